// Carries out what the status machine decides: one input goes through the transition, the
// task's live state becomes the new one, and the effects are done in their order. Also the
// two timers the machine arms: the idle close and the stop's deadline.
import { cancelIdle, endAlways, endStop, expireCards, note, setBackground, setStatus, settleCalls, waitingHanded } from './bookkeeping.ts';
import { mayRest, step } from './machine.ts';
import type { Effect, Input, LiveState, Taken } from './machine.ts';
import { swallow } from './records.ts';
import { clear, clearTimers, closeQuietly, exists, timer } from './runtime.ts';
import type { Ctx, Holder, Runtime } from './runtime.ts';
import type { Task, TaskEvent } from './shape.ts';

/** What only the caller can do, called where its effect stands in the order. */
export interface Hooks {
  /** The holder the input is about, when it is no longer the runtime's. */
  holder?: Holder | null;
  /** Where an idle rest began, when the idle close is armed again. */
  restFrom?: number;
  exitError?: () => void;
  startFailed?: () => void;
  startNext?: () => void;
}

export interface Applied {
  effects: readonly Effect[];
  /** The session closes it asked for, for a caller that waits for them. */
  closes: Promise<void>[];
  /** The stored user events it took and did not drop itself. */
  taken: (TaskEvent | null | undefined)[];
}

/** One input through the machine, its effects carried out at once. */
export function apply(ctx: Ctx, task: Task, rt: Runtime, input: Input, hooks: Hooks = {}): Applied {
  const before = rt.live;
  const { state, effects } = step(before, input);
  rt.live = state;
  const done: Applied = { effects, closes: [], taken: [] };
  let unsent: (TaskEvent | null)[] = [];
  for (const effect of effects) {
    switch (effect.do) {
      case 'status':
        setStatus(ctx, task, effect.status);
        break;
      case 'touch':
        ctx.records.touch(task);
        break;
      case 'note':
        note(ctx, task, effect.code);
        break;
      case 'notify':
        swallow(() => ctx.settings.onNotify(ctx.records.publicCopy(task), effect.kind));
        break;
      case 'recordTurnStart':
        ctx.records.record(task, { type: 'turn_start', by: 'cli' });
        break;
      case 'expireCards':
        expireCards(ctx, task, rt);
        break;
      case 'settleCalls':
        if (effect.only) settleCalls(ctx, task, rt, effect.state, [effect.only]);
        else settleCalls(ctx, task, rt, effect.state);
        break;
      case 'finishTurn':
        // The caller measures the folder and stores the result: it waits on the disk.
        break;
      case 'exitError':
        hooks.exitError?.();
        break;
      case 'startFailed':
        hooks.startFailed?.();
        break;
      case 'startNext':
        hooks.startNext?.();
        break;
      case 'background':
        setBackground(ctx, task, effect.count);
        break;
      case 'endAlways':
        endAlways(ctx, task, rt);
        break;
      case 'leftovers': {
        const proc = holderOf(rt, hooks)?.proc;
        if (!proc) break;
        if (effect.keep) for (const callId of proc.leftovers.keys()) rt.calls.delete(callId);
        else proc.leftovers.clear();
        break;
      }
      case 'cancelIdle':
        cancelIdle(rt);
        break;
      case 'armIdle':
        armIdle(ctx, task, rt, hooks.restFrom);
        break;
      case 'clearTimers':
        clearTimers(rt);
        break;
      case 'endStop':
        endStop(rt);
        break;
      case 'clearStopTimer':
        rt.stopTimer = clear(rt.stopTimer);
        break;
      case 'armStopTimer':
        armStopTimer(ctx, task, rt);
        break;
      case 'interrupt':
        interrupt(ctx, task, rt, effect.again, done);
        break;
      case 'closeSession': {
        const session = holderOf(rt, hooks)?.session;
        done.closes.push(closeQuietly(session, effect.now ? { now: true } : undefined));
        break;
      }
      case 'cancelHolder': {
        const holder = holderOf(rt, hooks);
        if (holder) holder.cancelled = true;
        break;
      }
      case 'cancelWaiting':
        if (rt.starting) rt.starting.cancelled = true;
        unsent = rt.followUps.splice(0).map((f) => f.said);
        break;
      case 'take':
        done.taken.push(...taken(rt, effect.from, before, unsent));
        if (effect.from === 'unsent') unsent = [];
        break;
      case 'drop':
        dropMessages(ctx, task, rt, done.taken.splice(0));
        break;
      case 'dropNote':
        apply(ctx, task, rt, { type: 'dropNote', gone: !exists(ctx, task) });
        break;
      case 'shiftHanded':
        rt.handed.shift();
        break;
      case 'clearHanded':
        rt.handed = [];
        break;
    }
  }
  return done;
}

/** Marks messages that will never reach the agent; the note becomes due when any was. */
export function dropMessages(ctx: Ctx, task: Task, rt: Runtime, said: readonly (TaskEvent | null | undefined)[]): void {
  let any = false;
  for (const event of said) {
    if (!event || typeof event.id !== 'string' || event.dropped === true || !exists(ctx, task)) continue;
    event.dropped = true;
    ctx.records.record(task, { ...event, dropped: true });
    any = true;
  }
  if (any) apply(ctx, task, rt, { type: 'dropped' });
}

/** Drops and says so at once, unless a stop is under way: then its end says it. */
export function dropNow(ctx: Ctx, task: Task, rt: Runtime, said: readonly (TaskEvent | null | undefined)[]): void {
  dropMessages(ctx, task, rt, said);
  if (rt.live.phase !== 'stopping') apply(ctx, task, rt, { type: 'dropNote', gone: !exists(ctx, task) });
}

function holderOf(rt: Runtime, hooks: Hooks): Holder | null {
  return hooks.holder !== undefined ? hooks.holder : rt.holder;
}

function taken(rt: Runtime, from: Taken, before: LiveState, unsent: (TaskEvent | null)[]): (TaskEvent | null)[] {
  switch (from) {
    case 'unsent':
      return unsent;
    case 'waiting':
      // Counted as the turns stood before this input cleared them.
      return waitingHanded(rt, before.cliTurns);
    case 'handed':
      return rt.handed.splice(0);
    case 'followUps':
      return rt.followUps.splice(0).map((f) => f.said);
  }
}

/** Asks the agent to stop its turn; one that will not be interrupted is ended at once. */
function interrupt(ctx: Ctx, task: Task, rt: Runtime, again: boolean, done: Applied): void {
  const session = rt.holder?.session;
  let taken = false;
  try {
    taken = session?.interrupt() === true;
  } catch {
    taken = false;
  }
  const answer = apply(ctx, task, rt, { type: 'interrupted', taken, again, timerArmed: rt.stopTimer !== null, background: session?.background ?? 0 });
  done.closes.push(...answer.closes);
}

function armStopTimer(ctx: Ctx, task: Task, rt: Runtime): void {
  const holder = rt.holder;
  rt.stopTimer = timer(() => {
    rt.stopTimer = null;
    apply(ctx, task, rt, { type: 'stopDeadline', current: rt.holder === holder, background: holder?.session?.background ?? 0, starting: false });
  }, ctx.settings.stopWaitMs);
}

/** After a turn the process is kept for a while; background work may keep it longer. */
export function armIdle(ctx: Ctx, task: Task, rt: Runtime, restFrom: number = ctx.records.now()): void {
  rt.idleTimer = clear(rt.idleTimer);
  const { idleMs, backgroundRestMaxMs } = ctx.settings;
  const holder = rt.holder;
  if (!holder || !(idleMs > 0)) return;
  const arm = ++rt.idleArms;
  const blocked = (): boolean => rt.holder !== holder || !mayRest(rt.live);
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
      if (rt.holder !== holder || rt.idleArms !== arm) return;
      apply(ctx, task, rt, { type: 'idleFired', work, restedMs: ctx.records.now() - restFrom, restMaxMs: backgroundRestMaxMs }, { restFrom });
    })();
  }, idleMs);
}
