// Running compiled patterns on a person's text, with captures cut from the text as written.
import { asText, foldWithMap, type Folded, fold } from './compile.ts';
import type { CompiledPack, Hit } from './types.ts';

const LATIN_OR_NUMBER = /[\p{Script=Latin}\p{N}]/u;

export interface Matching {
  exec(pack: CompiledPack, pattern: RegExp, text: unknown): Hit | null;
  testIn(pack: CompiledPack, pattern: RegExp, text: unknown): boolean;
  testPack(pack: CompiledPack, list: readonly RegExp[], text: unknown): boolean;
}

/**
 * Prefers the capture with the given name and falls back to the first numbered group. The `??`
 * keeps an empty capture as it is; an absent one moves on to the fallback.
 */
export function pick(hit: Hit | null | undefined, name: string): string | undefined {
  if (!hit) return undefined;
  return hit.groups[name] ?? hit.g[1];
}

/** One instance's matching, with its one-entry cache of the last folded text. */
export function createMatching(): Matching {
  // Many patterns are run on the same text in a row, so remembering one fold saves repeating it
  // for each pattern.
  let cached: { source: string; folded: Folded } | null = null;
  const folded = (source: string): Folded => {
    if (cached?.source !== source) cached = { source, folded: foldWithMap(source) };
    return cached.folded;
  };

  const exec = (pack: CompiledPack, pattern: RegExp, text: unknown): Hit | null => {
    const source = asText(text);
    // A pack that does not match by word runs on the text as written, so its captures need no
    // mapping back.
    if (!pack.word) {
      const m = pattern.exec(source);
      if (!m) return null;
      const groups: Record<string, string | undefined> = { ...(m.groups ?? {}) };
      return { groups, g: Array.from(m) };
    }
    const { text: run, map } = folded(source);
    const m = pattern.exec(run);
    if (!m) return null;
    // Spans are offsets in the folded text, which may differ in length from the source; `map`
    // turns them into source offsets. A group that took no part has no span and stays undefined.
    const cut = (span: [number, number] | undefined): string | undefined =>
      span ? source.slice(map[span[0]], map[span[1]]) : undefined;
    // Indices exist only on a pattern compiled with the `d` flag. Without them the captures are
    // taken from the folded text.
    const indices = m.indices;
    const g = indices ? Array.from(indices, (span) => cut(span)) : Array.from(m);
    const groups: Record<string, string | undefined> = {};
    for (const name of Object.keys(m.groups ?? {})) groups[name] = indices?.groups ? cut(indices.groups[name]) : m.groups?.[name];
    return { groups, g };
  };

  // The word lists of one text share one fold, as the command patterns share theirs.
  let plain: { source: string; text: string } | null = null;
  const folded1 = (text: unknown): string => {
    const source = asText(text);
    if (plain?.source !== source) plain = { source, text: fold(source) };
    return plain.text;
  };

  return {
    exec,
    testIn: (pack, pattern, text) => exec(pack, pattern, text) !== null,
    testPack(pack, list, text) {
      if (list.length === 0) return false;
      const run = pack.word ? folded1(text) : asText(text);
      // With no Latin letter or number left after folding, the whole list is answered no without
      // running a pattern.
      if (pack.word && !LATIN_OR_NUMBER.test(run)) return false;
      // The patterns must carry neither the `g` nor the `y` flag, because `test` would then start
      // from the position the last call left behind.
      return list.some((pattern) => pattern.test(run));
    },
  };
}
