// The cmd.exe line reader: splits a cmd.exe text into segments of words and redirects the
// way cmd.exe itself does (carets escape, double quotes group, brackets make blocks, `%…%`
// and `!…!` forms are filled in when the line runs), plus the small readers of brackets,
// switches and switch values that cmd.exe's commands and the Windows programs share.
// Pure text work: no imports at run time, so any part of the reader may use it.
import type { LineRedirect, LineSegment, LineWord, ParsedLine } from './parse-posix.ts';
import { lineText } from './parse-posix.ts';

/** A variable form is looked for only this far after its `%` or `!`. */
export const VAR_FORM_MAX = 80;

// `%TEMP%`, `%ProgramFiles(x86)%`; then `%~dp0`, `%%~nxf`; then `%1`, `%%f`, `%*`; and `!NAME!`.
const NAMED_FORM = /^%[A-Za-z_][A-Za-z0-9_() -]*%/;
const TILDE_FORM = /^%%?~[A-Za-z]*[A-Za-z0-9]/;
const SHORT_FORM = /^%%?[A-Za-z0-9*]/;
const DELAYED_FORM = /^![A-Za-z_][A-Za-z0-9_]*!/;

// Where a segment stands in the text it came from, kept off the enumerable fields.
const LINE_SPAN = Symbol('cmd line span');

interface LineSpan {
  src: string;
  /** Where the separator after the segment begins. */
  end: number;
  /** The line feed that ends the segment's line, or the text's length. */
  lineEnd: number;
}

interface Building {
  v: string;
  q: boolean;
  startQuoted: boolean;
  glob: boolean;
  dyn: boolean;
}

type Separator = 'lf' | 'and' | 'or' | 'pipe' | 'end';

// Once `set` or `if` leads a segment, `=` is part of the words (`set A=B`, `if a==b`).
const EQUALS_KEPT: ReadonlySet<string> = new Set(['set', 'if']);


/** The length of the variable form that starts at `at`, or 0 when none does. */
export function varFormAt(text: string, at: number): number {
  const c = text[at];
  if (c !== '%' && c !== '!') return 0;
  const slice = text.slice(at, at + VAR_FORM_MAX);
  const m = c === '!' ? DELAYED_FORM.exec(slice) : (NAMED_FORM.exec(slice) ?? TILDE_FORM.exec(slice) ?? SHORT_FORM.exec(slice));
  return m ? m[0].length : 0;
}

/** Whether a text holds a form that cmd.exe fills in when the line runs. */
export function hasVarForm(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (varFormAt(text, i) > 0) return true;
  return false;
}

/** A path cut out of a command's text, as a quoted word; made at run time when it holds a form. */
export function pathWord(text: string): LineWord {
  return { v: text, q: true, glob: false, dyn: hasVarForm(text) };
}

function wordOf(b: Building): LineWord {
  const word: LineWord = { v: b.v, q: b.q, glob: b.glob, dyn: b.dyn };
  if (b.q) word.lq = b.startQuoted;
  return word;
}

/** A cmd.exe text as segments of words and redirects; never fails. */
export function parseCmd(input?: unknown): ParsedLine {
  const text = lineText(input);
  const segments: LineSegment[] = [];
  const spans: Array<{ seg: LineSegment; end: number }> = [];
  const lineEnds: number[] = [];
  let words: LineWord[] = [];
  let redirects: LineRedirect[] = [];
  let cur: Building | null = null;
  let pending: string | null = null;
  let quote = false;
  let depth = 0;
  let segStart = 0;
  let pipedNext = false;

  const start = (v = ''): Building => {
    cur = { v, q: false, startQuoted: false, glob: false, dyn: false };
    return cur;
  };
  const finishWord = (): void => {
    if (!cur) return;
    const word = wordOf(cur);
    cur = null;
    if (pending !== null) {
      redirects.push({ op: pending, target: word });
      pending = null;
    } else words.push(word);
  };
  const endSegment = (sepAt: number, sep: Separator): void => {
    finishWord();
    pending = null;
    if (words.length > 0 || redirects.length > 0) {
      const seg: LineSegment = { words, redirects, piped: pipedNext, text: text.slice(segStart, sepAt).trim() };
      segments.push(seg);
      spans.push({ seg, end: sepAt });
      pipedNext = sep === 'pipe';
    } else if (sep !== 'lf') {
      pipedNext = sep === 'pipe';
    }
    words = [];
    redirects = [];
  };

  let i = 0;
  while (i < text.length) {
    const c = text[i]!;

    if (depth === 0 && (c === '%' || c === '!')) {
      const size = varFormAt(text, i);
      if (size > 0) {
        const b: Building = cur ?? start();
        b.v += text.slice(i, i + size);
        b.dyn = true;
        if (quote) b.q = true;
        i += size;
        continue;
      }
    }

    if (quote) {
      const b = cur ?? start();
      if (c === '"') {
        quote = false;
        if (depth > 0) b.v += c;
        i++;
        continue;
      }
      if (c === '\n') {
        quote = false;
        // Inside a block the line feed is the block's own; the block goes on.
        if (depth > 0) {
          b.v += c;
          i++;
          continue;
        }
        lineEnds.push(i);
        endSegment(i, 'lf');
        segStart = ++i;
        continue;
      }
      b.v += c;
      i++;
      continue;
    }

    if (c === '"') {
      if (depth > 0) {
        cur!.v += c;
      } else {
        const b: Building = cur ?? start();
        if (b.v === '' && !b.q) b.startQuoted = true;
        b.q = true;
      }
      quote = true;
      i++;
      continue;
    }

    if (c === '^') {
      const next = text[i + 1];
      if (next === '\n') {
        i += 2;
        continue;
      }
      if (next === '\r' && text[i + 2] === '\n') {
        i += 3;
        continue;
      }
      if (next === undefined) {
        i++;
        continue;
      }
      if (depth > 0) {
        cur!.v += c + next;
      } else {
        const b: Building = cur ?? start();
        b.v += next;
        if (next === '*' || next === '?') b.glob = true;
      }
      i += 2;
      continue;
    }

    if (depth > 0) {
      if (c === '(') depth++;
      else if (c === ')') depth--;
      cur!.v += c;
      i++;
      continue;
    }

    if (c === ' ' || c === '\t' || c === '\r' || c === ',' || c === ';') {
      finishWord();
      i++;
      continue;
    }
    if (c === '=' && !cur && words.length > 0 && !EQUALS_KEPT.has(words[0]!.v.toLowerCase())) {
      i++;
      continue;
    }
    if (c === '\n') {
      lineEnds.push(i);
      endSegment(i, 'lf');
      segStart = ++i;
      continue;
    }
    if (c === '&' || c === '|') {
      const double = text[i + 1] === c;
      endSegment(i, c === '&' ? 'and' : double ? 'or' : 'pipe');
      i += double ? 2 : 1;
      segStart = i;
      continue;
    }
    if (c === '(' && !cur) {
      start('(');
      depth = 1;
      i++;
      continue;
    }
    if (c === '>' || c === '<') {
      let stream = '';
      const b = cur as Building | null;
      if (b && !b.q && !b.dyn && /^[0-9]$/.test(b.v)) {
        stream = b.v;
        cur = null;
      } else finishWord();
      let j = i + 1;
      let op: string = c;
      if (c === '>' && text[j] === '>') {
        op = '>>';
        j++;
      }
      // One stream sent into another (`2>&1`) names no file.
      if (text[j] === '&' && /[0-9]/.test(text[j + 1] ?? '')) {
        i = j + 2;
        continue;
      }
      pending = stream + op;
      i = j;
      continue;
    }
    if (c === '@' && !cur && words.length === 0) {
      i++;
      continue;
    }
    const b: Building = cur ?? start();
    b.v += c;
    if (c === '*' || c === '?') b.glob = true;
    i++;
  }
  endSegment(text.length, 'end');

  let line = 0;
  for (const { seg, end } of spans) {
    while (line < lineEnds.length && lineEnds[line]! < end) line++;
    const span: LineSpan = { src: text, end, lineEnd: lineEnds[line] ?? text.length };
    Object.defineProperty(seg, LINE_SPAN, { value: span, enumerable: false });
  }
  return { segments, subs: [], feeds: [], unsure: depth > 0 };
}

function spanOf(seg: LineSegment | null | undefined): LineSpan | null {
  if (!seg || typeof seg !== 'object') return null;
  const span = (seg as unknown as Record<symbol, LineSpan | undefined>)[LINE_SPAN];
  return span ?? null;
}

/**
 * What follows a segment of `parseCmd` on its own line (to the line feed that ends it),
 * or, with `whole`, to the end of its text; null for a segment made elsewhere.
 */
export function restAfter(seg: LineSegment | null | undefined, options: { whole?: boolean } = {}): string | null {
  const span = spanOf(seg);
  if (!span) return null;
  return span.src.slice(span.end, options.whole === true ? span.src.length : span.lineEnd);
}

/** The body of a bracket group at the start of the text, and the index of its `)`. */
export function cmdGroup(text: string): [string, number] {
  const s = lineText(text);
  let depth = 0;
  let quote = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '"') {
      quote = !quote;
      continue;
    }
    if (quote) continue;
    if (c === '^') {
      i++;
      continue;
    }
    if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth === 0) return [s.slice(1, i), i];
    }
  }
  return [s.slice(1), s.length];
}

export interface WinArgs {
  /** Switch names in lower case, each with its value text or true. */
  sw: Map<string, string | true>;
  operands: LineWord[];
  has: (...names: string[]) => boolean;
}

// `/s`, `//s` (Git Bash), `/LOG:file`, `/?`, `/-y` (the switch turned off); the value may hold anything.
const SWITCH = /^\/\/?(-?[A-Za-z?][A-Za-z0-9_?+-]*)(?::([\s\S]*))?$/;

const quotedAtStart = (w: LineWord): boolean => w.lq ?? w.q;

/** A word list read as Windows switches and other words. */
export function winArgs(args: readonly LineWord[] | null | undefined): WinArgs {
  const sw = new Map<string, string | true>();
  const operands: LineWord[] = [];
  for (const w of Array.isArray(args) ? args : []) {
    if (!w || typeof w.v !== 'string') continue;
    const m = quotedAtStart(w) ? null : SWITCH.exec(w.v);
    if (m) {
      sw.set(m[1]!.toLowerCase(), m[2] ?? true);
      continue;
    }
    if (w.v === '' && !w.q) continue;
    operands.push(w);
  }
  return { sw, operands, has: (...names) => names.some((name) => sw.has(name.toLowerCase())) };
}

const BARE_SWITCH = /^\/\/?(.+)$/s;

/** The word right after the first switch of one of the names (`/p`, `//p`), or null. */
export function afterSwitch(args: readonly LineWord[] | null | undefined, ...names: string[]): LineWord | null {
  const list = Array.isArray(args) ? args : [];
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  for (let k = 0; k < list.length; k++) {
    const m = BARE_SWITCH.exec(list[k]?.v ?? '');
    if (m && wanted.has(m[1]!.toLowerCase())) return list[k + 1] ?? null;
  }
  return null;
}
