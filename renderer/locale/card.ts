// Card wording: phrases whose Korean words are made at once, the language-neutral
// card IR stored beside them, and the rendering of that IR in any language.
import { createI18n, isMsg, loadCatalogs, normalizeLocale } from './core.ts';
import type { CatalogSet, Formatters, I18n } from './core.ts';
import { clipText } from './hook-text.ts';
import { formatters as koFormatters } from './ko/grammar.ts';
import koCard from './ko/card.ts';
import koLog from './ko/log.ts';
import koRunner from './ko/runner.ts';

// ---------------------------------------------------------------------------
// Vocabularies

export const IR_VERSION = 1;

export const ACTS = Object.freeze([
  'view', 'read', 'find', 'create', 'edit', 'delete', 'move', 'change', 'copy', 'pack',
  'unpack', 'compress', 'install', 'fetch', 'download', 'send', 'upload', 'connect', 'run', 'execute',
  'record', 'open', 'count', 'check', 'wait', 'stop', 'revert', 'merge', 'goTo', 'append',
  'save', 'throwAway', 'discard', 'takeOut', 'setAside', 'start', 'attach', 'turnOn', 'extract', 'exchange',
  'show', 'compare', 'control', 'use', 'write', 'do', 'hand', 'tidy', 'load', 'receive',
  'apply', 'overwrite', 'empty', 'operate', 'shrink', 'turnOff', 'print', 'link', 'pass', 'put',
  'removeFrom', 'share', 'invite', 'add',
] as const);
export type Act = (typeof ACTS)[number];

export const PLACE_IDS = Object.freeze(['chosen', 'downloads', 'desktop', 'documents', 'home', 'temp', 'elsewhere'] as const);
export type PlaceId = (typeof PLACE_IDS)[number];

const FORMS = Object.freeze(['what', 'conn', 'label', 'now'] as const);
export type Form = (typeof FORMS)[number];

/** How a part's thing stands to its act; absent means `obj`. */
export type Rel = 'obj' | 'none' | 'at' | 'to';

export type Os = 'win' | 'other';

// ---------------------------------------------------------------------------
// The IR

export type MsgVar = string | number | Msg | WhatBody;

/** A language-neutral message: a catalog key (or `$raw` / `$what`) with its variables. */
export interface Msg {
  k: string;
  vars?: { [name: string]: MsgVar };
}

export interface Part {
  act: Act;
  obj?: Msg;
  rel?: Rel;
  adv?: Msg;
  /** The adverb belongs to the full sentence only. */
  aside?: true;
  /** A shorter thing for the label and now forms. */
  short?: Msg;
  /** Appended to the what and conn forms. */
  after?: Msg;
}

export interface WhatBody {
  parts?: Part[];
  more?: number;
  notes?: Msg[];
  only?: number[];
  say?: Msg;
}

/** The agent's own words, in whatever language it wrote them. */
export interface Said {
  said: string;
  else?: Line;
}

/** A pointer to one part of the IR's what body (all parts, not only those of `only`). */
export interface Ref {
  part: number;
  more?: number;
}

export type Line = Ref | Said | Msg;

export interface CardIR {
  v: typeof IR_VERSION;
  title: Msg;
  what: WhatBody | Msg;
  label: Line;
  now: Line;
  why?: Said;
  where?: { inside: boolean; place: PlaceId };
  max?: number;
  /** A file card's change as the agent sent it. */
  change?: ChangeIR;
}

/** One text put in place of another; an empty `old` puts `new` where nothing was. */
export interface EditIR {
  old: string;
  new: string;
  /** Every place the old text stands, not only the first. */
  all?: true;
}

/** What a file card does to one file, its texts bounded and kept as plain text. */
export interface FileChangeIR {
  /** The path as the card's detail shows it. */
  path: string;
  /** The whole content written. */
  write?: string;
  edits?: EditIR[];
  /** Edits left out for room. */
  more?: number;
  gone?: true;
  /** The path it moves to. */
  to?: string;
}

export interface ChangeIR {
  files: FileChangeIR[];
  /** Files left out for room. */
  more?: number;
}

export interface RowIR {
  v: typeof IR_VERSION;
  label: Msg;
  now: Msg;
}

export interface ErrorIR {
  v: typeof IR_VERSION;
  what: Msg;
}

export interface TeamIR {
  v: typeof IR_VERSION;
  team: {
    lines: Msg[];
    login?: true;
    solo?: true;
    clarify?: true;
    asks?: unknown[];
  };
}

/** The words of one card or row in one language. */
export interface CardWords {
  title: string;
  what: string;
  label: string;
  now: string;
  why?: string;
}

// ---------------------------------------------------------------------------
// Phrases

type Vars = { [name: string]: unknown };

function isObject(value: unknown): value is Vars {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRef(value: unknown): value is Ref {
  return isObject(value) && typeof value.part === 'number';
}

function isSaid(value: unknown): value is Said {
  return isObject(value) && typeof value.said === 'string';
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

function cleanVars(vars: unknown): Msg['vars'] | undefined {
  if (!isObject(vars)) return undefined;
  const out: { [name: string]: MsgVar } = {};
  let any = false;
  for (const name in vars) {
    if (!Object.hasOwn(vars, name)) continue;
    const value = vars[name];
    if (value == null) continue;
    if (value instanceof Ph) out[name] = value.toJSON();
    else if (isMsg(value)) out[name] = value.vars == null ? { k: value.k } : { k: value.k, vars: value.vars };
    else if (typeof value === 'string' || typeof value === 'number') out[name] = value;
    else out[name] = String(value);
    any = true;
  }
  return any ? out : undefined;
}

/**
 * A phrase: a key with its variables and its Korean words. As JSON it is its Msg; as text
 * it is the Korean words, so joining phrases into Korean text gives the Korean sentence.
 */
export class Ph {
  readonly k: string;
  declare readonly vars?: { [name: string]: MsgVar };
  readonly ko: string;

  constructor(key: string, vars?: unknown, ko?: string) {
    if (typeof key !== 'string') throw new TypeError(`Ph: the key must be a text, not ${String(key)}`);
    this.k = key;
    // $what keeps its what body as given: it is rendered as a whole sentence, not as variables.
    const kept = key === '$what' ? (isObject(vars) ? (vars as Msg['vars']) : undefined) : cleanVars(vars);
    // Absent rather than undefined when there are none; freezing below makes it read-only.
    if (kept !== undefined) (this as { vars?: Msg['vars'] }).vars = kept;
    if (ko !== undefined) this.ko = ko;
    else if (key === '$raw') this.ko = textOf(kept?.text);
    else this.ko = koI18n.t(key, kept ?? {});
    Object.freeze(this);
  }

  toJSON(): Msg {
    return this.vars === undefined ? { k: this.k } : { k: this.k, vars: this.vars };
  }

  toString(): string {
    return this.ko;
  }

  valueOf(): string {
    return this.ko;
  }

  [Symbol.toPrimitive](): string {
    return this.ko;
  }
}

export function ph(key: string, vars?: Vars): Ph {
  return new Ph(key, vars);
}

export function isPh(value: unknown): value is Ph {
  return value instanceof Ph;
}

/** The Msg to put into a CardIR: a phrase's Msg, a Msg itself, else nothing. */
export function irOf(value: unknown): Msg | undefined {
  if (value instanceof Ph) return value.toJSON();
  if (isMsg(value)) return value;
  return undefined;
}

/** A phrase that says another card's whole sentence, for use inside a longer one. */
export function whatPh(card: { what?: unknown; ir?: { what?: WhatBody | Msg } | null }): Ph {
  if (!isObject(card) || !isObject(card.ir)) throw new TypeError('whatPh: the card carries no ir');
  const words = textOf(card.what);
  return new Ph('$what', { what: card.ir.what }, words.endsWith('.') ? words.slice(0, -1) : words);
}

// ---------------------------------------------------------------------------
// Language objects

export function formattersFor(locale: unknown): Formatters {
  return locale === 'ko' ? koFormatters : {};
}

export interface OsSource {
  platform?: unknown;
  navigator?: {
    userAgentData?: { platform?: unknown } | null;
    platform?: unknown;
    userAgent?: unknown;
  } | null;
}

function platformSource(): OsSource {
  const g = globalThis as { process?: { platform?: unknown }; navigator?: OsSource['navigator'] };
  return { platform: g.process?.platform, navigator: g.navigator };
}

export function detectOs(given?: OsSource): Os {
  try {
    const source = given ?? platformSource();
    if (typeof source.platform === 'string') return source.platform === 'win32' ? 'win' : 'other';
    const nav = source.navigator;
    if (!nav) return 'other';
    const hint = nav.userAgentData?.platform;
    const text = typeof hint === 'string' && hint ? hint : typeof nav.platform === 'string' && nav.platform ? nav.platform : nav.userAgent;
    return typeof text === 'string' && /win/i.test(text) ? 'win' : 'other';
  } catch {
    return 'other';
  }
}

/** Wraps the object's `t` so every message gets `os` and the keys `$raw` and `$what` answer. */
export function withOs<T extends I18n>(i18n: T, os: Os): T {
  return withKeys(i18n, os);
}

// With `os` null the object already hands every message its os (see makeI18n), so no
// message's variables need copying.
function withKeys<T extends I18n>(i18n: T, os: Os | null): T {
  const base = i18n.t;
  const t = (key: string, vars: Vars = {}): string => {
    if (key === '$raw') return textOf(vars.text);
    if (key === '$what') return renderWhatBody(vars.what as WhatBody | Msg | undefined, i18n, { end: false });
    return base.call(i18n, key, os !== null && vars.os == null ? { ...vars, os } : vars);
  };
  (i18n as { t: I18n['t'] }).t = t;
  return i18n;
}

export interface MakeI18nOptions {
  formatters?: Formatters;
  strict?: boolean;
  onMissing?: (locale: string, key: string, used: string | null) => void;
  timeZone?: string;
  extraLocales?: string | readonly string[];
  os?: Os;
}

function codeOf(locale: unknown): string | null {
  return normalizeLocale(locale as string, { pseudo: true });
}

export function makeI18n(locale: string, catalogs: CatalogSet, options: MakeI18nOptions = {}): I18n {
  const i18n = createI18n({
    locale,
    catalogs,
    formatters: options.formatters ?? formattersFor(codeOf(locale) ?? locale),
    strict: options.strict ?? false,
    onMissing: options.onMissing,
    timeZone: options.timeZone,
    extraLocales: options.extraLocales,
    defaults: { os: options.os ?? detectOs() },
  });
  return withKeys(i18n, null);
}

export type LocaleLoader = (language: string, area: string) => Promise<unknown> | unknown;

export interface LoadI18nOptions extends MakeI18nOptions {
  /** Areas to load besides `card` and `log`. */
  areas?: readonly string[];
}

// A template import lets the window bundler include every language folder; Node resolves it as is.
const importLocaleModule: LocaleLoader = (language, area) => import(`./${language}/${area}.ts`);

function formattersIn(mod: unknown): Formatters | null {
  if (!isObject(mod)) return null;
  if (isObject(mod.default) && isObject(mod.default.formatters)) return mod.default.formatters as Formatters;
  if (isObject(mod.formatters)) return mod.formatters as Formatters;
  return null;
}

export async function loadI18n(locale: string, loader: LocaleLoader = importLocaleModule, options: LoadI18nOptions = {}): Promise<I18n> {
  const { areas = [], ...rest } = options;
  const code = codeOf(locale) ?? 'en';
  const catalogs = loadCatalogs(locale, ['card', 'log', ...areas], loader);
  let hooks = formattersFor(code);
  if (code !== 'ko') {
    // A language without a format module simply has no hooks.
    try {
      hooks = formattersIn(await loader(code, 'format')) ?? hooks;
    } catch {
      /* keep the defaults */
    }
  }
  return makeI18n(locale, await catalogs, { ...rest, formatters: hooks });
}

// The one-line clip of a long text, shared with the Korean hook `clip60`.
export { clipText };

// ---------------------------------------------------------------------------
// Rendering

export function renderMsg(value: unknown, i18n: I18n): string {
  if (typeof value === 'string') return value;
  if (isMsg(value)) return i18n.t(value.k, value.vars ?? {});
  return '';
}

// The catalog keys of every act's forms, joined once rather than for every part.
const ACT_KEYS: ReadonlyMap<string, Readonly<Record<Form, string>>> = new Map(
  ACTS.map((act) => [act, Object.freeze(Object.fromEntries(FORMS.map((form) => [form, `card.act.${act}.${form}`])) as Record<Form, string>)]),
);

export function renderPart(part: Part, form: Form, i18n: I18n): string {
  if (!(FORMS as readonly string[]).includes(form)) throw new Error(`renderPart: unknown form ${String(form)}`);
  const isShortForm = form === 'label' || form === 'now';
  const useShort = isShortForm && part.short != null;
  const thingMsg = useShort ? part.short : part.obj;
  const bareKey = isMsg(thingMsg) ? `${thingMsg.k}.bare` : null;
  const thing =
    isShortForm && i18n.locale !== 'ko' && bareKey !== null && i18n.has(bareKey)
      ? i18n.t(bareKey, (thingMsg as Msg).vars ?? {})
      : renderMsg(thingMsg, i18n);
  const rel = useShort ? 'obj' : (part.rel ?? 'obj');
  const adv = useShort || (isShortForm && part.aside) ? '' : renderMsg(part.adv, i18n);
  const keys = ACT_KEYS.get(part.act);
  let key = keys ? keys[form] : `card.act.${part.act}.${form}`;
  if (form === 'conn' && !i18n.has(key)) key = keys ? keys.what : `card.act.${part.act}.what`;
  let text = i18n.t(key, { obj: thing.trim(), adv, rel });
  if (!isShortForm && part.after != null) text += renderMsg(part.after, i18n);
  // Outside Korean an empty thing or adverb leaves doubled or trailing spaces in the template.
  if (i18n.locale !== 'ko') text = text.replace(/[ \t]{2,}/g, ' ').trim();
  return text;
}

export function joinParts(texts: readonly string[], i18n: I18n): string {
  if (texts.length === 0) return '';
  if (texts.length === 1) return texts[0]!;
  if (texts.length === 2) return i18n.t('card.join2', { a: texts[0], b: texts[1] });
  if (texts.length === 3) return i18n.t('card.join3', { a: texts[0], b: texts[1], c: texts[2] });
  let joined = texts[0]!;
  for (let i = 1; i < texts.length - 1; i++) joined = i18n.t('card.joinMid', { a: joined, b: texts[i] });
  return i18n.t('card.join2', { a: joined, b: texts[texts.length - 1] });
}

function bodyParts(what: unknown): readonly Part[] {
  return isObject(what) && Array.isArray(what.parts) ? (what.parts as Part[]) : [];
}

export function renderWhatBody(what: WhatBody | Msg | null | undefined, i18n: I18n, options: { end?: boolean } = {}): string {
  const end = options.end ?? true;
  if (isMsg(what)) return renderMsg(what, i18n);
  const body: WhatBody = isObject(what) ? what : {};
  const close = end ? i18n.t('card.sentenceEnd') : '';
  if (body.say != null) return renderMsg(body.say, i18n) + close;

  const all = bodyParts(body);
  const parts = Array.isArray(body.only)
    ? body.only.map((i) => all[i]).filter((p): p is Part => isObject(p))
    : all.filter((p) => isObject(p));
  const finalFirst = i18n.t('card.joinForms') === 'final-conn-conn';
  const last = parts.length - 1;
  const forms = parts.map((part, i) => renderPart(part, (finalFirst ? i === 0 : i === last) ? 'what' : 'conn', i18n));

  const sentences = [joinParts(forms, i18n)];
  if (typeof body.more === 'number' && body.more !== 0) sentences.push(i18n.t('card.more', { n: body.more }));
  for (const note of Array.isArray(body.notes) ? body.notes : []) sentences.push(renderMsg(note, i18n));
  // An empty sentence (a body of notes alone) must not leave a stray separator.
  const said = sentences.filter((s) => s !== '');
  return said.join(i18n.t('card.sentenceSep')) + close;
}

function renderLine(line: unknown, form: 'label' | 'now', ir: Partial<CardIR>, i18n: I18n, userLocales: unknown): string {
  if (isRef(line)) {
    const part = bodyParts(ir.what)[line.part];
    if (!isObject(part)) return '';
    const text = renderPart(part, form, i18n);
    return typeof line.more === 'number' && line.more !== 0 ? i18n.t('card.labelMore', { label: text, n: line.more }) : text;
  }
  if (isSaid(line)) {
    if (i18n.isUserLanguage(line.said, userLocales)) {
      return form === 'label' ? line.said : i18n.t('card.nowSaid', { text: line.said });
    }
    return renderLine(line.else, form, ir, i18n, userLocales);
  }
  if (isMsg(line)) return renderMsg(line, i18n);
  return '';
}

export interface RenderOptions {
  /** Other languages the person writes in. */
  userLocales?: string | readonly string[];
}

type AnyIR = Partial<CardIR> | RowIR | ErrorIR | TeamIR;

export function renderCard(ir: AnyIR | null | undefined, i18n: I18n, options: RenderOptions = {}): CardWords {
  if (!isObject(ir) || ir.v !== IR_VERSION) throw new Error('renderCard: not a card IR');
  const card = ir as Partial<CardIR>;
  const { userLocales } = options;
  let what = renderWhatBody(card.what, i18n, { end: true });
  if (typeof card.max === 'number' && Number.isFinite(card.max)) what = clipText(what, card.max);
  const words: CardWords = {
    title: renderMsg(card.title, i18n),
    what,
    label: renderLine(card.label, 'label', card, i18n, userLocales),
    now: renderLine(card.now, 'now', card, i18n, userLocales),
  };
  for (let why: unknown = card.why; isSaid(why); why = why.else) {
    if (i18n.isUserLanguage(why.said, userLocales)) {
      words.why = why.said;
      break;
    }
  }
  return words;
}

/** A stored event's words in the object's language, or null where the stored Korean words stand. */
export function renderEventWords(event: unknown, i18n: I18n, options: RenderOptions = {}): CardWords | null {
  if (!isObject(event) || i18n.locale === 'ko') return null;
  const ir = event.ir;
  if (!isObject(ir) || ir.v !== IR_VERSION) return null;
  try {
    return renderCard(ir as AnyIR, i18n, options);
  } catch {
    return null;
  }
}

export function placeText(id: PlaceId, i18n: I18n): string {
  return i18n.t(`card.place.${id}`);
}

export function placeWord(id: PlaceId, i18n: I18n): string {
  return i18n.t(`card.place.${id}.word`);
}

function isPlaceId(value: unknown): value is PlaceId {
  return (PLACE_IDS as readonly unknown[]).includes(value);
}

/** The place of a card: its IR's id, else the id of the Korean chip text an older card stored. */
export function placeIdOf(where: { place?: unknown } | null | undefined, ir?: { where?: { place?: unknown } | null } | null): PlaceId | null {
  const fromIr = isObject(ir) && isObject(ir.where) ? ir.where.place : undefined;
  if (isPlaceId(fromIr)) return fromIr;
  const stored = isObject(where) ? where.place : undefined;
  if (typeof stored !== 'string') return null;
  return PLACE_IDS.find((id) => KO_PLACE_TEXT[id] === stored) ?? null;
}

// ---------------------------------------------------------------------------
// The Korean words every event stores

export const KO_CATALOG: Readonly<Record<string, string>> = Object.freeze({ ...koCard, ...koLog, ...koRunner });

export const koI18n: I18n = makeI18n('ko', { ko: KO_CATALOG }, { strict: true });

// Rendered once at load, so a catalog without a place's chip text fails here, not on a card.
const KO_PLACE_TEXT: Readonly<Record<PlaceId, string>> = Object.freeze(
  Object.fromEntries(PLACE_IDS.map((id) => [id, placeText(id, koI18n)])) as Record<PlaceId, string>,
);

export function koPlace(id: PlaceId): string {
  return Object.hasOwn(KO_PLACE_TEXT, id) ? KO_PLACE_TEXT[id] : placeText(id, koI18n);
}
