// Ending leftovers: terminate, wait a little, kill what still runs. Before each round of
// signals the table is read again, so an id reused since the search is never signalled.
import { setTimeout as sleep } from 'node:timers/promises';
import { isPid, processTable } from './table.ts';
import { groupWhole, ownPids, sameStart } from './rules.ts';
import type { KillFn, LeftoverProcess, ProcFiles, ProcessRow, RunFn } from './types.ts';

export const END_GRACE_MS = 2_000;
export const END_POLL_MS = 50;

export interface EndOptions {
  graceMs?: number;
  platform?: NodeJS.Platform;
  self?: number;
  uid?: number | null;
  kill?: KillFn;
  /** Reads the table right before each round of signals; defaults to `processTable`. */
  readTable?: () => Promise<readonly ProcessRow[] | null>;
  run?: RunFn;
  files?: ProcFiles;
}

const defaultKill: KillFn = (pid, signal) => {
  process.kill(pid, signal);
};

const send = (kill: KillFn, target: number, signal: NodeJS.Signals | 0): boolean => {
  try {
    kill(target, signal);
    return true;
  } catch {
    return false;
  }
};

interface Target {
  /** A process id, or a negative group id for the whole group. */
  id: number;
  items: LeftoverProcess[];
}

/** The number of listed processes a terminate signal actually reached. */
export async function endLeftovers(list: readonly LeftoverProcess[], options: EndOptions = {}): Promise<number> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32' || !Array.isArray(list) || list.length === 0) return 0;
  const self = options.self ?? process.pid;
  const uid = options.uid === undefined ? (typeof process.getuid === 'function' ? process.getuid() : null) : options.uid;
  const kill = options.kill ?? defaultKill;
  const graceMs = Math.max(0, options.graceMs ?? END_GRACE_MS);
  const readTable = options.readTable ?? (() => processTable({ platform, run: options.run, files: options.files }));

  const items = list.filter((it) => it && isPid(it.pid) && it.pid !== self);
  if (items.length === 0) return 0;
  const found = new Set(items.map((it) => it.pid));

  /** The targets that may be signalled as the table stands now. */
  const plan = (rows: readonly ProcessRow[], of: readonly LeftoverProcess[]): Target[] => {
    const own = ownPids(rows, self);
    const byPid = new Map(rows.map((r) => [r.pid, r]));
    const same = (it: LeftoverProcess): boolean => {
      const row = byPid.get(it.pid);
      if (!row || own.has(row.pid) || row.pgid !== it.pgid) return false;
      if (uid !== null && row.uid !== uid) return false;
      const start = typeof it.start === 'number' ? it.start : null;
      return start === null && row.start === null ? true : sameStart(start, row.start);
    };
    const targets = new Map<number, Target>();
    const wholeOk = new Map<number, boolean>();
    for (const it of of) {
      if (!same(it)) continue;
      let id = it.pid;
      if (it.wholeGroup === true && isPid(it.pgid) && it.pgid !== self) {
        if (!wholeOk.has(it.pgid)) {
          const floor = typeof it.floor === 'number' ? it.floor : null;
          wholeOk.set(it.pgid, groupWhole(rows, it.pgid, { own, uid, found, floor }));
        }
        if (wholeOk.get(it.pgid)) id = -it.pgid;
      }
      const t = targets.get(id);
      if (t) t.items.push(it);
      else targets.set(id, { id, items: [it] });
    }
    return [...targets.values()];
  };

  const before = await readTable();
  if (!before) return 0;
  let count = 0;
  const signalled: Target[] = [];
  for (const t of plan(before, items)) {
    if (!send(kill, t.id, 'SIGTERM')) continue;
    count += t.items.length;
    signalled.push(t);
  }
  if (signalled.length === 0) return count;

  const running = (rows: readonly ProcessRow[] | null, t: Target): boolean => {
    if (!rows) return send(kill, t.id, 0);
    if (t.id < 0) return rows.some((r) => r.pgid === -t.id);
    return t.items.some((it) => rows.some((r) => r.pid === it.pid && r.pgid === it.pgid && (it.start === null || sameStart(it.start, r.start))));
  };
  // A monotonic clock: the wall clock may step, and a test may hold it still.
  const deadline = performance.now() + graceMs;
  let left = signalled;
  for (;;) {
    const rows = await readTable();
    left = left.filter((t) => running(rows, t));
    if (left.length === 0) return count;
    const wait = deadline - performance.now();
    if (wait <= 0) break;
    await sleep(Math.min(END_POLL_MS, wait));
  }

  const now = await readTable();
  if (!now) return count;
  for (const t of plan(now, left.flatMap((t) => t.items))) send(kill, t.id, 'SIGKILL');
  return count;
}
