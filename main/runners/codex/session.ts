// One live Codex session: the `codex app-server` process, its JSON-RPC, the thread, the
// turns with their interrupt and background terminals, the cards and rows, and the end.
import { spawn as realSpawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { lineReader } from '../line-reader.ts';
import { detaches } from '../detaches.ts';
import type { ActivityEndState, ActivityEvent, RunnerDone, RunnerEvent, RunnerSession, RunnerSessionOptions, SpawnFn } from '../types.ts';
import { cardDesk } from './cards.ts';
import type { Reading } from './reading.ts';
import { folderView, unwrapShellCommand } from './reading.ts';
import { endState, foundNothing, rowMaker } from './rows.ts';
import {
  BACKGROUND_TIMEOUT_MS,
  DEFAULT_CLIENT_VERSION,
  KILL_GRACE_MS,
  MAX_LINE_BYTES,
  CLOSE_START_WAIT_MS,
  NETWORK_NOTICE_MS,
  NETWORK_REPEAT_MS,
  OUTPUT_END_WAIT_MS,
  REQUEST_TIMEOUT_MS,
  START_TIMEOUT_MS,
  STDERR_TAIL_BYTES,
  STDIN_EOF_GRACE_MS,
  SYSTEM_ERROR_GRACE_MS,
  bootErrorOf,
  clipBlock,
  droppedRequestId,
  errorEvent,
  frame,
  initializeParams,
  launcherOf,
  errorCodeOf,
  resumeParams,
  sortLine,
  startErrorOf,
  stripEscapes,
  tail,
  terminalCount,
  threadName,
  threadParams,
  turnEndEvent,
  turnStartParams,
} from './shaping.ts';
import type { HandledNotification } from './shaping.ts';
import { ph, rowIR } from '../words.ts';

type Rec = Record<string, unknown>;

/**
 * Arrays are refused as well as null, so code that passes this check can read named fields from
 * protocol data without a list slipping through as an object.
 */
function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing or non-string field becomes '', so callers test for one empty value instead of several
 * kinds of absence.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Time limits a test may shorten. */
export interface CodexLimits {
  start: number;
  request: number;
  background: number;
  stdinGrace: number;
  killGrace: number;
  outputEnd: number;
  networkNotice: number;
  networkRepeat: number;
  systemErrorGrace: number;
  closeStartWait: number;
}

export interface CodexSessionOptions extends RunnerSessionOptions {
  limits?: Partial<CodexLimits>;
  /** The system whose process tree is ended; the real one unless a test says otherwise. */
  system?: string;
  /** The signal sender; `process.kill` by default. */
  kill?: (pid: number, signal: NodeJS.Signals | 0) => void;
}

/**
 * `rpc` is set when Codex itself answered with an error. A timeout, a failed write or the exit of
 * the process leaves it undefined, and `sendInterrupt` relies on that difference to decide whether
 * it may try again.
 */
class RpcFailure extends Error {
  rpc?: Rec;
  constructor(message: string, rpc?: Rec) {
    super(message);
    if (rpc) this.rpc = rpc;
  }
}

/**
 * Whoever takes an entry out of `pendingRpc` must also clear its timer and settle it once.
 * `onResponse`, `rejectAllRpc` and the failed-write path in `request` each do this; the timeout
 * removes the entry itself.
 */
interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: RpcFailure) => void;
  timer: NodeJS.Timeout;
  method: string;
}

interface Turn {
  /**
   * Null from the moment a turn is sent until either the answer to `turn/start` or the
   * `turn/started` notification brings the id, whichever arrives first.
   */
  id: string | null;
  startedAt: number;
  lastText: string;
  changed: Set<string>;
  /** Codex has told of the turn by `turn/started`; only then does it take an interrupt. */
  started: boolean;
  /**
   * Stays true once set, so the turn counts as stopped even when Codex reports it as `completed`
   * because the interrupt came too late.
   */
  interruptRequested: boolean;
  interruptSent: boolean;
  /**
   * True between Codex's report of an interrupted turn and `endTurn`, while leftover terminals are
   * cleaned. The turn remains `activeTurn` meanwhile, so no queued message starts and a second end
   * report is ignored.
   */
  settling: boolean;
  ended: boolean;
  by?: 'cli';
  /** Codex ended the turn while the model's own question waits: its end is said once answered. */
  held?: { status: string; duration: number };
  /** The last message sent aside while the turn went on (`delivery` async). */
  asideText?: string;
  lastError?: string;
  /**
   * Time of the first retry notice in this turn; later notices do not move it.
   */
  networkSince: number | null;
  /** How many times Codex said it lost the network and tries again, in this turn. */
  networkRetries: number;
  /** The retry note last said, with its kind and when. */
  note: { row: ActivityEvent; kind: string; at: number } | null;
}

/**
 * `closed` is set only once the process has exited or failed to start. Between `close()` and that
 * moment the state keeps its earlier value, which is why the code also tests `closing` and
 * `exited`.
 */
type State = 'starting' | 'idle' | 'working' | 'closed';

/** The note and now line of each cause Codex keeps retrying for. */
const RETRY_NOTES: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  network: Object.freeze(['runner.codex.retrying.note', 'runner.codex.retrying.now'] as const),
  login: Object.freeze(['runner.codex.retrying.keyNote', 'runner.codex.retrying.keyNow'] as const),
  overloaded: Object.freeze(['runner.codex.retrying.busyNote', 'runner.codex.retrying.busyNow'] as const),
});

/**
 * Unreferenced, so a pending limit or grace period does not by itself keep the Node process alive.
 */
function unrefTimer(ms: number, fn: () => void): NodeJS.Timeout {
  const timer = setTimeout(fn, ms);
  timer.unref?.();
  return timer;
}

/**
 * Returns the session at once, while the process and its thread are still starting. Messages sent
 * in that time are queued. A missing folder or a failed spawn is reported through `done`; an
 * argument that `launcherOf` rejects throws straight to the caller.
 */
export function startSession(options: CodexSessionOptions): RunnerSession {
  const o = options ?? ({} as CodexSessionOptions);
  const untrusted = o.approvalPolicy === 'untrusted';
  const withIR = o.withIR === true;
  // `platform` shapes the launch, the paths and whether the child is detached, while `system`
  // decides how its process tree is ended. They are read separately so that one can be set without
  // the other.
  const platform = o.platform ?? process.platform;
  const system = o.system ?? process.platform;
  const env = o.env ?? process.env;
  const cwd = typeof o.cwd === 'string' ? o.cwd : '';
  const prompt = o.prompt == null ? '' : String(o.prompt);
  const resumeId = typeof o.resumeId === 'string' && o.resumeId !== '' ? o.resumeId : null;
  const effort = typeof o.effort === 'string' && o.effort !== '' ? o.effort : null;
  const spawnFn: SpawnFn = o.spawn ?? (realSpawn as unknown as SpawnFn);
  const kill = o.kill ?? ((pid: number, signal: NodeJS.Signals | 0) => void process.kill(pid, signal));
  const limits: CodexLimits = {
    start: START_TIMEOUT_MS,
    request: REQUEST_TIMEOUT_MS,
    background: BACKGROUND_TIMEOUT_MS,
    stdinGrace: STDIN_EOF_GRACE_MS,
    killGrace: KILL_GRACE_MS,
    outputEnd: OUTPUT_END_WAIT_MS,
    networkNotice: NETWORK_NOTICE_MS,
    networkRepeat: NETWORK_REPEAT_MS,
    systemErrorGrace: SYSTEM_ERROR_GRACE_MS,
    closeStartWait: CLOSE_START_WAIT_MS,
    ...(o.limits ?? {}),
  };
  // Throws for an argument that cannot be passed, before anything starts.
  const launch = launcherOf({ bin: o.bin, binArgs: o.binArgs, extraArgs: o.extraArgs, platform, env });

  let state: State = 'starting';
  let threadId: string | null = null;
  let serverCwd: string | null = null;
  let activeTurn: Turn | null = null;
  let closing = false;
  let exited = false;
  let settled = false;
  let stderrTail = '';
  let queue: string[] = [];
  // Answers to the model's own questions, kept apart from `queue` so that `drainQueue` can send
  // them ahead of waiting messages and joined as one turn.
  const answers: string[] = [];
  const pendingRpc = new Map<number, Pending>();
  let nextRpcId = 1;
  // The latest form of each item by id. The card desk holds this same map, so file changes patched
  // in here are visible to it too.
  const items = new Map<string, Rec>();
  const announcedFiles = new Set<string>();
  // Rows begun and not yet ended, each with the turn that opened it. A null owner means that the
  // command outlived its turn or began outside one. `endCall` emits an end only for ids found
  // here, which keeps a row from ending twice.
  const openCalls = new Map<string, Turn | null>();
  // Commands Codex has started and not reported as completed. Owners have the same meaning as in
  // `openCalls`, and `outlived` counts the ones left in the background.
  const runningCommands = new Map<string, Turn | null>();
  const unanswered = new Set<string>();
  // Commands that `detaches` judged to put work behind themselves. Their own completion does not
  // prove that the work is over, so `endCommand` ends their rows as `background`.
  const leaves = new Set<string>();
  // Members of `leaves` whose row was already ended as `background` when their turn finished.
  // Their later completion must then clear the bookkeeping without emitting a second end.
  const shownBehind = new Set<string>();
  const cardReadings = new Map<string, { cmd: string; plain: Reading }>();
  let leftover = false;
  // Whether Codex can list background terminals: null until first asked, true after one success,
  // false when the very first request failed. False stops further requests; a failure after a
  // success leaves it true, so the next count asks again.
  let bgApi: boolean | null = null;
  let background = 0;
  let lastPlanKey = '';
  let bootError: ReturnType<typeof bootErrorOf> | null = null;
  let realCwd: string | null = null;
  let proc: ChildProcess | null = null;
  let stdinEnded = false;
  // The newest activity event, compared by identity in `onErrorNotice` to learn whether a retry
  // note is still the last row.
  let lastRow: unknown = null;
  let lastErrorAt = -1;
  /** A thread/start or thread/resume still unanswered. */
  let starting: Promise<unknown> | null = null;
  /** After a system error of the thread: the wait for its final error. */
  let lost: { timer: NodeJS.Timeout; said: boolean } | null = null;

  let resolveDone!: (value: RunnerDone) => void;
  const done = new Promise<RunnerDone>((resolve) => {
    resolveDone = resolve;
  });

  // The bookkeeping comes before the listener call, so `lastRow` and `lastErrorAt` are right even
  // if the listener throws or calls back into the session.
  const emit = (event: RunnerEvent | Rec): void => {
    if (event.type === 'activity') lastRow = event;
    else if (event.type === 'error') lastErrorAt = Date.now();
    try {
      o.onEvent?.(event as RunnerEvent);
    } catch {
      // The listener's trouble never stops the session.
    }
  };

  // Checked here but reported in `startProcess`, so a bad folder ends the session through `done`
  // like other start failures instead of throwing.
  let folderOk = false;
  try {
    folderOk = cwd !== '' && fs.statSync(cwd).isDirectory();
  } catch {
    folderOk = false;
  }
  if (folderOk) {
    try {
      realCwd = fs.realpathSync.native(cwd);
    } catch {
      realCwd = null;
    }
  }
  // `serverCwd` is passed as a function because it is still null here; Codex names its folder only
  // in the answer to the thread request.
  const view = folderView({ cwd, realCwd, serverCwd: () => serverCwd, platform, withIR });
  const rows = rowMaker({ view, withIR });

  // -------------------------------------------------------------------------
  // Writing and requests

  function write(message: Rec): boolean {
    // True means the message was handed to the stream, not that Codex has read it. False covers an
    // exited process, an ended input and a write that threw, so `request` can reject at once
    // instead of waiting for its timeout.
    const stdin = proc?.stdin;
    if (exited || stdinEnded || !stdin || !stdin.writable) return false;
    try {
      stdin.write(frame(message));
      return true;
    } catch {
      return false;
    }
  }

  const notify = (method: string, params?: Rec): boolean => write(params === undefined ? { method } : { method, params });
  const reply = (id: number | string, result: unknown): void => void write({ id, result });
  const replyError = (id: number | string, code: number, message: string): void => void write({ id, error: { code, message } });

  // The entry is registered before the write so that an answer has something to find. On timeout
  // the entry is removed, and an answer that still comes later is dropped by `onResponse` as
  // unknown.
  function request(method: string, params: Rec | undefined, timeout: number = limits.request): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextRpcId;
      nextRpcId += 1;
      const timer = unrefTimer(timeout, () => {
        pendingRpc.delete(id);
        reject(new RpcFailure(`${method} timed out`));
      });
      pendingRpc.set(id, { resolve, reject, timer, method });
      const message: Rec = params === undefined ? { id, method } : { id, method, params };
      if (!write(message)) {
        clearTimeout(timer);
        pendingRpc.delete(id);
        reject(new RpcFailure('codex app-server is not running'));
      }
    });
  }

  function onResponse(message: Rec): void {
    const id = message.id;
    if (typeof id !== 'number') return;
    const pending = pendingRpc.get(id);
    if (!pending) return;
    pendingRpc.delete(id);
    clearTimeout(pending.timer);
    // The presence of `error` decides, not its value: `{ id: 3, error: null }` for a `turn/start`
    // rejects with "turn/start failed" and an empty `rpc` record, which still counts as a refusal
    // by Codex.
    if (Object.hasOwn(message, 'error')) {
      const error = isRecord(message.error) ? message.error : {};
      const words = typeof error.message === 'string' && error.message !== '' ? error.message : `${pending.method} failed`;
      pending.reject(new RpcFailure(words, error));
    } else {
      pending.resolve(message.result);
    }
  }

  // The rejection handlers run as microtasks after the calling function has finished. By then
  // `exited` is true, so the handlers in `boot` and `startTurn` stay silent instead of reporting a
  // second failure.
  function rejectAllRpc(): void {
    for (const [id, pending] of [...pendingRpc]) {
      pendingRpc.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new RpcFailure('codex app-server exited'));
    }
  }

  // -------------------------------------------------------------------------
  // Cards

  const desk = cardDesk({
    view,
    untrusted,
    withIR,
    locale: o.locale,
    userLocales: o.userLocales,
    items,
    openCalls,
    unanswered,
    runningCommands,
    reply,
    replyError,
    emit,
    // Put at the front, so these words go before messages already queued. If a turn is still
    // running `drainQueue` does nothing, and they wait for its end.
    queueInstead: (words) => {
      queue.unshift(words);
      drainQueue();
    },
    // The answer is stored before `release`, because `release` may end the held turn, and the
    // drain inside `endTurn` then has to find it.
    answerTurn: (words) => {
      answers.push(words);
      release();
    },
    onCommandReading: (itemId, reading) => cardReadings.set(itemId, reading),
  });

  // -------------------------------------------------------------------------
  // The thread

  function setThread(id: unknown): void {
    // The id can arrive both in a notification and in the answer to the thread request; dropping
    // the repeat keeps it to one `session` event per new id.
    if (typeof id !== 'string' || id === '' || id === threadId) return;
    threadId = id;
    emit({ type: 'session', sessionId: id });
  }

  // The error is only stored here. `onExit` attaches it to the result, so `done` resolves with it
  // after the process has gone.
  function failBoot(code: string, error: unknown): void {
    bootError = bootErrorOf(code, error, withIR);
    void close();
  }

  // Runs the handshake in strict order: `initialize`, its answer, `initialized`, then starting or
  // resuming the thread. Only after that does the state become `idle` and may a turn start. Each
  // failure is passed to `failBoot` unless the session is already closing or gone, where the
  // ordinary end speaks for it.
  async function boot(): Promise<void> {
    try {
      await request('initialize', initializeParams(typeof o.clientVersion === 'string' && o.clientVersion !== '' ? o.clientVersion : DEFAULT_CLIENT_VERSION), limits.start);
    } catch (error) {
      if (!exited && !closing) failBoot('start_failed', error);
      return;
    }
    notify('initialized');
    const thread = threadParams({ cwd, untrusted, model: o.model ?? null });
    let result: unknown;
    try {
      // The promise is kept in `starting` so that `close()` can wait for it before ending the
      // input. Both outcomes set it back to null.
      starting = request(resumeId ? 'thread/resume' : 'thread/start', resumeId ? resumeParams(resumeId, thread) : thread, limits.start);
      result = await starting;
      starting = null;
    } catch (error) {
      starting = null;
      if (!exited && !closing) failBoot(resumeId ? 'resume_failed' : 'start_failed', error);
      return;
    }
    const answer = isRecord(result) ? result : {};
    const started = isRecord(answer.thread) ? answer.thread : {};
    serverCwd = text(answer.cwd) || text(started.cwd) || null;
    const id = text(started.id);
    // Done before the test for `closing`, so a session closed during its start still reports the
    // thread id in its result.
    setThread(id || resumeId);
    if (closing || exited) return;
    if (!resumeId && id !== '') {
      const name = threadName(o.name);
      // An older Codex leaves the thread unnamed.
      if (name !== '') request('thread/name/set', { threadId: id, name }).catch(() => {});
    }
    state = 'idle';
    // The opening prompt goes before anything sent during the start: with prompt "A" and an early
    // `send("B")`, the queue becomes A, B and the turns run in that order.
    if (prompt.trim() !== '') queue.unshift(prompt);
    drainQueue();
  }

  // -------------------------------------------------------------------------
  // Turns

  function newTurn(id: string | null = null): Turn {
    return {
      id,
      startedAt: Date.now(),
      lastText: '',
      changed: new Set(),
      started: false,
      interruptRequested: false,
      interruptSent: false,
      settling: false,
      ended: false,
      networkSince: null,
      networkRetries: 0,
      note: null,
    };
  }

  function drainQueue(): void {
    if (state !== 'idle' || activeTurn || closing || exited) return;
    // The person's answers to the model's own questions go first, as a turn the window did not send.
    if (answers.length > 0) startTurn(answers.splice(0).join('\n\n'), 'cli');
    else if (queue.length > 0) startTurn(queue.shift()!);
  }

  /** Ends a turn held for the model's own questions, once none of them waits. */
  function release(): void {
    const turn = activeTurn;
    // A turn is released only when its last question is settled; with two waiting, the first
    // answer leaves it held. `endTurn` drains the queue itself, hence the early return.
    if (turn && turn.held && desk.asyncWaiting() === 0) {
      const held = turn.held;
      delete turn.held;
      endTurn(turn, held.status, held.duration, null, 0);
      return;
    }
    drainQueue();
  }

  // `activeTurn` is set before the request goes out, so a `turn/started` that overtakes the answer
  // finds its turn. The end can come from the answer's own status or from `turn/completed`;
  // `finishTurnOf` accepts both and ignores reports for a turn already ended.
  function startTurn(words: string, by?: 'cli'): void {
    state = 'working';
    const turn = newTurn();
    if (by) {
      turn.by = by;
      emit({ type: 'turn_start', by });
    }
    activeTurn = turn;
    lastPlanKey = '';
    request('turn/start', turnStartParams(threadId ?? '', words, effort)).then(
      (result) => {
        const answer = isRecord(result) && isRecord(result.turn) ? result.turn : null;
        if (answer && turn.id === null && text(answer.id) !== '') turn.id = text(answer.id);
        if (answer && typeof answer.status === 'string' && answer.status !== 'inProgress') finishTurnOf(turn, answer);
      },
      (error: RpcFailure) => {
        // A turn that ended by another path, or a process that exited, has been dealt with there.
        // Otherwise a refusal or timeout fails this turn and lets the next queued message start.
        if (turn.ended || exited) return;
        emit(errorEvent('turn_failed', error.message, withIR));
        endTurn(turn, 'failed', Date.now() - turn.startedAt, null, 0);
      },
    );
  }

  function sendInterrupt(turn: Turn): void {
    // Codex refuses an interrupt for a turn it has not announced yet.
    if (turn.id === null || !turn.started || turn.ended || turn.interruptSent) return;
    // Set before the request so that a repeated `interrupt()` sends nothing more. A timeout does
    // not reset it, since Codex may have received the request; an error answer does.
    turn.interruptSent = true;
    request('turn/interrupt', { threadId: threadId ?? '', turnId: turn.id }).catch((error: RpcFailure) => {
      // A refusal lets the next `turn/started` try again.
      if (!turn.ended && error.rpc) turn.interruptSent = false;
    });
  }

  // An announcement for the active turn supplies its id if still unknown and sends an interrupt
  // that had to wait. One with a different id is ignored. With the session idle and no turn, Codex
  // began the turn itself, so it is adopted and marked `cli`.
  function onTurnStarted(params: Rec): void {
    const given = isRecord(params.turn) ? text(params.turn.id) : '';
    const turn = activeTurn;
    if (turn && !turn.ended) {
      if (given === '') return;
      if (turn.id === null) turn.id = given;
      if (turn.id !== given) return;
      turn.started = true;
      if (turn.interruptRequested) sendInterrupt(turn);
      return;
    }
    if (!turn && state === 'idle' && given !== '') {
      const own = newTurn(given);
      own.started = true;
      own.by = 'cli';
      activeTurn = own;
      state = 'working';
      lastPlanKey = '';
      emit({ type: 'turn_start', by: 'cli' });
    }
  }

  // How long Codex had said nothing before the line being read.
  let heardAt = Date.now();
  let quietFor = 0;

  function onErrorNotice(params: Rec): void {
    const turn = activeTurn;
    const error = isRecord(params.error) ? params.error : null;
    if (!error || typeof error.message !== 'string') return;
    const code = errorCodeOf(error);
    // After a system error, the first error Codex does not mean to retry is taken as the cause.
    // `said` is set first, so the grace timer finds the matter settled and adds no second error.
    if (params.willRetry !== true && lost && !lost.said) {
      // The cause of the system error: a refused key, the network, a limit.
      lost.said = true;
      // `turn_failed` is the code for no particular cause, so here it is reported as `exited`; a
      // more telling code is kept.
      emit(errorEvent(code === 'turn_failed' ? 'exited' : code, error.message, withIR));
      if (turn && !turn.ended && !turn.settling) endTurn(turn, 'failed', Date.now() - turn.startedAt, null, 0);
      void close();
      return;
    }
    if (!turn || turn.ended) return;
    // Remembered for retried errors too: if the turn later fails without a message of its own,
    // `finishTurnOf` uses this one.
    turn.lastError = error.message;
    // Offline or refused, Codex retries for ever and the turn goes on: a note that it keeps
    // trying and how to give up, kept as the newest row while it does; only a turn that
    // really fails makes an error card.
    if (params.willRetry !== true || !Object.hasOwn(RETRY_NOTES, code)) return;
    const now = Date.now();
    if (turn.networkSince === null) turn.networkSince = now;
    turn.networkRetries += 1;
    const note = turn.note;
    // A stream that stalled until Codex's own idle limit has been offline all that while.
    const stalled = quietFor >= limits.networkNotice;
    // A single brief retry stays silent. With a notice limit of 10000 ms, a first error after 200
    // ms of quiet returns here, while the second one gets past. After 12000 ms of quiet even the
    // first counts as stalled and is noted at once.
    if (note === null && !stalled && turn.networkRetries < 2 && now - turn.networkSince < limits.networkNotice) return;
    // The note is held back only while its cause is unchanged, it is still the newest row and the
    // repeat time has not passed. If another row has pushed it up, the next retry says it again
    // immediately.
    if (note !== null && note.kind === code && lastRow === note.row && now - note.at < limits.networkRepeat) return;
    const [labelKey, lineKey] = RETRY_NOTES[code]!;
    const label = ph(labelKey);
    const line = ph(lineKey);
    const row: ActivityEvent = { type: 'activity', act: 'other', label: String(label), now: String(line), detail: clipBlock(stripEscapes(error.message)) };
    if (withIR) row.ir = rowIR(label, line);
    // The stored row and the emitted one must be the same object, because the check above compares
    // it with `lastRow` by identity.
    turn.note = { row, kind: code, at: now };
    emit(row);
  }

  // Codex's warnings, about its settings or the work, as notes with their own text below.
  function onWarning(params: Rec): void {
    const words = [params.summary, params.details, params.message]
      .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
      .map((part) => stripEscapes(part).trim());
    const label = ph('runner.codex.warning');
    const row: ActivityEvent = { type: 'activity', act: 'other', label: String(label), now: String(label) };
    // The set removes repeated texts: a summary and message that both read "Bad setting" give one
    // line. With no usable text the row has no detail.
    if (words.length > 0) row.detail = clipBlock([...new Set(words)].join('\n'));
    if (withIR) row.ir = rowIR(label, label);
    emit(row);
  }

  // The thread cannot go on (a system error of Codex, or closed under the session): an error,
  // the running turn fails, and the session ends.
  function onThreadLost(params: Rec, detail: string): void {
    // A notice that names another thread is ignored; one without a thread id is taken as meant for
    // this session.
    if (typeof params.threadId === 'string' && threadId !== null && params.threadId !== threadId) return;
    if (exited || closing) return;
    // Said even between turns: the process may still be alive, but nothing more can be asked of it.
    emit(errorEvent('exited', detail, withIR));
    const turn = activeTurn;
    // A settling turn is left alone, because `stopLeftovers` is already on its way to end it and
    // would otherwise lose its cleanup counts.
    if (turn && !turn.ended && !turn.settling) endTurn(turn, 'failed', Date.now() - turn.startedAt, null, 0);
    void close();
  }

  // Codex tells the cause of a system error a moment after it, as a last `error`: the
  // session waits for it a little before it ends.
  function onSystemError(params: Rec): void {
    if (typeof params.threadId === 'string' && threadId !== null && params.threadId !== threadId) return;
    // `lost` also guards against a repeated system error, so the first one's timer keeps running
    // and is not replaced.
    if (exited || closing || lost) return;
    const since = Date.now();
    lost = {
      said: false,
      timer: unrefTimer(limits.systemErrorGrace, () => {
        if (lost?.said) return;
        lost = null;
        // A turn that failed meanwhile has said what went wrong already.
        if (lastErrorAt >= since) void close();
        else onThreadLost(params, 'thread/status/changed: systemError');
      }),
    };
  }

  function finishTurn(given: unknown): void {
    if (activeTurn) finishTurnOf(activeTurn, given);
  }

  function finishTurnOf(turn: Turn, given: unknown): void {
    // Codex can report the same end in the answer to `turn/start` and in `turn/completed`. These
    // tests drop the later report, and the id test below drops one that belongs to a different
    // turn.
    if (turn !== activeTurn || turn.ended || turn.settling) return;
    const codex = isRecord(given) ? given : {};
    const id = text(codex.id);
    if (id !== '' && turn.id !== null && id !== turn.id) return;
    const status = typeof codex.status === 'string' && codex.status !== '' ? codex.status : 'completed';
    if (status === 'failed') {
      const error = isRecord(codex.error) ? codex.error : {};
      const code = errorCodeOf(error);
      emit(errorEvent(code, typeof error.message === 'string' && error.message !== '' ? error.message : turn.lastError ?? '', withIR));
    }
    // Codex's own duration is preferred; a missing or non-finite one is replaced by the time since
    // the turn object was made.
    const duration = typeof codex.durationMs === 'number' && Number.isFinite(codex.durationMs) ? codex.durationMs : Date.now() - turn.startedAt;
    // A stopped turn is not ended at once. Its pending requests expire first, then its terminals
    // are counted and cleaned, so that the end event can say how many remain.
    if (status === 'interrupted' || turn.interruptRequested) {
      turn.settling = true;
      desk.expireTurnRequests();
      void stopLeftovers(turn).then(({ left, cleaned }) => endTurn(turn, status, duration, left, cleaned));
      return;
    }
    // A completed turn with an open question stays active, which keeps queued messages from
    // starting. `release` or `interrupt` ends it later with the duration stored here.
    if (status === 'completed' && desk.asyncWaiting() > 0) {
      turn.held = { status, duration };
      return;
    }
    endTurn(turn, status, duration, null, 0);
  }

  function countTerminals(): Promise<number> {
    return request('thread/backgroundTerminals/list', { threadId: threadId ?? '' }, limits.background).then(
      (result) => {
        bgApi = true;
        return terminalCount(result);
      },
      (error) => {
        if (bgApi === null) bgApi = false;
        throw error;
      },
    );
  }

  // Counts what a stopped turn left running and asks Codex to clean it. With 3 terminals before
  // and 1 after, `left` is 1 and `cleaned` is 2. If the listing is unavailable or fails, `left`
  // falls back to the turn's own unfinished commands and nothing is claimed as cleaned.
  async function stopLeftovers(turn: Turn): Promise<{ left: number; cleaned: number }> {
    const unfinished = [...runningCommands].filter(([, owner]) => owner === turn).map(([id]) => id);
    let left = unfinished.length;
    let cleaned = 0;
    if (bgApi !== false && threadId && !exited && !closing) {
      try {
        const before = await countTerminals();
        if (before > 0) {
          await request('thread/backgroundTerminals/clean', { threadId }, limits.background);
          const after = await countTerminals();
          left = after;
          cleaned = Math.max(0, before - after);
        } else {
          left = 0;
        }
      } catch {
        left = unfinished.length;
        cleaned = 0;
      }
    }
    // With nothing left, these commands stop counting as running. Their rows remain in
    // `openCalls`, and `endTurn` then closes them as stopped.
    if (left === 0) for (const id of unfinished) runningCommands.delete(id);
    setBackground(left);
    return { left, cleaned };
  }

  // Tells background work from work of a turn still going. The turn's `ended` flag is read live,
  // so a command becomes background as soon as its turn ends.
  function outlived(owner: Turn | null): boolean {
    return owner === null || owner.ended;
  }

  // Ends a turn once; later calls return. `left` is a count from `stopLeftovers`, or null when
  // none was made. Rows are closed and the background count is settled before the end event, and
  // the next queued turn starts only after it.
  function endTurn(turn: Turn, status: string, duration: number, left: number | null, cleaned: number): void {
    if (turn.ended) return;
    // Set before the recount further down, because `outlived` reads this flag to include the
    // commands of this very turn.
    turn.ended = true;
    desk.expireTurnRequests();
    desk.expireAsync();
    const stopped = status === 'interrupted' || turn.interruptRequested;
    for (const [id, owner] of [...openCalls]) {
      if (owner !== turn) continue;
      const running = runningCommands.has(id);
      // A command still running when its turn ends normally moves to the background: its row ends
      // as such and its owner becomes null. After a stop, a running command is closed only if none
      // are left; otherwise its row stays open until Codex reports it completed.
      if (running && !stopped) {
        const behind = leaves.has(id);
        if (behind) {
          leftover = true;
          shownBehind.add(id);
        }
        openCalls.set(id, null);
        runningCommands.set(id, null);
        emit(behind ? { type: 'activity_end', callId: id, state: 'background', leftover: true } : { type: 'activity_end', callId: id, state: 'background' });
      } else if (!running || left === 0) {
        endCommand(id, stopped || unanswered.has(id) ? 'stopped' : 'done');
      }
    }
    // Uses the runner's own count when Codex was not asked. After a stop with cleanup,
    // `stopLeftovers` has already set the number.
    if (left === null) setBackground([...runningCommands.values()].filter(outlived).length);
    emit(
      turnEndEvent({
        status,
        text: turn.lastText || turn.asideText || '',
        durationMs: duration,
        changedFiles: [...turn.changed],
        background: left ?? background,
        cleaned,
        leftover,
        byCli: turn.by === 'cli',
      }),
    );
    // Cleared before the drain, since `drainQueue` refuses to start anything while a turn is
    // active.
    if (activeTurn === turn) activeTurn = null;
    if (exited || closing) return;
    state = 'idle';
    drainQueue();
    // The count just reported came from the runner's own list; this asks Codex for its number and
    // emits a change if they differ.
    if (!stopped && background > 0) refreshBackground().catch(() => {});
  }

  function setBackground(count: number): void {
    // Negative and non-finite counts become 0 and fractions are cut, so -1 gives 0 and 2.7 gives
    // 2. An unchanged count emits nothing.
    const next = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    if (next === background) return;
    background = next;
    emit({ type: 'background', count: next });
  }

  async function refreshBackground(): Promise<number> {
    if (exited || closing || !threadId) return 0;
    if (bgApi !== false) {
      try {
        const count = await countTerminals();
        setBackground(count);
        return background;
      } catch {
        // Fall back to the runner's own count.
      }
    }
    setBackground([...runningCommands.values()].filter(outlived).length);
    return background;
  }

  // -------------------------------------------------------------------------
  // Rows

  function endCall(id: string, endAs: ActivityEndState, more: Rec = {}): void {
    unanswered.delete(id);
    leaves.delete(id);
    shownBehind.delete(id);
    if (!openCalls.has(id)) return;
    openCalls.delete(id);
    emit({ type: 'activity_end', callId: id, state: endAs, ...more });
  }

  function endCommand(id: string, endAs: ActivityEndState): void {
    // A command stopped while still in `unanswered` counts as not having run, so it can have left
    // nothing behind and ends as plain `stopped`.
    const ran = endAs === 'done' || endAs === 'error' || (endAs === 'stopped' && !unanswered.has(id));
    if (leaves.has(id) && ran) {
      // What it put behind itself may still be to come: never `done` or `error`.
      leftover = true;
      // The row already ended as `background` with its turn. Emitting again would end it twice, so
      // only the records are removed.
      if (shownBehind.has(id)) {
        shownBehind.delete(id);
        unanswered.delete(id);
        leaves.delete(id);
        openCalls.delete(id);
        return;
      }
      endCall(id, 'background', { leftover: true });
      return;
    }
    endCall(id, endAs);
  }

  // Gives the row a `callId` the first time an id is seen and records its turn. A later row for an
  // open id is returned without one, so one end event matches one row. The given row is changed in
  // place.
  function opened(item: Rec, row: ActivityEvent): ActivityEvent {
    const id = text(item.id);
    if (id !== '' && !openCalls.has(id)) {
      openCalls.set(id, activeTurn);
      row.callId = id;
    }
    return row;
  }

  // Changes may be present when the item starts, arrive in a patch update or come only with its
  // completion. All three paths call this, and the id set makes the first with any changes the one
  // that shows the row.
  function announceFiles(item: Rec): void {
    const id = text(item.id);
    if (!Array.isArray(item.changes) || item.changes.length === 0 || id === '' || announcedFiles.has(id)) return;
    announcedFiles.add(id);
    emit(opened(item, rows.fileActivity(item.changes)));
  }

  function onItem(item: unknown, phase: 'started' | 'completed'): void {
    if (!isRecord(item) || typeof item.type !== 'string') return;
    const id = text(item.id);
    if (id !== '') items.set(id, item);
    // An item that arrives after its turn has ended gets no turn, so it cannot alter that turn's
    // text or changed files.
    const turn = activeTurn && !activeTurn.ended ? activeTurn : null;
    switch (item.type) {
      case 'agentMessage': {
        if (phase !== 'completed') return;
        // The model's own question is a question card, and never the turn's answer.
        if (Array.isArray(item.questions) && item.questions.length > 0 && desk.asyncQuestion(item)) return;
        const said = text(item.text);
        if (said === '') return;
        if (turn) {
          // A message sent aside while the work goes on is the answer only when nothing follows.
          if (item.delivery === 'async') turn.asideText = said;
          else turn.lastText = said;
        }
        emit({ type: 'assistant', text: said });
        return;
      }
      case 'commandExecution': {
        if (phase === 'started') {
          runningCommands.set(id, turn);
          // Must come before `opened`, which puts the id into `openCalls` and would make this test
          // false for every new command.
          if (!openCalls.has(id) && detaches(unwrapShellCommand(item.command ?? ''))) leaves.add(id);
          emit(opened(item, rows.commandActivity(item, cardReadings.get(id))));
          return;
        }
        if (runningCommands.has(id)) {
          // A command that outlived its turn is part of the background count, so its completion
          // lowers it, for example from 2 to 1. The owner has to be read before the entry is
          // deleted.
          if (outlived(runningCommands.get(id) ?? null)) setBackground(background - 1);
          runningCommands.delete(id);
        }
        // Either a `failed` status or a non-zero exit code counts as failure, unless
        // `foundNothing` recognises the result as an empty find.
        const failed = (item.status === 'failed' || (typeof item.exitCode === 'number' && item.exitCode !== 0)) && !foundNothing(item);
        endCommand(id, endState(item, failed, unanswered.has(id)));
        return;
      }
      case 'fileChange': {
        announceFiles(item);
        if (phase !== 'completed') return;
        // Only changes that completed count as changed files. A move from a.ts to b.ts records
        // both paths, and the set keeps a file edited several times to one entry.
        if (item.status === 'completed' && turn && Array.isArray(item.changes)) {
          for (const change of item.changes) {
            if (!isRecord(change)) continue;
            const shown = view.relPath(change.path);
            if (shown !== '') turn.changed.add(shown);
            const moved = isRecord(change.kind) ? view.relPath(change.kind.move_path) : '';
            if (moved !== '') turn.changed.add(moved);
          }
        }
        endCall(id, endState(item, item.status === 'failed', unanswered.has(id)));
        return;
      }
      default: {
        const made = rows.itemRow(item, phase);
        if (made) {
          // Rows that `follows` marks get a `callId` and stay open until a later completion;
          // others stand alone and need no end.
          emit(made.follows ? opened(item, made.row) : made.row);
          return;
        }
        if (phase === 'completed') {
          const endAs = rows.itemEnd(item);
          if (endAs) endCall(id, endAs);
        }
      }
    }
  }

  // Notifications dropped when they name another thread. Those without a thread id pass, as does
  // everything before this session knows its own; thread loss is checked in its own handlers.
  const THREAD_CHECKED: ReadonlySet<string> = new Set(['turn/started', 'turn/completed', 'item/started', 'item/completed']);

  // Every method of this table is read; those of IGNORED_NOTIFICATIONS and
  // OPT_OUT_NOTIFICATIONS are not, on purpose.
  const NOTIFICATIONS: Readonly<Record<HandledNotification, (params: Rec) => void>> = {
    'thread/started': (params) => {
      if (threadId === null && isRecord(params.thread)) setThread(params.thread.id);
    },
    'thread/status/changed': (params) => {
      const status = isRecord(params.status) ? params.status : {};
      if (status.type === 'systemError') onSystemError(params);
    },
    'thread/closed': (params) => onThreadLost(params, 'thread/closed'),
    'turn/started': (params) => onTurnStarted(params),
    'turn/completed': (params) => finishTurn(params.turn),
    'item/agentMessage/delta': (params) => {
      if (params.delta !== undefined && params.delta !== null && String(params.delta) !== '') emit({ type: 'assistant_delta', text: String(params.delta) });
    },
    'item/started': (params) => onItem(params.item, 'started'),
    'item/completed': (params) => onItem(params.item, 'completed'),
    'turn/plan/updated': (params) => {
      // The key of the last plan lets `planActivity` skip an update that changes nothing. Each new
      // turn resets it, so the same plan is shown again there.
      const made = rows.planActivity(params, lastPlanKey);
      if (made) {
        lastPlanKey = made.key;
        emit(made.row);
      }
    },
    'item/fileChange/patchUpdated': (params) => {
      const item = items.get(text(params.itemId));
      if (item && Array.isArray(params.changes)) {
        // The stored item is changed in place, so readers of the shared `items` map see the new
        // changes before the item completes.
        item.changes = params.changes;
        announceFiles(item);
      }
    },
    'serverRequest/resolved': (params) => desk.expireRequest(params.requestId),
    error: (params) => onErrorNotice(params),
    warning: (params) => onWarning(params),
    configWarning: (params) => onWarning(params),
    // Codex's safety reviewer and its sign-in recovery speak to the person too.
    guardianWarning: (params) => onWarning(params),
    'modelProvider/authRecoveryStarted': (params) => onWarning(params),
    'modelProvider/authRecoveryCompleted': (params) => onWarning(params),
  };

  function onNotification(method: string, params: Rec): void {
    if (THREAD_CHECKED.has(method) && typeof params.threadId === 'string' && threadId !== null && params.threadId !== threadId) return;
    // Tests for an own property, so a method called `toString` or `constructor` does not reach
    // something inherited from the object prototype.
    if (Object.hasOwn(NOTIFICATIONS, method)) NOTIFICATIONS[method as HandledNotification](params);
  }

  function handleLine(line: string): void {
    const at = Date.now();
    // Measured before the line is handled, so an error notice sees the silence that preceded it.
    // Lines that `sortLine` rejects count as a sign of life too.
    quietFor = at - heardAt;
    heardAt = at;
    const sorted = sortLine(line);
    if (!sorted) return;
    try {
      if (sorted.kind === 'request') desk.onServerRequest(sorted.message);
      else if (sorted.kind === 'response') onResponse(sorted.message);
      else onNotification(sorted.method, sorted.params);
    } catch {
      // One odd message never stops the next.
    }
  }

  // -------------------------------------------------------------------------
  // The process and its end

  function killTree(pid: number | null | undefined, signal: NodeJS.Signals): void {
    // The check matters because the number is negated below: 0 would signal this program's own
    // process group, and a negative pid would turn into a single unrelated process.
    if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return;
    if (system === 'win32') {
      try {
        // Windows has no process groups to signal, so `taskkill` ends the tree by force and the
        // requested signal plays no part.
        const killer = spawnFn('taskkill.exe', ['/PID', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore', shell: false });
        killer.on?.('error', () => {});
      } catch {
        // Nothing more can be done from here.
      }
      return;
    }
    try {
      // A negative pid addresses the whole group. That works because the child is started detached
      // outside Windows and so leads a group of its own.
      kill(-pid, signal);
    } catch {
      // The group is gone already.
    }
  }

  function groupAlive(pid: number | null | undefined): boolean {
    if (system === 'win32' || typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return false;
    try {
      kill(-pid, 0);
      return true;
    } catch (error) {
      // Signal 0 tests without sending anything. Only ESRCH proves the group gone; a refusal for
      // lack of permission means that something is still there.
      return (error as { code?: unknown }).code !== 'ESRCH';
    }
  }

  // Shares `settled` with `onExit`, so a start failure and an exit cannot both settle the session.
  // No thread can exist yet, hence the null session id.
  function failStart(error: unknown): void {
    if (settled) return;
    settled = true;
    exited = true;
    state = 'closed';
    rejectAllRpc();
    resolveDone({ code: null, signal: null, sessionId: null, error: startErrorOf(error, withIR) });
  }

  function onExit(code: number | null, signal: NodeJS.Signals | null): void {
    if (settled) return;
    settled = true;
    const pid = proc?.pid;
    rejectAllRpc();
    // Marked as ended so that work still in flight, such as the cleanup after an interrupt, finds
    // nothing to do when it reaches `endTurn`.
    if (activeTurn) activeTurn.ended = true;
    activeTurn = null;
    queue = [];
    desk.expireTurnRequests();
    // Rows are closed while `leaves` still holds its marks, so a command that detached ends as
    // `background` and the others as `stopped`.
    for (const id of [...openCalls.keys()]) endCommand(id, 'stopped');
    runningCommands.clear();
    setBackground(0);
    exited = true;
    state = 'closed';
    // Stray grandchildren go with it.
    if (groupAlive(pid)) killTree(pid, 'SIGTERM');
    const result: RunnerDone = { code: signal ? null : code, signal: signal ?? null, sessionId: threadId };
    const rest = tail(stderrTail);
    if (rest !== '') result.stderr = rest;
    if (bootError) result.error = bootError;
    resolveDone(result);
  }

  // Every call returns the same promise, which resolves when the process is gone. The end is
  // gradual: input closed, then SIGTERM, then SIGKILL. Queued messages and answers are dropped at
  // once, so no new turn begins on the way.
  function close(): Promise<RunnerDone> {
    if (closing || exited) return done;
    closing = true;
    queue = [];
    answers.splice(0);
    if (starting === null) endInput();
    else {
      // Codex finishes a thread/start before it reads the end of its input or a signal.
      const wait = unrefTimer(limits.closeStartWait, endInput);
      // Whichever comes first, the settled request or the wait, ends the input; `inputEnded` makes
      // the other call harmless.
      starting.catch(() => {}).finally(() => {
        clearTimeout(wait);
        endInput();
      });
    }
    return done;
  }

  let inputEnded = false;
  function endInput(): void {
    if (inputEnded) return;
    inputEnded = true;
    // From here `write` returns false, so a request made during the shutdown is rejected at once.
    stdinEnded = true;
    try {
      proc?.stdin?.end();
    } catch {
      // Already closed.
    }
    const pid = proc?.pid;
    // With a grace of 3000 ms and then 2000 ms, SIGTERM goes out at 3000 if Codex is still running
    // and SIGKILL at 5000. The second step also looks at the group, since descendants can outlive
    // the main process.
    unrefTimer(limits.stdinGrace, () => {
      if (!exited) killTree(pid, 'SIGTERM');
      unrefTimer(limits.killGrace, () => {
        if (!exited || groupAlive(pid)) killTree(pid, 'SIGKILL');
      });
    });
  }

  // Queued messages are dropped even when no turn is running. True means that the stop was taken
  // on, not that the turn has ended; the end event comes later unless the turn was only being
  // held.
  function interrupt(): boolean {
    queue = [];
    const turn = activeTurn;
    if (!turn || turn.ended || exited || closing) return false;
    // Recorded before sending, because `sendInterrupt` does nothing until the turn is announced.
    // `onTurnStarted` sees this flag then and sends it.
    turn.interruptRequested = true;
    answers.splice(0);
    if (turn.held) {
      // Codex ended this turn already: only the question waited.
      const held = turn.held;
      delete turn.held;
      endTurn(turn, 'interrupted', held.duration, null, 0);
      return true;
    }
    sendInterrupt(turn);
    return true;
  }

  // True means the words were accepted, either as a turn started now or into the queue behind a
  // running turn or the start. Blank text and a closing or closed session give false.
  function send(value: unknown): boolean {
    const words = value == null ? '' : String(value);
    if (words.trim() === '' || state === 'closed' || closing || exited) return false;
    if (state === 'idle' && threadId && !activeTurn) startTurn(words);
    else queue.push(words);
    return true;
  }

  function startProcess(): void {
    if (!folderOk) {
      // The system would report a missing working folder as a missing program.
      const error = Object.assign(new Error(`no such folder: ${cwd}`), { code: 'no_folder' });
      // Deferred to the next tick so that the caller has its session before `done` settles; a
      // spawn that throws is treated the same way.
      process.nextTick(() => failStart(error));
      return;
    }
    let child: ChildProcess;
    try {
      // Outside Windows `detached` makes the child the leader of its own process group, which
      // `killTree` needs. The launcher's options come last and can override any of these.
      child = spawnFn(launch.command, launch.args, {
        cwd,
        env,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        detached: platform !== 'win32',
        shell: false,
        ...launch.options,
      });
    } catch (error) {
      process.nextTick(() => failStart(error));
      return;
    }
    proc = child;
    child.on('error', (error) => {
      // Node also emits `error` for a process already running, for example when it cannot be
      // signalled. Only one without a pid failed to start.
      if (child.pid === undefined) failStart(error);
    });
    // A write to a process that has just gone raises `error` on the stream, and without a listener
    // Node would throw it as an uncaught exception.
    child.stdin?.on('error', () => {});
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      // Cutting after each chunk keeps memory bounded however much is written, and keeps the end,
      // where the last message stands.
      stderrTail = (stderrTail + chunk).slice(-STDERR_TAIL_BYTES);
    });
    const reader = lineReader({
      onLine: handleLine,
      maxLine: MAX_LINE_BYTES,
      onDrop: (head) => {
        // A request too long to read would otherwise wait for ever.
        const id = droppedRequestId(head);
        if (id !== null) replyError(id, -32600, 'Corvano cannot read a request this long');
      },
    });
    let outputEnded = child.stdout === null || child.stdout === undefined;
    let exitSeen: [number | null, NodeJS.Signals | null] | null = null;
    // Can be called by the end of the output, the exit or its timer. It waits until an exit was
    // seen, and `settled` in `onExit` lets only the first effective call count.
    const finish = (): void => {
      if (exitSeen) onExit(exitSeen[0], exitSeen[1]);
    };
    child.stdout?.on('data', (chunk: Buffer) => reader.push(chunk));
    const endOutput = (): void => {
      if (outputEnded) return;
      outputEnded = true;
      // Comes before `finish`, so whatever the reader still hands over is handled while the turn
      // and its rows are open.
      reader.end();
      finish();
    };
    child.stdout?.on('end', endOutput);
    child.stdout?.on('close', endOutput);
    child.on('exit', (code, signal) => {
      exitSeen = [code, signal];
      // The last lines may still be on their way: wait for the end of the output, a little.
      if (outputEnded) finish();
      else unrefTimer(limits.outputEnd, finish);
    });
    void boot();
  }

  const session = {
    send,
    answerApproval: (id: string, decision: string, words?: string) => desk.answerApproval(id, decision, words),
    answerQuestion: (id: string, answers: Record<string, string> = {}) => desk.answerQuestion(id, answers),
    interrupt,
    close: (_options?: unknown) => close(),
    refreshBackground,
    done,
    insteadTurn: true as const,
    // Getters, so a caller holding the session reads the current values and not those from when it
    // was made.
    get sessionId(): string | null {
      return threadId;
    },
    get state(): State {
      return state;
    },
    get pid(): number | null {
      // Null after the exit, because the system may give the same number to another process.
      return !exited && proc && typeof proc.pid === 'number' ? proc.pid : null;
    },
    get background(): number {
      return exited ? 0 : background;
    },
  };

  startProcess();
  return session as unknown as RunnerSession;
}
