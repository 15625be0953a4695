// `run` over the engine's own task store with the real runners and the fake agent programs as
// real child processes: the guards in their order, each refusal changing only what it may,
// and the agent path from hand-over to the step's end.
import { mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as claudeRunner from '../../../../main/runners/claude/index.ts';
import * as codexRunner from '../../../../main/runners/codex/index.ts';
import type { RunnerModule, RunnerSessionOptions } from '../../../../main/runners/types.ts';
import { Engine, type EngineOptions, type EngineTask } from '../../../../workspace/lib/engine.ts';
import { limitMs } from '../../../../workspace/lib/engine/run.ts';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { Store, WorkspaceError, type WorkspaceProject } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { fakeAgentOptions, makeEngine } from './helpers.ts';
import { pollUntil as until } from '../../../fixtures/until.ts';

const tempDir = useTempDirs('corvano-engine-run-');
/**
 * Undo functions queued by setup and by single tests, so an engine is closed even when an
 * assertion throws halfway through a test.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Real timers come back before the cleanups run: a close that waits on a timeout would hang if
  // the clock were still a fake one that nothing advances.
  vi.useRealTimers();
  // `splice(0)` empties the shared array as it hands the entries over, so no cleanup runs again
  // after the next test. Reversed, what was opened last is closed first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
});


/**
 * One scripted turn that ends with the answer 'Done.'. The default scenario lists it twice, so a
 * second turn has a script as well.
 */
const DONE_TURN = [{ init: true }, { echo: true }, { text: 'Done.' }, { result: { result: 'Done.' } }];

/**
 * Builds a real store and engine in a fresh temporary folder. The scenario goes to a file because
 * the agent is a separate process and cannot see objects of the test. `extra` is spread last into
 * the engine options, so a test can replace any default, such as the runners.
 */
function setup(scenario: Record<string, unknown> = { turns: [DONE_TURN, DONE_TURN] }, extra: Partial<EngineOptions> = {}) {
  const data = tempDir();
  const scenarioFile = path.join(data, 'scenario.json');
  // `log` comes after the spread, so a scenario cannot redirect the log out of this test's own
  // folder.
  writeFileSync(scenarioFile, JSON.stringify({ ...scenario, log: path.join(data, 'agent.jsonl') }));
  const store = new Store({ root: path.join(data, 'ws') });
  const engine = new Engine({
    store,
    ...fakeAgentOptions(scenarioFile),
    port: 4999,
    ...extra,
  });
  cleanups.push(() => engine.close());
  const project = store.state.projects[0]!;
  // The fields are assigned to the task object after creation, past whatever `createTask` does
  // with its input. That is how a test gets a state such as 'running' without running anything.
  // The assignment itself writes nothing to disk; that is left to a later save.
  const task = (fields: Partial<EngineTask> = {}, of: WorkspaceProject = project): EngineTask => {
    const made = store.createTask(of.id, { provider: 'claude', title: 'Notes', prompt: 'Write the notes' }) as EngineTask;
    Object.assign(made, fields);
    return made;
  };
  const linked = (name: string, folder: string) => store.createProject(name, { folder });
  return { data, store, engine, project, task, linked };
}

type Setup = ReturnType<typeof setup>;

/** The task as the stored document on disk holds it. */
function savedTask(s: Pick<Setup, 'store'>, id: string): EngineTask {
  // Reads the file anew instead of `store.state`, because a change made in memory but not yet
  // saved would otherwise look stored.
  const state = JSON.parse(readFileSync(s.store.file, 'utf8')) as { tasks: EngineTask[] };
  return state.tasks.find((one) => one.id === id)!;
}

/**
 * Hands the error back as a value, so a test can check its key, message and class, and then the
 * task. A promise that resolves makes the helper itself fail.
 */
async function refusal(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Outside the `try` on purpose: thrown inside, this error would be caught and returned as if it
  // were the refusal.
  throw new Error('the step was not refused');
}

describe('the guards of run, in their order', () => {
  // Each row also breaks a later guard, so the refusal shows which guard comes first.
  type Row = { name: string; key: string; arrange: (s: Setup) => { id: string; options?: Record<string, unknown> }; after?: (task: EngineTask) => void };
  const rows: Row[] = [
    { name: 'a missing task', key: 'ws.err.taskMissing', arrange: () => ({ id: 't_000000000000' }) },
    {
      name: 'a linked folder that moved',
      key: 'ws.err.folderMoved',
      // The folder has to exist while the project is linked and is renamed only afterwards. The
      // task is already 'running', so if the folder check came later the refusal would be
      // `alreadyRunning`.
      arrange: (s) => {
        const folder = path.join(s.data, 'mine');
        mkdirSync(folder);
        const project = s.linked('Mine', folder);
        const one = s.task({ status: 'running' }, project);
        renameSync(folder, `${folder}-moved`);
        return { id: one.id };
      },
    },
    {
      name: 'the main process refusing the folder',
      key: 'ws.err.sameFolderBusy',
      // The check is replaced on this one engine instance. The active run_1, to which the task
      // does not belong, would give `autoRunActive` if the folder were not asked about first.
      arrange: (s) => {
        s.engine.checkFolder = async () => {
          throw new WorkspaceError('ws.err.sameFolderBusy');
        };
        s.store.state.easyRuns = [{ id: 'run_1', projectId: s.project.id, status: 'running' }];
        return { id: s.task().id };
      },
    },
    {
      name: 'another automatic run of the project',
      key: 'ws.err.autoRunActive',
      // A 'waiting' run blocks like a running one, and belonging to some automatic run is not
      // enough: the task names run_2 while run_1 is the active one.
      arrange: (s) => {
        s.store.state.easyRuns = [{ id: 'run_1', projectId: s.project.id, status: 'waiting' }];
        return { id: s.task({ status: 'running', easyRunId: 'run_2' }).id };
      },
    },
    {
      name: 'the task starting already',
      key: 'ws.err.alreadyRunning',
      // `running` holds ids of tasks whose start is under way, so the task is refused although its
      // status is still 'draft'. The other running task would give `otherTaskRunning` if that
      // guard came first.
      arrange: (s) => {
        const one = s.task();
        s.task({ status: 'running' });
        s.engine.running.add(one.id);
        return { id: one.id };
      },
    },
    { name: 'the task running', key: 'ws.err.alreadyRunning', arrange: (s) => ({ id: s.task({ status: 'running' }).id }) },
    {
      name: 'another task of the project running',
      key: 'ws.err.otherTaskRunning',
      // The called task waits for an answer itself, so `answerPending` would be the error if the
      // project's other tasks were looked at later.
      arrange: (s) => {
        s.task({ status: 'running' });
        return { id: s.task({ status: 'needs_you' }).id };
      },
    },
    {
      name: 'another task of the project waiting for an answer',
      key: 'ws.err.otherTaskRunning',
      arrange: (s) => {
        s.task({ status: 'needs_you' });
        return { id: s.task().id };
      },
    },
    {
      name: 'the task waiting for an answer',
      key: 'ws.err.answerPending',
      // The failed dependency counts as open, so this task breaks two guards; the pending answer
      // is reported first and the status stays 'needs_you'.
      arrange: (s) => {
        const first = s.task({ status: 'failed' });
        return { id: s.task({ status: 'needs_you', dependencies: [first.id] }).id };
      },
    },
    {
      name: 'an open dependency',
      key: 'ws.err.dependencyPending',
      // A failed dependency is not a finished one. This refusal does change the task, from 'ready'
      // to 'blocked', and the unknown provider in the options must not be reached.
      arrange: (s) => {
        const first = s.task({ status: 'failed' });
        return { id: s.task({ status: 'ready', dependencies: [first.id] }).id, options: { provider: 'gemini' } };
      },
      after: (task) => expect(task.status).toBe('blocked'),
    },
    { name: 'an unknown provider', key: 'ws.err.unsupportedAi', arrange: (s) => ({ id: s.task({ nativeId: 'n1' }).id, options: { provider: 'gemini' } }) },
    {
      name: 'Claude Code to Codex over a session',
      key: 'ws.err.switchViaHandoff',
      // Five calls are already the limit, as the next row shows, yet the session in `nativeId` is
      // what refuses here: the provider switch is judged before the calls are counted.
      arrange: (s) => ({ id: s.task({ nativeId: 'n1', usage: { calls: 5, startedAt: null, elapsedMs: 0, tokenUsage: null } }).id, options: { provider: 'codex' } }),
    },
    {
      name: 'Claude Code to Codex without a session, at the call limit',
      key: 'ws.err.callLimit',
      // Without a session the switch is allowed and happens before the limit is checked, so the
      // refused task keeps its new provider and a model cut from 100 to 80 characters. Being a
      // step of run_1 with calls behind it, it would hit `restartPlan` next.
      arrange: (s) => ({ id: s.task({ usage: { calls: 5, startedAt: null, elapsedMs: 0, tokenUsage: null }, easyRunId: 'run_1' }).id, options: { provider: 'codex', model: 'm'.repeat(100) } }),
      after: (task) => {
        expect(task.provider).toBe('codex');
        expect(task.model).toBe('m'.repeat(80));
      },
    },
    {
      name: 'a step of an automatic run called again',
      key: 'ws.err.restartPlan',
      arrange: (s) => ({ id: s.task({ status: 'done', easyRunId: 'run_1', usage: { calls: 1, startedAt: null, elapsedMs: 0, tokenUsage: null } }).id }),
    },
    {
      name: 'a step of an automatic run whose first call failed',
      key: 'ws.err.restartPlan',
      // Here the step's own run is active, so `autoRunActive` does not apply. One counted call is
      // enough for the refusal, even though that call failed.
      arrange: (s) => {
        s.store.state.easyRuns = [{ id: 'run_1', projectId: s.project.id, status: 'running' }];
        return { id: s.task({ status: 'failed', easyRunId: 'run_1', usage: { calls: 1, startedAt: null, elapsedMs: 0, tokenUsage: null } }).id };
      },
    },
  ];

  it.each(rows)('$name → $key', async ({ key, arrange, after }) => {
    const s = setup();
    const { id, options } = arrange(s);
    const before = s.store.state.tasks.find((one) => one.id === id);
    // A JSON copy, because the engine works on this same object; keeping only the reference would
    // compare the task with itself and always match.
    const kept = before ? JSON.stringify(before) : null;
    const error = await refusal(s.engine.run(id, options));
    expect(error).toBeInstanceOf(WorkspaceError);
    expect((error as WorkspaceError).key).toBe(key);
    expect(error.message).toBe(t(key));
    expect(s.engine.native.list()).toEqual([]);
    // In the row that put the id into `running` beforehand, the mark belongs to the other start
    // and has to survive the refusal. In the other rows the refused call may leave no mark behind,
    // or the task could not be started again.
    expect(s.engine.running.size).toBe(before && s.engine.running.has(id) ? 1 : 0);
    if (!before) return;
    const task = before as EngineTask;
    if (after) after(task);
    else expect(JSON.stringify(task)).toBe(kept);
    // What the refusal changed is what was saved.
    if (after) expect(savedTask(s, id)).toEqual(JSON.parse(JSON.stringify(task)));
  });

  it('a task removed while its folder is checked is missing, and starts nothing', async () => {
    const s = setup();
    const one = s.task();
    // The task disappears during the awaited folder check, so `run` cannot rely on what it found
    // before that wait. `one` still points to the removed object, which is how its untouched
    // 'draft' status can be read afterwards.
    s.engine.checkFolder = async () => {
      s.store.state.tasks = s.store.state.tasks.filter((task) => task.id !== one.id);
    };
    const error = await refusal(s.engine.run(one.id));
    expect((error as WorkspaceError).key).toBe('ws.err.taskMissing');
    expect(one.status).toBe('draft');
    expect(s.engine.native.list()).toEqual([]);
  });

  it('an automatic step runs while its own run is active', async () => {
    const s = setup();
    s.store.state.easyRuns = [{ id: 'run_1', projectId: s.project.id, status: 'running' }];
    // The counterpart of the `autoRunActive` row: the same active run, but the task carries its
    // id, so the guard lets it through.
    const one = s.task({ easyRunId: 'run_1' });
    await s.engine.run(one.id);
    expect(one.nativeId).toBeTruthy();
    await until(() => one.status === 'done', 'the end of the step');
  });

  it('starting the same task twice at once starts it once', async () => {
    const s = setup();
    const one = s.task();
    // Both calls are made before either is awaited, so the second meets the first in the middle of
    // its start, when the status alone may not yet tell.
    const [first, second] = await Promise.allSettled([s.engine.run(one.id), s.engine.run(one.id)]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { key: 'ws.err.alreadyRunning' } });
    expect(s.engine.native.list()).toHaveLength(1);
    expect(one.usage.calls).toBe(1);
  });

  it('two projects over one folder: the second step is refused while the first one launches', async () => {
    const s = setup();
    const folder = path.join(s.data, 'shared');
    mkdirSync(folder);
    // Two projects with different ids share one folder, so comparing project ids would let both
    // agents write to the same files. The guard has to go by folder.
    const a = s.task({}, s.linked('A', folder));
    const b = s.task({}, s.linked('B', folder));
    const [first, second] = await Promise.allSettled([s.engine.run(a.id), s.engine.run(b.id)]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { key: 'ws.err.otherTaskRunning' } });
    expect(b.status).toBe('draft');
    expect(b.usage.calls).toBe(0);
    // The only scoped key names the first task.
    expect([...s.engine.mcpScopes.values()]).toEqual([{ projectId: a.projectId, taskId: a.id }]);
    // The native task holds the resolved path, and a temporary folder can lie behind a symbolic
    // link, so the expected path is resolved as well.
    expect(s.engine.native.list().map((native) => native.folder)).toEqual([realpathSync(folder)]);
    await until(() => a.status === 'done', 'the first step');
  });
});

describe('the agent path', () => {
  it('resolves at hand-over, before the step ends, and mirrors what came before the id', async () => {
    // The 700 ms sleep keeps the turn open after the hand-over; without it the step could be
    // 'done' before the checks for 'running' are made.
    const s = setup({ turns: [[{ init: true }, { echo: true }, { sleepMs: 700 }, { text: 'Done.' }, { result: { result: 'Done.' } }]] });
    const one = s.task({ criteria: ['A file exists'] });
    const returned = await s.engine.run(one.id);
    expect(returned).toBe(one);
    expect(one.status).toBe('running');
    expect(one.usage.calls).toBe(1);
    expect(one.usage.startedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    // `running` and `launching` cover the start only and are empty once `run` resolves, while the
    // status stays 'running' and the timer stays armed until the step ends.
    expect(s.engine.running.size).toBe(0);
    expect(s.engine.launching.size).toBe(0);
    expect(s.engine.timers.has(one.id)).toBe(true);
    // The store recorded the person's message before `create` gave the id.
    const native = s.engine.native.get(one.nativeId!);
    const first = native.events[0]!;
    // Events recorded before the task knew its `nativeId` could not be matched to it at that
    // moment, so they have to be copied over afterwards or the person's message would be missing
    // from the task.
    expect(one.events).toContainEqual(first);
    expect(native.events[0]!.type).toBe('user');
    expect((native.events[0] as { text?: string }).text).toBe(s.engine.context(one));
    expect(s.store.state.events[0]).toMatchObject({ type: 'cli', text: t('ws.engine.handedTo', { provider: 'claude' }), taskId: one.id, projectId: one.projectId });
    // Everything up to the hand-over is on disk when run resolves.
    expect(savedTask(s, one.id)).toEqual(JSON.parse(JSON.stringify(one)));
    await until(() => one.status === 'done', 'the end of the step');
    expect(s.engine.timers.has(one.id)).toBe(false);
    expect(one.messages.at(-1)).toMatchObject({ role: 'assistant', text: 'Done.' });
  });

  it('has the step on disk as running before the agent program starts', async () => {
    const seen: EngineTask[] = [];
    // Declared ahead because the wrapped runner reads `s`, and `one` further down, while `setup`
    // needs the runner first. Both are set by the time `run` calls `startSession`.
    let s!: Setup;
    const claude = claudeRunner as unknown as RunnerModule;
    // A copy with one function replaced, since the exports of an ES module cannot be reassigned.
    // The real `startSession` still runs after the file has been read.
    const watched: RunnerModule = {
      ...claude,
      startSession: (options: RunnerSessionOptions) => {
        seen.push(savedTask(s, one.id));
        return claude.startSession(options);
      },
    };
    s = setup(undefined, { runners: { claude: watched, codex: codexRunner as unknown as RunnerModule } });
    const one = s.task();
    await s.engine.run(one.id);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ status: 'running', usage: { calls: 1, startedAt: one.usage.startedAt } });
    await until(() => one.status === 'done', 'the end of the step');
  });

  it('a step that fails before any program starts is on disk as failed, its call counted', async () => {
    const s = setup();
    const one = s.task();
    // The engine accepts this text of 20,001 characters at first and the task store refuses it
    // later, so the failure falls after the call was counted but before a session exists.
    one.messages[0]!.text = 'x'.repeat(20_001);
    await refusal(s.engine.run(one.id));
    expect(savedTask(s, one.id)).toEqual(JSON.parse(JSON.stringify(one)));
    expect(savedTask(s, one.id)).toMatchObject({ status: 'failed', usage: { calls: 1 } });
  });

  it('a second step continues the session with the instruction', async () => {
    // The second turn has its own text, so 'Again.' in the messages proves that the second script
    // was played and not the first one repeated.
    const s = setup({ turns: [DONE_TURN, [{ echo: true }, { text: 'Again.' }, { result: { result: 'Again.' } }]] });
    const one = s.task();
    await s.engine.run(one.id);
    await until(() => one.status === 'done', 'the first step');
    const session = one.nativeId;
    one.messages.push({ role: 'user', text: 'And the footer', at: new Date().toISOString() });
    await s.engine.run(one.id);
    expect(one.nativeId).toBe(session);
    // Status 'done' alone would also fit the first step; the new last message ties the wait to the
    // second one.
    await until(() => one.status === 'done' && one.messages.at(-1)?.text === 'Again.', 'the second step');
    expect(one.usage.calls).toBe(2);
    expect(s.engine.native.list()).toHaveLength(1);
  });

  it('a Claude Code task without a session runs with Codex when asked, with the model cut', async () => {
    const s = setup({ turns: [[{ message: 'Done.' }, { complete: 'completed' }]] });
    const one = s.task();
    await s.engine.run(one.id, { provider: 'codex', model: ` ${'g'.repeat(90)}` });
    expect(one.provider).toBe('codex');
    // The model is cut to 80 characters without trimming: the leading space counts as one, which
    // leaves 79 of the 90 letters.
    expect(one.model).toBe(` ${'g'.repeat(79)}`);
    expect(s.engine.native.get(one.nativeId!).task).toMatchObject({ tool: 'codex', model: one.model });
    await until(() => one.status === 'done', 'the Codex step');
    expect(one.messages.at(-1)).toMatchObject({ role: 'assistant', text: 'Done.' });
  });

  it('a session last started in automatic mode is not continued once automatic mode is off', async () => {
    const s = setup();
    // The store knows no session 'native_1', so getting the automatic mode message shows that this
    // check comes before the session is looked up. Unlike the guards above, the refusal marks the
    // task failed and tells the person why.
    const one = s.task({ nativeId: 'native_1', autoLaunched: true, autohunt: { enabled: false } });
    const error = await refusal(s.engine.run(one.id));
    expect(error.message).toBe(t('ws.easy.modeManualStopped'));
    expect(one.status).toBe('failed');
    expect(one.messages.at(-1)).toMatchObject({ role: 'system', text: t('ws.easy.modeManualStopped') });
    expect(s.engine.running.size + s.engine.launching.size).toBe(0);
  });

  // The last column says whether the mode check refuses. `sandboxed` counts only when
  // `autoLaunched` is absent; an explicit false outranks it.
  it.each([
    ['no autoLaunched field, sandboxed', { sandboxed: true }, true],
    ['autoLaunched false wins over sandboxed', { autoLaunched: false, sandboxed: true }, false],
    ['automatic mode still on', { autoLaunched: true, autohunt: { enabled: true } }, false],
  ])('the same check with %s', async (_name, fields, refused) => {
    const s = setup();
    const one = s.task({ nativeId: 'native_1', ...fields });
    const error = await refusal(s.engine.run(one.id));
    // Allowed, the step goes on to the session, which this store does not know.
    expect(error.message === t('ws.easy.modeManualStopped')).toBe(refused);
    expect(one.status).toBe('failed');
  });

  it('an instruction the task store refuses leaves the task failed with its message', async () => {
    const s = setup();
    const one = s.task();
    // Same refused text as above, seen from the caller's side: the store's TypeError passes
    // through `run` unchanged, and its message becomes the last system message of the task.
    one.messages[0]!.text = 'x'.repeat(20_001);
    const error = await refusal(s.engine.run(one.id));
    expect(error).toBeInstanceOf(TypeError);
    expect(one.status).toBe('failed');
    expect(one.messages.at(-1)).toMatchObject({ role: 'system', text: error.message });
    expect(one.nativeId).toBeUndefined();
    expect(s.engine.running.size + s.engine.launching.size).toBe(0);
    // Nothing is rolled back: the call counts.
    expect(one.usage.calls).toBe(1);
  });
});

describe('the time limit', () => {
  // The budget has a floor of 15 seconds: 5 becomes 15,000 ms, while 40 stays 40,000. Text that is
  // not a number falls back to the floor instead of giving NaN, which `setTimeout` would treat as
  // almost no delay.
  it.each([
    [5, 15_000],
    [15, 15_000],
    [40, 40_000],
    ['abc', 15_000],
  ])('maxSeconds %s gives %i ms', (seconds, ms) => {
    expect(limitMs({ budget: { maxSeconds: seconds } } as unknown as EngineTask)).toBe(ms);
  });

  it('stops the session after 15 s for a budget of 5 s and says so', async () => {
    // Only the timeouts are faked. Date, immediates and the rest stay real, so file access and
    // awaits inside `run` still go forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made = makeEngine(tempDir());
    cleanups.push(() => made.engine.close());
    const one = made.task('claude', { budget: { maxSeconds: 5, maxCalls: 5 } });
    await made.engine.run(one.id);
    expect(one.status).toBe('running');
    const stop = vi.spyOn(made.engine.native, 'stop');
    // One millisecond short of the limit nothing may happen, and the next one triggers the stop,
    // which pins the limit to exactly 15,000 ms although the budget says 5 seconds.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stop).toHaveBeenCalledWith(one.nativeId);
    expect(one.messages.at(-1)).toMatchObject({ role: 'system', text: t('ws.engine.timeLimit') });
    expect(made.engine.timers.has(one.id)).toBe(false);
  });

  it('says so even when the stop fails, and a stop clears the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made = makeEngine(tempDir());
    cleanups.push(() => made.engine.close());
    const one = made.task('claude', { budget: { maxSeconds: 20, maxCalls: 5 } });
    await made.engine.run(one.id);
    // Throws once only, so the later stop of the second task reaches the real method.
    vi.spyOn(made.engine.native, 'stop').mockImplementationOnce(() => {
      throw new Error('gone');
    });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(one.messages.at(-1)).toMatchObject({ role: 'system', text: t('ws.engine.timeLimit') });

    const two = made.task('claude', { budget: { maxSeconds: 20, maxCalls: 5 } });
    // The failed stop ended nothing, so the first task is set to 'stopped' by hand; left active,
    // it would block the second with `otherTaskRunning`.
    one.status = 'stopped';
    await made.engine.run(two.id);
    expect(made.engine.timers.has(two.id)).toBe(true);
    // Not awaited yet: the session first has to finish and the fake clock has to move, and both
    // are done by the next lines. Awaiting here could wait forever.
    const stopping = made.engine.stop(two.id);
    made.claude.last().finish();
    await vi.advanceTimersByTimeAsync(3_000);
    await stopping;
    expect(made.engine.timers.has(two.id)).toBe(false);
    const said = two.messages.length;
    // 30 seconds is well past the 20 second budget, so a limit that was left armed would add its
    // message here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(two.messages).toHaveLength(said);
  });

  it('is unref-ed, so it never holds the server open', async () => {
    const made = makeEngine(tempDir());
    cleanups.push(() => made.engine.close());
    const one = made.task('claude');
    await made.engine.run(one.id);
    // A timer that keeps its reference would keep the Node process alive until the limit ran out,
    // even with nothing else left to do.
    expect(made.engine.timers.get(one.id)!.hasRef()).toBe(false);
  });
});
