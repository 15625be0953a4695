// Leftover processes with 500 and 3,000 real processes: the table beside a bare /proc read,
// the task rule beside reading every environment once, and the open files at the peak.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { once } from 'node:events';
import { findLeftovers, processTable, MAX_READS_IN_FLIGHT } from '../main/procs/index.ts';

if (process.platform !== 'linux') {
  process.stdout.write('  (Linux only: the table comes from /proc)\n');
} else {
  const ROUNDS = 9;
  const median = async (fn: () => Promise<unknown>): Promise<number> => {
    await fn();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = process.hrtime.bigint();
      await fn();
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
  };
  const openFiles = (): number => readdirSync('/proc/self/fd').length;
  const peakOpen = async (fn: () => Promise<unknown>): Promise<number> => {
    const base = openFiles();
    let peak = base;
    let done = false;
    const poll = (): void => {
      peak = Math.max(peak, openFiles());
      if (!done) setImmediate(poll);
    };
    setImmediate(poll);
    await fn();
    done = true;
    return peak - base;
  };
  const pids = async (): Promise<string[]> => (await readdir('/proc')).filter((n) => /^\d+$/.test(n));
  const bareStats = async (): Promise<unknown> =>
    Promise.all((await pids()).map((n) => readFile(`/proc/${n}/stat`).catch(() => null)));
  const bareEnvs = async (): Promise<unknown> =>
    Promise.all((await pids()).map((n) => readFile(`/proc/${n}/environ`).catch(() => null)));
  // An id that is no process: nothing counts as the application's own, so every
  // environment on the machine is read.
  const task = (): Promise<unknown> => findLeftovers({ taskId: 'bench-none', self: 2 ** 30, since: Date.now() });

  for (const target of [500, 3_000]) {
    const have = (await pids()).length;
    const extra = Math.max(0, target - have);
    const holder = spawn('sh', ['-c', `i=0; while [ $i -lt ${extra} ]; do sleep 600 & i=$((i+1)); done; echo up; wait`], {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
      env: { ...process.env, CORVANO_TASK: 'bench-other' },
    });
    const exited = once(holder, 'exit');
    try {
      await once(holder.stdout, 'data');
      await measureAt();
    } finally {
      // The holder leads a group of its own: ending that group ends exactly what it started.
      process.kill(-holder.pid!, 'SIGKILL');
      await exited;
    }
    // Let the ended ones be collected before the next round counts what runs.
    for (let i = 0; i < 100 && (await pids()).length > have; i++) await new Promise((r) => setTimeout(r, 50));
  }

  async function measureAt(): Promise<void> {
    const count = (await pids()).length;
    const table = await median(() => processTable());
    const bare = await median(bareStats);
    const find = await median(task);
    const envs = await median(bareEnvs);
    const peakTable = await peakOpen(() => processTable());
    const peakFind = await peakOpen(task);
    const peakBare = await peakOpen(bareEnvs);
    process.stdout.write(
      `\n  ${count} processes\n` +
        `    processTable                 ${table.toFixed(1).padStart(8)} ms   bare /proc list + every stat ${bare.toFixed(1)} ms   ${(table / bare).toFixed(2)}×\n` +
        `    findLeftovers (task rule)    ${find.toFixed(1).padStart(8)} ms   every environment once ${envs.toFixed(1)} ms   ${(find / envs).toFixed(2)}×\n` +
        `    open files at the peak       table ${peakTable}, search ${peakFind} (bound ${MAX_READS_IN_FLIGHT}); bare reads ${peakBare}\n`,
    );
  }
}
