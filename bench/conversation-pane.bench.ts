// The conversation pane over a large view in headless Chromium: its first drawing beside a bare
// build of the same markup (target: within 1.5×), an unchanged refresh (0 mutations, at most
// 0.1× of the first drawing) and a refresh whose live text grew (only the live part, at most 0.3×).
import { openEntryPage } from './page.ts';

const ROUNDS = 20;

const { browser, page } = await openEntryPage('conversation-pane-entry.ts', { viewport: { width: 880, height: 900 }, lang: 'en' });
try {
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
