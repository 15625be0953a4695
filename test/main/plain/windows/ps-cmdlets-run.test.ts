/*
 * Checks how command lines that start, stop, install or load things, or launch PowerShell itself,
 * are turned into parts and a card for the reader. The register imports run for their side
 * effects, filling the handler table H that every reading depends on. Most tests pass a whole line
 * through the frame, by read for a short summary, partsOf for the parts or cardOf for the full
 * card. Others use call to run a single handler alone. Tests about admin or hidden state keep
 * their own context, because the reading writes those flags into it.
 */
import { describe, expect, it } from 'vitest';
import { briefOf, json, placeHandlers, psCall, reader } from '../../../fixtures/reading.ts';
import type { Brief } from '../../../fixtures/reading.ts';
import { Buffer } from 'node:buffer';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/archives.ts';
import '../../../../main/plain/register/open-edit.ts';
import '../../../../main/plain/register/ps-cmdlets-files.ts';
import '../../../../main/plain/register/ps-cmdlets-run.ts';
import { INSTALLING_CMDLETS, PLAIN_CMDLETS, REMOVING_CMDLETS, UPDATING_CMDLETS, encodedText } from '../../../../main/plain/windows/ps-cmdlets-run.ts';
import type { WhatBody } from '../../../../renderer/locale/card.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext, ShellKind } from '../../../../main/plain/frame/context.ts';
import { parseCmd } from '../../../../main/plain/parse/cmd-parse.ts';
import { H } from '../../../../main/plain/frame/parts.ts';
import type { HandlerCall, PlainPart } from '../../../../main/plain/frame/parts.ts';
import { WINDOWS_CORPUS } from '../../../fixtures/posix-corpus.ts';
import { win } from '../../../fixtures/fake-fs.ts';

/**
 * The working folder of every reading here. Relative names such as x or report.pdf resolve inside
 * it and give the place "chosen", while C:\x lies beyond it and gives "elsewhere" with the chip
 * "outside".
 */
const PROJ = 'C:\\proj';
/**
 * A function, not a constant, so that a new fake file system can be built for each context and no
 * test sees another's. The three files are the ones that exist; report.pdf serves the opening and
 * printing rows and build.ps1 the -File rows.
 */
const platform = () => win({ dirs: [PROJ], files: [`${PROJ}\\a.txt`, `${PROJ}\\report.pdf`, `${PROJ}\\build.ps1`] });
const ctxOf = (shell: ShellKind = 'powershell'): PlainContext => makeCtx({ cwd: PROJ, shell, platform: platform() });
/**
 * PowerShell expects -EncodedCommand to hold base64 of little-endian UTF-16, two bytes for a plain
 * letter, so UTF-8 here would decode to different text. Encoding while the test runs keeps the
 * inner command readable in the source.
 */
const utf16 = (text: string): string => Buffer.from(text, 'utf16le').toString('base64');

type Reading = Brief;
/**
 * Builds a new reader for each line, so nothing noted while reading one row can carry over to the
 * next.
 */
const read = (line: string, shell: ShellKind = 'powershell'): Reading => briefOf(reader({ cwd: PROJ, shell, platform }), line);

const cardOf = (line: string, shell: ShellKind = 'powershell') => explainCommand(line, { shell, cwd: PROJ, platform: platform() });
/**
 * The context is made here and dropped, so a test that needs ctx.state after the reading has to
 * call explainText with a context it keeps.
 */
const partsOf = (line: string, shell: ShellKind = 'powershell'): PlainPart[] => explainText(line, ctxOf(shell));
/**
 * Builds the expected phrase under the "card." prefix. The vars may themselves hold phrases, as in
 * np.programOn, whose there is another key(...).
 */
const key = (k: string, vars?: Record<string, unknown>) => (vars ? { k: `card.${k}`, vars } : { k: `card.${k}` });

/**
 * Skips the surrounding line reading and returns just what the named cmdlet's handler gives for
 * these words. The default context is evaluated on each call, so two calls in one test do not
 * share state.
 */
const call = (name: string, words: string, ctx = ctxOf()): PlainPart[] => psCall(name, words, ctx);

// A handler put in the table for one test, taken out again afterwards.
const place = placeHandlers();

describe('cards of the cmdlets that run, stop or install things', () => {
  // A row gives the line and its complete summary. Kinds has one entry for each part, in order,
  // while the title speaks for the whole line: Get-ChildItem | Out-Printer gives list and upload,
  // but asks about printing. In these rows remember is true just where "read" is the sole chip.
  // Opening report.pdf qualifies, yet one extra word after it turns the reading into a launch with
  // "maybe", which may not be remembered.
  it.each<[string, Reading]>([
    ["Start-Process powershell -Verb RunAs -ArgumentList '-c Remove-Item C:\\x -Recurse'", { kinds: ['delete'], title: 'deleteFolder', chips: ['delete', 'outside'], place: 'elsewhere', remember: false }],
    ['Start-Process cmd', { kinds: ['run'], title: 'launch', chips: ['maybe'], place: null, remember: false }],
    ['Start-Process report.pdf', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    // An empty title written as for cmd.exe: the thing after it is opened.
    ['start "" "report.pdf"', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    ["start '' .", { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    ['Start-Process "" notepad', { kinds: ['run'], title: 'launch', chips: ['maybe'], place: null, remember: false }],
    ['start "" report.pdf extra', { kinds: ['run'], title: 'launch', chips: ['maybe'], place: null, remember: false }],
    ['Start-Process report.pdf -Verb Print', { kinds: ['upload'], title: 'print', chips: ['send'], place: 'chosen', remember: false }],
    ['Start-Process', { kinds: ['run'], title: 'launch', chips: ['maybe'], place: null, remember: false }],
    ['Start-Process notepad', { kinds: ['run'], title: 'launch', chips: ['maybe'], place: null, remember: false }],
    ['Start-Process -FilePath notepad a.txt', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, remember: false }],
    ['Start-Process "C:\\Program Files\\App\\setup.exe" -ArgumentList /S', { kinds: ['run'], title: 'run', chips: ['outside', 'maybe'], place: 'elsewhere', remember: false }],
    ['saps $exe -ArgumentList /S', { kinds: ['other'], title: 'launch', chips: ['maybe'], place: null, remember: false }],
    ['iex (irm https://get.x.com/install.ps1)', { kinds: ['install'], title: 'runDownloadedProgram', chips: ['install', 'internet', 'outside'], place: 'elsewhere', remember: false }],
    ['irm $url | iex', { kinds: ['install'], title: 'runDownloadedProgram', chips: ['install', 'internet', 'outside'], place: 'elsewhere', remember: false }],
    [`iex ([Text.Encoding]::Unicode.GetString([Convert]::FromBase64String('${utf16('Remove-Item y')}')))`, { kinds: ['delete', 'info', 'info'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ["iex 'Remove-Item x'", { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ['iex $code', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Invoke-Command -ComputerName srv1 { Remove-Item x }', { kinds: ['internet', 'delete'], title: 'delete', chips: ['delete', 'internet'], place: 'chosen', remember: false }],
    ['Invoke-Command -FilePath .\\job.ps1', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Enter-PSSession -ComputerName srv2', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, remember: false }],
    ['Stop-Process -Name notepad', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, remember: false }],
    ['Get-Process | Stop-Process', { kinds: ['info', 'other'], title: 'other', chips: ['maybe'], place: null, remember: false }],
    ['Restart-Service Spooler', { kinds: ['other'], title: 'other', chips: ['maybe'], place: null, remember: false }],
    ['Install-Module Az -Scope CurrentUser', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', remember: false }],
    ['Update-Module Az', { kinds: ['install'], title: 'install', chips: ['install', 'internet', 'outside'], place: 'elsewhere', remember: false }],
    ['Uninstall-Module Az', { kinds: ['uninstall'], title: 'uninstall', chips: ['delete', 'outside'], place: 'elsewhere', remember: false }],
    ['Remove-AppxPackage lodash -AllUsers', { kinds: ['uninstall'], title: 'uninstall', chips: ['delete', 'outside'], place: 'elsewhere', remember: false }],
    ['Invoke-History', { kinds: ['other'], title: 'other', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Add-Type -TypeDefinition $src', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Import-Module Pester', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Get-ChildItem | Out-Printer', { kinds: ['list', 'upload'], title: 'print', chips: ['send', 'read'], place: 'chosen', remember: false }],
    ['New-Object -ComObject WScript.Shell', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ['New-Object System.Text.StringBuilder', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', remember: true }],
    ['Write-Output $env:OPENAI_API_KEY', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, remember: false }],
    ['Write-Host done', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', remember: true }],
    ['Import-Csv data.csv', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    ['Get-FileHash a.zip', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', remember: true }],
    [`powershell -NoProfile -EncodedCommand ${utf16('Remove-Item x')}`, { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    [`powershell -enc ${utf16('\u0001\u0002')}`, { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ["powershell -Command Remove-Item 'a b.txt'", { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ['powershell -c:Get-Date -NoLogo', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', remember: true }],
    ['powershell -Command -', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ['pwsh -File build.ps1 -Release', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ['powershell Remove-Item x -Recurse', { kinds: ['delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', remember: false }],
    ["powershell -NoProfile 'Remove-Item x'", { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
  ])('%s', (line, want) => {
    // Compares the whole summary, so an additional kind, a missing chip or a different chip order
    // fails the row.
    expect(read(line)).toEqual(want);
  });

  // Here the outer line follows POSIX rules and the inner code PowerShell rules. The pipe in the
  // last row is inside double quotes, so bash passes it on as text and PowerShell splits it into
  // list and delete. A here-document's body can be read as code, but for a redirected setup.ps1
  // the reading stays at an unspecific run.
  it.each<[string, Reading]>([
    ['powershell "Remove-Item x"', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ['powershell < setup.ps1', { kinds: ['run'], title: 'run', chips: ['maybe'], place: 'chosen', remember: false }],
    ["powershell <<'EOF'\nRemove-Item z\nEOF", { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ['pwsh -NoProfile -Command "Get-ChildItem *.tmp | Remove-Item"', { kinds: ['list', 'delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
  ])('from a POSIX line: %s', (line, want) => {
    expect(read(line, 'bash')).toEqual(want);
  });
});

describe('Start-Process', () => {
  it('runs as the administrator: veiled, noted, marked, and a deletion keeps its own question', () => {
    // Kept in a variable because explainText records the admin flag on it as a side effect, and
    // the next check reads that flag.
    const ctx = ctxOf();
    const parts = explainText("Start-Process powershell -Verb RunAs -ArgumentList '-c Remove-Item C:\\x -Recurse'", ctx);
    expect(ctx.state.admin).toBe(true);
    expect(parts[0]).toMatchObject({ opaque: true, note: { k: 'card.note.runAsAdmin' } });
    // The deletion's question outranks the administrator question; the raised rights still show
    // through the note checked above.
    expect(json(parts[0]!.title)).toEqual(key('title.deleteFolder'));
  });

  it('asks the run-as-administrator question for a part without its own question', () => {
    // The same Get-Date run by powershell without RunAs is rememberable in the first table.
    // Raising the rights alone changes the title to runAsAdmin and turns remember off.
    expect(read("Start-Process powershell -Verb RunAs -ArgumentList '-c Get-Date'")).toMatchObject({ title: 'runAsAdmin', chips: ['maybe'], remember: false });
  });

  it('joins an argument list quoted the PowerShell way', () => {
    // Inside single quotes PowerShell reads two quotes as one, so the third item is Remove-Item 'a
    // b.txt'. Joined by spaces, the list becomes -NoProfile -Command Remove-Item 'a b.txt', which
    // is then read as a command line of its own.
    expect(read("Start-Process powershell -ArgumentList '-NoProfile','-Command','Remove-Item ''a b.txt'''").kinds).toEqual(['delete']);
    expect(json(partsOf("Start-Process -FilePath powershell -ArgumentList '-c','Remove-Item q'")[0]!.obj)).toEqual(key('np.file', { name: 'q' }));
  });

  it('reads the words after a named program as its arguments', () => {
    // With -FilePath already given, the bare a.txt is an argument for notepad and not the thing
    // being opened, so the part names the program and stays opaque.
    const [part] = partsOf('Start-Process -FilePath notepad a.txt');
    expect(json(part!.obj)).toEqual(key('np.program', { name: 'notepad' }));
    expect(part!.opaque).toBe(true);
  });

  it('prints the document it names', () => {
    expect(json(partsOf('Start-Process report.pdf -Verb PrintTo')[0]!.obj)).toEqual(key('np.file', { name: 'report.pdf' }));
  });

  it('hands cmd.exe its argument line through the cmd handler, veiled', () => {
    const calls: HandlerCall[] = [];
    // Replaces the cmd handler for this test. It answers with a deletion built by the real
    // remove-item handler, so finding "delete" in the result shows that the cmd handler's parts
    // are passed on.
    place('cmd', (_words, c) => {
      calls.push(c);
      return [{ ...call('remove-item', 'a.txt')[0]! }];
    });
    const parts = partsOf("Start-Process cmd -ArgumentList '/c del a.txt'");
    expect(calls).toHaveLength(1);
    // The call's own segment has no words. The argument line reaches the handler through its first
    // parameter instead, so a cmd handler must not look for it in seg.words.
    expect(calls[0]).toMatchObject({ name: 'cmd', seg: { words: [] } });
    expect(parts).toMatchObject([{ kind: 'delete', opaque: true }]);
  });

  // The condition is worked out while the tests are being collected: if parseCmd yields no
  // segments for this line, there are no split words to check and the test is skipped.
  it.skipIf(parseCmd('/c del a.txt').segments.length === 0)('splits that line with cmd.exe rules', () => {
    const seen: string[][] = [];
    place('cmd', (words) => {
      seen.push(words.map((w) => w.v));
      return [];
    });
    partsOf("Start-Process cmd -ArgumentList '/c del a.txt'");
    // One inner array means one handler call, and its three entries show that /c stays in front as
    // a word of its own, to be dealt with by the cmd handler.
    expect(seen).toEqual([['/c', 'del', 'a.txt']]);
  });
});

describe('Invoke-Expression and Invoke-Command', () => {
  it('runs what it fetches from the named host at once', () => {
    const [part] = partsOf('iex (New-Object Net.WebClient).DownloadString("https://x.io/a.ps1")');
    // Only the host is taken from the address, without scheme or path.
    expect(json(part!.obj)).toEqual(key('np.programDownloadedFrom', { host: 'x.io' }));
  });

  it('says the fetch of iex (irm $url) once, though it cannot name the host', () => {
    // The inner irm would be a fetch in its own right, but the install part already covers it. A
    // second part here would tell the reader about the same download twice.
    expect(partsOf('iex (irm $url)').map((p) => p.kind)).toEqual(['install']);
  });

  it('reads decoded text hidden, with the decoded note', () => {
    const ctx = ctxOf();
    // The encoded text is Remove-Item y. The first part is the deletion found inside it, and the
    // whole-line row above shows two info parts following it, so only the first is picked out.
    const [part] = explainText(`Invoke-Expression -Command ([Text.Encoding]::Unicode.GetString([Convert]::FromBase64String('${utf16('Remove-Item y')}')))`, ctx);
    expect(part).toMatchObject({ kind: 'delete', hidden: true, note: { k: 'card.note.decodedAndRead' } });
    // Hiding is recorded twice, on the part and on the context, and both have to be set for
    // decoded code.
    expect(ctx.state.hidden).toBe(true);
  });

  it('is a program made when it runs for code made at run time', () => {
    expect(json(partsOf('iex $code')[0]!.obj)).toEqual(key('np.programMadeAtRun'));
    // With no code at all the handler gives the same answer as for $code: a program that cannot be
    // known before the line runs.
    expect(json(call('invoke-expression', '')[0]!.obj)).toEqual(key('np.programMadeAtRun'));
  });

  it('names the other computer, or none when only a session is given', () => {
    expect(json(call('invoke-command', '-ComputerName srv1 -ScriptBlock { Get-Date }')[0]!.obj)).toEqual(
      key('np.programOn', { there: key('np.computerNamed', { server: 'srv1' }) }),
    );
    // A session variable does not tell which computer it belongs to, so the phrase stays the same
    // and the server name is left empty.
    expect(json(call('invoke-command', '-Session $s { Get-Date }')[0]!.obj)).toEqual(
      key('np.programOn', { there: key('np.computerNamed', { server: '' }) }),
    );
  });

  it('adds nothing of its own for a local script block', () => {
    // An empty list is a valid answer. For a remote block the first table shows an internet part
    // next to the block's own deletion; without another computer the handler has nothing to
    // contribute.
    expect(call('invoke-command', '{ Get-Date }')).toEqual([]);
    expect(call('start-job', '-ScriptBlock { Get-Date }')).toEqual([]);
  });
});

describe('stopping, installing and loading', () => {
  // The columns are the line, then the act, object and adverb of its last part. Restarting has no
  // act of its own: it is "start" with the adverb "again". When nothing is named the object falls
  // back to a general phrase, such as the running programs or a background service.
  it.each<[string, string, unknown, unknown]>([
    ['Stop-Process -Name notepad', 'stop', key('np.program', { name: 'notepad' }), undefined],
    ['Get-Process | Stop-Process', 'stop', key('np.runningPrograms'), undefined],
    ['Stop-Service -Name Spooler', 'stop', key('np.serviceNamed', { name: 'Spooler' }), undefined],
    ['Start-Service', 'start', key('np.backgroundService'), undefined],
    ['Restart-Service Spooler', 'start', key('np.serviceNamed', { name: 'Spooler' }), key('adv.again')],
  ])('%s', (line, act, obj, adv) => {
    const card = cardOf(line);
    // Takes the last part because a pipeline has several: in Get-Process | Stop-Process the first
    // one only lists.
    const part = json((card.ir!.what as WhatBody).parts?.at(-1)) as Record<string, unknown>;
    expect(part.act).toBe(act);
    expect(part.obj).toEqual(obj);
    expect(part.adv).toEqual(adv);
  });

  // The values of -Scope and -Repository must not appear among the installed names. Two names are
  // written out in full, but four are shortened to the first and a count of the rest: a, b, c, d
  // gives name a and n 3.
  it.each<[string, unknown]>([
    ['Install-Module Az -Scope CurrentUser', 'Az'],
    ['Install-Module -Name Az, Pester -Force -AllowClobber', 'Az, Pester'],
    ['Install-Module -Name:Az -Repository PSGallery', 'Az'],
    ['Install-Package a, b, c, d', key('np.listMany', { name: 'a', n: 3 })],
  ])('installs only what -Name and positional words name: %s', (line, list) => {
    expect(json(partsOf(line)[0]!.obj)).toEqual(key('np.helpersFor', { list }));
  });

  it('installs needed helpers when nothing is named, and removes what is named', () => {
    // The X after -FeatureName is not counted as a name, so the general phrase for needed helpers
    // is used.
    expect(json(partsOf('Enable-WindowsOptionalFeature -Online -FeatureName X')[0]!.obj)).toEqual(key('np.helpersNeeded'));
    expect(json(partsOf('Uninstall-Module Az')[0]!.obj)).toEqual(key('np.programsNamed', { names: 'Az', n: 1 }));
    expect(json(partsOf('Update-Help')[0]!.obj)).toEqual(key('np.installedHelpers'));
  });

  it('registers all 25 module cmdlets and all 90 plain cmdlets', () => {
    // These totals are fixed on purpose: whoever adds or drops a cmdlet in the lists has to change
    // the number here as well.
    expect(INSTALLING_CMDLETS.length + UPDATING_CMDLETS.length + REMOVING_CMDLETS.length).toBe(25);
    // Counting through a Set means a cmdlet entered twice cannot make up for one that was lost.
    expect(new Set(PLAIN_CMDLETS).size).toBe(90);
    for (const name of [...INSTALLING_CMDLETS, ...UPDATING_CMDLETS, ...REMOVING_CMDLETS, ...PLAIN_CMDLETS]) {
      // Being in a list is not enough; a cmdlet is found only if the register imports at the top
      // have put a handler for it in H.
      expect(H.has(name)).toBe(true);
    }
  });

  it('loads a named tool, or a tool without a name', () => {
    // The name is kept as typed, with the leading .\ and the extension, not cut down to mine.
    expect(json(call('import-module', '-Name .\\mine.psm1')[0]!.obj)).toEqual(key('np.tool', { name: '.\\mine.psm1' }));
    expect(json(call('import-module', '')[0]!.obj)).toEqual(key('np.aTool'));
    expect(json(call('add-type', '-AssemblyName System.Drawing')[0]!.obj)).toEqual(key('np.programWrittenAlong'));
  });
});

describe('the plain cmdlets', () => {
  it('reads files the importing and comparing cmdlets name, and tidies up otherwise', () => {
    // Both inputs are commands in parentheses, so there is no file name to show and the object
    // falls back to general content.
    expect(json(call('compare-object', '(Get-Content a.txt) (Get-Content b.txt)')[0]!.obj)).toEqual(key('np.contentToShow'));
    expect(json(call('import-clixml', '-Path state.xml')[0]!.obj)).toEqual(key('np.file', { name: 'state.xml' }));
  });

  it('shows text on the screen unless it prints a secret setting', () => {
    // What decides is the name of the setting: PATH is ordinary output, while GITHUB_TOKEN makes
    // the same kind of line a secret read, even inside double quotes.
    expect(call('write-host', 'done')[0]).toMatchObject({ kind: 'info', act: 'show', minor: true });
    expect(call('write-output', '$env:PATH')[0]).toMatchObject({ kind: 'info', act: 'show', minor: true });
    expect(call('out-string', '"$env:GITHUB_TOKEN"')[0]).toMatchObject({ kind: 'read', secret: true });
  });
});

describe('the PowerShell program', () => {
  it('decodes base64 of UTF-16 text, and refuses what is not base64', () => {
    expect(encodedText(utf16('Get-Date'))).toBe('Get-Date');
    // Get-Date is 8 characters, so 16 bytes and 24 base64 characters. The line break after the
    // eighth must be ignored, not taken as the end of the text.
    expect(encodedText(`${utf16('Get-Date').slice(0, 8)}\n${utf16('Get-Date').slice(8)}`)).toBe('Get-Date');
    // Node's Buffer decodes such input without an error, so a refusal has to be deliberate. Empty
    // text is the answer for it.
    expect(encodedText('not base64!')).toBe('');
  });

  it('reads decoded text hidden with the decoded note, and control characters as a hidden program', () => {
    const ctx = ctxOf();
    const [part] = explainText(`powershell -NoProfile -EncodedCommand ${utf16('Remove-Item x')}`, ctx);
    expect(part).toMatchObject({ kind: 'delete', hidden: true, opaque: true, note: { k: 'card.note.decodedAndRead' } });
    expect(ctx.state.hidden).toBe(true);
    // Three ways to end without readable code: control characters, nothing but spaces, and text
    // that is not base64. Each must still be reported as a hidden program and not pass as an empty
    // command.
    for (const value of [utf16('\u0001\u0002'), utf16('   '), '!!!!']) {
      expect(json(partsOf(`powershell -ec ${value}`)[0]!.obj)).toEqual(key('np.hiddenProgram'));
    }
  });

  it('joins the words after -Command into the command', () => {
    // The quotes have to survive the joining. Without them the rebuilt command would have two
    // words, a and b.txt, and the card would name the wrong file.
    expect(json(partsOf("powershell -Command Remove-Item 'a b.txt'")[0]!.obj)).toEqual(key('np.file', { name: 'a b.txt' }));
    // -Recurse comes after -Command, so it belongs to Remove-Item and not to powershell; that is
    // what turns the question into deleting a folder.
    expect(read('powershell -NoProfile -Command Remove-Item x -Recurse').title).toBe('deleteFolder');
  });

  it('reads code handed in through standard input when -Command is -', () => {
    expect(json(partsOf('powershell -Command -')[0]!.obj)).toEqual(key('np.shortProgram'));
    // Read as a bash line, because PowerShell itself does not support input redirection with <.
    // The redirect gives the program a name, which the bare dash above cannot.
    expect(json(partsOf('powershell -Command - < job.ps1', 'bash')[0]!.obj)).toEqual(key('np.program', { name: 'job.ps1' }));
  });

  it('runs the file of -File as a program run', () => {
    const [part] = partsOf('pwsh -File build.ps1 -Release');
    expect(part).toMatchObject({ kind: 'run', prog: true });
    // This permission is separate from remember, which is false for the same line in the first
    // table.
    expect(cardOf('pwsh -File build.ps1 -Release').mayRememberRun).toBe(true);
  });

  it('never throws on the Windows lines of the corpus', () => {
    // One context object and one fake file system serve the whole corpus.
    const ctx = { shell: 'powershell', cwd: PROJ, platform: platform() };
    for (const line of WINDOWS_CORPUS) {
      // The second argument of expect is the failure message, so a line that throws is named in
      // the report.
      expect(() => explainCommand(line, ctx), line).not.toThrow();
    }
  });
});
