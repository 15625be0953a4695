// Which files of a task's folder open in their default application. Only documents and
// media open; anything else is shown in the file manager, so a click never runs a program.
import { lstat, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { hasEscapes, nameBytes, shownName } from '../tasks/file-names.ts';
import { BridgeError, invalid, isInside, MAX_FOLDER } from './checks.ts';

export const OPENABLE_EXTENSIONS: ReadonlySet<string> = Object.freeze(new Set([
  'txt', 'md', 'csv', 'tsv', 'log', 'rtf', 'pdf',
  'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp', 'pages', 'numbers', 'key', 'hwp', 'hwpx',
  'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'tif', 'tiff', 'heic',
  'mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg', 'mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv',
])) as ReadonlySet<string>;

/** Folders the system treats as one program: a file inside one is never opened. */
const BUNDLE_RE = /\.(app|framework|bundle|plugin|kext|appex|xpc|prefPane)$/i;

export type OpenVerdict = { kind: 'open' | 'show'; file: string } | { kind: 'gone' };

/**
 * Where `target` (absolute or taken from `folder`) leads and what may be done with it.
 * Rejects `invalid_input:path` for anything outside the folder after resolving links or
 * that is not a file; a path inside the folder that no longer exists is `gone`.
 */
export async function openVerdict(folder: string, target: unknown, platform: NodeJS.Platform = process.platform): Promise<OpenVerdict> {
  if (typeof target !== 'string' || target === '' || target.length > MAX_FOLDER || target.includes('\0')) throw invalid('path');
  const p = platform === 'win32' ? path.win32 : path.posix;
  const wanted = p.resolve(folder, target);
  if (!isInside(folder, wanted, platform)) throw invalid('path');
  // A Windows alternate stream names a second content under a file's name.
  if (platform === 'win32' && wanted.slice(2).includes(':')) return { kind: 'show', file: wanted.slice(0, 2) + wanted.slice(2).split(':')[0] };
  const base = await realpath(folder).catch(() => null);
  if (base === null) throw invalid('path');
  let real: string;
  try {
    real = await realpath(wanted);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw invalid('path');
    // A dangling link is no deleted file.
    if (await lstat(wanted).then(() => true, () => false)) throw invalid('path');
    if (platform !== 'win32' && hasEscapes(target)) return byBytes(p, base, wanted);
    return { kind: 'gone' };
  }
  if (!isInside(base, real, platform)) throw invalid('path');
  const info = await stat(real).catch(() => null);
  if (!info) return { kind: 'gone' };
  if (!info.isFile()) throw invalid('path');
  const inBundle = p.relative(base, p.dirname(real)).split(/[\\/]/).some((part) => BUNDLE_RE.test(part));
  const ext = p.extname(real).slice(1).toLowerCase();
  const runnable = platform !== 'win32' && (info.mode & 0o111) !== 0;
  if (inBundle || runnable || !OPENABLE_EXTENSIONS.has(ext)) return { kind: 'show', file: real };
  return { kind: 'open', file: real };
}

/**
 * A name shown with escaped bytes (no UTF-8) found by its bytes. Such a file opens by its
 * `file:` address, the bytes written out; shown, its folder opens.
 */
async function byBytes(p: typeof path.posix, base: string, wanted: string): Promise<OpenVerdict> {
  const bytes = nameBytes(wanted);
  if (bytes === null) return { kind: 'gone' };
  const found = await realpath(bytes, { encoding: 'buffer' }).catch(() => null);
  if (found === null) return { kind: 'gone' };
  const latin = found.toString('latin1');
  const baseLatin = Buffer.from(base, 'utf8').toString('latin1');
  if (!latin.startsWith(baseLatin.endsWith(p.sep) ? baseLatin : baseLatin + p.sep)) throw invalid('path');
  const info = await stat(found).catch(() => null);
  if (!info) return { kind: 'gone' };
  if (!info.isFile()) throw invalid('path');
  const shown = shownName(found);
  const inBundle = p.relative(base, p.dirname(shown)).split(/[\\/]/).some((part) => BUNDLE_RE.test(part));
  const ext = p.extname(shown).slice(1).toLowerCase();
  if (inBundle || (info.mode & 0o111) !== 0 || !OPENABLE_EXTENSIONS.has(ext)) return { kind: 'show', file: shown };
  return { kind: 'open', file: fileAddress(found) };
}

/** A `file:` address of a path's bytes, each byte but the plain ones written %HH. */
function fileAddress(bytes: Buffer): string {
  let out = 'file://';
  for (const b of bytes) out += /[A-Za-z0-9\-._~/]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

export { BridgeError };
