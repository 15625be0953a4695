// Nested reading reaches up through here. The segment reader meets text that is itself a
// line (`cmd /c (…)`) or a PowerShell statement, and a pipeline meets code handed to a
// program; the modules that read those fill these in when they load, so no file of the
// frame imports one above it.
import type { PlainContext, ShellKind } from './context.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import type { PlainPart } from './parts.ts';

export interface Readers {
  /** Text another program runs, read one level deeper as a line of `shell`; never empty. */
  nested(code: string, ctx: PlainContext, shell?: ShellKind): PlainPart[];
  /** A statement PowerShell reads its own way, or null for an ordinary command. */
  psStatement(words: readonly LineWord[], seg: LineSegment, ctx: PlainContext, input: LineSegment[] | null): PlainPart[] | null;
  /** A few lines of program code (python, node…) handed to the program that runs them. */
  code(code: string, ctx: PlainContext): PlainPart[];
}

const slots: Partial<Readers> = {};

/** Called once by each reader's own module as it loads. */
export function provideReaders(readers: Partial<Readers>): void {
  Object.assign(slots, readers);
}

/** The reader of that kind; a missing one is a loading fault, never a silent reading. */
export function readerOf<K extends keyof Readers>(kind: K): Readers[K] {
  const found = slots[kind];
  if (!found) throw new Error(`command reader: the ${kind} reader is not loaded`);
  return found as Readers[K];
}
