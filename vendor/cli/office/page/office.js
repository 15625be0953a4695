// The office page: every team of the agents' logs as a room, with the window's word on the
// teams it runs laid over it. It reaches only its own server, takes state only from its
// parent at the application's origin and posts only there.
import { WORDS } from './words.js';

/** The `lang` values the window sends; none means Korean, and each borrows English until it has its own words. */
const LANGS = Object.freeze(['en', 'ja', 'zh-CN', 'es', 'pt-BR', 'de', 'fr', 'en-XA']);

const TEAM_ID = /^[A-Za-z0-9_-]{1,64}$/;
const AD_ID = /^[a-z0-9-]{1,40}$/;
const IMAGE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const IMAGE_MAX = Math.ceil((350 * 1024) / 3) * 4 + 32;
const TEAMS_MAX = 64;
const CARDS_MAX = 999;
const ADS_MAX = 6;
const ASKERS_MAX = 8;
const CARD_ICONS_MAX = 9;
const ROOMS_MAX = 96;
const POLL_MS = 3000;
const STATES = Object.freeze(['ask', 'work', 'idle', 'stopped']);

const params = new URLSearchParams(location.search);
const langParam = params.get('lang');
const lang = LANGS.includes(langParam) ? langParam : 'ko';
// A language without its own words reads the English ones.
const words = WORDS[lang] ?? WORDS.en;

const theme = params.get('theme') === 'game' ? 'game' : 'pastel';
const mini = params.get('mini') === '1';
const teamParam = TEAM_ID.test(params.get('team') ?? '') ? params.get('team') : null;
const single = mini || (params.get('view') === 'team' && teamParam !== null);
const key = new URLSearchParams(location.hash.slice(1)).get('k') ?? '';
const appOrigin = document.querySelector('meta[name="corvano-app-origin"]')?.getAttribute('content') ?? '';
const framed = window.parent !== window;

/** Sessions the server read from the logs, by team. */
let sessions = new Map();
/** What the window said of its teams: team → {state, cards, askers}, in its order. */
let told = new Map();
let toldText = '';
let ads = [];
let adsText = '';
let unreachable = false;

const $office = document.getElementById('office');
const $boards = document.getElementById('boards');
document.documentElement.lang = lang;
document.documentElement.className = theme;
document.body.className = theme;
if (params.get('embed') === '1') document.body.classList.add('embed');
if (mini) document.body.classList.add('mini');
document.title = words.title;

const say = (name, n) => String(words[name] ?? '').replace('{n}', String(n ?? ''));

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function cardsOf(value) {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.min(CARDS_MAX, Math.floor(n)) : 0;
}

/** A team's next told state: a higher count while it keeps asking is one more agent waiting. */
function nextTold(before, state, cards) {
  let askers = 0;
  if (state === 'ask') {
    askers = before && before.state === 'ask' ? before.askers + Math.max(0, cards - before.cards) : 1;
    askers = Math.max(1, Math.min(ASKERS_MAX, askers));
  }
  return { state, cards, askers };
}

function readTeams(list) {
  const out = new Map();
  if (!Array.isArray(list)) return out;
  for (const entry of list.slice(0, TEAMS_MAX)) {
    if (!entry || typeof entry !== 'object') continue;
    const { team, state } = entry;
    if (typeof team !== 'string' || !TEAM_ID.test(team) || !STATES.includes(state) || out.has(team)) continue;
    out.set(team, { state, cards: cardsOf(entry.cards) });
  }
  return out;
}

function takeTeams(next) {
  const text = JSON.stringify([...next]);
  if (text === toldText) return;
  toldText = text;
  const merged = new Map();
  for (const [team, { state, cards }] of next) merged.set(team, nextTold(told.get(team), state, cards));
  told = merged;
  draw();
}

function readAds(list) {
  if (!Array.isArray(list) || list.length > ADS_MAX) return null;
  const out = [];
  for (const ad of list) {
    if (!ad || typeof ad !== 'object' || typeof ad.id !== 'string' || !AD_ID.test(ad.id)) continue;
    const title = typeof ad.title === 'string' ? ad.title.slice(0, 60) : '';
    if (!title) continue;
    const description = typeof ad.description === 'string' ? ad.description.slice(0, 140) : '';
    const image = typeof ad.imageData === 'string' && ad.imageData.length <= IMAGE_MAX && IMAGE.test(ad.imageData) ? ad.imageData : '';
    out.push({ id: ad.id, title, description, image });
  }
  return out;
}

function agent(className) {
  const node = el('div', `agent ${className}`);
  node.append(el('i', 'head'), el('i', 'body'));
  if (className.includes('waiting')) node.append(el('b', 'bubble', '!'));
  if (className.includes('resting')) node.append(el('b', 'zz', 'z'));
  return node;
}

function room(team) {
  const session = sessions.get(team);
  const said = told.get(team);
  const state = said?.state ?? session?.state ?? 'idle';
  const cards = said?.cards ?? 0;
  const node = el('section', `room state-${state}`);
  node.dataset.team = team;
  node.dataset.state = state;
  node.dataset.cards = String(cards);
  const head = el('header');
  const tool = team.startsWith('r') ? 'team' : team.startsWith('x') ? 'codex' : team.startsWith('c') ? 'claude' : '';
  if (tool) head.append(el('span', 'tool', say(`tool.${tool}`)));
  const name = session?.title || words.untitled;
  const title = el('h2', 'title');
  // A team the window told of is one of its tasks: the room leads there.
  if (opens(team)) {
    const open = el('button', 'open', name);
    open.type = 'button';
    open.dataset.open = team;
    open.setAttribute('aria-describedby', `state-${team}`);
    title.append(open);
    node.classList.add('opens');
  } else {
    title.textContent = name;
  }
  head.append(title);
  if (session?.folder) head.append(el('span', 'folder', session.folder));
  node.append(head);

  const floor = el('div', 'floor');
  const askers = said?.askers ?? 0;
  const leadState = state === 'ask' ? 'waiting' : state === 'work' ? 'working' : state === 'stopped' ? 'stopped' : 'resting';
  const desk = el('div', 'desk');
  desk.append(agent(`lead ${leadState}`), el('div', 'screen'));
  floor.append(desk);
  for (let i = 1; i < askers; i++) {
    const helper = el('div', 'desk');
    helper.append(agent('helper waiting'), el('div', 'screen'));
    floor.append(helper);
  }
  node.append(floor);

  const foot = el('footer');
  const badge = el('span', 'badge', say(`state.${state}`));
  badge.id = `state-${team}`;
  foot.append(badge);
  if (cards > 0) {
    const stack = el('span', 'cards');
    stack.setAttribute('aria-label', say('cards', cards));
    for (let i = 0; i < Math.min(cards, CARD_ICONS_MAX); i++) stack.append(el('i', 'card'));
    if (cards > CARD_ICONS_MAX) stack.append(el('span', 'more', `+${cards - CARD_ICONS_MAX}`));
    foot.append(stack);
  }
  node.append(foot);
  return node;
}

/** Only the office tab's frame opens tasks; the small view is a picture. */
const opens = (team) => framed && !!appOrigin && !mini && told.has(team);

function shownTeams() {
  if (single) return teamParam ? [teamParam] : [];
  const order = [...told.keys()];
  for (const team of sessions.keys()) if (!told.has(team)) order.push(team);
  return order.slice(0, ROOMS_MAX);
}

function draw() {
  const teams = shownTeams();
  const rooms = teams.map(room);
  // A redraw keeps a focused room focused: the rooms are drawn anew on every state.
  const focused = document.activeElement instanceof Element ? document.activeElement.closest('[data-open]')?.getAttribute('data-open') : null;
  if (!rooms.length) {
    const note = mini && !teamParam ? words.waitTeam : unreachable ? words.unreachable : words.empty;
    const empty = el('div', mini && !teamParam ? 'empty waiting' : 'empty');
    empty.append(agent('lead resting'), el('p', '', note));
    $office.replaceChildren(empty);
  } else {
    $office.replaceChildren(...rooms);
  }
  if (focused) $office.querySelector(`[data-open="${focused}"]`)?.focus({ preventScroll: true });
  $office.classList.toggle('single', single);
  drawBoards();
}

$office.addEventListener('click', (event) => {
  // Enter and Space on the button click it too; a script's click is no person's.
  if (!event.isTrusted || !framed || !appOrigin) return;
  const team = event.target instanceof Element ? event.target.closest('.room')?.querySelector('[data-open]')?.getAttribute('data-open') : null;
  if (!team || !told.has(team)) return;
  window.parent.postMessage({ corvano: 'office-team-open', team }, appOrigin);
});

function drawBoards() {
  if (mini || !ads.length) {
    $boards.hidden = true;
    $boards.replaceChildren();
    return;
  }
  const items = ads.map((ad) => {
    const board = el('button', 'board');
    board.type = 'button';
    board.dataset.ad = ad.id;
    if (ad.image) {
      const img = el('img');
      img.alt = '';
      img.src = ad.image;
      board.append(img);
    }
    board.append(el('strong', '', ad.title));
    if (ad.description) board.append(el('span', '', ad.description));
    return board;
  });
  $boards.replaceChildren(el('h2', '', words.boards), ...items);
  $boards.hidden = false;
}

$boards.addEventListener('click', (event) => {
  // A script's click is no person's: the window opens a billboard only inside a real one.
  if (!event.isTrusted || !framed) return;
  const board = event.target instanceof Element ? event.target.closest('[data-ad]') : null;
  const id = board?.getAttribute('data-ad');
  if (!id || !ads.some((ad) => ad.id === id)) return;
  window.parent.postMessage({ corvano: 'office-ad-open', id }, appOrigin);
});

window.addEventListener('message', (event) => {
  if (!framed || event.source !== window.parent || !appOrigin || event.origin !== appOrigin) return;
  const data = event.data;
  if (!data || typeof data !== 'object') return;
  if (data.corvano === 'team-state' && !mini) takeTeams(readTeams(data.teams));
  else if (data.corvano === 'mini-state' && teamParam && STATES.includes(data.state)) {
    takeTeams(new Map([[teamParam, { state: data.state, cards: cardsOf(data.cards) }]]));
  } else if (data.corvano === 'office-ads' && !mini && Number.isSafeInteger(data.revision)) {
    const list = readAds(data.ads);
    if (!list) return;
    const text = JSON.stringify(list);
    if (text === adsText) return;
    adsText = text;
    ads = list;
    drawBoards();
  }
});

async function poll() {
  if (!key) return;
  try {
    // Teams the window says wait for the person keep their whole room, however old their log.
    const waiting = [...told].filter(([, said]) => said.state === 'ask').map(([team]) => team);
    const address = waiting.length ? `/api/state?keep=${encodeURIComponent(waiting.join(','))}` : '/api/state';
    const answer = await fetch(address, { headers: { 'X-Office-Key': key }, cache: 'no-store', credentials: 'omit' });
    if (!answer.ok) throw new Error(String(answer.status));
    const body = await answer.json();
    const next = new Map();
    for (const s of Array.isArray(body.sessions) ? body.sessions : []) {
      if (s && typeof s.team === 'string' && TEAM_ID.test(s.team)) {
        next.set(s.team, { title: String(s.title ?? ''), folder: String(s.folder ?? ''), state: s.state === 'work' ? 'work' : 'idle' });
      }
    }
    const changed = unreachable || JSON.stringify([...next]) !== JSON.stringify([...sessions]);
    unreachable = false;
    sessions = next;
    if (changed) draw();
  } catch {
    if (!unreachable) {
      unreachable = true;
      draw();
    }
  }
}

draw();
if (framed && !mini && appOrigin) window.parent.postMessage({ corvano: 'office-ads-ready' }, appOrigin);
void poll();
setInterval(() => {
  if (document.visibilityState !== 'hidden') void poll();
}, POLL_MS);
