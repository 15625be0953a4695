/*
 * Checks the text readers of the rules module, mostly through tables of input and expected answer.
 * The first suite covers the readers that judge a question, its option labels and its scripts; the
 * second covers those that pick a command out of a message, with the order in which languages are
 * tried. The last suite feeds odd values to the same module, because a reader has to answer rather
 * than throw. Each test calls the readers directly and shares no changing state with the others.
 */
import { describe, expect, it } from 'vitest';
import * as rules from '../../../../workspace/lib/rules/index.ts';

describe('decision readers', () => {
  it.each([
    ['Pay $5 or €5?', true],
    ['Is ₩5,000 fine?', true],
    ['See https://example.com for the options', true],
    ['HTTP://EXAMPLE.COM', true],
    ['Which font?', false],
  ])('importantText(%s) is %s', (text, expected) => {
    expect(rules.importantText(text)).toBe(expected);
  });

  // The length limit lies between 120 and 121 and counts characters, not UTF-16 units: 120 emoji
  // are 240 units and still give false. Two question marks, fullwidth or not, give true even for a
  // short text.
  it.each([
    ['Which font? Which colour?', '', true],
    ['글꼴？ 색상?', '', true],
    ['x'.repeat(121), '', true],
    ['x'.repeat(120), '', false],
    ['😀'.repeat(120), '', false],
    ['Which font should we use before we publish?', '', true],
    ['Which font should we use?', '', false],
    ['Which font should we use?', 'Serif, and then bold', true],
    [undefined, undefined, false],
  ])('notOneLightChoice(%s, %s) is %s', (question, label, expected) => {
    expect(rules.notOneLightChoice(question, label)).toBe(expected);
  });

  it.each([
    ['Café 東京 ソフト', ['han', 'kana', 'latin', 'latinExt']],
    ['Résumé ā', ['latin', 'latinExt', 'other']],
    ['ー', ['kana']],
    ['ẞ', ['other']],
    ['Ｆont', ['latin', 'other']],
    ['123 !?', []],
    ['한글', ['hangul']],
  ])('scriptsIn(%s)', (text, names) => {
    // The result is sorted before the comparison, so each expected list must be written in
    // alphabetical order. Digits and punctuation give no script, while ā, ẞ and the fullwidth Ｆ
    // fall under 'other'.
    expect([...rules.scriptsIn(text)].sort()).toEqual(names);
  });

  it('covers the writing systems of the packs with rules', () => {
    // The expected scripts are derived from the packs themselves, so a new pack needs no change
    // here; the Set folds scripts that several packs share.
    const withRules = Object.values(rules.packs).filter((p) => p !== null && !p.empty);
    expect([...rules.coveredScripts()].sort()).toEqual([...new Set(withRules.flatMap((p) => p!.scripts))].sort());
    expect(rules.coveredScripts()).toContain('hangul');
  });

  it.each([
    ['Шрифт или font?', true],
    ['Quelle police ?', false],
    ['글꼴은 무엇으로 할까요?', false],
    ['東京', false],
    ['', false],
  ])('hasUncoveredScript(%s) is %s', (text, expected) => {
    expect(rules.hasUncoveredScript(text)).toBe(expected);
  });

  // Five Latin words in no covered language give true, but two are too few, and so are four with a
  // Cyrillic word among them.
  it.each([
    ['Preferisci il carattere grande o piccolo per il titolo?', true],
    ['font size please now ok', true],
    ['Which font should we use for the title?', false],
    ['Use blue', false],
    ['Use blue Шрифт now ok', false],
    ['', false],
  ])('unknownLatin(%s) is %s', (text, expected) => {
    expect(rules.unknownLatin(text)).toBe(expected);
  });

  // A region falls back to its language for en-US, but zh-TW is not covered by the zh-CN pack.
  it.each([
    ['ko', true],
    ['en-US', true],
    ['en-XA', true],
    ['ja', true],
    ['zh-CN', true],
    ['zh-TW', false],
    ['xx', false],
    [undefined, false],
  ])('packCovers(%s) is %s', (code, expected) => {
    expect(rules.packCovers(code)).toBe(expected);
  });

  it('gives the marks of every pack, then the extra words, trimmed and once each', () => {
    // Each pack's marks in the order of the languages, then the extra words not yet given.
    const marks = rules.recommendedMarks([' Recommended ', 'recommended', '추천', '  ', 5]);
    expect(marks.slice(0, 4)).toEqual(['추천', 'recommended', 'おすすめ', '推奨']);
    // Repeats are found by exact case after trimming: ' Recommended ' stays beside the pack's
    // 'recommended', while the other extras, the blank and the number add nothing after it.
    expect(marks.at(-1)).toBe('Recommended');
    expect(new Set(marks).size).toBe(marks.length);
    expect(marks.every((mark) => mark.trim() === mark && mark !== '')).toBe(true);
  });

  // The mark has to close the label inside parentheses: a word before it and spaces around it are
  // allowed, words after it are not.
  it.each([
    ['Blue (Recommended)', true],
    ['Blue (AI recommended)', true],
    ['Blue ( recommended )', true],
    ['Blue (recommended by the AI)', false],
    ['Recommended blue', false],
  ])('recommendedRegex with "Recommended" finds a mark in %s: %s', (label, expected) => {
    expect(rules.recommendedRegex(['Recommended']).test(label)).toBe(expected);
  });

  it('escapes an extra mark word character by character', () => {
    const pattern = rules.recommendedRegex(['a.b+']);
    expect(pattern.test('Blue (a.b+)')).toBe(true);
    // Put in unescaped, a.b+ would match axbb, and this line would fail.
    expect(pattern.test('Blue (axbb)')).toBe(false);
  });

  // The German mark "KI-Empfehlung" holds one: an escaped hyphen made the pattern fail to compile.
  it.each(['KI-Empfehlung', 'a-b/c'])('takes the extra mark %s with its hyphen as written', (word) => {
    const pattern = rules.recommendedRegex([word]);
    expect(pattern.test(`Blue (${word})`)).toBe(true);
    expect(pattern.test(`Blue (${word.replace(/-/g, 'x')})`)).toBe(false);
  });
});

describe('command readers', () => {
  // A negation counts when it applies to the command itself; in the second row it belongs to the
  // note after the colon.
  it.each([
    ['Don\'t remember this', true],
    ['remember: we don\'t use emojis', false],
  ])('commandNegated(%s) is %s', (text, expected) => {
    expect(rules.commandNegated(text)).toBe(expected);
  });

  it('hands the acceptance test each candidate and does not retry a refused language', () => {
    const seen: string[] = [];
    const accept = (text: string) => {
      seen.push(text);
      return text.length <= 2000;
    };
    expect(rules.memoryAddMatch(`remember: ${'a'.repeat(2500)}`, 'en', accept)).toBeNull();
    // This must stay ahead of the next call, which adds to seen as well. One entry shows that the
    // 2500-character note, over the limit of 2000, was offered once and not again through another
    // language.
    expect(seen).toHaveLength(1);
    expect(rules.memoryAddMatch('Remember: keep buttons short', 'en', accept)).toBe('keep buttons short');
    expect(rules.memoryAddMatch('Remember: keep buttons short', 'en', () => {
      throw new Error('bad test');
    })).toBeNull();
  });

  it('puts the window language first, then Korean, then English', () => {
    expect(rules.packOrder('en').map((p) => p.code).slice(0, 2)).toEqual(['en', 'ko']);
    expect(rules.packOrder('fr-CA').map((p) => p.code).slice(0, 3)).toEqual(['fr', 'ko', 'en']);
    expect(rules.packOrder('xx').map((p) => p.code).slice(0, 2)).toEqual(['ko', 'en']);
    // Without a language the default order shows in full. A known one moves to the front, by its
    // base language if need be, as fr-CA does above.
    expect(rules.packOrder(undefined).map((p) => p.code)).toEqual(['ko', 'en', 'ja', 'zh-CN', 'es', 'pt-BR', 'de', 'fr']);
  });

  it('reads the Korean period under any window language', () => {
    for (const lang of ['ko', 'en', 'de', undefined]) {
      // Three hours of 3600 seconds make 10800. The pack stays 'ko' even under 'de', because it
      // names the pack that matched and not the window language.
      expect(rules.scheduleMatch('3시간마다 뉴스 요약해 줘', lang)).toEqual({ request: '뉴스 요약해 줘', seconds: 10800, clock: false, pack: 'ko' });
    }
  });
});

describe('readers on values that are no text', () => {
  const throwing = {
    toString() {
      throw new Error('no text');
    },
  };
  const odd: [string, unknown][] = [
    ['absent', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', {}],
    ['a list', []],
    ['a throwing toString', throwing],
    ['a symbol', Symbol('s')],
    ['a lone surrogate', '\ud800'],
    ['a NUL', '\u0000'],
    ['a mix', 'a\u0000b\udfff'],
    ['a function', () => 1],
  ];

  it.each(odd)('no reader throws for %s', (_name, value) => {
    // All calls share one closure, so the first throw ends the row and hides the readers after it.
    expect(() => {
      rules.importantText(value);
      rules.routineText(value);
      rules.compoundText(value);
      rules.notOneLightChoice(value, value);
      rules.scriptsIn(value);
      rules.packCovers(value);
      rules.hasUncoveredScript(value);
      rules.unknownLatin(value);
      rules.recommendedMarks(value);
      rules.recommendedRegex(value);
      rules.startsWithExecutionAnswer(value);
      rules.commandNegated(value);
      rules.memoryDeleteMatch(value, value, value);
      rules.memoryListMatch(value, value);
      rules.memoryAddEmptyMatch(value, value);
      rules.memoryAddMatch(value, value, value);
      rules.routeMatch(value, value);
      rules.scheduleMatch(value, value);
      rules.routerHas(value as never, value);
      rules.routerClarify(value);
      rules.packOrder(value);
    }).not.toThrow();
  });

  it('reads a number as its text and an unreadable value as empty', () => {
    expect(rules.importantText(5)).toBe(false);
    expect(rules.startsWithExecutionAnswer(throwing)).toBe(false);
    expect(rules.memoryAddMatch(throwing, 'en')).toBeNull();
    // Plain objects inherit toString, so a bare lookup by name would find a function here; the
    // reader must still answer false.
    expect(rules.routerHas('toString' as never, 'anything')).toBe(false);
    expect(rules.scheduleMatch(null, null)).toBeNull();
  });
});
