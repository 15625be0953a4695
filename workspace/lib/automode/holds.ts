// The holds on every automatic command: what the command reader's own reading of a line
// does not show. Any doubt holds; a hold is `false` and carries no reason of its own.
import path from 'node:path';
import { detaches } from '../../../main/runners/detaches.ts';
import { safePath } from '../safe-path.ts';
import {
  CHDIR_HEADS, COMPRESSORS, CONTROL_CHARS, DEFAULT_IGNORABLE, DRIVE, ENV_WORDS, FORCE_FLAG, GIT_CONFIG_OPTION, GIT_CONTAINED, GIT_HELD, GIT_NET_SUBS,
  GIT_REMOTE_NET, GIT_REV, GIT_VALUE_OPTIONS, GREP_FLAG, LINK_TYPE, MEDIA_HEADS, NET_HEADS, OPEN_HEADS, OUTPUT_ATTACHED, OUTPUT_WORD, PKG_NET_SUBS,
  PS_LINK_PARAM, PS_TYPE_PARAM, RIGHTS_HEADS, RUNNER_HEADS, RUNNER_SUBS, WINDOW_HEADS, SAFE_ENV, STATE_WORDS, TAR_WRITES, URL_OPERAND, CODER_PREFIX, WRAPPER_HEADS,
} from './holds-tables.ts';
import { REAL_FS, folderSymlinks, protectedFile, scopedRel, sharedReads } from './paths.ts';
import type { AutoFs, LinkList } from './paths.ts';
import { commandName, dequote, headOf, scan, simpleCommands, unquoted } from './scan.ts';
import type { ScanResult, ScannedCommand, ScannedWord } from './scan.ts';
import { asText, hasLoneSurrogate } from './text.ts';

export interface SafeCommand {
  /** The command as written. */
  code: string;
  /** `dequote` of the code. */
  plain: string;
  /** The POSIX reading of the code. */
  scan: ScanResult;
}

const has = (list: readonly string[], name: string): boolean => list.includes(name);
const field = (card: unknown, key: string): unknown => (card !== null && typeof card === 'object' ? (card as Record<string, unknown>)[key] : undefined);

function quietly<T>(fallback: T, read: () => T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The command text a card runs: its `command` when every further detail line is a path an edit could touch. */
export function commandOf(card: unknown, folder: unknown, io: AutoFs = REAL_FS): string {
  const detail = quietly('', () => {
    const d = field(card, 'detail');
    return typeof d === 'string' ? d : '';
  });
  const command = quietly(undefined, () => field(card, 'command'));
  if (typeof command !== 'string' || detail.includes('\u2026') || !detail.startsWith(`${command}\n`)) return detail;
  const lines = detail.slice(command.length + 1).split('\n');
  const fine = lines.every((line) => {
    const rel = scopedRel(line, folder);
    if (protectedFile(rel)) return false;
    return quietly(false, () => {
      safePath(folder, rel, io);
      return true;
    });
  });
  return fine ? command : detail;
}

function isPrintfV(words: readonly ScannedWord[]): boolean {
  return words.slice(1).some((w) => w.value.startsWith('-v'));
}

/** No setting in front but the plain ones, and no command that rebinds the shell or prints its variables. */
export function envSafe(cmds: unknown): boolean {
  if (!Array.isArray(cmds)) return false;
  return cmds.every((cmd: ScannedCommand) => {
    const { assigns, words } = headOf(cmd);
    if (!assigns.every((w) => SAFE_ENV.test(w.value))) return false;
    if (words.length === 0) return true;
    const name = commandName(words[0]);
    if (has(ENV_WORDS, name)) return false;
    if (name === 'printf') return !isPrintfV(words);
    return !has(STATE_WORDS, name);
  });
}

/** A dash and one run of ASCII letters holding any of `letters`. */
const cluster = (word: string, letters: string): boolean => /^-[A-Za-z]+$/.test(word) && [...word.slice(1)].some((c) => letters.includes(c));

const FIND_ACTIONS: readonly string[] = Object.freeze(['-exec', '-execdir', '-ok', '-okdir', '-delete', '-fprint', '-fprint0', '-fprintf', '-fls']);
const FIND_PATTERNS: readonly string[] = Object.freeze(['-name', '-iname', '-path', '-ipath', '-wholename', '-iwholename', '-regex', '-iregex', '-lname', '-ilname']);

function grepPatterns(args: readonly ScannedWord[]): ScannedWord[] {
  const out: ScannedWord[] = [];
  for (let k = 0; k < args.length; k += 1) {
    const v = args[k]!.value;
    if (/^--(?:exclude-dir|exclude|include|glob|iglob)=./s.test(v)) out.push(args[k]!);
    if ((v === '-g' || v === '--glob' || v === '--iglob') && args[k + 1]) out.push(args[k + 1]!);
  }
  const given: ScannedWord[] = [];
  let first: ScannedWord | null = null;
  for (let k = 0; k < args.length; k += 1) {
    const w = args[k]!;
    const v = w.value;
    if (v === '-e' || v === '--regexp') {
      if (!args[k + 1]) break;
      given.push(args[k + 1]!);
      k += 1;
      continue;
    }
    if (/^--regexp=./s.test(v) || /^-e./s.test(v)) {
      given.push(w);
      continue;
    }
    if (GREP_FLAG.test(v)) continue;
    if (v.startsWith('-')) break;
    if (first) break;
    first = w;
  }
  return [...out, ...(given.length > 0 ? given : first ? [first] : [])];
}

/** The words of the scan that are patterns or scripts, not paths. */
export function patternOperands(cmds: unknown): Set<ScannedWord> {
  const found = new Set<ScannedWord>();
  if (!Array.isArray(cmds)) return found;
  for (const cmd of cmds as ScannedCommand[]) {
    const { words } = headOf(cmd);
    if (words.length === 0) continue;
    const name = commandName(words[0]);
    const args = words.slice(1);
    const values = args.map((w) => w.value);
    if (name === 'echo' || name === 'printf' || name === 'write-output') args.forEach((w) => found.add(w));
    else if (name === 'find') {
      if (values.some((v) => has(FIND_ACTIONS, v))) continue;
      args.forEach((w, k) => {
        if (has(FIND_PATTERNS, w.value) && args[k + 1]) found.add(args[k + 1]!);
      });
    } else if (name === 'tree') {
      args.forEach((w, k) => {
        if ((w.value === '-I' || w.value === '-P') && args[k + 1]) found.add(args[k + 1]!);
      });
    } else if (name === 'grep' || name === 'egrep' || name === 'fgrep' || name === 'rg') grepPatterns(args).forEach((w) => found.add(w));
    else if (name === 'sed') {
      const read = sedWords(args);
      if (read.fine && read.scripts.length > 0 && read.scripts.every((w) => w.quoted && sedPlain(w.value))) read.scripts.forEach((w) => found.add(w));
    } else if (name === 'awk' || name === 'gawk' || name === 'mawk') {
      const script = awkScript(args);
      if (script && !script.value.startsWith('-') && script.quoted && awkPlain(script.value)) found.add(script);
    } else if (name === 'jq') {
      const script = args.find((w) => !/^-[rcesnSMCRaj]+$/.test(w.value));
      if (script && !script.value.startsWith('-') && (script.quoted || /^\.[\w.[\]]*$/.test(script.value))) found.add(script);
    }
  }
  return found;
}

function awkScript(args: readonly ScannedWord[]): ScannedWord | undefined {
  return args.find((w) => !w.value.startsWith('-F') && w.value !== '-n');
}

/** The text with every pattern operand's span replaced by `PAT`. */
export function scrubbed(text: unknown, cmds: unknown): string {
  const line = asText(text);
  if (line === null) return '';
  const spans = [...patternOperands(cmds)].sort((a, b) => b.start - a.start);
  let out = line;
  for (const w of spans) out = `${out.slice(0, w.start)}PAT${out.slice(w.end)}`;
  return out;
}

/** True when the text names something not for automatic runs. */
export function protectedName(text: unknown, blanked: unknown, options: { readOnly?: boolean } = {}): boolean {
  const line = asText(text);
  const scrub = asText(blanked);
  if (line === null || scrub === null || hasLoneSurrogate(line) || hasLoneSurrogate(scrub) || line.includes('\0')) return true;
  if (options?.readOnly !== true && /(?:^|[^\w.-])(?:agents|claude)(?:\.local|\.override)?\.md\b/i.test(line)) return true;
  if (/\$['"]/.test(line)) return true;
  for (const token of scrub.split(/[\s'"=:;|&<>(){},]+/u)) {
    if (token === '') continue;
    if (token.startsWith('~')) return true;
    if (token.split(/[/\\]/).some((piece) => piece.startsWith('.') && piece !== '.')) return true;
  }
  return false;
}

/** Git's subcommand past its global options. */
export function gitSubcommand(words: unknown): { sub: string; rest: string[]; globals: string[] } {
  const list = Array.isArray(words) ? words.map((w) => String(asText(w) ?? '')) : [];
  const globals: string[] = [];
  for (let k = 1; k < list.length; k += 1) {
    const w = list[k]!;
    if (w.startsWith('-')) {
      globals.push(w);
      if (GIT_VALUE_OPTIONS.includes(w)) k += 1;
      continue;
    }
    return { sub: w, rest: list.slice(k + 1), globals };
  }
  return { sub: '', rest: [], globals };
}

const BRANCH_LISTING: readonly string[] = Object.freeze(['-a', '--all', '-r', '--remotes', '-l', '--list', '-v', '-vv', '--verbose', '--show-current', '--no-color', '--color']);

function gitHeld(words: readonly string[]): boolean {
  const { sub, rest, globals } = gitSubcommand(words);
  if (globals.some((g) => GIT_CONFIG_OPTION.test(g))) return true;
  if (!has(GIT_CONTAINED, sub)) return true; // `commit` and every other one
  if (sub === 'stash') return !(rest[0] === 'list' || rest[0] === 'show');
  if (sub === 'branch') return rest.some((w) => !has(BRANCH_LISTING, w));
  return has(GIT_HELD, sub);
}

/** True when tar's later words extract, append, update or run something. */
export function tarHeld(words: unknown): boolean {
  if (!Array.isArray(words)) return true;
  const list = words.map((w) => String(asText(w) ?? ''));
  if (list.some((w) => TAR_WRITES.test(w))) return true;
  const first = list[0];
  return first !== undefined && /^[A-Za-z]+$/.test(first) && /[xruA]/.test(first);
}

const RG_VALUE_LETTERS = 'eABCmgtTjMErf';

/** rg's short forms of `--hidden` (`-.`) and `--unrestricted` (`-u`), also inside a cluster (`-iuu`). */
function rgShowsHidden(word: string): boolean {
  if (!/^-[A-Za-z0-9.]+$/.test(word)) return false;
  for (const c of word.slice(1)) {
    if (c === 'u' || c === '.') return true;
    if (RG_VALUE_LETTERS.includes(c)) return false;
  }
  return false;
}

/** True for a held simple command, given as plain words with the program first. */
export function heldCommand(words: unknown): boolean {
  if (!Array.isArray(words)) return true;
  const list = words.map((w) => asText(w));
  if (list.some((w) => w === null)) return true;
  const values = list as string[];
  if (values.length === 0) return false;
  const name = commandName({ value: values[0] });
  const later = values.slice(1);
  if (name === 'rsync' || name === 'ditto') return true;
  if (has(WRAPPER_HEADS, name) || has(RIGHTS_HEADS, name) || has(RUNNER_HEADS, name) || has(WINDOW_HEADS, name)) return true;
  if (Object.hasOwn(RUNNER_SUBS, name) && has(RUNNER_SUBS[name]!, later.find((w) => !w.startsWith('-')) ?? '')) return true;
  if (name === 'printenv' || name === 'compgen') return true;
  if (name === 'cp' && later.some((w) => /^-[A-Za-z]*[rRa]/.test(w) || w === '--recursive' || w === '--archive')) return true;
  if (has(COMPRESSORS, name)) return !later.some((w) => /^-[a-z]*[ctl][a-z]*$/.test(w) || ['--stdout', '--to-stdout', '--test', '--list'].includes(w));
  if (name === 'unzip') return !later.some((w) => /^-[lvtpZ]+$/.test(w));
  if (name === 'tar' || name === 'bsdtar' || name === 'gtar') return tarHeld(later);
  // An extraction writes whatever names the archive holds: hidden ones, links, agent instruction files.
  // A list file (`@list`) or an include or exclude switch names files the line does not show.
  if (['7z', '7za', '7zz', '7zr'].includes(name)) {
    return ['x', 'e'].includes(later.find((w) => !w.startsWith('-')) ?? '') || later.some((w) => w.startsWith('@') || /^-(?:a?[ix]|an)/i.test(w));
  }
  if (name === 'unar') return true;
  if (name === 'rg' && later.some((w) => /^--(?:pre|pre-glob|hostname-bin|hidden|unrestricted|config)(?:=.*)?$/s.test(w) || rgShowsHidden(w))) return true;
  if (name === 'find' && later.some((w) => has(FIND_ACTIONS, w))) return true;
  if (name === 'git') return gitHeld(values);
  return false;
}

/** Windows: with a leading drive removed, the value still holds a colon. */
export function streamLike(value: unknown): boolean {
  const text = asText(value);
  if (text === null) return true;
  return text.replace(DRIVE, '').includes(':');
}

/** The value, resolved against the folder, names something (a link counts, a broken one too). */
export function existsIn(folder: unknown, value: unknown, io: AutoFs = REAL_FS): boolean {
  const base = asText(folder);
  const text = asText(value);
  if (base === null || text === null || text === '' || text.includes('\0')) return false;
  return quietly(false, () => io.lstat(path.resolve(base, text)) !== undefined);
}

/** The listing programs whose lower-case `-o` is no output file. */
export function gitListing(name: unknown, values: unknown): boolean {
  const n = asText(name);
  if (n === null) return false;
  if (['ls', 'find', 'grep', 'egrep', 'fgrep', 'rg'].includes(n)) return true;
  return n === 'git' && Array.isArray(values) && gitSubcommand(values).sub === 'ls-files';
}

const SHORT_NAME = /~\d/;

function grepReadsFile(name: string, args: readonly string[]): boolean {
  const valued = name === 'rg' ? 'eABCmgtTjMEr' : 'eABCmdD';
  for (const w of args) {
    if (w === '--') break;
    if (/^-[A-Za-z0-9]+$/.test(w)) {
      const letters = w.slice(1);
      const stop = [...letters].findIndex((c) => valued.includes(c));
      if ((stop < 0 ? letters : letters.slice(0, stop)).includes('f')) return true;
    } else if (w.startsWith('--')) {
      const opt = w.split('=')[0]!;
      if (opt.length > 2 && ['--file', '--ignore-file', '--exclude-from', '--pre', '--pre-glob', '--hostname-bin'].some((full) => full.startsWith(opt))) return true;
    }
  }
  return false;
}

/**
 * The file an output option names when getopt reads it in a form the exact words miss: `-o`
 * after other letters of a cluster (`-mo x`, `-uox`), or `--output` shortened (`--outp x`,
 * `--ou=x`). Null when the word is no such form; '' when no name follows.
 */
export function clusteredOutput(word: unknown, next: unknown): string | null {
  const a = asText(word);
  if (a === null) return null;
  const cluster = /^-[A-Za-z0-9]+o(.*)$/s.exec(a);
  if (cluster && /^-[A-Za-z0-9]/.test(a) && !a.startsWith('-o')) return cluster[1] !== '' ? cluster[1]! : (asText(next) ?? '');
  const eq = a.indexOf('=');
  const long = eq < 0 ? a : a.slice(0, eq);
  if (long.length >= 3 && long !== '--output' && long !== '--out' && '--output'.startsWith(long)) return eq < 0 ? (asText(next) ?? '') : a.slice(eq + 1);
  return null;
}

/** True when any command of the scan hits one of the extra holds. */
export function extraHold(cmds: unknown, folder: unknown, patterns: unknown, win: unknown, io: AutoFs = REAL_FS): boolean {
  if (!Array.isArray(cmds)) return true;
  const pats = patterns instanceof Set ? (patterns as Set<ScannedWord>) : new Set<ScannedWord>();
  const onWindows = win === true;
  for (const cmd of cmds as ScannedCommand[]) {
    if (onWindows) {
      for (const r of cmd.redirs ?? []) {
        const v = r.target?.value;
        if (v !== undefined && (streamLike(v) || v.split(/[/\\]+/).some((p) => SHORT_NAME.test(p)))) return true;
      }
    }
    const { words } = headOf(cmd);
    if (words.length === 0) continue;
    const name = commandName(words[0]);
    const argWords = words.slice(1);
    const args = argWords.map((w) => w.value);
    const live = argWords.filter((w) => !pats.has(w)).map((w) => w.value);
    if (['ln', 'link', 'symlink', 'mklink', 'fsutil'].includes(name)) return true;
    if (['cmd', 'powershell', 'pwsh'].includes(name)) return true;
    if (['sh', 'bash', 'zsh', 'dash', 'ksh', 'fish', 'csh', 'tcsh'].includes(name) && args.some((a) => cluster(a, 'c'))) return true;
    if (has(WRAPPER_HEADS, name) || has(RIGHTS_HEADS, name)) return true;
    if (name === 'new-item' || name === 'ni') {
      for (let k = 0; k < args.length; k += 1) {
        const a = args[k]!;
        if (PS_LINK_PARAM.test(a) || /^(?:sym|junc|hard)/i.test(a)) return true;
        const typed = PS_TYPE_PARAM.exec(a);
        if (typed && LINK_TYPE.test(typed[1] !== '' ? typed[1]! : (args[k + 1] ?? ''))) return true;
      }
    }
    if (name === 'cp' && args.some((a) => (/^-[A-Za-z]+$/.test(a) && /[PdlsaRr]/.test(a.slice(1))) || /^--(?:no-dereference|link|symbolic-link|preserve|archive|recursive)/.test(a))) return true;
    if (['copy', 'copy-item', 'cpi'].includes(name) && args.some((a) => FORCE_FLAG.test(a) || /^-rec/i.test(a))) return true;
    if (has(NET_HEADS, name)) return true;
    if (name === 'git') {
      const { sub, rest } = gitSubcommand([words[0]!.value, ...args]);
      if (has(GIT_NET_SUBS, sub)) return true;
      if (sub === 'remote' && has(GIT_REMOTE_NET, rest[0] ?? '')) return true;
      if (sub === 'grep' && rest.some((w) => cluster(w, 'f') || w.startsWith('--file'))) return true;
      if (rest.some((w) => /^--(?:no-index|contents|open-files-in-pager|ext-diff|textconv)(?:=|$)/.test(w))) return true;
    }
    if (['npm', 'pnpm', 'yarn', 'bun'].includes(name) && has(PKG_NET_SUBS, args.find((a) => !a.startsWith('-')) ?? '')) return true;
    if (args.some((a) => a === '--registry' || a.startsWith('--registry='))) return true;
    if (live.some((a) => URL_OPERAND.test(a))) return true;
    if (has(MEDIA_HEADS, name) && live.some((a) => CODER_PREFIX.test(a))) return true;
    if (has(OPEN_HEADS, name)) return true;
    if (name !== 'robocopy') {
      const listing = gitListing(name, [words[0]!.value, ...args]);
      for (let k = 0; k < argWords.length; k += 1) {
        const a = args[k]!;
        if (listing && a.startsWith('-o')) continue;
        if (OUTPUT_WORD.test(a)) {
          if (k === args.length - 1 || existsIn(folder, args[k + 1], io)) return true;
          continue;
        }
        const m = OUTPUT_ATTACHED.exec(a);
        if (m && !pats.has(argWords[k]!) && existsIn(folder, m[1] ?? m[2], io)) return true;
        // getopt also takes `-o` at the end of a cluster (`sort -mo x`) and `--output` shortened (`--outp x`).
        if (listing || pats.has(argWords[k]!)) continue;
        const named = clusteredOutput(a, args[k + 1]);
        if (named !== null && (named === '' || existsIn(folder, named, io))) return true;
      }
    }
    if (name === 'robocopy' || name === 'xcopy') return true;
    if (['compress-archive', 'expand-archive', 'move-item', 'mi'].includes(name) && args.some((a) => FORCE_FLAG.test(a))) return true;
    if (['grep', 'egrep', 'fgrep', 'rg'].includes(name) && grepReadsFile(name, args)) return true;
    if (name === 'sed') {
      const read = sedWords(argWords);
      if (!read.fine || read.scripts.some((w) => !w.quoted || !sedPlain(w.value))) return true;
    }
    if (name === 'awk' || name === 'gawk' || name === 'mawk') {
      const script = awkScript(argWords);
      if (!script || script.value.startsWith('-') || !script.quoted || !awkPlain(script.value)) return true;
    }
    if (name === 'find' && args.some((a) => has(FIND_ACTIONS, a))) return true;
    if (onWindows) {
      for (const v of live) {
        const short = v.split(/[/\\]+/).some((p) => SHORT_NAME.test(p));
        if (short && !(name === 'git' && !/[/\\]/.test(v) && GIT_REV.test(v))) return true;
        const rest = v.replace(DRIVE, '');
        const colon = rest.indexOf(':');
        if (colon >= 0 && /[./\\]/.test(rest.slice(0, colon))) return true;
      }
    }
  }
  return false;
}

/** A sed script of plain edits: addresses and commands that only change the stream. */
export function sedPlain(script: unknown): boolean {
  const s = asText(script);
  if (s === null) return false;
  let i = 0;
  const n = s.length;
  const regex = (): boolean => {
    // at the opening slash
    i += 1;
    while (i < n && s[i] !== '/') i += s[i] === '\\' ? 2 : 1;
    if (i >= n) return false;
    i += 1;
    while (s[i] === 'I' || s[i] === 'M') i += 1;
    return true;
  };
  const address = (): boolean | null => {
    if (/[\d$]/.test(s[i] ?? '')) {
      while (i < n && /[\d$]/.test(s[i]!)) i += 1;
      return true;
    }
    if (s[i] === '/') return regex();
    return null;
  };
  const fieldOf = (delim: string): boolean => {
    while (i < n && s[i] !== delim) {
      if (s[i] === '\n') return false;
      i += s[i] === '\\' ? 2 : 1;
    }
    if (i >= n) return false;
    i += 1;
    return true;
  };
  while (true) {
    while (i < n && /[\s;]/.test(s[i]!)) i += 1;
    if (i >= n) return true;
    if (s[i] === '{' || s[i] === '}') {
      i += 1;
      continue;
    }
    const a = address();
    if (a === false) return false;
    if (a === true) {
      if (s[i] === ',') {
        i += 1;
        if (address() !== true) return false;
      }
      while (s[i] === '!' || s[i] === ' ') i += 1;
      if (s[i] === '{') {
        i += 1;
        continue;
      }
    }
    const c = s[i];
    if (c === undefined) return false;
    i += 1;
    if ('pdnqQhHgGxlN='.includes(c)) continue;
    if (c === 'a' || c === 'i' || c === 'c') {
      while (i < n && s[i] !== '\n') i += s[i] === '\\' ? 2 : 1;
      continue;
    }
    if (c === 's' || c === 'y') {
      const delim = s[i];
      if (delim === undefined || /[\w\s\\]/.test(delim)) return false;
      i += 1;
      if (!fieldOf(delim) || !fieldOf(delim)) return false;
      if (c === 's') while (i < n && /[gpiImM0-9]/.test(s[i]!)) i += 1;
      continue;
    }
    return false;
  }
}

function sedWords(args: readonly ScannedWord[]): { scripts: ScannedWord[]; files: ScannedWord[]; fine: boolean } {
  const scripts: ScannedWord[] = [];
  const positional: ScannedWord[] = [];
  let fine = true;
  for (let k = 0; k < args.length && fine; k += 1) {
    const v = args[k]!.value;
    if (v === '-e' || v === '--expression') {
      if (!args[k + 1]) fine = false;
      else scripts.push(args[k + 1]!);
      k += 1;
    } else if (/^-[nErsuz]+$/.test(v) || /^-i[\w.]*$/.test(v) || ['--quiet', '--silent', '--regexp-extended', '--in-place', '--separate'].includes(v)) continue;
    else if (v.startsWith('-') && v !== '-') fine = false;
    else if (v !== '') positional.push(args[k]!);
  }
  if (scripts.length === 0 && positional.length > 0) scripts.push(positional.shift()!);
  return { scripts, files: positional, fine };
}

/** Sed's words read: the scripts, the file operands and whether every word was understood. */
export function sedScripts(words: unknown): { scripts: string[]; files: string[]; fine: boolean } {
  if (!Array.isArray(words)) return { scripts: [], files: [], fine: false };
  const list = words.map((w, k) => {
    const value = typeof w === 'string' ? w : asText(field(w, 'value'));
    return { value: value ?? '', quoted: true, start: k, end: k };
  });
  const read = sedWords(list);
  return { scripts: read.scripts.map((w) => w.value), files: read.files.map((w) => w.value), fine: read.fine && list.every((w, k) => asText(typeof words[k] === 'string' ? words[k] : field(words[k], 'value')) !== null) };
}

/** An awk script that runs, reads or writes nothing beside its input. */
export function awkPlain(script: unknown): boolean {
  const s = asText(script);
  if (s === null) return false;
  return !/[>|@]|system|getline|close|fflush|ENVIRON/.test(s);
}

const GIT_CONFIG_KEYS: Readonly<Record<string, readonly string[] | null>> = Object.freeze({
  core: ['repositoryformatversion', 'filemode', 'bare', 'logallrefupdates', 'ignorecase', 'precomposeunicode', 'symlinks', 'autocrlf', 'eol'],
  remote: ['url', 'fetch', 'pushurl'],
  branch: ['remote', 'merge', 'rebase'],
  user: null,
  init: ['defaultbranch'],
});

/** True only when the folder is its own plain repository whose settings name no program. */
export function gitSafeHere(folder: unknown, io: AutoFs = REAL_FS): boolean {
  const base = asText(folder);
  if (base === null || base === '') return false;
  return quietly(false, () => {
    const dir = path.join(base, '.git');
    const st = io.lstat(dir);
    if (!st || st.isSymbolicLink() || !st.isDirectory()) return false;
    // A shared repository takes its settings from elsewhere.
    if (existsIn(dir, 'commondir', io) || existsIn(dir, 'config.worktree', io)) return false;
    const text = io.readFile(path.join(dir, 'config'));
    if (typeof text !== 'string') return false;
    let section: string | null = null;
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
      const head = /^\[\s*([A-Za-z0-9.-]+)(?:\s+"(?:[^"\\\n]|\\.)*")?\s*\]$/.exec(line);
      if (head) {
        const name = head[1]!.toLowerCase();
        const [top, ...sub] = name.split('.');
        const plainSub = sub.length === 0 || head[0].includes('"') === false;
        if (!Object.hasOwn(GIT_CONFIG_KEYS, top!) || !plainSub) return false;
        // `remote` and `branch` need a name; the others must have none.
        const named = head[0].includes('"') || sub.length > 0;
        if ((top === 'remote' || top === 'branch') !== named) return false;
        section = top!;
        continue;
      }
      const entry = /^([A-Za-z][A-Za-z0-9-]*)\s*(?:=|$)/.exec(line);
      if (!entry || section === null || line.endsWith('\\')) return false;
      const keys = GIT_CONFIG_KEYS[section];
      if (keys !== null && !keys!.includes(entry[1]!.toLowerCase())) return false;
    }
    return true;
  });
}

/**
 * No hook of the repository can run: a reading command may still write the index (status
 * refreshes it), and writing the index runs `post-index-change`.
 */
export function hooksIdle(real: unknown, io: AutoFs = REAL_FS): boolean {
  const base = asText(real);
  if (base === null || base === '') return false;
  const hooks = path.join(base, '.git', 'hooks');
  try {
    const st = io.lstat(hooks);
    if (st === undefined || st === null) return true;
    if (st.isSymbolicLink() || !st.isDirectory()) return false;
    const entries = io.readdir(hooks);
    return Array.isArray(entries) && entries.every((e) => String(e.name).endsWith('.sample'));
  } catch {
    return false;
  }
}

/** The value names a regular file that has another name too (a hard link may lead outside). */
export function hardLinked(folder: unknown, value: unknown, io: AutoFs = REAL_FS): boolean {
  const base = asText(folder);
  const text = asText(value);
  if (base === null || text === null || text === '') return false;
  return quietly(false, () => {
    const st = io.lstat(path.resolve(base, text));
    return st !== undefined && st.isFile() && st.nlink > 1;
  });
}

function isDir(folder: string, value: string, io: AutoFs): boolean {
  return quietly(false, () => io.stat(path.resolve(folder, value))?.isDirectory() === true);
}

/**
 * grep takes shortened long names (`--recur`, `--dir recurse`) and a shortened action
 * (`-d rec`): any directories action but read or skip may recurse.
 */
function grepRecurses(word: string, next: string | undefined): boolean {
  const eq = word.indexOf('=');
  const long = eq < 0 ? word : word.slice(0, eq);
  if (long.length >= 5 && '--recursive'.startsWith(long)) return true;
  let action: string | undefined;
  if (long.length >= 4 && '--directories'.startsWith(long)) action = eq < 0 ? next : word.slice(eq + 1);
  else if (/^-[A-Za-z0-9]*d/.test(word) && !word.startsWith('--')) {
    const rest = word.slice(word.indexOf('d') + 1);
    action = rest === '' ? next : rest;
  } else return false;
  return action !== 'read' && action !== 'skip';
}

/** fd's short options that take a value: in a cluster the rest of the word is that value. */
const FD_VALUED = 'dtecEjSxXo';

/** Whether fd is told to follow links: `--follow`, or `-L` alone or in a cluster before any valued option. */
function fdFollows(list: readonly string[]): boolean {
  for (const a of list) {
    if (a === '--') return false;
    if (a === '--follow' || a.startsWith('--follow=')) return true;
    if (!/^-[^-]/.test(a)) continue;
    for (const letter of a.slice(1)) {
      if (letter === 'L') return true;
      if (FD_VALUED.includes(letter)) break;
    }
  }
  return false;
}

/** True when the command walks a folder tree. */
export function walksTree(name: unknown, args: unknown, folder: unknown, io: AutoFs = REAL_FS): boolean {
  const n = asText(name);
  const base = asText(folder) ?? '';
  if (n === null || !Array.isArray(args)) return true;
  const list = args.map((a) => String(asText(typeof a === 'string' ? a : field(a, 'value')) ?? ''));
  const operands = list.filter((a) => !a.startsWith('-'));
  switch (n) {
    case 'ls':
    case 'dir':
    case 'gci':
    case 'get-childitem':
      return list.some((a) => cluster(a, 'rR') || a === '--recursive' || /^-depth$/i.test(a) || /^-rec/i.test(a));
    case 'grep':
    case 'egrep':
    case 'fgrep':
      return list.some((a, k) => cluster(a, 'rR') || a.startsWith('--recursive') || a === '--directories=recurse' || (a === '-d' && list[k + 1] === 'recurse') || a === '-drecurse' || grepRecurses(a, list[k + 1]));
    case 'rg': {
      // Option values (`-g '*'`) are no paths: read past them as rg does.
      const paths = searchPaths('rg', list);
      return operands.length <= 1 || paths.length === 0 || paths.some((a) => isDir(base, a, io)) || list.some((a) => a === '--files');
    }
    case 'diff':
      return list.some((a) => cluster(a, 'r') || a === '--recursive') || operands.some((a) => isDir(base, a, io));
    case 'findstr':
      return list.some((a) => /^\/s$/i.test(a));
    case 'tree':
    case 'du':
    case 'find':
    // ack and ag search the whole tree by default; ack reads hidden files too.
    case 'ack':
    case 'ag':
    // Archivers take in every file below a folder they are given, following links on request.
    case 'tar':
    case 'bsdtar':
    case '7z':
    case '7za':
    case '7zz':
    case '7zr':
      return true;
    case 'zip':
      return list.some((a) => cluster(a, 'rR') || a.startsWith('--recurse'));
    // fd walks without following links unless told to; told to, it lists what lies beyond them.
    case 'fd':
    case 'fdfind':
      return fdFollows(list);
    case 'git': {
      // git grep over untracked files reads them whatever their name.
      const { sub, rest } = gitSubcommand(['git', ...list]);
      return sub === 'grep' && rest.some((a) => a === '--untracked' || a === '--no-exclude-standard');
    }
    default:
      return false;
  }
}

/** The folders a recursive content read walks, relative and without a leading `./`. */
/** Options of grep and ack that take the next word when nothing is attached (long ones shortened too). */
const SEARCH_VALUES: Readonly<Record<string, { short: string; long: readonly string[] }>> = Object.freeze({
  grep: Object.freeze({
    short: 'eABCmdDf',
    long: Object.freeze([
      '--regexp', '--file', '--max-count', '--label', '--binary-files', '--directories', '--devices', '--exclude', '--exclude-from', '--exclude-dir',
      '--include', '--before-context', '--after-context', '--context', '--group-separator',
    ]),
  }),
  rg: Object.freeze({
    short: 'eABCmgtTjMErf',
    long: Object.freeze([
      '--regexp', '--file', '--glob', '--iglob', '--type', '--type-not', '--max-count', '--context', '--after-context', '--before-context', '--max-depth',
      '--max-columns', '--threads', '--replace', '--colors', '--encoding', '--max-filesize', '--type-add', '--type-clear', '--path-separator', '--sort',
      '--sortr', '--engine', '--context-separator', '--field-context-separator', '--field-match-separator', '--ignore-file', '--pre', '--pre-glob',
    ]),
  }),
  ack: Object.freeze({
    short: 'ABCmgG',
    long: Object.freeze([
      '--match', '--max-count', '--type', '--type-set', '--type-add', '--type-del', '--ignore-dir', '--noignore-dir', '--ignore-file', '--output', '--pager',
      '--before-context', '--after-context', '--context', '--color-filename', '--color-match', '--color-lineno', '--color-colno', '--ackrc', '--range-start',
      '--range-end',
    ]),
  }),
});

/** The path operands of a grep or ack line: option values and the pattern left out. */
function searchPaths(name: string, args: readonly string[]): string[] {
  const spec = SEARCH_VALUES[name === 'ack' || name === 'rg' ? name : 'grep']!;
  const positional: string[] = [];
  let given = false;
  let ended = false;
  for (let k = 0; k < args.length; k += 1) {
    const a = args[k]!;
    if (ended || a === '-' || !a.startsWith('-')) {
      positional.push(a);
      continue;
    }
    if (a === '--') {
      ended = true;
      continue;
    }
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const long = eq < 0 ? a : a.slice(0, eq);
      if (long.length > 2 && '--regexp'.startsWith(long) && long.length >= 4) given = true;
      if (eq < 0 && long.length > 2 && spec.long.some((full) => full.startsWith(long))) k += 1;
      continue;
    }
    const at = [...a.slice(1)].findIndex((c) => spec.short.includes(c));
    if (at < 0) continue;
    if (a[at + 1] === 'e') given = true;
    if (at === a.length - 2) k += 1;
  }
  return given ? positional : positional.slice(1);
}

/**
 * rg skips hidden files unless a glob or a file type lets a name in: a positive `-g` or a
 * `-t` whitelists what it matches, hidden names and folders included.
 */
function rgWhitelists(args: readonly string[]): boolean {
  return args.some((a, k) => {
    const value = (flag: RegExp): string | null => {
      const m = flag.exec(a);
      if (!m) return null;
      return m[1] !== undefined && m[1] !== '' ? m[1] : (args[k + 1] ?? '');
    };
    const glob = value(/^(?:-g|--glob|--iglob)(?:=?(.*))$/s);
    // A glob reaches a hidden name only through a part that may begin with a dot.
    if (glob !== null && !glob.startsWith('!')) return glob.split('/').some((part) => /^[*?[{.]/.test(part));
    return value(/^(?:-t|--type)(?:=?(.*))$/s) !== null;
  });
}

function walkedFolders(name: string, args: readonly string[], base: string, io: AutoFs): string[] {
  // git grep searches the whole work tree; findstr names files, not folders, and walks the one it runs in.
  if (name === 'git' || name === 'findstr') return ['.'];
  // grep's and ack's first operand is the pattern, unless one came with -e.
  const paths = name === 'diff' ? args.filter((a) => !a.startsWith('-')) : searchPaths(name, args);
  const dirs = paths.filter((a) => isDir(base, a, io));
  return dirs.length > 0 || paths.length > 0 ? dirs : ['.'];
}

const CONTENT_READS: readonly string[] = Object.freeze(['grep', 'egrep', 'fgrep', 'diff', 'findstr', 'ack', 'git']);

// `$` outside single quotes, but the exit status `$?`.
function expandsOutsideSingle(code: string): boolean {
  let quote = '';
  for (let i = 0; i < code.length; i += 1) {
    const c = code[i]!;
    if (quote === "'") {
      if (c === "'") quote = '';
      continue;
    }
    if (c === '\\') {
      if (code[i + 1] === '$' && code[i + 2] !== '?') return true;
      i += 1;
      continue;
    }
    if (c === '"') quote = quote === '"' ? '' : '"';
    else if (c === "'" && quote === '') quote = "'";
    else if (c === '$' && code[i + 1] !== '?') return true;
  }
  return false;
}

function realUnder(real: string, root: string, win: boolean): boolean {
  const a = win ? real.toLowerCase() : real;
  const b = win ? root.toLowerCase() : root;
  if (a === b) return true;
  const sep = win ? /[\\/]$/.test(b) ? '' : '\\' : b.endsWith('/') ? '' : '/';
  return a.startsWith(b + sep) || (win && a.startsWith(`${b}/`));
}

/** Every live argument and redirect target that names something leads, links followed, inside the folder. */
function namesStayInside(cmds: readonly ScannedCommand[], patterns: Set<ScannedWord>, root: string, win: boolean, io: AutoFs): boolean {
  let base = root;
  for (const cmd of cmds) {
    const { words } = headOf(cmd);
    const values: string[] = [];
    for (const r of cmd.redirs) if (r.target && r.target.value !== '/dev/null') values.push(r.target.value);
    words.forEach((w, k) => {
      if (patterns.has(w)) return;
      const v = w.value;
      // The value of `--file=x`, and of a dd-like `if=x`, names a path too.
      const eq = v.indexOf('=');
      if (k > 0 && eq > 0 && eq < v.length - 1) values.push(v.slice(eq + 1));
      if (k > 0 && v.startsWith('-')) return;
      values.push(v);
    });
    for (const v of values) {
      if (v === '' || v.includes('\0')) return false;
      // A name that does not exist yet is judged by the nearest folder above it that does.
      let full = path.resolve(base, v);
      while (!quietly(false, () => io.lstat(full) !== undefined)) {
        const up = path.dirname(full);
        if (up === full) return false;
        full = up;
      }
      const real = quietly<string | null>(null, () => io.realpath(full));
      if (real === null || !realUnder(real, root, win)) return false;
      if (hardLinked(base, v, io)) return false;
    }
    if (words.length > 0 && (commandName(words[0]) === 'cd' || commandName(words[0]) === 'pushd')) base = path.resolve(base, words[1]?.value ?? '.');
  }
  return true;
}

/** `cd` and `pushd` pass only with one `./…` target that is a real folder inside, no link on the way. */
function chdirPlain(cmds: readonly ScannedCommand[], root: string, io: AutoFs): boolean {
  let base = root;
  for (const cmd of cmds) {
    const { words } = headOf(cmd);
    if (words.length === 0) continue;
    const name = commandName(words[0]);
    if (!has(CHDIR_HEADS, name)) continue;
    if (name !== 'cd' && name !== 'pushd') return false;
    if (words.length !== 2 || cmd.redirs.length > 0) return false;
    const target = words[1]!.value;
    if (!target.startsWith('./')) return false;
    const rel = path.relative(root, path.resolve(base, target)).split(path.sep).join('/');
    const ok = quietly(false, () => {
      const full = safePath(root, rel, io);
      return io.lstat(full)?.isDirectory() === true;
    });
    if (!ok) return false;
    base = path.resolve(base, target);
  }
  return true;
}

const BRACES = /\{[^{}\s]*(?:,|\.\.)[^{}\s]*\}/u;

/** The holds of every automatic command: the `SafeCommand`, or false when any hold applies. */
export function commandSafe(card: unknown, risks: unknown, folder: unknown, platform: unknown = process.platform, io: AutoFs = REAL_FS): SafeCommand | false {
  try {
    return judge(card, risks, folder, platform, io);
  } catch {
    return false;
  }
}

function judge(card: unknown, risks: unknown, folder: unknown, platform: unknown, given: AutoFs): SafeCommand | false {
  // Several holds look at the same names (an operand's status, the folder's real path).
  const io = sharedReads(given);
  const chips = Array.isArray(risks) ? risks.map((r) => asText(r)) : null;
  if (chips === null || chips.some((c) => c === null)) return false;
  const base = asText(folder);
  if (base === null || base === '' || base.includes('\0')) return false;
  const win = platform === 'win32';
  const code = commandOf(card, base, io);
  if (code.trim() === '' || code.includes('\u2026') || code.includes('\0') || hasLoneSurrogate(code)) return false;
  if (CONTROL_CHARS.test(code) || DEFAULT_IGNORABLE.test(code)) return false;
  if (code.includes('<<')) return false;
  const plain = dequote(code);
  if (detaches(code) || detaches(plain)) return false;
  if (expandsOutsideSingle(code) || /\$\(|`|\$\{|\$(?![\d?]|$)/.test(plain)) return false;
  const read = scan(code, false);
  if (!read.ok || !envSafe(read.cmds)) return false;
  const root = quietly<string | null>(null, () => io.realpath(base));
  if (root === null || root === '') return false;
  const patterns = patternOperands(read.cmds);
  if (extraHold(read.cmds, base, patterns, win, io)) return false;
  const readOnly = chips.length > 0 && chips.every((c) => c === 'read');
  const blank = scrubbed(code, read.cmds);
  if (protectedName(code, blank, { readOnly }) || protectedName(plain, dequote(blank), { readOnly })) return false;
  const loose = unquoted(code, false);
  if (BRACES.test(loose)) return false;
  const coarse = [...simpleCommands(loose), ...simpleCommands(code.replace(/['"]/g, ''))];
  if (coarse.some((words) => heldCommand(words))) return false;
  // And as the shell hands the words over, escapes resolved.
  if (read.cmds.some((c) => heldCommand(headOf(c).words.map((w) => w.value)))) return false;
  const writes = chips.includes('change') || chips.includes('create');
  const glob = /[*?[]/.test(loose.replace(/\$\?/g, ''));
  if (writes && glob) return false;
  if (!chdirPlain(read.cmds, root, io)) return false;
  const names = read.cmds.map((c) => headOf(c).words);
  // A reading git may write the index, and writing it runs `post-index-change`.
  if (names.some((w) => w.length > 0 && commandName(w[0]) === 'git') && (!gitSafeHere(root, io) || !hooksIdle(root, io))) return false;
  for (const words of names) {
    if (words.length === 0 || commandName(words[0]) !== 'git') continue;
    const values = words.map((w) => w.value);
    for (let k = 1; k < values.length; k += 1) {
      if (values[k] === '-C' && existsIn(path.resolve(root, values[k + 1] ?? ''), '.git', io) && path.resolve(root, values[k + 1] ?? '') !== root) return false;
      if (!values[k]!.startsWith('-')) break;
    }
  }
  const links: LinkList = folderSymlinks(root, io);
  if (links.capped) return false;
  const anyLink = links.names.length > 0;
  if (anyLink && glob) return false;
  // The person's shell settings travel with the agent's shell: under dotglob a pattern
  // reaches hidden files too.
  if (glob && links.hidden.length > 0) return false;
  const lowerCode = code.toLowerCase();
  const lowerPlain = plain.toLowerCase();
  for (const name of links.names) {
    const rel = name.toLowerCase();
    const last = rel.split('/').pop() ?? rel;
    if ([rel, last].some((needle) => needle !== '' && (lowerCode.includes(needle) || lowerPlain.includes(needle)))) return false;
  }
  for (const words of names) {
    if (words.length === 0) continue;
    const name = commandName(words[0]);
    const args = words.slice(1).map((w) => w.value);
    if (!walksTree(name, args, root, io)) continue;
    if (anyLink) return false;
    if (CONTENT_READS.includes(name) || (name === 'rg' && rgWhitelists(args))) {
      const dirs = walkedFolders(name, args, root, io);
      const norm = dirs.map((d) => path.relative(root, path.resolve(root, d)).split(path.sep).join('/'));
      if (links.hidden.some((h) => norm.some((d) => d === '' || h.startsWith(`${d}/`)))) return false;
    }
  }
  if (!namesStayInside(read.cmds, patterns, root, win, io)) return false;
  return { code, plain, scan: read };
}
