// The computer itself rather than the chosen folder's files: printing the shell's
// settings (where keys and tokens live, and what is printed goes to the AI), looking at
// the computer, stopping programs, the macOS settings programs and keychain, jobs that
// run by themselves later, tunnels that open this computer to the internet, system
// updates, the clipboard, and the shell's own bookkeeping. Changing the computer's
// settings is never remembered; only looking stays a plain look.
import { ph, whatPh } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import { posix } from 'node:path';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { NAME_MAX, P, TITLE_KINDS, av, clip, np, nt, on, rankOf, ti, veiled } from '../frame/parts.ts';
import type { HandlerCall, PlainPart } from '../frame/parts.ts';
import { operand, pathLike } from '../frame/operands.ts';
import { ASSIGN, RUNS_MORE, optionWrite, parseArgs } from '../frame/wrappers.ts';
import { generic, remember } from '../frame/segments.ts';
import { explainNested, printedText } from '../frame/pipelines.ts';
import { combine } from '../frame/assembly.ts';
import { openedToInternet, remoteAccess, settings, settingsLook } from '../frame/shared-parts.ts';
import { secretNamesIn, settingsShown } from '../frame/settings-shown.ts';
import { laterChange, laterParts } from '../frame/shell-state.ts';
import type { LaterChange } from '../frame/shell-state.ts';

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const lower = (w: LineWord): string => w.v.toLowerCase();

/** The words that begin with `-`. */
export function flagsIn(words: readonly LineWord[]): LineWord[] {
  return words.filter((w) => w.v.startsWith('-'));
}

// ---- Printing and the shell's state ----

function pwd(): PlainPart[] {
  return [P('info', np('currentFolderLocation'), 'check', { minor: true })];
}

// A builtin that sets a variable by name (`printf -v`, `read`, `mapfile`, `getopts`) can
// set one that decides which program a later name runs; those later uses are then unsure.
function bindsByName(name: string, ctx: PlainContext): void {
  if (RUNS_MORE.has(name)) ctx.state.unsure = true;
}

function echo(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  if (name === 'printf') {
    for (let k = 0; k < words.length; k++) {
      const w = words[k]!;
      if (w.q || !w.v.startsWith('-v')) continue;
      const target = w.v === '-v' ? words[k + 1] : { ...w, v: w.v.slice(2) };
      if (target?.dyn) ctx.state.unsure = true;
      else if (target) bindsByName(target.v.replace(/\[.*$/, ''), ctx);
      break;
    }
  }
  const secret = secretNamesIn(words.filter((w) => w.dyn));
  if (secret.length > 0) return [settingsShown(secret)];
  return [P('info', np('textOnScreen'), 'show', { minor: true })];
}

// `eww`, `auxe`: BSD-style letters without a dash that print every program's settings.
const PS_ENV_LETTERS = /^[A-Za-z]*e[A-Za-z]*$/;

function ps(words: LineWord[]): PlainPart[] {
  if ((words[0] && PS_ENV_LETTERS.test(words[0].v)) || words.some((w) => w.v === '-E')) return [settingsShown()];
  return [P('info', np('runningPrograms'), 'check', { minor: true })];
}

function env(): PlainPart[] {
  return [settingsShown()];
}

function printenv(words: LineWord[]): PlainPart[] {
  return [settingsShown(words.filter((w) => NAME.test(w.v)).map((w) => w.v))];
}

function set(words: LineWord[]): PlainPart[] {
  if (words.length === 0) return [settingsShown()];
  // `set +o history` (and `set +H`'s kin do not count): the later commands are no longer kept.
  const off = words.some((w, k) => !w.q && w.v === '+o' && words[k + 1]?.v === 'history');
  return laterParts([off ? 'history' : null]);
}

/** `unset` of a variable that keeps the history switches it off for later commands. */
export function unset(words: LineWord[]): PlainPart[] {
  return laterParts(words.filter((w) => !w.v.startsWith('-')).map((w) => (laterChange(w.v, '') === 'history' ? 'history' : null)));
}

// The programs among these that print settings when given no setting to make.
const PRINTS_SETTINGS: ReadonlySet<string> = new Set(['export', 'declare', 'typeset']);
const PRINT_OPTION = /^-[px]+$/;

function declare(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  let assigns = 0;
  const later: (LaterChange | null)[] = [];
  for (const w of words) {
    if (!ASSIGN.test(w.v)) continue;
    assigns++;
    remember(w, ctx);
    later.push(laterChange(w.v.slice(0, w.v.indexOf('=')), w.v.slice(w.v.indexOf('=') + 1)));
    // What a later program runs first can no longer be told from its words.
    if (RUNS_MORE.has(w.v.slice(0, w.v.indexOf('=')))) ctx.state.unsure = true;
  }
  const names = words.filter((w) => !w.v.startsWith('-') && !ASSIGN.test(w.v)).map((w) => w.v);
  const options = flagsIn(words).map((w) => w.v);
  if (
    PRINTS_SETTINGS.has(name) &&
    assigns === 0 &&
    options.every((o) => PRINT_OPTION.test(o)) &&
    (names.length === 0 || (name !== 'export' && options.some((o) => o.includes('p'))))
  ) {
    return [settingsShown(names)];
  }
  return laterParts(later);
}

function read(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  for (const w of words) {
    if (w.v.startsWith('-') || !NAME.test(w.v)) continue;
    ctx.vars.set(w.v, { value: null, data: true });
    bindsByName(w.v, ctx);
  }
  return [];
}

// An alias name, up to its `=`: anything but blanks, and not an option.
const ALIAS = /^[^\s=-][^\s=]*=/;

function alias(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const parts: PlainPart[] = [];
  for (const w of words) {
    if (!ALIAS.test(w.v)) continue;
    const text = w.v.slice(w.v.indexOf('=') + 1);
    if (text !== '') parts.push(...explainNested(text, ctx, 'bash'));
  }
  return veiled(parts, { hidden: true, note: nt('aliasRenames') });
}

function trap(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const action = words.find((w) => w.v === '-' || !w.v.startsWith('-'));
  // No action, a signal number, the reset `-` and the ignore action '' set nothing to run.
  if (!action || action.v === '' || action.v === '-' || /^\d+$/.test(action.v)) return [];
  return explainNested(action.v, ctx, 'bash');
}

function sleep(): PlainPart[] {
  return [P('wait', np('aMoment'), 'wait', { rel: 'none', minor: true })];
}

function which(words: LineWord[]): PlainPart[] {
  const first = words.find((w) => !w.v.startsWith('-'));
  const thing = first ? np('whetherProgramExists', { name: clip(first.v, NAME_MAX) }) : np('whetherAProgramExists');
  return [P('info', thing, 'check', { rel: 'none', minor: true })];
}

function nothing(): PlainPart[] {
  return [];
}

/** The shell built-ins that have nothing to say. */
export const SILENT_BUILTINS: readonly string[] = Object.freeze([
  'true', 'false', ':', 'exit', 'return', 'unset', 'unalias', 'shift', 'test', '[', '[[', 'let', 'ulimit', 'umask',
  'hash', 'history', 'clear', 'reset', 'tput', 'stty', 'setopt', 'shopt', 'break', 'continue', 'popd', 'dirs',
]);

// ---- The computer and its programs ----

function computerInfo(): PlainPart[] {
  return [P('info', np('computerInfo'), 'check', { minor: true })];
}

// ---- Manuals ----

// Options of the manual programs that change nothing and name nothing else to run or read.
const MANUAL_FLAGS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  man: Object.freeze(['-a', '-f', '-k', '-w', '--where', '--all', '--whatis', '--apropos', '-s', '-S', '--sections']),
  tldr: Object.freeze(['-p', '--platform', '-L', '--language', '-l', '--list', '-r', '--render', '-q', '--quiet']),
});
const MANUAL_VALUES: ReadonlySet<string> = new Set(['-s', '-S', '--sections', '-p', '--platform', '-L', '--language']);
// Manual words shown up to this many.
const MANUAL_WORDS = 2;

/** man, tldr and their kin only show a manual; another option of theirs is read as an unknown program. */
function manual(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx, name, raw } = call;
  const own = MANUAL_FLAGS[name === 'tealdeer' || name === 'tlrc' ? 'tldr' : name] ?? [];
  const topic: string[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (!w.q && w.v.startsWith('-') && w.v.length > 1) {
      const flag = w.v.split('=')[0]!;
      if (!own.includes(flag)) return [generic(name, words, ctx, raw)];
      if (MANUAL_VALUES.has(w.v)) k++;
      continue;
    }
    if (w.dyn || /[\\/]/.test(w.v)) return [generic(name, words, ctx, raw)];
    // A section number (`man 5 crontab`) is no topic.
    if (!/^[0-9][a-z]*$/.test(w.v)) topic.push(w.v);
  }
  const shown = clip(topic.slice(0, MANUAL_WORDS).join(' '), NAME_MAX);
  return [P('info', shown ? np('manualFor', { name: shown }) : np('manuals'), 'view', { minor: true })];
}

function df(): PlainPart[] {
  return [P('info', np('freeDiskSpace'), 'check', { minor: true })];
}

function runningPrograms(): PlainPart[] {
  return [P('info', np('runningPrograms'), 'check', { minor: true })];
}

function kill(words: LineWord[], { name }: HandlerCall): PlainPart[] {
  const target = name === 'kill' ? undefined : words.find((w) => !w.v.startsWith('-'));
  const thing = target ? np('program', { name: clip(target.v, NAME_MAX) }) : np('runningPrograms');
  return [P('other', thing, 'stop', { anywhere: true })];
}

function say(): PlainPart[] {
  return [P('other', np('aText'), 'read', { adv: av('aloud'), risk: [] })];
}

function pbcopy(): PlainPart[] {
  return [P('other', ph('card.word.content'), 'copy', { adv: av('toClipboard'), risk: [], minor: true })];
}

function pbpaste(): PlainPart[] {
  return [P('info', np('clipboardContent'), 'view', { minor: true })];
}

// ---- Settings programs ----

const DEFAULTS_CHANGES: ReadonlySet<string> = new Set(['write', 'delete', 'import', 'rename']);
const DEFAULTS_READS: ReadonlySet<string> = new Set(['read', 'read-type', 'export']);

function defaults(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const sub = words[0]?.v ?? '';
  if (DEFAULTS_CHANGES.has(sub)) return [settings(ctx)];
  // `defaults export` writes the settings into the file named third (`-` prints them).
  const written = sub === 'export' && words[2] && words[2].v !== '-' ? [optionWrite(words[2], ctx)] : [];
  const file = words[1];
  if (DEFAULTS_READS.has(sub) && file && pathLike(file, ctx)) {
    return [P('read', np('settingsOf', { of: operand(file, ctx).text }), 'check'), ...written];
  }
  return [settingsLook(ctx), ...written];
}

const LAUNCHCTL_LOOKS: ReadonlySet<string> = new Set([
  'list', 'print', 'blame', 'print-disabled', 'print-cache', 'dumpstate', 'version', 'help', 'getenv', 'managerpid',
  'manageruid', 'managername', 'error', 'examine',
]);
// Sub-commands that set a job up to run, now or when the computer starts.
const LAUNCHCTL_STARTS: ReadonlySet<string> = new Set([
  'load', 'bootstrap', 'enable', 'submit', 'start', 'kickstart', 'asuser', 'setenv',
]);

function launchctl(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const sub = words[0] ? lower(words[0]) : '';
  const thing = np('autoRunSettings');
  if (LAUNCHCTL_LOOKS.has(sub)) return [settingsLook(ctx, thing)];
  if (LAUNCHCTL_STARTS.has(sub)) return [settings(ctx, thing, nt('runsAtStartup'))];
  return [settings(ctx, thing)];
}

// Options of `security` that take the next word.
const SECURITY_VALUES = Object.freeze(['-a', '-s', '-l', '-D', '-c', '-C', '-r', '-t', '-k', '-p', '-e']);
// Sub-commands that show a saved password, which then reaches the AI.
const SECURITY_TAKES_ONE: ReadonlySet<string> = new Set(['find-generic-password', 'find-internet-password']);
const SECURITY_TAKES_ALL: ReadonlySet<string> = new Set(['dump-keychain', 'export']);
const SECURITY_LOOKS: ReadonlySet<string> = new Set([
  'list-keychains', 'show-keychain-info', 'find-certificate', 'find-identity', 'verify-cert', 'cms', 'smartcards',
  'error', 'leaks', 'help',
]);
const LABEL_MAX = 30;

function security(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const sub = words[0] ? lower(words[0]) : '';
  const args = parseArgs(words.slice(1), { values: SECURITY_VALUES });
  const item =
    args.vals['-s'] ??
    args.vals['-l'] ??
    args.vals['-a'] ??
    args.operands.find((w) => !w.v.startsWith('-') && !/keychain/i.test(w.v))?.v ??
    '';
  const named = item ? `(${clip(item, LABEL_MAX)})` : '';
  ctx.state.elsewhere = true;
  if (SECURITY_TAKES_ONE.has(sub) || SECURITY_TAKES_ALL.has(sub)) {
    const all = SECURITY_TAKES_ALL.has(sub);
    return [
      P('upload', all ? np('keychainPasswordsAll') : np('keychainPassword', { named }), 'show', {
        adv: all ? av('allToAI') : av('toAI'),
        title: ti('takeOutPasswords'),
        risk: ['send'],
        opaque: true,
        short: np('savedPasswords'),
      }),
    ];
  }
  if (sub.startsWith('delete-')) {
    return [
      P('delete', sub === 'delete-keychain' ? np('keychain') : np('keychainPassword', { named }), 'delete', {
        title: ti('deletePasswords'),
        opaque: true,
      }),
    ];
  }
  if (SECURITY_LOOKS.has(sub)) return [settingsLook(ctx, np('keychainInfo'))];
  return [settings(ctx, np('keychainSettings'), sub === 'add-trusted-cert' ? nt('trustsCertificate') : undefined)];
}

// Words of spctl that change what the computer lets open.
const SPCTL_CHANGES = /disable|enable|add|remove|label|rule/i;

function spctl(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  if (!words.some((w) => SPCTL_CHANGES.test(w.v))) return [settingsLook(ctx, np('appCheckSettings'), { minor: true })];
  const opens = words.some((w) => /disable/i.test(w.v));
  return [settings(ctx, np('downloadedAppCheckSettings'), opens ? nt('unverifiedAppsOpen') : undefined)];
}

/** The macOS settings programs and the setting area each one changes. */
export const MAC_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  pmset: 'power',
  networksetup: 'network',
  scutil: 'nameNetwork',
  systemsetup: 'computer',
  sysadminctl: 'userAccount',
  dscl: 'userAccount',
  dseditgroup: 'userAccount',
  pwpolicy: 'passwordRules',
  csrutil: 'protection',
  nvram: 'startup',
  bless: 'startup',
  hostname: 'computerName',
  tmutil: 'backup',
  mdutil: 'search',
  fdesetup: 'diskEncryption',
  profiles: 'management',
  kextload: 'extension',
  kextunload: 'extension',
  kmutil: 'extension',
  systemextensionsctl: 'extension',
  tccutil: 'permission',
  sharing: 'sharing',
  socketfilterfw: 'firewall',
  sysctl: 'computer',
  date: 'computer',
});

/** The phrase of the setting area a macOS settings program changes. */
export function macSetting(program: string): Ph {
  return np(`setting.${MAC_SETTINGS[program] ?? 'computer'}`);
}

type LookTest = (words: readonly LineWord[]) => boolean;

const firstIs = (exact: readonly string[]): LookTest => (words) => !!words[0] && exact.includes(words[0].v);
const firstIsAnyCase = (names: readonly string[]): LookTest => (words) => !!words[0] && names.includes(lower(words[0]));
const someIs = (exact: readonly string[]): LookTest => (words) => words.some((w) => exact.includes(w.v));
const startsAny = (w: LineWord, starts: readonly string[]): boolean => starts.some((s) => lower(w).startsWith(s));
// There is an option word, and every option word begins with one of these (any case).
const optionsOnly = (starts: readonly string[]): LookTest => (words) => {
  const flags = flagsIn(words);
  return flags.length > 0 && flags.every((w) => startsAny(w, starts));
};
const SYSADMINCTL_CHANGES = Object.freeze(['-add', '-delete', '-reset', '-new', '-securetokenon', '-securetokenoff']);
const DSCL_LOOKS = Object.freeze(['-read', '-readall', '-list', '-search', '-readpl', '-diff', '-url']);
const DSCL_CHANGES = Object.freeze(['-create', '-delete', '-append', '-merge', '-change', '-passwd', '-mcx']);
const PWPOLICY_CHANGES = Object.freeze(['set', 'clear', 'disable', 'enable']);

// date sets the clock with -s/--set, or with an operand of digits (`date 010112002020`)
// unless -j (BSD: only convert) is given; its other values are formats, dates and files.
const DATE_SETS = /^(?:-[uR]*s|--set(?:=|$))/;
const DATE_VALUES: ReadonlySet<string> = new Set(['-d', '--date', '-r', '--reference', '-f', '--file', '-v', '-I', '-z']);
const DATE_DIGITS = /^\d{4,12}(?:\.\d\d)?$/;
function dateSets(words: readonly LineWord[]): boolean {
  let convertOnly = false;
  let digits = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    if (w.v === '-j') convertOnly = true;
    else if (DATE_SETS.test(w.v)) return true;
    else if (DATE_VALUES.has(w.v)) k++;
    else if (!w.v.startsWith('-') && !w.v.startsWith('+') && DATE_DIGITS.test(w.v)) digits = true;
  }
  return digits && !convertOnly;
}

/** For each settings program that has one, the use of it that only looks; every other use changes. */
export const MAC_LOOK: Readonly<Record<string, LookTest>> = Object.freeze({
  pmset: firstIs(['-g']),
  networksetup: optionsOnly(['-list', '-get', '-print', '-version', '-help', '-isnetworkenabled', '-showpppoestatus']),
  scutil: firstIs(['--get', '--dns', '--proxy', '--nwi', '-r', '-w']),
  systemsetup: optionsOnly(['-get', '-help', '-print', '-version', '-liststartupdisks', '-listtimezones']),
  sysadminctl: (words) =>
    words.some((w) => lower(w) === 'status') && !words.some((w) => startsAny(w, SYSADMINCTL_CHANGES)),
  dscl: (words) =>
    words.some((w) => DSCL_LOOKS.includes(lower(w))) && !words.some((w) => startsAny(w, DSCL_CHANGES)),
  dseditgroup: (words) => words[0]?.v === '-o' && !!words[1] && ['read', 'checkmember'].includes(lower(words[1])),
  pwpolicy: (words) =>
    words.some((w) => startsAny(w, ['get', '-get'])) &&
    !words.some((w) => startsAny({ ...w, v: w.v.replace(/^-/, '') }, PWPOLICY_CHANGES)),
  csrutil: firstIsAnyCase(['status', 'report']),
  nvram: (words) => !words.some((w) => w.v.includes('=') || ['-d', '-c', '-f'].includes(w.v)),
  bless: (words) => words.some((w) => ['--info', '--getboot'].includes(lower(w))),
  tmutil: firstIsAnyCase([
    'listbackups', 'latestbackup', 'machinedirectory', 'destinationinfo', 'status', 'compare', 'uniquesize',
    'listlocalsnapshots', 'listlocalsnapshotdates', 'isexcluded', 'version', 'help', 'calculatedrift', 'verifychecksums',
  ]),
  mdutil: (words) =>
    someIs(['-s', '-t'])(words) && flagsIn(words).every((w) => ['-s', '-t', '-v'].includes(w.v)),
  fdesetup: firstIsAnyCase([
    'status', 'isactive', 'list', 'haspersonalrecoverykey', 'hasinstitutionalrecoverykey', 'showdeferralinfo',
    'supportsauthrestart', 'validaterecovery', 'usingrecoverykey', 'help', 'version',
  ]),
  profiles: firstIsAnyCase(['list', 'show', 'status', '-p', '-l', '-c', 'version', 'help']),
  kmutil: firstIsAnyCase(['showloaded', 'inspect', 'log', 'print-diagnostics', 'dumpstate', 'find']),
  systemextensionsctl: firstIsAnyCase(['list']),
  sharing: firstIs(['-l']),
  socketfilterfw: (words) => words.length > 0 && flagsIn(words).every((w) => startsAny(w, ['--get', '--list'])),
  hostname: (words) => words.every((w) => w.v.startsWith('-')),
  date: (words) => !dateSets(words),
  // Linux loads settings from files with -p (or -f), --load and --system.
  sysctl: (words) =>
    !words.some(
      (w) =>
        w.v === '-w' ||
        w.v.includes('=') ||
        w.v === '--system' ||
        w.v.startsWith('--load') ||
        /^-[A-Za-z]*[pf]/.test(w.v),
    ),
});

// tmutil's sub-commands that delete backups.
const TMUTIL_DELETES: ReadonlySet<string> = new Set(['delete', 'deletelocalsnapshots', 'thinlocalsnapshots', 'removedestination']);
// These two say something about the computer itself, not a setting area.
const COMPUTER_FACTS: ReadonlySet<string> = new Set(['hostname', 'sysctl', 'date']);

// sysctl reads and writes a key as the file of that path under /proc/sys; a key holding
// `..` climbs out of it to any file.
const SYSCTL_ROOT = '/proc/sys';

function sysctlFiles(words: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  const parts: PlainPart[] = [];
  for (const w of words) {
    if (w.v.startsWith('-') || !w.v.includes('..')) continue;
    const eq = w.v.indexOf('=');
    const key = eq >= 0 ? w.v.slice(0, eq) : w.v;
    const file = posix.normalize(`${SYSCTL_ROOT}/${key.includes('/') ? key : key.replace(/\./g, '/')}`);
    if (file === SYSCTL_ROOT || file.startsWith(`${SYSCTL_ROOT}/`)) continue;
    parts.push(eq >= 0 ? optionWrite(file, ctx) : P('read', operand(file, ctx).text, 'read'));
  }
  return parts;
}

function macSettings(words: LineWord[], call: HandlerCall): PlainPart[] {
  const parts = settingAreas(words, call);
  return call.name === 'sysctl' ? [...parts, ...sysctlFiles(words, call.ctx)] : parts;
}

function settingAreas(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  if (name === 'tmutil' && words[0] && TMUTIL_DELETES.has(lower(words[0]))) {
    ctx.state.elsewhere = true;
    return [
      P('delete', np('timeMachineBackups'), 'delete', {
        title: ti('deleteBackups'),
        opaque: true,
        note: nt('backupsRestore'),
      }),
    ];
  }
  const looks = Object.hasOwn(MAC_LOOK, name) && MAC_LOOK[name]!(words);
  if (looks && COMPUTER_FACTS.has(name)) return computerInfo();
  if (looks) return [settingsLook(ctx, macSetting(name), { minor: true })];
  return [settings(ctx, macSetting(name))];
}

// ---- softwareupdate ----

function softwareupdate(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  // Short options may be written together: -ia, -iaR.
  const letters = words.filter((w) => /^-[A-Za-z]{2,}$/.test(w.v)).map((w) => w.v.slice(1)).join('');
  const is = (...options: string[]): boolean => words.some((w) => options.includes(w.v));
  const lettersHold = (chars: string): boolean => [...chars].some((c) => letters.includes(c));
  const listing = is('-l', '--list') || letters.includes('l');
  const installing =
    is('-i', '--install', '-R', '--restart', '--install-rosetta', '--fetch-full-installer', '-d', '--download', '--background') ||
    lettersHold('iRd') ||
    (!listing && (is('-a', '--all', '-r', '--recommended') || lettersHold('ar')));
  if (installing) {
    ctx.state.elsewhere = true;
    const restarts = is('-R', '--restart') || letters.includes('R');
    return [
      P('install', np('macosUpdate'), 'install', {
        adv: av('downloadInto', { where: np('thisComputer') }),
        aside: true,
        risk: ['install', 'internet'],
        opaque: true,
        note: restarts ? nt('installAndRestart') : nt('mayNeedRestart'),
      }),
    ];
  }
  if (is('--schedule', '--set-catalog', '--clear-catalog')) return [settings(ctx, np('autoUpdateSettings'))];
  return [P('internet', np('newMacosUpdate'), 'check', { online: true })];
}

// ---- Tunnels ----

// Sub-commands of the tunnel programs that only look after the tool or sign it in.
const TUNNEL_TOOL: ReadonlySet<string> = new Set([
  'version', 'help', 'status', 'ip', 'whois', 'ping', 'netcheck', 'config', 'diagnose', 'update', 'login', 'logout',
  'authtoken',
]);

function tunnel(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const plain = words.filter((w) => !w.v.startsWith('-')).map(lower);
  const first = plain[0] ?? '';
  const addsToken = name === 'ngrok' && first === 'config' && plain[1] === 'add-authtoken';
  if (TUNNEL_TOOL.has(first) && !addsToken) {
    return [P('info', np('toolSettings', { name }), 'check', { minor: true })];
  }
  if (name === 'tailscale' && first !== 'funnel') return [settings(ctx, np('networkLinkSettings'))];
  if (name === 'cloudflared' && !plain.includes('tunnel') && !words.some((w) => w.v.startsWith('--url'))) {
    return [settings(ctx, np('internetConnectionSettings'))];
  }
  return [openedToInternet()];
}

// `devtunnel host` and `code-tunnel`: developer tools' own tunnels.
function devTunnel(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  if (name === 'code-tunnel') return [remoteAccess(words.filter((w) => w.v.toLowerCase() !== 'tunnel'), ctx, name)];
  const first = words.find((w) => !w.v.startsWith('-'))?.v.toLowerCase() ?? '';
  if (first === 'host') return [openedToInternet()];
  return [remoteAccess(words, ctx, name)];
}

// ---- crontab ----

// Only this many job lines of a schedule are read.
const JOBS_MAX = 8;
// cron's keywords that stand for the five time fields: @daily, @reboot and the like.
const CRON_KEYWORD = /^@\w+\s+/;
const CRON_FIELDS = /^(?:\S+\s+){5}/;

/** The commands of a crontab text. */
export function scheduled(text: string): string[] {
  const out: string[] = [];
  for (const raw of String(text ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || ASSIGN.test(line)) continue;
    const command = (CRON_KEYWORD.test(line) ? line.replace(CRON_KEYWORD, '') : line.replace(CRON_FIELDS, '')).trim();
    if (command !== '') out.push(command);
  }
  return out;
}

function selfRunningJob(): PlainPart {
  return P('other', np('selfRunningJob'), 'change', {
    risk: ['maybe'],
    opaque: true,
    title: ti('changeComputerSettings'),
  });
}

function crontab(words: LineWord[], { ctx, input }: HandlerCall): PlainPart[] {
  const args = parseArgs(words, { values: ['-u'] });
  if (args.has('-l')) return [settingsLook(ctx, np('scheduledJobs'), { minor: true })];
  ctx.state.elsewhere = true;
  if (args.has('-r')) {
    return [P('delete', np('scheduledJobs'), 'delete', { title: ti('deleteScheduledJobs'), opaque: true })];
  }
  const first = args.operands[0];
  const fed = input && input.length > 0 && !input[input.length - 1]!.fed && (!first || first.v === '-');
  const printed = fed && !args.has('-e') ? printedText(input, ctx) : null;
  if (!printed) return [selfRunningJob()];
  const jobParts: PlainPart[] = [];
  for (const job of scheduled(printed.text).slice(0, JOBS_MAX)) {
    jobParts.push(...explainNested(job, ctx, 'bash').filter((part) => !part.minor));
  }
  if (jobParts.length === 0) return [selfRunningJob()];

  let worst = jobParts[0]!;
  for (const part of jobParts) if (rankOf(part.kind) > rankOf(worst.kind)) worst = part;
  const risk: string[] = [];
  for (const chip of [...jobParts.flatMap((part) => part.risk), 'maybe']) if (!risk.includes(chip)) risk.push(chip);
  const title = worst.title ?? (TITLE_KINDS.includes(worst.kind) ? ti(worst.kind) : ti('changeComputerSettings'));
  const said = combine(jobParts, ctx);
  return [
    P('other', np('selfRunningJob'), 'change', {
      risk,
      opaque: true,
      title,
      note: nt('newJobs', { what: whatPh(said) }),
    }),
  ];
}

export { manual, devTunnel, pwd, echo, ps, env, printenv, set, declare, read, alias, trap, sleep, which, nothing, computerInfo, df, runningPrograms, kill, say, pbcopy, pbpaste, defaults, launchctl, security, spctl, macSettings, softwareupdate, tunnel, crontab };
