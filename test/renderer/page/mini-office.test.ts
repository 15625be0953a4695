/*
 * Opens a task page in a browser against a fake office server and checks the small office box on
 * it: when its iframe loads, which state messages reach that iframe, and how the box is sized and
 * folded. One office server is started before the tests and shared by them, while each test opens
 * its own page through a common helper with canned answers for the page's calls. The tests then
 * push task changes and card events into the page and poll until the page or the messages recorded
 * by the office match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import { startFakeOffice, type FakeOffice } from '../../fixtures/fake-office.ts';

const app = usePageApp();
let office: FakeOffice;
beforeAll(async () => { office = await startFakeOffice(); });
afterAll(async () => { await office.close(); });

/**
 * A pending approval event. Pushing the same id again with another state settles that card, as the
 * folding test does with a1 and a2.
 */
const card = (id: string) => ({ id, type: 'approval', t: Date.now(), state: 'pending', text: 'Run it?', tool: 'Bash' });

/**
 * The handlers given by a test are spread last, so they replace the defaults of the same name; by
 * default no team is found. A handler may be a plain value or a function, and a function can
 * change its answer from call to call.
 */
async function openTask(task: Record<string, unknown>, o: { handlers?: Record<string, unknown>; width?: number; height?: number; lang?: string; events?: unknown[]; storage?: Record<string, string> } = {}): Promise<AppPage> {
  return app.open({
    lang: o.lang ?? 'en', query: `task=${String(task.id)}`, frameOrigin: office.origin, viewport: { width: o.width ?? 1100, height: o.height ?? 800 }, storage: o.storage,
    handlers: { 'tasks.list': [task], 'tasks.get': () => ({ task, events: o.events ?? [] }), 'office.url': office.url, 'office.teamOf': null, ...(o.handlers ?? {}) },
  });
}

/**
 * Looked up afresh on each call, because the iframe may not exist yet and its address changes when
 * a team is found. The mini=1 test keeps the large view's frame out.
 */
const miniFrame = (w: AppPage) => office.frames(w.page).find((f) => f.url().includes('mini=1'));
/**
 * Gives an empty list while there is no small frame, so a poll on the last message sees undefined
 * and tries again instead of throwing.
 */
async function miniStates(w: AppPage) {
  const f = miniFrame(w);
  return f ? (await office.seen(f)).filter((m) => m.data?.corvano === 'mini-state') : [];
}

describe('small office', () => {
  it('shows the small view without a team, asks every 5 s while the task works, then loads that team once', async () => {
    const task = sampleTask({ id: 'tw', status: 'working', updatedAt: Date.now() });
    let n = 0;
    // The first two asks get null and the third gets team-w, so the frame must first load without
    // a team and then once more with it.
    const w = await openTask(task, { handlers: { 'office.teamOf': () => (++n >= 3 ? 'team-w' : null) } });
    await expect.poll(() => office.loads.includes('/?theme=pastel&embed=1&mini=1&view=team&lang=en')).toBe(true);
    // Asks are 5 s apart and the third one brings the team, so this poll needs far more time than
    // the others.
    await expect.poll(() => w.page.getAttribute('#moFrame iframe', 'src'), { timeout: 10_000 }).toContain('&team=team-w&');
    await expect.poll(() => miniStates(w).then((s) => s.at(-1)?.data)).toEqual({ corvano: 'mini-state', state: 'work', cards: 0 });
    expect(await w.page.getAttribute('#moFrame iframe', 'tabindex')).toBe('-1');
    // Both counts are taken once the team is known. The wait below is longer than one 5 s
    // interval, so another ask or a second load would show up as a higher count.
    const loads = office.loads.filter((l) => l.includes('team=team-w')).length;
    const asked = w.callsOf('office.teamOf').length;
    await w.page.waitForTimeout(5500);
    expect(w.callsOf('office.teamOf')).toHaveLength(asked);
    expect(office.loads.filter((l) => l.includes('team=team-w')).length).toBe(loads);
    expect(await w.page.locator('#moFrame.ready').count()).toBe(1);
    // The large view: the office tab with this team.
    await w.page.click('[data-do="office"].btn');
    await expect.poll(() => w.page.getAttribute('#pOffice iframe', 'src')).toContain('view=team&team=team-w');
    expect(await w.page.locator('.office-bar').innerText()).toContain('Showing “Tidy the notes” in large view.');
    await w.page.click('[data-office="back"]');
    await expect.poll(() => w.page.locator('#tvTitle').isVisible()).toBe(true);
    expectClean(w);
  });

  it('a second card posts the higher count; an unchanged push posts nothing', async () => {
    const task = sampleTask({ id: 'tc', status: 'needs_you', pending: 1, updatedAt: Date.now() });
    const w = await openTask(task, { handlers: { 'office.teamOf': 'team-c' } });
    await expect.poll(() => miniStates(w).then((s) => s.at(-1)?.data.cards)).toBe(1);
    // Gives posts that follow the load time to arrive, so that the count taken next is a steady
    // baseline.
    await w.page.waitForTimeout(2300);
    const settled = (await miniStates(w)).length;
    // Only the title changes; status and pending count, which the message reflects, stay the same.
    // That nothing is posted can't be polled for, hence the fixed wait.
    await w.push('task', { task: { ...task, title: 'renamed' } });
    await w.page.waitForTimeout(300);
    expect((await miniStates(w)).length).toBe(settled);
    await w.push('task', { task: { ...task, pending: 2 } });
    await expect.poll(() => miniStates(w).then((s) => s.at(-1)?.data)).toEqual({ corvano: 'mini-state', state: 'ask', cards: 2 });
  });

  it('no office address: the box says so, and the next address is loaded', async () => {
    const task = sampleTask({ id: 'tf', status: 'working', updatedAt: Date.now() });
    const w = await openTask(task, { handlers: { 'office.url': 'x' } });
    await expect.poll(() => w.page.locator('#moFrame .mo-wait').innerText()).toBe('The office did not open');
    // The answer is swapped while the page stays open, so the iframe can only appear if the page
    // asks for the address again by itself.
    w.handle('office.url', office.url);
    await w.page.waitForTimeout(5500);
    await expect.poll(() => w.page.getAttribute('#moFrame iframe', 'src')).toContain('mini=1');
  });

  // The two widths sit on either side of the layout switch, one pixel apart.
  it.each([[1179, 'strip'], [1180, 'column']])('at %i px it is a %s; a card folds the strip with its note, unfolding holds until the wait ends', async (width, kind) => {
    const task = sampleTask({ id: 'tk', status: 'working', updatedAt: Date.now() });
    const w = await openTask(task, { width });
    const box = await w.page.locator('#miniOffice').boundingBox();
    // The strip has a fixed height. The column takes 29 % of the width, held between 360 and 420:
    // at 1180 that is 342.2, rounded to 342, then raised to 360.
    if (kind === 'strip') expect(box!.height).toBe(200);
    else expect(box!.width).toBe(Math.max(360, Math.min(420, Math.round(width * 0.29))));
    await w.push('event', { taskId: 'tk', event: card('a1') });
    await w.push('task', { task: { ...task, status: 'needs_you', pending: 1 } });
    const noteShown = () => w.page.locator('#miniOffice .mo-note').isVisible();
    const frameShown = () => w.page.locator('#moFrame').isVisible();
    // A column stays open when a card arrives and has no fold button, so the remaining steps apply
    // to the strip only.
    if (kind === 'column') {
      expect(await frameShown()).toBe(true);
      expect(await noteShown()).toBe(false);
      expect(await w.page.locator('.mo-fold').isVisible()).toBe(false);
      return;
    }
    await expect.poll(frameShown).toBe(false);
    expect(await noteShown()).toBe(true);
    await w.page.click('.mo-fold');
    expect(await frameShown()).toBe(true);
    expect(await noteShown()).toBe(false);
    // The first card is still pending, so this one belongs to the same wait and must not undo the
    // unfolding by hand.
    await w.push('event', { taskId: 'tk', event: card('a2') });
    expect(await frameShown()).toBe(true);
    // The wait ends, then a new card folds it again.
    await w.push('event', { taskId: 'tk', event: { ...card('a1'), state: 'approved' } });
    // Both cards have to be settled before a3 arrives; only then does a3 start a new wait that may
    // fold the strip.
    await w.push('event', { taskId: 'tk', event: { ...card('a2'), state: 'approved' } });
    await w.push('event', { taskId: 'tk', event: card('a3') });
    await expect.poll(frameShown).toBe(false);
    // Unfolding by hand saved "no"; folding by itself never saved "yes".
    expect(await w.page.evaluate(() => localStorage.getItem('corvano-mini-folded'))).toBe('no');
  });

  it.each(['ko', 'en', 'de'])('(%s) at 880 × 600 the unfolded strip leaves the conversation room to read, its buttons in sight', async (lang) => {
    const task = sampleTask({ id: 'tk', status: 'idle', updatedAt: Date.now() });
    const w = await openTask(task, { width: 880, height: 600, lang, events: [{ id: 'e1', type: 'user', t: Date.now(), text: 'Make the page' }] });
    // The measuring below does not wait for elements and would throw on a missing one.
    await w.page.locator('#miniOffice').waitFor();
    const seen = await w.page.evaluate(() => {
      const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const strip = r('#miniOffice');
      // Hidden buttons have a height of 0 and are left out, since their position says nothing
      // about the layout.
      const buttons = [...document.querySelectorAll('#miniOffice .mo-btns .btn')].map((b) => b.getBoundingClientRect()).filter((b) => b.height > 0);
      // One pixel of slack at the top and bottom absorbs fractional layout positions.
      return { conversation: r('#tvScroll').height, buttonsInside: buttons.every((b) => b.bottom <= strip.bottom + 1 && b.top >= strip.top - 1) };
    });
    expect(seen.conversation).toBeGreaterThanOrEqual(150);
    expect(seen.buttonsInside).toBe(true);
    expectClean(w);
  });

  it('folded by hand it stays folded across a restart', async () => {
    const task = sampleTask({ id: 'th', status: 'idle', updatedAt: Date.now() });
    const w = await openTask(task);
    await w.page.click('.mo-fold');
    expect(await w.page.locator('#moFrame').isVisible()).toBe(false);
    expect(await w.page.getAttribute('.mo-fold', 'aria-expanded')).toBe('false');
    expect(await w.page.locator('.mo-fold').innerText()).toBe('Unfold');
    expect(await w.page.evaluate(() => localStorage.getItem('corvano-mini-folded'))).toBe('yes');
    // The restart is a second page opened with the saved value already in its storage.
    const again = await openTask(task, { storage: { 'corvano-mini-folded': 'yes' } });
    expect(await again.page.locator('#moFrame').isVisible()).toBe(false);
    // Folding by hand shows no note, unlike the folding caused by a card.
    expect(await again.page.locator('#miniOffice .mo-note').isVisible()).toBe(false);
  });
});
