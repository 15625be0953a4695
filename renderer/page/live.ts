// Tabs, screens, the task history and the two live pushes that keep the page state in step.
import { ctx, t, uiLocale } from '../ui-i18n.ts';
import { $, $$, say } from './dom.ts';
import { notice } from './helpers.ts';
import { finishedOf, LIVE, nextLive, nowOf } from './convo.ts';
import { R } from './regions.ts';
import { hasWords, keepDrafts, snapshot } from '../draft-keep.ts';
import { page, S, writeStore } from './state.ts';
import { TOOL_NAME } from './tools-words.ts';
import type { Task, TaskEvent } from './types.ts';
import { statusOf } from './words.ts';

/** Task fields a pushed record removes when it leaves them out. */
export const DROPPED: readonly string[] = Object.freeze(['background']);

export const listNow = new Map<string, string>();

/** Raised whenever a task's stored events change, so readings cached from them know. */
export const eventsRev = new Map<string, number>();

function eventsChanged(id: string): void {
  eventsRev.set(id, (eventsRev.get(id) ?? 0) + 1);
}

export function showTab(name: string, o: { focus?: boolean } = {}): void {
  S.tab = name === 'office' ? 'office' : 'tasks';
  const shown = S.tab === 'office' ? $('#tabOffice') : $('#tabTasks');
  for (const [id, tab] of [['tabOffice', 'office'], ['tabTasks', 'tasks']] as const) {
    const button = $(`#${id}`);
    if (!button) continue;
    button.hidden = false;
    button.setAttribute('aria-selected', String(S.tab === tab));
    button.setAttribute('tabindex', S.tab === tab ? '0' : '-1');
  }
  if (o.focus) shown?.focus();
  const pOffice = $('#pOffice');
  const pTasks = $('#pTasks');
  if (pOffice) pOffice.hidden = S.tab !== 'office';
  if (pTasks) pTasks.hidden = S.tab !== 'tasks';
  const compose = $('#officeCompose');
  if (compose) compose.hidden = S.tab !== 'office';
  if (S.tab === 'office') {
    R.ensureOffice();
    R.officeAutomation();
    R.growCompose();
  }
  R.showDock();
}

/** The tab list's keys: either arrow shows the other tab, Home the first, End the last. */
export function installTabs(): void {
  $('#tabOffice')?.addEventListener('click', () => showTab('office'));
  $('#tabTasks')?.addEventListener('click', () => showTab('tasks'));
  $('.tabs')?.addEventListener('keydown', (e) => {
    const key = (e as KeyboardEvent).key;
    let to: string | null = null;
    if (key === 'ArrowLeft' || key === 'ArrowRight') to = S.tab === 'office' ? 'tasks' : 'office';
    else if (key === 'Home') to = 'office';
    else if (key === 'End') to = 'tasks';
    if (!to) return;
    e.preventDefault();
    showTab(to, { focus: true });
  });
}

export function openScreen(name: 'setup' | 'new' | 'task'): void {
  S.screen = name;
  if (name !== 'task') S.sel = null;
  R.closeOverlay();
  const work = $('#work');
  work?.removeAttribute('data-screen');
  renderMain();
  R.renderList();
  const heading = work?.querySelector<HTMLElement>('h1, h2, h3');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }
  if (name === 'new') R.tourWhenReady();
}

export async function openTask(id: string): Promise<void> {
  if (!S.tasks.has(id)) return;
  if (S.screen === 'task' && S.sel === id && S.loaded.has(id) && $('#log')) {
    R.renderList();
    return;
  }
  S.screen = 'task';
  S.sel = id;
  R.renderList();
  renderMain();
  // Opened from the form, the focus was on a control that is gone: the task's title takes it.
  if (!document.activeElement || document.activeElement === document.body) $<HTMLElement>('#tvTitle')?.focus({ preventScroll: true });
  if (!S.loaded.has(id)) {
    const ok = await loadHistory(id);
    if (!ok) notice(t('ui.task.loadFailed'), true);
    if (S.sel === id && S.screen === 'task') {
      R.renderHead();
      R.renderLog({ toBottom: true });
    }
    R.renderList();
  }
}

export async function loadHistory(id: string): Promise<boolean> {
  let reply: { task?: Task; events?: TaskEvent[] } | undefined;
  try {
    reply = (await page.bridge.tasks.get!(id)) as typeof reply;
  } catch {
    return false;
  }
  S.loaded.add(id);
  if (reply?.task && typeof reply.task === 'object') S.tasks.set(id, withTask(S.tasks.get(id), reply.task));
  const fetched = Array.isArray(reply?.events) ? reply!.events.filter((e) => e && typeof e === 'object') : [];
  const ids = new Set(fetched.map((e) => e.id));
  const kept = (S.events.get(id) ?? []).filter((e) => !ids.has(e.id));
  const merged = [...fetched, ...kept]
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (Number(a.e.t) || 0) - (Number(b.e.t) || 0) || a.i - b.i)
    .map((x) => x.e);
  S.events.set(id, merged);
  eventsChanged(id);
  return true;
}

export function renderMain(): void {
  R.showDock();
  const work = $('#work');
  if (!work) return;
  if (S.screen === 'task' && S.sel && S.tasks.has(S.sel)) {
    work.setAttribute('data-screen', 'task');
    R.renderTask();
    return;
  }
  R.resetMini();
  if (S.screen !== 'setup') {
    S.screen = 'new';
    S.sel = null;
  }
  const name = S.screen;
  const draw = name === 'setup' ? R.renderSetup : R.renderNew;
  if (work.getAttribute('data-screen') === name) redrawScreen(work, draw);
  else draw();
  work.setAttribute('data-screen', name);
}

// Set by the start, so this module does not pull the redraw helper into every caller.
let redrawScreen: (box: Element, draw: () => void) => void = (_box, draw) => draw();

export function useRedraw(fn: typeof redrawScreen): void {
  redrawScreen = fn;
}

export function withTask(kept: Task | null | undefined, received: Task): Task {
  const held = S.stopping.get(received.id);
  const base = kept && held ? { ...kept, ...held } : kept;
  const next: Task = { ...(base ?? {}), ...received } as Task;
  for (const field of DROPPED) if (!(field in received)) delete next[field];
  delete next.stopping;
  return stoppingView(next);
}

/**
 * A task whose Stop was pressed reads as stopping everywhere at once (header, strip, list, small office,
 * composer), with nothing left waiting, until the main process reports it ended. `S.stopping` keeps
 * what the main process last said, so a failed Stop gives it back.
 */
function stoppingView(task: Task): Task {
  if (!S.stopping.has(task.id)) return task;
  if (!LIVE.includes(task.status ?? '')) {
    S.stopping.delete(task.id);
    return task;
  }
  S.stopping.set(task.id, { status: task.status, pending: task.pending });
  return { ...task, status: 'working', pending: 0, stopping: true };
}

/** Stop was pressed (or failed): every part of the window redraws the task at once. */
export function markStopping(id: string, on: boolean): void {
  const task = S.tasks.get(id);
  if (!task) return;
  const held = S.stopping.get(id);
  const raw = { ...task, ...(held ?? {}) } as Task;
  delete raw.stopping;
  if (on) S.stopping.set(id, { status: raw.status, pending: raw.pending });
  else S.stopping.delete(id);
  S.tasks.set(id, raw);
  onTask({ task: raw });
}

export function upsert(id: string, event: TaskEvent): void {
  let list = S.events.get(id);
  if (!list) {
    list = [];
    S.events.set(id, list);
  }
  const at = list.findIndex((e) => e.id === event.id);
  if (at >= 0) list[at] = event;
  else list.push(event);
  eventsChanged(id);
}

export function nowFor(id: string) {
  const task = S.tasks.get(id);
  if (!task) return null;
  const now = nowOf({
    task,
    events: S.events.get(id) ?? [],
    rev: eventsRev.get(id) ?? 0,
    live: S.live.get(id) ?? null,
    now: Date.now(),
    since: S.turnStart.get(id),
    toolName: Object.prototype.hasOwnProperty.call(TOOL_NAME, task.tool ?? '') ? TOOL_NAME[task.tool!]! : '',
    ...ctx(task.title ?? ''),
  });
  if (!now || task.stopping !== true) return now;
  // Stopping: nothing waits any more, and the strip says so rather than what came last.
  const words = t('ui.status.stopping');
  return { ...now, text: words, short: words, sub: '', waitMs: null };
}

function listLine(id: string): string {
  const now = nowFor(id);
  return now ? `${now.short}|${now.step}` : '';
}

/** The heading of the newest card waiting in the task's conversation on screen, so the news says which card and where. */
function waitingCard(id: string): string {
  if (S.screen !== 'task' || S.sel !== id) return '';
  const cards = $$<HTMLElement>('#log .card.ask:not(.done-state) h3, #log .q-card:not(.done-state) h3');
  return cards.at(-1)?.textContent?.trim() ?? '';
}

/** How long a shown workspace task's new state waits for the pane's new read before it shows anyway. */
const PANE_AGREE_MS = 3000;

let paneRead: (() => Promise<unknown>) | null = null;

/** The pane's read of the run, which a shown workspace task's new state waits for; none without the pane. */
export function usePaneRead(read: (() => Promise<unknown>) | null): void {
  paneRead = read;
}

/** The states of a task that wait for the pane, in the order they came. */
const waitingForPane = new Map<string, Promise<void>>();

function afterPane(id: string, step: Promise<unknown>, then: () => void): void {
  const done = step.catch(() => {}).then(then);
  waitingForPane.set(id, done);
  void done.finally(() => {
    if (waitingForPane.get(id) === done) waitingForPane.delete(id);
  });
}

/**
 * A workspace task's state comes from the workspace's run, as the pane's words do: when it changes on
 * screen the pane reads the run anew first, so the header and the pane change together.
 */
export function onTask(payload: unknown): void {
  const received = (payload as { task?: Task } | null)?.task;
  if (!received || typeof received !== 'object' || !received.id) return;
  const id = received.id;
  const queued = waitingForPane.get(id);
  if (queued) return afterPane(id, queued, () => takeTask(received));
  const old = S.tasks.get(id);
  const shown = S.screen === 'task' && S.sel === id;
  if (paneRead && shown && old && old.status !== received.status && (received.managed ?? old.managed) === true) {
    const read = paneRead();
    const late = new Promise((resolve) => setTimeout(resolve, PANE_AGREE_MS));
    return afterPane(id, Promise.race([read, late]), () => takeTask(received));
  }
  takeTask(received);
}

function takeTask(received: Task): void {
  const id = received.id;
  const old = S.tasks.get(id);
  const merged = withTask(old, received);
  S.tasks.set(id, merged);
  if (old && old.status !== merged.status) {
    const title = merged.title ?? '';
    if (merged.status === 'needs_you') say(waitingCard(id) ? t('ui.task.needsAnswerCard', { title, card: waitingCard(id) }) : t('ui.task.needsAnswer', { title }));
    else if (merged.status === 'idle') say(t('ui.task.statusLine', { title, status: statusOf(merged).text }));
    else if (merged.status === 'failed') say(t('ui.task.stoppedByError', { title }));
    const live = S.live.get(id);
    if (!LIVE.includes(merged.status ?? '') && live) S.live.set(id, { ...live, done: true });
    if (LIVE.includes(old.status ?? '') && (merged.status === 'idle' || merged.status === 'failed')) {
      const end = finishedOf({ task: merged, events: S.events.get(id) ?? [], now: Date.now() });
      if (end) S.finished.set(id, { ...end, at: Date.now() });
      else S.finished.delete(id);
    } else if (LIVE.includes(merged.status ?? '')) S.finished.delete(id);
  }
  R.renderTop();
  R.renderList();
  R.postTeams();
  R.officeWanted(id);
  if (S.screen === 'task' && S.sel === id) {
    R.renderHead();
    R.renderLog();
    R.postMini();
    R.miniWake(merged, !!old?.sessionId && !!merged.sessionId && old.sessionId !== merged.sessionId);
  }
}

export function onEvent(payload: unknown): void {
  const p = payload as { taskId?: string; event?: TaskEvent } | null;
  if (!p || typeof p.taskId !== 'string' || !p.taskId || !p.event || typeof p.event !== 'object') return;
  const id = p.taskId;
  const event = p.event;
  const next = nextLive(S.live.get(id), event);
  if (next) S.live.set(id, next);
  else S.live.delete(id);
  if (event.type !== 'assistant_delta') upsert(id, event);
  if (event.type === 'user' && !event.dropped) S.finished.delete(id);
  // An applied or discarded proposal is its result again: the end strip follows it.
  const end = S.finished.get(id);
  const task = S.tasks.get(id);
  if (event.type === 'result' && end && end.id === event.id && task) {
    const again = finishedOf({ task, events: S.events.get(id) ?? [], now: Date.now() });
    if (again && again.id === end.id) S.finished.set(id, { ...again, at: end.at });
  }
  // Pieces that arrive within one frame are drawn as one patch; any other event draws at once, in order.
  if (event.type === 'assistant_delta') {
    pieceTasks.add(id);
    if (!pieceFrame) pieceFrame = requestAnimationFrame(flushPieces);
    return;
  }
  if (pieceTasks.size) flushPieces();
  drawEvent(id);
}

const pieceTasks = new Set<string>();
let pieceFrame = 0;

function flushPieces(): void {
  if (pieceFrame) cancelAnimationFrame(pieceFrame);
  pieceFrame = 0;
  const ids = [...pieceTasks];
  pieceTasks.clear();
  for (const id of ids) drawEvent(id);
}

function drawEvent(id: string): void {
  if (S.screen === 'task' && S.sel === id) {
    R.renderLog();
    R.renderNow();
    R.renderPlaceholder();
  }
  const line = listLine(id);
  if ((listNow.get(id) ?? '') !== line) {
    listNow.set(id, line);
    R.renderList();
  }
}

/** Arrow keys walk a waiting card's buttons and a question's check boxes; nothing is pressed. */
export function installArrowWalk(): void {
  addEventListener('keydown', (e) => {
    if (!['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(e.key)) return;
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const at = document.activeElement as HTMLElement | null;
    if (!at) return;
    let items: HTMLElement[] = [];
    if (at.matches('input[type="checkbox"]') && at.closest('.choice')) {
      items = $$<HTMLInputElement>('input:not([disabled])', at.closest('.choice')!);
    } else if (at.matches('button') && at.closest('.card-acts') && at.closest('.card.ask:not(.done-state)')) {
      items = $$<HTMLButtonElement>('button:not([disabled])', at.closest('.card-acts')!).filter((b) => !b.hidden && b.offsetParent !== null);
    } else return;
    if (items.length < 2) return;
    e.preventDefault();
    const i = items.indexOf(at);
    const step = e.key === 'ArrowUp' || e.key === 'ArrowLeft' ? -1 : 1;
    items[(i + step + items.length) % items.length]!.focus();
  });
}

// ---- typed words across a language reload -------------------------------------------------

/** The window's session storage, or null where reaching it throws. */
export function sessionStore(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/** Keeps the unsent words and where the person was, when there are words or an open task. */
export function keepWords(): void {
  const drafts = new Map(S.drafts);
  const follow = $<HTMLTextAreaElement>('#followText');
  const open = S.screen === 'task' && S.sel ? S.sel : null;
  if (follow && open) drafts.set(open, follow.value);
  const newText = $<HTMLTextAreaElement>('#newText');
  const snap = snapshot({
    locale: uiLocale(),
    draft: { ...S.draft, text: newText ? newText.value : S.draft.text },
    drafts,
    office: $<HTMLTextAreaElement>('#officeRequest')?.value ?? '',
    sel: open,
    screen: S.screen,
    tab: S.tab,
  });
  // A person on the tasks tab stays there across a language switch even with nothing typed: the
  // window otherwise starts on the office.
  if (!hasWords(snap) && !snap.sel && snap.tab !== 'tasks') return;
  keepDrafts(sessionStore(), snap);
}
