/*
 * Checks the order in which `findBrowser` tries places and which file it settles on, without
 * needing those browsers installed. The platform, the environment and the test for a runnable file
 * are passed in, so Linux and Windows searches both run on any machine. A small fake answers from
 * a fixed list of files and notes each path it was asked about, which lets a test check the paths
 * tried as well as the result. Only the last test searches the real machine, and it needs a
 * browser there.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from '../../../main/shell/find-browser.ts';

function only(files: string[]) {
  const set = new Set(files);
  const asked: string[] = [];
  return {
    asked,
    isRunnable: async (file: string) => {
      asked.push(file);
      return set.has(file);
    },
  };
}

describe('findBrowser', () => {
  it.each([
    ['the real program before the launcher script', ['/usr/lib/chromium/chromium', '/usr/bin/chromium'], '/usr/lib/chromium/chromium'],
    ['the setting before the search path', ['/opt/mine/chrome', '/bin/chromium'], '/opt/mine/chrome'],
    ['the search path before the usual places', ['/bin/google-chrome', '/opt/google/chrome/chrome'], '/bin/google-chrome'],
    ['a usual place last', ['/opt/google/chrome/chrome'], '/opt/google/chrome/chrome'],
    ['nothing', [], null],
  ])('linux: %s', async (_name, present, expected) => {
    const fs = only(present);
    // This search path holds three entries: `/bin`, a relative one and an empty one after the last
    // colon. The setting is given in every case but counts only where its file is present.
    const found = await findBrowser({ platform: 'linux', env: { PATH: '/bin:relative:' }, setting: '/opt/mine/chrome', isRunnable: fs.isRunnable });
    expect(found).toBe(expected);
    // A relative search-path entry is never tried.
    expect(fs.asked.some((f) => f.startsWith('relative'))).toBe(false);
  });

  it('with no places given and an empty search path, finds nothing even when a browser exists', async () => {
    const fs = only(['/usr/lib/chromium/chromium', '/usr/bin/chromium']);
    expect(await findBrowser({ platform: 'linux', env: { PATH: '' }, places: [], isRunnable: fs.isRunnable })).toBeNull();
  });

  it('windows: Program Files and the search path', async () => {
    const fs = only(['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe']);
    const found = await findBrowser({ platform: 'win32', env: { Path: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' }, isRunnable: fs.isRunnable });
    expect(found).toBe('C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe');
    // The first question shows that the search path comes before Program Files, and that `.exe` is
    // added to the name.
    expect(fs.asked[0]).toBe('C:\\Windows\\chrome.exe');
  });

  it('finds the machine\'s own browser', async () => {
    expect(await findBrowser()).toMatch(/chrom/);
  });
});
