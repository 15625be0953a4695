// The process table: /proc on Linux, `ps` on macOS, nothing on Windows; and its readers.
import { runTool } from './exec.ts';
import { nodeProcFiles } from './files.ts';
import { mapLimit, MAX_READS_IN_FLIGHT } from './limit.ts';
import type { ProcFiles, ProcessRow, ProcessSample, TableOptions } from './types.ts';

/** 100 clock ticks a second on every Linux the application runs on. */
const TICK_MS = 10;

export const PS_ARGS = Object.freeze(['-axo', 'pid=,ppid=,pgid=,uid=,etime=,comm=']);

/** `ps` elapsed time: `[[dd-]hh:]mm:ss` → milliseconds, or null. */
export function parseEtime(text: string): number | null {
  const m = /^(?:(\d+)-)?(?:(\d+):)?(\d+):(\d+)$/.exec(text.trim());
  if (!m) return null;
  const [days, hours, minutes, seconds] = [m[1], m[2], m[3], m[4]].map((v) => (v === undefined ? 0 : Number(v)));
  return (((days! * 24 + hours!) * 60 + minutes!) * 60 + seconds!) * 1000;
}

const PS_LINE = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s+(\S+)(?:\s(.*))?$/;

/** Rows of `ps -axo pid=,ppid=,pgid=,uid=,etime=,comm=`; lines that do not read are left out. */
export function parsePs(text: string, now: number = Date.now()): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const line of text.split('\n')) {
    const m = PS_LINE.exec(line.replace(/\r$/, ''));
    if (!m) continue;
    const elapsed = parseEtime(m[5]!);
    if (elapsed === null) continue;
    rows.push({
      pid: Number(m[1]),
      ppid: Number(m[2]),
      pgid: Number(m[3]),
      uid: Number(m[4]),
      start: now - elapsed,
      command: (m[6] ?? '').trim(),
    });
  }
  return rows;
}

export interface ProcStat {
  pid: number;
  ppid: number;
  pgid: number;
  start: number | null;
  /** The one-letter state (`Z` for a zombie). */
  state: string;
}

/**
 * One `/proc/<pid>/stat` line. The name in parentheses may hold spaces and parentheses,
 * so the fields are read after the last ")".
 */
export function parseProcStat(line: string, bootMs: number | null): ProcStat | null {
  const close = line.lastIndexOf(')');
  if (close < 0) return null;
  const head = /^\s*(\d+)\s/.exec(line);
  if (!head) return null;
  const fields = line.slice(close + 2).split(' ');
  const ppid = fields[1];
  const pgid = fields[2];
  if (ppid === undefined || pgid === undefined || !/^-?\d+$/.test(ppid) || !/^-?\d+$/.test(pgid)) return null;
  const ticks = fields[19];
  const start = bootMs !== null && ticks !== undefined && /^\d+$/.test(ticks) ? bootMs + Number(ticks) * TICK_MS : null;
  return { pid: Number(head[1]), ppid: Number(ppid), pgid: Number(pgid), start, state: fields[0] ?? '' };
}

/** Working folders from `lsof -Fn`: a `p` line starts a process, its first `n` line is the folder. */
export function parseLsofCwd(text: string): Map<number, string> {
  const out = new Map<number, string>();
  let pid: number | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (line.startsWith('p')) {
      pid = /^p(\d+)$/.test(line) ? Number(line.slice(1)) : null;
    } else if (line.startsWith('n') && pid !== null) {
      if (!out.has(pid)) out.set(pid, line.slice(1));
      pid = null;
    }
  }
  return out;
}

async function bootTime(files: ProcFiles): Promise<number | null> {
  try {
    const text = (await files.readFile('/proc/stat')).toString('latin1');
    const m = /^btime\s+(\d+)\s*$/m.exec(text);
    return m ? Number(m[1]) * 1000 : null;
  } catch {
    return null;
  }
}

async function linuxTable(files: ProcFiles): Promise<ProcessRow[] | null> {
  let names: string[];
  try {
    names = await files.readdir('/proc');
  } catch {
    return null;
  }
  const bootMs = await bootTime(files);
  const pids = names.filter((n) => /^\d+$/.test(n));
  const rows = await mapLimit(pids, MAX_READS_IN_FLIGHT, async (name): Promise<ProcessRow | null> => {
    try {
      const { data, uid } = await files.readOwned(`/proc/${name}/stat`);
      const st = parseProcStat(data.toString('utf8'), bootMs);
      // A zombie has ended: it only waits for its parent to collect it.
      if (!st || st.state === 'Z') return null;
      return { pid: st.pid, ppid: st.ppid, pgid: st.pgid, uid, start: st.start, command: '' };
    } catch {
      return null;
    }
  });
  return rows.filter((r): r is ProcessRow => r !== null);
}

/** The process table now, or null when it cannot be read (always on Windows). */
export async function processTable(options: TableOptions = {}): Promise<ProcessRow[] | null> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return null;
  if (platform === 'linux') return linuxTable(options.files ?? nodeProcFiles);
  const now = (options.now ?? Date.now)();
  const out = await (options.run ?? runTool)('ps', PS_ARGS);
  return out === null ? null : parsePs(out, now);
}

export const isPid = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 1;

/** Every process reachable below root through children, each once, not root itself. */
export function descendants(rows: readonly ProcessRow[], root: number): ProcessRow[] {
  const byParent = new Map<number, ProcessRow[]>();
  for (const r of rows) {
    const list = byParent.get(r.ppid);
    if (list) list.push(r);
    else byParent.set(r.ppid, [r]);
  }
  const out: ProcessRow[] = [];
  const done = new Set<number>([root]);
  const queue = [root];
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i]!;
    for (const child of byParent.get(at) ?? []) {
      if (done.has(child.pid)) continue;
      done.add(child.pid);
      out.push(child);
      queue.push(child.pid);
    }
  }
  return out;
}

export interface SampleOptions extends TableOptions {
  table?: readonly ProcessRow[];
}

/** Samples of every process below root now; empty on Windows, for a bad id or no table. */
export async function sampleDescendants(root: number, options: SampleOptions = {}): Promise<ProcessSample[]> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32' || !isPid(root)) return [];
  const rows = options.table ?? (await processTable(options));
  if (!rows) return [];
  return descendants(rows, root).map((r) => ({ pid: r.pid, pgid: r.pgid, start: r.start }));
}
