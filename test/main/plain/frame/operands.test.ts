/*
 * Checks how single words of a command become operands: what they are called, where they lie and
 * whether that is inside the chosen folder. Words are built by hand or taken from parseShell, then
 * read against a context from makeCtx. Reading an operand also writes to that context, adding to
 * outsides and raising flags in state, so many cases look at the context after the call and the
 * order of calls on a shared one matters. Further groups cover the helpers around operands:
 * wording for several of them, variables, and questions to the file system.
 */
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { CtxOptions } from '../../../../main/plain/frame/context.ts';
import {
  archiveOf,
  besides,
  dynPlace,
  existsAt,
  expandWord,
  fileHere,
  firstDyn,
  hereWord,
  hostOf,
  isDirAt,
  isFileAt,
  isUrl,
  leadingVar,
  looksLikeFile,
  loopVarOf,
  many,
  moveTarget,
  NET_DEV,
  operand,
  opsOf,
  pathLike,
  plainQuery,
  presentAt,
  readStem,
  realOf,
  varValue,
} from '../../../../main/plain/frame/operands.ts';
import { parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { linux, mac, win } from '../../../fixtures/fake-fs.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

/**
 * A round trip through JSON leaves plain data, so nouns are compared by their k and vars alone.
 */
const json = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
/**
 * The flags are not worked out from the text: word('*') is a literal star, and a pattern or a
 * variable has to be marked with glob or dyn.
 */
const word = (v: string, more: Partial<LineWord> = {}): LineWord => ({ v, q: false, glob: false, dyn: false, ...more });
/** The words of a command line as the parser gives them. */
const wordsOf = (line: string): LineWord[] => parseShell(line).segments.flatMap((s) => s.words);
/**
 * The extra options are spread last and replace whole entries, so passing a platform also drops
 * the src folder set here.
 */
const onMac = (more: CtxOptions = {}) =>
  makeCtx({ cwd: '/Users/me/proj', home: '/Users/me', platform: mac({ dirs: ['/Users/me/proj/src'] }), ...more });

describe('operand: loops and variables', () => {
  it('reads the item of a one-item loop in place of the variable', () => {
    const line = parseShell('for f in a.jpg; do rm "$f"; done');
    const ctx = onMac();
    const loop = line.segments[0]!.words;
    // Cuts off `for`, `f` and `in`, leaving the items. The loop body is the second segment, where
    // `do` and `rm` come before "$f", hence index 2 below.
    ctx.loops.set('f', loop.slice(3));
    const op = operand(line.segments[1]!.words[2]!, ctx);
    expect(op.name).toBe('a.jpg');
    expect(op.media).toBe('photo');
    expect(json(op.text)).toEqual({ k: 'card.np.photo', vars: { name: 'a.jpg' } });
    expect(op.inside).toBe(true);
  });

  it('keeps a loop over several patterns unknown and records the places of the items', () => {
    const [, , , ...items] = wordsOf('for f in *.jpg ~/Downloads/*.png');
    const ctx = onMac();
    ctx.loops.set('f', items);
    // With two items no single name fits, so the word stays unknown. Both items are still placed:
    // *.jpg lies inside and adds nothing, while the Downloads pattern is recorded.
    const op = operand(word('$f', { q: true, dyn: true }), ctx);
    expect(op.unknown).toBe(true);
    expect(json(op.text)).toEqual({ k: 'card.np.someFile' });
    expect(ctx.outsides).toEqual(['/Users/me/Downloads/*.png']);
  });

  it('names a file in the Downloads folder through $HOME', () => {
    const ctx = onMac();
    // Index 1 skips the program name. $HOME is filled from the context's home, and the result is
    // then placed like a path that was written out.
    const op = operand(wordsOf('rm $HOME/Downloads/x.zip')[1]!, ctx);
    expect(op).toMatchObject({ name: 'x.zip', inside: false, abs: '/Users/me/Downloads/x.zip' });
    expect(json(op.text)).toEqual({
      k: 'card.np.inPlace',
      vars: { place: { k: 'card.place.downloads.word' }, thing: { k: 'card.np.file', vars: { name: 'x.zip' } } },
    });
    expect(ctx.outsides).toEqual(['/Users/me/Downloads/x.zip']);
  });

  // What stands before the variable decides. With nothing known in front, as in $TARGET/x, the
  // path could be anywhere. A relative start such as ./out/ keeps it in the chosen folder, and
  // /tmp/$x is recorded by its known part, /tmp. Another user's home counts as unknown too.
  it.each<[string, string[], boolean]>([
    ['rm $TARGET/x', [], true],
    ['rm ./out/$name', [], false],
    ['rm photos/$(date)', [], false],
    ['rm /tmp/$x', ['/tmp'], false],
    ['rm 2024_$f', [], false],
    ['rm $1', [], true],
    ['rm ~bob/$x', [], true],
  ])('%s records %j outside, unknown place %s', (line, outsides, unknownPlace) => {
    const ctx = onMac();
    const op = operand(wordsOf(line)[1]!, ctx);
    expect(op.unknown).toBe(true);
    expect(ctx.outsides).toEqual(outsides);
    expect(ctx.state.unknownPlace).toBe(unknownPlace);
  });

  it('never raises an unknown place without a chosen folder', () => {
    // Without a chosen folder there is nothing a path could lie outside of, so neither word raises
    // the flag.
    const ctx = makeCtx({ platform: linux() });
    operand(word('$TARGET/x', { dyn: true }), ctx);
    operand(word('~bob/a'), ctx);
    expect(ctx.state.unknownPlace).toBe(false);
  });

  it('fills a variable set earlier in the command', () => {
    const ctx = onMac();
    ctx.vars.set('d', { value: '/tmp/a' });
    // $d/b becomes /tmp/a/b, which is then named by the temporary folder it lies in.
    const op = operand(wordsOf('rm $d/b')[1]!, ctx);
    expect(json(op.text)).toEqual({
      k: 'card.np.inPlace',
      vars: { place: { k: 'card.place.temp.word' }, thing: { k: 'card.np.file', vars: { name: 'b' } } },
    });
  });

  // A variable set from a substitution holds whatever the command printed: alone it names
  // what that command named, but a path built on it (`$d/b`) may lie anywhere.
  it('does not place a variable that was set from a substitution, but a path built on it lies at an unknown place', () => {
    const ctx = onMac();
    ctx.vars.set('d', { value: null });
    const op = operand(wordsOf('rm $d')[1]!, ctx);
    expect(op.unknown).toBe(true);
    // Looked at before the second operand is read, because both calls share one context and the
    // flag stays up once raised.
    expect(ctx.state.unknownPlace).toBe(false);
    operand(wordsOf('rm $d/b')[1]!, ctx);
    expect(ctx.state.unknownPlace).toBe(true);
    const data = onMac();
    // Marking the value as data changes nothing here: a path built on an untold value is still
    // unplaced.
    data.vars.set('d', { value: null, data: true });
    operand(wordsOf('rm $d/b')[1]!, data);
    expect(data.state.unknownPlace).toBe(true);
  });

  it('leaves PowerShell pipeline items unplaced', () => {
    const ctx = makeCtx({ cwd: 'C:\\p', shell: 'powershell', platform: win() });
    // `$_` and `$PSItem` stand for whatever the pipeline hands on, so they say nothing new about a
    // place. They must come before $target, which raises the flag on this same context.
    dynPlace(word('$_.FullName', { dyn: true }), ctx);
    dynPlace(word('$PSItem', { dyn: true }), ctx);
    expect(ctx.state.unknownPlace).toBe(false);
    dynPlace(word('$target', { dyn: true }), ctx);
    expect(ctx.state.unknownPlace).toBe(true);
  });
});

describe('operand: whole drives, other computers and named folders', () => {
  // On Windows the C: drive is named as the whole computer and D: as a drive. The drive letter is
  // shown in upper case, PowerShell rules apply to `d:\` even on macOS, and /d/ is read as drive
  // D: on Windows.
  it.each<[string, CtxOptions, object]>([
    ['/', { platform: linux() }, { k: 'card.np.wholeComputer' }],
    ['D:\\', { shell: 'powershell', platform: win() }, { k: 'card.np.wholeDrive', vars: { drive: 'D:' } }],
    ['d:\\', { shell: 'powershell', platform: mac() }, { k: 'card.np.wholeDrive', vars: { drive: 'D:' } }],
    ['C:\\', { shell: 'cmd', platform: win() }, { k: 'card.np.wholeComputer' }],
    ['/d/', { platform: win() }, { k: 'card.np.wholeDrive', vars: { drive: 'D:' } }],
  ])('%s names %j', (text, options, expected) => {
    // The chosen folder must be absolute for the platform in use, or makeCtx would drop it.
    const op = operand(word(text), makeCtx({ cwd: options.platform!.os === 'win' ? 'C:\\p' : '/p', ...options }));
    expect(json(op.text)).toEqual(expected);
    // The very same value, not a copy: a whole drive has no shorter name to fall back on.
    expect(op.name).toBe(op.text);
    expect(op).toMatchObject({ media: 'folder', isDir: true, place: null, inside: false });
    expect(op.bare).toBeUndefined();
  });

  it('records the top of the computer as outside', () => {
    const ctx = onMac();
    operand(word('/'), ctx);
    expect(ctx.outsides).toEqual(['/']);
  });

  it('reads a path on another computer with PowerShell rules, without asking the computer', () => {
    const platform = mac();
    const ctx = makeCtx({ cwd: '/Users/me/p', shell: 'powershell', platform });
    const op = operand(word('\\\\nas\\share\\report.pdf'), ctx);
    expect(op).toMatchObject({ name: 'report.pdf', remote: 'nas', inside: false, abs: null, isDir: false, media: 'file' });
    expect(json(op.place)).toEqual({ k: 'card.np.computerNamed', vars: { server: 'nas' } });
    expect(json(op.bare)).toEqual({ k: 'card.np.file', vars: { name: 'report.pdf' } });
    // Away from Windows the place is recorded in slash form and by the server alone, unlike the
    // Windows cases below, which keep the text as written.
    expect(ctx.outsides).toEqual(['/nas']);
    // The fake platform logs the questions it is asked. None may be asked here, since looking up a
    // share can reach over the network and hang.
    expect(platform.probes).toEqual([]);
  });

  it.each([
    ['\\\\nas\\share\\docs', 'nas'],
    ['\\\\?\\UNC\\nas\\share\\a.pdf', 'nas'],
    ['\\\\.\\unc\\files\\pub\\a.pdf', 'files'],
    ['//nas/share/x', 'nas'],
  ])('reads %s on Windows as the computer %s, recorded as written', (text, server) => {
    const platform = win();
    const ctx = makeCtx({ cwd: 'C:\\p', platform });
    const op = operand(word(text), ctx);
    expect(op.remote).toBe(server);
    expect(ctx.outsides).toEqual([text]);
    expect(platform.probes).toEqual([]);
  });

  it('cuts a long server name', () => {
    const ctx = makeCtx({ cwd: 'C:\\p', shell: 'powershell', platform: win() });
    // 50 letters are cut to 39 and an ellipsis, 40 in all.
    expect(operand(word(`\\\\${'s'.repeat(50)}\\x`), ctx).remote).toBe(`${'s'.repeat(39)}…`);
  });

  it.each(['\\\\?\\C:\\x\\a.txt', '\\\\.\\PhysicalDrive0', '\\\\nas\\'])('never probes the device or network path %s', (text) => {
    const platform = win();
    // The assumption is switched on to make the case harder: even then these paths must not be
    // answered as existing.
    const ctx = makeCtx({ cwd: 'C:\\p', platform, assumeExists: true });
    const op = operand(word(text), ctx);
    expect(op.remote).toBeUndefined();
    // The four answers are joined with or, so a single yes from one of them fails the case.
    expect(isDirAt(text, ctx) || presentAt(text, ctx) || fileHere(text, ctx) || realOf(text, ctx) !== null).toBe(false);
    expect(platform.probes).toEqual([]);
  });

  // The word already is the place, so place stays null; otherwise the text would name the same
  // folder twice.
  it.each<[string, object]>([
    ['.', { k: 'card.place.chosen.word' }],
    ['~', { k: 'card.place.home.word' }],
    ['~/Pictures', { k: 'card.np.picturesFolder' }],
    ['/tmp', { k: 'card.place.temp.word' }],
  ])('gives %s its own word', (text, expected) => {
    const op = operand(word(text), onMac());
    expect(json(op.text)).toEqual(expected);
    expect(op).toMatchObject({ media: 'folder', isDir: true, place: null });
  });

  it('names a photo below the Pictures folder by the folder it lies in', () => {
    const ctx = onMac();
    const op = operand(word('~/Pictures/2024/a.jpg'), ctx);
    expect(ctx.outsides).toEqual(['/Users/me/Pictures/2024/a.jpg']);
    // The nearest folder is named inside the known one, so the reader of the card sees both 2024
    // and Pictures.
    expect(json(op.place)).toEqual({
      k: 'card.np.folderIn',
      vars: { place: { k: 'card.np.picturesFolder' }, name: '2024' },
    });
  });
});

describe('operand: files, folders and patterns', () => {
  // src is a folder because the fake disk has it, build/ because of its slash alone. The extension
  // decides the media in either letter case. A pattern yields globExt only when it ends in a plain
  // extension, so `IMG_*` has none and counts as ordinary files.
  it.each<[LineWord, object]>([
    [word('src'), { isDir: true, media: 'folder', name: 'src' }],
    [word('build/'), { isDir: true, media: 'folder', name: 'build' }],
    [word('notes.md'), { isDir: false, media: 'file', name: 'notes.md', glob: false }],
    [word('clip.MOV'), { isDir: false, media: 'video' }],
    [word('*.jpg', { glob: true }), { isDir: false, media: 'photo', globExt: 'jpg', glob: true }],
    [word('IMG_*', { glob: true }), { isDir: false, media: 'file', globExt: null }],
  ])('reads %j', (w, expected) => {
    expect(operand(w, onMac())).toMatchObject({ inside: true, place: null, ...expected });
  });

  it('takes a folder for `dir` even when it does not exist', () => {
    // Some commands take only folders, so the caller's option outweighs a disk that knows no such
    // name.
    expect(operand('new-dir', onMac(), { dir: true })).toMatchObject({ isDir: true, media: 'folder' });
  });

  it('takes a text as a quoted plain word, never a pattern', () => {
    expect(operand('*.jpg', onMac())).toMatchObject({ glob: false, globExt: null, name: '*.jpg' });
  });

  it('places a pattern by its folder part', () => {
    const ctx = onMac();
    const op = operand(word('~/Downloads/*.png', { glob: true }), ctx);
    // The star stays in the path: only the folder part is resolved, and nothing is expanded from
    // the disk.
    expect(op.abs).toBe('/Users/me/Downloads/*.png');
    expect(json(op.text)).toEqual({
      k: 'card.np.inPlace',
      vars: { place: { k: 'card.place.downloads.word' }, thing: { k: 'card.np.allExt', vars: { ext: 'png', noun: { k: 'card.noun.image' } } } },
    });
  });

  it('resolves a pattern without a folder part against where the command works', () => {
    const ctx = makeCtx({ platform: linux() });
    // Neither a base nor a chosen folder exists here, so no full path can be built, and the
    // pattern counts as inside.
    expect(operand(word('*.txt', { glob: true }), ctx)).toMatchObject({ abs: null, inside: true });
  });

  it('names an empty word as some file', () => {
    expect(operand(word(''), onMac())).toMatchObject({ unknown: true, name: '', abs: null, inside: true });
  });

  it('flags another user home folder as a place that could be anywhere', () => {
    const ctx = onMac();
    // The operand itself looks harmless, with inside true and no path, so the flag checked next is
    // the only sign that the file may lie elsewhere.
    expect(operand(word('~bob/notes.txt'), ctx)).toMatchObject({ abs: null, inside: true, name: 'notes.txt' });
    expect(ctx.state.unknownPlace).toBe(true);
    expect(ctx.outsides).toEqual([]);
  });

  it('reads one operand per word', () => {
    expect(opsOf([word('a.txt'), 'b.txt'], onMac()).map((op) => op.name)).toEqual(['a.txt', 'b.txt']);
  });
});

describe('many', () => {
  const ctx = () => onMac();
  // One operand keeps its own text. Patterns that each have an extension are joined with repeats
  // removed, and they share a noun only if all agree: jpg with jpeg stays photo, jpg with png
  // becomes file. Named files give the first name and the count. In the last two rows the first
  // operand has no plain name, so the count stands alone.
  it.each<[LineWord[], object | string]>([
    [[], ''],
    [[word('a.txt')], { k: 'card.np.file', vars: { name: 'a.txt' } }],
    [[word('*.jpg', { glob: true }), word('*.png', { glob: true })], { k: 'card.np.allExt', vars: { ext: 'jpg·png', noun: { k: 'card.noun.file' } } }],
    [[word('*.jpg', { glob: true }), word('*.jpeg', { glob: true })], { k: 'card.np.allExt', vars: { ext: 'jpg·jpeg', noun: { k: 'card.noun.photo' } } }],
    [[word('*.jpg', { glob: true }), word('*.jpg', { glob: true })], { k: 'card.np.allExt', vars: { ext: 'jpg', noun: { k: 'card.noun.photo' } } }],
    [[word('a.jpg'), word('b.jpg')], { k: 'card.np.manyNamed.photo', vars: { name: 'a.jpg', n: 2 } }],
    [[word('a.jpg'), word('b.txt'), word('c')], { k: 'card.np.manyNamed.file', vars: { name: 'a.jpg', n: 3 } }],
    [[word('$x', { dyn: true }), word('b.txt')], { k: 'card.np.many.file', vars: { n: 2 } }],
    [[word('IMG*', { glob: true }), word('b.txt')], { k: 'card.np.many.file', vars: { n: 2 } }],
  ])('of %j', (words, expected) => {
    // A fresh context for each row keeps one row's records out of the next.
    expect(json(many(opsOf(words, ctx())))).toEqual(expected);
  });
});

describe('the small word operations', () => {
  it('says a move into another folder as into that folder, without repeating a shared place', () => {
    const ctx = onMac();
    // The file name is the same on both sides, so the move is told by its folder, old, and the
    // shared Downloads is left out.
    const [src, dst] = opsOf(['~/Downloads/a.txt', '~/Downloads/old/a.txt'], ctx);
    expect(json(moveTarget(src!, dst!, ctx))).toEqual({ k: 'card.np.folder', vars: { name: 'old' } });
    const [a, b] = opsOf(['a.txt', 'b.txt'], ctx);
    // A different name in the same folder is a rename, so the new file name is what matters.
    expect(json(moveTarget(a!, b!, ctx))).toEqual({ k: 'card.np.file', vars: { name: 'b.txt' } });
    const [inside, outside] = opsOf(['a.txt', '~/Desktop/a.txt'], ctx);
    expect(json(moveTarget(inside!, outside!, ctx))).toEqual({ k: 'card.place.desktop.word' });
  });

  it('leaves the shared place out of the second thing', () => {
    const ctx = onMac();
    const [a, b] = opsOf(['~/Downloads/a.txt', '~/Downloads/b.txt'], ctx);
    expect(json(besides(a!, b!))).toEqual({ k: 'card.np.file', vars: { name: 'b.txt' } });
    const [c, d] = opsOf(['~/Downloads/a.txt', '~/Desktop/b.txt'], ctx);
    // The folders differ here, so the second thing keeps its full wording.
    expect(json(besides(c!, d!))).toEqual(json(d!.text));
  });

  it('names an archive in its place, or any archive', () => {
    const ctx = onMac();
    expect(json(archiveOf(operand('~/Desktop/x.zip', ctx)))).toEqual({
      k: 'card.np.inPlace',
      vars: { place: { k: 'card.place.desktop.word' }, thing: { k: 'card.np.archive', vars: { name: 'x.zip' } } },
    });
    // A name that cannot be told and a missing operand both end in the general wording, so callers
    // may pass null.
    expect(json(archiveOf(operand(word('$z', { dyn: true }), ctx)))).toEqual({ k: 'card.np.anArchive' });
    expect(json(archiveOf(null))).toEqual({ k: 'card.np.anArchive' });
  });

  it('says where the command works now', () => {
    const ctx = onMac();
    expect(json(hereWord(ctx))).toEqual({ k: 'card.place.chosen.word' });
    // The base is read at each call, so changing it midway, as a cd does, changes the answer.
    ctx.base = '/Users/me/proj/src';
    expect(json(hereWord(ctx))).toEqual({ k: 'card.np.folder', vars: { name: 'src' } });
    ctx.base = null;
    // A null base alone still means the chosen folder, as the last line shows; only together with
    // lost does it mean some other folder.
    ctx.lost = true;
    expect(json(hereWord(ctx))).toEqual({ k: 'card.np.otherFolder' });
    expect(json(hereWord(makeCtx({ platform: linux() })))).toEqual({ k: 'card.place.chosen.word' });
  });

  it('looks at pictures and reads the rest', () => {
    const ctx = onMac();
    // One picture among the operands is enough to say view. The helper takes a list or a single
    // operand.
    expect(readStem(opsOf(['a.txt', 'b.PNG'], ctx))).toBe('view');
    expect(readStem(operand('a.txt', ctx))).toBe('read');
  });

  // Only a short plain text is quoted back. Regular expression signs and a text of 31 characters
  // are turned down, while 28 letters with two spaces after them come out trimmed.
  it.each<[unknown, string]>([
    ['draft', '"draft"'],
    ['  two words ', '"two words"'],
    ['foo.*bar', ''],
    ['a|b', ''],
    ['x'.repeat(31), ''],
    [`${'x'.repeat(28)}  `, `"${'x'.repeat(28)}"`],
    ['   ', ''],
    [7, ''],
  ])('plainQuery(%j) is %j', (value, expected) => {
    expect(plainQuery(value)).toBe(expected);
  });

  // User, port and path are cut and letter case is levelled, for links as well as the
  // user@host:path form of git and ssh. A lone word is not taken for a host, and a link that
  // cannot be parsed must not throw.
  it.each<[unknown, string]>([
    ['https://Example.COM:8080/a?b', 'example.com'],
    ['git@github.com:me/repo.git', 'github.com'],
    ['deploy@build.example.org:2222', 'build.example.org'],
    ['localhost:3000/a', 'localhost'],
    ['10.0.0.1/x', '10.0.0.1'],
    ['abc', ''],
    ['http://[bad', ''],
    [null, ''],
  ])('hostOf(%j) is %j', (value, expected) => {
    expect(hostOf(value)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['HTTPS://x', true],
    ['git+ssh://h/r', true],
    ['WWW.example.com', true],
    ['example.com', false],
    ['/tmp/x', false],
  ])('isUrl(%j) is %s', (value, expected) => {
    expect(isUrl(value)).toBe(expected);
  });

  it('finds bash network paths', () => {
    // Bash opens such a path as a network connection instead of a file. The first group holds the
    // protocol and the second the host.
    expect(NET_DEV.exec('/dev/tcp/example-host/80')?.slice(1, 3)).toEqual(['tcp', 'example-host']);
    expect(NET_DEV.exec('/dev/null')).toBeNull();
  });
});

describe('looksLikeFile and pathLike', () => {
  // Two answers below hang on this disk: /etc makes /etc/hosts a path, and Makefile counts as a
  // file without having an extension.
  const platform = () => linux({ dirs: ['/etc'], files: ['/p/Makefile'] });
  const ctx = () => makeCtx({ cwd: '/p', platform: platform() });

  // README has neither an extension nor a place on the disk, so it stays a plain word. A star
  // counts only when marked as a pattern; a quoted one does not.
  it.each<[LineWord, boolean]>([
    [word('a.txt'), true],
    [word('*'), false],
    [word('*', { glob: true }), true],
    [word('Makefile'), true],
    [word('README'), false],
    [word('-o'), false],
    [word('-'), false],
    [word('..'), false],
    [word('https://x.com/a.zip'), false],
    [word('$f.txt', { dyn: true }), false],
  ])('looksLikeFile(%j) is %s', (w, expected) => {
    expect(looksLikeFile(w, ctx())).toBe(expected);
  });

  // An absolute word counts when its first folder exists: /etc is there though hosts is not, while
  // /Users is missing on this disk. A relative src/a is not enough, and neither is a path tucked
  // into an option.
  it.each<[LineWord, boolean]>([
    [word('/etc/hosts'), true],
    [word('/Users/x'), false],
    [word('./run.sh'), true],
    [word('..\\x'), true],
    [word('~'), true],
    [word('~/a'), true],
    [word('src/a'), false],
    [word('--x=/etc'), false],
    [word('$d/x', { dyn: true }), false],
  ])('pathLike(%j) is %s', (w, expected) => {
    expect(pathLike(w, ctx())).toBe(expected);
  });

  it('counts /Users/x as a path where /Users exists', () => {
    // The same word as in the table, with only the disk changed.
    expect(pathLike(word('/Users/x'), makeCtx({ platform: mac({ dirs: ['/Users'] }) }))).toBe(true);
  });
});

describe('variables', () => {
  // Only OneDriveCommercial is set in the environment, so the other names must be worked out from
  // the home and the base.
  const winCtx = (shell: string) =>
    makeCtx({ cwd: 'C:\\p', home: 'C:\\Users\\me', shell, platform: win({ env: { OneDriveCommercial: 'D:\\Work OneDrive' } }) });

  // Bash tells HOME from home, PowerShell and cmd do not. USER is the last part of the home, and
  // HOMEDRIVE with HOMEPATH split it into C: and the rest. OneDrive is not set, so it falls back
  // to the folder of that name in the home.
  it.each<[string, string, string | undefined]>([
    ['bash', 'HOME', 'C:\\Users\\me'],
    ['bash', 'home', undefined],
    ['powershell', 'home', 'C:\\Users\\me'],
    ['cmd', 'UserProfile', 'C:\\Users\\me'],
    ['cmd', 'cd', 'C:\\p'],
    ['bash', 'TMPDIR', 'C:\\Users\\me\\AppData\\Local\\Temp'],
    ['bash', 'USER', 'me'],
    ['cmd', 'APPDATA', 'C:\\Users\\me\\AppData\\Roaming'],
    ['cmd', 'LOCALAPPDATA', 'C:\\Users\\me\\AppData\\Local'],
    ['cmd', 'OneDriveCommercial', 'D:\\Work OneDrive'],
    ['cmd', 'OneDrive', 'C:\\Users\\me\\OneDrive'],
    ['cmd', 'HOMEDRIVE', 'C:'],
    ['cmd', 'HOMEPATH', '\\Users\\me'],
    ['cmd', 'SYSTEMROOT', undefined],
  ])('%s knows %s as %j', (shell, name, value) => {
    expect(varValue(name, winCtx(shell))).toBe(value);
  });

  it('prefers a variable the command set, also when its value cannot be told', () => {
    const ctx = winCtx('cmd');
    ctx.vars.set('home', { value: 'D:\\elsewhere' });
    expect(varValue('HOME', ctx)).toBe('D:\\elsewhere');
    // A null value still hides the built-in one. Falling back to the real home here would place
    // files in a folder the command no longer means.
    ctx.vars.set('home', { value: null });
    expect(varValue('HOME', ctx)).toBeUndefined();
  });

  it('has no PWD without a base, and no HOMEDRIVE off Windows', () => {
    const ctx = makeCtx({ platform: linux() });
    expect(varValue('PWD', ctx)).toBeUndefined();
    expect(varValue('HOMEDRIVE', ctx)).toBeUndefined();
    expect(varValue('HOMEPATH', ctx)).toBeUndefined();
  });

  // Both spellings of the pwd substitution are filled from the base, as its answer is known
  // without running it; $(date) is not. $HOMEX is a name of its own and not $HOME with an X behind
  // it. A variable's value is put in as it is, so backslashes after it stay.
  it.each<[string, string, string | null]>([
    ['bash', '$HOME/a', '/home/me/a'],
    ['bash', '${HOME}/a', '/home/me/a'],
    ['bash', '$(pwd)/out', '/p/out'],
    ['bash', '`pwd`/out', '/p/out'],
    ['bash', '$1', null],
    ['bash', '${x:-y}', null],
    ['bash', '$(date)', null],
    ['bash', '$HOMEX', null],
    ['powershell', '$env:userprofile\\a', '/home/me\\a'],
    ['powershell', '${env:HOME}/a', '/home/me/a'],
    ['powershell', '$Home/x', '/home/me/x'],
    ['cmd', '%UserProfile%\\a', '/home/me\\a'],
    ['cmd', '%~dp0x', null],
    ['cmd', '!x!', null],
  ])('%s fills %s as %j', (shell, text, expected) => {
    const ctx = makeCtx({ cwd: '/p', shell, platform: linux() });
    const filled = expandWord(word(text, { dyn: true, q: true }), ctx);
    expect(filled ? filled.v : null).toBe(expected);
    // The filled word is no longer dynamic and keeps its quoting, so it can go through the same
    // reading as a word written out in full.
    if (filled) expect(filled).toMatchObject({ dyn: false, q: true, glob: false });
  });

  it('does not fill a value that itself holds a variable', () => {
    const ctx = makeCtx({ cwd: '/p', platform: linux() });
    // Putting this in would leave $b in the text, a word marked as settled that is not.
    ctx.vars.set('a', { value: '$b/x' });
    expect(expandWord(word('$a', { dyn: true }), ctx)).toBeNull();
  });

  it('has no $(pwd) without a base', () => {
    expect(expandWord(word('$(pwd)/x', { dyn: true }), makeCtx({ platform: linux() }))).toBeNull();
  });

  // The mark is the index of the first part filled in at run time, or -1. The leading name is
  // given only when the word starts with a variable, and the loop variable only when that variable
  // is the whole word: ${name}/x has the first but not the second. ${env:Temp} is a whole word
  // too, yet an environment variable is never a loop's.
  it.each<[string, string, number, string | null, string | null]>([
    ['a$b`c`', 'bash', 1, null, null],
    ['`c`$b', 'bash', 0, null, null],
    ['${name}/x', 'bash', 0, 'name', null],
    ['${name}', 'bash', 0, 'name', 'name'],
    ['$f', 'powershell', 0, 'f', 'f'],
    ['$env:Temp\\x', 'powershell', 0, 'Temp', null],
    ['${env:Temp}', 'powershell', 0, 'Temp', null],
    ['%TEMP%\\x', 'cmd', 0, 'TEMP', null],
    ['%%f', 'cmd', 0, 'f', 'f'],
    ['%~f', 'cmd', 0, 'f', 'f'],
    ['x!y!', 'cmd', 1, null, null],
    ['plain', 'bash', -1, null, null],
    ['<(sort a)', 'bash', 0, null, null],
    ['>(gzip > x.gz)', 'bash', 0, null, null],
  ])('%s in %s: first mark %i, leading %j, loop variable %j', (text, shell, mark, lead, loop) => {
    expect(firstDyn(text, shell)).toBe(mark);
    expect(leadingVar(text, shell)).toBe(lead);
    expect(loopVarOf(text, shell)).toBe(loop);
  });
});

describe('existence probes', () => {
  const platform = () => linux({ files: ['/p/a.txt'], dirs: ['/p/src'] });

  // A folder exists and is present but is not a file. A relative path gets no from all five, since
  // none of them resolves it against the chosen folder.
  it.each<[string, boolean, boolean, boolean, boolean, boolean]>([
    // path, isDirAt, isFileAt, existsAt, presentAt, fileHere
    ['/p/a.txt', false, true, true, true, true],
    ['/p/src', true, false, true, true, false],
    ['/p/none', false, false, false, false, false],
    ['relative', false, false, false, false, false],
  ])('%s', (path, dir, file, exists, present, here) => {
    const ctx = makeCtx({ cwd: '/p', platform: platform() });
    expect([isDirAt(path, ctx), isFileAt(path, ctx), existsAt(path, ctx), presentAt(path, ctx), fileHere(path, ctx)]).toEqual([
      dir,
      file,
      exists,
      present,
      here,
    ]);
  });

  it('counts a missing path as an existing file only while assumed', () => {
    // The assumption reaches only isFileAt and existsAt. presentAt and fileHere keep telling what
    // is really on the disk, so callers must choose between the two pairs with care.
    const ctx = makeCtx({ cwd: '/p', platform: platform(), assumeExists: true });
    expect(isFileAt('/p/none', ctx)).toBe(true);
    expect(existsAt('/p/none', ctx)).toBe(true);
    expect(presentAt('/p/none', ctx)).toBe(false);
    expect(fileHere('/p/none', ctx)).toBe(false);
    // A real folder is still not a file: the assumption fills in for missing names and does not
    // override what is there.
    expect(isFileAt('/p/src', ctx)).toBe(false);
    expect(isFileAt('', ctx)).toBe(false);
  });

  it('answers no when the file system fails', () => {
    // Both lookups throw, as a failing disk would. The helpers must turn that into no and null, or
    // one unreadable path would end the whole reading.
    const broken = { ...platform(), kindOf: () => { throw new Error('EIO'); }, realPath: () => { throw new Error('EIO'); } };
    const ctx = makeCtx({ cwd: '/p', platform: broken });
    expect(isDirAt('/p/src', ctx)).toBe(false);
    expect(realOf('/p/src', ctx)).toBeNull();
  });

  it('gives the real path of a link', () => {
    const ctx = makeCtx({ platform: linux({ dirs: ['/data'], links: { '/p/link': '/data' } }) });
    // The link is followed to its target, which is how a path inside a folder can turn out to lie
    // elsewhere.
    expect(realOf('/p/link', ctx)).toBe('/data');
    expect(realOf('/none', ctx)).toBeNull();
  });
});

describe('process substitution', () => {
  it('is never read as a file of the chosen folder, so the card is never remembered', () => {
    // The shell replaces `<(sort a)` with the output of a command, so the text is no file name and
    // must not turn up in the sentence.
    const card = explainCommand('cat <(sort a)', { cwd: '/home/me/proj', platform: linux({ home: '/home/me', dirs: ['/home/me/proj'] }) });
    expect(card.what).not.toContain('<(sort a)');
    expect(card.mayRemember).toBe(false);
  });
});
