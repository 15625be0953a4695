import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { chmodSync, mkdirSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { t } from '../../../../workspace/lib/i18n.ts';
import { hash, HASH_DEPTH, type StoreFs } from '../../../../workspace/lib/store/helpers.ts';
import { createInventory } from '../../../../workspace/lib/store/inventory.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-inventory-');

function linkedStore(folder: string) {
  const store = new Store({ root: tempDir() });
  const project = store.createProject('Linked', { folder });
  return { store, project };
}

describe('the file inventory', () => {
  it('stops at the 5,001st entry met and says so; hashes then fail', () => {
    const folder = tempDir();
    for (let i = 0; i < 6000; i++) writeFileSync(path.join(folder, `f${i}.txt`), '');
    const { store, project } = linkedStore(folder);
    const entries = store.files(project.id);
    expect(entries.length).toBe(5000);
    expect(project.inventoryNotice).toBe(t('ws.store.inventoryTruncated'));
    expect(() => store.hashes(project.id)).toThrow(t('ws.store.inventoryTruncated'));
  });

  it('counts folders, dot names and skipped names among the entries met', () => {
    const folder = tempDir();
    mkdirSync(path.join(folder, 'node_modules'));
    writeFileSync(path.join(folder, '.env'), 'x');
    mkdirSync(path.join(folder, 'sub'));
    for (let i = 0; i < 4; i++) writeFileSync(path.join(folder, 'sub', `f${i}`), '');
    const small = createInventory({ maxEntries: 6 }).walk(folder);
    // Seven entries in all (three at the top, four below): the seventh stops the walk.
    expect(small.complete).toBe(false);
    expect(small.entries.length).toBeLessThan(4);
    expect(createInventory({ maxEntries: 7 }).walk(folder)).toMatchObject({ complete: true });
  });

  it('reads eight levels below the folder and marks a ninth as incomplete', () => {
    const folder = tempDir();
    let dir = folder;
    const expected: string[] = [];
    for (let level = 1; level <= HASH_DEPTH + 1; level++) {
      dir = path.join(dir, `l${level}`);
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'f.txt'), String(level));
      expected.push(path.relative(folder, path.join(dir, 'f.txt')).split(path.sep).join('/'));
    }
    const deep = createInventory().walk(folder);
    expect(deep.complete).toBe(false);
    expect(deep.entries.map((entry) => entry.path).sort()).toEqual(expected.slice(0, HASH_DEPTH).sort());
    fs.rmSync(path.join(folder, ...expected[HASH_DEPTH - 1]!.split('/').slice(0, HASH_DEPTH)), { recursive: true });
    expect(createInventory().walk(folder).complete).toBe(true);
  });

  it('reads files below 10,000,000 bytes and stands the others in by size and time', () => {
    const folder = tempDir();
    const big = path.join(folder, 'big.bin');
    const almost = path.join(folder, 'almost.bin');
    writeFileSync(big, '');
    truncateSync(big, 10_000_000);
    writeFileSync(almost, '');
    truncateSync(almost, 9_999_999);
    const byPath = Object.fromEntries(createInventory().walk(folder).entries.map((entry) => [entry.path, entry]));
    const mtime = Math.floor(fs.statSync(big).mtimeMs);
    expect(byPath['big.bin']).toEqual({ path: 'big.bin', size: 10_000_000, hash: `large:10000000:${mtime}` });
    expect(byPath['almost.bin']!.hash).toBe(hash(Buffer.alloc(9_999_999)));
  });

  it('leaves out dot names, the skipped folders and files and every link', () => {
    const folder = tempDir();
    const outside = tempDir();
    writeFileSync(path.join(outside, 'x.txt'), 'x');
    writeFileSync(path.join(folder, 'keep.txt'), 'k');
    writeFileSync(path.join(folder, '.hidden'), 'h');
    mkdirSync(path.join(folder, '.git'));
    writeFileSync(path.join(folder, '.git', 'HEAD'), 'h');
    for (const name of ['node_modules', 'dist', 'build', 'coverage', 'output', 'vendor', 'target']) {
      mkdirSync(path.join(folder, name));
      writeFileSync(path.join(folder, name, 'in.txt'), 'x');
    }
    writeFileSync(path.join(folder, 'sub-dist'), 'kept: only whole names are skipped');
    symlinkSync(outside, path.join(folder, 'linked-dir'));
    symlinkSync(path.join(outside, 'x.txt'), path.join(folder, 'linked-file.txt'));
    expect(createInventory().walk(folder).entries.map((entry) => entry.path).sort()).toEqual(['keep.txt', 'sub-dist']);
  });

  it.skipIf(process.platform === 'win32')('leaves out a named pipe without opening it', () => {
    const folder = tempDir();
    writeFileSync(path.join(folder, 'a.txt'), 'a');
    execFileSync('mkfifo', [path.join(folder, 'pipe')]);
    const opened: string[] = [];
    // Opening the pipe would wait for a writer for ever: the spy refuses it instead.
    const openSync = (file: string, ...rest: [number]) => {
      opened.push(file);
      if (file.endsWith('pipe')) throw Object.assign(new Error('EAGAIN'), { code: 'EAGAIN' });
      return fs.openSync(file, ...rest);
    };
    const watched = { ...fs, openSync: openSync as StoreFs['openSync'] } as StoreFs;
    expect(createInventory({ fs: watched }).walk(folder).entries.map((entry) => entry.path)).toEqual(['a.txt']);
    expect(opened).toEqual([path.join(folder, 'a.txt')]);
  });

  it('never walks through a link that an older listing still calls a folder', () => {
    const folder = tempDir();
    const outside = tempDir();
    writeFileSync(path.join(outside, 'secret.txt'), 's');
    writeFileSync(path.join(folder, 'keep.txt'), 'k');
    symlinkSync(outside, path.join(folder, 'swapped'));
    // The listing was taken while `swapped` was still a folder; it is a link by the time it is read.
    const stale = {
      ...fs,
      readdirSync: ((dir: string, options?: { withFileTypes?: boolean }) => {
        const listed = fs.readdirSync(dir, { withFileTypes: true });
        if (!options?.withFileTypes) return listed.map((entry) => entry.name);
        return listed.map((entry) =>
          entry.name === 'swapped' ? Object.assign(Object.create(entry) as fs.Dirent, { isDirectory: () => true, isSymbolicLink: () => false, isFile: () => false }) : entry,
        );
      }) as StoreFs['readdirSync'],
    } as StoreFs;
    expect(createInventory({ fs: stale }).walk(folder).entries.map((entry) => entry.path)).toEqual(['keep.txt']);
  });

  it('names each file the same way however the folder is written, so the hash cache holds', () => {
    const folder = tempDir();
    mkdirSync(path.join(folder, 'sub'));
    writeFileSync(path.join(folder, 'sub', 'a.txt'), 'a');
    const old = new Date(Date.now() - 60_000);
    utimesSync(path.join(folder, 'sub', 'a.txt'), old, old);
    const opened: string[] = [];
    const watched = { ...fs, openSync: ((file: string, ...rest: [number]) => (opened.push(file), fs.openSync(file, ...rest))) as StoreFs['openSync'] } as StoreFs;
    const inventory = createInventory({ fs: watched });
    for (const written of [folder, `${folder}${path.sep}`, path.join(folder, 'sub') + `${path.sep}..`, `${folder}${path.sep}${path.sep}`]) {
      expect(inventory.walk(written).entries).toEqual([{ path: 'sub/a.txt', size: 1, hash: hash('a') }]);
    }
    expect(opened).toEqual([path.join(folder, 'sub', 'a.txt')]);
  });

  it.skipIf(process.getuid?.() === 0)('passes over a folder it cannot list', () => {
    const folder = tempDir();
    mkdirSync(path.join(folder, 'closed'));
    writeFileSync(path.join(folder, 'closed', 'in.txt'), 'x');
    writeFileSync(path.join(folder, 'open.txt'), 'x');
    chmodSync(path.join(folder, 'closed'), 0o000);
    try {
      expect(createInventory().walk(folder)).toEqual({ complete: true, entries: [expect.objectContaining({ path: 'open.txt' })] });
    } finally {
      chmodSync(path.join(folder, 'closed'), 0o700);
    }
  });

  it('passes over a folder it cannot list (injected refusal)', () => {
    const folder = tempDir();
    mkdirSync(path.join(folder, 'closed'));
    writeFileSync(path.join(folder, 'closed', 'in.txt'), 'x');
    writeFileSync(path.join(folder, 'open.txt'), 'x');
    const refusing = {
      ...fs,
      readdirSync: ((dir: string) => {
        if (dir.endsWith('closed')) throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
        return fs.readdirSync(dir);
      }) as StoreFs['readdirSync'],
    } as StoreFs;
    expect(createInventory({ fs: refusing }).walk(folder)).toEqual({ complete: true, entries: [expect.objectContaining({ path: 'open.txt' })] });
  });

  it('gives a moved linked folder an empty inventory with the sentence as its notice', () => {
    const parent = tempDir();
    const folder = path.join(parent, 'site');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'a.txt'), 'a');
    const { store, project } = linkedStore(folder);
    fs.renameSync(folder, path.join(parent, 'site-moved'));
    expect(store.files(project.id)).toEqual([]);
    expect(project.inventoryNotice).toBe(t('ws.err.folderMoved'));
    expect(() => store.hashes(project.id)).toThrow(t('ws.err.folderMoved'));
    // A new folder at the old place is not the linked one either once it resolves elsewhere.
    fs.symlinkSync(path.join(parent, 'site-moved'), folder);
    expect(store.files(project.id)).toEqual([]);
  });
});

describe('the hash cache', () => {
  function counting(): { fs: StoreFs; reads: () => number } {
    let opened = 0;
    const counted = { ...fs, openSync: ((...args: Parameters<typeof fs.openSync>) => ((opened += 1), fs.openSync(...args))) as StoreFs['openSync'] } as StoreFs;
    return { fs: counted, reads: () => opened };
  }

  it('reads an unchanged settled file once and a changed one again', () => {
    const folder = tempDir();
    const file = path.join(folder, 'a.txt');
    writeFileSync(file, 'one');
    const old = new Date(Date.now() - 60_000);
    utimesSync(file, old, old);
    const { fs: counted, reads } = counting();
    const inventory = createInventory({ fs: counted });
    expect(inventory.walk(folder).entries[0]!.hash).toBe(hash('one'));
    expect(inventory.walk(folder).entries[0]!.hash).toBe(hash('one'));
    expect(reads()).toBe(1);
    // Same size, the old modification time put back: the change time still tells.
    writeFileSync(file, 'two');
    utimesSync(file, old, old);
    expect(inventory.walk(folder).entries[0]!.hash).toBe(hash('two'));
    expect(reads()).toBe(2);
  });

  it('reads again a file hashed within two seconds of its modification', () => {
    const folder = tempDir();
    const file = path.join(folder, 'a.txt');
    writeFileSync(file, 'one');
    const mtime = fs.statSync(file).mtimeMs;
    let now = mtime + 500;
    const { fs: counted, reads } = counting();
    const inventory = createInventory({ fs: counted, now: () => now });
    inventory.walk(folder);
    inventory.walk(folder);
    expect(reads()).toBe(2);
    now = mtime + 5_000;
    inventory.walk(folder);
    inventory.walk(folder);
    expect(reads()).toBe(3);
  });
});
