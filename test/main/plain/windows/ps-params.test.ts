/*
 * Checks how the words after a PowerShell cmdlet are sorted into named parameters and positional
 * groups, and how aliases lead to cmdlet names. Lines are split by the real parser, then psArgs
 * sorts the words using what the cmdlet is known to accept; psPaths picks the paths from that
 * result, while envDrive and psCommandOf work on the words directly. The later tests pin the
 * shared tables, whose order and lower-case keys other code can rely on, and confirm that aliases
 * apply in PowerShell only.
 */
import { describe, expect, it } from 'vitest';
import {
  PS_ALIAS,
  PS_COMMON_SWITCHES,
  PS_COMMON_VALUES,
  PS_SPEC,
  PS_WHERE,
  envDrive,
  psArgs,
  psCommandOf,
  psPaths,
} from '../../../../main/plain/windows/ps-params.ts';
import type { PsParams } from '../../../../main/plain/windows/ps-params.ts';
import { parsePowerShell } from '../../../../main/plain/parse/ps-parse.ts';
import { lookupName } from '../../../../main/plain/frame/segments.ts';
import { makeCtx } from '../../../../main/plain/frame/context.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { win } from '../../../fixtures/fake-fs.ts';
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';

// The words after the cmdlet name of a one-statement line.
const argsOf = (line: string): LineWord[] => parsePowerShell(line).segments[0]!.words.slice(1);
/**
 * Passes null through, so a test can tell a parameter that was not given from one with an empty
 * list.
 */
const texts = (ws: readonly LineWord[] | null): string[] | null => (ws ? ws.map((w) => w.v) : null);
// `named` as plain data: a switch stays true, a value becomes its texts.
const namedOf = (p: PsParams): Record<string, true | string[]> =>
  Object.fromEntries([...p.named].map(([k, v]) => [k, v === true ? true : v.map((w) => w.v)]));
/**
 * One inner array for each positional argument; words joined by commas share an array, so a, b c
 * gives [a, b] and [c].
 */
const groupsOf = (p: PsParams): string[][] => p.groups.map((g) => g.map((w) => w.v));
const removeItem = (line: string): PsParams => psArgs(argsOf(line), PS_SPEC['remove-item']);

describe('psArgs: names by unique prefix', () => {
  // A shortened name is replaced by the full one only when it is clear: -inc becomes include,
  // while -in stays "in" and takes the next word. An alias such as -ea is kept as typed, so a
  // caller looking for erroraction will not find it there. A known value parameter takes the next
  // word even if it looks like a name, as in -Path -Recurse. When a parameter is repeated the last
  // one wins. Quoted words, numbers, double dashes and -f$x are positional.
  it.each<[string, Record<string, true | string[]>, string[][]]>([
    ['Remove-Item -r x', { recurse: true }, [['x']]],
    ['Remove-Item -fo x', { force: true }, [['x']]],
    ['Remove-Item -REC -Fo x', { recurse: true, force: true }, [['x']]],
    // -f fits filter and force; not a known value name, so the next word is its value.
    ['Remove-Item -f x', { f: ['x'] }, []],
    ['Remove-Item -p x', { p: ['x'] }, []],
    ['Remove-Item -in x', { in: ['x'] }, []],
    ['Remove-Item -inc *.tmp x', { include: ['*.tmp'] }, [['x']]],
    ['Remove-Item -li a.txt', { literalpath: ['a.txt'] }, []],
    ['Remove-Item -Path a, b -Force', { path: ['a', 'b'], force: true }, []],
    ['Remove-Item -Path:a,b', { path: ['a', 'b'] }, []],
    ['Remove-Item -Path a -Path b', { path: ['b'] }, []],
    ['Remove-Item -Recurse:$false x', { recurse: ['$false'] }, [['x']]],
    ['Remove-Item x -ea SilentlyContinue', { ea: ['SilentlyContinue'] }, [['x']]],
    ['Remove-Item x -ErrorA Stop', { erroraction: ['Stop'] }, [['x']]],
    ['Remove-Item x -Verbose -WhatIf', { verbose: true, whatif: true }, [['x']]],
    ['Remove-Item -Path -Recurse', { path: ['-Recurse'] }, []],
    ['Remove-Item a, b c', {}, [['a', 'b'], ['c']]],
    ["Remove-Item '-Path' x", {}, [['-Path'], ['x']]],
    ['Remove-Item -1 --x', {}, [['-1'], ['--x']]],
    ['Remove-Item -f$x', {}, [['-f$x']]],
    ['Remove-Item -Stream', { stream: true }, []],
    ['Remove-Item -Path:"C:\\a b"', { path: ['C:\\a b'] }, []],
  ])('%j', (line, named, groups) => {
    const p = removeItem(line);
    expect(namedOf(p)).toEqual(named);
    expect(groupsOf(p)).toEqual(groups);
    // pos holds just the first word of each group, so code that must see a whole comma list has to
    // read groups.
    expect(texts(p.pos)).toEqual(groups.map((g) => g[0]));
  });

  it('reads unknown names by what the cmdlet knows', () => {
    // With only value names listed, an unknown name is taken for a switch and bar stays
    // positional. Once switches are listed too, or nothing is known about the cmdlet, the unknown
    // name takes the next word instead, unless that word is itself an unquoted parameter name.
    const valuesOnly = psArgs(argsOf('X -Foo bar'), { values: ['name'] });
    expect(namedOf(valuesOnly)).toEqual({ foo: true });
    expect(groupsOf(valuesOnly)).toEqual([['bar']]);
    const both = psArgs(argsOf('X -Foo bar'), { values: ['name'], switches: ['all'] });
    expect(namedOf(both)).toEqual({ foo: ['bar'] });
    expect(namedOf(psArgs(argsOf('X -Foo -Bar'), { values: ['name'], switches: ['all'] }))).toEqual({ foo: true, bar: true });
    expect(namedOf(psArgs(argsOf('X -Foo bar')))).toEqual({ foo: ['bar'] });
    expect(namedOf(psArgs(argsOf('X -Foo')))).toEqual({ foo: true });
    expect(namedOf(psArgs(argsOf('X -Foo "-Bar"')))).toEqual({ foo: ['-Bar'] });
  });

  it('makes the colon value one quoted word, made at run time only when it can be', () => {
    // The value after the colon is cut from a single word and marked as quoted, so a*b is not
    // treated as a wildcard.
    const p = removeItem('Remove-Item -Path:$env:TEMP\\x -Filter:a*b');
    expect(p.first('path')).toEqual({ v: '$env:TEMP\\x', q: true, glob: false, dyn: true });
    expect(p.first('filter')).toEqual({ v: 'a*b', q: true, glob: false, dyn: false });
    // The whole word is marked as made at run time, but the value x contains nothing that could
    // change, so the flag is not carried over.
    const glued = psArgs([{ v: '-Name:x', q: false, glob: false, dyn: true }]);
    expect(glued.first('name')!.dyn).toBe(false);
  });

  it('skips an empty unquoted word and keeps an empty quoted one', () => {
    // Both words have the same empty text; only the quotes tell a real empty argument from
    // nothing.
    const p = psArgs([{ v: '', q: false, glob: false, dyn: false }, { v: '', q: true, glob: false, dyn: false }]);
    expect(groupsOf(p)).toEqual([['']]);
  });

  it('answers all, first and on', () => {
    // Keys are tried in the order asked for, and the first one given answers, so all("path",
    // "literalpath") falls through to literalpath here.
    const p = removeItem('Remove-Item -LiteralPath a, b -Recurse:$False -Force:$true -Include x');
    expect(texts(p.all('path', 'literalpath'))).toEqual(['a', 'b']);
    expect(p.all('path')).toBeNull();
    expect(p.first('include', 'literalpath')!.v).toBe('x');
    expect(p.first('exclude')).toBeNull();
    // A switch can be turned off by its colon value, whatever the case of $False. A parameter with
    // any other value counts as on.
    expect(p.on('recurse')).toBe(false);
    expect(p.on('force')).toBe(true);
    expect(p.on('include')).toBe(true);
    expect(p.on('exclude')).toBe(false);
    // A bare switch has no words, so all answers null just as for a missing parameter; on is the
    // way to ask about switches.
    expect(removeItem('Remove-Item -Recurse x').all('recurse')).toBeNull();
  });

  it('never throws on odd words', () => {
    const odd: LineWord[] = [
      { v: '-', q: false, glob: false, dyn: false },
      { v: '-a:', q: false, glob: false, dyn: false },
      { v: '-b:\n', q: false, glob: false, dyn: true, comma: true },
      { v: 'x', q: false, glob: false, dyn: false, comma: true },
    ];
    const p = psArgs(odd, { values: ['constructor', '__proto__'] });
    // The comma flag on a word ties it to the one before. After the empty value of -a: the next
    // two words therefore continue its list, even though -b: looks like a parameter name.
    expect(namedOf(p)).toEqual({ a: ['', '-b:\n', 'x'] });
    expect(psArgs([]).groups).toEqual([]);
  });
});

describe('psPaths and envDrive', () => {
  it('takes the first given key, else the first positional group', () => {
    const copy = PS_SPEC['copy-item'];
    expect(texts(psPaths(psArgs(argsOf('Copy-Item a.txt b.txt'), copy), 'path', 'literalpath'))).toEqual(['a.txt']);
    expect(texts(psPaths(psArgs(argsOf('Copy-Item -LiteralPath a.txt'), copy), 'path', 'literalpath'))).toEqual(['a.txt']);
    // The named path wins over the positional group a, b, which is then ignored.
    expect(texts(psPaths(psArgs(argsOf('Copy-Item a, b -Path c'), copy), 'path'))).toEqual(['c']);
    // Without any path the result is an empty list, unlike all, which gives null; callers can loop
    // over it without a check.
    expect(psPaths(psArgs(argsOf('Copy-Item -Recurse'), copy), 'path')).toEqual([]);
  });

  it('finds the words on the settings drive', () => {
    // The drive name matches in any case, with or without a backslash, and also inside a comma
    // list; a.txt is dropped.
    expect(texts(envDrive(argsOf('Remove-Item Env:MY_KEY, env:\\X a.txt')))).toEqual(['Env:MY_KEY', 'env:\\X']);
  });
});

describe('psCommandOf', () => {
  // Null means there is no command text, also when -Command ends the line. A dash is returned as
  // it stands, leaving it to the caller to treat it as standard input. The short form -c is
  // accepted, but -Co is not.
  it.each<[string, string | null]>([
    ['powershell -NoProfile -Command Get-Date', 'Get-Date'],
    ['pwsh -c "Remove-Item x; ls" -NoExit', 'Remove-Item x; ls'],
    ['powershell -command -', '-'],
    ['powershell -Co x', null],
    ['powershell -File a.ps1 -Command x', 'x'],
    ['powershell -ExecutionPolicy Bypass -File a.ps1', null],
    ['powershell -EncodedCommand ZQBjAGgAbwA=', null],
    ['powershell', null],
    ['powershell -Command', null],
  ])('%j', (line, expected) => {
    expect(psCommandOf(argsOf(line))).toBe(expected);
  });
});

describe('the tables', () => {
  it('knows the common parameters', () => {
    expect(PS_COMMON_VALUES).toHaveLength(19);
    expect(PS_COMMON_SWITCHES).toHaveLength(8);
    expect(Object.isFrozen(PS_COMMON_VALUES) && Object.isFrozen(PS_COMMON_SWITCHES) && Object.isFrozen(PS_WHERE)).toBe(true);
  });

  it('shares the file cmdlets parameter lists', () => {
    expect(Object.keys(PS_SPEC).sort()).toEqual(
      ['clear-content', 'copy-item', 'get-content', 'get-item', 'move-item', 'new-item', 'remove-item', 'rename-item', 'write'],
    );
    // Each of these lists has to begin with the shared PS_WHERE names in the same order; the
    // cmdlet's own names follow.
    for (const key of ['remove-item', 'get-content', 'copy-item', 'write'] as const) {
      expect(PS_SPEC[key].values.slice(0, PS_WHERE.length)).toEqual([...PS_WHERE]);
    }
    expect(PS_SPEC['rename-item'].values).toEqual(['path', 'literalpath', 'newname', 'credential']);
    expect(Object.isFrozen(PS_SPEC['write'].switches)).toBe(true);
  });

  it('has the 108 aliases of 77 cmdlets', () => {
    expect(PS_ALIAS.size).toBe(108);
    expect(new Set(PS_ALIAS.values()).size).toBe(77);
    for (const [alias, cmdlet] of PS_ALIAS) {
      expect(alias).toBe(alias.toLowerCase());
      // No alias leads to another alias, so a single lookup reaches the cmdlet. With lower-case
      // keys, a typed name has to be lower-cased before it is looked up.
      expect(PS_ALIAS.has(cmdlet)).toBe(false);
    }
  });

  it.each<[string, string]>([
    ['rm', 'remove-item'], ['del', 'remove-item'], ['rd', 'remove-item'], ['ri', 'remove-item'],
    ['ls', 'get-childitem'], ['dir', 'get-childitem'], ['cat', 'get-content'], ['type', 'get-content'],
    ['md', 'new-item-dir'], ['mkdir', 'new-item-dir'], ['?', 'where-object'], ['where', 'where-object'],
    ['%', 'foreach-object'], ['foreach', 'foreach-object'], ['iex', 'invoke-expression'], ['iwr', 'invoke-webrequest'],
    ['irm', 'invoke-restmethod'], ['echo', 'write-output'], ['sc', 'set-content'], ['set', 'set-variable'],
    ['kill', 'stop-process'], ['start', 'start-process'], ['r', 'invoke-history'], ['lp', 'out-printer'],
    ['mount', 'new-psdrive'], ['cls', 'clear-host'], ['rv', 'remove-variable'],
  ])('%s → %s', (alias, cmdlet) => {
    expect(PS_ALIAS.get(alias)).toBe(cmdlet);
  });

  it('leaves curl, wget and the cmdlet names themselves out', () => {
    // Constructor and toString are names every plain object inherits. They must not be found, or a
    // command with such a name would be taken for an alias.
    for (const name of ['curl', 'wget', 'remove-item', 'constructor', 'toString']) expect(PS_ALIAS.has(name)).toBe(false);
  });
});

describe('aliases in the frame', () => {
  const ctxOf = (shell: string) => makeCtx({ cwd: 'C:\\proj', shell, platform: win({ dirs: ['C:\\proj'] }) });
  it.each<[string, string]>([
    ['DEL', 'remove-item'], ['rd', 'remove-item'], ['ri', 'remove-item'], ['md', 'new-item-dir'],
    ['?', 'where-object'], ['where', 'where-object'], ['%', 'foreach-object'], ['C:\\Tools\\LS', 'get-childitem'],
  ])('%s reaches %s in PowerShell only', (word, cmdlet) => {
    expect(lookupName(word, ctxOf('powershell'))).toBe(cmdlet);
    // The other shells must not reach the PowerShell meaning; in cmd, for instance, del and rd are
    // commands of its own.
    expect(lookupName(word, ctxOf('cmd'))).not.toBe(cmdlet);
    expect(lookupName(word, ctxOf('bash'))).not.toBe(cmdlet);
  });

  // PowerShell looks an alias up by the bare name only: with `.exe` the program runs.
  it.each<[string, string]>([
    ['write.exe', 'write'], ['C:\\Tools\\LS.EXE', 'ls'], ['sc.exe', 'sc'], ['curl.exe', 'curl'], ['ri.EXE', 'ri'],
  ])('%s stays the program %s in PowerShell', (word, name) => {
    // The folder and the extension are removed and the case lowered, but the alias table is then
    // passed over: LS.EXE stays ls and does not become get-childitem.
    expect(lookupName(word, ctxOf('powershell'))).toBe(name);
  });
});
