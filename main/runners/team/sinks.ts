// The engine's two output streams, cut into lines. Bytes are framed before they are decoded,
// so a character split between two chunks stays whole.
import { Writable } from 'node:stream';
import { lineReader } from '../line-reader.ts';

export interface LineSink {
  /** The writable stream handed to the engine. */
  readonly stream: Writable;
  /** Hands over what is left and ignores everything written later. */
  end(): void;
}

export function lineSink(onLine: (line: string) => void): LineSink {
  let open = true;
  const reader = lineReader({
    onLine: (line) => {
      if (/\S/.test(line)) onLine(line);
    },
  });
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, callback) {
      if (open) reader.push(chunk);
      callback();
    },
    final(callback) {
      if (open) reader.end();
      callback();
    },
  });
  // A write after the end is an error of the stream; the engine's late lines are ignored.
  stream.on('error', () => {});
  return {
    stream,
    end() {
      if (!open) return;
      reader.end();
      open = false;
      stream.end();
    },
  };
}
