// Questions an agent writes as prose, the reply built from answers, and the form body.
import { describe, expect, it } from 'vitest';
import { proseQuestions, proseReply, questionFormBody } from '../../renderer/conversation-decisions.ts';
import { en } from '../fixtures/words.ts';

/**
 * The question shares its line with a second sentence, and only one choice carries a mark. Both
 * matter: that sentence becomes the reason shown with the marked choice.
 */
const KOREAN = [
  '폴더를 살펴봤어요. 오래된 사진이 많아요.',
  '',
  '어떻게 정리할까요? 날짜별로 나누는 걸 추천해요.',
  '- 날짜별로 나누기 (추천)',
  '- 종류별: 사진, 영상, 문서로 나눠요',
  '- 그대로 두기',
].join('\n');

describe('proseQuestions', () => {
  it('reads the question over a list, its labels and descriptions, and the reason of the one recommended choice', () => {
    const card = proseQuestions(KOREAN);
    // The opening paragraph is left out of the card. The label keeps its mark, since the form
    // later needs it to draw the badge, and a choice without words of its own has no `description`
    // key.
    expect(card).toEqual({
      id: expect.stringMatching(/^prose_[0-9a-z]+$/),
      prose: true,
      questions: [{
        question: '어떻게 정리할까요?',
        options: [
          { label: '날짜별로 나누기 (추천)', description: '날짜별로 나누는 걸 추천해요.' },
          { label: '종류별', description: '사진, 영상, 문서로 나눠요' },
          { label: '그대로 두기' },
        ],
      }],
    });
    // The id follows from the content: the same text gives the same id on every reading, and
    // changing one choice changes it. Kept answers can thus be matched to an unchanged card.
    expect(proseQuestions(KOREAN)?.id).toBe(card?.id);
    expect(proseQuestions(KOREAN.replace('그대로 두기', '그냥 두기'))?.id).not.toBe(card?.id);
  });

  it('takes "label - words" and a full-width colon, and allows one blank line before the list', () => {
    // Numbered items count like dashes, and the text after the separator becomes the description.
    const card = proseQuestions('Which one should I use?\n\n1. Fast - quick but rough\n2. Careful：slow and thorough');
    expect(card?.questions[0].options).toEqual([
      { label: 'Fast', description: 'quick but rough' },
      { label: 'Careful', description: 'slow and thorough' },
    ]);
  });

  // Each row breaks a condition for being a question with choices. The limits are two to eight
  // items of at most 120 characters, so nine items or 121 characters give no card; in the row of
  // statements, two of three items are full sentences.
  it.each([
    ['nine items', `Which?\n${Array.from({ length: 9 }, (_, i) => `- option ${i}`).join('\n')}`],
    ['a 121-character item', `Which?\n- ${'x'.repeat(121)}\n- short`],
    ['one item', 'Which?\n- only'],
    ['no question', 'Here are the files.\n- a\n- b'],
    ['two blank lines', 'Which?\n\n\n- a\n- b'],
    ['a nested list', 'Which?\n- a\n  - a1\n- b'],
    ['an explanation', 'Why does it fail? Let me explain.\n- the path is wrong\n- the file is locked'],
    ['the person’s question echoed', '질문하신 내용은 어떻게 고칠까요?\n- 가\n- 나'],
    ['mostly statements', 'What did I find?\n- The build fails.\n- The tests pass.\n- cache'],
    ['no text', 5],
  ])('gives none for %s', (_name, text) => {
    expect(proseQuestions(text)).toBeNull();
  });

  it('keeps eight items of up to 120 characters', () => {
    // Eight different labels of exactly 120 characters, both limits at their allowed end.
    const items = Array.from({ length: 8 }, (_, i) => `- ${String(i).repeat(120)}`);
    expect(proseQuestions(`Which?\n${items.join('\n')}`)?.questions[0].options).toHaveLength(8);
  });
});

describe('proseReply and the form body', () => {
  // One question with choices, one answered in free words and one secret, so the form draws each
  // kind of field.
  const card = { questions: [{ question: 'A?', options: [{ label: 'x (recommended)' }, { label: 'y' }] }, { question: 'B?' }, { question: 'C?', secret: true }] };

  it('joins one line per answered question', () => {
    // Lines follow the card, not the answers: C is listed before B here but is empty and skipped,
    // which leaves A and B. Null answers give an empty reply.
    expect(proseReply(card, { 'A?': 'x', 'C?': '' , 'B?': 'words' }, (q, a) => `${q} ${a}`)).toBe('A? x\nB? words');
    expect(proseReply(card, null, () => 'x')).toBe('');
  });

  it('draws choices with the recommended badge, folded or open own-answer boxes and an error line', () => {
    // Fields are named after the question's index, `q0` to `q2`. The radio keeps the full label as
    // its value while the visible text and the badge are drawn apart. A question without choices
    // gets its box open instead of folded.
    const html = questionFormBody(card, 0, en);
    expect(html).toContain('<input type="radio" name="q0" value="x (recommended)" data-choice><span class="decision-label">x</span><span class="decision-badge">AI recommendation</span>');
    expect(html).toContain('Choose one. You are free to choose an answer other than the recommended one.');
    expect(html).toContain('<summary>Write my own answer</summary>');
    expect(html).toContain('<span>Your answer</span><textarea name="q1-other" maxlength="2000"');
    expect(html).toContain('type="password" name="q2-other" maxlength="2000" autocomplete="off" data-other placeholder="Typed characters stay hidden"');
    expect(html.endsWith('<p class="decision-error" hidden></p>')).toBe(true);
    // Questions, labels and descriptions are an agent's text, so each must be escaped before it
    // enters the markup.
    expect(questionFormBody({ questions: [{ question: '<b>?</b>', options: [{ label: '<i>', description: '"d"' }] }] }, 0, en)).not.toMatch(/<b>\?|<i>|"d"/);
  });
});
