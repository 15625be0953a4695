/*
 * Drives the easy controller against a real store, engine and router in temporary folders. A plan
 * records the state of a project's folder; start turns its id into a stored run, and a job then
 * works through the roles in the background. Tests watch the live run record, the controller's
 * jobs, the plans and runs in the store, and a log of folder reservations. Where a test needs a
 * certain moment or failure, it replaces one method of the store or engine, or the clock.
 * Everything opened is closed again after each test.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEasyController, type EasyController, type EasyControllerOptions } from '../../../../workspace/lib/easy.ts';
import { isActive, type EasyPlan, type EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { Engine, type EngineTask } from '../../../../workspace/lib/engine.ts';
import { setLocale, t, worded } from '../../../../workspace/lib/i18n.ts';
import { TaskRouter } from '../../../../workspace/lib/router.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { pollUntil } from '../../../fixtures/until.ts';
import { keyOf } from '../../../fixtures/refusal-key.ts';

const tempDir = useTempDirs('corvano-easy-');
const audits = storeAudits();
const WAIT_MS = 30_000;
const cleanups: Array<() => Promise<unknown> | unknown> = [];

// Many tests compare whole English sentences, so the language has to be set before each one.
beforeEach(async () => {
  await setLocale('en');
});
afterEach(async () => {
  // Comes first: with the fake clock still in place, a close that waits on a timer would hang, as
  // nothing moves that clock on.
  vi.useRealTimers();
  // Closes in reverse order of opening, so the controller is closed before the engine it works
  // with. Taking the entries out with splice leaves an empty list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
  // Asked after the closes, so that changes made while closing are behind it too.
  expect(audits.wrong()).toEqual([]);
});


/** Linked projects over /site, /site/blog (inside it) and /other, with the sample engine. */
function world(extra: Partial<EasyControllerOptions> = {}, engineOptions: { samplePauseMs?: number } = {}) {
  const base = tempDir();
  // The order matters: mkdirSync without the recursive option fails for site/blog while site does
  // not exist.
  for (const dir of ['site', 'site/blog', 'other']) mkdirSync(path.join(base, dir));
  writeFileSync(path.join(base, 'site', 'index.html'), '<!doctype html><title>Site</title><h1>Hello</h1>\n');
  const store = new Store({ root: path.join(base, 'data') });
  audits.watch(store);
  const site = store.createProject('site', { folder: path.join(base, 'site') });
  const blog = store.createProject('blog', { folder: path.join(base, 'site/blog') });
  const other = store.createProject('other', { folder: path.join(base, 'other') });
  // The engine options come after the short default pause, so a test can make the sample step last
  // longer and catch a run while it is working.
  const engine = new Engine({ store, root: base, token: 'test-token', port: 4998, samplePauseMs: 10, ...engineOptions });
  cleanups.push(() => engine.close());
  const router = new TaskRouter({ catalog: null, env: {}, keyFile: null });
  const host: string[] = [];
  // Whatever is in extra comes last and wins. A test that passes its own reserve and release
  // therefore finds the host log empty.
  const easy = createEasyController({
    store,
    engine,
    router,
    // Notes the folder's last name and the run's id, so a finished run in /site leaves a reserve
    // site line and then a release line. The void drops the number that push returns.
    reserve: async (folder, owner) => void host.push(`reserve ${path.basename(folder)} ${owner}`),
    release: async (owner) => void host.push(`release ${owner}`),
    pollMs: 20,
    ...extra,
  });
  cleanups.push(() => easy.close());
  return { base, store, engine, easy, site, blog, other, host };
}

/**
 * Arguments for a plan the controller accepts. Since extra is spread last, a field given there as
 * undefined still overrides the one here.
 */
const planArgs = (projectId: string, extra: Record<string, unknown> = {}) => ({ projectId, request: 'Make the main heading of the page bigger and bolder', provider: 'sample', pace: 'quick', ...extra });

describe('plan', () => {
  it('stores a plan with the limits held and the counted calls', async () => {
    const { easy, site, store } = world();
    // Pairs of the given and the held repair limit: 5 comes down to 3, -1 goes up to 0, and 1.5 or
    // nothing at all gives 2.
    const cases: Array<[unknown, number]> = [[5, 3], [-1, 0], [1.5, 2], [undefined, 2]];
    for (const [given, held] of cases) {
      const plan = await easy.plan(planArgs(site.id, { maxRepairs: given }));
      expect(plan.maxRepairs).toBe(held);
      // The allowance grows by two calls for each repair. With the limit held at 3 it is the
      // number of roles plus 9, with 0 it is the number of roles plus 3.
      expect(plan.maxCalls).toBe(plan.roles.length + 1 + held * 2 + 2);
    }
    // Reads the stored record instead of the returned plan. The four plans differ in their repair
    // limit alone, so any of them would do for these fields.
    const plan = (store.state.easyPlans as { id: string; fileHashes: object; autoResume: boolean; allowFallback: boolean; decisionMode: string }[])[0]!;
    expect(plan.id).toMatch(/^plan_[0-9a-f]{12}$/);
    expect(Object.keys(plan.fileHashes)).toContain('index.html');
    expect([plan.autoResume, plan.allowFallback, plan.decisionMode]).toEqual([true, false, 'manual']);
  });

  // One plan and then a hundred more make 101, so exactly the first must be gone.
  it('keeps the newest 100 plans', async () => {
    const { easy, site, store } = world();
    const first = await easy.plan(planArgs(site.id));
    for (let i = 0; i < 100; i += 1) await easy.plan(planArgs(site.id));
    const plans = store.state.easyPlans as { id: string }[];
    expect(plans).toHaveLength(100);
    expect(plans.some((plan) => plan.id === first.id)).toBe(false);
  });

  // A decision mode of null is an error, unlike one that is left out: the test above stores manual
  // for a plan that names no mode.
  it.each([
    ['a missing project', { projectId: 'nope' }, 'ws.err.projectMissing'],
    ['a decision mode "Recommended"', { decisionMode: 'Recommended' }, 'ws.err.decisionMode'],
    ['a decision mode null', { decisionMode: null }, 'ws.err.decisionMode'],
  ])('refuses %s and stores nothing', async (_name, extra, key) => {
    const { easy, site, store } = world();
    expect(await keyOf(easy.plan(planArgs(site.id, extra)))).toBe(key);
    expect(store.state.easyPlans).toEqual([]);
  });
});

describe('start', () => {
  it('starts a run with every field and carries a sample run to done', async () => {
    const { easy, site, store, host } = world();
    const plan = await easy.plan(planArgs(site.id));
    const before = Date.now();
    const run = await easy.start({ planId: plan.id });
    expect(run.id).toMatch(/^run_[0-9a-f]{12}$/);
    // Only a lower bound can be checked, because the real clock moves on between taking before and
    // setting the deadline.
    expect(run.deadline).toBeGreaterThanOrEqual(before + plan.maxSeconds * 1000);
    expect(run.plan).toEqual({ ...plan, decisionMode: 'manual' });
    // The job goes on by itself once start has returned, so a role may already be running and the
    // log may or may not have its first line.
    expect(run.roles.every((role) => role.status === 'queued' || role.status === 'running')).toBe(true);
    expect(run.log.length === 0 || run.log[0]!.text !== '').toBe(true);
    expect(run.autohunt).toBe(true);
    expect(store.state.versions.some((version) => version.projectId === site.id && version.title === t('ws.easy.beforeHandover'))).toBe(true);
    // A plan can be started once. Starting it again is refused with its own message, whatever has
    // become of the first run.
    expect(await keyOf(easy.start({ planId: plan.id }))).toBe('ws.err.planStarted');
    // The returned run is the live record, which the job changes in place; that is why polling it
    // shows the end.
    await pollUntil(() => !['running', 'waiting'].includes(run.status), 'the run', WAIT_MS);
    expect(run.status, worded(run.note)).toBe('done');
    expect(worded(run.phase)).toBe('Done');
    expect(worded(run.note)).toBe('Gathered the result and the record of real checks.');
    // The full list is compared, so a second reservation or a double release would fail as well.
    expect(host).toEqual([`reserve site ${run.id}`, `release ${run.id}`]);
    const report = readFileSync(path.join(store.dir(site.id), `corvano-result-${run.id}.md`), 'utf8');
    expect(report.startsWith('# Task result\n')).toBe(true);
    expect(run.artifact).toBeTruthy();
    // The status can turn done before the hashes are there, so they get a wait of their own. They
    // include the report, so they have to be taken after it is written.
    await pollUntil(() => run.checkpointHashes !== undefined, 'the run', WAIT_MS);
    expect(Object.keys(run.checkpointHashes!)).toContain(`corvano-result-${run.id}.md`);
  });

  it('refuses a changed folder, a question, a busy folder and bad settings, storing nothing', async () => {
    const { easy, site, blog, store, base } = world();
    // Three plans in turn meet a file added, a file removed and a file with new content. Each is
    // made from the folder as it stands at that point, so a single difference causes its refusal.
    const added = await easy.plan(planArgs(site.id));
    writeFileSync(path.join(base, 'site', 'new.txt'), 'x');
    expect(await keyOf(easy.start({ planId: added.id }))).toBe('ws.err.filesChangedSincePlan');
    const removed = await easy.plan(planArgs(site.id));
    rmSync(path.join(base, 'site', 'new.txt'));
    expect(await keyOf(easy.start({ planId: removed.id }))).toBe('ws.err.filesChangedSincePlan');
    const changed = await easy.plan(planArgs(site.id));
    writeFileSync(path.join(base, 'site', 'index.html'), 'changed');
    expect(await keyOf(easy.start({ planId: changed.id }))).toBe('ws.err.filesChangedSincePlan');
    // Made after the last change to the folder, so the refusals that follow come from the
    // arguments. The same plan is started further down, which shows that a refused start does not
    // use it up.
    const plan = await easy.plan(planArgs(site.id));
    expect(await keyOf(easy.start({ planId: 7 }))).toBe('ws.err.writeTaskFirst');
    expect(await keyOf(easy.start({ planId: 'plan_000000000000' }))).toBe('ws.err.writeTaskFirst');
    expect(await keyOf(easy.start({ planId: plan.id, autohunt: 'yes' }))).toBe('ws.err.unsupportedSettings');
    expect(await keyOf(easy.start({ planId: plan.id, requestKey: 'short' }))).toBe('ws.err.refreshConnection');
    expect(await keyOf(easy.start({ planId: plan.id, decisionMode: 'Recommended' }))).toBe('ws.err.decisionMode');
    const vague = await easy.plan(planArgs(site.id, { request: 'Do it' }));
    expect(vague.question).toBe('What result do you want? For example: Make the title of this page shorter.');
    expect((store.state.easyPlans as EasyPlan[]).find((item) => item.id === vague.id)?.question).toBe(vague.question);
    // An open question blocks the start, and the refusal is the question's own sentence, so keyOf
    // gives that text here instead of a key.
    expect(await keyOf(easy.start({ planId: vague.id }))).toBe(vague.question);
    expect(store.state.easyRuns).toEqual([]);
    // Two starts of two plans of one folder at once: one run.
    const second = await easy.plan(planArgs(blog.id));
    // Blog lies inside site, so the two projects share a folder. Both starts are called before
    // either has finished; a check that looked only at completed starts would let both through.
    // The first call wins.
    const answers = await Promise.all([keyOf(easy.start({ planId: plan.id })), keyOf(easy.start({ planId: second.id }))]);
    expect(answers).toEqual([null, 'ws.err.sameFolderBusy']);
    expect(store.state.easyRuns).toHaveLength(1);
  });

  // One plan goes through three starts: the reservation is refused, then the version cannot be
  // saved, then nothing is in the way. The last one works only if the failures left neither a run
  // nor a used-up plan behind.
  it('stores no run when the reservation is refused, and releases when the version fails', async () => {
    let refuse = true;
    const released: string[] = [];
    const { easy, site, store } = world({
      reserve: async () => {
        if (refuse) throw new Error('held by another window');
      },
      release: async (owner) => void released.push(owner),
    });
    const plan = await easy.plan(planArgs(site.id));
    expect(await keyOf(easy.start({ planId: plan.id }))).toBe('held by another window');
    expect(store.state.easyRuns).toEqual([]);
    refuse = false;
    // Bound to the store, so that the original still works when it is put back below.
    const snapshot = store.snapshot.bind(store);
    store.snapshot = () => {
      throw new Error('disk full');
    };
    expect(await keyOf(easy.start({ planId: plan.id }))).toBe('disk full');
    expect(store.state.easyRuns).toEqual([]);
    // One release after two failures: the failed version gives its reservation back, while the
    // refused reservation had none to give back.
    expect(released).toHaveLength(1);
    store.snapshot = snapshot;
    const run = await easy.start({ planId: plan.id });
    expect(run.status).toBe('running');
  });

  it('two starts of one plan at once give one run', async () => {
    const { easy, site, store } = world();
    const plan = await easy.plan(planArgs(site.id));
    const answers = await Promise.all([keyOf(easy.start({ planId: plan.id })), keyOf(easy.start({ planId: plan.id }))]);
    // Both lists are sorted because it does not matter which start wins. The default sort compares
    // as text, so null is placed as the word null.
    expect(answers.sort()).toEqual([null, 'ws.err.planStarted'].sort());
    expect(store.state.easyRuns).toHaveLength(1);
  });
});

describe('stop and close', () => {
  it('stops an active run, keeps finished runs, and refuses unknown ids', async () => {
    const { easy, site, host } = world();
    const plan = await easy.plan(planArgs(site.id));
    const run = await easy.start({ planId: plan.id });
    const stopped = await easy.stop(run.id);
    expect(stopped.status).toBe('stopped');
    expect(worded(stopped.note)).toBe('The task was stopped. Finished steps and the files made so far are kept.');
    // The hashes are already there when stop resolves, unlike at a normal end, where the start
    // test has to wait for them.
    expect(stopped.checkpointHashes).toBeDefined();
    // Stop can return while the job is still winding down, so the release is waited for. The next
    // line then makes sure the job did not replace the stopped status on its way out.
    await pollUntil(() => host.includes(`release ${run.id}`), 'the run', WAIT_MS);
    expect(run.status).toBe('stopped');
    // Stopping a finished run is not an error; it returns the run with the note it had.
    const again = await easy.stop(run.id);
    expect(again.note).toEqual(stopped.note);
    expect(await keyOf(easy.stop('run_nope'))).toBe('ws.err.runMissing');
    expect(await keyOf(easy.stop(5))).toBe('ws.err.runMissing');
  });

  // Site and other do not overlap, so both runs can be active at once. The cleanup closes the
  // controller again after this test, so a second close has to be harmless to it.
  it('close leaves every active run interrupted', async () => {
    const { easy, site, other } = world();
    const runs: EasyRun[] = [];
    for (const project of [site, other]) runs.push(await easy.start({ planId: (await easy.plan(planArgs(project.id))).id }));
    await easy.close();
    expect(runs.map((run) => [run.status, worded(run.note)])).toEqual(runs.map(() => ['interrupted', 'When you reopen the app, it continues from the remaining steps.']));
  });

  // The first controller was built before this run was put into the store, so it is the second one
  // that finds it. The record has no roles, log or plan, and construction must cope with that.
  it('marks active runs interrupted at construction', () => {
    const { store, engine } = world();
    store.state.easyRuns = [{ id: 'r1', projectId: 'p', status: 'running' }];
    createEasyController({ store, engine, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }) });
    expect(worded((store.state.easyRuns as EasyRun[])[0]!.note)).toBe('The app was reopened. Finished steps were kept.');
  });

  // Covers four kinds of step: the request followed by an instruction, the request alone, words
  // already kept apart, and a text that does not contain the request. Only the first is to be
  // changed.
  it('shows the person’s words in the steps of a run stored before they were kept apart, the agent still reading the whole instruction', () => {
    const { store, engine, site } = world();
    // Leaves said out altogether when it is not given, so the task is created as a caller without
    // that field would create it.
    const step = (prompt: string, said?: string) => store.createTask(site.id, { title: 'Step', prompt, ...(said === undefined ? {} : { said }) });
    const old = step('Make a bakery page\n\nFinish the requested result in this folder and run the checks you can.');
    const mine = step('Make a bakery page');
    const kept = step('Finish it.', 'Make a bakery page');
    const other = step('Something of another run entirely');
    store.state.easyRuns = [{ id: 'r1', projectId: site.id, status: 'done', plan: { request: 'Make a bakery page' }, taskIds: [old.id, mine.id, kept.id, other.id] }];
    createEasyController({ store, engine, router: new TaskRouter({ catalog: null, env: {}, keyFile: null }) });
    // Pairs the text a person sees with the prompt kept beside it. In the first pair the text is
    // cut down to the request while the prompt holds the whole instruction; an undefined prompt
    // means the text is all there is.
    expect([old, mine, kept, other].map((task) => [task.messages[0]!.text, task.messages[0]!.prompt])).toEqual([
      ['Make a bakery page', 'Make a bakery page\n\nFinish the requested result in this folder and run the checks you can.'],
      ['Make a bakery page', undefined],
      ['Make a bakery page', 'Finish it.'],
      ['Something of another run entirely', undefined],
    ]);
    // Shortening the visible text must not shorten what the agent reads, so the context is checked
    // for the instruction as well.
    expect(engine.context(old as never)).toContain('Finish the requested result in this folder');
  });
});

describe('the folder rule', () => {
  it('refuses plans in a folder an active run of another project holds', async () => {
    const { easy, site, blog, other } = world();
    // The run works in blog, the inner folder, and the plan refused next is for site, the folder
    // around it: the rule reaches upward too.
    const run = await easy.start({ planId: (await easy.plan(planArgs(blog.id))).id });
    expect(await keyOf(easy.plan(planArgs(site.id)))).toBe('ws.err.sameFolderBusy');
    // Naming the run leaves it out of the check, so a run is not blocked by itself.
    expect(await keyOf(easy.checkProject(blog.id, run.id))).toBe(null);
    expect(await keyOf(easy.checkProject(other.id))).toBe(null);
    await easy.stop(run.id);
    expect(easy).toBeDefined();
  });
});

type World = ReturnType<typeof world>;
/** A file ten folders down: the inventory stops at eight levels. */
const deepFile = (w: World) => {
  // Splitting the letters gives ten nested folders, a down to j.
  const deep = path.join(w.base, 'site', ...'abcdefghij'.split(''));
  mkdirSync(deep, { recursive: true });
  writeFileSync(path.join(deep, 'x.txt'), 'x');
};
/**
 * The project keeps its old path while the folder gets a new name. Blog moves along, as it lies
 * inside.
 */
const moveSite = (w: World) => renameSync(path.join(w.base, 'site'), path.join(w.base, 'site-moved'));
/** An active run of another project in a folder inside or around the site's. */
const busyIn = (which: 'blog' | 'other') => async (w: World) => {
  if (which === 'blog') await w.easy.start({ planId: (await w.easy.plan(planArgs(w.blog.id))).id });
};

describe('bad input stores nothing', () => {
  // A function because the table is built while the tests are being collected, before beforeEach
  // sets the language; the sentence is worded when the test calls it.
  const inventoryCut = () => t('ws.store.inventoryTruncated');
  // A row gives its name, a step that prepares the world, changes to the arguments, and the
  // expected key or sentence.
  it.each([
    ['a missing project', undefined, { projectId: 'nope' }, 'ws.err.projectMissing'],
    ['a moved folder', moveSite, {}, 'ws.err.folderMoved'],
    ['a decision mode "Recommended"', undefined, { decisionMode: 'Recommended' }, 'ws.err.decisionMode'],
    ['a decision mode null', undefined, { decisionMode: null }, 'ws.err.decisionMode'],
    ['a cut inventory', deepFile, {}, inventoryCut],
    ['an empty request', undefined, { request: '' }, 'ws.err.requestLength'],
    ['an unknown agent program', undefined, { provider: 'gpt' }, 'ws.err.unsupportedSettings'],
    ['an active run in a child folder', busyIn('blog'), {}, 'ws.err.sameFolderBusy'],
  ] as Array<[string, ((w: World) => unknown) | undefined, Record<string, unknown>, string | (() => string)]>)('plan: %s', async (_name, before, extra, key) => {
    const w = world();
    await before?.(w);
    // Counted after the preparing step, because the busy row stores a plan of its own for blog.
    const plans = (w.store.state.easyPlans as unknown[]).length;
    expect(await keyOf(w.easy.plan(planArgs(w.site.id, extra)))).toBe(typeof key === 'function' ? key() : key);
    expect(w.store.state.easyPlans).toHaveLength(plans);
  });

  it('plan and start: an active run of another project in the parent folder', async () => {
    const w = world();
    // This plan has to come before the run in site: once that run is active, planning in blog is
    // refused, and there would be no plan left to start.
    const plan = await w.easy.plan(planArgs(w.blog.id));
    await w.easy.start({ planId: (await w.easy.plan(planArgs(w.site.id))).id });
    expect(await keyOf(w.easy.plan(planArgs(w.blog.id)))).toBe('ws.err.sameFolderBusy');
    expect(await keyOf(w.easy.start({ planId: plan.id }))).toBe('ws.err.sameFolderBusy');
    expect(w.store.state.easyRuns).toHaveLength(1);
  });

  // The plan is made from an untouched folder and the preparing step runs afterwards, so the fault
  // is met by start. For request keys, 7 and 81 characters are both refused, while the 14 of
  // key_0123456789 pass in a later test. The number 12345678 is refused for its type, and autohunt
  // takes neither a word nor 0 in place of a boolean.
  it.each([
    ['a moved folder', moveSite, {}, 'ws.err.folderMoved'],
    ['a decision mode "Recommended"', undefined, { decisionMode: 'Recommended' }, 'ws.err.decisionMode'],
    ['a decision mode null', undefined, { decisionMode: null }, 'ws.err.decisionMode'],
    ['a cut inventory', deepFile, {}, inventoryCut],
    ['a plan id that is no string', undefined, { planId: ['plan'] }, 'ws.err.writeTaskFirst'],
    ['a plan id of no plan', undefined, { planId: 'plan_000000000000' }, 'ws.err.writeTaskFirst'],
    ['automatic mode "no"', undefined, { autohunt: 'no' }, 'ws.err.unsupportedSettings'],
    ['automatic mode 0', undefined, { autohunt: 0 }, 'ws.err.unsupportedSettings'],
    ['a request key of 7 characters', undefined, { requestKey: 'abcdefg' }, 'ws.err.refreshConnection'],
    ['a request key of 81 characters', undefined, { requestKey: 'a'.repeat(81) }, 'ws.err.refreshConnection'],
    ['a request key with a slash', undefined, { requestKey: 'abc/defgh' }, 'ws.err.refreshConnection'],
    ['a request key that is a number', undefined, { requestKey: 12345678 }, 'ws.err.refreshConnection'],
    ['an active run in a child folder', busyIn('blog'), {}, 'ws.err.sameFolderBusy'],
  ] as Array<[string, ((w: World) => unknown) | undefined, Record<string, unknown>, string | (() => string)]>)('start: %s', async (_name, before, extra, key) => {
    const w = world();
    const plan = await w.easy.plan(planArgs(w.site.id));
    await before?.(w);
    // The busy row has already stored a run for blog, so the count is compared with this one
    // instead of with zero.
    const runs = (w.store.state.easyRuns as unknown[]).length;
    expect(await keyOf(w.easy.start({ planId: plan.id, ...extra }))).toBe(typeof key === 'function' ? key() : key);
    expect(w.store.state.easyRuns).toHaveLength(runs);
    // Looks for site alone, as the busy row rightly reserves blog. No refused start may get as far
    // as reserving the folder.
    expect(w.host.filter((line) => line.startsWith('reserve site'))).toEqual([]);
  });

  it('runs a stored run and plan of an older form with the defaults', async () => {
    const w = world();
    const plan = await w.easy.plan(planArgs(w.site.id));
    const stored = (w.store.state.easyPlans as Array<Record<string, unknown>>).find((item) => item.id === plan.id)!;
    // Strips the fields an older record lacks, so the run has to work from defaults.
    for (const field of ['reviewed', 'maxCalls', 'maxRepairs']) delete stored[field];
    for (const role of stored.roles as Array<Record<string, unknown>>) delete role.stage;
    // The record was edited in place, so the store is told of the change.
    w.store.changed(stored);
    const run = await w.easy.start({ planId: plan.id });
    // Waits for the job to leave the controller's jobs, not for a status, so that nothing is still
    // writing when the roles are read.
    await pollUntil(() => !w.easy.jobs.has(run.id), 'the run', WAIT_MS);
    // Reviewed by default: a review was added after the maker and started as a reading step.
    const reviewer = run.roles.find((role) => role.role === 'reviewer');
    expect(reviewer?.taskId).toBeDefined();
    expect(w.store.task(reviewer!.taskId).readOnlyIntent).toBe(true);
    // The default is used while running but not written into the run's copy of the plan.
    expect(run.plan.maxCalls).toBeUndefined();
  });
});

describe('the stored run', () => {
  it('holds every field as start stores it, with the chain the engine gives', async () => {
    // A fixed time handed to the controller makes createdAt and deadline exact, so both can be
    // compared by equality.
    const at = Date.parse('2026-05-01T10:00:00Z');
    const { easy, site, store, engine } = world({ now: () => at }, { samplePauseMs: 2_000 });
    const chains: string[] = [];
    // Gives a known chain and notes which run asked for it, so the test can show below that the
    // engine was asked once, with the id of the stored run.
    engine.chainForRun = (run) => {
      chains.push(run.id);
      return 'chain_for_run';
    };
    // The run as its first save wrote it: the job moves it on at once.
    let stored: EasyRun | null = null;
    const save = store.save.bind(store);
    // Copies the run at the first save that finds one and leaves later saves alone. The clone is
    // needed because the job goes on changing the same object; without it the expectations would
    // meet a run that has moved on.
    store.save = (...records: object[]) => {
      const found = (store.state.easyRuns as EasyRun[])[0];
      if (!stored && found) stored = structuredClone(found);
      return save(...records);
    };
    const plan = await easy.plan(planArgs(site.id, { maxAgents: 1 }));
    const run = await easy.start({ planId: plan.id, requestKey: 'key_0123456789' });
    expect(stored).toMatchObject({
      id: run.id,
      planId: plan.id,
      plan: { ...plan, decisionMode: 'manual' },
      projectId: site.id,
      status: 'running',
      // Words are kept as keys, worded when read, so a language switch words them anew.
      phase: { k: 'ws.easy.phasePrepare' },
      autohunt: true,
      autoResume: true,
      createdAt: new Date(at).toISOString(),
      deadline: at + plan.maxSeconds * 1000,
      remainingMs: plan.maxSeconds * 1000,
      taskIds: [],
      calls: 0,
      repairs: 0,
      log: [],
      note: { k: 'ws.easy.startNote' },
      decisionMode: 'manual',
      decisions: [],
      requestKey: 'key_0123456789',
      autoChain: 'chain_for_run',
    });
    // All roles are queued in that first save, which means the run is stored before any of its
    // steps begins.
    expect(stored!.roles.map((role) => role.status)).toEqual(plan.roles.map(() => 'queued'));
    expect(chains).toEqual([run.id]);
    expect(store.state.versions.filter((version) => version.projectId === site.id).map((version) => version.title)).toContain('Saved automatically before handing over');
    await easy.stop(run.id);
  });

  it('starts without a chain when the engine cannot make one', async () => {
    const { easy, other, engine } = world();
    // A missing chain must not stop a run from starting; the field is simply left unset.
    engine.chainForRun = () => {
      throw new Error('no chain');
    };
    const run = await easy.start({ planId: (await easy.plan(planArgs(other.id))).id, autohunt: false });
    expect(run.status).toBe('running');
    expect(run.autohunt).toBe(false);
    expect(run.autoChain).toBeUndefined();
  });

  it('keeps 100 plans while all 101 runs stay', async () => {
    const { easy, site, store } = world();
    // Makes a finished run with a padded number in its id, such as run_old000000007. They belong
    // to site, but being done they do not keep a new run out of its folder.
    const old = (n: number) => ({ id: `run_old${String(n).padStart(9, '0')}`, planId: `plan_old${n}`, projectId: site.id, status: 'done', roles: [], log: [], taskIds: [] });
    store.state.easyRuns = Array.from({ length: 100 }, (_, n) => old(n));
    let last: EasyPlan | null = null;
    for (let n = 0; n < 101; n += 1) last = await easy.plan(planArgs(site.id));
    await easy.start({ planId: last!.id });
    // Of the 101 plans one is dropped, while the 100 old runs and the new one make 101: the limit
    // on plans does not apply to runs.
    expect(store.state.easyPlans).toHaveLength(100);
    expect(store.state.easyRuns).toHaveLength(101);
  });
});

describe('the checkpoint', () => {
  // The pause decides how the run ends: 10 ms lets the job finish by itself, while 1,000 ms keeps
  // the step working when stop is called.
  it.each([
    ['at the end of the job', 10, async () => {}],
    ['at a stop', 1_000, (easy: EasyController, run: EasyRun) => easy.stop(run.id)],
  ])('is removed %s when the inventory cannot be read', async (_name, samplePauseMs, end) => {
    const { easy, site, store, host } = world({}, { samplePauseMs });
    const run = await easy.start({ planId: (await easy.plan(planArgs(site.id, { maxAgents: 1 }))).id });
    // Puts hashes of an earlier stop on the run by hand. If a failed reading left them there, they
    // would describe a state the folder no longer has.
    run.checkpointHashes = { 'index.html': 'kept at an earlier stop' };
    store.changed(run);
    const hashes = store.hashes.bind(store);
    // Works as usual while the run is active and fails from the moment it is not, so the failure
    // hits just the reading taken at the end.
    store.hashes = (projectId) => {
      if (!isActive(run)) throw new Error('The inventory could not be read.');
      return hashes(projectId);
    };
    await end(easy, run);
    await pollUntil(() => !easy.jobs.has(run.id), 'the job', WAIT_MS);
    expect(run.checkpointHashes).toBeUndefined();
    expect(host).toEqual([`reserve site ${run.id}`, `release ${run.id}`]);
    // Read back from disk, since a field taken off the record in memory has to be gone from the
    // saved file too.
    const saved = JSON.parse(readFileSync(store.file, 'utf8')) as { easyRuns: EasyRun[] };
    expect(saved.easyRuns.find((item) => item.id === run.id)).not.toHaveProperty('checkpointHashes');
  });
});

describe('the deadline', () => {
  it('stops a 60-second run at its very millisecond with the time-up note, its step stopped', async () => {
    // Only these three are faked. Other ways of waiting, file access among them, stay real, so the
    // store and engine can still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The sample step lasts 120 seconds, twice the run's limit, so the deadline falls while the
    // step is working.
    const { easy, site, store, host } = world({}, { samplePauseMs: 120_000 });
    const plan = await easy.plan(planArgs(site.id, { maxAgents: 1 }));
    const stored = (store.state.easyPlans as EasyPlan[]).find((item) => item.id === plan.id)!;
    // Shortens the stored plan, which is the one start reads by id, to a limit of 60 seconds.
    stored.maxSeconds = 60;
    store.changed(stored);
    const run = await easy.start({ planId: plan.id });
    expect(run.deadline).toBe(Date.now() + 60_000);
    // Stops one millisecond short, where the run must still be running; the single millisecond
    // added below has to end it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(run.status).toBe('running');
    const maker = run.roles.find((role) => role.status === 'running')!;
    expect(maker).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.status).toBe('stopped');
    expect(worded(run.note)).toBe(t('ws.easy.timeUp'));
    expect(run.remainingMs).toBe(0);
    // The stop reaches all the way down: the role, its task and the task's automatic mode, which
    // would otherwise still be switched on.
    expect(maker.status).toBe('stopped');
    expect(store.task(maker.taskId).status).toBe('stopped');
    expect((store.task(maker.taskId).autohunt as { enabled: boolean }).enabled).toBe(false);
    // The sample step's pause ends; the job finds the run stopped and lets the folder go.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(host).toEqual([`reserve site ${run.id}`, `release ${run.id}`]);
    expect(easy.jobs.has(run.id)).toBe(false);
    expect(run.status).toBe('stopped');
  });
});

export type { EasyController };

describe('the steps of a run', () => {
  it('lets only one of two preparatory roles working at once take the last call', async () => {
    const { easy, site, store } = world();
    const plan = await easy.plan(planArgs(site.id, { maxAgents: 1 }));
    const stored = (store.state.easyPlans as EasyPlan[]).find((item) => item.id === plan.id)!;
    const maker = stored.roles[0]!;
    // Two roles of stage 0 stand before the maker. They borrow its other settings through the
    // spread, and being of one stage they work at the same time.
    stored.roles = [
      { ...maker, role: 'scout', name: t('ws.role.scout'), stage: 0 },
      { ...maker, role: 'checker', name: t('ws.role.checker'), stage: 0 },
      maker,
    ];
    // One call for two roles that both want it. The run has to fail on its budget, yet with one
    // call counted and one task made: checking the budget and counting the call must not leave a
    // gap for the other role.
    stored.maxCalls = 1;
    store.changed(stored);
    const run = await easy.start({ planId: plan.id });
    await pollUntil(() => !easy.jobs.has(run.id), 'the run', WAIT_MS);
    expect([run.status, worded(run.note)]).toEqual(['failed', t('ws.err.callBudget')]);
    expect(run.calls).toBe(1);
    expect(run.taskIds).toHaveLength(1);
  });

  // Builds a reviewer's answer: a sentence, then the marker with a JSON verdict that asks for a
  // fix.
  const verdictLine = (issues: string[]) => `Looked at the page.\nCORVANO_REVIEW: ${JSON.stringify({ status: 'fix', issues, checked: ['Opened index.html'] })}`;
  // Makes 5,000 issues from a function of their number. As JSON, the one-letter issues come to
  // about 20,000 characters and the longer ones to about 169,000, which is what separates the
  // readable row from the unreadable one.
  const many = (issue: (n: number) => string) => Array.from({ length: 5_000 }, (_, n) => issue(n));
  // What the run's verdict must show when no verdict can be read from the review: blocked, with
  // the explaining sentence as its first issue.
  const unreadable = () => ['blocked', t('ws.easy.reviewUnreadable')];
  // null: the step ends done with no messages at all.
  it.each([
    ['a verdict line of 5,000 short issues', 'Made the page.', verdictLine(many(() => 'x')), 'needs_review', () => ['fix', 'x']],
    ['a verdict line of 5,000 issues longer than a report keeps', 'Made the page.', verdictLine(many((n) => `Problem number ${n} on the page`)), 'needs_review', unreadable],
    ['a review that ends with no messages', 'Made the page.', null, 'needs_review', unreadable],
    ['a maker that ends with no messages', null, `CORVANO_REVIEW: {"status":"pass","issues":[],"checked":["Opened index.html"]}`, 'done', () => ['pass', undefined]],
  ] as Array<[string, string | null, string | null, string, () => unknown[]]>)("turns %s into the run's status, never a throw", async (_name, makerText, reviewText, status, verdict) => {
    const { easy, site, store, engine } = world();
    // Stands in for the agent and finishes a step at once. A step meant only for reading is the
    // review and gets the review text; the other is the maker.
    engine.run = async (id) => {
      const task = store.task(id);
      const text = task.readOnlyIntent === true ? reviewText : makerText;
      // Empties the whole list, so even the message with the prompt is gone and the controller
      // finds nothing to read.
      if (text === null) task.messages = [];
      else task.messages.push({ role: 'assistant', text, at: new Date().toISOString() });
      task.status = 'done';
      // As the engine does.
      store.changed(task);
      return task as EngineTask;
    };
    // No real agent is called, as engine.run is replaced. With no repairs allowed, a verdict of
    // fix goes straight to needs_review instead of starting another round.
    const plan = await easy.plan(planArgs(site.id, { provider: 'claude', pace: 'thorough', maxAgents: 2, maxRepairs: 0 }));
    expect(plan.roles.map((role) => role.role)).toEqual(['maker', 'reviewer']);
    const run = await easy.start({ planId: plan.id });
    await pollUntil(() => !easy.jobs.has(run.id), 'the run', WAIT_MS);
    expect(run.status, worded(run.note)).toBe(status);
    expect([run.verdict!.status, run.verdict!.issues[0]]).toEqual(verdict());
    const report = readFileSync(path.join(store.dir(site.id), `corvano-result-${run.id}.md`), 'utf8');
    // The report ends with the last issue, or with the sentence for no issues. With 5,000 of them
    // this shows that the list was written to its end.
    expect(report.endsWith(`${run.verdict!.issues.at(-1) ?? t('ws.easy.resultNone')}\n`)).toBe(true);
    // A maker without messages leaves an empty section: its heading is followed by blank lines and
    // then the checker's heading.
    if (makerText === null) expect(report).toContain(`${t('ws.easy.resultMaker')}\n\n\n${t('ws.easy.resultChecker')}`);
    // Limited to the readable row; the unreadable rows carry the status blocked.
    if (run.verdict!.status === 'fix') expect(run.verdict!.issues).toHaveLength(5_000);
  });

  it('starts no step when the stop lands while the model list is read', async () => {
    // The promise is settled by hand later, which holds the worker at the model list for as long
    // as the test wants.
    let listed!: () => void;
    const reading = new Promise<readonly unknown[]>((resolve) => {
      listed = () => resolve([]);
    });
    let asked = 0;
    const { easy, site, store, engine } = world({
      catalog: {
        get: () => {
          asked += 1;
          return reading;
        },
      },
    });
    // Collects the ids of steps the engine was asked to run; the list has to stay empty.
    const ran: string[] = [];
    engine.run = async (id) => {
      ran.push(id);
      const task = store.task(id);
      task.status = 'done';
      return task as EngineTask;
    };
    const plan = await easy.plan(planArgs(site.id, { maxAgents: 1 }));
    // A run that went over to Codex: its next step's model comes from Codex's own list.
    const run: EasyRun = {
      id: 'run_000000000001',
      planId: plan.id,
      plan: { ...plan, provider: 'claude' },
      projectId: site.id,
      status: 'running',
      phase: '',
      autohunt: true,
      autoResume: true,
      createdAt: new Date().toISOString(),
      deadline: Date.now() + 60_000,
      remainingMs: 60_000,
      taskIds: [],
      roles: plan.roles.map((role) => ({ ...role, status: 'queued' as const })),
      calls: 0,
      repairs: 0,
      log: [],
      note: '',
      decisionMode: 'manual',
      decisions: [],
      requestKey: null,
      providerOverride: 'codex',
    };
    // Put straight into the store instead of going through start, so there is no job, and the
    // worker called below is all that acts on this run.
    (store.state.easyRuns as EasyRun[]).unshift(run);
    const tasks = store.state.tasks.length;
    // Left pending on purpose. Wrapping it in keyOf right away means the later refusal is caught
    // and does not surface as an unhandled rejection.
    const working = keyOf(easy.worker(run, run.plan, run.roles[0]!));
    // The stop has to land during the reading, so the test first waits until the list has been
    // asked for.
    await pollUntil(() => asked > 0, 'the model list', WAIT_MS);
    await easy.stop(run.id);
    // The list arrives after the stop. The worker must look at the run again at this point; going
    // by what it knew before the wait, it would create a task and count a call for a stopped run.
    listed();
    expect(await working).toBe('ws.err.taskStopped');
    expect(ran).toEqual([]);
    expect(run.taskIds).toEqual([]);
    expect(run.calls).toBe(0);
    // Compared with the count taken before the worker began, so a task created and then abandoned
    // would be noticed too.
    expect(store.state.tasks).toHaveLength(tasks);
  });
});
