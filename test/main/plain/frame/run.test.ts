/*
 * Checks how running a program or a piece of code is described. parseShell supplies the words,
 * outputsOf and inputsOf pick files out of them, and programHead or runProgram joins those files
 * as clauses before the program's name. Reading words also leaves traces in the context, such as
 * outside paths and secret hits, which some tests inspect afterwards. The two register modules are
 * imported only for their side effects.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { np } from '../../../../main/plain/frame/parts.ts';
import {
  clause,
  codeOf,
  inputsOf,
  outputsOf,
  programHead,
  runProgram,
  withClauses,
} from '../../../../main/plain/frame/run.ts';
import { SHORT_CODE, codePhrases } from '../../../../main/plain/posix/code.ts';
import { linux } from '../../../fixtures/fake-fs.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

const PROJ = '/home/me/proj';
/**
 * Only the listed files exist on the fake disk, which decides whether an output is made or
 * changed. assumeExists switches on the looser reading used by a family probe.
 */
const ctxOf = (files: string[] = [], assumeExists = false): PlainContext =>
  makeCtx({ cwd: PROJ, platform: linux({ files }), assumeExists });
/**
 * Keeps the program's own name as the first word, so callers slice it off before asking for inputs
 * or outputs. Only the first segment of the line is used.
 */
const wordsOf = (line: string): LineWord[] => parseShell(line).segments[0]!.words;
/**
 * The round trip applies toJSON at every depth and drops undefined fields, leaving plain data to
 * compare.
 */
const json = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('runProgram', () => {
  it('runs a program of the folder as an opaque plain run', () => {
    const [part, ...more] = runProgram('./build.sh', ctxOf());
    expect(more).toEqual([]);
    expect(part).toMatchObject({ kind: 'run', act: 'run', risk: ['maybe'], opaque: true, prog: true, hidden: false });
    expect(json(part!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'build.sh' } });
    expect(json(part!.short)).toEqual({ k: 'card.np.program', vars: { name: 'build.sh' } });
  });

  it('names what its words read and make, and is then no plain run', () => {
    const words = wordsOf('./convert a.csv b.csv -o report.xlsx');
    const [part] = runProgram(words[0]!, ctxOf(), words.slice(1));
    // The output adds create, but maybe stays: the words tell what is named, not everything the
    // program does.
    expect(part!.risk).toEqual(['create', 'maybe']);
    expect(json(part!.obj)).toEqual({
      k: 'card.np.withClauses',
      vars: {
        clauses: {
          k: 'card.clause.join2',
          vars: {
            a: { k: 'card.clause.readThen', vars: { what: { k: 'card.np.manyNamed.file', vars: { name: 'a.csv', n: 2 } } } },
            b: { k: 'card.clause.makeLast', vars: { what: { k: 'card.np.file', vars: { name: 'report.xlsx' } } } },
          },
        },
        name: { k: 'card.np.program', vars: { name: 'convert' } },
      },
    });
    // Only the first of the two inputs is named and the count covers the rest, so b.csv does not
    // appear in the sentence.
    expect(part!.head).toBe('a.csv 등 파일 2개를 읽어 report.xlsx 파일을 만드는 convert 프로그램');
  });

  it('says an existing output is changed, not made', () => {
    const words = wordsOf('./convert a.csv --output=old.xlsx');
    // The same kind of line as before, but old.xlsx is already on the fake disk, so the last
    // clause becomes editLast.
    const [part] = runProgram(words[0]!, ctxOf([`${PROJ}/old.xlsx`]), words.slice(1));
    expect(json(part!.obj)).toMatchObject({ vars: { clauses: { vars: { b: { k: 'card.clause.editLast' } } } } });
  });

  it('counts a program lying outside the chosen folder as a place outside', () => {
    const ctx = ctxOf();
    runProgram('/tmp/x/tool', ctx);
    expect(ctx.outsides).toEqual(['/tmp/x/tool']);
  });

  it('clips a long program name and names an empty one as this program', () => {
    // Fifty letters are cut to 39 plus the ellipsis, 40 characters in all.
    const long = `./${'a'.repeat(50)}`;
    const [part] = runProgram(long, ctxOf());
    expect(json(part!.obj)).toEqual({ k: 'card.np.program', vars: { name: `${'a'.repeat(39)}…` } });
    expect(json(runProgram('./', ctxOf())[0]!.obj)).toEqual({ k: 'card.np.thisProgram' });
  });
});

describe('outputsOf and inputsOf', () => {
  // An ending or a trailing slash marks a value as a file or folder, so build/ counts and result
  // does not. A dash and /dev/stdout mean the screen, not a file, and an option without a value
  // gives nothing.
  it.each<[string, string[]]>([
    ['-o out.csv', ['out.csv']],
    ['--output=out.csv', ['out.csv']],
    ['--dest build/', ['build']],
    ['-O page.html', ['page.html']],
    ['-o -', []],
    ['-o /dev/stdout', []],
    // Without an ending, a value is not taken for a file …
    ['-o result', []],
    ['--out', []],
  ])('%s', (line, names) => {
    expect(outputsOf(wordsOf(`x ${line}`).slice(1), ctxOf()).map((op) => op.name)).toEqual(names);
  });

  it('takes any value as an output during a family probe', () => {
    expect(outputsOf(wordsOf('x -o result').slice(1), ctxOf([], true)).map((op) => op.name)).toEqual(['result']);
  });

  it('leaves options and the outputs out of the inputs', () => {
    const words = wordsOf('x -v a.csv -o b.csv notes').slice(1);
    const ctx = ctxOf();
    // b.csv is left out because it is already an output, -v because it is an option, and notes
    // because it has no ending.
    expect(inputsOf(words, ctx, outputsOf(words, ctx)).map((w) => w.v)).toEqual(['a.csv']);
  });

  it('reads other paths only for where the program works', () => {
    const ctx = ctxOf();
    // The path adds no clause and leaves the head as the bare name, yet it must still be recorded
    // as outside and as a secret.
    const { head, made } = programHead(np('program', { name: 'x' }), wordsOf('x ~/.ssh/config').slice(1), ctx);
    expect(made).toBe(false);
    expect(json(head)).toEqual({ k: 'card.np.program', vars: { name: 'x' } });
    expect(ctx.outsides).toEqual(['/home/me/.ssh/config']);
    expect(ctx.state.secretHits).toBe(1);
  });
});

describe('withClauses', () => {
  const name = np('program', { name: 'x' });
  it('joins two and three clauses before the name', () => {
    const a = clause('read', np('file', { name: 'a' }));
    const b = clause('make', np('file', { name: 'b' }));
    const c = clause('deleteAnyLast');
    expect(json(withClauses([a], name))).toMatchObject({ vars: { clauses: { k: 'card.clause.read' } } });
    expect(json(withClauses([a, b], name))).toMatchObject({ vars: { clauses: { k: 'card.clause.join2' } } });
    expect(json(withClauses([a, b, c], name))).toMatchObject({ vars: { clauses: { k: 'card.clause.join3' } } });
    expect(json(c)).toEqual({ k: 'card.clause.deleteAnyLast' });
  });
});

describe('code handed in', () => {
  // Only code written in the line itself is returned. A redirect from a.py names a file, so it
  // gives null, just like no redirect at all. Heredoc lines are joined without a final line break.
  it.each<[string, string | null]>([
    ["python3 <<< 'print(1)'", 'print(1)'],
    ['python3 <<EOF\nprint(1)\nprint(2)\nEOF', 'print(1)\nprint(2)'],
    ['python3 0<<-EOF\n\tx\nEOF', '\tx'],
    ['python3 < a.py', null],
    ['python3', null],
  ])('codeOf %j', (line, code) => {
    expect(codeOf(parseShell(line).segments[0]!)).toBe(code);
  });

  it('SHORT_CODE without code is the short program whose inside cannot be seen', () => {
    const part = SHORT_CODE(null, ctxOf());
    expect(part).toMatchObject({ kind: 'run', act: 'run', risk: ['maybe'], opaque: true, hidden: false });
    // Unlike runProgram, this part does not carry the prog mark.
    expect(part.prog).toBeUndefined();
    expect(json(part.obj)).toEqual({ k: 'card.np.shortProgram' });
    expect(json(part.note)).toEqual({ k: 'card.note.unknownWhatInsideSeeDetails' });
  });

  it('SHORT_CODE with code is the main part of that code', () => {
    const seg = parseShell("python3 <<< 'print(1)'").segments[0]!;
    const ctx = ctxOf();
    // SHORT_CODE must add nothing of its own here: its result equals the first part codePhrases
    // gives for the same text.
    expect(SHORT_CODE(seg, ctx)).toEqual(codePhrases('print(1)', ctx)[0]);
  });

  it('codePhrases names the program it is given', () => {
    const [main] = codePhrases('x', ctxOf(), np('program', { name: 'python3' }));
    // The third argument replaces the default wording in the object only; the part stays opaque.
    expect(json(main!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'python3' } });
    expect(main!.opaque).toBe(true);
  });
});
