// Automatic runs from plan to result over the offline sample engine: the time of a whole run,
// and how often the store is written while runs work. The worker's poll must write only when a
// run's status changes, never on every tick. Then a whole run beside the same calls by hand
// (target 1.3×), and a run that waits 10 s for the person over a 10 MB document.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createEasyController } from '../workspace/lib/easy.ts';
import { POLL_MS as RUN_POLL_MS, type EasyRun } from '../workspace/lib/easy/records.ts';
import { Engine } from '../workspace/lib/engine.ts';
import { TaskRouter } from '../workspace/lib/router.ts';
import { Store, type WorkspaceTask } from '../workspace/lib/store.ts';
import { NODE_FS, type StoreFs } from '../workspace/lib/store/helpers.ts';
import { agentEngine, agentScript, sampleLab } from '../test/fixtures/easy-worlds.ts';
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
  store.save = (...records: object[]) => {
    writes += 1;
    save(...records);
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

// Beside the same calls by hand: one sample run (the maker's polish, the static page inspected
// in headless Chromium, no review, the report and its version) against the engine, browser and
// store calls the run makes, one after another. The sample pause of 1,000 ms keeps a step that
// ends one 250 ms poll late inside the target.
const RATIO_TARGET = 1.3;
const RATIO_PAUSE_MS = 1_000;
const RATIO_ROUNDS = 5;
const PAGE_HTML = '<!doctype html><html lang="en"><title>Shop</title><body style="margin:0"><h1>Shop</h1><p>Hello</p></body></html>\n';
const REQUEST = 'Make the greeting on the page a little warmer';
const AGENT_CALLER = { agent: true, automatic: true };
const mid = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

async function beside(): Promise<void> {
  const data = mkdtempSync(path.join(tmpdir(), 'ws-runs-ratio-'));
  const store = new Store({ root: data });
  const world = await sampleLab({ store, data, token: 'f0'.repeat(32), samplePauseMs: RATIO_PAUSE_MS });
  const { previews, lab, engine } = world;
  const easy = createEasyController({ store, engine, browser: lab, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }), preview: previews });
  const page = (): string => {
    const made = store.createProject('site', { template: 'blank' });
    writeFileSync(path.join(store.dir(made.id), 'index.html'), PAGE_HTML);
    return made.id;
  };
  const whole = async (): Promise<EasyRun> => {
    const plan = await easy.plan({ projectId: page(), provider: 'sample', request: REQUEST, pace: 'balanced', maxAgents: 1 });
    const run = await easy.start({ planId: plan.id });
    await until(() => !['running', 'waiting', 'reviewing'].includes(run.status) && !easy.jobs.has(run.id));
    return run;
  };
  const byHand = async (): Promise<void> => {
    const projectId = page();
    const task = store.createTask(projectId, { title: REQUEST, prompt: REQUEST, provider: 'sample', model: '', decisionMode: 'manual', criteria: [] });
    await engine.run(task.id, { operation: 'polish' });
    store.save();
    await previews.ensure(projectId, AGENT_CALLER);
    await lab.inspect(projectId, { taskId: task.id }, AGENT_CALLER);
    store.save();
    const file = `corvano-result-${task.id}.md`;
    store.write(projectId, file, `# Task result\n\n${REQUEST}\n`);
    store.snapshot(projectId, 'Task result and check report');
    engine.addFileArtifact(projectId, file, task.id);
    store.save();
  };
  try {
    // One of each first: Chromium's start and the first page are nobody's share.
    const first = await whole();
    if (first.status !== 'done' || first.plan.reviewed !== false || first.roles.length !== 1 || !first.inspection) {
      process.stdout.write(`  ✗ the run is not the one measured: ${first.status}, ${first.roles.length} roles, reviewed ${String(first.plan.reviewed)}, inspected ${String(Boolean(first.inspection))}\n`);
    }
    await byHand();
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RATIO_ROUNDS; i++) {
      let at = performance.now();
      await whole();
      ours.push(performance.now() - at);
      at = performance.now();
      await byHand();
      bare.push(performance.now() - at);
    }
    const ratio = mid(ours) / mid(bare);
    process.stdout.write(`\none sample run beside the same calls by hand (sample pause ${RATIO_PAUSE_MS} ms, poll ${RUN_POLL_MS} ms, median of ${RATIO_ROUNDS})\n`);
    process.stdout.write(`  plan to result ${mid(ours).toFixed(1)} ms  by hand ${mid(bare).toFixed(1)} ms  ${ratio.toFixed(2)}× (target ≤ ${RATIO_TARGET}×)${ratio > RATIO_TARGET ? '  OVER' : ''}\n`);
  } finally {
    await easy.close();
    await world.close();
    rmSync(data, { recursive: true, force: true });
  }
}

// A run whose step waits 10 s for the person, over a 10 MB document: the document is written
// when the run's status changes, not on the poll's 40 ticks meanwhile.
const WAIT_FOR_PERSON_MS = 10_000;
const DOCUMENT_BYTES = 10 * 1000 * 1000;

async function waitingRun(): Promise<void> {
  const base = mkdtempSync(path.join(tmpdir(), 'ws-runs-wait-'));
  const bin = path.join(base, 'bin');
  const folder = path.join(base, 'site');
  mkdirSync(bin);
  mkdirSync(folder);
  writeFileSync(path.join(folder, 'index.html'), PAGE_HTML);
  const remove = { command: 'rm index.html' };
  const scenario = path.join(base, 'claude.json');
  writeFileSync(scenario, JSON.stringify({
    byWords: [{
      words: ['Finish the requested result'],
      turns: [[{ init: true }, { echo: true }, { tool: { id: 'b1', name: 'Bash', input: remove } }, { ask: { id: 'r1', tool: 'Bash', input: remove, tool_use_id: 'b1' } }, { toolResult: { id: 'b1' } }, { text: 'Left it.' }, { result: { result: 'Left it.' } }]],
    }],
  }));
  agentScript(bin, 'claude', { CORVANO_FAKE_SCENARIO: scenario });
  const data = path.join(base, 'data');
  const documentFile = path.join(data, 'state.json');
  let writes = 0;
  // Every write of the document ends in the rename of its temporary copy, whichever way it was written.
  const fs: StoreFs = { ...NODE_FS, renameSync: ((from: unknown, to: unknown) => {
    if (to === documentFile) writes += 1;
    return (NODE_FS.renameSync as (...args: unknown[]) => void)(from, to);
  }) as StoreFs['renameSync'] };
  const store = new Store({ root: data, fs });
  const site = store.createProject('site', { folder });
  // The weight: an earlier task with a long answer in another project.
  const archive = store.createProject('archive', { template: 'blank' });
  const old = store.createTask(archive.id, { title: 'Earlier work', prompt: 'Earlier work', provider: 'sample', model: '', decisionMode: 'manual', criteria: [] });
  old.status = 'done';
  old.messages = [{ role: 'assistant', text: 'x'.repeat(DOCUMENT_BYTES), at: new Date().toISOString() }];
  store.save();
  const size = statSync(documentFile).size;
  const engine = agentEngine({ store, root: base, bin, token: 'f0'.repeat(32) });
  const easy = createEasyController({ store, engine, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }) });
  try {
    const plan = await easy.plan({ projectId: site.id, request: 'Make the main heading of the page bigger and bolder', provider: 'claude', pace: 'quick' });
    const before = writes;
    const run = await easy.start({ planId: plan.id });
    // Every status the run goes through from here on.
    const statuses: string[] = [run.status];
    let status = run.status;
    Object.defineProperty(run, 'status', {
      configurable: true,
      enumerable: true,
      get: () => status,
      set: (value: string) => {
        if (value !== status) statuses.push(value);
        status = value;
      },
    });
    await until(() => run.status === 'waiting');
    const atWait = { writes: writes, statuses: statuses.length };
    await new Promise((resolve) => setTimeout(resolve, WAIT_FOR_PERSON_MS));
    const waited = { writes: writes - atWait.writes, statuses: statuses.length - atWait.statuses };
    const task = store.task(run.mainTaskId) as WorkspaceTask & { nativeId: string };
    const card = ((task.approvals ?? []) as Array<{ approvalId: string; state: string }>).find((item) => item.state === 'pending');
    const atAnswer = writes;
    if (card) engine.native.answerApproval(task.nativeId, card.approvalId, 'deny');
    await until(() => !['running', 'waiting', 'reviewing'].includes(run.status) && !easy.jobs.has(run.id));
    const total = writes - before;
    process.stdout.write(`\na run waiting ${WAIT_FOR_PERSON_MS / 1000} s for the person over a ${(size / 1e6).toFixed(1)} MB document (poll ${RUN_POLL_MS} ms)\n`);
    process.stdout.write(`  during the wait        ${waited.writes} document writes, ${waited.statuses} status changes, about ${Math.round(WAIT_FOR_PERSON_MS / RUN_POLL_MS)} ticks\n`);
    process.stdout.write(`  start to end           ${total} document writes, ${statuses.length} statuses (${statuses.join(' → ')})\n`);
    process.stdout.write(`    of which             ${atWait.writes - before} up to the wait, ${writes - atAnswer} from the answer to the end (the engine's step changes, the run's log, roles and report)\n`);
    if (waited.writes > waited.statuses) process.stdout.write('  ✗ the poll writes the document while nothing changes\n');
    if (run.status !== 'done') process.stdout.write(`  ✗ the run ended ${run.status}: ${String(run.note ?? '')}\n`);
  } finally {
    await easy.close();
    await engine.close();
    rmSync(base, { recursive: true, force: true });
  }
}

await beside();
if (process.platform !== 'win32') await waitingRun();
