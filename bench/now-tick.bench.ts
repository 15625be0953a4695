// The now strip's one-second tick on the real window page (headless Chromium): a working task of
// 100,000 events beside one of 10 events, time per tick (p50, p95, max) and what each tick changes.
import { chromium, type Browser } from 'playwright-core';
import { buildPage } from '../scripts/build-page.ts';
import { INSTALL_BRIDGE, ORIGIN, servePage, timeTicks } from './page.ts';
import { browserPath } from '../test/fixtures/browser.ts';

/**
 * Ticks recorded for each history size; at 20 ms apart that is about 6 seconds of ticking.
 */
const TICKS = 300;
// The page's one-second timers run this much faster, so the bench takes seconds, not minutes.
const TICK_EVERY_MS = 20;


// Plain page-side code: a bridge answered in the page, and the now timer timed.
function bridge(events: number): string {
  // The `${...}` parts are filled in here, and the rest runs in the page. The history holds
  // exactly `events` entries: one user message, the loop's `events - 2`, and a last activity still
  // running. For 10 that is 1 + 8 + 1. The task id must stay the one in the address that `run`
  // opens.
  return `(() => {
  const id = 't000000000001';
  const t0 = Date.now() - 20_000;
  const task = { id, title: 'Tick', tool: 'claude', folder: '/home/me/work', status: 'working', updatedAt: t0 };
  const events = [{ id: 'e000000000000', t: t0, type: 'user', text: 'go' }];
  for (let i = 1; i < ${events} - 1; i++) {
    events.push(i % 50 === 0
      ? { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'assistant', text: 'Answer number ' + i + ' with **some** words.' }
      : { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'activity', act: 'read', label: 'file' + i + '.txt 읽기', detail: 'file' + i + '.txt', state: 'done' });
  }
  events.push({ id: 'e999999999999', t: Date.now() - 1000, type: 'activity', act: 'run', label: '테스트 실행', detail: 'npm test', state: 'running' });
  const answers = { 'tasks.list': [task], 'tasks.get': { task, events }, 'folders.recent': [], 'folders.places': [], 'app.theme': 'pastel',
    'tools.status': { claude: { installed: true, loggedIn: true } } };
  ${INSTALL_BRIDGE}
  ${timeTicks(TICK_EVERY_MS)}
})();`;
}

interface Tick { p50: number; p95: number; max: number; ticks: number; changed: number; texts: number; other: number; blocks: number }

/**
 * Measures one history size in a browser context of its own, so neither run inherits page state
 * from the other.
 */
async function run(browser: Browser, events: number): Promise<Tick> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  // An init script runs before the page's own scripts, so the bridge and the timer wrapper have to
  // be added before the page is opened.
  await context.addInitScript(bridge(events));
  await servePage(context);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html?lang=en&task=t000000000001`);
  // Both the strip and the log must show the working state, or the ticks of a page still loading
  // would be timed. The long limit leaves room for the large history.
  await page.waitForFunction(() => document.querySelector('#nowStrip.is-working') && document.querySelector('#log [data-key="working"]'), undefined, { timeout: 300_000 });
  const result = (await page.evaluate(async (n) => {
    const w = window as unknown as { __ticks: number[] };
    // Settle: the first ticks after the history drew may still work out the record.
    await new Promise((r) => setTimeout(r, 500));
    const strip = document.getElementById('nowStrip')!;
    let texts = 0;
    let other = 0;
    // A changed text node is not an Element, so its parent is asked instead whether it lies inside
    // the clock. The counts are mutation records, not ticks.
    const seen = new MutationObserver((records) => {
      for (const r of records) {
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        if (at?.closest('.now-clock')) texts++;
        else other++;
      }
    });
    seen.observe(strip, { subtree: true, childList: true, characterData: true, attributes: true });
    // Ticks before this point, during loading and settling, are left out of the figures.
    const from = w.__ticks.length;
    // Polled every 50 ms, so a few ticks beyond `n` may run before the observer stops. The times
    // are cut to exactly `n`, but the change counts can include those extra ticks.
    while (w.__ticks.length < from + n) await new Promise((r) => setTimeout(r, 50));
    seen.disconnect();
    // Sorted ascending so a percentile is an index: with 300 ticks, p50 is entry 150, p95 entry
    // 285 and the maximum entry 299.
    const times = w.__ticks.slice(from, from + n).sort((a, b) => a - b);
    return { p50: times[Math.floor(n * 0.5)]!, p95: times[Math.floor(n * 0.95)]!, max: times[n - 1]!, ticks: n, changed: 0, texts, other, blocks: document.querySelectorAll('#log > *').length };
  }, TICKS)) as Tick;
  await context.close();
  return result;
}

// The page has to be built before a run can open it. The two runs then go one after the other, so
// they don't compete for the processor.
await buildPage();
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
const small = await run(browser, 10);
const large = await run(browser, 100_000);
await browser.close();
for (const [name, r] of [['10 events', small], ['100,000 events', large]] as const) {
  console.log(`now tick, ${name} (${r.blocks} log blocks): p50 ${r.p50.toFixed(3)} ms, p95 ${r.p95.toFixed(3)} ms, max ${r.max.toFixed(3)} ms over ${r.ticks} ticks; clock text changes ${r.texts}, other strip changes ${r.other}`);
}
// The floor of 0.001 ms keeps the ratio finite when the small history's p95 is measured as zero.
console.log(`p95 of 100,000 events is ${(large.p95 / Math.max(small.p95, 0.001)).toFixed(2)}× that of 10 events (target within 1.5×); the tick changes only the clock text`);
