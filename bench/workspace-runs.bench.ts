// Automatic runs from plan to result over the offline sample engine: the time of a whole run,
// and how often the store is written while runs work. The worker's poll must write only when a
// run's status changes, never on every tick.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createEasyController } from '../workspace/lib/easy.ts';
import type { EasyRun } from '../workspace/lib/easy/records.ts';
import { Engine } from '../workspace/lib/engine.ts';
import { TaskRouter } from '../workspace/lib/router.ts';
import { Store } from '../workspace/lib/store.ts';
import { percentile } from './lib.ts';

const RUNS = 20;
const AT_ONCE = 8;
const POLL_MS = 20;
// A run goes through a handful of statuses (queued, running, reviewing, done…): its own writes
// stay in that order of magnitude whatever the number of ticks.
const WRITES_PER_RUN_TARGET = 40;
// The sample agent pauses between its steps, so that a run lasts many ticks of the poll.
const SAMPLE_PAUSE_MS = 60;

const root = mkdtempSync(path.join(tmpdir(), 'ws-runs-bench-'));
const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};
try {
  const store = new Store({ root });
  let writes = 0;
  const save = store.save.bind(store);
  store.save = () => {
    writes += 1;
    save();
  };
  const engine = new Engine({ store, root, token: 'f0'.repeat(32), port: 1, samplePauseMs: SAMPLE_PAUSE_MS });
  const easy = createEasyController({ store, engine, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }), pollMs: POLL_MS });
  const project = (n: number): string => {
    const made = store.createProject(`notes-${n}`, { template: 'blank' });
    writeFileSync(path.join(store.dir(made.id), 'notes.md'), `# Notes ${n}\n`);
    return made.id;
  };
  const finished = (run: EasyRun) => until(() => !['running', 'waiting', 'reviewing'].includes(run.status) && !easy.jobs.has(run.id));

  // One run at a time: the time from the plan to the result.
  const times: number[] = [];
  const perRun: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const projectId = project(i);
    const before = writes;
    const start = performance.now();
    const plan = await easy.plan({ projectId, provider: 'sample', request: 'Tidy up the notes and write a short summary.' });
    const run = await easy.start({ planId: plan.id });
    await finished(run);
    times.push(performance.now() - start);
    perRun.push(writes - before);
  }
  times.sort((a, b) => a - b);
  perRun.sort((a, b) => a - b);

  // Several runs at once in their own folders: the writes per run must not grow with the ticks.
  const before = writes;
  const start = performance.now();
  const runs = await Promise.all(Array.from({ length: AT_ONCE }, async (_, i) => {
    const plan = await easy.plan({ projectId: project(100 + i), provider: 'sample', request: 'Write a one-page summary of the notes.' });
    return easy.start({ planId: plan.id });
  }));
  await Promise.all(runs.map(finished));
  const together = performance.now() - start;
  const togetherWrites = (writes - before) / AT_ONCE;
  await easy.close();
  await engine.close();

  const worst = perRun.at(-1)!;
  process.stdout.write(`\nworkspace runs (sample engine, poll every ${POLL_MS} ms)\n`);
  process.stdout.write(`  one run, plan to result        p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms\n`);
  process.stdout.write(`  store writes per run           p50 ${percentile(perRun, 50)}  worst ${worst} over about ${Math.round(percentile(times, 50) / POLL_MS)} ticks  (target ≤ ${WRITES_PER_RUN_TARGET})\n`);
  process.stdout.write(`  ${AT_ONCE} runs at once              ${together.toFixed(1)} ms, ${togetherWrites.toFixed(1)} writes per run\n`);
  const statuses = runs.map((run) => run.status).join(', ');
  process.stdout.write(`  their ends                     ${statuses}\n`);
  if (worst > WRITES_PER_RUN_TARGET || togetherWrites > WRITES_PER_RUN_TARGET) process.stdout.write('  ✗ the store is written more often than the runs change\n');
} finally {
  rmSync(root, { recursive: true, force: true });
}
