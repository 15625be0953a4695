// Shapes shared by the table readers, the rules and the ending.

/** One process as read now. */
export interface ProcessRow {
  pid: number;
  ppid: number;
  pgid: number;
  uid: number;
  /** Start in ms since the epoch; null when it cannot be known. */
  start: number | null;
  /** The program's path as `ps` names it on macOS; empty on Linux. */
  command: string;
}

/** A process seen under an agent program while a command ran. */
export interface ProcessSample {
  pid: number;
  pgid: number;
  start: number | null;
}

export type LeftoverWhy = 'seen' | 'group' | 'task' | 'folder';

export interface LeftoverProcess {
  pid: number;
  pgid: number;
  why: LeftoverWhy;
  /** True when its whole process group may be ended. */
  wholeGroup: boolean;
  /** Its start when it was found, so ending can tell a reused id. */
  start: number | null;
  /** The earliest start a group member may have to be ended with the group; null for none. */
  floor: number | null;
}

/** Runs a program without a shell; its standard output, or null. Never throws. */
export type RunFn = (program: string, args: readonly string[]) => Promise<string | null>;

/** The few file operations the Linux readers need, so tests can count or fake them. */
export interface ProcFiles {
  readdir(path: string): Promise<string[]>;
  /** A whole file. */
  readFile(path: string): Promise<Buffer>;
  /** A small file read whole in one go, with its owner (a process's files belong to it). */
  readOwned(path: string): Promise<{ data: Buffer; uid: number }>;
}

/** A signal sender with the contract of `process.kill`: throws when the signal did not go out. */
export type KillFn = (pid: number, signal: NodeJS.Signals | 0) => void;

export interface TableOptions {
  platform?: NodeJS.Platform;
  run?: RunFn;
  files?: ProcFiles;
  now?: () => number;
}

/** What another task of the store may own: never found for this one. */
export interface LeftoverExclude {
  pids?: readonly ProcessSample[];
  groups?: readonly number[];
}
