// Card assembly: the parts of one request become one card and its IR. The sentence is
// built once, as the language-neutral IR, and the Korean words are rendered from it, so
// every language says the same thing.
import { irOf, isPh, koI18n, koPlace, ph, renderCard } from '../../../renderer/locale/card.ts';
import type { CardIR, Msg, Ph, PlaceId, WhatBody } from '../../../renderer/locale/card.ts';
import type { PlainContext } from './context.ts';
import { hereWord, operand, plainQuery, readStem } from './operands.ts';
import type { Operand } from './operands.ts';
import { CARD_WHAT_MAX, P, TITLE_KINDS, finalOf, np, partIR, rankOf, raw, ti } from './parts.ts';
import type { PlainCard, PlainPart, PlainWhere } from './parts.ts';
import { whereOf } from './places.ts';
import { orderRisks } from '../remember.ts';

/** A card as assembled, before the remember answers are put on it. */
export type CardDraft = Omit<PlainCard, 'mayRemember'> & { mayRemember?: boolean };

/** The Codex command action types that only look. */
export const READ_ACTIONS: readonly string[] = Object.freeze(['read', 'listFiles', 'list_files', 'search']);

/** A Codex command action: its type and what that type needs. */
export interface CommandAction {
  type?: unknown;
  path?: unknown;
  name?: unknown;
  query?: unknown;
}

// How many parts a sentence says whole, and how many when it must leave some out.
const SAY_ALL_UP_TO = 3;
const SAY_WHEN_CUT = 2;
function weightOf(part: PlainPart): number {
  return rankOf(part.kind);
}

function titleOf(part: PlainPart): Ph {
  if (part.title) return part.title;
  return TITLE_KINDS.includes(part.kind) ? ti(part.kind) : ti('other');
}

// Korean notes compared without spaces and without the topic particle 는, so
// "무엇을 할지는 …" is found inside "안에서 무엇을 할지는 …".
function squeezed(text: string): string {
  return text.replace(/\s+/g, '').replaceAll('는', ''); // ko-literal
}

function notesOf(shown: readonly PlainPart[]): Ph[] {
  const distinct: Ph[] = [];
  const seen = new Set<string>();
  for (const part of shown) {
    if (!part.note) continue;
    const ko = String(part.note.ko);
    if (seen.has(ko)) continue;
    seen.add(ko);
    distinct.push(part.note);
  }
  if (distinct.length < 2) return distinct;
  const forms = distinct.map((note) => squeezed(String(note.ko)));
  return distinct.filter((_, i) =>
    !forms.some((other, j) => j !== i && other.length > forms[i]!.length && other.includes(forms[i]!)),
  );
}

/** The parts a sentence says: all of them, or the two heaviest in the order they run. */
function shownOf(list: readonly PlainPart[], all: boolean): PlainPart[] {
  if (all || list.length <= SAY_ALL_UP_TO) return [...list];
  const order = list.map((part, i) => ({ part, i, w: weightOf(part) }));
  order.sort((a, b) => b.w - a.w || a.i - b.i);
  const keep = new Set(order.slice(0, SAY_WHEN_CUT).map((entry) => entry.i));
  return list.filter((_, i) => keep.has(i));
}

/** The card's chips: `outside` when the place is not the chosen folder, then in display order. */
export function finishRisk(chips: Iterable<string> | null | undefined, where?: { inside: boolean } | null): string[] {
  // orderRisks takes each chip once, whatever the list repeats.
  const list = Array.isArray(chips) ? [...chips] : [...(chips ?? [])];
  if (where && !where.inside) list.push('outside');
  return orderRisks(list);
}

/** The card with its IR attached where copies, serialisation and comparison do not see it. */
export function carry<T extends object>(card: T, ir: CardIR): T {
  Object.defineProperty(card, 'ir', { value: ir, enumerable: false, writable: true, configurable: true });
  return card;
}

/** The same card; with `withIR`, its IR becomes an ordinary field. */
export function deliver<T extends object>(card: T, withIR: boolean): T {
  const ir = (card as { ir?: unknown }).ir;
  if (withIR && ir !== undefined) {
    delete (card as { ir?: unknown }).ir;
    Object.defineProperty(card, 'ir', { value: ir, enumerable: true, writable: true, configurable: true });
  }
  return card;
}

/** The card with another question, in its Korean words and its IR together. */
export function retitle<T extends { title: string; ir?: CardIR }>(card: T, title: Ph): T {
  card.title = String(title.ko);
  if (card.ir) card.ir.title = irOf(title) as Msg;
  return card;
}

const CHOSEN_WORD = 'card.place.chosen.word';
const TOOL_FOLDER_WORD = 'card.place.toolFolder.word';

/**
 * The value with every "the chosen folder" said as "the folder the tool works in": a tool
 * that runs a shell command works wherever its server runs.
 */
export function swapChosen<T>(value: T): T {
  return swapped(value) as T;
}

function swapped(value: unknown): unknown {
  if (isPh(value)) {
    if (value.k === CHOSEN_WORD) return ph(TOOL_FOLDER_WORD);
    if (value.vars === undefined || value.k === '$what') return value;
    const vars = swapped(value.vars);
    return JSON.stringify(vars) === JSON.stringify(value.vars) ? value : ph(value.k, vars as Record<string, unknown>);
  }
  if (Array.isArray(value)) return value.map(swapped);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  if (record.k === CHOSEN_WORD) return { k: TOOL_FOLDER_WORD };
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(record)) out[key] = swapped(entry);
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One looking-only part per Codex command action. */
export function actionPhrases(actions: readonly unknown[], ctx: PlainContext): PlainPart[] {
  const out: PlainPart[] = [];
  for (const action of actions) {
    if (!isRecord(action)) continue;
    const path = nonEmptyText(action.path);
    if (action.type === 'read') {
      const op: Operand = operand(path ?? (typeof action.name === 'string' ? action.name : ''), ctx);
      out.push(P('read', op.text, readStem(op)));
    } else if (action.type === 'search') {
      const where = path ? operand(path, ctx).text : hereWord(ctx);
      const query = plainQuery(action.query);
      out.push(P('read', np('findIn', { where, what: query ? raw(query) : np('neededContent') }), 'find'));
    } else {
      const of = path ? operand(path, ctx, { dir: true }).text : hereWord(ctx);
      out.push(P('list', np('fileListOf', { of }), 'view'));
    }
  }
  return out;
}

/** The parts of one request as one card, with its IR carried on it. */
export function combine(parts: readonly (PlainPart | null | undefined)[], ctx: PlainContext, options: { all?: boolean } = {}): CardDraft {
  const all = options.all === true;
  const every = parts.filter((part): part is PlainPart => !!part);
  const main = every.filter((part) => !part.minor);
  const pool = main.length > 0 ? main : every;

  // Rendering a part's words is the dear step here; one part has nothing to repeat.
  const list: PlainPart[] = pool.length <= 1 ? [...pool] : [];
  const said = new Set<string>();
  for (const part of pool.length > 1 ? pool : []) {
    const words = finalOf(part);
    if (said.has(words)) continue;
    said.add(words);
    list.push(part);
  }
  // Even a command of nothing but noise runs a program.
  if (list.length === 0) list.push(P('other', np('aProgram'), 'execute'));

  let top = list[0]!;
  for (const part of list) if (weightOf(part) > weightOf(top)) top = part;

  let worst = top;
  for (const part of every) if (weightOf(part) > weightOf(worst)) worst = part;

  const shown = shownOf(list, all);
  const more = list.length - shown.length;
  const notes = notesOf(shown);

  const noPlace =
    main.length > 0 &&
    main.every((part) => part.online || part.anywhere) &&
    ctx.outsides.length === 0 &&
    !ctx.state.elsewhere &&
    !ctx.state.unknownPlace;
  const place: { inside: boolean; place: PlaceId } | null = noPlace ? null : whereOf(ctx);

  const chips = new Set<string>();
  for (const part of every) {
    for (const chip of part.risk) if (!(chip === 'read' && part.minor && main.length > 0)) chips.add(chip);
  }
  const risk = finishRisk(chips, place);

  const headline = shown.indexOf(top);
  const label = list.length > 1 && !all ? { part: headline, more: list.length - 1 } : { part: headline };
  const what: WhatBody = { parts: shown.map(partIR) };
  if (more > 0) what.more = more;
  if (notes.length > 0) what.notes = notes.map((note) => irOf(note) as Msg);
  const ir: CardIR = { v: 1, title: irOf(titleOf(worst)) as Msg, what, label, now: { part: headline } };
  if (place) ir.where = { inside: place.inside, place: place.place };
  ir.max = CARD_WHAT_MAX;

  const words = renderCard(ir, koI18n);
  const where: PlainWhere | null = place ? { inside: place.inside, place: koPlace(place.place) } : null;
  const { title, label: labelWords, now } = words;
  const verb = top.kind;
  // Two literals rather than a spread of the place: the same fields in the same order.
  const card: CardDraft = where
    ? { title, what: words.what, risk, where, label: labelWords, now, verb }
    : { title, what: words.what, risk, label: labelWords, now, verb };
  return carry(card, ir);
}

// Plain words need no quotes; anything holding one of these does.
const NEEDS_QUOTES = /[\s"'`$&|;<>()\\*?[\]{}#~^%!,]/;
// PowerShell also takes the typographic single quotes as quote characters.
const PS_QUOTES = /[\u2018-\u201B]/;

/** One command line that the shell reads back as exactly these words. */
export function joinArgv(list: readonly unknown[], shell?: unknown): string {
  const kind = typeof shell === 'string' ? shell.toLowerCase() : '';
  const ps = kind.startsWith('powershell') || kind.startsWith('pwsh');
  const cmd = !ps && kind.startsWith('cmd');
  const words = Array.isArray(list) ? list : [];
  return words
    .map((item) => {
      const text = item === undefined || item === null ? '' : String(item);
      if (text !== '' && !NEEDS_QUOTES.test(text) && !(ps && PS_QUOTES.test(text))) return text;
      if (ps) return `'${text.replace(/['\u2018-\u201B]/g, '$&$&')}'`;
      if (cmd) return `"${text.replaceAll('"', '""')}"`;
      return `'${text.replaceAll("'", "'\\''")}'`;
    })
    .join(' ');
}
