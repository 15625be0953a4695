import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PLAIN_ASSET,
  REAL_FS,
  WALK_LIMIT,
  deviceSegment,
  folderSymlinks,
  plainAsset,
  protectedFile,
  runsInFolder,
  scopedRel,
} from '../../../../workspace/lib/automode/index.ts';
import type { AutoFs, DirEntry } from '../../../../workspace/lib/automode/index.ts';

const made: string[] = [];
function tempFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'automode-paths-'));
  made.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of made.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Files and folders from a list of relative paths (a trailing `/` makes a folder). */
function fill(root: string, entries: readonly string[]): void {
  for (const rel of entries) {
    const full = path.join(root, rel);
    if (rel.endsWith('/')) mkdirSync(full, { recursive: true });
    else {
      mkdirSync(path.dirname(full), { recursive: true });
      writeFileSync(full, 'x');
    }
  }
}

function many(root: string, count: number): void {
  mkdirSync(path.join(root, 'src'));
  for (let k = 0; k < count - 1; k += 1) writeFileSync(path.join(root, 'src', `f${k}.txt`), '');
}

describe('folderSymlinks', () => {
  it('sees the whole folder at the limit and stops one entry later, keeping the links met before', () => {
    expect(WALK_LIMIT).toBe(5000);
    const full = tempFolder();
    many(full, WALK_LIMIT);
    expect(folderSymlinks(full)).toEqual({ names: [], hidden: [], capped: false });
    const over = tempFolder();
    symlinkSync('/etc', path.join(over, 'a-link'));
    many(over, WALK_LIMIT);
    const list = folderSymlinks(over);
    expect(list.capped).toBe(true);
    expect(list.names).toEqual(['a-link']);
  });

  it('finds links at the top, in folders, in node_modules and its scopes, and nowhere it does not look', () => {
    const dir = tempFolder();
    fill(dir, ['.git/', 'src/deep/', 'node_modules/.bin/', 'node_modules/pkg/lib/', 'node_modules/@scope/inner/sub/', '.env']);
    symlinkSync('/etc', path.join(dir, '.hidden-link'));
    symlinkSync('/etc', path.join(dir, '.git', 'in-git'));
    symlinkSync('/missing', path.join(dir, 'src', 'deep', 'broken'));
    symlinkSync('/etc', path.join(dir, 'node_modules', 'linked'));
    symlinkSync('/etc', path.join(dir, 'node_modules', '@scope', 'scoped'));
    symlinkSync('/etc', path.join(dir, 'node_modules', '.bin', 'tool'));
    symlinkSync('/etc', path.join(dir, 'node_modules', 'pkg', 'lib', 'deeper'));
    symlinkSync('/etc', path.join(dir, 'node_modules', '@scope', 'inner', 'sub', 'deepest'));
    const list = folderSymlinks(dir);
    expect(list.capped).toBe(false);
    expect([...list.names].sort()).toEqual(['.hidden-link', 'node_modules/@scope/scoped', 'node_modules/linked', 'src/deep/broken']);
    expect([...list.hidden].sort()).toEqual(['.env', '.git', '.hidden-link', 'node_modules/.bin']);
  });

  it('is capped by a folder it cannot read, keeping the links found elsewhere', () => {
    const dir = tempFolder();
    fill(dir, ['a/', 'locked/', 'z/']);
    symlinkSync('/etc', path.join(dir, 'a', 'l'));
    const io: AutoFs = {
      ...REAL_FS,
      readdir: (p) => {
        if (p.endsWith('locked')) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
        return [...REAL_FS.readdir(p)].sort((x, y) => x.name.localeCompare(y.name));
      },
    };
    expect(folderSymlinks(dir, io)).toEqual({ names: ['a/l'], hidden: [], capped: true });
    const modules = tempFolder();
    fill(modules, ['node_modules/@s/']);
    const lockedScope: AutoFs = { ...REAL_FS, readdir: (p) => { if (p.endsWith('@s')) throw new Error('EACCES'); return REAL_FS.readdir(p); } };
    expect(folderSymlinks(modules, lockedScope).capped).toBe(true);
  });

  it('counts node_modules entries towards the limit', () => {
    const entries: DirEntry[] = Array.from({ length: WALK_LIMIT }, (_, k) => ({ name: `p${k}`, isSymbolicLink: () => false, isDirectory: () => false }));
    const io: AutoFs = {
      ...REAL_FS,
      readdir: (p) => (p === '/w' ? [{ name: 'node_modules', isSymbolicLink: () => false, isDirectory: () => true }] : entries),
    };
    expect(folderSymlinks('/w', io).capped).toBe(true);
  });

  it.each<unknown>([undefined, null, '', 3, {}, '/no/such/folder', 'a\0b'])('is capped for %j', (folder) => {
    expect(folderSymlinks(folder).capped).toBe(true);
  });

  it('is capped when an entry throws on being asked its kind', () => {
    const io: AutoFs = {
      ...REAL_FS,
      readdir: () => [{ name: 'x', isSymbolicLink: () => { throw new Error('gone'); }, isDirectory: () => false }],
    };
    expect(folderSymlinks('/w', io).capped).toBe(true);
  });
});

describe('runsInFolder', () => {
  it('is true only for the task folder itself, however written or reached', () => {
    const dir = tempFolder();
    fill(dir, ['task/sub/']);
    const task = path.join(dir, 'task');
    symlinkSync(task, path.join(dir, 'via'));
    expect(runsInFolder(task, task, false)).toBe(true);
    expect(runsInFolder(`${task}/`, task, false)).toBe(true);
    expect(runsInFolder(path.join(dir, 'via'), task, false)).toBe(true);
    expect(runsInFolder(path.join(task, 'sub'), task, false)).toBe(false);
    expect(runsInFolder('task', task, false)).toBe(false);
    expect(runsInFolder('', task, false)).toBe(false);
    expect(runsInFolder(path.join(dir, 'gone'), task, false)).toBe(false);
    expect(runsInFolder(task, path.join(dir, 'gone'), false)).toBe(false);
    expect(runsInFolder(`${task}\0`, task, false)).toBe(false);
  });

  it('compares Windows real paths without regard to case, elsewhere exactly', () => {
    const io: AutoFs = { ...REAL_FS, realpath: (p) => (p.toLowerCase().startsWith('c:\\work') ? p.replace(/\\$/, '') : p) };
    expect(runsInFolder('C:\\Work', 'c:\\work', true, io)).toBe(true);
    expect(runsInFolder('c:/work', 'C:\\Work', true, io)).toBe(false);
    expect(runsInFolder('C:\\Work\\', 'c:\\work', true, io)).toBe(true);
    expect(runsInFolder('/A', '/a', false, { ...REAL_FS, realpath: (p) => p })).toBe(false);
    // a junction resolves to where it leads
    expect(runsInFolder('D:\\j', 'C:\\Work', true, { ...REAL_FS, realpath: (p) => (p === 'D:\\j' ? 'C:\\Work' : p) })).toBe(true);
  });

  it.each([[null], [5], [{}], ['relative\\x']])('is false for %j', (odd) => {
    expect(runsInFolder(odd, '/tmp', true)).toBe(false);
    expect(runsInFolder('/tmp', odd, false)).toBe(false);
  });

  it('is false when the real path read throws', () => {
    expect(runsInFolder('/a', '/a', false, { ...REAL_FS, realpath: () => { throw new Error('EACCES'); } })).toBe(false);
  });
});

describe('scopedRel', () => {
  it.each([
    ['src\\a.py', 'C:\\work', path.win32, 'src/a.py'],
    ['C:\\work\\src\\a.py', 'C:\\work', path.win32, 'src/a.py'],
    ['C:\\other\\a.py', 'C:\\work', path.win32, '../other/a.py'],
    ['/etc/passwd', '/work', path.posix, '../etc/passwd'],
    ['/work/docs', '/work', path.posix, 'docs'],
    ['/work', '/work', path.posix, ''],
    ['src/a\\b', '/work', path.posix, 'src/a\\b'],
  ])('turns %j in %j into %j', (line, folder, rules, want) => {
    expect(scopedRel(line, folder, rules)).toBe(want);
  });

  it('gives an empty path for what is no text', () => {
    expect(scopedRel(null, '/w')).toBe('');
    expect(scopedRel({ toString: () => { throw new Error('x'); } }, '/w')).toBe('');
  });
});

describe('protectedFile', () => {
  it.each([
    '.env',
    'src/.git/config',
    '..',
    '../x',
    'PROGRA~1/a.py',
    'notes.txt:x',
    'CLAUDE.md',
    'docs/Agents.MD.',
    'docs/agents.md  ',
    'CLAUDE.local.md',
    'x/AGENTS.override.MD. .',
    'CLAUDE\u200c.md',
    'src/a\u00adb.md',
    'a\u202eb',
    'a\tb',
    'a\u0085b',
    'src/nul',
    'NUL.txt',
    'docs/com1.md',
    'lpt¹',
    'aux .md',
    'CON.',
    'conin$',
    'a\\.git\\config',
    '\ud800x',
    'bunfig.toml',
    'app/BUNFIG.toml',
    'pip.conf',
    'pnpm-workspace.yaml',
    'uv.toml',
  ])('holds %j', (rel) => {
    expect(protectedFile(rel)).toBe(true);
  });

  it.each(['docs/claude.md.bak', 'src/main.py', 'console.log', 'com10.txt', 'nullish.md', 'a~b', 'README.md', 'bunfig.toml.md', 'docs/pip.conf.txt'])('lets %j through', (rel) => {
    expect(protectedFile(rel)).toBe(false);
  });

  it.each<unknown>([null, undefined, {}, { toString: () => { throw new Error('x'); } }])('holds the odd value %j', (odd) => {
    expect(protectedFile(odd)).toBe(true);
    expect(deviceSegment(odd)).toBe(true);
  });
});

describe('plainAsset', () => {
  it('knows the endings of a page, its style, text and media', () => {
    expect(PLAIN_ASSET).toHaveLength(17);
    expect(Object.isFrozen(PLAIN_ASSET)).toBe(true);
    for (const yes of ['index.HTML', 'img/logo.svg', 'fonts/a.woff2', 'a.Markdown', 'b.avif']) expect(plainAsset(yes), yes).toBe(true);
    for (const no of ['data.json', 'main.py', 'Makefile', 'page.html.bak', 'a.woff3', '', null, {}, 7]) expect(plainAsset(no), String(no)).toBe(false);
  });
});
