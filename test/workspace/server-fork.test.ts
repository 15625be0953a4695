import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { forkWorkspace, viewHeaders, type ForkedWorkspace } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-ws-fork-');
const forks: ForkedWorkspace[] = [];
afterEach(async () => {
  for (const one of forks.splice(0)) await one.kill();
});

function forked(options: Parameters<typeof forkWorkspace>[0] = {}) {
  const data = path.join(tempDir(), 'data');
  const one = forkWorkspace({ ...options, env: { CORVANO_DATA_DIR: data, CORVANO_LANG: 'en', ...options.env } });
  forks.push(one);
  return { one, data };
}

describe('the workspace server as the main process forks it', () => {
  it('binds two ports, says ready once, prints the two start lines and closes with exit 0 on close', async () => {
    const { one, data } = forked();
    const { port, previewPort } = await one.ready;
    expect(port).toBeGreaterThan(0);
    expect(previewPort).toBeGreaterThan(0);
    await expect(fetch(`http://127.0.0.1:${port}/`)).resolves.toBeTruthy();
    one.send({ type: 'close' });
    expect(await one.exited).toEqual({ code: 0, signal: null });
    expect(one.stdout()).toBe(`Corvano Local Lab · http://localhost:${port} · preview ${previewPort}\nIsolated workspace: ${data}\n`);
    expect(one.messages.filter((m) => m.type === 'ready')).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')).projects).toHaveLength(1);
  }, 30_000);

  it('answers the page in its own language and tells the page it has the main process beside it', async () => {
    const { one } = forked();
    const { port } = await one.ready;
    const shell = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    expect(shell).toContain('<html lang="en">');
    expect(shell).toContain('<title>Corvano · My workspace</title>');
    // A language whose workspace words are not there yet still gets its page code.
    const german = await fetch(`http://127.0.0.1:${port}/?lang=de`);
    expect(german.status).toBe(200);
    expect(await german.text()).toContain('<html lang="de">');
    const { viewKey } = await one.ready;
    const boot = (await (await fetch(`http://127.0.0.1:${port}/api/bootstrap`, { headers: viewHeaders(viewKey) })).json()) as { token: string; state: { meta: Record<string, unknown> } };
    expect(boot.token).toMatch(/^[0-9a-f]{64}$/);
    expect(boot.state.meta).toMatchObject({ native: true, locale: 'en', localOnly: true, port });
    expect(one.stdout() + one.stderr()).not.toContain(boot.token);
  }, 30_000);

  it('answers native.context through the host: the task’s folder becomes a project holding its conversation', async () => {
    const folder = realpathSync(tempDir());
    const { one } = forked({
      respond: (name) =>
        name === 'legacy.import'
          ? { result: { folder, name: path.basename(folder), legacyId: 'main_1', title: 'Shop', provider: 'claude', workspaceProjectId: null, messages: [{ role: 'user', text: 'make it blue' }, { role: 'assistant', text: 'Done.' }] } }
          : { error: 'main.workspace.unsupported' },
    });
    await one.ready;
    const answer = await one.command('native.context', { id: 'main_1' });
    expect(answer.error).toBeUndefined();
    expect(answer.result).toMatchObject({ linkedFolder: folder, nativeTaskId: 'main_1', legacyContext: 'user: make it blue\n\nassistant: Done.' });
    expect(one.requests).toEqual([{ name: 'legacy.import', args: { id: 'main_1', readOnly: true } }]);
    const refused = await one.command('native.launch', { folder, request: 'x' });
    expect(refused.error).toBe('Please refresh the connection and try again.');
  }, 30_000);

  it('answers the conversation commands with the bridge over the host’s task', async () => {
    const folder = realpathSync(tempDir());
    const { one, data } = forked({
      respond: (name, args) => {
        if (name === 'legacy.import') return { result: { folder, name: path.basename(folder), legacyId: args.id, title: 'Shop', provider: 'claude', workspaceProjectId: null, messages: [] } };
        if (name === 'conversation.note') return { result: { id: args.id } };
        return { error: 'main.workspace.unsupported' };
      },
    });
    await one.ready;
    const view = await one.command('native.conversation', { id: 'main_1' });
    expect(view.error).toBeUndefined();
    expect(view.result).toMatchObject({ project: { name: path.basename(folder), preview: null }, run: null, pending: [], decisionMode: 'manual', needsConnection: false });

    const before = readFileSync(path.join(data, 'state.json'), 'utf8');
    const asked = one.requests.length;
    const invalid = await one.command('native.action', { id: 'main_1', input: { action: 'preview.start', projectId: 'p_other' } });
    expect(invalid.error).toBe('This conversation request is not supported or not valid.');
    expect(one.requests.length).toBe(asked);
    expect(readFileSync(path.join(data, 'state.json'), 'utf8')).toBe(before);

    const routed = await one.command('native.intent', { id: 'main_1', text: 'show the results' });
    expect(routed.result).toMatchObject({ handled: true, kind: 'results' });
    const notes = one.requests.filter((request) => request.name === 'conversation.note');
    expect(notes).toHaveLength(1);
    expect(notes[0]!.args).toMatchObject({ id: 'main_1', request: 'show the results' });
    expect(notes[0]!.args.key).toMatch(/^conversation-[0-9a-f-]{36}$/);
    expect((await one.command('native.intent', { id: 'main_1', text: 'What a nice day' })).result).toEqual({ handled: false });
    expect(one.requests.filter((request) => request.name === 'conversation.note')).toHaveLength(1);
  }, 30_000);

  it('answers native.launch without an AI as needing a sign-in, and syncs the managed task with the notice', async () => {
    const folder = realpathSync(tempDir());
    const { one } = forked({
      respond: (name, args) => {
        if (name === 'managed.create') return { result: { id: 'main_new', status: 'idle' } };
        if (name === 'managed.sync') return { result: { id: args.id, status: args.status } };
        return { error: 'main.workspace.unsupported' };
      },
    });
    await one.ready;
    const answer = await one.command('native.launch', { id: null, folder, request: 'make the page', provider: 'auto', requestKey: 'key_fork_1', autohunt: true });
    expect(answer.error).toBeUndefined();
    const result = answer.result as Record<string, unknown>;
    // No AI signed in: quick start answers that one needs to connect, and nothing failed.
    expect(result).toMatchObject({ task: { id: 'main_new' }, needsConnection: true, question: '', failed: false, message: 'Sign in to an AI once, and you can hand over work right away.' });
    const sync = one.requests.find((request) => request.name === 'managed.sync')!;
    expect(sync.args).toMatchObject({ id: 'main_new', status: 'needs_you', request: null, messages: [{ key: 'launch-key_fork_1-notice', text: result.message }] });
    expect(one.requests.find((request) => request.name === 'managed.create')!.args).toMatchObject({ request: 'make the page', provider: 'auto' });
  }, 30_000);

  it('ends when its message channel closes', async () => {
    const { one } = forked();
    await one.ready;
    one.child.disconnect();
    expect(await one.exited).toEqual({ code: 0, signal: null });
  }, 30_000);

  it.each([
    ['a FIFO', (file: string) => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', (file: string) => symlinkSync('/dev/zero', file)],
    ['cut short', (file: string) => writeFileSync(file, '{"projects": [ broken')],
  ])('starts past a document that is %s: ready carries the notice naming the kept copy', async (_name, plant) => {
    const data = path.join(tempDir(), 'data');
    mkdirSync(data, { recursive: true });
    plant(path.join(data, 'state.json'));
    const one = forkWorkspace({ env: { CORVANO_DATA_DIR: data, CORVANO_LANG: 'en' } });
    forks.push(one);
    await one.ready;
    const ready = one.messages.find((m) => m.type === 'ready')!;
    const kept = readdirSync(data).filter((name) => /^state\.damaged-.*\.json$/.test(name));
    expect(kept).toHaveLength(1);
    expect(ready.notice).toBe(`The saved workspace could not be read, so it started fresh. The old file was kept as ${kept[0]}.`);
    expect(JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')).projects).toHaveLength(1);
  }, 30_000);

  it('answers the bootstrap only to its view key: not without it, not to another account', async () => {
    const { one } = forked();
    const { port, viewKey } = await one.ready;
    const url = `http://127.0.0.1:${port}/api/bootstrap`;
    const bare = await fetch(url);
    expect(bare.status).toBe(403);
    expect(await bare.json()).toEqual({ error: 'The local API cannot be used from another site.' });
    expect((await fetch(url, { headers: viewHeaders(viewKey) })).status).toBe(200);
    if (process.getuid?.() === 0) {
      const script = `fetch(${JSON.stringify(url)}).then(async (r) => console.log(r.status, await r.text()))`;
      const asNobody = execFileSync('runuser', ['-u', 'nobody', '--', process.execPath, '-e', script], { encoding: 'utf8', cwd: '/' });
      expect(asNobody).toMatch(/^403 /);
      expect(asNobody).not.toMatch(/[0-9a-f]{64}/);
    }
  }, 30_000);
});

describe('a development start', () => {
  it('runs without a parent, prints its address with a one-time key, keeps no token on disk and closes on the terminate signal', async () => {
    const { spawn } = await import('node:child_process');
    const data = path.join(tempDir(), 'data');
    const child = spawn(process.execPath, ['--import', 'tsx', 'workspace/server.ts'], { env: { ...process.env, CORVANO_PORT: '0', CORVANO_DATA_DIR: data }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const end = Date.now() + 20_000;
      while (!out.includes('Isolated workspace:') && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      const line = /^Corvano Local Lab · http:\/\/localhost:(\d+)\/\?key=([0-9a-f]{64}) · preview \d+\nIsolated workspace: /.exec(out);
      expect(line, out).not.toBeNull();
      const [, port, key] = line!;
      const url = `http://127.0.0.1:${port}/api/bootstrap`;
      expect((await fetch(url)).status).toBe(403);
      const traded = await fetch(url, { headers: viewHeaders(key!) });
      expect(traded.status).toBe(200);
      const { token } = (await traded.json()) as { token: string };
      // Traded once: the printed key is spent.
      expect((await fetch(url, { headers: viewHeaders(key!) })).status).toBe(403);
      expect(existsSync(path.join(data, 'mcp-config.json'))).toBe(false);
      for (const name of readdirSync(data, { recursive: true }) as string[]) {
        const file = path.join(data, name);
        if (statSync(file).isFile()) expect(readFileSync(file, 'utf8'), name).not.toContain(token);
      }
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
  }, 30_000);
});
