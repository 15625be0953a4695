// Ending an agent process with everything it started: the whole process group on POSIX
// (the agent is its leader), the whole tree through taskkill on Windows.
import { spawn as realSpawn } from 'node:child_process';
import type { SpawnFn } from '../types.ts';

/** How long `close` lets the program quit by itself after its input ends. */
export const CLOSE_WAIT_MS = 1500;
/** Each wait of `endProcessTree` after a signal. */
export const GRACE_MS = 1500;

export interface EndOptions {
  graceMs?: number;
  spawn?: SpawnFn;
  platform?: string;
  /** The signal sender; `process.kill` by default. */
  kill?: (pid: number, signal: NodeJS.Signals | 0) => void;
}

/** Resolves after `ms`, without keeping the application alive. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref?.();
  });
}

function within(exited: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([exited.then(() => true), delay(ms).then(() => false)]);
}

export async function endProcessTree(child: { pid?: number | undefined; exitCode?: number | null; signalCode?: string | null }, exited: Promise<unknown>, options: EndOptions = {}): Promise<void> {
  const pid = child.pid;
  if (typeof pid !== 'number' || pid <= 0) return;
  const grace = options.graceMs ?? GRACE_MS;
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') {
    try {
      const killer = (options.spawn ?? (realSpawn as unknown as SpawnFn))('taskkill', ['/PID', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
      killer.on?.('error', () => {});
    } catch {
      // Nothing more can be done from here; the process's close still settles the session.
    }
    await within(exited, grace);
    return;
  }
  const kill = options.kill ?? ((target: number, signal: NodeJS.Signals | 0) => process.kill(target, signal));
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  // Once reaped, the id may already belong to someone else.
  const reaped = (): boolean => gone || (child.exitCode ?? null) !== null || (child.signalCode ?? null) !== null;
  try {
    kill(-pid, 'SIGTERM');
  } catch {
    try {
      if (!reaped()) kill(pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
  }
  const quit = await within(exited, grace);
  // A gone group is never signalled: its id may already belong to someone else.
  let alive = false;
  try {
    kill(-pid, 0);
    alive = true;
  } catch {
    alive = false;
  }
  try {
    if (alive) kill(-pid, 'SIGKILL');
    // Not a group leader: while it has not been reaped its id is still its own.
    else if (!reaped()) kill(pid, 'SIGKILL');
  } catch {
    // Gone in between.
  }
  if (!quit) await within(exited, grace);
}
