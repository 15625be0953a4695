/*
 * Checks how makeCtx turns loosely typed options into the context other readers work from: which
 * chosen folders, home, base and shell come out, and what a fresh context holds. Most cases pass a
 * fake platform from the fixtures, so their paths need not exist on the computer running them. Two
 * groups use REAL_PLATFORM with the real temporary folder instead. The temporary folders are read
 * from the platform rather than from a context, because that list is settled when the platform is
 * made.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx, oneDrivesOf, shellOf } from '../../../../main/plain/frame/context.ts';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDirAt, isFileAt } from '../../../../main/plain/frame/operands.ts';
import { REAL_PLATFORM, createPlatform } from '../../../../main/plain/seam.ts';
import { tempDirsOf } from '../../../../main/plain/frame/places.ts';
import { linux, mac, win } from '../../../fixtures/fake-fs.ts';

describe('makeCtx', () => {
  it('keeps every form of the chosen folder, each followed by its second macOS form, without repeats', () => {
    // The second form of /private/tmp/w is /tmp/w, which the next entry repeats with a trailing
    // slash, so the two inputs yield two entries, not four. The first one given becomes the base.
    const ctx = makeCtx({ cwd: ['/private/tmp/w', '/tmp/w/', '/Users/me/proj'], platform: mac() });
    expect(ctx.cwds).toEqual(['/private/tmp/w', '/tmp/w', '/Users/me/proj']);
    expect(ctx.base).toBe('/private/tmp/w');
  });

  it('gives no second form off macOS', () => {
    expect(makeCtx({ cwd: '/tmp/w', platform: linux() }).cwds).toEqual(['/tmp/w']);
  });

  it.each([
    ['a relative folder', 'proj'],
    ['an empty text', ''],
    ['a number', 7],
    ['nothing', undefined],
  ])('drops %s as the chosen folder', (_name, cwd) => {
    const ctx = makeCtx({ cwd, platform: linux() });
    expect(ctx.cwds).toEqual([]);
    expect(ctx.base).toBeNull();
  });

  it('takes the computer home unless an absolute one is given', () => {
    expect(makeCtx({ platform: linux({ home: '/home/ann/' }) }).home).toBe('/home/ann');
    // A relative home counts as not given, so the platform's own home is used; trailing slashes
    // are cut from either source.
    expect(makeCtx({ home: 'ann', platform: linux({ home: '/home/ann' }) }).home).toBe('/home/ann');
    expect(makeCtx({ home: '/srv/x/', platform: linux() }).home).toBe('/srv/x');
  });

  it('works in the given base, else the first chosen folder; a relative base is ignored', () => {
    expect(makeCtx({ cwd: '/p', base: '/p/sub', platform: linux() }).base).toBe('/p/sub');
    expect(makeCtx({ cwd: '/p', base: 'sub', platform: linux() }).base).toBe('/p');
  });

  it('starts clean', () => {
    const ctx = makeCtx({ platform: linux() });
    expect(ctx).toMatchObject({ outsides: [], depth: 0, lost: false, shell: 'bash', assumed: false });
    expect(ctx.state).toEqual({ elsewhere: false, unsure: false, hidden: false, unknownPlace: false, admin: false });
    expect(ctx.loops.size + ctx.vars.size).toBe(0);
    // The key itself must be absent: a plain comparison with undefined would not notice a key that
    // is present but unset.
    expect('fed' in ctx).toBe(false);
  });

  it('reads the OneDrive roots on each reading', () => {
    const env: Record<string, string> = {};
    const platform = win({ env });
    expect(oneDrivesOf(makeCtx({ platform }))).toEqual([]);
    // The env object changes after the platform was made, so these values show up only if they are
    // looked up afresh. OneDriveConsumer differs from OneDrive by a trailing backslash alone and
    // merges with it, and the relative path is dropped, which leaves one root from three
    // variables.
    env.OneDrive = 'C:\\Users\\me\\OneDrive';
    env.OneDriveConsumer = 'C:\\Users\\me\\OneDrive\\';
    env.OneDriveCommercial = 'relative\\path';
    expect(oneDrivesOf(makeCtx({ platform }))).toEqual(['C:\\Users\\me\\OneDrive']);
  });
});

describe('the real platform', () => {
  it('asks the file system of this computer by default', () => {
    const ctx = makeCtx();
    expect(ctx.platform).toBe(REAL_PLATFORM);
    expect(isDirAt(os.tmpdir(), ctx)).toBe(true);
    expect(isFileAt(fileURLToPath(import.meta.url), ctx)).toBe(true);
    expect(isDirAt(path.join(os.tmpdir(), 'no such folder here'), ctx)).toBe(false);
  });
});

describe('shellOf', () => {
  // Letter case and a closing .exe make no difference, and whatever is not PowerShell or cmd, even
  // a value that is not a text, falls back to bash.
  it.each([
    ['powershell', 'powershell'],
    ['PowerShell.exe', 'powershell'],
    ['pwsh', 'powershell'],
    ['CMD', 'cmd'],
    ['cmd.exe', 'cmd'],
    ['zsh', 'bash'],
    ['', 'bash'],
    [undefined, 'bash'],
    [3, 'bash'],
  ])('%j reads as %s', (value, shell) => {
    expect(shellOf(value)).toBe(shell);
  });
});

describe('the temporary folders', () => {
  it('reads TMPDIR, TEMP and TMP once, when the platform is made', () => {
    const env: Record<string, string> = { TMPDIR: '/scratch/t/', TEMP: 'relative' };
    const platform = createPlatform({ os: 'posix', home: '/home/me', tmp: '/tmp', env });
    // Set too late to count, so /later must be missing below; TEMP is missing as well because it
    // is relative.
    env.TMP = '/later';
    expect(tempDirsOf(platform)).toEqual(['/tmp', '/var/folders', '/scratch/t']);
  });

  it('adds the second macOS form of each', () => {
    expect(tempDirsOf(mac({ tmp: '/var/folders/zz/T' }))).toEqual([
      '/tmp',
      '/private/tmp',
      '/var/folders',
      '/private/var/folders',
      '/var/folders/zz/T',
      '/private/var/folders/zz/T',
    ]);
  });
});

describe('the names in a folder', () => {
  it('are listed from the disk by the real computer, and null for a file or nothing there', async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'names-'));
    try {
      writeFileSync(path.join(dir, '.env'), 'KEY=1');
      writeFileSync(path.join(dir, 'a.txt'), '');
      // Sorted because a folder listing comes in no promised order; the fresh folder holds just
      // these two files, so the match can be exact.
      expect([...(REAL_PLATFORM.namesIn(dir) ?? [])].sort()).toEqual(['.env', 'a.txt']);
      expect(REAL_PLATFORM.namesIn(path.join(dir, 'a.txt'))).toBeNull();
      expect(REAL_PLATFORM.namesIn(path.join(dir, 'none'))).toBeNull();
      // A computer given its own kinds of paths is never listed from this disk.
      expect(createPlatform({ os: 'posix', kindOf: () => 'folder' }).namesIn(dir)).toBeNull();
    } finally {
      // Runs even when an expectation above fails, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
