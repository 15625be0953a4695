// Quick start over the real controller and the router with its rules, the engine with its own
// task store and scripted agent sessions, and a stand-in for the agent programs' status.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEasyController } from '../../../workspace/lib/easy.ts';
import type { EasyPlan, EasyRun } from '../../../workspace/lib/easy/records.ts';
import { setLocale } from '../../../workspace/lib/i18n.ts';
import { createQuickStart, QUICK_START_AGENTS, QUICK_START_MINUTES, type QuickStart } from '../../../workspace/lib/quick-start.ts';
import { TaskRouter, type PlanCore } from '../../../workspace/lib/router.ts';
import { storeAudits } from '../../fixtures/store-audit.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';
import { makeEngine } from './engine/helpers.ts';
import { keyOf } from '../../fixtures/refusal-key.ts';

const tempDir = useTempDirs('corvano-quick-');
/**
 * Stores handed to watch() are checked once per test in afterEach, where wrong() has to come back
 * empty.
 */
const audits = storeAudits();
/**
 * Filled in creation order by world() and run backwards after the test, so the controller closes
 * before the engine it was built on.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];
const REQUEST = 'Make the main heading of the page bigger and bolder';
/**
 * Frozen because table rows and the default of world() share this one object; a change made in one
 * test would otherwise leak into the next.
 */
const SIGNED_IN = Object.freeze({ codex: { installed: true, loggedIn: true }, claude: { installed: true, loggedIn: true } });

beforeEach(async () => {
  await setLocale('en');
});
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so nothing is closed again after the
  // next test. The closings are awaited one by one, because the engine must stay up until the
  // controller on top of it has finished.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
  // Comes after the closings, so anything the audit notes while the world shuts down fails the
  // test as well.
  expect(audits.wrong()).toEqual([]);
});


/** A gate the router waits at, opened by the test. */
function gate() {
  // The promise executor runs synchronously, so open is already assigned when gate() returns; that
  // is what makes the "!" hold.
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
}

/**
 * Builds one separate world per test. The default status applies only when the argument is
 * undefined: a null passes through as null, which the row "a status that is no object" needs.
 */
function world(status: unknown = SIGNED_IN) {
  const made = makeEngine(path.join(tempDir(), 'ws'));
  const { engine, store, project } = made;
  audits.watch(store);
  cleanups.push(() => engine.close());
  // With an empty environment and no key file, no key from the machine running the tests can reach
  // this router.
  const rules = new TaskRouter({ catalog: null, env: {}, keyFile: null });
  // Shared between the test and the router below: the test sets gate to hold planning back, and
  // plans counts the calls.
  const held: { gate: ReturnType<typeof gate> | null; plans: number } = { gate: null, plans: 0 };
  const router = {
    plan: async (input: Record<string, unknown>): Promise<PlanCore> => {
      // Counted before the wait, so a call still held at the gate is included.
      held.plans += 1;
      // The gate is looked up when plan is called, so a test has to set it before launching. Once
      // opened it stays open, because a resolved promise lets later calls straight through.
      if (held.gate) await held.gate.shut;
      return rules.plan(input);
    },
  };
  const easy = createEasyController({ store, engine, router, pollMs: 20 });
  cleanups.push(() => easy.close());
  const reads = { n: 0 };
  const quick = createQuickStart({
    easy,
    store,
    // Counts the status reads, so a test can prove that a launch was decided without one. The
    // status is returned as given, even when it is null or an Error.
    availability: async () => {
      reads.n += 1;
      return status;
    },
  });
  // Functions rather than saved arrays, so each check reads what the store's state holds at that
  // moment.
  const plans = () => store.state.easyPlans as EasyPlan[];
  const runs = () => store.state.easyRuns as EasyRun[];
  // extra is spread last, so a test can replace any default, also with null. Calls that don't name
  // a requestKey share the same one, which makes a second launch in the same world a repeat.
  const input = (extra: Record<string, unknown> = {}) => ({ projectId: project.id, request: REQUEST, requestKey: 'key_00000001', ...extra });
  return { ...made, easy, quick, held, reads, plans, runs, input };
}

const runOf = (answer: unknown): EasyRun => (answer as { run: EasyRun }).run;

describe('QuickStart.launch', () => {
  it('gives the same run for the same call twice in a row, at once or after the first started, with one plan', async () => {
    const w = world();
    // Both launches start before either is awaited, so the second meets the first in flight. The
    // third, below, comes after the run is there and has to find that one. toBe compares identity,
    // so an equal copy would fail.
    const [a, b] = await Promise.all([w.quick.launch(w.input()), w.quick.launch(w.input())]);
    expect(runOf(a)).toBe(runOf(b));
    const c = await w.quick.launch(w.input());
    expect(runOf(c)).toBe(runOf(a));
    expect([w.plans().length, w.runs().length, w.held.plans]).toEqual([1, 1, 1]);
    expect(runOf(a).requestKey).toBe('key_00000001');
    expect(w.quick.inFlight.size).toBe(0);
  });

  it('keeps the decision mode of a key: another one fails, none gives the run', async () => {
    const w = world();
    const run = runOf(await w.quick.launch(w.input({ decisionMode: 'manual' })));
    // The mode belongs to what the key stands for. A repeat that leaves the mode out makes no
    // claim about it and gets the run; one that names a different mode is refused.
    expect(await keyOf(w.quick.launch(w.input({ decisionMode: 'recommended' })))).toBe('ws.err.requestKeyModeShort');
    expect(runOf(await w.quick.launch(w.input()))).toBe(run);
    expect(runOf(await w.quick.launch(w.input({ decisionMode: 'manual' })))).toBe(run);
  });

  it('refuses a key sent again with other words, while planning and after the run started, and keeps the first run', async () => {
    const w = world();
    w.held.gate = gate();
    const first = w.quick.launch(w.input());
    // Gives the pending promise callbacks a turn, so the first launch is under way before the next
    // call arrives.
    await new Promise((resolve) => setImmediate(resolve));
    // No run exists yet, as planning is held at the gate, so the words must be compared with those
    // of the launch in flight. After the gate opens the same refusal has to come from the started
    // run.
    expect(await keyOf(w.quick.launch(w.input({ request: 'Something else entirely' })))).toBe('ws.err.requestKeyReused');
    w.held.gate.open();
    const run = runOf(await first);
    expect(await keyOf(w.quick.launch(w.input({ request: 'Something else entirely' })))).toBe('ws.err.requestKeyReused');
    // The same words, with the spaces a box leaves around them, still give the run.
    expect(runOf(await w.quick.launch(w.input({ request: `  ${REQUEST}\n` })))).toBe(run);
    expect([w.plans().length, w.runs().length]).toEqual([1, 1]);
  });

  it('refuses another key while the first launch is planning, and shares the first answer with the same key', async () => {
    const w = world();
    w.held.gate = gate();
    const first = w.quick.launch(w.input());
    await new Promise((resolve) => setImmediate(resolve));
    expect(w.quick.inFlight.size).toBe(1);
    expect(await keyOf(w.quick.launch(w.input({ requestKey: 'key_00000002' })))).toBe('ws.err.preparing');
    // The first launch named no mode, so naming one now already counts as a different mode,
    // although the key and the words match.
    expect(await keyOf(w.quick.launch(w.input({ decisionMode: 'recommended' })))).toBe('ws.err.requestKeyModeShort');
    // Has to be called before the gate opens; afterwards it would test the finished run instead of
    // the shared launch.
    const same = w.quick.launch(w.input());
    w.held.gate.open();
    const [a, b] = await Promise.all([first, same]);
    expect(runOf(a)).toBe(runOf(b));
    expect([w.plans().length, w.runs().length, w.held.plans]).toEqual([1, 1, 1]);
    expect(w.quick.inFlight.size).toBe(0);
  });

  // "auto" takes codex when both are signed in and claude when codex is not. A loggedIn of null
  // does not count as signed in, and leaving the provider out works like "auto".
  it.each([
    ['Codex signed out, Claude Code signed in', 'auto', 'claude', { codex: { installed: true, loggedIn: false }, claude: { installed: true, loggedIn: true } }],
    ['both signed in', 'auto', 'codex', SIGNED_IN],
    ['Codex with an unreadable sign-in', 'auto', 'claude', { codex: { installed: true, loggedIn: null }, claude: { installed: true, loggedIn: true } }],
    ['Claude Code named and signed in', 'claude', 'claude', SIGNED_IN],
    ['nothing named, Codex missing', undefined, 'claude', { codex: { installed: false }, claude: { installed: true, loggedIn: true } }],
  ])('%s: %s starts the run with %s', async (_name, provider, expected, status) => {
    const w = world(status);
    const run = runOf(await w.quick.launch(w.input(provider === undefined ? {} : { provider })));
    expect(run.plan.provider).toBe(expected);
  });

  // A named program is not swapped for the other one: codex signed out asks for a sign-in even
  // with claude ready. loggedIn must be the boolean true, so the text 'true' is not enough.
  it.each([
    ['neither signed in', 'auto', { codex: { installed: true, loggedIn: false }, claude: { installed: false } }],
    ['Codex named but signed out', 'codex', { codex: { installed: true, loggedIn: false }, claude: { installed: true, loggedIn: true } }],
    ['Claude Code named, signed in as text', 'claude', { claude: { installed: true, loggedIn: 'true' } }],
    ['a status that is no object', 'auto', null],
  ])('%s (%s): asks for a sign-in with the status, storing no plan', async (_name, provider, status) => {
    const w = world(status);
    const answer = await w.quick.launch(w.input({ provider }));
    expect(answer).toEqual({ needsConnection: true, message: 'Sign in to an AI once, and you can hand over work right away.', providers: status });
    expect([w.plans(), w.runs(), w.quick.inFlight.size]).toEqual([[], [], 0]);
  });

  it('fills in 30 minutes and two roles, and keeps given ones', async () => {
    const w = world();
    const long = 'Rebuild the whole site architecture and update multiple independent pages across every screen';
    const run = runOf(await w.quick.launch(w.input({ request: long })));
    expect(run.plan.maxSeconds).toBe(QUICK_START_MINUTES * 60);
    // The same request yields four roles below, where maxAgents is 4, so the two here come from
    // the filled-in limit and not from a small request.
    expect(run.plan.roles.map((role) => role.role)).toEqual(['maker', 'reviewer']);
    expect(QUICK_START_AGENTS).toBe(2);
    const second = w.store.createProject('second', { template: 'blank' });
    // Uses the same requestKey as the first launch yet gets a run of its own, so a key counts per
    // project. The 5 minutes become 5 * 60 = 300 seconds.
    const other = runOf(await w.quick.launch(w.input({ projectId: second.id, request: long, minutes: 5, maxAgents: 4 })));
    expect(other.plan.maxSeconds).toBe(300);
    expect(other.plan.roles).toHaveLength(4);
  });

  it('gives the question of a vague request and its stored plan, and starts no run', async () => {
    const w = world();
    const answer = (await w.quick.launch(w.input({ request: 'Do it' }))) as { question: string; plan: EasyPlan };
    // Taking plan from the answer itself makes this a check of the question and of there being no
    // further fields; the identity check on the next line ties the plan to the stored one.
    expect(answer).toEqual({ question: 'What result do you want? For example: Make the title of this page shorter.', plan: answer.plan });
    expect(w.plans()[0]).toBe(answer.plan);
    expect(answer.plan.question).toBe(answer.question);
    expect(w.runs()).toEqual([]);
    expect(w.quick.inFlight.size).toBe(0);
  });

  it('reads no status for the sample engine', async () => {
    const w = world(new Error('no status here'));
    const run = runOf(await w.quick.launch(w.input({ provider: 'sample' })));
    expect(run.plan.provider).toBe('sample');
    expect(w.reads.n).toBe(0);
  });

  it('passes a busy folder through, clears the launch and launches once the folder is free', async () => {
    const w = world();
    const other = w.store.createTask(w.project.id, { title: 'By hand', prompt: 'x' });
    // Puts a task by hand into the running state in the project's folder, without the engine, to
    // make the folder busy.
    other.status = 'running';
    w.store.changed(other);
    expect(await keyOf(w.quick.launch(w.input()))).toBe('ws.err.sameFolderBusy');
    expect([w.plans(), w.runs(), w.quick.inFlight.size]).toEqual([[], [], 0]);
    other.status = 'done';
    w.store.changed(other);
    // Same key as the refused launch. It works because the refusal left neither a plan nor an
    // entry in inFlight behind.
    const run = runOf(await w.quick.launch(w.input()));
    expect(run.requestKey).toBe('key_00000001');
    expect(w.runs()).toHaveLength(1);
  });

  it('reads only its own fields, and turns automatic mode off only for exactly false', async () => {
    const w = world();
    // autohunt: 0 is falsy but not false, so automatic mode stays on. autoResume ends up in two
    // places, the plan and the run, and both are checked.
    const run = runOf(await w.quick.launch(w.input({ autohunt: 0, planId: 'plan_000000000000', id: 'main_1', folder: '/', pace: 'quick', maxRepairs: 1, autoResume: false, allowFallback: true })));
    expect(run.autohunt).toBe(true);
    expect([run.plan.pace, run.plan.maxRepairs, run.plan.autoResume, run.plan.allowFallback, run.autoResume]).toEqual(['quick', 1, false, true, false]);
    const second = w.store.createProject('second', { template: 'blank' });
    const off = runOf(await w.quick.launch(w.input({ projectId: second.id, autohunt: false })));
    expect(off.autohunt).toBe(false);
  });
});

describe('QuickStart.launch refusals', () => {
  // The keys of 7 and 81 characters lie just outside the accepted length. A null key or mode is
  // refused rather than treated as left out, and the mode is case-sensitive.
  it.each([
    ['a key of 7 characters', 'ws.err.refreshConnection', { requestKey: 'key_000' }],
    ['a key of 81 characters', 'ws.err.refreshConnection', { requestKey: 'k'.repeat(81) }],
    ['a key with a dot', 'ws.err.refreshConnection', { requestKey: 'key.00000001' }],
    ['a key that is a number', 'ws.err.refreshConnection', { requestKey: 12345678 }],
    ['a key null', 'ws.err.refreshConnection', { requestKey: null }],
    ['an unknown project', 'ws.err.projectMissing', { projectId: 'p' }],
    ['a request of 12,001 characters', 'ws.err.requestLength', { request: 'x'.repeat(12_001) }],
    ['a decision mode "Recommended"', 'ws.err.decisionMode', { decisionMode: 'Recommended' }],
    ['a decision mode null', 'ws.err.decisionMode', { decisionMode: null }],
    ['an unknown program', 'ws.err.unsupportedSettings', { provider: 'gpt' }],
  ])('%s → %s, leaving nothing behind', async (_name, key, extra) => {
    const w = world();
    expect(await keyOf(w.quick.launch(w.input(extra)))).toBe(key);
    expect([w.plans(), w.runs(), w.quick.inFlight.size]).toEqual([[], [], 0]);
    // An unknown program has to be refused before the status is read.
    if (key === 'ws.err.unsupportedSettings') expect(w.reads.n).toBe(0);
  });

  it('refuses a launch naming only an unknown project', async () => {
    const w = world();
    // The key and the request are missing too, yet the project error is the one reported, so the
    // project is checked ahead of them.
    expect(await keyOf((w.quick as QuickStart).launch({ projectId: 'p' }))).toBe('ws.err.projectMissing');
  });
});
