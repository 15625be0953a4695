// Folding, the whole-word frame and the compiling of one pack. Only pack entries are ever
// compiled here, once, at load: nothing a person or an agent writes becomes a pattern.
import type { Locale } from '../../../renderer/locale/core.ts';
import {
  ROUTE_KINDS,
  ROUTER_KINDS,
  type AnswerForms,
  type CompiledPack,
  type CompiledUnit,
  type RouteKind,
  type RouterKind,
  type ScriptName,
} from './types.ts';

export const KNOWN_SCRIPTS: ReadonlySet<ScriptName> = Object.freeze(
  new Set<ScriptName>(['kana', 'hangul', 'han', 'latin', 'latinExt']),
) as ReadonlySet<ScriptName>;

export const DEFAULT_STEP_SECONDS = 3600;

const MARKS_G = /\p{M}+/gu;
const OPENS_WITH_ANY_LETTER = /(?:^|\||\((?:\?:)?)\\p\{L\}[*+]/;

/** Any value as a text: absent is empty, a value whose text cannot be read is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function fold(value: unknown): string {
  return asText(value).normalize('NFD').replace(MARKS_G, '');
}

export interface Folded {
  text: string;
  /** One entry per unit of the folded text, plus one: where that unit came from. */
  map: number[];
}

export function foldWithMap(value: unknown): Folded {
  const source = asText(value);
  let text = '';
  const map: number[] = [];
  let at = 0;
  for (const ch of source) {
    const part = ch.normalize('NFD').replace(MARKS_G, '');
    text += part;
    for (let i = 0; i < part.length; i++) map.push(at);
    at += ch.length;
  }
  map.push(source.length);
  return { text, map };
}

/** A failure of one pack entry, with where it is. */
export class RulePackError extends Error {
  readonly pack: string;
  readonly field: string | null;
  readonly index: number | null;
  constructor(pack: string, reason: string, field: string | null = null, index: number | null = null) {
    super(field === null ? reason : `${reason} at ${field}${index === null ? '' : `[${index}]`}`);
    this.name = 'RulePackError';
    this.pack = pack;
    this.field = field;
    this.index = index;
  }
}

export interface CompileOptions {
  word?: boolean;
  anchored?: boolean;
}

export function compile(source: unknown, options: CompileOptions = {}): RegExp {
  if (typeof source !== 'string') throw new TypeError('rule source must be a string');
  if (options.anchored) return new RegExp(source, 'iud');
  if (options.word && !source.startsWith('^')) {
    const left = OPENS_WITH_ANY_LETTER.test(source) ? '\\p{L}' : '\\p{Script=Latin}';
    return new RegExp(`(?<![${left}\\p{N}_])(?:${source})(?![\\p{Script=Latin}\\p{N}_])`, 'iu');
  }
  return new RegExp(source, 'iu');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

interface PackOptions {
  /** The pack was built whole before (by the build): no entry is parsed until it is used. */
  checked?: boolean;
}

/** A property built on its first read, the same object on every read after. */
function builtOnRead<T>(target: object, key: PropertyKey, build: () => T): void {
  let built: T | undefined;
  Object.defineProperty(target, key, { enumerable: true, get: () => (built ??= build()) });
}

/**
 * A word list whose framed patterns are built on first use. Building the frame's letter and
 * number classes is most of a start's cost, while the source in a bare group, cheap to build,
 * parses exactly when its framed form does (both close it with the same group and add only
 * whole terms around it), so a broken entry still fails the pack at load, with the framed
 * form's own message.
 */
function framedEntries(code: Locale, field: string, raw: unknown, known: boolean): readonly RegExp[] {
  const sources = list(raw);
  const out: RegExp[] = [];
  sources.forEach((source, index) => {
    const full = (): RegExp => {
      try {
        return compile(source, { word: true });
      } catch (err) {
        throw new RulePackError(code, err instanceof Error ? err.message : asText(err), field, index);
      }
    };
    let checked = false;
    // An entry held at the text's start is not framed, and costs nothing to build now.
    if (typeof source === 'string' && !source.startsWith('^')) {
      // Parsing the bare group is itself a fifth of a start's time.
      if (known) checked = true;
      else try {
        new RegExp(`(?:${source})`, 'iu');
        checked = true;
      } catch {
        // The framed form decides: it may still parse (a class left open runs into the frame).
      }
    }
    if (!checked) {
      out[index] = full();
      return;
    }
    builtOnRead(out, index, full);
  });
  return Object.freeze(out);
}

const OPEN = '[(（]';
const PUNCT = '[,，、。;；:：]';
const NOT_OPEN = '[^(（]';

/** Each entry built on its first read: a pack built whole before parses none of them at load. */
function builtOnUse<T>(count: number, build: (index: number) => T): readonly T[] {
  const out: T[] = [];
  for (let index = 0; index < count; index++) builtOnRead(out, index, () => build(index));
  return Object.freeze(out);
}

/** The three joined forms of the plain answers, each anchored at the label's start. */
export function answerForms(answers: readonly string[], word: boolean, later = false): AnswerForms | null {
  if (answers.length === 0) return null;
  const a = `(?:${answers.map((entry) => `(?:${entry})`).join('|')})`;
  const after = word ? '(?![\\p{L}\\p{N}])' : '';
  const sources = { alone: `^${a}\\s*(?:${OPEN}|$)`, punctuated: `^${a}\\s*${PUNCT}${NOT_OPEN}*(?:${OPEN}|$)`, twice: `^${a}\\s+${a}${after}${NOT_OPEN}*(?:${OPEN}|$)` };
  if (later) {
    const forms = {} as AnswerForms;
    for (const [name, source] of Object.entries(sources)) builtOnRead(forms, name, () => new RegExp(source, 'iu'));
    return Object.freeze(forms);
  }
  return Object.freeze({
    alone: new RegExp(sources.alone, 'iu'),
    punctuated: new RegExp(sources.punctuated, 'iu'),
    twice: new RegExp(sources.twice, 'iu'),
  });
}

export function compilePack(code: Locale, value: unknown, options: PackOptions = {}): CompiledPack {
  if (!isRecord(value)) throw new RulePackError(code, `rules/${code} has no default export`);
  const word = value.match !== 'substring';
  const decisions = record(value.decisions);
  const conversation = record(value.conversation);
  const schedule = record(conversation.schedule);
  const routes = record(conversation.routes);
  const router = record(value.router);

  const checked = options.checked === true;
  const entries = (field: string, raw: unknown, how: CompileOptions): readonly RegExp[] => {
    const sources = list(raw);
    const one = (index: number): RegExp => {
      try {
        return compile(sources[index], how);
      } catch (err) {
        throw new RulePackError(code, err instanceof Error ? err.message : asText(err), field, index);
      }
    };
    return checked ? builtOnUse(sources.length, one) : Object.freeze(sources.map((_, index) => one(index)));
  };
  const words = (field: string, raw: unknown) => (word ? framedEntries(code, field, raw, checked) : entries(field, raw, { word }));
  const sentences = (field: string, raw: unknown) => entries(field, raw, { word, anchored: true });

  const units: CompiledUnit[] = list(schedule.units).map((entry, index) => {
    const unit = record(entry);
    const field = 'conversation.schedule.units';
    let test: RegExp;
    try {
      if (typeof unit.test !== 'string') throw new TypeError('rule source must be a string');
      test = new RegExp(unit.test, 'iu');
    } catch (err) {
      throw new RulePackError(code, err instanceof Error ? err.message : asText(err), field, index);
    }
    const seconds = Number(unit.seconds);
    if (!(seconds > 0) || !Number.isFinite(seconds)) {
      throw new RulePackError(code, `rules/${code}: a schedule unit has no length`, field, index);
    }
    return Object.freeze({ test, seconds });
  });

  const plain = (raw: unknown): readonly string[] => Object.freeze(list(raw).filter(hasText));

  const answers = plain(decisions.executionAnswers);
  // Answer entries are joined into one alternation later: each must compile on its own.
  list(decisions.executionAnswers).forEach((entry, index) => {
    if (checked || !hasText(entry)) return;
    try {
      new RegExp(entry, 'iu');
    } catch (err) {
      throw new RulePackError(code, err instanceof Error ? err.message : asText(err), 'decisions.executionAnswers', index);
    }
  });
  let forms: AnswerForms | null;
  try {
    forms = answerForms(answers, word, checked);
  } catch (err) {
    throw new RulePackError(code, err instanceof Error ? err.message : asText(err), 'decisions.executionAnswers');
  }

  const important = words('decisions.important', decisions.important);
  const routine = words('decisions.routine', decisions.routine);
  const routeTable = {} as Record<RouteKind, readonly RegExp[]>;
  for (const kind of ROUTE_KINDS) routeTable[kind] = sentences(`conversation.routes.${kind}`, routes[kind]);
  const routerTable = {} as Record<RouterKind, readonly RegExp[]>;
  for (const kind of ROUTER_KINDS) routerTable[kind] = words(`router.${kind}`, router[kind]);
  const given = Number(schedule.defaultSeconds);
  const scripts = list(value.scripts).filter(
    (name): name is ScriptName => typeof name === 'string' && KNOWN_SCRIPTS.has(name as ScriptName),
  );

  return Object.freeze({
    code,
    word,
    scripts: Object.freeze(scripts),
    important,
    routine,
    markers: words('markers', value.markers),
    compound: words('decisions.compound', decisions.compound),
    weak: words('markersWeak', value.markersWeak),
    marks: plain(decisions.recommendedMark),
    answers,
    answerForms: forms,
    negation: sentences('conversation.negation', conversation.negation),
    memoryAdd: sentences('conversation.memoryAdd', conversation.memoryAdd),
    memoryAddEmpty: sentences('conversation.memoryAddEmpty', conversation.memoryAddEmpty),
    memoryDelete: sentences('conversation.memoryDelete', conversation.memoryDelete),
    memoryDeleteSaved: sentences('conversation.memoryDeleteSaved', conversation.memoryDeleteSaved),
    memoryList: sentences('conversation.memoryList', conversation.memoryList),
    explicit: sentences('conversation.schedule.explicit', schedule.explicit),
    periodic: sentences('conversation.schedule.periodic', schedule.periodic),
    units: Object.freeze(units),
    defaultSeconds:
      typeof schedule.defaultSeconds === 'number' && Number.isFinite(given) && given > 0 ? given : DEFAULT_STEP_SECONDS,
    ask: sentences('conversation.schedule.ask', schedule.ask),
    notApp: sentences('conversation.schedule.notApp', schedule.notApp),
    notAsk: sentences('conversation.schedule.notAsk', schedule.notAsk),
    clock: sentences('conversation.schedule.clock', schedule.clock),
    stripSuffix: sentences('conversation.schedule.stripSuffix', schedule.stripSuffix),
    routes: Object.freeze(routeTable),
    router: Object.freeze(routerTable),
    clarify: sentences('router.clarify', router.clarify),
    empty: important.length === 0 && routine.length === 0,
  });
}
