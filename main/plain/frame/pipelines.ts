// A whole command text in one shell: its pipelines, its `$(…)` and `>(…)` parts, and code
// another program runs, read one level deeper with that program's rules. Text handed to a
// program that runs it is read for what it is: fetched from the internet (a program
// downloaded and run at once), printed by the command itself (decoded and read, hidden),
// a file's content (the program written in that file), or content made before.
import type { PlainContext, ShellKind } from './context.ts';
import { parseShell } from '../parse/parse-posix.ts';
import type { LineSegment, LineWord, ParsedLine } from '../parse/parse-posix.ts';
import { MAX_DEPTH, MAX_PARTS, P, av, np, nt, rankOf, veiled } from './parts.ts';
import type { MaybePh, PlainPart } from './parts.ts';
import { hostOf, isUrl, many, opsOf } from './operands.ts';
import { redirectPhrases, unwrap } from './wrappers.ts';
import { explainSegment, fetchedRun, isRebound, lookupName, ownProgram, stageName } from './segments.ts';
import { codeOf, unknownCode } from './run.ts';
import { fetchMark } from './shared-parts.ts';
import { parsePowerShell } from '../parse/ps-parse.ts';
import { parseCmd } from '../parse/cmd-parse.ts';
import { CODE_RUNNERS, FETCHERS, PACKERS, READERS, SENDERS, SHELL_RUNNERS } from './program-sets.ts';
import { provideReaders, readerOf } from './readers.ts';

/** Content handed in from outside the text being read. */
export const FED: LineSegment = Object.freeze({
  words: Object.freeze([]) as unknown as LineWord[],
  redirects: Object.freeze([]) as unknown as LineSegment['redirects'],
  piped: false,
  fed: true,
}) as LineSegment;

// Characters this reader's PowerShell parser reads otherwise than PowerShell does: control
// characters (carriage return among them), the line separators, typographic quotes, and a
// long dash where PowerShell would take it for a parameter's `-`.
export const POWERSHELL_ODD =
  /[\u0000-\u0008\u000B-\u001F\u007F\u0085\u2028\u2029\u2018-\u201F]|(?:^|[\s;|&(){}[\],=@$])[\u2013-\u2015]/;

// A Windows path as the first word of a POSIX line: a POSIX shell would strip its backslashes.
const WINDOWS_FIRST = /^\s*([A-Za-z]:\\\S*)/;

export type Runner = 'bash' | 'powershell' | 'cmd' | 'code';

export interface Printed {
  text: string;
  /** Some stage decoded the text (base64, hex, reversed lines). */
  decoded: boolean;
}

export interface FedText {
  text: MaybePh;
  /** The content is that of files. */
  file: boolean;
}

const quotedAtStart = (w: LineWord): boolean => w.lq ?? w.q;

/** The parsed line in a shell's own rules. */
export function parseFor(shell: ShellKind | string, text: string): ParsedLine {
  if (shell === 'powershell') return parsePowerShell(text);
  if (shell === 'cmd') return parseCmd(text);
  return parseShell(text);
}

/** The parts of a whole text in the context's shell. */
export function explainText(text: string, ctx: PlainContext): PlainPart[] {
  if (ctx.depth > MAX_DEPTH) {
    ctx.state.unsure = true;
    return [];
  }
  const source = typeof text === 'string' ? text : String(text ?? '');
  let shell = ctx.shell;
  if (shell === 'bash') {
    const win = WINDOWS_FIRST.exec(source);
    if (win) {
      const last = win[1]!.split(/[\\/]/).pop()!.toLowerCase();
      shell = last === 'cmd' || last === 'cmd.exe' ? 'cmd' : 'powershell';
      ctx.state.unsure = true;
    }
  }
  if (shell === 'powershell' && POWERSHELL_ODD.test(source)) ctx.state.unsure = true;

  const line = parseFor(shell, source);
  if (line.unsure || line.segments.length > MAX_PARTS || line.subs.length > MAX_PARTS) ctx.state.unsure = true;
  // This text's own reading: a folder change holds for its later pipelines.
  const here: PlainContext = { ...ctx, shell };

  const parts: PlainPart[] = [];
  const segments = line.segments.slice(0, MAX_PARTS);
  let k = 0;
  while (k < segments.length) {
    const stages = [segments[k]!];
    for (k++; k < segments.length && segments[k]!.piped; k++) stages.push(segments[k]!);
    parts.push(...explainPipeline(stages, here));
    here.fed = false;
  }

  for (const body of line.subs.slice(0, MAX_PARTS)) {
    for (const part of explainText(body, { ...here, depth: here.depth + 1, fed: false })) {
      if (saidFetch(part, here)) continue;
      parts.push(rankOf(part.kind) <= rankOf('read') ? { ...part, minor: true } : part);
    }
  }
  for (const body of line.feeds.slice(0, MAX_PARTS)) {
    parts.push(...explainText(body, { ...here, depth: here.depth + 1, fed: true }));
  }
  return parts;
}

// A fetch from a host whose program is already said to run at once.
function saidFetch(part: PlainPart, ctx: PlainContext): boolean {
  const fetched = ctx.state.fetched;
  if (!fetched || part.kind !== 'internet' || !part.obj || part.obj.k !== 'card.np.fromPlace') return false;
  const where = part.obj.vars?.where;
  return where !== undefined && fetched.has(fetchMark(where));
}

/** The parts of code run by another program, one level deeper; never empty. */
export function explainNested(code: string, ctx: PlainContext, shell: ShellKind = ctx.shell): PlainPart[] {
  const parts = explainText(String(code ?? ''), { ...ctx, depth: ctx.depth + 1, shell, fed: false });
  return parts.length > 0 ? parts : [unknownCode()];
}

/** The parts of one pipeline. */
export function explainPipeline(stages: readonly LineSegment[], ctx: PlainContext): PlainPart[] {
  for (const stage of stages) if (isRebound(stageName(stage, ctx), ctx)) ctx.state.unsure = true;
  const at = stages.findIndex((stage, k) => (k > 0 || ctx.fed === true) && runnerOf(stage, ctx) !== null);
  if (at >= 0) {
    const parts = pipedCode(stages.slice(0, at), stages[at]!, ctx);
    // The runner's words are not read further, but the files its redirects write are.
    parts.push(...redirectPhrases(stages[at]!, ctx));
    for (const stage of stages.slice(at + 1)) parts.push(...explainSegment(stage, ctx, { input: [FED] }));
    return parts;
  }
  const last = stages[stages.length - 1]!;
  const before = stages.slice(0, -1);
  if (before.length > 0 && sendsInput(last, ctx) && before.every((stage) => readsFiles(stage, ctx) !== null)) {
    return [...explainSegment(last, ctx, { input: [...before] }), ...redirectsOf(before, ctx)];
  }
  const parts: PlainPart[] = [];
  stages.forEach((stage, k) => {
    const input = k > 0 ? stages.slice(0, k) : ctx.fed === true ? [FED] : null;
    parts.push(...explainSegment(stage, ctx, { input }));
  });
  return parts;
}

// A switch as the runners read one: unquoted, longer than one character, `-` or `/` first.
const isSwitch = (w: LineWord): boolean => !quotedAtStart(w) && w.v.length > 1 && /^[-/]/.test(w.v);
const LETTER_CLUSTER = /^-[A-Za-z]+$/;
// Options of a language's program that take the code itself (or a module) from a word.
const CODE_OPTIONS: ReadonlySet<string> = new Set(['-c', '-e', '-m', '-p', '--eval', '--print', '-r', '-E']);
// Standard input spelled as a file.
const STDIN_FILES: ReadonlySet<string> = new Set(['/dev/stdin', '/dev/fd/0', '/proc/self/fd/0', '-']);
// PowerShell's parameter that takes the code itself, and those that name it in a file or
// an encoding; a parameter may be written with `-` or `/`, in any case, and shortened.
const PS_COMMAND = Object.freeze(['command', 'c']);
const PS_CODE_FROM = Object.freeze(['file', 'f', 'encodedcommand', 'e', 'ec', 'enc']);

// The value of the first of the parameters given (by a full name, an alias, or a
// shortening that no other of the names shares), or null; `-File:x` carries its own.
function psValueOf(args: readonly LineWord[], names: readonly string[]): string | null {
  for (let k = 0; k < args.length; k++) {
    const m = /^[-/]([A-Za-z]+)(?::([\s\S]*))?$/.exec(args[k]!.v);
    if (!m || quotedAtStart(args[k]!)) continue;
    const given = m[1]!.toLowerCase();
    if (!names.some((name) => name === given || (given.length > 1 && name.startsWith(given)))) continue;
    if (m[2] !== undefined) return m[2];
    return k + 1 < args.length ? args[k + 1]!.v : null;
  }
  return null;
}

/** Whether a stage runs the code it is handed, and in which language. */
export function runnerOf(seg: LineSegment, ctx: PlainContext): Runner | null {
  const words = unwrap(seg.words);
  const head = words[0];
  if (!head || head.dyn) return null;
  const name = lookupName(head.v, ctx);
  const args = words.slice(1);
  const files = args.filter((w) => !isSwitch(w));
  const clusters = args.filter((w) => !quotedAtStart(w) && LETTER_CLUSTER.test(w.v)).map((w) => w.v);
  if (SHELL_RUNNERS.has(name)) {
    if (clusters.some((c) => c.includes('c'))) return null;
    if (clusters.some((c) => c.includes('s')) || files.length === 0 || files[0]!.v === '-') return 'bash';
    return null;
  }
  if (CODE_RUNNERS.has(name)) {
    if (args.some((w) => !quotedAtStart(w) && CODE_OPTIONS.has(w.v))) return null;
    return files.length === 0 || files[0]!.v === '-' ? 'code' : null;
  }
  if (name === 'invoke-expression') return 'powershell';
  if (name === 'powershell' || name === 'pwsh' || name === 'powershell_ise') {
    const command = psValueOf(args, PS_COMMAND);
    if (command !== null) return command === '-' ? 'powershell' : null;
    return psValueOf(args, PS_CODE_FROM) === null ? 'powershell' : null;
  }
  if (name === 'cmd') return args.some((w) => /^[/-][ckr]/i.test(w.v)) ? null : 'cmd';
  if (name === 'source' || name === '.') return args[0] && STDIN_FILES.has(args[0].v) ? 'bash' : null;
  if (name === 'at' || name === 'batch') return 'bash';
  return null;
}

/** The parts of code handed to a runner by the stages before it. */
export function pipedCode(before: readonly LineSegment[], runner: LineSegment, ctx: PlainContext): PlainPart[] {
  const fetcher = before.find((stage) => FETCHERS.has(stageName(stage, ctx)));
  if (fetcher) return [fetchedRun(fetcher, ctx), ...redirectsOf(before, ctx)];

  const printed = printedText(before, ctx);
  if (printed) {
    const kind = runnerOf(runner, ctx) ?? 'bash';
    const parts = kind === 'code' ? readerOf('code')(printed.text, ctx) : explainNested(printed.text, ctx, kind);
    // Decoded text hides what runs in the command's own words.
    if (printed.decoded) ctx.state.hidden = true;
    const note = printed.decoded ? nt('decodedAndRead') : nt('contentHandedToProgram');
    return [...veiled(parts, { hidden: true, note }), ...redirectsOf(before, ctx)];
  }

  const files = before.length === 1 ? readsFiles(before[0]!, ctx) : null;
  if (files) {
    return [
      P('run', np('programWrittenIn', { file: many(opsOf(files, ctx)) }), 'run', {
        risk: ['maybe'],
        note: nt('unknownWhatInside'),
        opaque: true,
        hidden: true,
      }),
      ...redirectsOf(before, ctx),
    ];
  }

  const parts: PlainPart[] = [];
  for (const stage of before) parts.push(...explainSegment(stage, ctx));
  parts.push(
    P('run', np('contentMadeEarlier'), 'run', {
      adv: av('asProgram'),
      risk: ['maybe'],
      note: nt('handedContentUnseen'),
      opaque: true,
      hidden: true,
    }),
  );
  return parts;
}

// The parts of the redirects of stages whose words are not read: the files they write
// are still written.
function redirectsOf(stages: readonly LineSegment[], ctx: PlainContext): PlainPart[] {
  return stages.flatMap((stage) => redirectPhrases(stage, ctx));
}


// What a printing stage is, once its wrappers are off.
interface Stage {
  name: string;
  args: LineWord[];
  switches: LineWord[];
  files: LineWord[];
  base64: boolean;
}

function stageOf(seg: LineSegment, ctx: PlainContext): Stage {
  const words = unwrap(seg.words);
  const head = words[0];
  const name = head && !head.dyn ? lookupName(head.v, ctx) : '';
  const args = words.slice(1);
  const switches = args.filter((w) => !quotedAtStart(w) && w.v.startsWith('-'));
  const files = args.filter((w) => !switches.includes(w));
  const has = (v: string): boolean => switches.some((w) => w.v === v);
  const base64 =
    (name === 'base64' && switches.some((w) => /^-[a-z]*[dD]$/.test(w.v) || w.v === '--decode')) ||
    (name === 'openssl' && (files[0]?.v === 'base64' || files[0]?.v === 'enc') && has('-d') && !has('-in'));
  return { name, args, switches, files, base64 };
}

const ECHO_OPTIONS = /^-[neE]+$/;
const HEX_PAIRS = /^(?:[0-9A-Fa-f]{2})+$/;

/** The text the stages print, when it can be told. */
export function printedText(stages: readonly LineSegment[], ctx: PlainContext): Printed | null {
  let text: string | null = null;
  let decoded = false;
  for (let k = 0; k < stages.length; k++) {
    const seg = stages[k]!;
    const stage = stageOf(seg, ctx);
    if (k === 0) {
      const code = codeOf(seg);
      if (stage.base64 && code !== null && stage.files.every((w) => w.v === 'base64' || w.v === 'enc')) {
        text = decodeBase64(code);
        decoded = true;
      } else if (stage.args.some((w) => w.dyn)) text = null;
      else if (stage.name === 'echo' || stage.name === 'write-output') {
        text = stage.args.filter((w) => quotedAtStart(w) || !ECHO_OPTIONS.test(w.v)).map((w) => w.v).join(' ');
      } else if (stage.name === 'printf') text = printfText(stage.args);
      else text = null;
    } else if (stage.base64) {
      text = decodeBase64(text!);
      decoded = true;
    } else if (stage.name === 'xxd' && stage.switches.some((w) => w.v === '-r') && stage.switches.some((w) => w.v === '-p')) {
      const hex = text!.replace(/\s+/g, '');
      text = HEX_PAIRS.test(hex) ? new TextDecoder('utf-8').decode(Buffer.from(hex, 'hex')) : null;
      decoded = true;
    } else if (stage.name === 'rev' && stage.files.length === 0) {
      text = text!.split('\n').map((lineText) => [...lineText].reverse().join('')).join('\n');
      decoded = true;
    } else if (!((stage.name === 'cat' || stage.name === 'tee') && stage.files.length === 0)) text = null;
    if (text === null) return null;
  }
  return text === null ? null : { text, decoded };
}

function printfText(args: readonly LineWord[]): string | null {
  const format = args[0]?.v;
  if (format === undefined) return null;
  if (!format.includes('%')) return format.replace(/\\n/g, '\n');
  if (format === '%s' || format === '%s\\n') return args.slice(1).map((w) => w.v).join('');
  return null;
}

const BASE64_TEXT = /^[A-Za-z0-9+/_-]+=*$/;
// Decoded text with these is not a command line (U+FFFD stands for broken UTF-8).
const NOT_TEXT = /[\u0000-\u0008\u000E-\u001F\uFFFD]/;

/** Base64 (standard or URL-safe) read as UTF-8 text; null when it is not such text. */
export function decodeBase64(text: string): string | null {
  const compact = String(text ?? '').replace(/\s+/g, '');
  if (compact === '' || !BASE64_TEXT.test(compact)) return null;
  const out = new TextDecoder('utf-8').decode(Buffer.from(compact, 'base64'));
  return NOT_TEXT.test(out) ? null : out;
}

// Output redirects a stage that only prints may have: `>`, `2>`, `>&`, `2>&1`.
const PRINT_REDIRECT = /^[0-9]?>&?$/;

/** The file words of a stage that only prints files, or null. */
export function readsFiles(seg: LineSegment, ctx: PlainContext): LineWord[] | null {
  if (seg.fed || !seg.redirects.every((r) => PRINT_REDIRECT.test(r.op))) return null;
  const words = unwrap(seg.words);
  const head = words[0];
  if (!head || head.dyn || ownProgram(head.v)) return null;
  const name = lookupName(head.v, ctx);
  if (!READERS.has(name) || (name === 'type' && ctx.shell === 'bash')) return null;
  const files = words.slice(1).filter((w) => {
    if (/^-?[0-9]+$/.test(w.v)) return false;
    if (quotedAtStart(w)) return true;
    if (w.v.startsWith('-')) return false;
    return !w.v.startsWith('/') || ctx.shell !== 'cmd';
  });
  return files.length > 0 && !files.some((w) => w.v === '-') ? files : null;
}

/** What the earlier stages hand on, and whether it is the content of files. */
export function fedText(input: readonly LineSegment[] | null | undefined, ctx: PlainContext): FedText {
  const last = input?.[input.length - 1];
  if (!last || last.fed) return { text: np('handedContent'), file: false };
  const files = readsFiles(last, ctx);
  if (files) return { text: np('contentOf', { of: many(opsOf(files, ctx)) }), file: true };
  if (PACKERS.has(stageName(last, ctx))) return { text: np('bundledFiles'), file: true };
  return { text: np('contentMadeEarlier'), file: false };
}

// curl options whose value `@-`, `-` or the like reads what curl is handed.
const CURL_DATA: ReadonlySet<string> = new Set([
  '-d', '--data', '--data-binary', '--data-raw', '--data-urlencode', '--json', '-F', '--form', '-T', '--upload-file',
]);
const CURL_STDIN: ReadonlySet<string> = new Set(['@-', '-', '@/dev/stdin', '/dev/stdin', '.']);
const WGET_STDIN = /^--(?:post-file|body-file)=(?:-|\/dev\/stdin)$/;

/** Whether the stage sends what it is handed to another computer. */
export function sendsInput(seg: LineSegment, ctx: PlainContext): boolean {
  const name = stageName(seg, ctx);
  if (SENDERS.has(name)) return true;
  const words = seg.words;
  if (name === 'curl') return words.some((w, k) => k > 0 && CURL_STDIN.has(w.v) && CURL_DATA.has(words[k - 1]!.v));
  if (name === 'wget' || name === 'wget2') return words.some((w) => WGET_STDIN.test(w.v));
  return false;
}

provideReaders({ nested: explainNested });
