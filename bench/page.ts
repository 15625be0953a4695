// The built window page served to a benchmark's browser context from its own origin, with
// nothing else reachable: what the page costs, not the network.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';
import { WINDOW_DIR } from '../scripts/build-page.ts';

export const ORIGIN = 'https://app.corvano.invalid';
const ENTRY_ORIGIN = 'https://bench.corvano.invalid';
const HERE = path.dirname(fileURLToPath(import.meta.url));

const TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.webp': 'image/webp', '.svg': 'image/svg+xml',
});

export async function servePage(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    const file = path.join(WINDOW_DIR, decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html');
    try {
      return await route.fulfill({ status: 200, body: await readFile(file), headers: { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' } });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

/**
 * Page-side code (a string: the bundler's helpers never reach the page) that installs a frozen
 * bridge answered in the page from an `answers` object in scope (a value, or a function called
 * with the call's arguments), and `window.__benchPush(channel, payload)` for pushes. `groups`
 * adds groups beyond the window's usual ones, each with its call names.
 */
export function installBridge(groups: Readonly<Record<string, readonly string[]>> = {}): string {
  const extra = Object.entries(groups).map(([name, calls]) => `${name}: group(${JSON.stringify(name)}, ${JSON.stringify(calls)}),`).join('\n    ');
  return `
  const listeners = { task: [], event: [], tools: [], office: [], update: [] };
  const group = (g, names) => Object.freeze(Object.fromEntries(names.map((n) => [n, async (...a) => {
    const v = answers[g + '.' + n];
    return typeof v === 'function' ? v(...a) : v;
  }])));
  Object.defineProperty(window, 'corvano', { value: Object.freeze({
    tasks: group('tasks', ['list', 'get', 'send', 'stop', 'close', 'remove', 'create', 'answerApproval', 'answerQuestion']),
    folders: group('folders', ['recent', 'places', 'pick']), tools: group('tools', ['status', 'login']), app: group('app', ['theme', 'setTheme', 'reveal']),
    ${extra}
    on: (c, f) => { listeners[c]?.push(f); return () => {}; },
  }) });
  window.__benchPush = (c, p) => { for (const f of listeners[c]) f(p); };`;
}

export const INSTALL_BRIDGE = installBridge();

/**
 * A page of its own origin that runs one bundled entry of `bench/` and nothing else, opened once
 * the entry has set `window.benchReady`.
 */
export async function openEntryPage(entry: string, options: { viewport?: { width: number; height: number }; lang?: string } = {}): Promise<{ browser: Browser; page: Page }> {
  const bundle = await build({ entryPoints: [path.join(HERE, entry)], bundle: true, format: 'esm', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent' });
  const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
  const page = await browser.newPage(options.viewport ? { viewport: options.viewport } : {});
  const html = `<!doctype html><html lang="${options.lang ?? 'en'}"><body><script type="module" src="/entry.js"></script></body></html>`;
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ENTRY_ORIGIN) return route.abort('blockedbyclient');
    if (url.pathname === '/entry.js') return route.fulfill({ status: 200, body: bundle.outputFiles[0]!.text, headers: { 'content-type': 'text/javascript' } });
    return route.fulfill({ status: 200, body: html, headers: { 'content-type': 'text/html' } });
  });
  await page.goto(ENTRY_ORIGIN + '/');
  await page.waitForFunction('window.benchReady === true');
  return { browser, page };
}

/** Page script: the one-second tick runs every `everyMs` instead, each run's time kept in `window.__ticks`. */
export function timeTicks(everyMs: number): string {
  return `const every = window.setInterval.bind(window);
  window.__ticks = [];
  window.setInterval = (cb, ms, ...rest) => ms === 1000
    ? every(() => { const s = performance.now(); cb(); window.__ticks.push(performance.now() - s); }, ${everyMs})
    : every(cb, ms, ...rest);`;
}
