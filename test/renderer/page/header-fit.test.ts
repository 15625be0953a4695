// The header in narrow windows folds whole items, never a word; a short window with a waiting
// card gives the card the room to be answered.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, SIGNED_IN, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * One agent signed in and one not, so the pills show two different states and one of them asks for
 * a sign-in.
 */
const NEEDS_SIGN_IN = { claude: SIGNED_IN.claude, codex: { ...SIGNED_IN.codex, loggedIn: false } };

/** Each header item whose words take more than one line, or that lies outside the header. */
const broken = (w: AppPage) => w.page.evaluate(() => {
  const top = document.querySelector('header.top')!.getBoundingClientRect();
  const items = [...document.querySelectorAll<HTMLElement>('header.top .brand-name, header.top [role="tab"], header.top .top-r button')];
  // An item hidden with display: none has no offsetParent, so whatever the header folds away is
  // left out of the measuring.
  return items.filter((el) => el.offsetParent !== null).flatMap((el) => {
    const rects: DOMRect[] = [];
    // Goes through the text nodes because a range over text gives one rectangle for each line it
    // takes, while the button's own box would not tell wrapped words from padding. Rectangles
    // without width are dropped.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) rects.push(r);
    }
    // A new line starts below the one before (a badge's text sits a little higher or lower).
    const lines = { size: 0 };
    // From the top down, a rectangle opens a new line if it starts no more than 2 px above the
    // lowest bottom so far. Tops and bottoms of 10–24, 12–22 and 26–40 give two lines: 12 is less
    // than 22, while 26 is not.
    let bottom = -Infinity;
    for (const r of rects.sort((a, b) => a.top - b.top)) {
      if (r.top >= bottom - 2) lines.size++;
      bottom = Math.max(bottom, r.bottom);
    }
    const r = el.getBoundingClientRect();
    const out = lines.size > 1 ? [`${el.textContent}: ${lines.size} lines`] : [];
    // Half a pixel is allowed on each side for fractional layout. One item can report both faults,
    // a wrap and a place outside.
    if (r.right > top.right + 0.5 || r.left < top.left - 0.5) out.push(`${el.textContent}: outside`);
    return out;
  });
});

describe('the header', () => {
  it.each([
    ['en', 880], ['en', 760], ['ko', 880], ['ko', 760], ['ko', 700], ['ja', 880], ['en', 1180], ['ko', 1180],
  ])('in %s at %i px every item keeps its words on one line, inside the header', async (lang, width) => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await app.open({ lang, viewport: { width, height: 600 }, tab: 'office', handlers: { 'tasks.list': [task], 'tools.status': NEEDS_SIGN_IN } });
    await w.page.waitForSelector('#toolPills .tool-pill');
    // Polled because the header may need a moment to fold. An empty array is the pass; otherwise
    // the failure prints the item's text and what is wrong with it.
    await expect.poll(() => broken(w)).toEqual([]);
    expectClean(w);
  });

  it('a folded item keeps its name for the pointer and the screen reader', async () => {
    const w = await app.open({ lang: 'en', viewport: { width: 700, height: 600 }, tab: 'office', handlers: { 'tools.status': NEEDS_SIGN_IN } });
    await w.page.waitForSelector('#toolPills .tool-pill');
    // The word has to be hidden first, or the name checks below would say nothing about a folded
    // button.
    await expect.poll(() => w.page.locator('#themeBtn .theme-word').isVisible()).toBe(false);
    expect(await w.page.locator('#themeBtn').getAttribute('aria-label')).toMatch(/\S/);
    expect(await w.page.locator('#themeBtn').getAttribute('title')).toMatch(/Pastel/);
    expect(await w.page.locator('.tool-pill[data-tool="codex"]').getAttribute('aria-label')).toMatch(/sign[- ]in/i);
    // Wide again: the words come back.
    await w.page.setViewportSize({ width: 1180, height: 600 });
    await expect.poll(() => w.page.locator('#themeBtn .theme-word').isVisible()).toBe(true);
    await expect.poll(() => w.page.locator('.tool-pill[data-tool="codex"] .pill-short').isVisible()).toBe(true);
    expectClean(w);
  });
});

const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Tidy the notes' };
/**
 * Six answers of two paragraphs each, timed between the request and the card, fill a log that has
 * little height in a 480 px window. The index at the end keeps the ids apart.
 */
const chatter = Array.from({ length: 6 }, (_, i) => ({ id: 'e00000000010' + i, t: T0 + 10 + i, type: 'assistant', text: `Part ${i} of what I looked at.\n\nAnother line.` }));
const card = { id: 'e000000000021', t: T0 + 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], detail: 'touch notes.txt', canAlways: false, state: 'pending', decidedAt: null };

describe('a short window with a waiting card', () => {
  it.each(['en', 'ko'])('(%s) shows the card’s answer buttons uncovered in the log', async (lang) => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await app.open({ lang, viewport: { width: 700, height: 480 }, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, ...chatter, card] } } });
    await w.page.waitForSelector('#log .card.ask [data-approve]');
    // Asks the page for reduced motion, so that an animation is less likely to move the buttons
    // while they are measured.
    await w.page.emulateMedia({ reducedMotion: 'reduce' });
    // Collects plain sentences instead of a yes or no, so a poll that times out names the button
    // and what hides it.
    const check = () => w.page.evaluate(() => {
      const view = document.getElementById('tvScroll')!.getBoundingClientRect();
      const out: string[] = [];
      // The log needs at least 120 px of height; less is reported even when both buttons happen to
      // fit.
      if (view.height < 120) out.push(`log ${Math.round(view.height)} px`);
      for (const sel of ['[data-approve="allow"]', '[data-approve="deny"]']) {
        const r = document.querySelector(`#log .card.ask ${sel}`)?.getBoundingClientRect();
        // A button missing from the card counts as out of view too. The continue is needed because
        // there is then no visible point to test for a cover.
        if (!r || r.top < view.top - 0.5 || r.bottom > view.bottom + 0.5) { out.push(`${sel} out of view`); continue; }
        // Asks the browser what lies on top at the button's centre. An icon or a word inside the
        // button is fine, so closest looks upwards from the hit.
        const over = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!over?.closest(sel)) out.push(`${sel} covered by ${over?.className}`);
      }
      return out;
    });
    await expect.poll(check).toEqual([]);
    expectClean(w);
  });
});
