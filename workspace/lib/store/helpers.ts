// Small helpers every workspace module uses, and the guarded file access of a project folder.
import { createHash, randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import path from 'node:path';
import type { Vars } from '../../../renderer/locale/core.ts';
import { t } from '../i18n.ts';
import { SafePathError, safePath as sharedSafePath } from '../safe-path.ts';

/** Folder and file names left out of every inventory, and with them of hashes and versions. */
export const SKIP_DIRS: ReadonlySet<string> = Object.freeze(new Set(['node_modules', 'dist', 'build', 'coverage', 'output', 'vendor', 'target'])) as ReadonlySet<string>;
/** The deepest folder level an inventory reads; the project folder itself is level 0. */
export const HASH_DEPTH = 8;
/** Entries an inventory meets before it stops. */
export const INVENTORY_MAX_ENTRIES = 5_000;
/** From this size on a file is not read: it stands for itself by size and modification time. */
export const LARGE_FILE_BYTES = 10_000_000;
/** Versions hold only files below this size. */
export const VERSION_MAX_BYTES = 2_000_000;
/** A copy of a project is refused above this many bytes in all. */
export const COPY_MAX_BYTES = 100_000_000;
/** Activity events kept. */
export const EVENTS_KEPT = 500;
/** A hash taken this soon after the file's modification may miss a write in the same clock tick. */
export const HASH_SETTLE_MS = 2_000;
/** The endings of the files versions hold, matched as written. */
export const VERSION_EXTENSIONS: readonly string[] = Object.freeze([
  '.html', '.css', '.scss', '.js', '.mjs', '.cjs', '.jsx', '.ts', '.tsx', '.json', '.txt', '.md', '.svg', '.csv', '.py', '.yaml', '.yml', '.toml',
]);

/**
 * Whether the inventory takes a path in: no dot name and no skipped folder on the way, and no
 * deeper than it reads. What it leaves out is neither shown, served, exported nor written.
 */
export function inventoryTakes(rel: string): boolean {
  const parts = rel.split('/');
  if (parts.length - 1 > HASH_DEPTH) return false;
  return parts.every((part) => part !== '' && !part.startsWith('.') && !SKIP_DIRS.has(part));
}

/** A regular file with more names than one: like a link, it may stand for a file outside. */
export function hardLinked(stat: { isFile(): boolean; nlink: number }): boolean {
  return stat.isFile() && stat.nlink > 1;
}

/** A failure whose message is a sentence for the person; `key` names it whatever the language. */
export class WorkspaceError extends Error {
  readonly key: string;
  readonly vars: Vars | undefined;
  constructor(key: string, vars?: Vars) {
    super(t(key, vars));
    this.name = 'WorkspaceError';
    this.key = key;
    this.vars = vars;
  }
}

/** System refusals that mean the disk has no room left. */
const DISK_FULL: ReadonlySet<string> = Object.freeze(new Set(['ENOSPC', 'EDQUOT'])) as ReadonlySet<string>;
/** System refusals that mean writing there is not allowed. */
const NOT_ALLOWED: ReadonlySet<string> = Object.freeze(new Set(['EROFS', 'EACCES', 'EPERM'])) as ReadonlySet<string>;

/** The catalog key of a failure of the system (a file operation's, an address's), else null. */
export function systemKey(error: unknown): string | null {
  if (!(error instanceof Error) || error instanceof WorkspaceError) return null;
  const { code, syscall } = error as NodeJS.ErrnoException;
  if (code === 'ERR_INVALID_URL') return 'ws.err.badAddress';
  if (typeof code !== 'string' || typeof syscall !== 'string') return null;
  if (DISK_FULL.has(code)) return 'ws.err.diskFull';
  if (NOT_ALLOWED.has(code)) return 'ws.err.noWriteAccess';
  return 'ws.err.systemFailed';
}

/**
 * The sentence a failure says to the person: the system's own words (which name the data
 * folder's paths) become a catalog sentence; every other failure keeps its message.
 */
export function sentenceOf(error: unknown): string {
  const key = systemKey(error);
  if (key !== null) return t(key);
  return error instanceof Error ? error.message : String(error ?? '');
}

export function uid(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

export function stamp(): string {
  return new Date().toISOString();
}

export function hash(value: string | Uint8Array): string {
  return createHash('sha256').update(value).digest('hex');
}

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' });

export function escape(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export function slashed(file: string, sep: string = path.sep): string {
  return sep === '/' ? file : file.split(sep).join('/');
}

/** The file operations the store uses; tests replace some of them. */
export type StoreFs = Pick<
  typeof nodeFs,
  | 'existsSync'
  | 'mkdirSync'
  | 'chmodSync'
  | 'readFileSync'
  | 'writeFileSync'
  | 'renameSync'
  | 'linkSync'
  | 'unlinkSync'
  | 'unlink'
  | 'lstatSync'
  | 'statSync'
  | 'realpathSync'
  | 'readdirSync'
  | 'openSync'
  | 'closeSync'
  | 'writeSync'
  | 'writevSync'
  | 'fstatSync'
  | 'fchmodSync'
>;

export const NODE_FS: StoreFs = nodeFs;

/**
 * The absolute path of a relative path inside a root (the one check of `safe-path.ts`), its
 * refusal worded as a sentence for the person.
 */
export function safePath(root: string, relative: unknown, fs: StoreFs = NODE_FS): string {
  try {
    return sharedSafePath(root, relative, { lstat: (at) => fs.lstatSync(at) });
  } catch (error) {
    if (error instanceof SafePathError) throw new WorkspaceError(error.key);
    throw error;
  }
}

// Where the system has it, opening refuses a link placed after the check.
const NOFOLLOW = nodeFs.constants.O_NOFOLLOW ?? 0;

/** The bytes of a file inside a root, never through a link. */
export function readInside(root: string, relative: string, fs: StoreFs = NODE_FS): Buffer {
  const full = safePath(root, relative, fs);
  const fd = fs.openSync(full, nodeFs.constants.O_RDONLY | NOFOLLOW);
  try {
    if (hardLinked(fs.fstatSync(fd))) throw new WorkspaceError('ws.err.symlink');
    return fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes a file inside a root, making missing folders one level at a time and checking each.
 * The bytes go to a fresh file beside the target (its mode kept) that is renamed over it, so a
 * write cut short never leaves the old file emptied or half written.
 */
export function writeInside(root: string, relative: string, data: string | Uint8Array, fs: StoreFs = NODE_FS): string {
  try {
    return writeThrough(root, relative, data, fs);
  } catch (error) {
    // A name the system cannot take is the person's path, worded; never the data folder's path.
    if (UNTAKEN_NAME.has((error as NodeJS.ErrnoException).code ?? '')) throw new WorkspaceError('ws.err.badPath');
    throw error;
  }
}

/** System refusals that mean the name itself cannot be a file here. */
const UNTAKEN_NAME: ReadonlySet<string> = Object.freeze(new Set(['ENAMETOOLONG', 'EISDIR', 'ENOTDIR', 'EILSEQ'])) as ReadonlySet<string>;

function writeThrough(root: string, relative: string, data: string | Uint8Array, fs: StoreFs): string {
  const full = safePath(root, relative, fs);
  const base = path.resolve(root);
  const missing: string[] = [];
  for (let dir = path.dirname(full); dir !== base && !fs.existsSync(dir); dir = path.dirname(dir)) missing.unshift(dir);
  for (const dir of missing) {
    try {
      fs.mkdirSync(dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const made = fs.lstatSync(dir);
    if (made.isSymbolicLink()) throw new WorkspaceError('ws.err.symlink');
  }
  // The folders may have changed under us: check the whole way once more.
  safePath(root, relative, fs);
  let mode: number | null = null;
  let target: nodeFs.Stats | undefined;
  try {
    target = fs.lstatSync(full);
  } catch {
    target = undefined;
  }
  if (target) {
    if (target.isSymbolicLink()) throw new WorkspaceError('ws.err.symlink');
    if (!target.isFile()) throw new WorkspaceError('ws.err.badPath');
    mode = target.mode & 0o7777;
  }
  const temporary = path.join(path.dirname(full), `.${path.basename(full).slice(0, 40)}.${randomBytes(6).toString('hex')}.tmp`);
  const { O_WRONLY, O_CREAT, O_EXCL } = nodeFs.constants;
  const fd = fs.openSync(temporary, O_WRONLY | O_CREAT | O_EXCL | NOFOLLOW, 0o644);
  let renamed = false;
  try {
    try {
      if (mode !== null) fs.fchmodSync(fd, mode);
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let done = 0;
      while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, full);
    renamed = true;
  } finally {
    if (!renamed) {
      try {
        fs.unlinkSync(temporary);
      } catch {
        // Nothing was left behind.
      }
    }
  }
  return full;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of bytes that are valid UTF-8, else null; a byte-order mark is kept so the text writes back the same. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return null;
  }
}

/** Cuts a text to its first `max` characters without splitting a character. */
export function cut(value: unknown, max: number): string {
  const text = String(value ?? '');
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
