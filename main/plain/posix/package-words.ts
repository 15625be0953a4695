// The words of package managers shared with the code readers: sub-command words, package
// names as a card shows them, and the step a sub-command takes.
import { ph } from '../../../renderer/locale/card.ts';
import type { Ph } from '../../../renderer/locale/card.ts';
import type { PlainContext } from '../frame/context.ts';
import type { LineWord } from '../parse/parse-posix.ts';
import { NAME_MAX, P, av, clip, np, ti } from '../frame/parts.ts';
import type { PlainPart } from '../frame/parts.ts';
import { hereWord } from '../frame/operands.ts';
import { placeWord } from '../frame/places.ts';

// The sub-command words of every manager, tried in this order; they do not overlap.
// "isntall" is a common typo that npm itself accepts.
export const INSTALL: readonly string[] = Object.freeze([
  'install', 'i', 'add', 'in', 'isntall', 'ci', 'reinstall', 'get', 'require', 'sync', 'tap',
]);
export const UPGRADE: readonly string[] = Object.freeze(['update', 'up', 'upgrade', 'outdated-upgrade']);
export const UNINSTALL: readonly string[] = Object.freeze([
  'uninstall', 'remove', 'rm', 'un', 'r', 'unlink', 'purge', 'erase', 'autoremove',
]);
export const LOOK: readonly string[] = Object.freeze([
  'ls', 'list', 'll', 'la', 'view', 'info', 'show', 'outdated', 'why', 'explain', 'search', 'help',
  'config', 'get-config', 'version', '--version', '-v', 'doctor', 'whoami', 'root', 'bin', 'prefix',
  'freeze', 'check', 'inspect', 'cache', 'desc', 'home', 'deps', 'leaves',
]);

// Common script names said in plain words rather than by their name.
export const SCRIPT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  test: 'card.word.scriptTest',
  start: 'card.word.scriptStart',
  dev: 'card.word.scriptPreview',
  preview: 'card.word.scriptPreview',
  serve: 'card.word.scriptPreview',
  build: 'card.word.scriptBuild',
  lint: 'card.word.scriptLint',
  format: 'card.word.scriptFormat',
});

// Deployers and publishers a one-use runner may start: read as the program itself, so
// `npx vercel --prod` says what `vercel --prod` says.
export const NPX_AS: Readonly<Record<string, string>> = Object.freeze({
  vercel: 'vercel',
  netlify: 'netlify',
  'netlify-cli': 'netlify',
  firebase: 'firebase',
  'firebase-tools': 'firebase',
  wrangler: 'wrangler',
  surge: 'surge',
  '@railway/cli': 'railway',
  railway: 'railway',
  heroku: 'heroku',
  'gh-pages': 'gh-pages',
  twine: 'twine',
});

// Package names are shown up to this length.
const PKG_NAME_MAX = 30;
// pip's own sub-command is shown up to this length.
export const PIP_SUB_MAX = 20;

/** The package names a card shows: options dropped, versions and extras cut. */
export function pkgNames(words: readonly string[]): string[] {
  const out: string[] = [];
  for (const word of words) {
    if (typeof word !== 'string' || word === '' || word.startsWith('-')) continue;
    let name = word;
    if (/^@[^@/]+\//.test(name)) {
      const at = name.indexOf('@', 1);
      if (at > 0) name = name.slice(0, at);
    } else if (!name.startsWith('@')) {
      const at = name.indexOf('@');
      if (at >= 0) name = name.slice(0, at);
    }
    const cut = name.search(/[=<>~!;[]/);
    if (cut >= 0) name = name.slice(0, cut);
    name = clip(name, PKG_NAME_MAX);
    if (name) out.push(name);
  }
  return out;
}

/** The packages as a thing. */
export function pkgNoun(pkgs: readonly string[]): Ph {
  const names = pkgNames(pkgs);
  if (names.length === 0) return np('aProgram');
  if (names.length <= 2) return np('programsNamed', { names: names.join(', '), n: names.length });
  return np('programsMany', { name: names[0], n: names.length });
}

/** The names inside the parentheses of the helper phrases; empty when there are none. */
export function pkgList(pkgs: readonly string[]): string | Ph {
  const names = pkgNames(pkgs);
  if (names.length <= 2) return names.join(', ');
  return np('listMany', { name: names[0], n: names.length });
}

export interface StepOptions {
  /** The requirements file given with `-r`. */
  req?: string | null;
  ctx?: PlainContext | null;
  /** The packages go into the chosen folder; otherwise onto the whole computer. */
  local?: boolean;
}

/** The install, upgrade, uninstall or look step of any manager, or null for another sub-command. */
export function packageStep(sub: string, pkgs: readonly string[], options: StepOptions = {}): PlainPart[] | null {
  const { req, ctx, local = false } = options;
  const list = pkgList(pkgs);
  const wide = (): void => {
    if (ctx && !local) ctx.state.elsewhere = true;
  };
  if (INSTALL.includes(sub)) {
    wide();
    const names = pkgNames(pkgs);
    let thing: Ph;
    if (req && names.length === 0) thing = np('helpersListedIn', { file: baseName(req) });
    else if (list) thing = np('helpersFor', { list });
    else thing = np('helpersNeeded');
    const where = local ? (ctx ? hereWord(ctx) : placeWord('chosen')) : np('thisComputer');
    return [
      P('install', thing, 'install', {
        adv: av('downloadInto', { where }),
        aside: true,
        short: list ? np('helpersShort', { list }) : np('helpers'),
      }),
    ];
  }
  if (UPGRADE.includes(sub)) {
    wide();
    return [P('install', list ? np('helpersShort', { list }) : np('installedHelpers'), 'change', { adv: av('toNewVersion') })];
  }
  if (UNINSTALL.includes(sub)) return [P('uninstall', pkgNoun(pkgs), 'delete')];
  if (LOOK.includes(sub)) return [P('info', np('installedProgramsInfo'), 'check')];
  return null;
}

// A manager's settings and cache are only looked at until a word changes them:
// `npm config set registry …`, `pip cache purge`, `conda config --add channels …`.
const SETTING_AREAS: readonly string[] = Object.freeze(['config', 'cache']);
const SETTING_CHANGES: readonly string[] = Object.freeze([
  'set', 'unset', 'delete', 'del', 'rm', 'remove', 'remove-key', 'clean', 'clear', 'add', 'edit', 'fix', 'prune',
  'purge', 'append', 'prepend',
]);

// Words after `config` that only look: `npm config get key`, `pip config list`.
const SETTING_LOOKS: readonly string[] = Object.freeze(['get', 'list', 'ls', 'show', 'debug', 'describe']);

export function changesSettings(sub: string, after: readonly LineWord[], pkgs: readonly string[]): boolean {
  const bare = (w: LineWord): string => w.v.replace(/^--?/, '').split('=')[0]!;
  // `npm version minor`, `poetry version patch`, `uv version --bump patch` write the new
  // version into the project (npm also runs its version scripts and commits).
  if (sub === 'version') {
    const dry = after.some((w) => bare(w) === 'dry-run');
    return !dry && (pkgs.length > 0 || after.some((w) => bare(w) === 'bump'));
  }
  if (!SETTING_AREAS.includes(sub)) return false;
  if (after.some((w) => SETTING_CHANGES.includes(bare(w)) || bare(w) === 'migrate')) return true;
  // `poetry config key value` sets the key.
  return sub === 'config' && pkgs.length >= 2 && !SETTING_LOOKS.includes(pkgs[0]!);
}

// `packageStep`, except that a change to the manager's own settings is no look: the
// caller reads it as the manager's task, which is never remembered.
export function stepOf(sub: string, after: readonly LineWord[], pkgs: readonly string[], options: StepOptions): PlainPart[] | null {
  return changesSettings(sub, after, pkgs) ? null : packageStep(sub, pkgs, options);
}

function baseName(file: string): string {
  return file.split(/[\\/]/).pop() ?? file;
}

/** Sending a program made here up to a public package registry. */
export const PUBLISH: Readonly<PlainPart> = Object.freeze(
  P('upload', np('madeProgram'), 'upload', { adv: av('toInternet'), title: ti('publish'), online: true }),
);

export function published(): PlainPart[] {
  return [{ ...PUBLISH, risk: [...PUBLISH.risk] }];
}

/** A project task by name: a common one in plain words, else its own name. */
export function scriptWork(script: string): Ph {
  const key = Object.hasOwn(SCRIPT_WORDS, script) ? SCRIPT_WORDS[script]! : null;
  return np('taskNamed', { name: key ? ph(key) : clip(script, NAME_MAX) });
}

/** A manager's own command that no row reads: the tool itself runs it, not a task of the project. */
export function toolCommand(name: string): PlainPart {
  return P('run', np('tool', { name: clip(name, NAME_MAX) }), 'run', { risk: ['maybe'], opaque: true });
}
