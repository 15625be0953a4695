// The question card: the agent's question tool call, answered on the card through the bridge.
// What the card shows and what it sends stay the same: a pick and own words of a one-answer
// question cannot both stand, and words in a closed fold are never sent.
import { assistArt, choiceLabel, isRecommended } from '../assist.ts';
import { ctx, t } from '../ui-i18n.ts';
import { art } from './art.ts';
import { answerOf, esc, whole } from './convo.ts';
import { $, $$, pix } from './dom.ts';
import { notice, sendOnCmdEnter } from './helpers.ts';
import { plainError } from './new-task.ts';
import { page, S } from './state.ts';
import type { Task, TaskEvent } from './types.ts';

export const OWN_ANSWER_MAX = 2000;
/** The mask the store writes for a secret answer; the card shows it whatever is stored. */
export const HIDDEN_ANSWER = '••••••';

interface Option {
  label: string;
  description: string;
}

interface Question {
  question: string;
  header: string;
  options: Option[];
  multi: boolean;
  secret: boolean;
}

// Question ids whose answer is on its way, and those the agent took: either way the send
// button stays off, also on a card drawn again before the answered event comes.
const asking = new Set<string>();
const taken = new Set<string>();
const shownQuestions = new WeakMap<HTMLFormElement, Question[]>();

function current(): Task | undefined {
  return S.sel ? S.tasks.get(S.sel) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The questions as the card reads them; anything malformed is left out, never thrown on. */
function questionsOf(e: TaskEvent): Question[] {
  const list = Array.isArray(e.questions) ? (e.questions as unknown[]) : [];
  const cardSecret = e.secret === true;
  const out: Question[] = [];
  for (const q of list) {
    if (!q || typeof q !== 'object') continue;
    const r = q as Record<string, unknown>;
    if (typeof r.question !== 'string') continue;
    const options = (Array.isArray(r.options) ? (r.options as unknown[]) : [])
      .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object' && typeof (o as { label?: unknown }).label === 'string' && (o as { label: string }).label.trim() !== '')
      .map((o) => ({ label: o.label as string, description: text(o.description) }));
    out.push({ question: r.question, header: text(r.header), options, multi: r.multiSelect === true, secret: cardSecret || r.secret === true });
  }
  return out;
}

function qidOf(e: TaskEvent): string {
  return String(e.questionId ?? e.id);
}

function stateOf(e: TaskEvent): 'pending' | 'answered' | 'expired' {
  if (e.state === 'pending') return 'pending';
  if (e.state === 'answered') return 'answered';
  if (e.state === 'expired') return 'expired';
  // Only a pending card waits (as the log and the follow-up box count it); answers mean answered.
  return e.answers && typeof e.answers === 'object' ? 'answered' : 'expired';
}

/** The question card of a stored question event: a form while it waits, a section once answered or closed. */
export function questionCard(e: TaskEvent): HTMLElement {
  const state = stateOf(e);
  const qs = questionsOf(e);
  return state === 'pending' ? waitingForm(e, qs) : endedCard(e, qs, state);
}

function waitingForm(e: TaskEvent, qs: Question[]): HTMLFormElement {
  const w = ctx(current()?.title ?? '');
  const qid = qidOf(e);
  const form = document.createElement('form');
  form.className = 'card ask q-card';
  form.noValidate = true;
  form.dataset.qid = qid;
  form.dataset.eid = e.id;
  if (e.secret === true) form.dataset.secret = '';
  const titleId = 'qt-' + e.id;
  form.setAttribute('aria-labelledby', titleId);
  const title = qs.length > 1 ? t('ui.q.titleMany', { n: qs.length }) : t('ui.q.titleOne');
  const groups = qs.map((q, n) => {
    const chip = q.header ? `<span class="chip q-chip">${esc(q.header)}</span> ` : '';
    const hint = q.options.length ? ` <small class="q-hint">${esc(t(q.multi ? 'ui.q.multi' : 'ui.q.single'))}</small>` : '';
    const rows = q.options.map((o, k) => {
      const rec = !q.secret && isRecommended(o, w);
      const shown = rec ? choiceLabel(o.label, w) || o.label : o.label;
      const input = q.multi
        ? `<input type="checkbox" name="q${n}-${k}" value="${esc(o.label)}" data-choice>`
        : `<input type="radio" name="q${n}" value="${esc(o.label)}" data-choice>`;
      const badge = rec
        ? `${assistArt('recommend', 'q-rec-art')}<span class="decision-badge q-badge">${whole(t('ui.assist.badge'), '', 'pop', `rec:${e.id}:${n}:${k}`, typeof e.t === 'number' ? e.t : undefined)}</span>`
        : '';
      const desc = o.description
        // The agent's description of the option, not its reason for recommending it: shown as it is.
        ? `<small class="q-desc">${esc(o.description)}</small>`
        : '';
      return `<label class="q-opt${rec ? ' is-recommended' : ''}">${input}<span class="q-opt-body"><span class="q-opt-top"><b class="q-label">${esc(shown)}</b>${badge}</span>${desc}</span></label>`;
    }).join('');
    const box = `<input type="${q.secret ? 'password' : 'text'}" class="q-own" name="q${n}-other" data-other maxlength="${OWN_ANSWER_MAX}" autocomplete="off"`
      + ` placeholder="${esc(t('ui.q.placeholder'))}" aria-label="${esc(t('ui.q.otherAria', { question: q.question }))}">`;
    const own = q.options.length
      ? `<details class="q-other" data-other-fold><summary>${esc(t('ui.q.other'))}</summary>${box}</details>`
      : `<div class="q-other open">${box}</div>`;
    return `<fieldset class="q-one" data-question="${n}"${q.secret ? ' data-secret=""' : ''}>`
      + `<legend class="q-caption">${chip}<span class="q-text">${esc(q.question)}</span>${hint}</legend>`
      + (rows ? `<div class="choice">${rows}</div>` : '') + own + `</fieldset>`;
  }).join('');
  const off = asking.has(qid) || taken.has(qid) ? ' disabled' : '';
  form.innerHTML = `<header class="card-head">${art('act:ask.png', 'card-art')}<h3 id="${esc(titleId)}">${whole(title, 'ask', 'knock', 'q:' + e.id)}</h3></header>`
    + groups
    + `<p class="q-error" role="alert" hidden></p>`
    + `<div class="card-acts"><button type="submit" class="btn primary q-send"${off}>${esc(t('ui.q.submit'))}</button></div>`;
  bind(form, qs);
  return form;
}

function answerText(q: Question, stored: unknown, w: ReturnType<typeof ctx>): string {
  if (typeof stored !== 'string' || stored === '') return '';
  // Picks were sent with the agent's mark; they read back as the card showed them.
  let shown = stored;
  for (const o of q.options) {
    if (!isRecommended(o, w) || !shown.includes(o.label)) continue;
    shown = shown.split(o.label).join(choiceLabel(o.label, w) || o.label);
  }
  return shown;
}

function endedCard(e: TaskEvent, qs: Question[], state: 'answered' | 'expired'): HTMLElement {
  const w = ctx(current()?.title ?? '');
  const qid = qidOf(e);
  taken.delete(qid);
  const answers = e.answers && typeof e.answers === 'object' ? (e.answers as Record<string, unknown>) : {};
  const card = document.createElement('section');
  card.className = 'card ask q-card done-state' + (state === 'expired' ? ' q-closed' : '');
  card.dataset.qid = qid;
  card.dataset.eid = e.id;
  const rows = qs.map((q) => {
    const stored = Object.prototype.hasOwnProperty.call(answers, q.question) ? answers[q.question] : undefined;
    const shown = answerText(q, stored, w);
    const value = !shown
      ? `<span class="q-none">${esc(t('ui.q.noAnswer'))}</span>`
      : q.secret
        ? `<span class="q-hidden" role="img" aria-label="${esc(t('ui.q.hidden'))}">${HIDDEN_ANSWER}</span>`
        : `<b class="q-answer">${esc(shown)}</b>`;
    return `<dt class="q-text">${esc(q.question)}</dt><dd>${value}</dd>`;
  }).join('');
  card.innerHTML = `<header class="card-head">${art('act:ask.png', 'card-art')}<h3>${esc(t(state === 'answered' ? 'ui.q.sent' : 'ui.q.closed'))}</h3></header>`
    + (rows ? `<dl class="q-answers">${rows}</dl>` : '')
    + (state === 'expired' ? `<p class="decided q-expired">${pix('no')} ${esc(t('ui.q.expiredNote'))}</p>` : '');
  return card;
}

// ---- choosing and sending -------------------------------------------------------------------

function ownBox(form: HTMLElement, n: number): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`[name="q${n}-other"]`);
}

function questionNo(input: Element): number {
  return Number((input.closest('fieldset[data-question]') as HTMLElement | null)?.dataset.question ?? -1);
}

function composing(e: KeyboardEvent): boolean {
  return e.isComposing || e.keyCode === 229;
}

function hideError(form: HTMLFormElement): void {
  const error = form.querySelector<HTMLElement>('.q-error');
  if (error && !error.hidden) error.hidden = true;
}

function bind(form: HTMLFormElement, qs: Question[]): void {
  shownQuestions.set(form, qs);
  // An error said about the last send is stale once the person changes the answer.
  form.addEventListener('change', () => hideError(form));
  form.addEventListener('input', () => hideError(form));
  // The person opening "another answer" means to write it: the caret goes into its box.
  form.addEventListener('toggle', (ev) => {
    const fold = ev.target as HTMLDetailsElement;
    if (!(fold instanceof HTMLDetailsElement) || !fold.open) return;
    if (document.activeElement !== fold.querySelector('summary')) return;
    fold.querySelector<HTMLInputElement>('[data-other]')?.focus({ preventScroll: false });
  }, true);
  form.addEventListener('change', (ev) => {
    const target = ev.target as HTMLInputElement;
    if (target.type !== 'radio' || !target.hasAttribute('data-choice')) return;
    const box = ownBox(form, questionNo(target));
    if (box) box.value = '';
  });
  form.addEventListener('input', (ev) => {
    const target = ev.target as HTMLInputElement;
    if (!target.hasAttribute('data-other') || target.value.trim() === '') return;
    const n = questionNo(target);
    if (!qs[n] || qs[n].multi) return;
    for (const radio of $$<HTMLInputElement>(`input[type="radio"][name="q${n}"]`, form)) radio.checked = false;
  });
  form.addEventListener('keydown', (ev) => {
    const target = ev.target as HTMLElement;
    if (ev.key !== 'Enter' || ev.metaKey || ev.ctrlKey || !target.hasAttribute?.('data-other')) return;
    // Our own Enter, so a word still being composed never sends.
    ev.preventDefault();
    if (composing(ev) || ev.repeat) return;
    form.requestSubmit();
  });
  sendOnCmdEnter(form);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void send(form, qs);
  });
}

/** Each question's answer by the card's rules: `null` where a one-answer question has both. */
function readAnswers(form: HTMLFormElement, qs: Question[]): { answers: Record<string, string>; both: boolean; missing: boolean } {
  const answers: Record<string, string> = {};
  let both = false;
  let missing = qs.length === 0;
  qs.forEach((q, n) => {
    const group = form.querySelector(`fieldset[data-question="${n}"]`);
    const picked = group ? $$<HTMLInputElement>('input[data-choice]', group).filter((i) => i.checked).map((i) => i.value) : [];
    const box = ownBox(form, n);
    const fold = box?.closest('details');
    const own = box && (!fold || fold.open) ? box.value : '';
    const answer = answerOf({ multiSelect: q.multi }, picked, own);
    if (answer === null) both = true;
    else if (answer === '') missing = true;
    else answers[q.question] = answer;
  });
  return { answers, both, missing };
}

function cardNow(qid: string, fallback: HTMLFormElement): HTMLFormElement {
  return $<HTMLFormElement>(`#log form.q-card[data-qid="${CSS.escape(qid)}"]`) ?? fallback;
}

function giveBack(qid: string, form: HTMLFormElement): void {
  const card = cardNow(qid, form);
  const button = card.querySelector<HTMLButtonElement>('.q-send');
  if (!button) return;
  button.disabled = false;
  const active = document.activeElement;
  if (active === card || active === form) button.focus({ preventScroll: true });
}

async function send(form: HTMLFormElement, qs: Question[]): Promise<boolean> {
  const button = form.querySelector<HTMLButtonElement>('.q-send');
  const task = current();
  const qid = form.dataset.qid ?? '';
  if (!button || button.disabled || !task || !qid || asking.has(qid) || taken.has(qid)) return false;
  const error = form.querySelector<HTMLElement>('.q-error');
  const { answers, both, missing } = readAnswers(form, qs);
  if (both || missing) {
    if (error) {
      error.textContent = t(both ? 'ui.q.errBoth' : 'ui.q.errMissing');
      error.hidden = false;
      // The line grows the card: its send button stays in view.
      form.querySelector('.card-acts')?.scrollIntoView({ block: 'nearest' });
    }
    return false;
  }
  if (error) error.hidden = true;
  if (form.contains(document.activeElement)) {
    form.tabIndex = -1;
    form.focus({ preventScroll: true });
  }
  button.disabled = true;
  asking.add(qid);
  try {
    const ok = (await page.bridge.tasks.answerQuestion!(task.id, qid, answers)) === true;
    if (ok) {
      taken.add(qid);
      return true;
    }
    notice(t('ui.q.alreadyEnded'), true);
    giveBack(qid, form);
  } catch (failure) {
    giveBack(qid, form);
    notice(t('ui.follow.sendFailed', { reason: plainError(failure, task.title ?? '') }), true);
  } finally {
    asking.delete(qid);
  }
  return false;
}

// ---- the follow-up box's words as an answer ------------------------------------------------

/** Sends a waiting question card by its own rules, as its send button would; true only when the agent took the answer. */
export function sendCard(form: HTMLFormElement): Promise<boolean> {
  const qs = shownQuestions.get(form);
  return qs ? send(form, qs) : Promise.resolve(false);
}

/** True when the card is a waiting question card with one question that may take typed words: never a secret one. */
export function takesTypedAnswer(card: Element | null | undefined): boolean {
  if (!(card instanceof HTMLFormElement) || !card.classList.contains('q-card') || card.hasAttribute('data-secret')) return false;
  const groups = card.querySelectorAll('fieldset[data-question]');
  return groups.length === 1 && !groups[0]!.hasAttribute('data-secret') && !!card.querySelector('[data-other]');
}

/**
 * Gives the words to the waiting one-question card `cardId` (its question id or event id) of the
 * task on screen as that question's own answer, and sends the card. True only when the agent took it.
 */
export async function sendTypedAnswer(taskId: string, cardId: string, words: string): Promise<boolean> {
  const said = typeof words === 'string' ? words.trim() : '';
  if (!said || !taskId || S.sel !== taskId || !cardId) return false;
  const id = CSS.escape(cardId);
  const form = $<HTMLFormElement>(`#log form.q-card[data-qid="${id}"]`) ?? $<HTMLFormElement>(`#log form.q-card[data-eid="${id}"]`);
  if (!form || !takesTypedAnswer(form)) return false;
  const button = form.querySelector<HTMLButtonElement>('.q-send');
  if (!button || button.disabled) return false;
  for (const choice of $$<HTMLInputElement>('input[data-choice]', form)) choice.checked = false;
  const box = form.querySelector<HTMLInputElement>('[data-other]')!;
  const fold = box.closest('details');
  if (fold) fold.open = true;
  box.value = said;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  return sendCard(form);
}
