// The result dock: the window reserves a column beside the task and tells the main process
// where it is; the workspace view itself lies above the page, so it is hidden whenever it
// must not be seen (another tab, another screen, a modal dialog).
import { t } from '../ui-i18n.ts';
import { $ } from './dom.ts';
import { plainError } from './new-task.ts';
import { R } from './regions.ts';
import { page, S } from './state.ts';

export const DOCK_PAGES: Readonly<Record<string, string>> = Object.freeze({
  easy: 'ui.dock.easy',
  workspace: 'ui.dock.workspace',
  library: 'ui.dock.library',
  versions: 'ui.dock.versions',
  memory: 'ui.dock.memory',
  flows: 'ui.dock.flows',
  settings: 'ui.dock.settings',
});

export const dock = {
  open: false,
  page: 'easy',
  generation: 0,
  wide: false,
  /** The task the dock was opened for; another selection closes it. */
  task: null as string | null,
};

export function dockGeneration(): number {
  return dock.generation;
}

const group = () => page.bridge?.workspace;

/** The view belongs beside this screen, whether or not something covers it now. */
export function dockWanted(): boolean {
  return dock.open && S.tab === 'tasks' && S.screen === 'task' && !!S.sel && S.tasks.has(S.sel);
}

function visible(): boolean {
  // The view lies above the page: the list's drawer, opened over the task, would be under it.
  const drawer = $('#pTasks')?.dataset.list === 'overlay';
  return dockWanted() && !document.querySelector('dialog[open]') && !drawer;
}

export function resizeDock(): void {
  const box = $('#resultDock');
  const surface = $('#dockSurface');
  const ws = group();
  if (!box || box.hidden || !surface || typeof ws?.resize !== 'function') return;
  const r = surface.getBoundingClientRect();
  const width = Math.round(r.width);
  const height = Math.round(r.height);
  if (width <= 0 || height <= 0) return;
  Promise.resolve().then(() => ws.resize!({ x: Math.round(r.left), y: Math.round(r.top), width, height })).catch(() => {});
}

export function workspaceError(failure: unknown): void {
  const status = $('#workspaceStatus');
  const retry = $('#workspaceRetry');
  if (status) status.textContent = plainError(failure);
  if (retry) retry.hidden = false;
}

export function showDock(wanted?: string): void {
  if (typeof wanted === 'string') dock.page = wanted;
  const ws = group();
  // Without the workspace there is nothing to show.
  if (!ws) return;
  if (dock.open && dock.task !== null && dock.task !== S.sel) dock.open = false;
  // The list makes room first (up to 1,100 px it folds into a drawer beside the view); when that
  // change already drew the dock again, that drawing stands.
  const before = dock.generation;
  R.layoutList();
  if (dock.generation !== before) return;
  const box = $('#resultDock');
  const panel = $('#pTasks');
  const shown = visible();
  if (box) box.hidden = !shown;
  panel?.classList.toggle('with-dock', shown);
  panel?.classList.toggle('dock-wide', shown && dock.wide);
  dock.generation += 1;
  if (!shown) {
    Promise.resolve().then(() => ws.hide?.()).catch(() => {});
    return;
  }
  const mine = dock.generation;
  const id = S.sel!;
  dock.task = id;
  const title = $('#dockTitle');
  if (title) title.textContent = t(DOCK_PAGES[dock.page] ?? 'shell.dock.title');
  const retry = $('#workspaceRetry');
  if (retry) retry.hidden = true;
  const status = $('#workspaceStatus');
  if (status) status.textContent = t('shell.dock.opening');
  void (async () => {
    try {
      const project = (await ws.context!(id)) as { id?: unknown } | null;
      if (dock.generation !== mine || S.sel !== id) return;
      resizeDock();
      await ws.open!({ projectId: project?.id, page: dock.page, theme: page.theme });
    } catch (error) {
      if (dock.generation === mine) workspaceError(error);
    }
  })();
}

/** The conversation's preview: the dock on the workspace page. */
export function openVisual(): void {
  dock.open = true;
  dock.task = S.sel;
  showDock('workspace');
}

export function installDock(): void {
  const ws = group();
  if (!ws) return;
  $('#closeDock')?.addEventListener('click', () => {
    dock.open = false;
    showDock();
  });
  $('#workspaceRetry')?.addEventListener('click', () => showDock(dock.page));
  const expand = $('#expandDock');
  expand?.addEventListener('click', () => {
    dock.wide = !dock.wide;
    expand.textContent = t(dock.wide ? 'ui.dock.shrink' : 'shell.dock.expand');
    expand.setAttribute('aria-expanded', String(dock.wide));
    $('#pTasks')?.classList.toggle('dock-wide', dock.wide && !$('#resultDock')?.hidden);
    resizeDock();
  });
  const surface = $('#dockSurface');
  if (surface) new ResizeObserver(() => resizeDock()).observe(surface);
  // A modal dialog anywhere hides the view above the page; its close shows it again.
  let hadDialog = false;
  new MutationObserver(() => {
    const has = !!document.querySelector('dialog[open]');
    if (has !== hadDialog) {
      hadDialog = has;
      showDock();
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
  if (typeof ws.onError === 'function') {
    try {
      ws.onError((message: unknown) => workspaceError(typeof message === 'string' ? new Error(message) : message));
    } catch { /* no error channel */ }
  }
}
