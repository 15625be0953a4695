// The live state of a task beside its record: its place in the status machine, the session
// it holds, its cards, calls and timers, and the chain on which its events are handled.
import type { RunnerSession } from '../runners/types.ts';
import { START } from './machine.ts';
import type { LiveState } from './machine.ts';
import type { Records } from './records.ts';
import type { Task, TaskEvent } from './shape.ts';
import type { ProcessSample, Runners, Snapshot, StoreSettings } from './types.ts';

/** The runners, loaded first when they come by a loader; one that fails to load gives none. */
export async function runnersOf(settings: StoreSettings): Promise<Runners> {
  const { runners } = settings;
  return typeof runners === 'function' ? runners().catch((): Runners => ({})) : runners;
}

/** One agent process: when it ran, what its commands started, what they left behind. */
export interface ProcRecord {
  since: number;
  until: number | null;
  seen: Map<number, ProcessSample>;
  leftovers: Map<string, TaskEvent>;
}

export interface Holder {
  session: RunnerSession | null;
  proc: ProcRecord;
  /** A stop took back a start the agent had not answered. */
  cancelled: boolean;
  /** The words of an answer being written, since the agent's last whole message. */
  streamed?: string;
}

export interface StartMark {
  cancelled: boolean;
  settled: Promise<void>;
}

export interface Waiters {
  promise: Promise<void>;
  resolve: () => void;
}

export interface FollowUp {
  text: string;
  said: TaskEvent | null;
}

export type Timer = ReturnType<typeof setTimeout>;

export interface Runtime {
  /** The task's place in the status machine; changed only by its transition. */
  live: LiveState;
  holder: Holder | null;
  idleTimer: Timer | null;
  /** Raised at every arming, so a check that waited can tell it was armed anew. */
  idleArms: number;
  stopTimer: Timer | null;
  sampleTimer: Timer | null;
  cards: Map<string, TaskEvent>;
  pendingIds: Set<string>;
  alwaysIds: Set<string>;
  insteads: Map<string, string>;
  calls: Map<string, TaskEvent>;
  chain: Promise<void>;
  /** The folder before the running request; null turns the comparison off until taken again. */
  gitBase: Snapshot | null | undefined;
  starting: StartMark | null;
  stopWait: Waiters | null;
  followUps: FollowUp[];
  handed: TaskEvent[];
  proc: ProcRecord | null;
  sweepFind: Promise<unknown> | null;
  /** Applies and discards of the task's proposals, one at a time in the order asked. */
  proposalLock: Promise<void>;
  /** The result whose open proposal the running team run builds on. */
  baseProposal: string | null;
}

export function newRuntime(): Runtime {
  return {
    live: START,
    holder: null,
    idleTimer: null,
    idleArms: 0,
    stopTimer: null,
    sampleTimer: null,
    cards: new Map(),
    pendingIds: new Set(),
    alwaysIds: new Set(),
    insteads: new Map(),
    calls: new Map(),
    chain: Promise.resolve(),
    gitBase: undefined,
    starting: null,
    stopWait: null,
    followUps: [],
    handed: [],
    proc: null,
    sweepFind: null,
    proposalLock: Promise.resolve(),
    baseProposal: null,
  };
}

export function newProc(now: number): ProcRecord {
  return { since: now, until: null, seen: new Map(), leftovers: new Map() };
}

/** What every part of the live side shares. */
export interface Ctx {
  records: Records;
  settings: StoreSettings;
  runtimes: Map<string, Runtime>;
  /** The tasks that were live when the application last ended. */
  crashed: Set<string>;
  /** Each such task's latest search for what it left, one after another. */
  leftSweeps: Map<string, Promise<void>>;
}

export function runtimeOf(ctx: Ctx, task: Task): Runtime {
  let rt = ctx.runtimes.get(task.id);
  if (!rt) {
    rt = newRuntime();
    ctx.runtimes.set(task.id, rt);
  }
  return rt;
}

/** Whether the store still holds this very task. */
export function exists(ctx: Ctx, task: Task): boolean {
  return ctx.records.tasks.get(task.id) === task;
}

/** The session the store may talk to: held, current, and not being ended by the store. */
export function liveSession(rt: Runtime): RunnerSession | null {
  return rt.holder?.session && rt.live.phase !== 'closing' ? rt.holder.session : null;
}

/** Puts work on the task's chain; a failure of one link never stops the next. */
export function enqueue(rt: Runtime, work: () => unknown): Promise<void> {
  const next = rt.chain.then(work).then(
    () => {},
    () => {},
  );
  rt.chain = next;
  return next;
}

export function timer(fn: () => void, ms: number): Timer {
  const handle = setTimeout(fn, Math.max(0, ms));
  // The store's timers never keep the application alive.
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

export function clear(handle: Timer | null): null {
  if (handle !== null) clearTimeout(handle);
  return null;
}

export function clearTimers(rt: Runtime): void {
  rt.idleTimer = clear(rt.idleTimer);
  rt.stopTimer = clear(rt.stopTimer);
  rt.sampleTimer = clear(rt.sampleTimer);
}

/** Calls a session's close, ignoring how it fails. */
export function closeQuietly(session: RunnerSession | null | undefined, options?: { now?: boolean }): Promise<void> {
  if (!session) return Promise.resolve();
  try {
    const closing = typeof session.close === 'function' ? (options ? session.close(options) : session.close()) : undefined;
    return Promise.resolve(closing).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}
