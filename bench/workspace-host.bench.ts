// The workspace host beside what it stands on: (1) from the spawn to the window's start mark
// with the workspace forked beside it, against the same start without it (target within
// 1.05×), paired round by round; (2) a command's round trip through the host against a bare
// fork echo of the same scripted server (target within 1.5×).
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWorkbench, forkWorkspace } from '../main/workspace/host.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const FAKE = path.join(ROOT, 'test/fixtures/fake-workspace-server.mjs');
/**
 * Counts the measured pairs; the one unmeasured start of each side comes on top.
 */
const ROUNDS = Number(process.env.CORVANO_BENCH_ROUNDS ?? 5);
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: index 2 of 4. The list must not be empty.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[sorted.length >> 1]!;
};

/**
 * Starts the entry script in a process of its own, waits for it to exit and reads the times it
 * printed. Resolves to the milliseconds from just before the spawn to the mark.
 */
async function startToMark(withWorkspace: boolean, profile: string): Promise<number> {
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/workspace-start-entry.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOME: path.dirname(profile), CORVANO_USER_DATA: profile, CORVANO_SMOKE: '1', CORVANO_TEST_HIDDEN: '1', CORVANO_LOCALE: 'ko', BENCH_WORKSPACE: withWorkspace ? '1' : '0' },
  });
  let out = '';
  // Output can arrive in several pieces, so it is joined before the search for the line.
  child.stdout.on('data', (chunk) => (out += chunk));
  await new Promise((resolve) => child.on('exit', resolve));
  const line = /\[corvano\] start-times (.*)/.exec(out)?.[1];
  if (!line) throw new Error(`no start times: ${out}`);
  // Turns "origin=1040 mark=300" into an object with those two numbers.
  const phases = Object.fromEntries(line.split(' ').map((pair) => pair.split('=')).map(([k, v]) => [k, Number(v)]));
  // origin must be wall-clock milliseconds like Date.now(), and mark is counted from origin.
  // Spawned at 1000 with origin 1040 and mark 300, the result is 340.
  return phases.origin! - spawnedAt + phases.mark!;
}

const work = mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-ws-'));
try {
  // Each side keeps its own profile, and its parent folder serves as HOME, so the two sides share
  // no saved state.
  const profiles = { with: path.join(work, 'with', 'profile'), without: path.join(work, 'without', 'profile') };
  // The first start of each side is thrown away, so the measured ones run on a profile that has
  // been used before.
  await startToMark(true, profiles.with);
  await startToMark(false, profiles.without);
  const ratios: number[] = [];
  const withTimes: number[] = [];
  const withoutTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The order flips from round to round, so neither side always gains from running second.
    const pair = r % 2 ? [false, true] : [true, false];
    const times: Record<string, number> = {};
    for (const side of pair) times[String(side)] = await startToMark(side, side ? profiles.with : profiles.without);
    withTimes.push(times.true!);
    withoutTimes.push(times.false!);
    // The ratio is taken within a round, where both starts met much the same machine load; the
    // median of these is the figure held to the target.
    ratios.push(times.true! / times.false!);
  }
  console.log(`start to the mark, ${ROUNDS} rounds: with the workspace ${median(withTimes)} ms, without ${median(withoutTimes)} ms; ${median(ratios).toFixed(3)}× (target ≤ 1.05×)`);

  // (2) Round trips.
  const COUNT = 3_000;
  const bench = createWorkbench({
    profileDir: path.join(work, 'host'),
    locale: () => 'ko',
    t: (key) => key,
    answer: async () => null,
    onError: () => {},
    fork: forkWorkspace({ script: FAKE, execArgv: [] }),
  });
  await bench.start();
  // Runs the same script as the workbench above, so the difference between the two sides is the
  // host's own work.
  const bare = fork(FAKE, [], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'], serialization: 'json' });
  // Nothing is sent until the child has spoken once, which is taken as the sign that it is up.
  await new Promise((resolve) => bare.once('message', resolve));
  let waiting: (() => void) | null = null;
  // One slot is enough because the loop waits for each answer before it sends the next command.
  // Sending several at once would need matching by id.
  bare.on('message', (m) => (m as { type?: string }).type === 'command.response' && waiting?.());
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < COUNT; i++) {
    let t = process.hrtime.bigint();
    await bench.command('native.context', { id: 't0123456789ab' });
    ours.push(Number(process.hrtime.bigint() - t) / 1e3);
    t = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      waiting = resolve;
      bare.send({ type: 'command', id: String(i), name: 'native.context', args: { id: 't0123456789ab' } });
    });
    plain.push(Number(process.hrtime.bigint() - t) / 1e3);
  }
  bare.kill();
  await bench.close();
  // Drops the first 500 samples of each side as warm-up, leaving 2,500.
  const a = median(ours.slice(500));
  const b = median(plain.slice(500));
  console.log(`command round trip: through the host ${a.toFixed(1)} µs, bare fork echo ${b.toFixed(1)} µs; ${(a / b).toFixed(2)}× (target ≤ 1.5×)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
