// The grammars of the reading commands that need more than an option reader. Each answers
// true only for words it knows to stay a plain read inside the task folder.
import path from 'node:path';
import { gitSafeHere, hooksIdle } from './holds.ts';

export { hooksIdle };
import { readBases, strictPath, wordsOf } from './strict-args.ts';
import type { Bases } from './strict-args.ts';
import { unquoted } from './scan.ts';
import type { ScannedWord } from './scan.ts';
import { REAL_FS } from './paths.ts';
import type { AutoFs } from './paths.ts';
import { asText } from './text.ts';

/**
 * The spread makes a fresh array before freezing, so the tables built here cannot be changed by an
 * importer, nor by anyone holding the array that was passed in.
 */
const list = (items: readonly string[]): readonly string[] => Object.freeze([...items]);

/**
 * The accepted options of one git subcommand, as `gitStrict` uses them: an option found in none of
 * these fields refuses the whole command, so an entry added here widens what passes.
 */
export interface GitSubSpec {
  /**
   * Letters accepted as switches, alone or joined in one word, as in `-sb`.
   */
  short: string;
  /**
   * Letters that take a value: the rest of the word if there is one (`-n5`), otherwise the whole
   * next word (`-n 5`).
   */
  value: string;
  /**
   * Names are compared whole, with what follows `=` cut off, so an abbreviation that git itself
   * would accept is still refused.
   */
  long: readonly string[];
  untracked?: boolean;
  /**
   * Set where a plain word would make the subcommand write: `git branch NAME` creates a branch.
   * Such words then pass only together with a list option.
   */
  noOperands?: boolean;
}

/**
 * `--output`, `--ext-diff`, `--textconv` and `--no-index` are absent, which is what refuses them:
 * they write a file, run a configured program or compare files outside the repository.
 */
export const GIT_DIFFY = list([
  '--stat', '--numstat', '--shortstat', '--name-only', '--name-status', '--cached', '--staged', '--patch', '--no-patch', '--unified', '--no-color',
  '--color', '--color-words', '--word-diff', '--ignore-all-space', '--ignore-space-change', '--ignore-space-at-eol', '--ignore-blank-lines',
  '--ignore-cr-at-eol', '--check', '--summary', '--minimal', '--find-renames', '--no-renames', '--diff-filter', '--exit-code', '--quiet', '--text',
  '--binary', '--full-index', '--abbrev', '--compact-summary', '--dirstat', '--raw', '--patch-with-stat', '--stat-width', '--histogram', '--patience',
  '--function-context', '--inter-hunk-context', '--no-prefix', '--no-ext-diff', '--no-textconv', '--ws-error-highlight',
]);

export const GIT_LOGGY = list([
  '--oneline', '--graph', '--decorate', '--no-decorate', '--abbrev-commit', '--no-abbrev-commit', '--pretty', '--format', '--date', '--since', '--until',
  '--after', '--before', '--author', '--committer', '--grep', '--invert-grep', '--all-match', '--regexp-ignore-case', '--extended-regexp',
  '--fixed-strings', '--perl-regexp', '--no-merges', '--merges', '--first-parent', '--reverse', '--all', '--branches', '--tags', '--remotes', '--follow',
  '--max-count', '--skip', '--topo-order', '--date-order', '--author-date-order', '--parents', '--children', '--left-right', '--simplify-by-decoration',
  '--full-history', '--ancestry-path', '--boundary', '--no-walk', '--relative-date', '--source', '--use-mailmap', '--no-mailmap', '--notes', '--no-notes',
  '--encoding',
]);

/**
 * `log` and `show` share this one object. The letters `n`, `S` and `G` stand in `value`, so the
 * count or search text after them is consumed and not judged as a revision or a path.
 */
const LOG_SPEC: GitSubSpec = Object.freeze({ short: 'pwbaRzqUMsiEFP', value: 'nSG', long: list([...GIT_DIFFY, ...GIT_LOGGY]) });

/**
 * The table has no prototype, so a word such as `constructor` finds nothing in it. The key is a
 * word typed in the command, which can be anything.
 */
export const GIT_SPEC: Readonly<Record<string, GitSubSpec>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, GitSubSpec>, {
    status: Object.freeze({
      short: 'sbvz',
      value: '',
      long: list(['--short', '--branch', '--porcelain', '--long', '--verbose', '--untracked-files', '--ignore-submodules', '--no-renames', '--renames', '--ahead-behind', '--no-ahead-behind', '--show-stash', '--null']),
      untracked: true,
    }),
    diff: Object.freeze({ short: 'pwbaRzqUM', value: '', long: GIT_DIFFY }),
    log: LOG_SPEC,
    show: LOG_SPEC,
    'rev-parse': Object.freeze({
      short: 'q',
      value: '',
      long: list(['--show-toplevel', '--abbrev-ref', '--short', '--verify', '--is-inside-work-tree', '--is-bare-repository', '--show-prefix', '--show-cdup', '--symbolic-full-name', '--symbolic', '--quiet']),
    }),
    'ls-files': Object.freeze({
      short: 'comdsukt' + 'z',
      value: '',
      long: list(['--cached', '--others', '--modified', '--deleted', '--stage', '--unmerged', '--exclude-standard', '--full-name', '--eol', '--directory', '--no-empty-directory', '--deduplicate']),
    }),
    branch: Object.freeze({ short: 'arlv', value: '', long: list(['--all', '--remotes', '--list', '--verbose', '--show-current', '--no-color', '--color']), noOperands: true }),
  }),
);

/**
 * One slash-free piece of a revision: `v1.2`, `HEAD@{1}` and `HEAD~2^` match, while `a..b` and
 * `.git` do not, because a dot must stand alone between other characters. The expression is frozen
 * and must stay without the `g` flag: with it, `test` would write `lastIndex` on a frozen object
 * and throw.
 */
export const REV_PART = Object.freeze(/^[A-Za-z0-9_@{}-]+(?:\.[A-Za-z0-9_@{}-]+)*(?:[~^][0-9]*)*$/) as RegExp;

/** A revision, a range, `rev:file` or a path inside. */
export function gitOperand(value: unknown, bases: unknown): boolean {
  if (typeof value !== 'string' || value === '' || value.startsWith('-') || readBases(bases) === null) return false;
  // The first colon decides the reading. `origin/main:src/a.ts` becomes the revision
  // `origin/main`, tested piece by piece, and the file `src/a.ts`, which goes to `strictPath`. An
  // empty revision is git's form for the index, and an empty file, as in `HEAD:`, names the top
  // folder of that revision.
  const colon = value.indexOf(':');
  if (colon >= 0) {
    const rev = value.slice(0, colon);
    const file = value.slice(colon + 1);
    if (rev !== '' && !rev.split('/').every((p) => REV_PART.test(p))) return false;
    return file === '' || strictPath(file, bases);
  }
  // Only a word without slashes and without a leading dot is tried as a revision. Everything else,
  // `origin/main` included, has to pass as a path on the last line.
  if (!/[/\\]/.test(value) && value !== '..' && !value.startsWith('.')) {
    // Ranges are split at two or three dots: `main...dev` gives `main` and `dev`. An empty side is
    // allowed because git fills it in with HEAD, as in `main..`.
    if (value.split(/\.{2,3}/).every((p) => p === '' || REV_PART.test(p))) return true;
  }
  return strictPath(value, bases);
}

/**
 * Reads the words in git's own order: global options, the subcommand, then its options and
 * operands. Any word that fits no rule ends in false, so a new git option stays refused until it
 * is listed.
 */
export function gitStrict(args: unknown, bases: unknown): boolean {
  const words = wordsOf(args);
  const b = readBases(bases);
  if (words === null || b === null) return false;
  const v = words.map((w) => w.value);
  // Answered before the repository checks, because a lone `--version` does not depend on the
  // repository's settings.
  if (v.length === 1 && v[0] === '--version') return true;
  // Settings of another repository, or of this one naming a program, decide what git runs.
  if (!gitSafeHere(b.real, b.io) || !hooksIdle(b.real, b.io)) return false;
  // Only these two global options may precede the subcommand. Others, such as `-c`, `-C` or
  // `--git-dir`, would change the settings or the repository after the checks above have judged
  // this one.
  let k = 0;
  while (k < v.length && v[k]!.startsWith('-')) {
    if (v[k] !== '--no-pager' && v[k] !== '--no-optional-locks') return false;
    k += 1;
  }
  const sub = v[k];
  if (sub === undefined || !Object.hasOwn(GIT_SPEC, sub)) return false;
  const spec = GIT_SPEC[sub]!;
  const rest = v.slice(k + 1);
  // Worked out over all the words before the loop, because the list option may come after the
  // pattern it applies to. A joined form counts when it holds an `l`, as in `-avl`.
  const listed = rest.some((w) => w === '--list' || /^-[arv]*l[arlv]*$/.test(w));
  let ended = false;
  for (let i = 0; i < rest.length; i += 1) {
    const w = rest[i]!;
    // After `--` git takes words as paths only, so the revision reading of `gitOperand` no longer
    // applies, and a leading dash no longer makes an option.
    if (ended) {
      if (!strictPath(w, b)) return false;
      continue;
    }
    if (w === '--') {
      ended = true;
      continue;
    }
    if (w.startsWith('--')) {
      // Only the name is checked, not the text after `=`. A value given as a separate word is not
      // consumed here: in `--max-count 5` the `5` comes round next as an operand and passes as a
      // revision.
      const eq = w.indexOf('=');
      if (!spec.long.includes(eq < 0 ? w : w.slice(0, eq))) return false;
      continue;
    }
    // Must come before the letter loop: `u` is not among the short letters of `status`, so `-uno`
    // would be refused there.
    if (spec.untracked === true && /^-u(?:no|normal|all)?$/.test(w)) continue;
    if (/^-[0-9]+$/.test(w)) continue;
    if (w.startsWith('-') && w.length > 1) {
      // Walks joined letters. For `log`, `-pn 5` accepts `p`, then finds `n` at the end of the
      // word and skips `5`; in `-pn5` the rest of the word is the value and the walk stops. Digits
      // pass by themselves so that `-U3` works. A value letter with nothing after it is refused.
      for (let j = 1; j < w.length; j += 1) {
        const c = w[j]!;
        if (spec.value.includes(c)) {
          if (j === w.length - 1) {
            if (i + 1 >= rest.length) return false;
            i += 1;
          }
          break;
        }
        if (c >= '0' && c <= '9') continue;
        if (/[A-Za-z]/.test(c) && spec.short.includes(c)) continue;
        return false;
      }
      continue;
    }
    if (spec.noOperands === true && !listed) return false;
    if (!gitOperand(w, b)) return false;
  }
  return true;
}

/**
 * Expression words that take no argument. Actions that run, delete or write, such as `-exec`,
 * `-delete` and `-fprint`, are neither here nor in the branches of `findStrict`, so they reach its
 * final `else` and fail.
 */
const FIND_FLAGS = list(['-print', '-not', '!', '-o', '-a', '-and', '-or', '-prune', '-empty', '(', ')']);

export function findStrict(args: unknown, bases: unknown): boolean {
  const words = wordsOf(args);
  const b = readBases(bases);
  if (words === null || b === null) return false;
  const v = words.map((w) => w.value);
  let k = 0;
  // Starting points come first and end at the first word that opens the expression. A path after
  // that point matches no branch below and is refused.
  while (k < v.length && !v[k]!.startsWith('-') && v[k] !== '!' && v[k] !== '(') {
    if (!strictPath(v[k], b)) return false;
    k += 1;
  }
  for (; k < v.length; k += 1) {
    const w = v[k]!;
    const next = v[k + 1];
    // Tests the word after the current one and, if it passes, moves `k` onto it so the loop's own
    // step goes past it. A missing or failing argument leaves `k` alone and the caller returns
    // false. `next` is read once per turn, so one turn can take one argument only.
    const take = (test: (x: string) => boolean): boolean => {
      if (next === undefined || !test(next)) return false;
      k += 1;
      return true;
    };
    if (FIND_FLAGS.includes(w)) continue;
    if (w === '-size') {
      if (!take((x) => /^[+-]?[0-9]+[ckMGbw]?$/.test(x))) return false;
    } else if (/^-(?:[mac]time|[mac]min)$/.test(w)) {
      if (!take((x) => /^[+-]?[0-9]+$/.test(x))) return false;
    } else if (w === '-newer') {
      // Unlike the patterns of `-name` and `-path`, which only filter names and may be any text,
      // this argument is a file that find looks up, so it must pass as a path.
      if (!take((x) => strictPath(x, b))) return false;
    } else if (/^-i?(?:name|path)$/.test(w)) {
      if (!take(() => true)) return false;
    } else if (w === '-type') {
      if (!take((x) => x === 'f' || x === 'd' || x === 'l')) return false;
    } else if (w === '-maxdepth' || w === '-mindepth') {
      if (!take((x) => /^[0-9]+$/.test(x))) return false;
    } else return false;
  }
  return true;
}

/** Long names whose beginnings fail grep and rg: pattern files, preprocessors, archives, links, hidden files. */
export const GREP_NO_LONG = list([
  '--file', '--ignore-file', '--pre', '--pre-glob', '--hostname-bin', '--search-zip', '--unrestricted', '--hidden', '--follow', '--dereference-recursive',
  '--exclude-from', '--config-path', '--no-ignore-files',
]);

/**
 * Long names that take the next word as their value. `--color`, `--null-data` and
 * `--ignore-file-case-insensitive` are switches to grep and rg: read as taking a value, the
 * pattern would count as that value and a path as the pattern.
 */
export const GREP_LONG_VALUE = list([
  '--regexp', '--glob', '--iglob', '--type', '--type-not', '--max-count', '--context', '--after-context', '--before-context', '--max-depth',
  '--max-columns', '--threads', '--replace', '--include', '--exclude-dir', '--colors', '--binary-file', '--directories', '--devices', '--label',
  '--sort', '--sortr', '--encoding', '--max-filesize', '--type-add', '--path-separator',
]);

/**
 * `value` letters take the rest of the word or the next word, and `fail` letters refuse the whole
 * command; other letters and digits pass. The sets differ because the programs do: `-r` makes grep
 * walk folders but gives rg a replacement text, and `-E` is a switch to grep but takes an encoding
 * in rg.
 */
const GREP_LETTERS = Object.freeze({ value: 'eABCmdD', fail: 'fRzSO' });
const RG_LETTERS = Object.freeze({ value: 'eABCmgtTjMEr', fail: 'fRzuL.' });

/**
 * GNU grep's own long options that take a value. grep takes any unambiguous abbreviation
 * (`--dir recurse`, `--con 2`), so a shortened name of one of these takes the next word too,
 * or the pattern would be read as that value's place and a path as the pattern.
 */
const GNU_GREP_VALUE = list([
  '--regexp', '--file', '--max-count', '--label', '--binary-files', '--directories', '--devices', '--exclude', '--exclude-from', '--exclude-dir', '--include',
  '--before-context', '--after-context', '--context', '--group-separator',
]);
/**
 * This is not a list of what is allowed. It lets the two functions below tell whether a shortened
 * name is ambiguous, so a switch left out could make an abbreviation look like a value option.
 */
const GNU_GREP_SWITCH = list([
  '--basic-regexp', '--binary', '--byte-offset', '--color', '--colour', '--count', '--dereference-recursive', '--extended-regexp',
  '--files-with-matches', '--files-without-match', '--fixed-strings', '--help', '--ignore-case', '--initial-tab', '--invert-match', '--line-buffered',
  '--line-number', '--line-regexp', '--no-filename', '--no-group-separator', '--no-ignore-case', '--no-messages', '--null', '--null-data', '--only-matching',
  '--perl-regexp', '--quiet', '--recursive', '--silent', '--text', '--version', '--with-filename', '--word-regexp',
]);

function gnuValueName(long: string): boolean {
  // A full name is settled first, because it may also begin longer ones: `--exclude` starts three
  // entries and would fail the count below. `--con` fits only `--context` and takes a value;
  // `--in` also fits switches and does not.
  if (GNU_GREP_VALUE.includes(long)) return true;
  const values = GNU_GREP_VALUE.filter((n) => n.startsWith(long));
  const switches = GNU_GREP_SWITCH.filter((n) => n.startsWith(long));
  return values.length === 1 && switches.length === 0;
}

/** A long name as GNU grep reads it (`--dir` is `--directories`), or the name itself. */
function gnuName(long: string): string {
  // A full name that begins longer ones, such as `--null`, gives more than one match and comes
  // back unchanged, which is still the right name.
  const all = [...GNU_GREP_VALUE, ...GNU_GREP_SWITCH].filter((n) => n.startsWith(long));
  return all.length === 1 ? all[0]! : long;
}

/** grep's or rg's words as the program reads them: its operands and whether it walks folders. */
export interface GrepReading {
  /**
   * The plain words left once the pattern is taken out: the files and folders to search.
   */
  operands: string[];
  /**
   * Set by options that ask for recursion. rg walks folders without being asked, which this does
   * not record; `treeReadClear` works that out from the operands.
   */
  walks: boolean;
}

/**
 * Null means the words are refused or cannot be read, and both callers treat it as a refusal.
 * `grepStrict` and `treeReadClear` share this reading, so the paths one checks are the same paths
 * the other looks at for walks. Any name but `rg` is read by grep's rules.
 */
export function grepRead(name: unknown, args: unknown): GrepReading | null {
  try {
    return grepReadWords(name, args);
  } catch {
    return null;
  }
}

function grepReadWords(name: unknown, args: unknown): GrepReading | null {
  const words = wordsOf(args);
  if (words === null || typeof name !== 'string') return null;
  const rg = name === 'rg';
  const letters = rg ? RG_LETTERS : GREP_LETTERS;
  const v = words.map((w) => w.value);
  // True once the pattern is settled, so that the next plain word is a path. These two rg modes
  // take no pattern: `rg --files src` must give `src` as an operand, not as the pattern.
  let pattern = v.includes('--files') || v.includes('--type-list');
  let walks = false;
  let ended = false;
  const operands: string[] = [];
  // grep reads `-d ACTION` with ACTION abbreviated too: anything but read or skip may recurse.
  const directories = (val: string): void => {
    if (val !== 'read' && val !== 'skip') walks = true;
  };
  for (let k = 0; k < v.length; k += 1) {
    const w = v[k]!;
    if (!ended && w === '--') {
      ended = true;
      continue;
    }
    if (!ended && w.startsWith('--')) {
      const eq = w.indexOf('=');
      const long = eq < 0 ? w : w.slice(0, eq);
      // The test runs from the typed name to the listed one: `--hid` begins `--hidden` and fails,
      // while `--files-with-matches` begins none of them and passes although `--file` begins it.
      if (long.length > 2 && GREP_NO_LONG.some((n) => n.startsWith(long))) return null;
      let val: string | undefined = eq < 0 ? undefined : w.slice(eq + 1);
      if (eq < 0 && (GREP_LONG_VALUE.includes(long) || (!rg && gnuValueName(long)))) {
        if (k + 1 >= v.length) return null;
        k += 1;
        val = v[k]!;
      }
      const full = rg ? long : gnuName(long);
      // With the pattern given by an option, each plain word is a path: `grep -e foo a.txt` has
      // the operand `a.txt`, while `grep foo a.txt` spends `foo` as the pattern first.
      if (full === '--regexp') pattern = true;
      if (full === '--recursive') walks = true;
      if (full === '--directories') directories(val ?? '');
      // A positive glob overrides rg's filter of hidden files.
      if (rg && (long === '--glob' || long === '--iglob') && !(val ?? '').startsWith('!')) return null;
      continue;
    }
    if (!ended && w.startsWith('-') && w.length > 1) {
      // The letters are read in order, as the program does. In `-ne foo`, `n` passes and `e` takes
      // `foo`; in `-A3`, `A` takes `3` and ends the word. After a value letter the rest is data,
      // so an `f` in `-efoo` is not the refused option `-f`.
      for (let j = 1; j < w.length; j += 1) {
        const c = w[j]!;
        if (letters.fail.includes(c)) return null;
        if (letters.value.includes(c)) {
          let val = w.slice(j + 1);
          if (val === '') {
            if (k + 1 >= v.length) return null;
            k += 1;
            val = v[k]!;
          }
          if (c === 'e') pattern = true;
          if (!rg && c === 'd') directories(val);
          if (rg && c === 'g' && !val.startsWith('!')) return null;
          break;
        }
        if (!/[A-Za-z0-9]/.test(c)) return null;
        if (!rg && c === 'r') walks = true;
      }
      continue;
    }
    if (!pattern) pattern = true;
    else operands.push(w);
  }
  return { operands, walks };
}

/**
 * With no operand the answer is true, since there is no path to judge. What a walk of the current
 * folder would meet is the question of `treeReadClear`.
 */
export function grepStrict(name: unknown, args: unknown, bases: unknown): boolean {
  const b = readBases(bases);
  const read = b === null ? null : grepRead(name, args);
  return read !== null && read.operands.every((o) => strictPath(o, b));
}

export function findstrStrict(args: unknown, bases: unknown): boolean {
  const words = wordsOf(args);
  const b = readBases(bases);
  if (words === null || b === null) return false;
  let search = false;
  const operands: string[] = [];
  for (const { value: w } of words) {
    // One letter to a word, in either case. Forms that take a file or folder, such as `/G:` and
    // `/F:`, match neither test and fall to the refusal of a leading slash.
    if (/^\/[SIRBNLVXMOPE]$/i.test(w)) continue;
    if (/^\/c:/i.test(w)) {
      search = true;
      continue;
    }
    if (w.startsWith('/')) return false;
    operands.push(w);
  }
  // Without `/C:` the first operand is the search text and is not a path: `findstr foo a.txt`
  // checks only `a.txt`. With `/C:` every operand is a file.
  return (search ? operands : operands.slice(1)).every((o) => strictPath(o, b));
}

/**
 * Matches whole words anywhere in the filter, so a plain field access `.env` is refused as well,
 * while `.envelope` passes. `$ENV` is caught too, because a word boundary lies after the dollar
 * sign.
 */
export const JQ_DENY = Object.freeze(
  /\b(?:import|include|env|ENV|input_filename|input_line_number|modulemeta|get_search_list|halt_error|stderr|debug)\b|\$__/,
) as RegExp;

/**
 * Options that read a program or data from a named file, such as `--from-file` and `--slurpfile`,
 * are left out and so are refused.
 */
const JQ_LONG = list(['--raw-output', '--compact-output', '--exit-status', '--slurp', '--null-input', '--sort-keys', '--monochrome-output', '--color-output', '--raw-input', '--ascii-output', '--join-output', '--tab']);

export function jqStrict(args: unknown, bases: unknown): boolean {
  const words = wordsOf(args);
  const b = readBases(bases);
  if (words === null || b === null) return false;
  const v = words.map((w) => w.value);
  const operands: string[] = [];
  for (let k = 0; k < v.length; k += 1) {
    const w = v[k]!;
    // `f` and `L` are not among the letters: they would load a filter from a file or add a folder
    // of modules, which `JQ_DENY` would never see.
    if (/^-[rcesnSMCRaj]+$/.test(w) || JQ_LONG.includes(w)) continue;
    if (w === '--indent') {
      if (!/^[0-9]$/.test(v[k + 1] ?? '')) return false;
      k += 1;
      continue;
    }
    if (w === '--arg' || w === '--argjson') {
      // Both take a name and a value, so two more words must exist. If they were not skipped, the
      // name would be taken for the filter and the real filter would go unchecked.
      if (k + 2 >= v.length) return false;
      k += 2;
      continue;
    }
    if (w.startsWith('-') && w !== '-') return false;
    operands.push(w);
  }
  // The first operand is the filter and is searched for denied words; those after it are input
  // files. No operand at all is refused.
  if (operands.length === 0 || JQ_DENY.test(operands[0]!)) return false;
  return operands.slice(1).every((o) => strictPath(o, b));
}

/** A regular expression from `start` (just past its opening delimiter) to its closing one; the index past it, or -1. */
function regexEnd(s: string, start: number, delim: string): number {
  // `body` keeps the escapes and `plain` drops them together with the character they protect. An
  // escaped delimiter therefore does not close the expression: `/a\/b/` ends at the last slash.
  let body = '';
  let plain = '';
  let i = start;
  for (; i < s.length; i += 1) {
    const c = s[i]!;
    if (c === '\\') {
      if (i + 1 >= s.length) return -1;
      body += c + s[i + 1]!;
      i += 1;
      continue;
    }
    if (c === delim) break;
    body += c;
    plain += c;
  }
  if (i >= s.length) return -1;
  // Some seds let the delimiter close a bracket expression early: with escapes removed an
  // opening bracket must still be followed by a closing one.
  if (body.includes('[')) {
    // `/[/]/` stops at the second slash with only `[` read, finds no closing bracket and fails. An
    // escaped `\[` with no plain bracket pair fails too, since `body` has it and `plain` does not.
    const open = plain.indexOf('[');
    if (open < 0 || plain.indexOf(']', open + 1) < 0) return -1;
  }
  i += 1;
  while (s[i] === 'I' || s[i] === 'M') i += 1;
  return i;
}

/**
 * Returns the index just past one address, or -1 if there is none it knows: `$`, a number,
 * `first~step`, `/regex/`, or a regex with its own delimiter as in `\,regex,`. The step after `~`
 * needs at least one digit.
 */
function sedAddress(s: string, i: number): number {
  const c = s[i];
  if (c === '$') return i + 1;
  if (c !== undefined && c >= '0' && c <= '9') {
    let j = i;
    while (j < s.length && s[j]! >= '0' && s[j]! <= '9') j += 1;
    if (s[j] === '~') {
      const from = j + 1;
      j = from;
      while (j < s.length && s[j]! >= '0' && s[j]! <= '9') j += 1;
      if (j === from) return -1;
    }
    return j;
  }
  if (c === '/') return regexEnd(s, i + 1, '/');
  if (c === '\\') {
    const d = s[i + 1];
    if (d === undefined || /\s/.test(d) || d === '\\') return -1;
    return regexEnd(s, i + 2, d);
  }
  return -1;
}

/** A sed script that only prints lines or line numbers. */
export function sedPrintOnly(script: unknown): boolean {
  if (typeof script !== 'string') return false;
  const s = script;
  let i = 0;
  let count = 0;
  // Each turn reads one command: separators, an optional address or range, any `!`, then `p` or
  // `=`. In `1,5p;$=` the first turn reads `1`, `,`, `5` and `p` and stops at the semicolon; the
  // second reads `$` and `=`, so `count` is 2. A brace or any other command letter is refused.
  for (;;) {
    while (i < s.length && (/\s/.test(s[i]!) || s[i] === ';')) i += 1;
    if (i >= s.length) break;
    if (s[i] !== 'p' && s[i] !== '=' && s[i] !== '!') {
      i = sedAddress(s, i);
      if (i < 0) return false;
      if (s[i] === ',') {
        i += 1;
        // The GNU forms `addr,+N` and `addr,~N`, which need at least one digit after the sign.
        if (s[i] === '+' || s[i] === '~') {
          const from = i + 1;
          i = from;
          while (i < s.length && s[i]! >= '0' && s[i]! <= '9') i += 1;
          if (i === from) return false;
        } else {
          i = sedAddress(s, i);
          if (i < 0) return false;
        }
      }
    }
    while (i < s.length && (/\s/.test(s[i]!) || s[i] === '!')) i += 1;
    if (s[i] !== 'p' && s[i] !== '=') return false;
    i += 1;
    // A command must be followed by a blank, a semicolon or the end, so nothing can be joined on:
    // `pw out` fails at the `w`.
    if (i < s.length && !/\s/.test(s[i]!) && s[i] !== ';') return false;
    count += 1;
  }
  // A script that is empty or only separators never reaches a command and is refused.
  return count > 0;
}

export function sedStrict(args: unknown, bases: unknown): boolean {
  const words = wordsOf(args);
  const b = readBases(bases);
  if (words === null || b === null) return false;
  let quiet = false;
  const scripts: ScannedWord[] = [];
  const operands: ScannedWord[] = [];
  for (let k = 0; k < words.length; k += 1) {
    const w = words[k]!.value;
    // `-i`, which rewrites files, is not among the letters, nor is `e`: a joined `-ne` is refused,
    // while `-n -e` passes.
    if (/^-[nEr]+$/.test(w)) {
      if (w.includes('n')) quiet = true;
      continue;
    }
    if (w === '--quiet' || w === '--silent') {
      quiet = true;
      continue;
    }
    if (w === '--regexp-extended') continue;
    if (w === '-e' || w === '--expression') {
      if (k + 1 >= words.length) return false;
      k += 1;
      scripts.push(words[k]!);
      continue;
    }
    if (w.startsWith('-') && w !== '-') return false;
    operands.push(words[k]!);
  }
  if (scripts.length === 0) {
    const first = operands.shift();
    if (first === undefined) return false;
    scripts.push(first);
  }
  // The script must have been quoted, because a shell may expand an unquoted one, a `$` for
  // instance, into something other than what was checked here. Every `-e` script is checked, since
  // sed runs them all.
  return quiet && scripts.every((s) => s.quoted === true && sedPrintOnly(s.value)) && operands.every((o) => strictPath(o.value, b));
}

/**
 * Only pieces holding a slash or backslash are taken for paths; other words of a sentence pass.
 * Closing punctuation is cut first, so `src/a.ts,` is judged as `src/a.ts`.
 */
function pathPieces(text: string, b: Bases): boolean {
  for (const piece of text.split(/\s+/u)) {
    if (!/[/\\]/.test(piece)) continue;
    let p = piece.replace(/[:;,.!?]+$/u, '');
    if (p === '') p = '.';
    if (!strictPath(p, b)) return false;
  }
  return true;
}

/** One word of echo, printf or Write-Output: no glob, no home folder, no path outside. */
export function echoWord(word: unknown, line: unknown, bases: unknown): boolean {
  const b = readBases(bases);
  if (b === null || typeof line !== 'string' || word === null || typeof word !== 'object') return false;
  const w = word as ScannedWord;
  // The offsets must lie inside `line`, because the word is cut out of it again as it was typed.
  if (typeof w.value !== 'string' || !Number.isInteger(w.start) || !Number.isInteger(w.end) || w.start < 0 || w.end > line.length || w.start > w.end) return false;
  const typed = line.slice(w.start, w.end);
  // Only the unquoted part is searched for patterns, since a quoted `*` stays an ordinary
  // character. A tilde counts at the start or after `=` or `:`, as in `x=~/a`, where a shell may
  // put the home folder.
  const loose = unquoted(typed, b.ps);
  if (/[*?[{]/.test(loose) || /(?:^|[=:])~/.test(loose)) return false;
  // Both readings are checked: the scanned value, and the typed text with its quotes removed. A
  // path that shows in only one of them still fails.
  return pathPieces(w.value, b) && pathPieces(typed.replace(/['"]/g, ''), b);
}

/** PowerShell's common parameters (-OutVariable and the like) set variables. */
const PS_PARAM_WORD = /^-[A-Za-z]/;

export function echoStrict(name: unknown, args: unknown, bases: unknown, line: unknown): boolean {
  const words = wordsOf(args);
  const b = readBases(bases);
  if (words === null || b === null || typeof name !== 'string') return false;
  if (name === 'printf') {
    // `printf -v NAME` assigns a shell variable, PATH included.
    if (words.length > 0 && words[0]!.value.startsWith('-')) return false;
  } else if (name === 'write-output' || (name === 'echo' && b.ps)) {
    if (words.some((w) => PS_PARAM_WORD.test(w.value) && w.value.toLowerCase() !== '-noenumerate')) return false;
  }
  return words.every((w) => echoWord(w, line, b));
}

export function getDateStrict(args: unknown): boolean {
  const words = wordsOf(args);
  if (words === null) return false;
  const v = words.map((w) => w.value);
  for (let k = 0; k < v.length; k += 1) {
    const w = v[k]!;
    // Parameters must be spelled out and stand apart from their values: `-Format:x`, a shortened
    // name and a bare date are all refused. Apart from `-AsUTC`, each one consumes the word after
    // it.
    if (!/^-[A-Za-z]+$/.test(w)) return false;
    const name = w.slice(1).toLowerCase();
    if (name === 'asutc') continue;
    const next = v[k + 1];
    if (next === undefined) return false;
    let ok: boolean;
    if (['year', 'month', 'day', 'hour', 'minute', 'second', 'millisecond'].includes(name)) ok = /^[0-9]{1,9}$/.test(next);
    else if (name === 'displayhint') ok = /^(?:date|time|datetime)$/i.test(next);
    else if (name === 'format' || name === 'uformat') ok = /^[\w\s%:./,+-]*$/u.test(next);
    else return false;
    if (!ok) return false;
    k += 1;
  }
  return true;
}

const TEST_OPERATORS = list(['!', '=', '==', '!=', '-eq', '-ne', '-lt', '-le', '-gt', '-ge', '-nt', '-ot', '-ef']);

export function testWords(args: unknown, bases: unknown): boolean {
  const words = wordsOf(args);
  const b = readBases(bases);
  if (words === null || b === null) return false;
  // A word that is no operator is judged as a path even where it is only text to compare, so in `a
  // = b` both sides must pass `strictPath`.
  return words.every(({ value: w }) => /^-[A-Za-z]$/.test(w) || TEST_OPERATORS.includes(w) || strictPath(w, b));
}

export function nameWords(args: unknown, allowed: readonly string[] = []): boolean {
  const words = wordsOf(args);
  if (words === null || !Array.isArray(allowed)) return false;
  // Words in `allowed` must match exactly. Any other word may hold only letters, digits, `_`, `.`,
  // `+` and `-`, so one with a slash, a colon or `=` passes only if the caller lists it.
  return words.every(({ value: w }) => allowed.includes(w) || /^[\w.+-]+$/.test(w));
}

/** The endings under which a bare program name is found as a file of the folder. */
export const LOCAL_EXECUTABLE = list(['', '.exe', '.cmd', '.bat', '.com', '.ps1', '.sh']);

/**
 * The programs whose `--version` is only a version question. PowerShell aliases take
 * `--version` as a path (`start`, `rm`, `ii`), and a person's own scripts may ignore it.
 * Left out although asked for: yarn and pnpm (a setting of the folder names a program to
 * run instead), cargo and rustc (a toolchain file may name a folder of programs), dotnet (a
 * settings file may name an SDK folder), composer and bundle (they load the project's
 * plugins or switch versions).
 */
export const VERSION_TOOLS = list([
  'node', 'npm', 'bun', 'deno', 'npx', 'python', 'python3', 'py', 'pip', 'pip3', 'uv', 'poetry', 'ruby', 'gem', 'java', 'javac', 'php', 'gcc', 'g++',
  'clang', 'cmake', 'make', 'tsc', 'docker', 'gh', 'rg', 'jq', 'code',
]);

/** Files by which a version manager's shim picks, downloads or runs another program. */
export const VERSION_PINS = list([
  '.tool-versions', 'mise.toml', '.mise.toml', 'mise.local.toml', '.mise.local.toml', '.mise', '.config', '.rtx.toml', '.python-version', '.node-version',
  '.nvmrc', '.ruby-version', '.java-version', '.sdkmanrc', '.yarnrc', '.yarnrc.yml', '.npmrc', 'rust-toolchain', 'rust-toolchain.toml', 'global.json',
  '.envrc',
]);

/**
 * Names are lowered to match the lower-case tables. Null means the folder could not be read, which
 * differs from an empty folder: `versionOnly` refuses on null.
 */
function folderNames(folder: string, io: AutoFs): string[] | null {
  try {
    const entries = io.readdir(folder);
    return Array.isArray(entries) ? entries.map((e) => String(e.name).toLowerCase()) : null;
  } catch {
    return null;
  }
}

/** `<tool> --version` for a tool of `VERSION_TOOLS` that is no file of the folder. */
export function versionOnly(name: unknown, args: unknown, folder: unknown, io: AutoFs = REAL_FS): boolean {
  const words = wordsOf(args);
  const base = asText(folder);
  if (typeof name !== 'string' || words === null || base === null || base === '') return false;
  if (words.length !== 1 || words[0]!.value !== '--version') return false;
  if (!/^[A-Za-z][\w.+-]*$/.test(name) || !VERSION_TOOLS.includes(name)) return false;
  const names = folderNames(base, io);
  if (names === null) return false;
  const lower = name.toLowerCase();
  // Some shells look in the current folder for a bare name, so `node.cmd` lying there could run in
  // place of the real tool. The empty ending covers an entry called just `node`.
  if (LOCAL_EXECUTABLE.some((end) => names.includes(lower + end))) return false;
  if (VERSION_PINS.some((pin) => names.includes(pin))) return false;
  if (names.includes('package.json')) {
    // corepack and volta pick (and download) the program a package.json names.
    try {
      const pkg: unknown = JSON.parse(io.readFile(path.join(base, 'package.json')));
      if (pkg === null || typeof pkg !== 'object' || Array.isArray(pkg)) return false;
      if (['packageManager', 'volta', 'devEngines'].some((key) => Object.hasOwn(pkg, key))) return false;
    } catch {
      return false;
    }
  }
  return true;
}

export const PERCENT_HEADS = list(['git', 'printf', 'get-date']);
/**
 * Matches `%%`, `%H`, `%ad` or `%-10s`. The lookahead keeps `%PATH%` from being read as a
 * placeholder followed by text: after one or two letters another letter follows, so nothing
 * matches and the percent signs remain.
 */
export const PLACEHOLDER = Object.freeze(/%%|%[-+ #0]*[0-9]*(?:\.[0-9]*)?[A-Za-z]{1,2}(?![A-Za-z%])/g) as RegExp;

/** A word with `%` passes only as format placeholders of git, printf and Get-Date. */
export function percentFree(name: unknown, value: unknown): boolean {
  if (typeof value !== 'string') return false;
  if (!value.includes('%')) return true;
  if (typeof name !== 'string') return false;
  const head = name.toLowerCase().replace(/\.exe$/, '');
  if (!PERCENT_HEADS.includes(head)) return false;
  // A new expression is built because `PLACEHOLDER` is frozen: `replace` with the `g` flag resets
  // `lastIndex` and would throw on it. Any percent sign left after the removal refuses the word.
  return !value.replace(new RegExp(PLACEHOLDER.source, 'g'), '').includes('%');
}

/**
 * The slash added to the base stops `/work/app2` from counting as inside `/work/app`. For Windows,
 * case and slash direction are evened out first. A root of `/` leaves an empty base, so every
 * absolute path starts with it.
 */
function realUnder(real: string, root: string, win: boolean): boolean {
  const a = win ? real.toLowerCase().replace(/\\/g, '/') : real;
  const r = win ? root.toLowerCase().replace(/\\/g, '/') : root;
  const base = r.endsWith('/') ? r.slice(0, -1) : r;
  return a === base || a === r || a.startsWith(`${base}/`);
}

/**
 * Every argument that names something leads, links followed, inside the folder's real path;
 * a hard-linked file may be a name of a file outside and fails too.
 */
export function operandsInside(args: unknown, folder: unknown, real: unknown, win: unknown, options: { io?: AutoFs; ps?: boolean } = {}): boolean {
  const words = wordsOf(args);
  const base = asText(folder);
  const root = asText(real);
  if (words === null || base === null || root === null || base === '' || root === '') return false;
  const io = options?.io ?? REAL_FS;
  // The path rules follow the `win` argument, not the system this runs on.
  const rules = win === true ? path.win32 : path.posix;
  for (const w of words) {
    const v = w.value;
    if (v === '' || v.startsWith('-') || v.includes('\0')) continue;
    // PowerShell reads `a.txt,b.txt` as a list of two names, but a single file may also have a
    // comma in its name, so the whole word and its parts are all checked.
    const parts = options?.ps === true && v.includes(',') ? [v, ...v.split(',').filter((p) => p !== '')] : [v];
    for (const part of parts) {
      let full: string;
      try {
        full = rules.resolve(base, part);
      } catch {
        return false;
      }
      let st;
      try {
        // `lstat` looks at the link itself, so a link whose target is gone still counts as
        // existing and then fails at `realpath`. A word that names nothing on disk, such as a
        // revision or a pattern, is skipped.
        st = io.lstat(full);
      } catch {
        st = undefined;
      }
      if (st === undefined || st === null) continue;
      let to: string;
      try {
        to = io.realpath(full);
      } catch {
        return false;
      }
      if (typeof to !== 'string' || !realUnder(to, root, win === true)) return false;
      try {
        // Only regular files are tested, because a folder normally has a link count above one.
        if (st.isFile() && st.nlink > 1) return false;
      } catch {
        return false;
      }
    }
  }
  return true;
}
