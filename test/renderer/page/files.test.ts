/*
 * Checks which path the page asks to open when a stored file or patch is pressed, and what the
 * notice says when that fails. A page is opened on a task with a given folder and chosen replies,
 * then a button carrying the stored path is planted and clicked. The tests then read the calls the
 * harness recorded or the notice that appeared. For a patch, a failed open leads on to revealing
 * it in its folder, and the notice comes only when that fails too.
 */
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();

/**
 * The given handlers are spread last, so a test can replace the task replies as well. Waiting for
 * the follow-up box means the task screen is drawn, and press needs its section to be there.
 */
async function onTask(folder: string, handlers: Record<string, unknown>, platform?: string): Promise<{ w: AppPage; id: string }> {
  const task = sampleTask({ folder });
  const w = await app.open({ lang: 'en', platform, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, ...handlers } });
  await w.page.waitForSelector('#followText');
  return { w, id: task.id as string };
}

/**
 * The planted button has no listener of its own, so the page must handle the click higher up from
 * the data attribute. It is removed after the click, so a later press cannot hit an old one.
 */
async function press(w: AppPage, attr: 'file' | 'patch', value: string): Promise<void> {
  await w.page.evaluate(([a, v]) => {
    const b = document.createElement('button');
    b.className = 'probe';
    b.setAttribute(`data-${a}`, v!);
    b.textContent = 'open';
    document.querySelector('#work section')!.prepend(b);
  }, [attr, value]);
  await w.page.click('.probe');
  await w.page.evaluate(() => document.querySelector('.probe')?.remove());
}

/**
 * Skips notices already marked as gone, so the text is that of a notice still in force.
 */
const noticeText = (w: AppPage) => w.page.waitForSelector('.notice:not(.gone)').then((n) => n.textContent());

describe('opening a result\'s files', () => {
  // A relative path is joined to the folder with one separator of the folder's own kind, even if
  // the folder ends in two slashes. An absolute path goes through as stored, be it from a slash, a
  // drive letter or a double backslash. The backslashes are doubled here by the string syntax.
  it.each([
    ['/home/me/work', 'out/a.txt', '/home/me/work/out/a.txt'],
    ['/home/me/work/', '/out/a.txt', '/out/a.txt'],
    ['/home/me/work//', 'out/a.txt', '/home/me/work/out/a.txt'],
    ['C:\\Users\\me\\work', 'out\\a.txt', 'C:\\Users\\me\\work\\out\\a.txt'],
    ['C:\\Users\\me\\work', 'D:\\x.txt', 'D:\\x.txt'],
    ['C:\\Users\\me\\work\\', '\\\\a.txt', '\\\\a.txt'],
  ])('folder %s with %s asks for %s', async (folder, stored, wanted) => {
    const { w, id } = await onTask(folder, { 'app.openFile': true });
    await press(w, 'file', stored);
    await expect.poll(() => w.callsOf('app.openFile').length).toBe(1);
    // The task id goes along with the path, so the receiver can tell which task's folder the file
    // belongs to.
    expect(w.callsOf('app.openFile')[0]).toEqual([wanted, id]);
    expectClean(w);
  });

  // A plain false and a general failure give the same words, while invalid_input:path means
  // outside the folder. The platform changes just the name of the file manager in that sentence.
  it.each([
    ['false', false, undefined, 'The file will not open. Check whether it was deleted or moved.'],
    ['outside, on Linux', () => { throw codeError('invalid_input:path'); }, 'Linux x86_64', 'This file is outside the chosen folder, so the app cannot open it. Find and open it in the file manager.'],
    ['outside, on Windows', () => { throw codeError('invalid_input:path'); }, 'Win32', 'This file is outside the chosen folder, so the app cannot open it. Find and open it in File Explorer.'],
    ['outside, on a Mac', () => { throw codeError('invalid_input:path'); }, 'MacIntel', 'This file is outside the chosen folder, so the app cannot open it. Find and open it in Finder.'],
    ['another failure', () => { throw codeError('failed'); }, undefined, 'The file will not open. Check whether it was deleted or moved.'],
  ])('a reply of %s says so', async (_name, reply, platform, words) => {
    const { w } = await onTask('/home/me/work', { 'app.openFile': reply }, platform);
    await press(w, 'file', 'a.pdf');
    expect(await noticeText(w)).toBe(words);
    expectClean(w);
  });

  it('a patch no program opens is shown; else the notice says it cannot be opened here, and where it is', async () => {
    // Opening answers false and revealing works, so the page shows the patch in its folder by its
    // full path and needs no notice.
    const shown = await onTask('/home/me/work', { 'app.openFile': false, 'app.reveal': true });
    await press(shown.w, 'patch', '.corvano/p.patch');
    await expect.poll(() => shown.w.callsOf('app.reveal').length).toBe(1);
    expect(shown.w.callsOf('app.reveal')[0]).toEqual(['/home/me/work/.corvano/p.patch', shown.id]);
    expect(await shown.w.page.locator('.notice:not(.gone)').count()).toBe(0);
    // Here opening throws instead of answering false, and revealing fails as well. Both ways of
    // failing to open lead to the same next step, and the notice is the last resort.
    const failed = await onTask('/home/me/work', { 'app.openFile': () => { throw codeError('failed'); }, 'app.reveal': false });
    await press(failed.w, 'patch', '.corvano/proposals/r0123456789ab.patch');
    // The patch is there; nothing on this computer opens it.
    expect(await noticeText(failed.w)).toBe('The changes can’t be opened here. They are in this file: /home/me/work/.corvano/proposals/r0123456789ab.patch');
    expectClean(failed.w);
  });
});
