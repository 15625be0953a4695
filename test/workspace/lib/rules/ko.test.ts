/*
 * Pins how Korean sentences are read, from whole commands down to single decision words. The
 * command cases run under a Korean and an English window and expect the same answer from both.
 * Memory rows are checked against commandNegated first, because refusal is a separate question
 * from extracting the content. The word tables test either the ko list alone or the combined
 * functions, where other packs' words can count too.
 */
import { describe, expect, it } from 'vitest';
import * as rules from '../../../../workspace/lib/rules/index.ts';

const WINDOWS = ['ko', 'en'] as const;

describe.each(WINDOWS)('the Korean pack under the window language %s', (lang) => {
  it.each([
    ['기억해 줘: 버튼 글자는 짧게', '버튼 글자는 짧게'],
    ['기억해줘 : 버튼 색은 파랑', '버튼 색은 파랑'],
    ['기억해요: 버튼 글자는 짧게', '버튼 글자는 짧게'],
    ['기억해 둬요: 버튼 글자는 짧게', '버튼 글자는 짧게'],
    ['기억해 줘: 이모지는 쓰지 않는다', '이모지는 쓰지 않는다'],
    ['기본 언어는 한국어라고 기억해 줘', '기본 언어는 한국어'],
    ['마감일은 금요일이라고 기억해 줘', '마감일은 금요일이'],
    ['기억해 줘요: 버튼 글자는 짧게', null],
    ['저는 그날을 기억해요', null],
    ['기억해요', null],
  ])('memory of %s is %s', (text, memory) => {
    expect(rules.commandNegated(text)).toBe(false);
    // A colon makes the difference for some endings: 기억해요: followed by text gives that text, while
    // 기억해요 alone gives null. In front of the command 라고 is cut as written, so 한국어라고 leaves 한국어 and
    // 금요일이라고 leaves 금요일이.
    expect(rules.memoryAddMatch(text, lang)).toBe(memory);
  });

  it.each(['기억하지 마: 버튼 글자는 짧게', '이모지는 쓰지 않도록 기억해 줘'])('%s is refused', (text) => {
    // 쓰지 않도록 leads straight into the command and refuses it, while the plain 쓰지 않는다 after a colon
    // is just content.
    expect(rules.commandNegated(text)).toBe(true);
  });

  it.each([
    ['기억해 줘', true],
    ['기억해주세요', true],
    ['기억해 둬', true],
    ['기억해요', false],
    ['기억해 둬요', false],
    ['저는 그날을 기억해요', false],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(text, lang)).toBe(expected);
  });

  it.each([
    ['기억에서 삭제해 줘: 버튼 글자는 짧게', [], '버튼 글자는 짧게'],
    ['기억 삭제해주세요: 버튼 글자는 짧게', [], '버튼 글자는 짧게'],
    ['버튼 글자는 짧게라는 기억을 지워 줘', [], '버튼 글자는 짧게'],
    ['첫 화면 메모 기억을 지워 줘', ['첫 화면 메모'], '첫 화면 메모'],
    ['첫 화면 메모 기억을 지워 줘', ['“첫 화면 메모”'], '“첫 화면 메모”'],
    ['첫 화면 메모 기억을 지워 줘', ['다른 메모'], null],
    ['첫 화면 메모 기억을 지워 줘', [], null],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    // A colon or 라는 marks the content, so those rows need no saved notes. 첫 화면 메모 기억을 지워 줘 has
    // neither and is accepted only if a saved note matches; the note then comes back in its stored
    // spelling, quotes included.
    expect(rules.memoryDeleteMatch(text, lang, saved)).toBe(expected);
  });

  it.each([
    ['기억 목록 보기', true],
    ['저장한 내용을 보여주세요', true],
    ['기억한 내용 보여 줘', true],
    ['저장한 기억을 알려줘', true],
    ['기억 목록', false],
  ])('%s lists the memories: %s', (text, expected) => {
    expect(rules.memoryListMatch(text, lang)).toBe(expected);
  });

  it.each([
    ['매일 아침 뉴스를 요약해 줘', '아침 뉴스를 요약해 줘', 86400, false],
    ['하루마다 뉴스를 요약해 줘', '뉴스를 요약해 줘', 86400, false],
    ['3시간마다 사이트 상태를 확인해 줘', '사이트 상태를 확인해 줘', 10800, false],
    ['30분마다 사이트 상태를 확인해 줘', '사이트 상태를 확인해 줘', 1800, false],
    ['3시간마다 뉴스 요약해 줘', '뉴스 요약해 줘', 10800, false],
    ['매일 오후 뉴스 요약해 줘', '오후 뉴스 요약해 줘', 86400, true],
    ['매일 9:30 뉴스 요약해 줘', '9:30 뉴스 요약해 줘', 86400, true],
    ['매일 9시에 뉴스 요약해 줘', '9시에 뉴스 요약해 줘', 86400, true],
    ['매일 3시간 동안 확인해 줘', '3시간 동안 확인해 줘', 86400, false],
    ['예약해 줘: 사이트 상태를 확인해 줘', '사이트 상태를 확인해 줘', 86400, false],
    ['매일 뉴스 요약 예약해 줘', '뉴스 요약', 86400, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    // 3시간마다 is 3 × 3600 = 10800, while 매일 3시간 동안 keeps the day as its period because the three
    // hours are then a duration. That duration leaves clock false; 9시에 and 오후 set it, 아침 does not.
    expect(rules.scheduleMatch(text, lang)).toEqual({ request, seconds, clock, pack: 'ko' });
  });

  it.each([
    '매일 아침 뉴스는 요약해 줘',
    '매일 먹는 음식 알려 줘',
    '매일 읽을 만한 책 알려 줘',
    '매일 해야 하는 일 알려 줘',
    '매일 뉴스 요약해 줘?',
    '매일 뉴스 요약',
    '매일 날씨를 보여 주는 앱 개발해 줘',
    '예약해 줘: 매일 날씨 앱 만들기',
    '매일, 뉴스를 요약해 줘',
    '뉴스를 요약해 줘 매일',
  ])('%s is no schedule', (text) => {
    // The period has to open the sentence and run straight into the request: a comma after 매일, or
    // 매일 at the end, gives null.
    expect(rules.scheduleMatch(text, lang)).toBeNull();
  });

  it.each([
    ['이전 상태로 돌려 줘', 'history'],
    ['되돌려 줘', 'history'],
    ['이전 버전으로 돌려 줘', 'history'],
    ['작업 기록 확인', 'history'],
    ['완성된 결과물 보여 줘', 'results'],
    ['A/B 시안 비교해 줘', 'variants'],
    ['a / b 시안 만들어 줘', 'variants'],
    ['두 가지 시안 만들어 줘', 'variants'],
    ['두 시안 보여 줘', 'variants'],
    ['결과 화면에서 바꿀 곳 고르기', 'visual'],
    ['화면 보고 수정하고 싶어', 'visual'],
    ['로그인 도와 줘', 'connection'],
    ['AI 연결 확인해 줘', 'connection'],
    ['결과가 궁금해', null],
  ])('%s routes to %s', (text, kind) => {
    expect(rules.routeMatch(text, lang)).toBe(kind);
  });
});

describe('the Korean decision words', () => {
  it.each([
    ['문자열을 바꿀까요?', false],
    ['문자 보낼까요?', true],
    ['DMs 정리', false],
    ['dm 보내기', true],
    ['라이브러리 버전 올려', true],
    ['앱을 업데이트', true],
    ['싹비워', true],
    ['.env 파일', true],
    ['카드 번호', true],
    ['글꼴을 바꿀까요?', false],
  ])('%s holds a Korean weighty word: %s', (text, expected) => {
    // The Korean list alone: the union also holds English "dm(s)", which "DMs" is.
    const ko = rules.packs.ko!;
    expect(rules.testPack(ko, ko.important, text)).toBe(expected);
  });

  // Counts entries by calling each pattern directly, since testPack would answer yes or no and
  // hide that two entries hit.
  it('finds each weighty word of a sentence as its own entry', () => {
    // "문자" and "보낼" are two entries; "문자열" is a text string and neither.
    expect(rules.packs.ko!.important.filter((p) => p.test('문자 보낼까요?')).length).toBe(2);
    expect(rules.packs.ko!.important.filter((p) => p.test('dm 보내기')).length).toBe(2);
    expect(rules.packs.ko!.important.filter((p) => p.test('문자열을 바꿀까요?')).length).toBe(0);
  });

  it.each([
    ['저장하기 전에 제목을 바꿀까요?', true, true],
    ['이전에 쓴 제목', false, true],
    ['그전에 쓴 제목', false, true],
    ['저장 후 배포', true, false],
    ['만들어서 보내', true, false],
  ])('%s: connecting word %s, routine word %s', (text, compound, routine) => {
    // 전에 joins two steps in 저장하기 전에, but inside 이전에 or 그전에 it is part of another word and must not
    // count as joining.
    expect(rules.compoundText(text)).toBe(compound);
    expect(rules.routineText(text)).toBe(routine);
  });

  it.each([
    ['네, 진행할게요 (추천)', true],
    ['좋아요 (추천)', true],
    ['확인 (추천)', true],
    ['진행해 주세요 (추천)', true],
    ['돌려봐 (추천)', true],
    ['알겠어요 그렇게 할게요 (추천)', true],
    ['아니요, 그대로 (추천)', true],
    ['네모 모양 (추천)', false],
    ['진행 방식 A (추천)', false],
    ['확인 후 배포 (추천)', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    expect(rules.startsWithExecutionAnswer(label)).toBe(expected);
  });

  it.each([
    ['해줘', true],
    ['만들어줘...', true],
    ['알아서 해줘!', true],
    ['고쳐줘', true],
    ['해 줘', false],
    ['알아서해줘', false],
  ])('%s says nothing: %s', (text, expected) => {
    // Spacing is taken literally here: 해줘 counts and 해 줘 does not, whereas the memory command
    // accepts both 기억해줘 and 기억해 줘.
    expect(rules.routerClarify(text)).toBe(expected);
  });

  it('the Korean mark is a recommended mark', () => {
    expect(rules.recommendedRegex().test('파랑 (추천)')).toBe(true);
  });
});

describe('the Korean period phrases', () => {
  it.each([
    ['매일', 86400],
    ['매주', 604800],
    ['매시간', 3600],
    ['하루마다', 86400],
    ['일주일마다', 604800],
    ['한 시간마다', 3600],
    ['5분마다', 300],
    ['1분마다', 60],
    ['2시간마다', 7200],
    ['10일마다', 864000],
    ['2주마다', 1209600],
  ])('%s steps %s seconds', (period, seconds) => {
    // A missed match gives undefined through ?. and fails as a plain mismatch instead of throwing.
    // 10일마다 is 10 × 86400 = 864000.
    expect(rules.scheduleMatch(`${period} 사이트를 확인해 줘`, 'ko')?.seconds).toBe(seconds);
  });
});
