// A team run's change kept as a patch in the task folder: read at the request's end into a
// proposal on the result event, then applied with git or discarded when the person says so.
// The patch is the agent's file and the folder the agent's to shape, so git gets a private
// copy of the bytes it was checked on, and every path it would write is looked at first.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TaskNotFound } from './errors.ts';
import { openRegular } from './records.ts';
import { exists, runtimeOf } from './runtime.ts';
import type { Ctx, Runtime } from './runtime.ts';
import { mergeEvents, storedIR } from './shape.ts';
import type { Task, TaskEvent } from './shape.ts';
import { fsPathOf, shownName } from './file-names.ts';
import { git, isGitTop, type GitOptions } from './snapshot.ts';

export const PROPOSAL_PATH = /^\.corvano\/proposals\/r[0-9a-f]{12}\.patch$/;
export const MAX_PATCH_BYTES = 8 * 1024 * 1024;

/** What a backslash and a letter stand for in git's quoted names. */
export const C_ESCAPES: Readonly<Record<string, number>> = Object.freeze({ a: 7, b: 8, t: 9, n: 10, v: 11, f: 12, r: 13, '"': 34, '\\': 92 });

export type ApplyReason = 'no_patch' | 'already' | 'not_git' | 'conflict' | 'link';
export type ApplyAnswer = { ok: true; changedFiles: string[] } | { ok: false; reason: ApplyReason };
export type DiscardAnswer = { ok: true } | { ok: false; reason: 'no_patch' | 'already' };

/** A name from a diff header as git meant it. */
export function unquoteGitPath(name: string): string {
  if (typeof name !== 'string' || name.length < 2 || !name.startsWith('"') || !name.endsWith('"')) return name;
  const inner = name.slice(1, -1);
  const bytes: number[] = [];
  let run = '';
  const flush = (): void => {
    if (run === '') return;
    for (const b of Buffer.from(run, 'utf8')) bytes.push(b);
    run = '';
  };
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i]!;
    if (c !== '\\' || i + 1 >= inner.length) {
      run += c;
      continue;
    }
    const next = inner[i + 1]!;
    const octal = inner.slice(i + 1, i + 4);
    if (/^[0-7]{3}$/.test(octal)) {
      flush();
      bytes.push(parseInt(octal, 8) & 0xff);
      i += 3;
    } else if (Object.hasOwn(C_ESCAPES, next)) {
      flush();
      bytes.push(C_ESCAPES[next]!);
      i += 1;
    } else {
      // Any other escaped character stands for itself (a whole code point, not half a pair).
      const point = String.fromCodePoint(inner.codePointAt(i + 1)!);
      run += point;
      i += point.length;
    }
  }
  flush();
  return shownName(Buffer.from(bytes));
}

function headerName(rest: string): string {
  const tab = rest.indexOf('\t');
  return unquoteGitPath((tab >= 0 ? rest.slice(0, tab) : rest).trim());
}

function stripSide(name: string): string {
  return name.startsWith('a/') || name.startsWith('b/') ? name.slice(2) : name;
}

/** The files a unified diff touches, read from its `---` and `+++` lines, first seen first. */
export function patchFileList(text: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  let old: string | null = null;
  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.startsWith('--- ')) {
      old = headerName(line.slice(4));
    } else if (line.startsWith('+++ ') && old !== null) {
      const added = headerName(line.slice(4));
      const file = stripSide(added === '/dev/null' ? old : added);
      if (file !== '' && file !== '/dev/null' && !seen.has(file)) {
        seen.add(file);
        out.push(file);
      }
      old = null;
    }
  }
  return out;
}

/** The files a patch creates: their old side is /dev/null. */
export function patchNewFiles(text: string): string[] {
  const out: string[] = [];
  let created = false;
  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.startsWith('--- ')) created = headerName(line.slice(4)) === '/dev/null';
    else if (line.startsWith('+++ ') && created) {
      const file = stripSide(headerName(line.slice(4)));
      if (file !== '' && file !== '/dev/null' && !out.includes(file)) out.push(file);
      created = false;
    }
  }
  return out;
}

/** The paths of `git apply --numstat -z` read as Latin-1 (one character a byte): one record per file, its path after the second tab. */
export function numstatPaths(out: string | null): string[] {
  if (out === null) return [];
  const paths: string[] = [];
  for (const record of out.split('\0')) {
    if (record === '') continue;
    const first = record.indexOf('\t');
    const second = first < 0 ? -1 : record.indexOf('\t', first + 1);
    if (second < 0) continue;
    // Read byte for byte: a name that is no UTF-8 is shown escaped.
    const file = shownName(Buffer.from(record.slice(second + 1), 'latin1'));
    if (file !== '' && !paths.includes(file)) paths.push(file);
  }
  return paths;
}

/** Modes git would give a path that leads elsewhere: a link, a submodule entry. */
const LEADING_MODES = /^(?:120000|160000)$/;
const HUNK = /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/;

/**
 * Header facts of a diff as git reads it: the names in every header, each file once by the
 * name it ends with (a binary or mode-only change has no `---` line), and any mode that
 * leads elsewhere.
 */
export function patchHeaders(text: string): { names: string[]; files: string[]; leads: boolean } {
  const names = new Set<string>();
  const files = new Set<string>();
  let file: string | null = null;
  const keep = (): void => {
    if (file !== null && file !== '' && file !== '/dev/null') files.add(file);
    file = null;
  };
  let leads = false;
  const lines = String(text ?? '').split('\n');
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i]!;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const hunk = HUNK.exec(line);
    if (hunk) {
      // The hunk's lines are content, whatever they begin with.
      let oldLeft = hunk[1] === undefined ? 1 : Number(hunk[1]);
      let newLeft = hunk[2] === undefined ? 1 : Number(hunk[2]);
      while ((oldLeft > 0 || newLeft > 0) && i + 1 < lines.length) {
        const body = lines[i + 1]!;
        const c = body[0];
        if (c === '\\') {
          i++;
          continue;
        }
        if (c === ' ' || body === '' || body === '\r') {
          oldLeft--;
          newLeft--;
        } else if (c === '-') oldLeft--;
        else if (c === '+') newLeft--;
        else break;
        i++;
      }
      continue;
    }
    let m: RegExpExecArray | null;
    if ((m = /^diff --git (.*)$/.exec(line))) {
      keep();
      const both = gitHeaderNames(m[1]!);
      for (const name of both) names.add(name);
      file = both[1] ?? both[0] ?? null;
    } else if ((m = /^(?:---|\+\+\+) (.*)$/.exec(line))) {
      const name = headerName(m[1]!);
      if (name !== '/dev/null') {
        names.add(stripSide(name));
        if (line.startsWith('+')) file = stripSide(name);
      }
    } else if ((m = /^(?:rename|copy) (?:from|to) (.*)$/.exec(line))) {
      names.add(unquoteGitPath(m[1]!.trim()));
      if (line.includes(' to ')) file = unquoteGitPath(m[1]!.trim());
    } else if ((m = /^(?:new file mode|deleted file mode|old mode|new mode) (\d+)\s*$/.exec(line))) {
      if (LEADING_MODES.test(m[1]!)) leads = true;
    } else if ((m = /^index [0-9a-fA-F]+\.\.[0-9a-fA-F]+ (\d+)\s*$/.exec(line))) {
      if (LEADING_MODES.test(m[1]!)) leads = true;
    }
  }
  keep();
  return { names: [...names].filter((name) => name !== ''), files: [...files], leads };
}

/** The two names of a `diff --git` line, quoted or not; a name with spaces counts whole on each side. */
function gitHeaderNames(rest: string): string[] {
  if (rest.startsWith('"')) {
    const end = closingQuote(rest, 0);
    if (end < 0) return [];
    const first = unquoteGitPath(rest.slice(0, end + 1));
    const second = rest.slice(end + 1).trim();
    return [stripSide(first), stripSide(unquoteGitPath(second))];
  }
  const quoted = rest.indexOf(' "');
  if (quoted >= 0) return [stripSide(rest.slice(0, quoted)), stripSide(unquoteGitPath(rest.slice(quoted + 1)))];
  // "a/x b/x": the same name twice; with spaces inside, split at the middle " b/".
  const half = rest.indexOf(' b/');
  if (half >= 0) return [stripSide(rest.slice(0, half)), stripSide(rest.slice(half + 1))];
  return rest.split(' ').map(stripSide);
}

function closingQuote(text: string, from: number): number {
  for (let i = from + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return -1;
}

export interface ReadPatch {
  file: string;
  text: string;
  bytes: Buffer;
}

function noLinkOnTheWay(folder: string, parts: string[]): boolean {
  let at = folder;
  for (const part of parts) {
    at = path.join(at, part);
    if (fs.lstatSync(at).isSymbolicLink()) return false;
  }
  return true;
}

/** The patch named by a result: a regular file under the proposals folder, or null. */
export function readPatch(folder: string, given: unknown): ReadPatch | null {
  if (typeof given !== 'string' || !PROPOSAL_PATH.test(given) || typeof folder !== 'string' || folder === '') return null;
  const parts = given.split('/');
  const file = path.join(folder, ...parts);
  try {
    // `.corvano` or `proposals` as a link would take the read elsewhere.
    if (!noLinkOnTheWay(folder, parts.slice(0, -1))) return null;
    const { fd, size } = openRegular(file);
    try {
      if (size > MAX_PATCH_BYTES) return null;
      const bytes = Buffer.allocUnsafe(size);
      let got = 0;
      while (got < size) {
        const n = fs.readSync(fd, bytes, got, size - got, got);
        if (n === 0) break;
        got += n;
      }
      // A file that grew while read is read again next time, never cut.
      if (fs.fstatSync(fd).size !== size) return null;
      const kept = bytes.subarray(0, got);
      return { file, text: kept.toString('utf8'), bytes: kept };
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return null;
  }
}

/** The result event that carries the proposal, from the stored log; or why there is none. */
export function proposalOf(ctx: Ctx, task: Task, eventId: unknown): TaskEvent | 'no_patch' | 'already' {
  if (typeof eventId !== 'string') return 'no_patch';
  const events = mergeEvents(ctx.records.readJsonl(ctx.records.eventsFile(task.id)));
  let found: TaskEvent | undefined;
  for (let i = events.length - 1; i >= 0; i--) {
    if (events[i]!.id === eventId) {
      found = events[i];
      break;
    }
  }
  if (!found || found.type !== 'result' || found.proposal !== true) return 'no_patch';
  if (found.applied === true || found.discarded === true) return 'already';
  return found;
}

/** A proposal a later run's proposal holds too: set aside, so the two are never both applied. */
export function replaceProposal(ctx: Ctx, task: Task, eventId: string): void {
  const found = proposalOf(ctx, task, eventId);
  if (typeof found === 'string') return;
  recordAgain(ctx, task, found, { applied: false, discarded: true, replaced: true });
}

/** The patch's bytes in a private file outside the folder, removed when the work is done. */
async function withPrivateCopy<T>(bytes: Buffer, work: (file: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-patch-'));
  try {
    const file = path.join(dir, `r${randomBytes(6).toString('hex')}.patch`);
    const fd = fs.openSync(file, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
    try {
      let done = 0;
      while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
    } finally {
      fs.closeSync(fd);
    }
    return await work(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Git as the proposal's check, list and apply use it: none of the person's or the system's
 * settings, no line-end conversion and no whitespace fixing, so the folder gets the bytes the
 * card promised. The folder's own `.gitattributes` still hold: they are part of the project.
 */
const PLAIN_APPLY: readonly string[] = Object.freeze(['-c', 'core.autocrlf=false', '-c', 'apply.whitespace=nowarn', 'apply', '--whitespace=nowarn']);

function plainGit(options: Ctx['settings']['git']): GitOptions {
  return { ...options, env: { ...(options?.env ?? process.env), GIT_CONFIG_GLOBAL: os.devNull, GIT_CONFIG_NOSYSTEM: '1' }, encoding: 'latin1' };
}

const numstatArgs = (file: string): string[] => [...PLAIN_APPLY, '--numstat', '-z', file];

/** The files a patch changes as git reads it, or null when git gives no answer. */
async function gitList(ctx: Ctx, folder: string, bytes: Buffer): Promise<string[] | null> {
  const paths = numstatPaths(await withPrivateCopy(bytes, (file) => git(folder, numstatArgs(file), plainGit(ctx.settings.git))));
  return paths.length > 0 ? paths : null;
}

/** The files of a patch read from its text: by its git headers, else its `---` and `+++` lines. */
function textList(text: string): string[] {
  const files = patchHeaders(text).files;
  return files.length > 0 ? files : patchFileList(text);
}

/** The proposal fields of a request's end, or null when the patch cannot be read. */
export async function proposalFields(ctx: Ctx, task: Task, given: string): Promise<Record<string, unknown> | null> {
  const patch = readPatch(task.folder, given);
  if (!patch) return null;
  const top = await isGitTop(task.folder, ctx.settings.git);
  const listed = top ? await gitList(ctx, task.folder, patch.bytes) : null;
  const fields: Record<string, unknown> = { proposal: true, patch: given, applied: null, changedFiles: listed ?? textList(patch.text) };
  if (!top) fields.canApply = false;
  // A link the agent made may point anywhere: never applied, the patch stays for the person.
  else if (patchHeaders(patch.text).leads) {
    fields.canApply = false;
    fields.refused = 'link';
  }
  return fields;
}

/**
 * Whether git may write every path it names: inside the folder, never into `.git`, and
 * never through a link on the way (a text patch on a link rewrites the link's target).
 */
function safePaths(folder: string, names: Iterable<string>): boolean {
  // Many files share their folders: each place is looked at once.
  const seen = new Map<string, 'link' | 'gone' | 'ok'>();
  const look = (rel: string): 'link' | 'gone' | 'ok' => {
    let kind = seen.get(rel);
    if (kind === undefined) {
      try {
        // A name shown with escaped bytes is looked at by its bytes.
        kind = fs.lstatSync(fsPathOf(folder, rel, path.join)).isSymbolicLink() ? 'link' : 'ok';
      } catch {
        kind = 'gone';
      }
      seen.set(rel, kind);
    }
    return kind;
  };
  for (const name of new Set(names)) {
    if (name.includes('\0') || path.isAbsolute(name) || path.win32.isAbsolute(name)) return false;
    const parts = name.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
    if (parts.length === 0 || parts.includes('..') || parts.some((part) => part.toLowerCase() === '.git')) return false;
    let rel = '';
    for (const part of parts) {
      rel = rel === '' ? part : `${rel}/${part}`;
      const kind = look(rel);
      if (kind === 'link') return false;
      if (kind === 'gone') break;
    }
  }
  return true;
}

function chained<T>(rt: Runtime, work: () => Promise<T>): Promise<T> {
  const run = rt.proposalLock.then(work);
  rt.proposalLock = run.then(
    () => {},
    () => {},
  );
  return run;
}

function recordAgain(ctx: Ctx, task: Task, event: TaskEvent, fields: Record<string, unknown>): void {
  if (!exists(ctx, task)) throw new TaskNotFound();
  ctx.records.record(task, { ...event, ...fields });
  ctx.records.touch(task);
}

export function applyChanges(ctx: Ctx, task: Task, eventId: unknown): Promise<ApplyAnswer> {
  const rt = runtimeOf(ctx, task);
  return chained(rt, async (): Promise<ApplyAnswer> => {
    const found = proposalOf(ctx, task, eventId);
    if (typeof found === 'string') return { ok: false, reason: found };
    const options = ctx.settings.git;
    const plain = plainGit(options);
    const notTop = async (): Promise<ApplyAnswer> =>
      // A git that does not run cannot tell: the patch cannot be checked, whatever the folder is.
      ({ ok: false, reason: (await git(task.folder, ['--version'], options)) === null ? 'conflict' : 'not_git' });
    const patch = readPatch(task.folder, found.patch);
    if (!patch) return (await isGitTop(task.folder, options)) ? { ok: false, reason: 'no_patch' } : notTop();
    const headers = patchHeaders(patch.text);
    if (headers.leads) return { ok: false, reason: 'link' };
    if (found.applying != null) {
      // An apply cut off before its outcome was kept: the folder tells what happened.
      const outcome = await settleApplying(ctx, task, found, patch.bytes);
      if (outcome === 'applied') return { ok: true, changedFiles: stringList(found.changedFiles) };
      if (outcome === 'conflict') return { ok: false, reason: 'conflict' };
    }
    const applied = await withPrivateCopy(patch.bytes, async (file): Promise<string[] | null | 'not_git'> => {
      // Checking and listing change nothing, so they run while the folder is asked about.
      const [top, checked, numstat] = await Promise.all([
        isGitTop(task.folder, options),
        git(task.folder, [...PLAIN_APPLY, '--check', file], plain),
        git(task.folder, numstatArgs(file), plain),
      ]);
      if (!top) return 'not_git';
      if (checked === null) return null;
      const listed = numstatPaths(numstat);
      const stored = new Set(Array.isArray(found.changedFiles) ? found.changedFiles : []);
      // git would change a file the person was never shown.
      if (listed.some((name) => !stored.has(name))) return null;
      if (!safePaths(task.folder, [...headers.names, ...listed])) return null;
      // The intent is kept before git writes: a crash in between is found out at the next start.
      recordAgain(ctx, task, found, { applying: ctx.records.now() });
      if ((await git(task.folder, [...PLAIN_APPLY, file], plain)) === null) {
        recordAgain(ctx, task, found, { applying: null });
        return null;
      }
      return listed;
    });
    if (applied === 'not_git') return notTop();
    if (applied === null) return { ok: false, reason: 'conflict' };
    const changedFiles = applied.length > 0 ? applied : textList(patch.text);
    // What the patch created reads as new on the result card, not as edited.
    const madeFiles = patchNewFiles(patch.text).filter((f) => changedFiles.includes(f));
    recordAgain(ctx, task, found, { applied: true, discarded: false, appliedAt: ctx.records.now(), changedFiles, madeFiles, applying: null });
    return { ok: true, changedFiles };
  });
}

const stringList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

export type ApplyingOutcome = 'applied' | 'open' | 'conflict';

/**
 * What became of an apply whose outcome was never kept: the folder as the patch makes it is
 * applied, as it was is open again, anything else a conflict (the patch stays for the person).
 */
async function settleApplying(ctx: Ctx, task: Task, found: TaskEvent, bytes: Buffer): Promise<ApplyingOutcome> {
  const plain = plainGit(ctx.settings.git);
  const outcome = await withPrivateCopy(bytes, async (file): Promise<ApplyingOutcome> => {
    if ((await git(task.folder, [...PLAIN_APPLY, '--check', '--reverse', file], plain)) !== null) return 'applied';
    if ((await git(task.folder, [...PLAIN_APPLY, '--check', file], plain)) !== null) return 'open';
    return 'conflict';
  });
  if (outcome === 'applied') recordAgain(ctx, task, found, { applied: true, discarded: false, appliedAt: ctx.records.now(), applying: null });
  else recordAgain(ctx, task, found, { applying: null, ...(outcome === 'conflict' ? { interrupted: true } : {}) });
  return outcome;
}

/** At start: every team proposal whose apply was cut off is settled by what the folder holds. */
export async function settleInterrupted(ctx: Ctx): Promise<number> {
  let settled = 0;
  for (const task of [...ctx.records.tasks.values()]) {
    if (task.mode !== 'team') continue;
    const events = mergeEvents(ctx.records.readJsonl(ctx.records.eventsFile(task.id)));
    for (const event of events) {
      if (event.type !== 'result' || event.proposal !== true || event.applying == null || event.applied === true || event.discarded === true) continue;
      const patch = readPatch(task.folder, event.patch);
      if (!patch) continue;
      try {
        await chained(runtimeOf(ctx, task), () => settleApplying(ctx, task, event, patch.bytes));
        settled += 1;
      } catch {
        // A task removed meanwhile has nothing to settle.
      }
    }
  }
  return settled;
}

export function discardChanges(ctx: Ctx, task: Task, eventId: unknown): Promise<DiscardAnswer> {
  const rt = runtimeOf(ctx, task);
  return chained(rt, async (): Promise<DiscardAnswer> => {
    const found = proposalOf(ctx, task, eventId);
    if (typeof found === 'string') return { ok: false, reason: found };
    recordAgain(ctx, task, found, { applied: false, discarded: true });
    return { ok: true };
  });
}

/**
 * A finished change of a run the application ended before the task heard of it: offered as
 * the task's proposal, once (a result already naming the patch is left as it is).
 */
export function offerLeftProposal(ctx: Ctx, task: Task, left: { proposal: string; durationMs?: number; text: string; ir?: unknown }): Promise<boolean> {
  if (!exists(ctx, task)) return Promise.resolve(false);
  return chained(runtimeOf(ctx, task), async (): Promise<boolean> => {
    if (!exists(ctx, task) || !PROPOSAL_PATH.test(left.proposal)) return false;
    const events = mergeEvents(ctx.records.readJsonl(ctx.records.eventsFile(task.id)));
    if (events.some((event) => event.type === 'result' && event.patch === left.proposal)) return false;
    const fields = await proposalFields(ctx, task, left.proposal);
    if (!fields || !exists(ctx, task)) return false;
    const durationMs = typeof left.durationMs === 'number' && Number.isFinite(left.durationMs) && left.durationMs >= 0 ? left.durationMs : 0;
    const result: Record<string, unknown> = { type: 'result', ok: true, text: left.text, durationMs, ...fields };
    const ir = ctx.settings.withIR ? storedIR(left) : undefined;
    if (ir) result.ir = ir;
    ctx.records.record(task, result);
    ctx.records.touch(task);
    return true;
  });
}
