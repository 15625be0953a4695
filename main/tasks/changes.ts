// What a request changed, from the folder before it and after it, and the baseline the
// next request is measured against.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import type { Ctx, Runtime } from './runtime.ts';
import { gitChanged, gitMade } from './snapshot.ts';
import type { Task } from './shape.ts';
import type { Snapshot } from './types.ts';

async function take(ctx: Ctx, folder: string): Promise<Snapshot | null> {
  const snapshot = ctx.settings.snapshot;
  if (!snapshot) return null;
  try {
    return (await snapshot(folder)) ?? null;
  } catch {
    return null;
  }
}

/** Whether this task measures its requests against the folder at all. */
export function measures(ctx: Ctx, task: Task): boolean {
  return task.mode === 'single' && ctx.settings.snapshot !== null;
}

/**
 * The baseline before a request. A baseline that failed before is taken again: one slow
 * status on a cold repository must not end change detection for the task.
 */
export async function takeBase(ctx: Ctx, task: Task, rt: Runtime): Promise<void> {
  if (!measures(ctx, task)) return;
  rt.gitBase = await take(ctx, task.folder);
}

/** At a request's end: the changed and new files, and the next baseline. */
export async function closeRequest(ctx: Ctx, task: Task, rt: Runtime, given: string[]): Promise<{ changed: string[]; made: string[] }> {
  if (!measures(ctx, task) || rt.gitBase === undefined) return { changed: given, made: [] };
  const before = rt.gitBase;
  const after = await take(ctx, task.folder);
  rt.gitBase = after;
  if (!after || !before) return { changed: given, made: [] };
  const changed = [...new Set([...given, ...gitChanged(before, after)])];
  const made = gitMade(before, after).filter((path) => changed.includes(path));
  return { changed, made };
}

/** The most changed files looked for on disk at a request's end. */
export const GONE_CHECKED_MAX = 2_000;

/** The changed files that are gone from the folder at the request's end: the request deleted them. */
export async function goneFiles(folder: string, changed: readonly string[]): Promise<string[]> {
  const gone: string[] = [];
  for (const file of changed.slice(0, GONE_CHECKED_MAX)) {
    try {
      await lstat(path.resolve(folder, file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') gone.push(file);
    }
  }
  return gone;
}
