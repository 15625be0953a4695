// The office tab: its frame and the bar over it, one team shown large, and the team states
// posted to the office page, with the team ids learnt for that.
import { t, uiLocale } from '../ui-i18n.ts';
import { isTeam, OFFICE_URL, officeLink, originOf, TEAM_ID, teamMessage, type TeamEntry } from '../office-link.ts';
import { art } from './art.ts';
import { esc, LIVE, mark } from './convo.ts';
import { $, pix, say } from './dom.ts';
import { notice } from './helpers.ts';
import { R, setRegions } from './regions.ts';
import { MOCK, page, S, writeStore } from './state.ts';
import type { Task } from './types.ts';
import { jumpToCard } from './waiting.ts';

/**
 * Shortest wait before a busy task whose last answer held no team is asked about again, and the
 * delay of the timer in learnTeams.
 */
export const TEAM_ASK_LIVE_MS = 5000;
/**
 * The same wait for a task that is not busy. Such tasks start no timer of their own; they are
 * asked again when some other call runs learnTeams.
 */
export const TEAM_ASK_REST_MS = 60_000;
/**
 * A task that is not busy is asked about only while its last update is younger than this; at
 * exactly two hours teamWanted already says no.
 */
export const TEAM_RECENT_MS = 2 * 3_600_000;
/** The frame is uncovered this long after its first load, so the office page has drawn. */
export const OFFICE_UNCOVER_MS = 600;
/** …and at the latest this long after it was made. */
export const OFFICE_UNCOVER_MAX_MS = 15_000;
/** Forced posts after each load, for a page that set up its listener late. */
export const OFFICE_REPOST_MS: readonly number[] = Object.freeze([600, 2000]);
/** The preview's first-time hint over the office: "off" once hidden. */
export const OFFICE_HINT_KEY = 'corvano-office-hint';

/**
 * A null `team` means the task was asked about without getting a valid id, which differs from
 * having no note at all. `at` starts the wait before the next ask, and the note counts only while
 * `session` equals the task's present session.
 */
export interface TeamNote {
  session: string;
  team: string | null;
  at: number;
}

/**
 * Keyed by task id. A note stays here when its task changes session, so compare the session, as
 * teamKnown does, before using the team.
 */
export const teamsOf = new Map<string, TeamNote>();

/**
 * `loaded` is the src at the frame's last load event, emptied for a new frame. `posted` is the key
 * of the last message, kept to skip repeats. `asking` and `again` hold learnTeams to one round at
 * a time and remember that another was wanted. `timer` is 0 when no round is scheduled.
 */
export const officeTab = {
  loaded: '',
  posted: '',
  asking: false,
  again: false,
  timer: 0 as ReturnType<typeof setTimeout> | 0,
};

/**
 * Async steps keep the number they began with and stop once it has moved on, so a late address,
 * load or timer of a replaced frame changes nothing.
 */
let gen = 0;
/** The count of panel builds; a reply of an older build draws nothing. */
export function officeGen(): number {
  return gen;
}

/** Hooks of the small office and the relay, put in by their modules. */
export const officeHooks = {
  dropAsk: () => {},
  remini: () => {},
  refreshAds: () => {},
};

/**
 * Counts for an idle task only. Fractions round down, so 2.7 gives 2 and 0.5 gives 0; negative,
 * missing or non-numeric values give 0 as well.
 */
export function backgroundOf(task: Task | null | undefined): number {
  if (!task || task.status !== 'idle') return 0;
  const n = Number(task.background);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * A done task has no cards whatever its pending count says. Unlike backgroundOf, this does not
 * round.
 */
export function cardsOf(task: Task | null | undefined): number {
  if (!task || task.status === 'done') return 0;
  const n = Number(task.pending);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function busy(task: Task): boolean {
  return LIVE.includes(task.status ?? '') || backgroundOf(task) > 0;
}

const sessionOf = (task: Task): string => (typeof task.sessionId === 'string' ? task.sessionId : '');

/**
 * Looked up afresh on each call, because a build removes the old iframe and a kept reference would
 * point at one outside the page.
 */
function frame(): HTMLIFrameElement | null {
  return $<HTMLIFrameElement>('#pOffice iframe.office-frame');
}

function panel(): HTMLElement | null {
  return $('#pOffice');
}

/**
 * The focused team is part of the address, so a change of focus means a new src and a reload of
 * the frame.
 */
export function officeSrc(): string {
  const link = officeLink(S.officeUrl, { theme: page.theme, team: S.officeFocus?.team ?? null, lang: uiLocale() });
  return link || S.officeUrl;
}

/**
 * `words` is escaped here, so pass plain text. With `retry` the caller must attach the button's
 * click handler after the markup is in the page.
 */
function stateHtml(picture: string, words: string, retry: boolean): string {
  const button = retry ? `<button type="button" class="btn" id="officeRetry">${esc(t('ui.common.retry'))}</button>` : '';
  return `<div class="office-state${retry ? ' failed' : ''}" ${retry ? '' : 'role="status"'}>${art(picture, 'office-state-art')}<p>${esc(words)}</p>${button}</div>`;
}

/**
 * Drops the earlier state first, so a new one takes its place, and puts it after the bar, which
 * must stay the panel's first child. The markup needs a single root element, as only the first is
 * taken.
 */
function showState(box: HTMLElement, markup: string): void {
  box.querySelector('.office-state')?.remove();
  const bar = box.querySelector('.office-bar');
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const state = holder.firstElementChild!;
  if (bar) bar.after(state);
  else box.prepend(state);
}

/** The preview has no office: a picture of one stands in its place, with a caption under it. */
function mockFigure(box: HTMLElement): void {
  box.querySelector('iframe.office-frame')?.remove();
  box.querySelector('.office-state')?.remove();
  box.querySelector('.office-mock')?.remove();
  const figure = document.createElement('figure');
  figure.className = 'office-mock';
  figure.innerHTML = `<div class="office-mock-box">${art('mock', 'office-mock-art', t('ui.office.mockAlt'))}</div><figcaption class="office-mock-cap"></figcaption>`;
  box.append(figure);
  showMockCaption();
}

function showMockCaption(): void {
  const cap = $('#pOffice .office-mock-cap');
  if (!cap) return;
  const focus = S.officeFocus;
  const words = focus ? t('ui.office.mockFocus', { title: focus.title }) : t('ui.office.mockOffice');
  if (cap.textContent !== words) cap.textContent = words;
}

/** Builds the panel; without `force` once is enough. */
export async function ensureOffice(o: { force?: boolean } = {}): Promise<void> {
  if (S.officeReady && !o.force) return;
  const box = panel();
  if (!box) return;
  // Set before the await, so an unforced call made while the address is being fetched returns at
  // the top instead of starting a second build. A failed build clears it, and the next call tries
  // again.
  S.officeReady = true;
  const mine = ++gen;
  if (MOCK) {
    mockFigure(box);
    renderOfficeBar();
    return;
  }
  box.querySelector('iframe.office-frame')?.remove();
  showState(box, stateHtml('img:illus-state-loading.webp', t('ui.office.opening'), false));
  let url: unknown;
  try {
    url = await page.bridge.office?.url?.();
  } catch {
    url = null;
  }
  // A newer build or officeDown has taken over the panel during the wait, so this one must neither
  // draw nor touch officeReady.
  if (mine !== gen) return;
  // A missing bridge method leaves undefined and a throw leaves null; both end here along with
  // text that does not match the pattern.
  if (typeof url !== 'string' || !OFFICE_URL.test(url)) {
    S.officeReady = false;
    showState(box, stateHtml('img:illus-state-search.webp', t('ui.office.failed'), true));
    box.querySelector('#officeRetry')?.addEventListener('click', () => { void ensureOffice({ force: true }); });
    renderOfficeBar();
    return;
  }
  S.officeUrl = url;
  const f = document.createElement('iframe');
  f.className = 'office-frame loading';
  f.title = t('shell.tab.office');
  f.referrerPolicy = 'no-referrer';
  let uncovered = false;
  // Two timers call this, one from the first load and one from the frame's making. The flag makes
  // the later call harmless, and the build number keeps an old frame's timer from removing a newer
  // build's state.
  const uncover = () => {
    if (uncovered || mine !== gen) return;
    uncovered = true;
    f.classList.remove('loading');
    box.querySelector('.office-state')?.remove();
  };
  let first = true;
  f.addEventListener('load', () => {
    if (mine !== gen) return;
    const src = f.getAttribute('src') ?? '';
    if (!src) return;
    if (first) {
      first = false;
      setTimeout(uncover, OFFICE_UNCOVER_MS);
    }
    // Must come before the post: officeLoaded compares the src with this value, and postTeams
    // would send nothing otherwise.
    officeTab.loaded = src;
    // Forced because a freshly loaded page has seen no earlier post, even when address and teams
    // are unchanged.
    postTeams({ force: true });
    officeHooks.refreshAds();
    for (const ms of OFFICE_REPOST_MS) setTimeout(() => { if (mine === gen) postTeams({ force: true }); }, ms);
  });
  setTimeout(uncover, OFFICE_UNCOVER_MAX_MS);
  f.src = officeSrc();
  officeTab.loaded = '';
  const state = box.querySelector('.office-state');
  if (state) state.before(f);
  else box.append(f);
  renderOfficeBar();
  // Has to follow the insertion, since learnTeams returns early when it finds no frame.
  void learnTeams();
}

export function officeDown(payload: unknown): void {
  if (!payload || typeof payload !== 'object' || (payload as { down?: unknown }).down !== true) return;
  S.officeReady = false;
  S.officeUrl = '';
  officeHooks.dropAsk();
  officeTab.loaded = '';
  // A visible tab is rebuilt at once. A hidden one is only emptied, and as officeReady is now
  // false the next ensureOffice builds it.
  if (S.tab === 'office') void ensureOffice({ force: true });
  else {
    // Stands in for the count a build would raise, so pending replies and timers of the dropped
    // frame are ignored.
    gen += 1;
    const box = panel();
    if (box) box.replaceChildren();
  }
  officeHooks.remini();
  if (S.tab === 'tasks') R.showDock();
}

export function setOfficeFocus(focus: { team: string; title: string; id: string } | null): void {
  const before = S.officeFocus?.team ?? null;
  S.officeFocus = focus;
  const f = frame();
  // Only a change of team reloads the frame; the same team with another title just redraws the
  // bar.
  if ((focus?.team ?? null) !== before && f && S.officeUrl) f.src = officeSrc();
  renderOfficeBar();
}

export async function openOfficeFor(task: Task | null | undefined): Promise<void> {
  if (!task || typeof task.id !== 'string') return;
  let team: unknown = null;
  try {
    team = await page.bridge.office?.teamOf?.(task.id);
  } catch {
    team = null;
  }
  const found = typeof team === 'string' && TEAM_ID.test(team);
  // The focus is set before the tab is shown, so a frame built from then on has the team in its
  // address. Without a valid id the focus is cleared and the tab still opens, with a notice.
  setOfficeFocus(found ? { team: team as string, title: String(task.title ?? ''), id: task.id } : null);
  R.showTab('office');
  if (!found) notice(t('ui.office.notFound'));
}

function waitingTasks(): Task[] {
  return [...S.tasks.values()].filter((task) => task.status !== 'done' && cardsOf(task) > 0);
}

/**
 * Gives at most two rows: the waiting one, then one for the focus, the hint or the help link. The
 * number is of tasks, not cards: two tasks with 3 and 1 cards show 2. An empty result hides the
 * bar.
 */
function barHtml(): string {
  const rows: string[] = [];
  const n = waitingTasks().length;
  if (n > 0) {
    const words = mark(t('ui.office.waiting', { n }), t('ui.office.waitingMark'), 'ask', 'knock');
    rows.push(`<div class="office-row ask">${pix('bang')}<b>${words}</b><button type="button" class="btn small go" data-office="answer">${esc(t('ui.office.goAnswer'))}</button></div>`);
  }
  const focus = S.officeFocus;
  if (focus) {
    // The title is escaped before it goes into the sentence, because the sentence itself is
    // inserted as HTML.
    rows.push(`<div class="office-row focus">${pix('eye')}<span>${t('ui.office.focus', { title: esc(focus.title) })}</span>`
      + `<button type="button" class="btn small" data-office="back">${esc(t('ui.office.back'))}</button>`
      + `<button type="button" class="btn small" data-office="all">${esc(t('ui.office.all'))}</button></div>`);
  } else if (MOCK) {
    // The window's workspace tells a newcomer about the office; the preview, without one, does here.
    if (!S.officeHintOff) {
      rows.push(`<div class="office-row hint">${pix('help')}<span>${esc(t('ui.office.hint'))}</span>`
        + `<button type="button" class="btn small" data-office="hide">${esc(t('ui.office.gotIt'))}</button></div>`);
    } else if (n === 0) {
      rows.push(`<div class="office-row slim"><span class="sr-only">${esc(t('shell.tab.office'))}</span>`
        + `<button type="button" class="btn link" data-office="help">${pix('help')}${esc(t('ui.office.help'))}</button></div>`);
    }
  }
  return rows.join('');
}

export function renderOfficeBar(): void {
  const box = panel();
  if (!box) return;
  let bar = box.querySelector<HTMLElement>('.office-bar');
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'office-bar';
    bar.setAttribute('role', 'note');
    bar.setAttribute('aria-label', t('shell.tab.office'));
    box.prepend(bar);
  } else if (box.firstElementChild !== bar) box.prepend(bar);
  const markup = barHtml();
  bar.hidden = markup === '';
  // Compared with the markup kept on the element, as innerHTML may read back differently from what
  // was written. An unchanged bar is not rebuilt, so its buttons keep the keyboard focus.
  if (bar.dataset.markup !== markup) {
    bar.dataset.markup = markup;
    bar.innerHTML = markup;
  }
  if (MOCK) showMockCaption();
}

function showHint(on: boolean): void {
  S.officeHintOff = !on;
  writeStore(OFFICE_HINT_KEY, on ? 'on' : 'off');
  renderOfficeBar();
}

export async function answerNext(): Promise<void> {
  let pick: Task | null = null;
  // Takes the task updated longest ago: of 500, 200 and 900 it picks 200. A missing time counts as
  // 0 and so goes first, and a tie stays with the earlier one in the map.
  for (const task of waitingTasks()) if (!pick || (task.updatedAt ?? 0) < (pick.updatedAt ?? 0)) pick = task;
  if (!pick) return;
  R.showTab('tasks');
  await R.openTask(pick.id);
  requestAnimationFrame(() => { void jumpToCard(); });
}

/**
 * One listener on the panel serves the bar's buttons through `data-office`, so the bar's HTML can
 * be replaced without binding anything again.
 */
function barClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-office]') : null;
  if (!target) return;
  const what = target.dataset.office;
  if (what === 'answer') void answerNext();
  else if (what === 'back') {
    // Read before the focus is cleared on the next line, which would lose the id.
    const id = S.officeFocus?.id ?? null;
    setOfficeFocus(null);
    R.showTab('tasks');
    if (id && S.tasks.has(id)) void R.openTask(id);
  } else if (what === 'all') {
    setOfficeFocus(null);
    say(t('ui.office.sayAll'));
  } else if (what === 'hide' || what === 'help') {
    showHint(what === 'help');
    // The focus stays in the bar: the button pressed is gone with its row.
    $<HTMLElement>(`#pOffice .office-bar [data-office="${what === 'hide' ? 'help' : 'hide'}"]`)?.focus();
  }
}

/** The office tab's frame, loaded at its own address, is the only one whose word counts. */
function fromOfficeFrame(e: MessageEvent): boolean {
  const f = frame();
  // The source check ties the message to this very frame; the origin check below then refuses it
  // if the frame has moved to a page of another origin.
  if (!f || !officeLoaded(f) || e.source !== f.contentWindow) return false;
  return e.origin === originOf(f.getAttribute('src'));
}

/** A room of the office leads to its task, as the task's row in the list does. */
export async function openTeamTask(team: string): Promise<void> {
  const found = [...S.tasks.values()].find((task) => teamKnown(task)?.team === team);
  if (!found) return;
  // Read before the tab changes, since hiding the frame can move the focus away from it.
  const inFrame = document.activeElement === frame();
  R.showTab('tasks');
  const opening = R.openTask(found.id);
  // The room pressed is out of sight with its tab.
  if (inFrame || document.activeElement === document.body) $<HTMLElement>('#tvTitle')?.focus({ preventScroll: true });
  await opening;
}

function officeMessage(e: MessageEvent): void {
  if (MOCK || !fromOfficeFrame(e)) return;
  const data = e.data as { corvano?: unknown; team?: unknown } | null;
  if (!data || typeof data !== 'object' || data.corvano !== 'office-team-open') return;
  if (isTeam(data.team)) void openTeamTask(data.team);
}

export function installOffice(): void {
  panel()?.addEventListener('click', barClick);
  addEventListener('message', officeMessage);
  setRegions({
    ensureOffice: () => { void ensureOffice(); },
    postTeams: () => postTeams(),
    officeWanted: (id) => {
      // The check is for this one task, but the round it starts covers each task that is due.
      if (!MOCK && frame() && teamWanted(S.tasks.get(id), Date.now())) void learnTeams();
    },
  });
}

// ---- team states ------------------------------------------------------------------------

export function teamKnown(task: Task): TeamNote | null {
  // A note of an earlier session reads as none. A returned note can still hold a null team, so
  // callers test `.team` too.
  const note = teamsOf.get(task.id);
  return note && note.session === sessionOf(task) ? note : null;
}

export function noteTeam(id: string, session: string, team: unknown): void {
  // An invalid answer is kept as null with its time, which is what makes teamWanted wait before
  // asking again.
  teamsOf.set(id, { session, team: typeof team === 'string' && TEAM_ID.test(team) ? team : null, at: Date.now() });
  postTeams();
}

function weight(task: Task): number {
  if (task.status === 'needs_you') return 0;
  return busy(task) ? 1 : 2;
}

export function officeTeams(): TeamEntry[] {
  const known: Array<{ task: Task; team: string }> = [];
  for (const task of S.tasks.values()) {
    const team = teamKnown(task)?.team;
    if (team) known.push({ task, team });
  }
  // Tasks that need the person come first, then busy ones, then the rest, newest first within each
  // group. A needs_you task updated at 100 stands before a busy one updated at 900.
  known.sort((a, b) => weight(a.task) - weight(b.task) || (b.task.updatedAt ?? 0) - (a.task.updatedAt ?? 0));
  return known.map(({ task, team }) => ({ team, status: task.status, background: backgroundOf(task), cards: cardsOf(task) }));
}

/** The frame shows the office page (not its first empty page, which has the window's origin). */
export function officeLoaded(f: HTMLIFrameElement | null): boolean {
  if (!f) return false;
  const src = f.getAttribute('src') ?? '';
  // After a change of focus the src differs from the recorded one until the next load event, so
  // nothing is posted in between.
  if (!src || src !== officeTab.loaded || !f.contentWindow) return false;
  try {
    // The browser gives null for a document of another origin, while the first empty page would
    // give a document.
    return f.contentDocument === null;
  } catch {
    return true;
  }
}

export function postTeams(o: { force?: boolean } = {}): void {
  if (MOCK) return;
  const f = frame();
  if (!f || !officeLoaded(f)) return;
  const src = f.getAttribute('src')!;
  const message = teamMessage(officeTeams(), src);
  if (!message) return;
  // The address is part of the key, so the same teams are sent again once the frame shows another
  // one.
  const key = `${src}|${JSON.stringify(message.data.teams)}`;
  if (!o.force && key === officeTab.posted) return;
  officeTab.posted = key;
  try {
    f.contentWindow!.postMessage(message.data, message.origin);
  } catch { /* between two loads: the next load posts again */ }
}

export function teamWanted(task: Task | null | undefined, now: number): boolean {
  if (!task || task.status === 'done') return false;
  const working = busy(task);
  if (!working && now - (task.updatedAt ?? 0) >= TEAM_RECENT_MS) return false;
  const note = teamsOf.get(task.id);
  if (!note || note.session !== sessionOf(task)) return true;
  // A found team is not asked for again in the same session. With a null answer 10 seconds old, a
  // busy task is due (10,000 is at least 5000) and a resting one is not (10,000 is below 60,000).
  return note.team === null && now - note.at >= (working ? TEAM_ASK_LIVE_MS : TEAM_ASK_REST_MS);
}

export async function learnTeams(): Promise<void> {
  // Whoever calls replaces the scheduled round, so no more than one timer is waiting.
  if (officeTab.timer) clearTimeout(officeTab.timer);
  officeTab.timer = 0;
  if (MOCK || !frame()) return;
  if (officeTab.asking) {
    // Calls made during a round merge: three of them lead to one further round, not three.
    officeTab.again = true;
    return;
  }
  const now = Date.now();
  const wanted = [...S.tasks.values()].filter((task) => teamWanted(task, now));
  if (wanted.length) {
    officeTab.asking = true;
    // Each question catches its own failure; a rejection here would end the wait early and leave
    // `asking` true, blocking later rounds.
    await Promise.all(wanted.map(async (task) => {
      // Taken before the await, so if the session changes meanwhile the note carries the old one
      // and teamKnown passes over it.
      const session = sessionOf(task);
      let team: unknown = null;
      try {
        team = await page.bridge.office?.teamOf?.(task.id);
      } catch {
        team = null;
      }
      // A task removed meanwhile is not noted again.
      if (S.tasks.has(task.id)) noteTeam(task.id, session, team);
    }));
    officeTab.asking = false;
  }
  // Runs even when nothing was asked, as a task's status or card count may have changed.
  postTeams();
  if (officeTab.again) {
    officeTab.again = false;
    void learnTeams();
    return;
  }
  // The timer goes on only while a busy task lacks a team. The frame is looked up again because it
  // may have gone during the questions.
  if (frame() && [...S.tasks.values()].some((task) => busy(task) && !teamKnown(task)?.team)) {
    officeTab.timer = setTimeout(() => { void learnTeams(); }, TEAM_ASK_LIVE_MS);
  }
}

/** A removed task leaves the office's list at once. */
export function forgetTeam(id: string): void {
  // Without its note the task drops out of officeTeams, even if it is still in S.tasks at this
  // moment.
  teamsOf.delete(id);
  postTeams();
}
