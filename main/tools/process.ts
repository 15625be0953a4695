// Running and ending the agent programs' own commands, each in a process group of its own
// (on Windows the whole process tree is ended instead).
import { spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { OUTPUT_KEEP } from './constants.ts';

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface EndOptions {
  platform?: NodeJS.Platform;
  spawn?: SpawnFn;
}

/** Ends a child and whatever it started. Never throws. */
export function endTree(child: ChildProcess, signal: NodeJS.Signals, options: EndOptions = {}): void {
  const platform = options.platform ?? process.platform;
  const pid = child.pid;
  if (pid === undefined) return;
  if (platform === 'win32') {
    try {
      // Without /F taskkill only asks; /T takes the whole tree either way.
      const force = signal === 'SIGKILL' ? ['/F'] : [];
      const killer = (options.spawn ?? (nodeSpawn as SpawnFn))('taskkill', ['/pid', String(pid), '/T', ...force], {
        stdio: 'ignore',
        windowsHide: true,
      });
      killer.on?.('error', () => {});
    } catch {
      // Nothing more can be done from here.
    }
    return;
  }
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

export interface RunResult {
  stdout: string;
  stderr: string;
  code: number | null;
}

export interface RunOptions {
  env: Record<string, string>;
  platform: NodeJS.Platform;
  /** Extra start options of the plan (verbatim arguments for a cmd.exe shim). */
  spawnOptions?: SpawnOptions;
  signal: AbortSignal;
}

/** Runs a command to its end, keeping the head of both output streams. */
export type RunFn = (command: string, args: readonly string[], options: RunOptions) => Promise<RunResult>;

export function createRun(spawn: SpawnFn = nodeSpawn as SpawnFn): RunFn {
  return (command, args, options) =>
    new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawn(command, args, {
          ...options.spawnOptions,
          env: options.env,
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: options.platform !== 'win32',
          windowsHide: true,
        });
      } catch (error) {
        reject(error);
        return;
      }
      const out = { stdout: '', stderr: '' };
      const keep = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
        if (out[stream].length < OUTPUT_KEEP) out[stream] += chunk.toString('utf8');
      };
      child.stdout?.on('data', keep('stdout'));
      child.stderr?.on('data', keep('stderr'));
      const onAbort = (): void => endTree(child, 'SIGKILL', { platform: options.platform, spawn });
      if (options.signal.aborted) onAbort();
      else options.signal.addEventListener('abort', onAbort, { once: true });
      child.on('error', (error) => {
        options.signal.removeEventListener('abort', onAbort);
        reject(error);
      });
      child.on('close', (code) => {
        options.signal.removeEventListener('abort', onAbort);
        resolve({ stdout: out.stdout.slice(0, OUTPUT_KEEP), stderr: out.stderr.slice(0, OUTPUT_KEEP), code });
      });
    });
}
