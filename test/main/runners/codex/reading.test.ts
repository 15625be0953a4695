/*
 * Checks how command texts, paths and permission requests from Codex are read before they are
 * shown. The free functions are tested on fixed inputs, while the folder view is built over a
 * temporary folder that beforeAll fills and afterAll removes. The tests share that folder through
 * dir and real, which have no value until beforeAll has run, so whatever needs them is built
 * inside a test. Some views are made for folders that need not exist, to try macOS and Windows
 * spellings of a path on another system.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandActionsOf, folderView, pathsIn, runsUnknown, unwrapShellCommand } from '../../../../main/runners/codex/index.ts';

let dir: string;
let real: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-reading-'));
  // The temporary folder can itself lie behind a symlink, as on macOS, so the view is given both
  // spellings of it.
  real = fs.realpathSync(dir);
  fs.mkdirSync(path.join(dir, 'sub'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ scripts: { test: 'vitest' } }));
  fs.writeFileSync(path.join(dir, 'e2e.py'), 'print(1)\n');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * The extra options are spread last, so a test can add a platform or replace the folder.
 */
const view = (more: object = {}) => folderView({ cwd: dir, realCwd: real, ...more });

describe('unwrapShellCommand', () => {
  // Only a wrapper around one script is taken off. In "bash -lc npm test" the shell would run npm
  // alone and take test as its $0, so showing "npm test" would be untrue. An unquoted ; or $
  // belongs to the outer shell, and a word after the closing quote is no part of the script, so
  // those texts stay whole as well. An argv list is merely joined with spaces.
  it.each<[unknown, string]>([
    ["/bin/zsh -lc 'npm test'", 'npm test'],
    [`bash -lc 'echo '\\''hi'\\'''`, "echo 'hi'"],
    ['bash -c "echo \\"a\\" \\$HOME"', 'echo "a" $HOME'],
    ['bash -lc npm test', 'bash -lc npm test'],
    ['/bin/bash -lc ls', 'ls'],
    ['/bin/bash -lc ./build.sh', './build.sh'],
    ['bash -lc ls;rm', 'bash -lc ls;rm'],
    ['bash -lc $HOME', 'bash -lc $HOME'],
    ["  sh -c 'ls'  ", 'ls'],
    [['bash', '-lc', 'npm test'], 'bash -lc npm test'],
    ["bash -lc 'a' extra", "bash -lc 'a' extra"],
  ])('%j → %j', (input, out) => {
    expect(unwrapShellCommand(input)).toBe(out);
  });
});

describe('commandActionsOf', () => {
  it('takes the first list among the three forms and renames list_files', () => {
    // Entries that are not objects, here 3 and null, are dropped from the list instead of failing
    // it.
    expect(commandActionsOf({ parsed_cmd: [{ type: 'list_files', path: '.' }, 3, null] })).toEqual([{ type: 'listFiles', path: '.' }]);
    // A string under commandActions is no list, so the search goes on to parsedCmd.
    expect(commandActionsOf({ commandActions: 'x', parsedCmd: [{ type: 'read' }] })).toEqual([{ type: 'read' }]);
    expect(commandActionsOf(null)).toEqual([]);
  });
});

describe('pathsIn', () => {
  // A Korean particle written straight onto a path, as in v1.txt에, is cut off, and so are closing
  // quotes, brackets and full stops. Only paths from the root, from ~ or from a drive letter
  // count.
  it.each<[string, string[]]>([
    ['write to /Users/me/outside/v1.txt에 please', ['/Users/me/outside/v1.txt']],
    ['see "/a/b.txt" and (/c/d). Then ~/x/report.pdf를.', ['/a/b.txt', '/c/d', '~/x/report.pdf']],
    ['「/tmp/a」 and C:\\Users\\me\\a.txt, done', ['/tmp/a', 'C:\\Users\\me\\a.txt']],
    ['a relative path src/a.ts is none, nor x/y', []],
  ])('%j', (text, out) => {
    expect(pathsIn(text)).toEqual(out);
  });
});

describe('runsUnknown', () => {
  // A function, because the table below is built during collection, when dir and real are still
  // undefined.
  const bases = () => [dir, real];
  // One unknown part makes the whole line unknown, also inside a wrapper. A name held in a
  // variable cannot be known before the run. The last case has 61 parts that are each a plain ls,
  // and its length alone makes it unknown.
  it.each<[unknown, string, boolean]>([
    ['python3 e2e.py && rm notes.md', 'python3 e2e.py && rm notes.md', true],
    ['python3 e2e.py', 'python3 e2e.py', false],
    ['ls && cat package.json', 'ls && cat package.json', false],
    ['$TOOL', '$TOOL', true],
    [['bash', '-lc', 'ls && ./run.sh'], "bash -lc 'ls && ./run.sh'", true],
    [Array.from({ length: 61 }, () => 'ls').join(' ; '), Array.from({ length: 61 }, () => 'ls').join(' ; '), true],
  ])('%j', (raw, cmd, out) => {
    expect(runsUnknown(raw, cmd, 'bash', { cwd: bases() })).toBe(out);
  });
});

describe('the folder view', () => {
  it('reads a wrapped text as its script and an argv list as a list', () => {
    const v = view();
    expect(v.readCommand("/bin/zsh -lc 'npm test'")).toMatchObject({ cmd: 'npm test', shell: 'bash', label: 'bash' });
    const list = v.readCommand(['bash', '-lc', 'npm test']);
    // The list keeps its wrapper, and the script is quoted again so that the borders between
    // arguments stay visible in the text.
    expect(list.cmd).toBe("bash -lc 'npm test'");
    expect(list.input).toEqual(['bash', '-lc', 'npm test']);
  });

  it('on Windows reads a quoted program path with bash rules and anything else with PowerShell', () => {
    const v = view({ platform: 'win32' });
    expect(v.shellOf('"C:\\Program Files\\PowerShell\\7\\pwsh.exe" -Command "Get-ChildItem"')).toBe('bash');
    expect(v.shellOf('Get-ChildItem')).toBe('powershell');
    expect(v.readCommand('Get-ChildItem')).toMatchObject({ shell: 'powershell', label: 'powershell' });
    // The same text without the win32 setting reads as bash, so the platform takes part in the
    // choice and not the text alone.
    expect(view().shellOf('Get-ChildItem')).toBe('bash');
  });

  // The columns are the reason text, the requested room and the expected place, with null for
  // nothing outside the folder. A denied entry opens no room, so /etc under deny names no place.
  // Room in the temporary folder has words of its own.
  it.each<[string, unknown, unknown, string | null]>([
    ['a reason path', '/Users/me/outside/v1.txt에 쓸게요', undefined, '다른 곳'],
    ['a relative reason path', 'src/a.ts', undefined, null],
    ['tmpdir room', '', { fileSystem: { entries: [{ access: 'write', path: { type: 'special', value: { kind: 'tmpdir' } } }] } }, '임시 폴더'],
    ['root room', '', { fileSystem: { entries: [{ access: 'read', path: { type: 'special', value: { kind: 'root' } } }] } }, '다른 곳'],
    ['minimal room', '', { fileSystem: { entries: [{ access: 'read', path: { type: 'special', value: { kind: 'minimal' } } }] } }, '다른 곳'],
    ['project roots', '', { fileSystem: { entries: [{ access: 'read', path: { type: 'special', value: { kind: 'project_roots' } } }] } }, null],
    ['a denied entry', '', { fileSystem: { entries: [{ access: 'deny', path: { type: 'path', path: '/etc' } }] } }, null],
    ['a glob', '', { fileSystem: { entries: [{ access: 'read', path: { type: 'glob_pattern', pattern: '/var/log/*.log' } }] } }, '다른 곳'],
    ['a bare glob counts from the top', '', { fileSystem: { entries: [{ access: 'read', path: { type: 'glob_pattern', pattern: '*.log' } }] } }, '다른 곳'],
    ['a write list', '', { fileSystem: { write: ['/etc/x'] } }, '다른 곳'],
  ])('outsideOf: %s', (_name, reason, room, place) => {
    const found = view().outsideOf(reason, room);
    expect(found?.place ?? null).toBe(place);
  });

  it('offers a run again only for a standard wrapper in the folder itself', () => {
    const v = view();
    const ok = (raw: unknown, params: object = {}) => {
      const read = v.readCommand(raw);
      // runListed takes the raw command together with what readCommand made of it, so the two must
      // come from the same input.
      return v.runListed(raw, read.cmd, read.plain, params);
    };
    expect(ok("/bin/bash -lc 'npm test'")).toBe(true);
    expect(ok("/bin/bash -lc 'npm test'", { cwd: path.join(dir, 'sub') })).toBe(false);
    // A shell named by a relative path could be any program lying in the folder, so it is not a
    // standard wrapper.
    expect(ok("./sh -c 'npm test'")).toBe(false);
    // An argument holding a space is refused, while the plain list in the next line passes.
    expect(ok(['npm', 'run', 'my test'])).toBe(false);
    expect(ok(['npm', 'test'])).toBe(true);
  });

  it('shows paths relative to the folder', () => {
    const v = view();
    expect(v.relPath(dir)).toBe('.');
    expect(v.relPath(path.join(dir, 'sub', 'a.txt'))).toBe('sub/a.txt');
    expect(v.relPath('/')).toBe('/');
    expect(v.relPath('')).toBe('');
    // On macOS /var is a link to /private/var. Either spelling of the folder must accept the other
    // for its files, here without a realCwd to help.
    const mac = folderView({ cwd: '/private/var/folders/x/proj' });
    expect(mac.relPath('/var/folders/x/proj/a.txt')).toBe('a.txt');
    expect(folderView({ cwd: '/var/folders/x/proj' }).relPath('/private/var/folders/x/proj/b/c')).toBe('b/c');
    expect(folderView({ cwd: 'C:\\proj', platform: 'win32' }).relPath('C:\\proj\\src\\a.ts')).toBe('src/a.ts');
  });
});
