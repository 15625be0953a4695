// Finding what a task left running: the seen, group, task and folder rules.
import os from 'node:os';
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { runTool } from './exec.ts';
import { mapLimit, MAX_READS_IN_FLIGHT } from './limit.ts';
import { nodeProcFiles } from './files.ts';
import { descendants, isPid, parseLsofCwd, processTable } from './table.ts';
import type {
  LeftoverExclude,
  LeftoverProcess,
  LeftoverWhy,
  ProcFiles,
  ProcessRow,
  ProcessSample,
  RunFn,
} from './types.ts';

/**
 * Widens the task's time window at both ends: with since 10_000 and until 15_000 the floor is
 * 8_000 and the ceiling 17_000.
 */
export const SINCE_SLACK_MS = 2_000;
/**
 * Two reads of one process can give different starts, since `ps` reports elapsed time in whole
 * seconds and the start is worked out from the clock.
 */
export const SAME_START_MS = 2_000;
/**
 * Bounds the id list handed to the single `lsof` call; candidates beyond it, in table order, are
 * not looked at.
 */
export const MAX_CWD_CHECKS = 200;
/**
 * Ends the walk up through parents even if rows name each other as parent.
 */
const MAX_ANCESTOR_STEPS = 64;

/** Applications, extensions, services and the system's own programs. */
export const NOT_WORK = /\.app\/Contents\/|\.appex\/Contents\/|\.xpc\/Contents\/|^\/System\/|^\/usr\/libexec\/|^\/usr\/sbin\/|^\/sbin\/|^\/Library\/Apple\//;
/** A script is the agent's work wherever its interpreter lives. */
export const INTERPRETER = /\/(?:(?:[Pp]ython|ruby|perl|php)[\d.]*|node|nodejs|deno|bun|R|Rscript|java|osascript|sh|bash|zsh|dash|ksh|csh|tcsh|fish)$/;
const DEVELOPER_TOOLS = '.app/Contents/Developer/';

/** Whether a program is an application, extension, service or part of the system. */
export function notWork(command: string): boolean {
  // A program at `/Applications/X.app/Contents/Developer/usr/bin/make` matches NOT_WORK but still
  // counts as work, because its path holds the developer tools part.
  return NOT_WORK.test(command) && !INTERPRETER.test(command) && !command.includes(DEVELOPER_TOOLS);
}

/**
 * An unknown start on either side counts as different, so a missing time cannot confirm an
 * identity.
 */
export const sameStart = (a: number | null, b: number | null): boolean =>
  a !== null && b !== null && Math.abs(a - b) <= SAME_START_MS;

/** The application itself, everything below it and its ancestors. */
export function ownPids(rows: readonly ProcessRow[], self: number): Set<number> {
  const own = new Set<number>([self]);
  for (const r of descendants(rows, self)) own.add(r.pid);
  const byPid = new Map(rows.map((r) => [r.pid, r]));
  let at = byPid.get(self);
  for (let step = 0; at && step < MAX_ANCESTOR_STEPS; step++) {
    // The parent's id goes in before its row is looked up, so a parent absent from the table is
    // still protected.
    own.add(at.ppid);
    at = byPid.get(at.ppid);
  }
  return own;
}

/**
 * Bounds in ms since the epoch, both inclusive; null leaves that side open.
 */
export interface Window {
  floor: number | null;
  ceiling: number | null;
}

/**
 * Once there is a floor, a row with an unknown start fails: its age cannot be shown.
 */
export const notOlder = (row: ProcessRow, w: Window): boolean =>
  w.floor === null || (row.start !== null && row.start >= w.floor);

const fresh = (row: ProcessRow, w: Window): boolean =>
  notOlder(row, w) && (w.ceiling === null || (row.start !== null && row.start <= w.ceiling));

export interface GroupCheck {
  own: ReadonlySet<number>;
  uid: number | null;
  found: ReadonlySet<number>;
  floor: number | null;
  excluded?: (row: ProcessRow) => boolean;
}

/**
 * Whether the group may be ended as a whole as it stands in rows: its leader gone or
 * itself found, and every member the person's, not the application's own, and either
 * found or no older than the floor.
 */
export function groupWhole(rows: readonly ProcessRow[], pgid: number, check: GroupCheck): boolean {
  if (!isPid(pgid) || check.own.has(pgid)) return false;
  let members = 0;
  for (const r of rows) {
    // Tested before the group filter, so a live process with the group's id blocks the group even
    // if its own row names another group.
    if (r.pid === pgid && !check.found.has(r.pid)) return false;
    if (r.pgid !== pgid) continue;
    members++;
    if (!isPid(r.pid) || check.own.has(r.pid)) return false;
    if (check.uid !== null && r.uid !== check.uid) return false;
    if (check.excluded?.(r)) return false;
    // Members already found skip the age test. The others have no ceiling here, so a child started
    // after the task's window does not block the group.
    if (!check.found.has(r.pid) && !notOlder(r, { floor: check.floor, ceiling: null })) return false;
  }
  return members > 0;
}

export interface FindOptions {
  taskId?: string;
  folder?: string;
  since?: number | null;
  until?: number | null;
  pids?: readonly ProcessSample[];
  groups?: readonly number[];
  /** What other tasks of the store own (their samples and live agent groups): never found. */
  exclude?: LeftoverExclude;
  platform?: NodeJS.Platform;
  slackMs?: number;
  self?: number;
  uid?: number | null;
  home?: string;
  run?: RunFn;
  table?: readonly ProcessRow[];
  files?: ProcFiles;
}

const defaultUid = (): number | null => (typeof process.getuid === 'function' ? process.getuid() : null);

function excluder(exclude: LeftoverExclude | undefined): (row: ProcessRow) => boolean {
  const groups = new Set((exclude?.groups ?? []).filter(isPid));
  const samples = new Map<number, ProcessSample>();
  // When two samples share an id, the later one replaces the earlier.
  for (const s of exclude?.pids ?? []) if (s && isPid(s.pid)) samples.set(s.pid, s);
  if (groups.size === 0 && samples.size === 0) return () => false;
  return (row) => {
    if (groups.has(row.pgid)) return true;
    const s = samples.get(row.pid);
    // An unknown start cannot prove the id was reused, so it still excludes.
    return s !== undefined && (s.start === null || row.start === null || sameStart(s.start, row.start));
  };
}

/** Whether an environment block (NUL-separated) holds exactly `CORVANO_TASK=<id>`. */
export function hasTaskEntry(env: Buffer, entry: Buffer): boolean {
  // A hit inside a longer value must not end the search. For `CORVANO_TASK=t1` in a block
  // `CORVANO_TASK=t12`, NUL, `CORVANO_TASK=t1`, the hit at 0 is followed by `2` and refused; the
  // next, at 17, ends with the block and counts.
  for (let at = env.indexOf(entry); at >= 0; at = env.indexOf(entry, at + 1)) {
    const end = at + entry.length;
    if ((at === 0 || env[at - 1] === 0) && (end === env.length || env[end] === 0)) return true;
  }
  return false;
}

/**
 * The separator keeps `/work/app2` from passing as inside `/work/app`.
 */
const inside = (child: string, parent: string): boolean =>
  child === parent || child.startsWith(parent.endsWith(path.sep) ? parent : parent + path.sep);

/**
 * A path that cannot be resolved is compared as given.
 */
const real = async (p: string): Promise<string> => {
  try {
    return await realpath(p);
  } catch {
    return p;
  }
};

/** The task's leftovers, in the order found. */
export async function findLeftovers(options: FindOptions = {}): Promise<LeftoverProcess[]> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return [];
  const files = options.files ?? nodeProcFiles;
  const rows = options.table ?? (await processTable({ platform, run: options.run, files }));
  if (!rows || rows.length === 0) return [];

  const self = options.self ?? process.pid;
  // Undefined means the current user; an explicit null turns the owner check off.
  const uid = options.uid === undefined ? defaultUid() : options.uid;
  const slack = options.slackMs ?? SINCE_SLACK_MS;
  const since = typeof options.since === 'number' && Number.isFinite(options.since) ? options.since : null;
  const until = typeof options.until === 'number' && Number.isFinite(options.until) ? options.until : null;
  const window: Window = {
    floor: since === null ? null : since - slack,
    ceiling: since !== null && until !== null ? until + slack : null,
  };
  const own = ownPids(rows, self);
  const excluded = excluder(options.exclude);
  // Every rule below passes its rows through this test before adding them.
  const mine = (r: ProcessRow): boolean =>
    isPid(r.pid) && !own.has(r.pid) && (uid === null || r.uid === uid) && !excluded(r);
  const byPid = new Map(rows.map((r) => [r.pid, r]));

  const found: LeftoverProcess[] = [];
  const foundPids = new Set<number>();
  // The first rule to find a process sets its `why`; later rules cannot change it or list it
  // twice.
  const add = (r: ProcessRow, why: LeftoverWhy): void => {
    if (foundPids.has(r.pid)) return;
    foundPids.add(r.pid);
    found.push({ pid: r.pid, pgid: r.pgid, why, wholeGroup: false, start: r.start, floor: window.floor });
  };

  // seen: the sampled process itself, when its id still names the same process.
  const seenGroups = new Map<number, number | null>();
  for (const s of options.pids ?? []) {
    if (!s || !isPid(s.pid)) continue;
    const start = typeof s.start === 'number' ? s.start : null;
    if (isPid(s.pgid)) {
      if (!seenGroups.has(s.pgid)) seenGroups.set(s.pgid, null);
      // Only a sample of the leader itself tells the leader's start; without one the group keeps
      // null.
      if (s.pid === s.pgid && start !== null) seenGroups.set(s.pgid, start);
    }
    const row = byPid.get(s.pid);
    if (row && mine(row) && row.pgid === s.pgid && sameStart(start, row.start)) add(row, 'seen');
  }
  // Groups given by id alone have no known leader start, so they are searched only when no live
  // process holds that id.
  for (const g of options.groups ?? []) if (isPid(g) && !seenGroups.has(g)) seenGroups.set(g, null);

  // group: the fresh members of a seen group, unless its id now has another live leader.
  for (const [g, leaderStart] of seenGroups) {
    const leader = byPid.get(g);
    if (leader && !sameStart(leaderStart, leader.start)) continue;
    for (const r of rows) if (r.pgid === g && mine(r) && fresh(r, window)) add(r, 'group');
  }

  if (platform === 'linux') {
    if (typeof options.taskId === 'string' && options.taskId.length > 0) {
      const entry = Buffer.from(`CORVANO_TASK=${options.taskId}`);
      const candidates = rows.filter((r) => mine(r) && !foundPids.has(r.pid));
      const hits = await mapLimit(candidates, MAX_READS_IN_FLIGHT, async (r) => {
        try {
          // A process may end between the table read and this one; the failed read then counts as
          // no match.
          return hasTaskEntry(await files.readFile(`/proc/${r.pid}/environ`), entry);
        } catch {
          return false;
        }
      });
      candidates.forEach((r, i) => {
        if (hits[i]) add(r, 'task');
      });
    }
  } else if (typeof options.folder === 'string' && options.folder.length > 0 && window.floor !== null) {
    // Only processes whose parent is process 1 are considered, those no longer below the program
    // that started them.
    const candidates = rows
      .filter((r) => r.ppid === 1 && mine(r) && fresh(r, window) && !foundPids.has(r.pid) && !notWork(r.command))
      .slice(0, MAX_CWD_CHECKS);
    if (candidates.length > 0) {
      // `-a` makes `lsof` require both conditions, these ids and the working folder entry; without
      // it either would be enough.
      const out = await (options.run ?? runTool)('lsof', ['-a', '-p', candidates.map((r) => r.pid).join(','), '-d', 'cwd', '-Fn']);
      const cwds = out === null ? new Map<number, string>() : parseLsofCwd(out);
      // Both sides are resolved so that a folder reached through a link, as `/tmp` is on macOS,
      // still compares equal.
      const [folder, library] = await Promise.all([
        real(options.folder),
        real(path.join(options.home ?? os.homedir(), 'Library')),
      ]);
      const folderInLibrary = inside(folder, library);
      const withCwd = candidates.filter((r) => cwds.has(r.pid));
      const reals = await mapLimit(withCwd, MAX_READS_IN_FLIGHT, (r) => real(cwds.get(r.pid)!));
      withCwd.forEach((r, i) => {
        const cwd = reals[i]!;
        if (!inside(cwd, folder)) return;
        // Work under the home's Library is passed over unless the task folder lies there too.
        if (inside(cwd, library) && !folderInLibrary) return;
        add(r, 'folder');
      });
    }
  }

  // Built after all the rules have run: groupWhole treats found members differently, so an
  // incomplete set could refuse a group.
  const check: GroupCheck = { own, uid, found: foundPids, floor: window.floor, excluded };
  const whole = new Map<number, boolean>();
  for (const item of found) {
    // Judged once per group, so all its found members carry the same answer.
    if (!whole.has(item.pgid)) whole.set(item.pgid, groupWhole(rows, item.pgid, check));
    item.wholeGroup = whole.get(item.pgid)!;
  }
  return found;
}
