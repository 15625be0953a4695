/*
 * Checks what the buttons on a task's result or error card do once pressed, using a page opened
 * against faked handlers. A test builds a list of events, onTask opens one sample task holding
 * them, and press clicks a card button by its data-do value. The outcome is then read from the
 * follow-up box, the new-task form, a notice, the #say line or the calls the harness recorded.
 * Tests about double presses keep the handler's promise pending, so the in-flight state can be
 * inspected before release settles it.
 */
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * Fixed base time, with event times as offsets from it: a denial at +500 ms, an error at +4000, a
 * result at +5000. This keeps the times in the same order as the event arrays.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
/**
 * A list with two requests must pass its own id and time for the second, as the queued-message row
 * under 'sends' does.
 */
const user = (text: string, id = 'e000000000001', t = T0) => ({ id, t, type: 'user', text });
/**
 * The overrides are spread last, so they win over the defaults. The fixed id matters: the Apply
 * and Discard tests expect it back as the second call argument.
 */
const result = (over: Record<string, unknown> = {}) => ({ id: 'e0000000000a1', t: T0 + 5000, type: 'result', ok: true, text: 'Done.', durationMs: 4000, changedFiles: [], ...over });
const error = (code: string) => ({ id: 'e00000000000e', t: T0 + 4000, type: 'error', code, message: code });
/**
 * Built on result, so it keeps that id. A proposal pushed later with other overrides therefore
 * stands for the same event, which the redraw test relies on.
 */
const proposal = (over: Record<string, unknown> = {}) => result({ proposal: true, patch: '.corvano/team.patch', changedFiles: ['a.txt'], canApply: true, ...over });

interface Opened { w: AppPage; id: string }

/**
 * Opens a task in one of two ways. Without typed, the query goes straight to the task; with typed,
 * the page starts without a query so the new-task box can be filled before the task is clicked in
 * the list. Only undefined picks the first way.
 */
async function onTask(events: unknown[], o: { task?: Record<string, unknown>; handlers?: Record<string, unknown>; typed?: string; platform?: string } = {}): Promise<Opened> {
  const task = sampleTask({ status: 'idle', ...o.task });
  const id = task.id as string;
  // The caller's handlers come last, so a test can swap the default successful send for a pending
  // or throwing one.
  const handlers = { 'tasks.list': [task], 'tasks.get': { task, events }, 'tasks.send': true, ...o.handlers };
  if (o.typed === undefined) {
    const w = await app.open({ lang: 'en', platform: o.platform, query: `task=${id}`, handlers });
    // Either card will do, because the events may end in a result or in an error. Callers get the
    // page only after the card exists.
    await w.page.waitForSelector('.res-card, .err-card');
    return { w, id };
  }
  // words typed in the new-task form first, then the task opened from the list
  const w = await app.open({ lang: 'en', platform: o.platform, handlers });
  await w.page.locator('#newText').fill(o.typed);
  // Playwright refuses to click a locator that matches several elements, so first() keeps this
  // working if the task's id appears on more than one.
  await w.page.locator(`[data-id="${id}"]`).first().click();
  await w.page.waitForSelector('.res-card, .err-card');
  return { w, id };
}

/**
 * Waits for a notice that is not marked gone, so one already dismissed is not read by mistake.
 */
const noticeText = (w: AppPage) => w.page.waitForSelector('.notice:not(.gone)').then((n) => n.textContent());
const said = (w: AppPage) => w.page.locator('#say').textContent();
const press = (w: AppPage, what: string) => w.page.locator(`.card [data-do="${what}"]`).click();
const box = (w: AppPage) => w.page.locator('#followText');
/**
 * Gives an empty string when nothing with an id has focus, so a lost focus shows up as a plain
 * mismatch.
 */
const focused = (w: AppPage) => w.page.evaluate(() => document.activeElement?.id ?? '');

describe('words into the follow-up box', () => {
  // Columns are the button, the events, the words already in the box and the words expected after
  // the press. Words already there win: 'more' fills its prefix into an empty box but leaves 'keep
  // this' alone.
  it.each([
    ['rewrite', [user('Write a summary'), result({ ok: false })], '', 'Write a summary'],
    ['rewrite', [user('Write a summary'), error('policy')], '', 'Write a summary'],
    ['rewrite', [user('Write a summary'), result({ ok: false })], 'my own words', 'my own words'],
    ['more', [user('Write a summary'), result()], '', 'Improve it a bit more: '],
    ['more', [user('Write a summary'), result()], 'keep this', 'keep this'],
    ['alt', [user('Write a summary'), denied(), result()], '', 'Do it another way: '],
    ['follow', [user('Write a summary'), result()], '', ''],
  ])('%s with %j in the box', async (what, events, before, after) => {
    const { w } = await onTask(events as unknown[], { task: what === 'follow' ? { status: 'done' } : {} });
    if (before) await box(w).fill(before);
    await press(w, what);
    expect(await box(w).inputValue()).toBe(after);
    expect(await focused(w)).toBe('followText');
    // The caret must sit at the end so typing continues after the prefix. For 'Do it another way:
    // ' that means selectionStart is 19, the full length.
    expect(await box(w).evaluate((b: HTMLTextAreaElement) => b.selectionStart === b.value.length)).toBe(true);
    // These buttons only prepare words; sending stays a separate step for the user.
    expect(w.callsOf('tasks.send')).toEqual([]);
    expectClean(w);
  });
});

/**
 * Has to be a hoisted function declaration: the table above calls it while its describe block is
 * being collected, before execution gets this far. A const arrow here would throw at that point.
 */
function denied() {
  return { id: 'e000000000002', t: T0 + 500, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run a command', what: 'Delete old.txt', risk: ['delete'], state: 'denied', decision: 'deny', decidedAt: T0 + 600 };
}

describe('sends', () => {
  // The last column is the exact text sent. 'redo' and 'allowed-now' send fixed sentences, while
  // 'retry' repeats the request itself.
  it.each([
    ['redo', [user('Write a summary'), result()], 'Start over from the beginning'],
    ['allowed-now', [user('Write a summary'), denied(), result()], 'Earlier I told you not to do something. You may do it now. Please go on.'],
    ['retry', [user('Write a summary'), result({ ok: false })], 'Write a summary'],
    // the failed request's own words, not the message queued behind it
    ['retry', [user('Write a summary'), user('and a title', 'e000000000002', T0 + 100), error('other')], 'Write a summary'],
  ])('%s sends exactly its words, once for a double press', async (what, events, words) => {
    // The handler stores its resolve function here, so the send stays pending until the test calls
    // release. The second click then lands while the first send is still under way.
    let release: (v: unknown) => void = () => {};
    const { w, id } = await onTask(events as unknown[], { handlers: { 'tasks.send': () => new Promise((r) => { release = r; }) } });
    const button = w.page.locator(`.card [data-do="${what}"]`);
    await button.click();
    // force skips Playwright's wait for an enabled button. Without it this click would hang on the
    // disabled button instead of testing the double press.
    await button.click({ force: true });
    await expect.poll(() => w.callsOf('tasks.send').length).toBe(1);
    expect(w.callsOf('tasks.send')[0]).toEqual([id, words]);
    expect(await button.isDisabled()).toBe(true);
    release(true);
    expectClean(w);
  });

  // Both sends fail the same way, yet the notice differs by button: 'redo' says it could not send,
  // 'retry' that it could not start again.
  it.each([
    ['redo', [user('Write a summary'), result()], 'Could not send it. Please try again in a moment.'],
    ['retry', [user('Write a summary'), error('other')], 'Could not start it again. Please try again in a moment.'],
  ])('a failed %s brings the button back with the reason', async (what, events, words) => {
    const { w } = await onTask(events as unknown[], { handlers: { 'tasks.send': () => { throw codeError('failed'); } } });
    await press(w, what);
    expect(await noticeText(w)).toBe(words);
    // Read after the notice has appeared, when the failure has been handled; the user must be able
    // to press again.
    expect(await w.page.locator(`.card [data-do="${what}"]`).isDisabled()).toBe(false);
    expectClean(w);
  });
});

describe('the same request as a new task', () => {
  // The task overrides and the error code set up a card that offers the button, for example team
  // mode with 'team_failed' for 'solo'.
  it.each([
    ['solo', 'Ask again, alone', { mode: 'team' }, 'team_failed'],
    ['newtask', 'Ask as a new task', {}, 'context_full'],
    ['other-ai', 'Continue with Codex', {}, 'usage_limit'],
  ])('%s fills the form without asking over an empty box', async (what, _label, task, code) => {
    const { w } = await onTask([user('Write a summary'), error(code)], { task });
    await press(w, what);
    await w.page.waitForSelector('#newForm');
    expect(await w.page.locator('#newText').inputValue()).toBe('Write a summary');
    expect(await focused(w)).toBe('newText');
    await expect.poll(() => said(w)).toBe('The same request is filled into the new task box. Check it and press Assign.');
    // Only 'other-ai' changes the selected tool, here from claude to codex; the other two keep
    // claude.
    expect(await w.page.locator('input[name="tool"]:checked').getAttribute('value')).toBe(what === 'other-ai' ? 'codex' : 'claude');
    expect(await w.page.locator('.confirm').count()).toBe(0);
    // Filling the form must not create the task. That waits for the user to press Assign.
    expect(w.callsOf('tasks.create')).toEqual([]);
    expectClean(w);
  });

  it('choosing the folder again leaves the folder open and focuses its button', async () => {
    const { w } = await onTask([user('Write a summary'), error('no_folder')]);
    await press(w, 'refolder');
    await w.page.waitForSelector('#newForm');
    // Focus goes to the folder button rather than the text box, since the request is already
    // filled in and the folder is what remains to be chosen.
    expect(await focused(w)).toBe('pickFolder');
    expect(await w.page.locator('#newText').inputValue()).toBe('Write a summary');
    expectClean(w);
  });

  it('typed words equal to the request are not asked over', async () => {
    // The typed text differs from the request only by spaces at its ends, so replacing it loses
    // nothing and no question is needed.
    const { w } = await onTask([user('Write a summary'), error('team_failed')], { task: { mode: 'team' }, typed: '  Write a summary ' });
    await press(w, 'solo');
    await w.page.waitForSelector('#newForm');
    expect(await w.page.locator('.confirm').count()).toBe(0);
    expectClean(w);
  });

  // The quoted request is limited to 60 characters including the ellipsis: 60 pass unchanged,
  // while 61 become 59 plus '…', which is 60 again.
  it.each([
    ['60 characters show whole', 'a'.repeat(60), 'a'.repeat(60)],
    ['61 characters show 59 and an ellipsis', 'b'.repeat(61), 'b'.repeat(59) + '…'],
  ])('other typed words are asked over: %s', async (_name, request, shown) => {
    // The platform is pinned because the dialog names the undo shortcut, which is Ctrl+Z here and
    // ⌘Z on a Mac.
    const { w } = await onTask([user(request), error('team_failed')], { task: { mode: 'team' }, typed: 'my draft', platform: 'Linux x86_64' });
    await press(w, 'solo');
    const dialog = w.page.locator('dialog.confirm');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('Replace what you wrote with this task\'s request?');
    expect(await dialog.locator('p').textContent()).toBe(`What is in the new task box will be deleted and this task's request (“${shown}”) will go in. You can still undo it with Ctrl+Z afterwards.`);
    expect(await dialog.locator('button').allTextContents()).toEqual(['Keep my text', 'Replace with the request']);
    await dialog.locator('button', { hasText: 'Keep my text' }).click();
    expect(await w.page.locator('.res-card, .err-card').count()).toBe(1);
    expect(await w.page.locator('#newForm').count()).toBe(0);
    // Keeping the text is not remembered as an answer, so the second press has to ask again.
    await press(w, 'solo');
    await w.page.locator('dialog.confirm button', { hasText: 'Replace with the request' }).click();
    await w.page.waitForSelector('#newForm');
    // The box receives the whole request, not the shortened form quoted in the dialog: all 61
    // characters in the second row.
    expect(await w.page.locator('#newText').inputValue()).toBe(request);
    expectClean(w);
  });

  it('names ⌘Z on a Mac', async () => {
    const { w } = await onTask([user('Write a summary'), error('team_failed')], { task: { mode: 'team' }, typed: 'my draft', platform: 'MacIntel' });
    await press(w, 'solo');
    expect(await w.page.locator('dialog.confirm p').textContent()).toContain('undo it with ⌘Z afterwards');
    expectClean(w);
  });
});

describe('a team run\'s proposal', () => {
  it('a double Apply sends one call and says it was applied', async () => {
    let release: (v: unknown) => void = () => {};
    const { w, id } = await onTask([user('Fix it'), proposal()], { handlers: { 'tasks.applyChanges': () => new Promise((r) => { release = r; }) } });
    const apply = w.page.locator('[data-do="apply"]');
    await apply.click();
    await apply.click({ force: true });
    await expect.poll(() => w.callsOf('tasks.applyChanges').length).toBe(1);
    expect(w.callsOf('tasks.applyChanges')[0]).toEqual([id, 'e0000000000a1']);
    // While Apply is pending, Discard is off too, so the two cannot both be started on one
    // proposal.
    expect(await w.page.locator('[data-do="discard"]').isDisabled()).toBe(true);
    release({ ok: true });
    await expect.poll(() => said(w)).toBe('The changes were applied');
    expectClean(w);
  });

  // The last column says whether both buttons stay off. Only 'already' keeps them off, since that
  // proposal is settled; after the other answers it is still open and can be applied or discarded.
  // The final row throws, whereas the others are ordinary replies with ok false.
  it.each([
    ['already', { ok: false, reason: 'already' }, 'These changes were already applied or discarded.', true],
    ['conflict', { ok: false, reason: 'conflict' }, 'The files in the folder changed in the meantime, so the changes could not be applied. Press “See the changes” and check them yourself.', false],
    ['not_git', { ok: false, reason: 'not_git' }, 'Changes cannot be applied automatically in this folder. If you ask for the same job again without a team, it is applied to the folder directly.', false],
    ['link', { ok: false, reason: 'link' }, 'This change makes a shortcut (link), which cannot be applied automatically. Press “See the changes” to check it yourself.', false],
    ['no_patch', { ok: false, reason: 'no_patch' }, 'The changes could not be found. That file may have been deleted.', false],
    ['a rejection', () => { throw codeError('failed'); }, 'Something went wrong while applying. Please try again in a moment.', false],
  ])('Apply answered %s', async (_name, reply, words, off) => {
    const { w } = await onTask([user('Fix it'), proposal()], { handlers: { 'tasks.applyChanges': reply } });
    await press(w, 'apply');
    expect(await noticeText(w)).toBe(words);
    expect(await w.page.locator('[data-do="apply"]').isDisabled()).toBe(off);
    expect(await w.page.locator('[data-do="discard"]').isDisabled()).toBe(off);
    expectClean(w);
  });

  it('Discard asks first; keeping leaves the card untouched', async () => {
    const { w, id } = await onTask([user('Fix it'), proposal()], { handlers: { 'tasks.discardChanges': { ok: true } } });
    await press(w, 'discard');
    const dialog = w.page.locator('dialog.confirm');
    expect(await dialog.locator('h2').textContent()).toBe('Discard the changes?');
    await dialog.locator('button', { hasText: 'Keep as it is' }).click();
    // Opening the dialog and choosing to keep must not reach the handler at all.
    expect(w.callsOf('tasks.discardChanges')).toEqual([]);
    expect(await w.page.locator('[data-do="discard"]').isDisabled()).toBe(false);
    await press(w, 'discard');
    await w.page.locator('dialog.confirm button', { hasText: 'Discard' }).click();
    // Compares the whole call list, so it also proves that the first, declined round added
    // nothing.
    await expect.poll(() => w.callsOf('tasks.discardChanges')).toEqual([[id, 'e0000000000a1']]);
    await expect.poll(() => said(w)).toBe('The changes were discarded');
    expectClean(w);
  });

  it('the store sending the applied result again redraws the card without the pair', async () => {
    const { w, id } = await onTask([user('Fix it'), proposal()], { handlers: { 'tasks.applyChanges': { ok: true } } });
    await press(w, 'apply');
    // The pushed event has the id of the card already shown but two files instead of one, so the
    // two rows counted below can only come from the new data.
    await w.push('event', { taskId: id, event: proposal({ applied: true, changedFiles: ['a.txt', 'b.txt'] }) });
    await expect.poll(() => w.page.locator('.res-state').textContent()).toContain('The changes were applied to the folder.');
    expect(await w.page.locator('[data-do="apply"], [data-do="discard"]').count()).toBe(0);
    expect(await w.page.locator('button.rf-row').count()).toBe(2);
    expectClean(w);
  });
});
