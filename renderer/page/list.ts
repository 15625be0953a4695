// The task list: groups by what each task needs, patched row by row so focus, the open
// closed-tasks group and a press survive live updates; open, rail or overlay layout.
import { ctx, t } from '../ui-i18n.ts';
import { elapsed } from '../log-blocks.ts';
import { tail } from '../signals.ts';
import { esc, LIVE, mark, whole } from './convo.ts';
import { $, el, heldIn } from './dom.ts';
import { eventsRev, nowFor, openScreen, openTask } from './live.ts';
import { R } from './regions.ts';
import { readStore, S, writeStore } from './state.ts';
import { toolName } from './tools-words.ts';
import type { Task } from './types.ts';
import { ago, agoKey, backgroundOf, folderNameOf, LAMP_SIGNAL, statusOf, stText } from './words.ts';
import { visibleText } from '../visible-text.ts';

export { LAMP_SIGNAL };

export const LIST_KEY = 'corvano-app-list';
export const NARROW_QUERY = '(max-width: 999px)';
/** Up to this width the view beside a task leaves no room for the open list: it opens as a drawer. */
const BESIDE_VIEW_QUERY = '(max-width: 1100px)';
/** A now line shows its time from one minute on. */
export const SHOW_TIME_MS = 60_000;
/**
 * How long a row's markup stays good while nothing it is made from changed, so a burst of
 * pushes about one task neither reads the live tasks' long histories again nor words every
 * row anew; times and ages move on with the next drawing after that.
 */
export const ROW_REUSE_MS = 1000;
/**
 * Rows the page's first drawing puts in, more than any screen shows at once; the rest follow
 * once that drawing is on screen, so a long list does not hold the start back.
 */
export const FIRST_ROWS = 40;

interface Group {
  word: 'wait' | 'run' | 'end' | 'closed';
  title: string;
  signal: string;
}

const GROUPS: readonly Group['word'][] = Object.freeze(['wait', 'run', 'end', 'closed'] as const);

/** Markup each row element was drawn from. */
export const rowDrawn = new WeakMap<Element, string>();

const narrowQuery = (): MediaQueryList => matchMedia(NARROW_QUERY);
const besideViewQuery = (): MediaQueryList => matchMedia(BESIDE_VIEW_QUERY);

/** The list opens only as a drawer over the task: a narrow window, or the view beside the task. */
function drawerOnly(): boolean {
  return narrowQuery().matches || (besideViewQuery().matches && R.dockWanted());
}

let wasDrawerOnly: boolean | null = null;

/** The waiting cards a task counts: a safe whole number above 0, never on a closed task. */
export function pendingOf(task: Task | null | undefined): number {
  if (!task || task.status === 'done') return 0;
  const n = task.pending;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export function groupOf(task: Task): Group['word'] {
  const status = task.status;
  if (status === 'needs_you') return 'wait';
  if (status === 'working' || status === 'starting' || backgroundOf(task) > 0) return 'run';
  if (status === 'done') return 'closed';
  // idle, failed, stopped, and any status this window does not know
  return 'end';
}

function groupInfo(word: Group['word']): Group {
  if (word === 'wait') return { word, title: t('ui.status.needsYou'), signal: 'ask' };
  if (word === 'run') return { word, title: t('ui.list.groupRun'), signal: 'run' };
  if (word === 'end') return { word, title: t('ui.list.groupEnd'), signal: 'new' };
  return { word, title: t('ui.list.closed'), signal: '' };
}

const updatedOf = (task: Task): number => (typeof task.updatedAt === 'number' && Number.isFinite(task.updatedAt) ? task.updatedAt : 0);

function nowLine(task: Task): string {
  if (!LIVE.includes(task.status ?? '')) return '';
  if (!S.loaded.has(task.id) && !S.turnStart.has(task.id)) return '';
  const now = nowFor(task.id);
  if (!now) return '';
  const words = ctx('');
  const waiting = now.step === 2;
  const text = waiting ? mark(now.short, t('ui.list.waitMark'), 'ask', 'knock') : tail(now.short, 'run', '', words);
  const ms = waiting ? now.waitMs : now.ms;
  const time = typeof ms === 'number' && ms >= SHOW_TIME_MS ? ` · ${esc(elapsed(ms, words))}` : '';
  return `<span class="ti-now">${text}${time}</span>`;
}

export function itemHtml(task: Task): string {
  const live = LIVE.includes(task.status ?? '');
  const tool = toolName(task.tool);
  const current = S.screen === 'task' && S.sel === task.id ? ' aria-current="true"' : '';
  const top = [
    tool ? `<span class="ti-chip">${esc(tool)}</span>` : '',
    task.mode === 'team' ? `<span class="ti-chip team">${esc(t('ui.list.team'))}</span>` : '',
    live ? '' : `<span class="ti-ago">${esc(ago(task.updatedAt))}</span>`,
  ].join('');
  const n = pendingOf(task);
  const status = statusOf(task);
  const now = nowLine(task);
  // The row's name says its state once: the now line when there is one, else the state word; a
  // single waiting card's badge only repeats the waiting line.
  const badgeSaid = n > 1 || !now || status.lamp !== 'ask';
  const badge = n ? `<span class="badge ti-badge"${badgeSaid ? ` aria-label="${esc(t('ui.list.badgeAria', { n }))}"` : ' aria-hidden="true"'}>${n}</span>` : '';
  const state = now
    ? `<span class="lamp ${esc(status.lamp)}"></span>`
    : `<span class="lamp ${esc(status.lamp)}"></span><span class="ti-st">${stText(status)}</span>`;
  const folder = folderNameOf(task);
  return `<button type="button" class="task-item" data-id="${esc(task.id)}"${current}>`
    + `<span class="ti-top">${top}</span>`
    + `<span class="ti-head"><span class="ti-title">${esc(visibleText(task.title ?? ''))}</span>${badge}</span>`
    + `<span class="ti-sub">${folder ? `<span class="ti-folder"><span class="pi folder-ic" aria-hidden="true"></span>${esc(folder)}</span>` : ''}${state}</span>`
    + now
    + '</button>';
}

interface RowKept {
  current: boolean;
  loaded: boolean;
  events: unknown;
  length: number;
  rev: number;
  live: unknown;
  since: number | undefined;
  at: number;
  ago: string;
  markup: string;
}

// Keyed by the task record: a push makes a new record, so its old markup goes with it.
const rowKept = new WeakMap<Task, RowKept>();

/**
 * itemHtml of the task, reused while the record and everything else the row reads stay the
 * same: for ROW_REUSE_MS, and after that a resting row as long as its age reads the same.
 */
function rowMarkup(task: Task): string {
  const id = task.id;
  const current = S.screen === 'task' && S.sel === id;
  const loaded = S.loaded.has(id);
  const events = S.events.get(id);
  const length = events?.length ?? 0;
  const rev = eventsRev.get(id) ?? 0;
  const live = S.live.get(id);
  const since = S.turnStart.get(id);
  const at = Date.now();
  const kept = rowKept.get(task);
  const same = !!kept && kept.current === current && kept.loaded === loaded && kept.events === events && kept.length === length
    && kept.rev === rev && kept.live === live && kept.since === since;
  if (same && at >= kept.at && at - kept.at < ROW_REUSE_MS) return kept.markup;
  // A resting row's one clock read is its age; a live row's now line reads the clock as well.
  const resting = !LIVE.includes(task.status ?? '');
  // Wording 2,000 ages costs more than the rest of a reused row; their key is plain arithmetic.
  const age = resting ? agoKey(task.updatedAt, at) : '';
  if (same && resting && kept.ago === age) {
    kept.at = at;
    return kept.markup;
  }
  const markup = itemHtml(task);
  rowKept.set(task, { current, loaded, events, length, rev, live, since, at, ago: age, markup });
  return markup;
}

function groupHtml(group: Group, count: number): string {
  if (group.word === 'closed') {
    return `<details class="grp grp-closed" data-key="grp-closed"><summary class="grp-head"><span class="grp-arrow" aria-hidden="true"></span>${esc(group.title)} <span class="grp-n">${count}</span></summary><div class="grp-rows"></div></details>`;
  }
  return `<section class="grp" data-key="grp-${group.word}"><h2 class="grp-head">${whole(group.title, group.signal)} <span class="grp-n">${count}</span></h2><div class="grp-rows"></div></section>`;
}

export function patchRows(rows: Element, tasks: readonly Task[]): void {
  const existing = new Map<string, Element>();
  for (const child of [...rows.children]) {
    const id = child.getAttribute('data-id');
    if (id) existing.set(id, child);
    else child.remove();
  }
  let before: Element | null = null;
  for (const task of tasks) {
    const markup = rowMarkup(task);
    let row = existing.get(task.id) ?? null;
    existing.delete(task.id);
    if (!row || rowDrawn.get(row) !== markup) {
      const next = el(markup);
      rowDrawn.set(next, markup);
      if (row) row.replaceWith(next);
      row = next;
    }
    const wanted: Element | null = before ? before.nextElementSibling : rows.firstElementChild;
    if (wanted !== row) {
      if (before) before.after(row);
      else rows.prepend(row);
    }
    before = row;
  }
  for (const gone of existing.values()) gone.remove();
}

// The closed task on screen the folded group was last opened for; folded again by the person, it stays so.
let unfoldedFor: string | null = null;

function unfoldForShown(box: HTMLDetailsElement, members: readonly Task[]): void {
  const shown = S.screen === 'task' && S.sel && members.some((task) => task.id === S.sel) ? S.sel : null;
  if (shown && shown !== unfoldedFor && !box.open) box.open = true;
  unfoldedFor = shown;
}

function drawList(limit = Infinity): void {
  const list = $('#taskList');
  if (!list) return;
  if (heldIn(list, () => drawList())) return;
  const active = document.activeElement instanceof HTMLElement && list.contains(document.activeElement) ? document.activeElement : null;
  const activeId = active?.closest<HTMLElement>('[data-id]')?.dataset.id ?? null;
  // Read and put back only when there is a place to keep: either forces a layout of the whole page.
  const scroll = list.firstElementChild ? list.scrollTop : 0;
  const tasks = [...S.tasks.values()].filter((task) => task && typeof task.id === 'string').sort((a, b) => updatedOf(b) - updatedOf(a));
  if (!tasks.length) {
    list.innerHTML = `<div class="list-empty"><span class="list-empty-art" aria-hidden="true"></span><b>${esc(t('ui.list.emptyTitle'))}</b><p>${esc(t('ui.list.emptyText'))}</p></div>`;
    return;
  }
  const byGroup = new Map<Group['word'], Task[]>();
  for (const task of tasks) {
    const word = groupOf(task);
    let bucket = byGroup.get(word);
    if (!bucket) byGroup.set(word, (bucket = []));
    bucket.push(task);
  }
  const kept = new Map<string, HTMLElement>();
  for (const child of [...list.children] as HTMLElement[]) {
    const key = child.dataset.key;
    if (key) kept.set(key, child);
    else child.remove();
  }
  let before: Element | null = null;
  let room = limit;
  for (const word of GROUPS) {
    const members = byGroup.get(word);
    if (!members) continue;
    // Groups past the first rows come with the rest; their places stay as they are till then.
    if (room <= 0) {
      const waiting = kept.get(`grp-${word}`);
      kept.delete(`grp-${word}`);
      if (waiting) before = waiting;
      continue;
    }
    const key = `grp-${word}`;
    let box = kept.get(key) ?? null;
    kept.delete(key);
    if (!box) box = el<HTMLElement>(groupHtml(groupInfo(word), members.length));
    const count = box.querySelector('.grp-n');
    if (count && count.textContent !== String(members.length)) count.textContent = String(members.length);
    const wanted: Element | null = before ? before.nextElementSibling : list.firstElementChild;
    if (wanted !== box) {
      if (before) before.after(box);
      else list.prepend(box);
    }
    const shown = members.length > room ? members.slice(0, room) : members;
    room -= shown.length;
    patchRows(box.querySelector('.grp-rows')!, shown);
    if (word === 'closed') unfoldForShown(box as HTMLDetailsElement, members);
    before = box;
  }
  for (const gone of kept.values()) gone.remove();
  if (scroll) list.scrollTop = scroll;
  if (active && document.activeElement !== active) {
    if (active.isConnected) active.focus({ preventScroll: true });
    else if (activeId) list.querySelector<HTMLElement>(`[data-id="${CSS.escape(activeId)}"]`)?.focus({ preventScroll: true });
  }
}

export function renderList(): void {
  drawList();
}

/** The page's first drawing of the list: the first rows now, the rest once they are on screen. */
export function renderFirstRows(): void {
  drawList(FIRST_ROWS);
  if (S.tasks.size <= FIRST_ROWS) return;
  requestAnimationFrame(() => setTimeout(() => drawList(), 0));
}

export function layoutList(): void {
  const panel = $('#pTasks');
  const unfold = $('#unfoldBtn');
  const narrow = drawerOnly();
  // Into drawer-only the list starts folded (the view stays in sight); out of it, as last chosen.
  if (wasDrawerOnly !== null && narrow !== wasDrawerOnly) S.listOpen = !narrow && readStore(LIST_KEY) !== 'closed';
  wasDrawerOnly = narrow;
  const mode = !S.listOpen ? 'rail' : narrow ? 'overlay' : 'open';
  const was = panel?.getAttribute('data-list');
  panel?.setAttribute('data-list', mode);
  // The drawer and the view beside the task take turns.
  if (was && was !== mode && (was === 'overlay' || mode === 'overlay')) R.showDock();
  if (unfold) {
    unfold.setAttribute('aria-expanded', String(mode !== 'rail'));
    unfold.setAttribute('aria-label', mode === 'overlay' ? t('ui.list.close') : t('shell.side.unfold'));
  }
}

export function setListOpen(open: boolean, o: { focus?: boolean } = {}): void {
  S.listOpen = open;
  // A drawer never overwrites the choice made for the list beside the task.
  if (!drawerOnly()) writeStore(LIST_KEY, open ? 'open' : 'closed');
  layoutList();
  if (o.focus) $(open ? '#newBtn' : '#unfoldBtn')?.focus();
}

/** Opening any screen in a narrow window closes the overlay. */
export function closeOverlay(): void {
  if (S.listOpen && drawerOnly()) setListOpen(false);
}

function railWords(): void {
  const unfold = $('#unfoldBtn');
  const railNew = $('#railNew');
  if (unfold && !unfold.querySelector('.rail-word')) {
    unfold.insertAdjacentHTML('beforeend', `<span class="rail-word">${esc(t('ui.list.rail'))}</span><span id="railBadge" class="badge rail-badge" hidden></span>`);
  }
  if (railNew && !railNew.querySelector('.rail-word')) {
    railNew.insertAdjacentHTML('beforeend', `<span class="rail-word">${esc(t('ui.list.railNew'))}</span>`);
  }
}

export function installList(): void {
  railWords();
  layoutList();
  $('#unfoldBtn')?.addEventListener('click', () => setListOpen(!S.listOpen, { focus: true }));
  $('#foldBtn')?.addEventListener('click', () => setListOpen(false, { focus: true }));
  for (const id of ['newBtn', 'railNew']) {
    $(`#${id}`)?.addEventListener('click', () => {
      closeOverlay();
      openScreen('new');
    });
  }
  $('#taskList')?.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('.task-item[data-id]');
    if (!row?.dataset.id) return;
    closeOverlay();
    void openTask(row.dataset.id);
  });
  $('#work')?.addEventListener('pointerdown', () => closeOverlay());
  addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (!S.listOpen || !drawerOnly() || document.querySelector('dialog[open]')) return;
    setListOpen(false, { focus: true });
  });
  narrowQuery().addEventListener('change', () => layoutList());
  besideViewQuery().addEventListener('change', () => layoutList());
}
