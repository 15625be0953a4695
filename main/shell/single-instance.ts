// One running instance per profile folder: a lock file in the folder and a local socket
// named by a hash of the folder's path (Unix socket paths are limited to 108 bytes). A
// later start asks the first to show its window and leaves; a lock whose owner is gone
// is taken over.
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, realpath, unlink } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SingleInstance, SingleInstanceOptions } from './types.ts';

export const LOCK_FILE = 'instance.lock';
/** How long a live owner may take to open its socket. */
export const OWNER_WAIT_MS = 3_000;
const RETRY_MS = 100;
const SHOW = 'show\n';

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
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function singleInstance(options: SingleInstanceOptions): Promise<SingleInstance> {
  const platform = options.platform ?? process.platform;
  await mkdir(options.profileDir, { recursive: true, mode: 0o700 });
  const profile = await realpath(options.profileDir);
  const lockFile = path.join(profile, LOCK_FILE);
  const socket = socketPath(profile, options.tmpDir ?? os.tmpdir(), platform);

  for (let attempt = 0; attempt < 3; attempt++) {
    let handle;
    try {
      handle = await open(lockFile, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let owner = NaN;
      try {
        owner = Number(JSON.parse(await readFile(lockFile, 'utf8')).pid);
      } catch {
        owner = NaN;
      }
      const deadline = Date.now() + OWNER_WAIT_MS;
      for (;;) {
        if (await askToShow(socket)) return { first: false };
        if (!alive(owner) || Date.now() >= deadline) break;
        await sleep(RETRY_MS);
      }
      // The owner is gone (or never answers): take the lock over.
      await unlink(lockFile).catch(() => undefined);
      continue;
    }
    try {
      await handle.writeFile(JSON.stringify({ pid: process.pid }));
    } finally {
      await handle.close();
    }
    if (platform !== 'win32') await unlink(socket).catch(() => undefined);
    const server = net.createServer((conn) => {
      let text = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) conn.destroy();
      });
      conn.on('end', () => {
        if (text === SHOW) options.onShow();
      });
      conn.on('error', () => undefined);
    });
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(socket, () => resolve(true));
    });
    if (listening) server.unref();
    let released = false;
    return {
      first: true,
      async release() {
        if (released) return;
        released = true;
        if (listening) await new Promise<void>((r) => server.close(() => r()));
        await unlink(lockFile).catch(() => undefined);
      },
    };
  }
  throw new Error('failed');
}
