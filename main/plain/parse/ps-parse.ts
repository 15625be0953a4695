// The PowerShell line reader: splits one PowerShell text into statements of words with
// their redirects, lists the bodies of every block, group and subexpression for reading
// on their own, and says when the text could not be read with confidence. A backslash is
// an ordinary letter here; the backtick escapes. The result has the POSIX parser's shape.
import type { LineRedirect, LineSegment, LineWord, ParsedLine } from './parse-posix.ts';
import { lineText } from './parse-posix.ts';

/** Characters that act as a single quote, typographic ones included. */
export const PS_SQ: ReadonlySet<string> = new Set(['\u0027', '\u2018', '\u2019', '\u201A', '\u201B']);
/** Characters that act as a double quote, typographic ones included. */
export const PS_DQ: ReadonlySet<string> = new Set(['\u0022', '\u201C', '\u201D', '\u201E']);

/** Backtick escapes inside double quotes; any other character after a backtick stands for itself. */
export const PS_ESC: Readonly<Record<string, string>> = Object.freeze({
  '0': '\u0000',
  a: '\u0007',
  b: '\u0008',
  e: '\u001B',
  f: '\u000C',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\u000B',
});

/** A bracket's body, the index of its close (the text's length when unfound), and whether it was found. */
export type PsBalanced = readonly [body: string, end: number, found: boolean];

/**
 * Finds the close of a bracket opened just before `start`. Quotes, backtick escapes and
 * `<# … #>` comments are stepped over; only the one kind of bracket is counted.
 */
export function psBalanced(text: string, start: number, open: string, close: string): PsBalanced {
  const n = text.length;
  const unfound: PsBalanced = [text.slice(start), n, false];
  let depth = 1;
  for (let k = start; k < n; k++) {
    const ch = text[k]!;
    if (ch === '`') {
      k++;
    } else if (PS_SQ.has(ch)) {
      k = nextOf(text, k + 1, PS_SQ, false);
      if (k < 0) return unfound;
    } else if (PS_DQ.has(ch)) {
      k = nextOf(text, k + 1, PS_DQ, true);
      if (k < 0) return unfound;
    } else if (ch === '<' && text[k + 1] === '#') {
      const end = text.indexOf('#>', k + 2);
      if (end < 0) return unfound;
      k = end + 1;
    } else if (ch === open) {
      depth++;
    } else if (ch === close && --depth === 0) {
      return [text.slice(start, k), k, true];
    }
  }
  return unfound;
}

// The index of the next character of `set` from `from`, or -1.
function nextOf(text: string, from: number, set: ReadonlySet<string>, escapes: boolean): number {
  for (let k = from; k < text.length; k++) {
    const ch = text[k]!;
    if (escapes && ch === '`') k++;
    else if (set.has(ch)) return k;
  }
  return -1;
}

// `$f in ` before the list of a `foreach ( … )`.
const LOOP_HEAD = /^\s*\$[A-Za-z0-9_:]+\s+in\s/i;
const LOOP_WORDS: ReadonlySet<string> = new Set(['foreach', 'for']);

/** The code of a group's body: after `foreach` or `for`, only the list part runs as code. */
export function loopList(body: string, finished: readonly LineWord[]): string {
  const last = finished[finished.length - 1];
  if (!last || !LOOP_WORDS.has(last.v.toLowerCase())) return body;
  const m = LOOP_HEAD.exec(body);
  return m ? body.slice(m[0].length) : body;
}

// After a `$` inside double quotes these begin something made when the text is made.
const DQ_DYN = /[A-Za-z0-9_{:?^$]/;
// A here-string opens with its quote, then only blanks up to the end of that line.
const HERE_OPEN_SPAN = 38;
const HERE_OPEN = /^[ \t]*\r?\n/;
const DIGIT = /[0-9]/;
const STREAM = /^[0-9*]$/;

/** Reads one PowerShell text. Never throws; reads nothing but its argument. */
export function parsePowerShell(input?: unknown): ParsedLine {
  return new PsReader(lineText(input)).read();
}

interface Building {
  v: string;
  q: boolean;
  glob: boolean;
  dyn: boolean;
  lq?: boolean;
  comma?: true;
  block?: true;
  group?: true;
  type?: true;
}

function finish(b: Building): LineWord {
  const word: LineWord = { v: b.v, q: b.q, glob: b.glob, dyn: b.dyn };
  // A PowerShell word also tells that it began with a quote (`lq` true).
  const marks: { lq?: boolean } = word;
  if (b.lq !== undefined) marks.lq = b.lq;
  if (b.comma) word.comma = true;
  if (b.block) word.block = true;
  if (b.group) word.group = true;
  if (b.type) word.type = true;
  return word;
}

// One pass over one text. A class rather than closures, so a call makes no functions.
class PsReader {
  private readonly s: string;
  private readonly n: number;
  private readonly segments: LineSegment[] = [];
  private readonly subs: string[] = [];
  private unsure = false;
  private cur: Building | null = null;
  private words: LineWord[] = [];
  private redirects: LineRedirect[] = [];
  private call = false;
  private start = 0;
  private piped = false;
  private waiting: string | null = null;
  private comma = false;

  constructor(text: string) {
    this.s = text;
    this.n = text.length;
  }

  private word(): Building {
    if (!this.cur) {
      this.cur = { v: '', q: false, glob: false, dyn: false };
      if (this.comma) this.cur.comma = true;
    }
    return this.cur;
  }

  private quoted(): Building {
    const opening = this.cur === null;
    const w = this.word();
    w.q = true;
    if (w.lq === undefined) w.lq = opening;
    return w;
  }

  private endWord(): void {
    const cur = this.cur;
    if (!cur) return;
    this.comma = false;
    this.cur = null;
    const word = finish(cur);
    if (this.waiting !== null) {
      this.redirects.push({ op: this.waiting, target: word });
      this.waiting = null;
    } else {
      this.words.push(word);
    }
  }

  // `sep` ended the statement at `at`; the next statement's text starts after it.
  private endSegment(sep: string, at: number): void {
    this.endWord();
    if (this.waiting !== null) {
      this.unsure = true;
      this.waiting = null;
    }
    if (this.words.length > 0 || this.redirects.length > 0) {
      this.segments.push({
        words: this.words,
        redirects: this.redirects,
        piped: this.piped,
        call: this.call,
        text: this.s.slice(this.start, at).trim(),
      });
      this.piped = sep === '|';
    } else if (sep !== '\n') {
      // A line that ends in `|` goes on with the next line's statement.
      this.piped = sep === '|';
    }
    this.words = [];
    this.redirects = [];
    this.call = false;
    this.comma = false;
    this.start = Math.min(at + sep.length, this.n);
  }

  // A bracket body from `from` (just after the opening); marks the text unsure when unclosed.
  private inner(from: number, open: string, close: string): PsBalanced {
    const found = psBalanced(this.s, from, open, close);
    if (!found[2]) this.unsure = true;
    return found;
  }

  // Walks a double-quoted here-string's body for the code it makes.
  private scanText(body: string, w: Building): void {
    for (let k = 0; k < body.length; k++) {
      const ch = body[k]!;
      if (ch === '`') {
        k++;
      } else if (ch === '$' && body[k + 1] === '(') {
        const [inside, end, found] = psBalanced(body, k + 2, '(', ')');
        this.subs.push(inside);
        w.dyn = true;
        if (!found) return;
        k = end;
      } else if (ch === '$' && k + 1 < body.length && DQ_DYN.test(body[k + 1]!)) {
        w.dyn = true;
      }
    }
  }

  // A here-string whose `@` is at `at`, when one opens there; returns where reading goes on, or -1.
  private hereString(at: number): number {
    const s = this.s;
    const quote = s[at + 1]!;
    const table = PS_SQ.has(quote) ? PS_SQ : PS_DQ;
    const open = HERE_OPEN.exec(s.slice(at + 2, at + 2 + HERE_OPEN_SPAN));
    if (!open) return -1;
    const lineBreak = at + 2 + open[0].length - (open[0].endsWith('\r\n') ? 2 : 1);
    const bodyStart = at + 2 + open[0].length;
    let close = -1;
    let after = this.n;
    for (let k = lineBreak; k < this.n; k++) {
      if (s[k] !== '\n') continue;
      let j = k + 1;
      while (s[j] === ' ' || s[j] === '\t') j++;
      if (j + 1 < this.n && table.has(s[j]!) && s[j + 1] === '@') {
        close = k > 0 && s[k - 1] === '\r' && k - 1 >= bodyStart ? k - 1 : k;
        after = j + 2;
        break;
      }
    }
    const w = this.word();
    w.q = true;
    let body: string;
    if (close < 0) {
      this.unsure = true;
      body = s.slice(bodyStart);
    } else {
      body = close > bodyStart ? s.slice(bodyStart, close) : '';
    }
    w.v += body;
    if (table === PS_DQ) this.scanText(body, w);
    return after;
  }

  // A single-quoted string opening at `at`; returns the index after its close.
  private singleQuoted(at: number): number {
    const s = this.s;
    const w = this.quoted();
    let k = at + 1;
    while (k < this.n) {
      const ch = s[k]!;
      if (PS_SQ.has(ch)) {
        if (k + 1 < this.n && PS_SQ.has(s[k + 1]!)) {
          w.v += "'";
          k += 2;
          continue;
        }
        return k + 1;
      }
      w.v += ch;
      k++;
    }
    this.unsure = true;
    return this.n;
  }

  // A double-quoted string opening at `at`; returns the index after its close.
  private doubleQuoted(at: number): number {
    const s = this.s;
    const w = this.quoted();
    let k = at + 1;
    while (k < this.n) {
      const ch = s[k]!;
      if (PS_DQ.has(ch)) {
        if (k + 1 < this.n && PS_DQ.has(s[k + 1]!)) {
          w.v += '"';
          k += 2;
          continue;
        }
        return k + 1;
      }
      if (ch === '`') {
        if (k + 1 < this.n) {
          const next = s[k + 1]!;
          w.v += Object.hasOwn(PS_ESC, next) ? PS_ESC[next]! : next;
        }
        k += 2;
        continue;
      }
      if (ch === '$' && s[k + 1] === '(') {
        const [body, end, found] = this.inner(k + 2, '(', ')');
        this.subs.push(body);
        w.v += `$(${body}${found ? ')' : ''}`;
        w.dyn = true;
        k = end + 1;
        continue;
      }
      if (ch === '$' && k + 1 < this.n && DQ_DYN.test(s[k + 1]!)) w.dyn = true;
      w.v += ch;
      k++;
    }
    this.unsure = true;
    return this.n;
  }

  // A bracketed part at `at` whose opening takes `width` characters; returns the index after it.
  private bracket(at: number, width: number, open: string, close: string): { body: string; after: number; found: boolean } {
    const [body, end, found] = this.inner(at + width, open, close);
    const w = this.word();
    w.v += this.s.slice(at, at + width) + body + (found ? close : '');
    w.dyn = true;
    return { body, after: end + 1, found };
  }

  private table(at: number): number {
    const { body, after } = this.bracket(at, 2, '{', '}');
    for (const piece of body.split(/\r\n|[;\n\r]/)) {
      const eq = piece.indexOf('=');
      if (piece.indexOf('=', 1) < 1) continue;
      const value = piece.slice(eq + 1);
      if (value.trim() !== '') this.subs.push(value);
    }
    return after;
  }

  private typeLiteral(at: number): number {
    const s = this.s;
    let depth = 0;
    for (let k = at; k < this.n; k++) {
      if (s[k] === '[') depth++;
      else if (s[k] === ']' && --depth === 0) {
        const w = this.word();
        w.v += s.slice(at, k + 1);
        w.type = true;
        w.dyn = true;
        return k + 1;
      }
    }
    this.unsure = true;
    const w = this.word();
    w.v += s.slice(at);
    w.type = true;
    w.dyn = true;
    return this.n;
  }

  // `>` at `at`; returns the index after the operator.
  private redirect(at: number): number {
    const s = this.s;
    let stream = '';
    const cur = this.cur;
    if (cur && !cur.q && STREAM.test(cur.v)) {
      stream = cur.v;
      this.cur = null;
      this.comma = false;
    } else {
      this.endWord();
    }
    let k = at + 1;
    let op = '>';
    if (s[k] === '>') {
      op = '>>';
      k++;
    }
    if (s[k] === '&' && k + 1 < this.n && DIGIT.test(s[k + 1]!)) return k + 2;
    // A second operator before any target leaves the first one without one.
    if (this.waiting !== null) this.unsure = true;
    this.waiting = stream + op;
    return k;
  }

  read(): ParsedLine {
    const s = this.s;
    const n = this.n;
    let i = 0;
    while (i < n) {
      const ch = s[i]!;
      const next = s[i + 1];
      if (ch === '`') {
        if (next === '\n') i += 2;
        else if (next === '\r' && s[i + 2] === '\n') i += 3;
        else if (next !== undefined) {
          this.word().v += next;
          i += 2;
        } else i++;
        continue;
      }
      if (ch === '<' && next === '#') {
        const end = s.indexOf('#>', i + 2);
        if (end < 0) {
          this.unsure = true;
          break;
        }
        i = end + 2;
        continue;
      }
      if (ch === '#' && this.cur === null) {
        const end = s.indexOf('\n', i + 1);
        if (end < 0) break;
        i = end;
        continue;
      }
      if (ch === '@' && next !== undefined && (PS_SQ.has(next) || PS_DQ.has(next))) {
        const after = this.hereString(i);
        if (after >= 0) {
          i = after;
          continue;
        }
      }
      if (PS_SQ.has(ch)) {
        i = this.singleQuoted(i);
        continue;
      }
      if (PS_DQ.has(ch)) {
        i = this.doubleQuoted(i);
        continue;
      }
      if ((ch === '$' || ch === '@') && next === '(') {
        const { body, after } = this.bracket(i, 2, '(', ')');
        this.subs.push(body);
        i = after;
        continue;
      }
      if (ch === '$' && next === '{') {
        const end = s.indexOf('}', i + 2);
        const w = this.word();
        w.dyn = true;
        if (end < 0) {
          this.unsure = true;
          w.v += s.slice(i);
          i = n;
        } else {
          w.v += s.slice(i, end + 1);
          i = end + 1;
        }
        continue;
      }
      if (ch === '@' && next === '{') {
        i = this.table(i);
        continue;
      }
      if (ch === '{') {
        const { body, after } = this.bracket(i, 1, '{', '}');
        this.subs.push(body);
        this.cur!.block = true;
        i = after;
        continue;
      }
      if (ch === '(') {
        const finished = this.words;
        const { body, after } = this.bracket(i, 1, '(', ')');
        this.subs.push(loopList(body, finished));
        this.cur!.group = true;
        i = after;
        continue;
      }
      if (ch === ')' || ch === '}') {
        this.unsure = true;
        i++;
        continue;
      }
      if (ch === '[' && this.cur === null) {
        i = this.typeLiteral(i);
        continue;
      }
      if (ch === '$') {
        const w = this.word();
        w.v += ch;
        w.dyn = true;
        i++;
        continue;
      }
      if (ch === ' ' || ch === '\t' || ch === '\r') {
        this.endWord();
        i++;
        continue;
      }
      if (ch === '\n' || ch === ';') {
        this.endSegment(ch, i);
        i++;
        continue;
      }
      if (ch === '|') {
        const sep = next === '|' ? '||' : '|';
        this.endSegment(sep, i);
        i += sep.length;
        continue;
      }
      if (ch === '&') {
        if (next === '&') {
          this.endSegment('&&', i);
          i += 2;
        } else if (this.cur === null && this.words.length === 0) {
          this.call = true;
          i++;
        } else {
          this.endSegment('&', i);
          i++;
        }
        continue;
      }
      if (ch === ',') {
        this.endWord();
        this.comma = true;
        i++;
        continue;
      }
      if (ch === '<') {
        this.unsure = true;
        this.endWord();
        i++;
        continue;
      }
      if (ch === '>') {
        i = this.redirect(i);
        continue;
      }
      if (ch === '-' && this.cur === null && next === '-' && s[i + 2] === '%') {
        this.unsure = true;
        i += 3;
        continue;
      }
      const w = this.word();
      w.v += ch;
      if (ch === '*' || ch === '?') w.glob = true;
      i++;
    }
    this.endSegment(';', n);
    return { segments: this.segments, subs: this.subs, feeds: [], unsure: this.unsure };
  }
}
