// The run's private copy of the task folder: the agents work there, never in the folder.
// Tracked and unignored files as git lists them, else everything but the repository, the
// installed packages and the marker folder; a link only when it resolves inside the folder.
import { constants } from 'node:fs';
import type { Dirent } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, realpath, rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import type { GitRunner } from './types.ts';

export const COPY_MAX_FILES = 5_000;
export const COPY_MAX_BYTES = 256 * 1024 * 1024;
/** Listing a big repository may take longer than the git runner's usual limit. */
export const COPY_GIT_MS = 30_000;
/** Files copied at once. */
const COPY_PARALLEL = 32;
const SKIP_NAMES: readonly string[] = Object.freeze(['.git', 'node_modules', '.corvano']);

export interface PrivateCopy {
  /** The run's own folder under the copies folder (the copy and its baseline). */
  root: string;
  /** The copy the agents work in. */
  work: string;
  files: number;
  bytes: number;
}

export type CopyResult = { ok: true; copy: PrivateCopy } | { ok: false; why: 'too_many' | 'failed' };

/** What git lists is copied as it is but for the marker folder (the run's own proposals). */
const skipped = (rel: string): boolean => rel.split(/[\\/]/).some((part) => part === '.corvano' || part === '.git' || part === '..' || part === '');

const within = (root: string, p: string): boolean => {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

// Names are kept as bytes end to end (a name need not be UTF-8): each relative name is a
// string of one character a byte, and the file system is handed the bytes themselves.
const bytesOf = (latin: string): Buffer => Buffer.from(latin, 'latin1');
const latinOf = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');
const under = (base: string, rel: string): Buffer => bytesOf(path.join(latinOf(base), rel));

/** What git lists of the folder (relative paths as bytes), or null when it is no work tree or git fails. */
async function gitList(folder: string, git: GitRunner, env: NodeJS.ProcessEnv | undefined, timeoutMs: number): Promise<string[] | null> {
  const out = await git(folder, ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { env, timeoutMs, encoding: 'latin1' });
  if (out === null) return null;
  return [...new Set(out.split('\0').filter((p) => p !== ''))];
}

async function walkList(folder: string, limit: number): Promise<string[]> {
  const out: string[] = [];
  const walk = async (rel: string): Promise<void> => {
    let list: Dirent<Buffer>[];
    try {
      list = await readdir(under(folder, rel), { withFileTypes: true, encoding: 'buffer' });
    } catch {
      return;
    }
    for (const entry of list) {
      if (out.length > limit) return;
      const name = entry.name.toString('latin1');
      if (SKIP_NAMES.includes(name)) continue;
      const child = rel ? path.join(rel, name) : name;
      if (entry.isDirectory()) await walk(child);
      else out.push(child);
    }
  };
  await walk('');
  return out;
}

interface Planned {
  rel: string;
  link: string | null;
}

export async function makeCopy(o: {
  folder: string;
  copiesDir: string;
  runId: string;
  git: GitRunner;
  env?: NodeJS.ProcessEnv;
  maxFiles?: number;
  maxBytes?: number;
  gitMs?: number;
}): Promise<CopyResult> {
  const maxFiles = o.maxFiles ?? COPY_MAX_FILES;
  const maxBytes = o.maxBytes ?? COPY_MAX_BYTES;
  const root = path.join(o.copiesDir, o.runId);
  let made = false;
  try {
    const folderReal = latinOf(await realpath(o.folder));
    const listed = (await gitList(o.folder, o.git, o.env, Math.min(o.gitMs ?? COPY_GIT_MS, COPY_GIT_MS))) ?? (await walkList(o.folder, maxFiles));
    const planned: Planned[] = [];
    let bytes = 0;
    for (const rel of listed) {
      if (skipped(rel)) continue;
      const src = under(o.folder, rel);
      const info = await lstat(src).catch(() => null);
      if (!info) continue;
      if (info.isSymbolicLink()) {
        const real = await realpath(src, { encoding: 'buffer' }).catch(() => null);
        const target = real ? real.toString('latin1') : null;
        if (!target || !within(folderReal, target) || target === folderReal) continue;
        planned.push({ rel, link: path.relative(folderReal, target) });
      } else if (info.isFile()) {
        bytes += info.size;
        planned.push({ rel, link: null });
      } else continue;
      if (planned.length > maxFiles || bytes > maxBytes) return { ok: false, why: 'too_many' };
    }
    await mkdir(o.copiesDir, { recursive: true, mode: 0o700 });
    // Exclusive: a folder of this name already there is never taken over.
    await mkdir(root, { mode: 0o700 });
    made = true;
    const work = path.join(root, 'work');
    await mkdir(work, { mode: 0o700 });
    const dirs = new Set<string>();
    for (const p of planned) {
      const dir = path.dirname(p.rel);
      if (dir !== '.') dirs.add(dir);
    }
    for (const dir of [...dirs].sort()) await mkdir(under(work, dir), { recursive: true, mode: 0o700 });
    const workLatin = latinOf(work);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < planned.length) {
        const p = planned[next++]!;
        const dst = path.join(workLatin, p.rel);
        if (p.link === null) await copyFile(under(o.folder, p.rel), bytesOf(dst), constants.COPYFILE_FICLONE);
        // Pointed at the same place inside the copy, so the copy never reaches the folder.
        else await symlink(bytesOf(path.relative(path.dirname(dst), path.join(workLatin, p.link)) || '.'), bytesOf(dst));
      }
    };
    await Promise.all(Array.from({ length: Math.min(COPY_PARALLEL, planned.length) }, worker));
    return { ok: true, copy: { root, work, files: planned.length, bytes } };
  } catch {
    if (made) await removeCopy(root);
    return { ok: false, why: 'failed' };
  }
}

export async function removeCopy(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
}

