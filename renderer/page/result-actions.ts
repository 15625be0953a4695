// What the buttons of the error and result cards do: words into the follow-up box, a send of
// fixed words, the failed request once more, the same request as a new task, and a team
// run's proposal applied or discarded.
import { t } from '../ui-i18n.ts';
import { onDo } from './actions.ts';
import type { LogBlock } from './convo.ts';
import { $, $$, grow, say } from './dom.ts';
import { retryText } from './errors.ts';
import { confirmBox, notice } from './helpers.ts';
import { openScreen } from './live.ts';
import { fillNewText, plainError } from './new-task.ts';
import { MAC } from './platform.ts';
import { patchBusy } from './results.ts';
import { page, S } from './state.ts';
import { blocksOf, FOLLOW_MAX_PX, holdFocus } from './log-view.ts';
import { other } from './tools.ts';
import type { Task, TaskEvent } from './types.ts';

/** `{asked}` of the replace question: longer requests are cut to this many characters, "…" included. */
export const ASKED_SHOWN = 60;

function current(): Task | undefined {
  return S.sel ? S.tasks.get(S.sel) : undefined;
}

function clip(text: string, max: number): string {
  // Array.from splits by code point, so an emoji made of two UTF-16 units is not cut in half. With
  // max 60, a text of 60 characters stays whole and one of 61 becomes 59 plus the ellipsis.
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text;
}

function newestEnd(id: string, pick: (b: LogBlock) => boolean): LogBlock | undefined {
  // filter returns a new array, so reverse does not disturb the list blocksOf gave. Searching from
  // the end finds the latest match, and undefined comes back when no result or error block passes
  // pick.
  return blocksOf(id).filter((b) => b.type === 'result' || b.type === 'error').reverse().find(pick);
}

function caretEnd(box: HTMLTextAreaElement): void {
  box.setSelectionRange(box.value.length, box.value.length);
}

/**
 * Setting a textarea's value from code fires no input event, so the stored draft and the box's
 * height are brought up to date here by hand.
 */
function keepDraft(id: string, box: HTMLTextAreaElement): void {
  S.drafts.set(id, box.value);
  grow(box, FOLLOW_MAX_PX);
}

// ---- words into the follow-up box ---------------------------------------------------------

/** The failed request's words back in an empty follow-up box, typed so the platform's undo takes them back. */
export function rewrite(): void {
  const task = current();
  const box = $<HTMLTextAreaElement>('#followText');
  if (!task || !box) return;
  const last = newestEnd(task.id, (b) => b.last === true);
  const words = typeof last?.retry === 'string' ? last.retry : '';
  box.focus();
  if (!box.value.trim() && words) {
    // The box may still hold spaces or line breaks. Selecting them makes the insertion replace
    // them, so the value can equal the words exactly.
    box.select();
    let typed = false;
    try { typed = document.execCommand('insertText', false, words); } catch { typed = false; }
    // execCommand can refuse, throw or insert something different. In each case the words are
    // assigned directly, so they arrive even without an undo step.
    if (!typed || box.value !== words) box.value = words;
    keepDraft(task.id, box);
  }
  caretEnd(box);
}

/** A start of the next request ("Improve it a bit more: "), only into an empty box; nothing is sent. */
export function startWith(prefix: string): void {
  const task = current();
  const box = $<HTMLTextAreaElement>('#followText');
  if (!task || !box) return;
  // Text the person has already typed wins: the prefix is then dropped, and only the focus and
  // caret move.
  if (!box.value.trim()) box.value = prefix + ' ';
  keepDraft(task.id, box);
  box.focus();
  caretEnd(box);
}

// ---- sends --------------------------------------------------------------------------------

async function sendFrom(button: HTMLElement, text: string, failed: 'ui.follow.sendFailed' | 'ui.retry.failed'): Promise<void> {
  const task = current();
  // S.sending is the lock per task, shared with retry: a second click, or another send button of
  // the same task, does nothing while a send is on its way.
  if (!task || !text || S.sending.has(task.id)) return;
  // Taken before the await, because the person may select another task while the send runs.
  const id = task.id;
  holdFocus(button.closest<HTMLElement>('.card'));
  // Only a failed send enables the button again. After a success it stays off, so the same card
  // cannot send twice.
  (button as HTMLButtonElement).disabled = true;
  S.sending.set(id, text);
  try {
    await page.bridge.tasks.send!(id, text);
    S.finished.delete(id);
    // The failure key also tells the two kinds of send apart: fixed words redraw the log and
    // scroll to its bottom, a retry does not. Nothing is redrawn if another task is selected by
    // now.
    if (failed === 'ui.follow.sendFailed' && S.sel === id) redrawLog({ toBottom: true });
  } catch (error) {
    (button as HTMLButtonElement).disabled = false;
    notice(t(failed, { reason: plainError(error, task.title ?? '') }), true);
  } finally {
    S.sending.delete(id);
  }
}

/** The failed request's own words once more (not a follow-up queued behind it). */
function retry(button: HTMLElement): Promise<void> | void {
  const task = current();
  if (!task || S.sending.has(task.id)) return;
  // Takes the newest block that has words to retry, even if later blocks have none, whereas
  // rewrite accepts only the block marked as last.
  const block = newestEnd(task.id, (b) => retryText(b) !== '');
  if (!block) return;
  return sendFrom(button, retryText(block), 'ui.retry.failed');
}

// ---- the same request as a new task -------------------------------------------------------

type Again = 'solo' | 'other-ai' | 'newtask' | 'refolder';

function requestOf(id: string): string {
  // Requests marked as dropped are skipped, so the last one that still counts is repeated. Without
  // one the result is an empty string.
  const users = (S.events.get(id) ?? []).filter((e: TaskEvent) => e.type === 'user' && e.dropped !== true);
  const last = users[users.length - 1];
  return typeof last?.text === 'string' ? last.text : '';
}

export async function askAgain(how: Again): Promise<void> {
  const task = current();
  if (!task) return;
  const request = requestOf(task.id);
  const asked = request.trim();
  const typed = (S.draft.text ?? '').trim();
  // Asks only when a different, non-empty draft would be lost. "Fix it " against "Fix it" is equal
  // after trimming and goes through without a question.
  if (asked && typed && asked !== typed) {
    const yes = await confirmBox({
      title: t('ui.redo.title'),
      text: t('ui.redo.text', { asked: clip(asked, ASKED_SHOWN), undo: MAC ? '⌘Z' : 'Ctrl+Z' }),
      action: t('ui.redo.action'),
      cancel: t('ui.new.replaceKeep'),
    });
    // Nothing in the draft has changed yet, so a refusal leaves it exactly as it was.
    if (!yes) return;
  }
  const tool = task.tool ?? S.draft.tool;
  if (how === 'refolder') {
    S.draft.folder = null;
    S.draft.tool = tool;
    S.draft.keepEmpty = true;
  } else {
    S.draft.folder = task.folder ?? null;
    // When other names no second tool, the task's own tool is kept.
    S.draft.tool = how === 'other-ai' ? other(tool) ?? tool : tool;
    S.draft.team = false;
    S.draft.keepEmpty = false;
  }
  // The draft is complete before openScreen runs, so anything drawn from it on opening finds the
  // new folder and tool.
  S.draft.launchKey = undefined;
  openScreen('new');
  // The untrimmed request goes in. With no request found, or with the same text already there, the
  // draft's text is left alone.
  if (asked && asked !== typed) fillNewText(request);
  if (how === 'refolder') {
    const fold = $<HTMLDetailsElement>('#folderFold');
    // A control inside a closed details element cannot take the focus, so the fold is opened
    // first.
    if (fold) fold.open = true;
    $<HTMLButtonElement>('#pickFolder')?.focus();
  } else {
    $<HTMLTextAreaElement>('#newText')?.focus();
    say(t('ui.redo.said'));
  }
}

// ---- a team run's proposal ----------------------------------------------------------------

function pairOf(eid: string): HTMLButtonElement[] {
  // The id goes into a quoted attribute selector, so characters such as quotes must be escaped or
  // the query would throw.
  const at = CSS.escape(eid);
  return $$<HTMLButtonElement>(`#log [data-do="apply"][data-eid="${at}"], #log [data-do="discard"][data-eid="${at}"]`);
}

function setPair(eid: string, off: boolean): void {
  // The buttons are looked up at each call, so a pair redrawn during the wait is reached too.
  for (const b of pairOf(eid)) b.disabled = off;
}

export async function decide(button: HTMLElement, how: 'apply' | 'discard'): Promise<void> {
  const task = current();
  const eid = button.dataset.eid ?? '';
  if (!task || !eid || patchBusy.has(eid)) return;
  const method = how === 'apply' ? 'applyChanges' : 'discardChanges';
  if (typeof page.bridge.tasks[method] !== 'function') {
    notice(t('ui.patch.unsupported'), true);
    return;
  }
  if (how === 'discard') {
    const yes = await confirmBox({ title: t('ui.patch.discardTitle'), text: t('ui.patch.discardText'), action: t('ui.res.discard') });
    // Checked a second time because another decision on the same proposal may have started while
    // the question was open.
    if (!yes || patchBusy.has(eid)) return;
  }
  const id = task.id;
  // Set before the wait starts: nextButtons reads this set, so a card redrawn meanwhile comes out
  // with its pair disabled too.
  patchBusy.add(eid);
  holdFocus(button.closest<HTMLElement>('.card'));
  setPair(eid, true);
  try {
    const answer = (await page.bridge.tasks[method]!(id, eid)) as { ok?: unknown; reason?: unknown } | null | undefined;
    // Only an explicit ok of false counts as a refusal. An empty answer, or one without ok, is
    // announced as a success.
    if (answer && answer.ok === false) {
      // The proposal is already settled, so this branch leaves the pair disabled, while the other
      // refusals enable it again for another try.
      if (answer.reason === 'already') {
        notice(t('ui.patch.already'));
        return;
      }
      setPair(eid, false);
      // Any reason other than conflict, not_git and link ends up as the not-found message.
      const why = answer.reason === 'conflict' ? 'ui.patch.conflict' : answer.reason === 'not_git' ? 'ui.res.cannotApply2' : answer.reason === 'link' ? 'ui.res.cannotApplyLink' : 'ui.patch.notFound';
      notice(t(why), true);
      return;
    }
    say(how === 'apply' ? t('ui.patch.sayApplied') : t('ui.patch.sayDiscarded'));
  } catch (error) {
    setPair(eid, false);
    notice(t(how === 'apply' ? 'ui.patch.failedApply' : 'ui.patch.failedDiscard', { reason: plainError(error, task.title ?? '') }), true);
  } finally {
    // Runs after the early returns above as well, so no outcome leaves the proposal marked busy.
    patchBusy.delete(eid);
  }
}

/** Draws the log again; the task screen hands it over when it installs these buttons. */
let redrawLog: (o: { toBottom?: boolean }) => void = () => {};

export function installResultActions(options: { redrawLog: (o: { toBottom?: boolean }) => void }): void {
  // Until this is set, redrawLog does nothing, and a successful send would not refresh the log.
  redrawLog = options.redrawLog;
  onDo('follow', () => {
    const box = $<HTMLTextAreaElement>('#followText');
    if (!box) return;
    box.focus();
    caretEnd(box);
  });
  onDo('rewrite', () => rewrite());
  onDo('more', () => startWith(t('ui.res.morePrefix')));
  onDo('alt', () => startWith(t('ui.res.altPrefix')));
  onDo('redo', (target) => sendFrom(target, t('ui.res.redo'), 'ui.follow.sendFailed'));
  onDo('allowed-now', (target) => sendFrom(target, t('ui.res.allowedNowText'), 'ui.follow.sendFailed'));
  onDo('retry', (target) => retry(target));
  // These four action names are also the values askAgain branches on, so a new one must be added
  // to Again too.
  for (const how of ['solo', 'other-ai', 'newtask', 'refolder'] as const) onDo(how, () => askAgain(how));
  onDo('apply', (target) => decide(target, 'apply'));
  onDo('discard', (target) => decide(target, 'discard'));
}
