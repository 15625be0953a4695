// The real Vite through the preview proxy, framed by a page that stands for the workspace page.
import { cpSync, symlinkSync, writeFileSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreviewManager } from '../../../workspace/lib/preview.ts';
import { storeWith } from '../../fixtures/dev-projects.ts';
import { launchBrowser, ROOT } from '../../fixtures/page.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const temp = useTempDirs('corvano-vite-');
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function viteProject(): string {
  const folder = path.join(temp(), 'site');
  cpSync(path.join(ROOT, 'test', 'fixtures', 'vite-project'), folder, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  return folder;
}

/** A page on 127.0.0.1 that frames the preview, as the workspace page does. */
function parentPage(): Promise<{ server: http.Server; port: number; frameAt: (url: string) => void }> {
  let framed = '';
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>Workspace</title><iframe id="screen" src="${framed}" style="width:900px;height:600px"></iframe>`);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as net.AddressInfo).port, frameAt: (url) => (framed = url) })),
  );
}

describe('a Vite project through the preview proxy', () => {
  it('is framed by the workspace page, carries the bridge tag and updates its style through the relay without a reload', async () => {
    const folder = viteProject();
    const { store, projectId } = storeWith(temp(), folder);
    const parent = await parentPage();
    const bridgeFile = path.join(temp(), 'bridge.js');
    writeFileSync(bridgeFile, 'window.__bridgeLoaded = new URL(import.meta.url).searchParams.get("parentPort");\n');
    const previews = new PreviewManager({ store, staticPort: 1, parentPort: parent.port, bridgeFile });
    const context = await browser.newContext();
    try {
      const state = await previews.ensure(projectId);
      expect(state).toMatchObject({ status: 'ready', kind: 'vite' });
      parent.frameAt(state.url!);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${parent.port}/`);
      const frame = await (await page.waitForSelector('#screen')).contentFrame();
      expect(frame).not.toBeNull();
      await frame!.waitForFunction(() => document.querySelector('#note')?.textContent === 'The script ran.', undefined, { timeout: 20_000 });
      expect(await frame!.evaluate(() => document.querySelectorAll('script[src^="/__corvano_bridge.mjs?parentPort="]').length)).toBe(1);
      await frame!.waitForFunction((port) => (window as unknown as { __bridgeLoaded?: string }).__bridgeLoaded === String(port), parent.port);
      const colour = () => frame!.evaluate(() => getComputedStyle(document.querySelector('h1')!).color);
      expect(await colour()).toBe('rgb(10, 20, 30)');
      await frame!.evaluate(() => ((window as unknown as { mark: number }).mark = 7));
      const css = path.join(folder, 'style.css');
      writeFileSync(css, readFileSync(css, 'utf8').replace('rgb(10, 20, 30)', 'rgb(200, 30, 40)'));
      await expect.poll(colour, { timeout: 15_000 }).toBe('rgb(200, 30, 40)');
      expect(await frame!.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(7);
      if (process.env.CORVANO_SHOTS) await page.screenshot({ path: path.join(process.env.CORVANO_SHOTS, 'vite-through-proxy.png') });
    } finally {
      await context.close();
      await previews.close();
      await new Promise((resolve) => parent.server.close(resolve));
    }
  }, 60_000);
});
