// The shared colour tokens, read as Chromium resolves them in each look: every word colour on every
// surface it may sit on holds 4.5:1, the focus ring 3:1, so a later look or token cannot slip below.
import { describe, expect, it } from 'vitest';
import { usePageBrowser } from '../fixtures/page.ts';

const browser = usePageBrowser();

/**
 * Each of these 8 word colours is tried on each of the 12 surfaces below, 96 pairs for one look,
 * so a name added to either list must hold against the whole of the other.
 */
const TEXTS = Object.freeze(['--ink', '--ink-soft', '--accent-ink', '--ask-ink', '--run-ink', '--new-ink', '--ok-ink', '--warn-ink']);
const SURFACES = Object.freeze(['--paper', '--card', '--side', '--fold', '--pink-soft', '--mint', '--sky', '--lemon', '--lilac', '--warn-soft', '--danger-soft', '--code-bg']);
/** Words on a filled control: [words, fill]. */
const FILLS = Object.freeze([
  ['--on-accent', '--accent-fill'],
  ['--on-fill', '--warn-fill'],
  ['--on-fill', '--ask-fill'],
  ['--on-pink', '--pink'],
] as const);

const LOOKS = Object.freeze([
  { look: 'pastel', theme: 'pastel', scheme: 'light' },
  { look: 'pastel with a dark preference', theme: 'pastel', scheme: 'dark' },
  { look: 'game', theme: 'game', scheme: 'light' },
  { look: 'game-dark', theme: 'game', scheme: 'dark' },
] as const);

/**
 * The WCAG contrast ratio of two RGB triples. The larger luminance goes on top, so the order of
 * the arguments does not matter: white on black gives (1 + 0.05) / (0 + 0.05) = 21, and a colour
 * on itself gives 1.
 */
function ratio(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    // The condition itself scales v from 0–255 to 0–1, so both branches work on the scaled value.
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(c[0]!) + 0.7152 * lin(c[1]!) + 0.0722 * lin(c[2]!);
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe('the colour tokens', () => {
  it.each(LOOKS.map((l) => [l.look, l] as const))('hold their contrast in %s', async (_name, l) => {
    const { page } = await browser.open({ css: ['renderer/design-tokens.css'], body: '<i id="probe"></i>' });
    await page.emulateMedia({ colorScheme: l.scheme });
    await page.evaluate((theme) => { document.documentElement.dataset.theme = theme; }, l.theme);
    // The set drops repeats such as --on-fill, which stands in two of the fills.
    const names = [...new Set([...TEXTS, ...SURFACES, ...FILLS.flat(), '--ring'])];
    const colours = await page.evaluate((list) => {
      const probe = document.getElementById('probe')!;
      const out: Record<string, number[]> = {};
      for (const name of list) {
        // Emptied first, so a value the style refused could not leave the previous token's colour
        // to be read again.
        probe.style.color = '';
        probe.style.color = `var(${name})`;
        const got = getComputedStyle(probe).color;
        // An undefined token leaves the probe at the page's own colour: caught below.
        out[name] = getComputedStyle(document.documentElement).getPropertyValue(name).trim() ? (got.match(/[\d.]+/g) ?? []).map(Number) : [];
      }
      return out;
    }, names);
    // Three numbers mean an opaque rgb() colour. An undefined token left an empty list, and a
    // translucent one reads as rgba() with a fourth number, so both stop here before ratio could
    // work on them.
    for (const name of names) expect(colours[name], `${name} is defined`).toHaveLength(3);
    // Pairs that fall short are gathered, so one failing run names them all with their ratios.
    const low: string[] = [];
    for (const text of TEXTS) for (const surface of SURFACES) {
      const r = ratio(colours[text]!, colours[surface]!);
      if (r < 4.5) low.push(`${text} on ${surface}: ${r.toFixed(2)}`);
    }
    for (const [text, fill] of FILLS) {
      const r = ratio(colours[text]!, colours[fill]!);
      if (r < 4.5) low.push(`${text} on ${fill}: ${r.toFixed(2)}`);
    }
    for (const surface of SURFACES) {
      const r = ratio(colours['--ring']!, colours[surface]!);
      if (r < 3) low.push(`--ring on ${surface}: ${r.toFixed(2)}`);
    }
    expect(low).toEqual([]);
  });
});
