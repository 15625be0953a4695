import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  ERROR_ACTIONS, MKDIR_HEADS, MKDIR_MAX_OPERANDS, folderOperand, folderSegment, mkdirStrict, psWrapperInner, realFoldersOnly, scan, slashed,
} from '../../../../workspace/lib/automode/index.ts';
import type { AutoFs } from '../../../../workspace/lib/automode/index.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
const HOME = mkdtempSync(path.join(os.tmpdir(), 'automode-mkdir-'));
dirs.push(HOME);
mkdirSync(path.join(HOME, 'src'));
writeFileSync(path.join(HOME, 'file'), '');
symlinkSync('/tmp', path.join(HOME, 'link'));

function made(line: string, ps = false): boolean {
  const read = scan(line, ps);
  if (!read.ok) return false;
  const [head, ...args] = read.cmds[0]!.words;
  return mkdirStrict(head!.value.toLowerCase(), args, line, HOME);
}

describe('folder making', () => {
  const rows: [string, boolean][] = [
    ['mkdir docs', true], ['mkdir -p src/components/ui', true], ['mkdir a b', true], ['mkdir "new folder"', true], ['mkdir --parents x', true], ['mkdir src', true],
    ['mkdir -p a/../b', false], ['mkdir .cache', false], ['mkdir ./a', false], ['mkdir /tmp/x', false], ['mkdir con', false], ['mkdir "a "', false], ['mkdir a.', false],
    ['mkdir -m 700 x', false], ['md -p x', false], ['mkdir -Force x', true], ['mkdir -p -Force x', false], ['mkdir -Force a b', false],
    ['New-Item -ItemType Directory -Path src\\lib', true], ['New-Item -ItemType Directory -Path src -Name lib', true], ['New-Item -Path x', false],
    ['New-Item -ItemType File -Path x', false], ['New-Item -ItemType Directory -Type Directory x', false], ['New-Item -ItemType Directory -Path a b', false],
    ['ni -ItemType directory x -ErrorAction SilentlyContinue', true], ['ni -ItemType directory x -ErrorAction Inquire', false], ['mkdir -ItemType Directory x', false],
    ["mkdir 'it''s'", false], ['mkdir agents.md', false], ['mkdir CLAUDE.MD', false], ['mkdir nul.txt', false], ['mkdir COM1', false], ['mkdir link/x', false], ['mkdir file/x', false],
    ['mkdir new/deeper', true], ['mkdir', false], ['mkdir -v x', false], ['mkdir -Verbose x', false], ['mkdir -Pa x', false], ['mkdir a~b', false], ['mkdir a:b', false],
    ['mkdir "a*b"', false], ['mkdir a,b', false], ['mkdir -Path x -Path y', false], ['mkdir -Name', false], ['mkdir C:\\x', false], ['mkdir "\\x"', false],
    // A folder named like an option waits for a later glob that the person approves.
    ['mkdir -- -rf', false], ['mkdir "-rf"', false], ['mkdir a/-x', false], ["mkdir 'a/--help'", false], ['New-Item -ItemType Directory -Name -x', false],
    ['mkdir a\\ b', false], ['mkdir "a\'b"', false], ['mkdir 한글', true],
  ];
  for (const [line, want] of rows) it(`${want ? 'passes' : 'fails'} ⟨${line}⟩`, () => expect(made(line)).toBe(want));
  it('counts operands and parts', () => {
    const names = (n: number) => Array.from({ length: n }, (_, k) => `d${k}`).join(' ');
    expect(MKDIR_MAX_OPERANDS).toBe(20);
    expect(made(`mkdir ${names(20)}`)).toBe(true);
    expect(made(`mkdir ${names(21)}`)).toBe(false);
    const deep = (n: number) => Array.from({ length: n }, (_, k) => `p${k}`).join('/');
    expect(made(`mkdir -p ${deep(12)}`)).toBe(true);
    expect(made(`mkdir -p ${deep(13)}`)).toBe(false);
    expect(made(`New-Item -ItemType Directory -Path ${deep(12)} -Name ${deep(12)}`)).toBe(true);
    expect(made(`mkdir ${'a'.repeat(200)}`)).toBe(true);
    expect(made(`mkdir ${'a'.repeat(201)}`)).toBe(false);
  });
  it('reads words as typed and parts one by one', () => {
    expect(folderOperand({ value: 'a', quoted: true, start: 6, end: 9 }, 'mkdir "a"')).toEqual(['a']);
    expect(folderOperand({ value: 'ab', quoted: true, start: 6, end: 9 }, 'mkdir a\\b')).toEqual(['a', 'b']);
    expect(folderOperand({ value: 'a' }, 'mkdir a')).toBeNull();
    expect(folderOperand({ value: 'a', start: 6, end: 99 }, 'mkdir a')).toBeNull();
    for (const part of ['', ' a', 'a ', '.a', '-a', 'a.', 'con.txt', 'a/b', 'a$b', 'a%b', 'a"b']) expect(folderSegment(part), part).toBe(false);
    for (const part of ['a', 'a b', 'a.b', 'a-b', 'a_b+c', 'é']) expect(folderSegment(part), part).toBe(true);
    expect(folderSegment(5)).toBe(false);
  });
  it('walks existing parts without following links', () => {
    expect(realFoldersOnly(['src', 'new', 'x'], HOME)).toBe(true);
    expect(realFoldersOnly(['file'], HOME)).toBe(false);
    expect(realFoldersOnly(['link', 'x'], HOME)).toBe(false);
    expect(realFoldersOnly(['missing', 'file'], HOME)).toBe(true);
    const denied: AutoFs = { lstat: () => { throw Object.assign(new Error('x'), { code: 'EACCES' }); }, stat: () => undefined, readdir: () => [], realpath: (p) => p, readFile: () => '' };
    expect(realFoldersOnly(['a'], HOME, denied)).toBe(false);
    const st = (link: boolean) => ({ isSymbolicLink: () => link, isDirectory: () => true, isFile: () => false, nlink: 1 });
    const junction: AutoFs = { lstat: (p) => st(p !== 'C:\\proj'), stat: () => undefined, readdir: () => [], realpath: (p) => p, readFile: () => '' };
    expect(realFoldersOnly([], 'C:\\proj', junction)).toBe(true);
    expect(realFoldersOnly(['a'], 'C:\\proj', junction)).toBe(false);
    expect(realFoldersOnly('a', HOME)).toBe(false);
    expect(realFoldersOnly(['a'], path.join(HOME, 'vanished'))).toBe(false);
    expect(realFoldersOnly(['a'], path.join(HOME, 'link'))).toBe(false);
  });
  it('has its lists', () => {
    expect(MKDIR_HEADS).toEqual(['mkdir', 'md', 'new-item', 'ni']);
    expect(ERROR_ACTIONS).toContain('silentlycontinue');
    expect(mkdirStrict('rm', [], 'rm', HOME)).toBe(false);
    expect(mkdirStrict('mkdir', null, 'mkdir', HOME)).toBe(false);
  });
});

describe('the PowerShell wrapper', () => {
  const FOLDER = 'C:\\Users\\a\\proj';
  const bases = { folder: FOLDER, real: FOLDER, win: true, ps: true };
  const empty: AutoFs = { lstat: () => undefined, stat: () => undefined, readdir: () => [], realpath: (p) => p, readFile: () => '' };
  const inner = (line: string, io: AutoFs = empty, win = true) => psWrapperInner(line, FOLDER, bases, win, io);
  const rows: [string, string | null][] = [
    ["'C:\\Program Files\\PowerShell\\7\\pwsh.exe' -NoProfile -Command 'Get-ChildItem src'", 'Get-ChildItem src'],
    ['"C:\\\\Program Files\\\\PowerShell\\\\7\\\\pwsh.exe" -Command \'Get-Content a.txt\'', 'Get-Content a.txt'],
    ['powershell -NoProfile -Command "Get-Content css\\\\site.css"', 'Get-Content css\\site.css'],
    ["pwsh -c 'ls'", 'ls'],
    ["'D:\\Program Files\\PowerShell\\7\\pwsh.exe' -Command 'ls'", 'ls'],
    ["'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe' -Command 'ls'", 'ls'],
    ["powershell.exe -NoLogo -NonInteractive -NoProfile -Command 'Get-Date'", 'Get-Date'],
    ["PWSH.EXE -noprofile -NOPROFILE -command 'x'", 'x'],
    ["powershell -ExecutionPolicy Bypass -Command 'ls'", null], ['powershell -EncodedCommand x', null], ['powershell -File a.ps1', null], ['powershell -Command -', null],
    ["pwsh -Command 'a' 'b'", null], ["pwsh -Command 'it''s'", null], ['pwsh -Command "echo $x"', null], ['pwsh -Command ls', null], ["pwsh -NoP -Command 'ls'", null],
    ['pwsh -Command "a`b"', null], ['pwsh -Command "a\\"', null], ["pwsh -Command '   '", null], ["pwsh -Command 'ls", null], ["pwsh-Command 'ls'", null],
    ["'C:\\tools\\pwsh.exe' -Command 'ls'", null], ["'C:\\Program Files\\PowerShell\\7\\..\\7\\pwsh.exe' -Command 'ls'", null],
    ["'C:/Program Files/PowerShell/7/pwsh.exe' -Command 'ls'", null], ['"C:\\\\Program Files\\\\PowerShell\\7\\\\pwsh.exe" -Command \'ls\'', null],
    ['"C:\\\\Program Files\\\\PowerShell\\\\$x\\\\pwsh.exe" -Command \'ls\'', null], ["cmd /c 'ls'", null], ["pwsh -Command 'ls'; rm x", null],
    ["pwsh -Command 'pwsh -Command x'", 'pwsh -Command x'],
  ];
  for (const [line, want] of rows) it(`⟨${line}⟩ → ${want}`, () => expect(inner(line)).toBe(want));
  it('gives nothing off Windows', () => expect(inner("pwsh -c 'ls'", empty, false)).toBeNull());
  it('refuses a bare program that the folder holds', () => {
    for (const name of ['pwsh.exe', 'PWSH.cmd', 'pwsh.ps1', 'pwsh', 'pwsh.sh', 'pwsh.bat', 'pwsh.com']) {
      const io: AutoFs = { ...empty, readdir: () => [{ name, isSymbolicLink: () => false, isDirectory: () => false }] };
      expect(inner("pwsh -c 'ls'", io), name).toBeNull();
    }
    const unreadable: AutoFs = { ...empty, readdir: () => { throw new Error('x'); } };
    expect(inner("pwsh -c 'ls'", unreadable)).toBeNull();
  });
  it('refuses a program inside the task folder', () => {
    const home = 'C:\\Users\\a\\AppData\\Local\\Microsoft\\WindowsApps';
    const line = `'${home}\\pwsh.exe' -Command 'ls'`;
    expect(psWrapperInner(line, FOLDER, bases, true, empty)).toBe('ls');
    expect(psWrapperInner(line, home, { folder: home, real: home }, true, empty)).toBeNull();
    expect(psWrapperInner(line, 'C:\\Users\\a', { folder: 'c:\\users\\A', real: 'c:\\users\\A' }, true, empty)).toBeNull();
  });
  it('never throws on odd input', () => {
    for (const v of [undefined, null, 5, {}, '']) expect(psWrapperInner(v, FOLDER, bases, true, empty)).toBeNull();
    expect(psWrapperInner("pwsh -c 'ls'", FOLDER, null, true, empty)).toBeNull();
    expect(slashed('C:\\\\A//b')).toBe('c:/a/b');
    expect(slashed(3)).toBe('');
  });
});
