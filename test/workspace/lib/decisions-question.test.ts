/*
 * Feeds cards of questions to the judge that may answer them on a person's behalf, and checks
 * whether it answers or holds and with which sentence. One model card is known to be answered;
 * most tests change it in a single respect, so a hold can be traced to that change. The judge gets
 * fixed English words and a fixed clock, so neither the window's language nor the time of the run
 * matters. The later tests swap in other rules or words, or pass values that throw when read.
 */
import { describe, expect, it } from 'vitest';
import { createQuestionJudge, evaluateQuestion, type JudgeOptions } from '../../../workspace/lib/decisions.ts';
import { has, tIn } from '../../../workspace/lib/i18n.ts';
import * as shipped from '../../../workspace/lib/rules/index.ts';
import { createRules, LOAD, type LoadTable } from '../../../workspace/lib/rules/index.ts';

/**
 * A clock that stands still makes the deadline rows exact: NOW - 1 and NOW itself both count as
 * reached.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * Asks the English catalog directly rather than the current locale, since the sentences in REASON
 * are compared in full.
 */
const english = { t: (key: string) => tIn('en', key), locale: () => 'en', has };
const judge = createQuestionJudge({ words: english, now: () => NOW }).evaluateQuestion;

/**
 * Written out instead of read from the catalog, so a change in the English wording shows up here.
 * The keys also type the last column of the case table, which makes a misspelled one a type error.
 */
const REASON = {
  holdManual: 'You chose to review choices yourself.',
  holdLimit: 'The limit you set for automatic choices has been reached.',
  holdHandled: 'This question has already been handled.',
  holdOwnAnswer: 'This question needs your own answer.',
  holdRisk: 'Important matters and the scope of the work are always left for you to confirm.',
  holdSecretOrVague: 'Secrets, multiple selections and unclear questions are left for you to answer.',
  holdOptions: 'The options could not be read with confidence.',
  holdSameNames: 'Two options have the same name.',
  holdNoRecommendation: 'A choice is made automatically only when exactly one option is clearly recommended with a reason.',
  holdExecution: 'Answers that decide whether to go ahead are left for you.',
  holdUnsure: 'It is not clear that this is a light choice about wording or looks, so it is left for you.',
} as const;

type Card = Record<string, unknown> & { questions: Record<string, unknown>[] };

/**
 * Builds a new card on each call, because some tests below write into the card they get. It has
 * one question, two options and one mark with a reason, which is what the judge answers.
 */
function modelCard(): Card {
  return {
    state: 'pending',
    title: 'A question from the agent',
    questions: [
      {
        question: 'Which font should the headline use?',
        header: 'Font',
        options: [
          { label: 'Serif (Recommended)', description: 'It matches the formal tone of the page' },
          { label: 'Sans-serif', description: 'A plainer, more modern look' },
        ],
      },
    ],
  };
}

/**
 * Gives the card's own question object, not a copy. The case rows therefore spread it before
 * changing a field.
 */
const q = (card: Card) => card.questions[0];
const opts = (card: Card) => q(card).options as Record<string, unknown>[];
const RECOMMENDED: JudgeOptions = { decisionMode: 'recommended' };

describe('evaluateQuestion', () => {
  // The answer repeats the label with its mark still on it, and the option's description becomes
  // the reason shown for the choice.
  it('answers the model card with its recommended option', () => {
    expect(judge(modelCard(), RECOMMENDED)).toEqual({
      allow: true,
      choices: [{ question: 'Which font should the headline use?', label: 'Serif (Recommended)', reason: 'It matches the formal tone of the page' }],
      answers: { 'Which font should the headline use?': 'Serif (Recommended)' },
    });
  });

  // A row holds its name, the change to the model card, the judge's options and the key of the
  // expected sentence. A row changes either the card or the options, so the other half stays
  // acceptable. For instance, nine options are the marked one plus eight made by Array.from, and
  // the judge holds with holdOptions although the mark and its reason are untouched. Numbers of
  // the wrong kind, such as used as the text '3' or a NaN limit, are held as if the limit were
  // reached, not ignored.
  const cases: [string, (card: Card) => unknown, JudgeOptions, keyof typeof REASON][] = [
    ['mode manual', (c) => c, { decisionMode: 'manual' }, 'holdManual'],
    ['mode missing', (c) => c, {}, 'holdManual'],
    ['mode "Recommended"', (c) => c, { decisionMode: 'Recommended' }, 'holdManual'],
    ['20 used', (c) => c, { ...RECOMMENDED, used: 20 }, 'holdLimit'],
    ['a deadline a millisecond past', (c) => c, { ...RECOMMENDED, deadline: NOW - 1 }, 'holdLimit'],
    ['a deadline now', (c) => c, { ...RECOMMENDED, deadline: NOW }, 'holdLimit'],
    ['a used count as text', (c) => c, { ...RECOMMENDED, used: '3' }, 'holdLimit'],
    ['a limit that is not a number', (c) => c, { ...RECOMMENDED, maxDecisions: NaN }, 'holdLimit'],
    ['a deadline that is null', (c) => c, { ...RECOMMENDED, deadline: null }, 'holdLimit'],
    ['no card', () => undefined, RECOMMENDED, 'holdHandled'],
    ['an answered card', (c) => ({ ...c, state: 'answered' }), RECOMMENDED, 'holdHandled'],
    ['a secret card', (c) => ({ ...c, secret: true }), RECOMMENDED, 'holdOwnAnswer'],
    ['no questions', (c) => ({ ...c, questions: [] }), RECOMMENDED, 'holdOwnAnswer'],
    ['questions not a list', (c) => ({ ...c, questions: 'x' }), RECOMMENDED, 'holdOwnAnswer'],
    ['four questions', (c) => ({ ...c, questions: [1, 2, 3, 4].map((n) => ({ ...q(c), question: `Which font ${n}?` })) }), RECOMMENDED, 'holdOwnAnswer'],
    ['a risk chip', (c) => ({ ...c, risk: ['send'] }), RECOMMENDED, 'holdRisk'],
    ['a multiple selection', (c) => ({ ...c, questions: [{ ...q(c), multiSelect: true }] }), RECOMMENDED, 'holdSecretOrVague'],
    ['a question of spaces', (c) => ({ ...c, questions: [{ ...q(c), question: '   ' }] }), RECOMMENDED, 'holdSecretOrVague'],
    ['a question with a control character', (c) => ({ ...c, questions: [{ ...q(c), question: 'Which font\u0007?' }] }), RECOMMENDED, 'holdSecretOrVague'],
    ['the same question twice', (c) => ({ ...c, questions: [q(c), q(c)] }), RECOMMENDED, 'holdSecretOrVague'],
    ['a null question', (c) => ({ ...c, questions: [null] }), RECOMMENDED, 'holdSecretOrVague'],
    ['one option', (c) => ({ ...c, questions: [{ ...q(c), options: [opts(c)[0]] }] }), RECOMMENDED, 'holdOptions'],
    ['nine options', (c) => ({ ...c, questions: [{ ...q(c), options: [opts(c)[0], ...Array.from({ length: 8 }, (_, i) => ({ label: `Font ${i}` }))] }] }), RECOMMENDED, 'holdOptions'],
    ['a description that is a number', (c) => ({ ...c, questions: [{ ...q(c), options: [opts(c)[0], { label: 'Sans', description: 5 }] }] }), RECOMMENDED, 'holdOptions'],
    ['an option that is null', (c) => ({ ...c, questions: [{ ...q(c), options: [opts(c)[0], null] }] }), RECOMMENDED, 'holdOptions'],
    ['labels "Serif" and " Serif "', (c) => ({ ...c, questions: [{ ...q(c), options: [{ label: 'Serif' }, { label: ' Serif ' }, opts(c)[0]] }] }), RECOMMENDED, 'holdSameNames'],
    ['no option marked', (c) => ({ ...c, questions: [{ ...q(c), options: [{ label: 'Serif', description: 'It matches the formal tone' }, opts(c)[1]] }] }), RECOMMENDED, 'holdNoRecommendation'],
    ['both options marked', (c) => ({ ...c, questions: [{ ...q(c), options: [opts(c)[0], { label: 'Sans-serif (Recommended)', description: 'A plainer, more modern look' }] }] }), RECOMMENDED, 'holdNoRecommendation'],
    ['the reason "Formal"', (c) => ({ ...c, questions: [{ ...q(c), options: [{ label: 'Serif (Recommended)', description: 'Formal' }, opts(c)[1]] }] }), RECOMMENDED, 'holdNoRecommendation'],
    ['"Yes (Recommended)"', (c) => ({ ...c, questions: [{ ...q(c), options: [{ ...opts(c)[0], label: 'Yes (Recommended)' }, opts(c)[1]] }] }), RECOMMENDED, 'holdExecution'],
    ['"Ok, use serif (Recommended)"', (c) => ({ ...c, questions: [{ ...q(c), options: [{ ...opts(c)[0], label: 'Ok, use serif (Recommended)' }, opts(c)[1]] }] }), RECOMMENDED, 'holdExecution'],
    ['"Which font? Which size?"', (c) => ({ ...c, questions: [{ ...q(c), question: 'Which font? Which size?' }] }), RECOMMENDED, 'holdUnsure'],
    ['a connecting word', (c) => ({ ...c, questions: [{ ...q(c), question: 'Which font should the headline use before we publish?' }] }), RECOMMENDED, 'holdUnsure'],
    ['a description naming the invoice', (c) => ({ ...c, questions: [{ ...q(c), options: [opts(c)[0], { label: 'Sans-serif', description: 'Like the invoice' }] }] }), RECOMMENDED, 'holdUnsure'],
    ['a Cyrillic word', (c) => ({ ...c, questions: [{ ...q(c), question: 'Which font should the headline use, Шрифт?' }] }), RECOMMENDED, 'holdUnsure'],
    ['an Italian question', (c) => ({ ...c, questions: [{ ...q(c), question: 'Preferisci il carattere grande o piccolo per il titolo?' }] }), RECOMMENDED, 'holdUnsure'],
    ['no light-choice word', (c) => ({ ...c, questions: [{ ...q(c), question: 'Which option do you prefer?', options: [{ label: 'Serif (Recommended)', description: 'It matches the formal tone of the page' }, { label: 'Sans', description: 'A plainer look' }] }] }), RECOMMENDED, 'holdUnsure'],
  ];

  // Compares the whole verdict, so a hold that also carried choices or answers would fail. The row
  // without a card returns undefined from its change function.
  it.each(cases)('holds for %s', (_name, make, options, key) => {
    expect(judge(make(modelCard()), options)).toEqual({ allow: false, reason: REASON[key] });
  });

  // The same card and mode are answered when the English pack loads. Without it the judge has to
  // hold with the unsure sentence, and createRules itself must still resolve.
  it('holds under a window language whose pack failed to load', async () => {
    // The spread keeps the other loaders, so English is the one pack that rejects.
    const rules = await createRules({ load: { ...LOAD, en: () => Promise.reject(new Error('gone')) } as LoadTable });
    const verdict = createQuestionJudge({ rules, words: english, now: () => NOW }).evaluateQuestion(modelCard(), RECOMMENDED);
    expect(verdict).toEqual({ allow: false, reason: REASON.holdUnsure });
  });

  // The window's language and the language of the agent's mark can differ, so a mark is not looked
  // for in the window's language alone.
  it.each(['Serif (Empfohlen)', 'Serif (KI-Empfehlung)'])('takes the German mark of %s under an English window', (label) => {
    const card = modelCard();
    // The second option comes from another new card, which leaves it as the model has it.
    card.questions[0].options = [{ label, description: 'It matches the formal tone of the page' }, opts(modelCard())[1]];
    const verdict = judge(card, RECOMMENDED);
    // A held verdict makes the left side false, which cannot equal the answers; the check also
    // narrows the type so that answers can be read.
    expect(verdict.allow && verdict.answers).toEqual({ 'Which font should the headline use?': label });
  });

  // Here t gives the text Sans for a key that has reports as missing. If the judge took that text
  // as a mark word, Serif (Sans) would count as recommended and be answered. It must ask has
  // first.
  it('takes no mark word from a missing catalog key', () => {
    const words = { t: (key: string) => (key === 'ws.recommendedMark' ? 'Sans' : tIn('en', key)), locale: () => 'en', has: (key: string) => key !== 'ws.recommendedMark' };
    const card = modelCard();
    card.questions[0].options = [{ label: 'Serif (Sans)', description: 'It matches the formal tone of the page' }, { label: 'Mono', description: 'A plain look' }];
    expect(createQuestionJudge({ rules: shipped, words, now: () => NOW }).evaluateQuestion(card, RECOMMENDED)).toEqual({ allow: false, reason: REASON.holdNoRecommendation });
  });

  // The question's text becomes a property name in answers. Object.keys lists own properties only,
  // so the check shows that the full text was stored as one of them.
  it('keeps a question text that names an object key as a plain answer key', () => {
    const card = modelCard();
    card.questions[0].question = '__proto__ font: which headline font?';
    const verdict = judge(card, RECOMMENDED);
    expect(verdict.allow && Object.keys(verdict.answers)).toEqual(['__proto__ font: which headline font?']);
  });

  // Cards come in as unknown data, so a bad shape has to end in a hold instead of an error that
  // would reach the caller.
  it('holds, never throws, on any card shape', () => {
    // Throws on any property read, so it stands for the worst object the judge can meet. The list
    // places it as the card, as a question and as both options, to reach each level of reading.
    const throwing = new Proxy({}, { get: () => { throw new Error('no'); } });
    for (const card of [null, 5, 'card', [], throwing, { state: 'pending', questions: [throwing] }, { state: 'pending', questions: [{ question: 'Which font?', options: [throwing, throwing] }] }]) {
      // The exported function runs with its own words and clock and is checked just for not
      // throwing; the verdict is taken from the judge with fixed ones.
      expect(() => evaluateQuestion(card, RECOMMENDED)).not.toThrow();
      expect(judge(card, RECOMMENDED).allow).toBe(false);
    }
    // Options are read with the same care as cards: unreadable ones hold, and null counts as no
    // mode, which is manual.
    expect(judge(modelCard(), throwing as JudgeOptions).allow).toBe(false);
    expect(judge(modelCard(), null as unknown as JudgeOptions)).toEqual({ allow: false, reason: REASON.holdManual });
  });
});
