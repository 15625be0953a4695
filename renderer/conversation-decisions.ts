// The window's question forms: the body of a question card's form, its binding, and the
// questions an agent writes as prose in its answer, with the answers read back from a form.
import { choiceLabel, isRecommended } from './assist.ts';
import { i18nOf } from './conversation-words.ts';
import type { I18n } from './locale/core.ts';
import { esc } from './md.ts';

type Options = { i18n?: I18n | null } | null | undefined;

export const OWN_ANSWER_MAX = 2000;
export const PROSE_ITEMS_MIN = 2;
export const PROSE_ITEMS_MAX = 8;
export const PROSE_ITEM_MAX = 120;
export const PROSE_LABEL_MAX = 48;

export interface QuestionOption {
  label: string;
  description?: string;
}
export interface Question {
  question: string;
  header?: string;
  options?: QuestionOption[];
  multiSelect?: boolean;
  secret?: boolean;
}
export interface QuestionCard {
  id?: string;
  questionId?: string;
  prose?: true;
  questions: Question[];
}

function questionsOf(card: unknown): Question[] {
  const list = card && typeof card === 'object' ? (card as { questions?: unknown }).questions : null;
  if (!Array.isArray(list)) return [];
  return list.filter((q): q is Question => !!q && typeof q === 'object' && typeof (q as Question).question === 'string');
}

function optionsOf(q: Question): QuestionOption[] {
  return Array.isArray(q.options) ? q.options.filter((o) => o && typeof o.label === 'string' && o.label.trim() !== '') : [];
}

/** The form body of a question card: per question its choices and its own-answer box. */
export function questionFormBody(card: unknown, arrival?: number, options?: Options): string {
  const i18n = i18nOf(options);
  void arrival;
  return (
    questionsOf(card)
      .map((q, n) => {
        const choices = optionsOf(q);
        const secret = q.secret === true;
        const multi = q.multiSelect === true;
        const head = `<legend class="decision-question">${esc(q.question)}</legend>`;
        const hint = choices.length > 0 ? `<p class="decision-hint">${esc(i18n.t(multi ? 'ui.dec.multi' : 'ui.dec.single'))} ${esc(i18n.t('ui.dec.notBound'))}</p>` : '';
        const list = choices
          .map((option, k) => {
            const recommended = !secret && isRecommended(option, { i18n });
            const shown = recommended ? choiceLabel(option.label, { i18n }) : option.label;
            const input = multi
              ? `<input type="checkbox" name="q${n}-${k}" value="${esc(option.label)}" data-choice>`
              : `<input type="radio" name="q${n}" value="${esc(option.label)}" data-choice>`;
            const badge = recommended ? `<span class="decision-badge">${esc(i18n.t('ui.assist.badge'))}</span>` : '';
            const desc = option.description ? `<span class="decision-desc">${esc(option.description)}</span>` : '';
            return `<label class="decision-choice${recommended ? ' is-recommended' : ''}">${input}<span class="decision-label">${esc(shown)}</span>${badge}${desc}</label>`;
          })
          .join('');
        const placeholder = secret ? i18n.t('ui.dec.hiddenAnswer') : i18n.has('ui.q.placeholder') ? i18n.t('ui.q.placeholder') : '';
        const field = secret
          ? `<input type="password" name="q${n}-other" maxlength="${OWN_ANSWER_MAX}" autocomplete="off" data-other placeholder="${esc(placeholder)}">`
          : `<textarea name="q${n}-other" maxlength="${OWN_ANSWER_MAX}" rows="2" data-other${placeholder ? ` placeholder="${esc(placeholder)}"` : ''}></textarea>`;
        const own =
          choices.length > 0
            ? `<details class="decision-other" data-other-fold><summary>${esc(i18n.t('ui.dec.otherSummary'))}</summary><label class="decision-other-label"><span>${esc(i18n.t('ui.dec.otherLabel'))}</span>${field}</label></details>`
            : `<label class="decision-other-label is-open"><span>${esc(i18n.t('ui.dec.answer'))}</span>${field}</label>`;
        return `<fieldset class="decision-q" data-question="${n}">${head}${hint}${list}${own}</fieldset>`;
      })
      .join('') + '<p class="decision-error" hidden></p>'
  );
}

/** One-answer questions: a pick clears the own words, own words clear the pick. */
export function bindQuestionForm(form: HTMLElement, card: unknown): void {
  const questions = questionsOf(card);
  form.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (!target?.hasAttribute('data-choice') || target.type !== 'radio') return;
    const box = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${target.name}-other"]`);
    if (box) box.value = '';
  });
  form.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (!target?.hasAttribute('data-other') || target.value === '') return;
    const n = Number(target.name.replace(/^q(\d+)-other$/, '$1'));
    if (questions[n]?.multiSelect === true) return;
    for (const radio of form.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="q${n}"]`)) radio.checked = false;
  });
}

export type AnswerOf = (question: Question, picked: string[], own: string) => string | null;

/** The answers a form holds, by question; `both` when a one-answer question has a pick and own words. */
export function proseAnswers(form: HTMLElement, card: unknown, answerOf: AnswerOf): { answers: Record<string, string>; both: boolean } {
  const answers: Record<string, string> = {};
  let both = false;
  questionsOf(card).forEach((q, n) => {
    const picked = [...form.querySelectorAll<HTMLInputElement>(`[data-question="${n}"] input[data-choice]`)].filter((i) => i.checked).map((i) => i.value);
    const box = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="q${n}-other"]`);
    const fold = box?.closest('details');
    const own = box && (!fold || fold.open) ? box.value : '';
    const answer = answerOf(q, picked, own);
    if (answer === null) both = true;
    else if (answer !== '') answers[q.question] = answer;
  });
  return { answers, both };
}

export function proseReply(card: unknown, answers: unknown, line: (question: string, answer: string) => string): string {
  const given = answers && typeof answers === 'object' ? (answers as Record<string, unknown>) : {};
  return questionsOf(card)
    .filter((q) => typeof given[q.question] === 'string' && given[q.question] !== '')
    .map((q) => line(q.question, given[q.question] as string))
    .join('\n');
}

/** Puts kept picks back into a form and opens the own-answer folds when own words were kept. */
export function restorePicks(form: HTMLElement, picks: unknown): void {
  const kept = picks && typeof picks === 'object' ? (picks as Record<string, unknown>) : {};
  let ownKept = false;
  for (const input of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[name], textarea[name]')) {
    const value = kept[input.name];
    if (input instanceof HTMLInputElement && (input.type === 'radio' || input.type === 'checkbox')) {
      input.checked = Array.isArray(value) ? value.includes(input.value) : value === input.value;
    } else {
      input.value = typeof value === 'string' ? value : '';
      if (input.value !== '') ownKept = true;
    }
  }
  if (ownKept) for (const fold of form.querySelectorAll<HTMLDetailsElement>('details[data-other-fold]')) fold.open = true;
}

// ---------------------------------------------------------------------------
// Questions written as prose

const ITEM = /^\s*(?:[-*+•]|\d{1,2}[.)])\s+(.+?)\s*$/;
const NESTED = /^\s{2,}(?:[-*+•]|\d{1,2}[.)])\s+/;
const QUESTION_END = /[?？]\s*$/;
// A paragraph that repeats what the person asked, or announces an explanation rather than asks.
const ECHO_OR_EXPLAIN: readonly RegExp[] = Object.freeze([
  /물어보신|질문하신|질문은|문의하신/, // ko-literal
  /you asked|your question/i,
  /설명(?:해|드릴)|알려\s?드릴|정리해\s?드릴|이유는/, // ko-literal
  /here(?:'s| is| are) (?:how|why|what)|let me explain|why\?$/i,
]);
const STATEMENT_END = /(?:[.!。]|니다|어요|아요|에요|예요|해요)\s*$/; // ko-literal
const RECOMMENDS = /추천|권해|권장|recommend|suggest/i; // ko-literal
// A full-width colon needs no space after it, as Japanese and Chinese write it.
const LABEL_SPLIT = new RegExp(`^(.{1,${PROSE_LABEL_MAX}}?)(?:\\s*:\\s+|\\s*：\\s*|\\s[-–—]\\s+)(\\S.*)$`);

function hash36(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0).toString(36);
}

function questionSentence(paragraph: string): string {
  const flat = paragraph.replace(/\s+/g, ' ').trim();
  const sentences = flat.split(/(?<=[.!?。？！])\s+/);
  return sentences.reverse().find((s) => QUESTION_END.test(s)) ?? '';
}

export function proseQuestions(text: unknown): QuestionCard | null {
  if (typeof text !== 'string') return null;
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const questions: { question: string; options: QuestionOption[] }[] = [];
  let para: string[] = [];
  let blanks = 0;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    if (line.trim() === '') {
      blanks += 1;
      if (blanks > 1) para = [];
      continue;
    }
    if (!ITEM.test(line)) {
      if (blanks > 0) para = [];
      para.push(line);
      blanks = 0;
      continue;
    }
    // A list: take its items of one level.
    const items: string[] = [];
    let nested = false;
    while (i < lines.length && lines[i].trim() !== '' && (ITEM.test(lines[i]) || NESTED.test(lines[i]))) {
      if (NESTED.test(lines[i])) nested = true;
      else items.push((ITEM.exec(lines[i]) as RegExpExecArray)[1]);
      i += 1;
    }
    i -= 1;
    const paragraph = para.join(' ');
    para = [];
    blanks = 0;
    const question = questionSentence(paragraph);
    if (!question || nested || items.length < PROSE_ITEMS_MIN || items.length > PROSE_ITEMS_MAX) continue;
    if (items.some((item) => item.length > PROSE_ITEM_MAX)) continue;
    if (ECHO_OR_EXPLAIN.some((re) => re.test(paragraph))) continue;
    const options: QuestionOption[] = items.map((item) => {
      const m = LABEL_SPLIT.exec(item);
      return m ? { label: m[1].trim(), description: m[2].trim() } : { label: item.trim() };
    });
    const bare = options.filter((o) => !o.description);
    if (bare.filter((o) => STATEMENT_END.test(o.label)).length * 2 > options.length) continue;
    const recommended = options.filter((o) => isRecommended(o));
    if (recommended.length === 1 && !recommended[0].description) {
      const reason = paragraph.split(/(?<=[.!?。？！])\s+/).find((s) => RECOMMENDS.test(s) && !QUESTION_END.test(s));
      if (reason) recommended[0].description = reason.trim();
    }
    questions.push({ question, options });
  }
  if (questions.length === 0) return null;
  const id = `prose_${hash36(JSON.stringify(questions.map((q) => [q.question, q.options.map((o) => o.label)])))}`;
  return { id, prose: true, questions };
}
