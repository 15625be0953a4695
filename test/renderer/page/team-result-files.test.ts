// A team result's files: the team's own report is listed apart, never as a changed file of the
// person's, and an applied patch's new file reads as new.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const REPORT = '.corvano/results/r5f8f01234567.md';
const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Tidy the notes' };
/**
 * A finished, successful run with no changed files; over is spread last, so a test names only what
 * differs.
 */
const result = (over: Record<string, unknown>) => ({ id: 'e0000000000a1', t: T0 + 5000, type: 'result', ok: true, text: 'Done.', durationMs: 4000, changedFiles: [], ...over });

/**
 * Opens a team task whose log is one request and the given result, and returns once the result
 * card is drawn.
 */
async function shown(lang: string, end: Record<string, unknown>): Promise<AppPage> {
  const task = sampleTask({ status: 'idle', mode: 'team' });
  const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, end] }, 'app.openFile': true } });
  await w.page.waitForSelector('.res-card');
  return w;
}

/**
 * Reads each file box as its heading and its rows. Runs of white space shrink to one space, but
 * textContent puts none between neighbouring elements, hence "The team's reportOpen ›" in the
 * expected rows.
 */
const files = (w: AppPage) => w.page.evaluate(() => [...document.querySelectorAll('.res-card .res-files')].map((box) => ({
  head: box.querySelector('.rf-head')?.textContent ?? '',
  rows: [...box.querySelectorAll('.rf-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim()),
})));

describe('a team result’s files', () => {
  it.each([
    ['en', 'The files in the folder are unchanged.', 'What the team wrote about this work, kept in the folder', "The team's reportOpen ›"],
    ['ko', '폴더의 파일은 그대로예요.', '팀이 이번 작업을 정리해 폴더에 남긴 글', '팀의 보고서열기 ›'],
  ])('(%s) one that changed nothing says so and lists the report apart, opening it', async (lang, same, head, row) => {
    // The report is the only path in changedFiles, so with it set apart no changed file is left
    // and the card must say that the folder is the same.
    const w = await shown(lang, result({ changedFiles: [REPORT] }));
    expect(await w.page.locator('.res-card .res-same').textContent()).toBe(same);
    expect(await files(w)).toEqual([{ head, rows: [row] }]);
    // The file named after the run's id stays where a path is the point: the tooltip.
    expect(await w.page.locator('.res-report button.rf-row').getAttribute('title')).toBe(`/home/me/work/${REPORT}`);
    await w.page.locator('.res-report button.rf-row').click();
    // The result holds a path relative to the folder, while opening needs the full one, the same
    // as in the tooltip.
    await expect.poll(() => w.callsOf('app.openFile').map((c) => c[0])).toEqual([`/home/me/work/${REPORT}`]);
    expectClean(w);
  });

  it.each([
    ['the store named the file it made', { madeFiles: ['hello.txt'] }, '1 new file · press a file to open it', 'New'],
    ['the store said nothing of made files', {}, '1 changed file · press a file to open it', ''],
  ])('an applied patch: %s', async (_what, over, head, tag) => {
    const w = await shown('en', result({ proposal: true, patch: '.corvano/proposals/r0123456789ab.patch', applied: true, changedFiles: ['hello.txt'], ...over }));
    const [list] = await files(w);
    expect(list!.head).toBe(head);
    // With no madeFiles there must be no tag element at all; an empty one would give [''] and
    // fail.
    expect(await w.page.locator('.res-card .rf-tag').allTextContents()).toEqual(tag ? [tag] : []);
    expectClean(w);
  });
});
