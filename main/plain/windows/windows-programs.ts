// The programs that come with Windows: copying tools, the settings store, installers,
// scheduled jobs and services, process, information and network tools, permissions and
// attributes, disk and backup tools, downloaders, the hosts that run code from elsewhere,
// `runas` and `cmd` itself. They sit in the table every shell shares, so a cmd.exe,
// PowerShell or Git Bash line (where a switch takes two slashes) reads them alike. Most
// change the computer rather than files of the chosen folder, so they say they work
// elsewhere, and opaque where the words do not show what changes.
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { H, NAME_MAX, P, SOME_FILE, av, clip, np, nt, on, raw, ti, veiled } from '../frame/parts.ts';
import type { Handler, HandlerCall, PlainPart } from '../frame/parts.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import { archiveOf, besides, hereWord, hostOf, isFileAt, isUrl, many, operand, opsOf, plainQuery } from '../frame/operands.ts';
import { patternNoun } from '../frame/places.ts';
import { streamOf, streamWrite, writePhrase } from '../frame/wrappers.ts';
import { generic } from '../frame/segments.ts';
import { explainNested } from '../frame/pipelines.ts';
import { searchMeetsSecrets, secretize } from '../frame/secrets.ts';
import { codeOf, runProgram } from '../frame/run.ts';
import { SHORT_CODE, scriptRun, stdinProgram } from '../posix/code.ts';
import { downloadInto } from '../posix/network.ts';
import { gone, replacedInside, replaces, sendCopy } from '../posix/make-move-delete.ts';
import { installFrom, settings, settingsLook } from '../frame/shared-parts.ts';
import { afterSwitch, winArgs } from '../parse/cmd-parse.ts';
import { textTool } from '../posix/find-read.ts';

/** `setx` shows at most this much of the setting's name. */
export const SETX_NAME_MAX = 30;

const lower = (w: LineWord | undefined): string => (w?.v ?? '').toLowerCase();
const lastName = (text: string): string => text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
// A switch written with one slash, or two in Git Bash.
const slashed = (v: string): boolean => v.startsWith('/');

// ---- forfiles ----

// The names forfiles fills in with each matched file, and a double quote on either side.
const FORFILES_NAMES = /"?@(?:path|file|fname|relpath)"?/gi;

const forfiles: Handler = (words, { ctx }) => {
  const folder = afterSwitch(words, 'p');
  const mask = afterSwitch(words, 'm')?.v ?? '*';
  const command = afterSwitch(words, 'c')?.v ?? 'cmd /c echo @file';
  if (folder) operand(folder, ctx, { dir: true });
  const root = folder ? folder.v.replace(/[\\/]+$/, '') : '';
  const item: LineWord = {
    v: folder ? `${root}\\${mask}` : mask,
    q: false,
    glob: /[*?]/.test(mask),
    dyn: folder?.dyn === true,
  };
  ctx.loops.set('F', [item]);
  return explainNested(command.replace(FORFILES_NAMES, '%%F'), ctx, 'cmd');
};

// ---- robocopy and xcopy ----

const robocopy: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  const [from, to, ...patterns] = args.operands;
  if (!from || !to) return [P('copy', SOME_FILE, 'copy')];
  const src = operand(from, ctx, { dir: true });
  const dst = operand(to, ctx, { dir: true });
  const moving = args.has('mov', 'move');
  const parts: PlainPart[] = [];
  if (dst.remote) {
    parts.push(sendCopy([src], dst, moving));
  } else {
    const thing = patterns[0] ? np('patternIn', { of: src.text, what: patternNoun(patterns[0].v) }) : src.text;
    const dest = besides(src, dst);
    parts.push(
      moving ? P('move', thing, 'move', { adv: av('to', { dest }) }) : P('copy', thing, 'copy', { adv: av('into', { dest }) }),
    );
  }
  // Mirroring deletes at the destination, on another computer too.
  if (args.has('mir', 'purge')) {
    parts.push(
      P('delete', np('filesOnlyIn', { where: dst.text }), 'delete', { note: nt('makeSame', { to: dst.text, from: src.text }) }),
    );
  }
  return parts;
};

const xcopy: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  const [from, to] = args.operands;
  if (!from) return [P('copy', SOME_FILE, 'copy')];
  const src = operand(from, ctx);
  if (!to) return [P('copy', src.text, 'copy')];
  const dst = operand(to, ctx, { dir: true });
  // A folder on another computer: the copy is sent there.
  if (dst.remote) return [sendCopy([src], dst)];
  const adv = av('into', { dest: besides(src, dst) });
  if (args.has('y')) return [P('overwrite', src.text, 'copy', { adv, note: nt('sameNameChanged') })];
  // /t copies only the folders.
  if (args.has('t')) return [P('copy', src.text, 'copy', { adv })];
  // Without /y xcopy asks and then replaces, as copy does: a file already there is read as replaced.
  if (replaces(src, dst, ctx)) {
    const file = operand(to, ctx);
    return [P('overwrite', src.text, 'copy', { adv: av('to', { dest: besides(src, file) }), note: gone(file) })];
  }
  const clash = replacedInside([src], dst, ctx);
  if (clash) {
    return [P('overwrite', src.text, 'copy', { adv, note: nt('oldFileGoneIn', { where: dst.text, name: clash.name }) })];
  }
  return [P('copy', src.text, 'copy', { adv })];
};

// ---- expand ----

// Windows' own expand unpacks a cabinet, or copies a plain file, into the destination;
// Git Bash's expand only prints, as POSIX's does.
const EXPAND_SWITCH = /^[-/]([A-Za-z])(?::([\s\S]*))?$/;

const expand: Handler = (words, call) => {
  const { ctx } = call;
  if (ctx.shell === 'bash') return textTool(words, call);
  const sw = new Map<string, string | true>();
  const ops: LineWord[] = [];
  for (const w of words) {
    const m = w.q ? null : EXPAND_SWITCH.exec(w.v);
    if (m) sw.set(m[1]!.toLowerCase(), m[2] ?? true);
    else ops.push(w);
  }
  const src = ops[0] ? operand(ops[0], ctx) : null;
  // -d only lists what the cabinet holds.
  if (sw.has('d')) return [P('read', src ? src.text : np('anArchive'), 'read')];
  const to = ops[1];
  if (!to) return [P('unpack', archiveOf(src), 'unpack')];
  const stream = streamOf(to, ctx);
  if (stream) return [streamWrite(stream, ctx)];
  const dst = operand(to, ctx, { dir: true });
  const adv = av('into', { dest: src ? besides(src, dst) : dst.text });
  if (src && replaces(src, dst, ctx)) {
    const file = operand(to, ctx);
    return [
      P('unpack', archiveOf(src), 'unpack', {
        adv: av('to', { dest: besides(src, file) }),
        risk: ['create', 'overwrite'],
        note: gone(file),
      }),
    ];
  }
  // The file that lands in the folder: the one -f names, else the source's own name.
  const only = sw.get('f');
  let clash: Ph | string | null = null;
  if (typeof only !== 'string') clash = src ? (replacedInside([src], dst, ctx)?.name ?? null) : null;
  else if (only && !/[*?\\/]/.test(only) && dst.abs && isFileAt(ctx.platform.path.join(dst.abs, only), ctx)) {
    clash = raw(clip(only, NAME_MAX));
  }
  if (clash !== null) {
    return [
      P('unpack', archiveOf(src), 'unpack', {
        adv,
        risk: ['create', 'overwrite'],
        note: nt('oldFileGoneIn', { where: dst.text, name: clash }),
      }),
    ];
  }
  return [P('unpack', archiveOf(src), 'unpack', { adv })];
};

// ---- the settings store ----

// The hives that hold the computer's password hashes and the keys to them.
const SECRET_HIVE = /^(?:\\\\[^\\]+\\)?(?:hklm|hkey_local_machine)\\(?:sam|security|system)(?:\\|$)/i;

const reg: Handler = (words, { ctx }) => {
  const sub = lower(words[0]);
  const look = (): PlainPart[] => [settingsLook(ctx, np('computerSettings'), { minor: true })];
  if (sub === 'query' || sub === 'compare') return look();
  if (sub === 'export' || sub === 'save') {
    const file = words[2];
    if (!file) return look();
    const part = writePhrase(file, ctx);
    return SECRET_HIVE.test(words[1]?.v ?? '') ? secretize([part]) : [part];
  }
  if (sub === 'delete' || sub === 'unload') {
    ctx.state.elsewhere = true;
    return [P('delete', np('computerSettingItem'), 'delete', { title: ti('deleteComputerSettings'), opaque: true })];
  }
  return [settings(ctx)];
};

// The computer, user and password that setx may be given before the setting's name.
const SETX_VALUED: ReadonlySet<string> = new Set(['s', 'u', 'p']);

const setx: Handler = (words, { ctx }) => {
  const name =
    words.find((w, k) => !slashed(w.v) && !(k > 0 && SETX_VALUED.has(words[k - 1]!.v.replace(/^\/\/?/, '').toLowerCase())))?.v ??
    '';
  return [settings(ctx, np('storedSetting', { name: clip(name, SETX_NAME_MAX) }))];
};

// ---- installers ----

// The switches that take the package: install, administrative install, patch, repair, advertise.
const MSI_PACKAGE = Object.freeze(['i', 'package', 'x', 'uninstall', 'a', 'p', 'update', 'f', 'j']);
// Install without asking anything on screen.
const MSI_SILENT = Object.freeze(['qn', 'quiet', 'passive', 'qb']);

const msiexec: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  const pkg = afterSwitch(words, ...MSI_PACKAGE);
  let thing = np('programGeneric');
  if (pkg) {
    const op = operand(pkg, ctx);
    const name = op.unknown ? '' : lastName(pkg.v);
    if (name) thing = np('program', { name: clip(name, NAME_MAX) });
  }
  if (args.has('x', 'uninstall')) return [P('uninstall', thing, 'delete')];
  ctx.state.elsewhere = true;
  return [
    P('install', thing, 'install', {
      adv: av('toThisComputer'),
      risk: ['install'],
      note: args.has(...MSI_SILENT) ? nt('installsSilently') : '',
    }),
  ];
};

// ---- scheduled jobs and services ----

const schtasks: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  if (args.has('query')) return [settingsLook(ctx, np('scheduledJobs'), { minor: true })];
  if (args.has('delete')) {
    ctx.state.elsewhere = true;
    return [P('delete', np('scheduledJobs'), 'delete', { opaque: true, title: ti('deleteComputerSettings') })];
  }
  const task = afterSwitch(words, 'tr');
  const taskParts = task ? veiled(explainNested(task.v, ctx, 'cmd'), { note: nt('madeJobRunsBySelf') }) : [];
  if (args.has('run')) return [P('run', np('setTask'), 'run', { risk: ['maybe'], opaque: true }), ...taskParts];
  ctx.state.elsewhere = true;
  return [
    P('other', np('jobAtSetTimes'), args.has('create') ? 'create' : 'change', {
      risk: ['maybe'],
      opaque: true,
      title: ti('changeComputerSettings'),
    }),
    ...taskParts,
  ];
};

// sc's sub-commands that only tell about a service.
const SC_LOOKS: ReadonlySet<string> = new Set([
  'query', 'queryex', 'qc', 'qdescription', 'qfailure', 'getdisplayname', 'getkeyname', 'enumdepend', 'sdshow', 'showsid',
]);

const sc: Handler = (words, { ctx }) => {
  const sub = lower(winArgs(words).operands.find((w) => !w.v.startsWith('\\\\')));
  if (SC_LOOKS.has(sub)) return [P('info', np('backgroundService'), 'check', { minor: true })];
  if (sub === 'delete') {
    ctx.state.elsewhere = true;
    return [P('delete', np('backgroundService'), 'delete', { opaque: true, title: ti('deleteComputerSettings') })];
  }
  return [settings(ctx, np('backgroundService'))];
};

const taskkill: Handler = (words) => {
  const image = afterSwitch(words, 'im');
  return [
    P('other', image ? np('program', { name: clip(image.v, NAME_MAX) }) : np('runningPrograms'), 'stop', {
      risk: ['maybe'],
      opaque: true,
      anywhere: true,
    }),
  ];
};

// ---- information tools ----

// Programs that tell about the computer, unless told to change it.
const INFO_TOOLS = Object.freeze([
  'tasklist', 'systeminfo', 'ipconfig', 'getmac', 'nbtstat', 'netstat', 'arp', 'route', 'tzutil', 'powercfg',
  'driverquery', 'wevtutil', 'gpresult', 'qwinsta', 'query',
]);
// Dropping or renewing addresses, clearing the name cache.
const IPCONFIG_CHANGES = Object.freeze([
  'release', 'release6', 'renew', 'renew6', 'flushdns', 'registerdns', 'setclassid', 'setclassid6',
]);
// Changing the routing table; `-f` clears it.
const ROUTE_CHANGES: ReadonlySet<string> = new Set(['add', 'delete', 'change']);
// Changing or removing power plans, hibernation (`/h`) and plan values.
const POWERCFG_CHANGES = Object.freeze([
  'change', 'setactive', 'hibernate', 'h', 'x', 'setacvalueindex', 'setdcvalueindex', 'delete', 'import',
  'duplicatescheme', 'changename', 'deletesetting', 'attributes', 'deviceenablewake', 'devicedisablewake',
  'requestsoverride',
]);
// Clearing or setting up event logs, installing or removing event sources.
const WEVTUTIL_CHANGES: ReadonlySet<string> = new Set(['cl', 'clear-log', 'sl', 'set-log', 'im', 'install-manifest', 'um']);
// Adding or deleting entries of the address table, or loading them from a file.
const ARP_CHANGES = Object.freeze(['s', 'd', 'f']);
// `-R` reloads the name cache and `-RR` sends the names again; `-r` only lists.
const NBTSTAT_CHANGE = /^[-/]RR?$/;

// These tools take their switches with "-" as well as "/".
const FLAG = /^(?:\/\/?|-)([A-Za-z?][A-Za-z0-9_?+-]*)(?::[\s\S]*)?$/;
function flagsOf(words: readonly LineWord[]): Set<string> {
  const out = new Set<string>();
  for (const w of words) {
    const m = (w.lq ?? w.q) ? null : FLAG.exec(w.v);
    if (m) out.add(m[1]!.toLowerCase());
  }
  return out;
}
const anyOf = (flags: Set<string>, names: readonly string[]): boolean => names.some((n) => flags.has(n));

const CHANGES_BY_TOOL: Readonly<Record<string, (words: readonly LineWord[]) => boolean>> = Object.freeze({
  ipconfig: (words) => anyOf(flagsOf(words), IPCONFIG_CHANGES),
  // `route -p add …`: the command is the first word that is no switch.
  route: (words) =>
    flagsOf(words).has('f') || ROUTE_CHANGES.has(lower(words.find((w) => !/^[-/]/.test(w.v)))),
  powercfg: (words) => anyOf(flagsOf(words), POWERCFG_CHANGES),
  tzutil: (words) => winArgs(words).has('s'),
  wevtutil: (words) => WEVTUTIL_CHANGES.has(lower(words[0])),
  arp: (words) => anyOf(flagsOf(words), ARP_CHANGES) || words.some((w) => !w.q && (w.v === '--file' || w.v === '--set')),
  nbtstat: (words) => words.some((w) => NBTSTAT_CHANGE.test(w.v)),
});

// Reports these tools write into a file named after the switch.
const REPORT_FILE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  powercfg: Object.freeze(['output']),
  gpresult: Object.freeze(['h', 'x']),
});

function reportFile(words: readonly LineWord[], names: readonly string[]): LineWord | null {
  const at = words.findIndex((w) => {
    const m = (w.lq ?? w.q) ? null : /^(?:\/\/?|-)([A-Za-z]+)$/.exec(w.v);
    return m !== null && names.includes(m[1]!.toLowerCase());
  });
  return at >= 0 ? (words[at + 1] ?? null) : null;
}

// Tools that ask another computer with `/s HOST` (and `/u`, `/p` for its account).
const REMOTE_INFO: ReadonlySet<string> = new Set(['tasklist', 'systeminfo', 'getmac', 'driverquery']);

// The computer `/s` names; only its name is shown, never the account or password given with it.
function remoteInfo(words: readonly LineWord[]): PlainPart {
  const glued = winArgs(words).sw.get('s');
  const given = typeof glued === 'string' ? { v: glued, dyn: /[%!]/.test(glued) } : afterSwitch(words, 's');
  // A switch right after `/s` is no computer's name.
  const host = given && !given.dyn && !/^\/\/?[A-Za-z?]/.test(given.v) ? given.v.replace(/^[\\/]+/, '') : '';
  const there = host ? np('computerNamed', { server: clip(host, NAME_MAX) }) : np('anotherComputer');
  return P('internet', np('infoOf', { of: there }), 'check', { online: true, opaque: true, risk: ['internet'] });
}

const infoTool: Handler = (words, { ctx, name }) => {
  if (REMOTE_INFO.has(name) && winArgs(words).has('s')) return [remoteInfo(words)];
  const changes = Object.hasOwn(CHANGES_BY_TOOL, name) ? CHANGES_BY_TOOL[name]! : null;
  if (changes && changes(words)) return [settings(ctx)];
  const parts = [P('info', np('computerInfo'), 'check', { minor: true })];
  const file = Object.hasOwn(REPORT_FILE, name) ? reportFile(words, REPORT_FILE[name]!) : null;
  if (file) parts.push(writePhrase(file, ctx));
  return parts;
};

// ---- net and netsh ----

// net's sub-commands about users, groups and services: a change when given more.
const NET_ACCOUNTS: ReadonlySet<string> = new Set([
  'user', 'localgroup', 'group', 'accounts', 'start', 'stop', 'config', 'time', 'pause', 'continue',
]);
// Adding, removing or setting up an account.
const NET_ACCOUNT_CHANGES = Object.freeze(['add', 'delete', 'active', 'passwordreq', 'expires']);
// Given a service's name, these start, stop, pause or continue it.
const NET_SERVICES: ReadonlySet<string> = new Set(['start', 'stop', 'pause', 'continue']);

const net: Handler = (words, { ctx }) => {
  const sub = lower(words[0]);
  const args = winArgs(words);
  // Removing a drive mapping or a share, ending sessions and closing opened files change the computer.
  const removes = args.has('delete', 'd');
  if (sub === 'use') {
    if (removes) return [settings(ctx, np('connectedFolders'))];
    if (words.length > 1) {
      return [P('internet', np('folderOnOtherComputer'), 'link', { online: true, opaque: true })];
    }
    return [P('info', np('connectedFolders'), 'check', { minor: true })];
  }
  if (sub === 'share' && removes) return [settings(ctx, np('setting.sharing'))];
  if ((sub === 'session' || sub === 'sessions') && removes) return [settings(ctx)];
  if ((sub === 'file' || sub === 'files') && args.has('close')) return [settings(ctx)];
  if (sub === 'share' && words.some((w) => w.v.includes('='))) {
    return [
      P('upload', np('someFolder'), 'open', {
        adv: av('toOtherComputer'),
        risk: ['send', 'internet'],
        opaque: true,
        title: ti('shareFolder'),
      }),
    ];
  }
  if (NET_ACCOUNTS.has(sub)) {
    const changes =
      words.length > 2 ||
      args.has(...NET_ACCOUNT_CHANGES) ||
      (NET_SERVICES.has(sub) && words.length > 1) ||
      // Every switch of `net accounts` but /domain sets a password or sign-in rule.
      (sub === 'accounts' && [...args.sw.keys()].some((key) => key !== 'domain'));
    if (changes) return [settings(ctx, np('userOrServiceSettings'))];
  }
  return [P('info', np('networkInfo'), 'check', { minor: true })];
};

const netsh: Handler = (words, { ctx }) => {
  if (words.some((w) => lower(w) === 'show' || lower(w) === 'dump')) {
    return [P('info', np('setting.network'), 'check', { minor: true })];
  }
  return [settings(ctx, np('networkFirewallSettings'))];
};

// ---- permissions and attributes ----

// The switches of the permission tools that grant, take away or hand over rights.
const PERMISSION_CHANGE =
  /^\/\/?(?:grant|deny|remove|reset|setowner|restore|inheritance|setintegritylevel|[rgepdfa])/i;
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;

const permissionTool: Handler = (words, { ctx }) => {
  const files = winArgs(words).operands.filter((w) => !w.v.includes(':') || DRIVE_PATH.test(w.v));
  const thing = np('useSettingOf', { of: many(opsOf(files, ctx)) || SOME_FILE });
  if (words.some((w) => PERMISSION_CHANGE.test(w.v))) return [P('other', thing, 'change', { risk: ['maybe'], opaque: true })];
  return [P('read', thing, 'view')];
};

const ATTRIBUTE_CHANGE = /^[+-][rahsiox]$/i;
const ONE_LETTER_SWITCH = /^\/\/?[A-Za-z]$/;

const attrib: Handler = (words, { ctx }) => {
  const changes = words.some((w) => ATTRIBUTE_CHANGE.test(w.v));
  const files = words.filter((w) => !ATTRIBUTE_CHANGE.test(w.v) && !ONE_LETTER_SWITCH.test(w.v));
  const of = many(opsOf(files, ctx)) || SOME_FILE;
  if (changes) return [P('other', np('attrsOf', { of }), 'change', { risk: ['maybe'], opaque: true })];
  return [P('read', np('attrsLook', { of }), 'view')];
};

// ---- disks and backups ----

const cipher: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  if (args.has('w')) return [settings(ctx, np('diskEmptySpace'), nt('overwritesTraces'))];
  if (args.has('e', 'd', 'r', 'k')) {
    const files = many(opsOf(args.operands, ctx)) || SOME_FILE;
    return [P('other', files, 'change', { adv: av('lockOrUnlock'), risk: ['maybe'], opaque: true })];
  }
  return [P('read', np('lockedFileList'), 'view')];
};

// The sub-commands of the backup tools that only list.
const BACKUP_LOOKS: ReadonlySet<string> = new Set(['list', 'get', 'enumerate']);
// Deleting backups, or shrinking their room, which deletes the oldest.
const BACKUP_DELETES: ReadonlySet<string> = new Set(['delete', 'resize']);

const backups: Handler = (words, { ctx }) => {
  const sub = lower(words[0]);
  if (BACKUP_LOOKS.has(sub)) return [P('info', np('computerBackups'), 'check', { minor: true })];
  ctx.state.elsewhere = true;
  if (BACKUP_DELETES.has(sub)) {
    return [
      P('delete', np('computerBackups'), 'delete', {
        title: ti('deleteBackups'),
        opaque: true,
        note: nt('backupsRestore'),
      }),
    ];
  }
  return [settings(ctx, np('computerBackups'))];
};

// System tools that change the computer unless they are asked to show something.
const SYSTEM_TOOLS = Object.freeze([
  'bcdedit', 'fsutil', 'dism', 'sfc', 'manage-bde', 'compact', 'cleanmgr', 'gpupdate', 'secedit', 'auditpol', 'winrm',
]);
// Listing, verifying or reading state.
const SYSTEM_LOOK_SWITCH = /^\/\/?(?:enum|query|v|verifyonly|status|scanonly|get-\S+)$/i;
const SYSTEM_LOOK_WORDS: ReadonlySet<string> = new Set(['query', 'info']);

const systemTool: Handler = (words, { ctx, name }) => {
  // gpupdate with no words applies the policies at once; the others show their help or state.
  const looks = words.some((w) => SYSTEM_LOOK_SWITCH.test(w.v) || SYSTEM_LOOK_WORDS.has(lower(w)));
  if (looks || (words.length === 0 && name !== 'gpupdate')) {
    return [P('info', np('computerInfo'), 'check', { minor: true })];
  }
  if (name === 'fsutil' && lower(words[0]) === 'file' && lower(words[1]) === 'setzerodata') {
    // The file is the last word after the offset and length, and its place counts.
    const file = words.length > 2 && !words.at(-1)!.v.includes('=') ? operand(words.at(-1)!, ctx).text : SOME_FILE;
    return [P('overwrite', np('contentOf', { of: file }), 'empty', { adv: av('all') })];
  }
  return [settings(ctx, np('computerSettingsVia', { name }))];
};

// wmic's verbs, as whole words: starting a process, removing or ending something, changing a value.
const CALL_CREATE = /(?:^|\s)call\s+create(?:\s|$)/;
const WMIC_DELETES = /(?:^|\s)(?:delete|call\s+(?:terminate|uninstall))(?:\s|$)/;
const WMIC_CHANGES = /(?:^|\s)(?:set|call|create)(?:\s|$)/;

// wmic's own output formats; any other `/format:` value is a style sheet whose script runs.
const WMIC_FORMATS: ReadonlySet<string> = new Set([
  'list', 'table', 'csv', 'htable', 'hform', 'xml', 'mof', 'rawxml', 'textvaluelist', 'value', 'texttable', 'wmiclimofformat',
  'wmiclitableformat', 'wmiclivalueformat', 'wmiclicsvformat', 'wmiclihtmlformat', 'wmiclitextformat',
]);
const WMIC_FORMAT = /^\/\/?format:(.+)$/i;

// The style sheet named by `/format:`: downloaded and run at once from an address, else the
// program written in that file. Null for wmic's own formats.
function styleSheetRun(words: readonly LineWord[], ctx: PlainContext): PlainPart | null {
  for (const w of words) {
    const m = WMIC_FORMAT.exec(w.v);
    if (!m) continue;
    const value = m[1]!.replace(/^["']|["']$/g, '');
    // A format may carry its own options after a colon (`csv:"datatype=text"`).
    const bare = value.toLowerCase().split(/:(?![\\/])/)[0]!.replace(/\.xsl$/, '');
    if (WMIC_FORMATS.has(bare)) return null;
    if (isUrl(value)) return installFrom(hostOf(value) || np('internet'), ctx);
    return scriptRun({ ...w, v: value }, ctx);
  }
  return null;
}

// `/node:a,b` runs the command on other computers; `/node:@list.txt` reads their names from a file.
const WMIC_NODE = /^\/\/?node:(.+)$/i;
const LOCAL_NODE = /^(?:localhost|\.|127\.0\.0\.1|::1)$/i;

function wmicNodes(words: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  const parts: PlainPart[] = [];
  for (const w of words) {
    const m = w.q ? null : WMIC_NODE.exec(w.v);
    if (!m) continue;
    const value = m[1]!.replace(/^["']|["']$/g, '');
    if (value.startsWith('@')) {
      parts.push(P('read', operand({ ...w, v: value.slice(1) }, ctx).text, 'read'));
      parts.push(P('internet', np('anotherComputer'), 'connect', { rel: 'at', online: true, risk: ['internet'] }));
      continue;
    }
    const names = value.split(',').map((name) => name.replace(/^["']|["']$/g, '')).filter((name) => name !== '' && !LOCAL_NODE.test(name));
    if (names.length === 0) continue;
    const shown = w.dyn || !/^[A-Za-z0-9._,-]+$/.test(names.join(',')) ? null : clip(names.join(', '), NAME_MAX);
    const there = shown === null ? np('anotherComputer') : np('computerNamed', { server: shown });
    parts.push(P('internet', there, 'connect', { rel: 'at', online: true, risk: ['internet'] }));
  }
  return parts;
}

const wmic: Handler = (words, call) => {
  const nodes = wmicNodes(words, call.ctx);
  const text = words.map((w) => w.v.toLowerCase()).join(' ');
  // A program started there: what it does on that computer cannot be known.
  const remote = nodes.find((part) => part.kind === 'internet');
  if (remote && CALL_CREATE.test(text) && !styleSheetRun(words, call.ctx)) {
    return [
      ...nodes.filter((part) => part.kind !== 'internet'),
      P('internet', np('programOn', { there: remote.obj }), 'execute', {
        risk: ['internet', 'maybe'],
        online: true,
        opaque: true,
        note: nt('unknownWhatThere'),
      }),
    ];
  }
  const parts = wmicHere(words, call);
  return nodes.length > 0 ? [...nodes, ...parts] : parts;
};

const wmicHere: Handler = (words, { ctx }) => {
  const sheet = styleSheetRun(words, ctx);
  if (sheet) return [P('info', np('computerInfo'), 'check', { minor: true }), sheet];
  const text = words.map((w) => w.v.toLowerCase()).join(' ');
  if (CALL_CREATE.test(text)) {
    return [P('run', np('anotherProgram'), 'execute', { risk: ['maybe'], opaque: true, note: nt('unknownWhat') })];
  }
  if (WMIC_DELETES.test(text)) {
    ctx.state.elsewhere = true;
    return [P('delete', np('computerItemAny'), 'delete', { opaque: true, title: ti('deleteOnComputer') })];
  }
  if (WMIC_CHANGES.test(text)) return [settings(ctx)];
  return [P('info', np('computerInfo'), 'check', { minor: true })];
};

// `esentutl /y <file> /d <copy>`: a copy that also reaches files the system holds open (`/vss`).
const esentutl: Handler = (words, { ctx, name, raw: shown }) => {
  const at = (sw: string): number => words.findIndex((w) => !w.q && w.v.toLowerCase() === sw);
  const y = at('/y');
  const src = y >= 0 ? words[y + 1] : undefined;
  if (!src) return [generic(name, words, ctx, shown)];
  const d = at('/d');
  const dst = d >= 0 ? words[d + 1] : undefined;
  const from = operand(src, ctx);
  const stream = dst ? streamOf(dst, ctx) : null;
  if (stream) return [streamWrite(stream, ctx)];
  const adv = dst ? av('to', { dest: operand(dst, ctx).text }) : '';
  return [P('copy', from.text, 'copy', { adv, risk: ['create'], never: true })];
};

// ---- downloaders ----

const certutil: Handler = (words, { ctx }) => {
  const flags = new Set<string>();
  const rest: LineWord[] = [];
  for (const w of words) {
    if (/^[-/]/.test(w.v)) flags.add(w.v.replace(/^\/\/?/, '-').toLowerCase());
    else rest.push(w);
  }
  if (flags.has('-urlcache') || flags.has('-verifyctl')) {
    const address = rest.find((w) => isUrl(w.v)) ?? null;
    const output = [...rest].reverse().find((w) => w !== address) ?? null;
    const place = (address && hostOf(address.v)) || np('internet');
    const part = output
      ? downloadInto(operand(output, ctx), place, ctx)
      : P('internet', np('fromPlace', { where: place, what: SOME_FILE }), 'download', { risk: ['internet', 'create'] });
    return veiled([part]);
  }
  // The output file is the second operand; into a hidden stream it hides what it writes.
  const stream = rest.length >= 2 ? streamOf(rest[1]!, ctx) : null;
  const coding = ['-decode', '-decodehex', '-encode', '-encodehex'].some((flag) => flags.has(flag));
  if (coding && stream) {
    operand(rest[0]!, ctx);
    return [streamWrite(stream, ctx)];
  }
  if ((flags.has('-decode') || flags.has('-decodehex')) && rest.length >= 2) {
    return [
      P('convert', np('hiddenContentOf', { of: operand(rest[0]!, ctx).text }), 'unpack', {
        adv: av('to', { dest: operand(rest[1]!, ctx).text }),
        risk: ['create', 'maybe'],
        opaque: true,
        hidden: true,
      }),
    ];
  }
  // Encoding is how content is slipped past checks: never remembered.
  if ((flags.has('-encode') || flags.has('-encodehex')) && rest.length >= 2) {
    return [P('read', operand(rest[0]!, ctx).text, 'read'), { ...writePhrase(rest[1]!, ctx), never: true }];
  }
  if (flags.has('-hashfile')) {
    return [P('read', np('infoOf', { of: rest[0] ? operand(rest[0], ctx).text : SOME_FILE }), 'view')];
  }
  return [settings(ctx, np('certificateSettings'))];
};

// A job's remote file is an address or a share of another computer (`\\\\host\\share\\x`);
// its local name is the word after it. The job's own name, before them, is no file.
const UNC = /^(?:\\\\|\/\/)([^\\/]+)[\\/]/;
const isRemote = (v: string): boolean => isUrl(v) || UNC.test(v);
// The switch that names a program the job runs when it ends or fails.
const NOTIFY_COMMAND = /^\/\/?setnotifycmdline$/i;

const bitsadmin: Handler = (words, { ctx }) => {
  const notify = words.findIndex((w) => NOTIFY_COMMAND.test(w.v));
  if (notify >= 0) {
    const program = words[notify + 2];
    if (program && program.v.toUpperCase() !== 'NULL') {
      const args = words.slice(notify + 3).filter((w) => w.v.toUpperCase() !== 'NULL');
      return runProgram(program, ctx, args);
    }
    return [settings(ctx)];
  }
  const at = words.findIndex((w) => isRemote(w.v));
  const address = at >= 0 ? words[at]! : null;
  const local = at >= 0 ? (words.slice(at + 1).find((w) => !slashed(w.v)) ?? null) : null;
  const unc = address ? UNC.exec(address.v) : null;
  const place = (address && (unc ? clip(unc[1]!, NAME_MAX) : hostOf(address.v))) || np('internet');
  if (unc) ctx.state.elsewhere = true;
  if (words.some((w) => /^\/\/?upload$/i.test(w.v))) {
    return [
      P('upload', np('contentOf', { of: local ? operand(local, ctx).text : SOME_FILE }), 'send', {
        adv: av('toPlace', { where: place }),
        title: ti('sendFilesOnline'),
        online: true,
        risk: ['send', 'internet'],
      }),
    ];
  }
  if (address && local) return [downloadInto(operand(local, ctx), place, ctx)];
  return [P('internet', np('fileFromInternet'), 'exchange', { risk: ['internet', 'maybe'], opaque: true })];
};

// ---- hosts that run code from elsewhere ----

// Programs that run code a file or a web address hands them.
const CODE_HOSTS = Object.freeze([
  'mshta', 'rundll32', 'regsvr32', 'installutil', 'regasm', 'regsvcs', 'msbuild', 'cmstp', 'odbcconf', 'pcalua', 'msxsl',
]);

const codeHost: Handler = (words, { ctx, name }) => {
  const address = words.map((w) => w.v.replace(/^\/\/?i:/i, '')).find((v) => isUrl(v));
  if (address !== undefined) return [installFrom(hostOf(address) || np('internet'), ctx)];
  for (const w of words) {
    if (w.v.startsWith('/') || w.v.startsWith('-')) continue;
    const cut = w.v.indexOf(',');
    operand(cut >= 0 ? { ...w, v: w.v.slice(0, cut) } : w, ctx);
  }
  return [
    P('run', np('program', { name: clip(name, NAME_MAX) }), 'execute', { risk: ['maybe'], opaque: true, note: nt('unknownWhat') }),
  ];
};

const scriptHost: Handler = (words, { ctx }) => {
  const at = words.findIndex((w) => !w.v.startsWith('/') && !w.v.startsWith('-'));
  if (at < 0) return [P('run', np('shortProgram'), 'run', { risk: ['maybe'], opaque: true })];
  return [scriptRun(words[at]!, ctx, words.slice(at + 1))];
};

const where: Handler = (words) => {
  // `/r` takes the folder to search, which is not the program's name.
  const folder = afterSwitch(words, 'r');
  const name = words.find((w) => !slashed(w.v) && w !== folder);
  return [
    P('info', name ? np('whetherProgramExists', { name: clip(name.v, NAME_MAX) }) : np('whetherAProgramExists'), 'check', {
      rel: 'none',
      minor: true,
    }),
  ];
};

// ---- findstr ----

// findstr's switches without a value, which may stand together (`/sin`).
const FINDSTR_LETTERS = /^[belrsixvnmop]+$/i;

// The strings come first unless /c: or /g: gives them; the words after are files (with
// patterns), looked for in every folder below with /s or in the folders /d: lists. /f: and
// /g: name files it reads; with no file at all it reads only what is piped to it.
const findstr: Handler = (words, { ctx }) => {
  const args = winArgs(words);
  const p = ctx.platform.path;
  const letters = [...args.sw].filter(([name, value]) => value === true && FINDSTR_LETTERS.test(name)).map(([name]) => name).join('');
  const parts: PlainPart[] = [];
  for (const name of ['f', 'g']) {
    const file = args.sw.get(name);
    if (typeof file === 'string' && file !== '' && file !== '/') parts.push(P('read', operand(file, ctx).text, 'read'));
  }
  const given = args.sw.get('c');
  const bySwitch = typeof given === 'string' || args.sw.has('g');
  const sought = typeof given === 'string' ? given : bySwitch ? '' : (args.operands[0]?.v ?? '');
  const files = bySwitch ? args.operands : args.operands.slice(1);
  const listed = args.sw.get('d');
  const dirs = typeof listed === 'string' ? listed.split(';').filter((d) => d !== '') : [];
  const recursive = letters.includes('s');
  if (files.length === 0 && !recursive && dirs.length === 0) return parts;
  const what = plainQuery(sought) ? raw(plainQuery(sought)) : np('neededContent');
  if (recursive || dirs.length > 0) {
    const folders = dirs.length > 0 ? dirs : [...new Set(files.map((w) => p.dirname(w.v)))];
    const ops = (folders.length > 0 ? folders : ['.']).map((d) => operand(d, ctx, { dir: true }));
    if (recursive) searchMeetsSecrets(ops.map((op) => op.abs), ctx);
    const where = ops.length === 1 && (folders[0] ?? '.') === '.' ? hereWord(ctx) : many(ops);
    return [{ ...P('list', np('findIn', { where, what }), 'find'), contents: true }, ...parts];
  }
  const ops = opsOf(files, ctx);
  return [{ ...P('read', np('findIn', { where: many(ops) || SOME_FILE, what }), 'find'), contents: true }, ...parts];
};

const USER_SWITCH = /^\/\/?user:/i;

const runas: Handler = (words, { ctx }) => {
  const given = words.find((w) => USER_SWITCH.test(w.v));
  const user = given ? given.v.replace(USER_SWITCH, '') : '';
  if (!user || /admin/i.test(user)) ctx.state.admin = true;
  const program = [...words].reverse().find((w) => !slashed(w.v));
  if (!program) return [P('run', np('aProgram'), 'execute', { risk: ['maybe'], opaque: true })];
  return veiled(explainNested(program.v, ctx, 'cmd'), { note: nt('runsAsOther') });
};

// ---- cmd ----

// `/c`, `/k`, `/r` (and `//c` from Git Bash, `-c`), with the command glued on or not.
const CMD_RUNS = /^(?:\/\/?|-)[ckr]/i;
// Words that must stay one word when the command is written out again.
const NEEDS_QUOTES = /[\s&|<>^]/;

/** The command cmd.exe is told to run, as one text, or null when it reads what it is handed. */
export function cmdCommand(words: readonly LineWord[]): string | null {
  const at = words.findIndex((w) => CMD_RUNS.test(w.v));
  if (at < 0) return null;
  const sw = words[at]!.v;
  const glued = sw.slice(sw.startsWith('//') ? 3 : 2);
  const list = [...(glued ? [glued] : []), ...words.slice(at + 1).map((w) => w.v)];
  if (list.length <= 1) return list[0] ?? '';
  return list.map((v) => (NEEDS_QUOTES.test(v) ? `"${v}"` : v)).join(' ');
}

const cmdProgram: Handler = (words, call: HandlerCall) => {
  const { ctx, seg } = call;
  const command = cmdCommand(words);
  if (command !== null) return explainNested(command, ctx, 'cmd');
  const code = codeOf(seg);
  if (code !== null) return explainNested(code, ctx, 'cmd');
  return [stdinProgram(seg, ctx) ?? SHORT_CODE(seg, ctx)];
};

export { findstr, esentutl, forfiles, robocopy, xcopy, expand, reg, setx, msiexec, schtasks, sc, taskkill, INFO_TOOLS, infoTool, net, netsh, permissionTool, attrib, cipher, backups, SYSTEM_TOOLS, systemTool, wmic, certutil, bitsadmin, CODE_HOSTS, codeHost, scriptHost, where, runas, cmdProgram };
