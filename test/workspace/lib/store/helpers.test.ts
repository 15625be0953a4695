import { spawnSync } from 'node:child_process';
import { chmodSync, linkSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { escape, hash, safePath, sentenceOf, slashed, stamp, uid, utf8Text, WorkspaceError, writeInside, readInside } from '../../../../workspace/lib/store/helpers.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import { TSX_LOADER } from '../../../fixtures/office-server.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-helpers-');

function refusal(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (error) {
    return error instanceof WorkspaceError ? error.key : String(error);
  }
}

describe('sentenceOf', () => {
  const system = (code: string, syscall: string, message: string) => Object.assign(new Error(message), { code, syscall });
  const failures: ReadonlyArray<readonly [string, unknown, string]> = [
    ['a full disk', system('ENOSPC', 'write', 'ENOSPC: no space left on device, write'), 'ws.err.diskFull'],
    ['a read-only data folder', system('EROFS', 'chmod', "EROFS: read-only file system, chmod '/home/me/.config/Corvano/workspace'"), 'ws.err.noWriteAccess'],
    ['a refused folder', system('EACCES', 'open', "EACCES: permission denied, open '/data/state.json'"), 'ws.err.noWriteAccess'],
    ['a folder in the document’s place', system('EISDIR', 'rename', "EISDIR: illegal operation on a directory, rename '/data/state.json.ab.tmp' -> '/data/state.json'"), 'ws.err.systemFailed'],
    ['an address that is none', Object.assign(new TypeError('Invalid URL'), { code: 'ERR_INVALID_URL', input: 'http://[' }), 'ws.err.badAddress'],
  ];
  it.each(failures)('words %s as a sentence that names no path', (_name, error, key) => {
    expect(sentenceOf(error)).toBe(t(key));
    expect(sentenceOf(error)).not.toMatch(/\/|E[A-Z]{3,}/);
  });

  it('keeps the sentence of a refusal of its own and the message of any other failure', () => {
    expect(sentenceOf(new WorkspaceError('ws.err.badPath'))).toBe(t('ws.err.badPath'));
    expect(sentenceOf(new Error('The agent stopped.'))).toBe('The agent stopped.');
    expect(sentenceOf('plain')).toBe('plain');
  });
});

describe('safePath', () => {
  it.each([
    ['', 'ws.err.badPath'],
    ['a\\b', 'ws.err.badPath'],
    ['/etc/passwd', 'ws.err.badPath'],
    ['a\0b', 'ws.err.badPath'],
    ['../x', 'ws.err.outsideFolder'],
    ['a/../../x', 'ws.err.outsideFolder'],
    ['.', 'ws.err.outsideFolder'],
    ['a/..', 'ws.err.outsideFolder'],
    // The NUL check comes before the climb out.
    ['../\0', 'ws.err.badPath'],
    ['linked/secret.txt', 'ws.err.symlink'],
    ['linked', 'ws.err.symlink'],
    ['inner/file.txt', null],
    ['inner/new/deeper.txt', null],
  ])('%j → %s', (relative, key) => {
    const root = tempDir();
    const outside = tempDir();
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    symlinkSync(outside, path.join(root, 'linked'));
    mkdirSync(path.join(root, 'inner'));
    writeFileSync(path.join(root, 'inner', 'file.txt'), 'x');
    expect(refusal(() => safePath(root, relative))).toBe(key);
    if (key === null) expect(safePath(root, relative)).toBe(path.join(root, relative));
  });

  it('refuses a value that is not a text', () => {
    expect(refusal(() => safePath(tempDir(), 7))).toBe('ws.err.badPath');
  });
});

describe('guarded reads and writes', () => {
  it('makes missing folders and refuses a file that is a link', () => {
    const root = tempDir();
    const outside = tempDir();
    writeInside(root, 'a/b/c.txt', 'hello');
    expect(readInside(root, 'a/b/c.txt').toString()).toBe('hello');
    writeFileSync(path.join(outside, 'target.txt'), 'keep');
    symlinkSync(path.join(outside, 'target.txt'), path.join(root, 'a', 'link.txt'));
    expect(refusal(() => writeInside(root, 'a/link.txt', 'overwrite'))).toBe('ws.err.symlink');
    expect(refusal(() => readInside(root, 'a/link.txt'))).toBe('ws.err.symlink');
    expect(readInside(outside, 'target.txt').toString()).toBe('keep');
  });

  it('keeps the old text when the process is killed right after the write opened its file', () => {
    const root = tempDir();
    writeFileSync(path.join(root, 'page.html'), 'old text');
    const child = spawnSync(process.execPath, [...TSX_LOADER, path.resolve('test/fixtures/write-killed.ts'), root, 'page.html', 'new text'], { encoding: 'utf8' });
    expect(child.signal).toBe('SIGKILL');
    expect(readFileSync(path.join(root, 'page.html'), 'utf8')).toBe('old text');
  }, 30_000);

  it("replaces the file whole: its mode kept, a hard link's other name untouched, nothing left beside it", () => {
    const root = tempDir();
    const outside = tempDir();
    writeFileSync(path.join(root, 'run.sh'), 'echo old');
    chmodSync(path.join(root, 'run.sh'), 0o750);
    writeInside(root, 'run.sh', 'echo new');
    expect(readFileSync(path.join(root, 'run.sh'), 'utf8')).toBe('echo new');
    expect(statSync(path.join(root, 'run.sh')).mode & 0o777).toBe(0o750);
    writeFileSync(path.join(outside, 'secret.txt'), 'keep');
    linkSync(path.join(outside, 'secret.txt'), path.join(root, 'linked.txt'));
    writeInside(root, 'linked.txt', 'changed');
    expect(readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep');
    expect(readdirSync(root).sort()).toEqual(['linked.txt', 'run.sh']);
  });

  it.each([
    ['a folder', (root: string) => mkdirSync(path.join(root, 'pages')), 'pages'],
    ['an overlong name', () => {}, `${'a'.repeat(300)}.txt`],
    ['an overlong folder name', () => {}, `${'b'.repeat(300)}/index.html`],
  ])('refuses %s with a sentence and no path', (_name, prepare, relative) => {
    const root = tempDir();
    prepare(root);
    expect(refusal(() => writeInside(root, relative, 'x'))).toBe('ws.err.badPath');
    expect(readdirSync(root).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('does not make folders through a linked folder', () => {
    const root = tempDir();
    const outside = realpathSync(tempDir());
    symlinkSync(outside, path.join(root, 'out'));
    expect(refusal(() => writeInside(root, 'out/new/file.txt', 'x'))).toBe('ws.err.symlink');
  });
});

describe('the small helpers', () => {
  it('makes identifiers, times and hashes of the stored forms', () => {
    expect(uid('p')).toMatch(/^p_[0-9a-f]{12}$/);
    expect(uid('event')).toMatch(/^event_[0-9a-f]{12}$/);
    expect(uid('t')).not.toBe(uid('t'));
    expect(stamp()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(hash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hash(Buffer.from('abc'))).toBe(hash('abc'));
  });

  it.each([
    [`<a href="x">Tom & 'Jo'</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jo&#39;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('escape(%j)', (value, text) => {
    expect(escape(value)).toBe(text);
  });

  it('writes paths with slashes', () => {
    expect(slashed('a\\b\\c.txt', '\\')).toBe('a/b/c.txt');
    expect(slashed('a/b', '/')).toBe('a/b');
  });

  it('reads only valid UTF-8, keeping a byte-order mark', () => {
    expect(utf8Text(Buffer.from('café', 'latin1'))).toBeNull();
    expect(utf8Text(Buffer.from('\uFEFFa,b', 'utf8'))).toBe('\uFEFFa,b');
  });
});
