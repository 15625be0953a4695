// Runner events turned into stored events, card bookkeeping and the task's status.
import { ACTIVITY_STATES, CARD_ID, ERROR_DETAIL_MAX, MAX_TEXT } from './constants.ts';
import type { ActivityState } from './constants.ts';
import { setBackground, setCallState } from './bookkeeping.ts';
import { closeRequest, goneFiles } from './changes.ts';
import { apply } from './executor.ts';
import { exists } from './runtime.ts';
import type { Ctx, Holder, Runtime } from './runtime.ts';
import { proposalFields, replaceProposal } from './proposals.ts';
import { dueSample } from './samples.ts';
import { isObject, maskAnswers, storedActivity, storedApproval, storedIR } from './shape.ts';
import type { Task } from './shape.ts';

type Obj = Record<string, unknown>;

function wake(ctx: Ctx, task: Task, rt: Runtime): void {
  apply(ctx, task, rt, { type: 'woke', status: task.status, pending: rt.pendingIds.size });
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** One runner event, on the task's chain. */
export async function handle(ctx: Ctx, task: Task, rt: Runtime, holder: Holder, given: unknown): Promise<void> {
  if (rt.holder !== holder || holder.cancelled || !isObject(given) || typeof given.type !== 'string' || !exists(ctx, task)) return;
  const event: Obj = { ...given };
  if (!ctx.settings.withIR) delete event.ir;
  const { records } = ctx;
  switch (event.type) {
    case 'session': {
      if (typeof event.sessionId === 'string' && event.sessionId !== '' && event.sessionId !== task.sessionId) {
        task.sessionId = event.sessionId;
        records.touch(task);
      }
      wake(ctx, task, rt);
      return;
    }
    case 'assistant_delta': {
      if (typeof event.text === 'string') {
        records.record(task, { type: 'assistant_delta', text: event.text }, false);
        holder.streamed = `${holder.streamed ?? ''}${event.text}`.slice(0, MAX_TEXT);
      }
      wake(ctx, task, rt);
      return;
    }
    case 'assistant': {
      holder.streamed = '';
      records.record(task, { type: 'assistant', text: text(event.text) });
      wake(ctx, task, rt);
      return;
    }
    case 'activity': {
      const callId = event.callId;
      const follows = typeof callId === 'string' && CARD_ID.test(callId) && !rt.calls.has(callId);
      const row = records.record(task, { type: 'activity', ...storedActivity(event), ...(follows ? { state: 'running' } : {}) });
      if (follows) rt.calls.set(callId as string, row);
      if (event.act === 'run') dueSample(ctx, task, rt, holder, ctx.settings.procSampleMs);
      wake(ctx, task, rt);
      return;
    }
    case 'activity_end': {
      const callId = event.callId;
      const state = event.state;
      if (typeof callId !== 'string' || state === 'running' || !(ACTIVITY_STATES as readonly unknown[]).includes(state)) return;
      const row = rt.calls.get(callId);
      if (row?.act === 'run') dueSample(ctx, task, rt, holder, 0);
      const leftover = event.leftover === true;
      setCallState(ctx, task, rt, callId, state as ActivityState, leftover ? { leftover: true } : undefined);
      if (state === 'background' && leftover && rt.calls.has(callId)) holder.proc.leftovers.set(callId, rt.calls.get(callId)!);
      return;
    }
    case 'background':
      setBackground(ctx, task, event.count);
      return;
    case 'turn_start': {
      if (event.by !== 'cli') return;
      apply(ctx, task, rt, { type: 'turnStart', status: task.status });
      return;
    }
    case 'error': {
      apply(ctx, task, rt, { type: 'runnerError' });
      const stored: Obj = { type: 'error', code: event.code == null ? 'error' : text(event.code), message: text(event.message) };
      if (event.detail != null) stored.detail = text(event.detail).slice(0, ERROR_DETAIL_MAX);
      const ir = storedIR(event);
      if (ir) stored.ir = ir;
      records.record(task, stored);
      return;
    }
    case 'approval':
    case 'question':
      card(ctx, task, rt, event);
      return;
    case 'turn_end':
      await turnEnd(ctx, task, rt, holder, event);
      return;
    default:
      return;
  }
}

function card(ctx: Ctx, task: Task, rt: Runtime, event: Obj): void {
  const approval = event.type === 'approval';
  const key = approval ? event.approvalId : event.questionId;
  if (typeof key !== 'string' || !CARD_ID.test(key)) return;
  const { records } = ctx;
  const kept = rt.cards.get(key);
  if (!kept) {
    if (event.state !== undefined && event.state !== 'pending') return;
    const stored = approval
      ? records.record(task, { type: 'approval', approvalId: key, ...storedApproval(event), state: 'pending', decidedAt: null })
      : records.record(task, { type: 'question', questionId: key, questions: Array.isArray(event.questions) ? event.questions : [], state: 'pending', answers: null });
    rt.cards.set(key, stored);
    rt.pendingIds.add(key);
    task.pending = rt.pendingIds.size;
    apply(ctx, task, rt, { type: 'cardOpened', status: task.status });
    return;
  }
  if (kept.state !== 'pending') return;
  const state = typeof event.state === 'string' ? event.state : 'expired';
  const update: Obj = { ...kept, state };
  if (approval) {
    update.decidedAt = typeof event.decidedAt === 'number' && Number.isFinite(event.decidedAt) ? event.decidedAt : records.now();
    const decision = typeof event.decision === 'string' ? event.decision : rt.alwaysIds.has(key) ? 'always' : state === 'denied' ? 'deny' : undefined;
    if (state === 'allowed' && decision === 'always') update.always = true;
    if ((decision === 'allow' || decision === 'always' || decision === 'deny') && state !== 'expired') update.decision = decision;
    if (state === 'denied') {
      const mine = rt.insteads.get(key);
      const theirs = typeof event.instead === 'string' && event.instead.trim() !== '' ? event.instead.trim().slice(0, MAX_TEXT) : undefined;
      const instead = mine ?? theirs;
      if (instead !== undefined) update.instead = instead;
    }
    rt.insteads.delete(key);
  } else if (isObject(event.answers)) {
    update.answers = maskAnswers(kept.questions, event.answers);
  }
  rt.cards.set(key, records.record(task, update));
  rt.pendingIds.delete(key);
  task.pending = rt.pendingIds.size;
  apply(ctx, task, rt, { type: 'cardSettled', status: task.status, pending: rt.pendingIds.size });
}

/**
 * The words of an answer a stop cut off: shown while they came, they stay in the conversation
 * as the agent's message, since the agent never sends them whole.
 */
export function keepStreamed(ctx: Ctx, task: Task, holder: Holder): void {
  const words = holder.streamed ?? '';
  holder.streamed = '';
  if (words.trim() !== '') ctx.records.record(task, { type: 'assistant', text: words });
}

async function turnEnd(ctx: Ctx, task: Task, rt: Runtime, holder: Holder, event: Obj): Promise<void> {
  const { records } = ctx;
  const byCli = event.by === 'cli';
  if (event.interrupted === true || event.reason === 'interrupted' || rt.live.phase === 'stopping') keepStreamed(ctx, task, holder);
  // What a finished turn streamed comes whole in its own message or its result.
  holder.streamed = '';
  const ended = apply(ctx, task, rt, {
    type: 'turnEnd',
    byCli,
    ok: event.ok !== false,
    interrupted: event.interrupted === true || event.reason === 'interrupted',
    at: records.now(),
  });
  const interrupted = ended.effects.some((effect) => effect.do === 'finishTurn' && effect.interrupted);

  const given = Array.isArray(event.changedFiles) ? event.changedFiles.filter((f): f is string => typeof f === 'string') : [];
  const { changed, made } = await closeRequest(ctx, task, rt, given);
  if (!exists(ctx, task)) return;

  if (!interrupted) {
    const result: Obj = {
      type: 'result',
      ok: event.ok !== false,
      text: text(event.text),
      durationMs: typeof event.durationMs === 'number' && Number.isFinite(event.durationMs) ? event.durationMs : 0,
      changedFiles: changed,
    };
    // A team run's change waits as a patch: its files replace the runner's list.
    const proposal = typeof event.proposal === 'string' ? await proposalFields(ctx, task, event.proposal) : null;
    if (!exists(ctx, task)) return;
    if (proposal) Object.assign(result, proposal);
    else {
      if (made.length > 0) result.madeFiles = made;
      const gone = await goneFiles(task.folder, changed.filter((file) => !made.includes(file)));
      if (!exists(ctx, task)) return;
      if (gone.length > 0) result.deletedFiles = gone;
    }
    const ir = storedIR(event);
    if (ir) result.ir = ir;
    if (byCli) {
      result.by = 'cli';
      if (text(event.text).trim() === '' && (result.changedFiles as string[]).length === 0) result.empty = true;
    }
    records.record(task, result);
    // The new proposal holds the one its run built on: that one is no longer to be applied.
    if (proposal && rt.baseProposal) {
      replaceProposal(ctx, task, rt.baseProposal);
      rt.baseProposal = null;
    }
  }
  if (typeof event.background === 'number' && Number.isFinite(event.background)) setBackground(ctx, task, event.background);

  apply(ctx, task, rt, {
    type: 'turnSettled',
    current: rt.holder === holder,
    held: holder.session != null,
    goesOn: num(event.background) > 0 || num(event.held) > 0 || event.leftover === true,
    background: num(event.background) > 0,
    cleaned: num(event.cleaned) > 0,
  });
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
