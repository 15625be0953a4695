// The small office beside a task's conversation: a picture of that task's team in the office,
// told the task's state and waiting cards, folding away while a card waits in a narrow window.
import { t, uiLocale } from '../ui-i18n.ts';
import { miniMessage, OFFICE_URL, officeLink, TEAM_ID } from '../office-link.ts';
import { art } from './art.ts';
import { esc, LIVE, waitingOn } from './convo.ts';
import { $, pix, say } from './dom.ts';
import { onDo } from './actions.ts';
import { backgroundOf, cardsOf, noteTeam, officeHooks, openOfficeFor, OFFICE_REPOST_MS, OFFICE_UNCOVER_MS } from './office.ts';
import { setRegions } from './regions.ts';
import { MOCK, page, readStore, S, writeStore } from './state.ts';
import type { Task } from './types.ts';

/**
 * Milliseconds askTeam waits before it asks again for a live task whose team is not known yet.
 */
export const MINI_ASK_MS = 5000;
export const MINI_FOLD_KEY = 'corvano-mini-folded';

/**
 * One state shared by the asking, loading and posting steps. gen rises on each mount and reset,
 * and a delayed step compares the number it started with against it, so an answer for an earlier
 * screen changes nothing here. src is the address last given to the frame, loaded the one whose
 * load event has come, posted the key of the last message.
 */
export const mini = {
  gen: 0,
  task: '' as string,
  team: null as string | null,
  timer: 0 as ReturnType<typeof setTimeout> | 0,
  asking: false,
  src: '',
  posted: '',
  loaded: '',
};

/**
 * miniFolded is the person's kept choice; miniOpenNow is a passing one, an opening made while a
 * card waits. layoutMini joins the two.
 */
let miniFolded = false;
let miniOpenNow = false;
let officeAsk: Promise<string> | null = null;

const sessionOf = (task: Task | undefined): string => (task && typeof task.sessionId === 'string' ? task.sessionId : '');

export function miniHtml(): string {
  const folded = miniFolded;
  return `<section id="miniOffice" class="mini-office${folded ? ' folded' : ''}" aria-labelledby="miniTitle">
    <div class="mo-head"><h2 id="miniTitle" class="mo-title">${art('plain:img/illus-sticker-spark.webp', 'mo-sticker')}<span>${esc(t('ui.mini.title'))}</span></h2>
      <p class="mo-note" hidden>${esc(t('ui.mini.folded'))}</p>
      <div class="mo-btns"><button type="button" class="btn small" data-do="office" aria-description="${esc(t('ui.mini.viewLargeAria'))}">${pix('eye')} ${esc(t('ui.mini.large'))}</button>
      ${foldButton(folded)}</div></div>
    <div id="moFrame" class="mo-frame" data-do="office" title="${esc(t('ui.mini.frameTitle'))}"></div></section>`;
}

/**
 * Used for the first drawing and again by layoutMini, which swaps the whole button so that its
 * icon, words and aria-expanded change together.
 */
function foldButton(folded: boolean): string {
  return `<button type="button" class="btn small mo-fold" data-do="mini-fold" aria-controls="moFrame" aria-expanded="${String(!folded)}">${pix('up', folded ? 'flip' : '')}<span>${esc(t(folded ? 'ui.mini.unfold' : 'ui.mini.fold'))}</span></button>`;
}

function miniFrame(): HTMLIFrameElement | null {
  return $<HTMLIFrameElement>('#moFrame iframe.mo-view');
}

/**
 * The zero matters as much as the clearing: miniWake reads it as "no question is planned".
 */
function clearTimer(): void {
  if (mini.timer) clearTimeout(mini.timer);
  mini.timer = 0;
}

/** Forgets the small office when a screen other than the task is drawn. */
export function resetMini(): void {
  clearTimer();
  // Raising the number makes load handlers, timers and answers still on their way drop out at
  // their gen checks.
  mini.gen += 1;
  mini.task = '';
  mini.src = '';
  mini.loaded = '';
  mini.team = null;
  mini.asking = false;
}

export function mountMini(): void {
  clearTimer();
  const gen = ++mini.gen;
  Object.assign(mini, { task: S.sel ?? '', team: null, timer: 0, asking: false, src: '', posted: '', loaded: '' });
  miniOpenNow = false;
  const box = $('#moFrame');
  if (!box) return;
  if (MOCK) {
    // No office in the preview: the column and the strip each have a picture, shown by the layout.
    const alt = t('ui.mini.pic');
    box.innerHTML = art('mini', 'mo-pic mo-pic-column', alt) + art('mini-strip', 'mo-pic mo-pic-strip', alt);
    box.classList.add('ready', 'mo-pics');
    return;
  }
  const f = document.createElement('iframe');
  f.className = 'mo-view';
  f.title = t('ui.mini.preview');
  f.tabIndex = -1;
  f.referrerPolicy = 'no-referrer';
  f.addEventListener('load', () => {
    // A frame without an address can fire load for its blank page; that one must not count as the
    // office being loaded.
    const src = f.getAttribute('src') ?? '';
    if (!src || gen !== mini.gen) return;
    mini.loaded = src;
    postMini({ force: true });
    // The later posts are forced because the key is unchanged by then and postMini would otherwise
    // skip them.
    for (const ms of OFFICE_REPOST_MS) setTimeout(() => { if (gen === mini.gen) postMini({ force: true }); }, ms);
    setTimeout(() => {
      if (gen === mini.gen && f.getAttribute('src')) box.classList.add('ready');
    }, OFFICE_UNCOVER_MS);
  });
  const wait = document.createElement('p');
  wait.className = 'mo-wait';
  wait.setAttribute('aria-hidden', 'true');
  wait.textContent = t('ui.office.opening');
  // The frame has to be in the page before the team is asked for, since showMini finds it there
  // and returns early without it.
  box.replaceChildren(wait, f);
  void askTeam(gen);
}

/**
 * Asks which team works on the task, then shows the office with or without it. While the task is
 * live and the team unknown, it plans itself again; once a team is known or the task has ended,
 * the chain stops.
 */
export async function askTeam(gen: number): Promise<void> {
  if (gen !== mini.gen || mini.asking) return;
  const id = mini.task;
  const session = sessionOf(S.tasks.get(id));
  mini.asking = true;
  let team: unknown = null;
  try {
    // A bridge without the office group gives undefined here, which the string test below treats
    // like a failed question: no team.
    team = await page.bridge.office?.teamOf?.(id);
  } catch {
    team = null;
  }
  if (gen === mini.gen) mini.asking = false;
  // Noted before the gen check, so an answer that comes after the person has moved on is still
  // kept for its task. The session is the one read before the wait, not the present one.
  if (S.tasks.has(id)) noteTeam(id, session, team);
  if (gen !== mini.gen) return;
  if (typeof team === 'string' && TEAM_ID.test(team)) mini.team = team;
  await showMini(gen);
  if (gen !== mini.gen) return;
  const task = S.tasks.get(id);
  if (mini.team === null && task && LIVE.includes(task.status ?? '')) {
    clearTimer();
    mini.timer = setTimeout(() => {
      mini.timer = 0;
      void askTeam(gen);
    }, MINI_ASK_MS);
  }
}

/** The office address: the page's own, or one shared question for it. */
export function officeBase(): Promise<string> {
  if (S.officeUrl) return Promise.resolve(S.officeUrl);
  if (!officeAsk) {
    // Starting from a resolved promise turns a throw inside the bridge call into a rejection, so
    // finally still clears the question and a later call can ask anew.
    officeAsk = Promise.resolve()
      .then(() => page.bridge.office?.url?.())
      .then((url) => {
        if (typeof url !== 'string' || !OFFICE_URL.test(url)) throw new Error('no office address');
        S.officeUrl = url;
        return url;
      })
      .finally(() => { officeAsk = null; });
  }
  return officeAsk;
}

export async function showMini(gen: number = mini.gen): Promise<void> {
  if (!miniFrame() || gen !== mini.gen) return;
  let base = '';
  try {
    base = await officeBase();
  } catch {
    base = '';
  }
  // The wait may have outlasted the screen, so both the number and the elements are looked up
  // again.
  if (gen !== mini.gen) return;
  const f = miniFrame();
  const box = $('#moFrame');
  if (!f || !box) return;
  if (!base) {
    box.classList.remove('ready');
    const wait = box.querySelector('.mo-wait');
    if (wait) wait.textContent = t('ui.mini.failed');
    return;
  }
  const wait = box.querySelector('.mo-wait');
  if (wait && wait.textContent !== t('ui.office.opening')) wait.textContent = t('ui.office.opening');
  const src = officeLink(base, { theme: page.theme, team: mini.team, mini: true, lang: uiLocale() });
  // Setting the same address again would reload the frame, so a repeated call with nothing changed
  // stops here.
  if (!src || src === mini.src) return;
  mini.src = src;
  f.src = src;
}

function miniShows(f: HTMLIFrameElement): boolean {
  const src = f.getAttribute('src') ?? '';
  if (!src || src !== mini.loaded || !f.contentWindow) return false;
  try {
    // A page of another origin hides its document, so null means the office is in the frame; a
    // readable document means a page of our own origin, such as the blank one.
    return f.contentDocument === null;
  } catch {
    return true;
  }
}

export function postMini(o: { force?: boolean } = {}): void {
  if (MOCK) return;
  const f = miniFrame();
  const task = S.tasks.get(mini.task);
  if (!f || !task || !miniShows(f)) return;
  const src = f.getAttribute('src')!;
  const message = miniMessage(task.status, src, { background: backgroundOf(task), cards: cardsOf(task) });
  if (!message) return;
  // State and card count joined to the address: a task going from 1 card to 2 gives a new key and
  // is posted, while a repeat of 2 is not.
  const key = `${src}|${String(message.data.state)}|${String(message.data.cards)}`;
  if (!o.force && key === mini.posted) return;
  mini.posted = key;
  try {
    f.contentWindow!.postMessage(message.data, message.origin);
  } catch { /* between two loads: the next load posts again */ }
}

export function miniWake(task: Task | null | undefined, sessionChanged: boolean): void {
  if (MOCK || !task || task.id !== mini.task) return;
  // A new session may have another team, so the old one is dropped and the planned question
  // cleared, which lets the line below ask at once.
  if (sessionChanged && mini.team !== null) {
    mini.team = null;
    clearTimer();
  }
  if (mini.team === null && !mini.timer && !mini.asking && LIVE.includes(task.status ?? '')) void askTeam(mini.gen);
}

function waits(task: Task): boolean {
  return waitingOn(S.events.get(task.id) ?? []) !== '' || (!!task.managed && (task.pending ?? 0) > 0);
}

export function layoutMini(): void {
  const section = $('#miniOffice');
  const task = S.tasks.get(S.sel ?? '');
  if (!section || !task) return;
  const waiting = waits(task);
  // With no card waiting the passing opening ends, so the next card folds the office again.
  if (!waiting) miniOpenNow = false;
  // For example, an office not folded by choice, with a card waiting and miniOpenNow false, is
  // folded and shows the note; after foldMini sets miniOpenNow it opens although the card still
  // waits.
  const folded = miniFolded || (waiting && !miniOpenNow);
  section.classList.toggle('folded', folded);
  section.classList.toggle('self-folded', folded && !miniFolded);
  const note = section.querySelector<HTMLElement>('.mo-note');
  if (note) note.hidden = !(folded && !miniFolded);
  const button = section.querySelector<HTMLElement>('.mo-fold');
  // Swapped when its state differs, because replacing the button loses any focus on it.
  if (button && button.getAttribute('aria-expanded') !== String(!folded)) button.outerHTML = foldButton(folded);
}

export function foldMini(): void {
  const section = $('#miniOffice');
  // Read from the section, not from miniFolded, since a waiting card may have folded it without
  // the person's choice.
  const folded = section?.classList.contains('folded') ?? miniFolded;
  if (folded) {
    miniOpenNow = true;
    miniFolded = false;
  } else {
    miniFolded = true;
    miniOpenNow = false;
  }
  writeStore(MINI_FOLD_KEY, miniFolded ? 'yes' : 'no');
  layoutMini();
  // layoutMini may have replaced the pressed button, so focus goes to the one now in its place.
  $<HTMLElement>('#miniOffice .mo-fold')?.focus({ preventScroll: true });
  say(t(miniFolded ? 'ui.mini.sayFolded' : 'ui.mini.sayUnfolded'));
}

export function installMini(): void {
  miniFolded = readStore(MINI_FOLD_KEY) === 'yes';
  officeHooks.dropAsk = () => { officeAsk = null; };
  officeHooks.remini = () => { void showMini(mini.gen); };
  setRegions({ postMini: () => postMini(), miniWake: (task, changed) => miniWake(task as Task, changed), resetMini });
  onDo('office', () => { void openOfficeFor(S.tasks.get(S.sel ?? '')); });
  onDo('mini-fold', () => foldMini());
}
