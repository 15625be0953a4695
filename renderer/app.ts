// The window page: waits for its words, picks the bridge, subscribes to the pushes, then draws its first screen.
import { uiReady, uiLocale } from './ui-i18n.ts';
import { mountFx } from './fx.ts';
import { installWorkClicks } from './page/actions.ts';
import { swapArt } from './page/art.ts';
import { installThemeButton, showThemeButton, startTheme } from './page/theme.ts';
import { watchTop } from './page/top-fit.ts';
import { pageBridge } from './page/bridge.ts';
import { LIVE, syncSignals } from './page/convo.ts';
import { $, installPressTracking, pix, redraw } from './page/dom.ts';
import { installGlue } from './page/helpers.ts';
import { installArrowWalk, installTabs, keepWords, loadHistory, onEvent, onTask, openTask, usePaneRead, renderMain, sessionStore, showTab, useRedraw } from './page/live.ts';
import { takeDrafts, type DraftSnapshot } from './draft-keep.ts';
import { installOffice, officeDown, officeHooks, officeLoaded } from './page/office.ts';
import { createOfficeAds } from './office-ads.ts';
import { installMini } from './page/mini.ts';
import { installCompose, restoreCompose } from './page/compose.ts';
import { setRegions } from './page/regions.ts';
import { R } from './page/regions.ts';
import { MOCK, page, readStore, S, setMock } from './page/state.ts';
import { buildWordTables } from './page/words.ts';
import { installScreens } from './page/screens.ts';
import { installList, renderFirstRows } from './page/list.ts';
import { installDock, openVisual } from './page/dock.ts';
import { pane, startPane } from './page/pane.ts';
import { sendPicked } from './page/task.ts';
import { registerCardSend, usePaneRefresh } from './page/waiting.ts';
import { installFiles } from './page/files.ts';
import { installFeedback, showUpdate } from './page/top.ts';
import { createTour, TOUR_OPEN_MS, tourWanted, tourWords } from './tour.ts';
import { t } from './ui-i18n.ts';
import type { Place, Task, ToolStatus } from './page/types.ts';

export const LIST_EVERY_MS = 30_000;
export const NOW_EVERY_MS = 1000;
export const CONVO_EVERY_MS = 2000;
export const RESTING_LOADED = 12;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

async function start(): Promise<void> {
  // 1. no word before the words
  await uiReady;
  // 2. press effects
  mountFx();
  // 3. the bridge
  page.params = new URLSearchParams(location.search);
  page.bridge = await pageBridge(window, page.params);
  setMock(page.bridge.mock === true);
  const bridge = page.bridge;
  // 4. word tables and the theme
  buildWordTables();
  page.theme = document.documentElement.getAttribute('data-theme') === 'game' ? 'game' : 'pastel';
  // 5–7. state and remembered choices
  S.enterTold = readStore('corvano-enter-told') === 'yes';
  const narrow = matchMedia('(max-width: 999px)').matches;
  S.listOpen = narrow ? false : readStore('corvano-app-list') !== 'closed';
  // 8. document-wide observers and listeners
  let signalFrame = 0;
  installGlue(() => {
    if (signalFrame) return;
    signalFrame = requestAnimationFrame(() => {
      signalFrame = 0;
      syncSignals(document);
    });
  });
  installPressTracking();
  useRedraw(redraw);
  // 9. the theme button and the feedback button
  installThemeButton();
  installScreens();
  for (const [id, icon] of [['unfoldBtn', 'list'], ['railNew', 'plus'], ['foldBtn', 'left'], ['menuBtn', 'menu']] as const) {
    const button = $(`#${id}`);
    if (button && !button.firstElementChild) button.insertAdjacentHTML('afterbegin', pix(icon));
  }
  installFeedback();
  // 13. the tab buttons and the tab-list keys
  setRegions({ showTab, openTask });
  installTabs();
  installCompose();
  // 14. the office panel's buttons
  S.officeHintOff = readStore('corvano-office-hint') === 'off';
  installOffice();
  const ads = (bridge as unknown as { ads?: { list?: () => unknown; open?: (id: string) => unknown } }).ads;
  if (!MOCK && ads && typeof ads === 'object') {
    const relay = createOfficeAds({ win: window, getFrame: () => $<HTMLIFrameElement>('#pOffice iframe.office-frame'), bridge: ads, loaded: officeLoaded });
    officeHooks.refreshAds = () => { void relay.refresh(); };
  }
  // 15. the small office and its saved fold
  installMini();
  installDock();
  // 11. the conversation pane, once; each drawn task screen mounts it
  const conversation = startPane({ followUp: (text, options) => sendPicked(text, options), openVisual });
  if (conversation) {
    usePaneRefresh(() => conversation.refresh());
    usePaneRead(() => conversation.refresh({ fresh: true }));
    // The pane's own forms send their answers themselves.
    registerCardSend('pane', async (form) => {
      form.requestSubmit();
      return true;
    });
  }
  installFiles();
  // 16. the task list: its buttons, rows, layout and keys
  installList();
  // 17. the work area's one click listener
  const work = $('#work');
  if (work) installWorkClicks(work);
  // 18. pushes, before the first request
  bridge.on('task', onTask);
  bridge.on('event', onEvent);
  bridge.on('tools', (status) => {
    S.tools = (status ?? null) as ToolStatus | null;
    R.noteTools();
    if (S.recheck !== 'busy') S.recheck = '';
    R.renderTop();
    if (S.screen === 'setup') renderMain();
    else if (S.screen === 'new') R.patchNewTools();
    // A task that waited for a sign-in offers to go on as soon as an AI reads ready.
    else if (S.screen === 'task') pane()?.render();
  });
  bridge.on('office', officeDown);
  bridge.on('update', showUpdate);
  // 19. window keys
  installArrowWalk();
  // 20. repeating timers
  setInterval(() => { if (!document.hidden) R.renderList(); }, LIST_EVERY_MS);
  setInterval(() => { if (!document.hidden && S.screen === 'task') R.renderNow(); }, NOW_EVERY_MS);
  setInterval(() => { if (!document.hidden && S.tab === 'tasks' && S.screen === 'task') void pane()?.refresh(); }, CONVO_EVERY_MS);
  // 21. pictures and the theme button, then the saved theme
  swapArt();
  showThemeButton();
  await startTheme();
  // 22. agent status, not awaited
  let pushedTools = false;
  bridge.on('tools', () => { pushedTools = true; });
  const statusAnswer = Promise.resolve().then(() => bridge.tools.status!()).catch(() => null) as Promise<ToolStatus | null>;
  // 23. the new-version button, not awaited
  void Promise.resolve().then(() => bridge.app.update?.()).then(showUpdate, () => {});
  // 24. the three lists
  const [tasks, recent, places] = await Promise.all([
    Promise.resolve().then(() => bridge.tasks.list!()).catch(() => []),
    Promise.resolve().then(() => bridge.folders.recent!()).catch(() => []),
    typeof bridge.folders.places === 'function' ? Promise.resolve().then(() => bridge.folders.places!()).catch(() => []) : Promise.resolve([]),
  ]);
  // 25.
  S.places = listOf<Place>(places).filter((p) => p && typeof p === 'object');
  S.recent = listOf<string>(recent).filter((f) => typeof f === 'string');
  for (const task of listOf<Task>(tasks)) if (task && typeof task.id === 'string' && !S.tasks.has(task.id)) S.tasks.set(task.id, task);
  // 26.
  const tool = readStore('corvano-app-tool');
  if (tool === 'claude' || tool === 'codex') S.draft.tool = tool;
  // 27.
  const checked = readStore('corvano-app-setup') === 'done';
  let screen: 'setup' | 'new' | 'task' = !checked && S.tasks.size === 0 ? 'setup' : 'new';
  // 28. words kept across a language reload (a failure counts as nothing kept)
  let snap: DraftSnapshot | null = null;
  try { snap = takeDrafts(sessionStore(), uiLocale()); } catch { snap = null; }
  if (snap) {
    Object.assign(S.draft, snap.draft);
    for (const [id, text] of snap.drafts) S.drafts.set(id, text);
    if (snap.screen === 'new') screen = 'new';
    else if (snap.screen === 'setup') screen = !checked && S.tasks.size === 0 ? 'setup' : 'new';
  }
  // 29. the task to show
  const wanted = page.params.has('task') ? page.params.get('task') : snap?.sel ?? null;
  if (wanted && S.tasks.has(wanted)) {
    screen = 'task';
    S.sel = wanted;
  }
  S.screen = screen;
  // 30. first drawing (of a long list the rows a screen shows; the rest right after)
  R.renderTop();
  renderFirstRows();
  renderMain();
  if (S.screen === 'task' && S.sel) void openTask(S.sel);
  // 31. the agent status, when it answers
  void statusAnswer.then((answer) => {
    if (!pushedTools) {
      S.tools = answer ?? null;
      R.noteTools();
    }
    if (S.tools && !R.anyReady() && S.screen === 'new') {
      const text = ($('#newText') as HTMLTextAreaElement | null)?.value ?? S.draft.text;
      const form = $('#newForm');
      if (!text.trim() && !(form && form.contains(document.activeElement))) {
        S.screen = 'setup';
      }
    }
    R.renderTop();
    if (S.screen === 'setup') renderMain();
    else if (S.screen === 'new') R.patchNewTools();
  });
  // 32. histories of live tasks and the most recent resting ones
  const resting = [...S.tasks.values()].filter((t) => t.status === 'idle').sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0)).slice(0, RESTING_LOADED);
  const wantedIds = new Set([...[...S.tasks.values()].filter((t) => LIVE.includes(t.status ?? '')), ...resting].map((t) => t.id));
  const fetches = [...wantedIds].filter((id) => !S.loaded.has(id)).map((id) => loadHistory(id));
  if (fetches.length) void Promise.all(fetches).then(() => R.renderList());
  // 33. the start tab: the preview opens where the window does, so that it shows the window's first look.
  showTab(page.params.get('tab') ?? snap?.tab ?? 'office');
  // 34. the guided tour and its button before the theme button
  const tour = createTour({
    words: () => tourWords(),
    onOpen: () => { if (S.tab !== 'tasks') showTab('tasks'); },
    // A step about what this window lacks would mislead: the automatic choice needs the workspace.
    include: (id) => (id === 'auto' ? !!bridge.workspace : id === 'office' ? $('#tabOffice')?.hidden === false : true),
  });
  installTourButton(tour.open);
  watchTop();
  // 35. due at this start?
  const tourParam = page.params.get('tour');
  let tourDue = tourParam === '1' || (!MOCK && tourParam !== 'off' && !navigator.webdriver && tourWanted());
  setRegions({
    tourWhenReady: () => {
      if (!tourDue || S.screen !== 'new' || document.querySelector('dialog[open]')) return;
      tourDue = false;
      setTimeout(() => {
        // The screen may have moved on meanwhile: then the next visit to the new-task screen opens it.
        // Words in the form (moved there from the office box, say) are the person at work: not now.
        const busy = (($('#newText') as HTMLTextAreaElement | null)?.value ?? '').trim() !== '';
        if (S.screen !== 'new' || busy || document.querySelector('dialog[open]')) tourDue = true;
        else tour.open();
      }, TOUR_OPEN_MS);
    },
  });
  R.tourWhenReady();
  // 36. the office box's kept words, the box grown to fit
  if (snap?.office) restoreCompose(snap.office);
  // 37.
  addEventListener('pagehide', keepWords);
  addEventListener('beforeunload', keepWords);
  // 38. show the page
  document.documentElement.style.removeProperty('visibility');
  performance.mark('corvano:started');
}

function installTourButton(open: () => void): void {
  const theme = $('#themeBtn');
  if (!theme || $('#tourBtn')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'tourBtn';
  button.className = 'theme-btn tour-btn';
  const words = t('ui.tour.open');
  button.title = words;
  button.setAttribute('aria-label', words);
  button.innerHTML = pix('help');
  const word = document.createElement('span');
  word.className = 'tour-btn-word';
  word.textContent = words;
  button.append(word);
  button.addEventListener('click', () => open());
  theme.before(button);
}

void start();
