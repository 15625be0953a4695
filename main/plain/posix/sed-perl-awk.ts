// sed, perl and awk look like text tools, but each takes a program of its own on the
// command line that can run commands and write files. Three small readers follow those
// programs far enough to find the commands they run and the files they write and read,
// or say that they cannot follow the text.
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { P, SOME_FILE, np, nt, on } from '../frame/parts.ts';
import type { HandlerCall, PlainPart } from '../frame/parts.ts';
import { many, operand, opsOf } from '../frame/operands.ts';
import { ASSIGN, optionRuns, optionWrite, parseArgs, plantedEdit } from '../frame/wrappers.ts';
import { isDevice, quotedAtStart } from './find-read.ts';
import { explainText } from '../frame/pipelines.ts';
import { scriptRun } from './code.ts';
import { settingsShown } from '../frame/settings-shown.ts';

// ---- sed ----

export interface SedResult {
  /** Commands run, in order; an empty text stands for the pattern space run as a command. */
  runs: string[];
  /** Files written, in order. */
  writes: string[];
  /** Files read into the output (`r`, `R`), in order. */
  reads: string[];
  unsure: boolean;
}

/** A sed script longer than this many commands is read up to here. */
export const SED_COMMANDS_MAX = 400;

// Commands that take nothing after their letter.
const SED_BARE = new Set('{}=dDgGhHnNpPxzF');
// Flags of `s` (besides `w`, which takes a file name).
const SED_S_FLAGS = /[gpiImMe0-9]/;

/** The commands a sed script runs and the files it writes and reads. */
export function sedScript(script: string): SedResult {
  const text = String(script ?? '');
  const out: SedResult = { runs: [], writes: [], reads: [], unsure: false };
  let i = 0;
  const n = text.length;
  const blank = (c: string | undefined): boolean => c === ' ' || c === '\t';
  const skipBlanks = (): void => {
    while (i < n && blank(text[i])) i++;
  };
  const toLineEnd = (): string => {
    const end = text.indexOf('\n', i);
    const line = text.slice(i, end < 0 ? n : end);
    i = end < 0 ? n : end + 1;
    return line;
  };
  // Text up to an unescaped delimiter; null when the script ends first.
  const delimited = (delim: string): string | null => {
    let body = '';
    while (i < n) {
      const c = text[i]!;
      if (c === '\\' && i + 1 < n) {
        body += c + text[i + 1];
        i += 2;
        continue;
      }
      if (c === delim) {
        i++;
        return body;
      }
      body += c;
      i++;
    }
    return null;
  };
  // An address; false when none stands here, null when its expression never ends.
  const address = (): boolean | null => {
    const c = text[i];
    if (c !== undefined && /[0-9]/.test(c)) {
      while (i < n && /[0-9~]/.test(text[i]!)) i++;
      return true;
    }
    if (c === '$') {
      i++;
      return true;
    }
    let delim: string | null = null;
    if (c === '/') {
      delim = '/';
      i++;
    } else if (c === '\\' && i + 1 < n) {
      delim = text[i + 1]!;
      i += 2;
    }
    if (delim === null) return false;
    if (delimited(delim) === null) return null;
    while (i < n && (text[i] === 'I' || text[i] === 'M')) i++;
    return true;
  };
  const unescape = (s: string): string => s.replace(/\\([\s\S])/g, '$1');

  for (let count = 0; count < SED_COMMANDS_MAX; count++) {
    for (;;) {
      while (i < n && (/\s/.test(text[i]!) || text[i] === ';')) i++;
      if (text[i] === '#') {
        toLineEnd();
        continue;
      }
      break;
    }
    if (i >= n) break;
    const first = address();
    if (first === null) {
      out.unsure = true;
      break;
    }
    if (first) {
      skipBlanks();
      if (text[i] === ',') {
        i++;
        skipBlanks();
        if (text[i] === '+' || text[i] === '~') {
          i++;
          while (i < n && /[0-9]/.test(text[i]!)) i++;
        } else {
          const second = address();
          if (second === null) {
            out.unsure = true;
            break;
          }
          if (!second) out.unsure = true;
        }
      }
    }
    skipBlanks();
    while (text[i] === '!') {
      i++;
      skipBlanks();
    }
    if (i >= n) break;
    const cmd = text[i++]!;
    if (SED_BARE.has(cmd)) continue;
    switch (cmd) {
      case 'l':
      case 'L':
      case 'q':
      case 'Q':
        skipBlanks();
        while (i < n && /[0-9]/.test(text[i]!)) i++;
        continue;
      case ':':
        while (i < n && text[i] !== ';' && text[i] !== '\n') i++;
        continue;
      case 'b':
      case 't':
      case 'T':
        while (i < n && text[i] !== ';' && text[i] !== '\n' && text[i] !== '}') i++;
        continue;
      case 'a':
      case 'i':
      case 'c': {
        skipBlanks();
        if (text[i] === '\\') {
          i++;
          // `a\` at a line end: the text is on the next line.
          skipBlanks();
          if (text[i] === '\n') i++;
        }
        let line = toLineEnd();
        while (line.endsWith('\\') && i < n) line = toLineEnd();
        continue;
      }
      case 'v':
        toLineEnd();
        continue;
      case 'r':
      case 'R':
        skipBlanks();
        out.reads.push(toLineEnd().trim());
        continue;
      case 'w':
      case 'W':
        skipBlanks();
        out.writes.push(toLineEnd().trim());
        continue;
      case 'e':
        skipBlanks();
        out.runs.push(toLineEnd().trim());
        continue;
      case 's':
      case 'y': {
        const delim = text[i];
        if (delim === undefined || delim === '\n' || delim === '\\') {
          out.unsure = true;
          return out;
        }
        i++;
        const left = delimited(delim);
        const right = left === null ? null : delimited(delim);
        if (right === null) {
          out.unsure = true;
          return out;
        }
        if (cmd === 'y') continue;
        while (i < n && SED_S_FLAGS.test(text[i]!)) {
          if (text[i] === 'e') out.runs.push(unescape(right));
          i++;
        }
        if (text[i] === 'w') {
          i++;
          skipBlanks();
          out.writes.push(toLineEnd().trim());
        }
        continue;
      }
      default:
        out.unsure = true;
        return out;
    }
  }
  // Commands past the limit are not read, so what they do is not known.
  if (/[^\s;]/.test(text.slice(i))) out.unsure = true;
  return out;
}

// A file a script names to read: its place and secret mark count like any operand's.
function scriptReads(files: readonly string[], ctx: PlainContext): PlainPart[] {
  const parts: PlainPart[] = [];
  for (const file of files) {
    if (file === '') {
      ctx.state.unsure = true;
      continue;
    }
    if (file === '-' || isDevice(file)) continue;
    const op = operand(file, ctx);
    parts.push(P('read', op.text, 'read'));
  }
  return parts;
}

function taskInFile(file: LineWord | string, ctx: PlainContext): PlainPart {
  return P('run', np('taskWrittenIn', { file: operand(file, ctx).text }), 'do', {
    risk: ['maybe'],
    opaque: true,
    note: nt('unknownWhatInside'),
  });
}

// sed options that take the next word.
const SED_VALUES: readonly string[] = Object.freeze(['-e', '-f', '--expression', '--file', '-l']);
// A short flag cluster that edits in place: these letters, then `i` (and a backup suffix).
const SED_IN_PLACE = /^-[nrsuzEb]*i/;
// A cluster with a script or script file joined on after its first `e` or `f`.
const SED_JOINED_SCRIPT = /^-[nrsuzEl]*e([\s\S]+)$/;
const SED_JOINED_FILE = /^-[nrsuzEl]*f([\s\S]+)$/;

function sedHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  let inPlace = false;
  const scripts: string[] = [];
  const files: LineWord[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (quotedAtStart(w)) continue;
    const v = w.v;
    if (v === '--') break;
    if (v === '-e' || v === '--expression' || v === '-f' || v === '--file' || v === '-l') {
      const next = words[k + 1];
      k++;
      if (!next) continue;
      if (v === '-e' || v === '--expression') scripts.push(next.v);
      else if (v === '-f' || v === '--file') files.push(next);
      continue;
    }
    if (v.startsWith('--expression=')) scripts.push(v.slice('--expression='.length));
    else if (v.startsWith('--file=')) files.push({ ...w, v: v.slice('--file='.length) });
    else if (v === '--in-place' || v.startsWith('--in-place=')) inPlace = true;
    else if (SED_IN_PLACE.test(v)) inPlace = true;
    else if (SED_JOINED_SCRIPT.test(v)) scripts.push(SED_JOINED_SCRIPT.exec(v)![1]!);
    else if (SED_JOINED_FILE.test(v)) files.push({ ...w, v: SED_JOINED_FILE.exec(v)![1]! });
  }
  const args = parseArgs(words, { values: SED_VALUES });
  let inputs = args.operands;
  if (scripts.length === 0 && files.length === 0 && inputs.length > 0) {
    scripts.push(inputs[0]!.v);
    inputs = inputs.slice(1);
  }
  const parts: PlainPart[] = [];
  if (!args.flags.includes('--sandbox')) {
    for (const script of scripts) {
      const found = sedScript(script);
      if (found.unsure) ctx.state.unsure = true;
      for (const run of found.runs) parts.push(...optionRuns(run, ctx, nt('sedAlsoRuns'), explainText));
      for (const file of found.writes) {
        if (file === '') ctx.state.unsure = true;
        else if (!isDevice(file)) parts.push(optionWrite(file, ctx));
      }
      parts.push(...scriptReads(found.reads, ctx));
    }
    for (const file of files) parts.push(taskInFile(file, ctx));
  }
  if (inputs.length === 0) return inPlace ? [P('edit', SOME_FILE, 'edit'), ...parts] : parts;
  const kind = inPlace ? 'edit' : 'read';
  const ops = opsOf(inputs, ctx);
  const part = P(kind, many(ops), kind);
  return [inPlace ? plantedEdit(part, ops) : part, ...parts];
}

// ---- perl ----

// What makes perl code do more than turn text into text: running, loading or evaluating
// code, touching files, processes and sockets, packages and the environment.
export const PERL_MORE =
  /\b(?:system|exec|qx|readpipe|fork|kill|syscall|eval|evalbytes|require|do|use|no|open|sysopen|opendir|unlink|rmdir|mkdir|rename|link|symlink|chmod|chown|chroot|utime|truncate|pipe|socket|connect|dbmopen|glob|dump)\b|`|::|->|%ENV|\$ENV\b/;

// The closing partner of a bracketing delimiter; any other delimiter closes with itself.
export const PERL_CLOSE: Readonly<Record<string, string>> = Object.freeze({ '(': ')', '[': ']', '{': '}', '<': '>' });

// Words that remove files.
const PERL_DELETES = /\b(?:unlink|rmdir|rmtree|remove_tree)\b/;

// The end of a delimited perl text from `start` (just after its opening delimiter), or -1.
function perlClose(code: string, start: number, open: string): number {
  const close = PERL_CLOSE[open] ?? open;
  const nests = close !== open;
  let depth = 0;
  for (let k = start; k < code.length; k++) {
    const c = code[k]!;
    if (c === '\\') {
      k++;
      continue;
    }
    if (nests && c === open) depth++;
    else if (c === close) {
      if (depth === 0) return k;
      depth--;
    }
  }
  return -1;
}

/** Whether the code holds a substitution whose replacement runs as code, or one it cannot follow. */
export function perlEvalSubst(code: string): boolean {
  const text = String(code ?? '');
  const start = /(?:^|[^\w$@%&])s\s*([^\w\s])/g;
  for (let m = start.exec(text); m; m = start.exec(text)) {
    const open = m[1]!;
    const patternEnd = perlClose(text, m.index + m[0].length, open);
    if (patternEnd < 0) return true;
    let k = patternEnd + 1;
    let replOpen = open;
    if (PERL_CLOSE[open]) {
      while (k < text.length && /\s/.test(text[k]!)) k++;
      if (k >= text.length) return true;
      replOpen = text[k]!;
      k++;
    }
    const replEnd = perlClose(text, k, replOpen);
    if (replEnd < 0) return true;
    const flags = /^[a-z]+/.exec(text.slice(replEnd + 1))?.[0] ?? '';
    if (flags.includes('e')) return true;
    start.lastIndex = replEnd + 1;
  }
  return false;
}

// `system "…"`, `exec('…')`, `system qq{…}`, `qx(…)` and backticks, in order of appearance.
const PERL_SHELL =
  /\b(?:system|exec)\b\s*\(?\s*(?:"((?:[^"\\]|\\[\s\S])*)"|'((?:[^'\\]|\\[\s\S])*)'|qq?\s*([^\w\s]))|\bqx\s*([^\w\s])|`([^`]*)`/g;

/** The shell lines the code hands to system, exec, qx or backticks; null where the text cannot be taken. */
export function perlCommands(code: string): Array<string | null> {
  const text = String(code ?? '');
  const out: Array<string | null> = [];
  const re = PERL_SHELL;
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const quoted = m[1] ?? m[2];
    if (quoted !== undefined) {
      out.push(quoted.replace(/\\([\s\S])/g, '$1'));
      continue;
    }
    if (m[5] !== undefined) {
      out.push(m[5]);
      continue;
    }
    const open = (m[3] ?? m[4])!;
    const start = m.index + m[0].length;
    const end = text.indexOf(PERL_CLOSE[open] ?? open, start);
    if (end < 0) {
      out.push(null);
      continue;
    }
    const body = text.slice(start, end);
    out.push(body === '' ? null : body);
    re.lastIndex = end + 1;
  }
  return out;
}

// A perl switch cluster: a dash and letters, digits, `.`, `:` or `=`.
const PERL_SWITCH = /^-[A-Za-z0-9.:=]/;

function perlHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  let inPlace = false;
  let loads = false;
  const code: string[] = [];
  const files: LineWord[] = [];
  let switches = true;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const v = w.v;
    if (switches && !quotedAtStart(w) && v === '--') {
      switches = false;
      continue;
    }
    if (switches && !quotedAtStart(w) && PERL_SWITCH.test(v)) {
      if (v.startsWith('-M') || v.startsWith('-m')) {
        loads = true;
        if (v === '-M' || v === '-m') k++;
        continue;
      }
      for (const ch of v.slice(1)) {
        if (ch === 'i') {
          inPlace = true;
          break;
        }
        if (ch === 'd' || ch === 'x') {
          loads = true;
          break;
        }
        // `-Ilib` and `-F,` take the rest of the cluster as their value.
        if (ch === 'I' || ch === 'F') break;
      }
      if (v.endsWith('e') || v.endsWith('E')) {
        const next = words[k + 1];
        if (next) code.push(next.v);
        k++;
      } else if (v === '-I') {
        k++;
      }
      continue;
    }
    if (v === '') continue;
    switches = false;
    files.push(w);
  }
  const text = code.join('\n');
  const more = text !== '' && (PERL_MORE.test(text) || perlEvalSubst(text));
  const runs: PlainPart[] = [];
  if (more || loads) {
    const lines = perlCommands(text);
    if (lines.length > 0) {
      for (const line of lines) runs.push(...optionRuns(line, ctx, nt('inShortProgram'), explainText));
    } else {
      runs.push(
        P('run', np('shortProgramCode'), 'run', { risk: ['maybe'], opaque: true, note: nt('unknownWhatInsideSeeDetails') }),
      );
    }
    if (PERL_DELETES.test(text)) {
      runs.push(P('delete', SOME_FILE, 'delete', { opaque: true, note: nt('inShortProgram') }));
    }
  }
  const shortProgram = (): PlainPart[] => (runs.length > 0 ? runs : [P('run', np('shortProgramCode'), 'run')]);
  if (inPlace) {
    const ops = opsOf(files, ctx);
    return [plantedEdit(P('edit', ops.length > 0 ? many(ops) : SOME_FILE, 'edit'), ops), ...runs];
  }
  if (code.length > 0) {
    return files.length > 0 ? [P('read', many(opsOf(files, ctx)), 'read'), ...runs] : shortProgram();
  }
  if (files.length > 0) return [scriptRun(files[0]!, ctx, [], false), ...runs];
  return shortProgram();
}

// ---- awk ----

export interface AwkWrite {
  file: string;
  append: boolean;
}

export interface AwkResult {
  /** Commands run; null for one put together while the program runs, or code a directive loads. */
  runs: Array<string | null>;
  /** Files written; null for a name put together while the program runs. */
  writes: Array<AwkWrite | null>;
  /** Files read by `getline <`. */
  reads: string[];
  /** Setting names read by name; true when the program may read every setting. */
  environ: string[] | true | null;
  unsure: boolean;
}

// After one of these words an operand is still to come, so a `/` opens a regular expression.
export const AWK_WORDS: ReadonlySet<string> = new Set([
  'print', 'printf', 'return', 'in', 'getline', 'if', 'while', 'for', 'do', 'else', 'delete', 'exit',
  'next', 'nextfile', 'case', 'BEGIN', 'END', 'BEGINFILE', 'ENDFILE',
]);

// Taken before single characters, so two bars in a row are never a pipe.
const AWK_TWO = new Set(['||', '|&', '&&', '>>', '>=', '<=', '==', '!=', '++', '--', '+=', '-=', '*=', '/=', '%=', '^=', '**']);
// Operators that end a command handed to a pipe or a file name after `>`.
const AWK_ENDS = new Set([';', '}', ')', '|', '|&', '>', '>>']);
// Tokens that, right after a file name, would join more text onto it.
const AWK_JOINS = new Set(['$', '(', '!', '++', '--']);

type AwkKind = 'end' | 'str' | 're' | 'name' | 'num' | 'dir' | 'op';
interface AwkToken {
  t: AwkKind;
  v: string;
}

function awkTokens(text: string): { tokens: AwkToken[]; unsure: boolean } {
  const tokens: AwkToken[] = [];
  let operandBefore = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i]!;
    if (c === '\n') {
      tokens.push({ t: 'end', v: '\n' });
      operandBefore = false;
      i++;
      continue;
    }
    if (c === '\\' && text[i + 1] === '\n') {
      i += 2;
      continue;
    }
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === '#') {
      while (i < n && text[i] !== '\n') i++;
      continue;
    }
    if (c === '"') {
      let body = '';
      let k = i + 1;
      let closed = false;
      while (k < n) {
        const d = text[k]!;
        if (d === '\\' && k + 1 < n) {
          const e = text[k + 1]!;
          body += e === 'n' ? '\n' : e === 't' ? '\t' : e;
          k += 2;
          continue;
        }
        if (d === '"') {
          closed = true;
          break;
        }
        body += d;
        k++;
      }
      if (!closed) return { tokens, unsure: true };
      tokens.push({ t: 'str', v: body });
      operandBefore = true;
      i = k + 1;
      continue;
    }
    if (c === '/' && !operandBefore) {
      let k = i + 1;
      let inClass = false;
      while (k < n && text[k] !== '\n') {
        const d = text[k]!;
        if (d === '\\') {
          k += 2;
          continue;
        }
        if (inClass) {
          if (d === ']') inClass = false;
        } else if (d === '[') inClass = true;
        else if (d === '/') break;
        k++;
      }
      tokens.push({ t: 're', v: text.slice(i + 1, Math.min(k, n)) });
      operandBefore = true;
      i = text[k] === '/' ? k + 1 : Math.min(k, n);
      continue;
    }
    if (/[A-Za-z_]/.test(c)) {
      const word = /^[A-Za-z_]\w*/.exec(text.slice(i))![0];
      tokens.push({ t: 'name', v: word });
      operandBefore = !AWK_WORDS.has(word);
      i += word.length;
      continue;
    }
    if (/[0-9.]/.test(c)) {
      const num = /^[0-9.][0-9.a-fA-FxX]*/.exec(text.slice(i))![0];
      tokens.push({ t: 'num', v: num });
      operandBefore = true;
      i += num.length;
      continue;
    }
    if (c === '@') {
      const word = /^\w*/.exec(text.slice(i + 1))![0];
      tokens.push({ t: 'dir', v: word });
      i += 1 + word.length;
      continue;
    }
    const two = text.slice(i, i + 2);
    if (AWK_TWO.has(two)) {
      tokens.push({ t: 'op', v: two });
      if (two !== '++' && two !== '--') operandBefore = false;
      i += 2;
      continue;
    }
    tokens.push({ t: 'op', v: c });
    operandBefore = c === ')' || c === ']' || c === '$';
    i++;
  }
  return { tokens, unsure: false };
}

function endsCommand(tok: AwkToken | undefined): boolean {
  return tok === undefined || tok.t === 'end' || (tok.t === 'op' && AWK_ENDS.has(tok.v));
}

const isOp = (tok: AwkToken | undefined, v: string): boolean => tok?.t === 'op' && tok.v === v;

/** The commands an awk program runs, the files it writes and reads, and the settings it reads. */
export function awkProgram(program: string): AwkResult {
  const { tokens, unsure } = awkTokens(String(program ?? ''));
  const out: AwkResult = { runs: [], writes: [], reads: [], environ: null, unsure };
  let depth = 0;
  let printDepth: number | null = null;
  for (let k = 0; k < tokens.length; k++) {
    const tok = tokens[k]!;
    const next = tokens[k + 1];
    if (tok.t === 'dir') {
      if (tok.v === 'load' || tok.v === 'include') out.runs.push(null);
      continue;
    }
    if (tok.t === 'end') {
      printDepth = null;
      continue;
    }
    if (tok.t === 'name') {
      if (tok.v === 'print' || tok.v === 'printf') printDepth = depth;
      else if (tok.v === 'system' && isOp(next, '(')) {
        const arg = tokens[k + 2];
        out.runs.push(arg?.t === 'str' && isOp(tokens[k + 3], ')') ? arg.v : null);
      } else if (tok.v === 'ENVIRON') {
        const key = tokens[k + 2];
        if (isOp(next, '[') && key?.t === 'str' && isOp(tokens[k + 3], ']')) {
          if (out.environ !== true) {
            out.environ ??= [];
            if (!out.environ.includes(key.v)) out.environ.push(key.v);
          }
        } else {
          out.environ = true;
        }
      } else if (tok.v === 'getline') {
        // `getline < file` and `getline var < file` read that file.
        const lt = isOp(next, '<') ? k + 1 : next?.t === 'name' && isOp(tokens[k + 2], '<') ? k + 2 : -1;
        if (lt >= 0) {
          const file = tokens[lt + 1];
          const after = tokens[lt + 2];
          const joined = after !== undefined && after.t !== 'end' && (after.t !== 'op' || AWK_JOINS.has(after.v));
          if (file?.t === 'str' && !joined) out.reads.push(file.v);
          else out.unsure = true;
        }
      }
      continue;
    }
    if (tok.t !== 'op') continue;
    switch (tok.v) {
      case ';':
      case '{':
      case '}':
        printDepth = null;
        break;
      case '(':
        depth++;
        break;
      case ')':
        depth = Math.max(0, depth - 1);
        break;
      case '|':
      case '|&':
        if (next?.t === 'name' && next.v === 'getline') {
          const before = tokens[k - 1];
          const earlier = tokens[k - 2];
          const joined = earlier !== undefined && (earlier.t === 'str' || earlier.t === 'name' || earlier.t === 'num');
          out.runs.push(before?.t === 'str' && !joined ? before.v : null);
        } else {
          out.runs.push(next?.t === 'str' && endsCommand(tokens[k + 2]) ? next.v : null);
        }
        break;
      case '>':
      case '>>':
        if (printDepth !== null && printDepth === depth) {
          out.writes.push(next?.t === 'str' && endsCommand(tokens[k + 2]) ? { file: next.v, append: tok.v === '>>' } : null);
        }
        break;
      default:
        break;
    }
  }
  return out;
}

// awk options that take the next word.
const AWK_VALUES: readonly string[] = Object.freeze([
  '-F', '-v', '-f', '-i', '--include', '--field-separator', '--assign', '--file', '-e', '--source', '-E',
  '--exec', '-l', '--load',
]);

// Every value given to any of the options, in order (an option may be given several times).
function valuesOf(words: readonly LineWord[], names: readonly string[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (quotedAtStart(w)) continue;
    const v = w.v;
    if (v === '--') break;
    if (AWK_VALUES.includes(v)) {
      const next = words[k + 1];
      if (names.includes(v) && next) out.push(next.v);
      k++;
      continue;
    }
    const eq = v.startsWith('--') ? v.indexOf('=') : -1;
    if (eq > 0 && names.includes(v.slice(0, eq))) out.push(v.slice(eq + 1));
  }
  return out;
}

function awkHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  const args = parseArgs(words, { values: AWK_VALUES });
  const includes = valuesOf(words, ['-i']);
  const inPlace = includes.includes('inplace') || args.flags.includes('--inplace');
  const programFile =
    valuesOf(words, ['-f'])[0] ?? valuesOf(words, ['--file'])[0] ?? valuesOf(words, ['-E'])[0] ?? valuesOf(words, ['--exec'])[0];
  // Every -e counts: gawk joins them into one program.
  const sources = valuesOf(words, ['-e', '--source']);
  let program: string | null = null;
  let inputs = args.operands;
  if (programFile !== undefined || sources.length > 0) {
    program = sources.length > 0 ? sources.join('\n') : null;
  } else if (inputs.length > 0) {
    program = inputs[0]!.v;
    inputs = inputs.slice(1);
  }
  inputs = inputs.filter((w) => !ASSIGN.test(w.v));
  const parts: PlainPart[] = [];
  if (programFile !== undefined) parts.push(taskInFile(programFile, ctx));
  // Any library other than the in-place one is loaded code, also beside it.
  const addOn =
    args.flags.some((f) => f === '-l' || f === '--load' || f === '--include') || includes.some((lib) => lib !== 'inplace');
  if (addOn) {
    parts.push(P('run', np('addOnFile'), 'load', { risk: ['maybe'], opaque: true, note: nt('unknownWhat') }));
  }
  if (program !== null && !args.flags.includes('--sandbox') && !args.flags.includes('-S')) {
    const found = awkProgram(program);
    if (found.unsure) ctx.state.unsure = true;
    for (const run of found.runs) parts.push(...optionRuns(run, ctx, nt('textToolAlsoRuns'), explainText));
    for (const write of found.writes) {
      if (write === null) {
        parts.push(P('edit', SOME_FILE, 'save', { risk: ['maybe'], opaque: true, note: nt('fileDecidedAtRun') }));
      } else if (write.file !== '-' && !isDevice(write.file)) {
        parts.push(optionWrite(write.file, ctx, write.append ? 'append' : 'write'));
      }
    }
    parts.push(...scriptReads(found.reads, ctx));
    if (found.environ !== null) parts.push(settingsShown(found.environ === true ? [] : found.environ));
  }
  if (inputs.length === 0) return parts;
  const kind = inPlace ? 'edit' : 'read';
  const ops = opsOf(inputs, ctx);
  const part = P(kind, many(ops), kind);
  return [inPlace ? plantedEdit(part, ops) : part, ...parts];
}

export { sedHandler, perlHandler, awkHandler };
