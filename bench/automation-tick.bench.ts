// One pass of the automation's tick over 100 repeating jobs, 100 running flows, 50 draft sets
// and 200 comments under a fix, with nothing due, beside a bare loop that reads the same records
// (target within 3×). The pass must save nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Automation, type AutomationRun, type VariantSet, type WorkspaceFlow, type WorkspaceJob } from '../workspace/lib/automation.ts';
import { Store } from '../workspace/lib/store.ts';

/**
 * Seeds a temporary store with records that reference one shared list of runs, then times the
 * automation's tick and a bare loop over those same records in alternating rounds. The medians of
 * the two sample lists give the printed ratio. Seeding has to finish, and its own save has to
 * happen, before the save counter is wrapped around the store, or the count at the end would
 * include the setup.
 */
const ROUNDS = 31;
const PASSES = 200;
const TARGET = 3;
/**
 * A fixed clock, 5 January 2026 at 09:00 UTC (months count from 0). The automation gets it through
 * now, so however long the passes take, no job's time arrives.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const ACTIVE = new Set(['running', 'waiting', 'reviewing']);

const root = mkdtempSync(path.join(tmpdir(), 'ws-automation-bench-'));
try {
  const store = new Store({ root: path.join(root, 'data') });
  const projectId = store.state.projects[0]!.id;
  const runs: AutomationRun[] = [];
  // Registers a run and returns its id, which comes from the list's length in hex and so is
  // unique: the 17th run is run_000000000010.
  const run = (status: string): string => {
    const id = `run_${runs.length.toString(16).padStart(12, '0')}`;
    runs.push({ id, projectId, status, requestKey: `key-${id}` });
    return id;
  };
  // Handed over while still empty: the run calls below push into this same array, so it must not
  // be replaced by a new one later.
  store.state.easyRuns = runs;
  const jobs: WorkspaceJob[] = [];
  for (let i = 0; i < 100; i++) {
    // The status noted in the history equals the status of the run itself, so there is no
    // difference to carry over.
    const history = Array.from({ length: 3 }, () => run('done')).map((runId) => ({ runId, at: new Date(NOW).toISOString(), status: 'done' }));
    // Half the jobs are enabled, but nextAt lies an hour past NOW and 3 of 10 runs are used.
    jobs.push({
      id: `job_${i.toString(16).padStart(12, '0')}`,
      projectId,
      name: `Job ${i}`,
      request: `Tidy page ${i}`,
      provider: 'auto',
      seconds: 3_600,
      enabled: i % 2 === 0,
      maxRuns: 10,
      runs: 3,
      nextAt: NOW + 3_600_000,
      createdAt: new Date(NOW).toISOString(),
      history,
      minutes: 10,
      runningRunId: history[0]!.runId,
    });
  }
  store.state.jobs = jobs;
  const flows: WorkspaceFlow[] = [];
  for (let i = 0; i < 100; i++) {
    flows.push({
      id: `flow_${i.toString(16).padStart(12, '0')}`,
      projectId,
      name: `Flow ${i}`,
      steps: ['One', 'Two', 'Three'],
      provider: 'auto',
      index: 1,
      status: 'running',
      runIds: [run('running')],
      createdAt: new Date(NOW).toISOString(),
    });
  }
  store.state.workflows = flows;
  const sets: VariantSet[] = [];
  for (let i = 0; i < 50; i++) {
    sets.push({
      id: `variants_${i.toString(16).padStart(12, '0')}`,
      projectId,
      request: 'Calmer',
      baseline: { 'index.html': 'a'.repeat(64) },
      status: 'done',
      createdAt: new Date(NOW).toISOString(),
      items: (['A', 'B'] as const).map((name) => ({ name, projectId, status: 'done', runId: run('done') })),
    });
  }
  store.state.variantSets = sets;
  // The comment says running while its run says reviewing; reviewing is in ACTIVE, so the fix
  // counts as still at work.
  const comments = Array.from({ length: 200 }, (_, i) => ({ id: `comment_${i.toString(16).padStart(12, '0')}`, status: 'running', runId: run('reviewing') }));
  store.state.comments = comments;
  store.save();

  let saves = 0;
  // Bound to the store because the wrapper below calls it as a plain function, which would
  // otherwise lose its this.
  const save = store.save.bind(store);
  store.save = () => {
    saves += 1;
    save();
  };
  const quick = { launch: async () => ({}) };
  const easy = { checkProject: async () => {} };
  const automation = new Automation({ store, quick, easy, now: () => NOW });

  // The same reads without any of the automation's rules.
  let sink = 0;
  // Async like the tick, so both sides pay for one await per pass. With the records as seeded, a
  // pass adds 700 to sink: 100 draft items, 200 comments, 300 history entries and 100 flows, and
  // nothing for due jobs.
  const bare = async (): Promise<void> => {
    const byId = new Map(runs.map((entry) => [entry.id, entry]));
    for (const entry of sets) for (const item of entry.items) if (byId.get(item.runId!)?.status === item.status) sink += 1;
    for (const comment of comments) if (ACTIVE.has(byId.get(comment.runId)!.status)) sink += 1;
    for (const job of jobs) {
      for (const entry of job.history) if (byId.get(entry.runId)?.status === entry.status) sink += 1;
      if (job.enabled && NOW >= job.nextAt) sink += 1;
    }
    for (const flow of flows) if (ACTIVE.has(byId.get(flow.runIds[flow.runIds.length - 1]!)!.status)) sink += 1;
  };

  const timed = async (fn: () => Promise<void>): Promise<number> => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < PASSES; i++) await fn();
    // Nanoseconds over all passes, divided by 200 and then by 1,000, give microseconds per pass.
    return Number(process.hrtime.bigint() - start) / PASSES / 1e3;
  };
  const ours: number[] = [];
  const theirs: number[] = [];
  // One unrecorded batch per side warms the code up. Its saves still count, since the counter is
  // already in place.
  await timed(() => automation.tick());
  await timed(bare);
  for (let r = 0; r < ROUNDS; r++) {
    ours.push(await timed(() => automation.tick()));
    theirs.push(await timed(bare));
  }
  // Sorts the list in place, which is harmless because the samples are not read again in order.
  // With 31 rounds the middle is index 15.
  const mid = (xs: number[]): number => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const a = mid(ours);
  const b = mid(theirs);
  const ratio = a / b;
  process.stdout.write(
    `tick, nothing due (100 jobs, 100 flows, 50 draft sets, 200 comments)  ${a.toFixed(1)} µs  bare ${b.toFixed(1)} µs  ${ratio.toFixed(2)}× (target ≤ ${TARGET}×)${ratio > TARGET ? '  OVER' : ''}\n`,
  );
  process.stdout.write(`saves during the passes: ${saves}${saves > 0 ? '  OVER' : ''}\n`);
  void sink;
} finally {
  rmSync(root, { recursive: true, force: true });
}
