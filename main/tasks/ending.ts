// Everything that ends work: the person's stop and close, the idle close, removal,
// shutdown, the search for what a task left running, and the quit question.
import * as fs from 'node:fs';
import type { LeftoverExclude, ProcessSample } from '../procs/index.ts';
import { LIVE, NOTES, SHUTDOWN_MS } from './constants.ts';
import { setCallState, stopSettled } from './bookkeeping.ts';
import { apply } from './executor.ts';
import { newEventId } from './records.ts';
import { clear, closeQuietly, enqueue, exists, timer } from './runtime.ts';
import type { Ctx, Runtime } from './runtime.ts';
import { expiredCard } from './shape.ts';
import type { Task } from './shape.ts';

export function stop(ctx: Ctx, task: Task, rt: Runtime): void {
  const session = rt.holder?.session ?? null;
  apply(ctx, task, rt, { type: 'stop', status: task.status, held: session !== null, background: session?.background ?? 0 });
  void sweep(ctx, task, rt);
}

export async function close(ctx: Ctx, task: Task, rt: Runtime): Promise<void> {
  const closing = apply(ctx, task, rt, { type: 'close', held: rt.holder !== null });
  await Promise.all(closing.closes);
  if (exists(ctx, task)) apply(ctx, task, rt, { type: 'closed' });
  void sweep(ctx, task, rt);
}

export async function remove(ctx: Ctx, task: Task, rt: Runtime | undefined): Promise<true> {
  ctx.records.tasks.delete(task.id);
  if (rt) {
    const removing = apply(ctx, task, rt, { type: 'remove', held: rt.holder !== null });
    await Promise.all(removing.closes);
    rt.holder = null;
    ctx.runtimes.delete(task.id);
  }
  for (const file of [ctx.records.taskFile(task.id), ctx.records.eventsFile(task.id)]) fs.rmSync(file, { force: true });
  return true;
}

export async function shutdown(ctx: Ctx, timeoutMs: number = SHUTDOWN_MS): Promise<void> {
  const { records } = ctx;
  const closes: Promise<void>[] = [];
  for (const [id, rt] of ctx.runtimes) {
    const wasStarting = rt.starting !== null;
    const holder = rt.holder;
    const task = records.tasks.get(id);
    if (!task) {
      // Its removal is under way: it has cancelled what waited and is ending the session.
      if (holder) closes.push(closeQuietly(holder.session));
      continue;
    }
    const { taken: lost } = apply(ctx, task, rt, { type: 'quit', held: holder !== null, starting: wasStarting });
    if (!holder && !wasStarting) continue;
    // Appended only: no window listens any more.
    const now = records.now();
    for (const cardId of rt.pendingIds) {
      const card = rt.cards.get(cardId);
      if (card) records.appendEvent(id, expiredCard(card, now));
    }
    rt.pendingIds.clear();
    task.pending = 0;
    if (LIVE.includes(task.status)) {
      task.status = 'stopped';
      records.appendEvent(id, { type: 'status', status: 'stopped', t: now, id: newEventId() });
      task.updatedAt = Math.max(now, task.updatedAt ?? 0);
      records.saveTask(task);
    }
    let any = false;
    for (const said of lost) {
      if (!said || typeof said.id !== 'string' || said.dropped === true) continue;
      said.dropped = true;
      records.appendEvent(id, { ...said, dropped: true });
      any = true;
    }
    if (any) records.appendEvent(id, { type: 'note', code: 'followups_dropped', text: NOTES.followups_dropped, t: now, id: newEventId() });
    // Closed once its last lines are written.
    if (holder) closes.push(closeQuietly(holder.session));
  }
  let limit: ReturnType<typeof setTimeout> | null = null;
  await Promise.race([
    Promise.all(closes).then(() => {}),
    new Promise<void>((resolve) => {
      limit = timer(resolve, timeoutMs);
    }),
  ]);
  clear(limit);
}

/** Looks for what the task's agent left running, once the stop has settled, and ends it. */
export async function sweep(ctx: Ctx, task: Task, rt: Runtime): Promise<number> {
  const proc = rt.proc;
  const { findLeftovers, endLeftovers } = ctx.settings.procs;
  if (!proc || typeof findLeftovers !== 'function' || typeof endLeftovers !== 'function') return 0;
  const search = (async (): Promise<unknown[]> => {
    await stopSettled(rt);
    await rt.chain;
    if (!exists(ctx, task)) return [];
    try {
      const found = await findLeftovers({ taskId: task.id, folder: task.folder, since: proc.since, until: proc.until, pids: [...proc.seen.values()], exclude: othersOf(ctx, task) });
      return Array.isArray(found) ? found : [];
    } catch {
      return [];
    }
  })();
  rt.sweepFind = search;
  let found: unknown[] = [];
  try {
    found = await search;
  } finally {
    if (rt.sweepFind === search) rt.sweepFind = null;
  }
  if (found.length === 0) return 0;
  let ended = 0;
  try {
    const answer = await endLeftovers(found as never[]);
    ended = typeof answer === 'number' && Number.isFinite(answer) ? answer : 0;
  } catch {
    ended = 0;
  }
  if (ended > 0 && exists(ctx, task)) {
    await enqueue(rt, () => {
      settleLeftovers(ctx, task, rt, proc);
      if (exists(ctx, task)) apply(ctx, task, rt, { type: 'leftoversEnded' });
    });
  }
  return ended;
}

/** What the other tasks' agents started or run: a task sharing the folder must not end it. */
function othersOf(ctx: Ctx, task: Task): LeftoverExclude {
  const pids: ProcessSample[] = [];
  const groups: number[] = [];
  for (const [id, other] of ctx.runtimes) {
    if (id === task.id) continue;
    for (const proc of new Set([other.proc, other.holder?.proc])) if (proc) pids.push(...proc.seen.values());
    // Each agent program leads its own process group.
    const pid = other.holder?.session?.pid;
    if (typeof pid === 'number' && Number.isInteger(pid) && pid > 1) groups.push(pid);
  }
  return { pids, groups };
}

function settleLeftovers(ctx: Ctx, task: Task, rt: Runtime, proc: NonNullable<Runtime['proc']>): void {
  for (const [callId, row] of proc.leftovers) {
    if (rt.calls.has(callId)) setCallState(ctx, task, rt, callId, 'stopped');
    else if (row.state !== 'stopped') ctx.records.record(task, { ...row, state: 'stopped' });
  }
  proc.leftovers.clear();
}
