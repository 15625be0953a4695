// The one door between the command reader and the computer it runs on: the kind of
// system, its path rules, the home and temporary folders, the environment and the
// existence probes. Tests hand in a fake so the macOS and Windows rules run anywhere.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type OsKind = 'posix' | 'mac' | 'win';
export type PathKind = 'file' | 'folder' | 'other';
export type PathRules = typeof path.posix;

export interface Platform {
  os: OsKind;
  /** `path.win32` on Windows, else `path.posix`. */
  path: PathRules;
  home: string;
  tmp: string;
  /** `TMPDIR`, `TEMP` and `TMP` as they stood when the platform was made. */
  tempEnv: readonly string[];
  /** A live environment lookup (the OneDrive roots are read on each reading). */
  env: (name: string) => string | undefined;
  /** What lies at an absolute path, or null when nothing does (or it cannot be told). */
  kindOf: (abs: string) => PathKind | null;
  /** The path with its links resolved, or null. */
  realPath: (abs: string) => string | null;
  /** The names directly in a folder (at most `NAMES_MAX` of them), or null when it cannot be listed. */
  namesIn: (abs: string) => readonly string[] | null;
}

export interface PlatformOptions {
  os?: OsKind;
  home?: string;
  tmp?: string;
  env?: Readonly<Record<string, string | undefined>>;
  kindOf?: (abs: string) => PathKind | null;
  realPath?: (abs: string) => string | null;
  namesIn?: (abs: string) => readonly string[] | null;
}

/** How many names of one folder the reader looks at. */
export const NAMES_MAX = 4096;

// Read once, when the reader loads; a later change of these needs a new platform.
const TEMP_ENV_NAMES = Object.freeze(['TMPDIR', 'TEMP', 'TMP']);

function osOfProcess(): OsKind {
  if (process.platform === 'win32') return 'win';
  if (process.platform === 'darwin') return 'mac';
  return 'posix';
}

function realKindOf(abs: string): PathKind | null {
  try {
    const st = fs.statSync(abs, { throwIfNoEntry: false });
    if (!st) return null;
    if (st.isFile()) return 'file';
    if (st.isDirectory()) return 'folder';
    return 'other';
  } catch {
    return null;
  }
}

function realRealPath(abs: string): string | null {
  // A path that is not there has no real path: asked first, it costs no thrown error.
  if (realKindOf(abs) === null) return null;
  try {
    return fs.realpathSync.native(abs);
  } catch {
    return null;
  }
}

function realNamesIn(abs: string): readonly string[] | null {
  // Asked first, so a path that is no folder costs no thrown error.
  if (realKindOf(abs) !== 'folder') return null;
  try {
    const names = fs.readdirSync(abs);
    return names.length > NAMES_MAX ? names.slice(0, NAMES_MAX) : names;
  } catch {
    return null;
  }
}

export function createPlatform(options: PlatformOptions = {}): Platform {
  const kind = options.os ?? osOfProcess();
  const env = options.env ?? process.env;
  const tempEnv = TEMP_ENV_NAMES.map((name) => env[name] ?? '').filter((v) => v !== '');
  return Object.freeze({
    os: kind,
    path: kind === 'win' ? path.win32 : path.posix,
    home: options.home ?? os.homedir(),
    tmp: options.tmp ?? os.tmpdir(),
    tempEnv: Object.freeze(tempEnv),
    env: (name: string) => env[name],
    kindOf: options.kindOf ?? realKindOf,
    realPath: options.realPath ?? realRealPath,
    // A computer of its own kinds is never listed from the real disk.
    namesIn: options.namesIn ?? (options.kindOf ? () => null : realNamesIn),
  });
}

/**
 * Whether the reader may ask the file system about a path at all. On Windows a path
 * whose root is a network share (`\\host\share`, `\\?\UNC\…`) or a device namespace
 * (`\\?\…`, `\\.\…`) could reach another computer or a device, so it is never probed.
 */
export function mayProbe(abs: string, platform: Platform): boolean {
  if (!abs || !platform.path.isAbsolute(abs)) return false;
  if (platform.os === 'win' && /^[\\/]{2}/.test(abs)) return false;
  return true;
}

export const REAL_PLATFORM: Platform = createPlatform();
