// /proc reads through the callback file API: each is one open, read and close on the
// thread pool with no extra hops, which matters when thousands are read per search.
import fs from 'node:fs';
import type { ProcFiles } from './types.ts';

const SMALL_BYTES = 4096;
const CHUNK_BYTES = 16_384;

const closeThen = (fd: number, done: () => void): void => fs.close(fd, () => done());

function readOwned(path: string): Promise<{ data: Buffer; uid: number }> {
  return new Promise((resolve, reject) => {
    fs.open(path, 'r', (err, fd) => {
      if (err) return reject(err);
      fs.fstat(fd, (err2, st) => {
        if (err2) return closeThen(fd, () => reject(err2));
        const buf = Buffer.allocUnsafe(SMALL_BYTES);
        // A stat file is made whole at each read, so one read of a larger buffer is all of it.
        fs.read(fd, buf, 0, SMALL_BYTES, 0, (err3, n) => {
          closeThen(fd, () => (err3 ? reject(err3) : resolve({ data: buf.subarray(0, n), uid: st.uid })));
        });
      });
    });
  });
}

function readWhole(path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    fs.open(path, 'r', (err, fd) => {
      if (err) return reject(err);
      const parts: Buffer[] = [];
      const next = (): void => {
        const buf = Buffer.allocUnsafe(CHUNK_BYTES);
        fs.read(fd, buf, 0, CHUNK_BYTES, null, (err2, n) => {
          if (err2) return closeThen(fd, () => reject(err2));
          if (n === 0) return closeThen(fd, () => resolve(parts.length === 1 ? parts[0]! : Buffer.concat(parts)));
          parts.push(buf.subarray(0, n));
          next();
        });
      };
      next();
    });
  });
}

export const nodeProcFiles: ProcFiles = Object.freeze({
  readdir: (path: string) => fs.promises.readdir(path),
  readFile: readWhole,
  readOwned,
});
