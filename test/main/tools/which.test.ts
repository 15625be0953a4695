/*
 * Checks how a program name is looked up along a search path. The Windows cases use a fake file
 * check and so run on any system, while the Linux case creates real files, because it depends on
 * permission bits.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { which } from '../../../main/tools/which.ts';

describe('which on Windows', () => {
  const cases: Array<{ name: string; files: string[]; path: string; found: string | null }> = [
    { name: 'takes .exe before .cmd and .bat', files: ['C:\\a\\claude.bat', 'C:\\a\\claude.cmd', 'C:\\a\\claude.exe'], path: 'C:\\a', found: 'C:\\a\\claude.exe' },
    { name: 'takes .cmd before .bat', files: ['C:\\a\\claude.bat', 'C:\\a\\claude.cmd'], path: 'C:\\a', found: 'C:\\a\\claude.cmd' },
    { name: 'the first folder wins over a better ending later', files: ['C:\\b\\claude.bat', 'C:\\c\\claude.exe'], path: 'C:\\b;C:\\c', found: 'C:\\b\\claude.bat' },
    { name: 'skips empty parts and quotes', files: ['C:\\Program Files\\x\\claude.cmd'], path: ';;"C:\\Program Files\\x";', found: 'C:\\Program Files\\x\\claude.cmd' },
    { name: 'a name with no ending is not a program', files: ['C:\\a\\claude'], path: 'C:\\a', found: null },
    { name: 'relative parts name nothing', files: ['bin\\claude.exe'], path: 'bin', found: null },
  ];
  it.each(cases)('$name', async ({ files, path: searchPath, found }) => {
    // Records each question the search asks, so the needExec flag is checked for the misses as
    // well as for the file found.
    const asked: Array<[string, boolean]> = [];
    const check = async (file: string, needExec: boolean): Promise<boolean> => {
      asked.push([file, needExec]);
      return files.includes(file);
    };
    expect(await which('claude', searchPath, { platform: 'win32', check })).toBe(found);
    // Existence is enough on Windows.
    expect(asked.every(([, needExec]) => !needExec)).toBe(true);
  });
});

describe('which on Linux', () => {
  // Stays empty until the test has made its folder, so the clean-up does not run a recursive
  // delete on an empty path.
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('skips a file that is not executable and ignores empty parts', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'which-'));
    const plain = path.join(dir, 'plain');
    const exec = path.join(dir, 'exec');
    const folder = path.join(dir, 'folder');
    await mkdir(plain);
    await mkdir(exec);
    await mkdir(path.join(folder, 'claude'), { recursive: true });
    await writeFile(path.join(plain, 'claude'), '#!/bin/sh\n');
    // 0o644 has no execute bit for anyone; 0o755 below has it for all.
    await chmod(path.join(plain, 'claude'), 0o644);
    await writeFile(path.join(exec, 'claude'), '#!/bin/sh\n');
    await chmod(path.join(exec, 'claude'), 0o755);
    // The first folder holds a directory named claude and the second a file that cannot be
    // executed, so both must be passed over to reach the third. A shell reads empty parts as the
    // current folder; here they name nothing.
    expect(await which('claude', `::${folder}:${plain}::${exec}:`, { platform: 'linux' })).toBe(path.join(exec, 'claude'));
    expect(await which('claude', `${plain}`, { platform: 'linux' })).toBeNull();
    expect(await which('claude', '', { platform: 'linux' })).toBeNull();
    expect(await which('claude', undefined, { platform: 'linux' })).toBeNull();
  });
});
