// Navigations of the window's document while the close is held and the page has had a
// real click: none of them is taken for a close of the window, none leaves it blank, and
// no document but the app page gets the bridge.
import http from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../../main/shell/find-browser.ts';
import { APP_ORIGIN } from '../../../main/shell/origin.ts';
import { BRIDGE_BINDING, mainWorldScript } from '../../../main/shell/page-scripts.ts';
import { startTestShell, until, type TestShell } from '../../fixtures/shell-harness.ts';

let t: TestShell;
let requested = 0;
const links: string[] = [];

const page = () => t.shell.internals.page()!;

beforeAll(async () => {
  t = await startTestShell();
  t.shell.bridge.handle('corvano:app.theme', () => 'pastel');
  t.shell.window.onCloseRequested(() => requested++);
  t.shell.window.onExternalLink((url) => links.push(url));
  await t.shell.window.open(t.url);
  t.shell.window.setCloseHold(true);
}, 90_000);

afterAll(() => t?.close());

/**
 * A real click at an element, as the person makes it (Playwright's own click would wait for a
 * form navigation that the guard kept from happening).
 */
async function clickAt(selector: string): Promise<void> {
  const box = await page().locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  await page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The app page is there, ready, and its bridge answers. */
async function atTheApp(): Promise<void> {
  await until(async () => page().url() === t.url && t.shell.internals.link()?.isReady());
  expect(await t.shell.window.evaluate('corvano.app.theme()')).toBe('pastel');
}

// First: the form case below leaves Playwright's own helpers waiting for ever.
describe('a navigation of the top page that the office frame starts', () => {
  let office: http.Server;
  let officeUrl = '';
  beforeAll(async () => {
    office = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>office</title><body style="margin:0"><p id="desk" style="height:200px">office</p></body>');
    });
    await new Promise<void>((r) => office.listen(0, '127.0.0.1', () => r()));
    officeUrl = `http://127.0.0.1:${(office.address() as { port: number }).port}`;
    t.shell.guard.setOfficeOrigin(officeUrl);
  });
  afterAll(() => {
    t.shell.guard.setOfficeOrigin(null);
    office?.close();
  });

  const targets: Array<[string, () => string]> = [
    ['a web address', () => 'https://example.com/'],
    ['the office page itself', () => `${officeUrl}/`],
    ['the app page again', () => t.url],
  ];

  it.each(targets)('to %s leaves the application running and the page where it was', async (_name, target) => {
    const doc = await t.shell.window.evaluate('window.__doc');
    await t.shell.window.evaluate(
      `(() => { const f = document.createElement('iframe'); f.id = 'office'; f.style.cssText = 'width:300px;height:220px;border:0'; f.src = ${JSON.stringify(`${officeUrl}/`)}; document.body.append(f); return true; })()`,
    );
    const frame = (await until(() => page().frames().find((f) => f.url().startsWith(officeUrl))))!;
    await frame.waitForSelector('#desk');
    // A real click inside the frame: with it, Chromium lets a frame move the top page.
    await clickAt('#office');
    const before = requested;
    const moved = await frame.evaluate(
      `(() => { try { top.location = ${JSON.stringify(target())}; return 'asked'; } catch (e) { return 'refused'; } })()`,
    ).catch(() => 'gone');
    await new Promise((r) => setTimeout(r, 1_500));
    expect(requested, `the frame's try: ${moved}`).toBe(before);
    expect(t.shell.window.isOpen()).toBe(true);
    await atTheApp();
    expect(await t.shell.window.evaluate('window.__doc')).toBe(doc);
  });

  afterEach(async () => {
    await t.shell.window.evaluate(`(document.getElementById('office')?.remove(), true)`).catch(() => undefined);
  });
});

describe('a navigation of the document', () => {
  const cases: Array<[string, string]> = [
    ['location.href to a web address', `location.href = 'https://example.com/'`],
    ['history.back() to the placeholder', 'history.back()'],
    ['location to about:blank', `location = 'about:blank'`],
    ['a meta refresh to about:blank', `(() => { const m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=about:blank'; document.head.append(m); })()`],
    ['location to a blob: page', `location = URL.createObjectURL(new Blob(['<p id="blob">blob</p>'], { type: 'text/html' }))`],
    // Last: Playwright's own helpers wait for ever on a form navigation that never happened.
    ['a form sent to a web address', `(() => { const f = document.createElement('form'); f.action = 'https://example.com/'; f.method = 'get'; document.body.append(f); f.submit(); })()`],
  ];

  it('the window close is still held and reported', async () => {
    await clickAt('#text');
    const before = requested;
    await page().close({ runBeforeUnload: true });
    await until(() => requested === before + 1);
    expect(t.shell.window.isOpen()).toBe(true);
    await atTheApp();
  });

  it('a clicked web link goes to the main process and the page stays', async () => {
    const doc = await t.shell.window.evaluate('window.__doc');
    await t.shell.window.evaluate(`(() => { const a = document.createElement('a'); a.id = 'web'; a.href = 'https://example.com/page'; a.textContent = 'web'; document.body.append(a); return true; })()`);
    const before = requested;
    await clickAt('#web');
    await until(() => links.includes('https://example.com/page'));
    await new Promise((r) => setTimeout(r, 500));
    expect(requested).toBe(before);
    expect(await t.shell.window.evaluate('window.__doc')).toBe(doc);
  });

  it.each(cases)('%s: no close is asked for and the app page stays or comes back', async (_name, script) => {
    // A real click first: with it, Chromium asks before any navigation.
    await clickAt('#text');
    const before = requested;
    await t.shell.window.evaluate(`setTimeout(() => { ${script}; }, 0), true`);
    await new Promise((r) => setTimeout(r, 1_500));
    expect(requested).toBe(before);
    await atTheApp();
    expect(await t.shell.window.evaluate('document.getElementById("blob")')).toBeNull();
  });
});

describe('the page script of the bridge', () => {
  let browser: Browser;
  beforeAll(async () => {
    const executablePath = await findBrowser({ setting: null, env: process.env, platform: process.platform });
    browser = await chromium.launch({ executablePath: executablePath!, headless: true, args: ['--test-type'] });
  }, 60_000);
  afterAll(() => browser?.close());

  it('defines window.corvano at an app address only, not in a blob: document of the same origin', async () => {
    const context = await browser.newContext();
    await context.route('**/*', (route) =>
      route.request().url().startsWith(APP_ORIGIN + '/')
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>app</p>' })
        : route.abort('blockedbyclient'),
    );
    // A stand-in for the raw binding the shell installs in every document.
    await context.addInitScript(`globalThis[${JSON.stringify(BRIDGE_BINDING)}] = function () {};`);
    await context.addInitScript(mainWorldScript(['corvano:app.theme']));
    const p = await context.newPage();
    await p.goto(`${APP_ORIGIN}/index.html`);
    expect(await p.evaluate('typeof window.corvano')).toBe('object');
    await p.evaluate(`location = URL.createObjectURL(new Blob(['<p id="blob">blob</p>'], { type: 'text/html' }))`);
    await p.waitForURL(/^blob:/);
    expect(await p.evaluate('[location.origin, typeof window.corvano]')).toEqual([APP_ORIGIN, 'undefined']);
    await context.close();
  });
});
