import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SafePathError, safePath } from '../../../workspace/lib/safe-path.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'safe-path-'));
mkdirSync(path.join(root, 'src'));
writeFileSync(path.join(root, 'src', 'a.txt'), 'x');
symlinkSync('/etc', path.join(root, 'out'));
symlinkSync(path.join(root, 'src', 'a.txt'), path.join(root, 'src', 'b.txt'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function keyOf(rel: unknown, base: unknown = root): string | null {
  try {
    safePath(base, rel);
    return null;
  } catch (err) {
    expect(err).toBeInstanceOf(SafePathError);
    return (err as SafePathError).key;
  }
}

describe('safePath', () => {
  it('gives the absolute path inside the root, existing or not', () => {
    expect(safePath(root, 'src/a.txt')).toBe(path.join(root, 'src', 'a.txt'));
    expect(safePath(root, 'src/new/c.md')).toBe(path.join(root, 'src', 'new', 'c.md'));
    expect(safePath(root, './src/../src/a.txt')).toBe(path.join(root, 'src', 'a.txt'));
  });

  it.each<[unknown, string]>([
    [undefined, 'ws.err.badPath'],
    [5, 'ws.err.badPath'],
    ['', 'ws.err.badPath'],
    ['a\0b', 'ws.err.badPath'],
    ['src\\a.txt', 'ws.err.badPath'],
    ['/etc/passwd', 'ws.err.badPath'],
    ['C:/x', 'ws.err.badPath'],
    ['.', 'ws.err.outsideFolder'],
    ['src/..', 'ws.err.outsideFolder'],
    ['../x', 'ws.err.outsideFolder'],
    ['src/../../x', 'ws.err.outsideFolder'],
    ['out', 'ws.err.symlink'],
    ['out/passwd', 'ws.err.symlink'],
    ['src/b.txt', 'ws.err.symlink'],
  ])('refuses %j with %s', (rel, key) => {
    expect(keyOf(rel)).toBe(key);
  });

  it('refuses in order: the form before the place, the place before a link', () => {
    // a backslash is refused even where it would also lead outside
    expect(keyOf('..\\out')).toBe('ws.err.badPath');
    expect(keyOf('../' + path.basename(root) + '/out')).toBe('ws.err.symlink');
    expect(keyOf('x', '')).toBe('ws.err.badPath');
    expect(keyOf('x', 7)).toBe('ws.err.badPath');
  });
});
