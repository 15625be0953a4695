// The programs that reach the internet or another computer: web requests, connections,
// copies between computers, raw connections, openssl and the look-ups. Fetching a page
// only visits; a download makes or replaces a file here; anything that leaves this
// computer is a send. Options that run another program here as they connect are read as
// commands of their own, and the card can no longer be known.
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import { makeCtx } from '../frame/context.ts';
import type { PlainContext } from '../frame/context.ts';
import { parseShell } from '../parse/parse-posix.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { H, NAME_MAX, P, SOME_FILE, av, clip, np, nt, on, ti } from '../frame/parts.ts';
import type { HandlerCall, MaybePh, PlainPart } from '../frame/parts.ts';
import { NET_DEV, hostOf, isDirAt, isFileAt, isUrl, many, operand, opsOf } from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { cmdName, optionRuns, parseArgs, takeInput, writePhrase } from '../frame/wrappers.ts';
import { resolveIn } from '../frame/places.ts';
import type { ParsedArgs } from '../frame/wrappers.ts';
import { explainText, fedText } from '../frame/pipelines.ts';
import { generic } from '../frame/segments.ts';
import { codeOf } from '../frame/run.ts';
import { versionPart } from './code.ts';
import { DEVICE, quotedAtStart } from './find-read.ts';
import { gone, replacedBy, replacedInside, replaces } from './make-move-delete.ts';

// ---- Shared word helpers ----

const plainWord = (v: string): LineWord => ({ v, q: false, glob: false, dyn: false });

/**
 * Short option clusters split as getopt reads them: `-sSLo out` is `-s -S -L -o out`, and
 * `-ofile` is `-o file`. A letter of a value-taking short option takes the rest of the word,
 * or the next word, as its value. Without this, `curl -sLo page.txt URL` would read as a
 * mere visit.
 */
export function splitShort(words: readonly LineWord[], values: ReadonlySet<string>): LineWord[] {
  const letters = shortLetters(values);
  const out: LineWord[] = [];
  let ended = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (ended || quotedAtStart(w) || w.v.length < 2 || !w.v.startsWith('-')) {
      out.push(w);
      continue;
    }
    if (w.v === '--') ended = true;
    if (values.has(w.v) || w.v.startsWith('--') || !/^-[A-Za-z0-9]/.test(w.v)) {
      out.push(w);
      if (values.has(w.v) && k + 1 < words.length) out.push(words[++k]!);
      continue;
    }
    const pieces: LineWord[] = [];
    let takesNext = false;
    let cluster = true;
    for (let i = 1; i < w.v.length; i++) {
      const ch = w.v[i]!;
      if (!/[A-Za-z0-9]/.test(ch)) {
        cluster = false;
        break;
      }
      pieces.push(plainWord(`-${ch}`));
      if (letters.has(ch)) {
        const rest = w.v.slice(i + 1);
        if (rest) pieces.push({ v: rest, q: w.q, glob: w.glob, dyn: w.dyn });
        else takesNext = true;
        break;
      }
    }
    if (!cluster) {
      out.push(w);
      continue;
    }
    out.push(...pieces);
    if (takesNext && k + 1 < words.length) out.push(words[++k]!);
  }
  return out;
}

// The option sets are fixed per program: their value-taking letters are worked out once.
const LETTERS_OF = new WeakMap<ReadonlySet<string>, ReadonlySet<string>>();

function shortLetters(values: ReadonlySet<string>): ReadonlySet<string> {
  let letters = LETTERS_OF.get(values);
  if (!letters) {
    letters = new Set([...values].filter((o) => /^-[A-Za-z0-9]$/.test(o)).map((o) => o[1]!));
    LETTERS_OF.set(values, letters);
  }
  return letters;
}

/** The last value word of each value-taking option, as `parseArgs` reads the words. */
export function valueWords(words: readonly LineWord[], values: ReadonlySet<string>): Map<string, LineWord> {
  const out = new Map<string, LineWord>();
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (quotedAtStart(w)) continue;
    if (w.v === '--') break;
    if (w.v.length < 2 || !w.v.startsWith('-')) continue;
    const eq = w.v.startsWith('--') ? w.v.indexOf('=', 1) : -1;
    if (eq > 0) out.set(w.v.slice(0, eq), { ...w, v: w.v.slice(eq + 1) });
    else if (values.has(w.v) && k + 1 < words.length) out.set(w.v, words[++k]!);
  }
  return out;
}

// ---- Remote paths and what a program is handed ----

/** `host:path` or `user@host:path`; a Windows drive path is not remote. */
export const REMOTE = /^(?![A-Za-z]:[\\/])(?:[^@/\\\s]+@)?[^/\\:\s]+:/;

export function isRemote(word: LineWord | string): boolean {
  const v = typeof word === 'string' ? word : word.v;
  return REMOTE.test(v);
}

const ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

// The host of such an address without its login and port, read by hand: a parser's error for
// `rsync://host:module` costs more than the whole reading.
function addressHost(v: string): string {
  const rest = v.slice(v.indexOf('//') + 2);
  const end = rest.search(/[/?#]/);
  const authority = end >= 0 ? rest.slice(0, end) : rest;
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(1, host.includes(']') ? host.indexOf(']') : undefined);
  const colon = host.indexOf(':');
  return colon >= 0 ? host.slice(0, colon) : host;
}

/** The host of a remote path: without the user part, up to the first colon. */
export function remoteHost(word: LineWord | string): string {
  const v = typeof word === 'string' ? word : word.v;
  // An address (`rsync://`, `ssh://`, `sftp://`, `git://`) names its host after `//`, as a web address does.
  if (ADDRESS.test(v)) return clip(addressHost(v), NAME_MAX);
  const at = v.indexOf('@');
  const rest = at >= 0 ? v.slice(at + 1) : v;
  const colon = rest.indexOf(':');
  return clip(colon >= 0 ? rest.slice(0, colon) : rest, NAME_MAX);
}

export interface Handed {
  text: MaybePh;
  /** The content is that of files. */
  file: boolean;
  /** The text of a here-document or here-string. */
  here?: string;
}

const HERE_OPS: readonly string[] = Object.freeze(['<<', '<<-', '<<<']);

/** What a program is handed: a file through `<`, written text, or what earlier stages print. */
export function handedTo(seg: LineSegment | null | undefined, input: readonly LineSegment[] | null | undefined, ctx: PlainContext): Handed | null {
  const redirects = seg?.redirects ?? [];
  const from = redirects.find(
    (r) => r.op.replace(/^[0-9]+/, '') === '<' && !NET_DEV.test(r.target.v) && !DEVICE.test(r.target.v),
  );
  if (from) {
    takeInput(from, ctx);
    const op = operand(from.target, ctx);
    return { text: np('contentOf', { of: op.text }), file: op.unknown !== true };
  }
  if (redirects.some((r) => HERE_OPS.includes(r.op.replace(/^[0-9]+/, '')))) {
    return { text: np('writtenContent'), file: false, here: codeOf(seg) ?? '' };
  }
  if (input && input.length > 0) return fedText(input, ctx);
  return null;
}

export function sendTitle(fed: { file: boolean }): Ph {
  return fed.file ? ti('sendFilesOnline') : ti('upload');
}

/** A download into a file: it replaces the file when one is there, else makes it. */
export function downloadInto(o: Operand, host: unknown, ctx: PlainContext): PlainPart {
  const here = host === HERE_PROGRAM;
  if (replacedBy(o, ctx)) {
    return P('overwrite', o.text, 'overwrite', {
      adv: av('withContentFrom', { where: host }),
      note: nt('oldContentGone'),
      risk: here ? ['overwrite'] : ['overwrite', 'internet'],
    });
  }
  if (here) return P('create', np('fromPlace', { where: host, what: o.text }), 'download', { risk: ['create'] });
  return P('internet', np('fromPlace', { where: host, what: o.text }), 'download', { risk: ['internet', 'create'] });
}

// A program on this computer, reached at its own loopback address: nothing goes out.
const LOOPBACK = /^(?:localhost|[a-z0-9-]+\.localhost|127(?:\.\d{1,3}){3}|0\.0\.0\.0|\[?::1?\]?|\[?::ffff:127(?:\.\d{1,3}){3}\]?)$/i;
const HERE_PROGRAM: Ph = Object.freeze(np('programsRunningHere'));

/** Whether an address's host is this computer itself. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.replace(/\.$/, ''));
}

function fetchPart(host: unknown): PlainPart {
  const what = ph('card.word.content');
  if (host === HERE_PROGRAM) return P('other', np('fromPlace', { where: host, what }), 'fetch', { risk: ['read'] });
  return P('internet', np('fromPlace', { where: host, what }), 'fetch', { online: true });
}

function uploadPart(host: unknown, note?: Ph): PlainPart {
  // What a program here is handed may still do anything, but it does not leave the computer.
  if (host === HERE_PROGRAM) return P('other', np('contentToPlace', { where: host }), 'send', { risk: ['send', 'maybe'], note });
  return P('upload', np('contentToPlace', { where: host }), 'send', { online: true, note });
}

// What the program is handed, sent; content it was not handed is still content it was told to send.
function handedSend(rec: Handed | null, where: Ph): PlainPart {
  const fed = rec ?? { text: np('handedContent'), file: false };
  return P('upload', fed.text, 'send', { adv: where, title: sendTitle(fed), online: true });
}

// ---- curl ----

// Options of curl that take the next word.
export const CURL_VALUES: readonly string[] = Object.freeze([
  '-o', '--output', '-X', '--request', '-d', '--data', '--data-raw', '--data-binary', '--data-ascii',
  '--data-urlencode', '-F', '--form', '--form-string', '-T', '--upload-file', '-H', '--header', '-u', '--user',
  '-A', '--user-agent', '-e', '--referer', '-b', '--cookie', '-c', '--cookie-jar', '--url', '-w', '--write-out',
  '-m', '--max-time', '--connect-timeout', '--retry', '-K', '--config', '-x', '--proxy', '-r', '--range', '-E',
  '--cert', '--cacert', '-z', '--output-dir', '--json', '--mail-from', '--mail-rcpt', '--resolve', '--connect-to',
  '-D', '--dump-header',
]);

// More options of curl that take the next word, so their values are never taken for the address.
export const CURL_MORE_VALUES: readonly string[] = Object.freeze([
  '--key', '--key-type', '--cert-type', '--pass', '--capath', '--crlfile', '--limit-rate', '--max-filesize',
  '--interface', '--noproxy', '--unix-socket', '--retry-delay', '--retry-max-time', '-Y', '--speed-limit', '-y',
  '--speed-time', '--oauth2-bearer', '--proto', '--proto-redir', '--local-port', '--engine', '-Q', '--quote',
  '--netrc-file', '--proxy-cert', '--proxy-key',
]);

// Files curl writes besides its download.
export const CURL_SAVES: readonly string[] = Object.freeze([
  '-D', '--dump-header', '-c', '--cookie-jar', '--trace', '--trace-ascii', '--libcurl', '--stderr', '--etag-save',
]);

// Values sent along with the request: one made at run time sends something unseen.
export const CURL_SENT: readonly string[] = Object.freeze([
  '-d', '--data', '--data-raw', '--data-binary', '--data-urlencode', '--data-ascii', '--json', '-F', '--form',
  '--form-string', '-H', '--header', '-A', '--user-agent', '-e', '--referer', '-b', '--cookie', '-u', '--user',
  '--url', '--mail-rcpt', '--mail-from',
]);

// The written files also take a value.
const CURL_ALL_VALUES: ReadonlySet<string> = new Set([
  ...CURL_VALUES, '--trace', '--trace-ascii', '--libcurl', '--stderr', '--etag-save', ...CURL_MORE_VALUES,
]);

// Data options whose `@file` value reads a file (and `@-` what curl is handed).
const CURL_DATA_FILES: readonly string[] = Object.freeze(['-d', '--data', '--data-binary', '--data-ascii', '--data-urlencode', '--json']);
// Any of these sends content.
const CURL_UPLOADS: readonly string[] = Object.freeze([
  '-d', '--data', '--data-raw', '--data-binary', '--data-ascii', '--data-urlencode', '-F', '--form', '--form-string',
  '-T', '--upload-file', '--json',
]);
// Addresses whose every request is raw data written to the host's port.
const RAW_SCHEMES: ReadonlySet<string> = new Set(['gopher', 'gophers', 'telnet', 'dict']);
// Methods that change something on the server.
const SENDING_METHODS: readonly string[] = Object.freeze(['POST', 'PUT', 'PATCH', 'DELETE']);

// The address a request goes to: the first that is an address or has a host.
function addressOf(ops: readonly LineWord[]): LineWord | undefined {
  return ops.find((w) => isUrl(w.v) || hostOf(w.v) !== '') ?? ops[0];
}

function hostPhrase(address: LineWord | undefined): unknown {
  const host = address ? hostOf(address.v) : '';
  if (host !== '' && isLoopback(host)) return HERE_PROGRAM;
  return host || np('internet');
}

// `--name=value` split in two, for the scans that look at a word and the one after it.
function splitLong(words: readonly LineWord[], values: ReadonlySet<string>): LineWord[] {
  const out: LineWord[] = [];
  for (const w of words) {
    const eq = !quotedAtStart(w) && w.v.startsWith('--') ? w.v.indexOf('=') : -1;
    if (eq > 2 && values.has(w.v.slice(0, eq))) out.push(plainWord(w.v.slice(0, eq)), { ...w, v: w.v.slice(eq + 1) });
    else out.push(w);
  }
  return out;
}

function filePath(address: string, ctx: PlainContext): Operand | null {
  try {
    let path = decodeURIComponent(new URL(address).pathname);
    if (ctx.platform.os === 'win' && /^\/[A-Za-z]:/.test(path)) path = path.slice(1);
    return path ? operand(path, ctx) : null;
  } catch {
    return null;
  }
}

function lastPathName(address: string): string {
  try {
    const segments = new URL(address).pathname.replace(/\/+$/, '').split('/');
    return segments[segments.length - 1] ?? '';
  } catch {
    return '';
  }
}

type RequestCall = Pick<HandlerCall, 'ctx' | 'seg' | 'input'>;

const VERSION_FLAGS: ReadonlySet<string> = new Set(['--version', '-V']);
const HELP_FLAGS: ReadonlySet<string> = new Set(['--help', '-h']);
// curl's help takes a topic (`curl --help all`).
const HELP_TOPIC = /^[a-z]+$/;

// `--version` or `--help` alone: the program only prints its own version or help, and sends nothing.
function ownInfo(words: readonly LineWord[], name: string): PlainPart | null {
  const flags = words.filter((w) => !quotedAtStart(w) && (VERSION_FLAGS.has(w.v) || HELP_FLAGS.has(w.v)));
  if (flags.length === 0) return null;
  const others = words.filter((w) => !flags.includes(w));
  const topic = name === 'curl' && others.length === 1 && HELP_TOPIC.test(others[0]!.v) && words.some((w) => HELP_FLAGS.has(w.v));
  if (others.length > 0 && !topic) return null;
  return flags.some((w) => VERSION_FLAGS.has(w.v))
    ? versionPart(name)
    : P('info', np('infoByCmd', { name: clip(name, NAME_MAX) }), 'check', { minor: true });
}

/** The request parts of curl. */
export function curlRequest(args: readonly LineWord[], call: RequestCall): PlainPart[] {
  return requestParts(splitShort(args, CURL_ALL_VALUES), call);
}

// The request parts of words whose short options are already split.
function requestParts(args: readonly LineWord[], { ctx, seg, input }: RequestCall): PlainPart[] {
  const a = parseArgs(args, { values: CURL_ALL_VALUES });
  const vw = valueWords(args, CURL_ALL_VALUES);
  const address = vw.get('--url') ?? addressOf(a.operands);
  const host = hostPhrase(address);
  if (vw.has('-K') || vw.has('--config')) ctx.state.unsure = true;
  const method = (vw.get('-X') ?? vw.get('--request'))?.v.toUpperCase() ?? '';
  // The keys, certificates and cookie files the request is made with count with their places and secrets.
  for (const file of credentialFiles(args)) operand(file, ctx);

  if (address && /^file:\/\//i.test(address.v)) {
    const file = filePath(address.v, ctx);
    return [P('read', file ? file.text : SOME_FILE, 'read')];
  }

  const pairs = splitLong(args, CURL_ALL_VALUES);
  const sentFiles: LineWord[] = [];
  let handed = false;
  for (let k = 0; k + 1 < pairs.length; k++) {
    const opt = pairs[k]!.v;
    const next = pairs[k + 1]!;
    if (quotedAtStart(pairs[k]!)) continue;
    if (CURL_DATA_FILES.includes(opt)) {
      if (next.v === '@-' || next.v === '@/dev/stdin') handed = true;
      else if (/^@[^@\s]/.test(next.v)) sentFiles.push({ ...next, v: next.v.slice(1), glob: false });
    } else if (opt === '-F' || opt === '--form') {
      if (/=[@<]-$/.test(next.v)) handed = true;
      else {
        const m = /=[@<]([^;]*)/.exec(next.v);
        if (m && m[1]) sentFiles.push({ ...next, v: m[1], glob: false });
      }
    } else if (opt === '-T' || opt === '--upload-file') {
      if (next.v === '-' || next.v === '.') handed = true;
      else sentFiles.push(next);
    }
  }
  const mail = (address !== undefined && /^smtps?:\/\//i.test(address.v)) || !!vw.get('--mail-rcpt')?.v;
  // gopher, telnet and dict write what the address (or the input) holds to any host and port;
  // a command given to an ftp, mail or other server (`-X`, `-Q`) is carried out there.
  const scheme = address ? /^([a-z][a-z0-9+.-]*):\/\//i.exec(address.v)?.[1]?.toLowerCase() ?? '' : '';
  const raw = RAW_SCHEMES.has(scheme);
  const serverCommand = vw.has('-Q') || vw.has('--quote') || (method !== '' && scheme !== '' && !/^https?$/.test(scheme));
  const upload =
    sentFiles.length > 0 || handed || mail || raw || serverCommand || a.has(...CURL_UPLOADS) || SENDING_METHODS.includes(method);
  const addressDyn = address?.dyn === true;
  // Split options: a value attached to a short option or written after `=` follows its option here.
  const sentDyn = pairs.some((w, k) => k > 0 && w.dyn && CURL_SENT.includes(pairs[k - 1]!.v) && !quotedAtStart(pairs[k - 1]!));
  const to = av('toPlace', { where: host });
  const saved = savedPart(a, vw, address, host, ctx);

  let send: PlainPart | null = null;
  if (sentFiles.length > 0) {
    send = P('upload', np('contentOf', { of: many(opsOf(sentFiles, ctx)) }), 'send', {
      adv: to,
      title: ti('sendFilesOnline'),
      online: true,
    });
  } else if (handed) {
    send = handedSend(handedTo(seg, input, ctx), to);
  } else if (upload) {
    send = uploadPart(host);
  } else if (addressDyn || sentDyn) {
    send = uploadPart(host, addressDyn ? nt('addressMadeAtRun') : nt('sendsMadeAtRun'));
  }
  // A request that sends may still save its answer into a file, which the card must say.
  if (send) return saved ? [send, saved] : [send];
  return [saved ?? fetchPart(host)];
}

// Options whose value is a file curl reads to make the request: keys, certificates, cookies, passwords.
const CURL_CREDENTIALS: ReadonlySet<string> = new Set([
  '-E', '--cert', '--key', '--cacert', '--crlfile', '--netrc-file', '--proxy-cert', '--proxy-key', '-b', '--cookie',
]);

function credentialFiles(args: readonly LineWord[]): LineWord[] {
  const pairs = splitLong(args, CURL_ALL_VALUES);
  const files: LineWord[] = [];
  for (let k = 0; k + 1 < pairs.length; k++) {
    const opt = pairs[k]!;
    if (quotedAtStart(opt) || !CURL_CREDENTIALS.has(opt.v)) continue;
    const value = pairs[++k]!;
    if (value.v === '' || value.v === '-') continue;
    // A cookie given as `name=value` is no file; a certificate may carry `:password`.
    if ((opt.v === '-b' || opt.v === '--cookie') && value.v.includes('=')) continue;
    const cut = opt.v === '-E' || opt.v === '--cert' ? value.v.search(/(?<!^[A-Za-z]):/) : -1;
    files.push(cut > 0 ? { ...value, v: value.v.slice(0, cut) } : value);
  }
  return files;
}

// The file the answer is saved into (-o, -O), or null when it is only shown.
function savedPart(a: ParsedArgs, vw: Map<string, LineWord>, address: LineWord | undefined, host: unknown, ctx: PlainContext): PlainPart | null {
  const out = vw.get('-o') ?? vw.get('--output');
  if (out && out.v !== '-' && !out.v.startsWith('/dev/')) return downloadInto(operand(out, ctx), host, ctx);
  if (a.has('-O', '--remote-name', '--remote-name-all')) {
    const name = address ? lastPathName(address.v) : '';
    if (name) return downloadInto(operand(name, ctx), host, ctx);
    return P('internet', np('fromPlace', { where: host, what: SOME_FILE }), 'download', { risk: ['internet', 'create'] });
  }
  return null;
}

// `--engine NAME` loads the crypto engine of that name or file into curl: its code runs
// inside curl. `list` only lists the engines there are.
function enginePart(engine: LineWord, ctx: PlainContext): PlainPart | null {
  if (engine.v === '' || engine.v === 'list') return null;
  if (/[\\/]/.test(engine.v) || engine.dyn) operand(engine, ctx);
  const name = engine.dyn ? '' : clip(engine.v.slice(Math.max(engine.v.lastIndexOf('/'), engine.v.lastIndexOf('\\')) + 1), NAME_MAX);
  return P('run', name ? np('program', { name }) : np('anotherProgram'), 'run', { risk: ['maybe'], opaque: true, note: nt('unknownWhat') });
}

const CURL_READS: readonly string[] = Object.freeze(['-K', '--config', '--netrc-file', '-b', '--cookie']);

function curlHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const info = ownInfo(words, 'curl');
  if (info) return [info];
  const args = splitShort(words, CURL_ALL_VALUES);
  const parts = requestParts(args, call);
  const vw = valueWords(args, CURL_ALL_VALUES);
  const engine = vw.get('--engine');
  const loaded = engine ? enginePart(engine, call.ctx) : null;
  if (loaded) parts.push(loaded);
  for (const name of CURL_SAVES) {
    const file = vw.get(name);
    if (file && file.v !== '' && file.v !== '-' && !DEVICE.test(file.v)) parts.push(writePhrase(file, call.ctx));
  }
  // Its settings file and its file of passwords are read where they lie.
  for (const name of CURL_READS) {
    const file = vw.get(name);
    if (!file || file.v === '' || file.v === '-' || DEVICE.test(file.v)) continue;
    // A cookie given as `name=value` is sent, not read from a file.
    if ((name === '-b' || name === '--cookie') && file.v.includes('=')) continue;
    parts.push(P('read', operand(file, call.ctx).text, 'read'));
  }
  return parts;
}

// ---- wget ----

// Options of wget that take the next word.
export const WGET_VALUES: readonly string[] = Object.freeze([
  '-O', '--output-document', '-P', '--directory-prefix', '-o', '--output-file', '-a', '--append-output', '-U',
  '--user-agent', '--header', '-t', '--tries', '-T', '--timeout', '-e', '--execute', '--post-data', '--post-file',
  '--body-data', '--body-file', '--method', '-i', '--input-file', '--user', '--password', '--http-user',
  '--http-password', '--load-cookies', '--save-cookies', '-D', '--domains', '-A', '--accept', '-R', '--reject', '-l',
  '--level', '-w', '--wait', '--limit-rate', '-Q', '--quota', '--referer', '--bind-address', '-B', '--base',
  '--ca-certificate', '--certificate', '--private-key', '--config', '--use-askpass',
]);

// Values sent along with the request.
export const WGET_SENT: readonly string[] = Object.freeze([
  '--header', '-U', '--user-agent', '--referer', '--user', '--password', '--http-user', '--http-password',
]);

const WGET_VALUE_SET: ReadonlySet<string> = new Set(WGET_VALUES);

function wgetHandler(words: LineWord[], { ctx, seg, input, name }: HandlerCall): PlainPart[] {
  const info = ownInfo(words, name || 'wget');
  if (info) return [info];
  const args = splitShort(words, WGET_VALUE_SET);
  const a = parseArgs(args, { values: WGET_VALUE_SET });
  const vw = valueWords(args, WGET_VALUE_SET);
  const address = addressOf(a.operands);
  const host = hostPhrase(address);
  if (vw.has('--config') || vw.has('--use-askpass')) ctx.state.unsure = true;

  const commands: string[] = [];
  for (let k = 0; k < args.length; k++) {
    const w = args[k]!;
    if (quotedAtStart(w)) continue;
    if ((w.v === '-e' || w.v === '--execute') && k + 1 < args.length) commands.push(args[++k]!.v);
    else if (w.v.startsWith('--execute=')) commands.push(w.v.slice('--execute='.length));
  }
  const said = (key: RegExp): string | undefined => {
    for (const c of commands) {
      const m = key.exec(c);
      if (m) return m[1];
    }
    return undefined;
  };
  const sendFile = vw.get('--post-file') ?? vw.get('--body-file') ?? wordOf(said(/(?:post_file|body_file)\s*=\s*(\S+)/i));
  const method = (vw.get('--method')?.v ?? said(/method\s*=\s*(\S+)/i) ?? '').toUpperCase();
  const to = av('toPlace', { where: host });
  const doc = vw.get('-O') ?? vw.get('--output-document');
  const saved = doc && doc.v !== '-' ? downloadInto(operand(doc, ctx), host, ctx) : null;
  const pairs = splitLong(args, WGET_VALUE_SET);
  const sentDyn = pairs.some((w, k) => k > 0 && w.dyn && WGET_SENT.includes(pairs[k - 1]!.v) && !quotedAtStart(pairs[k - 1]!));
  const posts = vw.has('--post-data') || vw.has('--body-data') || commands.some((c) => /(?:post_data|body_data)\s*=/i.test(c));

  let send: PlainPart | null = null;
  if (sendFile) {
    send =
      sendFile.v === '-' || sendFile.v === '/dev/stdin'
        ? handedSend(handedTo(seg, input, ctx), to)
        : P('upload', np('contentOf', { of: operand(sendFile, ctx).text }), 'send', {
            adv: to,
            title: ti('sendFilesOnline'),
            online: true,
          });
  } else if (posts || SENDING_METHODS.includes(method)) {
    send = uploadPart(host);
  } else if (address?.dyn) {
    send = uploadPart(host, nt('addressMadeAtRun'));
  } else if (sentDyn) {
    send = uploadPart(host, nt('sendsMadeAtRun'));
  }
  const files = wgetFiles(vw, ctx);
  // A request that sends may still save its answer into a file, which the card must say.
  if (send) return saved ? [send, saved, ...files] : [send, ...files];
  if (doc) return [saved ?? fetchPart(host), ...files];
  const several = a.has('-r', '-m', '--recursive', '--mirror', '-i', '--input-file');
  const into = vw.get('-P') ?? vw.get('--directory-prefix');
  const here = host === HERE_PROGRAM;
  return [
    P(here ? 'create' : 'internet', np('fromPlace', { where: host, what: several ? np('severalFiles') : SOME_FILE }), 'download', {
      adv: into ? av('into', { dest: operand(into, ctx, { dir: true }).text }) : undefined,
      risk: here ? ['create'] : ['internet', 'create'],
    }),
    ...files,
  ];
}

// wget's own files besides the download: the log it writes or adds to, the cookies it
// saves, and the lists, settings, cookies and keys it reads, each at its place.
const WGET_WRITES: readonly string[] = Object.freeze(['-o', '--output-file', '-a', '--append-output', '--save-cookies']);
const WGET_READS: readonly string[] = Object.freeze(['-i', '--input-file', '--config']);
const WGET_KEYS: readonly string[] = Object.freeze(['--load-cookies', '--ca-certificate', '--certificate', '--private-key']);

function wgetFiles(vw: Map<string, LineWord>, ctx: PlainContext): PlainPart[] {
  const usable = (w: LineWord | undefined): w is LineWord => !!w && w.v !== '' && w.v !== '-' && !DEVICE.test(w.v);
  const parts: PlainPart[] = [];
  for (const name of WGET_WRITES) {
    const w = vw.get(name);
    if (usable(w)) parts.push(writePhrase(w, ctx));
  }
  for (const name of WGET_READS) {
    const w = vw.get(name);
    if (usable(w)) parts.push(P('read', operand(w, ctx).text, 'read'));
  }
  for (const name of WGET_KEYS) {
    const w = vw.get(name);
    if (usable(w)) operand(w, ctx);
  }
  return parts;
}

function wordOf(v: string | undefined): LineWord | undefined {
  return v === undefined ? undefined : { v, q: true, glob: false, dyn: false };
}

// ---- ssh and its kin ----

// Options of ssh that take the next word.
export const SSH_VALUES: readonly string[] = Object.freeze([
  '-p', '-i', '-l', '-o', '-F', '-J', '-L', '-R', '-D', '-W', '-b', '-c', '-E', '-m', '-O', '-Q', '-S', '-w', '-B',
  '-e', '-I', '-P',
]);
const SSH_VALUE_SET: ReadonlySet<string> = new Set(SSH_VALUES);

/** The note of every command that an ssh option runs on this computer. */
export const SSH_NOTE: Ph = nt('sshAlsoRunsHere');

// ssh settings whose value is a command run here as the connection is made.
const RUNS_HERE_KEYS: readonly string[] = Object.freeze(['proxycommand', 'localcommand', 'knownhostscommand']);
// Settings files that hold nothing.
const EMPTY_CONFIGS: readonly string[] = Object.freeze(['none', '/dev/null', 'nul']);
// The ssh program itself, which scp may be told to use.
const PLAIN_SSH: readonly string[] = Object.freeze(['ssh', '/usr/bin/ssh']);

function optionLine(line: string, found: Array<string | null>): void {
  const m = /^\s*([A-Za-z]+)\s*(?:=|\s)\s*([\s\S]*)$/.exec(line);
  if (!m) return;
  const key = m[1]!.toLowerCase();
  const value = m[2]!.trim();
  if (RUNS_HERE_KEYS.includes(key) && value !== '' && value.toLowerCase() !== 'none') {
    found.push(value.replace(/%[A-Za-z%]/g, 'x'));
  } else if (key === 'match' && /(?:^|\s)exec(?:\s|$)/i.test(value)) {
    found.push(null);
  }
}

/** The commands that the options make run on this computer (null: one that cannot be seen). */
export function sshRunsHere(args: readonly LineWord[], { programS = false }: { programS?: boolean } = {}): Array<string | null> {
  const found: Array<string | null> = [];
  for (let k = 0; k < args.length; k++) {
    const w = args[k]!;
    if (quotedAtStart(w)) continue;
    const next = args[k + 1];
    if (w.v === '-o') {
      if (next) optionLine(next.v, found);
      k++;
    } else if (w.v.startsWith('-o') && w.v.length > 2) {
      optionLine(w.v.slice(2), found);
    } else if (w.v === '-F') {
      if (next && !EMPTY_CONFIGS.includes(next.v.toLowerCase())) found.push(null);
      k++;
    } else if (w.v.startsWith('-F') && w.v.length > 2) {
      found.push(null);
    } else if (programS && w.v === '-S') {
      if (next && !PLAIN_SSH.includes(next.v)) found.push(next.v);
      k++;
    }
  }
  return found;
}

// ssh's own words and those of the command it runs there: its options end with the
// first word after the host, so `ssh host grep -R x` gives ssh no -R of its own.
function sshSplit(words: readonly LineWord[]): { own: LineWord[]; command: LineWord[] } {
  const own: LineWord[] = [];
  const command: LineWord[] = [];
  let host = false;
  let ended = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (command.length > 0) {
      command.push(w);
      continue;
    }
    const option = !ended && !quotedAtStart(w) && w.v.length > 1 && w.v.startsWith('-');
    if (option) {
      own.push(w);
      if (w.v === '--') ended = true;
      else if (SSH_VALUE_SET.has(w.v) && k + 1 < words.length) own.push(words[++k]!);
      continue;
    }
    if (!host) {
      own.push(w);
      host = true;
    } else if (w.v !== '') {
      command.push(w);
    }
  }
  return { own, command };
}

function sshThere(host: string): Ph {
  return host ? np('computerNamed', { server: host }) : np('anotherComputer');
}

// The kinds of part whose effect on files cannot be undone.
const DESTROYS: readonly string[] = Object.freeze(['delete', 'discard', 'overwrite', 'uninstall']);

// What runs on the other computer, read with none of this computer's folders.
function remoteCode(code: string, ctx: PlainContext, there: Ph): PlainPart {
  const far = makeCtx({ platform: ctx.platform, home: ctx.home, shell: 'bash' });
  far.depth = ctx.depth + 1;
  const parts = explainText(code, far);
  if (far.state.unsure) ctx.state.unsure = true;
  if (parts.some((p) => DESTROYS.includes(p.kind))) {
    return P('delete', np('fileOn', { there }), 'delete', {
      risk: ['delete', 'internet'],
      online: true,
      opaque: true,
      title: ti('deleteRemoteFile'),
      note: nt('runsThere'),
    });
  }
  return P('internet', np('programOn', { there }), 'execute', {
    risk: ['internet', 'maybe'],
    online: true,
    opaque: true,
    note: nt('unknownWhatThere'),
  });
}

/** The connection parts of ssh. */
export function sshSession(args: readonly LineWord[], { ctx, seg, input }: Pick<HandlerCall, 'ctx' | 'seg' | 'input'>): PlainPart[] {
  const { own, command } = sshSplit(args);
  const a = parseArgs(own, { values: SSH_VALUE_SET });
  const target = a.operands[0]?.v ?? '';
  const host = ADDRESS.test(target) ? remoteHost(target) : clip(target.slice(target.indexOf('@') + 1), NAME_MAX);
  const there = sshThere(host);
  const remote = command.map((w) => w.v).join(' ');
  const parts: PlainPart[] = [];
  const rec = handedTo(seg, input, ctx);
  const hereDoc = rec?.here !== undefined;
  if (rec && !(hereDoc && !remote)) {
    parts.push(P('upload', rec.text, 'send', { adv: av('toThere', { there }), title: sendTitle(rec), online: true, opaque: true }));
  }
  const code = remote || (hereDoc ? rec!.here! : '');
  let more = false;
  if (code.trim() !== '') {
    parts.push(remoteCode(code, ctx, there));
    more = true;
  }
  if (a.flags.some((f) => /^-[A-Za-z0-9]*R$/.test(f))) {
    parts.push(
      P('upload', np('programsRunningHere'), 'open', {
        adv: av('throughThereToInternet', { there }),
        title: ti('openThisToInternet'),
        risk: ['send', 'internet'],
        online: true,
        opaque: true,
        note: nt('visitorsUseHere'),
        short: np('thisComputer'),
      }),
    );
    more = true;
  }
  if (a.flags.some((f) => /^-[A-Za-z0-9]*[LDW]$/.test(f))) {
    parts.push(P('internet', np('tunnelWith', { there }), 'open', { online: true, opaque: true }));
    more = true;
  }
  if (!more) parts.push(P('internet', there, 'connect', { rel: 'at', online: true, opaque: true }));
  return parts;
}

function runsHereParts(commands: ReadonlyArray<string | null>, ctx: PlainContext): PlainPart[] {
  return commands.flatMap((code) => optionRuns(code, ctx, SSH_NOTE, explainText));
}

function sshHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const args = splitShort(words, SSH_VALUE_SET);
  const { own } = sshSplit(args);
  return [...sshSession(args, call), ...runsHereParts(sshRunsHere(own), call.ctx)];
}

// ---- copies between computers ----

// Options of scp and sftp that take the next word.
export const SCP_VALUES: readonly string[] = Object.freeze(['-P', '-i', '-o', '-F', '-J', '-l', '-c', '-S', '-b', '-D']);
const SCP_VALUE_SET: ReadonlySet<string> = new Set(SCP_VALUES);

function filesWithComputer(): PlainPart {
  return P('internet', np('filesWithComputer'), 'exchange', { risk: ['internet', 'change'], opaque: true });
}

/** The copy part between computers. */
export function remoteCopy(operands: readonly LineWord[], ctx: PlainContext): PlainPart {
  if (operands.length < 2) return filesWithComputer();
  const last = operands[operands.length - 1]!;
  const sources = operands.slice(0, -1);
  const remoteSource = sources.find((w) => isRemote(w));
  if (isRemote(last) && !remoteSource) {
    return P('upload', many(opsOf(sources, ctx)), 'send', {
      adv: av('toHostComputer', { host: remoteHost(last) }),
      title: ti('sendFilesOnline'),
      online: true,
    });
  }
  if (remoteSource && !isRemote(last)) {
    // Fetched onto a file that is there: its old content is gone.
    const abs = last.dyn || /[\\/]$/.test(last.v) ? null : resolveIn(ctx, last.v);
    if (abs && isFileAt(abs, ctx)) {
      return downloadInto(operand(last, ctx), np('computerNamed', { server: remoteHost(remoteSource) }), ctx);
    }
    // Into a folder that is there, each file keeps its last name, which a file there may already have.
    const folder = last.dyn ? null : resolveIn(ctx, last.v.replace(/[\\/]+$/, '') || last.v);
    if (folder && isDirAt(folder, ctx)) {
      for (const source of sources) {
        const name = remoteLastName(source);
        if (!name || !isFileAt(ctx.platform.path.join(folder, name), ctx)) continue;
        const inner = { ...last, v: `${last.v.replace(/[\\/]+$/, '')}/${name}`, q: true, glob: false };
        return downloadInto(operand(inner, ctx), np('computerNamed', { server: remoteHost(source) }), ctx);
      }
    }
    return P('internet', np('fileFromHostComputer', { host: remoteHost(remoteSource) }), 'fetch', {
      adv: av('to', { dest: operand(last, ctx, { dir: true }).text }),
      risk: ['internet', 'create'],
    });
  }
  return filesWithComputer();
}

// The last name of a remote path (`host:dir/file.txt` → `file.txt`); none for a pattern or one made at run time.
function remoteLastName(word: LineWord): string {
  if (!isRemote(word) || word.dyn || word.glob) return '';
  const at = word.v.indexOf('@');
  const rest = at >= 0 ? word.v.slice(at + 1) : word.v;
  const path = rest.slice(rest.indexOf(':') + 1).replace(/\/+$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '.' || name === '..' || /[*?[]/.test(name) ? '' : name;
}

function scpHandler(words: LineWord[], { ctx, seg, input }: HandlerCall): PlainPart[] {
  const args = splitShort(words, SCP_VALUE_SET);
  const a = parseArgs(args, { values: SCP_VALUE_SET });
  const commands = sshRunsHere(args, { programS: true });
  if (args.some((w) => w.v === '-D' && !quotedAtStart(w))) commands.push(null);
  const here = runsHereParts(commands, ctx);
  if (a.operands.length === 1 && (handedTo(seg, input, ctx) || a.has('-b'))) {
    return [
      P('upload', SOME_FILE, 'exchange', {
        adv: av('withHostComputer', { host: remoteHost(`${a.operands[0]!.v}:`) }),
        risk: ['send', 'internet'],
        title: ti('exchangeWithComputer'),
        online: true,
        opaque: true,
      }),
      ...here,
    ];
  }
  return [remoteCopy(a.operands, ctx), ...here];
}

// ---- rsync ----

// Options of rsync that take the next word.
export const RSYNC_VALUES: readonly string[] = Object.freeze([
  '-e', '--rsh', '--exclude', '--include', '--exclude-from', '--include-from', '--files-from', '--filter', '-f',
  '--backup-dir', '--suffix', '--chmod', '--port', '--rsync-path',
]);
const RSYNC_VALUE_SET: ReadonlySet<string> = new Set(RSYNC_VALUES);
// Connecting programs whose own options may run more here.
const SSH_LIKE: readonly string[] = Object.freeze(['ssh', 'rsh', 'autossh']);

function rsyncHere(a: ParsedArgs, ctx: PlainContext): PlainPart[] {
  if (a.operands.length < 2) return [P('copy', SOME_FILE, 'copy')];
  const sources = a.operands.slice(0, -1);
  const last = a.operands[a.operands.length - 1]!;
  const dest = operand(last, ctx, { dir: true });
  const srcOps = opsOf(sources, ctx);
  let parts = [P('copy', many(srcOps), 'copy', { adv: av('into', { dest: dest.text }) })];
  // rsync replaces a file named as the destination, and in a destination folder the file
  // of a source's name; a source ending in a slash sends only what is inside it.
  if (dest.abs && isFileAt(dest.abs, ctx) && srcOps.length === 1 && !/[\/]$/.test(last.v)) {
    const file = operand(last, ctx);
    if (replaces(srcOps[0], file, ctx)) parts = [P('overwrite', many(srcOps), 'copy', { adv: av('to', { dest: file.text }), note: gone(file) })];
  } else {
    const named = srcOps.filter((_, k) => !/[\/]$/.test(sources[k]!.v));
    const clash = replacedInside(named, dest, ctx);
    if (clash) {
      const note = nt('oldFileGoneIn', { where: dest.text, name: clash.name });
      parts = [P('overwrite', many(srcOps), 'copy', { adv: av('into', { dest: dest.text }), note })];
    }
  }
  if (a.flags.some((f) => f.startsWith('--delete'))) {
    parts.push(P('delete', np('filesOnlyIn', { where: dest.text }), 'delete'));
  }
  if (a.has('--remove-source-files')) {
    parts.push(P('delete', np('copiedFiles', { of: many(opsOf(sources, ctx)) }), 'delete'));
  }
  return parts;
}

function rsyncHandler(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const a = parseArgs(words, { values: RSYNC_VALUE_SET });
  const shell = a.vals['-e'] ?? a.vals['--rsh'];
  let commands: Array<string | null> = [];
  if (shell !== undefined) {
    const first = parseShell(shell).segments[0]?.words ?? [];
    commands = first.length > 0 && SSH_LIKE.includes(cmdName(first[0]!)) ? sshRunsHere(first.slice(1)) : [shell];
  }
  const here = runsHereParts(commands, ctx);
  if (a.operands.some((w) => isRemote(w))) return [remoteCopy(a.operands, ctx), ...remoteRemovals(a, ctx), ...here];
  return [...rsyncHere(a, ctx), ...here];
}

// What rsync deletes after a copy between computers: files only at the destination
// (--delete…) and the sources it copied (--remove-source-files), on whichever side they lie.
function remoteRemovals(a: ParsedArgs, ctx: PlainContext): PlainPart[] {
  if (a.operands.length < 2) return [];
  const last = a.operands[a.operands.length - 1]!;
  const sources = a.operands.slice(0, -1);
  const up = isRemote(last) && !sources.some((w) => isRemote(w));
  const down = !isRemote(last) && sources.some((w) => isRemote(w));
  if (!up && !down) return [];
  const onThere = (w: LineWord): Ph => np('computerHost', { host: remoteHost(w) });
  const parts: PlainPart[] = [];
  if (a.flags.some((f) => f.startsWith('--delete'))) {
    parts.push(
      up
        ? P('delete', np('filesOnlyIn', { where: onThere(last) }), 'delete', { risk: ['delete', 'internet'], online: true })
        : P('delete', np('filesOnlyIn', { where: operand(last, ctx, { dir: true }).text }), 'delete'),
    );
  }
  if (a.has('--remove-source-files')) {
    const remoteSource = sources.find((w) => isRemote(w));
    parts.push(
      up
        ? P('delete', np('copiedFiles', { of: many(opsOf(sources, ctx)) }), 'delete')
        : P('delete', np('fileOn', { there: onThere(remoteSource!) }), 'delete', { risk: ['delete', 'internet'], online: true }),
    );
  }
  return parts;
}

// ---- raw connections ----

// Options of nc and its kin that take the next word.
export const NC_VALUES: readonly string[] = Object.freeze([
  '-p', '-s', '-w', '-i', '-q', '-x', '-X', '-e', '-c', '--exec', '--sh-exec', '--lua-exec', '-o', '-O', '-I', '-g',
  '-G',
]);
const NC_VALUE_SET: ReadonlySet<string> = new Set(NC_VALUES);
// Options that hand this computer's program to whoever connects.
const NC_EXECS: readonly string[] = Object.freeze(['-e', '-c', '--exec', '--sh-exec', '--lua-exec']);
// socat's words for its own end of the line, which name no computer.
const STREAM_WORDS: readonly string[] = Object.freeze(['-', 'stdio', 'stdin', 'stdout']);

function ncHandler(words: LineWord[], { ctx, seg, input, name }: HandlerCall): PlainPart[] {
  const a = parseArgs(words, { values: NC_VALUE_SET });
  const hostWord = a.operands.find(
    (w) => !/^\d+$/.test(w.v) && !STREAM_WORDS.includes(w.v.toLowerCase()) && !/listen/i.test(w.v),
  );
  // An address type (TCP4:) goes, but a host followed by its port (localhost:443) keeps its name.
  const host = hostWord ? clip(hostWord.v.replace(/^[A-Za-z0-9-]+:(?![0-9]+(?:,|$))/, '').split(/[:,]/)[0] ?? '', NAME_MAX) : '';
  const there = host ? np('computerHost', { host }) : np('anotherComputer');
  const execs =
    a.flags.some((f) => NC_EXECS.includes(f)) || (name === 'socat' && words.some((w) => /^(?:exec|system):/i.test(w.v)));
  if (execs) {
    return [
      P('upload', np('programOfThisOn', { there }), 'pass', {
        title: ti('letComputerUseThis'),
        risk: ['send', 'internet', 'maybe'],
        online: true,
        opaque: true,
        note: nt('otherRunsHere'),
      }),
    ];
  }
  const rec = handedTo(seg, input, ctx);
  if (rec) {
    return [P('upload', rec.text, 'send', { adv: av('toThere', { there }), title: sendTitle(rec), online: true, opaque: true })];
  }
  if (a.flags.some((f) => /^-[A-Za-z]*l/.test(f) || f === '--listen') || words.some((w) => /listen/i.test(w.v))) {
    return [P('internet', np('connectionFromComputer'), 'wait', { online: true, opaque: true, note: nt('otherSendsHere') })];
  }
  return [P('internet', there, 'connect', { rel: 'at', online: true, opaque: true })];
}

// ---- openssl ----

// Options of openssl base64 and enc that take the next word.
const OPENSSL_ENC_VALUES: ReadonlySet<string> = new Set(['-in', '-out', '-k', '-pass', '-K', '-iv']);
// s_client and s_server words that say nothing of where the connection goes.
const TLS_NOISE: readonly string[] = Object.freeze(['-connect', '-quiet', '-ign_eof', '-crlf']);

function opensslHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const sub = words[0]?.v ?? '';
  const rest = words.slice(1);
  if (sub === 's_client' || sub === 's_server') {
    const nc = H.get('nc') ?? ncHandler;
    return nc(rest.filter((w) => !TLS_NOISE.includes(w.v)), { ...call, name: 'nc', raw: 'nc' });
  }
  if (sub === 'base64' || sub === 'enc') {
    const vw = valueWords(rest, OPENSSL_ENC_VALUES);
    const from = vw.get('-in');
    const to = vw.get('-out');
    const parts: PlainPart[] = [];
    if (from) parts.push(P('read', operand(from, call.ctx).text, 'read'));
    if (to) parts.push(writePhrase(to, call.ctx));
    if (parts.length === 0) parts.push(P('info', np('text'), 'change', { minor: true }));
    return parts;
  }
  return [generic('openssl', words, call.ctx, call.raw)];
}

// ---- look-ups ----

// whois writes its query to the port it is told, raw: on any port but its own that is
// whatever the words say, sent to whatever program listens there.
const WHOIS_PORT = '43';

function whoisSend(words: readonly LineWord[]): PlainPart | null {
  let host = '';
  let port: string | null = null;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (quotedAtStart(w)) continue;
    const glued = /^--(host|port)=(.*)$/.exec(w.v);
    if (glued) {
      if (glued[1] === 'host') host = glued[2]!;
      else port = glued[2]!;
    } else if ((w.v === '-h' || w.v === '--host') && k + 1 < words.length) host = words[++k]!.v;
    else if ((w.v === '-p' || w.v === '--port') && k + 1 < words.length) port = words[++k]!.v;
  }
  if (port === null || port === WHOIS_PORT) return null;
  return uploadPart(hostOf(host) || host || np('internet'));
}

function pingHandler(words: LineWord[], call?: HandlerCall): PlainPart[] {
  const made = madeName(words);
  if (made) return [made];
  const raw = call?.name === 'whois' ? whoisSend(words) : null;
  if (raw) return [raw];
  const word = words.find((w) => !w.v.startsWith('-') && hostOf(w.v) !== '');
  const host = word ? hostOf(word.v) : '';
  return [P('internet', np('connectionTo', { host: host || np('internet') }), 'check', { online: true })];
}

/**
 * A name looked up or reached that is made at run time (`$(whoami).example.com`): what
 * went into it reaches whoever answers for the name, so the look-up sends. Null when every
 * name is written out.
 */
export function madeName(words: readonly LineWord[]): PlainPart | null {
  const word = words.find((w) => w.dyn && !w.v.startsWith('-'));
  if (!word) return null;
  // The part written after what is made, when it is a name: `….example.com`.
  const tail = word.v.replace(/^[\s\S]*[)}`%]\.?/, '').replace(/^\$[A-Za-z_:]+\.?/, '');
  const host = hostOf(tail);
  return P('upload', np('contentToPlace', { where: host || np('internet') }), 'send', { online: true, note: nt('addressMadeAtRun') });
}

export { curlHandler, wgetHandler, sshHandler, scpHandler, rsyncHandler, ncHandler, opensslHandler, pingHandler };
