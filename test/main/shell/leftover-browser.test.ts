/*
 * Checks how a browser process that still holds a profile is dealt with before a new start uses
 * that profile. Most tests make a temporary profile, start a Node process with chosen arguments as
 * the browser, and point the profile's lock at a host name and pid. `endLeftoverBrowser` then
 * reads the lock and the process's command line and answers 'ended', 'gone', 'other' or 'none'.
 * One test runs a real browser and a whole shell instead. Processes and folders are collected in
 * two shared lists, which are emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findBrowser } from '../../../main/shell/find-browser.ts';
import { endLeftoverBrowser, namesProfile, SINGLETON_LOCK } from '../../../main/shell/leftover-browser.ts';
import { startTestShell } from '../../fixtures/shell-harness.ts';

const linux = process.platform === 'linux';
const children: ChildProcess[] = [];
const roots: string[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function profile(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-leftover-'));
  roots.push(root);
  // The profile is one level below the temporary root, so a test can put files of its own beside
  // it and they still go with the root.
  const dir = path.join(root, 'browser');
  fs.mkdirSync(dir);
  return dir;
}

/** A process standing in for a browser: its own group, with the given arguments on its command line. */
async function standIn(script: string, args: string[]): Promise<ChildProcess> {
  // `detached` makes the child the leader of a new process group, so ending the group takes its
  // helpers along and spares the test run. The `--` stops Node from reading `--user-data-dir` as
  // an option of its own and refusing to start.
  const child = spawn(process.execPath, ['-e', script, '--', ...args], { detached: true, stdio: 'ignore' });
  children.push(child);
  await new Promise((resolve) => child.once('spawn', resolve));
  return child;
}

const exited = (child: ChildProcess) => new Promise<NodeJS.Signals | number | null>((resolve) => {
  // A child that has already ended emits no second 'exit', so its fields are looked at first. The
  // signal goes before the code, because a killed process has no exit code.
  if (child.exitCode !== null || child.signalCode !== null) resolve(child.signalCode ?? child.exitCode);
  else child.once('exit', (code, signal) => resolve(signal ?? code));
});

/**
 * The lock is a symbolic link whose target is only text, a host name and a pid, and leads to no
 * file.
 */
const lockTo = (dir: string, target: string) => fs.symlinkSync(target, path.join(dir, SINGLETON_LOCK));

describe.skipIf(!linux)('a browser left on the profile by a killed start', () => {
  it('is ended when it does not leave by itself, its helpers in its group with it', async () => {
    const dir = profile();
    const helperFile = path.join(dir, '..', 'helper.pid');
    // The helper is started without `detached`, so it stays in the browser's group. Its pid goes
    // into a file because the test has no handle on a grandchild.
    const browser = await standIn(
      `const h = require('child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' }); require('fs').writeFileSync(${JSON.stringify(helperFile)}, String(h.pid)); setInterval(() => {}, 1000)`,
      [`--user-data-dir=${dir}`],
    );
    lockTo(dir, `${os.hostname()}-${browser.pid}`);
    const end = Date.now() + 10_000;
    // The lock names the browser at once, but the helper exists only after the script has run, so
    // its file is waited for before anything is ended.
    while (!fs.existsSync(helperFile) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
    const helper = Number(fs.readFileSync(helperFile, 'utf8'));
    // The script never ends by itself, so a short wait is enough to reach the forced end.
    expect(await endLeftoverBrowser(dir, { waitMs: 100 })).toBe('ended');
    expect(await exited(browser)).toBe('SIGKILL');
    // The helper went with the group: gone, or a dead process its new parent has not reaped yet.
    const ended = (): boolean => {
      try {
        // The line reads like `123 (node) Z 1`, and the state follows the name in brackets. A name
        // can hold spaces and brackets itself, so everything up to the last closing bracket is
        // removed; what is left starts with Z for a dead process not yet reaped.
        return fs.readFileSync(`/proc/${helper}/stat`, 'utf8').replace(/^.*\) /s, '').startsWith('Z');
      } catch {
        return true;
      }
    };
    while (!ended() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
    expect(ended()).toBe(true);
  });

  it('a start that finds the killed start\'s browser still on its profile opens its window all the same', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-leftover-'));
    roots.push(root);
    const profileDir = path.join(root, 'profile');
    const dir = path.join(profileDir, 'browser');
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const executable = await findBrowser();
    expect(executable).toBeTruthy();
    // A browser whose application is gone: nothing will ever close it.
    const browser = spawn(executable!, ['--headless', '--no-sandbox', `--user-data-dir=${dir}`, '--remote-debugging-port=0', 'about:blank'], { detached: true, stdio: 'ignore' });
    children.push(browser);
    const lock = path.join(dir, SINGLETON_LOCK);
    const end = Date.now() + 30_000;
    // A link to no file: `existsSync` would follow it.
    const linked = (): string | null => {
      try {
        return fs.readlinkSync(lock);
      } catch {
        return null;
      }
    };
    while (!linked() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    // The real browser writes its lock as host name, hyphen and pid, the same form the other tests
    // build by hand.
    expect(fs.readlinkSync(lock)).toBe(`${os.hostname()}-${browser.pid}`);
    const t = await startTestShell({ profileDir });
    try {
      await t.shell.window.open(t.url);
      expect(await t.shell.window.evaluate('document.readyState')).toBeTruthy();
      // The window alone would not show what became of the old browser; the signal proves that it
      // was killed and did not leave by itself.
      expect(await exited(browser)).toBe('SIGKILL');
      expect(t.shell.internals.log).toContainEqual({ kind: 'browser-leftover', detail: 'ended' });
    } finally {
      await t.close();
    }
  }, 90_000);

  it('that leaves by itself within the wait is not ended', async () => {
    const dir = profile();
    const browser = await standIn('setTimeout(() => {}, 200)', [`--user-data-dir=${dir}`]);
    lockTo(dir, `${os.hostname()}-${browser.pid}`);
    const kills: number[] = [];
    // The process ends after 200 ms, well within the five seconds. The `kill` passed in only notes
    // pids, so a needless call would show in the list and would not change the exit code checked
    // next.
    expect(await endLeftoverBrowser(dir, { waitMs: 5_000, kill: (pid) => kills.push(pid) })).toBe('gone');
    expect(await exited(browser)).toBe(0);
    expect(kills).toEqual([]);
  });

  it.each([
    ['another profile', (dir: string) => [`--user-data-dir=${dir}-other`]],
    ['the profile only as part of a longer path', (dir: string) => [`--user-data-dir=${dir}/inner`]],
    ['no profile at all', () => ['--type=renderer']],
  ])('a live process with %s on its command line is left alone', async (_name, argsOf) => {
    const dir = profile();
    const other = await standIn('setInterval(() => {}, 1000)', argsOf(dir));
    lockTo(dir, `${os.hostname()}-${other.pid}`);
    // `-other` and `/inner` both begin with the profile's full path, so comparing beginnings would
    // take these processes for its browser. The answer 'other' stands for a live process that the
    // lock names but whose command line does not.
    expect(await endLeftoverBrowser(dir, { waitMs: 50 })).toBe('other');
    // An exit would set the first of these fields and a signal the second, so both must be null
    // for a process still running.
    expect(other.exitCode).toBeNull();
    expect(other.signalCode).toBeNull();
  });

  it.each([
    ['no lock', () => null],
    ['a lock of another computer', (pid: number) => `elsewhere.example-${pid}`],
    ['a lock of a process that is gone', () => `${os.hostname()}-2147483646`],
    ['a lock in no known form', () => 'nothing'],
  ])('%s: nothing is ended', async (_name, targetOf) => {
    const dir = profile();
    // The process does carry this profile on its command line, so what keeps it alive is the lock
    // alone: a process the lock does not properly name is not searched for. The pid 2147483646 is
    // above any that Linux gives out.
    const browser = await standIn('setInterval(() => {}, 1000)', [`--user-data-dir=${dir}`]);
    const target = targetOf(browser.pid!);
    if (target) lockTo(dir, target);
    const kills: number[] = [];
    expect(await endLeftoverBrowser(dir, { waitMs: 50, kill: (pid) => kills.push(pid) })).toBe('none');
    expect(kills).toEqual([]);
    expect(browser.exitCode).toBeNull();
  });
});

describe('the profile on a command line', () => {
  it.each([
    ['/a/browser', '/usr/lib/chromium/chromium\0--user-data-dir=/a/browser\0about:blank\0', true],
    ['/a/browser', '/usr/lib/chromium/chromium\0--user-data-dir=/a/browser2\0', false],
    ['/Users/x/Library/Application Support/Corvano/browser', 'Chromium --user-data-dir=/Users/x/Library/Application Support/Corvano/browser --remote-debugging-pipe', true],
    ['/Users/x/Library/Application Support/Corvano/browser', 'Chromium --user-data-dir=/Users/x/Library/Application Support/Corvano/browser-old', false],
    ['/a/browser', 'Chromium --user-data-dir=/a/browser', true],
  ])('%s in %j: %s', (dir, line, named) => {
    // The line comes in two forms, with NUL characters between the arguments or joined by spaces.
    // In the joined form a path may hold spaces itself, as in `Application Support`, so the line
    // cannot simply be split at them. What follows the path decides: the end of the line or a
    // separator makes a match, while `browser2` and `browser-old` are other profiles.
    expect(namesProfile(line, dir)).toBe(named);
  });
});
