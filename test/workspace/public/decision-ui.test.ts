// The workspace page's decision module as the real server serves it: a stored approval card
// drawn in the page language once the window words are ready, with the decision styles applied.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../../../workspace/lib/i18n.ts';
import type { RunningServer } from '../../../workspace/server.ts';
import { browserPath } from '../../fixtures/browser.ts';
import { quietServer } from '../../fixtures/workspace-start.ts';

const SHOTS = process.env.PAGE_SHOTS;
let home: string;
let server: RunningServer;
let browser: Browser;

const CARD = {
  id: 'ap-7', approvalId: 'ap-7', type: 'approval', state: 'pending', kind: 'file', title: 'index.html 고치기', // ko-literal
  what: '', risk: ['read', 'change'], where: { inside: true, place: 'chosen' }, detail: 'Edit index.html',
};

beforeAll(async () => {
  home = mkdtempSync(path.join(os.tmpdir(), 'corvano-decision-ui-'));
  server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(home, 'data') }, appDir: path.resolve('.') });
  browser = await chromium.launch({ executablePath: browserPath(), headless: true, args: ['--test-type', '--disable-gpu'] });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await setLocale('ko');
  rmSync(home, { recursive: true, force: true });
});

describe('/decision-ui.js', () => {
  it.each([
    ['en', 'Go ahead this once'],
    ['ko', '이번만 진행'], // ko-literal
    ['zh-CN', '这次继续'],
    ['ja', '今回だけ進める'],
  ])('draws a stored card in the page language at ?lang=%s, styled by /renderer/assist.css', async (lang, yes) => {
    const page = await browser.newPage({ viewport: { width: 720, height: 640 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('response', (response) => {
      // The page here only hosts the module: without the view key its own bootstrap is refused, as it must be.
      if (response.status() >= 400 && new URL(response.url()).pathname !== '/api/bootstrap') failures.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`http://127.0.0.1:${server.port}/?lang=${lang}`);
    // Strings, so the test's own module loader leaves the page's imports alone.
    await page.evaluate(`(async () => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = '/renderer/assist.css';
      const loaded = new Promise((resolve) => link.addEventListener('load', resolve));
      document.head.append(link);
      await loaded;
      await (await import('/renderer/ui-i18n.js')).uiReady;
      const decisions = await import('/decision-ui.js');
      document.body.innerHTML = '<main id="cards">' + decisions.approvalCard({ id: 't_1', title: 'x' }, ${JSON.stringify(CARD)}, 'my-site') + '</main>';
    })()`);
    expect(await page.textContent('[data-decision="allow"]')).toBe(yes);
    expect(await page.getAttribute('.decision-card', 'aria-label')).toBeTruthy();
    expect(await page.textContent('.decision-card')).toContain('my-site');
    // The module is the conversation view's own, unchanged.
    const same = await page.evaluate(`Promise.all([import('/decision-ui.js'), import('/renderer/conversation-decisions.js')]).then(([a, b]) =>
      Object.keys(b).length > 0 && Object.keys(a).length === Object.keys(b).length && Object.keys(b).every((key) => a[key] === b[key]))`);
    expect(same).toBe(true);
    const styled = await page.evaluate(() => getComputedStyle(document.querySelector('.decision-card') as Element).borderTopStyle);
    expect(styled).not.toBe('none');
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `decision-ui-${lang}.png`), fullPage: true });
    expect(failures).toEqual([]);
    await page.close();
  });
});
