// The workspace view beside what it stands on: (1) a page of 40 scripts and pictures (about
// 1 MB) loaded in the view through the guard, beside the same page in a frame of a plain test
// page whose route only continues (target within 1.3×); (2) a 96 KB preview document below the
// view with its frame headers adapted, beside the same document passed unchanged (within
// 1.2×); (3) `workspace.conversation` of a view of 200 files and 50 cards through the bridge,
// beside `native.conversation` sent through the host alone (within 1.2×).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { registerWorkspaceGroup } from '../main/bridge/workspace.ts';
import type { BridgeStore } from '../main/bridge/store.ts';
import { APP_ORIGIN, createShell, findBrowser } from '../main/shell/index.ts';
import { createWorkbench, forkWorkspace } from '../main/workspace/host.ts';
import { createWorkspaceView } from '../main/workspace/view.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const PAGE = path.join(ROOT, 'test/fixtures/shell-page');
const FAKE = path.join(ROOT, 'test/fixtures/fake-workspace-server.mjs');
/**
 * Only an unset variable falls back to 9. The value must be a number above 0, since otherwise no
 * sample is kept and the median of an empty list is undefined.
 */
const ROUNDS = Number(process.env.CORVANO_BENCH_ROUNDS ?? 9);
const CALLS = 300;
/**
 * The one task id the stub store below knows, so the calls through the bridge must use it.
 */
const TASK = 't0123456789ab';

/**
 * Sorts a copy and leaves the samples in time order. For an even count it takes the upper of the
 * two middle values: index 150 of 300.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const line = (name: string, ours: number, bare: number, target: number): void => {
  const ratio = ours / bare;
  process.stdout.write(`${name.padEnd(52)} ${ours.toFixed(2).padStart(8)} ms  beside ${bare.toFixed(2).padStart(8)} ms  ${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio > target ? '  OVER' : ''}\n`);
};

// One server for both sides: the page, its 40 parts, and a preview document with and without its frame headers.
const SCRIPT = `/*${'s'.repeat(25 * 1024)}*/\nwindow.__n = (window.__n || 0) + 1;\n`;
/**
 * Random bytes are no real picture, so decoding fails, but they are still transferred in full and
 * a failed picture does not hold back the page's load event. Twenty of these and twenty scripts of
 * 25 KB make about 1 MB.
 */
const PICTURE = randomBytes(25 * 1024);
/**
 * The phrase has 13 characters and `repeat` drops the fraction: 7,561 repeats give 98,293
 * characters, just under 96 KB.
 */
const DOC = `<!doctype html><html><head><meta charset="utf-8"><title>preview</title></head><body><p>${'preview text '.repeat(96 * 1024 / 13)}</p></body></html>`;
/**
 * The round goes into every address, so the parts of one load never share an address with those of
 * another round.
 */
const pageHtml = (round: string) => `<!doctype html><html><head><meta charset="utf-8"><title>p</title>${Array.from({ length: 20 }, (_, i) => `<script src="/s${i}.js?${round}"></script>`).join('')}</head><body>${Array.from({ length: 20 }, (_, i) => `<img src="/i${i}.png?${round}" width="10" height="10">`).join('')}</body></html>`;
/**
 * Filled in once the server listens. The handler reads it per request, so the header below gets
 * the real port.
 */
let mainPort = 0;
const server = http.createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  // Nothing may be cached, so both sides fetch everything again on each load.
  response.setHeader('cache-control', 'no-store');
  if (url.pathname.endsWith('.js')) {
    response.setHeader('content-type', 'text/javascript');
    response.end(SCRIPT);
  } else if (url.pathname.endsWith('.png')) {
    response.setHeader('content-type', 'image/png');
    response.end(PICTURE);
  } else if (url.pathname === '/doc' || url.pathname === '/plain-doc') {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // Names only this server's own origins, while `frame-ancestors` is checked against every page
    // above the frame. The header therefore has to be adapted for the document to show below the
    // view. `/plain-doc` has no such header.
    if (url.pathname === '/doc') response.setHeader('content-security-policy', `frame-ancestors http://127.0.0.1:${mainPort} http://localhost:${mainPort}`);
    response.end(DOC);
  } else {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // The plain test page comes from this same origin, so SAMEORIGIN lets it frame `/plain`. The
    // address loaded in the view answers DENY, which a browser refuses in any frame unless the
    // header is changed on the way.
    response.setHeader('x-frame-options', url.pathname === '/plain' ? 'SAMEORIGIN' : 'DENY');
    response.end(pageHtml(url.search.slice(1)));
  }
});
// Port 0 lets the system pick a free port, which is known only after listening has begun.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
mainPort = (server.address() as AddressInfo).port;
const origin = `http://127.0.0.1:${mainPort}`;

/** Loads a frame below `frame` and waits for its load. */
const frameBelow = (frame: Frame, url: string): Promise<unknown> =>
  frame.evaluate(`new Promise((ok) => { const f = document.createElement('iframe'); f.onload = () => { f.remove(); ok(true); }; f.src = ${JSON.stringify(url)}; document.body.append(f); })`);

const executable = (await findBrowser())!;
const work = await mkdtemp(path.join(os.tmpdir(), 'corvano-bench-view-'));
try {
  // The plain side: Chromium with a route that only continues, the page in a frame of a test page.
  const plain = await chromium.launchPersistentContext(path.join(work, 'plain'), { executablePath: executable, headless: true, args: ['--test-type'] });
  // Puts request interception on the plain side too, so that its cost is not counted against the
  // view alone.
  await plain.route('**/*', (route) => route.continue());
  const plainPage = plain.pages()[0] ?? (await plain.newPage());
  // Loaded from the server first, so the frame added next has a parent of the same origin, as
  // SAMEORIGIN requires.
  await plainPage.goto(`${origin}/plain?host`);
  // The name is how the frame is found again among the page's frames on the next line.
  await plainPage.evaluate(`(() => { const f = document.createElement('iframe'); f.name = 'bench'; document.body.append(f); return true; })()`);
  const plainFrame = plainPage.frames().find((f) => f.name() === 'bench')!;

  // Our side: the shell's view, through the guard.
  const shell = await createShell({ profileDir: path.join(work, 'shell'), pageDir: PAGE, hidden: true, signals: null });
  const host = createWorkbench({
    profileDir: path.join(work, 'host'),
    locale: () => 'en',
    t: (key) => key,
    answer: async () => null,
    onError: () => {},
    fork: forkWorkspace({ script: FAKE, execArgv: [] }),
    // Gives the fake server a fixed answer for `native.conversation`, so both routes carry the
    // same 200 files and 50 cards and differ only in the way travelled. `conversationView` is a
    // hoisted declaration and can be called before its place in the file.
    env: () => ({ ...process.env, FAKE_WS_SCRIPT: JSON.stringify({ answers: { 'native.conversation': { result: conversationView() } } }) }),
  });
  // Only `has` and `get` exist behind the cast. Any other store method called by the bridge would
  // be undefined.
  const store = { has: (id: string) => id === TASK, get: (id: string) => ({ task: { id }, events: [] }) } as unknown as BridgeStore;
  const view = createWorkspaceView({ workbench: host, shell: shell.view, locale: () => 'en' });
  registerWorkspaceGroup({ shell, store, workspace: host, view });
  await shell.window.open(`${APP_ORIGIN}/index.html`);
  // Main and preview share the one test server, so both get the same port. The policy is set
  // before the first load in the view.
  shell.view.setPolicy({ main: mainPort, preview: mainPort, previews: () => [], bootstrapKey: () => null });
  shell.view.setBounds({ x: 0, y: 60, width: 800, height: 500 });

  const ours: number[] = [];
  const bare: number[] = [];
  // Rounds -2 and -1 run like the others but are not recorded, so warm-up stays out of the
  // medians.
  for (let r = -2; r < ROUNDS; r++) {
    let start = performance.now();
    await shell.view.load(`${origin}/?r${r}`);
    // Waits for the full load, scripts and pictures included, to match `waitUntil: 'load'` on the
    // plain side.
    await shell.view.frame()!.waitForLoadState('load');
    const a = performance.now() - start;
    start = performance.now();
    await plainFrame.goto(`${origin}/plain?r${r}`, { waitUntil: 'load' });
    const b = performance.now() - start;
    if (r >= 0) {
      ours.push(a);
      bare.push(b);
    }
  }
  line('page of 40 parts in the view / in a plain frame', median(ours), median(bare), 1.3);

  const adapted: number[] = [];
  const unchanged: number[] = [];
  // The page of the last round stays loaded in the view and serves as the parent of the preview
  // frames.
  const viewFrame = shell.view.frame()!;
  // Three unrecorded rounds, then three times as many recorded ones as for the page: 27 by
  // default.
  for (let r = -3; r < ROUNDS * 3; r++) {
    let start = performance.now();
    // The time includes the trip of `evaluate` into the page, which the plain side pays in the
    // same way.
    await frameBelow(viewFrame, `${origin}/doc?${r}`);
    const a = performance.now() - start;
    start = performance.now();
    await frameBelow(plainFrame, `${origin}/plain-doc?${r}`);
    const b = performance.now() - start;
    if (r >= 0) {
      adapted.push(a);
      unchanged.push(b);
    }
  }
  line('96 KB preview below the view / passed unchanged', median(adapted), median(unchanged), 1.2);

  // Started only after the page timings, so the forked server does not run beside them.
  await host.start();
  // The clock runs inside the page, around each single call, so the trip of this `evaluate` is not
  // counted. Thirty calls warm up first, and each call waits for the one before it.
  const page = (await shell.window.evaluate(`(async () => {
    for (let i = 0; i < 30; i++) await corvano.workspace.conversation(${JSON.stringify(TASK)});
    const times = [];
    for (let i = 0; i < ${CALLS}; i++) { const s = performance.now(); await corvano.workspace.conversation(${JSON.stringify(TASK)}); times.push(performance.now() - s); }
    return times;
  })()`)) as number[];
  const alone: number[] = [];
  // The same 30 unrecorded calls and 300 recorded ones as in the page, but sent straight to the
  // host without page or bridge.
  for (let i = 0; i < CALLS + 30; i++) {
    const start = performance.now();
    await host.command('native.conversation', { id: TASK });
    if (i >= 30) alone.push(performance.now() - start);
  }
  line('conversation through the bridge / through the host', median(page), median(alone), 1.2);

  // The host, the shell and the plain browser are closed before the cleanup below deletes the
  // folder that holds their profiles.
  await host.close();
  await shell.window.closeForGood();
  await plain.close();
} finally {
  // Stops new connections without waiting for open ones to end.
  server.close();
  await rm(work, { recursive: true, force: true });
}

/** A busy project's conversation view: 200 files and 50 waiting cards. */
function conversationView(): Record<string, unknown> {
  // Every third file counts as changed, from index 0 to 198, which makes 67 of the 200.
  return {
    projectId: 'p_0123456789ab',
    files: Array.from({ length: 200 }, (_, i) => ({ path: `src/part-${i}/index.ts`, size: 1000 + i, changed: i % 3 === 0 })),
    cards: Array.from({ length: 50 }, (_, i) => ({
      id: `c${i}`,
      type: 'approval',
      state: 'pending',
      title: 'Run a program',
      what: 'npm test',
      why: 'to check the page',
      where: { inside: true, place: 'project', path: `src/part-${i}/index.ts` },
      risk: ['It runs a program of the project.'],
    })),
    notices: [],
  };
}
