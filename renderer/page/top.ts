// The header's state (waiting counts, window title, agent pills), the new-version button
// and the feedback button with the dialog shown when no mail draft opened.
import { t, ui } from '../ui-i18n.ts';
import { FEEDBACK_EMAIL } from '../feedback.ts';
import { esc, toolStateView } from './convo.ts';
import { $, say, setHtml } from './dom.ts';
import { notice, onBackdrop } from './helpers.ts';
import { pendingOf } from './list.ts';
import { renderOfficeBar } from './office.ts';
import { renderChip } from './compose.ts';
import { page, S } from './state.ts';
import { AGENTS, stateOf } from './tools.ts';
import { TOOL_NAME } from './tools-words.ts';

/**
 * Redraws the header from the shared state and offers two buttons that hand work to the main
 * process over the bridge. A render sums the waiting items once, then uses that total for the
 * badges, the tab's label and the window title before it redraws the pills, the office bar and the
 * chip. Two module variables outlive the renders: the last total, which decides whether a badge
 * hops, and the last version announced. The feedback button falls back to a modal dialog with the
 * address when the bridge does not confirm that it opened.
 */
const ease = 'ease-out';
/** The hop of a grown count. */
export const POP_FRAMES: readonly Keyframe[] = Object.freeze([
  { offset: 0, transform: 'translateY(0)', easing: ease },
  { offset: 0.3, transform: 'translateY(-0.22em)', easing: ease },
  { offset: 0.55, transform: 'translateY(0)', easing: ease },
  { offset: 0.72, transform: 'translateY(-0.07em)', easing: ease },
  { offset: 0.88, transform: 'translateY(0)', easing: ease },
  { offset: 1, transform: 'translateY(0)', easing: ease },
].map((f) => Object.freeze(f)));
export const POP_MS = 800;
export const PRODUCT = 'Corvano';

/**
 * Three dot-separated groups of one to four digits: 1.20.3 passes, while v1.20.3 and 1.20.3-beta
 * count as no version, so no button shows for them.
 */
const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;

/**
 * Null until the first render, so items already waiting at the start do not make the badges hop.
 */
let badgeSeen: number | null = null;
/**
 * Kept when the button is removed, so the same version coming back is not announced a second time.
 */
let updateSaid = '';

export function pendingTotal(): number {
  let sum = 0;
  for (const task of S.tasks.values()) sum += pendingOf(task);
  return sum;
}

function hop(badge: HTMLElement): void {
  if (matchMedia('(prefers-reduced-motion: reduce)').matches || typeof badge.animate !== 'function') return;
  badge.animate(POP_FRAMES as Keyframe[], { duration: POP_MS });
}

function pillsHtml(): string {
  // Before the agent status answers (or when it never does) each pill says it is checking.
  return AGENTS.map((id) => {
    const view = toolStateView(stateOf(id), ui());
    const name = TOOL_NAME[id] ?? id;
    const short = view.short ? `<span class="pill-short"> · ${esc(view.short)}</span>` : '';
    // Named by its visible words first (folded or not), as speech input calls it; the rest is its description.
    const shown = view.short ? `${name} · ${view.short}` : name;
    return `<button type="button" class="tool-pill" data-tool="${esc(id)}" title="${esc(`${name} · ${view.text}`)}" aria-label="${esc(shown)}" aria-description="${esc(t('ui.tool.pillAria', { tool: name, state: view.text }))}">${esc(name)}${short}<span class="lamp ${esc(view.lamp)}"></span></button>`;
  }).join('');
}

export function renderTop(): void {
  const n = pendingTotal();
  // Only a rise hops: from 2 to 3 it does, from 3 to 2 or on a redraw at 3 it does not.
  const grew = badgeSeen !== null && n > badgeSeen;
  badgeSeen = n;
  for (const id of ['tabBadge', 'railBadge']) {
    const badge = $(`#${id}`);
    if (!badge) continue;
    badge.hidden = n === 0;
    const text = n === 0 ? '' : String(n);
    if (badge.textContent !== text) badge.textContent = text;
    if (grew) hop(badge);
  }
  const tab = $('#tabTasks');
  // Named by its visible words (the tab's word and the count), the waiting said as its description.
  const name = n > 0 ? `${t('shell.tab.tasks')} ${n}` : t('shell.tab.tasks');
  if (tab && tab.getAttribute('aria-label') !== name) tab.setAttribute('aria-label', name);
  const hint = n > 0 ? t('ui.tabs.tasksWaiting', { n }) : '';
  // A missing attribute reads as null and is treated as empty, so with nothing waiting and no
  // description set the tab is left untouched.
  if (tab && (tab.getAttribute('aria-description') ?? '') !== hint) {
    if (hint) tab.setAttribute('aria-description', hint);
    else tab.removeAttribute('aria-description');
  }
  const title = n > 0 ? `(${n}) ${PRODUCT}` : PRODUCT;
  if (document.title !== title) document.title = title;
  setHtml($('#toolPills'), pillsHtml());
  renderOfficeBar();
  renderChip();
}

/** Shows, updates or removes the new-version button. */
export function showUpdate(state: unknown): void {
  const s = state && typeof state === 'object' ? (state as { enabled?: unknown; available?: unknown }) : null;
  // Only an explicit false turns the offer off; a state without the enabled field still counts.
  // Any other doubt ends as the empty string, which removes the button below.
  const version = s && s.enabled !== false && typeof s.available === 'string' && VERSION_RE.test(s.available) ? s.available : '';
  let button = $<HTMLButtonElement>('#updateBtn');
  if (!version) {
    button?.remove();
    return;
  }
  if (!button) {
    button = document.createElement('button');
    button.type = 'button';
    button.id = 'updateBtn';
    button.className = 'btn small update-btn';
    button.textContent = t('ui.update.get');
    button.addEventListener('click', () => {
      // Called inside then, so a bridge without openDownload, which throws at once, ends in the
      // same notice as a rejected call.
      Promise.resolve().then(() => page.bridge.app.openDownload!()).catch(() => notice(t('ui.update.openFailed'), true));
    });
    $('.top-r')?.prepend(button);
  }
  button.title = t('ui.update.title', { version });
  button.setAttribute('aria-label', t('ui.update.aria', { version }));
  // Repeated calls with one version refresh the labels but speak only once.
  if (updateSaid !== version) {
    updateSaid = version;
    say(t('ui.update.said', { version }));
  }
}

function feedbackDialog(button: HTMLElement): void {
  const dialog = document.createElement('dialog');
  dialog.className = 'confirm card feedback-dialog';
  const head = document.createElement('h2');
  head.textContent = t('ui.feedback.dialogTitle');
  const text = document.createElement('p');
  text.textContent = t('ui.feedback.dialogText');
  const address = document.createElement('p');
  address.className = 'feedback-address';
  address.textContent = FEEDBACK_EMAIL;
  const status = document.createElement('p');
  status.className = 'feedback-status';
  status.setAttribute('role', 'status');
  const row = document.createElement('div');
  row.className = 'confirm-acts';
  const copy = document.createElement('button');
  copy.type = 'button';
  copy.className = 'btn';
  copy.textContent = t('ui.feedback.copy');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn primary';
  close.textContent = t('ui.common.close');
  row.append(copy, close);
  dialog.append(head, text, address, status, row);
  // The one way out for the button, Escape and the backdrop: it removes the element, so each
  // opening builds a new dialog, and returns the focus to the feedback button if that is still in
  // the page.
  const end = (): void => {
    if (dialog.open) dialog.close();
    dialog.remove();
    if (button.isConnected) button.focus({ preventScroll: true });
  };
  copy.addEventListener('click', () => {
    // Starting from a resolved promise turns a missing clipboard object into a rejection, so the
    // status line reports the failure.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(FEEDBACK_EMAIL))
      .then(() => { status.textContent = t('ui.feedback.copied'); }, () => { status.textContent = t('ui.feedback.copyFailed'); });
  });
  close.addEventListener('click', end);
  // The browser's own close would leave the element in the page; end takes over and removes it.
  dialog.addEventListener('cancel', (e) => { e.preventDefault(); end(); });
  dialog.addEventListener('click', (e) => { if (onBackdrop(dialog, e)) end(); });
  document.body.append(dialog);
  dialog.showModal();
  close.focus();
}

export function installFeedback(): void {
  const button = $<HTMLButtonElement>('#feedbackBtn');
  if (!button || typeof page.bridge.app.openFeedback !== 'function') return;
  button.title = t('ui.feedback.titleWith', { email: FEEDBACK_EMAIL });
  button.hidden = false;
  button.addEventListener('click', async (e) => {
    // Only a person's press: the main process checks the activation again.
    if (!e.isTrusted || button.disabled) return;
    // Off while the call runs, so a second press cannot start another.
    button.disabled = true;
    let opened = false;
    try {
      opened = (await page.bridge.app.openFeedback!()) === true;
    } catch {
      opened = false;
    } finally {
      // Back on before the dialog opens, since a disabled button could not take the focus when the
      // dialog ends.
      button.disabled = false;
    }
    if (!opened) feedbackDialog(button);
  });
}
