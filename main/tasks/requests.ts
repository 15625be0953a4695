// What the person sets going: a new task, a follow-up, and the answers to cards.
import { MAX_TEXT, MODES, TOOLS } from './constants.ts';
import { cancelIdle, setStatus, stopSettled } from './bookkeeping.ts';
import { apply, dropNow } from './executor.ts';
import { takeBase } from './changes.ts';
import { argumentError } from './errors.ts';
import { startRunner } from './launch.ts';
import { unusedTaskId } from './records.ts';
import { enqueue, exists, liveSession, runtimeOf } from './runtime.ts';
import type { Ctx, Runtime } from './runtime.ts';
import { isObject, isRequestText, titleOf } from './shape.ts';
import type { Task } from './shape.ts';
import type { CreateOptions } from './types.ts';

/**
 * Every argument is checked before anything is stored, so a refused request leaves no task, record
 * or log behind. What comes back is a copy, so changing it does not alter the stored task.
 */
export async function create(ctx: Ctx, options: CreateOptions): Promise<Task> {
  const o = isObject(options) ? options : ({} as CreateOptions);
  if (!(TOOLS as readonly unknown[]).includes(o.tool)) throw argumentError('tool');
  const mode = o.mode ?? 'single';
  if (!(MODES as readonly unknown[]).includes(mode)) throw argumentError('mode');
  if (!isRequestText(o.text)) throw argumentError('text');
  if (typeof o.folder !== 'string' || o.folder === '') throw argumentError('folder');
  const { records } = ctx;
  const id = unusedTaskId(records.tasks);
  const now = records.now();
  const task: Task = {
    id,
    title: titleOf(typeof o.title === 'string' && o.title.trim() !== '' ? o.title : o.text),
    tool: o.tool,
    mode,
    folder: o.folder,
    model: typeof o.model === 'string' ? o.model : null,
    createdAt: now,
    updatedAt: now,
    status: 'starting',
    sessionId: null,
    pending: 0,
  };
  // Left unset when the caller gives no boolean; a team task given true is stored with false.
  if (typeof o.automatic === 'boolean') task.automatic = mode === 'team' ? false : o.automatic;
  // The task enters the map before it is saved: saveTask writes the log's header line only for a
  // task the map holds, and appendEvent drops events of an unknown id. Saving before the first
  // event also puts that header on the log's first line.
  records.tasks.set(id, task);
  records.saveTask(task);
  const rt = runtimeOf(ctx, task);
  const said = records.record(task, { type: 'user', text: o.text });
  records.record(task, { type: 'status', status: 'starting' });
  records.notifyTask(task);
  await startRunner(ctx, task, rt, o.text, { resume: false, said });
  return records.publicCopy(task);
}

/** Keeps the task's automatic setting with it; a team's follow-ups always stay team runs. */
export function setAutomatic(ctx: Ctx, task: Task, automatic: unknown): Task {
  if (typeof automatic !== 'boolean') throw argumentError('automatic');
  if (task.mode === 'team' && automatic) throw argumentError('automatic');
  // An unset value differs from false, so a first explicit false is saved too; repeating the
  // current value writes nothing.
  if (task.automatic !== automatic) {
    task.automatic = automatic;
    // Not a change of the work: the task keeps its place and time in the list.
    ctx.records.saveTask(task);
    ctx.records.notifyTask(task);
  }
  return ctx.records.publicCopy(task);
}

/**
 * True when the cancel count has moved since the caller noted it, or when the store no longer
 * holds this very task object. It is asked again after waits, since either can happen meanwhile.
 */
function overtaken(ctx: Ctx, task: Task, rt: Runtime, cancels: number): boolean {
  return rt.live.cancels !== cancels || !exists(ctx, task);
}

export async function send(ctx: Ctx, task: Task, text: unknown): Promise<Task> {
  if (!isRequestText(text)) throw argumentError('text');
  const { records } = ctx;
  const rt = runtimeOf(ctx, task);
  // A closed task continues when the person writes again.
  if (task.status === 'done') task.status = 'idle';
  // Logged before any waiting, so the message stays in the log even if the request is later
  // dropped.
  const said = records.record(task, { type: 'user', text });
  // Noted before the first await, so a cancel during any later wait shows as a difference.
  const cancels = rt.live.cancels;
  const answer = (): Task => records.publicCopy(task);
  const dropped = (): Task => {
    dropNow(ctx, task, rt, [said]);
    return answer();
  };
  // Each wait goes back to the top, because the state may have changed in the meantime: a stop can
  // begin while a start is settling, for example.
  for (;;) {
    if (rt.live.phase === 'stopping') {
      await stopSettled(rt);
      continue;
    }
    if (rt.starting) {
      await rt.starting.settled;
      continue;
    }
    if (rt.sweepFind) {
      await rt.sweepFind.catch(() => {});
      continue;
    }
    if (overtaken(ctx, task, rt, cancels)) return dropped();
    const holder = rt.holder;
    if (task.mode === 'team' && holder && rt.live.phase !== 'closing') {
      rt.followUps.push({ text, said });
      apply(ctx, task, rt, { type: 'queued', status: task.status });
      return answer();
    }
    const session = liveSession(rt);
    if (task.mode !== 'team' && session) {
      // With nothing outstanding, this message begins new work, so the idle timer is cancelled and
      // the base taken before the session gets the text. Taking it waits, hence both checks after
      // it; a changed session sends the loop round again.
      if (rt.live.outstanding === 0) {
        cancelIdle(rt);
        await takeBase(ctx, task, rt);
        if (overtaken(ctx, task, rt, cancels)) return dropped();
        if (liveSession(rt) !== session) continue;
      }
      let taken = false;
      try {
        // Only a plain true counts as taken; any other answer, or a throw, leads on to replacing
        // the session.
        taken = session.send(text) === true;
      } catch {
        taken = false;
      }
      if (taken) {
        rt.handed.push(said);
        apply(ctx, task, rt, { type: 'handed', status: task.status });
        return answer();
      }
    }
    if (!holder) break;
    // A session that will not take the message is ended before a new one starts.
    await Promise.all(apply(ctx, task, rt, { type: 'replace' }).closes);
    await Promise.resolve(holder.session?.done).catch(() => {});
    // An empty link resolves once all work queued earlier on the chain has run, so what the ended
    // session had queued is handled before the holder is cleared.
    await enqueue(rt, () => {});
    // If other work has already cleared or changed the holder, the loop looks afresh; with none
    // left it breaks out above and starts a runner.
    if (rt.holder === holder) {
      rt.holder = null;
      apply(ctx, task, rt, { type: 'replaced' });
      break;
    }
  }
  if (overtaken(ctx, task, rt, cancels)) return dropped();
  setStatus(ctx, task, 'starting');
  await startRunner(ctx, task, rt, text, { resume: true, said });
  return answer();
}

/**
 * Answers true only when the live session took the decision for a pending approval card; otherwise
 * false, with no mark left for this card.
 */
export function answerApproval(ctx: Ctx, task: Task, approvalId: unknown, decision: unknown, text?: unknown): boolean {
  const rt = ctx.runtimes.get(task.id);
  const session = rt ? liveSession(rt) : null;
  if (!rt || !session || typeof approvalId !== 'string' || !rt.pendingIds.has(approvalId)) return false;
  const card = rt.cards.get(approvalId);
  if (!card || card.type !== 'approval') return false;
  if (decision !== 'allow' && decision !== 'deny' && decision !== 'always') return false;
  // The stored card never offers the edits scope; this guards a card that came otherwise.
  const sent = decision === 'always' && (card.canAlways !== true || card.alwaysScope === 'edits') ? 'allow' : decision;
  // Words count only with a denial. Blank or overlong text is ignored while the denial itself
  // still goes out; the length is measured before trimming.
  const instead = sent === 'deny' && typeof text === 'string' && text.trim() !== '' && text.length <= MAX_TEXT ? text.trim() : undefined;
  // Both marks are set before the session is called, so code running during that call already
  // finds them; a refusal takes them back below.
  if (sent === 'always') rt.alwaysIds.add(approvalId);
  if (instead !== undefined) rt.insteads.set(approvalId, instead);
  let taken = false;
  try {
    taken = (instead !== undefined ? session.answerApproval(approvalId, sent, instead) : session.answerApproval(approvalId, sent)) === true;
  } catch {
    taken = false;
  }
  if (!taken) {
    rt.alwaysIds.delete(approvalId);
    rt.insteads.delete(approvalId);
    return false;
  }
  if (instead !== undefined && session.insteadTurn === true) {
    const said = ctx.records.record(task, { type: 'user', text: instead, instead: approvalId });
    // With turns counted, the words go to the front of the handed messages. Otherwise they go
    // behind the first: [a, b] becomes [a, said, b], and an empty list becomes [said].
    if (rt.live.cliTurns > 0) rt.handed.unshift(said);
    else rt.handed.splice(Math.min(1, rt.handed.length), 0, said);
    apply(ctx, task, rt, { type: 'insteadTurn' });
  }
  return true;
}

export function answerQuestion(ctx: Ctx, task: Task, questionId: unknown, answers: unknown): boolean {
  const rt = ctx.runtimes.get(task.id);
  const session = rt ? liveSession(rt) : null;
  if (!rt || !session || typeof questionId !== 'string' || !rt.pendingIds.has(questionId)) return false;
  if (rt.cards.get(questionId)?.type !== 'question') return false;
  try {
    return session.answerQuestion(questionId, answers as Record<string, string>) === true;
  } catch {
    return false;
  }
}
