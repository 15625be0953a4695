// Programs that change files and folders: making them, copying and moving, deleting and
// emptying, changing who may use them, writing a stream into files, writing whole disks
// and turning the computer off. What the person must know is decided here: whether a
// copy or move lands on a file that is already there, whether a target is a folder to
// put things into or a new name, whether a removal takes whole folders, whether the
// Trash keeps what is thrown away, and whether a whole disk is erased.
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { H, NAME_MAX, P, SOME_FILE, addNote, av, clip, np, nt, on, raw, ti } from '../frame/parts.ts';
import type { Handler, PlainPart } from '../frame/parts.ts';
import { besides, existsAt, isDirAt, isFileAt, looksLikeFile, many, moveTarget, operand } from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { extOf, resolveIn } from '../frame/places.ts';
import { parseArgs, plantsLater, streamOf, streamWrite, writePhrase } from '../frame/wrappers.ts';
import type { ParsedArgs } from '../frame/wrappers.ts';
import { DEVICE, valueWord } from './find-read.ts';

/** A whole disk or a partition of one: writing into it replaces the disk's content. */
export const DISK =
  /^(?:\/dev\/(?:r?disk\d|(?:sd|hd|vd|xvd)[a-z]|(?:nvme|mmcblk|loop|md)\d|dm-\d|mapper\/)|\\\\\.\\(?:PhysicalDrive|[a-z]:))/i;

const lastName = (text: string): string => {
  const bare = text.length > 1 ? text.replace(/[\\/]+$/, '') : text;
  return bare.slice(Math.max(bare.lastIndexOf('/'), bare.lastIndexOf('\\')) + 1);
};
const endsInSeparator = (text: string): boolean => text.length > 1 && /[\\/]$/.test(text);
const nameText = (op: Operand): string => (typeof op.name === 'string' ? op.name : '');

/** Several things as one phrase, or a file that cannot be named when there are none. */
function manyOr(ops: readonly Operand[]): Ph {
  return many(ops) || SOME_FILE;
}

// ---- shared pieces ----

export interface DestAndSources {
  srcs: LineWord[];
  destTok: LineWord | null;
  has: ParsedArgs['has'];
  /** `-t` or `--target-directory` named the target folder. */
  into: boolean;
}

// Options of the copy and move tools that take a value: the target folder and the
// ending given to backups.
const TARGET_VALUES = Object.freeze(['-t', '--target-directory', '-S', '--suffix']);
const TARGET_DIR = Object.freeze(['-t', '--target-directory']);

/** The sources and the target of a copy, move or link. */
export function destAndSources(words: readonly LineWord[], _ctx: PlainContext, extra: readonly string[] = []): DestAndSources {
  const args = parseArgs(words, { values: [...TARGET_VALUES, ...extra] });
  const target = args.vals['-t'] !== undefined || args.vals['--target-directory'] !== undefined ? valueWord(words, TARGET_DIR) : null;
  if (target) {
    // A folder named by a variable stays made at run time: where it lies cannot be told.
    const destTok: LineWord = { v: target.v, q: true, glob: false, dyn: target.dyn };
    return { srcs: args.operands, destTok, has: args.has, into: true };
  }
  if (args.operands.length < 2) return { srcs: args.operands, destTok: null, has: args.has, into: false };
  return { srcs: args.operands.slice(0, -1), destTok: args.operands.at(-1)!, has: args.has, into: false };
}

/** Copying or moving files into a folder on another computer. */
export function sendCopy(srcs: readonly Operand[], target: Operand, moving = false): PlainPart {
  return P('upload', manyOr(srcs), moving ? 'move' : 'send', {
    adv: av('toComputer', { server: target.remote ?? '' }),
    title: ti('sendToComputer'),
    risk: moving ? ['send', 'internet', 'change'] : ['send', 'internet'],
  });
}

/** Whether the target is a file that is already there, other than the source itself. */
export function replaces(src: Operand | null | undefined, target: Operand, ctx: PlainContext): boolean {
  return target.abs !== null && isFileAt(target.abs, ctx) && target.abs !== (src?.abs ?? null);
}

/** Whether the output lands on a file that is already there. */
export function replacedBy(out: Operand | null | undefined, ctx: PlainContext): boolean {
  return !!out && !out.unknown && !!out.abs && isFileAt(out.abs, ctx);
}

/** The note that the file of the target's name will be gone. */
export function gone(target: Operand): Ph {
  return nt('oldFileGone', { name: target.name });
}

/** The first source whose name is already a file in the target folder, or null. */
export function replacedInside(srcs: readonly Operand[], target: Operand, ctx: PlainContext): Operand | null {
  if (target.abs === null || !isDirAt(target.abs, ctx)) return null;
  const p = ctx.platform.path;
  for (const src of srcs) {
    const name = nameText(src);
    if (!name || src.glob === true || src.unknown) continue;
    if (isFileAt(p.join(target.abs, name), ctx)) return src;
  }
  return null;
}

/** A word that names a folder about to be made: no pattern, no ending, nothing there yet. */
export function likelyDir(word: LineWord, ctx: PlainContext): boolean {
  if (word.dyn || word.glob || extOf(lastName(word.v))) return false;
  const abs = resolveIn(ctx, word.v) ?? '';
  return !existsAt(abs, ctx);
}

function addDiskRoot(ctx: PlainContext): void {
  const root = ctx.platform.os === 'win' ? 'C:\\' : '/dev';
  if (!ctx.outsides.includes(root)) ctx.outsides.push(root);
}

/** Erasing a whole disk: its content is gone, outside the chosen folder. */
export function wipeDisk(name: string | null | undefined, ctx: PlainContext, act = 'overwrite'): PlainPart {
  addDiskRoot(ctx);
  const thing = name ? np('diskContentNamed', { name: clip(name, NAME_MAX) }) : np('diskContent');
  return P('delete', thing, act, {
    adv: av('wholly'),
    title: ti('wipeDisk'),
    risk: ['delete', 'overwrite'],
    note: nt('diskContentGone'),
    opaque: true,
  });
}

// ---- making ----

// Options of touch that take a value: the time to set, or the file to take it from.
const TOUCH_VALUES = Object.freeze(['-t', '-d', '-r', '--date', '--reference']);

const touch: Handler = (words, { ctx }) => {
  const args = parseArgs(words, { values: TOUCH_VALUES });
  if (args.operands.length === 0) return [P('create', np('emptyFile'), 'create')];
  const ops = args.operands.map((w) => operand(w, ctx));
  if (ops.every((op) => op.unknown || op.abs === null || !existsAt(op.abs, ctx))) {
    return [P('create', manyOr(ops), 'create')];
  }
  return [P('other', np('modifiedDateOf', { of: manyOr(ops) }), 'change', { risk: ['maybe'] })];
};

// mkdir's mode of the new folders.
const MKDIR_VALUES = Object.freeze(['-m', '--mode']);

const makeFolder: Handler = (words, { ctx }) => {
  const args = parseArgs(words, { values: MKDIR_VALUES });
  const ops = args.operands.map((w) => operand(w, ctx, { dir: true }));
  return [P('createFolder', many(ops) || np('newFolder'), 'create')];
};

// ---- copying and moving ----

// A copy or a move into a file a tool runs from plants what runs later; into a file's hidden
// stream it hides what it copies.
function landing(handler: Handler): Handler {
  return (words, call) => {
    const { ctx } = call;
    const d = destAndSources(words, ctx);
    const stream = d.destTok ? streamOf(d.destTok, ctx) : null;
    if (stream) {
      for (const w of d.srcs) operand(w, ctx);
      return [streamWrite(stream, ctx)];
    }
    const parts = handler(words, call);
    const dest = d.destTok ? resolveIn(ctx, d.destTok.v) : null;
    if (!dest || !plantsLater(dest) || d.into || isDirAt(dest, ctx)) return parts;
    return parts.map((part) => (part.minor ? part : { ...part, note: addNote(part.note, nt('decidesWhatRuns')), never: true }));
  };
}

const copyFiles: Handler = (words, { ctx }) => {
  const d = destAndSources(words, ctx);
  const recursive = d.has('-r', '-R', '-a', '--recursive');
  const srcs = d.srcs.map((w) => operand(w, ctx, { dir: recursive && likelyDir(w, ctx) }));
  if (!d.destTok) return [P('copy', manyOr(srcs), 'copy')];
  const tok = d.destTok;
  const asFolder = d.into || (recursive && srcs.every((op) => op.isDir) && !extOf(lastName(tok.v)));
  const target = operand(tok, ctx, { dir: asFolder });
  if (target.remote) return [sendCopy(srcs, target)];

  const first = srcs[0];
  const intoFolder =
    d.into ||
    (target.abs !== null && isDirAt(target.abs, ctx)) ||
    srcs.length > 1 ||
    endsInSeparator(tok.v) ||
    srcs.some((op) => op.glob === true);
  if (!intoFolder && first && first.abs && target.abs && nameText(first) !== '' && nameText(first) === nameText(target)) {
    const p = ctx.platform.path;
    if (p.dirname(first.abs) !== p.dirname(target.abs)) {
      // The same name in another folder: a copy into that folder.
      const dest = besides(first, operand(p.dirname(target.abs), ctx, { dir: true }));
      if (replaces(first, target, ctx)) {
        return [P('overwrite', first.text, 'copy', { adv: av('into', { dest }), note: gone(target) })];
      }
      return [P('copy', first.text, 'copy', { adv: av('into', { dest }) })];
    }
  }
  const dest = first ? besides(first, target) : target.text;
  if (!intoFolder && replaces(first, target, ctx)) {
    return [P('overwrite', manyOr(srcs), 'copy', { adv: av('to', { dest }), note: gone(target) })];
  }
  if (intoFolder) {
    const clash = replacedInside(srcs, target, ctx);
    if (clash) {
      const note = nt('oldFileGoneIn', { where: target.text, name: clash.name });
      return [P('overwrite', manyOr(srcs), 'copy', { adv: av('into', { dest }), note })];
    }
  }
  return [P('copy', manyOr(srcs), 'copy', { adv: av(intoFolder ? 'into' : 'to', { dest }) })];
};

// The null device of cmd.exe and PowerShell; in a POSIX shell `nul` is an ordinary name.
const NULL_TARGETS: ReadonlySet<string> = new Set(['nul']);

const moveFiles: Handler = (words, { ctx }) => {
  const d = destAndSources(words, ctx);
  const srcs = d.srcs.map((w) => operand(w, ctx));
  if (!d.destTok) return [P('move', manyOr(srcs), 'move')];
  const tok = d.destTok;
  const lower = tok.v.toLowerCase();
  if (!tok.dyn && (lower === '/dev/null' || (ctx.shell !== 'bash' && NULL_TARGETS.has(lower)))) {
    return [P('delete', manyOr(srcs), 'delete')];
  }
  const target = operand(tok, ctx, { dir: d.into });
  if (target.remote) return [sendCopy(srcs, target, true)];

  const first = srcs[0];
  const dest = first ? besides(first, target) : target.text;
  const intoFolder =
    d.into ||
    (target.abs !== null && isDirAt(target.abs, ctx)) ||
    srcs.length > 1 ||
    endsInSeparator(tok.v) ||
    (srcs.some((op) => op.glob === true) && !tok.dyn);
  if (intoFolder) {
    const clash = replacedInside(srcs, target, ctx);
    if (clash) {
      const note = nt('oldFileGoneIn', { where: target.text, name: clash.name });
      return [P('overwrite', manyOr(srcs), 'move', { adv: av('to', { dest }), note })];
    }
    return [P('move', manyOr(srcs), 'move', { adv: av('to', { dest }) })];
  }

  if (!first || first.unknown || target.unknown) {
    const thing = first && !first.unknown ? first.text : SOME_FILE;
    if (target.unknown && !/[\\/]/.test(tok.v)) return [P('rename', np('nameOf', { of: thing }), 'change')];
    const cut = Math.max(tok.v.lastIndexOf('/'), tok.v.lastIndexOf('\\'));
    const folder = cut > 0 ? tok.v.slice(0, cut) : '';
    if (tok.dyn && folder !== '' && !/[$`*?[]/.test(folder)) {
      const into = operand(folder, ctx, { dir: true }).text;
      return [P('move', thing, 'move', { adv: av('to', { dest: into }) })];
    }
    return [P('move', thing, 'move', { adv: av('toOtherNameOrPlace') })];
  }

  const over = replaces(first, target, ctx);
  const note = over ? gone(target) : '';
  const p = ctx.platform.path;
  if (first.abs && target.abs && p.dirname(first.abs) === p.dirname(target.abs)) {
    const to = av('to', { dest: raw(nameText(target) || p.basename(target.abs)) });
    return [P(over ? 'overwrite' : 'rename', np('nameOf', { of: first.text }), 'change', { adv: to, note })];
  }
  return [P(over ? 'overwrite' : 'move', first.text, 'move', { adv: av('to', { dest: moveTarget(first, target, ctx) }), note })];
};

const copy: Handler = landing(copyFiles);
const move: Handler = landing(moveFiles);

// rename's expression, given with `-e`.
const RENAME_VALUES = Object.freeze(['-e']);

const renameMany: Handler = (words, { ctx }) => {
  const args = parseArgs(words, { values: RENAME_VALUES });
  const given = args.vals['-e'] !== undefined;
  const files = (given ? args.operands : args.operands.slice(1)).filter((w) => looksLikeFile(w, ctx));
  const of = manyOr(files.map((w) => operand(w, ctx)));
  return [P('rename', np('nameOf', { of }), 'change', { adv: av('allAtOnce') })];
};

// ---- deleting and emptying ----

// shred's pass count, size and source of random bytes; the other removers take no value.
const SHRED_VALUES = Object.freeze(['-n', '--iterations', '-s', '--size', '--random-source']);

const removal: Handler = (words, { ctx, name }) => {
  const args = parseArgs(words, { values: name === 'shred' ? SHRED_VALUES : [] });
  const recursive = args.has('-r', '-R', '--recursive');
  const ops = args.operands.map((w) =>
    operand(w, ctx, { dir: name === 'rmdir' || (recursive && !w.glob && !extOf(lastName(w.v))) }),
  );
  if (name === 'trash') {
    return [P('trash', manyOr(ops), 'throwAway', { adv: av('toTrash'), risk: ['trash'] })];
  }
  const whole = recursive && ops.some((op) => op.isDir || op.glob === true);
  const folders = ops.length > 0 && ops.every((op) => op.isDir);
  return [
    P('delete', manyOr(ops), 'delete', {
      aside: true,
      adv: whole ? av('withEverythingInside') : '',
      title: folders ? ti('deleteFolder') : null,
    }),
  ];
};

// truncate's new size, or the file to take it from.
const TRUNCATE_VALUES = Object.freeze(['-s', '--size', '-r', '--reference']);

const emptying: Handler = (words, { ctx }) => {
  const args = parseArgs(words, { values: TRUNCATE_VALUES });
  const of = manyOr(args.operands.map((w) => operand(w, ctx)));
  return [P('overwrite', np('contentOf', { of }), 'empty', { adv: av('all') })];
};

// ---- disks ----

// The devices dd reads nothing from and writes nothing to.
const NO_OUTPUT = /^\/dev\/(?:null|stdout|stderr|fd\/\d+)$/;

function ddWord(word: LineWord, at: number): LineWord {
  return { v: word.v.slice(at), q: true, glob: false, dyn: word.dyn };
}

const blockCopy: Handler = (words, { ctx }) => {
  let source: LineWord | null = null;
  let output: LineWord | null = null;
  for (const w of words) {
    if (w.v.startsWith('if=')) source = ddWord(w, 3);
    else if (w.v.startsWith('of=')) output = ddWord(w, 3);
  }
  const parts: PlainPart[] = [];
  if (source && source.v !== '' && (source.dyn || !DEVICE.test(source.v))) {
    if (!source.dyn && DISK.test(source.v)) {
      addDiskRoot(ctx);
      parts.push(P('read', np('wholeDisk', { name: clip(lastName(source.v), NAME_MAX) }), 'read'));
    } else {
      parts.push(P('read', operand(source, ctx).text, 'read'));
    }
  }
  if (!output || output.v === '' || (!output.dyn && (NO_OUTPUT.test(output.v) || DEVICE.test(output.v)))) {
    return parts.length > 0 ? parts : [P('info', np('emptyContent'), 'check', { minor: true })];
  }
  if (!output.dyn && DISK.test(output.v)) return [...parts, wipeDisk(lastName(output.v), ctx)];
  return [...parts, writePhrase(output, ctx)];
};

// The disk partitioners, which only show the disks when asked to list or print them.
const PARTITIONERS: ReadonlySet<string> = new Set(['fdisk', 'gdisk', 'sgdisk', 'sfdisk', 'parted']);
const LIST_WORDS: ReadonlySet<string> = new Set(['-l', '--list', '-p', '--print', 'print', '-s']);
const DRIVE_LETTER = /^[A-Za-z]:[\\/]?$/;

const diskFormat: Handler = (words, { ctx, name }) => {
  if (PARTITIONERS.has(name) && words.some((w) => LIST_WORDS.has(w.v))) {
    const looks = words.every((w) => LIST_WORDS.has(w.v) || DISK.test(w.v) || w.v.startsWith('/dev/'));
    if (looks) return [P('info', np('diskInfo'), 'check', { minor: true })];
  }
  const disk = words.find((w) => DISK.test(w.v) || DRIVE_LETTER.test(w.v));
  return [wipeDisk(disk ? lastName(disk.v) : '', ctx, name === 'format' ? 'delete' : 'overwrite')];
};

const DISKUTIL_LOOKS: ReadonlySet<string> = new Set(['list', 'info', 'activity', 'verifydisk', 'verifyvolume']);
const DISKUTIL_ERASES = /erase|zero|random|secure|partition|reformat|delete|split|resize|merge/;

const diskutil: Handler = (words, { ctx }) => {
  const sub = (words[0]?.v ?? '').toLowerCase();
  if (DISKUTIL_LOOKS.has(sub)) return [P('info', np('diskInfo'), 'check', { minor: true })];
  if (DISKUTIL_ERASES.test(sub) || (sub === 'apfs' && /delete|erase/i.test(words[1]?.v ?? ''))) {
    const last = words.length > 1 ? words.at(-1)!.v.replace(/^\/dev\//, '') : '';
    return [wipeDisk(last, ctx, 'delete')];
  }
  ctx.state.elsewhere = true;
  return [P('other', np('disk'), 'change', { risk: ['maybe'], opaque: true })];
};

// ---- power ----

const power: Handler = (words, { ctx, name }) => {
  ctx.state.elsewhere = true;
  const again = /^(?:reboot|restart)/.test(name) || words.some((w) => /^[-/]r$/i.test(w.v));
  return [
    P('other', np('computer'), again ? 'start' : 'turnOff', {
      adv: again ? av('again') : '',
      risk: ['maybe'],
      opaque: true,
      title: ti('shutdown'),
      note: nt('openAppsClose'),
    }),
  ];
};

// ---- links, permissions, owners ----

const shortcuts: Handler = (words, { ctx }) => {
  const args = parseArgs(words, { values: TARGET_VALUES });
  const target = args.operands[0] ? operand(args.operands[0], ctx).text : SOME_FILE;
  const link = args.operands.length > 1 ? operand(args.operands.at(-1)!, ctx) : null;
  if (link && args.has('-f', '--force') && link.abs !== null && isFileAt(link.abs, ctx)) {
    return [P('overwrite', np('shortcutTo', { target }), 'create', { note: gone(link) })];
  }
  return [P('create', np('shortcutTo', { target }), 'create')];
};

const permissions: Handler = (words, { ctx }) => {
  const args = parseArgs(words);
  const mode = args.operands[0]?.v ?? '';
  const of = manyOr(args.operands.slice(1).map((w) => operand(w, ctx)));
  // The owner's digit of a numeric mode: odd lets the owner run the file.
  const owner = /^[0-7]{3,4}$/.test(mode) ? Number(mode[mode.length - 3]) : 0;
  if (/\+[A-Za-z]*x/.test(mode) || owner % 2 === 1) {
    return [P('other', of, 'change', { adv: av('soItCanRun'), risk: ['maybe'] })];
  }
  return [P('other', np('useSettingOf', { of }), 'change', { risk: ['maybe'] })];
};

const owner: Handler = (words, { ctx }) => {
  const args = parseArgs(words);
  const of = manyOr(args.operands.slice(1).map((w) => operand(w, ctx)));
  return [P('other', np('ownerOf', { of }), 'change', { risk: ['maybe'] })];
};

// ---- tee ----

const tee: Handler = (words, { ctx }) => {
  const args = parseArgs(words);
  const mode = args.has('-a', '--append') ? 'append' : 'write';
  // A `>(…)` operand hands the stream to a command, which is read with the line's own parts.
  const files = args.operands.filter((w) => !DEVICE.test(w.v) && !(w.dyn && w.v.startsWith('>(')));
  return files.map((w) => writePhrase(w, ctx, mode));
};

// ---- registrations ----

// A name that hands its words to another program's entry, looked up when it runs.
function entry(target: string, as?: string): Handler {
  return (words, call) => {
    const handler = H.get(target);
    return handler ? handler(words, as ? { ...call, name: as } : call) : [];
  };
}

export { touch, makeFolder, copy, move, entry, renameMany, removal, emptying, blockCopy, diskFormat, diskutil, power, shortcuts, permissions, owner, tee };
