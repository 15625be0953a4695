// The preview and the guided tour on the real page (headless Chromium):
// - the preview's start to the start mark, beside the window page's start with the same six tasks
//   given as scripted answers of its bridge;
// - frame time p95 under 60 window resizes a second with the tour open, beside the same without it.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPage, ROOT } from '../scripts/build-page.ts';
import { startPreview } from '../scripts/preview.ts';
import { createMockBridge } from '../renderer/mock-bridge.ts';
import fixtures from '../renderer/mock-fixtures.ts';
import { INSTALL_BRIDGE, ORIGIN, servePage } from './page.ts';
import { browserPath } from '../test/fixtures/browser.ts';

/**
 * Nine starts of each kind, none dropped as a warm-up; the median at index 4 keeps a slow first
 * one from setting the figure.
 */
const STARTS = 9;
const RESIZE_SECONDS = 4;
const RESIZES_PER_SECOND = 60;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The six seeded tasks with their events, as the window's bridge would answer them.
const mock = createMockBridge({ params: new URLSearchParams(''), data: fixtures.ko, global: {}, setTimer: () => 0, clearTimer: () => {} });
/**
 * Both sides must show the same work, so the tasks, their events and the folder and tool answers
 * are read from the mock bridge once, before any timing.
 */
const tasks = (await mock.tasks.list()) as Array<{ id: string }>;
const histories = Object.fromEntries(await Promise.all(tasks.map(async (t) => [t.id, await mock.tasks.get(t.id)] as const)));
const [recent, places, tools] = await Promise.all([mock.folders.recent(), mock.folders.places(), mock.tools.status()]);

/**
 * Builds the script that gives the window page its bridge, with the answers written in as JSON.
 * Looking them up costs the page almost nothing, so its start is a fair base for the preview. A
 * task id not among the histories gets an empty event list.
 */
function scripted(): string {
  return `window.__name = (f) => f;
(() => {
  const histories = ${JSON.stringify(histories)};
  const answers = { 'tasks.list': ${JSON.stringify(tasks)}, 'tasks.get': (id) => histories[id] ?? { events: [] },
    'folders.recent': ${JSON.stringify(recent)}, 'folders.places': ${JSON.stringify(places)},
    'app.theme': 'pastel', 'app.setTheme': null, 'tools.status': ${JSON.stringify(tools)} };
  ${INSTALL_BRIDGE}
})();`;
}

/**
 * A mark's startTime counts from the start of the page's navigation, so it is the start time
 * itself, free of the delay in asking for it. The mark must exist already; the callers wait for it
 * first.
 */
const startMark = (page: Page) => page.evaluate(() => performance.getEntriesByName('corvano:started')[0]!.startTime);

/**
 * A new context for each start keeps cached files and storage of an earlier one from speeding up
 * the next.
 */
async function previewStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${url}?lang=en`);
  await page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0);
  const at = await startMark(page);
  await context.close();
  return at;
}

/**
 * The script and the routes go in before the page is made, so the bridge is there when the page's
 * code starts. The caller closes the context.
 */
async function windowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await context.addInitScript(scripted());
  await servePage(context);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?lang=en&tab=tasks&tour=off`);
  await page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0);
  return page;
}

async function windowStart(browser: Browser): Promise<number> {
  const page = await windowPage(browser);
  const at = await startMark(page);
  await page.context().close();
  return at;
}

/** Frame times while the window is resized 60 times a second. */
async function resizing(page: Page): Promise<number> {
  // The evaluate returns at once while the frame loop goes on in the page, recording gaps until
  // __stop is set after the last resize.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const n = RESIZE_SECONDS * RESIZES_PER_SECOND;
  const t0 = Date.now();
  for (let i = 0; i < n; i++) {
    // The width steps with i, so two resizes in a row never ask for the same size: i = 23 gives
    // 1145 by 750.
    await page.setViewportSize({ width: 1100 + (i % 20) * 15, height: 700 + (i % 7) * 25 });
    // Each step is due at a time counted from t0, not from the step before, so a late one is
    // followed by shorter waits and the rate holds. Step 59 is due at 1,000 ms.
    const wait = t0 + ((i + 1) * 1000) / RESIZES_PER_SECOND - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    // The first gap runs from the recorder's setup to its first frame, so it is left out.
    return w.__frames.slice(1);
  });
  const sorted = frames.sort((a, b) => a - b);
  // Gives 0 when no frames were recorded.
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

await buildPage();
const preview = await startPreview({ dir: path.join(ROOT, 'dist/preview-bench') });
const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-gpu'] });

// Alternated, so a machine that slows down in between weighs on both.
const previewStarts: number[] = [];
const windowStarts: number[] = [];
for (let i = 0; i < STARTS; i++) {
  previewStarts.push(await previewStart(browser, preview.url));
  windowStarts.push(await windowStart(browser));
}
const p = median(previewStarts);
const w = median(windowStarts);
console.log(`start to the start mark with the six seeded tasks: preview median ${p.toFixed(1)} ms, window page with the same tasks as scripted answers ${w.toFixed(1)} ms (${(p / Math.max(w, 0.001)).toFixed(2)}×, target within 1.2×)`);

const runs: Array<{ tour: boolean; p95: number }> = [];
// A fresh page for each run, so a tour opened in one can't linger in the next.
for (const tour of [true, false, true, false]) {
  const page = await windowPage(browser);
  if (tour) {
    await page.click('#tourBtn');
    // The key is pressed once the dialog is open and its next button is there; pressed sooner, the
    // tour might not be ready to take it.
    await page.waitForSelector('dialog.tour[open] [data-tour="next"]');
    await page.keyboard.press('ArrowRight');
  }
  runs.push({ tour, p95: await resizing(page) });
  await page.context().close();
}
/**
 * Each kind appears twice in the list above, hence the division by 2.
 */
const avg = (tour: boolean) => runs.filter((r) => r.tour === tour).reduce((a, r) => a + r.p95, 0) / 2;
console.log(`frame time p95 under ${RESIZES_PER_SECOND} resizes a second: ${avg(true).toFixed(2)} ms with the tour open (its step lit), ${avg(false).toFixed(2)} ms without (${(avg(true) / Math.max(avg(false), 0.001)).toFixed(2)}×, target within 1.2×)`);

await browser.close();
await preview.close();
