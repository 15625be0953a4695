// Programs that run code: scripts handed to an interpreter, a module or a build task, a
// few lines of code on the command line or in a here-document, code fed from a file or
// another computer, eval, AppleScript and settings read into the shell. What code does is
// written inside it; for the few lines that can be seen, the reader says which files they
// name to read, write or delete, which shell lines they run and whether they go online.
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import { balanced, parseShell } from '../parse/parse-posix.ts';
import type { LineSegment, LineWord } from '../parse/parse-posix.ts';
import { COMMAND_MAX, H, MAX_DEPTH, NAME_MAX, P, SOME_FILE, av, clip, np, nt, on, raw, ti, veiled } from '../frame/parts.ts';
import type { HandlerCall, PlainPart } from '../frame/parts.ts';
import { NET_DEV, firstDyn, isFileAt, many, operand, opsOf } from '../frame/operands.ts';
import { extOf, inPlace_, placeOf } from '../frame/places.ts';
import { secretPath } from '../frame/secrets.ts';
import { ASSIGN, RUNS_MORE, optionRuns, writePhrase } from '../frame/wrappers.ts';
import { clause, codeOf, programHead, withClauses } from '../frame/run.ts';
import { explainNested, explainText } from '../frame/pipelines.ts';
import { fetchedRun } from '../frame/segments.ts';
import { FETCHERS } from '../frame/program-sets.ts';
import { installFrom } from '../frame/shared-parts.ts';
import { stageName } from '../frame/segments.ts';
import { oneUse } from './packages.ts';
import { quotedAtStart } from './find-read.ts';
import { REGISTRY_SCRIPT, SHORT_CODE, codeArg, codePhrases, procSubRun, scriptRun, stdinProgram, versionPart } from './code.ts';
import { packageStep, pkgNames, scriptWork } from './package-words.ts';

function fedOrShort(call: HandlerCall): PlainPart[] {
  return [stdinProgram(call.seg, call.ctx) ?? SHORT_CODE(call.seg, call.ctx)];
}

function codeWord(word: LineWord | undefined, ctx: PlainContext): PlainPart[] {
  const made = codeArg(word, ctx);
  return made ? [made] : codePhrases(word?.v ?? '', ctx);
}

// ---- python ----

// Python options that take the next word.
const PYTHON_VALUES: readonly string[] = Object.freeze(['-W', '-X', '-Q']);

function pythonModule(module: string, words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  if (module === 'pip' || module === 'pip3') {
    const pip = H.get('pip');
    if (pip) return pip(words, { ...call, name: 'pip' });
  }
  if (module === 'venv' || module === 'virtualenv') return [P('create', np('pythonEnv'), 'create')];
  if (module === 'http.server' || module === 'SimpleHTTPServer') {
    return [P('run', np('smallWebServer'), 'turnOn', { risk: ['maybe', 'internet'], opaque: true, note: nt('sameNetworkSees') })];
  }
  const tool = np('tool', { name: clip(module, NAME_MAX) });
  const { head, made } = programHead(tool, words, ctx);
  return [P('run', head, 'run', { risk: made ? ['create', 'maybe'] : ['maybe'], short: tool, opaque: true, prog: true })];
}

function pythonHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const v = w.v;
    if (v === '-m' && words[k + 1]) return pythonModule(words[k + 1]!.v, words.slice(k + 2), call);
    if (v === '-c') return codeWord(words[k + 1], ctx);
    if (v === '--version' || v === '-V') return [P('info', np('pythonVersion'), 'check', { minor: true })];
    if (!quotedAtStart(w) && v.startsWith('-') && v !== '-') {
      if (PYTHON_VALUES.includes(v)) k++;
      continue;
    }
    if (v === '-') return fedOrShort(call);
    return [scriptRun(w, ctx, words.slice(k + 1), true)];
  }
  return fedOrShort(call);
}

// ---- other script interpreters ----

// Options of the script interpreters that take the next word.
const INTERPRETER_VALUES: readonly string[] = Object.freeze(['--require', '-r', '-I', '--import', '--loader', '--env-file']);
// bun's own package and project commands, read as a package manager's.
const BUN_PACKAGES: readonly string[] = Object.freeze([
  'install', 'i', 'add', 'remove', 'rm', 'update', 'upgrade', 'publish', 'x', 'create', 'init', 'pm', 'outdated', 'link',
]);

// bun's short names for its package commands (`bun a zod` adds zod, `bun c` makes a
// project from a downloaded template), and its own commands that are no project task.
const BUN_ALIASES: Readonly<Record<string, string>> = Object.freeze({ a: 'add', c: 'create' });
// `audit` sends the package list to the registry and `patch` rewrites installed packages
// and the project's package file.
const BUN_OWN: readonly string[] = Object.freeze(['info', 'why', 'unlink', 'audit', 'patch', 'pm']);
// deno's package commands, read as a package manager's, and its own tools that run or
// check the project's code.
const DENO_PACKAGES: readonly string[] = Object.freeze(['install', 'i', 'add', 'remove', 'uninstall', 'outdated', 'publish', 'init']);
const DENO_TOOLS: readonly string[] = Object.freeze(['test', 'bench', 'check', 'fmt', 'lint', 'doc', 'compile', 'coverage']);
// Options that take the next word, for one interpreter only (`julia -t 4`, `bun -c bunfig.toml`,
// `php -t public`).
const OWN_VALUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  julia: Object.freeze(['-t', '--threads', '-J', '--sysimage']),
  bun: Object.freeze(['-c', '--config', '--cwd']),
  php: Object.freeze(['-t', '-c', '-d']),
});

// Option values name files a run loads or the folder it works in (`--env-file .env`,
// `--require ../x.js`, `bun --cwd ../other`): read for their place and for files of secrets.
const VALUE_FOLDERS: readonly string[] = Object.freeze(['-I', '--cwd']);

function optionValue(option: string, value: LineWord, ctx: PlainContext): void {
  if (value.v !== '') operand(value, ctx, { dir: VALUE_FOLDERS.includes(option) });
}

function asPackages(list: LineWord[], call: HandlerCall, name: string): PlainPart[] | null {
  const packages = H.get('npm');
  return packages ? packages(list, { ...call, name }) : null;
}

/** deno's own commands, or null when the words run a script. */
function denoCommand(list: LineWord[], call: HandlerCall): PlainPart[] | null {
  const sub = list[0]?.v ?? '';
  if (DENO_PACKAGES.includes(sub)) {
    // `jsr:@std/path` and `npm:chalk` name the package after their registry.
    return asPackages(list.map((w) => ({ ...w, v: w.v.replace(REGISTRY_SCRIPT, '') })), call, 'deno');
  }
  // `deno upgrade` puts a new deno on the computer.
  if (sub === 'upgrade') return packageStep('upgrade', [], { ctx: call.ctx });
  if (sub === 'eval') return codeWord(list.find((w, k) => k > 0 && !w.v.startsWith('-')), call.ctx);
  if (sub === 'task') {
    const task = list.slice(1).find((w) => !w.v.startsWith('-'));
    return [P('run', scriptWork(task ? task.v : 'deno task'), 'run', { risk: ['maybe'], opaque: true, prog: true })];
  }
  if (DENO_TOOLS.includes(sub)) {
    return [P('run', scriptWork(sub === 'fmt' ? 'format' : sub), 'run', { risk: ['maybe'], opaque: true, prog: true })];
  }
  return null;
}

function interpreterHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx, name } = call;
  let list = words;
  // `bun --cwd ../app run build`: the folder comes before bun's own command.
  while (name === 'bun' && list[0] && !quotedAtStart(list[0]) && (list[0].v === '--cwd' || list[0].v.startsWith('--cwd='))) {
    const joined = list[0].v.startsWith('--cwd=');
    const value = joined ? { ...list[0], v: list[0].v.slice('--cwd='.length) } : list[1];
    if (value) optionValue('--cwd', value, ctx);
    list = list.slice(joined ? 1 : 2);
  }
  const start = list;
  const firstV = list[0]?.v;
  if ((name === 'deno' && (firstV === 'run' || firstV === 'x')) || (name === 'bun' && firstV === 'run')) list = list.slice(1);
  else if (name === 'deno') {
    const own = denoCommand(list, call);
    if (own) return own;
  }
  // `bun exec "…"` runs its text as a shell line.
  if (name === 'bun' && list[0]?.v === 'exec') return explainNested(list.slice(1).map((w) => w.v).join(' '), ctx, 'bash');
  // `bun feedback` sends its text and files to bun's makers.
  if (name === 'bun' && list[0]?.v === 'feedback' && list === start) {
    return [P('upload', np('contentOverInternet'), 'send', { online: true })];
  }
  // `bun repl` downloads the bun-repl package and runs it, as `bunx bun-repl` does.
  if (name === 'bun' && list[0]?.v === 'repl' && list === start) {
    return oneUse([{ ...list[0], v: 'bun-repl' }, ...list.slice(1)], { ...call, name: 'bunx' });
  }
  if (name === 'bun' && list[0] && Object.hasOwn(BUN_ALIASES, list[0].v) && list === start) {
    const full = asPackages([{ ...list[0], v: BUN_ALIASES[list[0].v]! }, ...list.slice(1)], call, 'bun');
    if (full) return full;
  }
  if (name === 'bun' && list[0] && (BUN_PACKAGES.includes(list[0].v) || (BUN_OWN.includes(list[0].v) && list === start))) {
    const packages = asPackages(list, call, 'bun');
    if (packages) return packages;
  }
  // `swift repl` is the same prompt as `swift` alone.
  if (name === 'swift' && list[0]?.v === 'repl') return fedOrShort(call);
  if (name === 'swift') {
    const own = swiftCommand(list, ctx);
    if (own) return own;
  }
  const ownValues = Object.hasOwn(OWN_VALUES, name) ? OWN_VALUES[name]! : [];
  for (let k = 0; k < list.length; k++) {
    const w = list[k]!;
    const v = w.v;
    if (
      name !== 'bun' &&
      (v === '-e' || v === '-p' || v === '--eval' || v === '--print' || (name === 'php' && v === '-r') || (name === 'julia' && v === '-E'))
    ) {
      return codeWord(list[k + 1], ctx);
    }
    if (v === '--version' || v === '-v' || v === '-V') {
      return [versionPart(name)];
    }
    // `php -S host:port` serves the folder to whoever reaches that address.
    if (name === 'php' && !quotedAtStart(w) && (v === '-S' || v === '--server')) {
      return [P('run', np('smallWebServer'), 'turnOn', { risk: ['maybe', 'internet'], opaque: true, note: nt('sameNetworkSees') })];
    }
    if (!quotedAtStart(w) && v.startsWith('-')) {
      const eq = v.startsWith('--') ? v.indexOf('=') : -1;
      const option = eq > 0 ? v.slice(0, eq) : v;
      if (INTERPRETER_VALUES.includes(option) || ownValues.includes(option)) {
        const value = eq > 0 ? { ...w, v: v.slice(eq + 1) } : list[k + 1];
        if (value) optionValue(option, value, ctx);
        if (eq < 0) k++;
      }
      continue;
    }
    if (name === 'bun' && !extOf(v)) {
      return [P('run', scriptWork(v), 'run', { risk: ['maybe'], opaque: true, prog: true })];
    }
    return [scriptRun(w, ctx, list.slice(k + 1), true)];
  }
  return fedOrShort(call);
}

// swift's own commands: a build, a test or a run of the package, and its package tools.
const SWIFT_TASKS: readonly string[] = Object.freeze(['build', 'test', 'run']);

function swiftCommand(list: LineWord[], ctx: PlainContext): PlainPart[] | null {
  const sub = list[0]?.v ?? '';
  if (SWIFT_TASKS.includes(sub)) {
    return [P('run', np('taskNamed', { name: `swift ${sub}` }), 'run', { risk: ['maybe'], opaque: true, prog: true })];
  }
  if (sub !== 'package') return null;
  const step = list.slice(1).find((w) => !w.v.startsWith('-'))?.v ?? '';
  if (step === 'init') return [P('create', np('newProject'), 'create')];
  // `swift package update` and `resolve` download the package's helpers.
  if (step === 'update' || step === 'resolve') return packageStep('install', [], { ctx, local: true });
  return [P('run', np('taskNamed', { name: 'swift package' }), 'run', { risk: ['maybe'], opaque: true })];
}

// ---- shells ----

// Shell options that take the next word.
const SHELL_VALUES: readonly string[] = Object.freeze(['-o', '+o', '-O', '+O', '--rcfile', '--init-file']);
// `-c`, `-lc`, `-ic`: one dash and letters that include c.
const SHELL_CODE_FLAG = /^-[A-Za-z]*c[A-Za-z]*$/;

function shellHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const v = w.v;
    if (!quotedAtStart(w) && (SHELL_CODE_FLAG.test(v) || (call.name === 'fish' && v === '--command'))) {
      return explainNested(words[k + 1]?.v ?? '', ctx, 'bash');
    }
    // fish also takes its code joined: `fish --command="echo hi"`.
    if (call.name === 'fish' && !quotedAtStart(w) && v.startsWith('--command=')) {
      return explainNested(v.slice('--command='.length), ctx, 'bash');
    }
    if (!quotedAtStart(w) && (v.startsWith('-') || v.startsWith('+'))) {
      if (SHELL_VALUES.includes(v)) k++;
      continue;
    }
    return [scriptRun(w, ctx, words.slice(k + 1), true)];
  }
  const code = codeOf(call.seg);
  if (code !== null) return explainNested(code, ctx, 'bash');
  return fedOrShort(call);
}

// ---- eval ----

function evalHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const text = words.map((w) => w.v).join(' ');
  return veiled(explainNested(text, call.ctx, 'bash'), { hidden: words.some((w) => w.dyn) });
}

// ---- AppleScript ----

const DO_SHELL = /do shell script\s+"((?:[^"\\]|\\[\s\S])*)"/gi;
const APPLICATION = /application\s+"([^"\n]{1,40})"/i;
const POSIX_FILE = /POSIX file\s+"([^"\n]{1,300})"/gi;
const MAIL_APPS = /mail|outlook|spark/i;
const MESSAGE_APPS = /message|kakao|slack|line|telegram|whatsapp|discord|teams|signal/i;

function appleScriptHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  const pieces: string[] = [];
  let file: LineWord | undefined;
  for (let k = 0; k < words.length; k++) {
    const v = words[k]!.v;
    if (v === '-e') {
      if (words[k + 1]) pieces.push(words[k + 1]!.v);
      k++;
      continue;
    }
    // The language and the output flags are not the script.
    if (v === '-l' || v === '-s') {
      k++;
      continue;
    }
    if (v.startsWith('-')) continue;
    if (/\btell\b/i.test(v) || /do shell script/i.test(v)) pieces.push(v);
    else file ??= words[k];
  }
  if (pieces.length === 0) {
    if (file) return [scriptRun(file, ctx, [], false)];
    // `osascript <<EOF … EOF`: the script comes in a here-document.
    const handed = codeOf(call.seg);
    if (handed !== null) pieces.push(handed);
  }
  const code = pieces.join('\n');
  const shellParts: PlainPart[] = [];
  for (const m of code.matchAll(DO_SHELL)) shellParts.push(...explainNested(unescape(m[1]!), ctx, 'bash'));
  const app = APPLICATION.exec(code)?.[1] ?? null;
  const elsewhere = (): void => {
    ctx.state.elsewhere = true;
  };
  let part: PlainPart | null = null;
  if (app !== null && /\bsend\b/i.test(code)) {
    const what = MAIL_APPS.test(app) ? 'card.word.mail' : MESSAGE_APPS.test(app) ? 'card.word.message' : 'card.word.content';
    part = P('upload', np('contentVia', { app: raw(app), what: ph(what) }), 'send', {
      title: what === 'card.word.mail' ? ti('sendMail') : ti('sendVia', { app: raw(app) }),
      online: true,
    });
  } else if (app !== null && /^finder$/i.test(app) && code.split('\n').some((line) => /\bempty\b.*\btrash\b/i.test(line))) {
    elsewhere();
    part = P('delete', np('trashCan'), 'empty', { title: ti('emptyTrash'), risk: ['delete'], note: nt('trashFilesLost') });
  } else if (app !== null && /^finder$/i.test(app) && /\b(?:delete|move)\b/i.test(code)) {
    const files = [...code.matchAll(POSIX_FILE)].map((m) => m[1]!);
    const desktop = /\bdesktop\b/i.test(code);
    if (desktop) {
      const folder = ctx.platform.path.join(ctx.home, 'Desktop');
      if (!placeOf(folder, ctx).inside) ctx.outsides.push(folder);
    }
    if (files.length === 0) elsewhere();
    const thing = files.length > 0 ? many(opsOf(files, ctx)) : desktop ? np('desktopFile') : SOME_FILE;
    part = P('trash', thing, 'throwAway', { adv: av('toTrash') });
  } else if (app !== null) {
    elsewhere();
    part = P('run', np('app', { name: raw(app) }), 'operate', { risk: ['maybe'] });
  } else if (shellParts.length === 0) {
    elsewhere();
    part = P('run', np('anotherApp'), 'control', { risk: ['maybe'] });
  }
  return veiled(part ? [part, ...shellParts] : shellParts);
}

// ---- the rest ----

function namesAndNumbers(): PlainPart[] {
  return [P('info', np('nameOrNumber'), 'check', { minor: true })];
}

// Standard input written as a file: `source /dev/stdin <<EOF` reads the here-document.
const STDIN_WORDS: readonly string[] = Object.freeze(['/dev/stdin', '/dev/fd/0', '/proc/self/fd/0', '-']);

function sourceHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  const first = words[0];
  if (first) {
    const sub = procSubRun(first, ctx);
    if (sub) return [sub];
    const handed = STDIN_WORDS.includes(first.v) ? codeOf(call.seg) : null;
    if (handed !== null) return explainNested(handed, ctx, 'bash');
  }
  const op = first ? operand(first, ctx) : null;
  const name = op && !op.unknown ? (typeof op.name === 'string' ? clip(op.name, NAME_MAX) : op.name) : '';
  return [P('run', name ? np('settingsNamed', { name }) : np('settingsUnnamed'), 'load', { minor: true, opaque: true, risk: ['maybe'] })];
}

// make options whose next word is a folder, a makefile or a file, not a target.
const MAKE_VALUES: readonly string[] = Object.freeze([
  '-C', '--directory', '-f', '--file', '--makefile', '-I', '--include-dir', '-o', '--old-file', '-W', '--what-if', '--new-file',
]);

// The folder make works in and the makefiles it reads: a build there works outside the
// chosen folder when they lie outside it.
const MAKE_PLACES: Readonly<Record<string, boolean>> = Object.freeze({
  '-C': true, '--directory': true, '-f': false, '--file': false, '--makefile': false,
});

function makePlace(option: string, value: LineWord, ctx: PlainContext): void {
  if (value.v !== '' && Object.hasOwn(MAKE_PLACES, option)) operand(value, ctx, { dir: MAKE_PLACES[option]! });
}

// make's variables that name the programs its built-in rules run.
const MAKE_PROGRAMS: ReadonlySet<string> = new Set([
  'AR', 'AS', 'CC', 'CXX', 'CPP', 'FC', 'M2C', 'PC', 'CO', 'GET', 'LEX', 'YACC', 'LINT', 'MAKEINFO', 'TEX',
  'TEXI2DVI', 'WEAVE', 'CWEAVE', 'TANGLE', 'CTANGLE', 'RM', 'MAKE',
]);

// make text given on the line (`--eval`, `-E`, a variable's value) may hold functions that
// run a command or write a file when make expands it.
const MAKE_SHELL = /\$[({]shell\s+([^)}]*)[)}]/g;
const MAKE_FILE = /\$[({]file\s+>>?\s*([^,)}\s]+)/g;
const MAKE_EVAL = /^(?:--eval|-E)$/;

function makeTextParts(text: LineWord, evaluated: boolean, ctx: PlainContext): PlainPart[] {
  if (text.dyn) return optionRuns(null, ctx, nt('alsoRuns'));
  const parts: PlainPart[] = [];
  for (const m of text.v.matchAll(MAKE_SHELL)) parts.push(...optionRuns(m[1]!, ctx, nt('alsoRuns'), explainText));
  for (const m of text.v.matchAll(MAKE_FILE)) parts.push(...veiled([writePhrase(m[1]!, ctx)]));
  // Text evaluated as makefile lines may hold rules whose steps nobody sees here.
  if (evaluated && parts.length === 0 && text.v.trim() !== '') parts.push(...optionRuns(null, ctx, nt('alsoRuns')));
  return parts;
}

function makeHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const { ctx } = call;
  let target: string | null = null;
  const extra: PlainPart[] = [];
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const v = w.v;
    if (MAKE_EVAL.test(v) && words[k + 1]) {
      extra.push(...makeTextParts(words[++k]!, true, ctx));
      continue;
    }
    if (v.startsWith('--eval=')) {
      extra.push(...makeTextParts({ ...w, v: v.slice('--eval='.length) }, true, ctx));
      continue;
    }
    if (/^-E./.test(v)) {
      extra.push(...makeTextParts({ ...w, v: v.slice(2) }, true, ctx));
      continue;
    }
    if (ASSIGN.test(v)) extra.push(...makeTextParts({ ...w, v: v.slice(v.indexOf('=') + 1) }, false, ctx));
    // The number of jobs may stand apart after `-j`.
    if (MAKE_VALUES.includes(v) || ((v === '-j' || v === '--jobs') && /^[0-9]+$/.test(words[k + 1]?.v ?? ''))) {
      if (words[k + 1]) makePlace(v, words[k + 1]!, ctx);
      k++;
      continue;
    }
    const eq = v.startsWith('--') ? v.indexOf('=') : -1;
    if (eq > 0) makePlace(v.slice(0, eq), { ...w, v: v.slice(eq + 1) }, ctx);
    else if (/^-[Cf]./.test(v)) makePlace(v.slice(0, 2), { ...w, v: v.slice(2) }, ctx);
    if (v.startsWith('-') || ASSIGN.test(v)) continue;
    target = v;
    break;
  }
  const thing = target !== null ? np('taskNamed', { name: clip(target, NAME_MAX) }) : np('setTask');
  const task = P('run', thing, 'run', { risk: ['maybe'], opaque: true, prog: true });
  // A setting on make's own line wins over the makefile's: `CC="distcc gcc"` or `SHELL=…`
  // names the program every step runs, so the run is no longer only the project's own.
  const runsOther = words.some((w) => {
    if (!ASSIGN.test(w.v)) return false;
    const key = w.v.slice(0, w.v.indexOf('='));
    return RUNS_MORE.has(key) || MAKE_PROGRAMS.has(key);
  });
  if (!runsOther) return [task, ...extra];
  return [task, P('run', np('settingProgram'), 'run', { adv: av('along'), risk: ['maybe'], opaque: true, note: nt('unknownWhat') }), ...extra];
}

export { pythonHandler, interpreterHandler, shellHandler, evalHandler, appleScriptHandler, namesAndNumbers, sourceHandler, makeHandler };
