// The proposal: the copy's change against a baseline kept beside it (a repository of its own
// outside the copy), written by git into a file so every byte stays as the agents left it,
// then put into the task folder's marker folder without following any link.
import { constants } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { link, lstat, mkdir, open, readFile, realpath, rename, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PrivateCopy } from './copy.ts';
import type { GitRunner } from './types.ts';

export const MAX_PATCH_BYTES = 8 * 1024 * 1024;
/** The finished change in a run's copy, before it is put in the folder. */
export const PROPOSAL_FILE = 'proposal.patch';
/** Hashing a big copy may take longer than the git runner's usual limit. */
export const BASELINE_GIT_MS = 60_000;

/** Git as the baseline uses it: no configuration of the person's or the system's. */
export function baselineEnv(env: Record<string, string | undefined> | undefined): NodeJS.ProcessEnv {
  return { ...(env ?? process.env), GIT_CONFIG_GLOBAL: os.devNull, GIT_CONFIG_NOSYSTEM: '1' };
}

export type GitStep = { ok: true; value: string } | { ok: false; slow: boolean };

async function timed(git: GitRunner, folder: string, args: readonly string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<GitStep> {
  const started = Date.now();
  const out = await git(folder, args, { env, timeoutMs });
  if (out !== null) return { ok: true, value: out };
  return { ok: false, slow: Date.now() - started >= timeoutMs - 100 };
}

const baseArgs = (copy: PrivateCopy): string[] => [`--git-dir=${path.join(copy.root, 'base.git')}`, `--work-tree=${copy.work}`];

/**
 * Records the copy as the agents find it; answers the baseline's tree id. Forced: the copy
 * holds only what the folder's git tracks or would track, so a tracked file the copied
 * `.gitignore` matches is still in the baseline, and later changes to it are in the patch.
 */
export async function takeBaseline(copy: PrivateCopy, git: GitRunner, env: Record<string, string | undefined> | undefined, timeoutMs = BASELINE_GIT_MS): Promise<GitStep> {
  const e = baselineEnv(env);
  const init = await timed(git, copy.root, ['init', '-q', '--bare', 'base.git'], e, timeoutMs);
  if (!init.ok) return init;
  const add = await timed(git, copy.work, [...baseArgs(copy), 'add', '-A', '-f'], e, timeoutMs);
  if (!add.ok) return add;
  const tree = await timed(git, copy.work, [...baseArgs(copy), 'write-tree'], e, timeoutMs);
  return tree.ok ? { ok: true, value: tree.value.trim() } : tree;
}

export type PatchResult = { ok: true; file: string | null; bytes: number } | { ok: false; why: 'slow' | 'git' | 'too_big' };

/** Writes the copy's change since the baseline into the run's folder; `file` null when nothing changed. */
export async function makePatch(copy: PrivateCopy, tree: string, git: GitRunner, env: Record<string, string | undefined> | undefined, timeoutMs = BASELINE_GIT_MS): Promise<PatchResult> {
  const e = baselineEnv(env);
  const add = await timed(git, copy.work, [...baseArgs(copy), 'add', '-A'], e, timeoutMs);
  if (!add.ok) return { ok: false, why: add.slow ? 'slow' : 'git' };
  // Written under a passing name and renamed once whole: a left `proposal.patch` is a finished change.
  const part = path.join(copy.root, '.proposal.patch.part');
  const file = path.join(copy.root, PROPOSAL_FILE);
  const diff = await timed(
    git,
    copy.work,
    [...baseArgs(copy), 'diff', '--cached', '--binary', '--full-index', '--no-color', '--no-ext-diff', '--no-textconv', '--no-renames', '--src-prefix=a/', '--dst-prefix=b/', `--output=${part}`, tree, '--'],
    e,
    timeoutMs,
  );
  if (!diff.ok) return { ok: false, why: diff.slow ? 'slow' : 'git' };
  const info = await stat(part).catch(() => null);
  if (!info) return { ok: false, why: 'git' };
  if (info.size === 0) return { ok: true, file: null, bytes: 0 };
  if (info.size > MAX_PATCH_BYTES) return { ok: false, why: 'too_big' };
  const placed = await rename(part, file).then(() => true, () => false);
  return placed ? { ok: true, file, bytes: info.size } : { ok: false, why: 'git' };
}

/** One level of the marker folder: made when missing, refused when it is a link or no folder. */
async function ownLevel(dir: string): Promise<void> {
  await mkdir(dir, { mode: 0o755 }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const info = await lstat(dir);
  if (info.isSymbolicLink() || !info.isDirectory()) throw new Error('not_own_folder');
}

/**
 * Writes `bytes` as `<folder>/.corvano/<kind>/<name>`, never through a link: each folder made
 * one at a time and checked, the file made exclusively. Answers the path relative to the folder.
 */
export async function saveInFolder(folder: string, kind: 'proposals' | 'results', name: string, bytes: Buffer): Promise<string> {
  const marker = path.join(folder, '.corvano');
  const dir = path.join(marker, kind);
  await ownLevel(marker);
  await ownLevel(dir);
  // A folder swapped for a link between the checks and here would show in its real path.
  const [realDir, realFolder] = await Promise.all([realpath(dir), realpath(folder)]);
  if (realDir !== path.join(realFolder, '.corvano', kind)) throw new Error('not_own_folder');
  // Written whole beside its place and then put there: a crash never leaves a cut file under the name.
  const temp = path.join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await open(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o644);
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await placeOnce(temp, path.join(dir, name));
  } finally {
    await unlink(temp).catch(() => {});
  }
  return `.corvano/${kind}/${name}`;
}

/** Puts `temp` at `target`, never over a file already there. */
async function placeOnce(temp: string, target: string): Promise<void> {
  try {
    await link(temp, target);
    return;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw error;
  }
  // A drive without hard links: checked, then renamed.
  if (await lstat(target).then(() => true, () => false)) throw new Error('exists');
  await rename(temp, target);
}

export const readPatchBytes = (file: string): Promise<Buffer> => readFile(file);

/** An earlier run's proposal, as the folder keeps it. */
export const BASE_PATCH = /^\.corvano\/proposals\/r[0-9a-f]{12}\.patch$/;

/**
 * Puts an earlier run's proposal into the copy after its baseline, so the next proposal holds
 * both changes. The patch is read from the folder's marker folder only, never through a link.
 */
export async function applyBase(copy: PrivateCopy, folder: string, given: string, git: GitRunner, env: Record<string, string | undefined> | undefined, timeoutMs = BASELINE_GIT_MS): Promise<boolean> {
  if (!BASE_PATCH.test(given)) return false;
  let bytes: Buffer;
  try {
    const [realDir, realFolder] = await Promise.all([realpath(path.join(folder, '.corvano', 'proposals')), realpath(folder)]);
    if (realDir !== path.join(realFolder, '.corvano', 'proposals')) return false;
    const handle = await open(path.join(folder, given), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    try {
      const info = await handle.stat();
      if (!info.isFile() || info.size > MAX_PATCH_BYTES) return false;
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
  if (bytes.length === 0) return true;
  const file = path.join(copy.root, 'base.patch');
  try {
    const handle = await open(file, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
  const e = baselineEnv(env);
  const applied = await timed(git, copy.work, [...baseArgs(copy), 'apply', '--binary', '--whitespace=nowarn', file], e, timeoutMs);
  await unlink(file).catch(() => {});
  return applied.ok;
}
