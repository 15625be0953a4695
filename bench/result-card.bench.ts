// The result card of 10,000 changed files beside a bare DOM build of the same rows, in headless
// Chromium, each laid out once (median of rounds; target: within 2×).
import { openEntryPage } from './page.ts';

const FILES = 10_000;
const ROUNDS = 9;

const { browser, page } = await openEntryPage('result-card-entry.ts', { lang: 'en' });
try {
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
