// One step of a run: one session of the application's runner in the private copy, its cards
// answered by the engine, ended when its first turn ends.
import path from 'node:path';
import { cardDecision, questionAnswers, within } from './cards.ts';
import type { AgentEvent, AgentRunner, AgentSession, Provider } from './types.ts';

/** A step's session that has not confirmed its stop by then is reported unconfirmed. */
export const STOP_CONFIRM_MS = 5_000;

export type StepEnd =
  | { ok: true; text: string }
  | { ok: false; why: 'login' | 'died' | 'silent' | 'outside' | 'failed' }
  /** `closed` settles once the session has ended, however long that takes. */
  | { ok: false; why: 'cancelled'; confirmed: boolean; closed: Promise<void> };

export interface StepOptions {
  runner: AgentRunner;
  provider: Provider;
  work: string;
  prompt: string;
  env?: Record<string, string | undefined>;
  bin: string | null;
  /** The fixed answer to a question. */
  answerLine: string;
  /** Resolves when the run is cancelled. */
  cancelled: Promise<void>;
  stopMs?: number;
}

export const CODEX_EXTRA_ARGS: readonly string[] = Object.freeze(['-c', 'sandbox_workspace_write.network_access=false']);

export async function runStep(o: StepOptions): Promise<StepEnd> {
  let session: AgentSession | null = null;
  let heard = false;
  let outside = false;
  let settle: (end: StepEnd) => void = () => {};
  const ended = new Promise<StepEnd>((resolve) => (settle = resolve));
  const onEvent = (event: AgentEvent): void => {
    // A program that only ever reported errors never answered.
    if (event.type !== 'error') heard = true;
    const s = session;
    if (event.type === 'approval' && event.state === 'pending' && typeof event.approvalId === 'string') {
      const decision = outside ? 'deny' : cardDecision(event, o.work);
      if (s) s.answerApproval(event.approvalId, decision);
      else queueMicrotask(() => session?.answerApproval(event.approvalId as string, decision));
    } else if (event.type === 'question' && event.state === 'pending' && typeof event.questionId === 'string') {
      const answers = questionAnswers(event, o.answerLine);
      if (s) s.answerQuestion(event.questionId, answers);
      else queueMicrotask(() => session?.answerQuestion(event.questionId as string, answers));
    } else if (event.type === 'error' && event.code === 'login') settle({ ok: false, why: 'login' });
    else if (event.type === 'turn_end') {
      if (outside) settle({ ok: false, why: 'outside' });
      else if (event.ok === true) settle({ ok: true, text: typeof event.text === 'string' ? event.text : '' });
      else settle({ ok: false, why: 'failed' });
    }
  };
  const onWrite = (file: string): void => {
    if (within(o.work, path.resolve(o.work, file))) return;
    // A writing tool named a file outside the copy: the step is stopped and fails.
    outside = true;
    session?.interrupt();
    settle({ ok: false, why: 'outside' });
  };
  try {
    session = o.runner.startSession({
      cwd: o.work,
      prompt: o.prompt,
      env: o.env,
      bin: o.bin,
      onEvent,
      onWrite,
      ...(o.provider === 'codex' ? { approvalPolicy: 'on-request' as const, extraArgs: CODEX_EXTRA_ARGS } : {}),
    });
  } catch {
    return { ok: false, why: 'silent' };
  }
  const own = session;
  void own.done.then(
    () => settle({ ok: false, why: heard ? 'died' : 'silent' }),
    () => settle({ ok: false, why: heard ? 'died' : 'silent' }),
  );
  let cancelled = false;
  void o.cancelled.then(() => {
    cancelled = true;
    settle({ ok: false, why: 'failed' });
  });
  const end = await ended;
  // Every session is closed before the run answers; a cancelled one may take its time.
  const closing = own.close().then(() => {}, () => {});
  if (cancelled) {
    let timer: NodeJS.Timeout | undefined;
    const confirmed = await Promise.race([
      closing.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), o.stopMs ?? STOP_CONFIRM_MS);
      }),
    ]);
    clearTimeout(timer);
    return { ok: false, why: 'cancelled', confirmed, closed: closing };
  }
  await closing;
  return end;
}
