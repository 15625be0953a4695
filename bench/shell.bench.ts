// The desktop shell beside plain Chromium: launch to the first paint of a test page beside
// Chromium's own launch to a blank page, the bridge's request/reply beside a raw DevTools
// evaluation, and a push one way. Targets: launch within 1.2×, round trip within 1.5×.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { APP_ORIGIN, createShell, findBrowser } from '../main/shell/index.ts';
import { percentile } from './lib.ts';

const PAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../test/fixtures/shell-page');
const ROUNDS = 5;
const CALLS = 500;
const PUSHES = 200;

/**
 * Sorts a copy, so the caller's array keeps its order. With five rounds the index is floor(5 / 2)
 * = 2, the middle value; an even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const executable = (await findBrowser())!;

/**
 * A fresh profile folder per launch keeps one round's caches out of the next. The clock starts
 * after the folder is made and stops before the close, so disk set-up and shutdown stay out of the
 * figure.
 */
async function plainLaunch(): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-bench-'));
  const start = performance.now();
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: executable, headless: true, args: ['--test-type'] });
  // A persistent context may already hold a page; taking it avoids timing a second one.
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto('about:blank');
  const took = performance.now() - start;
  await ctx.close();
  await rm(dir, { recursive: true, force: true });
  return took;
}

async function shellLaunch(): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-bench-'));
  const start = performance.now();
  const shell = await createShell({ profileDir: dir, pageDir: PAGE, hidden: true, signals: null });
  await shell.window.open(`${APP_ORIGIN}/index.html`);
  for (;;) {
    // The page's paint entries are asked for over and over with a 2 ms pause, so the figure can
    // include a pause and an evaluation beyond the paint itself.
    const painted = await shell.window.evaluate('performance.getEntriesByType("paint").length > 0');
    if (painted) break;
    await new Promise((r) => setTimeout(r, 2));
  }
  const took = performance.now() - start;
  await shell.window.closeForGood();
  await rm(dir, { recursive: true, force: true });
  return took;
}

const plain: number[] = [];
const ours: number[] = [];
// The two launches take turns, so a slow spell of the machine falls on both series.
for (let i = 0; i < ROUNDS; i++) {
  plain.push(await plainLaunch());
  ours.push(await shellLaunch());
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-bench-'));
const shell = await createShell({ profileDir: dir, pageDir: PAGE, hidden: true, signals: null });
shell.bridge.handle('corvano:tasks.list', () => [{ id: 't000000000001', title: 'a task' }]);
await shell.window.open(`${APP_ORIGIN}/index.html`);
/**
 * Runs and is timed inside the page. It makes 550 calls and drops the first 50 as warm-up, leaving
 * 500 samples; the fixed reply above keeps task work out of them.
 */
const calls = (await shell.window.evaluate(`(async () => {
  const times = [];
  for (let i = 0; i < ${CALLS + 50}; i++) { const s = performance.now(); await corvano.tasks.list(); times.push(performance.now() - s); }
  return times.slice(50);
})()`)) as number[];

const page = shell.internals.page()!;
const cdp = await shell.internals.context()!.newCDPSession(page);
const raw: number[] = [];
for (let i = 0; i < CALLS + 50; i++) {
  const s = performance.now();
  await cdp.send('Runtime.evaluate', { expression: '1', returnByValue: true });
  if (i >= 50) raw.push(performance.now() - s);
}

// Installed before the first push, or early arrivals would be missed. Sender and page are separate
// processes whose performance.now() starts at different moments, so both add timeOrigin to get
// comparable times. The closing true gives the evaluation a plain value to return.
await shell.window.evaluate(`(window.__arrivals = [], corvano.on('task', (p) => window.__arrivals.push(performance.timeOrigin + performance.now() - p.sent)), true)`);
for (let i = 0; i < PUSHES; i++) {
  shell.bridge.push('task', { sent: performance.timeOrigin + performance.now() });
  await new Promise((r) => setTimeout(r, 2));
}
// Arrivals aren't awaited push by push, so the list is read once 200 are in.
for (;;) {
  if (((await shell.window.evaluate('window.__arrivals.length')) as number) >= PUSHES) break;
  await new Promise((r) => setTimeout(r, 10));
}
const pushes = (await shell.window.evaluate('window.__arrivals')) as number[];
await shell.window.closeForGood();
await rm(dir, { recursive: true, force: true });

const s = (xs: number[]) => [...xs].sort((a, b) => a - b);
const lines = [
  ['launch to a blank page (Chromium alone), median', fmt(median(plain)), ''],
  ['launch to first paint of the app page, median', fmt(median(ours)), `${(median(ours) / median(plain)).toFixed(2)}× (target 1.2×)`],
  ['raw Runtime.evaluate round trip p50 / p99', `${fmt(percentile(s(raw), 50))} / ${fmt(percentile(s(raw), 99))}`, ''],
  ['bridge request/reply p50 / p99', `${fmt(percentile(s(calls), 50))} / ${fmt(percentile(s(calls), 99))}`, `${(percentile(s(calls), 50) / percentile(s(raw), 50)).toFixed(2)}× at p50 (target 1.5×)`],
  ['push one way p50 / p99', `${fmt(percentile(s(pushes), 50))} / ${fmt(percentile(s(pushes), 99))}`, ''],
];
process.stdout.write('\ndesktop shell\n');
for (const [name, value, ratio] of lines) process.stdout.write(`  ${name!.padEnd(50)} ${value!.padStart(22)}  ${ratio}\n`);
