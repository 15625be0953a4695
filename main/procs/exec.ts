// Runs `ps` and `lsof`: no shell, no window, a time limit, an output cap, LC_ALL=C.
import { spawn } from 'node:child_process';
import type { RunFn } from './types.ts';

export const EXEC_TIMEOUT_MS = 3_000;
export const EXEC_MAX_BYTES = 16 * 1024 * 1024;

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
  return (program, args) =>
    new Promise((resolve) => {
      let child;
      try {
        child = spawn(program, [...args], {
          shell: false,
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'ignore'],
          env: { ...(options.env ?? process.env), LC_ALL: 'C' },
        });
      } catch {
        resolve(null);
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let cut = false;
      let settled = false;
      const finish = (value: string | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        cut = true;
        child.kill('SIGKILL');
        finish(null);
      }, timeoutMs);
      timer.unref?.();
      child.stdout!.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          cut = true;
          child.kill('SIGKILL');
          finish(null);
          return;
        }
        chunks.push(chunk);
      });
      child.on('error', () => finish(null));
      child.on('close', (code) => {
        if (cut) return finish(null);
        const text = Buffer.concat(chunks).toString('utf8');
        finish(code === 0 || text.length > 0 ? text : null);
      });
    });
}

export const runTool: RunFn = createRun();
