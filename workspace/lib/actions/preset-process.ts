// One preset command as a child process: an argument array, no shell, a process group of its
// own, and the whole group ended at the time or output limit so nothing the command started
// outlives it.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { t } from '../i18n.ts';

export const COMMAND_TIME_MS = 20_000;
/** Bytes kept of each of standard output and standard error; one more ends the command. */
export const COMMAND_OUTPUT_BYTES = 200_000;
/** After the group was ended, pipes a stray process still holds are closed after this long. */
export const PIPE_GRACE_MS = 1_000;

export type SpawnImpl = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface CommandResult {
  ok: boolean;
  stdout: string;
  stderr: string;
  /** 0 on success; the exit status, else the failure's code. */
  exitCode: number | string;
}

export interface PresetProcessOptions {
  command: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  timeLimitMs?: number;
  outputLimit?: number;
  spawn?: SpawnImpl;
  platform?: string;
  /** Ends the process group led by `pid`; the real one by default. */
  endGroup?: (pid: number) => void;
}

/** Ends a whole process group, quietly when it is already gone. */
export function endGroupOf(platform: string, spawn: SpawnImpl): (pid: number) => void {
  return (pid) => {
    if (platform === 'win32') {
      try {
        const killer = spawn('taskkill', ['/PID', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
        killer.on('error', () => {});
      } catch {
        // Nothing left to end.
      }
      return;
    }
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // The group has no process left.
    }
  };
}

type Stop = { code: string; key: string; vars: Record<string, unknown> };

export function runPresetProcess(options: PresetProcessOptions): Promise<CommandResult> {
  const spawn = options.spawn ?? (nodeSpawn as SpawnImpl);
  const platform = options.platform ?? process.platform;
  const timeLimit = options.timeLimitMs ?? COMMAND_TIME_MS;
  const outputLimit = options.outputLimit ?? COMMAND_OUTPUT_BYTES;
  const endGroup = options.endGroup ?? endGroupOf(platform, spawn);

  return new Promise<CommandResult>((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const kept = { out: 0, err: 0 };
    let stopped: Stop | null = null;
    let failure: NodeJS.ErrnoException | null = null;
    let settled = false;
    let child: ChildProcess;
    let grace: NodeJS.Timeout | null = null;

    const text = (parts: Buffer[]): string => Buffer.concat(parts).toString('utf8');
    const finish = (code: number | null, signal: NodeJS.Signals | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (grace) clearTimeout(grace);
      // Whatever the command left running in its group goes with it.
      if (child.pid !== undefined && platform !== 'win32') endGroup(child.pid);
      const stdout = text(out);
      const stderr = text(err);
      if (!stopped && !failure && code === 0) {
        resolve({ ok: true, stdout, stderr, exitCode: 0 });
        return;
      }
      let message: string;
      let exitCode: number | string;
      if (stopped) {
        message = t(stopped.key, stopped.vars);
        exitCode = stopped.code;
      } else if (failure) {
        message = failure.message;
        exitCode = failure.code ?? 'ERROR';
      } else if (code !== null) {
        message = t('ws.err.commandStatus', { code });
        exitCode = code;
      } else {
        message = t('ws.err.commandSignal', { signal: signal ?? '' });
        exitCode = signal ?? 'ERROR';
      }
      resolve({ ok: false, stdout, stderr: stderr !== '' ? stderr : message, exitCode });
    };
    const stop = (why: Stop): void => {
      if (stopped || settled) return;
      stopped = why;
      if (child.pid !== undefined) endGroup(child.pid);
      // A process that left the group may still hold the pipes: stop waiting for it.
      grace = setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish(null, null);
      }, PIPE_GRACE_MS);
      grace.unref?.();
    };

    try {
      child = spawn(options.command, options.args, {
        cwd: options.cwd,
        env: options.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
        windowsHide: true,
        detached: platform !== 'win32',
      });
    } catch (error) {
      const failed = error as NodeJS.ErrnoException;
      resolve({ ok: false, stdout: '', stderr: failed.message, exitCode: failed.code ?? 'ERROR' });
      return;
    }
    const timer = setTimeout(() => stop({ code: 'ETIMEDOUT', key: 'ws.err.commandTime', vars: { seconds: Math.round(timeLimit / 1000) } }), timeLimit);
    timer.unref?.();
    const collect = (into: Buffer[], which: 'out' | 'err') => (chunk: Buffer) => {
      if (stopped) return;
      const room = outputLimit - kept[which];
      if (chunk.length <= room) {
        into.push(chunk);
        kept[which] += chunk.length;
        return;
      }
      if (room > 0) into.push(chunk.subarray(0, room));
      kept[which] = outputLimit;
      stop({ code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER', key: 'ws.err.commandOutput', vars: { bytes: outputLimit } });
    };
    child.stdout?.on('data', collect(out, 'out'));
    child.stderr?.on('data', collect(err, 'err'));
    child.on('error', (error: NodeJS.ErrnoException) => {
      failure = error;
      // A program that never started closes nothing else.
      if (child.pid === undefined) finish(null, null);
    });
    child.on('close', (code, signal) => finish(code, signal));
  });
}
