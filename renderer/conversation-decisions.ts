// The window's question forms and decision cards: the body of a question card's form, its binding,
// the questions an agent writes as prose in its answer, the answers read back from a form, and
// the approval cards, recommendation and review boxes the window and the workspace page share.
import { assistArt, choiceLabel, isRecommended } from './assist.ts';
import { i18nOf } from './conversation-words.ts';
import type { I18n } from './locale/core.ts';
import { detailMarkup, esc, md } from './md.ts';
import { alwaysWords, answerOf, approvalView } from './plain.ts';

type Options = { i18n?: I18n | null } | null | undefined;
type WordOptions = { i18n?: I18n | null; userLocales?: readonly string[] | null } | null | undefined;

export const OWN_ANSWER_MAX = 2000;
/**
 * A list with fewer or more items than these bounds is not taken as a question.
 */
export const PROSE_ITEMS_MIN = 2;
export const PROSE_ITEMS_MAX = 8;
/**
 * One item longer than this drops its whole list, as long items read as explanation rather than
 * choices.
 */
export const PROSE_ITEM_MAX = 120;
/**
 * Built into LABEL_SPLIT: a separator that comes after more characters than this does not split
 * the item.
 */
export const PROSE_LABEL_MAX = 48;

export interface QuestionOption {
  label: string;
  description?: string;
}
export interface Question {
  /**
   * Besides being shown, this text is the key under which proseAnswers stores the answer and
   * proseReply looks it up.
   */
  question: string;
  header?: string;
  options?: QuestionOption[];
  multiSelect?: boolean;
  /**
   * Turns the own-answer box into a password field, shows no recommendation badge and keeps the
   * question out of questionSummary.
   */
  secret?: boolean;
}
export interface QuestionCard {
  id?: string;
  questionId?: string;
  prose?: true;
  questions: Question[];
}

/**
 * Drops entries without question text. The position in the filtered list is the number n in the
 * form's field names, so markup, binding and reading must all number questions through this
 * function to stay in step.
 */
function questionsOf(card: unknown): Question[] {
  const list = card && typeof card === 'object' ? (card as { questions?: unknown }).questions : null;
  if (!Array.isArray(list)) return [];
  return list.filter((q): q is Question => !!q && typeof q === 'object' && typeof (q as Question).question === 'string');
}

/**
 * Choices with a blank label are dropped. If none remain, the form shows an open answer box
 * instead of a fold.
 */
function optionsOf(q: Question): QuestionOption[] {
  return Array.isArray(q.options) ? q.options.filter((o) => o && typeof o.label === 'string' && o.label.trim() !== '') : [];
}

/** The form body of a question card: per question its choices and its own-answer box. */
/** Whether a waiting entry of the pane asks something the person can answer: a card of a kind drawn, with an id, and for a question words or choices. */
export function asksSomething(kind: unknown, card: unknown): boolean {
  const id = card && typeof card === 'object' ? (card as { id?: unknown }).id : null;
  if (typeof id !== 'string' || id === '') return false;
  if (kind === 'approval') return true;
  return kind === 'question' && questionsOf(card).some((q) => q.question.trim() !== '' || optionsOf(q).length > 0);
}

/**
 * Field names are the contract with the functions below: radios of question n share 'q0', 'q1' and
 * so on, checkboxes add the choice number as in 'q0-2', and the own words sit in 'q0-other'.
 * Changing a name here means changing bindQuestionForm and proseAnswers too, and picks kept under
 * the old name would no longer be restored.
 */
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
            // Only the shown text loses its mark, because the badge says the same. The input's
            // value keeps the full label, so 'Plan A (recommended)' is displayed as 'Plan A' but
            // answered in full.
            const shown = recommended ? choiceLabel(option.label, { i18n }) : option.label;
            const input = multi
              ? `<input type="checkbox" name="q${n}-${k}" value="${esc(option.label)}" data-choice>`
              : `<input type="radio" name="q${n}" value="${esc(option.label)}" data-choice>`;
            const badge = recommended ? `<span class="decision-badge">${esc(i18n.t('ui.assist.badge'))}</span>` : '';
            const desc = option.description ? `<span class="decision-desc">${esc(option.description)}</span>` : '';
            return `<label class="decision-choice decision-option${recommended ? ' is-recommended' : ''}">${input}<span class="decision-label">${esc(shown)}</span>${badge}${desc}</label>`;
          })
          .join('');
        // The placeholder message is optional for a language; without it the textarea gets no
        // placeholder attribute.
        const placeholder = secret ? i18n.t('ui.dec.hiddenAnswer') : i18n.has('ui.q.placeholder') ? i18n.t('ui.q.placeholder') : '';
        const field = secret
          ? `<input type="password" name="q${n}-other" maxlength="${OWN_ANSWER_MAX}" autocomplete="off" data-other placeholder="${esc(placeholder)}">`
          : `<textarea name="q${n}-other" maxlength="${OWN_ANSWER_MAX}" rows="2" data-other${placeholder ? ` placeholder="${esc(placeholder)}"` : ''}></textarea>`;
        // Beside choices the own-answer box starts folded, and proseAnswers ignores it until it is
        // opened. Without choices it is the only way to answer and stands open.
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
    // Checkboxes are left out, since a question with several answers may have picks and own words
    // together.
    if (!target?.hasAttribute('data-choice') || target.type !== 'radio') return;
    const box = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${target.name}-other"]`);
    // Setting the value from script fires no input event, so this handler does not set off the one
    // below.
    if (box) box.value = '';
  });
  form.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement | null;
    // Emptying the box leaves the pick alone; only actual words clear it.
    if (!target?.hasAttribute('data-other') || target.value === '') return;
    // Takes the question number out of the name: 'q3-other' gives 3.
    const n = Number(target.name.replace(/^q(\d+)-other$/, '$1'));
    if (questions[n]?.multiSelect === true) return;
    for (const radio of form.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="q${n}"]`)) radio.checked = false;
  });
}

/**
 * Decides one question's answer. A null result means a pick and own words clash, and '' means
 * there is no answer yet; proseAnswers relies on telling the two apart.
 */
export type AnswerOf = (question: Question, picked: string[], own: string) => string | null;

/** The answers a form holds, by question; `both` when a one-answer question has a pick and own words. */
export function proseAnswers(form: HTMLElement, card: unknown, answerOf: AnswerOf): { answers: Record<string, string>; both: boolean } {
  const answers: Record<string, string> = {};
  let both = false;
  questionsOf(card).forEach((q, n) => {
    // Picks are looked up inside the question's fieldset, which works for radios and checkboxes
    // alike although their names differ.
    const picked = [...form.querySelectorAll<HTMLInputElement>(`[data-question="${n}"] input[data-choice]`)].filter((i) => i.checked).map((i) => i.value);
    const box = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="q${n}-other"]`);
    const fold = box?.closest('details');
    // Words in a closed fold do not count, so folding the box takes them back without erasing
    // them. A box outside any details element is read as it stands.
    const own = box && (!fold || fold.open) ? box.value : '';
    const answer = answerOf(q, picked, own);
    // A clash only sets the flag. The question gets no entry in answers, so callers have to look
    // at `both` before they treat it as missing.
    if (answer === null) both = true;
    else if (answer !== '') answers[q.question] = answer;
  });
  return { answers, both };
}

export function proseReply(card: unknown, answers: unknown, line: (question: string, answer: string) => string): string {
  const given = answers && typeof answers === 'object' ? (answers as Record<string, unknown>) : {};
  // Lines follow the card's order, not that of the answers object. Questions without an answer are
  // left out, and with none answered the reply is ''.
  return questionsOf(card)
    .filter((q) => typeof given[q.question] === 'string' && given[q.question] !== '')
    .map((q) => line(q.question, given[q.question] as string))
    .join('\n');
}

/** Puts kept picks back into a form and opens the own-answer folds when own words were kept. */
export function restorePicks(form: HTMLElement, picks: unknown): void {
  // Picks are keyed by field name such as 'q0' or 'q0-other', not by question text as the answers
  // are.
  const kept = picks && typeof picks === 'object' ? (picks as Record<string, unknown>) : {};
  let ownKept = false;
  for (const input of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[name], textarea[name]')) {
    const value = kept[input.name];
    if (input instanceof HTMLInputElement && (input.type === 'radio' || input.type === 'checkbox')) {
      // A field with no kept value is unchecked, so the form ends up holding exactly the kept
      // picks. An array checks each input whose value it contains.
      input.checked = Array.isArray(value) ? value.includes(input.value) : value === input.value;
    } else {
      input.value = typeof value === 'string' ? value : '';
      if (input.value !== '') ownKept = true;
    }
  }
  // Needed because proseAnswers skips closed folds: restored words would otherwise sit unseen and
  // be left out of the answers.
  if (ownKept) for (const fold of form.querySelectorAll<HTMLDetailsElement>('details[data-other-fold]')) fold.open = true;
}

// ---------------------------------------------------------------------------
// Questions written as prose

const ITEM = /^\s*(?:[-*+•]|\d{1,2}[.)])\s+(.+?)\s*$/;
/**
 * An item set in by two or more spaces. ITEM allows leading spaces and matches such a line too, so
 * this pattern has to be tested first.
 */
const NESTED = /^\s{2,}(?:[-*+•]|\d{1,2}[.)])\s+/;
const QUESTION_END = /[?？]\s*$/;
// A paragraph that repeats what the person asked, or announces an explanation rather than asks.
const ECHO_OR_EXPLAIN: readonly RegExp[] = Object.freeze([
  /물어보신|질문하신|질문은|문의하신/, // ko-literal
  /you asked|your question/i,
  /설명(?:해|드릴)|알려\s?드릴|정리해\s?드릴|이유는/, // ko-literal
  /here(?:'s| is| are) (?:how|why|what)|let me explain|why\?$/i,
]);
/**
 * Endings of a statement. Labels that mostly end this way suggest a list of facts rather than of
 * choices.
 */
const STATEMENT_END = /(?:[.!。]|니다|어요|아요|에요|예요|해요)\s*$/; // ko-literal
const RECOMMENDS = /추천|권해|권장|recommend|suggest/i; // ko-literal
// A full-width colon needs no space after it, as Japanese and Chinese write it.
const LABEL_SPLIT = new RegExp(`^(.{1,${PROSE_LABEL_MAX}}?)(?:\\s*:\\s+|\\s*：\\s*|\\s[-–—]\\s+)(\\S.*)$`);

function hash36(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, which a plain multiplication would lose to rounding
    // once the product grows past 2^53.
    h = Math.imul(h, 16777619);
  }
  // The shift makes the number unsigned, so the text carries no minus sign.
  return (h >>> 0).toString(36);
}

function questionSentence(paragraph: string): string {
  const flat = paragraph.replace(/\s+/g, ' ').trim();
  const sentences = flat.split(/(?<=[.!?。？！])\s+/);
  return sentences.reverse().find((s) => QUESTION_END.test(s)) ?? '';
}

/**
 * Walks the lines once, gathering the paragraph that stands before a list and then the list
 * itself. The pair becomes a question when the paragraph asks something and the items look like
 * choices; each later test can drop it. Returns null when no pair is left, so a card from here has
 * at least one question.
 */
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
      // One blank line may part a question from its list; a second one cuts the tie.
      if (blanks > 1) para = [];
      continue;
    }
    if (!ITEM.test(line)) {
      // Text after a blank line starts a new paragraph, so only the one nearest the list is
      // searched for the question.
      if (blanks > 0) para = [];
      para.push(line);
      blanks = 0;
      continue;
    }
    // A list: take its items of one level.
    const items: string[] = [];
    let nested = false;
    // A blank line ends the list. Items that follow it form a new list without a paragraph, which
    // is dropped for want of a question.
    while (i < lines.length && lines[i].trim() !== '' && (ITEM.test(lines[i]) || NESTED.test(lines[i]))) {
      if (NESTED.test(lines[i])) nested = true;
      else items.push((ITEM.exec(lines[i]) as RegExpExecArray)[1]);
      i += 1;
    }
    // The inner loop stopped on the first line after the list; stepping back keeps the outer
    // loop's own step from skipping it.
    i -= 1;
    const paragraph = para.join(' ');
    // The paragraph is used up here, so a second list cannot claim the same question.
    para = [];
    blanks = 0;
    const question = questionSentence(paragraph);
    if (!question || nested || items.length < PROSE_ITEMS_MIN || items.length > PROSE_ITEMS_MAX) continue;
    if (items.some((item) => item.length > PROSE_ITEM_MAX)) continue;
    if (ECHO_OR_EXPLAIN.some((re) => re.test(paragraph))) continue;
    const options: QuestionOption[] = items.map((item) => {
      // The label is matched lazily and so ends at the first separator: 'Fast: skips the tests'
      // gives the label 'Fast' and the description 'skips the tests'.
      const m = LABEL_SPLIT.exec(item);
      return m ? { label: m[1].trim(), description: m[2].trim() } : { label: item.trim() };
    });
    const bare = options.filter((o) => !o.description);
    // Drops the list when more than half of all options are undescribed statements. Of four
    // options, two such are allowed (4 > 4 is false) and three are not (6 > 4).
    if (bare.filter((o) => STATEMENT_END.test(o.label)).length * 2 > options.length) continue;
    const recommended = options.filter((o) => isRecommended(o));
    // A lone recommended option without a description borrows its reason from the paragraph: in 'I
    // recommend A since it is quick. Which one?' the first sentence becomes its description. With
    // several marked options it would be unclear which one is meant.
    if (recommended.length === 1 && !recommended[0].description) {
      const reason = paragraph.split(/(?<=[.!?。？！])\s+/).find((s) => RECOMMENDS.test(s) && !QUESTION_END.test(s));
      if (reason) recommended[0].description = reason.trim();
    }
    questions.push({ question, options });
  }
  if (questions.length === 0) return null;
  // The id is computed from questions and labels, so the same answer text gives the same id each
  // time it is parsed. Descriptions do not enter into it.
  const id = `prose_${hash36(JSON.stringify(questions.map((q) => [q.question, q.options.map((o) => o.label)])))}`;
  return { id, prose: true, questions };
}

// ---------------------------------------------------------------------------
// Decision cards of a workspace-run task, shared with the workspace page

/** The advice of an approval card, in the order its rules are tried. */
export const ADVICE: readonly string[] = Object.freeze(['destroy', 'send', 'outside', 'install', 'safe', 'check']);
export type Advice = 'destroy' | 'send' | 'outside' | 'install' | 'safe' | 'check';

const SAFE_CHIPS: readonly string[] = Object.freeze(['read', 'keep', 'change', 'create']);
/**
 * At least one of these must be present, so a card whose only chip is 'keep' gets 'check' rather
 * than 'safe'.
 */
const SAFE_DOING: readonly string[] = Object.freeze(['read', 'change', 'create']);

type Obj = Record<string, unknown>;
const objOf = (value: unknown): Obj => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : {});
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function chipsOf(card: Obj): string[] {
  return Array.isArray(card.risk) ? card.risk.filter((chip): chip is string => typeof chip === 'string') : [];
}

/**
 * Any one of the three signs is enough. A card that says nothing about its place is not outside,
 * but adviceOf does not count it as inside either.
 */
function outsideFolder(card: Obj): boolean {
  const where = objOf(card.where);
  return where.inside === false || where.outside === true || card.inside === false;
}

/** The first advice whose rule holds for the card. */
export function adviceOf(card: unknown): Advice {
  // The order of the tests is the order of weight: a card that both deletes and sends gets
  // 'destroy', as the first rule that holds ends the search.
  const c = objOf(card);
  const chips = chipsOf(c);
  if (chips.includes('delete') || chips.includes('overwrite')) return 'destroy';
  if (chips.includes('send')) return 'send';
  if (c.kind === 'permissions' || outsideFolder(c) || chips.includes('outside')) return 'outside';
  if (chips.includes('install')) return 'install';
  // Being inside must be stated as true; with the place unknown the card falls through to 'check'.
  const inside = objOf(c.where).inside === true || (!outsideFolder(c) && c.inside === true);
  // Each chip has to be on the list and one has to be an actual deed: a file card inside the
  // folder with 'read' and 'keep' passes, while adding an unlisted chip or having no chips leads
  // to 'check'.
  if (c.kind === 'file' && inside && chips.length > 0 && chips.every((chip) => SAFE_CHIPS.includes(chip)) && chips.some((chip) => SAFE_DOING.includes(chip))) return 'safe';
  return 'check';
}

/**
 * Starts with a space so that results can be joined straight into a tag; null and undefined give
 * an empty value.
 */
const attr = (name: string, value: unknown): string => ` ${name}="${esc(String(value ?? ''))}"`;

function loggedReason(task: Obj, card: Obj): string {
  const log = Array.isArray(objOf(task.autohunt).log) ? (objOf(task.autohunt).log as unknown[]) : [];
  // A log entry may name the card by either id. Empty ids are removed first, so a card without one
  // cannot match an entry whose cardId is ''.
  const ids = [card.approvalId, card.id].filter((id) => typeof id === 'string' && id !== '');
  const entry = log.map(objOf).find((item) => ids.includes(item.cardId));
  return entry ? textOf(entry.reason).trim() : '';
}

function row(label: string, value: string, cls: string): string {
  return `<div class="decision-row ${cls}"><dt>${esc(label)}</dt><dd>${esc(value)}</dd></div>`;
}

/** A recommendation box: the badge, the choice and its reason, or the words that none was given. */
export function recommendationBox(choice: string, reason: string, options?: Options & { chosen?: boolean }): string {
  const i18n = i18nOf(options);
  const badge = i18n.t(options?.chosen ? 'ui.assist.chosenBadge' : 'ui.assist.badge');
  const why = reason.trim() !== '' ? reason : i18n.t('ui.assist.noReason');
  return (
    `<div class="rec-box${options?.chosen ? ' is-chosen' : ''}">${assistArt('recommend')}<span class="rec-badge">${esc(badge)}</span>` +
    `<strong class="rec-choice">${esc(choice)}</strong><p class="rec-reason${reason.trim() === '' ? ' is-missing' : ''}">${esc(why)}</p></div>`
  );
}

/** The markup of one approval card as a decision, with its advice and its buttons. */
export function approvalCard(task: unknown, card: unknown, folderName: unknown, options?: WordOptions): string {
  const i18n = i18nOf(options);
  const t = objOf(task);
  const c = objOf(card);
  const view = approvalView(c, { folderName: textOf(folderName) }, { i18n, userLocales: options?.userLocales ?? [i18n.locale] });
  const advice = adviceOf(c);
  // The card's own reason goes first; the task's log is only searched when the card gives none.
  const why = view.why || loggedReason(t, c);
  // Both ids are written on the card and again on each button, so a click handler can read them
  // from the button alone.
  const ids = attr('data-task-id', textOf(t.id)) + attr('data-card-id', textOf(c.id));
  const rows =
    row(i18n.t('ui.dec.whatDoes'), view.what || i18n.t('ui.dec.whatDefault'), 'is-what') +
    (why ? row(i18n.t('ui.dec.why'), why, 'is-why') : '') +
    (view.where ? row(i18n.t('ui.dec.whereApplies'), view.where, 'is-where') : '') +
    row(i18n.t('ui.dec.impact'), view.chips.length > 0 ? view.chips.map((chip) => chip.text).join(' · ') : i18n.t('ui.dec.impactUnknown'), 'is-impact');
  const adviceBox =
    `<div class="decision-advice"${attr('data-advice', advice)}>${assistArt('recommend')}` +
    `<strong class="decision-advice-title">${esc(i18n.t('ui.dec.recommend', { title: i18n.t(`ui.dec.advice.${advice}.title`) }))}</strong>` +
    `<p class="decision-advice-reason">${esc(i18n.t(`ui.dec.advice.${advice}.reason`))}</p></div>`;
  let detail = '';
  // A plan is what the person is asked to judge, so it stands open as formatted text. Other
  // details go into a fold, and with neither detail nor change nothing is drawn.
  if (c.plan === true && view.detail) detail = `<div class="decision-plan"><strong>${esc(i18n.t('ui.dec.plan'))}</strong><div class="md">${md(view.detail)}</div></div>`;
  else if (view.change || view.detail) detail = `<details class="decision-detail"><summary>${esc(i18n.t('ui.dec.detail'))}</summary>${detailMarkup(view.detail, view.change)}</details>`;
  // Where the action deletes or overwrites, the deny button is the primary one. The yes button is
  // primary only under 'safe' advice.
  const destroys = view.danger === 'delete' || view.danger === 'overwrite';
  const yesKey = view.danger === 'delete' ? 'ui.dec.yesDelete' : view.danger === 'overwrite' ? 'ui.dec.yesOverwrite' : 'ui.dec.yes';
  const button = (cls: string, primary: boolean, easy: string, decision: string, words: string) =>
    `<button type="button" class="btn ${cls}${primary ? ' primary' : ''}"${attr('data-easy', easy)}${attr('data-decision', decision)}${ids}>${esc(words)}</button>`;
  // Empty words stand for no such button, which is then left out below.
  const always = view.canAlways ? alwaysWords(c, { i18n }).button : '';
  const buttons =
    button('decision-yes', advice === 'safe', 'approve', 'allow', i18n.t(yesKey)) +
    (always ? button('decision-always', false, 'approve', 'always', always) : '') +
    button('decision-deny', destroys, 'approve', 'deny', i18n.t('ui.dec.deny')) +
    button('decision-instead', false, 'approval-instead', 'instead', i18n.t('ui.dec.instead'));
  return (
    `<div class="card decision-card" data-waiting${attr('data-advice', advice)}${ids} role="group"${attr('aria-label', i18n.t('ui.dec.aria'))}>` +
    `<h3 class="decision-title">${esc(view.title)}</h3><dl class="decision-rows">${rows}</dl>${adviceBox}${detail}` +
    `<div class="decision-actions">${buttons}</div><p class="decision-after">${esc(i18n.t('ui.dec.after'))}</p></div>`
  );
}

/** The recommended options of a card's questions as recommendation boxes; nothing of a secret question. */
export function questionSummary(card: unknown, options?: Options): string {
  const i18n = i18nOf(options);
  return questionsOf(card)
    .filter((q) => q.secret !== true)
    .flatMap((q) => optionsOf(q).filter((option) => isRecommended(option, { i18n })))
    .map((option) => recommendationBox(choiceLabel(option.label, { i18n }), textOf(option.description), { i18n }))
    .join('');
}

/** The answers a question form holds, by question; a missing or doubled answer is written into the form's error line and thrown. */
export function questionAnswers(form: HTMLElement, card: unknown, options?: Options): Record<string, string> {
  const i18n = i18nOf(options);
  const { answers, both } = proseAnswers(form, card, answerOf);
  // Tests for an own property, so a question worded like an inherited name, such as 'toString',
  // does not count as answered.
  const missing = questionsOf(card).some((q) => !Object.prototype.hasOwnProperty.call(answers, q.question));
  const line = form.querySelector<HTMLElement>('.decision-error');
  // Writes the message into the form before throwing. The never type tells the compiler that
  // nothing after a call to it runs.
  const fail = (key: string): never => {
    const message = i18n.t(key);
    if (line) {
      line.textContent = message;
      line.hidden = false;
    }
    throw new Error(message);
  };
  // Has to come before the missing test: a clashing question has no entry in answers, so it would
  // otherwise be reported as missing.
  if (both) fail('ui.q.errBoth');
  if (missing) fail('ui.dec.errMissing');
  // Reached only when all is answered; it clears the message of an earlier failed try.
  if (line) {
    line.textContent = '';
    line.hidden = true;
  }
  return answers;
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.trim() !== '') : []);

/** The review box of a run that waits for review before it goes on; empty for any other run. */
export function reviewDetails(run: unknown, plan: unknown, options?: Options): string {
  const r = objOf(run);
  if (r.status !== 'needs_review') return '';
  const i18n = i18nOf(options);
  const verdict = objOf(r.verdict);
  const issues = strings(verdict.issues);
  const checked = strings(verdict.checked);
  // A missing, infinite or negative count shows as 0, and fractions are rounded.
  const calls = typeof r.calls === 'number' && Number.isFinite(r.calls) ? Math.max(0, Math.round(r.calls)) : 0;
  const seconds = objOf(plan).maxSeconds;
  // Whole minutes, rounded: 90 seconds show as 2, while 20 seconds round to 0, which leaves this
  // part out of the line below.
  const minutes = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds / 60) : 0;
  const list = issues.length > 0 ? `<ul class="review-issues">${issues.map((issue) => `<li>${esc(issue)}</li>`).join('')}</ul>` : `<p class="review-none">${esc(i18n.t('ui.dec.review.none'))}</p>`;
  const checks = checked.length > 0
    ? `<details class="review-checked"><summary>${esc(i18n.t('ui.dec.review.checked', { n: checked.length }))}</summary><ul>${checked.map((item) => `<li>${esc(item)}</li>`).join('')}</ul></details>`
    : '';
  const small = i18n.t('ui.dec.review.calls', { n: calls }) + (minutes > 0 ? ' · ' + i18n.t('ui.dec.review.more', { n: minutes }) : '');
  return (
    `<section class="review-box" data-review><h3 class="review-title">${esc(i18n.t('ui.dec.review.title'))}</h3>${list}` +
    `<div class="decision-advice review-advice">${assistArt('recommend')}<strong class="decision-advice-title">${esc(i18n.t('ui.dec.review.advice'))}</strong>` +
    `<p class="decision-advice-reason">${esc(i18n.t('ui.dec.review.note'))}</p></div>${checks}<p class="review-calls">${esc(small)}</p></section>`
  );
}
