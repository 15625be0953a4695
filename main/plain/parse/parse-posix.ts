// The POSIX shell-line parser: splits a bash/zsh/sh line into segments of words with
// their redirects, lists the bodies of substitutions for reading on their own, keeps
// here-document text, and says when the line could not be split with confidence.
// It expands brace lists only; variables, `~`, globs and substitutions stay as written.
// The result shape is shared with the PowerShell and cmd.exe parsers.

/** One word of a command. */
export interface LineWord {
  /** The word with quotes and escaping backslashes removed; substitutions stay as written. */
  v: string;
  /** Some part of the word stood in quotes. */
  q: boolean;
  /** The word holds an unquoted, unescaped `*`, `?` or `[`. */
  glob: boolean;
  /** The word is made at run time (a variable, a substitution, a backtick part). */
  dyn: boolean;
  /** Present (false) only on a quoted word whose first character was typed plainly. */
  lq?: boolean;
  /** PowerShell: the word follows a comma of a list. */
  comma?: boolean;
  /** PowerShell: the word is a `{…}` script block. */
  block?: boolean;
  /** PowerShell: the word is a `(…)` group. */
  group?: boolean;
  /** PowerShell: the word is a .NET type name in square brackets. */
  type?: boolean;
}

/** One redirect of a segment. */
export interface LineRedirect {
  /** The operator with its file-descriptor digits when written so (`2>`, `2>&`, `<<`). */
  op: string;
  /** The word after the operator. */
  target: LineWord;
  /** Here-documents only: the lines of the document, once they have been read. */
  body?: string;
}

/** One simple command of a line. */
export interface LineSegment {
  words: LineWord[];
  redirects: LineRedirect[];
  /** The segment receives the output of the segment before it. */
  piped: boolean;
  /** PowerShell: the statement began with the call operator `&`. */
  call?: boolean;
  /** PowerShell and cmd.exe: the statement as written, trimmed. */
  text?: string;
  /** A placeholder stage for content handed in from outside the text being read. */
  fed?: boolean;
}

/** A tokenized command line. */
export interface ParsedLine {
  segments: LineSegment[];
  /** Bodies of `$(…)`, backtick parts and `<(…)`, in the order met. */
  subs: string[];
  /** Bodies of `>(…)`, in the order met. */
  feeds: string[];
  unsure: boolean;
}

/** A word while it is built: each character carries a mark in `marks`. */
export interface MarkedWord {
  text: string;
  /** One mark per character of `text`: `p` plain, `q` quoted or escaped, `$` the `$` opening a variable. */
  marks: string;
  q: boolean;
  glob: boolean;
  dyn: boolean;
}

export interface Balanced {
  /** The text from the start to the closing `)` (or to the end when none was found). */
  body: string;
  /** The position of the closing `)`, or the text's length. */
  end: number;
  found: boolean;
}

// Whether a character ends a run of ordinary characters (`#` only starts a comment
// before a word, so inside one it is ordinary).
function isStop(code: number): boolean {
  switch (code) {
    case 0x5c: case 0x27: case 0x22: case 0x60: case 0x24: // \ ' " ` $
    case 0x20: case 0x09: case 0x0d: case 0x0a: // blanks, new line
    case 0x3c: case 0x3e: case 0x26: case 0x7c: case 0x3b: case 0x28: case 0x29: // < > & | ; ( )
      return true;
    default:
      return false;
  }
}
const GLOB_CHARS = /[*?[]/;

const PLAIN = 'p';
const QUOTED = 'q';
const VAR_DOLLAR = '$';

/** Brace expansion never makes more words than this from one word. */
export const BRACE_MAX = 32;

// Characters after `$` that open a variable or a special parameter.
const VAR_START = /[A-Za-z0-9_{@*#?$!-]/;
const NAME_START = /[A-Za-z_]/;
const NAME_CHAR = /[A-Za-z0-9_]/;
const DIGITS = /^[0-9]+$/;

// Values of the one-letter escapes of `$'…'`, as bash reads them.
const ANSI_C_ESCAPES: Readonly<Record<string, number>> = Object.freeze({
  a: 0x07, b: 0x08, e: 0x1b, E: 0x1b, f: 0x0c, n: 0x0a, r: 0x0d, t: 0x09, v: 0x0b,
  '\\': 0x5c, "'": 0x27, '"': 0x22, '?': 0x3f,
});

/**
 * Finds the `)` closing a parenthesis opened just before `start`. Quotes and backslashes
 * are skipped over; backticks, comments and `case` patterns are not looked at.
 */
export function balanced(text: string, start: number): Balanced {
  const end = closingParen(text, start);
  if (end < 0) return { body: text.slice(start), end: text.length, found: false };
  return { body: text.slice(start, end), end, found: true };
}

// Position of the `)` that brings the depth to zero, or -1 when there is none.
function closingParen(text: string, start: number): number {
  const n = text.length;
  let depth = 1;
  for (let k = start; k < n; k++) {
    const ch = text[k];
    if (ch === '\\') k++;
    else if (ch === "'") {
      k = text.indexOf("'", k + 1);
      if (k < 0) return -1;
    } else if (ch === '"') {
      k = closingDouble(text, k + 1);
      if (k < 0) return -1;
    } else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) return k;
  }
  return -1;
}

function closingDouble(text: string, start: number): number {
  for (let k = start; k < text.length; k++) {
    if (text[k] === '\\') k++;
    else if (text[k] === '"') return k;
  }
  return -1;
}

// An arithmetic `((…))` whose body starts at `start` (after both opening brackets):
// the position after its `))`, the text's length when it is never closed, or -1 when
// the brackets close apart (`$((a) | b)` is a command substitution holding a subshell).
function arithmeticEnd(text: string, start: number): number {
  const n = text.length;
  let depth = 2;
  for (let k = start; k < n; k++) {
    const ch = text[k];
    if (ch === '\\') k++;
    else if (ch === "'") {
      k = text.indexOf("'", k + 1);
      if (k < 0) return n;
    } else if (ch === '"') {
      k = closingDouble(text, k + 1);
      if (k < 0) return n;
    } else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 1) return text[k + 1] === ')' ? k + 2 : -1;
  }
  return n;
}

// The command substitutions that text expanded by the shell still runs: the inside of an
// arithmetic (`$(( $(cmd) ))`) or of a here-document whose end word is not quoted. Quotes
// do not hide them there; a backslash does. Pushes each body to `out`; false when one of
// them is never closed.
function collectSubs(text: string, out: string[]): boolean {
  const n = text.length;
  for (let k = 0; k < n; k++) {
    const ch = text[k];
    if (ch === '\\') k++;
    else if (ch === '`') {
      const close = text.indexOf('`', k + 1);
      out.push(text.slice(k + 1, close < 0 ? n : close));
      if (close < 0) return false;
      k = close;
    } else if (ch === '$' && text[k + 1] === '(') {
      const end = text[k + 2] === '(' ? arithmeticEnd(text, k + 3) : -1;
      if (end >= 0) {
        if (!collectSubs(text.slice(k + 3, arithmeticBodyEnd(text, end)), out)) return false;
        k = end - 1;
        continue;
      }
      const b = balanced(text, k + 2);
      out.push(b.body);
      if (!b.found) return false;
      k = b.end;
    }
  }
  return true;
}

// Where the body of an arithmetic ends, given what `arithmeticEnd` answered.
function arithmeticBodyEnd(text: string, end: number): number {
  return text.slice(end - 2, end) === '))' ? end - 2 : end;
}

/** Lists nested deeper than this stay as written (a guard against absurd words). */
const BRACE_NEST_MAX = 64;

/** The words a finished word stands for after brace expansion, at most 32. */
export function braceWords(word: MarkedWord | string): LineWord[] {
  const w: MarkedWord = typeof word === 'string'
    ? { text: word, marks: PLAIN.repeat(word.length), q: false, glob: false, dyn: false }
    : word;
  const lists = w.text.includes('{') ? findLists(w.text, w.marks) : null;
  if (!lists || lists.size === 0) return [finish(w.text, w.marks[0], w)];
  return expandRange(w.text, w.marks, lists, 0, w.text.length, 0).map(([text, first]) => finish(text, first, w));
}

function finish(text: string, firstMark: string | undefined, w: MarkedWord): LineWord {
  const lw: LineWord = { v: text, q: w.q, glob: w.glob, dyn: w.dyn };
  if (w.q && firstMark === PLAIN) lw.lq = false;
  return lw;
}

interface BraceList {
  close: number;
  commas: number[];
}

// Every list of the word by the position of its `{`, found in one pass: each plain brace
// counts for nesting, but one right after a variable's `$` opens no list, and a pair
// without a comma at its own depth (`{}`, `{1..5}`) is no list.
function findLists(text: string, marks: string): Map<number, BraceList> {
  const lists = new Map<number, BraceList>();
  const open: Array<{ at: number; commas: number[] | null }> = [];
  for (let k = 0; k < text.length; k++) {
    if (marks[k] !== PLAIN) continue;
    const ch = text[k];
    if (ch === '{') open.push({ at: k, commas: k > 0 && marks[k - 1] === VAR_DOLLAR ? null : [] });
    else if (ch === ',') open[open.length - 1]?.commas?.push(k);
    else if (ch === '}') {
      const top = open.pop();
      if (top?.commas?.length) lists.set(top.at, { close: k, commas: top.commas });
    }
  }
  return lists;
}

// The words of text[start, end), each with the mark of its first character, in the order
// bash gives them (the leftmost list varies slowest), at most 32.
type Expanded = Array<[string, string | undefined]>;

function expandRange(text: string, marks: string, lists: ReadonlyMap<number, BraceList>, start: number, end: number, depth: number): Expanded {
  let out: Expanded = [['', undefined]];
  const append = (from: number, to: number): void => {
    if (from >= to) return;
    const piece = text.slice(from, to);
    out = out.map(([t, m]) => [t + piece, t === '' ? marks[from] : m]);
  };
  let literal = start;
  for (let k = start; k < end && depth < BRACE_NEST_MAX; k++) {
    const list = lists.get(k);
    if (!list) continue;
    append(literal, k);
    const alternatives: Expanded = [];
    let from = k + 1;
    for (const stop of [...list.commas, list.close]) {
      for (const alt of expandRange(text, marks, lists, from, stop, depth + 1)) {
        if (alternatives.length < BRACE_MAX) alternatives.push(alt);
      }
      from = stop + 1;
    }
    const next: Expanded = [];
    for (const [t, m] of out) {
      for (const [a, am] of alternatives) {
        if (next.length >= BRACE_MAX) break;
        next.push([t + a, t === '' ? am : m]);
      }
    }
    out = next;
    k = list.close;
    literal = list.close + 1;
  }
  append(literal, end);
  return out;
}

// Encodes one code point as UTF-8 bytes.
function pushUtf8(bytes: number[], cp: number): void {
  if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
  if (cp < 0x80) bytes.push(cp);
  else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
  else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  else if (cp <= 0x10ffff) {
    bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  } else pushUtf8(bytes, 0xfffd);
}

function readDigits(text: string, at: number, max: number, re: RegExp): string {
  let k = at;
  while (k < text.length && k - at < max && re.test(text[k]!)) k++;
  return text.slice(at, k);
}

const HEX = /[0-9A-Fa-f]/;
const OCTAL = /[0-7]/;

/**
 * Decodes the inside of `$'…'` starting at `start` (after the opening quote) as bash
 * does: escapes give bytes, read back as UTF-8; a NUL ends the text. Returns the text,
 * the position after the closing quote, and whether the quote was closed.
 */
function decodeAnsiC(text: string, start: number): { value: string; end: number; closed: boolean } {
  const bytes: number[] = [];
  const n = text.length;
  let k = start;
  let closed = false;
  let cut = -1;
  while (k < n) {
    const ch = text[k]!;
    if (ch === "'") {
      closed = true;
      k++;
      break;
    }
    if (ch !== '\\' || k + 1 >= n) {
      const cp = text.codePointAt(k)!;
      pushUtf8(bytes, cp);
      k += cp > 0xffff ? 2 : 1;
      continue;
    }
    const e = text[k + 1]!;
    k += 2;
    const one = ANSI_C_ESCAPES[e];
    if (one !== undefined) {
      bytes.push(one);
    } else if (OCTAL.test(e)) {
      const d = e + readDigits(text, k, 2, OCTAL);
      k += d.length - 1;
      bytes.push(parseInt(d, 8) & 0xff);
    } else if (e === 'x') {
      const d = readDigits(text, k, 2, HEX);
      if (d) bytes.push(parseInt(d, 16));
      else bytes.push(0x5c, 0x78);
      k += d.length;
    } else if (e === 'u' || e === 'U') {
      const d = readDigits(text, k, e === 'u' ? 4 : 8, HEX);
      if (d) pushUtf8(bytes, parseInt(d, 16));
      else bytes.push(0x5c, e.charCodeAt(0));
      k += d.length;
    } else if (e === 'c' && k < n) {
      const x = text.codePointAt(k)!;
      k += x > 0xffff ? 2 : 1;
      bytes.push(x === 0x3f ? 0x7f : String.fromCodePoint(x).toUpperCase().codePointAt(0)! & 0x1f);
    } else {
      bytes.push(0x5c);
      pushUtf8(bytes, text.codePointAt(k - 1)!);
      if (text.codePointAt(k - 1)! > 0xffff) k++;
    }
    if (cut < 0 && bytes.includes(0)) cut = bytes.indexOf(0);
  }
  const kept = cut >= 0 ? bytes.slice(0, cut) : bytes;
  return { value: new TextDecoder().decode(Uint8Array.from(kept)), end: k, closed };
}

interface Heredoc {
  redirect: LineRedirect;
  delimiter: string;
  stripTabs: boolean;
  /** Some part of the end word was quoted or escaped: the body is taken as written. */
  literal: boolean;
}

/** The text of a reader's input: odd values read as their text, or as nothing. */
export function lineText(input: unknown): string {
  if (input === undefined || input === null) return '';
  if (typeof input === 'string') return input;
  try {
    return String(input);
  } catch {
    return '';
  }
}

/** Splits one POSIX shell line. Never throws; reads nothing but its argument. */
export function parseShell(input?: unknown): ParsedLine {
  return new LineReader(lineText(input)).read();
}

// One pass over one line. A class rather than closures, so a call makes no functions.
class LineReader {
  private readonly text: string;
  private readonly n: number;
  private readonly segments: LineSegment[] = [];
  private readonly subs: string[] = [];
  private readonly feeds: string[] = [];
  private unsure = false;
  private cur: MarkedWord | null = null;
  private words: LineWord[] = [];
  private redirects: LineRedirect[] = [];
  private waiting: string | null = null;
  private piped = false;
  private heredocs: Heredoc[] = [];

  constructor(text: string) {
    this.text = text;
    this.n = text.length;
  }

  private word(): MarkedWord {
    return (this.cur ??= { text: '', marks: '', q: false, glob: false, dyn: false });
  }

  private add(s: string, mark: string): void {
    const w = this.word();
    w.text += s;
    w.marks += s.length === 1 ? mark : mark.repeat(s.length);
  }

  private endWord(): void {
    const cur = this.cur;
    if (!cur) return;
    const list = braceWords(cur);
    this.cur = null;
    const op = this.waiting;
    if (op === null) {
      for (const w of list) this.words.push(w);
      return;
    }
    const redirect: LineRedirect = { op, target: list[0]! };
    this.redirects.push(redirect);
    const bare = op.replace(/^[0-9]+/, '');
    if (bare === '<<' || bare === '<<-') {
      this.heredocs.push({
        redirect,
        delimiter: redirect.target.v,
        stripTabs: bare === '<<-',
        literal: cur.q || cur.marks.includes(QUOTED),
      });
    }
    this.waiting = null;
  }

  // `sep` is the separator that ended the segment: `|`, `||`, `&&`, `&`, `;`, `(`, `)`, new line.
  private endSegment(sep: string): void {
    this.endWord();
    this.waiting = null;
    if (this.words.length > 0 || this.redirects.length > 0) {
      this.segments.push({ words: this.words, redirects: this.redirects, piped: this.piped });
      this.words = [];
      this.redirects = [];
      this.piped = sep === '|';
    } else if (sep !== '\n' && sep !== '(') {
      // A new line after `|` continues the pipeline; so does a subshell opened after one.
      this.piped = sep === '|';
    }
  }

  // Reads the lines of every queued here-document from `pos`; returns where parsing goes on.
  private readHeredocs(pos: number): number {
    const { text, n } = this;
    let p = pos;
    while (this.heredocs.length > 0) {
      const doc = this.heredocs.shift()!;
      const lines: string[] = [];
      let found = false;
      while (p < n) {
        let e = text.indexOf('\n', p);
        const last = e < 0;
        if (last) e = n;
        let line = text.slice(p, e);
        if (line.endsWith('\r')) line = line.slice(0, -1);
        p = last ? n : e + 1;
        if ((doc.stripTabs ? line.replace(/^\t+/, '') : line) === doc.delimiter) {
          found = true;
          break;
        }
        lines.push(line);
      }
      doc.redirect.body = lines.join('\n');
      // An unquoted end word lets the shell expand the body, running its substitutions.
      if (!doc.literal && !collectSubs(doc.redirect.body, this.subs)) this.unsure = true;
      if (!found) {
        this.unsure = true;
        this.heredocs = [];
        return n;
      }
    }
    return p;
  }

  // `$(` or `$((` at `at` (the `$`); returns the position after it.
  private readDollarParen(at: number): number {
    const { text, n } = this;
    if (text[at + 2] === '(') {
      const end = arithmeticEnd(text, at + 3);
      if (end >= 0) {
        this.add(text.slice(at, end), QUOTED);
        this.word().dyn = true;
        // The arithmetic is no substitution, but one written inside it runs.
        if (!collectSubs(text.slice(at + 3, arithmeticBodyEnd(text, end)), this.subs)) this.unsure = true;
        return end;
      }
    }
    return this.readSubstitution(at, 2, this.subs);
  }

  // A `$(…)`, `<(…)` or `>(…)` whose body starts `skip` characters after `at`.
  private readSubstitution(at: number, skip: number, into: string[]): number {
    const b = balanced(this.text, at + skip);
    const end = b.found ? b.end + 1 : this.n;
    into.push(b.body);
    this.add(this.text.slice(at, end), QUOTED);
    this.word().dyn = true;
    if (!b.found) this.unsure = true;
    return end;
  }

  private readBacktick(at: number): number {
    const { text, n } = this;
    const close = text.indexOf('`', at + 1);
    const end = close < 0 ? n : close + 1;
    this.subs.push(text.slice(at + 1, close < 0 ? n : close));
    this.add(text.slice(at, end), QUOTED);
    this.word().dyn = true;
    if (close < 0) this.unsure = true;
    return end;
  }

  // Inside double quotes from `start` (after the opening quote); returns the position after.
  private readDouble(start: number): number {
    const { text, n } = this;
    this.word().q = true;
    let k = start;
    while (k < n) {
      const ch = text[k]!;
      if (ch === '"') return k + 1;
      if (ch === '\\') {
        const nx = text[k + 1];
        if (nx === '\n') k += 2;
        else if (nx === '"' || nx === '\\' || nx === '$' || nx === '`') {
          this.add(nx, QUOTED);
          k += 2;
        } else {
          this.add('\\', QUOTED);
          k++;
        }
      } else if (ch === '$' && text[k + 1] === '(') {
        k = this.readDollarParen(k);
      } else if (ch === '`') {
        k = this.readBacktick(k);
      } else {
        if (ch === '$' && k + 1 < n && VAR_START.test(text[k + 1]!)) this.word().dyn = true;
        this.add(ch, QUOTED);
        k++;
      }
    }
    this.unsure = true;
    return n;
  }

  // Redirect operator at `at`; `fd` is its file-descriptor prefix. Returns the position after.
  private readOperator(at: number, fd: string): number {
    const text = this.text;
    const three = text.slice(at, at + 3);
    const two = text.slice(at, at + 2);
    let op: string;
    if (three === '&>>' || three === '<<<' || three === '<<-') op = three;
    else if (two === '&>' || two === '<<' || two === '<&' || two === '<>' || two === '>>' || two === '>&' || two === '>|') op = two;
    else op = text[at]!;
    // The forcing form `>|` is stored as `>`.
    this.waiting = fd + (op === '>|' ? '>' : op);
    return at + op.length;
  }

  private readVariable(at: number): number {
    const text = this.text;
    const nx = text[at + 1]!;
    this.add('$', VAR_DOLLAR);
    this.word().dyn = true;
    let k = at + 1;
    if (NAME_START.test(nx)) {
      while (k < this.n && NAME_CHAR.test(text[k]!)) k++;
      this.add(text.slice(at + 1, k), PLAIN);
    } else if (nx !== '{') {
      // A digit or a special parameter is one character; `{` is read on as usual.
      this.add(nx, PLAIN);
      k++;
    }
    return k;
  }

  read(): ParsedLine {
    const { text, n } = this;
    let i = 0;
    while (i < n) {
      const c = text[i]!;
      switch (c) {
        case '\\':
          if (text[i + 1] === '\n') {
            i += 2;
          } else if (i + 1 >= n) {
            this.word();
            i++;
          } else {
            this.add(text[i + 1]!, QUOTED);
            i += 2;
          }
          break;
        case "'": {
          this.word().q = true;
          const close = text.indexOf("'", i + 1);
          this.add(text.slice(i + 1, close < 0 ? n : close), QUOTED);
          if (close < 0) this.unsure = true;
          i = close < 0 ? n : close + 1;
          break;
        }
        case '"':
          i = this.readDouble(i + 1);
          break;
        case '`':
          i = this.readBacktick(i);
          break;
        case '$': {
          const nx = text[i + 1];
          if (nx === '(') {
            i = this.readDollarParen(i);
          } else if (nx === "'") {
            const d = decodeAnsiC(text, i + 2);
            this.word().q = true;
            this.add(d.value, QUOTED);
            if (!d.closed) this.unsure = true;
            i = d.end;
          } else if (nx === '"') {
            i = this.readDouble(i + 2);
          } else if (nx !== undefined && VAR_START.test(nx)) {
            i = this.readVariable(i);
          } else {
            this.add('$', PLAIN);
            i++;
          }
          break;
        }
        case '#':
          if (this.cur) {
            this.add(c, PLAIN);
            i++;
          } else {
            const nl = text.indexOf('\n', i);
            i = nl < 0 ? n : nl;
          }
          break;
        case ' ':
        case '\t':
        case '\r':
          this.endWord();
          i++;
          break;
        case '\n':
          this.endSegment('\n');
          i = this.readHeredocs(i + 1);
          break;
        case '<':
        case '>': {
          if (text[i + 1] === '(') {
            i = this.readSubstitution(i, 2, c === '<' ? this.subs : this.feeds);
            break;
          }
          let fd = '';
          const w = this.cur;
          if (w !== null && this.waiting === null && DIGITS.test(w.text) && !w.q && !w.marks.includes(QUOTED)) {
            fd = w.text;
            this.cur = null;
          } else this.endWord();
          i = this.readOperator(i, fd);
          break;
        }
        case '&':
          if (text[i + 1] === '>') {
            this.endWord();
            i = this.readOperator(i, '');
          } else if (text[i + 1] === '&') {
            this.endSegment('&&');
            i += 2;
          } else {
            this.endSegment('&');
            i++;
          }
          break;
        case '|':
          if (text[i + 1] === '|') {
            this.endSegment('||');
            i += 2;
          } else {
            this.endSegment('|');
            i += text[i + 1] === '&' ? 2 : 1;
          }
          break;
        case ';':
          this.endSegment(';');
          i += text[i + 1] === ';' ? 2 : 1;
          break;
        case '(': {
          const end = !this.cur && this.words.length === 0 && text[i + 1] === '(' ? arithmeticEnd(text, i + 2) : -1;
          // `name()` heads a function definition: keep it as one word so the reader can tell.
          if (text[i + 1] === ')' && this.cur && !this.cur.q && /^[A-Za-z_][A-Za-z0-9_.:-]*$/.test(this.cur.text)) {
            // The head alone is a segment: the body that follows is read as its own commands.
            this.add('()', PLAIN);
            this.endSegment(';');
            i += 2;
          } else if (end >= 0) {
            if (!collectSubs(text.slice(i + 2, arithmeticBodyEnd(text, end)), this.subs)) this.unsure = true;
            i = end;
          } else {
            this.endSegment('(');
            i++;
          }
          break;
        }
        case ')':
          this.endSegment(')');
          i++;
          break;
        default: {
          // A run of ordinary characters is added at once.
          let k = i + 1;
          while (k < n && !isStop(text.charCodeAt(k))) k++;
          const run = text.slice(i, k);
          this.add(run, PLAIN);
          if (GLOB_CHARS.test(run)) this.word().glob = true;
          i = k;
        }
      }
    }
    this.endWord();
    if (this.waiting !== null) this.unsure = true;
    this.endSegment(';');
    return { segments: this.segments, subs: this.subs, feeds: this.feeds, unsure: this.unsure };
  }
}
