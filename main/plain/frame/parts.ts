// The reader's card and part model: what every handler answers, the chips, the weights
// of part kinds, the limits, the phrase makers and the handler tables.
import {
  ACTS,
  PLACE_IDS,
  clipText,
  irOf,
  isPh,
  koI18n,
  koPlace,
  ph,
  renderPart,
} from '../../../renderer/locale/card.ts';
import type { CardIR, Msg, Part as IRPart, Ph } from '../../../renderer/locale/card.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import type { MaybePh, PlainContext, PlainPart, Rel } from './types.ts';

export type { MaybePh, PlainPart, Rel } from './types.ts';


export { CHANGES, RISKS } from './chips.ts';
export type { Risk } from './chips.ts';
import { CHANGES, RISKS } from './chips.ts';

export const RELS: readonly Rel[] = Object.freeze(['obj', 'none', 'at', 'to'] as const);

export const RANK: Readonly<Record<string, number>> = Object.freeze({
  discard: 100,
  delete: 99,
  overwrite: 95,
  uninstall: 90,
  install: 85,
  upload: 82,
  internet: 80,
  move: 70,
  rename: 70,
  trash: 66,
  edit: 60,
  create: 55,
  createFolder: 54,
  copy: 50,
  unpack: 46,
  pack: 45,
  convert: 40,
  run: 35,
  record: 30,
  other: 25,
  read: 12,
  history: 12,
  list: 11,
  info: 5,
  wait: 1,
});

// `move`, `rename` and `edit` are left out on purpose: they take P's fallback `change`.
export const RISK_OF: Readonly<Record<string, readonly string[]>> = Object.freeze({
  discard: Object.freeze(['delete']),
  delete: Object.freeze(['delete']),
  overwrite: Object.freeze(['overwrite']),
  uninstall: Object.freeze(['delete']),
  install: Object.freeze(['install', 'internet']),
  upload: Object.freeze(['send', 'internet']),
  internet: Object.freeze(['internet']),
  trash: Object.freeze(['trash']),
  create: Object.freeze(['create']),
  createFolder: Object.freeze(['create']),
  copy: Object.freeze(['create']),
  unpack: Object.freeze(['create']),
  pack: Object.freeze(['create']),
  convert: Object.freeze(['create']),
  run: Object.freeze(['maybe']),
  record: Object.freeze(['keep']),
  other: Object.freeze(['maybe']),
  read: Object.freeze(['read']),
  history: Object.freeze(['read']),
  list: Object.freeze(['read']),
  info: Object.freeze(['read']),
  wait: Object.freeze([]),
});

// The kinds whose question is `card.title.<kind>`; `other`, `info` and `wait` ask the general one.
export const TITLE_KINDS: readonly string[] = Object.freeze(
  Object.keys(RANK).filter((kind) => kind !== 'other' && kind !== 'info' && kind !== 'wait'),
);

/** The agent's description or reason kept for a command card. */
export const WHAT_MAX = 200;
/** The rendered sentence of an assembled card, in every language. */
export const CARD_WHAT_MAX = WHAT_MAX + 80;
/** A name the card shows: a host, a program, a server. */
export const NAME_MAX = 40;
/** Characters of one command text that are read. */
export const COMMAND_MAX = 20_000;
/** Segments, substitution parts and `>(…)` parts read per level of one text. */
export const MAX_PARTS = 60;
/** The deepest level of nested code that is read (levels 0 to 5). */
export const MAX_DEPTH = 5;
/** From this level on, a program name made at run time is not looked into. */
export const DYN_NAME_DEPTH = 6;

/** The Korean chip words of the places, in `PLACE_IDS` order: what a card stores as its place. */
export const PLACES: readonly string[] = Object.freeze(PLACE_IDS.map((id) => koPlace(id)));

export interface PartOptions {
  rel?: Rel;
  adv?: unknown;
  risk?: readonly string[];
  minor?: boolean;
  aside?: boolean;
  title?: unknown;
  note?: unknown;
  short?: unknown;
  online?: boolean;
  opaque?: boolean;
  hidden?: boolean;
  anywhere?: boolean;
  secret?: boolean;
  prog?: boolean;
  never?: boolean;
}

export interface PlainWhere {
  inside: boolean;
  place: string;
}

export interface PlainCard {
  title: string;
  what: string;
  risk: string[];
  where?: PlainWhere;
  label: string;
  now: string;
  verb: string;
  mayRemember: boolean;
  mayRememberRun?: true;
  why?: string;
  ir?: CardIR;
}

export interface HandlerCall {
  ctx: PlainContext;
  seg: LineSegment;
  name: string;
  raw: string;
  input: LineSegment[] | null;
}

export type Handler = (words: LineWord[], call: HandlerCall) => PlainPart[];

const ACT_SET: ReadonlySet<string> = new Set(ACTS);
const REL_SET: ReadonlySet<string> = new Set(RELS);

/** The weight of a kind; a kind outside `RANK` weighs as `other`. */
export function rankOf(kind: string): number {
  return Object.hasOwn(RANK, kind) ? RANK[kind]! : RANK.other!;
}

/** A phrase stays; any other non-empty value is shown word for word; empty stays empty. */
export function phrase(value: unknown): MaybePh {
  if (isPh(value)) return value as Ph;
  if (value === undefined || value === null || value === '') return '';
  return raw(String(value));
}

// A phrase without variables says the same words every time, and a phrase never changes:
// each is made once, not again for every card that uses it.
// One table per kind, by the short key: the full key is joined only when a phrase is made.
const FIXED_NP = new Map<string, Ph>();
const FIXED_ADV = new Map<string, Ph>();
const FIXED_NOTE = new Map<string, Ph>();
const FIXED_TITLE = new Map<string, Ph>();

function fixed(table: Map<string, Ph>, prefix: string, key: string): Ph {
  let made = table.get(key);
  if (made === undefined) {
    made = ph(prefix + key);
    table.set(key, made);
  }
  return made;
}

export function np(key: string, vars?: Record<string, unknown>): Ph {
  return vars === undefined ? fixed(FIXED_NP, 'card.np.', key) : ph(`card.np.${key}`, vars);
}

export function av(key: string, vars?: Record<string, unknown>): Ph {
  return vars === undefined ? fixed(FIXED_ADV, 'card.adv.', key) : ph(`card.adv.${key}`, vars);
}

export function nt(key: string, vars?: Record<string, unknown>): Ph {
  return vars === undefined ? fixed(FIXED_NOTE, 'card.note.', key) : ph(`card.note.${key}`, vars);
}

export function ti(key: string, vars?: Record<string, unknown>): Ph {
  return vars === undefined ? fixed(FIXED_TITLE, 'card.title.', key) : ph(`card.title.${key}`, vars);
}

/** A name the person or the computer supplied, shown unchanged in every language. */
export function raw(text: string): Ph {
  return ph('$raw', { text });
}

/** A web page by its host, or a page on the internet when there is none. */
export function pageNp(host?: string | null): Ph {
  return host ? np('page', { host }) : np('internetPage');
}

export const SOME_FILE: Ph = np('someFile');

function koOf(value: MaybePh): string {
  return value ? String(value.ko).trim() : '';
}

export function P(kind: string, head: unknown, act: string, options: PartOptions = {}): PlainPart {
  if (!ACT_SET.has(act)) throw new Error(`plain: no act ${JSON.stringify(act)}`);
  const obj = phrase(head);
  const rel = options.rel ?? 'obj';
  if (!REL_SET.has(rel)) throw new Error(`plain: no relation ${JSON.stringify(rel)}`);
  const risk = options.risk ?? (Object.hasOwn(RISK_OF, kind) ? RISK_OF[kind]! : ['change']);
  const part: PlainPart = {
    kind,
    act,
    head: koOf(obj),
    obj,
    rel,
    adv: phrase(options.adv),
    risk: [...risk],
    minor: options.minor === true,
    aside: options.aside === true,
    title: options.title === undefined || options.title === null || options.title === '' ? null : (phrase(options.title) as Ph),
    note: phrase(options.note),
    short: phrase(options.short),
    online: options.online === true,
    opaque: options.opaque === true,
    hidden: options.hidden === true,
    anywhere: options.anywhere === true,
  };
  if (options.secret === true) part.secret = true;
  if (options.prog === true) part.prog = true;
  if (options.never === true) part.never = true;
  return part;
}

/** Two notes as one: "{a}. {b}". */
export function both(a: unknown, b: unknown): Ph {
  return nt('both', { a: phrase(a) || undefined, b: phrase(b) || undefined });
}

/** The note with one more; a note whose words are already there is not said twice. */
export function addNote(note: unknown, more: unknown): MaybePh {
  const old = phrase(note);
  const add = phrase(more);
  if (!add) return old;
  if (!old) return add;
  if (String(old.ko).includes(String(add.ko))) return old;
  return both(old, add);
}

/** The notes that are not empty, joined pairwise from the left. */
export function joinNotes(...notes: unknown[]): MaybePh {
  let out: MaybePh = '';
  for (const n of notes) {
    const p = phrase(n);
    if (!p) continue;
    out = out ? both(out, p) : p;
  }
  return out;
}

// A part whose effect is concealed keeps these chips as they are; any other set gains `maybe`.
const VEIL_KEEPS: ReadonlySet<string> = new Set([...CHANGES, 'send']);

/** The parts marked as unknowable: opaque, never a plain program run, never only looking. */
export function veiled(parts: readonly PlainPart[], options: { hidden?: boolean; note?: unknown } = {}): PlainPart[] {
  const note = phrase(options.note);
  return parts.map((part) => {
    const copy: PlainPart = { ...part, risk: [...part.risk] };
    delete copy.prog;
    copy.opaque = true;
    copy.hidden = options.hidden === true || part.hidden === true;
    if (!copy.risk.some((chip) => VEIL_KEEPS.has(chip))) {
      copy.risk = copy.risk.filter((chip) => chip !== 'read' && chip !== 'keep');
      copy.risk.push('maybe');
    }
    if (note) copy.note = addNote(copy.note, note);
    return copy;
  });
}

/** The IR form of a part; phrases become their `Msg`. */
export function partIR(part: PlainPart): IRPart {
  const out: IRPart = { act: part.act } as IRPart;
  const ir = out as unknown as Record<string, unknown>;
  if (part.obj) ir.obj = irOf(part.obj) as Msg;
  if (part.rel !== 'obj') ir.rel = part.rel;
  if (part.adv) ir.adv = irOf(part.adv) as Msg;
  if (part.aside) ir.aside = true;
  if (part.short) ir.short = irOf(part.short) as Msg;
  if (part.after) ir.after = irOf(part.after) as Msg;
  return out;
}

export type PartForm = 'what' | 'conn' | 'label' | 'now';

/** The Korean words of one form of a part. */
export function formOf(part: PlainPart, form: PartForm): string {
  return renderPart(partIR(part), form, koI18n);
}

export function finalOf(part: PlainPart): string {
  return formOf(part, 'what');
}

/** Programs and PowerShell cmdlets, by lower-case name. */
export const H: Map<string, Handler> = new Map();
/** cmd.exe's own commands, by lower-case name. */
export const CMD: Map<string, Handler> = new Map();

/** Registers a handler under every name of a space-separated list; a later one replaces an earlier. */
export function on(names: string, handler: Handler): void {
  for (const name of names.split(/\s+/)) {
    if (name) H.set(name.toLowerCase(), handler);
  }
}

/** Registers a cmd.exe command under every name of a space-separated list; a later one replaces an earlier. */
export function onCmd(names: string, handler: Handler): void {
  for (const name of names.split(/\s+/)) {
    if (name) CMD.set(name.toLowerCase(), handler);
  }
}

/** The value on one line, cut to `max` characters with "…". */
export function clip(value: unknown, max: number): string {
  return clipText(value, max);
}
