// Streams 10,000 pieces of 7 UTF-16 units into a task of 1,000 events on the real window page
// (headless Chromium): time per push (p95, max) and DOM mutations per push.
import { chromium } from 'playwright-core';
import { buildPage } from '../scripts/build-page.ts';
import { INSTALL_BRIDGE, ORIGIN, servePage } from './page.ts';
import { browserPath } from '../test/fixtures/browser.ts';

/**
 * Goes into the page as n and divides the mutation count afterwards. At four pieces a frame it
 * makes 2,500 timed frames.
 */
const PIECES = 10_000;
/**
 * Includes the opening user event, which is why the loop in the bridge starts at 1: it adds 999
 * more, 333 answers and 666 activity rows.
 */
const EVENTS = 1_000;


// Plain page-side code: a bridge answered in the page, so the measure is the page's own work.
const BRIDGE = `(() => {
  const id = 't000000000001';
  const t0 = 1767225600000;
  const task = { id, title: 'Stream', tool: 'claude', folder: '/home/me/work', status: 'working', updatedAt: t0 };
  const events = [{ id: 'e000000000000', t: t0, type: 'user', text: 'go' }];
  for (let i = 1; i < ${EVENTS}; i++) {
    events.push(i % 3 === 0
      ? { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'assistant', text: 'Answer number ' + i + ' with **some** words.' }
      : { id: 'e' + String(i).padStart(12, '0'), t: t0 + i, type: 'activity', act: 'read', label: 'Looked at file' + i + '.txt', state: 'done' });
  }
  const answers = { 'tasks.list': [task], 'tasks.get': { task, events }, 'folders.recent': [], 'folders.places': [], 'app.theme': 'pastel',
    'tools.status': { claude: { installed: true, loggedIn: true } } };
  ${INSTALL_BRIDGE}
  window.__benchTask = id;
})();`;

await buildPage();
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
// Init scripts run before the page's own scripts, and only on navigations after they are added, so
// this and the frame timer must both be registered before goto.
await context.addInitScript(BRIDGE);
// Times every animation-frame callback: the coalesced patch of the streamed pieces runs in one.
await context.addInitScript(`(() => { const raf = window.requestAnimationFrame.bind(window); window.__rafTimes = [];
  window.requestAnimationFrame = (cb) => raf((ts) => { const s = performance.now(); cb(ts); window.__rafTimes.push(performance.now() - s); }); })();`);
await servePage(context);
const page = await context.newPage();
// The task id must equal the one in the bridge script, which answers for that single task.
await page.goto(`${ORIGIN}/index.html?lang=en&task=t000000000001`);
// Waits for the start mark and for a filled log, so that the opening of the task isn't measured as
// part of the stream.
await page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0 && document.querySelectorAll('#log > *').length > 100);
/**
 * The function is sent to the page as source, so it can't use names from this module; the count
 * has to come in as an argument.
 */
const result = (await page.evaluate(async (n) => {
  const w = window as unknown as { __benchPush: (c: string, p: unknown) => void; __benchTask: string };
  const log = document.getElementById('log')!;
  let mutations = 0;
  let outside = 0;
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      mutations++;
      // Character changes have a text node as target, which has no closest(), so its parent is
      // asked. A target with no element around it counts as outside.
      const target = r.target instanceof Element ? r.target : r.target.parentElement;
      if (!target?.closest('[data-key="live"]')) outside++;
    }
  });
  seen.observe(log, { subtree: true, childList: true, characterData: true, attributes: true });
  const times: number[] = [];
  const frames: number[] = [];
  // Pieces arrive a few per frame, as a fast stream does; each frame's drawing is timed as well.
  for (let i = 0; i < n; i++) {
    // Only the synchronous part of a push is timed here; drawing put off to a frame shows up in
    // the frame figures instead.
    const start = performance.now();
    w.__benchPush('event', { taskId: w.__benchTask, event: { id: 'd' + i, t: 1767225600000 + 5000 + i, type: 'assistant_delta', text: 'abc def' } });
    times.push(performance.now() - start);
    if (i % 4 === 3) {
      const before = performance.now();
      // The recorded wait ends when the frame callback has run. The zero timeout after it gives
      // the browser a chance to paint before the next four pieces, and its length is not counted.
      await new Promise((r) => requestAnimationFrame(r));
      const drawStart = performance.now();
      await new Promise((r) => setTimeout(r, 0));
      frames.push(drawStart - before);
    }
  }
  // One more frame before disconnecting, since disconnect drops records not yet delivered.
  await new Promise((r) => requestAnimationFrame(r));
  seen.disconnect();
  // Sorted ascending so that percentiles are plain indexes: with 10,000 pushes, p95 is entry 9,500
  // and the maximum is the last.
  times.sort((a, b) => a - b);
  // 10,000 pieces of 7 units come to 70,000, the number to hold the printed length against. A
  // missing bubble gives 0.
  const live = document.querySelector('[data-key="live"] .bubble')?.textContent?.length ?? 0;
  const rafTimes = ((window as unknown as { __rafTimes: number[] }).__rafTimes).slice().sort((a, b) => a - b);
  frames.sort((a, b) => a - b);
  const f = frames.length;
  return { p50: times[Math.floor(n * 0.5)], p95: times[Math.floor(n * 0.95)], max: times[n - 1], mutations, outside, live, f95: frames[Math.floor(f * 0.95)], fmax: frames[f - 1], frames: f, d95: rafTimes[Math.floor(rafTimes.length * 0.95)], dmax: rafTimes[rafTimes.length - 1] };
}, PIECES)) as { p50: number; p95: number; max: number; mutations: number; outside: number; live: number; f95: number; fmax: number; frames: number; d95: number; dmax: number };
await browser.close();
console.log(`stream ${PIECES} pieces × 7 units into ${EVENTS} events: p50 ${result.p50.toFixed(2)} ms, p95 ${result.p95.toFixed(2)} ms, max ${result.max.toFixed(2)} ms per push (target p95 < 16 ms)`);
console.log(`frames ${result.frames} (4 pieces each): one merged patch p95 ${result.d95.toFixed(2)} ms, max ${result.dmax.toFixed(2)} ms; frame wait incl. vsync p95 ${result.f95.toFixed(2)} ms`);
console.log(`DOM mutations per push ${(result.mutations / PIECES).toFixed(2)}; outside the streaming bubble ${result.outside} in total; bubble text ${result.live} characters`);
