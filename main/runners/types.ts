// The contract every runner module meets: what `startSession` takes, the session it returns,
// the events it hands to `onEvent` and the value its `done` settles with.
import type { SpawnOptions, ChildProcess } from 'node:child_process';
import type { ErrorIR, Msg, RowIR } from '../../renderer/locale/card.ts';

export type Tool = 'claude' | 'codex';
export type Decision = 'allow' | 'deny' | 'always';
export type ActivityAct = 'read' | 'write' | 'run' | 'web' | 'delegate' | 'plan' | 'think' | 'other';
export type ActivityEndState = 'done' | 'error' | 'denied' | 'stopped' | 'background';
export type ApprovalKind = 'command' | 'file' | 'web' | 'tool' | 'permissions';
export type AlwaysScope = 'edits' | 'folder' | 'same' | 'prefix' | 'run';
export type CodexState = 'starting' | 'working' | 'idle' | 'closed';

/** The language-neutral form beside a row, card or error: any version-1 IR the window renders. */
export type AnyIR = { v: 1; [field: string]: unknown } | RowIR | ErrorIR;

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface RunnerSessionOptions {
  /** The task folder, absolute. */
  cwd: string;
  prompt?: string;
  resumeId?: string | null;
  model?: string | null;
  /** The task's title; names a new session. */
  name?: string | null;
  env?: Record<string, string | undefined>;
  bin?: string | null;
  /** Team runner only: the agent its engine drives. */
  tool?: Tool;
  onEvent?: (event: RunnerEvent) => void;
  withIR?: boolean;
  locale?: string;
  userLocales?: readonly string[];
  /** Accepted for older callers and ignored. */
  alwaysAllow?: readonly unknown[];
  extraArgs?: readonly string[];
  /** Claude only: every file a writing tool names, before the tool runs. */
  onWrite?: (path: string) => void;
  spawn?: SpawnFn;
  platform?: NodeJS.Platform | string;
  /** Codex only. */
  effort?: string | null;
  binArgs?: readonly string[];
  approvalPolicy?: 'on-request' | 'untrusted';
  clientVersion?: string;
  /** Team only. */
  vendorDir?: string;
  runCommand?: (...args: unknown[]) => unknown;
  quality?: number;
  /** Team only: the open proposal (a patch in the folder) the run's copy starts from. */
  basePatch?: string;
  /** Team only: what the engine takes of the application, handed on as it is. */
  services?: TeamServices;
}

/** The application's parts a team run's engine works with: it imports nothing of ours. */
export interface TeamServices {
  /** The Claude Code and Codex runner modules as loaded. */
  runners: { claude?: RunnerModule | null; codex?: RunnerModule | null };
  /** The hardened git: its standard output, or null on any failure. */
  git: (folder: string, args: readonly string[], options?: { env?: NodeJS.ProcessEnv; timeoutMs?: number; encoding?: 'utf8' | 'latin1' }) => Promise<string | null>;
  /** The profile's folder of run logs, which the office reads. */
  runsDir: string;
  /** The profile's folder of the runs' private copies. */
  copiesDir: string;
}

export interface RunnerError {
  code: string;
  message: string;
  detail?: string;
  rpcCode?: number;
  ir?: ErrorIR;
}

export interface RunnerDone {
  code: number | null;
  signal: NodeJS.Signals | string | null;
  error?: RunnerError;
  stderr?: string;
  /** Claude only: a turn was open when the process ended. */
  turnActive?: boolean;
  /** Codex only: the thread id. */
  sessionId?: string | null;
}

export interface RunnerSession {
  /** Claude and Codex. */
  readonly sessionId?: string | null;
  /** Claude and team. */
  readonly busy?: boolean;
  /** Codex only. */
  readonly state?: CodexState;
  /** Claude and Codex: work kept running after the turns; 0 once the process exited. */
  readonly background?: number;
  /** Claude and Codex: the agent process's id, null without a live process. */
  readonly pid?: number | null;
  send(text: string): boolean;
  answerApproval(approvalId: string, decision: Decision | string, text?: string): boolean;
  answerQuestion(questionId: string, answers: Record<string, string>): boolean;
  interrupt(): boolean;
  close(options?: { now?: boolean }): Promise<RunnerDone>;
  readonly done: Promise<RunnerDone>;
  /** Codex only. */
  refreshBackground?: () => Promise<number>;
  /** Codex only: a refusal's words go to the agent as a turn of their own. */
  readonly insteadTurn?: true;
}

/** What a team run the application ended before it was done left for its task. */
export interface LeftRun {
  /** Its finished change, now in the folder's marker folder (relative to the folder). */
  proposal: string;
  /** How long the run took until the change was made. */
  durationMs: number;
  /** The result's words in Korean, and their neutral form. */
  text: string;
  ir: AnyIR;
}

export interface RunnerModule {
  startSession(options: RunnerSessionOptions): RunnerSession;
  /** The team runner's: keeps what a run left when the application ended, then removes its copy. */
  leftRun?(query: { runId: string }): Promise<LeftRun | null>;
}

// ---------------------------------------------------------------------------
// Events

export interface SessionEvent {
  type: 'session';
  sessionId: string;
}

export interface AssistantDeltaEvent {
  type: 'assistant_delta';
  text: string;
}

export interface AssistantEvent {
  type: 'assistant';
  text: string;
}

export interface ActivityEvent {
  type: 'activity';
  act: ActivityAct;
  label: string;
  now?: string;
  verb?: string;
  detail?: string;
  callId?: string;
  ir?: AnyIR;
}

export interface ActivityEndEvent {
  type: 'activity_end';
  callId: string;
  state: ActivityEndState;
  leftover?: boolean;
}

export interface ApprovalWhere {
  inside?: boolean;
  place?: string;
  [field: string]: unknown;
}

/** A new approval card, or (Codex) the whole card sent again with its answer. */
export interface ApprovalNewEvent {
  type: 'approval';
  approvalId: string;
  state: 'pending';
  kind: ApprovalKind;
  title: string;
  what: string;
  why?: string;
  where?: ApprovalWhere | string;
  risk?: string[];
  detail?: string;
  canAlways?: boolean;
  alwaysScope?: AlwaysScope;
  alwaysRules?: string[];
  alwaysRule?: string;
  plan?: boolean;
  toolName?: string;
  mayRemember?: boolean;
  command?: string;
  shell?: string;
  cwd?: string;
  reason?: string;
  ir?: AnyIR;
  [field: string]: unknown;
}

export interface ApprovalUpdateEvent {
  type: 'approval';
  approvalId: string;
  state: 'allowed' | 'denied' | 'expired';
  decision?: Decision;
  instead?: string;
  decidedAt?: number;
  [field: string]: unknown;
}

export interface QuestionOption {
  label: string;
  description?: string;
}

export interface QuestionItem {
  question: string;
  header?: string;
  options?: QuestionOption[];
  multiSelect?: boolean;
  /** Codex only. */
  secret?: true;
}

export interface QuestionNewEvent {
  type: 'question';
  questionId: string;
  state: 'pending';
  questions: QuestionItem[];
  [field: string]: unknown;
}

export interface QuestionUpdateEvent {
  type: 'question';
  questionId: string;
  state: 'answered' | 'expired';
  answers?: Record<string, string>;
  decidedAt?: number;
  [field: string]: unknown;
}

export interface ErrorEvent {
  type: 'error';
  code: string;
  message: string;
  detail?: string;
  ir?: ErrorIR;
}

export interface BackgroundEvent {
  type: 'background';
  count: number;
}

export interface TurnStartEvent {
  type: 'turn_start';
  by: 'cli';
}

export interface TurnEndEvent {
  type: 'turn_end';
  ok: boolean;
  text?: string;
  durationMs?: number;
  changedFiles?: string[];
  interrupted?: boolean;
  reason?: string;
  background?: number;
  by?: 'cli';
  held?: number;
  leftover?: boolean;
  cleaned?: number;
  merged?: boolean;
  proposal?: string;
  ir?: AnyIR;
}

export type RunnerEvent =
  | SessionEvent
  | AssistantDeltaEvent
  | AssistantEvent
  | ActivityEvent
  | ActivityEndEvent
  | ApprovalNewEvent
  | ApprovalUpdateEvent
  | QuestionNewEvent
  | QuestionUpdateEvent
  | ErrorEvent
  | BackgroundEvent
  | TurnStartEvent
  | TurnEndEvent;

export type { ErrorIR, Msg, RowIR };
