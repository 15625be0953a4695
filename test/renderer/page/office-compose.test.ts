/*
 * Drives the office tab's request box in a real page: keyboard handling, where the words go on
 * Enter, what is kept after a failure, and the chip and focus row that lead to a task. What Enter
 * does depends on the handlers given: with `workspace.launch` the request is sent there, and
 * without it the words move to the form on the tasks tab. Most tests fill the box, press Enter,
 * and then compare what is visible with the recorded handler calls.
 */
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import { MANAGED_TEXT_MAX } from '../../../renderer/page/new-task.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';

const app = usePageApp();
/**
 * Used as a task title: if a title were ever inserted as markup, an `img` element would appear,
 * which the tests count.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/**
 * The `office.url` promise never settles, so these tests run without waiting on an office. Passing
 * `storage` replaces the default entry instead of adding to it.
 */
async function open(handlers: Record<string, unknown> = {}, storage: Record<string, string> = { 'corvano-app-setup': 'done' }): Promise<AppPage> {
  return app.open({ lang: 'en', tab: 'office', storage, handlers: { 'office.url': () => new Promise(() => {}), ...handlers } });
}

const boxValue = (w: AppPage) => w.page.inputValue('#officeRequest');
const UI: Record<string, Readonly<Record<string, string>>> = { en: enUi, ko: koUi };
const SHOTS = process.env.CORVANO_SHOTS;

describe('office compose box', () => {
  it('Tab reaches the compose box before the footer', async () => {
    const w = await open({ 'app.openFeedback': true });
    await w.page.waitForSelector('#officeRequest:visible');
    await w.page.waitForSelector('#feedbackBtn:visible');
    const order: string[] = [];
    await w.page.focus('#officeRequest');
    // Twelve presses is a ceiling that keeps a broken tab order from looping forever; the check
    // after the loop then fails because the footer button was not reached.
    for (let i = 0; i < 12 && !order.includes('feedbackBtn'); i++) {
      await w.page.keyboard.press('Tab');
      // A focused element without an id is recorded under its nearest ancestor that has one, or as
      // an empty string when there is none.
      order.push(await w.page.evaluate(() => document.activeElement?.id || document.activeElement?.closest('[id]')?.id || ''));
    }
    expect(order).toContain('feedbackBtn');
    // every stop between the box and the footer is the compose box's own
    const between = order.slice(0, order.indexOf('feedbackBtn'));
    expect(between.every((id) => ['officeCompose', 'officeOptions', 'officeAutomation', 'officeRequest', ''].includes(id) || id.startsWith('office'))).toBe(true);
    expectClean(w);
  });

  it('Enter on a blank box does nothing, Shift+Enter makes a line, IME Enter sends nothing', async () => {
    const w = await open();
    await w.page.fill('#officeRequest', '   ');
    await w.page.press('#officeRequest', 'Enter');
    // No workspace is stubbed here, so a sent request would switch to the tasks tab. The office
    // panel still being visible is therefore the sign that nothing was sent.
    expect(await w.page.locator('#pOffice').isVisible()).toBe(true);
    await w.page.fill('#officeRequest', 'first');
    await w.page.press('#officeRequest', 'Shift+Enter');
    await w.page.keyboard.type('second');
    expect(await boxValue(w)).toBe('first\nsecond');
    // Built by hand because an ordinary key press does not carry `isComposing`, the flag that
    // marks an Enter used to confirm IME input.
    await w.page.locator('#officeRequest').evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true })));
    expect(await w.page.locator('#pOffice').isVisible()).toBe(true);
    // Measured with two lines in the box. Twenty lines must make it taller, but never beyond 120
    // pixels.
    const h = await w.page.locator('#officeRequest').evaluate((el) => el.getBoundingClientRect().height);
    await w.page.fill('#officeRequest', 'line\n'.repeat(20));
    const tall = await w.page.locator('#officeRequest').evaluate((el) => el.getBoundingClientRect().height);
    expect(tall).toBeGreaterThan(h);
    expect(tall).toBeLessThanOrEqual(120);
    expect(await w.page.locator('#officeCompose').evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(680);
  });

  it('without the workspace the words go after the form’s own text, the box empties, and an empty box changes nothing', async () => {
    const w = await open();
    expect(await w.page.locator('#officeAutomation').innerHTML()).toBe('');
    await w.page.click('#tabTasks');
    await w.page.fill('#newText', 'my own draft');
    await w.page.click('#tabOffice');
    // The box is empty at this point, so opening the options must leave the draft without even an
    // added newline.
    await w.page.click('#officeOptions');
    expect(await w.page.inputValue('#newText')).toBe('my own draft');
    await w.page.click('#tabOffice');
    await w.page.fill('#officeRequest', 'sort the photos');
    await w.page.press('#officeRequest', 'Enter');
    await expect.poll(() => w.page.locator('#pTasks').isVisible()).toBe(true);
    expect(await w.page.inputValue('#newText')).toBe('my own draft\nsort the photos');
    expect(await boxValue(w)).toBe('');
    expect(w.callsOf('workspace.launch')).toEqual([]);
    // Inserted as typing: undo takes the moved words back.
    await w.page.focus('#newText');
    await w.page.keyboard.press('Control+z');
    expect(await w.page.inputValue('#newText')).toBe('my own draft');
    expectClean(w);
  });

  it('with a workspace: a failure keeps the words and the key, an edit makes a new key', async () => {
    // One rejection per expected send. A fourth send would find the queue empty and throw inside
    // the handler.
    const replies: Array<() => unknown> = [() => Promise.reject(codeError('failed')), () => Promise.reject(codeError('failed')), () => Promise.reject(codeError('failed'))];
    const w = await open({ 'workspace.launch': () => replies.shift()!() });
    await w.page.fill('#officeRequest', 'make a page');
    await w.page.press('#officeRequest', 'Enter');
    await expect.poll(() => w.page.locator('#officeError').isVisible()).toBe(true);
    expect(await boxValue(w)).toBe('make a page');
    await w.page.press('#officeRequest', 'Enter');
    await expect.poll(() => w.callsOf('workspace.launch').length).toBe(2);
    const [[a], [b]] = w.callsOf('workspace.launch') as Array<[Record<string, unknown>]>;
    expect(a).toMatchObject({ request: 'make a page', provider: 'auto', autohunt: true, decisionMode: 'manual' });
    // The text was not touched between the two sends, so the retry carries the same key and can be
    // recognised as the same request.
    expect(b!.requestKey).toBe(a!.requestKey);
    // A single added character is enough to make it a different request with its own key.
    await w.page.type('#officeRequest', '!');
    await w.page.press('#officeRequest', 'Enter');
    await expect.poll(() => w.callsOf('workspace.launch').length).toBe(3);
    const c = (w.callsOf('workspace.launch')[2] as [Record<string, unknown>])[0];
    expect(c.requestKey).not.toBe(a!.requestKey);
    expect(await w.page.locator('#officeAutomation [data-auto-control], #officeAutomation details').count()).toBeGreaterThan(0);
  });

  it.each(['en', 'ko'] as const)('%s: a request longer than the workspace takes is refused before sending, its words kept', async (lang) => {
    const w = await app.open({ lang, tab: 'office', storage: { 'corvano-app-setup': 'done' }, handlers: { 'office.url': () => new Promise(() => {}), 'workspace.launch': { task: sampleTask({ id: 'tl', status: 'working', managed: true }) } } });
    const long = 'a'.repeat(MANAGED_TEXT_MAX + 1);
    await w.page.fill('#officeRequest', long);
    await w.page.press('#officeRequest', 'Enter');
    // The message shows its numbers grouped for the language, so the expected text has to format
    // them the same way before filling the two placeholders.
    const count = (n: number) => new Intl.NumberFormat(lang).format(n);
    const refusal = UI[lang]!['ui.new.errLong']!.replace('{count, number}', count(MANAGED_TEXT_MAX + 1)).replace('{max, number}', count(MANAGED_TEXT_MAX));
    await expect.poll(() => w.page.locator('#officeError').isVisible()).toBe(true);
    expect(await w.page.locator('#officeError').innerText()).toBe(refusal);
    expect(w.callsOf('workspace.launch')).toEqual([]);
    expect(await boxValue(w)).toBe(long);
    // Focus in the box and an enabled submit button mean the user can shorten the text and send
    // again at once.
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('officeRequest');
    expect(await w.page.locator('#officeCompose button[type="submit"]').isDisabled()).toBe(false);
    // Screenshots are written only when the environment variable names a folder; ordinary runs
    // skip this.
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/compose-too-long-${lang}.png` });
    // Spaces around the words are not sent, so they do not count; at the limit the request goes.
    await w.page.fill('#officeRequest', `  ${'a'.repeat(MANAGED_TEXT_MAX)}\n`);
    await w.page.press('#officeRequest', 'Enter');
    await expect.poll(() => w.callsOf('workspace.launch').length).toBe(1);
    expect(((w.callsOf('workspace.launch')[0] as [Record<string, unknown>])[0].request as string).length).toBe(MANAGED_TEXT_MAX);
    await expect.poll(() => w.page.locator('#officeError').isHidden()).toBe(true);
    expectClean(w);
  });

  it('a reply with a question opens the task; a plain reply tells it was assigned and stays on the office', async () => {
    const asked = sampleTask({ id: 'tq', title: 'Asked', status: 'needs_you', managed: true });
    const plain = sampleTask({ id: 'tp', title: 'Plain', status: 'working', managed: true });
    // Taken in order: the first send gets the plain reply, the second the one with a question.
    const replies = [{ task: plain }, { task: asked, question: true }];
    const w = await open({ 'workspace.launch': () => replies.shift(), 'tasks.get': (id: string) => ({ task: id === 'tq' ? asked : plain, events: [] }) });
    await w.page.fill('#officeRequest', 'one');
    await w.page.press('#officeRequest', 'Enter');
    await expect.poll(() => w.page.locator('#notice').innerText()).toContain('Assigned.');
    expect(await w.page.locator('#pOffice').isVisible()).toBe(true);
    // The notice has its own room: it covers neither the box nor the automatic-mode row under it.
    const covered = await w.page.evaluate(() => {
      const note = document.getElementById('notice')!.getBoundingClientRect();
      return ['#officeAutomation', '#officeRequest'].filter((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        // Two rectangles overlap only if they do so on both axes; merely touching edges do not
        // count. An element of zero height is skipped, as there is nothing of it to cover.
        return r.height > 0 && note.left < r.right && r.left < note.right && note.top < r.bottom && r.top < note.bottom;
      });
    });
    expect(covered).toEqual([]);
    expect(await boxValue(w)).toBe('');
    await w.page.fill('#officeRequest', 'two');
    await w.page.press('#officeRequest', 'Enter');
    await expect.poll(() => w.page.locator('#tvTitle').isVisible()).toBe(true);
    expect(await w.page.locator('#tvTitle').innerText()).toBe('Asked');
  });

  it('the chip names the task most worth a look, as text, and leads to it', async () => {
    // The times are set so that recency alone gives the wrong answer: the closed task is newest at
    // t0 + 100 and has the most pending, while the one expected on the chip is oldest at t0 - 100
    // but needs the user.
    const t0 = Date.now();
    const tasks = [
      sampleTask({ id: 'tn', title: 'Newest resting', status: 'idle', updatedAt: t0 }),
      sampleTask({ id: 'te', title: EVIL, status: 'needs_you', pending: 1, updatedAt: t0 - 100 }),
      sampleTask({ id: 'td', title: 'Closed', status: 'done', pending: 3, updatedAt: t0 + 100 }),
    ];
    const w = await open({ 'tasks.list': tasks, 'tasks.get': (id: string) => ({ task: tasks.find((x) => x.id === id), events: [] }) });
    const chip = w.page.locator('#officeContext .office-chip');
    expect(await chip.innerText()).toContain(EVIL);
    expect(await chip.innerText()).toContain('Please check');
    expect(await w.page.locator('#officeContext img').count()).toBe(0);
    // Nothing is pending any more, but a working task still ranks above an idle one that was
    // updated later.
    await w.push('task', { task: { ...tasks[1], pending: 0, status: 'working' } });
    await expect.poll(() => chip.getAttribute('data-office-task')).toBe('te');
    // Now both open tasks are idle, so the later update decides: t0 beats t0 - 100. The closed
    // task stays out although it is newer than either.
    await w.push('task', { task: { ...tasks[1], pending: 0, status: 'idle', updatedAt: t0 - 100 } });
    await expect.poll(() => chip.getAttribute('data-office-task')).toBe('tn');
    expect(await chip.innerText()).toContain('See result');
    await chip.click();
    await expect.poll(() => w.page.locator('#tvTitle').innerText()).toBe('Newest resting');
    expectClean(w);
  });

  it('in a Japanese window at the smallest width the chip\'s state word stays on one line beside a long title', async () => {
    const task = sampleTask({ id: 'tj', title: 'オンライン、店舗、卸の月別売上ファイル3つをまとめて、取引先別の合計表を作ってください', status: 'needs_you', pending: 1, updatedAt: Date.now() });
    const w = await app.open({ lang: 'ja', tab: 'office', viewport: { width: 880, height: 600 }, storage: { 'corvano-app-setup': 'done' },
      handlers: { 'office.url': () => new Promise(() => {}), 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    const word = w.page.locator('#officeContext .office-chip .chip-ask');
    await expect.poll(() => word.count()).toBe(1);
    // Counts the lines the word occupies: text that wraps yields rectangles with different tops,
    // and rounding keeps fractions of a pixel from counting as another line.
    const lines = await word.evaluate((b) => {
      const range = document.createRange();
      range.selectNodeContents(b);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    expectClean(w);
  });

  // A name such as `bad.team` is handled like null: the user gets the whole office and a notice,
  // not a focus row.
  it.each([['team-x', true], [null, false], ['bad.team', false]])('View larger with the team %j: the focus row shows the title as text, or the whole office with a notice', async (team, found) => {
    const task = sampleTask({ id: 'tv', title: EVIL, status: 'working', updatedAt: Date.now() });
    // The query opens the page on the task itself, so the button clicked next belongs to that
    // task's small office view.
    const w = await app.open({ lang: 'en', query: 'task=tv', handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, 'office.url': () => new Promise(() => {}), 'office.teamOf': team } });
    await w.page.click('#miniOffice [data-do="office"].btn');
    await expect.poll(() => w.page.locator('#pOffice').isVisible()).toBe(true);
    if (found) {
      expect(await w.page.locator('.office-bar .office-row.focus b').innerText()).toBe(`“${EVIL}”`);
      expect(await w.page.locator('.office-bar img').count()).toBe(0);
      // Leaving the focused view hides the whole bar, not just the row with the title.
      await w.page.click('[data-office="all"]');
      expect(await w.page.locator('.office-bar').isHidden()).toBe(true);
    } else {
      await expect.poll(() => w.page.locator('#notice').innerText()).toContain('could not be found on its own');
      expect(await w.page.locator('.office-row.focus').count()).toBe(0);
    }
    expectClean(w);
  });
});
