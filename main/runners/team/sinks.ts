// The engine's two output streams, cut into lines. Each chunk is decoded with what was left
// of a character split at the end of the one before, so a syllable split between two chunks
// stays whole; a line that grows past the limit is dropped up to its line feed.
import { StringDecoder } from 'node:string_decoder';
import { Writable } from 'node:stream';
import { MAX_LINE } from '../line-reader.ts';

export interface LineSink {
  /** The writable stream handed to the engine. */
  readonly stream: Writable;
  /** Hands over what is left and ignores everything written later. */
  end(): void;
}

const HAS_TEXT = /\S/;

export function lineSink(onLine: (line: string) => void, o: { maxLine?: number } = {}): LineSink {
  const max = o.maxLine ?? MAX_LINE;
  const decoder = new StringDecoder('utf8');
  let open = true;
  let rest = '';
  let dropping = false;

  const hand = (line: string): void => {
    if ((line.length > 0 && line.charCodeAt(0) > 32) || HAS_TEXT.test(line)) onLine(line);
  };
  const take = (text: string): void => {
    let from = 0;
    for (;;) {
      const at = text.indexOf('\n', from);
      if (at < 0) break;
      if (dropping) dropping = false;
      else if (rest === '') hand(text.slice(from, at));
      else {
        const line = rest + text.slice(from, at);
        rest = '';
        hand(line);
      }
      from = at + 1;
    }
    if (dropping || from >= text.length) return;
    rest = from === 0 ? rest + text : text.slice(from);
    if (rest.length > max) {
      rest = '';
      dropping = true;
    }
  };
  const flush = (): void => {
    take(decoder.end());
    if (!dropping && rest !== '') {
      const line = rest;
      rest = '';
      hand(line);
    }
    dropping = false;
  };

  const stream = new Writable({
    decodeStrings: false,
    write(chunk: Buffer | string, _encoding, callback) {
      if (open) take(typeof chunk === 'string' ? decoder.end() + chunk : decoder.write(chunk));
      callback();
    },
    final(callback) {
      if (open) flush();
      callback();
    },
  });
  // A write after the end is an error of the stream; the engine's late lines are ignored.
  stream.on('error', () => {});
  return {
    stream,
    end() {
      if (!open) return;
      flush();
      open = false;
      stream.end();
    },
  };
}
