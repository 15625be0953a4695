// The PowerShell cmdlets that start programs or code (here, as the administrator, from
// the internet, out of base64 text or on another computer), stop and start programs and
// services, install and remove modules, packages and Windows features, or load code;
// the many cmdlets that only show, sort or format what a command prints; and the
// PowerShell program itself, started from any shell. Code they are handed is read again
// one level deeper, so a deletion inside `powershell -Command …` still reaches the card.
import { Buffer } from 'node:buffer';
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { H, NAME_MAX, P, RANK, addNote, av, clip, np, nt, on, rankOf, ti, veiled } from '../frame/parts.ts';
import type { Handler, HandlerCall, PlainPart } from '../frame/parts.ts';
import { hostOf, looksLikeFile, many, operand, opsOf, pathLike, varValue } from '../frame/operands.ts';
import { joinArgv } from '../frame/assembly.ts';
import { cmdName } from '../frame/wrappers.ts';
import { explainNested } from '../frame/pipelines.ts';
import { generic } from '../frame/segments.ts';
import { codeOf } from '../frame/run.ts';
import { SHORT_CODE, scriptRun, stdinProgram } from '../posix/code.ts';
import { packageStep } from '../posix/package-words.ts';
import { LAUNCH, openThings, startProgram } from '../posix/open-edit.ts';
import { secretNamesIn, settingsShown } from '../frame/settings-shown.ts';
import { firstPlain, psArgs, psLists } from './ps-params.ts';
import type { PsParams } from './ps-params.ts';
import { FETCH_TEXT, base64Code } from './ps-statements.ts';
import { installFrom } from '../frame/shared-parts.ts';
import { parseCmd } from '../parse/cmd-parse.ts';

// Start-Process: the program, its arguments, and `-Verb` (RunAs, Print) that changes what starting does.
const START_LISTS = psLists(
  [
    'filepath', 'argumentlist', 'verb', 'workingdirectory', 'windowstyle', 'credential', 'redirectstandardoutput',
    'redirectstandarderror', 'redirectstandardinput', 'args',
  ],
  ['wait', 'nonewwindow', 'passthru', 'loaduserprofile', 'usenewenvironment'],
);
// Invoke-Expression has no switches, so any other parameter takes no value.
const IEX_LISTS = psLists(['command'], []);
// Invoke-Command and the jobs: where the code runs (another computer, a session) and what it is.
const INVOKE_LISTS = psLists(
  [
    'scriptblock', 'computername', 'session', 'filepath', 'argumentlist', 'credential', 'name', 'jobname', 'hostname',
    'vmname', 'containerid',
  ],
  ['asjob', 'hidecomputername', 'nonewscope', 'runasadministrator'],
);
// The PowerShell program: the ways code is handed to it, and the options that only set it up.
const POWERSHELL_LISTS = psLists(
  [
    'command', 'c', 'file', 'f', 'encodedcommand', 'e', 'ec', 'enc', 'executionpolicy', 'ep', 'ex', 'windowstyle', 'w',
    'workingdirectory', 'wd', 'configurationname', 'inputformat', 'outputformat', 'version', 'settingsfile',
    'custompipename', 'encodedarguments',
  ],
  ['noprofile', 'nop', 'noninteractive', 'noni', 'nologo', 'noexit', 'sta', 'mta', 'interactive', 'login', 'l', 'help'],
);
// The module, package and feature cmdlets: only `-Name` and positional words name what they
// install, so every other parameter must be known to keep its value out of the names.
const MODULE_LISTS = psLists(
  [
    'name', 'requiredversion', 'minimumversion', 'maximumversion', 'version', 'repository', 'scope', 'source',
    'providername', 'credential', 'proxy', 'proxycredential', 'path', 'literalpath', 'destinationpath', 'featurename',
    'package', 'logpath', 'type', 'inputobject', 'destination', 'uiculture', 'sourcepath',
  ],
  [
    'force', 'allowclobber', 'skippublishercheck', 'acceptlicense', 'allowprerelease', 'prerelease', 'passthru',
    'trustrepository', 'noclobber', 'all', 'online', 'includemanagementtools', 'includeallsubfeature', 'restart',
    'norestart', 'quiet', 'reinstall', 'forcebootstrap', 'skipdependencycheck', 'allusers', 'register',
    'disabledevelopmentmode', 'limitaccess', 'remove',
  ],
);

// Module, package and feature cmdlets that download and install.
export const INSTALLING_CMDLETS: readonly string[] = Object.freeze([
  'install-module', 'install-package', 'install-script', 'install-psresource', 'save-module', 'save-package',
  'save-psresource', 'add-appxpackage', 'add-apppackage', 'install-windowsfeature', 'add-windowscapability',
  'enable-windowsoptionalfeature',
]);
// Those that bring installed helpers to a new version.
export const UPDATING_CMDLETS: readonly string[] = Object.freeze(['update-module', 'update-script', 'update-psresource', 'update-help']);
// Those that remove them again.
export const REMOVING_CMDLETS: readonly string[] = Object.freeze([
  'uninstall-module', 'uninstall-package', 'uninstall-script', 'uninstall-psresource', 'remove-appxpackage',
  'remove-apppackage', 'uninstall-windowsfeature', 'remove-windowscapability', 'disable-windowsoptionalfeature',
]);

// Cmdlets that only show, sort, format or compute what a command prints.
export const PLAIN_CMDLETS: readonly string[] = Object.freeze([
  'pop-location', 'get-location', 'write-output', 'write-host', 'write-verbose', 'write-warning', 'write-error',
  'write-information', 'write-debug', 'write-progress', 'out-host', 'out-null', 'out-string', 'out-default',
  'out-gridview', 'sort-object', 'select-object', 'group-object', 'measure-object', 'get-unique', 'format-table',
  'format-list', 'format-wide', 'format-custom', 'format-hex', 'get-member', 'get-command', 'get-help', 'get-date',
  'get-random', 'get-host', 'get-history', 'get-variable', 'get-alias', 'get-module', 'get-psdrive', 'get-process',
  'get-service', 'get-computerinfo', 'get-wmiobject', 'get-ciminstance', 'get-culture', 'get-uiculture',
  'get-timezone', 'get-psprovider', 'get-executionpolicy', 'convertto-json', 'convertfrom-json', 'convertto-csv',
  'convertfrom-csv', 'convertto-html', 'convertto-xml', 'convertto-securestring', 'convertfrom-stringdata',
  'new-object', 'new-timespan', 'get-verb', 'join-path', 'split-path', 'select-xml', 'import-csv', 'import-clixml',
  'get-clipboard', 'set-variable', 'new-variable', 'remove-variable', 'clear-variable', 'set-strictmode',
  'clear-host', 'read-host', 'add-member', 'where-object', 'foreach-object', 'measure-command', 'compare-object',
  'test-json', 'get-filehash', 'get-pssessionconfiguration', 'get-netipaddress', 'get-netadapter', 'get-disk',
  'get-volume', 'get-partition', 'get-psreadlineoption', 'get-netfirewallrule', 'get-nettcpconnection', 'get-netroute',
  'get-hotfix', 'get-localuser', 'get-localgroup',
]);

// Plain cmdlets that read the files they are given.
const FILE_READERS: ReadonlySet<string> = new Set(['import-csv', 'import-clixml', 'compare-object', 'test-json', 'select-xml']);
// The service cmdlets that start a service rather than stop it.
const SERVICE_STARTS: ReadonlySet<string> = new Set(['start-service', 'restart-service']);
const SERVICES: ReadonlySet<string> = new Set(['stop-service', 'restart-service', 'suspend-service', 'start-service']);
// Where Invoke-Command runs its code on another computer.
const REMOTE_KEYS: readonly string[] = Object.freeze(['computername', 'session', 'hostname', 'vmname']);
const ADDRESS = /https?:\/\/[^\s'"`)]+/i;
const COM_OBJECT = /^-com/i;
const SHOWS = /^(?:write|out)-/;
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
// Decoded text with these is not a command someone wrote.
const CONTROL = /[\u0000-\u0008]/;
// Module and package names said on the card.
const PACKAGES_MAX = 3;

const shownName = (w: LineWord | undefined): string => (w ? clip(w.v, NAME_MAX) : '');
const statement = (): LineSegment => ({ words: [], redirects: [], piped: false });

// A program word as PowerShell code that runs it: a quoted or made name needs the call operator.
function programCode(w: LineWord): string {
  if (w.dyn) return `& "${w.v.replace(/[`"]/g, '`$&')}"`;
  const quoted = joinArgv([w.v], 'powershell');
  return quoted === w.v ? w.v : `& ${quoted}`;
}

// The argument words' line: one word as it is, several each quoted where needed.
function argumentLine(args: readonly LineWord[]): string {
  return args.length === 1 ? args[0]!.v : joinArgv(args.map((w) => w.v), 'powershell');
}

function asAdmin(parts: readonly PlainPart[]): PlainPart[] {
  return veiled(parts, { note: nt('runAsAdmin') }).map((part) =>
    part.title || rankOf(part.kind) >= RANK.delete! ? part : { ...part, title: ti('runAsAdmin') },
  );
}

function cmdArguments(program: LineWord, line: string, ctx: PlainContext): PlainPart[] {
  const parsed = parseCmd(line);
  if (parsed.unsure) ctx.state.unsure = true;
  const words = parsed.segments[0]?.words ?? [];
  const cmd = H.get('cmd');
  const parts = cmd
    ? cmd(words, { ctx, seg: statement(), name: 'cmd', raw: program.v, input: null })
    : [generic('cmd', words, ctx, program.v)];
  return veiled(parts);
}

const startProcess: Handler = (words, { ctx }) => {
  const p = psArgs(words, START_LISTS);
  const named = p.first('filepath');
  const program = named ?? p.pos[0] ?? null;
  if (!program) return [P('run', np('aProgram'), 'execute', { risk: ['maybe'], ...LAUNCH })];
  // A program given by name leaves every positional group to the arguments.
  const rest = named ? p.groups : p.groups.slice(1);
  const args = [...(p.all('argumentlist') ?? p.all('args') ?? []), ...rest.flat()];
  const verb = (p.first('verb')?.v ?? '').toLowerCase();
  const admin = verb === 'runas';
  if (admin) ctx.state.admin = true;
  // `start "" thing`, written as for cmd.exe: the empty title goes, and the thing is started.
  const cmdTitle = !named && program.v === '' && program.q && args.length > 0;

  let parts: PlainPart[];
  if (cmdTitle) {
    parts = startProgram(args, ctx, 'start-process');
  } else if (verb === 'print' || verb === 'printto') {
    parts = [P('upload', operand(program, ctx).text, 'print', { title: ti('print'), risk: ['send'], opaque: true })];
  } else if (args.length > 0) {
    const line = argumentLine(args);
    parts =
      cmdName(program) === 'cmd'
        ? cmdArguments(program, line, ctx)
        : veiled(explainNested(`${programCode(program)} ${line}`, ctx, 'powershell'));
  } else {
    parts = openThings([program], ctx, { name: 'start-process' });
  }
  return admin ? asAdmin(parts) : parts;
};

const invokeExpression: Handler = (words, { ctx }) => {
  const p = psArgs(words, IEX_LISTS);
  const word = p.first('command') ?? p.pos[0] ?? null;
  const code = word?.v ?? '';
  if (FETCH_TEXT.test(code)) {
    const address = ADDRESS.exec(code)?.[0];
    const host = address ? hostOf(address) : '';
    return [installFrom(host || np('internet'), ctx)];
  }
  const decoded = base64Code(code);
  if (decoded) {
    ctx.state.hidden = true;
    return veiled(explainNested(decoded, ctx, 'powershell'), { hidden: true, note: nt('decodedAndRead') });
  }
  if (word && !word.dyn) return veiled(explainNested(code, ctx, 'powershell'));
  ctx.state.hidden = true;
  return [P('run', np('programMadeAtRun'), 'run', { risk: ['maybe'], opaque: true, hidden: true, note: nt('unknownWhat') })];
};

const invokeCommand: Handler = (words, { ctx }) => {
  const p = psArgs(words, INVOKE_LISTS);
  if (REMOTE_KEYS.some((key) => p.named.has(key))) {
    const server = shownName(p.first('computername') ?? p.first('hostname') ?? p.first('vmname') ?? undefined);
    return [
      P('internet', np('programOn', { there: np('computerNamed', { server }) }), 'execute', {
        risk: ['internet', 'maybe'],
        online: true,
        opaque: true,
        note: nt('unknownWhatThere'),
      }),
    ];
  }
  const file = p.first('filepath');
  if (file) return [scriptRun(file, ctx)];
  // A script block was read on its own as a piece of the line.
  return [];
};

const remoteSession: Handler = (words) => [
  P('internet', np('computerNamed', { server: shownName(firstPlain(words)) }), 'connect', {
    rel: 'at',
    online: true,
    opaque: true,
  }),
];

const stopProcess: Handler = (words, { name }) => {
  const target = firstPlain(words);
  const service = SERVICES.has(name);
  let thing: Ph;
  if (service) thing = target ? np('serviceNamed', { name: shownName(target) }) : np('backgroundService');
  else thing = target ? np('program', { name: shownName(target) }) : np('runningPrograms');
  return [
    P('other', thing, SERVICE_STARTS.has(name) ? 'start' : 'stop', {
      adv: name === 'restart-service' ? av('again') : undefined,
      opaque: true,
      anywhere: true,
    }),
  ];
};

// What a module cmdlet names: `-Name` and positional words, in the order written.
function packagesOf(words: readonly LineWord[], p: PsParams): string[] {
  const naming = new Set<LineWord>([...(p.all('name') ?? []), ...p.groups.flat()]);
  // A value written with a colon (`-Name:Az`) is a new word, not one of `words`.
  const ordered = [...words.filter((w) => naming.has(w)), ...[...naming].filter((w) => !words.includes(w))];
  return ordered
    .filter((w) => !w.dyn && !w.v.startsWith('-'))
    .slice(0, PACKAGES_MAX)
    .map((w) => w.v);
}

function moduleStep(step: 'install' | 'update' | 'uninstall'): Handler {
  return (words, { ctx }) => {
    // Modules, apps and features are removed from the computer, not from the chosen folder.
    if (step === 'uninstall') ctx.state.elsewhere = true;
    return packageStep(step, packagesOf(words, psArgs(words, MODULE_LISTS)), { ctx }) ?? [];
  };
}

const invokeHistory: Handler = (_words, { ctx }) => {
  ctx.state.hidden = true;
  return [P('other', np('earlierTask'), 'do', { adv: av('again'), risk: ['maybe'], opaque: true, hidden: true })];
};

const addType: Handler = (words, { name }) => {
  const first = firstPlain(words);
  let thing: Ph;
  if (name === 'add-type') thing = np('programWrittenAlong');
  else thing = first ? np('tool', { name: shownName(first) }) : np('aTool');
  return [P('run', thing, 'load', { risk: ['maybe'], opaque: true, note: nt('unknownWhat') })];
};

const outPrinter: Handler = () => [
  P('upload', ph('card.word.content'), 'print', { title: ti('print'), risk: ['send'], opaque: true }),
];

const plainCmdlet: Handler = (words, { ctx, name }) => {
  if (name === 'new-object' && words.some((w) => COM_OBJECT.test(w.v))) {
    // Shell.Application, WScript.Shell and their kin can start any program.
    return [P('run', np('toolDrivingPrograms'), 'create', { risk: ['maybe'], opaque: true })];
  }
  if (FILE_READERS.has(name)) {
    const files = words.filter((w) => !w.v.startsWith('-') && (looksLikeFile(w, ctx) || pathLike(w, ctx)));
    if (files.length > 0) return [P('read', many(opsOf(files, ctx)), 'read')];
  }
  if (SHOWS.test(name)) {
    const secrets = secretNamesIn(words);
    if (secrets.length > 0) return [settingsShown(secrets)];
    return [P('info', np('textOnScreen'), 'show', { minor: true })];
  }
  return [P('info', np('contentToShow'), 'tidy', { minor: true })];
};

/** The text of an `-EncodedCommand` value: base64 of UTF-16 little-endian; empty when it is not base64. */
export function encodedText(value: string): string {
  const compact = value.replace(/\s+/g, '');
  if (!BASE64_TEXT.test(compact)) return '';
  return Buffer.from(compact, 'base64').toString('utf16le');
}

// Words after the command, as PowerShell joins them: one with white space is quoted.
const joinedLater = (words: readonly LineWord[]): string[] =>
  words.map((w) => (/\s/.test(w.v) ? joinArgv([w.v], 'powershell') : w.v));

// Where a colon-written `-Command:…` stands among the words.
function colonCommandAt(words: readonly LineWord[]): number {
  for (let k = words.length - 1; k >= 0; k--) {
    const w = words[k]!;
    const colon = w.v.indexOf(':');
    if (!w.v.startsWith('-') || colon < 0) continue;
    const key = [...psArgs([{ ...w, v: w.v.slice(0, colon) }], POWERSHELL_LISTS).named.keys()][0];
    if (key === 'command' || key === 'c') return k;
  }
  return -1;
}

function commandCode(words: readonly LineWord[], value: LineWord): string {
  let at = words.indexOf(value);
  if (at < 0) at = colonCommandAt(words);
  const later = at >= 0 ? words.slice(at + 1) : [];
  return [value.v, ...joinedLater(later)].join(' ');
}

function codeHandedIn(seg: LineSegment, ctx: PlainContext): PlainPart[] {
  return [stdinProgram(seg, ctx) ?? SHORT_CODE(seg, ctx)];
}

// Execution policies that let any script run.
const LOOSE_POLICIES: ReadonlySet<string> = new Set(['bypass', 'unrestricted']);

const powershellProgram: Handler = (words, call) => {
  const p = psArgs(words, POWERSHELL_LISTS);
  const policy = p.first('executionpolicy', 'ep', 'ex');
  const policyOff = policy !== null && LOOSE_POLICIES.has(policy.v.toLowerCase());
  const parts = powershellParts(words, p, call, policyOff);
  if (!policyOff) return parts;
  // A run with the policy set aside is never offered to go on by itself.
  return parts.map((part) => {
    if (part.minor) return part;
    const { prog: _run, ...rest } = part;
    return { ...rest, note: addNote(part.note, nt('scriptPolicyOff')) };
  });
};

// cmd.exe fills in `%NAME%` before PowerShell is started: the code PowerShell reads holds
// the values. A name cmd.exe knows only when the line runs leaves the reading unsure.
const CMD_VAR = /%([A-Za-z_][A-Za-z0-9_]*)%/g;

function filledByCmd(code: string, ctx: PlainContext): string {
  if (ctx.shell !== 'cmd' || !code.includes('%')) return code;
  return code.replace(CMD_VAR, (whole, name: string) => {
    const value = varValue(name, ctx);
    if (value === undefined) {
      ctx.state.unsure = true;
      return whole;
    }
    return value;
  });
}

function powershellParts(words: LineWord[], p: ReturnType<typeof psArgs>, call: HandlerCall, policyOff: boolean): PlainPart[] {
  const { ctx, seg } = call;
  const encoded = p.first('encodedcommand', 'e', 'ec', 'enc');
  if (encoded) {
    const text = encodedText(encoded.v);
    ctx.state.hidden = true;
    if (text.trim() === '' || CONTROL.test(text)) {
      return [P('run', np('hiddenProgram'), 'execute', { risk: ['maybe'], opaque: true, hidden: true, note: nt('unknownWhat') })];
    }
    return veiled(explainNested(text, ctx, 'powershell'), { hidden: true, note: nt('decodedAndRead') });
  }
  const command = p.first('command', 'c');
  if (command) {
    const code = filledByCmd(commandCode(words, command), ctx);
    if (code.trim() === '-') return codeHandedIn(seg, ctx);
    return explainNested(code, ctx, 'powershell');
  }
  const file = p.first('file', 'f');
  if (file) {
    // Every word after the script is its own, named or bare, and may name a place.
    const at = words.indexOf(file);
    const own = at >= 0 ? words.slice(at + 1) : p.groups.flat();
    return [scriptRun(file, ctx, own, !policyOff)];
  }
  const start = p.pos[0];
  if (start) {
    // Everything from the first positional word on is the command, as the program reads it.
    const command = words.slice(words.indexOf(start));
    const code = command.length > 1 ? joinedLater(command).join(' ') : start.v;
    return explainNested(filledByCmd(code, ctx), ctx, 'powershell');
  }
  const here = codeOf(seg);
  if (here !== null) return explainNested(here, ctx, 'powershell');
  return codeHandedIn(seg, ctx);
}

export { startProcess, invokeExpression, invokeCommand, remoteSession, stopProcess, moduleStep, invokeHistory, addType, outPrinter, plainCmdlet, powershellProgram };
