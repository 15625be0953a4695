/*
 * Pins how rule sources become regular expressions and how text is folded before it meets them.
 * Small tables drive compile, compilePack, fold and foldWithMap directly, while createRules and
 * checkAllRules run over loader tables made by fixtureLoad or over the shipped LOAD table. Text is
 * folded, matched, and its captures are then cut from the original. A bad entry surfaces as a
 * RulePackError carrying pack, field and index, either when the pack is compiled or, with the
 * checked option, when the entry is first read.
 */
import { describe, expect, it } from 'vitest';
import { LOCALES } from '../../../../renderer/locale/core.ts';
import { compile, compilePack, createRules, fold, foldWithMap, LOAD, RulePackError, type LoadTable } from '../../../../workspace/lib/rules/index.ts';
import { checkAllRules } from '../../../../workspace/lib/rules/create.ts';

/**
 * Gives no match setting, so the pack falls into word mode and its entries get the whole-word
 * frame.
 */
const wordPack = (important: string[]) => compilePack('en', { decisions: { important } });

describe('the whole-word frame of word lists', () => {
  // A letter run stops at a digit or underscore, and those still count as part of the word, so
  // 'pay2' and 'pay_now' fail. A Latin neighbour blocks 'budget' but a Han or Hangul one does not,
  // since such text is written without a space there. A leading ^ lifts the right edge: '^fix'
  // finds 'fixing', 'fix' does not.
  it.each([
    ['pay\\p{L}*', 'Payment', true],
    ['pay\\p{L}*', 'PAYÉ', true],
    ['pay\\p{L}*', 'repay', false],
    ['pay\\p{L}*', 'pay2', false],
    ['pay\\p{L}*', 'pay_now', false],
    ['\\p{L}*zahlung', 'Vorauszahlung', true],
    ['(?:\\p{L}*zahlung)', 'Vorauszahlung', true],
    ['zahlung', 'Vorauszahlung', false],
    ['budget', '预算budget', true],
    ['budget', 'budget예산', true],
    ['budget', 'xbudget', false],
    ['^fix', 'fixing', true],
    ['fix', 'fixing', false],
  ])('%s on %s gives %s', (source, text, expected) => {
    const pack = wordPack([source]);
    // The pattern expects folded text: 'PAYÉ' becomes 'PAYE' first, and the i flag takes care of
    // the capitals.
    expect(pack.important[0].test(fold(text))).toBe(expected);
  });

  it('an any-letter run after an alternation bar lets a compound part stand in front', () => {
    const open = compile('budget|\\p{L}+zahlung', { word: true });
    expect(open.test('Vorauszahlung')).toBe(true);
    // The frame is the source's as a whole: once it opens with an any-letter run, no letter
    // of any script may stand on the left of any alternative.
    expect(open.test('预算budget')).toBe(false);
  });

  it('sentence patterns are not framed and record match positions', () => {
    // With both options set, anchored wins over word: a framed 'pay' would refuse 'repay'.
    // hasIndices reflects the d flag, which makes a match report the start and end offset of its
    // groups.
    const pattern = compile('pay', { word: true, anchored: true });
    expect(pattern.test('repay')).toBe(true);
    expect(pattern.hasIndices).toBe(true);
  });

  it('a substring pack finds an entry inside a longer word', async () => {
    // 삭제 stands between 파일 and 해 with no space on either side. The other codes load as empty
    // packs, so the Korean entry alone decides the answer.
    const rules = await createRules({ load: fixtureLoad({ ko: { match: 'substring', decisions: { important: ['삭제'] } } }) });
    expect(rules.importantText('파일삭제해 줘')).toBe(true);
  });
});

describe('folding', () => {
  // Folding drops accents but keeps case. ß and œ are letters of their own with no accent to split
  // off, so they stay, and a pattern has to spell out 'ss' itself if it wants both. Null and
  // undefined become the empty string instead of the words 'null' and 'undefined'.
  it.each([
    ['Café', 'Cafe'],
    ['ñandú', 'nandu'],
    ['Straße', 'Straße'],
    ['œuvre', 'œuvre'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('%s folds to %s', (value, expected) => {
    expect(fold(value)).toBe(expected);
  });

  it('maps every jamo unit of a Hangul syllable to the syllable start', () => {
    const { text, map } = foldWithMap('가나');
    expect(text.length).toBe(4);
    // Each of the two syllables splits into two jamo, so units 0 and 1 point at 0, and units 2 and
    // 3 at 1. The fifth entry is the source length, which lets a match ending at the end of the
    // text be mapped too.
    expect(map).toEqual([0, 0, 1, 1, 2]);
  });

  it('maps precomposed and decomposed letters alike, dropping lone marks', () => {
    const source = 'é' + 'e\u0301' + 'x';
    const { text, map } = foldWithMap(source);
    expect(text).toBe('eex');
    // The source has é at 0, e at 1, its mark at 2 and x at 3. The mark leaves no unit in the
    // folded text, so the map jumps from 1 to 3, and a cut from the second e up to the x takes the
    // mark along.
    expect(map).toEqual([0, 1, 3, 4]);
  });
});

describe('captures are cut from the text as written', () => {
  it('keeps the accent of a word folded for matching', async () => {
    const rules = await createRules({ load: fixtureLoad({ en: { decisions: { routine: ['x'] }, conversation: { memoryAdd: ['^remember:\\s*(?<text>[\\s\\S]+)$'] } } }) });
    const en = rules.packs.en!;
    expect(rules.exec(en, en.memoryAdd[0], 'Remember: Café au lait')?.groups.text).toBe('Café au lait');
  });

  it('keeps a combining accent with the letter it follows', async () => {
    const rules = await createRules({ load: fixtureLoad({ en: { conversation: { memoryAdd: ['^(e)x$'] } } }) });
    const en = rules.packs.en!;
    const hit = rules.exec(en, en.memoryAdd[0], 'e\u0301x');
    // The pattern matches the folded 'ex' with the group at 0 to 1. The map for this text is [0,
    // 2, 3], so those offsets become 0 to 2 in the source and the capture holds both the e and its
    // accent.
    expect(hit?.g[1]).toBe('e\u0301');
  });
});

describe('compiling a pack', () => {
  // Zero, a negative number and a non-number fall back to one hour instead of failing the pack. A
  // schedule unit is treated more strictly: there, zero seconds is an error.
  it.each([
    [{ conversation: { schedule: { defaultSeconds: 0 } } }, 3600],
    [{ conversation: { schedule: { defaultSeconds: -1 } } }, 3600],
    [{ conversation: { schedule: { defaultSeconds: 'x' } } }, 3600],
    [{ conversation: { schedule: { defaultSeconds: 60 } } }, 60],
  ])('default step of %j is %s', (value, seconds) => {
    expect(compilePack('en', value).defaultSeconds).toBe(seconds);
  });

  it.each([
    [{}, true],
    [{ match: 'Word' }, true],
    [{ match: 'substring' }, false],
  ])('match of %j is word mode: %s', (value, word) => {
    expect(compilePack('en', value).word).toBe(word);
  });

  it('drops unknown writing systems and marks empty packs', () => {
    const pack = compilePack('en', { scripts: ['latin', 'cyrillic', 'han'], conversation: { memoryList: ['^list$'] } });
    expect(pack.scripts).toEqual(['latin', 'han']);
    // empty speaks of the decision words, not of the whole pack: this one still carries a usable
    // memoryList command.
    expect(pack.empty).toBe(true);
    expect(pack.memoryList).toHaveLength(1);
  });

  // Expected texts are plain strings where the message is the pack's own, and regular expressions
  // where it starts with the engine's wording, which differs between engines. The index is the
  // position in the raw list, so a good first entry still counts.
  it.each([
    [{ decisions: { important: ['ok', 5] } }, 'en: rule source must be a string at decisions.important[1]', 'decisions.important', 1],
    [{ conversation: { memoryAdd: ['(unclosed'] } }, /^en: .+ at conversation\.memoryAdd\[0\]$/, 'conversation.memoryAdd', 0],
    [{ conversation: { schedule: { units: [{ test: 'a', seconds: 5 }, { test: 'b', seconds: 0 }] } } }, 'en: rules/en: a schedule unit has no length at conversation.schedule.units[1]', 'conversation.schedule.units', 1],
    [{ conversation: { schedule: { units: [{ test: 7, seconds: 5 }] } } }, 'en: rule source must be a string at conversation.schedule.units[0]', 'conversation.schedule.units', 0],
    [{ decisions: { executionAnswers: ['yes', '[no'] } }, /^en: .+ at decisions\.executionAnswers\[1\]$/, 'decisions.executionAnswers', 1],
    [{ router: { clarify: [null] } }, 'en: rule source must be a string at router.clarify[0]', 'router.clarify', 0],
  ])('a bad entry fails the pack with its path (%j)', (value, text, field, index) => {
    let caught: unknown;
    try {
      compilePack('en', value);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(RulePackError);
    const err = caught as RulePackError;
    // The message itself lacks the pack code, so it is put in front here. A string is turned into
    // an exact match by escaping brackets and dots only: 'important[1]' becomes 'important\[1\]'.
    // An expected string with other special characters, such as parentheses, would need more
    // escaping.
    expect(`en: ${err.message}`).toMatch(typeof text === 'string' ? new RegExp(`^${text.replace(/[[\].]/g, '\\$&')}$`) : text);
    expect([err.pack, err.field, err.index]).toEqual(['en', field, index]);
  });
});

describe('word lists built on first use', () => {
  // Returns null when nothing is thrown, so a missing error fails the instance checks that follow.
  const thrown = (run: () => unknown): unknown => {
    try {
      run();
    } catch (err) {
      return err;
    }
    return null;
  };

  it.each([['(foo'], ['foo)'], ['foo\\'], ['[z-a]'], ['\\p{Nope}'], ['x{2,1}'], ['(?<n>a)(?<n>b)'], ['\\2(a)'], ['^(foo']])(
    'a broken entry %s fails the pack at load, with the framed form\'s message',
    (source) => {
      const framed = thrown(() => compile(source, { word: true })) as Error;
      expect(framed).toBeInstanceOf(SyntaxError);
      const err = thrown(() => compilePack('en', { markers: ['ok', source] }));
      expect(err).toBeInstanceOf(RulePackError);
      // V8 quotes the pattern in its SyntaxError text, so an equal message shows that the framed
      // source was reported and not the bare entry. The 'ok' in front puts the fault at index 1.
      expect([(err as RulePackError).message, (err as RulePackError).field, (err as RulePackError).index]).toEqual([`${framed.message} at markers[1]`, 'markers', 1]);
    },
  );

  it.each([
    // A class left open runs into the frame's own brackets and still parses.
    ['[abc)', 'b', true],
    // A bar at the top of the source splits the frame, as it always did.
    ['a)|(b', 'xb', true],
    ['^a)(b', 'ab', null],
  ])('an entry %s that parses only in one form behaves as its framed form (%s: %s)', (source, text, expected) => {
    const pack = () => compilePack('en', { decisions: { routine: [source] } });
    if (expected === null) {
      expect(thrown(() => compile(source, { word: true }))).toBeInstanceOf(SyntaxError);
      expect(thrown(pack)).toBeInstanceOf(RulePackError);
      return;
    }
    const pattern = pack().routine[0]!;
    // The flags are 'iu' without d: word entries only answer yes or no and record no positions.
    expect([pattern.source, pattern.flags]).toEqual([compile(source, { word: true }).source, 'iu']);
    expect(pattern.test(text)).toBe(expected);
  });

  it('a pack built whole before parses no entry at load: a broken one fails where it is first used, and the whole check names it', async () => {
    // Three broken entries sit in this pack, yet the call must return normally, because the
    // checked option puts off parsing until an entry is read.
    const pack = compilePack('en', { markers: ['ok', '(foo'], conversation: { negation: ['^no\\b', '(bad'] }, decisions: { executionAnswers: ['yes', '(oops'] } }, { checked: true });
    expect(pack.markers[0]!.test('ok')).toBe(true);
    const err = thrown(() => pack.markers[1]) as RulePackError;
    expect(err).toBeInstanceOf(RulePackError);
    expect([err.field, err.index]).toEqual(['markers', 1]);
    // Sentences and the joined answers wait for their first use too.
    expect(pack.negation[0]!.test('no thanks')).toBe(true);
    const sentence = thrown(() => pack.negation[1]) as RulePackError;
    expect([sentence.field, sentence.index]).toEqual(['conversation.negation', 1]);
    expect(() => pack.answerForms!.alone).toThrow(SyntaxError);
    // What the server's build runs before it builds: any pack whose entry fails, framed or not.
    const problems = await checkAllRules({ load: fixtureLoad({ en: { markers: ['ok'] }, de: { decisions: { routine: ['gut', '[abc)'] } }, fr: { markers: ['x{2,1}'] }, es: { conversation: { negation: ['(mal'] } } }) });
    // German is absent although '[abc)' cannot parse alone, because its framed form does. The
    // problems follow the order of LOCALES, where es comes before fr, not the order of the
    // fixture.
    expect(problems).toEqual([expect.stringMatching(/^es: .* at conversation\.negation\[0\]$/), expect.stringMatching(/^fr: .* at markers\[0\]$/)]);
  });

  it('every shipped pack reads the same built whole before as built at once', async () => {
    // Reduces patterns to source and flags at any depth. Walking the lists also reads their
    // entries, which forces those still waiting for first use to be built.
    const plainOf = (value: unknown): unknown =>
      value instanceof RegExp ? [value.source, value.flags] : Array.isArray(value) ? value.map(plainOf) : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainOf(v)])) : value;
    for (const code of LOCALES) {
      const value = ((await LOAD[code]()) as { default: unknown }).default;
      expect(plainOf(compilePack(code, value, { checked: true })), code).toEqual(plainOf(compilePack(code, value)));
    }
  });

  it('every shipped pack builds whole, as the server\'s build requires', async () => {
    expect(await checkAllRules()).toEqual([]);
  });

  it('every shipped word entry reads as the pattern built at once, the same object each time', async () => {
    const lists = (pack: ReturnType<typeof compilePack>): Array<[string, readonly RegExp[]]> => [
      ['important', pack.important],
      ['routine', pack.routine],
      ['markers', pack.markers],
      ['compound', pack.compound],
      ['weak', pack.weak],
      ...Object.entries(pack.router).map(([kind, list]): [string, readonly RegExp[]] => [`router.${kind}`, list]),
    ];
    // Leads a compiled list back to its raw source. slice(7) cuts off 'router.', and the names
    // differ in one place: weak is written as markersWeak.
    const rawOf = (value: Record<string, any>, name: string): unknown[] =>
      name.startsWith('router.') ? value.router[name.slice(7)] : name === 'markers' ? value.markers : name === 'weak' ? value.markersWeak : value.decisions[name];
    let seen = 0;
    for (const code of LOCALES) {
      const value = ((await LOAD[code]()) as { default: Record<string, any> }).default;
      const pack = compilePack(code, value);
      for (const [name, list] of lists(pack)) {
        const raw = rawOf(value, name) ?? [];
        expect(list, `${code} ${name}`).toHaveLength(raw.length);
        expect(Object.isFrozen(list)).toBe(true);
        list.forEach((pattern, index) => {
          const once = compile(raw[index], { word: pack.word });
          expect([pattern.source, pattern.flags], `${code} ${name}[${index}]`).toEqual([once.source, once.flags]);
          // A second read must hand back the same object, so an entry is built once and not on
          // each access.
          expect(list[index]).toBe(pattern);
          seen++;
        });
      }
    }
    // Without this count, empty lists would let the loops pass having compared nothing.
    expect(seen).toBeGreaterThan(0);
  });
});

function fixtureLoad(values: Partial<Record<(typeof LOCALES)[number], unknown>>): LoadTable {
  const table = {} as Record<string, () => unknown>;
  // A code without a value gets an empty object, so it loads as a pack with no words. Leaving it
  // out would make that language a load failure.
  for (const code of LOCALES) table[code] = () => ({ default: values[code] ?? {} });
  return table as unknown as LoadTable;
}

describe('loading', () => {
  it('each failure leaves its code null with a text naming where, and the others load', async () => {
    const load = {
      ...fixtureLoad({ en: { decisions: { routine: ['font'] } } }),
      ko: () => {
        throw new Error('cannot read');
      },
      ja: () => ({}),
      es: () => ({ default: { decisions: { important: [3] } } }),
      de: () => ({ default: { conversation: { negation: ['(?<'] } } }),
      fr: async () => ({ default: { conversation: { schedule: { units: [{ test: 'x', seconds: 0 }] } } } }),
    } as unknown as LoadTable;
    const rules = await createRules({ load });
    expect(Object.keys(rules.packs)).toEqual([...LOCALES]);
    // ko throws at once, ja lacks a default, and fr fails behind a promise. Even so, loadProblems
    // below is read by position, so its texts must come in LOCALES order whichever loader finishes
    // first.
    expect(LOCALES.filter((code) => rules.packs[code] === null)).toEqual(['ko', 'ja', 'es', 'de', 'fr']);
    expect(rules.loadProblems[0]).toBe('ko: cannot read');
    expect(rules.loadProblems[1]).toBe('ja: rules/ja has no default export');
    expect(rules.loadProblems[2]).toBe('es: rule source must be a string at decisions.important[0]');
    expect(rules.loadProblems[3]).toMatch(/^de: .+ at conversation\.negation\[0\]$/);
    expect(rules.loadProblems[4]).toBe('fr: rules/fr: a schedule unit has no length at conversation.schedule.units[0]');
    expect(rules.routineText('Which font?')).toBe(true);
  });

  it('a pack with commands and no decision words still reads its commands', async () => {
    const rules = await createRules({ load: fixtureLoad({ en: { scripts: ['latin'], conversation: { memoryList: ['^list memories$'] } } }) });
    expect(rules.memoryListMatch('List memories', 'en')).toBe(true);
    // A pack without decision words does not cover its language, so Latin text such as 'font'
    // counts as uncovered although the pack declares the latin script.
    expect(rules.packCovers('en')).toBe(false);
    expect(rules.hasUncoveredScript('font')).toBe(true);
  });
});
