// Downloads of the workspace view: only the main port's `/download/` answers are kept, saved
// into the person's Downloads folder under a name made safe, never over a file or through a link.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

export const DOWNLOAD_NAME_MAX = 200;
/** After this many taken names the download is given up. */
export const DOWNLOAD_TRIES_MAX = 1_000;
const FALLBACK_NAME = 'download';

/** Whether a download's address is one the workspace itself offers. */
export function downloadAllowed(url: string, mainPort: number): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' && parsed.hostname === '127.0.0.1' && parsed.port === String(mainPort) && !parsed.username && !parsed.password && parsed.pathname.startsWith('/download/');
}

/** A base name: no separator, no leading dot, no control character, at most 200 characters. */
export function safeDownloadName(suggested: string): string {
  const base = suggested.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let name = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(/^[.\s]+/, '').trim();
  if ([...name].length > DOWNLOAD_NAME_MAX) {
    const ext = path.extname(name);
    const keep = ext.length > 0 && ext.length < 20 ? ext : '';
    name = [...name.slice(0, name.length - keep.length)].slice(0, DOWNLOAD_NAME_MAX - keep.length).join('') + keep;
  }
  return name === '' ? FALLBACK_NAME : name;
}

/** `name`, then `name (2).ext`, `name (3).ext`… */
export function numberedName(name: string, n: number): string {
  if (n === 1) return name;
  const ext = path.extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}

/** Creates the first free name in `dir` exclusively (never through a link) and writes the stream into it. */
export async function saveDownload(dir: string, suggested: string, body: Readable): Promise<string> {
  const name = safeDownloadName(suggested);
  for (let n = 1; n <= DOWNLOAD_TRIES_MAX; n++) {
    const target = path.join(dir, numberedName(name, n));
    let handle: FileHandle;
    try {
      handle = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await pipeline(body, handle.createWriteStream());
    } finally {
      await handle.close().catch(() => undefined);
    }
    return target;
  }
  throw new Error('no free name');
}
