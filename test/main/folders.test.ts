import { describe, expect, it } from 'vitest';
import { overlappingFolders } from '../../main/folders.ts';

describe('overlappingFolders', () => {
  it.each([
    ['/a/b', '/a/b', 'linux', true],
    ['/a/b/', '/a/b', 'linux', true],
    ['/a', '/a/b/c', 'linux', true],
    ['/a/b/c', '/a', 'linux', true],
    ['/a/b', '/a/bc', 'linux', false],
    ['/a/bc', '/a/b', 'linux', false],
    ['/A/b', '/a/b', 'linux', false],
    ['/', '/x', 'linux', true],
    ['/a/b', '/c', 'darwin', false],
    ['C:\\Work\\Site', 'c:\\work\\site\\css', 'win32', true],
    ['C:\\Work\\Site', 'C:\\Work\\Sites', 'win32', false],
    ['C:\\', 'c:\\work', 'win32', true],
    ['', '/a', 'linux', false],
  ] as const)('%s and %s on %s: %s', (a, b, platform, overlap) => {
    expect(overlappingFolders(a, b, { platform })).toBe(overlap);
  });
});
