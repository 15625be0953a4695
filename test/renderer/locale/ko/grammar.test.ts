/*
 * Checks the Korean grammar helpers, first as plain functions and then through the ko format hook
 * that messages call. The early suites settle how the end of a word is read, since a particle
 * choice rests on two facts: whether the last syllable closes on a consonant (batchim) and whether
 * that consonant is ㄹ. Later suites turn labels into doing-now phrases, word the clock and run the
 * hook by style name. The last suite sends whole message texts through formatMessage, so it needs
 * both the parser and the hook to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  ACT_OF_STEM,
  ACT_STEMS,
  MORE_STEMS,
  clockWords,
  eul,
  eulH,
  eunH,
  finalSound,
  finalSoundRule,
  formatters,
  igaH,
  latinSound,
  particleOf,
  progressive,
  ro,
  roRule,
  wa,
} from '../../../../renderer/locale/ko/grammar.ts';
import { formatMessage, type FormatContext } from '../../../../renderer/locale/core.ts';

/**
 * The suites call this hook directly as value, style, context, which is the order formatMessage
 * has to feed it.
 */
const ko = formatters.ko;

/**
 * Builds the smallest context the hook accepts. Without t, only plain values can be formatted;
 * tests that pass a nested message or a message as adverb hand in render.
 */
function ctx(vars: Record<string, unknown> = {}, t?: FormatContext['t']): FormatContext {
  return { locale: 'ko', name: 'x', vars, now: 0, t };
}

// A stand-in renderer: a message renders as its key, or the words in its vars.
const render = (key: string, vars?: Record<string, unknown>): string =>
  typeof vars?.words === 'string' ? vars.words : key;

// 을 follows a closed syllable and 를 an open one. 으로 follows a closed syllable except after ㄹ,
// which takes 로 like a vowel. So URL, read 유알엘, gives 을 but 로, while RAM gives 을 and 으로. Trailing
// stops, spaces, quotes and a closing bracketed part are passed over: 변환 프로그램(pandoc) is read by
// 램.
describe('eul and ro by the full reading', () => {
  it.each([
    ['URL', '을', '로'],
    ['HTML', '을', '로'],
    ['RAM', '을', '으로'],
    ['SSH', '를', '로'],
    ['CSV', '를', '로'],
    ['Chrome', '을', '으로'],
    ['Dock', '을', '으로'],
    ['Web', '을', '으로'],
    ['Git', '을', '으로'],
    ['npm', '을', '으로'],
    ['Zoom', '을', '으로'],
    ['Notion', '을', '으로'],
    ['JSON', '을', '으로'],
    ['Excel', '을', '로'],
    ['Bundle', '을', '로'],
    ['Node', '를', '로'],
    ['Figma', '를', '로'],
    ['Docker', '를', '로'],
    ['NASA', '를', '로'],
    ['Edit', '를', '로'],
    ['3', '을', '으로'],
    ['2', '를', '로'],
    ['7', '을', '로'],
    ['파일.', '을', '로'],
    ['폴더', '를', '로'],
    ['책', '을', '으로'],
    ['“보고서”', '를', '로'],
    ['변환 프로그램(pandoc)', '을', '으로'],
    ['a.txt 파일 ', '을', '로'],
    // A said final e (리드미) against a silent one that closes the syllable (네임, 홈, 던).
    ['README', '를', '로'],
    ['make', '를', '로'],
    ['code', '를', '로'],
    ['name', '을', '으로'],
    ['home', '을', '으로'],
    ['done', '을', '으로'],
  ])('%s takes %s and %s', (word, object, direction) => {
    // Both particles are checked per word because only the pair tells the three endings apart: 을
    // with 으로, 을 with 로 for ㄹ, and 를 with 로.
    expect(eul(word)).toBe(object);
    expect(ro(word)).toBe(direction);
  });

  // A trailing bracket is normally skipped, but here that would leave nothing to read, so the
  // inside decides. For (ls -al) the final l sounds as ㄹ, so both flags are true.
  it('reads a text made only of a bracketed part from inside it', () => {
    expect(finalSound('(abc)')).toEqual({ batchim: false, rieul: false });
    expect(finalSound('(ls -al)')).toEqual({ batchim: true, rieul: true });
    expect(finalSound('(zoom)')).toEqual({ batchim: true, rieul: false });
  });

  // Text with no readable ending falls back to the vowel result, so the caller still gets a
  // particle, 를 or 로. The é in café and the kana count as unreadable here too.
  it.each(['café', 'ファイル', '', '!!', '→'])('reads %j as ending in a vowel', (word) => {
    expect(finalSound(word)).toEqual({ batchim: false, rieul: false });
  });

  // Null and undefined take the same path as an empty string, so a missing variable gives 를 and
  // does not throw.
  it('counts an absent text as empty', () => {
    expect(finalSound(undefined)).toEqual({ batchim: false, rieul: false });
    expect(eul(null)).toBe('를');
  });

  // The order is reversed from what the other pairs suggest: 과 goes after a consonant and 와 after
  // a vowel. ㄹ makes no difference, so 파일 takes 과.
  it('chooses 과 or 와', () => {
    expect(wa('파일')).toBe('과');
    expect(wa('폴더')).toBe('와');
    expect(wa('Git')).toBe('과');
  });
});

// Capitals are mostly spelled out by letter name: API ends in 아이, a vowel, and SQL in 엘. PING is
// read as a word, since its last letter name, 지, would end in a vowel. In mixed or lower case the
// vowel before a final stop matters: Zip closes its syllable (집), while meet gains a vowel (미트).
describe('latinSound', () => {
  it.each([
    ['URL', true, true],
    ['SQL', true, true],
    ['IAM', true, false],
    ['API', false, false],
    ['HTTPS', false, false],
    ['PING', true, false],
    ['Slack', true, false],
    ['App', true, false],
    ['Notebook', true, false],
    ['Layout', true, false],
    ['Sleep', true, false],
    ['Zip', true, false],
    ['Tab', true, false],
    ['GitHub', false, false],
    ['talk', true, false],
    ['Reedit', false, false],
    ['meet', false, false],
    ['Python', true, false],
    ['Rust', false, false],
  ])('%s: consonant %s, ㄹ %s', (word, batchim, rieul) => {
    expect(latinSound(word)).toEqual({ batchim, rieul });
  });
});

// This reading goes by the written last letter and differs from ro on purpose in these rows.
// Chrome and Git take 로 here but 으로 from ro, and the bracketed pandoc row changes in the same way.
// Only endings such as n, m and ng give 으로, and l gives 로.
describe('the rule-name reading', () => {
  it.each([
    ['Chrome', '로'],
    ['npm test', '로'],
    ['Git', '로'],
    ['JSON', '으로'],
    ['Zoom', '으로'],
    ['Excel', '로'],
    ['Ping', '으로'],
    ['변환 프로그램(pandoc)', '로'],
    ['책', '으로'],
    ['8', '로'],
    ['3', '으로'],
  ])('%s takes %s', (word, particle) => {
    expect(roRule(word)).toBe(particle);
  });

  // The final stop is skipped before the letter is read, so Excel. is judged by its l.
  it('tells ㄹ for l', () => {
    expect(finalSoundRule('Excel.')).toEqual({ batchim: true, rieul: true });
  });
});

// These helpers trim outer spaces and then look at the very last character alone. If it is not a
// Hangul syllable the vowel form is used, so 책. and 파일(책) take 를 although 책 itself takes 을, and
// URL takes 를 where eul gives 을.
describe('particles by the last Hangul syllable', () => {
  it.each([
    ['책', '을', '은', '이'],
    ['폴더', '를', '는', '가'],
    ['  책  ', '을', '은', '이'],
    ['파일(책)', '를', '는', '가'],
    ['URL', '를', '는', '가'],
    ['3', '를', '는', '가'],
    ['책.', '를', '는', '가'],
  ])('%j takes %s, %s, %s', (word, object, topic, subject) => {
    expect(eulH(word)).toBe(object);
    expect(eunH(word)).toBe(topic);
    expect(igaH(word)).toBe(subject);
  });
});

// The relation picks the particle family and the text picks its form: to gives 로 after 폴더 but 으로
// after 집. An undefined relation counts as obj, and an empty text gets no particle whatever the
// relation would ask for.
describe('particleOf', () => {
  it.each([
    ['none', '잠시', ''],
    ['at', '기록', '에'],
    ['to', '폴더', '로'],
    ['to', '집', '으로'],
    ['obj', '파일', '을'],
    [undefined, '폴더', '를'],
    ['obj', '', ''],
  ])('rel %s of %j gives %j', (rel, text, particle) => {
    expect(particleOf(rel, text)).toBe(particle);
  });
});

// A known verb stem before 기 becomes its 는 form, and a final ㄹ drops: 열기 gives 여는, 만들기 gives 만드는.
// Anything else is kept as a noun followed by 중이에요, so 3세기 (a century) stays whole while 3개 세기
// (counting) turns into 세는. A separate 중 is not doubled, but 집중 is one word and gets its own.
// Finished sentences only lose their closing marks.
describe('progressive', () => {
  it.each([
    ['창 열기', '창 여는 중이에요'],
    ['사진 폴더 정리하기', '사진 폴더 정리하는 중이에요'],
    ['새 문서 만들기', '새 문서 만드는 중이에요'],
    ['보여 주기', '보여 주는 중이에요'],
    ['물건 치워 두기', '물건 치워 두는 중이에요'],
    ['노래 듣기', '노래 듣는 중이에요'],
    ['3세기', '3세기 중이에요'],
    ['파일 3개 세기', '파일 3개 세는 중이에요'],
    ['잠시 대기', '잠시 대기 중이에요'],
    ['화면 밝기', '화면 밝기 중이에요'],
    ['a기', 'a기 중이에요'],
    ['설치 중', '설치 중이에요'],
    ['읽는 중', '읽는 중이에요'],
    ['중', '중이에요'],
    ['집중', '집중 중이에요'],
    ['다 했어요.', '다 했어요'],
    ['끝냈다!', '끝냈다'],
    ['  파일\n  읽기。 ', '파일 읽는 중이에요'],
    ['다 했어요 .', '다 했어요'],
    ['', ''],
    [' . ', ''],
    ['파일 읽기!.。!', '파일 읽는 중이에요'],
    ['v1.2 설치', 'v1.2 설치 중이에요'], // stops inside the text stay
    [`${'.'.repeat(5000)}가`, `${'.'.repeat(5000)}가 중이에요`],
  ])('%j → %j', (text, expected) => {
    // The last row holds 5000 stops that are not at the end, so all of them must survive. A
    // trimming pattern that retries from each stop would do quadratic work on such input.
    expect(progressive(text)).toBe(expected);
  });

  // Runs over the whole table, so a newly added stem whose 는 form cannot be built fails here.
  // Without the match it would silently fall to the noun form, such as 파일 읽기 중이에요.
  it('turns the label form of every act into its doing-now form', () => {
    for (const stem of ACT_STEMS) {
      expect(progressive(`파일 ${stem}기`)).toMatch(/^파일 .+는 중이에요$/);
    }
  });
});

// The two lists hold 121 entries but only 118 distinct stems, so three entries repeat. Adding a
// stem means updating the counts, and the distinct count moves only if the stem is new to both
// lists.
describe('stem tables', () => {
  it('hold 62 act stems, 59 more, and 118 together', () => {
    expect(ACT_STEMS).toHaveLength(62);
    expect(MORE_STEMS).toHaveLength(59);
    expect(new Set([...ACT_STEMS, ...MORE_STEMS]).size).toBe(118);
    // Both tables are shared module values, so a caller that could write to them would change the
    // grammar for everyone else.
    expect(Object.isFrozen(ACT_OF_STEM)).toBe(true);
    expect(Object.isFrozen(MORE_STEMS)).toBe(true);
  });

  // The order of ACT_STEMS is part of the contract, and a stem maps to one act only. 버리 resolves
  // to throwAway and 쓰 to use, so discard and write must not appear as values at all.
  it('map stems to acts in act order', () => {
    expect(ACT_STEMS.slice(0, 3)).toEqual(['보', '읽', '찾아보']);
    expect(ACT_OF_STEM['버리']).toBe('throwAway');
    expect(ACT_OF_STEM['쓰']).toBe('use');
    expect(ACT_OF_STEM['달']).toBe('add');
    expect(Object.values(ACT_OF_STEM)).not.toContain('discard');
    expect(Object.values(ACT_OF_STEM)).not.toContain('write');
  });
});

// Twelve-hour wording with two edge hours: 0 is 오전 12시 and 12 is 오후 12시, while 17 becomes 5. A
// minute of 0 is left out, so 17:00 has no 0분.
describe('clockWords', () => {
  it.each([
    [0, 0, '오전 12시'],
    [0, 5, '오전 12시 5분'],
    [9, 30, '오전 9시 30분'],
    [11, 59, '오전 11시 59분'],
    [12, 0, '오후 12시'],
    [17, 0, '오후 5시'],
    [23, 59, '오후 11시 59분'],
  ])('%d:%d → %s', (hour, minute, words) => {
    expect(clockWords(hour, minute)).toBe(words);
  });

  it('defaults the minute to 0', () => {
    expect(clockWords(17)).toBe('오후 5시');
  });
});

// Each style name selects one helper and the hook returns the value with its particle attached.
// The H styles use the last-Hangul rule, which is why eulH gives Chrome를 where the full reading
// would give 을. Style a adds one space after words and nothing after an empty text.
describe('the ko hook', () => {
  it.each([
    ['eul', 'URL', 'URL을'],
    ['ro', '다운로드 폴더', '다운로드 폴더로'],
    ['wa', '메일', '메일과'],
    ['iga', 'Docker', 'Docker가'],
    ['iga', '크기', '크기가'],
    ['iga', 'npm', 'npm이'],
    ['eun', 'Finder', 'Finder는'],
    ['eun', 'Slack', 'Slack은'],
    ['eulH', 'Chrome', 'Chrome를'],
    ['eunH', '기록', '기록은'],
    ['igaH', 'Claude Code', 'Claude Code가'],
    ['roR', 'Chrome', 'Chrome로'],
    ['prog', '사진 보기', '사진 보는 중이에요'],
    ['a', '모두', '모두 '],
    ['a', '', ''],
  ])('style %s of %j gives %j', (style, value, expected) => {
    expect(ko(value, style, ctx())).toBe(expected);
  });

  // The particle must follow the rendered words, not the message object. With words present the
  // text ends in 파일 and takes 을; without them the key itself is rendered, and its final x is read
  // as a vowel ending.
  it('renders a nested message through the context renderer first', () => {
    const msg = { k: 'card.np.file', vars: { words: 'a.txt 파일' } };
    expect(ko(msg, 'eul', ctx({}, render))).toBe('a.txt 파일을');
    expect(ko({ k: 'card.np.x' }, 'eun', ctx({}, render))).toBe('card.np.x는');
  });

  it('writes numbers and absent values as text', () => {
    expect(ko(3, 'eul', ctx())).toBe('3을');
    expect(ko(undefined, 'a', ctx())).toBe('');
  });

  // Style o always joins the thing to the particle of rel and adds a space. Style l does so only
  // when adv has words, since a bare label such as a.txt 파일 지우기 reads better without one.
  describe('the thing slots', () => {
    it.each([
      ['obj', 'a.txt 파일', 'a.txt 파일을 '],
      [undefined, '폴더', '폴더를 '],
      ['at', '기록', '기록에 '],
      ['to', '폴더', '폴더로 '],
      ['none', '잠시', '잠시 '],
    ])('o with rel %s', (rel, thing, expected) => {
      expect(ko(thing, 'o', ctx({ obj: thing, rel, adv: '' }))).toBe(expected);
    });

    // An empty thing gives no particle and no space even when rel or adv is set; otherwise a stray
    // 에 or 을 would stand alone.
    it('is empty for an empty thing', () => {
      expect(ko('', 'o', ctx({ rel: 'at' }))).toBe('');
      expect(ko('', 'l', ctx({ adv: '모두' }))).toBe('');
    });

    it('gives the label a particle only when an adverb with words follows', () => {
      expect(ko('a.txt 파일', 'l', ctx({}))).toBe('a.txt 파일 ');
      expect(ko('a.txt 파일', 'l', ctx({ adv: '' }))).toBe('a.txt 파일 ');
      expect(ko('a.txt 파일', 'l', ctx({ adv: null }))).toBe('a.txt 파일 ');
      expect(ko('big.log 파일 내용', 'l', ctx({ adv: '모두' }))).toBe('big.log 파일 내용을 ');
      expect(ko('기록', 'l', ctx({ adv: '이름표를', rel: 'at' }))).toBe('기록에 ');
    });

    // An adverb given as a message is an object and so never empty by itself. It has to be
    // rendered first: the one rendering to nothing leaves 파일 bare, the other brings in 을.
    it('reads an adverb message through the renderer', () => {
      const empty = { k: 'card.adv.none', vars: { words: '' } };
      const some = { k: 'card.adv.all', vars: { words: '모두' } };
      expect(ko('파일', 'l', ctx({ adv: empty }, render))).toBe('파일 ');
      expect(ko('파일', 'l', ctx({ adv: some }, render))).toBe('파일을 ');
    });

    // Each slot carries its own trailing space, so templates put none between slots. With 모두 the
    // label is a.txt 파일을 + space, 모두 + space, 지우기; with both slots empty only the verb remains.
    it('make the act templates read without double spaces', () => {
      const delWhat = (obj: string, adv: string) =>
        `${ko(obj, 'o', ctx({ obj, adv }))}${ko(adv, 'a', ctx({ obj, adv }))}지워요`;
      const delLabel = (obj: string, adv: string) =>
        `${ko(obj, 'l', ctx({ obj, adv }))}${ko(adv, 'a', ctx({ obj, adv }))}지우기`;
      expect(delWhat('a.txt 파일', '')).toBe('a.txt 파일을 지워요');
      expect(delLabel('a.txt 파일', '')).toBe('a.txt 파일 지우기');
      expect(delLabel('a.txt 파일', '모두')).toBe('a.txt 파일을 모두 지우기');
      expect(delWhat('', '')).toBe('지워요');
    });
  });

  // Whitespace is collapsed before the length is measured. Sixty characters pass unchanged, and 61
  // become 59 plus the ellipsis. Length counts UTF-16 units: 58 letters and two emoji make 62, and
  // a cut at 59 would split the first emoji, so it is dropped whole.
  describe('clip60', () => {
    it.each([
      ['a'.repeat(60), 'a'.repeat(60)],
      ['a'.repeat(61), `${'a'.repeat(59)}…`],
      ['  x@a.com,\n  y@b.com  ', 'x@a.com, y@b.com'],
      // The cut never leaves half of an emoji behind.
      [`${'a'.repeat(58)}😀😀`, `${'a'.repeat(58)}…`],
    ])('%j', (value, expected) => {
      expect(ko(value, 'clip60', ctx())).toBe(expected);
    });
  });

  describe('clock', () => {
    // Months count from 0, so this is 1 May 2024, 17:30 in the zone of the machine running the
    // test. The UTC text made from it must come back to that same local time, whatever the zone.
    const at = new Date(2024, 4, 1, 17, 30);

    it.each([
      ['a date object', at],
      ['epoch milliseconds', at.getTime()],
      ['a local ISO text', '2024-05-01T17:30:00'],
      ['an ISO text with an offset', at.toISOString()],
    ])('reads %s in local time', (_what, value) => {
      expect(ko(value, 'clock', ctx())).toBe('오후 5시 30분');
    });

    // Date parsing in some engines accepts loose text such as Claude 5 or 5 as a date, so the hook
    // has to be stricter than that. The month 13 row has the right shape but names no moment.
    it.each(['곧', 'Claude 5', '5', '2024-13-01T00:00', ''])('returns %j, which is no moment, unchanged', (text) => {
      expect(ko(text, 'clock', ctx())).toBe(text);
    });

    it('writes an invalid date as its text', () => {
      expect(ko(Number.NaN, 'clock', ctx())).toBe('NaN');
    });
  });

  // An unknown style throws rather than returning the bare value, so a typo in a catalog shows up.
  // Lookup is case-sensitive and must not find inherited members such as toString. A null style is
  // reported as an empty name.
  it.each([
    [null, 'ko formatter: unknown style ""'],
    ['xyz', 'ko formatter: unknown style "xyz"'],
    ['toString', 'ko formatter: unknown style "toString"'],
    ['EUL', 'ko formatter: unknown style "EUL"'],
  ])('throws for the style %j', (style, message) => {
    expect(() => ko('파일', style, ctx())).toThrow(message);
  });
});

// The sibling variables rel and adv reach the hook through the message's vars, which is how 기록
// gets 에 from rel at. The nested message in the wa row is rendered to SSH before 와 is chosen.
describe('the ko hook inside messages', () => {
  const say = (message: string, vars: Record<string, unknown>) =>
    formatMessage(message, vars, { locale: 'ko', formatters, t: render });

  it.each([
    ['{obj, ko, o}{adv, ko, a}지워요', { obj: 'a.txt 파일', adv: '', rel: 'obj' }, 'a.txt 파일을 지워요'],
    ['{obj, ko, l}{adv, ko, a}지우기', { obj: 'a.txt 파일', adv: '', rel: 'obj' }, 'a.txt 파일 지우기'],
    ['{obj, ko, l}{adv, ko, a}지우기', { obj: 'a.txt 파일', adv: '모두', rel: 'obj' }, 'a.txt 파일을 모두 지우기'],
    ['{obj, ko, o}{adv, ko, a}붙여요', { obj: '기록', adv: '이름표를', rel: 'at' }, '기록에 이름표를 붙여요'],
    ['{obj, ko, o}{adv, ko, a}기다려요', { obj: '잠시', adv: '', rel: 'none' }, '잠시 기다려요'],
    ['{obj, ko, o}{adv, ko, a}기다려요', { obj: '', adv: '' }, '기다려요'],
    ['{a, ko, wa} {b}', { a: { k: 'card.np.x', vars: { words: 'SSH' } }, b: 'Git' }, 'SSH와 Git'],
    ['{text, ko, prog}', { text: '창 열기' }, '창 여는 중이에요'],
  ])('%s', (message, vars, expected) => {
    expect(say(message, vars)).toBe(expected);
  });

  // A placeholder with no style fails just as an unknown one does. The pattern stops at the
  // opening quote because the two messages name different styles.
  it.each(['{x, ko}', '{x, ko, xyz}'])('%s throws', (message) => {
    expect(() => say(message, { x: '파일' })).toThrow(/^ko formatter: unknown style "/);
  });
});
