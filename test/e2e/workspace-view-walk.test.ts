// The window's workspace group and its view end to end: the real main process and shell over
// headless Chromium, the real host forking the workspace server, the fake agents first on PATH.
// The page token reaches only the view's own bootstrap; the key is never written anywhere.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/shell/index.ts';
import { commandLineOf, processesUsing, processesWithEnv, runs } from '../fixtures/procs.ts';
import { openView, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';
import { pathToFileURL } from 'node:url';

/**
 * Read at run time from the page's own catalogue. The path is resolved against the working folder,
 * so the tests must start in the project's root; `import()` of an absolute path needs the file URL
 * on Windows.
 */
const en = ((await import(pathToFileURL(path.resolve('workspace/public/locale/en.js')).href)) as { default: Record<string, string> }).default;
import ko from '../../renderer/locale/ko/main.ts';

const startApp = useRealApps();

/** Every file under `dir` whose bytes hold `needle`. */
function filesHolding(dir: string, needle: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    try {
      // A Buffer's `includes` compares bytes, so binary files are searched as well as text.
      if (fs.readFileSync(file).includes(needle)) found.push(file);
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** A plain local program's request: only the Host header. */
const bare = (port: number, route: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Resolves for any status, a 403 included, and rejects when the connection fails.
    // `setEncoding` keeps a character split over two chunks whole.
    const request = http.request({ host: '127.0.0.1', port, path: route, headers: { Host: `127.0.0.1:${port}` } }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });

describe('the workspace group over the real shell and server', () => {
  it('launches, answers, shows the server page in the view, keeps the token to the view and leaves nothing behind', async () => {
    const lines: string[] = [];
    // Both streams go into one list, searched for the key and the token at the end.
    const write = { out: (line: string) => void lines.push(line), err: (line: string) => void lines.push(line) };
    const real = await startApp({ prefix: 'corvano-wsview-', lang: 'en_US.UTF-8', workspaceGroup: true, scenario: () => ({ turns: [] }), write });
    const { app } = real;
    const shell = app.shell as ChromiumShell;
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    const page = () => shell.internals.page()!;
    const pushes: string[] = [];
    // The real `push` is kept first, or the wrapper would call itself. Each push is recorded as
    // text at the moment it is sent, then passed on, so the window still gets it.
    const push = shell.bridge.push;
    shell.bridge.push = (name, payload) => {
      pushes.push(JSON.stringify([name, payload]));
      push(name, payload);
    };
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    expect(await ev('typeof window.corvano.workspace')).toBe('object');

    const launch = (key: string) =>
      ev(`corvano.workspace.launch({ request: 'Make a page that says hello', provider: 'auto', requestKey: ${JSON.stringify(key)} })`) as Promise<Record<string, any>>;
    // The listener goes in before the launch so that no task push is missed; the expression ends
    // in `true` to hand back a plain value.
    await ev(`(window.__tasks = [], corvano.on('task', (t) => window.__tasks.push(t)), true)`);
    const first = await launch('walk-0001');
    // The fake agent is signed in: quick start makes one run of the request.
    expect(first.run).toMatchObject({ id: expect.stringMatching(/^run_/), status: 'running' });
    expect(first.task.managed).toBe(true);
    const id = first.task.id as string;
    await until(() => ev('window.__tasks.length'), (n) => (n as number) > 0, 'a task push');
    // The same `requestKey` again must give back the first task, with still one in the store,
    // instead of making another.
    const again = await launch('walk-0001');
    expect(again.task.id).toBe(id);
    expect(app.store.list().length).toBe(1);

    const conversation = await ev(`corvano.workspace.conversation(${JSON.stringify(id)})`);
    expect(JSON.stringify(conversation)).toContain(first.run.id);
    const mode = (await ev(`corvano.workspace.action(${JSON.stringify(id)}, { action: 'decision.mode', decisionMode: 'recommended' })`)) as { message: string };
    expect(mode.message).toBe(en['ws.conv.modeRecommended']);
    const intent = (await ev(`corvano.workspace.intent(${JSON.stringify(id)}, 'Remember: keep the footer small')`)) as { handled: boolean; kind: string };
    expect(intent).toMatchObject({ handled: true, kind: 'memory' });

    const project = (await ev(`corvano.workspace.context(${JSON.stringify(id)})`)) as { id: string; name: string };
    // The window gets these two fields and no more; sorting makes the check free of key order.
    expect(Object.keys(project).sort()).toEqual(['id', 'name']);
    await ev(`corvano.workspace.resize({ x: 0, y: 60, width: 1000, height: 600 })`);
    const opened = (await ev(`corvano.workspace.open({ projectId: ${JSON.stringify(project.id)} })`)) as { port: number };
    const view = (): Frame => shell.view.frame()!;
    expect(shell.view.loaded()).toBe(`http://127.0.0.1:${opened.port}/?embedded=1&project=${project.id}&theme=pastel&lang=en#easy`);
    // The served document holds the loading line; the page may draw over it before a poll sees it.
    const served = () => view().evaluate('fetch(location.href).then((r) => r.text())') as Promise<string>;
    expect(await served()).toContain(en['ws.shell.loading']);
    const shots = process.env.CORVANO_SHOTS;
    // The shot once the page's own script has drawn its screen over the loading line.
    const drawn = () => until(() => view().evaluate(`!document.querySelector('#app .loading') && !!document.querySelector('#app .easy-run, #app .page-head')`), Boolean, 'the drawn page', 60_000);
    await drawn();
    if (shots) await page().screenshot({ path: path.join(shots, 'workspace-view-en.png') });

    // The token: only the view's own bootstrap gets it.
    expect(await bare(opened.port, '/api/bootstrap')).toEqual({ status: 403, body: JSON.stringify({ error: en['ws.err.crossSite'] }) });
    const boot = (await view().evaluate(`fetch('/api/bootstrap').then(async (r) => ({ status: r.status, body: await r.json() }))`)) as { status: number; body: { token?: string } };
    expect(boot.status).toBe(200);
    expect(boot.body.token).toMatch(/^[0-9a-f]{64}$/);
    await view().evaluate(`(() => { const f = document.createElement('iframe'); f.src = 'about:blank'; f.id = 'under'; document.body.append(f); return true; })()`);
    // `find` gives undefined when nothing matches, which `f !== null` would let through; `?? null`
    // keeps the wait going until the frame is there. The frame is known by its parent.
    const under = (await until(async () => page().frames().find((f) => f.parentFrame() === view()) ?? null, (f) => f !== null, 'a frame below the view'))!;
    // A blank frame takes the view's origin: its fetch is same-origin, only its frame differs.
    const below = await under.evaluate(`fetch('http://127.0.0.1:${opened.port}/api/bootstrap').then((r) => r.status, (e) => 'refused ' + e)`);
    // A failed fetch would come back as text starting with `refused`, so 403 here is the server's
    // own answer.
    expect(below).toBe(403);
    // Taken while the app still runs, for the searches after it has quit.
    const key = app.workspace!.viewKey()!;
    expect(key).toMatch(/^[0-9a-f]{64}$/);

    // Korean from the menu: the window's document goes, and the view with it.
    expect(app.shell.menu.click('language:ko')).toBe(true);
    // Without this wait the old view could still be there when the next one is opened.
    await until(async () => shell.view.loaded(), (l) => l === null, 'the view gone with the document');
    await until(() => ev(`document.documentElement.lang`), (l) => l === 'ko', 'the Korean window');
    await openView(app, { projectId: project.id, height: 600 });
    // The port is the one from before, so the language switch didn't move the server. The address
    // carries no `lang` this time, yet the page comes up in Korean.
    expect(shell.view.loaded()).toBe(`http://127.0.0.1:${opened.port}/?embedded=1&project=${project.id}&theme=pastel#easy`);
    await until(() => view().evaluate('document.documentElement.lang'), (l) => l === 'ko', 'the Korean view');
    expect(shell.view.shown()).toBe(true);
    expect(await served()).toContain('작업실을 열고 있어요');
    await drawn();
    if (shots) await page().screenshot({ path: path.join(shots, 'workspace-view-ko.png') });

    // The dock hears of a server that went.
    await ev(`(window.__wsErrors = [], corvano.workspace.onError((s) => window.__wsErrors.push(s)), true)`);
    const data = path.join(real.root, 'profile', 'workspace');
    // The data folder in the environment picks out this run's processes and leaves other workspace
    // servers on the machine alone. A child inherits the variable by default, so the command line
    // has to say `server` too.
    const servers = processesWithEnv('CORVANO_DATA_DIR', data).filter((pid) => commandLineOf(pid).includes('server'));
    // With an empty list the kill and the later `runs` check would both pass without testing
    // anything.
    expect(servers.length).toBeGreaterThan(0);
    // SIGKILL can't be caught, so the server sends no goodbye; the app has to notice the loss
    // itself.
    for (const pid of servers) process.kill(pid, 'SIGKILL');
    const heard = await until(() => ev('window.__wsErrors'), (l) => (l as string[]).length > 0, 'the dock told');
    // One message and no more, in Korean because the window was switched above.
    expect(heard).toEqual([ko['main.workspace.disconnected']]);

    await app.quit();
    for (const pid of servers) expect(runs(pid)).toBe(false);
    // Looked at after `quit` has finished: a server started again in place of the killed one would
    // show up here.
    expect(processesUsing(path.join(real.root, 'profile'))).toEqual([]);
    // Searched after the quit too, so what the app writes while closing is included.
    expect(filesHolding(real.root, key)).toEqual([]);
    const said = lines.concat(pushes).join('\n');
    // Pushes are searched along with the printed lines, since the key could leave the main process
    // either way.
    expect(said).not.toContain(key);
    expect(said).not.toContain(boot.body.token);
  }, 240_000);
});
