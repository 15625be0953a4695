// Codex's commands as the app reads them: the line inside Codex's shell wrapper, the shell
// that reads it, the parts no reading can see into, the places a request names outside the
// folder, whether a program run may be let run again, and paths as shown.
import fs from 'node:fs';
import nodePath from 'node:path';
import { explainCommand, explainPath, joinArgv, parsePowerShell, parseShell } from '../../plain/index.ts';
import { powerShellLine, runRememberable } from '../../run-rule/index.ts';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Reading {
  title: string;
  what: string;
  risk: string[];
  where?: { inside: boolean; place: string };
  label: string;
  now: string;
  verb: string;
  mayRemember: boolean;
  mayRememberRun?: true;
  why?: string;
  ir?: Record<string, unknown>;
}

// ---------------------------------------------------------------------------
// Module functions

const WRAPPER = /^(?:\S*\/)?(?:sh|bash|zsh|dash)\s+-l?c\s+(['"])([\s\S]*)$/;
// Codex quotes the script only when it needs quoting, so a one-word script such as `ls` stands bare.
const BARE_WRAPPER = /^(?:\S*\/)?(?:sh|bash|zsh|dash)\s+-l?c\s+([A-Za-z0-9,._+:@%/=-]+)$/;

/** The script inside Codex's shell wrapper, or the command trimmed. */
export function unwrapShellCommand(command: unknown): string {
  const text = (Array.isArray(command) ? command.map((word) => String(word)).join(' ') : command == null ? '' : String(command)).trim();
  const bare = BARE_WRAPPER.exec(text);
  if (bare) return bare[1]!;
  const match = WRAPPER.exec(text);
  if (!match) return text;
  const quote = match[1]!;
  const rest = match[2]!;
  if (rest.length === 0 || rest[rest.length - 1] !== quote) return text;
  const script = rest.slice(0, -1);
  return quote === "'" ? script.split(`'\\''`).join("'") : script.replace(/\\(["\\$`])/g, '$1');
}

/** The command actions Codex gives with a request or item, in any of its forms. */
export function commandActionsOf(params: unknown): Rec[] {
  if (!isRecord(params)) return [];
  for (const name of ['commandActions', 'parsed_cmd', 'parsedCmd']) {
    const list = params[name];
    if (!Array.isArray(list)) continue;
    return list.filter(isRecord).map((entry) => (entry.type === 'list_files' ? { ...entry, type: 'listFiles' } : entry));
  }
  return [];
}

export const REASON_PATHS =
  /(?<=^|[\s'"`(（「『])(?:\/|~\/|[A-Za-z]:[\\/])[^\s'"`),;」』]*/gu;

const GLUED_PARTICLE = /(?<=[A-Za-z0-9._)\]-])[\uac00-\ud7a3]{1,2}$/u;

/** The absolute paths in a text, in order, without a particle or full stop glued to their end. */
export function pathsIn(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const out: string[] = [];
  for (const match of text.matchAll(REASON_PATHS)) {
    const found = match[0].replace(/[.。,]+$/u, '').replace(GLUED_PARTICLE, '').replace(/[.。,]+$/u, '');
    if (found !== '') out.push(found);
  }
  return out;
}

/** The most parts `runsUnknown` reads one by one. */
export const PARTS_MAX = 60;

export interface ReaderPlace {
  cwd?: unknown;
  base?: unknown;
  platform?: string;
}

/** Whether any part of a line starts a program whose effect no reading can see. */
export function runsUnknown(raw: unknown, cmd: string, shell: string, options: ReaderPlace = {}): boolean {
  let text = cmd;
  let rules = shell === 'powershell' ? 'powershell' : 'bash';
  if (Array.isArray(raw) && raw.length >= 3 && (raw[raw.length - 2] === '-c' || raw[raw.length - 2] === '-lc')) {
    text = String(raw[raw.length - 1]);
    rules = 'bash';
  }
  let parsed;
  try {
    parsed = rules === 'powershell' ? parsePowerShell(text) : parseShell(text);
  } catch {
    return false;
  }
  const parts: Array<string | string[]> = [];
  for (const segment of parsed.segments) {
    if (segment.words.length === 0) continue;
    if (segment.words[0]!.dyn) return true;
    if (rules === 'powershell' && typeof segment.text === 'string' && segment.text !== '') parts.push(segment.text);
    else parts.push(segment.words.map((word) => word.v));
  }
  for (const body of [...parsed.subs, ...parsed.feeds]) if (body.trim() !== '') parts.push(body);
  if (parts.length < 2) return false;
  if (parts.length > PARTS_MAX) return true;
  const platform = options.platform as never;
  for (const part of parts) {
    try {
      const reading = explainCommand(part, {
        cwd: options.cwd,
        base: options.base,
        shell: Array.isArray(part) ? 'bash' : rules,
        ...(platform ? { platform } : {}),
      });
      if (reading.risk.includes('maybe')) return true;
    } catch {
      // A part that cannot be read says nothing here.
    }
  }
  return false;
}

export const STANDARD_WRAPPER = /^(?:\/bin\/|\/usr\/bin\/|\/usr\/local\/bin\/|\/opt\/homebrew\/bin\/)?(?:sh|bash|zsh|dash)\s+-l?c\s/;

// ---------------------------------------------------------------------------
// The session's view of its folder

export interface FolderOptions {
  /** The folder as the session was given it. */
  cwd: string;
  /** Its real path, taken once at the start. */
  realCwd?: string | null;
  /** The folder as Codex spelled it, once known. */
  serverCwd?: () => string | null;
  platform?: string;
  withIR?: boolean;
  /** The real path of a folder; `fs.realpathSync.native` by default. */
  realpath?: (path: string) => string;
}

export interface CommandReading {
  cmd: string;
  shell: 'bash' | 'powershell';
  label: 'bash' | 'powershell';
  plain: Reading;
  /** The command as it went to the reader: a list, or the unwrapped line. */
  input: string | string[];
}

export interface ReadOptions {
  cwd?: unknown;
  base?: unknown;
  reason?: unknown;
  commandActions?: unknown;
  withIR?: boolean;
}

function outsideWord(place: string): string {
  return place;
}

export function folderView(options: FolderOptions) {
  const platform = options.platform ?? process.platform;
  const windows = platform === 'win32';
  const realpath = options.realpath ?? ((path: string) => fs.realpathSync.native(path));
  const serverCwd = options.serverCwd ?? (() => null);
  const paths = windows ? nodePath.win32 : nodePath.posix;

  function bases(): string[] {
    const out: string[] = [];
    for (const entry of [serverCwd(), options.cwd, options.realCwd ?? null]) {
      if (typeof entry === 'string' && entry !== '' && !out.includes(entry)) out.push(entry);
    }
    return out;
  }

  function runsIn(dir: unknown): string | undefined {
    return typeof dir === 'string' && paths.isAbsolute(dir) ? dir : undefined;
  }

  function cwdOf(dir: unknown): string | undefined {
    return typeof dir === 'string' && dir !== '' && dir.length <= 1_000 ? dir : undefined;
  }

  function inFolder(dir: unknown): boolean {
    if (dir === undefined || dir === null) return true;
    if (typeof dir !== 'string' || dir === '') return false;
    try {
      const own = options.realCwd ?? realpath(options.cwd);
      return realpath(dir) === own;
    } catch {
      return false;
    }
  }

  function shellOf(line: string): 'bash' | 'powershell' {
    if (!windows) return 'bash';
    const lead = /^\s*(?:'([^']*)'|"([^"]*)")/.exec(line);
    if (lead) {
      const word = lead[1] ?? lead[2] ?? '';
      if (/[\\/]/.test(word) || /\.(?:exe|com|cmd|bat)$/i.test(word)) return 'bash';
    }
    return 'powershell';
  }

  function readCommand(raw: unknown, read: ReadOptions = {}): CommandReading {
    const unwrapped = unwrapShellCommand(raw ?? '');
    const joined = Array.isArray(raw) ? raw.map((word) => String(word)).join(' ').trim() : null;
    const list = Array.isArray(raw) && unwrapped === joined ? raw.map((word) => String(word)) : null;
    const cmd = list ? joinArgv(list, 'bash') : unwrapped;
    const shell = list ? 'bash' : shellOf(unwrapped);
    const label = windows && !Array.isArray(raw) ? 'powershell' : 'bash';
    const withIR = read.withIR ?? options.withIR ?? false;
    const plain = explainCommand(list ?? cmd, {
      cwd: read.cwd ?? bases(),
      base: read.base,
      reason: read.reason,
      commandActions: read.commandActions,
      withIR,
      shell,
    }) as unknown as Reading;
    return { cmd, shell, label, plain, input: list ?? cmd };
  }

  /** The first place outside the folder that a request's reason or extra room names. */
  function outsideOf(reason: unknown, room: unknown): { place: string } | null {
    const candidates: string[] = [...pathsIn(reason)];
    const fileSystem = isRecord(room) && isRecord(room.fileSystem) ? room.fileSystem : null;
    if (fileSystem) {
      for (const name of ['read', 'write']) {
        const list = fileSystem[name];
        if (Array.isArray(list)) for (const entry of list) if (typeof entry === 'string') candidates.push(entry);
      }
    }
    const check = (candidate: string): { place: string } | null => {
      try {
        const answer = explainPath(candidate, { cwd: bases() }) as { inside?: boolean; place?: string };
        if (answer.inside === false) return { place: outsideWord(String(answer.place ?? '다른 곳')) }; // ko-literal
      } catch {
        // An unreadable path places nothing.
      }
      return null;
    };
    for (const candidate of candidates) {
      const found = check(candidate);
      if (found) return found;
    }
    const entries = fileSystem && Array.isArray(fileSystem.entries) ? fileSystem.entries : [];
    for (const entry of entries) {
      if (!isRecord(entry) || entry.access === 'deny' || !isRecord(entry.path)) continue;
      const spot = entry.path;
      if (spot.type === 'path' && typeof spot.path === 'string') {
        const found = check(spot.path);
        if (found) return found;
      } else if (spot.type === 'glob_pattern' && typeof spot.pattern === 'string') {
        const head = spot.pattern.split(/[*?[{]/)[0] ?? '';
        const found = check(head === '' ? '/' : head);
        if (found) return found;
      } else if (spot.type === 'special' && isRecord(spot.value)) {
        const kind = spot.value.kind;
        if (kind === 'root' || kind === 'unknown' || kind === 'minimal') return { place: '다른 곳' }; // ko-literal
        if (kind === 'tmpdir' || kind === 'slash_tmp') return { place: '임시 폴더' }; // ko-literal
        // `project_roots` is the chosen folder itself.
      }
    }
    return null;
  }

  /** Whether a sandboxed program run may be let run again, unasked, as this exact line. */
  function runListed(raw: unknown, cmd: string, plain: Reading, params: unknown): boolean {
    if (plain.mayRememberRun !== true) return false;
    const dir = isRecord(params) ? params.cwd : undefined;
    if (Array.isArray(raw)) {
      if (!raw.every((word) => typeof word === 'string' && word !== '' && !/\s/.test(word))) return false;
    } else if (windows) {
      const text = typeof raw === 'string' ? raw : '';
      const inner = powerShellLine(text) ?? (text.trim() === cmd ? cmd : null);
      if (inner === null) return false;
      return inFolder(dir) && runRememberable(inner, { folder: options.cwd, shell: 'powershell' });
    } else {
      const text = typeof raw === 'string' ? raw.trim() : '';
      if (unwrapShellCommand(text) !== text && !STANDARD_WRAPPER.test(text)) return false;
    }
    return inFolder(dir) && runRememberable(cmd, { folder: options.cwd });
  }

  function relOnce(path: string): string | null {
    for (const root of [serverCwd(), options.cwd]) {
      if (typeof root !== 'string' || root === '' || !paths.isAbsolute(path)) continue;
      const rel = paths.relative(root, path);
      if (rel === '') return '.';
      if (!rel.startsWith('..') && !paths.isAbsolute(rel)) return windows ? rel.split('\\').join('/') : rel;
    }
    return null;
  }

  /** A path as the app shows it: relative to the folder with "/", else as Codex sent it. */
  function relPath(path: unknown): string {
    if (typeof path !== 'string' || path === '') return '';
    const first = relOnce(path);
    if (first !== null) return first;
    const cwd = options.cwd;
    if (paths.isAbsolute(path) && cwd) {
      let again: string | null = null;
      if (path.startsWith('/private/') && !cwd.startsWith('/private/')) again = path.slice('/private'.length);
      else if (!path.startsWith('/private/') && cwd.startsWith('/private/')) again = `/private${path}`;
      if (again !== null) {
        const second = relOnce(again);
        if (second !== null && second !== again) return second;
      }
    }
    return path;
  }

  return { bases, runsIn, cwdOf, inFolder, shellOf, readCommand, outsideOf, runListed, relPath, platform };
}

export type FolderView = ReturnType<typeof folderView>;
