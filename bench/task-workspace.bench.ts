// The task workspace in Chromium: a draw with 2,000 tasks in the list and a chosen task of 300
// events and 500 messages, beside setting the container to the same markup; and the preview
// bridge's pins for 200 comments on a page of 10,000 elements after a resize, beside a bare loop
// that finds each target with `querySelector` and places a plain badge.
import { QuietHostChannel } from '../test/fixtures/host-channel.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildWorkspacePage } from '../scripts/build-workspace-page.ts';
import { buildWindowModules } from '../scripts/build-window-modules.ts';
import { chromium } from 'playwright-core';
import { ROOT } from '../scripts/build-page.ts';
import { browserPath } from '../test/fixtures/browser.ts';
import { quietServer } from '../test/fixtures/workspace-start.ts';

const ROUNDS = 15;
const TASKS = 2_000;
const EVENTS = 300;
const MESSAGES = 500;
const ELEMENTS = 10_000;
const COMMENTS = 200;

await Promise.all([buildWindowModules(), buildWorkspacePage()]);
const data = mkdtempSync(path.join(tmpdir(), 'corvano-bench-tasks-'));
/**
 * Port 0 lets the system pick a free port, so the page address below is built from server.port.
 */
const server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data }, appDir: ROOT, channel: new QuietHostChannel() });
const browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-gpu'] });
try {
  const store = server.store;
  const project = store.state.projects[0]!;
  const at = new Date().toISOString();
  for (let i = 0; i < TASKS; i++) store.createTask(project.id, { title: `Task ${i}`, provider: i % 3 === 0 ? 'claude' : 'sample' });
  const chosen = store.state.tasks.find((task) => task.projectId === project.id)!;
  // Messages and events are pushed straight into the task object held in the store's state, hence
  // the explicit save before the page is opened.
  for (let i = 0; i < MESSAGES; i++) chosen.messages.push({ role: i % 2 ? 'assistant' : 'user', text: `Message ${i} with a few words of text`, at });
  for (let i = 0; i < EVENTS; i++) chosen.events.push({ id: `e${i}`, type: i % 3 === 0 ? 'result' : 'activity', label: `Step ${i}`, text: 'detail', changedFiles: ['a.html'], at });
  const lines: string[] = [];
  // At 4 px apiece the 10,000 rows make a page about 40,000 px tall, and data-ref gives the
  // comments something to aim at.
  for (let i = 0; i < ELEMENTS; i++) lines.push(`<div class="d" data-ref="r${i}" style="height:4px">${i}</div>`);
  store.write(project.id, 'pins.html', `<!doctype html><body>${lines.join('')}</body>`);
  store.save();

  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${server.port}/?key=${server.viewKey}&lang=en#workspace`);
  await page.waitForSelector('.task-entry.chosen');

  // Page-side code as text: the bundler's name helpers never reach the page.
  const MEDIAN = `(rounds, fn, settle) => { const times = []; for (let i = 0; i < rounds + 1; i++) { const t = performance.now(); fn(); settle(); if (i > 0) times.push(performance.now() - t); } return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]; }`;
  // The order matters: the clicks come first because the bare side replaces the app's content with
  // elements parsed from text, which carry none of the listeners scripts had attached to the old
  // ones. Reading offsetHeight forces the pending layout at once.
  const draws = (await page.evaluate(`(() => {
    const median = ${MEDIAN};
    const app = document.getElementById('app');
    const markup = app.innerHTML;
    // Layout counts for both: the person sees the drawn page.
    const settle = () => void app.offsetHeight;
    const draw = median(${ROUNDS}, () => document.querySelector('.task-entry.chosen').click(), settle);
    const bare = median(${ROUNDS}, () => { app.innerHTML = markup; }, settle);
    return { draw, bare };
  })()`)) as { draw: number; bare: number };
  console.log(`workspace draw (${TASKS} tasks, ${EVENTS} events, ${MESSAGES} messages): ${draws.draw.toFixed(2)} ms; bare markup: ${draws.bare.toFixed(2)} ms; ratio ${(draws.draw / draws.bare).toFixed(2)} (target 1.3)`);

  // The bridge in a frame of the workspace page, as the preview port serves it.
  const src = `http://127.0.0.1:${server.previewPort}/p/${project.id}/pins.html`;
  await page.evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.id = 'bench-frame';
        frame.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:800px';
        // The handler is set before the address and the insertion, so the load can't be missed,
        // and the comments are posted after the page in the frame has loaded.
        frame.onload = () => resolve();
        frame.src = address;
        document.body.append(frame);
      }),
    src,
  );
  // Refs run r0, r50, up to r9950, since 199 × 50 = 9,950, so the 200 targets are spread evenly
  // over the 10,000 elements and each exists.
  const items = Array.from({ length: COMMENTS }, (_, i) => ({ selector: '', ref: `r${i * 50}`, replacement: `change ${i}` }));
  // The frame is on another port and so another origin; the browser delivers the message only if
  // the frame's origin matches the one given here.
  await page.evaluate(
    ([list, origin]) => (document.getElementById('bench-frame') as HTMLIFrameElement).contentWindow!.postMessage({ type: 'corvano:comments', items: list }, origin as string),
    [items, `http://127.0.0.1:${server.previewPort}`] as const,
  );
  const frame = page.frames().find((f) => f.url() === src)!;
  // Posting returns before the frame has handled the message, so the pins are awaited; a resize
  // timed sooner could find fewer than 200 to place.
  await frame.waitForFunction(`document.querySelectorAll('#corvano-comment-pins > *').length === ${COMMENTS}`);
  // dispatchEvent runs its listeners before returning, so what they do directly falls inside the
  // clock. The bare loop empties its layer in each round and adds the scroll offsets, because
  // getBoundingClientRect measures from the viewport while the badges are placed from the page's
  // corner.
  const pins = (await frame.evaluate(`(() => {
    const median = ${MEDIAN};
    const list = ${JSON.stringify(items)};
    const settle = () => void document.body.offsetHeight;
    const bridge = median(${ROUNDS}, () => window.dispatchEvent(new Event('resize')), settle);
    const layer = document.createElement('div');
    layer.style.cssText = 'position:absolute;left:0;top:0';
    document.body.append(layer);
    const bare = median(${ROUNDS}, () => {
      layer.replaceChildren();
      for (const comment of list) {
        const target = document.querySelector('[data-ref="' + comment.ref + '"]');
        if (!target) continue;
        const box = target.getBoundingClientRect();
        const badge = document.createElement('span');
        badge.textContent = '1';
        badge.style.cssText = 'position:absolute;left:' + (box.left + scrollX) + 'px;top:' + (box.top + scrollY) + 'px';
        layer.append(badge);
      }
    }, settle);
    return { bridge, bare };
  })()`)) as { bridge: number; bare: number };
  console.log(`bridge pins (${COMMENTS} comments, ${ELEMENTS} elements) after a resize: ${pins.bridge.toFixed(2)} ms; bare loop: ${pins.bare.toFixed(2)} ms; ratio ${(pins.bridge / pins.bare).toFixed(2)} (target 1.3)`);
  await context.close();
} finally {
  // Closed in order of use: the browser lets go of the server, the server of the data folder, and
  // then the folder can be removed.
  await browser.close();
  await server.close();
  rmSync(data, { recursive: true, force: true });
}
