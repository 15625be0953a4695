// The window's session storage leaves nothing behind on disk: Chromium writes it into the
// profile and keeps it there after the window closed.
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestShell, until } from '../../fixtures/shell-harness.ts';

/**
 * Walks the tree depth first and returns full paths. Symbolic links are neither followed nor
 * listed, because a directory entry for a link counts as neither a file nor a directory.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string) => {
    // The browser may delete a folder between its listing and this read, so a folder that cannot
    // be read counts as empty instead of ending the walk.
    for (const entry of await readdir(d, { withFileTypes: true }).catch(() => [])) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) await walk(p);
      else if (entry.isFile()) out.push(p);
    }
  };
  await walk(dir);
  return out;
}

/** Files of the profile whose bytes hold `word` (as UTF-8 or as UTF-16, the way storage keeps it). */
async function holding(dir: string, word: string): Promise<string[]> {
  const found: string[] = [];
  for (const file of await filesUnder(dir)) {
    // A file can vanish after it was listed. The empty buffer put in its place holds no word, so
    // the file is left out.
    const bytes = await readFile(file).catch(() => Buffer.alloc(0));
    // Both encodings are searched because their bytes differ: 'ze' is 7a 65 in UTF-8 but 7a 00 65
    // 00 in UTF-16LE, so one search would miss text kept the other way.
    if (bytes.includes(Buffer.from(word, 'utf8')) || bytes.includes(Buffer.from(word, 'utf16le'))) found.push(path.relative(dir, file));
  }
  return found;
}

describe('session storage on disk', () => {
  it('a value the page set lies in the profile while the window is open, and is gone once it closed for good', async () => {
    const t = await startTestShell();
    try {
      await t.shell.window.open(t.url);
      const dir = t.shell.internals.browserDir;
      // The key is set twice so that an overwritten value is covered too. The check after closing
      // looks for 'zebra-words', the part both values share.
      await t.shell.window.evaluate(`sessionStorage.setItem('k', 'zebra-words-1'); sessionStorage.setItem('k', 'zebra-words-2'); true`);
      // Chromium commits it a little later: seen on disk, so the test shows the leak it mends.
      await until(async () => (await holding(dir, 'zebra-words-2')).length > 0, 30_000);
      // The checks below run before t.close(), so it is this call that must clear the storage, not
      // the cleanup of the harness.
      await t.shell.window.closeForGood();
      expect(await holding(dir, 'zebra-words')).toEqual([]);
      await expect(stat(path.join(dir, 'Default', 'Session Storage'))).rejects.toThrow();
    } finally {
      await t.close();
    }
  }, 90_000);

  it('a folder left by a browser that was killed is removed before the next launch', async () => {
    const { cp, mkdtemp } = await import('node:fs/promises');
    const os = await import('node:os');
    // The copy lies outside the first shell's own profile, so closing that shell cannot clear it.
    const aside = await mkdtemp(path.join(os.tmpdir(), 'corvano-ss-'));
    const first = await startTestShell();
    const profileDir = path.join(aside, 'profile');
    try {
      await first.shell.window.open(first.url);
      const dir = first.shell.internals.browserDir;
      await first.shell.window.evaluate(`sessionStorage.setItem('k', 'zebra-left-behind'); true`);
      await until(async () => (await holding(dir, 'zebra-left-behind')).length > 0, 30_000);
      // What a killed browser leaves: its session storage folder as it stood.
      const folder = path.join('browser', 'Default', 'Session Storage');
      // Copied while the window is still open. After a proper close the folder would be gone and
      // there would be nothing to leave behind.
      await cp(path.join(first.profileDir, folder), path.join(profileDir, folder), { recursive: true });
    } finally {
      await first.close();
    }
    // Without this check the empty list at the end would prove nothing, as a copy that never held
    // the word would give it too.
    expect((await holding(profileDir, 'zebra-left-behind')).length).toBeGreaterThan(0);
    const t = await startTestShell({ profileDir });
    try {
      await t.shell.window.open(t.url);
      // Checks what the page can see, while the next line checks the bytes on disk. A value could
      // be missing from one and still be present in the other.
      expect(await t.shell.window.evaluate(`sessionStorage.getItem('k')`)).toBeNull();
      expect(await holding(profileDir, 'zebra-left-behind')).toEqual([]);
    } finally {
      await t.close();
      // The folder goes only after the shell is closed, so that no running browser is still using
      // the profile in it.
      await rm(aside, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('prepareProfile', () => {
  it('removes the session storage and session-restore folders and keeps the rest of the profile', async () => {
    const { mkdtemp, mkdir, writeFile } = await import('node:fs/promises');
    const os = await import('node:os');
    const { prepareProfile } = await import('../../../main/shell/launch.ts');
    const dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-prep-'));
    try {
      await mkdir(path.join(dir, 'Default', 'Session Storage'), { recursive: true });
      await writeFile(path.join(dir, 'Default', 'Session Storage', '000003.log'), 'zebra');
      await mkdir(path.join(dir, 'Default', 'Sessions'), { recursive: true });
      await writeFile(path.join(dir, 'Default', 'Sessions', 'Tabs_1'), 'zebra form words');
      await mkdir(path.join(dir, 'Default', 'Local Storage'), { recursive: true });
      // The counterpart to the two folders above: it lies in the same Default folder, so removing
      // all of Default would fail the test.
      await writeFile(path.join(dir, 'Default', 'Local Storage', 'kept'), 'theme');
      // Called directly, with no browser started, so the result depends on this function alone.
      await prepareProfile(dir);
      await expect(stat(path.join(dir, 'Default', 'Session Storage'))).rejects.toThrow();
      await expect(stat(path.join(dir, 'Default', 'Sessions'))).rejects.toThrow();
      expect(await readFile(path.join(dir, 'Default', 'Local Storage', 'kept'), 'utf8')).toBe('theme');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
