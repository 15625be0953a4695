// A folder picked through a link: the bridge answers with the folder the link leads to, after
// the warning about a folder at the top of the disk; refused there, the picker comes back and
// a cancel answers null. No step leaves the call without an answer.
import { symlink } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drive, started, useRealApps } from '../fixtures/real-app.ts';

const startApp = useRealApps();

// Generous: the machine may be busy, but an answer that never comes must fail the test.
const ANSWER_MS = 20_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`no answer: ${what}`)), ANSWER_MS))]);
}

describe('a folder picked through a link to /etc', () => {
  it.each([
    // the box's answer, what the bridge answers
    [1, '/etc'],
    [0, null],
  ] as const)('box answered %i: the bridge answers %s', async (answer, want) => {
    const { app, home } = await startApp({ prefix: 'corvano-pick-link-' });
    const d = drive(app);
    await started(d);
    const link = path.join(home, 'settings-link');
    await symlink('/etc', link);
    const asked = d.ev(`corvano.folders.pick().then((x) => JSON.stringify(x), (e) => 'failed ' + String(e && e.code))`);
    await within(app.shell.testHooks!.pickFolder(link), 'the picker');
    await within(app.shell.testHooks!.answerBox(answer), 'the warning');
    // Refused: the picker opens again where the link led; cancelling it answers.
    if (want === null) await within(app.shell.testHooks!.pickFolder(null), 'the picker again');
    expect(JSON.parse((await within(asked, 'folders.pick')) as string)).toBe(want);
    expect(d.problems).toEqual([]);
  }, 90_000);
});
