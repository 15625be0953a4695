// The closed list of plain reading commands: a name (lower case, without `.exe`) to the test
// of its words. Looked up among own entries only.
import { eitherArgs, posixArgs, psArgs, psFilter, readBases, strictPath, wordsOf } from './strict-args.ts';
import { unquoted } from './scan.ts';
import { PS_DASH_WORD } from './holds-tables.ts';
import type { PosixOptionSpec, PsFilterSpec, PsParamSpec } from './strict-args.ts';
import {
  echoStrict, findStrict, findstrStrict, getDateStrict, gitStrict, grepStrict, jqStrict, nameWords, sedStrict, testWords,
} from './strict-grammars.ts';

/**
 * The contract between the table and `strictRead`: the words after the command name, the folder
 * bases and the scanned text go in, and only `true` lets the command pass. All three are
 * `unknown`, so a grammar must cope with any shape. Each entry is wrapped by `guarded` on its way
 * into the table, which turns a throw into a refusal.
 */
export type StrictGrammar = (args: unknown, bases: unknown, line: unknown) => boolean;

/**
 * Freezes one level only, which is why the nested lists below each go through `f` themselves.
 */
const f = <T extends object>(o: T): Readonly<T> => Object.freeze(o);

/**
 * `value` and `longValue` name the options that take a value, so that value is not mistaken for an
 * operand. `sort` and `tree` have no `o`, the option with which both write their result to a file;
 * adding it would widen what counts as reading.
 */
const POSIX: Readonly<Record<string, PosixOptionSpec>> = f({
  head: f({ short: 'qv', value: 'nc', long: f(['--quiet', '--silent', '--verbose']), longValue: f(['--lines', '--bytes']), digits: true }),
  wc: f({ short: 'lwcmL', long: f(['--lines', '--words', '--bytes', '--chars', '--max-line-length']) }),
  cut: f({ short: 's', value: 'dfcb', long: f(['--complement', '--only-delimited']), longValue: f(['--delimiter', '--fields', '--characters', '--bytes']) }),
  nl: f({ value: 'bhfnwsvil' }),
  diff: f({
    short: 'uqwbBiNrs',
    value: 'U',
    long: f(['--brief', '--unified', '--ignore-all-space', '--ignore-space-change', '--ignore-case', '--recursive', '--report-identical-files', '--color']),
  }),
  du: f({ short: 'shcka', value: 'd', long: f(['--summarize', '--human-readable', '--total']), longValue: f(['--max-depth']) }),
  tree: f({ short: 'adfipsugDFNCnxq', value: 'LIP', long: f(['--noreport', '--dirsfirst']) }),
  stat: f({ short: 'lnqrsxt', value: 'cf' }),
  file: f({ short: 'bIikzNhp', long: f(['--brief', '--mime', '--mime-type', '--mime-encoding']) }),
  sort: f({
    short: 'nrubfdhMVsRgc',
    value: 'kt',
    long: f(['--numeric-sort', '--reverse', '--unique', '--ignore-case', '--ignore-leading-blanks', '--version-sort', '--stable', '--human-numeric-sort']),
  }),
  ls: f({
    short: 'aAbBcCdfFgGhiklmnNopqQrRsStTuUvxX1',
    long: f(['--all', '--almost-all', '--human-readable', '--recursive', '--classify', '--directory', '--reverse']),
  }),
  cat: f({ short: 'nbsAvetETu' }),
});

/**
 * Parameter names are lower case and without the dash. Keys such as `testPath` are internal
 * handles and are never looked up by a typed command name.
 */
const PS: Readonly<Record<string, PsParamSpec>> = f({
  ls: f({ switches: f(['recurse', 'force', 'name', 'file', 'directory']), values: f(['depth', 'filter', 'include', 'exclude', 'erroraction']), paths: f(['path', 'literalpath']) }),
  cat: f({ switches: f(['raw']), values: f(['totalcount', 'tail', 'head', 'first', 'last', 'readcount', 'encoding', 'erroraction']), paths: f(['path', 'literalpath']) }),
  sls: f({
    switches: f(['simplematch', 'casesensitive', 'list', 'notmatch', 'quiet', 'allmatches']),
    values: f(['pattern', 'context', 'encoding', 'include', 'exclude', 'erroraction']),
    paths: f(['path', 'literalpath']),
  }),
  testPath: f({ switches: f(['isvalid']), values: f(['pathtype', 'erroraction']), paths: f(['path', 'literalpath']) }),
  getItem: f({ values: f(['erroraction']), paths: f(['path', 'literalpath']) }),
  resolvePath: f({ switches: f(['relative']), values: f(['erroraction']), paths: f(['path', 'literalpath']) }),
  splitPath: f({ switches: f(['parent', 'leaf', 'leafbase', 'extension', 'noqualifier', 'isabsolute']), values: f(['erroraction']), paths: f(['path', 'literalpath']) }),
  joinPath: f({ values: f(['erroraction']), paths: f(['path', 'childpath', 'additionalchildpath']) }),
  getCommand: f({ switches: f(['all', 'syntax']), values: f(['name']) }),
});

/**
 * Specs for cmdlets that work on piped objects. Their words are property names and numbers, not
 * files, so `psFilter` is given no folder bases.
 */
const FILTERS: Readonly<Record<string, PsFilterSpec>> = f({
  select: f({ switches: f(['unique']), numbers: f(['first', 'last', 'skip', 'index']), names: f(['property', 'expandproperty']), positional: true }),
  sort: f({ switches: f(['descending', 'unique', 'casesensitive']), names: f(['property']), positional: true }),
  measure: f({ switches: f(['line', 'word', 'character', 'sum', 'average', 'maximum', 'minimum', 'ignorewhitespace', 'allstats']), names: f(['property']), positional: false }),
});

/**
 * Builds a grammar from a spec. Unreadable bases refuse at once, since no operand could be placed
 * inside the folder. An empty operand list passes, because `every` holds on it: the command then
 * reads its input from the pipe.
 */
const posixPaths = (spec: PosixOptionSpec): StrictGrammar => (args, bases) => {
  if (readBases(bases) === null) return false;
  const operands = posixArgs(args, spec);
  return operands !== null && operands.every((w) => strictPath(w.value, bases));
};

const psPaths = (spec: PsParamSpec): StrictGrammar => (args, bases) => {
  const operands = psArgs(args, spec, bases);
  return operands !== null && operands.every((w) => strictPath(w.value, bases));
};

/**
 * Demands an empty word list. An unreadable one gives `undefined`, which is not 0, and is refused
 * too.
 */
const none: StrictGrammar = (args) => wordsOf(args)?.length === 0;

const selectString: StrictGrammar = (args, bases) => {
  const words = wordsOf(args);
  const operands = psArgs(words, PS.sls!, bases);
  if (words === null || operands === null) return false;
  const named = words.some((w) => w.value.toLowerCase() === '-pattern');
  return (named ? operands : operands.slice(1)).every((w) => strictPath(w.value, bases));
};

/**
 * `psArgs` serves only as a gate on the parameters here; its operands are not used. The words are
 * then filtered again, so `get-command -Name git` leaves `git` for `nameWords`.
 */
const getCommand: StrictGrammar = (args, bases) => {
  const words = wordsOf(args);
  const operands = psArgs(words, PS.getCommand!, bases);
  if (words === null || operands === null) return false;
  // The -Name value is a plain name too.
  return nameWords(words.filter((w) => !/^-[A-Za-z]+$/.test(w.value)));
};

/**
 * The POSIX reading comes first and is final when it succeeds: its operands must then be inside
 * paths, even in PowerShell. The filter reading is tried only when `posixArgs` gives null and the
 * bases say PowerShell, as for `sort -Descending`, whose `D` is no POSIX option in the spec.
 */
const sortEither: StrictGrammar = (args, bases) => {
  if (readBases(bases) === null) return false;
  const operands = posixArgs(args, POSIX.sort!);
  if (operands !== null) return operands.every((w) => strictPath(w.value, bases));
  return readBases(bases)?.ps === true && psFilter(args, FILTERS.sort!);
};

const ls: StrictGrammar = (args, bases) => eitherArgs(args, POSIX.ls!, PS.ls!, bases);
const cat: StrictGrammar = (args, bases) => eitherArgs(args, POSIX.cat!, PS.cat!, bases);
/**
 * `egrep` and `fgrep` use this entry too, so `grepStrict` cannot tell which of the three was
 * typed.
 */
const grep: StrictGrammar = (args, bases) => grepStrict('grep', args, bases);
const rg: StrictGrammar = (args, bases) => grepStrict('rg', args, bases);
const echo = (name: string): StrictGrammar => (args, bases, line) => echoStrict(name, args, bases, line);
const paths = psPaths(PS.getItem!);

/**
 * Keys must be lower case without `.exe`, the form `strictRead` looks up. A name listed here is
 * judged by its grammar alone: `strictRead` falls back to `versionOnly` only for names that are
 * absent.
 */
const ENTRIES: Record<string, StrictGrammar> = {
  head: posixPaths(POSIX.head!),
  tail: posixPaths(POSIX.head!),
  wc: posixPaths(POSIX.wc!),
  cut: posixPaths(POSIX.cut!),
  nl: posixPaths(POSIX.nl!),
  diff: posixPaths(POSIX.diff!),
  du: posixPaths(POSIX.du!),
  tree: posixPaths(POSIX.tree!),
  stat: posixPaths(POSIX.stat!),
  file: posixPaths(POSIX.file!),
  sort: sortEither,
  ls,
  dir: ls,
  gci: ls,
  'get-childitem': ls,
  cat,
  type: cat,
  gc: cat,
  'get-content': cat,
  'select-string': selectString,
  sls: selectString,
  'test-path': psPaths(PS.testPath!),
  'get-item': paths,
  gi: paths,
  'resolve-path': psPaths(PS.resolvePath!),
  rvpa: psPaths(PS.resolvePath!),
  'split-path': psPaths(PS.splitPath!),
  'join-path': psPaths(PS.joinPath!),
  'get-command': getCommand,
  'select-object': (args) => psFilter(args, FILTERS.select!),
  select: (args) => psFilter(args, FILTERS.select!),
  'sort-object': (args) => psFilter(args, FILTERS.sort!),
  'measure-object': (args) => psFilter(args, FILTERS.measure!),
  measure: (args) => psFilter(args, FILTERS.measure!),
  // No words at all passes as well; `=== true` refuses the `undefined` of an unreadable list.
  pwd: (args) => wordsOf(args)?.every((w) => w.value === '-L' || w.value === '-P') === true,
  'get-location': none,
  true: none,
  false: none,
  'out-null': none,
  test: testWords,
  '[': testWords,
  // `-a` is dropped before the name test, so `which -a node` tests `node` alone. An unreadable
  // list is handed on as null.
  which: (args) => nameWords(wordsOf(args)?.filter((w) => w.value !== '-a') ?? null),
  where: (args) => nameWords(args),
  'get-date': (args) => getDateStrict(args),
  grep,
  egrep: grep,
  fgrep: grep,
  rg,
  findstr: findstrStrict,
  jq: jqStrict,
  sed: sedStrict,
  find: findStrict,
  git: gitStrict,
  echo: echo('echo'),
  printf: echo('printf'),
  'write-output': echo('write-output'),
};

/**
 * Read as PowerShell, a word typed with `@` first outside quotes splats a variable
 * (`@name`, `@(`, `@{`) without any `$`.
 */
function splats(args: unknown, bases: unknown, line: unknown): boolean {
  const b = readBases(bases);
  const words = wordsOf(args);
  // Here `true` means refuse, so input that cannot be read counts as splatting.
  if (b === null || words === null || typeof line !== 'string') return true;
  // PowerShell also takes an en dash, em dash or horizontal bar as the dash of a parameter.
  return b.ps && words.some((w) => {
    const loose = unquoted(line.slice(w.start, w.end), true);
    return /(?:^|,)\s*@/.test(loose) || PS_DASH_WORD.test(loose);
  });
}

/**
 * The splat test runs before the grammar, so no grammar has to know about it. Anything but an
 * exact `true`, a throw included, becomes `false`.
 */
function guarded(grammar: StrictGrammar): StrictGrammar {
  return Object.freeze((args: unknown, bases: unknown, line: unknown): boolean => {
    try {
      if (splats(args, bases, line)) return false;
      return grammar(args, bases, line) === true;
    } catch {
      return false;
    }
  });
}

// A map that nobody can change once built.
class FixedMap<K, V> extends Map<K, V> {
  /**
   * Open only while the constructor runs.
   */
  #open = true;
  constructor(entries: Iterable<readonly [K, V]>) {
    // Called without the entries on purpose: given them, `Map` would call the overridden `set`
    // before `#open` exists, and that would throw.
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.#open = false;
  }
  override set(key: K, value: V): this {
    if (this.#open) return super.set(key, value);
    throw new TypeError('fixed');
  }
  override delete(): boolean {
    throw new TypeError('fixed');
  }
  override clear(): void {
    throw new TypeError('fixed');
  }
}

/**
 * Freezing an object does not lock a map's entries, so the overrides above do that part. The
 * wrapped grammars are copied in here, and a later change to `ENTRIES` would not reach the table.
 */
const table = Object.freeze(new FixedMap<string, StrictGrammar>(Object.entries(ENTRIES).map(([name, grammar]) => [name, guarded(grammar)] as const)));

/** The reading commands and their grammars. */
export const STRICT: ReadonlyMap<string, StrictGrammar> = table;

/** The grammar of a command name, from the table's own entries only. */
export function strictGrammar(name: unknown): StrictGrammar | null {
  // A map lookup finds nothing inherited, so `constructor` gives null. The name is not normalised:
  // `LS` gives null as well.
  return typeof name === 'string' ? (table.get(name) ?? null) : null;
}
