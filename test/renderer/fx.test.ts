// Press effects and the shared motion clock, in the window and on their own.
import { describe, expect, it } from 'vitest';
import { usePageBrowser } from '../fixtures/page.ts';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../fixtures/page-harness.ts';
import { BITS, FLY_MS, SYNC_MS } from '../../renderer/fx.ts';

/**
 * app opens the whole window with stubbed answers, while pages opens a bare page holding just the
 * effects module.
 */
const app = usePageApp();
const pages = usePageBrowser();
const DONE = { 'corvano-app-setup': 'done' };
/** A seeded Math.random, so the bursts' flights are the same in every run. */
const SEEDED = `(() => { let s = 12345; Math.random = () => { s = (s * 1103515245 + 12345) % 2147483648; return s / 2147483648; }; })();`;

/**
 * One burst as the page shows it. dx, dy and turn are the numbers of the bits' style properties
 * with their units cut off by parseFloat, and open tells whether the burst is showing as a
 * popover, in the top layer.
 */
interface Burst { big: boolean; left: string; top: string; open: boolean; bits: Array<{ cls: string; dx: number; dy: number; turn: number }> }
const bursts = (w: AppPage) => w.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.fx-burst')].map((b) => ({
  big: b.classList.contains('big'), left: b.style.left, top: b.style.top, open: b.matches(':popover-open'),
  bits: [...b.querySelectorAll<HTMLElement>('.fx-bit')].map((i) => ({ cls: i.className, dx: parseFloat(i.style.getPropertyValue('--dx')), dy: parseFloat(i.style.getPropertyValue('--dy')), turn: parseFloat(i.style.getPropertyValue('--turn')) })),
}))) as Promise<Burst[]>;
/** Ends every burst at once, so the next press counts alone. */
const clear = (w: AppPage) => w.page.evaluate(() => document.querySelectorAll('.fx-burst').forEach((b) => b.remove()));

describe('the effects module', () => {
  it('keeps the Part\'s numbers', () => {
    expect([BITS, FLY_MS, SYNC_MS]).toEqual([['heart', 'spark', 'star', 'dot'], 700, 4800]);
  });

  it('12,345.6 ms gives -2746 ms; the clock is the animations\' own, not a faked Date', async () => {
    const { page } = await pages.open({ entry: 'test/renderer/fx-entry.ts', readyWhen: 'window.fxReady', body: '<div id="r" data-sync><span data-sync></span><span></span></div>' });
    const got = await page.evaluate(() => {
      const fx = (window as any).fx;
      // The phase is the time into the 4800 ms cycle, rounded and negated: 12,345.6 − 2 × 4800 =
      // 2745.6, so -2746ms. 4799.6 rounds up to a full cycle and has to wrap to 0ms, not -4800ms.
      const phases = [12_345.6, 0, 4800, 4799.6, 9600.4].map(fx.phaseOf);
      // Both script clocks now stand at 5, so a module that read either would write -5ms where the
      // document timeline gives another phase.
      Date.now = () => 5;
      performance.now = () => 5;
      const root = document.getElementById('r')!;
      fx.syncMotion(root);
      const first = [root.style.getPropertyValue('--sync'), root.firstElementChild!.getAttribute('style'), root.lastElementChild!.getAttribute('style')];
      // The timeline's time stands still while one script runs, so reading it again here gives the
      // value syncMotion saw.
      const wanted = fx.phaseOf(document.timeline.currentTime as number);
      return { phases, first, wanted };
    });
    expect(got.phases).toEqual(['-2746ms', '0ms', '0ms', '0ms', '0ms']);
    expect(got.first[0]).toBe(got.wanted);
    expect(got.first[1]).toBe(`--sync: ${got.wanted};`);
    // The last span has no data-sync and must stay without a style attribute; the root and the
    // first span both carry the mark and get the same phase.
    expect(got.first[2]).toBeNull();
  });

  it('mountFx twice adds one sheet and one set of listeners', async () => {
    const { page } = await pages.open({ entry: 'test/renderer/fx-entry.ts', readyWhen: 'window.fxReady', body: '<button class="btn" id="b">x</button>' });
    const got = await page.evaluate(() => {
      const fx = (window as any).fx;
      fx.mountFx();
      fx.mountFx();
      return [document.documentElement.getAttribute('data-fx'), document.querySelectorAll('link[data-fx]').length, document.head.lastElementChild!.getAttribute('href')];
    });
    expect(got).toEqual(['on', 1, 'fx.css']);
    await page.click('#b');
    // A second set of listeners would answer the same click with a second burst.
    expect(await page.locator('.fx-burst').count()).toBe(1);
  });
});

describe('bursts in the window', () => {
  // Opens the window in English with one task in the list, so there is a row to press. The seeded
  // Math.random goes in as an init script, before the page's own scripts run.
  async function open(o: { reduced?: boolean } = {}): Promise<AppPage> {
    const task = sampleTask({ title: 'Row' });
    const w = await app.open({ lang: 'en', storage: DONE, initScript: SEEDED, handlers: { 'tasks.list': [task] } });
    if (o.reduced) await w.page.emulateMedia({ reducedMotion: 'reduce' });
    return w;
  }

  it('a submit press throws 8 bits, a task row 6, each flight within its bounds', async () => {
    const w = await open();
    await w.page.click('#newForm button[type="submit"], #newForm .btn.primary');
    await w.page.click('.task-item');
    // Both bursts must still be alive here, so they are read straight after the second press. They
    // come in document order, the submit button's first.
    const [big, row] = await bursts(w);
    expect([big!.big, big!.bits.length, row!.big, row!.bits.length]).toEqual([true, 8, false, 6]);
    // The second number is the shortest flight for that size of burst: 38 for the big one, 28 for
    // a row.
    for (const [b, base] of [[big!, 38], [row!, 28]] as const) {
      // The kinds repeat in the order of BITS: 8 bits go round twice, while 6 go round once and
      // end with a heart and a spark.
      expect(b.bits.map((x) => x.cls)).toEqual(Array.from({ length: b.bits.length }, (_, i) => `fx-bit fx-bit-${BITS[i % 4]}`));
      for (const bit of b.bits) {
        // Adding 8 to dy takes out a fixed lift of 8, which leaves the flight around the centre.
        // That must lie between base and base + 14 with 0.2 to spare: 37.8 to 52.2 for the big
        // burst, 27.8 to 42.2 for the row.
        const distance = Math.hypot(bit.dx, bit.dy + 8);
        expect(distance).toBeGreaterThanOrEqual(base - 0.2);
        expect(distance).toBeLessThanOrEqual(base + 14 + 0.2);
        expect(Number.isInteger(bit.turn) && Math.abs(bit.turn) <= 70).toBe(true);
      }
      expect(b.open).toBe(true);
    }
    // Gone after its 700 ms.
    await expect.poll(() => w.page.locator('.fx-burst').count(), { timeout: 2000 }).toBe(0);
    expectClean(w);
  });

  it('Space on a focused button throws one burst from its centre', async () => {
    const w = await open();
    await w.page.focus('#newBtn');
    // Where the button stands when its click arrives: the page may still move it before that.
    await w.page.evaluate(() => window.addEventListener('click', (e) => {
      // Measured in the capture phase on window, so before handlers further down the page can
      // react to the click and move the button.
      const r = (e.target as HTMLElement).getBoundingClientRect();
      (window as unknown as { pressedAt: number[] }).pressedAt = [r.left + r.width / 2, r.top + r.height / 2];
    }, { capture: true, once: true }));
    // A click made by the keyboard has no pointer position to start from, so the burst must take
    // the middle of the button, rounded to whole pixels.
    await w.page.keyboard.press('Space');
    const list = await bursts(w);
    expect(list).toHaveLength(1);
    const [x, y] = await w.page.evaluate(() => (window as unknown as { pressedAt: number[] }).pressedAt);
    expect([list[0]!.left, list[0]!.top]).toEqual([`${Math.round(x!)}px`, `${Math.round(y!)}px`]);
    expect(list[0]!.big).toBe(true);
  });

  it('a decision label whose input then gets its own click throws one burst', async () => {
    const w = await open();
    // Clicking a label makes the browser send a second click to the input inside it, and both
    // travel up the page. Answering each would give two bursts for one press.
    await w.page.evaluate(() => document.getElementById('work')!.insertAdjacentHTML('afterbegin', '<label class="decision-mode" id="dm"><input type="radio" name="m"> pick</label>'));
    await w.page.click('#dm');
    expect(await w.page.locator('.fx-burst').count()).toBe(1);
  });

  // A plain Playwright click waits until its target is enabled. That is why the disabled button is
  // pressed by mouse at its coordinates and the aria-disabled one with force; otherwise the press
  // would wait and not reach the page.
  it.each([
    ['a secondary-button press', async (w: AppPage) => { await w.page.click('#newBtn', { button: 'right' }); }],
    ['a disabled button', async (w: AppPage) => { await w.page.evaluate(() => { const b = document.getElementById('newBtn') as HTMLButtonElement; b.disabled = true; }); await w.page.mouse.click(...(await centre(w, '#newBtn'))); }],
    ['an aria-disabled button', async (w: AppPage) => { await w.page.evaluate(() => document.getElementById('newBtn')!.setAttribute('aria-disabled', 'true')); await w.page.click('#newBtn', { force: true }); }],
    ['a control inside fx-off', async (w: AppPage) => { await w.page.evaluate(() => document.getElementById('newBtn')!.parentElement!.classList.add('fx-off')); await w.page.click('#newBtn'); }],
    ['a text field', async (w: AppPage) => { await w.page.click('#newText'); await w.page.keyboard.press('Space'); }],
    ['under reduced motion', async (w: AppPage) => { await w.page.emulateMedia({ reducedMotion: 'reduce' }); await w.page.click('#newBtn'); await w.page.click('.task-item'); }],
  ])('%s throws nothing', async (_name, act) => {
    const w = await open();
    await act(w);
    // Read at once after the act: a burst wrongly thrown lives 700 ms, so a late look could miss
    // it.
    expect(await w.page.locator('.fx-burst').count()).toBe(0);
    expectClean(w);
  });

  it('a burst from a confirm dialog\'s button shows above it, and for its 700 ms after the dialog closed', async () => {
    const w = await open();
    await w.page.fill('#newText', 'my own words');
    await w.page.click('.example');
    await w.page.waitForSelector('dialog.confirm[open]');
    // The press on the example may have left a burst of its own, which would be counted with the
    // dialog's.
    await clear(w);
    // Looked at 400 ms into the burst by the page's own timer, set just after the burst's 700 ms
    // one: it fires first however late a busy machine runs them, where a wait from here could
    // end after the burst had gone.
    await w.page.evaluate(() => {
      new MutationObserver((records, observer) => {
        // Just direct children of the body are watched, so the timer depends on the burst being
        // added there.
        if (!records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('fx-burst')))) return;
        // Stops after the first burst, so a later one cannot start a second timer and overwrite
        // the count.
        observer.disconnect();
        setTimeout(() => ((window as unknown as { at400?: number }).at400 = document.querySelectorAll('.fx-burst:popover-open').length), 400);
      }).observe(document.body, { childList: true });
    });
    await w.page.click('dialog.confirm .btn:not(.warn)');
    expect(await w.page.locator('dialog.confirm').count()).toBe(0);
    const list = await bursts(w);
    expect(list).toHaveLength(1);
    // In the top layer, over where the dialog stood.
    expect(list[0]!.open).toBe(true);
    // The page's timer sets the value, so its arrival is awaited before the value is read.
    await w.page.waitForFunction(() => (window as unknown as { at400?: number }).at400 !== undefined);
    expect(await w.page.evaluate(() => (window as unknown as { at400?: number }).at400)).toBe(1);
    await expect.poll(() => w.page.locator('.fx-burst').count(), { timeout: 2000 }).toBe(0);
    expectClean(w);
  });
});

/**
 * The middle of an element in window coordinates, for raw mouse moves that skip Playwright's own
 * checks. The element has to be visible, since boundingBox answers null for a hidden one.
 */
async function centre(w: AppPage, selector: string): Promise<[number, number]> {
  const box = (await w.page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('squeezes and endless motions', () => {
  it('a pressed button sinks; under reduced motion it stays, the typing dots stand at 60 % and the sending dots all show', async () => {
    const task = sampleTask({ status: 'working' });
    const w = await app.open({ lang: 'en', storage: DONE, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [{ id: 'e1', t: Date.now(), type: 'user', text: 'go' }] } } });
    await w.page.waitForSelector('#nowStrip .dots i');
    // Holds the button down for 200 ms, so that a transition has time to move it, and returns its
    // transform while it is still held.
    const pressed = async () => {
      await w.page.mouse.move(...(await centre(w, '#newBtn')));
      await w.page.mouse.down();
      await w.page.waitForTimeout(200);
      const t = await w.page.evaluate(() => getComputedStyle(document.getElementById('newBtn')!).transform);
      // Let go elsewhere: no click, the task screen stays.
      await w.page.mouse.move(600, 5);
      await w.page.mouse.up();
      // Removes whatever the press threw, so nothing is left over for the next call.
      await clear(w);
      return t;
    };
    expect(await pressed()).not.toBe('none');
    await w.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await pressed()).toBe('none');
    const still = await w.page.evaluate(() => {
      const dot = document.querySelector<HTMLElement>('#nowStrip .dots i')!;
      const b = document.getElementById('newBtn')!;
      // The class goes on and off within one script, so the button is back as it was before
      // anything else runs. The style read in between is still up to date, because
      // getComputedStyle works it out on demand.
      b.classList.add('is-sending');
      const after = getComputedStyle(b, '::after').content;
      b.classList.remove('is-sending');
      return [getComputedStyle(dot).opacity, dot.getAnimations().length, getComputedStyle(document.getElementById('nowStrip')!, '::after').animationName, after];
    });
    // In order: the dot's opacity, its count of running animations, the strip's own animation and
    // the button's three dots. The inner quotes belong to the computed value of content.
    expect(still).toEqual(['0.6', 0, 'none', '"..."']);
  });

  it('across the strip\'s redraws the dots keep the shared clock: their progress moves by at most a frame', async () => {
    const task = sampleTask({ status: 'working' });
    const events = [{ id: 'e1', t: Date.now(), type: 'user', text: 'go' }];
    const w = await app.open({ lang: 'en', storage: DONE, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
    await w.page.waitForSelector('#nowStrip .dots i');
    /** How far each dot's animation is from where the page clock puts it, in ms. */
    const drift = () => w.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#nowStrip .dots i, #log .dots i')].map((dot, i) => {
      const timing = dot.getAnimations()[0]!.effect!.getComputedTiming();
      // Progress runs from 0 to 1 over a 1200 ms cycle, so this is the time into the cycle.
      const phase = (timing.progress as number) * 1200;
      const clock = document.timeline.currentTime as number;
      // The three dots of a group start 200 ms apart, so each is compared with the clock less its
      // own delay.
      const offset = [0, 200, 400][i % 3]!;
      // The second remainder keeps the difference from being negative, and the minimum measures
      // the short way round. A phase of 1190 against a clock at 5 gives 1185, which is really 1200
      // − 1185 = 15 ms apart.
      const d = ((phase - (clock - offset)) % 1200 + 1200) % 1200;
      return Math.min(d, 1200 - d);
    }));
    // The last dot of three starts 400 ms after its turn comes round; until then it has no
    // progress to compare, and a fast machine gets here sooner than that.
    await w.page.waitForTimeout(450);
    // 17 ms is one frame at 60 Hz, rounded up.
    for (const d of await drift()) expect(d).toBeLessThanOrEqual(17);
    // A new reading draws the strip again: new dots, the same phase.
    await w.page.evaluate(() => { (document.querySelector('#nowStrip .dots') as unknown as { old: boolean }).old = true; });
    await w.push('event', { taskId: task.id, event: { id: 'e2', t: Date.now(), type: 'activity', act: 'read', label: 'notes.txt 읽기', detail: 'notes.txt', state: 'running' } });
    // Leaves time for the redraw and for the last new dot's 400 ms delay, after which it has
    // progress to read.
    await w.page.waitForTimeout(700);
    expect(await w.page.evaluate(() => (document.querySelector('#nowStrip .dots') as unknown as { old?: boolean }).old)).toBeUndefined();
    for (const d of await drift()) expect(d).toBeLessThanOrEqual(17);
    expectClean(w);
  });
});
