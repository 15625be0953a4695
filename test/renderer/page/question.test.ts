/*
 * Opens the window page in a browser with made-up task events, works the question card as a person
 * would, and checks both what the card draws and which arguments reach `tasks.answerQuestion`. A
 * test builds a question event, opens a task holding it, fills and sends the card, then reads the
 * recorded calls. Sending does not turn the card into its answered form; that takes a pushed event
 * carrying the answers, so the tests that look at an answered card push one themselves. Calls and
 * redraws arrive later than the click that causes them, which is why many checks poll.
 */
import { describe, expect, it } from 'vitest';
import { bundleEntry } from '../../fixtures/page.ts';
import { codeError, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * Months count from zero in `Date.UTC`, so this is 5 January 2026, 03:00 UTC. A fixed start keeps
 * event times the same on each run.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
/**
 * Folder for screenshots. When the variable is unset or empty, the tests skip the pictures and run
 * the same checks.
 */
const SHOTS = process.env.PAGE_SHOTS;

/**
 * One option has a description and the other has none, so a test can tell that a description line
 * is drawn just where there is one.
 */
const ONE = { question: 'Which file should I make?', header: 'File', options: [{ label: 'Notes' }, { label: 'Summary', description: 'A short page' }], multiSelect: false };
/**
 * With `multiSelect` true the choices are check boxes with a name each, such as `q1-0` and `q1-1`.
 * The choices of a one-answer question are radios sharing one name, such as `q0`. The selectors
 * below depend on this naming.
 */
const MANY = { question: 'Which parts go in?', header: 'Parts', options: [{ label: 'Intro' }, { label: 'Body' }, { label: 'Outro' }], multiSelect: true };
/**
 * The label as the event carries it, mark included. The card shows just the part before the
 * bracket, while the answer must hold this whole string.
 */
const REC_LABEL = '요약본 （AI 추천）'; // ko-literal

/**
 * `over` is spread last and replaces whole fields, with no deep merge. A key given as `undefined`
 * also wins over the default, which is how a test gets an event without questions.
 */
function question(over: Record<string, unknown> = {}) {
  return { id: 'e0000000000a1', t: T0 + 1000, type: 'question', questionId: 'q1', state: 'pending', answers: null, questions: [ONE], ...over };
}

/**
 * Opens the page on a task that waits for an answer and returns the page handle with the task
 * added, so a test can compare the task id in the recorded calls. `over` changes the task, for
 * example to an idle one for a closed question.
 */
async function openTask(lang: string, events: unknown[], handlers: Record<string, unknown> = {}, over: Record<string, unknown> = {}): Promise<AppPage & { task: Record<string, unknown> }> {
  const task = sampleTask({ status: 'needs_you', pending: 1, ...over });
  // The test's own handlers come last so they can replace the defaults, such as an
  // `answerQuestion` that returns false instead of true.
  const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, 'tasks.answerQuestion': true, ...handlers } });
  // The follow-up box serves as the sign that the task view is drawn. A test still waits for its
  // card separately.
  await w.page.waitForSelector('#followText');
  return Object.assign(w, { task });
}

/** The same page with the card's typed-answer send on window, as the wait box calls it. */
async function withHooks(w: AppPage): Promise<void> {
  const code = await bundleEntry('test/renderer/page/question-entry.ts', { CORVANO_OFFERED: JSON.stringify(['claude', 'codex']) });
  // The route must be in place before the reload, because the page has already loaded the ordinary
  // `app.js` once. The reload then fetches the script again and gets the bundle with the hooks.
  await w.page.route('**/app.js', (route) => route.fulfill({ status: 200, body: code, headers: { 'content-type': 'text/javascript' } }));
  // Reloading throws away anything typed or picked so far, so call `withHooks` before touching a
  // card.
  await w.page.reload();
  await w.started();
  await w.page.waitForSelector('#followText');
}

/**
 * A locator looks the element up anew on each use, so it still finds the card after a form has
 * been redrawn as a section. Reading from it fails if two cards match, so tests with several cards
 * select by `data-qid` instead.
 */
const card = (w: AppPage) => w.page.locator('#log .q-card');
/**
 * Each entry is one call's argument list: task id, question id, then the answers keyed by question
 * text. That is why the tests read index 2 for the answers.
 */
const sent = (w: AppPage) => w.callsOf('tasks.answerQuestion');

describe('question card', () => {
  it('one question: the picture, the title, the hint, the choices and the folded own answer', async () => {
    const w = await openTask('en', [question()]);
    await w.page.waitForSelector('#log form.q-card');
    expect(await card(w).locator('h3').textContent()).toBe('I have a question');
    expect(await card(w).locator('.card-art').getAttribute('src')).toBe('assets/office/screen-ask.png');
    expect(await card(w).locator('.q-chip').textContent()).toBe('File');
    expect(await card(w).locator('.q-text').textContent()).toBe('Which file should I make?');
    expect(await card(w).locator('.q-hint').textContent()).toBe('Pick one');
    expect(await card(w).locator('input[type="radio"]').count()).toBe(2);
    expect(await card(w).locator('.q-label').allTextContents()).toEqual(['Notes', 'Summary']);
    expect(await card(w).locator('.q-desc').allTextContents()).toEqual(['A short page']);
    const own = card(w).locator('[data-other]');
    // The box is in the page from the start but sits in a closed fold, so it exists without being
    // visible.
    expect(await own.isVisible()).toBe(false);
    expect(await own.getAttribute('type')).toBe('text');
    expect(await own.getAttribute('maxlength')).toBe('2000');
    expect(await own.getAttribute('autocomplete')).toBe('off');
    expect(await own.getAttribute('aria-label')).toBe('Which file should I make?: another answer');
    expect(await card(w).locator('.q-other summary').textContent()).toBe('Write another answer');
    expect(await card(w).locator('.q-send').textContent()).toBe('Answer with this');
    await card(w).locator('.q-opt', { hasText: 'Summary' }).click();
    await card(w).locator('.q-send').click();
    // The click returns before the call is sure to be recorded, hence the poll. The answer is the
    // option's label under the full question text, not an index.
    await expect.poll(() => sent(w)).toEqual([[w.task.id, 'q1', { 'Which file should I make?': 'Summary' }]]);
    expectClean(w);
  });

  it('several questions: the count, joined picks with own words, and the error of both before the missing one', async () => {
    const free = { question: 'Anything else?' };
    const w = await openTask('en', [question({ questions: [ONE, MANY, free] })]);
    await w.page.waitForSelector('#log form.q-card');
    expect(await card(w).locator('h3').textContent()).toBe('I have 3 questions');
    expect(await card(w).locator('.q-hint').allTextContents()).toEqual(['Pick one', 'You can pick several']);
    // A question without options shows its box open, with no hint.
    expect(await card(w).locator('fieldset[data-question="2"] [data-other]').isVisible()).toBe(true);
    const error = card(w).locator('.q-error');
    expect(await error.isHidden()).toBe(true);
    // Make a pick and own words both stand on the one-answer question, the way no event does.
    await w.page.evaluate(() => {
      const form = document.querySelector('#log form.q-card')!;
      (form.querySelector('fieldset[data-question="0"] details') as HTMLDetailsElement).open = true;
      // Setting `value` and `checked` from script fires no input or change event, so the card's
      // handling that clears one when the other is used does not run.
      (form.querySelector('[name="q0-other"]') as HTMLInputElement).value = 'Both';
      (form.querySelector('input[name="q0"]') as HTMLInputElement).checked = true;
    });
    await card(w).locator('.q-send').click();
    // Questions two and three are still empty here, so both errors apply. The clash is reported
    // first.
    expect(await error.textContent()).toBe('Keep only one of the chosen answer and the written answer.');
    expect(await error.getAttribute('role')).toBe('alert');
    expect(await error.isVisible()).toBe(true);
    // Emptying the box leaves the picked radio alone, so question one now counts as answered with
    // Notes and the error moves on to the missing answers.
    await card(w).locator('[name="q0-other"]').fill('');
    await card(w).locator('.q-send').click();
    expect(await error.textContent()).toBe('Please answer all the questions.');
    // Outro is picked before Intro on purpose: the answer follows the order of the options, not
    // the order of the clicks.
    await card(w).locator('.q-opt', { hasText: 'Outro' }).click();
    await card(w).locator('.q-opt', { hasText: 'Intro' }).click();
    await card(w).locator('fieldset[data-question="1"] summary').click();
    await card(w).locator('[name="q1-other"]').fill('  an appendix ');
    await card(w).locator('[name="q2-other"]').fill('No');
    await card(w).locator('.q-send').click();
    await expect.poll(() => sent(w).length).toBe(1);
    // The picks of question two come first, then the own words with their outer spaces trimmed,
    // joined by a comma and a space: Intro, Outro, then "an appendix".
    expect(sent(w)[0]![2]).toEqual({ 'Which file should I make?': 'Notes', 'Which parts go in?': 'Intro, Outro, an appendix', 'Anything else?': 'No' });
    expect(await error.isHidden()).toBe(true);
    expectClean(w);
  });

  it('typing un-picks a one-answer choice, picking empties the box; several picks stay; folded words are ignored', async () => {
    const w = await openTask('en', [question({ questions: [ONE, MANY] })]);
    await w.page.waitForSelector('#log form.q-card');
    const notes = card(w).locator('input[name="q0"][value="Notes"]');
    await notes.check();
    // The fold has to be open first, since `fill` waits for a visible box.
    await card(w).locator('fieldset[data-question="0"] summary').click();
    const own0 = card(w).locator('[name="q0-other"]');
    // Spaces alone do not count as an answer, so the pick stays. The first real word below clears
    // it.
    await own0.fill('   ');
    expect(await notes.isChecked()).toBe(true);
    await own0.fill('A letter');
    expect(await notes.isChecked()).toBe(false);
    await notes.check();
    expect(await own0.inputValue()).toBe('');
    const body = card(w).locator('input[name="q1-1"]');
    await body.check();
    await card(w).locator('fieldset[data-question="1"] summary').click();
    // On a question that takes several picks, own words add to the picks instead of replacing
    // them, so Body stays checked.
    await card(w).locator('[name="q1-other"]').fill('More');
    expect(await body.isChecked()).toBe(true);
    // Closing the fold leaves the words in the box but out of the answer.
    await card(w).locator('fieldset[data-question="1"] summary').click();
    await card(w).locator('.q-send').click();
    await expect.poll(() => sent(w).length).toBe(1);
    // The word "More" is still in the closed box, yet the answer is just Body. An open fold is
    // part of what makes own words count.
    expect(sent(w)[0]![2]).toEqual({ 'Which file should I make?': 'Notes', 'Which parts go in?': 'Body' });
  });

  it('arrow keys walk the check boxes of several picks without picking; Ctrl+Enter on a choice sends', async () => {
    const w = await openTask('en', [question({ questions: [MANY] })]);
    await w.page.waitForSelector('#log form.q-card');
    await card(w).locator('input[name="q0-0"]').focus();
    // A browser does not move between check boxes on arrow keys by itself, so the page has to.
    // From `q0-0`, two presses reach `q0-2` and a third wraps back to the first.
    await w.page.keyboard.press('ArrowDown');
    await w.page.keyboard.press('ArrowDown');
    expect(await w.page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('q0-2');
    await w.page.keyboard.press('ArrowDown');
    expect(await w.page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('q0-0');
    // Radios would pick as the arrows move. Here moving must leave each box unchecked until Space
    // is pressed.
    expect(await card(w).locator('input:checked').count()).toBe(0);
    await w.page.keyboard.press('Space');
    await w.page.keyboard.press('Control+Enter');
    await expect.poll(() => sent(w)).toEqual([[w.task.id, 'q1', { 'Which parts go in?': 'Intro' }]]);
  });

  it('a recommended option shows without its mark, with the badge and its description, and is sent with its mark', async () => {
    // Each language opens its own page, so the answered card of one round cannot be mistaken for
    // the next one.
    for (const lang of ['ko', 'en']) {
      const q = { question: 'Which one?', options: [{ label: '원본' }, { label: REC_LABEL, description: 'Shortest to read' }] }; // ko-literal
      const w = await openTask(lang, [question({ questions: [q] })]);
      await w.page.waitForSelector('#log form.q-card');
      const rec = card(w).locator('.q-opt.is-recommended');
      // The unmarked first option must not get the badge, so exactly one option carries the class.
      expect(await rec.count()).toBe(1);
      expect(await rec.locator('.q-label').textContent()).toBe('요약본'); // ko-literal
      expect(await rec.locator('.q-badge').textContent()).toBe(lang === 'ko' ? 'AI 추천' : 'AI recommendation'); // ko-literal
      expect(await rec.locator('.assist-recommend').count()).toBe(1);
      // The option's own description, never labelled as the reason for the recommendation.
      expect(await rec.locator('.q-desc').textContent()).toBe('Shortest to read');
      await rec.click();
      if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/question-waiting-${lang}.png` });
      await card(w).locator('.q-send').click();
      // The full label goes out although the screen showed the short one, so the answer matches an
      // option as it was asked.
      await expect.poll(() => sent(w)).toEqual([[w.task.id, 'q1', { 'Which one?': REC_LABEL }]]);
      // The answered card reads the pick back as the card showed it.
      await w.push('event', { taskId: w.task.id, event: question({ questions: [q], state: 'answered', answers: { 'Which one?': REC_LABEL } }) });
      await expect.poll(() => card(w).locator('.q-answer').textContent()).toBe('요약본'); // ko-literal
      if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/question-answered-${lang}.png` });
      expectClean(w);
    }
  });

  it('a double send sends once; the button stays off until the answered event, which draws the answers', async () => {
    // Holds the resolver of the pending call. Until the test calls it, the send stays under way,
    // which gives the repeated sends below something to collide with.
    let release: (v: unknown) => void = () => {};
    const w = await openTask('en', [question()], { 'tasks.answerQuestion': () => new Promise((r) => { release = r; }) });
    await w.page.waitForSelector('#log form.q-card');
    await card(w).locator('input[value="Notes"]').check();
    await card(w).locator('fieldset summary').click();
    // Enter in the empty box sends the picked Notes. `press` also puts the focus in the box, which
    // sets up the focus check further down.
    await card(w).locator('[data-other]').press('Enter');
    expect(await card(w).locator('[data-other]').inputValue()).toBe('');
    await w.page.evaluate(() => {
      const form = document.querySelector<HTMLFormElement>('#log form.q-card')!;
      // Two more sends in the same tick, through the form and through the button, followed by
      // Ctrl+Enter from the keyboard. With the first call still pending, none of them may add
      // another.
      form.requestSubmit();
      (form.querySelector('.q-send') as HTMLButtonElement).click();
    });
    await w.page.keyboard.press('Control+Enter');
    await expect.poll(() => sent(w).length).toBe(1);
    expect(await card(w).locator('.q-send').isDisabled()).toBe(true);
    // The focus left the box for the card, not for the page.
    expect(await w.page.evaluate(() => document.activeElement?.matches('form.q-card'))).toBe(true);
    release(true);
    // That something does not happen cannot be polled for, so the test waits a little and then
    // checks that the button is still off and the count still one.
    await w.page.waitForTimeout(50);
    // A reply of true is not enough to turn the button on again. The card stays locked until the
    // answered event redraws it.
    expect(await card(w).locator('.q-send').isDisabled()).toBe(true);
    expect(sent(w)).toHaveLength(1);
    await w.push('event', { taskId: w.task.id, event: question({ state: 'answered', answers: { 'Which file should I make?': 'Notes' } }) });
    await expect.poll(() => card(w).locator('h3').textContent()).toBe('Answer sent');
    // The answered card is a different element, not the same form with its fields disabled, and it
    // has no input or button left.
    expect(await card(w).evaluate((c) => c.tagName)).toBe('SECTION');
    expect(await card(w).getAttribute('class')).toContain('done-state');
    expect(await card(w).locator('dt').textContent()).toBe('Which file should I make?');
    expect(await card(w).locator('dd b').textContent()).toBe('Notes');
    expect(await card(w).locator('input, button').count()).toBe(0);
    expectClean(w);
  });

  it('false says the question ended and a rejection says why; both give the button back', async () => {
    const w = await openTask('en', [question()], { 'tasks.answerQuestion': false });
    await w.page.waitForSelector('#log form.q-card');
    await card(w).locator('input[value="Notes"]').check();
    await card(w).locator('.q-send').click();
    // False is a normal reply, not a failure, so it gets its own wording. A rejection starts with
    // "Could not send it." instead.
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('That question has already ended. Answer when a new question comes.');
    expect(await w.page.locator('#notice').getAttribute('class')).toContain('bad');
    await expect.poll(() => card(w).locator('.q-send').isDisabled()).toBe(false);
    // Disabling a button takes the focus from it, so the card has to hand it back for a keyboard
    // user to try again.
    expect(await w.page.evaluate(() => document.activeElement?.classList.contains('q-send'))).toBe(true);
    // Swaps the reply on the open page, so the second try runs on the same card and also shows
    // that it can really be sent again.
    w.handle('tasks.answerQuestion', () => { throw codeError('task_not_found'); });
    await card(w).locator('.q-send').click();
    // The final dot in the pattern asks for at least one more character, so a notice without a
    // reason after it fails.
    await expect.poll(() => w.page.locator('#notice').textContent()).toMatch(/^Could not send it\. ./);
    await expect.poll(() => card(w).locator('.q-send').isDisabled()).toBe(false);
    expect(sent(w)).toHaveLength(2);
    expectClean(w);
  });

  it('an Enter still composing a word sends nothing', async () => {
    const w = await openTask('ko', [question({ questions: [{ question: 'Name?' }] })]);
    await w.page.waitForSelector('#log form.q-card');
    const own = card(w).locator('[data-other]');
    await own.fill('이름'); // ko-literal
    await own.focus();
    // The keys go through the browser's debugging protocol because key code 229, which browsers
    // report while an input method is handling a key, cannot be set with the ordinary `press`.
    // This needs a Chromium browser.
    const cdp = await w.context.newCDPSession(w.page);
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
    await w.page.waitForTimeout(50);
    expect(sent(w)).toEqual([]);
    // A plain Enter in the same box does send. Without this the check above would also pass on a
    // card that ignores Enter altogether.
    await own.press('Enter');
    await expect.poll(() => sent(w)).toEqual([[w.task.id, 'q1', { 'Name?': '이름' }]]); // ko-literal
  });

  it('a secret card: a hidden-characters box, no badge, dots once answered, and not answered where nothing came', async () => {
    for (const lang of ['ko', 'en']) {
      // One question with choices and one without, since the own-answer box is drawn folded in the
      // first and open in the second and both must hide what is typed.
      const qs = [{ question: 'Your token?', options: [{ label: 'Skip (recommended)' }, { label: 'Paste it' }] }, { question: 'Your pin?' }];
      const w = await openTask(lang, [question({ secret: true, questions: qs })]);
      await w.page.waitForSelector('#log form.q-card');
      expect(await card(w).locator('[data-other]').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).type))).toEqual(['password', 'password']);
      expect(await card(w).locator('.is-recommended, .q-badge').count()).toBe(0);
      // On a secret card the label keeps its mark as written. The mark is taken off just where a
      // badge replaces it.
      expect(await card(w).locator('.q-label').first().textContent()).toBe('Skip (recommended)');
      if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/question-secret-${lang}.png` });
      // The answers cover the first question alone, so one card shows both outcomes: dots for the
      // token and "Not answered" for the pin.
      await w.push('event', { taskId: w.task.id, event: question({ secret: true, questions: qs, state: 'answered', answers: { 'Your token?': 'plain-words' } }) });
      await expect.poll(() => card(w).locator('h3').textContent()).toBe(lang === 'ko' ? '답을 보냈어요' : 'Answer sent'); // ko-literal
      const hidden = card(w).locator('.q-hidden');
      expect(await hidden.count()).toBe(1);
      // Six dots stand for an answer of eleven characters, so the dots do not give away its
      // length.
      expect(await hidden.textContent()).toBe('••••••');
      expect(await hidden.getAttribute('aria-label')).toBe(lang === 'ko' ? '가려진 답' : 'Hidden answer'); // ko-literal
      expect(await card(w).locator('dd').nth(1).textContent()).toBe(lang === 'ko' ? '답하지 않았어요' : 'Not answered'); // ko-literal
      // Looks at the text of the whole card, so the answer may not turn up in a heading or label
      // either.
      expect(await card(w).textContent()).not.toContain('plain-words');
      if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/question-secret-answered-${lang}.png` });
      expectClean(w);
    }
  });

  it('a secret question among others: only its box hides, and only it loses the badge', async () => {
    // Here `secret` sits on one question and not on the event, so hiding is decided question by
    // question. Both labels carry the same mark, and just the open question turns it into a badge.
    const w = await openTask('en', [question({ questions: [{ ...ONE, options: [{ label: 'Notes (recommended)' }] }, { question: 'Password?', secret: true, options: [{ label: 'None (recommended)' }] }] })]);
    await w.page.waitForSelector('#log form.q-card');
    expect(await card(w).locator('[data-other]').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).type))).toEqual(['text', 'password']);
    expect(await card(w).locator('.q-label').allTextContents()).toEqual(['Notes', 'None (recommended)']);
    expect(await card(w).locator('.q-badge').count()).toBe(1);
  });

  it('an expired card: closed, not answered under every question, and the note', async () => {
    for (const lang of ['ko', 'en']) {
      // A closed question leaves nothing to wait for, so the task is idle with no pending count in
      // place of the helper's defaults.
      const w = await openTask(lang, [question({ questions: [ONE, MANY], state: 'expired', answers: null })], {}, { status: 'idle', pending: 0 });
      await w.page.waitForSelector('#log .q-card');
      expect(await card(w).locator('h3').textContent()).toBe(lang === 'ko' ? '닫힌 질문' : 'Closed question'); // ko-literal
      // One line for each of the two questions, even though `answers` is null and not an empty
      // object.
      expect(await card(w).locator('dd').allTextContents()).toEqual(Array(2).fill(lang === 'ko' ? '답하지 않았어요' : 'Not answered')); // ko-literal
      expect((await card(w).locator('.q-expired').textContent())!.trim()).toBe(lang === 'ko' ? '필요하면 아래 칸에 적어 주세요. 이어서 해요.' : 'If needed, write it in the box below. It will go on.'); // ko-literal
      if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/question-closed-${lang}.png` });
      expectClean(w);
    }
  });

  it('malformed questions draw what they can and throw nothing; a card without questions sends nothing', async () => {
    const w = await openTask('en', [
      question({ id: 'e0000000000b1', questionId: 'qx', questions: undefined }),
      question({ id: 'e0000000000b2', questionId: 'qy', questions: [null, 5, { question: 7 }, { question: 'Kept?', options: [null, { label: '' }, { label: 3 }, { label: 'Yes', description: 9 }] }] }),
    ]);
    // Of the four entries in `qy`, the null, the number and the one whose question is a number are
    // dropped. Of the last one's options, just Yes has a usable label, and its numeric description
    // is left out.
    await w.page.waitForSelector('#log form.q-card[data-qid="qy"]');
    const bare = w.page.locator('form.q-card[data-qid="qx"]');
    expect(await bare.locator('h3').textContent()).toBe('I have a question');
    // With no questions there is nothing missing to find, yet the send must still stop with the
    // error and not go out with an empty set of answers.
    await bare.locator('.q-send').click();
    expect(await bare.locator('.q-error').textContent()).toBe('Please answer all the questions.');
    const kept = w.page.locator('form.q-card[data-qid="qy"]');
    expect(await kept.locator('fieldset').count()).toBe(1);
    expect(await kept.locator('.q-label').allTextContents()).toEqual(['Yes']);
    expect(await kept.locator('.q-desc').count()).toBe(0);
    expect(sent(w)).toEqual([]);
    expectClean(w);
  });

  it('the follow-up words as the own answer of a one-question card: true only when taken, never for a secret or two questions', async () => {
    // The handler reads this variable at each call, so changing it later changes the reply without
    // opening the page again.
    let answer: unknown = false;
    const w = await openTask('en', [
      question({ id: 'e0000000000c1', questionId: 'two', questions: [ONE, MANY], t: T0 }),
      question({ id: 'e0000000000c2', questionId: 'hush', secret: true, t: T0 + 1 }),
      question({ id: 'e0000000000c3', questionId: 'one', t: T0 + 2 }),
    ], { 'tasks.answerQuestion': () => answer });
    await withHooks(w);
    await w.page.waitForSelector('#log form.q-card[data-qid="one"]');
    // Calls one of the hooks inside the page. Name and arguments travel as plain values, and
    // `evaluate` waits for a promise, so the test gets the final true or false.
    const hooks = (name: string, ...args: unknown[]) => w.page.evaluate(([n, a]) => (window as any).questionHooks[n as string](...(a as unknown[])), [name, args] as const);
    expect(await hooks('takesTypedAnswer', 'form[data-qid="one"]')).toBe(true);
    expect(await hooks('takesTypedAnswer', 'form[data-qid="two"]')).toBe(false);
    expect(await hooks('takesTypedAnswer', 'form[data-qid="hush"]')).toBe(false);
    // These four are turned down before any call is made: two questions, a secret, another task's
    // id, and blank words. The empty call list below confirms it.
    expect(await hooks('sendTypedAnswer', w.task.id, 'two', 'A poem')).toBe(false);
    expect(await hooks('sendTypedAnswer', w.task.id, 'hush', 'A poem')).toBe(false);
    expect(await hooks('sendTypedAnswer', 'tffffffffffff', 'one', 'A poem')).toBe(false);
    expect(await hooks('sendTypedAnswer', w.task.id, 'one', '   ')).toBe(false);
    expect(sent(w)).toEqual([]);
    const one = w.page.locator('form[data-qid="one"]');
    // A standing pick shows that the typed words replace it. Left in place, pick and words
    // together would be the clash error.
    await one.locator('input[value="Summary"]').check();
    // The question ended meanwhile: false, and the card can be answered again.
    expect(await hooks('sendTypedAnswer', w.task.id, 'one', ' A poem ')).toBe(false);
    expect(await one.locator('input[value="Summary"]').isChecked()).toBe(false);
    expect(await one.locator('details').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    expect(await one.locator('[data-other]').inputValue()).toBe('A poem');
    await expect.poll(() => one.locator('.q-send').isDisabled()).toBe(false);
    answer = true;
    // By event id as well as by question id.
    expect(await hooks('sendTypedAnswer', w.task.id, 'e0000000000c3', 'A poem')).toBe(true);
    // Two calls: the one answered false and the one that was taken. Both carry the trimmed words.
    expect(sent(w).map((c) => c[2])).toEqual([{ 'Which file should I make?': 'A poem' }, { 'Which file should I make?': 'A poem' }]);
    expect(await one.locator('.q-send').isDisabled()).toBe(true);
    // The card was taken but no answered event has come, so its send is still locked and the words
    // are refused without a third call.
    expect(await hooks('sendTypedAnswer', w.task.id, 'one', 'Again')).toBe(false);
    expect(sent(w)).toHaveLength(2);
    // The card's own send, as a wait box that filled the box itself calls it.
    expect(await hooks('sendCard', '#composer')).toBe(false);
    // `sendCard` does accept a card with two questions, unlike `sendTypedAnswer`, but it applies
    // the same checks as the button and shows the same error.
    expect(await hooks('sendCard', 'form[data-qid="two"]')).toBe(false);
    expect(await w.page.locator('form[data-qid="two"] .q-error').textContent()).toBe('Please answer all the questions.');
    await w.page.locator('form[data-qid="two"] input[value="Notes"]').check();
    await w.page.locator('form[data-qid="two"] input[value="Body"]').check();
    expect(await hooks('sendCard', 'form[data-qid="two"]')).toBe(true);
    expect(sent(w)[2]).toEqual([w.task.id, 'two', { 'Which file should I make?': 'Notes', 'Which parts go in?': 'Body' }]);
    expectClean(w);
  });
});

describe('question card after an error', () => {
  it('drops the error once the answer changes, keeps its send in view, and opening another answer puts the caret in its box', async () => {
    const w = await openTask('en', [question({ questions: [ONE, MANY, { question: 'Anything else?' }] })], {}, {});
    // A fixed, low window makes the in-view check below mean the same on each machine.
    await w.page.setViewportSize({ width: 1000, height: 640 });
    await w.page.waitForSelector('#log form.q-card');
    const error = card(w).locator('.q-error');
    await card(w).locator('.q-send').click();
    expect(await error.textContent()).toBe('Please answer all the questions.');
    // The send button is wholly inside the log's view after the line grew the card.
    const inView = () => w.page.evaluate(() => {
      const view = document.querySelector('#tvScroll')!.getBoundingClientRect();
      const send = document.querySelector('#log form.q-card .q-send')!.getBoundingClientRect();
      return send.top >= view.top && send.bottom <= view.bottom;
    });
    expect(await inView()).toBe(true);
    await card(w).locator('.q-opt', { hasText: 'Summary' }).click();
    // Any change hides the error, although two questions are still unanswered. The next send
    // checks again and brings it back.
    expect(await error.isHidden()).toBe(true);
    await card(w).locator('.q-send').click();
    expect(await error.isVisible()).toBe(true);
    await card(w).locator('[name="q2-other"]').fill('No');
    expect(await error.isHidden()).toBe(true);
    await card(w).locator('fieldset[data-question="1"] summary').click();
    // The focus may move a moment after the click, once the fold has opened, so this polls before
    // typing.
    await expect.poll(() => w.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('q1-other');
    // Types into whatever holds the focus, with no locator, so the words land in the box just when
    // the caret is really there.
    await w.page.keyboard.type('An end');
    expect(await card(w).locator('[name="q1-other"]').inputValue()).toBe('An end');
    // Closing it again leaves the focus where the person put it.
    await card(w).locator('fieldset[data-question="1"] summary').click();
    // Closing must not pull the focus into the box, which is now hidden. It stays on the summary
    // that was clicked.
    expect(await w.page.evaluate(() => document.activeElement?.tagName)).toBe('SUMMARY');
    expect(sent(w)).toEqual([]);
    expectClean(w);
  });
});
