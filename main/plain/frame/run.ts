// Running programs and code: a program given by its path, what its words say it reads and
// makes, and the short program whose inside cannot be seen. What a program does is written
// inside it, so every run part here is opaque; a plain run is tagged `prog` so the remember
// rules may let it go on for the task.
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from './context.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { NAME_MAX, P, clip, np, nt } from './parts.ts';
import type { PlainPart } from './parts.ts';
import { isFileAt, looksLikeFile, many, operand, opsOf, pathLike } from './operands.ts';
import type { Operand } from './operands.ts';
import { extOf } from './places.ts';

/** The options by which a program is told which file to write. */
export const OUT_FLAGS: ReadonlySet<string> = new Set([
  '-o', '--out', '--output', '--outfile', '--output-file', '--dest', '--destination', '-O', '--save', '--to-file',
]);

type WordIn = LineWord | string;

const textOf = (word: WordIn): string => (typeof word === 'string' ? word : word.v);
const lastName = (text: string): string => text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);

// `--output=x.csv`, `-o=x.csv`: the option and its value in one word.
const GLUED_OPTION = /^(--?[\w-]+)=(.+)$/s;

// A value names an output file when it has a file ending or names a folder; a family
// probe takes any value, since the file it names is assumed to exist.
function isOutput(value: string, ctx: PlainContext): boolean {
  if (value === '-' || value.startsWith('/dev/')) return false;
  if (ctx.assumed) return true;
  return extOf(lastName(value)) !== '' || /[\\/]$/.test(value);
}

function outputValues(words: readonly LineWord[], ctx: PlainContext): string[] {
  const values: string[] = [];
  for (let k = 0; k < words.length; k++) {
    const v = words[k]!.v;
    const glued = GLUED_OPTION.exec(v);
    let value: string | null = null;
    if (glued && OUT_FLAGS.has(glued[1]!)) value = glued[2]!;
    else if (OUT_FLAGS.has(v) && k + 1 < words.length) value = words[++k]!.v;
    if (value !== null && isOutput(value, ctx)) values.push(value);
  }
  return values;
}

/** The files a program's options tell it to write, as operands. */
export function outputsOf(words: readonly LineWord[], ctx: PlainContext): Operand[] {
  return outputValues(words, ctx).map((value) => operand(value, ctx));
}

/** The words that name files the program reads: file-like words that are not its outputs. */
export function inputsOf(words: readonly LineWord[], ctx: PlainContext, outputs: readonly Operand[]): LineWord[] {
  const names = outputs.map((op) => (typeof op.name === 'string' ? op.name : '')).filter((name) => name !== '');
  return words.filter(
    (w) => !w.v.startsWith('-') && looksLikeFile(w, ctx) && !names.some((name) => w.v.endsWith(name)),
  );
}

/** The phrase `card.clause.<key>` about a thing; `deleteAny` and its kin speak of none. */
export function clause(key: string, what?: unknown): Ph {
  return ph(`card.clause.${key}`, what === undefined || what === '' ? undefined : { what });
}

/** A program named together with what it does: one to three clauses before (or after) its name. */
export function withClauses(clauses: readonly Ph[], name: Ph): Ph {
  const [a, b, c] = clauses;
  let joined: Ph | undefined = a;
  if (c !== undefined) joined = ph('card.clause.join3', { a, b, c });
  else if (b !== undefined) joined = ph('card.clause.join2', { a, b });
  return np('withClauses', { clauses: joined, name });
}

export interface ProgramHead {
  head: Ph;
  /** An output file is named. */
  made: boolean;
}

/** The program's phrase with what its words say it reads and makes. */
export function programHead(name: Ph, words: readonly LineWord[], ctx: PlainContext): ProgramHead {
  const outValues = outputValues(words, ctx);
  const outputs = outValues.map((value) => operand(value, ctx));
  const inputs = inputsOf(words, ctx, outputs);
  const inOps = opsOf(inputs, ctx);
  // Other paths count only toward where the program works (outside places, secrets).
  for (const w of words) {
    if (inputs.includes(w) || outValues.includes(w.v)) continue;
    if (w.dyn || pathLike(w, ctx)) operand(w, ctx);
  }
  if (outputs.length === 0) {
    const head = inOps.length > 0 ? withClauses([clause('readLast', many(inOps))], name) : name;
    return { head, made: false };
  }
  const clauses: Ph[] = inOps.length > 0 ? [clause('readThen', many(inOps))] : [];
  const edits = outputs.every((op) => op.abs !== null && isFileAt(op.abs, ctx));
  clauses.push(clause(edits ? 'editLast' : 'makeLast', many(outputs)));
  return { head: withClauses(clauses, name), made: true };
}

/** A program run by its path (`./build.sh`, `tools/convert`): one run part. */
export function runProgram(word: WordIn, ctx: PlainContext, words: readonly LineWord[] = []): PlainPart[] {
  const text = textOf(word);
  const name = lastName(text);
  // A program lying outside the chosen folder counts as a place outside.
  if (/[\\/]/.test(text)) operand(word, ctx);
  const program = name ? np('program', { name: clip(name, NAME_MAX) }) : np('thisProgram');
  const { head, made } = programHead(program, words, ctx);
  return [P('run', head, 'run', { risk: made ? ['create', 'maybe'] : ['maybe'], short: program, opaque: true, prog: true })];
}

// Operators that hand code in on standard input, without their descriptor digits.
const CODE_OPS: ReadonlySet<string> = new Set(['<<', '<<-', '<<<']);

/** The code a segment hands in through a here-document or here-string, or null. */
export function codeOf(seg: LineSegment | null | undefined): string | null {
  const r = seg?.redirects.find((one) => CODE_OPS.has(one.op.replace(/^[0-9]+/, '')));
  if (!r) return null;
  if (r.op.endsWith('<<<')) return r.target.v;
  return r.body ?? '';
}

// Code readers live with the interpreter handlers; they are shared from here.

/** A program handed code nobody can see from the line. */
export function unknownCode(): PlainPart {
  return P('run', np('shortProgram'), 'run', { risk: ['maybe'], note: nt('unknownWhatInsideSeeDetails'), opaque: true });
}
