// Paths and folder links as automatic mode reads them. Nothing here writes, caches or
// throws: whatever cannot be read is reported in the form that makes the caller hold.
import fs from 'node:fs';
import path from 'node:path';
import { asText, hasLoneSurrogate } from './text.ts';
import { CONTROL_CHARS, DEFAULT_IGNORABLE } from './holds-tables.ts';
import { packageSettingsFile } from '../../../main/plain/frame/package-settings.ts';

/** Folder entries the link walk looks at in all. */
export const WALK_LIMIT = 5000;

export const PLAIN_ASSET: readonly string[] = Object.freeze([
  '.html', '.htm', '.css', '.md', '.markdown', '.txt', '.csv', '.svg', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.ico', '.avif', '.woff', '.woff2',
]);

/** The instruction files the agent programs read first. */
const INSTRUCTION_FILES: ReadonlySet<string> = new Set(['agents.md', 'claude.md', 'claude.local.md', 'agents.override.md']);

export interface DirEntry {
  name: string;
  isSymbolicLink(): boolean;
  isDirectory(): boolean;
}

export interface StatLike {
  isSymbolicLink(): boolean;
  isDirectory(): boolean;
  isFile(): boolean;
  nlink: number;
}

/** Every file-system read of automatic mode; the real calls by default, fakes in tests. */
export interface AutoFs {
  /** Undefined (or a throw) when nothing is there. */
  lstat(p: string): StatLike | undefined;
  stat(p: string): StatLike | undefined;
  readdir(p: string): DirEntry[];
  realpath(p: string): string;
  readFile(p: string): string;
}

export const REAL_FS: AutoFs = Object.freeze({
  // A missing name is the common case; a thrown error per name would cost more than the read.
  lstat: (p: string) => fs.lstatSync(p, { throwIfNoEntry: false }),
  stat: (p: string) => fs.statSync(p, { throwIfNoEntry: false }),
  readdir: (p: string) => fs.readdirSync(p, { withFileTypes: true }),
  realpath: (p: string) => fs.realpathSync.native(p),
  readFile: (p: string) => fs.readFileSync(p, 'utf8'),
});

/**
 * The reads of one judgement: the status and the real path of a name are asked once and
 * shared by every test of the same call. A fresh object per call, so nothing outlives it;
 * a read that throws is not kept and is asked again.
 */
export function sharedReads(io: AutoFs): AutoFs {
  const lstats = new Map<string, StatLike | undefined>();
  const stats = new Map<string, StatLike | undefined>();
  const reals = new Map<string, string>();
  return {
    lstat(p: string) {
      if (lstats.has(p)) return lstats.get(p);
      const st = io.lstat(p);
      lstats.set(p, st);
      return st;
    },
    stat(p: string) {
      if (stats.has(p)) return stats.get(p);
      const st = io.stat(p);
      stats.set(p, st);
      return st;
    },
    readdir: (p: string) => io.readdir(p),
    realpath(p: string) {
      const known = reals.get(p);
      if (known !== undefined) return known;
      const real = io.realpath(p);
      reals.set(p, real);
      return real;
    },
    readFile: (p: string) => io.readFile(p),
  };
}

export interface LinkList {
  /** Links found, relative to the folder, written with `/`, in walk order. */
  names: string[];
  /** Entries whose name begins with `.`, relative, never entered. */
  hidden: string[];
  /** The walk did not see the whole folder. */
  capped: boolean;
}

interface Walk {
  io: AutoFs;
  list: LinkList;
  count: number;
}

function entriesOf(io: AutoFs, dir: string): DirEntry[] | null {
  try {
    const entries = io.readdir(dir);
    return Array.isArray(entries) ? entries : null;
  } catch {
    return null;
  }
}

const LINK = 1;
const DIR = 2;
const OTHER = 3;

// What the listing says an entry is; 0 when the entry cannot tell.
function kindOf(entry: DirEntry): number {
  try {
    if (entry.isSymbolicLink()) return LINK;
    return entry.isDirectory() ? DIR : OTHER;
  } catch {
    return 0;
  }
}

// Counts one entry; false once the walk must stop.
function counted(w: Walk): boolean {
  if (w.list.capped) return false;
  w.count += 1;
  if (w.count > WALK_LIMIT) {
    w.list.capped = true;
    return false;
  }
  return true;
}

// Direct children only: links are noted, nothing is entered unless `scopes` lets a scope folder be read.
function walkShallow(w: Walk, dir: string, prefix: string, scopes: boolean): void {
  const entries = entriesOf(w.io, dir);
  if (!entries) {
    w.list.capped = true;
    return;
  }
  for (const entry of entries) {
    if (!counted(w)) return;
    const name = String(entry.name);
    const rel = `${prefix}/${name}`;
    const k = kindOf(entry);
    if (k === 0) {
      w.list.capped = true;
      return;
    }
    const dot = name.startsWith('.');
    if (dot) w.list.hidden.push(rel);
    if (k === LINK) w.list.names.push(rel);
    else if (dot) continue;
    else if (scopes && k === DIR && name.startsWith('@')) walkShallow(w, path.join(dir, name), rel, false);
  }
}

function walkFolder(w: Walk, dir: string, prefix: string): void {
  const entries = entriesOf(w.io, dir);
  if (!entries) {
    w.list.capped = true;
    return;
  }
  const list = w.list;
  for (const entry of entries) {
    if (!counted(w)) return;
    const name = String(entry.name);
    const k = kindOf(entry);
    if (k === 0) {
      list.capped = true;
      return;
    }
    const dot = name.startsWith('.');
    // Most entries are plain files of plain names, and need no relative path at all.
    if (!dot && k === OTHER) continue;
    const rel = prefix === '' ? name : `${prefix}/${name}`;
    if (dot) list.hidden.push(rel);
    if (k === LINK) list.names.push(rel);
    else if (dot) continue;
    else if (k === DIR && name === 'node_modules') walkShallow(w, path.join(dir, name), rel, true);
    else if (k === DIR) walkFolder(w, path.join(dir, name), rel);
    if (list.capped) return;
  }
}

/** The symbolic links of a task folder (junctions count: Node reports them as links). */
export function folderSymlinks(folder: unknown, io: AutoFs = REAL_FS): LinkList {
  const list: LinkList = { names: [], hidden: [], capped: false };
  if (typeof folder !== 'string' || folder === '' || folder.includes('\0')) {
    list.capped = true;
    return list;
  }
  walkFolder({ io, list, count: 0 }, folder, '');
  return list;
}

function plainPath(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && !value.includes('\0') && !hasLoneSurrogate(value) ? value : null;
}

function realOf(p: string, io: AutoFs): string | null {
  try {
    const real = io.realpath(p);
    return typeof real === 'string' && real !== '' ? real : null;
  } catch {
    return null;
  }
}

/** True when the folder a command card names is the task folder itself. */
export function runsInFolder(cardFolder: unknown, taskFolder: unknown, win: unknown = process.platform === 'win32', io: AutoFs = REAL_FS): boolean {
  const card = plainPath(cardFolder);
  const task = plainPath(taskFolder);
  if (card === null || task === null) return false;
  const rules = win === true ? path.win32 : path.posix;
  const absolute = (p: string): boolean => rules.isAbsolute(p) || /^[A-Za-z]:[\\/]/.test(p);
  if (!absolute(card)) return false;
  const a = realOf(card, io);
  const b = realOf(task, io);
  if (a === null || b === null) return false;
  return win === true ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** A line of a file card as a path relative to the folder, written with `/` ('' when unreadable). */
export function scopedRel(line: unknown, folder: unknown, rules: path.PlatformPath = path): string {
  const text = asText(line);
  const base = asText(folder);
  if (text === null || base === null) return '';
  try {
    const rel = rules.isAbsolute(text) ? rules.relative(base, text) : text;
    return rules.sep === '\\' ? rel.replace(/\\/g, '/') : rel;
  } catch {
    return '';
  }
}

const DEVICE = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$|clock\$)[ ]*(?:\..*)?$/iu;

/** True for a path piece that Windows opens as a device (`nul`, `COM1.txt`, `aux .md`). */
export function deviceSegment(segment: unknown): boolean {
  const text = asText(segment);
  if (text === null) return true;
  return DEVICE.test(text.replace(/[. ]+$/u, ''));
}

/** True for a path that is never for automatic edits. */
export function protectedFile(rel: unknown): boolean {
  const text = asText(rel);
  if (text === null || hasLoneSurrogate(text)) return true;
  // A tab or line feed is no part of a name either.
  if (CONTROL_CHARS.test(text) || DEFAULT_IGNORABLE.test(text) || /[\t\n]/.test(text)) return true;
  const segments = text.split(/[/\\]/);
  for (const segment of segments) {
    if (segment.startsWith('.') || /~\d/.test(segment) || segment.includes(':')) return true;
    if (segment !== '' && deviceSegment(segment)) return true;
  }
  const last = (segments[segments.length - 1] ?? '').replace(/[. ]+$/u, '').toLowerCase();
  return INSTRUCTION_FILES.has(last) || packageSettingsFile(last);
}

/** True when the path ends in one of the plain asset endings. */
export function plainAsset(name: unknown): boolean {
  const text = asText(name);
  if (text === null) return false;
  const lower = text.toLowerCase();
  return PLAIN_ASSET.some((ending) => lower.endsWith(ending));
}
