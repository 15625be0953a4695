// One step of a workspace task: the guards that keep one live step per project, then the
// hand-over to an agent session or the offline sample engine.
import type { EngineTask, StepHost } from './host.ts';
import { t } from '../i18n.ts';
import { ACTIVE_RUN_STATUSES, LIVE_TASK_STATUSES, PROVIDERS, stamp, WorkspaceError } from '../store.ts';
import { cut, sentenceOf } from '../store/helpers.ts';
import { runSample } from './sample.ts';

/** A step's time limit is never shorter than this many seconds. */
export const MIN_LIMIT_SECONDS = 15;
export const MODEL_MAX = 80;
/** The states of an automatic run that hold its project. */

export interface RunOptions {
  operation?: unknown;
  value?: unknown;
  provider?: unknown;
  model?: unknown;
  [field: string]: unknown;
}

/** Milliseconds of a step's time limit: the larger of 15 seconds and the budget's. */
export function limitMs(task: EngineTask): number {
  const seconds = Number(task.budget?.maxSeconds);
  return Math.max(MIN_LIMIT_SECONDS, Number.isFinite(seconds) ? seconds : 0) * 1000;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function say(task: EngineTask, text: string): void {
  if (!Array.isArray(task.messages)) task.messages = [];
  task.messages.push({ role: 'system', text, at: stamp() });
}

function usageOf(task: EngineTask): EngineTask['usage'] {
  if (!task.usage || typeof task.usage !== 'object') task.usage = { calls: 0, startedAt: null, elapsedMs: 0, tokenUsage: null };
  if (typeof task.usage.calls !== 'number') {
    const calls = Number(task.usage.calls);
    task.usage.calls = Number.isFinite(calls) ? calls : 0;
  }
  return task.usage;
}

export async function run(engine: StepHost, id: string, options: RunOptions = {}): Promise<EngineTask> {
  const store = engine.store;
  const task = store.task(id) as EngineTask;
  const folder = store.dir(task.projectId);
  await engine.checkFolder(folder);
  // The task may have been removed while the folder was checked.
  if (store.task(id) !== task) throw new WorkspaceError('ws.err.taskMissing');

  // From here on nothing is awaited until the step is marked running: these checks and
  // that mark are one atomic piece on the event loop.
  const runs = Array.isArray(store.state.easyRuns) ? (store.state.easyRuns as Array<{ id?: unknown; projectId?: unknown; status?: unknown }>) : [];
  if (runs.some((one) => one?.projectId === task.projectId && one.id !== task.easyRunId && ACTIVE_RUN_STATUSES.has(String(one.status)))) {
    throw new WorkspaceError('ws.err.autoRunActive');
  }
  if (engine.running.has(task.id) || task.status === 'running') throw new WorkspaceError('ws.err.alreadyRunning');
  const others = store.state.tasks.some((other) => other.id !== task.id && other.projectId === task.projectId && LIVE_TASK_STATUSES.has(other.status));
  // Two projects can link one folder; the launch finds its step by folder, so one at a time.
  if (others || engine.launching.has(folder)) throw new WorkspaceError('ws.err.otherTaskRunning');
  if (task.status === 'needs_you') throw new WorkspaceError('ws.err.answerPending');
  const dependencies = Array.isArray(task.dependencies) ? task.dependencies : [];
  if (dependencies.some((dependency) => store.state.tasks.find((other) => other.id === dependency)?.status !== 'done')) {
    task.status = 'blocked';
    store.save(task);
    throw new WorkspaceError('ws.err.dependencyPending');
  }
  let taken = false;
  if (given(options.provider)) {
    const provider = options.provider;
    if (typeof provider !== 'string' || !PROVIDERS.includes(provider)) throw new WorkspaceError('ws.err.unsupportedAi');
    if (typeof task.nativeId === 'string' && task.nativeId !== '' && provider !== task.provider) throw new WorkspaceError('ws.err.switchViaHandoff');
    taken = taken || task.provider !== provider;
    task.provider = provider;
  }
  if (given(options.model)) {
    const model = cut(options.model, MODEL_MAX);
    taken = taken || task.model !== model;
    task.model = model;
  }
  const usage = usageOf(task);
  const maxCalls = Number(task.budget?.maxCalls);
  const refusal = Number.isFinite(maxCalls) && usage.calls >= maxCalls ? 'ws.err.callLimit' : typeof task.easyRunId === 'string' && task.easyRunId !== '' && usage.calls >= 1 ? 'ws.err.restartPlan' : null;
  if (refusal) {
    if (taken) store.save(task);
    throw new WorkspaceError(refusal);
  }

  task.decisionPaused = false;
  task.lastResultOk = null;
  task.stream = '';
  task.status = 'running';
  usage.calls += 1;
  usage.startedAt = stamp();
  engine.running.add(task.id);
  // Written by the step's next save, which comes before it answers and before any program starts.
  store.changed(task);

  try {
    if (task.provider === 'sample') return await runSample(engine, task, options);
    return await handOver(engine, task, folder);
  } finally {
    store.flush();
  }
}

async function handOver(engine: StepHost, task: EngineTask, folder: string): Promise<EngineTask> {
  const store = engine.store;
  const tool = task.provider as 'claude' | 'codex';
  try {
    engine.launching.set(folder, task);
    engine.ensureChain(task);
    const hasSession = typeof task.nativeId === 'string' && task.nativeId !== '';
    const automaticLaunch = task.autoLaunched ?? task.sandboxed;
    // A live process keeps what its launch settings allowed: it may not go on once automatic mode is off.
    if (tool === 'claude' && hasSession && automaticLaunch === true && task.autohunt?.enabled !== true) {
      throw new WorkspaceError('ws.easy.modeManualStopped');
    }
    const text = engine.context(task);
    if (hasSession) {
      const native = await engine.native.send(task.nativeId!, text);
      engine.withoutSaves(() => engine.onNativeTask(native));
    } else {
      const title = typeof task.title === 'string' && task.title.trim() !== '' ? task.title : undefined;
      const native = await engine.native.create({ tool, folder, text, mode: 'single', model: task.model ? task.model : null, ...(title ? { title } : {}) });
      task.nativeId = native.id;
      // A stop during the launch found no session to stop: the one just made ends here.
      if (task.status === 'stopped') {
        try {
          engine.native.stop(native.id);
        } catch {
          // It ended by itself meanwhile.
        }
        await engine.native.settled(native.id).catch(() => {});
        task.status = 'stopped';
        store.save(task);
        return task;
      }
      engine.withoutSaves(() => {
        engine.onNativeTask(native);
        // What the store recorded before the id was known found no workspace task.
        for (const event of engine.native.get(native.id).events) engine.onNativeEvent(native.id, event);
      });
    }
    if (LIVE_TASK_STATUSES.has(task.status)) armLimit(engine, task);
    // The event's save is the one save of everything since the hand-over.
    store.event('cli', t('ws.engine.handedTo', { provider: tool }), { taskId: task.id, projectId: task.projectId });
    return task;
  } catch (error) {
    task.status = 'failed';
    say(task, sentenceOf(error));
    store.save();
    throw error;
  } finally {
    engine.running.delete(task.id);
    if (engine.launching.get(folder) === task) engine.launching.delete(folder);
  }
}

function armLimit(engine: StepHost, task: EngineTask): void {
  const old = engine.timers.get(task.id);
  if (old) clearTimeout(old);
  const timer = setTimeout(() => {
    engine.timers.delete(task.id);
    try {
      if (task.nativeId) engine.native.stop(task.nativeId);
    } catch {
      // The note goes in whether or not the stop was taken.
    }
    say(task, t('ws.engine.timeLimit'));
    try {
      engine.store.save(task);
    } catch {
      // The next change saves it.
    }
  }, limitMs(task));
  timer.unref?.();
  engine.timers.set(task.id, timer);
}
