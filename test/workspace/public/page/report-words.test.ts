// A run's result report in the workspace page, after a real run of the practice program: every
// list names it in words, never by the file name the run gave it, and opening it still opens
// that file. Screenshots are written only when PAGE_SHOTS names a folder.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { setLocale } from '../../../../workspace/lib/i18n.ts';
import { useWorkspacePage } from '../../../fixtures/workspace-page.ts';
import { firstProject } from '../../../fixtures/ws-screens.ts';

const SHOTS = process.env.PAGE_SHOTS;
const { start } = useWorkspacePage();

afterEach(async () => {
  await setLocale('ko');
});

/** The engine's names a person must not read: the report's file name and a run's id. */
const ENGINE_NAME = /corvano-result-|\brun_[0-9a-f]/;

async function catalog(lang: string): Promise<Readonly<Record<string, string>>> {
  const url = new URL(`../../../../workspace/public/locale/${lang}.js`, import.meta.url).href;
  return ((await import(url)) as { default: Readonly<Record<string, string>> }).default;
}

/** What a person reads of the page: its visible text and its accessible names (addresses left out). */
async function readable(page: Page): Promise<string[]> {
  const seen = (await page.evaluate(() => document.body.innerText)).split('\n');
  const named = (await page.locator('body').ariaSnapshot()).split('\n').filter((line) => !/^\s*- \/url:/.test(line));
  return [...seen, ...named].filter((line) => ENGINE_NAME.test(line));
}

async function show(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => void (location.hash = to), hash);
  await page.waitForSelector(`main.content[data-page="${hash}"]`);
}

describe('the result report in the workspace page', () => {
  it.each(['ko', 'en', 'de'])('reads as the task result report after a practice run (%s), and opens its file', async (lang) => {
    await setLocale(lang);
    const words = await catalog(lang);
    const { open, server } = await start();
    const project = firstProject(server);
    const { page } = await open({ lang, hash: 'easy' });
    await page.locator('[data-easy="sample"]').click();
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => (server.store.state.easyRuns as EasyRun[]).at(-1)?.status, { timeout: 30_000 }).toBe('done');
    const run = (server.store.state.easyRuns as EasyRun[]).at(-1)!;
    const file = `corvano-result-${run.id}.md`;
    // The file on disk keeps its name: older runs and stored results rely on it.
    expect(server.store.read(project.id, file)).toContain(words['ws.easy.resultTitle']);
    const named = new RegExp(`^${words['ws.ui.resultReportAt']!.replace('{at}', '.+')}$`);

    // The workspace screen's files: the report's row, and its editor once opened.
    await show(page, 'workspace');
    await page.locator('[data-tab="files"]').click();
    const row = page.locator(`.file-row button[data-file="${file}"]`);
    await expect.poll(() => row.textContent()).toMatch(named);
    expect(await row.getAttribute('title')).toBe(file);
    expect(await page.locator('.file-row a[href*="corvano-result-"]').getAttribute('aria-label')).not.toMatch(ENGINE_NAME);
    expect(await readable(page)).toEqual([]);
    if (SHOTS) await page.locator('.preview-column').screenshot({ path: `${SHOTS}/report-files-${lang}.png` });
    await row.click();
    await expect.poll(() => page.locator('#file-editor').inputValue()).toContain(words['ws.easy.resultTitle']);
    expect(await page.locator('.file-path').textContent()).toMatch(named);
    expect(await readable(page)).toEqual([]);
    await page.locator('[data-action="file-back"]').click();

    // The versions screen's file list.
    await show(page, 'versions');
    await expect.poll(() => page.locator('body').textContent()).toMatch(new RegExp(words['ws.ui.resultReport']!));
    expect(await readable(page)).toEqual([]);
    // The history names no engine's line: the one current version is marked, the main line's others bear no tag.
    expect(await page.locator('.versions .tag').allTextContents()).toEqual([words['ws.ui.current']]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-versions-${lang}.png`, fullPage: true });

    // The results screen: the folder's files, the result card, the viewer of the result.
    await show(page, 'library');
    await page.locator('.folder-files summary').click();
    expect(await page.locator('.result b').first().textContent()).toBe(words['ws.ui.resultReport']);
    expect(await readable(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-results-${lang}.png`, fullPage: true });
    await page.locator(`[data-action="library-file"][data-file="${file}"]`).click();
    await expect.poll(() => page.locator('#dialog .viewer-text').textContent()).toContain(words['ws.easy.resultTitle']);
    expect(await page.locator('#dialog h2').textContent()).toMatch(named);
    expect(await readable(page)).toEqual([]);
    // Its download still gives the real file.
    const link = await page.locator('#dialog a[download]').getAttribute('href');
    const answer = await page.request.get(new URL(link!, page.url()).href);
    expect(await answer.text()).toContain(words['ws.easy.resultTitle']);
  }, 90_000);
});
