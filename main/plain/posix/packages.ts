// Package managers: installing, upgrading and removing packages, looking at what is
// installed, publishing what was made, a project's scripts and tools downloaded for one
// use. Every install says where it goes: into the chosen folder, or onto the whole
// computer, which makes the card's place "elsewhere".
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { H, NAME_MAX, P, av, clip, np, nt, on, ti } from '../frame/parts.ts';
import type { HandlerCall, PlainPart } from '../frame/parts.ts';
import { existsAt, hereWord, kindAt, looksLikeFile, many, operand, opsOf, pathLike } from '../frame/operands.ts';
import { extOf, placeOf, placeWord, resolveIn } from '../frame/places.ts';
import { parseArgs, writePhrase } from '../frame/wrappers.ts';
import { explainWords, generic } from '../frame/segments.ts';
import { scriptRun, versionPart } from './code.ts';
import { settingsFilesNamed } from '../frame/option-files.ts';
import { NPX_AS, SCRIPT_WORDS, changesSettings, packageStep, pkgNames, pkgNoun, published, scriptWork, stepOf, toolCommand } from './package-words.ts';

const quotedAtStart = (w: LineWord): boolean => w.lq ?? w.q;

// One-use runs of these open this computer to the internet: read as the tunnel program.
const TUNNEL_PACKAGES: readonly string[] = Object.freeze(['localtunnel', 'ngrok', 'cloudflared']);

// Options of uv that take the next word, so it is not taken for the command it runs.
export const UV_VALUES: readonly string[] = Object.freeze([
  '--with', '--with-requirements', '--python', '-p', '--from', '--project', '--directory', '--env-file',
  '--extra', '--group', '--package', '--index-url', '--index', '--script', '-w',
]);

// Options that take the next word, per handler, so that word is not read as a package.
const JS_VALUES: readonly string[] = Object.freeze([
  '--prefix', '-C', '--dir', '--filter', '-F', '-w', '--workspace', '--registry', '--cwd', '--tag', '--patches-dir',
  '--omit', '--include', '--loglevel', '--otp', '--access', '--cache', '--userconfig', '--reporter', '--store-dir',
  '--cache-dir', '--cache-folder', '--modules-folder', '--network-timeout', '--backend',
]);
const NPX_VALUES: readonly string[] = Object.freeze(['-p', '--package', '-c', '--call', '--from', '--with', '--python']);
const PIP_VALUES: readonly string[] = Object.freeze([
  '-r', '--requirement', '-c', '--constraint', '-e', '--editable', '-i', '--index-url', '--extra-index-url',
  '--target', '-t', '--prefix', '--python', '--root',
]);
const OTHER_VALUES: readonly string[] = Object.freeze([
  '-n', '--name', '-c', '--channel', '-p', '--prefix', '-r', '--requirement', '--version', '-G', '--group',
]);

function texts(words: readonly LineWord[]): string[] {
  return words.map((w) => w.v);
}

/** The words after the given one, options included. */
function wordsAfter(words: readonly LineWord[], word: LineWord | undefined): LineWord[] {
  const at = word ? words.indexOf(word) : -1;
  return at >= 0 ? words.slice(at + 1) : [];
}

type Call = Pick<HandlerCall, 'ctx' | 'name'> & Partial<HandlerCall>;

function callAs(call: Call, name: string): HandlerCall {
  return {
    ctx: call.ctx,
    seg: call.seg ?? { words: [], redirects: [], piped: false },
    name,
    raw: name,
    input: call.input ?? null,
  };
}

// npm and cnpm run only these by name without `run`; yarn and pnpm also run any script.
const NPM_NAMED = Object.freeze(['test', 't', 'tst', 'start', 'stop', 'restart']);

// Options that name the folder the manager works in instead of the one the command is in.
const JS_FOLDERS: readonly string[] = Object.freeze([
  '--prefix', '-C', '--dir', '--cwd', '--patches-dir', '--cache', '--store-dir', '--cache-dir', '--cache-folder', '--modules-folder',
]);

// Reads the folders such options name, so a folder outside the chosen one counts.
function workFolders(args: ReturnType<typeof parseArgs>, names: readonly string[], ctx: PlainContext): void {
  for (const opt of names) {
    const value = args.vals[opt];
    if (value !== undefined && value !== '') operand(value, ctx, { dir: true });
  }
}

/** npm, pnpm, yarn and cnpm. */
export function jsPackages(words: LineWord[], call: Call): PlainPart[] {
  const { ctx, name } = call;
  const args = parseArgs(words, { values: JS_VALUES });
  workFolders(args, JS_FOLDERS, ctx);
  let operands = args.operands;
  const global = args.has('-g') || args.has('--global') || operands[0]?.v === 'global';
  if (operands[0]?.v === 'global') operands = operands.slice(1);
  const local = !global;
  if (operands.length === 0) {
    if (name === 'yarn' || args.has('--frozen-lockfile')) return packageStep('install', [], { ctx, local })!;
    if (args.flags.includes('--version') || args.flags.includes('-v')) {
      return [versionPart(name)];
    }
    return [{ ...toolCommand(name), opaque: false }];
  }
  const first = operands[0]!;
  const sub = first.v;
  const rest = texts(operands.slice(1));
  if (sub === 'publish' || (name === 'yarn' && sub === 'npm' && rest[0] === 'publish')) return published();
  if (sub === 'exec' || sub === 'x' || sub === 'dlx') return oneUse(wordsAfter(words, first), callAs(call, 'npx'));
  if (sub === 'init' || sub === 'create' || sub === 'new') {
    // A template named after it is a package that is downloaded and run, so that run
    // is never remembered.
    const template = rest.length > 0;
    return [P('create', np('newProject'), 'create', { risk: template ? ['create', 'internet'] : ['create'], opaque: template })];
  }
  if (name === 'bun' && sub === 'pm') return bunPm(wordsAfter(words, first), rest, ctx, local);
  if (name === 'bun' && sub === 'patch') {
    const pkgs = rest.filter((w) => !w.startsWith('-'));
    return [P('edit', pkgs.length > 0 ? pkgNoun(pkgs) : np('installedHelpers'), 'change', { risk: ['change'], opaque: true })];
  }
  const step = stepOf(sub, wordsAfter(words, first), rest, { ctx, local });
  if (step) return step;
  // A change to the manager's own settings or the project's version is the tool's own work.
  if (changesSettings(sub, wordsAfter(words, first), rest)) return [toolCommand(`${name} ${sub}`)];
  const byRun = sub === 'run' || sub === 'run-script';
  const script = byRun ? rest[0] : sub;
  const named =
    (byRun && script !== undefined) ||
    NPM_NAMED.includes(sub) ||
    (name !== 'npm' && name !== 'cnpm' && Object.hasOwn(SCRIPT_WORDS, sub));
  return [P('run', scriptWork(script ?? name), 'run', { risk: ['maybe'], prog: named })];
}

// `bun pm`: bun's own package commands. The listings look, the cache reads as every
// manager's cache does, and the rest are bun's own.
const BUN_PM_LOOKS: readonly string[] = Object.freeze(['ls', 'list', 'why', 'bin', 'hash', 'hash-string', 'hash-print', 'whoami', 'version', 'view', 'untrusted']);

function bunPm(after: LineWord[], rest: readonly string[], ctx: PlainContext, local: boolean): PlainPart[] {
  const how = rest[0] ?? '';
  if (BUN_PM_LOOKS.includes(how)) return packageStep('ls', [], { ctx, local }) ?? [toolCommand('bun pm')];
  if (how === 'cache') return stepOf('cache', after.slice(1), rest.slice(1), { ctx, local }) ?? [toolCommand('bun pm')];
  return [toolCommand('bun pm')];
}

// `uv export` and `poetry export` print the project's list of helpers, or write it to the
// file after `-o`.
function exported(after: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  for (let k = 0; k < after.length; k++) {
    const v = after[k]!.v;
    if ((v === '-o' || v === '--output' || v === '--output-file') && after[k + 1]) return [writePhrase(after[k + 1]!, ctx)];
    const eq = /^--output(?:-file)?=(.+)$/.exec(v);
    if (eq) return [writePhrase({ ...after[k]!, v: eq[1]! }, ctx)];
  }
  return [P('info', np('helpers'), 'show')];
}

/** npx, bunx, pnpx and uvx: a package downloaded and run for one use. */
export function oneUse(words: LineWord[], call: Call): PlainPart[] {
  const args = parseArgs(words, { values: NPX_VALUES });
  const pkg = args.operands[0];
  if (pkg) {
    const bare = (pkgNames([pkg.v])[0] ?? pkg.v).toLowerCase();
    const tunnel = H.get('lt');
    if (tunnel && TUNNEL_PACKAGES.includes(bare)) return tunnel(args.operands.slice(1), callAs(call, 'lt'));
    const as = Object.hasOwn(NPX_AS, bare) ? NPX_AS[bare]! : null;
    const handler = as ? H.get(as) : undefined;
    if (as && handler) return handler(wordsAfter(words, pkg), callAs(call, as));
  }
  const shown = pkg ? pkgNames([pkg.v])[0] : undefined;
  const after = pkg ? wordsAfter(words, pkg) : [];
  settingsFilesNamed(after, call.ctx, shown ?? '');
  const rewrites = pkg !== undefined && rewritesFiles(shown ?? '', after);
  const note = rewrites ? nt('mayRewriteFiles') : undefined;
  const edits = rewrites ? rewrittenFiles(shown ?? '', after, call.ctx) : [];
  // A tool the folder already has is run from its node_modules/.bin: nothing is downloaded.
  if (pkg && shown && !args.has('-p', '--package') && folderHasTool(pkg.v, shown, call.ctx)) {
    const here = P('run', np('toolHere', { name: shown }), 'run', { risk: rewrites ? ['maybe', 'change'] : ['maybe'], opaque: true, note });
    return [here, ...edits];
  }
  const thing = !pkg ? np('aTool') : shown ? np('tool', { name: shown }) : np('programTool');
  const risk = rewrites ? ['maybe', 'internet', 'change'] : ['maybe', 'internet'];
  return [P('run', thing, 'run', { adv: av('afterDownloading'), risk, opaque: true, note }), ...edits];
}

// Options that by wide convention make a formatter or linter rewrite the files it is given;
// prettier also takes `-w` for `--write`.
const REWRITE_OPTIONS: ReadonlySet<string> = new Set(['--write', '--fix', '--apply', '--apply-unsafe', '--fix-type']);
const PRETTIER_WRITE = '-w';

function rewritesFiles(tool: string, after: readonly LineWord[]): boolean {
  return after.some((w) => {
    if (quotedAtStart(w)) return false;
    const flag = w.v.split('=')[0]!;
    return REWRITE_OPTIONS.has(flag) || (tool === 'prettier' && flag === PRETTIER_WRITE);
  });
}

// Options of the formatters and linters whose next word is a list, pattern, extension, name
// or setting (`--ext .ts,.tsx`, `--ignore-pattern dist/`, `--rule`, `-f json`), or a
// settings or ignore file they only read: never one of the files they rewrite.
const REWRITER_VALUES: ReadonlySet<string> = new Set([
  '--ext', '--ignore-pattern', '--rule', '--rulesdir', '--plugin', '--parser', '--parser-options', '--env', '--global',
  '-f', '--format', '--formatter', '-c', '--config', '--config-path', '--ignore-path', '--resolve-plugins-relative-to',
  '--max-warnings', '--fix-type', '--cache-location', '--cache-strategy', '--report-unused-disable-directives-severity',
  '--select', '--extend-select', '--ignore', '--extend-ignore', '--exclude', '--extend-exclude', '--include',
  '--per-file-ignores', '--line-length', '-l', '--target-version', '-t', '--print-width', '--tab-width', '--trailing-comma',
  '--end-of-line', '--log-level', '--loglevel', '--max-diagnostics', '--reporter', '--custom-syntax', '--stdin-filepath',
]);
// prettier's `-c` (--check) and `-l` (--list-different) take no value.
const PRETTIER_FLAGS: ReadonlySet<string> = new Set(['-c', '-l']);

// The files and folders such a tool is given: its operands that name a place.
function rewrittenFiles(tool: string, after: readonly LineWord[], ctx: PlainContext): PlainPart[] {
  const operands: LineWord[] = [];
  for (let k = 0; k < after.length; k++) {
    const w = after[k]!;
    if (quotedAtStart(w) || !w.v.startsWith('-')) operands.push(w);
    else if (REWRITER_VALUES.has(w.v) && !(tool === 'prettier' && PRETTIER_FLAGS.has(w.v))) k++;
  }
  const files = operands.filter((w) => w.v === '.' || w.glob || looksLikeFile(w, ctx) || pathLike(w, ctx) || existsIn(w, ctx));
  if (files.length === 0) return [];
  return [P('edit', many(opsOf(files, ctx)), 'edit', { opaque: true })];
}

function existsIn(w: LineWord, ctx: PlainContext): boolean {
  if (w.dyn) return false;
  const abs = resolveIn(ctx, w.v);
  return abs !== null && existsAt(abs, ctx);
}

// Whether node_modules/.bin holds the tool, in the folder the command runs in or one above
// it up to the chosen folder. A version asked for (`prettier@3`) may differ from that copy.
function folderHasTool(written: string, name: string, ctx: PlainContext): boolean {
  if (/^@?[^@]+@/.test(written)) return false;
  const bin = name.slice(name.lastIndexOf('/') + 1);
  const p = ctx.platform.path;
  let folder = ctx.lost ? null : (ctx.base ?? ctx.cwds[0] ?? null);
  const top = ctx.cwds[0] ?? folder;
  for (let n = 0; folder !== null && n < TOOL_SEARCH_MAX; n++) {
    const at = p.join(folder, 'node_modules', '.bin', bin);
    // Asked as it is, never assumed: a family probe must not turn every download into a local run.
    if (kindAt(at, ctx) === 'file' || (ctx.platform.os === 'win' && kindAt(`${at}.cmd`, ctx) === 'file')) return true;
    if (folder === top) break;
    const up = p.dirname(folder);
    if (up === folder || !placeOf(up, ctx).inside) break;
    folder = up;
  }
  return false;
}
// Folders looked in for a tool's copy, from where the command runs upward.
const TOOL_SEARCH_MAX = 8;

// A folder named venv or .venv in the program's path: pip of a virtual environment.
const VENV_PIP = /(?:^|[\\/])\.?venv[\\/]/;

/** pip, pip3 and pip2; `raw` is the program word as written. */
export function pipPackages(words: LineWord[], call: Call): PlainPart[] {
  const { ctx } = call;
  const args = parseArgs(words, { values: PIP_VALUES });
  const sub = args.operands[0]?.v ?? 'help';
  let local = VENV_PIP.test(call.raw ?? '');
  for (const opt of ['-t', '--target', '--prefix']) {
    const value = args.vals[opt];
    if (local || value === undefined) continue;
    const abs = resolveIn(ctx, value) ?? resolveIn(ctx, ctx.platform.path.sep);
    if (abs && placeOf(abs, ctx).inside) local = true;
  }
  const step = stepOf(sub === 'download' ? 'install' : sub, wordsAfter(words, args.operands[0]), texts(args.operands.slice(1)), {
    req: args.vals['-r'] ?? args.vals['--requirement'] ?? null,
    ctx,
    local,
  });
  if (step) return step;
  return [toolCommand('pip')];
}

function uvTask(): PlainPart[] {
  return [toolCommand('uv')];
}

/** uv: its first word is the sub-command, before any option. */
export function uvPackages(words: LineWord[], call: Call): PlainPart[] {
  const { ctx } = call;
  const sub = words[0]?.v ?? '';
  const rest = words.slice(1);
  switch (sub) {
    case 'pip':
      return pipPackages(rest, { ...call, name: 'pip', raw: '.venv/pip' });
    case 'run': {
      let k = 0;
      while (k < rest.length && rest[k]!.v.startsWith('-') && !quotedAtStart(rest[k]!)) {
        k += UV_VALUES.includes(rest[k]!.v) ? 2 : 1;
      }
      const command = rest.slice(k);
      const head = command[0];
      // `--with` and `--with-requirements` download packages before the run.
      const withs: string[] = [];
      let req: string | null = null;
      for (let j = 0; j < k; j++) {
        const v = rest[j]!.v;
        const eq = v.indexOf('=');
        const flag = v.startsWith('--') && eq > 0 ? v.slice(0, eq) : v;
        const value = flag !== v ? v.slice(eq + 1) : UV_VALUES.includes(v) ? rest[j + 1]?.v : undefined;
        if (value === undefined) continue;
        if (flag === '--with' || flag === '-w') withs.push(...value.split(',').filter(Boolean));
        else if (flag === '--with-requirements') req = value;
        // The run works in that folder: one outside the chosen folder counts.
        else if ((flag === '--directory' || flag === '--project') && value !== '') operand(value, ctx, { dir: true });
        // The run is handed the file's settings: a file of secrets counts.
        else if (flag === '--env-file' && value !== '') operand(value, ctx);
      }
      const fetched = withs.length > 0 || req ? (packageStep('install', withs, { req, ctx }) ?? []) : [];
      if (!head) return [...fetched, ...uvTask()];
      if (extOf(head.v)) return [...fetched, scriptRun(head, ctx, command.slice(1), true)];
      return [...fetched, ...explainWords(command, ctx)];
    }
    case 'venv':
      return [P('create', np('pythonEnv'), 'create')];
    case 'publish':
      return published();
    case 'tool': {
      if (rest[0]?.v === 'run') return oneUse(rest.slice(1), callAs(call, 'uvx'));
      const step = stepOf(rest[0]?.v ?? '', rest.slice(1), texts(rest.slice(1)), { ctx });
      return step ?? uvTask();
    }
    case 'export':
      return exported(rest, ctx);
    default: {
      const args = parseArgs(rest, { values: UV_VALUES });
      return stepOf(sub, rest, texts(args.operands), { ctx, local: true }) ?? uvTask();
    }
  }
}

// Sub-commands of cargo and go that build and run the project's code; cargo's check,
// clippy, bench and doc build it too, running its build scripts.
const BUILDS: readonly string[] = Object.freeze(['run', 'build', 'test']);
const CARGO_BUILDS: readonly string[] = Object.freeze(['check', 'clippy', 'bench', 'doc', 'rustdoc', 'rustc']);

// Managers whose `run` or `exec` runs a command inside their environment.
const ENV_RUNNERS: readonly string[] = Object.freeze(['poetry', 'pipx', 'bundle', 'conda', 'mamba']);
// Managers whose packages go into the project's own folder.
const PROJECT_LOCAL: readonly string[] = Object.freeze(['composer', 'poetry']);
const CONDA_LIKE: readonly string[] = Object.freeze(['conda', 'mamba', 'micromamba']);

function managerTask(name: string): PlainPart[] {
  return [toolCommand(name)];
}

// The words of `conda run -n env …` without the environment option, which names no program.
// Only the runner's own options before the command are looked at: a `-n` of the command
// itself (`echo -n $TOKEN`) stays with it.
function withoutEnvOption(words: readonly LineWord[]): LineWord[] {
  const out: LineWord[] = [];
  let k = 0;
  for (; k < words.length; k++) {
    const w = words[k]!;
    const v = w.v;
    if (!v.startsWith('-') || quotedAtStart(w)) break;
    if (v === '-n' || v === '--name') {
      k++;
      continue;
    }
    if (v.startsWith('--name=')) continue;
    out.push(w);
    if (OTHER_VALUES.includes(v) && k + 1 < words.length) out.push(words[++k]!);
  }
  return [...out, ...words.slice(k)];
}

// The sub-command that only refreshes a manager's lists of what can be installed:
// `apt update` changes no program (unlike `dnf update`, which upgrades them).
const REFRESHES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  apt: Object.freeze(['update']),
  'apt-get': Object.freeze(['update']),
  zypper: Object.freeze(['refresh', 'ref']),
  dnf: Object.freeze(['makecache']),
  yum: Object.freeze(['makecache']),
});
const REFRESH = 'refresh';

function refreshed(ctx: PlainContext): PlainPart[] {
  ctx.state.elsewhere = true;
  return [P('internet', np('installableLists'), 'fetch', { adv: av('new'), online: true, risk: ['internet'] })];
}

function pacmanStep(flags: readonly string[], operands: number): string {
  if (flags.some((f) => f.startsWith('-S'))) {
    const letters = flags.filter((f) => /^-S[a-z]*$/.test(f)).join('');
    if (letters.includes('u')) return 'upgrade';
    // `-Sy` alone refreshes the lists; with names it installs them too.
    return letters.includes('y') && operands === 0 ? REFRESH : 'install';
  }
  if (flags.some((f) => f.startsWith('-R'))) return 'remove';
  return 'list';
}

/** The other 24 managers: pipx, poetry, conda, brew, apt, cargo, go, gem, winget, pacman and the rest. */
export function otherPackages(words: LineWord[], call: Call): PlainPart[] {
  const { ctx, name } = call;
  const args = parseArgs(words, { values: OTHER_VALUES });
  const pacman = name === 'pacman';
  const first = args.operands[0];
  const sub = pacman ? pacmanStep(args.flags, args.operands.length) : (first?.v ?? '');
  if ((pacman && sub === REFRESH) || (Object.hasOwn(REFRESHES, name) && REFRESHES[name]!.includes(sub))) return refreshed(ctx);
  if (!pacman && !sub && args.flags.length > 0) {
    return [P('info', np('infoOf', { of: clip(name, NAME_MAX) }), 'check', { minor: true })];
  }
  const after = wordsAfter(words, first);
  if (!pacman && (sub === 'run' || sub === 'exec') && ENV_RUNNERS.includes(name)) {
    if (name === 'pipx') return oneUse(after, callAs(call, 'npx'));
    const command = withoutEnvOption(after);
    const parts = command.length > 0 ? explainWords(command, ctx) : [];
    return parts.length > 0 ? parts : managerTask(name);
  }
  if ((name === 'cargo' || name === 'go') && (BUILDS.includes(sub) || (name === 'cargo' && CARGO_BUILDS.includes(sub)))) {
    // `go build -o app main.go`: the file after `-o` is what is made, not what runs. cargo
    // takes no files: its words name targets and profiles.
    const file =
      name === 'go' ? parseArgs(after, { values: [...OTHER_VALUES, '-o'] }).operands.find((w) => extOf(w.v) !== '') : undefined;
    if (file) return [scriptRun(file, ctx, wordsAfter(words, file), true)];
    return [P('run', np('taskNamed', { name: clip(`${name} ${sub}`, NAME_MAX) }), 'run', { risk: ['maybe'], opaque: true, prog: true })];
  }
  if (sub === 'create' && CONDA_LIKE.includes(name)) {
    ctx.state.elsewhere = true;
    return [P('install', np('newEnvAndHelpers'), 'install')];
  }
  if (!pacman && ['activate', 'deactivate', 'shell', 'env'].includes(sub)) {
    return [P('run', np('runEnv'), 'change', { minor: true, opaque: true, risk: ['maybe'] })];
  }
  if (!pacman && (sub === 'publish' || sub === 'push')) return published();
  // `poetry self …` works on poetry's own installation, outside the project.
  if (name === 'poetry' && sub === 'self') {
    const how = args.operands[1]?.v ?? '';
    const step = packageStep(how, texts(args.operands.slice(2)), { ctx });
    if (step) return step;
    ctx.state.elsewhere = true;
    return [toolCommand('poetry self')];
  }
  if (name === 'poetry' && sub === 'export') return exported(after, ctx);
  const pkgs = texts(pacman ? args.operands : args.operands.slice(1));
  const step = stepOf(sub, pacman ? [] : after, pkgs, {
    req: args.vals['-r'] ?? args.vals['--requirement'] ?? null,
    ctx,
    local: PROJECT_LOCAL.includes(name),
  });
  return step ?? managerTask(name);
}

/** twine, flit and hatch: publishing Python packages. */
function pythonPublishers(words: LineWord[], call: HandlerCall): PlainPart[] {
  const sub = (words.find((w) => !w.v.startsWith('-'))?.v ?? '').toLowerCase();
  if (sub === 'upload' || sub === 'publish' || sub === 'register') return published();
  if (call.name === 'twine' && sub === 'check') return [P('read', np('madeProgramFile'), 'check')];
  return [generic(call.name, words, call.ctx, call.raw)];
}

export { pythonPublishers };
