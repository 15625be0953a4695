// The program test: a command that runs a program may run on its own only when it runs the
// project's own files, unchanged since the folder was recorded, through a closed grammar of
// program runs, and while the AI changed nothing but plain assets.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { safePath } from '../safe-path.ts';
import { COMMAND_RISKS } from './effects.ts';
import { commandSafe, existsIn, gitSafeHere, gitSubcommand } from './holds.ts';
import { SAFE_ENV } from './holds-tables.ts';
import { PACKAGE_SETTINGS_FILES } from '../../../main/plain/frame/package-settings.ts';
import { REAL_FS, plainAsset } from './paths.ts';
import type { AutoFs } from './paths.ts';
import { headOf, scan } from './scan.ts';
import { asText } from './text.ts';

const frozen = (list: readonly string[]): readonly string[] => Object.freeze([...list]);

/** Programs that the grammar of program runs passes as running nothing. */
export const PLAIN_HEADS = frozen([
  'echo', 'printf', 'cat', 'ls', 'pwd', 'head', 'tail', 'wc', 'grep', 'rg', 'sort', 'uniq', 'diff', 'cmp', 'true', 'false', 'date', 'which', 'stat', 'du', 'tr',
  'cut', 'basename', 'dirname', 'sleep', 'touch', 'mkdir', 'test', 'file',
]);

/** git subcommands a program run may hold. */
export const GIT_READ = frozen(['status', 'diff', 'log', 'show', 'rev-parse', 'ls-files']);

/** yarn's own commands, never a script name. */
export const PKG_BUILTIN = frozen([
  'install', 'i', 'add', 'remove', 'rm', 'uninstall', 'update', 'upgrade', 'up', 'exec', 'dlx', 'x', 'create', 'init', 'publish', 'link', 'unlink', 'cache', 'config',
  'audit', 'outdated', 'ls', 'list', 'why', 'pack', 'login', 'logout', 'whoami', 'set', 'get', 'prune', 'dedupe', 'rebuild', 'ci', 'run', 'test', 'start', 'info',
  'global', 'workspace', 'workspaces', 'node', 'import', 'patch', 'store', 'env', 'setup', 'fetch', 'server', 'licenses', 'help', 'version',
]);

export const SCRIPT_NAME = Object.freeze(/^[A-Za-z0-9_][A-Za-z0-9_:.-]*$/) as RegExp;

/** From this size on a file stands for itself by size and modification time (as the store's inventory). */
export const HASH_LARGE_BYTES = 10_000_000;

/** The folders the store's inventory leaves out. */
export const INVENTORY_SKIP: readonly string[] = frozen(['node_modules', 'dist', 'build', 'coverage', 'output', 'vendor', 'target']);

const INTERPRETERS = frozen(['sh', 'bash', 'node', 'python', 'python3']);
const MANAGERS = frozen(['npm', 'pnpm', 'yarn']);
const PIPE_READERS = frozen(['head', 'tail', 'grep']);
const MAX_DEPTH = 3;

export interface ProgramStat {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  nlink: number;
  size: number;
  mtimeMs: number;
}

/** The reads of the program test; the real calls by default. */
export interface ProgramFs extends AutoFs {
  lstat(p: string): ProgramStat | undefined;
  readBytes(p: string): Uint8Array;
}

export const PROGRAM_FS: ProgramFs = Object.freeze({
  ...REAL_FS,
  lstat: (p: string) => fs.lstatSync(p, { throwIfNoEntry: false }),
  readBytes: (p: string) => fs.readFileSync(p),
});

/** The folder's record as the engine hands it over. */
export interface ProgramBaseline {
  startedAt: number;
  hashes: Record<string, string>;
  written: string[];
  loose: boolean;
  inventory: () => Record<string, string>;
  copy?: boolean;
}

export interface RunContext {
  folder: string;
  /** Relative to the folder, `.` at the start. */
  cwd: string;
  /** The text is a package script of the project. */
  script: boolean;
  io?: ProgramFs;
}

export type ProgramAnswer = 'ok' | 'new' | 'tainted' | null;

const field = (value: unknown, key: string): unknown => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined);

function quietly<T>(fallback: T, read: () => T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** A word that is only a plain argument: no option, no way out of the folder, nothing the shell expands. */
export function plainArg(word: unknown): boolean {
  const text = asText(word);
  if (text === null || text === '') return false;
  if (!/^[A-Za-z0-9_@%+,.:/-]+$/.test(text) || text.includes('..')) return false;
  if (text.startsWith('./')) return text.length > 2 && !/^[-./]/.test(text.slice(2));
  return !/^[-./]/.test(text);
}

/** Paths joined with `/` and normalised, so a path that leaves the folder begins with `..`. */
export function posixJoin(...parts: string[]): string {
  return path.posix.normalize(path.posix.join(...parts));
}

/** The store's hash of a file: SHA-256 in lower-case hex, or size and time for a large one; null when unreadable. */
export function fileHash(file: unknown, io: ProgramFs = PROGRAM_FS): string | null {
  const full = asText(file);
  if (full === null || full === '' || full.includes('\0')) return null;
  return quietly<string | null>(null, () => {
    const st = io.lstat(full);
    if (!st || !st.isFile()) return null;
    if (st.size >= HASH_LARGE_BYTES) return `large:${st.size}:${Math.floor(st.mtimeMs)}`;
    return createHash('sha256').update(io.readBytes(full)).digest('hex');
  });
}

const leaves = (rel: string): boolean => rel === '..' || rel.startsWith('../') || rel.startsWith('/');

function wordRaw(text: string, w: { start: number; end: number }): string {
  return text.slice(w.start, w.end);
}

/** The files a command runs, relative to the folder, or null when it is outside the grammar. */
export function runFiles(text: unknown, context: RunContext, depth = 0): Set<string> | null {
  try {
    return readRun(text, context, depth);
  } catch {
    return null;
  }
}

function readRun(text: unknown, context: RunContext, depth: number): Set<string> | null {
  if (depth > MAX_DEPTH || typeof text !== 'string') return null;
  if (/[`{}]/.test(text)) return null;
  const folder = asText(field(context, 'folder'));
  let cwd = asText(field(context, 'cwd')) ?? '.';
  if (folder === null || folder === '' || leaves(posixJoin(cwd))) return null;
  const io = (field(context, 'io') as ProgramFs | undefined) ?? PROGRAM_FS;
  const script = field(context, 'script') === true;
  const read = scan(text, false);
  if (!read.ok) return null;
  const pipeline = read.cmds.some((c) => c.before === '|');
  const files = new Set<string>();
  for (const cmd of read.cmds) {
    if (!['', ';', '\n', '&&', '|'].includes(cmd.before)) return null;
    for (const r of cmd.redirs) {
      if (r.target === null) {
        if (r.op !== '>&') return null;
        continue;
      }
      if (script) continue;
      if (r.target.value !== '/dev/null' && !plainAsset(r.target.value)) return null;
    }
    const { assigns, words } = headOf(cmd);
    if (!assigns.every((a) => SAFE_ENV.test(a.value))) return null;
    const name = words[0]?.value;
    const all = [...cmd.words, ...cmd.redirs.flatMap((r) => (r.target ? [r.target] : []))];
    for (const w of all) {
      const raw = wordRaw(text, w);
      const dollars = [...`${raw}${w.value}`.matchAll(/\$(.)?/gs)];
      if (dollars.length === 0) continue;
      if (dollars.some((m) => m[1] !== '?')) return null;
      if (!(name === 'echo' || name === 'printf') || w === words[0] || !words.includes(w)) return null;
    }
    if (words.length === 0) continue;
    const values = words.map((w) => w.value);
    const args = values.slice(1);
    // A package script finds the project's installed programs first on its search path.
    if (script && /^[A-Za-z0-9_.-]+$/.test(name!) && existsIn(path.join(folder, cwd), `node_modules/.bin/${name}`, io)) return null;
    if (cmd.before === '|') {
      if (!PIPE_READERS.includes(name!)) return null;
      const fine = args.every((a) => (/^-[A-Za-z0-9]+$/.test(a) ? !(name === 'tail' && /[fF]/.test(a)) : !a.startsWith('--') && !a.startsWith('/') && !a.startsWith('~')));
      if (!fine) return null;
      continue;
    }
    if (name === 'cd') {
      // The reading core takes a change of folder only as `./…`.
      if (pipeline || args.length !== 1 || !args[0]!.startsWith('./')) return null;
      const next = posixJoin(cwd, args[0]!);
      if (leaves(next)) return null;
      cwd = next;
      continue;
    }
    if (PLAIN_HEADS.includes(name!)) continue;
    if (name === 'git') {
      const { sub, globals } = gitSubcommand(values);
      // Every option before the subcommand may set configuration or point git elsewhere.
      if (!GIT_READ.includes(sub) || globals.length > 0) return null;
      if (!gitSafeHere(folder, io)) return null;
      // A repository of its own below the folder would bring its own settings.
      for (let at = cwd; at !== '.'; at = path.posix.dirname(at)) if (existsIn(folder, `${at}/.git`, io)) return null;
      continue;
    }
    if (INTERPRETERS.includes(name!)) {
      const file = args[0];
      if (file === undefined || /^[-/~]/.test(file) || !args.slice(1).every(plainArg)) return null;
      const rel = posixJoin(cwd, file);
      if (leaves(rel)) return null;
      files.add(rel);
      continue;
    }
    if (MANAGERS.includes(name!)) {
      const more = managerFiles(name!, args, { folder, cwd, script, io }, depth);
      if (more === null) return null;
      for (const f of more) files.add(f);
      continue;
    }
    if (name!.startsWith('./') && args.every(plainArg)) {
      const rel = posixJoin(cwd, name!);
      if (leaves(rel)) return null;
      files.add(rel);
      continue;
    }
    return null;
  }
  return files;
}

/** The files a package manager's script runs, or null. */
export function managerFiles(manager: unknown, words: unknown, context: RunContext, depth = 0): Set<string> | null {
  try {
    if (typeof manager !== 'string' || !Array.isArray(words) || !words.every((w) => typeof w === 'string')) return null;
    const list = words as string[];
    const split = list.indexOf('--');
    const main = split < 0 ? list : list.slice(0, split);
    const extra = split < 0 ? [] : list.slice(split + 1);
    if (!extra.every(plainArg) || (split >= 0 && main.length === 0)) return null;
    let name: string | null = null;
    if (main.length === 1 && (main[0] === 'test' || (manager === 'npm' && main[0] === 't'))) name = 'test';
    else if (main.length === 2 && (main[0] === 'run' || (manager === 'npm' && main[0] === 'run-script'))) name = main[1]!;
    else if (manager === 'yarn' && main.length === 1 && !PKG_BUILTIN.includes(main[0]!)) name = main[0]!;
    if (name === null) return null;
    return packageFiles(name, context, depth);
  } catch {
    return null;
  }
}

/** The files a script of the folder's `package.json` runs, that file among them, or null. */
export function packageFiles(name: unknown, context: RunContext, depth = 0): Set<string> | null {
  try {
    if (typeof name !== 'string' || !SCRIPT_NAME.test(name)) return null;
    const folder = asText(field(context, 'folder'));
    const cwd = asText(field(context, 'cwd')) ?? '.';
    if (folder === null) return null;
    const io = (field(context, 'io') as ProgramFs | undefined) ?? PROGRAM_FS;
    const rel = posixJoin(cwd, 'package.json');
    const parsed: unknown = JSON.parse(io.readFile(safePath(folder, rel, io)));
    const scripts = field(parsed, 'scripts');
    if (scripts === null || typeof scripts !== 'object' || Array.isArray(scripts)) return null;
    const table = scripts as Record<string, unknown>;
    if (!Object.hasOwn(table, name) || typeof table[name] !== 'string') return null;
    const files = new Set<string>([rel]);
    for (const key of [`pre${name}`, name, `post${name}`]) {
      if (!Object.hasOwn(table, key)) continue;
      const value = table[key];
      if (typeof value !== 'string') return null;
      const more = runFiles(value, { folder, cwd, script: true, io }, depth + 1);
      if (more === null) return null;
      for (const f of more) files.add(f);
    }
    return files;
  } catch {
    return null;
  }
}

function readBaseline(baseline: unknown): ProgramBaseline | null {
  if (baseline === null || typeof baseline !== 'object' || Array.isArray(baseline)) return null;
  const b = baseline as Record<string, unknown>;
  const hashes = b.hashes;
  if (typeof b.startedAt !== 'number' || !Number.isFinite(b.startedAt)) return null;
  if (hashes === null || typeof hashes !== 'object' || Array.isArray(hashes)) return null;
  return baseline as ProgramBaseline;
}

/** True for a file the task did not make or change. */
export function untouched(folder: unknown, rel: unknown, baseline: unknown, io: ProgramFs = PROGRAM_FS): boolean {
  try {
    const b = readBaseline(baseline);
    const base = asText(folder);
    const name = asText(rel);
    if (b === null || base === null || name === null) return false;
    const full = safePath(base, name, io);
    const st = io.lstat(full);
    // A second name of the file may lie anywhere, and may have been written through.
    if (!st || st.isSymbolicLink() || !st.isFile() || st.nlink > 1) return false;
    const copy = b.copy === true;
    if (!copy && !(st.mtimeMs < b.startedAt)) return false;
    const segments = name.split('/');
    if (segments.some((s) => s.startsWith('.') || INVENTORY_SKIP.includes(s))) {
      const written = Array.isArray(b.written) ? b.written : null;
      return !copy && written !== null && !written.includes(name);
    }
    if (!Object.hasOwn(b.hashes, name)) return false;
    const now = fileHash(full, io);
    return now !== null && now === b.hashes[name];
  } catch {
    return false;
  }
}

/** True when the AI has created or changed anything but a plain asset since the folder was recorded. */
export function tainted(baseline: unknown): boolean {
  try {
    const b = readBaseline(baseline);
    if (b === null || b.loose !== false) return true;
    if (!Array.isArray(b.written) || b.written.some((p) => !plainAsset(p))) return true;
    if (typeof b.inventory !== 'function') return true;
    const now: unknown = b.inventory();
    if (now === null || typeof now !== 'object' || Array.isArray(now)) return true;
    const current = now as Record<string, unknown>;
    const keys = new Set([...Object.keys(current), ...Object.keys(b.hashes)]);
    for (const key of keys) {
      const was = Object.hasOwn(b.hashes, key) ? b.hashes[key] : undefined;
      const is = Object.hasOwn(current, key) ? current[key] : undefined;
      if ((was !== is || typeof is !== typeof was) && !plainAsset(key)) return true;
    }
    return false;
  } catch {
    return true;
  }
}

export interface ProgramOptions {
  sandboxed?: unknown;
  baseline?: unknown;
  platform?: unknown;
  io?: ProgramFs;
}

/** Whether a program card runs the project's own unchanged programs: `ok`, `new`, `tainted`, or null. */
export function projectProgram(card: unknown, chips: unknown, folder: unknown, options: ProgramOptions = {}): ProgramAnswer {
  try {
    return judgeProgram(card, chips, folder, options ?? {});
  } catch {
    return null;
  }
}

function judgeProgram(card: unknown, chips: unknown, folder: unknown, options: ProgramOptions): ProgramAnswer {
  if (options.sandboxed !== true) return null;
  const baseline = readBaseline(options.baseline);
  if (baseline === null) return null;
  const io = options.io ?? PROGRAM_FS;
  if (field(card, 'kind') !== 'command' || field(field(card, 'where'), 'inside') !== true) return null;
  if (!Array.isArray(chips) || !chips.includes('maybe')) return null;
  const rest = chips.filter((c) => c !== 'maybe');
  if (!rest.every((c) => typeof c === 'string' && COMMAND_RISKS.includes(c))) return null;
  const base = asText(folder);
  if (base === null || base === '') return null;
  // A program may write, so it is held to the rules of a command that writes.
  const risks = rest.includes('create') ? rest : [...rest, 'create'];
  const safe = commandSafe(card, risks, base, options.platform ?? process.platform, io);
  if (safe === false) return null;
  const files = runFiles(safe.code, { folder: base, cwd: '.', script: false, io }, 0);
  if (files === null || files.size === 0) return null;
  for (const f of files) {
    const isDir = quietly(true, () => io.lstat(safePath(base, f, io))?.isDirectory() === true);
    if (isDir) return null;
  }
  for (const f of files) if (!untouched(base, f, baseline, io)) return 'new';
  return tainted(baseline) || settingsChanged(base, baseline, io) ? 'tainted' : 'ok';
}

// A package manager's settings file in the folder changes what the project's programs do
// when it runs them: one made or changed in this task taints every program run.
function settingsChanged(base: string, baseline: ProgramBaseline, io: ProgramFs): boolean {
  return PACKAGE_SETTINGS_FILES.some((name) => {
    const st = quietly(undefined, () => io.lstat(path.join(base, name)));
    return st !== undefined && !untouched(base, name, baseline, io);
  });
}
