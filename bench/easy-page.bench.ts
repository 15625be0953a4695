// The easy page in headless Chromium: a draw with a run of 12 roles, 40 pending cards over 6 tasks
// and 500 log lines beside a bare build of the same markup (target: within 1.3×), and typing
// 1,000 characters into the request box beside a bare listener (target: within 2×, no change
// to the container).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';

const ROUNDS = 15;
const ORIGIN = 'https://bench.corvano.invalid';

const here = path.dirname(fileURLToPath(import.meta.url));
const bundle = await build({
  entryPoints: [path.join(here, 'easy-page-entry.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent',
});
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    if (url.pathname === '/entry.js') return route.fulfill({ status: 200, body: bundle.outputFiles[0]!.text, headers: { 'content-type': 'text/javascript' } });
    return route.fulfill({ status: 200, body: '<!doctype html><html lang="ko"><body><script type="module" src="/entry.js"></script></body></html>', headers: { 'content-type': 'text/html' } });
  });
  await page.goto(ORIGIN + '/');
  await page.waitForFunction('window.benchReady === true');
  type Got = { cards: number; build: number; draw: number; bare: number; typed: number; plain: number; mutations: number; kept: number };
  const got = await page.evaluate((r) => (window as unknown as { bench: { run(r: number): Promise<Got> } }).bench.run(r), ROUNDS);
  const line = (name: string, ms: number, extra = '') => process.stdout.write(`  ${name.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms${extra}\n`);
  process.stdout.write(`\neasy page: run of 12 roles, ${got.cards} pending cards over 6 tasks, 500 log lines (p50 of ${ROUNDS})\n`);
  line('draw of the easy page', got.draw, `  ${(got.draw / got.bare).toFixed(2)}× of the bare build (target ≤ 1.3×)`);
  line('  of which the markup', got.build);
  line('bare build, one innerHTML', got.bare);
  line('typing, per keystroke', got.typed, `  ${(got.typed / got.plain).toFixed(2)}× of a bare listener (target ≤ 2×), ${got.mutations} changes to the container (target 0)`);
  line('bare listener, per keystroke', got.plain);
  if (got.kept !== 1000) process.stdout.write(`  the draft holds ${got.kept} characters, not 1,000\n`);
} finally {
  await browser.close();
}
