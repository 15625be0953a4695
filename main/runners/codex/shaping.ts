// What the Codex connection shapes without a process: its constants, the small text
// functions, the error words, the launcher, the parameters of the requests it sends, the
// sorting of a line and the end of a turn.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { errorIR, ko, ph } from '../words.ts';
import type { ErrorIR, Ph } from '../words.ts';
import { spawnPlan } from '../claude/launch.ts';
import type { ErrorEvent, TurnEndEvent } from '../types.ts';

export const CLIENT_NAME = 'corvano';
export const CLIENT_TITLE = 'Corvano';
export const START_TIMEOUT_MS = 90_000;
export const REQUEST_TIMEOUT_MS = 60_000;
export const BACKGROUND_TIMEOUT_MS = 5_000;
/** After the end of its input Codex takes 4.5 to 5 s to quit by itself; a signal does not hurry it. */
export const STDIN_EOF_GRACE_MS = 6_000;
export const KILL_GRACE_MS = 1_500;
/** How long the end of the process waits for the rest of standard output after the exit. */
export const OUTPUT_END_WAIT_MS = 1_000;
/** How long reconnecting notices may go on before the person hears of the network. */
export const NETWORK_NOTICE_MS = 30_000;
/** While Codex keeps retrying, its note is said again after another row or after this long. */
export const NETWORK_REPEAT_MS = 10_000;
/** After a thread's system error, how long its final error may take to arrive. */
export const SYSTEM_ERROR_GRACE_MS = 1_000;
/** How long a close waits for an unanswered thread/start, which Codex finishes before it quits. */
export const CLOSE_START_WAIT_MS = 15_000;
export const STDERR_TAIL_BYTES = 8 * 1024;
export const MAX_LINE_BYTES = 32 * 1024 * 1024;
export const LABEL_MAX = 80;
export const DETAIL_MAX = 4_000;
const NAME_MAX = 80;

export const OPT_OUT_NOTIFICATIONS: readonly string[] = Object.freeze([
  'item/commandExecution/outputDelta',
  'item/fileChange/outputDelta',
  'item/reasoning/textDelta',
  'item/reasoning/summaryTextDelta',
  'item/reasoning/summaryPartAdded',
  'thread/tokenUsage/updated',
  'rawResponseItem/completed',
  'rawResponse/completed',
  'mcpServer/startupStatus/updated',
]);

/** The notifications of Codex that the session reads. */
export const HANDLED_NOTIFICATIONS = Object.freeze([
  'thread/started',
  'thread/status/changed',
  'thread/closed',
  'turn/started',
  'turn/completed',
  'item/agentMessage/delta',
  'item/started',
  'item/completed',
  'turn/plan/updated',
  'item/fileChange/patchUpdated',
  'serverRequest/resolved',
  'error',
  'warning',
  'configWarning',
  'guardianWarning',
  'modelProvider/authRecoveryStarted',
  'modelProvider/authRecoveryCompleted',
] as const);
export type HandledNotification = (typeof HANDLED_NOTIFICATIONS)[number];

/** Notifications of Codex left unread on purpose, each with why. */
export const IGNORED_NOTIFICATIONS: Readonly<Record<string, string>> = Object.freeze({
  'thread/name/updated': 'the name is the one the session set from the task title; the task keeps its own',
  'thread/archived': 'archiving happens in Codex’s own thread list, never through a task',
  'thread/unarchived': 'as archiving: Codex’s own thread list',
  'thread/compacted': 'Codex shortened its own context; the conversation and its files are unchanged',
  'turn/diff/updated': 'changed files come from the file-change items and the folder’s own snapshot',
  'item/plan/delta': 'the plan shows once, complete, from its item or turn/plan/updated',
  'item/commandExecution/terminalInteraction': 'input Codex typed into a running command; the command’s row stands for it',
  'item/mcpToolCall/progress': 'the tool call’s row shows until its item completes',
  'account/updated': 'the agent check reads the sign-in itself with `codex login status`',
  'account/login/completed': 'Corvano signs in through `codex login`, never through the app-server',
  'account/rateLimits/updated': 'a limit that stops the work fails the turn, which shows the usage-limit card',
  'mcpServer/oauthLogin/completed': 'Corvano never starts a sign-in of an MCP server',
  'deprecationNotice': 'about Codex settings or options for developers; nothing the person can do in Corvano',
  'windows/worldWritableWarning': 'a setup notice of Codex’s Windows sandbox for its own terminal screen; blocked writes show as sandbox errors',
  'windowsSandbox/setupCompleted': 'the end of a Windows sandbox setup Corvano never starts',
  'fuzzyFileSearch/sessionUpdated': 'answers to a file search Corvano never asks for',
  'fuzzyFileSearch/sessionCompleted': 'as above: a file search Corvano never asks for',
  // Arrive in real sessions.
  'remoteControl/status/changed': 'whether Codex can be steered from elsewhere; Corvano never turns that on, and the work is unchanged',
  'thread/readState/changed': 'read marks of Codex’s own thread list; the task keeps its own',
  'thread/settings/updated': 'the thread’s settings as Codex stored them; the session sets them itself at the start',
  'thread/goal/cleared': 'a thread goal Corvano never sets',
  'thread/goal/updated': 'as above: a thread goal Corvano never sets',
  // Codex’s own thread list and projects, never used by a task.
  'thread/deleted': 'deleting happens in Codex’s own thread list, never through a task',
  'thread/reverted': 'a rollback Corvano never asks for; its own undo works on the folder',
  'thread/section/changed': 'the sections of Codex’s own thread list',
  'thread/attachment/updated': 'attachments Corvano never adds',
  'thread/prediction/updated': 'a prediction Corvano never asks for',
  'thread/queue/changed': 'Codex’s own queue of messages; the session queues its messages itself',
  'thread/project/updated': 'the project of Codex’s own thread list',
  'project/changed': 'as above: projects of Codex’s own thread list',
  'thread/environment/connected': 'remote environments Corvano never attaches; the work runs in the chosen folder',
  'thread/environment/disconnected': 'as above: remote environments Corvano never attaches',
  'thread/sample/textDelta': 'a sample Corvano never asks for',
  'thread/search/partial': 'answers to a thread search Corvano never asks for',
  'skills/changed': 'Codex’s list of skills; a skill in use shows in its own rows',
  'app/list/updated': 'Codex’s list of apps, never shown in Corvano',
  'fs/changed': 'a watch Corvano never starts; changed files come from the items and the folder’s snapshot',
  'account/gatewayOAuth/changed': 'a gateway sign-in Corvano never starts; the agent check reads the sign-in itself',
  'externalAgentConfig/import/progress': 'an import of other agents’ settings Corvano never starts',
  'externalAgentConfig/import/completed': 'as above: an import Corvano never starts',
  'mcpServer/event/stream/notification': 'an MCP event stream Corvano never opens',
  // Processes and commands Corvano never starts through the app-server.
  'command/exec/outputDelta': 'output of a command Corvano never starts through Codex; the turn’s commands show as items',
  'process/outputDelta': 'output of a process Corvano never starts through Codex',
  'process/exited': 'as above: a process Corvano never starts through Codex',
  // Beside the work: Codex’s own checks, whose outcome shows in the items and the turn.
  'hook/started': 'a hook of the person’s own Codex settings; what it blocks shows as the item’s failure',
  'hook/completed': 'as above: a hook of the person’s own Codex settings',
  'item/autoApprovalReview/started': 'Codex reviews a request before it asks; the card, if any, follows as a request',
  'item/autoApprovalReview/completed': 'as above: the review’s outcome comes as a request or the item itself',
  'autoApprovalReview/strictReviewRequired': 'as above: only which kind of review Codex runs',
  'model/rerouted': 'Codex switched the model for a request; the work and its rows are unchanged',
  'model/verification': 'a check of the model Codex runs by itself; a refusal fails the turn, which says so',
  'model/safetyBuffering/updated': 'Codex holds back output while it checks it; the output shows when it comes',
  'turn/moderationMetadata': 'details of a moderation for developers; a refusal fails the turn, which says so',
  // Spoken conversation, which Corvano never starts.
  'thread/realtime/started': 'a spoken conversation Corvano never starts',
  'thread/realtime/itemAdded': 'as above: a spoken conversation',
  'thread/realtime/item/started': 'as above: a spoken conversation',
  'thread/realtime/item/transcript/delta': 'as above: a spoken conversation',
  'thread/realtime/item/completed': 'as above: a spoken conversation',
  'thread/realtime/transcript/delta': 'as above: a spoken conversation',
  'thread/realtime/transcript/done': 'as above: a spoken conversation',
  'thread/realtime/outputAudio/delta': 'as above: a spoken conversation',
  'thread/realtime/sdp': 'as above: a spoken conversation',
  'thread/realtime/error': 'as above: a spoken conversation',
  'thread/realtime/closed': 'as above: a spoken conversation',
});

/** Kinds of thread item left unshown on purpose, each with why. */
export const IGNORED_ITEMS: Readonly<Record<string, string>> = Object.freeze({
  userMessage: 'the person’s own message, already shown as they wrote it',
  enteredReviewMode: 'Corvano never asks Codex for a review',
  exitedReviewMode: 'as above: Corvano never asks for a review',
  contextCompaction: 'Codex shortened its own context; nothing changed for the person',
  functionCallOutput: 'what a tool call gave back; the call has its own row',
  hookPrompt: 'words a hook of the person’s own Codex settings added to the request',
  sleep: 'Codex waits a moment by itself; the now line goes on saying it works',
  subAgentActivity: 'a helper agent’s own steps; the call that started it has its row',
});

export const ERROR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  not_installed: 'notInstalled',
  start_failed: 'startFailed',
  resume_failed: 'resumeFailed',
  login: 'login',
  no_folder: 'noFolder',
  usage_limit: 'usageLimit',
  rate_limit: 'rateLimit',
  overloaded: 'overloaded',
  context_full: 'contextFull',
  network: 'network',
  sandbox: 'sandbox',
  policy: 'policy',
  turn_failed: 'turnFailed',
  exited: 'exited',
  protocol: 'protocol',
});

export const ERROR_TEXT: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ERROR_KEYS).map(([code, key]) => [code, ko(`runner.codex.error.${key}`)])),
);

function readOwnVersion(): string {
  try {
    const file = fileURLToPath(new URL('../../../package.json', import.meta.url));
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    const version = (data as { version?: unknown } | null)?.version;
    return typeof version === 'string' && version !== '' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const DEFAULT_CLIENT_VERSION: string = readOwnVersion();

// ---------------------------------------------------------------------------
// Text

/** One line: white space runs made single, trimmed, cut to `max` with "…". */
export function clip(text: unknown, max: number): string {
  const flat = (text == null ? '' : String(text)).replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/** A block kept as written, cut to `max` with "…". */
export function clipBlock(text: unknown, max: number = DETAIL_MAX): string {
  const block = text == null ? '' : String(text);
  return block.length > max ? `${block.slice(0, max - 1)}…` : block;
}

const ESCAPES = /\u001b\[[0-9;]*[A-Za-z]/g;

export function stripEscapes(text: unknown): string {
  return (text == null ? '' : String(text)).replace(ESCAPES, '');
}

export function newId(prefix: string): string {
  return `${prefix}${randomBytes(6).toString('hex')}`;
}

export function errorPhrase(code: string): Ph {
  const key = Object.hasOwn(ERROR_KEYS, code) ? ERROR_KEYS[code] : ERROR_KEYS.protocol;
  return ph(`runner.codex.error.${key}`);
}

function detailOf(text: unknown): string {
  return clipBlock(stripEscapes(text).trim(), 1_000);
}

/** The `error` event of a failed turn. */
export function errorEvent(code: string, detail: unknown, withIR: boolean): ErrorEvent {
  const phrase = errorPhrase(code);
  const event: ErrorEvent = { type: 'error', code, message: String(phrase) };
  if (withIR) event.ir = errorIR(phrase);
  const text = detailOf(detail);
  if (text !== '') event.detail = text;
  return event;
}

/** The error a failed boot leaves for `done`. */
export function bootErrorOf(code: string, error: unknown, withIR: boolean): { code: string; message: string; detail?: string; rpcCode?: number; ir?: ErrorIR } {
  const words = Object.hasOwn(ERROR_TEXT, code) ? code : 'start_failed';
  const out: { code: string; message: string; detail?: string; rpcCode?: number; ir?: ErrorIR } = { code, message: ERROR_TEXT[words]! };
  if (withIR) out.ir = errorIR(errorPhrase(words));
  const text = detailOf((error as { message?: unknown } | null)?.message ?? '');
  if (text !== '') out.detail = text;
  const rpc = (error as { rpc?: { code?: unknown } } | null)?.rpc;
  if (rpc && typeof rpc.code === 'number') out.rpcCode = rpc.code;
  return out;
}

/** The error of a start that never got a process going. */
export function startErrorOf(error: unknown, withIR: boolean): { code: string; message: string; detail: string; ir?: ErrorIR } {
  const given = (error as { code?: unknown } | null)?.code;
  const code = typeof given === 'string' && given !== '' ? given : 'spawn_failed';
  const words = code === 'ENOENT' ? 'not_installed' : code === 'no_folder' ? 'no_folder' : 'start_failed';
  const message = (error as { message?: unknown } | null)?.message;
  const out: { code: string; message: string; detail: string; ir?: ErrorIR } = {
    code,
    message: ERROR_TEXT[words]!,
    detail: clip(typeof message === 'string' ? message : String(error ?? ''), 300),
  };
  if (withIR) out.ir = errorIR(errorPhrase(words));
  return out;
}

/** The last five lines of the error output, without colour codes. */
export function tail(stderr: string): string {
  return stripEscapes(stderr).trim().split('\n').slice(-5).join('\n');
}

const CAUSES: Readonly<Record<string, string>> = Object.freeze({
  unauthorized: 'login',
  usageLimitExceeded: 'usage_limit',
  sessionBudgetExceeded: 'usage_limit',
  apiKeySpendLimitExceeded: 'usage_limit',
  projectSpendLimitExceeded: 'usage_limit',
  organizationSpendLimitExceeded: 'usage_limit',
  rateLimitExceeded: 'rate_limit',
  serverOverloaded: 'overloaded',
  internalServerError: 'overloaded',
  contextWindowExceeded: 'context_full',
  httpConnectionFailed: 'network',
  responseStreamConnectionFailed: 'network',
  responseStreamDisconnected: 'network',
  responseTooManyFailedAttempts: 'network',
  sandboxError: 'sandbox',
  cyberPolicy: 'policy',
  misalignmentPolicyViolation: 'policy',
  bioPolicy: 'policy',
});

// Codex names a stream it gave up on only in its words, under the cause `other`.
const STREAM_LOST = /^stream disconnected before completion\b/;

// Codex's own words for a service that answered 500 while it tries again without a status.
const SERVICE_BUSY = /\bcurrently experiencing high demand\b/;

/** Codex's error (its cause and words) as one of the runner's error codes. */
export function errorCodeOf(error: { codexErrorInfo?: unknown; message?: unknown; additionalDetails?: unknown }): string {
  const code = mapErrorInfo(error.codexErrorInfo);
  if (code === 'turn_failed' && typeof error.message === 'string' && STREAM_LOST.test(error.message)) return 'network';
  if (code === 'network' && typeof error.additionalDetails === 'string' && SERVICE_BUSY.test(error.additionalDetails)) return 'overloaded';
  return code;
}

/** Codex's cause of a failed turn as one of the runner's error codes. */
export function mapErrorInfo(info: unknown): string {
  let name: string | undefined;
  if (typeof info === 'string') name = info;
  else if (info !== null && typeof info === 'object' && !Array.isArray(info)) {
    const first = Object.keys(info)[0];
    if (first !== undefined) {
      name = first;
      const value = (info as Record<string, unknown>)[first];
      const status = value !== null && typeof value === 'object' ? (value as { httpStatusCode?: unknown }).httpStatusCode : undefined;
      // The service refused the sign-in or key, whatever the kind of failure around it.
      if (status === 401 || status === 403) return 'login';
      // The service answered, with its own failure: it is busy, the way is fine.
      if (typeof status === 'number' && status >= 500 && CAUSES[first] === 'network') return 'overloaded';
    }
  }
  return name !== undefined && Object.hasOwn(CAUSES, name) ? CAUSES[name]! : 'turn_failed';
}

/** The task's title as a thread name: one line, single spaces, 80 code points; may be empty. */
export function threadName(title: unknown): string {
  if (typeof title !== 'string') return '';
  const flat = title
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(flat).slice(0, NAME_MAX).join('');
}

// ---------------------------------------------------------------------------
// The launcher

export interface LaunchOptions {
  bin?: unknown;
  binArgs?: unknown;
  extraArgs?: unknown;
  platform?: string;
  env?: Readonly<Record<string, string | undefined>> | null;
}

export interface Launch {
  command: string;
  args: string[];
  options: { windowsVerbatimArguments?: boolean };
}

function words(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((word) => typeof word === 'string' && !word.includes('\u0000'))) {
    throw new TypeError(`${name} must be a list of strings`);
  }
  return [...value];
}

/** How `codex app-server` is started; the host's flags go verbatim before `app-server`. */
export function launcherOf(options: LaunchOptions = {}): Launch {
  const bin = typeof options.bin === 'string' && options.bin !== '' ? options.bin : 'codex';
  const args = [...words(options.binArgs, 'binArgs'), ...words(options.extraArgs, 'extraArgs'), 'app-server'];
  return spawnPlan(bin, args, { platform: options.platform, env: options.env });
}

// ---------------------------------------------------------------------------
// What the runner sends

export function initializeParams(version: string = DEFAULT_CLIENT_VERSION): Record<string, unknown> {
  return {
    clientInfo: { name: CLIENT_NAME, title: CLIENT_TITLE, version },
    capabilities: { experimentalApi: true, requestAttestation: false, optOutNotificationMethods: [...OPT_OUT_NOTIFICATIONS] },
  };
}

export function threadParams(options: { cwd: string; untrusted: boolean; model?: string | null }): Record<string, unknown> {
  const params: Record<string, unknown> = {
    cwd: options.cwd,
    approvalPolicy: options.untrusted ? 'untrusted' : 'on-request',
    sandbox: 'workspace-write',
  };
  if (typeof options.model === 'string' && options.model !== '') params.model = options.model;
  return params;
}

export function resumeParams(threadId: string, thread: Record<string, unknown>): Record<string, unknown> {
  return { threadId, excludeTurns: true, ...thread };
}

export function turnStartParams(threadId: string, text: string, effort?: string | null): Record<string, unknown> {
  const params: Record<string, unknown> = { threadId, input: [{ type: 'text', text, text_elements: [] }] };
  if (typeof effort === 'string' && effort !== '') params.effort = effort;
  return params;
}

/** A message as one line of JSON, its members in the wire order. */
export function frame(message: Record<string, unknown>): string {
  return `${JSON.stringify(message)}\n`;
}

// ---------------------------------------------------------------------------
// Reading a line

export type Sorted =
  | { kind: 'request'; id: number | string; method: string; params: Record<string, unknown>; message: Record<string, unknown> }
  | { kind: 'response'; id: unknown; message: Record<string, unknown> }
  | { kind: 'notification'; method: string; params: Record<string, unknown> }
  | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What one output line is; members may come in any order. Null for anything unreadable. */
export function sortLine(line: string): Sorted {
  const text = line.trim();
  if (text === '') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(message)) return null;
  const hasId = Object.hasOwn(message, 'id') && message.id !== null && message.id !== undefined;
  const method = typeof message.method === 'string' ? message.method : null;
  const params = isRecord(message.params) ? message.params : {};
  if (hasId && method !== null) {
    const id = message.id;
    if (typeof id !== 'number' && typeof id !== 'string') return null;
    return { kind: 'request', id, method, params, message };
  }
  if (hasId) return { kind: 'response', id: message.id, message };
  if (method !== null) return { kind: 'notification', method, params };
  return null;
}

const DROPPED_ID = /"id"\s*:\s*(-?\d{1,15}|"(?:[^"\\]|\\.){1,256}")/;
const DROPPED_METHOD = /"method"\s*:\s*"((?:[^"\\]|\\.){1,200})"/;

/** Codex's id of the request a dropped line began with, when its head shows one; else null. */
export function droppedRequestId(head: string): number | string | null {
  if (!/^\s*\{/.test(head)) return null;
  const id = DROPPED_ID.exec(head);
  if (!id || !DROPPED_METHOD.test(head)) return null;
  // Both must sit in the message itself, ahead of its params.
  const params = head.search(/"params"\s*:/);
  if (params >= 0 && (id.index > params || (DROPPED_METHOD.exec(head)?.index ?? 0) > params)) return null;
  try {
    const value: unknown = JSON.parse(id[1]!);
    return typeof value === 'number' || typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Turns

export interface TurnEndInput {
  status: string;
  text: string;
  durationMs: number;
  changedFiles: string[];
  background: number;
  cleaned?: number;
  leftover?: boolean;
  byCli?: boolean;
}

export function turnEndEvent(input: TurnEndInput): TurnEndEvent {
  const event: TurnEndEvent = { type: 'turn_end', ok: input.status === 'completed', reason: input.status };
  if (input.status === 'interrupted') event.interrupted = true;
  event.text = input.text;
  event.durationMs = input.durationMs;
  event.changedFiles = input.changedFiles;
  event.background = input.background;
  if ((input.cleaned ?? 0) > 0) event.cleaned = input.cleaned;
  if (input.leftover) event.leftover = true;
  if (input.byCli) event.by = 'cli';
  return event;
}

/** The number of background terminals a list answer tells of. */
export function terminalCount(result: unknown): number {
  const data = isRecord(result) ? result.data : undefined;
  const cursor = isRecord(result) ? result.nextCursor : undefined;
  // Codex sends `"nextCursor": null` on every last page; only a real cursor means more.
  return (Array.isArray(data) ? data.length : 0) + (typeof cursor === 'string' && cursor !== '' ? 1 : 0);
}
