// The program's output cut into lines as it streams: each line goes on as soon as its
// newline arrives, a character split between two chunks is kept whole, and a line that
// grows past the limit is dropped up to its newline.
import { StringDecoder } from 'node:string_decoder';
import { MAX_LINE } from './launch.ts';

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
  maxLine?: number;
}

// Enough of a dropped line to find the request it may have carried.
const HEAD_KEEP = 4096;

export function lineReader(options: LineReaderOptions): LineReader {
  const max = options.maxLine ?? MAX_LINE;
  const decoder = new StringDecoder('utf8');
  // The unfinished line in pieces, so a long line is joined once, at its newline.
  let pieces: string[] = [];
  let length = 0;
  let dropping = false;

  const take = (text: string): void => {
    let from = 0;
    for (;;) {
      const at = text.indexOf('\n', from);
      if (at < 0) break;
      const tail = text.slice(from, at);
      if (dropping) {
        dropping = false;
      } else if (pieces.length === 0) {
        options.onLine(tail);
      } else {
        pieces.push(tail);
        const line = pieces.join('');
        pieces = [];
        length = 0;
        options.onLine(line);
      }
      from = at + 1;
    }
    if (from >= text.length || dropping) return;
    const rest = from === 0 ? text : text.slice(from);
    pieces.push(rest);
    length += rest.length;
    if (length > max) {
      const head = pieces.join('').slice(0, HEAD_KEEP);
      pieces = [];
      length = 0;
      dropping = true;
      options.onDrop?.(head);
    }
  };

  return {
    push(chunk) {
      const text = typeof chunk === 'string' ? chunk : decoder.write(chunk);
      if (text !== '') take(text);
    },
    end() {
      const text = decoder.end();
      if (text !== '') take(text);
      if (!dropping && pieces.length > 0) {
        const line = pieces.join('');
        pieces = [];
        length = 0;
        if (line !== '') options.onLine(line);
      }
    },
  };
}

const DROPPED_REQUEST = /^\s*\{\s*"type"\s*:\s*"control_request"\s*,\s*"request_id"\s*:\s*"((?:[^"\\]|\\.){1,256})"/;
const DROPPED_REQUEST_ID_FIRST = /^\s*\{\s*"request_id"\s*:\s*"((?:[^"\\]|\\.){1,256})"\s*,\s*"type"\s*:\s*"control_request"/;

/** The request id a dropped line began with, when it is a control request; else null. */
export function droppedRequestId(head: string): string | null {
  const match = DROPPED_REQUEST.exec(head) ?? DROPPED_REQUEST_ID_FIRST.exec(head);
  if (!match) return null;
  try {
    const id: unknown = JSON.parse(`"${match[1]}"`);
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}
