// Previews and the project browser beside the bare work they stand on: a 5 MB page sent in
// chunks and 1,000 small files through the preview proxy beside the same from the development
// server directly (targets 1.3× and 1.5×); `open` of a warm session beside a bare goto and
// screenshot (1.2×); `inspect` beside two bare loads with full-page screenshots (1.3×). The
// proxy is also set beside a bare hop that only pipes, the cost of one more node:http hop.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { chromium } from 'playwright-core';
import { BrowserLab } from '../workspace/lib/browser.ts';
import { PreviewManager } from '../workspace/lib/preview.ts';
import { Store } from '../workspace/lib/store.ts';
import { browserPath } from '../test/fixtures/browser.ts';
import { devProject, storeWith } from '../test/fixtures/dev-projects.ts';
import { staticPreviewServer } from '../test/fixtures/site-servers.ts';

const ROUNDS = 7;
/**
 * Sorts the given list in place, which is fine for the callers here because they drop it
 * afterwards. Seven values give index 3, five give index 2.
 */
const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

/**
 * Runs each side once untimed, then alternates them so that drift in machine load falls on both.
 * Returns the two medians in milliseconds, `a` first, in the order `line` takes them.
 */
async function pair(a: () => Promise<unknown>, b: () => Promise<unknown>, rounds = ROUNDS): Promise<[number, number]> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = process.hrtime.bigint();
    await a();
    // The subtraction is done on bigint nanoseconds and only the small difference becomes a
    // Number, so no precision is lost; 2,500,000 ns becomes 2.5 ms.
    ta.push(Number(process.hrtime.bigint() - t) / 1e6);
    t = process.hrtime.bigint();
    await b();
    tb.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return [mid(ta), mid(tb)];
}

/**
 * Only prints; a missed target does not stop the run. The mark uses the unrounded ratio, so 1.304
 * against 1.3 shows as 1.30× and still says OVER.
 */
const line = (name: string, ours: number, bare: number, target: number): void => {
  const ratio = ours / bare;
  process.stdout.write(`${name.padEnd(34)} ${ours.toFixed(1).padStart(8)} ms  bare ${bare.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}\n`);
};

// The client runs on a thread of its own, as a browser would be a process of its own: on the
// proxy's thread it would slow the proxy it measures.
const CLIENT = `
const http = require('node:http');
const { parentPort } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
const get = (port, target) => new Promise((resolve, reject) => {
  http.get({ host: '127.0.0.1', port, path: target, agent }, (res) => { res.on('data', () => {}); res.on('end', resolve); }).on('error', reject);
});
parentPort.on('message', async ({ port, kind }) => {
  const t = process.hrtime.bigint();
  if (kind === 'big') await get(port, '/big');
  else {
    let next = 0;
    await Promise.all(Array.from({ length: 8 }, async () => { while (next < 1000) await get(port, '/file/' + next++); }));
  }
  parentPort.postMessage(Number(process.hrtime.bigint() - t) / 1e6);
});
`;
/**
 * One worker serves all the fetch timings, so its keep-alive sockets carry over from round to
 * round. For `files`, eight loops share `next`; no await lies between the check and the increment,
 * so each number from 0 to 999 is requested once.
 */
const client = new Worker(CLIENT, { eval: true });
/**
 * Resolves with the milliseconds the worker measured itself, which leaves the message passing
 * between threads out. Messages carry no id, so calls must not overlap: two waiting calls would
 * both take the first answer.
 */
function fetchOnce(port: number, kind: 'big' | 'files'): Promise<number> {
  return new Promise((resolve) => {
    client.once('message', resolve);
    client.postMessage({ port, kind });
  });
}

/**
 * Resolves once the server listens; port 0 lets the system choose, and the caller reads the number
 * from `address()`.
 */
function bareHop(port: number): Promise<http.Server> {
  // Allows more sockets than the client's 8, so the hop's own pool does not hold requests back.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const hop = http.createServer((req, res) => {
    const up = http.request({ host: '127.0.0.1', port, path: req.url, method: req.method, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Piping also ends the upstream request when the incoming one ends; a request that is never
    // ended would get no finished answer.
    req.pipe(up);
  });
  // Idle keep-alive sockets to the upstream server would otherwise outlive the hop.
  hop.on('close', () => agent.destroy());
  return new Promise((resolve) => hop.listen(0, '127.0.0.1', () => resolve(hop)));
}

/**
 * Same warm-up and alternation as `pair`, but each callback returns its own milliseconds, as
 * `fetchOnce` does.
 */
async function pairTimed(a: () => Promise<number>, b: () => Promise<number>, rounds = ROUNDS): Promise<[number, number]> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ta.push(await a());
    tb.push(await b());
  }
  return [mid(ta), mid(tb)];
}

const root = mkdtempSync(path.join(tmpdir(), 'ws-preview-bench-'));
/**
 * Managers are added as soon as they exist, so the final cleanup closes just those that were
 * created, even if a later step throws.
 */
const previews: PreviewManager[] = [];
let lab: BrowserLab | null = null;
try {
  const folder = devProject(path.join(root, 'site'), { mode: { bigBytes: 5 * 1024 * 1024 } });
  const { store, projectId } = storeWith(path.join(root, 'data'), folder);
  const bridgeFile = path.join(root, 'bridge.js');
  writeFileSync(bridgeFile, 'export {};\n');
  const manager = new PreviewManager({ store, staticPort: 1, parentPort: 2, bridgeFile });
  previews.push(manager);
  // Must finish before the next two lines: the proxy's port comes from the returned address, and
  // the development server's port from a file in the project folder.
  const state = await manager.ensure(projectId);
  const proxyPort = Number(new URL(state.url!).port);
  const direct = (JSON.parse(readFileSync(path.join(folder, 'fake-started.json'), 'utf8')) as { port: number }).port;
  line('5 MB page through the proxy', ...(await pairTimed(() => fetchOnce(proxyPort, 'big'), () => fetchOnce(direct, 'big'))), 1.3);
  // Five rounds instead of seven, since each call is 1,000 requests: with the warm-up, 6 calls on
  // each side make 12,000.
  line('1,000 small files through it', ...(await pairTimed(() => fetchOnce(proxyPort, 'files'), () => fetchOnce(direct, 'files'), 5)), 1.5);
  // The cost of one more hop through node:http alone: a proxy that only pipes.
  const hop = await bareHop(direct);
  const hopPort = (hop.address() as AddressInfo).port;
  line('5 MB page, proxy beside a bare hop', ...(await pairTimed(() => fetchOnce(proxyPort, 'big'), () => fetchOnce(hopPort, 'big'))), 1.3);
  line('1,000 files, proxy beside a bare hop', ...(await pairTimed(() => fetchOnce(proxyPort, 'files'), () => fetchOnce(hopPort, 'files'), 5)), 1.5);
  hop.close();
  // The client keeps its sockets open for reuse, and the server's `close` event comes only after
  // the last connection is gone. Dropping them here lets that event fire and destroy the hop's
  // agent.
  hop.closeAllConnections();

  const data = path.join(root, 'lab');
  const labStore = new Store({ root: data });
  const site = await staticPreviewServer(labStore);
  lab = new BrowserLab({ root: data, previewPort: site.port, store: labStore, mainPort: 1, channels: async () => [browserPath()] });
  const labPreviews = new PreviewManager({ store: labStore, staticPort: site.port, parentPort: 1, bridgeFile });
  previews.push(labPreviews);
  // Assigned before the first call on the lab, as the manager is built after it.
  lab.preview = labPreviews;
  const sample = labStore.state.projects[0]!.id;
  const address = await lab.url(sample);
  const bare = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-dev-shm-usage'] });
  try {
    const context = await bare.newContext({ viewport: { width: 1120, height: 800 } });
    const page = await context.newPage();
    line(
      'open of a warm session',
      ...(await pair(
        () => lab!.open(sample, address),
        async () => {
          await page.goto(address, { waitUntil: 'domcontentloaded' });
          await page.screenshot({ type: 'png' });
        },
      )),
      1.2,
    );
    line(
      'inspect',
      ...(await pair(
        () => lab!.inspect(sample),
        async () => {
          // A new context each round starts without cookies or cache from the last one. One round
          // is two loads and two full-page screenshots, and opening and closing the context is
          // inside the measured time.
          const own = await bare.newContext();
          const p = await own.newPage();
          for (const width of [1280, 390]) {
            await p.setViewportSize({ width, height: 900 });
            await p.goto(address, { waitUntil: 'networkidle' });
            // Written under `root`, so the final cleanup removes the images; each round overwrites
            // the two files.
            await p.screenshot({ fullPage: true, path: path.join(root, `bare-${width}.png`) });
          }
          await own.close();
        },
        5,
      )),
      1.3,
    );
  } finally {
    // Runs before the outer cleanup, so the site is closed while the lab and the managers are
    // still open.
    await bare.close();
    await site.close();
  }
} finally {
  await lab?.close();
  for (const manager of previews) await manager.close();
  // The worker listens for messages without end and would keep the process alive if it were not
  // terminated.
  await client.terminate();
  rmSync(root, { recursive: true, force: true });
}
