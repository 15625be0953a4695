/*
 * Reads package-manager command lines through the shared reader and checks how each is explained:
 * its kind, title, risk chips, place, and whether it may be remembered. The imports of the
 * register modules are needed for their side effects, since they fill the shared handler map `H`
 * that the reader and some tests look up. Most tests go from a line to its card or parts; others
 * call the handlers and the word helpers directly. Two things outlive a single read and are
 * watched closely: `ctx.state.elsewhere`, set when an install lands outside the chosen folder, and
 * `H` itself, which the runner tests alter and put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { H } from '../../../../main/plain/frame/parts.ts';
import type { Handler, HandlerCall } from '../../../../main/plain/frame/parts.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import {
  INSTALL,
  LOOK,
  NPX_AS,
  PUBLISH,
  UNINSTALL,
  UPGRADE,
  packageStep,
  pkgList,
  pkgNames,
  pkgNoun,
  scriptWork,
} from '../../../../main/plain/posix/package-words.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/computer.ts';
import { mac } from '../../../fixtures/fake-fs.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';
import { expectKoRow, json, reader, wordsOf } from '../../../fixtures/reading.ts';
import type { KoRow } from '../../../fixtures/reading.ts';

/**
 * PROJ lies inside HOME, so the table can tell three places apart: the chosen folder, the rest of
 * home (`~/other` gives `home`), and anywhere beyond it (`/etc` gives `elsewhere`).
 */
const HOME = '/Users/me';
const PROJ = '/Users/me/proj';
/**
 * Both `libs` folders exist so that `pip install --target` can be tried on each side of the
 * border: `./libs` resolves inside the project and stays `chosen`, while `/opt/libs` is
 * `elsewhere` and gains the `outside` chip.
 */
const platform = mac({
  home: HOME,
  files: [`${PROJ}/requirements.txt`, `${PROJ}/x.py`, `${PROJ}/main.go`, `${PROJ}/package.json`],
  dirs: [`${PROJ}/libs`, `${PROJ}/.venv/bin`, '/opt/libs'],
});

/**
 * The working directory is the project, so relative words such as `./libs` or `x.py` resolve
 * there. Changing it would move the place of nearly every row in the table.
 */
const desk = reader({ cwd: PROJ, home: HOME, platform });
const cardOf = (line: string) => desk.card(line, { withIR: false });
/**
 * `partsOf` gives the parts a line is read into, one per thing it does, which the tests inspect
 * below the level of the card. `ctxOf` supplies a context for tests that must look at its state
 * after reading; they count on `elsewhere` starting out clear.
 */
const { ctxOf, partsOf } = desk;

interface Row extends KoRow {
  /**
   * Tells whether the card may remember the run of a project's own task, which is separate from
   * `mayRemember`. Left out, it is not checked at all, so a row without it makes no promise about
   * the flag.
   */
  run?: boolean;
}

// line → what the card says; `title` is the last part of a `card.title.*` key.
const ROWS: Array<[string, Row]> = [
  ['npm install', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['npm ci', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['npm install -g eslint', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['yarn global add eslint', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['pip install -r requirements.txt', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['uv pip install x', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['uv add x', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['poetry add x', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['composer require x', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['pip install --target ./libs x', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['cargo add x', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['bundle install', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['uv tool install x', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['python -m pip install x', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['pip install --target /opt/libs x', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['brew upgrade', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['pacman -Syu', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['pacman -S firefox', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['conda create -n ml numpy', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['npm uninstall a b c', { kinds: ['uninstall'], title: 'uninstall', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ['pacman -R x', { kinds: ['uninstall'], title: 'uninstall', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ['pacman -Q', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['npm config get registry', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['npm config set registry https://r.example', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['npm cache clean --force', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ['pip cache purge', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ['conda config --add channels conda-forge', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ['uv cache clean', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ['npm ls', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['pip', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['npm -v', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['brew --prefix', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['yarn', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false }],
  ['npm', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['brew', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['yarn build', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['npm build', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['yarn foo', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['npm run build', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['npm test', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['pnpm lint', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['cargo build', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['go run main.go', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['conda run -n myenv python x.py', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['conda run --name=myenv python x.py', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['conda run -n base echo -n $OPENAI_API_KEY', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false, run: false }],
  ['yarn --cwd sub build', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['yarn --cwd /etc build', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['npm --prefix=/etc run build', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['pnpm -C ~/other test', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'home', mayRemember: false, run: false }],
  ['uv run --directory /etc x.py', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['uv run --project=/etc pytest', { kinds: ['other'], title: 'other', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['uv run x.py', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['npx cowsay hi', { kinds: ['run'], title: 'run', chips: ['internet', 'maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['npx localtunnel --port 3000', { kinds: ['upload'], title: 'openThisToInternet', chips: ['send', 'internet'], place: null, mayRemember: false }],
  ['npm exec -- cowsay hi', { kinds: ['run'], title: 'run', chips: ['internet', 'maybe'], place: 'chosen', mayRemember: false }],
  ['pipx run cowsay', { kinds: ['run'], title: 'run', chips: ['internet', 'maybe'], place: 'chosen', mayRemember: false }],
  ['poetry shell', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
  ['npm init', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
  ['npm create vite@latest app', { kinds: ['create'], title: 'create', chips: ['internet', 'create'], place: 'chosen', mayRemember: false }],
  ['uv venv', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
  ['npm publish', { kinds: ['upload'], title: 'publish', chips: ['send', 'internet'], place: null, mayRemember: false }],
  ['yarn npm publish', { kinds: ['upload'], title: 'publish', chips: ['send', 'internet'], place: null, mayRemember: false }],
  ['cargo publish', { kinds: ['upload'], title: 'publish', chips: ['send', 'internet'], place: null, mayRemember: false }],
  ['twine upload dist/*', { kinds: ['upload'], title: 'publish', chips: ['send', 'internet'], place: null, mayRemember: false }],
  ['uv publish', { kinds: ['upload'], title: 'publish', chips: ['send', 'internet'], place: null, mayRemember: false }],
  ['twine check dist/*', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['hatch build', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, mayRemember: false }],
];

describe('package managers', () => {
  // Neighbouring rows are meant to be read as contrasts. `yarn build` is a rememberable run but
  // `npm build` is not, because only the first is a way to start a script. Bare `yarn` installs,
  // while bare `npm` is an opaque run. `yarn --cwd sub build` stays in the chosen folder with
  // `run: true`, whereas `--cwd /etc` adds `outside` and turns `run` to false. Uploads expect a
  // null place, since nothing is written locally.
  it.each(ROWS)('%s', (line, row) => {
    const card = cardOf(line);
    expectKoRow(card, partsOf(line), row);
    // Comparing with `=== true` folds a missing flag into false, so `run: false` accepts both
    // `false` and `undefined`. Tests that need the flag to be absent check for `undefined`
    // themselves.
    if (row.run !== undefined) expect(card.mayRememberRun === true).toBe(row.run);
  });

  // The same step is worded from two inputs: the package list picks the object, and the local or
  // global target picks the `where` of the adverb. With no packages the line is about the
  // project's own needs; with `eslint` and `-g` it names the package and the computer.
  it('names what an install is for and where it goes', () => {
    const [local] = partsOf('npm install');
    expect(json(local!.obj)).toEqual({ k: 'card.np.helpersNeeded' });
    expect(json(local!.adv)).toEqual({ k: 'card.adv.downloadInto', vars: { where: { k: 'card.place.chosen.word' } } });
    expect(local!.aside).toBe(true);
    // `short` is a second, briefer wording of the object, so a change to the list must reach both.
    expect(json(local!.short)).toEqual({ k: 'card.np.helpers' });

    const [wide] = partsOf('npm install -g eslint');
    expect(json(wide!.obj)).toEqual({ k: 'card.np.helpersFor', vars: { list: 'eslint' } });
    expect(json(wide!.adv).vars.where).toEqual({ k: 'card.np.thisComputer' });
    expect(json(wide!.short)).toEqual({ k: 'card.np.helpersShort', vars: { list: 'eslint' } });
  });

  // The `-r` file is the object only while the package list is empty. Adding `extra` makes the
  // list win and the file name drops out of the wording.
  it('names the requirements file only when no package is given beside it', () => {
    expect(json(partsOf('pip install -r requirements.txt')[0]!.obj)).toEqual({
      k: 'card.np.helpersListedIn',
      vars: { file: 'requirements.txt' },
    });
    expect(json(partsOf('pip install -r requirements.txt extra')[0]!.obj)).toEqual({
      k: 'card.np.helpersFor',
      vars: { list: 'extra' },
    });
    // From three packages on, the list collapses to the first name and the total: `pandas openpyxl
    // numpy` becomes name `pandas`, n 3. The count includes the named one.
    expect(json(partsOf('pip install pandas openpyxl numpy')[0]!.obj)).toEqual({
      k: 'card.np.helpersFor',
      vars: { list: { k: 'card.np.listMany', vars: { name: 'pandas', n: 3 } } },
    });
  });

  it('removes several programs as one thing and leaves the place alone', () => {
    // The context is made here and passed to `explainText` by hand, because `partsOf` does not
    // give back the one it used and the test must read its state afterwards.
    const ctx = ctxOf();
    const [part] = explainText('npm uninstall a b c', ctx);
    expect(json(part!.obj)).toEqual({ k: 'card.np.programsMany', vars: { name: 'a', n: 3 } });
    // Removal must not set the flag that installs use for writing outside the folder; otherwise
    // the place shown for `npm uninstall` would move to `elsewhere`.
    expect(ctx.state.elsewhere).toBe(false);
    // One program keeps its name in `names` with n 1, while three switch to the `programsMany` key
    // with a first name and a count.
    expect(json(partsOf('brew uninstall jq')[0]!.obj)).toEqual({ k: 'card.np.programsNamed', vars: { names: 'jq', n: 1 } });
  });

  it('says a project script in plain words when it has a common name', () => {
    // A known script name is replaced by a nested message key, so it can be translated. The map
    // runs from several names to one wording: `serve` reads as the preview script. Names outside
    // the map pass through as plain strings.
    expect(json(partsOf('npm run build')[0]!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name: { k: 'card.word.scriptBuild' } } });
    expect(json(partsOf('yarn serve')[0]!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name: { k: 'card.word.scriptPreview' } } });
    expect(json(partsOf('npm run')[0]!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name: 'npm' } });
    // Without a script word there is no task to start, so the wording falls back to the program's
    // name and `prog` stays unset, unlike `cargo check`, where it is true.
    expect(partsOf('npm run')[0]!.prog).toBeUndefined();
    // A key of the object's own, not one it inherits.
    expect(json(scriptWork('constructor'))).toEqual({ k: 'card.np.taskNamed', vars: { name: 'constructor' } });
  });

  // `npm create vite@latest` fetches and executes a package, so its part is opaque and carries
  // `internet`; plain `npm init` only writes a project file and stays non-opaque. Opacity is what
  // separates them, since both have kind `create` and the same title.
  it('never remembers a project made from a downloaded template, which runs that package', () => {
    expect(partsOf('npm create vite@latest app')[0]).toMatchObject({ kind: 'create', opaque: true, risk: ['create', 'internet'] });
    expect(partsOf('npm init')[0]!.opaque).toBe(false);
    expect(cardOf('yarn create next-app').mayRemember).toBe(false);
  });

  // The download shows up twice: as `internet` in the risk list and as the adverb. The tool's
  // arguments, such as `hi`, do not enter the object.
  it('runs a one-use tool after downloading it, never remembered', () => {
    const [part] = partsOf('npx cowsay hi');
    expect(part).toMatchObject({ kind: 'run', act: 'run', opaque: true, risk: ['maybe', 'internet'] });
    expect(json(part!.obj)).toEqual({ k: 'card.np.tool', vars: { name: 'cowsay' } });
    expect(json(part!.adv)).toEqual({ k: 'card.adv.afterDownloading' });
    expect(json(partsOf('npx create-react-app@5.0.1 my-app')[0]!.obj)).toEqual({ k: 'card.np.tool', vars: { name: 'create-react-app' } });
    // Two different empty cases follow. With no word at all the object is `aTool`; with `==1`
    // there is a word, but cutting the version leaves nothing of it, so the generic `programTool`
    // is used.
    expect(json(partsOf('npx')[0]!.obj)).toEqual({ k: 'card.np.aTool' });
    expect(json(partsOf('npx ==1')[0]!.obj)).toEqual({ k: 'card.np.programTool' });
  });
});

describe('one-use runners handing over to the program they start', () => {
  // Holds the handler each name had before a test replaced it. An `undefined` value is meaningful:
  // the name had no handler, and restoring means deleting it again.
  const saved = new Map<string, Handler | undefined>();
  const stand = (name: string, handler: Handler | null): void => {
    if (!saved.has(name)) saved.set(name, H.get(name));
    if (handler) H.set(name, handler);
    else H.delete(name);
  };
  afterEach(() => {
    for (const [name, handler] of saved) {
      if (handler) H.set(name, handler);
      else H.delete(name);
    }
    saved.clear();
  });

  it('reads a deployer as the deployer itself, its version taken off', () => {
    const seen: Array<[string[], string]> = [];
    stand('vercel', (words, call) => {
      seen.push([words.map((w) => w.v), call.name]);
      return [];
    });
    partsOf('npx vercel@latest --prod');
    partsOf('bunx vercel deploy --yes');
    // Comparing the whole array also fixes the number of calls: a handler invoked twice for one
    // line would add an entry and fail here.
    expect(seen).toEqual([
      [['--prod'], 'vercel'],
      [['deploy', '--yes'], 'vercel'],
    ]);
  });

  it('falls back to an opaque run while the deployer has no reader of its own', () => {
    // Passing null removes any handler for `surge`, so the test holds whether or not the
    // registered modules provide one.
    stand('surge', null);
    const card = cardOf('npx surge ./dist');
    expect(card.mayRemember).toBe(false);
    expect(card.mayRememberRun).toBeUndefined();
    expect(partsOf('npx surge ./dist')[0]).toMatchObject({ opaque: true, risk: ['maybe', 'internet'] });
  });

  // Package names often differ from the command they install, such as `firebase-tools` for
  // `firebase`. The handover depends on this table to find the right handler, and freezing it
  // keeps callers from changing it for one another.
  it('maps every runner-started package of the table', () => {
    expect(NPX_AS['firebase-tools']).toBe('firebase');
    expect(NPX_AS['@railway/cli']).toBe('railway');
    expect(Object.isFrozen(NPX_AS)).toBe(true);
  });

  it('reads a tunnel package as the tunnel program, options dropped', () => {
    const seen: string[][] = [];
    stand('lt', (words) => {
      seen.push(words.map((w) => w.v));
      return [];
    });
    partsOf('npx localtunnel --port 3000');
    partsOf('npx ngrok@3 http 8080');
    // Only the option word goes, not its value: `--port 3000` leaves `3000`. The second entry
    // shows that `ngrok@3` is handed to the same `lt` handler, with its version removed.
    expect(seen).toEqual([['3000'], ['http', '8080']]);
  });
});

describe('pip into a virtual environment', () => {
  const pip = (): Handler => H.get('pip')!;
  // Keeps `name` fixed at `pip` and varies only `raw`, the program word as typed, so any
  // difference in the outcome must come from the path in that word.
  const call = (raw: string, ctx: PlainContext): HandlerCall => ({
    ctx,
    seg: { words: [], redirects: [], piped: false },
    name: 'pip',
    raw,
    input: null,
  });

  // The paths cover relative, absolute and backslash forms, two folder names and the `pip3`
  // program. A virtual environment holds its own packages, so an install there does not reach the
  // rest of the computer.
  it('installs into the chosen folder when the program lies in a venv folder', () => {
    for (const raw of ['.venv/bin/pip', 'venv/bin/pip3', `${PROJ}/.venv/bin/pip`, 'C:\\proj\\.venv\\Scripts\\pip']) {
      // Each path needs its own context: the flag is set on the context's state, so sharing one
      // could let an earlier path decide the result of a later one.
      const ctx = ctxOf();
      const [part] = pip()(wordsOf('install x'), call(raw, ctx));
      expect(part!.kind).toBe('install');
      expect(ctx.state.elsewhere).toBe(false);
    }
    const ctx = ctxOf();
    // The counterpart outside any venv folder: the same words now set `elsewhere`, which proves
    // the checks above are not passing merely because the flag is never touched.
    pip()(wordsOf('install x'), call('/usr/local/bin/pip', ctx));
    expect(ctx.state.elsewhere).toBe(true);
  });

  it('reads pip of python -m by the python word as written', () => {
    const python = H.get('python')!;
    const ctx = ctxOf();
    // `name` is overridden after the spread, while `raw` keeps the path to python. With `-m pip`
    // there is no separate path for pip, so the interpreter's path has to carry the venv decision.
    const [part] = python(wordsOf('-m pip install x'), { ...call('.venv/bin/python', ctx), name: 'python' });
    expect(part!.kind).toBe('install');
    expect(ctx.state.elsewhere).toBe(false);
  });

  // `wheel` is in none of the sub-commands read specially, so the line falls back to running the
  // tool `pip` itself, and being opaque it makes no claim about what happens inside.
  it('runs an unknown pip sub-command as pip’s own opaque task', () => {
    const [part] = partsOf('pip wheel .');
    expect(part).toMatchObject({ kind: 'run', opaque: true });
    expect(json(part!.obj)).toEqual({ k: 'card.np.tool', vars: { name: 'pip' } });
  });
});

describe('package names and steps', () => {
  it('cuts versions, extras and options from package words', () => {
    expect(pkgNames(['@scope/pkg@1.2.3', 'vercel@latest', 'pandas>=2', 'requests[socks]', 'x==1.0', '==1.0', '-D', '', '@types'])).toEqual([
      '@scope/pkg',
      'vercel',
      'pandas',
      'requests',
      'x',
      '@types',
    ]);
    // Names are limited to 30 characters including the ellipsis: 31 letters become 29 plus `…`.
    expect(pkgNames(['a'.repeat(31)])).toEqual([`${'a'.repeat(29)}…`]);
  });

  // An empty list has its own wording rather than a blank name. `pkgList` yields an empty string
  // in that case, so callers must choose another phrase before inserting it, as `pkgNoun` does.
  it('words one, two and many packages', () => {
    expect(json(pkgNoun([]))).toEqual({ k: 'card.np.aProgram' });
    expect(json(pkgNoun(['a', 'b']))).toEqual({ k: 'card.np.programsNamed', vars: { names: 'a, b', n: 2 } });
    expect(pkgList([])).toBe('');
    expect(pkgList(['a', '-g', 'b'])).toBe('a, b');
  });

  it('installs onto the computer for callers that pass no folder rule, and says nothing for other steps', () => {
    const ctx = ctxOf();
    // Without a `local` rule the step assumes the wider target and records that on the context it
    // was given. The context is optional, as the later calls show.
    const [part] = packageStep('install', ['x'], { ctx })!;
    expect(json(part!.adv).vars.where).toEqual({ k: 'card.np.thisComputer' });
    expect(ctx.state.elsewhere).toBe(true);
    expect(json(packageStep('add', [], { local: true })![0]!.adv).vars.where).toEqual({ k: 'card.place.chosen.word' });
    // Null means the word is no package step, which lets a caller go on to other readings; an
    // empty array would not say that.
    expect(packageStep('frobnicate', ['x'], { ctx })).toBeNull();
    expect(json(packageStep('upgrade', [])![0]!.obj)).toEqual({ k: 'card.np.installedHelpers' });
  });

  it('keeps the four word sets apart', () => {
    const all = [...INSTALL, ...UPGRADE, ...UNINSTALL, ...LOOK];
    // The set shrinks if a word sits in two lists or twice in one. An overlap would make the
    // reading of that word depend on which list is tested first.
    expect(new Set(all).size).toBe(all.length);
    // The sizes are pinned, so adding or removing a word needs a matching change here: 11 + 4 + 9
    // + 30 is 54 distinct words.
    expect([INSTALL.length, UPGRADE.length, UNINSTALL.length, LOOK.length]).toEqual([11, 4, 9, 30]);
  });

  // The risk array of a returned part can be changed by whoever receives it. If it were shared
  // with `PUBLISH`, the pushed `delete` would appear in every later publish card, so the array has
  // to be copied for each part and not just the object around it.
  it('hands out a fresh publish part each time', () => {
    const [a] = partsOf('npm publish');
    a!.risk.push('delete');
    expect(PUBLISH.risk).toEqual(['send', 'internet']);
    expect(partsOf('npm publish')[0]!.risk).toEqual(['send', 'internet']);
  });
});

describe('the corpus', () => {
  // The closing `\b` keeps out longer words such as `gofmt`, but it also matches before a hyphen,
  // so `apt-get` would already pass through `apt`. An optional `sudo` is allowed only without
  // options of its own.
  const NAMES = /^(?:sudo\s+)?(?:npm|pnpm|yarn|cnpm|npx|bunx|pnpx|uvx|pip3?|pip2|uv|twine|flit|hatch|pipx|poetry|conda|mamba|micromamba|brew|apt|apt-get|dnf|yum|zypper|port|snap|flatpak|gem|cargo|go|composer|bundle|mas|winget|choco|scoop|pacman)\b/;
  const lines = (POSIX_CORPUS ?? []).filter((line) => NAMES.test(line));

  // With no matching lines the loop would check nothing and still pass, so the test is skipped
  // instead. Giving `line` to `expect` makes a failed check name the line that caused it.
  it.runIf(lines.length > 0)('reads every package-manager line without throwing', () => {
    for (const line of lines) {
      const card = cardOf(line);
      expect(typeof card.what, line).toBe('string');
    }
  });
});

// tldr lines that read as a look although they write the project, its settings or install.
describe('package lines that change the project or install along the way', () => {
  it.each([
    'npm version minor',
    'npm version patch --no-git-tag-version',
    'npm version major -m "Upgrade to %s for reasons"',
    'poetry version patch',
    'uv version 1.2.3',
    'uv version --bump patch',
    'uv version --package lodash 1.2.3',
    'poetry config config_key config_value',
    'poetry config --migrate',
    'uv run --with lodash ls',
    'uv run --with=rich,httpx main.py',
    'uv run --with-requirements requirements.txt script.py',
  ])('%s is never remembered', (line) => {
    // These lines look like queries, but an extra word or option makes them write: `npm version`
    // prints, while `npm version minor` changes the project's version. Both flags are checked,
    // because a remembered run would let the change through just as a remembered look would.
    const c = cardOf(line);
    expect(c.mayRemember).toBe(false);
    expect(c.mayRememberRun).toBeUndefined();
  });

  // The other side of the same border. `--dry-run` cancels the effect of `--bump patch`, and
  // `poetry config` reads with one word but writes with a key and a value.
  it.each([
    'npm version',
    'poetry version --short',
    'poetry version stage --dry-run',
    'uv version',
    'uv version --bump patch --dry-run',
    'poetry config config_key',
    'npm config get key',
    'pip config get ls --site',
    'conda config --show config_option',
  ])('%s stays a look', (line) => {
    expect(partsOf(line)[0]!.kind).toBe('info');
  });

  // One line yields two parts in the order they happen, the install first and the command second.
  // Reading only the command would hide the download.
  it.each([
    ['uv run --with lodash ls', 'install'],
    ['uv run --with-requirements requirements.txt script.py', 'install'],
  ])('%s first installs what --with names (%s)', (line, kind) => {
    expect(partsOf(line)[0]!.kind).toBe(kind);
    expect(partsOf(line).length).toBe(2);
  });

  // The joined `--with=` form must be split at its comma, so `rich,httpx` appears as `rich,
  // httpx`, while a requirements file is named as a file and not as a package.
  it('names the packages of --with and the file of --with-requirements', () => {
    expect(JSON.stringify(partsOf('uv run --with=rich,httpx main.py')[0]!.obj)).toContain('rich, httpx');
    expect(JSON.stringify(partsOf('uv run --with-requirements requirements.txt script.py')[0]!.obj)).toContain('card.np.helpersListedIn');
  });

  // `-o` takes the next word as its value, so `binary.txt` has to be skipped before looking for
  // the source. `-race` takes none; treating it as if it did would swallow the `-o` after it.
  it.each([
    ['go build -o binary.txt source.go', 'source.go'],
    ['go build -race -o executable.txt main_package.go', 'main_package.go'],
  ])('%s runs %s, not the file it makes', (line, name) => {
    expect(JSON.stringify(partsOf(line)[0]!.short)).toContain(`"name":"${name}"`);
  });

  // `cargo check` and `clippy` sound like looks, but building a project can execute its build
  // scripts, so they are opaque runs that may not be remembered as looks.
  it.each(['cargo check', 'cargo check --no-default-features', 'cargo clippy', 'cargo bench'])(
    '%s builds the project: a run of its task, never a look',
    (line) => {
      const [part] = partsOf(line);
      expect(part).toMatchObject({ kind: 'run', opaque: true, prog: true });
      expect(cardOf(line).mayRemember).toBe(false);
    },
  );
});

// cargo's words name targets and profiles, never a file it runs.
describe('cargo option values', () => {
  // The option values deliberately look like file names. If `notes.txt` or `x.rs` were taken as
  // the thing being run, the card would name the wrong target; the task stays the program and its
  // sub-command.
  it.each([
    ['cargo bench --profile notes.txt', 'cargo bench'],
    ['cargo test --test x.rs', 'cargo test'],
  ])('%s runs the task %s', (line, name) => {
    const [part] = partsOf(line);
    expect(json(part!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name } });
    expect(part).toMatchObject({ kind: 'run', prog: true });
  });
});
