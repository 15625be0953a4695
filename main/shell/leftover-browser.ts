// A start right after the application was killed may find the killed start's browser still on
// the profile: it leaves by itself once its pipe is gone, but not always before the new browser
// looks at the profile's lock, and a browser that finds the lock held refuses to start. This start
// holds the application's own single-instance lock, so a live browser on its profile can only be
// such a leftover: it gets a moment to leave, and is ended when it does not.
import { execFile } from 'node:child_process';
import { readFile, readlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { processAlive } from './process-alive.ts';

/** The browser's own lock in its profile: a link to `<host>-<pid>`. */
export const SINGLETON_LOCK = 'SingletonLock';
/** How long a leftover browser may take to leave by itself. */
const LEFTOVER_WAIT_MS = 3_000;
/** How long an ended one may take to be gone. */
const ENDED_WAIT_MS = 2_000;
const POLL_MS = 25;

export type LeftoverOutcome =
  /** No browser holds the profile. */
  | 'none'
  /** The lock names a live process that is not a browser on this profile: left alone. */
  | 'other'
  /** A leftover browser left by itself. */
  | 'gone'
  /** A leftover browser was ended. */
  | 'ended';

export interface LeftoverOptions {
  platform?: NodeJS.Platform;
  hostname?: () => string;
  alive?: (pid: number) => boolean;
  /** The process's command line as one text, or null when it cannot be read. */
  commandLine?: (pid: number) => Promise<string | null>;
  kill?: (pid: number, signal: NodeJS.Signals) => void;
  waitMs?: number;
}

/** Arguments joined by NUL on Linux; the whole command as `ps` prints it elsewhere. */
async function commandLine(pid: number, platform: NodeJS.Platform): Promise<string | null> {
  if (platform === 'linux') return readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => null);
  return new Promise((resolve) => {
    execFile('ps', ['-ww', '-o', 'command=', '-p', String(pid)], { timeout: 2_000 }, (error, out) => resolve(error ? null : out.trim()));
  });
}

/** Whether the command line holds the profile flag as a whole argument. */
export function namesProfile(line: string, browserDir: string): boolean {
  const flag = `--user-data-dir=${browserDir}`;
  if (line.includes('\0')) return line.split('\0').includes(flag);
  const at = line.indexOf(flag);
  if (at < 0) return false;
  const after = line.charAt(at + flag.length);
  return after === '' || after === ' ';
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function goneWithin(pid: number, ms: number, isAlive: (pid: number) => boolean): Promise<boolean> {
  const until = Date.now() + ms;
  while (isAlive(pid)) {
    if (Date.now() >= until) return false;
    await sleep(POLL_MS);
  }
  return true;
}

/** Makes sure no leftover browser of an ended start holds the profile. */
export async function endLeftoverBrowser(browserDir: string, options: LeftoverOptions = {}): Promise<LeftoverOutcome> {
  const platform = options.platform ?? process.platform;
  // Windows keeps no such link, and its lock goes with the process.
  if (platform === 'win32') return 'none';
  let target: string;
  try {
    target = await readlink(path.join(browserDir, SINGLETON_LOCK));
  } catch {
    return 'none';
  }
  const match = /^(.+)-(\d+)$/.exec(target);
  if (!match) return 'none';
  const pid = Number(match[2]);
  const isAlive = options.alive ?? processAlive;
  // A lock of another computer (a profile on a shared disk), or of a process gone: the browser takes it over itself.
  if (match[1] !== (options.hostname ?? os.hostname)() || pid === process.pid || !isAlive(pid)) return 'none';
  const line = await (options.commandLine ?? ((p: number) => commandLine(p, platform)))(pid);
  // A number used again by another program: never ended on a guess.
  if (line === null || !namesProfile(line, browserDir)) return isAlive(pid) ? 'other' : 'none';
  if (await goneWithin(pid, options.waitMs ?? LEFTOVER_WAIT_MS, isAlive)) return 'gone';
  const kill = options.kill ?? ((p: number, signal: NodeJS.Signals) => process.kill(p, signal));
  try {
    // Started in its own group, with its helpers in it.
    kill(-pid, 'SIGKILL');
  } catch {
    try {
      kill(pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  await goneWithin(pid, ENDED_WAIT_MS, isAlive);
  return 'ended';
}
