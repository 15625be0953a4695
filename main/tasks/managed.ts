// Tasks the workspace runs for the window: made, kept in step and written into by the
// workspace server through the main process. A managed task holds no session here; its
// status and messages are the workspace's, each message written once under its key.
import { MAX_TEXT, STATUSES, TOOLS } from './constants.ts';
import type { Status, Tool } from './constants.ts';
import { argumentError, TaskNotFound } from './errors.ts';
import { localeOf } from './locale.ts';
import { unusedTaskId } from './records.ts';
import type { Ctx } from './runtime.ts';
import { exists } from './runtime.ts';
import { close } from './ending.ts';
import { isObject, mergeEvents, titleOf } from './shape.ts';
import type { Task } from './shape.ts';
import { LIVE } from './status.ts';
import { textIn } from '../runners/words.ts';

const NOTE_KEY = /^[A-Za-z0-9_-]{1,100}$/;
const SESSION_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export interface ManagedOptions {
  tool?: Tool;
  folder: string;
  text: string;
}

export interface NoteOptions {
  key: string;
  request?: string;
  message: string;
}

export interface SyncLine {
  key: string;
  text: string;
  /** The workspace's own words of the line as keys with variables (and plain parts), worded where it is read. */
  said?: unknown[];
}

export interface SyncOptions {
  projectId: string;
  /** The project's name, shown in place of the workspace's own folder name. */
  projectName?: string | null;
  runId?: string | null;
  status?: string;
  messages?: SyncLine[];
  request?: SyncLine | null;
  sessionId?: string | null;
  provider?: string | null;
}

/** The longest project name taken: the workspace cuts its names shorter. */
const PROJECT_NAME_MAX = 200;

const isTool = (value: unknown): value is Tool => (TOOLS as readonly unknown[]).includes(value);
const nonBlank = (value: unknown, max: number): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= max;

function keysOf(ctx: Ctx, task: Task): Set<string> {
  const keys = new Set<string>();
  for (const event of mergeEvents(ctx.records.readJsonl(ctx.records.eventsFile(task.id)))) {
    if (typeof event.managedKey === 'string') keys.add(event.managedKey);
  }
  return keys;
}

export function createManaged(ctx: Ctx, options: ManagedOptions): Task {
  const o: Partial<ManagedOptions> = isObject(options) ? options : {};
  const tool = o.tool === undefined ? 'codex' : o.tool;
  if (!isTool(tool) || typeof o.folder !== 'string' || o.folder === '' || !nonBlank(o.text, MAX_TEXT)) throw argumentError('managed task');
  const { records } = ctx;
  const id = unusedTaskId(records.tasks);
  const now = records.now();
  const task: Task = {
    id,
    title: titleOf(o.text),
    tool,
    mode: 'single',
    folder: o.folder,
    model: null,
    createdAt: now,
    updatedAt: now,
    status: 'idle',
    sessionId: null,
    pending: 0,
    managed: true,
  };
  records.tasks.set(id, task);
  records.saveTask(task);
  records.record(task, { type: 'user', text: o.text });
  records.notifyTask(task);
  return records.publicCopy(task);
}

export function conversationNote(ctx: Ctx, task: Task, options: NoteOptions): Task {
  const o: Partial<NoteOptions> = isObject(options) ? options : {};
  const request = o.request === undefined ? '' : o.request;
  const ok =
    typeof o.key === 'string' &&
    NOTE_KEY.test(o.key) &&
    typeof request === 'string' &&
    request.length <= MAX_TEXT &&
    !request.includes('\0') &&
    nonBlank(o.message, MAX_TEXT) &&
    !o.message.includes('\0');
  if (!ok) throw argumentError('conversation note');
  const { records } = ctx;
  const keys = keysOf(ctx, task);
  const asked = `${o.key}-request`;
  const replied = `${o.key}-reply`;
  if (request !== '' && !keys.has(asked)) records.record(task, { type: 'user', text: request, managedKey: asked });
  if (!keys.has(replied)) records.record(task, { type: 'assistant', text: o.message, managedKey: replied });
  records.touch(task);
  return records.publicCopy(task);
}

const WORDS_KEY = /^ws\.[A-Za-z0-9_.-]{1,120}$/;
const SAID_PARTS_MAX = 4;
const SAID_VARS_MAX = 20;

const plainPart = (value: unknown): boolean => typeof value === 'string' && !value.includes('\0');

/** A workspace key with its variables: a variable is a number, a flag, a text or (once more) such a key. */
function wordsKey(value: unknown, depth = 0): boolean {
  if (!isObject(value) || typeof value.k !== 'string' || !WORDS_KEY.test(value.k)) return false;
  if (Object.keys(value).some((name) => name !== 'k' && name !== 'vars')) return false;
  if (value.vars === undefined) return true;
  if (!isObject(value.vars)) return false;
  const vars = Object.values(value.vars);
  return vars.length <= SAID_VARS_MAX && vars.every((v) => typeof v === 'number' || typeof v === 'boolean' || plainPart(v) || (depth === 0 && wordsKey(v, 1)));
}

/** The neutral parts of a line, or none when any part is not one the window can word. */
function saidOf(value: unknown): unknown[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > SAID_PARTS_MAX) return undefined;
  if (!value.every((part) => plainPart(part) || wordsKey(part)) || JSON.stringify(value).length > MAX_TEXT) return undefined;
  return value;
}

/** A line the workspace sent that can be written: a key and a text, neither empty, no NUL. */
function lineOf(value: unknown): SyncLine | null {
  if (!isObject(value)) return null;
  const { key, text } = value;
  if (typeof key !== 'string' || key === '' || typeof text !== 'string' || text === '' || text.includes('\0')) return null;
  const said = saidOf(value.said);
  return said ? { key, text, said } : { key, text };
}

/** Thrown when the workspace would take over a task the window's own session still runs. */
export class TaskBusy extends Error {
  readonly code = 'task_busy';
  constructor(message: string) {
    super(message);
    this.name = 'TaskBusy';
  }
}

/** A window task that still works (a live status, or work left in the background) is not taken over. */
function refuseWorking(ctx: Ctx, task: Task): void {
  if ((LIVE as readonly string[]).includes(task.status) || Number(task.background ?? 0) > 0) {
    throw new TaskBusy(textIn(localeOf(ctx.settings.getLocale), 'runner.task.busy'));
  }
}

export async function managedSync(ctx: Ctx, task: Task, options: SyncOptions): Promise<Task> {
  const o: Partial<SyncOptions> = isObject(options) ? options : {};
  if (task.managed !== true) {
    refuseWorking(ctx, task);
    // An agent process still held (the idle close) or still closing could write into what is
    // now the workspace's task: it is closed first, as the person's close would.
    const rt = ctx.runtimes.get(task.id);
    if (rt?.holder) {
      // Nothing it prints while it ends belongs to the workspace's task.
      rt.holder.cancelled = true;
      await close(ctx, task, rt);
      if (!exists(ctx, task)) throw new TaskNotFound();
      refuseWorking(ctx, task);
    }
  }
  const { records } = ctx;
  const before = shownState(task);
  task.managed = true;
  if (typeof o.projectId === 'string') task.workspaceProjectId = o.projectId;
  if (typeof o.runId === 'string' && o.runId !== '') task.workspaceRunId = o.runId;
  if (nonBlank(o.projectName, PROJECT_NAME_MAX)) task.workspaceProjectName = o.projectName.trim();
  if (typeof o.sessionId === 'string' && SESSION_ID.test(o.sessionId)) task.sessionId = o.sessionId;
  if (isTool(o.provider)) task.tool = o.provider;
  const keys = keysOf(ctx, task);
  let written = 0;
  const request = o.request == null ? null : lineOf(o.request);
  if (request && !keys.has(request.key)) {
    records.record(task, { type: 'user', text: request.text, managedKey: request.key });
    keys.add(request.key);
    written += 1;
  }
  for (const given of Array.isArray(o.messages) ? o.messages : []) {
    const line = lineOf(given);
    if (!line || keys.has(line.key)) continue;
    records.record(task, { type: 'assistant', text: line.text, ...(line.said ? { said: line.said } : {}), managedKey: line.key });
    keys.add(line.key);
    written += 1;
  }
  // A task the person closed stays closed until the workspace works on it again: the
  // workspace says a finished run's state again after every start of either side.
  const status = (STATUSES as readonly unknown[]).includes(o.status) ? (o.status as Status) : null;
  if (status && !(task.status === 'done' && !LIVE.includes(status))) task.status = status;
  task.pending = o.status === 'needs_you' ? 1 : 0;
  // Its time is when something last happened to it, not when the workspace last looked.
  if (written > 0 || shownState(task) !== before) records.touch(task);
  return records.publicCopy(task);
}

/** What of a task a sync can change, as one comparable text. */
function shownState(task: Task): string {
  return JSON.stringify([task.status, task.pending, task.managed, task.workspaceProjectId, task.workspaceRunId, task.sessionId, task.tool]);
}
