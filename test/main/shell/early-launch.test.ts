// The browser started before the library loads: the kept command line, the hand-over to the
// library's own spawn of it, and a record the library would not start the same way.
import childProcess, { type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { EarlyLaunchRefused, LAUNCH_RECORD_FILE, launchEarly, launchRecordOf, readLaunchRecord, writeLaunchRecord, type LaunchRecord } from '../../../main/shell/early-launch.ts';
import { watchSpawn } from '../../../main/shell/launch.ts';
import { APP_ORIGIN, createShell, type ChromiumShell } from '../../../main/shell/index.ts';
import { until } from '../../fixtures/shell-harness.ts';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  // Both fields are null only while the process runs: an exit sets one of them, a signal the
  // other.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

const tempDir = async (): Promise<string> => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-early-'));
  dirs.push(dir);
  return dir;
};

const alive = (pid: number | undefined): boolean => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists. The call throws when
    // there is none, and also when the pid is undefined.
    process.kill(pid!, 0);
    return true;
  } catch {
    return false;
  }
};

describe('launchRecordOf', () => {
  it.each([
    { name: 'the window\'s arguments in the middle', args: ['-a', '-b', '--x', '--y', '-c'], own: ['--x', '--y'], before: ['-a', '-b'], after: ['-c'] },
    { name: 'at the start', args: ['--x', '-c'], own: ['--x'], before: [], after: ['-c'] },
    { name: 'split apart', args: ['--x', '-a', '--y'], own: ['--x', '--y'], before: null, after: null },
    { name: 'missing', args: ['-a'], own: ['--x'], before: null, after: null },
    { name: 'none of its own', args: ['-a'], own: [], before: null, after: null },
  ])('$name', ({ args, own, before, after }) => {
    const key = { library: '1.0.0', command: '/bin/browser', headless: false };
    // The window's own arguments must stand together in the line. `-a -b --x --y -c` with `--x
    // --y` as its own splits into `-a -b` and `-c`, and putting the three parts back together
    // gives the same line. With `--x -a --y` no such split exists, so there is no record.
    expect(launchRecordOf(key, args, own)).toEqual(before ? { ...key, before, after } : null);
  });
});

describe('readLaunchRecord', () => {
  const good: LaunchRecord = { library: '1.0.0', command: '/bin/browser', headless: false, before: ['-a'], after: ['-b'] };
  const key = { library: '1.0.0', command: '/bin/browser', headless: false };
  it.each([
    { name: 'the same library and browser', content: JSON.stringify(good), asked: key, found: true },
    { name: 'another library version', content: JSON.stringify(good), asked: { ...key, library: '1.0.1' }, found: false },
    { name: 'another browser', content: JSON.stringify(good), asked: { ...key, command: '/bin/other' }, found: false },
    { name: 'a start without a window', content: JSON.stringify(good), asked: { ...key, headless: true }, found: false },
    { name: 'arguments that are not text', content: JSON.stringify({ ...good, after: [1] }), asked: key, found: false },
    { name: 'a cut-off file', content: JSON.stringify(good).slice(0, 20), asked: key, found: false },
  ])('$name', async ({ content, asked, found }) => {
    const file = path.join(await tempDir(), 'record.json');
    await writeFile(file, content);
    // A record counts only if the library, the command and the headless flag all match what is
    // asked. Wrong types and cut-off JSON give null as well and do not throw, so a bad file reads
    // the same as no record.
    expect(readLaunchRecord(file, asked)).toEqual(found ? good : null);
  });

  it('reads back what was written, in a folder made for it', async () => {
    const file = path.join(await tempDir(), 'cache', 'record.json');
    const record: LaunchRecord = { library: '2', command: '/bin/b', headless: true, before: [], after: ['about:blank'] };
    writeLaunchRecord(file, record);
    expect(readLaunchRecord(file, { library: '2', command: '/bin/b', headless: true })).toEqual(record);
    // The folder `cache` did not exist before the write, and nothing but the record is left in it
    // afterwards.
    expect(await readdir(path.dirname(file))).toEqual(['record.json']);
  });
});

/** A long-running stand-in for the browser, started over the library's five pipes. */
const SLEEPER = ['-e', 'setTimeout(() => {}, 60000)'];
/**
 * The position is the descriptor number: 0 is standard input, 1 and 2 are the outputs, and 3 and 4
 * are extra pipes beyond the usual three.
 */
const PIPES = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];

describe('the hand-over', () => {
  // The early command line is `before`, then `own`, then `after`. Here that is `-e`, the script
  // and nothing more, which equals SLEEPER, the line the imitated library asks for.
  const record: LaunchRecord = { library: '1', command: process.execPath, headless: false, before: [SLEEPER[0]!], after: [] };
  const own = [SLEEPER[1]!];
  const spawnLikeLibrary = (spawner: { spawn: typeof childProcess.spawn }, args = SLEEPER) =>
    spawner.spawn(process.execPath, args, { detached: process.platform !== 'win32', env: process.env, stdio: PIPES as never });

  it('gives the library\'s spawn of the same command line the process already running', () => {
    // The offer replaces `spawn` on the object it is given. A fresh object for each test keeps the
    // replacement away from the real module.
    const spawner = { spawn: childProcess.spawn };
    const early = launchEarly({ record, own, spawner });
    children.push(early.child);
    const offered = early.offer();
    const got = spawnLikeLibrary(spawner);
    expect(got).toBe(early.child);
    // The original `spawn` is back as soon as the process has been handed over, before `restore()`
    // is called.
    expect(spawner.spawn).toBe(childProcess.spawn);
    offered.restore();
  });

  it('lets any other program start as it would while the offer stands', async () => {
    const spawner = { spawn: childProcess.spawn };
    const early = launchEarly({ record, own, spawner });
    children.push(early.child);
    const offered = early.offer();
    const other = spawner.spawn('/bin/sh', ['-c', 'exit 0']);
    children.push(other);
    expect(other).not.toBe(early.child);
    // An unrelated program does not use the offer up: the replacement stays until `restore()`, so
    // the library's own spawn could still come later.
    expect(spawner.spawn).not.toBe(childProcess.spawn);
    offered.restore();
    expect(spawner.spawn).toBe(childProcess.spawn);
    await early.stop();
  });

  it.each([
    { name: 'other arguments', args: [SLEEPER[0]!, 'setTimeout(() => {}, 1)'], exited: false },
    { name: 'an early process that is gone already', args: SLEEPER, exited: true },
  ])('turns down $name, and stop() ends the early process', async ({ args, exited }) => {
    const spawner = { spawn: childProcess.spawn };
    const early = launchEarly({ record, own, spawner });
    children.push(early.child);
    if (exited) {
      early.child.kill('SIGKILL');
      // The exit must have been noticed by Node before the offer is made, because only then do the
      // child's fields show that it is gone.
      await new Promise((resolve) => early.child.once('exit', resolve));
    }
    early.offer();
    // The refusal is thrown out of `spawn` itself, so the caller gets an error in place of a
    // second process. The original `spawn` is in place again right after, ready for a launch in
    // the usual way.
    expect(() => spawnLikeLibrary(spawner, args)).toThrow(EarlyLaunchRefused);
    expect(spawner.spawn).toBe(childProcess.spawn);
    await early.stop();
    // No wait is needed here: once `stop()` resolves the process is gone, also when it had ended
    // beforehand.
    expect(alive(early.child.pid)).toBe(false);
  });
});

describe('the end of the process', () => {
  it.each([
    { name: 'ends an early browser the library never took', handOver: false, left: false },
    { name: 'leaves one the library took to the library', handOver: true, left: true },
  ])('$name', async ({ handOver, left }) => {
    // A plain emitter takes the place of `process`, so the test can fire 'exit' without ending its
    // own run.
    const exitHook = new EventEmitter();
    const spawner = { spawn: childProcess.spawn };
    const record: LaunchRecord = { library: '1', command: process.execPath, headless: false, before: [SLEEPER[0]!], after: [] };
    const early = launchEarly({ record, own: [SLEEPER[1]!], spawner, exitHook });
    children.push(early.child);
    if (handOver) {
      early.offer();
      spawner.spawn(process.execPath, SLEEPER, { detached: process.platform !== 'win32', env: process.env, stdio: PIPES as never });
    }
    exitHook.emit('exit', 0);
    // 'exit' is emitted once only, so a child that has already ended is recognised by its fields.
    // Listening alone would then wait for ever.
    if (!left) await new Promise((resolve) => (early.child.exitCode === null && early.child.signalCode === null ? early.child.once('exit', resolve) : resolve(null)));
    expect(alive(early.child.pid)).toBe(left);
    // The listener is gone in both cases, after the exit has run and after a hand-over, so early
    // launches do not pile up listeners.
    expect(exitHook.listenerCount('exit')).toBe(0);
  });
});

describe('watchSpawn', () => {
  it('gives the arguments of the first child of the program named, none for others', async () => {
    const watch = watchSpawn(process.execPath);
    // The shell starts before the program named does, so an answer of `-e 0` shows that children
    // are picked by their command and not just by their order. The second Node child does not
    // replace the first.
    const other = childProcess.spawn('/bin/sh', ['-c', 'exit 0']);
    const first = childProcess.spawn(process.execPath, ['-e', '0']);
    const second = childProcess.spawn(process.execPath, ['-e', '1']);
    await Promise.all([other, first, second].map((c) => new Promise((resolve) => c.once('exit', resolve))));
    expect(watch.end()).toEqual(['-e', '0']);
    const none = watchSpawn('/no/such/program');
    await new Promise((resolve) => childProcess.spawn('/bin/sh', ['-c', 'exit 0']).once('exit', resolve));
    expect(none.end()).toBeNull();
  });
});

const PAGE_FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/shell-page');

/** The browser processes (not helpers) whose profile is `dir`. */
async function browsers(dir: string): Promise<string[][]> {
  const found: string[][] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // The kernel separates the arguments in `cmdline` with NUL characters. A process may end
    // between the listing and the read, and then counts as having no arguments.
    const args = (await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '')).split('\0');
    // The whole argument must be equal, so a profile whose path merely begins with `dir` is not
    // counted. Chromium's helper processes carry a `--type=` argument and the browser process does
    // not.
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) found.push(args);
  }
  return found;
}

describe('a start with a kept command line', () => {
  it('starts the browser before the library, and a record the library turns down only costs the usual launch', async () => {
    const root = await tempDir();
    const pageDir = path.join(root, 'page');
    const profileDir = path.join(root, 'profile');
    const { cp } = await import('node:fs/promises');
    await cp(PAGE_FIXTURE, pageDir, { recursive: true });
    const recordFile = path.join(profileDir, LAUNCH_RECORD_FILE);
    // Each call makes a new shell on the same profile and the same record file, so what one start
    // keeps is what the next one finds. The log lines and the count of start notices belong to
    // that one start.
    const open = async (): Promise<{ shell: ChromiumShell; lines: string[]; starting: number }> => {
      const lines: string[] = [];
      let starting = 0;
      const shell = await createShell({ profileDir, pageDir, hidden: true, signals: null, log: (kind, detail) => lines.push(`${kind} ${detail ?? ''}`.trim()), onBrowserStarting: () => void starting++ });
      await shell.window.open(`${APP_ORIGIN}/index.html`);
      expect(await shell.window.evaluate('document.readyState')).toBe('complete');
      return { shell, lines, starting };
    };

    // The first start keeps the library's command line.
    const first = await open();
    expect(first.lines.filter((l) => l.startsWith('browser-early'))).toEqual([]);
    // The record may appear some time after the window has opened, so it is polled for, and a file
    // that is not there yet reads as null.
    const record = (await until(() => readFile(recordFile, 'utf8').then((text) => JSON.parse(text) as LaunchRecord, () => null)))!;
    expect(record.after).toContain(`--user-data-dir=${path.join(profileDir, 'browser')}`);
    // The browser has to be gone before the next start, since two cannot share one profile.
    await first.shell.window.closeForGood();

    // The next one starts it early, and it is the one browser of the profile.
    const second = await open();
    expect(second.lines).toContain('browser-early used');
    expect(second.starting).toBe(1);
    // A hand-over that failed quietly would show up here as a second browser process on the
    // profile.
    expect(await browsers(path.join(profileDir, 'browser'))).toHaveLength(1);
    await second.shell.window.closeForGood();

    // A record the library would not start as: turned down, the early browser gone, a new record kept.
    await mkdir(path.dirname(recordFile), { recursive: true });
    // The extra argument makes the early command line differ from the one the library will ask
    // for, which forces a refusal while the file itself stays readable and its key still matches.
    await writeFile(recordFile, JSON.stringify({ ...record, before: [...record.before, '--corvano-test-stale'] }));
    const third = await open();
    expect(third.lines).toContain('browser-early refused');
    // Two processes were started this time, the early one and the library's, yet the notice is
    // given only once.
    expect(third.starting).toBe(1);
    const running = await browsers(path.join(profileDir, 'browser'));
    expect(running).toHaveLength(1);
    // The process left is therefore the library's own and not the early one, whose command line
    // had the extra argument.
    expect(running[0]).not.toContain('--corvano-test-stale');
    // The refused record has to be replaced, or every later start would pay for another refused
    // launch.
    await until(() => readFile(recordFile, 'utf8').then((text) => !text.includes('--corvano-test-stale'), () => false));
    await third.shell.window.closeForGood();
  }, 120_000);
});
