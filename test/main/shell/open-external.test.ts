/*
 * Tests how `createSystem` hands links and files to the desktop's opener, mostly without starting
 * a program. A recording `run` replaces the process runner and `isRunnable` stands in for the
 * lookup of executables, so each case can compare the exact file and argument list for a platform
 * given as plain data. Refused input has to show both the error code and an empty call list. The
 * last group turns to openers that do not end: first the `settle` option that the system passes
 * on, then the real `runProgram` with shell processes, which the test has to kill itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSystem, runProgram, type Run } from '../../../main/shell/system.ts';
import { readPid } from '../../fixtures/json-lines.ts';
import { runs } from '../../fixtures/procs.ts';
import { pollUntil } from '../../fixtures/until.ts';

/**
 * Stands in for the process runner: it notes each call and answers with the same exit code, so
 * `recorder(3)` plays an opener that starts but fails.
 */
function recorder(code: number | null = 0) {
  const calls: Array<{ file: string; args: readonly string[] }> = [];
  const run: Run = async (file, args) => {
    calls.push({ file, args });
    return { code, stdout: '', stderr: '' };
  };
  return { calls, run };
}

/**
 * The `&` and the `%` escapes matter here: a shell would cut the link at `&`, and a second round
 * of encoding would turn `%5B` into `%255B`. Comparing with this same constant catches both.
 */
const LINK = 'mailto:a@b.invalid?subject=%5BC%5D&body=App%20language%3A%20en%0A%0A';

describe('system.openExternal', () => {
  it.each([
    ['linux', { file: '/usr/bin/xdg-open', args: [LINK] }],
    ['darwin', { file: '/usr/bin/open', args: [LINK] }],
    ['win32', { file: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', LINK] }],
  ] as const)('on %s hands the whole link as one argument', async (platform, call) => {
    const { calls, run } = recorder();
    // Only `/usr/bin/xdg-open` counts as runnable, so the Linux row passes only if the name is
    // looked up through the `PATH` directory. The other two rows expect fixed commands.
    const system = createSystem({ env: { PATH: '/usr/bin', HOME: '/home/p' }, platform, run, isRunnable: async (f) => f === '/usr/bin/xdg-open' });
    await system.openExternal(LINK);
    expect(calls).toEqual([call]);
  });

  // Besides wrong schemes, the list holds links with an allowed scheme but a raw newline or space
  // in them, so a check of the scheme alone would not pass.
  it.each(['http://example.com', 'file:///etc/passwd', 'javascript:alert(1)', 'not a link', 'https://x.invalid/\na', 'mailto:a@b.invalid?x= y'])(
    'refuses %j without running anything',
    async (link) => {
      const { calls, run } = recorder();
      const system = createSystem({ env: { PATH: '/usr/bin' }, platform: 'linux', run, isRunnable: async () => true });
      await expect(system.openExternal(link)).rejects.toThrow('invalid_input:url');
      expect(calls).toEqual([]);
    },
  );

  it('rejects failed when the handler fails or is missing', async () => {
    const failing = recorder(3);
    await expect(createSystem({ env: { PATH: '/usr/bin' }, platform: 'linux', run: failing.run, isRunnable: async () => true }).openExternal(LINK)).rejects.toThrow('failed');
    // With nothing runnable the error is the same `failed`, but the empty call list shows that no
    // start was even tried.
    const none = recorder();
    await expect(createSystem({ env: { PATH: '/usr/bin' }, platform: 'linux', run: none.run, isRunnable: async () => false }).openExternal(LINK)).rejects.toThrow('failed');
    expect(none.calls).toEqual([]);
  });
});

describe('system.openPath', () => {
  // A legal file name full of shell syntax: space, `&`, `;` and `$(x)`. It has to arrive as one
  // untouched array element.
  const FILE = '/home/p/work/a & b;$(x).pdf';
  it.each([
    ['linux', { file: '/usr/bin/xdg-open', args: [FILE] }],
    ['darwin', { file: '/usr/bin/open', args: ['--', FILE] }],
  ] as const)('on %s hands the path as one argument', async (platform, call) => {
    const { calls, run } = recorder();
    await createSystem({ env: { PATH: '/usr/bin' }, platform, run, isRunnable: async (f) => f === '/usr/bin/xdg-open' }).openPath(FILE);
    expect(calls).toEqual([call]);
  });

  it('on Windows uses the shell handler without cmd', async () => {
    const { calls, run } = recorder();
    await createSystem({ env: {}, platform: 'win32', run }).openPath('C:\\Users\\p\\a & b.pdf');
    expect(calls).toEqual([{ file: 'rundll32.exe', args: ['shell32.dll,ShellExec_RunDLL', 'C:\\Users\\p\\a & b.pdf'] }]);
  });

  it('refuses a relative path and rejects failed when the opener fails', async () => {
    // One system serves both refusals: the relative path is turned down by its form, while the
    // absolute one reaches the opener and fails on exit code 4.
    const failing = recorder(4);
    const system = createSystem({ env: { PATH: '/usr/bin' }, platform: 'linux', run: failing.run, isRunnable: async () => true });
    await expect(system.openPath('a.pdf')).rejects.toThrow('invalid_input:path');
    await expect(system.openPath(FILE)).rejects.toThrow('failed');
  });
});

describe('openers that keep running', () => {
  it.each(['openPath', 'openExternal', 'showItemInFolder'] as const)('Linux %s counts an opener still running at the limit as opened', async (method) => {
    const seen: unknown[] = [];
    // Plays an opener that outlives the time limit: no exit code yet, but `running` set. The
    // recorded `settle` shows that the method asked for this treatment.
    const run: Run = async (_file, _args, options) => {
      seen.push(options.settle);
      return { code: null, stdout: '', stderr: '', running: true };
    };
    const system = createSystem({ env: { PATH: '/usr/bin' }, platform: 'linux', run, isRunnable: async () => true });
    await system[method](method === 'openExternal' ? LINK : '/home/p/work/a.txt');
    expect(seen).toEqual([true]);
  });

  it.runIf(process.platform !== 'win32')('runProgram with settle leaves a waiting opener running, and does not wait for what an ended one started', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-opener-'));
    const pids: number[] = [];
    try {
      const waiting = path.join(dir, 'waiting.pid');
      // `exec` replaces the shell with `sleep` under the same process id, so the id written by
      // `echo $$` is that of the program still running after the 300 ms limit.
      const result = await runProgram('/bin/sh', ['-c', `echo $$ > '${waiting}'; exec sleep 30`], { timeoutMs: 300, settle: true });
      expect(result).toMatchObject({ code: null, running: true });
      // The limit can come before a busy machine has even run the echo.
      pids.push(await pollUntil(() => readPid(waiting) || undefined, 'the waiting opener\'s id'));
      expect(runs(pids[0]!)).toBe(true);
      // xdg-open that hands the file to a program and ends: its answer comes at once, not when that program ends.
      const started = path.join(dir, 'started.pid');
      // The shell ends at once, but its background `sleep 30` inherits the output streams. Waiting
      // for those to close would take up to the 10 s limit, so an answer within 5 s shows that
      // only the shell's own end counts.
      const at = Date.now();
      const ended = await runProgram('/bin/sh', ['-c', `sleep 30 & echo $! > '${started}'; exit 0`], { timeoutMs: 10_000, settle: true });
      pids.push(Number(fs.readFileSync(started, 'utf8')));
      expect(ended.code).toBe(0);
      expect(Date.now() - at).toBeLessThan(5_000);
      expect((await runProgram('/bin/sh', ['-c', 'exit 3'], { timeoutMs: 10_000, settle: true })).code).toBe(3);
    } finally {
      // Both sleepers outlive their calls by design, so they are ended here even when an
      // expectation failed before.
      for (const pid of pids) try { process.kill(pid); } catch { /* already gone */ }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
