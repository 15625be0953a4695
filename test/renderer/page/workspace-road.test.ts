// The window's workspace road in headless Chromium: the new-task form's automatic option and its
// launch, the follow-up box's road, the header's control and the pane's 2-second refresh, over a
// recording group whose conversation calls go to the real conversation bridge on the stand-in store.
import { describe, expect, it } from 'vitest';
import { createConversation, createNativeLauncher } from '../../../workspace/lib/conversation/index.ts';
import { createFakeDispatch, createFakeQuick, createFakeStore, NEED_LOGIN, type FakeProject } from '../../fixtures/workspace-conversation.ts';
import { APP_ORIGIN, expectClean, sampleTask, SIGNED_IN, taskId, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import deUi from '../../../renderer/locale/de/ui.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';
import { MANAGED_TEXT_MAX, TEXT_MAX } from '../../../renderer/page/new-task.ts';
import { REQUEST_MAX } from '../../../workspace/lib/conversation/validate.ts';
import { LAUNCH_TEXT_MAX } from '../../../main/bridge/workspace.ts';

const app = usePageApp();
/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, the layout of a version 4
 * UUID in lower case. Both ends are anchored, so a key with anything added before or after it
 * fails the match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A directory for screenshots, taken from the environment. Without it the screenshot steps are
 * passed over and the suite that draws the tour's end is skipped, while the assertions in the
 * other suites run just the same.
 */
const SHOTS = process.env.CORVANO_SHOTS;
type Plain = Record<string, unknown>;
const STARTFAILED = 'The task could not be started. Please try again in a moment.';

/** A workspace project whose run belongs to the window task `id`; `status` is the run's. */
function world(id: string, status = 'done', cards: { approvals?: Plain[]; questions?: Plain[] } | null = null) {
  // `projectFor` hands the bridge this very object and `world` returns it too, so a test can
  // change it in place. The header test sets `wd.project.decisionMode` to 'recommended', and the
  // pane's next read reports the new choice.
  const project: FakeProject = { id: 'p_1', name: 'my-site', memories: [], versionId: 'v_1', decisionMode: 'manual' };
  const store = createFakeStore({
    projects: [project],
    easyRuns: [{ id: 'run_1', projectId: 'p_1', status, nativeTaskId: id, plan: { request: 'make it' }, roles: [], taskIds: cards ? ['task_a'] : [], decisions: [] }],
    tasks: cards ? [{ id: 'task_a', projectId: 'p_1', easyRunId: 'run_1', status: 'needs_you', messages: [], events: [], approvals: [], questions: [], usage: {}, ...cards }] : [],
  });
  // The bridge sends its workspace actions through this dispatch, and `actions.calls` keeps them
  // by name. The wait-box test reads that record to see which answer got past the bridge, rather
  // than only what the page asked for.
  const actions = createFakeDispatch(store);
  const bridge = createConversation({ store, projectFor: async () => project, dispatch: actions.dispatch });
  return { store, project, actions, bridge };
}
type World = ReturnType<typeof world>;

/** The scripted group's calls; `launch` answers each launch. */
function group(w: World | null, o: { launch?: (args: Plain) => unknown; intent?: (id: string, text: string) => unknown; action?: (id: string, a: Plain) => unknown } = {}): Record<string, unknown> {
  // Without a world a conversation read gives an empty object and intent answers `handled: false`,
  // which lets the words go on to their road. The launch fails unless a test supplies one. Callers
  // spread the result and write their own handlers after it, because the later key wins: `{
  // ...group(null), 'tasks.create': … }`.
  return {
    'workspace.launch': o.launch ?? (() => ({ failed: true })),
    'workspace.conversation': (id: string) => (w ? w.bridge.read(id) : {}),
    'workspace.action': o.action ?? ((id: string, a: Plain) => (w ? w.bridge.action(id, a) : {})),
    'workspace.intent': o.intent ?? ((id: string, text: string) => (w ? w.bridge.intent(id, text) : { handled: false })),
    'workspace.context': null,
    'workspace.open': true,
    'workspace.resize': true,
    'workspace.hide': true,
    'workspace.stop': true,
  };
}

/**
 * The setup mark is put in storage as part of opening, and the query names no task, so the window
 * comes up on the new-task form. The helper returns once `#newForm` is in the page, and callers
 * can fill it without waiting again.
 */
async function openForm(lang: string, handlers: Record<string, unknown>): Promise<AppPage> {
  const w = await app.open({ lang, storage: { 'corvano-app-setup': 'done' }, handlers });
  await w.page.waitForSelector('#newForm');
  return w;
}

/**
 * Gives the text the notice holds at that moment and does not wait for a particular wording. Where
 * the notice follows a call that is still under way, wrap this in `expect.poll`.
 */
const noticeText = (w: AppPage) => w.page.locator('#notice').textContent();

describe('the managed road’s limit', () => {
  // The limit is written down in the page, the launcher's validation and the main process's
  // bridge, and the three must move together. If the page's number alone were raised, it would let
  // through words that the next stage refuses. A plain task has its own, larger limit: 15,000
  // characters fit there and not on the managed road.
  it('is the launcher’s own, and the main process refuses above it', () => {
    expect(MANAGED_TEXT_MAX).toBe(12_000);
    expect(MANAGED_TEXT_MAX).toBe(REQUEST_MAX);
    expect(MANAGED_TEXT_MAX).toBe(LAUNCH_TEXT_MAX);
    expect(TEXT_MAX).toBe(20_000);
  });
});

describe('the new-task form with the workspace', () => {
  it('shows the option open, ON and "I decide"; with words and no folder the hint names a new folder and the button is the primary one', async () => {
    const w = await openForm('en', group(null));
    const control = w.page.locator('#newForm details[data-auto-control]');
    expect(await control.evaluate((d: HTMLDetailsElement) => d.open)).toBe(true);
    expect(await control.evaluate((d) => d.classList.contains('is-compact'))).toBe(false);
    expect(await w.page.isChecked('#newAuto')).toBe(true);
    expect(await control.locator('[data-auto-title]').textContent()).toContain('ON');
    expect(await control.locator('[data-auto-mode]').textContent()).toBe('I decide');
    expect(await w.page.textContent('#newLead')).toBe('Write what you want done and the AI will carry it out. I will ask when something needs your input.');
    // The hint and the button's primary look depend on there being words in the box, so both are
    // read after the fill. No folder is chosen here, which is why the hint speaks of a new one.
    await w.page.fill('#newText', 'Make a page');
    expect(await w.page.textContent('#newNext')).toBe('A new work folder is created and the connected AI carries it out.');
    expect(await w.page.locator('#newGo').evaluate((b) => b.classList.contains('primary'))).toBe(true);
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/new-auto-en.png` });
    expectClean(w);
  });

  it('ko: the control reads in Korean', async () => {
    const w = await openForm('ko', group(null));
    expect(await w.page.isChecked('#newAuto')).toBe(true);
    expect(await w.page.locator('#newForm [data-auto-mode]').textContent()).toBe('내가 결정하기');
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/new-auto-ko.png` });
    expectClean(w);
  });

  it('sends one launch and no task creation; a reply with a run shows the office and leaves the form ready', async () => {
    const made = sampleTask({ managed: true, status: 'working' });
    // The office address is a promise that does not settle, so the Office tab opens without
    // loading a real office. The handler is needed because a launch that comes back with a run
    // moves the window to that tab.
    const w = await openForm('en', { ...group(null, { launch: () => ({ task: made, run: { id: 'run_9', status: 'running' } }) }), 'office.url': () => new Promise(() => {}) });
    await w.page.fill('#newText', 'Make a page');
    await w.page.click('#newGo');
    await expect.poll(() => noticeText(w)).toBe('Assigned. You can follow the progress in the Office.');
    const launches = w.callsOf('workspace.launch') as Array<[Plain]>;
    expect(launches).toHaveLength(1);
    const [args] = launches[0]!;
    // `toEqual` compares the whole argument, so an extra field with a value, or a missing one,
    // fails here. The request key is random and is checked by its shape. `folder: null` is how the
    // form says that no folder was picked.
    expect(args).toEqual({ folder: null, request: 'Make a page', provider: 'auto', autohunt: true, decisionMode: 'manual', requestKey: expect.stringMatching(UUID) });
    expect(w.callsOf('tasks.create')).toEqual([]);
    expect(await w.page.locator('#pOffice').isVisible()).toBe(true);
    // The form sits behind the Office tab after the launch. Going back shows that the sent words
    // were cleared and that the button is not left disabled from the sending.
    await w.page.click('#tabTasks');
    expect(await w.page.inputValue('#newText')).toBe('');
    expect(await w.page.isEnabled('#newGo')).toBe(true);
    expectClean(w);
  });

  // In these rows the reply carries a task but no run, and they differ only in the flag beside it.
  // The expected result is the same for each: the person is taken to the task, where the reason
  // can be shown, and not to the Office.
  it.each([
    ['question', { question: true }],
    ['needsConnection', { needsConnection: true }],
    ['failed', { failed: true }],
  ])('a reply with %s opens the task on the tasks tab and refreshes the pane', async (_name, extra) => {
    const id = taskId();
    const made = sampleTask({ id, managed: true, status: 'failed', title: 'Make a page' });
    // The world is built around the same id as the task in the reply. The pane's read goes through
    // the real bridge, which looks for a run belonging to that id.
    const wd = world(id);
    const w = await openForm('en', { ...group(wd, { launch: () => ({ task: made, ...extra }) }), 'tasks.get': { task: made, events: [] } });
    await w.page.fill('#newText', 'Make a page');
    await w.page.press('#newText', 'Enter');
    await w.page.waitForSelector('#tvTitle');
    expect(await w.page.textContent('#tvTitle')).toBe('Make a page');
    // Other reads may come first or follow, so it is enough that one of them asked for this task.
    // Polling is needed because the title can be drawn before the read goes out.
    await expect.poll(() => w.callsOf('workspace.conversation').some(([asked]) => asked === id)).toBe(true);
    expect(await w.page.locator('#pTasks').isVisible()).toBe(true);
    expectClean(w);
  });

  it('a rejection keeps the key for the next press; a typed character or a change of the option makes a new one', async () => {
    let fail = true;
    const made = sampleTask({ managed: true });
    const w = await openForm('en', group(null, { launch: () => { if (fail) throw new Error('failed'); return { task: made, run: { status: 'running' } }; } }));
    // Lists the request keys in the order the launches were made. The four presses below should
    // give the pattern A, A, B, C: the same key after a bare rejection, a new one after a typed
    // character, and another after the choice of who decides changes.
    const keys = () => (w.callsOf('workspace.launch') as Array<[Plain]>).map(([a]) => a.requestKey);
    await w.page.fill('#newText', 'Make a page');
    await w.page.click('#newGo');
    await expect.poll(() => w.page.textContent('#newErr')).toBe(STARTFAILED);
    await w.page.click('#newGo');
    // The click returns before the launch is recorded, so the count is awaited before `keys()[1]`
    // is read. The comparison would otherwise be against undefined.
    await expect.poll(() => keys().length).toBe(2);
    // Keeping the key lets a repeated press be recognised as the same request, should the first
    // one have got through before its answer was lost. A new key here would make the retry look
    // like a second piece of work.
    expect(keys()[1]).toBe(keys()[0]);
    await w.page.type('#newText', '!');
    await w.page.click('#newGo');
    await expect.poll(() => keys().length).toBe(3);
    expect(keys()[2]).not.toBe(keys()[1]);
    // The words stay as they were for this press, so a new key can come only from the changed
    // option. What the key stands for is the whole launch, text and settings together.
    await w.page.check('#newForm input[value="recommended"]');
    await w.page.click('#newGo');
    await expect.poll(() => keys().length).toBe(4);
    expect(keys()[3]).not.toBe(keys()[2]);
    expect((w.callsOf('workspace.launch')[3] as [Plain])[0].decisionMode).toBe('recommended');
    expect(w.callsOf('tasks.create')).toEqual([]);
    expectClean(w);
  });

  it('a reply without a task is a failed launch and calls nothing else', async () => {
    // The handler answers normally here and does not throw. An empty object still has to end in
    // the same error line as a rejection, since without a task there is nothing to open.
    const w = await openForm('en', group(null, { launch: () => ({}) }));
    await w.page.fill('#newText', 'Make a page');
    await w.page.click('#newGo');
    await expect.poll(() => w.page.textContent('#newErr')).toBe(STARTFAILED);
    // Each entry of `w.calls` starts with the method's name. `tasks.list` is set aside, as listing
    // tasks is allowed; what must not appear is a created task, an opened one or a conversation
    // read.
    const after = w.calls.map(([c]) => c).filter((c) => c.startsWith('tasks.') || c === 'workspace.conversation');
    expect(after.filter((c) => c !== 'tasks.list')).toEqual([]);
    expectClean(w);
  });

  // The limit depends on the road: with the option on the launch's 12,000 applies, with it off the
  // plain task's 20,000. Sending 12,001 and 20,001 characters tests the first length that is too
  // long for each.
  it.each([
    ['on', true, MANAGED_TEXT_MAX],
    ['off', false, TEXT_MAX],
  ])('with the option %s, one character over %i is refused in the window with the count, and nothing is sent', async (_n, on, max) => {
    const w = await openForm('en', { ...group(null), 'tasks.create': () => sampleTask() });
    // The box starts out checked, so only the second row has to change it.
    if (!on) await w.page.uncheck('#newAuto');
    // The text is set in one step because typing thousands of characters would be slow. Assigning
    // `value` fires no event by itself, so an `input` event is sent by hand, and it bubbles in
    // case the page listens higher up. Without it the counter would not learn of the new length.
    await w.page.locator('#newText').evaluate((box: HTMLTextAreaElement, n) => {
      box.value = 'a'.repeat(n);
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }, max + 1);
    // Grouped the way the English page writes it: with the option on, `max + 1` becomes "12,001"
    // and the limit "12,000". The same string serves the counter and the error line.
    const shown = (max + 1).toLocaleString('en-US');
    expect(await w.page.textContent('#newCount')).toBe(`${shown} / ${max.toLocaleString('en-US')} characters`);
    await w.page.click('#newGo');
    await expect.poll(() => w.page.textContent('#newErr')).toBe(`The request is too long: ${shown} characters, and at most ${max.toLocaleString('en-US')} can be sent. Please shorten it a little and send it again.`);
    // Both lists are checked in both rows, so a request that is too long for one road is not
    // quietly passed to the other.
    expect(w.callsOf('workspace.launch')).toEqual([]);
    expect(w.callsOf('tasks.create')).toEqual([]);
    expectClean(w);
  });

  it('the option off with a folder starts a plain task as before', async () => {
    const made = sampleTask();
    // `folders.recent` supplies the one folder that can be picked, and the click further down
    // finds it by its `data-folder` value.
    const w = await openForm('en', { ...group(null), 'tasks.create': () => made, 'tasks.get': { task: made, events: [] }, 'folders.recent': ['/home/me/work'] });
    await w.page.uncheck('#newAuto');
    // Turning the option off opens the folder section. A plain task here is started in a folder
    // the person picks, while the automatic road can go without one.
    expect(await w.page.locator('#folderFold').evaluate((d: HTMLDetailsElement) => d.open)).toBe(true);
    await w.page.click('#folderField [data-folder="/home/me/work"]');
    await w.page.fill('#newText', 'Tidy the notes');
    await w.page.click('#newGo');
    await expect.poll(() => w.callsOf('tasks.create').length).toBe(1);
    expect(w.callsOf('workspace.launch')).toEqual([]);
    await w.page.waitForSelector('#tvTitle');
    expectClean(w);
  });
});

/** A task screen over the group; `events` the task's history. */
async function openTask(task: Plain, handlers: Record<string, unknown>, o: { lang?: string; events?: Plain[]; clockAt?: number } = {}): Promise<AppPage> {
  // The query opens the window on the task directly. The test's handlers are spread last, so they
  // can replace the defaults for the list, the task and sending. The helper waits for the
  // follow-up box and not for the pane, so a test that needs the pane must wait for it itself.
  const w = await app.open({
    lang: o.lang ?? 'en',
    query: `task=${task.id}`,
    clockAt: o.clockAt,
    storage: { 'corvano-app-setup': 'done' },
    handlers: { 'tasks.list': [task], 'tasks.get': { task, events: o.events ?? [] }, 'tasks.send': true, ...handlers },
  });
  await w.page.waitForSelector('#followText');
  return w;
}

/**
 * Replaces whatever the box held and sends with Enter. It returns before the page's calls have
 * gone out, so what follows should poll for them.
 */
async function follow(w: AppPage, words: string): Promise<void> {
  await w.page.fill('#followText', words);
  await w.page.press('#followText', 'Enter');
}

describe('the follow-up road', () => {
  // Each row gives a name, the task's fields, the header's switch (null leaves it as the page
  // shows it) and the method expected. Read together, a resting or closed plain task follows the
  // switch, a resting managed task is launched, and a working plain task is sent the words
  // directly. A team task goes by `tasks.send` even with the switch on.
  const rows: Array<[string, Plain, boolean | null, string]> = [
    ['plain, working', { status: 'working' }, null, 'tasks.send'],
    ['plain, resting, switch on', { status: 'idle' }, true, 'workspace.launch'],
    ['plain, resting, switch off', { status: 'idle' }, false, 'tasks.send'],
    ['closed, switch off', { status: 'done' }, false, 'tasks.send'],
    ['closed, switch on', { status: 'done' }, true, 'workspace.launch'],
    ['managed, resting', { status: 'failed', managed: true }, null, 'workspace.launch'],
    // As the store gives them back after a restart: the setting each was made with.
    ['made with the option off, after a restart', { status: 'idle', automatic: false }, null, 'tasks.send'],
    ['made with the option on, after a restart', { status: 'idle', automatic: true }, null, 'workspace.launch'],
    ['a team task, after a restart', { status: 'idle', mode: 'team' }, null, 'tasks.send'],
    ['a team task, switch on', { status: 'idle', mode: 'team' }, true, 'tasks.send'],
  ];
  it.each(rows)('%s: "Add a footer" goes by %s', async (_name, state, switchOn, call) => {
    const id = taskId();
    const task = sampleTask({ id, ...state });
    const wd = world(id, 'done');
    // As the main process does, the launch makes the task managed (its push) before it answers.
    const launched = { ...task, managed: true, status: 'working' };
    // The function refers to `w`, which is declared further down. That works because it runs only
    // when the page makes the call, and by then the window is open.
    const launch = async () => {
      await w.push('task', { task: launched });
      return { task: launched, run: { id: 'run_2', status: 'running' } };
    };
    const w: AppPage = await openTask(task, group(wd, { launch }), { clockAt: Date.UTC(2026, 0, 5, 3) });
    // The page's clock stands still, so the pane's 2-second timer never asks on its own.
    await w.page.clock.pauseAt((await w.page.evaluate(() => Date.now())) + 500);
    // A click toggles the box, so it is made only when the present state differs from the one
    // wanted. Escape then closes the drop-down before the words are typed.
    if (switchOn !== null) {
      await w.page.click('#tvAuto summary');
      const box = w.page.locator('#followAuto');
      if ((await box.isChecked()) !== switchOn) await box.click();
      await w.page.keyboard.press('Escape');
    }
    await follow(w, 'Add a footer');
    // Adding up both roads ends the wait whichever was taken. A call on the wrong road is then
    // reported by the exact comparison below and not by a timeout, and a sum that reaches two in
    // place of one fails here.
    await expect.poll(() => w.callsOf('tasks.send').length + w.callsOf('workspace.launch').length).toBe(1);
    if (call === 'tasks.send') {
      expect(w.callsOf('tasks.send')).toEqual([[id, 'Add a footer']]);
    } else {
      const [[args]] = w.callsOf('workspace.launch') as Array<[Plain]>;
      // The run keeps the agent the task was made with.
      expect(args).toEqual({ id, request: 'Add a footer', provider: task.tool, autohunt: true, decisionMode: 'manual', requestKey: expect.stringMatching(UUID) });
      // Then the pane asks for the task's view again, after the launch (and once more for the task's
      // new state pushed while the launch went, for the header and the pane to change together).
      const at = w.calls.findIndex(([method]) => method === 'workspace.launch');
      // Only reads after the launch's position in the call list count, so those made while the
      // task was opening do not satisfy the check. The wait of 100 ms gives a surplus read time to
      // show up before the upper bound of two is tested.
      const reads = () => w.calls.slice(at + 1).filter(([method, args]) => method === 'workspace.conversation' && args[0] === id).length;
      await expect.poll(reads).toBeGreaterThanOrEqual(1);
      await w.page.waitForTimeout(100);
      expect(reads()).toBeLessThanOrEqual(2);
    }
    // Whichever road the words took, the workspace was asked exactly once whether they were a
    // request of its own.
    expect(w.callsOf('workspace.intent')).toEqual([[id, 'Add a footer']]);
    expect(await w.page.inputValue('#followText')).toBe('');
    expectClean(w);
  });

  it.each([
    // the task as the words leave the box, the header's switch, the one call made
    ['plain, working', { status: 'working' }, null, 'tasks.send'],
    ['plain, resting, switch on', { status: 'idle' }, true, 'workspace.launch'],
  ] as const)('%s: a push that makes the task managed and its run working while the words are on their way sends them once, the road it had', async (_name, state, switchOn, call) => {
    const id = taskId();
    const task = sampleTask({ id, ...state });
    // The words meet a workspace whose run for this task already works.
    const wd = world(id, 'running');
    // Holds the resolver of the pending intent call. The test decides when the answer comes, which
    // opens a gap in which the task can change under the words.
    let answer: (handled: unknown) => void = () => {};
    const w: AppPage = await openTask(task, group(wd, {
      // Words beginning with "Remember" go to the real bridge, so the pane fills with a true view.
      // Others wait for `answer`, which leaves "Add a footer" under way until the test lets it go.
      intent: (tid: string, text: string) => (text.startsWith('Remember') ? wd.bridge.intent(tid, text) : new Promise((r) => { answer = r; })),
      launch: () => ({ task: { ...task, managed: true, status: 'working' }, run: { id: 'run_2', status: 'running' } }),
    }), { clockAt: Date.UTC(2026, 0, 5, 3) });
    // A memory said first puts the pane in use: it has drawn the workspace's view, whose run works.
    await follow(w, 'Remember: keep buttons short');
    await w.page.waitForSelector('#conversationAssist [data-section="memory"]');
    // The pane must have drawn the working run before the next words are sent. From that state a
    // managed task's words would be queued, and this is the outcome the test has to rule out.
    await expect.poll(() => w.page.textContent('#conversationAssist')).toContain('The AI is working on it');
    if (switchOn) {
      await w.page.click('#tvAuto summary');
      if (!(await w.page.isChecked('#followAuto'))) await w.page.click('#followAuto');
      await w.page.keyboard.press('Escape');
    }
    await follow(w, 'Add a footer');
    // The first intent call was the memory and the second is the footer. Once the count is two,
    // the footer is waiting for its answer and the push can land in the gap. Pushing earlier would
    // simply test a task that was managed from the start.
    await expect.poll(() => w.callsOf('workspace.intent').length).toBe(2);
    await w.push('task', { task: { ...task, managed: true, status: 'working' } });
    answer({ handled: false });
    await expect.poll(() => w.callsOf('tasks.send').length + w.callsOf('workspace.launch').length).toBe(1);
    // With the total already at one, a count of one for the expected method means the other road
    // was not used. The road was settled when the words left the box, and the push does not change
    // it.
    expect(w.callsOf(call).length).toBe(1);
    expect(await w.page.locator('#conversationAssist [data-section="queue"]').count()).toBe(0);
    expect(await noticeText(w)).not.toBe('It will be sent when the current work ends.');
    // Nothing goes out a second time at the pane's next refreshes.
    for (let i = 0; i < 2; i++) await w.page.clock.runFor(2000);
    expect(w.callsOf('tasks.send').length + w.callsOf('workspace.launch').length).toBe(1);
    expectClean(w);
  });

  it('managed, its run working: the pane queues the words and nothing else is sent', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'working' });
    const wd = world(id, 'running');
    const w = await openTask(task, group(wd));
    // It is the pane that takes these words into its queue, so it has to be showing before they
    // are sent.
    await w.page.waitForSelector('#conversationAssist:not([hidden])');
    await follow(w, 'Add a footer');
    await expect.poll(() => noticeText(w)).toBe('It will be sent when the current work ends.');
    await w.page.waitForSelector('#conversationAssist [data-section="queue"]');
    expect(await w.page.textContent('#conversationAssist [data-section="queue"]')).toContain('Add a footer');
    expect(w.callsOf('tasks.send')).toEqual([]);
    expect(w.callsOf('workspace.launch')).toEqual([]);
    expectClean(w);
  });

  it('words the workspace takes as its own request go nowhere else, and the end strip goes', async () => {
    const id = taskId();
    const task = sampleTask({ id, status: 'idle' });
    // A fixed start keeps the history in order: the request at T0 and its result 5,000 ms later,
    // matching the `ms` the result carries.
    const T0 = Date.UTC(2026, 0, 5, 3);
    const events = [
      { id: 'e1', t: T0, type: 'user', text: 'Make it' },
      { id: 'e2', t: T0 + 5000, type: 'result', ok: true, text: 'Done', ms: 5000 },
    ];
    const wd = world(id, 'done');
    const w = await openTask(task, group(wd), { events });
    // The end strip of the last request shows once the task went from working to resting.
    await w.push('task', { task: { ...task, status: 'working', updatedAt: T0 + 1 } });
    // The second push completes the change from working to idle that brings up the end strip;
    // opening the task at rest would not do it. `updatedAt` rises from T0 + 1 to T0 + 2, so the
    // second state is the newer one.
    await w.push('task', { task: { ...task, status: 'idle', updatedAt: T0 + 2 } });
    await w.page.waitForSelector('#nowStrip.done:not([hidden])');
    await follow(w, 'Remember: keep buttons short');
    await expect.poll(() => w.callsOf('workspace.intent').length).toBe(1);
    // The memory section shows that the bridge took the words and stored them. The strip is
    // checked after that, as it should go away even though no new run was started.
    await w.page.waitForSelector('#conversationAssist [data-section="memory"]');
    expect(w.callsOf('tasks.send')).toEqual([]);
    expect(w.callsOf('workspace.launch')).toEqual([]);
    expect(await w.page.locator('#nowStrip').isHidden()).toBe(true);
    expectClean(w);
  });

  it('words picked on a question are never asked of intent', async () => {
    const id = taskId();
    const task = sampleTask({ id, status: 'idle' });
    const T0 = Date.UTC(2026, 0, 5, 3);
    // The same question with its numbered choices stands in both the assistant's message and the
    // result. The page turns it into the form with radio buttons that is answered below.
    const events = [
      { id: 'e1', t: T0, type: 'user', text: 'Make it' },
      { id: 'e2', t: T0 + 1000, type: 'assistant', text: 'Which colour should the button be?\n\n1. Blue\n2. Green' },
      { id: 'e3', t: T0 + 2000, type: 'result', ok: true, text: 'Which colour should the button be?\n\n1. Blue\n2. Green' },
    ];
    const w = await openTask(task, { ...group(world(id)), 'tasks.send': true }, { events });
    // The header's switch off: the picked words are the task's next message.
    await w.page.click('#tvAuto summary');
    await w.page.locator('#followAuto').uncheck();
    await w.page.keyboard.press('Escape');
    await w.page.waitForSelector('#logAsk form');
    await w.page.locator('#logAsk form input[type="radio"]').first().check();
    await w.page.locator('#logAsk form button[type="submit"]').click();
    // The first choice is already an answer to a known question. It goes straight to the task
    // without asking the workspace whether it is a request of its own, as the empty list of intent
    // calls shows.
    await expect.poll(() => w.callsOf('tasks.send').length).toBe(1);
    expect(w.callsOf('workspace.intent')).toEqual([]);
    expectClean(w);
  });
});

describe('the header’s automatic-mode control', () => {
  it('on a managed task the switch is locked, the control drops down, and a change of who decides is saved once with the inputs off meanwhile', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'failed', decisionMode: 'manual' });
    const wd = world(id);
    let release: (v: unknown) => void = () => {};
    const w = await openTask(task, group(wd, {
      // The bridge's own action runs inside `release`, not when the page asks. Until the test
      // calls it the stored choice is the old one and the page is in the middle of saving.
      action: (tid: string, a: Plain) => (a.action === 'decision.mode' ? new Promise((r) => { release = () => r(wd.bridge.action(tid, a)); }) : wd.bridge.action(tid, a)),
    }));
    const control = w.page.locator('#tvAuto details[data-auto-control]');
    expect(await control.evaluate((d: HTMLDetailsElement) => d.open)).toBe(false);
    expect(await control.evaluate((d) => d.classList.contains('is-menu') && d.classList.contains('is-compact'))).toBe(true);
    await w.page.click('#tvAuto summary');
    // A managed task cannot be turned back into a plain one here, so the switch is disabled from
    // the start while the choice of who decides stays open.
    expect(await w.page.isDisabled('#followAuto')).toBe(true);
    await w.page.check('#tvAuto input[value="recommended"]');
    await expect.poll(() => w.callsOf('workspace.action').filter(([, a]) => (a as Plain).action === 'decision.mode').length).toBe(1);
    // During the save no input of the control may be used, which prevents a second change from
    // overtaking the first.
    expect(await w.page.locator('#tvAuto input:not([disabled])').count()).toBe(0);
    await w.page.fill('#followText', 'Add a footer');
    await w.page.press('#followText', 'Enter');
    // Words sent now might run under either the old or the new choice, so the page holds them back
    // and says why. The checks on launch and send at the end show that they do not go out later by
    // themselves either.
    expect(await noticeText(w)).toBe('The auto mode setting is being saved. Please send again in a moment.');
    release(undefined);
    // An enabled radio button marks the end of the save. The switch has to be tested apart from
    // it, because it stays locked for a managed task even when the rest is released.
    await expect.poll(() => w.page.isEnabled('#tvAuto input[value="manual"]')).toBe(true);
    expect(await w.page.isChecked('#tvAuto input[value="recommended"]')).toBe(true);
    expect(await w.page.isDisabled('#followAuto')).toBe(true);
    expect(w.callsOf('workspace.launch')).toEqual([]);
    expect(w.callsOf('tasks.send')).toEqual([]);
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/head-control-en.png` });
    expectClean(w);
  });

  it('a false answer puts the choice back and opens the control’s error line', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'failed' });
    const wd = world(id);
    const w = await openTask(task, group(wd, { action: (tid: string, a: Plain) => { if (a.action === 'decision.mode') throw new Error('failed'); return wd.bridge.action(tid, a); } }));
    await w.page.click('#tvAuto summary');
    // A plain click is used, since `check` also verifies that the box ends up checked. The choice
    // is put back after the failure, so `check` could fail on exactly the behaviour being tested.
    await w.page.click('#tvAuto input[value="recommended"]');
    await expect.poll(() => w.page.locator('#tvAuto [data-auto-error]').isVisible()).toBe(true);
    expect(await w.page.textContent('#tvAuto [data-auto-error]')).toBe('Could not save the auto mode setting. Please try again in a moment.');
    expect(await w.page.isChecked('#tvAuto input[value="manual"]')).toBe(true);
    // The control has to stay open, as its error line sits inside it and would be hidden with it.
    expect(await w.page.locator('#tvAuto details').evaluate((d: HTMLDetailsElement) => d.open)).toBe(true);
    expectClean(w);
  });

  it('a failure after the person left the task is a notice, and coming back shows the restored choice', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'failed' });
    const other = sampleTask({ title: 'Another one' });
    const wd = world(id);
    // Replaced with the real rejection once the save is under way. The test can then make it fail
    // after the person has moved to another task.
    let fail: () => void = () => {};
    const w = await openTask(task, {
      ...group(wd, { action: (tid: string, a: Plain) => (a.action === 'decision.mode' ? new Promise((_r, j) => { fail = () => j(new Error('failed')); }) : wd.bridge.action(tid, a)) }),
      'tasks.list': [task, other],
      'tasks.get': (tid: string) => ({ task: tid === id ? task : other, events: [] }),
    });
    await w.page.click('#tvAuto summary');
    await w.page.check('#tvAuto input[value="recommended"]');
    await expect.poll(() => w.callsOf('workspace.action').length).toBe(1);
    await w.page.keyboard.press('Escape');
    await w.page.click(`#taskList [data-id="${other.id}"]`);
    // The other task's title has to be on screen before the failure is let through. Failing sooner
    // could still find the first task's control open and show the message there.
    await expect.poll(() => w.page.textContent('#tvTitle')).toBe('Another one');
    fail();
    await expect.poll(() => noticeText(w)).toBe('Could not save the auto mode setting. Please try again in a moment.');
    await w.page.click(`#taskList [data-id="${id}"]`);
    // The first task was made without a title of its own, so this is the sample's default. Seeing
    // it proves the window has switched back before the restored choice is read.
    await expect.poll(() => w.page.textContent('#tvTitle')).toBe('Tidy the notes');
    expect(await w.page.isChecked('#tvAuto input[value="manual"]')).toBe(true);
    expectClean(w);
  });

  it('on a plain task only the page’s settings change', async () => {
    const id = taskId();
    const task = sampleTask({ id, status: 'idle' });
    const w = await openTask(task, group(world(id)));
    await w.page.click('#tvAuto summary');
    expect(await w.page.isEnabled('#followAuto')).toBe(true);
    await w.page.check('#tvAuto input[value="recommended"]');
    await w.page.keyboard.press('Escape');
    await follow(w, 'Add a footer');
    // The choice made in the control travels with the launch as `decisionMode`. There is no
    // managed task yet whose setting could be saved, so `workspace.action` stays unused.
    await expect.poll(() => w.callsOf('workspace.launch').length).toBe(1);
    expect((w.callsOf('workspace.launch')[0] as [Plain])[0].decisionMode).toBe('recommended');
    expect(w.callsOf('workspace.action')).toEqual([]);
    expectClean(w);
  });

  it.each([
    ['made with the option off', { automatic: false }, false],
    ['a team task', { mode: 'team' }, false],
    ['made with the option on', { automatic: true }, true],
  ])('shows the setting the task keeps, %s, and a change of it is kept with the task', async (_what, kept, on) => {
    const id = taskId();
    const task = sampleTask({ id, status: 'idle', ...kept });
    // The reply is the task with the new value in it, as a store that kept the setting would give
    // it back.
    const w = await openTask(task, { ...group(world(id)), 'tasks.setAutomatic': (tid: string, value: boolean) => ({ ...task, id: tid, automatic: value }) });
    await w.page.click('#tvAuto summary');
    expect(await w.page.isChecked('#followAuto')).toBe(on);
    // The team row ends after showing that its switch is off. For the other two the click flips
    // the shown value, so `automatic: false` leads to one call with true, and `automatic: true` to
    // one with false.
    if (task.mode !== 'team') {
      await w.page.click('#followAuto');
      await expect.poll(() => w.callsOf('tasks.setAutomatic')).toEqual([[id, !on]]);
    }
    expectClean(w);
  });

  it('a view that reports another choice changes neither an open control nor one whose choice is being saved, and a closed one follows it', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'failed', decisionMode: 'manual' });
    const wd = world(id);
    let release: () => void = () => {};
    const w = await openTask(task, group(wd, {
      action: (tid: string, a: Plain) => (a.action === 'decision.mode' ? new Promise((r) => { release = () => r(wd.bridge.action(tid, a)); }) : wd.bridge.action(tid, a)),
    }), { clockAt: Date.UTC(2026, 0, 5, 3) });
    const chosen = () => w.page.locator('#tvAuto input[name][type="radio"]:checked').getAttribute('value');
    const paneMode = () => w.page.textContent('#conversationAssist .conv-mode');
    const asked = () => w.callsOf('workspace.conversation').length;
    // Moves the page on by one refresh period and waits until another read has been asked for.
    // That does not prove the answer has been drawn, so checks on the pane still poll after it.
    const tick = async () => {
      const before = asked();
      await w.page.clock.runFor(2000);
      await expect.poll(asked).toBeGreaterThan(before);
    };
    await expect.poll(paneMode).toBe('I decide');
    // Open: the workspace's page chose "AI decides" meanwhile; the pane says so, the open control keeps the person's view.
    await w.page.click('#tvAuto summary');
    // Changes the object the bridge reads from, as if the choice had been made elsewhere. The page
    // learns of it at the next refresh.
    wd.project.decisionMode = 'recommended';
    await tick();
    await expect.poll(paneMode).toBe('AI decides');
    // Read after the pane shows "AI decides", which proves the new view has arrived. The control
    // is therefore holding its value on purpose and is not merely late.
    expect(await chosen()).toBe('manual');
    // Closed, it follows the view.
    await w.page.keyboard.press('Escape');
    await expect.poll(() => w.page.locator('#tvAuto details').evaluate((d: HTMLDetailsElement) => d.open)).toBe(false);
    await tick();
    await expect.poll(chosen).toBe('recommended');
    // Saving "I decide": a view that still says "AI decides" does not put the control back.
    await w.page.click('#tvAuto summary');
    await w.page.check('#tvAuto input[value="manual"]');
    await expect.poll(() => w.callsOf('workspace.action').filter(([, a]) => (a as Plain).action === 'decision.mode').length).toBe(1);
    await w.page.keyboard.press('Escape');
    await expect.poll(() => w.page.locator('#tvAuto details').evaluate((d: HTMLDetailsElement) => d.open)).toBe(false);
    await tick();
    await tick();
    expect(await chosen()).toBe('manual');
    release();
    await expect.poll(() => w.page.isEnabled('#tvAuto input[value="manual"]')).toBe(true);
    await tick();
    await expect.poll(paneMode).toBe('I decide');
    expect(await chosen()).toBe('manual');
    expectClean(w);
  });

  it('the follow-up box names 12,000 before sending a managed task’s words', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'failed' });
    const w = await openTask(task, group(world(id)));
    await w.page.locator('#followText').evaluate((box: HTMLTextAreaElement) => {
      box.value = 'a'.repeat(12_001);
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await w.page.textContent('#followCount')).toBe('12,001 / 12,000 characters');
    await w.page.press('#followText', 'Enter');
    await expect.poll(() => noticeText(w)).toBe('Not sent: it is too long. It has 12,001 characters, and at most 12,000 can be sent. Please shorten it a little.');
    expect(w.callsOf('workspace.launch')).toEqual([]);
    // The length is checked before the workspace is asked anything, so words that are too long do
    // not reach intent and cannot be taken as a request there.
    expect(w.callsOf('workspace.intent')).toEqual([]);
    expectClean(w);
  });
});

describe('the pane’s refresh', () => {
  it('shows a run’s end in the header and the pane in the same frame, however slow the pane’s read', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'working' });
    const wd = world(id, 'running');
    const w = await openTask(task, group(wd, {}), {});
    // The pane's read is slow; the task's new state comes by a push.
    w.handle('workspace.conversation', async (asked: string) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      return wd.bridge.read(asked);
    });
    const pane = '#conversationAssist [data-section="progress"] .conv-title';
    await expect.poll(() => w.page.textContent(pane)).toBe('The AI is working on it');
    await w.page.evaluate((pane) => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Runs once per animation frame and notes the header's state together with the pane's title,
      // adding an entry only when the pair differs from the last. A state that lasts a single
      // frame is caught, which polling from the test could miss.
      const look = () => {
        const pair = `${document.querySelector('#tvMeta .tv-state')?.textContent ?? ''} | ${document.querySelector(pane)?.textContent ?? ''}`;
        if (seen[seen.length - 1] !== pair) seen.push(pair);
        requestAnimationFrame(look);
      };
      look();
    }, pane);
    // The run is ended in the store before the push, so a read set off by the push already finds
    // the finished run. The other way round, the read could still return the working one.
    wd.store.state.easyRuns[0]!.status = 'done';
    await w.push('task', { task: { ...task, status: 'idle' } });
    await expect.poll(() => w.page.textContent(pane), { timeout: 8000 }).toBe('The result is ready');
    await expect.poll(() => w.page.evaluate(() => (window as unknown as { seen: string[] }).seen.at(-1))).toMatch(/^Done\b/);
    const seen = await w.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Exactly two pairs may have been seen, the first and the last. Had the header changed ahead
    // of the pane, a third entry such as "Done | The AI is working on it" would stand between them
    // and this comparison would fail.
    expect(seen).toEqual([seen[0], seen.at(-1)]);
    expect(seen[0]).toMatch(/ \| The AI is working on it$/);
    expect(seen.at(-1)).toMatch(/ \| The result is ready$/);
    expectClean(w);
  });

  it('runs every 2 seconds on a task’s screen of the tasks tab while visible, never on the office tab, another screen or a hidden page', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'failed' });
    const w = await app.open({
      lang: 'en', query: `task=${id}`, clockAt: Date.UTC(2026, 0, 5, 3), storage: { 'corvano-app-setup': 'done' },
      handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, 'office.url': () => new Promise(() => {}), ...group(world(id)) },
    });
    // The page's clock is moved by hand while it starts, in steps of 100 ms and for at most 5,000
    // ms, until the follow-up box is there. Timers the start depends on get their turn this way.
    for (let i = 0; i < 50 && !(await w.page.locator('#followText').count()); i++) await w.page.clock.runFor(100);
    const asked = () => w.callsOf('workspace.conversation').length;
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => w.page.evaluate(() => document.querySelector('#conversationAssist') !== null)).toBe(true);
      const before = asked();
      // One period at a time, three times over. Jumping 6,000 ms at once could skip ticks that
      // fall while an earlier read is still unanswered.
      await w.page.clock.runFor(2000);
      // Each tick asks once the one before has answered.
      await expect.poll(asked).toBeGreaterThan(before);
    }
    await w.page.click('#tabOffice');
    let before = asked();
    // Three whole periods pass on the Office tab. An unchanged count means the timer's work is off
    // there, not just late.
    await w.page.clock.runFor(6000);
    expect(asked()).toBe(before);
    await w.page.click('#tabTasks');
    await w.page.click('#newBtn');
    await w.page.waitForSelector('#newForm');
    before = asked();
    await w.page.clock.runFor(6000);
    expect(asked()).toBe(before);
    // Back on the task's screen it asks again, and a hidden page asks nothing.
    await w.page.click(`#taskList [data-id="${id}"]`);
    await w.page.waitForSelector('#followText');
    before = asked();
    await w.page.clock.runFor(2000);
    await expect.poll(asked).toBeGreaterThan(before);
    // The page is not really hidden here, so both properties are overridden on the document and
    // the event is sent by hand. `configurable` leaves them open to being defined again.
    await w.page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Gives whatever was already under way 500 ms to finish before the count is taken, so a late
    // read is not mistaken for one made while hidden.
    await w.page.clock.runFor(500);
    before = asked();
    await w.page.clock.runFor(6000);
    expect(asked()).toBe(before);
    expectClean(w);
  });
});

describe('the pane’s waiting cards', () => {
  const DELETE = { id: 'ap_2', state: 'pending', kind: 'command', title: 'Delete the old pictures', risk: ['delete'], where: { inside: true, place: 'chosen' } };
  const QUESTION = { id: 'q_1', state: 'pending', questions: [{ question: 'Which colour?', options: [{ label: 'Blue' }, { label: 'Red' }] }] };

  it.each(['en', 'ko'] as const)('%s: a pending decision card in the pane is the waiting card; the jump refreshes the pane first and lands on the deny button', async (lang) => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'needs_you', pending: 1 });
    // The world's task gets one pending approval, which takes the place of the empty list in its
    // record. The window's own task says `pending: 1`, so the header and the pane tell of the same
    // wait.
    const w = await openTask(task, group(world(id, 'needs_you', { approvals: [DELETE] })), { lang });
    await w.page.waitForSelector('#conversationAssist .decision-card[data-waiting]');
    // The pill (shown while the card is out of view) names it.
    await expect.poll(() => w.page.locator('#answerJump .aj-q').textContent()).toBe('Delete the old pictures');
    // Sending meanwhile opens the wait box.
    await follow(w, 'Leave them');
    await w.page.waitForSelector('#composeWait:not([hidden])');
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/pane-waiting-${lang}.png` });
    // Counted just before the jump. The refresh the jump makes is then told apart from reads that
    // came earlier.
    const asked = w.callsOf('workspace.conversation').length;
    await w.page.click('#composeWait [data-wait="jump"]');
    // The focus goes to the refusing button, so pressing Enter right after the jump does not
    // approve the deletion.
    await expect.poll(() => w.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.decision)).toBe('deny');
    expect(w.callsOf('workspace.conversation').length).toBeGreaterThan(asked);
    expect(w.callsOf('tasks.send')).toEqual([]);
    expectClean(w);
  });

  it('the wait box’s answer puts the words into a one-question form of the pane and sends its answer', async () => {
    const id = taskId();
    const task = sampleTask({ id, managed: true, status: 'needs_you', pending: 1 });
    const wd = world(id, 'needs_you', { questions: [QUESTION] });
    const w = await openTask(task, group(wd));
    await w.page.waitForSelector('#conversationAssist form.decision-form[data-waiting]');
    expect(await w.page.textContent('#answerJump .aj-q')).toContain('Which colour?');
    await follow(w, 'Green, please');
    await w.page.waitForSelector('#composeWait [data-wait="answer"]');
    await w.page.click('#composeWait [data-wait="answer"]');
    await expect.poll(() => wd.actions.calls.filter((c) => c.name === 'task.question').length).toBe(1);
    // The arguments are searched as text, so the test holds to the person's words and not to the
    // exact form the answer is wrapped in.
    expect(JSON.stringify(wd.actions.calls.find((c) => c.name === 'task.question')!.args)).toContain('Green, please');
    expect(w.callsOf('tasks.send')).toEqual([]);
    expectClean(w);
  });
});

describe('the tour with the workspace', () => {
  it.each(['en', 'ko'] as const)('%s: step 4 of 9 lights the form’s who-decides choice', async (lang) => {
    const w = await app.open({ lang, storage: { 'corvano-app-setup': 'done' }, handlers: group(null) });
    await w.page.waitForSelector('#newForm [data-decision-modes]');
    // Calls the button's own `click` inside the page, which needs neither a visible button nor a
    // free spot under the pointer.
    await w.page.evaluate(() => document.getElementById('tourBtn')!.click());
    await w.page.waitForSelector('.tour-count');
    // The tour starts at step 1, so three presses lead to step 4.
    for (let i = 0; i < 3; i++) await w.page.keyboard.press('ArrowRight');
    await expect.poll(() => w.page.locator('.tour-count').textContent()).toBe('4 / 9');
    // The lit area must enclose the choice on all four sides and be less than 40 px wider than it.
    // The first part alone would also pass if the whole form were lit. Polling allows for the area
    // still moving into place.
    await expect.poll(() => w.page.evaluate(() => {
      const spot = document.querySelector<HTMLElement>('.tour-spot')!.getBoundingClientRect();
      const who = document.querySelector('#newForm [data-decision-modes]')!.getBoundingClientRect();
      return spot.left <= who.left && spot.top <= who.top && spot.right >= who.right && spot.bottom >= who.bottom && spot.width < who.width + 40;
    })).toBe(true);
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/tour-step4-${lang}.png` });
    expectClean(w);
  });
});

describe('words waiting in the pane across a language reload', () => {
  it('come back in their tasks’ follow-up drafts, for two tasks', async () => {
    const a = sampleTask({ id: taskId(), title: 'First', managed: true, status: 'working' });
    const b = sampleTask({ id: taskId(), title: 'Second', managed: true, status: 'working' });
    // Each task has a world of its own with a working run. The conversation handler picks by id,
    // so the words queued for one task belong to a different run from the other's.
    const worlds = new Map([[a.id as string, world(a.id as string, 'running')], [b.id as string, world(b.id as string, 'running')]]);
    const w = await app.open({
      lang: 'ko', storage: { 'corvano-app-setup': 'done' },
      handlers: {
        'tasks.list': [a, b], 'tasks.get': (id: string) => ({ task: id === a.id ? a : b, events: [] }), 'office.url': () => new Promise(() => {}),
        ...group(null), 'workspace.conversation': (id: string) => worlds.get(id)!.bridge.read(id), 'workspace.intent': () => ({ handled: false }),
      },
    });
    for (const [task, words] of [[a, 'Add a footer'], [b, 'Add a header']] as const) {
      await w.page.click(`#taskList [data-id="${task.id}"]`);
      await w.page.waitForSelector('#conversationAssist:not([hidden])');
      // A read for this very task must have been asked for before the words go out. On the second
      // turn the pane may still be showing from the first task, and its being visible proves
      // nothing about the new one.
      await expect.poll(() => w.callsOf('workspace.conversation').some(([id]) => id === task.id)).toBe(true);
      await follow(w, words);
      await w.page.waitForSelector('#conversationAssist [data-section="queue"]');
    }
    expect(w.callsOf('workspace.launch')).toEqual([]);
    // Loads the page afresh in another language, so whatever the pane held in memory is gone. The
    // words can come back only if they were put away before the page was left.
    await w.page.goto(`${APP_ORIGIN}/index.html?lang=en`);
    await w.started();
    await w.page.click('#tabTasks');
    await w.page.click(`#taskList [data-id="${a.id}"]`);
    // Checking both boxes shows that the words were kept per task. One shared draft would put the
    // same words in both, or lose the first.
    await expect.poll(() => w.page.inputValue('#followText')).toBe('Add a footer');
    await w.page.click(`#taskList [data-id="${b.id}"]`);
    await expect.poll(() => w.page.inputValue('#followText')).toBe('Add a header');
    expectClean(w);
  });
});

describe.skipIf(!SHOTS)('the tour\'s end drawn', () => {
  it.each(['ko', 'en', 'ja'])('in %s at 1,180 px and at the smallest window: the last step, then the request box in view', async (lang) => {
    for (const viewport of [{ width: 1180, height: 800 }, { width: 880, height: 600 }]) {
      const w = await app.open({ lang, viewport, storage: { 'corvano-app-setup': 'done' }, handlers: group(null) });
      await w.page.emulateMedia({ reducedMotion: 'reduce' });
      // opened as on a first run, over the request box that has the focus
      await w.page.focus('#newText');
      await w.page.evaluate(() => document.getElementById('tourBtn')!.click());
      await w.page.waitForSelector('.tour-count');
      // Goes on until the counter shows its last step, with 20 presses as the upper bound. "4 / 9"
      // is split into 4 and 9, so the loop does not need to know how long the tour is.
      for (let i = 0; i < 20; i++) {
        const [at, of] = (await w.page.locator('.tour-count').textContent())!.split('/').map((s) => Number(s.trim()));
        if (at === of) break;
        await w.page.keyboard.press('ArrowRight');
        // Waits for the counter to move on by one before the next press, so the number read at the
        // top of the loop is the current one.
        await expect.poll(() => w.page.locator('.tour-count').textContent()).toBe(`${at! + 1} / ${of}`);
      }
      await w.page.waitForTimeout(500);
      await w.page.screenshot({ path: `${SHOTS}/tour-last-${lang}-${viewport.width}.png` });
      await w.page.locator('[data-tour="next"]').click();
      await expect.poll(() => w.page.locator('.tour-count').count()).toBe(0);
      await w.page.waitForTimeout(300);
      await w.page.screenshot({ path: `${SHOTS}/tour-done-${lang}-${viewport.width}.png` });
      expectClean(w);
      // The test opens one window per size, so the first is closed before the second is opened.
      await w.context.close();
    }
  }, 90_000);
});

describe('a task that waited for a sign-in', () => {
  // The same key stands in the project's waiting launch and in the stored request, which ties the
  // two together. It has to come back unchanged when the work goes on.
  const KEY = 'launch_key_1';
  // Both tools are installed but neither is signed in. What stands in the way of the launch is the
  // connection and not the installation.
  const NOT_SIGNED_IN = { claude: { installed: true, version: '2.1.0', loggedIn: false }, codex: { installed: true, version: '0.40.0', loggedIn: false } };
  const CATALOGS: Record<string, Record<string, string>> = { en: enUi, ko: koUi, de: deUi };
  const CLOCK = Date.UTC(2026, 0, 5, 3);

  /**
   * The workspace side as the server wires it: the waiting launch in the store, the launcher over
   * a stand-in quick start (its inputs are what reached the agent), and the conversation that goes
   * on through it. Each sync of the task is pushed to the page, as the main process does.
   */
  function waitingWorld(id: string, o: { stored?: boolean } = {}) {
    const project: FakeProject = {
      id: 'p_1', name: 'my-site', memories: [], versionId: null, decisionMode: 'manual', nativeTaskId: id,
      nativeLaunch: { nativeTaskId: id, needsConnection: true, question: '', message: NEED_LOGIN, ...(o.stored === false ? {} : { requestKey: KEY, provider: 'auto', autohunt: true }) },
    };
    // With `stored: false` the request list is empty and the waiting launch has no key, provider
    // or autohunt setting. There is then nothing to launch from, and only the task's history still
    // holds the person's words.
    const store = createFakeStore({ projects: [project], nativeRequests: o.stored === false ? [] : [{ key: KEY, projectId: 'p_1', request: 'Make a page', taskId: id }] });
    const quick = createFakeQuick(store);
    // The world is needed to build the handlers that open the window, so the window cannot be
    // known yet. The test fills this in afterwards, and until then a sync is answered without a
    // push.
    const page: { w: AppPage | null } = { w: null };
    const task = sampleTask({ id, managed: true, status: 'needs_you', pending: 1, title: 'Make a page', createdAt: CLOCK - 60_000, updatedAt: CLOCK - 60_000 });
    // Answers the launcher's one call to the window's side and rejects other names. A status of
    // 'needs_you' gives one pending item and any other gives none, so the launched task stops
    // counting as waiting.
    const host = async (name: string, args: Record<string, unknown> = {}) => {
      if (name !== 'managed.sync') throw new Error('unsupported');
      const now = { ...task, status: args.status, pending: args.status === 'needs_you' ? 1 : 0, workspaceRunId: args.runId };
      await page.w?.push('task', { task: now });
      return now;
    };
    const launcher = createNativeLauncher({ store, quick, host, projectFor: async () => project, projectForFolder: () => project });
    // The launcher and the bridge work on the same store and project. A press of "Continue" passes
    // from the bridge through `goOn` to the launcher, and the next read of the conversation sees
    // the run it made.
    const bridge = createConversation({ store, projectFor: async () => project, dispatch: createFakeDispatch(store).dispatch, goOn: (tid) => launcher.goOn(tid) });
    const events = [{ id: 'e1', type: 'user', text: 'Make a page', t: CLOCK - 60_000 }, { id: 'e2', type: 'assistant', text: NEED_LOGIN, t: CLOCK - 59_000 }];
    return { store, project, quick, task, events, page, world: { store, project, actions: createFakeDispatch(store), bridge } as World };
  }

  // A locator is looked up again at each use, so it goes on working when the pane redraws the
  // card.
  const card = (w: AppPage) => w.page.locator('#conversationAssist [data-section="connection"]');

  it('offers to go on once an AI reads ready; two presses launch the stored request once and the box is an ordinary one again', async () => {
    const id = taskId();
    const wd = waitingWorld(id);
    const w = await openTask(wd.task, { ...group(wd.world), 'tools.status': NOT_SIGNED_IN }, { events: wd.events, clockAt: CLOCK });
    // Has to be set before "Continue" is pressed, because the task's sync reaches the page through
    // it.
    wd.page.w = w;
    await w.page.clock.pauseAt((await w.page.evaluate(() => Date.now())) + 500);
    await expect.poll(() => card(w).locator('h4').textContent()).toBe('No AI is connected yet');
    expect(await card(w).locator('button').getAttribute('data-act')).toBe('connect');
    expect(await w.page.getAttribute('#followText', 'placeholder')).toBe('First make the choice shown above');

    // The sign-in arrives as a push, with no reload and no press by the person. The card changes
    // from offering a connection to offering to go on.
    await w.push('tools', SIGNED_IN);
    await expect.poll(() => card(w).locator('h4').textContent()).toBe('An AI is ready now');
    expect(await card(w).locator('.conv-note').textContent()).toBe('Press “Continue” and the work you asked for starts right away.');
    const go = card(w).locator('button[data-act="go-on"]');
    expect(await go.textContent()).toBe('Continue');
    await go.dblclick();
    await expect.poll(() => card(w).count()).toBe(0);
    // The double click sends two presses in quick succession, yet one input reached the quick
    // start. It carries the stored words and key, so the work continues the request made earlier.
    expect(wd.quick.inputs).toHaveLength(1);
    expect(wd.quick.inputs[0]).toMatchObject({ request: 'Make a page', requestKey: KEY, provider: 'auto', autohunt: true, projectId: 'p_1' });
    expect(wd.store.state.easyRuns).toHaveLength(1);
    // The waiting launch is taken off the project once it has been used, and that is what makes
    // the card go away.
    expect(wd.project.nativeLaunch).toBeUndefined();
    await expect.poll(() => w.page.getAttribute('#followText', 'placeholder')).toBe('You can send while it works. It continues when the current job ends');
    // The pane's later refreshes and redraws launch nothing more.
    for (let i = 0; i < 2; i++) await w.page.clock.runFor(2000);
    await w.push('tools', SIGNED_IN);
    expect(wd.quick.inputs).toHaveLength(1);
    expectClean(w);
  });

  it('a task kept before its request was stored puts the person’s own words back into the box', async () => {
    const id = taskId();
    const wd = waitingWorld(id, { stored: false });
    const w = await openTask(wd.task, group(wd.world), { events: wd.events });
    await expect.poll(() => card(w).locator('h4').textContent()).toBe('An AI is ready now');
    expect(await card(w).locator('.conv-note').textContent()).toBe('Press “Send again” and the words you wrote go back into the box below. Send them from there and the work starts.');
    // The words are taken from the task's first message and put in the box. Nothing is launched by
    // this press, so the person can still change them before sending.
    await card(w).locator('button[data-act="words-again"]').click();
    expect(await w.page.inputValue('#followText')).toBe('Make a page');
    expect(wd.quick.inputs).toEqual([]);
    expectClean(w);
  });

  // The expected wording comes from the language files themselves, so a reworded text needs no
  // change here. What is tested is that the card uses those entries in each of the three
  // languages.
  it.each(Object.keys(CATALOGS))('the ready card speaks %s', async (lang) => {
    const words = CATALOGS[lang]!;
    const id = taskId();
    const wd = waitingWorld(id);
    const w = await openTask(wd.task, group(wd.world), { lang, events: wd.events, clockAt: CLOCK });
    await expect.poll(() => card(w).locator('h4').textContent()).toBe(words['ui.conv.connectedTitle']);
    // Korean keeps a particle on its quoted label with a word joiner.
    expect((await card(w).locator('.conv-note').textContent())?.replaceAll('\u2060', '')).toBe(words['ui.conv.connectedNote']);
    expect(await card(w).locator('button').textContent()).toBe(words['ui.conv.goOn']);
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/waiting-ready-${lang}.png` });
    expectClean(w);
  });
});
