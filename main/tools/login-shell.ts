// Reading the person's login shell: the variables it sets up, which a desktop start lacks.
// Nothing read here is ever logged.
import { spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { LOGIN_SHELL_MS } from './constants.ts';
import { endTree } from './process.ts';
import type { SpawnFn } from './process.ts';
import type { Env } from './search-path.ts';

export interface LoginShellOptions {
  env: Env;
  platform?: NodeJS.Platform;
  spawn?: SpawnFn;
  timeoutMs?: number;
  /** Random marker text. */
  marker?: () => string;
}

const MAX_OUTPUT = 4 * 1024 * 1024;

/**
 * The login shell's environment, or null on a timeout, an exit without both markers, or
 * any other failure. On Windows, the saved user search path stands for it.
 */
export function readLoginShell(options: LoginShellOptions): Promise<Env | null> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return readUserPath(options);
  const shell = options.env.SHELL && options.env.SHELL.startsWith('/') ? options.env.SHELL : '/bin/sh';
  const marker = options.marker ?? (() => randomBytes(12).toString('hex'));
  const start = marker();
  const end = marker();
  // Each marker is printed in two halves, so the command text itself never holds it whole.
  const half = (text: string): string => `'${text.slice(0, 6)}' '${text.slice(6)}'`;
  const script = `printf '%s%s' ${half(start)}; env -0; printf '%s%s' ${half(end)}`;
  return collect(shell, ['-l', '-i', '-c', script], options, platform).then((out) => {
    if (out === null) return null;
    const from = out.indexOf(start);
    if (from < 0) return null;
    const to = out.indexOf(end, from + start.length);
    if (to < 0) return null;
    return parseEnv0(out.slice(from + start.length, to));
  });
}

/** `name=value` entries separated by NUL. */
export function parseEnv0(text: string): Env {
  const env: Env = {};
  for (const entry of text.split('\0')) {
    const eq = entry.indexOf('=');
    if (eq <= 0) continue;
    env[entry.slice(0, eq)] = entry.slice(eq + 1);
  }
  return env;
}

function collect(command: string, args: string[], options: LoginShellOptions, platform: NodeJS.Platform): Promise<string | null> {
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  const timeoutMs = options.timeoutMs ?? LOGIN_SHELL_MS;
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, {
        env: options.env as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'ignore'],
        detached: platform !== 'win32',
        windowsHide: true,
      });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (value: string | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      endTree(child, 'SIGKILL', { platform, spawn });
      finish(null);
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OUTPUT) {
        endTree(child, 'SIGKILL', { platform, spawn });
        finish(null);
        return;
      }
      chunks.push(chunk);
    });
    child.on('error', () => finish(null));
    child.on('close', () => {
      // What the rc files left running in the background ends with the shell.
      endTree(child, 'SIGKILL', { platform, spawn });
      finish(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

function readUserPath(options: LoginShellOptions): Promise<Env | null> {
  return collect('reg.exe', ['query', 'HKCU\\Environment', '/v', 'Path'], options, 'win32').then((out) => {
    if (out === null) return null;
    const value = parseRegPath(out);
    return value === null ? null : { PATH: expandWindowsVars(value, options.env) };
  });
}

/** The value of the `Path` line of `reg query` output. */
export function parseRegPath(text: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*Path\s+REG_(?:EXPAND_)?SZ\s+(.*)$/i.exec(line);
    if (match) return match[1]!.trim();
  }
  return null;
}

/** `%NAME%` references of a saved path, from the application's environment. */
export function expandWindowsVars(text: string, env: Env): string {
  return text.replace(/%([^%;]+)%/g, (whole, name: string) => {
    const upper = name.toUpperCase();
    for (const key of Object.keys(env)) if (key.toUpperCase() === upper && env[key] !== undefined) return env[key]!;
    return whole;
  });
}
