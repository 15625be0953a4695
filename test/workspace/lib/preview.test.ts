import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { t } from '../../../workspace/lib/i18n.ts';
import { detectPreview, PreviewManager, type PreviewManagerOptions, type SpawnImpl } from '../../../workspace/lib/preview.ts';
import { upgradeRequest } from '../../../workspace/lib/preview-relay.ts';
import { devProject, storeWith } from '../../fixtures/dev-projects.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const temp = useTempDirs('corvano-preview-');
const managers: PreviewManager[] = [];
afterEach(async () => {
  await Promise.all(managers.splice(0).map((m) => m.close()));
});

const BRIDGE = 'export const bridge = 1;\n';

function manager(store: PreviewManagerOptions['store'], extra: Partial<PreviewManagerOptions> = {}) {
  const ports: number[][] = [];
  const spawned: string[][] = [];
  const children: ChildProcess[] = [];
  const bridgeFile = path.join(temp(), 'preview-bridge.js');
  writeFileSync(bridgeFile, BRIDGE);
  const spawnImpl: SpawnImpl = (command, args, options) => {
    spawned.push([command, ...args]);
    const child = spawn(command, args, options);
    children.push(child);
    return child;
  };
  const m = new PreviewManager({ store, staticPort: 4318, parentPort: 4317, bridgeFile, onPorts: (p) => ports.push(p), spawnImpl, ...extra });
  managers.push(m);
  return { m, ports, spawned, children };
}

function project(options: Parameters<typeof devProject>[1] = {}) {
  const folder = devProject(path.join(temp(), 'site'), options);
  return { folder, ...storeWith(temp(), folder) };
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  reads: string[];
}

/** A request read at the socket, so each arriving piece of the body is seen as it came. */
function rawGet(port: number, target: string, host = `127.0.0.1:${port}`, extra = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const reads: string[] = [];
    socket.on('data', (chunk) => reads.push(chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.from(reads.join(''), 'latin1');
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split).toString('latin1').split('\r\n');
      const headers: http.IncomingHttpHeaders = {};
      for (const line of head.slice(1)) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      let body = all.subarray(split + 4);
      if (headers['transfer-encoding'] === 'chunked') {
        const parts: Buffer[] = [];
        let rest = body;
        for (;;) {
          const end = rest.indexOf('\r\n');
          const size = parseInt(rest.subarray(0, end).toString(), 16);
          if (!size) break;
          parts.push(rest.subarray(end + 2, end + 2 + size));
          rest = rest.subarray(end + 4 + size);
        }
        body = Buffer.concat(parts);
      }
      resolve({ status: Number(head[0]!.split(' ')[1]), headers, body, reads });
    });
    socket.write(`GET ${target} HTTP/1.1\r\nhost: ${host}\r\nconnection: close\r\n${extra}\r\n`);
  });
}

const portOf = (url: string | undefined): number => Number(new URL(url!).port);

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('detectPreview', () => {
  it.each([
    ['a vite script through dev', { 'package.json': { scripts: { dev: 'vite --port 3000' } } }, { kind: 'vite', script: 'dev' }],
    ['vite --open', { 'package.json': { scripts: { dev: 'vite --open' } } }, { kind: 'vite', script: 'dev' }],
    ['a next server through start', { 'package.json': { scripts: { dev: 'npm run serve', start: 'next dev' } } }, { kind: 'next', script: 'start' }],
    ['astro dev', { 'package.json': { scripts: { dev: 'astro dev' } } }, { kind: 'astro', script: 'dev' }],
    ['vitest is no server', { 'package.json': { scripts: { dev: 'vitest' } } }, { kind: 'files' }],
    ['npx vite does not begin with vite', { 'package.json': { scripts: { dev: 'npx vite' } } }, { kind: 'files' }],
    ['next build is no server', { 'package.json': { scripts: { start: 'next start' } } }, { kind: 'files' }],
    ['a package.json that is not JSON', { 'package.json': '{ nope', 'index.html': '<h1>x</h1>' }, { kind: 'static', file: 'index.html' }],
    ['a package.json without scripts', { 'package.json': { name: 'x' }, 'index.html': '<h1>x</h1>' }, { kind: 'static', file: 'index.html' }],
    ['index.html beside public/index.html', { 'index.html': 'a', 'public/index.html': 'b' }, { kind: 'static', file: 'index.html' }],
    ['public/index.html only', { 'public/index.html': 'b' }, { kind: 'static', file: 'public/index.html' }],
    ['a README only', { 'README.md': '# hi' }, { kind: 'files' }],
  ])('%s', (_name, files, expected) => {
    const folder = temp();
    for (const [file, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      writeFileSync(path.join(folder, file), typeof content === 'string' ? content : JSON.stringify(content));
    }
    expect(detectPreview(folder)).toEqual(expected);
  });
});

describe('PreviewManager with stand-in servers through npm', () => {
  it('refuses a Vite project without its packages, starting nothing and keeping the state', async () => {
    const { store, projectId } = project({ noModules: true });
    store.project(projectId).preview = { status: 'idle' };
    const { m, spawned } = manager(store);
    await expect(m.ensure(projectId)).rejects.toThrow(t('ws.err.previewSetup'));
    expect(spawned).toEqual([]);
    expect(store.project(projectId).preview).toEqual({ status: 'idle' });
  });

  it('starts once for two callers, tells the server its flags, and later answers without detecting', async () => {
    const { store, projectId, folder } = project();
    const { m, spawned, ports } = manager(store, { env: { ...process.env, CORVANO_LAB_TOKEN: 'secret', CORVANO_LAB_PORT: '1' } });
    const [a, b] = await Promise.all([m.ensure(projectId), m.ensure(projectId)]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ status: 'ready', kind: 'vite' });
    expect(spawned).toHaveLength(1);
    expect(spawned[0]!.slice(0, 4)).toEqual(['npm', 'run', 'dev', '--']);
    const started = JSON.parse(readFileSync(path.join(folder, 'fake-started.json'), 'utf8'));
    expect(started.args).toEqual(['--host', '127.0.0.1', '--port', String(started.port), '--strictPort']);
    expect(started.env).toEqual({ BROWSER: 'none', PORT: String(started.port) });
    expect(ports.at(-1)).toEqual([portOf(a.url)]);
    expect(store.project(projectId).preview).toEqual(a);
    // Ready: the folder is no longer read.
    rmSync(path.join(folder, 'package.json'));
    expect(await m.ensure(projectId)).toEqual(a);
    expect(spawned).toHaveLength(1);
  });

  it.each([
    ['next', ['dev', '--hostname', '127.0.0.1', '--port']],
    ['astro', ['dev', '--host', '127.0.0.1', '--port']],
  ] as const)('gives %s its own flags', async (program, flags) => {
    const { store, projectId, folder } = project({ program });
    const { m } = manager(store);
    expect(await m.ensure(projectId)).toMatchObject({ status: 'ready', kind: program });
    const started = JSON.parse(readFileSync(path.join(folder, 'fake-started.json'), 'utf8'));
    expect(started.args).toEqual([...flags, String(started.port)]);
  });

  it('counts 404 at the root as ready', async () => {
    const { store, projectId } = project({ mode: { rootStatus: 404 } });
    const { m } = manager(store);
    expect((await m.ensure(projectId)).status).toBe('ready');
  });

  it('gives up on a server answering 503 and stops it', async () => {
    const { store, projectId, folder } = project({ mode: { unavailableUntil: Date.now() + 600_000 } });
    const { m, children } = manager(store, { readyTries: 6, readyPauseMs: 100 });
    await expect(m.ensure(projectId)).rejects.toThrow(t('ws.err.previewTimeout'));
    expect(store.project(projectId).preview).toEqual({ status: 'failed', message: t('ws.err.previewTimeout') });
    expect(m.running.size).toBe(0);
    await expect.poll(() => children[0]!.exitCode !== null || children[0]!.signalCode !== null, { timeout: 5_000 }).toBe(true);
    // On a busy machine the tries can run out before the server is up; when it was, its port is closed.
    const file = path.join(folder, 'fake-started.json');
    if (existsSync(file)) await expect.poll(() => refused(JSON.parse(readFileSync(file, 'utf8')).port), { timeout: 5_000 }).toBe(true);
  });

  it('fails with the output of a server that ends before it answers', async () => {
    const { store, projectId } = project({ mode: { exitEarlyMs: 0, exitText: 'cannot find module x' } });
    const { m } = manager(store);
    const error = await m.ensure(projectId).catch((e: Error) => e);
    expect((error as Error).message.startsWith(`${t('ws.err.previewFailed')} `)).toBe(true);
    expect((error as Error).message).toContain('cannot find module x');
    expect(store.project(projectId).preview).toMatchObject({ status: 'failed' });
  });

  it('a stop while the server starts leaves idle', async () => {
    const { store, projectId } = project({ mode: { unavailableUntil: Date.now() + 600_000 } });
    const { m, ports } = manager(store);
    const pending = m.ensure(projectId);
    await expect.poll(() => m.running.size).toBe(1);
    await m.stop(projectId);
    await expect(pending).rejects.toThrow(t('ws.err.previewClosed'));
    expect(store.project(projectId).preview).toEqual({ status: 'idle' });
    expect(ports.at(-1)).toEqual([]);
  });

  it('fails with the start error when npm cannot be started', async () => {
    const { store, projectId } = project();
    const { m } = manager(store, { env: { PATH: '/nonexistent' } });
    const error = (await m.ensure(projectId).catch((e: Error) => e)) as Error;
    expect(error.message.startsWith(`${t('ws.err.previewFailed')} `)).toBe(true);
    expect(error.message).toContain('ENOENT');
    expect(store.project(projectId).preview).toEqual({ status: 'failed', message: error.message });
    expect(m.running.size).toBe(0);
  });

  it('records a server that ends by itself as ended with the tail of its output', async () => {
    const { store, projectId } = project({ mode: { exitAfterMs: 400 } });
    const { m, ports } = manager(store);
    const ready = await m.ensure(projectId);
    expect(ready.status).toBe('ready');
    await expect.poll(() => (store.project(projectId).preview as { status: string }).status, { timeout: 10_000 }).toBe('failed');
    const state = store.project(projectId).preview as { message: string; detail: string };
    expect(state.message).toBe(t('ws.preview.ended'));
    expect(state.detail).toHaveLength(2_000);
    expect(state.detail.endsWith('the end\n')).toBe(true);
    expect(ports.at(-1)).toEqual([]);
  });

  it('stops to idle, dropping the port from the next list', async () => {
    const { store, projectId } = project();
    const { m, ports } = manager(store);
    const ready = await m.ensure(projectId);
    await m.stop(projectId);
    expect(store.project(projectId).preview).toEqual({ status: 'idle' });
    expect(ports.at(-1)).toEqual([]);
    expect(await refused(portOf(ready.url))).toBe(true);
    // Nothing running: a second stop changes nothing.
    const calls = ports.length;
    await m.stop(projectId);
    expect(ports).toHaveLength(calls);
  });

  it('ends a server that ignores SIGTERM within the grace', async () => {
    const { store, projectId, folder } = project({ mode: { ignoreTerm: true } });
    const { m } = manager(store);
    await m.ensure(projectId);
    const started = JSON.parse(readFileSync(path.join(folder, 'fake-started.json'), 'utf8'));
    const begun = Date.now();
    await m.stop(projectId);
    expect(Date.now() - begun).toBeLessThan(6_000);
    await expect.poll(() => refused(started.port), { timeout: 2_000 }).toBe(true);
  });

  it('a close during the port search leaves starting, and a later start begins afresh', async () => {
    const { store, projectId } = project();
    const { m } = manager(store);
    const pending = m.ensure(projectId);
    void m.close();
    await expect(pending).rejects.toThrow(t('ws.err.appClosing'));
    expect(store.project(projectId).preview).toMatchObject({ status: 'starting', kind: 'vite' });
    await expect(m.ensure(projectId)).rejects.toThrow(t('ws.err.appClosing'));
    const { m: next } = manager(store);
    expect(await next.ensure(projectId)).toMatchObject({ status: 'ready' });
  });

  it('never starts a server for an agent, and shows a static page or files to it', async () => {
    const { store, projectId, folder } = project();
    const { m, spawned } = manager(store);
    expect(await m.ensure(projectId, { agent: true, automatic: true })).toEqual({ status: 'idle', kind: 'vite' });
    // The route names the same caller by its scoped key.
    expect(await m.ensure(projectId, { scoped: true, automatic: false })).toEqual({ status: 'idle', kind: 'vite' });
    expect(spawned).toEqual([]);
    rmSync(path.join(folder, 'package.json'));
    writeFileSync(path.join(folder, 'index.html'), '<h1>x</h1>');
    expect(await m.ensure(projectId, { agent: true })).toEqual({ status: 'ready', kind: 'static', url: `http://127.0.0.1:4318/p/${projectId}/index.html` });
  });

  it('keeps static and files-only previews without a process, each ensure detecting afresh', async () => {
    const folder = temp();
    const { store, projectId } = storeWith(temp(), folder);
    const { m, spawned } = manager(store);
    expect(await m.ensure(projectId)).toEqual({ status: 'files', message: t('ws.preview.files') });
    writeFileSync(path.join(folder, 'index.html'), '<h1>x</h1>');
    m.staticPort = 5000;
    expect(await m.ensure(projectId)).toEqual({ status: 'ready', kind: 'static', url: `http://127.0.0.1:5000/p/${projectId}/index.html` });
    await m.stop(projectId);
    expect(store.project(projectId).preview).toMatchObject({ kind: 'static' });
    expect(spawned).toEqual([]);
  });
});

describe('the preview proxy', () => {
  async function ready(mode: Record<string, unknown> = {}) {
    const { store, projectId, folder } = project({ mode });
    const { m } = manager(store);
    const state = await m.ensure(projectId);
    const started = JSON.parse(readFileSync(path.join(folder, 'fake-started.json'), 'utf8')) as { port: number };
    return { m, proxy: portOf(state.url), target: started.port };
  }

  it('passes a page in its chunks as they come, with the bridge tag after the last byte', async () => {
    const chunks = ['<!doctype html><head><title>A</title></head>', '<body><h1>middle</h1>', '<p>last</p></body></html>'];
    const { proxy } = await ready({ chunks, chunkPauseMs: 200 });
    const answer = await rawGet(proxy, '/');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(`${chunks.join('')}<script type="module" src="/__corvano_bridge.mjs?parentPort=4317"></script>`);
    // Each chunk came in a read of its own, before the next one was written.
    const withBody = answer.reads.map((read) => chunks.findIndex((chunk) => read.includes(chunk)));
    expect(withBody.filter((i) => i >= 0)).toEqual([0, 1, 2]);
    expect(answer.headers['content-security-policy']).toBe('frame-ancestors http://127.0.0.1:4317 http://localhost:4317');
    expect(answer.headers['x-frame-options']).toBeUndefined();
  });

  it('passes style sheets, pictures and compressed pages unchanged', async () => {
    const { proxy, target } = await ready();
    for (const file of ['/style.css', '/pic.png']) {
      const [through, direct] = await Promise.all([rawGet(proxy, file), rawGet(target, file)]);
      expect(through.body.equals(direct.body)).toBe(true);
      expect(through.headers['content-type']).toBe(direct.headers['content-type']);
    }
  });

  it('leaves a compressed page as it is', async () => {
    const { proxy, target } = await ready({ gzip: true });
    const [through, direct] = await Promise.all([rawGet(proxy, '/'), rawGet(target, '/')]);
    expect(through.headers['content-encoding']).toBe('gzip');
    expect(through.body.equals(direct.body)).toBe(true);
  });

  it('answers 403 to any other host and serves the bridge file', async () => {
    const { proxy } = await ready();
    for (const host of [`localhost:${proxy}`, '127.0.0.1', `127.0.0.1:${proxy}.evil`, `evil.test`]) expect((await rawGet(proxy, '/', host)).status).toBe(403);
    const bridge = await rawGet(proxy, '/__corvano_bridge.mjs?parentPort=4317');
    expect(bridge.headers['content-type']).toBe('application/javascript');
    expect(bridge.headers['access-control-allow-origin']).toBe('*');
    expect(bridge.body.toString()).toBe(BRIDGE);
  });

  it('puts the frame policy on its refusals and on the bridge file too', async () => {
    const { proxy } = await ready();
    const policy = 'frame-ancestors http://127.0.0.1:4317 http://localhost:4317';
    expect((await rawGet(proxy, '/', 'evil.test')).headers['content-security-policy']).toBe(policy);
    expect((await rawGet(proxy, '/__corvano_bridge.mjs?parentPort=4317')).headers['content-security-policy']).toBe(policy);
  });

  it('rewrites a redirect to the server address, not one to localhost', async () => {
    const { proxy, target } = await ready();
    expect((await rawGet(proxy, '/to-ip')).headers.location).toBe(`http://127.0.0.1:${proxy}/page`);
    expect((await rawGet(proxy, '/to-localhost')).headers.location).toBe(`http://localhost:${target}/page`);
  });

  it('sends the server its own host, no compression and no hop-by-hop headers', async () => {
    const { proxy, target } = await ready();
    const answer = await rawGet(proxy, '/echo-headers', undefined, 'accept-encoding: gzip\r\nkeep-alive: 5\r\nx-twice: a\r\nx-twice: b\r\n');
    const seen = JSON.parse(answer.body.toString()) as { headers: Record<string, string> };
    expect(seen.headers.host).toBe(`127.0.0.1:${target}`);
    expect(seen.headers['accept-encoding']).toBe('identity');
    expect(seen.headers['keep-alive']).toBeUndefined();
    expect(seen.headers['x-twice']).toBe('a, b');
  });

  it('never hands the development server the workspace key or the page cookies, nor through a web socket', async () => {
    const { proxy } = await ready();
    const secret = 'c'.repeat(64);
    const answer = await rawGet(proxy, '/echo-headers', undefined, `x-corvano-token: ${secret}\r\nX-Corvano-Token: ${secret}\r\ncookie: session=${secret}\r\nx-kept: yes\r\n`);
    const seen = JSON.parse(answer.body.toString()) as { headers: Record<string, string> };
    expect(seen.headers['x-kept']).toBe('yes');
    expect(JSON.stringify(seen)).not.toContain(secret);
    const relayed = upgradeRequest(
      { method: 'GET', url: '/hmr', rawHeaders: ['Host', 'x', 'Upgrade', 'websocket', 'X-Corvano-Token', secret, 'Cookie', `a=${secret}`, 'x-kept', 'yes'] } as never,
      4000,
    );
    expect(relayed).toContain('x-kept: yes');
    expect(relayed).not.toContain(secret);
  });

  it('answers 502 with a sentence when the server is gone', async () => {
    const { proxy, m } = await ready({ ignoreTerm: true });
    const entry = [...m.running.values()][0]!;
    process.kill(-entry.child.pid!, 'SIGKILL');
    await expect.poll(() => refused(entry.targetPort)).toBe(true);
    // The proxy closes with the process; a request that races it still gets a sentence or a refusal.
    const answer = await rawGet(proxy, '/').catch(() => null);
    if (answer) {
      expect(answer.status).toBe(502);
      expect(answer.body.toString()).toBe(t('ws.preview.reopen'));
    }
  });

  it('ends the request to the server when the client goes away, and the answer when the server fails', async () => {
    const { store, projectId, folder } = project();
    const { m } = manager(store);
    const proxyPort = portOf((await m.ensure(projectId)).url);
    const socket = net.connect(proxyPort, '127.0.0.1');
    socket.write(`GET /hang HTTP/1.1\r\nhost: 127.0.0.1:${proxyPort}\r\n\r\n`);
    await new Promise((resolve) => socket.once('data', resolve));
    socket.destroy();
    await expect.poll(() => existsSync(path.join(folder, 'fake-hang-closed')), { timeout: 5_000 }).toBe(true);
    const broken = net.connect(proxyPort, '127.0.0.1');
    const got: string[] = [];
    broken.on('data', (chunk) => got.push(chunk.toString()));
    broken.write(`GET /break HTTP/1.1\r\nhost: 127.0.0.1:${proxyPort}\r\n\r\n`);
    await new Promise((resolve) => broken.once('close', resolve));
    // Cut short: the page's first part, never a complete answer with the tag.
    expect(got.join('')).toContain('<p>half');
    expect(got.join('')).not.toContain('__corvano_bridge');
  });

  it('relays a web socket both ways with the raw headers, and a stop ends it', async () => {
    const { proxy, target, m } = await ready();
    const socket = net.connect(proxy, '127.0.0.1');
    const got: string[] = [];
    socket.on('data', (chunk) => got.push(chunk.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      `GET /hmr HTTP/1.1\r\nhost: 127.0.0.1:${proxy}\r\nupgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-protocol: one\r\nsec-websocket-protocol: two\r\n\r\nhello`,
    );
    await expect.poll(() => got.join('')).toContain('hello');
    const text = got.join('');
    expect(text.startsWith('HTTP/1.1 101')).toBe(true);
    expect(text).toContain(`x-seen-host: 127.0.0.1:${target}`);
    expect(text).toContain('x-seen-protocols: "one, two"');
    socket.write('again');
    await expect.poll(() => got.join('')).toContain('again');
    await m.close();
    await closed;
  });

  it('ends an upgrade with the wrong host at once', async () => {
    const { proxy } = await ready();
    const socket = net.connect(proxy, '127.0.0.1');
    const got: string[] = [];
    socket.on('data', (chunk) => got.push(chunk.toString()));
    socket.write(`GET /hmr HTTP/1.1\r\nhost: localhost:${proxy}\r\nupgrade: websocket\r\nconnection: Upgrade\r\n\r\n`);
    await new Promise((resolve) => socket.once('close', resolve));
    expect(got.join('')).toBe('');
  });
});

describe('PreviewManager on Windows', () => {
  it('starts npm through the command interpreter, not detached, and ends the tree before the process', async () => {
    const { store, projectId } = project();
    const calls: string[] = [];
    let child: (EventEmitter & Partial<ChildProcess>) | null = null;
    let server: http.Server | null = null;
    const seen: { command?: string; args?: string[]; options?: Record<string, unknown> } = {};
    const spawnImpl: SpawnImpl = (command, args, options) => {
      Object.assign(seen, { command, args, options });
      const fake = new EventEmitter() as EventEmitter & Partial<ChildProcess>;
      Object.assign(fake, { pid: 4242, stdout: new PassThrough(), stderr: new PassThrough() });
      fake.kill = () => {
        calls.push('kill');
        server?.close();
        setImmediate(() => fake.emit('exit', 1, null));
        return true;
      };
      child = fake;
      server = http.createServer((_req, res) => res.end('ok')).listen(Number((options.env as NodeJS.ProcessEnv).PORT), '127.0.0.1');
      return fake as ChildProcess;
    };
    const env = { PATH: 'C:\\npm', ComSpec: 'C:\\Windows\\system32\\cmd.exe' };
    const { m } = manager(store, {
      platform: 'win32',
      spawnImpl,
      env,
      findNpm: async () => 'C:\\Program Files\\nodejs\\npm.cmd',
      killTree: async (pid) => {
        calls.push(`killTree ${pid}`);
      },
    });
    const state = await m.ensure(projectId);
    expect(state.status).toBe('ready');
    const port = (seen.options!.env as NodeJS.ProcessEnv).PORT;
    expect(seen.command).toBe('C:\\Windows\\system32\\cmd.exe');
    expect(seen.args).toEqual([
      '/d',
      '/s',
      '/c',
      `""C:\\Program Files\\nodejs\\npm.cmd" "run" "dev" "--" "--host" "127.0.0.1" "--port" "${port}" "--strictPort""`,
    ]);
    expect(seen.options).toMatchObject({ detached: false, shell: false, windowsHide: true, windowsVerbatimArguments: true });
    await m.stop(projectId);
    expect(calls).toEqual(['killTree 4242', 'kill']);
    expect(child).not.toBeNull();
  });
});
