// Every screen of the window in each look, in one language per look: axe-core finds no words below
// their contrast. With AXE_SWEEP naming a file, every WCAG 2.1 A and AA rule in Korean and English
// instead, its figures written there; with CORVANO_SHOTS naming a folder, each screen's picture.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeScan, LOOKS } from '../../fixtures/axe.ts';
import { usePreviewApp } from '../../fixtures/page-harness.ts';

const SWEEP = process.env.AXE_SWEEP;
const SHOTS = process.env.CORVANO_SHOTS;
const preview = usePreviewApp({ dir: 'contrast-test' });
const LOOK_LANG: Readonly<Record<string, string>> = Object.freeze({ pastel: 'en', game: 'ko', 'game-dark': 'en' });

interface Screen {
  name: string;
  query: string;
  storage?: Record<string, string>;
  act?: (page: Page) => Promise<unknown>;
}

const SETUP_DONE = Object.freeze({ 'corvano-app-setup': 'done' });
const openFolds = (page: Page) => page.evaluate(() => document.querySelectorAll('details').forEach((one) => { one.open = true; }));
/** The seeded task at that place in the list, with its folds open. */
const task = (n: number) => async (page: Page) => {
  // The last ones may sit in a folded group: the row's own click, as the list's.
  await page.locator('.task-item').nth(n).evaluate((row: HTMLElement) => row.click());
  await page.locator('#log .msg, #log .card').first().waitFor();
  await openFolds(page);
};

const SCREENS: readonly Screen[] = Object.freeze([
  { name: 'office', query: '' },
  { name: 'agent-check', query: 'tab=tasks&first=1&tools=fresh' },
  { name: 'agent-check-ready', query: 'tab=tasks&first=1&tools=both' },
  { name: 'new-task', query: 'tab=tasks', storage: SETUP_DONE, act: async (page) => {
    await page.locator('#newBtn').click();
    await page.locator('#newText').waitFor();
    await openFolds(page);
  } },
  ...[0, 1, 2, 3, 4, 5].map((n): Screen => ({ name: `task-${n + 1}`, query: 'tab=tasks', storage: SETUP_DONE, act: task(n) })),
  ...['create', 'delete', 'web', 'outside'].map((ask): Screen => ({ name: `approval-${ask}`, query: `tab=tasks&ask=${ask}`, storage: SETUP_DONE, act: task(0) })),
  { name: 'feedback', query: 'tab=tasks', storage: SETUP_DONE, act: async (page) => {
    await task(0)(page);
    const button = page.locator('#feedbackBtn');
    if (await button.isVisible()) await button.click();
  } },
]);

describe('every window screen in every look', () => {
  it.each(LOOKS.map((l) => [l.look, l] as const))('%s: no words below their contrast', async (_name, look) => {
    const found: string[] = [];
    const figures: Array<{ lang: string; look: string; screen: string; rules: Record<string, number> }> = [];
    const langs = SWEEP || SHOTS ? ['ko', 'en'] : [LOOK_LANG[look.look]!];
    for (const lang of langs) {
      for (const screen of SCREENS) {
        const p = await preview.open({ query: `lang=${lang}&theme=${look.theme}${screen.query ? `&${screen.query}` : ''}`, viewport: { width: 1300, height: 900 }, storage: screen.storage });
        await p.page.emulateMedia({ colorScheme: look.scheme, reducedMotion: 'reduce' });
        await screen.act?.(p.page);
        await p.page.waitForTimeout(150);
        if (SHOTS) await p.page.screenshot({ path: path.join(SHOTS, `window-${screen.name}-${look.look}-${lang}.png`) });
        const findings = await axeScan(p.page, { all: !!SWEEP });
        figures.push({ lang, look: look.look, screen: screen.name, rules: Object.fromEntries(findings.map((f) => [f.rule, f.nodes.length])) });
        for (const f of findings) if (f.rule === 'color-contrast') found.push(`${lang} ${screen.name}: ${f.nodes.join(' | ')}`);
        await p.context.close();
      }
    }
    if (SWEEP) writeFileSync(`${SWEEP}-window-${look.look}.json`, JSON.stringify(figures, null, 1));
    expect(found).toEqual([]);
  }, 600_000);
});
