import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { forkWorkspace, type ForkedWorkspace } from '../fixtures/workspace-host.ts';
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
    const boot = (await (await fetch(`http://127.0.0.1:${port}/api/bootstrap`)).json()) as { token: string; state: { meta: Record<string, unknown> } };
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
    expect(refused.error).toBe('This app feature is not supported.');
  }, 30_000);

  it('ends when its message channel closes', async () => {
    const { one } = forked();
    await one.ready;
    one.child.disconnect();
    expect(await one.exited).toEqual({ code: 0, signal: null });
  }, 30_000);

  it('stops before ready on a document that is not JSON and leaves it byte for byte', async () => {
    const data = path.join(tempDir(), 'data');
    mkdirSync(data, { recursive: true });
    const bytes = '{"projects": [ broken';
    writeFileSync(path.join(data, 'state.json'), bytes);
    const one = forkWorkspace({ env: { CORVANO_DATA_DIR: data } });
    forks.push(one);
    await expect(one.ready).rejects.toThrow(/before ready/);
    expect((await one.exited).code).not.toBe(0);
    expect(one.stderr()).toMatch(/SyntaxError/);
    expect(readFileSync(path.join(data, 'state.json'), 'utf8')).toBe(bytes);
  }, 30_000);
});

describe('a development start', () => {
  it('runs without a parent, keeps its probe’s configuration and closes on the terminate signal', async () => {
    const { spawn } = await import('node:child_process');
    const data = path.join(tempDir(), 'data');
    const child = spawn(process.execPath, ['--import', 'tsx', 'workspace/server.ts'], { env: { ...process.env, CORVANO_PORT: '0', CORVANO_DATA_DIR: data }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const end = Date.now() + 20_000;
      while (!out.includes('Isolated workspace:') && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      expect(out).toMatch(/^Corvano Local Lab · http:\/\/localhost:\d+ · preview \d+\nIsolated workspace: /);
      const config = JSON.parse(readFileSync(path.join(data, 'mcp-config.json'), 'utf8'));
      expect(config.mcpServers.corvano_lab.env.CORVANO_LAB_TOKEN).toMatch(/^[0-9a-f]{64}$/);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
  }, 30_000);
});
