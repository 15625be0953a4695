/*
 * Checks which files `app.openFile` opens, which it only shows in their folder, and which it
 * refuses. One project tree with ordinary files, risky kinds and links is built once, and each
 * test starts its own app with a task on that folder. The fake shell keeps opened and revealed
 * paths in separate lists, so a test can see both what happened and what did not.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';
import type { FakeShellOptions } from '../../fixtures/fake-shell.ts';

let work = '';
let project = '';
let run: FakeStart | null = null;
const ID = 't0123456789ab';

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'open-file-'));
  project = path.join(work, 'project');
  // A folder named like an application bundle: a plain text file inside it is still only shown.
  await mkdir(path.join(project, 'My.app', 'Contents'), { recursive: true });
  await mkdir(path.join(project, 'docs'), { recursive: true });
  for (const name of ['report.pdf', 'run.sh', 'go.desktop', 'page.html', 'My.app/Contents/x.txt', 'docs/notes.txt', 'tool.txt']) await writeFile(path.join(project, name), 'x');
  // The executable bits make this .txt count as runnable, so the file's name alone does not
  // decide.
  await chmod(path.join(project, 'tool.txt'), 0o755);
  await writeFile(path.join(work, 'outside.txt'), 'x');
  await symlink('/etc/passwd', path.join(project, 'passwd.txt'));
  await symlink(path.join(work, 'outside.txt'), path.join(project, 'out.txt'));
  // The target would lie inside the project but does not exist. Such a link is refused as a path,
  // whereas a name with nothing behind it answers false.
  await symlink(path.join(project, 'nowhere.txt'), path.join(project, 'dangling.txt'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});
afterEach(async () => {
  await run?.app.quit();
  run = null;
  await removeProfiles();
});

async function started(shell: FakeShellOptions = {}) {
  run = await startFake({ shell });
  run.store.put({ id: ID, folder: project, status: 'idle' });
  return run.shell;
}

const codeOf = (error: unknown) => (error as Error).message.replace(/^Error invoking remote method '[^']+': Error: /, '');

describe('app.openFile', () => {
  it.each([
    ['report.pdf', 'open'],
    ['docs/notes.txt', 'open'],
    ['run.sh', 'show'],
    ['go.desktop', 'show'],
    ['page.html', 'show'],
    ['tool.txt', 'show'],
    ['My.app/Contents/x.txt', 'show'],
  ])('%s is %sed', async (name, how) => {
    const shell = await started();
    const absolute = path.join(project, name);
    expect(await shell.invoke('corvano:app.openFile', name, ID)).toBe(true);
    // The relative and the absolute form must lead to the same path, hence the same entry twice
    // below.
    expect(await shell.invoke('corvano:app.openFile', absolute, ID)).toBe(true);
    expect(how === 'open' ? shell.openedPaths : shell.revealed).toEqual([absolute, absolute]);
    // The other list must stay empty, so a file is never both opened and shown.
    expect(how === 'open' ? shell.revealed : shell.openedPaths).toEqual([]);
  });

  it.each([
    ['passwd.txt', ID, 'invalid_input:path'],
    ['out.txt', ID, 'invalid_input:path'],
    ['../outside.txt', ID, 'invalid_input:path'],
    ['../x', ID, 'invalid_input:path'],
    ['dangling.txt', ID, 'invalid_input:path'],
    ['docs', ID, 'invalid_input:path'],
    ['a\0b.txt', ID, 'invalid_input:path'],
    [3, ID, 'invalid_input:path'],
    ['report.pdf', 'T0123', 'invalid_input:id'],
  ])('%j rejects %s', async (name, id, code) => {
    const shell = await started();
    // Turns the rejection into a value. If the call resolved, this would be null and `codeOf`
    // would throw, failing the test.
    const error = await shell.invoke('corvano:app.openFile', name, id).then(() => null, (e: unknown) => e);
    expect(codeOf(error)).toBe(code);
    // A refusal must also leave nothing opened or revealed.
    expect([...shell.openedPaths, ...shell.revealed]).toEqual([]);
  });

  it('a deleted file and a platform failure answer false', async () => {
    const shell = await started({ openPathFails: true });
    // `gone.pdf` was never created, so the answer is false and not a rejection. `report.pdf`
    // exists, and there the false comes from `openPathFails`.
    expect(await shell.invoke('corvano:app.openFile', 'gone.pdf', ID)).toBe(false);
    expect(await shell.invoke('corvano:app.openFile', 'report.pdf', ID)).toBe(false);
  });
});
