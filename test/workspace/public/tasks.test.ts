// The task workspace in Chromium over the sample project: the view, sending, the cards,
// attaching files and the dialogs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WorkspaceTask } from '../../../workspace/lib/store.ts';
import { t as serverWords } from '../../../workspace/lib/i18n.ts';
import { useWorkspacePage, type PageOpen } from '../../fixtures/workspace-page.ts';

/**
 * start() gives a server whose store lives in the test process, so the tests below read and change
 * server.store directly, and an open() that loads a page on that server. One start() can serve
 * several open() calls, as the embedded-page test does.
 */
const { start } = useWorkspacePage();
/**
 * Page sentences from the English locale, looked up by key, so an assertion through words follows
 * a rewording. Sentences written out literally in a test pin the exact text instead. The import
 * goes through a computed URL, which TypeScript can't type, hence the cast.
 */
const words = ((await import(new URL('../../../workspace/public/locale/en.js', import.meta.url).href)) as { default: Readonly<Record<string, string>> }).default;
/**
 * Passed to open by the tests in which an action is meant to be refused. The match is on the exact
 * path, so a failure at another address is not covered by it.
 */
const refusals: PageOpen = { mayFail: (request) => new URL(request.url()).pathname === '/api/action' };

/**
 * The JSON body of one POST to /api/action: the action's name and its arguments. The arguments
 * differ per action, so they stay unknown and are compared whole or field by field.
 */
interface Posted {
  name: string;
  args: Record<string, unknown>;
}

/** Every action the page posts, in order. */
function recordActions(page: Page): Posted[] {
  // The returned array is live: the listener goes on pushing after the function has returned, so a
  // test can poll its length or read it at the end. Requests sent before the call are missing from
  // it.
  const posted: Posted[] = [];
  page.on('request', (request) => {
    // The request event fires when the page sends, whatever the answer, so actions answered by
    // script() or refused by the server are recorded too. A request without a body becomes an
    // entry without a name rather than a parse error in the listener.
    if (new URL(request.url()).pathname === '/api/action') posted.push(JSON.parse(request.postData() ?? '{}') as Posted);
  });
  return posted;
}

/** Answers the named action as scripted; the rest reach the server. */
async function script(page: Page, name: string, answer: { status?: number; body: unknown }): Promise<void> {
  // The route sees every action of the page, since they share one address; the name in the body
  // tells them apart. It must be set before the click that posts the action.
  await page.route('**/api/action', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Posted;
    // fallback() hands the request to any earlier matching route and finally to the network, so
    // several scripted answers can stand side by side on one page.
    if (body.name !== name) return route.fallback();
    // Without a status the answer is a success. A refusal gives both the status and a body with an
    // error sentence, such as 409 and { error: ... }.
    return route.fulfill({ status: answer.status ?? 200, contentType: 'application/json', body: JSON.stringify(answer.body) });
  });
}

/**
 * Prepares one task in the store, then opens the page on it and records what it posts. The store
 * is complete before the page opens, so the first draw already shows the given fields. Fields go
 * onto the task, open goes to the page.
 */
async function withTask(fields: Partial<WorkspaceTask> = {}, open: PageOpen = {}) {
  const { open: openPage, server } = await start();
  // Takes the sample project, which must be the first in the store; the tests that look for
  // another task count on it holding one already.
  const project = server.store.state.projects[0]!;
  // The title is fixed: later assertions recognise this task by 'Working task' in the heading and
  // the task picker.
  const task = server.store.createTask(project.id, { title: 'Working task', provider: fields.provider ?? 'claude' });
  // The fields are laid straight over the record, past any action of the server. That is how a
  // test gets a running task with no run behind it, or a pending card that no engine asked for.
  Object.assign(task, fields);
  // The chosen task is the first of the project: this one stands first.
  server.store.state.tasks.splice(server.store.state.tasks.indexOf(task), 1);
  server.store.state.tasks.unshift(task);
  server.store.save();
  // The caller's options are spread last, so they win over the language and hash given here.
  const opened = await openPage({ lang: 'en', hash: 'workspace', ...open });
  // Recording starts once the page is open, so posted holds what the test itself brings about.
  // That lets tests compare the whole array, not just its last entry.
  const posted = recordActions(opened.page);
  // task is the very object put into the store's list, so a test can change it and save to imitate
  // work done on the server.
  return { ...opened, server, task, project, posted };
}

/**
 * Waits until a toast is showing, then reads it. The selector also matches an error toast, so
 * under expect.poll an unexpected refusal appears as the received text. Tests that expect an error
 * ask for #toast.show.error instead.
 */
const toast = (page: Page) => page.locator('#toast.show').textContent();

describe('the view', () => {
  // Opens the same empty project twice, plain and embedded: the first must show the start head
  // without a preview, the second the preview without head, task list or conversation.
  it('a project without tasks shows the start head, and the embedded page the preview column all the same', async () => {
    const { open, server } = await start();
    const empty = server.store.createProject('Empty', { template: 'blank' });
    server.store.save();
    // The blank project has no page yet: its frame's address is refused.
    const mayFail = (request: { url: () => string }) => request.url().includes('/p/');
    const { page } = await open({ lang: 'en', hash: 'workspace', query: { project: empty.id }, mayFail });
    // Checks the premise: had the blank template brought a task of its own, the start head would
    // not be what is tested here.
    expect(server.store.state.tasks.filter((task) => task.projectId === empty.id)).toEqual([]);
    expect(await page.locator('.page-head .eyebrow').textContent()).toBe('YOUR WORKSPACE');
    expect(await page.locator('.page-head h1').textContent()).toBe('What would you like to start?');
    expect(await page.locator('.page-head [data-action="new-task"]').textContent()).toBe('New task');
    expect(await page.locator('.preview-column').count()).toBe(0);
    // A second page on the same server. The embedded flag in the query is the one difference from
    // the first, so the changed layout comes from it alone.
    const embedded = await open({ lang: 'en', hash: 'workspace', query: { project: empty.id, embedded: '1' }, mayFail });
    expect(await embedded.page.locator('.preview-column .tab').allTextContents()).toEqual(['Screen', 'Files', 'What was checked', 'Browse the site']);
    expect(await embedded.page.locator('[data-action="capture-attach"]').count()).toBe(0);
    expect(await embedded.page.locator('.page-head, .task-list, .talk').count()).toBe(0);
    expect(await embedded.page.locator('#site-frame').isVisible()).toBe(true);
  });

  // Two neighbouring widths fix the breakpoint to the pixel: 1050 is the last with the button,
  // 1051 the first with the list. In both, exactly one of the two ways to the tasks is visible.
  it.each([
    [1050, false, true],
    [1051, true, false],
  ])('at %i px the task list shows: %s, the Task list button: %s', async (width, list, button) => {
    const { page } = await withTask({}, { viewport: { width, height: 800 } });
    expect(await page.locator('.task-list').isVisible()).toBe(list);
    expect(await page.locator('[data-action="task-picker"]').isVisible()).toBe(button);
  });

  // Markup in messages must come out as the characters that were written. Four messages go in and
  // three rows come out, because the one with an empty text gets no row.
  it('shows messages as text, the person as Me, the assistant by its stored engine and the system as the task log', async () => {
    const at = '2026-03-04T05:06:07.000Z';
    const { page } = await withTask({
      messages: [
        { role: 'user', text: '<b>x</b>', at },
        { role: 'assistant', text: '<img src=x onerror=alert(1)>', at },
        { role: 'system', text: 'noted', at },
        { role: 'user', text: '', at },
      ],
    });
    const rows = page.locator('.conversation .msg');
    expect(await rows.count()).toBe(3);
    // The assistant's label is the stored provider id, 'claude' in lower case, not the 'Claude'
    // that the dialogs offer as a choice.
    expect(await rows.locator('.msg-label b').allTextContents()).toEqual(['Me', 'claude', 'Task log']);
    expect(await rows.locator('.avatar').allTextContents()).toEqual(['M', 'c', '·']);
    expect(await rows.locator('.msg-text').allTextContents()).toEqual(['<b>x</b>', '<img src=x onerror=alert(1)>', 'noted']);
    // Equal text alone would not prove that no element was made, so the elements are looked for as
    // well. The labels use b too, so the search for it is narrowed to one whose text is exactly x.
    expect(await page.locator('.conversation img, .conversation b:text-is("x")').count()).toBe(0);
  });

  it('shows the streamed text under "{provider} · answering" and lets it grow at the next refresh', async () => {
    // Status and stream are set by hand, so no run can finish or add text while the test looks.
    const { page, task, server } = await withTask({ status: 'running', stream: 'Hel' });
    const streaming = page.locator('.msg.streaming');
    expect(await streaming.locator('b').textContent()).toBe('claude · answering');
    expect(await streaming.locator('.msg-text').textContent()).toBe('Hel');
    expect(await page.locator('.strip').count()).toBe(1);
    expect(await page.locator('.request-box [data-action="stop"]').textContent()).toBe('Stop');
    // While the task runs, Stop stands in the request box and the send button is gone, not merely
    // disabled.
    expect(await page.locator('[data-action="send"]').count()).toBe(0);
    task.stream = 'Hello there';
    server.store.save();
    // Nothing in the page is touched after the save: the longer text can arrive through the page's
    // own refresh alone, so the wait must outlast the interval between two of them.
    await expect.poll(() => streaming.locator('.msg-text').textContent(), { timeout: 15_000 }).toBe('Hello there');
  });

  // The summary and the list count differently. 15 activities and 3 results make the 18 in the
  // summary; errors are left out there. The list draws on 15 + 3 + 4 = 22 events including the
  // errors, drops the oldest 10 and so begins at act 10. The status event counts in neither.
  it('counts activity and result events in the run log summary and shows the last 12 of the three types, oldest first', async () => {
    const events: Record<string, unknown>[] = [];
    for (let i = 0; i < 15; i++) events.push({ id: `a${i}`, type: 'activity', label: `act ${i}`, text: 't', at: '' });
    events.push({ id: 'r0', type: 'result', ok: true, at: '' });
    // The one result with every optional field, so that the changed files, the state and the
    // detail can each be found in its entry.
    events.push({ id: 'r1', type: 'result', ok: false, changedFiles: ['a.html', 'b.css'], detail: 'why', state: 'failed', at: '' });
    for (let i = 0; i < 4; i++) events.push({ id: `e${i}`, type: 'error', message: `err ${i}`, at: '' });
    // Placed after the errors and given a label: it shows that the label replaces the 'Run result'
    // heading and that the order of the events is kept across types.
    events.push({ id: 'r2', type: 'result', ok: true, label: 'last', at: '' });
    events.push({ id: 'x', type: 'status', label: 'not shown', at: '' });
    const { page } = await withTask({ events });
    expect(await page.locator('.run-log summary').textContent()).toBe('Run log and results · 18');
    const heads = await page.locator('.run-log .event b').allTextContents();
    expect(heads).toEqual(['act 10', 'act 11', 'act 12', 'act 13', 'act 14', 'Run result', 'Run failed', 'err 0', 'err 1', 'err 2', 'err 3', 'last']);
    // nth counts from zero: five activities and the good result come before it, so index 6 is the
    // failed result r1.
    const failed = page.locator('.run-log .event').nth(6);
    expect(await failed.textContent()).toContain('Changed files · a.html, b.css');
    // The child combinator takes the span directly under the event, not one nested deeper in it.
    expect(await failed.locator('> span').textContent()).toBe('failed');
    expect(await failed.locator('p').first().textContent()).toBe('why');
  });

  // A status event alone does not bring up the run log, so its absence depends on the types and
  // not on an empty list. The criteria block differs: it stays with a count of 0.
  it('a task without such events has no run log', async () => {
    const { page } = await withTask({ events: [{ id: 's', type: 'status', at: '' }], criteria: [] });
    expect(await page.locator('.run-log').count()).toBe(0);
    expect(await page.locator('.criteria summary').textContent()).toBe('Request and done criteria · 0');
  });

  // The note belongs to the three statuses of a run that ended early. 'blocked' sits among those
  // without it, so the note can't be tied to everything that isn't done.
  it.each([
    ['interrupted', true],
    ['failed', true],
    ['stopped', true],
    ['draft', false],
    ['done', false],
    ['blocked', false],
  ])('status %s shows the recover note: %s', async (status, shown) => {
    const { page } = await withTask({ status });
    // Counts instead of waiting for visibility, so the same line serves the cases where the note
    // must be missing.
    expect(await page.locator('[data-action="recover"]').count()).toBe(shown ? 1 : 0);
    if (shown) expect(await page.locator('[data-action="recover"]').textContent()).toBe('Check the state, then continue');
  });

  it('reads the cost line with the rounded last run', async () => {
    // 3,499 ms is just short of the half second, so it rounds to 3 s; rounding up would give 4.
    // The null token usage is what brings the words 'not provided by the tool'.
    const { page } = await withTask({ usage: { calls: 2, startedAt: null, elapsedMs: 3_499, tokenUsage: null }, budget: { maxCalls: 5, maxSeconds: 300 } });
    expect(await page.locator('.cost').textContent()).toBe('Runs 2 / 5 · last 3 s · tokens and cost: not provided by the tool');
  });
});

describe('sending and the engine', () => {
  // A request of blanks counts as empty: the run is asked for by itself, with no action before it
  // to record a message.
  it('"Run AI" with only spaces posts no message and still asks for the run', async () => {
    const { page, posted, task } = await withTask({ model: 'sonnet' });
    // The run is answered here and never reaches the server, so no real engine is started for this
    // Claude task.
    await script(page, 'task.run', { body: { result: {} } });
    await page.locator('#task-request').fill('   ');
    expect(await page.locator('[data-action="send"]').textContent()).toBe('Run AI');
    await page.locator('[data-action="send"]').click();
    await expect.poll(() => toast(page)).toBe('Started the real AI task.');
    // Comparing the whole array proves that no message was posted. The arguments also show that
    // the task's model goes along although nobody typed it.
    expect(posted).toEqual([{ name: 'task.run', args: { taskId: task.id, provider: 'claude', model: 'sonnet', operation: 'polish' } }]);
  });

  // Choosing an engine is a matter of the page alone until something is sent: button and note
  // change, the typed text survives, and posted stays empty.
  it('picking Local sample turns the button and the note before anything is sent, and keeps the text', async () => {
    const { page, posted } = await withTask();
    expect(await page.locator('.request-box .note').textContent()).toBe(words['ws.ui.usesSignUsageLimits']);
    await page.locator('#task-request').fill('Make it pink');
    await page.locator('#task-engine').selectOption('sample');
    expect(await page.locator('[data-action="send"]').textContent()).toBe('Run sample');
    expect(await page.locator('.request-box .note').textContent()).toBe(words['ws.ui.sampleEditsRealFiles']);
    expect(await page.locator('#task-request').inputValue()).toBe('Make it pink');
    expect(await page.locator('#task-engine').inputValue()).toBe('sample');
    expect(posted).toEqual([]);
  });

  it('a typed model stays through the refresh and other answers, the refresh waits while it is typed, and a run saves it', async () => {
    // The sample provider lets both runs below go through the real server without an outside
    // engine, which is needed to see what the server stores as the model.
    const { page, task, server } = await withTask({ provider: 'sample', model: 'sonnet' });
    const box = page.locator('#task-model');
    // Plays a change made outside this page: a system message goes into the store and has to
    // travel through the refresh. The parameter hides the outer words inside this function.
    const elsewhere = (words: string) => {
      server.store.task(task.id).messages.push({ role: 'system', text: words, at: new Date().toISOString() });
      server.store.save();
    };
    // Counts the messages holding the given text, so 0 means not drawn yet. Here too the parameter
    // hides the outer words.
    const shown = (words: string) => page.locator('.msg-text', { hasText: words }).count();
    // fill leaves the focus in the box, and that focus is what holds the drawing back until the
    // heading is clicked.
    await box.fill('opus');
    elsewhere('first change');
    // Two answers of the refresh: the first has surely been handled when the second comes.
    let polled = 0;
    // The counter moves only for answers from /api/state, because && stops before it for other
    // addresses. Waiting for the second one makes the check below meaningful: right after the save
    // the message would be missing in any case.
    await page.waitForResponse((response) => response.url().endsWith('/api/state') && ++polled === 2, { timeout: 15_000 });
    expect(await shown('first change')).toBe(0);
    // Clicking the heading takes the focus from the model box, which frees the next refresh to
    // draw the message that was held back.
    await page.locator('.talk-head h2').click();
    await expect.poll(() => shown('first change'), { timeout: 15_000 }).toBe(1);
    expect(await box.inputValue()).toBe('opus');
    // The polish button runs the sample without taking up the typed model: the box keeps 'opus'
    // while the store still says 'sonnet'. Sending, further down, is the step that saves it.
    await page.locator('[data-action="sample-polish"]').click();
    await expect.poll(() => toast(page), { timeout: 20_000 }).toBe(words['ws.ui.polishedSampleWordingSaved']);
    expect(await box.inputValue()).toBe('opus');
    expect(server.store.task(task.id).model).toBe('sonnet');
    await page.locator('[data-action="send"]').click();
    await expect.poll(() => toast(page), { timeout: 20_000 }).toBe(words['ws.ui.editedSampleFiles']);
    expect(server.store.task(task.id).model).toBe('opus');
    // Saved, the box follows the task's model again.
    server.store.task(task.id).model = 'haiku';
    // The message serves as a marker: once it is on the page, the refresh that also carries
    // 'haiku' has been drawn and the box can be read.
    elsewhere('second change');
    await expect.poll(() => shown('second change'), { timeout: 15_000 }).toBe(1);
    expect(await box.inputValue()).toBe('haiku');
  });

  // A typed model belongs to the visit to one task. Leaving drops it, so coming back shows the
  // stored 'sonnet' and not 'opus'.
  it('a model typed for one task is not shown for another, nor for the first when it is chosen again', async () => {
    const { page, task, server, project } = await withTask({ model: 'sonnet' });
    const other = server.store.state.tasks.find((entry) => entry.projectId === project.id && entry.id !== task.id)!;
    other.model = 'mini';
    server.store.save();
    // The other task's model was changed after the page had opened, so a reload makes sure that
    // the page knows 'mini' before the switch.
    await page.reload();
    await page.locator('#task-model').fill('opus');
    await page.locator(`.task-entry[data-task="${other.id}"]`).click();
    // The heading is awaited before the model is read; otherwise the box of the task being left
    // could still be there.
    await expect.poll(() => page.locator('.talk-head h2').textContent()).toBe(other.title);
    expect(await page.locator('#task-model').inputValue()).toBe('mini');
    await page.locator(`.task-entry[data-task="${task.id}"]`).click();
    await expect.poll(() => page.locator('.talk-head h2').textContent()).toBe('Working task');
    expect(await page.locator('#task-model').inputValue()).toBe('sonnet');
  });

  // Sending takes two actions, the message and then the run. Only the run is refused, so the
  // message has to stay in the task.
  it('a refused run leaves the message recorded, shows the server sentence and keeps the typed model', async () => {
    const { page, task, server } = await withTask({ model: 'sonnet' }, refusals);
    // Scripts the run alone. The action that records the message falls through to the real server,
    // which is why the store can be asked for it below.
    await script(page, 'task.run', { status: 409, body: { error: words['ws.err.otherTaskRunning'] } });
    await page.locator('#task-request').fill('Please <b>go</b>');
    await page.locator('#task-model').fill('opus');
    await page.locator('[data-action="send"]').click();
    await expect.poll(() => page.locator('#toast.show.error').textContent()).toBe(words['ws.err.otherTaskRunning']);
    // toMatchObject passes over the remaining fields, such as the time, which the test can't know
    // beforehand.
    expect(server.store.task(task.id).messages.at(-1)).toMatchObject({ role: 'user', text: 'Please <b>go</b>' });
    // Changing the engine after the refusal must not cost the typed model. The store keeps
    // 'sonnet', since the run that would have carried 'opus' never reached the server.
    await page.locator('#task-engine').selectOption('codex');
    expect(await page.locator('#task-model').inputValue()).toBe('opus');
    expect(server.store.task(task.id).model).toBe('sonnet');
  });

  it('a sample walkthrough approval shows Allow and Deny, and Allow makes the task ready', async () => {
    const { open, server } = await start();
    const task = server.store.state.tasks.find((entry) => entry.provider === 'sample')!;
    // Raises the approval on the server directly, before the page opens, so the card is there from
    // the first draw.
    await server.dispatch('task.approval-demo', { taskId: task.id });
    const { page } = await open({ lang: 'en', hash: 'workspace' });
    const card = page.locator('.card-box.approval');
    expect(await card.locator('button').allTextContents()).toEqual(['Allow', 'Deny']);
    await card.locator('[data-decision="allow"]').click();
    await expect.poll(() => toast(page)).toBe('Sent the answer.');
    expect(server.store.task(task.id).status).toBe('ready');
    expect(await page.locator('.card-box.approval').count()).toBe(0);
  });

  // The answers travel under the question texts, even for the second question, which has an id of
  // its own. The form fields are named by position, q0 and q1, so the page has to map them back
  // before it posts.
  it('a question card of two questions asks two required fields, one masked, and keys the answers by the question texts', async () => {
    const card = {
      id: 'question_1',
      state: 'pending',
      questions: [
        { question: 'Which colour?', options: [{ label: 'Pink' }, { label: 'Green' }] },
        { question: 'The password?', id: 'pw', secret: true },
      ],
    };
    const { page, server, task, posted } = await withTask({ provider: 'sample', questions: [card], status: 'needs_you' });
    expect(await page.locator('.card-box.question p').allTextContents()).toEqual(['Which colour?', 'The password?']);
    await page.locator('[data-action="question"]').click();
    const fields = page.locator('#modal-form input');
    expect(await fields.count()).toBe(2);
    // One row per field: name, type, required, placeholder, autocomplete. The options become the
    // hint 'Pink / Green' in a free text field, while the secret question gets a password field
    // with autocomplete off.
    expect(await fields.evaluateAll((all) => all.map((f) => [f.getAttribute('name'), (f as HTMLInputElement).type, (f as HTMLInputElement).required, f.getAttribute('placeholder'), f.getAttribute('autocomplete')]))).toEqual([
      ['q0', 'text', true, 'Pink / Green', null],
      ['q1', 'password', true, null, 'off'],
    ]);
    expect(await page.locator('#modal-form label span').allTextContents()).toEqual(['Which colour?', 'The password?']);
    await fields.nth(0).fill('Pink');
    await fields.nth(1).fill('s3cret');
    await page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => toast(page)).toBe('Sent your answer.');
    expect(posted.at(-1)).toEqual({ name: 'task.question', args: { taskId: task.id, id: 'question_1', answers: { 'Which colour?': 'Pink', 'The password?': 's3cret' } } });
    // The post shows what the page sent; this shows that the server stored the answers under the
    // same keys.
    expect((server.store.task(task.id).questions[0] as { answers: unknown }).answers).toEqual({ 'Which colour?': 'Pink', 'The password?': 's3cret' });
  });

  // Both kinds of card run through one body. The kind also builds the expected action name and
  // card id at the end, so the two must keep the same naming.
  it.each([
    ['approval', 'ws.err.approvalExpired'],
    ['question', 'ws.err.questionExpired'],
  ])('a stale %s card of a Claude task, gone from the engine, gives the expired sentence', async (kind, key) => {
    // Each card carries two ids: its own, such as approval_1, and the engine's, such as native_a.
    // The page has to post its own.
    const cards =
      kind === 'approval'
        ? { approvals: [{ id: 'approval_1', approvalId: 'native_a', state: 'pending', title: 'May I?', kind: 'command' }] }
        : { questions: [{ id: 'question_1', questionId: 'native_q', state: 'pending', questions: [{ question: 'Which colour?' }] }] };
    // The engine holds no live session under this id: the card outlived its run.
    const { page, posted, task } = await withTask({ provider: 'claude', nativeId: 'native_gone', status: 'needs_you', ...cards }, refusals);
    if (kind === 'approval') await page.locator('.card-box.approval [data-decision="allow"]').click();
    else {
      // An approval is answered on the card itself; a question goes through the dialog and needs
      // its required field filled before it can be sent.
      await page.locator('[data-action="question"]').click();
      await page.locator('#modal-form input[name="q0"]').fill('Pink');
      await page.locator('#modal-form button[type="submit"]').click();
    }
    // The sentence is written by the server, so it is looked up in the server's words and not in
    // the page's English locale.
    await expect.poll(() => page.locator('#toast.show.error').textContent()).toBe(serverWords(key));
    expect(posted.map((p) => [p.name, p.args.taskId, p.args.id])).toEqual([[`task.${kind}`, task.id, `${kind}_1`]]);
  });

  it('a card answered elsewhere gives the server sentence', async () => {
    const card = { id: 'approval_1', state: 'pending', title: 'May I?', kind: 'demo' };
    const { page, server, task } = await withTask({ provider: 'sample', approvals: [card], status: 'needs_you' }, refusals);
    expect(await page.locator('.card-box.approval b').textContent()).toBe('May I?');
    expect(await page.locator('.card-box.approval p').textContent()).toBe('demo');
    // Settles the approval in the store after the page has drawn it as pending. The Deny button on
    // screen is then out of date, and the server is the one to notice.
    (server.store.task(task.id).approvals[0] as { state: string }).state = 'allowed';
    await page.locator('[data-decision="deny"]').click();
    // The server words its refusals in its own language.
    await expect.poll(() => page.locator('#toast.show.error').textContent()).toBe(serverWords('ws.err.approvalHandled'));
  });
});

/** Drops files made in the page on the request box; `sizes` in bytes. */
async function drop(page: Page, files: Array<[string, number]>): Promise<void> {
  // DataTransfer and File exist in the browser, so the files are made there. Only names and sizes
  // cross over from the test, which spares sending a file of many megabytes.
  await page.evaluate((list) => {
    const transfer = new DataTransfer();
    for (const [name, size] of list) transfer.items.add(new File([new Uint8Array(size).fill(65)], name, { type: 'text/plain' }));
    const box = document.querySelector('#request-box textarea')!;
    // cancelable is needed: without it preventDefault has no effect and defaultPrevented would
    // read false whatever the page does. A browser allows a drop only where dragover was
    // cancelled, so the outcome is worth keeping.
    const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer });
    box.dispatchEvent(over);
    // Left on window as a string for a later evaluate, since drop() itself returns nothing.
    (window as unknown as { __over: string }).__over = String(over.defaultPrevented);
    // Sent from the textarea with bubbles on, so a handler on the box around it receives the event
    // as well.
    box.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, files);
}

/**
 * Notes the name of each file the page starts to read, in order. Call it after the page has
 * loaded, because a navigation discards the patch, and before the files are dropped.
 */
async function countReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const read: string[] = [];
    (window as unknown as { __read: string[] }).__read = read;
    // The original method is kept and called with the same reader below, so reading goes on as
    // usual and the upload can succeed.
    const original = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
      read.push((blob as File).name);
      return original.call(this, blob);
    };
  });
}

describe('attaching', () => {
  // The files are handled one after another and the first failure ends the row. Size is checked
  // before reading, so two.txt appears neither among the reads nor among the posts, and three.txt
  // is not reached although it is small enough.
  it('three dropped files whose second is too large: the first attached, the second never read, the third never sent', async () => {
    const { page, server, task, posted } = await withTask({}, refusals);
    await countReads(page);
    await drop(page, [
      ['one.txt', 10],
      ['two.txt', 15_000_001],
      ['three.txt', 10],
    ]);
    await expect.poll(() => page.locator('#toast.show.error').textContent()).toBe(words['ws.err.attachSize']);
    expect(await page.evaluate(() => (window as unknown as { __over: string }).__over)).toBe('true');
    expect(await page.evaluate(() => (window as unknown as { __read: string[] }).__read)).toEqual(['one.txt']);
    // No post exists for two.txt, so the error came from the page's own check and not from an
    // answer of the server.
    expect(posted.map((p) => [p.name, p.args.name])).toEqual([['attachment.add', 'one.txt']]);
    expect(server.store.task(task.id).attachments).toHaveLength(1);
  });

  it('two chosen files whose second the server refuses: the first shows attached at once, with the error', async () => {
    // The clock holds the refresh, so only the upload's own draw can show the first file.
    const { page, server, task } = await withTask({}, { ...refusals, clock: true });
    // script() tells actions apart by name alone, but both uploads are attachment.add. This route
    // also looks at the file name, so one.txt goes on to the real server.
    await page.route('**/api/action', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Posted;
      if (body.name !== 'attachment.add' || body.args.name !== 'two.txt') return route.fallback();
      return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'Refused two.txt' }) });
    });
    await page.locator('#task-files').setInputFiles([
      { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.from('one') },
      { name: 'two.txt', mimeType: 'text/plain', buffer: Buffer.from('two') },
    ]);
    await expect.poll(() => page.locator('#toast.show.error').textContent()).toBe('Refused two.txt');
    expect(server.store.task(task.id).attachments).toHaveLength(1);
    // The first file must be drawn although the batch ended in an error. The server holding it, as
    // checked above, would not be enough for the person looking at the page.
    await expect.poll(() => page.locator('.attachments a span:first-of-type').allTextContents(), { timeout: 2_000 }).toEqual(['one.txt']);
  });

  // The name is posted as chosen, but the link shows '_b_x.png': the angle brackets have become
  // underscores by then. The size comes from the content, 'png' being three bytes, hence '3 B'.
  it('two chosen files: "2 files attached." and links that show their names as text', async () => {
    const { page, posted, task } = await withTask();
    await page.locator('#task-files').setInputFiles([
      { name: '<b>x.png', mimeType: 'image/png', buffer: Buffer.from('png') },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    ]);
    await expect.poll(() => toast(page)).toBe('2 files attached.');
    // The content goes as bare base64, without the prefix of a data URL; the expected strings are
    // encoded straight from the same bytes.
    expect(posted.map((p) => p.args)).toEqual([
      { taskId: task.id, name: '<b>x.png', mime: 'image/png', base64: Buffer.from('png').toString('base64') },
      { taskId: task.id, name: 'notes.txt', mime: 'text/plain', base64: Buffer.from('hello').toString('base64') },
    ]);
    const links = page.locator('.attachments a');
    expect(await links.locator('span:first-of-type').allTextContents()).toEqual(['_b_x.png', 'notes.txt']);
    expect(await links.first().getAttribute('target')).toBe('_blank');
    expect(await links.first().textContent()).toBe('_b_x.png · 3 B');
  });

  it('a paste of text is left to the box; a paste holding a picture attaches it', async () => {
    const { page, posted } = await withTask();
    // Returns whether the page took the paste over. False leaves the browser to insert the text
    // itself; true means that the page has handled it.
    const pasted = (withFile: boolean) =>
      page.evaluate((file) => {
        const data = new DataTransfer();
        // Both pastes carry text. The second therefore shows that one picture beside the text is
        // enough for the page to take over.
        data.setData('text/plain', 'typed words');
        if (file) data.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' }));
        const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data });
        document.getElementById('task-request')!.dispatchEvent(event);
        // dispatchEvent runs the handlers before it returns, so the flag is already settled here.
        return event.defaultPrevented;
      }, withFile);
    expect(await pasted(false)).toBe(false);
    expect(await pasted(true)).toBe(true);
    await expect.poll(() => toast(page)).toBe('1 file attached.');
    // A single entry for two pastes: the one with text alone posted nothing.
    expect(posted.map((p) => [p.name, p.args.name, p.args.mime])).toEqual([['attachment.add', 'shot.png', 'image/png']]);
  });

  it('a drop after the task is gone says "Please create a task first."', async () => {
    const { page, server, task } = await withTask();
    // The focus keeps the request box standing after its task has gone, and without the box there
    // would be nothing to drop on.
    await page.locator('#task-request').focus();
    // Every task of the project is removed, not just this one; otherwise another could be chosen
    // and receive the file.
    server.store.state.tasks = server.store.state.tasks.filter((entry) => entry.projectId !== task.projectId);
    server.store.save();
    // The refresh takes the new state but draws nothing while the box has the focus. A state asked
    // for before the save may still hold the task, so wait for the one without it.
    await page.waitForResponse(
      async (response) =>
        response.url().endsWith('/api/state') && !(await response.text().catch(() => task.id)).includes(task.id),
      { timeout: 15_000 },
    );
    // The page reads that answer's body in its own turn, after the test has seen it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await drop(page, [['one.txt', 4]]);
    await expect.poll(() => page.locator('#toast.show.error').textContent()).toBe('Please create a task first.');
  });
});

describe('the dialogs', () => {
  const submit = (page: Page) => page.locator('#modal-form button[type="submit"]').click();
  // Reads heading and explanation as a pair, so each dialog test can check in one line that the
  // right dialog opened.
  const dialogText = async (page: Page) => [await page.locator('#modal-form h2').textContent(), await page.locator('#modal-form .sub').textContent()];

  it('sample-title asks for the new title and runs the sample', async () => {
    const { page, posted, server } = await withTask({ provider: 'sample' });
    // withTask puts its task at the front of the list, so index 0 is the one on screen.
    const task = server.store.state.tasks[0]!;
    await page.locator('[data-action="sample-title"]').click();
    expect(await dialogText(page)).toEqual(['Change the screen title', words['ws.ui.walkthroughEditsRealHtml']]);
    expect(await page.locator('#modal-form input[name="value"]').inputValue()).toBe('Where our ideas grow');
    expect(await page.locator('#modal-form button[type="submit"]').textContent()).toBe('Apply');
    await page.locator('#modal-form input[name="value"]').fill('New name');
    await submit(page);
    // The sample really runs on the server here, so the wait is longer than for a plain answer.
    await expect.poll(() => toast(page), { timeout: 20_000 }).toBe('Changed the title and saved a version.');
    expect(posted).toEqual([{ name: 'task.run', args: { taskId: task.id, projectId: task.projectId, provider: 'sample', operation: 'title', value: 'New name' } }]);
  });

  // Chooses Claude in the box but hands over to Codex. Afterwards the box must show the new task's
  // engine, while the typed request is carried over.
  it('handoff chooses the new task and keeps the request text in its box', async () => {
    const { page, posted, server, task } = await withTask({ provider: 'sample' });
    await page.locator('#task-request').fill('Carry on');
    await page.locator('#task-engine').selectOption('claude');
    await page.locator('[data-action="handoff"]').click();
    expect(await dialogText(page)).toEqual(['Continue with another AI', words['ws.ui.leavesCurrentFilesBase']]);
    expect(await page.locator('#modal-form select[name="provider"] option').allTextContents()).toEqual(['Codex', 'Claude', 'Local sample']);
    await page.locator('#modal-form select[name="provider"]').selectOption('codex');
    await submit(page);
    // Waits for the heading to leave the old task. The new title is not known to the test, so it
    // checks for a change and not for a text.
    await expect.poll(() => page.locator('.talk-head h2').textContent()).not.toBe('Working task');
    expect(posted).toEqual([{ name: 'task.handoff', args: { taskId: task.id, provider: 'codex' } }]);
    // Finds the new task by its provider, which works as long as the sample project has no Codex
    // task ahead of it.
    const made = server.store.state.tasks.find((entry) => entry.provider === 'codex')!;
    expect(await page.locator('.task-entry.chosen').getAttribute('data-task')).toBe(made.id);
    expect(await page.locator('#task-request').inputValue()).toBe('Carry on');
    expect(await page.locator('#task-engine').inputValue()).toBe('codex');
    expect(await page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });

  it('side opens a side task with the question and the tool', async () => {
    const { page, posted, task, server } = await withTask();
    await page.locator('[data-action="side"]').click();
    expect(await dialogText(page)).toEqual(['Ask on the side', words['ws.ui.makesNewTaskSeparate']]);
    expect(await page.locator('#modal-form select option').allTextContents()).toEqual(['Sample report', 'Claude', 'Codex']);
    await page.locator('#modal-form textarea[name="text"]').fill('What is left?');
    await page.locator('#modal-form select').selectOption('claude');
    await submit(page);
    await expect.poll(() => posted.length).toBe(1);
    expect(posted[0]).toEqual({ name: 'task.side', args: { taskId: task.id, text: 'What is left?', provider: 'claude' } });
    // sideOf holds the id of the task the question was asked from, which ties the new task to its
    // parent. The page must have moved on to the new one.
    await expect.poll(() => page.locator('.task-entry.chosen').getAttribute('data-task')).toBe(server.store.state.tasks.find((entry) => entry.sideOf === task.id)?.id);
  });

  // A review goes out as the same task.side action as a side question, marked by review: true and
  // without a text. It also turns the preview to the checks, which the side question test does not
  // ask for.
  it('review makes a review task and turns the preview tab to the checks', async () => {
    const { page, posted, task } = await withTask();
    await page.locator('[data-action="review"]').click();
    expect(await dialogText(page)).toEqual(['Review from another angle', words['ws.ui.sampleChecksRealBrowser']]);
    expect(await page.locator('#modal-form select option').allTextContents()).toEqual(['Real browser check', 'Claude', 'Codex']);
    await page.locator('#modal-form select').selectOption('codex');
    await submit(page);
    await expect.poll(() => page.locator('.tab.active').textContent()).toBe('What was checked');
    expect(posted).toEqual([{ name: 'task.side', args: { taskId: task.id, review: true, provider: 'codex' } }]);
  });

  // The page sends the fields as strings, even beyond their own min and max, and leaves the
  // decision to the server. There '9999' is cut to 3600, and '0' becomes 5 instead of being raised
  // to the minimum of 1.
  it('budget holds the task limits, sends what was typed and the server bounds it', async () => {
    const { page, posted, task, server } = await withTask({ budget: { maxCalls: 5, maxSeconds: 300 } });
    await page.locator('[data-action="budget"]').click();
    expect(await dialogText(page)).toEqual(['Run limits', words['ws.ui.whenLimitReachedNext']]);
    const calls = page.locator('#modal-form input[name="maxCalls"]');
    const secs = page.locator('#modal-form input[name="maxSeconds"]');
    expect(await calls.evaluate((i) => [(i as HTMLInputElement).value, i.getAttribute('min'), i.getAttribute('max')])).toEqual(['5', '1', '100']);
    expect(await secs.evaluate((i) => [(i as HTMLInputElement).value, i.getAttribute('min'), i.getAttribute('max')])).toEqual(['300', '15', '3600']);
    expect(await page.locator('#modal-form .muted').textContent()).toBe(words['ws.ui.engineDoesNotGive']);
    await calls.fill('0');
    await secs.fill('9999');
    await submit(page);
    await expect.poll(() => toast(page)).toBe('Saved the run limits.');
    expect(posted).toEqual([{ name: 'task.budget', args: { taskId: task.id, maxCalls: '0', maxSeconds: '9999' } }]);
    expect(server.store.task(task.id).budget).toEqual({ maxCalls: 5, maxSeconds: 3600 });
  });

  // The task starts with 7 and 600, unlike the server's 5 and 300. The result therefore shows that
  // an empty or zero value falls back to those defaults and not to what the task had before.
  it('budget given "abc" and "0" sends what the fields hold, and the server falls back to its own limits', async () => {
    const { page, posted, task, server } = await withTask({ budget: { maxCalls: 7, maxSeconds: 600 } });
    await page.locator('[data-action="budget"]').click();
    const calls = page.locator('#modal-form input[name="maxCalls"]');
    await calls.click();
    // Real key presses are used because Playwright's fill refuses text that is not a number in a
    // number field. Selecting everything first lets the typing replace the 7.
    await calls.press('Control+a');
    await page.keyboard.type('abc');
    // A number field takes no letters: what the person typed reaches the page as an empty value.
    const typed = await calls.inputValue();
    expect(typed).toBe('');
    await page.locator('#modal-form input[name="maxSeconds"]').fill('0');
    await submit(page);
    await expect.poll(() => toast(page)).toBe('Saved the run limits.');
    expect(posted).toEqual([{ name: 'task.budget', args: { taskId: task.id, maxCalls: typed, maxSeconds: '0' } }]);
    expect(server.store.task(task.id).budget).toEqual({ maxCalls: 5, maxSeconds: 300 });
  });

  // A failed command is still a successful action: the answer carries ok: false and exit code 1,
  // and the dialog shows it instead of raising an error toast.
  it('command offers the three presets, and a preset shows its exit code and output as text', async () => {
    const { page, posted, project } = await withTask();
    // Scripted, so no command is run. The newline before 'boom' belongs to stderr, and the
    // expected text further down shows the two outputs joined with nothing added between them.
    await script(page, 'command.run', { body: { result: { ok: false, exitCode: 1, stdout: '<script>x</script>', stderr: '\nboom' } } });
    await page.locator('[data-action="command"]').click();
    expect(await dialogText(page)).toEqual(['Run a real command', words['ws.ui.runsCommandOfferedHere']]);
    expect(await page.locator('#modal-form [data-action="command-preset"]').evaluateAll((all) => all.map((b) => [b.textContent, (b as HTMLElement).dataset.preset]))).toEqual([
      ['Project test', 'test'],
      ['File list', 'files'],
      ['Node version', 'version'],
    ]);
    expect(await page.locator('#command-output').textContent()).toBe(words['ws.ui.freeFormShellCommands']);
    // There is no submit button: each preset is itself the button that starts a command, and the
    // output area holds an explanation until then.
    expect(await page.locator('#modal-form button[type="submit"]').count()).toBe(0);
    await page.locator('[data-preset="test"]').click();
    await expect.poll(() => page.locator('#command-output pre').textContent()).toBe('<script>x</script>\nboom');
    expect(await page.locator('#command-output .muted').textContent()).toBe('Exit code 1');
    expect(posted).toEqual([{ name: 'command.run', args: { projectId: project.id, preset: 'test' } }]);
    // The dialog has to stay open after the run, since the output is shown inside it.
    expect(await page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  });

  it('task-picker lists the project tasks and open-task chooses one, clearing the text', async () => {
    // 900 px lies below the 1050 px limit tested above, so the task list is hidden and the button
    // that opens the picker is there.
    const { page, server, project } = await withTask({}, { viewport: { width: 900, height: 800 } });
    const other = server.store.state.tasks.find((entry) => entry.projectId === project.id && entry.title !== 'Working task')!;
    await page.locator('#task-request').fill('left behind');
    await page.locator('[data-action="task-picker"]').click();
    expect(await page.locator('#modal-form h2').textContent()).toBe('Choose a task');
    // The exact list holds because the sample project brings one task of its own and withTask puts
    // the new one in front of it; more sample tasks would change it.
    expect(await page.locator('.pick-row > span').allTextContents()).toEqual(['Working task', other.title]);
    await page.locator('.pick-row').nth(1).locator('[data-action="open-task"]').click();
    await expect.poll(() => page.locator('.talk-head h2').textContent()).toBe(other.title);
    // Choosing another task empties the request box, unlike a handoff, which carries the text
    // along.
    expect(await page.locator('#task-request').inputValue()).toBe('');
    expect(await page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });
});
