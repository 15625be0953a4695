// git: what one command does to the folder's files, to their history and to the online
// copy of that history, and whether a program of the person's own (a hook, a pager, a
// configured command) runs along. Git itself never runs; the only thing asked of the
// disk is whether some files exist.
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { H, NAME_MAX, P, SOME_FILE, av, clip, joinNotes, np, nt, on, raw, ti, veiled } from '../frame/parts.ts';
import type { HandlerCall, PlainPart } from '../frame/parts.ts';
import { existsAt, fileHere, hereWord, hostOf, kindAt, many, operand, opsOf, pathLike, plainQuery, presentAt, withObj } from '../frame/operands.ts';
import { placeOf, resolveIn } from '../frame/places.ts';
import { optionRuns, parseArgs, writePhrase } from '../frame/wrappers.ts';
import type { ParsedArgs } from '../frame/wrappers.ts';
import { explainNested, explainText } from '../frame/pipelines.ts';
import { quotedAtStart, searchedFolders } from './find-read.ts';
import { searchMeetsSecrets } from '../frame/secrets.ts';
import { optionFiles } from '../frame/option-files.ts';

// The hooks git runs by itself; a file counts only under exactly one of these names.
export const HOOKS: readonly string[] = Object.freeze([
  'pre-commit',
  'prepare-commit-msg',
  'commit-msg',
  'post-commit',
  'post-checkout',
  'post-merge',
  'pre-merge-commit',
  'pre-rebase',
  'post-rewrite',
  'pre-push',
  'applypatch-msg',
  'pre-applypatch',
  'post-applypatch',
  'reference-transaction',
]);

// For these, `--output` names a file git writes.
export const GIT_OUTPUT: readonly string[] = Object.freeze([
  'diff',
  'log',
  'show',
  'format-patch',
  'range-diff',
  'blame',
  'annotate',
  'shortlog',
  'whatchanged',
  'reflog',
  'rev-list',
  'diff-tree',
  'diff-files',
  'diff-index',
  'archive',
]);

// Options of any sub-command that take the next word, so that word is never read as a file.
export const GIT_VALUES: readonly string[] = Object.freeze([
  '-m',
  '--message',
  '-b',
  '-B',
  '-c',
  '-C',
  '--depth',
  '--branch',
  '-o',
  '--origin',
  '-F',
  '--file',
  '--author',
  '--date',
  '-u',
  '--set-upstream-to',
  '-n',
  '--format',
  '--pretty',
  '-S',
  '--grep',
  '-x',
  '--exec',
  '--output',
  '-O',
  '--open-files-in-pager',
  '--prefix',
]);

// In push, -u is --set-upstream and -n is --dry-run: neither takes a value, so the remote
// and the refspecs after them stay operands (`git push -u origin :old` still deletes).
const PUSH_VALUES: readonly string[] = Object.freeze(GIT_VALUES.filter((o) => o !== '-u' && o !== '-n'));
// checkout, switch and restore take `-m` alone, for `--merge`.
const SWITCH_VALUES: readonly string[] = Object.freeze(GIT_VALUES.filter((o) => o !== '-m'));

// The sub-commands that run hooks, so only these look for them.
const HOOK_SUBS: readonly string[] = Object.freeze([
  'commit',
  'merge',
  'pull',
  'checkout',
  'switch',
  'rebase',
  'am',
  'push',
  'cherry-pick',
  'revert',
]);

// Sub-commands that only show what the history holds.
const INFO_SUBS: readonly string[] = Object.freeze([
  'ls-files',
  'rev-parse',
  'describe',
  'ls-tree',
  'cat-file',
  'rev-list',
  'version',
  'ls-remote',
  'show-ref',
  'for-each-ref',
  'merge-base',
  'name-rev',
  'check-ignore',
  'var',
  'help',
  'count-objects',
  'fsck',
  '',
]);

// Options of `git config` that only look, whatever else is given.
const CONFIG_LOOKS: readonly string[] = Object.freeze([
  '--get',
  '--get-all',
  '--get-regexp',
  '--get-urlmatch',
  '--list',
  '--show-origin',
  '--show-scope',
  '--name-only',
]);

// Options of `git config` that change a setting.
const CONFIG_CHANGES: readonly string[] = Object.freeze([
  '--unset',
  '--unset-all',
  '--add',
  '--replace-all',
  '--remove-section',
  '--rename-section',
  '--edit',
]);

/** The hook search looks at the working folder and this many of its parents in all. */
export const HOOK_FOLDERS_MAX = 30;

// One listing of the folder instead of a look for each hook name; a folder that cannot be
// listed is looked into name by name, and what is no folder holds no hook.
function hookIn(place: string, ctx: PlainContext): boolean {
  const p = ctx.platform.path;
  if (kindAt(place, ctx) !== 'folder') return false;
  const names = ctx.platform.namesIn(place);
  if (names !== null) {
    const listed = new Set(names);
    return HOOKS.some((hook) => listed.has(hook) && fileHere(p.join(place, hook), ctx));
  }
  return HOOKS.some((hook) => fileHere(p.join(place, hook), ctx));
}

/** Whether a hook of `HOOKS` exists for the folder the command works in. */
export function gitHooks(ctx: PlainContext): boolean {
  if (!ctx.base) return false;
  const p = ctx.platform.path;
  let folder = ctx.base;
  for (let k = 0; k < HOOK_FOLDERS_MAX; k++) {
    const dotGit = p.join(folder, '.git');
    if (presentAt(dotGit, ctx)) {
      const places = [p.join(dotGit, 'hooks'), p.join(folder, '.husky')];
      return places.some((place) => hookIn(place, ctx));
    }
    const up = p.dirname(folder);
    if (up === folder) break;
    folder = up;
  }
  return false;
}

interface GitRead {
  ctx: PlainContext;
  configured: boolean;
  /** The commands that settings given on the line make git run. */
  runs: string[];
  sub: string;
  rest: LineWord[];
}

// Settings whose value is a command git runs: pagers, editors, diff and merge programs,
// filters, credential helpers, the ssh command and the file monitor.
const PROGRAM_SETTING =
  /^(?:core\.(?:pager|editor|sshcommand|fsmonitor|askpass|gitproxy)|pager\.[^=]+|sequence\.editor|diff\.external|diff\.[^=]+\.(?:command|textconv)|merge\.[^=]+\.driver|difftool\.[^=]+\.cmd|mergetool\.[^=]+\.cmd|filter\.[^=]+\.(?:clean|smudge|process)|credential(?:\.[^=]+)?\.helper|gpg(?:\.[^=]+)?\.program|uploadpack\.packobjectshook)$/i;

/** The command a `name=value` setting makes git run, or null when it names none. */
export function settingRuns(setting: string): string | null {
  const at = setting.indexOf('=');
  if (at <= 0) return null;
  const name = setting.slice(0, at);
  const value = setting.slice(at + 1);
  if (!PROGRAM_SETTING.test(name) || value === '' || /^(?:true|false|yes|no|on|off|0|1)$/i.test(value)) return null;
  // A helper named without a path or `!` is git's own `git-credential-<name>`.
  if (/\.helper$/i.test(name) && !/^[!/~.]/.test(value)) return `git-credential-${value}`;
  return value.replace(/^!/, '');
}

// The options before the sub-command.
function readFront(words: readonly LineWord[], ctx0: PlainContext): GitRead {
  let ctx = ctx0;
  let configured = false;
  const runs: string[] = [];
  let k = 0;
  while (k < words.length && words[k]!.v.startsWith('-')) {
    const v = words[k]!.v;
    if (v === '-C' && k + 1 < words.length) {
      const folder = resolveIn(ctx, words[k + 1]!.v);
      if (folder && !placeOf(folder, ctx).inside) ctx.outsides.push(folder);
      ctx = { ...ctx, base: folder, lost: false };
      k += 2;
    } else if (v === '-c' || /^-c./.test(v)) {
      // `-c name=value` and the glued `-cname=value` both set one setting for this run.
      configured = true;
      const setting = v === '-c' ? words[k + 1]?.v ?? '' : v.slice(2);
      const run = words[v === '-c' ? k + 1 : k]?.dyn ? null : settingRuns(setting);
      if (run !== null) runs.push(run);
      k += v === '-c' ? 2 : 1;
    } else if (v.startsWith('--config-env') || v.startsWith('--exec-path')) {
      configured = true;
      k += v.includes('=') ? 1 : 2;
    } else if (v === '--git-dir' || v === '--work-tree' || v === '--namespace') {
      if (k + 1 < words.length) operand(words[k + 1]!, ctx, { dir: true });
      k += 2;
    } else if (v.startsWith('--git-dir=') || v.startsWith('--work-tree=')) {
      const value = v.slice(v.indexOf('=') + 1);
      if (value) operand({ ...words[k]!, v: value }, ctx, { dir: true });
      k += 1;
    } else {
      k += 1;
    }
  }
  return { ctx, configured, runs, sub: words[k]?.v ?? '', rest: words.slice(k + 1) };
}

/** The files a sub-command names, or a file that cannot be named. */
function filesOf(ops: readonly LineWord[], ctx: PlainContext): ReturnType<typeof many> {
  return ops.length > 0 ? many(opsOf(ops, ctx)) : SOME_FILE;
}

function firstOp(a: ParsedArgs): string {
  return a.operands[0]?.v ?? '';
}

const record = (head: unknown, act: string, options: Parameters<typeof P>[3] = {}): PlainPart =>
  P('record', head, act, options);
const look = (head: unknown, options: Parameters<typeof P>[3] = {}): PlainPart =>
  P('history', head, 'view', { risk: ['read'], ...options });

// ---- push ----

function pushParts(a: ParsedArgs): PlainPart[] {
  if (a.has('-n', '--dry-run')) return [P('internet', np('whatWouldBeUploaded'), 'check', { online: true })];
  const refs = a.operands.slice(1).map((w) => w.v);
  const deleting = a.has('-d', '--delete') || refs.some((r) => /^:[^:]/.test(r));
  const mirroring = a.has('--mirror', '--prune');
  const forcing = a.has('-f', '--force', '--force-with-lease', '--mirror') || refs.some((r) => r.startsWith('+'));
  const del = P('delete', np('remoteBranch'), 'delete', {
    title: ti('deleteOnlineRecord'),
    online: true,
    risk: ['delete', 'internet'],
  });
  if (deleting && !mirroring) return [del];
  const push = forcing
    ? P('upload', np('recordedChanges'), 'upload', {
        adv: av('toOnlineRepo'),
        title: ti('overwriteOnlineRecord'),
        online: true,
        risk: ['overwrite', 'send', 'internet'],
        note: nt('onlyOnlineRecordsLost'),
      })
    : P('upload', np('recordedChanges'), 'upload', {
        adv: av('toOnlineRepo'),
        title: ti('pushRecorded'),
        online: true,
        risk: ['send', 'internet'],
      });
  return mirroring ? [push, withObj(del, np('remoteBranchesOnlyThere'))] : [push];
}

// ---- checkout, restore, switch ----

const NAME_SHAPE = /\.[A-Za-z][A-Za-z0-9]{0,7}$/;
const COMMIT_HEX = /^[0-9a-fA-F]{7,40}$/;
const COMMIT_REL = /^(?:HEAD|@)(?:[~^][0-9]*)*$/;

function existingPath(w: LineWord, ctx: PlainContext): boolean {
  const abs = resolveIn(ctx, w.v);
  return abs !== null && existsAt(abs, ctx);
}

function pathLikeWord(w: LineWord, ctx: PlainContext): boolean {
  return w.v === '.' || w.glob || existingPath(w, ctx) || NAME_SHAPE.test(w.v);
}

function versionAdverb(version: string): ReturnType<typeof av> {
  if (version === '-') return av('toPreviousVersion');
  if (version === '' || COMMIT_HEX.test(version) || COMMIT_REL.test(version)) return av('toHowItWasRecorded');
  return av('toVersionNamed', { name: clip(version, NAME_MAX) });
}

function dashAt(words: readonly LineWord[]): number {
  return words.findIndex((w) => w.v === '--' && !quotedAtStart(w));
}

function switchParts(sub: string, rest: readonly LineWord[], a: ParsedArgs, ctx: PlainContext): PlainPart[] {
  const forced = a.has('-f', '--force', '--discard-changes');
  const staged = sub === 'restore' && a.has('--staged', '-S');
  const worktree = !staged || a.has('--worktree', '-W');
  const piecewise = sub !== 'switch' && a.has('-p', '--patch');
  const dash = dashAt(rest);
  let source: LineWord | undefined;
  if (sub === 'restore') {
    const at = rest.findIndex((w) => (w.v === '-s' || w.v === '--source') && !quotedAtStart(w));
    if (at >= 0 && (dash < 0 || at < dash)) source = rest[at + 1];
  }
  const named = a.operands.filter((w) => w !== source);
  let targets: LineWord[];
  if (dash >= 0) targets = rest.slice(dash + 1).filter((w) => w.v !== '');
  else if (sub === 'checkout') targets = named.filter((w) => pathLikeWord(w, ctx));
  else if (sub === 'restore') targets = named;
  else targets = [];

  let version: string;
  if (sub === 'restore') version = a.vals['--source'] ?? source?.v ?? '';
  else if (dash >= 0) version = named.find((w) => !targets.includes(w))?.v ?? '';
  else version = named.find((w) => !pathLikeWord(w, ctx))?.v ?? '';

  const discarding =
    forced ||
    (piecewise && worktree) ||
    (sub === 'restore' && worktree) ||
    (sub === 'checkout' && (dash >= 0 || named.some((w) => pathLikeWord(w, ctx))));
  if (discarding) {
    const onlyHere = targets.length === 0 || targets.every((w) => w.v === '.');
    const thing = onlyHere ? (forced && version ? np('filesIn', { of: hereWord(ctx) }) : SOME_FILE) : many(opsOf(targets, ctx));
    if (version) {
      return [P('discard', thing, 'change', { adv: versionAdverb(version), note: nt('uncommittedLost') })];
    }
    return [P('discard', piecewise ? np('changesOfPart', { of: thing }) : np('changesOf', { of: thing }), 'discard')];
  }
  if (staged) {
    return [record(filesOf(targets, ctx), 'removeFrom', { adv: av('fromRecordList'), title: ti('record') })];
  }
  if (a.has('-b', '-B') || (sub === 'switch' && a.has('-c', '-C'))) {
    if (a.operands.length > 0) {
      // `-B`/`-C` reset a branch that is there to the commit given: its later records are left behind.
      const resets = a.has('-B') || (sub === 'switch' && a.has('-C'));
      const note = resets ? joinNotes(nt('filesChangeToRecord'), nt('recordsHardToFind')) : nt('filesChangeToRecord');
      return [record(np('newBranch'), 'create', { risk: ['change'], title: ti('switchVersion'), note })];
    }
    return [record(np('newBranch'), 'create', { risk: ['keep'], title: ti('createBranch') })];
  }
  if (a.operands.length === 0 && !a.has('--detach', '-d', '--orphan')) return [look(np('historyInfo'))];
  return [
    record(np('filesIn', { of: hereWord(ctx) }), 'change', {
      adv: versionAdverb(firstOp(a)),
      risk: ['change'],
      title: ti('switchVersion'),
    }),
  ];
}

// ---- clean ----

// Files of secrets a project commonly keeps out of its history, looked for in the folder.
const IGNORED_SECRETS: readonly string[] = Object.freeze(['.env', '.env.local', '.env.development', '.env.production', '.npmrc', '.netrc']);

// `-x` and `-X` also delete what the project ignores: build output, dependency folders
// and the files of secrets it keeps out of the history.
// `-X` takes only what the project ignores; `-x` takes that besides the new files.
const onlyIgnored = (rest: readonly LineWord[]): boolean => rest.some((w) => !w.q && /^-[A-Za-z]*X/.test(w.v));

function cleanedFiles(rest: readonly LineWord[]): Ph {
  return onlyIgnored(rest) ? np('ignoredFiles') : np('newUnrecordedFiles');
}

function cleanPart(rest: readonly LineWord[], ctx: PlainContext): PlainPart {
  const ignored = rest.some((w) => !w.q && /^-[A-Za-z]*[xX]/.test(w.v));
  const part = P('discard', cleanedFiles(rest), 'delete', { risk: ['delete'] });
  if (!ignored) return part;
  const folder = ctx.base ?? ctx.cwds[0];
  if (folder) {
    const p = ctx.platform.path;
    for (const name of IGNORED_SECRETS) {
      const at = p.join(folder, name);
      if (fileHere(at, ctx)) operand(at, ctx);
    }
  }
  return onlyIgnored(rest) ? part : { ...part, note: nt('ignoredFilesToo') };
}

// ---- grep ----

// A search through the tracked files, printing the lines it finds, as `grep -r` is: the
// files named after `--` (or that exist) are read with their places and secrets.
const GREP_VALUES: readonly string[] = Object.freeze(['-e', '-f', '-A', '-B', '-C', '-m', '--max-count', '--max-depth', '--threads', '--context', '--after-context', '--before-context']);

function grepParts(rest: readonly LineWord[], ctx: PlainContext): PlainPart {
  const dash = dashAt(rest);
  const a = parseArgs(dash >= 0 ? rest.slice(0, dash) : rest, { values: GREP_VALUES });
  const given = a.vals['-e'];
  const patternFile = a.vals['-f'];
  if (patternFile && patternFile !== '-') operand(patternFile, ctx);
  const fromOptions = given !== undefined || patternFile !== undefined;
  const pattern = given ?? (fromOptions ? '' : a.operands[0]?.v ?? '');
  // Revisions may stand between the pattern and the paths; only paths that exist count.
  const after = a.operands.slice(fromOptions ? 0 : 1);
  const named = dash >= 0 ? rest.slice(dash + 1) : after.filter((w) => w.v === '.' || w.glob || existingPath(w, ctx));
  const ops = opsOf(named, ctx);
  // The reader cannot tell which files git tracks: a secret file in the folder counts.
  searchMeetsSecrets(searchedFolders(ops, ctx), ctx);
  const where = many(ops) || hereWord(ctx);
  const query = plainQuery(pattern);
  const kind = ops.length > 0 && ops.every((op) => !op.isDir) ? 'read' : 'list';
  return { ...P(kind, np('findIn', { where, what: query ? raw(query) : np('neededContent') }), 'find'), contents: true };
}

// ---- reset ----

function resetParts(rest: readonly LineWord[], a: ParsedArgs, ctx: PlainContext): PlainPart[] {
  if (a.has('--hard', '--merge', '--keep')) {
    // Given a commit, the branch also goes back to it: the records after it are left behind.
    const to = a.operands.find((w) => !/^(?:HEAD|@)$/.test(w.v) && w.v !== '--');
    const discard = P('discard', np('unrecordedChanges'), 'discard');
    return to ? [{ ...discard, note: nt('recordsHardToFind') }] : [discard];
  }
  const dash = dashAt(rest);
  const paths =
    dash >= 0
      ? rest.slice(dash + 1).filter((w) => w.v !== '')
      : a.operands.filter((w) => w.v === '.' || w.glob || existingPath(w, ctx));
  const commit = a.operands.find((w) => !paths.includes(w));
  if (paths.length > 0 || !commit) {
    const onlyHere = paths.length === 0 || paths.every((w) => w.v === '.');
    return [
      record(onlyHere ? np('changedContent') : many(opsOf(paths, ctx)), 'removeFrom', {
        adv: av('fromRecordList'),
        title: ti('record'),
      }),
    ];
  }
  return [record(np('pastHistory'), 'revert', { title: ti('undoPastRecord'), note: nt('filesStay') })];
}

// ---- revert, merge, cherry-pick, rebase ----

const BRANCH_NAME = /^[A-Za-z0-9_./-]{1,40}$/;

function mergeParts(sub: string, a: ParsedArgs, ctx: PlainContext): PlainPart[] {
  if (a.has('--abort', '--quit')) {
    return [record(np('mergeInProgress'), 'stop', { risk: ['change'], title: ti('stopMerge'), note: nt('filesBeforeMerge') })];
  }
  if (a.has('--continue', '--skip')) {
    return [
      record(np('mergeInProgress'), 'do', {
        adv: av('onward'),
        risk: ['change'],
        title: ti('mergeOtherRecords'),
        note: nt('fileContentChanges'),
      }),
    ];
  }
  let main: PlainPart;
  if (sub === 'revert') {
    main = record(np('pastHistory'), 'revert', { risk: ['change'], title: ti('undoPastRecord'), note: nt('fileContentChanges') });
  } else {
    const only = a.operands.length === 1 ? a.operands[0]!.v : '';
    const thing = sub === 'merge' && BRANCH_NAME.test(only) ? np('branchNamed', { name: only }) : np('anotherRecord');
    main = record(thing, 'merge', { risk: ['change'], title: ti('mergeOtherRecords'), note: nt('fileContentChanges') });
  }
  const parts = [main];
  if (sub === 'rebase') {
    const code = a.vals['-x'] ?? a.vals['--exec'];
    if (code !== undefined) parts.push(...veiled(explainNested(code, ctx, 'bash')));
  }
  return parts;
}

// ---- the other sub-commands ----

function configParts(a: ParsedArgs, ctx: PlainContext): PlainPart[] {
  const looking = a.has(...CONFIG_LOOKS, '-l');
  const changing = !looking && (a.operands.length >= 2 || a.has('-e', ...CONFIG_CHANGES));
  if (!changing) return [P('read', np('historySettings'), 'view', { risk: ['read'] })];
  if (a.has('--global', '--system')) ctx.state.elsewhere = true;
  return [P('other', np('historySettings'), 'change', { risk: ['maybe'] })];
}

function repoName(address: string): string {
  const trimmed = address.replace(/[\\/]+$/, '');
  const last = trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'), trimmed.lastIndexOf(':')) + 1);
  return clip(last.replace(/\.git$/, ''), NAME_MAX);
}

function cloneParts(a: ParsedArgs, ctx: PlainContext): { parts: PlainPart[]; configured: boolean } {
  const address = firstOp(a);
  const host = hostOf(address);
  const name = repoName(address);
  if (a.operands[1]) operand(a.operands[1], ctx, { dir: true });
  const part = P('internet', np('fromPlace', { where: host || np('internet'), what: name ? np('projectNamed', { name }) : np('aProject') }), 'download', {
    risk: ['internet', 'change'],
  });
  // Clone's own settings apply before the fetch (`-c core.sshCommand=…`), the upload pack is
  // a program it starts, and a template folder brings hooks that run at checkout.
  const ownSettings = a.flags.some((f) => CLONE_RUNS.includes(f));
  return { parts: [part], configured: ownSettings || /^(?:ext|fd)::/i.test(address) };
}

const CLONE_RUNS: readonly string[] = Object.freeze(['-c', '--config', '-u', '--upload-pack', '--template']);
// Clone's own options with a value, so that the value is not taken for the address.
const CLONE_VALUES: readonly string[] = Object.freeze([
  '--config', '--upload-pack', '--template', '--reference', '--reference-if-able', '--separate-git-dir', '--filter',
  '--jobs', '-j', '--shallow-since', '--shallow-exclude', '--server-option', '--bundle-uri',
]);

function stashParts(a: ParsedArgs): PlainPart[] {
  switch (firstOp(a)) {
    case 'drop':
    case 'clear':
      return [P('discard', np('stashedContent'), 'delete', { risk: ['delete'] })];
    case 'pop':
    case 'apply':
      return [record(np('stashedChanges'), 'put', { adv: av('backIntoFiles'), title: ti('putStashBack'), risk: ['change'] })];
    case 'list':
    case 'show':
      return [look(np('stashedContent'))];
    case 'branch':
      return [record(np('newBranch'), 'create', { title: ti('putStashBack'), note: nt('stashedBackIn'), risk: ['change'] })];
    case 'create':
    case 'store':
      return [record(np('changedContent'), 'record', { adv: av('separately'), risk: ['keep'] })];
    default:
      return [
        record(np('notYetRecordedChanges'), 'setAside', {
          adv: av('forAWhile'),
          title: ti('setAsideChanges'),
          note: nt('filesGoBackToLast'),
          short: np('changedContent'),
          risk: ['change'],
        }),
      ];
  }
}

function branchParts(a: ParsedArgs): PlainPart[] {
  if (a.has('-d', '-D', '--delete')) return [P('delete', np('branch'), 'delete', { title: ti('deleteBranch'), risk: ['delete'] })];
  if (a.has('-m', '-M', '--move')) return [record(np('branchName'), 'change', { title: ti('renameBranch'), risk: ['keep'] })];
  const named = a.operands.length > 0;
  if (a.has('-f', '--force') && named) {
    return [
      record(np('branch'), 'move', {
        adv: av('toOtherRecord'),
        opaque: true,
        title: ti('moveBranch'),
        note: nt('recordsHardToFind'),
        risk: ['change'],
      }),
    ];
  }
  if (named) return [record(np('newBranch'), 'create', { title: ti('createBranch'), risk: ['keep'] })];
  return [look(np('branchList'))];
}

function tagParts(a: ParsedArgs): PlainPart[] {
  if (a.has('-d', '--delete')) return [P('delete', np('tag'), 'delete', { title: ti('deleteTag'), risk: ['delete'] })];
  if (a.operands.length > 0) {
    return [record(np('theHistory'), 'attach', { rel: 'at', adv: av('aLabel'), title: ti('tagRecord'), risk: ['keep'] })];
  }
  return [look(np('tagList'))];
}

function worktreeParts(a: ParsedArgs, ctx: PlainContext): PlainPart[] {
  const [first, second, third] = a.operands;
  const how = first?.v ?? '';
  if (how === 'remove' && second) {
    return [
      P('delete', operand(second, ctx, { dir: true }).text, 'delete', {
        title: ti('deleteFolder'),
        note: nt('workFolderOfRecord'),
        risk: ['delete'],
      }),
    ];
  }
  if (how === 'remove' || how === 'prune') return [P('delete', np('workFolder'), 'delete', { risk: ['delete'] })];
  if (how === 'list' || !first) return [look(np('workFolderList'))];
  if (how === 'add' && second) {
    return [P('createFolder', operand(second, ctx, { dir: true }).text, 'create', { adv: av('asNewWorkFolder'), aside: true, risk: ['create'] })];
  }
  if (how === 'move' && third) {
    return [P('move', np('workFolder'), 'move', { adv: av('to', { dest: operand(third, ctx, { dir: true }).text }), risk: ['change'] })];
  }
  if (how === 'lock' || how === 'unlock' || how === 'repair') return [record(np('workFolderSettings'), 'change', { risk: ['keep'] })];
  return [record(np('workFolder'), 'create', { risk: ['create'] })];
}

function otherTask(): PlainPart {
  return record(np('historyTask'), 'do', { opaque: true, title: ti('other'), risk: ['maybe'] });
}

// `git diff --no-index A B`, and `git diff` given /dev/null or a path outside the work tree,
// compares two files as diff does, wherever they lie: no history is read.
function diffOutsideTree(rest: readonly LineWord[], a: ParsedArgs, ctx: PlainContext, call: HandlerCall): PlainPart[] | null {
  const paths = a.operands.filter((w) => w.v !== '--');
  const noIndex = a.flags.includes('--no-index');
  const away = paths.some((w) => {
    if (w.v === '/dev/null') return true;
    const abs = !w.dyn && pathLike(w, ctx) ? resolveIn(ctx, w.v) : null;
    return abs !== null && !placeOf(abs, ctx).inside;
  });
  if (!noIndex && !away) return null;
  const compare = H.get('diff');
  if (!compare) return null;
  const files = paths.filter((w) => w.v !== '/dev/null');
  // Against /dev/null the whole of the one file is shown.
  const parts = files.length === 1 ? [P('read', operand(files[0]!, ctx).text, 'read')] : compare(files.length > 0 ? files : [...rest], { ...call, name: 'diff' });
  return parts.map((part) => ({ ...part, contents: true }));
}

function subParts(
  sub: string,
  rest: readonly LineWord[],
  a: ParsedArgs,
  ctx: PlainContext,
  call: HandlerCall,
): { parts: PlainPart[]; configured?: boolean } {
  switch (sub) {
    case 'status':
      return { parts: [look(np('changedFilesList'))] };
    case 'log':
    case 'shortlog':
    case 'reflog':
    case 'whatchanged': {
      const how = firstOp(a);
      if (sub === 'reflog' && (how === 'expire' || how === 'delete')) {
        return { parts: [P('discard', np('somePastHistory'), 'delete', { risk: ['delete'] })] };
      }
      return { parts: [look(np('pastHistory'))] };
    }
    case 'diff': {
      const outside = diffOutsideTree(rest, a, ctx, call);
      if (outside) return { parts: outside };
      return { parts: [look(np('changedContent'))] };
    }
    case 'show':
    case 'blame':
    case 'range-diff':
      return { parts: [look(np('changedContent'))] };
    case 'grep': {
      const part = grepParts(rest, ctx);
      const pager = a.flags.some((f) => f.startsWith('-O') || f === '--open-files-in-pager');
      return { parts: pager ? veiled([part], { note: nt('pagerRuns') }) : [part] };
    }
    case 'config':
      return { parts: configParts(a, ctx) };
    case 'add':
    case 'commit':
    case 'notes':
      return { parts: [record(np('changedContent'), 'record', { risk: ['keep'] })] };
    case 'sparse-checkout': {
      const how = firstOp(a);
      if (how === 'list' || how === '') return { parts: [look(np('checkedOutList'))] };
      return {
        parts: [
          record(np('filesToCheckOutIn', { where: hereWord(ctx) }), 'change', {
            title: ti('switchVersion'),
            note: nt('missingFilesLeave'),
            risk: ['change'],
          }),
        ],
      };
    }
    case 'clone':
      return cloneParts(parseArgs(rest, { values: [...GIT_VALUES, ...CLONE_VALUES] }), ctx);
    case 'pull':
      return { parts: [P('internet', np('newHistoryFromInternet'), 'fetch', { risk: ['internet', 'change'] })] };
    case 'fetch':
      return { parts: [P('internet', np('newHistoryFromInternet'), 'check', { online: true, risk: ['internet'] })] };
    case 'push':
      return { parts: pushParts(parseArgs(rest, { values: PUSH_VALUES })) };
    case 'send-email':
    case 'request-pull':
      return {
        parts: [
          P('upload', np('recordedChanges'), 'send', {
            adv: av('byMail'),
            title: ti('sendRecordedOnline'),
            online: true,
            risk: ['send', 'internet'],
          }),
        ],
      };
    case 'checkout':
    case 'restore':
    case 'switch':
      return { parts: switchParts(sub, rest, parseArgs(rest, { values: SWITCH_VALUES }), ctx) };
    case 'reset':
      return { parts: resetParts(rest, a, ctx) };
    case 'clean':
      // A dry run lists what would go: a look at the folder, not at one file.
      if (a.has('-n', '--dry-run')) return { parts: [P('list', cleanedFiles(rest), 'check', { risk: ['read'] })] };
      return { parts: [cleanPart(rest, ctx)] };
    case 'stash':
      return { parts: stashParts(a) };
    case 'revert':
    case 'merge':
    case 'cherry-pick':
    case 'rebase':
      return { parts: mergeParts(sub, a, ctx) };
    case 'am':
    case 'apply':
      if (sub === 'apply' && a.has('--check', '--stat', '--numstat', '--summary') && !a.has('--apply')) {
        // The patches are files read where they lie.
        const patches = a.operands.filter((w) => w.v !== '-');
        const what = patches.length > 0 ? many(opsOf(patches, ctx)) : np('changesToApply');
        return { parts: [P('read', what, 'check', { risk: ['read'] })] };
      }
      return { parts: [P('edit', np('changesToApply'), 'apply', { opaque: true, risk: ['change', 'maybe'] })] };
    case 'rm':
      if (a.has('--cached')) {
        return {
          parts: [
            record(filesOf(a.operands, ctx), 'removeFrom', {
              adv: av('fromRecord'),
              title: ti('record'),
              note: nt('filesStay'),
              risk: ['keep'],
            }),
          ],
        };
      }
      return { parts: [P('delete', filesOf(a.operands, ctx), 'delete', { risk: ['delete'] })] };
    case 'mv': {
      const mv = H.get('mv');
      return { parts: mv ? mv([...rest], { ...call, ctx, name: 'mv', raw: 'mv' }) : [otherTask()] };
    }
    case 'init':
      return { parts: [record(np('historyOf', { of: hereWord(ctx) }), 'start', { risk: ['keep'] })] };
    case 'branch':
      return { parts: branchParts(a) };
    case 'tag':
      return { parts: tagParts(a) };
    case 'remote': {
      const how = firstOp(a);
      if (['add', 'remove', 'rm', 'set-url', 'rename'].includes(how)) {
        return { parts: [P('other', np('onlineRepoSettings'), 'change', { risk: ['maybe'] })] };
      }
      // These ask the online repository itself; `show -n` keeps to what is known here.
      if (how === 'update') {
        return { parts: [P('internet', np('newHistoryFromInternet'), 'check', { online: true, risk: ['internet'] })] };
      }
      if (how === 'prune' || (how === 'set-head' && a.has('-a', '--auto')) || (how === 'show' && !a.has('-n'))) {
        return { parts: [remoteLook()] };
      }
      return { parts: [P('read', np('onlineRepoPlace'), 'view', { risk: ['read'] })] };
    }
    case 'submodule':
      if (firstOp(a) === 'foreach') {
        const code = a.operands
          .slice(1)
          .map((w) => w.v)
          .join(' ');
        return { parts: veiled(explainNested(code, ctx, 'bash')) };
      }
      // `deinit` takes the subproject's files out of its folder here.
      if (firstOp(a) === 'deinit') {
        const folders = a.operands.slice(1).map((w) => operand(w, ctx, { dir: true }));
        return { parts: [P('delete', folders.length > 0 ? many(folders) : np('someFolder'), 'delete', { risk: ['delete'] })] };
      }
      return { parts: [P('internet', np('subprojectsFromInternet'), 'fetch', { risk: ['internet', 'change'] })] };
    case 'bundle': {
      // `verify` and `list-heads` only look; `create` writes the file named after it.
      const how = firstOp(a);
      if (how === 'verify' || how === 'list-heads') return { parts: [look(np('historyInfo'))] };
      const file = how === 'create' ? a.operands[1] : undefined;
      if (file && file.v !== '-') return { parts: [writePhrase(file, ctx)] };
      return { parts: [P('create', np('recordBundle'), 'create', { risk: ['create'] })] };
    }
    case 'archive':
    case 'format-patch': {
      const out = a.vals['-o'] ?? a.vals['--output'];
      const remote = sub === 'archive' && (a.vals['--remote'] || a.flags.some((f) => f.startsWith('--remote=')));
      if (remote) {
        const fetched = P('internet', np('recordBundle'), 'fetch', { online: true, risk: ['internet'] });
        return { parts: out ? [fetched, writePhrase(out, ctx)] : [fetched] };
      }
      if (out) return { parts: [writePhrase(out, ctx)] };
      return { parts: [P('create', np('recordBundle'), 'create', { risk: ['create'] })] };
    }
    case 'worktree':
      return { parts: worktreeParts(a, ctx) };
    case 'gc':
    case 'prune':
      if (sub === 'prune' || a.flags.some((f) => f.startsWith('--prune'))) {
        return { parts: [P('discard', np('somePastHistory'), 'delete', { risk: ['delete'] })] };
      }
      return { parts: [record(np('theHistory'), 'tidy', { risk: ['keep'] })] };
    case 'update-ref':
      if (a.has('-d')) return { parts: [P('delete', np('branch'), 'delete', { risk: ['delete'] })] };
      return { parts: [record(np('theHistory'), 'change', { opaque: true, title: ti('other'), risk: ['maybe'] })] };
    case 'ls-remote':
      return { parts: [remoteLook()] };
    default:
      if (INFO_SUBS.includes(sub)) {
        return { parts: [look(np('historyInfo'), { minor: sub === 'rev-parse' || sub === '' })] };
      }
      return { parts: [otherTask()] };
  }
}

// Options of the history looks that run the external diff or text conversion programs
// the settings name; their `--no-` forms turn them off.
const RUNS_CONFIGURED: readonly string[] = Object.freeze(['--ext-diff', '--textconv']);

// Reaches the online repository: the remote named, or the one set for the branch.
function remoteLook(): PlainPart {
  return P('internet', np('fromPlace', { what: np('historyInfo'), where: np('onlineRepoPlace') }), 'check', {
    online: true,
    risk: ['internet'],
  });
}

/** The `git` handler. */
export function gitHandler(words: LineWord[], call: HandlerCall): PlainPart[] {
  const front = readFront(words, call.ctx);
  const { ctx, sub } = front;
  // A file an option of the sub-command names is read wherever it lies.
  const named = optionFiles(`git ${sub}`, front.rest, ctx);
  const rest = named ? named.words : front.rest;
  const a = parseArgs(rest, { values: GIT_VALUES });
  const read = subParts(sub, rest, a, ctx, call);
  let parts = named ? [...read.parts, ...named.parts] : read.parts;
  const configured = front.configured || read.configured === true;

  const output = a.vals['--output'];
  if (GIT_OUTPUT.includes(sub) && output) parts = [...parts, writePhrase(output, ctx)];
  if (front.runs.length > 0) {
    const named = front.runs.flatMap((code) => optionRuns(code, ctx, nt('configRunsOther'), explainText));
    return [...veiled(parts, { note: nt('configRunsOther') }), ...named];
  }
  if (configured || a.has(...RUNS_CONFIGURED)) return veiled(parts, { note: nt('configRunsOther') });
  if (HOOK_SUBS.includes(sub) && gitHooks(ctx)) return veiled(parts, { note: nt('hookRuns') });
  return parts;
}
