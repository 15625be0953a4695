// The way to the application menu a person can see: a button in the header named in the
// window's words, and an agent check that promises nothing this build does not do.
import { describe, expect, it } from 'vitest';
import { expectClean, usePageApp } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const SHOTS = process.env.CORVANO_SHOTS;
/**
 * The first word is the button's exact accessible name, the second a word its tooltip must
 * contain.
 */
const NAMES = { ko: ['메뉴', '언어'], en: ['Menu', 'language'] } as const;

describe('the header’s menu button', () => {
  it.each(['ko', 'en'] as const)('shows with its icon and a name in the %s words, marked for the shell’s menu', async (lang) => {
    const w = await app.open({ lang });
    const button = w.page.getByRole('button', { name: NAMES[lang][0], exact: true });
    await expect.poll(() => button.isVisible()).toBe(true);
    expect(await button.evaluate((b) => b.closest('header.top') !== null)).toBe(true);
    // An empty string means the attribute is there without a value; a missing one would give null
    // and fail.
    expect(await button.getAttribute('data-shell-menu')).toBe('');
    expect(await button.getAttribute('aria-haspopup')).toBe('menu');
    expect(await button.getAttribute('title')).toContain(NAMES[lang][1]);
    expect(await button.locator('svg.pi').count()).toBe(1);
    const box = (await button.boundingBox())!;
    // 24 by 24 CSS pixels is the smallest target size WCAG 2.2 asks for at level AA.
    expect(box.width).toBeGreaterThanOrEqual(24);
    expect(box.height).toBeGreaterThanOrEqual(24);
    // Pictures are taken only when the environment variable names a folder, so an ordinary run
    // writes none.
    if (SHOTS) await w.page.locator('header.top').screenshot({ path: `${SHOTS}/header-menu-${lang}.png` });
    expectClean(w);
  });

  it('stays in view at the smallest window', async () => {
    const w = await app.open({ lang: 'en', viewport: { width: 880, height: 600 } });
    const box = (await w.page.locator('#menuBtn').boundingBox())!;
    // boundingBox gives the left edge and the width, so their sum is the right edge, which may
    // touch the window's 880 px but not pass it.
    expect(box.x + box.width).toBeLessThanOrEqual(880);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expectClean(w);
  });
});

describe('the agent check’s privacy note', () => {
  // Each language has its own pattern, since the forbidden words are looked for in the text as
  // drawn.
  it.each([
    ['ko', /버전|광고|메뉴/],
    ['en', /version|banner|menu/i],
  ])('in %s promises no version check, banner or menu switch that this build lacks', async (lang, absent) => {
    // With neither agent installed the page shows the agent check, where the privacy list stands.
    const w = await app.open({ lang, handlers: { 'tools.status': { claude: { installed: false }, codex: { installed: false } } } });
    await w.page.waitForSelector('.privacy li');
    const lines = await w.page.locator('.privacy li').allTextContents();
    // Pins the count to six, so the loop below cannot pass over an empty list, and a line added
    // later has to be looked at here.
    expect(lines).toHaveLength(6);
    for (const line of lines) expect(line).not.toMatch(absent);
    expectClean(w);
  });
});
