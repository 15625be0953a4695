// Unsent words across the reload a language change causes, in Chromium's session storage.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DRAFT_KEY } from '../../../../workspace/public/page/drafts.ts';
import { addTask, barePreview, firstProject } from '../../../fixtures/easy-page.ts';
import { useWorkspacePage } from '../../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

/**
 * The key is passed as an argument because the function runs in the browser, where the constants
 * of this module don't exist.
 */
const stored = (page: Page) => page.evaluate((key) => sessionStorage.getItem(key), DRAFT_KEY);

/**
 * Waits until the select holds the new project, so that the following typing goes to that
 * project's draft and not to the one before.
 */
async function choose(page: Page, projectId: string): Promise<void> {
  await page.locator('#project-select').selectOption(projectId);
  await expect.poll(() => page.locator('#project-select').inputValue()).toBe(projectId);
}

describe('draft keeping', () => {
  it('a language switch brings back both projects\' requests and preferences; a same-language reload nothing', async () => {
    const { open, server, url } = await start();
    const first = firstProject(server);
    const second = ((await server.dispatch('project.create', { name: 'Second' })) as { id: string }).id;
    const third = ((await server.dispatch('project.create', { name: 'Third' })) as { id: string }).id;
    // Opens without a language of its own, while the later visit asks for 'en'. The two have to
    // differ, since a snapshot is not given back to a page of the same language.
    const { page } = await open({ query: { project: first }, before: barePreview(server) });
    await page.locator('#easy-request').fill('First words');
    await page.locator('.easy-prefs summary').click();
    await page.locator('[data-easy-field="pace"]').selectOption('thorough');
    await choose(page, second);
    await page.locator('#easy-request').fill('Second words');
    await page.locator('.easy-prefs summary').click();
    await page.locator('[data-easy-field="autoResume"]').uncheck();
    await page.locator('[data-easy-field="minutes"]').selectOption('30');
    // Preferences alone are not kept.
    await choose(page, third);
    await page.locator('.easy-prefs summary').click();
    await page.locator('[data-easy-field="pace"]').selectOption('quick');
    await choose(page, first);

    // Goes to the new address in the same tab, so the session storage survives and the drafts
    // written on leaving can be read again.
    await page.goto(url({ lang: 'en', query: { project: first } }));
    await page.locator('#easy-request').waitFor();
    expect(await page.locator('#easy-request').inputValue()).toBe('First words');
    expect(await page.locator('[data-easy-field="pace"]').inputValue()).toBe('thorough');
    // The key is emptied as soon as it is read. The second project's words below therefore come
    // from the page's memory and not from a second read.
    expect(await stored(page)).toBeNull();
    await choose(page, second);
    expect(await page.locator('#easy-request').inputValue()).toBe('Second words');
    expect(await page.locator('[data-easy-field="autoResume"]').isChecked()).toBe(false);
    expect(await page.locator('[data-easy-field="minutes"]').inputValue()).toBe('30');
    await choose(page, third);
    // The third project had a changed pace but no words, so it was left out and shows the default
    // again.
    expect(await page.locator('[data-easy-field="pace"]').inputValue()).toBe('balanced');

    // The reload writes the drafts under 'en' and reads them under 'en'. They are refused and the
    // key is removed, which is why the second project is empty afterwards.
    await page.reload();
    await page.locator('#easy-request').waitFor();
    await choose(page, second);
    expect(await page.locator('#easy-request').inputValue()).toBe('');
    expect(await stored(page)).toBeNull();
  });

  // The age is added to the present time: -660,000 ms is past the ten minutes, and 3,600,000 ms
  // puts the snapshot an hour ahead, which still passes. The page opens in 'en', so 'ko' counts as
  // another language.
  it.each([
    ['eleven minutes old', -660_000, 'ko', false],
    ['of the same language', -1_000, 'en', false],
    ['from a clock set back', 3_600_000, 'ko', true],
  ])('a snapshot %s', async (_name, age, locale, back) => {
    const { open, server } = await start();
    const pid = firstProject(server);
    const snap = { v: 1, locale, at: Date.now() + age, easy: [[pid, { request: 'Kept words', provider: 'sample', maxAgents: 12 }]], prompt: '', task: null };
    const { page } = await open({ lang: 'en', session: { [DRAFT_KEY]: JSON.stringify(snap) }, before: barePreview(server) });
    await page.locator('#easy-request').waitFor();
    expect(await page.locator('#easy-request').inputValue()).toBe(back ? 'Kept words' : '');
    if (back) {
      // The restored fields are cleaned on the way in: 'sample' becomes 'auto' and 12 helpers
      // become 8, which is a value the select can show.
      expect(await page.locator('#easy-provider').inputValue()).toBe('auto');
      expect(await page.locator('[data-easy-field="maxAgents"]').inputValue()).toBe('8');
    }
    // Holds for a refused snapshot as well as for a used one.
    expect(await stored(page)).toBeNull();
  });

  it.each([
    ['the chosen task', true],
    ['a task not chosen again', false],
  ])('the request-box text of %s', async (_name, chosen) => {
    const { open, server } = await start();
    const pid = firstProject(server);
    const older = addTask(server, pid, { title: 'Older' });
    const newest = addTask(server, pid, { title: 'Newest' });
    // The easy list is empty, so the prompt alone gives the snapshot its words. It belongs either
    // to the newest task, the one the page has chosen after loading, or to an older one.
    const snap = { v: 1, locale: 'ko', at: Date.now(), easy: [], prompt: 'Half a sentence', task: chosen ? newest.id : older.id };
    const { page } = await open({ lang: 'en', session: { [DRAFT_KEY]: JSON.stringify(snap) }, before: barePreview(server) });
    await page.locator('#easy-request').waitFor();
    // What the page would keep now shows what it holds as the request-box text.
    await page.evaluate(() => dispatchEvent(new Event('pagehide')));
    const kept = JSON.parse((await stored(page)) ?? 'null') as { prompt: string; task: string; locale: string } | null;
    // The locale 'en' proves that the page wrote this snapshot itself, since the one put in said
    // 'ko'. In the other case the text was dropped with its task, and a snapshot without words
    // removes the key.
    if (chosen) expect(kept).toMatchObject({ prompt: 'Half a sentence', task: newest.id, locale: 'en' });
    else expect(kept).toBeNull();
  });

  it('a session storage that throws keeps nothing and shows no error', async () => {
    const { open, server, url } = await start();
    const { page } = await open({ before: barePreview(server) });
    // An init script runs in documents loaded from now on, ahead of their own scripts, so the
    // throwing methods are in place before the next page first looks for drafts.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new Error('full');
      };
      Storage.prototype.getItem = () => {
        throw new Error('off');
      };
    });
    await page.locator('#easy-request').fill('Words');
    await page.goto(url({ lang: 'en' }));
    await page.locator('#easy-request').waitFor();
    expect(await page.locator('#easy-request').inputValue()).toBe('');
  });
});
