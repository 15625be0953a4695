// What a request changed and made in the task folder: a git status of the folder when it
// lies in a work tree, else a listing three levels deep, compared before and after.
// Git runs hardened: the folder's own repository settings are the agent's to edit, and
// some of them make git run a program.
import { readdir, realpath, stat } from 'node:fs/promises';
import type { Dirent } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { capture, type Captured } from '../procs/exec.ts';

export const GIT_TIMEOUT_MS = 4_000;
export const GIT_MAX_BYTES = 8 * 1024 * 1024;
export const GIT_MAX_ENTRIES = 3_000;
export const LIST_MAX_ENTRIES = 3_000;
export const LIST_DEPTH = 3;
export const LIST_SKIP: readonly string[] = Object.freeze(['node_modules', '__pycache__', 'venv']);
export const LIST_PACKAGE =
  /\.(?:app|photoslibrary|photolibrary|migratedphotolibrary|aplibrary|musiclibrary|tvlibrary|imovielibrary|fcpbundle|bundle|framework)$/i;

/**
 * The variables that point git at a repository (`git rev-parse --local-env-vars`).
 * Inherited from where the application was started, they make `git -C` read another one.
 */
export const GIT_LOCAL_ENV: readonly string[] = Object.freeze([
  'GIT_ALTERNATE_OBJECT_DIRECTORIES',
  'GIT_CONFIG',
  'GIT_CONFIG_PARAMETERS',
  'GIT_CONFIG_COUNT',
  'GIT_OBJECT_DIRECTORY',
  'GIT_DIR',
  'GIT_WORK_TREE',
  'GIT_IMPLICIT_WORK_TREE',
  'GIT_GRAFT_FILE',
  'GIT_INDEX_FILE',
  'GIT_NO_REPLACE_OBJECTS',
  'GIT_REPLACE_REF_BASE',
  'GIT_PREFIX',
  'GIT_INTERNAL_SUPER_PREFIX',
  'GIT_SHALLOW_FILE',
  'GIT_COMMON_DIR',
]);

/** A path relative to the task folder → its entry value; in the order found. */
export type ChangeSnapshot = Map<string, string> & { truncated?: boolean; listing?: boolean };

export interface GitOptions {
  /** The environment git starts from; the process's own by default. */
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** The program; `git` on the search path by default. */
  program?: string;
  /** `latin1`: the output byte for byte, one character a byte (names that are not UTF-8). */
  encoding?: 'utf8' | 'latin1';
}

function gitEnv(base: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const drop = new Set(GIT_LOCAL_ENV);
  const env: NodeJS.ProcessEnv = {};
  // Windows names variables in any letter case.
  for (const [k, v] of Object.entries(base)) if (!drop.has(k.toUpperCase())) env[k] = v;
  env.GIT_OPTIONAL_LOCKS = '0';
  env.GIT_TERMINAL_PROMPT = '0';
  return env;
}

function runGitOnce(folder: string, args: readonly string[], options: GitOptions): Promise<Captured | null> {
  return capture(options.program ?? 'git', ['-C', folder, ...args], {
    timeoutMs: options.timeoutMs ?? GIT_TIMEOUT_MS,
    maxBytes: GIT_MAX_BYTES,
    env: gitEnv(options.env ?? process.env),
    ...(options.encoding ? { encoding: options.encoding } : {}),
  });
}

/**
 * The `-c` settings that turn off every filter driver the folder's configuration names:
 * empty commands, and not required (a required driver without a command fails the status).
 * Null when the drivers cannot be listed, or a name cannot be passed through `-c`.
 */
async function filterOff(folder: string, options: GitOptions): Promise<string[] | null> {
  // Listing configuration runs nothing.
  const ran = await runGitOnce(folder, ['-c', 'core.fsmonitor=false', 'config', '-z', '--get-regexp', '^filter\\.'], options);
  if (!ran) return null;
  // Exit 1 with nothing printed: no driver is set.
  if (ran.code !== 0) return ran.code === 1 && ran.out === '' ? [] : null;
  const names = new Set<string>();
  for (const entry of ran.out.split('\0')) {
    if (entry === '') continue;
    const key = entry.split('\n', 1)[0]!;
    const last = key.lastIndexOf('.');
    if (!key.startsWith('filter.') || last <= 'filter.'.length) continue;
    names.add(key.slice('filter.'.length, last));
  }
  const args: string[] = [];
  for (const name of names) {
    // `-c` splits at the first "=", so such a name cannot be turned off: run nothing.
    if (name.includes('=') || name.includes('\n')) return null;
    for (const cmd of ['clean', 'smudge', 'process']) args.push('-c', `filter.${name}.${cmd}=`);
    args.push('-c', `filter.${name}.required=false`);
  }
  return args;
}

/**
 * The store's git runner: git's standard output, or null on any failure. Every call turns
 * off the file system monitor and the folder's filter drivers, never prompts, ignores
 * submodules in a status, and drops inherited repository variables.
 */
export async function git(folder: string, args: readonly string[], options: GitOptions = {}): Promise<string | null> {
  return gitWith(await filterOff(folder, options), folder, args, options);
}

/** One git run with the filter drivers as just listed (null: they could not be turned off). */
async function gitWith(off: string[] | null, folder: string, args: readonly string[], options: GitOptions): Promise<string | null> {
  if (off === null) return null;
  try {
    const rest = args[0] === 'status' ? ['status', '--ignore-submodules=all', ...args.slice(1)] : [...args];
    const ran = await runGitOnce(folder, ['-c', 'core.fsmonitor=false', ...off, ...rest], options);
    return ran && ran.code === 0 ? ran.out : null;
  } catch {
    return null;
  }
}

const real = async (p: string): Promise<string> => {
  try {
    return await realpath(p);
  } catch {
    return path.resolve(p);
  }
};

const TOP_ARGS = Object.freeze(['rev-parse', '--show-toplevel']);
const topFrom = (out: string | null): string | null => out?.trim() || null;

async function topOf(folder: string, options: GitOptions): Promise<string | null> {
  return topFrom(await git(folder, TOP_ARGS, options));
}

/** Whether the folder is the top folder of a git work tree. */
export async function isGitTop(folder: string, options: GitOptions = {}): Promise<boolean> {
  try {
    const top = await topOf(folder, options);
    if (!top) return false;
    const [a, b] = await Promise.all([real(top), real(folder)]);
    return a === b;
  } catch {
    return false;
  }
}

const valueOf = async (letters: string, file: string): Promise<string> => {
  try {
    const st = await stat(file);
    return `${letters} ${st.size} ${st.mtimeMs}`;
  } catch {
    return `${letters} gone`;
  }
};

/** The git status of the folder's entries, or null outside a work tree or when git fails. */
export async function gitSnapshot(folder: string, options: GitOptions = {}): Promise<ChangeSnapshot | null> {
  try {
    // Both runs start at once on the drivers just listed: the status needs no answer of the first.
    const off = await filterOff(folder, options);
    const [topOut, out] = await Promise.all([
      gitWith(off, folder, TOP_ARGS, options),
      gitWith(off, folder, ['status', '--porcelain=v1', '-z', '--untracked-files=all'], options),
    ]);
    const top = topFrom(topOut);
    if (!top || out === null) return null;
    // git names the top by its real path; the folder may have been given through a link.
    const [realTop, base] = await Promise.all([real(top), real(folder)]);
    const snap: ChangeSnapshot = new Map();
    const looks: Promise<void>[] = [];
    const fields = out.split('\0');
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i]!;
      if (field.length < 4) continue;
      const letters = field.slice(0, 2);
      if (letters[0] === 'R' || letters[0] === 'C') i++;
      const abs = path.resolve(realTop, field.slice(3));
      const rel = path.relative(base, abs);
      if (rel === '' || path.isAbsolute(rel) || rel.startsWith('..')) continue;
      if (snap.size >= GIT_MAX_ENTRIES) {
        snap.truncated = true;
        break;
      }
      const key = rel.split(path.sep).join('/');
      snap.set(key, letters);
      looks.push(valueOf(letters, abs).then((v) => void snap.set(key, v)));
    }
    await Promise.all(looks);
    return snap;
  } catch {
    return null;
  }
}

export interface ListOptions {
  maxEntries?: number;
  depth?: number;
  home?: string;
}

/** The folder's files three levels deep with their sizes and times, or null when unreadable. */
export async function listSnapshot(folder: string, options: ListOptions = {}): Promise<ChangeSnapshot | null> {
  const maxEntries = options.maxEntries ?? LIST_MAX_ENTRIES;
  const depth = options.depth ?? LIST_DEPTH;
  try {
    const [root, library] = await Promise.all([real(folder), real(path.join(options.home ?? os.homedir(), 'Library'))]);
    const snap: ChangeSnapshot = new Map();
    const looks: Promise<void>[] = [];
    let count = 0;
    let level: string[] = [''];
    for (let d = 1; d <= depth && level.length > 0; d++) {
      const reads = await Promise.all(
        level.map((rel) => readdir(path.join(root, rel), { withFileTypes: true }).catch(() => null as Dirent[] | null)),
      );
      if (d === 1 && reads[0] === null) return null;
      const next: string[] = [];
      for (let f = 0; f < level.length; f++) {
        for (const entry of reads[f] ?? []) {
          const name = entry.name;
          if (name.startsWith('.') || LIST_SKIP.includes(name)) continue;
          const dir = entry.isDirectory();
          if (!dir && !entry.isFile()) continue;
          const rel = level[f] === '' ? name : `${level[f]}/${name}`;
          const abs = path.join(root, rel);
          if (dir && (LIST_PACKAGE.test(name) || abs === library)) continue;
          if (++count > maxEntries) {
            snap.truncated = true;
            await Promise.all(looks);
            snap.listing = true;
            return snap;
          }
          if (dir) {
            next.push(rel);
          } else {
            snap.set(rel, '??');
            looks.push(valueOf('??', abs).then((v) => void snap.set(rel, v)));
          }
        }
      }
      level = next;
    }
    await Promise.all(looks);
    snap.listing = true;
    return snap;
  } catch {
    return null;
  }
}

/** The git snapshot inside a work tree, else the listing. The store's default `snapshot`. */
export async function folderSnapshot(folder: string, options: GitOptions & ListOptions = {}): Promise<ChangeSnapshot | null> {
  const top = await topOf(folder, options);
  return top ? gitSnapshot(folder, options) : listSnapshot(folder, options);
}

const sameKind = (a: ChangeSnapshot, b: ChangeSnapshot): boolean => !!a.listing === !!b.listing;

/** The paths that changed between two snapshots; empty when that cannot be known. */
export function gitChanged(before: ChangeSnapshot | null | undefined, after: ChangeSnapshot | null | undefined): string[] {
  if (!after || after.truncated || before?.truncated) return [];
  if (before && !sameKind(before, after)) return [];
  const out: string[] = [];
  for (const [p, v] of after) if (!before || before.get(p) !== v) out.push(p);
  if (before) for (const p of before.keys()) if (!after.has(p)) out.push(p);
  return out;
}

/** The paths that are new since `before`: untracked or added to the index. */
export function gitMade(before: ChangeSnapshot | null | undefined, after: ChangeSnapshot | null | undefined): string[] {
  if (!before || !after || before.truncated || after.truncated || !sameKind(before, after)) return [];
  const out: string[] = [];
  for (const [p, v] of after) if (!before.has(p) && (v.startsWith('??') || v.startsWith('A'))) out.push(p);
  return out;
}
