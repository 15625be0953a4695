// The live side's timers: the idle close after a turn, the stop's hard end, and the
// samples of what the agent's commands start.
import { PROC_SEEN_MAX } from './constants.ts';
import { clear, closeQuietly, timer } from './runtime.ts';
import type { Ctx, Holder, Runtime } from './runtime.ts';
import { isObject } from './shape.ts';
import type { Task } from './shape.ts';

/** Ends the process of a stopped turn that would leave work going on. */
export function endForStop(rt: Runtime, backgroundNote: boolean): void {
  if (backgroundNote) rt.ending = 'stop';
  rt.stopTimer = clear(rt.stopTimer);
  void closeQuietly(rt.holder?.session);
}

export function armIdle(ctx: Ctx, task: Task, rt: Runtime, restFrom: number = ctx.records.now()): void {
  rt.idleTimer = clear(rt.idleTimer);
  const { idleMs, backgroundRestMaxMs } = ctx.settings;
  const holder = rt.holder;
  if (!holder || !(idleMs > 0)) return;
  const arm = ++rt.idleArms;
  const blocked = (): boolean => rt.holder !== holder || rt.outstanding > 0 || rt.closing || rt.stopping;
  rt.idleTimer = timer(() => {
    rt.idleTimer = null;
    void (async () => {
      if (blocked()) return;
      const session = holder.session;
      let left: unknown = session?.background;
      if (session && typeof session.refreshBackground === 'function') {
        try {
          left = await session.refreshBackground();
        } catch {
          left = session.background;
        }
      }
      const work = typeof left === 'number' && left > 0 ? left : 0;
      if (blocked() || rt.idleArms !== arm) return;
      if (work > 0 && ctx.records.now() - restFrom < backgroundRestMaxMs) {
        armIdle(ctx, task, rt, restFrom);
        return;
      }
      rt.closing = true;
      if (work > 0) rt.ending = 'idle';
      void closeQuietly(session);
    })();
  }, idleMs);
}

/** Asks, after `delay`, which processes the agent's commands have started. */
export function dueSample(ctx: Ctx, task: Task, rt: Runtime, holder: Holder, delay: number): void {
  const { settings } = ctx;
  const sample = settings.procs.sampleDescendants;
  const livePid = (): number | null => {
    const pid = holder.session?.pid;
    return typeof pid === 'number' && pid > 1 ? pid : null;
  };
  if (settings.platform === 'win32' || typeof sample !== 'function' || livePid() === null || rt.sampleTimer !== null) return;
  rt.sampleTimer = timer(() => {
    void (async () => {
      // The id is read when the sample is taken and checked again after it: once the agent has
      // exited its id may belong to another program, whose children must never count as ours.
      const pid = livePid();
      let found: unknown = [];
      try {
        found = pid === null ? [] : await sample(pid);
      } catch {
        found = [];
      }
      if (rt.holder !== holder || pid === null || livePid() !== pid) {
        rt.sampleTimer = null;
        return;
      }
      for (const item of Array.isArray(found) ? found : []) {
        if (!isObject(item) || !Number.isInteger(item.pid)) continue;
        const id = item.pid as number;
        if (holder.proc.seen.has(id) || holder.proc.seen.size < PROC_SEEN_MAX) holder.proc.seen.set(id, item as never);
      }
      rt.sampleTimer = null;
      const stillRuns = [...rt.calls.values()].some((row) => row.act === 'run' && row.state === 'running');
      if (stillRuns) dueSample(ctx, task, rt, holder, settings.procEveryMs);
    })();
  }, delay);
}
