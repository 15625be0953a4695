// Continuing and switching automatic runs, each beside its bare work:
// - automatic mode turned on for a run with 50 pending cards over 5 steps (each card judged,
//   answered and logged) beside 50 bare verdicts of the same cards (target within 1.5×);
// - the automatic resume's checkpoint comparison for a project of 5,000 files beside a bare
//   inventory and map comparison (target within 1.1×);
// - a launch of a request key that already has a run among 2,000 stored runs beside a bare
//   `find` over the same list (target within 2×).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { explainCommand } from '../main/plain/index.ts';
import { createAutoHunt } from '../workspace/lib/autohunt.ts';
import { evaluateApproval } from '../workspace/lib/automode/index.ts';
import { createEasyController, type EasyEngine } from '../workspace/lib/easy.ts';
import type { EasyRun } from '../workspace/lib/easy/records.ts';
import type { EngineTask } from '../workspace/lib/engine.ts';
import { t } from '../workspace/lib/i18n.ts';
import { createQuickStart } from '../workspace/lib/quick-start.ts';
import { Store } from '../workspace/lib/store.ts';
import { makeProject } from '../test/fixtures/automode-project.ts';

/**
 * Odd, so the median is a measured value: the fourth of seven after sorting.
 */
const ROUNDS = 7;
const STEPS = 5;
/**
 * With five steps this makes 50 cards. The bare policy in modeOn allows 100 approvals, so a larger
 * product would also need a higher limit there.
 */
const CARDS_PER_STEP = 10;
const FILES = 5_000;
const RUNS = 2_000;
/**
 * Calls inside one timed sample, since a single lookup is too short to time well. The printed
 * times are divided by it again.
 */
const LAUNCHES = 1_000;

/**
 * Sorts a copy, so the samples keep their round order. For an even count it takes the upper
 * middle: 4, 1, 3, 2 gives 3.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Returns nanoseconds. Synchronous work is awaited too, so both sides of a comparison pay the same
 * small cost. A throw inside the work passes through and ends the bench.
 */
const time = async (work: () => unknown): Promise<number> => {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start);
};
/**
 * setImmediate fires after the promise callbacks already queued, so answers that were put off to a
 * microtask are done when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
/**
 * Takes nanoseconds: 1,234,567 prints as 1.235 ms, padded to 12 characters so the columns line up.
 */
const ms = (ns: number): string => `${(ns / 1e6).toFixed(3)} ms`.padStart(12);
/**
 * A ratio equal to the target still counts as met.
 */
const verdictLine = (ratio: number, target: number): string => `  ratio: ${ratio.toFixed(2)}× (target within ${target}×)${ratio <= target ? '' : '  MISSED'}\n`;

/**
 * Engine that starts nothing: run and stop just hand back the stored task. The extra members are
 * spread last, so a caller can add to or replace these.
 */
function idleEngine(store: Store, extra: Partial<EasyEngine> = {}): EasyEngine {
  return {
    run: async (id) => store.task(id),
    stop: async (id) => store.task(id),
    addFileArtifact: () => ({ id: 'artifact_1' }),
    ...extra,
  };
}

/**
 * Planning always rejects, so a path that unexpectedly reaches the planner fails the bench instead
 * of being timed.
 */
const router = { plan: async () => Promise.reject(new Error('not planned here')) };

/**
 * Each round holds all cards with the mode off, switches it on under the clock, then times bare
 * verdicts of the same cards and as many saves as the switch made. The last figure shows how much
 * of the switch is writing the document.
 */
async function modeOn(): Promise<void> {
  const project = makeProject();
  const data = mkdtempSync(path.join(os.tmpdir(), 'bench-continue-mode-'));
  try {
    const store = new Store({ root: data });
    const linked = store.createProject('Shop', { folder: project.dir });
    // Counts the answers given in a round. The engine's answerApproval below raises it and reports
    // success.
    let taken = 0;
    const hunt = createAutoHunt({
      store,
      engine: { platform: 'linux', native: { answerApproval: () => ((taken += 1), true), answerQuestion: () => true }, baselineOf: () => null, noteChange: () => {} },
    });
    // The controller gets the same hunt object the rounds configure directly, so switching the
    // mode through it meets the cards held there.
    const easy = createEasyController({ store, engine: idleEngine(store, { autohunt: hunt }), router });
    // The command is explained once, outside the timing, and every card copies its risk and other
    // findings from this one result.
    const read = explainCommand('ls -la src', { cwd: project.dir, shell: 'bash' });
    const run = { id: 'run_000000000001', projectId: linked.id, status: 'running', autohunt: false, taskIds: [] as string[], log: [], deadline: Date.now() + 3_600_000, roles: [], decisions: [] } as unknown as EasyRun;
    store.state.easyRuns = [run];
    const tasks: EngineTask[] = [];
    const cards: Record<string, unknown>[] = [];
    for (let step = 0; step < STEPS; step += 1) {
      const task = store.createTask(linked.id, { provider: 'claude', title: `Step ${step}`, prompt: 'Tidy' }) as EngineTask;
      // easyRunId ties the task to the run, and the push into run.taskIds below ties the run to
      // the task; the setup keeps both directions in step.
      Object.assign(task, { status: 'running', nativeId: `native_${step}`, easyRunId: run.id, autoLaunched: false, sandboxed: false });
      task.approvals = Array.from({ length: CARDS_PER_STEP }, (_, n) => {
        const card = { type: 'approval', id: `event_${step}_${n}`, approvalId: `call_${step}_${n}`, kind: 'command', state: 'pending', title: read.title, detail: 'ls -la src', command: 'ls -la src', risk: read.risk, where: read.where, mayRemember: read.mayRemember, canAlways: read.mayRemember, shell: 'bash' };
        // The same object goes into the task and into this flat list, so the bare loop judges the
        // very cards the switch answered.
        cards.push(card);
        return card;
      });
      run.taskIds.push(task.id);
      tasks.push(task);
    }
    store.save();
    const switched: number[] = [];
    const bare: number[] = [];
    const saveCounts: number[] = [];
    const saving: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts from the cards held while automatic mode was off.
      for (const task of tasks) {
        // Turns the mode off and offers every card again, so the next switch has the full 50 to
        // answer.
        hunt.configure(task, false, 0);
        for (const card of task.approvals) hunt.consider(task, card);
      }
      await settle();
      // Set back by hand, since the last round left the run switched on and the next switch must
      // start from off.
      run.autohunt = false;
      taken = 0;
      let writes = 0;
      // Keeps the real save, bound to its store, while a counting wrapper takes its place. It is
      // put back after the switch; otherwise the wrappers would stack up round by round and the
      // bare saves would be counted too.
      const save = store.save.bind(store);
      store.save = () => ((writes += 1), save());
      switched.push(
        await time(async () => {
          await easy.mode(run.id, true);
          // Inside the timing on purpose: the switch is finished only when the answers it queued
          // have gone out.
          await settle();
        }),
      );
      // A round that left cards unanswered would look fast, so it stops the bench instead of
      // entering the figures.
      if (taken !== cards.length) throw new Error(`answered ${taken} of ${cards.length}`);
      store.save = save;
      saveCounts.push(writes);
      // Built anew each round so the deadline is a minute ahead again. used stays 0 for all 50
      // verdicts, so the limit of 100 is not reached.
      const policy = { enabled: true, used: 0, maxApprovals: 100, deadline: Date.now() + 60_000, folder: store.dir(linked.id), sandboxed: false, contained: false, platform: 'linux', baseline: null };
      bare.push(
        await time(() => {
          for (const card of cards) if (!evaluateApproval(card, policy, { say: t }).allow) throw new Error('held');
        }),
      );
      saving.push(
        await time(() => {
          // Repeats the number of saves counted in this round, not an average over rounds.
          for (let n = 0; n < saveCounts.at(-1)!; n += 1) store.save();
        }),
      );
    }
    // A ratio of two medians over all rounds, not a median of the ratios within each round.
    const ratio = median(switched) / median(bare);
    process.stdout.write(`\nautomatic mode turned on, ${cards.length} pending cards over ${STEPS} steps\n`);
    process.stdout.write(`  mode on, each card judged and answered ${ms(median(switched))}\n`);
    process.stdout.write(`  bare verdicts of the same cards       ${ms(median(bare))}\n`);
    process.stdout.write(`  its ${median(saveCounts)} saves of the document alone     ${ms(median(saving))} (${((100 * median(saving)) / median(switched)).toFixed(0)}% of the switch)\n`);
    process.stdout.write(verdictLine(ratio, 1.5));
  } finally {
    project.remove();
    rmSync(data, { recursive: true, force: true });
  }
}

/**
 * Times an automatic resume that must end in a refusal, beside taking the inventory again and
 * comparing it with the stored checkpoint. Since the run stays interrupted, one run serves every
 * round.
 */
async function checkpoint(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'bench-continue-files-'));
  try {
    // The project folder and the store's data sit side by side under one temporary root, so saves
    // don't add files to the inventory.
    const folder = path.join(root, 'site');
    mkdirSync(folder);
    for (let n = 0; n < FILES; n += 1) writeFileSync(path.join(folder, `file-${n}.txt`), `file ${n}\n`);
    const store = new Store({ root: path.join(root, 'data') });
    const site = store.createProject('site', { folder });
    const easy = createEasyController({ store, engine: idleEngine(store), router });
    const kept = store.hashes(site.id);
    // One hash differs at the end, so every path is compared and the run stays where it is.
    const last = Object.keys(kept).at(-1)!;
    // The checkpoint is a copy of the current hashes with only the last path's value replaced; the
    // number of paths stays equal, so a count alone can't tell the two apart.
    const run = { id: 'run_000000000002', planId: 'plan_1', plan: { maxSeconds: 600 }, projectId: site.id, status: 'interrupted', autoResume: true, remainingMs: 120_000, checkpointHashes: { ...kept, [last]: 'changed' }, taskIds: [], roles: [], log: [] } as unknown as EasyRun;
    store.state.easyRuns = [run];
    // Unequal sizes end it early; otherwise it stops at the first difference, which here is the
    // last key. hasOwn tells a missing path from an inherited name.
    const sameHashes = (a: Record<string, string>, b: Record<string, string>): boolean => {
      const keys = Object.keys(a);
      return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key]);
    };
    const resumed: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      resumed.push(
        await time(async () => {
          const answer = await easy.resume(run.id, { automatic: true });
          // Any other status would mean the checkpoint was accepted and the run moved on, which
          // would spoil this round and the ones after it.
          if (answer.status !== 'interrupted') throw new Error('resumed');
        }),
      );
      bare.push(
        await time(() => {
          // The inventory is taken again inside the timing, since reading the project is part of
          // the work being compared.
          if (sameHashes(store.hashes(site.id), run.checkpointHashes!)) throw new Error('same');
        }),
      );
    }
    const ratio = median(resumed) / median(bare);
    process.stdout.write(`\nautomatic resume's checkpoint comparison, ${Object.keys(kept).length} files\n`);
    process.stdout.write(`  resume, automatic                     ${ms(median(resumed))}\n`);
    process.stdout.write(`  bare inventory and comparison         ${ms(median(bare))}\n`);
    process.stdout.write(verdictLine(ratio, 1.1));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function knownKey(): Promise<void> {
  const data = mkdtempSync(path.join(os.tmpdir(), 'bench-continue-launch-'));
  try {
    const store = new Store({ root: data });
    // Relies on a new store already having a project; none is created here.
    const projectId = store.state.projects[0]!.id;
    // The key's run is the oldest, so both searches walk the whole list.
    store.state.easyRuns = Array.from({ length: RUNS }, (_, n) => ({ id: `run_${String(n).padStart(12, '0')}`, projectId, status: 'done', requestKey: `key_${String(n).padStart(8, '0')}`, decisionMode: 'manual' }));
    // The last of the 2,000 keys, key_00001999.
    const wanted = `key_${String(RUNS - 1).padStart(8, '0')}`;
    // Planning and starting both reject, so a launch that misses the stored run fails instead of
    // being timed as a lookup.
    const quick = createQuickStart({ easy: { plan: () => Promise.reject(new Error('planned')), start: () => Promise.reject(new Error('started')) }, store, availability: async () => ({}) });
    const input = { projectId, request: 'Tidy the page', requestKey: wanted };
    const runs = store.state.easyRuns as EasyRun[];
    const launched: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      launched.push(
        await time(async () => {
          for (let n = 0; n < LAUNCHES; n += 1) if (!('run' in (await quick.launch(input)))) throw new Error('no run');
        }),
      );
      bare.push(
        await time(async () => {
          // Matches the same two fields, project and key. The wrapped promise gives each bare
          // lookup an await of its own, as each launch has.
          for (let n = 0; n < LAUNCHES; n += 1) if (!(await Promise.resolve(runs.find((run) => run.projectId === projectId && run.requestKey === wanted)))) throw new Error('none');
        }),
      );
    }
    const ratio = median(launched) / median(bare);
    process.stdout.write(`\nlaunch of a known request key among ${RUNS} runs\n`);
    process.stdout.write(`  launch                                ${ms(median(launched) / LAUNCHES)} per call\n`);
    process.stdout.write(`  bare find                             ${ms(median(bare) / LAUNCHES)} per call\n`);
    process.stdout.write(verdictLine(ratio, 2));
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
}

// Awaited one after another, so no measurement shares the machine with another one from this
// bench.
await modeOn();
await checkpoint();
await knownKey();
