// The guided tour: where its card goes, when it opens by itself, its keys, its steps and words.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../fixtures/page-harness.ts';
import { LIT_FLOOR, placeTour, SPOT_PAD, TOUR_GAP, TOUR_MARGIN, TOUR_OPEN_MS, tourWanted, type Box } from '../../renderer/tour.ts';
import koUi from '../../renderer/locale/ko/ui.ts';
import enUi from '../../renderer/locale/en/ui.ts';
import koShell from '../../renderer/locale/ko/shell.ts';
import enShell from '../../renderer/locale/en/shell.ts';

/** The window's own launch switch: without it a driven browser tells the page so. */
const WINDOW_FLAG = '--disable-blink-features=AutomationControlled';
/**
 * Storage for a start that lands on the new-task screen; a test that leaves it out gets the agent
 * check with its start button first. It is frozen because many tests share it, so extra keys are
 * added by spreading it into a new object.
 */
const DONE = Object.freeze({ 'corvano-app-setup': 'done' });
const T0 = 1_767_000_000_000;
/** Notes the fake time at which the request box and the tour's dialog first appear. */
const WATCH = `(() => { const seen = {}; window.__seen = seen; new MutationObserver(() => {
  if (!seen.newText && document.getElementById('newText')) seen.newText = Date.now();
  if (!seen.tour && document.querySelector('dialog.tour[open]')) seen.tour = Date.now();
}).observe(document, { subtree: true, childList: true, attributes: true }); })();`;

/**
 * Arguments run top, left, width, height, so the vertical position comes first.
 */
const box = (top: number, left: number, width: number, height: number): Box => ({ top, left, width, height });

describe('placeTour', () => {
  const view = { width: 1000, height: 700 };
  const card = { width: 300, height: 200 };
  // The height the card needs beyond the lit ring: 200 for the card, 14 for the gap and 16 for the
  // window margin, 230 in all.
  const room = card.height + TOUR_GAP + TOUR_MARGIN;
  // The card is centred on its target and then clamped: a target centred at x = 20 would put the
  // 300 px card at -130, so it moves to 16. In the last row the target ends at 464, the ring at
  // 470, and 470 + 230 is exactly 700, which still counts as fitting below. One pixel more would
  // not.
  it.each([
    ['no target: middle, no spotlight', null, 'middle', null, { left: 350, top: 250 }],
    ['room below: below, 6 + 14 under the target', box(100, 400, 200, 50), 'below', box(94, 394, 212, 62), { left: 350, top: 100 + 50 + SPOT_PAD + TOUR_GAP }],
    ['room only above: above, its bottom 6 + 14 over the target', box(500, 400, 200, 100), 'above', box(494, 394, 212, 112), { left: 350, top: 500 - SPOT_PAD - TOUR_GAP - 200 }],
    ['both fit: below wins', box(300, 400, 100, 20), 'below', box(294, 394, 112, 32), { left: 300, top: 340 }],
    ['near the left edge: kept 16 px in', box(100, 0, 40, 40), 'below', box(94, -6, 52, 52), { left: TOUR_MARGIN, top: 160 }],
    ['near the right edge: kept 16 px in', box(100, 980, 20, 40), 'below', box(94, 974, 32, 52), { left: 1000 - TOUR_MARGIN - 300, top: 160 }],
    ['below by exactly the room', box(0, 400, 200, 700 - SPOT_PAD - room), 'below', box(-6, 394, 212, 700 - SPOT_PAD - room + 12), { left: 350, top: 700 - SPOT_PAD - room + SPOT_PAD + TOUR_GAP }],
  ])('%s', (_name, target, side, spot, at) => {
    const p = placeTour({ view, card, target });
    expect(p.side).toBe(side);
    expect(p.spot).toEqual(spot);
    expect(p.card).toEqual(at);
    expect(p.scrolled).toBe(false);
  });

  it('a target taller than the window fits neither way: scrolled to the top and lit only in part, the card below', () => {
    let asked = 0;
    // The callback stands for scrolling the page: it returns the target's box as measured
    // afterwards, with its top at 0 instead of 50. Placement has to use that new box, and has to
    // ask for it just once.
    const p = placeTour({ view, card, target: box(50, 100, 400, 900), toTop: () => { asked++; return box(0, 100, 400, 900); } });
    expect(asked).toBe(1);
    expect(p.side).toBe('below');
    expect(p.scrolled).toBe(true);
    // The lit part is what remains of the height after the card's room, another margin and the
    // ring's padding on both sides: 700 - 230 - 16 - 12 = 442.
    const part = 700 - room - TOUR_MARGIN - 12;
    // The smallest limit wins: 900 for the target, 442 for the part, 464 for the space above the
    // card. So 442 px are lit, the ring is 454 high and the card starts at 462, ending at 662,
    // inside the limit of 684.
    const lit = Math.min(900, part, 700 - 0 - room - SPOT_PAD);
    expect(p.spot).toEqual(box(-SPOT_PAD, 100 - SPOT_PAD, 412, lit + 2 * SPOT_PAD));
    expect(p.card.top).toBe(lit + SPOT_PAD + TOUR_GAP);
    // the card stays inside the window
    expect(p.card.top + card.height).toBeLessThanOrEqual(700 - TOUR_MARGIN);
  });

  // Both sides of the lighting threshold. A height of 305 leaves 305 - 258 = 47 px to light, one
  // too few, so the card goes to the middle; 306 leaves 48 and the target is lit.
  it.each([
    ['leaves under 48 px: middle, no ring', 200 + TOUR_GAP + TOUR_MARGIN + TOUR_MARGIN + 12 + LIT_FLOOR - 1, 'middle'],
    ['leaves 48 px: lit', 200 + TOUR_GAP + TOUR_MARGIN + TOUR_MARGIN + 12 + LIT_FLOOR, 'below'],
  ])('a short window whose tall target %s', (_name, height, side) => {
    const p = placeTour({ view: { width: 800, height }, card, target: box(10, 100, 300, 2000), toTop: () => box(0, 100, 300, 2000) });
    expect(p.side).toBe(side);
    // The ring and the side must agree: there is no spot exactly when the card stands in the
    // middle.
    expect(p.spot === null).toBe(side === 'middle');
  });
});

// The comparison with "seen" is case-sensitive, so "SEEN" counts as not seen. The value "on" for
// the automatic key outranks "seen", while "off" leaves "seen" in charge.
describe('tourWanted', () => {
  it.each([
    [{}, true], [{ 'corvano-tour': 'seen' }, false], [{ 'corvano-tour': 'SEEN' }, true],
    [{ 'corvano-tour': 'seen', 'corvano-tour-auto': 'on' }, true], [{ 'corvano-tour': 'seen', 'corvano-tour-auto': 'off' }, false],
  ])('%o → %s', (store, wanted) => {
    // A missing key becomes null, as localStorage.getItem reports it, so the function meets the
    // same values here as in the page.
    expect(tourWanted((k) => (store as Record<string, string>)[k] ?? null)).toBe(wanted);
  });
});

/**
 * Looks for the open attribute as well as the dialog, so a closed dialog still in the document
 * counts as not open.
 */
const tourOpen = (w: AppPage) => w.page.evaluate(() => !!document.querySelector('dialog.tour[open]'));
const counter = (w: AppPage) => w.page.locator('.tour-count').textContent();
const stored = (w: AppPage, key: string) => w.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives null when there is no tour dialog, which keeps a closed tour distinct from a step with a
 * different name.
 */
const stepId = (w: AppPage) => w.page.evaluate(() => document.querySelector<HTMLElement>('dialog.tour')?.dataset.step ?? null);

async function waitOpen(w: AppPage): Promise<void> {
  // Waits for the Next button inside the open dialog, not just for the dialog. The tests press
  // keys right after this, and those keys need a card that is already drawn.
  await w.page.locator('dialog.tour[open] .tour-card [data-tour="next"]').waitFor();
}

/** Press keys without a pointer, as the person's keyboard does. */
async function key(w: AppPage, name: string, times = 1): Promise<void> {
  // Presses are awaited one by one, so each reaches the page before the next is sent.
  for (let i = 0; i < times; i++) await w.page.keyboard.press(name);
}

describe('the tour in the window (a driven browser)', () => {
  const app = usePageApp();

  it('with tour=1 it opens 500 ms after the new-task screen shows, and Skip marks it seen', async () => {
    // The page runs on a fake clock from T0, and WATCH is installed as an init script so that it
    // is observing before the page builds its first screen.
    const w = await app.open({ lang: 'en', storage: DONE, query: 'tour=1', clockAt: T0, initScript: WATCH });
    const seenNow = () => w.page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // Moves the fake clock in 20 ms steps, up to 4,000 ms in total, and stops once the dialog has
    // been noted. Small steps keep the noted time close to the moment of opening; one long jump
    // would blur the measured gap.
    for (let i = 0; i < 200 && !(await seenNow()).tour; i++) await w.page.clock.runFor(20);
    const seen = await seenNow();
    // The box is noted when the observer runs, after the rest of the start's steps: on a busy
    // machine that lands well after the timer was set, so the gap reads short, never long.
    expect(seen.tour! - seen.newText!).toBeGreaterThan(TOUR_OPEN_MS / 2);
    // The upper bound is 560 ms: the 500 ms delay plus room for the 20 ms steps and the observer's
    // own lag.
    expect(seen.tour! - seen.newText!).toBeLessThan(TOUR_OPEN_MS + 60);
    await waitOpen(w);
    // Opening alone stores nothing. The seen mark appears only after Skip, so a window closed
    // halfway through does not count as seen by this route.
    expect(await stored(w, 'corvano-tour')).toBeNull();
    await w.page.click('[data-tour="skip"]');
    expect(await tourOpen(w)).toBe(false);
    expect(await stored(w, 'corvano-tour')).toBe('seen');
    expectClean(w);
  });

  it.each([
    ['no parameter (the page is driven)', '', {}],
    ['tour=off', 'tour=off', {}],
    ['tour=off with the box ticked', 'tour=off', { 'corvano-tour-auto': 'on' }],
  ])('%s: it never opens by itself', async (_name, query, storage) => {
    const w = await app.open({ lang: 'en', storage: { ...DONE, ...storage }, query });
    // Waits 300 ms past the opening delay, because an absence can only be checked after the moment
    // when the tour would have opened.
    await w.page.waitForTimeout(TOUR_OPEN_MS + 300);
    expect(await tourOpen(w)).toBe(false);
    // The button must still work with tour=off. This also shows that the tour was able to open, so
    // the check above did not pass merely because the tour was broken.
    await w.page.click('#tourBtn');
    await waitOpen(w);
    expectClean(w);
  });

  it('a first start on the agent check waits, and opens 500 ms after the person reaches the new-task screen', async () => {
    const w = await app.open({ lang: 'en', query: 'tour=1' });
    await w.page.locator('#startBtn').waitFor();
    // The delay must not start counting while the agent check is showing, so a wait longer than
    // the whole delay still finds no tour.
    await w.page.waitForTimeout(TOUR_OPEN_MS + 300);
    expect(await tourOpen(w)).toBe(false);
    await w.page.click('#startBtn');
    await waitOpen(w);
    // closing gives the focus back to the box the start button had focused
    await key(w, 'Escape');
    expect(await tourOpen(w)).toBe(false);
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('newText');
  });

  it('does not open over words the office box just moved into the form', async () => {
    const task = sampleTask({ id: 't000000000001' });
    // The promise for office.url never settles, so that call stays pending throughout and the test
    // relies only on the request box beside it.
    const w = await app.open({ lang: 'en', storage: DONE, query: 'tour=1&task=t000000000001', handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, 'office.url': () => new Promise(() => {}) } });
    await w.page.locator('#followText').waitFor();
    await w.page.click('#tabOffice');
    await w.page.fill('#officeRequest', 'Sort my photos by date');
    await w.page.press('#officeRequest', 'Enter');
    await w.page.waitForSelector('#newText');
    expect(await w.page.inputValue('#newText')).toContain('Sort my photos by date');
    // The new-task screen is now showing, which would normally start the delay as in the next
    // test. The difference is that the request box already holds the person's words.
    await w.page.waitForTimeout(TOUR_OPEN_MS + 300);
    expect(await tourOpen(w)).toBe(false);
    expectClean(w);
  });

  it('a task screen at the start: it waits for the new-task screen', async () => {
    const task = sampleTask({ id: 't000000000001' });
    const w = await app.open({ lang: 'en', storage: DONE, query: 'tour=1&task=t000000000001', handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    await w.page.locator('#followText').waitFor();
    await w.page.waitForTimeout(TOUR_OPEN_MS + 300);
    expect(await tourOpen(w)).toBe(false);
    // Only reaching the new-task screen starts the tour here; the wait on the task screen has
    // already outlasted the delay.
    await w.page.click('#newBtn');
    await waitOpen(w);
  });

  it('keys: Left on the first step does nothing, Right walks to the end and closes; Tab goes round', async () => {
    const w = await app.open({ lang: 'en', storage: DONE });
    await w.page.click('#tourBtn');
    await waitOpen(w);
    await key(w, 'ArrowLeft');
    expect(await counter(w)).toBe('1 / 8');
    // Tab from Next (the last control) goes round to Skip, Shift+Tab back to Next
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.tour)).toBe('next');
    await key(w, 'Tab');
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.tour)).toBe('skip');
    await key(w, 'Shift+Tab');
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.tour)).toBe('next');
    // Seven presses go from step 1 to step 8. The eighth, further down, acts as Finish and closes
    // the tour.
    await key(w, 'ArrowRight', 7);
    expect(await counter(w)).toBe('8 / 8');
    expect(await stepId(w)).toBe('done');
    // the last step: the box, no Skip, Finish
    expect(await w.page.locator('#tourAuto').count()).toBe(1);
    expect(await w.page.locator('[data-tour="skip"]').count()).toBe(0);
    expect(await w.page.locator('[data-tour="next"]').textContent()).toBe(enUi['ui.tour.finish']);
    await key(w, 'ArrowRight');
    expect(await tourOpen(w)).toBe(false);
    // The tour was opened by a real click on the guide button, so the focus goes back there and
    // not to the request box.
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('tourBtn');
    expect(await stored(w, 'corvano-tour')).toBe('seen');
    expectClean(w);
  });

  it('opened by itself with nothing focused, Enter through every step leaves the focus in the request box', async () => {
    const w = await app.open({ lang: 'en', storage: DONE, query: 'tour=1' });
    await waitOpen(w);
    // Takes the total from the counter, so "1 / 8" gives 8: seven presses of Enter to move on and
    // one to finish. Number ignores the space left by the split.
    const steps = Number((await counter(w))!.split('/')[1]);
    await key(w, 'Enter', steps);
    expect(await tourOpen(w)).toBe(false);
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('newText');
    // Typing through the keyboard proves that the focus is usable, beyond activeElement merely
    // naming the box.
    await w.page.keyboard.type('Sort');
    expect(await w.page.inputValue('#newText')).toBe('Sort');
    expectClean(w);
  });

  it('Escape from a middle step closes, focus returns, and the dialog is not left open behind it', async () => {
    const w = await app.open({ lang: 'en', storage: DONE });
    await w.page.focus('#newText');
    // A click made from script does not move the focus, so the request box stays the element to
    // return to. A pointer click would have focused the guide button instead.
    await w.page.evaluate(() => document.getElementById('tourBtn')!.click());
    await waitOpen(w);
    await key(w, 'ArrowRight', 2);
    expect(await counter(w)).toBe('3 / 8');
    await key(w, 'Escape');
    // Counts dialogs of every kind, open or not: closing has to remove the element from the
    // document.
    expect(await w.page.evaluate(() => document.querySelectorAll('dialog').length)).toBe(0);
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('newText');
  });

  it('at its end the request box that had the focus is back in view', async () => {
    const w = await app.open({ lang: 'en', storage: DONE, viewport: { width: 1180, height: 560 } });
    await w.page.focus('#newText');
    await w.page.evaluate(() => document.getElementById('tourBtn')!.click());
    await waitOpen(w);
    // Seven presses reach the last step and the eighth finishes. The window is only 560 px high,
    // so the steps may have scrolled the request box away by then.
    await key(w, 'ArrowRight', 8);
    expect(await tourOpen(w)).toBe(false);
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('newText');
    const seen = await w.page.evaluate(() => {
      const box = document.getElementById('newText')!.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight;
    });
    expect(seen).toBe(true);
    expectClean(w);
  });

  it('at its end the request box comes back with its label above it, at the smallest window too', async () => {
    for (const viewport of [{ width: 1180, height: 560 }, { width: 880, height: 600 }]) {
      const w = await app.open({ lang: 'en', storage: DONE, viewport });
      await w.page.focus('#newText');
      await w.page.evaluate(() => document.getElementById('tourBtn')!.click());
      await waitOpen(w);
      await key(w, 'ArrowRight', 8);
      expect(await tourOpen(w)).toBe(false);
      const seen = await w.page.evaluate(() => {
        // The label has to clear the header's bottom edge, not the window's top, since a label
        // beneath the header would be inside the window yet covered.
        const under = document.querySelector('header.top')!.getBoundingClientRect().bottom;
        const label = document.querySelector('label[for="newText"]')!.getBoundingClientRect();
        const box = document.getElementById('newText')!.getBoundingClientRect();
        return { label: label.top >= under, box: box.bottom <= innerHeight };
      });
      expect(seen).toEqual({ label: true, box: true });
      expectClean(w);
      // Each size gets its own page, and its context is closed before the next one opens.
      await w.context.close();
    }
  });

  it.each([
    ['ko', '3 / 8'], ['en', '3 / 8'], ['en-XA', '3 / 8'],
  ])('the counter of step 3 in %s reads %s', async (lang, text) => {
    const w = await app.open({ lang, storage: DONE });
    await w.page.click('#tourBtn');
    await waitOpen(w);
    await key(w, 'ArrowRight', 2);
    expect(await counter(w)).toBe(text);
    expect(await stepId(w)).toBe('examples');
  });

  it('with a workspace group the automatic step is built: 3 / 9, and its words quote the two options', async () => {
    // Supplying a handler for workspace.launch is what adds the automatic step. It comes fourth,
    // after the examples, and raises the total from 8 to 9.
    const w = await app.open({ lang: 'en', storage: DONE, handlers: { 'workspace.launch': null } });
    await w.page.click('#tourBtn');
    await waitOpen(w);
    await key(w, 'ArrowRight', 2);
    expect(await counter(w)).toBe('3 / 9');
    await key(w, 'ArrowRight');
    expect(await stepId(w)).toBe('auto');
    const text = await w.page.locator('#tourText').textContent();
    expect(text).toContain(`“${enUi['ui.assist.modeAuto']}”`);
    expect(text).toContain(`“${enUi['ui.assist.modeManual']}”`);
  });

  it.each([
    ['ko', koUi, koShell, '‘', '’'], ['en', enUi, enShell, '“', '”'],
  ])('the texts quote the %s window labels', async (lang, ui, shell, open, close) => {
    const w = await app.open({ lang, storage: DONE });
    await w.page.click('#tourBtn');
    await waitOpen(w);
    const texts: Record<string, string> = {};
    for (let i = 0; i < 8; i++) {
      // Removes the word joiner U+2060, an invisible character that would otherwise break up a
      // label and make the plain text comparisons fail. Texts are stored under the step's id, so
      // the checks below do not depend on step order.
      texts[(await stepId(w))!] = (await w.page.locator('#tourText').textContent())!.replace(/\u2060/g, '');
      // No press after the eighth text, because Right on the last step closes the tour.
      if (i < 7) await key(w, 'ArrowRight');
    }
    const q = (word: string) => open + word + close;
    expect(texts.go).toContain(q(shell['shell.compose.go']!));
    expect(texts.go).toContain(q(shell['shell.tab.tasks']!));
    expect(texts.answer).toContain(q(ui['ui.assist.badge']!));
    expect(texts.answer).toContain(q(ui['ui.office.goAnswer']!));
    expect(texts.office).toContain(q(shell['shell.tab.office']!));
    expect(texts.done).toContain(q(ui['ui.tour.open']!));
    // the labels the page shows are the ones quoted
    expect((await w.page.locator('#newGo').textContent())!.trim()).toBe(shell['shell.compose.go']);
    expect(await w.page.locator('#tourBtn').getAttribute('aria-label')).toBe(ui['ui.tour.open']);
    expect(await w.page.locator('dialog.tour').getAttribute('aria-label')).toBe(ui['ui.tour.aria']);
  });

  it('on the new-task screen the answer and follow-up steps stand in the middle with no ring; the go step lights its button', async () => {
    const w = await app.open({ lang: 'en', storage: DONE, viewport: { width: 1200, height: 800 } });
    await w.page.click('#tourBtn');
    await waitOpen(w);
    const look = () => w.page.evaluate(() => {
      // the layout box, not the entrance motion's moving one
      const card = document.querySelector<HTMLElement>('.tour-card')!;
      const spot = document.querySelector<HTMLElement>('.tour-spot')!;
      return { side: card.dataset.side, ring: !spot.classList.contains('none'), cx: card.offsetLeft + card.offsetWidth / 2, cy: card.offsetTop + card.offsetHeight / 2 };
    });
    await key(w, 'ArrowRight', 3);
    expect(await stepId(w)).toBe('go');
    expect((await look()).ring).toBe(true);
    for (const id of ['answer', 'follow']) {
      await key(w, 'ArrowRight');
      expect(await stepId(w)).toBe(id);
      const l = await look();
      expect(l.side).toBe('middle');
      expect(l.ring).toBe(false);
      // The centre of a 1200 by 800 window is 600, 400. One pixel of slack covers the offset
      // properties, which are rounded to whole numbers.
      expect(Math.abs(l.cx - 600)).toBeLessThanOrEqual(1);
      expect(Math.abs(l.cy - 400)).toBeLessThanOrEqual(1);
    }
  });

  it('a window too short to light the example grid centres the card', async () => {
    const w = await app.open({ lang: 'en', storage: DONE, viewport: { width: 1200, height: 330 } });
    await w.page.click('#tourBtn');
    await waitOpen(w);
    await key(w, 'ArrowRight', 2);
    expect(await stepId(w)).toBe('examples');
    const side = await w.page.evaluate(() => document.querySelector<HTMLElement>('.tour-card')!.dataset.side);
    // The same outcome as the short window in the placeTour tests, now with the real card and
    // grid: centred, and the ring switched off by its none class.
    expect(side).toBe('middle');
    expect(await w.page.evaluate(() => document.querySelector('.tour-spot')!.classList.contains('none'))).toBe(true);
  });

  it('the guide button shows its word above 1 100 px and only its icon at 1 100 px or less', async () => {
    // The two widths sit on either side of the breakpoint, so being off by one pixel would fail
    // one of them. The button must come right before the theme button at both.
    for (const [width, word] of [[1101, true], [1100, false]] as const) {
      const w = await app.open({ lang: 'en', storage: DONE, viewport: { width, height: 700 } });
      const order = await w.page.evaluate(() => (document.getElementById('tourBtn')?.nextElementSibling as HTMLElement | null)?.id);
      expect(order).toBe('themeBtn');
      expect(await w.page.locator('#tourBtn .tour-btn-word').isVisible()).toBe(word);
    }
  });
});

describe('the tour in the window (the window\'s own launch switch)', () => {
  const app = usePageApp({ browserArgs: [WINDOW_FLAG] });
  // Replaces the methods on the prototype, so every storage object in the page throws on both
  // reading and writing.
  const THROWING = `Storage.prototype.getItem = function () { throw new Error('off'); }; Storage.prototype.setItem = function () { throw new Error('off'); };`;

  it.each([
    ['never seen: it opens by itself', {}, '', true],
    ['seen: it does not', { 'corvano-tour': 'seen' }, '', false],
    ['seen, box ticked: it opens at every start', { 'corvano-tour': 'seen', 'corvano-tour-auto': 'on' }, '', true],
    ['seen, box unticked', { 'corvano-tour': 'seen', 'corvano-tour-auto': 'off' }, '', false],
    ['a stored "SEEN" is not "seen"', { 'corvano-tour': 'SEEN' }, '', true],
    ['never seen, tour=off', {}, 'tour=off', false],
  ])('%s', async (_name, storage, query, opens) => {
    const w = await app.open({ lang: 'en', storage: { ...DONE, ...storage }, query });
    // Checks the precondition for the whole table. If the switch stopped working, the page would
    // count as driven and the rows expecting no tour would pass for the wrong reason.
    expect(await w.page.evaluate(() => navigator.webdriver)).toBe(false);
    // An opening can be awaited directly, but a tour that stays shut needs a fixed wait past the
    // delay.
    if (opens) await waitOpen(w);
    else {
      await w.page.waitForTimeout(TOUR_OPEN_MS + 300);
      expect(await tourOpen(w)).toBe(false);
    }
    expectClean(w);
  });

  it('ticking the box on the last step stores "on"; unticking stores "off"', async () => {
    const w = await app.open({ lang: 'en', storage: DONE });
    await waitOpen(w);
    await key(w, 'ArrowRight', 7);
    await w.page.check('#tourAuto');
    expect(await stored(w, 'corvano-tour-auto')).toBe('on');
    await w.page.uncheck('#tourAuto');
    expect(await stored(w, 'corvano-tour-auto')).toBe('off');
    // Ticked again before finishing, so the run ends with both "on" and "seen" stored, the pair
    // that makes the tour open at every start in the table above.
    await w.page.check('#tourAuto');
    await w.page.click('[data-tour="next"]');
    expect(await stored(w, 'corvano-tour')).toBe('seen');
  });

  it('storage that throws: it opens by itself, closes without a fault, and the box changes nothing', async () => {
    const w = await app.open({ lang: 'en', query: '', initScript: THROWING, handlers: { 'tasks.list': [sampleTask()] } });
    // Unreadable storage has to count as never seen, so the tour opens.
    await waitOpen(w);
    await key(w, 'ArrowRight', 7);
    // The tick tries to write and the write throws; the tour must carry on, and Escape must still
    // close it even though the seen mark cannot be stored either.
    await w.page.check('#tourAuto');
    await key(w, 'Escape');
    expect(await tourOpen(w)).toBe(false);
    expectClean(w);
  });
});
