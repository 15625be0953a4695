// The task store: every task with its event log, the read operations, and the live side
// that drives each task's agent session.
import * as fs from 'node:fs';
import { endLeftovers, findLeftovers, sampleDescendants } from '../procs/index.ts';
import { BACKGROUND_REST_MAX_MS, IDLE_CLOSE_MS, PROC_EVERY_MS, PROC_SAMPLE_MS, STOP_WAIT_MS, TASK_ID, WITH_IR } from './constants.ts';
import { close, remove, shutdown, stop, sweepLeft } from './ending.ts';
import { TaskNotFound } from './errors.ts';
import { loadTasks } from './load.ts';
import { conversationNote, createManaged, managedSync } from './managed.ts';
import type { ManagedOptions, NoteOptions, SyncOptions } from './managed.ts';
import { applyChanges, discardChanges, settleInterrupted } from './proposals.ts';
import type { ApplyAnswer, DiscardAnswer } from './proposals.ts';
import { rememberLocale } from './locale.ts';
import { createRecords } from './records.ts';
import type { Records } from './records.ts';
import { answerApproval, answerQuestion, create, send, setAutomatic } from './requests.ts';
import { runtimeOf } from './runtime.ts';
import type { Ctx, Runtime } from './runtime.ts';
import { mergeEvents } from './shape.ts';
import type { Task, TaskEvent } from './shape.ts';
import { folderSnapshot } from './snapshot.ts';
import type { CreateOptions, StoreSettings, TaskStoreOptions } from './types.ts';

export type { NotifyKind, Procs, ProcessSample, Runners, RunnersSource, Snapshot, SnapshotFn, StoreSettings, TaskStoreOptions } from './types.ts';

export function settingsOf(options: TaskStoreOptions): StoreSettings {
  return {
    runners: options.runners ?? {},
    resolveBin: options.resolveBin ?? (() => null),
    childEnv: options.childEnv ?? (() => ({ ...process.env })),
    onNotify: options.onNotify ?? (() => {}),
    idleMs: options.idleMs ?? IDLE_CLOSE_MS,
    stopWaitMs: options.stopWaitMs ?? STOP_WAIT_MS,
    backgroundRestMaxMs: options.backgroundRestMaxMs ?? BACKGROUND_REST_MAX_MS,
    snapshot: options.snapshot === undefined ? folderSnapshot : options.snapshot,
    procs: options.procs ?? { sampleDescendants, findLeftovers, endLeftovers },
    procSampleMs: options.procSampleMs ?? PROC_SAMPLE_MS,
    procEveryMs: options.procEveryMs ?? PROC_EVERY_MS,
    getLocale: options.getLocale ?? (() => 'ko'),
    withIR: options.withIR ?? WITH_IR,
    platform: options.platform ?? process.platform,
    log: options.log ?? (() => {}),
    git: options.git ?? {},
  };
}

export function taskOf(records: Records, id: unknown): Task {
  const task = typeof id === 'string' && TASK_ID.test(id) ? records.tasks.get(id) : undefined;
  if (!task) throw new TaskNotFound();
  return task;
}

/** Whether a folder is there. */
export function hasTaskFiles(folder: unknown): boolean {
  if (typeof folder !== 'string' || folder === '') return false;
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

export interface TaskStore {
  readonly dir: string;
  load(): number;
  list(): Task[];
  get(id: string): { task: Task; events: TaskEvent[] };
  /** The task alone: its events stay on disk. */
  task(id: string): Task;
  has(id: string): boolean;
  folders(): string[];
}

export interface LiveTaskStore extends TaskStore {
  /** Resolves once every runner event received so far for the task has been handled. */
  settled(id: string): Promise<void>;
  create(options: CreateOptions): Promise<Task>;
  send(id: string, text: string): Promise<Task>;
  setAutomatic(id: string, automatic: boolean): Task;
  answerApproval(id: string, approvalId: string, decision: string, text?: string): boolean;
  answerQuestion(id: string, questionId: string, answers: Record<string, string>): boolean;
  stop(id: string): Task;
  close(id: string): Promise<Task>;
  remove(id: string): Promise<true>;
  shutdown(options?: { timeoutMs?: number }): Promise<void>;
  /** Applies a team run's patch in the task folder with git. */
  applyChanges(id: string, eventId: string): Promise<ApplyAnswer>;
  /** Marks a team run's patch as not wanted; the file stays. */
  discardChanges(id: string, eventId: string): Promise<DiscardAnswer>;
  /** A task the workspace runs: no session of its own. */
  createManaged(options: ManagedOptions): Task;
  /** A question and its answer written once into a task's conversation. */
  conversationNote(id: string, options: NoteOptions): Task;
  /** The workspace's run of a task: its status and messages, each written once. */
  managedSync(id: string, options: SyncOptions): Promise<Task>;
}

export interface StoreCore {
  records: Records;
  settings: StoreSettings;
  /** Whether the task's agent process is held by a session now. */
  liveProcess(id: string): boolean;
}

export function createCore(options: TaskStoreOptions, liveProcess: (id: string) => boolean = () => false): StoreCore {
  if (!options || typeof options.dir !== 'string' || options.dir === '') throw new TypeError('createTaskStore needs a folder');
  const settings = settingsOf(options);
  rememberLocale(settings.getLocale);
  const records = createRecords({
    dir: options.dir,
    now: options.now ?? Date.now,
    onTask: options.onTask,
    onEvent: options.onEvent,
    platform: settings.platform,
  });
  return { records, settings, liveProcess };
}

export function readSide(core: StoreCore): TaskStore {
  const { records } = core;
  return {
    dir: records.dir,
    load: () => loadTasks(records, core.settings.log),
    list: () =>
      [...records.tasks.values()]
        .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0))
        .map((task) => records.publicCopy(task)),
    get(id) {
      const task = taskOf(records, id);
      const events = mergeEvents(records.readJsonl(records.eventsFile(task.id)));
      if (core.liveProcess(task.id)) return { task: records.publicCopy(task), events };
      // A remembered answer lives only as long as the agent's process; after a crash the
      // log may never have said that it ended.
      const shown = events.map((event) =>
        event.type === 'approval' && event.always === true && event.alwaysEnded !== true ? { ...event, alwaysEnded: true } : event,
      );
      return { task: records.publicCopy(task), events: shown };
    },
    task: (id) => records.publicCopy(taskOf(records, id)),
    has: (id) => typeof id === 'string' && records.tasks.has(id),
    folders: () => [...new Set([...records.tasks.values()].map((task) => task.folder))],
  };
}

export function createTaskStore(options: TaskStoreOptions): LiveTaskStore {
  const runtimes = new Map<string, Runtime>();
  const core = createCore(options, (id) => runtimes.get(id)?.holder?.session != null);
  const ctx: Ctx = { records: core.records, settings: core.settings, runtimes, crashed: new Set(), leftSweeps: new Map() };
  const found = (id: unknown): Task => taskOf(core.records, id);
  const read = readSide(core);
  return {
    ...read,
    load() {
      const crashed: string[] = [];
      const count = loadTasks(core.records, core.settings.log, crashed);
      // An apply cut off by a crash is found out once the tasks are there, and what a task
      // live at the crash left is looked for: its agents' processes by the task's mark, and
      // its team run's copy.
      void settleInterrupted(ctx).catch(() => {});
      for (const id of crashed) {
        const task = core.records.tasks.get(id);
        if (!task) continue;
        ctx.crashed.add(id);
        void sweepLeft(ctx, task);
      }
      return count;
    },
    async settled(id) {
      const task = found(id);
      // Callbacks of futures that just resolved join the chain first.
      for (let round = 0; round < 20; round++) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        const chain = runtimes.get(task.id)?.chain;
        if (!chain) return;
        await chain;
        if (runtimes.get(task.id)?.chain === chain) return;
      }
    },
    create: (createOptions) => create(ctx, createOptions),
    send: async (id, text) => send(ctx, found(id), text),
    setAutomatic: (id, automatic) => setAutomatic(ctx, found(id), automatic),
    answerApproval: (id, approvalId, decision, text) => answerApproval(ctx, found(id), approvalId, decision, text),
    answerQuestion: (id, questionId, answers) => answerQuestion(ctx, found(id), questionId, answers),
    stop(id) {
      const task = found(id);
      stop(ctx, task, runtimeOf(ctx, task));
      return core.records.publicCopy(task);
    },
    async close(id) {
      const task = found(id);
      await close(ctx, task, runtimeOf(ctx, task));
      return core.records.publicCopy(task);
    },
    remove: async (id) => remove(ctx, found(id), runtimes.get(found(id).id)),
    shutdown: (shutdownOptions = {}) => shutdown(ctx, shutdownOptions.timeoutMs),
    applyChanges: async (id, eventId) => applyChanges(ctx, found(id), eventId),
    discardChanges: async (id, eventId) => discardChanges(ctx, found(id), eventId),
    createManaged: (managedOptions) => createManaged(ctx, managedOptions),
    conversationNote: (id, noteOptions) => conversationNote(ctx, found(id), noteOptions),
    managedSync: async (id, syncOptions) => managedSync(ctx, found(id), syncOptions),
  };
}
