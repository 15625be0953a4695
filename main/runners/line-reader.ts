// The program's output cut into lines as it streams: each line goes on as soon as its
// newline arrives and a line that grows past the limit is dropped up to its newline. The
// bytes of an unfinished line are kept as they came and decoded once, at their newline: a
// newline byte never stands inside a UTF-8 character, so a character split between two
// chunks always comes out whole.
import { isAscii } from 'node:buffer';

export interface LineReader {
  /** One chunk of the output. */
  push(chunk: Buffer | string): void;
  /** The end of the output: a remaining non-empty piece is the last line. */
  end(): void;
}

export interface LineReaderOptions {
  onLine: (line: string) => void;
  /** Called once with the first characters of a line that is being dropped. */
  onDrop?: (head: string) => void;
  /** The longest unfinished line kept, in UTF-16 characters. */
  maxLine?: number;
}

/** The longest unfinished line kept by default, in UTF-16 characters. */
export const MAX_LINE = 32 * 1024 * 1024;

// Enough of a dropped line to find the request it may have carried.
const HEAD_KEEP = 4096;
const NEWLINE = 0x0a;

// The UTF-16 length of UTF-8 bytes: every character but a continuation byte, four-byte ones twice.
function unitsOf(bytes: Buffer): number {
  if (isAscii(bytes)) return bytes.length;
  let units = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i];
    if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
  }
  return units;
}

export function lineReader(options: LineReaderOptions): LineReader {
  const max = options.maxLine ?? MAX_LINE;
  let pieces: Buffer[] = [];
  let bytes = 0;
  // Counted only once the bytes alone pass the limit (there are never fewer bytes than characters).
  let units: number | null = null;
  let dropping = false;

  const reset = (): void => {
    pieces = [];
    bytes = 0;
    units = null;
  };

  const take = (chunk: Buffer): void => {
    let from = 0;
    for (;;) {
      const at = chunk.indexOf(NEWLINE, from);
      if (at < 0) break;
      if (dropping) {
        dropping = false;
      } else if (pieces.length === 0) {
        options.onLine(chunk.toString('utf8', from, at));
      } else {
        pieces.push(chunk.subarray(from, at));
        const line = Buffer.concat(pieces).toString('utf8');
        reset();
        options.onLine(line);
      }
      from = at + 1;
    }
    if (from >= chunk.length || dropping) return;
    const rest = chunk.subarray(from);
    pieces.push(rest);
    bytes += rest.length;
    if (bytes <= max) return;
    units = units === null ? pieces.reduce((n, piece) => n + unitsOf(piece), 0) : units + unitsOf(rest);
    if (units <= max) return;
    const head = Buffer.concat(pieces).toString('utf8', 0, HEAD_KEEP * 4).slice(0, HEAD_KEEP);
    reset();
    dropping = true;
    options.onDrop?.(head);
  };

  return {
    push(chunk) {
      const buffer = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
      if (buffer.length > 0) take(buffer);
    },
    end() {
      if (!dropping && pieces.length > 0) {
        const line = Buffer.concat(pieces).toString('utf8');
        reset();
        if (line !== '') options.onLine(line);
      }
      dropping = false;
    },
  };
}
