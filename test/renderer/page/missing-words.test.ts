// A window whose English catalog lacks one task-list word: the Korean word stands in, and the
// feedback link the main process opens next counts it. The page is the built one with its
// English window catalog served one entry short; the main process runs over the fake shell,
// reading the page's count with its fixed expression.
import { afterEach, describe, expect, it } from 'vitest';
import { RENDERER_MISSING_SCRIPT } from '../../../renderer/feedback.ts';
import { removeProfiles, startFake, type FakeStart } from '../../fixtures/main-start.ts';
import { cutFromChunks, expectClean, sampleTask, usePageApp } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const ENTRY = '"ui.list.rail": "List",';

let run: FakeStart | null = null;
afterEach(async () => {
  await run?.app.quit();
  run = null;
  await removeProfiles();
});

const bodyOf = (link: string): string => decodeURIComponent(link.split('&body=')[1] ?? '');

describe('a window word the English catalog lacks', () => {
  it('shows the Korean word, and the next feedback link says missing keys: 1', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'tasks.list': [sampleTask({ status: 'working' })] } });
    expect(await w.page.locator('#unfoldBtn .rail-word').textContent()).toBe('List');
    expect(await w.page.evaluate(RENDERER_MISSING_SCRIPT)).toBe(0);
    // The window's chunks again, the English window catalog without one entry.
    const cut = await cutFromChunks(w.context, ENTRY);
    await w.page.reload();
    await w.started();
    expect(cut()).toBe(1);
    expect(await w.page.locator('#unfoldBtn .rail-word').textContent()).toBe('목록'); // ko-literal
    expect(await w.page.locator('.grp-head').first().textContent()).toContain('In progress');
    expect(await w.page.evaluate(RENDERER_MISSING_SCRIPT)).toBe(1);

    run = await startFake({ shell: { languages: ['en-US'], activation: true, evaluations: { [RENDERER_MISSING_SCRIPT]: () => w.page.evaluate(RENDERER_MISSING_SCRIPT) } } });
    const { shell } = run;
    w.handle('app.openFeedback', () => shell.invoke('corvano:app.openFeedback'));
    await w.page.click('#feedbackBtn');
    await expect.poll(() => shell.opened.length).toBe(1);
    expect(bodyOf(shell.opened[0]!)).toBe('App language: en\nmissing keys: 1\n\n');
    expect(await w.page.locator('dialog').count()).toBe(0);
    await w.page.screenshot({ path: '/tmp/cards-shots/missing-word-en.png' });
    expectClean(w);
  });
});
