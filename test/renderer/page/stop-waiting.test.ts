// Stop pressed while a card waits: every part of the window says the task stops at once, not only
// the card, and a Stop that failed gives the waiting back.
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Tidy the notes' };
const card = { id: 'e000000000021', t: T0 + 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], detail: 'touch notes.txt', canAlways: false, state: 'pending', decidedAt: null };

/**
 * Reads in one pass the places that tell of a waiting task, so they can be compared as one state.
 * A missing header or strip gives an empty text, and so does a hidden tab badge, whatever number
 * it still holds. In the list, badges without an offsetParent are not drawn and do not count.
 */
const looks = (w: AppPage) => w.page.evaluate(() => ({
  head: document.querySelector('.tv-state')?.textContent?.trim() ?? '',
  strip: document.querySelector('#nowStrip .now-text')?.textContent?.trim() ?? '',
  tab: (document.getElementById('tabBadge') as HTMLElement).hidden ? '' : document.getElementById('tabBadge')!.textContent,
  list: [...document.querySelectorAll('#taskList .badge, #taskList [data-pending]')].filter((b) => (b as HTMLElement).offsetParent !== null).length,
  box: (document.getElementById('followText') as HTMLTextAreaElement).placeholder,
}));

describe('Stop while a card waits', () => {
  it.each(['en', 'ko'])('(%s) the header, strip, badges and box say it stops at once; the end then says stopped', async (lang) => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, card] }, 'tasks.stop': true } });
    await w.page.waitForSelector('#log .card.ask [data-approve]');
    // Taken before the press: the badge must show 1 for its later absence to mean something, and
    // the old placeholder is needed for the comparison below.
    const before = await looks(w);
    expect(before.tab).toBe('1');
    await w.page.locator('#tvBtns [data-do="stop"]').click();
    // The store closes the card's request at once; the task's own end comes seconds later.
    await w.push('event', { taskId: task.id, event: { ...card, state: 'closed', decidedAt: T0 + 2000 } });
    const stopping = lang === 'ko' ? '멈추는 중' : 'Stopping';
    // The task's record still says needs_you at this point. The window must follow the press and
    // the closed card, not wait for a new status.
    await expect.poll(() => looks(w)).toMatchObject({ head: stopping, strip: stopping, tab: '', list: 0 });
    expect((await looks(w)).box).not.toBe(before.box);
    // A status the store sends meanwhile (still waiting, as it thinks) changes nothing.
    await w.push('task', { task: { ...task, status: 'needs_you', pending: 1 } });
    expect(await looks(w)).toMatchObject({ head: stopping, tab: '' });
    // Stopped is a final status, so it ends the in-between state and the header changes from
    // stopping to stopped.
    await w.push('task', { task: { ...task, status: 'stopped', pending: 0 } });
    await expect.poll(async () => (await looks(w)).head).toBe(lang === 'ko' ? '멈췄어요' : 'Stopped');
    expectClean(w);
  });

  // Each row brings its own selector, because an approval has approve buttons while a question has
  // a form with a submit button.
  it.each([
    ['an approval', card, '#log .card.ask [data-approve]'],
    ['a question', { id: 'e000000000022', t: T0 + 1000, type: 'question', questionId: 'q1', questions: [{ question: 'Which colour?', header: 'Colour', options: [{ label: 'Blue' }, { label: 'Red' }] }], state: 'pending', answers: null }, '#log .q-card button[type="submit"]'],
  ])('%s loses its answer buttons the moment Stop is pressed, before the store says so', async (_what, waiting, buttons) => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    let release: () => void = () => {};
    // The stop call stays open until release is called, so the page has no answer to go by when
    // the buttons are counted.
    const held = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, waiting] }, 'tasks.stop': () => held } });
    await w.page.waitForSelector(buttons);
    await w.page.locator('#tvBtns [data-do="stop"]').click();
    // Counted once and without polling, since the buttons must go with the press itself.
    expect(await w.page.locator(buttons).count()).toBe(0);
    // Lets the held call finish before the page is checked for problems.
    release();
    expectClean(w);
  });

  it('a Stop that failed gives the waiting back', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // The throw makes the stop call fail with a code, as a refusal from the store would reach the
    // page.
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, card] }, 'tasks.stop': () => { throw codeError('failed'); } } });
    await w.page.waitForSelector('#log .card.ask [data-approve]');
    await w.page.locator('#tvBtns [data-do="stop"]').click();
    // The notice tells that the failure has arrived. Reading the looks earlier could catch the
    // state right after the press.
    await expect.poll(() => w.page.locator('#notice').textContent()).toMatch(/stopping/i);
    // The task never stopped waiting, so the header and the badge must return without a new push.
    expect(await looks(w)).toMatchObject({ head: 'Waiting for your answer', tab: '1' });
    // The answer buttons taken away by the press must come back too, or the card could no longer
    // be answered.
    expect(await w.page.locator('#log .card.ask [data-approve]').count()).toBeGreaterThan(0);
    expectClean(w);
  });
});
