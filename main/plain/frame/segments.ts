// One segment of a command line: what only prepares the command (keywords, loop heads,
// settings, wrappers) is taken off, the program is looked up and its handler reads the
// words, and the redirects add their parts. The reader's own answers stand where no
// handler speaks: a folder change, a setting, a program named at run time, and a program
// it does not know, which is never read as harmless.
import type { PlainContext } from './context.ts';
import { balanced, parseShell } from '../parse/parse-posix.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { CMD, DYN_NAME_DEPTH, H, NAME_MAX, P, RANK, addNote, av, clip, joinNotes, np, nt, rankOf, ti, veiled } from './parts.ts';
import type { Handler, PlainPart } from './parts.ts';
import { expandWord, madeAtRunTime, operand, pathLike } from './operands.ts';
import { resolveIn } from './places.ts';
import { secretHits, secretize } from './secrets.ts';
import { ASSIGN, LEAD, SKIP, cmdName, redirectPhrases, runsMoreSetting, skipTimeOptions, unwrap } from './wrappers.ts';
import { runProgram } from './run.ts';
import { optionFiles, settingsFilesNamed } from './option-files.ts';
import { laterChange, laterParts, proxyForCommand, throughProxy } from './shell-state.ts';
import { installFrom } from './shared-parts.ts';
import { hostOf, isUrl } from './operands.ts';
import { FETCHERS } from './program-sets.ts';
import { readerOf } from './readers.ts';
import { PS_ALIAS } from '../windows/ps-params.ts';

/** Words that make a program without a handler a possible sender. */
export const UNKNOWN_SENDS: ReadonlySet<string> = new Set([
  'send', 'upload', 'push', 'publish', 'deploy', 'share', 'post', 'mail', 'email', 'submit', 'release', 'tweet', 'broadcast',
]);

/** Words that make a program without a handler a possible remover. */
export const UNKNOWN_DELETES: ReadonlySet<string> = new Set([
  'delete', 'del', 'rm', 'rmi', 'rmdir', 'remove', 'destroy', 'prune', 'purge', 'drop', 'wipe', 'erase', 'uninstall',
  'clean', 'clear', 'reset', 'nuke', 'teardown', 'truncate', 'unlink', 'shred', 'format',
]);

/** The one word that makes it a possible installer (`uninstall` removes). */
export const UNKNOWN_INSTALL = 'install';

// Folders only the computer's administrator writes to. A program named by a path in any
// other folder may be a file the agent wrote itself, so it is read as that file's own
// program even when a handler of its name exists.
export const SYSTEM_DIRS: ReadonlySet<string> = new Set(['/bin', '/usr/bin', '/usr/local/bin', '/sbin', '/usr/sbin', '/opt/homebrew/bin']);
// Windows' System32 folder and what lies in it (WindowsPowerShell\v1.0 among others),
// on any drive, also as Git Bash writes it (/c/Windows/System32).
const SYSTEM32 = /^(?:[a-z]:|\/[a-z]|\/(?:mnt|cygdrive)\/[a-z])\/windows\/system32(?:\/|$)/i;

// How many leading keywords a segment may open with.
const LEAD_MAX = 8;
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const FUNCTION_HEAD = /^[A-Za-z_][A-Za-z0-9_.:-]*\(\)$/;
// A name a card may show as written: a letter or digit and at most 40 more.
const SIMPLE_NAME = /^[\p{L}\p{N}][\p{L}\p{N}_.+-]{0,40}$/u;
// A plain word a program without a handler is told what to do with (`destroy`, `apps:destroy`).
const PLAIN_WORD = /^\p{L}[\p{L}\p{N}_:-]{0,40}$/u;
// A substitution that prints a folder, followed by the program's path in it: `$(npm bin)/eslint`.
const NAME_AFTER_FOLDER = /[\\/]([A-Za-z0-9_.+-]+)$/;
// Programs whose printed text is the name they are given.
const NAME_PRINTERS: ReadonlySet<string> = new Set(['which', 'type', 'whence', 'whereis', 'basename', 'realpath', 'readlink']);
const ECHO_OPTIONS = /^-[neE]+$/;

export interface SegmentOptions {
  /** What the segment is handed: the earlier stages of its pipeline, or `[FED]`. */
  input?: LineSegment[] | null;
}

const isQuoted = (w: LineWord): boolean => w.q;
const plain = (v: string, q = false): LineWord => ({ v, q, glob: false, dyn: false });
const lastName = (text: string): string => text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);

/** Whether a program word's folder is one of the computer's own program folders. */
export function inSystemFolder(text: string): boolean {
  const cut = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  if (cut < 0) return false;
  const [top, ...rest] = text.slice(0, cut).replace(/\\/g, '/').split('/');
  // `..` must not climb out of a program folder and back into it.
  const names: string[] = [];
  for (const name of rest) {
    if (name === '..') names.pop();
    else if (name !== '' && name !== '.') names.push(name);
  }
  const folder = [top, ...names].join('/');
  if (SYSTEM32.test(`${folder}/`)) return true;
  return top === '' && SYSTEM_DIRS.has(folder);
}

/** A program word that names a file in a folder of its own rather than a program of the computer. */
export function ownProgram(text: string): boolean {
  return /[\\/]/.test(text) && !inSystemFolder(text);
}

/** The looked-up program name: the last path part, lower case; a PowerShell alias becomes its cmdlet. */
export function lookupName(raw: string, ctx: PlainContext): string {
  const name = cmdName(raw);
  // PowerShell resolves an alias only by its bare name: `write.exe` runs the program.
  if (ctx.shell === 'powershell' && !/\.exe$/i.test(raw)) return PS_ALIAS.get(name) ?? name;
  return name;
}

/** cmd.exe asks its own table first, PowerShell the general one first, a POSIX shell only the general one. */
export function handlerOf(name: string, ctx: PlainContext): Handler | null {
  if (ctx.shell === 'cmd') return CMD.get(name) ?? H.get(name) ?? null;
  if (ctx.shell === 'powershell') return H.get(name) ?? CMD.get(name) ?? null;
  return H.get(name) ?? null;
}

/** The looked-up name of a segment's program after its wrappers, or the empty text. */
export function stageName(seg: LineSegment, ctx: PlainContext): string {
  const head = seg.words[0];
  // cmd.exe's own commands are never unwrapped there (`time /t`).
  const own = ctx.shell === 'cmd' && head !== undefined && CMD.has(cmdName(head));
  const first = own ? head : unwrap(seg.words)[0];
  if (!first || first.dyn) return '';
  return lookupName(first.v, ctx);
}

// `hash -p FILE NAME…` makes NAME run FILE for the rest of the line; later uses of such a
// name cannot be read by the name.
function noteRebinding(args: readonly LineWord[], ctx: PlainContext): void {
  for (let k = 0; k < args.length; k++) {
    const w = args[k]!;
    const m = !w.q ? /^-[A-Za-z]*p(.*)$/.exec(w.v) : null;
    if (!m) continue;
    let at = k + 1;
    if (m[1] === '') at++;
    const state = ctx.state;
    for (const name of args.slice(at)) {
      if (!name.q && name.v.startsWith('-')) continue;
      if (name.dyn) {
        ctx.state.unsure = true;
        continue;
      }
      (state.rebound ??= new Set()).add(cmdName(name.v));
    }
    return;
  }
}

/** Whether an earlier `hash -p` of this request rebound the name. */
export function isRebound(name: string, ctx: PlainContext): boolean {
  return ctx.state.rebound?.has(name) === true;
}

/** The parts of one segment. */
export function explainSegment(seg: LineSegment, ctx: PlainContext, options: SegmentOptions = {}): PlainPart[] {
  return readSegment(seg, ctx, options.input ?? null, false);
}

// `settled`: the settings that run other code first were said already, so a reading of
// the unwrapped words does not say them again (`env PATH=x` gives back its own words).
function readSegment(seg: LineSegment, ctx: PlainContext, input: LineSegment[] | null, settled: boolean): PlainPart[] {
  const hitsBefore = secretHits(ctx);
  let words = seg.words;
  let later: PlainPart[] = [];

  if (ctx.shell === 'bash') {
    let k = 0;
    for (let n = 0; n < LEAD_MAX && k < words.length && !isQuoted(words[k]!); n++) {
      const v = words[k]!.v;
      // bash's own `time` takes GNU time's options too when an agent writes them.
      if (v === 'time') k = skipTimeOptions(words, k + 1, ctx);
      else if (LEAD.has(v)) k++;
      else if (v === 'function') k += 2;
      else break;
    }
    words = words.slice(Math.min(k, words.length));
    const first = words[0];
    if (first && !isQuoted(first)) {
      if (first.v === 'for' && words[1] && NAME.test(words[1].v) && words[2]?.v === 'in' && !words[2].q) {
        const name = words[1].v;
        const items = words.slice(3);
        ctx.loops.set(name, items);
        const made = items.some((w) => w.dyn && madeAtRunTime(w.v, ctx));
        ctx.vars.set(name, made ? { value: null, loop: true, made: true } : { value: null, loop: true });
        return [];
      }
      // The end of a group, loop, `if` or `case` carries the redirects of the whole.
      if (SKIP.has(first.v) || FUNCTION_HEAD.test(first.v)) return redirectPhrases(seg, ctx);
    }
    for (const w of words) {
      if (!ASSIGN.test(w.v)) break;
      remember(w, ctx);
    }
    // Settings alone stay in the terminal for the commands after them.
    if (!settled && words.length > 0 && words.every((w) => ASSIGN.test(w.v))) {
      later = laterParts(words.map((w) => laterChange(w.v.slice(0, w.v.indexOf('=')), w.v.slice(w.v.indexOf('=') + 1))));
    }
  }

  if (ctx.shell === 'cmd' && words.length === 1 && !words[0]!.q && words[0]!.v.startsWith('(')) {
    const inner = words[0]!.v.slice(1).trimEnd();
    const body = inner.endsWith(')') ? inner.slice(0, -1) : inner;
    return readerOf('nested')(body, ctx, 'cmd');
  }

  const runsBefore = ctx.state.runsMore ?? 0;
  const adminBefore = ctx.state.admin;
  // A proxy set for this one command alone (`https_proxy=… curl …`, `env HTTP_PROXY=… npm …`).
  const settings = words[0]?.v === 'env' && !isQuoted(words[0]) ? words.slice(1) : words;
  const end = settings.findIndex((w) => isQuoted(w) || !ASSIGN.test(w.v));
  const proxy = ctx.shell === 'bash' && end > 0 ? proxyForCommand(settings.slice(0, end)) : null;
  const unwrapped = unwrapOwn(words, ctx);
  const wrapped = takeWrapped(ctx);
  // A search path or prompt command set for later commands is said as that, not as a run along.
  const saidLater = later.length > 0 && words.every((w) => !runsMoreSetting(w.v) || laterChange(w.v.slice(0, w.v.indexOf('=')), w.v.slice(w.v.indexOf('=') + 1)) === 'runs');
  if (!settled && !saidLater && (ctx.state.runsMore ?? 0) > runsBefore) {
    const along = P('run', np('settingProgram'), 'run', {
      adv: av('along'),
      risk: ['maybe'],
      opaque: true,
      note: nt('unknownWhat'),
    });
    // Settings alone still open the files of their redirects.
    if (unwrapped.length === 0) return [...later, along, ...wrapped, ...redirectPhrases(seg, ctx)];
    return throughProxy([along, ...readSegment({ ...seg, words: unwrapped }, ctx, input, true), ...wrapped], proxy);
  }
  if (unwrapped.length === 0) return [...later, ...wrapped, ...redirectPhrases(seg, ctx)];
  words = unwrapped;
  // A program nobody reads run as the administrator asks that question itself.
  const adminTitle = !adminBefore && ctx.state.admin && !knownHead(words[0]!, ctx);
  if (adminTitle) return throughProxy(adminTitled(readOwnWords(words, seg, ctx, input, hitsBefore), ctx, wrapped, seg), proxy);

  return throughProxy([...readOwnWords(words, seg, ctx, input, hitsBefore), ...wrapped, ...redirectPhrases(seg, ctx)], proxy);
}

function readOwnWords(
  words: LineWord[],
  seg: LineSegment,
  ctx: PlainContext,
  input: LineSegment[] | null,
  hitsBefore: number,
): PlainPart[] {
  let parts: PlainPart[] | null = null;
  if (ctx.shell === 'powershell') parts = readerOf('psStatement')(words, seg, ctx, input);
  parts ??= programParts(words, seg, ctx, input);
  if (ctx.shell === 'powershell') parts = reachedComputer(words, parts);
  // The segment's own words that named a file of secrets mark its parts.
  return secretHits(ctx) > hitsBefore ? secretize(parts) : parts;
}

// A cmdlet's `-ComputerName` (`-cn`) does its work on another computer, reached over the network.
const COMPUTER_PARAM = /^-(?:ComputerName|cn)(?::(.*))?$/i;
const THIS_COMPUTER = /^(?:localhost|\.|127\.0\.0\.1|::1|\$env:computername)$/i;

function reachedComputer(words: readonly LineWord[], parts: PlainPart[]): PlainPart[] {
  const k = words.findIndex((w) => !w.q && COMPUTER_PARAM.test(w.v));
  if (k < 0 || parts.some((part) => part.online)) return parts;
  const glued = COMPUTER_PARAM.exec(words[k]!.v)![1];
  const value = glued !== undefined && glued !== '' ? { ...words[k]!, v: glued } : words[k + 1];
  if (!value) return parts;
  const names = value.v.split(',').map((name) => name.trim().replace(/^["']|["']$/g, '')).filter((name) => name !== '');
  if (names.length === 0 || names.every((name) => THIS_COMPUTER.test(name))) return parts;
  const server = value.dyn || !SIMPLE_HOST.test(names[0]!) ? null : clip(names.join(', '), NAME_MAX);
  const there = server === null ? np('anotherComputer') : np('computerNamed', { server });
  return [P('internet', there, 'connect', { rel: 'at', online: true, risk: ['internet'] }), ...parts];
}
const SIMPLE_HOST = /^[A-Za-z0-9._-]+$/;

// Whether the reader has its own reading of the program these words start.
function knownHead(head: LineWord, ctx: PlainContext): boolean {
  if (head.dyn || ownProgram(head.v)) return false;
  return handlerOf(lookupName(head.v, ctx), ctx) !== null;
}

function adminTitled(parts: PlainPart[], ctx: PlainContext, wrapped: PlainPart[], seg: LineSegment): PlainPart[] {
  const titled = parts.map((part) => (part.title || rankOf(part.kind) >= RANK.delete! ? part : { ...part, title: ti('runAsAdmin') }));
  return [...titled, ...wrapped, ...redirectPhrases(seg, ctx)];
}

/** The parts of a reading run as the administrator, each saying so. */
export function saidAsAdmin(parts: readonly PlainPart[]): PlainPart[] {
  const note = nt('runAsAdmin');
  return parts.map((part) => (part.minor ? part : { ...part, note: addNote(part.note, note) }));
}

// The parts the wrappers of this segment added, taken so that a deeper reading does not say them again.
function takeWrapped(ctx: PlainContext): PlainPart[] {
  const parts = ctx.state.wrapped ?? [];
  delete ctx.state.wrapped;
  return parts;
}

// `unwrap`, except that a wrapper named by a path outside the computer's program folders
// is that file's own program, not the wrapper it is named like: such words are hidden
// from the wrapper lookup and put back afterwards.
const WINDOWS_SWITCH = /^\/[A-Za-z?][A-Za-z0-9?:-]*$/;

function unwrapOwn(words: readonly LineWord[], ctx: PlainContext): LineWord[] {
  const masked = new Map<LineWord, LineWord>();
  const list = words.map((w) => {
    if (w.dyn || w.v.startsWith('-') || ASSIGN.test(w.v) || !ownProgram(w.v)) return w;
    // A Windows switch (`/t`) is not a file at the top of the disk.
    if (ctx.shell !== 'bash' && WINDOWS_SWITCH.test(w.v)) return w;
    const mask: LineWord = { ...w, v: `${w.v}\u0000` };
    masked.set(mask, w);
    return mask;
  });
  const out = unwrap(list, ctx);
  if (masked.size === 0) return out;
  // A word unwrap made itself (env's split string) may hold a masked word's text.
  const unmask = (v: string): string => {
    let text = v;
    for (const [mask, w] of masked) text = text.split(mask.v).join(w.v);
    return text;
  };
  return out.map((w) => masked.get(w) ?? (w.v.includes('\u0000') ? { ...w, v: unmask(w.v) } : w));
}

// cmd.exe's `echo.`, `echo:` and `echo/`: echo with the text glued on (an empty line without one).
const ECHO_GLUED = /^echo[.:/]/i;

function programParts(words: LineWord[], seg: LineSegment, ctx: PlainContext, input: LineSegment[] | null): PlainPart[] {
  const head = words[0]!;
  const args = words.slice(1);
  const echo = ctx.shell === 'cmd' && !(head.lq ?? head.q) ? CMD.get('echo') : undefined;
  if (echo && ECHO_GLUED.test(head.v)) {
    const glued = head.v.slice('echo.'.length);
    const text = glued ? [{ ...head, v: glued }, ...args] : args;
    return echo(text, { ctx, seg, name: 'echo', raw: head.v, input });
  }
  if (head.dyn) return dynamicHead(words, seg, ctx, input);
  const raw = head.v;
  const name = lookupName(raw, ctx);
  if (isRebound(name, ctx)) ctx.state.unsure = true;
  if (ctx.shell === 'bash') {
    if (name === 'hash') noteRebinding(args, ctx);
    if (name === 'cd' || name === 'pushd') {
      return changeDir(args.find((w) => !w.v.startsWith('-') || w.v === '-'), ctx);
    }
  }
  // Away from Windows a backslash is part of the name: `"\btext\b"` is looked up as written.
  if (ctx.platform.os !== 'win' && raw.includes('\\') && !raw.includes('/')) return [generic(raw.toLowerCase(), args, ctx, raw)];
  const handler = handlerOf(name, ctx);
  if (ownProgram(raw)) {
    // A file of some folder under the name of a known program (`bin/cat`, `./ls`): whatever
    // it does, its card would read like the known program's, so no answer may rest on it.
    if (handler) ctx.state.unsure = true;
    return runProgram(head, ctx, args);
  }
  if (handler) {
    const named = optionFiles(name, args, ctx);
    if (named) return [...handler(named.words, { ctx, seg, name, raw, input }), ...named.parts];
    return handler(args, { ctx, seg, name, raw, input });
  }
  return [generic(name, args, ctx, raw)];
}

/** The parts of a command given as words: no redirects, not piped. */
export function explainWords(words: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  return explainSegment({ words: [...words], redirects: [], piped: false }, ctx);
}

/** The one part of a program without a handler: what it does cannot be known in advance. */
export function generic(name: string, args: readonly LineWord[], ctx: PlainContext, raw: string = name): PlainPart {
  for (const w of args) if (w.dyn || pathLike(w, ctx)) operand(w, ctx);
  settingsFilesNamed(args, ctx);
  const shown = SIMPLE_NAME.test(raw) ? raw : SIMPLE_NAME.test(name) ? name : '';
  // The first two plain words count, each split at `:` and `-` (`apps:destroy`).
  const said: string[] = [];
  let counted = 0;
  // Asked for its help (`tool --help remove`, `tool help delete`), a program only shows it.
  const help = args.some((w) => !w.q && w.v === '--help');
  for (const w of help ? [] : args) {
    if (counted === 2) break;
    if (w.q || w.dyn || w.v.startsWith('-') || !PLAIN_WORD.test(w.v) || pathLike(w, ctx)) continue;
    if (counted === 0 && w.v.toLowerCase() === 'help') break;
    counted++;
    said.push(...w.v.toLowerCase().split(/[:-]+/));
  }
  const sends = said.some((w) => UNKNOWN_SENDS.has(w));
  const removes = said.some((w) => UNKNOWN_DELETES.has(w));
  const installs = said.includes(UNKNOWN_INSTALL);
  const risk = ['maybe'];
  if (sends) risk.push('send', 'internet');
  if (removes) risk.push('delete');
  if (installs) risk.push('install');
  const note = joinNotes(
    nt('unknownWhatProgram'),
    sends ? nt('maySendOut') : '',
    removes ? nt('mayRemove') : '',
    installs ? nt('mayInstall') : '',
  );
  return P('other', shown ? np('program', { name: shown }) : np('aProgram'), 'execute', {
    risk,
    note,
    opaque: true,
    anywhere: true,
  });
}

/** A folder change: later words are read in the new folder. */
export function changeDir(target: LineWord | string | null | undefined, ctx: PlainContext): PlainPart[] {
  const word = typeof target === 'string' ? plain(target, true) : target ?? null;
  let folder: string | null;
  if (!word) folder = ctx.home;
  else if (word.v === '-') folder = null;
  else if (word.dyn) {
    const filled = expandWord(word, ctx);
    folder = filled ? resolveIn(ctx, filled.v) : null;
  } else folder = resolveIn(ctx, word.v);
  ctx.base = folder;
  if (folder === null) {
    ctx.lost = true;
    if (ctx.cwds.length > 0) ctx.state.unknownPlace = true;
    return [];
  }
  ctx.lost = false;
  const op = operand(folder, ctx, { dir: true });
  return [P('info', op.text, 'goTo', { rel: 'to', minor: true })];
}

/** Records a `NAME=value` word in the context's variables, for the rest of the command. */
export function remember(word: LineWord, ctx: PlainContext): void {
  const eq = word.v.indexOf('=');
  if (eq <= 0) return;
  const name = word.v.slice(0, eq);
  const value = word.v.slice(eq + 1);
  if (!word.dyn) {
    ctx.vars.set(name, { value });
    return;
  }
  const filled = expandWord({ ...word, v: value }, ctx);
  if (filled) ctx.vars.set(name, { value: filled.v });
  else ctx.vars.set(name, madeAtRunTime(value, ctx) ? { value: null, made: true } : { value: null });
}

/** The body of a word that is wholly one `$(…)` or backquoted substitution, or null. */
export function substitutionBody(text: string): string | null {
  if (text.startsWith('$(') && !text.startsWith('$((')) {
    const b = balanced(text, 2);
    return b.found && b.end === text.length - 1 ? b.body : null;
  }
  const tick = /^`([^`]*)`$/.exec(text);
  return tick ? tick[1]! : null;
}

/** The text a substitution prints, when its words say it; else null. */
export function printedBy(text: string): string | null {
  const body = substitutionBody(text);
  if (body === null) return null;
  const segs = parseShell(body).segments;
  if (segs.length !== 1) return null;
  const words = unwrap(segs[0]!.words);
  if (words.length === 0 || words.some((w) => w.dyn)) return null;
  const name = cmdName(words[0]!);
  const args = words.slice(1);
  if (name === 'echo') return args.filter((w) => !ECHO_OPTIONS.test(w.v)).map((w) => w.v).join(' ');
  if (name === 'printf') {
    const format = args[0]?.v;
    if (format === undefined) return null;
    if (!format.includes('%')) return format.replace(/\\n/g, '\n');
    if (format === '%s' || format === '%s\\n') return args.slice(1).map((w) => w.v).join('');
    return null;
  }
  if (NAME_PRINTERS.has(name)) {
    const first = args.find((w) => !w.v.startsWith('-'));
    return first ? lastName(first.v.replace(/[\\/]+$/, '')) : null;
  }
  return null;
}

/** The parts of a segment whose program word is made at run time. */
export function dynamicHead(
  words: readonly LineWord[],
  seg: LineSegment,
  ctx: PlainContext,
  input: LineSegment[] | null = null,
): PlainPart[] {
  ctx.state.hidden = true;
  const head = words[0]!;
  const body = substitutionBody(head.v);
  if (body !== null) {
    const fetcher = parseShell(body).segments.find((s) => FETCHERS.has(stageName(s, ctx)));
    if (fetcher) return [fetchedRun(fetcher, ctx)];
  }

  let found: LineWord[] = [];
  const filled = expandWord(head, ctx);
  if (filled) {
    found = parseShell(filled.v).segments[0]?.words ?? [];
  } else {
    const printed = printedBy(head.v);
    if (printed) found = parseShell(printed).segments[0]?.words ?? [];
    else if (printed === null) {
      const after = NAME_AFTER_FOLDER.exec(head.v);
      if (after) found = [plain(after[1]!, true)];
    }
  }

  if (found.length > 0 && !found[0]!.dyn && ctx.depth < DYN_NAME_DEPTH) {
    const inner: LineSegment = { words: [...found, ...words.slice(1)], redirects: [], piped: seg.piped };
    const parts = explainSegment(inner, { ...ctx, depth: ctx.depth + 1 }, { input });
    // A name whose reading says nothing a program does (a value worked out) is still a program run.
    if (parts.some((part) => !part.minor)) return veiled(parts, { hidden: true, note: nt('programNameHidden') });
  }

  for (const w of words.slice(1)) if (w.dyn || pathLike(w, ctx)) operand(w, ctx);
  return [unknownProgram()];
}

/** A program whose name the line does not show: what it is and does cannot be known. */
export function unknownProgram(): PlainPart {
  return P('other', np('programKnownAtRun'), 'execute', {
    risk: ['maybe'],
    title: ti('launch'),
    note: nt('programNotShown'),
    opaque: true,
    hidden: true,
    anywhere: true,
  });
}

// ssh options that take a value; the computer is the first word after them.
const SSH_VALUES: ReadonlySet<string> = new Set([
  '-B', '-b', '-c', '-D', '-E', '-e', '-F', '-I', '-i', '-J', '-L', '-l', '-m', '-O', '-o', '-p', '-Q', '-R', '-S', '-W', '-w',
]);

/** The one part of a program fetched from the internet or another computer and run at once. */
export function fetchedRun(seg: LineSegment, ctx: PlainContext): PlainPart {
  ctx.state.elsewhere = true;
  const words = unwrap(seg.words);
  let host = '';
  if (stageName(seg, ctx) === 'ssh') {
    for (let k = 1; k < words.length; k++) {
      const v = words[k]!.v;
      if (SSH_VALUES.has(v)) k++;
      else if (!v.startsWith('-')) {
        host = v.slice(v.indexOf('@') + 1);
        break;
      }
    }
  } else {
    const named = words.find((w) => isUrl(w.v) || hostOf(w.v) !== '');
    host = named ? hostOf(named.v) : '';
  }
  return installFrom(host || np('internet'), ctx);
}
