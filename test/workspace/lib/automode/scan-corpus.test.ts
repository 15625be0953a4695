// The scanner against a second shell parser on real command lines: wherever the scanner
// says it read a line and the other parser sees only plain simple commands with literal
// words, both must find the same commands and the same word values.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { scan } from '../../../../workspace/lib/automode/index.ts';
import { CORPUS } from '../../../fixtures/posix-corpus.ts';

const require = createRequire(import.meta.url);
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const sh: any = require('mvdan-sh');

const AND = 10;
const OR = 11;
const PIPE = 12;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Node = any;

/** A literal outside quotes as the shell reads it: each backslash takes the next character. */
function plainLit(raw: string): string {
  return raw.replace(/\\\n/g, '').replace(/\\(.)/gs, '$1');
}

/** The value of a word made only of literals and quotes, or null. */
function wordValue(word: Node): string | null {
  let out = '';
  for (const part of word.Parts) {
    const type = sh.syntax.NodeType(part);
    if (type === 'Lit') out += plainLit(part.Value);
    else if (type === 'SglQuoted' && !part.Dollar) out += part.Value;
    else if (type === 'DblQuoted' && !part.Dollar) {
      for (const inner of part.Parts) {
        if (sh.syntax.NodeType(inner) !== 'Lit') return null;
        out += String(inner.Value).replace(/\\([$`"\\\n])/g, '$1');
      }
    } else return null;
  }
  return out;
}

/** The simple commands of a parsed line, each its word values, or null when it is any other shape. */
function simple(file: Node): string[][] | null {
  const out: string[][] = [];
  const stmt = (st: Node): boolean => {
    if (st.Background || st.Negated || st.Coprocess) return false;
    for (const r of st.Redirs) if (r.Hdoc || !r.Word || wordValue(r.Word) === null) return false;
    const cmd = st.Cmd;
    if (!cmd) return false;
    const type = sh.syntax.NodeType(cmd);
    if (type === 'BinaryCmd') return [AND, OR, PIPE].includes(Number(cmd.Op)) && stmt(cmd.X) && stmt(cmd.Y);
    if (type !== 'CallExpr') return false;
    const words: string[] = [];
    for (const a of cmd.Assigns) {
      if (a.Naked || a.Index || a.Array || !a.Name) return false;
      const value = a.Value ? wordValue(a.Value) : '';
      if (value === null) return false;
      words.push(`${a.Name.Value}${a.Append ? '+=' : '='}${value}`);
    }
    for (const w of cmd.Args) {
      const value = wordValue(w);
      if (value === null) return false;
      words.push(value);
    }
    out.push(words);
    return true;
  };
  for (const st of file.Stmts) if (!stmt(st)) return null;
  return out;
}

describe('the scanner beside a second parser on real command lines', () => {
  it('finds the same simple commands and word values on every line both read', () => {
    const lines = CORPUS.map((r) => r.cmd);
    const parser = sh.syntax.NewParser();
    let compared = 0;
    const differ: string[] = [];
    for (const line of lines) {
      const mine = scan(line);
      if (!mine.ok) continue;
      let theirs: string[][] | null;
      try {
        theirs = simple(parser.Parse(line, ''));
      } catch {
        continue;
      }
      if (theirs === null) continue;
      compared += 1;
      const words = mine.cmds.map((c) => c.words.map((w) => w.value)).filter((w) => w.length > 0);
      if (JSON.stringify(words) !== JSON.stringify(theirs.filter((w) => w.length > 0))) differ.push(line);
    }
    console.log(`scanner beside mvdan-sh: ${lines.length} lines, ${compared} compared, ${differ.length} differ`);
    expect(differ.slice(0, 20)).toEqual([]);
    expect(compared).toBeGreaterThan(10000);
  });
});
