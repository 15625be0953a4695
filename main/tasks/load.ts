// Loading the store at start: the task files that are whole and known, with whatever a
// process that ended with the application left live or waiting settled in the log.
import * as fs from 'node:fs';
import { join } from 'node:path';
import { LIVE, MODES, STATUSES, TOOLS } from './constants.ts';
import type { Records } from './records.ts';
import { TEMP_FILE, newEventId } from './records.ts';
import { expiredCard, isObject, mergeEvents } from './shape.ts';
import type { Task } from './shape.ts';

const TASK_FILE = /^(t[0-9a-f]{12})\.json$/;

function readTask(file: string, id: string): Task | null {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!isObject(value) || value.id !== id) return null;
  if (!(TOOLS as readonly unknown[]).includes(value.tool) || !(MODES as readonly unknown[]).includes(value.mode)) return null;
  if (typeof value.folder !== 'string' || !(STATUSES as readonly unknown[]).includes(value.status)) return null;
  return value as unknown as Task;
}

/** Loads every task file of the folder into the records; answers how many tasks there are. */
export function loadTasks(records: Records): number {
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
    const task = readTask(join(dir, name), match[1]!);
    if (!task) continue;
    if (!Number.isInteger(task.pending)) task.pending = 0;
    const legacy = task as Task & { alwaysAllow?: unknown };
    const dropped = Object.hasOwn(legacy, 'alwaysAllow') || Object.hasOwn(task, 'background');
    delete legacy.alwaysAllow;
    delete task.background;
    tasks.set(task.id, task);
    const live = LIVE.includes(task.status);
    if (live || task.pending > 0) {
      const now = records.now();
      for (const event of mergeEvents(records.readJsonl(records.eventsFile(task.id)))) {
        if ((event.type !== 'approval' && event.type !== 'question') || event.state !== 'pending') continue;
        records.appendEvent(task.id, expiredCard(event, now));
      }
      task.pending = 0;
      if (live) {
        task.status = 'stopped';
        records.appendEvent(task.id, { type: 'status', status: 'stopped', t: now, id: newEventId() });
      }
      task.updatedAt = Math.max(now, task.updatedAt ?? 0);
      records.saveTask(task);
    } else if (dropped) {
      records.saveTask(task);
    }
  }
  return tasks.size;
}
