// The data format of a rule pack, and what the loader keeps of one.
import type { Locale } from '../../../renderer/locale/core.ts';

/**
 * `test` is the source of a pattern for the unit's name, and `seconds` is the length of one such
 * unit; `scheduleMatch` multiplies it by the count it reads.
 */
export interface RuleUnit {
  test: string;
  seconds: number;
}

/**
 * The form a pack is written in. Every field is optional, so a language without its rules yet is
 * still a valid pack.
 */
export interface RulePack {
  scripts?: readonly string[];
  /**
   * The union with `string` accepts any text, so the type does not catch a misspelled mode.
   */
  match?: 'word' | 'substring' | string;
  markers?: readonly string[];
  markersWeak?: readonly string[];
  decisions?: {
    important?: readonly string[];
    compound?: readonly string[];
    routine?: readonly string[];
    recommendedMark?: readonly string[];
    executionAnswers?: readonly string[];
  };
  conversation?: {
    negation?: readonly string[];
    memoryAdd?: readonly string[];
    memoryAddEmpty?: readonly string[];
    memoryDelete?: readonly string[];
    memoryDeleteSaved?: readonly string[];
    memoryList?: readonly string[];
    schedule?: {
      explicit?: readonly string[];
      periodic?: readonly string[];
      units?: readonly RuleUnit[];
      defaultSeconds?: number;
      ask?: readonly string[];
      notAsk?: readonly string[];
      notApp?: readonly string[];
      clock?: readonly string[];
      stripSuffix?: readonly string[];
    };
    routes?: {
      results?: readonly string[];
      history?: readonly string[];
      variants?: readonly string[];
      visual?: readonly string[];
      connection?: readonly string[];
    };
    messages?: string;
  };
  router?: {
    research?: readonly string[];
    review?: readonly string[];
    reviewExclude?: readonly string[];
    document?: readonly string[];
    build?: readonly string[];
    titleEdit?: readonly string[];
    large?: readonly string[];
    small?: readonly string[];
    parallel?: readonly string[];
    clarify?: readonly string[];
  };
}

/**
 * The scripts a pack can cover. `other` belongs only to the class type below, which is why text
 * containing it is reported as uncovered.
 */
export type ScriptName = 'kana' | 'hangul' | 'han' | 'latin' | 'latinExt';
export type ScriptClass = ScriptName | 'other';

/**
 * The order is a priority: `routeMatch` returns the first kind here that any pack matches, so
 * moving an entry changes answers.
 */
export const ROUTE_KINDS = Object.freeze(['results', 'history', 'variants', 'visual', 'connection'] as const);
export type RouteKind = (typeof ROUTE_KINDS)[number];

/**
 * Serves as both the source of the type and the run-time check in `routerHas`. `clarify` is left
 * out because it has its own field in the compiled pack and its own reader.
 */
export const ROUTER_KINDS = Object.freeze([
  'research',
  'review',
  'reviewExclude',
  'document',
  'build',
  'titleEdit',
  'large',
  'small',
  'parallel',
] as const);
export type RouterKind = (typeof ROUTER_KINDS)[number];

export interface CompiledUnit {
  test: RegExp;
  seconds: number;
}

/** The three joined forms of a pack's plain answers. */
export interface AnswerForms {
  alone: RegExp;
  punctuated: RegExp;
  twice: RegExp;
}

/**
 * What the readers work on. The nested groups of the written form are mostly flattened, and every
 * list is required, so the readers loop without checking for absent ones.
 */
export interface CompiledPack {
  code: Locale;
  /**
   * True means patterns run on folded text and captures are mapped back; false means they run on
   * the text as written.
   */
  word: boolean;
  scripts: readonly ScriptName[];
  important: readonly RegExp[];
  routine: readonly RegExp[];
  markers: readonly RegExp[];
  compound: readonly RegExp[];
  /**
   * Markers that settle a short text alone, but in a long one need a second weak marker or a
   * strong one beside them.
   */
  weak: readonly RegExp[];
  marks: readonly string[];
  answers: readonly string[];
  answerForms: AnswerForms | null;
  negation: readonly RegExp[];
  memoryAdd: readonly RegExp[];
  memoryAddEmpty: readonly RegExp[];
  memoryDelete: readonly RegExp[];
  memoryDeleteSaved: readonly RegExp[];
  memoryList: readonly RegExp[];
  /**
   * Explicit and periodic patterns name the wanted action in a `request` group; a periodic one can
   * also name its interval in `period`, else its first group is read.
   */
  explicit: readonly RegExp[];
  periodic: readonly RegExp[];
  units: readonly CompiledUnit[];
  /**
   * The length of one period when the phrase matches none of the units; it is still multiplied by
   * the count.
   */
  defaultSeconds: number;
  ask: readonly RegExp[];
  notApp: readonly RegExp[];
  notAsk: readonly RegExp[];
  clock: readonly RegExp[];
  stripSuffix: readonly RegExp[];
  routes: Readonly<Record<RouteKind, readonly RegExp[]>>;
  router: Readonly<Record<RouterKind, readonly RegExp[]>>;
  clarify: readonly RegExp[];
  /**
   * Set for a pack without rules: it stays in the pack order but makes `packCovers` answer false.
   */
  empty: boolean;
}

/**
 * Every locale has an entry; null stands for one without a usable pack, which the readers skip.
 */
export type PackTable = Readonly<Record<Locale, CompiledPack | null>>;

/** One loader per code: gives the data module (its `default` is the pack) or the pack itself. */
export type PackLoader = () => Promise<unknown> | unknown;
export type LoadTable = Readonly<Record<Locale, PackLoader>>;

/**
 * `g[0]` is the whole match and `g[1]` the first group. An undefined entry is a group that took no
 * part, unlike an empty string, which matched nothing visible.
 */
export interface Hit {
  groups: Record<string, string | undefined>;
  g: (string | undefined)[];
}
