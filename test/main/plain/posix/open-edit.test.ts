/*
 * Checks how lines that open files, addresses, apps and editors are explained: as a plain look, a
 * launch, an install, an unpacking or data being sent. Whole lines go through card, partsOf or
 * summary, which joins the two; other tests call the openers and the handlers in H with hand-built
 * words. Three fake disks stand for Mac, Linux and Windows, since one line can mean different
 * things on each. The register modules are imported for their effect alone and must load before a
 * line is read. Reading writes to the context's state, so contexts are made anew instead of being
 * shared by the whole suite.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import { H } from '../../../../main/plain/frame/parts.ts';
import type { PlainPart } from '../../../../main/plain/frame/parts.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import type { CardIR } from '../../../../renderer/locale/card.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/archives.ts';
import '../../../../main/plain/register/open-edit.ts';
import {
  DOC_EXTS,
  EDITOR_SHELL,
  INSTALLER_EXTS,
  appLabel,
  editorCommand,
  installedApp,
  madeAtRun,
  openThings,
  startArgs,
  startProgram,
} from '../../../../main/plain/posix/open-edit.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';
import { linux, mac, win } from '../../../fixtures/fake-fs.ts';
import type { FakePlatform } from '../../../fixtures/fake-fs.ts';

const HOME = '/Users/me';
const PROJ = '/Users/me/proj';
/**
 * Several entries stand for one decision each: c has no ending, notes.pdf links to a script, guide
 * links to a document, and Tool.app lies in Downloads, outside the app folders that hold Preview
 * and Terminal. Changing one can change what its test proves.
 */
const apple = mac({
  home: HOME,
  files: [
    `${PROJ}/report.pdf`,
    `${PROJ}/a.pdf`,
    `${PROJ}/b.png`,
    `${PROJ}/c`,
    `${PROJ}/run.sh`,
    `${PROJ}/run.command`,
    `${PROJ}/setup.exe`,
    `${PROJ}/setup.pkg`,
    `${PROJ}/x.zip`,
    `${PROJ}/a.txt`,
    `${PROJ}/notes.pdf`,
    `${PROJ}/guide`,
  ],
  dirs: [
    `${PROJ}/src`,
    `${PROJ}/Tool.app`,
    '/Applications/Preview.app',
    '/System/Applications/Utilities/Terminal.app',
    `${HOME}/Downloads/Tool.app`,
  ],
  links: { [`${PROJ}/notes.pdf`]: `${PROJ}/run.sh`, [`${PROJ}/guide`]: `${PROJ}/report.pdf` },
});
const penguin = linux({ home: '/home/me', files: ['/home/me/proj/x.zip', '/home/me/proj/report.pdf'] });
/**
 * This disk has no setup.exe, so the tests that launch it on Windows show that a program needn't
 * be found to count as a launch.
 */
const windows = win({ files: ['C:\\Users\\me\\proj\\x.zip', 'C:\\Users\\me\\proj\\a.txt'] });

/**
 * Folder, home and disk belong together, because paths are looked up on that disk. Mixing the Mac
 * folder with the Windows disk would make the files seem absent.
 */
interface Where {
  cwd: string;
  home: string;
  platform: FakePlatform;
}
const ON_MAC: Where = { cwd: PROJ, home: HOME, platform: apple };
const ON_LINUX: Where = { cwd: '/home/me/proj', home: '/home/me', platform: penguin };
const ON_WIN: Where = { cwd: 'C:\\Users\\me\\proj', home: 'C:\\Users\\me', platform: windows };

/**
 * Asking for withIR is what puts the structured card on the result; ir, notes and summary read it
 * from there.
 */
const card = (line: string, where: Where = ON_MAC) => explainCommand(line, { ...where, withIR: true });
/**
 * The cast tells the type checker something it can't see, and it holds just for cards made with
 * withIR. On another card this would return undefined and the readers of it would fail.
 */
const ir = (c: object): CardIR => (c as { ir: CardIR }).ir;
const ctxOf = (where: Where = ON_MAC) => makeCtx({ cwd: where.cwd, home: where.home, platform: where.platform });
/**
 * Each call gets a new context, so settings and marks left by one line can't change the reading of
 * the next.
 */
const partsOf = (line: string, where: Where = ON_MAC): PlainPart[] => explainText(line, ctxOf(where));
/**
 * A card without notes yields an empty list, which lets the tests compare lists without a check
 * for undefined.
 */
const notes = (c: object): string[] => (ir(c).what as { notes?: Array<{ k: string }> }).notes?.map((n) => n.k) ?? [];
/**
 * A plain string, null or undefined gives undefined; an object is taken to be a phrase with its
 * key in k.
 */
const key = (value: unknown): string | undefined => (value && typeof value === 'object' ? (value as { k: string }).k : undefined);
const word = (v: string, q = false): LineWord => ({ v, q, glob: false, dyn: false });

interface Want {
  kinds: string[];
  title: string;
  risk: string[];
  place: string | null;
  mayRemember: boolean;
}

/**
 * The line is read twice: kinds come from the parts, in order, and the rest from the card. The
 * prefix card.title. is cut off to keep the rows short, and a card without a place gives null, so
 * a row must write null and not leave the field out.
 */
function summary(line: string, where: Where = ON_MAC): Want {
  const c = card(line, where);
  return {
    kinds: partsOf(line, where).map((p) => p.kind),
    title: ir(c).title.k.replace(/^card\.title\./, ''),
    risk: c.risk,
    place: ir(c).where?.place ?? null,
    mayRemember: c.mayRemember,
  };
}

/**
 * The card of a plain launch, shared by the rows through a spread. Just kinds is added in the row;
 * a launch that also has a place, such as open a.pdf b.png c, is written out in full.
 */
const LAUNCH = { title: 'launch', risk: ['maybe'], place: null, mayRemember: false };

// The target decides more than the program does. A fixed web address is internet and may be
// remembered, but with $KEY in it the value leaves the computer, so it becomes an upload. Likewise
// setup.pkg opened with open is just an installer being shown, while installer -target / installs
// and reaches outside the chosen folder.
describe('opening things: what each line opens, shows or runs', () => {
  // If a line has several parts, the graver one sets the title. For vim -c '!rm -rf ~' a.txt the
  // kinds are read and delete, yet title, risk and place all come from the deletion, and the line
  // isn't remembered. An option counts by program too: subl --install-extension x a.txt stays a
  // read.
  it.each<[string, Want]>([
    ['open report.pdf', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['open a.pdf b.png c', { kinds: ['read', 'run'], title: 'launch', risk: ['maybe'], place: 'chosen', mayRemember: false }],
    ['open Tool.app', { kinds: ['run'], ...LAUNCH }],
    ['open run.command', { kinds: ['run'], ...LAUNCH }],
    ['open setup.exe', { kinds: ['run'], ...LAUNCH }],
    ['open setup.pkg', { kinds: ['install'], title: 'openInstaller', risk: ['install'], place: 'chosen', mayRemember: false }],
    ['installer -pkg x.pkg -target /', { kinds: ['install'], title: 'install', risk: ['install', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['installer -pkginfo -pkg x.pkg', { kinds: ['info'], title: 'other', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['open x.zip', { kinds: ['unpack'], title: 'unpack', risk: ['create'], place: 'chosen', mayRemember: true }],
    ['open https://example.com/docs', { kinds: ['internet'], title: 'internet', risk: ['internet'], place: null, mayRemember: true }],
    ['open "https://x.example/?k=$KEY"', { kinds: ['upload'], title: 'upload', risk: ['send', 'internet'], place: null, mayRemember: false }],
    ['open "https://x.example/${TOKEN}"', { kinds: ['upload'], title: 'upload', risk: ['send', 'internet'], place: null, mayRemember: false }],
    ['open "www.x.example/?q=$(id)"', { kinds: ['upload', 'other'], title: 'upload', risk: ['send', 'internet', 'maybe'], place: null, mayRemember: false }],
    ['open mailto:me@x.example', { kinds: ['read'], title: 'openMailWindow', risk: ['read'], place: null, mayRemember: true }],
    ['open "mailto:$TO"', { kinds: ['upload'], title: 'sendMail', risk: ['send', 'internet'], place: null, mayRemember: false }],
    ['open zoommtg://join', { kinds: ['run'], ...LAUNCH }],
    ['open vscode:extension/x', { kinds: ['run'], ...LAUNCH }],
    ['open -a Terminal .', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: false }],
    ['open -a Terminal run.sh', { kinds: ['run'], ...LAUNCH }],
    ['open -a ~/Downloads/Tool.app report.pdf', { kinds: ['run'], ...LAUNCH }],
    ['open -a Foo report.pdf', { kinds: ['run'], ...LAUNCH }],
    ['open -a Preview report.pdf', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['open -b com.apple.Preview a.pdf', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['open -R a.txt', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['open notes.pdf', { kinds: ['run'], ...LAUNCH }],
    ['open "$F"', { kinds: ['run'], title: 'launch', risk: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['open', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['open -a Preview', { kinds: ['run'], title: 'openApp', risk: ['maybe'], place: null, mayRemember: false }],
    ['code --install-extension some.ext', { kinds: ['install'], title: 'install', risk: ['install', 'internet'], place: null, mayRemember: false }],
    ['cursor --uninstall-extension some.ext', { kinds: ['delete'], title: 'delete', risk: ['delete'], place: null, mayRemember: false }],
    ['subl a.txt', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['subl --install-extension x a.txt', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ["vim -c '!rm -rf ~' a.txt", { kinds: ['read', 'delete'], title: 'deleteFolder', risk: ['delete', 'outside'], place: 'home', mayRemember: false }],
    ['vim +12 a.txt', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['vim +/word a.txt', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['vim -u NONE a.txt', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
    ['vim -u my.vimrc a.txt', { kinds: ['read', 'run'], title: 'run', risk: ['maybe'], place: 'chosen', mayRemember: false }],
    ['vim -es < script.vim', { kinds: ['read', 'run'], title: 'run', risk: ['maybe'], place: 'chosen', mayRemember: false }],
    ['emacs --batch -l x.el', { kinds: ['read', 'run'], title: 'run', risk: ['maybe'], place: 'chosen', mayRemember: false }],
    ['emacs a.txt', { kinds: ['read'], title: 'read', risk: ['read'], place: 'chosen', mayRemember: true }],
  ])('%s', (line, want) => {
    expect(summary(line)).toEqual(want);
  });
});

describe('openThings', () => {
  it.each<[string, string, boolean]>([
    // A pattern opens the files it matches: no program named after it, never remembered.
    ['src\\*', 'read', false],
    ['report*', 'read', false],
    // Documents only: a plain look.
    ['*.pdf', 'read', true],
  ])('opens the files the pattern %s matches', (pattern, kind, plainLook) => {
    const ctx = ctxOf(ON_WIN);
    // The word is written out because the helper sets glob to false. None of the three patterns
    // matches a file on the Windows disk, so the answer has to come from the pattern itself.
    const parts = openThings([{ v: pattern, q: false, glob: true, dyn: false }], ctx, { name: 'invoke-item' });
    expect(parts.map((p) => p.kind)).toEqual([kind]);
    expect(JSON.stringify(parts[0]!.obj)).not.toContain('card.np.program');
    // The field opaque may be undefined, so it is compared with true before it is set against the
    // expected boolean.
    expect(parts[0]!.opaque === true).toBe(!plainLook);
    // JSON.stringify gives undefined for undefined, and calling includes on that would throw. With
    // null in its place, a part without a note becomes the text null.
    expect(JSON.stringify(parts[0]!.note ?? null).includes('card.note.runsIfProgram')).toBe(!plainLook);
  });

  it('says documents first, as one look, then the launches', () => {
    // The file c has no ending, so nothing tells what it is. It is counted as a launch with its
    // own note and has to come after the two documents.
    const c = card('open a.pdf b.png c');
    expect(c.what.startsWith('a.pdf')).toBe(true);
    expect(notes(c)).toContain('card.note.unknownWhat');
  });

  it('normalises an app path before asking whether it lies among the installed apps', () => {
    // The path starts inside /Applications but resolves to /tmp/x.app. A test of the beginning of
    // the raw text would take it for an installed app.
    const c = card('open -a /Applications/../tmp/x.app report.pdf');
    expect(c.mayRemember).toBe(false);
    expect(notes(c)).toEqual(['card.note.appNotInstalledPath']);
    // From /Users/me/Applications, three steps up lead to the root, so this too ends at
    // /tmp/x.app.
    expect(card('open -a ~/Applications/../../../tmp/x.app report.pdf').mayRemember).toBe(false);
    // A relative path is read from the working folder, so this is
    // /Users/me/proj/Applications/Preview.app and not the installed Preview. The doubled slashes
    // two lines further down do collapse to the installed one.
    expect(card('open -a Applications/Preview.app report.pdf').mayRemember).toBe(false);
    expect(card('open -a /Applications/Preview.app report.pdf').mayRemember).toBe(true);
    expect(card('open -a //Applications//Preview.app report.pdf').mayRemember).toBe(true);
  });

  it('names the app that cannot be found among the installed apps', () => {
    const c = card('open -a Foo report.pdf');
    expect(notes(c)).toEqual(['card.note.appNotFound']);
    expect(c.what).toContain('Foo');
    // Only a Mac is asked which apps are installed.
    expect(card('open -a Foo report.pdf', ON_LINUX).mayRemember).toBe(true);
  });

  it('opens a folder in a terminal as no plain look', () => {
    const parts = partsOf('open -a Terminal .');
    expect(parts).toHaveLength(1);
    // The kind stays read, so opaque is what marks this as more than a look. The adverb differs as
    // well: a folder is opened with the app, but a script runs in it.
    expect(parts[0]!.opaque).toBe(true);
    expect(key(parts[0]!.adv)).toBe('card.adv.withApp');
    expect(key(partsOf('open -a Terminal run.sh')[0]!.adv)).toBe('card.adv.inApp');
  });

  it('fills the app from a setting of the same command, else hides it', () => {
    // The setting stands in the same text, so $APP can be filled in as Preview, which is
    // installed, and the line is judged as if the name had been typed.
    const set = card('APP=Preview; open -a "$APP" report.pdf');
    expect(set.mayRemember).toBe(true);
    expect(set.what).toContain('Preview');
    // The context is kept in a variable here because the test looks at its state after the
    // reading: an unknown app has to mark the part and the context as hidden.
    const ctx = ctxOf();
    const parts = explainText('open -a "$APP" report.pdf', ctx);
    expect(parts[0]!.hidden).toBe(true);
    expect(key(parts[0]!.adv)).toBe('card.adv.byAppKnownAtRun');
    expect(ctx.state.hidden).toBe(true);
  });

  // The end of the link counts and not its own name. notes.pdf looks like a document but leads to
  // run.sh, so it is a launch; guide has no ending, which would make it a launch like c, but it
  // leads to report.pdf and is read.
  it('follows a link to a program as a launch of the shortcut, and a link to a document as that document', () => {
    const c = card('open notes.pdf');
    expect(notes(c)).toEqual(['card.note.shortcutPointsTo']);
    expect(c.what).toContain('run.sh');
    expect(summary('open guide').kinds).toEqual(['read']);
  });

  // If -u were skipped as an option with a value, its address would go unread and $KEY would leave
  // the computer unmentioned.
  it('reads the address of -u as a target, so data in it is never a plain window', () => {
    expect(summary('open -u "https://x.example/?k=$KEY"').kinds).toEqual(['upload']);
    expect(card('open -u "https://x.example/?k=$KEY"').mayRemember).toBe(false);
    expect(summary('open -u https://x.example').kinds).toEqual(['internet']);
  });

  it('unpacks an archive on a Mac or Linux, and shows it in File Explorer with a Windows opener or on Windows', () => {
    expect(summary('open x.zip', ON_LINUX).kinds).toEqual(['unpack']);
    expect(summary('xdg-open x.zip', ON_LINUX).kinds).toEqual(['unpack']);
    // The opener can decide against the system: explorer shows the archive even on the Linux disk,
    // while open and xdg-open unpack it there.
    expect(summary('explorer x.zip', ON_LINUX).kinds).toEqual(['read']);
    for (const line of ['start x.zip', 'explorer x.zip', 'open x.zip']) {
      const parts = partsOf(line, ON_WIN);
      expect(parts.map((p) => p.kind), line).toEqual(['read']);
      // If the adverb is missing, the expression gives undefined and the comparison fails with the
      // line as its message, instead of breaking off with a type error.
      expect(parts[0]!.adv && (parts[0]!.adv as unknown as { vars: { os: string } }).vars.os, line).toBe('win');
    }
  });

  it('reads only the first sixty targets', () => {
    // Seventy targets are ten more than the limit. Each one read gives one part here, so a length
    // of 60 shows that the rest were left out.
    const targets = Array.from({ length: 70 }, (_, i) => word(`prog${i}`));
    const parts = openThings(targets, ctxOf());
    expect(parts).toHaveLength(60);
  });

  it('never throws on odd targets', () => {
    const odd = ['', ':', 'C:', 'file://', 'file:///', '%', '$(', 'www.', 'http:', 'a:b', '\\\\srv\\share\\x.pdf', '..'];
    // Just the absence of an exception is checked, on the Mac and then on Windows with reveal set,
    // because drive letters, file addresses and shares are split differently by system.
    expect(() => openThings(odd.map((v) => word(v)), ctxOf())).not.toThrow();
    expect(() => openThings(odd.map((v) => word(v)), ctxOf(ON_WIN), { name: 'explorer', reveal: true })).not.toThrow();
  });
});

describe('the small readers', () => {
  it('appLabel drops the folder, the .app ending and a bundle id\'s groups', () => {
    // The final slash has to go before the last piece of the path is taken, or the label would be
    // empty. The other samples cover a bundle id, an ending in capitals and backslashes.
    expect(appLabel('/Applications/Visual Studio Code.app/')).toBe('Visual Studio Code');
    expect(appLabel('com.apple.Terminal')).toBe('Terminal');
    expect(appLabel('Tool.APP')).toBe('Tool');
    expect(appLabel('C:\\Tools\\x.app')).toBe('x');
  });

  it('madeAtRun sees the marks of a text as well as the word\'s own', () => {
    expect(madeAtRun(word('https://x/?k=$KEY'))).toBe(true);
    expect(madeAtRun(word('https://x/${K}'))).toBe(true);
    expect(madeAtRun(word('https://x/`id`'))).toBe(true);
    expect(madeAtRun(word('https://x/%USERNAME%'))).toBe(true);
    // A dollar followed by a digit, as in a price, isn't taken for a variable here, unlike $KEY
    // and ${K} above. The last check shows the reverse: the word's own dyn mark is enough without
    // any sign in the text.
    expect(madeAtRun(word('https://x/$5'))).toBe(false);
    expect(madeAtRun({ v: 'x', dyn: true })).toBe(true);
  });

  it('installedApp asks the app folders, and any Apple bundle id counts', () => {
    const ctx = ctxOf();
    expect(installedApp('Preview', { home: HOME }, ctx)).toBe(true);
    expect(installedApp('Terminal.app', { home: HOME }, ctx)).toBe(true);
    expect(installedApp('Foo', { home: HOME }, ctx)).toBe(false);
    // The id com.apple.anything matches no app on the fake disk, so for a bundle id the com.apple
    // group alone decides. Other ids aren't accepted on their form, as the next line shows.
    expect(installedApp('com.apple.anything', { bundle: true, home: HOME }, ctx)).toBe(true);
    expect(installedApp('com.evil.x', { bundle: true, home: HOME }, ctx)).toBe(false);
  });

  it('holds the ending tables', () => {
    // The sizes count distinct endings, so one written twice doesn't raise them. Whoever adds or
    // removes an ending has to change the number here as well.
    expect(DOC_EXTS.size).toBe(79);
    expect(INSTALLER_EXTS.size).toBe(20);
  });
});

describe('Windows start and explorer', () => {
  it('skips cmd\'s window title and the switches, with the values of those that take one', () => {
    // A quoted first word is the window title, even when it is empty. Skipping ends at the
    // program: /S comes after setup.exe, belongs to it and stays.
    expect(startArgs([word('', true), word('setup.exe'), word('/S')]).map((w) => w.v)).toEqual(['setup.exe', '/S']);
    // The switch /d takes the next word as its value; if C:\x were kept, it would be read as the
    // thing to start. The next sample shows that a doubled slash and capitals are accepted.
    expect(startArgs([word('/d'), word('C:\\x'), word('app.exe')]).map((w) => w.v)).toEqual(['app.exe']);
    expect(startArgs([word('//MIN'), word('a.txt')]).map((w) => w.v)).toEqual(['a.txt']);
    // With title set to false the quoted word isn't dropped and counts as the first thing to
    // start.
    expect(startArgs([word('"t"', true), word('x.exe')], { title: false }).map((w) => w.v)).toEqual(['"t"', 'x.exe']);
  });

  it('launches what cmd\'s start is given after an empty title', () => {
    const ctx = ctxOf(ON_WIN);
    // The two steps belong in this order: startArgs removes the title and the leading switches,
    // then startProgram judges what is left. Otherwise the empty title would be taken for the
    // target.
    const parts = startProgram(startArgs([word('', true), word('setup.exe'), word('/S')]), ctx, 'cmd-start');
    expect(parts.map((p) => p.kind)).toEqual(['run']);
    expect(key(parts[0]!.title)).toBe('card.title.launch');
  });

  it('reads a shell given to start as that command, veiled', () => {
    // The part found is the deletion inside the quoted text and not a launch of bash. It is marked
    // opaque as well, so the inner command isn't treated as if it had been typed directly.
    const parts = startProgram([word('bash'), word('-c'), word('rm -rf out', true)], ctxOf(ON_WIN), 'start');
    expect(parts.map((p) => p.kind)).toEqual(['delete']);
    expect(parts[0]!.opaque).toBe(true);
  });

  it('takes a document given more words for a program', () => {
    // The extra word makes the difference: a document takes no arguments, so a.txt with one is
    // counted as a run, and a.txt alone as a read.
    expect(summary('start a.txt extra', ON_WIN).kinds).toEqual(['run']);
    expect(summary('start a.txt', ON_WIN).kinds).toEqual(['read']);
    expect(key(partsOf('start', ON_WIN)[0]!.obj)).toBe('card.np.newWindow');
  });

  it('shows where a selected file lies, and opens a File Explorer window alone', () => {
    const explorer = H.get('explorer')!;
    const ctx = ctxOf(ON_WIN);
    // The handler is called without a line, so the test builds the surroundings a parsed line
    // would supply: no redirects, no pipe and no input.
    const call = { ctx, seg: { words: [], redirects: [], piped: false }, name: 'explorer', raw: 'explorer', input: null };
    // The path is glued to the switch after a comma, so it has to be cut out of the same word.
    const shown = explorer([word('/select,C:\\Users\\me\\proj\\a.txt')], call);
    expect(key(shown[0]!.obj)).toBe('card.np.locationOf');
    expect(key(explorer([], call)[0]!.obj)).toBe('card.np.explorerWindow');
    // Here /e, and /root,C:\x come without a selected file, so the result is the same as for no
    // words at all.
    expect(key(explorer([word('/e,'), word('/root,C:\\x')], call)[0]!.obj)).toBe('card.np.explorerWindow');
  });
});

describe('editors', () => {
  it('reads the shell command of an editor command line', () => {
    // The first group of the pattern must hold the command without its exclamation mark, whatever
    // stands in front: a colon, silent, a read or write, or a range such as % or 1,$.
    for (const text of [':!make', '!make', 'silent !make', ':%!make', ':r !make', ':w !make', ':1,$!make']) {
      expect(EDITOR_SHELL.exec(text)?.[1], text).toBe('make');
    }
    expect(EDITOR_SHELL.test(':wq')).toBe(false);
    const ctx = ctxOf();
    expect(editorCommand("call system('rm -rf out')", ctx, '').map((p) => p.kind)).toEqual(['delete']);
    // A command that runs no shell still gives one part, a general task for the editor, so the
    // result isn't empty.
    expect(editorCommand(':wq', ctx, '').map((p) => key(p.obj))).toEqual(['card.np.taskGivenToEditor']);
  });

  it('reads vim -c, a command after + and one attached to -c, veiled with the editor note', () => {
    // The four forms put the command in different spots: in the next word, after a plus, glued to
    // -c, and after --cmd. The last has no file, yet the read part is still first because it
    // stands for the editor itself.
    for (const line of ["vim -c '!rm -rf out' a.txt", "vim '+!rm -rf out' a.txt", "vim '-c!rm -rf out' a.txt", "vim --cmd ':!rm -rf out'"]) {
      const parts = partsOf(line);
      expect(parts.map((p) => p.kind), line).toEqual(['read', 'delete']);
      expect(parts[1]!.opaque, line).toBe(true);
      expect(notes(card(line)), line).toContain('card.note.editorAlsoRuns');
    }
  });

  it('counts a quoted option as the option it is once the shell takes the quotes off', () => {
    // The shell removes the quotes before vim sees the word, so '-c' has to work as the option.
    // Taken for a file name, it would leave the deletion out of the card.
    expect(partsOf("vim '-c' '!rm -rf out' a.txt").map((p) => p.kind)).toEqual(['read', 'delete']);
    expect(card("vim '-c' '!rm -rf out' a.txt").mayRemember).toBe(false);
  });

  it('reads a script handed to ex as its commands', () => {
    // In ex mode the input holds commands, so the here-document is searched for shell calls. Both
    // ex and vim -es have to count as that mode.
    const parts = partsOf('ex -s a.txt <<EOF\n:!rm -rf out\nEOF');
    expect(parts.map((p) => p.kind)).toEqual(['read', 'delete']);
    expect(partsOf('vim -es a.txt <<EOF\n:!rm -rf out\nEOF').map((p) => p.kind)).toEqual(['read', 'delete']);
    // Outside ex mode a here-document is only typed into the editor.
    expect(partsOf('vim a.txt <<EOF\n:!rm -rf out\nEOF').map((p) => p.kind)).toEqual(['read']);
  });

  it('reads the shell commands in emacs code', () => {
    // The shell text sits in a string inside the Lisp code and has to be taken out before it can
    // be read as a command. Code without such a call, as in the next sample, becomes a general
    // task next to the editor.
    const parts = partsOf(`emacs --eval '(shell-command "rm -rf out")'`);
    expect(parts.map((p) => p.kind)).toEqual(['read', 'delete']);
    expect(partsOf(`emacs --batch --eval '(message "hi")'`).map((p) => key(p.obj))).toEqual([
      'card.np.editor',
      'card.np.taskGivenToEditor',
    ]);
  });

  it('names the editor whose extensions are installed', () => {
    expect(card('code --install-extension x').what).toContain('VS Code');
    // The program name and the name shown differ: codium shares the label VS Code with code. The
    // next line also covers an extension attached with an equals sign.
    expect(card('codium --install-extension x').what).toContain('VS Code');
    expect(card('windsurf --install-extension=x').what).toContain('Windsurf');
  });

  it('opens the editor alone when no file is given', () => {
    expect(key(partsOf('nano')[0]!.obj)).toBe('card.np.editor');
  });
});

describe('open and editors: never throw on real lines', () => {
  const NAMES =
    /^(?:sudo\s+)?(?:open|xdg-open|gio-open|gnome-open|kde-open|installer|start|explorer|code|code-insiders|codium|cursor|windsurf|subl|mate|nano|micro|vim|vi|nvim|gvim|mvim|view|ex|vimdiff|rvim|emacs|emacsclient)(?:\s|$)/;
  // An undefined corpus becomes an empty list, so the count in the test below reports it.
  const lines = (POSIX_CORPUS ?? []).filter((line) => NAMES.test(line));

  it('reads every line of these programs in the corpus, on a Mac and on Windows', () => {
    expect(lines.length).toBeGreaterThan(50);
    for (const line of lines) {
      expect(typeof card(line).title, line).toBe('string');
      // The same lines are read again with Windows paths and the Windows disk, so openers typed
      // for a Mac also pass through the Windows branches.
      expect(typeof card(line, ON_WIN).title, line).toBe('string');
    }
  });
});

describe('open and editors: never throw on odd words', () => {
  // These lists go straight to the handlers without passing the line parser. They hold options
  // whose value is missing or empty, bare dashes, empty words and unusual paths, so a handler
  // can't count on a next word being there.
  const ODD: string[][] = [
    [], ['-'], ['--'], ['-', '-'], [''], ['', ''], ['$X'], ['"$X"', '-o'], ['-o'], ['--out='], ['-I'], ['-F'], ['-f'], ['-C'],
    ['--to-command'], ['--to-command='], ['--checkpoint-action=exec='], ['-TT'], ['-TT='], ['-c'], ['+'], ['-u'], ['-a'],
    ['-s'], ['-e'], ['x', '-d'], ['a', 'b', 'c', 'd', 'e', 'f'], ['/'], ['~'], ['..'], ['C:\\'], ['\\\\srv\\share'], ['a:b:c'],
  ];
  // This hides the outer helper inside the group: an empty word counts as quoted, and a word with
  // a dollar as known just at run time.
  const word = (v: string): LineWord => ({ v, q: v === '', glob: false, dyn: v.includes('$') });
  it.each('open xdg-open gio-open gnome-open kde-open installer start explorer code code-insiders codium cursor windsurf subl mate nano micro vim vi nvim gvim mvim view ex vimdiff rvim emacs emacsclient'.split(' '))('%s', (name) => {
    const handler = H.get(name)!;
    // The exclamation mark above satisfies the type checker alone, so a name without a handler is
    // caught here, before the loop calls it.
    expect(handler).toBeTypeOf('function');
    for (const words of ODD) {
      // A new context for each list keeps a mark such as hidden from carrying over into the next
      // one.
      const ctx = ctxOf();
      const call = { ctx, seg: { words: [], redirects: [], piped: false }, name, raw: name, input: null };
      expect(() => handler(words.map(word), call), `${name} ${words.join(' ')}`).not.toThrow();
    }
  });
});

describe('emacs: options written with one dash and the alternate editor', () => {
  // Two reads don't make a line fit to remember: with --alternate-editor=vim the kinds are read
  // and read, but another program may be started, so the last column is false.
  it.each<[string, string[], boolean]>([
    // Emacs takes its long options with one dash as well.
    [`emacs -eval '(shell-command "rm -rf x")'`, ['read', 'delete'], false],
    ['emacs -load evil.el', ['read', 'run'], false],
    ['emacs -funcall my-task', ['read', 'run'], false],
    ['emacs -script x.el', ['read', 'run'], false],
    // emacsclient starts the alternate editor when no server answers; an empty one only starts the server.
    [`emacsclient -a 'rm -rf x' report.pdf`, ['read', 'delete'], false],
    ['emacsclient --alternate-editor=vim report.pdf', ['read', 'read'], false],
    [`emacsclient -a '' report.pdf`, ['read'], true],
    ['emacs report.pdf', ['read'], true],
  ])('%s', (line, kinds, remember) => {
    expect(partsOf(line).map((p) => p.kind)).toEqual(kinds);
    expect(card(line).mayRemember).toBe(remember);
  });

  it('never names the code of -eval as a file to open', () => {
    // If -eval weren't known as an option with a value, its code would be left over as an operand
    // and show up in the card as a file.
    expect(card(`emacs -eval '(shell-command "rm -rf x")'`).what).not.toContain('shell-command');
  });
});
