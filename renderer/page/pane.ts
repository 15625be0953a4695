// The workspace conversation pane of the task screen: made once at start, mounted into each drawn
// task screen, and the automatic-mode settings it reports kept in line with the header's control.
import { createConversationUI, type ConversationGroup, type ConversationUI } from '../conversation-ui.ts';
import { updateAutoControl } from '../assist.ts';
import { t, ui } from '../ui-i18n.ts';
import { decisionMode } from './convo.ts';
import { $, grow } from './dom.ts';
import { joinPath } from './files.ts';
import { notice } from './helpers.ts';
import { openScreen } from './live.ts';
import { FOLLOW_MAX_PX } from './log-view.ts';
import { R } from './regions.ts';
import { page, S, taskAutomation } from './state.ts';
import type { Task } from './types.ts';

let conversation: ConversationUI | null = null;

/** The pane, or none in a window without the workspace. */
export function pane(): ConversationUI | null {
  return conversation;
}

/** The task the pane shows: the selected one while the tasks tab shows its screen. */
export function paneTask(): Task | null {
  if (S.tab !== 'tasks' || S.screen !== 'task' || !S.sel) return null;
  return S.tasks.get(S.sel) ?? null;
}

/** The header's control of the task on screen, unless the person has it open or its mode is being saved. */
function headControl(id: string): HTMLDetailsElement | null {
  if (S.sel !== id) return null;
  const control = $<HTMLDetailsElement>('#tvAuto details[data-auto-control]');
  return control && !control.open ? control : null;
}

export function paneState(id: string, data: Record<string, unknown> | null): void {
  if (!data || S.modeSaving.has(id)) return;
  const entry = taskAutomation(id);
  const run = data.run && typeof data.run === 'object' ? (data.run as Record<string, unknown>) : {};
  entry.decisionMode = decisionMode(data.decisionMode ?? run.decisionMode);
  if (S.tasks.get(id)?.managed) entry.automatic = true;
  const control = headControl(id);
  if (control) updateAutoControl(control, { automatic: entry.automatic, decisionMode: decisionMode(entry.decisionMode) }, { i18n: ui() });
}

/** Words the pane gives back: into the box of the task on screen, else into that task's draft. */
export function draftBack(words: string, taskId?: string): void {
  if (typeof words !== 'string' || !words.trim()) return;
  const id = taskId ?? S.sel;
  if (!id) return;
  const box = $<HTMLTextAreaElement>('#followText');
  if (id === S.sel && box) {
    const own = box.value.trim();
    box.value = own ? `${own}\n${words}` : words;
    grow(box, FOLLOW_MAX_PX);
    S.drafts.set(id, box.value);
    box.focus({ preventScroll: true });
    return;
  }
  const own = (S.drafts.get(id) ?? '').trim();
  S.drafts.set(id, own ? `${own}\n${words}` : words);
}

/** The words the person first wrote for the task: what a task kept without its request has left. */
function firstWords(id: string): string {
  const said = (S.events.get(id) ?? []).find((event) => event.type === 'user' && event.dropped !== true && typeof event.text === 'string');
  return typeof said?.text === 'string' ? said.text : '';
}

async function openPaneFile(path: string): Promise<void> {
  const task = S.sel ? S.tasks.get(S.sel) : undefined;
  if (!task) return;
  let opened: unknown = false;
  try { opened = await page.bridge.app.openFile!(joinPath(task.folder, path), task.id); } catch { opened = false; }
  if (opened === false) notice(t('ui.file.gone'), true);
}

export function startPane(o: { followUp: (text: string, options: { retry: true }) => unknown; openVisual: () => void }): ConversationUI | null {
  const group = page.bridge.workspace as unknown as ConversationGroup | undefined;
  if (!group || typeof group.conversation !== 'function') return null;
  conversation = createConversationUI({
    bridge: group,
    currentTask: paneTask,
    container: $('#conversationAssist'),
    openFile: (path) => openPaneFile(path),
    openVisual: () => o.openVisual(),
    openConnection: () => {
      R.showTab('tasks');
      openScreen('setup');
    },
    agentReady: () => R.anyReady(),
    wordsAgain: (id) => draftBack(firstWords(id), id),
    notify: (text) => notice(text),
    followUp: o.followUp,
    draftBack,
    onState: paneState,
  });
  return conversation;
}
