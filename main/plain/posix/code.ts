// What a few lines of code visibly do, and the programs and scripts handed to a program
// to run: shared by the code runners, the package managers and the Windows programs.

import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import { balanced, parseShell } from '../parse/parse-posix.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { COMMAND_MAX, H, MAX_DEPTH, NAME_MAX, P, SOME_FILE, av, clip, np, nt, on, raw, ti, veiled } from '../frame/parts.ts';
import type { HandlerCall, PlainPart } from '../frame/parts.ts';
import { NET_DEV, firstDyn, isFileAt, many, operand, opsOf } from '../frame/operands.ts';
import { extOf, inPlace_, placeOf } from '../frame/places.ts';
import { secretPath } from '../frame/secrets.ts';
import { ASSIGN, RUNS_MORE, takeInput } from '../frame/wrappers.ts';
import { clause, codeOf, programHead, unknownCode, withClauses } from '../frame/run.ts';
import { explainNested } from '../frame/pipelines.ts';
import { fetchedRun } from '../frame/segments.ts';
import { FETCHERS } from '../frame/program-sets.ts';
import { provideReaders } from '../frame/readers.ts';
import { installFrom } from '../frame/shared-parts.ts';
import { stageName } from '../frame/segments.ts';
import { quotedAtStart } from './find-read.ts';
import { packageStep, pkgNames, scriptWork } from './package-words.ts';

// ---- What a few lines of code visibly do ----

// Endings that make a quoted name in code count as a file it reads.
const DOC_EXT: readonly string[] = Object.freeze([
  'xlsx', 'xlsm', 'xls', 'csv', 'tsv', 'docx', 'doc', 'pptx', 'ppt', 'pdf', 'md', 'txt', 'json', 'htm', 'html',
  'hwp', 'hwpx', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'zip', 'mp3', 'mp4', 'mov', 'numbers', 'pages', 'key',
]);

// Earlier arguments of a call before the quoted name: `path + "x.csv"`, `writer, "a.xlsx"`.
const EARLIER_ARGS = String.raw`\s*\(\s*(?:[\w.]+\s*[,/+]\s*)*$`;

// Calls that write the file whose quoted name stands in them.
const WRITE_CALL = new RegExp(
  String.raw`(?:to_excel|to_csv|to_json|to_parquet|to_html|to_markdown|savefig|save|save_as|write_text|write_bytes|ExcelWriter|writeFileSync|writeFile|appendFileSync|appendFile|imwrite|dump|export)` +
    EARLIER_ARGS,
);
// Calls that delete the file whose quoted name stands in them.
const DELETE_CALL = new RegExp(
  String.raw`(?:os\.remove|os\.unlink|os\.rmdir|shutil\.rmtree|send2trash|unlinkSync|rmSync|rmdirSync|fs\.rm|fs\.unlink)` +
    EARLIER_ARGS,
);
// A delete call anywhere, whatever its argument.
const DELETE_ANY = /(?:os\.remove|os\.unlink|os\.rmdir|shutil\.rmtree|send2trash|unlinkSync|rmSync|rmdirSync|\.unlink)\s*\(/;
// `Path("a.txt").unlink()`.
const UNLINK_AFTER = /^\s*\)\s*\.\s*unlink\b/;
// `Path("a.txt").write_text(…)`, `.touch()`.
const WRITE_AFTER = /^\s*\)\s*\.\s*(?:write_text|write_bytes|touch)\b/;
// `Path("a.txt").write_text("…")`: the quoted text is the content, the file is named before.
const CONTENT_OF_PATH = /\)\s*\.\s*(?:write_text|write_bytes)\s*\(\s*$/;
// `open("a.txt", "w")`, `open('a.txt', mode='a')`.
const OPEN_BEFORE = /open\s*\(\s*$/;
const OPEN_MODE_AFTER = /^\s*,\s*(?:mode\s*=\s*)?['"][wax]/;
// A copy, move or rename of two quoted paths: the first is read, the second written.
const TWO_PATHS =
  /\b(?:shutil\.)?(?:copyfile|copy2|copy|move|os\.rename|os\.replace|renameSync|copyFileSync)\s*\(\s*(['"])([^'"\n]+)\1\s*,\s*(['"])([^'"\n]+)\3/g;
// A quoted text on one line of 1 to 160 characters, a backslash and the next counting as one.
const QUOTED_NAME = /(['"])((?:\\[^\n]|(?!\1)[^\\\n]){1,160})\1/g;
// Characters a file name written out in code does not hold: it is a template or a format.
const NOT_A_NAME = /[{}%$\n]/;
// Text read after a candidate name.
const AFTER_NAME = 60;

// Calls that run a shell line: the line is a quoted string or a list of quoted items.
const SHELL_CALL = new RegExp(
  String.raw`(?:os\.system|os\.popen|subprocess\.(?:run|call|check_call|check_output|Popen|getoutput|getstatusoutput)|child_process|execSync|execFileSync|spawnSync|\b(?:exec|spawn|system)|Runtime\.getRuntime\(\)\.exec|shell_exec|passthru|popen|%x|IO\.popen|Open3\.\w+)` +
    String.raw`\s*\(\s*(?:(['"` + '`' + String.raw`])((?:\\[^\n]|(?!\1)[^\\\n]){1,400})\1|\[([^\n]{1,400}?)\])`,
  'g',
);
// Signs that code uses the internet.
const NET_ANY =
  /\b(?:requests\.|urllib|urlopen|http\.client|httpx|aiohttp|fetch\s*\(|axios|https?\.get|https?\.request|socket\.|net\.connect|smtplib|ftplib|paramiko|WebSocket|XMLHttpRequest|Net::HTTP|open-uri|curl_exec)/;
// Signs that code sends something out.
const NET_SEND =
  /requests\.(?:post|put|patch)|httpx\.(?:post|put|patch)|\bmethod\s*[:=]\s*['"](?:POST|PUT|PATCH)['"]|smtplib|sendmail|\.send(?:all)?\s*\(|upload|ftplib|paramiko|\.write\s*\(\s*sock|Net::HTTP::Post/i;

export interface CodeScan {
  reads: string[];
  writes: string[];
  dels: string[];
  /** A delete call was found. */
  delAny: boolean;
  /** Quoted names of files of secrets. */
  secrets: string[];
}

const unescape = (text: string): string => text.replace(/\\([\s\S])/g, '$1');

function pushOnce(list: string[], value: string): void {
  if (!list.includes(value)) list.push(value);
}

function hasDocExt(name: string): boolean {
  const lower = name.toLowerCase();
  return DOC_EXT.some((ext) => lower.endsWith(`.${ext}`));
}

/** The files a few lines of code name to read, write or delete. */
export function scanCode(code: string): CodeScan {
  const text = String(code ?? '').slice(0, COMMAND_MAX);
  const reads: string[] = [];
  const writes: string[] = [];
  const dels: string[] = [];
  const secrets: string[] = [];
  for (const m of text.matchAll(TWO_PATHS)) {
    pushOnce(reads, m[2]!);
    pushOnce(writes, m[4]!);
  }
  for (const m of text.matchAll(QUOTED_NAME)) {
    const name = unescape(m[2]!);
    if (name.trim() === '' || NOT_A_NAME.test(name)) continue;
    if (secretPath(name)) pushOnce(secrets, name);
    const open = m.index;
    const before = text.slice(text.lastIndexOf('\n', open - 1) + 1, open);
    const after = text.slice(open + m[0].length, open + m[0].length + AFTER_NAME);
    if (CONTENT_OF_PATH.test(before)) continue;
    if (DELETE_CALL.test(before) || UNLINK_AFTER.test(after)) pushOnce(dels, name);
    else if (WRITE_CALL.test(before) || (OPEN_BEFORE.test(before) && OPEN_MODE_AFTER.test(after)) || WRITE_AFTER.test(after)) {
      pushOnce(writes, name);
    } else if (hasDocExt(name) && !writes.includes(name)) pushOnce(reads, name);
  }
  return {
    reads: reads.filter((name) => !writes.includes(name) && !dels.includes(name)),
    writes,
    dels,
    delAny: DELETE_ANY.test(text),
    secrets,
  };
}

/** The shell lines the code runs, as written out in it. */
export function shellLinesIn(code: string): string[] {
  const text = String(code ?? '').slice(0, COMMAND_MAX);
  const lines: string[] = [];
  for (const m of text.matchAll(SHELL_CALL)) {
    if (m[2] !== undefined) {
      lines.push(m[2]);
      continue;
    }
    const items = [...m[3]!.matchAll(/(['"])((?:\\[^\n]|(?!\1)[^\\\n])*)\1/g)].map((item) => item[2]!);
    lines.push(items.join(' '));
  }
  return lines;
}

// The main part of code: what its quoted names say it reads, writes and deletes.
function mainCodePart(scan: CodeScan, ctx: PlainContext, name: Ph): PlainPart {
  // Read for the card's marks: a file of secrets named in the code counts.
  for (const secret of scan.secrets) operand(secret, ctx);
  const clauses: Array<[string, Ph | undefined]> = [];
  if (scan.reads.length > 0) clauses.push(['read', many(opsOf(scan.reads, ctx)) || undefined]);
  if (scan.writes.length > 0) {
    const ops = opsOf(scan.writes, ctx);
    const edits = ops.every((op) => op.abs !== null && isFileAt(op.abs, ctx));
    clauses.push([edits ? 'edit' : 'make', many(ops) || undefined]);
  }
  if (scan.dels.length > 0) clauses.push(['delete', many(opsOf(scan.dels, ctx)) || undefined]);
  else if (scan.delAny) clauses.push(['deleteAny', undefined]);
  if (clauses.length === 0) {
    return P('run', name, 'run', { risk: ['maybe'], note: nt('unknownWhatInsideSeeDetails'), opaque: true });
  }
  const phrases = clauses.map(([key, what], k) => clause(k === clauses.length - 1 ? `${key}Last` : key, what));
  const deletes = scan.dels.length > 0 || scan.delAny;
  const risk = [...(deletes ? ['delete'] : []), ...(scan.writes.length > 0 ? ['create'] : []), 'maybe'];
  return P(deletes ? 'delete' : 'run', withClauses(phrases, name), 'run', {
    risk,
    short: name,
    title: deletes ? ti('delete') : null,
    opaque: true,
  });
}

/** The parts of a few lines of code run by a program; the first is the main one. */
export function codePhrases(code: string, ctx: PlainContext, name: Ph = np('shortProgram')): PlainPart[] {
  const text = String(code ?? '').slice(0, COMMAND_MAX);
  const main = mainCodePart(scanCode(text), ctx, name);
  const extra: PlainPart[] = [];
  for (const line of shellLinesIn(text)) {
    if (line.trim() !== '' && ctx.depth < MAX_DEPTH) extra.push(...explainNested(unescape(line), ctx, 'bash'));
  }
  if (NET_SEND.test(text)) extra.push(P('upload', np('contentOverInternet'), 'send', { online: true }));
  else if (NET_ANY.test(text)) extra.push(P('internet', np('internet'), 'use', { online: true }));
  return [main, ...veiled(extra)];
}

/** The short program a segment runs: the main part of the code it hands in, if any. */
export function SHORT_CODE(seg: LineSegment | null | undefined, ctx: PlainContext): PlainPart {
  const code = codeOf(seg);
  if (code === null) return unknownCode();
  return mainCodePart(scanCode(code), ctx, np('shortProgram'));
}

/** The program only prints its own version. */
export function versionPart(name: string): PlainPart {
  return P('info', np('versionOf', { name: clip(name, NAME_MAX) }), 'check', { minor: true });
}

// ---- Programs handed in ----

// The inside of a word that is wholly `open … )`, or null.
function wholly(word: LineWord, open: string): string | null {
  if (!word.dyn || !word.v.startsWith(open)) return null;
  const b = balanced(word.v, open.length);
  return b.found && b.end === word.v.length - 1 ? b.body : null;
}

// The first segment of a text that runs a program of `FETCHERS`.
function fetcherIn(text: string, ctx: PlainContext): LineSegment | null {
  for (const seg of parseShell(text).segments) {
    if (FETCHERS.has(stageName(seg, ctx))) return seg;
  }
  return null;
}

/** The part for a program handed as a process substitution, or null when the word is not one. */
export function procSubRun(word: LineWord, ctx: PlainContext): PlainPart | null {
  const inside = wholly(word, '<(');
  if (inside === null) return null;
  const fetcher = fetcherIn(inside, ctx);
  if (fetcher) return fetchedRun(fetcher, ctx);
  return P('run', np('contentMadeEarlier'), 'run', {
    adv: av('asProgram'),
    risk: ['maybe'],
    opaque: true,
    hidden: true,
    note: nt('handedContentUnseen'),
  });
}

/** The fetched-run part when the word is a command substitution that fetches, else null. */
export function fetchedCode(word: LineWord, ctx: PlainContext): PlainPart | null {
  let inside = wholly(word, '$(');
  if (inside === null && word.dyn && /^`[^`]*`$/.test(word.v)) inside = word.v.slice(1, -1);
  if (inside === null) return null;
  const fetcher = fetcherIn(inside, ctx);
  return fetcher ? fetchedRun(fetcher, ctx) : null;
}

/** A part when a code argument is fetched or made at run time, else null. */
export function codeArg(word: LineWord | undefined, ctx: PlainContext): PlainPart | null {
  if (!word) return null;
  const fetched = fetchedCode(word, ctx);
  if (fetched) return fetched;
  if (word.dyn && firstDyn(word.v, 'bash') === 0) {
    return P('run', np('programMadeAtRun'), 'run', { risk: ['maybe'], opaque: true, hidden: true, note: nt('unknownWhat') });
  }
  return null;
}

// A script given as a web address or a registry package (`deno run https://…/x.ts`,
// `deno run npm:cowsay`) is downloaded and run at once: never a plain program run.
const WEB_SCRIPT = /^(?:https?|ftp):\/\//i;
export const REGISTRY_SCRIPT = /^(?:npm|jsr):/i;

function fetchedScript(text: string): PlainPart | null {
  let shown: string | undefined;
  if (WEB_SCRIPT.test(text)) shown = text.replace(/[?#].*$/, '').replace(/\/+$/, '').split('/').pop();
  else if (REGISTRY_SCRIPT.test(text)) shown = pkgNames([text.replace(REGISTRY_SCRIPT, '')])[0];
  else return null;
  const thing = shown && !/[:]/.test(shown) ? np('tool', { name: clip(shown, NAME_MAX) }) : np('programTool');
  return P('run', thing, 'run', { adv: av('afterDownloading'), risk: ['maybe', 'internet'], opaque: true });
}

/** A script handed to a program: one run part, tagged `prog` when asked. */
export function scriptRun(word: LineWord | string, ctx: PlainContext, words: readonly LineWord[] = [], prog = false): PlainPart {
  if (typeof word !== 'string') {
    const sub = procSubRun(word, ctx);
    if (sub) return sub;
  }
  const fetched = fetchedScript(typeof word === 'string' ? word : word.v);
  if (fetched) return fetched;
  const op = operand(word, ctx);
  if (op.unknown) return P('run', np('aProgram'), 'run', { risk: ['maybe'], opaque: true });
  const name = typeof op.name === 'string' ? clip(op.name, NAME_MAX) : op.name;
  const program = np('program', { name });
  const { head, made } = programHead(inPlace_(op.place, program), words, ctx);
  return P('run', head, 'run', { risk: made ? ['create', 'maybe'] : ['maybe'], short: program, opaque: true, prog });
}

/** The part for a program fed in through `<`, or null. */
export function stdinProgram(seg: LineSegment | null | undefined, ctx: PlainContext): PlainPart | null {
  const r = seg?.redirects.find((one) => one.op.replace(/^[0-9]+/, '') === '<');
  if (!r) return null;
  takeInput(r, ctx);
  const net = NET_DEV.exec(r.target.v);
  if (net) return installFrom(net[2]!, ctx);
  return scriptRun(r.target, ctx, [], false);
}

provideReaders({ code: (text, ctx) => codePhrases(text, ctx) });
