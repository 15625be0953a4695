// A team step's agent leads its own process group. A main process that dies without running
// its handlers (killed outright) would leave that group working, and spending, for good: a
// small guard process holds one end of a pipe and ends the group when the pipe closes unsaid.
import { spawn } from 'node:child_process';

/** How long the group has after its stop request before it is killed. */
export const GUARD_GRACE_MS = 2_000;

// Released with a line on the pipe; a pipe closed without it means the main process is gone.
const GUARD_SCRIPT = `
const pgid = Number(process.argv[1]);
let released = false;
process.stdin.on('data', (chunk) => { if (String(chunk).includes('release')) released = true; });
process.stdin.on('end', () => {
  if (released || !(pgid > 1)) process.exit(0);
  try { process.kill(-pgid, 'SIGTERM'); } catch { process.exit(0); }
  setTimeout(() => { try { process.kill(-pgid, 'SIGKILL'); } catch {} process.exit(0); }, Number(process.argv[2]));
});
process.stdin.on('error', () => {});
process.stdin.resume();
`;

export interface GroupGuard {
  /** The step ended on its own: the guard leaves without touching the group. */
  release(): void;
}

export interface GuardOptions {
  platform?: NodeJS.Platform;
  spawn?: typeof spawn;
  graceMs?: number;
}

const NO_GUARD: GroupGuard = Object.freeze({ release() {} });

export function guardGroup(pgid: unknown, options: GuardOptions = {}): GroupGuard {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32' || typeof pgid !== 'number' || !Number.isInteger(pgid) || pgid <= 1) return NO_GUARD;
  let child;
  try {
    child = (options.spawn ?? spawn)(process.execPath, ['-e', GUARD_SCRIPT, String(pgid), String(options.graceMs ?? GUARD_GRACE_MS)], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
      windowsHide: true,
      env: {},
    });
  } catch {
    return NO_GUARD;
  }
  child.on('error', () => {});
  child.stdin?.on('error', () => {});
  // Neither keeps the application running.
  child.unref();
  (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  let done = false;
  return {
    release() {
      if (done) return;
      done = true;
      try {
        child.stdin?.end('release\n');
      } catch {
        // A guard already gone has nothing to release.
      }
    },
  };
}
