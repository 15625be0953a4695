// The system's programs through fakes that record their arguments, and the system's
// languages and folders from its environment and files.
import { chmod, copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createSystem, posixToTag, readUserDirs } from '../../../main/shell/system.ts';

/**
 * Resolved from this module's own address, giving test/fixtures/shell-bin whatever folder the run
 * starts in.
 */
const BIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/shell-bin');
const dirs: string[] = [];
// splice(0) empties the list as it hands over the entries, so a test may register several folders
// and the next cleanup starts from none.
afterEach(async () => {
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

/** A folder named like a command substitution, a bin folder with the chosen fakes, a log folder. */
async function computer(programs: string[], extraEnv: Record<string, string> = {}) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-sys-'));
  dirs.push(root);
  const bin = path.join(root, 'bin');
  const log = path.join(root, 'log');
  const tricky = path.join(root, '$(touch x)');
  await mkdir(bin);
  await mkdir(log);
  await mkdir(tricky);
  for (const p of programs) {
    await copyFile(path.join(BIN, p), path.join(bin, p));
    // Without the execute bit the copied program could not be started from PATH, whatever mode the
    // fixture itself has.
    await chmod(path.join(bin, p), 0o755);
  }
  // The fakes' folder leads PATH, so a fake is found before an installed program of the same name.
  // extraEnv comes last and can replace any entry above it.
  const env = { ...process.env, PATH: `${bin}:/usr/bin:/bin`, SHELL_BIN_LOG: log, HOME: root, ...extraEnv };
  const system = createSystem({ env, platform: 'linux' });
  // Each logged argument ends in a NUL, which no argument can contain, so spaces and line breaks
  // inside a value survive. "a\0b\0" splits into a, b and an empty tail, which slice drops. A
  // missing log reads as empty text and gives [], which the tests take to mean the program never
  // ran.
  const args = async (program: string) =>
    (await readFile(path.join(log, `${program}.args`), 'utf8').catch(() => '')).split('\0').slice(0, -1);
  // Nothing may have made a file named x anywhere we look.
  const noX = async () => {
    // A shell that expanded $(touch x) would leave x in its working folder, so the likely ones are
    // searched.
    for (const where of [root, process.cwd(), tricky]) expect((await readdir(where)).includes('x')).toBe(false);
  };
  return { root, tricky, system, args, noX, log };
}

describe('system programs get one argument per value, never a shell line', () => {
  it('zenity: the start folder as one argument; its cancel gives null, its answer the path', async () => {
    const c = await computer(['zenity', 'kdialog']);
    // With no SHELL_BIN_ANSWER set the fake acts as a cancelled dialog. Null is a final answer:
    // kdialog, though present, must stay unasked, as its empty log shows below.
    expect(await c.system.pickFolderWithSystem('$(touch x) title', c.tricky)).toBeNull();
    expect(await c.args('zenity')).toEqual(['--file-selection', '--directory', '--title=$(touch x) title', `--filename=${c.tricky}/`]);
    expect(await c.args('kdialog')).toEqual([]);
    await c.noX();

    const answered = await computer(['zenity'], { SHELL_BIN_ANSWER: '/tmp/a folder' });
    expect(await answered.system.pickFolderWithSystem('t', answered.tricky)).toBe('/tmp/a folder');
  });

  it('kdialog when there is no zenity; no dialog program at all gives undefined', async () => {
    const c = await computer(['kdialog']);
    expect(await c.system.pickFolderWithSystem('t', c.tricky)).toBeNull();
    expect(await c.args('kdialog')).toEqual(['--title', 't', '--getexistingdirectory', c.tricky]);
    await c.noX();
    const none = await computer([]);
    // This system gets a PATH of just the empty bin folder, because the one from computer() also
    // searches /usr/bin and could find a real dialog program. Undefined means nobody could be
    // asked, unlike the null of a cancel.
    expect(await createSystem({ env: { PATH: path.join(none.root, 'bin') }, platform: 'linux' }).pickFolderWithSystem('t', none.tricky)).toBeUndefined();
  });

  it('the file manager gets the folder holding the item as one argument', async () => {
    const c = await computer(['xdg-open']);
    // file.txt is never created; the expected argument is its parent folder, derived from the path
    // alone.
    await c.system.showItemInFolder(path.join(c.tricky, 'file.txt'));
    expect(await c.args('xdg-open')).toEqual([c.tricky]);
    await c.noX();
    await expect(c.system.showItemInFolder('relative/path')).rejects.toThrow('invalid_input:path');
  });

  it('notify-send gets the title and body as arguments; a reported click calls back', async () => {
    const c = await computer(['notify-send'], { SHELL_BIN_CLICK: '1' });
    let clicked = 0;
    // The body starts with a dash on purpose: the "--" expected below ends the options, so "-body"
    // arrives as text.
    expect(await c.system.notice('$(touch x)', '-body', () => clicked++)).toBe(true);
    // The click may be reported after notice has already resolved, so the count is polled instead
    // of read at once.
    await until(() => clicked === 1);
    expect(await c.args('notify-send')).toEqual(['--wait', '--action=default=$(touch x)', '--', '$(touch x)', '-body']);
    await c.noX();
    // An empty PATH leaves no notify-send to find, and that is reported as false instead of a
    // rejection.
    expect(await createSystem({ env: { PATH: '' }, platform: 'linux' }).notice('a', 'b', () => undefined)).toBe(false);
  });
});

/**
 * Checks at once, then every 20 ms, and throws after ten seconds so that a missing event fails
 * with a clear message.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('languages and folders', () => {
  // LANGUAGE is split at its colons and goes before LANG, so fr:en with de_DE.UTF-8 gives fr, en,
  // de-DE. Codesets and @ modifiers are dropped, two spellings of zh_CN give a single entry, and C
  // or POSIX give none.
  it.each([
    [{ LANGUAGE: 'fr:en', LANG: 'de_DE.UTF-8' }, ['fr', 'en', 'de-DE']],
    [{ LC_ALL: 'pt_BR.UTF-8', LANG: 'C' }, ['pt-BR']],
    [{ LC_MESSAGES: 'zh_CN.GB18030', LANG: 'zh_CN.UTF-8' }, ['zh-CN']],
    [{ LANG: 'sr_RS@latin' }, ['sr-RS']],
    [{ LANG: 'POSIX' }, []],
  ])('preferredLanguages on Linux from %o', async (env, expected) => {
    expect(await createSystem({ env, platform: 'linux' }).preferredLanguages()).toEqual(expected);
  });

  it.each([
    ['en_US.UTF-8', 'en-US'], ['zh_Hant_TW', 'zh-Hant-TW'], ['C.UTF-8', null], ['', null], ['123', null],
  ])('posixToTag(%s) → %s', (value, tag) => {
    expect(posixToTag(value)).toBe(tag);
  });

  it('userFolder reads user-dirs.dirs; an unset entry gives null; without the file the usual names', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'corvano-home-'));
    dirs.push(home);
    const system = createSystem({ env: { HOME: home }, platform: 'linux' });
    // Asked before the file exists. The same system object is used again after the write, so a
    // result remembered from this call would fail the later checks.
    expect(await system.userFolder('desktop')).toBe(path.join(home, 'Desktop'));
    await mkdir(path.join(home, '.config'));
    await writeFile(path.join(home, '.config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Bureau"\nXDG_DOWNLOAD_DIR="/data/T\\"l"\nXDG_MUSIC_DIR="$HOME/"\n');
    expect(await system.userFolder('desktop')).toBe(path.join(home, 'Bureau'));
    // The file has no documents line, so the answer is null and not the usual name, which applies
    // just when the whole file is absent.
    expect(await system.userFolder('documents')).toBeNull();
    // The file holds T\"l inside quotes, and the backslash must be gone from the result.
    expect(await system.userFolder('downloads')).toBe('/data/T"l');
    expect(await system.userFolder('home')).toBe(home);
    // An entry that is the home folder itself, or a relative path, is left out of the result.
    expect(readUserDirs('XDG_DOCUMENTS_DIR="$HOME"\nXDG_DESKTOP_DIR="relative"', '/h')).toEqual({});
  });
});
