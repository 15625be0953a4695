// The two files of a task: the record, saved whole through a temporary file, and the
// append-only event log. Every write of the store goes through here. Only regular files
// are opened (a pipe would block the start, a device would never end), each below a size.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { lineReader } from '../runners/line-reader.ts';
import type { Task, TaskEvent } from './shape.ts';

export type OnTask = (task: Task) => void;

/**
 * The first line of a task's log: the record's fixed fields, from which a record lost to a
 * power cut is made again. It has no event id, so readers of events pass over it.
 */
export const LOG_HEADER = 'record';
export interface LogHeader {
  type: typeof LOG_HEADER;
  t: number;
  task: Pick<Task, 'id' | 'title' | 'tool' | 'mode' | 'folder' | 'model' | 'createdAt'>;
}
export type OnEvent = (taskId: string, event: TaskEvent) => void;

export interface RecordsOptions {
  dir: string;
  /** Whether records are flushed to the disk before they replace the old one (off only in benchmarks). */
  sync?: boolean;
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

/** A task id no task of these holds yet. */
export function unusedTaskId(tasks: { has(id: string): boolean }): string {
  let id = newTaskId();
  while (tasks.has(id)) id = newTaskId();
  return id;
}

export function newEventId(): string {
  return `e${hex(6)}`;
}

/** The temporary file a save writes beside a task file: `<id>.json.<pid>.<8 hex>.tmp`. */
export const TEMP_FILE = /^t[0-9a-f]{12}\.json\.\d+\.[0-9a-f]{8}\.tmp$/;

/** The largest task record read; a real one is a few hundred bytes. */
export const RECORD_MAX_BYTES = 1 << 20;
/** The most of a log read: past this, only its newest part. */
export const LOG_MAX_BYTES = 256 * (1 << 20);
/** The longest log line kept, in UTF-16 units; a longer one reads as torn. */
export const LOG_LINE_MAX = 32 * (1 << 20);

const CHUNK = 1 << 20;
// Not on Windows, where neither exists and pipes do not live among files.
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const NO_BLOCK = fs.constants.O_NONBLOCK ?? 0;
const APPEND_FLAGS = fs.constants.O_WRONLY | fs.constants.O_APPEND | fs.constants.O_CREAT | NO_FOLLOW | NO_BLOCK;

function notRegular(): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error('not a regular file');
  error.code = 'ENOTREG';
  return error;
}

/**
 * Opens a file for reading only when it is a regular file, never through a link: a named
 * pipe opens without waiting and is refused. Answers the descriptor and its size.
 */
export function openRegular(file: string): { fd: number; size: number } {
  if (!NO_FOLLOW && !fs.lstatSync(file).isFile()) throw notRegular();
  const fd = fs.openSync(file, fs.constants.O_RDONLY | NO_FOLLOW | NO_BLOCK);
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw notRegular();
    return { fd, size: stat.size };
  } catch (error) {
    fs.closeSync(fd);
    throw error;
  }
}

/** A regular file of at most `max` bytes as UTF-8 text; throws for anything else. */
export function readRegular(file: string, max: number): string {
  const { fd, size } = openRegular(file);
  try {
    if (size > max) {
      const error: NodeJS.ErrnoException = new Error('file too large');
      error.code = 'EFBIG';
      throw error;
    }
    const buffer = Buffer.allocUnsafe(size);
    let got = 0;
    while (got < size) {
      const n = fs.readSync(fd, buffer, got, size - got, got);
      if (n === 0) break;
      got += n;
    }
    return buffer.toString('utf8', 0, got);
  } finally {
    fs.closeSync(fd);
  }
}

function afterBreak(fd: number, at: number): boolean {
  const byte = Buffer.alloc(1);
  try {
    return fs.readSync(fd, byte, 0, 1, at - 1) === 1 && byte[0] === 0x0a;
  } catch {
    return false;
  }
}

/**
 * The lines of a JSON-lines file, each parsed; blank and unparsable lines (a torn last one)
 * skipped, and so is a line longer than the limit. Read in chunks, so a log past the longest
 * string still reads; of a log past its size limit only the newest whole lines are read.
 */
export function readJsonl(file: string): unknown[] {
  let fd: number;
  let size: number;
  try {
    ({ fd, size } = openRegular(file));
  } catch {
    return [];
  }
  const out: unknown[] = [];
  let left = Math.min(size, LOG_MAX_BYTES);
  let at = size - left;
  // Reading starts inside a line unless a line break comes just before: that piece is dropped.
  let skipping = at > 0 && !afterBreak(fd, at);
  const reader = lineReader({
    maxLine: LOG_LINE_MAX,
    // A piece too long to keep is the piece being skipped, when reading started inside it.
    onDrop: () => {
      skipping = false;
    },
    onLine: (line) => {
      if (skipping) {
        skipping = false;
        return;
      }
      if (line.trim() === '') return;
      try {
        out.push(JSON.parse(line));
      } catch {
        /* a torn line */
      }
    },
  });
  try {
    // What was there when it was opened: a file that keeps growing (or never ends) stops there.
    while (left > 0) {
      // A fresh buffer each time: the reader keeps the unfinished line's bytes as they came.
      const buffer = Buffer.allocUnsafe(Math.min(CHUNK, left));
      let n: number;
      try {
        n = fs.readSync(fd, buffer, 0, buffer.length, at);
      } catch {
        break;
      }
      if (n === 0) break;
      at += n;
      left -= n;
      reader.push(buffer.subarray(0, n));
    }
    reader.end();
  } finally {
    fs.closeSync(fd);
  }
  return out;
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let done = 0;
  while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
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
  const sync = options.sync ?? true;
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

  // The record is on the disk before it replaces the old one, and the rename is on the disk
  // before the call returns: after a power cut the record is the old one or the new one.
  const writeSynced = (temp: string, text: string): void => {
    const fd = fs.openSync(temp, 'w', 0o600);
    try {
      writeAll(fd, text);
      if (sync) fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  };
  const syncDir = (): void => {
    if (!sync || windows) return;
    let fd: number | undefined;
    try {
      fd = fs.openSync(dir, 'r');
      fs.fsyncSync(fd);
    } catch {
      /* a folder that cannot be flushed still holds the file */
    } finally {
      if (fd !== undefined) swallow(() => fs.closeSync(fd!));
    }
  };

  // Tasks whose log is known to begin with the record's fixed fields (or to be older than that).
  const headed = new Set<string>();
  const writeHeader = (task: Task): void => {
    if (headed.has(task.id)) return;
    headed.add(task.id);
    const file = eventsFile(task.id);
    try {
      fs.lstatSync(file);
      return;
    } catch {
      /* a new log */
    }
    const header: LogHeader = {
      type: LOG_HEADER,
      t: task.createdAt,
      task: { id: task.id, title: task.title, tool: task.tool, mode: task.mode, folder: task.folder, model: task.model, createdAt: task.createdAt },
    };
    appendLine(file, `${JSON.stringify(header)}\n`);
  };

  const saveTask = (task: Task): void => {
    const file = taskFile(task.id);
    const temp = `${file}.${process.pid}.${hex(4)}.tmp`;
    const text = `${JSON.stringify(task)}\n`;
    try {
      inDir(() => writeSynced(temp, text));
      fs.renameSync(temp, file);
    } finally {
      fs.rmSync(temp, { force: true });
    }
    syncDir();
    if (tasks.get(task.id) === task) writeHeader(task);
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
      let size: number;
      ({ fd, size } = openRegular(file));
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

  // Never through a link, and a pipe without a reader fails instead of waiting for one.
  const appendLine = (file: string, text: string): void => {
    inDir(() => {
      const fd = fs.openSync(file, APPEND_FLAGS, 0o600);
      try {
        writeAll(fd, text);
      } finally {
        fs.closeSync(fd);
      }
    });
  };

  const appendEvent = (taskId: string, event: object): void => {
    if (!tasks.has(taskId)) return;
    const file = eventsFile(taskId);
    const line = `${JSON.stringify(event)}\n`;
    appendLine(file, `${tailBreak(file)}${line}`);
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
