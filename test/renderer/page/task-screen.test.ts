/*
 * Acts as both sides of the task screen: it presses and types in the page, pushes task and event
 * messages into it, and checks what is drawn against the handler calls that were recorded. A test
 * makes a task and its events, and openTask serves them and gives back the page once the compose
 * box exists. A handler that returns an unsettled promise holds the page between a press and its
 * answer. Where a card must become decided, the test pushes the decided event itself, since the
 * handler's answer alone does not carry it. Times count from T0, so the order of events is fixed.
 */
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, sampleTask, taskId, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);

/**
 * Gives a pending command approval whose fields can each be replaced through over, which is spread
 * last. The id names the log entry, while approvalId is what an answer sends back. Each call draws
 * a new random id, so a test that later pushes the decided form of a card spreads the object it
 * already has instead of calling this again.
 */
function approval(over: Record<string, unknown> = {}) {
  // The slice drops the leading "0." of the hex fraction and the padding covers short fractions:
  // 0.5 is "0.8" in hex, so the id becomes "e800000000000", always thirteen characters.
  return { id: 'e' + Math.random().toString(16).slice(2, 14).padEnd(12, '0'), t: T0 + 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Make the file notes.txt', risk: ['create'], detail: 'touch notes.txt', canAlways: false, state: 'pending', decidedAt: null, ...over };
}

/**
 * The list and the single task are served from the same object, so the two cannot disagree.
 * Handlers given by the test are spread last and win over these defaults; each is either a plain
 * answer or a function that makes one. The wait covers the compose box alone, so tests wait for a
 * card or a line by themselves.
 */
async function openTask(lang: string, task: Record<string, unknown>, events: unknown[], handlers: Record<string, unknown> = {}): Promise<AppPage> {
  const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, ...handlers } });
  await w.page.waitForSelector('#followText');
  return w;
}

describe('task screen', () => {
  it('draws the log, the card and the box in Korean and English', async () => {
    // Each language opens the screen anew and is checked for cleanliness on its own, so a failure
    // in one is not carried into the other.
    for (const lang of ['ko', 'en']) {
      const task = sampleTask({ status: 'needs_you', pending: 1, title: lang === 'ko' ? '메모 정리' : 'Tidy notes' });
      const events = [
        { id: 'e000000000001', t: T0, type: 'user', text: 'Make notes.txt please' },
        { id: 'e000000000002', t: T0 + 500, type: 'activity', act: 'read', label: 'Looked at the folder', state: 'done' },
        approval(),
      ];
      const w = await openTask(lang, task, events);
      // The picture is taken only after the answer button exists, so it holds the card. It is
      // saved and not compared, and the language in its name keeps the second pass from
      // overwriting the first.
      await w.page.waitForSelector('.card.ask [data-approve="allow"]');
      await w.page.screenshot({ path: `/tmp/pagehelper/task-${lang}.png` });
      expectClean(w);
    }
  });

  it('keeps words and points at the card while it waits; Enter with spaces sends nothing', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await openTask('en', task, [approval()]);
    const box = w.page.locator('#followText');
    expect(await box.getAttribute('placeholder')).toBe('First press “Yes” or “No” on the card above');
    expect(await w.page.locator('#followSend').evaluate((b) => b.classList.contains('go'))).toBe(false);
    // Three spaces count as no words: Enter must make no call and must leave the focus in the box.
    await box.fill('   ');
    await box.press('Enter');
    expect(w.callsOf('tasks.send')).toEqual([]);
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('followText');
    // Real words are held back as well while the card is pending. They stay in the box, and the
    // wait line appears with its two ways on, "jump" before "instead".
    await box.fill('use a copy');
    await box.press('Enter');
    expect(w.callsOf('tasks.send')).toEqual([]);
    expect(await box.inputValue()).toBe('use a copy');
    await expect.poll(() => w.page.locator('#composeWait .cw-line').textContent()).toBe('Answer the card above first, then it can go on.');
    expect(await w.page.locator('#composeWait [data-wait]').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.wait))).toEqual(['jump', 'instead']);
  });

  it('a delete card takes the delete words and looks; no offer on a delete card', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // The offer is switched on here on purpose. approval() leaves canAlways false, so without this
    // the count of zero "always" buttons below would hold for a card of any risk.
    const w = await openTask('en', task, [approval({ risk: ['delete', 'overwrite'], canAlways: true, alwaysScope: 'same', what: 'Delete old.txt' })]);
    const yes = w.page.locator('[data-approve="allow"]');
    const no = w.page.locator('[data-approve="deny"]');
    expect(await yes.textContent()).toBe('Yes, delete it');
    expect(await no.textContent()).toBe('No, do not delete it');
    // The emphasis is turned round on a delete card: the yes carries the warning look and the no
    // is the primary button.
    expect(await yes.getAttribute('class')).toContain('warn');
    expect(await no.getAttribute('class')).toContain('primary');
    expect(await w.page.locator('[data-approve="always"]').count()).toBe(0);
    expect(await w.page.locator('.card.ask').getAttribute('class')).toContain('danger');
  });

  it('two quick presses send one answer, and a false answer brings the card back without the offer words', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // Holds the resolve function of the answer the page is waiting for. It does nothing until the
    // handler has run, so a press has to come before release is called.
    let release: (v: unknown) => void = () => {};
    const w = await openTask('en', task, [approval({ canAlways: true, alwaysScope: 'same', risk: ['create'] })], {
      'tasks.answerApproval': () => new Promise((r) => { release = r; }),
    });
    const always = w.page.locator('[data-approve="always"]');
    await expect.poll(() => always.count()).toBe(1);
    await always.click();
    // The second press uses the DOM's own click(), because a locator click waits for an enabled
    // button and would stall on one that is switched off while the answer is on its way.
    await w.page.evaluate(() => (document.querySelector('[data-approve="always"]') as HTMLButtonElement).click());
    expect(w.callsOf('tasks.answerApproval')).toHaveLength(1);
    // The arguments are the task id, the approval id and the decision, so index 2 is the decision.
    expect(w.callsOf('tasks.answerApproval')[0]![2]).toBe('always');
    // drawn again while the answer is on its way: controls stay off
    await w.push('task', { task: { ...task, updatedAt: T0 + 5 } });
    expect(await w.page.locator('.card.ask button:not([disabled])').count()).toBe(0);
    // An answer of false means the request was not accepted. The card must come back with more
    // than two live buttons, no decided line may appear, and the notice gives the reason.
    release(false);
    await expect.poll(() => w.page.locator('.card.ask button:not([disabled])').count()).toBeGreaterThan(2);
    expect(await w.page.locator('.decided').count()).toBe(0);
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('That request has already ended.');
  });

  it('the second press of a double click does not answer the card that came under the pointer', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const first = approval();
    const w = await openTask('en', task, [first], { 'tasks.answerApproval': true });
    // Finds the middle of the yes button on the card that still waits; a left edge of 100 and a
    // width of 80 give x = 140. It is measured again for the second card, which need not sit where
    // the first one did.
    const centre = async () => {
      const box = (await w.page.locator('.card.ask:not(.done-state) [data-approve="allow"]').boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const [x, y] = await centre();
    await w.page.mouse.click(x, y);
    await expect.poll(() => w.callsOf('tasks.answerApproval').map((c) => c[1])).toEqual(['a1']);
    // Spreading first keeps its id, so this settles the entry already in the log. The next push
    // has its own id and approvalId, which makes it a second card.
    await w.push('event', { taskId: task.id, event: { ...first, decidedAt: T0 + 2000, decision: 'allow', state: 'allowed' } });
    await w.push('event', { taskId: task.id, event: approval({ id: 'e00000000000b', t: T0 + 3000, approvalId: 'a2', what: 'Delete notes.txt', detail: 'rm notes.txt', risk: ['delete'] }) });
    // The new card has to be the one waiting card before its button is measured, or the point
    // would belong to the wrong place.
    await expect.poll(() => w.page.locator('.card.ask:not(.done-state)').count()).toBe(1);
    // The double click's second press, where the next card's button now is.
    const [x2, y2] = await centre();
    await w.page.mouse.move(x2, y2);
    // A click count of 2 makes the browser report the click with detail 2, which is how a page can
    // tell the second half of a double click from a fresh press.
    await w.page.mouse.down({ clickCount: 2 });
    await w.page.mouse.up({ clickCount: 2 });
    expect(w.callsOf('tasks.answerApproval').map((c) => c[1])).toEqual(['a1']);
    // A press of its own answers it; so do the keys (a click of detail 0).
    await w.page.mouse.click(x2, y2);
    // The point is the same and only the click count differs, now 1, so the answer to a2 shows
    // that the count and not the place held the earlier press back.
    await expect.poll(() => w.callsOf('tasks.answerApproval').map((c) => c[1])).toEqual(['a1', 'a2']);
  });

  it('a notice lying over the card lets a click reach the button beneath it', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    // Answering false gives both things this test needs: a notice on screen, and a card whose
    // buttons come back on.
    const w = await openTask('en', task, [approval()], { 'tasks.answerApproval': false });
    await w.page.locator('[data-approve="allow"]').click();
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('That request has already ended.');
    await expect.poll(() => w.page.locator('.card.ask [data-approve="allow"]:not([disabled])').count()).toBe(1);
    // Lay the notice over the answer button, where it lands when the card sits at the foot of the log.
    const yes = (await w.page.locator('[data-approve="allow"]').boundingBox())!;
    // The transition is turned off so the notice is in place at once for the hit test. Its bottom
    // is set from the foot of the window: with a height of 800 and a button centre at 500 it is
    // 288, which puts the notice's lower edge 12 pixels below that centre.
    await w.page.evaluate(([x, y]) => {
      const box = document.getElementById('notice')!;
      box.style.transition = 'none';
      box.style.left = `${x}px`;
      box.style.bottom = `${window.innerHeight - y! - 12}px`;
    }, [yes.x + yes.width / 2, yes.y + yes.height / 2]);
    // Asks the browser which element a click at that point would hit. The result is "notice", the
    // decision of the button, or a bare tag name, so a failure says what was in the way.
    const under = await w.page.evaluate(([x, y]) => {
      const hit = document.elementFromPoint(x!, y!);
      return hit?.closest('#notice') ? 'notice' : (hit?.closest('[data-approve]') as HTMLElement | null)?.dataset.approve ?? hit?.tagName;
    }, [yes.x + yes.width / 2, yes.y + yes.height / 2]);
    // The notice must still be showing; had it gone, the button would be hit without the notice
    // letting anything through.
    expect(await w.page.locator('#notice').evaluate((n) => n.classList.contains('gone'))).toBe(false);
    expect(under).toBe('allow');
  });

  it('a decided refusal with long words shows 119 characters and the whole as tooltip; markup stays text', async () => {
    const task = sampleTask({ status: 'working' });
    // Of these 300 characters the line may show 119 and then the ellipsis. Finding 119 in a row
    // but not 120 pins the cut exactly, while the title keeps all 300.
    const long = 'x'.repeat(300);
    const w = await openTask('en', task, [
      { id: 'e000000000010', t: T0, type: 'user', text: '<img src=x onerror=alert(1)> and <b>x</b>' },
      approval({ decidedAt: T0 + 2000, decision: 'deny', state: 'denied', instead: long, detail: '<b>x</b>' }),
      { id: 'e000000000012', t: T0 + 3000, type: 'assistant', text: '<img src=x onerror=alert(1)> <b>x</b>' },
    ]);
    const line = w.page.locator('.decided');
    expect(await line.getAttribute('title')).toBe(long);
    expect(await line.textContent()).toContain('x'.repeat(119) + '…');
    expect(await line.textContent()).not.toContain('x'.repeat(120));
    // The markup came in through the person's text, the card's detail and the agent's text. None
    // of it may turn into an element anywhere in the log.
    expect(await w.page.locator('#log img[src="x"], #log b:text("x")').count()).toBe(0);
    expect(await w.page.locator('.block-user .bubble').textContent()).toBe('<img src=x onerror=alert(1)> and <b>x</b>');
    expectClean(w);
  });

  it('the store answering always as allow drops the offer line', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const card = approval({ canAlways: true, alwaysScope: 'same', risk: ['create'] });
    const w = await openTask('en', task, [card], { 'tasks.answerApproval': true });
    await w.page.locator('[data-approve="always"]').click();
    await expect.poll(() => w.callsOf('tasks.answerApproval').length).toBe(1);
    // The press was "always" but the stored decision is "allow", and the line follows the stored
    // one. The pattern wants the time's first digit right after "You said yes · ", which leaves no
    // room for words about the offer.
    await w.push('event', { taskId: task.id, event: { ...card, decidedAt: T0 + 9000, decision: 'allow', state: 'allowed' } });
    await expect.poll(() => w.page.locator('.decided').textContent()).toMatch(/^\s*You said yes · \d/);
  });

  it('refusing with words sends them in one answer', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await openTask('en', task, [approval()], { 'tasks.answerApproval': true });
    await w.page.locator('[data-instead]').click();
    await w.page.locator('form.instead input').fill('  work on a copy  ');
    await w.page.locator('form.instead input').press('Enter');
    // The words travel as the fourth argument of the refusal itself, with the outer spaces
    // trimmed. Comparing the whole list also proves that there was only one call.
    await expect.poll(() => w.callsOf('tasks.answerApproval')).toEqual([[task.id, 'a1', 'deny', 'work on a copy']]);
  });

  it('a streamed answer grows inside one bubble and gives way to its answer block', async () => {
    const task = sampleTask({ status: 'working' });
    const w = await openTask('en', task, [{ id: 'e000000000020', t: T0, type: 'user', text: 'hi' }]);
    await w.push('event', { taskId: task.id, event: { id: 'd1', t: T0 + 1, type: 'assistant_delta', text: 'Hel' } });
    const bubble = await w.page.waitForSelector('[data-key="live"] .bubble');
    // Marks the bubble's element so that a rebuilt one can be told apart: a new element would lack
    // the mark, even with the right text in it.
    await w.page.evaluate(() => { (document.querySelector('[data-key="live"] .bubble') as HTMLElement & { mark?: boolean }).dataset.mark = '1'; });
    await w.push('event', { taskId: task.id, event: { id: 'd2', t: T0 + 2, type: 'assistant_delta', text: 'lo' } });
    // The second piece is added to the first, "Hel" and "lo" giving "Hello". The handle points at
    // the first element, so it would stay at "Hel" if the bubble were replaced.
    await expect.poll(() => bubble.textContent()).toBe('Hello');
    expect(await w.page.locator('[data-key="live"] .bubble[data-mark="1"]').count()).toBe(1);
    // The full answer comes under an id of its own. The live block must leave as it arrives, or
    // the same words would stand in the log twice.
    await w.push('event', { taskId: task.id, event: { id: 'e000000000021', t: T0 + 3, type: 'assistant', text: 'Hello' } });
    await expect.poll(() => w.page.locator('[data-key="live"]').count()).toBe(0);
    expect(await w.page.locator('[data-key="e000000000021"] .bubble').textContent()).toContain('Hello');
  });

  it('a failed send puts the words back above newer text', async () => {
    const task = sampleTask({ status: 'idle' });
    let fail: (e: Error) => void = () => {};
    const w = await openTask('en', task, [], { 'tasks.send': () => new Promise((_r, j) => { fail = j; }) });
    const box = w.page.locator('#followText');
    await box.fill('first words');
    await box.press('Enter');
    // Waiting for the call also makes sure the handler has run and fail is the real reject
    // function; before that it does nothing.
    await expect.poll(() => w.callsOf('tasks.send').length).toBe(1);
    await box.fill('newer');
    fail(codeError('invalid_input:text'));
    // The unsent words go first and the newer ones follow on their own line, so neither text is
    // lost and the order of writing is kept.
    await expect.poll(() => box.inputValue()).toBe('first words\nnewer');
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('Could not send it. The request is empty or too long. Please shorten it a little and send it again.');
  });

  it('a message dropped by Stop offers Send again, and resending words already in the box changes nothing', async () => {
    const task = sampleTask({ status: 'idle' });
    const w = await openTask('en', task, [{ id: 'e000000000030', t: T0, type: 'user', text: 'make it blue', dropped: true }]);
    expect(await w.page.locator('.block-user .msg-note').first().textContent()).toBe('Not delivered because it was stopped');
    const box = w.page.locator('#followText');
    // The dropped words are already the second line of the box. Pressing resend must not add them
    // again, yet it still announces that they are back.
    await box.fill('hello\nmake it blue');
    await w.page.locator('[data-do="resend"]').click();
    expect(await box.inputValue()).toBe('hello\nmake it blue');
    await expect.poll(() => w.page.locator('#say').textContent()).toBe('The words are back in the box below');
  });

  it('Stop calls tasks.stop; Close asks first while background work runs; Delete asks and forgets the task', async () => {
    const id = taskId();
    // The background count is what makes Close ask. The no is tried first, and the empty call list
    // shows that nothing was closed before the yes.
    const task = sampleTask({ id, status: 'idle', background: 2 });
    const w = await openTask('en', task, [], { 'tasks.stop': task, 'tasks.close': { ...task, status: 'done' }, 'tasks.remove': true });
    await w.page.locator('[data-do="stop"]').click();
    await expect.poll(() => w.callsOf('tasks.stop')).toEqual([[id]]);
    await w.page.locator('#tvBtns [data-do="close"]').click();
    await w.page.locator('dialog.confirm button[value="no"]').click();
    expect(w.callsOf('tasks.close')).toEqual([]);
    await w.page.locator('#tvBtns [data-do="close"]').click();
    await w.page.locator('dialog.confirm button[value="yes"]').click();
    await expect.poll(() => w.callsOf('tasks.close')).toEqual([[id]]);
    // The close handler's answer is followed by a push, as the tasks.close call does not stand in
    // for news of the task. The header's remove button is then pressed on a done task with no
    // background work.
    await w.push('task', { task: { ...task, status: 'done', background: undefined } });
    await w.page.locator('#tvBtns [data-do="remove"]').click();
    await w.page.locator('dialog.confirm button[value="yes"]').click();
    await expect.poll(() => w.callsOf('tasks.remove')).toEqual([[id]]);
    // Once the task is removed its screen has nothing to show, so the page must land on the form
    // for a new one.
    await w.page.waitForSelector('#newForm');
    expectClean(w);
  });
});

describe('questions the agent wrote in its answer', () => {
  it('answers both a pick and words with errBoth, nothing with pickOne, and sends its lines through the box', async () => {
    const task = sampleTask({ status: 'idle' });
    const w = await openTask('en', task, [
      { id: 'e000000000040', t: T0, type: 'user', text: 'make a report' },
      { id: 'e000000000041', t: T0 + 10, type: 'assistant', text: 'Which one should I use?\n\n1. Fast - quick but rough\n2. Careful - slow and thorough' },
    ], { 'tasks.send': { ...task, status: 'starting' } });
    const form = w.page.locator('#logAsk form');
    await form.waitFor();
    // Sending with nothing chosen stops at the form with a message of its own.
    await form.locator('button[type="submit"]').click();
    expect(await form.locator('.decision-error').textContent()).toBe('Pick or write at least one answer.');
    // a pick and own words on a one-answer question (set without the form's own clearing)
    await w.page.evaluate(() => {
      const f = document.querySelector('#logAsk form')!;
      (f.querySelector('[data-choice]') as HTMLInputElement).checked = true;
      (f.querySelector('details') as HTMLDetailsElement).open = true;
      (f.querySelector('[data-other]') as HTMLTextAreaElement).value = 'my own';
    });
    await form.locator('button[type="submit"]').click();
    expect(await form.locator('.decision-error').textContent()).toBe('Keep only one of the chosen answer and the written answer.');
    // check() presses like a person and does fire the events, so choosing the second option
    // empties the written answer and leaves one valid choice.
    await form.locator('[data-choice]').nth(1).check();
    expect(await form.locator('[data-other]').first().inputValue()).toBe('');
    await form.locator('button[type="submit"]').click();
    // The sent line joins the question and the option's name with an arrow. The part after " - "
    // is left out, so "Careful - slow and thorough" goes as "Careful".
    await expect.poll(() => w.callsOf('tasks.send')).toEqual([[task.id, 'Which one should I use? → Careful']]);
    expectClean(w);
  });
});
