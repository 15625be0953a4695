// The task screen in the smallest window and under a notice: a waiting card's buttons stay where they can
// be seen and pressed, whatever grows under the log or floats over it.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * A fixed base time keeps the events in one order: the request at T0, the chatter from 10 to 15 ms
 * later, the card a second after the request.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const SMALLEST = { width: 880, height: 600 };

const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Tidy the notes' };
/**
 * Six messages of two paragraphs stand above the card, so its place depends on how the log
 * scrolls. The index ends the id: 0 gives e000000000100, 5 gives e000000000105.
 */
const chatter = Array.from({ length: 6 }, (_, i) => ({ id: 'e00000000010' + i, t: T0 + 10 + i, type: 'assistant', text: `Part ${i} of what I looked at.\n\nAnother line.` }));
const card = { id: 'e000000000021', t: T0 + 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], detail: 'touch notes.txt', canAlways: false, state: 'pending', decidedAt: null };

/**
 * Opens a task that already waits for an answer and returns once the card has its approve button.
 * The handlers given by the caller are spread last, so they add to the standard ones or replace
 * them.
 */
async function openTask(viewport: { width: number; height: number }, handlers: Record<string, unknown> = {}): Promise<AppPage> {
  const task = sampleTask({ status: 'needs_you', pending: 1 });
  const w = await app.open({ lang: 'en', viewport, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, ...chatter, card] }, ...handlers } });
  await w.page.waitForSelector('#log .card.ask [data-approve]');
  await w.page.emulateMedia({ reducedMotion: 'reduce' });
  return w;
}

/** Which of these parts of the waiting card are not wholly inside the log's view. */
const hidden = (w: AppPage, selectors: string[]) => w.page.evaluate((selectors) => {
  const view = document.getElementById('tvScroll')!.getBoundingClientRect();
  return selectors.filter((sel) => {
    // A card that was answered carries done-state and is passed over, so the measure is of the one
    // still waiting.
    const el = document.querySelector(`#log .card.ask:not(.done-state) ${sel}`);
    const r = el?.getBoundingClientRect();
    // A part that is missing or has no height counts as hidden, so a wrong selector cannot pass as
    // visible. Half a pixel is allowed for fractional layout: with the view ending at 400, a
    // bottom at 400.4 is in view and one at 400.6 is not. Left and right are not compared.
    return !r || r.height === 0 || r.top < view.top - 0.5 || r.bottom > view.bottom + 0.5;
  });
}, selectors);

const ACTS = ['.card-acts:not(.second)', '.card-acts.second'];

describe('the smallest window', () => {
  it('a waiting card drawn first shows all its answer buttons, and the question above them', async () => {
    const w = await openTask(SMALLEST);
    // Read once and without polling: the place must be right as soon as the card is drawn, not
    // after a later scroll.
    expect(await hidden(w, [...ACTS, '.card-head'])).toEqual([]);
    expectClean(w);
  });

  // The last value says whether Enter follows the typing. Without it the box grows by its own
  // lines; with it the text is sent and the wait box makes the composer taller.
  it.each([
    ['more lines in the box', 'one\ntwo\nthree', false],
    ['the wait box, opened by sending while the card waits', 'tidy it', true],
  ])('the buttons stay in view when the composer grows: %s', async (_what, words, send) => {
    const w = await openTask(SMALLEST);
    const before = await w.page.locator('#composer').evaluate((c) => c.getBoundingClientRect().height);
    await w.page.locator('#followText').fill(words);
    if (send) await w.page.locator('#followText').press('Enter');
    // The growth has to be seen first. Otherwise the check of the buttons could pass on the layout
    // from before it. A composer of 100 px must get past 130 px.
    await expect.poll(() => w.page.locator('#composer').evaluate((c) => c.getBoundingClientRect().height)).toBeGreaterThan(before + 30);
    await expect.poll(() => hidden(w, ACTS)).toEqual([]);
  });

  it('“do it differently” opens its field with the send button in view', async () => {
    const w = await openTask(SMALLEST);
    await w.page.locator('[data-instead="a1"]').click();
    await expect.poll(() => hidden(w, ['form.instead input', 'form.instead button[type="submit"]'])).toEqual([]);
    // Opening the field also moves the focus into it, so the person can type without another
    // click.
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('in-a1');
  });
});

describe('notices', () => {
  /** The overlap in pixels of the notice with the waiting card's shown part. */
  const overlap = (w: AppPage) => w.page.evaluate(() => {
    const box = document.getElementById('notice')!.getBoundingClientRect();
    const view = document.getElementById('tvScroll')!.getBoundingClientRect();
    const c = document.querySelector('#log .card.ask:not(.done-state)')!.getBoundingClientRect();
    // The card is first clipped to the log's view, since a part scrolled out of sight cannot be
    // covered. With the card at 100 to 500, the view at 50 to 400 and the notice at 380 to 440,
    // the shared band runs from 380 to 400, which is 20 px high.
    const top = Math.max(c.top, view.top, box.top);
    const bottom = Math.min(c.bottom, view.bottom, box.bottom);
    const left = Math.max(c.left, box.left);
    const right = Math.min(c.right, box.right);
    // Both directions must overlap before the area is taken, because two negative lengths would
    // multiply to a positive number. Boxes that merely touch give 0.
    return bottom > top && right > left ? Math.round((bottom - top) * (right - left)) : 0;
  });

  it.each([[SMALLEST], [{ width: 1200, height: 800 }]])('at %j a notice lies over no part of the waiting card, and its buttons stay in view', async (viewport) => {
    // The answer false to the reveal call is what brings up the notice measured here.
    const w = await openTask(viewport, { 'app.reveal': false });
    await w.page.locator('#tvBtns [data-do="reveal"]').click();
    await expect.poll(() => w.page.locator('#notice').isVisible()).toBe(true);
    expect(await w.page.locator('#notice').textContent()).not.toBe('');
    // Checked once the notice is visible; a notice not yet laid out would have an empty box and
    // overlap nothing.
    expect(await overlap(w)).toBe(0);
    await expect.poll(() => hidden(w, ACTS)).toEqual([]);
  });

  it('on the agent check, the sign-in notice lies over no card and no button, scrolled anywhere', async () => {
    // Both tools are installed but signed out, so the agent check offers a sign-in button for the
    // notice to follow.
    const OUT = { installed: true, loggedIn: false };
    const w = await app.open({ lang: 'en', viewport: SMALLEST, handlers: { 'tools.status': { claude: OUT, codex: OUT }, 'tools.login': { started: true } } });
    await w.page.locator('[data-login="codex"]').click();
    await expect.poll(() => w.page.locator('#notice').isVisible()).toBe(true);
    const covered = () => w.page.evaluate(() => {
      const box = document.getElementById('notice')!.getBoundingClientRect();
      // What of a card shows: its part inside the screen's scroll view.
      const view = document.querySelector('#work .scroll')!.getBoundingClientRect();
      // Gives back ids or class names instead of a count, so a failing run names what was covered.
      return [...document.querySelectorAll<HTMLElement>('#work .card, #work button')].filter((el) => {
        const r = el.getBoundingClientRect();
        const top = Math.max(r.top, view.top, box.top);
        const bottom = Math.min(r.bottom, view.bottom, box.bottom);
        return r.height > 0 && bottom > top && Math.min(r.right, box.right) > Math.max(r.left, box.left);
      }).map((el) => el.id || el.className);
    });
    // The browser limits scrollTop to the end of the content, so 100,000 means the bottom, however
    // long the screen is.
    for (const top of [0, 120, 100_000]) {
      // The function runs in the page and cannot see the loop's variable, so the value is handed
      // over as an argument.
      await w.page.locator('#work .scroll').evaluate((s, top) => { s.scrollTop = top; }, top);
      expect(await covered()).toEqual([]);
    }
  });

  it('the Enter tip of the first request, given before the task screen came, lies over no card', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1, folder: '/home/me/work' });
    // The test starts from the new-task form and lets tasks.create answer with a task that already
    // waits. The notice is thus given on one screen and must still keep clear of the card on the
    // next.
    const w = await app.open({ lang: 'en', viewport: SMALLEST, storage: { 'corvano-app-setup': 'done' }, handlers: {
      'folders.pick': '/home/me/work', 'tasks.create': task, 'tasks.get': { task, events: [user, card] },
    } });
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newText').fill('Tidy the notes');
    await w.page.locator('#newText').press('Enter');
    await w.page.waitForSelector('#log .card.ask [data-approve]');
    // Waiting for this word makes sure the tip itself is measured and not another notice.
    await expect.poll(() => w.page.locator('#notice').textContent()).toContain('Enter');
    expect(await w.page.locator('#notice').isVisible()).toBe(true);
    expect(await overlap(w)).toBe(0);
    await expect.poll(() => hidden(w, ACTS)).toEqual([]);
  });
});
