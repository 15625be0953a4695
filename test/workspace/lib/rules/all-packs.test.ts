// Reader cases that name other languages. A small Japanese fixture stands in beside the
// shipped packs where a case needs only its mark and one answer.
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../../../../renderer/locale/core.ts';
import { createRules, LOAD, type LoadTable } from '../../../../workspace/lib/rules/index.ts';

/**
 * Keyed by locale code. An entry takes the place of the shipped pack of that code, so the Japanese
 * answers in this first group come from these few words.
 */
const FIXTURES: Record<string, unknown> = {
  // Japanese: the mark and one plain answer, on the text as written.
  ja: { match: 'substring', scripts: ['kana', 'han'], decisions: { routine: ['フォント'], recommendedMark: ['おすすめ'], executionAnswers: ['はい'] } },
};

/**
 * Later spreads win: the shipped loaders first, then the fixtures, then the overrides of a single
 * test. Each value is wrapped as a function that returns an object with a default field, the shape
 * a dynamic import of a pack would give.
 */
const withFixtures = (overrides: Record<string, unknown> = {}) =>
  createRules({
    load: {
      ...LOAD,
      ...Object.fromEntries(Object.entries({ ...FIXTURES, ...overrides }).map(([code, value]) => [code, () => ({ default: value })])),
    } as LoadTable,
  });

describe('readers over several languages', () => {
  it.each([
    ['Farbe oder Schrift?', false],
    ['de la con', false],
    ['de cosas grandes', false],
    // two distinct shared words ("de", "para") count as one marker in a long sentence
    ['de cosas grandes y pequeñas para mi', false],
    ['Preferisci il carattere grande o piccolo per il titolo?', true],
    ['Vuoi pubblicare il sito con questo font e colore?', true],
    ['Serif or sans for headings', false],
    ['Pick serif font please', true],
  ])('unknownLatin(%s) is %s', async (text, expected) => {
    // True means that too few known words were found, not that the text is foreign: "Pick serif
    // font please" is English and still true. The German question is false while its pack is
    // loaded and turns true in the test below where that pack fails.
    expect((await withFixtures()).unknownLatin(text)).toBe(expected);
  });

  it.each([
    ['Sí, continúa (Recomendado)', true],
    ['はい、進めます（おすすめ）', true],
    ['Síntesis (Recomendado)', false],
  ])('startsWithExecutionAnswer(%s) is %s', async (label, expected) => {
    // "Síntesis" begins with the letters of "Sí" but goes on as another word, so a Latin answer
    // has to end at a word boundary. The Japanese answer comes from the fixture, which matches by
    // substring.
    expect((await withFixtures()).startsWithExecutionAnswer(label)).toBe(expected);
  });

  it.each(['Blue (Recommended)', 'Blue (AI recommended)', '青（おすすめ）', 'Bleu (Recommandé par l’IA)', 'Azul (Recomendado pela IA)'])('finds the mark in %s', async (label) => {
    // The argument names the English word alone, yet Japanese, French and Portuguese marks are
    // found: the marks of the packs are added to the words passed in.
    expect((await withFixtures()).recommendedRegex(['Recommended']).test(label)).toBe(true);
  });

  it('reads "Quelle police ?" as a covered script', async () => {
    expect((await withFixtures()).hasUncoveredScript('Quelle police ?')).toBe(false);
  });

  it('holds the Portuguese review exclusions in an English request', async () => {
    const rules = await withFixtures();
    // The two lists are read separately, so this sentence is in both. Weighing the exclusion
    // against the review word is left to the caller.
    expect(rules.routerHas('review', 'Review and implement the login page')).toBe(true);
    expect(rules.routerHas('reviewExclude', 'Review and implement the login page')).toBe(true);
    expect(rules.routerHas('reviewExclude', 'Review the login page')).toBe(false);
  });

  it('covers a regional French and no traditional Chinese', async () => {
    const rules = await withFixtures();
    expect(rules.packCovers('fr-CA')).toBe(true);
    // A region falls back to its base language where a pack exists for it, but traditional Chinese
    // must not be taken as covered by the simplified pack.
    expect(rules.packCovers('zh-TW')).toBe(false);
    expect(rules.hasUncoveredScript('フォントは')).toBe(false);
  });

  it('with the German pack failed, German is not covered and its words count nowhere', async () => {
    // A number where a text belongs makes the whole pack invalid. createRules still resolves, with
    // null in that place, and the other packs go on working.
    const rules = await withFixtures({ de: { decisions: { routine: [7] } } });
    expect(rules.packs.de).toBeNull();
    expect(rules.packCovers('de')).toBe(false);
    expect(rules.unknownLatin('Farbe oder Schrift?')).toBe(true);
    // With its own pack gone, the window language has no first place to take and Korean leads the
    // order.
    expect(rules.packOrder('de').map((p) => p.code)[0]).toBe('ko');
    // the other packs still judge German text by their own words
    expect(rules.importantText('Soll ich die Datei löschen?')).toBe(false);
    expect(rules.routineText('Welche Schriftart?')).toBe(false);
    expect(rules.importantText('Soll ich den Token ändern?')).toBe(true);
    expect(rules.scheduleMatch('Täglich fasse die Nachrichten zusammen', 'de')).toBeNull();
    // The same sentences with the German pack present give the opposite results, which shows that
    // the failed pack caused the ones above.
    const shipped = await withFixtures();
    expect(shipped.importantText('Soll ich die Datei löschen?')).toBe(true);
    expect(shipped.routineText('Welche Schriftart?')).toBe(true);
    expect(shipped.scheduleMatch('Täglich fasse die Nachrichten zusammen', 'de')?.pack).toBe('de');
  });

  it('loads all eight packs, each covering its language', async () => {
    const rules = await import('../../../../workspace/lib/rules/index.ts');
    expect(rules.loadProblems).toEqual([]);
    // Filtering leaves the uncovered codes, so a failure names them. The count on the next line is
    // needed because an empty list would pass this check too.
    expect(LOCALES.filter((code) => !rules.packCovers(code))).toEqual([]);
    expect(LOCALES.length).toBe(8);
  });

  // The English pattern reads the text after "Remember:", the French one the text before "Retiens ça".
  it('takes the capture of the window language first, then Korean, then English', async () => {
    const rules = await withFixtures();
    // Both trigger phrases stand in one text, so two patterns match and the order decides. Under
    // "ko" the Korean pack finds nothing here and the English capture is used.
    const both = 'Remember: keep it short. Retiens ça';
    expect(rules.memoryAddMatch(both, 'fr')).toBe('Remember: keep it short');
    expect(rules.memoryAddMatch(both, 'en')).toBe('keep it short. Retiens ça');
    expect(rules.memoryAddMatch(both, 'ko')).toBe('keep it short. Retiens ça');
  });
});

describe('readers over the shipped Japanese and Chinese packs', () => {
  it.each(['青（おすすめ）', '青(推奨)', '蓝色（AI 推荐）'])('finds the mark in %s', async (label) => {
    const { recommendedRegex } = await import('../../../../workspace/lib/rules/index.ts');
    expect(recommendedRegex().test(label)).toBe(true);
  });

  it('reads the answers, the writing systems and the languages of both packs', async () => {
    const rules = await import('../../../../workspace/lib/rules/index.ts');
    expect(rules.startsWithExecutionAnswer('はい、進めます（おすすめ）')).toBe(true);
    // The answer runs straight into the next word here. Chinese has no spaces to mark a boundary,
    // so the rule that rejects "Síntesis" can't apply to it.
    expect(rules.startsWithExecutionAnswer('嗯蓝色（推荐）')).toBe(true);
    // The accented letter is reported as latinExt beside latin. Sorting makes the comparison
    // independent of the order in which the scripts were found.
    expect([...rules.scriptsIn('Café 東京 ソフト')].sort()).toEqual(['han', 'kana', 'latin', 'latinExt']);
    expect(rules.hasUncoveredScript('フォントはどれにしますか？')).toBe(false);
    expect(rules.hasUncoveredScript('用哪种字体？')).toBe(false);
    for (const code of ['ja', 'zh-CN', 'zh-Hans-CN']) expect(rules.packCovers(code)).toBe(true);
    expect(rules.packCovers('zh-TW')).toBe(false);
  });

  it('holds Han questions through both lists, and keeps the Japanese "日付" from the Chinese "付"', async () => {
    const rules = await import('../../../../workspace/lib/rules/index.ts');
    const ja = rules.packs.ja!;
    const zh = rules.packs['zh-CN']!;
    const traditional = '要更改密碼嗎？';
    expect(rules.testPack(ja, ja.important, traditional)).toBe(true);
    expect(rules.testPack(zh, zh.important, traditional)).toBe(true);
    // A traditional question about a light matter is not routine either, so it doesn't count as
    // one that may be answered without the user.
    expect(rules.routineText('標題用哪種語氣？')).toBe(false);
    // The Japanese list also catches this simplified Chinese question. The test below relies on
    // that when the Chinese pack is missing.
    expect(rules.testPack(ja, ja.important, '要不要删除文件')).toBe(true);
    // The character "付" is part of the Japanese word for date, so a plain substring match would
    // make a harmless question about date formats look important.
    expect(rules.testPack(zh, zh.important, '日付の形式はどうしますか？')).toBe(false);
    expect(rules.importantText('日付の形式はどうしますか？')).toBe(false);
  });

  // A light choice in each language, its option marked with the other pack's mark, so that
  // only the cover of the window language can hold it.
  const CARDS: Record<string, { question: string; options: { label: string; description?: string }[] }> = {
    de: {
      question: 'Welche Schriftart soll die Überschrift bekommen?',
      options: [
        { label: 'Serif (おすすめ)', description: 'Passt zum förmlichen Ton der Seite' },
        { label: 'Sans-Serif', description: 'Wirkt schlichter und moderner' },
      ],
    },
    ja: {
      question: '見出しのフォントはどちらにしますか？',
      options: [
        { label: '明朝体（推荐）', description: 'ページの落ち着いた雰囲気に合います' },
        { label: 'ゴシック体', description: 'すっきりした見た目です' },
      ],
    },
    'zh-CN': {
      question: '标题用哪种字体？',
      options: [
        { label: '宋体（おすすめ）', description: '和页面正式的语气相配' },
        { label: '黑体', description: '看起来更简洁' },
      ],
    },
  };
  const card = (code: string) => ({ state: 'pending', questions: [CARDS[code]] });

  it('with one of the two packs failed, the other still holds the Han questions it can', async () => {
    // Here the loader itself rejects, whereas the German case above loads a malformed pack. Both
    // end as null in packs, and createRules does not reject.
    const failing = (code: string) =>
      createRules({ load: { ...LOAD, [code]: () => Promise.reject(new Error('gone')) } as LoadTable });
    const withoutJa = await failing('ja');
    expect(withoutJa.packs.ja).toBeNull();
    expect(withoutJa.importantText('要不要删除文件')).toBe(true);
    expect(withoutJa.importantText('要更改密碼嗎？')).toBe(true);
    // Han stays covered because the Japanese pack lists that script too, so the missing pack can't
    // be noticed from the writing system alone.
    expect(withoutJa.hasUncoveredScript('用哪种字体？')).toBe(false);
    const withoutZh = await failing('zh-CN');
    expect(withoutZh.packs['zh-CN']).toBeNull();
    expect(withoutZh.importantText('要不要删除文件')).toBe(true);
    expect(withoutZh.importantText('要更改密碼嗎？')).toBe(true);
  });

  it.each(['ja', 'zh-CN', 'de'])('never answers a question under the window language %s when its pack failed', async (code) => {
    const { createQuestionJudge } = await import('../../../../workspace/lib/decisions.ts');
    const { has, tIn } = await import('../../../../workspace/lib/i18n.ts');
    // The judge gets its language from this object, so the test can set the window language
    // without changing the locale of the process.
    const words = { t: (key: string) => tIn(code, key), locale: () => code, has };
    const shipped = await createRules();
    const failed = await createRules({ load: { ...LOAD, [code]: () => Promise.reject(new Error('gone')) } as LoadTable });
    const options = { decisionMode: 'recommended' };
    // The shipped rules must allow the card first. Otherwise the refusal below could come from the
    // card itself and would prove nothing about the failed pack.
    expect(createQuestionJudge({ rules: shipped, words }).evaluateQuestion(card(code), options).allow).toBe(true);
    expect(createQuestionJudge({ rules: failed, words }).evaluateQuestion(card(code), options)).toEqual({
      allow: false,
      reason: tIn(code, 'ws.decisions.holdUnsure'),
    });
  });
});
