// The readers: the only way the workspace consults the packs. Each answers one narrow
// question and never throws; unsure answers leave the choice to a person.
import { LOCALES, normalizeLocale, type Locale } from '../../../renderer/locale/core.ts';
import { asText, fold } from './compile.ts';
import { pick, type Matching } from './match.ts';
import { ROUTE_KINDS, ROUTER_KINDS, type CompiledPack, type Hit, type PackTable, type RouteKind, type RouterKind, type ScriptClass, type ScriptName } from './types.ts';

/**
 * Counts in every language, so it is tested before the packs and holds even when none is loaded.
 */
export const UNIVERSAL_IMPORTANT = /https?:\/\/|[$€₩¥£]/i;
/**
 * Measured in code points: a question of 120 still passes, one of 121 does not.
 */
export const MAX_LIGHT_QUESTION = 120;
export const MARKERS_LONG_SENTENCE = 6;
export const EXPLICIT_SCHEDULE_SECONDS = 86400;

export interface ScheduleMatch {
  request: string;
  seconds: number;
  clock: boolean;
  pack: Locale;
}

/**
 * The long vowel mark is listed by itself because Unicode gives it the Common script; without it a
 * word such as コーヒー would also be classed as `other`.
 */
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}ー]/u;
const LETTER = /\p{L}/u;
const HANGUL = /\p{Script=Hangul}/u;
const HAN = /\p{Script=Han}/u;
const LATIN = /[A-Za-z]/;
const LATIN_EXT = /[àáâãäæçèéêëíîïñóôõöœùúûüÿßÀÁÂÃÄÆÇÈÉÊËÍÎÏÑÓÔÕÖŒÙÚÛÜŸ]/;
const LATIN_WORD_G = /\p{Script=Latin}+/gu;
const QUESTION_MARK_G = /[?？]/g;
const DIGITS = /[0-9]+/;
// A hyphen means nothing outside a set, and escaping it there is an error in Unicode mode.
const MARK_SPECIAL_G = /[\\^$.*+?()[\]{}|\/]/g;
/**
 * An empty negative lookahead fails at every position, so this matches no text at all.
 */
const NEVER = /(?!)/u;
const OPEN_QUOTE = /^[“‘「"']/;
const CLOSE_QUOTE = /[”’」"']$/;

/**
 * Gives the class of one character, or null for what is not a letter. In the ASCII branch `| 0x20`
 * joins the two cases: `A` is 0x41 and becomes 0x61, inside the range, while `[` is 0x5b and
 * becomes 0x7b, just past it.
 */
function classOf(ch: string): ScriptClass | null {
  const code = ch.charCodeAt(0);
  // Most text is ASCII: class it without a pattern.
  if (code < 0x80) return (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a ? 'latin' : null;
  if (KANA.test(ch)) return 'kana';
  if (!LETTER.test(ch)) return null;
  if (HANGUL.test(ch)) return 'hangul';
  if (HAN.test(ch)) return 'han';
  if (LATIN.test(ch)) return 'latin';
  if (LATIN_EXT.test(ch)) return 'latinExt';
  // Letters of other scripts end here, and so do Latin letters missing from the list above, such
  // as `ł`.
  return 'other';
}

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/**
 * Builds the readers over one pack table. Languages without a pack are dropped once here, so the
 * functions below loop over `loaded` without null checks.
 */
export function createReaders(packs: PackTable, matching: Matching) {
  const { exec, testPack } = matching;
  const loaded: readonly CompiledPack[] = Object.freeze(
    LOCALES.map((code) => packs[code]).filter((p): p is CompiledPack => p !== null && p !== undefined),
  );
  // Empty packs stay in `loaded`, where their lists simply match nothing, but must not count as
  // covering a script or recognising a language.
  const withRules = loaded.filter((p) => !p.empty);
  const covered: ReadonlySet<ScriptName> = new Set(withRules.flatMap((p) => p.scripts));

  // Asks every loaded pack, whatever the person's language. This one goes through `testPack`,
  // which needs no captures; `anyHit` below runs each pattern through `exec`.
  const anyList = (text: unknown, choose: (p: CompiledPack) => readonly RegExp[]): boolean =>
    loaded.some((p) => testPack(p, choose(p), text));
  const anyHit = (text: unknown, choose: (p: CompiledPack) => readonly RegExp[]): boolean =>
    loaded.some((p) => choose(p).some((pattern) => exec(p, pattern, text) !== null));

  // The preferred language comes first, then `ko`, `en` and the rest, each once. For `en` the
  // order is `en`, `ko`, then the remaining locales; an unknown language starts with `ko`.
  function packOrder(language?: unknown): readonly CompiledPack[] {
    const first = normalizeLocale(language) ?? 'ko';
    const codes: Locale[] = [];
    for (const code of [first, 'ko', 'en', ...LOCALES] as Locale[]) if (!codes.includes(code)) codes.push(code);
    return codes.map((code) => packs[code]).filter((p): p is CompiledPack => p !== null && p !== undefined);
  }

  // Pack order outranks pattern order: a late pattern of the first pack wins over the first
  // pattern of the next one.
  function firstHit(text: unknown, language: unknown, choose: (p: CompiledPack) => readonly RegExp[]): { hit: Hit; pack: CompiledPack } | null {
    for (const pack of packOrder(language)) {
      for (const pattern of choose(pack)) {
        const hit = exec(pack, pattern, text);
        if (hit) return { hit, pack };
      }
    }
    return null;
  }

  const importantText = (text?: unknown): boolean =>
    UNIVERSAL_IMPORTANT.test(asText(text)) || anyList(text, (p) => p.important);
  const routineText = (text?: unknown): boolean => anyList(text, (p) => p.routine);
  const compoundText = (text?: unknown): boolean => anyList(text, (p) => p.compound);

  // True when the question cannot be treated as a single light choice: two or more question marks,
  // too long, or compound wording in either the question or the label.
  function notOneLightChoice(question?: unknown, label?: unknown): boolean {
    const q = asText(question);
    if ((q.match(QUESTION_MARK_G)?.length ?? 0) > 1) return true;
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
    // `length` would give two.
    if ([...q].length > MAX_LIGHT_QUESTION) return true;
    return compoundText(q) || compoundText(asText(label));
  }

  function scriptsIn(text?: unknown): Set<ScriptClass> {
    const found = new Set<ScriptClass>();
    // Composing first matters: `e` followed by a combining accent would be classed as plain
    // `latin`, while the composed `é` is `latinExt`.
    for (const ch of asText(text).normalize('NFC')) {
      const name = classOf(ch);
      if (name) found.add(name);
    }
    return found;
  }

  // Hands out a copy, so a caller that changes the set does not alter what the readers consider
  // covered.
  const coveredScripts = (): Set<ScriptName> => new Set(covered);

  function packCovers(code?: unknown): boolean {
    const normal = normalizeLocale(code, { pseudo: true });
    if (normal === null) return false;
    // The pseudo-locale has no pack of its own and is judged by the English one.
    const pack = packs[normal === 'en-XA' ? 'en' : normal];
    return !!pack && !pack.empty;
  }

  function hasUncoveredScript(text?: unknown): boolean {
    // `other` is uncovered by definition, since no pack can declare it. Text without letters
    // yields no classes and so returns false.
    for (const name of scriptsIn(text)) if (name === 'other' || !covered.has(name)) return true;
    return false;
  }

  // True for text written wholly in Latin letters that no pack recognises by its marker words.
  // Text with no letters, or with any other script in it, returns false.
  function unknownLatin(text?: unknown): boolean {
    const normal = asText(text).normalize('NFC');
    const names = scriptsIn(normal);
    if (names.size === 0) return false;
    for (const name of names) if (name !== 'latin' && name !== 'latinExt') return false;
    const words = normal.match(LATIN_WORD_G) ?? [];
    // One or two words are too little to judge a language by. Words are runs of Latin letters, so
    // `don't` counts as two.
    if (words.length < 3) return false;
    const long = words.length >= MARKERS_LONG_SENTENCE;
    const recognised = withRules.some((pack) => {
      const run = pack.word ? fold(normal) : normal;
      // Counts the markers that match, not their occurrences: one marker word used three times
      // still counts once.
      const strong = pack.markers.filter((m) => m.test(run)).length;
      const weak = pack.weak.filter((m) => m.test(run)).length;
      // From three to five words, any one marker is enough. From six on it takes one strong marker
      // or two weak ones, as a long sentence may hold a single weak one by chance.
      return long ? strong >= 1 || weak >= 2 : strong + weak >= 1;
    });
    return !recognised;
  }

  // Collects the packs' marks and then the caller's extras, trimmed and without repeats. Extras
  // that are blank or not strings are dropped; the first place of a repeated mark is kept.
  function recommendedMarks(extra: unknown = []): string[] {
    const out: string[] = [];
    const words = [...loaded.flatMap((p) => p.marks), ...list(extra).filter((w): w is string => typeof w === 'string' && w.trim() !== '')];
    for (const word of words) {
      const trimmed = word.trim();
      if (!out.includes(trimmed)) out.push(trimmed);
    }
    return out;
  }

  function recommendedRegex(extra: unknown = []): RegExp {
    const marks = recommendedMarks(extra);
    // An empty alternation would match a bare `()` or `(AI)`, so no marks means a pattern that
    // matches nothing.
    if (marks.length === 0) return NEVER;
    // Marks are plain words, not patterns: `C++` has to become `C\+\+` before it joins the
    // alternation.
    const words = marks.map((w) => w.replace(MARK_SPECIAL_G, '\\$&')).join('|');
    // The mark must stand in brackets, ASCII or full-width, with an optional `AI` before it. With
    // the mark `recommended`, `(AI Recommended)` matches and the bare word does not.
    return new RegExp(`[(（]\\s*(?:AI\\s*)?(?:${words})\\s*[)）]`, 'iu');
  }

  function startsWithExecutionAnswer(label?: unknown): boolean {
    const trimmed = asText(label).trim();
    return loaded.some((pack) => {
      const forms = pack.answerForms;
      if (!forms) return false;
      const run = pack.word ? fold(trimmed) : trimmed;
      return forms.alone.test(run) || forms.punctuated.test(run) || forms.twice.test(run);
    });
  }

  const commandNegated = (text?: unknown): boolean => anyHit(text, (p) => p.negation);

  // Compares without regard to case or outer spaces. One quote at each end is taken off the saved
  // text only, so a saved `“Use blue”` equals a captured `use blue`.
  function sameMemory(saved: string, captured: string): boolean {
    const bare = saved.trim().replace(OPEN_QUOTE, '').replace(CLOSE_QUOTE, '').trim().toLowerCase();
    return bare === captured.trim().toLowerCase();
  }

  // Works in two stages. A `memoryDelete` hit returns the captured words, whether or not such a
  // memory is saved. The `memoryDeleteSaved` patterns count only when their capture equals one of
  // the `saved` texts, which is then returned as it was saved.
  function memoryDeleteMatch(text?: unknown, language?: unknown, saved?: unknown): string | null {
    const first = firstHit(text, language, (p) => p.memoryDelete);
    // The first hit is final: if it captured no text the answer is null, and the saved texts are
    // not tried.
    if (first) return pick(first.hit, 'text') ?? null;
    const texts = list(saved).filter((s): s is string => typeof s === 'string');
    if (texts.length === 0) return null;
    for (const pack of packOrder(language)) {
      for (const pattern of pack.memoryDeleteSaved) {
        const captured = pick(exec(pack, pattern, text), 'text');
        if (captured === undefined) continue;
        const found = texts.find((s) => sameMemory(s, captured));
        if (found !== undefined) return found;
      }
    }
    return null;
  }

  const memoryListMatch = (text?: unknown, language?: unknown): boolean => firstHit(text, language, (p) => p.memoryList) !== null;
  const memoryAddEmptyMatch = (text?: unknown, language?: unknown): boolean =>
    firstHit(text, language, (p) => p.memoryAddEmpty) !== null;

  // Returns the captured text that `accept` agrees to; without a function there, whatever was
  // captured is accepted.
  function memoryAddMatch(text?: unknown, language?: unknown, accept?: unknown): string | null {
    const test = typeof accept === 'function' ? (accept as (candidate: string) => unknown) : () => true;
    for (const pack of packOrder(language)) {
      for (const pattern of pack.memoryAdd) {
        const hit = exec(pack, pattern, text);
        if (!hit) continue;
        const captured = pick(hit, 'text');
        let ok = false;
        try {
          ok = captured !== undefined && !!test(captured);
        } catch {
          // A check that throws counts as a refusal, which keeps the reader from throwing.
          ok = false;
        }
        if (ok) return captured as string;
        // The first pattern that hits speaks for its pack. After a refusal the search goes on with
        // the next pack, not with this pack's later patterns.
        break;
      }
    }
    return null;
  }

  function routeMatch(text?: unknown, language?: unknown): RouteKind | null {
    const order = packOrder(language);
    // Kinds form the outer loop, so an earlier kind found by the last pack beats a later kind
    // found by the person's own language.
    for (const kind of ROUTE_KINDS) {
      for (const pack of order) if (pack.routes[kind].some((pattern) => exec(pack, pattern, text) !== null)) return kind;
    }
    return null;
  }

  // Reads a request to repeat something. Periodic wording is tried first in all packs, explicit
  // wording only when that finds nothing; then the request is trimmed of its suffixes and the
  // interval worked out.
  function scheduleMatch(text?: unknown, language?: unknown): ScheduleMatch | null {
    const order = packOrder(language);
    let reading: { hit: Hit; pack: CompiledPack; periodic: boolean } | null = null;
    periodic: for (const pack of order) {
      for (const pattern of pack.periodic) {
        const hit = exec(pack, pattern, text);
        if (!hit) continue;
        const request = (hit.groups.request ?? '').trim();
        const asks = pack.ask.some((a) => exec(pack, a, request) !== null);
        // The asking words must come from the pack that matched, but a `notAsk` hit from any pack
        // rejects this reading and the search continues.
        if (asks && !anyHit(request, (p) => p.notAsk)) {
          reading = { hit, pack, periodic: true };
          break periodic;
        }
      }
    }
    if (!reading) {
      const first = firstHit(text, language, (p) => p.explicit);
      if (first) reading = { ...first, periodic: false };
    }
    if (!reading) return null;
    // Tested on the whole text, not just the request, and cancels both kinds of reading.
    if (anyHit(text, (p) => p.notApp)) return null;
    let request = reading.hit.groups.request ?? '';
    for (const pack of order) {
      for (const pattern of pack.stripSuffix) {
        const hit = exec(pack, pattern, request);
        // Cuts the length of the whole match off the end, so a suffix pattern has to match up to
        // the end of the request. Later patterns see the shortened text, so several suffixes can
        // come off in turn.
        if (hit) request = request.slice(0, request.length - (hit.g[0] ?? '').length);
      }
    }
    request = request.trim();
    const clock = anyHit(request, (p) => p.clock);
    // Explicit wording carries no period and keeps this value of one day.
    let seconds = EXPLICIT_SCHEDULE_SECONDS;
    if (reading.periodic) {
      const { pack, hit } = reading;
      const phrase = hit.groups.period ?? hit.g[1] ?? '';
      const digits = DIGITS.exec(phrase);
      // Takes the first run of ASCII digits, or 1 without any. A phrase with `2` and a unit of
      // 3600 seconds gives 7200.
      const count = digits ? Number(digits[0]) : 1;
      const run = pack.word ? fold(phrase) : phrase;
      // The first matching unit wins, so the order of a pack's units matters where two patterns
      // overlap.
      const unit = pack.units.find((u) => u.test.test(run));
      seconds = count * (unit ? unit.seconds : pack.defaultSeconds);
    }
    return { request, seconds, clock, pack: reading.pack.code };
  }

  // The kind is checked at run time too: an unknown one returns false instead of passing an
  // undefined list to `testPack`.
  const routerHas = (kind: RouterKind, text?: unknown): boolean =>
    (ROUTER_KINDS as readonly unknown[]).includes(kind) && loaded.some((p) => testPack(p, p.router[kind], text));
  const routerClarify = (text?: unknown): boolean => {
    const trimmed = asText(text).trim();
    return anyHit(trimmed, (p) => p.clarify);
  };

  return {
    packOrder,
    importantText,
    routineText,
    compoundText,
    notOneLightChoice,
    scriptsIn,
    coveredScripts,
    packCovers,
    hasUncoveredScript,
    unknownLatin,
    recommendedMarks,
    recommendedRegex,
    startsWithExecutionAnswer,
    commandNegated,
    memoryDeleteMatch,
    memoryListMatch,
    memoryAddEmptyMatch,
    memoryAddMatch,
    routeMatch,
    scheduleMatch,
    routerHas,
    routerClarify,
  };
}

/**
 * Derived from the returned object, so a reader added there becomes part of this type without a
 * second declaration.
 */
export type Readers = ReturnType<typeof createReaders>;
