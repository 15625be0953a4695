/*
 * Drives the window while a task waits for an answer, and checks the three ways it leads the user
 * to the waiting card: the pill over the log, the jump, and the box that opens when words are sent
 * meanwhile. The builders make plain events, openTask serves them through stubbed handlers, and
 * the tests then scroll, type or press and read back the page and the recorded calls. Positions
 * are measured inside the page, because whether the pill covers the card depends on real layout.
 * Ids come from one counter shared by the file, while times are set by hand so that the waiting
 * card comes after the talk. The last two suites only add pictures and run when a folder for them
 * is named.
 */
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
/**
 * A folder under the system's temporary one, made on load, for the pictures taken on every run.
 * The suites at the end write to the folder in CORVANO_SHOTS instead.
 */
const SHOTS = path.join(os.tmpdir(), 'corvano-shots');
mkdirSync(SHOTS, { recursive: true });

let n = 0;
/**
 * The counter moves before it is read and is written in hexadecimal, so the first id is
 * e000000000001 and the tenth e00000000000a.
 */
const eid = () => 'e' + (++n).toString(16).padStart(12, '0');
const user = (text = 'Tidy the notes please') => ({ id: eid(), t: T0, type: 'user', text });
/**
 * Fills the log so that the waiting card can be scrolled out of view. The messages are one
 * millisecond apart from T0 + 10; 25 of them end at T0 + 34, well before the cards at T0 + 1000.
 */
const chatter = (count: number) => Array.from({ length: count }, (_, i) => ({ id: eid(), t: T0 + 10 + i, type: 'assistant', text: `Part ${i} of what I looked at.\n\nAnother line about it.` }));

/**
 * A pending request that each test bends by overriding fields. Its approvalId stays 'a1' unless
 * overridden, and that is the id the recorded answers are checked against.
 */
function approval(over: Record<string, unknown> = {}) {
  return { id: eid(), t: T0 + 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], detail: 'touch notes.txt', canAlways: false, state: 'pending', decidedAt: null, ...over };
}

/**
 * Made like approval, with 'q1' as the id answers must name. A field in over belongs to the whole
 * card, while fields such as secret can also sit on a single question.
 */
function question(questions: unknown[], over: Record<string, unknown> = {}) {
  return { id: eid(), t: T0 + 1000, type: 'question', questionId: 'q1', state: 'pending', questions, ...over };
}

/**
 * The question's text is more than a label: answers are sent as an object keyed by it, so the
 * expected calls repeat it letter for letter.
 */
const COLOR = { question: 'Which colour should the notes use?', header: 'Colour', options: [{ label: 'Red' }, { label: 'Blue' }], multiSelect: false };
const SIZE = { question: 'How big should the title be?', header: 'Size', options: [{ label: 'Big' }, { label: 'Small' }], multiSelect: false };

/**
 * The given handlers are spread last, so a test can replace the list or the task as well as add an
 * answer. A log of unusual length needs a longer timeout, since the follow-up box is waited for
 * before anything else happens.
 */
async function openTask(lang: string, task: Record<string, unknown>, events: unknown[], handlers: Record<string, unknown> = {}, viewport = { width: 1100, height: 720 }, timeout = 30_000): Promise<AppPage> {
  const w = await app.open({ lang, viewport, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, ...handlers } });
  await w.page.waitForSelector('#followText', { timeout });
  // Asked for before any test scrolls or measures, so motion the page ties to this setting doesn't
  // blur the positions read later.
  await w.page.emulateMedia({ reducedMotion: 'reduce' });
  return w;
}

/** Scrolls so that `px` of the waiting card shows above the bottom of the view. */
async function showOfCard(w: AppPage, px: number): Promise<void> {
  // The number is handed over as an argument because the function runs in the page and can't see
  // this scope.
  await w.page.evaluate((px) => {
    const scroll = document.getElementById('tvScroll')!;
    // Takes the last matching card, either a request not yet done or a form. There must be one, or
    // the next line throws.
    const card = [...document.querySelectorAll('#log .card.ask:not(.done-state), #log form.card')].pop()!;
    // Moves by the gap between the card's top and the view's bottom, plus px. With the card at 900
    // and the bottom at 700, px 8 scrolls by 208 and puts the top at 692, so 8 px show; a negative
    // px leaves the card that far below the view.
    scroll.scrollTop += card.getBoundingClientRect().top - scroll.getBoundingClientRect().bottom + px;
  }, px);
}

/**
 * Lists the box's buttons in order, with a star on the primary one, so a single comparison covers
 * which are offered, their order and which one leads.
 */
const waitButtons = (w: AppPage) => w.page.locator('#composeWait [data-wait]').evaluateAll((bs) => bs.map((b) => `${(b as HTMLElement).dataset.wait}${b.classList.contains('primary') ? '*' : ''}`));

/**
 * Pressing Enter while a card waits is expected to open the wait box rather than send. The helper
 * returns only once the box is open, so callers can press its buttons at once.
 */
async function sendWhileWaiting(w: AppPage, words: string): Promise<void> {
  const box = w.page.locator('#followText');
  await box.fill(words);
  await box.press('Enter');
  await expect.poll(() => w.page.locator('#composeWait:not([hidden])').count()).toBe(1);
}

/** The height of the shown pill's part over the shown part of the waiting card; 0 with the pill hidden. */
function pillOverCard(w: AppPage): Promise<number> {
  return w.page.evaluate(() => {
    const pill = document.getElementById('answerJump')!;
    if (pill.hidden) return 0;
    const view = document.getElementById('tvScroll')!.getBoundingClientRect();
    const card = [...document.querySelectorAll('#log .card.ask:not(.done-state), #log form.card')].pop()!.getBoundingClientRect();
    const p = pill.getBoundingClientRect();
    // The overlap runs from the lowest of the three tops to the highest of the bottoms, so parts
    // scrolled out of view don't count. A pill from 640 to 680 over a card starting at 660, in a
    // view ending at 700, gives 680 - 660 = 20.
    const top = Math.max(p.top, card.top, view.top);
    const bottom = Math.min(p.bottom, card.bottom, view.bottom);
    const across = Math.min(p.right, card.right) - Math.max(p.left, card.left);
    // Boxes that lie side by side share no width and give 0, even when their heights overlap. A
    // negative height means they are apart and counts as 0 too.
    return across > 0 ? Math.max(0, bottom - top) : 0;
  });
}

/** Scrolls the log through every place, a step at a time: the pill never stands over the card. */
async function sweepNeverOver(w: AppPage, step = 12): Promise<{ shown: number; over: number[] }> {
  // The furthest the log can scroll. It is measured once, so the log must not grow during the
  // sweep.
  const max = await w.page.evaluate(() => { const s = document.getElementById('tvScroll')!; return s.scrollHeight - s.clientHeight; });
  const over: number[] = [];
  let shown = 0;
  for (let top = 0; top <= max; top += step) {
    await w.page.evaluate((top) => { document.getElementById('tvScroll')!.scrollTop = top; }, top);
    // The pill's watch answers within a frame or two.
    await w.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if (await w.page.locator('#answerJump').isVisible()) shown += 1;
    const px = await pillOverCard(w);
    if (px > 0) over.push(top);
  }
  return { shown, over };
}

describe('the answer pill', () => {
  it('names the card out of view, points to it, and hides before it would stand over any of the card', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // The 25 messages make the log taller than the view. The task is expected to open at its
    // waiting card, so the pill starts hidden and appears only after the scroll to the top.
    const w = await openTask('en', task, [user(), ...chatter(25), question([COLOR])]);
    const pill = w.page.locator('#answerJump');
    await expect.poll(() => pill.isHidden()).toBe(true);
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    await expect.poll(() => pill.isVisible()).toBe(true);
    expect(await pill.locator('.aj-q').textContent()).toBe('Which colour should the notes use?');
    expect(await pill.getAttribute('aria-label')).toBe('Which colour should the notes use? · Go answer');
    // The card lies below the part of the log in view: the arrow points down to it.
    expect(await pill.locator('.aj-go svg').getAttribute('data-i')).toBe('down');
    // A card below whose top has just come into view is not covered: the pill stands where it shows.
    await showOfCard(w, 8);
    await expect.poll(() => pill.isHidden()).toBe(true);
    // The card's top now lies 20 px below the view. Together with the 8 px before, this pins the
    // change to the moment the card's edge enters the view.
    await showOfCard(w, -20);
    await expect.poll(() => pill.isVisible()).toBe(true);
    const { shown, over } = await sweepNeverOver(w);
    // Without this the empty list below would also be true of a pill that stayed hidden through
    // the whole sweep.
    expect(shown).toBeGreaterThan(5);
    expect(over).toEqual([]);
    // pressing it goes to the card: a question form starts on its first choice
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    await expect.poll(() => pill.isVisible()).toBe(true);
    await pill.click();
    await expect.poll(() => w.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe('Red');
    await expect.poll(() => pill.isHidden()).toBe(true);
    expectClean(w);
  });

  it('a short card takes the pill away as soon as any of it shows; with no card the pill stays hidden and the jump does nothing', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const short = approval({ what: '', title: 'Look', risk: [], detail: '' });
    const w = await openTask('en', task, [user(), ...chatter(25), short]);
    const pill = w.page.locator('#answerJump');
    // The height is measured, not assumed, because the positions tried below are worked out from
    // it.
    const height = await w.page.locator('#log .card.ask').evaluate((c) => (c as HTMLElement).offsetHeight);
    expect(height).toBeLessThan(240);
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    await expect.poll(() => pill.isVisible()).toBe(true);
    // A sliver, then just under and just over half of the card. For a height of 200 these are 4,
    // 90 and 108 px, and the pill must be gone at each, so no share of the card is large enough to
    // matter.
    for (const px of [4, height / 2 - 10, height / 2 + 8]) {
      await showOfCard(w, px);
      await expect.poll(() => pill.isHidden(), { message: `${px} px of the card shown` }).toBe(true);
    }
    const { shown, over } = await sweepNeverOver(w);
    expect(shown).toBeGreaterThan(5);
    expect(over).toEqual([]);
    // the card is answered elsewhere: nothing waits any more
    await w.push('event', { taskId: task.id, event: { ...short, state: 'allowed', decision: 'allow', decidedAt: T0 + 5000 } });
    await w.push('task', { task: { ...task, status: 'working', pending: 0 } });
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    // A plain pause, since the test is that nothing appears. A poll for a hidden pill would pass
    // at once, before the page had time to show it wrongly.
    await w.page.waitForTimeout(200);
    expect(await pill.isHidden()).toBe(true);
    const before = await w.page.evaluate(() => document.getElementById('tvScroll')!.scrollTop);
    // Clicked through the DOM, because a click by the test driver would wait for the hidden button
    // to become visible.
    await w.page.evaluate(() => (document.getElementById('answerJump') as HTMLButtonElement).click());
    await w.page.waitForTimeout(100);
    expect(await w.page.evaluate(() => document.getElementById('tvScroll')!.scrollTop)).toBe(before);
    expectClean(w);
  });
});

describe('a long task', () => {
  it('of 100,000 events with its waiting question last: the pill names it, the jump reaches it and it is answered', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const events: unknown[] = [user()];
    // The loop makes 99,998 events between the user's words and the question, 100,000 in all.
    // Every fiftieth is an answer, 1,999 of them, which leaves the 97,999 activity rows counted
    // below. The answers also break the activities into groups that fold.
    for (let i = 1; i < 99_999; i++) {
      events.push(i % 50 === 0
        ? { id: 'e' + i.toString(16).padStart(12, '0'), t: T0 + i, type: 'assistant', text: `Answer ${i}.` }
        : { id: 'e' + i.toString(16).padStart(12, '0'), t: T0 + i, type: 'activity', act: 'read', label: `file${i}.txt 읽기`, detail: `file${i}.txt`, state: 'done' });
    }
    // The letter q keeps this id apart from the hexadecimal ones of the loop, and T0 + 200,000 is
    // later than the last of them, so the question stays at the end.
    events.push({ ...question([COLOR]), id: 'eq0000000000', t: T0 + 200_000 });
    // A busy machine takes its time over so long a log.
    const w = await openTask('en', task, events, { 'tasks.answerQuestion': true }, undefined, 90_000);
    await w.page.waitForSelector('#log form.q-card', { timeout: 60_000 });
    // The folded lists hold their rows' words, but draw their pictures only once opened.
    const pictures = () => w.page.evaluate(() => ({ all: document.querySelectorAll('#log img').length, rows: document.querySelectorAll('#log details.acts li').length, first: document.querySelectorAll('#log details.acts')[0]!.querySelectorAll('li img').length, firstRows: document.querySelectorAll('#log details.acts')[0]!.querySelectorAll('li').length }));
    expect(await pictures()).toEqual({ all: expect.any(Number), rows: 97_999, first: 0, firstRows: 50 });
    // With 97,999 rows in the page, a limit of 5,000 pictures can hold only if the folded rows
    // don't draw theirs.
    expect((await pictures()).all).toBeLessThan(5_000);
    await w.page.locator('#log details.acts summary').first().click();
    // Opening one group draws one picture for each of its 50 rows. The count is polled, as the
    // drawing follows the click.
    await expect.poll(async () => (await pictures()).first).toBe(50);
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    const pill = w.page.locator('#answerJump');
    await expect.poll(() => pill.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await pill.locator('.aj-q').textContent()).toBe('Which colour should the notes use?');
    await pill.click();
    await expect.poll(() => w.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe('Red');
    // The jump left the focus on Red, the first choice. In a group of radio buttons the down arrow
    // moves to the next one and selects it, so the answer sent is Blue.
    await w.page.keyboard.press('ArrowDown');
    await w.page.locator('#log form.q-card .q-send').click();
    await expect.poll(() => w.callsOf('tasks.answerQuestion')).toEqual([[task.id, 'q1', { 'Which colour should the notes use?': 'Blue' }]]);
    expectClean(w);
  }, 180_000);
});

describe('the jump', () => {
  it('a card taller than the view lands with its question in view and the focus on the card, not on a button out of sight', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // Seventy lines of detail make the card taller than the 720 px window, which the test confirms
    // below before it relies on it.
    const tall = approval({ what: '', title: 'Run this script', detail: Array.from({ length: 70 }, (_, i) => `line ${i}`).join('\n') });
    const w = await openTask('en', task, [user(), ...chatter(10), tall]);
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    await w.page.locator('#nowStrip [data-do="jump"]').click();
    // Gives the card's top relative to the view's, so 0 means the card starts exactly at the upper
    // edge and a negative value would mean its title is cut off.
    const at = async () => w.page.evaluate(() => {
      const view = document.getElementById('tvScroll')!.getBoundingClientRect();
      const card = document.querySelector('#log .card.ask')!.getBoundingClientRect();
      return { cardTop: card.top - view.top, viewH: view.height, cardH: card.height };
    });
    await expect.poll(async () => Math.round((await at()).cardTop), { timeout: 5_000 }).toBeGreaterThanOrEqual(0);
    const where = await at();
    expect(where.cardH).toBeGreaterThan(where.viewH);
    expect(where.cardTop).toBeLessThan(40);
    expect(await w.page.evaluate(() => document.activeElement?.classList.contains('card'))).toBe(true);
    // reading on by keyboard reaches the buttons
    for (let i = 0; i < 6 && (await w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.approve)) === undefined; i++) {
      await w.page.keyboard.press('Tab');
    }
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.approve)).toBeDefined();
    expect(await w.page.locator('#log .card.ask.is-called').count()).toBe(1);
    expectClean(w);
  });

  it('a waiting delete card starts on its deny button', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await openTask('en', task, [user(), ...chatter(12), approval({ risk: ['delete'], what: 'Delete old.txt' })]);
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    await w.page.locator('#nowStrip [data-do="jump"]').click();
    // Deny takes the focus on a delete card, so a stray Enter after the jump refuses the deletion
    // rather than allowing it.
    await expect.poll(() => w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.approve)).toBe('deny');
    expect(await w.page.evaluate(() => document.activeElement?.textContent)).toBe('No, do not delete it');
    expectClean(w);
  });
});

describe('the wait box', () => {
  it('one question offers the answer first, two only the jump, an approval card also instead', async () => {
    // Each row pairs the waiting card with the buttons expected. The words can serve as the answer
    // only for a single question that isn't secret, whether the whole card or the question itself
    // is marked so; an approval card offers to refuse with the words instead.
    for (const [events, want] of [
      [[question([COLOR])], ['answer*', 'jump']],
      [[question([COLOR, SIZE])], ['jump*']],
      [[approval()], ['jump*', 'instead']],
      [[question([{ ...COLOR, options: [] }], { secret: true })], ['jump*']],
      [[question([{ ...COLOR, secret: true }])], ['jump*']],
    ] as const) {
      const task = sampleTask({ status: 'needs_you', pending: 1 });
      const w = await openTask('en', task, [user(), ...events]);
      await sendWhileWaiting(w, 'blue please');
      expect(await waitButtons(w), JSON.stringify(events)).toEqual(want);
      // Until a button is chosen nothing may leave the window, and the words must still be in the
      // box.
      expect(w.callsOf('tasks.send')).toEqual([]);
      expect(await w.page.locator('#followText').inputValue()).toBe('blue please');
      await w.context.close();
    }
  });

  it('answers a one-question card with the words, emptying the box only when the card took them', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // Read each time the handler is called, so the same window is refused first and accepted
    // later, once the variable is changed.
    let answer: unknown = false;
    const w = await openTask('en', task, [user(), question([COLOR])], { 'tasks.answerQuestion': () => answer });
    // Ticked first to show that the typed words replace a choice already made: the call below must
    // hold only the words, and Red must no longer be checked afterwards.
    await w.page.locator('#log input[value="Red"]').check();
    await sendWhileWaiting(w, '  Green, like grass ');
    await w.page.locator('#composeWait [data-wait="answer"]').click();
    await expect.poll(() => w.callsOf('tasks.answerQuestion').length).toBe(1);
    // The words are sent without the spaces around them, while the refused text below must return
    // to the box exactly as typed, spaces included.
    expect(w.callsOf('tasks.answerQuestion')[0]).toEqual([task.id, 'q1', { 'Which colour should the notes use?': 'Green, like grass' }]);
    // the question had ended meanwhile: the words stay where they were written
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('That question has already ended. Answer when a new question comes.');
    expect(await w.page.locator('#followText').inputValue()).toBe('  Green, like grass ');
    expect(await w.page.locator('#log input[value="Red"]').isChecked()).toBe(false);
    expect(await w.page.locator('#composeWait').isHidden()).toBe(true);
    answer = true;
    await sendWhileWaiting(w, 'Green, like grass');
    await w.page.locator('#composeWait [data-wait="answer"]').click();
    await expect.poll(() => w.callsOf('tasks.answerQuestion').length).toBe(2);
    await expect.poll(() => w.page.locator('#followText').inputValue()).toBe('');
    expectClean(w);
  });

  it('instead refuses the approval card with the words in one answer; a blank box does nothing', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await openTask('en', task, [user(), approval()], { 'tasks.answerApproval': true });
    await sendWhileWaiting(w, 'use a copy instead');
    await w.page.locator('#followText').fill('  ');
    // The box is opened by hand so that the button can be pressed while the text is only spaces.
    // The pause after the press gives a wrong call time to show up.
    await w.page.evaluate(() => { document.getElementById('composeWait')!.hidden = false; });
    await w.page.locator('#composeWait [data-wait="instead"]').click();
    await w.page.waitForTimeout(100);
    expect(w.callsOf('tasks.answerApproval')).toEqual([]);
    await sendWhileWaiting(w, 'use a copy instead');
    await w.page.locator('#composeWait [data-wait="instead"]').click();
    await expect.poll(() => w.callsOf('tasks.answerApproval').length).toBe(1);
    // The refusal and its reason travel in one call, as the third and fourth arguments, so the
    // request can't end as denied with the words lost.
    expect(w.callsOf('tasks.answerApproval')[0]).toEqual([task.id, 'a1', 'deny', 'use a copy instead']);
    await expect.poll(() => w.page.locator('#followText').inputValue()).toBe('');
    expect(await w.page.locator('#composeWait').isHidden()).toBe(true);
    expectClean(w);
  });

  // The columns are the handler's answer, what is typed while it is pending, and what must remain
  // in the box. Accepted words are cleared only if they are still the ones sent, so text changed
  // meanwhile survives.
  it.each([
    ['the card had ended', false, null, 'use a copy instead'],
    ['the words were changed meanwhile', true, 'use a copy, and keep the old one', 'use a copy, and keep the old one'],
  ])('instead from the keyboard: the focus waits on the card with the button off; %s', async (_, answer, typed, kept) => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // Holds the reply open so the state in between can be read. The real function is put in only
    // when the handler runs, so the test must see the call before it releases the answer; before
    // that, releasing does nothing.
    let release: (v: unknown) => void = () => {};
    const w = await openTask('en', task, [user(), approval()], { 'tasks.answerApproval': () => new Promise((r) => { release = r; }) });
    await sendWhileWaiting(w, 'use a copy instead');
    await w.page.locator('#composeWait [data-wait="instead"]').focus();
    await w.page.keyboard.press('Enter');
    await expect.poll(() => w.callsOf('tasks.answerApproval').length).toBe(1);
    const state = () => w.page.evaluate(() => ({
      onCard: document.activeElement?.matches('#log .card.ask') ?? false,
      insteadOff: (document.querySelector('#composeWait [data-wait="instead"]') as HTMLButtonElement).disabled,
      cardOff: [...document.querySelectorAll<HTMLButtonElement>('#log .card.ask button')].every((b) => b.disabled),
    }));
    // While the answer is pending neither the box nor the card can send a second one. The focus
    // moves to the card because a disabled button can't serve a keyboard user.
    expect(await state()).toEqual({ onCard: true, insteadOff: true, cardOff: true });
    if (typed) await w.page.locator('#followText').fill(typed);
    release(answer);
    if (answer) await expect.poll(() => w.page.locator('#composeWait').isHidden()).toBe(true);
    else {
      await expect.poll(() => w.page.locator('#notice').textContent()).toBe('That request has already ended.');
      // After a refusal every button, in the card and in the box, must work again, or the user
      // would be left with words and no way to send them.
      await expect.poll(() => w.page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#log .card.ask button, #composeWait button')].some((b) => b.disabled))).toBe(false);
    }
    expect(await w.page.locator('#followText').inputValue()).toBe(kept);
    expectClean(w);
  });

  it('answering with the box\'s words leaves the focus on the card, not on the page', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await openTask('en', task, [user(), question([COLOR])], { 'tasks.answerQuestion': true });
    await sendWhileWaiting(w, 'Green');
    await w.page.locator('#composeWait [data-wait="answer"]').focus();
    // Pressed by keyboard, since the risk is the focus: the button that held it is hidden with the
    // box, and the focus would otherwise fall back to the page's body.
    await w.page.keyboard.press('Enter');
    await expect.poll(() => w.callsOf('tasks.answerQuestion').length).toBe(1);
    await expect.poll(() => w.page.locator('#composeWait').isHidden()).toBe(true);
    expect(await w.page.evaluate(() => document.activeElement?.matches('#log form.q-card') ?? false)).toBe(true);
    expectClean(w);
  });

  it('opening keeps the waiting card\'s last row of buttons in view', async () => {
    // Both kinds of card are tried, as each lays out its buttons in its own way, and the window is
    // only 640 px high so that the opened box takes a noticeable part of the log's height.
    for (const events of [[approval()], [question([COLOR])]]) {
      const task = sampleTask({ status: 'needs_you', pending: 1 });
      const w = await openTask('en', task, [user(), ...chatter(12), ...events], {}, { width: 1100, height: 640 });
      await w.page.evaluate(() => { const s = document.getElementById('tvScroll')!; s.scrollTop = s.scrollHeight; });
      const lastRowShows = () => w.page.evaluate(() => {
        const view = document.getElementById('tvScroll')!.getBoundingClientRect();
        const card = [...document.querySelectorAll('#log .card.ask:not(.done-state), #log form.card')].pop()!;
        // Rows without a rectangle are not drawn and are left out, so the last one measured is the
        // last one the user can see.
        const rows = [...card.querySelectorAll('.card-acts')].filter((r) => (r as HTMLElement).getClientRects().length > 0);
        const row = rows[rows.length - 1]!.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional positions in the layout.
        return row.bottom <= view.bottom + 0.5;
      });
      // Checked before the box opens as well, so the second check shows that the row was kept in
      // view and not merely brought there.
      expect(await lastRowShows()).toBe(true);
      await sendWhileWaiting(w, 'Green');
      expect(await lastRowShows(), JSON.stringify(events[0]!.type)).toBe(true);
      expectClean(w);
      await w.context.close();
    }
  });

  it('screens: the pill and the wait box in Korean and English', async () => {
    for (const lang of ['ko', 'en']) {
      const task = sampleTask({ status: 'needs_you', pending: 1, title: lang === 'ko' ? '메모 정리' : 'Tidy notes' });
      const q = lang === 'ko' ? { ...COLOR, question: '메모는 어떤 색으로 할까요?', header: '색', options: [{ label: '빨강' }, { label: '파랑 (추천)' }] } : COLOR;
      const w = await openTask(lang, task, [user(), ...chatter(12), question([q])], {}, { width: 1100, height: 640 });
      await sendWhileWaiting(w, lang === 'ko' ? '초록색으로 해 주세요' : 'Green, please');
      // The box is opened first and the log scrolled up after it, so that the pill and the wait
      // box are both on the picture.
      await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
      await expect.poll(() => w.page.locator('#answerJump').isVisible()).toBe(true);
      await w.page.screenshot({ path: path.join(SHOTS, `wait-${lang}.png`) });
      expectClean(w);
      await w.context.close();
    }
  });
});

describe.skipIf(!process.env.CORVANO_SHOTS)('the pill drawn', () => {
  it.each(['ko', 'en', 'de'])('in %s: the card out of view, then its top just in view', async (lang) => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await openTask(lang, task, [user(), ...chatter(25), question([COLOR])], {}, { width: 1180, height: 800 });
    const pill = w.page.locator('#answerJump');
    await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
    await expect.poll(() => pill.isVisible()).toBe(true);
    // The card stays 30 px below the view, so the pill is still shown; later 40 px of it are in
    // view and the pill must be gone. The two pictures show the state on either side of the
    // change.
    await showOfCard(w, -30);
    await expect.poll(() => pill.isVisible()).toBe(true);
    await w.page.waitForTimeout(400);
    await w.page.screenshot({ path: path.join(process.env.CORVANO_SHOTS!, `pill-out-${lang}.png`) });
    await showOfCard(w, 40);
    await expect.poll(() => pill.isHidden()).toBe(true);
    await w.page.screenshot({ path: path.join(process.env.CORVANO_SHOTS!, `pill-card-top-${lang}.png`) });
    expectClean(w);
  });
});

describe.skipIf(!process.env.CORVANO_SHOTS)('the jump drawn', () => {
  it.each(['ko', 'en', 'ja'])('in %s at 1,180 px and at the smallest window: a card taller than the view after "Go answer"', async (lang) => {
    // The smaller window leaves less room for the same 70 lines, so the card overruns the view at
    // both sizes. The width goes into the file name, which keeps the two pictures apart.
    for (const viewport of [{ width: 1180, height: 800 }, { width: 880, height: 600 }]) {
      const task = sampleTask({ status: 'needs_you', pending: 1 });
      const tall = approval({ what: '', title: 'Run this script', detail: Array.from({ length: 70 }, (_, i) => `line ${i}`).join('\n') });
      const w = await openTask(lang, task, [user(), ...chatter(10), tall], {}, viewport);
      await w.page.evaluate(() => { document.getElementById('tvScroll')!.scrollTop = 0; });
      await w.page.locator('#nowStrip [data-do="jump"]').click();
      // The focus reaching the card marks the end of the jump. The pause after it lets the page
      // settle before the picture is taken.
      await expect.poll(() => w.page.evaluate(() => document.activeElement?.classList.contains('card'))).toBe(true);
      await w.page.waitForTimeout(400);
      await w.page.screenshot({ path: path.join(process.env.CORVANO_SHOTS!, `jump-tall-${lang}-${viewport.width}.png`) });
      expectClean(w);
      await w.context.close();
    }
  }, 60_000);
});
