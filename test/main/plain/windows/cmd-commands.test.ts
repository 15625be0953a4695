/*
 * Checks how cmd.exe lines become cards, at three depths: whole lines through `read` and
 * `expectRow`, text run through `explainText` into a context the test holds, and single handlers
 * called straight from the `CMD` table. The imports without names run for their side effects, so
 * they must stay even though nothing here refers to them. Tables of lines pin kinds, title, chips,
 * place and whether the line may be remembered; the later groups pin the Korean sentences and the
 * state a line leaves behind, such as variables, loop items and places outside the project. The
 * last group runs the Windows corpus through the table and expects no exception.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { parseCmd } from '../../../../main/plain/parse/cmd-parse.ts';
import { TEXT_ONLY, ifBranches } from '../../../../main/plain/windows/cmd-commands.ts';
import { onCmd } from '../../../../main/plain/frame/parts.ts';
import { CMD, H } from '../../../../main/plain/frame/parts.ts';
import type { Handler } from '../../../../main/plain/frame/parts.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import { unwrap } from '../../../../main/plain/frame/wrappers.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/archives.ts';
import '../../../../main/plain/register/open-edit.ts';
import '../../../../main/plain/register/cmd-commands.ts';
import '../../../../main/plain/register/windows-programs.ts';
import { HOME, PROJ, expectRow, keysIn, read, windows } from '../../../fixtures/cmd-reading.ts';
import type { Row } from '../../../fixtures/cmd-reading.ts';
import { WINDOWS_CORPUS } from '../../../fixtures/posix-corpus.ts';

/**
 * Makes a new context on each call, because reading a line writes into it: `vars`, `loops`,
 * `outsides` and `state` all keep what was found. Two lines sharing a context would see each
 * other's variables and places. Tests that look at this state hold on to the context and pass it
 * to `explainText`.
 */
const ctxOf = (platform = windows()) => makeCtx({ cwd: PROJ, home: HOME, shell: 'cmd', platform });

describe('the CMD table', () => {
  it('holds every cmd.exe command, in lower case', () => {
    // `TEXT_ONLY` is spread in here, so a name dropped from that list would drop out of this check
    // too. The fixed length of 19 below is what catches such a loss.
    const names = [
      'del', 'erase', 'rd', 'rmdir', 'copy', 'move', 'ren', 'rename', 'md', 'mkdir', 'type', 'more', 'dir', 'tree',
      'find', 'sort', ...TEXT_ONLY, 'set', 'setlocal', 'cd', 'chdir', 'pushd', 'start', 'call', 'mklink', 'assoc',
      'ftype', 'if', 'for', 'path',
    ];
    for (const name of names) expect(CMD.has(name), name).toBe(true);
    expect(TEXT_ONLY).toHaveLength(19);
    // `echo` is registered after the text-only line and replaces it.
    expect(CMD.get('echo')).not.toBe(CMD.get('cls'));
  });

  // The name list is split at any run of spaces and stored in lower case, so `ZZTEST1  zztest2`
  // gives the keys `zztest1` and `zztest2`. The second call overwrites only `zztest2`; this is why
  // the order of registrations matters.
  it('registers under every name of a list, a later one replacing an earlier', () => {
    const first: Handler = () => [];
    const second: Handler = () => [];
    onCmd('ZZTEST1  zztest2', first);
    onCmd('zztest2', second);
    expect(CMD.get('zztest1')).toBe(first);
    expect(CMD.get('zztest2')).toBe(second);
    // `CMD` is one table shared by the whole module, and tests further down walk through every
    // entry of it. The two made-up names have to go again so that they don't leak into those
    // loops.
    CMD.delete('zztest1');
    CMD.delete('zztest2');
  });
});

describe('cmd.exe commands: one card each', () => {
  // Each row gives the line and the card expected from it. `kinds` follows the order of the parts,
  // while the title goes to the weightiest one: `sort /o out.txt a.txt` has the kinds read and
  // overwrite and is titled overwrite. In these rows a delete, an overwrite or an `outside` chip
  // goes with `mayRemember: false`, even where the command merely lists, as in `tree C:\`.
  it.each<[string, Row]>([
    ['del a.txt', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['erase a.txt b.txt', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['del /q *.tmp', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['del photos', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['del', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['del C:\\Windows\\x.dll', { kinds: ['delete'], title: 'delete', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['rd /s /q out', { kinds: ['delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['rmdir out', { kinds: ['delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['rd', { kinds: ['delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['copy a.txt+b.txt all.txt', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['copy a.txt dst', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['copy /y a.txt b.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['copy a.txt \\\\server\\share', { kinds: ['upload'], title: 'sendToComputer', chips: ['send', 'internet', 'outside'], place: 'elsewhere', mayRemember: false }],
    ['move a.txt dst', { kinds: ['move'], title: 'move', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['move a.txt NUL', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['move a.txt c.txt', { kinds: ['rename'], title: 'rename', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['ren a.txt b.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['ren a.txt c.txt', { kinds: ['rename'], title: 'rename', chips: ['change'], place: 'chosen', mayRemember: true }],
    // A change of letter case renames the file itself.
    ['rename a.txt A.TXT', { kinds: ['rename'], title: 'rename', chips: ['change'], place: 'chosen', mayRemember: true }],
    ['md newdir', { kinds: ['createFolder'], title: 'createFolder', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['mkdir a b', { kinds: ['createFolder'], title: 'createFolder', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['type a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['more a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['type C:\\Users\\me\\.ssh\\id_rsa', { kinds: ['read'], title: 'lookAtSecretFile', chips: ['send', 'outside', 'read'], place: 'home', mayRemember: false }],
    ['dir', { kinds: ['list'], title: 'list', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['dir /s /b src', { kinds: ['list'], title: 'list', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['tree C:\\', { kinds: ['list'], title: 'list', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['find "hello" a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['find /c "x" a.txt b.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['sort a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['sort /o out.txt a.txt', { kinds: ['read', 'overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', mayRemember: false }],
    ['sort /output new.txt', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['echo hello', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['@echo off', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['echo %OPENAI_API_KEY%', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false }],
    ['echo !GITHUB_TOKEN!', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false }],
    ['title build', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['set', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false }],
    ['set P', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false }],
    ['cd sub', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['cd /d D:\\work', { kinds: ['info'], title: 'other', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['pushd ..', { kinds: ['info'], title: 'other', chips: ['outside', 'read'], place: 'home', mayRemember: false }],
    ['start notepad a.txt', { kinds: ['run'], title: 'launch', chips: ['maybe'], place: null, mayRemember: false }],
    ['start "" https://example.com', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, mayRemember: true }],
    ['start', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['call build.bat', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', mayRemember: false }],
    ['call del a.txt', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['mklink link.txt C:\\Windows\\tool.dll', { kinds: ['create'], title: 'create', chips: ['outside', 'create'], place: 'elsewhere', mayRemember: false }],
    ['assoc .txt=txtfile', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['ftype txtfile=notepad.exe %1', { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false }],
    ['assoc .txt', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['if exist a.txt del a.txt', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['if not exist out md out', { kinds: ['createFolder'], title: 'createFolder', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['if exist out\\ (rd /s /q out) else (md out)', { kinds: ['delete', 'createFolder'], title: 'deleteFolder', chips: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['if /i "%1"=="x" (echo a) else if "%1"=="y" (del a.txt) else (md z)', { kinds: ['info', 'delete', 'createFolder'], title: 'delete', chips: ['delete', 'create'], place: 'chosen', mayRemember: false }],
    ['if errorlevel 1 exit /b 1', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['if %X% GEQ 2 echo big', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['if exist C:\\Windows\\x.dll echo yes', { kinds: ['info'], title: 'other', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['for %f in (*.tmp) do del %f', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', mayRemember: false }],
    ['for /r C:\\logs %f in (*.log) do del %f', { kinds: ['delete'], title: 'delete', chips: ['delete', 'outside'], place: 'elsewhere', mayRemember: false }],
    ["for /f \"delims=\" %a in ('dir /b') do type %a", { kinds: ['list', 'read'], title: 'read', chips: ['outside', 'read'], place: 'elsewhere', mayRemember: false }],
    ['for /l %i in (1,1,3) do md d%i', { kinds: ['createFolder'], title: 'createFolder', chips: ['create'], place: 'chosen', mayRemember: true }],
    ['for %f in (a.txt b.txt) do (type %f)', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ])('%s', (line, row) => {
    expectRow(line, row);
  });

  // The same rows as in the cmd.exe table above, read with PowerShell as the shell. They show that
  // the fallback gives an identical card, whichever shell the line came from.
  it.each<[string, Row]>([
    // A name that neither PowerShell nor the shared table knows falls to cmd.exe's own.
    ['mklink link.txt C:\\Windows\\tool.dll', { kinds: ['create'], title: 'create', chips: ['outside', 'create'], place: 'elsewhere', mayRemember: false }],
    ['assoc .txt', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true }],
  ])('from PowerShell: %s', (line, row) => {
    expectRow(line, row, 'powershell');
  });
});

describe('the clock, echo with text glued on, and start with an empty title', () => {
  // Shared by the rows that merely print something. `time` and `date` belong here with `/t` or
  // with no argument at all; any other value given in these rows, such as `12:00`, moves the line
  // to `CLOCK_SET`.
  const SHOWN: Row = { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', mayRemember: true };
  // Setting the clock acts on the whole computer and not on the project, hence the place
  // `elsewhere` and no remembering.
  const CLOCK_SET: Row = { kinds: ['other'], title: 'changeComputerSettings', chips: ['outside', 'maybe'], place: 'elsewhere', mayRemember: false };
  // Adds a folder and a file for the two `start ""` rows, which are expected to be read as opening
  // something and not as running a program. It is a function so that each row gets a platform of
  // its own.
  const withDocs = (): ReturnType<typeof windows> => windows({ dirs: [`${PROJ}\\docs`], files: [`${PROJ}\\docs\\report.pdf`] });
  it.each<[string, Row]>([
    ['time /t', SHOWN],
    ['TIME /T', SHOWN],
    ['date /t', SHOWN],
    ['time', SHOWN],
    ['date', SHOWN],
    ['time 12:00', CLOCK_SET],
    ['date 01-01-2030', CLOCK_SET],
    ['time /t | find ":"', SHOWN],
    ['echo.', SHOWN],
    ['echo. hello', SHOWN],
    ['echo.hello', SHOWN],
    ['echo:', SHOWN],
    ['echo/', SHOWN],
    ['echo/x', SHOWN],
    ['echo.%OPENAI_API_KEY%', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, mayRemember: false }],
    ['start "" "docs"', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
    ['start "" "docs\\report.pdf"', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }],
  ])('%s', (line, row) => {
    expectRow(line, row, 'cmd', withDocs());
  });

  // In POSIX shells `time` is a prefix that measures the command after it, so `unwrap` strips it
  // for bash and leaves `/t`. Under cmd.exe the same stripping would turn `/t` into the command,
  // so there both words must survive.
  it('keeps time as its own command, not the wrapper of POSIX shells', () => {
    const ctx = ctxOf();
    const words = parseCmd('time /t').segments[0]!.words;
    expect(unwrap(words, ctx).map((w) => w.v)).toEqual(['time', '/t']);
    expect(unwrap(words, makeCtx({ cwd: PROJ, home: HOME, shell: 'bash', platform: windows() })).map((w) => w.v)).toEqual(['/t']);
  });

  it('says the clock is only shown, not a program t', () => {
    // Compares the phrase key and not the sentence, so the test holds whatever wording the card
    // uses for text on the screen.
    expect(keysIn(read('time /t').parts[0]!.obj)).toEqual(['card.np.textOnScreen']);
  });
});

describe('real lines: switches and their values are no files', () => {
  it.each<[string, Row, string]>([
    // `/-y` asks before overwriting; it is no path at the top of the disk.
    ['copy /-y a.txt new.txt', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', mayRemember: true }, 'a.txt'],
    ['move /-Y a.txt dst', { kinds: ['move'], title: 'move', chips: ['change'], place: 'chosen', mayRemember: true }, 'a.txt'],
    // `+5` starts at the fifth line.
    ['more a.txt +5', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', mayRemember: true }, 'a.txt'],
  ])('%s', (line, row, file) => {
    // The row alone would not notice a switch counted as a file, since kinds, title and chips
    // could stay the same. The sentence would: it must name the real file and must not mention the
    // switch.
    const r = expectRow(line, row);
    expect(r.card.what).toContain(file);
    // `등` is the "and others" of the card sentences, as in `a.txt 등 파일 2개` for two files. If `/-y`
    // or `+5` were taken for a second file, that word would show up even without the switch itself
    // being printed. The `i` flag covers the row with `/-Y`.
    expect(r.card.what).not.toMatch(/-y|\+5|등/i);
  });

  // Quoting decides here: the bare `+5` above is a starting line, the quoted one is a name. The
  // parsed word therefore has to keep the fact that it was quoted.
  it('reads a quoted "+5" given to more as a file', () => {
    expect(read('more "+5"').card.what).toContain('+5');
  });
});

describe('what the commands say', () => {
  // del deletes files only: /s reaches the files in the folders inside, which stay.
  it('deletes what lies inside a folder, and on /s the files in the folders inside as well', () => {
    // cmd.exe lets `del` take a folder name and then deletes the files in it. The sentence speaks
    // of the files inside the folder, not of the folder, because the folder itself remains.
    expect(read('del photos').card.what).toBe('photos 폴더 안의 파일을 모두 지워요');
    expect(read('del /s photos').card.what).toBe('photos 폴더 안의 파일을 안에 든 폴더에서도 모두 지워요');
    expect(read('del /s *.tmp').card.what).toBe('모든 tmp 파일을 안에 든 폴더에서도 모두 지워요');
    // The adverb of a plain delete belongs to the sentence only.
    expect(read('del /s *.tmp').card.label).toBe('모든 tmp 파일 지우기');
    // The contrast to `del /s`: `rd /s` removes the folder together with everything in it, so this
    // sentence names the folder as the thing deleted.
    expect(read('rd /s /q out').card.what).toBe('out 폴더를 안에 든 것까지 모두 지워요');
  });

  it('takes a quoted slash word for a file, not a switch', () => {
    // On Windows `/s` is a file at the top of the drive.
    expect(read('del "/s"').card.what).toBe('맨 위 폴더의 s 파일을 지워요');
  });

  // An unquoted `+` joins sources: `a.txt+b.txt` becomes two files, and the sentence counts 2.
  // Inside quotes the `+` is part of the name, so `"a+b.txt"` stays one file and the sentence has
  // no count.
  it('hands the pieces of a joined copy to the copy reader', () => {
    expect(read('copy /b a.txt+b.txt all.txt').card.what).toBe('a.txt 등 파일 2개를 all.txt 파일에 복사해요');
    expect(read('copy "a+b.txt" c.txt').card.what).toBe('a+b.txt 파일을 c.txt 파일로 복사해요');
  });

  // The new name has 50 letters and `.txt`, 54 characters in all. The card keeps 39 letters and
  // puts an ellipsis in the 40th position, so the extension is cut off as well.
  it('renames to the new name, clipped', () => {
    const long = `${'n'.repeat(50)}.txt`;
    const r = read(`ren a.txt ${long}`);
    expect(r.card.what).toBe(`a.txt 파일 이름을 ${'n'.repeat(39)}…으로 바꿔요`);
  });

  // The search text `a(b` is not repeated in the sentence, which says "needed content" in its
  // place. The file name is still given, so the bracket inside the quotes has not upset the
  // reading of the rest of the line.
  it('finds a plain text in the named files, and says the needed content otherwise', () => {
    expect(read('find "a(b" a.txt').card.what).toBe('a.txt 파일에서 필요한 내용을 찾아봐요');
  });

  // An empty `parts` list means the command adds nothing to the card. That is not the same as
  // having no effect: `set D=backup` has no part here, yet its value is kept in the context, as
  // the tests on `set` show. `find "x"` and `type` name no file, and `call :done` jumps to a
  // label.
  it('says nothing for commands that read only what is piped in', () => {
    for (const line of ['type', 'find "x"', 'call :done', 'call', 'set D=backup', 'setlocal EnableDelayedExpansion', 'set /a X=1+2', 'path']) {
      expect(read(line).parts, line).toEqual([]);
    }
  });

  // `dir` names no folder itself. The `sub` in the sentence comes from the `cd` before it, so the
  // working folder has to carry over from one command of the line to the next.
  it('lists the folder the command works in', () => {
    const r = read('cd sub && dir');
    expect(r.card.what).toBe('sub 폴더의 파일 목록을 봐요');
  });

  // The platform is kept in a variable so that its `probes` can be looked at afterwards. The path
  // looked up must be the one under `sub`; resolving `a.txt` against the project folder would ask
  // about a different file. The count of one delete shows that the `if` body isn't read twice,
  // once as a branch and once as a plain command.
  it('reads the `if` after `&&` like the first command of a line, in the folder gone to', () => {
    const platform = windows();
    const r = read('cd sub && if exist a.txt del a.txt', 'cmd', platform);
    expect(r.card.what).toBe('a.txt 파일을 지워요');
    expect(platform.probes).toContain(`${PROJ}\\sub\\a.txt`);
    expect(r.parts.filter((p) => p.kind === 'delete')).toHaveLength(1);
    const outside = read('cd ..\\other && if exist a.txt del a.txt');
    expect(outside.card.what).toBe('other 폴더의 a.txt 파일을 지워요');
  });

  // The brackets are taken off and the inside is read as a line again, including its `&`. That
  // gives two parts in written order, while the sentence speaks of the delete alone, the weightier
  // of the two.
  it('reads a bracket group on a line of its own again', () => {
    const r = read('(del "a b.txt" & echo done)');
    expect(r.card.what).toBe('a b.txt 파일을 지워요');
    expect(r.parts.map((p) => p.kind)).toEqual(['delete', 'info']);
  });

  // With five groups the fifth, `e`, is dropped. `del x else y` stays whole because cmd.exe sees
  // an `else` only after a closing bracket; without one it is just more arguments to `del`. The
  // `else` must also be a full word: `elsewhere` after a bracket is kept as a branch of its own
  // and not cut to `where`.
  it('cuts at most four branches of one `if`', () => {
    expect(ifBranches(' (a) else (b)')).toEqual(['a', 'b']);
    expect(ifBranches('(a)(b)(c)(d)(e)')).toEqual(['a', 'b', 'c', 'd']);
    expect(ifBranches('del x else y')).toEqual(['del x else y']);
    expect(ifBranches('(a) elsewhere')).toEqual(['a', 'elsewhere']);
    expect(ifBranches('  ')).toEqual([]);
  });

  // In `mklink` the link comes first and the target second. The link here lies in `C:\other`,
  // outside the project, yet `outsides` stays empty; in the table above, a target in `C:\Windows`
  // does make the card `outside`.
  it('links to the target only: the link itself names no place', () => {
    const r = read('mklink C:\\other\\link.txt a.txt');
    expect(r.ctx.outsides).toEqual([]);
    expect(r.card.what).toBe('a.txt 파일의 바로가기를 만들어요');
  });

  // The two permissions differ: the table above has `mayRemember: false` for `call build.bat`,
  // while `mayRememberRun` is true here. What the batch file does can't be told from the line,
  // hence `opaque`. The last check shows that the ending is matched in any letter case.
  it('runs a batch file as a program that may be allowed for the task', () => {
    const r = read('call build.bat --fast');
    expect(r.parts[0]).toMatchObject({ kind: 'run', prog: true, opaque: true });
    expect(r.card.mayRememberRun).toBe(true);
    expect(read('call tools\\BUILD.CMD').parts[0]!.prog).toBe(true);
  });

  // In cmd.exe a bare `cd` prints the current folder, where a POSIX shell would go to the home
  // folder. Were it read the POSIX way, the `del` after it would be placed in the home folder and
  // not in the project.
  it('shows where it works on a `cd` without a folder instead of going home', () => {
    const r = read('cd & del a.txt');
    expect(r.card.what).toBe('a.txt 파일을 지워요');
    expect(r.card.where).toEqual({ inside: true, place: '고른 폴더' });
    expect(read('pushd').parts.map((p) => p.kind)).toEqual(['info']);
  });

  // The first quoted word after `start` is a window title, so `"Build"` is skipped. `cmd /c` is
  // then looked through as well, which leaves a single delete part and no extra one for `start` or
  // `cmd`.
  it('starts what `start` names, past its title', () => {
    const r = read('start "Build" cmd /c del a.txt');
    expect(r.parts).toHaveLength(1);
    expect(r.parts[0]).toMatchObject({ kind: 'delete', opaque: true });
    expect(r.card.what).toBe('a.txt 파일을 지워요');
  });
});

describe('set: what the line remembers', () => {
  // Four ways a value is stored. `D` is plain text and kept. `E` holds `%TEMP%`, so its value is
  // null. Quotes around the whole assignment are dropped, giving `a b` for `F`. `/p` asks the
  // user, so `NAME` is null and also marked as `data`. None of these makes the reading unsure, and
  // `setlocal X=1` stores no variable.
  it('records a value as written, or null when it is made when the line runs', () => {
    const ctx = ctxOf();
    explainText('set D=backup\nset E=%TEMP%\\x\nset "F=a b"\nset /p NAME=Name: ', ctx);
    expect(ctx.vars.get('D')).toEqual({ value: 'backup' });
    expect(ctx.vars.get('E')).toEqual({ value: null });
    expect(ctx.vars.get('F')).toEqual({ value: 'a b' });
    expect(ctx.vars.get('NAME')).toEqual({ value: null, data: true });
    expect(ctx.state.unsure).toBe(false);
    const scope = ctxOf();
    explainText('setlocal X=1', scope);
    expect(scope.vars.size).toBe(0);
  });

  it('uses a value set on an earlier line', () => {
    const r = read('set D=backup\ndel %D%\\a.txt');
    expect(r.card.what).toBe('a.txt 파일을 지워요');
    expect(r.ctx.state.unknownPlace).toBe(false);
    const platform = windows();
    // Uses a Windows line ending and the name in lower case. The probe shows that `%d%` finds `D`
    // and that the carriage return has not become part of the value, which would have spoilt the
    // path `backup\a.txt`.
    read('set D=backup\r\ndel %d%\\a.txt', 'cmd', platform);
    expect(platform.probes).toContain(`${PROJ}\\backup\\a.txt`);
  });

  // cmd.exe fills `%D%` when it reads the line, before `set` runs.
  it('does not use a value set earlier on the same line', () => {
    // Since `%D%` is filled too early, it does not hold `backup` on this line, and naming a file
    // under `backup` would be wrong. The card falls back to "a file", with an unknown place that
    // counts as outside, and so can't be remembered.
    const r = read('set D=backup & del %D%\\a.txt');
    expect(r.card.what).toBe('파일을 지워요');
    expect(r.ctx.state.unsure).toBe(true);
    expect(r.ctx.state.unknownPlace).toBe(true);
    expect(r.card.where).toEqual({ inside: false, place: '다른 곳' });
    expect(r.card.mayRemember).toBe(false);
    // Other forms of the same trap: a substitution inside the percent signs, a `set` within an
    // `if` group, a bracket group over several lines, which cmd.exe fills as one unit before
    // running it, a nested `cmd /c`, and the `!D!` form. Each must end in an unnamed file and an
    // unknown place.
    for (const line of [
      'set D=backup&&del %d:a=b%\\a.txt',
      'if 1==1 (set D=backup) & del %D%\\a.txt',
      '(\nset D=backup\ndel %D%\\a.txt\n)',
      'cmd /c "set D=backup & del %D%\\a.txt"',
      'set D=backup & del !D!\\a.txt',
    ]) {
      const again = read(line);
      // Filters for the deletes because the lines are built differently and may yield other parts.
      // Comparing the whole list of keys also demands exactly one delete from each line.
      const deletes = again.parts.filter((p) => p.kind === 'delete');
      expect(deletes.map((p) => keysIn(p.obj)), line).toEqual([['card.np.someFile']]);
      expect(again.ctx.state.unknownPlace, line).toBe(true);
    }
  });

  // The user types the name while the line runs, so it could point to any folder. The place is
  // therefore not reported as inside the project.
  it('leaves the place open for a value typed when the line runs', () => {
    const r = read('set /p NAME=Name: & del %NAME%');
    expect(r.ctx.state.unknownPlace).toBe(true);
    expect(r.card.where?.inside).toBe(false);
  });

  // The search path decides which program a bare name starts, so after a change the names on the
  // line no longer say for certain what runs. The variable name counts in any letter case, and the
  // `path` command changes it too; without an argument `path` merely shows it.
  it('is unsure of a changed search path', () => {
    expect(read('set PATH=C:\\tools;%PATH%').ctx.state.unsure).toBe(true);
    expect(read('set path=C:\\tools').ctx.state.unsure).toBe(true);
    expect(read('path C:\\tools').ctx.state.unsure).toBe(true);
    expect(read('path').ctx.state.unsure).toBe(false);
  });
});

describe('if and for that cannot be read', () => {
  // Broken forms, such as a `for` without `do` or without `in`. They must not yield a guessed
  // part; the empty list together with `unsure` is how the reader says that it could not tell.
  it.each(['if bogus', 'if', 'if exist', 'for bogus', 'for %f in (a) echo %f', 'for %f (a) do x'])('%s', (line) => {
    const r = read(line);
    expect(r.parts).toEqual([]);
    expect(r.ctx.state.unsure).toBe(true);
  });

  // cmd.exe waits for more input while a bracket is open, so the command is incomplete. An open
  // quote simply runs to the end of the line, so `echo "abc` is a complete command.
  it('is unsure of an open bracket, not of an open quote', () => {
    expect(read('(echo x').ctx.state.unsure).toBe(true);
    expect(read('echo "abc').ctx.state.unsure).toBe(false);
  });
});

describe('for: the loop items', () => {
  // The loop letter is the key, without its percent signs, whether written `%f` as at the prompt
  // or `%%g` as in a batch file. In the second line all 25 items are recorded, but the places of
  // the first 20 alone are looked at: `C:\d0\f.txt` to `C:\d19\f.txt` land in `outsides`.
  it('records the items under the letter and reads the first 20 for their places', () => {
    const ctx = ctxOf();
    explainText('for %f in (a.txt C:\\x\\b.txt) do type %f', ctx);
    expect(ctx.loops.get('f')!.map((w) => w.v)).toEqual(['a.txt', 'C:\\x\\b.txt']);
    expect(ctx.outsides).toContain('C:\\x\\b.txt');
    const many = ctxOf();
    const items = Array.from({ length: 25 }, (_v, k) => `C:\\d${k}\\f.txt`).join(' ');
    explainText(`for %%g in (${items}) do echo %%g`, many);
    expect(many.loops.get('g')).toHaveLength(25);
    expect(many.outsides).toHaveLength(20);
  });

  // The root loses its quotes, and its closing backslash is not doubled: `C:\my logs\` and `*.log`
  // give `C:\my logs\*.log`. An item with a drive of its own, `D:\x.log`, is left as it is.
  // Without the root, the delete would seem to happen in the project folder.
  it('puts the items of /r under its root', () => {
    const ctx = ctxOf();
    explainText('for /R "C:\\my logs\\" %%f in (*.log D:\\x.log) do del "%%f"', ctx);
    expect(ctx.loops.get('f')!.map((w) => w.v)).toEqual(['C:\\my logs\\*.log', 'D:\\x.log']);
    const r = read('for /r C:\\logs %f in (*.log) do del %f');
    expect(r.card.what).toBe('logs 폴더의 모든 log 파일을 지워요');
  });

  // `dir /b` merely supplies the lines to loop over, so its part is marked `minor` and the
  // sentence tells of the `type`, although the listing comes first. The names it prints are known
  // when the loop runs, hence the open place.
  it('keeps the listing of /f minor and the place of its items open', () => {
    const r = read("for /f \"delims=\" %a in ('dir /b') do type %a");
    expect(r.parts[0]).toMatchObject({ kind: 'list', minor: true });
    expect(r.card.what).toBe('파일을 읽어요');
    expect(r.ctx.state.unknownPlace).toBe(true);
  });

  // The loop goes through the lines of list.txt, not through list.txt itself.
  it('never takes the files /f reads for the loop items', () => {
    // Recording `list.txt` under `a` would make the card say that `list.txt` gets deleted. So the
    // letter stays unset and the sentence names no file. The list is still read, though, which is
    // why a list in `C:\x` counts among the outside places.
    const r = read('for /f %a in (list.txt) do del %a');
    expect(r.card.what).toBe('파일을 지워요');
    expect(r.ctx.loops.has('a')).toBe(false);
    expect(r.ctx.state.unknownPlace).toBe(true);
    expect(read('for /f %a in (C:\\x\\list.txt) do echo %a').ctx.outsides).toContain('C:\\x\\list.txt');
  });

  // In `/l` the bracket holds start, step and end, here 1, 1 and 5. Taken as items, they would
  // pass for files named `1` and `5`.
  it('reads no items of a loop over numbers', () => {
    const ctx = ctxOf();
    explainText('for /l %i in (1,1,5) do echo %i', ctx);
    expect(ctx.loops.has('i')).toBe(false);
  });
});

describe('cmd.exe commands never fail', () => {
  // Three passes over each line: as it stands, as both branches of an `if`, and as both the items
  // and the body of a `for`. Wrapping puts stray brackets, quotes and `&` signs where the `if` and
  // `for` readers have to cut. Errors are collected and not thrown at once, so one run lists every
  // failing line.
  it('reads every Windows line of the corpus with every cmd.exe command', () => {
    const platform = windows();
    const failures: string[] = [];
    for (const line of WINDOWS_CORPUS) {
      try {
        explainCommand(line, { cwd: PROJ, home: HOME, shell: 'cmd', platform });
        explainCommand(`if exist x (${line}) else ${line}`, { cwd: PROJ, home: HOME, shell: 'cmd', platform });
        explainCommand(`for /r C:\\ %f in (${line}) do ${line}`, { cwd: PROJ, home: HOME, shell: 'cmd', platform });
      } catch (err) {
        failures.push(`${line}: ${(err as Error).message}`);
      }
      for (const seg of parseCmd(line).segments) {
        // Gives each handler the words of each segment, even those of a different command, since a
        // handler may not rely on getting arguments of its own shape. Each call has a new context,
        // so no state builds up; the platform is shared by all of them.
        for (const [name, handler] of CMD) {
          try {
            handler(seg.words, { ctx: ctxOf(platform), seg, name, raw: name, input: null });
          } catch (err) {
            failures.push(`${name} ${line}: ${(err as Error).message}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('reads a handler call without a segment text', () => {
    // The barest segment a handler can be given: no words, not even the command name, no redirects
    // and no source text. Each handler has to cope with the empty list before it looks at a first
    // word.
    const seg = { words: [], redirects: [], piped: false };
    for (const [name, handler] of CMD) {
      expect(() => handler([], { ctx: ctxOf(), seg, name, raw: name, input: null }), name).not.toThrow();
    }
    expect(H.size).toBeGreaterThan(0);
  });
});
