// What the live side writes down for a task: status changes with their notices, notes,
// dropped messages, cards, calls and the background count, and the end of a stop.
import { NOTES } from './constants.ts';
import type { ActivityState, NoteCode, Status } from './constants.ts';
import { swallow } from './records.ts';
import { clear } from './runtime.ts';
import type { Ctx, Runtime } from './runtime.ts';
import { expiredCard } from './shape.ts';
import type { Task, TaskEvent } from './shape.ts';

type Obj = Record<string, unknown>;

export function setStatus(ctx: Ctx, task: Task, status: Status): void {
  if (task.status === status) return;
  task.status = status;
  ctx.records.record(task, { type: 'status', status });
  ctx.records.touch(task);
  if (status === 'needs_you' || status === 'idle' || status === 'failed') swallow(() => ctx.settings.onNotify(ctx.records.publicCopy(task), status));
}

export function note(ctx: Ctx, task: Task, code: NoteCode): void {
  ctx.records.record(task, { type: 'note', code, text: NOTES[code] });
}

/** Takes the handed messages that have not started out of `handed`. */
export function waitingHanded(rt: Runtime, cliTurns: number = rt.live.cliTurns): TaskEvent[] {
  if (cliTurns > 0) return rt.handed.splice(0);
  return rt.handed.splice(1);
}

export function expireCards(ctx: Ctx, task: Task, rt: Runtime): void {
  const now = ctx.records.now();
  for (const id of rt.pendingIds) {
    const card = rt.cards.get(id);
    if (card) rt.cards.set(id, ctx.records.record(task, expiredCard(card, now)));
  }
  rt.pendingIds.clear();
  task.pending = 0;
}

export function setCallState(ctx: Ctx, task: Task, rt: Runtime, callId: string, state: ActivityState, extra?: Obj): void {
  const row = rt.calls.get(callId);
  if (!row || (row.state === state && !extra)) return;
  const next = ctx.records.record(task, { ...row, ...extra, state });
  if (state === 'running' || state === 'background') rt.calls.set(callId, next);
  else rt.calls.delete(callId);
  // A row noted as left behind follows its latest form.
  for (const proc of [rt.proc, rt.holder?.proc]) if (proc?.leftovers.has(callId)) proc.leftovers.set(callId, next);
}

export function settleCalls(ctx: Ctx, task: Task, rt: Runtime, state: ActivityState, replaces: readonly string[] = ['running', 'background']): void {
  for (const [callId, row] of [...rt.calls]) if (replaces.includes(row.state as string)) setCallState(ctx, task, rt, callId, state);
}

export function setBackground(ctx: Ctx, task: Task, count: unknown): void {
  const n = typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (n === (task.background ?? 0)) return;
  if (n === 0) delete task.background;
  else task.background = n;
  ctx.records.touch(task);
}

export function cancelIdle(rt: Runtime): void {
  rt.idleTimer = clear(rt.idleTimer);
}

/** Resolves once the running stop has ended; at once when none runs. */
export function stopSettled(rt: Runtime): Promise<void> {
  if (rt.live.phase !== 'stopping') return Promise.resolve();
  if (!rt.stopWait) {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    rt.stopWait = { promise, resolve };
  }
  return rt.stopWait.promise;
}

/** The stop's deadline is cleared and whoever waited for the stop goes on. */
export function endStop(rt: Runtime): void {
  rt.stopTimer = clear(rt.stopTimer);
  const waiters = rt.stopWait;
  rt.stopWait = null;
  waiters?.resolve();
}

/** Marks the remembered answers of an ended process: the agent kept them only while it lived. */
export function endAlways(ctx: Ctx, task: Task, rt: Runtime): void {
  for (const id of rt.alwaysIds) {
    const card = rt.cards.get(id);
    if (!card || card.always !== true || card.alwaysEnded === true) continue;
    rt.cards.set(id, ctx.records.record(task, { ...card, alwaysEnded: true }));
  }
}
