import { describe, expect, it } from 'vitest';
import { ASSIGN, commandName, dequote, headOf, scan, simpleCommands, unquoted } from '../../../../workspace/lib/automode/index.ts';
import type { ScanResult } from '../../../../workspace/lib/automode/index.ts';

/** Each command as [before, word values, redirections as op→target]. */
function shape(r: ScanResult): unknown[] {
  return r.cmds.map((c) => [c.before, c.words.map((w) => w.value), c.redirs.map((d) => `${d.op}${d.target ? d.target.value : ''}`)]);
}

describe('scan', () => {
  it.each([
    ['git status 2>&1 | head -5', [['', ['git', 'status'], ['>&']], ['|', ['head', '-5'], []]]],
    ['cat a.txt >/dev/null 2>&1 && echo ok', [['', ['cat', 'a.txt'], ['>/dev/null', '>&']], ['&&', ['echo', 'ok'], []]]],
    ['ls &> out.txt', [['', ['ls'], ['>out.txt']]]],
    ['ls &>> out.txt', [['', ['ls'], ['>>out.txt']]]],
    ['ls >| out.txt', [['', ['ls'], ['>out.txt']]]],
    ['"2">x', [['', ['2'], ['>x']]]],
    ['a2>b', [['', ['a2'], ['>b']]]],
    ['ls 2 > x', [['', ['ls', '2'], ['>x']]]],
    ['ls 2> x', [['', ['ls'], ['>x']]]],
    ['ls # comment ; rm x', [['', ['ls'], []]]],
    ['ls a#b', [['', ['ls', 'a#b'], []]]],
    ['ls\u00a0# x y', [['', ['ls\u00a0#', 'x', 'y'], []]]],
    ['ls # x\rrm y', [['', ['ls', '\rrm', 'y'], []]]],
    ['echo "a\\"b"', [['', ['echo', 'a"b'], []]]],
    ['ls; ; pwd', [['', ['ls'], []], [';', ['pwd'], []]]],
    ['ls > > x', [['', ['ls'], ['>', '>x']]]],
    ['x=1 ls', [['', ['x=1', 'ls'], []]]],
    ['ls\npwd || id', [['', ['ls'], []], ['\n', ['pwd'], []], ['||', ['id'], []]]],
    ['cat <in.txt 0<&3', [['', ['cat'], ['<in.txt', '<&']]]],
    ["echo 'a b'\"c d\"e\\ f", [['', ['echo', 'a bc de f'], []]]],
    ['ls ""', [['', ['ls', ''], []]]],
  ])('reads %j', (line, want) => {
    const r = scan(line);
    expect(r.ok).toBe(true);
    expect(shape(r)).toEqual(want);
  });

  it.each([
    'ls & pwd',
    'ls &',
    'ls |& cat',
    'ls >& out.txt',
    'ls >&1x',
    'ls >',
    'echo $(pwd)',
    'echo "$(pwd)"',
    'echo `pwd`',
    'echo "`pwd`"',
    'diff <(ls) b',
    'tee >(cat) x',
    'cat <<EOF',
    'cat <<<word',
    'cat <> f',
    "echo 'open",
    'echo "open',
    'ls \\\npwd',
    'echo "a\\\nb"',
    'ls \\',
    '(ls)',
    'ls; (rm x)',
    // zsh overwrites through noclobber with these; the `!` is no target
    'echo x >! CLAUDE.md',
    'echo x >>! a',
    'echo x &>! a',
    'echo x &>>! a',
    'ls 2&>x',
    // a named descriptor sets a variable
    'ls {fd}>x',
    // settings the shell reads otherwise than a plain NAME=
    '"PATH=/tmp" ls',
    'P\\ATH=x ls',
    'a[0]=1 ls',
    'ls\0rm',
    'ls \ud800',
  ])('does not read %j', (line) => {
    expect(scan(line).ok).toBe(false);
  });

  it('keeps as typed what lies between start and end', () => {
    const line = `grep -n 'a b' "c\\"d" e\\ f x=1 ü😀`;
    const r = scan(line);
    expect(r.cmds[0]!.words.map((w) => line.slice(w.start, w.end))).toEqual(['grep', '-n', "'a b'", '"c\\"d"', 'e\\ f', 'x=1', 'ü😀']);
    expect(r.cmds[0]!.words.map((w) => w.quoted)).toEqual([false, false, true, true, true, false, false]);
    const redir = scan('ls >"o t"');
    expect(redir.cmds[0]!.redirs[0]!.target).toEqual({ value: 'o t', quoted: true, start: 4, end: 9 });
  });

  it('reads a backslash as a separator under PowerShell and as an escape elsewhere', () => {
    expect(scan('dir src\\a.txt', true).cmds[0]!.words.map((w) => w.value)).toEqual(['dir', 'src\\a.txt']);
    expect(scan('dir src\\a.txt').cmds[0]!.words.map((w) => w.value)).toEqual(['dir', 'srca.txt']);
    // PowerShell doubles a quote to write it
    expect(scan("echo 'it''s' \"a\"\"b\"", true).cmds[0]!.words.map((w) => w.value)).toEqual(['echo', "it's", 'a"b']);
    // in POSIX double quotes a backslash stays before an ordinary character
    expect(scan('echo "a\\b"').cmds[0]!.words.map((w) => w.value)).toEqual(['echo', 'a\\b']);
  });

  it.each(['echo `a', 'ls <# x #> ; rm y', 'echo \u2018x\u2019', '& { rm x }', 'Get-Item *>x; rm y'])('does not read %j as PowerShell', (line) => {
    const r = scan(line, true);
    if (line.startsWith('Get-Item')) {
      expect(r.cmds[0]!.words.map((w) => w.value)).toEqual(['Get-Item']);
    } else expect(r.ok).toBe(false);
  });

  it.each<unknown>([undefined, null, 5, {}, { toString: () => { throw new Error('x'); } }, ['ls']])('gives ok false for %j', (bad) => {
    expect(scan(bad)).toEqual({ cmds: [], ok: false });
  });
});

describe('the text functions', () => {
  it('unquoted keeps only what the shell expands', () => {
    expect(unquoted("grep -n 'a*' src\\*")).toBe('grep -n  src');
    expect(unquoted("grep -n 'a*' src\\*", true)).toBe('grep -n  src\\*');
    expect(unquoted('a"b\\"*"c')).toBe('ac');
    expect(unquoted(null)).toBe('');
  });

  it('dequote removes every quote and backslash', () => {
    expect(dequote("cat CLA''UDE.md \\.git \"x\"")).toBe('cat CLAUDE.md .git x');
    expect(dequote(7)).toBe('7');
    expect(dequote({})).toBe('');
  });

  it('headOf splits the settings from the program', () => {
    const r = scan('x=1 Y+=2 ls a=b');
    const head = headOf(r.cmds[0]);
    expect(head.assigns.map((w) => w.value)).toEqual(['x=1', 'Y+=2']);
    expect(head.words.map((w) => w.value)).toEqual(['ls', 'a=b']);
    expect(headOf(null)).toEqual({ assigns: [], words: [] });
    expect(ASSIGN.test('_a9+=')).toBe(true);
    expect(ASSIGN.test('9a=')).toBe(false);
    expect(ASSIGN.test('a-b=')).toBe(false);
  });

  it.each([
    ['C:\\Program Files\\Git\\cmd\\Git.EXE', 'git'],
    ['./run.sh', 'run.sh'],
    ['/usr/bin/NODE.cmd.exe', 'node.cmd'],
    ['tool.com', 'tool'],
    ['', ''],
  ])('commandName of %j is %j', (value, name) => {
    expect(commandName({ value, quoted: false, start: 0, end: 0 })).toBe(name);
  });

  it('commandName of an odd word is empty', () => {
    expect([null, undefined, 3, {}, { value: {} }].map(commandName)).toEqual(['', '', '', '', '']);
  });

  it('simpleCommands splits coarsely and drops the settings in front', () => {
    expect(simpleCommands('A=1 B=2 ls  -la;; cd x&&(rm y)|z\u00a0w\nx+=1 p')).toEqual([['ls', '-la'], ['cd', 'x'], ['rm', 'y'], ['z', 'w'], ['x+=1', 'p']]);
    expect(simpleCommands('A=1 ; ;')).toEqual([]);
    expect(simpleCommands(undefined)).toEqual([]);
  });
});
