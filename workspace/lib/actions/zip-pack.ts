// Packs a staged export into a ZIP file with yazl: one library path on every system, where no
// packing program can be relied on (many Linux systems ship no zip, Windows' tar differs).
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { ZipFile } from 'yazl';

export interface PackEntry {
  /** The name in the archive: a relative path with "/". */
  name: string;
  /** The staged file the bytes come from. */
  file: string;
  /** The bytes when they are already in memory (small files); else the file is streamed. */
  data?: Buffer;
}

export interface PackRequest {
  /** The archive to write; it must not exist yet. */
  zip: string;
  entries: readonly PackEntry[];
  /** Aborting ends the writing; the promise then rejects with the signal's reason. */
  signal: AbortSignal;
}

export type Pack = (request: PackRequest) => Promise<void>;

/** Writes the archive; a half-written one is removed when packing fails. */
export const yazlPack: Pack = (request) =>
  new Promise<void>((resolve, reject) => {
    const zip = new ZipFile();
    const out = createWriteStream(request.zip, { flags: 'wx', mode: 0o600 });
    let done = false;
    const fail = (error: unknown): void => {
      if (done) return;
      done = true;
      request.signal.removeEventListener('abort', onAbort);
      (zip.outputStream as unknown as { destroy?: () => void }).destroy?.();
      out.destroy();
      rmSync(request.zip, { force: true });
      reject(error);
    };
    const onAbort = (): void => fail(request.signal.reason);
    if (request.signal.aborted) {
      onAbort();
      return;
    }
    request.signal.addEventListener('abort', onAbort, { once: true });
    zip.on('error', fail);
    out.on('error', fail);
    out.on('close', () => {
      if (done) return;
      done = true;
      request.signal.removeEventListener('abort', onAbort);
      resolve();
    });
    zip.outputStream.on('error', fail);
    zip.outputStream.pipe(out);
    try {
      for (const entry of request.entries) {
        if (entry.data) zip.addBuffer(entry.data, entry.name);
        else {
          zip.addReadStreamLazy(entry.name, (callback) => {
            const stream = createReadStream(entry.file);
            stream.on('error', fail);
            callback(null, stream);
          });
        }
      }
      zip.end();
    } catch (error) {
      // yazl refuses an absolute name or one with "..": nothing is written.
      fail(error);
    }
  });
