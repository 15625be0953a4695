// Programs that list folders, find files, print, page, search, count, compare and
// describe files. Nearly all of them only look; what matters here are the options by
// which a looking program writes a file or runs another program (find's actions, fd's
// and rg's program options, the pager's start command, log file and key file, the text
// tools' output files), and the two programs that change what is recorded about files.
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { H, P, SOME_FILE, av, np, nt, on, raw, ti } from '../frame/parts.ts';
import type { Handler, PartOptions, PlainPart } from '../frame/parts.ts';
import { hereWord, looksLikeFile, many, operand, opsOf, pathLike, plainQuery, readStem } from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { extOf, nounOf, patternNoun } from '../frame/places.ts';
import { optionRuns, optionWrite, parseArgs, writePhrase } from '../frame/wrappers.ts';
import type { ParsedArgs } from '../frame/wrappers.ts';
import { searchMeetsSecrets } from '../frame/secrets.ts';
import { explainWords } from '../frame/segments.ts';
import { explainText } from '../frame/pipelines.ts';

/** A word that names a device, not a file: never read as a file that is read or written. */
export const DEVICE = /^\/dev\/(?:null|zero|u?random|stdin|stdout|stderr|tty|fd\/\d+)$/;

/** An app, installer or script that the computer checks before it first opens it. */
export const RUNNABLE = /\.(?:app|pkg|mpkg|dmg|command|tool|workflow|sh|jar|exe|msi|bat|cmd|ps1|scr)[\\/]*$/i;

// exiftool options that take the next word as their value (a date format, an output or
// print format, an ending, a condition, a tag file, …), compared in lower case.
export const EXIF_VALUES: ReadonlySet<string> = Object.freeze(
  new Set(['-d', '-o', '-p', '-ext', '--ext', '-if', '-w', '-charset', '-api', '-tagsfromfile', '-execute', '-fileorder', '-i', '-x', '-c', '-sep']),
);

/** Taking off the mark that a file came from the internet: it then opens without the safety check. */
export const UNBLOCK: Readonly<PartOptions> = Object.freeze({
  title: ti('unblockApp'),
  risk: Object.freeze(['maybe']),
  opaque: true,
  note: nt('unverifiedOpen'),
});

/** Whether the word begins inside quotes, so it is never an option. */
export const quotedAtStart = (w: LineWord): boolean => w.lq ?? w.q;
/** Whether the path is a device that holds no file (`/dev/null`, `/dev/stdout`, …). */
export const isDevice = (v: string): boolean => DEVICE.test(v);

/** Several things as one phrase, or a file that cannot be named when there are none. */
function manyOr(ops: readonly Operand[]): Ph {
  return many(ops) || SOME_FILE;
}

/** The phrase of what was found, or where the command works when nothing was named. */
function manyOrHere(ops: readonly Operand[], ctx: PlainContext): Ph {
  return many(ops) || hereWord(ctx);
}

// A program that find or fd runs gets every found file in turn as `"$f"`. In the copy of
// the context it is read in, `f` is bound to the found files: it takes no value an outer
// `f` of the line may have, and it points nowhere unknown, as the found files lie in the
// start folders already read. The program runs as a process of its own, so a `cd` or a
// setting inside it holds only there.
function foundContext(ctx: PlainContext): PlainContext {
  const vars = new Map(ctx.vars).set('f', { value: null, loop: true });
  const loops = new Map(ctx.loops);
  loops.delete('f');
  return { ...ctx, vars, loops };
}

const FOUND_VAR: LineWord = Object.freeze({ v: '$f', q: true, glob: false, dyn: true }) as LineWord;

// ---- folder lists ----

// Options of the folder lists that take a value (patterns to skip, depth, sort key, time
// style, colours, width); tree also names its output file, its page title and its link,
// the pattern of files to show and its limits.
const LIST_VALUES = Object.freeze(['-I', '-L', '--ignore', '--sort', '--time-style', '--color', '-w']);
const TREE_VALUES = Object.freeze([...LIST_VALUES, '-o', '-H', '-T', '-P', '--filelimit', '--charset', '--timefmt']);
// exa and eza also take a sort key, a depth, a time field and a pattern to skip.
const EXA_VALUES = Object.freeze([...LIST_VALUES, '-s', '--level', '-t', '--time', '--ignore-glob', '--width']);
const LIST_VALUES_OF: Readonly<Record<string, readonly string[]>> = Object.freeze({ tree: TREE_VALUES, exa: EXA_VALUES, eza: EXA_VALUES });

const lastName = (text: string): string => {
  const bare = text.length > 1 ? text.replace(/[\\/]+$/, '') : text;
  return bare.slice(Math.max(bare.lastIndexOf('/'), bare.lastIndexOf('\\')) + 1);
};
const hasEnding = (text: string): boolean => extOf(lastName(text)) !== '';

const folderList: Handler = (words, { ctx, name }) => {
  const tree = name === 'tree';
  const args = parseArgs(words, { values: LIST_VALUES_OF[name] ?? LIST_VALUES });
  const written = tree && args.vals['-o'] !== undefined ? valueWord(words, ['-o']) : null;
  if (written) {
    const of = manyOrHere(opsOf(args.operands, ctx, { dir: true }), ctx);
    return [P('list', np('fileListOf', { of }), 'view'), optionWrite(written, ctx)];
  }
  if (args.operands.length === 0) return [P('list', np('fileListOf', { of: hereWord(ctx) }), 'view')];
  const ops = opsOf(args.operands, ctx);
  const only = args.operands[0]!;
  if (ops.length === 1 && !ops[0]!.isDir && !only.glob && hasEnding(only.v)) {
    return [P('read', np('infoOf', { of: ops[0]!.text }), 'view')];
  }
  if (ops.every((op) => op.isDir)) return [P('list', np('fileListOf', { of: manyOr(ops) }), 'view')];
  return [P('list', np('listOf', { of: manyOr(ops) }), 'view')];
};

// ---- find ----

// find's tests whose value names the files looked for; the regex ones give no pattern.
const FIND_NAME_TESTS: ReadonlySet<string> = new Set(['-name', '-iname', '-path', '-ipath', '-regex', '-iregex']);
const FIND_REGEX_TESTS: ReadonlySet<string> = new Set(['-regex', '-iregex']);
// Actions that run a command on every found file, up to a `;` or `+`.
const FIND_EXEC: ReadonlySet<string> = new Set(['-exec', '-execdir', '-ok', '-okdir']);
// Actions that write the list of found files into a file (the next word).
const FIND_WRITES: ReadonlySet<string> = new Set(['-fprint', '-fprint0', '-fls']);
const GLOB_MARKS = /[*?[]/;
// Options that come before find's start folders: how links are followed, the regex kind, the
// optimisation level, debug lists (with a value) and BSD's start folder given with `-f`.
const FIND_LEADING = /^-(?:[HLPEXdsx]+|O\d*)$/;

const find: Handler = (words, { ctx }) => {
  let k = 0;
  const starts: LineWord[] = [];
  for (; k < words.length; k++) {
    const w = words[k]!;
    if (FIND_LEADING.test(w.v)) continue;
    if ((w.v === '-D' || w.v === '-f') && k + 1 < words.length) {
      if (w.v === '-f') starts.push(words[k + 1]!);
      k++;
      continue;
    }
    break;
  }
  for (; k < words.length && !/^[-(!]/.test(words[k]!.v); k++) starts.push(words[k]!);
  let pattern: string | null = null;
  let patternSet = false;
  let type: string | null = null;
  let deletes = false;
  const actions: LineWord[][] = [];
  const writes: LineWord[] = [];
  for (; k < words.length; k++) {
    const v = words[k]!.v;
    const next = words[k + 1];
    if (FIND_NAME_TESTS.has(v) && next) {
      if (!patternSet) {
        patternSet = true;
        pattern = FIND_REGEX_TESTS.has(v) || next.v === '' ? null : next.v;
      }
      k++;
    } else if (v === '-type' && next) {
      type = next.v;
      k++;
    } else if (v === '-delete') {
      deletes = true;
    } else if (FIND_EXEC.has(v)) {
      const action: LineWord[] = [];
      for (k++; k < words.length && words[k]!.v !== ';' && words[k]!.v !== '+'; k++) action.push(words[k]!);
      if (action.length > 0) actions.push(action);
    } else if (FIND_WRITES.has(v) && next) {
      writes.push(next);
      k++;
    } else if (v === '-fprintf' && next) {
      writes.push(next);
      k += 2;
    }
  }

  const where = manyOrHere(opsOf(starts, ctx, { dir: true }), ctx);
  const what = pattern !== null ? patternNoun(pattern) : nounOf(type === 'd' ? 'folder' : 'file');
  let found = FOUND_VAR;
  if (pattern !== null) {
    const last = pattern.split('/').pop() ?? '';
    found = { v: last, q: false, glob: GLOB_MARKS.test(last), dyn: false };
  }

  const done: PlainPart[] = [];
  if (deletes) done.push(P('delete', np('foundIn', { where, what }), 'delete'));
  for (const action of actions) {
    const filled = action.map((w) => (w.v === '{}' ? found : w));
    done.push(...explainWords(filled, foundContext(ctx)));
  }
  for (const file of writes) if (!isDevice(file.v)) done.push(optionWrite(file, ctx));
  if (done.some((part) => !part.minor)) return done;
  return [P('list', np('findIn', { where, what }), 'find')];
};

// ---- indexed search ----

// Options of the indexed searches that take a value: the folder to search, a name, an
// ending, a type, a pattern to skip.
const INDEX_VALUES = Object.freeze(['-onlyin', '-name', '-e', '-t', '--type', '-E', '--exclude']);
// fd's options that run a program on the found files; all words after one are its.
const FD_EXEC: ReadonlySet<string> = new Set(['-x', '--exec', '-X', '--exec-batch']);
// fd's own options with a value (depths, sizes, times, owner, colour, threads, counts, the
// folders it searches in), so that a value is not taken for the folder searched.
const FD_VALUES = Object.freeze([
  ...INDEX_VALUES, '-d', '--max-depth', '--min-depth', '--exact-depth', '-S', '--size', '--changed-within',
  '--changed-before', '-o', '--owner', '-c', '--color', '-j', '--threads', '--max-results', '--base-directory',
  '--search-path', '--path-separator', '--batch-size', '--ignore-file', '--extension',
]);
// The folders fd searches instead of the one it runs in.
const FD_WHERE = Object.freeze(['--search-path', '--base-directory']);
// A word that must be quoted to stand as one word in a command text.
const NEEDS_QUOTES = /[\s'"$`\\]/;

function commandText(words: readonly LineWord[]): string {
  const list = words.filter((w) => w.v !== ';');
  if (list.length === 0) return '';
  let placed = false;
  const out = list.map((w) => {
    if (w.v === '{}') {
      placed = true;
      return '"$f"';
    }
    return NEEDS_QUOTES.test(w.v) ? `'${w.v.replace(/'/g, "'\\''")}'` : w.v;
  });
  return placed ? out.join(' ') : `${out.join(' ')} "$f"`;
}

const indexedSearch: Handler = (words, { ctx, name }) => {
  const fd = name === 'fd' || name === 'fdfind';
  const at = fd ? words.findIndex((w) => !w.q && FD_EXEC.has(w.v)) : -1;
  const searched = at >= 0 ? words.slice(0, at) : words;
  const args = parseArgs(searched, { values: fd ? FD_VALUES : INDEX_VALUES });
  const query = plainQuery(args.operands[0]?.v);
  const what = query ? raw(query) : nounOf('file');
  const onlyIn =
    args.vals['-onlyin'] !== undefined ? valueWord(searched, ['-onlyin']) : fd ? valueWord(searched, FD_WHERE) : null;
  let part: PlainPart;
  if (fd || onlyIn) {
    let where: Ph;
    if (onlyIn) where = operand(onlyIn, ctx, { dir: true }).text;
    else if (args.operands[1]) where = operand(args.operands[1], ctx, { dir: true }).text;
    else where = hereWord(ctx);
    part = P('list', np('findIn', { where, what }), 'find');
  } else {
    // The computer's own index covers every folder.
    if (!ctx.outsides.includes('/')) ctx.outsides.push('/');
    part = P('list', np('findIn', { where: np('wholeComputer'), what }), 'find');
  }
  if (at < 0) return [part];
  const text = commandText(words.slice(at + 1));
  return [part, ...optionRuns(text, foundContext(ctx), nt('runsOnEachFound'), explainText)];
};

// ---- sizes ----

// Options of the size tools that take a value: depth and block size.
const SIZE_VALUES = Object.freeze(['-d', '--max-depth', '-B']);

// dust's and gdu's own options with a value (line counts, folders and patterns to skip,
// gdu's export and log files), so that their values are not read as folders.
const SIZE_MORE_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  du: Object.freeze(['-t', '--threshold', '--exclude', '-X', '--exclude-from']),
  ncdu: Object.freeze(['-o', '-O', '-f', '--exclude', '-X', '--exclude-from', '--color']),
  dust: Object.freeze(['-n', '--number-of-lines', '-X', '--ignore-directory', '-z', '--min-size', '-e', '--filter', '-v', '--invert-filter', '-w', '--terminal_width']),
  gdu: Object.freeze(['-i', '--ignore-dirs', '-I', '--ignore-dirs-pattern', '-X', '--ignore-from', '-f', '--input-file', '-o', '--output-file', '-l', '--log-file', '-m', '--max-cores']),
});
// The export and log files gdu and ncdu write.
const SIZE_WRITES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  gdu: Object.freeze(['-o', '--output-file', '-l', '--log-file']),
  ncdu: Object.freeze(['-o', '-O']),
});

const sizes: Handler = (words, { ctx, name }) => {
  const args = parseArgs(words, { values: [...SIZE_VALUES, ...(SIZE_MORE_VALUES[name] ?? [])] });
  const parts = [P('read', np('sizeOf', { of: manyOrHere(opsOf(args.operands, ctx), ctx) }), 'view')];
  for (const opt of SIZE_WRITES[name] ?? []) {
    if (args.vals[opt] === undefined) continue;
    const file = valueWord(words, [opt]);
    if (file && file.v !== '' && file.v !== '-' && !isDevice(file.v)) parts.push(optionWrite(file, ctx));
  }
  return parts;
};

// ---- printing and paging ----

// Options of the printers that take a value: the language, style and theme to colour with.
const PRINT_VALUES = Object.freeze(['-l', '--language', '--style', '--theme']);

// bat's and nl's own options with a value (the pager, highlighted lines and ranges; nl's
// numbering styles, widths and separators).
const PRINT_MORE_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  bat: Object.freeze(['--pager', '-H', '--highlight-line', '-r', '--line-range', '-m', '--map-syntax', '--tabs', '--wrap', '--terminal-width', '--color', '--paging', '--decorations', '--file-name', '--italic-text']),
  nl: Object.freeze([
    '-b', '-d', '-f', '-h', '-i', '-n', '-s', '-v', '-w', '--body-numbering', '--section-delimiter',
    '--footer-numbering', '--header-numbering', '--line-increment', '--join-blank-lines', '--number-format',
    '--number-separator', '--starting-line-number', '--number-width',
  ]),
  tac: Object.freeze(['-s', '--separator']),
});

const printing: Handler = (words, { ctx, name }) => {
  const more = PRINT_MORE_VALUES[name === 'batcat' ? 'bat' : name] ?? [];
  const args = parseArgs(words, { values: [...PRINT_VALUES, ...more] });
  const files = args.operands.filter((w) => w.v !== '-' && !isDevice(w.v));
  if (files.length === 0) return [];
  const ops = opsOf(files, ctx);
  return [P('read', manyOr(ops), readStem(ops))];
};

// A pager's start command that only moves to a place: a line or percentage, a key, a search.
const START_POSITION = /^(?:\d+[%pP]?|[gGFjk]|[/?&].*)$/s;
// The pager's log file options; its key file options, whose keys may run commands.
const LOG_OPTIONS: ReadonlySet<string> = new Set(['-o', '-O', '--log-file', '--LOG-FILE']);
const LOG_GLUED = /^(?:--log-file=|--LOG-FILE=|-[oO])(.+)$/s;
const KEY_OPTIONS: ReadonlySet<string> = new Set(['-k', '--lesskey-file', '--lesskey-src']);
const KEY_GLUED = /^(?:--lesskey-file=|--lesskey-src=|-k).+$/s;

function viewerPart(act: 'do' | 'load', thing: Ph): PlainPart {
  return P('run', thing, act, { risk: ['maybe'], opaque: true, note: nt('unknownWhat') });
}

const paging: Handler = (words, call) => {
  const { ctx } = call;
  const kept: LineWord[] = [];
  const added: PlainPart[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const v = w.v;
    if (v.startsWith('+')) {
      const text = v.replace(/^\+\+?/, '');
      if (text === '' || START_POSITION.test(text)) continue;
      const shell = /^:?!/.exec(text);
      if (shell) added.push(...optionRuns(text.slice(shell[0].length), ctx, nt('viewerRuns'), explainText));
      else added.push(viewerPart('do', np('viewerTask')));
      continue;
    }
    if (!quotedAtStart(w)) {
      const next = words[k + 1];
      if (LOG_OPTIONS.has(v) && next) {
        if (!isDevice(next.v)) added.push(optionWrite(next, ctx));
        k++;
        continue;
      }
      const glued = LOG_GLUED.exec(v);
      if (glued) {
        if (!isDevice(glued[1]!)) added.push(optionWrite(glued[1]!, ctx));
        continue;
      }
      if (KEY_OPTIONS.has(v) || KEY_GLUED.test(v)) {
        added.push(viewerPart('load', np('viewerConfig')));
        if (KEY_OPTIONS.has(v)) k++;
        continue;
      }
    }
    kept.push(w);
  }
  const cat = H.get('cat') ?? printing;
  return [...cat(kept, call), ...added];
};

// ---- start or end, counting ----

// Options of head and tail that take a value: how many lines or bytes.
const HEAD_VALUES = Object.freeze(['-n', '-c', '--lines', '--bytes']);
// tail also waits between looks, or on a process.
const TAIL_VALUES = Object.freeze([...HEAD_VALUES, '-s', '--sleep-interval', '--pid']);

const startOrEnd: Handler = (words, { ctx, name }) => {
  const args = parseArgs(words, { values: name.endsWith('tail') ? TAIL_VALUES : HEAD_VALUES });
  const files = args.operands.filter((w) => !isDevice(w.v));
  if (files.length === 0) return [];
  const of = manyOr(opsOf(files, ctx));
  return [P('read', np(name.endsWith('head') ? 'startOf' : 'endOf', { of }), 'read')];
};

const counting: Handler = (words, { ctx }) => {
  const args = parseArgs(words);
  if (args.operands.length === 0) return [];
  let unit = 'lines';
  if (!args.has('-l', '--lines')) {
    if (args.has('-w', '--words')) unit = 'words';
    else if (args.has('-c', '-m', '--chars', '--bytes')) unit = 'chars';
  }
  const of = manyOr(opsOf(args.operands, ctx));
  return [P('read', np('countOf', { of, unit: nounOf(unit) }), 'count')];
};

// ---- content search ----

// Options of the content searches that take a value: patterns and pattern files, counts,
// context lines, globs and types, folders to skip, colours, columns, threads, a label.
const GREP_VALUES = Object.freeze([
  '-e', '-f', '-m', '-A', '-B', '-C', '--regexp', '--file', '--max-count', '-g', '--glob', '-t', '--type', '-T',
  '--type-not', '--include', '--exclude', '--exclude-dir', '-d', '-D', '--context', '--after-context',
  '--before-context', '--color', '--colour', '-M', '--max-columns', '-j', '--threads', '--label',
]);
// rg also hands every searched file to a program first (`--pre`), for the files `--pre-glob` picks.
// Its types, globs, sort orders, encodings and replacement texts are never files either.
const RG_VALUES = Object.freeze([
  ...GREP_VALUES, '--pre', '--pre-glob', '--type-add', '--type-clear', '--iglob', '--max-depth', '--sort', '--sortr',
  '-E', '--encoding', '-r', '--replace',
]);
// ag's pattern of the file names it searches.
const AG_VALUES = Object.freeze([...GREP_VALUES, '-G', '--file-search-regex']);
const SEARCHES_DOWN: ReadonlySet<string> = new Set(['rg', 'ag', 'ack']);

// Whether a search through folders goes into hidden and ignored files: grep always, ack
// (which skips only its own list of backup and version-control files) always, rg and ag
// only when told to.
function showsHidden(name: string, args: ParsedArgs): boolean {
  if (name === 'rg') {
    return args.flags.includes('-.') || args.has('--hidden', '--no-ignore', '--no-ignore-vcs', '--no-ignore-dot', '--unrestricted', '-u');
  }
  if (name === 'ag') return args.has('--hidden', '--unrestricted', '--skip-vcs-ignores', '-u', '-U');
  return true;
}

/** The folders a search goes through: those named, or where the command works. */
export function searchedFolders(ops: readonly Operand[], ctx: PlainContext): (string | null)[] {
  if (ops.length === 0) return [ctx.lost ? null : (ctx.base ?? ctx.cwds[0] ?? null)];
  return ops.filter((op) => op.glob !== true).map((op) => op.abs);
}

const contentSearch: Handler = (words, { ctx, name }) => {
  const rg = name === 'rg';
  const args = parseArgs(words, { values: rg ? RG_VALUES : name === 'ag' ? AG_VALUES : GREP_VALUES });
  const lastE = args.flags.reduce((at, flag, k) => (flag === '-e' || flag === '--regexp' ? k : at), -1);
  const given = lastE >= 0 ? args.vals[args.flags[lastE]!] : undefined;
  let pattern = '';
  let files: LineWord[];
  if (given === undefined && !args.has('-f', '--file')) {
    pattern = args.operands[0]?.v ?? '';
    files = args.operands.slice(1);
  } else {
    pattern = given ?? '';
    files = args.operands;
  }
  const recursive =
    SEARCHES_DOWN.has(name) ||
    args.has('-r', '-R', '--recursive', '--dereference-recursive') ||
    args.vals['-d'] === 'recurse' ||
    args.vals['--directories'] === 'recurse';
  // The file of patterns is read too: its place and whether it holds secrets count.
  const patternFile = args.has('-f', '--file') ? valueWord(words, ['-f', '--file']) : null;
  const patterns =
    patternFile && patternFile.v !== '-' && !isDevice(patternFile.v) ? [P('read', operand(patternFile, ctx).text, 'read')] : [];
  if (files.length === 0 && !recursive) return patterns;
  const ops = opsOf(files, ctx);
  if (recursive && showsHidden(name, args)) searchMeetsSecrets(searchedFolders(ops, ctx), ctx);
  const where = manyOrHere(ops, ctx);
  const query = plainQuery(pattern);
  const kind = ops.length > 0 && ops.every((op) => !op.isDir) ? 'read' : 'list';
  const part: PlainPart = { ...P(kind, np('findIn', { where, what: query ? raw(query) : np('neededContent') }), 'find'), contents: true };
  const pre = rg ? args.vals['--pre'] : undefined;
  if (pre === undefined || pre === '') return [part, ...patterns];
  return [part, ...patterns, ...optionRuns(`${pre} "$f"`, foundContext(ctx), nt('runsOnEachSearched'), explainText)];
};

// ---- text tools ----

// Options of the text tools that take a value: keys, separators, delimiters, fields,
// counts, widths, an output file, jq's arguments.
const TOOL_VALUES = Object.freeze([
  '-k', '-t', '-d', '-f', '-o', '-n', '-s', '-w', '-b', '-T', '--output', '--arg', '--argjson', '-F', '--key',
  '--field-separator', '--delimiter', '--fields',
]);
// xxd's length, group size, columns and start; cut's characters (for the other tools `-c` takes no value,
// so that `od -c` keeps its file).
const TOOL_MORE_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  xxd: Object.freeze(['-l', '-g', '-c', '-s', '-len', '-cols', '-seek', '-groupsize']),
  jq: Object.freeze(['--from-file']),
  cut: Object.freeze(['-c']),
  csvcut: Object.freeze(['-c']),
});
// Options of the shared list that are plain flags of a given tool (`uniq -d`, `xxd -b`, `sort -n`):
// taken as value options they would swallow the next word, hiding an input or the output file.
const TOOL_FLAGS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  sort: Object.freeze(['-b', '-d', '-f', '-n', '-s']),
  uniq: Object.freeze(['-d']),
  xxd: Object.freeze(['-b', '-d']),
  base64: Object.freeze(['-d']),
  paste: Object.freeze(['-s']),
  fold: Object.freeze(['-b', '-s']),
  cut: Object.freeze(['-n', '-s']),
  column: Object.freeze(['-d', '-t']),
  jq: Object.freeze(['-n', '-s']),
  od: Object.freeze(['-b', '-d', '-f', '-o', '-s']),
  hexdump: Object.freeze(['-b', '-d', '-o']),
  strings: Object.freeze(['-d', '-f', '-o', '-w']),
  fmt: Object.freeze(['-s']),
  iconv: Object.freeze(['-s']),
  csvcut: Object.freeze(['-b', '-n', '-t']),
  csvlook: Object.freeze(['-b', '-n', '-t']),
  csvstat: Object.freeze(['-b', '-n', '-t']),
});
// jq reads its filter from the file of `-f` / `--from-file`; every operand is then an input.
const JQ_FILTER_FILE = Object.freeze(['-f', '--from-file']);
const FILTER_FIRST: ReadonlySet<string> = new Set(['jq', 'yq', 'xq']);
const OUTPUT_OPTION: ReadonlySet<string> = new Set(['sort', 'shuf', 'iconv', 'base64']);
const OUTPUT_SECOND: ReadonlySet<string> = new Set(['uniq', 'xxd']);
const OUTPUT_NAMES = Object.freeze(['-o', '--output']);

const isOptionWord = (w: LineWord | undefined): boolean => !!w && !quotedAtStart(w) && w.v.length > 1 && w.v.startsWith('-');

// The shared list makes some flags of some tools look like value options (`sort -n`); such
// an option never takes a following option as its value, or `sort -n -o out.txt in.txt`
// would hide the output file among the inputs.
function toolValues(words: readonly LineWord[], name: string): string[] {
  const flags = TOOL_FLAGS[name] ?? [];
  const all = [...TOOL_VALUES, ...(TOOL_MORE_VALUES[name] ?? [])].filter((opt) => !flags.includes(opt));
  return all.filter((opt) => !words.some((w, k) => w.v === opt && !quotedAtStart(w) && isOptionWord(words[k + 1])));
}

/**
 * The word given as the value of the last of the named options (`-o x`, `--output=x`),
 * keeping whether it is made at run time; null when none was given.
 */
export function valueWord(words: readonly LineWord[], names: readonly string[]): LineWord | null {
  let found: LineWord | null = null;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (quotedAtStart(w)) continue;
    if (w.v === '--') break;
    if (names.includes(w.v) && k + 1 < words.length) {
      found = words[++k]!;
      continue;
    }
    const eq = w.v.startsWith('--') ? w.v.indexOf('=') : -1;
    if (eq > 0 && names.includes(w.v.slice(0, eq))) {
      found = { v: w.v.slice(eq + 1), q: w.q, glob: w.glob, dyn: w.dyn };
    }
  }
  return found;
}

const textTool: Handler = (words, { ctx, name }) => {
  const args = parseArgs(words, { values: toolValues(words, name) });
  const filterFile = name === 'jq' ? valueWord(words, JQ_FILTER_FILE) : null;
  let inputs = FILTER_FIRST.has(name) && !filterFile ? args.operands.slice(1) : args.operands;
  if (filterFile) inputs = [filterFile, ...inputs];
  let output: LineWord | null = null;
  if (OUTPUT_OPTION.has(name)) {
    output = valueWord(words, OUTPUT_NAMES);
  } else if (OUTPUT_SECOND.has(name) && inputs.length >= 2 && inputs[1]!.v !== '-') {
    output = inputs[1]!;
    inputs = [inputs[0]!];
  }
  const files = inputs.filter((w) => w !== output && (looksLikeFile(w, ctx) || pathLike(w, ctx)));
  const parts: PlainPart[] = [];
  // `yq -i` and `mlr -I` write their result back into the files they read; mlr's verbs may
  // also run commands, so its edit is never remembered.
  const mlrInPlace = name === 'mlr' && args.has('-I');
  const inPlace = mlrInPlace || (name === 'yq' && (args.has('-i') || args.flags.includes('--inplace')));
  if (files.length > 0) {
    parts.push(inPlace ? P('edit', manyOr(opsOf(files, ctx)), 'edit', { opaque: mlrInPlace }) : P('read', manyOr(opsOf(files, ctx)), 'read'));
  }
  if (output && output.v !== '' && output.v !== '-' && !isDevice(output.v)) parts.push(writePhrase(output, ctx));
  return parts;
};

// ---- comparing, information ----

// Options of the comparers that take a value: context lines, labels, names to skip, lines to ignore.
const DIFF_VALUES = Object.freeze(['-U', '-C', '--label', '-x', '--exclude', '-I']);

// sdiff writes the merge it is led through into the file after `-o`.
const SDIFF_VALUES = Object.freeze([...DIFF_VALUES, '-o', '--output', '-w', '--width']);

const comparing: Handler = (words, { ctx, name }) => {
  const sdiff = name === 'sdiff';
  const args = parseArgs(words, { values: sdiff ? SDIFF_VALUES : DIFF_VALUES });
  const merged = sdiff ? (args.vals['-o'] ?? args.vals['--output']) : undefined;
  const written = merged && merged !== '-' && !isDevice(merged) ? [optionWrite(merged, ctx)] : [];
  if (args.operands.length < 2) return [P('read', np('twoFiles'), 'compare'), ...written];
  const [a, b] = opsOf(args.operands.slice(0, 2), ctx);
  return [P('read', np('withOther', { a: a!.text, b: b!.text }), 'compare'), ...written];
};

// Options of the describing tools that take a value: formats, names, entries and streams
// to show, output formats, log levels.
const INFO_VALUES = Object.freeze([
  '-f', '--format', '-t', '-a', '-n', '-name', '-show_entries', '-select_streams', '-of', '-print_format', '-v',
  '-loglevel', '-c', '-m', '--magic-file',
]);
// `file -C` compiles the magic file it is given (`magic` when none) into NAME.mgc in the folder it runs in.
const FILE_COMPILE: ReadonlySet<string> = new Set(['-C', '--compile']);
const MAGIC_DEFAULT = 'magic';

function compiledMagic(words: readonly LineWord[], ctx: PlainContext): PlainPart | null {
  if (!words.some((w) => !quotedAtStart(w) && FILE_COMPILE.has(w.v))) return null;
  let magic = MAGIC_DEFAULT;
  for (let k = 0; k < words.length; k++) {
    const v = words[k]!.v;
    if ((v === '-m' || v === '--magic-file') && words[k + 1]) magic = words[k + 1]!.v;
    else if (v.startsWith('--magic-file=')) magic = v.slice('--magic-file='.length);
  }
  const base = ctx.platform.path.basename(magic.split(':')[0]!) || MAGIC_DEFAULT;
  return optionWrite(`${base}.mgc`, ctx);
}

// mediainfo writes its report into the file of `--LogFile=` (any case).
const MEDIAINFO_LOG = /^--logfile=(.+)$/i;

const information: Handler = (words, { ctx, name }) => {
  const args = parseArgs(words, { values: INFO_VALUES });
  const files = args.operands.filter((w) => looksLikeFile(w, ctx) || pathLike(w, ctx));
  const parts = [P('read', np('infoOf', { of: manyOr(opsOf(files, ctx)) }), 'view')];
  const compiled = name === 'file' ? compiledMagic(words, ctx) : null;
  if (compiled) return [compiled];
  // `ffprobe -report` writes a log of its run, named by the time, into the folder it runs in.
  if (name === 'ffprobe' && words.some((w) => !quotedAtStart(w) && w.v === '-report')) {
    parts.push(P('create', SOME_FILE, 'create', { risk: ['create'], opaque: true }));
  }
  if (name === 'mediainfo') {
    for (const w of words) {
      const log = quotedAtStart(w) ? null : MEDIAINFO_LOG.exec(w.v);
      if (log && !isDevice(log[1]!)) parts.push(optionWrite({ ...w, v: log[1]! }, ctx));
    }
  }
  return parts;
};

// ---- attributes ----

const QUARANTINE = 'com.apple.quarantine';

const attributes: Handler = (words, { ctx }) => {
  const args = parseArgs(words);
  const holds = (letter: string): boolean => args.flags.some((f) => /^-[a-z]+$/.test(f) && f.includes(letter));
  const files = args.operands.filter((w) => looksLikeFile(w, ctx) || pathLike(w, ctx) || RUNNABLE.test(w.v));
  const of = manyOr(opsOf(files, ctx));
  const quarantine = args.operands.some((w) => w.v.toLowerCase() === QUARANTINE);
  if ((holds('d') && quarantine) || (holds('c') && (holds('r') || files.some((w) => RUNNABLE.test(w.v))))) {
    return [P('other', np('downloadedMark', { of }), 'delete', UNBLOCK)];
  }
  if (holds('w') || holds('d') || holds('c')) return [P('other', np('attrsOf', { of }), 'change', { risk: ['maybe'] })];
  return [P('read', np('attrsLook', { of }), 'view')];
};

// ---- photo information ----

const DATE_TAGS = /DateTimeOriginal|CreateDate|DateCreated/i;
const TEST_NAME = /^-TestName[<=]/i;
const NAME_WRITE = /^-(?:FileName|Directory)[<=]/i;
// A tag written or deleted; a name may hold exiftool's wildcards (`-gps*=` deletes every GPS tag).
const TAG_WRITE = /^-[\w:*?-]*[+-]?=|^-[\w:*?-]+</;

// Where the command works, as a folder operand (`.` given to exiftool).
function hereOperand(ctx: PlainContext): Operand {
  if (ctx.base) return operand(ctx.base, ctx, { dir: true });
  const text = hereWord(ctx);
  return { text, name: text, place: null, media: 'folder', isDir: true, globExt: null, abs: null, inside: true, unknown: true };
}

const photoInfo: Handler = (words, { ctx }) => {
  const targets: Operand[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (w.v.length >= 2 && w.v.startsWith('-')) {
      if (EXIF_VALUES.has(w.v.toLowerCase())) k++;
      continue;
    }
    if (w.v === '') continue;
    targets.push(w.v === '.' ? hereOperand(ctx) : operand(w, ctx));
  }
  let of: Ph;
  if (targets.length === 0) of = nounOf('photo');
  else if (targets.every((op) => op.isDir)) {
    const where = targets.map((op) => op.text).reduce((a, b) => np('comma', { a, b }));
    of = np('allPhotosIn', { where });
  } else of = manyOr(targets);
  const byDate = words.some((w) => DATE_TAGS.test(w.v)) ? av('byDateTaken') : '';
  if (words.some((w) => TEST_NAME.test(w.v))) return [P('read', np('howToRename', { of }), 'view', { adv: av('inAdvance') })];
  if (words.some((w) => NAME_WRITE.test(w.v))) return [P('rename', np('nameOf', { of }), 'change', { adv: byDate })];
  if (words.some((w) => TAG_WRITE.test(w.v) || w.v === '-overwrite_original')) {
    return [P('edit', np('infoOf', { of }), 'change')];
  }
  return [P('read', np('infoOf', { of }), 'view')];
};

// ---- registrations ----

export { folderList, find, indexedSearch, sizes, printing, paging, startOrEnd, counting, contentSearch, textTool, comparing, information, attributes, photoInfo };
