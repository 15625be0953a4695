// Automatic mode's own reading of a command line: simple commands, their words as the
// program receives them and their redirections. What it does not model it does not guess:
// the line is then reported as not read (`ok` false) and every caller holds.
import { asText, hasLoneSurrogate } from './text.ts';

export interface ScannedWord {
  /** As the program receives it: quotes removed, escapes resolved. */
  value: string;
  /** Any part stood in quotes or was escaped. */
  quoted: boolean;
  /** `line.slice(start, end)` is the word as typed (UTF-16 positions). */
  start: number;
  end: number;
}

export type RedirectOp = '>' | '>>' | '<' | '>&' | '>>&' | '<&';

export interface ScannedRedirect {
  op: RedirectOp;
  /** Null for a copy of a stream and for an operator with no word after it. */
  target: ScannedWord | null;
}

export type Separator = '' | ';' | '\n' | '&&' | '||' | '|';

export interface ScannedCommand {
  words: ScannedWord[];
  redirs: ScannedRedirect[];
  before: Separator;
}

export interface ScanResult {
  cmds: ScannedCommand[];
  ok: boolean;
}

/** A variable setting in front of a command: a name, an optional `+`, and `=`. */
export const ASSIGN: RegExp = Object.freeze(/^[A-Za-z_][A-Za-z0-9_]*\+?=/) as RegExp;

// What ends a copy such as `2>&1`; anything else there makes bash read a file name.
const AFTER_COPY = /[ \t\n;|&<>()]/;
// Characters that, in double quotes, a POSIX shell lets a backslash escape.
const DQ_ESCAPES = '$`"\\\n';

interface OpenWord {
  value: string;
  quoted: boolean;
  start: number;
}

/** The line read as bash or zsh does (`ps` false) or as PowerShell does (`ps` true). */
export function scan(text: unknown, ps: unknown = false): ScanResult {
  const line = typeof text === 'string' ? text : null;
  if (line === null) return { cmds: [], ok: false };
  const power = ps === true;
  const cmds: ScannedCommand[] = [];
  let ok = !line.includes('\0') && !hasLoneSurrogate(line);
  let cmd: ScannedCommand = { words: [], redirs: [], before: '' };
  let word: OpenWord | null = null;
  let quote: '' | "'" | '"' = '';
  let waiting: ScannedRedirect | null = null;

  const startWord = (at: number, quoted: boolean): OpenWord => {
    if (!word) word = { value: '', quoted: false, start: at };
    if (quoted) word.quoted = true;
    return word;
  };
  const endWord = (at: number): void => {
    if (!word) return;
    const done: ScannedWord = { value: word.value, quoted: word.quoted, start: word.start, end: at };
    word = null;
    if (waiting) {
      waiting.target = done;
      waiting = null;
      return;
    }
    // In front of the program, a setting is a setting only when its name and `=` stand plain;
    // `a[0]=1` sets an array element. Shapes the shell reads otherwise are not read.
    if (cmd.words.every((w) => ASSIGN.test(w.value))) {
      const m = ASSIGN.exec(done.value);
      if (m && line.slice(done.start, done.start + m[0].length) !== m[0]) ok = false;
      if (!m && /^[A-Za-z_][A-Za-z0-9_]*\[/.test(done.value)) ok = false;
    }
    cmd.words.push(done);
  };
  const endCmd = (at: number, sep: Separator): void => {
    endWord(at);
    if (waiting) {
      ok = false;
      waiting = null;
    }
    if (cmd.words.length > 0 || cmd.redirs.length > 0) cmds.push(cmd);
    cmd = { words: [], redirs: [], before: sep };
  };

  const n = line.length;
  let i = 0;
  while (i < n) {
    const c = line[i]!;
    if (quote !== '') {
      if (c === quote) {
        // PowerShell writes a quote inside its own kind of quotes by doubling it.
        if (power && line[i + 1] === quote) {
          startWord(i, true).value += quote;
          i += 2;
          continue;
        }
        quote = '';
        i += 1;
        continue;
      }
      if (c === '`' && (power || quote === '"')) ok = false; // escape or command substitution
      if (quote === '"' && c === '$' && line[i + 1] === '(') ok = false;
      if (quote === '"' && c === '\\' && !power) {
        const next = line[i + 1];
        if (next === '\n') ok = false;
        if (next !== undefined && DQ_ESCAPES.includes(next)) {
          startWord(i, true).value += next;
          i += 2;
          continue;
        }
      }
      startWord(i, true).value += c;
      i += 1;
      continue;
    }
    const next = line[i + 1];
    if (c === '\\' && !power) {
      // A continued line; and at the very end bash keeps the backslash itself.
      if (next === '\n' || next === undefined) ok = false;
      const w = startWord(i, true);
      if (next !== undefined) w.value += next;
      i += 2;
      continue;
    }
    if (c === "'" || c === '"') {
      startWord(i, true);
      quote = c;
      i += 1;
      continue;
    }
    if (power && /[\u2018-\u201F]/.test(c)) ok = false; // PowerShell's typographic quotes
    if (c === '\n') {
      endCmd(i, '\n');
      i += 1;
      continue;
    }
    if (c === ' ' || c === '\t') {
      endWord(i);
      i += 1;
      continue;
    }
    if (c === ';') {
      endCmd(i, ';');
      i += 1;
      continue;
    }
    if (c === '|') {
      if (next === '|') {
        endCmd(i, '||');
        i += 2;
        continue;
      }
      if (next === '&') ok = false;
      endCmd(i, '|');
      i += 1;
      continue;
    }
    if (c === '(' || c === ')' || c === '`') {
      ok = false;
      startWord(i, false).value += c;
      i += 1;
      continue;
    }
    if (power && (c === '{' || c === '}')) ok = false; // a script block
    if (c === '#' && !word) {
      if (power && line[i - 1] === '<') ok = false;
      while (i < n && line[i] !== '\n' && line[i] !== '\r') i += 1;
      continue;
    }
    if (c === '&' && next === '&') {
      endCmd(i, '&&');
      i += 2;
      continue;
    }
    if (c === '&' && next !== '>') {
      ok = false;
      i += 1;
      continue;
    }
    if (c === '<' && (next === '<' || next === '(' || next === '>' || (power && next === '#'))) ok = false;
    if (c === '&' || c === '>' || c === '<') {
      const w = word as OpenWord | null;
      if (w && !w.quoted && (/^\d+$/.test(w.value) || (power && w.value === '*'))) {
        // A stream number, or a named descriptor (`{fd}>x`, which sets a variable).
        if (c === '&') ok = false;
        word = null;
      } else {
        if (w && /^\{[A-Za-z_][A-Za-z0-9_]*\}$/.test(w.value)) ok = false;
        endWord(i);
      }
      let op: '>' | '>>' | '<';
      let len: number;
      if (c === '&') {
        op = line[i + 2] === '>' ? '>>' : '>';
        len = op === '>>' ? 3 : 2;
      } else if (c === '>') {
        op = next === '>' ? '>>' : '>';
        len = next === '>' || next === '|' ? 2 : 1;
      } else {
        op = '<';
        len = 1;
      }
      i += len;
      // zsh's `>!` overwrites even under noclobber; this reading would take `!` for the target.
      if (line[i] === '!') ok = false;
      if (line[i] === '&') {
        i += 1;
        const from = i;
        while (i < n && /[0-9-]/.test(line[i]!)) i += 1;
        if (i === from || (i < n && !AFTER_COPY.test(line[i]!))) ok = false;
        cmd.redirs.push({ op: `${op}&` as RedirectOp, target: null });
        continue;
      }
      const redirect: ScannedRedirect = { op, target: null };
      cmd.redirs.push(redirect);
      waiting = redirect;
      continue;
    }
    startWord(i, false).value += c;
    i += 1;
  }
  if (quote !== '') ok = false;
  endCmd(n, '');
  return { cmds, ok };
}

/** What the shell still expands: the characters outside quotes that are not escaped. */
export function unquoted(text: unknown, ps: unknown = false): string {
  const line = asText(text);
  if (line === null) return '';
  const power = ps === true;
  let out = '';
  let quote = '';
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i]!;
    if (quote !== '') {
      if (c === quote) quote = '';
      else if (c === '\\' && quote === '"' && !power) i += 1;
      continue;
    }
    if (c === '\\' && !power) {
      i += 1;
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      continue;
    }
    out += c;
  }
  return out;
}

/** The text with every `'`, `"` and backslash removed. */
export function dequote(text: unknown): string {
  const line = asText(text);
  return line === null ? '' : line.replace(/['"\\]/g, '');
}

/** The settings in front of a command and the words from its program on. */
export function headOf(cmd: unknown): { assigns: ScannedWord[]; words: ScannedWord[] } {
  const list = cmd !== null && typeof cmd === 'object' && Array.isArray((cmd as ScannedCommand).words) ? (cmd as ScannedCommand).words : [];
  let k = 0;
  while (k < list.length && typeof list[k]?.value === 'string' && ASSIGN.test(list[k]!.value)) k += 1;
  return { assigns: list.slice(0, k), words: list.slice(k) };
}

/** A word's program name: the last path piece, lower case, without one `.exe`, `.cmd`, `.bat` or `.com`. */
export function commandName(word: unknown): string {
  const value = word !== null && typeof word === 'object' ? asText((word as { value?: unknown }).value) : null;
  if (value === null) return '';
  const last = value.split(/[/\\]/).pop() ?? '';
  return last.toLowerCase().replace(/\.(?:exe|cmd|bat|com)$/, '');
}

/** A coarse split into simple commands, as lists of plain words, settings in front dropped. */
export function simpleCommands(text: unknown): string[][] {
  const line = asText(text);
  if (line === null) return [];
  const out: string[][] = [];
  for (const piece of line.split(/[;&|()\n]+/)) {
    const words = piece.trim().split(/\s+/u).filter((w) => w !== '');
    let k = 0;
    while (k < words.length && /^[A-Za-z_][A-Za-z0-9_]*=/.test(words[k]!)) k += 1;
    if (k < words.length) out.push(words.slice(k));
  }
  return out;
}
