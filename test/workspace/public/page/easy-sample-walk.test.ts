// The easy page walked through the real quick start with the practice program: no scripted
// part, no agent, the real controller, worker, sample engine, preview port and checks.
import { afterEach, expect, it } from 'vitest';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { setLocale, worded } from '../../../../workspace/lib/i18n.ts';
import { useWorkspacePage } from '../../../fixtures/workspace-page.ts';
import { firstProject } from '../../../fixtures/ws-screens.ts';

const { start } = useWorkspacePage();

afterEach(async () => {
  await setLocale('ko');
});

it('"Try the example page first", then the launch: the run ends ready, the frame shows the new title, the report downloads', async () => {
  // The main process sets the server's words with the page's language.
  await setLocale('en');
  const { open, server } = await start();
  const project = firstProject(server);
  expect(server.store.read(project.id, 'index.html')).not.toContain('Tomorrow, made together');
  const { page } = await open({ lang: 'en', hash: 'easy' });
  await page.locator('[data-easy="sample"]').click();
  expect(await page.locator('#easy-request').inputValue()).toBe('Change the title to “Tomorrow, made together”');
  expect(await page.locator('.easy-practice').isVisible()).toBe(true);
  await page.locator('[data-easy="launch"]').click();
  // The reply started a run: the box is emptied and the practice ends.
  await expect.poll(() => page.locator('#easy-request').inputValue()).toBe('');
  expect(await page.locator('#easy-provider').inputValue()).toBe('auto');
  await expect.poll(() => page.locator('.easy-run h2').first().textContent(), { timeout: 30_000 }).toBe('Your result is ready');
  const run = (server.store.state.easyRuns as EasyRun[]).at(-1)!;
  expect(run).toMatchObject({ projectId: project.id, status: 'done', plan: expect.objectContaining({ provider: 'sample' }) });
  expect(await page.locator('.easy-step').allTextContents()).toEqual(run.roles.map((role) => `✓${worded(role.name)}Done`));
  // The sample engine changed the real page, and the result frame shows it from the preview port.
  expect(server.store.read(project.id, 'index.html')).toContain('Tomorrow, made together');
  const frame = page.locator('.easy-result iframe.easy-frame');
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  expect(new URL((await frame.getAttribute('src'))!).port).toBe(String(server.previewPort));
  await expect.poll(() => page.frameLocator('.easy-result iframe.easy-frame').locator('body').textContent()).toContain('Tomorrow, made together');
  // The bridge module reached the frame, although the frame has no origin of its own.
  await expect.poll(() => page.frameLocator('.easy-result iframe.easy-frame').locator('script[type="module"][src^="/shared/preview-bridge.js"]').count()).toBe(1);
  const report = page.locator('.easy-result a[href^="/download/"]');
  expect(await report.getAttribute('href')).toBe(`/download/${run.artifact}`);
  const answer = await page.request.get(new URL((await report.getAttribute('href'))!, page.url()).href);
  expect(answer.status()).toBe(200);
  expect(await answer.text()).toContain('Change the title to “Tomorrow, made together”');
}, 60_000);
