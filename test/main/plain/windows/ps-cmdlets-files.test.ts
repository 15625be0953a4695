/*
 * Runs PowerShell command lines through the reader that turns them into plain-language cards and
 * compares the outcome with expected values. The bare imports bring in no names; they are there
 * for what loading them does, so a cmdlet family whose import is dropped may no longer be read as
 * expected here. Tests look at three depths: the short summary of a whole card, the structured
 * form of one part together with the card's notes, and the raw parts from a single handler. They
 * share one pretend Windows disk, rebuilt for each use, and many expectations turn on which files
 * exist on it.
 */
import { describe, expect, it } from 'vitest';
import { briefOf, json, placeHandlers, psCall, reader } from '../../../fixtures/reading.ts';
import type { Brief } from '../../../fixtures/reading.ts';
import '../../../../main/plain/register/find-read.ts';
import '../../../../main/plain/register/make-move-delete.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import '../../../../main/plain/register/network.ts';
import '../../../../main/plain/register/archives.ts';
import '../../../../main/plain/register/open-edit.ts';
import '../../../../main/plain/register/ps-cmdlets-files.ts';
import '../../../../main/plain/register/ps-cmdlets-run.ts';
import { listedBy } from '../../../../main/plain/windows/ps-cmdlets-files.ts';
import type { WhatBody } from '../../../../renderer/locale/card.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { explainText } from '../../../../main/plain/frame/pipelines.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import { parsePowerShell } from '../../../../main/plain/parse/ps-parse.ts';
import { FED } from '../../../../main/plain/frame/pipelines.ts';
import type { HandlerCall, PlainPart } from '../../../../main/plain/frame/parts.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { win } from '../../../fixtures/fake-fs.ts';

/**
 * The project folder that relative names are resolved against. Things under it are expected as
 * place 'chosen', while a path such as C:\data or C:\Archive comes out as 'elsewhere' and carries
 * the 'outside' chip.
 */
const PROJ = 'C:\\proj';
/**
 * What exists here decides between making and replacing. Since a.txt, b.txt and a.zip are present,
 * `Copy-Item a.txt b.txt` counts as an overwrite, while c.txt is absent and `cp a.txt c.txt` stays
 * a copy. The second a.txt under backup makes `Copy-Item a.txt backup` an overwrite too. Adding or
 * removing an entry can therefore flip expectations far down the tests.
 */
const platform = () =>
  win({
    dirs: [PROJ, `${PROJ}\\backup`, `${PROJ}\\out`, `${PROJ}\\logs`],
    files: [`${PROJ}\\a.txt`, `${PROJ}\\b.txt`, `${PROJ}\\backup\\a.txt`, `${PROJ}\\a.zip`, `${PROJ}\\log.txt`],
  });
/**
 * Makes a new context on every call. A line can change the current folder or set a variable for
 * what follows it, so sharing one context could let one expectation leak into the next.
 */
const ctxOf = (): PlainContext => makeCtx({ cwd: PROJ, shell: 'powershell', platform: platform() });

type Reading = Brief;
/**
 * Receives the `platform` function itself, whereas `ctxOf` and `firstPart` pass the disk it
 * returns.
 */
const desk = reader({ cwd: PROJ, shell: 'powershell', platform });
// The card of a line, and the kinds of the parts the frame read from it.
const read = (line: string): Reading => briefOf(desk, line);

// The IR of one part of the card (the first by default), and the card's notes.
function firstPart(line: string, at = 0): { part: Record<string, unknown>; notes: unknown[] } {
  // Goes through the same entry point as a full card, so the notes are the ones gathered for the
  // whole line and not for the part at `at`.
  const card = explainCommand(line, { shell: 'powershell', cwd: PROJ, platform: platform() });
  // Parts go through `json` so that they can be compared with the plain objects built by `key`. An
  // index past the last part gives undefined, and a card without notes gives an empty list. The
  // `!` after `ir` is a check for the type system alone: a card without it would throw here.
  return { part: json((card.ir!.what as WhatBody).parts?.[at]) as Record<string, unknown>, notes: json((card.ir!.what as WhatBody).notes ?? []) as unknown[] };
}

/**
 * Builds the expected form of a message reference, adding the `card.` prefix. For instance
 * `file('a.txt')` becomes { k: 'card.np.file', vars: { name: 'a.txt' } }. Expectations name
 * message keys and values, so they don't depend on the wording in a given language.
 */
const key = (k: string, vars?: Record<string, unknown>) => (vars ? { k: `card.${k}`, vars } : { k: `card.${k}` });
const file = (name: string) => key('np.file', { name });
const folder = (name: string) => key('np.folder', { name });
const chosen = key('place.chosen.word');

/**
 * Asks one handler for its parts without building a card, which exposes fields such as `minor`,
 * `risk`, `kind` and `head`. With `input` left at null, nothing has been piped in, so a handler
 * that lives on piped text can return an empty list.
 */
const call = (name: string, words: string, input: HandlerCall['input'] = null): PlainPart[] => psCall(name, words, ctxOf(), input);

// A handler put in the table for one test, taken out again afterwards.
const place = placeHandlers();

// A `place` of null goes with lines that concern a web address, mail or a setting value and no
// file location. Things that belong to the whole computer, such as the registry, the recycle bin
// or a volume, count as 'elsewhere' although no path outside the project is written.
describe('cards of the file, text, web, mail and archive cmdlets', () => {
  // Each row pairs a line with its full summary. `kinds` has one entry for each part in the order
  // of the line, while the title follows the weightier part: `Get-ChildItem -Filter *.tmp |
  // Remove-Item` gives list and delete, but is titled delete. A row whose chips include delete,
  // overwrite, send, outside or maybe has `remember: false`; a new row should keep to that
  // pattern.
  it.each<[string, Reading]>([
    ['Remove-Item a.txt', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ['rm -r old', { kinds: ['delete'], title: 'deleteFolder', chips: ['delete'], place: 'chosen', remember: false }],
    ['Remove-Item *.log -Recurse', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ['Remove-Item -Path logs -Include *.bak -Recurse', { kinds: ['delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ['Get-ChildItem -Filter *.tmp | Remove-Item', { kinds: ['list', 'delete'], title: 'delete', chips: ['delete'], place: 'chosen', remember: false }],
    ["$d = 'C:\\data'; Remove-Item $d -Recurse", { kinds: ['delete'], title: 'deleteFolder', chips: ['delete', 'outside'], place: 'elsewhere', remember: false }],
    ['Clear-Content a.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', remember: false }],
    ['Get-Content a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    ['Get-ChildItem', { kinds: ['list'], title: 'list', chips: ['read'], place: 'chosen', remember: true }],
    ['gci env:OPENAI_API_KEY', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, remember: false }],
    ['Get-ChildItem env:PATH, env:*', { kinds: ['info'], title: 'other', chips: ['read'], place: 'chosen', remember: true }],
    ['Get-Item env:PATH, env:*', { kinds: ['read'], title: 'viewSettingValue', chips: ['send', 'read'], place: null, remember: false }],
    ['Get-ItemProperty HKLM:\\Software\\X', { kinds: ['info'], title: 'lookAtComputerSettings', chips: ['outside', 'read'], place: 'elsewhere', remember: false }],
    ['Test-Path a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    ['Copy-Item a.txt backup', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', remember: false }],
    ['Copy-Item a.txt b.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', remember: false }],
    ['cp a.txt c.txt', { kinds: ['copy'], title: 'copy', chips: ['create'], place: 'chosen', remember: true }],
    ['Copy-Item a.txt \\\\nas\\share', { kinds: ['upload'], title: 'sendToComputer', chips: ['send', 'internet', 'outside'], place: 'elsewhere', remember: false }],
    ['Move-Item a.txt C:\\Archive\\a.txt', { kinds: ['move'], title: 'move', chips: ['outside', 'change'], place: 'elsewhere', remember: false }],
    ['ren a.txt b.txt', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', remember: false }],
    ['ren a.txt c.txt', { kinds: ['rename'], title: 'rename', chips: ['change'], place: 'chosen', remember: true }],
    ['New-Item -Path C:\\x -Name a.txt', { kinds: ['create'], title: 'create', chips: ['outside', 'create'], place: 'elsewhere', remember: false }],
    ['New-Item a.txt -Force', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', remember: false }],
    ['mkdir logs2', { kinds: ['createFolder'], title: 'createFolder', chips: ['create'], place: 'chosen', remember: true }],
    ['New-Item -ItemType SymbolicLink -Path link', { kinds: ['create'], title: 'create', chips: ['create'], place: 'chosen', remember: true }],
    ["sc a.txt 'x'", { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite'], place: 'chosen', remember: false }],
    ['"x" | Out-File o.txt -NoClobber', { kinds: ['info', 'create'], title: 'create', chips: ['create'], place: 'chosen', remember: true }],
    ["Add-Content log.txt 'line'", { kinds: ['edit'], title: 'edit', chips: ['change'], place: 'chosen', remember: true }],
    ['Get-Process | Export-Csv procs.csv', { kinds: ['info', 'create'], title: 'create', chips: ['create'], place: 'chosen', remember: true }],
    ['sls total *.md', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    ['iwr $url -OutFile a.zip', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', remember: false }],
    ['iwr https://x.com/f.zip -OutFile new.zip', { kinds: ['internet'], title: 'internet', chips: ['internet', 'create'], place: 'chosen', remember: true }],
    ['irm -Uri $url -Method Post -Body $b', { kinds: ['upload'], title: 'upload', chips: ['send', 'internet'], place: null, remember: false }],
    ['Invoke-WebRequest https://example.com', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, remember: true }],
    ['curl -Uri $url -OutFile a.zip', { kinds: ['overwrite'], title: 'overwrite', chips: ['overwrite', 'internet'], place: 'chosen', remember: false }],
    ['Start-BitsTransfer C:\\a.txt $url', { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet', 'outside'], place: 'elsewhere', remember: false }],
    ['Start-BitsTransfer https://x.com/a.zip C:\\a.zip', { kinds: ['internet'], title: 'internet', chips: ['internet', 'outside', 'create'], place: 'elsewhere', remember: false }],
    ['Start-BitsTransfer $src C:\\a.zip', { kinds: ['upload'], title: 'sendFilesOnline', chips: ['send', 'internet', 'outside'], place: 'elsewhere', remember: false }],
    ['Send-MailMessage -To a@x.com -Subject hi -SmtpServer smtp.x.com', { kinds: ['upload'], title: 'sendMail', chips: ['send', 'internet'], place: null, remember: false }],
    ['Send-MailMessage -To a@x.com -Attachments r.pdf', { kinds: ['upload'], title: 'sendFilesByMail', chips: ['send', 'internet'], place: null, remember: false }],
    ['Expand-Archive a.zip out -Force', { kinds: ['unpack'], title: 'unpack', chips: ['overwrite', 'create'], place: 'chosen', remember: false }],
    ['Expand-Archive a.zip out -Force:$true', { kinds: ['unpack'], title: 'unpack', chips: ['create'], place: 'chosen', remember: true }],
    ['Compress-Archive -Path a.txt -DestinationPath a2.zip', { kinds: ['pack'], title: 'pack', chips: ['create'], place: 'chosen', remember: true }],
    ['Set-Location C:\\Windows; Remove-Item x', { kinds: ['info', 'delete'], title: 'delete', chips: ['delete', 'outside'], place: 'elsewhere', remember: false }],
    ['Invoke-Item a.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    // A pattern opens every file it matches; a program among them would run.
    ['Invoke-Item -Path logs\\*', { kinds: ['read'], title: 'read', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Invoke-Item logs\\report*', { kinds: ['read'], title: 'read', chips: ['maybe'], place: 'chosen', remember: false }],
    ['ii *.exe', { kinds: ['read'], title: 'read', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Invoke-Item *.txt', { kinds: ['read'], title: 'read', chips: ['read'], place: 'chosen', remember: true }],
    ['Unblock-File setup.exe', { kinds: ['other'], title: 'unblockApp', chips: ['maybe'], place: 'chosen', remember: false }],
    ['Start-Sleep 5', { kinds: ['wait'], title: 'other', chips: [], place: 'chosen', remember: false }],
    ['Test-Connection example.com', { kinds: ['internet'], title: 'internet', chips: ['internet'], place: null, remember: true }],
    ['Clear-RecycleBin -Force', { kinds: ['delete'], title: 'emptyTrash', chips: ['delete', 'outside'], place: 'elsewhere', remember: false }],
    ['Format-Volume -DriveLetter D', { kinds: ['delete'], title: 'wipeDisk', chips: ['delete', 'overwrite', 'outside'], place: 'elsewhere', remember: false }],
  ])('%s', (line, want) => {
    // The whole summary is compared, so an extra chip, a missing one or a different order of chips
    // or kinds fails the row.
    expect(read(line)).toEqual(want);
  });
});

describe('what is deleted or emptied', () => {
  it('names what the listing stage before found, or the files handed on', () => {
    // Index 1 is the deleting stage, as the listing stage comes first as a part of its own. The
    // listing names no folder, so the place is the chosen folder, and the filter `*.tmp` turns
    // into "files with the ending tmp".
    const found = explainText('Get-ChildItem -Filter *.tmp | Remove-Item', ctxOf())[1]!;
    expect(json(found.obj)).toEqual(key('np.foundIn', { where: chosen, what: key('np.ext', { ext: 'tmp', noun: key('noun.file') }) }));
    // The stage before reads a file's content, which says nothing about which files come down the
    // pipe. The object therefore stays general, and list.txt must not be named as the thing
    // deleted.
    const handed = explainText('Get-Content list.txt | Remove-Item', ctxOf())[1]!;
    expect(json(handed.obj)).toEqual(key('np.handedFiles'));
  });

  it('says folders when the listing stage asks for folders, in the folder it lists', () => {
    // Calls `listedBy` with one parsed stage, apart from any deleting cmdlet. `-Directory` changes
    // the noun from file to folder, and the positional `logs` becomes the place searched.
    const seg = parsePowerShell('Get-ChildItem -Directory logs').segments[0]!;
    expect(json(listedBy([seg], ctxOf()))).toEqual(key('np.foundIn', { where: folder('logs'), what: key('noun.folder') }));
  });

  it('takes only a listing cmdlet as naming what it hands on', () => {
    // A process list, a bare variable and a content reader can each stand before a pipe, yet none
    // tells which files are handed on. Treating one of them as a listing would make the card claim
    // a place or a kind of file that the line never states.
    for (const line of ['Get-Process', '$files', 'Get-Content names.txt']) {
      const seg = parsePowerShell(line).segments[0]!;
      expect(json(listedBy([seg], ctxOf()))).toEqual(key('np.handedFiles'));
    }
    // The marker stage `FED` and a missing stage list (null) are not parsed commands, and both
    // must end in the same general phrase without throwing.
    expect(json(listedBy([FED], ctxOf()))).toEqual(key('np.handedFiles'));
    expect(json(listedBy(null, ctxOf()))).toEqual(key('np.handedFiles'));
  });

  it('finds the filtered files inside the named folder and says everything inside only in the sentence', () => {
    const { part } = firstPart('Remove-Item -Path logs -Include *.bak -Recurse');
    // `-Include *.bak` narrows the deletion to files, so logs is the place searched and not the
    // object. That is why the same line in the table above is titled 'delete' and not
    // 'deleteFolder', even with `-Recurse`.
    expect(part).toEqual({
      act: 'delete',
      obj: key('np.findIn', { where: folder('logs'), what: key('np.ext', { ext: 'bak', noun: key('noun.file') }) }),
      adv: key('adv.withEverythingInside'),
      aside: true,
    });
  });

  it('reads a recursed word with a file ending as a file, also when a variable holds it', () => {
    // `-Recurse` alone suggests a folder, as with C:\data in the table above, which reads as
    // deleting a folder. The ending .txt outweighs that hint.
    expect(firstPart('Remove-Item a.txt -Recurse').part.obj).toEqual(file('a.txt'));
    // The variable's value is taken from the assignment earlier on the same line. The assignment
    // adds no part, so index 0 is still the deletion.
    expect(firstPart("$f = 'b.txt'; Remove-Item $f -Recurse").part.obj).toEqual(file('b.txt'));
  });

  it('empties what the stage before handed on', () => {
    // Part 0 is the listing, so the emptying is at index 1. Its object is nested: the content of
    // the files found in logs, with the adverb saying that all of it goes.
    expect(firstPart('Get-ChildItem logs | Clear-Content', 1).part).toEqual({
      act: 'empty',
      obj: key('np.contentOf', { of: key('np.foundIn', { where: folder('logs'), what: key('noun.file') }) }),
      adv: key('adv.all'),
    });
  });
});

describe('looking at files and settings', () => {
  it('says nothing for Get-Content without a file, and looks at a picture rather than reading it', () => {
    // `-Raw` is a switch and must not be mistaken for a path. With no file to name, the handler
    // returns no part at all.
    expect(call('get-content', '-Raw')).toEqual([]);
    // The picture is recognised by its ending, since photo.png is not on the pretend disk. The
    // text file listed after it does not turn the act back into reading.
    expect(firstPart('gc photo.png, a.txt').part.act).toBe('view');
    // The 5 belongs to `-Tail`. If it were left as a loose word, it could be counted as a second
    // file.
    expect(firstPart('Get-Content -Path a.txt -Tail 5').part).toEqual({ act: 'read', obj: file('a.txt') });
  });

  it('shows every setting for a whole env: drive, and one name when it is named', () => {
    // A bare drive and a `*` both mean the whole set of values, whatever the case of `env:` and
    // with or without the backslash. A written name is kept, so the card can say which setting is
    // shown.
    expect(firstPart('Get-ChildItem env:').part.obj).toEqual(key('np.settingValues'));
    expect(firstPart('Get-Item Env:\\*').part.obj).toEqual(key('np.settingValues'));
    expect(firstPart('gci env:OPENAI_API_KEY').part.obj).toEqual(key('np.settingValue', { name: 'OPENAI_API_KEY' }));
  });

  it('looks at a file listing or finds by a pattern where it is told', () => {
    // Without a filter the folder's listing is the object and the act is 'view'. A filter turns
    // the same cmdlet into a search, where the folder moves to `where` and the pattern to `what`.
    expect(firstPart('Get-ChildItem logs').part).toEqual({ act: 'view', obj: key('np.fileListOf', { of: folder('logs') }) });
    expect(firstPart('ls logs -Filter *.txt').part).toEqual({
      act: 'find',
      obj: key('np.findIn', { where: folder('logs'), what: key('np.ext', { ext: 'txt', noun: key('noun.file') }) }),
    });
  });

  it('is a minor look for Test-Path and a plain one for Get-Acl', () => {
    // Both cmdlets only look at a.txt, but the existence test is marked as a minor step while
    // reading its access information is not.
    expect(call('test-path', 'a.txt')[0]!.minor).toBe(true);
    expect(call('get-acl', 'a.txt')[0]!.minor).toBe(false);
    expect(json(call('get-acl', 'a.txt')[0]!.obj)).toEqual(key('np.infoOf', { of: file('a.txt') }));
  });

  it('reads a registry path as the computer settings, for every registry drive', () => {
    // The three spellings cover a short drive name, the full provider form and a lower-case drive.
    // None may be read as a file path, which would put a file name on the card.
    for (const path of ['HKCU:\\Software\\X', 'Registry::HKEY_LOCAL_MACHINE\\X', 'hku:\\S-1']) {
      const parts = call('get-item', path);
      expect(json(parts[0]!.obj)).toEqual(key('np.computerSettings'));
      expect(parts[0]!.minor).toBe(true);
    }
  });

  it('searches the named files for plain text, and for needed content when it is a pattern', () => {
    // With two positional words the first is the text sought and the second the files, so `total`
    // is quoted and `*.md` becomes "all md files".
    expect(firstPart('sls total *.md').part.obj).toEqual(
      key('np.findIn', { where: key('np.allExt', { ext: 'md', noun: key('noun.file') }), what: '"total"' }),
    );
    // `err.*` is a pattern, not literal text. The card uses a general phrase, as quoting the
    // pattern would suggest that those exact characters are looked for.
    expect(firstPart("Select-String -Path a.txt -Pattern 'err.*'").part.obj).toEqual(
      key('np.findIn', { where: file('a.txt'), what: key('np.neededContent') }),
    );
    // Piped text only: nothing of its own.
    expect(call('select-string', '-Pattern total')).toEqual([]);
    // The second stage returns no parts, so the pipeline yields the single kind 'read' and not
    // two.
    expect(read('Get-Content a.txt | Select-String -Pattern total').kinds).toEqual(['read']);
  });
});

describe('copying, moving, renaming and making', () => {
  it('names the old file that a copy into a folder replaces', () => {
    // backup is an existing folder holding its own a.txt, so the real target is backup\a.txt. The
    // sentence still says copy into the folder, and the loss of the old file is told in the note.
    const { part, notes } = firstPart('Copy-Item a.txt backup');
    expect(part).toEqual({ act: 'copy', obj: file('a.txt'), adv: key('adv.into', { dest: folder('backup') }) });
    expect(notes).toEqual([key('note.oldFileGone', { name: 'a.txt' })]);
  });

  // A path given by name leaves the first positional word to the destination or new name.
  it.each([
    ['Copy-Item -Path a.txt b.txt', { act: 'copy', obj: file('a.txt'), adv: key('adv.to', { dest: file('b.txt') }) }, ['overwrite'], false],
    ['Copy-Item -LiteralPath a.txt c.txt', { act: 'copy', obj: file('a.txt'), adv: key('adv.to', { dest: file('c.txt') }) }, ['create'], true],
    ['Move-Item -LiteralPath a.txt backup', { act: 'move', obj: file('a.txt'), adv: key('adv.to', { dest: folder('backup') }) }, ['overwrite'], false],
    ['Rename-Item -Path a.txt b.txt', { act: 'change', obj: key('np.nameOf', { of: file('a.txt') }), adv: key('adv.to', { dest: 'b.txt' }) }, ['overwrite'], false],
    ['Expand-Archive -Path a.zip out', { act: 'unpack', obj: key('np.archive', { name: 'a.zip' }), adv: key('adv.into', { dest: folder('out') }) }, ['create'], true],
  ])('binds the positional word after a named path: %s', (line, part, chips, remember) => {
    // Act, object and adverb are compared by themselves, so a further field on the part does not
    // fail a row that is about binding words.
    const got = firstPart(line).part;
    expect({ act: got.act, obj: got.obj, adv: got.adv }).toEqual(part);
    const card = read(line);
    // The chips show that the destination was truly found: b.txt exists and gives overwrite, while
    // c.txt does not and gives create. Moving to backup counts as overwrite because of the a.txt
    // already inside.
    expect(card.chips).toEqual(chips);
    expect(card.remember).toBe(remember);
  });

  it('downloads into the positional word after a named source', () => {
    // With `-Source` given by name, a.txt is the destination and not a second source. It exists,
    // so the download replaces it and cannot be remembered.
    expect(read('Start-BitsTransfer -Source https://example.com/a.zip a.txt')).toMatchObject({ kinds: ['overwrite'], remember: false });
  });

  it('sends a move to another computer as a move', () => {
    // The doubled backslashes stand for \\nas\share, a path on another computer. The risks carry
    // sending and internet on account of that target, and also change, which moves have here but a
    // plain copy to the same share does not.
    const [part] = call('move-item', 'a.txt \\\\nas\\share');
    expect(part!.act).toBe('move');
    expect(part!.risk).toEqual(['send', 'internet', 'change']);
  });

  it('moves a file that keeps its name into the destination folder', () => {
    // The last name of the destination equals the source name, so repeating it would add nothing.
    // The card names the holding folder instead: Archive on drive C:.
    const adv = firstPart('Move-Item a.txt C:\\Archive\\a.txt').part.adv as { vars: { dest: unknown } };
    expect(adv.vars.dest).toEqual(key('np.inPlace', { place: key('np.drive', { drive: 'C:' }), thing: folder('Archive') }));
  });

  it('renames to the new name and says the name change', () => {
    // The new name is plain text in `dest`, not a file reference, because the object of the
    // sentence is the file's name.
    expect(firstPart('Rename-Item -Path a.txt -NewName c.txt').part).toEqual({
      act: 'change',
      obj: key('np.nameOf', { of: file('a.txt') }),
      adv: key('adv.to', { dest: 'c.txt' }),
    });
  });

  it('joins -Path and -Name, and reads the folder form for mkdir and -ItemType Directory', () => {
    // The path ends in a backslash, so joining must not add a second one: C:\x\ and a.txt have to
    // give the same text as C:\x\a.txt written whole.
    expect(call('new-item', '-Path C:\\x\\ -Name a.txt')[0]!.head).toBe(String(call('new-item', 'C:\\x\\a.txt')[0]!.obj));
    expect(call('new-item-dir', 'logs2')[0]!.kind).toBe('createFolder');
    expect(call('new-item', '-ItemType Directory -Path logs2')[0]!.kind).toBe('createFolder');
    // With no path the part is still made and falls back to a general phrase, chosen by the item
    // type: a new file by default, a new shortcut for a junction.
    expect(json(call('new-item', '')[0]!.obj)).toEqual(key('np.newFile'));
    expect(json(call('new-item', '-ItemType Junction')[0]!.obj)).toEqual(key('np.newShortcut'));
  });

  it('empties an existing file made again with -Force, with the old content note', () => {
    // a.txt is already on the pretend disk. Making it again with `-Force` leaves an empty file, so
    // the act is 'empty' with the note that the old content is gone, not 'create'.
    const { part, notes } = firstPart('New-Item a.txt -Force');
    expect(part).toEqual({ act: 'empty', obj: file('a.txt'), adv: key('adv.asNewFile') });
    expect(notes).toEqual([key('note.oldContentGone')]);
  });
});

describe('writing text into files', () => {
  it('hands sc with a service sub-command to the service program', () => {
    const seen: Array<{ words: string[]; name: string }> = [];
    place('sc', (words, c) => {
      seen.push({ words: words.map((w: LineWord) => w.v), name: c.name });
      return [];
    });
    // Run for its effect on `seen`; the returned parts are not used. `stop` directly after `sc`
    // marks the service program, although `sc` otherwise writes a file, as `sc a.txt 'x'` does in
    // the table above.
    explainText('sc stop Spooler', ctxOf());
    // Neither command here may reach the service handler. The first has a service word, query, but
    // as the value of `-Path` on the full cmdlet name; the second begins with start but has the
    // parameter `-Value`, which belongs to file writing.
    explainText('Set-Content -Path query x; sc start -Value x', ctxOf());
    // One entry proves both sides: the service line was handed over once, without the command name
    // among its words, and the two file-writing commands were not.
    expect(seen).toEqual([{ words: ['stop', 'Spooler'], name: 'sc' }]);
  });

  it('still asks about the computer settings when the service program has no reader', () => {
    // Passing undefined leaves the table without a handler for `sc`. The line must then still be
    // told as a change to the computer's settings and not pass as writing to a file named stop.
    place('sc', undefined);
    expect(read('sc stop Spooler')).toMatchObject({ title: 'changeComputerSettings', remember: false });
  });

  it('writes nothing it can name for Tee-Object to a variable, and some file for Set-Content alone', () => {
    // With `-Variable` the text goes to memory, so there is no file to report. `Set-Content`
    // without a path does write somewhere, so it keeps a part that speaks of some file.
    expect(call('tee-object', '-Variable v')).toEqual([]);
    expect(json(call('set-content', '-Value x')[0]!.obj)).toEqual(key('np.someFile'));
  });

  it('adds at the end with -Append and creates with -NoClobber', () => {
    expect(call('out-file', 'log.txt -Append')[0]!.act).toBe('append');
    // a.txt exists, yet the kind is create: `-NoClobber` refuses to write over an existing file,
    // so nothing can be replaced. The same call without the switch, on the next line, is an
    // overwrite.
    expect(call('out-file', '-FilePath a.txt -NoClobber')[0]!.kind).toBe('create');
    expect(call('out-file', '-FilePath a.txt')[0]!.kind).toBe('overwrite');
  });
});

describe('the web and mail', () => {
  it('counts an address made at run time with a query as sending', () => {
    // `$k` is filled in only when the line runs, so whatever it holds leaves the computer inside
    // the query. The host is written out before it and can still be named.
    expect(firstPart('iwr "https://api.x.com/q?k=$k"').part).toEqual({
      act: 'send',
      obj: key('np.contentToPlace', { where: 'api.x.com' }),
    });
    // A variable in the path, with no query, remains an ordinary web request.
    expect(read('iwr "https://api.x.com/$page"').kinds).toEqual(['internet']);
  });

  it('sends the file of -InFile and what -Form names', () => {
    // The file given to `-InFile` is the thing sent, so it is the object and the host moves to the
    // adverb.
    expect(firstPart('Invoke-RestMethod https://api.x.com -InFile a.txt').part).toEqual({
      act: 'send',
      obj: key('np.contentOf', { of: file('a.txt') }),
      adv: key('adv.toPlace', { where: 'api.x.com' }),
    });
    // The content of `$f` can't be known from the line, and a form may hold files as well as text.
    // The phrase covers both instead of picking one.
    expect(firstPart('iwr https://api.x.com -Form $f -Method Post').part.obj).toEqual(
      key('np.myFilesOrContentTo', { where: 'api.x.com' }),
    );
  });

  it('downloads with BITS into the destination from the source host, or some file without one', () => {
    // No destination is written, so the file is "some file", but the host from the source address
    // is still told.
    expect(firstPart('Start-BitsTransfer https://x.com/a.zip').part).toEqual({
      act: 'download',
      obj: key('np.fromPlace', { where: 'x.com', what: key('np.someFile') }),
    });
    // An explicit transfer type wins over the web address in `-Source`, which by itself would read
    // as a download.
    expect(read('Start-BitsTransfer -Source https://x.com/a.zip -TransferType Upload').kinds).toEqual(['upload']);
  });

  it('names the first two recipients and counts the rest', () => {
    // Three recipients with two shown leaves `extra: 1`. The attachment becomes the object, and
    // the commas keep the addresses together as one value of `-To`.
    const { part } = firstPart('Send-MailMessage -To a@x.com, b@x.com, c@x.com -Attachments r.pdf -Subject s');
    expect(part).toEqual({
      act: 'send',
      obj: file('r.pdf'),
      adv: key('adv.byMailTo', { who: key('np.recipientsMore', { names: 'a@x.com, b@x.com', extra: 1 }) }),
    });
  });

  it('keeps the count visible when the addresses are long', () => {
    // This address has 46 characters and the second, with a b before it, has 47, so the two shown
    // names already fill a long sentence.
    const long = `${'a'.repeat(40)}@x.com`;
    const card = explainCommand(`Send-MailMessage -To ${long}, b${long}, c@x.com`, { shell: 'powershell', cwd: PROJ, platform: platform() });
    expect(card.what).toContain('외 1명');
  });

  it('names the copy and hidden copy recipients too', () => {
    const { part, notes } = firstPart('Send-MailMessage -To a@x.com -Cc c@x.com -Bcc d@x.com, e@x.com, f@x.com -Subject hi');
    expect(part).toEqual({ act: 'send', obj: key('np.anEmail'), adv: key('adv.toWho', { who: 'a@x.com' }) });
    // The two kinds of copies are joined into one note with slots `a` and `b`. The limit of two
    // names applies to each list separately: three hidden recipients give two names and one extra,
    // while the single `-Cc` address is shown alone.
    expect(notes).toEqual([
      key('note.both', {
        a: key('note.mailCcTo', { who: 'c@x.com' }),
        b: key('note.mailBccTo', { who: key('np.recipientsMore', { names: 'd@x.com, e@x.com', extra: 1 }) }),
      }),
    ]);
  });

  it('takes the first positional group as the recipients, and says files by mail without any', () => {
    // Only the first loose word is a recipient; hello must not appear as a second one.
    expect(firstPart('Send-MailMessage a@x.com hello').part.adv).toEqual(key('adv.toWho', { who: 'a@x.com' }));
    // With an attachment but no recipient the adverb has no `who` to fill, so the variant without
    // variables is used.
    expect(firstPart('Send-MailMessage -Attachments a.txt -Subject s').part.adv).toEqual(key('adv.byMail'));
  });
});

describe('archives, places and the computer', () => {
  it('unpacks into the destination folder, and packs to the destination', () => {
    expect(firstPart('Expand-Archive a.zip out').part).toEqual({
      act: 'unpack',
      obj: key('np.archive', { name: 'a.zip' }),
      adv: key('adv.into', { dest: folder('out') }),
    });
    // Without any words there is still a part, with a general phrase for the archive, so the line
    // does not end up with nothing to say.
    expect(firstPart('Expand-Archive').part.obj).toEqual(key('np.anArchive'));
    // The comma binds a.txt and b.txt into one group, which leaves out.zip as the destination. The
    // count `n: 2` includes the file that is named.
    expect(firstPart('Compress-Archive a.txt, b.txt out.zip').part).toEqual({
      act: 'pack',
      obj: key('np.manyNamed.file', { name: 'a.txt', n: 2 }),
      adv: key('adv.to', { dest: file('out.zip') }),
    });
  });

  it('makes later places unknown after a folder change to an unknown value', () => {
    // `$dir` is never assigned on the line, so the folder after the change is unknown. The
    // relative x might then be anywhere, which is treated as outside the chosen folder and never
    // remembered.
    expect(read('Set-Location $dir; Remove-Item x')).toMatchObject({ place: 'elsewhere', remember: false });
    // logs lies inside the project, so x is still in the chosen place after the change.
    expect(read('Push-Location logs; Remove-Item x')).toMatchObject({ place: 'chosen' });
  });

  it('erases the named disk, or the disk without a name', () => {
    // The letter is taken over as the disk's name. A missing name changes the phrase but not the
    // fact that a whole disk is erased.
    expect(firstPart('Format-Volume -DriveLetter D').part.obj).toEqual(key('np.diskContentNamed', { name: 'D' }));
    expect(firstPart('Clear-Disk').part.obj).toEqual(key('np.diskContent'));
  });

  it('checks the connection to the named host, else to the internet', () => {
    // The host is named, while the port leaves no trace in the object.
    expect(firstPart('Test-NetConnection -ComputerName example.com -Port 443').part.obj).toEqual(
      key('np.connectionTo', { host: 'example.com' }),
    );
    expect(firstPart('Test-Connection server01').part.obj).toEqual(key('np.connectionTo', { host: key('np.internet') }));
  });

  it('takes the downloaded mark off the named files', () => {
    // The object is the mark and not the file, so the card can't be taken to say that setup.exe
    // itself is removed.
    expect(firstPart('Unblock-File -Path setup.exe').part.obj).toEqual(key('np.downloadedMark', { of: file('setup.exe') }));
  });
});

describe('Invoke-Item with a pattern', () => {
  it('opens the matching files, not a program named after the pattern', () => {
    const { part, notes } = firstPart('Invoke-Item -Path logs\\report*');
    // Searching the serialised part catches the program phrase at any depth. The word report* must
    // not be taken for a program's name.
    expect(JSON.stringify(part)).not.toContain('card.np.program');
    // Among the files that fit the pattern there may be a program, and opening it would run it.
    // The note says so, and the table above gives the same kind of line the chip 'maybe'.
    expect(JSON.stringify(notes)).toContain('card.note.runsIfProgram');
    // The pattern can name no file of secrets.
    expect(JSON.stringify(notes)).not.toContain('secret');
  });

  it('marks a pattern that can name a file of secrets', () => {
    // Read from the raw parts, because the `secret` mark is a field there. Comparing with true
    // turns an absent mark into false, so the expected pair is always two plain values. The
    // pattern can match a settings file named just .env.
    const kinds = explainText('Invoke-Item *.env', ctxOf()).map((p) => [p.kind, p.secret === true]);
    expect(kinds).toEqual([['read', true]]);
  });
});
