/*
 * Checks how one PowerShell line is turned into the parts of a card, first piece by piece and then
 * through the whole reading. Most tests parse a line, pass its first segment to psSegment or
 * psExpression with a context, and compare trimmed parts. A null result leaves the line to the
 * ordinary command reading, while an empty list means the line was understood and adds nothing.
 * The context is the shared state: variables, outside paths and flags such as hidden or unsure are
 * written there, so tests that span several lines must pass the same one along. The last group
 * runs explainCommand, where chips, place and the right to be remembered come together.
 */
import { describe, expect, it } from 'vitest';
import {
  FETCH_TEXT,
  PS_KEYWORDS,
  PS_SAFE_METHODS,
  base64Code,
  cmdletByVerb,
  psExpression,
  psSegment,
} from '../../../../main/plain/windows/ps-statements.ts';
import { parsePowerShell } from '../../../../main/plain/parse/ps-parse.ts';
import { readerOf } from '../../../../main/plain/frame/readers.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { PlainContext } from '../../../../main/plain/frame/context.ts';
import type { HandlerCall, PlainPart } from '../../../../main/plain/frame/parts.ts';
import type { LineSegment, LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { win } from '../../../fixtures/fake-fs.ts';
import { json, placeHandlers } from '../../../fixtures/reading.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

/**
 * This is both the working folder and the one folder the fake disk is given, so paths on D: or E:
 * count as outside while a relative name such as b.txt stays inside.
 */
const PROJ = 'C:\\proj';
/**
 * A function rather than a constant, so that each context gets a disk of its own and nothing
 * recorded on one carries over into the next test.
 */
const platform = () => win({ dirs: [PROJ], files: [`${PROJ}\\a.txt`] });
/**
 * Each call gives an empty context. A test that looks at vars, state or outsides afterwards has to
 * keep the returned object, because the readers report those only by writing into it.
 */
const ctxOf = (): PlainContext => makeCtx({ cwd: PROJ, shell: 'powershell', platform: platform() });
/**
 * Takes the first segment only, so anything the parser puts in a later segment is not seen by the
 * direct tests. The text must yield at least one segment, or undefined is passed on.
 */
const segOf = (text: string): LineSegment => parsePowerShell(text).segments[0]!;

// What a card says of a part: kind, act, the thing's key and variables, chips and marks.
const brief = (p: PlainPart) => ({
  kind: p.kind,
  act: p.act,
  obj: json(p.obj),
  risk: p.risk,
  ...(p.minor ? { minor: true } : {}),
  ...(p.opaque ? { opaque: true } : {}),
  ...(p.online ? { online: true } : {}),
  ...(p.hidden ? { hidden: true } : {}),
  ...(p.secret ? { secret: true } : {}),
  ...(p.title ? { title: json(p.title) } : {}),
  ...(p.note ? { note: json(p.note) } : {}),
  ...(p.adv ? { adv: json(p.adv) } : {}),
});
/**
 * Builds the expected message object. key('np.file', { name: 'x' }) gives { k: 'card.np.file',
 * vars: { name: 'x' } }, and without variables the vars key is left out altogether.
 */
const key = (k: string, vars?: Record<string, unknown>) => (vars ? { k: `card.${k}`, vars } : { k: `card.${k}` });
/**
 * Returns what psSegment gives, without trimming, because the difference between null and an empty
 * list is part of what the tests check. The default context is made anew on each call.
 */
const segment = (text: string, ctx = ctxOf()) => {
  const seg = segOf(text);
  return psSegment(seg.words, seg, ctx, null);
};
/**
 * Goes straight to psExpression, past the keyword and command checks of psSegment. Pass a ctx to
 * let a later line see the variables an earlier line set.
 */
const expression = (text: string, ctx = ctxOf()) => psExpression(segOf(text), ctx, null).map(brief);

// A handler put in the table for one test, taken out again afterwards.
const place = placeHandlers();

describe('the tables', () => {
  it('has 30 keywords and 130 safe methods, all in lower case', () => {
    // The exact sizes make every added or dropped entry show up here. An entry written twice
    // collapses in the set and gives a smaller number than its author counted.
    expect(PS_KEYWORDS.size).toBe(30);
    expect(PS_SAFE_METHODS.size).toBe(130);
    // PowerShell ignores case, and an entry holding a capital could not match a name that was
    // lowered before the lookup.
    for (const name of [...PS_KEYWORDS, ...PS_SAFE_METHODS]) expect(name).toBe(name.toLowerCase());
  });

  // The false rows guard against matches inside other words: Get-Curly contains curl, $firmware
  // contains irm, and 'Download the file' has the word without any call.
  it.each<[string, boolean]>([
    ['(New-Object Net.WebClient).DownloadFile($u, "a")', true],
    ['$wc.downloaddata($u)', true],
    ['[Net.Http.HttpClient]::new()', true],
    ['Invoke-RestMethod $u', true],
    ['irm https://x | iex', true],
    ['curl.exe -o a b', true],
    ['Start-BitsTransfer -Source $u', true],
    ['$c.OpenRead($u)', true],
    ['Download the file', false],
    ['Get-Curly', false],
    ['$firmware', false],
  ])('FETCH_TEXT on %j is %s', (text, fetches) => {
    // The same regular expression object serves every row. With a g or y flag, test() would keep
    // its position from one match to the next text, so these rows also rely on it having neither.
    expect(FETCH_TEXT.test(text)).toBe(fetches);
  });
});

describe('psSegment: keywords and declarations', () => {
  // Each row starts with a keyword standing as a word of its own, in any case, as ELSE shows. The
  // glued form if(Test-Path x) takes another way and is expected as a calculated value further
  // down.
  it.each([
    'if (Test-Path a.txt) { Remove-Item a.txt }',
    'return Get-Item x',
    'ELSE { x }',
    'while ($true) { Start-Sleep 1 }',
    'function Do-It { Remove-Item x }',
    'try { x } catch { y }',
    'exit 1',
  ])('%j says nothing by itself', (text) => {
    // The context is kept because an empty list alone proves little: unsupported declarations
    // return the same list, and only the unsure flag tells the two apart.
    const ctx = ctxOf();
    expect(segment(text, ctx)).toEqual([]);
    expect(ctx.state.unsure).toBe(false);
  });

  it('sets the variable of a foreach loop', () => {
    const ctx = ctxOf();
    expect(segment('foreach ($f in Get-ChildItem *.log) { Remove-Item $f }', ctx)).toEqual([]);
    // The value is null because the file names are not known before the loop runs. The made mark
    // comes from the source, Get-ChildItem, and later lets method calls on $f be read as work on a
    // file.
    expect(ctx.vars.get('f')).toEqual({ value: null, loop: true, made: true });
    // With no space before the parenthesis no variable is recorded, so $f stays unknown to
    // whatever reads the body.
    const glued = ctxOf();
    segment('foreach($f in $list){Remove-Item $f}', glued);
    expect(glued.vars.size).toBe(0);
    const upper = ctxOf();
    segment('ForEach ( $Item IN $list ) { }', upper);
    // The keyword and IN match in any case and with spaces inside the parentheses, but the
    // variable keeps its spelling, Item. There is no made mark here, since nothing is known about
    // what $list holds.
    expect(upper.vars.get('Item')).toEqual({ value: null, loop: true });
  });

  it.each(['class Foo { }', 'enum Color { Red }', 'using namespace System', 'Configuration Web { }'])(
    '%j makes the reading unsure',
    (text) => {
      const ctx = ctxOf();
      expect(segment(text, ctx)).toEqual([]);
      // This flag is what keeps such a line from passing as harmless. The returned list is empty,
      // exactly as for an understood keyword.
      expect(ctx.state.unsure).toBe(true);
    },
  );

  // In PowerShell a quoted string at the start of a statement is a value, so the quotes must be
  // looked at before the word is compared with the keywords.
  it('reads a quoted keyword as an expression', () => {
    expect(segment('"if" x')!.map(brief)).toEqual([
      { kind: 'info', act: 'check', obj: key('np.calculatedValue'), risk: ['read'], minor: true },
    ]);
  });
});

describe('psSegment: the call operator and expressions', () => {
  it('says nothing of a called script block, and hands a named program back', () => {
    expect(segment('& { Remove-Item x }')).toEqual([]);
    // Null hands the line back so that setup.exe is read as a program. The same quoted path
    // without the call operator is only a string and is expected as a calculated value below.
    expect(segment('& "C:\\Tools\\setup.exe" /S')).toBeNull();
    expect(segment('& git status')).toBeNull();
  });

  it('reads a program named at run time as hidden', () => {
    const ctx = ctxOf();
    const parts = segment('& $tool a.txt', ctx)!;
    // every() is true for an empty list, so without this length check the next line would pass
    // even if nothing at all were returned.
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.every((p) => p.hidden && p.opaque)).toBe(true);
    // The flag on the context is set as well as the marks on the parts, so both have to be
    // checked.
    expect(ctx.state.hidden).toBe(true);
  });

  // These rows all reach the same plain result by different ways: a quoted string, a range, a
  // number, a static call, a variable and a keyword glued to its parenthesis.
  it.each([
    '"C:\\Tools\\setup.exe" /S',
    "'text'",
    '1..10 | ForEach-Object { $_ }',
    '42',
    '[Math]::Round(2.5)',
    '$true',
    'if(Test-Path x){Remove-Item x}',
  ])('%j is a calculated value', (text) => {
    expect(segment(text)!.map(brief)).toEqual([
      { kind: 'info', act: 'check', obj: key('np.calculatedValue'), risk: ['read'], minor: true },
    ]);
  });

  it('reads an ordinary command as null', () => {
    expect(segment('git status')).toBeNull();
    // A path or a file extension outweighs the Verb-Noun shape. Get-Thing.exe and Do-It.ps1 are
    // files to run, so they must not be read as cmdlets by their verb.
    expect(segment('C:\\tools\\Get-Thing.exe x')).toBeNull();
    expect(segment('.\\Do-It.ps1')).toBeNull();
    // Options such as -fsSL belong to the curl program and not to Invoke-WebRequest, so the line
    // goes back to the ordinary reading.
    expect(segment('curl -fsSL https://example.com')).toBeNull();
    expect(segment('wget https://example.com')).toBeNull();
  });

  it('reads curl and wget with Invoke-WebRequest parameters by that handler', () => {
    // Records what the placed handler is given: the words after the program name, the cmdlet name
    // it is called under, and the name as it was typed.
    const calls: Array<[string[], string, string]> = [];
    place('invoke-webrequest', (words: LineWord[], call: HandlerCall) => {
      calls.push([words.map((w) => w.v), call.name, call.raw]);
      return [];
    });
    expect(segment('curl -Uri $url -OutFile a.zip')).toEqual([]);
    // The shortened -UseB is not enough to choose the cmdlet. The result is null and the handler
    // is not called, which is why only two calls are recorded below for three lines.
    expect(segment('WGET https://x -UseB')).toBeNull();
    expect(segment('wget https://x -usebasicparsing')).toEqual([]);
    expect(calls).toEqual([
      [['-Uri', '$url', '-OutFile', 'a.zip'], 'invoke-webrequest', 'curl'],
      [['https://x', '-usebasicparsing'], 'invoke-webrequest', 'wget'],
    ]);
  });

  // A looking verb names what the cmdlet is for, but without a handler it is never harmless.
  it('reads a Verb-Noun cmdlet by its verb only when it has no handler', () => {
    // The verb Get picks the wording, but the risk is maybe and the part is opaque, because
    // nothing shows what an unfamiliar cmdlet does.
    expect(segment('Get-Thingamajig -Name x')!.map(brief)).toEqual([
      {
        kind: 'info', act: 'check', obj: key('np.infoByCmd', { name: 'Get-Thingamajig' }), risk: ['maybe'], opaque: true,
        note: key('note.unknownWhatProgram'),
      },
    ]);
    // Once a handler exists under the lower-case name, psSegment answers null and leaves the
    // cmdlet to it. The same line therefore gives a different result from the one just checked.
    place('get-thingamajig', () => []);
    expect(segment('Get-Thingamajig -Name x')).toBeNull();
  });
});

describe('psExpression: assignments', () => {
  // Each row holds the text, the variable name and the expected value. Null means the variable was
  // set to something unknown, which differs from having no entry: an old value must not survive an
  // assignment that cannot be worked out. Names lose their env: prefix, braces and type, so
  // [string]$s is stored as s.
  it.each<[string, string, string | null]>([
    ["$d = 'C:\\data'", 'd', 'C:\\data'],
    ['$d="C:\\data"', 'd', 'C:\\data'],
    ['[string]$s = "v"', 's', 'v'],
    ["$env:WORK = 'C:\\w'", 'WORK', 'C:\\w'],
    ["${x} = 'y'", 'x', 'y'],
    ['$n = 5', 'n', '5'],
    ['$x=5', 'x', '5'],
    ["$x='a b'", 'x', 'a b'],
    ['$x=Get-Date', 'x', null],
    // A bare word runs a command; its output cannot be known.
    ['$d = Get-Date', 'd', null],
    ['$d = Get-Location', 'd', null],
    ['$d = "$env:TEMP\\x"', 'd', null],
    ['$d = $a, $b', 'd', null],
    // A compound operator changes the old value.
    ["$d += '\\sub'", 'd', null],
    ['${x}+=1', 'x', null],
    ["$d ??= 'x'", 'd', null],
    // A property of the variable changes in a way the words do not say.
    ["$a.b = 'c'", 'a', null],
    ["$a[0] = 'c'", 'a', null],
  ])('%j sets %s to %j', (text, name, value) => {
    const ctx = ctxOf();
    psExpression(segOf(text), ctx, null);
    expect(ctx.vars.get(name)).toEqual({ value });
  });

  it('says nothing of a quoted value or an empty right side', () => {
    // Covers both spacings. A plain value or an empty right side changes only the variable table,
    // so there is no action to put on the card.
    for (const text of ["$d = 'C:\\data'", '$x=', '$x = ', "$x='a'", '$x = "a b"']) {
      expect(psExpression(segOf(text), ctxOf(), null)).toEqual([]);
    }
  });

  // Without quotes the right side is a command that really runs, so its delete must appear
  // although the line begins as an assignment.
  it('reads a glued value that is not quoted as a command', () => {
    const ctx = ctxOf();
    const parts = psExpression(segOf('$x=Remove-Thing b.txt'), ctx, null);
    expect(parts.map(brief)).toEqual([expect.objectContaining({ kind: 'delete', act: 'delete' })]);
  });

  it('reads a right side of its own', () => {
    // The call after the operator is read like a statement of its own. Only the first part is
    // looked at, and loosely, since the exact shapes are checked under .NET calls.
    expect(expression("$p = [IO.File]::Delete('C:\\tmp\\a.txt')")[0]).toMatchObject({ kind: 'delete', act: 'delete' });
    expect(expression("$h = [Convert]::FromBase64String('aGk=')")[0]).toMatchObject({ kind: 'info', act: 'unpack' });
  });

  it('is no assignment when a plain word stands before the operator', () => {
    const ctx = ctxOf();
    expect(expression('x = 5', ctx)).toEqual([
      { kind: 'info', act: 'check', obj: key('np.calculatedValue'), risk: ['read'], minor: true },
    ]);
    // Without a leading $ the left side is no variable, so the table must stay empty and later
    // uses of x stay unaffected.
    expect(ctx.vars.size).toBe(0);
  });

  it('fills later words with a value it set', () => {
    // Both lines share this context, so the assignment made by the first is already in the
    // variable table when the second is read.
    const ctx = ctxOf();
    psExpression(segOf("$d = 'D:\\data'"), ctx, null);
    expect(expression('[IO.Directory]::Delete("$d\\old", $true)', ctx)[0]).toMatchObject({ kind: 'delete' });
    expect(ctx.outsides).toEqual([]);
  });
});

describe('psExpression: .NET calls', () => {
  // The expected shapes used below. This is the harmless one: a read risk, minor, and no opaque
  // mark, which all the other shapes here carry.
  const calc = { kind: 'info', act: 'check', obj: key('np.calculatedValue'), risk: ['read'], minor: true };
  const another = {
    kind: 'run', act: 'execute', obj: key('np.anotherProgram'), risk: ['maybe'], opaque: true, note: key('note.unknownWhat'),
  };
  // Differs from the ordinary unknown program by the hidden mark and the note. It is expected
  // where code is loaded, decoded or placed in memory instead of being named.
  const hiddenProgram = {
    kind: 'run', act: 'execute', obj: key('np.hiddenProgram'), risk: ['maybe'], opaque: true, hidden: true,
    note: key('note.hardToReadUnknown'),
  };
  const internet = { kind: 'internet', act: 'use', obj: key('np.internet'), risk: ['internet'], online: true, opaque: true };
  const file = (name: string) => key('np.file', { name });
  // An edit whose target file is named in the call. Rows where no file name can be read spread
  // edit('') and replace obj with the general np.someFile.
  const edit = (name: string) => ({ kind: 'edit', act: 'edit', obj: file(name), risk: ['change', 'maybe'], opaque: true });

  // Similar calls are set side by side to fix what decides. Decoding text alone is only unpacking,
  // but the same decoding inside Load or Invoke becomes a hidden program. Replace on a quoted
  // string computes, while Replace on [IO.File], on Get-Item or on an opened stream edits b.txt. A
  // method nobody knows, such as Frobnicate, counts as running another program rather than as
  // harmless.
  it.each<[string, object]>([
    ["[Convert]::FromBase64String('aGk=')", {
      kind: 'info', act: 'unpack', obj: key('np.hiddenText'), risk: ['read'], minor: true, hidden: true,
    }],
    ["[Reflection.Assembly]::Load([Convert]::FromBase64String('aGk='))", hiddenProgram],
    ["$x.Invoke([Convert]::FromBase64String('aGk='))", hiddenProgram],
    ["[scriptblock]::Create($code).Invoke()", hiddenProgram],
    ["[Reflection.Assembly]::LoadFile('C:\\x.dll')", hiddenProgram],
    ['[Runtime.InteropServices.Marshal]::Copy($a, 0, $p, 1)', hiddenProgram],
    ['[K32]::VirtualAlloc(0, 4096, 0x3000, 0x40)', hiddenProgram],
    ["[Diagnostics.Process]::Start('notepad.exe')", another],
    ["(New-Object -ComObject WScript.Shell).Run('calc')", another],
    ["$shell.Exec('x')", another],
    ["$app.ShellExecute('a.exe')", another],
    ["(Get-Item a).Delete()", { kind: 'delete', act: 'delete', obj: key('np.someFile'), risk: ['delete'], opaque: true }],
    ["$fso.RemoveDirectory('x')", { kind: 'delete', act: 'delete', obj: file('x'), risk: ['delete'], opaque: true }],
    ["$wc.UploadFile('https://x.test/u', 'a.txt')", {
      kind: 'upload', act: 'send', obj: key('np.contentOverInternet'), risk: ['send', 'internet'], online: true, opaque: true,
    }],
    ['$client.PostAsync($u, $c)', {
      kind: 'upload', act: 'send', obj: key('np.contentOverInternet'), risk: ['send', 'internet'], online: true, opaque: true,
    }],
    ['(New-Object Net.WebClient).DownloadString($url)', internet],
    ["[Net.Sockets.TcpClient]::new('h', 80)", internet],
    ["[IO.File]::WriteAllText('b.txt', 'x')", edit('b.txt')],
    ["[IO.File]::AppendAllText('b.txt', 'x')", edit('b.txt')],
    ["[IO.File]::Replace('b.txt', 'c.txt', 'c.bak')", edit('b.txt')],
    ["$xml.Save('c.xml')", edit('c.xml')],
    ["(Get-Item x).Replace('b.txt', 'b.bak')", edit('b.txt')],
    ["$f.Open().Replace('b.txt', 'b.bak')", edit('b.txt')],
    ['$zip.ExtractToDirectory($d)', { ...edit(''), obj: key('np.someFile') }],
    ['"abc".Replace(\'a\',\'b\')', calc],
    ["'abc'.Replace('a','b')", calc],
    ['[Math]::Round(2.5)', calc],
    ['$obj.Frobnicate()', another],
    ['[IO.Path]::Combine($a, "b").Length', calc],
  ])('%j', (text, part) => {
    // Comparing with a one-item list also proves that nested calls do not add parts of their own.
    expect(expression(text)).toEqual([part]);
  });

  it('marks the reading hidden for decoded text and hidden programs', () => {
    for (const text of ["[Convert]::FromBase64String('aGk=')", '[K32]::VirtualAlloc(0)']) {
      // A new context for each text, because a flag set by the first would otherwise make the
      // second pass.
      const ctx = ctxOf();
      psExpression(segOf(text), ctx, null);
      expect(ctx.state.hidden).toBe(true);
    }
  });

  it('deletes the path named in the call, wherever it is', () => {
    const ctx = ctxOf();
    const [part] = psExpression(segOf("[IO.File]::Delete('D:\\tmp\\a.txt')"), ctx, null);
    expect(brief(part!)).toMatchObject({ kind: 'delete', act: 'delete', risk: ['delete'], opaque: true });
    expect(String(part!.obj && part!.obj.ko)).toContain('a.txt');
    // The whole path is recorded here, while the part itself only needs the file name for its
    // wording. The later place check depends on the full path.
    expect(ctx.outsides).toEqual(['D:\\tmp\\a.txt']);
  });

  // GetFileName only cuts up text and touches no disk, so a path on D: in its arguments must not
  // make the line count as reaching outside.
  it('reads a path only for the calls that name one', () => {
    const ctx = ctxOf();
    psExpression(segOf("[IO.Path]::GetFileName('D:\\tmp\\a.txt')"), ctx, null);
    expect(ctx.outsides).toEqual([]);
  });

  // The console, texts, regexes and variables not known to hold a file or stream only compute.
  it.each([
    "[Console]::WriteLine('hi')",
    '[System.Console]::WriteLine("hi")',
    "[string]::Format('{0}', 'a').Replace('a', 'b')",
    "[regex]::Replace($s, 'a', 'b')",
    "[System.Text.RegularExpressions.Regex]::Replace($s, 'a', 'b')",
    "$s.Replace('a','b')",
    "${s}.Replace('a','b')",
    "$env:PATH.Replace(';', ' ')",
    "$line.Trim().Replace('a','b')",
    '$s.Split(",").Count',
  ])('%j only computes', (text) => {
    expect(expression(text)).toEqual([calc]);
  });

  it('still reads a safe-sounding write on a file or a stream as an edit', () => {
    const ctx = ctxOf();
    // The variable is remembered as holding a file because of Get-Item. Without this line
    // $f.Replace would be read like $s.Replace above, as plain computing.
    psExpression(segOf('$f = Get-Item a.txt'), ctx, null);
    expect(expression("$f.Replace('b.txt', 'b.bak')", ctx)).toEqual([edit('b.txt')]);
    psExpression(segOf("$w = [IO.StreamWriter]::new('out.txt')"), ctx, null);
    // What the writer is told to write is content, not a file.
    expect(expression("$w.WriteLine('hi')", ctx)).toEqual([{ ...edit(''), obj: key('np.someFile') }]);
    // A new assignment replaces what was known about $f. Now that it holds text, the very call
    // that was an edit a few lines up only computes.
    psExpression(segOf("$f = 'plain text'"), ctx, null);
    expect(expression("$f.Replace('a','b')", ctx)).toEqual([calc]);
  });

  it('counts a loop over files as holding a file', () => {
    const ctx = ctxOf();
    // The loop line goes through psSegment, which records $f with the made mark. The next line
    // finds it in the same context and therefore reads Replace as an edit.
    psSegment(segOf('foreach ($f in Get-ChildItem) { }').words, segOf('foreach ($f in Get-ChildItem) { }'), ctx, null);
    expect(expression("$f.Replace('b.txt', 'b.bak')", ctx)).toEqual([edit('b.txt')]);
  });

  it('reads which settings are shown', () => {
    // The space inside the parentheses must not hide the missing argument. With no name given,
    // every setting is shown, so the part is marked secret.
    const all = expression('[Environment]::GetEnvironmentVariables( )');
    expect(all).toEqual([expect.objectContaining({ kind: 'read', act: 'view', obj: key('np.settingValues'), secret: true })]);
    expect(expression("[Environment]::GetEnvironmentVariable('OPENAI_API_KEY')")).toEqual([
      expect.objectContaining({ kind: 'read', obj: key('np.settingValue', { name: 'OPENAI_API_KEY' }), risk: ['read', 'send'] }),
    ]);
    // The name decides how serious this is. OPENAI_API_KEY above gets the send risk as well, while
    // PATH is plain computer information and minor.
    expect(expression("[Environment]::GetEnvironmentVariable('PATH', 'User')")).toEqual([
      { kind: 'info', act: 'check', obj: key('np.computerInfo'), risk: ['read'], minor: true },
    ]);
    // PowerShell fills in variables inside double quotes, so a line that looks like mere text
    // would print the token.
    expect(expression('"token: $env:GITHUB_TOKEN"')).toEqual([
      expect.objectContaining({ kind: 'read', obj: key('np.settingValue', { name: 'GITHUB_TOKEN' }) }),
    ]);
  });
});

describe('cmdletByVerb', () => {
  // The line holds only what follows the cmdlet name. When it is empty no parsing is done and the
  // word list is empty, because an empty text need not give a segment.
  const verb = (name: string, line = '', ctx = ctxOf()) =>
    cmdletByVerb(name, line ? parsePowerShell(line).segments[0]!.words : [], ctx).map(brief);
  // Looked up by its verb, a cmdlet without a handler still says that its work cannot be seen.
  const look = (name: string) => ({
    kind: 'info', act: 'check', obj: key('np.infoByCmd', { name }), risk: ['maybe'], opaque: true, note: key('note.unknownWhatProgram'),
  });
  // Stopping and deleting share the delete kind and the same question; only act tells them apart,
  // as with Stop-Computer and Clear-RecycleBin.
  const remove = (name: string, act: string) => ({
    kind: 'delete', act, obj: key('np.computerItem', { name }), risk: ['delete'], opaque: true, title: key('title.deleteOrStop'),
  });
  const settings = (name: string) => ({
    kind: 'other', act: 'change', obj: key('np.computerSettingsVia', { name }), risk: ['maybe'], opaque: true,
    title: key('title.changeComputerSettings'),
  });

  // The last column says whether the work lands on the computer outside the project folder. The
  // verb alone does not settle everything: Format-Table only looks, but Format-Disk and
  // Format-Volume delete. Names with different verbs can also share a result, as Grant and Send
  // do.
  it.each<[string, object, boolean]>([
    ['Get-NetFirewallRule', look('Get-NetFirewallRule'), false],
    ['test-netconnection', look('test-netconnection'), false],
    ['Format-Table', look('Format-Table'), false],
    ['Out-String', look('Out-String'), false],
    ['Trace-Command', look('Trace-Command'), false],
    ['Use-Transaction', look('Use-Transaction'), false],
    ['Remove-NetFirewallRule', remove('Remove-NetFirewallRule', 'delete'), true],
    ['Clear-RecycleBin', remove('Clear-RecycleBin', 'delete'), true],
    ['Disable-ScheduledTask', remove('Disable-ScheduledTask', 'stop'), true],
    ['Stop-Computer', remove('Stop-Computer', 'stop'), true],
    ['Suspend-BitLocker', remove('Suspend-BitLocker', 'stop'), true],
    ['Format-Disk', remove('Format-Disk', 'delete'), true],
    ['Format-Volume', remove('Format-Volume', 'delete'), true],
    ['Publish-Module', {
      kind: 'upload', act: 'upload', obj: key('np.madeWith', { name: 'Publish-Module' }), risk: ['send', 'internet'],
      online: true, opaque: true, title: key('title.putOnline'), adv: key('adv.toInternet'),
    }, false],
    ['Install-Module', {
      kind: 'install', act: 'install', obj: key('np.helpersVia', { name: 'Install-Module' }), risk: ['install', 'internet'], opaque: true,
    }, true],
    ['Update-Help', expect.objectContaining({ kind: 'install', act: 'install' }), true],
    ['Save-Module', expect.objectContaining({ kind: 'install', act: 'install' }), true],
    ['Send-MailMessage', {
      kind: 'upload', act: 'send', obj: key('np.contentVia2', { name: 'Send-MailMessage' }), risk: ['send', 'internet'],
      online: true, opaque: true,
    }, false],
    ['Grant-SmbShareAccess', expect.objectContaining({ kind: 'upload', act: 'send' }), false],
    ['Set-ExecutionPolicy', settings('Set-ExecutionPolicy'), true],
    ['New-NetFirewallRule', settings('New-NetFirewallRule'), true],
    ['Enable-WindowsOptionalFeature', settings('Enable-WindowsOptionalFeature'), true],
  ])('%s', (name, part, elsewhere) => {
    const ctx = ctxOf();
    expect(verb(name, '', ctx)).toEqual([part]);
    expect(ctx.state.elsewhere).toBe(elsewhere);
  });

  // The parameter must itself be a send switch. -SendReport turns Get into sending, while
  // -SenderAddress merely begins with similar letters and leaves it a look. A deleting verb keeps
  // its delete reading even with -SendReport.
  it.each<[string, string, object, boolean]>([
    ['Get-WUHistory', '-SendReport', { kind: 'upload', act: 'send', obj: key('np.contentVia2', { name: 'Get-WUHistory' }), risk: ['send', 'internet'], online: true, opaque: true }, false],
    ['Get-WUSettings', '-sendhistory -PSWUSettings @{SmtpServer="example.com"}', expect.objectContaining({ kind: 'upload', act: 'send' }), false],
    ['Get-MessageTrace', '-SenderAddress a@example.com', expect.objectContaining({ kind: 'info', act: 'check' }), false],
    ['Remove-Thing', '-SendReport', expect.objectContaining({ kind: 'delete' }), true],
  ])('%s %s: a looking cmdlet told to send, sends', (name, line, part, elsewhere) => {
    const ctx = ctxOf();
    expect(verb(name, line, ctx)).toEqual([part]);
    expect(ctx.state.elsewhere).toBe(elsewhere);
  });

  it('clips a long name', () => {
    const long = `Get-${'X'.repeat(60)}`;
    const [part] = verb(long);
    // The name has 4 + 60 = 64 characters and is cut to 40, with the closing ellipsis counted in
    // the 40.
    expect((part!.obj as { vars: { name: string } }).vars.name).toHaveLength(40);
    expect((part!.obj as { vars: { name: string } }).vars.name.endsWith('…')).toBe(true);
  });

  it('reads the words only for the places they name', () => {
    const ctx = ctxOf();
    verb('Set-Thing', 'x -Path D:\\secret\\a.txt -Log:E:\\log.txt C:\\proj\\b.txt -Name value', ctx);
    // Only two places remain: the value after -Path and the one glued to -Log with a colon. The
    // path under C:\proj lies inside the working folder, and x and value name no drive.
    expect(ctx.outsides).toEqual(['D:\\secret\\a.txt', 'E:\\log.txt']);
    const unknown = ctxOf();
    verb('Get-Thing', 'x $somewhere', unknown);
    // $somewhere was not set in this context, so the place cannot be told and is flagged instead
    // of being taken as inside.
    expect(unknown.state.unknownPlace).toBe(true);
  });
});

describe('base64Code', () => {
  // Spaces inside the quoted text are tolerated, and when a line holds two decodings the first one
  // is returned. Null covers three cases: the argument is a variable, the text is not valid
  // base64, or there is no such call.
  it.each<[string, string | null]>([
    ["[Convert]::FromBase64String('aGk=')", 'hi'],
    ['[convert]::frombase64string( "aGVs bG8=" )', 'hello'],
    ["[Text.Encoding]::Unicode.GetString([Convert]::FromBase64String('aABpAA=='))", 'hi'],
    ["[Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('aGk='))", 'hi'],
    ["[Convert]::FromBase64String('aGk=') + [Convert]::FromBase64String('eW8=')", 'hi'],
    ['[Convert]::FromBase64String($b)', null],
    ["[Convert]::FromBase64String('not base64!')", null],
    ['Get-Date', null],
    ['', null],
  ])('%j', (text, decoded) => {
    expect(base64Code(text)).toBe(decoded);
  });
});

describe('explainCommand with shell powershell', () => {
  it('reads with this reader', () => {
    // Checks that the reader is registered under the name used for the lookup. An identity check
    // is needed, since a wrapper would behave alike here but would not be the same function.
    expect(readerOf('psStatement')).toBe(psSegment);
  });

  // Runs the entire path from text to card, so later segments, the place and the right to be
  // remembered take part, unlike in the direct tests above.
  const card = (text: string) => explainCommand(text, { shell: 'powershell', cwd: PROJ, platform: platform() });

  it.each<[string, string[]]>([
    ["[IO.File]::Delete('D:\\tmp\\a.txt')", ['delete', 'outside']],
    ['(Get-Item a).Delete()', ['delete']],
    ['(New-Object Net.WebClient).DownloadString($url)', ['internet']],
    ['Remove-NetFirewallRule -Name x', ['delete']],
    ['Publish-Module -Name x', ['send', 'internet']],
  ])('%j carries %j', (text, chips) => {
    const c = card(text);
    // Only the listed chips have to be present and others may join them. The harmless lines below
    // compare the whole list instead, since there one extra chip would be a change of meaning.
    for (const chip of chips) expect(c.risk).toContain(chip);
    expect(c.mayRemember).toBe(false);
  });

  it.each([
    "[Console]::WriteLine('hi')",
    "$s.Replace('a','b')",
    '[Math]::Round(2.5)',
  ])('%j only looks', (text) => {
    const c = card(text);
    expect(c.risk).toEqual(['read']);
    expect(c.mayRemember).toBe(true);
  });

  it.each(['class Foo { }', 'using namespace System', 'Get-Content < a.txt', 'Write-Output \u201Chi\u201D'])(
    '%j is never remembered',
    (text) => {
      // Lines the reader does not fully follow may show any wording, but permission for them must
      // be asked anew each time. The curly quotes are written as escapes so that they stay visible
      // in the source.
      expect(card(text).mayRemember).toBe(false);
    },
  );

  // Lines of the Windows pages of the command corpus.
  it.each<[string, { chips: string[]; remember: boolean; place?: string | null }]>([
    ['Get-WUHistory -SendReport -PSWUSettings @{SmtpServer="example.com"; Port=8080 From="sender_email" To="receiver_email"}', { chips: ['send', 'internet'], remember: false }],
    ['Get-WUApiVersion -SendReport -PSWUSettings @{SmtpServer="example.com"; Port=8080 From="sender_email" To="receiver_email"}', { chips: ['send', 'internet'], remember: false }],
    // A module's cmdlet without a handler is never read as harmless by its verb.
    ['Get-WUHistory -MaxDate (Get-Date).AddDays(-1)', { chips: ['maybe'], remember: false, place: 'chosen' }],
    ['Remove-AppxPackage lodash', { chips: ['delete', 'outside'], remember: false, place: 'elsewhere' }],
    ['Set-Clipboard -Value "text"', { chips: ['outside', 'maybe'], remember: false, place: 'elsewhere' }],
  ])('corpus line %j', (text, want) => {
    const c = card(text);
    // Compares the full list in its order, so a chip that moves or joins also fails.
    expect(c.risk).toEqual(want.chips);
    expect(c.mayRemember).toBe(want.remember);
    expect(c.mayRememberRun).toBeUndefined();
    // The place is checked only in rows that give one. The fallback to null lets a row expect a
    // card without any place.
    if (want.place !== undefined) expect(c.ir!.where?.place ?? null).toBe(want.place);
  });

  // An alias stands for its cmdlet even when that cmdlet has no handler of its own.
  it.each<[string, string]>([
    ['sp HKCU:\\Software\\X -Name a -Value 1', 'set-itemproperty'],
    ['rp HKCU:\\Software\\X -Name a', 'remove-itemproperty'],
    ['scb hello', 'set-clipboard'],
    ['mount -Name X -PSProvider FileSystem -Root C:\\proj', 'new-psdrive'],
    ['icim Win32_Process -MethodName Create', 'invoke-cimmethod'],
  ])('%j is read as %s', (text, cmdlet) => {
    const c = card(text);
    // Searching the serialized text finds the name however deeply it sits in the nested message,
    // and the quotes around it rule out a longer name that only contains it.
    expect(JSON.stringify(c.ir!.what)).toContain(`"name":"${cmdlet}"`);
    expect(c.mayRemember).toBe(false);
    expect(c.mayRememberRun).toBeUndefined();
  });

  it.each(['-1', '(Get-Date).AddDays(-1)', '+2.5'])('%j is a calculated value, not a program', (text) => {
    // A leading minus, plus or parenthesis must not be taken for the name of a program to run.
    expect(JSON.stringify(card(text).ir!.what)).not.toContain('card.np.program');
  });

  it.each(['-1', '+2.5', "[Math]::Round(2.5)"])('%j only computes', (text) => {
    expect(card(text).risk).toEqual(['read']);
  });

  it('reads the pieces of a keyword statement', () => {
    // The keyword itself contributes nothing, so the delete chip has to come from the command
    // inside the braces, read as a piece of its own.
    const c = card('if (Test-Path a.txt) { Remove-Item a.txt }');
    expect(c.risk).toContain('delete');
  });

  it('reads a value set earlier in the line', () => {
    // The value of $d must outlive the semicolon. Only with D:\data filled in can the card say
    // that the delete lies outside.
    const c = card("$d = 'D:\\data'; Remove-Item $d -Recurse");
    expect(c.risk).toContain('delete');
    expect(c.where).toMatchObject({ inside: false });
    expect(card('$x = Remove-Item b.txt').risk).toContain('delete');
    expect(card('$x=Remove-Item b.txt').risk).toContain('delete');
    expect(card('$x=Remove-Item b.txt').mayRemember).toBe(false);
  });

  it('knows where a foreach loop variable points only when the loop sets it', () => {
    // Both lines run the same command on $f. The spaced form records the loop variable with its
    // source, the files of the working folder, while the glued form records nothing and the place
    // cannot be called inside.
    expect(card('foreach ($f in Get-ChildItem *.log) { Get-Thing $f }').where).toMatchObject({ inside: true });
    expect(card('foreach($f in $list){Get-Thing $f}').where).toMatchObject({ inside: false });
  });

  it('reads a program named at run time as hidden, and one named in quotes as that program', () => {
    expect(card('& $tool a.txt').mayRemember).toBe(false);
    expect(card('& "C:\\Tools\\setup.exe" /S').risk).toContain('maybe');
    // Without the call operator PowerShell does not start the program and only evaluates the
    // string, hence the plain read risk for the same path.
    expect(card('"C:\\Tools\\setup.exe" /S').risk).toEqual(['read']);
  });
});
