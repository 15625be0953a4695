// Reading the stored document at start: only a regular file of bounded size, checked for its
// shape. One that cannot be used is moved aside under a dated name and the start goes on with
// a fresh document; one with missing lists or broken entries is mended, a copy of it kept.
// Either way the person hears of it.
import * as nodeFs from 'node:fs';
import path from 'node:path';
import type { StoreFs } from './helpers.ts';

/** A stored document past this size is not read whole (about the longest text the runtime can hold). */
export const STATE_MAX_BYTES = 500_000_000;
/** Past this size a file at the document's name is none of ours: no workspace reaches it. */
export const STATE_FOREIGN_BYTES = 100_000_000_000;

/** The lists of the document, each an array. */
export const STATE_LISTS: readonly string[] = Object.freeze(['projects', 'tasks', 'versions', 'comments', 'artifacts', 'jobs', 'connections', 'events']);

type Entry = Record<string, unknown>;

const isRecord = (value: unknown): value is Entry => typeof value === 'object' && value !== null && !Array.isArray(value);
const named = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** What an entry of each list needs so that the server can work with it. */
const ENTRY_CHECKS: Readonly<Record<string, (entry: Entry) => boolean>> = Object.freeze({
  projects: (entry) => named(entry.id) && typeof entry.name === 'string',
  tasks: (entry) => named(entry.id) && named(entry.projectId) && typeof entry.status === 'string',
  // Texts inline (the older form) or kept by their hashes.
  versions: (entry) => named(entry.id) && named(entry.projectId) && (entry.files === undefined || isRecord(entry.files)) && isRecord(entry.hashes),
});

export type StateLoad =
  /** Nothing stored yet. */
  | { kind: 'fresh' }
  | { kind: 'loaded'; state: Entry }
  /** Mended: `count` lists filled in or entries left out; the document as it was is kept at `kept`. */
  | { kind: 'repaired'; state: Entry; count: number; kept: string }
  /** Unusable: moved to `kept`. */
  | { kind: 'reset'; kept: string }
  /** A document of ours too large to read whole: left where it is, untouched. */
  | { kind: 'tooBig' };

const NONBLOCK = nodeFs.constants.O_NONBLOCK ?? 0;
const NOFOLLOW = nodeFs.constants.O_NOFOLLOW ?? 0;

class Unusable extends Error {}
class TooBig extends Error {}

/** The document's bytes, never through a link, a pipe, a device or past the size limits. */
function readRegular(file: string, fs: StoreFs, max: number, foreign: number): Buffer | null {
  let stat: nodeFs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Unusable();
  }
  if (!stat.isFile() || stat.size > foreign) throw new Unusable();
  if (stat.size > max) throw new TooBig();
  let fd: number;
  try {
    // Non-blocking: a pipe put in its place after the look is not waited on.
    fd = fs.openSync(file, nodeFs.constants.O_RDONLY | NOFOLLOW | NONBLOCK);
  } catch {
    throw new Unusable();
  }
  try {
    const opened = fs.fstatSync(fd);
    if (!opened.isFile() || opened.size > foreign) throw new Unusable();
    if (opened.size > max) throw new TooBig();
    return fs.readFileSync(fd);
  } catch (error) {
    if (error instanceof TooBig) throw error;
    throw new Unusable();
  } finally {
    fs.closeSync(fd);
  }
}

/** The mended document and how many things were mended; an unusable shape throws. */
function mend(value: unknown): { state: Entry; count: number } {
  if (!isRecord(value)) throw new Unusable();
  const state = value;
  let count = 0;
  for (const list of STATE_LISTS) {
    if (state[list] === undefined) {
      state[list] = [];
      count += 1;
      continue;
    }
    if (!Array.isArray(state[list])) throw new Unusable();
    const check = ENTRY_CHECKS[list];
    const entries = state[list] as unknown[];
    const kept = entries.filter((entry) => isRecord(entry) && (!check || check(entry)));
    count += entries.length - kept.length;
    state[list] = kept;
  }
  if (state.checks === undefined) {
    state.checks = {};
    count += 1;
  } else if (!isRecord(state.checks)) throw new Unusable();
  return { state, count };
}

/** `state.damaged-2026-12-31T05-30-00Z.json` beside the document, with a number when taken. */
function dated(file: string, now: Date, fs: StoreFs): string {
  const when = now.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');
  const base = path.join(path.dirname(file), `${path.basename(file, '.json')}.damaged-${when}`);
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${base}.json` : `${base}-${n}.json`;
    let taken = true;
    try {
      fs.lstatSync(name);
    } catch {
      taken = false;
    }
    if (!taken) return name;
  }
}

export function loadState(file: string, options: { fs: StoreFs; now?: () => number; maxBytes?: number; foreignBytes?: number }): StateLoad {
  const fs = options.fs;
  const now = new Date((options.now ?? Date.now)());
  let bytes: Buffer | null;
  let mended: { state: Entry; count: number };
  try {
    bytes = readRegular(file, fs, options.maxBytes ?? STATE_MAX_BYTES, options.foreignBytes ?? STATE_FOREIGN_BYTES);
    if (bytes === null) return { kind: 'fresh' };
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      throw new Unusable();
    }
    mended = mend(parsed);
  } catch (error) {
    if (error instanceof TooBig) return { kind: 'tooBig' };
    if (!(error instanceof Unusable)) throw error;
    const kept = dated(file, now, fs);
    // A document that cannot be moved aside stops the start rather than be written over.
    fs.renameSync(file, kept);
    return { kind: 'reset', kept };
  }
  if (mended.count === 0) return { kind: 'loaded', state: mended.state };
  const kept = dated(file, now, fs);
  fs.writeFileSync(kept, bytes, { mode: 0o600, flag: 'wx' });
  return { kind: 'repaired', state: mended.state, count: mended.count, kept };
}
