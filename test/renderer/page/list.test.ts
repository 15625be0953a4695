/*
 * Drives the tasks panel, the header around it and the result dock through a page whose main
 * process is played by fake handlers. A test opens the page with its first data, then pushes
 * tasks, events or update states, and reads what the page drew or which calls it made. Task
 * records decide group, order and counts, while the loaded history adds the line about what goes
 * on now. A push is not drawn at once, so tests wait for a visible result, or for a short fixed
 * time when nothing should happen. Most tests end by checking that the page stayed clean.
 */
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, sampleTask, taskId, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);

/**
 * Reads the ids in the order drawn, within one group, so a single comparison checks both
 * membership and sorting.
 */
const rows = (w: AppPage, group: string) =>
  w.page.$$eval(`#taskList [data-key="grp-${group}"] .task-item`, (items) => items.map((i) => (i as HTMLElement).dataset.id));
/**
 * Takes direct children only, because rows deeper in the list may have keys of their own.
 */
const groups = (w: AppPage) => w.page.$$eval('#taskList > [data-key]', (g) => g.map((x) => (x as HTMLElement).dataset.key));
/**
 * Plays the main process telling the page that one task is new or has changed; the page has to
 * regroup and redraw from this one record.
 */
const pushTask = (w: AppPage, task: Record<string, unknown>) => w.push('task', { task });

describe('task list', () => {
  it('groups the tasks, counts the waiting cards and shows bad records plainly', async () => {
    for (const lang of ['ko', 'en']) {
      const ko = lang === 'ko';
      // The two waiting tasks carry 2 and 1 open cards, which gives the 3 expected in both badges
      // and in the window title.
      const waitA = sampleTask({ status: 'needs_you', pending: 2, updatedAt: T0 + 5, title: ko ? '보고서 고치기' : 'Fix the report' });
      const waitB = sampleTask({ status: 'needs_you', pending: 1, updatedAt: T0 + 4, tool: 'codex', mode: 'team', title: ko ? '사진 정리' : 'Sort the photos' });
      const run = sampleTask({ status: 'working', updatedAt: T0 + 3, title: ko ? '메모 만들기' : 'Make notes' });
      // The pending count is the text '3' instead of a number, so it must add nothing. Title and
      // tool hold markup that would make an img element if the page wrote them as HTML.
      const paused = sampleTask({ status: 'paused', updatedAt: T0 + 2, pending: '3', title: '<img src=x onerror=alert(1)>', tool: '<img src=x onerror=alert(2)>' });
      // No time and a count that is not whole: the row still has to appear, last in its group, and
      // without a badge.
      const noTime = sampleTask({ status: 'idle', updatedAt: undefined, pending: 2.5, title: 'No time' });
      const neg = sampleTask({ status: 'failed', updatedAt: T0 + 1, pending: -1, title: 'Broke' });
      // The newest record and four pending cards, yet it is done: it belongs in the closed group,
      // and its cards stay out of the total.
      const closed = sampleTask({ status: 'done', pending: 4, updatedAt: T0 + 6, title: ko ? '끝난 일' : 'Old job' });
      // The order handed over is not the order expected, so the page has to sort by itself.
      const w = await app.open({ lang, handlers: { 'tasks.list': [neg, closed, noTime, run, paused, waitB, waitA] } });
      expect(await groups(w)).toEqual(['grp-wait', 'grp-run', 'grp-end', 'grp-closed']);
      expect(await rows(w, 'wait')).toEqual([waitA.id, waitB.id]);
      // Newest first: T0 + 2, then T0 + 1, then the record without a time.
      expect(await rows(w, 'end')).toEqual([paused.id, neg.id, noTime.id]);
      expect(await w.page.locator('#tabBadge').textContent()).toBe('3');
      expect(await w.page.locator('#railBadge').textContent()).toBe('3');
      expect(await w.page.title()).toBe('(3) Corvano');
      // Only the two waiting rows have a badge; the counts '3', 2.5, -1 and the done task's 4 show
      // none.
      expect(await w.page.locator('.task-item .ti-badge').allTextContents()).toEqual(['2', '1']);
      expect(await w.page.locator(`[data-id="${paused.id}"] .ti-title`).textContent()).toBe('<img src=x onerror=alert(1)>');
      expect(await w.page.locator('#taskList img').count()).toBe(0);
      // the resting group holds stopped and failed tasks too, and its heading says so
      expect(await w.page.locator('[data-key="grp-end"] .grp-head').textContent()).toMatch(ko ? /^끝났거나 멈춘 작업 3$/ : /^Finished or stopped 3$/);
      if (!ko) {
        expect(await w.page.locator(`[data-id="${paused.id}"] .ti-st`).textContent()).toBe('Stopped');
        expect(await w.page.locator('#tabTasks').getAttribute('aria-label')).toBe('Tasks 3');
        // The name gives just the number, and the description tells what it counts, for people who
        // cannot see the badge.
        expect(await w.page.locator('#tabTasks').getAttribute('aria-description')).toBe('Tasks, 3 waiting for your answer');
      }
      await w.page.locator('#taskList details summary').click();
      await w.page.screenshot({ path: `/tmp/cards-shots/list-${lang}.png` });
      expectClean(w);
    }
  });

  it('an agent id that names a member of every object is shown as itself', async () => {
    // A plain object inherits members called constructor and toString. A lookup of the agent's
    // name that did not check for own keys would find a function and print its source, which is
    // where the words "native code" would come from.
    const idle = sampleTask({ tool: 'constructor', updatedAt: T0 + 1 });
    const live = sampleTask({ tool: 'toString', status: 'working', updatedAt: T0 });
    const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Make a file' };
    // The handler is a function here because both tasks ask for their history and each needs its
    // own record back.
    const w = await app.open({ lang: 'en', handlers: { 'tasks.list': [idle, live], 'tasks.get': (id: string) => ({ task: id === idle.id ? idle : live, events: [user] }) } });
    // The line about current work appears once a history is loaded, so both ways of drawing the
    // agent's name are on the page before it is read.
    await w.page.waitForSelector('.ti-now');
    expect(await w.page.locator('.ti-chip').allTextContents()).toEqual(['toString', 'constructor']);
    expect(await w.page.locator('#taskList').textContent()).not.toContain('native code');
    expectClean(w);
  });

  it('the empty state gives way to the first group; background work keeps a task in progress', async () => {
    const w = await app.open({ lang: 'en' });
    expect(await w.page.locator('#taskList .list-empty b').textContent()).toBe('No tasks yet');
    await w.page.screenshot({ path: '/tmp/cards-shots/list-empty-en.png' });
    // The status alone would put this task among the resting ones; the background count of 1 must
    // win and keep it in progress.
    const task = sampleTask({ status: 'idle', background: 1 });
    await pushTask(w, task);
    await w.page.waitForSelector('[data-key="grp-run"]');
    expect(await w.page.locator('.list-empty').count()).toBe(0);
    expect(await w.page.locator(`[data-id="${task.id}"] .ti-st`).textContent()).toBe('Working in the background');
    // Takes the background field out altogether instead of setting it to 0, so the page must
    // replace its old record and not merge the new one into it.
    const { background: _b, ...ended } = task;
    await pushTask(w, { ...ended, updatedAt: T0 + 9 });
    await w.page.waitForSelector(`[data-key="grp-end"] [data-id="${task.id}"]`);
    expect(await groups(w)).toEqual(['grp-end']);
    expectClean(w);
  });

  it('a long list starts with the rows a screen shows and the full count; the rest follow right after', async () => {
    // Each task is one millisecond newer than the one before, so the order is fully decided and
    // Job 119 is the newest.
    const many = Array.from({ length: 120 }, (_, i) => sampleTask({ status: 'idle', updatedAt: T0 + i, title: `Job ${i}` }));
    // Older than all the others, so it can lead the list only because it waits, not because of its
    // time.
    const waiting = sampleTask({ status: 'needs_you', pending: 1, updatedAt: T0 - 5 });
    // What the list holds at the moment the page sets its start mark.
    const atMark = `(() => { const mark = performance.mark.bind(performance); performance.mark = (name, o) => {
      if (name === 'corvano:started') window.__atMark = { rows: [...document.querySelectorAll('#taskList .task-item')].map((r) => r.dataset.id), counts: [...document.querySelectorAll('#taskList .grp-n')].map((n) => n.textContent) };
      return mark(name, o); }; })();`;
    // The script has to be in place before the page's own code runs, or the start mark would be
    // set without being noticed.
    const w = await app.open({ lang: 'en', handlers: { 'tasks.list': [...many, waiting] }, initScript: atMark });
    // The times rise with the index, so the reversed array is the order the list should show. The
    // first drawing holds 40 rows: the waiting one and 39 of these.
    const newestFirst = many.map((task) => task.id as string).reverse();
    const first = await w.page.evaluate(() => (window as unknown as { __atMark: { rows: string[]; counts: string[] } }).__atMark);
    // The waiting task leads, then the most recent resting ones; the counts are whole at once.
    expect(first.rows).toEqual([waiting.id, ...newestFirst.slice(0, 39)]);
    expect(first.counts).toEqual(['1', '120']);
    // The other 81 rows come after the start mark, 121 in all with the waiting one.
    await expect.poll(() => w.page.locator('#taskList .task-item').count()).toBe(121);
    expect(await rows(w, 'end')).toEqual(newestFirst);
    expectClean(w);
  });

  it('the open closed group, the focused row and the scroll survive another task\'s push', async () => {
    // Thirty closed tasks in a window 600 px high make the list long enough to scroll once the
    // group is open.
    const many = Array.from({ length: 30 }, (_, i) => sampleTask({ status: 'done', updatedAt: T0 + i, title: `Done ${i}` }));
    const other = sampleTask({ status: 'working', updatedAt: T0 + 100 });
    const w = await app.open({ lang: 'en', viewport: { width: 1200, height: 600 }, handlers: { 'tasks.list': [...many, other] } });
    await w.page.locator('#taskList details summary').click();
    const focused = many[10]!.id as string;
    await w.page.locator(`[data-id="${focused}"]`).focus();
    // The scroll is set after the focus, because focusing a row can itself scroll the list.
    await w.page.evaluate(() => { document.querySelector('#taskList')!.scrollTop = 300; });
    // Keeps hold of the very element, so the check at the end can tell a row left in place from an
    // equal one built anew.
    const before = await w.page.locator(`[data-id="${focused}"]`).elementHandle();
    // The other task moves from the group in progress to a new waiting group above, which changes
    // the list around the focused row.
    await pushTask(w, { ...other, status: 'needs_you', pending: 1, updatedAt: T0 + 200 });
    await w.page.waitForSelector('[data-key="grp-wait"]');
    expect(await w.page.evaluate(() => (document.querySelector('#taskList details') as HTMLDetailsElement).open)).toBe(true);
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.id)).toBe(focused);
    expect(await w.page.evaluate(() => document.querySelector('#taskList')!.scrollTop)).toBe(300);
    // Still connected means that the same element is in the page; a rebuilt list would have left
    // this one detached.
    expect(await before!.evaluate((e) => e.isConnected)).toBe(true);
    expectClean(w);
  });

  it('the task on screen has a row: the folded closed group opens once for it, and folding it again holds', async () => {
    const old = sampleTask({ status: 'done', updatedAt: T0, title: 'Old job' });
    const task = sampleTask({ status: 'idle', updatedAt: T0 + 10, title: 'This job' });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [old, task], 'tasks.get': { task, events: [] } } });
    await w.page.waitForSelector(`#taskList [data-key="grp-end"] [data-id="${task.id}"]`);
    const open = () => w.page.evaluate(() => (document.querySelector('#taskList details') as HTMLDetailsElement).open);
    expect(await open()).toBe(false);
    // The task on screen closes and moves into the folded group, where its row would be out of
    // sight if the group stayed shut.
    await pushTask(w, { ...task, status: 'done', updatedAt: T0 + 20 });
    await expect.poll(() => rows(w, 'closed')).toEqual([task.id, old.id]);
    expect(await open()).toBe(true);
    expect(await w.page.locator(`[data-id="${task.id}"]`).isVisible()).toBe(true);
    // From here on the user's own choice counts. Two more pushes follow, one for the open task and
    // one for its neighbour, and neither may open the group again.
    await w.page.locator('#taskList details summary').click();
    await pushTask(w, { ...task, status: 'done', updatedAt: T0 + 30 });
    await pushTask(w, { ...old, updatedAt: T0 + 1 });
    expect(await open()).toBe(false);
    expectClean(w);
  });

  it('a waiting task shows no time at 59 s and one minute at 60 s; none before its history loads', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1, updatedAt: T0 });
    const card = { id: 'e000000000001', t: T0, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run', what: 'Make a file', risk: [], detail: 'touch a', canAlways: false, state: 'pending', decidedAt: null };
    // Keeps the resolver outside the promise, so the test itself decides when the history arrives.
    let answer: (v: unknown) => void = () => {};
    const history = new Promise((r) => { answer = r; });
    // The page's clock starts two seconds short of a minute after the card was asked. It is a test
    // clock, so time passes only as the test lets it.
    const w = await app.open({ lang: 'en', clockAt: T0 + 58_000, handlers: { 'tasks.list': [task], 'tasks.get': () => history } });
    // The page's timers need the test clock to move, so it goes on in steps of 100 ms until the
    // list is drawn, 50 steps at the most. An ordinary wait would leave those timers standing.
    for (let i = 0; i < 50 && !(await w.page.locator('.task-item').count()); i++) await w.page.clock.runFor(100);
    // The record already says that it waits, but since when is known only from the card in the
    // history, so there is no line yet.
    expect(await w.page.locator('.ti-now').count()).toBe(0);
    answer({ task, events: [card] });
    for (let i = 0; i < 50 && !(await w.page.locator('.ti-now').count()); i++) await w.page.clock.runFor(100);
    const line = w.page.locator('.ti-now');
    // Sets the time exactly, whatever the loops above have used up. At 59 seconds the wait is
    // still under one minute.
    await w.page.clock.setFixedTime(T0 + 59_000);
    // Moving the clock does not by itself redraw the row; a record with a new time does.
    await pushTask(w, { ...task, updatedAt: T0 + 1 });
    await w.page.waitForFunction(() => !!document.querySelector('.ti-now'));
    // The dot stands between the words and the time, so its absence shows that no time is written,
    // not even a zero.
    expect(await line.textContent()).not.toContain('·');
    expect(await line.locator('.sig-ask').textContent()).toBe('waiting for your answer');
    // One second more makes 60 s, exactly one minute, so the lower edge of the first minute is
    // what is tested here.
    await w.page.clock.setFixedTime(T0 + 60_000);
    await pushTask(w, { ...task, updatedAt: T0 + 2 });
    await w.page.waitForFunction(() => document.querySelector('.ti-now')?.textContent?.includes('·'));
    expect(await line.textContent()).toMatch(/ · 1 min/);
    expectClean(w);
  });

  it('an event changed in place redraws its row at once, and a stopped clock reuses no stale row', async () => {
    const task = sampleTask({ status: 'working', updatedAt: T0 });
    const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Make a file' };
    // The card is not the last event, as a running activity follows it. The row must still ask for
    // the answer, so reading only the newest event would not do.
    const card = { id: 'e000000000002', t: T0 + 1, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Run', what: 'Make a file', risk: [], detail: 'touch a', canAlways: false, state: 'pending', decidedAt: null };
    const row = { id: 'e000000000003', t: T0 + 2, type: 'activity', act: 'read', label: 'Looked at notes.md', detail: 'notes.md', state: 'running' };
    const w = await app.open({ lang: 'en', clockAt: T0 + 5_000, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, card, row] } } });
    for (let i = 0; i < 50 && !(await w.page.locator('.ti-now').count()); i++) await w.page.clock.runFor(100);
    // With the time held still, a redraw after this point can come only from the change in the
    // event, and a cached row cannot expire by age.
    await w.page.clock.setFixedTime(T0 + 6_000);
    const line = w.page.locator('.ti-now');
    expect(await line.locator('.sig-ask').textContent()).toBe('waiting for your answer');
    // The card answered: the same event again, not the newest one; the record stays the same.
    await w.push('event', { taskId: task.id, event: { ...card, state: 'allowed', decision: 'allow', decidedAt: T0 + 3 } });
    // Waits for the request for an answer to go although no task record was pushed: the event
    // alone has to redraw the row.
    await w.page.waitForFunction(() => !document.querySelector('.ti-now .sig-ask'));
    expect(await line.textContent()).not.toContain('waiting for your answer');
    // The closing phrase by the window's own pattern, in the run colour.
    const closing = (await line.locator('.sig-run').textContent()) ?? '';
    // An empty phrase would make the endsWith check below true for any text, so it is ruled out
    // first.
    expect(closing).not.toBe('');
    expect((await line.textContent())?.endsWith(closing)).toBe(true);
    expectClean(w);
  });

  it('a resting task whose last request did not get through reads so once its history is in', async () => {
    const task = sampleTask({ status: 'idle', updatedAt: T0 });
    // The last request ended with ok false, which the task record does not show: its status is
    // idle just as after a success.
    const events = [{ id: 'e000000000001', t: T0, type: 'user', text: 'Fix it' }, { id: 'e000000000002', t: T0 + 1, type: 'result', ok: false, text: '' }];
    let answer: (v: unknown) => void = () => {};
    const history = new Promise((r) => { answer = r; });
    const w = await app.open({ lang: 'en', handlers: { 'tasks.list': [task], 'tasks.get': () => history } });
    const state = w.page.locator(`[data-key="grp-end"] [data-id="${task.id}"] .ti-st`);
    // Before the history arrives the page has only the status to go by, so it reads as done.
    expect(await state.textContent()).toBe('Done');
    answer({ task, events });
    await expect.poll(() => state.textContent()).toBe('Not fully done');
    expectClean(w);
  });

  it('an agent pill opens the agent check and closes the overlay; narrow headers have no pills', async () => {
    const w = await app.open({ lang: 'en', viewport: { width: 800, height: 700 }, handlers: { 'tasks.list': [sampleTask()] } });
    // At 800 px the list starts as the narrow rail, and unfolding it lays it over the work area.
    await w.page.click('#unfoldBtn');
    expect(await w.page.locator('#pTasks').getAttribute('data-list')).toBe('overlay');
    await w.page.click('.tool-pill[data-tool="codex"]');
    await w.page.waitForSelector('#work[data-screen="setup"]');
    // Choosing a screen from the header also puts the overlay away, which would otherwise cover
    // the agent check.
    expect(await w.page.locator('#pTasks').getAttribute('data-list')).toBe('rail');
    expect(await w.page.locator('.tool-pill[data-tool="claude"]').getAttribute('aria-label')).toMatch(/^Claude Code/);
    // Below this width the pills give way to the rest of the header, and they are checked by sight
    // because they may stay in the document.
    await w.page.setViewportSize({ width: 640, height: 700 });
    await expect.poll(() => w.page.locator('#toolPills').isVisible()).toBe(false);
    expectClean(w);
  });

  it('a narrow window starts on the rail, never stores its choice, and widening restores the stored one', async () => {
    // The stored choice says open, yet the window is too narrow for it, so the rail at the start
    // comes from the width alone.
    const w = await app.open({ lang: 'en', viewport: { width: 800, height: 700 }, storage: { 'corvano-app-list': 'open' }, handlers: { 'tasks.list': [sampleTask()] } });
    const mode = () => w.page.locator('#pTasks').getAttribute('data-list');
    expect(await mode()).toBe('rail');
    await w.page.click('#unfoldBtn');
    expect(await mode()).toBe('overlay');
    expect(await w.page.locator('#unfoldBtn').getAttribute('aria-label')).toBe('Close task list');
    await w.page.screenshot({ path: '/tmp/cards-shots/list-overlay-en.png' });
    await w.page.keyboard.press('Escape');
    expect(await mode()).toBe('rail');
    // Closing with Escape must leave the focus on the button that opened the overlay, not lose it
    // to the page.
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('unfoldBtn');
    await w.page.click('#unfoldBtn');
    // A point to the right of the overlay, over the work area: pressing there puts the list away
    // like Escape does.
    await w.page.mouse.move(700, 400);
    await w.page.mouse.down();
    await w.page.mouse.up();
    expect(await mode()).toBe('rail');
    // Three changes of the overlay have happened by now, and none of them may overwrite what the
    // user chose for a wide window.
    expect(await w.page.evaluate(() => localStorage.getItem('corvano-app-list'))).toBe('open');
    await w.page.setViewportSize({ width: 1200, height: 700 });
    await w.page.waitForFunction(() => document.querySelector('#pTasks')?.getAttribute('data-list') === 'open');
    // In a wide window folding is a lasting choice, so this time the stored value does change.
    await w.page.click('#foldBtn');
    expect(await mode()).toBe('rail');
    expect(await w.page.evaluate(() => localStorage.getItem('corvano-app-list'))).toBe('closed');
    await w.page.screenshot({ path: '/tmp/cards-shots/list-rail-en.png' });
    expectClean(w);
  });

  it('a press on a row while another control has the focus still holds the list, and its click opens the task', async () => {
    const first = sampleTask({ title: 'Alpha', updatedAt: T0 + 2 });
    const second = sampleTask({ title: 'Beta', updatedAt: T0 + 1 });
    const w = await app.open({ lang: 'en', handlers: { 'tasks.list': [first, second], 'tasks.get': (id: string) => ({ task: id === first.id ? first : second, events: [] }) } });
    const row = w.page.locator(`#taskList .task-item[data-id="${second.id}"]`);
    // The focus is on the first row, so the hold on the list has to come from the pointer being
    // down on the second row.
    await w.page.locator(`#taskList .task-item[data-id="${first.id}"]`).focus();
    const box = await row.boundingBox();
    await w.page.mouse.move(box!.x + 5, box!.y + 5);
    // Press and release are sent apart, so a push can land between them. If the row were replaced
    // in that gap, the browser would not fire its click.
    await w.page.mouse.down();
    await pushTask(w, { ...second, title: 'Beta two' });
    // Gives the push time to arrive; without the pause the next check could pass before the page
    // has even heard of the new title.
    await w.page.waitForTimeout(200);
    expect(await row.textContent()).not.toContain('Beta two');
    await w.page.mouse.up();
    await w.page.waitForSelector(`#work[data-screen="task"]`);
    expect(await w.page.locator('#tvTitle').textContent()).toContain('Beta');
    // The change held back during the press is not lost: it is drawn after the release.
    await expect.poll(() => row.textContent()).toContain('Beta two');
    expectClean(w);
  });

  it('any screen opened from the keyboard in a narrow window closes the overlay', async () => {
    const w = await app.open({ lang: 'en', viewport: { width: 800, height: 700 } });
    await w.page.waitForSelector('#startBtn');
    await w.page.click('#unfoldBtn');
    expect(await w.page.locator('#pTasks').getAttribute('data-list')).toBe('overlay');
    // The keyboard is used on purpose. A mouse press outside the overlay closes it by itself and
    // would hide whether opening a screen does so.
    await w.page.focus('#startBtn');
    await w.page.keyboard.press('Enter');
    await w.page.waitForSelector('#newText');
    expect(await w.page.locator('#pTasks').getAttribute('data-list')).toBe('rail');
    expectClean(w);
  });

  it('the agent pills stand before the agent status answers, and when it fails', async () => {
    let answer: (v: unknown) => void = () => {};
    // Two agents' statuses that tell the page nothing: one call stays open and the other throws.
    // In both cases the pills must stand, say that they are checking and still open the agent
    // check.
    for (const status of [() => new Promise((r) => { answer = r; }), () => { throw new Error('failed'); }]) {
      const w = await app.open({ lang: 'en', handlers: { 'tools.status': status } });
      const pills = w.page.locator('.tool-pill');
      await expect.poll(() => pills.count()).toBe(2);
      expect(await pills.first().textContent()).toBe('Claude Code · Checking');
      await pills.first().click();
      await w.page.waitForSelector('#work[data-screen="setup"]');
      expectClean(w);
    }
    // Settles the call left open by the first round, so no handler is still waiting when the test
    // ends.
    answer(null);
  });

  it('the count hops when it rises after the first drawing, never when it falls', async () => {
    const a = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await app.open({ lang: 'en', handlers: { 'tasks.list': [a] } });
    // Counts the animations on the badge itself: 0 means at rest, 1 means that it hops.
    const hops = () => w.page.evaluate(() => document.querySelector('#tabBadge')!.getAnimations().length);
    // A count already there at the first drawing is not news, so it must not hop.
    expect(await hops()).toBe(0);
    await pushTask(w, { ...a, pending: 2 });
    await w.page.waitForFunction(() => document.querySelector('#tabBadge')?.textContent === '2');
    expect(await hops()).toBe(1);
    // The hop has to be over before the count falls, or its remains would be taken for a hop
    // caused by the fall.
    await w.page.waitForFunction(() => document.querySelector('#tabBadge')!.getAnimations().length === 0, undefined, { timeout: 5000 });
    await pushTask(w, { ...a, pending: 1 });
    await w.page.waitForFunction(() => document.querySelector('#tabBadge')?.textContent === '1');
    expect(await hops()).toBe(0);
    await pushTask(w, { ...a, status: 'done' });
    // With no card left the badge is hidden, and the window title loses its number in brackets.
    await w.page.waitForFunction(() => (document.querySelector('#tabBadge') as HTMLElement | null)?.hidden === true);
    expect(await w.page.title()).toBe('Corvano');
    expectClean(w);
  });
});

describe('new-version button', () => {
  it('shows for three groups of digits only, goes with enabled false, and is announced once', async () => {
    // The download call is made to fail from the start; that matters only at the end, where the
    // button is pressed.
    const w = await app.open({ lang: 'en', handlers: { 'app.update': { enabled: true, available: '1.10.0' }, 'app.openDownload': () => { throw codeError('failed'); } } });
    await w.page.waitForSelector('#updateBtn');
    expect(await w.page.locator('.top-r > :first-child').getAttribute('id')).toBe('updateBtn');
    expect(await w.page.locator('#updateBtn').getAttribute('aria-label')).toContain('1.10.0');
    await w.page.waitForFunction(() => document.querySelector('#say')?.textContent?.includes('1.10.0'));
    await w.page.screenshot({ path: '/tmp/cards-shots/update-en.png', clip: { x: 600, y: 0, width: 600, height: 80 } });
    // The live region keeps its last text, so it is emptied by hand. Text found there later can
    // come only from a second announcement.
    await w.page.evaluate(() => { document.querySelector('#say')!.textContent = ''; });
    await w.push('update', { enabled: true, available: '1.10.0' });
    // A fixed pause, because there is no event to wait for when the right result is that nothing
    // is said.
    await w.page.waitForTimeout(200);
    expect(await w.page.locator('#say').textContent()).toBe('');
    // Two groups, a leading v, a switched-off update and no state at all. Each must take the
    // button away.
    for (const state of [{ enabled: true, available: '1.2' }, { enabled: true, available: 'v1.2.3' }, { enabled: false, available: '2.0.0' }, null]) {
      // A proper version goes first in each round, so the button is there and its going is the
      // work of the state under test.
      await w.push('update', { enabled: true, available: '3.0.0' });
      await w.page.waitForSelector('#updateBtn');
      await w.push('update', state);
      await w.page.waitForSelector('#updateBtn', { state: 'detached' });
    }
    await w.push('update', { enabled: true, available: '3.0.0' });
    await w.page.click('#updateBtn');
    await w.page.waitForSelector('.notice');
    expect(await w.page.locator('.notice').textContent()).toBe('Could not open the download page. Please press again in a moment.');
    expectClean(w);
  });
});

describe('feedback', () => {
  it('answered false shows the address; a refused clipboard says so; Escape gives the focus back', async () => {
    for (const lang of ['ko', 'en']) {
      // The answer false means that no mail window could be opened, so the page has to show the
      // address itself.
      const w = await app.open({ lang, handlers: { 'app.openFeedback': false } });
      const button = w.page.locator('#feedbackBtn');
      expect(await button.getAttribute('title')).toMatch(/@corvano\.invalid/);
      await button.click();
      await w.page.waitForSelector('dialog.feedback-dialog[open]');
      expect(await w.page.locator('.feedback-address').textContent()).toMatch(/^feedback@corvano\.invalid$/);
      await w.page.screenshot({ path: `/tmp/cards-shots/feedback-${lang}.png` });
      // The copy failure is tried in one language only, since its sentence is compared word for
      // word.
      if (lang === 'en') {
        // Replaces the clipboard's write with one that refuses, after the page has loaded but
        // before the button uses it.
        await w.page.evaluate(() => { Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new Error('no')) }); });
        await w.page.getByRole('button', { name: 'Copy the address' }).click();
        await w.page.waitForFunction(() => document.querySelector('.feedback-status')?.textContent !== '');
        expect(await w.page.locator('.feedback-status').textContent()).toBe('Could not copy. Select the address and copy it yourself.');
      }
      await w.page.keyboard.press('Escape');
      await w.page.waitForSelector('dialog', { state: 'detached' });
      // The focus returns to the opener, so a keyboard user goes on from the same place.
      expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('feedbackBtn');
      // Copying and closing must not ask the main process again.
      expect(w.callsOf('app.openFeedback')).toHaveLength(1);
      expectClean(w);
    }
  });

  it.each(['feedback', 'confirm'])('a press in the %s dialog\'s own padding keeps it; one on the backdrop closes it', async (kind) => {
    // Background work makes closing the task ask first, which gives the confirm case its dialog.
    const task = sampleTask({ status: 'idle', background: 1 });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'app.openFeedback': false, 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    await w.page.waitForSelector('#followText');
    const opener = kind === 'feedback' ? '#feedbackBtn' : '[data-do="close"]';
    await w.page.click(opener);
    const dialog = w.page.locator('dialog[open]');
    const box = (await dialog.boundingBox())!;
    // Two points 4 px inside the dialog's edge. They lie in the padding, where the browser reports
    // the dialog element itself as the target, just as for the backdrop, so the page has to tell
    // them apart by position.
    await w.page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    await w.page.mouse.click(box.x + 4, box.y + box.height - 4);
    await w.page.waitForTimeout(100);
    expect(await dialog.count()).toBe(1);
    // The window's corner lies outside the dialog, so this press reaches the backdrop.
    await w.page.mouse.click(5, 5);
    await w.page.waitForSelector('dialog', { state: 'detached' });
    expect(await w.page.evaluate(() => document.activeElement?.matches('#feedbackBtn, [data-do="close"]'))).toBe(true);
    // A press on the backdrop means no: the confirm dialog goes and the task is not closed.
    expect(w.callsOf('tasks.close')).toHaveLength(0);
    expectClean(w);
  });

  it('the button is off while the call runs, so a second press opens nothing more', async () => {
    // The call is answered by hand, so the button can be watched while the call is still running.
    let answer: (v: unknown) => void = () => {};
    const w = await app.open({ lang: 'en', handlers: { 'app.openFeedback': () => new Promise((r) => { answer = r; }) } });
    await w.page.click('#feedbackBtn');
    await expect.poll(() => w.page.locator('#feedbackBtn').isDisabled()).toBe(true);
    // The force option skips the wait for an enabled button; a normal click would hang here until
    // the call ends.
    await w.page.locator('#feedbackBtn').click({ force: true });
    answer(true);
    await expect.poll(() => w.page.locator('#feedbackBtn').isEnabled()).toBe(true);
    expect(w.callsOf('app.openFeedback')).toHaveLength(1);
    expect(await w.page.locator('dialog').count()).toBe(0);
    expectClean(w);
  });

  it('answered true shows nothing; a script click calls nothing', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'app.openFeedback': true } });
    // A click made by script is not a trusted event. The real click that follows proves the button
    // works, so the single call counted below belongs to that one.
    await w.page.evaluate(() => (document.querySelector('#feedbackBtn') as HTMLElement).click());
    await w.page.click('#feedbackBtn');
    await w.page.waitForTimeout(200);
    expect(w.callsOf('app.openFeedback')).toHaveLength(1);
    expect(await w.page.locator('dialog').count()).toBe(0);
    expectClean(w);
  });
});

void taskId;

// The workspace pane that calls the dock is not built yet: a button of its action stands in.
async function pressVisual(w: AppPage): Promise<void> {
  // Puts a button with the same action attribute into the screen now shown and presses it with a
  // real click, so the page's own handling of the action runs. The id lets a test press it again
  // later.
  await w.page.evaluate(() => {
    const go = document.createElement('button');
    go.setAttribute('data-do', 'visual');
    go.id = 'goVisual';
    go.textContent = 'preview';
    document.querySelector('#work section')?.prepend(go);
  });
  await w.page.click('#goVisual');
}

describe('result dock', () => {
  // The least a working workspace needs: a context with an id, and calls that answer true.
  const WS = { 'workspace.context': { id: 'p1' }, 'workspace.open': true, 'workspace.hide': true, 'workspace.resize': true };

  // Opens a page on the first of two tasks, brings up the dock and hands back the page with both
  // records. A test's own handlers come after the defaults and so replace them, but the task list
  // and the histories stay fixed, because the two ids must match what is returned.
  async function withDock(handlers: Record<string, unknown> = {}, o: { width?: number; lang?: string; a?: Record<string, unknown> } = {}) {
    const a = sampleTask({ status: 'idle', ...o.a });
    const b = sampleTask({ status: 'idle' });
    const w = await app.open({ lang: o.lang ?? 'en', query: `task=${a.id}`, viewport: { width: o.width ?? 1200, height: 800 }, handlers: { ...WS, ...handlers, 'tasks.list': [a, b], 'tasks.get': (id: string) => ({ task: id === a.id ? a : b, events: [] }) } });
    await w.page.waitForSelector('#followText');
    await pressVisual(w);
    // The dock is on screen at this point, but the view inside it may not have been opened yet, so
    // tests still wait for the workspace.open call.
    await w.page.waitForSelector('#resultDock:not([hidden])');
    return { w, a, b };
  }

  it('opens on the workspace page; a dialog hides the view and its close shows it again; another task closes it', async () => {
    const { w, b } = await withDock();
    // The first title is a general one; a different text shows that the context has been answered
    // and put to use.
    await w.page.waitForFunction(() => document.querySelector('#dockTitle')?.textContent !== 'Task results');
    expect(w.callsOf('workspace.context').at(-1)).toEqual([expect.any(String)]);
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(1);
    expect(w.callsOf('workspace.open')[0]).toEqual([{ projectId: 'p1', page: 'workspace', theme: 'pastel' }]);
    // A size of zero would give the view no area, so no such report may ever be sent, not even
    // while the layout settles.
    expect(w.callsOf('workspace.resize').every(([r]) => (r as { width: number }).width > 0 && (r as { height: number }).height > 0)).toBe(true);
    await w.page.screenshot({ path: '/tmp/cards-shots/dock-en.png' });
    // The number of hides so far is not fixed, so the test counts from here and looks for exactly
    // one more.
    const hides = w.callsOf('workspace.hide').length;
    await w.page.click('#feedbackBtn');
    await w.page.waitForSelector('dialog[open]');
    await expect.poll(() => w.callsOf('workspace.hide').length).toBe(hides + 1);
    // The workspace view is placed by the main process at reported coordinates, not by the page's
    // own stacking, so the dock must go while a dialog is open.
    expect(await w.page.locator('#resultDock').isHidden()).toBe(true);
    await w.page.keyboard.press('Escape');
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(2);
    await w.page.click(`.task-item[data-id="${b.id}"]`);
    await w.page.waitForSelector('#resultDock', { state: 'hidden' });
    // Leaves time for a late opening, which would be wrong now that another task is on screen.
    await w.page.waitForTimeout(100);
    expect(w.callsOf('workspace.open')).toHaveLength(2);
    expectClean(w);
  });

  it('a context answer after a hide opens and reports nothing', async () => {
    let answer: (v: unknown) => void = () => {};
    // The context stays unanswered until the test resolves it, so the dock can be closed while the
    // page still waits.
    const { w } = await withDock({ 'workspace.context': () => new Promise((r) => { answer = r; }), 'app.openFeedback': false });
    await w.page.click('#closeDock');
    await w.page.waitForSelector('#resultDock', { state: 'hidden' });
    // The answer now comes for a dock that is gone. It has to be dropped: no view opens, and no
    // failure with a retry button is shown.
    answer({ id: 'p1' });
    await w.page.waitForTimeout(200);
    expect(w.callsOf('workspace.open')).toHaveLength(0);
    expect(await w.page.locator('#workspaceRetry').isHidden()).toBe(true);
    expectClean(w);
  });

  type Box = { x: number; y: number; width: number; height: number };
  // Rounds to whole pixels so that the boxes can be compared with the reported ones. The shown
  // flag needs a width as well as CSS that does not hide the element, since a folded panel may
  // just shrink to nothing.
  const boxOf = (w: AppPage, sel: string) => w.page.locator(sel).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height), shown: r.width > 0 && getComputedStyle(e).visibility !== 'hidden' && getComputedStyle(e).display !== 'none' };
  });
  // Only the last report counts, as the earlier ones may come from a layout still settling. Before
  // any report it is undefined.
  const lastResize = (w: AppPage) => w.callsOf('workspace.resize').at(-1)?.[0] as Box | undefined;

  // The widths give about 588 px (1400 × 0.42), 567 px (1050 × 0.54) and 636 px (700 less the 64
  // px rail).
  it.each([
    // window width, the dock's share of it, whether the full list and the conversation show
    [1400, 0.42, true, true],
    [1050, 0.54, false, true],
    [700, (700 - 64) / 700, false, false],
  ])('at %i px the dock takes its share, the main process is told where, and the expand button covers the panel', async (width, share, list, convo) => {
    const { w } = await withDock({}, { width });
    const dock = await boxOf(w, '#resultDock');
    // The dock ends exactly at the window's right edge, whatever its share.
    expect(dock.x + dock.width).toBe(width);
    expect(Math.abs(dock.width - width * share)).toBeLessThanOrEqual(2);
    expect((await boxOf(w, '#sideFull')).shown).toBe(list);
    expect((await boxOf(w, '#unfoldBtn')).shown).toBe(!list);
    // In the narrowest case the conversation is judged by its width, not by being hidden: 200 px
    // or less counts as no room for it.
    expect((await boxOf(w, '#work')).width > 200).toBe(convo);
    const surface = await boxOf(w, '#dockSurface');
    const header = await boxOf(w, 'body > header');
    expect(surface.y).toBeGreaterThanOrEqual(header.y + header.height);
    // What the main process was told has to match the surface measured in the page, or the view
    // would lie beside its frame.
    await expect.poll(() => lastResize(w)).toEqual({ x: surface.x, y: surface.y, width: surface.width, height: surface.height });
    await w.page.screenshot({ path: `/tmp/cards-shots/dock-${width}-en.png` });
    // Wide: the whole tasks panel, the list and the conversation out of sight; pressed again, back.
    await w.page.click('#expandDock');
    expect(await w.page.locator('#expandDock').textContent()).toBe('Shrink');
    expect(await w.page.locator('#expandDock').getAttribute('aria-expanded')).toBe('true');
    const wide = await boxOf(w, '#resultDock');
    const panel = await boxOf(w, '#pTasks');
    // Compares place and width with the whole tasks panel, so expanded means as wide as the panel,
    // not as the window.
    expect({ x: wide.x, width: wide.width }).toEqual({ x: panel.x, width: panel.width });
    expect((await boxOf(w, '#side')).shown).toBe(false);
    expect((await boxOf(w, '#work')).shown).toBe(false);
    const wideSurface = await boxOf(w, '#dockSurface');
    await expect.poll(() => lastResize(w)).toEqual({ x: wideSurface.x, y: wideSurface.y, width: wideSurface.width, height: wideSurface.height });
    await w.page.screenshot({ path: `/tmp/cards-shots/dock-${width}-wide-en.png` });
    await w.page.click('#expandDock');
    expect(await w.page.locator('#expandDock').textContent()).toBe('Expand');
    expect(await w.page.locator('#expandDock').getAttribute('aria-expanded')).toBe('false');
    // Back to the very width measured before, so expanding and shrinking leaves no trace.
    expect((await boxOf(w, '#resultDock')).width).toBe(dock.width);
    await expect.poll(() => lastResize(w)?.width).toBe(surface.width);
    expect(w.callsOf('workspace.resize').every(([r]) => (r as Box).width > 0 && (r as Box).height > 0)).toBe(true);
    expectClean(w);
  });

  it('stays wide while hidden and shown again, follows the window\'s width, and says so in Korean too', async () => {
    const { w } = await withDock({}, { lang: 'ko', width: 1400 });
    await w.page.click('#expandDock');
    expect(await w.page.locator('#expandDock').textContent()).toBe('축소'); // ko-literal
    await w.page.click('#closeDock');
    await w.page.waitForSelector('#resultDock', { state: 'hidden' });
    // With the dock hidden, the panel must not keep a class that still makes room for it.
    expect(await w.page.locator('#pTasks').getAttribute('class')).not.toMatch(/dock/);
    await w.page.click('#goVisual');
    await w.page.waitForSelector('#resultDock:not([hidden])');
    // The dock came back as wide as the panel although it was hidden in between, so the choice
    // outlives the closing.
    expect((await boxOf(w, '#resultDock')).width).toBe((await boxOf(w, '#pTasks')).width);
    await w.page.click('#expandDock');
    await w.page.setViewportSize({ width: 1000, height: 700 });
    // 1000 px falls in the range with the 0.54 share, and 1000 × 0.54 is 540.
    await expect.poll(async () => (await boxOf(w, '#resultDock')).width).toBe(540);
    const surface = await boxOf(w, '#dockSurface');
    await expect.poll(() => lastResize(w)).toEqual({ x: surface.x, y: surface.y, width: surface.width, height: surface.height });
    await w.page.screenshot({ path: '/tmp/cards-shots/dock-1000-ko.png' });
    expectClean(w);
  });

  it('a real confirm dialog hides the view and its cancel shows it again; the new-task screen and back closes the dock', async () => {
    // Background work on the first task is what makes closing it ask for a confirmation.
    const { w, a } = await withDock({ 'tasks.close': true }, { a: { background: 1 } });
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(1);
    const hides = w.callsOf('workspace.hide').length;
    await w.page.click('[data-do="close"]');
    await w.page.waitForSelector('dialog[open]');
    await expect.poll(() => w.callsOf('workspace.hide').length).toBe(hides + 1);
    expect(await w.page.locator('#resultDock').isHidden()).toBe(true);
    await w.page.keyboard.press('Escape');
    await w.page.waitForSelector('#resultDock:not([hidden])');
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(2);
    // Escape cancels, so the dock returns and the task goes on.
    expect(w.callsOf('tasks.close')).toHaveLength(0);
    await w.page.click('#newBtn');
    await w.page.waitForSelector('#newText');
    // Leaving the task's screen closes the dock for good, unlike a dialog, which only hides it for
    // a while.
    expect(await w.page.locator('#resultDock').isHidden()).toBe(true);
    await w.page.click(`.task-item[data-id="${a.id}"]`);
    await w.page.waitForSelector('#followText');
    // Coming back to the same task must not bring the dock up again, so some time is given for a
    // late opening before the count is read.
    await w.page.waitForTimeout(100);
    expect(await w.page.locator('#resultDock').isHidden()).toBe(true);
    expect(w.callsOf('workspace.open')).toHaveLength(2);
    expectClean(w);
  });

  it('a failed opening says so with the retry button, and the retry opens it', async () => {
    // The handler reads this flag at each call, so the same page can fail first and succeed later.
    let fail = true;
    const { w } = await withDock({ 'workspace.open': () => { if (fail) throw codeError('failed'); return true; } });
    await w.page.waitForSelector('#workspaceRetry:not([hidden])');
    expect(await w.page.locator('#workspaceStatus').textContent()).toBe('Please try again in a moment.');
    fail = false;
    await w.page.click('#workspaceRetry');
    // The failed call counts as well, so two calls mean one failure and one retry.
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(2);
    expect(await w.page.locator('#workspaceRetry').isHidden()).toBe(true);
    expect(await w.page.locator('#workspaceStatus').textContent()).toBe('Opening the task results…');
    expectClean(w);
  });

  it.each([
    // window language, the sentence the main process sends, what the status line says
    ['en', 'The connection to the workspace was lost. Press "Reopen".', 'The connection to the workspace was lost. Press "Reopen".'],
    ['en', '작업 공간과 연결이 끊겼어요. "다시 열기"를 눌러 주세요.', 'Please try again in a moment.'], // ko-literal
    ['ko', '작업 공간과 연결이 끊겼어요. "다시 열기"를 눌러 주세요.', '작업 공간과 연결이 끊겼어요. "다시 열기"를 눌러 주세요.'], // ko-literal
  ])('in a %s window the workspace ending by itself shows its sentence or the later words (case %#), with the retry button', async (lang, sentence, shown) => {
    const { w } = await withDock({}, { lang });
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(1);
    // Sends the message the main process uses when the workspace ends by itself, without any call
    // from the page before it.
    await w.send('corvano:workspace-error', sentence);
    await w.page.waitForSelector('#workspaceRetry:not([hidden])');
    // The sentence is shown only if it suits the window's language: a Korean one in an English
    // window gives way to the page's own general words.
    expect(await w.page.locator('#workspaceStatus').textContent()).toBe(shown);
    await w.page.click('#workspaceRetry');
    await expect.poll(() => w.callsOf('workspace.open').length).toBe(2);
    expectClean(w);
  });

  it('without the workspace the preview action shows no dock', async () => {
    const a = sampleTask({ status: 'idle' });
    // No workspace handlers are given here, so the page has nothing to open and the action must
    // leave the layout alone.
    const w = await app.open({ lang: 'en', query: `task=${a.id}`, handlers: { 'tasks.list': [a], 'tasks.get': { task: a, events: [] } } });
    await w.page.waitForSelector('#followText');
    await pressVisual(w);
    await w.page.waitForTimeout(200);
    expect(await w.page.locator('#resultDock').isHidden()).toBe(true);
    expect((await w.page.locator('#pTasks').getAttribute('class')) ?? '').not.toMatch(/dock/);
    expectClean(w);
  });
});

// These tests draw pictures for people to look at, so they run only when the environment variable
// names a folder.
describe.skipIf(!process.env.CORVANO_SHOTS)('the list drawn', () => {
  it.each(['ko', 'en', 'ja'])('in %s at 1,180 px and at the smallest window, the resting group open', async (lang) => {
    const dir = process.env.CORVANO_SHOTS!;
    for (const viewport of [{ width: 1180, height: 800 }, { width: 880, height: 600 }]) {
      const tasks = [
        sampleTask({ status: 'needs_you', pending: 1, updatedAt: T0 + 5, title: 'Fix the report' }),
        sampleTask({ status: 'working', updatedAt: T0 + 4, title: 'Make notes' }),
        sampleTask({ status: 'idle', updatedAt: T0 + 3, title: 'Sort the photos' }),
        sampleTask({ status: 'paused', updatedAt: T0 + 2, title: 'Rename the pictures' }),
        sampleTask({ status: 'failed', updatedAt: T0 + 1, title: 'Build the site' }),
        sampleTask({ status: 'done', updatedAt: T0 + 6, title: 'Old job' }),
      ];
      const w = await app.open({ lang, viewport, storage: { 'corvano-app-setup': 'done', 'corvano-app-tab': 'tasks' }, handlers: { 'tasks.list': tasks } });
      // Below 1000 px the list starts folded to the rail, and a picture of it needs the overlay.
      if (viewport.width < 1000) await w.page.locator('#unfoldBtn').click();
      await w.page.waitForSelector('[data-key="grp-end"] .grp-head');
      const summary = w.page.locator('#taskList details summary');
      // The closed group is a fold of its own, opened here so that its row is in the picture too.
      if (await summary.count()) await summary.first().click();
      await w.page.screenshot({ path: `${dir}/list-${lang}-${viewport.width}.png` });
      expectClean(w);
      // Six pages are opened over the three languages, so each one is closed as soon as its
      // picture is taken.
      await w.context.close();
    }
  }, 60_000);
});

describe('a row with both chips and a date', () => {
  it.each(['pastel', 'game'])('keeps each chip and the date whole in the %s theme with the list docked', async (theme) => {
    for (const lang of ['en', 'de']) {
      // Times are taken from the real clock, because this page runs without a test clock and the
      // row shows how long ago the task changed.
      const tasks = [
        sampleTask({ status: 'idle', mode: 'team', updatedAt: Date.now() - 41 * 60_000, title: 'Add a phone number field' }),
        sampleTask({ status: 'idle', mode: 'team', tool: 'codex', updatedAt: Date.now() - 25 * 60_000, title: 'Read the inquiries' }),
      ];
      // The theme is given both in the page's storage and as the main process's answer, so the two
      // cannot disagree while the page starts.
      const w = await app.open({ lang, viewport: { width: 1180, height: 800 }, storage: { 'corvano-app-setup': 'done', 'corvano-app-tab': 'tasks', 'corvano-office-theme': theme }, handlers: { 'app.theme': theme, 'tasks.list': tasks } });
      await w.page.locator('.task-item .ti-chip.team').first().waitFor();
      // a word split over two lines shows as a piece taller than one line of its own text
      const broken = await w.page.$$eval('.ti-top > span', (spans) => spans.filter((s) => {
        // A line height of "normal" does not parse as a number, so one and a half times the font
        // size stands in for it.
        const line = parseFloat(getComputedStyle(s).lineHeight) || parseFloat(getComputedStyle(s).fontSize) * 1.5;
        // The limit leaves room for a chip's padding but not for a second line: with a 20 px line
        // it is 34 px, and two lines take at least 40.
        return s.getBoundingClientRect().height > line * 1.5 + 4;
      }).map((s) => s.textContent));
      expect(broken, `${theme} ${lang}`).toEqual([]);
      expectClean(w);
      await w.context.close();
    }
  }, 60_000);
});
