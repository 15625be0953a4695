// The office compose box: hands a request to the workspace from the office tab, or moves its
// words into the new-task form; and the chip over it that leads to the task most worth a look.
import { t, ui } from '../ui-i18n.ts';
import { autoControl, bindAutoControl } from '../assist.ts';
import { esc, LIVE } from './convo.ts';
import { $, setHtml } from './dom.ts';
import { notice } from './helpers.ts';
import { openScreen, openTask, showTab, withTask } from './live.ts';
import { MANAGED_TEXT_MAX, plainError } from './new-task.ts';
import { R, setRegions } from './regions.ts';
import { page, S } from './state.ts';
import type { Task } from './types.ts';
import { statusOf } from './words.ts';

/** The box grows with its text up to this height. */
export const COMPOSE_MAX_PX = 120;
/**
 * Added before the cap: a scroll height of 60 gives 64px, while 118 gives 122 and is held at 120.
 */
export const COMPOSE_GROW_PAD_PX = 4;

/**
 * Identifies one launch request. It is made at the first send and survives a failed one, so
 * sending the same words again carries the same key; edited text, changed settings or an emptied
 * box drop it.
 */
let officeLaunchKey: string | null = null;

function box(): HTMLTextAreaElement | null {
  return $<HTMLTextAreaElement>('#officeRequest');
}

export function growCompose(area: HTMLTextAreaElement | null = box()): void {
  if (!area) return;
  // A hidden box has no height to measure: it grows when its tab shows.
  if (!area.getClientRects().length) return;
  // scrollHeight never reports less than the current height, so without this reset the box could
  // grow but not shrink after text is deleted.
  area.style.height = 'auto';
  area.style.height = `${Math.min(COMPOSE_MAX_PX, area.scrollHeight + COMPOSE_GROW_PAD_PX)}px`;
}

export function officeAutomation(): void {
  const slot = $('#officeAutomation');
  if (!slot || !page.bridge.workspace) return;
  // Read before the markup is replaced, because the new details element would otherwise come up
  // closed under the user's hand.
  const open = slot.querySelector<HTMLDetailsElement>('details')?.open === true;
  slot.innerHTML = autoControl({ id: 'officeAuto', automatic: S.draft.automatic, mode: S.draft.decisionMode, compact: true }, { i18n: ui() });
  const control = slot.firstElementChild;
  if (!control) return;
  if (open && control instanceof HTMLDetailsElement) control.open = true;
  bindAutoControl(control, (settings) => {
    S.draft.automatic = settings.automatic;
    S.draft.decisionMode = settings.decisionMode;
    // Other settings make a different request, so the old key must not go with it.
    officeLaunchKey = null;
  }, { i18n: ui() });
}

/**
 * The box's words go after the form's own text, as typing (so undo takes them back); the box
 * empties only once they stand in the form. An empty box changes nothing.
 */
export function moveToForm(): void {
  const area = box();
  const words = area?.value.trim() ?? '';
  showTab('tasks');
  if (S.screen !== 'new') openScreen('new');
  if (!words || !area) return;
  const form = $<HTMLTextAreaElement>('#newText');
  if (!form) {
    S.draft.text = S.draft.text.trim() ? `${S.draft.text}\n${words}` : words;
  } else {
    const own = form.value;
    // The words start on their own line without doubling a break: after "a" the addition is "\nb",
    // after "a\n" it is just "b".
    const add = own.trim() ? `${own.endsWith('\n') ? '' : '\n'}${words}` : words;
    form.focus();
    // insertText replaces the selection: a caret at the end appends, while selecting a form of
    // mere blanks overwrites them.
    if (own.trim()) form.setSelectionRange(own.length, own.length);
    else form.select();
    let typed = false;
    // Returns false or throws where the command is unavailable; the value is then set directly,
    // which raises no input event, so one is dispatched by hand.
    try { typed = document.execCommand('insertText', false, add); } catch { typed = false; }
    if (!typed) {
      form.value = own.trim() ? own + add : add;
      form.dispatchEvent(new Event('input', { bubbles: true }));
    }
    S.draft.text = form.value;
    // If the field did not take the words whole, the box keeps them and nothing is lost.
    if (!form.value.includes(words)) return;
  }
  area.value = '';
  officeLaunchKey = null;
  growCompose(area);
}

interface LaunchReply {
  task?: Task;
  needsConnection?: unknown;
  question?: unknown;
  failed?: unknown;
}

async function submit(form: HTMLFormElement): Promise<void> {
  const area = box();
  const go = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const words = area?.value.trim() ?? '';
  // The disabled button also marks a launch in progress. Enter reaches this function without
  // pressing the button, so the check is needed here too.
  if (!area || !words || go?.disabled) return;
  const launch = page.bridge.workspace?.launch;
  if (typeof launch !== 'function' || !S.draft.automatic) {
    moveToForm();
    return;
  }
  const error = $('#officeError');
  // The workspace takes no longer request: refused here, the words kept to be shortened.
  if (words.length > MANAGED_TEXT_MAX) {
    if (error) {
      error.textContent = t('ui.new.errLong', { count: words.length, max: MANAGED_TEXT_MAX });
      error.hidden = false;
    }
    area.focus();
    return;
  }
  if (go) go.disabled = true;
  if (error) error.hidden = true;
  officeLaunchKey ??= crypto.randomUUID();
  // Copied before the wait: the settings may change while the launch runs, and the task must be
  // recorded with those that were sent.
  const automatic = S.draft.automatic;
  const decisionMode = S.draft.decisionMode;
  try {
    const reply = (await launch({ request: words, provider: 'auto', autohunt: automatic, decisionMode, requestKey: officeLaunchKey })) as LaunchReply | null;
    const task = reply?.task;
    if (task && typeof task === 'object' && typeof task.id === 'string') {
      S.tasks.set(task.id, withTask(S.tasks.get(task.id), task));
      S.automation.set(task.id, { automatic, decisionMode });
    }
    area.value = '';
    officeLaunchKey = null;
    growCompose(area);
    R.renderList();
    R.renderTop();
    // The task opens only when the reply asks for a connection, an answer or reports a failure;
    // otherwise the user stays in the office with a short notice.
    if (task?.id && (reply?.needsConnection || reply?.question || reply?.failed)) {
      // Selected only when opened: the selection means the task screen.
      showTab('tasks');
      await openTask(task.id);
    } else notice(t('ui.office.assigned'));
  } catch (e) {
    if (error) {
      error.textContent = plainError(e, words);
      error.hidden = false;
    }
  } finally {
    if (go) go.disabled = false;
  }
}

// ---- the chip of the latest task -------------------------------------------------------

export function chipTask(): Task | null {
  const open = [...S.tasks.values()].filter((task) => task.status !== 'done').sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
  // A task with pending items wins, then a live one, then the newest. With an idle task updated at
  // 30, a live one at 20 and a pending one at 10, the chip shows the last.
  return open.find((task) => (task.pending ?? 0) > 0) ?? open.find((task) => LIVE.includes(task.status ?? '')) ?? open[0] ?? null;
}

export function renderChip(): void {
  const slot = $('#officeContext');
  if (!slot) return;
  const task = chipTask();
  if (!task) {
    setHtml(slot, '');
    return;
  }
  const st = statusOf(task);
  const waits = (task.pending ?? 0) > 0;
  const end = waits ? `<b class="chip-ask sig-ask">${esc(t('ui.office.chipAsk'))}</b>`
    : task.status === 'idle' ? `<b>${esc(t('ui.office.chipResult'))}</b>` : `<b>${esc(st.text)}</b>`;
  setHtml(slot, `<button type="button" class="office-chip" data-office-task="${esc(task.id)}"><span class="lamp ${esc(st.lamp)}"></span><span class="chip-title">${esc(task.title ?? '')}</span>${end}</button>`);
}

export function installCompose(): void {
  const form = $<HTMLFormElement>('#officeCompose');
  const area = box();
  if (!form || !area) return;
  const plus = $('#officeOptions');
  if (plus && !plus.textContent) plus.textContent = '＋';
  area.addEventListener('input', () => {
    officeLaunchKey = null;
    growCompose(area);
  });
  area.addEventListener('keydown', (e) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // (keyCode 229 in some browsers) must not send.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    // Unlike submit(), this fires the submit event, so the handler below runs.
    form.requestSubmit();
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void submit(form);
  });
  plus?.addEventListener('click', () => moveToForm());
  // Listens on the slot, since renderChip replaces the button inside it.
  $('#officeContext')?.addEventListener('click', (e) => {
    const chip = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-office-task]') : null;
    const id = chip?.dataset.officeTask;
    if (!id || !S.tasks.has(id)) return;
    showTab('tasks');
    void openTask(id);
  });
  // The wrapper drops any arguments, so a caller's value cannot be taken for the text area.
  setRegions({ officeAutomation, growCompose: () => growCompose() });
}

/** A text kept across a language reload goes back into the box. */
export function restoreCompose(text: unknown): void {
  const area = box();
  if (!area || typeof text !== 'string' || !text) return;
  // Setting the value from script raises no input event, so the box is sized explicitly.
  area.value = text;
  growCompose(area);
}
