// The built window page served to a benchmark's browser context from its own origin, with
// nothing else reachable: what the page costs, not the network.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { WINDOW_DIR } from '../scripts/build-page.ts';

export const ORIGIN = 'https://app.corvano.invalid';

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
 * with the call's arguments), and `window.__benchPush(channel, payload)` for pushes.
 */
export const INSTALL_BRIDGE = `
  const listeners = { task: [], event: [], tools: [], office: [], update: [] };
  const group = (g, names) => Object.freeze(Object.fromEntries(names.map((n) => [n, async (...a) => {
    const v = answers[g + '.' + n];
    return typeof v === 'function' ? v(...a) : v;
  }])));
  Object.defineProperty(window, 'corvano', { value: Object.freeze({
    tasks: group('tasks', ['list', 'get', 'send', 'stop', 'close', 'remove', 'create', 'answerApproval', 'answerQuestion']),
    folders: group('folders', ['recent', 'places', 'pick']), tools: group('tools', ['status', 'login']), app: group('app', ['theme', 'setTheme', 'reveal']),
    on: (c, f) => { listeners[c]?.push(f); return () => {}; },
  }) });
  window.__benchPush = (c, p) => { for (const f of listeners[c]) f(p); };`;

/** Page script: the one-second tick runs every `everyMs` instead, each run's time kept in `window.__ticks`. */
export function timeTicks(everyMs: number): string {
  return `const every = window.setInterval.bind(window);
  window.__ticks = [];
  window.setInterval = (cb, ms, ...rest) => ms === 1000
    ? every(() => { const s = performance.now(); cb(); window.__ticks.push(performance.now() - s); }, ${everyMs})
    : every(cb, ms, ...rest);`;
}
