// Typed words across a language reload: the old page keeps them as it goes, the next one takes them once.
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * The page's own sessionStorage key. Tests read it to see what was kept and write hand-made
 * snapshots under it, so it must stay equal to the key the page uses.
 */
const KEY = 'corvano-lang-drafts';
/**
 * Marks the first-run check as finished, so the page starts on its normal screens. With empty
 * storage and no task it would land on the "setup" screen, as the last row of the setup table
 * below shows.
 */
const DONE = { 'corvano-app-setup': 'done' };

/** Loads the window again in the same tab, as the main process does after a language change. */
async function reload(w: AppPage, query: string): Promise<void> {
  // Navigating the same page keeps its sessionStorage and lets the old document fire pagehide, the
  // moment at which it saves its words. A new page would start with empty storage and prove
  // nothing.
  await w.page.goto(`${APP_ORIGIN}/index.html?${query}`);
  await w.started();
}

/**
 * Gives null when the key is absent, which is how the tests see that nothing was written or that
 * the next page has removed it.
 */
const kept = (w: AppPage) => w.page.evaluate((key) => sessionStorage.getItem(key), KEY);

describe('words kept across a language reload', () => {
  it('Korean to English: the request, a follow-up and the office words come back, the box grown, and the key is gone', async () => {
    const a = sampleTask({ title: 'First' });
    const b = sampleTask({ title: 'Second' });
    // The tasks.get handler answers by id, so either task can be opened. The office.url promise
    // never settles, which leaves the office address pending for the whole test while the request
    // box is still usable.
    const w = await app.open({ lang: 'ko', storage: DONE, handlers: { 'tasks.list': [a, b], 'tasks.get': (id: string) => ({ task: id === a.id ? a : b, events: [] }), 'office.url': () => new Promise(() => {}) } });
    await w.page.fill('#newText', '보고서 요약');
    await w.page.click(`[data-id="${a.id}"]`);
    await w.page.waitForSelector('#followText');
    await w.page.fill('#followText', 'and the charts');
    await w.page.click('#tabOffice');
    // Thirty lines are far more than fit in 120 px, so the restored box must both grow and stop at
    // its limit.
    await w.page.fill('#officeRequest', 'line\n'.repeat(30));
    await reload(w, 'lang=en');
    // The words checked below are back on the page although the key is already gone, so the new
    // page took the snapshot out of storage. Another reload could not restore the same words
    // twice.
    expect(await kept(w)).toBeNull();
    expect(await w.page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The kept tab and task: the office tab shows, the task screen stands behind it.
    expect(await w.page.locator('#pOffice').isVisible()).toBe(true);
    expect(await w.page.inputValue('#officeRequest')).toBe('line\n'.repeat(30));
    const h = await w.page.locator('#officeRequest').evaluate((el) => el.getBoundingClientRect().height);
    // Above 40 px shows that the box was resized for the restored text, and at most 120 px shows
    // that the growth is capped.
    expect(h).toBeGreaterThan(40);
    expect(h).toBeLessThanOrEqual(120);
    // The order matters: the tasks tab first shows the kept task with its follow-up, and the
    // new-task form with its own draft is reached from there through the button.
    await w.page.click('#tabTasks');
    expect(await w.page.inputValue('#followText')).toBe('and the charts');
    await w.page.click('#newBtn');
    expect(await w.page.inputValue('#newText')).toBe('보고서 요약');
    expectClean(w);
  });

  it('the office words in a hidden box grow once their tab shows', async () => {
    const w = await app.open({ lang: 'ko', storage: DONE, handlers: { 'office.url': () => new Promise(() => {}) } });
    // A hand-made snapshot. Its locale "ko" differs from the lang=en of the reload, and that
    // difference is needed for a restore. The kept tab is "tasks", so the office text is put into
    // a box that is not on display.
    await w.page.evaluate((key) => sessionStorage.setItem(key, JSON.stringify({ v: 1, locale: 'ko', at: Date.now(), draft: { text: 'x' }, drafts: [], office: 'a\n'.repeat(30), sel: null, screen: 'new', tab: 'tasks' })), KEY);
    await reload(w, 'lang=en');
    expect(await w.page.locator('#pTasks').isVisible()).toBe(true);
    await w.page.click('#tabOffice');
    // An element that is not displayed has no height to measure, so a size worked out at restore
    // time would be wrong. The box has to be measured again when its tab opens.
    const h = await w.page.locator('#officeRequest').evaluate((el) => el.getBoundingClientRect().height);
    expect(h).toBeGreaterThan(40);
    expect(h).toBeLessThanOrEqual(120);
  });

  it('a switch from the empty new-task form stays on the tasks tab and its form', async () => {
    const w = await app.open({ lang: 'ko', storage: DONE, handlers: { 'office.url': () => new Promise(() => {}) } });
    await w.page.click('#tabTasks');
    await w.page.waitForSelector('#newText');
    // The query names no tab here, unlike the reloads that pass tab=tasks, so the tasks tab can
    // come back only from what the old page kept.
    await reload(w, 'lang=en');
    expect(await w.page.locator('#pTasks').isVisible()).toBe(true);
    expect(await w.page.locator('#pOffice').isVisible()).toBe(false);
    expect(await w.page.locator('#newText').isVisible()).toBe(true);
    expect(await kept(w)).toBeNull();
    expectClean(w);
  });

  it('a reload in the same language restores nothing and leaves no key', async () => {
    const w = await app.open({ lang: 'en', storage: DONE });
    await w.page.fill('#newText', 'half a request');
    // English to English. The tab comes from the query, and the typed half request must not
    // reappear, because a restore belongs to a change of language alone.
    await reload(w, 'lang=en&tab=tasks');
    expect(await w.page.inputValue('#newText')).toBe('');
    expect(await kept(w)).toBeNull();
  });

  it('nothing is written without words, an open task or the tasks tab', async () => {
    const w = await app.open({ lang: 'en', storage: DONE });
    // Three spaces do not count as words. Together with the office tab and no open task, this
    // leaves the page no reason to write a snapshot.
    await w.page.fill('#newText', '   ');
    await w.page.click('#tabOffice');
    // Firing pagehide by hand runs the page's saving step without leaving the page, so storage can
    // be read before a next page takes the key.
    await w.page.evaluate(() => dispatchEvent(new Event('pagehide')));
    expect(await kept(w)).toBeNull();
  });

  it('an open task with an empty box is written and opened by the next page', async () => {
    const a = sampleTask();
    const w = await app.open({ lang: 'en', storage: DONE, handlers: { 'tasks.list': [a], 'tasks.get': { task: a, events: [] } } });
    await w.page.click(`[data-id="${a.id}"]`);
    await w.page.waitForSelector('#followText');
    await w.page.evaluate(() => dispatchEvent(new Event('pagehide')));
    const snap = JSON.parse((await kept(w))!);
    // The follow-up box is empty, so drafts is an empty list. The open task alone is reason enough
    // to write, and sel and screen carry it to the next page.
    expect([snap.sel, snap.screen, snap.drafts]).toEqual([a.id, 'task', []]);
    await reload(w, 'lang=ko&tab=tasks');
    await w.page.waitForSelector('#followText');
    expect(await w.page.locator('#work').getAttribute('data-screen')).toBe('task');
  });

  // Each row builds a piece of the query from the two task ids and names the id that should open.
  // Null stands for no task, which leaves the new-task form. Task A is the kept one in all three
  // rows.
  it.each([
    ['the task parameter wins over the kept task', (a: string, b: string) => `task=${b}`, (a: string, b: string) => b],
    ['a task parameter naming no task opens none, not even the kept one', () => 'task=t-missing', () => null],
    ['without a parameter the kept task opens', () => '', (a: string) => a],
  ])('%s', async (_name, param, expected) => {
    const a = sampleTask({ title: 'A' });
    const b = sampleTask({ title: 'B' });
    const w = await app.open({ lang: 'ko', storage: DONE, handlers: { 'tasks.list': [a, b], 'tasks.get': (id: string) => ({ task: id === a.id ? a : b, events: [] }) } });
    // Off the tasks tab, with no words and no open task, the old page writes nothing as it goes.
    // Otherwise its own snapshot could replace the one planted on the next line.
    await w.page.click('#tabOffice');
    await w.page.evaluate(([key, sel]) => sessionStorage.setItem(key, JSON.stringify({ v: 1, locale: 'ko', at: Date.now(), draft: {}, drafts: [], office: '', sel, screen: 'task', tab: 'tasks' })), [KEY, a.id as string] as const);
    // The filter drops an empty piece so that no stray "&" is left. The first row gives
    // lang=en&tab=tasks&task= followed by B's id, and the last gives just lang=en&tab=tasks.
    await reload(w, ['lang=en', 'tab=tasks', param(a.id as string, b.id as string)].filter(Boolean).join('&'));
    const want = expected(a.id as string, b.id as string);
    const screen = await w.page.locator('#work').getAttribute('data-screen');
    // The screen name is "task" whichever task opened, so the title A or B is what tells them
    // apart.
    if (want) {
      expect(screen).toBe('task');
      await expect.poll(() => w.page.textContent('#tvTitle')).toBe(want === a.id ? 'A' : 'B');
    } else expect(screen).toBe('new');
  });

  // The planted snapshot says "setup" in each row, but the outcome follows the present state: a
  // known task or a finished check turns it into "new". In the first row the stored value is "x",
  // not "done", so the task alone decides.
  it.each([
    ['with a task known', { 'corvano-app-setup': 'x' }, true, 'new'],
    ['with the check finished', DONE, false, 'new'],
    ['while the check is due', {}, false, 'setup'],
  ])('a kept "setup" screen %s becomes $3', async (_name, storage, withTask, screen) => {
    const w = await app.open({ lang: 'ko', storage, handlers: { 'tasks.list': withTask ? [sampleTask()] : [] } });
    await w.page.evaluate((key) => sessionStorage.setItem(key, JSON.stringify({ v: 1, locale: 'ko', at: Date.now(), draft: { text: 'x' }, drafts: [], office: '', sel: null, screen: 'setup', tab: 'tasks' })), KEY);
    await reload(w, 'lang=en&tab=tasks');
    expect(await w.page.locator('#work').getAttribute('data-screen')).toBe(screen);
  });

  it('the kept AI choice and options win over the saved one', async () => {
    // The saved tool is claude and the snapshot below says codex, so a checked codex radio can
    // only come from the snapshot.
    const w = await app.open({ lang: 'ko', storage: { ...DONE, 'corvano-app-tool': 'claude' } });
    await w.page.click('#tabOffice');
    await w.page.evaluate((key) => sessionStorage.setItem(key, JSON.stringify({ v: 1, locale: 'ko', at: Date.now(), draft: { text: 'go', tool: 'codex', team: 'yes' }, drafts: [], office: '', sel: null, screen: 'new', tab: 'tasks' })), KEY);
    await reload(w, 'lang=en&tab=tasks');
    expect(await w.page.inputValue('#newText')).toBe('go');
    expect(await w.page.locator('input[name="tool"]:checked').inputValue()).toBe('codex');
  });

  it('storage that throws on read and write: the start goes on and the typed words stay', async () => {
    // The init script runs before the page's own scripts, and the getter throws on any touch of
    // sessionStorage, so reading at the start and writing at pagehide both fail.
    const w = await app.open({ lang: 'ko', storage: DONE, initScript: `Object.defineProperty(window, 'sessionStorage', { get() { throw new Error('off'); } });` });
    await w.page.fill('#newText', 'still here');
    await w.page.evaluate(() => dispatchEvent(new Event('pagehide')));
    expect(await w.page.inputValue('#newText')).toBe('still here');
    expectClean(w);
  });
});
