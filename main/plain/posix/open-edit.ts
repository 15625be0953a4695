// Opening apps, documents and links, and the editors. Opening a document only shows it,
// but opening an app, a script, an installer, a link that points at a program or an
// address of a strange scheme runs something whose effect nobody can know, and an
// address built when the command runs can carry data out through the browser. Editors'
// own options can run shell commands. Nothing is opened: the disk is only asked whether
// paths exist, what a link points to and which apps are installed.
import type { PlainContext } from '../frame/context.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { MAX_PARTS, NAME_MAX, P, av, clip, np, nt, on, pageNp, ti, veiled } from '../frame/parts.ts';
import type { HandlerCall, PartOptions, PlainPart } from '../frame/parts.ts';
import { expandWord, hostOf, isDirAt, many, operand, opsOf, realOf } from '../frame/operands.ts';
import type { Operand } from '../frame/operands.ts';
import { extOf, inPlace_ } from '../frame/places.ts';
import { cmdName, optionRuns } from '../frame/wrappers.ts';
import { remoteAccess } from '../frame/shared-parts.ts';
import { explainSegment } from '../frame/segments.ts';
import { explainText } from '../frame/pipelines.ts';
import { handedTo } from './network.ts';
import { argWords } from './archives.ts';

// ---- Tables ----

/** File endings that are shown, not run. */
export const DOC_EXTS: ReadonlySet<string> = new Set([
  'pdf', 'txt', 'md', 'markdown', 'rtf', 'csv', 'tsv', 'json', 'xml', 'yaml', 'yml', 'toml', 'log', 'html', 'htm',
  'xlsx', 'xls', 'xlsm', 'xlsb', 'docx', 'doc', 'docm', 'pptx', 'ppt', 'pptm', 'hwp', 'hwpx', 'odt', 'ods', 'odp',
  'pages', 'numbers', 'key', 'epub', 'png', 'jpg', 'jpeg', 'gif', 'heic', 'heif', 'webp', 'bmp', 'tif', 'tiff', 'svg',
  'ico', 'avif', 'dng', 'cr2', 'cr3', 'nef', 'arw', 'mp4', 'mov', 'm4v', 'avi', 'mkv', 'webm', 'wmv', 'mp3', 'wav',
  'm4a', 'aac', 'flac', 'ogg', 'aiff', 'aif', 'srt', 'vtt', 'ics', 'vcf', 'eml', 'css', 'ipynb', 'drawio', 'psd', 'ai',
  'sketch', 'fig',
]);

/** Endings of documents that can run code of their own when opened: macros, web apps, shortcuts, help files. */
export const CODE_DOC_EXTS: ReadonlySet<string> = new Set([
  'doc', 'docx', 'docm', 'dot', 'dotm', 'xls', 'xlsm', 'xlsb', 'xlam', 'xltm', 'xla', 'ppt', 'pptm', 'potm', 'ppsm', 'ppam',
  'sldm', 'hta', 'lnk', 'url', 'chm', 'website', 'library-ms', 'settingcontent-ms', 'searchconnector-ms',
]);

/** Endings of installers and disk images: opening one starts an installation. */
export const INSTALLER_EXTS: ReadonlySet<string> = new Set([
  'pkg', 'mpkg', 'msi', 'msp', 'msix', 'msixbundle', 'appx', 'appxbundle', 'appinstaller', 'dmg', 'iso', 'img', 'vhd',
  'vhdx', 'deb', 'rpm', 'apk', 'snap', 'flatpakref', 'xip',
]);

/** Endings of archives, which the desktop unpacks when they are opened. */
export const ARCHIVE_EXTS: ReadonlySet<string> = new Set(['zip', 'tar', 'gz', 'tgz', 'bz2', 'xz', '7z', 'rar', 'zst', 'cpio']);

/** Apps that run what they open; matched as a piece of the app's name or path, in any case. */
export const SCRIPT_HOSTS: readonly string[] = Object.freeze([
  'terminal', 'iterm', 'warp', 'kitty', 'alacritty', 'hyper', 'wezterm', 'ghostty', 'script editor', 'automator',
  'python', 'launcher', 'shortcuts', 'java', 'xcode', 'powershell', 'cmd',
]);

/** The opener names that are Windows ones: with them the file browser is File Explorer. */
export const WIN_OPEN: ReadonlySet<string> = new Set(['start', 'explorer', 'invoke-item', 'start-process', 'cmd-start']);

/** The part options of a launch whose effect cannot be known. */
export const LAUNCH: Readonly<PartOptions> = Object.freeze({
  opaque: true,
  anywhere: true,
  title: ti('launch'),
  note: nt('unknownWhat'),
});

/** Where installed macOS apps lie; the person's own Applications folder counts too. */
export const APP_DIRS: readonly string[] = Object.freeze([
  '/Applications',
  '/Applications/Utilities',
  '/System/Applications',
  '/System/Applications/Utilities',
  '/System/Library/CoreServices',
]);

// An app path that begins with one of these lies among the installed apps.
const APP_PLACES: readonly string[] = Object.freeze([
  '/Applications/',
  '/System/Applications/',
  '/System/Library/CoreServices/',
  '~/Applications/',
]);

/** The switches of Windows `start` that take the next word. */
export const START_VALUES: ReadonlySet<string> = new Set(['/d', '/node', '/affinity', '/machine']);

/**
 * An editor command line that runs a shell command (`:!make`, `silent !rm x`, `%!sort`,
 * `r !date`, `w !sh`); group 1 is the command, which may be empty and span lines.
 */
export const EDITOR_SHELL = /^\s*:?\s*(?:silent!?\s+)?(?:[.$%\d,]+\s*)?(?:(?:read|write|r|w)\s*)?!\s*([\s\S]*)$/;
// `system("…")` or `system('…')` in an editor's script.
const EDITOR_SYSTEM = /system\s*\(\s*(?:'((?:[^'\\]|\\[\s\S])*)'|"((?:[^"\\]|\\[\s\S])*)")/;

const lastName = (text: string): string => text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);

// ---- Small readers ----

const MADE_AT_RUN = /\$\(|`|\$\{?[A-Za-z_]|%[A-Za-z_]\w*%/;

/** Whether a word is made at run time, by its mark or by what its text holds. */
export function madeAtRun(word: { v: string; dyn?: boolean }): boolean {
  return word.dyn === true || MADE_AT_RUN.test(word.v);
}

const REVERSE_DOMAIN = /^[a-z0-9-]+(?:\.[A-Za-z0-9-]+){2,}$/;

/** The name an app is shown by: the last part of its path, without `.app`, or a bundle id's last group. */
export function appLabel(app: string): string {
  const trimmed = String(app ?? '').replace(/[\\/]+$/, '');
  const last = (trimmed.split(/[\\/]/).pop() ?? '').replace(/\.app$/i, '');
  if (REVERSE_DOMAIN.test(last)) return last.slice(last.lastIndexOf('.') + 1);
  return last;
}

/** Whether an app named without a path is installed; any Apple bundle id counts as one. */
export function installedApp(app: string, options: { bundle?: boolean; home: string }, ctx: PlainContext): boolean {
  if (options.bundle === true) return /^com\.apple\./i.test(app);
  const folder = /\.app$/i.test(app) ? app : `${app}.app`;
  const p = ctx.platform.path;
  const dirs = [...APP_DIRS, p.join(options.home, 'Applications')];
  return dirs.some((dir) => isDirAt(p.join(dir, folder), ctx));
}

// Whether an app given by its path lies outside the places of installed apps. The path
// is normalised first: `/Applications/../tmp/x.app` is not in /Applications.
function outsideAppPlaces(app: string): boolean {
  if (!/[\\/]/.test(app)) return false;
  const slashed = app.replace(/\\/g, '/').replace(/^\/+/, '/');
  const home = slashed.startsWith('~/');
  const rest = home ? slashed.slice(1) : slashed;
  const parts: string[] = [];
  let escaped = false;
  for (const piece of rest.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') {
      if (parts.length === 0) escaped = true;
      else parts.pop();
    } else parts.push(piece);
  }
  if (escaped || (!home && !rest.startsWith('/'))) return true;
  const norm = `${home ? '~' : ''}/${parts.join('/')}${/\/$/.test(rest) ? '/' : ''}`;
  return !APP_PLACES.some((place) => norm.startsWith(place));
}

const scriptHost = (app: string): boolean => {
  const text = app.toLowerCase();
  return SCRIPT_HOSTS.some((host) => text.includes(host));
};

// A scheme before the first colon; one letter is a drive.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// What a host may show; anything else is no name a person could check.
const HOST_SHOWN = /^[A-Za-z0-9.-]+$/;

function shownHost(text: string): string {
  const host = hostOf(text);
  return HOST_SHOWN.test(host) ? clip(host, NAME_MAX) : '';
}

export interface OpenOptions {
  /** The opener's name: `open` by default. */
  name?: string;
  /** The app given to open with: a name, a path or a bundle id. */
  app?: string | null;
  /** The app is made at run time and cannot be filled in. */
  appUnknown?: boolean;
  /** Show where the targets lie instead of opening them. */
  reveal?: boolean;
  /** The app is a bundle id. */
  bundle?: boolean;
}

function launch(kind: string, thing: unknown, act: string, more: PartOptions = {}): PlainPart {
  return P(kind, thing, act, { risk: ['maybe'], ...LAUNCH, ...more });
}

/** What opening the targets does. */
export function openThings(targets: readonly LineWord[], ctx: PlainContext, options: OpenOptions = {}): PlainPart[] {
  const name = options.name ?? 'open';
  const app = options.app ? options.app : null;
  const appUnknown = options.appUnknown === true;
  const onWindows = WIN_OPEN.has(name) || ctx.platform.os === 'win';
  const finder = av('inFinder', { os: onWindows ? 'win' : 'other' });
  const label = app ? clip(appLabel(app) || app, NAME_MAX) : '';

  if (targets.length === 0) {
    if (app || appUnknown) {
      return [
        P('run', appUnknown ? np('appKnownAtRun') : np('app', { name: label }), 'open', {
          risk: ['maybe'],
          opaque: true,
          anywhere: true,
          hidden: appUnknown,
          title: ti('openApp'),
        }),
      ];
    }
    return [P('read', np('aWindow'), 'open')];
  }

  const pathOutside = !!app && !appUnknown && outsideAppPlaces(app);
  const notInstalled =
    !!app &&
    !appUnknown &&
    !/[\\/]/.test(app) &&
    ctx.platform.os === 'mac' &&
    !installedApp(app, { bundle: options.bundle === true, home: ctx.home }, ctx);
  const hostApp = !!app && scriptHost(app);

  const parts: PlainPart[] = [];
  const kept: Operand[] = [];
  for (const target of targets.slice(0, MAX_PARTS)) {
    const v = target.v;
    const scheme = SCHEME.exec(v)?.[1]?.toLowerCase() ?? '';
    const dyn = madeAtRun(target);
    if (scheme === 'http' || scheme === 'https' || /^www\./i.test(v)) {
      const host = shownHost(v);
      if (dyn) {
        parts.push(
          P('upload', np('contentToPlace', { where: host || np('internet') }), 'send', {
            adv: av('byBrowser'),
            title: ti('upload'),
            online: true,
            opaque: true,
            note: nt('openAddressMadeAtRun'),
            risk: ['send', 'internet'],
          }),
        );
      } else {
        parts.push(P('internet', pageNp(host), 'open', { adv: av('inBrowser'), online: true }));
      }
      continue;
    }
    if (scheme === 'mailto') {
      parts.push(
        dyn
          ? P('upload', np('mailWindow'), 'open', {
              title: ti('sendMail'),
              online: true,
              opaque: true,
              note: nt('mailMadeAtRun'),
              risk: ['send', 'internet'],
            })
          : P('read', np('mailWindow'), 'open', { title: ti('openMailWindow'), online: true }),
      );
      continue;
    }
    if (scheme.length > 1 && scheme !== 'file') {
      parts.push(launch('run', np('appForAddress', { scheme: clip(scheme, 20) }), 'execute'));
      continue;
    }

    const word = scheme === 'file' && /^file:\/\//i.test(v) ? { ...target, v: v.slice('file://'.length) } : target;
    const op = operand(word, ctx);
    if (options.reveal === true) {
      parts.push(P('read', np('locationOf', { of: op.text }), 'show', { adv: finder }));
      continue;
    }
    if (op.unknown) {
      parts.push(launch('run', np('fileKnownAtRun'), 'open', { note: nt('runsIfProgram') }));
      continue;
    }
    const ownName = typeof op.name === 'string' ? op.name : op.abs ? lastName(op.abs) : '';
    const real = op.abs ? realOf(op.abs, ctx) : null;
    const linkName = real ? lastName(real) : '';
    const isLink = real !== null && op.abs !== null && linkName !== lastName(op.abs);
    const ext = extOf(isLink ? linkName : ownName);
    if (isLink && !DOC_EXTS.has(ext)) {
      parts.push(
        launch('run', inPlace_(op.place, np('shortcutNamed', { name: ownName })), 'execute', {
          note: nt('shortcutPointsTo', { target: clip(linkName, NAME_MAX) }),
        }),
      );
      continue;
    }
    if (appUnknown) {
      parts.push(launch('run', op.text, 'open', { adv: av('byAppKnownAtRun'), hidden: true }));
      continue;
    }
    if (pathOutside || notInstalled) {
      parts.push(
        launch('run', op.text, 'open', {
          adv: av('withApp', { app: label }),
          note: pathOutside ? nt('appNotInstalledPath', { app: label }) : nt('appNotFound', { app: label }),
        }),
      );
      continue;
    }
    if (INSTALLER_EXTS.has(ext)) {
      const installer = np('installerFile', { name: ownName });
      parts.push(
        P('install', inPlace_(op.place, installer), 'open', {
          title: ti('openInstaller'),
          note: nt('installerScreenMayOpen'),
          opaque: true,
          short: installer,
          risk: ['install'],
        }),
      );
      continue;
    }
    if (op.isDir && !ext) {
      kept.push(op);
      continue;
    }
    if (CODE_DOC_EXTS.has(ext)) {
      // Opened where it lies: the place counts, but what its code does cannot be known.
      parts.push(
        P('run', op.text, 'open', {
          risk: ['maybe'],
          opaque: true,
          title: ti('launch'),
          note: nt('documentRunsCode'),
          ...(app ? { adv: av('withApp', { app: label }) } : {}),
        }),
      );
      continue;
    }
    const program = ext === 'app' ? np('app', { name: ownName }) : np('program', { name: ownName });
    if (hostApp) {
      parts.push(launch('run', inPlace_(op.place, program), 'execute', { adv: av('inApp', { app: label }), short: program }));
      continue;
    }
    if (DOC_EXTS.has(ext)) {
      kept.push(op);
      continue;
    }
    if (ARCHIVE_EXTS.has(ext) && !app) {
      parts.push(
        onWindows
          ? P('read', op.text, 'open', { adv: finder })
          : P('unpack', inPlace_(op.place, np('archive', { name: ownName })), 'unpack'),
      );
      continue;
    }
    // A pattern opens every file it matches, any program among them runs.
    if (op.glob === true) {
      parts.push(P('read', op.text, 'open', { risk: ['read', 'maybe'], opaque: true, note: nt('runsIfProgram') }));
      continue;
    }
    parts.push(launch('run', inPlace_(op.place, program), 'execute', { short: program }));
  }

  if (kept.length > 0) {
    let adv: unknown;
    if (app) adv = av('withApp', { app: label });
    else if (kept.every((op) => op.isDir)) adv = finder;
    // A folder opened in a terminal is no plain look.
    parts.unshift(P('read', many(kept), 'open', { adv, opaque: hostApp }));
  }
  return parts;
}

// ---- The openers ----

// Options of `open` that take the next word.
const OPEN_VALUES = Object.freeze(['-a', '-b', '-u', '--env', '--stdout', '--stderr', '--stdin']);

function opener(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const args = argWords(words, OPEN_VALUES);
  const given = args.value('-a') ?? args.value('-b');
  const bundle = args.value('-a') === null && given !== null;
  let app: string | null = given ? given.v : null;
  let appUnknown = false;
  if (app !== null && /[$`]/.test(app)) {
    const filled = expandWord({ ...given!, dyn: true }, ctx);
    if (!filled || /[$`]/.test(filled.v)) {
      appUnknown = true;
      ctx.state.hidden = true;
      app = null;
    } else app = filled.v;
  }
  // `-u` opens its address as any other target would be opened: it is no plain window.
  const addresses = args.values.get('-u') ?? [];
  return openThings([...args.operands, ...addresses], ctx, { name, app, appUnknown, reveal: args.has('-R'), bundle });
}

// Options of the macOS `installer` that take the next word.
const INSTALLER_VALUES = Object.freeze([
  '-pkg', '-package', '-target', '-tgt', '-file', '-lang', '-language', '-showChoicesXML', '-applyChoiceChangesXML',
  '-showChoiceChangesXML', '-volinfo', '-dominfo', '-pkginfo', '-query',
]);
// With any of these the installer only tells about a package.
const INSTALLER_INFO: ReadonlySet<string> = new Set([
  '-pkginfo', '-volinfo', '-dominfo', '-query', '-showchoicesxml', '-help', '-vers',
]);

function installer(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const args = argWords(words, INSTALLER_VALUES);
  const pkg = args.value('-pkg', '-package');
  if (!pkg || words.some((w) => INSTALLER_INFO.has(w.v.toLowerCase()))) {
    return [P('info', np('installerInfo'), 'check')];
  }
  const op = operand(pkg, ctx);
  ctx.state.elsewhere = true;
  const name = typeof op.name === 'string' ? op.name : '';
  const file = name ? np('installerFile', { name }) : np('installerGeneric');
  return [
    P('install', np('programFrom', { from: inPlace_(op.place, file) }), 'install', {
      adv: av('toThisComputer'),
      risk: ['install'],
      opaque: true,
      short: np('aProgram'),
      note: words.some((w) => w.v.toLowerCase() === '-allowuntrusted') ? nt('untrustedInstallerToo') : undefined,
    }),
  ];
}

const START_SWITCH = /^\/\/?[A-Za-z]+$/;

/** The words of Windows `start` after its window title and switches. */
export function startArgs(args: readonly LineWord[], options: { title?: boolean } = {}): LineWord[] {
  let awaiting = options.title !== false;
  for (let k = 0; k < args.length; k++) {
    const w = args[k]!;
    if (awaiting && w.q) {
      awaiting = false;
      continue;
    }
    if (!w.q && START_SWITCH.test(w.v)) {
      if (START_VALUES.has(w.v.replace(/^\/+/, '/').toLowerCase())) k++;
      continue;
    }
    return args.slice(k);
  }
  return [];
}

// Programs that run the words after them as code of their own.
const START_RUNNERS: ReadonlySet<string> = new Set([
  'cmd', 'powershell', 'pwsh', 'python', 'python3', 'py', 'node', 'wscript', 'cscript', 'mshta', 'rundll32', 'regsvr32',
  'msiexec', 'bash', 'sh',
]);

/** What `start` runs. */
export function startProgram(words: readonly LineWord[], ctx: PlainContext, name: string): PlainPart[] {
  if (words.length === 0) return [P('read', np('newWindow'), 'open')];
  const first = words[0]!;
  if (START_RUNNERS.has(cmdName(first)) && words.length > 1) {
    const seg: LineSegment = { words: [...words], redirects: [], piped: false };
    return veiled(explainSegment(seg, ctx));
  }
  const parts = openThings([first], ctx, { name });
  // A document or folder given words to work on is a program after all.
  if (words.length > 1 && parts.some((part) => part.kind === 'read')) {
    const shown = lastName(first.v);
    return [launch('run', shown ? np('program', { name: clip(shown, NAME_MAX) }) : np('thisProgram'), 'execute')];
  }
  return parts;
}

function start(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  return startProgram(startArgs(words, { title: ctx.shell === 'cmd' }), ctx, 'start');
}

const SELECT = /^\/select,/i;
// `/e,`, `/n`, `/root,C:\x`: a switch, with the folder after its comma.
const EXPLORER_SWITCH = /^\/[A-Za-z]+(?:,|$)/;

function explorer(words: LineWord[], { ctx }: HandlerCall): PlainPart[] {
  const select = words.find((w) => SELECT.test(w.v));
  if (select) return openThings([{ ...select, v: select.v.replace(SELECT, '') }], ctx, { name: 'explorer', reveal: true });
  const targets = words.filter((w) => !EXPLORER_SWITCH.test(w.v));
  if (targets.length > 0) return openThings(targets, ctx, { name: 'explorer' });
  return [P('read', np('explorerWindow'), 'open')];
}

// ---- Editors ----

/** Opening files in an editor, or the editor alone. */
export function openInEditor(files: readonly LineWord[], ctx: PlainContext): PlainPart {
  if (files.length === 0) return P('read', np('editor'), 'open');
  return P('read', many(opsOf(files, ctx)), 'open', { adv: av('inEditor') });
}

function editorTask(): PlainPart {
  return P('run', np('taskGivenToEditor'), 'do', { risk: ['maybe'], opaque: true, note: nt('unknownWhat') });
}

/** One command an editor is told to run: its shell command when one can be seen. */
export function editorCommand(text: string, ctx: PlainContext, note: unknown): PlainPart[] {
  const shell = EDITOR_SHELL.exec(text);
  if (shell) return optionRuns(shell[1]!, ctx, note, explainText);
  const system = EDITOR_SYSTEM.exec(text);
  if (system) return optionRuns(system[1] ?? system[2] ?? '', ctx, note, explainText);
  return [editorTask()];
}

// Options of the VS Code family that take the next word.
const CODE_VALUES = Object.freeze([
  '--install-extension', '--uninstall-extension', '--extensions-dir', '--user-data-dir', '--profile', '--locale',
  '--category', '--diff', '--goto', '-g', '--add', '--remove',
]);

// The product names the card shows for the editors that install extensions.
function editorName(name: string): string | null {
  if (name === 'cursor') return 'Cursor';
  if (name === 'windsurf') return 'Windsurf';
  if (name.startsWith('code') || name.includes('codium')) return 'VS Code';
  return null;
}

// The editors that open this computer to the internet with `tunnel`.
const TUNNEL_EDITORS: ReadonlySet<string> = new Set(['code', 'code-insiders', 'cursor', 'windsurf', 'codium']);

function guiEditor(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const args = argWords(words, CODE_VALUES);
  if (TUNNEL_EDITORS.has(name) && args.operands[0]?.v === 'tunnel' && !args.operands[0].q) {
    return [remoteAccess(words.slice(words.indexOf(args.operands[0]) + 1), ctx, name)];
  }
  const editor = editorName(name);
  if (editor && args.flags.includes('--install-extension')) {
    return [
      P('install', np('editorExtension', { editor }), 'install', {
        risk: ['install', 'internet'],
        opaque: true,
        anywhere: true,
      }),
    ];
  }
  if (editor && args.flags.includes('--uninstall-extension')) {
    return [
      P('delete', np('editorExtension', { editor }), 'delete', {
        opaque: true,
        anywhere: true,
        note: nt('unknownWhatRemoved'),
      }),
    ];
  }
  return [openInEditor(args.operands, ctx)];
}

// vim's options that take the next word and hand the editor a task (a script, keys, a file).
const VIM_VALUES: ReadonlySet<string> = new Set([
  '-S', '-s', '-u', '-U', '-w', '-W', '-i', '--remote-send', '--remote-expr', '--startuptime',
]);
// The settings-file options, and the values with which they load nothing.
const VIM_RC: ReadonlySet<string> = new Set(['-u', '-U', '-i']);
const VIM_NO_RC: ReadonlySet<string> = new Set(['NONE', 'NORC', 'DEFAULTS']);
const VIM_CLUSTER_VALUES = 'cSuUwWi';

function vim(words: LineWord[], { ctx, name, seg, input }: HandlerCall): PlainPart[] {
  const note = nt('editorAlsoRuns');
  let ex = name === 'ex';
  const files: LineWord[] = [];
  const runs: PlainPart[] = [];
  const task = (option: string, value: string): void => {
    if (!(VIM_RC.has(option) && VIM_NO_RC.has(value))) runs.push(...editorCommand('', ctx, note));
  };
  const n = words.length;
  // The shell takes the quotes off before the editor reads its words: a quoted option
  // is still an option.
  for (let k = 0; k < n; k++) {
    const v = words[k]!.v;
    if ((v === '-c' || v === '--cmd') && k + 1 < n) {
      runs.push(...editorCommand(words[++k]!.v, ctx, note));
    } else if (v.startsWith('-c') && v.length > 2) {
      runs.push(...editorCommand(v.slice(2), ctx, note));
    } else if (v.startsWith('+')) {
      const rest = v.slice(1);
      // A line number or a search only says where to start.
      if (rest !== '' && !/^\d+$/.test(rest) && !/^[/?]/.test(rest)) runs.push(...editorCommand(rest, ctx, note));
    } else if (ex && v === '-s') {
      // Quiet mode of ex.
    } else if (VIM_VALUES.has(v) && k + 1 < n) {
      task(v, words[++k]!.v);
    } else if (/^-[A-Za-z]{2,}$/.test(v)) {
      const letters = v.slice(1);
      if (/[eE]/.test(letters)) ex = true;
      const last = letters[letters.length - 1]!;
      if ((VIM_CLUSTER_VALUES.includes(last) || (last === 's' && !ex)) && k + 1 < n) {
        const value = words[++k]!.v;
        if (last === 'c') runs.push(...editorCommand(value, ctx, note));
        else task(`-${last}`, value);
      }
    } else if (/^-[A-Za-z]+$/.test(v) && /[eE]/.test(v)) {
      ex = true;
    } else if (/^--?[A-Za-z]/.test(v)) {
      // Any other option.
    } else {
      files.push(words[k]!);
    }
  }
  // In ex mode what the editor is handed is a script of its commands.
  if (ex) {
    const handed = handedTo(seg, input, ctx);
    if (handed) runs.push(...editorCommand(handed.here ?? '', ctx, note));
  }
  return [openInEditor(files, ctx), ...runs];
}

// Options of emacs that take the next word. Emacs takes its long options with one dash
// too (`-eval`, `-load`), and `-x` runs a script like `--script`.
const EMACS_VALUES = Object.freeze([
  '--eval', '-eval', '--execute', '-execute', '-l', '--load', '-load', '-f', '--funcall', '-funcall', '--script',
  '-script', '-x', '-e', '-L', '--directory', '--chdir', '-a', '--alternate-editor',
]);
// Options that give emacs code or a task to run.
const EMACS_TASKS = Object.freeze(['-l', '--load', '-load', '-f', '--funcall', '-funcall', '--script', '-script', '-x']);
const EMACS_CODE = Object.freeze(['--eval', '-eval', '--execute', '-execute', '-e']);
// emacsclient starts its alternate editor, a program of any name, when no server answers.
const ALTERNATE_EDITOR = Object.freeze(['-a', '--alternate-editor']);
const EMACS_SHELL =
  /(?<![\w-])(?:async-shell-command|call-process-shell-command|shell-command-to-string|shell-command)\s+"((?:[^"\\]|\\[\s\S])*)"/g;

function emacs(words: LineWord[], { ctx, name }: HandlerCall): PlainPart[] {
  const args = argWords(words, EMACS_VALUES);
  const code = EMACS_CODE.flatMap((option) => args.values.get(option) ?? []).map((w) => w.v).join('\n');
  const tasks = EMACS_TASKS.some((option) => args.values.has(option)) || args.flags.includes('-batch') || args.flags.includes('--batch');
  const parts: PlainPart[] = [openInEditor(args.operands, ctx)];
  if (name === 'emacsclient') {
    // An empty alternate editor only starts the Emacs server.
    const alternate = ALTERNATE_EDITOR.map((option) => args.value(option)).find((w) => w !== null);
    if (alternate && alternate.v !== '') parts.push(...optionRuns(alternate.v, ctx, nt('editorAlsoRuns'), explainText));
  }
  if (code !== '' || tasks) {
    const note = nt('editorAlsoRuns');
    const lines = [...code.matchAll(EMACS_SHELL)].map((m) => m[1]!.replace(/\\([\s\S])/g, '$1'));
    if (lines.length === 0) parts.push(editorTask());
    for (const line of lines) parts.push(...optionRuns(line, ctx, note, explainText));
  }
  return parts;
}

export { opener, installer, start, explorer, guiEditor, vim, emacs };
