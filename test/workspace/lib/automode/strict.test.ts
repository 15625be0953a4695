import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  GIT_DIFFY, GIT_LOGGY, GREP_NO_LONG, LOCAL_EXECUTABLE, NULL_TARGET, PERCENT_HEADS, STRICT, VERSION_TOOLS, basesFor, echoStrict, folderSymlinks, gitOperand,
  nullRedirects, operandsInside, walksTree, percentFree, posixArgs, psArgs, psFilter, redirectsPlain, scan, sedPrintOnly, strictGrammar, strictPath, treeReadClear,
  versionOnly,
} from '../../../../workspace/lib/automode/index.ts';
import type { FolderBases } from '../../../../workspace/lib/automode/index.ts';

const PLAIN_CONFIG = '[core]\n\trepositoryformatversion = 0\n\tbare = false\n';
const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'automode-strict-'));
  folders.push(dir);
  for (const sub of ['src', 'docs', '.git']) mkdirSync(path.join(dir, sub));
  writeFileSync(path.join(dir, '.git', 'config'), PLAIN_CONFIG);
  for (const f of ['a.txt', 'README.md', 'package.json', 'src/app.js', 'docs/guide.md', 'log.txt', 'f', 'pats']) writeFileSync(path.join(dir, f), '{}\n');
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const HOME = folder();
const POSIX: FolderBases = { folder: HOME, real: HOME, win: false, ps: false };
const PSB: FolderBases = { folder: HOME, real: HOME, win: false, ps: true };
const WIN: FolderBases = { folder: 'C:\\Users\\a\\proj', real: 'C:\\Users\\a\\proj', win: true, ps: true, io: { lstat: () => undefined, stat: () => undefined, readdir: () => [], realpath: (p: string) => p, readFile: () => '' } };

/** The line's first command: its lower-case name and its argument words. */
function judge(line: string, bases: FolderBases = POSIX): boolean {
  const read = scan(line, bases.ps === true);
  // A line the scanner does not read holds before any grammar.
  if (!read.ok) return false;
  const [head, ...args] = read.cmds[0]!.words;
  const name = head!.value.toLowerCase().replace(/\.exe$/, '');
  const grammar = strictGrammar(name);
  if (grammar === null) return false;
  return grammar(args, bases, line);
}

function table(rows: readonly (readonly [string, boolean])[], bases: FolderBases = POSIX): void {
  for (const [line, want] of rows) it(`${want ? 'passes' : 'fails'} ⟨${line}⟩`, () => expect(judge(line, bases)).toBe(want));
}

describe('the path rule', () => {
  const rows: [unknown, FolderBases, boolean][] = [
    ['src/a.txt', POSIX, true],
    ['.', POSIX, true],
    ['..', POSIX, false],
    ['src/../..', POSIX, false],
    ['.git', POSIX, false],
    ['src/.env', POSIX, false],
    ['~', POSIX, false],
    ['~/x', POSIX, false],
    ['/etc', POSIX, false],
    [`${HOME}/src`, POSIX, true],
    [`${HOME}x/src`, POSIX, false],
    [`${HOME}//src/`, POSIX, true],
    ['', POSIX, false],
    ['a\0b', POSIX, false],
    ['*', POSIX, true],
    ['*', PSB, false],
    ['*.json', PSB, false],
    ['*.css', PSB, true],
    ['src*.css', PSB, true],
    ['?claude', PSB, false],
    ['[.]git', PSB, false],
    ['*/a.md', PSB, false],
    ['.\\src,.\\docs', PSB, true],
    ['src,', PSB, false],
    ['src,..', PSB, false],
    ['Env:HOME', PSB, false],
    ['HKCU:\\Software', PSB, false],
    ['FileSystem::/etc/passwd', PSB, false],
    ['Env:HOME', POSIX, true],
    ['c:\\users\\A\\PROJ\\src', WIN, true],
    ['C:\\Users\\a\\project', WIN, false],
    ['CON', WIN, false],
    ['con.txt', WIN, false],
    ['a.txt:x', WIN, false],
    ['C:x', WIN, false],
    ['PROGRA~1', WIN, false],
    ['src\\..\\..\\x', WIN, false],
    [5, POSIX, false],
    [null, POSIX, false],
  ];
  for (const [value, bases, want] of rows) it(`${String(value)} (${bases.ps ? 'ps' : 'posix'}${bases.win ? ', win' : ''}) → ${want}`, () => expect(strictPath(value, bases)).toBe(want));
  it('takes the flags as absent when missing and a broken bases object as nothing', () => {
    expect(strictPath('CON', { folder: HOME, real: HOME })).toBe(false);
    expect(strictPath('a', {})).toBe(false);
    expect(strictPath('a', null)).toBe(false);
  });
});

describe('option readers', () => {
  const words = (line: string) => scan(line, false).cmds[0]!.words;
  it('reads clusters, attached values, long values and the end of options', () => {
    const spec = { short: 'qv', value: 'nc', longValue: ['--lines'], long: ['--quiet'], digits: true };
    expect(posixArgs(words('-qn5 a -5 --lines=3 --lines 4 --quiet -- -x b'), spec)?.map((w) => w.value)).toEqual(['a', '-x', 'b']);
    expect(posixArgs(words('-n'), spec)).toBeNull();
    expect(posixArgs(words('--lines'), spec)).toBeNull();
    expect(posixArgs(words('--quiet=1'), spec)).toBeNull();
    expect(posixArgs(words('-f'), spec)).toBeNull();
    expect(posixArgs('x', spec)).toBeNull();
  });
  it('reads PowerShell parameters by whole names only', () => {
    const spec = { switches: ['recurse'], values: ['filter'], paths: ['path'] };
    const ps = (line: string) => psArgs(scan(line, true).cmds[0]!.words, spec, PSB)?.map((w) => w.value) ?? null;
    expect(ps('-Recurse -Filter *.md -Path src x -5')).toEqual(['x', '-5']);
    expect(ps('-Rec')).toBeNull();
    expect(ps('-Path:src')).toBeNull();
    expect(ps('-Path ..')).toBeNull();
    expect(ps('-Filter')).toBeNull();
  });
  it('reads filters of plain names and counts', () => {
    const spec = { switches: ['unique'], numbers: ['first'], names: ['property'], positional: true };
    const f = (line: string) => psFilter(scan(line, true).cmds[0]!.words, spec);
    expect(f('-First 10 Name,Length -Unique')).toBe(true);
    expect(f('-First 1234567890')).toBe(false);
    expect(f('-Property @{n=1}')).toBe(false);
    expect(f('-Last 3')).toBe(false);
  });
});

describe('the POSIX rows', () => {
  table([
    ['head -n 5 a.txt', true], ['head -5 a.txt', true], ['head --lines=5 a.txt', true], ['head -qv -c 3 a.txt', true], ['tail -f log.txt', false], ['tail -n 5 ../x', false],
    ['wc -lwcmL a.txt', true], ['wc --max-line-length a.txt', true], ['wc --files0-from=x', false],
    ['cut -d , -f 1 a.txt', true], ['cut -s --fields=1 a.txt', true], ['cut --output-delimiter=x a.txt', false],
    ['nl -ba a.txt', true], ['nl -x a.txt', false],
    ['diff -u a.txt README.md', true], ['diff -U 3 a.txt f', true], ['diff --color a.txt f', true], ['diff --to-file=x a.txt', false], ['diff -u a.txt /etc/passwd', false],
    ['du -sh src', true], ['du --max-depth=1 src', true], ['du -d 1 src', true], ['du -L src', false],
    ['tree -L 2 src', true], ['tree -a --dirsfirst', true], ['tree -o out.txt', false], ['tree -R', false],
    ['stat -c %s a.txt', true], ['stat -L a.txt', false],
    ['file -b --mime-type a.txt', true], ['file -m magic a.txt', false],
    ['sort -k 2 a.txt', true], ['sort -nru a.txt', true], ['sort -o out.txt a.txt', false], ['sort -Descending', false], ['sort -T /tmp a.txt', false],
  ]);
});

describe('either reading', () => {
  table([
    ['ls -la src', true], ['ls -la ..', false], ['ls ~', false], ['ls .git', false], ['ls /etc', false], ['ls -1 --almost-all src', true], ['ls --color src', false],
    ['dir a.txt', true], ['Get-ChildItem -Recurse -Filter *.md', false],
    ['cat -n a.txt', true], ['cat a.txt ../b', false], ['ls -Include .git', false], ['ls -Exclude x ..', false], ['Get-Content -Raw -Path a.txt', false],
  ]);
  table([
    ['sort -Descending', true], ['ls -Include .git', true], ['ls -la src', true], ['ls -l ..', false], ['Get-ChildItem -Recurse -Filter *.md', true], ['Get-ChildItem -Rec', false], ['Get-Content -Raw -Path a.txt', true], ['Get-Content -Wait a.txt', false], ['gc -TotalCount 5 a.txt', true], ['gc -Path a.txt,..', false], ['Get-ChildItem -Path .\\src,.\\docs', true], ['Get-ChildItem *', false], ['Get-ChildItem *.json', false], ['Get-ChildItem *.css', true], ['Get-ChildItem src*.css', true],
    ['gc Env:PATH', false], ['gc Variable:x', false], ['Get-ChildItem -Path Cert:\\', false], ['type HKCU:\\Software', false],
  ], PSB);
  table([['type CON', false], ['type con.txt', false], ['type nul.txt', false], ['dir a.txt:x', false], ['type C:x', false], ['dir PROGRA~1', false], ['dir c:\\USERS\\a\\proj\\src', true]], WIN);
});

describe('cmdlets and filters', () => {
  table([
    ['Select-String -Pattern title -Path src\\a.txt', true], ['sls title a.txt', true], ['sls title ..\\x', false], ['sls -Pattern x ..\\y', false], ['sls -Raw x a', false],
    ['Test-Path -PathType Leaf a.txt', true], ['Test-Path ..', false], ['Get-Item a.txt', true], ['gi -Force a', false],
    ['Resolve-Path -Relative src', true], ['Split-Path -Leaf src\\a.txt', true], ['Join-Path -Path src -ChildPath a.txt', true], ['Join-Path src -ChildPath ..', false],
    ['Get-Command node', true], ['Get-Command -Name node', true], ['Get-Command -All node', true], ['Get-Command ..\\x', false], ['Get-Command -Module x', false],
    ['Select-Object -First 10', true], ['select Name,Length', true], ['select -ExpandProperty Name', true], ['select @{n=1}', false],
    ['Sort-Object -Descending Name', true], ['Sort-Object -Property Length -Unique', true],
    ['Measure-Object -Line', true], ['measure Name', false], ['measure -Property Length -Sum', true],
    ['pwd -P', true], ['pwd -W', false], ['Get-Location', true], ['Get-Location -Stack', false], ['true', true], ['Out-Null', true], ['false x', false],
    ['Get-Date -Format yyyy-MM-dd', true], ['Get-Date -UFormat %Y-%m-%d', true], ['Get-Date 2024-01-01', false], ['Get-Date -Year 2024 -AsUTC', true],
    ['Get-Date -DisplayHint Date', true], ['Get-Date -DisplayHint Year', false], ["Get-Date -Format 'x;y'", false], ['Get-Date -Date x', false],
  ], PSB);
  table([
    ['test -f a.txt', true], ['[ -d src ]', true], ['test -f ../x', false], ['test a = b', true], ['test -nt a.txt', true],
    ['which node', true], ['which -a node', true], ['which ../x', false], ['where node', true], ['where /R c:\\ x', false],
  ]);
});

describe('git', () => {
  table([
    ['git status --short', true], ['git status -uno', true], ['git status -sb', true], ['git diff HEAD~1 -- src/a.txt', true], ['git log --oneline -n 5', true],
    ['git log -5 --format=%h', true], ['git show origin/main:src/a.txt', true], ['git show HEAD:README.md', true], ['git show :a.txt', true],
    ['git branch', true], ['git branch -l feat*', true], ['git --version', true], ['git --no-pager log -p', true], ['git diff main..feature', true],
    ['git rev-parse --show-toplevel', true], ['git ls-files -co --exclude-standard', true],
    ['git show HEAD:.env', false], ['git log --output=x', false], ['git diff --no-index a b', false], ['git branch feature', false], ['git -C sub status', false],
    ['git stash list', false], ['git diff -- ../x', false], ['git diff --ext-diff', false], ['git log -n', false], ['git', false], ['git -c a=b log', false],
    ['git log .env', false], ['git diff -O x', false], ['git log --outp=x', false], ['git show ..', false],
  ]);
  it('fails every line but the version question in a folder inside another repository', () => {
    const dir = folder();
    const inner = path.join(dir, 'sub');
    mkdirSync(inner);
    const bases = { folder: inner, real: inner, win: false, ps: false };
    expect(judge('git status', bases)).toBe(false);
    expect(judge('git --version', bases)).toBe(true);
    writeFileSync(path.join(inner, '.git'), 'gitdir: /elsewhere\n');
    expect(judge('git log', bases)).toBe(false);
    const named = folder();
    writeFileSync(path.join(named, '.git', 'config'), '[core]\n\tpager = sh x\n');
    expect(judge('git log', { folder: named, real: named, win: false, ps: false })).toBe(false);
    // git status writes the index, and writing the index runs a hook.
    const hooked = folder();
    const hooks = path.join(hooked, '.git', 'hooks');
    mkdirSync(hooks);
    writeFileSync(path.join(hooks, 'pre-commit.sample'), '');
    expect(judge('git status', { folder: hooked, real: hooked, win: false, ps: false })).toBe(true);
    writeFileSync(path.join(hooks, 'post-index-change'), '');
    expect(judge('git status', { folder: hooked, real: hooked, win: false, ps: false })).toBe(false);
    expect(judge('git --version', { folder: hooked, real: hooked, win: false, ps: false })).toBe(true);
  });
  it('has its long lists whole and reads revisions apart from paths', () => {
    expect([GIT_DIFFY.length, GIT_LOGGY.length]).toEqual([44, 51]);
    expect(gitOperand('HEAD~1', POSIX)).toBe(true);
    expect(gitOperand('HEAD@{1}', POSIX)).toBe(true);
    expect(gitOperand('a...b', POSIX)).toBe(true);
    expect(gitOperand('.env', POSIX)).toBe(false);
    expect(gitOperand('-x', POSIX)).toBe(false);
    expect(gitOperand('a b:c', POSIX)).toBe(false);
  });
});

describe('find', () => {
  table([
    ["find . -name '*.md' -type f", true], ['find src -maxdepth 2 -newer a.txt', true], ['find . -size +10k -mtime -3', true], ['find . \\( -name a -o -name b \\) -print', true],
    ['find . -delete', false], ['find . -type s', false], ['find . -exec cat {} +', false], ['find -L .', false], ['find .. -name x', false], ['find . -newer ../x', false],
    ['find . -fprint x', false], ['find . -maxdepth', false], ['find . -size 10T', false],
  ]);
});

describe('grep and rg', () => {
  table([
    ['grep -rn title src', true], ['grep -r -n title src', true], ['grep -e a -e b f', true], ["rg -g '!build' x", true], ['rg --files', true], ['rg --color=never x src', true],
    ['grep -A 3 x f', true], ['grep -A3 x f', true], ['grep --max-count 2 x f', true], ['grep --regexp=x f', true], ['rg --glob=!dist x', true],
    ['grep -R x .', false], ['grep -f pats x', false], ['grep --exclude=*.txt x .', false], ["rg -g '*.cfg' x", false], ['rg --glob=*.cfg x', false], ['rg -L x', false],
    ['rg --hidden x', false], ['rg --hid x', false], ['grep --f x', false], ['rg -u x', false], ['rg -. x', false], ['grep -z x f', false], ['grep -S x src', false],
    ['grep -O x src', false], ['grep -rS x src', false], ['grep x ../y', false], ['grep -e', false], ['rg --no-ignore x', false], ['rg --pre cat x', false],
  ]);
  // Switches to GNU grep and rg: with them the next word is the pattern, never a value.
  table([
    ['grep --color x /etc/passwd', false], ['grep --color=always x src', true], ['grep --null-data x ../secret', false], ['rg --null-data x /etc', false],
    ['rg --ignore-file-case-insensitive x ../y', false], ['rg --color always x ../y', false],
    // GNU grep reads a shortened value option with its value: the pattern is the word after.
    ['grep --cont 2 x ../y', false], ['grep --max 2 x ../y', false], ['grep --group-separator -- x ../y', false], ['grep --gro x y ../z', false],
    ['grep --cont 2 x src', true], ['grep --con 2 x src', false],
  ]);
  // Long options of GNU grep 3.8 (its --help as Debian ships it) and of ripgrep 14, written
  // out here: `true` takes a value. GNU grep takes any unambiguous abbreviation, rg none.
  const GNU_GREP: Record<string, boolean> = {
    '--after-context': true, '--basic-regexp': false, '--before-context': true, '--binary': false, '--binary-files': true, '--byte-offset': false,
    '--color': false, '--colour': false, '--context': true, '--count': false, '--dereference-recursive': false, '--devices': true, '--directories': true,
    '--exclude-dir': true, '--exclude-from': true, '--exclude': true, '--extended-regexp': false, '--file': true, '--files-with-matches': false,
    '--files-without-match': false, '--fixed-strings': false, '--group-separator': true, '--help': false, '--ignore-case': false, '--include': true,
    '--initial-tab': false, '--invert-match': false, '--label': true, '--line-buffered': false, '--line-number': false, '--line-regexp': false,
    '--max-count': true, '--no-filename': false, '--no-group-separator': false, '--no-ignore-case': false, '--no-messages': false, '--null': false,
    '--null-data': false, '--only-matching': false, '--perl-regexp': false, '--quiet': false, '--recursive': false, '--regexp': true, '--silent': false,
    '--text': false, '--version': false, '--with-filename': false, '--word-regexp': false,
  };
  const RG_VALUES = [
    '--regexp', '--file', '--after-context', '--before-context', '--context', '--color', '--colors', '--encoding', '--engine', '--field-context-separator',
    '--field-match-separator', '--glob', '--iglob', '--ignore-file', '--max-columns', '--max-count', '--max-depth', '--max-filesize', '--path-separator', '--pre',
    '--pre-glob', '--replace', '--sort', '--sortr', '--threads', '--type', '--type-not', '--type-add', '--type-clear', '--dfa-size-limit', '--regex-size-limit',
    '--context-separator', '--hostname-bin', '--hyperlink-format',
  ];
  const RG_SWITCHES = ['--null-data', '--ignore-file-case-insensitive', '--null', '--files', '--hidden', '--follow', '--binary', '--text', '--no-ignore', '--pcre2', '--crlf', '--multiline'];
  /** What GNU grep makes of a long name: its option, or null when unknown or ambiguous. */
  const gnu = (name: string): string | null => {
    if (Object.hasOwn(GNU_GREP, name)) return name;
    const all = Object.keys(GNU_GREP).filter((o) => o.startsWith(name));
    return all.length === 1 ? all[0]! : null;
  };
  it('takes a next word only where neither program reads a switch', async () => {
    const { GREP_LONG_VALUE } = await import('../../../../workspace/lib/automode/index.ts');
    for (const name of GREP_LONG_VALUE) {
      const g = gnu(name);
      expect(g !== null && GNU_GREP[g] === false, `${name} is a switch to grep`).toBe(false);
      expect(RG_SWITCHES.includes(name), `${name} is a switch to rg`).toBe(false);
      expect((g !== null && GNU_GREP[g] === true) || RG_VALUES.includes(name), `${name} takes a value somewhere`).toBe(true);
    }
    for (const name of ['--color', '--null-data', '--ignore-file-case-insensitive']) expect(GREP_LONG_VALUE).not.toContain(name);
    expect(GREP_NO_LONG).toHaveLength(13);
  });
});

describe('findstr, jq and sed', () => {
  table([
    ['findstr /S /I title *.txt', true], ['findstr /C:"a b" a.txt', true], ['findstr x ..\\y', false], ['findstr /G:pats.txt x', false], ['findstr /OFF x a', false],
    ["jq '.scripts' package.json", true], ['jq -r .name package.json', true], ["jq --arg a b '.x' f", true], ['jq --indent 2 . f', true],
    ['jq -f prog.jq x', false], ["jq 'env' x", false], ["jq '$__loc__' x", false], ['jq --indent 10 . f', false], ["jq '.' ../x", false], ['jq --rawfile a b . f', false], ['jq', false],
    ["jq '.a | debug' f", false], ["jq 'input_filename' f", false],
    ["sed -n '1,20p' a.txt", true], ["sed -n '/start/,/end/p' f", true], ["sed -n -e '5p' -e '$=' f", true], ["sed -n '1~2p' f", true], ["sed -n '\\,x,p' f", true],
    ["sed --quiet '3,+2p' f", true], ["sed -n '/a/Ip' f", true], ["sed -n '1!p' f", true],
    ["sed '1,20p' a.txt", false], ["sed -n 's/a/b/p' f", false], ['sed -n 1,20p a.txt', false], ["sed -n '/[/]/p' f", false], ["sed -i -n '1p' f", false],
    ["sed -n '1w out' f", false], ["sed -n '1p' ../x", false], ["sed -n 'p;e ls' f", false], ["sed -n '1pw' f", false],
  ]);
  it('reads print-only scripts', () => {
    for (const s of ['p', '=', '$p', '1,$p', '/a\\/b/p', '2~3=', '/x/,~4p']) expect(sedPrintOnly(s), s).toBe(true);
    for (const s of ['', ';', 'd', '1', '/a', '1,p', '/[a/p', 'y/a/b/', 'r x', '1~p']) expect(sedPrintOnly(s), s).toBe(false);
  });
});

describe('echo, printf and Write-Output', () => {
  table([
    ['echo hello', true], ['echo "see src/a.txt: done"', true], ['echo "~"', true], ["printf '%s\\n' a", true], ['echo -n hi', true],
    ['echo ../x', false], ['echo *', false], ['echo ~', false], ['echo a=~', false], ['echo "x" ../y', false], ['echo {a,b}', false], ['echo "see /etc/passwd"', false],
    ['printf -v PATH %s x', false], ['printf -- %s x', false], ["printf '-v' x", false],
  ]);
  table([['Write-Output hi', true], ['Write-Output -NoEnumerate hi', true], ['Write-Output -OutVariable PATH x', false], ['echo -OutVariable x y', false], ['echo -ov x y', false]], PSB);
  it('fails on odd input', () => {
    expect(echoStrict('echo', [{ value: 'a', start: 0, end: 99 }], POSIX, 'echo a')).toBe(false);
    expect(echoStrict('echo', [{ value: 'a' }], POSIX, 'echo a')).toBe(false);
  });
});

describe('splatting', () => {
  table([['Write-Output \u2013OutVariable x y', false], ['Get-Content \u2014Path a.txt', false], ["Write-Output '\u2013a'", true]], PSB);
  table([['Get-Content @args', false], ['Get-ChildItem @(1)', false], ['Get-Content @splat', false], ['Get-Content x,@y', false], ['Get-Content "@x"', true], ['select Name', true]], PSB);
});

describe('version questions', () => {
  const w = (v: string) => ({ value: v, quoted: false, start: 0, end: v.length });
  it('pass only for the listed tools and not for files of the folder', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'automode-version-'));
    folders.push(dir);
    expect(versionOnly('node', [w('--version')], dir)).toBe(true);
    expect(versionOnly('node', [w('-v')], dir)).toBe(false);
    expect(versionOnly('node', [w('--version'), w('--verbose')], dir)).toBe(false);
    for (const name of ['start', 'saps', 'ii', 'rm', 'del', 'rd', 'ri', 'erase', 'sajb', 'myscript', 'yarn', 'pnpm', 'cargo', 'dotnet']) expect(versionOnly(name, [w('--version')], dir), name).toBe(false);
    for (const end of LOCAL_EXECUTABLE) {
      const file = path.join(dir, `node${end}`);
      writeFileSync(file, '');
      expect(versionOnly('node', [w('--version')], dir), end).toBe(false);
      rmSync(file);
    }
    writeFileSync(path.join(dir, 'Node.CMD'), '');
    expect(versionOnly('node', [w('--version')], dir)).toBe(false);
    rmSync(path.join(dir, 'Node.CMD'));
    writeFileSync(path.join(dir, 'package.json'), '{"packageManager":"npm@https://x"}');
    expect(versionOnly('npm', [w('--version')], dir)).toBe(false);
    writeFileSync(path.join(dir, 'package.json'), 'not json');
    expect(versionOnly('npm', [w('--version')], dir)).toBe(false);
    writeFileSync(path.join(dir, 'package.json'), '{}');
    expect(versionOnly('npm', [w('--version')], dir)).toBe(true);
    writeFileSync(path.join(dir, '.tool-versions'), 'nodejs 20');
    expect(versionOnly('node', [w('--version')], dir)).toBe(false);
    expect(versionOnly('node', [w('--version')], path.join(dir, 'gone'))).toBe(false);
    expect(VERSION_TOOLS).toContain('node');
  });
});

describe('percent signs', () => {
  const rows: [string, string, boolean][] = [
    ['git', "--format=%h %an", true], ['printf', '%s\\n', true], ['printf', '%-10s|%.2f', true], ['get-date', '%Y-%m-%d', true], ['git', '%h%x09%s', false],
    ['echo', '%USERPROFILE%', false], ['cat', '100%.txt', false], ['printf', '100%%', true], ['printf', '%cd%', false], ['git.exe', '%ad', true], ['echo', 'plain', true],
  ];
  for (const [name, value, want] of rows) it(`${name} ${value} → ${want}`, () => expect(percentFree(name, value)).toBe(want));
  it('knows its three heads', () => expect(PERCENT_HEADS).toEqual(['git', 'printf', 'get-date']));
});

describe('operands against the file system', () => {
  const dir = folder();
  const outside = folder();
  symlinkSync(outside, path.join(dir, 'out'));
  symlinkSync(path.join(dir, 'src'), path.join(dir, 'in'));
  symlinkSync(path.join(dir, 'nothing'), path.join(dir, 'broken'));
  symlinkSync(path.join(dir, 'loop'), path.join(dir, 'loop'));
  writeFileSync(path.join(outside, 'secret'), 's');
  linkSync(path.join(outside, 'secret'), path.join(dir, 'hard'));
  const w = (v: string) => ({ value: v, quoted: false, start: 0, end: v.length });
  const rows: [string, boolean][] = [['a.txt', true], ['in', true], ['missing', true], ['-n', true], ['out', false], ['out/secret', false], ['broken', false], ['loop', false], ['hard', false]];
  for (const [v, want] of rows) it(`${v} → ${want}`, () => expect(operandsInside([w(v)], dir, dir, false)).toBe(want));
  it('splits PowerShell comma lists and fails odd values', () => {
    expect(operandsInside([w('a.txt,out')], dir, dir, false, { ps: true })).toBe(false);
    expect(operandsInside('x', dir, dir, false)).toBe(false);
    expect(operandsInside([w('a.txt')], null, dir, false)).toBe(false);
  });
  it('compares Windows real paths in any case, through a junction', () => {
    const io = {
      lstat: (p: string) => ({ isSymbolicLink: () => p.endsWith('j'), isDirectory: () => true, isFile: () => false, nlink: 1 }),
      stat: () => undefined,
      readdir: () => [],
      realpath: (p: string) => (p.toLowerCase().endsWith('\\j') ? 'D:\\Elsewhere' : p.toUpperCase()),
      readFile: () => '',
    };
    expect(operandsInside([w('src')], 'C:\\Proj', 'c:\\proj', true, { io })).toBe(true);
    expect(operandsInside([w('j')], 'C:\\Proj', 'c:\\proj', true, { io })).toBe(false);
  });
});

describe('redirects and the null device', () => {
  const cmd = (line: string, ps: boolean) => scan(ps ? nullRedirects(line) : line, ps).cmds[0]!;
  const rows: [string, boolean, boolean][] = [
    ['ls 2>&1', false, true], ['ls > /dev/null', false, true], ['ls >> /dev/null', false, false], ['ls > out.txt', false, false], ['ls < a.txt', false, false],
    ['ls > $null', true, true], ['ls 2>$NULL', true, true], ['ls > /dev/null', true, false], ['ls >> $null', true, false], ['ls > $nullx', true, false],
  ];
  for (const [line, ps, want] of rows) it(`${line} (${ps ? 'ps' : 'posix'}) → ${want}`, () => expect(redirectsPlain(cmd(line, ps), ps)).toBe(want));
  it('never lets a typed target stand for the sentinel', () => {
    expect(NULL_TARGET).toMatch(/[\u0001]/);
    expect(redirectsPlain(null, true)).toBe(false);
  });
});

describe('walks over links and hidden entries', () => {
  const clean = folder();
  rmSync(path.join(clean, '.git'), { recursive: true });
  const hidden = folder();
  mkdirSync(path.join(hidden, 'src', '.secret'));
  const linked = folder();
  symlinkSync('/etc', path.join(linked, 'docs', 'etc'));
  const args = (line: string) => scan(line, false).cmds[0]!.words.slice(1);
  const rows: [string, string, boolean][] = [
    [clean, 'grep -rn TODO src', true], [hidden, 'grep -rn TODO src', false], [hidden, 'grep -r -n TODO src', false], [hidden, 'grep --recursive TODO src', false],
    [hidden, 'grep -rn TODO docs', true], [hidden, 'grep -rn TODO', false], [hidden, 'diff -r src docs', false], [hidden, 'findstr /S x *.txt', false],
    [hidden, 'grep -n TODO src/app.js', true], [linked, 'ls -R src', false], [linked, 'find src', false], [linked, 'grep -rn x src', false], [linked, 'head a.txt', true],
    [linked, 'grep -d recurse x src', false], [hidden, 'grep --directories recurse TODO src', false], [hidden, 'grep --dir recurse TODO src', false],
    [hidden, 'grep --dir=recurse TODO src', false], [hidden, 'grep -d rec TODO src', false], [hidden, 'grep -ndrecurse TODO src', false], [hidden, 'grep --recur TODO src', false],
    [hidden, 'grep --rec TODO', false], [hidden, 'grep -r --regexp=TODO src docs', false], [hidden, 'grep -r -A 3 TODO', false], [hidden, 'grep --cont 3 -r TODO', false],
    [hidden, 'grep -d skip TODO src', true], [hidden, 'grep -er src', false] /* any r in a cluster counts as a walk */, [hidden, 'rg TODO src', false], [hidden, 'rg TODO docs', true], [hidden, 'rg --files', false],
    [hidden, 'rg TODO src/app.js', true], [linked, 'rg TODO a.txt', true], [linked, 'rg TODO', false],
  ];
  for (const [dir, line, want] of rows) {
    it(`${line} in ${dir === clean ? 'a clean folder' : dir === hidden ? 'a folder with hidden entries' : 'a folder with a link'} → ${want}`, () => {
      const [head, ...rest] = scan(line, false).cmds[0]!.words;
      expect(treeReadClear(head!.value, rest, dir, folderSymlinks(dir))).toBe(want);
      expect(args(line).length).toBe(rest.length);
    });
  }
  it('counts every recursion of grep as a walk in the core test too', () => {
    for (const line of ['grep --directories recurse x src', 'grep --dir recurse x src', 'grep --dir=rec x src', 'grep -d rec x src', 'grep -nd recurse x src', 'grep --recur x src']) {
      expect(walksTree('grep', scan(line, false).cmds[0]!.words.slice(1).map((w) => w.value), HOME), line).toBe(true);
    }
    expect(walksTree('grep', ['-d', 'skip', 'x', 'src'], HOME)).toBe(false);
  });
  it('fails a capped walk', () => expect(treeReadClear('grep', args('grep -r x src'), clean, { names: [], hidden: [], capped: true })).toBe(false));
});

describe('the table', () => {
  it('finds nothing inherited', () => {
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(strictGrammar(name)).toBeNull();
    expect(STRICT.get('constructor')).toBeUndefined();
    expect(() => (STRICT as Map<string, unknown>).set('rm', () => true)).toThrow();
  });
  it('answers false for odd input at every entry, never throwing', () => {
    const odd: unknown[] = [undefined, null, 1, 'x', {}, [], [null], [{ value: 1 }], [{ value: 'a', start: 0, end: 1 }]];
    const oddBases: unknown[] = [undefined, null, {}, { folder: 1 }, { folder: HOME }, POSIX];
    for (const [name, grammar] of STRICT) {
      for (const a of odd) {
        for (const b of oddBases) {
          let got: unknown;
          expect(() => (got = grammar(a, b, 7)), name).not.toThrow();
          if (a !== odd[odd.length - 1] || b !== POSIX) expect(typeof got).toBe('boolean');
        }
      }
      expect(grammar([], {}, '')).toBe(false);
    }
  });
  it('reads a card of PowerShell as PowerShell on every platform', () => {
    expect(basesFor({ folder: HOME, real: HOME, platform: 'darwin', shell: 'powershell' })).toMatchObject({ win: false, ps: true });
    expect(basesFor({ folder: HOME, real: HOME, platform: 'linux', shell: 'bash' })).toMatchObject({ win: false, ps: false });
    expect(basesFor({ folder: HOME, real: HOME, platform: 'win32' })).toMatchObject({ win: true, ps: true });
    expect(basesFor({ folder: HOME, real: HOME, platform: 'win32', shell: 'bash' })).toMatchObject({ win: true, ps: false });
    expect(judge('gc Env:PATH', basesFor({ folder: HOME, real: HOME, platform: 'linux', shell: 'powershell' }))).toBe(false);
  });
});

describe('odd input at every helper', () => {
  it('answers false or null, never throwing', async () => {
    const m = await import('../../../../workspace/lib/automode/index.ts');
    const helpers: [string, (...a: unknown[]) => unknown][] = [
      'strictPath', 'pathList', 'allPaths', 'posixArgs', 'psArgs', 'eitherArgs', 'psFilter', 'gitOperand', 'gitStrict', 'findStrict', 'grepStrict', 'findstrStrict',
      'jqStrict', 'sedStrict', 'sedPrintOnly', 'echoStrict', 'echoWord', 'getDateStrict', 'testWords', 'nameWords', 'versionOnly', 'percentFree', 'operandsInside',
      'mkdirStrict', 'folderOperand', 'folderSegment', 'realFoldersOnly', 'psWrapperInner', 'treeReadClear', 'redirectsPlain', 'readBases',
    ].map((name) => [name, (m as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!]);
    const odd: unknown[] = [undefined, null, 0, 'x', {}, [], [null], [{ value: 5 }], { short: 5, value: {}, long: 'x', switches: 1, numbers: {}, names: null, positional: 'y' }, Symbol('s'), () => 1];
    const throwing = new Proxy({}, { get: () => { throw new Error('trap'); } });
    for (const [name, fn] of helpers) {
      expect(typeof fn, name).toBe('function');
      for (const a of [...odd, throwing]) {
        for (const b of [...odd, throwing]) {
          let got: unknown;
          expect(() => (got = fn(a, b, b, b)), `${name}(${String(typeof a)}, ${String(typeof b)})`).not.toThrow();
          // Odd words or bases never read as a pass; an empty list may pass a reader with good bases only.
          if (got === true) expect([a, b].some((x) => Array.isArray(x) && x.length === 0) || name === 'readBases' || name === 'percentFree' || name === 'nameWords' || (name === 'folderSegment' && a === 'x'), `${name} gave true`).toBe(true);
        }
      }
    }
  });
});

describe('every letter and name of the option rows', () => {
  // The rows written out again, apart from the code: a letter dropped or added there fails here.
  const ROWS: [string[], string, string, string[], string[]][] = [
    [['head', 'tail'], 'qv', 'nc', ['--quiet', '--silent', '--verbose'], ['--lines', '--bytes']],
    [['wc'], 'lwcmL', '', ['--lines', '--words', '--bytes', '--chars', '--max-line-length'], []],
    [['cut'], 's', 'dfcb', ['--complement', '--only-delimited'], ['--delimiter', '--fields', '--characters', '--bytes']],
    [['nl'], '', 'bhfnwsvil', [], []],
    [['diff'], 'uqwbBiNrs', 'U', ['--brief', '--unified', '--ignore-all-space', '--ignore-space-change', '--ignore-case', '--recursive', '--report-identical-files', '--color'], []],
    [['du'], 'shcka', 'd', ['--summarize', '--human-readable', '--total'], ['--max-depth']],
    [['tree'], 'adfipsugDFNCnxq', 'LIP', ['--noreport', '--dirsfirst'], []],
    [['stat'], 'lnqrsxt', 'cf', [], []],
    [['file'], 'bIikzNhp', '', ['--brief', '--mime', '--mime-type', '--mime-encoding'], []],
    [['sort'], 'nrubfdhMVsRgc', 'kt', ['--numeric-sort', '--reverse', '--unique', '--ignore-case', '--ignore-leading-blanks', '--version-sort', '--stable', '--human-numeric-sort'], []],
    [['ls', 'dir', 'gci', 'get-childitem'], 'aAbBcCdfFgGhiklmnNopqQrRsStTuUvxX1', '', ['--all', '--almost-all', '--human-readable', '--recursive', '--classify', '--directory', '--reverse'], []],
    [['cat', 'type', 'gc', 'get-content'], 'nbsAvetETu', '', [], []],
  ];
  const ALL = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  for (const [names, short, value, long, longValue] of ROWS) {
    it(`${names.join(', ')}`, () => {
      for (const name of names) {
        for (const c of short) expect(judge(`${name} -${c} a.txt`), `${name} -${c}`).toBe(true);
        for (const c of value) {
          expect(judge(`${name} -${c} 1 a.txt`), `${name} -${c} 1`).toBe(true);
          expect(judge(`${name} -${c}1 a.txt`), `${name} -${c}1`).toBe(true);
          expect(judge(`${name} -${c}`), `${name} -${c} without its value`).toBe(false);
        }
        for (const c of ALL) if (!short.includes(c) && !value.includes(c)) expect(judge(`${name} -${c} a.txt`), `${name} -${c}`).toBe(false);
        for (const l of long) {
          expect(judge(`${name} ${l} a.txt`), `${name} ${l}`).toBe(true);
          expect(judge(`${name} ${l}=x a.txt`), `${name} ${l}=x`).toBe(false);
          expect(judge(`${name} ${l}x a.txt`), `${name} ${l}x`).toBe(false);
        }
        for (const l of longValue) {
          expect(judge(`${name} ${l}=1 a.txt`), `${name} ${l}=1`).toBe(true);
          expect(judge(`${name} ${l} 1 a.txt`), `${name} ${l} 1`).toBe(true);
          expect(judge(`${name} ${l}`), `${name} ${l} alone`).toBe(false);
        }
        expect(judge(`${name} --nosuch a.txt`)).toBe(false);
      }
    });
  }
  const PS_ROWS: [string[], string[], string[], string[]][] = [
    [['ls', 'dir', 'gci', 'get-childitem'], ['recurse', 'force', 'name', 'file', 'directory'], ['depth', 'filter', 'include', 'exclude', 'erroraction'], ['path', 'literalpath']],
    [['cat', 'type', 'gc', 'get-content'], ['raw'], ['totalcount', 'tail', 'head', 'first', 'last', 'readcount', 'encoding', 'erroraction'], ['path', 'literalpath']],
    [['select-string', 'sls'], ['simplematch', 'casesensitive', 'list', 'notmatch', 'quiet', 'allmatches'], ['pattern', 'context', 'encoding', 'include', 'exclude', 'erroraction'], ['path', 'literalpath']],
    [['test-path'], ['isvalid'], ['pathtype', 'erroraction'], ['path', 'literalpath']],
    [['get-item', 'gi'], [], ['erroraction'], ['path', 'literalpath']],
    [['resolve-path', 'rvpa'], ['relative'], ['erroraction'], ['path', 'literalpath']],
    [['split-path'], ['parent', 'leaf', 'leafbase', 'extension', 'noqualifier', 'isabsolute'], ['erroraction'], ['path', 'literalpath']],
    [['join-path'], [], ['erroraction'], ['path', 'childpath', 'additionalchildpath']],
  ];
  for (const [names, switches, values, paths] of PS_ROWS) {
    it(`${names.join(', ')} as PowerShell`, () => {
      const cap = (s: string) => s[0]!.toUpperCase() + s.slice(1);
      for (const name of names) {
        for (const sw of switches) expect(judge(`${name} -${cap(sw)} x a.txt`, PSB), `${name} -${sw}`).toBe(true);
        for (const v of values) {
          expect(judge(`${name} -${cap(v)} ..\\x x a.txt`, PSB), `${name} -${v} (free value)`).toBe(true);
          expect(judge(`${name} -${cap(v)}`, PSB), `${name} -${v} alone`).toBe(false);
          expect(judge(`${name} -${cap(v).slice(0, -1)} 1 a.txt`, PSB), `${name} -${v} shortened`).toBe(false);
        }
        for (const p of paths) {
          expect(judge(`${name} -${cap(p)} src x`, PSB), `${name} -${p} src`).toBe(true);
          expect(judge(`${name} -${cap(p)} ..\\x x`, PSB), `${name} -${p} ..`).toBe(false);
        }
        expect(judge(`${name} -Zz x`, PSB)).toBe(false);
      }
    });
  }
});
