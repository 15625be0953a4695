// The easy page in headless Chromium: a draw with a run of 12 roles, 40 pending cards over 6 tasks
// and 500 log lines beside a bare build of the same markup (target: within 1.3×), and typing
// 1,000 characters into the request box beside a bare listener (target: within 2×, no change
// to the container).
import { openEntryPage } from './page.ts';

const ROUNDS = 15;

const { browser, page } = await openEntryPage('easy-page-entry.ts', { viewport: { width: 1280, height: 900 }, lang: 'ko' });
try {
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
