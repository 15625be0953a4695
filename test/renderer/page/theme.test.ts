// The two themes in the window: the boot, the start's saved theme, the switch and what it redraws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeError, expectClean, SIGNED_IN, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import { startFakeOffice, type FakeOffice } from '../../fixtures/fake-office.ts';

const app = usePageApp();
/**
 * One office serves the whole file and its list of loads keeps growing from test to test, so the
 * tests that use it count from a number taken beforehand.
 */
let office: FakeOffice;
beforeAll(async () => { office = await startFakeOffice(); });
afterAll(async () => { await office.close(); });

const KEY = 'corvano-office-theme';
const DONE = { 'corvano-app-setup': 'done' };
/** Records every value the root's theme takes, from the first one the boot writes. */
const WATCH = `(() => { const seen = []; window.__themes = seen; new MutationObserver(() => { const v = document.documentElement.getAttribute('data-theme'); if (seen[seen.length - 1] !== v) seen.push(v); }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-theme'] }); })();`;

const theme = (w: AppPage) => w.page.evaluate(() => document.documentElement.getAttribute('data-theme'));
/**
 * The key is handed over as an argument because the function runs inside the page and cannot see
 * this file's constants. The result is null when nothing is saved.
 */
const stored = (w: AppPage) => w.page.evaluate((key) => localStorage.getItem(key), KEY);
/**
 * Works only on a page opened with WATCH as its init script, which creates the list.
 */
const seen = (w: AppPage) => w.page.evaluate(() => (window as unknown as { __themes: string[] }).__themes);

describe('which theme the window starts in', () => {
  // The columns are the saved storage, the query, the main process's answer, the themes in the
  // order they were shown, and what is saved at the end. In the first row the saved game is shown
  // at once, the answer pastel then replaces it and is saved too. With a theme parameter, even the
  // unknown "x", that answer is not taken.
  it.each([
    ['stored game, main pastel, no parameter: game first, then pastel, now stored', { [KEY]: 'game' }, '', 'pastel', ['game', 'pastel'], 'pastel'],
    ['a theme parameter "x": the stored game stands and the main process is not taken', { [KEY]: 'game' }, 'theme=x', 'pastel', ['game'], 'game'],
    ['?theme=game#x over a saved pastel', {}, 'theme=game', 'pastel', ['game'], null],
    ['a stored "GAME" counts as pastel; the main process gives game', { [KEY]: 'GAME' }, '', 'game', ['pastel', 'game'], 'game'],
  ])('%s', async (_name, storage, query, main, order, after) => {
    const w = await app.open({ lang: 'en', storage: { ...DONE, ...storage }, query, hash: query === 'theme=game' ? '#x' : undefined, initScript: WATCH, handlers: { 'app.theme': main } });
    // The whole sequence is compared and not just its end, so a wrong theme flashing by during the
    // start would fail here.
    expect(await seen(w)).toEqual(order);
    expect(await theme(w)).toBe(order[order.length - 1]);
    expect(await stored(w)).toBe(after ?? null);
    // The start only reads the theme; saving it to the main process belongs to a press of the
    // button.
    expect(w.callsOf('app.setTheme')).toEqual([]);
    expectClean(w);
  });

  // None of these answers names a theme, so the saved game has to stand. The rejection is wrapped
  // in a function so that it is created when the page asks and not while the table is built.
  it.each([
    ['"neon"', 'neon'], ['null', null], ['a rejection', () => Promise.reject(codeError('failed'))],
  ])('app.theme answering %s keeps the theme', async (_name, answer) => {
    const w = await app.open({ lang: 'en', storage: { ...DONE, [KEY]: 'game' }, handlers: { 'app.theme': answer } });
    expect(await theme(w)).toBe('game');
    // Words typed before the switch must outlive it, which a reload of the page or a rebuilt form
    // would break.
    await w.page.fill('#newText', 'typed');
    await w.page.click('#themeBtn');
    expect(await theme(w)).toBe('pastel');
    expect(await w.page.inputValue('#newText')).toBe('typed');
  });

  it('a press while the start still asks wins; the late answer is dropped', async () => {
    let answer: (v: string) => void = () => {};
    // The app.theme promise stays open, so waiting for the start to finish here would never end.
    // waitStart: false returns early, and started() is awaited once the answer has been given.
    const w = await app.open({ lang: 'en', storage: DONE, waitStart: false, handlers: { 'app.theme': () => new Promise((r) => { answer = r; }) } });
    // The handler must have run before the press, both to put the press inside the wait and to
    // make answer the real resolve function.
    await expect.poll(() => w.callsOf('app.theme').length).toBe(1);
    await w.page.locator('#themeBtn').waitFor();
    await w.page.evaluate(() => document.getElementById('themeBtn')!.click());
    expect(await theme(w)).toBe('game');
    // The late pastel differs from the pressed game, so the checks below would show it if it were
    // applied. The single setTheme call is the one from the press.
    answer('pastel');
    await w.started();
    expect(await theme(w)).toBe('game');
    expect(await stored(w)).toBe('game');
    expect(w.callsOf('app.setTheme')).toEqual([['game']]);
  });

  it('storage that throws on read and write, and a failing save: the switch still works for the page\'s life', async () => {
    // The getter throws as soon as localStorage is touched, before any read or write method is
    // reached. The save to the main process fails too, so the page itself is the only place left
    // to hold the choice.
    const w = await app.open({
      lang: 'en', storage: DONE,
      initScript: `Object.defineProperty(window, 'localStorage', { get() { throw new Error('off'); } });`,
      handlers: { 'app.setTheme': () => Promise.reject(codeError('failed')) },
    });
    expect(await theme(w)).toBe('pastel');
    await w.page.click('#themeBtn');
    expect(await theme(w)).toBe('game');
    expect(w.callsOf('app.setTheme')).toEqual([['game']]);
    expectClean(w);
  });
});

describe('the theme button', () => {
  it.each([
    ['ko', '테마 · 파스텔', '화면 테마: 파스텔. 누르면 게임 테마로 바뀌어요'],
    ['en', 'Theme · Pastel', 'Screen theme: Pastel. Press to switch to the Game theme'],
  ])('in %s names the theme and the next one, and a press saves the other', async (lang, text, name) => {
    const w = await app.open({ lang, storage: DONE });
    const button = w.page.locator('#themeBtn');
    expect(await button.isVisible()).toBe(true);
    // The visible words are the name, what a press does its description.
    expect([await button.textContent(), await button.getAttribute('aria-label'), await button.getAttribute('aria-description')]).toEqual([text, text, name]);
    await button.click();
    expect(await theme(w)).toBe('game');
    expect(await stored(w)).toBe('game');
    expect(w.callsOf('app.setTheme')).toEqual([['game']]);
    // After the press the label must name the theme now in use, so it cannot stay as it was.
    expect(await button.textContent()).not.toBe(text);
  });
});

describe('pictures across a switch', () => {
  it('game and back: every cell is an image again with its pastel file, the rest only change their source', async () => {
    const task = sampleTask({ status: 'working' });
    const w = await app.open({ lang: 'en', storage: DONE, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [{ id: 'e1', t: Date.now(), type: 'user', text: 'go' }] } } });
    await w.page.waitForSelector('#nowStrip:not([hidden])');
    // Leaves a mark on each image object and notes its source, class and alt text. The mark is a
    // property and not an attribute, so it is found again only on the very same element.
    const before = await w.page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img[data-art]')].map((img) => {
      (img as unknown as { __mark: boolean }).__mark = true;
      return [img.dataset.art, img.getAttribute('src'), img.className, img.alt];
    }));
    // Keeps the later comparisons from passing on an empty list.
    expect(before.length).toBeGreaterThan(2);
    await w.page.click('#themeBtn');
    // In the game theme some pictures become block cells and others stay images, so the two kinds
    // are gathered apart.
    const game = await w.page.evaluate(() => ({
      cells: [...document.querySelectorAll<HTMLElement>('.block-art')].map((c) => [c.dataset.art, c.className]),
      images: [...document.querySelectorAll<HTMLImageElement>('img[data-art]')].map((img) => [img.dataset.art, img.getAttribute('src'), (img as unknown as { __mark?: boolean }).__mark === true]),
    }));
    // A cell keeps the picture's data-art and its own class, here "logo", beside the block
    // classes. Those are what the way back needs to make the image again.
    expect(game.cells).toContainEqual(['plain:logo-96.png', 'block-art block-crew block-crew-0 logo']);
    expect(game.cells).toContainEqual(['img:illus-state-loading.webp', 'block-art block-scene block-scene-0 now-art']);
    // The images left are the same elements, with their game file.
    for (const [spec, src, same] of game.images) {
      expect(same).toBe(true);
      // A game source lies under a game folder, directly in assets, or is one of the stickers. A
      // name such as assets/a.png passes the third form, as no further slash follows.
      expect(src).toMatch(/\/game\/|game-ui\/|^assets\/[^/]+$|^assets\/img\/illus-sticker/);
      expect(spec).toBeTruthy();
    }
    await w.page.click('#themeBtn');
    const after = await w.page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img[data-art]')].map((img) => [img.dataset.art, img.getAttribute('src'), img.className, img.alt]));
    expect(await w.page.locator('.block-art').count()).toBe(0);
    // Order, source, class and alt text must all match the first reading, including those of
    // images that were cells in between.
    expect(after).toEqual(before);
    expectClean(w);
  });

  it('in the game theme the log\'s working row takes the strip\'s words beside its picture cell, not into it', async () => {
    const task = sampleTask({ status: 'working' });
    // The game theme is given both in storage and by the main process, because a different answer
    // from app.theme would replace the saved one during the start.
    const w = await app.open({ lang: 'en', storage: { ...DONE, [KEY]: 'game' }, query: `task=${task.id}`, handlers: { 'app.theme': 'game', 'tasks.list': [task], 'tasks.get': { task, events: [{ id: 'e1', t: Date.now(), type: 'user', text: 'go' }] } } });
    await w.page.waitForSelector('#log .working .block-art');
    await w.push('event', { taskId: task.id, event: { id: 'e2', t: Date.now(), type: 'activity', act: 'read', label: 'Reading notes.txt', detail: 'notes.txt', state: 'running' } });
    const strip = await w.page.locator('#nowStrip .now-text').innerText();
    // The row has three kinds of span, and the selector leaves out the picture cell and the dots
    // to reach the words. The empty cell checked next shows that the text was not written into the
    // first span found.
    await expect.poll(() => w.page.locator('#log .working > span:not(.block-art):not(.dots)').innerText()).toBe(strip);
    expect(await w.page.locator('#log .working .block-art').innerText()).toBe('');
    expectClean(w);
  });

  it('both agents\' faces show crew frame 5 in the game theme', async () => {
    const w = await app.open({ lang: 'en', storage: { ...DONE, [KEY]: 'game' }, handlers: { 'app.theme': 'game', 'tools.status': SIGNED_IN } });
    // One face for each of the two agents, and no plain image may be left beside them.
    await expect.poll(() => w.page.locator('.tool-face.block-crew-5').count()).toBe(2);
    expect(await w.page.locator('img.tool-face').count()).toBe(0);
  });

  it('a data-art of "", "img:" or "x:y" is left alone, without a request or an error', async () => {
    const w = await app.open({ lang: 'en', storage: DONE });
    await w.page.evaluate(() => {
      // The three cover an empty value, a known kind without a file name, and a kind the page does
      // not know.
      for (const spec of ['', 'img:', 'x:y']) {
        const img = document.createElement('img');
        img.setAttribute('data-art', spec);
        img.alt = spec;
        document.body.append(img);
      }
    });
    // Pressed twice so that the odd values pass through the change in both directions.
    await w.page.click('#themeBtn');
    await w.page.click('#themeBtn');
    // A null source means that the attribute was never set, so the browser had nothing to fetch.
    // Three entries also show that no image was removed or swapped for a cell.
    expect(await w.page.evaluate(() => [...document.querySelectorAll('body > img')].map((i) => i.getAttribute('src')))).toEqual([null, null, null]);
    expectClean(w);
  });

  it('the game theme turns dark under a dark preference; pastel stays light', async () => {
    const w = await app.open({ lang: 'en', storage: DONE });
    // The dark preference is set while pastel is still on, so the light result shows that pastel
    // does not follow it.
    await w.page.emulateMedia({ colorScheme: 'dark' });
    const look = () => w.page.evaluate(() => [getComputedStyle(document.documentElement).colorScheme, getComputedStyle(document.body).color]);
    const [pastelScheme] = await look();
    expect(pastelScheme).toBe('light');
    await w.page.click('#themeBtn');
    const [gameScheme, gameInk] = await look();
    expect(gameScheme).toBe('dark');
    // The theme stays game and only the preference changes, so the different ink comes from the
    // preference and not from a switch.
    await w.page.emulateMedia({ colorScheme: 'light' });
    const [lightScheme, lightInk] = await look();
    expect(lightScheme).toBe('light');
    expect(gameInk).not.toBe(lightInk);
  });

  it('the pointer mark follows the arrow-key walk along a waiting card\'s buttons', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const card = { id: 'e2', t: Date.now(), type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], detail: 'touch notes.txt', state: 'pending', decidedAt: null };
    const w = await app.open({ lang: 'en', storage: { ...DONE, [KEY]: 'game' }, query: `task=${task.id}`, handlers: { 'app.theme': 'game', 'tasks.list': [task], 'tasks.get': { task, events: [card] } } });
    const buttons = w.page.locator('#log .card.ask .card-acts button:visible');
    await expect.poll(() => buttons.count()).toBeGreaterThan(1);
    await buttons.first().focus();
    // Going forward and back again returns to the first button by keyboard. Browsers treat focus
    // moved that way as visible focus, which focus() called from script does not always get.
    await w.page.keyboard.press('Tab');
    await w.page.keyboard.press('Shift+Tab');
    // Gives the focused element's text and whether the hand picture is drawn before it, so one
    // reading shows both where the focus is and whether the mark came along.
    const mark = () => w.page.evaluate(() => {
      const at = document.activeElement as HTMLElement;
      return [at.textContent, getComputedStyle(at, '::before').backgroundImage.includes('hand.png')];
    });
    const first = await mark();
    expect(first[1]).toBe(true);
    await w.page.keyboard.press('ArrowRight');
    const second = await mark();
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).toBe(true);
    // The mark must move and not spread: no button without the focus may still carry it.
    expect(await w.page.locator('#log .card.ask .card-acts button:not(:focus)').evaluateAll((list) => list.some((b) => getComputedStyle(b, '::before').backgroundImage.includes('hand.png')))).toBe(false);
  });
});

describe('a switch and the office frames', () => {
  it('reloads the office tab\'s frame once with the new theme; a push reloads nothing', async () => {
    const w = await app.open({ lang: 'en', tab: 'office', frameOrigin: office.origin, storage: DONE, handlers: { 'office.url': office.url, 'office.teamOf': null } });
    await expect.poll(() => w.page.locator('#pOffice iframe.office-frame').getAttribute('src'), { timeout: 20_000 }).toContain('theme=pastel');
    // Counted after the first load's address is seen, so the switch has to add exactly one.
    const loads = office.loads.length;
    await w.page.click('#themeBtn');
    await expect.poll(() => office.loads.length).toBe(loads + 1);
    expect(office.loads.at(-1)).toContain('theme=game');
    await w.push('task', { task: sampleTask({ status: 'working' }) });
    // A reload that does not happen cannot be polled for, so the test gives it 300 ms to show up
    // and then counts again.
    await w.page.waitForTimeout(300);
    expect(office.loads.length).toBe(loads + 1);
  });

  it('shows a task\'s small office again once, with the new theme', async () => {
    const task = sampleTask({ status: 'idle' });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, frameOrigin: office.origin, storage: DONE, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, 'office.url': office.url, 'office.teamOf': null } });
    await expect.poll(() => w.page.getAttribute('#moFrame iframe', 'src'), { timeout: 20_000 }).toContain('theme=pastel');
    // The office records each load it serves, so only the addresses of the small view are counted.
    const minis = () => office.loads.filter((l) => l.includes('mini=1'));
    // The pastel load reaches the office after its address is set: count from there.
    await expect.poll(() => minis().some((l) => l.includes('theme=pastel')), { timeout: 20_000 }).toBe(true);
    const count = minis().length;
    await w.page.click('#themeBtn');
    // One press may load the small office once, and the newest address has to carry the new theme.
    await expect.poll(() => minis().length).toBe(count + 1);
    expect(minis().at(-1)).toContain('theme=game');
    // A push that changes only the title must leave the frame alone; the same pause as above gives
    // a stray reload time to be counted.
    await w.push('task', { task: { ...task, title: 'Renamed' } });
    await w.page.waitForTimeout(300);
    expect(minis().length).toBe(count + 1);
  });
});
