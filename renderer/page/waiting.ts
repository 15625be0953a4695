// The way to a card that waits for the person: the answer pill, the jump, and the wait box of the follow-up box.
import { t } from '../ui-i18n.ts';
import { onDo } from './actions.ts';
import { esc } from './convo.ts';
import { $, $$, grow, pix, say } from './dom.ts';
import { notice } from './helpers.ts';
import { plainError } from './new-task.ts';
import { sendTypedAnswer } from './question.ts';
import { page, S } from './state.ts';
import type { Task } from './types.ts';
import { cardOf, CARD_TOP_PX, FOLLOW_MAX_PX, holdFocus, setCardOff, undoAnswer } from './log-view.ts';

/** How long a card knocks where the jump landed. */
export const CALLED_MS = 1400;
/** The pill hides once this much of the card shows (or half of a shorter card). */
export const PILL_SEEN_PX = 120;
/** The pill's room above the follow-up box before it was first measured: its height and its gap. */
const PILL_ROOM_PX = 48;
export const PILL_THRESHOLDS: readonly number[] = Object.freeze([0, 0.1, 0.25, 0.5, 1]);

// Cards that wait, in the order they are looked for. A question card is a form while it waits (a section once answered).
const FIRST_CARDS = '#logAsk:not([hidden]) form, #conversationAssist:not([hidden]) [data-waiting]';
const LOG_CARDS = '#log .card.ask:not(.done-state), #log form.card';

/** Sends a waiting card by its own rules; true when the answer was taken. */
export type CardSend = (card: HTMLFormElement) => Promise<boolean>;

const senders = new Map<string, CardSend>();

/**
 * A card of another kind (the asked-questions form under the log, the workspace pane's forms) gives the
 * wait box its own send. Without one the form is submitted and the words stay in the follow-up box.
 */
export function registerCardSend(kind: 'prose' | 'pane', send: CardSend): void {
  senders.set(kind, send);
}

let paneRefresh: () => Promise<unknown> = () => Promise.resolve();

/** The workspace conversation pane refreshes before a jump; until it exists the jump goes at once. */
export function usePaneRefresh(fn: () => Promise<unknown>): void {
  paneRefresh = fn;
}

function reduced(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function shown(node: Element): boolean {
  return (node as HTMLElement).getClientRects().length > 0;
}

/** The card that waits for the person's answer, or none. */
export function waitingCard(): HTMLElement | null {
  const first = $<HTMLElement>(FIRST_CARDS);
  if (first) return first;
  const cards = $$<HTMLElement>(LOG_CARDS);
  return cards.length ? cards[cards.length - 1]! : null;
}

/** The own-answer box of a waiting form of exactly one question; never a box for hidden characters. */
export function typedAnswerBox(card: HTMLElement | null = waitingCard()): HTMLInputElement | HTMLTextAreaElement | null {
  if (!card || !(card instanceof HTMLFormElement)) return null;
  const groups = $$('fieldset', card).filter((f) => !f.parentElement?.closest('fieldset'));
  if (groups.length !== 1) return null;
  const box = card.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-other]')
    ?? card.querySelector<HTMLInputElement | HTMLTextAreaElement>('input[name$="-other"], textarea[name$="-other"]');
  // A secret is never taken from the follow-up box: it would have been typed in the clear.
  if (!box || (box instanceof HTMLInputElement && box.type === 'password') || box.closest('[data-secret]')) return null;
  return box;
}

function questionOf(card: HTMLElement): string {
  const node = ['.q-text', 'legend', 'h1, h2, h3, h4'].map((sel) => card.querySelector(sel)).find(Boolean);
  return (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The control a waiting card starts on: a card that deletes or overwrites starts on its refusal. */
function startControl(card: HTMLElement): HTMLElement | undefined {
  const deny = card.matches('.card.ask.danger') ? card.querySelector<HTMLElement>('[data-approve="deny"]:not([disabled])')
    : card.matches('.decision-card') ? card.querySelector<HTMLElement>('[data-decision="deny"].primary:not([disabled])') : null;
  return deny ?? $$<HTMLElement>('button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled])', card).find(shown);
}

/** The answered card whose focus waits for the next card to come, by approval id. */
let heldFor: string | null = null;

function answeredBy(aid: string): (node: Element | null) => boolean {
  return (node) => !!node?.closest(`[data-aid="${CSS.escape(aid)}"].card, .block:has(> .card[data-aid="${CSS.escape(aid)}"])`);
}

/**
 * Once a card's answer was taken, the focus that waited on the card goes on to the next card that
 * waits; with none, it stays on the answered card until one comes (the follow-up box would only say
 * to answer the card first). A focus the person moved elsewhere meanwhile stays.
 */
export function focusAfterAnswer(aid: string): void {
  const active = document.activeElement as HTMLElement | null;
  const answered = answeredBy(aid);
  heldFor = null;
  if (active && active !== document.body && !answered(active)) return;
  const next = [$<HTMLElement>(FIRST_CARDS), ...$$<HTMLElement>(LOG_CARDS)].find((c) => c && !answered(c) && shown(c));
  const to = next ? startControl(next) : null;
  if (to) {
    to.focus();
    return;
  }
  heldFor = aid;
  const card = $<HTMLElement>(`#log .card[data-aid="${CSS.escape(aid)}"]`) ?? $<HTMLElement>(`#log [data-aid="${CSS.escape(aid)}"]`)?.closest<HTMLElement>('.card') ?? null;
  if (card && !card.contains(active)) {
    card.tabIndex = -1;
    card.focus({ preventScroll: true });
  }
}

/** A card that came while the focus waited on the answered one takes it, on its start control. */
export function focusNextCard(): void {
  if (!heldFor) return;
  const answered = answeredBy(heldFor);
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && !answered(active)) {
    heldFor = null;
    return;
  }
  const next = [$<HTMLElement>(FIRST_CARDS), ...$$<HTMLElement>(LOG_CARDS)].find((c) => c && !answered(c) && shown(c));
  const to = next ? startControl(next) : null;
  if (!to) return;
  heldFor = null;
  to.focus();
}

/** After the pane is refreshed, brings the waiting card into view and puts the focus on it. */
export async function jumpToCard(): Promise<void> {
  try { await paneRefresh(); } catch { /* the pane says why itself */ }
  const card = waitingCard();
  if (!card) return;
  const scroll = $('#tvScroll');
  const behavior: ScrollBehavior = reduced() ? 'auto' : 'smooth';
  let start = startControl(card);
  if (scroll) {
    const view = scroll.getBoundingClientRect();
    const cardTop = card.getBoundingClientRect().top;
    // The question always shows: the card lands with its top in view. A start control that this
    // leaves below the view does not take the focus, so nothing is answered unseen; the person
    // reads on to it.
    if (start && start.getBoundingClientRect().bottom - cardTop + CARD_TOP_PX > scroll.clientHeight) start = undefined;
    scroll.scrollTo({ top: scroll.scrollTop + cardTop - view.top - CARD_TOP_PX, behavior });
  }
  card.classList.remove('is-called');
  void card.offsetWidth;
  card.classList.add('is-called');
  setTimeout(() => card.classList.remove('is-called'), CALLED_MS);
  const first = start;
  if (first) first.focus({ preventScroll: true });
  else {
    card.tabIndex = -1;
    card.focus({ preventScroll: true });
  }
}

// ---- the answer pill --------------------------------------------------------------------

interface Pill {
  scroll: Element | null;
  changes: MutationObserver | null;
  frame: number;
  card: HTMLElement | null;
  question: string;
  seen: IntersectionObserver | null;
  /** The pill's height and gap above the follow-up box, last measured while it showed. */
  room: number;
}

const pill: Pill = { scroll: null, changes: null, frame: 0, card: null, question: '', seen: null, room: 0 };

/** Keeps the answer pill in line with the waiting card. */
export function watchJump(): void {
  const scroll = $('#tvScroll');
  const button = $<HTMLButtonElement>('#answerJump');
  if (!scroll || !button) return;
  if (pill.scroll !== scroll) {
    pill.changes?.disconnect();
    pill.seen?.disconnect();
    pill.seen = null;
    pill.card = null;
    pill.question = '';
    pill.scroll = scroll;
    pill.changes = new MutationObserver(() => {
      // However many changes the log has, one look per frame.
      if (pill.frame) cancelAnimationFrame(pill.frame);
      pill.frame = requestAnimationFrame(() => {
        pill.frame = 0;
        watchJump();
      });
    });
    pill.changes.observe(scroll, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'class'] });
  }
  const card = waitingCard();
  const question = card ? questionOf(card) : '';
  if (card === pill.card && question === pill.question && (card === null || pill.seen)) return;
  pill.seen?.disconnect();
  pill.seen = null;
  pill.card = card;
  pill.question = question;
  if (!card) {
    button.hidden = true;
    return;
  }
  const words = question || t('ui.conv.needDecision');
  const go = t('ui.office.goAnswer');
  const draw = (way: 'up' | 'down'): void => {
    button.dataset.way = way;
    button.innerHTML = `${pix('bell', 'aj-bell')}<span class="aj-q">${esc(words)}</span><span class="aj-go">${esc(go)} ${pix(way)}</span>`;
  };
  draw('up');
  button.setAttribute('aria-label', `${words} · ${go}`);
  const limit = Math.min(PILL_SEEN_PX, card.offsetHeight / 2);
  // The five steps alone can miss the limit between two of them; the limit's own share is watched too.
  const exact = card.offsetHeight > 0 ? Math.min(1, limit / card.offsetHeight + 0.001) : 1;
  pill.seen = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (!last) return;
    const height = last.boundingClientRect.height;
    const view = last.rootBounds;
    // The arrow points the way the card lies: below the view (the log read further up) or above it.
    const below = view !== null && last.boundingClientRect.top > view.top + view.height / 2;
    if ((button.dataset.way === 'down') !== below) draw(below ? 'down' : 'up');
    const seen = last.isIntersecting && last.intersectionRect.height > Math.min(PILL_SEEN_PX, height / 2);
    // Never over the card it points to: a card whose shown part reaches the pill's room hides it.
    const covered = last.isIntersecting && last.intersectionRect.bottom > pillTop(button);
    button.hidden = seen || covered;
  }, { root: scroll, threshold: [...new Set([...PILL_THRESHOLDS, exact])].sort((a, b) => a - b) });
  pill.seen.observe(card);
}

/** Where the pill's top stands (or would stand, while hidden): it sits just above the follow-up box. */
function pillTop(button: HTMLElement): number {
  if (!button.hidden) {
    const box = button.getBoundingClientRect();
    pill.room = (button.parentElement?.getBoundingClientRect().top ?? box.bottom) - box.top;
    return box.top;
  }
  const base = button.parentElement?.getBoundingClientRect().top ?? Infinity;
  return base - (pill.room || PILL_ROOM_PX);
}

// ---- the wait box -------------------------------------------------------------------------

export function hideWait(): void {
  const wait = $('#composeWait');
  if (wait) wait.hidden = true;
}

/** Opens the wait box for what the task waits on: answer with the box's words, go to the card, or refuse with them. */
export function composeWait(kind: 'approval' | 'question' | 'context'): void {
  const wait = $('#composeWait');
  if (!wait) return;
  const box = typedAnswerBox();
  const buttons: string[] = [];
  if (box) buttons.push(`<button type="button" class="btn small primary" data-wait="answer">${esc(t('ui.wait.asAnswer'))}</button>`);
  buttons.push(`<button type="button" class="btn small${box ? '' : ' primary'}" data-wait="jump">${esc(t('ui.office.goAnswer'))}</button>`);
  if (kind === 'approval') buttons.push(`<button type="button" class="btn small" data-wait="instead">${esc(t('ui.wait.instead'))}</button>`);
  // The box takes its room from the log's bottom; the composer's watch keeps what showed there in view.
  wait.innerHTML = `<span class="cw-line">${pix('bang', 'cw-ic')}<span>${esc(t('ui.wait.first'))}</span></span><span class="cw-btns">${buttons.join('')}</span>`;
  wait.hidden = false;
  keepLogBottom();
}

// ---- the log's bottom under a growing composer ------------------------------------------

const composerWatch: { box: Element | null; height: number; seen: ResizeObserver | null } = { box: null, height: 0, seen: null };

/**
 * Whatever makes the composer taller (more lines, the wait box, a notice) takes its room from the
 * log's bottom, where the newest card's buttons are: the log scrolls by as much, so they stay in view.
 */
export function keepLogBottom(): void {
  const composer = $('#composer');
  const scroll = $('#tvScroll');
  if (!composer || !scroll) return;
  if (composerWatch.box !== composer) {
    composerWatch.seen?.disconnect();
    composerWatch.box = composer;
    composerWatch.height = composer.getBoundingClientRect().height;
    composerWatch.seen = new ResizeObserver(() => keepLogBottom());
    composerWatch.seen.observe(composer);
    return;
  }
  const height = composer.getBoundingClientRect().height;
  const grown = height - composerWatch.height;
  composerWatch.height = height;
  if (grown > 0) scroll.scrollTop += grown;
}

function follow(): HTMLTextAreaElement | null {
  return $<HTMLTextAreaElement>('#followText');
}

async function answerWithWords(): Promise<void> {
  const id = S.sel;
  const card = waitingCard();
  const box = typedAnswerBox(card);
  const text = follow()?.value.trim() ?? '';
  if (!id || !card || !box || !text) return;
  // The pressed button goes with the box: the focus waits on the card, as the card's own send keeps it.
  if ($('#composeWait')?.contains(document.activeElement)) {
    if (!card.hasAttribute('tabindex')) card.tabIndex = -1;
    card.focus({ preventScroll: true });
  }
  hideWait();
  let sent = false;
  if (card.matches('#log form.q-card')) {
    // The question card un-picks, opens the fold, writes the words and sends them by its own rules.
    sent = await sendTypedAnswer(id, card.dataset.qid || card.dataset.eid || '', text);
  } else sent = await sendOther(card as HTMLFormElement, box, text);
  // The words leave the box only once the card took them; a question that ended meanwhile keeps them here.
  const now = follow();
  if (sent && now && S.sel === id && now.value.trim() === text) {
    now.value = '';
    S.drafts.delete(id);
    grow(now, FOLLOW_MAX_PX);
  }
}

async function sendOther(form: HTMLFormElement, box: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<boolean> {
  for (const pick of $$<HTMLInputElement>('input[type="radio"], input[type="checkbox"]', form)) {
    if (!pick.checked) continue;
    pick.checked = false;
    pick.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const fold = box.closest('details');
  if (fold) fold.open = true;
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  const send = senders.get(form.closest('#logAsk') ? 'prose' : 'pane');
  if (!send) {
    form.requestSubmit();
    return false;
  }
  try { return (await send(form)) === true; } catch { return false; }
}

async function insteadWithWords(pressed: HTMLElement): Promise<void> {
  const id = S.sel;
  if (!id) return;
  const events = S.events.get(id) ?? [];
  const card = [...events].reverse().find((e) => e.type === 'approval' && e.state === 'pending');
  if (!card) return;
  const text = follow()?.value.trim() ?? '';
  if (!text) return;
  const ok = await denyWith(String(card.approvalId ?? card.id), text, pressed);
  if (ok) hideWait();
}

export function installWaiting(work: HTMLElement): void {
  onDo('jump', () => jumpToCard());
  // The window's first stop while a card waits: straight past the header to the card.
  $('#skipAnswer')?.addEventListener('click', () => void jumpToCard());
  work.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest<HTMLElement>('[data-wait]');
    if (!button || !work.contains(button) || button.matches(':disabled')) return;
    const what = button.dataset.wait;
    if (what === 'jump') void jumpToCard();
    else if (what === 'answer') void answerWithWords();
    else if (what === 'instead') void insteadWithWords(button);
  });
}

function current(): Task | undefined {
  return S.sel ? S.tasks.get(S.sel) : undefined;
}

/** Refuses one waiting card with the person's words, in a single answer. */
export async function denyWith(aid: string, text: string, pressed: HTMLElement | null): Promise<boolean> {
  const task = current();
  if (!task || !aid || S.answering.has(aid)) return false;
  S.answering.add(aid);
  const card = cardOf(aid, pressed?.closest<HTMLElement>('.card.ask') ?? null);
  // Pressed outside the card (the wait box): the focus goes to the card and that button goes off too.
  const outside = pressed && !card?.contains(pressed) ? (pressed as HTMLButtonElement) : null;
  if (outside && document.activeElement === outside) {
    const to = card ?? outside.closest<HTMLElement>('.card') ?? $<HTMLElement>('#followText');
    if (to && to.tabIndex < 0 && !to.hasAttribute('tabindex')) to.tabIndex = -1;
    to?.focus({ preventScroll: true });
  } else holdFocus(card);
  if (card) setCardOff(card, true);
  if (outside) outside.disabled = true;
  const giveBack = () => {
    undoAnswer(aid, card, 'deny');
    if (outside) outside.disabled = false;
  };
  let ok = false;
  try {
    ok = (await page.bridge.tasks.answerApproval!(task.id, aid, 'deny', text)) === true;
    if (!ok) {
      notice(t('ui.card.alreadyDone'), true);
      giveBack();
    } else {
      const box = $<HTMLTextAreaElement>('#followText');
      if (box && box.value.trim() === text) {
        box.value = '';
        S.drafts.delete(task.id);
        grow(box, FOLLOW_MAX_PX);
      }
      hideWait();
      focusAfterAnswer(aid);
      say(t('ui.card.sentInstead'));
    }
  } catch (error) {
    giveBack();
    notice(t('ui.follow.sendFailed', { reason: plainError(error, task.title ?? '') }), true);
  } finally {
    S.answering.delete(aid);
  }
  return ok;
}
