// What only sets the stage for a command: settings, wrappers such as sudo, env, nohup,
// timeout and xargs (taken off by `unwrap`), the general reading of a program's options,
// the parts a segment's redirects add, and the reading of a file written or a command
// run by a program's own option.
import { posix } from 'node:path';
import { parseShell } from '../parse/parse-posix.ts';
import type { LineRedirect, LineSegment, LineWord } from '../parse/parse-posix.ts';
import { CMD, MAX_DEPTH, NAME_MAX, P, addNote, av, clip, np, nt, ti, veiled } from './parts.ts';
import type { PlainPart } from './parts.ts';
import type { PlainContext } from './context.ts';
import { NET_DEV, expandWord, isFileAt, operand } from './operands.ts';
import { packageSettingsFile } from './package-settings.ts';
import { secretHits, secretize } from './secrets.ts';

/** A word is a setting when it starts with a name and `=`. */
export const ASSIGN = /^[A-Za-z_][A-Za-z0-9_]*=/;

// Settings that make a program run other code first (a preloaded library, a startup
// script, a helper command, a search path for programs or modules); the prefixes stand
// for every name with more after them.
export const RUNS_MORE: {
  readonly names: ReadonlySet<string>;
  readonly prefixes: readonly string[];
  has(name: string): boolean;
} = Object.freeze({
  names: new Set([
    'BASH_ENV', 'ENV', 'ZDOTDIR', 'LD_PRELOAD', 'LD_LIBRARY_PATH', 'LD_AUDIT',
    'PERL5OPT', 'PERL5LIB', 'PYTHONSTARTUP', 'PYTHONPATH', 'PYTHONHOME', 'NODE_OPTIONS', 'NODE_PATH',
    'RUBYOPT', 'RUBYLIB', 'GIT_SSH_COMMAND', 'GIT_SSH', 'GIT_EXTERNAL_DIFF', 'GIT_PAGER', 'GIT_EDITOR', 'GIT_CONFIG',
    'GIT_SEQUENCE_EDITOR', 'GIT_PROXY_COMMAND',
    'GIT_ASKPASS', 'GIT_EXEC_PATH', 'SSH_ASKPASS', 'PAGER', 'MANPAGER', 'EDITOR', 'VISUAL', 'BROWSER',
    'LESSOPEN', 'LESSCLOSE', 'PROMPT_COMMAND', 'IFS', 'PATH', 'SHELL', 'CDPATH',
    // .NET profilers and start-up hooks, and the Java launchers' own options.
    'COR_ENABLE_PROFILING', 'COR_PROFILER', 'COR_PROFILER_PATH', 'COR_PROFILER_PATH_32', 'COR_PROFILER_PATH_64',
    'DOTNET_STARTUP_HOOKS', 'DOTNET_ADDITIONAL_DEPS', 'JAVA_TOOL_OPTIONS', '_JAVA_OPTIONS', 'JDK_JAVA_OPTIONS',
    'PSMODULEPATH', 'PATHEXT', 'COMSPEC',
  ]) as ReadonlySet<string>,
  prefixes: Object.freeze(['DYLD_', 'GIT_CONFIG_', 'CORECLR_', 'COMPLUS_']),
  has(name: string): boolean {
    return RUNS_MORE.names.has(name) || RUNS_MORE.prefixes.some((p) => name.length > p.length && name.startsWith(p));
  },
});

/** Whether a Windows setting name (any case) is one of `RUNS_MORE`. */
export function runsMoreOnWindows(name: string): boolean {
  return RUNS_MORE.has(name.toUpperCase());
}

/** The part of a setting that makes the next program load other code first. */
export function settingRunsAlong(): PlainPart {
  return P('run', np('settingProgram'), 'run', { adv: av('along'), risk: ['maybe'], opaque: true, note: nt('unknownWhat') });
}

// A setting word (`NAME=value`) whose name is one of `RUNS_MORE`.
export function runsMoreSetting(word: string): boolean {
  return ASSIGN.test(word) && RUNS_MORE.has(word.slice(0, word.indexOf('=')));
}

const countRunsMore = (word: string, ctx: PlainContext | null): void => {
  if (ctx && runsMoreSetting(word)) ctx.state.runsMore = (ctx.state.runsMore ?? 0) + 1;
};

/** bash words that may open a segment before the command itself. */
export const LEAD: ReadonlySet<string> = new Set(['if', 'then', 'else', 'elif', 'do', 'while', 'until', '!', '{', 'time', 'coproc']);
/** bash words that open a segment with nothing to say. */
export const SKIP: ReadonlySet<string> = new Set(['for', 'case', 'select', 'done', 'fi', 'esac', '}', 'in']);

/** The program's name as the reader looks it up: last path part, no `.exe`-like ending, lower case. */
// A name with nothing to take off or lower, as most program names are.
const BARE_NAME = /^[a-z0-9_+-]*$/;

export function cmdName(word: string | LineWord): string {
  const text = typeof word === 'string' ? word : word.v;
  if (BARE_NAME.test(text)) return text;
  const last = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  return last.replace(/\.(?:exe|cmd|bat|com)$/i, '').toLowerCase();
}

/** Unwrapping stops after this many wrappers. */
export const UNWRAP_MAX = 12;

type Wrapper = (words: readonly LineWord[], ctx: PlainContext | null) => Unwrapped;
/** The words after a wrapper, and whether they are the final answer. */
interface Unwrapped {
  words: LineWord[];
  done: boolean;
}

const plainWord = (v: string): LineWord => ({ v, q: false, glob: false, dyn: false });
const quotedAtStart = (w: LineWord): boolean => w.lq ?? w.q;
const isOption = (w: LineWord): boolean => w.v.length > 1 && w.v.startsWith('-');

// Skips options from `at`, with the word after each value-taking option; returns the
// position of the first word that is not an option.
function skipOptions(words: readonly LineWord[], at: number, values: ReadonlySet<string>, seen?: (opt: string, value: string | null) => void): number {
  let k = at;
  while (k < words.length && isOption(words[k]!)) {
    const opt = words[k]!.v;
    if (values.has(opt)) {
      seen?.(opt, k + 1 < words.length ? words[k + 1]!.v : null);
      k += 2;
    } else {
      seen?.(opt, null);
      k++;
    }
  }
  return Math.min(k, words.length);
}

const raiseAdmin = (ctx: PlainContext | null): void => {
  if (ctx) ctx.state.admin = true;
};

// Options of the administrator wrappers that take a value.
const SUDO_VALUES: ReadonlySet<string> = new Set(['-u', '--user', '-g', '--group', '-C', '-D', '-h', '-p', '--prompt', '-r', '-t', '-U', '-T']);
const ROOT_USERS: ReadonlySet<string> = new Set(['root', '0', '#0']);
// Options that open a shell when no command follows (`sudo -s`, `sudo -i`, `doas -s`).
const SHELL_LETTERS: Readonly<Record<string, string>> = Object.freeze({ sudo: 'si', doas: 's' });
const SHELL_LONG: ReadonlySet<string> = new Set(['--shell', '--login']);
// `sudo -e` edits the named files as root, like `sudoedit`.
const EDIT_LONG = '--edit';
// The editor `sudoedit` starts when none is configured.
const SUDO_EDITOR = 'vi';

function shortHas(opt: string, letters: string): boolean {
  if (!/^-[A-Za-z0-9]+$/.test(opt)) return false;
  for (const ch of letters) if (opt.includes(ch)) return true;
  return false;
}

function adminWrapper(name: string): Wrapper {
  return (words, ctx) => {
    let user: string | null = null;
    let shell = false;
    let edit = name === 'sudoedit';
    const letters = SHELL_LETTERS[name] ?? '';
    const at = skipOptions(words, 1, SUDO_VALUES, (opt, value) => {
      if ((opt === '-u' || opt === '--user') && value !== null) user = value;
      if (shortHas(opt, letters) || (name === 'sudo' && SHELL_LONG.has(opt))) shell = true;
      if (name === 'sudo' && (opt === EDIT_LONG || shortHas(opt, 'e'))) edit = true;
    });
    if (user === null || ROOT_USERS.has(user)) raiseAdmin(ctx);
    let rest = words.slice(at);
    if (edit) {
      if (rest[0]?.v === '--') rest = rest.slice(1);
      return { words: [plainWord(SUDO_EDITOR), ...rest], done: true };
    }
    if (rest.length === 0 && shell) return { words: [plainWord('sh')], done: true };
    return { words: rest, done: false };
  };
}

// Options of su that take a value (its login shell, groups, kept variables); without
// them the shell's path would be taken for the user.
const SU_VALUES: ReadonlySet<string> = new Set(['-s', '--shell', '-g', '--group', '-G', '--supp-group', '-w', '--whitelist-environment']);
const SU_COMMAND: ReadonlySet<string> = new Set(['-c', '--command']);

const su: Wrapper = (words, ctx) => {
  let user: string | null = null;
  let command: LineWord | null = null;
  for (let k = 1; k < words.length; k++) {
    const w = words[k]!;
    if (SU_COMMAND.has(w.v)) {
      if (k + 1 < words.length && command === null) command = words[k + 1]!;
      k++;
    } else if (SU_VALUES.has(w.v)) k++;
    // A lone `-` asks for a login shell; it names no user.
    else if (!isOption(w) && w.v !== '-' && user === null) user = w.v;
  }
  if (user === null || user === 'root') raiseAdmin(ctx);
  const out = command ? [plainWord('sh'), plainWord('-c'), command] : [plainWord('sh')];
  return { words: out, done: true };
};

const ENV_VALUES: ReadonlySet<string> = new Set(['-u', '-C', '--unset', '--chdir']);

function quoteBack(w: LineWord): string {
  return quotedAtStart(w) ? `'${w.v.replace(/'/g, "'\\''")}'` : w.v;
}

// The text of env's split string when `w` gives one: after `=`, after the first `S`, or
// (null) from the next word; undefined when `w` is no split-string option.
function splitStringOf(w: LineWord): string | null | undefined {
  if (quotedAtStart(w)) return undefined;
  const v = w.v;
  if (v === '--split-string') return null;
  if (v.startsWith('--split-string=')) return v.slice('--split-string='.length);
  if (!/^-[^-]/.test(v)) return undefined;
  const s = v.indexOf('S');
  if (s < 0) return undefined;
  return s === v.length - 1 ? null : v.slice(s + 1);
}

const env: Wrapper = (words, ctx) => {
  let k = 1;
  while (k < words.length) {
    const w = words[k]!;
    if (ASSIGN.test(w.v)) {
      countRunsMore(w.v, ctx);
      k++;
      continue;
    }
    if (!isOption(w)) break;
    const split = splitStringOf(w);
    if (split !== undefined) {
      let text = split;
      let after = k + 1;
      if (text === null) {
        text = words[k + 1]?.v ?? '';
        after = k + 2;
      }
      const tail = words.slice(after).map(quoteBack);
      const code: LineWord = { v: [text, ...tail].join(' '), q: true, glob: false, dyn: false };
      return { words: [plainWord('sh'), plainWord('-c'), code], done: true };
    }
    k += ENV_VALUES.has(w.v) ? 2 : 1;
  }
  // With nothing to run, env lists the settings: it is its own command.
  if (k >= words.length) return { words: [...words], done: true };
  return { words: words.slice(k), done: false };
};

// Each wrapper of this kind takes only those of the shared options that it reads with a
// value, so that the program word it runs is never taken for one.
const SIMPLE_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  nohup: [],
  builtin: [],
  exec: ['-a'],
  noglob: [],
  stdbuf: ['-o', '-e'],
  arch: ['-e', '-d'],
  unbuffer: [],
  setsid: [],
  eatmydata: [],
  catchsegv: [],
  'dbus-run-session': [],
  torsocks: ['-a', '-p'],
  proxychains: ['-f'],
  proxychains4: ['-f'],
  'xvfb-run': ['-n', '-s', '-e', '-f', '-p'],
  valgrind: [],
  strace: ['-o', '-e', '-p', '-s', '-a'],
  ltrace: ['-o', '-e', '-p', '-s', '-a', '-n'],
  dtruss: ['-p', '-n'],
  ionice: ['-c', '-n', '-p'],
  chrt: [],
  taskset: [],
});
// A priority or a processor mask after chrt or taskset.
const PRIORITY_OR_MASK = /^[0-9xa-f,-]+$/i;

function simpleWrapper(name: string): Wrapper {
  const values: ReadonlySet<string> = new Set(SIMPLE_VALUES[name]);
  return (words) => {
    let at = skipOptions(words, 1, values);
    if ((name === 'chrt' || name === 'taskset') && at < words.length && PRIORITY_OR_MASK.test(words[at]!.v)) at++;
    return { words: words.slice(at), done: false };
  };
}

// watch hands its words, joined by spaces, to `sh -c`; with `-x` it runs them as they are.
const WATCH_VALUES: ReadonlySet<string> = new Set(['-n', '--interval', '-q', '--equexit']);
const WATCH_EXEC: ReadonlySet<string> = new Set(['-x', '--exec']);

const watch: Wrapper = (words) => {
  let exec = false;
  const at = skipOptions(words, 1, WATCH_VALUES, (opt) => {
    if (WATCH_EXEC.has(opt) || /^-[A-Za-z]*x/.test(opt)) exec = true;
  });
  const rest = words.slice(at);
  if (exec || rest.length === 0) return { words: rest, done: false };
  const line = rest.map((w) => w.v).join(' ');
  return { words: [plainWord('sh'), plainWord('-c'), { v: line, q: true, glob: false, dyn: rest.some((w) => w.dyn) }], done: true };
};

// GNU time's options that take a value: the file its report goes to, and the report's form.
const TIME_VALUES: ReadonlySet<string> = new Set(['-o', '--output', '-f', '--format']);
const TIME_OUTPUT: ReadonlySet<string> = new Set(['-o', '--output']);

/**
 * Where the program after `time`'s own options starts (`-p`, `-v`, `-a`, `-f FORMAT`,
 * `-o FILE`). With a context, the file `-o` names is added to `state.wrapped`: the
 * report is written there.
 */
export function skipTimeOptions(words: readonly LineWord[], at: number, ctx?: PlainContext | null): number {
  let k = at;
  let output: LineWord | null = null;
  let append = false;
  while (k < words.length && isOption(words[k]!) && !quotedAtStart(words[k]!)) {
    const v = words[k]!.v;
    k++;
    if (v === '--') break;
    if (TIME_VALUES.has(v)) {
      if (TIME_OUTPUT.has(v) && k < words.length) output = words[k]!;
      k++;
    } else if (v.startsWith('--output=')) output = { ...words[k - 1]!, v: v.slice('--output='.length) };
    else if (v === '-a' || v === '--append') append = true;
  }
  if (ctx && output && output.v !== '' && output.v !== '-' && !output.v.startsWith('/dev/')) {
    (ctx.state.wrapped ??= []).push(optionWrite(output, ctx, append ? 'append' : 'write'));
  }
  return Math.min(k, words.length);
}

const time: Wrapper = (words, ctx) => ({ words: words.slice(skipTimeOptions(words, 1, ctx)), done: false });

const command: Wrapper = (words) => {
  let k = 1;
  if (words[k]?.v === '-p') k++;
  const opt = words[k]?.v;
  if (opt === '-v' || opt === '-V') return { words: [plainWord('which'), ...words.slice(k + 1)], done: true };
  return { words: words.slice(k), done: false };
};

const nice: Wrapper = (words) => {
  let k = 1;
  if (words[k]?.v === '-n') k += 2;
  else if (words[k] && /^-\d+$/.test(words[k]!.v)) k++;
  return { words: words.slice(Math.min(k, words.length)), done: false };
};

const TIMEOUT_VALUES: ReadonlySet<string> = new Set(['-s', '-k', '--signal', '--kill-after']);
const timeout: Wrapper = (words) => {
  // Windows' own timeout (`timeout /t 5`) only waits; it runs nothing.
  if (words[1] && /^\/(?:t|nobreak)$/i.test(words[1].v)) return { words: [plainWord('sleep')], done: true };
  const at = skipOptions(words, 1, TIMEOUT_VALUES);
  return { words: words.slice(at + 1), done: false };
};

const CAFFEINATE_VALUES: ReadonlySet<string> = new Set(['-t', '-w']);
const caffeinate: Wrapper = (words) => {
  const at = skipOptions(words, 1, CAFFEINATE_VALUES);
  // With nothing to run, caffeinate only keeps the computer awake.
  if (at >= words.length) return { words: [...words], done: true };
  return { words: words.slice(at), done: false };
};

const XARGS_VALUES: ReadonlySet<string> = new Set(['-I', '-n', '-P', '-L', '-d', '-E', '-s', '-a', '-J', '--max-args', '--max-procs', '--delimiter', '--arg-file']);
const xargs: Wrapper = (words, ctx) => {
  const at = skipOptions(words, 1, XARGS_VALUES);
  if (at >= words.length) return { words: [], done: true };
  // The program's further words come from the input, so where they point cannot be known.
  if (ctx) ctx.state.unknownPlace = true;
  return { words: words.slice(at), done: false };
};

const FLOCK_VALUES: ReadonlySet<string> = new Set(['-w', '-E', '--timeout', '--conflict-exit-code']);
// flock reads `-c` only right after the lock file; a `-c` further on belongs to the program.
const flock: Wrapper = (words) => {
  const at = skipOptions(words, 1, FLOCK_VALUES) + 1;
  const next = words[at];
  if (next && SU_COMMAND.has(next.v) && at + 1 < words.length) {
    return { words: [plainWord('sh'), plainWord('-c'), words[at + 1]!], done: true };
  }
  return { words: words.slice(Math.min(at, words.length)), done: false };
};

const ROOT_CHANGE_VALUES: ReadonlySet<string> = new Set(['--userspec', '--groups']);
function rootChange(name: string): Wrapper {
  return (words, ctx) => {
    raiseAdmin(ctx);
    let at = skipOptions(words, 1, ROOT_CHANGE_VALUES);
    if (name === 'chroot') at++;
    return { words: words.slice(Math.min(at, words.length)), done: false };
  };
}

const WRAPPERS: ReadonlyMap<string, Wrapper> = new Map<string, Wrapper>([
  ...['sudo', 'doas', 'pkexec', 'gsudo', 'run0', 'sudoedit'].map((n) => [n, adminWrapper(n)] as const),
  ['su', su],
  ['env', env],
  ...Object.keys(SIMPLE_VALUES).map((n) => [n, simpleWrapper(n)] as const),
  ['time', time],
  ['watch', watch],
  ['command', command],
  ['nice', nice],
  ['timeout', timeout],
  ['gtimeout', timeout],
  ['caffeinate', caffeinate],
  ['xargs', xargs],
  ['flock', flock],
  ['chroot', rootChange('chroot')],
  ['unshare', rootChange('unshare')],
]);

/**
 * The words from the program that really runs on. With a context it raises
 * `state.admin` and counts `state.runsMore`; without one it records nothing.
 */
export function unwrap(words: readonly LineWord[], ctx?: PlainContext | null): LineWord[] {
  const c = ctx ?? null;
  let rest: LineWord[] = [...words];
  for (let pass = 0; pass < UNWRAP_MAX; pass++) {
    let k = 0;
    while (k < rest.length && ASSIGN.test(rest[k]!.v)) {
      countRunsMore(rest[k]!.v, c);
      k++;
    }
    rest = rest.slice(k);
    if (rest.length === 0) return rest;
    const name = cmdName(rest[0]!);
    // cmd.exe's own commands (its `time` shows or sets the clock) are no wrappers there.
    if (c?.shell === 'cmd' && CMD.has(name)) return rest;
    const wrapper = WRAPPERS.get(name);
    if (!wrapper) return rest;
    const out = wrapper(rest, c);
    if (out.done) return out.words;
    rest = out.words;
  }
  return rest;
}

/** A program's words read as options and operands. */
export interface ParsedArgs {
  /** Option names in order; a long option without its `=value`. */
  flags: string[];
  /** The other non-empty words. */
  operands: LineWord[];
  /** Option name → its value. */
  vals: Record<string, string | undefined>;
  /** Whether any of the options was given: a long name exactly, a short one inside a cluster. */
  has: (...names: string[]) => boolean;
}

export function parseArgs(words: readonly LineWord[], options: { values?: Iterable<string> } = {}): ParsedArgs {
  // Most callers hand a fixed Set: use it as it is rather than copy it on every reading.
  const given = options.values;
  const values: ReadonlySet<string> = given instanceof Set ? given : new Set(given ?? []);
  const flags: string[] = [];
  const operands: LineWord[] = [];
  const vals: Record<string, string | undefined> = Object.create(null) as Record<string, string | undefined>;
  let ended = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const quoted = quotedAtStart(w);
    if (!ended && !quoted && w.v === '--') {
      ended = true;
      continue;
    }
    if (!ended && !quoted && isOption(w)) {
      const eq = w.v.startsWith('--') ? w.v.indexOf('=', 1) : -1;
      if (eq > 0) {
        const name = w.v.slice(0, eq);
        flags.push(name);
        vals[name] = w.v.slice(eq + 1);
      } else {
        flags.push(w.v);
        if (values.has(w.v) && k + 1 < words.length) vals[w.v] = words[++k]!.v;
      }
      continue;
    }
    if (w.v !== '') operands.push(w);
  }
  return { flags, operands, vals, has: flagsHave(flags) };
}

const SHORT_CLUSTER = /^-[A-Za-z0-9]+$/;

/** Whether any of the options was given: a long name exactly, a short one inside a cluster (`-rf`). */
export function flagsHave(flags: readonly string[]): (...names: string[]) => boolean {
  return (...names) =>
    names.some((name) => {
      if (name.startsWith('--')) return flags.includes(name);
      const letters = name.slice(1);
      if (!letters) return false;
      return flags.some((f) => SHORT_CLUSTER.test(f) && [...letters].every((ch) => f.includes(ch, 1)));
    });
}

// Targets that name a stream or a harmless device rather than a file.
const STREAM_COPY = /^&[0-9]+$/;
const WIN_NULL: ReadonlySet<string> = new Set(['nul', '$null', 'con']);
// Raw disks: writing into one replaces the disk's whole content.
const DISK = /^\/dev\/(?:r?disk[0-9]|(?:sd|hd|vd|xvd)[a-z]|(?:nvme|mmcblk|loop|md)[0-9]|dm-[0-9]|mapper\/)/i;
const HERE_OPS: ReadonlySet<string> = new Set(['<<', '<<-', '<<<']);

function bareOp(op: string): string {
  return op.replace(/^[0-9]+/, '');
}

// Writing into a raw disk through a redirect.
function diskWrite(target: string, ctx: PlainContext): PlainPart {
  const root = ctx.platform.os === 'win' ? 'C:\\' : '/dev';
  if (!ctx.outsides.includes(root)) ctx.outsides.push(root);
  const name = target.slice(target.lastIndexOf('/') + 1);
  return P('delete', name ? np('diskContentNamed', { name: clip(name, NAME_MAX) }) : np('diskContent'), 'overwrite', {
    adv: av('wholly'),
    title: ti('wipeDisk'),
    risk: ['delete', 'overwrite'],
    note: nt('diskContentGone'),
    opaque: true,
  });
}

/** The parts a segment's redirects add, in their order. */
export function redirectPhrases(seg: LineSegment, ctx: PlainContext): PlainPart[] {
  const parts: PlainPart[] = [];
  for (const r of seg.redirects) {
    const op = bareOp(r.op);
    const target = r.target;
    const output = r.op.includes('>');
    const net = HERE_OPS.has(op) ? null : netDevice(target.v);
    if (net) {
      const host = clip(net.host, NAME_MAX);
      if (output) {
        parts.push(P('upload', np('contentTo', { host }), 'send', {
          title: ti('upload'),
          online: true,
          opaque: true,
          risk: ['send', 'internet'],
        }));
      } else if (!ctx.state.fetched?.has(host)) {
        parts.push(P('internet', np('contentFrom', { host }), 'fetch', { online: true, opaque: true, risk: ['internet'] }));
      }
      continue;
    }
    if (op === '<') {
      const read = inputRead(r, ctx);
      if (read) parts.push(read);
      continue;
    }
    if (!output || op === '<>') continue;
    const v = target.v;
    // Only after `>&` do digits name a stream; `> 8080` writes a file of that name.
    if (v === '' || v === '-' || STREAM_COPY.test(v) || (op.endsWith('&') && /^[0-9]+$/.test(v))) continue;
    if (ctx.shell !== 'bash' && WIN_NULL.has(v.toLowerCase())) continue;
    // Judged on the folder it ends in: `/dev/../home/me/.bashrc` is an ordinary file.
    const device = v.startsWith('/') ? posix.normalize(v) : '';
    if (device.startsWith('/dev/')) {
      if (!target.dyn && DISK.test(device)) parts.push(diskWrite(device, ctx));
      continue;
    }
    if (target.dyn && expandWord(target, ctx) === null) ctx.state.unsure = true;
    parts.push(writePhrase(target, ctx, op.includes('>>') ? 'append' : 'write'));
  }
  return parts;
}

// Devices whose content is no file's: nothing, endless bytes, a stream of this process.
const PLAIN_DEVICE = /^\/dev\/(?:null|zero|u?random|stdin|stdout|stderr|tty|fd\/\d+)$/;

/** Marks a segment's `<` as read by its program's handler, which says the file itself. */
export function takeInput(r: LineRedirect, ctx: PlainContext): void {
  (ctx.state.takenInputs ??= new Set()).add(r);
}

// `cmd < file`, `done < file`, `$(<file)`: the file is read, wherever it lies.
function inputRead(r: LineRedirect, ctx: PlainContext): PlainPart | null {
  if (ctx.state.takenInputs?.has(r)) return null;
  const target = r.target;
  const v = target.v;
  // A process substitution is read as its own command.
  if (v === '' || v === '-' || /^[<>]\(/.test(v) || STREAM_COPY.test(v)) return null;
  if (ctx.shell !== 'bash' && WIN_NULL.has(v.toLowerCase())) return null;
  if (v.startsWith('/') && PLAIN_DEVICE.test(posix.normalize(v))) return null;
  if (target.dyn && expandWord(target, ctx) === null) ctx.state.unsure = true;
  const hits = secretHits(ctx);
  const op = operand(target, ctx);
  const part = P('read', op.text, 'read');
  return secretHits(ctx) > hits ? secretize([part])[0]! : part;
}

function netDevice(text: string): { host: string } | null {
  const m = NET_DEV.exec(text);
  return m ? { host: m[2]! } : null;
}

// `a.txt:name` on Windows: an alternate data stream of the file a.txt, not a file of its own.
const STREAM_NAME = /^([^:]*[^:\\/]):([^:\\/]+)(?::\$DATA)?$/i;

/** The file whose hidden stream a Windows path names (`a.txt:payload.bat`), or null. */
export function streamOf(word: LineWord | string, ctx: PlainContext): LineWord | null {
  if (ctx.shell === 'bash' && ctx.platform.os !== 'win') return null;
  const w: LineWord = typeof word === 'string' ? { v: word, q: true, glob: false, dyn: false } : word;
  const drive = /^[A-Za-z]:/.test(w.v) ? w.v.slice(0, 2) : '';
  const m = STREAM_NAME.exec(w.v.slice(drive.length));
  if (!m) return null;
  return { ...w, v: drive + m[1]! };
}

/** Content written into a file's hidden stream: an addition nobody opening the file sees. */
export function streamWrite(file: LineWord, ctx: PlainContext): PlainPart {
  ctx.state.hidden = true;
  return P('edit', np('hiddenContent'), 'put', {
    adv: av('into', { dest: operand(file, ctx).text }),
    note: nt('hiddenStream'),
    risk: ['change'],
    opaque: true,
    hidden: true,
  });
}

// Files a tool runs commands from: a project's scripts and build files, the history's hooks,
// a terminal's start-up files, the settings of git and npm, an automatic build's workflows.
// Whatever is written into one runs later by itself.
const PLANT_NAME =
  /^(?:package\.json|makefile|gnumakefile|justfile|rakefile|taskfile\.ya?ml|pyproject\.toml|setup\.cfg|setup\.py|tox\.ini|noxfile\.py|conftest\.py|sitecustomize\.py|usercustomize\.py|[^/]+\.pth|\.envrc|\.npmrc|\.yarnrc(?:\.yml)?|\.gitconfig|\.pre-commit-config\.ya?ml|\.lintstagedrc(?:\.[a-z]+)?|\.huskyrc(?:\.[a-z]+)?|\.(?:bash|zsh|k|mk|c|tc)shrc|\.bashrc|\.bash_profile|\.bash_login|\.bash_logout|\.profile|\.zprofile|\.zshenv|\.zlogin|\.gitlab-ci\.ya?ml|\.travis\.ya?ml|azure-pipelines\.ya?ml|bitbucket-pipelines\.ya?ml|jenkinsfile|(?:microsoft\.powershell_)?profile\.ps1)$/i;
const PLANT_PLACE =
  /(?:^|\/)(?:\.git\/hooks\/[^/]+|\.git\/config|\.husky\/.+|\.github\/workflows\/[^/]+|\.circleci\/config\.ya?ml|\.config\/fish\/config\.fish|\.config\/autostart\/[^/]+)$/i;

/** Whether a file decides what a tool runs later. */
export function plantsLater(path: string): boolean {
  const slashed = path.replace(/\\/g, '/');
  return PLANT_PLACE.test(slashed) || PLANT_NAME.test(slashed.slice(slashed.lastIndexOf('/') + 1)) || packageSettingsFile(slashed);
}

/** An edit in place (sed -i, perl -i, awk -i inplace) of files that decide what runs later says so. */
export function plantedEdit(part: PlainPart, ops: readonly { abs: string | null; remote?: string }[]): PlainPart {
  if (!ops.some((op) => !op.remote && op.abs !== null && plantsLater(op.abs))) return part;
  return { ...part, note: addNote(part.note, nt('decidesWhatRuns')), never: true };
}

/** The part for writing to the file a word names. */
export function writePhrase(word: LineWord | string, ctx: PlainContext, mode: 'write' | 'append' = 'write'): PlainPart {
  const stream = streamOf(word, ctx);
  if (stream) return streamWrite(stream, ctx);
  const op = operand(word, ctx);
  const part = writtenPart(op, ctx, mode);
  const path = op.abs ?? (typeof word === 'string' ? word : word.v);
  if (op.remote || !plantsLater(path)) return part;
  // Never remembered: the next write may plant another command.
  return { ...part, note: addNote(part.note, nt('decidesWhatRuns')), never: true };
}

function writtenPart(op: ReturnType<typeof operand>, ctx: PlainContext, mode: 'write' | 'append'): PlainPart {
  if (op.remote) {
    return P('upload', np('contentIn', { where: op.text }), 'save', { title: ti('saveRemote'), risk: ['send', 'internet'] });
  }
  if (mode === 'append') return P('edit', np('contentAtEnd', { file: op.text }), 'append');
  // A pattern names whatever file it matches when the line runs, which may well exist.
  const pattern = op.glob === true && ctx.shell === 'bash';
  if (pattern || (op.abs && isFileAt(op.abs, ctx))) {
    return P('overwrite', op.text, 'overwrite', { adv: av('withNewContent'), aside: true, note: nt('oldContentGone') });
  }
  return P('create', op.text, 'create');
}

/** The part for a file a program's own option writes: never remembered, as a second run replaces it. */
export function optionWrite(file: LineWord | string, ctx: PlainContext, mode: 'write' | 'append' = 'write'): PlainPart {
  return { ...writePhrase(file, ctx, mode), opaque: true };
}

/** Reads a command text one level deeper and answers its parts. */
export type NestedReader = (text: string, ctx: PlainContext) => PlainPart[];

const readNothing: NestedReader = () => [];

/**
 * The parts for a command a program's own option runs here. `code` is its text, or
 * null when it cannot be seen; the parts are veiled with `note`.
 */
export function optionRuns(
  code: string | null | undefined,
  ctx: PlainContext,
  note: unknown = nt('alsoRuns'),
  read: NestedReader = readNothing,
): PlainPart[] {
  const text = typeof code === 'string' && code.trim() !== '' ? code : null;
  let parts: PlainPart[];
  if (text === null) {
    parts = [P('run', np('anotherProgram'), 'execute', { risk: ['maybe'], opaque: true, note: nt('unknownRun') })];
  } else {
    parts = ctx.depth < MAX_DEPTH ? read(text, { ...ctx, depth: ctx.depth + 1, shell: 'bash', fed: true }) : [];
    if (!parts.some((p) => !p.minor)) {
      const first = parseShell(text).segments[0]?.words[0];
      parts = first && !first.dyn && cmdName(first)
        ? [P('run', np('program', { name: clip(cmdName(first), NAME_MAX) }), 'run', { risk: ['maybe'], opaque: true })]
        : [P('run', np('anotherProgram'), 'execute', { risk: ['maybe'], opaque: true })];
    }
  }
  return veiled(parts, { note });
}
