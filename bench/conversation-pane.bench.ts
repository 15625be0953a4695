// The conversation pane over a large view in headless Chromium: its first drawing beside a bare
// build of the same markup (target: within 1.5×), an unchanged refresh (0 mutations, at most
// 0.1× of the first drawing) and a refresh whose live text grew (only the live part, at most 0.3×).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';

const ROUNDS = 20;
const ORIGIN = 'https://bench.corvano.invalid';

const here = path.dirname(fileURLToPath(import.meta.url));
const bundle = await build({
  entryPoints: [path.join(here, 'conversation-pane-entry.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent',
});
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 880, height: 900 } });
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    if (url.pathname === '/entry.js') return route.fulfill({ status: 200, body: bundle.outputFiles[0]!.text, headers: { 'content-type': 'text/javascript' } });
    return route.fulfill({ status: 200, body: '<!doctype html><html lang="en"><body><script type="module" src="/entry.js"></script></body></html>', headers: { 'content-type': 'text/html' } });
  });
  await page.goto(ORIGIN + '/');
  await page.waitForFunction('window.benchReady === true');
  type Got = { first: number; bare: number; same: number; grown: number; sameMutations: number; outsideLive: number };
  const got = await page.evaluate((r) => (window as unknown as { bench: { run(r: number): Promise<Got> } }).bench.run(r), ROUNDS);
  const line = (name: string, ms: number, extra = '') => process.stdout.write(`  ${name.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms${extra}\n`);
  process.stdout.write(`\nconversation pane: 30,000-character result, 50 cards, 200 files, 50 states, 20 sets, 20 jobs, 30 memories (p50 of ${ROUNDS})\n`);
  line('first drawing', got.first, `  ${(got.first / got.bare).toFixed(2)}× of the bare build (target ≤ 1.5×)`);
  line('bare build, one innerHTML', got.bare);
  line('unchanged refresh', got.same, `  ${(got.same / got.first).toFixed(2)}× of the first (target ≤ 0.1×), ${got.sameMutations} mutations (target 0)`);
  line('refresh, live text grew by 200 characters', got.grown, `  ${(got.grown / got.first).toFixed(2)}× of the first (target ≤ 0.3×), ${got.outsideLive} mutations outside the live part (target 0)`);
} finally {
  await browser.close();
}
