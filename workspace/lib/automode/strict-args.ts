// The path rule and the option readers of automatic mode's closed list of reading commands.
// Every reader answers null or false for a shape it does not know, never throws.
import { asText, hasLoneSurrogate } from './text.ts';
import { deviceSegment, plainAsset, REAL_FS } from './paths.ts';
import type { AutoFs } from './paths.ts';
import { DRIVE } from './holds-tables.ts';
import { streamLike } from './holds.ts';
import type { ScannedWord } from './scan.ts';

/** The two forms of the task folder and how the line is read. */
export interface FolderBases {
  /** The folder resolved to an absolute path, links not followed. */
  folder: string;
  /** The folder's real path. */
  real: string;
  /** Windows path rules; absent counts as true. */
  win?: boolean;
  /** The line is read as PowerShell; absent takes the value of `win`. */
  ps?: boolean;
  /** File-system reads (the real ones when absent). */
  io?: AutoFs;
}

/** The bases with every flag settled, or null when they cannot be read. */
export interface Bases {
  folder: string;
  real: string;
  win: boolean;
  ps: boolean;
  io: AutoFs;
}

export function readBases(bases: unknown): Bases | null {
  if (bases === null || typeof bases !== 'object') return null;
  try {
    const b = bases as Record<string, unknown>;
    const folder = b.folder;
    const real = b.real;
    if (typeof folder !== 'string' || typeof real !== 'string' || folder === '' || real === '') return null;
    const win = b.win === undefined ? true : b.win === true;
    const ps = b.ps === undefined ? win : b.ps === true;
    const io = b.io !== null && typeof b.io === 'object' ? (b.io as AutoFs) : REAL_FS;
    return { folder, real, win, ps, io };
  } catch {
    return null;
  }
}

/**
 * The bases for one card. A card whose shell is PowerShell is read as PowerShell on every
 * platform (pwsh runs on macOS and Linux too); on Windows so is a card that names no shell.
 */
export function basesFor(options: { folder: string; real: string; platform?: unknown; shell?: unknown; wrapped?: boolean; io?: AutoFs }): FolderBases {
  const win = options.platform === 'win32';
  const shell = asText(options.shell);
  const ps = shell === 'powershell' || options.wrapped === true || (win && shell !== 'bash');
  return { folder: options.folder, real: options.real, win, ps, ...(options.io ? { io: options.io } : {}) };
}

export function isWord(w: unknown): w is ScannedWord {
  if (w === null || typeof w !== 'object') return false;
  try {
    const x = w as Record<string, unknown>;
    return typeof x.value === 'string' && typeof x.start === 'number' && typeof x.end === 'number';
  } catch {
    return false;
  }
}

/** The arguments as words, or null when any is not one. */
export function wordsOf(args: unknown): ScannedWord[] | null {
  try {
    if (!Array.isArray(args)) return null;
    // A copy of plain words: a getter cannot answer differently on a second read.
    const out: ScannedWord[] = [];
    for (const a of args) {
      if (!isWord(a)) return null;
      out.push({ value: a.value, quoted: a.quoted === true, start: a.start, end: a.end });
    }
    return out;
  } catch {
    return null;
  }
}

function normal(text: string, lower: boolean): string {
  let out = text.replace(/\\/g, '/').replace(/\/+/g, '/');
  if (out.length > 1 && out.endsWith('/')) out = out.slice(0, -1);
  return lower ? out.toLowerCase() : out;
}

const PS_ASSET_GLOB = /^\*\.[A-Za-z0-9]+$/;

function pathOk(value: string, b: Bases): boolean {
  if (value === '' || value.includes('\0') || hasLoneSurrogate(value)) return false;
  // PowerShell reads a colon past the drive as a provider (Env:, HKCU:, FileSystem::) on every platform.
  if ((b.win || b.ps) && streamLike(value)) return false;
  if (b.ps && value.includes(',')) return value.split(',').every((part) => part !== '' && !part.includes(',') && pathOk(part, b));
  const pieces = value.replace(DRIVE, '').split(/[/\\]+/).filter((p) => p !== '');
  for (let k = 0; k < pieces.length; k += 1) {
    const piece = pieces[k]!;
    if (piece === '..' || (piece.startsWith('.') && piece !== '.') || piece.startsWith('~')) return false;
    if (b.win && (/~\d/.test(piece) || deviceSegment(piece))) return false;
    // A PowerShell wildcard matches a leading dot: `?claude`, `[.]git`, `*.local`.
    if (b.ps && /^[*?[]/.test(piece)) {
      const last = k === pieces.length - 1;
      if (!last || !PS_ASSET_GLOB.test(piece) || !plainAsset(piece)) return false;
    }
  }
  if (/^[/\\]/.test(value) || /^[A-Za-z]:/.test(value)) {
    const lower = /^[A-Za-z]:/.test(value);
    const v = normal(value, lower);
    return [b.folder, b.real].some((form) => {
      const f = normal(form, lower);
      return v === f || v.startsWith(f === '/' ? '/' : `${f}/`);
    });
  }
  return true;
}

/** True when a path word may be read. */
export function strictPath(value: unknown, bases: unknown): boolean {
  const b = readBases(bases);
  return b !== null && typeof value === 'string' && pathOk(value, b);
}

/** Every comma-separated part passes `strictPath`. */
export function pathList(value: unknown, bases: unknown): boolean {
  if (typeof value !== 'string') return false;
  return value.split(',').every((part) => strictPath(part, bases));
}

/** Every word's value passes `strictPath`. */
export function allPaths(words: unknown, bases: unknown): boolean {
  const list = wordsOf(words);
  return list !== null && readBases(bases) !== null && list.every((w) => strictPath(w.value, bases));
}

export interface PosixOptionSpec {
  short?: string;
  value?: string;
  long?: readonly string[];
  longValue?: readonly string[];
  digits?: boolean;
}

/** The operands of a POSIX-style command, or null when an option is unknown or lacks its value. */
export function posixArgs(args: unknown, spec: PosixOptionSpec): ScannedWord[] | null {
  try {
    return posixArgsRead(args, spec);
  } catch {
    return null;
  }
}

function posixArgsRead(args: unknown, spec: PosixOptionSpec): ScannedWord[] | null {
  const list = wordsOf(args);
  if (list === null || spec === null || typeof spec !== 'object') return null;
  const short = spec.short ?? '';
  const value = spec.value ?? '';
  const long = spec.long ?? [];
  const longValue = spec.longValue ?? [];
  const out: ScannedWord[] = [];
  let ended = false;
  for (let k = 0; k < list.length; k += 1) {
    const w = list[k]!;
    const v = w.value;
    if (ended || v === '-' || !v.startsWith('-')) {
      out.push(w);
      continue;
    }
    if (v === '--') {
      ended = true;
      continue;
    }
    if (v.startsWith('--')) {
      const eq = v.indexOf('=');
      const name = eq < 0 ? v : v.slice(0, eq);
      if (long.includes(name) && eq < 0) continue;
      if (longValue.includes(name)) {
        if (eq >= 0) continue;
        if (k + 1 >= list.length) return null;
        k += 1;
        continue;
      }
      return null;
    }
    for (let i = 1; i < v.length; i += 1) {
      const c = v[i]!;
      if (value.includes(c)) {
        if (i === v.length - 1) {
          if (k + 1 >= list.length) return null;
          k += 1;
        }
        break;
      }
      if (spec.digits === true && c >= '0' && c <= '9') continue;
      if (/[A-Za-z0-9]/.test(c) && short.includes(c)) continue;
      return null;
    }
  }
  return out;
}

export interface PsParamSpec {
  switches?: readonly string[];
  values?: readonly string[];
  paths?: readonly string[];
}

const PS_PARAM = /^-[A-Za-z]+$/;

/** The positional words of a PowerShell command (whole parameter names only), or null. */
export function psArgs(args: unknown, spec: PsParamSpec, bases: unknown): ScannedWord[] | null {
  try {
    return psArgsRead(args, spec, bases);
  } catch {
    return null;
  }
}

function psArgsRead(args: unknown, spec: PsParamSpec, bases: unknown): ScannedWord[] | null {
  const list = wordsOf(args);
  if (list === null || spec === null || typeof spec !== 'object') return null;
  const out: ScannedWord[] = [];
  for (let k = 0; k < list.length; k += 1) {
    const v = list[k]!.value;
    if (PS_PARAM.test(v)) {
      const name = v.slice(1).toLowerCase();
      if ((spec.switches ?? []).includes(name)) continue;
      const free = (spec.values ?? []).includes(name);
      const isPath = (spec.paths ?? []).includes(name);
      if (!free && !isPath) return null;
      if (k + 1 >= list.length) return null;
      k += 1;
      if (isPath && !pathList(list[k]!.value, bases)) return null;
      continue;
    }
    if (v.startsWith('-') && v.length > 1 && !/^-\d+$/.test(v)) return null;
    out.push(list[k]!);
  }
  return out;
}

/** Read by the POSIX grammar and, when that fails, by the PowerShell one; every operand a path. */
export function eitherArgs(args: unknown, posix: PosixOptionSpec, ps: PsParamSpec, bases: unknown): boolean {
  try {
    return eitherArgsRead(args, posix, ps, bases);
  } catch {
    return false;
  }
}

function eitherArgsRead(args: unknown, posix: PosixOptionSpec, ps: PsParamSpec, bases: unknown): boolean {
  const b = readBases(bases);
  if (b === null) return false;
  // A POSIX shell hands `-Include x` to GNU ls as `-I nclude` and x as a path: the
  // PowerShell reading holds only where PowerShell reads the line.
  const operands = posixArgs(args, posix) ?? (b.ps ? psArgs(args, ps, bases) : null);
  return operands !== null && operands.every((w) => strictPath(w.value, bases));
}

export interface PsFilterSpec {
  switches?: readonly string[];
  numbers?: readonly string[];
  names?: readonly string[];
  positional?: boolean;
}

export const PS_NAMES = Object.freeze(/^[A-Za-z_][A-Za-z0-9_]*(?:,[A-Za-z_][A-Za-z0-9_]*)*$/) as RegExp;
export const PS_NUMBER = Object.freeze(/^[0-9]{1,9}$/) as RegExp;

/** A pipeline filter with plain property names and counts only (no script block). */
export function psFilter(args: unknown, spec: PsFilterSpec): boolean {
  try {
    return psFilterRead(args, spec);
  } catch {
    return false;
  }
}

function psFilterRead(args: unknown, spec: PsFilterSpec): boolean {
  const list = wordsOf(args);
  if (list === null || spec === null || typeof spec !== 'object') return false;
  for (let k = 0; k < list.length; k += 1) {
    const v = list[k]!.value;
    if (PS_PARAM.test(v)) {
      const name = v.slice(1).toLowerCase();
      if ((spec.switches ?? []).includes(name)) continue;
      const test = (spec.numbers ?? []).includes(name) ? PS_NUMBER : (spec.names ?? []).includes(name) ? PS_NAMES : null;
      if (test === null || k + 1 >= list.length || !test.test(list[k + 1]!.value)) return false;
      k += 1;
      continue;
    }
    if (spec.positional !== true || !PS_NAMES.test(v)) return false;
  }
  return true;
}
