// The single-instance lock when starts overlap: a lock that has no owner in it yet belongs
// to a start under way, and a release takes away only what is still its own.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../fixtures/shell-harness.ts';
import { EMPTY_LOCK_STALE_MS, LOCK_FILE, singleInstance, socketPath } from '../../../main/shell/single-instance.ts';

const dirs: string[] = [];
const servers: net.Server[] = [];
afterEach(async () => {
  // Servers are closed before the folders are removed, because their sockets lie inside them.
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const s of servers.splice(0)) s.close();
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

/**
 * Each test gets a profile and a temporary folder of its own, so no lock or socket of one test is
 * seen by another. The socket path is worked out from the same two folders that singleInstance is
 * given, which lets a test listen where a start will call.
 */
async function setup() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-lock-'));
  dirs.push(root);
  const profileDir = path.join(root, 'profile');
  const tmpDir = path.join(root, 'tmp');
  await Promise.all([mkdir(profileDir), mkdir(tmpDir)]);
  return { profileDir, tmpDir, lockFile: path.join(profileDir, LOCK_FILE), socket: socketPath(profileDir, tmpDir, process.platform) };
}

/** A start that owns the socket: it counts the windows it was asked to show. */
function listenAt(socket: string): Promise<{ shown: () => number }> {
  let shown = 0;
  const server = net.createServer((conn) => {
    // The data has to be read, even if it is thrown away: Node holds back 'end' on a socket until
    // its data has been consumed, and the count below would stay at 0.
    conn.on('data', () => undefined);
    conn.on('end', () => {
      shown += 1;
    });
  });
  servers.push(server);
  return new Promise((resolve) => server.listen(socket, () => resolve({ shown: () => shown })));
}

/**
 * These tests handle the socket as a file, with rm and lstat, and run the command true, which
 * Windows does not offer in this form.
 */
const unix = process.platform === 'win32' ? describe.skip : describe;

unix('the single-instance lock', () => {
  it('writes the lock whole before it bears its name, with the owner in it', async () => {
    const { profileDir, tmpDir, lockFile } = await setup();
    const lock = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect(lock.first).toBe(true);
    expect(JSON.parse(await readFile(lockFile, 'utf8'))).toMatchObject({ pid: process.pid });
    // The check also narrows the type, as release is there only on the result of a first start.
    if (lock.first) await lock.release();
    expect(existsSync(lockFile)).toBe(false);
  });

  it('removes the half-written locks of starts that were killed, and nothing else', async () => {
    const { profileDir, tmpDir } = await setup();
    // spawnSync returns once the process has ended, so this is the number of a process that is no
    // longer running.
    const ended = spawnSync('true').pid!;
    const gone = `${LOCK_FILE}.${ended}.0a1b2c3d.tmp`;
    // Each name fails another condition for removal: the first belongs to the running parent
    // process, the second lacks the middle part of the name, and the third is no lock at all.
    const kept = [`${LOCK_FILE}.${process.ppid}.0a1b2c3d.tmp`, `${LOCK_FILE}.${ended}.tmp`, 'settings.json'];
    for (const name of [gone, ...kept]) await writeFile(path.join(profileDir, name), '{}');
    const lock = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect(existsSync(path.join(profileDir, gone))).toBe(false);
    for (const name of kept) expect(existsSync(path.join(profileDir, name)), name).toBe(true);
    if (lock.first) await lock.release();
  });

  it('waits for a start under way whose lock has no owner in it yet, and asks it to show', async () => {
    const { profileDir, tmpDir, lockFile, socket } = await setup();
    // The other start has just made its lock; its socket opens a moment later.
    await writeFile(lockFile, '');
    // The socket opens 600 ms after the lock appeared, so a start that tried it once and gave up
    // would not reach the owner.
    const later = new Promise<{ shown: () => number }>((resolve) => setTimeout(() => resolve(listenAt(socket)), 600));
    const lock = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect(lock.first).toBe(false);
    const owner = await later;
    await until(() => owner.shown() === 1);
    // Still empty: the start that waited did not write itself into a lock it did not own.
    expect(await readFile(lockFile, 'utf8')).toBe('');
  });

  it('takes over a lock with no owner in it once it is old, and one whose owner has ended', async () => {
    const { profileDir, tmpDir, lockFile } = await setup();
    await writeFile(lockFile, '');
    // One second past the limit, in the seconds that utimes expects. If the limit were 10,000 ms,
    // the file would be dated 11 seconds back.
    const old = (Date.now() - EMPTY_LOCK_STALE_MS - 1_000) / 1000;
    await utimes(lockFile, old, old);
    const first = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect(first.first).toBe(true);
    // Has to be released before the second half, which needs this lock out of the way to put its
    // own there.
    if (first.first) await first.release();

    const ended = spawnSync('true').pid!;
    // This lock is fresh, so age cannot be what gives it up. It is the ended process named in it.
    await writeFile(lockFile, JSON.stringify({ pid: ended }));
    const next = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect(next.first).toBe(true);
    if (next.first) await next.release();
  });

  it('on release leaves a lock and a socket that a later start has taken over', async () => {
    const { profileDir, tmpDir, lockFile, socket } = await setup();
    const lock = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect(lock.first).toBe(true);
    // Another start took both over (it judged this one gone).
    const theirs = JSON.stringify({ pid: process.ppid, token: 'theirs' });
    await rm(lockFile);
    await writeFile(lockFile, theirs);
    // A Unix socket cannot be bound to a path that still exists, so the old name has to go before
    // the other server can listen there.
    await rm(socket);
    const other = await listenAt(socket);
    if (lock.first) await lock.release();
    expect(await readFile(lockFile, 'utf8')).toBe(theirs);
    expect(lstatSync(socket).isSocket()).toBe(true);
    // And later starts still reach the one that holds them.
    const later = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect(later.first).toBe(false);
    await until(() => other.shown() === 1);
  });

  it('a second start shows the first through its socket, and the first removes both at release', async () => {
    const { profileDir, tmpDir, lockFile, socket } = await setup();
    let shown = 0;
    // Both starts run in this one process, so the lock names the caller's own pid, and the second
    // start must still take it as held.
    const first = await singleInstance({ profileDir, tmpDir, onShow: () => (shown += 1) });
    const second = await singleInstance({ profileDir, tmpDir, onShow: () => undefined });
    expect([first.first, second.first]).toEqual([true, false]);
    await until(() => shown === 1);
    if (first.first) await first.release();
    expect([existsSync(lockFile), existsSync(socket)]).toEqual([false, false]);
  });
});
