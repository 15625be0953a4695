// The folder picker through the real main process and shell: the picker opens at home with its choose
// button under Enter, so handing the AI the whole home folder asks first.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drive, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

describe('choosing the home folder in the picker', () => {
  it.each([
    // the box's answer, the folder the form then holds
    [0, 'proj'],
    [1, 'home'],
  ] as const)('asks first; answered %i, the form holds %s', async (answer, held) => {
    const { app, home, folder } = await startApp({ prefix: 'corvano-pick-' });
    const d = drive(app);
    await started(d);
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.querySelector('#pickFolder')`), Boolean, 'the form');
    await d.click('#pickFolder');
    await app.shell.testHooks!.pickFolder(home);
    // Nothing is chosen while the box asks.
    await app.shell.testHooks!.answerBox(answer);
    // "Choose another folder" opens the picker again.
    if (answer === 0) await app.shell.testHooks!.pickFolder(folder);
    const want = held === 'home' ? home : folder;
    await until(() => d.ev(`document.querySelector('#folderField .folder-chosen b')?.textContent ?? ''`), (t) => t === path.basename(want), 'the folder chosen');
    expect(await d.ev(`document.querySelector('#folderField .folder-words')?.title`)).toBe(want);
    expect(d.problems).toEqual([]);
  });
});
