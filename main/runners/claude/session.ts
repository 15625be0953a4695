// One Claude Code session: the program started in the task folder, its streaming JSON
// read line by line, turns followed to their ends (the person's and the program's own),
// background work counted, permission requests turned into cards and answered only on
// the person's word, and the process group ended on close.
import { spawn as realSpawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { detaches } from '../detaches.ts';
import type {
  ActivityEndState,
  ActivityEvent,
  ApprovalUpdateEvent,
  TurnEndEvent,
  Decision,
  RunnerDone,
  RunnerError,
  RunnerEvent,
  RunnerSession,
  RunnerSessionOptions,
  SpawnFn,
} from '../types.ts';
import { errorIR, ko, ph, rowIR } from '../words.ts';
import { runPermissionOf, sessionOnly } from './always.ts';
import { WRITE_TOOLS, approvalOf, normalizeQuestions } from './cards.ts';
import { answerLine, droppedRequestId, initializeLine, interruptLine, lineReader, refusalLine, userLine } from './framing.ts';
import type { Uuid } from './framing.ts';
import { STDERR_KEEP, checkExtraArgs, claudeArgs, claudeEnv, spawnPlan } from './launch.ts';
import {
  API_ERROR_LINE,
  CREDIT_LINE,
  FAILURE_DETAIL_MAX,
  LIMIT_DETAIL_MAX,
  LIMIT_LINE,
  LOGIN_LINE,
  LOGIN_TEXT,
  MISSING_SESSION,
  RETRY_WORDS,
  SERVER_ERROR_LINE,
  apiFailureOf,
  connectionFailed,
  limitPhrase,
  retryCause,
  turnError,
} from './lines.ts';
import type { ApiFailure } from './lines.ts';
import { CLOSE_WAIT_MS, delay, endProcessTree } from './process-end.ts';
import { activityOf, shownPath } from './rows.ts';
import { type Rec, isRecord, recordOf } from './values.ts';

/**
 * Being listed here is not enough to count as background work: startsBackground also wants
 * run_in_background set to true in the input. Monitor is absent because it counts whatever its
 * input says.
 */
export const BACKGROUND_TOOLS: readonly string[] = Object.freeze(['Bash', 'PowerShell', 'Agent', 'Task']);
/**
 * Looked up with Object.hasOwn, so a status that matches an inherited property name is not taken
 * for an end. A status outside this table leaves a task running in task_updated, while
 * task_notification reads it as done.
 */
export const END_STATE: Readonly<Record<string, ActivityEndState>> = Object.freeze({
  completed: 'done',
  failed: 'error',
  stopped: 'stopped',
  killed: 'stopped',
});
/** After the child's exit, how long its output may still bring its last lines. */
export const OUTPUT_DRAIN_MS = 1000;
/**
 * Tested against the text of a successful tool result, to catch a call that began in the
 * foreground and was moved to the background while it ran.
 */
export const MOVED_TO_BACKGROUND = /running in background with ID|moved to the background \(ID|Monitor started \(task|Async agent launched/i;
export const DENY_MESSAGE: string = ko('runner.claude.denyMessage');
export const NO_FOLDER_MESSAGE: string = ko('runner.claude.noFolder');

/** The refusal that carries what the person wants done instead. */
export function insteadMessage(text: string): string {
  return ko('runner.claude.denyInstead', { text: text.trim() });
}

/**
 * The flag must be the boolean true: a Bash call with run_in_background set to the string "true"
 * stays a foreground call.
 */
export function startsBackground(name: unknown, input: unknown): boolean {
  if (name === 'Monitor') return true;
  return typeof name === 'string' && BACKGROUND_TOOLS.includes(name) && isRecord(input) && input.run_in_background === true;
}

/** A shell command run in the foreground that leaves a process of its own behind. */
export function leavesProcess(name: unknown, input: unknown): boolean {
  // A shell call with run_in_background set is left out here because startsBackground already
  // counts it, so no call begins as both background and leaving a process.
  if (name !== 'Bash' && name !== 'PowerShell') return false;
  const args = recordOf(input);
  return args.run_in_background !== true && detaches(args.command);
}

/**
 * A single text block comes back exactly as written, which onEcho relies on when it compares an
 * echo with the text that was sent. Blocks without text add an empty string, so two blocks are
 * still joined by a newline.
 */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((block) => (isRecord(block) && typeof block.text === 'string' ? block.text : '')).join('\n');
}

interface Files {
  /**
   * Keyed by tool call id, with the absolute path as the value. A failed or refused call can then
   * withdraw its own write without hiding another call's write to the same file.
   */
  changed: Map<string, string>;
}

interface Turn extends Files {
  text: string;
  uuid: string;
  /**
   * True once the program has echoed the person's message, meaning it has begun on it. Turns the
   * program opens itself start out picked, as there is no message to wait for.
   */
  picked: boolean;
  startedAt: number;
  lastText: string;
  /**
   * Answer lines that look like failures, kept back until it is known whether the turn failed.
   * Either release shows them as ordinary text or finishTurn uses them to build the error.
   */
  held: string[];
  /** The program marked an answer as a failed sign-in: the held lines are never shown. */
  login: boolean;
  /** The program marked an answer as failed for a reason other than the sign-in. */
  flagged: Exclude<ApiFailure, 'login'> | null;
  interrupted: boolean;
  /**
   * Set as soon as anything is attributed to the turn, so resultTarget can tell a turn that did
   * something from one the program has not touched.
   */
  output: boolean;
  by?: 'cli';
}

/**
 * An open tool call, kept from its tool_use block until its end is emitted. The turn can be
 * reassigned by onEcho, so read it from here instead of remembering it elsewhere.
 */
interface Call {
  turn: Turn;
  name: string;
  background: boolean;
  denied: boolean;
  /**
   * The permission card was withdrawn unanswered. The error result that may follow is then shown
   * as stopped and not as an error of the tool.
   */
  expired: boolean;
  leaves: boolean;
}

interface Pending {
  requestId: string;
  /**
   * Kept whole because an allow sends the original input back, and an "always" also reads the
   * permission suggestions from it.
   */
  request: Rec;
  kind: 'approval' | 'question';
  canAlways?: boolean;
  /**
   * Chooses how an "always" is built: a rule from runPermissionOf when true, otherwise the
   * request's own suggestions passed through sessionOnly.
   */
  run?: boolean;
  toolUseId?: unknown;
}

/** The file a write tool names, or ''. */
function writtenFile(input: Rec): string {
  if (typeof input.file_path === 'string') return input.file_path;
  return typeof input.notebook_path === 'string' ? input.notebook_path : '';
}

/** A message of a subagent, not of the main conversation. */
function fromSubagent(message: Rec): boolean {
  return message.parent_tool_use_id !== undefined && message.parent_tool_use_id !== null;
}

/** The program's words when it will not resume the conversation it was given. */
const REFUSED_RESUME = /--resume\b|\bsession ID\b/i;
/**
 * The global flag is harmless here because matchAll works on a copy of the expression, so no
 * lastIndex carries over from one message to the next. The two expressions below run through exec
 * and must stay without that flag.
 */
const TASK_NOTICE = /<task-notification>([\s\S]*?)<\/task-notification>/g;
const NOTICE_USE = /<tool-use-id>\s*([^\s<]+)\s*<\/tool-use-id>/;
const NOTICE_STATUS = /<status>\s*([a-z_]+)\s*<\/status>/;

/**
 * Throws for a cwd that is not absolute, but reports a missing folder or a failed start through
 * done, so callers need to handle both. All state lives in this closure: onLine feeds the turn,
 * call and card handlers, and the returned object answers cards and starts turns.
 */
export function startSession(options: RunnerSessionOptions): RunnerSession {
  const o = (isRecord(options) ? options : {}) as RunnerSessionOptions;
  const cwd = o.cwd;
  if (typeof cwd !== 'string' || !path.isAbsolute(cwd)) throw new TypeError('cwd must be an absolute folder');
  const firstArgs = claudeArgs({ resumeId: o.resumeId, model: o.model, name: o.name, extraArgs: o.extraArgs });
  // Kept for the second launch in ended, which builds its arguments again without the resume id.
  const extraArgs = checkExtraArgs(o.extraArgs);
  const withIR = o.withIR === true;
  const locale = typeof o.locale === 'string' ? o.locale : 'ko';
  const userLocales = Array.isArray(o.userLocales) ? o.userLocales : [];
  const platform = o.platform ?? process.platform;
  const spawnFn: SpawnFn = o.spawn ?? (realSpawn as unknown as SpawnFn);
  const bin = typeof o.bin === 'string' && o.bin !== '' ? o.bin : 'claude';
  const env = claudeEnv(o.env ?? process.env);
  // A double quote for a shim is refused before anything starts.
  spawnPlan(bin, firstArgs, { platform, env });

  // When the folder is reached through a link, both spellings are kept, so the path helpers can
  // recognise a file named by either one.
  const bases: string[] = [cwd];
  try {
    const real = fs.realpathSync.native(cwd);
    if (real !== cwd) bases.push(real);
  } catch {
    // Checked below.
  }

  // ---- state ----
  let child: ChildProcess | null = null;
  // Goes up with each launch. Callbacks of an earlier process compare their own number with it and
  // do nothing when it differs, so late output cannot disturb the session after a relaunch.
  let generation = 0;
  let spawnError: { code?: unknown; message?: unknown; ir?: unknown } | null = null;
  let stderr = '';
  // Set as soon as close begins, while exited waits for finish. In between, new messages are
  // refused and a lost conversation is not restarted, but the process may still be sending lines.
  let closed = false;
  let exited = false;
  let sessionId: string | null = typeof o.resumeId === 'string' ? o.resumeId : null;
  let resuming = typeof o.resumeId === 'string';
  let initSeen = false;
  let resumeLost = false;
  let restarted = false;
  let resumeRefused = false;
  let interruptCount = 0;
  // Messages sent while a turn is running. onResult takes one at a time from the front, and
  // interrupt and close empty the list.
  let queue: string[] = [];
  const pending = new Map<string, Pending>();
  const byRequest = new Map<string, string>();
  const usedIds = new Set<string>();
  // The person's turn and the program's own turn have separate slots because both can be open at
  // once: a message may wait unpicked here while the program works on something it started itself.
  let turn: Turn | null = null;
  let cliTurn: Turn | null = null;
  // A message the program wrote to itself arrived with no running turn to take it, so the next
  // output or result belongs to a turn of the program's own.
  let cliPending = false;
  // Turns true at the first echo that matches a sent message. Until then an unpicked turn may
  // receive output, since nothing has shown that this program echoes messages at all.
  let echoes = false;
  // Files written by subagents when no turn could own them. The next turn that ends with a result
  // takes them over and reports them.
  const lateChanged: Files = { changed: new Map() };
  const calls = new Map<string, Call>();
  const subWrites = new Map<string, Files>();
  // Background calls by tool use id. The result flag tells whether the launching call has
  // returned, which liveBackground needs to avoid counting the same work twice.
  const bgUses = new Map<string, { result: boolean }>();
  // Links the program's task ids to tool use ids, because some task events carry just the task id
  // while calls and bgUses are keyed by the tool use.
  const taskUse = new Map<string, string>();
  // Null until the program first sends its own list of background tasks. From then on that list
  // leads the count, and bgUses only fills in launches it may not include yet.
  let level: Set<string> | null = null;
  let crons = 0;
  // Zero or one, not a tally: a second ScheduleWakeup leaves it at one, and openCli takes it as
  // spent.
  let wakeup = 0;
  // Nothing resets this, so after the first process left behind every later turn_end of the
  // session carries leftover.
  let detached = false;
  let shownBackground = 0;
  let limitResetsAt: number | null = null;
  // A key set in the environment wins over the account: signing in again would not replace it.
  let keyFromEnv = typeof env.ANTHROPIC_API_KEY === 'string' && env.ANTHROPIC_API_KEY.trim() !== '';

  // The Promise executor runs at once, so the real resolver is in place before the next statement.
  // The empty function just gives the variable a value until then.
  let resolveExit: () => void = () => {};
  const exitFuture = new Promise<void>((resolve) => {
    resolveExit = resolve;
  });
  // This promise is resolved and never rejected: a start that failed arrives as the error field of
  // RunnerDone.
  let resolveDone: (done: RunnerDone) => void = () => {};
  const done = new Promise<RunnerDone>((resolve) => {
    resolveDone = resolve;
  });

  const emit = (event: RunnerEvent): void => {
    try {
      o.onEvent?.(event);
    } catch {
      // The store's handler never stops the runner.
    }
  };
  const noteWrite = (abs: string): void => {
    try {
      o.onWrite?.(abs);
    } catch {
      // Swallowed like onEvent's.
    }
  };

  // ---- writing ----
  const write = (message: unknown): boolean => {
    // False means no usable pipe was there. True means the line was handed to the stream, not that
    // the program has read it.
    const stdin = child?.stdin;
    if (!child || exited || !stdin || !stdin.writable || stdin.destroyed) return false;
    try {
      stdin.write(`${JSON.stringify(message)}\n`);
      return true;
    } catch {
      return false;
    }
  };
  const respond = (requestId: string, payload: Rec): boolean => write(answerLine(requestId, payload));
  const refuse = (requestId: string): boolean => write(refusalLine(requestId));
  const interruptNow = (): boolean => {
    // The counter gives each interrupt its own request id, as one turn can be interrupted twice:
    // once while waiting and again when it is picked up.
    interruptCount += 1;
    return write(interruptLine(`interrupt_${interruptCount}`));
  };

  // ---- background work ----
  const liveBackground = (): number => {
    let count = crons + wakeup;
    if (level !== null) {
      count += level.size;
      const listed = new Set<string>();
      for (const [task, use] of taskUse) if (level.has(task)) listed.add(use);
      // A launch counts here only while its result is outstanding and no listed task maps to it.
      // With tasks a and b listed, a mapped to u1, and u2 not yet returned, the sum is 2 + 1 = 3.
      // Once u2 returns, the list alone speaks for it and the sum is 2.
      for (const [id, use] of bgUses) if (!use.result && !listed.has(id)) count += 1;
    } else {
      count += bgUses.size;
    }
    return count;
  };
  const noteBackground = (): void => {
    // After exit the count is zero whatever the maps hold, so finish brings a shown number back
    // down. An unchanged count emits nothing, which lets callers run this freely after any change.
    const count = exited ? 0 : liveBackground();
    if (count === shownBackground) return;
    shownBackground = count;
    emit({ type: 'background', count });
  };

  // ---- calls ----
  const endCall = (id: string, state: ActivityEndState): void => {
    // The delete doubles as the guard: an id that is unknown or already ended emits nothing, so
    // several paths may try to end the same call.
    if (!calls.delete(id)) return;
    emit({ type: 'activity_end', callId: id, state });
  };
  // Used for a foreground shell command whose own process lives on. It is not counted as
  // background work, since no later message would report its end; the leftover mark tells the
  // person instead.
  const leaveBehind = (id: string): void => {
    calls.delete(id);
    bgUses.delete(id);
    detached = true;
    emit({ type: 'activity_end', callId: id, state: 'background', leftover: true });
  };
  // A call still in the foreground stays open here, because its own tool result will end it. Its
  // background entry is dropped in either case.
  const settleUse = (id: string, state: ActivityEndState): void => {
    bgUses.delete(id);
    const call = calls.get(id);
    if (call && call.background) endCall(id, state);
  };
  // A refused or withdrawn command is taken as not having run, so it leaves nothing behind.
  // Background calls have their own ending through settleUse.
  const leftBehind = (call: Call): boolean => call.leaves && !call.background && !call.denied && !call.expired;

  // ---- cards ----
  const expireOne = (id: string, entry: Pending): void => {
    if (typeof entry.toolUseId === 'string') {
      const call = calls.get(entry.toolUseId);
      if (call) call.expired = true;
    }
    if (entry.kind === 'question') emit({ type: 'question', questionId: id, state: 'expired' });
    else emit({ type: 'approval', approvalId: id, state: 'expired', decidedAt: Date.now() });
  };
  const expirePending = (): void => {
    // The maps are emptied before the first event goes out. An event handler that tries to answer
    // one of these cards at that moment finds nothing pending and gets false.
    const entries = [...pending];
    pending.clear();
    byRequest.clear();
    for (const [id, entry] of entries) expireOne(id, entry);
  };
  const newId = (prefix: 'p' | 'q'): string => {
    // Six random bytes give twelve hex digits after the prefix. Used ids are remembered for the
    // whole session, so an answer to an old card cannot land on a newer one.
    for (;;) {
      const id = `${prefix}${randomBytes(6).toString('hex')}`;
      if (!usedIds.has(id)) {
        usedIds.add(id);
        return id;
      }
    }
  };

  const onPermission = (message: Rec): void => {
    const request: Rec = recordOf(message.request);
    const requestId = message.request_id;
    // Without an id the request cannot be answered, so no card could ever be used.
    if (typeof requestId !== 'string') return;
    if (request.tool_name === 'AskUserQuestion') {
      const input = recordOf(request.input);
      const questions = normalizeQuestions(input.questions);
      // With no usable question left there is nothing to show, so the request is allowed at once
      // with its input unchanged and the program does not wait.
      if (questions.length === 0) {
        respond(requestId, { behavior: 'allow', updatedInput: input });
        return;
      }
      const id = newId('q');
      // Stored before the event is emitted, so a handler that answers right away already finds the
      // entry. The approval path below keeps the same order.
      pending.set(id, { requestId, request, kind: 'question' });
      byRequest.set(requestId, id);
      emit({ type: 'question', questionId: id, questions, state: 'pending' });
      return;
    }
    const card = approvalOf(request, bases, { withIR, locale, userLocales });
    const id = newId('p');
    pending.set(id, { requestId, request, kind: 'approval', canAlways: card.canAlways, run: card.alwaysScope === 'run', toolUseId: request.tool_use_id });
    byRequest.set(requestId, id);
    emit({ type: 'approval', approvalId: id, ...card, state: 'pending' });
  };

  const onCancel = (requestId: unknown): void => {
    if (typeof requestId !== 'string') return;
    // A cancel for a card that was already answered finds no id here and is ignored, because
    // answering removes the entry from both maps.
    const id = byRequest.get(requestId);
    if (id === undefined) return;
    const entry = pending.get(id);
    byRequest.delete(requestId);
    pending.delete(id);
    if (entry) expireOne(id, entry);
  };

  // ---- turns ----
  const newTurn = (text: string, by?: 'cli'): Turn => {
    const t: Turn = {
      text,
      uuid: by === 'cli' ? '' : randomUUID(),
      picked: by === 'cli',
      startedAt: Date.now(),
      changed: new Map(),
      lastText: '',
      held: [],
      login: false,
      flagged: null,
      interrupted: false,
      output: false,
    };
    if (by) t.by = by;
    return t;
  };

  // Sets the slot before writing and empties it again when the write fails, so busy does not stay
  // true for a message that went nowhere. Unlike openCli it emits no turn_start.
  const startTurn = (text: string): boolean => {
    const t = newTurn(text);
    turn = t;
    const ok = write(userLine(text, t.uuid as Uuid));
    if (!ok) turn = null;
    return ok;
  };

  const openCli = (): Turn => {
    cliPending = false;
    // Any turn the program opens itself is taken as the scheduled wakeup coming due, so the count
    // drops before turn_start is emitted.
    if (wakeup > 0) {
      wakeup = 0;
      noteBackground();
    }
    cliTurn = newTurn('', 'cli');
    emit({ type: 'turn_start', by: 'cli' });
    return cliTurn;
  };

  // Decides which turn owns new output, opening one if needed. A running program turn comes first,
  // then the person's turn if it is picked. An unpicked one qualifies only while no echo has been
  // seen and no program turn is expected. With echoes known and a message still waiting, new text
  // therefore opens a program turn.
  const outputTarget = (): Turn => {
    let target: Turn;
    if (cliTurn) target = cliTurn;
    else if (turn && (turn.picked || (!echoes && !cliPending))) target = turn;
    else target = openCli();
    target.output = true;
    return target;
  };

  const release = (target: Turn): void => {
    // A marked failure keeps its lines back until finishTurn words the error. Lines held merely
    // because they looked suspicious go out here, in their original order, once normal output
    // follows.
    if (target.login || target.flagged !== null) return;
    const lines = target.held;
    target.held = [];
    for (const text of lines) {
      target.lastText = text;
      emit({ type: 'assistant', text });
    }
  };

  const resolvePath = (file: string): string => path.resolve(cwd, file);
  const shownFiles = (files: Files): string[] => {
    const out: string[] = [];
    // Several calls may have written the same file. Comparing the shown form lists it once, at the
    // place of its first write.
    for (const abs of files.changed.values()) {
      const shown = shownPath(abs, bases);
      if (!out.includes(shown)) out.push(shown);
    }
    return out;
  };

  // Ends a turn and emits turn_end last, after its error, held lines, call ends and background
  // count. A null result means onEcho is folding a program turn into the person's turn, so no
  // failure text comes from a result.
  const finishTurn = (t: Turn, result: Rec | null): void => {
    // The slot is emptied before any event goes out, so a handler that reads busy or calls send no
    // longer sees this turn as running.
    if (turn === t) turn = null;
    if (cliTurn === t) cliTurn = null;
    // A folded turn keeps its cards open, because the work they belong to goes on in the person's
    // turn.
    if (result) expirePending();
    const words = result
      ? [typeof result.result === 'string' ? result.result : '', ...(Array.isArray(result.errors) ? result.errors.filter((e): e is string => typeof e === 'string') : [])].join('\n')
      : '';
    const lines = [...words.split('\n'), ...t.held.flatMap((held) => held.split('\n'))];
    // The program's own lines, for the details only: the same in every language.
    const raw = [...new Set([...t.held, words].map((block) => block.trim()).filter((block) => block !== ''))].join('\n');
    // Repeated blocks were reduced to one above, so a result that repeats a held line shows it
    // once in the details. Empty text becomes undefined instead of an empty detail.
    const detail = raw === '' ? undefined : raw.slice(0, FAILURE_DETAIL_MAX);
    const told = result ? (apiFailureOf(result.api_error) ?? apiFailureOf(result.terminal_reason)) : null;
    let error: ReturnType<typeof turnError> | null = null;
    // Sign-in failures are tested first and win over the limit and credit cases. Wording alone is
    // not enough: LOGIN_TEXT counts only when the result is marked as an error, so an answer that
    // merely talks about signing in stays an answer.
    if (t.login || told === 'login' || (result?.is_error === true && (LOGIN_TEXT.test(words) || t.held.some((held) => LOGIN_TEXT.test(held))))) {
      error = keyFromEnv ? turnError('key_refused', ph('runner.claude.keyRefused', { variable: 'ANTHROPIC_API_KEY' }), detail, withIR) : turnError('login', ph('runner.claude.login'), detail, withIR);
    } else {
      // Looked for line by line, as the limit sentence may be one line among others. With no such
      // line, a turn marked limit becomes usage_limit if a reset time is known and rate_limit if
      // not. Held text that is empty still counts, because the test is against undefined.
      const limitLine = lines.find((line) => LIMIT_LINE.test(line));
      const limited = t.flagged === 'limit' || told === 'limit';
      // A 429 is the plan's usage limit only when the program says so, by its limit line or the
      // time it lifts; otherwise the service limits how fast it is asked, "not your usage limit".
      const limit = limitLine ?? (limited && limitResetsAt !== null ? t.held.join('\n') : undefined);
      if (limit !== undefined) {
        error = turnError('usage_limit', limitPhrase(limit, { resetsAt: limitResetsAt }), limit.trim().slice(0, LIMIT_DETAIL_MAX), withIR);
      } else if (limited) {
        error = turnError('rate_limit', ph('runner.claude.error.rateLimit'), detail, withIR);
      } else if (lines.some((line) => CREDIT_LINE.test(line)) || t.flagged === 'credit' || told === 'credit') {
        error = turnError('credit', ph('runner.claude.credit'), 'Credit balance is too low', withIR);
      } else {
        // The service failed the request: never a result whose text is the program's raw line.
        const failed = t.flagged ?? told ?? (result?.is_error === true && API_ERROR_LINE.test(words) ? 'failed' : null);
        if (failed !== null) {
          // A lost connection is checked before the overloaded mark, so a request that never got
          // through is reported as a network problem. Other marks fall to turn_failed.
          const code = connectionFailed(result) ? 'network' : failed === 'overloaded' ? 'overloaded' : 'turn_failed';
          // Busy or broken, the same retry later helps; the words say which it was.
          const busyKey = SERVER_ERROR_LINE.test(raw) ? 'runner.claude.error.server' : 'runner.claude.error.overloaded';
          const key = code === 'network' ? 'runner.claude.error.network' : code === 'overloaded' ? busyKey : 'runner.claude.error.failed';
          error = turnError(code, ph(key), detail, withIR);
        }
      }
    }
    // The reset time serves one turn only. Kept longer, it would make a later short rate limit
    // look like the plan's usage limit.
    limitResetsAt = null;
    if (error) emit({ type: 'error', ...error });
    // Without an error the turn holds no sign-in or limit mark, so its held lines go out.
    else release(t);
    t.held = [];
    const subtype = result?.subtype;
    // A missing subtype passes, so a folded turn, which has no result, ends as ok unless an error
    // was found.
    const ok = error === null && result?.is_error !== true && (subtype === undefined || subtype === 'success');
    let text = '';
    // An empty result text falls back to the last text shown in the turn. A folded turn reports an
    // empty text, since the person's turn carries on the answer.
    if (error === null && result) text = typeof result.result === 'string' && result.result.trim() !== '' ? result.result : t.lastText;
    const durationMs = typeof result?.duration_ms === 'number' && Number.isFinite(result.duration_ms) ? result.duration_ms : Date.now() - t.startedAt;
    if (result) {
      // Late subagent writes wait for a turn with a real result; a folded turn leaves them for the
      // next one.
      for (const [id, abs] of lateChanged.changed) t.changed.set(id, abs);
      lateChanged.changed.clear();
    }
    const changedFiles = shownFiles(t);
    // Foreground calls cannot outlive their turn, so any still open are ended here. A background
    // call whose launch has not returned is stopped, while one that has returned stays open until
    // a task event or notice settles it.
    for (const [id, call] of [...calls]) {
      if (call.turn !== t) continue;
      if (leftBehind(call)) leaveBehind(id);
      else if (!call.background) endCall(id, call.denied ? 'denied' : t.interrupted || call.expired ? 'stopped' : 'done');
      else if (bgUses.get(id)?.result === false) {
        bgUses.delete(id);
        endCall(id, 'stopped');
      }
    }
    noteBackground();
    const end: TurnEndEvent = { type: 'turn_end', ok, text, durationMs, changedFiles, interrupted: t.interrupted, background: liveBackground() };
    // The program's own turn is over, but a message from the person is still waiting to be picked
    // up, so the listener can tell that more is coming.
    if (t.by === 'cli' && turn !== null && !turn.picked) end.held = 1;
    if (detached) end.leftover = true;
    if (t.by === 'cli') end.by = 'cli';
    if (!result) end.merged = true;
    emit(end);
  };

  // Finds the turn a result ends, or null when it ends none. A result with text or an error but no
  // fitting turn opens a program turn just to be reported; one with neither is dropped.
  const resultTarget = (result: Rec): Turn | null => {
    if (cliTurn) return cliTurn;
    const content = (typeof result.result === 'string' && result.result.trim() !== '') || result.is_error === true;
    // A program turn was expected but produced no output before its result. The mark is cleared
    // either way, so the next output can go to the person's turn again.
    if (cliPending) {
      cliPending = false;
      return content ? openCli() : null;
    }
    if (turn && turn.picked) return turn;
    if (turn && !echoes) {
      const origin = isRecord(result.origin) ? result.origin.kind : undefined;
      // An empty result with zero turns or zero API time, and no output before it, did not answer
      // the person. For example, num_turns 0 with no text returns null and leaves the person's
      // turn open for its real result.
      const quiet = !content && !turn.output && (result.num_turns === 0 || result.duration_api_ms === 0);
      if (origin === 'task-notification' || quiet) return content ? openCli() : null;
      return turn;
    }
    return content ? openCli() : null;
  };

  const onResult = (result: Rec): void => {
    // Before init, a failing result concerns the resume itself and not the work of a turn.
    if (resuming && !initSeen) {
      const words = `${typeof result.result === 'string' ? result.result : ''}\n${Array.isArray(result.errors) ? result.errors.join('\n') : ''}`;
      const failed = result.is_error === true || (typeof result.subtype === 'string' && result.subtype !== 'success');
      if (result.startup_failure_reason === 'resume_target_not_found' || (failed && MISSING_SESSION.test(words))) {
        // Returning here leaves the turn open on purpose: ended reads its text after the exit and
        // sends it again in a fresh conversation.
        resumeLost = true;
        return;
      }
      // Any other refusal of the resume ends the turn with the program's words as its error.
      if (failed && !resumeRefused) {
        resumeRefused = true;
        emit({ type: 'error', ...turnError('resume_failed', ph('runner.claude.resumeFailed'), words.trim().slice(0, FAILURE_DETAIL_MAX) || undefined, withIR) });
      }
    }
    const target = resultTarget(result);
    if (target) finishTurn(target, result);
    // The next message goes out only when both slots are free, and startTurn fills one at once, so
    // messages are sent in order, one turn at a time.
    if (!turn && !cliTurn && !closed && queue.length > 0) startTurn(queue.shift()!);
  };

  // ---- messages of the agent ----
  const onAssistant = (message: Rec): void => {
    const body = recordOf(message.message);
    const blocks = Array.isArray(body.content) ? body.content : [];
    const error = message.error;
    for (const block of blocks) {
      if (!isRecord(block)) continue;
      if (block.type === 'text') {
        const text = typeof block.text === 'string' ? block.text : '';
        // Blank text is skipped before outputTarget is called, so it cannot open a program turn by
        // itself.
        if (text.trim() === '') continue;
        const target = outputTarget();
        const failure = apiFailureOf(error);
        if (failure === 'login') {
          target.login = true;
          target.held.push(text);
        } else if (failure !== null) {
          // The first mark is kept, so a later failure in the same turn does not replace its
          // cause.
          if (target.flagged === null) target.flagged = failure;
          target.held.push(text);
        } else if (LOGIN_LINE.test(text) || LIMIT_LINE.test(text) || CREDIT_LINE.test(text) || API_ERROR_LINE.test(text)) {
          // The line looks like a failure but the program did not mark it. It is held without
          // flagging the turn, so it can still be shown if normal output follows; otherwise
          // finishTurn judges it.
          target.held.push(text);
        } else {
          // Earlier held lines go out before this text to keep the order in which the program
          // wrote them.
          release(target);
          target.lastText = text;
          emit({ type: 'assistant', text });
        }
      } else if (block.type === 'tool_use') {
        const target = outputTarget();
        release(target);
        const name = typeof block.name === 'string' ? block.name : '';
        // The question gets its own card in onPermission, so an activity row would show it twice.
        if (name === 'AskUserQuestion') continue;
        const input = recordOf(block.input);
        const id = typeof block.id === 'string' && block.id !== '' ? block.id : null;
        const background = startsBackground(name, input);
        const leaves = leavesProcess(name, input);
        // Without an id no tool result can be matched to this call later, so the leftover is noted
        // right away.
        if (leaves && id === null) detached = true;
        if (id !== null) {
          calls.set(id, { turn: target, name, background, denied: false, expired: false, leaves });
          if (background) bgUses.set(id, { result: false });
        }
        const row = activityOf(name, input, bases, { withIR, locale, userLocales });
        const event: ActivityEvent = { type: 'activity', act: row.act, label: row.label, now: row.now };
        if (row.verb !== undefined) event.verb = row.verb;
        event.detail = row.detail;
        if (id !== null) event.callId = id;
        if (row.ir !== undefined) event.ir = row.ir;
        emit(event);
        if (WRITE_TOOLS.includes(name)) {
          const file = writtenFile(input);
          if (file !== '') {
            const abs = resolvePath(file);
            // Reported when the call is announced, before its outcome is known. A failure or
            // refusal takes the file out of changed but does not call this back. A call without an
            // id is reported here yet stays out of changed, as nothing could withdraw it.
            noteWrite(abs);
            if (id !== null) target.changed.set(id, abs);
          }
        }
        if (background) noteBackground();
      } else if (block.type === 'thinking' || block.type === 'redacted_thinking') {
        const target = outputTarget();
        // The thought itself is not passed on, just a fixed row, but it counts as normal output
        // and so releases held lines.
        release(target);
        const label = ph('runner.row.think.label');
        const now = ph('runner.row.think.now');
        const event: ActivityEvent = { type: 'activity', act: 'think', label: String(label), now: String(now) };
        if (withIR) event.ir = rowIR(label, now);
        emit(event);
      }
    }
  };

  // Follows the file writes of a subagent and emits nothing for its text or tools. A write goes to
  // the turn that started the subagent while that turn is open, then to whichever turn is running,
  // and otherwise to lateChanged. A background agent can thus outlive its turn without losing its
  // files.
  const onSubagent = (message: Rec): void => {
    const parent = typeof message.parent_tool_use_id === 'string' ? calls.get(message.parent_tool_use_id) : undefined;
    let owner: Files;
    if (parent && (parent.turn === turn || parent.turn === cliTurn)) owner = parent.turn;
    else if (cliTurn) owner = cliTurn;
    else if (turn && (turn.picked || !echoes)) owner = turn;
    else owner = lateChanged;
    const body = recordOf(message.message);
    for (const block of Array.isArray(body.content) ? body.content : []) {
      if (!isRecord(block) || block.type !== 'tool_use' || typeof block.name !== 'string' || !WRITE_TOOLS.includes(block.name)) continue;
      if (typeof block.id !== 'string') continue;
      const input = recordOf(block.input);
      const file = writtenFile(input);
      if (file === '') continue;
      const abs = resolvePath(file);
      noteWrite(abs);
      owner.changed.set(block.id, abs);
      // The owner is remembered because the turn slots may have changed by the time the result or
      // a refusal arrives.
      subWrites.set(block.id, owner);
    }
  };

  const toolResults = (message: Rec): Rec[] => {
    const body = recordOf(message.message);
    return (Array.isArray(body.content) ? body.content : []).filter((block): block is Rec => isRecord(block) && block.type === 'tool_result');
  };

  const onSubagentResults = (message: Rec): void => {
    for (const block of toolResults(message)) {
      if (typeof block.tool_use_id !== 'string') continue;
      const owner = subWrites.get(block.tool_use_id);
      if (!owner) continue;
      // A failed write is withdrawn from the files that recorded it. The link is dropped on
      // success too, since one result settles the call.
      if (block.is_error === true) owner.changed.delete(block.tool_use_id);
      subWrites.delete(block.tool_use_id);
    }
  };

  const onResults = (message: Rec): void => {
    for (const block of toolResults(message)) {
      const id = typeof block.tool_use_id === 'string' ? block.tool_use_id : '';
      const call = calls.get(id);
      // With no open call to name the turn, the person's turn is tried, since a write recorded
      // there would otherwise be listed though it failed.
      if (block.is_error === true) (call?.turn ?? turn)?.changed.delete(id);
      if (!call) continue;
      // What it put behind itself may have started even when the command failed.
      if (leftBehind(call)) {
        leaveBehind(id);
        continue;
      }
      if (block.is_error === true) {
        bgUses.delete(id);
        endCall(id, call.denied ? 'denied' : call.expired ? 'stopped' : 'error');
        continue;
      }
      // Failed calls have already left the loop, so only successful ones change these counts. The
      // floor of zero keeps a delete without a counted create from hiding other background work.
      if (call.name === 'CronCreate') crons += 1;
      else if (call.name === 'CronDelete') crons = Math.max(0, crons - 1);
      else if (call.name === 'ScheduleWakeup') wakeup = 1;
      // The result of a moved call is this very message, so its entry starts with result true and
      // liveBackground does not wait for another.
      if (!call.background && MOVED_TO_BACKGROUND.test(contentText(block.content))) {
        call.background = true;
        bgUses.set(id, { result: true });
      }
      if (call.background) {
        const use = bgUses.get(id);
        if (use) use.result = true;
        // The call stays in the calls map, so this is not its last word: settleUse emits a second
        // activity_end with the final state.
        emit({ type: 'activity_end', callId: id, state: 'background' });
      } else {
        endCall(id, 'done');
      }
    }
    noteBackground();
  };

  // Handles replayed user messages. An echo of the waiting message marks the person's turn as
  // picked; a message the program wrote to itself settles finished background work and announces a
  // program turn.
  const onEcho = (message: Rec): void => {
    const waiting = turn && !turn.picked ? turn : null;
    const uuidMatch = waiting !== null && typeof message.uuid === 'string' && message.uuid === waiting.uuid;
    const origin = isRecord(message.origin) ? message.origin.kind : undefined;
    // A matching uuid outweighs the synthetic mark, so the person's own message is recognised
    // however the program labels it.
    const synthetic = !uuidMatch && (message.isSynthetic === true || (typeof origin === 'string' && origin !== 'human'));
    if (!synthetic) {
      const body = recordOf(message.message);
      // Comparing the text serves echoes that come back without the uuid that was sent. An echo
      // that matches nothing waiting is ignored and leaves the state alone.
      if (waiting === null || !(uuidMatch || contentText(body.content) === waiting.text)) return;
      echoes = true;
      waiting.picked = true;
      cliPending = false;
      const own = cliTurn;
      if (own) {
        // Output that arrived before the echo had opened a program turn, though it belongs to the
        // person's message. Calls, files and held lines must move before finishTurn runs, or it
        // would end the calls and report the files under the wrong turn.
        for (const call of calls.values()) if (call.turn === own) call.turn = waiting;
        for (const [id, abs] of own.changed) waiting.changed.set(id, abs);
        own.changed.clear();
        for (const [id, owner] of subWrites) if (owner === own) subWrites.set(id, waiting);
        waiting.held.push(...own.held);
        own.held = [];
        if (own.login) waiting.login = true;
        if (own.flagged !== null && waiting.flagged === null) waiting.flagged = own.flagged;
        if (own.output) waiting.output = true;
        finishTurn(own, null);
      }
      // The earlier interrupt was sent before the program had begun on this message, so it is sent
      // again now that there is something to stop.
      if (waiting.interrupted) interruptNow();
      return;
    }
    const body = recordOf(message.message);
    // One message may carry several notices. A notice naming use u1 with status killed settles u1
    // as stopped; one with an unknown status or no use id changes nothing.
    for (const notice of contentText(body.content).matchAll(TASK_NOTICE)) {
      const use = NOTICE_USE.exec(notice[1])?.[1];
      const status = NOTICE_STATUS.exec(notice[1])?.[1];
      if (use !== undefined && status !== undefined && Object.hasOwn(END_STATE, status)) settleUse(use, END_STATE[status]);
    }
    noteBackground();
    // A turn already under way absorbs the message, so a new one is expected only when neither a
    // program turn nor a picked one is open.
    if (!cliTurn && !(turn && turn.picked)) cliPending = true;
  };

  const onTaskEvent = (message: Rec): void => {
    const taskId = typeof message.task_id === 'string' ? message.task_id : null;
    const patch = recordOf(message.patch);
    switch (message.subtype) {
      case 'task_started':
        if (taskId !== null && typeof message.tool_use_id === 'string') taskUse.set(taskId, message.tool_use_id);
        break;
      case 'task_updated': {
        if (taskId === null) break;
        // Read before taskUse loses the entry below, or the finished task could no longer be
        // matched to its call.
        const use = taskUse.get(taskId);
        if (typeof patch.status === 'string' && Object.hasOwn(END_STATE, patch.status)) {
          level?.delete(taskId);
          taskUse.delete(taskId);
          if (use !== undefined) settleUse(use, END_STATE[patch.status]);
        } else if (patch.is_backgrounded === true && use !== undefined) {
          const call = calls.get(use);
          if (call && !call.background) {
            call.background = true;
            // The call has not returned yet, so its result flag starts false and it counts until
            // its result arrives or the program lists the task.
            bgUses.set(use, { result: false });
          }
        }
        break;
      }
      case 'task_notification': {
        const use = typeof message.tool_use_id === 'string' ? message.tool_use_id : taskId !== null ? taskUse.get(taskId) : undefined;
        if (taskId !== null) {
          level?.delete(taskId);
          taskUse.delete(taskId);
        }
        // A notification means the task is over, so an unknown or missing status still settles it,
        // as done.
        const status = typeof message.status === 'string' && Object.hasOwn(END_STATE, message.status) ? END_STATE[message.status] : 'done';
        if (use !== undefined) settleUse(use, status);
        break;
      }
      case 'background_tasks_changed': {
        const tasks = Array.isArray(message.tasks) ? message.tasks : [];
        // Each message replaces the whole set. Tasks marked ambient are left out, so they do not
        // count as background work.
        level = new Set(tasks.filter((task): task is Rec => isRecord(task) && typeof task.task_id === 'string' && task.ambient !== true).map((task) => task.task_id as string));
        break;
      }
      default:
        return;
    }
    noteBackground();
  };

  // The program tries a failed request again by itself, ten times over minutes when offline:
  // from its second try on, the now line says so instead of only "working".
  const onRetry = (message: Rec): void => {
    const running = cliTurn ?? turn;
    const attempt = message.attempt;
    if (!running || typeof attempt !== 'number' || !Number.isSafeInteger(attempt) || attempt < 2) return;
    const max = message.max_retries;
    const words = RETRY_WORDS[retryCause(message.error_status, message.error)];
    const label = ph(words.note);
    // Attempt 2 with a maximum of 10 shows both numbers. If the maximum is missing or smaller than
    // the attempt, just the attempt is shown.
    const now = typeof max === 'number' && Number.isSafeInteger(max) && max >= attempt
      ? ph(words.now, { attempt, max })
      : ph(words.nowSome, { attempt });
    const row: ActivityEvent = { type: 'activity', act: 'other', label: String(label), now: String(now) };
    if (withIR) row.ir = rowIR(label, now);
    emit(row);
  };

  const onLine = (line: string): void => {
    if (line.trim() === '') return;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      // A line that is not JSON is skipped, so stray output of the program does not end the
      // session.
      return;
    }
    if (!isRecord(message)) return;
    switch (message.type) {
      case 'system':
        if (message.subtype === 'init') {
          initSeen = true;
          // The program's own report of its key source replaces the guess made from the
          // environment, and finishTurn uses it to choose between a refused key and a missing
          // sign-in.
          if (typeof message.apiKeySource === 'string') keyFromEnv = message.apiKeySource === 'ANTHROPIC_API_KEY';
          if (typeof message.session_id === 'string') {
            sessionId = message.session_id;
            emit({ type: 'session', sessionId: message.session_id });
          }
        } else if (message.subtype === 'api_retry') {
          onRetry(message);
        } else {
          onTaskEvent(message);
        }
        return;
      case 'stream_event': {
        if (fromSubagent(message)) return;
        const event = recordOf(message.event);
        const delta = recordOf(event.delta);
        if (event.type === 'content_block_delta' && delta.type === 'text_delta' && typeof delta.text === 'string') {
          // Called for its effect: it opens a program turn if needed, so turn_start comes before
          // the first piece of text.
          outputTarget();
          emit({ type: 'assistant_delta', text: delta.text });
        }
        return;
      }
      case 'assistant':
        if (fromSubagent(message)) onSubagent(message);
        else onAssistant(message);
        return;
      case 'user':
        // Replay is tested first, because echoes also have the type user and would otherwise be
        // read as tool results.
        if (message.isReplay === true) onEcho(message);
        else if (fromSubagent(message)) onSubagentResults(message);
        else onResults(message);
        return;
      case 'result':
        onResult(message);
        return;
      case 'rate_limit_event': {
        const info = recordOf(message.rate_limit_info);
        // Remembered until the current turn ends, where it tells a usage limit from a short rate
        // limit.
        if (info.status === 'rejected' && typeof info.resetsAt === 'number') limitResetsAt = info.resetsAt;
        return;
      }
      case 'control_request': {
        const request = recordOf(message.request);
        if (request.subtype === 'can_use_tool') onPermission(message);
        else if (typeof message.request_id === 'string') refuse(message.request_id);
        return;
      }
      case 'control_cancel_request':
        onCancel(message.request_id);
        return;
      default:
        return;
    }
  };

  // ---- the process ----
  const finish = (code: number | null, signal: NodeJS.Signals | string | null): void => {
    // Exit, close, spawn errors and failed launches can all lead here; the first one settles the
    // session and the rest do nothing.
    if (exited) return;
    // No turn_end is emitted for a turn cut off by the exit. This flag in the done value is how
    // the caller learns of it.
    const turnActive = turn !== null || cliTurn !== null;
    exited = true;
    closed = true;
    resolveExit();
    expirePending();
    for (const [id, call] of [...calls]) {
      if (leftBehind(call)) leaveBehind(id);
      else endCall(id, 'stopped');
    }
    bgUses.clear();
    taskUse.clear();
    level = null;
    crons = 0;
    wakeup = 0;
    noteBackground();
    const out: RunnerDone = { code: code ?? null, signal: signal ?? null };
    if (spawnError) {
      const error: RunnerError = {
        code: typeof spawnError.code === 'string' && spawnError.code !== '' ? spawnError.code : 'spawn_failed',
        message: typeof spawnError.message === 'string' && spawnError.message !== '' ? spawnError.message : String(spawnError),
      };
      if (spawnError.ir !== undefined) error.ir = spawnError.ir as RunnerError['ir'];
      out.error = error;
    }
    out.stderr = stderr;
    out.turnActive = turnActive;
    resolveDone(out);
  };

  // True when the resume failed because the conversation is gone and a fresh start makes sense.
  // The restarted flag allows one such relaunch, and a session that was closed or interrupted is
  // not brought back.
  const lostConversation = (): boolean =>
    resuming && !initSeen && !closed && !spawnError && !(turn?.interrupted ?? false) && !restarted && (resumeLost || MISSING_SESSION.test(stderr));

  const ended = (code: number | null, signal: NodeJS.Signals | null): void => {
    if (!lostConversation()) {
      // The program refused the resume before it began: its own words, as the turn's error.
      if (resuming && !initSeen && !closed && !spawnError && !resumeRefused && (turn !== null || cliTurn !== null) && REFUSED_RESUME.test(stderr)) {
        resumeRefused = true;
        emit({ type: 'error', ...turnError('resume_failed', ph('runner.claude.resumeFailed'), stderr.trim().slice(-FAILURE_DETAIL_MAX), withIR) });
      }
      finish(code, signal);
      return;
    }
    restarted = true;
    resuming = false;
    resumeLost = false;
    stderr = '';
    sessionId = null;
    // Saved before the slots are cleared, so the same message can be sent again to the new
    // process. startTurn gives it a new uuid, which keeps an old echo from matching.
    const text = turn?.text ?? null;
    turn = null;
    cliTurn = null;
    cliPending = false;
    echoes = false;
    expirePending();
    const label = ph('runner.claude.resumeLost');
    const row: ActivityEvent = { type: 'activity', act: 'other', label: String(label), now: String(label) };
    if (withIR) row.ir = rowIR(label, label);
    emit(row);
    child = null;
    // No resume id is passed this time, so the program begins a new conversation and the next init
    // supplies its session id.
    if (!launch(claudeArgs({ model: o.model, name: o.name, extraArgs }))) {
      finish(null, null);
      return;
    }
    if (text !== null) startTurn(text);
  };

  const launch = (args: string[]): boolean => {
    generation += 1;
    const mine = generation;
    initSeen = false;
    let proc: ChildProcess;
    try {
      const plan = spawnPlan(bin, args, { platform, env });
      // Outside Windows the child is detached and leads its own process group, which lets close
      // end the processes it started as well. The plan's options are spread last and override the
      // ones above.
      proc = spawnFn(plan.command, plan.args, {
        cwd,
        env,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        detached: platform !== 'win32',
        ...plan.options,
      });
    } catch (error) {
      // Only errors thrown at once are caught here; the caller then runs finish. Errors that come
      // later arrive through the error event below.
      spawnError = isRecord(error) ? error : { message: String(error) };
      return false;
    }
    child = proc;
    const reader = lineReader({
      onLine: (line) => {
        if (mine === generation) onLine(line);
      },
      onDrop: (head) => {
        // A request the program would wait on for ever: refuse it.
        const id = droppedRequestId(head);
        if (mine === generation && id !== null) refuse(id);
      },
    });
    proc.stdout?.on('data', (chunk: Buffer) => reader.push(chunk));
    proc.stdout?.on('end', () => reader.end());
    // Keeps the bytes of a character split between two chunks until the rest arrives. The cut that
    // follows keeps the end of the text, where the last words before an exit are.
    const errDecoder = new StringDecoder('utf8');
    proc.stderr?.on('data', (chunk: Buffer) => {
      if (mine !== generation) return;
      stderr = (stderr + errDecoder.write(chunk)).slice(-STDERR_KEEP);
    });
    // A stream error without a listener would be thrown in this process, for instance when the
    // program exits while a line is being written.
    proc.stdin?.on('error', () => {});
    proc.on('error', (error: unknown) => {
      if (mine !== generation) return;
      if (!spawnError) spawnError = isRecord(error) ? error : { message: String(error) };
      // Without a pid the program never started, so there may be no exit event to wait for. With
      // one, the exit settles the session.
      if (proc.exitCode === null && proc.pid === undefined) finish(null, null);
    });
    // A leftover that inherited the output would hold back `close` for as long as it lives:
    // the exit settles the session, once the output had a moment for its last lines.
    let settled = false;
    let drain: ReturnType<typeof setTimeout> | undefined;
    const settle = (code: number | null, signal: NodeJS.Signals | null): void => {
      // Either the close event or the drain timer arrives first, and the other must not end or
      // relaunch the session a second time.
      if (settled) return;
      settled = true;
      clearTimeout(drain);
      if (mine === generation) ended(code, signal);
    };
    proc.on('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      drain = setTimeout(() => {
        proc.stdout?.destroy();
        proc.stderr?.destroy();
        settle(code, signal);
      }, OUTPUT_DRAIN_MS);
    });
    proc.on('close', (code: number | null, signal: NodeJS.Signals | null) => settle(code, signal));
    // Goes out before launch returns, and both callers start a turn only after that, so the
    // program reads it ahead of any message.
    write(initializeLine('init_1'));
    return true;
  };

  // ---- start ----
  let folderOk = false;
  try {
    // Checked here because Node reports a missing working folder with the same error as a missing
    // program, which would mislead the person.
    folderOk = fs.statSync(cwd).isDirectory();
  } catch {
    folderOk = false;
  }
  if (!folderOk) {
    const phrase = ph('runner.claude.noFolder');
    spawnError = { code: 'no_folder', message: String(phrase), ...(withIR ? { ir: errorIR(phrase) } : {}) };
    // Put off to the next tick so the caller receives the session object before the session is
    // settled.
    process.nextTick(() => finish(null, null));
  } else if (!launch(firstArgs)) {
    process.nextTick(() => finish(null, null));
  } else if (typeof o.prompt === 'string' && o.prompt !== '') {
    startTurn(o.prompt);
  }

  // ---- the session object ----
  const answerApproval = (approvalId: string, decision: Decision | string, text?: string): boolean => {
    const entry = pending.get(approvalId);
    // An unknown id, a card already answered or expired, or an unknown decision gives false and
    // sends nothing.
    if (!entry || entry.kind !== 'approval' || (decision !== 'allow' && decision !== 'deny' && decision !== 'always')) return false;
    pending.delete(approvalId);
    byRequest.delete(entry.requestId);
    // An "always" on a card that did not offer it is narrowed to a single allow, and the update
    // below reports what was really sent.
    let sent: Decision = decision === 'always' && entry.canAlways !== true ? 'allow' : decision;
    const instead = sent === 'deny' && typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
    const input = recordOf(entry.request.input);
    let payload: Rec;
    if (sent === 'deny') {
      payload = { behavior: 'deny', message: instead !== undefined ? insteadMessage(instead) : DENY_MESSAGE };
      const use = entry.toolUseId;
      if (typeof use === 'string') {
        // The write was recorded when the call was announced, so a refusal has to withdraw it from
        // whichever turn or subagent owner holds it now.
        turn?.changed.delete(use);
        cliTurn?.changed.delete(use);
        subWrites.get(use)?.changed.delete(use);
        const call = calls.get(use);
        if (call) {
          call.denied = true;
          call.turn.changed.delete(use);
        }
        // Refused background work never starts.
        bgUses.delete(use);
      }
    } else {
      payload = { behavior: 'allow', updatedInput: input };
      if (sent === 'always') {
        if (entry.run) {
          const rule = runPermissionOf(entry.request);
          if (rule) payload.updatedPermissions = rule;
          // No rule could be made: what goes is a plain allow, and the update says so.
          else sent = 'allow';
        } else {
          payload.updatedPermissions = sessionOnly(entry.request.permission_suggestions);
        }
      }
    }
    respond(entry.requestId, payload);
    const update: ApprovalUpdateEvent = { type: 'approval', approvalId, state: sent === 'deny' ? 'denied' : 'allowed', decision: sent };
    if (instead !== undefined) update.instead = instead;
    update.decidedAt = Date.now();
    emit(update);
    noteBackground();
    return true;
  };

  const answerQuestion = (questionId: string, answers: Record<string, string>): boolean => {
    const entry = pending.get(questionId);
    if (!entry || entry.kind !== 'question' || !isRecord(answers)) return false;
    pending.delete(questionId);
    byRequest.delete(entry.requestId);
    const kept: Record<string, string> = {};
    // Answers that are not strings are dropped, and both the program and the event get the same
    // reduced set.
    for (const [key, value] of Object.entries(answers)) if (typeof value === 'string') kept[key] = value;
    const input = recordOf(entry.request.input);
    respond(entry.requestId, { behavior: 'allow', updatedInput: { ...input, answers: kept } });
    emit({ type: 'question', questionId, state: 'answered', answers: kept });
    return true;
  };

  const interrupt = (): boolean => {
    // Waiting messages are dropped even when nothing is running, so none of them starts after the
    // person asked to stop.
    queue = [];
    const running = cliTurn ?? turn;
    if (!running || exited) return false;
    running.interrupted = true;
    // A waiting message is marked along with the program's running turn, which makes onEcho
    // interrupt it once it is picked up.
    if (turn) turn.interrupted = true;
    interruptNow();
    expirePending();
    return true;
  };

  const close = async (closeOptions: { now?: boolean } = {}): Promise<RunnerDone> => {
    queue = [];
    const proc = child;
    if (exited || proc === null) return done;
    // Set before the input ends, so the exit that follows is not mistaken for a lost conversation
    // and relaunched.
    closed = true;
    try {
      proc.stdin?.end();
    } catch {
      // The process went away; its close reports that.
    }
    // Ending the input gives the program a chance to leave by itself within CLOSE_WAIT_MS. With
    // now set, the wait is skipped and the process tree is ended straight away.
    if (closeOptions?.now !== true) await Promise.race([exitFuture, delay(CLOSE_WAIT_MS)]);
    // Members of its group may outlive the leader, so POSIX always ends the group.
    if (!exited || platform !== 'win32') await endProcessTree(proc, exitFuture, { spawn: spawnFn, platform });
    return done;
  };

  return {
    get sessionId() {
      return sessionId;
    },
    get busy() {
      return turn !== null || cliTurn !== null;
    },
    get background() {
      return exited ? 0 : liveBackground();
    },
    get pid() {
      return exited || child === null ? null : (child.pid ?? null);
    },
    send(text: string): boolean {
      if (closed || exited || typeof text !== 'string' || text === '') return false;
      if (turn || cliTurn) {
        // True here means accepted, not sent: the text waits for the running turn to end, and an
        // interrupt or close drops it.
        queue.push(text);
        return true;
      }
      return startTurn(text);
    },
    answerApproval,
    answerQuestion,
    interrupt,
    close,
    done,
  };
}
