// A stand-in for the cmd.exe line reader, which is not built yet. It answers in the shape
// the real one will, so the rest of the reader runs unchanged: a line it cannot read is
// an empty reading marked unsure, which is never remembered.
import type { ParsedLine } from './parse-posix.ts';

/** A cmd.exe line: not read yet, so nothing is said and the reading is unsure. */
export function parseCmd(_text?: unknown): ParsedLine {
  return { segments: [], subs: [], feeds: [], unsure: true };
}
