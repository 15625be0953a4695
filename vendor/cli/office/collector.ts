// The log collector: which agent sessions on this computer worked lately, read from the
// agents' own log folders and the team-run engine's run logs (one team a run). A file's head and tail are read once, then only the bytes added
// since; what leaves here is times, states, folder base names and short titles, never log text.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import type { Dirent } from 'node:fs';
import path from 'node:path';
import { STEP_KEY } from './step-words.ts';

/** Sessions that logged nothing for this long are left out. */
export const RECENT_MS = 2 * 3_600_000;
/** A session whose log stood still this long is drawn resting, whatever its last record. */
export const QUIET_MS = 10 * 60_000;
/** How much of a file's start and end is read the first time it is seen. */
export const HEAD_BYTES = 64 * 1024;
export const TAIL_BYTES = 64 * 1024;
/** How far into a new log the person's first words are looked for, past its head: Codex writes
 * its instructions and tools first, 80 KB and more of them. */
export const TITLE_SEARCH_BYTES = 2 * 1024 * 1024;
/** How many teams the window may ask to keep whatever their log's age. */
export const KEEP_MAX = 200;
/** Added bytes beyond this are read only from their end. */
export const GROWTH_BYTES = 1024 * 1024;
/** Most characters of a title. */
export const TITLE_MAX = 40;
/** Most sessions in one answer. */
export const SESSIONS_MAX = 200;
/** How deep the Codex sessions folder is walked (year, month, day). */
const CODEX_DEPTH = 4;

const SESSION_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const CODEX_FILE_ID = /([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jsonl$/i;
const RUN_FILE = /^(r[0-9a-f]{12})\.jsonl$/;
/** How a prompt of the workspace's engine starts; it is no title, its title and project lines are. */
export const WORKSPACE_PROMPT_HEAD = 'This is a Corvano task.';
export const WORKSPACE_TITLE_LINE = 'Title: ';
export const WORKSPACE_PROJECT_LINE = 'Project: ';
/** A step's title in its neutral form: the step's catalog key (and its variables) and the start of the request. */
const WORKSPACE_TITLE_KEY_LINE = 'Title key: ';
const WORKSPACE_HEAD_LINES: readonly string[] = Object.freeze([WORKSPACE_TITLE_LINE, WORKSPACE_PROJECT_LINE, WORKSPACE_TITLE_KEY_LINE]);
/** What the title key line may name: a key of the workspace's catalog, variables of plain text, a short rest. */
const TITLE_VAR = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
const TITLE_VARS_MAX = 4;
const TITLE_VAR_CHARS = 80;
const TITLE_REST_CHARS = 200;
/** How a step's name and the request's start are joined, as the workspace writes its titles. */
const TITLE_JOIN = ' · ';
/** The phases a team run's agents go through, as its run log names them. */
export const RUN_PHASES: readonly string[] = Object.freeze(['plan', 'work', 'review', 'repair', 'synth']);

export type Tool = 'claude' | 'codex';
export type SessionState = 'work' | 'idle';

export interface Session {
  team: string;
  tool: Tool;
  /** The base name of the folder the session worked in, or the empty string. */
  folder: string;
  title: string;
  state: SessionState;
  /** Last activity, ms since 1970. */
  at: number;
  /** A team run only: the phase its agents are in (`other` for a word the office does not know). */
  phase?: string;
}

/** A step's title as the workspace's prompt names it, before it is worded. */
interface TitleKey {
  k: string;
  vars?: Record<string, string | number>;
  rest: string;
}

/** Words a step's catalog key in the office's language; null for a key it does not know. */
export type TitleWording = (key: string, vars?: Record<string, string | number>) => string | null;

export interface CollectorOptions {
  /** `CLAUDE_CONFIG_DIR` as the agents get it; null reads no Claude logs. */
  claudeDir: string | null;
  /** `CODEX_HOME` as the agents get it; null reads no Codex logs. */
  codexDir: string | null;
  /** The team-run engine's private copies: sessions working there are not teams of their own. */
  copiesDir?: string | null;
  /** The team-run engine's run logs, `<run id>.jsonl`. */
  runsDir?: string | null;
  /** Words a workspace step's title key at every scan; without it such a session keeps the title words its prompt was written with. */
  word?: TitleWording | null;
  now?: () => number;
}

interface Known {
  ino: number;
  size: number;
  mtimeMs: number;
  /** Where the next read starts. */
  offset: number;
  /** A line not ended yet. */
  rest: string;
  tool: Tool;
  source: Tool | 'run';
  phase: string;
  /** The id the file name gives (Claude, runs); Codex takes its thread id from the log. */
  sessionId: string | null;
  project: string;
  cwd: string;
  title: string;
  /** The first message that could title the session was read (the workspace's prompt may give none). */
  titled: boolean;
  /** A workspace step's title in its neutral form, worded anew at every scan. */
  titleKey: TitleKey | null;
  /** The workspace project's name, which stands for its folder. */
  folderName: string;
  lastAt: number;
  busy: boolean;
}

const sha10 = (text: string): string => createHash('sha1').update(text).digest('hex').slice(0, 10);

/** The office team id of a session, as the window learns it for its tasks. */
export function teamIdOf(tool: Tool, sessionId: string, project = ''): string | null {
  if (!SESSION_ID.test(sessionId)) return null;
  return tool === 'codex' ? `x${sha10(sessionId)}` : `c${sha10(`${project}/${sessionId}`)}`;
}

function shortTitle(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_MAX - 1).join('')}…` : line;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function timeOf(record: Record<string, unknown>): number {
  const value = typeof record.timestamp === 'string' ? Date.parse(record.timestamp) : NaN;
  return Number.isFinite(value) ? value : 0;
}

/** The person's words of a message, when it is their own typing and not a tool's answer. */
function typedText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  for (const part of content) {
    if (isRecord(part) && (part.type === 'text' || part.type === 'input_text') && typeof part.text === 'string') return part.text;
  }
  return '';
}

/** Wrapped texts (`<command-name>`, `<environment_context>`) are the programs' own, not a title. */
const titleWorthy = (text: string): boolean => text.trim() !== '' && !text.trimStart().startsWith('<');

/** The value of the first line of a prompt that starts with `head`. */
const lineValue = (lines: readonly string[], head: string): string => lines.find((line) => line.startsWith(head))?.slice(head.length).trim() ?? '';

/** The title key line's value as it must be, or null: it comes from a log, so only plain values pass. */
function readTitleKey(value: string): TitleKey | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.name) || typeof parsed.rest !== 'string' || [...parsed.rest].length > TITLE_REST_CHARS) return null;
  const { k, vars } = parsed.name;
  if (typeof k !== 'string' || !STEP_KEY.test(k)) return null;
  const key: TitleKey = { k, rest: parsed.rest };
  if (vars === undefined) return key;
  if (!isRecord(vars) || Object.keys(vars).length > TITLE_VARS_MAX) return null;
  const plain: Record<string, string | number> = {};
  for (const [name, item] of Object.entries(vars)) {
    if (!TITLE_VAR.test(name)) return null;
    if (typeof item === 'number' && Number.isFinite(item)) plain[name] = item;
    else if (typeof item === 'string' && [...item].length <= TITLE_VAR_CHARS) plain[name] = item;
    else return null;
  }
  key.vars = plain;
  return key;
}

/** A step's title in the office's language, or null when its key is none the office knows. */
function wordTitleKey(key: TitleKey, word: TitleWording): string | null {
  let name: string | null;
  try {
    name = word(key.k, key.vars);
  } catch {
    name = null;
  }
  if (typeof name !== 'string' || name.trim() === '') return null;
  return shortTitle(key.rest.trim() === '' ? name : `${name}${TITLE_JOIN}${key.rest}`);
}

/**
 * The session's title from its first message of the person: the message itself, or, for a
 * prompt the workspace's engine wrote, the request or step title it names (never the prompt).
 */
function takeTitle(known: Known, typed: string): void {
  if (known.titled || !titleWorthy(typed)) return;
  known.titled = true;
  if (!typed.trimStart().startsWith(WORKSPACE_PROMPT_HEAD)) {
    known.title = shortTitle(typed);
    return;
  }
  // Only the lines right under the head are the engine's: the person's words come further down.
  const lines: string[] = [];
  for (const line of typed.split('\n').slice(1).map((text) => text.trim())) {
    if (!WORKSPACE_HEAD_LINES.some((head) => line.startsWith(head))) break;
    lines.push(line);
  }
  known.title = shortTitle(lineValue(lines, WORKSPACE_TITLE_LINE));
  known.folderName = shortTitle(lineValue(lines, WORKSPACE_PROJECT_LINE));
  known.titleKey = readTitleKey(lineValue(lines, WORKSPACE_TITLE_KEY_LINE));
}

function readClaude(known: Known, record: Record<string, unknown>): void {
  if (record.type === 'summary' && typeof record.summary === 'string' && record.summary.trim()) {
    known.title = shortTitle(record.summary);
    known.titled = true;
    known.titleKey = null;
    return;
  }
  if (record.type !== 'user' && record.type !== 'assistant') return;
  if (typeof record.cwd === 'string' && !known.cwd) known.cwd = record.cwd;
  known.lastAt = Math.max(known.lastAt, timeOf(record));
  const message = isRecord(record.message) ? record.message : {};
  const content = message.content;
  if (record.type === 'user') {
    const typed = typedText(content);
    if (!known.title && record.isSidechain !== true) takeTitle(known, typed);
    known.busy = true;
    return;
  }
  const usesTool = Array.isArray(content) && content.some((part) => isRecord(part) && part.type === 'tool_use');
  // A reply that calls a tool waits for its answer; words alone end the turn.
  known.busy = usesTool;
}

function readCodex(known: Known, record: Record<string, unknown>): void {
  const payload = isRecord(record.payload) ? record.payload : {};
  known.lastAt = Math.max(known.lastAt, timeOf(record));
  if (record.type === 'session_meta') {
    if (typeof payload.id === 'string' && !known.sessionId) known.sessionId = payload.id;
    if (typeof payload.cwd === 'string' && !known.cwd) known.cwd = payload.cwd;
    return;
  }
  if (record.type === 'turn_context' && typeof payload.cwd === 'string' && !known.cwd) known.cwd = payload.cwd;
  if (record.type === 'event_msg') {
    if (payload.type === 'task_complete' || payload.type === 'turn_aborted') known.busy = false;
    else if (payload.type === 'task_started' || payload.type === 'user_message') known.busy = true;
    if (payload.type === 'user_message' && typeof payload.message === 'string') takeTitle(known, payload.message);
    return;
  }
  if (record.type === 'response_item' && payload.type === 'message' && payload.role === 'user') {
    const typed = typedText(payload.content);
    takeTitle(known, typed);
  }
}

function readRun(known: Known, record: Record<string, unknown>): void {
  if (typeof record.at === 'number' && Number.isFinite(record.at)) known.lastAt = Math.max(known.lastAt, record.at);
  if (record.type === 'run') {
    if (record.provider === 'codex' || record.provider === 'claude') known.tool = record.provider;
    if (typeof record.folder === 'string' && !known.cwd) known.cwd = record.folder;
    if (typeof record.title === 'string' && !known.title && titleWorthy(record.title)) known.title = shortTitle(record.title);
    known.busy = true;
  } else if (record.type === 'agent' && typeof record.phase === 'string') {
    known.phase = RUN_PHASES.includes(record.phase) ? record.phase : 'other';
  } else if (record.type === 'end') known.busy = false;
}

function readLines(known: Known, text: string, { whole }: { whole: boolean }): void {
  const joined = known.rest + text;
  const end = joined.lastIndexOf('\n');
  const complete = end < 0 ? '' : joined.slice(0, end);
  known.rest = end < 0 ? joined : joined.slice(end + 1);
  // A line still being written stays for the next read; at the file's first read a torn
  // last line is simply left for when it ends.
  if (!whole && known.rest.length > GROWTH_BYTES) known.rest = '';
  for (const line of complete.split('\n')) {
    if (!line.trim()) continue;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isRecord(record)) continue;
    if (known.source === 'run') readRun(known, record);
    else if (known.tool === 'claude') readClaude(known, record);
    else readCodex(known, record);
  }
}

async function readBytes(handle: import('node:fs/promises').FileHandle, from: number, length: number): Promise<Buffer> {
  if (length <= 0) return Buffer.alloc(0);
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, from);
  return buffer.subarray(0, bytesRead);
}

async function readRange(handle: import('node:fs/promises').FileHandle, from: number, length: number): Promise<string> {
  return (await readBytes(handle, from, length)).toString('utf8');
}

/** One session log: head and tail at first, only new bytes after; null when it is no plain file. */
async function readLog(file: string, known: Known | undefined, seed: () => Known): Promise<Known | null> {
  // O_NOFOLLOW refuses a link put in its place since the walk; O_NONBLOCK keeps a FIFO from
  // holding the read, and the fstat below leaves it out.
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) return null;
    if (known && known.ino === info.ino && info.size === known.size && info.mtimeMs === known.mtimeMs) return known;
    if (known && known.ino === info.ino && info.size > known.offset) {
      const added = info.size - known.offset;
      if (added > GROWTH_BYTES) {
        known.rest = '';
        const tail = await readRange(handle, info.size - TAIL_BYTES, TAIL_BYTES);
        readLines(known, tail.slice(tail.indexOf('\n') + 1), { whole: false });
      } else {
        readLines(known, await readRange(handle, known.offset, added), { whole: false });
      }
      Object.assign(known, { size: info.size, mtimeMs: info.mtimeMs, offset: info.size });
      return known;
    }
    // New, replaced or cut short: read afresh.
    const fresh = seed();
    Object.assign(fresh, { ino: info.ino, size: info.size, mtimeMs: info.mtimeMs, offset: info.size });
    if (info.size <= HEAD_BYTES + TAIL_BYTES) {
      readLines(fresh, await readRange(handle, 0, info.size), { whole: true });
    } else {
      // The title is the person's first words, wherever the program put them: past the head
      // the log is read on, a chunk at a time, until they come, within a bound and short of
      // the tail. Whole lines only: a line may be longer than a chunk.
      const stop = Math.max(HEAD_BYTES, Math.min(info.size - TAIL_BYTES, TITLE_SEARCH_BYTES));
      let pending: Buffer = Buffer.alloc(0);
      let at = 0;
      while (at < stop && (at < HEAD_BYTES || !fresh.title || !fresh.cwd)) {
        const chunk = await readBytes(handle, at, Math.min(HEAD_BYTES, stop - at));
        if (chunk.length === 0) break;
        at += chunk.length;
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
        const end = pending.lastIndexOf(10);
        if (end < 0) continue;
        readLines(fresh, pending.subarray(0, end + 1).toString('utf8'), { whole: true });
        pending = pending.subarray(end + 1);
      }
      fresh.rest = '';
      const tail = await readRange(handle, info.size - TAIL_BYTES, TAIL_BYTES);
      readLines(fresh, tail.slice(tail.indexOf('\n') + 1), { whole: true });
    }
    return fresh;
  } finally {
    await handle.close().catch(() => {});
  }
}

async function entries(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

const within = (root: string, folder: string): boolean => {
  const rel = path.relative(root, folder);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

export interface ScanOptions {
  /** Teams the window knows to be waiting for the person: kept whole whatever their log's age. */
  keep?: Iterable<string>;
}

export interface Collector {
  /** The sessions active within the last 2 hours (and those kept), latest first. */
  scan(options?: ScanOptions): Promise<Session[]>;
}

/** The team a log stands for, from its place alone (before it is read). */
function teamOfPlace(tool: Tool | 'run', file: string, sessionId: string | null, project: string): string | null {
  if (tool === 'run') return sessionId ? `r${sha10(sessionId)}` : null;
  if (tool === 'claude') return sessionId ? teamIdOf('claude', sessionId, project) : null;
  const id = file.match(CODEX_FILE_ID)?.[1];
  return id ? teamIdOf('codex', id) : null;
}

export function createCollector(options: CollectorOptions): Collector {
  const now = options.now ?? Date.now;
  const word = options.word ?? null;
  const copies = options.copiesDir ? path.resolve(options.copiesDir) : null;
  // Claude Code names a project folder after its working folder, every character but letters
  // and digits made `-`: a step's log that has not said its folder yet is known by it.
  const copiesProject = copies ? copies.replace(/[^A-Za-z0-9]/g, '-') : null;
  // The name is lossy ("a/b" and "a-b" read alike), so it only stands in while the log is silent.
  const copyProject = copiesProject ? new RegExp(`^${copiesProject}-r[0-9a-f]{12}(?:-|$)`) : null;
  const inCopies = (project: string): boolean => !!copyProject && copyProject.test(project);
  const cache = new Map<string, Known>();
  let kept = new Set<string>();

  const blank = (source: Tool | 'run', sessionId: string | null, project: string) => (): Known => ({
    ino: 0, size: 0, mtimeMs: 0, offset: 0, rest: '', tool: source === 'run' ? 'claude' : source, source, phase: '', sessionId, project, cwd: '', title: '', titled: false, titleKey: null, folderName: '', lastAt: 0, busy: false,
  });

  type Candidate = { file: string; tool: Tool | 'run'; sessionId: string | null; project: string };
  const candidates = async (): Promise<Candidate[]> => {
    const out: Candidate[] = [];
    if (options.claudeDir) {
      const projects = path.join(options.claudeDir, 'projects');
      for (const dir of await entries(projects)) {
        if (!dir.isDirectory()) continue;
        for (const file of await entries(path.join(projects, dir.name))) {
          if (!file.isFile() || !file.name.endsWith('.jsonl')) continue;
          const sessionId = file.name.slice(0, -'.jsonl'.length);
          if (SESSION_ID.test(sessionId)) out.push({ file: path.join(projects, dir.name, file.name), tool: 'claude', sessionId, project: dir.name });
        }
      }
    }
    if (options.codexDir) {
      const walk = async (dir: string, depth: number): Promise<void> => {
        for (const entry of await entries(dir)) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory() && depth > 0) await walk(full, depth - 1);
          else if (entry.isFile() && entry.name.endsWith('.jsonl')) out.push({ file: full, tool: 'codex', sessionId: null, project: '' });
        }
      };
      await walk(path.join(options.codexDir, 'sessions'), CODEX_DEPTH);
    }
    if (options.runsDir) {
      for (const file of await entries(options.runsDir)) {
        const id = file.isFile() ? RUN_FILE.exec(file.name)?.[1] : undefined;
        if (id) out.push({ file: path.join(options.runsDir, file.name), tool: 'run', sessionId: id, project: '' });
      }
    }
    return out;
  };

  // Two pages asking at once share one pass: two passes over one file's new bytes would
  // both take them.
  let inFlight: Promise<Session[]> | null = null;
  const pass = async (): Promise<Session[]> => {
    const at = now();
    const seen = new Set<string>();
    const sessions: Session[] = [];
    for (const c of await candidates()) {
      let info;
      try {
        info = await lstat(c.file);
      } catch {
        continue;
      }
      if (!info.isFile()) continue;
      if (at - info.mtimeMs > RECENT_MS) {
        const placed = teamOfPlace(c.tool, c.file, c.sessionId, c.project);
        if (!placed || !kept.has(placed)) continue;
      }
      let known: Known | null;
      try {
        known = await readLog(c.file, cache.get(c.file), blank(c.tool, c.sessionId, c.project));
      } catch {
        known = null;
      }
      if (!known) continue;
      seen.add(c.file);
      cache.set(c.file, known);
      const sessionId = known.sessionId ?? c.file.match(CODEX_FILE_ID)?.[1] ?? '';
      const team = c.tool === 'run' ? `r${sha10(sessionId)}` : teamIdOf(c.tool, sessionId, c.project);
      if (!team) continue;
      if (copies && known.cwd && within(copies, path.resolve(known.cwd))) continue;
      if (!known.cwd && c.tool === 'claude' && inCopies(c.project)) continue;
      const last = Math.max(known.mtimeMs, known.lastAt);
      const session: Session = {
        team,
        tool: known.tool,
        folder: known.folderName || (known.cwd ? path.basename(known.cwd) : ''),
        title: (known.titleKey && word && wordTitleKey(known.titleKey, word)) || known.title,
        state: known.busy && at - last < QUIET_MS ? 'work' : 'idle',
        at: Math.round(last),
      };
      if (c.tool === 'run' && known.phase) session.phase = known.phase;
      sessions.push(session);
    }
    for (const file of cache.keys()) if (!seen.has(file)) cache.delete(file);
    sessions.sort((a, b) => b.at - a.at);
    return sessions.slice(0, SESSIONS_MAX);
  };

  return {
    scan(scanOptions = {}) {
      // The latest word of the window holds; two pages asking at once share one pass.
      if (scanOptions.keep) kept = new Set([...scanOptions.keep].filter((team) => typeof team === 'string').slice(0, KEEP_MAX));
      inFlight ??= pass().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },
  };
}
