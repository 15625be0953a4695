// The workspace page in Chromium, in Korean and English. From navigation to the first drawn frame
// of a workspace of 20 projects and 200 tasks, beside a bare page of the same origin that fetches
// `/api/bootstrap` and sets the container to the same markup (target: within 2.0×). Then a refresh
// turn of an unchanged workspace of 2,000 tasks of 300 events: the page's work once the reply is
// there beside a bare decode and JSON.parse of the same bytes (target: within 1.5×, no change to
// the container).
import { mkdtempSync, rmSync } from 'node:fs';
import { QuietHostChannel } from '../test/fixtures/host-channel.ts';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { buildWindowModules } from '../scripts/build-window-modules.ts';
import { buildWorkspacePage } from '../scripts/build-workspace-page.ts';
import { browserPath } from '../test/fixtures/browser.ts';
import { quietServer } from '../test/fixtures/workspace-start.ts';
import { openEntryPage } from './page.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = 20;
const TASKS = 200;
const LOADS = 15;
const TURNS = 9;
const LANGUAGES = Object.freeze(['ko', 'en']);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const line = (name: string, ms: number, extra = '') => process.stdout.write(`  ${name.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms${extra}\n`);

// Page script: the time of the first frame painted after the container first holds markup.
const FIRST_FRAME = `(() => {
  const seen = () => {
    const app = document.getElementById('app');
    if (!app || !app.querySelector('.frame')) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstFrame = performance.now(); }));
    return true;
  };
  const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
  watch.observe(document, { childList: true, subtree: true });
})();`;

// The bare page: the same style sheets, one fetch of the bootstrap and one innerHTML.
const barePage = (lang: string) =>
  `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><link rel="stylesheet" href="/app-theme.css"><link rel="stylesheet" href="/app.css"><link rel="stylesheet" href="/renderer/assist.css"></head>` +
  `<body><div id="app"></div><script type="module" src="/bench-bare.js"></script></body></html>`;
const bareScript = (markup: string) => `const key = new URLSearchParams(location.search).get('key');
const reply = await (await fetch('/api/bootstrap', { headers: { 'X-Corvano-View': key } })).json();
if (typeof reply.token === 'string') document.getElementById('app').innerHTML = ${JSON.stringify(markup)};`;

await Promise.all([buildWindowModules(), buildWorkspacePage()]);
const data = mkdtempSync(path.join(tmpdir(), 'ws-page-bench-'));
const channel = new QuietHostChannel();
const server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(data, 'data') }, appDir: ROOT, channel });
const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-gpu'] });
try {
  const store = server.store;
  while (store.state.projects.length < PROJECTS) store.createProject(`Project ${store.state.projects.length + 1}`);
  const ids = store.state.projects.map((p) => p.id);
  while (store.state.tasks.length < TASKS) {
    const n = store.state.tasks.length;
    const task = store.createTask(ids[n % PROJECTS], { title: `Task ${n}`, provider: 'claude', prompt: `Make page ${n} about the studio` });
    task.status = n % 5 === 0 ? 'running' : 'done';
    task.messages.push({ role: 'assistant', text: `Page ${n} is made and checked.`, at: task.createdAt });
    for (let e = 0; e < 20; e++) task.events.push({ id: `e_${n}_${e}`, type: 'log', text: `Step ${e}: read page-${e}.html`, at: task.createdAt });
  }
  store.save();
  const origin = `http://127.0.0.1:${server.port}`;
  process.stdout.write(`\nworkspace page: first drawn frame of ${PROJECTS} projects and ${TASKS} tasks (p50 of ${LOADS} loads)\n`);
  for (const lang of LANGUAGES) {
    const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(FIRST_FRAME);
    const address = (file: string) => `${origin}/${file}?key=${server.viewKey}${lang === 'ko' ? '' : `&lang=${lang}`}`;
    const firstFrame = async (file: string): Promise<number> => {
      const page = await context.newPage();
      await page.goto(address(file));
      const frame = () => (window as unknown as { __firstFrame?: number }).__firstFrame;
      await page.waitForFunction(frame, null, { timeout: 30_000 });
      const ms = (await page.evaluate(frame))!;
      await page.close();
      return ms;
    };
    // The page's own markup of that first frame, for the bare page to set.
    const probe = await context.newPage();
    await probe.goto(address(''));
    await probe.waitForSelector('#app .frame');
    const markup = await probe.evaluate(() => document.getElementById('app')!.innerHTML);
    await probe.close();
    await context.route(`${origin}/bench-bare*`, (route) =>
      new URL(route.request().url()).pathname.endsWith('.js')
        ? route.fulfill({ status: 200, contentType: 'text/javascript', body: bareScript(markup) })
        : route.fulfill({ status: 200, contentType: 'text/html', body: barePage(lang) }),
    );
    const page: number[] = [];
    const bare: number[] = [];
    // One untimed load of each, so both read from the same warm cache.
    await firstFrame('');
    await firstFrame('bench-bare');
    for (let i = 0; i < LOADS; i++) {
      page.push(await firstFrame(''));
      bare.push(await firstFrame('bench-bare'));
    }
    await context.close();
    line(`${lang}: the page, navigation to first frame`, median(page), `  ${(median(page) / median(bare)).toFixed(2)}× of the bare page (target ≤ 2.0×)`);
    line(`${lang}: bare page, bootstrap + one innerHTML`, median(bare));
  }

  const { browser: entryBrowser, page } = await openEntryPage('workspace-page-entry.ts', { viewport: { width: 1280, height: 800 }, lang: 'ko' });
  try {
    process.stdout.write(`\nworkspace page: refresh turn of an unchanged workspace of 2,000 tasks × 300 events (p50 of ${TURNS})\n`);
    for (const lang of LANGUAGES) {
      type Got = { bytes: number; turn: number; bare: number; mutations: number };
      const got = await page.evaluate(([r, l]) => (window as unknown as { bench: { run(r: number, l: string): Promise<Got> } }).bench.run(r, l), [TURNS, lang] as const);
      line(`${lang}: refresh turn (${(got.bytes / 1_048_576).toFixed(1)} MB reply)`, got.turn, `  ${(got.turn / got.bare).toFixed(2)}× of the bare parse (target ≤ 1.5×), ${got.mutations} changes to the container (target 0)`);
      line(`${lang}: bare decode + JSON.parse`, got.bare);
    }
    type Tagged = { turn: number; moved: number; answered304: number };
    const tagged = await page.evaluate((r) => (window as unknown as { bench: { runTagged(r: number): Promise<Tagged> } }).bench.runTagged(r), TURNS);
    line('unchanged, answered 304 to its tag', tagged.turn, `  ${tagged.answered304} of ${TURNS + 2} turns answered 304, ${tagged.moved} bytes of body (target ≤ 10 ms)${tagged.turn > 10 ? '  OVER' : ''}`);
  } finally {
    await entryBrowser.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(data, { recursive: true, force: true });
}
