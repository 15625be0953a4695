/*
 * Judges whether a question card may be answered without the person, and with which labels.
 * createQuestionJudge binds the rule readers, the words and the clock; its evaluateQuestion runs
 * judge, which checks the mode, the limits and the card's state before it looks at the questions
 * one by one. The first check that fails holds the whole card with a worded reason, so a card is
 * answered completely or not at all. Nothing is counted or stored here: the caller passes in how
 * many decisions are used and the deadline.
 */
import { has, locale, t } from './i18n.ts';
import * as defaultRules from './rules/index.ts';
import type { Rules } from './rules/index.ts';

export { DECISION_MODES, decisionMode } from './decision-mode.ts';
export type { DecisionMode } from './decision-mode.ts';

// The automatic answer of a light question: only a plain, single choice of wording or looks
// with exactly one recommended option and a reason is answered; anything unsure waits.

export const MAX_DECISIONS = 20;
export const MAX_VALID_TEXT = 5000;
const MIN_REASON = 8;
const MAX_QUESTIONS = 3;
const MIN_OPTIONS = 2;
const MAX_OPTIONS = 8;
/**
 * Has no global flag, so this shared pattern keeps no position between two tests.
 */
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

export interface QuestionChoice {
  question: string;
  label: string;
  reason: string;
}

export type QuestionVerdict =
  | { allow: false; reason: string }
  | { allow: true; choices: QuestionChoice[]; answers: Record<string, string> };

export interface JudgeOptions {
  decisionMode?: unknown;
  used?: unknown;
  maxDecisions?: unknown;
  deadline?: unknown;
}

type RuleReaders = Pick<
  Rules,
  'recommendedRegex' | 'startsWithExecutionAnswer' | 'notOneLightChoice' | 'packCovers' | 'importantText' | 'hasUncoveredScript' | 'unknownLatin' | 'routineText'
>;

export interface QuestionJudgeOptions {
  rules?: RuleReaders;
  words?: { t(key: string): string; locale(): string; has(key: string): boolean };
  now?: () => number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts as 1, where
 * .length gives 2.
 */
const length = (text: string): number => [...text].length;

/** Something besides white space, at most 5,000 characters, no control character but tab and line ends. */
export function validText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && length(value) <= MAX_VALID_TEXT && !CONTROL.test(value);
}

const present = (value: unknown): boolean => value !== undefined;
/**
 * Only undefined passes as absent. Null, NaN, Infinity and a numeric string are bad, so a broken
 * limit holds the card instead of falling back to the default.
 */
const badNumber = (value: unknown): boolean => present(value) && !(typeof value === 'number' && Number.isFinite(value));

export function createQuestionJudge(options: QuestionJudgeOptions = {}) {
  const rules: RuleReaders = options.rules ?? defaultRules;
  const words = options.words ?? { t, locale, has };
  const now = options.now ?? Date.now;

  function judge(card: unknown, given: JudgeOptions): QuestionVerdict {
    const hold = (key: string): QuestionVerdict => ({ allow: false, reason: words.t(`ws.decisions.${key}`) });
    // Settings that are not an object become empty, which reads as manual mode and holds.
    const opts = isRecord(given) ? given : {};
    if ((opts.decisionMode ?? 'manual') !== 'recommended') return hold('holdManual');
    if (badNumber(opts.used) || badNumber(opts.maxDecisions) || badNumber(opts.deadline)) return hold('holdLimit');
    const used = (opts.used as number | undefined) ?? 0;
    const max = (opts.maxDecisions as number | undefined) ?? MAX_DECISIONS;
    const deadline = opts.deadline as number | undefined;
    // Both bounds are exclusive: with the default of 20, used 19 goes on and used 20 holds, and a
    // deadline equal to the present moment has already passed.
    if ((deadline !== undefined && now() >= deadline) || used >= max) return hold('holdLimit');
    if (!isRecord(card) || card.state !== 'pending') return hold('holdHandled');
    const questions = card.questions;
    if (card.secret || !Array.isArray(questions) || questions.length === 0 || questions.length > MAX_QUESTIONS) {
      return hold('holdOwnAnswer');
    }
    // Undefined, null and an empty list mean no risk; any other value holds, even one of an
    // unexpected type.
    if (present(card.risk) && card.risk !== null && !(Array.isArray(card.risk) && card.risk.length === 0)) return hold('holdRisk');

    const extra = words.has('ws.recommendedMark') ? [words.t('ws.recommendedMark')] : [];
    const mark = rules.recommendedRegex(extra);
    const seen = new Set<string>();
    const choices: QuestionChoice[] = [];
    for (const q of questions as unknown[]) {
      // Answers are keyed by the question's text, so a repeated question would overwrite the
      // earlier answer.
      if (!isRecord(q) || q.secret || q.multiSelect || !validText(q.question) || seen.has(q.question)) return hold('holdSecretOrVague');
      const text = q.question;
      seen.add(text);
      const list = q.options;
      if (!Array.isArray(list) || list.length < MIN_OPTIONS || list.length > MAX_OPTIONS) return hold('holdOptions');
      for (const option of list as unknown[]) {
        if (!isRecord(option) || !validText(option.label)) return hold('holdOptions');
        if (present(option.description) && typeof option.description !== 'string') return hold('holdOptions');
      }
      const options = list as { label: string; description?: string }[];
      // Labels are compared trimmed, so "Blue" and "Blue " count as the same name.
      const names = options.map((o) => o.label.trim());
      if (new Set(names).size !== names.length) return hold('holdSameNames');
      const marked = options.filter((o) => mark.test(o.label));
      if (marked.length !== 1) return hold('holdNoRecommendation');
      const chosen = marked[0];
      // The description becomes the stored reason. Its length is taken after trimming: "Simpler"
      // has 7 characters and holds, "Simpler." has 8 and goes on.
      if (!validText(chosen.description) || length(chosen.description.trim()) < MIN_REASON) return hold('holdNoRecommendation');
      if (rules.startsWithExecutionAnswer(chosen.label)) return hold('holdExecution');
      if (rules.notOneLightChoice(text, chosen.label)) return hold('holdUnsure');
      // The options not chosen are screened too, so one weighty alternative holds the card even
      // when the recommended one is harmless.
      const parts = [card.title, card.detail, q.header, text, ...options.flatMap((o) => [o.label, o.description])];
      const content = parts.filter((part): part is string => typeof part === 'string' && part !== '').join('\n');
      // The first five tests look for a reason to hold; routineText is the reverse and must
      // positively recognise the question and its labels.
      if (
        !rules.packCovers(words.locale()) ||
        rules.importantText(content) ||
        rules.hasUncoveredScript(content) ||
        rules.unknownLatin(text) ||
        rules.unknownLatin(chosen.description) ||
        !rules.routineText([text, ...options.map((o) => o.label)].join('\n'))
      ) {
        return hold('holdUnsure');
      }
      choices.push({ question: text, label: chosen.label, reason: chosen.description.trim() });
    }
    // Labels go out exactly as the card gave them, recommendation mark included, so they still
    // match the option.
    return { allow: true, choices, answers: Object.fromEntries(choices.map((c) => [c.question, c.label])) };
  }

  return {
    evaluateQuestion(card?: unknown, given: JudgeOptions = {}): QuestionVerdict {
      try {
        // This also turns a throw from a rule reader or the clock into a hold, so the caller gets
        // a verdict.
        return judge(card, given);
      } catch {
        // A card whose fields cannot even be read is not plainly light.
        return { allow: false, reason: words.t('ws.decisions.holdUnsure') };
      }
    },
  };
}

export const evaluateQuestion = createQuestionJudge().evaluateQuestion;
