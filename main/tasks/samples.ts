// The samples of what the agent's commands start, taken while they run.
import { PROC_SEEN_MAX } from './constants.ts';
import { timer } from './runtime.ts';
import type { Ctx, Holder, Runtime } from './runtime.ts';
import { isObject } from './shape.ts';
import type { Task } from './shape.ts';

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
