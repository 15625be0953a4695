// The shapes the store's layers share: its options, the platform calls it is given, and
// what the person asks of it.
import type { LeftoverExclude, ProcessSample } from '../procs/index.ts';
import type { RunnerModule } from '../runners/types.ts';
import type { Mode, Tool } from './constants.ts';
import type { Task, TaskEvent } from './shape.ts';

export interface Runners {
  claude?: RunnerModule | null;
  codex?: RunnerModule | null;
  team?: RunnerModule | null;
}

/** The runners, or how to load them: loaded at the first session that needs one. */
export type RunnersSource = Runners | (() => Promise<Runners>);

/** A folder's state, compared before and after a request to find what it changed. */
export type Snapshot = Map<string, string> & { truncated?: boolean; listing?: boolean };
export type SnapshotFn = (folder: string) => Promise<Snapshot | null> | Snapshot | null;

export type { ProcessSample };

export interface Procs {
  sampleDescendants?: (pid: number) => Promise<ProcessSample[]> | ProcessSample[];
  findLeftovers?: (query: {
    taskId: string;
    folder: string;
    since: number;
    until: number | null;
    pids: ProcessSample[];
    /** The samples and live agent groups of every other task: never found for this one. */
    exclude?: LeftoverExclude;
  }) => Promise<unknown[]> | unknown[];
  endLeftovers?: (list: never[]) => Promise<number> | number;
}

export type NotifyKind = 'needs_you' | 'idle' | 'failed' | 'background_stopped';

export interface TaskStoreOptions {
  dir: string;
  runners?: RunnersSource;
  resolveBin?: (tool: string) => Promise<string | null> | string | null;
  childEnv?: () => Record<string, string | undefined>;
  onTask?: (task: Task) => void;
  onEvent?: (taskId: string, event: TaskEvent) => void;
  onNotify?: (task: Task, kind: NotifyKind) => void;
  idleMs?: number;
  stopWaitMs?: number;
  backgroundRestMaxMs?: number;
  now?: () => number;
  snapshot?: SnapshotFn | null;
  procs?: Procs;
  procSampleMs?: number;
  procEveryMs?: number;
  getLocale?: () => unknown;
  withIR?: boolean;
  platform?: NodeJS.Platform;
  /** Short facts for the developer's log (a task that could not be loaded whole). */
  log?: (kind: string, detail?: string) => void;
  /** How the store's git runs for proposals (its environment, program and time limit). */
  git?: StoreGitOptions;
}

/** The options with their defaults filled in. */
export interface StoreSettings {
  runners: RunnersSource;
  resolveBin: (tool: string) => Promise<string | null> | string | null;
  childEnv: () => Record<string, string | undefined>;
  onNotify: (task: Task, kind: NotifyKind) => void;
  idleMs: number;
  stopWaitMs: number;
  backgroundRestMaxMs: number;
  snapshot: SnapshotFn | null;
  procs: Procs;
  procSampleMs: number;
  procEveryMs: number;
  getLocale: () => unknown;
  withIR: boolean;
  platform: NodeJS.Platform;
  log: (kind: string, detail?: string) => void;
  git: StoreGitOptions;
}

export interface CreateOptions {
  tool: Tool;
  folder: string;
  text: string;
  mode?: Mode;
  model?: string | null;
  title?: string | null;
  /** The automatic setting the task was made with; a team task never has it on. */
  automatic?: boolean;
}

/** The environment, program and time limit of the store's git. */
export interface StoreGitOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  program?: string;
}
