// The file texts of versions, each distinct text kept once beside the document as
// `texts/<sha-256>`: a version names its texts by hash instead of carrying them, so the
// document grows with what changed, not with the folder's size times the versions.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import path from 'node:path';
import { hash, NODE_FS, utf8Text, type StoreFs } from './helpers.ts';

export const TEXTS_FOLDER = 'texts';
const DIGEST = /^[0-9a-f]{64}$/;
const NOFOLLOW = constants.O_NOFOLLOW ?? 0;
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

export interface TextStoreOptions {
  /** The data folder. */
  root: string;
  fs?: StoreFs;
}

export interface TextStore {
  readonly dir: string;
  /** Keeps the bytes under their hash (once); answers the hash. `known`, a hash taken before, spares one when already kept. */
  put(bytes: Uint8Array, known?: string): string;
  /** The text kept under a hash; null when it is missing or no longer matches its hash. */
  get(digest: string): string | null;
  has(digest: string): boolean;
}

export function createTextStore(options: TextStoreOptions): TextStore {
  const fs = options.fs ?? NODE_FS;
  const dir = path.join(options.root, TEXTS_FOLDER);
  // Texts known to be on disk, so a version of an unchanged folder writes and checks nothing.
  const present = new Set<string>();
  let made = false;

  const fileOf = (digest: string): string => path.join(dir, digest);

  const ensureDir = (): void => {
    if (made) return;
    try {
      fs.mkdirSync(dir, { mode: DIR_MODE });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const stat = fs.lstatSync(dir);
    if (stat.isSymbolicLink() || !stat.isDirectory()) throw Object.assign(new Error('texts folder is not a folder'), { code: 'ENOTDIR' });
    made = true;
  };

  const has = (digest: string): boolean => {
    if (present.has(digest)) return true;
    if (!DIGEST.test(digest)) return false;
    try {
      const stat = fs.lstatSync(fileOf(digest));
      if (!stat.isFile()) return false;
    } catch {
      return false;
    }
    present.add(digest);
    return true;
  };

  const put = (bytes: Uint8Array, known?: string): string => {
    if (known !== undefined && has(known)) return known;
    // A new text is named by the hash of the very bytes written.
    const digest = hash(bytes);
    if (has(digest)) return digest;
    ensureDir();
    // A fresh name, made exclusively, renamed into place: a cut-short write never stands as a text.
    const temporary = `${fileOf(digest)}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      fs.writeFileSync(temporary, bytes, { mode: FILE_MODE, flag: 'wx' });
      fs.renameSync(temporary, fileOf(digest));
    } catch (error) {
      try {
        fs.unlinkSync(temporary);
      } catch {
        // Nothing was left behind.
      }
      throw error;
    }
    present.add(digest);
    return digest;
  };

  const get = (digest: string): string | null => {
    if (!DIGEST.test(digest)) return null;
    let bytes: Buffer;
    try {
      const fd = fs.openSync(fileOf(digest), constants.O_RDONLY | NOFOLLOW);
      try {
        if (!fs.fstatSync(fd).isFile()) return null;
        bytes = fs.readFileSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      return null;
    }
    // A damaged text is never handed out as the version's.
    if (hash(bytes) !== digest) return null;
    return utf8Text(bytes);
  };

  return { dir, put, get, has };
}
