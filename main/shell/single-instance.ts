// One running instance per profile folder: a lock file in the folder and a local socket
// named by a hash of the folder's path (Unix socket paths are limited to 108 bytes). A
// later start asks the first to show its window and leaves; a lock whose owner is gone
// is taken over.
import { createHash, randomBytes } from 'node:crypto';
import { link, lstat, mkdir, open, readdir, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { processAlive } from './process-alive.ts';
import type { SingleInstance, SingleInstanceOptions } from './types.ts';

export const LOCK_FILE = 'instance.lock';
/** How long a live owner may take to open its socket. */
export const OWNER_WAIT_MS = 3_000;
/** A lock without an owner in it is a start under way until it is this old (then a crash's). */
export const EMPTY_LOCK_STALE_MS = 5_000;
const RETRY_MS = 100;
const ATTEMPTS = 5;
const SHOW = 'show\n';

/** A lock being written beside its name: `instance.lock.<pid>.<8 hex>.tmp`. */
const LOCK_TEMP = /^instance\.lock\.(\d+)\.[0-9a-f]{8}\.tmp$/;

/** Removes what a start killed while it wrote its lock left beside it. */
async function removeLockTemps(profile: string): Promise<void> {
  const names = await readdir(profile).catch(() => [] as string[]);
  for (const name of names) {
    const match = LOCK_TEMP.exec(name);
    // This process's own may be a start under way in it.
    if (match && Number(match[1]) !== process.pid && !alive(Number(match[1]))) await unlink(path.join(profile, name)).catch(() => undefined);
  }
}

interface LockSeen {
  ino: number;
  mtimeMs: number;
  pid: number | null;
  token: string | null;
}

/** The lock as it is now, or null when there is none. */
async function inspect(lockFile: string): Promise<LockSeen | null> {
  let stat;
  try {
    stat = await lstat(lockFile);
  } catch {
    return null;
  }
  let pid: number | null = null;
  let token: string | null = null;
  try {
    const value = JSON.parse(await readFile(lockFile, 'utf8'));
    if (Number.isInteger(value?.pid) && value.pid > 0) pid = value.pid;
    if (typeof value?.token === 'string') token = value.token;
  } catch {
    pid = null;
  }
  return { ino: stat.ino, mtimeMs: stat.mtimeMs, pid, token };
}

/**
 * Puts the lock in place with its content already in it: written beside it, then linked
 * to its name, which fails when the name is taken. A reader never sees it half-written.
 */
async function placeLock(lockFile: string, content: string): Promise<boolean> {
  const temp = `${lockFile}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temp, content, { mode: 0o600, flag: 'wx' });
    try {
      await link(temp, lockFile);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
    }
    // A file system without hard links: created exclusively, written at once.
    const handle = await open(lockFile, 'wx', 0o600).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EEXIST') return null;
      throw error;
    });
    if (!handle) return false;
    try {
      await handle.writeFile(content);
    } finally {
      await handle.close();
    }
    return true;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

export function socketPath(profileDir: string, tmpDir: string, platform: NodeJS.Platform): string {
  const hash = createHash('sha256').update(profileDir).digest('hex').slice(0, 20);
  return platform === 'win32' ? `\\\\.\\pipe\\corvano-${hash}` : path.join(tmpDir, `corvano-${hash}.sock`);
}

function askToShow(socket: string): Promise<boolean> {
  return new Promise((resolve) => {
    const conn = net.connect(socket);
    conn.once('connect', () => {
      conn.end(SHOW, () => resolve(true));
    });
    conn.once('error', () => resolve(false));
  });
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  return processAlive(pid);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function singleInstance(options: SingleInstanceOptions): Promise<SingleInstance> {
  const platform = options.platform ?? process.platform;
  await mkdir(options.profileDir, { recursive: true, mode: 0o700 });
  const profile = await realpath(options.profileDir);
  const lockFile = path.join(profile, LOCK_FILE);
  const socket = socketPath(profile, options.tmpDir ?? os.tmpdir(), platform);
  const token = randomBytes(8).toString('hex');
  await removeLockTemps(profile);

  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (!(await placeLock(lockFile, JSON.stringify({ pid: process.pid, token })))) {
      let seen = await inspect(lockFile);
      if (!seen) continue;
      const deadline = Date.now() + OWNER_WAIT_MS;
      let replaced = false;
      for (;;) {
        if (await askToShow(socket)) return { first: false };
        if (seen.pid !== null ? !alive(seen.pid) : Date.now() - seen.mtimeMs >= EMPTY_LOCK_STALE_MS) break;
        // An owner that never answers is taken over; one whose lock has no owner in it yet is waited for.
        if (Date.now() >= deadline && seen.pid !== null) break;
        await sleep(RETRY_MS);
        const again = await inspect(lockFile);
        if (!again || again.ino !== seen.ino) {
          replaced = true;
          break;
        }
        seen = again;
      }
      if (replaced) continue;
      // The owner is gone (or never answers): take over the very lock that was judged.
      const now = await inspect(lockFile);
      if (now && now.ino === seen.ino) await unlink(lockFile).catch(() => undefined);
      continue;
    }
    // The socket is made under a name of its own and moved into place: closing a server
    // removes the name it was made under, which then is never another instance's.
    let published: number | null = null;
    let server: net.Server | null = null;
    if (platform === 'win32') {
      server = await listen(socket, options.onShow);
    } else {
      // Short: a socket's whole path must stay within 108 bytes.
      const own = `${socket}.${token.slice(0, 6)}`;
      server = await listen(own, options.onShow);
      if (server) {
        try {
          await rename(own, socket);
          published = (await lstat(socket)).ino;
        } catch {
          await new Promise<void>((r) => server!.close(() => r()));
          server = null;
        }
      }
      if (!server) {
        // No room for a name of its own: the shared name itself, as a last resort.
        await unlink(socket).catch(() => undefined);
        server = await listen(socket, options.onShow);
      }
    }
    let released = false;
    return {
      first: true,
      async release() {
        if (released) return;
        released = true;
        if (server) await new Promise<void>((r) => server!.close(() => r()));
        // Only what is still ours: a later start may have taken either over.
        if (published !== null) {
          const now = await lstat(socket).catch(() => null);
          if (now && now.ino === published) await unlink(socket).catch(() => undefined);
        }
        const lock = await inspect(lockFile);
        if (lock && lock.token === token) await unlink(lockFile).catch(() => undefined);
      },
    };
  }
  throw new Error('failed');
}

function listen(name: string, onShow: () => void): Promise<net.Server | null> {
  const server = net.createServer((conn) => {
    let text = '';
    conn.setEncoding('utf8');
    conn.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64) conn.destroy();
    });
    conn.on('end', () => {
      if (text === SHOW) onShow();
    });
    conn.on('error', () => undefined);
  });
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(name, () => {
      server.unref();
      resolve(server);
    });
  });
}
