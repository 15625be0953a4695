// Small things a newcomer's eye caught: the steps a request did not need drawn as a smudge, and
// the Korean key hint that read as "Enter 를" with a gap before the particle.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const SHOTS = process.env.CORVANO_SHOTS;

/**
 * Opens the task while it still works, then pushes the end, so the strip passes through a live
 * change and is not drawn from history. The event goes first and the task record with its final
 * status second. The caller's fields are spread after the id and the time, so they supply the type
 * of the event.
 */
async function ended(lang: string, end: Record<string, unknown>, status: string): Promise<AppPage> {
  const task = sampleTask({ status: 'working' });
  const events = [{ id: 'e000000000001', t: Date.now() - 5000, type: 'user', text: 'Tidy the notes' }];
  const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
  await w.page.waitForSelector('#nowStrip.is-working');
  // Asked for before the end arrives, so that motion the page ties to this preference does not
  // touch the styles read later.
  await w.page.emulateMedia({ reducedMotion: 'reduce' });
  await w.push('event', { taskId: task.id, event: { id: 'e000000000002', t: Date.now(), ...end } });
  await w.push('task', { task: { ...task, status } });
  await w.page.waitForSelector('#nowStrip.done');
  return w;
}

describe('the steps a request did not need', () => {
  it.each([
    ['a failed end', { type: 'error', code: 'other', message: 'It broke.' }, 'failed'],
    ['a finished end', { type: 'result', ok: true, text: 'All tidy.', durationMs: 4000 }, 'idle'],
  ])('%s draws them as clear rings, never faded or dashed', async (_name, end, status) => {
    for (const lang of ['en', 'ko']) {
      const w = await ended(lang, end, status);
      const rings = await w.page.locator('#nowStrip .step.is-skipped .step-ic').evaluateAll((icons) => {
        // Takes the numbers out of a computed colour: "rgb(255, 128, 0)" gives [255, 128, 0]. An
        // alpha value would come fourth, and lum reads the first three.
        const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
        const lum = ([r, g, b]: number[]) => {
          // The relative luminance of WCAG. The comparison also stores c / 255 back into c, so
          // both branches work on a value from 0 to 1: 255 becomes 1 and stays 1, 0 stays 0.
          const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
        };
        const strip = document.getElementById('nowStrip')!;
        const back = lum(rgb(getComputedStyle(strip).backgroundColor));
        return icons.map((icon) => {
          let opacity = 1;
          // Opacity is not inherited but multiplies down the tree, so the icon's own value is not
          // enough: an icon at 1 inside a step at 0.5 is seen at 0.5. The walk stops before the
          // strip itself.
          for (let el: HTMLElement | null = icon as HTMLElement; el && el !== strip; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
          const style = getComputedStyle(icon);
          const ring = lum(rgb(style.borderTopColor));
          const [hi, lo] = ring > back ? [ring, back] : [back, ring];
          // The lighter colour must be on top of the fraction, hence the sorting above. White on
          // black gives 1.05 / 0.05 = 21. The ratio is rounded to one decimal before the test
          // compares it, so 2.96 counts as 3.
          return { opacity, style: style.borderTopStyle, contrast: Math.round(((hi + 0.05) / (lo + 0.05)) * 10) / 10 };
        });
      });
      // With no skipped step found, the loop below would pass without checking anything.
      expect(rings.length).toBeGreaterThan(0);
      for (const ring of rings) {
        expect(ring.opacity).toBe(1);
        expect(ring.style).toBe('solid');
        expect(ring.contrast).toBeGreaterThanOrEqual(3);
      }
      if (SHOTS) await w.page.locator('#nowStrip').screenshot({ path: `${SHOTS}/steps-${status}-${lang}.png` });
      expectClean(w);
    }
  });
});

describe('the key hint in Korean', () => {
  it('puts the particle right after the key’s box, with no gap that reads as a space', async () => {
    const task = sampleTask({ status: 'idle' });
    const w = await app.open({ lang: 'ko', platform: 'Linux x86_64', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    await w.page.waitForSelector('#followHint kbd');
    const gap = await w.page.locator('#followHint .k').first().evaluate((k) => {
      const kbd = k.querySelector('kbd')!;
      const key = document.createRange();
      key.selectNodeContents(kbd);
      const particle = kbd.nextSibling!;
      const after = document.createRange();
      after.setStart(particle, 0);
      after.setEnd(particle, 1);
      return after.getBoundingClientRect().left - key.getBoundingClientRect().right;
    });
    expect(await w.page.locator('#followHint').innerText()).toMatch(/^Enter를 /);
    expect(gap).toBeLessThan(5);
    if (SHOTS) await w.page.locator('#followHint').screenshot({ path: `${SHOTS}/hint-ko.png` });
    expectClean(w);
  });
});
