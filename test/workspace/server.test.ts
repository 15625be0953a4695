/*
 * Runs the workspace server inside the test process and checks its ports, start, commands,
 * language switch, tick and close. The helper start builds a server on free ports over a fresh
 * data folder, with printed lines, errors, exit codes and signals collected in arrays and an
 * emitter. FakeChannel plays the parent process: tests deliver commands and host answers through
 * it and read what the server sent. Tests replace single components either through parts before
 * the start or on server.components after it. After each test the started servers are closed first
 * and the store audits are checked next, so writes made while closing are covered too.
 */
import { EventEmitter } from 'node:events';
import { existsSync, lstatSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale, t, worded } from '../../workspace/lib/i18n.ts';
import { CLOSE_WAIT_MS, MCP_CONFIG_FILE, startServer, type RunningServer, type ServerOptions, type ServerParts } from '../../workspace/server.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import type { BrowserLab } from '../../workspace/lib/browser.ts';
import type { PreviewManager } from '../../workspace/lib/preview.ts';
import type { EasyController } from '../../workspace/lib/easy.ts';
import type { EasyRun } from '../../workspace/lib/easy/records.ts';
import { noAgents } from '../fixtures/workspace-start.ts';
import { storeAudits } from '../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-ws-server-');

/** A message channel as a forked process has it, seen from the server's side. */
class FakeChannel extends EventEmitter {
  /**
   * Messages are kept by reference in the order sent, so the order of requests can be checked as
   * well as their content.
   */
  sent: Array<Record<string, unknown>> = [];
  send(message: unknown): boolean {
    this.sent.push(message as Record<string, unknown>);
    return true;
  }
  /**
   * Filters without removing anything, so the result counts from the start of the test. That is
   * why waits compare with a total, such as length === 1.
   */
  typed(type: string) {
    return this.sent.filter((m) => m.type === type);
  }
  /**
   * emit runs the server's listeners before it returns, but their asynchronous work is still open
   * then. Tests therefore wait with until for the answer.
   */
  deliver(message: Record<string, unknown>): void {
    this.emit('message', message);
  }
}

const fakeTools = noAgents;

const started: RunningServer[] = [];
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no later test closes these servers again.
  // Some tests have closed their server already, which means close has to bear a second call.
  for (const server of started.splice(0)) await server.close();
  expect(audits.wrong()).toEqual([]);
  // The locale belongs to the i18n module and is shared by all tests here, so a test that switched
  // to English must not leave it that way.
  await setLocale('ko');
});

/**
 * Starts a server and registers it for closing and auditing. Options in over replace the defaults
 * whole: a test that passes its own env must name port and data folder itself, and the returned
 * data path is then not the folder in use. parts is merged one level deep, so replacing one part
 * keeps the fake tools.
 */
async function start(over: Partial<ServerOptions> & { parts?: Partial<ServerParts> } = {}) {
  const data = path.join(tempDir(), 'data');
  const lines: string[] = [];
  const errors: string[] = [];
  const exits: number[] = [];
  const signals = new EventEmitter();
  const server = await startServer({
    env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data },
    print: (line) => lines.push(line),
    printError: (line) => errors.push(line),
    // Records the code where a real exit would end the test runner. Tests wait for this array to
    // fill to know that a close is through.
    exit: (code) => exits.push(code),
    signals,
    ...over,
    parts: { tools: fakeTools(), ...over.parts },
  });
  started.push(server);
  audits.watch(server.store);
  return { server, data, lines, errors, exits, signals };
}

/**
 * Polls every 5 ms and throws once the time is over. The check comes before the deadline test, so
 * a condition that already holds passes without any wait. It reads Date.now and setTimeout, so it
 * cannot be used while timers are faked.
 */
const until = async (check: () => boolean, ms = 2_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
};

function freePair(): Promise<number> {
  // A port P whose P+1 is free too, found by binding both.
  return new Promise((resolve, reject) => {
    const a = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (a.address() as net.AddressInfo).port;
      const b = net.createServer();
      // When P+1 is taken, P is released and the search starts over with another port from the
      // system. The outer promise is settled by the inner call, however many rounds that takes.
      b.once('error', () => a.close(() => freePair().then(resolve, reject)));
      // Both servers are closed before the number is handed out, since the caller wants to bind
      // the pair itself.
      b.listen(p + 1, '127.0.0.1', () => a.close(() => b.close(() => resolve(p))));
    });
  });
}

describe('the ports', () => {
  // Zero, text that is no number and a missing value are treated alike: the system picks both
  // ports.
  it.each([['0'], ['abc'], [undefined]])('with CORVANO_PORT %s both ports are free ones, sent in ready', async (value) => {
    const channel = new FakeChannel();
    const { server } = await start({ channel, env: { CORVANO_PORT: value, CORVANO_DATA_DIR: path.join(tempDir(), 'd') } });
    expect(server.port).toBeGreaterThan(0);
    expect(server.previewPort).toBeGreaterThan(0);
    expect(server.previewPort).not.toBe(server.port);
    // The whole list is compared, so this also proves that ready was sent once and carries no
    // further field, such as the page token.
    expect(channel.typed('ready')).toEqual([{ type: 'ready', port: server.port, previewPort: server.previewPort, viewKey: server.viewKey }]);
    expect(server.viewKey).toMatch(/^[0-9a-f]{64}$/);
    expect(server.viewKey).not.toBe(server.token);
  });

  it('hands the bound ports to the project browser and the previews, whose port lists go out as preview.ports', async () => {
    const channel = new FakeChannel();
    const { server } = await start({ channel });
    const browser = server.components.browser as BrowserLab;
    const previews = server.components.previews as PreviewManager;
    // Browser and previews know both ports under different names: mainPort and parentPort are the
    // server's, port and staticPort the preview's. The numbers exist only after binding, so they
    // cannot be fixed beforehand.
    expect([browser.port, browser.mainPort, browser.preview]).toEqual([server.previewPort, server.port, previews]);
    expect([previews.staticPort, previews.parentPort]).toEqual([server.previewPort, server.port]);
    // With no preview running the list still goes out, as an empty one.
    previews.publish();
    expect(channel.typed('preview.ports')).toEqual([{ type: 'preview.ports', ports: [] }]);
  });

  it('builds the action table with the bound ports: its browser.open goes to the bound preview port', async () => {
    const opened: unknown[][] = [];
    const { server } = await start();
    const browser = server.components.browser as BrowserLab;
    browser.open = (async (...args: unknown[]) => {
      opened.push(args);
      return { url: '', title: '', image: '', width: 0, height: 0, errors: [] };
    }) as BrowserLab['open'];
    const project = server.store.state.projects[0]!;
    await server.dispatch('browser.open', { projectId: project.id });
    // The address is built from the bound preview port and the project id. With CORVANO_PORT at 0,
    // a table made from the configured number would give port 0 here.
    expect(opened).toEqual([[project.id, `http://127.0.0.1:${server.previewPort}/p/${project.id}/index.html`, undefined]]);
    await expect(server.dispatch('no.such.action')).rejects.toThrow(t('ws.err.unsupportedFeature', { name: 'no.such.action' }));
  });

  it('uses a free fixed pair as given', async () => {
    const p = await freePair();
    const { server } = await start({ env: { CORVANO_PORT: String(p), CORVANO_DATA_DIR: path.join(tempDir(), 'd') } });
    // A fixed port P also fixes the preview at P+1, unlike the free ports above, which merely have
    // to differ.
    expect([server.port, server.previewPort]).toEqual([p, p + 1]);
  });

  it('ends the start before ready when the port above a fixed one is taken, leaving no port bound', async () => {
    const p = await freePair();
    const blocker = net.createServer();
    // Holds P+1 so that the main port can be bound and the preview port cannot.
    await new Promise<void>((r) => blocker.listen(p + 1, '127.0.0.1', () => r()));
    const channel = new FakeChannel();
    try {
      // Calls startServer directly, because a start that rejects gives no server to register for
      // closing. signals is null, so this start is given no signal source.
      await expect(startServer({ channel, env: { CORVANO_PORT: String(p), CORVANO_DATA_DIR: path.join(tempDir(), 'd') }, parts: { tools: fakeTools() }, signals: null, print: () => {} })).rejects.toThrow(/EADDRINUSE/);
      expect(channel.typed('ready')).toEqual([]);
    } finally {
      await new Promise<void>((r) => blocker.close(() => r()));
    }
    // The main port was left free for the next start.
    const probe = net.createServer();
    // Binding P again proves that the failed start let go of it. The error listener turns a port
    // still in use into a failed test instead of an uncaught event.
    await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(p, '127.0.0.1', () => resolve()));
    await new Promise<void>((r) => probe.close(() => r()));
  });

  it('ends the start over a data folder it cannot make with a sentence, never a path or a stack', async () => {
    const channel = new FakeChannel();
    // A plain file stands where the parent folder should be, so making the data folder below it
    // fails on every platform and for every user, which file permissions would not ensure.
    const blocker = path.join(tempDir(), 'a-file');
    writeFileSync(blocker, 'not a folder');
    const data = path.join(blocker, 'data');
    const sentence = t('ws.err.systemFailed');
    await expect(startServer({ channel, env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data }, parts: { tools: fakeTools() }, signals: null, print: () => {} })).rejects.toThrow(sentence);
    // The parent gets the same sentence the promise rejects with, as a failed message and nothing
    // else, so it can show the reason without a ready ever coming.
    expect(channel.sent).toEqual([{ type: 'failed', message: sentence }]);
    expect(sentence).not.toContain(blocker);
  });

  // The preview would need 65536, one above the highest port. This refusal comes so early that not
  // even a failed message is sent, unlike the data folder case.
  it('refuses a fixed port of 65535, which has no preview port, before binding anything', async () => {
    const channel = new FakeChannel();
    await expect(startServer({ channel, env: { CORVANO_PORT: '65535', CORVANO_DATA_DIR: path.join(tempDir(), 'd') }, parts: { tools: fakeTools() }, signals: null })).rejects.toThrow(/65535/);
    expect(channel.sent).toEqual([]);
  });
});

describe('the start', () => {
  it('prints exactly the two start lines', async () => {
    const { server, lines, data } = await start({ channel: new FakeChannel() });
    // With a channel the printed address has no key in it, because the parent gets the key in the
    // ready message.
    expect(lines).toEqual([`Corvano Local Lab · http://localhost:${server.port} · preview ${server.previewPort}`, `Isolated workspace: ${data}`]);
  });

  // Started without a channel, the server has no main process to ask: host requests reject at
  // once, and a folder check resolves instead of waiting for an answer nobody would send.
  it('without a parent sends nothing, refuses host requests, passes folder checks and prints its one-time key in the address', async () => {
    const { server, data, lines } = await start();
    await expect(server.host('projects.pick')).rejects.toThrow(t('ws.err.hostOnlyInApp'));
    await expect(server.checkFolder(data)).resolves.toBeUndefined();
    expect(lines[0]).toBe(`Corvano Local Lab · http://localhost:${server.port}/?key=${server.viewKey} · preview ${server.previewPort}`);
    expect(server.viewKey).toMatch(/^[0-9a-f]{64}$/);
    expect(server.token).toMatch(/^[0-9a-f]{64}$/);
    // The key opens the bootstrap once; no file of the data folder holds the page token.
    expect(server.bootstrapAllowed('')).toBe(false);
    // The first right key uses it up, so the same key is refused on the next line. The wrong,
    // empty key before it did not use it up.
    expect(server.bootstrapAllowed(server.viewKey)).toBe(true);
    expect(server.bootstrapAllowed(server.viewKey)).toBe(false);
    expect(existsSync(path.join(data, MCP_CONFIG_FILE))).toBe(false);
    expect(existsSync(path.join(data, 'cli-tasks'))).toBe(true);
  });

  // Under a parent the key stays valid after use, in contrast to the start without one, where it
  // works once.
  it('under the application opens the bootstrap to its key every time', async () => {
    const { server } = await start({ channel: new FakeChannel() });
    expect(server.bootstrapAllowed(server.viewKey)).toBe(true);
    expect(server.bootstrapAllowed(server.viewKey)).toBe(true);
    // Changes the last digit alone, to 1 if it was 0 and to 0 otherwise. The key keeps its length
    // and its alphabet and must still be refused.
    expect(server.bootstrapAllowed(server.viewKey.replace(/.$/, (c) => (c === '0' ? '1' : '0')))).toBe(false);
  });

  // The two rows plant a leftover at the name of the token file, once as a file and once as a
  // folder. The second checks that a leftover of the wrong kind does not stop the start.
  it.each([
    ['a file', (file: string) => writeFileSync(file, JSON.stringify({ mcpServers: { corvano_lab: { env: { CORVANO_LAB_TOKEN: 'f'.repeat(64) } } } }))],
    ['a folder', (file: string) => mkdirSync(file)],
  ])('removes a page-token file an earlier start left, and starts past %s at that name', async (_name, plant) => {
    const data = path.join(tempDir(), 'data');
    mkdirSync(data, { recursive: true });
    plant(path.join(data, MCP_CONFIG_FILE));
    const { server } = await start({ channel: new FakeChannel(), env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data } });
    // With throwIfNoEntry false a missing entry gives undefined, which becomes false. A folder
    // gives false as well, so the check fails for a regular file and leaves open whether the
    // folder was removed.
    expect(lstatSync(path.join(data, MCP_CONFIG_FILE), { throwIfNoEntry: false })?.isFile() ?? false).toBe(false);
    expect(readFileSync(path.join(data, 'state.json'), 'utf8')).not.toContain(server.token);
  });

  it('starts over a damaged document: ready carries the notice, the start lines say it', async () => {
    const data = path.join(tempDir(), 'data');
    mkdirSync(data, { recursive: true });
    // This is valid JSON of the wrong shape, so parsing alone would not notice the damage. The
    // second half of the test uses null for the same reason.
    writeFileSync(path.join(data, 'state.json'), '{"projects":5}');
    const channel = new FakeChannel();
    const { server } = await start({ channel, env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data } });
    const notice = server.store.loadNotice;
    expect(notice).toMatch(/state\.damaged-.*\.json/);
    expect(channel.typed('ready')[0]).toMatchObject({ notice });
    // Starts once to get a good document, closes, damages it and starts again. The close must come
    // before the write, because closing saves the store and would overwrite the damaged text.
    const { lines } = await start({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data } }).then(async (first) => {
      await first.server.close();
      writeFileSync(path.join(data, 'state.json'), 'null');
      return start({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data } });
    });
    // The notice is the third line, after the two start lines that are printed every time.
    expect(lines[2]).toMatch(/state\.damaged-.*\.json/);
  });

  it('keeps its data in .data of the application folder when no data folder is named', async () => {
    const app = tempDir();
    const { server } = await start({ appDir: app, env: { CORVANO_PORT: '0' } });
    expect(server.dataDir).toBe(path.join(app, '.data'));
    expect(existsSync(path.join(app, '.data', 'state.json'))).toBe(true);
  });

  it('resets the stored repeating jobs', async () => {
    const data = path.join(tempDir(), 'data');
    // A first start and close leave a complete document on disk, so the test needs to change just
    // the jobs in it.
    await start({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data } }).then(({ server }) => server.close());
    const file = path.join(data, 'state.json');
    const state = JSON.parse(readFileSync(file, 'utf8'));
    // A fixed clock, given to the server as now, makes the new times exact.
    const now = 1_000_000_000;
    state.jobs = [
      { id: 'job_a', request: 'make it blue', enabled: true, running: true, seconds: 60, nextAt: now - 5 },
      { id: 'job_b', enabled: true, seconds: 60, nextAt: now + 5 },
      { id: 'job_c', request: 'later', enabled: true, seconds: 600, nextAt: now + 5 },
    ];
    writeFileSync(file, JSON.stringify(state));
    const { server } = await start({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: data }, now: () => now });
    // job_a was due 5 ms ago, so it moves one full interval on from now: 60 s gives now + 60_000.
    // job_b has no request and is switched off with its time left alone. job_c is not due yet and
    // keeps its time. All three come back with running false, since no run survives the end of the
    // process.
    expect(server.store.state.jobs).toEqual([
      { id: 'job_a', request: 'make it blue', enabled: true, running: false, seconds: 60, nextAt: now + 60_000 },
      { id: 'job_b', enabled: false, running: false, seconds: 60, nextAt: now + 5 },
      { id: 'job_c', request: 'later', enabled: true, running: false, seconds: 600, nextAt: now + 5 },
    ]);
  });
});

describe('commands', () => {
  // Three messages go in and two answers come out. The message of unknown type also carries an id,
  // which shows that the type decides about an answer, not the id.
  it('answers each command once with its id: unknown names refused, unknown message types ignored', async () => {
    const channel = new FakeChannel();
    await start({ channel });
    channel.deliver({ type: 'something.else', id: 'x' });
    channel.deliver({ type: 'command', id: 'c1', name: 'native.delete', args: {} });
    // The id is a number where a task id is text, so the command is known but its argument is
    // refused with its own words.
    channel.deliver({ type: 'command', id: 'c2', name: 'native.conversation', args: { id: 5 } });
    await until(() => channel.typed('command.response').length === 2);
    expect(channel.typed('command.response')).toEqual([
      { type: 'command.response', id: 'c1', error: t('ws.err.unsupportedAppFeature') },
      { type: 'command.response', id: 'c2', error: t('ws.err.invalidConversation') },
    ]);
  });

  it('native.stop of a task whose only run is done stops nothing and answers null', async () => {
    const channel = new FakeChannel();
    const stops: string[] = [];
    const { server } = await start({ channel });
    (server.components.easy as { stop: (id: string) => Promise<unknown> }).stop = async (id) => void stops.push(id);
    // The only run of the task is done, so there is nothing to stop. The stored signature matches
    // an idle state and would suggest that the main window is already up to date.
    server.store.state.easyRuns = [{ id: 'run_1', projectId: server.store.state.projects[0]!.id, status: 'done', log: [], nativeTaskId: 'main_1', nativeSignature: JSON.stringify(['idle', 0, null, null]) }];
    channel.deliver({ type: 'command', id: 's1', name: 'native.stop', args: { id: 'main_1' } });
    // This process has not mirrored the run yet, so its first pass sends it once, whatever was stored.
    await until(() => channel.typed('host.request').length === 1);
    const sync = channel.typed('host.request')[0]!;
    expect(sync).toMatchObject({ name: 'managed.sync', args: { id: 'main_1', status: 'idle' } });
    // This channel answers nothing by itself, so the host's reply is delivered by hand under the
    // id of the request.
    channel.deliver({ type: 'host.response', id: sync.id, result: {} });
    await until(() => channel.typed('command.response').length === 1);
    expect(channel.typed('command.response')[0]).toEqual({ type: 'command.response', id: 's1', result: null });
    expect(stops).toEqual([]);
  });

  it('native.stop stops the newest active run of the task, then mirrors it', async () => {
    const channel = new FakeChannel();
    const { server } = await start({ channel });
    const project = server.store.state.projects[0]!.id;
    // The newest run stands first in the list. Both are active, waiting and running, so the choice
    // must rest on the order and not on the status.
    const runs = [
      { id: 'run_new', projectId: project, status: 'waiting', log: [], nativeTaskId: 'main_1' },
      { id: 'run_old', projectId: project, status: 'running', log: [], nativeTaskId: 'main_1' },
    ];
    server.store.state.easyRuns = runs;
    // Changes the very object the store holds. The sync can therefore report stopped only if the
    // stop was finished before the run was mirrored.
    (server.components.easy as { stop: (id: string) => Promise<unknown> }).stop = async (id) => {
      const run = runs.find((r) => r.id === id)!;
      run.status = 'stopped';
      return run;
    };
    channel.deliver({ type: 'command', id: 's2', name: 'native.stop', args: { id: 'main_1' } });
    await until(() => channel.typed('host.request').length === 1);
    const sync = channel.typed('host.request')[0]!;
    expect(sync).toMatchObject({ name: 'managed.sync', args: { id: 'main_1', runId: 'run_new', status: 'stopped' } });
    channel.deliver({ type: 'host.response', id: sync.id, result: {} });
    await until(() => channel.typed('command.response').length === 1);
    expect(channel.typed('command.response')[0]).toMatchObject({ id: 's2', result: { id: 'run_new', status: 'stopped' } });
  });

  // Stopped while the agent program is still starting (no session yet), and once its session waits.
  it.skipIf(process.platform === 'win32').each([['launching'], ['waiting']])('native.stop of the task a real run mirrors stops the run while its maker is %s and releases the folder', async (moment) => {
    await setLocale('en');
    // A host that answers every request at once, as the main process does.
    const channel = new FakeChannel();
    const send = channel.send.bind(channel);
    // The original send is kept and still called, so requests are recorded as usual. setImmediate
    // puts the answer after send has returned, as with a real channel; an answer inside the call
    // could come before the sender is ready for it.
    channel.send = (message: unknown) => {
      const sent = message as { type?: string; id?: string; name?: string };
      if (sent.type === 'host.request') setImmediate(() => channel.deliver({ type: 'host.response', id: sent.id, result: sent.name === 'managed.sync' ? {} : null }));
      return send(message);
    };
    const root = tempDir();
    const scenario = path.join(root, 'claude.json');
    // The turn ends waiting for an interrupt, so the maker does not finish by itself and the stop
    // is what ends the run.
    writeFileSync(scenario, JSON.stringify({ byWords: [{ words: ['Finish the requested result'], turns: [[{ init: true }, { echo: true }, { awaitInterrupt: true }]] }] }));
    const claude = path.join(root, 'claude');
    // The wrapper puts the scenario into the environment of the fake agent. exec replaces the
    // shell with node, so the process the server started is the agent itself and signals reach it
    // directly. The file needs mode 0o755 to be startable.
    writeFileSync(claude, `#!/bin/sh\nCORVANO_FAKE_SCENARIO=${JSON.stringify(scenario)} exec ${JSON.stringify(process.execPath)} ${JSON.stringify(path.resolve('test/fixtures/agents/bin/claude'))} "$@"\n`, { mode: 0o755 });
    // Keeps the other fake tools and replaces two: bin points every agent at the wrapper, and
    // childEnv passes on the environment of the test process.
    const tools = () => ({ ...fakeTools()!({ env: {} }), bin: async () => claude, childEnv: () => ({ ...(process.env as Record<string, string>) }) });
    const { server } = await start({ channel, parts: { tools: tools as never } });
    const engine = server.components.engine as { nativeDetail(id: string): { task: { status: string } } | null };
    const project = server.store.state.projects[0]!;
    // Ties the project to a task of the main window before the run is made, which is what lets
    // trackNative link the run to main_1.
    project.nativeTaskId = 'main_1';
    server.store.changed(project);
    const request = 'Make the main heading of the page bigger and bolder';
    const plan = (await server.dispatch('easy.plan', { projectId: project.id, request, provider: 'claude', pace: 'quick', maxAgents: 1 })) as { id: string };
    const run = (await server.dispatch('easy.start', { planId: plan.id })) as EasyRun;
    await server.trackNative(run as never, request);
    expect(run.nativeTaskId).toBe('main_1');
    const maker = () => server.store.state.tasks.find((task) => task.id === run.mainTaskId);
    // The two moments differ in whether a session exists: while launching, the task is running but
    // has no nativeId yet; later the engine reports it as working. Stopping has to work in both.
    if (moment === 'launching') await until(() => maker()?.status === 'running' && maker()?.nativeId === undefined, 30_000);
    else await until(() => engine.nativeDetail(run.mainTaskId!)?.task.status === 'working', 30_000);
    const requests = () => channel.typed('host.request') as Array<{ name: string; args: Record<string, unknown> }>;
    // The folder is still held at this point, so the release found below must come from the stop.
    expect(requests().filter((item) => item.name === 'folder.release')).toEqual([]);

    channel.deliver({ type: 'command', id: 's3', name: 'native.stop', args: { id: 'main_1' } });
    await until(() => channel.typed('command.response').length === 1, 30_000);
    expect(channel.typed('command.response')[0]).toMatchObject({ id: 's3', result: { id: run.id, status: 'stopped' } });
    // The note is stored in a form that worded turns into text of the current language, which is
    // why the test switched to English first.
    expect(worded(run.note)).toBe('The task was stopped. Finished steps and the files made so far are kept.');
    await until(() => requests().some((item) => item.name === 'folder.release'), 30_000);
    // Comparing the filtered list shows that the folder was reserved once and released once, in
    // that order and under the same owner, the run's id.
    expect(requests().filter((item) => item.name === 'folder.reserve' || item.name === 'folder.release')).toEqual([
      expect.objectContaining({ name: 'folder.reserve', args: { folder: server.store.dir(project.id), owner: run.id } }),
      expect.objectContaining({ name: 'folder.release', args: { owner: run.id } }),
    ]);
    // Waits until the job has ended before reading the status again, since a job that finishes
    // late could otherwise still overwrite stopped.
    await until(() => !(server.components.easy as EasyController).jobs.has(run.id), 30_000);
    expect(run.status).toBe('stopped');
    // The agent program is stopped too, also the one that was still starting when the stop came.
    await until(() => engine.nativeDetail(run.mainTaskId!)?.task.status === 'stopped', 30_000);
    expect(server.store.task(run.mainTaskId).status).toBe('stopped');
    // The main window's task is told the run stopped.
    expect(requests().filter((item) => item.name === 'managed.sync').at(-1)!.args).toMatchObject({ id: 'main_1', runId: run.id, status: 'stopped' });
  }, 60_000);

  it('a task that waited for a sign-in goes on once from its card, with the sign-in read again', async () => {
    await setLocale('en');
    // A host that answers at once: the made task, its folder for the conversation, and every sync.
    const channel = new FakeChannel();
    const send = channel.send.bind(channel);
    // Empty until start returns, while the channel has to exist before it. The host answers read
    // the variable when a request comes, so they see the server by then.
    let server: RunningServer | null = null;
    channel.send = (message: unknown) => {
      const sent = message as { type?: string; id?: string; name?: string; args?: Record<string, unknown> };
      if (sent.type === 'host.request') {
        // A function, so the lookup happens just for legacy.import. At managed.create no project
        // carries the task id yet, and reading its id would throw.
        const project = () => server!.store.state.projects.find((one) => one.nativeTaskId === sent.args?.id)!;
        const result = sent.name === 'managed.create' ? { id: 'main_1', status: 'idle' } : sent.name === 'legacy.import' ? { folder: server!.store.dir(project().id), name: 'page', messages: [] } : {};
        setImmediate(() => channel.deliver({ type: 'host.response', id: sent.id, result }));
      }
      return send(message);
    };
    // Read on each status call, so changing it later has an effect only if the server asks again
    // instead of using the status it kept.
    let signedIn = false;
    const tools = () => ({ ...fakeTools()!({ env: {} }), status: async () => ({ claude: { installed: true, loggedIn: signedIn }, codex: { installed: false } }) as never });
    ({ server } = await start({ channel, parts: { tools: tools as never } }));
    const started: string[] = [];
    const easy = server.components.easy as { plan: (args: Record<string, unknown>) => Promise<unknown>; start: (args: Record<string, unknown>) => Promise<unknown> };
    easy.plan = async (args) => ({ id: 'plan_1', request: args.request, provider: args.provider });
    // Records each start and puts the run into the store, as the code after it looks for the run
    // there. The request key is passed through from the arguments.
    easy.start = async (args) => {
      started.push(String(args.planId));
      const run = { id: 'run_1', projectId: server!.store.state.projects.find((one) => one.nativeTaskId === 'main_1')!.id, status: 'running', log: [], plan: { provider: 'claude' }, requestKey: args.requestKey };
      server!.store.state.easyRuns = [run];
      return run;
    };
    // Delivers one command and waits for the answer with the same id, so other answers arriving in
    // between do not matter.
    const answer = async (id: string, name: string, args: Record<string, unknown>) => {
      channel.deliver({ type: 'command', id, name, args });
      await until(() => channel.typed('command.response').some((item) => item.id === id), 5_000);
      return channel.typed('command.response').find((item) => item.id === id)!;
    };
    // Claude is installed but not signed in and codex is not installed, so auto finds no usable
    // agent. The launch is answered with a request to sign in, and the task is kept so that it can
    // go on later.
    const asked = await answer('l1', 'native.launch', { request: 'Make a small page', provider: 'auto', requestKey: 'key_00001', autohunt: true });
    expect(asked.result).toMatchObject({ needsConnection: true, message: t('ws.quick.needLogin') });
    expect(((await answer('c1', 'native.conversation', { id: 'main_1' })).result as Record<string, unknown>)).toMatchObject({ needsConnection: true, canGoOn: true });
    // Signed in within the time the kept status stays fresh.
    signedIn = true;
    // The first press is not awaited, so the second arrives while it is still being handled, like
    // a double click on the card.
    channel.deliver({ type: 'command', id: 'a1', name: 'native.action', args: { id: 'main_1', input: { action: 'launch.continue' } } });
    const went = await answer('a2', 'native.action', { id: 'main_1', input: { action: 'launch.continue' } });
    await until(() => channel.typed('command.response').some((item) => item.id === 'a1'));
    // Both presses are answered by now, yet one plan was started. Without that guard the task
    // would run twice in the same folder.
    expect(started).toEqual(['plan_1']);
    expect(went.result).toMatchObject({ conversation: { needsConnection: false, canGoOn: false } });
    const syncs = (channel.typed('host.request') as Array<{ name: string; args: Record<string, unknown> }>).filter((item) => item.name === 'managed.sync');
    // The last sync ties the run to the task and reports it as working, the word the main window
    // gets for a running run.
    expect(syncs.at(-1)!.args).toMatchObject({ id: 'main_1', runId: 'run_1', status: 'working' });
  });

  it('a note of the conversation bridge goes out under a fresh conversation key', async () => {
    const channel = new FakeChannel();
    const notes: Array<(id: string, request: string, message: string) => Promise<unknown>> = [];
    // The factory catches the note callback from its options and returns a bridge that does
    // nothing. The comma expression does both in one step.
    await start({ channel, parts: { conversation: ((options: { note: (typeof notes)[number] }) => (notes.push(options.note), { read: async () => null, action: async () => null, intent: async () => null })) as never } });
    // The promises are dropped on purpose: no one answers these host requests, so awaiting them
    // would hang. Both requests are already sent when the calls return.
    void notes[0]!('main_1', 'what changed?', 'Two files.');
    void notes[0]!('main_1', '', 'Again.');
    const [a, b] = channel.typed('host.request');
    expect(a).toMatchObject({ name: 'conversation.note', args: { id: 'main_1', request: 'what changed?', message: 'Two files.' } });
    expect((a!.args as { key: string }).key).toMatch(/^conversation-[0-9a-f-]{36}$/);
    // Both notes belong to the same task, so a key made from the task id would be equal here and
    // the host could not tell the two apart.
    expect((a!.args as { key: string }).key).not.toBe((b!.args as { key: string }).key);
  });
});

describe('language, tick and close', () => {
  it('app.lang changes the words and drops the cached agent status', async () => {
    const channel = new FakeChannel();
    // Counts how often the fake tools are asked for the agent status, which makes a cached answer
    // visible as a count that does not rise.
    const reads = { n: 0 };
    const { server, errors } = await start({ channel, parts: { tools: fakeTools(reads) } });
    const engine = server.components.engine as { status(): Promise<unknown>; versionCache: unknown };
    await server.connection();
    await engine.status();
    // connection and engine.status have each read once, so the count after the switch can be
    // traced: one more connection makes it 3, which a status still cached would leave at 2.
    expect(reads.n).toBe(2);
    const korean = t('ws.err.hostOnlyInApp');
    channel.deliver({ type: 'app.lang', locale: 'en' });
    // The new words are loaded asynchronously after the message, so the test waits until the text
    // differs from the Korean one.
    await until(() => t('ws.err.hostOnlyInApp') !== korean);
    expect(t('ws.err.hostOnlyInApp')).toBe('Folders can be picked inside the Corvano app.');
    expect(engine.versionCache).toBeNull();
    await server.connection();
    expect(errors).toEqual([]);
    expect(reads.n).toBe(3);
  });

  it('a failed tick prints its message and the next tick runs', async () => {
    let passes = 0;
    const { server, errors } = await start({
      parts: {
        automation: (() => ({
          onRun: null,
          tick: async () => {
            passes += 1;
            // Only the first pass throws. The tick promise still resolves, so a timer that calls
            // it gets no unhandled rejection, and the second call finds the server ready for
            // another pass.
            if (passes === 1) throw new Error('the flow broke');
          },
        })) as never,
      },
    });
    await server.tick();
    await server.tick();
    expect(passes).toBe(2);
    expect(errors).toEqual(['the flow broke']);
  });

  it('skips a tick while the last one still runs', async () => {
    let release!: () => void;
    let passes = 0;
    // Each pass hangs until release is called, which keeps the first tick open for as long as the
    // test needs.
    const { server } = await start({
      parts: { automation: (() => ({ onRun: null, tick: () => ((passes += 1), new Promise<void>((r) => (release = r))) })) as never },
    });
    const first = server.tick();
    // This await returns at once although the first tick is still open. If the second tick queued
    // behind the first, the test would hang here.
    await server.tick();
    expect(passes).toBe(1);
    release();
    await first;
  });

  it('closes once, on the close message, with the runs stored as interrupted and exit 0', async () => {
    const channel = new FakeChannel();
    const closes: string[] = [];
    const { server, exits, data } = await start({
      channel,
      parts: {
        easy: ((options: { store: RunningServer['store'] }) => ({
          // A minimal easy controller whose close marks the stored runs as interrupted. It gets
          // the store through its options, as the real part does.
          checkProject: async () => {},
          stop: async () => null,
          resumePending: async () => {},
          close: async () => {
            closes.push('easy');
            for (const run of options.store.state.easyRuns as Array<{ status: string }>) run.status = 'interrupted';
          },
        })) as never,
      },
    });
    server.store.state.easyRuns = [{ id: 'run_1', projectId: 'p', status: 'running' }];
    channel.deliver({ type: 'close' });
    // The second message, and the server.close call below, must join the close already under way.
    // A second pass would show up as another entry in exits or closes.
    channel.deliver({ type: 'close' });
    await until(() => exits.length > 0);
    await server.close();
    expect(exits).toEqual([0]);
    expect(closes).toEqual(['easy']);
    // Read from the file and not from memory, so it proves that the store was saved after the easy
    // controller had closed; saved earlier, the run would still be running.
    expect(JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')).easyRuns).toEqual([{ id: 'run_1', projectId: 'p', status: 'interrupted' }]);
  });

  it('an engine that never finishes closing still lets the server save and exit at 3.5 s, before the kill at 4.5 s', async () => {
    // Its close promise never settles, so the server can get past it only by its own time limit.
    const { server, exits, data } = await start({
      parts: { engine: (() => ({ ...fakeEngine(), close: () => new Promise<void>(() => {}) })) as never },
    });
    server.store.state.marker = 'saved at close';
    // Faked after the start, so starting still used real timers. Date and setImmediate stay real,
    // and file writes go on as usual while the waiting time is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const closed = server.close();
      // One millisecond before the limit nothing has exited, and the next one lets the close go
      // on. Together the two steps pin the limit to exactly CLOSE_WAIT_MS.
      await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS - 1);
      expect(exits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await closed;
    } finally {
      // Restored even when a check fails, because afterEach and the later tests rely on real
      // timers.
      vi.useRealTimers();
    }
    expect(exits).toEqual([0]);
    expect(JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')).marker).toBe('saved at close');
  });

  it.each([['the channel disconnects', 'disconnect'], ['the terminate signal', 'SIGTERM'], ['the interrupt signal', 'SIGINT']])('closes when %s', async (_what, event) => {
    const channel = new FakeChannel();
    const { exits, signals } = await start({ channel });
    // A disconnect comes from the channel and the two signals from the signal source, so the event
    // is sent on the matching emitter.
    (event === 'disconnect' ? channel : signals).emit(event);
    await until(() => exits.length > 0);
    expect(exits).toEqual([0]);
  });
});

describe('a close asked for during the start', () => {
  it('runs once the start is through, so the process still ends with 0', async () => {
    const signals = new EventEmitter();
    const exits: number[] = [];
    // Not awaited, so the signal below falls into the middle of the start. It is heard only if
    // startServer adds its signal listeners before its first wait.
    const starting = startServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(tempDir(), 'd') }, parts: { tools: fakeTools() }, signals, exit: (code) => exits.push(code), print: () => {} });
    // Before the ports are bound.
    signals.emit('SIGTERM');
    const server = await starting;
    // Registered by hand because this test bypasses start. The close may already be running, and
    // afterEach then calls it once more.
    started.push(server);
    audits.watch(server.store);
    await until(() => exits.length > 0);
    expect(exits).toEqual([0]);
  });
});

/**
 * A small engine with just the members given here, each answering at once with an empty result.
 * Every call returns a new object, so port, mcpScopes and versionCache are not shared between
 * servers, and a test can override one member by spreading it.
 */
function fakeEngine() {
  return {
    port: 0,
    checkFolder: async () => {},
    mcpScopes: new Map(),
    versionCache: null,
    mcpServer: (key: string) => ({ command: 'node', args: [], env: { CORVANO_LAB_TOKEN: key } }),
    status: async () => ({}),
    nativeDetail: () => null,
    addFileArtifact: async () => null,
    close: async () => {},
  };
}
