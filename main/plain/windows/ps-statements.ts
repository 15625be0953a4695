// PowerShell statements that do not begin with a command name: keywords, expressions
// judged by the .NET calls they make, the call operator, Windows PowerShell's `curl` and
// `wget` as Invoke-WebRequest, and cmdlets without a handler of their own, read by their
// verb. Also the decoding of the base64 text of a `FromBase64String` call.
import { Buffer } from 'node:buffer';
import { laterChange, laterParts } from '../frame/shell-state.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { NAME_MAX, P, SOME_FILE, av, clip, np, nt, ti } from '../frame/parts.ts';
import type { PlainPart } from '../frame/parts.ts';
import { looksLikeFile, madeAtRunTime, many, operand, pathLike } from '../frame/operands.ts';
import { secretNamesIn, settingsShown } from '../frame/settings-shown.ts';
import { runsMoreOnWindows, settingRunsAlong } from '../frame/wrappers.ts';
import { FILE_PROPERTIES, psArgs } from './ps-params.ts';
import { PS_DQ, PS_SQ } from '../parse/ps-parse.ts';
import { dynamicHead, explainSegment, handlerOf, lookupName } from '../frame/segments.ts';
import { provideReaders } from '../frame/readers.ts';

/** Words that open a statement doing nothing by itself; its bracket parts are read on their own. */
export const PS_KEYWORDS: ReadonlySet<string> = new Set([
  'if', 'elseif', 'else', 'switch', 'foreach', 'for', 'while', 'do', 'until', 'try',
  'catch', 'finally', 'trap', 'function', 'filter', 'workflow', 'param', 'begin', 'process', 'end',
  'return', 'throw', 'break', 'continue', 'exit', 'data', 'dynamicparam', 'clean', 'parallel', 'sequence',
]);

/** .NET methods whose calls only compute or look. */
export const PS_SAFE_METHODS: ReadonlySet<string> = new Set([
  'tostring', 'tolower', 'toupper', 'tolowerinvariant', 'toupperinvariant', 'trim', 'trimstart', 'trimend',
  'split', 'replace', 'substring', 'contains', 'startswith', 'endswith', 'indexof', 'lastindexof',
  'padleft', 'padright', 'insert', 'remove', 'equals', 'compareto', 'gettype', 'gethashcode',
  'add', 'addrange', 'clear', 'containskey', 'containsvalue', 'get', 'getvalue', 'trygetvalue',
  'where', 'foreach', 'format', 'adddays', 'addhours', 'addminutes', 'addseconds', 'addmonths',
  'addyears', 'toshortdatestring', 'tolongdatestring', 'toshorttimestring', 'tolocaltime', 'touniversaltime',
  'normalize', 'tochararray', 'getenumerator', 'movenext', 'match', 'matches', 'ismatch', 'escape',
  'join', 'sort', 'reverse', 'toarray', 'tolist', 'parse', 'tryparse', 'parseexact',
  'round', 'floor', 'ceiling', 'abs', 'pow', 'sqrt', 'max', 'min',
  'exists', 'getfiles', 'getdirectories', 'enumeratefiles', 'enumeratedirectories', 'getfilesysteminfos',
  'readalltext', 'readalllines', 'readallbytes', 'readlines', 'getbytes', 'getstring',
  'getfullpath', 'getfilename', 'getextension', 'getdirectoryname', 'getfilenamewithoutextension', 'combine',
  'changeextension', 'gettemppath', 'isnullorempty', 'isnullorwhitespace', 'concat',
  'toint32', 'toint64', 'todouble', 'todecimal', 'toboolean', 'newguid', 'sleep', 'writeline', 'readline',
  'getfolderpath', 'getenvironmentvariable', 'getcurrentdirectory', 'getlastwritetime', 'getcreationtime',
  'getattributes', 'urlencode', 'urldecode', 'escapedatastring', 'unescapedatastring', 'htmlencode', 'htmldecode',
  'first', 'last', 'sum', 'average', 'distinct', 'any', 'all', 'skip', 'take', 'orderby', 'groupby',
  'select', 'count', 'close', 'dispose', 'hasvalue',
]);

/** A text that fetches something from the internet. */
export const FETCH_TEXT = /download(?:string|data|file)|net\.webclient|httpclient|invoke-(?:restmethod|webrequest)|\b(?:irm|iwr|curl|wget)\b|bitstransfer|openread/i;

// Statements that declare code PowerShell reads its own way; the reader does not guess.
const DECLARATIONS: ReadonlySet<string> = new Set(['class', 'enum', 'using', 'configuration']);
// `foreach (` `$f in ` …: the loop variable.
const LOOP_HEAD = /^\(\s*\$([A-Za-z_][A-Za-z0-9_]*)\s+in\s/i;
const NUMBER = /^[0-9][0-9.]*$/;
// The collection of a foreach that is a command (`Get-ChildItem`, `ls`) or a sub-expression.
const PS_MADE_ITEMS = /^(?:[A-Za-z]|\(\s*[A-Za-z]|\$\()/;
// The commands and sub-expressions whose output, kept in a variable, is names of files.
const PS_NAMES_FROM = /^(?:\(|\$\(|(?:Get-ChildItem|gci|ls|dir|Get-Item|gi|Get-Content|gc|cat|type|Resolve-Path|rvpa|Select-String|sls|Join-Path|Split-Path)$)/i;
// A statement may open with a signed number (`-1`, `(-1)` in a call's brackets): an expression.
const SIGNED_NUMBER = /^[-+][0-9][0-9.]*$/;
// Verb-Noun: letters, a hyphen, a letter; a path is a program, not a cmdlet.
const VERB_NOUN = /^[A-Za-z]+-[A-Za-z]/;
const PATH_MARK = /[\\/.]/;
// Invoke-WebRequest's own parameters: with one of them Windows PowerShell's `curl` and
// `wget` are that cmdlet's aliases, not the programs.
const WEB_REQUEST_PARAMS: readonly string[] = Object.freeze([
  '-uri', '-outfile', '-method', '-body', '-infile', '-usebasicparsing', '-headers', '-contenttype',
  '-form', '-credential', '-useragent', '-proxy', '-timeoutsec', '-websession', '-sessionvariable',
]);
const WEB_NAMES: ReadonlySet<string> = new Set(['curl', 'wget']);

/** The parts of a statement PowerShell reads its own way, or null for an ordinary command. */
export function psSegment(
  words: readonly LineWord[],
  seg: LineSegment,
  ctx: PlainContext,
  input: LineSegment[] | null,
): PlainPart[] | null {
  const head = words[0];
  if (!head) return null;
  const lower = head.v.toLowerCase();

  if (!head.q && !head.dyn && PS_KEYWORDS.has(lower)) {
    if (lower === 'foreach') {
      const loop = words[1] ? LOOP_HEAD.exec(words[1].v) : null;
      if (loop) {
        // A loop over a command's output goes through names made at run time.
        const over = words[1]!.v.slice(loop[0].length).trim();
        const made = PS_MADE_ITEMS.test(over) || madeAtRunTime(over, ctx);
        ctx.vars.set(loop[1]!, made ? { value: null, loop: true, made: true } : { value: null, loop: true });
        markFileVar(loop[1]!, words[1]!.v, ctx);
      }
    }
    return [];
  }
  if (!head.q && DECLARATIONS.has(lower)) {
    ctx.state.unsure = true;
    return [];
  }
  if (seg.call) {
    if (head.block) return [];
    if (head.dyn) return dynamicHead(words, seg, ctx, input);
    return null;
  }
  if (head.q || head.dyn || head.type || NUMBER.test(head.v) || SIGNED_NUMBER.test(head.v)) {
    return psExpression({ ...seg, words: [...words] }, ctx, input);
  }

  const name = lookupName(head.v, ctx);
  const args = words.slice(1);
  if (WEB_NAMES.has(name) && args.some((w) => WEB_REQUEST_PARAMS.some((p) => w.v.toLowerCase().startsWith(p)))) {
    const handler = handlerOf('invoke-webrequest', ctx);
    if (handler) return handler(args, { ctx, seg, name: 'invoke-webrequest', raw: head.v, input });
    return null;
  }
  if (VERB_NOUN.test(head.v) && !PATH_MARK.test(head.v) && !handlerOf(name, ctx)) {
    return cmdletByVerb(head.v, args, ctx);
  }
  // An alias of a cmdlet without a handler (`sp`, `scb`, `mount`) is that cmdlet, not a program.
  if (!PATH_MARK.test(head.v) && name !== head.v.toLowerCase() && VERB_NOUN.test(name) && !handlerOf(name, ctx)) {
    return cmdletByVerb(name, args, ctx);
  }
  return null;
}

// ---- Variables known to hold a file or a stream ----

// Kept on the reading's shared state, so nested readings see what the line set up.
interface FileVarState {
  fileVars?: Set<string>;
}

// What makes a value a file, a folder or an open stream: `.Replace` and `.WriteLine` on
// such a value act on a file.
const FILE_MAKERS =
  /\b(?:Get-ChildItem|gci|ls|dir|Get-Item|gi|New-Item|ni)\b|FileInfo|DirectoryInfo|Stream|::\s*(?:Open|Create|AppendText)|\.\s*(?:Open|Create)[A-Za-z]*\s*\(/i;

function markFileVar(name: string, value: string, ctx: PlainContext): void {
  const state = ctx.state as typeof ctx.state & FileVarState;
  const key = name.toLowerCase();
  if (FILE_MAKERS.test(value)) (state.fileVars ??= new Set()).add(key);
  else state.fileVars?.delete(key);
}

function holdsFile(name: string, ctx: PlainContext): boolean {
  return (ctx.state as typeof ctx.state & FileVarState).fileVars?.has(name.toLowerCase()) === true;
}

// ---- Expressions ----

const ASSIGN_OPS: ReadonlySet<string> = new Set(['=', '-=', '+=', '*=', '/=', '%=', '??=']);
const GLUED_ASSIGN = /^\$\{?(?:env:)?([A-Za-z_][A-Za-z0-9_]*)\}?(\?\?=|[-+*/%]?=)([\s\S]*)$/i;
const FIRST_VAR = /\$\{?(?:env:)?([A-Za-z_][A-Za-z0-9_]*)/i;
// `$x`, `${x}`, `$env:x`, after any type literals (`[string]$x`).
const WHOLE_VAR = /^(?:\[[^\]]*\]\s*)*\$(?:\{(?:env:)?[A-Za-z_][A-Za-z0-9_]*\}|(?:env:)?[A-Za-z_][A-Za-z0-9_]*)$/i;
const MAKES = /[$(]/;
const ENV_ASSIGN = /^\$\{?env:([A-Za-z_][A-Za-z0-9_]*)/i;

interface Assignment {
  name: string | null;
  op: string;
  right: LineWord[];
  /** The left side is the variable itself, not a property or an item of it. */
  whole: boolean;
}

function assignmentOf(words: readonly LineWord[]): Assignment | null {
  const first = words[0];
  if (!first) return null;
  const glued = (first.lq ?? first.q) ? null : GLUED_ASSIGN.exec(first.v);
  if (glued) {
    // The value keeps the word's quoting: unquoted (`$x=Remove-Item a`) it runs a command.
    const value = glued[3]!;
    const right = value === '' ? [] : [{ v: value, q: first.q, glob: false, dyn: MAKES.test(value) }];
    return { name: glued[1]!, op: glued[2]!, right: [...right, ...words.slice(1)], whole: true };
  }
  const at = words.findIndex((w) => !w.q && ASSIGN_OPS.has(w.v));
  if (at <= 0 || !words.slice(0, at).every((w) => w.dyn || w.type === true)) return null;
  const left = words.slice(0, at).map((w) => w.v).join(' ');
  const name = FIRST_VAR.exec(left)?.[1] ?? null;
  return { name, op: words[at]!.v, right: words.slice(at + 1), whole: WHOLE_VAR.test(left) };
}

// A value the reader can know: a quoted text or a number given to the variable itself.
// A bare word on the right side runs a command (`$d = Get-Date`), a compound operator adds
// to the old value, and `$a.b = …` changes what `$a` holds in a way the words do not say.
function knownValue(a: Assignment): string | null {
  if (a.op !== '=' || !a.whole || a.right.length !== 1) return null;
  const only = a.right[0]!;
  if (only.dyn || (!only.q && !NUMBER.test(only.v))) return null;
  return only.v;
}

interface MethodCall {
  /** `::` for a static call, `.` for a call on a value. */
  on: string;
  name: string;
  /** The first argument when it is a quoted text of 1 to 300 characters without a quote. */
  arg: string | null;
  /** Called on a variable. */
  onVar: boolean;
  /**
   * Called on `[Console]`, `[string]`, `[regex]`, a variable not known to hold a file, or
   * on what a safe call on one of them gave.
   */
  plainReceiver: boolean;
  /** The index of the call's closing bracket, or -1. */
  close: number;
}

const CALL = /(::|\.)([A-Za-z0-9_]+)\s*\(/g;
const QUOTED_ARG = /^\s*(['"])([^'"]{1,300})\1/;
const PLAIN_TYPE = /\[\s*(?:system\.)?(?:console|string|regex|text\.regularexpressions\.regex)\s*\]\s*$/i;
const VAR_BEFORE = /\$\{?(?:env:)?([A-Za-z_][A-Za-z0-9_]*)\}?$/i;

// How far back a call's receiver is looked for: a variable or a type name is short.
const RECEIVER_SPAN = 256;
// Blanks and quotes around an argument of at most 300 characters.
const ARG_SPAN = 400;

// Each `(` of the text → the index of its `)`, quotes, escapes and comments stepped over.
function closings(text: string): Map<number, number> {
  const out = new Map<number, number>();
  const open: number[] = [];
  for (let k = 0; k < text.length; k++) {
    const ch = text[k]!;
    if (ch === '`') k++;
    else if (PS_SQ.has(ch) || PS_DQ.has(ch)) {
      const set = PS_SQ.has(ch) ? PS_SQ : PS_DQ;
      let j = k + 1;
      while (j < text.length && !set.has(text[j]!)) j += set === PS_DQ && text[j] === '`' ? 2 : 1;
      k = j;
    } else if (ch === '<' && text[k + 1] === '#') {
      const end = text.indexOf('#>', k + 2);
      k = end < 0 ? text.length : end + 1;
    } else if (ch === '(') open.push(k);
    else if (ch === ')') {
      const at = open.pop();
      if (at !== undefined) out.set(at, k);
    }
  }
  return out;
}

function callsIn(text: string, ctx: PlainContext): MethodCall[] {
  const calls: MethodCall[] = [];
  const closes = closings(text);
  const byClose = new Map<number, MethodCall>();
  for (const m of text.matchAll(CALL)) {
    const before = text.slice(Math.max(0, m.index - RECEIVER_SPAN), m.index);
    const v = m[1] === '.' ? VAR_BEFORE.exec(before) : null;
    let plainReceiver: boolean;
    if (m[1] === '::') plainReceiver = PLAIN_TYPE.test(before);
    else if (v) plainReceiver = !holdsFile(v[1]!, ctx);
    else {
      // `$s.Trim().Replace(…)`: called on what the call before it gave.
      let end = m.index - 1;
      while (end >= 0 && /\s/.test(text[end]!)) end--;
      const inner = text[end] === ')' ? byClose.get(end) : undefined;
      plainReceiver = inner !== undefined && excused(inner);
    }
    const after = m.index + m[0].length;
    const arg = QUOTED_ARG.exec(text.slice(after, after + ARG_SPAN));
    const call: MethodCall = {
      on: m[1]!,
      name: m[2]!.toLowerCase(),
      arg: arg ? arg[2]! : null,
      onVar: v !== null,
      plainReceiver,
      close: closes.get(after - 1) ?? -1,
    };
    calls.push(call);
    if (call.close >= 0) byClose.set(call.close, call);
  }
  return calls;
}

// A safe method on a plain text, the console or a regex only computes, even when its name
// sounds like writing (`[Console]::WriteLine`, `$s.Replace`).
const excused = (c: MethodCall): boolean => c.plainReceiver && PS_SAFE_METHODS.has(c.name);
// What a writer held in a variable is told to write (`$w.WriteLine('hi')`) is its content, not a file.
const namesFile = (c: MethodCall): boolean => c.arg !== null && !excused(c) && !(c.onVar && c.name.startsWith('write'));

const LOADS_CODE = /reflection\.assembly|::load[a-z]*\s*\(|scriptblock\]::create|newscriptblock|add-type/i;
const RUNS_DECODED = /invoke-expression|\biex\b|\.invoke\s*\(/i;
const HIDES_CODE = /frombase64string|dllimport|virtualalloc|getdelegateforfunctionpointer|marshal\]::/i;
const STARTS_PROGRAM = /diagnostics\.process|shellexecute|shell\.application|wscript\.shell/i;
const START_CALLS: ReadonlySet<string> = new Set(['run', 'exec', 'invokescript', 'invokecommand', 'invokemember']);
const SOCKETS = /tcpclient|udpclient|net\.sockets/i;
const UPLOAD_CALLS: ReadonlySet<string> = new Set(['openwrite', 'postasync', 'putasync', 'patchasync', 'sendasync']);
const WRITE_PREFIXES: readonly string[] = Object.freeze(['write', 'appendall', 'create', 'setlastwritetime', 'save']);
const WRITE_CALLS: ReadonlySet<string> = new Set([
  'copyto', 'copy', 'moveto', 'move', 'replace', 'encrypt', 'decrypt', 'setattributes', 'setaccesscontrol', 'setvalue',
  'extracttodirectory',
]);
const ALL_SETTINGS = /GetEnvironmentVariables\s*\(\s*\)/i;
const ASKED_SETTING = /GetEnvironmentVariable\s*\(\s*['"]([^'"]+)['"]/gi;

function beginsQuoted(text: string): boolean {
  const first = text.trimStart()[0];
  return first !== undefined && (PS_SQ.has(first) || PS_DQ.has(first));
}

const anotherProgram = (): PlainPart =>
  P('run', np('anotherProgram'), 'execute', { risk: ['maybe'], opaque: true, note: nt('unknownWhat') });

// `(Get-Item a.txt).LastWriteTime = …`, `$_.Attributes = 'Hidden'`, `$f.IsReadOnly = $true`:
// the left side is a property of a file object, so the file itself changes.
const PROPERTY_LEFT = /^\s*(\([^=]*\)|\$\{?[A-Za-z_][A-Za-z0-9_]*\}?)\s*\.\s*([A-Za-z]+)\s*(?:[-+*/%|]?=)(?!=)/;
const ITEM_COMMAND = /^\(\s*(?:Get-Item|gi|Get-ChildItem|gci|ls|dir)\b([^)]*)\)$/i;

function fileChangedByProperty(text: string, ctx: PlainContext): PlainPart | null {
  const m = PROPERTY_LEFT.exec(text);
  if (!m || !FILE_PROPERTIES.test(m[2]!)) return null;
  const left = m[1]!;
  let thing: unknown = SOME_FILE;
  const item = ITEM_COMMAND.exec(left);
  if (item) {
    const named = item[1]!.split(/\s+/).filter((w) => w !== '' && !w.startsWith('-'));
    if (named.length > 0) thing = many(named.map((v) => operand(v.replace(/^["']|["']$/g, ''), ctx)));
  } else if (/^\$\{?(?:_|PSItem)\}?$/i.test(left)) {
    // In a pipeline block the object is each file the pipeline hands on.
    thing = np('handedFiles');
  } else if (!left.startsWith('(') && !holdsFile(left.replace(/^\$\{?|\}$/g, ''), ctx)) {
    return null;
  }
  return P('edit', thing, 'change', { risk: ['change'] });
}

/** The parts of a statement whose words form an expression. */
export function psExpression(seg: LineSegment, ctx: PlainContext, input: LineSegment[] | null): PlainPart[] {
  const words = seg.words;
  const assignment = assignmentOf(words);
  if (assignment) {
    const { name, right } = assignment;
    // `$env:NODE_OPTIONS = …` makes the programs started after it load other code.
    const env = ENV_ASSIGN.exec(words[0]?.v ?? '');
    const stated0 = seg.text ?? words.map((w) => w.v).join(' ');
    const later = env ? laterParts([laterChange(env[1]!, stated0.slice(stated0.indexOf('=') + 1), true)]) : [];
    if (env && runsMoreOnWindows(env[1]!) && later.length === 0) {
      ctx.state.runsMore = (ctx.state.runsMore ?? 0) + 1;
      return [settingRunsAlong()];
    }
    if (later.length > 0) {
      if (name) ctx.vars.set(name, { value: knownValue(assignment) });
      return later;
    }
    const changed = fileChangedByProperty(seg.text ?? words.map((w) => w.v).join(' '), ctx);
    if (changed) {
      const rest = right.length > 0 && !(right.length === 1 && right[0]!.q && !right[0]!.dyn)
        ? explainSegment({ words: right, redirects: [], piped: seg.piped, call: false }, ctx, { input })
        : [];
      return [changed, ...rest];
    }
    if (name) {
      // A value a command gives (`$f = Get-ChildItem`) is a name made at run time.
      const value = knownValue(assignment);
      const made = value === null && right[0] !== undefined && !right[0].q && PS_NAMES_FROM.test(right[0].v);
      ctx.vars.set(name, made ? { value, made: true } : { value });
      markFileVar(name, right.map((w) => w.v).join(' '), ctx);
    }
    if (right.length === 0 || (right.length === 1 && right[0]!.q && !right[0]!.dyn)) return [];
    const stated = seg.text ?? words.map((w) => w.v).join(' ');
    const text = stated.slice(stated.indexOf('=') + 1).trim();
    return explainSegment({ words: right, redirects: [], piped: seg.piped, call: false, text }, ctx, { input });
  }

  const text = seg.text ?? words.map((w) => w.v).join(' ');
  const calls = callsIn(text, ctx);
  const targetCall = calls.find(namesFile);
  const target = (): unknown => (targetCall ? operand(targetCall.arg!, ctx).text : SOME_FILE);

  if (/frombase64string/i.test(text) && !LOADS_CODE.test(text) && !RUNS_DECODED.test(text)) {
    ctx.state.hidden = true;
    return [P('info', np('hiddenText'), 'unpack', { minor: true, hidden: true })];
  }
  if (HIDES_CODE.test(text) || LOADS_CODE.test(text)) {
    ctx.state.hidden = true;
    return [P('run', np('hiddenProgram'), 'execute', { risk: ['maybe'], opaque: true, hidden: true, note: nt('hardToReadUnknown') })];
  }
  const starts = calls.some((c) => (c.on === '::' ? c.name === 'start' : START_CALLS.has(c.name)));
  if (STARTS_PROGRAM.test(text) || starts) {
    return [anotherProgram()];
  }
  if (calls.some((c) => c.name.startsWith('delete') || c.name === 'removedirectory')) {
    return [P('delete', target(), 'delete', { opaque: true })];
  }
  if (calls.some((c) => c.name.startsWith('upload') || UPLOAD_CALLS.has(c.name))) {
    return [P('upload', np('contentOverInternet'), 'send', { online: true, opaque: true })];
  }
  if (FETCH_TEXT.test(text) || SOCKETS.test(text)) {
    return [P('internet', np('internet'), 'use', { online: true, opaque: true })];
  }
  const writes = calls.some((c) => !excused(c) && (WRITE_CALLS.has(c.name) || WRITE_PREFIXES.some((p) => c.name.startsWith(p))));
  if (writes && !beginsQuoted(text)) {
    return [P('edit', target(), 'edit', { risk: ['change', 'maybe'], opaque: true })];
  }
  if (ALL_SETTINGS.test(text)) return [settingsShown()];
  if (calls.some((c) => !PS_SAFE_METHODS.has(c.name))) return [anotherProgram()];
  const names = [...secretNamesIn([{ v: text }])];
  for (const m of text.matchAll(ASKED_SETTING)) {
    if (!names.some((n) => n.toLowerCase() === m[1]!.toLowerCase())) names.push(m[1]!);
  }
  if (names.length > 0) return [settingsShown(names)];
  // `$dir\bin\x.exe -arg`: a path built on a variable, or an expression followed by words
  // no expression takes, is a program that may well run; what it is cannot be seen.
  if (runsLikeProgram(words)) {
    ctx.state.unsure = true;
    return dynamicHead(words, seg, ctx, input);
  }
  return [P('info', np('calculatedValue'), 'check', { minor: true })];
}

// PowerShell's own operators, which an expression may hold after its first word.
const PS_OPERATORS = new RegExp(
  '^-(?:[ci]?(?:eq|ne|gt|ge|lt|le|like|notlike|match|notmatch|contains|notcontains|in|notin|replace|split|join)|' +
    'is|isnot|as|and|or|xor|not|band|bor|bxor|bnot|shl|shr|f)$',
  'i',
);
// A variable followed straight away by a path: `$dir\bin\x.exe`, `${root}/tools/run`.
const PATH_ON_VAR = /^\$(?:\{[^}]+\}|[A-Za-z_][A-Za-z0-9_:]*)[\\/]/;

function runsLikeProgram(words: readonly LineWord[]): boolean {
  const head = words[0];
  if (!head || head.q || !head.dyn) return false;
  if (PATH_ON_VAR.test(head.v)) return true;
  // `.\${name}.exe`, `bin\$tool`: a path whose name is filled in when it runs.
  if (/[\\/]/.test(head.v) && /\$(?:\{|[A-Za-z_])/.test(head.v)) return true;
  return words.slice(1).some((w) => !w.q && /^-[A-Za-z]/.test(w.v) && !PS_OPERATORS.test(w.v));
}

// ---- Cmdlets without a handler, by their verb ----

// Verbs that only look; `trace`, `debug` and `use` still run something unseen.
const LOOK_VERBS: ReadonlySet<string> = new Set([
  'get', 'test', 'find', 'measure', 'select', 'show', 'read', 'compare', 'resolve', 'search', 'convertto',
  'convertfrom', 'format', 'where', 'sort', 'group', 'join', 'split', 'out', 'write', 'trace', 'wait',
  'watch', 'debug', 'use',
]);
// `Format-Disk` and `Format-Volume` wipe what they name.
const WIPE_NOUNS: ReadonlySet<string> = new Set(['volume', 'disk']);
const REMOVE_VERBS: ReadonlySet<string> = new Set([
  'remove', 'clear', 'uninstall', 'unregister', 'reset', 'revoke', 'dismount', 'disconnect', 'deny', 'block',
  'disable', 'stop', 'suspend', 'format',
]);
const STOP_VERBS: ReadonlySet<string> = new Set(['disable', 'stop', 'suspend']);
const INSTALL_VERBS: ReadonlySet<string> = new Set(['install', 'update', 'save']);
const SEND_VERBS: ReadonlySet<string> = new Set(['send', 'push', 'submit', 'approve', 'grant']);
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
// `-SendReport`, `-SendHistory`: a parameter that sends; `-Sender…` only names someone.
const SEND_PARAM = /^send(?!er)/;

/** The one part of a Verb-Noun cmdlet that has no handler, by its verb. */
export function cmdletByVerb(name: string, words: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  const parts = name.split('-');
  const verb = (parts[0] ?? '').toLowerCase();
  const noun = (parts[1] ?? '').toLowerCase();
  const shown = clip(name, NAME_MAX);

  // The words are read only for the places and files of secrets they name.
  const params = psArgs(words);
  const values = [...params.groups.flat()];
  for (const entry of params.named.values()) if (entry !== true) values.push(...entry);
  for (const w of values) {
    if (pathLike(w, ctx) || looksLikeFile(w, ctx) || w.dyn || DRIVE_PATH.test(w.v)) operand(w, ctx);
  }

  // A looking cmdlet told to send what it finds (`Get-WUHistory -SendReport`) sends.
  const sends = [...params.named.keys()].some((key) => SEND_PARAM.test(key));
  // A looking verb says what the cmdlet is for, but no reader knows what it does: a
  // command without a handler is never read as harmless.
  if (LOOK_VERBS.has(verb) && !WIPE_NOUNS.has(noun) && !sends) {
    return [P('info', np('infoByCmd', { name: shown }), 'check', { opaque: true, risk: ['maybe'], note: nt('unknownWhatProgram') })];
  }
  if (REMOVE_VERBS.has(verb)) {
    ctx.state.elsewhere = true;
    return [P('delete', np('computerItem', { name: shown }), STOP_VERBS.has(verb) ? 'stop' : 'delete', {
      risk: ['delete'],
      opaque: true,
      title: ti('deleteOrStop'),
    })];
  }
  if (verb === 'publish') {
    return [P('upload', np('madeWith', { name: shown }), 'upload', {
      adv: av('toInternet'),
      online: true,
      opaque: true,
      title: ti('putOnline'),
    })];
  }
  if (INSTALL_VERBS.has(verb)) {
    ctx.state.elsewhere = true;
    return [P('install', np('helpersVia', { name: shown }), 'install', { opaque: true })];
  }
  if (SEND_VERBS.has(verb) || (sends && LOOK_VERBS.has(verb))) {
    return [P('upload', np('contentVia2', { name: shown }), 'send', { online: true, opaque: true })];
  }
  ctx.state.elsewhere = true;
  return [P('other', np('computerSettingsVia', { name: shown }), 'change', {
    risk: ['maybe'],
    opaque: true,
    title: ti('changeComputerSettings'),
  })];
}

// ---- Base64 ----

const BASE64_CALL = /FromBase64String\s*\(\s*['"]([A-Za-z0-9+/=\s]+)['"]/i;
const UTF16 = /unicode|utf-?16/i;

/** The decoded text of the first `FromBase64String` call with a literal argument, or null. */
export function base64Code(text: string): string | null {
  const m = BASE64_CALL.exec(text);
  if (!m) return null;
  const bytes = Buffer.from(m[1]!.replace(/\s+/g, ''), 'base64');
  return bytes.toString(UTF16.test(text) ? 'utf16le' : 'utf8');
}

provideReaders({ psStatement: psSegment });
