// The language core: the eight locales and how any tag reduces to one of them, the message
// language (parser, interpreter, serializer, pseudo-locale), and the I18n object over catalogs.
// Pure functions over constant tables; the only state is caches.

// ---------------------------------------------------------------------------
// Locales and writing systems
// ---------------------------------------------------------------------------

export type Locale = 'ko' | 'en' | 'ja' | 'zh-CN' | 'es' | 'pt-BR' | 'de' | 'fr';
/**
 * Kept apart from Locale so the tables keyed by Locale need no row for it. Code that indexes such
 * a table goes through tableLocale first, which turns 'en-XA' into 'en'.
 */
export type PseudoLocale = 'en-XA';
/**
 * 'other' is for letters outside the four named systems and 'none' for a text with no letters.
 * Neither has a row in SCRIPT_LOCALE, so localeOfScript answers null for both.
 */
export type WritingSystem = 'hangul' | 'kana' | 'han' | 'latin' | 'other' | 'none';

/** Supported locales in menu order. */
export const LOCALES: readonly Locale[] = Object.freeze(['ko', 'en', 'ja', 'zh-CN', 'es', 'pt-BR', 'de', 'fr'] as Locale[]);
/**
 * The last stop of every lookup chain, after FALLBACK_LOCALE; see chainOf.
 */
export const SOURCE_LOCALE: Locale = 'ko';
export const FALLBACK_LOCALE: Locale = 'en';
export const PSEUDO_LOCALE: PseudoLocale = 'en-XA';

/**
 * The region settles what a bare language code leaves open, such as month-first short dates under
 * en-US. Plural rules, numbers, dates and lists are all built from these tags, so changing one
 * moves all of them together.
 */
export const INTL_TAG: Readonly<Record<Locale, string>> = Object.freeze({
  ko: 'ko-KR',
  en: 'en-US',
  ja: 'ja-JP',
  'zh-CN': 'zh-CN',
  es: 'es-ES',
  'pt-BR': 'pt-BR',
  de: 'de-DE',
  fr: 'fr-FR',
});

export const AUTONYM: Readonly<Record<Locale, string>> = Object.freeze({
  ko: '한국어',
  en: 'English',
  ja: '日本語',
  'zh-CN': '简体中文',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  de: 'Deutsch',
  fr: 'Français',
});

export const ENGLISH_NAME: Readonly<Record<Locale, string>> = Object.freeze({
  ko: 'Korean',
  en: 'English',
  ja: 'Japanese',
  'zh-CN': 'Simplified Chinese',
  es: 'Spanish',
  'pt-BR': 'Brazilian Portuguese',
  de: 'German',
  fr: 'French',
});

/**
 * Holds the exact spellings only: 'zh-cn' or 'pt' is not a member and has to go through
 * normalizeLocale.
 */
const LOCALE_SET: ReadonlySet<string> = new Set(LOCALES);

function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && LOCALE_SET.has(value);
}

export interface NormalizeOptions {
  pseudo?: boolean;
}

/** Reduces any language tag (ko_KR.UTF-8, pt-PT, zh-Hans-TW …) to one supported code, or null. */
export function normalizeLocale(tag: unknown, options?: { pseudo?: false }): Locale | null;
export function normalizeLocale(tag: unknown, options: NormalizeOptions): Locale | PseudoLocale | null;
/**
 * Cuts the tag down to language, script and region, then decides by language alone except for
 * Chinese and the pseudo-locale. "ko_KR.UTF-8" loses its encoding, becomes "ko-kr" and gives 'ko';
 * "pt-PT" gives 'pt-BR'. Null means the language is not served, which callers turn into their own
 * default.
 */
export function normalizeLocale(tag: unknown, options: NormalizeOptions = {}): Locale | PseudoLocale | null {
  if (typeof tag !== 'string') return null;
  let text = tag.trim();
  // Drops a POSIX encoding or modifier, as in "de_DE@euro". This has to come before the check for
  // 'c' below, or "C.UTF-8" would not be recognised as naming no language.
  const cut = text.search(/[.@]/);
  if (cut >= 0) text = text.slice(0, cut);
  text = text.replace(/_/g, '-').toLowerCase();
  if (text === '' || text === 'c' || text === 'posix') return null;
  const subtags = text.split('-');
  const language = subtags[0];
  let script: string | null = null;
  let region: string | null = null;
  for (let i = 1; i < subtags.length; i++) {
    const sub = subtags[i]!;
    if (sub === 'x') break; // private use: nothing after it names a script or region
    if (/^[a-z]{4}$/.test(sub)) {
      // A script counts only in its proper place ahead of the region. "zh-Hans-TW" therefore reads
      // as Simplified, while in "zh-TW-Hans" the region is already set, the script is ignored and
      // the result is null.
      if (script === null && region === null) script = sub;
    } else if (/^(?:[a-z]{2}|\d{3})$/.test(sub)) {
      // The first region wins. Three digits are a region too, as in "es-419"; subtags of other
      // lengths fall through both tests and are ignored.
      if (region === null) region = sub;
    }
  }
  switch (language) {
    case 'ko':
      return 'ko';
    case 'en':
      // Without the pseudo option "en-XA" is simply English, so a caller typed to receive a Locale
      // cannot get the pseudo-locale.
      return options.pseudo === true && region === 'xa' ? 'en-XA' : 'en';
    case 'ja':
    case 'es':
    case 'de':
    case 'fr':
      return language;
    case 'pt':
      return 'pt-BR';
    case 'zh':
      // A Simplified script wins over a Traditional region.
      if (script === 'hans') return 'zh-CN';
      // Traditional Chinese gives null rather than the Simplified catalog, so pickLocale moves on
      // to the reader's next preferred language.
      if (script === 'hant') return null;
      if (region === 'tw' || region === 'hk' || region === 'mo') return null;
      return 'zh-CN';
    default:
      return null;
  }
}

/** A locale read leniently with the pseudo-locale accepted; exact codes skip the parse. */
function readLocale(value: unknown): Locale | PseudoLocale | null {
  if (isLocale(value) || value === PSEUDO_LOCALE) return value as Locale | PseudoLocale;
  return normalizeLocale(value, { pseudo: true });
}

/** The pseudo-locale reads every table by the English row. */
function tableLocale(value: unknown): Locale | null {
  const code = readLocale(value);
  return code === PSEUDO_LOCALE ? 'en' : code;
}

export interface PickLocaleInput {
  saved?: unknown;
  preferred?: readonly unknown[] | string | null;
}

/** The language to start in: the saved choice, else the first preferred tag we speak, else English. */
export function pickLocale(input: PickLocaleInput = {}): Locale {
  // The pseudo option is not passed, so a saved 'en-XA' starts in plain English. A saved value
  // that cannot be read is treated like none at all.
  const saved = normalizeLocale(input.saved);
  if (saved) return saved;
  const preferred = input.preferred;
  // A single text counts as a list of one, and a value of another kind as an empty list. With
  // ['zh-TW', 'pt-PT'] the first tag gives null and the second 'pt-BR', which is returned.
  const list = typeof preferred === 'string' ? [preferred] : Array.isArray(preferred) ? preferred : [];
  for (const tag of list) {
    const code = normalizeLocale(tag);
    if (code) return code;
  }
  return FALLBACK_LOCALE;
}

/** The tag handed to every platform formatter. */
export function intlTag(locale: unknown): string {
  return INTL_TAG[tableLocale(locale) ?? 'en'];
}

/** The value of a page's `lang` attribute. */
export function htmlLang(locale: unknown): string {
  return tableLocale(locale) ?? 'en';
}

/**
 * Platform formatter objects are costly to build, so they are kept. The keys come from INTL_TAG,
 * which bounds this map to one entry per supported locale.
 */
const displayNamesCache = new Map<string, Intl.DisplayNames>();

function displayNamesFor(tag: string): Intl.DisplayNames {
  let names = displayNamesCache.get(tag);
  if (!names) {
    names = new Intl.DisplayNames(tag, { type: 'language' });
    displayNamesCache.set(tag, names);
  }
  return names;
}

/** The name of a language for a menu; by default its own name. */
export function languageName(code: unknown, inLocale?: unknown): string {
  // The result is always text: an unreadable code comes back as written, and an unreadable
  // inLocale falls back to the language's own name.
  const lang = readLocale(code);
  if (!lang) return String(code);
  const own = AUTONYM[lang === PSEUDO_LOCALE ? 'en' : lang];
  const shownIn = readLocale(inLocale) ?? lang;
  if (shownIn === lang) return own;
  // English and the pseudo-locale share one name, so neither is looked up in terms of the other.
  if ((shownIn === 'en' && lang === PSEUDO_LOCALE) || (shownIn === PSEUDO_LOCALE && lang === 'en')) return own;
  try {
    // Asking for 'zh-Hans' gets a name that states the script, as in "Simplified Chinese", where
    // 'zh-CN' would be named by its country. The pseudo-locale has no platform name and is asked
    // for as English.
    const asked = lang === 'zh-CN' ? 'zh-Hans' : lang === PSEUDO_LOCALE ? 'en' : lang;
    const name = displayNamesFor(intlTag(shownIn)).of(asked);
    // The platform may know no name for the code, or throw; either way the language's own name is
    // shown.
    return name ? name : own;
  } catch {
    return own;
  }
}

export function englishLanguageName(code: unknown): string {
  return ENGLISH_NAME[tableLocale(code) ?? 'en'];
}

/**
 * Korean has a complete sentence of its own, without the closing clause of LANGUAGE_LINE_END, so
 * languageLine has to return it before the joined form is built.
 */
const LANGUAGE_LINE_KO = 'Write every user-facing sentence in Korean.';
const LANGUAGE_LINE_START = 'Write every user-facing sentence in ';
const LANGUAGE_LINE_END = ', in plain words a non-developer understands.';

/** The closing line of every prompt the system writes for a model. */
export function languageLine(locale: unknown): string {
  const lang = tableLocale(locale);
  if (lang === 'ko') return LANGUAGE_LINE_KO;
  // 'ja' gives "Write every user-facing sentence in Japanese, in plain words a non-developer
  // understands." An unreadable locale gives the same line with English.
  return LANGUAGE_LINE_START + englishLanguageName(lang ?? 'en') + LANGUAGE_LINE_END;
}

const LETTER_RE = /\p{L}/u;
const HANGUL_SCRIPT_RE = /\p{Script=Hangul}/u;
// U+30FC (the prolonged sound mark) is Common script but belongs with kana.
const KANA_SCRIPT_RE = /[\p{Script=Hiragana}\p{Script=Katakana}\u30FC]/u;
const HAN_SCRIPT_RE = /\p{Script=Han}/u;
const LATIN_SCRIPT_RE = /\p{Script=Latin}/u;
/**
 * Whole syllables only. A text of loose letters such as "ㅋㅋ" does not count as Korean by this
 * pattern, yet ANY_HANGUL_RE matches it, so it is not taken for Chinese or Latin prose either.
 */
const KOREAN_SYLLABLE_RE = /[\uAC00-\uD7A3]/;
const ANY_HANGUL_RE = /[\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7AF\uD7B0-\uD7FF]/;
/**
 * Leaves out the middle dot U+30FB, which sits between two of the ranges, so that dot alone does
 * not make a text Japanese.
 */
const KANA_LETTER_RE = /[\u3041-\u3096\u309D-\u309F\u30A1-\u30FA\u30FC-\u30FF\u31F0-\u31FF\uFF66-\uFF9F]/;
/**
 * For match(), which starts from the beginning each time. Used with test(), the global flag would
 * carry a position from one call into the next.
 */
const HAN_SCRIPT_G_RE = /\p{Script=Han}/gu;

/** The writing system with the most letters in the text. */
export function scriptOf(text: unknown): WritingSystem {
  const value = asText(text);
  let hangul = 0;
  let kana = 0;
  let han = 0;
  let latin = 0;
  let other = 0;
  for (const ch of value) {
    const isKana = KANA_SCRIPT_RE.test(ch);
    // Digits, spaces and punctuation are not counted, so a text made only of them ends as 'none'.
    if (!isKana && !LETTER_RE.test(ch)) continue;
    if (HANGUL_SCRIPT_RE.test(ch)) hangul++;
    else if (isKana) kana++;
    else if (HAN_SCRIPT_RE.test(ch)) han++;
    else if (LATIN_SCRIPT_RE.test(ch)) latin++;
    else other++;
  }
  // Japanese mixes Han characters with kana: any kana makes the Han count kana.
  if (kana > 0) {
    // "日本語です" counts 3 Han and 2 kana; the kana total becomes 5 and Han 0, so the text is Japanese
    // although Han characters lead.
    kana += han;
    han = 0;
  }
  const counts: Array<[WritingSystem, number]> = [
    ['hangul', hangul],
    ['kana', kana],
    ['han', han],
    ['latin', latin],
    ['other', other],
  ];
  let best: WritingSystem = 'none';
  let bestCount = 0;
  for (const [name, count] of counts) {
    // The comparison is strict, so on a tie the system listed first wins: one Hangul letter and
    // one Latin letter give 'hangul'. The order of counts is therefore part of the rule.
    if (count > bestCount) {
      best = name;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The script cannot tell the Latin-script locales apart, so 'en' stands for them. That is enough
 * for isUserLanguage, because isWrittenIn puts the same proseLatin test to each of them.
 */
const SCRIPT_LOCALE: Readonly<Record<string, Locale>> = Object.freeze({
  hangul: 'ko',
  kana: 'ja',
  han: 'zh-CN',
  latin: 'en',
});

export function localeOfScript(script: unknown): Locale | null {
  return typeof script === 'string' && Object.hasOwn(SCRIPT_LOCALE, script) ? SCRIPT_LOCALE[script]! : null;
}

/** The locales in which a sentence counts as written for this person: the window's, then that of their own words. */
export function userLocales(windowLocale: unknown, text?: unknown): Locale[] {
  const first = tableLocale(windowLocale) ?? 'en';
  const list: Locale[] = [first];
  const second = localeOfScript(scriptOf(text));
  // A German window with a Korean text gives ['de', 'ko']. Text in the window's own script system,
  // or with no letters, adds nothing, so the list holds one or two distinct codes with the
  // window's first.
  if (second && second !== first) list.push(second);
  return list;
}

function asText(text: unknown): string {
  // Null and undefined become empty text, so the words "null" and "undefined" are never judged as
  // something a person wrote.
  return typeof text === 'string' ? text : text == null ? '' : String(text);
}

/** Whether a text reads as prose in a Latin-script language (commands and paths do not). */
export function proseLatin(text: unknown): boolean {
  const value = asText(text);
  // One Hangul, kana or Han character is enough to refuse the text, however much Latin surrounds
  // it.
  if (ANY_HANGUL_RE.test(value) || KANA_LETTER_RE.test(value) || HAN_SCRIPT_RE.test(value)) return false;
  const trimmed = value.trim();
  // A leading dash, slash or dollar sign marks an option, a path or a shell variable, and is
  // refused before counting.
  if (trimmed === '' || trimmed[0] === '-' || trimmed[0] === '/' || trimmed[0] === '$') return false;
  let wordy = 0;
  let letters = 0;
  let visible = 0;
  for (const token of trimmed.split(/\s+/)) {
    let tokenLetters = 0;
    for (const ch of token) {
      // Counts code points, and since the text was split at white space, spaces are not among
      // them.
      visible++;
      if (LETTER_RE.test(ch)) tokenLetters++;
    }
    letters += tokenLetters;
    if (tokenLetters >= 2) wordy++;
  }
  // Asks for at least two words of two or more letters, and for letters to be at least half of
  // what is visible. "Fix the bug" has three such words and 9 letters of 9. "ab 1234567 cd" has
  // two words but 4 letters of 11, and 8 is below 11, so it fails.
  return wordy >= 2 && letters * 2 >= visible;
}

/** Whether a text counts as written in one exact code of LOCALES. */
export function isWrittenIn(text: unknown, code: unknown): boolean {
  // Looser tags and 'en-XA' are refused here; isUserLanguage reduces them with tableLocale before
  // calling.
  if (!isLocale(code)) return false;
  const value = asText(text);
  switch (code) {
    case 'ko':
      return KOREAN_SYLLABLE_RE.test(value);
    case 'ja':
      return KANA_LETTER_RE.test(value);
    case 'zh-CN': {
      // Han characters appear in Japanese and Korean text as well, so kana or Hangul rules Chinese
      // out first. After that two Han characters are needed, so a single one does not decide it.
      if (KANA_LETTER_RE.test(value) || ANY_HANGUL_RE.test(value)) return false;
      const han = value.match(HAN_SCRIPT_G_RE);
      return han !== null && han.length >= 2;
    }
    default:
      return proseLatin(value);
  }
}

/** Whether the text counts as written in any of the given locales (read leniently). */
export function isUserLanguage(text: unknown, locales: unknown): boolean {
  // A single locale is accepted in place of a list. Entries that cannot be read are skipped, so
  // undefined gives false.
  const list: readonly unknown[] = Array.isArray(locales) ? locales : [locales];
  for (const entry of list) {
    const code = tableLocale(entry);
    if (code && isWrittenIn(text, code)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------
// Message syntax and formatting
// ---------------------------------------------------------------------------

export interface TextNode {
  readonly t: 'text';
  readonly v: string;
}
export interface HashNode {
  /**
   * Made only inside a plural block, where it stands for the number that chose the branch.
   * Elsewhere '#' is ordinary text.
   */
  readonly t: 'hash';
}
export interface VarNode {
  readonly t: 'var';
  readonly name: string;
}
export interface FmtNode {
  readonly t: 'fmt';
  readonly name: string;
  readonly type: string;
  /**
   * Null when the message names no style; the parser refuses an empty one, so null is the only
   * form of "none".
   */
  readonly style: string | null;
}
export interface Branch {
  readonly key: string;
  /**
   * Branches nest whole messages, so parsing, rendering, walking and serializing all recurse
   * through this field.
   */
  readonly ast: Ast;
}
export interface PluralNode {
  readonly t: 'plural';
  readonly name: string;
  readonly branches: readonly Branch[];
}
export interface SelectNode {
  readonly t: 'select';
  readonly name: string;
  readonly branches: readonly Branch[];
}
export type AstNode = TextNode | HashNode | VarNode | FmtNode | PluralNode | SelectNode;
export type Ast = readonly AstNode[];

/** A language-neutral message: a catalog key with its variables. */
export interface Msg {
  k: string;
  vars?: Record<string, string | number | Msg>;
}

export type Vars = Readonly<Record<string, unknown>>;
/** Renders a catalog key with its variables. */
export type TFunction = (key: string, vars?: Vars) => string;

export interface FormatContext {
  locale: string;
  /** The variable's name. */
  name: string;
  /** All variables of the message. */
  vars: Vars;
  now: number;
  t?: TFunction;
  timeZone?: string;
}
/**
 * A hook replaces the built-in format of the same type name. Null or undefined from it renders as
 * empty text, and other results are turned into text.
 */
export type FormatHook = (value: unknown, style: string | null, ctx: FormatContext) => unknown;
export type Formatters = Readonly<Record<string, FormatHook>>;

export interface FormatOptions {
  locale?: string;
  formatters?: Formatters | null;
  onMissingVar?: ((name: string) => void) | null;
  strict?: boolean;
  t?: TFunction | null;
  now?: number;
  timeZone?: string | null;
  /** Variables a message reads when the caller gives none (or null) of that name. */
  defaults?: Vars | null;
  /** The language whose plural rules the message's plural blocks follow (the message's own). */
  pluralLocale?: string;
}

/**
 * Besides these categories a plural branch may be keyed by an exact number such as "=0"; the
 * parser refuses other keys.
 */
export const PLURAL_KEYS: readonly string[] = Object.freeze(['zero', 'one', 'two', 'few', 'many', 'other']);

/**
 * Checked while parsing, so an unlisted style for one of these types is a syntax error even where
 * a hook handles the type. Types not listed take whatever style is written, since only their hook
 * can know its meaning.
 */
export const BUILTIN_STYLES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  number: Object.freeze(['decimal', 'integer', 'percent', 'compact']),
  date: Object.freeze(['monthDay', 'short', 'long', 'clock']),
  time: Object.freeze(['monthDay', 'short', 'long', 'clock']),
  list: Object.freeze(['conjunction', 'disjunction', 'unit']),
  relative: Object.freeze(['long', 'short', 'narrow']),
});

/**
 * The percent style multiplies by 100, so the variable carries a fraction: 0.25 reads as 25%.
 */
export const NUMBER_STYLE: Readonly<Record<string, Intl.NumberFormatOptions>> = Object.freeze({
  decimal: Object.freeze({}),
  integer: Object.freeze({ maximumFractionDigits: 0 }),
  percent: Object.freeze({ style: 'percent' }),
  compact: Object.freeze({ notation: 'compact', compactDisplay: 'short' }),
} as Record<string, Intl.NumberFormatOptions>);

const DATE_STYLE: Readonly<Record<string, Intl.DateTimeFormatOptions>> = Object.freeze({
  monthDay: Object.freeze({ month: 'long', day: 'numeric' }),
  clock: Object.freeze({ hour: 'numeric', minute: '2-digit' }),
  long: Object.freeze({ dateStyle: 'long' }),
  short: Object.freeze({ dateStyle: 'short' }),
} as Record<string, Intl.DateTimeFormatOptions>);

/**
 * Differs from DATE_STYLE in 'short' and 'long' only, which show a time of day here and a calendar
 * day there. The kind therefore has to be part of the cache key in dateFormatFor.
 */
const TIME_STYLE: Readonly<Record<string, Intl.DateTimeFormatOptions>> = Object.freeze({
  monthDay: Object.freeze({ month: 'long', day: 'numeric' }),
  clock: Object.freeze({ hour: 'numeric', minute: '2-digit' }),
  long: Object.freeze({ timeStyle: 'medium' }),
  short: Object.freeze({ timeStyle: 'short' }),
} as Record<string, Intl.DateTimeFormatOptions>);

const DAY_S = 86_400;

/** Relative-time units by absolute distance in seconds: below `below`, use `unit` with `divisor`. */
export const RELATIVE_UNITS: ReadonlyArray<Readonly<{ below: number; unit: Intl.RelativeTimeFormatUnit; divisor: number }>> =
  Object.freeze([
    // Below 45 seconds the platform says "now".
    Object.freeze({ below: 45, unit: 'second' as const, divisor: 0 }),
    // The unit moves at 59.5 minutes and 23.5 hours, so no reading says 60 minutes or 24 hours.
    Object.freeze({ below: 3_570, unit: 'minute' as const, divisor: 60 }),
    Object.freeze({ below: 84_600, unit: 'hour' as const, divisor: 3_600 }),
    Object.freeze({ below: 30 * DAY_S, unit: 'day' as const, divisor: DAY_S }),
    Object.freeze({ below: 365 * DAY_S, unit: 'month' as const, divisor: 30.44 * DAY_S }),
    Object.freeze({ below: Infinity, unit: 'year' as const, divisor: 365.25 * DAY_S }),
  ]);

/** The parse cache is emptied whole when it holds more than this many entries. */
export const PARSE_CACHE_LIMIT = 20_000;

/** A malformed message; `index` is the position in UTF-16 code units. */
export class MessageSyntaxError extends SyntaxError {
  readonly index: number;
  constructor(what: string, index: number, message: string) {
    // A long message is cut to 77 characters plus three dots, 80 in all; index still points into
    // the uncut text.
    const shown = message.length > 80 ? message.slice(0, 77) + '...' : message;
    super(`i18n message: ${what} at ${index} in "${shown}"`);
    // The name stays that of the base class, so telling this error from others needs instanceof,
    // as createI18n does, not a comparison of names.
    this.name = 'SyntaxError';
    this.index = index;
  }
}

/**
 * Trees are shared by everyone who parses the same text, which is why the parser freezes each node
 * and list it builds.
 */
const parseCache = new Map<string, Ast>();

function isWs(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  // ASCII is settled by number alone; the regular expression runs just for characters above it,
  // such as a no-break space.
  if (code < 128) return false;
  return /\s/.test(String.fromCharCode(code));
}

function isNameChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

/**
 * Accepts "=0", "=-1" and "=1.5". A plus sign or an exponent is refused.
 */
const EXACT_KEY_RE = /^=-?\d+(?:\.\d+)?$/;
const OPEN = 123; // {
const CLOSE = 125; // }
const COMMA = 44;
const HASH = 35;

/**
 * A recursive-descent parser whose inner functions share the single cursor pos. argument and block
 * enter with their opening part read or under the cursor and leave past their closing brace;
 * sequence stops on the closing brace and leaves it for its caller. A failure throws, so no
 * partial tree gets out.
 */
function parseText(src: string): Ast {
  let pos = 0;
  const len = src.length;
  const fail = (what: string, at: number): never => {
    throw new MessageSyntaxError(what, at, src);
  };
  const skipWs = (): void => {
    while (pos < len && isWs(src.charCodeAt(pos))) pos++;
  };
  const readName = (): string => {
    const start = pos;
    while (pos < len && isNameChar(src.charCodeAt(pos))) pos++;
    return src.slice(start, pos);
  };

  // Reads literal text and arguments until a closing brace or the end.
  const sequence = (depth: number, inPlural: boolean): AstNode[] => {
    const nodes: AstNode[] = [];
    let textStart = pos;
    const flush = (): void => {
      // Must run before the cursor passes something that is not text, and textStart must be reset
      // afterwards; otherwise syntax would end up in the text or a piece of text would appear
      // twice. Empty stretches produce no node.
      if (pos > textStart) nodes.push(Object.freeze({ t: 'text', v: src.slice(textStart, pos) }) as TextNode);
    };
    while (pos < len) {
      const code = src.charCodeAt(pos);
      if (code === OPEN) {
        flush();
        nodes.push(argument(inPlural));
        textStart = pos;
      } else if (code === CLOSE) {
        // There is no quoting in this syntax: an apostrophe is plain text and a brace is always
        // syntax, so a closing brace at the top level has no partner.
        if (depth === 0) fail('unexpected "}"', pos);
        break;
      } else if (code === HASH && inPlural) {
        // Inside a plural, '#' ends the current text and becomes its own node; in other places the
        // branch below keeps it as a character.
        flush();
        nodes.push(HASH_NODE);
        pos++;
        textStart = pos;
      } else {
        pos++;
      }
    }
    flush();
    return nodes;
  };

  const argument = (inPlural: boolean): AstNode => {
    pos++; // {
    skipWs();
    const nameAt = pos;
    const name = readName();
    // A name may begin with a digit, so "{0}" is valid, whereas a format type may not.
    if (name === '') fail('missing variable name', nameAt);
    skipWs();
    if (pos < len && src.charCodeAt(pos) === CLOSE) {
      pos++;
      return Object.freeze({ t: 'var', name }) as VarNode;
    }
    if (pos >= len || src.charCodeAt(pos) !== COMMA) fail('expected ","', pos);
    pos++;
    skipWs();
    const typeAt = pos;
    const type = readName();
    if (type === '' || (type.charCodeAt(0) >= 48 && type.charCodeAt(0) <= 57)) fail('missing format type', typeAt);
    skipWs();
    // These two types have branches instead of a style, so block takes over with the cursor just
    // before the comma.
    if (type === 'plural' || type === 'select') return block(name, type, inPlural);
    let style: string | null = null;
    if (pos < len && src.charCodeAt(pos) === COMMA) {
      pos++;
      skipWs();
      const styleAt = pos;
      // The style runs to the next brace, so it may hold commas and inner spaces; only its ends
      // are trimmed. An opening brace inside it is an error.
      while (pos < len && src.charCodeAt(pos) !== OPEN && src.charCodeAt(pos) !== CLOSE) pos++;
      if (pos >= len) fail('expected "}"', pos);
      style = src.slice(styleAt, pos).trim();
      if (style === '') fail('empty format style', styleAt);
      if (src.charCodeAt(pos) !== CLOSE) fail('expected "}"', pos);
      // The own-property test keeps a type named like an Object.prototype member, such as
      // "constructor", from finding something that is not a style list.
      const allowed = Object.hasOwn(BUILTIN_STYLES, type) ? BUILTIN_STYLES[type] : undefined;
      if (allowed && !allowed.includes(style)) fail(`unknown ${type} style "${style}"`, styleAt);
    } else if (pos >= len || src.charCodeAt(pos) !== CLOSE) {
      fail('expected "}"', pos);
    }
    pos++; // }
    return Object.freeze({ t: 'fmt', name, type, style }) as FmtNode;
  };

  const block = (name: string, type: 'plural' | 'select', inPlural: boolean): AstNode => {
    if (pos >= len || src.charCodeAt(pos) !== COMMA) fail('expected ","', pos);
    pos++;
    const branches: Branch[] = [];
    const seen = new Set<string>();
    // A select inside a plural still understands '#', so "{n, plural, other {{g, select, other
    // {#}}}}" prints n in the inner branch.
    const innerPlural = inPlural || type === 'plural';
    for (;;) {
      skipWs();
      if (pos >= len) fail(`unterminated ${type}`, pos);
      if (src.charCodeAt(pos) === CLOSE) break;
      const keyAt = pos;
      while (pos < len) {
        const code = src.charCodeAt(pos);
        // A key ends at white space, a comma or a brace and may hold anything else, so select keys
        // are not limited to name characters.
        if (code === OPEN || code === CLOSE || code === COMMA || isWs(code)) break;
        pos++;
      }
      const key = src.slice(keyAt, pos);
      if (key === '') fail(`missing ${type} branch name`, keyAt);
      if (type === 'plural' && !PLURAL_KEYS.includes(key) && !EXACT_KEY_RE.test(key)) {
        fail(`"${key}" is not a plural branch`, keyAt);
      }
      // With two branches of one name only the first could be chosen when rendering, so the repeat
      // is refused here.
      if (seen.has(key)) fail(`branch "${key}" twice`, keyAt);
      seen.add(key);
      skipWs();
      if (pos >= len || src.charCodeAt(pos) !== OPEN) fail('expected "{"', pos);
      pos++;
      // Depth 1 tells sequence that a closing brace ends this branch and is not an error. It may
      // also stop at the end of the text, hence the check that follows.
      const ast = Object.freeze(sequence(1, innerPlural));
      if (pos >= len || src.charCodeAt(pos) !== CLOSE) fail('expected "}"', pos);
      pos++;
      branches.push(Object.freeze({ key, ast }));
    }
    // Rendering falls back on 'other' when no category or key matches, so a parsed block is
    // guaranteed to have it.
    if (!seen.has('other')) fail(`${type} needs an "other" branch`, pos);
    pos++; // }
    return Object.freeze({ t: type, name, branches: Object.freeze(branches) }) as PluralNode | SelectNode;
  };

  return Object.freeze(sequence(0, false));
}

/**
 * One shared node is enough because it carries no data of its own.
 */
const HASH_NODE: HashNode = Object.freeze({ t: 'hash' });

/** Parses a message (cached by text); an Ast is returned unchanged. Callers never change the result. */
export function parseMessage(message: string | Ast): Ast {
  if (typeof message !== 'string') {
    if (Array.isArray(message)) return message;
    throw new TypeError('i18n message must be a string');
  }
  const cached = parseCache.get(message);
  if (cached) return cached;
  // A malformed text throws before anything is stored, so it is parsed again, and fails again, on
  // each use.
  const ast = parseText(message);
  // Clearing drops only the map's references; trees that callers still hold stay usable.
  if (parseCache.size > PARSE_CACHE_LIMIT) parseCache.clear();
  parseCache.set(message, ast);
  return ast;
}

// --- platform formatter caches (one per kind, tag and options) ---

const pluralRulesCache = new Map<string, Intl.PluralRules>();
const numberFormatByTag = new Map<string, Map<string, Intl.NumberFormat>>();
const dateFormatCache = new Map<string, Intl.DateTimeFormat>();
const relativeFormatCache = new Map<string, Intl.RelativeTimeFormat>();

function pluralRulesFor(tag: string): Intl.PluralRules {
  let rules = pluralRulesCache.get(tag);
  if (!rules) {
    rules = new Intl.PluralRules(tag);
    pluralRulesCache.set(tag, rules);
  }
  return rules;
}

/**
 * optionsKey has to identify the options fully, because a stored formatter is returned without
 * comparing them. Style names serve as keys for messages, while the I18n object's number method
 * puts 'i18n:' before its keys so the two groups cannot meet.
 */
function numberFormatFor(tag: string, optionsKey: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  let byOptions = numberFormatByTag.get(tag);
  if (!byOptions) {
    byOptions = new Map();
    numberFormatByTag.set(tag, byOptions);
  }
  let format = byOptions.get(optionsKey);
  if (!format) {
    format = new Intl.NumberFormat(tag, options);
    byOptions.set(optionsKey, format);
  }
  return format;
}

function dateFormatFor(tag: string, kind: string, style: string, timeZone: string | undefined): Intl.DateTimeFormat {
  // The NUL separators keep different combinations from joining into the same key. An empty last
  // part means the platform's own time zone.
  const key = tag + '\u0000' + kind + '\u0000' + style + '\u0000' + (timeZone ?? '');
  let format = dateFormatCache.get(key);
  if (!format) {
    const table = kind === 'time' ? TIME_STYLE : DATE_STYLE;
    // The parser refuses unknown styles in messages, but the date and time methods of I18n pass on
    // any text; an unknown one is shown in the short form.
    const base = Object.hasOwn(table, style) ? table[style]! : table.short!;
    format = new Intl.DateTimeFormat(tag, timeZone ? { ...base, timeZone } : base);
    dateFormatCache.set(key, format);
  }
  return format;
}

function relativeFormatFor(tag: string, style: string): Intl.RelativeTimeFormat {
  const key = tag + '\u0000' + style;
  let format = relativeFormatCache.get(key);
  if (!format) {
    // 'auto' lets the platform say "yesterday" or "now" in place of "1 day ago" and "in 0
    // seconds".
    format = new Intl.RelativeTimeFormat(tag, { numeric: 'auto', style: style as Intl.RelativeTimeFormatStyle });
    relativeFormatCache.set(key, format);
  }
  return format;
}

// Keyed by tag, then type: no key text is built on the hot path.
const listFormatByTag = new Map<string, Map<string, Intl.ListFormat>>();

function listFormatFor(tag: string, type: string): Intl.ListFormat {
  let byType = listFormatByTag.get(tag);
  if (!byType) {
    byType = new Map();
    listFormatByTag.set(tag, byType);
  }
  let format = byType.get(type);
  if (!format) {
    format = new Intl.ListFormat(tag, { type: type as Intl.ListFormatType, style: 'long' });
    byType.set(type, format);
  }
  return format;
}

// --- values ---

const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number itself, a text that reads wholly as a decimal number (empty reads 0), else NaN. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    // Stricter than Number(): "1e3" reads 1000, but "0x10" and "Infinity" are NaN, and so are
    // values that are neither number nor text. A plural treats NaN as a missing variable.
    return DECIMAL_RE.test(trimmed) ? Number(trimmed) : NaN;
  }
  return NaN;
}

/** Whether a value is a message object: a plain object with a text `k`. */
export function isMsg(value: unknown): value is Msg {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Msg).k === 'string';
}

export interface PlainTextOptions {
  /** The variable's name, for the error text. */
  name?: string;
  t?: TFunction | null;
  strict?: boolean;
}

/** A number in plain decimal digits: String() switches to exponent form from 1e21 and below 1e-6. */
function plainDigits(n: number): string {
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text[0] === '-' ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // The position of the decimal point once the exponent is applied. For 1.5e21 it is 1 + 21 = 22,
  // so "15" gets 20 zeros. For 1.5e-7 it is 1 - 7 = -6, which gives "0." then six zeros then "15".
  const whole = (point < 0 ? mantissa.length : point) + Number(text.slice(e + 1));
  if (whole <= 0) return sign + '0.' + '0'.repeat(-whole) + digits;
  if (whole >= digits.length) return sign + digits + '0'.repeat(whole - digits.length);
  return sign + digits.slice(0, whole) + '.' + digits.slice(whole);
}

/** The plain text of a variable: a Msg through `t`, numbers as bare digits. */
export function plainText(value: unknown, options: PlainTextOptions = {}): string {
  if (typeof value === 'string') return value;
  if (isMsg(value)) {
    // The nested message is rendered with its own variables alone; those of the outer message are
    // not handed down.
    if (options.t) return options.t(value.k, value.vars ?? {});
    if (options.strict) {
      throw new Error(`[i18n] variable "${options.name ?? ''}" is a message object but no renderer was given`);
    }
    // Without a renderer, and when not strict, the key itself stands in for the words.
    return value.k;
  }
  return typeof value === 'number' ? plainDigits(value) : String(value);
}

function readMoment(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  return NaN;
}

/** The moment in milliseconds, or null where it is no valid date. */
function validMoment(value: unknown): number | null {
  const ms = readMoment(value);
  // A finite number can still lie outside the range a Date can hold, and the platform formatter
  // would throw on it. Null lets the caller show the value as plain text.
  return !Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime()) ? null : ms;
}

function formatDateValue(
  kind: 'date' | 'time',
  value: unknown,
  style: string | null,
  tag: string,
  timeZone: string | undefined,
): string | null {
  const ms = validMoment(value);
  if (ms === null) return null;
  return dateFormatFor(tag, kind, style ?? 'short', timeZone).format(ms);
}

function formatRelativeValue(value: unknown, style: string | null, tag: string, now: number): string | null {
  const ms = validMoment(value);
  if (ms === null) return null;
  // Negative for the past. Ninety seconds ago gives -90: 90 is below 3,570, so the unit is the
  // minute, 90 / 60 rounds to 2, and the sign makes it -2, or "2 minutes ago".
  const distance = (ms - now) / 1000;
  const absolute = Math.abs(distance);
  let unit: Intl.RelativeTimeFormatUnit = 'year';
  let amount = 0;
  for (const row of RELATIVE_UNITS) {
    // The bound itself belongs to the next row: exactly 45 seconds is no longer "now" but 0.75
    // minutes, which rounds to 1.
    if (absolute < row.below) {
      unit = row.unit;
      // Math.round of a non-negative value rounds halves up, i.e. away from zero.
      amount = row.divisor === 0 ? 0 : Math.round(absolute / row.divisor) * (distance < 0 ? -1 : 1);
      break;
    }
  }
  if (amount === 0) amount = 0; // no negative zero
  return relativeFormatFor(tag, style ?? 'long').format(amount, unit);
}

function formatNumberValue(value: unknown, style: string | null, tag: string): string | null {
  const n = readNumber(value);
  // Null makes renderFormat show the value unformatted, so a text such as "many" under a number
  // format appears as it is.
  if (Number.isNaN(n)) return null;
  const key = style ?? 'decimal';
  const options = Object.hasOwn(NUMBER_STYLE, key) ? NUMBER_STYLE[key]! : NUMBER_STYLE.decimal!;
  return numberFormatFor(tag, key, options).format(n);
}

function formatListValue(
  value: unknown,
  style: string | null,
  tag: string,
  name: string,
  t: TFunction | undefined,
  strict: boolean,
): string {
  // A value that is not an array is formatted as a list of one.
  const items: readonly unknown[] = Array.isArray(value) ? value : [value];
  const texts: string[] = [];
  const textOptions: PlainTextOptions = { name, t, strict };
  for (const item of items) texts.push(typeof item === 'string' ? item : plainText(item, textOptions));
  return listFormatFor(tag, style ?? 'conjunction').format(texts);
}

// --- rendering ---

interface RenderState {
  vars: Vars;
  locale: string;
  tag: string;
  pluralTag: string;
  formatters: Formatters | undefined;
  onMissingVar: ((name: string) => void) | undefined;
  strict: boolean;
  t: TFunction | undefined;
  /** Read on first use only: most messages never need the time. */
  now: number | undefined;
  clock: () => number;
  timeZone: string | undefined;
  defaults: Vars | undefined;
}

function nowOf(state: RenderState): number {
  // The clock is read at most once per rendered message, so all relative times in it count from
  // the same moment, also across nested branches. A nested Msg is rendered separately and reads
  // the clock for itself.
  if (state.now === undefined) state.now = state.clock();
  return state.now;
}

function missing(state: RenderState, name: string): void {
  // The callback runs before the strict error, so it is told about the variable in both modes.
  // Without strict the caller carries on and the gap renders as nothing.
  if (state.onMissingVar) state.onMissingVar(name);
  if (state.strict) throw new Error(`[i18n] missing variable "${name}"`);
}

function lookup(state: RenderState, name: string): unknown {
  // Own properties only, so a placeholder such as {toString} counts as missing and does not print
  // an inherited function.
  const value = Object.hasOwn(state.vars, name) ? state.vars[name] : undefined;
  const defaults = state.defaults;
  // A default steps in for null and undefined only; zero, false and empty text are real values and
  // stay.
  return value == null && defaults !== undefined && Object.hasOwn(defaults, name) ? defaults[name] : value;
}

// Parsed numbers of exact branches (=N), kept per plural node.
const exactKeyCache = new WeakMap<readonly Branch[], Array<number | null>>();

function exactNumbers(branches: readonly Branch[]): Array<number | null> {
  let list = exactKeyCache.get(branches);
  if (!list) {
    // 61 is "=". Category branches get null, which never equals a number, and keep their place so
    // an index here matches the index in branches.
    list = branches.map((b) => (b.key.charCodeAt(0) === 61 ? Number(b.key.slice(1)) : null));
    exactKeyCache.set(branches, list);
  }
  return list;
}

function branchOf(branches: readonly Branch[], key: string): Branch | undefined {
  for (const b of branches) if (b.key === key) return b;
  return undefined;
}

/**
 * hash is the number of the nearest enclosing plural, or undefined outside one. It travels as an
 * argument, not in the state, so an inner plural cannot change what '#' means after it in the
 * outer branch.
 */
function renderAst(ast: Ast, state: RenderState, hash: number | undefined): string {
  let out = '';
  for (let i = 0; i < ast.length; i++) {
    const node = ast[i]!;
    switch (node.t) {
      case 'text':
        out += node.v;
        break;
      case 'hash':
        // Bare digits with no grouping: 1200 prints as "1200". A message that wants the locale's
        // separators uses a number format.
        if (hash !== undefined) out += plainDigits(hash);
        break;
      case 'var': {
        const value = lookup(state, node.name);
        if (value == null) missing(state, node.name);
        else out += typeof value === 'string' ? value : plainText(value, { name: node.name, t: state.t, strict: state.strict });
        break;
      }
      case 'plural': {
        const value = lookup(state, node.name);
        const n = value == null ? NaN : readNumber(value);
        if (Number.isNaN(n)) {
          missing(state, node.name);
          const other = branchOf(node.branches, 'other');
          // With no usable number the 'other' branch is still shown, and its '#' marks render as
          // nothing.
          if (other) out += renderAst(other.ast, state, undefined);
          break;
        }
        // Exact branches are tried before categories wherever they are written: with "one {a} =1
        // {b}" the number 1 chooses b.
        const exact = exactNumbers(node.branches);
        let chosen: Branch | undefined;
        for (let b = 0; b < exact.length; b++) {
          if (exact[b] === n) {
            chosen = node.branches[b];
            break;
          }
        }
        // The category comes from the plural language: 1 is 'one' in English but 'other' in
        // Korean. A category the message has no branch for falls to 'other'.
        if (!chosen) chosen = branchOf(node.branches, pluralRulesFor(state.pluralTag).select(n)) ?? branchOf(node.branches, 'other');
        if (chosen) out += renderAst(chosen.ast, state, n);
        break;
      }
      case 'select': {
        const value = lookup(state, node.name);
        // The value is compared as plain text, so the number 1 matches the branch "1" and true
        // matches "true". A missing value goes to 'other'.
        let key = 'other';
        if (value == null) missing(state, node.name);
        else key = plainText(value, { name: node.name, t: state.t, strict: state.strict });
        const chosen = branchOf(node.branches, key) ?? branchOf(node.branches, 'other');
        // A select does not change the count, so '#' inside it still prints the enclosing plural's
        // number.
        if (chosen) out += renderAst(chosen.ast, state, hash);
        break;
      }
      case 'fmt':
        out += renderFormat(node, state);
        break;
    }
  }
  return out;
}

function renderFormat(node: FmtNode, state: RenderState): string {
  const value = lookup(state, node.name);
  if (value == null) {
    missing(state, node.name);
    return '';
  }
  const formatters = state.formatters;
  // A hook is asked before the built-in formats and may add types of its own. Only own properties
  // that are functions count, so a type name cannot reach an inherited method.
  if (formatters && Object.hasOwn(formatters, node.type) && typeof formatters[node.type] === 'function') {
    const result = formatters[node.type]!(value, node.style, {
      locale: state.locale,
      name: node.name,
      vars: state.vars,
      now: nowOf(state),
      t: state.t,
      timeZone: state.timeZone,
    });
    return result == null ? '' : String(result);
  }
  let text: string | null;
  switch (node.type) {
    case 'number':
      text = formatNumberValue(value, node.style, state.tag);
      break;
    case 'date':
    case 'time':
      text = formatDateValue(node.type, value, node.style, state.tag, state.timeZone);
      break;
    case 'relative':
      text = formatRelativeValue(value, node.style, state.tag, nowOf(state));
      break;
    case 'list':
      return formatListValue(value, node.style, state.tag, node.name, state.t, state.strict);
    default:
      if (state.strict) throw new Error(`[i18n] no format function "${node.type}" for variable "${node.name}"`);
      // When not strict, an unknown type falls through to the plain text of the value.
      text = null;
  }
  return text ?? plainText(value, { name: node.name, t: state.t, strict: state.strict });
}

const EMPTY_VARS: Vars = Object.freeze({});

/** Renders a message with its variables. */
export function formatMessage(message: string | Ast, vars?: Vars | null, options: FormatOptions = {}): string {
  // Without options.now the clock is read only if the message needs the time.
  return renderWith(parseMessage(message), vars, options, options.now, Date.now);
}

function renderWith(
  ast: Ast,
  vars: Vars | null | undefined,
  options: FormatOptions,
  now: number | undefined,
  clock: () => number,
): string {
  if (ast.length === 0) return '';
  // Fixed sentences leave before the state is built; they have no variable to miss and nothing to
  // format.
  if (ast.length === 1 && ast[0]!.t === 'text') return ast[0]!.v;
  const locale = options.locale ?? 'en';
  const state: RenderState = {
    vars: vars ?? EMPTY_VARS,
    locale,
    tag: intlTag(locale),
    pluralTag: intlTag(options.pluralLocale ?? locale),
    formatters: options.formatters ?? undefined,
    onMissingVar: options.onMissingVar ?? undefined,
    strict: options.strict === true,
    t: options.t ?? undefined,
    now,
    clock,
    timeZone: options.timeZone ?? undefined,
    defaults: options.defaults ?? undefined,
  };
  return renderAst(ast, state, undefined);
}

function walk(ast: Ast, visit: (node: AstNode) => void): void {
  // A block is visited before its branches, which gives pluralBlocks its outer-before-inner order.
  for (const node of ast) {
    visit(node);
    if (node.t === 'plural' || node.t === 'select') for (const b of node.branches) walk(b.ast, visit);
  }
}

/** Every variable name a message reads, each once, sorted by character code. */
export function messageVars(message: string | Ast): string[] {
  const names = new Set<string>();
  walk(parseMessage(message), (node) => {
    if (node.t === 'var' || node.t === 'fmt' || node.t === 'plural' || node.t === 'select') names.add(node.name);
  });
  return [...names].sort();
}

export interface PluralBlock {
  name: string;
  keys: string[];
}

/** Every plural block, outer before inner, in message order, with its keys as written. */
export function pluralBlocks(message: string | Ast): PluralBlock[] {
  const blocks: PluralBlock[] = [];
  walk(parseMessage(message), (node) => {
    if (node.t === 'plural') blocks.push({ name: node.name, keys: node.branches.map((b) => b.key) });
  });
  return blocks;
}

/** The plural categories the platform gives the locale (always including `other`); a fresh list. */
export function pluralCategories(locale: unknown): string[] {
  return [...pluralRulesFor(intlTag(locale)).resolvedOptions().pluralCategories];
}

export interface SerializeOptions {
  /** Transform applied to every text node. */
  text?: (text: string) => string;
}

/** Writes an Ast back as a message that parses to the same nodes. */
export function serializeMessage(message: string | Ast, options: SerializeOptions = {}): string {
  // The syntax has no escapes, so text can be written back as it is. A transform must therefore
  // not add braces, nor '#' inside a plural, or the result would parse differently.
  const text = options.text;
  const write = (ast: Ast): string => {
    let out = '';
    for (const node of ast) {
      switch (node.t) {
        case 'text':
          out += text ? text(node.v) : node.v;
          break;
        case 'hash':
          out += '#';
          break;
        case 'var':
          out += `{${node.name}}`;
          break;
        case 'fmt':
          out += node.style === null ? `{${node.name}, ${node.type}}` : `{${node.name}, ${node.type}, ${node.style}}`;
          break;
        case 'plural':
        case 'select':
          // Spacing inside a block is made uniform: "{n,plural,one{a}other{b}}" comes back as "{n,
          // plural, one {a} other {b}}".
          out += `{${node.name}, ${node.t}, ${node.branches.map((b) => `${b.key} {${write(b.ast)}}`).join(' ')}}`;
          break;
      }
    }
    return out;
  };
  return write(parseMessage(message));
}

// --- pseudo-locale ---

/** ASCII letter → its accented stand-in (lower case, then upper case). */
export const PSEUDO_ACCENTS: Readonly<Record<string, string>> = Object.freeze({
  a: '\u00E1', A: '\u00C1',
  b: '\u0180', B: '\u0243',
  c: '\u00E7', C: '\u00C7',
  d: '\u010F', D: '\u010E',
  e: '\u00E9', E: '\u00C9',
  f: '\u0192', F: '\u0191',
  g: '\u01F5', G: '\u01F4',
  h: '\u0125', H: '\u0124',
  i: '\u00ED', I: '\u00CD',
  j: '\u0135', J: '\u0134',
  k: '\u0137', K: '\u0136',
  l: '\u013A', L: '\u0139',
  m: '\u0271', M: '\u2C6E',
  n: '\u00F1', N: '\u00D1',
  o: '\u00F3', O: '\u00D3',
  p: '\u01A5', P: '\u01A4',
  q: '\u024B', Q: '\u024A',
  r: '\u0155', R: '\u0154',
  s: '\u0161', S: '\u0160',
  t: '\u0163', T: '\u0162',
  u: '\u00FA', U: '\u00DA',
  v: '\u1E7D', V: '\u1E7C',
  w: '\u0175', W: '\u0174',
  x: '\u1E8B', X: '\u1E8A',
  y: '\u00FD', Y: '\u00DD',
  z: '\u017E', Z: '\u017D',
});

// An HTML tag or an entity: copied unchanged.
const MARKUP_RE = /<[^<>]*>|&#?[A-Za-z0-9_]+;/g;
/**
 * The finished pseudo message is parsed again before rendering, so the brackets and the padding
 * have to be characters with no meaning in the message syntax.
 */
const PSEUDO_OPEN = '\uFF3B';
const PSEUDO_CLOSE = '\uFF3D';
const PSEUDO_PAD = '\u00B7';

function withoutMarkup(text: string): string {
  return text.replace(MARKUP_RE, '');
}

function accentLetters(text: string): string {
  return text.replace(/[A-Za-z]/g, (ch) => PSEUDO_ACCENTS[ch]!);
}

function accent(text: string): string {
  let out = '';
  let last = 0;
  // The expression is shared and global, so exec would otherwise start wherever an earlier use
  // left it. Each match takes at least two characters, so the loop always moves forward.
  MARKUP_RE.lastIndex = 0;
  for (let m = MARKUP_RE.exec(text); m !== null; m = MARKUP_RE.exec(text)) {
    // Letters before the markup are accented and the markup is copied: "a <b>c</b>" becomes "á
    // <b>ç</b>".
    out += accentLetters(text.slice(last, m.index)) + m[0];
    last = m.index + m[0].length;
  }
  return out + accentLetters(text.slice(last));
}

function codePoints(text: string): number {
  let n = 0;
  // Iterating a string yields code points, so an emoji stored as a surrogate pair counts once.
  for (const _ of text) n++;
  return n;
}

function visibleLength(ast: Ast): number {
  let length = 0;
  for (const node of ast) {
    if (node.t === 'text') length += codePoints(withoutMarkup(node.v));
    else if (node.t === 'plural' || node.t === 'select') {
      let widest = 0;
      // One branch is shown at a time, so the widest stands for the block; adding them up would
      // overpad messages with many forms. Variables and formats count nothing, since their length
      // is not known here.
      for (const b of node.branches) widest = Math.max(widest, visibleLength(b.ast));
      length += widest;
    }
  }
  return length;
}

/** The pseudo-locale form of an English message: accented, lengthened by about a third, bracketed. */
export function pseudoize(message: string | Ast): string {
  const ast = parseMessage(message);
  let hasLetter = false;
  walk(ast, (node) => {
    if (!hasLetter && node.t === 'text' && LETTER_RE.test(withoutMarkup(node.v))) hasLetter = true;
  });
  // A message without letters, such as "{a} / {b}", has nothing to translate and is left without
  // brackets or padding.
  if (!hasLetter) return typeof message === 'string' ? message : serializeMessage(ast);
  // 0.35 × the visible length, rounded up (integer arithmetic keeps it exact).
  const pad = Math.ceil((visibleLength(ast) * 35) / 100);
  // "Save" has 4 visible characters; 4 × 35 / 100 is 1.4, rounded up to 2, which gives "［Šáṽé··］".
  return PSEUDO_OPEN + serializeMessage(ast, { text: accent }) + PSEUDO_PAD.repeat(pad) + PSEUDO_CLOSE;
}

// ---------------------------------------------------------------------------
// The I18n object and catalog loading
// ---------------------------------------------------------------------------

/** One language's words of one area (or all areas merged): dotted key → message text. */
export type Catalog = Readonly<Record<string, string>>;
/** Language code → that language's merged catalog. */
export type CatalogSet = Readonly<Partial<Record<string, Catalog>>>;

export type OnMissing = (locale: string, key: string, used: string | null) => void;

export interface I18nOptions {
  locale?: unknown;
  catalogs?: CatalogSet;
  formatters?: Formatters | null;
  strict?: boolean;
  onMissing?: OnMissing | null;
  timeZone?: string | null;
  extraLocales?: unknown;
  /** Variables every message reads when the caller gives none (or null) of that name. */
  defaults?: Readonly<Record<string, unknown>> | null;
  /** The clock; the current time by default. */
  now?: () => number;
}

export interface I18n {
  readonly locale: Locale | PseudoLocale;
  /** Replaceable: a wrapper installed here also renders every nested message. */
  t: TFunction;
  /**
   * True when some language of the lookup chain has the key, not only the object's own.
   */
  has(key: string): boolean;
  plural(n: unknown): Intl.LDMLPluralRule;
  number(n: unknown, options?: Intl.NumberFormatOptions): string;
  date(value: unknown, style?: string | null): string;
  time(value: unknown, style?: string | null): string;
  relativeTime(value: unknown, now?: number): string;
  list(items: unknown, type?: string): string;
  languageName(code: unknown, inLocale?: unknown): string;
  isUserLanguage(text: unknown, more?: unknown): boolean;
}

// Shared by every object of the process; only grows.
const pseudoCache = new Map<string, string>();

function pseudoFormOf(message: string): string {
  let form = pseudoCache.get(message);
  if (form === undefined) {
    // A malformed message throws here and is not stored; t calls this inside its try block, so the
    // error is handled as for an ordinary message.
    form = pseudoize(message);
    pseudoCache.set(message, form);
  }
  return form;
}

function envStrict(): boolean {
  try {
    // Only the exact text '1' turns strict on. Where there is no process object, as in a browser
    // page, it stays off.
    return typeof process !== 'undefined' && process.env?.CORVANO_I18N_STRICT === '1';
  } catch {
    return false;
  }
}

/** The lookup chain of a locale: itself (English for the pseudo-locale), then English, then Korean. */
/** The languages a locale's words are looked up in, in order: itself, English, Korean. */
export function chainOf(locale: Locale | PseudoLocale): Locale[] {
  const chain: Locale[] = [];
  // German gives de, en, ko; English en, ko; Korean ko, en. The includes test drops the repeats
  // and keeps the first place of each.
  for (const code of [locale === PSEUDO_LOCALE ? 'en' : locale, FALLBACK_LOCALE, SOURCE_LOCALE] as Locale[]) {
    if (!chain.includes(code)) chain.push(code);
  }
  return chain;
}

function missingText(locale: string, key: string, used: string | null): string {
  return `[i18n] missing ${locale}:${key} \u2192 ${used ?? 'key'}`;
}

export function createI18n(options: I18nOptions = {}): I18n {
  const locale: Locale | PseudoLocale = readLocale(options.locale) ?? 'en';
  const pseudo = locale === PSEUDO_LOCALE;
  const chain = chainOf(locale);
  const catalogs: CatalogSet = options.catalogs ?? {};
  // Lines up with chain index by index, so position 0 is the object's own language and anything
  // later is borrowed. A language without a catalog is undefined here and is passed over.
  const chainCatalogs: Array<Catalog | undefined> = chain.map((code) => catalogs[code]);
  const formatters = options.formatters ?? undefined;
  // Either source is enough: strict: false in the options does not switch off the environment
  // setting.
  const strict = options.strict === true || envStrict();
  const onMissing = options.onMissing ?? undefined;
  const timeZone = options.timeZone ?? undefined;
  const clock = options.now ?? Date.now;
  const extra: unknown[] =
    options.extraLocales == null ? [] : Array.isArray(options.extraLocales) ? [...options.extraLocales] : [options.extraLocales];
  const reported = new Set<string>();
  const tag = intlTag(locale);

  const report = (key: string, used: string | null): void => {
    // In strict mode borrowed words are an error as well, not only a key found nowhere, because t
    // reports both through here.
    if (strict) throw new Error(missingText(locale, key, used));
    // Each key is reported once per object, so a line drawn again and again does not flood the
    // listener.
    if (reported.has(key)) return;
    reported.add(key);
    if (onMissing) onMissing(locale, key, used);
  };

  // Nested messages go through the object's t as it is at that moment, wrappers included.
  const nestedT: TFunction = (key, vars) => self.t(key, vars);
  // Copied, so later changes to the caller's object do not alter messages.
  const defaults = options.defaults == null ? undefined : { ...options.defaults };
  const renderOptions: FormatOptions = { locale, formatters, strict, timeZone, t: nestedT, defaults };

  const t: TFunction = (key, vars) => {
    // Walks the chain, starting again past a language whose message is broken. In a Japanese
    // window with the key absent from ja and malformed in en, the first pass finds index 1 and
    // fails to parse, start becomes 2, and the Korean words are rendered and reported as 'ko'.
    let start = 0;
    for (;;) {
      let found = -1;
      let message = '';
      for (let i = start; i < chain.length; i++) {
        const value = chainCatalogs[i]?.[key];
        if (typeof value === 'string') {
          found = i;
          message = value;
          break;
        }
      }
      if (found < 0) {
        report(key, null);
        // The key itself is shown, so a gap stays visible without breaking the page.
        return key;
      }
      let ast: Ast;
      try {
        // The pseudo form is made from whichever message was found, and the parse cache then holds
        // it under its accented text.
        ast = parseMessage(pseudo ? pseudoFormOf(message) : message);
      } catch (error) {
        // A broken message counts as missing in that language, unless strict.
        if (!strict && error instanceof MessageSyntaxError) {
          start = found + 1;
          continue;
        }
        throw error;
      }
      // A message borrowed from another language keeps that language's plural rules: English
      // "{n, plural, one {# task} other {# tasks}}" in a Japanese window is still "1 task".
      const sentence = renderWith(ast, vars, found === 0 ? renderOptions : { ...renderOptions, pluralLocale: chain[found] }, undefined, clock);
      // Reported after rendering: in strict mode this throws, so the borrowed sentence is never
      // returned. The pseudo-locale finds English at index 0 and reports nothing for it.
      if (found !== 0) report(key, chain[found]!);
      return sentence;
    }
  };

  const self: I18n = {
    locale,
    t,
    has(key) {
      for (const catalog of chainCatalogs) if (typeof catalog?.[key] === 'string') return true;
      return false;
    },
    plural(n) {
      // A value that is no number becomes NaN, for which the platform answers 'other'.
      return pluralRulesFor(tag).select(readNumber(n));
    },
    number(n, numberOptions) {
      // A bigint goes through unchanged to keep all its digits. Other values use Number(), which
      // is looser than a message's number format: null becomes 0 and true becomes 1.
      const value = typeof n === 'bigint' ? n : typeof n === 'number' ? n : Number(n);
      // The options are part of the key as written, so the same options in another property order
      // get a second, equal formatter.
      const key = numberOptions ? JSON.stringify(numberOptions) : '';
      return numberFormatFor(tag, 'i18n:' + key, numberOptions ?? {}).format(value);
    },
    date(value, style) {
      // A value that is no valid date is shown as plain text.
      return formatDateValue('date', value, style ?? null, tag, timeZone) ?? plainText(value);
    },
    time(value, style) {
      return formatDateValue('time', value, style ?? null, tag, timeZone) ?? plainText(value);
    },
    relativeTime(value, now) {
      const at = now ?? clock();
      // The language's own hook for relative time is honoured here just as in a message, so both
      // places word a moment the same way.
      const hook = formatters && Object.hasOwn(formatters, 'relative') ? formatters.relative : undefined;
      if (typeof hook === 'function') {
        const result = hook(value, null, { locale, name: 'value', vars: { value }, now: at, t: nestedT, timeZone });
        return result == null ? '' : String(result);
      }
      return formatRelativeValue(value, 'long', tag, at) ?? plainText(value);
    },
    list(items, type) {
      const list = Array.isArray(items) ? items : [items];
      // Goes through self.t and not the inner t, so a wrapper installed on the object also sees
      // messages inside a list.
      const texts = list.map((item) => (isMsg(item) ? self.t(item.k, item.vars ?? {}) : String(item)));
      return listFormatFor(tag, type ?? 'conjunction').format(texts);
    },
    languageName,
    isUserLanguage(text, more) {
      const moreList = more == null ? [] : Array.isArray(more) ? more : [more];
      // The person's languages are the window's, those given at creation and those of this call.
      // The pseudo-locale counts as English.
      return isUserLanguage(text, [locale, ...extra, ...moreList]);
    },
  };
  return self;
}

export type CatalogLoader = (language: Locale, area: string) => unknown;

export interface LoadCatalogsOptions {
  onError?: ((language: Locale, area: string, error: unknown) => void) | null;
}

/** Loads and merges the catalogs of a locale's lookup chain; never fails on a missing or broken file. */
export async function loadCatalogs(
  locale: unknown,
  areas: readonly string[],
  loader: CatalogLoader,
  options: LoadCatalogsOptions = {},
): Promise<Record<string, Catalog>> {
  const chain = chainOf(readLocale(locale) ?? 'en');
  const onError = options.onError ?? undefined;
  // All loads start at once, one per language and area: French with two areas makes 3 × 2 = 6
  // calls.
  const jobs = chain.map((language) =>
    areas.map((area) => {
      let pending: Promise<unknown>;
      try {
        pending = Promise.resolve(loader(language, area));
      } catch (error) {
        // A loader that throws at once is treated like one whose promise rejects, so both end in
        // the same handler.
        pending = Promise.reject(error);
      }
      return pending.then(
        (result) => catalogOf(result),
        (error: unknown) => {
          if (onError) onError(language, area, error);
          // A failed load becomes null, so the Promise.all below does not reject because of it and
          // the other areas are still merged.
          return null;
        },
      );
    }),
  );
  // Results keep the order of the request, not of arrival, so merging gives the same outcome on
  // each run.
  const loaded = await Promise.all(jobs.map((row) => Promise.all(row)));
  const set: Record<string, Catalog> = {};
  chain.forEach((language, i) => {
    // No prototype, so a key such as __proto__ is an ordinary entry.
    const merged: Record<string, string> = Object.create(null);
    for (const catalog of loaded[i]!) {
      if (!catalog) continue;
      // When two areas share a key, the area later in the list wins. Values are not checked here;
      // t ignores those that are not text.
      for (const key of Object.keys(catalog)) merged[key] = catalog[key] as string;
    }
    // Set even when all of its areas failed, so each language of the chain has a catalog, possibly
    // an empty one.
    set[language] = merged;
  });
  return set;
}

function catalogOf(result: unknown): Record<string, unknown> | null {
  if (result === null || typeof result !== 'object') return null;
  const exported = (result as { default?: unknown }).default;
  // A module's default export is preferred. Without one the object itself is the catalog, which
  // suits plain objects and named exports.
  if (exported !== null && typeof exported === 'object') return exported as Record<string, unknown>;
  return result as Record<string, unknown>;
}

/** The development report of a missing key. */
export function warnMissing(locale: string, key: string, used: string | null): void {
  if (typeof console === 'undefined') return;
  console.warn(missingText(locale, key, used));
}
