// The browser started before the browser library has loaded: loading it takes about as long as
// the browser takes to come up, so the two run side by side. The last launch's command line is
// kept in the profile (with the window's own arguments left out, as they change from start to
// start); the next start runs that same command line over the same pipes, and the library's own
// spawn of it is handed the running process. Anything the library would start differently is
// turned down, and the launch starts over the usual way once the early process is gone.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The kept command line, inside the profile folder. */
export const LAUNCH_RECORD_FILE = path.join('cache', 'browser-launch.json');

/** The library's pipes: none in, its output and error, then the protocol's two. */
const PIPE_STDIO = Object.freeze(['ignore', 'pipe', 'pipe', 'pipe', 'pipe']);

/** What a kept command line is for: the library's version (another may start the browser another way), the browser, and whether it had a window. */
export interface LaunchKey {
  library: string;
  command: string;
  headless: boolean;
}

export interface LaunchRecord extends LaunchKey {
  /** The library's arguments before and after the window's own. */
  before: string[];
  after: string[];
}

const isStrings = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');

/** The kept record when it is for this key, else null. */
export function readLaunchRecord(file: string, key: LaunchKey): LaunchRecord | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<LaunchRecord> | null;
    if (!value || value.library !== key.library || value.command !== key.command || value.headless !== key.headless) return null;
    if (!isStrings(value.before) || !isStrings(value.after)) return null;
    return { ...key, before: value.before, after: value.after };
  } catch {
    return null;
  }
}

/** The record of a spawn whose arguments hold the window's own in one run; null when they do not. */
export function launchRecordOf(key: LaunchKey, args: readonly string[], own: readonly string[]): LaunchRecord | null {
  if (!own.length) return null;
  for (let at = 0; at + own.length <= args.length; at++) {
    if (own.every((arg, i) => args[at + i] === arg)) return { ...key, before: args.slice(0, at), after: args.slice(at + own.length) };
  }
  return null;
}

/** Written beside its name, then moved there: a reader never sees half a record. */
export function writeLaunchRecord(file: string, record: LaunchRecord): void {
  try {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(record), { mode: 0o600 });
    renameSync(tmp, file);
  } catch {
    // Without it the next start only loads the library first.
  }
}

/** The library turned the early browser down: it is stopped, and the launch is made again. */
export const EARLY_LAUNCH_REFUSED = 'early launch refused';

export class EarlyLaunchRefused extends Error {
  constructor() {
    super(EARLY_LAUNCH_REFUSED);
    this.name = 'EarlyLaunchRefused';
  }
}

export interface EarlyBrowser {
  child: ChildProcess;
  /** Hands the running browser to the library's spawn of the same command line, until `restore`. */
  offer(): { restore(): void };
  /** Stops it (when the library never took it) and waits until it is gone. */
  stop(): Promise<void>;
}

export interface EarlyLaunchOptions {
  record: LaunchRecord;
  own: readonly string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The module whose `spawn` the library calls. */
  spawner?: { spawn: typeof childProcess.spawn };
  /** Told of the process's exit (the process by default). */
  exitHook?: Pick<NodeJS.EventEmitter, 'once' | 'off'>;
}

const sameEnv = (a: NodeJS.ProcessEnv | undefined, b: NodeJS.ProcessEnv): boolean => {
  if (a === b) return true;
  if (!a) return false;
  const keys = Object.keys(b);
  return Object.keys(a).length === keys.length && keys.every((k) => a[k] === b[k]);
};

const sameStdio = (stdio: SpawnOptions['stdio']): boolean => Array.isArray(stdio) && stdio.length === PIPE_STDIO.length && stdio.every((s, i) => s === PIPE_STDIO[i]);

/** Starts the browser the way the library would, detached in its own group as the library does. */
export function launchEarly(options: EarlyLaunchOptions): EarlyBrowser {
  const spawner = options.spawner ?? childProcess;
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const { record } = options;
  const args = [...record.before, ...options.own, ...record.after];
  const detached = platform !== 'win32';
  const child = spawner.spawn(record.command, args, { detached, env, stdio: [...PIPE_STDIO] as SpawnOptions['stdio'] });
  child.on('error', () => undefined);
  let taken = false;
  const running = (): boolean => child.exitCode === null && child.signalCode === null && child.pid !== undefined;
  const kill = (): void => {
    if (!running()) return;
    try {
      if (detached && child.pid) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };
  // A process that ends before the library took the browser leaves none behind (the library
  // does the same for the ones it holds).
  const exitHook = options.exitHook ?? process;
  exitHook.once('exit', kill);
  const exited = new Promise<void>((resolve) => {
    if (!running()) resolve();
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return {
    child,
    offer() {
      const original = spawner.spawn;
      const restore = (): void => {
        if (spawner.spawn === hook) spawner.spawn = original;
      };
      // Only the browser's own program is looked at; any other child starts as it would.
      const hook = ((command: string, spawnArgs?: readonly string[], spawnOptions?: SpawnOptions) => {
        if (command !== record.command) return (original as (...a: unknown[]) => ChildProcess)(command, spawnArgs, spawnOptions);
        restore();
        const same =
          Array.isArray(spawnArgs) &&
          spawnArgs.length === args.length &&
          spawnArgs.every((a, i) => a === args[i]) &&
          !!spawnOptions &&
          !!spawnOptions.detached === detached &&
          spawnOptions.cwd === undefined &&
          !spawnOptions.shell &&
          sameStdio(spawnOptions.stdio) &&
          sameEnv(spawnOptions.env, env);
        if (!same || !running()) throw new EarlyLaunchRefused();
        taken = true;
        exitHook.off('exit', kill);
        return child;
      }) as typeof childProcess.spawn;
      spawner.spawn = hook;
      return { restore };
    },
    async stop() {
      if (taken) return;
      exitHook.off('exit', kill);
      kill();
      await exited;
    },
  };
}
