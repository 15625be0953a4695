// Continuing automatic runs, by the person and by themselves after a restart: the controller over
// a real store in temporary folders, a fixture host that records each reservation, and either the
// offline sample engine or an engine whose steps work until they are stopped.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_RESUME_MIN_MS, createEasyController, type EasyController, type EasyControllerOptions, type EasyEngine } from '../../../../workspace/lib/easy.ts';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { Engine } from '../../../../workspace/lib/engine.ts';
import { setLocale, t, worded } from '../../../../workspace/lib/i18n.ts';
import { TaskRouter } from '../../../../workspace/lib/router.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { pollUntil } from '../../../fixtures/until.ts';
import { keyOf } from '../../../fixtures/refusal-key.ts';

const tempDir = useTempDirs('corvano-easy-resume-');
/**
 * Limits each poll and also serves as the time limit of most tests; the two that wait for whole
 * sample runs get twice as much.
 */
const WAIT_MS = 30_000;
const REQUEST = 'Make the main heading of the page bigger and bolder';
/**
 * Filled by world() each time it opens a controller or a real engine, and emptied after each test.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];

beforeEach(async () => {
  await setLocale('en');
});
afterEach(async () => {
  // The last test fakes setTimeout, so the real timers come back first; otherwise a close below
  // could wait for a timer that never fires.
  vi.useRealTimers();
  // splice empties the list, so no test closes what an earlier one opened. The reverse order
  // closes a controller before the engine it works with, because the engine was added first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
});


/** Steps that work until they are stopped, and write nothing. */
function busyEngine(store: Store): EasyEngine & { runs: string[] } {
  // Task ids in the order they were started, so a test can count the steps.
  const runs: string[] = [];
  return {
    runs,
    // The promise resolves while the task is still 'running'. The step is therefore over only when
    // stop changes the status, which lets a test interrupt a run at a known point.
    run: async (id) => {
      runs.push(id);
      store.task(id).status = 'running';
      store.save();
      return store.task(id);
    },
    // Saved at once, so a store opened later on the same folder finds the task stopped.
    stop: async (id) => {
      store.task(id).status = 'stopped';
      store.save();
      return store.task(id);
    },
    addFileArtifact: () => ({ id: 'art_1' }),
  };
}

/**
 * One opening of the app. site and blog are project ids, not folders.
 */
interface Opened {
  store: Store;
  easy: EasyController;
  engine: EasyEngine;
  site: string;
  blog: string;
}

/** Linked projects over /site and /site/blog, opened (and opened again) over one data folder. */
function world() {
  const base = tempDir();
  // The order matters: mkdirSync without the recursive option needs the parent folder to exist.
  for (const dir of ['site', 'site/blog']) mkdirSync(path.join(base, dir));
  writeFileSync(path.join(base, 'site', 'index.html'), '<!doctype html><title>Site</title><h1>Hello</h1>\n');
  // Shared by all openings of one world, so the lines add up over restarts: a run that was started
  // once and resumed once shows two reservations.
  const host: string[] = [];
  let refuse: string | null = null;
  // Starts at the real time and then stands still until a test moves it, which makes deadlines
  // exact.
  const clock = { at: Date.now() };
  // Every opening reads this folder, and crashCopy points it at a copy.
  let data = path.join(base, 'data');
  // The projects are created at the first opening alone; later ones must find them in the saved
  // state.
  let first = true;
  const open = (engineKind: 'busy' | { pauseMs: number }, extra: Partial<EasyControllerOptions> = {}): Opened => {
    // A new Store over the same folder plays the restart: it knows only what was saved.
    const store = new Store({ root: data });
    if (first) {
      store.createProject('site', { folder: path.join(base, 'site') });
      store.createProject('blog', { folder: path.join(base, 'site/blog') });
      first = false;
    }
    const site = store.state.projects.find((project) => project.name === 'site')!.id;
    const blog = store.state.projects.find((project) => project.name === 'blog')!.id;
    let engine: EasyEngine;
    if (engineKind === 'busy') engine = busyEngine(store);
    else {
      // The sample review's page check, answered without a browser.
      const browser = { inspect: async (projectId: string, options: { taskId?: string | null } = {}) => ({ id: `insp_${Math.random().toString(16).slice(2, 14)}`, projectId, taskId: options.taskId ?? null, checks: [] }) };
      // The pause sets how long a sample step takes. A test uses 3 seconds to catch the step
      // halfway and 10 ms to let it finish.
      const real = new Engine({ store, browser: browser as never, root: base, token: 'test-token', port: 4996, samplePauseMs: engineKind.pauseMs });
      cleanups.push(() => real.close());
      engine = real;
    }
    // extra is spread after the defaults, so a test can put in its own reserve, clock or preview.
    const easy = createEasyController({
      store,
      engine,
      router: new TaskRouter({ catalog: null, env: {}, keyFile: null }),
      reserve: async (folder, owner) => {
        // A refusal throws before the line is recorded, so host holds the reservations that were
        // granted.
        if (refuse !== null) throw new Error(refuse);
        host.push(`reserve ${path.basename(folder)} ${owner}`);
      },
      release: async (owner) => void host.push(`release ${owner}`),
      pollMs: 20,
      // Read through the object on each call, so moving the clock reaches controllers that are
      // already open.
      now: () => clock.at,
      ...extra,
    });
    cleanups.push(() => easy.close());
    return { store, easy, engine, site, blog };
  };
  /** A copy of the data folder as a crash left it: no close, whatever was saved last. */
  const crashCopy = () => {
    const copy = path.join(base, `data-${Math.random().toString(16).slice(2)}`);
    cpSync(data, copy, { recursive: true });
    // Later openings use the copy, so the old controller, which is still alive, can't change what
    // they read.
    data = copy;
  };
  return {
    base,
    host,
    clock,
    open,
    crashCopy,
    refuse: (reason: string | null) => void (refuse = reason),
  };
}

/**
 * Plans and starts a run and returns once a role is working. The returned object is the live one,
 * so later changes by this controller show on it; extra can replace any field of the plan request.
 */
async function started(opened: Opened, projectId: string, extra: Record<string, unknown> = {}): Promise<EasyRun> {
  const plan = await opened.easy.plan({ projectId, request: REQUEST, provider: 'sample', pace: 'quick', maxAgents: 1, ...extra });
  const run = await opened.easy.start({ planId: plan.id });
  await pollUntil(() => run.roles.some((role) => role.status === 'running'), 'the maker', WAIT_MS);
  return run;
}

/**
 * A stopped run may still have a job winding up. Tests wait for it to leave the map before they
 * change the run by hand or resume it.
 */
async function jobEnded(opened: Opened, run: EasyRun): Promise<void> {
  await pollUntil(() => !opened.easy.jobs.has(run.id), 'the job', WAIT_MS);
}

/**
 * After a restart the store holds a new object for the same run, so it has to be looked up again
 * by id; the old one would show the state before the restart.
 */
const runIn = (opened: Opened, id: string): EasyRun => (opened.store.state.easyRuns as EasyRun[]).find((run) => run.id === id)!;

describe('resume after a restart', () => {
  it.each([
    ['stopped by the person, autoResume on', 'stopped', { stop: true, leftMs: null, change: false }],
    ['interrupted by the shut-down, nothing changed, time left', 'running', { stop: false, leftMs: null, change: false }],
    ['interrupted with 10 s left', 'interrupted', { stop: false, leftMs: 10_000, change: false }],
    ['interrupted with a file changed meanwhile', 'interrupted', { stop: false, leftMs: null, change: true }],
  ])('%s → %s', async (_name, expected, how) => {
    const w = world();
    const one = w.open('busy');
    // minutes: 1 gives the run 60,000 ms, the number from which the time left is worked out below.
    const plan = await one.easy.plan({ projectId: one.site, request: REQUEST, provider: 'sample', pace: 'quick', maxAgents: 1, minutes: 1 });
    const run = await one.easy.start({ planId: plan.id });
    await pollUntil(() => run.roles.some((role) => role.status === 'running'), 'the maker', WAIT_MS);
    // For 10 s left the clock moves by 60,000 - 10,000 = 50,000 ms before the close.
    if (how.leftMs !== null) w.clock.at += 60_000 - how.leftMs;
    // A stop by the person also leaves checkpoint hashes, as the check after the close shows, so
    // the hashes alone must not be enough to continue by itself.
    if (how.stop) await one.easy.stop(run.id);
    await one.easy.close();
    expect(run.checkpointHashes).toBeDefined();
    // Written after the close, when the hashes are already taken, so the folder no longer matches
    // them.
    if (how.change) writeFileSync(path.join(w.base, 'site', 'index.html'), 'changed');
    // Fixed at the close. Here it is the full minute, or 10,000 ms in the short case, which is
    // below the minimum for going on by itself.
    const left = run.remainingMs;

    // The five seconds the app was closed must not be taken from the run: its new deadline is this
    // later time plus the whole rest.
    w.clock.at += 5_000;
    const two = w.open('busy');
    await two.easy.resumePending();
    const again = runIn(two, run.id);
    expect(again.status).toBe(expected);
    if (expected === 'running') {
      // Only the time that was left, from now.
      expect(left).toBeGreaterThanOrEqual(AUTO_RESUME_MIN_MS);
      expect(again.deadline).toBe(w.clock.at + left);
      expect(again.log.map((line) => worded(line.text))).toContain('Checking the current files and continuing from the step that was not finished.');
      expect(again.checkpointHashes).toBeUndefined();
      // One reservation from the start and one from the resume. A run that stays put must not
      // reserve its folder again.
      expect(w.host.filter((line) => line.startsWith('reserve'))).toHaveLength(2);
    } else {
      expect(again.log.map((line) => worded(line.text))).not.toContain(t('ws.easy.resumeLog'));
      expect(w.host.filter((line) => line.startsWith('reserve'))).toHaveLength(1);
    }
  }, WAIT_MS);

  it('goes on by itself with the time that was left and ends done, repeating no finished step', async () => {
    const w = world();
    // Three seconds leave the maker unfinished when the close comes.
    const one = w.open({ pauseMs: 3_000 });
    const run = await started(one, one.site);
    await one.easy.close();
    expect(run.status).toBe('interrupted');
    expect(worded(run.note)).toBe('When you reopen the app, it continues from the remaining steps.');
    // Kept from before the restart, to tell the stopped step from the one that replaces it.
    const firstMaker = run.roles[0]!.taskId!;

    const two = w.open({ pauseMs: 10 });
    await two.easy.resumePending();
    const again = runIn(two, run.id);
    // Both conditions are needed, because the status can turn to done while the job is still in
    // the map.
    await pollUntil(() => again.status === 'done' && !two.easy.jobs.has(run.id), 'the resumed run', WAIT_MS);
    expect(again.log.map((line) => worded(line.text))).toContain('Checking the current files and continuing from the step that was not finished.');
    // The stopped maker started again as a new step; nothing else ran twice.
    expect(again.taskIds[0]).toBe(firstMaker);
    expect(again.taskIds).toHaveLength(2);
    // The interrupted task keeps its own record and is not reused for the second try.
    expect(two.store.task(firstMaker).status).toBe('stopped');
  }, WAIT_MS * 2);

  it('a run lost in a crash after a resume carries no checkpoint and does not go on by itself', async () => {
    const w = world();
    const one = w.open('busy');
    const run = await started(one, one.site);
    await one.easy.stop(run.id);
    await jobEnded(one, run);
    expect(run.checkpointHashes).toBeDefined();
    // Resuming drops the checkpoint as the run starts to work. A crash from here on leaves a run
    // saved as running, with no hashes to compare the folder with.
    await one.easy.resume(run.id);
    expect(run.status).toBe('running');
    expect(run.checkpointHashes).toBeUndefined();
    // The process ends here without its close.
    w.crashCopy();
    const two = w.open('busy');
    // Opening the store has already turned the lost run from running to interrupted, before
    // resumePending is called.
    const lost = runIn(two, run.id);
    expect([lost.status, worded(lost.note)]).toEqual(['interrupted', t('ws.easy.reopened')]);
    await two.easy.resumePending();
    expect(lost.status).toBe('interrupted');
    // Without a checkpoint nobody can tell whether the files changed, so the run waits for the
    // person.
    expect(two.easy.jobs.size).toBe(0);
  }, WAIT_MS);

  it('of two interrupted runs in a parent and a child folder, the first goes on and the second keeps the refusal', async () => {
    const w = world();
    const one = w.open('busy');
    const parent = await started(one, one.site);
    await one.easy.close();
    const two = w.open('busy');
    // This start is allowed although the folder lies inside the parent's, because the parent's run
    // is only interrupted and resumePending was not called in this opening.
    const child = await started(two, two.blog);
    await two.easy.close();

    const three = w.open('busy');
    await three.easy.resumePending();
    // a is the child's run, started later, and b the parent's.
    const [a, b] = [runIn(three, child.id), runIn(three, parent.id)];
    // The newest run comes first.
    expect(a.status).toBe('running');
    expect(b.status).toBe('interrupted');
    // The fixture host grants every reservation here, so the refusal comes from the controller's
    // own comparison of the folders.
    expect(worded(b.note)).toBe(t('ws.err.sameFolderBusy'));
    expect(worded(b.log.at(-1)!.text)).toBe(t('ws.err.sameFolderBusy'));
  }, WAIT_MS);

  it('tries no further run once the close has begun', async () => {
    const w = world();
    const one = w.open('busy');
    const first = await started(one, one.site);
    await one.easy.close();
    const other = w.open('busy');
    const second = await started(other, other.blog);
    await other.easy.close();
    // Declared before it is assigned, because the reserve callback below uses it while the
    // controller is already open.
    let three!: Opened;
    let closing: Promise<void> | null = null;
    three = w.open('busy', {
      reserve: async () => {
        // The close arrives while the first resume waits for the host.
        closing ??= three.easy.close();
      },
    });
    await three.easy.resumePending();
    await closing;
    // The newer run was being resumed when the close came and falls back to interrupted; the older
    // one is never tried, so it gets no resume line in its log.
    expect([runIn(three, second.id).status, runIn(three, first.id).status]).toEqual(['interrupted', 'interrupted']);
    expect(runIn(three, first.id).log.map((line) => worded(line.text))).not.toContain(t('ws.easy.resumeLog'));
    expect(three.easy.jobs.size).toBe(0);
  }, WAIT_MS);
});

describe('resume by the person', () => {
  it('raises the call limit from 8 to 16 and then to 32, with the full time', async () => {
    const w = world();
    const one = w.open('busy');
    const run = await started(one, one.site);
    await one.easy.stop(run.id);
    await jobEnded(one, run);
    // The run is set by hand to one that failed after using up its calls, which saves the test
    // from making eight real ones.
    Object.assign(run, { status: 'failed', calls: 8 });
    run.plan.maxCalls = 8;
    await one.easy.resume(run.id);
    // The new limit is the calls already used plus the former limit: 8 + 8 = 16, and in the next
    // round 16 + 16 = 32.
    expect(run.plan.maxCalls).toBe(16);
    // A resume by the person gets the full time of the plan again, unlike an automatic one, which
    // gets the rest.
    expect(run.deadline).toBe(w.clock.at + run.plan.maxSeconds * 1000);
    await one.easy.stop(run.id);
    await jobEnded(one, run);
    Object.assign(run, { status: 'failed', calls: 16 });
    await one.easy.resume(run.id);
    expect(run.plan.maxCalls).toBe(32);
    // A plan without a limit counts as 8.
    await one.easy.stop(run.id);
    await jobEnded(one, run);
    Object.assign(run, { status: 'stopped', calls: 3 });
    delete (run.plan as { maxCalls?: number }).maxCalls;
    await one.easy.resume(run.id);
    // 3 calls used plus the assumed limit of 8 make 11.
    expect(run.plan.maxCalls).toBe(11);
  }, WAIT_MS);

  it('runs the review of a needs_review run again and allows a third repair', async () => {
    const w = world();
    // A preview that always fails turns every review into fixes.
    const one = w.open({ pauseMs: 10 }, { preview: { ensure: async () => Promise.reject(new Error('The preview did not open.')) } });
    const plan = await one.easy.plan({ projectId: one.site, request: REQUEST, provider: 'sample', pace: 'thorough', maxAgents: 2 });
    const run = await one.easy.start({ planId: plan.id });
    await pollUntil(() => run.status === 'needs_review' && !one.easy.jobs.has(run.id), 'the first end', WAIT_MS);
    // The run ended because both allowed repairs were used, not because the review passed.
    expect([run.repairs, run.plan.maxRepairs]).toEqual([2, 2]);
    // Copied before the resume, since the run object is changed in place.
    const before = run.roles.map((role) => [role.name, role.taskId]);
    const calls = run.calls;
    const reviewer = run.roles.filter((role) => role.role === 'reviewer').at(-1)!;

    await one.easy.resume(run.id);
    expect(run.plan.maxRepairs).toBe(3);
    // Checked right after the resume: the last review is back in the queue and its old report is
    // gone, so the old verdict can't be taken for a new one.
    expect(reviewer.status).toBe('queued');
    expect(reviewer.report).toBeUndefined();
    await pollUntil(() => run.status === 'needs_review' && !one.easy.jobs.has(run.id), 'the second end', WAIT_MS);
    expect(run.repairs).toBe(3);
    // The finished roles kept their steps; the last review ran again, then the third repair and its review.
    const after = run.roles.map((role) => [role.name, role.taskId]);
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    // The same role at the same place, but with a new task, which shows that the review really ran
    // again.
    expect(after.at(before.length - 1)![1]).not.toBe(before.at(-1)![1]);
    expect(run.roles.map((role) => worded(role.name)).slice(before.length)).toEqual(['Fix problems 3', 'Check the fixes again']);
    // Three new calls: the repeated review, the third repair and the review of that repair.
    expect(run.calls).toBe(calls + 3);
  }, WAIT_MS * 2);

  it.each([
    ['a run still active', null, 'active'],
    ['a done run', 'ws.err.alreadyDone', 'done'],
    ['an unknown id', 'ws.err.resumeMissing', 'unknown'],
    ['an id that is no string', 'ws.err.resumeMissing', 'number'],
    ['a run without plan copy or stored plan', 'ws.err.noPlanRecord', 'planless'],
    ['a decision mode "Recommended"', 'ws.err.decisionMode', 'Recommended'],
    ['a decision mode null', 'ws.err.decisionMode', 'null'],
  ])('%s → %s', async (_name, key, kind) => {
    const w = world();
    const one = w.open('busy');
    const run = await started(one, one.site);
    // The active case skips the stop, so its resume meets a run that is still working and simply
    // gets that run back.
    if (kind !== 'active') {
      await one.easy.stop(run.id);
      await jobEnded(one, run);
    }
    if (kind === 'done') run.status = 'done';
    // Both sources of a plan are taken away: the copy inside the run and, through an id the store
    // doesn't hold, the stored plan.
    if (kind === 'planless') {
      delete (run as Partial<EasyRun>).plan;
      run.planId = 'plan_000000000000';
    }
    // Compared as text after the call, so a refused resume that changed even one field would show.
    const snapshot = JSON.stringify(run);
    const engine = one.engine as ReturnType<typeof busyEngine>;
    const steps = engine.runs.length;
    const id = kind === 'unknown' ? 'run_000000000000' : kind === 'number' ? 7 : run.id;
    // Leaving the mode out is allowed and keeps the present one, but null is refused, and so is
    // the right word with a capital letter.
    const mode = kind === 'Recommended' ? 'Recommended' : kind === 'null' ? null : undefined;
    const answer = one.easy.resume(id, { decisionMode: mode });
    if (key === null) expect(await answer).toBe(run);
    else expect(await keyOf(answer)).toBe(key);
    expect(JSON.stringify(run)).toBe(snapshot);
    expect(engine.runs).toHaveLength(steps);
    // The single line is from the start: each of these cases is settled without a reservation.
    expect(w.host.filter((line) => line.startsWith('reserve'))).toHaveLength(1);
  }, WAIT_MS);

  it('a refused reservation leaves the status and the limits as they were', async () => {
    const w = world();
    const one = w.open('busy');
    const run = await started(one, one.site);
    await one.easy.stop(run.id);
    await jobEnded(one, run);
    // With these numbers a resume would raise both the call limit and the repair limit, so a
    // change made too early would be seen.
    Object.assign(run, { status: 'failed', calls: 8, repairs: 2 });
    const snapshot = JSON.stringify(run);
    w.refuse('An automatic task is running in this folder.');
    // Three tries in a row, because limits raised before the reservation would grow with each
    // refusal.
    for (let i = 0; i < 3; i += 1) expect(await keyOf(one.easy.resume(run.id))).toBe('An automatic task is running in this folder.');
    expect(JSON.stringify(run)).toBe(snapshot);
    w.refuse(null);
    await one.easy.resume(run.id, { decisionMode: 'recommended' });
    // The granted resume allows one repair more than the 2 used, and writes the decision mode to
    // the run and to its plan.
    expect([run.status, run.plan.maxRepairs, run.decisionMode, run.plan.decisionMode]).toEqual(['running', 3, 'recommended', 'recommended']);
    // The calls used plus the limit from the snapshot, with at least 4 added even if that limit
    // was smaller.
    expect(run.plan.maxCalls).toBe(8 + Math.max(4, JSON.parse(snapshot).plan.maxCalls));
  }, WAIT_MS);

  it('two resumes at once start one job', async () => {
    const w = world();
    const one = w.open('busy');
    const run = await started(one, one.site);
    await one.easy.stop(run.id);
    await jobEnded(one, run);
    const engine = one.engine as ReturnType<typeof busyEngine>;
    const steps = engine.runs.length;
    // The second call comes before the first has finished its reservation, so the run's status
    // can't yet tell it that a resume is under way.
    const [a, b] = await Promise.all([one.easy.resume(run.id), one.easy.resume(run.id)]);
    expect(a).toBe(run);
    expect(b).toBe(run);
    expect(w.host.filter((line) => line.startsWith('reserve'))).toHaveLength(2);
    await pollUntil(() => engine.runs.length > steps, 'the new step', WAIT_MS);
    // 200 ms are ten polls of the controller, enough for a wrongly started second job to show its
    // step.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(engine.runs).toHaveLength(steps + 1);
    expect(run.log.filter((line) => worded(line.text) === t('ws.easy.resumeLog'))).toHaveLength(1);
  }, WAIT_MS);
});

describe('the time of a resumed run', () => {
  it('an automatic resume stops at the time that was left', async () => {
    const w = world();
    const one = w.open('busy');
    const plan = await one.easy.plan({ projectId: one.site, request: REQUEST, provider: 'sample', pace: 'quick', maxAgents: 1, minutes: 1 });
    const run = await one.easy.start({ planId: plan.id });
    await pollUntil(() => run.roles.some((role) => role.status === 'running'), 'the maker', WAIT_MS);
    // 40 of the 60 seconds are used, which leaves the 20,000 ms checked after the close.
    w.clock.at += 40_000;
    await one.easy.close();
    expect(run.remainingMs).toBe(20_000);

    // The timers are faked before the controller opens, so the one for its deadline is under the
    // test's control. Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The real clock hardly moves during the test, so the stop has to come from the timer and not
    // from a comparison of times.
    const two = w.open('busy', { now: () => Date.now() });
    await two.easy.resumePending();
    const again = runIn(two, run.id);
    expect(again.status).toBe('running');
    // 19.9 seconds are just short of the 20 that were left, and the next 200 ms carry the run past
    // them.
    await vi.advanceTimersByTimeAsync(19_900);
    expect(again.status).not.toBe('stopped');
    await vi.advanceTimersByTimeAsync(200);
    expect(again.status).toBe('stopped');
    expect(worded(again.note)).toBe(t('ws.easy.timeUp'));
  }, WAIT_MS);
});
