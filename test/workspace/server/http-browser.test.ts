// The ports as a real browser reaches them, with the headers Chromium itself sends: a preview
// page, an outside site and a re-pointed name get nothing of the API; the shell gets its token.
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale, t } from '../../../workspace/lib/i18n.ts';
import { WorkspaceError } from '../../../workspace/lib/store.ts';
import type { RunningServer } from '../../../workspace/server.ts';
import { createMainHandler, type Handler } from '../../../workspace/server/http.ts';
import { createPreviewHandler } from '../../../workspace/server/preview-port.ts';
import { WINDOW_MODULES } from '../../../workspace/server/window-modules.ts';
import { browserPath } from '../../fixtures/browser.ts';
import { quietServer } from '../../fixtures/workspace-start.ts';

/** Where the shell's pictures go when asked for (a folder to look at them). */
const SHOTS = process.env.PAGE_SHOTS;

/**
 * One answered request of the main port. The fields site and origin are the browser's own request
 * headers, undefined when it sent none, and show how Chromium classed the request.
 */
interface Seen {
  path: string;
  status: number;
  body: string;
  site: string | undefined;
  origin: string | undefined;
}

/** The main port's answers as they went out, so a refused request is seen even where the page cannot read it. */
function watched(handler: Handler, seen: Seen[]): Handler {
  return (request, response) => {
    const chunks: Buffer[] = [];
    // Both originals are bound to the response before they are replaced, since they rely on it as
    // their this and the wrappers below still have to call them.
    const end = response.end.bind(response) as (...args: unknown[]) => http.ServerResponse;
    const write = response.write.bind(response) as (...args: unknown[]) => boolean;
    response.write = ((chunk: unknown, ...rest: unknown[]) => {
      if (chunk) chunks.push(Buffer.from(chunk as Buffer));
      return write(chunk, ...rest);
    }) as typeof response.write;
    response.end = ((chunk?: unknown, ...rest: unknown[]) => {
      // end may be called with a callback as its first argument, which is no part of the body.
      if (chunk && typeof chunk !== 'function') chunks.push(Buffer.from(chunk as Buffer));
      // The entry is recorded when the answer ends, because the status code and the collected
      // chunks are complete only then.
      seen.push({
        path: request.url ?? '',
        status: response.statusCode,
        body: Buffer.concat(chunks).toString('utf8'),
        site: request.headers['sec-fetch-site'] as string | undefined,
        origin: request.headers.origin,
      });
      return end(chunk, ...rest);
    }) as typeof response.end;
    handler(request, response);
  };
}

let home: string;
let server: RunningServer;
let browser: Browser;
let outside: http.Server;
let outsidePort: number;
let pid: string;
/**
 * Tests empty this array by setting its length to 0 instead of assigning a new one, because the
 * watching handler was given this very array at start.
 */
const seen: Seen[] = [];
const dispatched: string[] = [];

beforeAll(async () => {
  home = mkdtempSync(path.join(os.tmpdir(), 'corvano-ws-http-browser-'));
  server = await quietServer({
    env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(home, 'data') },
    // Under the application: the view key opens the bootstrap every time.
    channel: Object.assign(new EventEmitter(), { send: () => true }),
    appDir: path.resolve('.'),
    parts: {
      actions: (() => ({
        // Every action is noted and then refused, so nothing is really changed and an empty
        // dispatched list proves that no request got as far as an action.
        dispatch: async (name: string) => {
          dispatched.push(name);
          throw new WorkspaceError('ws.err.unsupportedFeature', { name });
        },
      })) as never,
      handlers: (running) => ({ main: watched(createMainHandler({ server: running }), seen), preview: createPreviewHandler({ server: running }) }),
    },
  });
  pid = server.store.state.projects[0]!.id;
  const api = `http://127.0.0.1:${server.port}`;
  // This page is served from the preview port, so both of its fetches go to another origin. The
  // text/plain type lets the browser send the POST without a preflight, which means the request
  // itself reaches the main port. A reply the page may not read ends as a text starting with
  // "failed", so window.done resolves either way.
  server.store.write(
    pid,
    'probe.html',
    `<!doctype html><html><body><a id="link" href="${api}/api/bootstrap">go</a><script>
      window.done = Promise.all([
        fetch('${api}/api/bootstrap').then((r) => r.text(), (e) => 'failed ' + e),
        fetch('${api}/api/action', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"name":"project.delete"}' }).then((r) => r.text(), (e) => 'failed ' + e),
      ]);
    </script></body></html>`,
  );
  // A text/plain form sends name=value, so the field's two halves join around the equals sign into
  // {"name":"project.delete","x":"="}, which parses as JSON. A refusal therefore cannot come from
  // an unreadable body.
  outside = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html><body><form id="f" method="POST" enctype="text/plain" action="${api}/api/action"><input name='{"name":"project.delete","x":"' value='"}'></form></body></html>`,
    );
  });
  // Another loopback address and its own port keep this page on a different site from the
  // workspace ports.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.2', resolve));
  outsidePort = (outside.address() as AddressInfo).port;
  // The resolver rules give Chromium two names without any DNS: outside.test leads to the outside
  // page's address, rebind.test to the address the workspace listens on.
  browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: ['--test-type', '--disable-gpu', '--host-resolver-rules=MAP outside.test 127.0.0.2, MAP rebind.test 127.0.0.1'],
  });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The browser goes first, since its open connections could hold back the close of the servers.
  // The folder is removed last, after the server that keeps its data there has closed.
  await browser?.close();
  await new Promise((resolve) => outside?.close(resolve));
  await server?.close();
  await setLocale('ko');
  rmSync(home, { recursive: true, force: true });
});

describe('the ports in Chromium', () => {
  it('the shell imports the ten window modules and the window’s catalogs through their routes', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const failures: string[] = [];
    // Both listeners are set before the page opens, so errors and failed loads during the first
    // load are counted too.
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`http://127.0.0.1:${server.port}/?key=${server.viewKey}`);
    // The script is passed as a string so that the dynamic imports run in the page as written,
    // untouched by the test runner's module transform.
    const exported = (await page.evaluate(`Promise.all(${JSON.stringify(WINDOW_MODULES)}.map((name) => import('/renderer/' + name + '.js'))).then((modules) => modules.map((m) => Object.keys(m).length))`)) as number[];
    expect(exported).toHaveLength(10);
    for (const count of exported) expect(count).toBeGreaterThan(0);
    const words = (await page.evaluate("import('/renderer/shell-i18n.js').then((m) => m.loadLocaleModule('en', 'ui')).then((m) => Object.keys(m.default).length)")) as number;
    expect(words).toBeGreaterThan(10);
    expect(failures).toEqual([]);
    await context.close();
  });


  it('a preview page’s own fetches of the API are refused as another site', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    seen.length = 0;
    await page.goto(`http://127.0.0.1:${server.previewPort}/p/${pid}/probe.html`);
    const texts = (await page.evaluate('window.done')) as string[];
    for (const text of texts) expect(text).not.toContain(server.token);
    const api = seen.filter((entry) => entry.path.startsWith('/api/'));
    // Sorted because the two fetches may arrive in either order. Seeing both here proves that the
    // port refused them, not that the browser kept them back.
    expect(api.map((entry) => entry.path).sort()).toEqual(['/api/action', '/api/bootstrap']);
    for (const entry of api) {
      expect(entry.status).toBe(403);
      expect(JSON.parse(entry.body)).toEqual({ error: t('ws.err.crossSite') });
    }
    expect(dispatched).toEqual([]);

    // A link the person (or an agent's browser) follows arrives same-site, without an origin.
    seen.length = 0;
    // The wait starts together with the click; started afterwards, it could miss a fast
    // navigation.
    await Promise.all([page.waitForURL(`http://127.0.0.1:${server.port}/api/bootstrap`), page.click('#link')]);
    const shown = await page.textContent('body');
    expect(shown).not.toContain(server.token);
    expect(JSON.parse(shown ?? '')).toEqual({ error: t('ws.err.crossSite') });
    expect(seen[0]).toMatchObject({ site: 'same-site', origin: undefined, status: 403 });
    await context.close();
  });

  it('a page typed into the address bar of the API shows no token', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${server.port}/api/bootstrap`);
    expect(await page.textContent('body')).not.toContain(server.token);
    await context.close();
  });

  it('an outside site’s form posted to the API changes nothing', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    seen.length = 0;
    await page.goto(`http://outside.test:${outsidePort}/`);
    // The outcome is judged by what the port recorded, so a navigation that does not settle on
    // that address is tolerated. The short pause after it gives a late request time to arrive.
    await Promise.all([page.waitForURL(`http://127.0.0.1:${server.port}/api/action`).catch(() => {}), page.evaluate('document.getElementById("f").submit()')]);
    await page.waitForTimeout(200);
    expect(dispatched).toEqual([]);
    const api = seen.filter((entry) => entry.path.startsWith('/api/'));
    expect(api).toEqual([{ path: '/api/action', status: 403, body: JSON.stringify({ error: t('ws.err.crossSite') }), site: 'cross-site', origin: `http://outside.test:${outsidePort}` }]);
    await context.close();
  });

  it('a name re-pointed at the loopback gets 403 for the shell and the API', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    for (const route of ['/', '/api/bootstrap']) {
      const response = await page.goto(`http://rebind.test:${server.port}${route}`);
      expect(response?.status()).toBe(403);
      expect(await page.textContent('body')).toContain(t('ws.err.hostNotAllowed'));
      expect(await page.textContent('body')).not.toContain(server.token);
    }
    await context.close();
  });

  it('the shell loads and its own fetch of the bootstrap gets the token, in Korean and in English', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 560 } });
    const page = await context.newPage();
    for (const [code, query] of [['ko', ''], ['en', '?lang=en']] as const) {
      const response = await page.goto(`http://127.0.0.1:${server.port}/${query}`);
      expect(response?.status()).toBe(200);
      expect(await page.getAttribute('html', 'lang')).toBe(code);
      // The view's key, as the main process adds it to its view's own bootstrap request.
      const reply = (await page.evaluate((key) => fetch('/api/bootstrap', { headers: { 'x-corvano-view': key } }).then((r) => r.json()), server.viewKey)) as { token: string };
      expect(reply.token).toBe(server.token);
      // The same page and the same fetch without the view key are refused, so being on the shell's
      // own origin is not enough.
      expect(await page.evaluate("fetch('/api/bootstrap').then((r) => r.status)")).toBe(403);
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `workspace-shell-${code}.png`) });
    }
    // English is the last round of the loop, so the title is the English one.
    expect(await page.title()).toBe('Corvano · My workspace');
    await context.close();
  });
});
