// What needs processes of its own: one instance per profile, and a quit on a signal that
// lets the main process shut down before the browser goes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestShell, until } from '../../fixtures/shell-harness.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHILD = path.join(here, '../../fixtures/shell-child.ts');
const PAGE = path.join(here, '../../fixtures/shell-page');

/**
 * A running child process: `lines` grows with each complete line of its output, and `exit` gives
 * its exit code, or null when a signal ended it.
 */
interface Child {
  proc: ChildProcess;
  lines: string[];
  exit: Promise<number | null>;
}

/**
 * Every child and directory a test makes is listed here, so that `afterEach` can clear up after a
 * test that failed halfway.
 */
const started: Child[] = [];
const dirs: string[] = [];

function run(...args: string[]): Child {
  // Node runs the TypeScript child through the `tsx` loader. Errors go straight to the test's own
  // output, and only stdout is read for the progress lines.
  const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let rest = '';
  proc.stdout!.setEncoding('utf8').on('data', (d: string) => {
    // Output arrives in pieces of any size. With `fir` and then `st\n`, the first piece stays in
    // `rest` and the second completes the line `first`.
    rest += d;
    const parts = rest.split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  // Listened for from the start, so a child that ends before the test awaits `exit` still gives
  // its code.
  const exit = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  const child = { proc, lines, exit };
  started.push(child);
  return child;
}

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-proc-'));
  dirs.push(dir);
  return dir;
}

/** Browser processes (not their helpers) whose profile is inside `dir`. */
async function browsersUsing(dir: string): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process can end between the listing and this read; it then counts as an empty command line
    // and is skipped.
    const cmd = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    const args = cmd.split('\0');
    // Arguments in `cmdline` are separated by NUL bytes. Chromium's helpers carry a `--type=`
    // argument, and the main browser process does not.
    if (args.some((a) => a.startsWith('--user-data-dir=') && a.includes(dir)) && !args.some((a) => a.startsWith('--type='))) pids.push(Number(name));
  }
  return pids;
}

afterEach(async () => {
  // Children go before the directories, since a running one could still write to its profile.
  // `splice(0)` empties the list, so the next test starts with none.
  for (const c of started.splice(0)) if (c.proc.exitCode === null) c.proc.kill('SIGKILL');
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

describe('one instance per profile', () => {
  it('a second start shows the first and exits 0; after a kill of the first, the next takes over', async () => {
    const profile = await tempDir();
    const first = run('instance', profile);
    await until(() => first.lines.includes('first'), 30_000);
    const second = run('instance', profile);
    expect(await second.exit).toBe(0);
    expect(second.lines).toEqual(['second']);
    await until(() => first.lines.includes('shown'));

    // SIGKILL leaves the first instance no chance to tidy up, so the third start has to cope with
    // whatever it left in the profile.
    first.proc.kill('SIGKILL');
    await first.exit;
    const third = run('instance', profile);
    await until(() => third.lines.includes('first'), 30_000);
  }, 90_000);
});

describe('quit on a signal', () => {
  it('SIGTERM: the quit handler runs with the browser still there, then the browser is gone and the exit is 0', async () => {
    const profile = await tempDir();
    // The test creates this file to let a held quit go on. It lies in a directory of its own,
    // outside the profile.
    const release = path.join(await tempDir(), 'release');
    const child = run('quit', profile, PAGE, release);
    await until(() => child.lines.some((l) => l.startsWith('ready')), 60_000);
    expect(await browsersUsing(profile)).toHaveLength(1);
    child.proc.kill('SIGTERM');
    await until(() => child.lines.includes('quitting'));
    // Gives a quit that does not wait time to show itself: after half a second there must be no
    // `closing` line and the browser must still run.
    await new Promise((r) => setTimeout(r, 500));
    expect(child.lines).not.toContain('closing');
    expect(await browsersUsing(profile)).toHaveLength(1);
    await writeFile(release, '');
    expect(await child.exit).toBe(0);
    expect(child.lines.slice(-3)).toEqual(['quitting', 'closing', 'closed']);
    expect(await browsersUsing(profile)).toEqual([]);
  }, 90_000);

  it('SIGTERM while the browser is still launching: no crash, the browser goes, exit 0', async () => {
    const profile = await tempDir();
    // Started without `run` because this test needs the error output, which must stay empty. It is
    // still added to `started`, so cleanup covers it.
    const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, 'quit', profile, PAGE], { stdio: ['ignore', 'ignore', 'pipe'] });
    started.push({ proc, lines: [], exit: new Promise((r) => proc.on('exit', (code) => r(code))) });
    let err = '';
    proc.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
    const exit = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
    // Waits for the browser process rather than for a `ready` line, so the signal comes as early
    // in the launch as it can be seen from outside.
    await until(async () => (await browsersUsing(profile)).length > 0, 60_000);
    proc.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(err).toBe('');
    await until(async () => (await browsersUsing(profile)).length === 0, 15_000);
  }, 90_000);

  it('a second signal ends at once', async () => {
    const profile = await tempDir();
    const child = run('quit', profile, PAGE);
    await until(() => child.lines.some((l) => l.startsWith('ready')), 60_000);
    child.proc.kill('SIGINT');
    await until(() => child.lines.includes('quitting'));
    child.proc.kill('SIGINT');
    // 130 is the usual code for an end by SIGINT, 128 + 2. An orderly quit gives 0 instead, so the
    // code tells the two apart.
    expect(await child.exit).toBe(130);
    expect(child.lines).not.toContain('closing');
    // Chromium goes with the Node process that drove it.
    await until(async () => (await browsersUsing(profile)).length === 0, 15_000);
  }, 90_000);
});

describe('a close for good', () => {
  it('a load it cuts short, or one after it, opens no browser again and fails nothing', async () => {
    const t = await startTestShell();
    try {
      await t.shell.window.open(t.url);
      // Deliberately not awaited: the close has to meet a load in progress, and the cut-off load
      // must resolve rather than reject.
      const loading = t.shell.window.reload();
      await t.shell.window.closeForGood();
      await expect(loading).resolves.toBeUndefined();
      // An open after the final close resolves quietly too, so the check of `isOpen()` is what
      // shows that it did nothing.
      await expect(t.shell.window.open(t.url)).resolves.toBeUndefined();
      expect(t.shell.window.isOpen()).toBe(false);
      await until(async () => (await browsersUsing(t.profileDir)).length === 0, 15_000);
      // Nothing came up again meanwhile.
      await new Promise((r) => setTimeout(r, 500));
      expect(await browsersUsing(t.profileDir)).toEqual([]);
    } finally {
      await t.close();
    }
  }, 90_000);
});
