// Everything that ends work: the person's stop and close, the idle close, removal,
// shutdown, the search for what a task left running, and the quit question.
import * as fs from 'node:fs';
import type { LeftoverExclude, ProcessSample } from '../procs/index.ts';
import { LIVE, NOTES, SHUTDOWN_MS } from './constants.ts';
import { setCallState, stopSettled } from './bookkeeping.ts';
import { apply } from './executor.ts';
import { newEventId } from './records.ts';
import { clear, closeQuietly, enqueue, exists, runnersOf, timer } from './runtime.ts';
import type { Ctx, Runtime } from './runtime.ts';
import { offerLeftProposal } from './proposals.ts';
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
  void sweepLeft(ctx, task);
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
  void sweepLeft(ctx, task);
  ctx.crashed.delete(task.id);
  return true;
}

/**
 * What a task live when the application ended left behind: what its agents started, found by
 * the task's mark and ended, and its team run's copy, whose finished change is offered first.
 * Looked for at start and again at the task's Close and Delete; a task started since owns
 * what carries its mark, and its own stop looks for it.
 */
export function sweepLeft(ctx: Ctx, task: Task): Promise<void> {
  if (!ctx.crashed.has(task.id)) return Promise.resolve();
  const job = (ctx.leftSweeps.get(task.id) ?? Promise.resolve()).then(() => sweepLeftOnce(ctx, task)).catch(() => {});
  ctx.leftSweeps.set(task.id, job);
  return job;
}

const startedSince = (ctx: Ctx, task: Task): boolean => {
  const rt = ctx.runtimes.get(task.id);
  return Boolean(rt?.proc || rt?.holder || rt?.starting);
};

async function sweepLeftOnce(ctx: Ctx, task: Task): Promise<void> {
  if (startedSince(ctx, task)) {
    ctx.crashed.delete(task.id);
    return;
  }
  const { findLeftovers, endLeftovers } = ctx.settings.procs;
  if (typeof findLeftovers === 'function' && typeof endLeftovers === 'function') {
    const since = typeof task.createdAt === 'number' ? task.createdAt : 0;
    const found = await Promise.resolve(findLeftovers({ taskId: task.id, folder: task.folder, since, until: null, pids: [], exclude: othersOf(ctx, task) })).catch(() => []);
    if (Array.isArray(found) && found.length > 0 && !startedSince(ctx, task)) await Promise.resolve(endLeftovers(found as never[])).catch(() => 0);
  }
  if (task.mode !== 'team' || typeof task.sessionId !== 'string') return;
  const leftRun = (await runnersOf(ctx.settings)).team?.leftRun;
  if (typeof leftRun !== 'function') return;
  const left = await leftRun({ runId: task.sessionId }).catch(() => null);
  if (left && !startedSince(ctx, task)) await offerLeftProposal(ctx, task, left).catch(() => false);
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
