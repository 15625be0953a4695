// The result card of 10,000 changed files beside a bare DOM build of the same rows, in headless
// Chromium, each laid out once (median of rounds; target: within 2×).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';

const FILES = 10_000;
const ROUNDS = 9;
const ORIGIN = 'https://bench.corvano.invalid';

const here = path.dirname(fileURLToPath(import.meta.url));
const bundle = await build({
  entryPoints: [path.join(here, 'result-card-entry.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent',
});
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
try {
  const page = await browser.newPage();
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    if (url.pathname === '/entry.js') return route.fulfill({ status: 200, body: bundle.outputFiles[0]!.text, headers: { 'content-type': 'text/javascript' } });
    return route.fulfill({ status: 200, body: '<!doctype html><html lang="en"><body><script type="module" src="/entry.js"></script></body></html>', headers: { 'content-type': 'text/html' } });
  });
  await page.goto(ORIGIN + '/');
  await page.waitForFunction('window.benchReady === true');
  await page.evaluate(() => (window as unknown as { bench: { ready(): Promise<void> } }).bench.ready());
  type Got = { card: number; bare: number; cardLaid: number; bareLaid: number };
  const got = await page.evaluate(([n, r]) => (window as unknown as { bench: { run(n: number, r: number): Got } }).bench.run(n!, r!), [FILES, ROUNDS]);
  const line = (name: string, ms: number, extra = '') => process.stdout.write(`  ${name.padEnd(40)} ${ms.toFixed(1).padStart(8)} ms${extra}\n`);
  process.stdout.write(`\nresult card, ${FILES.toLocaleString('en')} files (median of ${ROUNDS})\n`);
  line('resultCard, built', got.card, `  ${(got.card / got.bare).toFixed(2)}× of the bare rows`);
  line('bare DOM rows, built', got.bare);
  line('resultCard, built and laid out', got.cardLaid, `  ${(got.cardLaid / got.bareLaid).toFixed(2)}× of the bare rows`);
  line('bare DOM rows, built and laid out', got.bareLaid);
} finally {
  await browser.close();
}
