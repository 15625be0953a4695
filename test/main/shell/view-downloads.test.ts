/*
 * Checks how a download is judged, named and stored. An address is kept only under /download/ on
 * the exact local host and port, a suggested name is cut down to a plain file name, and saving
 * numbers that name until it finds a free one. Saving works on real files in a folder made anew
 * for each test, while the other checks compare plain values.
 */
import { mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadAllowed, numberedName, safeDownloadName, saveDownload } from '../../../main/shell/view-downloads.ts';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'view-dl-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('which downloads are kept', () => {
  it.each([
    ['http://127.0.0.1:41000/download/d1', true],
    ['http://127.0.0.1:41000/download/d1?inline', true],
    ['http://127.0.0.1:41000/api/state', false],
    ['http://127.0.0.1:41001/download/d1', false],
    ['http://localhost:41000/download/d1', false],
    ['http://u:p@127.0.0.1:41000/download/d1', false],
    ['blob:http://127.0.0.1:41000/3f1c', false],
    ['data:text/plain,hi', false],
  ])('%s → %s', (url, kept) => {
    expect(downloadAllowed(url, 41000)).toBe(kept);
  });
});

describe('the saved name', () => {
  // Folder parts go with either slash, as do leading dots and control characters; if nothing is
  // left, the name is "download". The long row keeps its extension within 200 characters: 196 x's
  // plus the 4 of ".zip".
  it.each([
    ['a.zip', 'a.zip'],
    ['../x', 'x'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['.bashrc', 'bashrc'],
    ['a\u0000b\u001fc\u007f.txt', 'abc.txt'],
    ['..', 'download'],
    ['', 'download'],
    ['x'.repeat(300) + '.zip', 'x'.repeat(196) + '.zip'],
  ])('%j → %j', (suggested, name) => {
    expect(safeDownloadName(suggested)).toBe(name);
  });

  it('numbers a taken name before its extension', () => {
    expect([1, 2, 3].map((n) => numberedName('a.zip', n))).toEqual(['a.zip', 'a (2).zip', 'a (3).zip']);
    expect(numberedName('notes', 2)).toBe('notes (2)');
  });

  it('saves beside a file of the same name, never over it nor through a link', async () => {
    const outside = path.join(dir, '..', `outside-${path.basename(dir)}`);
    await writeFile(path.join(dir, 'a.zip'), 'old');
    // The link's target does not exist, so a check that follows links would call "a (2).zip" free
    // and write outside the folder. The save must move on to 3.
    await symlink(outside, path.join(dir, 'a (2).zip'));
    const saved = await saveDownload(dir, 'a.zip', Readable.from([Buffer.from('new')]));
    expect(path.basename(saved)).toBe('a (3).zip');
    expect(await readFile(path.join(dir, 'a.zip'), 'utf8')).toBe('old');
    expect(await readFile(saved, 'utf8')).toBe('new');
    // Reading must fail because nothing was created at the link's target.
    await expect(readFile(outside)).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(['a (2).zip', 'a (3).zip', 'a.zip']);
  });
});
