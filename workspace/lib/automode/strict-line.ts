// Line-wide rules of the closed list that the single grammars cannot see: where output may
// go, and what a command that walks a tree meets on its way.
import path from 'node:path';
import { walksTree } from './holds.ts';
import { REAL_FS } from './paths.ts';
import { grepRead } from './strict-grammars.ts';
import type { AutoFs, LinkList } from './paths.ts';
import type { ScannedCommand } from './scan.ts';

/**
 * What a `$null` redirect becomes before the line is scanned. The character U+0001 is refused
 * in every line that reaches here, so no typed target can be this one.
 */
export const NULL_TARGET = '\u0001null';

const NULL_REDIRECT = /(^|[^\w$])([0-9]?>>?)[ \t]*\$null(?![\w:])/gi;

/** Every redirect to `$null` written as the same redirect to `NULL_TARGET`. */
export function nullRedirects(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(NULL_REDIRECT, (_m, before: string, op: string) => `${before}${op}${NULL_TARGET}`);
}

/**
 * The redirects of one command are copies of a stream and `>` to the null device only. Read as
 * PowerShell only the rewritten `$null` counts: PowerShell writes a literal `/dev/null` as a
 * file `null` in a `\dev` folder of the current drive.
 */
export function redirectsPlain(cmd: unknown, ps: unknown): boolean {
  try {
    const redirs = (cmd as ScannedCommand).redirs;
    if (!Array.isArray(redirs)) return false;
    const sink = ps === true ? NULL_TARGET : '/dev/null';
    return redirs.every((r) => {
      if (r.target === null) return r.op === '>&';
      return r.op === '>' && r.target.value === sink;
    });
  } catch {
    return false;
  }
}

const CONTENT_READS: readonly string[] = Object.freeze(['grep', 'egrep', 'fgrep', 'rg', 'diff', 'findstr']);
const GREP_HEADS: readonly string[] = Object.freeze(['grep', 'egrep', 'fgrep', 'rg']);

function isDir(base: string, value: string, io: AutoFs): boolean {
  try {
    return io.stat(path.resolve(base, value))?.isDirectory() === true;
  } catch {
    return false;
  }
}

/**
 * A command that walks a tree meets no link of the folder (readers follow some of them), and a
 * recursive content read meets no hidden entry inside a folder it walks (the named file fails by
 * name, the walk would print the same secret). A capped walk clears nothing.
 */
export function treeReadClear(name: unknown, args: unknown, root: unknown, links: unknown, io: AutoFs = REAL_FS): boolean {
  try {
    if (typeof name !== 'string' || typeof root !== 'string' || root === '' || !Array.isArray(args)) return false;
    const list = links as LinkList;
    if (list === null || typeof list !== 'object' || !Array.isArray(list.names) || !Array.isArray(list.hidden)) return false;
    const values = args.map((a) => (typeof a === 'string' ? a : String((a as { value?: unknown })?.value ?? '')));
    const grepLike = GREP_HEADS.includes(name);
    // grep's and rg's words as they read them, the same reading as their grammar.
    const reading = grepLike ? grepRead(name, values.map((value) => ({ value, quoted: false, start: 0, end: 0 }))) : null;
    if (grepLike && reading === null) return false;
    // rg walks the folder it runs in, any folder it is given, and every listing of files.
    const rgWalks = name === 'rg' && reading !== null && (reading.operands.length === 0 || values.includes('--files') || reading.operands.some((a) => isDir(root, a, io)));
    if (!(reading?.walks === true || rgWalks || walksTree(name, values, root, io))) return true;
    if (list.capped === true || list.names.length > 0) return false;
    if (!CONTENT_READS.includes(name)) return true;
    let walked: string[];
    if (reading !== null) {
      const dirs = reading.operands.filter((a) => isDir(root, a, io));
      walked = reading.operands.length === 0 ? ['.'] : dirs;
    } else if (name === 'findstr') {
      // findstr names files (with patterns), not folders: it walks the folder it runs in.
      walked = ['.'];
    } else {
      const operands = values.filter((a) => !a.startsWith('-'));
      walked = operands.filter((a) => isDir(root, a, io));
    }
    const rel = walked.map((d) => path.relative(root, path.resolve(root, d)).split(path.sep).join('/'));
    return !list.hidden.some((h) => rel.some((d) => d === '' || h.startsWith(`${d}/`)));
  } catch {
    return false;
  }
}
