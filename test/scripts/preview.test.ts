// The preview: its own build served on a loopback port, the preview bridge in a plain browser, and the
// window's build and origin that never take it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview, type Preview } from '../../scripts/preview.ts';
import { ROOT, WINDOW_DIR } from '../../scripts/build-page.ts';
import { launchBrowser } from '../fixtures/page.ts';
import { expectClean, usePageApp } from '../fixtures/page-harness.ts';
import { APP_ORIGIN } from '../../main/shell/origin.ts';
import { WINDOW_ORIGIN } from '../../renderer/page/bridge.ts';
import { NOT_FOUND, titleOf } from '../../renderer/mock-bridge.ts';
import fixtures from '../../renderer/mock-fixtures.ts';
import { SAMPLES } from '../../renderer/mock-samples.ts';

const data = fixtures.en;
const SAY = SAMPLES.en.say;

/**
 * With this flag Chromium reports navigator.webdriver as false, so the page behaves as for a
 * person. The tour cases check this first, because otherwise a tour that stays shut could be put
 * down to automation.
 */
const WINDOW_FLAG = '--disable-blink-features=AutomationControlled';
let preview: Preview;
let browser: Browser;

// The build goes to its own folder under dist, apart from other builds. Building and starting a
// browser are slow, hence the limit of two minutes.
beforeAll(async () => {
  [preview, browser] = await Promise.all([startPreview({ dir: path.join(ROOT, 'dist/preview-test') }), launchBrowser([WINDOW_FLAG])]);
}, 120_000);
// The optional calls matter when the setup failed: both variables are set together after both
// promises succeed, so either failure leaves both undefined here.
afterAll(async () => { await Promise.all([preview?.close(), browser?.close()]); });

/**
 * Opens the preview in a fresh context, so no storage passes from one case to the next. Errors
 * thrown in the page are gathered in problems, and the caller closes the context.
 */
async function openPreview(query: string, o: { clock?: boolean } = {}) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  // The clock has to be in place before the page loads, or timers the page sets while starting
  // would run on real time.
  if (o.clock) await context.clock.install({ time: Date.now() });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  const response = await page.goto(`${preview.url}${query ? '?' + query : ''}`);
  // Under the clock the page's performance marks are the clock's: the test waits for what it needs.
  if (!o.clock) await page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0);
  return { page, context, problems, response };
}

describe('the preview', () => {
  it('is served with the window\'s content policy and starts on the office tab, as the window does, with six seeded tasks', async () => {
    const p = await openPreview('lang=en');
    // The policy is read from the answer's headers, so this shows what the server really sends.
    expect(p.response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect.poll(() => p.page.locator('.task-item').count()).toBe(6);
    // This mark on the window object is how a page tells it has the preview bridge. The last tests
    // look for the same name and must not find it.
    expect(await p.page.evaluate(() => (window as unknown as { corvanoMock?: { mock?: boolean } }).corvanoMock?.mock)).toBe(true);
    expect(await p.page.locator('#tabOffice').getAttribute('aria-selected')).toBe('true');
    expect(p.problems).toEqual([]);
    await p.context.close();
  });

  it.each([
    ['no tour parameter: never by itself, even unautomated and never seen', 'lang=en', false],
    ['tour=off', 'lang=en&tour=off', false],
    ['tour=1', 'lang=en&tour=1', true],
  ])('the tour in the preview, %s', async (_name, query, opens) => {
    const p = await openPreview(query + '&first=1&tab=tasks');
    expect(await p.page.evaluate(() => navigator.webdriver)).toBe(false);
    // a first start shows the agent check; the start button leads to the new-task screen
    await p.page.click('#startBtn');
    if (opens) await p.page.locator('dialog.tour[open]').waitFor();
    else {
      // Something that never appears can't be waited for, so the test gives the tour 900 ms of
      // real time and then counts.
      await p.page.waitForTimeout(900);
      expect(await p.page.locator('dialog.tour[open]').count()).toBe(0);
    }
    await p.context.close();
  });
});

describe('the preview\'s parameters, through the page', () => {
  it.each([
    ['0.3.1', true],
    ['1.2', false],
    ['v0.3.1', false],
    ['0.3.1.4', false],
    ['', false],
  ])('update=%s offers a new version: %s', async (version, offered) => {
    // The empty version leaves the parameter out altogether, so that case shows a preview that was
    // asked for no update.
    const p = await openPreview(`lang=en&tab=tasks${version ? '&update=' + version : ''}`);
    await p.page.locator('.task-item').first().waitFor();
    expect(await p.page.locator('#updateBtn').count()).toBe(offered ? 1 : 0);
    expect(p.problems).toEqual([]);
    await p.context.close();
  });

  // Reads the card's Where row: finds the dt with that label and takes the element after it. It
  // gives null when the row isn't there, which is what ask=web expects, as its card has no place.
  const whereRow = (page: Page) => page.locator('.card.ask dl.facts').evaluate((dl) => {
    const dts = [...dl.querySelectorAll('dt')];
    const at = dts.findIndex((dt) => dt.textContent === 'Where');
    if (at < 0) return null;
    const dd = dts[at]!.nextElementSibling as HTMLElement;
    return { outside: dd.classList.contains('outside'), text: dd.textContent?.trim() ?? '' };
  });

  it.each([
    ['outside', { outside: true, text: 'Outside the chosen folder (the Downloads folder)' }],
    ['web', null],
    ['x', { outside: false, text: `Inside the chosen folder (${path.basename(data.folders.sales)})` }],
  ])('ask=%s: the first task waits on that card', async (ask, where) => {
    // The value x names no card, and the case shows that the task then waits on one inside the
    // chosen folder.
    const p = await openPreview(`lang=en&tab=tasks&ask=${ask}`);
    await p.page.locator('.task-item', { hasText: titleOf(SAY.salesAsk) }).click();
    await p.page.locator('.card.ask').waitFor();
    expect(await whereRow(p.page)).toEqual(where);
    expect(p.problems).toEqual([]);
    await p.context.close();
  });

  it('tools=fresh: Codex signs in 1.5 s after its sign-in starts', async () => {
    const p = await openPreview('lang=en&first=1&tools=fresh&tab=tasks', { clock: true });
    const state = (tool: string) => p.page.locator(`[data-tool-card="${tool}"]`).getAttribute('data-state');
    await expect.poll(() => state('codex')).toBe('login');
    expect(await state('claude')).toBe('none');
    // The installed clock runs along with real time until it is paused. A second ahead is a moment
    // it can't have passed yet, and from there on only runFor moves it.
    await p.page.clock.pauseAt(Date.now() + 1000);
    await p.page.click('[data-tool-card="codex"] [data-login="codex"]');
    // 1400 ms is just short of the 1500 ms sign-in, so the state must still be login. The 200 ms
    // after it bring the total to 1600 ms, past the mark.
    await p.page.clock.runFor(1400);
    expect(await state('codex')).toBe('login');
    await p.page.clock.runFor(200);
    await expect.poll(() => state('codex')).toBe('ok');
    expect(p.problems).toEqual([]);
    await p.context.close();
  });

  // The card comes after a fixed 30 ms and a wait of 2600 ms times the speed. At the floor of 0.05
  // that wait is 130 ms, so the card is due at 160 ms; a speed of 0.01 taken as it stands would
  // give 26 ms. The value 0 counts as normal speed, so the card is due at 2630 ms.
  it.each([
    ['0.01 plays at the floor of 0.05', '0.01', 30 + 130],
    ['0 plays at normal speed', '0', 30 + 2600],
  ])('speed=%s: a new task\'s card comes that long after the start', async (_name, speed, at) => {
    const p = await openPreview(`lang=en&tab=tasks&speed=${speed}`, { clock: true });
    // The task is started only once the form has its folder. The element needs to be in the page,
    // not visible, hence attached.
    await p.page.locator('#newForm #folderField .folder-words[title]').waitFor({ state: 'attached' });
    await p.page.fill('#newText', 'Sort the minutes');
    await p.page.clock.pauseAt(Date.now() + 1000);
    await p.page.click('#newGo');
    await p.page.locator('.task-screen').waitFor();
    // Stops 10 ms before the card is due and then goes 10 ms past it: 150 and 170 ms in the first
    // case, 2620 and 2640 ms in the second. A card that comes too early fails as well as one that
    // is late.
    await p.page.clock.runFor(at - 10);
    expect(await p.page.locator('.card.ask').count()).toBe(0);
    await p.page.clock.runFor(20);
    await p.page.locator('.card.ask').waitFor();
    expect(p.problems).toEqual([]);
    await p.context.close();
  });
});

describe('the window never takes the preview', () => {
  const app = usePageApp();

  it('its origin is the shell\'s', () => {
    expect(WINDOW_ORIGIN).toBe(APP_ORIGIN);
  });

  it('its build holds no preview file and none of the preview\'s sample words', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else files.push(full);
      }
    };
    walk(WINDOW_DIR);
    // Looks at file names only. The loop after it looks inside the scripts, where preview code
    // could have been bundled into a file with another name.
    expect(files.filter((f) => /mock/.test(path.basename(f)))).toEqual([]);
    for (const f of files.filter((x) => x.endsWith('.js'))) {
      const text = readFileSync(f, 'utf8');
      expect(/mock-bridge|mock-fixtures|mock-samples/.test(text), f).toBe(false);
      // A text from the preview bridge outlasts minifying and renaming, so it gives bundled
      // preview code away even where the module names are gone.
      expect(text.includes(NOT_FOUND), f).toBe(false);
    }
  });

  it.each([
    ['mock=1 beside the window\'s bridge', { query: 'mock=1' }],
    ['mock=1 with no bridge at all', { query: 'mock=1', noBridge: true, allowProblems: [/refused/] }],
  ])('%s on the window\'s origin shows no fake task', async (_name, o: { query: string; noBridge?: boolean; allowProblems?: RegExp[] }) => {
    // The setup is marked as done so that the window opens past its first start. The case's own
    // options are spread last.
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, ...o });
    // The absence of tasks can't be waited for, so the page gets 300 ms in which a preview bridge
    // could have filled the list.
    await w.page.waitForTimeout(300);
    expect(await w.page.locator('.task-item').count()).toBe(0);
    expect(await w.page.evaluate(() => 'corvanoMock' in window)).toBe(false);
    // Without a bridge the page is expected to report refused calls, which allowProblems lets
    // through, so the check for a clean page is made only when there is one.
    if (!o.noBridge) expectClean(w);
  });
});
