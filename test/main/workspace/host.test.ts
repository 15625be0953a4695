/*
 * Drives `createWorkbench`, which keeps the workspace server as a child process and exchanges
 * messages with it, against a fake server that follows a script. `setup` hands the script over
 * through the environment, and the fake writes what it receives to a log that `received` reads
 * back. What the bench reports through its callbacks is gathered in arrays. Where a time limit is
 * tested, only `setTimeout` and `clearTimeout` are faked, while the child process and its messages
 * stay real.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkbench, forkWorkspace, WORKSPACE_COMMAND_MS, WORKSPACE_KILL_MS, WORKSPACE_READY_MS, type WorkbenchOptions } from '../../../main/workspace/host.ts';
import { readJsonLines } from '../../fixtures/json-lines.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const FAKE = path.resolve('test/fixtures/fake-workspace-server.mjs');
const tempDir = useTempDirs('corvano-ws-host-');

/**
 * Travels to the child as JSON, so the values have to survive `JSON.stringify`.
 */
interface Script {
  /**
   * Null means that the server stays silent; leaving it out gives the fake's usual ready message
   * with ports 41000 and 41001.
   */
  ready?: Record<string, unknown> | null;
  readyDelayMs?: number;
  exitBeforeReady?: number;
  failedBeforeReady?: unknown;
  obeyClose?: boolean;
  answers?: Record<string, unknown>;
  hostRequests?: Array<{ name: string; args?: unknown }>;
  previewPorts?: unknown[];
}

const benches: Array<ReturnType<typeof createWorkbench>> = [];
afterEach(async () => {
  // Real timers come back first, because closing may depend on a timeout that would never fire on
  // a faked clock.
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing out its benches, so the next test does not
  // close them again.
  for (const bench of benches.splice(0)) await bench.close();
});

function setup(script: Script = {}, over: Partial<WorkbenchOptions> = {}) {
  const dir = tempDir();
  const logFile = path.join(dir, 'log.jsonl');
  const errors: string[] = [];
  const asked: Array<{ name: unknown; args: unknown }> = [];
  let ended = 0;
  const pids: number[] = [];
  const fork = forkWorkspace({ script: FAKE, execArgv: [] });
  const bench = createWorkbench({
    profileDir: path.join(dir, 'profile'),
    locale: () => 'en',
    // Gives the key in brackets, so tests compare which sentence was chosen and not its wording.
    // Text passed on from the server is recognised by having no brackets.
    t: (key) => `<${key}>`,
    // Stands in for the broker: it knows one request and throws for the rest, which lets a test
    // see how a refusal travels back.
    answer: async (name, args) => {
      asked.push({ name, args });
      if (name === 'folder.check') return { ok: true };
      throw new Error('main.workspace.unsupported');
    },
    onError: (sentence) => errors.push(sentence),
    onEnded: () => void (ended += 1),
    env: () => ({ ...process.env, FAKE_WS_SCRIPT: JSON.stringify(script), FAKE_WS_LOG: logFile }),
    runtime: '/opt/corvano/corvano',
    fork,
    ...over,
  });
  benches.push(bench);
  const received = (): Array<Record<string, unknown>> =>
    readJsonLines(logFile);
  // Polls on the event loop's check phase, which fake timers leave alone.
  const until = async (check: () => boolean): Promise<void> => {
    // `Date` is not among the faked functions, so this deadline runs in real time in every test.
    const end = Date.now() + 10_000;
    while (!check() && Date.now() < end) await new Promise((r) => setImmediate(r));
    if (!check()) throw new Error('condition not met');
  };
  return { bench, errors, asked, received, until, ended: () => ended, dir, pids };
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists; an error is taken to mean
 * that it is gone.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the workspace host', () => {
  it('forks the server with its four variables and takes the ports of ready', async () => {
    const { bench, received, dir } = setup();
    // The server is started with port 0, so the usable ports are known only from its ready
    // message.
    expect(await bench.start()).toEqual({ port: 41000, previewPort: 41001 });
    expect(received()[0]!.env).toEqual({
      CORVANO_PORT: '0',
      CORVANO_DATA_DIR: path.join(dir, 'profile', 'workspace'),
      CORVANO_RUNTIME: '/opt/corvano/corvano',
      CORVANO_LANG: 'en',
    });
  });

  // A malformed ready message ends as a slow start, an exit as a failed opening. The server's own
  // reason is shown word for word, but only if it is a string: the 7 is replaced by the general
  // sentence.
  it.each([
    ['ports out of range', { ready: { port: 70000, previewPort: 5 } }, '<main.workspace.slowStart>'],
    ['a preview port that is no number', { ready: { port: 4000, previewPort: '4001' } }, '<main.workspace.slowStart>'],
    ['an exit before ready', { exitBeforeReady: 2 }, '<main.workspace.openFailed>'],
    ['a view key out of form', { ready: { port: 4000, previewPort: 4001, viewKey: 'ABC' } }, '<main.workspace.slowStart>'],
    ['no view key', { ready: { port: 4000, previewPort: 4001 } }, '<main.workspace.slowStart>'],
    ['the server’s own sentence of why', { failedBeforeReady: 'The folder is read-only.' }, 'The folder is read-only.'],
    ['a failure without a sentence', { failedBeforeReady: 7 }, '<main.workspace.openFailed>'],
  ])('%s fails the start, ends the child and tells the window', async (_what, script, sentence) => {
    const { bench, errors, received, until } = setup(script as Script);
    await expect(bench.start()).rejects.toThrow(sentence);
    expect(errors).toEqual([sentence]);
    // The fake logs its process id first, so the child can be found even though `start` failed and
    // returned nothing.
    const pid = received()[0]!.pid as number;
    await until(() => !alive(pid));
  });

  it('keeps the view key of ready in memory and hands a start notice to the window once', async () => {
    const notices: string[] = [];
    // 64 lowercase hexadecimal characters, a form the bench accepts; the table above has `ABC`
    // refused.
    const viewKey = 'a1'.repeat(32);
    const notice = 'The saved workspace could not be read, so it started fresh. The old file was kept as state.damaged-2026-12-31T05-30-00Z.json.';
    const { bench, received } = setup({ ready: { port: 4000, previewPort: 4001, viewKey, notice } }, { onNotice: (sentence) => notices.push(sentence) });
    expect(bench.viewKey()).toBeNull();
    await bench.start();
    expect(bench.viewKey()).toBe(viewKey);
    expect(notices).toEqual([notice]);
    // The log holds what the server was given, so the key is not sent back to it in any message.
    expect(JSON.stringify(received())).not.toContain(viewKey);
    await bench.close();
    expect(bench.viewKey()).toBeNull();
  });

  it('ends a server silent for 30 s with the slow-start sentence', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bench, errors } = setup({ ready: null });
    const started = bench.start();
    // The rejection happens while the clock is being advanced, before the `expect` below is
    // attached. Without this handler it would count as unhandled.
    started.catch(() => {});
    await vi.advanceTimersByTimeAsync(WORKSPACE_READY_MS - 1);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(started).rejects.toThrow('<main.workspace.slowStart>');
    expect(errors).toEqual(['<main.workspace.slowStart>']);
  });

  it('numbers commands "1", "2", "3" and fails one never answered after 120 s', async () => {
    const { bench, received, until } = setup({ answers: { 'native.silent': 'silent', 'native.refused': { error: 'Nope.' } } });
    await bench.start();
    expect(await bench.command('native.context', { id: 'a' })).toEqual({ echo: 'native.context', args: { id: 'a' } });
    await expect(bench.command('native.refused')).rejects.toThrow('Nope.');
    // Faked only now, after the start and two answered commands, so the silent command is the one
    // whose limit runs on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = bench.command('native.silent');
    silent.catch(() => {});
    // The command must have reached the server before time moves on; otherwise the test would not
    // show a missing reply.
    await until(() => received().filter((m) => m.type === 'command').length === 3);
    await vi.advanceTimersByTimeAsync(WORKSPACE_COMMAND_MS);
    await expect(silent).rejects.toThrow('<main.workspace.waitingReply>');
    expect(received().filter((m) => m.type === 'command').map((m) => m.id)).toEqual(['1', '2', '3']);
  });

  it('answers the server’s host requests through the broker, a refusal as its text', async () => {
    const { bench, asked, received, until } = setup({ hostRequests: [{ name: 'folder.check', args: { folder: '/w' } }, { name: 'foo.bar' }] });
    await bench.start();
    await until(() => received().filter((m) => m.type === 'host.response').length === 2);
    expect(asked).toEqual([
      { name: 'folder.check', args: { folder: '/w' } },
      { name: 'foo.bar', args: undefined },
    ]);
    // Each response carries the id of its request, and a thrown error is reduced to its message.
    expect(received().filter((m) => m.type === 'host.response')).toEqual([
      { type: 'host.response', id: 'h1', result: { ok: true } },
      { type: 'host.response', id: 'h2', error: 'main.workspace.unsupported' },
    ]);
  });

  it('keeps only whole port numbers of the previews, and sends the language to a running server', async () => {
    // Only 5173 and 4000 remain, in their order: 0 and 70000 are out of range, 3.5 is not whole
    // and `8080` is a string.
    const { bench, received, until } = setup({ previewPorts: [5173, 0, 70000, 3.5, '8080', 4000] });
    await bench.start();
    await until(() => bench.previewPorts().length > 0);
    expect(bench.previewPorts()).toEqual([5173, 4000]);
    bench.setLanguage('de');
    await until(() => received().some((m) => m.type === 'app.lang'));
    expect(received().find((m) => m.type === 'app.lang')).toEqual({ type: 'app.lang', locale: 'de' });
  });

  it('a server ending on its own tells the window once, fails what waits, and the next use starts a new one', async () => {
    const { bench, errors, received, until, ended } = setup({ answers: { 'native.silent': 'silent' } });
    await bench.start();
    const waiting = bench.command('native.silent');
    waiting.catch(() => {});
    const first = received()[0]!.pid as number;
    // Killed past the bench, so to the bench the server ended on its own.
    process.kill(first, 'SIGKILL');
    await expect(waiting).rejects.toThrow('<main.workspace.disconnected>');
    expect(errors).toEqual(['<main.workspace.disconnected>']);
    expect(ended()).toBe(1);
    // No `start` is called here: the command itself brings up a new server. Both children write to
    // the same log, which is why two `env` entries are expected.
    await bench.command('native.context', { id: 'b' });
    const pids = received().filter((m) => m.type === 'env').map((m) => m.pid);
    expect(pids).toHaveLength(2);
    expect(pids[1]).not.toBe(first);
  });

  it('closes with the close message and says nothing on the error channel', async () => {
    const { bench, errors, received } = setup();
    await bench.start();
    const pid = received()[0]!.pid as number;
    await bench.close();
    expect(received().at(-1)).toEqual({ type: 'close' });
    expect(alive(pid)).toBe(false);
    expect(errors).toEqual([]);
    // After a deliberate `close` a command is refused and starts no new server, unlike after a
    // server that ended by itself.
    await expect(bench.command('native.context')).rejects.toThrow('<main.workspace.openFailed>');
  });

  it('kills a server that ignores close 4.5 s later', async () => {
    const { bench, received } = setup({ obeyClose: false });
    await bench.start();
    const pid = received()[0]!.pid as number;
    // Faked after the start, so the limit for closing is the one that gets measured: the child
    // lives at one millisecond before it and is killed on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closing = bench.close();
    await vi.advanceTimersByTimeAsync(WORKSPACE_KILL_MS - 1);
    expect(alive(pid)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The end of the child is a real event, so the wait for `closing` goes on with real timers.
    vi.useRealTimers();
    await closing;
    expect(alive(pid)).toBe(false);
  });
});
