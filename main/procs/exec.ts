// Runs a helper program with no shell and no window, under a time limit and an output cap;
// `ps` and `lsof` run through it with LC_ALL=C.
import { spawn } from 'node:child_process';
import type { RunFn } from './types.ts';

export const EXEC_TIMEOUT_MS = 3_000;
export const EXEC_MAX_BYTES = 16 * 1024 * 1024;

export interface CaptureOptions {
  timeoutMs: number;
  maxBytes: number;
  env: NodeJS.ProcessEnv;
  /** How the output is read: `latin1` keeps every byte as one character (file names that are not UTF-8). */
  encoding?: 'utf8' | 'latin1';
}

export interface Captured {
  code: number | null;
  out: string;
}

/**
 * Standard output of one run and its exit code. Null when it cannot start, or when the time
 * limit or the cap cut it (then it is killed).
 */
export function capture(program: string, args: readonly string[], options: CaptureOptions): Promise<Captured | null> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'ignore'],
        env: options.env,
      });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let cut = false;
    let settled = false;
    const finish = (value: Captured | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const stop = (): void => {
      cut = true;
      child.kill('SIGKILL');
      finish(null);
    };
    const timer = setTimeout(stop, options.timeoutMs);
    timer.unref?.();
    child.stdout!.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > options.maxBytes) return stop();
      chunks.push(chunk);
    });
    child.on('error', () => finish(null));
    child.on('close', (code) => {
      if (cut) return finish(null);
      finish({ code, out: Buffer.concat(chunks).toString(options.encoding ?? 'utf8') });
    });
  });
}

export interface RunToolOptions {
  timeoutMs?: number;
  maxBytes?: number;
  env?: NodeJS.ProcessEnv;
}

/**
 * A non-zero exit still gives what was printed (lsof fails when one asked-for process is
 * already gone). A run cut by the time limit or the cap gives null: its last line may be
 * cut short, and a shortened path or number reads as another one.
 */
export function createRun(options: RunToolOptions = {}): RunFn {
  const timeoutMs = options.timeoutMs ?? EXEC_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? EXEC_MAX_BYTES;
  return async (program, args) => {
    const ran = await capture(program, args, { timeoutMs, maxBytes, env: { ...(options.env ?? process.env), LC_ALL: 'C' } });
    if (!ran) return null;
    return ran.code === 0 || ran.out.length > 0 ? ran.out : null;
  };
}

export const runTool: RunFn = createRun();
