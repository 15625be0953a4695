// A run the application ended before it was done: a finished change still in its private copy
// is put in the folder's marker folder, so the person gets it, before the copy is removed.
import { lstat, open, readFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import path from 'node:path';
import { MAX_PATCH_BYTES, PROPOSAL_FILE, saveInFolder } from './patch.ts';

const RUN_ID = /^r[0-9a-f]{12}$/;
/** The run log's first line is short; more than this was never one. */
const HEAD_MAX = 64 * 1024;

/** The folder the run's log says it ran on and when the run began, or null. */
async function runOf(runsDir: string, runId: string): Promise<{ folder: string; at: number } | null> {
  let handle;
  try {
    handle = await open(path.join(runsDir, `${runId}.jsonl`), constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const buffer = Buffer.alloc(HEAD_MAX);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_MAX, 0);
    const first = buffer.subarray(0, bytesRead).toString('utf8').split('\n', 1)[0] ?? '';
    const line = JSON.parse(first) as { type?: unknown; runId?: unknown; folder?: unknown; at?: unknown };
    if (line.type !== 'run' || line.runId !== runId || typeof line.folder !== 'string' || !path.isAbsolute(line.folder)) return null;
    return { folder: line.folder, at: typeof line.at === 'number' && Number.isFinite(line.at) ? line.at : 0 };
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => {});
  }
}

/** When a whole file there was last written, or null. */
const writtenAt = (at: string): Promise<number | null> => lstat(at).then((info) => (info.isFile() && info.size > 0 ? info.mtimeMs : null), () => null);

/** A kept change, and how long its run took until the change was made. */
export interface LeftProposal {
  proposal: string;
  durationMs: number;
}

/** A finished change still only in the copy: its folder could not take it (gone, refused, unplugged). */
export interface UnsavedProposal {
  unsaved: true;
}

/**
 * Keeps the finished change a left run made: answers the proposal's path relative to the
 * folder (written now from the copy, or put there before the application ended), `unsaved`
 * when the copy holds one the folder could not take (the copy must stay), or null when
 * there is none. Never throws.
 */
export async function keepLeftProposal(o: { copiesDir: string; runsDir: string; runId: string }): Promise<LeftProposal | UnsavedProposal | null> {
  if (!RUN_ID.test(o.runId)) return null;
  const run = await runOf(o.runsDir, o.runId);
  if (!run) return null;
  const name = `${o.runId}.patch`;
  const file = path.join(o.copiesDir, o.runId, PROPOSAL_FILE);
  const info = await lstat(file).catch(() => null);
  const took = (made: number): number => (run.at > 0 ? Math.max(0, Math.round(made - run.at)) : 0);
  // The patch step names it so only once it is whole and within the limit.
  const finished = info !== null && info.isFile() && info.size > 0 && info.size <= MAX_PATCH_BYTES;
  if (finished) {
    try {
      return { proposal: await saveInFolder(run.folder, 'proposals', name, await readFile(file)), durationMs: took(info.mtimeMs) };
    } catch {
      // Already there, or the folder refuses it: what is there is looked at below.
    }
  }
  const made = await writtenAt(path.join(run.folder, '.corvano', 'proposals', name));
  if (made !== null) return { proposal: `.corvano/proposals/${name}`, durationMs: took(made) };
  return finished ? { unsaved: true } : null;
}
