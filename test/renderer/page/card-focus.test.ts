// Where the focus goes once a card was answered, and after the agent check's start button: never to the
// page itself, from where the next Tab starts at the header.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, SIGNED_IN, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * A fixed moment, 5 January 2026 at 03:00 UTC (months count from 0), so the events carry the same
 * times on every run.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);

/**
 * Builds a pending approval event. approval(1) has the id e000000000011, the approvalId a1 and a
 * time one second after T0. Adding 10 keeps the number at two digits, so ids stay equally long up
 * to n = 89. The fields in over are spread last and win over the defaults.
 */
function approval(n: number, over: Record<string, unknown> = {}) {
  return { id: 'e0000000000' + (10 + n), t: T0 + n * 1000, type: 'approval', approvalId: 'a' + n, kind: 'command', title: 'Make a file', what: `Makes notes${n}.txt`, risk: ['create'], detail: `touch notes${n}.txt`, canAlways: false, state: 'pending', decidedAt: null, ...over };
}
/**
 * Spread over approval(n), this turns the card into one that deletes, for which the tests expect
 * the focus on deny instead of allow.
 */
const DELETE = { title: 'Delete a file', what: 'Deletes old.txt', risk: ['delete'], detail: 'rm old.txt' };

/** What holds the focus, in words a test can compare. */
const focused = (w: AppPage) => w.page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  // Browsers report the body as active when nothing holds the focus, which is the outcome these
  // tests rule out.
  if (!a || a === document.body) return 'body';
  if (a.id) return '#' + a.id;
  // closest starts at the element itself, so a focused card gives article@a1 and the allow button
  // inside the second card gives allow@a2. A focused element outside a card that has no id ends in
  // @?.
  const card = a.closest<HTMLElement>('[data-aid]');
  return `${a.dataset.approve ?? a.tagName.toLowerCase()}@${card?.dataset.aid ?? '?'}`;
});

/**
 * Answers a card as a person would. "instead" first opens the card's small form, types the wish
 * and sends it with Enter; the other two values are the data-approve of the button to click.
 */
async function press(w: AppPage, how: string, aid: string): Promise<void> {
  const card = w.page.locator(`#log .card.ask[data-aid="${aid}"]`);
  if (how === 'instead') {
    await card.locator('[data-instead]').click();
    await card.locator('form.instead input').fill('Leave the old one alone');
    await card.locator('form.instead input').press('Enter');
  } else await card.locator(`[data-approve="${how}"]`).click();
}

describe('after a card was answered', () => {
  // Each answer is tried with one card and with two. A lone card takes the focus itself; with a
  // second one waiting, the focus goes to its first choice, which is deny when that card deletes
  // something. The boolean decides whether the pushed event or the reply to the call reaches the
  // page first, as the result must be the same either way.
  it.each([
    // how, which card, the cards, the push before the answer's reply?, where the focus goes
    // The only card keeps it: the follow-up box would only say to answer the card first.
    ['allow', 'the only card', [approval(1)], false, 'article@a1'],
    ['deny', 'the only card', [approval(1)], true, 'article@a1'],
    ['instead', 'the only card', [approval(1)], false, 'article@a1'],
    ['allow', 'the first of two', [approval(1), approval(2)], false, 'allow@a2'],
    ['deny', 'the first of two, a deletion next', [approval(1), approval(2, DELETE)], true, 'deny@a2'],
    ['instead', 'the first of two, a deletion next', [approval(1), approval(2, DELETE)], true, 'deny@a2'],
  ] as const)('%s on %s: the focus goes on, never to the page', async (how, _which, cards, pushFirst, where) => {
    const task = sampleTask({ status: 'needs_you', pending: cards.length });
    // The handler hands its resolver out through this variable, so the answer stays on its way
    // until the test calls reply(true).
    let reply: (v: unknown) => void = () => {};
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: {
      'tasks.list': [task], 'tasks.get': { task, events: cards },
      'tasks.answerApproval': () => new Promise((r) => { reply = r; }),
    } });
    await w.page.waitForSelector('#log .card.ask[data-aid="a1"] [data-approve]');
    await w.page.emulateMedia({ reducedMotion: 'reduce' });
    await press(w, how, 'a1');
    // The call has to have arrived before reply is used. Until then reply is still the empty
    // function, and calling it would leave the promise open for good.
    await expect.poll(() => w.callsOf('tasks.answerApproval').length).toBe(1);
    // Answering "instead" is stored as a denial that also carries the person's words, so only
    // allow yields the allowed state.
    const decided = { ...cards[0], state: how === 'allow' ? 'allowed' : 'denied', decision: how === 'allow' ? 'allow' : 'deny', decidedAt: T0 + 9000, ...(how === 'instead' ? { instead: 'Leave the old one alone' } : {}) };
    if (pushFirst) await w.push('event', { taskId: task.id, event: decided });
    reply(true);
    // With the reply first, the focus must have moved before the event is pushed. Otherwise the
    // push could be what moved it, and the reply's own handling would go untested.
    if (!pushFirst) {
      if (where.endsWith('@a1')) await expect.poll(() => w.page.evaluate(() => document.activeElement?.matches('article[data-aid="a1"]'))).toBe(true);
      else await expect.poll(() => focused(w)).not.toMatch(/@a1$/);
      await w.push('event', { taskId: task.id, event: decided });
    }
    // The answered card must be drawn in its done state before the last focus check. A redraw that
    // replaced the focused element would drop the focus to the body, and checking earlier could
    // miss that.
    await expect.poll(() => w.page.locator('#log .card.ask[data-aid="a1"].done-state').count()).toBe(1);
    await expect.poll(() => focused(w)).toBe(where);
    expectClean(w);
  });

  it.each([
    ['a card that makes a file starts on its first button', {}, 'allow@a2'],
    ['a card that deletes starts on its refusal', DELETE, 'deny@a2'],
  ] as const)('the next card, coming after the answer: %s', async (_what, over, where) => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // Here the handler is a plain true, so the answer is not held back as above; what varies is
    // the card that follows.
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: {
      'tasks.list': [task], 'tasks.get': { task, events: [approval(1)] }, 'tasks.answerApproval': true,
    } });
    await w.page.waitForSelector('#log .card.ask[data-aid="a1"] [data-approve]');
    // Focus and Enter answer the card from the keyboard, the case in which losing one's place
    // matters most.
    await w.page.locator('#log .card.ask[data-aid="a1"] [data-approve="allow"]').focus();
    await w.page.keyboard.press('Enter');
    // The same id and approvalId with a new state make this an update of the first card, not a
    // second one.
    await w.push('event', { taskId: task.id, event: { ...approval(1), state: 'allowed', decision: 'allow', decidedAt: T0 + 9000 } });
    // With no other card waiting, the focus rests on the answered card. The next card is pushed
    // only once that holds, since this is the state from which the focus may move on.
    await expect.poll(() => focused(w)).toBe('article@a1');
    await w.push('event', { taskId: task.id, event: approval(2, over) });
    await expect.poll(() => focused(w)).toBe(where);
    expectClean(w);
  });

  it('a focus the person moved away before the next card came is left alone', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: {
      'tasks.list': [task], 'tasks.get': { task, events: [approval(1)] }, 'tasks.answerApproval': true,
    } });
    await w.page.locator('#log .card.ask[data-aid="a1"] [data-approve="allow"]').click();
    await w.push('event', { taskId: task.id, event: { ...approval(1), state: 'allowed', decision: 'allow', decidedAt: T0 + 9000 } });
    await expect.poll(() => focused(w)).toBe('article@a1');
    // The person goes to the follow-up box after the focus had settled on the card, so the coming
    // card no longer has a claim on it.
    await w.page.locator('#followText').focus();
    await w.push('event', { taskId: task.id, event: approval(2) });
    await w.page.waitForSelector('#log .card.ask[data-aid="a2"] [data-approve]');
    // That nothing happens can't be polled for, because the first look would already pass. The
    // card is awaited, then a short pause gives a late focus move time to show.
    await w.page.waitForTimeout(100);
    expect(await focused(w)).toBe('#followText');
  });

  it('a focus the person moved elsewhere while the answer was on its way stays there', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    let reply: (v: unknown) => void = () => {};
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: {
      'tasks.list': [task], 'tasks.get': { task, events: [approval(1)] },
      'tasks.answerApproval': () => new Promise((r) => { reply = r; }),
    } });
    await press(w, 'allow', 'a1');
    // The call is out but unanswered at this point, so the focus below moves away in the gap
    // between the click and the reply.
    await expect.poll(() => w.callsOf('tasks.answerApproval').length).toBe(1);
    await w.page.locator('#tvBtns [data-do="reveal"]').focus();
    reply(true);
    await w.page.waitForTimeout(100);
    // Read directly, since focused() does not report data-do.
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.do)).toBe('reveal');
  });
});

describe('after Get started', () => {
  it('the focus is in the request box', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': SIGNED_IN } });
    await w.page.locator('#startBtn').click();
    await w.page.waitForSelector('#newForm');
    // Read once and without polling: the focus has to be in the box by the time the form is found.
    expect(await focused(w)).toBe('#newText');
    // Keys go to whatever holds the focus, so the text landing in the box shows that it can be
    // typed in straight away.
    await w.page.keyboard.type('tidy');
    expect(await w.page.locator('#newText').inputValue()).toBe('tidy');
  });
});

describe('a card that arrives', () => {
  // The same two pushes are made in both cases; only the task that is open differs. The longer
  // words also name the card, which helps only where the conversation is on the screen.
  it.each([
    ['on the task screen, names the card and where it is', true, 'Tidy the notes: needs your answer. The card “Make a file” is at the end of the conversation'],
    ['elsewhere, names the task', false, 'Tidy the notes: needs your answer'],
  ])('%s', async (_name, onScreen, words) => {
    const task = sampleTask({ status: 'working' });
    const other = sampleTask({ status: 'idle', title: 'Another' });
    // Both tasks are in the list either way, so the second case gets events for a task that is
    // listed but not open.
    const w = await app.open({ lang: 'en', query: `task=${onScreen ? task.id : other.id}`, handlers: { 'tasks.list': [task, other], 'tasks.get': { task: onScreen ? task : other, events: [] } } });
    await w.page.waitForSelector('#followText');
    // The card comes before the task's new status, and the words must be right after both pushes.
    await w.push('event', { taskId: task.id, event: approval(1, { kind: 'command' }) });
    await w.push('task', { task: { ...task, status: 'needs_you', pending: 1 } });
    await expect.poll(() => w.page.locator('#say').textContent()).toBe(words);
    expectClean(w);
  });
});

describe('what the cards and rows are called', () => {
  it('approval, question and result cards are named by their heading, and a waiting row says its state once', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const question = { id: 'e0000000000a1', t: T0 + 5000, type: 'question', questionId: 'q1', state: 'pending', answers: null, questions: [{ question: 'Which file?', header: 'File', options: [{ label: 'Notes' }, { label: 'Summary' }], multiSelect: false }] };
    const result = { id: 'e0000000000b1', t: T0 + 100, type: 'result', ok: true, text: 'All tidy.', durationMs: 4000 };
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [result, approval(1), question] } } });
    await w.page.waitForSelector('#log form.q-card');
    // Pairs each card's accessible name with its heading. A card without aria-labelledby gives
    // null and one pointing at a missing id gives "?", so neither can equal a heading's text.
    const named = await w.page.locator('#log article.card, #log form.card').evaluateAll((cards) => cards.map((card) => {
      const by = card.getAttribute('aria-labelledby');
      return [by ? document.getElementById(by)?.textContent?.trim() ?? '?' : null, card.querySelector('h3')?.textContent?.trim()];
    }));
    // Without a minimum, the loop below would pass on an empty list. Three is one for each event
    // given.
    expect(named.length).toBeGreaterThanOrEqual(3);
    for (const [name, heading] of named) expect(name).toBe(heading);
    // An activity and a turn through working come first, so the row is read after it has changed
    // back to waiting, not as it was first drawn.
    await w.push('event', { taskId: task.id, event: { id: 'e0000000000c1', t: Date.now(), type: 'activity', act: 'read', label: 'Read notes.txt' } });
    await w.push('task', { task: { ...task, status: 'working', pending: 0 } });
    await w.push('task', { task: { ...task, status: 'needs_you', pending: 1 } });
    const row = await w.page.locator(`.task-item[data-id="${task.id}"]`).ariaSnapshot();
    // match gives null when the words are absent, counted here as 0, which passes too: the rule is
    // only that they are not said twice. The snapshot is the failure message.
    expect(row.match(/waiting for your answer/gi)?.length ?? 0, row).toBeLessThanOrEqual(1);
    expectClean(w);
  });
});

describe('the way past the header', () => {
  it('while a card waits, the first Tab reaches "Go answer", which takes the focus to the card', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [approval(1)] } } });
    await w.page.waitForSelector('#log .card.ask');
    // Opening the task may have put the focus somewhere. Dropping it makes the next Tab start from
    // the top of the page.
    await w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await w.page.keyboard.press('Tab');
    expect(await w.page.evaluate(() => [document.activeElement?.id, document.activeElement?.textContent])).toEqual(['skipAnswer', 'Go answer']);
    await w.page.keyboard.press('Enter');
    await expect.poll(() => focused(w)).toMatch(/@a1$/);
    expectClean(w);
  });

  it('with nothing waiting, there is no such stop', async () => {
    const task = sampleTask({ status: 'idle' });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    await w.page.waitForSelector('#followText');
    // isHidden is also true for an element that does not exist, so the follow-up box is awaited
    // first; on an undrawn page this would pass for nothing.
    expect(await w.page.locator('#skipAnswer').isHidden()).toBe(true);
    expectClean(w);
  });
});
