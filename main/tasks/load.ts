// Loading the store at start: the task files that are whole and known, with whatever a
// process that ended with the application left live or waiting settled in the log. One
// task's bad files never stop the others: each task is loaded on its own.
import * as fs from 'node:fs';
import { join } from 'node:path';
import { LIVE, MODES, STATUSES, TITLE_MAX, TOOLS } from './constants.ts';
import type { Records } from './records.ts';
import { LOG_HEADER, RECORD_MAX_BYTES, TEMP_FILE, newEventId, readRegular } from './records.ts';
import { expiredCard, isObject, mergeEvents, titleOf } from './shape.ts';
import type { Task, TaskEvent } from './shape.ts';

const TASK_FILE = /^(t[0-9a-f]{12})\.json$/;
/** The longest model name kept; a longer one was never a model. */
const MODEL_MAX = 80;
/** The longest folder path any system takes. */
const FOLDER_MAX = 4_096;

export type LoadLog = (kind: string, detail?: string) => void;

/** What a read of the record found: a task, nothing usable, or a file with no record in it. */
type RecordRead = { task: Task } | { empty: true } | null;

function knownTask(value: unknown, id: string): Task | null {
  if (!isObject(value) || value.id !== id) return null;
  if (!(TOOLS as readonly unknown[]).includes(value.tool) || !(MODES as readonly unknown[]).includes(value.mode)) return null;
  if (typeof value.folder !== 'string' || value.folder.length > FOLDER_MAX || !(STATUSES as readonly unknown[]).includes(value.status)) return null;
  return value as unknown as Task;
}

function readTask(file: string, id: string): RecordRead {
  let text: string;
  try {
    text = readRegular(file, RECORD_MAX_BYTES);
  } catch {
    return null;
  }
  if (text.trim() === '' || text.includes('\0')) return { empty: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { empty: true };
  }
  const task = knownTask(value, id);
  return task ? { task } : null;
}

/**
 * A record that came back empty or unreadable, made again from its log: the fixed fields
 * of the log's first line, the last status and time it tells. Null when the log has none.
 */
function rebuilt(records: Records, id: string): Task | null {
  const lines = records.readJsonl(records.eventsFile(id));
  const header = lines.find((line) => isObject(line) && line.type === LOG_HEADER);
  const fixed = isObject(header) && isObject(header.task) ? header.task : null;
  if (!fixed || typeof fixed.createdAt !== 'number') return null;
  const task = knownTask({ ...fixed, status: 'idle' }, id);
  if (!task) return null;
  const events = mergeEvents(lines);
  let status: Task['status'] = 'idle';
  let updatedAt = fixed.createdAt;
  for (const event of events) {
    if (event.type === 'status' && (STATUSES as readonly unknown[]).includes(event.status)) status = event.status as Task['status'];
    if (typeof event.t === 'number' && event.t > updatedAt) updatedAt = event.t;
  }
  const pending = events.filter((e) => (e.type === 'approval' || e.type === 'question') && e.state === 'pending').length;
  return {
    id,
    title: typeof task.title === 'string' ? task.title : '',
    tool: task.tool,
    mode: task.mode,
    folder: task.folder,
    model: typeof task.model === 'string' ? task.model : null,
    createdAt: fixed.createdAt,
    updatedAt,
    status,
    sessionId: null,
    pending,
  };
}

/** The fields the window shows, cut to what it was ever given: a huge stored title would stall it. */
function clipShown(task: Task): boolean {
  let changed = false;
  if (typeof task.title !== 'string' || task.title.length > TITLE_MAX) {
    task.title = titleOf(typeof task.title === 'string' ? task.title : '');
    changed = true;
  }
  if (task.model !== null && (typeof task.model !== 'string' || task.model.length > MODEL_MAX)) {
    task.model = null;
    changed = true;
  }
  return changed;
}

function errorCode(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,24}$/.test(code) ? code : 'failed';
}

/** Settles one loaded task: waiting cards expire, a live task stops, the record is saved. */
function settle(records: Records, task: Task, resave: boolean): void {
  const live = LIVE.includes(task.status);
  if (!live && !(task.pending > 0)) {
    if (resave) records.saveTask(task);
    return;
  }
  const now = records.now();
  // The record says stopped in memory first: a write that fails below leaves it so.
  const pending: TaskEvent[] = mergeEvents(records.readJsonl(records.eventsFile(task.id))).filter(
    (event) => (event.type === 'approval' || event.type === 'question') && event.state === 'pending',
  );
  task.pending = 0;
  if (live) task.status = 'stopped';
  task.updatedAt = Math.max(now, task.updatedAt ?? 0);
  for (const event of pending) records.appendEvent(task.id, expiredCard(event, now));
  if (live) records.appendEvent(task.id, { type: 'status', status: 'stopped', t: now, id: newEventId() });
  records.saveTask(task);
}

/** Loads every task file of the folder into the records; answers how many tasks there are. */
export function loadTasks(records: Records, log: LoadLog = () => {}, stopped: string[] = []): number {
  const { dir, tasks } = records;
  let names: string[] = [];
  try {
    records.ensureDir();
    names = fs.readdirSync(dir);
  } catch {
    names = [];
  }
  for (const name of names) {
    // What a save killed between its write and its rename left behind.
    if (TEMP_FILE.test(name)) {
      try {
        fs.rmSync(join(dir, name), { force: true });
      } catch {
        /* leave it */
      }
      continue;
    }
    const match = TASK_FILE.exec(name);
    if (!match) continue;
    const id = match[1]!;
    const read = readTask(join(dir, name), id);
    if (!read) continue;
    let task: Task;
    let resave = false;
    if ('task' in read) {
      task = read.task;
    } else {
      const made = rebuilt(records, id);
      if (!made) continue;
      task = made;
      resave = true;
      log('task-rebuilt', id);
    }
    if (!Number.isInteger(task.pending)) task.pending = 0;
    const legacy = task as Task & { alwaysAllow?: unknown };
    if (Object.hasOwn(legacy, 'alwaysAllow') || Object.hasOwn(task, 'background')) resave = true;
    delete legacy.alwaysAllow;
    delete task.background;
    if (clipShown(task)) resave = true;
    tasks.set(task.id, task);
    // Live when the application ended: what its agents started may still run.
    if (LIVE.includes(task.status)) stopped.push(task.id);
    try {
      settle(records, task, resave);
    } catch (error) {
      // A full disk or a file of another owner: the task stays, stopped, in memory only.
      if (LIVE.includes(task.status)) task.status = 'stopped';
      task.pending = 0;
      log('task-load-failed', `${task.id} ${errorCode(error)}`);
    }
  }
  return tasks.size;
}
