// What the engine takes from its caller, described here because the office component imports
// nothing of the application: the runners and the git runner arrive as values.
import type { EventEmitter } from 'node:events';

export type Provider = 'claude' | 'codex';
export type Vars = Readonly<Record<string, string | number>>;

export interface RunRequest {
  request?: unknown;
  provider?: unknown;
  folder?: unknown;
  /** Write the run log's lines on the output stream. */
  json?: unknown;
  /** Keep a change as a proposal; the engine never applies one in any case. */
  noApply?: unknown;
  quality?: unknown;
  /** The language of the lines it prints. */
  lang?: unknown;
  /** The language the agents answer in. */
  outputLocale?: unknown;
  /** An earlier run's proposal in the folder (`.corvano/proposals/<run>.patch`) the copy starts from. */
  basePatch?: unknown;
}

/** What a sink needs: the team runner's are writable streams. */
export interface LineSink {
  write(chunk: string): unknown;
}

/** An agent session as the application's runners give it. */
export interface AgentSession {
  answerApproval(approvalId: string, decision: string, text?: string): boolean;
  answerQuestion(questionId: string, answers: Record<string, string>): boolean;
  interrupt(): boolean;
  close(options?: { now?: boolean }): Promise<unknown>;
  readonly done: Promise<unknown>;
}

export type AgentEvent = { type: string; [field: string]: unknown };

export interface AgentSessionOptions {
  cwd: string;
  prompt: string;
  env?: Record<string, string | undefined>;
  bin?: string | null;
  onEvent(event: AgentEvent): void;
  onWrite?: (path: string) => void;
  locale?: string;
  approvalPolicy?: 'on-request';
  extraArgs?: readonly string[];
}

export interface AgentRunner {
  startSession(options: AgentSessionOptions): AgentSession;
}

/** The hardened git: its standard output, or null on any failure or non-zero exit. */
export type GitRunner = (folder: string, args: readonly string[], options?: { env?: NodeJS.ProcessEnv; timeoutMs?: number; encoding?: 'utf8' | 'latin1' }) => Promise<string | null>;

export interface RunServices {
  runners: { claude?: AgentRunner | null; codex?: AgentRunner | null };
  git: GitRunner;
  runsDir: string;
  copiesDir: string;
  /** Shorter limits for tests: the longest git call of the copy and the patch, the wait for a stop. */
  limits?: { gitMs?: number; stopMs?: number };
}

export interface RunContext {
  env?: Record<string, string | undefined>;
  out?: LineSink | null;
  err?: LineSink | null;
  input?: unknown;
  cwd?: string;
  run?: {
    signals?: EventEmitter | null;
    forceExit?: () => void;
    notice?: (id: string, vars?: Vars) => void;
    providerOverrides?: Readonly<Record<string, { executable?: unknown } | undefined>>;
    services?: RunServices | null;
  };
}

export const PROVIDER_NAMES: Readonly<Record<Provider, string>> = Object.freeze({ claude: 'Claude Code', codex: 'Codex' });
