// Which picked folders count as the system's own, where the AI could change what the computer runs on.
import { describe, expect, it } from 'vitest';
import { isSystemFolder } from '../../../main/bridge/checks.ts';

/**
 * On Windows the system folders come from these variables. The lower-case `c:\program files\App`
 * row must still match, so case is ignored there.
 */
const WIN_ENV = { SystemRoot: 'C:\\Windows', ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', ProgramData: 'C:\\ProgramData' };

describe('isSystemFolder', () => {
  // `/usrlocal` only starts with the same letters as `/usr`, and `/home/me/usr` has the name in
  // the wrong place; neither may count.
  it.each([
    ['/usr/lib', true],
    ['/usr/local/share', true],
    ['/etc/nginx', true],
    ['/var/lib/docker', true],
    ['/Library/Application Support', true],
    ['/System/Library', true],
    ['/private/etc', true],
    // temporary folders among them stay plain, as do homes and other places
    ['/var/tmp/build', false],
    ['/private/var/folders/ab/T/proj', false],
    ['/tmp/proj', false],
    ['/home/me/usr', false],
    ['/Users/me/Library', false],
    ['/opt/project', false],
    ['/usrlocal', false],
  ])('%s on POSIX: %s', (folder, system) => {
    // The macOS folders are judged under `linux` too: one list serves both systems.
    expect(isSystemFolder(folder, { platform: 'linux', env: {} })).toBe(system);
  });

  it('leaves the computer’s own temporary folder alone even inside a system folder', () => {
    // The given temporary folder wins over the system folder around it.
    expect(isSystemFolder('/var/cache/tmp-x/job', { platform: 'linux', env: {}, temp: '/var/cache/tmp-x' })).toBe(false);
  });

  it.each([
    ['C:\\Windows\\System32', true],
    ['c:\\program files\\App', true],
    ['C:\\Program Files (x86)\\Tool', true],
    ['C:\\ProgramData\\Thing', true],
    ['C:\\Users\\me\\Windows', false],
    ['D:\\Work', false],
  ])('%s on Windows: %s', (folder, system) => {
    expect(isSystemFolder(folder, { platform: 'win32', env: WIN_ENV })).toBe(system);
  });

  it('without the system variables nothing on Windows counts', () => {
    // The same path counts above, so there is no built-in fallback to usual Windows names.
    expect(isSystemFolder('C:\\Windows\\System32', { platform: 'win32', env: {} })).toBe(false);
  });
});
