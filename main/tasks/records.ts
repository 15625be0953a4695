// The two files of a task: the record, saved whole through a temporary file, and the
// append-only event log. Every write of the store goes through here.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { lineReader } from '../runners/claude/framing.ts';
import type { Task, TaskEvent } from './shape.ts';

export type OnTask = (task: Task) => void;
export type OnEvent = (taskId: string, event: TaskEvent) => void;

export interface RecordsOptions {
  dir: string;
  now: () => number;
  onTask?: OnTask;
  onEvent?: OnEvent;
  platform?: NodeJS.Platform;
}

export interface Records {
  readonly dir: string;
  /** The tasks of the store, in load then creation order. */
  readonly tasks: Map<string, Task>;
  now(): number;
  taskFile(id: string): string;
  eventsFile(id: string): string;
  ensureDir(): void;
  saveTask(task: Task): void;
  touch(task: Task): void;
  tailBreak(file: string): string;
  appendEvent(taskId: string, event: object): void;
  record(task: Task, event: Record<string, unknown>, store?: boolean): TaskEvent;
  readJsonl(file: string): unknown[];
  publicCopy(task: Task): Task;
  /** Calls `onTask` with the public copy. */
  notifyTask(task: Task): void;
}

// Ids are drawn often (every event): a pool of random bytes saves a system call each.
let pool = Buffer.alloc(0);
let poolAt = 0;

export function hex(bytes: number): string {
  if (poolAt + bytes > pool.length) {
    pool = randomBytes(4096);
    poolAt = 0;
  }
  const text = pool.toString('hex', poolAt, poolAt + bytes);
  poolAt += bytes;
  return text;
}

export function newTaskId(): string {
  return `t${hex(6)}`;
}

export function newEventId(): string {
  return `e${hex(6)}`;
}

/** The temporary file a save writes beside a task file: `<id>.json.<pid>.<8 hex>.tmp`. */
export const TEMP_FILE = /^t[0-9a-f]{12}\.json\.\d+\.[0-9a-f]{8}\.tmp$/;

const CHUNK = 1 << 20;

/**
 * The lines of a JSON-lines file, each parsed; blank and unparsable lines (a torn last one)
 * skipped. Read in chunks, so a log past the longest string still reads.
 */
export function readJsonl(file: string): unknown[] {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return [];
  }
  const out: unknown[] = [];
  const reader = lineReader({
    maxLine: Infinity,
    onLine: (line) => {
      if (line.trim() === '') return;
      try {
        out.push(JSON.parse(line));
      } catch {
        /* a torn line */
      }
    },
  });
  try {
    for (;;) {
      // A fresh buffer each time: the reader keeps the unfinished line's bytes as they came.
      const buffer = Buffer.allocUnsafe(CHUNK);
      let n: number;
      try {
        n = fs.readSync(fd, buffer, 0, CHUNK, null);
      } catch {
        break;
      }
      if (n === 0) break;
      reader.push(buffer.subarray(0, n));
    }
    reader.end();
  } finally {
    fs.closeSync(fd);
  }
  return out;
}

export function swallow(fn: () => void): void {
  try {
    fn();
  } catch {
    /* a listener never breaks the store */
  }
}

export function createRecords(options: RecordsOptions): Records {
  const { dir, now } = options;
  const onTask = options.onTask ?? (() => {});
  const onEvent = options.onEvent ?? (() => {});
  const windows = (options.platform ?? process.platform) === 'win32';
  const tasks = new Map<string, Task>();

  const taskFile = (id: string): string => join(dir, `${id}.json`);
  const eventsFile = (id: string): string => join(dir, `${id}.events.jsonl`);

  // The folder is made owner-only when this run first writes, and again whenever a write
  // finds it gone; a check before every single write would double the cost of an append.
  let ready = false;
  const ensureDir = (): void => {
    if (ready) return;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!windows) {
      try {
        fs.chmodSync(dir, 0o700);
      } catch {
        /* a folder of someone else's keeps its mode */
      }
    }
    ready = true;
  };
  const inDir = (write: () => void): void => {
    ensureDir();
    try {
      write();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      ready = false;
      ensureDir();
      write();
    }
  };

  const saveTask = (task: Task): void => {
    const file = taskFile(task.id);
    const temp = `${file}.${process.pid}.${hex(4)}.tmp`;
    const text = `${JSON.stringify(task)}\n`;
    try {
      inDir(() => fs.writeFileSync(temp, text, { mode: 0o600 }));
      fs.renameSync(temp, file);
    } finally {
      fs.rmSync(temp, { force: true });
    }
  };

  const publicCopy = (task: Task): Task => ({ ...task });

  const notifyTask = (task: Task): void => swallow(() => onTask(publicCopy(task)));

  const touch = (task: Task): void => {
    task.updatedAt = Math.max(now(), task.updatedAt ?? 0);
    if (tasks.get(task.id) === task) saveTask(task);
    notifyTask(task);
  };

  // Logs whose last byte this run has already looked at.
  const tailSeen = new Set<string>();
  const tailBreak = (file: string): string => {
    if (tailSeen.has(file)) return '';
    tailSeen.add(file);
    let fd: number | undefined;
    try {
      fd = fs.openSync(file, 'r');
      const size = fs.fstatSync(fd).size;
      if (size === 0) return '';
      const last = Buffer.alloc(1);
      fs.readSync(fd, last, 0, 1, size - 1);
      return last[0] === 0x0a ? '' : '\n';
    } catch {
      return '';
    } finally {
      if (fd !== undefined) swallow(() => fs.closeSync(fd!));
    }
  };

  const appendEvent = (taskId: string, event: object): void => {
    if (!tasks.has(taskId)) return;
    const file = eventsFile(taskId);
    const line = `${JSON.stringify(event)}\n`;
    inDir(() => fs.appendFileSync(file, `${tailBreak(file)}${line}`, { mode: 0o600 }));
  };

  const record = (task: Task, event: Record<string, unknown>, store = true): TaskEvent => {
    const stamped = { ...event } as TaskEvent;
    if (typeof stamped.t !== 'number') stamped.t = now();
    if (typeof stamped.id !== 'string') stamped.id = newEventId();
    if (store) appendEvent(task.id, stamped);
    swallow(() => onEvent(task.id, stamped));
    return stamped;
  };

  return {
    dir,
    tasks,
    now,
    taskFile,
    eventsFile,
    ensureDir,
    saveTask,
    touch,
    tailBreak,
    appendEvent,
    record,
    readJsonl,
    publicCopy,
    notifyTask,
  };
}
