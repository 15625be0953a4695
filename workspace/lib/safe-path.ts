// The one path check for every file a workspace opens by a relative name: a plain
// relative path, strictly under the root, with no symbolic link on the way.
import fs from 'node:fs';
import path from 'node:path';

export type SafePathKey = 'ws.err.badPath' | 'ws.err.outsideFolder' | 'ws.err.symlink';

/** A refused path; `key` names the sentence that whoever shows it words. */
export class SafePathError extends Error {
  readonly key: SafePathKey;
  constructor(key: SafePathKey) {
    super(key);
    this.name = 'SafePathError';
    this.key = key;
  }
}

export interface SafePathFs {
  /** Undefined (or a throw) when nothing is there. */
  lstat: (p: string) => { isSymbolicLink(): boolean } | undefined;
}

const REAL_FS: SafePathFs = { lstat: (p) => fs.lstatSync(p, { throwIfNoEntry: false }) };

function isAbsoluteAnywhere(p: string): boolean {
  return path.posix.isAbsolute(p) || path.win32.isAbsolute(p) || /^[A-Za-z]:/.test(p);
}

/** The absolute path of `rel` inside `root`; throws a `SafePathError` otherwise. */
export function safePath(root: unknown, rel: unknown, io: SafePathFs = REAL_FS): string {
  if (typeof rel !== 'string' || rel === '' || rel.includes('\0') || rel.includes('\\') || isAbsoluteAnywhere(rel)) {
    throw new SafePathError('ws.err.badPath');
  }
  if (typeof root !== 'string' || root === '' || root.includes('\0')) throw new SafePathError('ws.err.badPath');
  const base = path.resolve(root);
  const full = path.resolve(base, rel);
  const fromRoot = path.relative(base, full);
  if (fromRoot === '' || fromRoot === '..' || fromRoot.startsWith(`..${path.sep}`) || path.isAbsolute(fromRoot)) {
    throw new SafePathError('ws.err.outsideFolder');
  }
  for (let at = full; at !== base && at.length > base.length; at = path.dirname(at)) {
    let link = false;
    try {
      link = io.lstat(at)?.isSymbolicLink() === true;
    } catch {
      continue; // not there (yet): nothing to follow
    }
    if (link) throw new SafePathError('ws.err.symlink');
  }
  return full;
}
