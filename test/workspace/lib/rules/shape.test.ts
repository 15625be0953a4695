// The loader is lenient (a missing list is empty, an unknown field ignored), so a misspelt
// field in a shipped pack would silently drop its rules: hold each pack to its fields and counts.
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../../../../renderer/locale/core.ts';
import de from '../../../../workspace/lib/rules/de.ts';
import en from '../../../../workspace/lib/rules/en.ts';
import es from '../../../../workspace/lib/rules/es.ts';
import fr from '../../../../workspace/lib/rules/fr.ts';
import ja from '../../../../workspace/lib/rules/ja.ts';
import ko from '../../../../workspace/lib/rules/ko.ts';
import ptBR from '../../../../workspace/lib/rules/pt-BR.ts';
import zhCN from '../../../../workspace/lib/rules/zh-CN.ts';
import { loadProblems, packs, type RulePack } from '../../../../workspace/lib/rules/index.ts';

/**
 * Allowed keys for each object level of a pack, by dotted path, where '' is the pack itself. A new
 * field of the format must be added here, and a new nested object needs a path of its own, because
 * strayFields visits just the levels named here. What lies deeper, such as the items of units or
 * the content of messages, is not compared with a list.
 */
const FIELDS: Record<string, readonly string[]> = {
  '': ['scripts', 'match', 'markers', 'markersWeak', 'decisions', 'conversation', 'router'],
  decisions: ['important', 'compound', 'routine', 'recommendedMark', 'executionAnswers'],
  conversation: ['negation', 'memoryAdd', 'memoryAddEmpty', 'memoryDelete', 'memoryDeleteSaved', 'memoryList', 'schedule', 'routes', 'messages'],
  'conversation.schedule': ['explicit', 'periodic', 'units', 'defaultSeconds', 'ask', 'notAsk', 'notApp', 'clock', 'stripSuffix'],
  'conversation.routes': ['results', 'history', 'variants', 'visual', 'connection'],
  router: ['research', 'review', 'reviewExclude', 'document', 'build', 'titleEdit', 'large', 'small', 'parallel', 'clarify'],
};

/**
 * Language, field path and exact number of entries, so that a lost or added entry fails under the
 * name of its pack and field. Whoever edits a list changes its row too, and for the important
 * lists of en, ja and zh-CN also the number of distinct entries in the tests below. A row of 0,
 * such as router.reviewExclude for English, accepts a missing list as well as an empty one. Some
 * fields have no row at all, among them match, messages and defaultSeconds.
 */
const COUNTS: readonly [string, string, number][] = [
  ['ko', 'scripts', 1],
  ['ko', 'decisions.important', 137],
  ['ko', 'decisions.compound', 20],
  ['ko', 'decisions.routine', 22],
  ['ko', 'decisions.recommendedMark', 1],
  ['ko', 'decisions.executionAnswers', 13],
  ['ko', 'conversation.negation', 7],
  ['ko', 'conversation.memoryAdd', 2],
  ['ko', 'conversation.memoryAddEmpty', 1],
  ['ko', 'conversation.memoryDelete', 2],
  ['ko', 'conversation.memoryDeleteSaved', 1],
  ['ko', 'conversation.memoryList', 1],
  ['ko', 'conversation.schedule.explicit', 1],
  ['ko', 'conversation.schedule.periodic', 1],
  ['ko', 'conversation.schedule.units', 4],
  ['ko', 'conversation.schedule.ask', 1],
  ['ko', 'conversation.schedule.notAsk', 7],
  ['ko', 'conversation.schedule.notApp', 1],
  ['ko', 'conversation.schedule.clock', 1],
  ['ko', 'conversation.schedule.stripSuffix', 1],
  ['ko', 'conversation.routes.results', 1],
  ['ko', 'conversation.routes.history', 2],
  ['ko', 'conversation.routes.variants', 1],
  ['ko', 'conversation.routes.visual', 1],
  ['ko', 'conversation.routes.connection', 1],
  ['ko', 'router.research', 3],
  ['ko', 'router.review', 3],
  ['ko', 'router.reviewExclude', 3],
  ['ko', 'router.document', 4],
  ['ko', 'router.build', 3],
  ['ko', 'router.titleEdit', 1],
  ['ko', 'router.large', 6],
  ['ko', 'router.small', 6],
  ['ko', 'router.parallel', 5],
  ['ko', 'router.clarify', 1],
  ['en', 'scripts', 1],
  ['en', 'markers', 50],
  ['en', 'decisions.important', 200],
  ['en', 'decisions.compound', 18],
  ['en', 'decisions.routine', 30],
  ['en', 'decisions.recommendedMark', 1],
  ['en', 'decisions.executionAnswers', 21],
  ['en', 'conversation.negation', 1],
  ['en', 'conversation.memoryAdd', 3],
  ['en', 'conversation.memoryAddEmpty', 1],
  ['en', 'conversation.memoryDelete', 4],
  ['en', 'conversation.memoryDeleteSaved', 1],
  ['en', 'conversation.memoryList', 2],
  ['en', 'conversation.schedule.explicit', 1],
  ['en', 'conversation.schedule.periodic', 3],
  ['en', 'conversation.schedule.units', 3],
  ['en', 'conversation.schedule.ask', 1],
  ['en', 'conversation.schedule.notAsk', 6],
  ['en', 'conversation.schedule.notApp', 1],
  ['en', 'conversation.schedule.clock', 4],
  ['en', 'conversation.schedule.stripSuffix', 1],
  ['en', 'conversation.routes.results', 1],
  ['en', 'conversation.routes.history', 2],
  ['en', 'conversation.routes.variants', 3],
  ['en', 'conversation.routes.visual', 3],
  ['en', 'conversation.routes.connection', 1],
  ['en', 'router.research', 5],
  ['en', 'router.review', 7],
  ['en', 'router.reviewExclude', 0],
  ['en', 'router.document', 6],
  ['en', 'router.build', 5],
  ['en', 'router.titleEdit', 3],
  ['en', 'router.large', 9],
  ['en', 'router.small', 8],
  ['en', 'router.parallel', 4],
  ['en', 'router.clarify', 1],
  ['ja', 'scripts', 2],
  ['ja', 'decisions.important', 379],
  ['ja', 'decisions.compound', 21],
  ['ja', 'decisions.routine', 51],
  ['ja', 'decisions.recommendedMark', 2],
  ['ja', 'decisions.executionAnswers', 37],
  ['ja', 'conversation.negation', 3],
  ['ja', 'conversation.memoryAdd', 3],
  ['ja', 'conversation.memoryAddEmpty', 1],
  ['ja', 'conversation.memoryDelete', 4],
  ['ja', 'conversation.memoryDeleteSaved', 0],
  ['ja', 'conversation.memoryList', 2],
  ['ja', 'conversation.schedule.explicit', 1],
  ['ja', 'conversation.schedule.periodic', 3],
  ['ja', 'conversation.schedule.units', 3],
  ['ja', 'conversation.schedule.ask', 1],
  ['ja', 'conversation.schedule.notAsk', 3],
  ['ja', 'conversation.schedule.notApp', 1],
  ['ja', 'conversation.schedule.clock', 1],
  ['ja', 'conversation.schedule.stripSuffix', 1],
  ['ja', 'conversation.routes.results', 1],
  ['ja', 'conversation.routes.history', 2],
  ['ja', 'conversation.routes.variants', 1],
  ['ja', 'conversation.routes.visual', 3],
  ['ja', 'conversation.routes.connection', 1],
  ['ja', 'router.research', 7],
  ['ja', 'router.review', 11],
  ['ja', 'router.reviewExclude', 6],
  ['ja', 'router.document', 9],
  ['ja', 'router.build', 8],
  ['ja', 'router.titleEdit', 3],
  ['ja', 'router.large', 10],
  ['ja', 'router.small', 11],
  ['ja', 'router.parallel', 6],
  ['ja', 'router.clarify', 1],
  ['zh-CN', 'scripts', 1],
  ['zh-CN', 'decisions.important', 454],
  ['zh-CN', 'decisions.compound', 21],
  ['zh-CN', 'decisions.routine', 37],
  ['zh-CN', 'decisions.recommendedMark', 1],
  ['zh-CN', 'decisions.executionAnswers', 29],
  ['zh-CN', 'conversation.negation', 1],
  ['zh-CN', 'conversation.memoryAdd', 4],
  ['zh-CN', 'conversation.memoryAddEmpty', 1],
  ['zh-CN', 'conversation.memoryDelete', 4],
  ['zh-CN', 'conversation.memoryDeleteSaved', 1],
  ['zh-CN', 'conversation.memoryList', 4],
  ['zh-CN', 'conversation.schedule.explicit', 1],
  ['zh-CN', 'conversation.schedule.periodic', 3],
  ['zh-CN', 'conversation.schedule.units', 3],
  ['zh-CN', 'conversation.schedule.ask', 1],
  ['zh-CN', 'conversation.schedule.notAsk', 5],
  ['zh-CN', 'conversation.schedule.notApp', 2],
  ['zh-CN', 'conversation.schedule.clock', 3],
  ['zh-CN', 'conversation.schedule.stripSuffix', 1],
  ['zh-CN', 'conversation.routes.results', 1],
  ['zh-CN', 'conversation.routes.history', 3],
  ['zh-CN', 'conversation.routes.variants', 3],
  ['zh-CN', 'conversation.routes.visual', 4],
  ['zh-CN', 'conversation.routes.connection', 1],
  ['zh-CN', 'router.research', 8],
  ['zh-CN', 'router.review', 10],
  ['zh-CN', 'router.reviewExclude', 8],
  ['zh-CN', 'router.document', 9],
  ['zh-CN', 'router.build', 9],
  ['zh-CN', 'router.titleEdit', 1],
  ['zh-CN', 'router.large', 12],
  ['zh-CN', 'router.small', 10],
  ['zh-CN', 'router.parallel', 9],
  ['zh-CN', 'router.clarify', 1],
  ['es', 'scripts', 2],
  ['es', 'markers', 36],
  ['es', 'markersWeak', 19],
  ['es', 'decisions.important', 331],
  ['es', 'decisions.compound', 16],
  ['es', 'decisions.routine', 29],
  ['es', 'decisions.recommendedMark', 3],
  ['es', 'decisions.executionAnswers', 48],
  ['es', 'conversation.negation', 1],
  ['es', 'conversation.memoryAdd', 3],
  ['es', 'conversation.memoryAddEmpty', 1],
  ['es', 'conversation.memoryDelete', 4],
  ['es', 'conversation.memoryDeleteSaved', 1],
  ['es', 'conversation.memoryList', 3],
  ['es', 'conversation.schedule.explicit', 1],
  ['es', 'conversation.schedule.periodic', 3],
  ['es', 'conversation.schedule.units', 3],
  ['es', 'conversation.schedule.ask', 1],
  ['es', 'conversation.schedule.notAsk', 6],
  ['es', 'conversation.schedule.notApp', 1],
  ['es', 'conversation.schedule.clock', 6],
  ['es', 'conversation.schedule.stripSuffix', 1],
  ['es', 'conversation.routes.results', 1],
  ['es', 'conversation.routes.history', 3],
  ['es', 'conversation.routes.variants', 2],
  ['es', 'conversation.routes.visual', 3],
  ['es', 'conversation.routes.connection', 1],
  ['es', 'router.research', 8],
  ['es', 'router.review', 13],
  ['es', 'router.reviewExclude', 0],
  ['es', 'router.document', 14],
  ['es', 'router.build', 8],
  ['es', 'router.titleEdit', 3],
  ['es', 'router.large', 17],
  ['es', 'router.small', 13],
  ['es', 'router.parallel', 8],
  ['es', 'router.clarify', 1],
  ['pt-BR', 'scripts', 2],
  ['pt-BR', 'markers', 51],
  ['pt-BR', 'markersWeak', 18],
  ['pt-BR', 'decisions.important', 291],
  ['pt-BR', 'decisions.compound', 15],
  ['pt-BR', 'decisions.routine', 44],
  ['pt-BR', 'decisions.recommendedMark', 5],
  ['pt-BR', 'decisions.executionAnswers', 44],
  ['pt-BR', 'conversation.negation', 1],
  ['pt-BR', 'conversation.memoryAdd', 3],
  ['pt-BR', 'conversation.memoryAddEmpty', 1],
  ['pt-BR', 'conversation.memoryDelete', 4],
  ['pt-BR', 'conversation.memoryDeleteSaved', 1],
  ['pt-BR', 'conversation.memoryList', 3],
  ['pt-BR', 'conversation.schedule.explicit', 1],
  ['pt-BR', 'conversation.schedule.periodic', 3],
  ['pt-BR', 'conversation.schedule.units', 3],
  ['pt-BR', 'conversation.schedule.ask', 1],
  ['pt-BR', 'conversation.schedule.notAsk', 6],
  ['pt-BR', 'conversation.schedule.notApp', 1],
  ['pt-BR', 'conversation.schedule.clock', 7],
  ['pt-BR', 'conversation.schedule.stripSuffix', 1],
  ['pt-BR', 'conversation.routes.results', 1],
  ['pt-BR', 'conversation.routes.history', 2],
  ['pt-BR', 'conversation.routes.variants', 3],
  ['pt-BR', 'conversation.routes.visual', 3],
  ['pt-BR', 'conversation.routes.connection', 1],
  ['pt-BR', 'router.research', 5],
  ['pt-BR', 'router.review', 7],
  ['pt-BR', 'router.reviewExclude', 4],
  ['pt-BR', 'router.document', 7],
  ['pt-BR', 'router.build', 6],
  ['pt-BR', 'router.titleEdit', 3],
  ['pt-BR', 'router.large', 18],
  ['pt-BR', 'router.small', 12],
  ['pt-BR', 'router.parallel', 7],
  ['pt-BR', 'router.clarify', 2],
  ['de', 'scripts', 2],
  ['de', 'markers', 53],
  ['de', 'markersWeak', 0],
  ['de', 'decisions.important', 501],
  ['de', 'decisions.compound', 20],
  ['de', 'decisions.routine', 66],
  ['de', 'decisions.recommendedMark', 4],
  ['de', 'decisions.executionAnswers', 43],
  ['de', 'conversation.negation', 3],
  ['de', 'conversation.memoryAdd', 2],
  ['de', 'conversation.memoryAddEmpty', 1],
  ['de', 'conversation.memoryDelete', 4],
  ['de', 'conversation.memoryDeleteSaved', 1],
  ['de', 'conversation.memoryList', 3],
  ['de', 'conversation.schedule.explicit', 1],
  ['de', 'conversation.schedule.periodic', 3],
  ['de', 'conversation.schedule.units', 3],
  ['de', 'conversation.schedule.ask', 2],
  ['de', 'conversation.schedule.notAsk', 6],
  ['de', 'conversation.schedule.notApp', 2],
  ['de', 'conversation.schedule.clock', 4],
  ['de', 'conversation.schedule.stripSuffix', 1],
  ['de', 'conversation.routes.results', 2],
  ['de', 'conversation.routes.history', 2],
  ['de', 'conversation.routes.variants', 3],
  ['de', 'conversation.routes.visual', 4],
  ['de', 'conversation.routes.connection', 1],
  ['de', 'router.research', 8],
  ['de', 'router.review', 14],
  ['de', 'router.reviewExclude', 0],
  ['de', 'router.document', 13],
  ['de', 'router.build', 10],
  ['de', 'router.titleEdit', 3],
  ['de', 'router.large', 14],
  ['de', 'router.small', 14],
  ['de', 'router.parallel', 6],
  ['de', 'router.clarify', 1],
  ['fr', 'scripts', 2],
  ['fr', 'markers', 60],
  ['fr', 'markersWeak', 18],
  ['fr', 'decisions.important', 350],
  ['fr', 'decisions.compound', 17],
  ['fr', 'decisions.routine', 61],
  ['fr', 'decisions.recommendedMark', 4],
  ['fr', 'decisions.executionAnswers', 49],
  ['fr', 'conversation.negation', 3],
  ['fr', 'conversation.memoryAdd', 2],
  ['fr', 'conversation.memoryAddEmpty', 1],
  ['fr', 'conversation.memoryDelete', 4],
  ['fr', 'conversation.memoryDeleteSaved', 1],
  ['fr', 'conversation.memoryList', 2],
  ['fr', 'conversation.schedule.explicit', 1],
  ['fr', 'conversation.schedule.periodic', 3],
  ['fr', 'conversation.schedule.units', 3],
  ['fr', 'conversation.schedule.ask', 1],
  ['fr', 'conversation.schedule.notAsk', 6],
  ['fr', 'conversation.schedule.notApp', 2],
  ['fr', 'conversation.schedule.clock', 4],
  ['fr', 'conversation.schedule.stripSuffix', 1],
  ['fr', 'conversation.routes.results', 1],
  ['fr', 'conversation.routes.history', 5],
  ['fr', 'conversation.routes.variants', 2],
  ['fr', 'conversation.routes.visual', 3],
  ['fr', 'conversation.routes.connection', 2],
  ['fr', 'router.research', 13],
  ['fr', 'router.review', 27],
  ['fr', 'router.reviewExclude', 0],
  ['fr', 'router.document', 13],
  ['fr', 'router.build', 25],
  ['fr', 'router.titleEdit', 4],
  ['fr', 'router.large', 15],
  ['fr', 'router.small', 15],
  ['fr', 'router.parallel', 7],
  ['fr', 'router.clarify', 1],
];

/**
 * The packs as their modules export them, not as the loader hands them out, since a misspelt field
 * has to be looked for before loading can drop it. The keys must be the codes that COUNTS uses in
 * its first column.
 */
const SHIPPED: Record<string, RulePack> = { ko, en, ja, 'zh-CN': zhCN, es, 'pt-BR': ptBR, de, fr };

/**
 * Follows a dotted path one key at a time: 'conversation.schedule.units' goes from the pack to
 * conversation, then to schedule, then to units. When a step is missing, the optional access gives
 * undefined and the remaining steps pass it on, so a part that a pack leaves out yields undefined
 * instead of an exception.
 */
function at(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], value);
}

/** Every field path of a pack that the format does not know. */
function strayFields(pack: unknown): string[] {
  const stray: string[] = [];
  // Strays come out in the order of FIELDS and, within a level, in the key order of the object.
  // The expected list in the misspelling test relies on this order.
  for (const [path, allowed] of Object.entries(FIELDS)) {
    // The root needs its own case: splitting '' gives one empty key, so at would look for a field
    // named '' and return undefined, and the top-level fields would go unchecked.
    const node = path === '' ? pack : at(pack, path);
    // A part that the pack leaves out is no stray. A misspelt parent is still caught, because
    // 'decisons' would be reported at the root, while the path 'decisions', then absent, is
    // skipped here.
    if (node === undefined) continue;
    // The full path is reported, so that equal key names in different parts can be told apart; at
    // the root the path is empty and the key stands alone, without a leading dot.
    for (const key of Object.keys(node as object)) if (!allowed.includes(key)) stray.push(path ? `${path}.${key}` : key);
  }
  return stray;
}

describe('the shipped packs', () => {
  it('all load', () => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // problems themselves.
    expect(loadProblems).toEqual([]);
    // The codes come from the renderer's locale list and not from the keys of packs, so the
    // languages of the interface decide what is asked for. A null entry for one of them fails the
    // test.
    expect(LOCALES.every((code) => packs[code] !== null)).toBe(true);
  });

  // Shows that the field check can fail: if strayFields returned an empty list for everything, the
  // test of each pack below would pass without checking a thing.
  it('finds a misspelt field', () => {
    // The keys decisions, conversation and schedule are in FIELDS and pass, while importnat and
    // unit are not and come back with their paths. The two cases cover one and two levels of
    // nesting.
    expect(strayFields({ decisions: { importnat: [] }, conversation: { schedule: { unit: [] } } })).toEqual([
      'decisions.importnat',
      'conversation.schedule.unit',
    ]);
  });

  // The codes are a flat list, so each becomes the single argument of its own test, and a stray
  // field in one pack does not hide those in another.
  it.each(Object.keys(SHIPPED))('%s holds only format fields', (code) => {
    expect(strayFields(SHIPPED[code])).toEqual([]);
  });

  // Each row is spread into the three arguments and runs as its own test, so one wrong number
  // leaves the other rows still checked.
  it.each(COUNTS)('%s %s has %s entries', (code, field, count) => {
    const value = at(SHIPPED[code], field);
    // Whatever is not an array counts as 0, which lets a missing field meet a row of 0. Against a
    // row above 0, a missing or misspelt field fails as 0 instead of throwing.
    expect(Array.isArray(value) ? value.length : 0).toBe(count);
  });

  it('English lists "paid" twice and no other entry twice', () => {
    // Since decisions and important are optional in the type, the fallback keeps the filter
    // callable; an absent list then fails the length check below.
    const important = en.decisions?.important ?? [];
    expect(important.filter((e) => e === 'paid')).toHaveLength(2);
    // COUNTS holds the list to 200 entries, so 199 distinct ones leave room for one repeat, and
    // the line above shows that it is 'paid'. This number moves together with that row.
    expect(new Set(important).size).toBe(199);
  });

  it('Japanese lists "解雇" twice and no other entry twice', () => {
    const important = ja.decisions?.important ?? [];
    expect(important.filter((e) => e === '解雇')).toHaveLength(2);
    // The same sum as for English: 379 entries less the one repeat give 378, so a second repeated
    // word would bring the number down to 377.
    expect(new Set(important).size).toBe(378);
  });

  it('Chinese lists the eight words written alike in both character forms twice, and no other', () => {
    const important = zhCN.decisions?.important ?? [];
    // The method indexOf gives the first position of a word, so an entry whose own index differs
    // is a later copy: of a word at 3 and 90, the one at 90 is kept. The Set then folds several
    // later copies into one, so this line alone cannot tell twice from three times.
    const twice = [...new Set(important.filter((e, i) => important.indexOf(e) !== i))].sort();
    // Both sides go through the same default sort, so the words may be written here in any order.
    expect(twice).toEqual(['分享', '外部', '推送', '提交', '招聘', '法律', '股票', '部署'].sort());
    // With 454 entries in COUNTS, 446 distinct ones leave eight extra copies, one for each word
    // above. A third copy of one of them within the same 454 would give 445.
    expect(new Set(important).size).toBe(446);
  });

  it('Japanese has no loose forgetting form', () => {
    // Stricter than the row of 0 in COUNTS, which an empty list would also meet: here the field
    // itself has to be absent.
    expect(ja.conversation?.memoryDeleteSaved).toBeUndefined();
  });

  // Object.freeze reaches just one level, so a frozen pack could still hold lists that can be
  // changed. The test therefore samples three depths: the pack, a list inside it, and an object
  // within a nested list.
  it.each(Object.keys(SHIPPED))('%s is frozen all the way down', (code) => {
    const pack = SHIPPED[code];
    expect(Object.isFrozen(pack)).toBe(true);
    expect(Object.isFrozen(pack.decisions?.important)).toBe(true);
    // Object.isFrozen answers true for undefined, so this line needs a real first unit to mean
    // anything. COUNTS provides for that by requiring at least three units in each pack.
    expect(Object.isFrozen(pack.conversation?.schedule?.units?.[0])).toBe(true);
  });

  it.each(LOCALES)('%s has rules', (code) => {
    // This reads the loaded packs, not the exported ones. The comparison is strict, so a null
    // pack, for which the optional access gives undefined, fails just as an empty one does.
    expect(packs[code]?.empty).toBe(false);
  });

  it('German has no shared function words', () => {
    // The field must be absent, not just empty; the row of 0 for markersWeak in COUNTS would
    // accept either.
    expect(de.markersWeak).toBeUndefined();
  });
});
