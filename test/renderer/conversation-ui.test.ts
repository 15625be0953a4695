// The pane's interval words and the words it reads, without a browser.
import { describe, expect, it } from 'vitest';
import { intervalWords } from '../../renderer/conversation-ui.ts';
import enUi from '../../renderer/locale/en/ui.ts';
import koUi from '../../renderer/locale/ko/ui.ts';
import { en, ko } from '../fixtures/words.ts';

describe('intervalWords', () => {
  // Rows sit where rounding or the unit changes. 90 s is 1.5 minutes and 5400 s is 1.5 hours, and
  // both round up to 2. 86_399 s still counts in hours and rounds to 24, while one second more
  // switches to the day word, which carries no number.
  it.each([
    [5400, '2 hours', '2시간'],
    [90, '2 minutes', '2분'],
    [60, '1 minute', '1분'],
    [3600, '1 hour', '1시간'],
    [86_399, '24 hours', '24시간'],
    [86_400, 'day', '하루'],
    [172_800, 'day', '하루'],
    [604_800, 'week', '일주일'],
  ])('%i s → "%s" / "%s"', (seconds, english, korean) => {
    // The words argument comes in two shapes: the bare i18n object here, the whole words object on
    // the next line. Both have to keep working.
    expect(intervalWords(seconds, en.i18n)).toBe(english);
    expect(intervalWords(seconds, ko)).toBe(korean);
  });
});

describe('the pane’s catalog words', () => {
  it('hold the 98 new keys beside the 547 there were, in both languages', () => {
    expect(Object.keys(koUi)).toHaveLength(547 + 98);
    // Comparing the key arrays checks order as well as membership, so a key added to one catalog
    // must go at the same position in the other.
    expect(Object.keys(enUi)).toEqual(Object.keys(koUi));
  });

  it.each([
    ['ui.conv.jobLineOn', 'Every {interval} · run {runs} of {max} · next {time}', '{interval} 간격 · {runs}/{max}회 · 다음 {time}'],
    ['ui.conv.jobLineOff', 'Every {interval} · run {runs} of {max} · paused', '{interval} 간격 · {runs}/{max}회 · 멈춤'],
    ['ui.queue.saved', 'It will be sent when the current work ends.', '지금 일이 끝나면 보낼게요.'],
    ['ui.conv.every', 'Every {interval}', '{interval}마다'],
    ['ui.conv.intHours', '{n, plural, one {# hour} other {# hours}}', '{n}시간'],
    ['ui.conv.liveHead', '{name} · the answer so far', '{name} · 지금까지 쓴 답이에요'],
    ['ui.conv.variantApply', 'Apply version {name}', '{name}안 적용하기'],
    ['ui.conv.memoryEmpty', 'If there is something to remember, write “Please remember: …” in the conversation.', '기억할 내용이 있으면 대화에 “이 내용을 기억해 줘”라고 적어 주세요.'],
    ['ui.steps.stopped', 'stopped step', '멈춘 단계'],
  ])('%s reads as quoted', (key, english, korean) => {
    // These are the raw catalog patterns, with placeholders such as {interval} and the plural
    // block still unfilled.
    expect(enUi[key]).toBe(english);
    expect(koUi[key]).toBe(korean);
  });

  it('puts the pieces of the four headings inside their sentences', () => {
    for (const cat of [koUi, enUi]) {
      // Each pair is a piece followed by its sentence. The piece must occur word for word in the
      // sentence of the same language, so rewording one means rewording the other.
      for (const [piece, sentence] of [['ui.conv.needDecisionMark', 'ui.conv.needDecision'], ['ui.conv.readyMark', 'ui.conv.ready'], ['ui.conv.workingMark', 'ui.conv.working'], ['ui.conv.checkResultMark', 'ui.conv.checkResult']]) {
        expect(cat[sentence!]).toContain(cat[piece!]);
      }
    }
  });
});
