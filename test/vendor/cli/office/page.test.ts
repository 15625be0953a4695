// The office page headless, in a frame of the window page at the app origin, behind the
// shell's own guard letting frames reach this one office server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, usePageApp } from '../../../fixtures/page-harness.ts';
import type { AppPage } from '../../../fixtures/page-harness.ts';
import { forkOffice } from '../../../fixtures/office-server.ts';
import type { RunningOffice } from '../../../fixtures/office-server.ts';
import { writeClaudeLog } from '../../../fixtures/agent-logs.ts';
import { stepNameWords } from '../../../../main/office/host.ts';

/**
 * Called at the top level of the file, before any test asks it for a window page.
 */
const harness = usePageApp();
let office: RunningOffice;
let stranger: RunningOffice;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-office-page-'));
  const claudeDir = path.join(root, '.claude');
  writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/home/me/proj', project: '-home-me-proj' });
  // One server for most tests in the file. They share its single log team, so tests must not
  // change that log.
  office = await forkOffice({ claudeDir });
  // An office that trusts another application: the window's messages are foreign to it.
  stranger = await forkOffice({ appOrigin: 'https://other.invalid' });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and one of the servers was never
  // started.
  await Promise.all([office?.stop(), stranger?.stop()]);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The id that belongs to session S in project -home-me-proj, as written in beforeAll. Change
 * either one and this value must change too.
 */
const LOG_TEAM = 'cc8b93b58d2';
const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * `requests` keeps growing while the page is open, so read it at the end of a test.
 */
interface Framed {
  app: AppPage;
  frame: Frame;
  requests: string[];
}

/** The window page with the office page in a frame it made, listening to what the frame posts. */
async function framed(query: string, o: { server?: RunningOffice; id?: string } = {}): Promise<Framed> {
  const server = o.server ?? office;
  // Opening the page with the server's origin lets the guard pass this one frame address; another
  // server needs its own page.
  const app = await harness.open({ lang: 'en', query: 'tab=tasks&tour=off', frameOrigin: server.origin });
  const requests: string[] = [];
  // Listening starts before the frame exists, so the frame's requests are caught from its first
  // one.
  app.context.on('request', (r) => requests.push(r.url()));
  // The key stands after the #, a part browsers do not send to the server, so the page's own
  // script has to read it.
  const src = `${server.origin}/?${query}#k=${server.key}`;
  await app.page.evaluate(
    ({ src, id }) => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      // Added before the frame, so a message the frame posts while loading is not missed.
      window.addEventListener('message', (e) => w.got.push({ origin: e.origin, data: e.data }));
      const frame = document.createElement('iframe');
      frame.id = id;
      frame.src = src;
      // Covers the whole window above everything else, so that Playwright's real clicks land in
      // the frame and not on the page below.
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:99;background:#fff';
      document.body.append(frame);
    },
    { src, id: o.id ?? 'office' },
  );
  const handle = await app.page.waitForSelector(`#${o.id ?? 'office'}`);
  const frame = (await handle.contentFrame())!;
  // The first child of #office shows that the page has drawn something, be it rooms or an empty
  // state. Log teams may come later, so tests wait for those themselves.
  await frame.waitForSelector('#office > *');
  return { app, frame, requests };
}

/** Posts to the office frame from the window page, as the window does. */
const post = (f: Framed, data: unknown, target = office.origin, id = 'office') =>
  f.app.page.evaluate(
    ({ data, target, id }) => (document.getElementById(id) as HTMLIFrameElement).contentWindow!.postMessage(data, target),
    { data, target, id },
  );

/**
 * Reads the rooms in document order. `state` and `cards` are attributes and so strings, such as
 * '3', while `waiting` and `icons` count elements really drawn.
 */
const rooms = (frame: Frame) =>
  frame.$$eval('.room', (list) => list.map((r) => ({ team: r.getAttribute('data-team'), state: r.getAttribute('data-state'), cards: r.getAttribute('data-cards'), waiting: r.querySelectorAll('.agent.waiting').length, icons: r.querySelectorAll('.card').length })));

/**
 * A short wait for tests where nothing should change, as there is then no element to wait for.
 */
const settle = (frame: Frame) => frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));

describe('team states', () => {
  it('draws the log teams, then `ask` with 3 cards over them; a repeat changes nothing', async () => {
    const f = await framed('theme=pastel&embed=1');
    await f.frame.waitForSelector(`.room[data-team="${LOG_TEAM}"]`);
    await post(f, { corvano: 'team-state', teams: [{ team: 'xteam1', state: 'ask', cards: 3 }, { team: LOG_TEAM, state: 'work', cards: 0 }] });
    await f.frame.waitForSelector('.room[data-team="xteam1"][data-state="ask"]');
    // Rooms follow the order of the message. Asking with 3 cards draws three card icons but one
    // waiting agent, since the team has only begun to ask.
    expect(await rooms(f.frame)).toEqual([
      { team: 'xteam1', state: 'ask', cards: '3', waiting: 1, icons: 3 },
      { team: LOG_TEAM, state: 'work', cards: '0', waiting: 0, icons: 0 },
    ]);
    // The mark lives on the element alone, so redrawing the room would lose it even if the new one
    // looked the same.
    await f.frame.evaluate(() => ((document.querySelector('.room') as HTMLElement).dataset.mark = 'kept'));
    await post(f, { corvano: 'team-state', teams: [{ team: 'xteam1', state: 'ask', cards: 3 }, { team: LOG_TEAM, state: 'work', cards: 0 }] });
    await settle(f.frame);
    expect(await f.frame.$eval('.room', (r) => (r as HTMLElement).dataset.mark)).toBe('kept');
  });

  it('a higher count while it keeps asking draws one more agent waiting; leaving `ask` clears them', async () => {
    const f = await framed('theme=game&embed=1');
    const ask = (cards: number, state = 'ask') => post(f, { corvano: 'team-state', teams: [{ team: 'cteam', state, cards }] });
    await ask(1);
    await f.frame.waitForSelector('.room[data-cards="1"]');
    await ask(2);
    await f.frame.waitForSelector('.room[data-cards="2"]');
    // One agent from the first ask and one more for the rise from 1 to 2.
    expect((await rooms(f.frame))[0]!.waiting).toBe(2);
    await ask(1);
    await f.frame.waitForSelector('.room[data-cards="1"]');
    // Going back to 1 card lowers the count but sends no agent away. Only leaving `ask` does that,
    // as the next step shows.
    expect((await rooms(f.frame))[0]!.waiting).toBe(2);
    await ask(0, 'work');
    await f.frame.waitForSelector('.room[data-state="work"]');
    expect((await rooms(f.frame))[0]!.waiting).toBe(0);
  });

  it('reads 64 of 70 entries, and skips bad ones without counting them', async () => {
    const f = await framed('embed=1');
    // 72 entries in all: two bad ones, the first for its id and the second for its state, then 70
    // good ones.
    const teams = [
      { team: 'bad.id', state: 'work', cards: 0 },
      { team: 'x1', state: 'neon', cards: 0 },
      ...Array.from({ length: 70 }, (_, i) => ({ team: `t${i}`, state: 'work', cards: 0 })),
    ];
    await post(f, { corvano: 'team-state', teams });
    await f.frame.waitForSelector('.room[data-team="t0"]');
    // The log team comes from the server and not from this message, so it is left out of the
    // comparison.
    const told = (await rooms(f.frame)).filter((r) => r.team !== LOG_TEAM);
    // The first 64 entries are the two bad ones and t0 to t61, so 62 rooms are expected, in the
    // order sent.
    expect(told.map((r) => r.team)).toEqual(teams.slice(0, 64).filter((t) => t.team.startsWith('t')).map((t) => t.team));
  });

  it('ignores state from another frame, from the frame itself, and from a parent it does not trust', async () => {
    const f = await framed('embed=1');
    await f.app.page.evaluate(({ src }) => {
      const other = document.createElement('iframe');
      other.id = 'other';
      other.src = src;
      document.body.append(other);
    }, { src: `${office.origin}/?embed=1#k=${office.key}` });
    // The second frame has the same address and origin as the first, so a check of the origin
    // alone would not tell its messages from the right ones.
    const other = (await (await f.app.page.waitForSelector('#other')).contentFrame())!;
    await other.waitForSelector('#office > *');
    // The sibling posts to the office frame through their shared parent.
    await other.evaluate(() => window.parent.frames[0]!.postMessage({ corvano: 'team-state', teams: [{ team: 'xsib', state: 'ask', cards: 1 }] }, '*'));
    // Here the sender is the frame's own window, again with the office's origin but not its
    // parent.
    await f.frame.evaluate(() => window.postMessage({ corvano: 'team-state', teams: [{ team: 'xself', state: 'ask', cards: 1 }] }, '*'));
    await settle(f.frame);
    expect((await rooms(f.frame)).map((r) => r.team)).toEqual([LOG_TEAM]);

    const s = await framed('embed=1', { server: stranger, id: 'stranger' });
    // The message does reach the frame, as it is addressed to this server's origin. It has to be
    // refused because the parent's origin is not the one this server was told to trust.
    await post(s, { corvano: 'team-state', teams: [{ team: 'xapp', state: 'ask', cards: 1 }] }, stranger.origin, 'stranger');
    await settle(s.frame);
    expect(await rooms(s.frame)).toEqual([]);
  });

  it('`mini=1&view=team` without a team waits; with one it draws the mini state', async () => {
    const waiting = await framed('theme=pastel&embed=1&mini=1&view=team&lang=en');
    // The language is set in the address because the text is compared word for word.
    expect(await waiting.frame.$eval('.empty', (e) => [e.classList.contains('waiting'), e.querySelector('p')!.textContent])).toEqual([true, 'Waiting for a team to show…']);
    await post(waiting, { corvano: 'mini-state', state: 'work', cards: 0 });
    await settle(waiting.frame);
    // The server does have a log team, so an empty list also shows that the mini view does not
    // pick one by itself.
    expect(await rooms(waiting.frame)).toEqual([]);

    // The team is named in the address, because the mini message carries a state and a card count
    // but no team.
    const mini = await framed(`theme=pastel&embed=1&mini=1&view=team&team=${LOG_TEAM}`, { id: 'mini' });
    await post(mini, { corvano: 'mini-state', state: 'ask', cards: 2 }, office.origin, 'mini');
    await mini.frame.waitForSelector('.room[data-state="ask"]');
    // Two cards at once still draw one waiting agent, as in the full view when a team begins to
    // ask.
    expect(await rooms(mini.frame)).toEqual([{ team: LOG_TEAM, state: 'ask', cards: '2', waiting: 1, icons: 2 }]);
  });
});

describe('billboards', () => {
  it('asks for them after load, draws them as text, and posts `office-ad-open` only for a real click', async () => {
    const f = await framed('embed=1');
    // Waits for the frame's own request, which shows that the page is up before the billboards are
    // sent.
    await f.app.page.waitForFunction(() => (window as unknown as { got: Array<{ data: { corvano?: string } }> }).got.some((m) => m.data?.corvano === 'office-ads-ready'));
    // Each entry tests one thing: markup in a title, an SVG image, and an image at a web address.
    // Only the first has an image that may be drawn.
    const ads = [
      { id: 'a1', title: '<b>Bold</b> offer', description: 'Plain words', imageData: PNG_1PX },
      { id: 'a2', title: 'Second', description: '', imageData: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' },
      { id: 'a3', title: 'Third', description: 'x', imageData: 'https://evil.example/pixel.png' },
    ];
    await post(f, { corvano: 'office-ads', revision: 3, ads });
    await f.frame.waitForSelector('[data-ad="a1"]');
    // The last number counts bold elements: 0 for a1 means its tags were shown as text and not
    // made into elements. The rejected images cost a billboard its picture, not its place.
    expect(await f.frame.$$eval('.board', (list) => list.map((b) => [b.getAttribute('data-ad'), b.querySelector('strong')!.textContent, b.querySelectorAll('img').length, b.querySelectorAll('b').length]))).toEqual([
      ['a1', '<b>Bold</b> offer', 1, 0],
      ['a2', 'Second', 0, 0],
      ['a3', 'Third', 0, 0],
    ]);
    const opens = () => f.app.page.evaluate(() => (window as unknown as { got: Array<{ origin: string; data: { corvano?: string; id?: string } }> }).got.filter((m) => m.data?.corvano === 'office-ad-open'));
    // A click made by script has isTrusted set to false, unlike the click Playwright makes below
    // through the browser's input.
    await f.frame.evaluate(() => (document.querySelector('[data-ad="a2"]') as HTMLElement).click());
    await settle(f.frame);
    expect(await opens()).toEqual([]);
    await f.frame.click('[data-ad="a1"]');
    await f.app.page.waitForFunction(() => (window as unknown as { got: Array<{ data: { corvano?: string } }> }).got.some((m) => m.data?.corvano === 'office-ad-open'));
    // Exactly one message, with the id and nothing else about the billboard, so the window has to
    // look up the rest itself.
    expect(await opens()).toEqual([{ origin: office.origin, data: { corvano: 'office-ad-open', id: 'a1' } }]);
    // Seven billboards are no list: the last one stays.
    await post(f, { corvano: 'office-ads', revision: 4, ads: Array.from({ length: 7 }, (_, i) => ({ id: `n${i}`, title: 'N', description: '', imageData: '' })) });
    await settle(f.frame);
    // Still the three from revision 3, although the refused list had a higher revision number.
    expect(await f.frame.$$eval('.board', (list) => list.length)).toBe(3);
    // Checked last, after all billboards are drawn. A request for the a3 image would show up here.
    expect(f.requests.every((u) => u.startsWith(APP_ORIGIN) || u.startsWith(office.origin))).toBe(true);
  });
});

describe('the address', () => {
  // Unknown values and an empty query fall back to ko and pastel, each on its own: lang=xx does
  // not stop a valid theme from being used, nor the other way round.
  it.each([
    ['lang=xx&theme=neon', 'ko', 'pastel'],
    ['lang=pt-BR&theme=game', 'pt-BR', 'game'],
    ['lang=en-XA', 'en-XA', 'pastel'],
    ['lang=es', 'es', 'pastel'],
    ['lang=fr', 'fr', 'pastel'],
    ['lang=zh-CN', 'zh-CN', 'pastel'],
    ['lang=de', 'de', 'pastel'],
    ['lang=ja', 'ja', 'pastel'],
    ['', 'ko', 'pastel'],
  ])('%s → words of %s in %s', async (query, lang, theme) => {
    // The window page itself is always opened in English, so the frame's language can come only
    // from its own address.
    const f = await framed(`embed=1&${query}`);
    expect(await f.frame.evaluate(() => [document.documentElement.lang, document.body.classList.contains('game') ? 'game' : 'pastel'])).toEqual([lang, theme]);
    const title = await f.frame.$eval(`.room[data-team="${LOG_TEAM}"] .title`, (e) => e.textContent);
    // The title is the person's own text and stays the same in all languages; only the badge is
    // translated.
    expect(title).toBe('Fix the login page');
    const badge = await f.frame.$eval('.badge', (e) => e.textContent);
    // en-XA is not in the table, so it takes the English word through the fallback.
    expect(badge).toBe(({ ko: '일하는 중', 'pt-BR': 'Trabalhando', es: 'Trabajando', fr: 'Au travail', 'zh-CN': '工作中', de: 'Arbeitet', ja: '作業中' } as Record<string, string>)[lang] ?? 'Working'); // ko-literal
  });
});

describe('a workspace step’s tile after a language switch', () => {
  // A step a run started in Korean: its prompt's title words are Korean, its key line neutral.
  const STEP_PROMPT = [
    'This is a Corvano task. Work folder: /home/me/.config/Corvano/workspace/projects/p_7c740645450c. Edit files only inside this folder.',
    'Title: 결과 만들기 · Make the whole page say hello', // ko-literal
    'Project: Sunny Bakery',
    'Title key: {"name":{"k":"ws.role.maker"},"rest":"Make the whole page say hello"}',
    'Done criteria: x',
  ].join('\n');
  // A separate folder keeps this log out of the shared office, whose tests expect a single log
  // team.
  let stepRoot: string;
  beforeAll(() => {
    stepRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-office-step-'));
    writeClaudeLog(path.join(stepRoot, '.claude'), { sessionId: 'step', cwd: '/home/me/.config/Corvano/workspace/projects/p_7c740645450c', prompt: STEP_PROMPT });
  });
  afterAll(() => fs.rmSync(stepRoot, { recursive: true, force: true }));

  // A switch restarts the office in the new language, with the step names the host words in it.
  it.each([
    ['ko', '결과 만들기 · Make the whole page say hello'], // ko-literal
    ['en', 'Make the result · Make the whole page s…'],
    ['de', 'Das Ergebnis erstellen · Make the whole…'],
  ])('%s: the tile names the step in the office’s language and keeps the request and the project as written', async (lang, title) => {
    // The step names are worked out before the fork and handed over, so each language needs a
    // server of its own. CORVANO_LANG stands after the spread so that it wins over a value from
    // the test's environment.
    const server = await forkOffice({ claudeDir: path.join(stepRoot, '.claude'), stepWords: await stepNameWords(lang) }, { env: { ...process.env, CORVANO_LANG: lang } });
    try {
      const f = await framed(`embed=1&lang=${lang}`, { server });
      const room = f.frame.locator('.room').first();
      await room.waitFor();
      // Titles hold at most 40 characters, the ellipsis included. The Korean one has 38 and stays
      // whole; the English and German ones are cut after 39 and end in the ellipsis, which makes
      // 40.
      expect(await room.locator('.title').textContent()).toBe(title);
      expect(await room.locator('.folder').textContent()).toBe('Sunny Bakery');
      // Pictures are taken only when the variable names a folder; the checks above do not depend
      // on them.
      if (process.env.CORVANO_SHOTS) await room.screenshot({ path: path.join(process.env.CORVANO_SHOTS, `office-step-tile-${lang}.png`) });
    } finally {
      // Runs even when a check fails, as afterAll stops only the two shared servers and this one
      // would go on running.
      await server.stop();
    }
  });
});
