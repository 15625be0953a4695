// The workspace group's view calls from the app page over the real shell, with the real host
// forking the fake workspace server that serves scripted pages: the view opens at the
// workspace's address, takes its rectangle, hides, and its policy follows the host.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerWorkspaceGroup } from '../../../main/bridge/workspace.ts';
import type { BridgeStore } from '../../../main/bridge/store.ts';
import { createWorkbench, forkWorkspace, type Workbench } from '../../../main/workspace/host.ts';
import { createWorkspaceView } from '../../../main/workspace/view.ts';
import { startTestShell, until, type TestShell } from '../../fixtures/shell-harness.ts';

/**
 * Resolved against the working directory, not against this file, so the tests have to be started
 * from the project root.
 */
const FAKE = path.resolve('test/fixtures/fake-workspace-server.mjs');
const PROJECT = 'p_0123456789ab';
/**
 * 'f0' repeated 32 times gives 64 characters. The setup below does not hand it to the host; the
 * bootstrap test compares it with the view field in the fake's log, so a different key on the
 * forked side fails there.
 */
const KEY = 'f0'.repeat(32);
const page = (text: string) => `<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body><p id="t">${text}</p></body></html>`;

let t: TestShell;
let host: Workbench;
let work = '';
let logFile = '';

const ev = (expression: string) => t.shell.window.evaluate(expression);
/**
 * The log holds one JSON object per line and is read afresh on each call, so callers see requests
 * written since the last one. Without the trim, the newline at the end would leave an empty last
 * piece, which JSON.parse rejects.
 */
const logged = async () => (await readFile(logFile, 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'corvano-view-ws-'));
  logFile = path.join(work, 'fake.log');
  const script = { pages: { main: { '/': page('workspace'), '/api/bootstrap': '{}' }, preview: { '/p/x/': page('preview') }, running: { '/': page('running') } } };
  host = createWorkbench({
    profileDir: path.join(work, 'profile'),
    locale: () => 'en',
    t: (key) => key,
    answer: async () => null,
    onError: () => {},
    fork: forkWorkspace({ script: FAKE, execArgv: [] }),
    // The fake runs as a process of its own, so its pages and the path of its log travel as
    // environment variables. Spreading process.env first keeps the inherited settings and lets the
    // two FAKE_WS entries win.
    env: () => ({ ...process.env, FAKE_WS_SCRIPT: JSON.stringify(script), FAKE_WS_LOG: logFile }),
  });
  t = await startTestShell();
  // A store without tasks: has answers false and get throws, so a view call that tried to read a
  // task would fail loudly instead of working on made-up data.
  const store = { has: () => false, get: () => { throw new Error('no task'); } } as unknown as BridgeStore;
  const view = createWorkspaceView({ workbench: host, shell: t.shell.view, locale: () => 'en' });
  registerWorkspaceGroup({ shell: t.shell, store, workspace: host, view });
  await t.shell.window.open(t.url);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: host, t or work may still be unset,
  // and the cleanup must not hide the first error behind a second one.
  await host?.close();
  await t?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

describe('the view over the real shell', () => {
  it('opens at the workspace address, shows only once it has a rectangle, and hides without a reload', async () => {
    const opened = (await ev(`corvano.workspace.open({ projectId: '${PROJECT}', page: 'library' })`)) as { port: number };
    const ports = host.ports()!;
    expect(opened.port).toBe(ports.port);
    // The query carries the project, theme and language, and the page name goes into the fragment,
    // so 'library' ends up as #library.
    expect(t.shell.view.loaded()).toBe(`http://127.0.0.1:${ports.port}/?embedded=1&project=${PROJECT}&theme=pastel&lang=en#library`);
    const frame = t.shell.view.frame()!;
    expect(await frame.evaluate('document.getElementById("t").textContent')).toBe('workspace');
    // No rectangle yet: hidden.
    expect(await (await frame.frameElement()).boundingBox()).toBeNull();
    await ev(`corvano.workspace.resize({ x: 20, y: 0, width: 600, height: 400 })`);
    // The page asks for y 0 and height 400, but the top is held at 60. The bottom edge stays at
    // 400, which leaves 400 - 60 = 340 for the height checked next.
    await until(async () => (await (await frame.frameElement()).boundingBox())?.y === 60);
    expect(await (await frame.frameElement()).boundingBox()).toEqual({ x: 20, y: 60, width: 600, height: 340 });
    await ev('corvano.workspace.hide()');
    await until(async () => (await (await frame.frameElement()).boundingBox()) === null);
    await ev(`corvano.workspace.open({ projectId: '${PROJECT}', page: 'library' })`);
    await until(async () => (await (await frame.frameElement()).boundingBox()) !== null);
    // The same Frame object shows that the second open brought back the hidden frame instead of
    // building a new one.
    expect(t.shell.view.frame()).toBe(frame);
    // A fragment is not sent to the server, so the logged address ends at lang=en. Exactly one
    // such request over both opens proves that the second did not load the page again.
    expect((await logged()).filter((e) => e.type === 'http' && e.url === '/?embedded=1&project=p_0123456789ab&theme=pastel&lang=en')).toHaveLength(1);
  });

  it('reaches the preview and the running preview the host announced, and sends the key only to its bootstrap', async () => {
    const frame = t.shell.view.frame()!;
    // The running preview's port is known only after the forked server has announced it, so the
    // test waits until the first entry of the list is there.
    const running = await until(() => host.previewPorts()[0]);
    // With no-cors a cross-origin answer still resolves, as an opaque response. 'refused'
    // therefore means that the request itself failed, not that its answer could not be read.
    const reach = (url: string) => frame.evaluate(`fetch(${JSON.stringify(url)}, { mode: 'no-cors' }).then(() => 'reached', () => 'refused')`);
    expect(await reach(`http://127.0.0.1:${host.ports()!.previewPort}/p/x/`)).toBe('reached');
    expect(await reach(`http://127.0.0.1:${running}/`)).toBe('reached');
    expect(await reach(`http://127.0.0.1:${running + 1}/`)).toBe('refused');
    await frame.evaluate(`fetch('/api/bootstrap').then((r) => r.status)`);
    const http = (await logged()).filter((e) => e.type === 'http');
    // This looks at the whole log so far, page loads and preview requests included: the only entry
    // with a view value must be the bootstrap call made just above.
    expect(http.filter((e) => e.view !== null)).toEqual([expect.objectContaining({ url: '/api/bootstrap', view: KEY })]);
  });

  it('stops reaching a running preview once the host hears preview.ports with an empty list', async () => {
    const frame = t.shell.view.frame()!;
    const running = await until(() => host.previewPorts()[0]);
    const reach = (url: string) => frame.evaluate(`fetch(${JSON.stringify(url)}, { mode: 'no-cors' }).then(() => 'reached', () => 'refused')`);
    const hitsOnRunning = async () => (await logged()).filter((e) => e.type === 'http' && e.port === running).length;
    expect(await reach(`http://127.0.0.1:${running}/`)).toBe('reached');
    const before = await hitsOnRunning();
    await host.command('fake.previewPorts', { ports: [] });
    // There is no waiting here: by the time the command resolves, the host must already have taken
    // in the empty list.
    expect(host.previewPorts()).toEqual([]);
    // The preview's server still listens: only the guard stands between.
    expect(await reach(`http://127.0.0.1:${running}/`)).toBe('refused');
    expect(await reach(`http://127.0.0.1:${host.ports()!.previewPort}/p/x/`)).toBe('reached');
    expect(await hitsOnRunning()).toBe(before);
    // A promise settles once, so when onopen comes first the later close cannot change 'open'. The
    // test expects a close without an open, with 1008, the WebSocket code for a policy violation.
    const socket = await frame.evaluate(`new Promise((ok) => { const s = new WebSocket('ws://127.0.0.1:${running}/live'); s.onopen = () => { ok('open'); s.close(); }; s.onclose = (e) => ok('closed ' + e.code); })`);
    expect(socket).toBe('closed 1008');
  });
});
