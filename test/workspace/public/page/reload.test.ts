// The workspace page of a hand start, at the address it prints: a reload of the same tab goes on
// working with the token kept for that tab alone, and a tab the key cannot open says how to open it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../../workspace/server.ts';
import { browserPath } from '../../../fixtures/browser.ts';
import { quietServer } from '../../../fixtures/workspace-start.ts';
// @ts-expect-error the catalogs are plain modules without declarations
import en from '../../../../workspace/public/locale/en.js';

let home: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  home = mkdtempSync(path.join(os.tmpdir(), 'corvano-ws-reload-'));
  // No channel: a hand start, whose printed key opens once.
  server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(home, 'data') }, appDir: path.resolve('.') });
  browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--test-type', '--disable-gpu'] });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(home, { recursive: true, force: true });
});

/** The page once its start has drawn: the failure's words, or '' for a page at work. */
async function drawn(page: Page): Promise<string> {
  await page.waitForSelector('#app > .frame, #app > .failed');
  return page.evaluate(() => document.querySelector('#app .failed p')?.textContent ?? '');
}

describe('the page at the address a hand start prints', () => {
  it('goes on working after a reload, keeps the token out of the address and of local storage, and another tab is told how to open it', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`http://127.0.0.1:${server.port}/?lang=en&key=${server.viewKey}`);
    expect(await drawn(page)).toBe('');
    // The spent key leaves the address; the tab keeps the page token for itself.
    expect(new URL(page.url()).searchParams.has('key')).toBe(false);
    expect(new URL(page.url()).searchParams.get('lang')).toBe('en');
    const kept = await page.evaluate(() => ({ tab: Object.values(sessionStorage), local: Object.values(localStorage) }));
    expect(kept.tab).toContain(server.token);
    expect(kept.local.some((value) => value.includes(server.token))).toBe(false);
    for (let i = 0; i < 2; i++) {
      await page.reload();
      expect(await drawn(page)).toBe('');
    }
    // The page works on: its token opens the state.
    expect(await page.evaluate(() => fetch('/api/state', { headers: { 'X-Corvano-Token': sessionStorage.getItem('corvano-ws-tab-token') ?? '' } }).then((r) => r.status))).toBe(200);
    // Another tab has neither the spent key nor this tab's token.
    const other = await context.newPage();
    await other.goto(`http://127.0.0.1:${server.port}/?lang=en&key=${server.viewKey}`);
    expect(await drawn(other)).toBe(en['ws.ui.openAgain']);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a tab whose kept token the server no longer knows is told how to open the page again', async () => {
    const context = await browser.newContext();
    await context.addInitScript(() => sessionStorage.setItem('corvano-ws-tab-token', 'f'.repeat(64)));
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${server.port}/?lang=en`);
    expect(await drawn(page)).toBe(en['ws.ui.openAgain']);
    expect(await page.evaluate(() => sessionStorage.getItem('corvano-ws-tab-token'))).toBeNull();
    await context.close();
  });
});
