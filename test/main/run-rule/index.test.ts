/*
 * Checks which command lines may be remembered for a project folder, and how a PowerShell launch
 * line is reduced to the command inside it. The tests build real files, folders and links in a
 * fresh temporary directory, because the answer of runRememberable depends on what is on disk as
 * well as on the text. A line is accepted when it fits a narrow form and its target passes the
 * checks on disk; otherwise the result is false, without an exception. powerShellLine and
 * PS_INSTALLS work on text alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PS_INSTALLS, powerShellLine, runRememberable } from '../../../main/run-rule/index.ts';

let root: string;
let folder: string;

/**
 * Creates missing parent folders first, so a test can name a nested path directly. Paths are
 * relative to the project folder, not to root.
 */
function write(rel: string, text = ''): void {
  const abs = path.join(folder, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, text);
}

// The project sits one level below root, which leaves room beside it for link targets and aliases
// that are outside the project but still removed with root.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'run-rule-'));
  folder = path.join(root, 'proj');
  fs.mkdirSync(folder);
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('runRememberable', () => {
  // The value of lint is a number, so it is no script. toString and __proto__ exist on any plain
  // object through its prototype, so the lookup has to accept own names alone. Extra words such as
  // --watch are refused even when the script exists.
  it('package scripts need a string script of that exact name', () => {
    write('package.json', JSON.stringify({ scripts: { test: 'vitest', build: 'tsc', lint: 3 } }));
    const cases: [string, boolean][] = [
      ['npm test', true],
      ['npm run build', true],
      ['pnpm run build', true],
      ['npm start', false],
      ['npm run lint', false],
      ['yarn build', false],
      ['npm test --watch', false],
      ['npm run', false],
      ['npm run toString', false],
      ['npm run __proto__', false],
    ];
    // Comparing the line together with the result makes a failure show which command was wrong.
    for (const [line, want] of cases) expect([line, runRememberable(line, { folder })]).toEqual([line, want]);
  });

  it('refuses a package.json that is too large, a link, or not JSON', () => {
    // The padding alone is 1 MiB, so the surrounding JSON pushes the file past that size although
    // its test script is valid.
    write('big/package.json', JSON.stringify({ scripts: { test: 'x' }, pad: 'x'.repeat(1024 * 1024) }));
    expect(runRememberable('npm test', { folder: path.join(folder, 'big') })).toBe(false);
    write('real/package.json', JSON.stringify({ scripts: { test: 'x' } }));
    fs.mkdirSync(path.join(folder, 'linked'));
    fs.symlinkSync(path.join(folder, 'real/package.json'), path.join(folder, 'linked/package.json'));
    // The same content is accepted as a real file and refused through the link below, so the link
    // itself is what makes the difference.
    expect(runRememberable('npm test', { folder: path.join(folder, 'real') })).toBe(true);
    expect(runRememberable('npm test', { folder: path.join(folder, 'linked') })).toBe(false);
    write('bad/package.json', '{ scripts');
    expect(runRememberable('npm test', { folder: path.join(folder, 'bad') })).toBe(false);
  });

  // The script need not exist: check.mjs is never written and still passes. The extension must
  // suit the interpreter, a single leading ./ is allowed, and up to four plain arguments may
  // follow. A fifth argument, or one with a dot, slash, equals sign or leading dash, is refused.
  it('interpreters on plain script files, existing or not yet written', () => {
    write('tools/gen.py');
    const cases: [string, boolean][] = [
      ['node check.mjs', true],
      ['node ./check.mjs', true],
      ['python3 tools/gen.py a b', true],
      ['python3 gen.py a b c d', true],
      ['node ././check.mjs', false],
      ['node ../gen.py', false],
      ['node gen.py', false],
      ['node .mjs', false],
      ['python3 .hidden.py', false],
      ['python3 gen.py --flag', false],
      ['python3 gen.py a.b', false],
      ['python3 gen.py a/b', false],
      ['python3 gen.py a=b', false],
      ['python3 gen.py a b c d e', false],
      ['python3', false],
      ['python3 tools//gen.py', false],
      ['python3 /tools/gen.py', false],
      ['perl gen.pl', false],
    ];
    for (const [line, want] of cases) expect([line, runRememberable(line, { folder })]).toEqual([line, want]);
  });

  // Being allowed to name a file not yet written must not open a way out of the project.
  // lib/new.py does not exist, but its parent is a link to a folder outside, so it is refused like
  // the existing lib/x.py.
  it('nothing below a link or an existing file passes', () => {
    fs.mkdirSync(path.join(root, 'elsewhere'));
    fs.writeFileSync(path.join(root, 'elsewhere', 'x.py'), '');
    fs.symlinkSync(path.join(root, 'elsewhere'), path.join(folder, 'lib'));
    fs.symlinkSync(path.join(root, 'elsewhere', 'x.py'), path.join(folder, 'x.py'));
    write('plain.txt');
    expect(runRememberable('python3 lib/x.py', { folder })).toBe(false);
    expect(runRememberable('python3 lib/new.py', { folder })).toBe(false);
    expect(runRememberable('python3 x.py', { folder })).toBe(false);
    expect(runRememberable('python3 plain.txt/x.py', { folder })).toBe(false);
    // Writing a file below it turns dir.py into a folder, so the path has a script name but is not
    // a script.
    write('dir.py/keep');
    expect(runRememberable('python3 dir.py', { folder })).toBe(false);
  });

  // Links are refused below the project folder, not on the way to it. Without resolving the folder
  // first, a project opened through an alias could have none of its scripts remembered.
  it('walks the real folder when the task folder itself is reached through a link', () => {
    write('run.sh');
    const alias = path.join(root, 'alias');
    fs.symlinkSync(folder, alias);
    expect(runRememberable('./run.sh', { folder: alias })).toBe(true);
  });

  // The shell changes the answer for the same text. In PowerShell a comma builds an array and @
  // has its own meaning, so arguments that are plain in bash are refused there, as are the shell
  // scripts.
  it('direct scripts and the PowerShell extra rule', () => {
    write('run.sh');
    const cases: [string, 'bash' | 'powershell', boolean][] = [
      ['./run.sh', 'bash', true],
      ['./run.sh now', 'bash', false],
      ['./run', 'bash', false],
      ['./run.sh', 'powershell', false],
      ['bash run.sh', 'powershell', false],
      ['sh run.sh', 'powershell', false],
      ['bash run.sh', 'bash', true],
      ['node a.js x,y', 'bash', true],
      ['node a.js x,y', 'powershell', false],
      ['node a.js me@x', 'powershell', false],
      ['node a.js', 'powershell', true],
    ];
    for (const [line, shell, want] of cases) expect([line, shell, runRememberable(line, { folder, shell })]).toEqual([line, shell, want]);
  });

  it('make looks at the first makefile name that exists', () => {
    expect(runRememberable('make', { folder })).toBe(false);
    write('Makefile');
    expect(runRememberable('make', { folder })).toBe(true);
    expect(runRememberable('make build', { folder })).toBe(true);
    expect(runRememberable('make -j4', { folder })).toBe(false);
    expect(runRememberable('make a b', { folder })).toBe(false);
    // A folder named GNUmakefile comes before Makefile in the search. It exists, so the search
    // stops there and the answer turns false, although a usable Makefile is still present.
    fs.mkdirSync(path.join(folder, 'GNUmakefile'));
    expect(runRememberable('make', { folder })).toBe(false);
  });

  it('refuses odd characters, spacing, length and bad folders', () => {
    write('package.json', JSON.stringify({ scripts: { test: 'x' } }));
    const bad = ['npm  test', 'npm test ', ' npm test', 'npm\ttest', "npm 'test'", 'node ~/a.js', 'node *.js', 'node $A.js', 'node é.js', ''];
    for (const line of bad) expect([line, runRememberable(line, { folder })]).toEqual([line, false]);
    // The length is 5 for the interpreter and space, 145 * 2 = 290 for the folders and 5 for
    // bb.js, 300 in all. One more letter makes 301 and is refused, so 300 is the last accepted
    // length.
    const long = `node ${'a/'.repeat(145)}bb.js`;
    expect(long.length).toBe(300);
    expect(runRememberable(long, { folder })).toBe(true);
    expect(runRememberable(long.replace('bb.js', 'bbb.js'), { folder })).toBe(false);
    expect(runRememberable('npm test', { folder: path.join(folder, 'gone') })).toBe(false);
    expect(runRememberable('npm test', { folder: '' })).toBe(false);
    expect(runRememberable('npm test', {})).toBe(false);
    expect(runRememberable(42, { folder })).toBe(false);
  });
});

describe('powerShellLine', () => {
  const PS7 = 'C:\\Program Files\\PowerShell\\7\\pwsh.exe';
  // Inside double quotes the path is expected with its backslashes doubled, inside single quotes
  // as it stands. The cases below mix these up on purpose: a double-quoted path with single
  // backslashes gives null.
  const doubled = PS7.replace(/\\/g, '\\\\');
  // Path and switches match in either case, and the drive may differ. The command must be one
  // non-empty single-quoted text at the very end, so a trailing word, a doubled quote inside it or
  // a second space before the switch gives null.
  it.each<[string, string | null]>([
    [`"${doubled}" -Command 'npm test'`, 'npm test'],
    [`'${PS7}' -NoProfile -Command 'npm test'`, 'npm test'],
    [`"${doubled.toLowerCase()}" -noprofile -NonInteractive -command 'make'`, 'make'],
    [`"D:\\\\Windows\\\\System32\\\\WindowsPowerShell\\\\v1.0\\\\powershell.exe" -Command 'x'`, 'x'],
    [`"${PS7}" -Command 'npm test'`, null],
    [`"${doubled.replace('PowerShell', 'Tools')}" -Command 'npm test'`, null],
    [`"${doubled}" -Command 'npm test' x`, null],
    [`"${doubled}" -Command 'it''s'`, null],
    [`"${doubled}" -Command ''`, null],
    [`"${doubled}"  -Command 'npm test'`, null],
    [`"C:\\\\\\\\Program Files\\\\PowerShell\\\\7\\\\pwsh.exe" -Command 'x'`, null],
  ])('%s', (text, want) => {
    expect(powerShellLine(text)).toBe(want);
  });

  // One matching pattern is enough for a good name, while a bad one must match none of them. A
  // backslash in the name would add a path level, and names with a leading space or a trailing dot
  // are refused too.
  it('knows the per-user install under any plain user name', () => {
    const ok = ['Kim Min-jun', '김민준', 'a.b', 'me_2'];
    const bad = [' me', 'me.', 'a\\b', ''];
    for (const user of ok) expect(PS_INSTALLS.some((p) => p.test(`c:\\Users\\${user}\\AppData\\Local\\Microsoft\\WindowsApps\\pwsh.exe`))).toBe(true);
    for (const user of bad) expect(PS_INSTALLS.some((p) => p.test(`C:\\Users\\${user}\\AppData\\Local\\Microsoft\\WindowsApps\\pwsh.exe`))).toBe(false);
  });

  it('takes a non-string as empty', () => {
    expect(powerShellLine(undefined)).toBeNull();
  });
});
