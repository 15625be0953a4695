// One command word as the thing it names: a file, a folder, a pattern, a whole drive or
// another computer, with its path and place. Reading a word records in the context every
// place outside the chosen folder, every place that could be anywhere and every file of
// secrets it names. Also the words made at run time and the existence probes.
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext, VarRecord } from './context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { NAME_MAX, SOME_FILE, clip, np, phrase } from './parts.ts';
import type { MaybePh, PlainPart } from './parts.ts';
import {
  LOOKS,
  extOf,
  folderWord,
  inPlace_,
  mediaOf,
  nounOf,
  npOf,
  parentWord,
  patternNoun,
  placeOf,
  placeWord,
  resolveIn,
} from './places.ts';
import type { Media } from './places.ts';
import { mayProbe } from '../seam.ts';
import type { PathKind } from '../seam.ts';
import { secretPath } from './secrets.ts';

export interface Operand {
  /** The thing as the card names it, in its place when that is outside the chosen folder. */
  text: Ph;
  /** The same thing without its place. */
  bare?: Ph;
  place: Ph | null;
  /** The last name as written; the phrase itself for a whole drive or a folder with its own word. */
  name: string | Ph;
  media: Media;
  isDir: boolean;
  globExt: string | null;
  abs: string | null;
  inside: boolean;
  unknown?: true;
  remote?: string;
  glob?: boolean;
}

export interface OperandOptions {
  /** The word names a folder (a `cd` target, a folder to make). */
  dir?: boolean;
}

type WordIn = LineWord | string;

/** A text is taken as a quoted plain word, never a pattern. */
function asWord(word: WordIn): LineWord {
  if (typeof word === 'string') return { v: word, q: true, glob: false, dyn: false } as LineWord;
  return word;
}

const STAR_EXT = /^\*\.([A-Za-z0-9]{1,8})$/;
const DRIVE_WORD = /^\/?([A-Za-z]):[\\/]?$/;
// `\\server\share\…`; `\\?\` and `\\.\` open the device namespaces instead.
const NETWORK = /^[\\/]{2}(?![.?][\\/])([^\\/]+)[\\/]([\s\S]+)$/;
// `\\?\UNC\server\share\…` and `\\.\UNC\…` are the same network paths in long form.
const LONG_UNC = /^[\\/]{2}[?.][\\/]UNC[\\/]([^\\/]+)[\\/]([\s\S]+)$/i;

function unknownOperand(dir: boolean): Operand {
  return {
    text: dir ? np('someFolder') : SOME_FILE,
    place: null,
    name: '',
    media: dir ? 'folder' : 'file',
    isDir: dir,
    globExt: null,
    abs: null,
    inside: true,
    unknown: true,
  };
}

function remoteOperand(v: string, server: string, rest: string, dir: boolean, ctx: PlainContext): Operand {
  const name = clip(server, NAME_MAX);
  ctx.outsides.push(ctx.platform.os === 'win' ? v : `/${name}`);
  const last = rest.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';
  const ext = extOf(last);
  const isDir = dir || !ext;
  const bare = isDir ? npOf('folder', last) : npOf(mediaOf(ext), last);
  const place = np('computerNamed', { server: name });
  return {
    text: inPlace_(place, bare),
    bare,
    place,
    name: last,
    media: dir ? 'folder' : mediaOf(ext),
    isDir,
    globExt: null,
    abs: null,
    inside: false,
    remote: name,
  };
}

// Whether the text is one bracketed group: `(Get-ChildItem src)`, not `(Get-Date).AddDays(-1)`.
function wholeGroup(text: string): boolean {
  if (!text.startsWith('(') || !text.endsWith(')')) return false;
  let depth = 0;
  for (let k = 0; k < text.length; k++) {
    const ch = text[k];
    if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) return k === text.length - 1;
  }
  return false;
}

// Only a short path, one that ends in a separator or a network path can be a root; the
// others need not be taken apart to know they are not.
const mayBeRoot = (abs: string): boolean => abs.length <= 3 || /[\\/]$/.test(abs) || /^[\\/]{2}/.test(abs);

export function operand(word: WordIn, ctx: PlainContext, options: OperandOptions = {}): Operand {
  const dir = options.dir === true;
  let w = asWord(word);
  // A PowerShell argument in brackets is what the command inside gives: a name made at run time.
  if (ctx.shell === 'powershell' && !w.q && wholeGroup(w.v)) {
    ctx.state.madeNames = true;
    if (ctx.cwds.length > 0) ctx.state.unknownPlace = true;
    return unknownOperand(dir);
  }
  if (w.dyn) {
    const name = loopVarOf(w.v, ctx.shell);
    const items = name ? ctx.loops.get(name) : undefined;
    if (items && items.length === 1) w = items[0]!;
  }
  if (w.dyn) w = expandWord(w, ctx) ?? w;
  if (!w.v || w.dyn) {
    if (w.v && madeAtRunTime(w.v, ctx)) ctx.state.madeNames = true;
    if (w.v) dynPlace(w, ctx);
    return unknownOperand(dir);
  }
  const v = w.v;
  const platform = ctx.platform;
  const p = platform.path;
  const win = platform.os === 'win';
  if (/^~[^\\/]/.test(v) && ctx.cwds.length > 0) ctx.state.unknownPlace = true;
  if (ctx.shell !== 'bash' || win) {
    const net = LONG_UNC.exec(v) ?? NETWORK.exec(v);
    if (net) return remoteOperand(v, net[1]!, net[2]!, dir, ctx);
  }

  let text = v;
  let endsInSeparator = false;
  if (text.length > 1 && /[\\/]$/.test(text) && !/^[A-Za-z]:[\\/]$/.test(text)) {
    text = text.replace(/[\\/]+$/, '') || text[0]!;
    endsInSeparator = true;
  }
  const lastSep = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  const last = text.slice(lastSep + 1);
  const glob = w.glob === true;
  let abs: string | null;
  let parent: string | null;
  if (glob) {
    parent = lastSep >= 0 ? resolveIn(ctx, text.slice(0, lastSep + 1)) : ctx.base;
    abs = parent ? p.join(parent, last) : null;
  } else {
    abs = resolveIn(ctx, text);
    parent = abs ? p.dirname(abs) : null;
  }

  const inside = abs ? placeOf(abs, ctx).inside : true;
  if (abs && !inside) ctx.outsides.push(abs);
  if (secretPath(abs ?? text)) ctx.state.secretHits = (ctx.state.secretHits ?? 0) + 1;

  if (!glob && abs) {
    const driveWord = DRIVE_WORD.exec(text);
    if (driveWord || (mayBeRoot(abs) && p.parse(abs).root === abs)) {
      const letter = driveWord?.[1] ?? (win ? /^([A-Za-z]):/.exec(abs)?.[1] : undefined);
      const drive = letter ? `${letter.toUpperCase()}:` : null;
      const whole = drive && drive !== 'C:' ? np('wholeDrive', { drive }) : np('wholeComputer');
      const at = driveWord && !win ? `/${drive}` : abs;
      return { text: whole, name: whole, media: 'folder', isDir: true, globExt: null, place: null, abs: at, inside };
    }
    const own = folderWord(abs, ctx);
    if (own) return { text: own, name: own, media: 'folder', isDir: true, globExt: null, place: null, abs, inside };
  }

  // `.` and `..` say nothing of the folder; its own name does.
  const shown = last && last !== '.' && last !== '..' ? last : (abs ? p.basename(abs) : '') || text;
  let bare: Ph;
  let media: Media;
  let globExt: string | null = null;
  let isDir = false;
  if (glob) {
    const star = STAR_EXT.exec(last);
    globExt = star ? star[1]!.toLowerCase() : null;
    media = mediaOf(globExt ?? extOf(last.replace(/\*/g, 'x')));
    bare = patternNoun(last, { all: true });
  } else {
    isDir = dir || endsInSeparator || (abs !== null && isDirAt(abs, ctx));
    media = isDir ? 'folder' : mediaOf(extOf(last));
    bare = npOf(media, shown);
  }
  const place = inside || !parent ? null : parentWord(parent, ctx);
  return { text: inPlace_(place, bare), bare, place, name: shown, media, isDir, globExt, abs, inside, glob };
}

export function opsOf(words: readonly WordIn[], ctx: PlainContext, options: OperandOptions = {}): Operand[] {
  return words.map((word) => operand(word, ctx, options));
}

/** Several things as one phrase. */
export function many(ops: readonly Operand[]): MaybePh {
  if (ops.length === 0) return '';
  if (ops.length === 1) return ops[0]!.text;
  const first = ops[0]!;
  const kind = ops.every((op) => op.media === first.media) ? first.media : 'file';
  if (ops.every((op) => op.globExt)) {
    const ext = [...new Set(ops.map((op) => op.globExt!))].join('·');
    return np('allExt', { ext, noun: nounOf(kind) });
  }
  if (first.unknown || first.glob) return np(`many.${kind}`, { n: ops.length });
  return np(`manyNamed.${kind}`, { name: first.name, n: ops.length });
}

/** Whether a program's word is a file. */
export function looksLikeFile(word: WordIn, ctx: PlainContext): boolean {
  const w = asWord(word);
  const v = w.v;
  if (!v || w.dyn || v === '-' || v === '.' || v === '..' || v.startsWith('-') || isUrl(v)) return false;
  if (w.glob || extOf(v)) return true;
  const abs = resolveIn(ctx, v);
  return abs !== null && isFileAt(abs, ctx);
}

/** Whether a word is plainly a path, for programs without a handler. */
export function pathLike(word: WordIn, ctx: PlainContext): boolean {
  const w = asWord(word);
  const v = w.v;
  if (!v || w.dyn || isUrl(v) || v.startsWith('-')) return false;
  if (v === '~' || /^(?:~|\.|\.\.)[\\/]/.test(v)) return true;
  const top = /^\/([^/]+)/.exec(v);
  if (!top) return false;
  const first = resolveIn(ctx, `/${top[1]}`);
  return first !== null && isDirAt(first, ctx);
}

/** The second thing, without its place when both lie in the same place outside. */
export function besides(first: Operand, second: Operand): Ph {
  if (first.place && second.place && String(first.place.ko) === String(second.place.ko)) {
    return second.bare ?? second.text;
  }
  return second.text;
}

/** Where a move ends: into the destination's folder when only the folder changes. */
export function moveTarget(source: Operand, destination: Operand, ctx: PlainContext): Ph {
  const p = ctx.platform.path;
  if (
    source.abs &&
    destination.abs &&
    p.basename(source.abs) === p.basename(destination.abs) &&
    p.dirname(source.abs) !== p.dirname(destination.abs)
  ) {
    return besides(source, operand(p.dirname(destination.abs), ctx, { dir: true }));
  }
  return besides(source, destination);
}

export function archiveOf(op?: Operand | null): Ph {
  if (!op || op.unknown) return np('anArchive');
  return inPlace_(op.place, np('archive', { name: op.name }));
}

/** Where the command works now. */
export function hereWord(ctx: PlainContext): Ph {
  if (ctx.base) return operand(ctx.base, ctx, { dir: true }).text;
  return ctx.lost ? np('otherFolder') : placeWord('chosen');
}

/** `view` when a photo, image or video is among them, else `read`. */
export function readStem(ops: Operand | readonly Operand[]): 'view' | 'read' {
  const list = Array.isArray(ops) ? ops : [ops as Operand];
  return list.some((op) => LOOKS.has(op.media)) ? 'view' : 'read';
}

// A search word with any of these is a pattern, not a word a person would recognise.
const QUERY_MARKS = /[\\^$*+?()[\]{}|]/;

/** A search word as the card may show it, in double quotes; else the empty text. */
export function plainQuery(value: unknown): string {
  if (typeof value !== 'string' || value.length > 30 || QUERY_MARKS.test(value)) return '';
  const text = value.trim();
  return text ? `"${text}"` : '';
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const HOST_LIKE =
  /^(?:[^@\s/]+@)?((?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}|localhost|\d{1,3}(?:\.\d{1,3}){3})(?::\d+)?(?=[/:?#]|$)/;

/** The host of a web address or host-like word, or the empty text. */
export function hostOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (SCHEME.test(value)) {
    try {
      return new URL(value).hostname;
    } catch {
      return '';
    }
  }
  return HOST_LIKE.exec(value)?.[1] ?? '';
}

export function isUrl(value: unknown): boolean {
  return typeof value === 'string' && (SCHEME.test(value) || /^www\./i.test(value));
}

/** bash's network paths: group 1 the protocol, group 2 the host. */
export const NET_DEV = /^\/dev\/(tcp|udp)\/([^/\s]+)\/(\d+)/;

export function oneLine(value: unknown): string {
  return String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

// ---- Words made at run time ----

const NAME = '[A-Za-z_][A-Za-z0-9_]*';

function findVar(name: string, ctx: PlainContext): VarRecord | undefined {
  const exact = ctx.vars.get(name);
  if (exact || ctx.shell === 'bash') return exact;
  const lower = name.toLowerCase();
  for (const [key, record] of ctx.vars) if (key.toLowerCase() === lower) return record;
  return undefined;
}

/** A value known without running anything, or undefined. */
export function varValue(name: string, ctx: PlainContext): string | undefined {
  const record = findVar(name, ctx);
  if (record) return typeof record.value === 'string' ? record.value : undefined;
  const p = ctx.platform.path;
  const key = ctx.shell === 'bash' ? name : name.toUpperCase();
  const drive = /^[A-Za-z]:/.exec(ctx.home)?.[0];
  switch (key) {
    case 'HOME':
    case 'USERPROFILE':
      return ctx.home;
    case 'PWD':
    case 'CD':
      return ctx.base ?? undefined;
    case 'TMPDIR':
    case 'TEMP':
    case 'TMP':
      return ctx.platform.tmp;
    case 'USER':
    case 'LOGNAME':
    case 'USERNAME':
      return p.basename(ctx.home);
    case 'APPDATA':
      return p.join(ctx.home, 'AppData', 'Roaming');
    case 'LOCALAPPDATA':
      return p.join(ctx.home, 'AppData', 'Local');
    case 'ONEDRIVE':
    case 'ONEDRIVECONSUMER':
    case 'ONEDRIVECOMMERCIAL':
      return ctx.platform.env(name) || ctx.platform.env('OneDrive') || p.join(ctx.home, 'OneDrive');
    case 'HOMEDRIVE':
      return drive;
    case 'HOMEPATH':
      return drive ? ctx.home.slice(drive.length) : undefined;
    default:
      return undefined;
  }
}

const FILL_CMD = new RegExp(`%(${NAME})%`, 'g');
const FILL_PS = new RegExp(`\\$\\{(?:env:)?(${NAME})\\}|\\$(?:env:)?(${NAME})`, 'gi');
const FILL_BASH = new RegExp(`\\$\\(pwd\\)|\`pwd\`|\\$\\{(${NAME})\\}|\\$(${NAME})`, 'g');

/** The word with every variable filled in, or null while any part of it cannot be told. */
export function expandWord(word: LineWord, ctx: PlainContext): LineWord | null {
  let missing = false;
  const look = (name: string): string => {
    const value = varValue(name, ctx);
    if (value === undefined) missing = true;
    return value ?? '';
  };
  let v: string;
  if (ctx.shell === 'cmd') {
    v = word.v.replace(FILL_CMD, (_m, name: string) => look(name));
  } else if (ctx.shell === 'powershell') {
    v = word.v.replace(FILL_PS, (_m, braced: string | undefined, plain: string | undefined) => look(braced ?? plain!));
  } else {
    v = word.v.replace(FILL_BASH, (m, braced: string | undefined, plain: string | undefined) => {
      if (braced === undefined && plain === undefined) {
        if (!ctx.base) missing = true;
        return ctx.base ?? '';
      }
      return look(braced ?? plain!);
    });
  }
  if (missing || firstDyn(v, ctx.shell) >= 0) return null;
  const out = { ...word, v, q: word.q, glob: word.glob, dyn: false };
  return out;
}

const PS_ITEM = /^\$(?:_|psitem|this)(?![A-Za-z0-9_])/i;

// A substitution's output (`$(pwd)` is filled in and names the folder), and the variables a word uses.
const SUBSTITUTION_BASH = /\$\((?!\()|`/;
const SUBSTITUTION_PS = /\$\(/;
const PWD_SUBSTITUTION = /\$\(pwd\)|`pwd`/g;
const VAR_REFS_BASH = new RegExp(`\\$\\{?(${NAME})`, 'g');
const VAR_REFS_PS = new RegExp(`\\$\\{?(?:env:)?(${NAME})`, 'gi');
const VAR_REFS_CMD = new RegExp(`%(${NAME})%|%%?~?([A-Za-z])`, 'g');
const PS_ITEMS = /\$(?:_|psitem)(?![A-Za-z0-9_])/i;

/** Whether a word not filled in takes its name from a substitution, a loop over one or input read at run time. */
export function madeAtRunTime(text: string, ctx: PlainContext): boolean {
  if (ctx.shell === 'bash' && SUBSTITUTION_BASH.test(text.replace(PWD_SUBSTITUTION, ''))) return true;
  if (ctx.shell === 'powershell' && (SUBSTITUTION_PS.test(text) || PS_ITEMS.test(text))) return true;
  const refs = ctx.shell === 'cmd' ? VAR_REFS_CMD : ctx.shell === 'powershell' ? VAR_REFS_PS : VAR_REFS_BASH;
  for (const m of text.matchAll(refs)) {
    const record = findVar(m[1] ?? m[2]!, ctx);
    if (record && (record.made || record.data)) return true;
  }
  return false;
}
// How many items of a loop are read for their places.
const LOOP_ITEMS_READ = 20;

/** Records where a word that was not filled in points. */
export function dynPlace(word: LineWord, ctx: PlainContext): void {
  const v = word.v;
  const mark = firstDyn(v, ctx.shell);
  const before = mark >= 0 ? v.slice(0, mark) : v;
  const sep = Math.max(before.lastIndexOf('/'), before.lastIndexOf('\\'));
  if (sep >= 0) {
    const folder = resolveIn(ctx, before.slice(0, sep) || '/');
    if (folder) {
      if (!placeOf(folder, ctx).inside) ctx.outsides.push(folder);
      return;
    }
  } else if (before !== '') {
    return;
  } else {
    const name = leadingVar(v, ctx.shell);
    const items = name ? ctx.loops.get(name) : undefined;
    if (items) {
      for (const item of items.slice(0, LOOP_ITEMS_READ)) if (!item.dyn) operand(item, ctx);
      return;
    }
    const record = name ? findVar(name, ctx) : undefined;
    // A path built on a value made at run time (`$Drive/x.txt`) lies wherever that value says.
    const builtOn = record !== undefined && record.value === null && /^[^\\/]*[\\/]./.test(v);
    if (record && !record.data && !builtOn) return;
    if (ctx.shell === 'powershell' && PS_ITEM.test(v)) return;
  }
  if (ctx.cwds.length > 0) ctx.state.unknownPlace = true;
}

/** The position of the first mark of something made at run time, or -1. */
export function firstDyn(text: string, shell: string): number {
  // A process substitution (`<(…)`, `>(…)`) stands for a pipe made at run time, not a file.
  const marks = shell === 'cmd' ? ['%', '!'] : shell === 'powershell' ? ['$', '`'] : ['$', '`', '<(', '>('];
  let first = -1;
  for (const m of marks) {
    const at = text.indexOf(m);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  return first;
}

const LEAD_CMD_NAMED = new RegExp(`^%(${NAME})%`);
const LEAD_CMD_LETTER = /^%%?~?([A-Za-z])/;
const LEAD_PS = new RegExp(`^\\$\\{?(?:env:)?(${NAME})`, 'i');
const LEAD_BASH = new RegExp(`^\\$\\{?(${NAME})`);

/** The name of the variable a word starts with, or null. */
export function leadingVar(text: string, shell: string): string | null {
  if (shell === 'cmd') return LEAD_CMD_NAMED.exec(text)?.[1] ?? LEAD_CMD_LETTER.exec(text)?.[1] ?? null;
  return (shell === 'powershell' ? LEAD_PS : LEAD_BASH).exec(text)?.[1] ?? null;
}

const LOOP_CMD = /^%%?~?([A-Za-z])$/;
const LOOP_OTHER = new RegExp(`^\\$(?:(${NAME})|\\{(${NAME})\\})$`);

/** The name when the whole word is one loop variable, else null. */
export function loopVarOf(text: string, shell: string): string | null {
  if (shell === 'cmd') return LOOP_CMD.exec(text)?.[1] ?? null;
  const m = LOOP_OTHER.exec(text);
  return m ? (m[1] ?? m[2]!) : null;
}

// ---- Existence probes: they ask only whether a path exists and what it is ----

export function kindAt(abs: string, ctx: PlainContext): PathKind | null {
  if (!mayProbe(abs, ctx.platform)) return null;
  try {
    return ctx.platform.kindOf(abs);
  } catch {
    return null;
  }
}

export function isDirAt(abs: string, ctx: PlainContext): boolean {
  return kindAt(abs, ctx) === 'folder';
}

/** While a family probe assumes paths exist, a missing path is a file. */
export function isFileAt(abs: string, ctx: PlainContext): boolean {
  const kind = kindAt(abs, ctx);
  if (kind === null) return ctx.assumed && typeof abs === 'string' && abs !== '';
  return kind === 'file';
}

export function existsAt(abs: string, ctx: PlainContext): boolean {
  return kindAt(abs, ctx) !== null || (ctx.assumed && typeof abs === 'string' && abs !== '');
}

export function presentAt(abs: string, ctx: PlainContext): boolean {
  return kindAt(abs, ctx) !== null;
}

export function fileHere(abs: string, ctx: PlainContext): boolean {
  return kindAt(abs, ctx) === 'file';
}

export function realOf(abs: string, ctx: PlainContext): string | null {
  if (!mayProbe(abs, ctx.platform)) return null;
  try {
    return ctx.platform.realPath(abs);
  } catch {
    return null;
  }
}

/** The same part working on another thing. */
export function withObj(part: PlainPart, thing: unknown): PlainPart {
  const obj = phrase(thing);
  return { ...part, obj, head: obj ? String(obj.ko).trim() : '' };
}
