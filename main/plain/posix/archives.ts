// Archives and compression: zip and unzip, tar, the single-file compressors and their
// unpackers, the z-cat readers, 7-Zip and ditto. Besides what is packed into which
// archive or unpacked where, it finds what these programs do beyond that: an archive
// that is already there is replaced, the packed files go away, and options make them run
// other programs here or write another file.
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { H, P, SOME_FILE, addNote, av, np, nt, on, ti } from '../frame/parts.ts';
import type { HandlerCall, PlainPart } from '../frame/parts.ts';
import { archiveOf, besides, isDirAt, many, operand, opsOf } from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { flagsHave, optionRuns, optionWrite } from '../frame/wrappers.ts';
import { extOf } from '../frame/places.ts';
import { explainText } from '../frame/pipelines.ts';
import { scriptRun } from './code.ts';
import { REMOTE, remoteHost } from './network.ts';
import { gone, replacedBy } from './make-move-delete.ts';

// ---- Options with their words ----

/** A program's words as options and operands, with each option's value kept as its word. */
export interface ArgWords {
  flags: string[];
  operands: LineWord[];
  /** Option name → every value given to it, in order. */
  values: Map<string, LineWord[]>;
  /** The last value of the first of these options that has one. */
  value: (...names: string[]) => LineWord | null;
  has: (...names: string[]) => boolean;
}

/**
 * A program's words as the program sees them: the shell takes the quotes off first, so a
 * quoted option is still an option. Each option's values are kept as their words, since
 * a value made at run time must stay one or it would be read as a name in the folder.
 */
export function argWords(words: readonly LineWord[], values: Iterable<string> = []): ArgWords {
  const takes: ReadonlySet<string> = new Set(values);
  const flags: string[] = [];
  const operands: LineWord[] = [];
  const found = new Map<string, LineWord[]>();
  const add = (name: string, word: LineWord): void => {
    const list = found.get(name);
    if (list) list.push(word);
    else found.set(name, [word]);
  };
  let ended = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (!ended && w.v === '--') {
      ended = true;
      continue;
    }
    if (!ended && w.v.length > 1 && w.v.startsWith('-')) {
      const eq = w.v.startsWith('--') ? w.v.indexOf('=', 1) : -1;
      if (eq > 0) {
        const name = w.v.slice(0, eq);
        flags.push(name);
        add(name, { ...w, v: w.v.slice(eq + 1) });
      } else {
        flags.push(w.v);
        if (takes.has(w.v) && k + 1 < words.length) add(w.v, words[++k]!);
      }
      continue;
    }
    if (w.v !== '') operands.push(w);
  }
  const value = (...names: string[]): LineWord | null => {
    for (const name of names) {
      const list = found.get(name);
      if (list && list.length > 0) return list[list.length - 1]!;
    }
    return null;
  };
  return { flags, operands, values: found, value, has: flagsHave(flags) };
}

function packed(ops: readonly Operand[]): unknown {
  return many(ops) || SOME_FILE;
}

// ---- zip and unzip ----

// Options of zip that take the next word.
const ZIP_VALUES = Object.freeze([
  '-x', '-i', '-P', '--password', '-b', '-n', '-t', '-tt', '-O', '--output-file', '-TT', '--unzip-command',
  '-s', '--split-size',
]);
// `-TT` carries the command zip runs to check the archive; its letters are no cluster.
const ZIP_CHECK_ATTACHED = /^-TT=?([\s\S]+)$/;

// Packing into an archive that is already there adds to it and replaces the entries of
// the same names: the archive changes rather than being made.
function addsTo(archive: Operand | null, ctx: PlainContext): { risk?: string[] } {
  return replacedBy(archive, ctx) ? { risk: ['change'] } : {};
}

function zip(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const args = argWords(words, ZIP_VALUES);
  const archive = args.operands[0] ? operand(args.operands[0], ctx) : null;
  const sources = opsOf(args.operands.slice(1), ctx);
  // `-d` deletes the named entries from the archive; `-dd`, `-dg` and the like only show progress.
  const removes = args.flags.includes('-d') || args.flags.includes('--delete');
  const parts: PlainPart[] = [
    removes
      ? P('edit', archiveOf(archive), 'change')
      : P('pack', packed(sources), 'pack', {
          adv: archive ? av('to', { dest: sources[0] ? besides(sources[0], archive) : archive.text }) : undefined,
          // Without an ending zip writes a new name with `.zip` added.
          ...(archive && extOf(args.operands[0]!.v) ? addsTo(archive, ctx) : {}),
        }),
  ];

  let check: string | null = args.value('-TT', '--unzip-command')?.v ?? null;
  if (check === null) {
    const attached = words.find((w) => ZIP_CHECK_ATTACHED.test(w.v));
    if (attached) check = ZIP_CHECK_ATTACHED.exec(attached.v)![1]!;
  }
  if (check !== null) parts.push(...optionRuns(check, ctx, nt('afterPackingAlsoRuns'), explainText));

  // A `-TT…` word is a command, not a cluster of letters.
  const moves =
    args.flags.includes('--move') ||
    args.flags.some((f) => /^-[A-Za-z0-9]+$/.test(f) && !f.startsWith('-TT') && f.includes('m', 1));
  if (moves && !removes) {
    parts.push(P('delete', np('packedFiles', { of: packed(sources) }), 'delete', { note: nt('packedOriginalsRemoved') }));
  }
  return parts;
}

// Unpacking into a folder that is there may replace files of the same name in it: nobody
// read the archive's listing, so a clash is never ruled out. Options that keep every file
// that is there already leave them be.
function overHeld(part: PlainPart, folder: Operand | null, ctx: PlainContext, keeps: boolean): PlainPart {
  if (keeps) return part;
  const at = folder ? folder.abs : (ctx.base ?? ctx.cwds[0] ?? null);
  if (folder?.unknown || (at !== null && !isDirAt(at, ctx))) return part;
  return { ...part, risk: [...part.risk, 'overwrite'], note: addNote(part.note, nt('sameNameOverwritten')) };
}

// Options of unzip that take the next word.
const UNZIP_VALUES = Object.freeze(['-d', '-x', '-P', '-O', '-I']);

function unzip(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const args = argWords(words, UNZIP_VALUES);
  const archive = args.operands[0] ? operand(args.operands[0], ctx) : null;
  if (args.has('-l', '-Z', '-t', '-v')) {
    return [P('read', np('fileListInside', { of: archive ? archive.text : np('anArchive') }), 'view')];
  }
  const into = args.value('-d');
  let adv: unknown;
  let folder: Operand | null = null;
  if (into) {
    folder = operand(into, ctx, { dir: true });
    adv = av('into', { dest: archive ? besides(archive, folder) : folder.text });
  }
  return [overHeld(P('unpack', archiveOf(archive), 'unpack', { adv }), folder, ctx, args.has('-n'))];
}

// ---- tar ----

/**
 * GNU tar's long options whose value runs a program or writes a file. A name may be
 * shortened to any unique start of at least three letters, as tar allows.
 */
export const TAR_EXEC: readonly string[] = Object.freeze([
  'to-command',
  'checkpoint-action',
  'use-compress-program',
  'info-script',
  'new-volume-script',
  'rsh-command',
  'rmt-command',
  'index-file',
]);

// The plain --checkpoint only prints progress; only its action form runs anything.
const CHECKPOINT_ACTION = 'checkpoint-action';

/** The full `TAR_EXEC` option a long option name stands for, or null. */
export function tarExec(name: string): string | null {
  if (typeof name !== 'string' || name.length < 3) return null;
  const found = TAR_EXEC.filter(
    (full) => (full === name || full.startsWith(name)) && (full !== CHECKPOINT_ACTION || name.startsWith('checkpoint-')),
  );
  return found.length === 1 ? found[0]! : null;
}

/** A plain compressor, perhaps with options and levels: what -I may name without running more. */
export const COMPRESSOR =
  /^(?:gzip|gunzip|pigz|unpigz|bzip2|bunzip2|pbzip2|lbzip2|xz|unxz|pixz|zstd|unzstd|pzstd|lz4|lzip|plzip|lzma|unlzma|lzop|brotli|compress|uncompress)(?:\s+(?:-[\w=.-]+|\d+(?:\.\d+)?))*$/;

// A long option tar may take a program or file from.
const TAR_LONG = /^--([a-z][a-z-]*)(?:=([\s\S]*))?$/;
const TAR_MODES: Readonly<Record<string, string>> = Object.freeze({
  '--create': 'c',
  '--extract': 'x',
  '--list': 't',
  '--get': 'x',
});
// The first word's letters that take the next word, in the order they stand.
const TAR_FIRST_VALUES = 'IFfCb';
const FORCE_LOCAL = '--force-local';
// Long options whose next word is a pattern, name, date or number, never a file to pack.
const TAR_NAME_VALUES: ReadonlySet<string> = new Set([
  '--exclude', '--exclude-tag', '--exclude-tag-all', '--exclude-tag-under', '--transform', '--xform', '--owner',
  '--group', '--mode', '--mtime', '--format', '--label', '--suffix', '--strip-components', '--sort', '--blocking-factor',
  '--record-size', '--tape-length', '--newer-mtime', '--after-date', '--atime-preserve', '--occurrence', '--quoting-style',
]);

interface TarWalk {
  mode: string;
  archive: LineWord | null;
  folder: LineWord | null;
  /** Each operand with the folder it is read in (`-C` changes it for the words after). */
  operands: Array<{ word: LineWord; folder: LineWord | null }>;
  runs: PlainPart[];
  /** --remove-files: the packed files go away afterwards. */
  removes: boolean;
  /** --delete: entries are taken out of the archive. */
  deletes: boolean;
}

// A long option tar allows shortened to any unique start: --remove-files from `--rem`,
// --delete from `--dele` (`--del` could also be --delay-directory-restore).
const longAs = (name: string, full: string, shortest: number): boolean =>
  name.length >= shortest && full.startsWith(name);

function tarWalk(words: readonly LineWord[], ctx: PlainContext): TarWalk {
  const walk: TarWalk = { mode: '', archive: null, folder: null, operands: [], runs: [], removes: false, deletes: false };
  const note = nt('archiveAlsoRuns');
  const programCheck = (text: string): void => {
    if (!COMPRESSOR.test(text.trim())) walk.runs.push(...optionRuns(text, ctx, note, explainText));
  };
  const script = (word: LineWord): void => {
    walk.runs.push(scriptRun(word, ctx));
  };
  const n = words.length;
  for (let k = 0; k < n; k++) {
    const w = words[k]!;
    const v = w.v;
    // Quotes are gone by the time tar reads its words: a quoted option still runs its program.
    const long = TAR_LONG.exec(v);
    const full = long ? tarExec(long[1]!) : null;
    if (long && full) {
      let value: LineWord | null = null;
      if (long[2] !== undefined) value = { ...w, v: long[2] };
      else if (k + 1 < n) value = words[++k]!;
      const text = value?.v ?? '';
      switch (full) {
        case 'checkpoint-action': {
          const exec = /^exec=([\s\S]*)$/.exec(text);
          if (exec) walk.runs.push(...optionRuns(exec[1]!, ctx, note, explainText));
          break;
        }
        case 'use-compress-program':
          programCheck(text);
          break;
        case 'index-file':
          if (value && text !== '') walk.runs.push(optionWrite(value, ctx));
          break;
        case 'info-script':
        case 'new-volume-script':
          script(value ?? { v: '', q: false, glob: false, dyn: false });
          break;
        default:
          walk.runs.push(...optionRuns(text, ctx, note, explainText));
      }
      continue;
    }
    if (long && long[2] === undefined && TAR_NAME_VALUES.has(v)) {
      k++;
      continue;
    }
    if (long && long[2] === undefined && longAs(long[1]!, 'remove-files', 3)) {
      walk.removes = true;
      continue;
    }
    if (long && long[2] === undefined && longAs(long[1]!, 'delete', 4)) {
      walk.deletes = true;
      continue;
    }
    if ((v === '-I' || v === '-F') && k + 1 < n) {
      const value = words[++k]!;
      if (v === '-I') programCheck(value.v);
      else script(value);
      continue;
    }
    if (v.startsWith('-I') && v.length > 2) {
      programCheck(v.slice(2));
      continue;
    }
    if (k === 0 && /^-?[A-Za-z]+$/.test(v)) {
      const letters = v.replace(/^-/, '');
      walk.mode += letters;
      for (const letter of letters) {
        if (!TAR_FIRST_VALUES.includes(letter) || k + 1 >= n) continue;
        const value = words[++k]!;
        if (letter === 'I') programCheck(value.v);
        else if (letter === 'F') script(value);
        else if (letter === 'f') walk.archive = value;
        else if (letter === 'C') walk.folder = value;
      }
      continue;
    }
    if (Object.hasOwn(TAR_MODES, v)) {
      walk.mode += TAR_MODES[v]!;
      continue;
    }
    if ((v === '-f' || v === '--file') && k + 1 < n) {
      walk.archive = words[++k]!;
      continue;
    }
    if (v.startsWith('--file=') && v.length > '--file='.length) {
      walk.archive = { ...w, v: v.slice('--file='.length) };
      continue;
    }
    if ((v === '-C' || v === '--directory') && k + 1 < n) {
      walk.folder = words[++k]!;
      continue;
    }
    if (/^-[A-Za-z]+$/.test(v)) {
      const letters = v.slice(1);
      walk.mode += letters;
      for (const letter of letters) {
        if (letter === 'I' && k + 1 < n) programCheck(words[++k]!.v);
        else if (letter === 'f' && k + 1 < n) {
          const value = words[++k]!;
          walk.archive ??= value;
        }
      }
      continue;
    }
    if (v.startsWith('-')) continue;
    walk.operands.push({ word: w, folder: walk.folder });
  }
  return walk;
}

// The names tar packs are read in the folder `-C` moved it to, not where the command runs.
function tarOperands(walk: TarWalk, ctx: PlainContext): Operand[] {
  const bases = new Map<LineWord, PlainContext>();
  return walk.operands.map(({ word, folder }) => {
    if (!folder) return operand(word, ctx);
    let inner = bases.get(folder);
    if (!inner) {
      const abs = operand(folder, ctx, { dir: true }).abs;
      inner = { ...ctx, base: abs, lost: abs === null };
      bases.set(folder, inner);
    }
    if (!inner.base) {
      // Where the folder is cannot be told, so neither can where its files are.
      if (ctx.cwds.length > 0) ctx.state.unknownPlace = true;
    }
    return operand(word, inner);
  });
}

function tar(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const walk = tarWalk(words, ctx);
  const word = walk.archive && walk.archive.v !== '-' ? walk.archive : null;
  const mode = walk.mode;
  const files = (): unknown => packed(tarOperands(walk, ctx));

  let part: PlainPart;
  if (word && !word.dyn && REMOTE.test(word.v) && !words.some((w) => w.v === FORCE_LOCAL)) {
    const host = remoteHost(word.v);
    if (mode.includes('x') || mode.includes('t')) {
      const list = mode.includes('t');
      part = P('internet', np('archiveOnHostComputer', { host }), list ? 'view' : 'unpack', {
        risk: list ? ['internet'] : ['internet', 'create'],
        online: true,
        opaque: true,
      });
    } else {
      part = P('upload', files(), 'send', {
        adv: av('packedToHostComputer', { host }),
        title: ti('sendFilesOnline'),
        online: true,
        opaque: true,
      });
    }
    return [part, ...walk.runs];
  }

  const archive = word ? operand(word, ctx) : null;
  if (walk.deletes) return [P('edit', archiveOf(archive), 'change'), ...walk.runs];
  if (mode.includes('t')) {
    part = P('read', np('fileListInside', { of: archive ? archive.text : np('anArchive') }), 'view');
  } else if (mode.includes('x')) {
    const folder = walk.folder ? operand(walk.folder, ctx, { dir: true }) : null;
    part = P('unpack', archiveOf(archive), 'unpack', { adv: folder ? av('into', { dest: folder.text }) : undefined });
    const keepsOld = walk.mode.includes('k') || words.some((w) => w.v === '--keep-old-files' || w.v === '--skip-old-files');
    part = overHeld(part, folder, ctx, keepsOld);
  } else if (mode.includes('c') && archive && replacedBy(archive, ctx)) {
    part = P('overwrite', files(), 'pack', { adv: av('to', { dest: archive.text }), note: gone(archive) });
  } else {
    part = P('pack', files(), 'pack', { adv: archive ? av('to', { dest: archive.text }) : undefined, ...addsTo(archive, ctx) });
  }
  if (walk.removes && !mode.includes('x')) {
    const gone = P('delete', np('packedFiles', { of: files() }), 'delete', { note: nt('packedOriginalsRemoved') });
    return [part, gone, ...walk.runs];
  }
  return [part, ...walk.runs];
}

// ---- The single-file compressors ----

// Options of the gzip family that take the next word.
const GZIP_VALUES = Object.freeze(['-S', '--suffix']);
// Any of these leaves the original file in place.
const KEEPS_ORIGINAL = Object.freeze(['--stdout', '--to-stdout', '--keep']);
// zstd and lz4 keep the original unless told to remove it.
const KEEPS_BY_DEFAULT: ReadonlySet<string> = new Set(['zstd', 'lz4']);

// Options of single compressors that take the next word (threads, formats, levels, the
// output), so `pigz -p 4 notes.txt` names one file.
const COMPRESSOR_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  xz: ['-F', '--format', '-C', '--check', '-T', '--threads', '-M', '--memlimit', '--memory'],
  pigz: ['-p', '--processes', '-b', '--blocksize', '-I', '--iterations', '-J', '--maxsplits'],
  compress: ['-b'],
  zstd: ['-o', '-D', '--patch-from'],
});

function compressor(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const args = argWords(words, [...GZIP_VALUES, ...(COMPRESSOR_VALUES[name] ?? [])]);
  const thing = packed(opsOf(args.operands, ctx));
  if (args.has('-d') || args.flags.includes('--decompress')) {
    return [P('unpack', np('archiveOf', { of: thing }), 'unpack')];
  }
  if (args.has('-l', '-t') || args.flags.includes('--list') || args.flags.includes('--test')) {
    return [P('read', np('infoOf', { of: thing }), 'view')];
  }
  const keeps = KEEPS_BY_DEFAULT.has(name)
    ? !args.flags.includes('--rm')
    : args.has('-c', '-k') || KEEPS_ORIGINAL.some((f) => args.flags.includes(f));
  if (args.operands.length > 0 && !keeps) {
    // Each file is replaced by its compressed copy.
    return [P('pack', thing, 'compress', { note: nt('onlyCompressedRemains'), risk: ['change'] })];
  }
  return [P('pack', thing, 'compress')];
}

// unrar's sub-commands that unpack.
const UNRAR_COMMANDS: ReadonlySet<string> = new Set(['x', 'e']);
// unrar's sub-commands that only list or test what is inside.
const UNRAR_LOOKS: ReadonlySet<string> = new Set(['l', 'lt', 'lta', 'lb', 'v', 'vt', 'vta', 'vb', 't']);

// Options of unar that take the next word: the folder to unpack into, the names' encoding, the password.
const UNAR_VALUES = Object.freeze(['-o', '-output-directory', '-e', '-encoding', '-p', '-password']);

function unpacker(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const operands = argWords(words, name === 'unar' ? UNAR_VALUES : []).operands;
  if (name === 'unrar' && operands[0] && UNRAR_LOOKS.has(operands[0].v)) {
    const archive = operands[1] ? operand(operands[1], ctx) : null;
    return [P('read', np('fileListInside', { of: archive ? archive.text : np('anArchive') }), 'view')];
  }
  const first = operands.find((w) => !UNRAR_COMMANDS.has(w.v));
  const keeps = words.some((w) => w.v === '-o-' || w.v === '-s' || w.v === '-skip');
  return [overHeld(P('unpack', archiveOf(first ? operand(first, ctx) : null), 'unpack'), null, ctx, keeps)];
}

function zcat(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const operands = argWords(words).operands;
  // Alone it only prints what it is handed.
  if (operands.length === 0) return [];
  return [P('read', many(opsOf(operands, ctx)), 'read')];
}

// ---- 7-Zip and ditto ----

// Options of 7z that take the next word.
const SEVEN_VALUES = Object.freeze(['-o', '-p']);
// Sub-commands that change an archive that is there: delete, update or rename inside it.
const SEVEN_CHANGES: ReadonlySet<string> = new Set(['d', 'u', 'rn']);

// `@list` operands and `-i@list` / `-x@list` (`-ir!@…`) switches name files of names 7z reads.
const SEVEN_LIST_SWITCH = /^-[ix]r?[-0]?@(.+)$/i;

// The reads of the list files a 7z line names; they are read wherever they lie.
function sevenLists(words: readonly LineWord[], operands: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  const lists: LineWord[] = [];
  for (const w of operands.slice(1)) if (!w.q && w.v.length > 1 && w.v.startsWith('@')) lists.push({ ...w, v: w.v.slice(1), glob: false });
  for (const w of words) {
    const m = w.q ? null : SEVEN_LIST_SWITCH.exec(w.v);
    if (m) lists.push({ ...w, v: m[1]!, glob: false });
  }
  return lists.map((file) => P('read', operand(file, ctx).text, 'read'));
}

function sevenZip(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const operands = argWords(words, SEVEN_VALUES).operands;
  const sub = operands[0]?.v.toLowerCase() ?? '';
  const archive = operands[1] ? operand(operands[1], ctx) : null;
  const lists = sevenLists(words, operands, ctx);
  if (sub === 'a') {
    const sources = opsOf(operands.slice(2).filter((w) => w.q || !w.v.startsWith('@') || w.v.length === 1), ctx);
    return [P('pack', packed(sources), 'pack', { adv: archive ? av('to', { dest: archive.text }) : undefined, ...addsTo(archive, ctx) }), ...lists];
  }
  if (lists.length > 0) return [...sevenZipRest(words, sub, archive, operands, ctx), ...lists];
  return sevenZipRest(words, sub, archive, operands, ctx);
}

function sevenZipRest(words: readonly LineWord[], sub: string, archive: Operand | null, operands: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  if (sub === 'x' || sub === 'e') {
    const out = operands.length > 0 ? words.find((w) => /^-o./.test(w.v)) : undefined;
    const folder = out ? operand(out.v.slice(2), ctx, { dir: true }) : null;
    const keeps = words.some((w) => /^-ao[su]$/i.test(w.v));
    return [overHeld(P('unpack', archiveOf(archive), 'unpack'), folder, ctx, keeps)];
  }
  if (SEVEN_CHANGES.has(sub)) return [P('edit', archiveOf(archive), 'change')];
  return [P('read', np('fileListInside', { of: archive ? archive.text : np('anArchive') }), 'view')];
}

// Options of ditto that take the next word; `--rsrc` is a plain switch.
const DITTO_VALUES = Object.freeze(['--arch', '--bom']);
// ditto's one-letter switches: only a word made of these is a cluster. `-rsrc`,
// `-noextattr` and `-noqtn` are whole words whose letters mean nothing alone.
const DITTO_CLUSTER = /^-[chkxzjvVX]+$/;

function ditto(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  const args = argWords(words, DITTO_VALUES);
  const operands = args.operands;
  const has = (letter: string): boolean => args.flags.some((f) => DITTO_CLUSTER.test(f) && f.includes(letter, 1));
  if (has('x')) return [P('unpack', archiveOf(operands[0] ? operand(operands[0], ctx) : null), 'unpack')];
  if (has('c') && operands.length >= 2) {
    const sources = opsOf(operands.slice(0, -1), ctx);
    const dest = operand(operands[operands.length - 1]!, ctx);
    return [P('pack', many(sources), 'pack', { adv: av('to', { dest: dest.text }) })];
  }
  // The copy's sources and target, without the values of --arch and --bom.
  const plain = operands;
  const cp = H.get('cp');
  if (cp) return cp(plain, { ...call, name: 'cp' });
  return [P('copy', packed(opsOf(plain, ctx)), 'copy')];
}

export { zip, unzip, tar, compressor, unpacker, zcat, sevenZip, ditto };
