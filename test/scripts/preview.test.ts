// The preview: its own build served on a loopback port, the preview bridge in a plain browser, and the
// window's build and origin that never take it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview, type Preview } from '../../scripts/preview.ts';
import { ROOT, WINDOW_DIR } from '../../scripts/build-page.ts';
import { launchBrowser } from '../fixtures/page.ts';
import { expectClean, usePageApp } from '../fixtures/page-harness.ts';
import { APP_ORIGIN } from '../../main/shell/origin.ts';
import { WINDOW_ORIGIN } from '../../renderer/page/bridge.ts';
import { NOT_FOUND } from '../../renderer/mock-bridge.ts';

const WINDOW_FLAG = '--disable-blink-features=AutomationControlled';
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  [preview, browser] = await Promise.all([startPreview({ dir: path.join(ROOT, 'dist/preview-test') }), launchBrowser([WINDOW_FLAG])]);
}, 120_000);
afterAll(async () => { await Promise.all([preview?.close(), browser?.close()]); });

async function openPreview(query: string) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  const response = await page.goto(`${preview.url}${query ? '?' + query : ''}`);
  await page.waitForFunction(() => performance.getEntriesByName('corvano:started').length > 0);
  return { page, context, problems, response };
}

describe('the preview', () => {
  it('is served with the window\'s content policy and starts on the tasks tab with six seeded tasks', async () => {
    const p = await openPreview('lang=en');
    expect(p.response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect.poll(() => p.page.locator('.task-item').count()).toBe(6);
    expect(await p.page.evaluate(() => (window as unknown as { corvanoMock?: { mock?: boolean } }).corvanoMock?.mock)).toBe(true);
    expect(await p.page.locator('#tabTasks').getAttribute('aria-selected')).toBe('true');
    expect(p.problems).toEqual([]);
    await p.context.close();
  });

  it.each([
    ['no tour parameter: never by itself, even unautomated and never seen', 'lang=en', false],
    ['tour=off', 'lang=en&tour=off', false],
    ['tour=1', 'lang=en&tour=1', true],
  ])('the tour in the preview, %s', async (_name, query, opens) => {
    const p = await openPreview(query + '&first=1');
    expect(await p.page.evaluate(() => navigator.webdriver)).toBe(false);
    // a first start shows the agent check; the start button leads to the new-task screen
    await p.page.click('#startBtn');
    if (opens) await p.page.locator('dialog.tour[open]').waitFor();
    else {
      await p.page.waitForTimeout(900);
      expect(await p.page.locator('dialog.tour[open]').count()).toBe(0);
    }
    await p.context.close();
  });
});

describe('the window never takes the preview', () => {
  const app = usePageApp();

  it('its origin is the shell\'s', () => {
    expect(WINDOW_ORIGIN).toBe(APP_ORIGIN);
  });

  it('its build holds no preview file and none of the preview\'s sample words', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else files.push(full);
      }
    };
    walk(WINDOW_DIR);
    expect(files.filter((f) => /mock/.test(path.basename(f)))).toEqual([]);
    for (const f of files.filter((x) => x.endsWith('.js'))) {
      const text = readFileSync(f, 'utf8');
      expect(/mock-bridge|mock-fixtures/.test(text), f).toBe(false);
      expect(text.includes(NOT_FOUND), f).toBe(false);
    }
  });

  it.each([
    ['mock=1 beside the window\'s bridge', { query: 'mock=1' }],
    ['mock=1 with no bridge at all', { query: 'mock=1', noBridge: true, allowProblems: [/refused/] }],
  ])('%s on the window\'s origin shows no fake task', async (_name, o: { query: string; noBridge?: boolean; allowProblems?: RegExp[] }) => {
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, ...o });
    await w.page.waitForTimeout(300);
    expect(await w.page.locator('.task-item').count()).toBe(0);
    expect(await w.page.evaluate(() => 'corvanoMock' in window)).toBe(false);
    if (!o.noBridge) expectClean(w);
  });
});
