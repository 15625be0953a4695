// Managed tasks: the workspace's runs kept as window tasks, and notes written into any task.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, Task, TaskEvent } from '../../../main/tasks/index.ts';
import { loadTextLocale } from '../../../main/runners/words.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';

/**
 * Made anew before each test and removed after it, so records written by one test can't be loaded
 * by the next. It holds the store's `tasks` directory and doubles as the tasks' own folder.
 * `setup` reads it when called, so it must run inside a test, after `beforeEach`.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'managed-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Both tools share one fake runner, so `runner.last()` finds the latest session whichever tool a
 * task uses. `tasks` and `pushed` collect what the store hands to `onTask` and `onEvent`, in
 * order.
 */
function setup(locale = 'ko') {
  const runner = fakeRunner();
  const tasks: Task[] = [];
  const pushed: TaskEvent[] = [];
  let clock = 1_000;
  const store: LiveTaskStore = createTaskStore({
    dir: join(root, 'tasks'),
    runners: { claude: runner.module, codex: runner.module },
    resolveBin: () => '/usr/bin/agent',
    procs: {},
    snapshot: null,
    getLocale: () => locale,
    // Each reading moves the clock by 10, giving 1010, 1020 and so on. Two writes therefore get
    // different times, and a test can ask for a later `updatedAt` without sleeping.
    now: () => (clock += 10),
    onTask: (task) => tasks.push(task),
    onEvent: (_id, event) => pushed.push(event),
  });
  // Only `root` exists at this point, so loading has to accept a `tasks` directory that has not
  // been made yet.
  store.load();
  // Reduces a task's events to the conversation: status and other events drop out, and an event
  // written without a key shows `undefined` in third place.
  const said = (id: string) => store.get(id).events.filter((e) => e.type === 'user' || e.type === 'assistant').map((e) => [e.type, e.text, e.managedKey]);
  // Starts no agent session, so tests built on it begin with exactly one user event and an idle
  // task.
  const managed = () => store.createManaged({ folder: root, text: 'Build the site' });
  return { store, runner, tasks, pushed, said, managed };
}

/**
 * Returns the whole message so a test can compare it with `toBe`; `toThrow` with a string would
 * also accept a longer message that merely contains it.
 */
const message = (fn: () => unknown): string => {
  try {
    fn();
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when `fn` did not throw. The text matches no expected message, so the comparison
  // in the test then fails.
  return 'no failure';
};

describe('createManaged', () => {
  it('makes a codex task at rest with one user event and no status, and tells the window', () => {
    const t = setup();
    const task = t.managed();
    expect(task).toMatchObject({ tool: 'codex', mode: 'single', model: null, status: 'idle', sessionId: null, pending: 0, managed: true, folder: root, title: 'Build the site' });
    expect(t.store.get(task.id).events.map((e) => [e.type, e.text])).toEqual([['user', 'Build the site']]);
    expect(t.tasks.at(-1)).toEqual(task);
    // Creating a managed task must not open a runner session, unlike `create`, after which the
    // other tests find one with `runner.last()`.
    expect(t.runner.sessions).toHaveLength(0);
    expect(t.store.createManaged({ tool: 'claude', folder: root, text: 'x' }).tool).toBe('claude');
  });

  // Each row spoils the options in one way. A null tool is refused although a missing one means
  // codex, so null does not count as absent. The last row passes no options at all and must still
  // end in the argument error, not in a failed property read.
  it.each([
    ['a bad tool', { tool: 'gemini', folder: '/x', text: 'hi' }],
    ['a null tool', { tool: null, folder: '/x', text: 'hi' }],
    ['no folder', { text: 'hi' }],
    ['an empty folder', { folder: '', text: 'hi' }],
    ['a blank text', { folder: '/x', text: ' \n ' }],
    ['a long text', { folder: '/x', text: 'a'.repeat(20_001) }],
    ['a number as text', { folder: '/x', text: 5 }],
    ['nothing', undefined],
  ])('refuses %s with the argument error "managed task"', (_what, options) => {
    const t = setup();
    expect(() => t.store.createManaged(options as never)).toThrow(expect.objectContaining({ code: 'invalid_input', message: 'managed task' }));
    // A refused call must leave nothing behind, not even an empty task.
    expect(t.store.list()).toEqual([]);
  });
});

describe('conversationNote', () => {
  // One key covers two events: `conversation-1` is stored as `conversation-1-request` and
  // `conversation-1-reply`, and those stored keys are what make the repeated call add nothing.
  it('writes a note once for its key: the second call only touches the task', () => {
    const t = setup();
    const { id } = t.managed();
    t.store.conversationNote(id, { key: 'conversation-1', request: 'What changed?', message: 'Two files.' });
    const updated = t.store.get(id).task.updatedAt;
    t.store.conversationNote(id, { key: 'conversation-1', request: 'What changed?', message: 'Two files.' });
    expect(t.said(id)).toEqual([
      ['user', 'Build the site', undefined],
      ['user', 'What changed?', 'conversation-1-request'],
      ['assistant', 'Two files.', 'conversation-1-reply'],
    ]);
    expect(t.store.get(id).task.updatedAt).toBeGreaterThan(updated);
  });

  it('writes only the reply for an empty request, into a task of the window too', async () => {
    const t = setup();
    const task = await t.store.create({ tool: 'claude', folder: root, text: 'mine' });
    expect(t.store.conversationNote(task.id, { key: 'k', message: 'Answer' }).id).toBe(task.id);
    // `slice(1)` drops the task's opening message, "mine". What is left shows that a missing
    // request writes no user event, while the reply still gets its suffixed key.
    expect(t.said(task.id).slice(1)).toEqual([['assistant', 'Answer', 'k-reply']]);
  });

  it.each([
    ['a key with a dot', { key: 'a.b', message: 'm' }],
    ['an empty key', { key: '', message: 'm' }],
    ['a long key', { key: 'k'.repeat(101), message: 'm' }],
    ['a blank message', { key: 'k', message: '  ' }],
    ['a NUL in the message', { key: 'k', message: 'a\0b' }],
    ['a NUL in the request', { key: 'k', request: 'a\0b', message: 'm' }],
    ['a long request', { key: 'k', request: 'r'.repeat(20_001), message: 'm' }],
    ['a number as request', { key: 'k', request: 5, message: 'm' }],
  ])('refuses %s with "conversation note", writing nothing', (_what, options) => {
    const t = setup();
    const { id } = t.managed();
    expect(() => t.store.conversationNote(id, options as never)).toThrow(expect.objectContaining({ code: 'invalid_input', message: 'conversation note' }));
    // The one entry is the opening text. In the rows with a bad request the message itself is
    // fine, so both have to be checked before either is written.
    expect(t.said(id)).toHaveLength(1);
  });
});

describe('managedSync', () => {
  it.each([
    ['ko', '기존 작업이 아직 진행 중이에요.'],
    ['en', 'The earlier task is still in progress.'],
  ])('refuses to take over a working task of the window, in %s', async (locale, sentence) => {
    // Runs for the Korean row too, which shows that loading English does not switch the wording:
    // the sentence follows the store's `getLocale`.
    await loadTextLocale('en');
    const t = setup(locale);
    const task = await t.store.create({ tool: 'claude', folder: root, text: 'mine' });
    // A session event with no `turn_end` after it leaves the turn running, which is what makes the
    // task "working" here.
    t.runner.last().emit({ type: 'session', sessionId: 's1' });
    await t.store.settled(task.id);
    expect(t.store.get(task.id).task.status).toBe('working');
    await expect(t.store.managedSync(task.id, { projectId: 'p_000000000001' })).rejects.toThrow(sentence);
    // The refusal must come before the task is changed, or the window would lose a task that is
    // still running.
    expect(t.store.get(task.id).task.managed).toBeUndefined();
  });

  it('takes over a resting task of the window: managed, linked, its session and tool the workspace’s', async () => {
    const t = setup();
    const task = await t.store.create({ tool: 'claude', folder: root, text: 'mine' });
    const s = t.runner.last();
    // Ends the turn but not the process: the task goes idle while its session stays open, the
    // state in which a takeover is allowed.
    s.emit({ type: 'turn_end', ok: true, text: 'done' });
    await t.store.settled(task.id);
    expect(t.store.get(task.id).task.status).toBe('idle');
    const synced = await t.store.managedSync(task.id, { projectId: 'p_000000000001', runId: 'run_1', sessionId: 'thread-9', provider: 'codex', status: 'working' });
    expect(synced).toMatchObject({ managed: true, workspaceProjectId: 'p_000000000001', workspaceRunId: 'run_1', sessionId: 'thread-9', tool: 'codex', status: 'working', pending: 0 });
    // A later sync without a run keeps the run it had; no status event is written.
    expect((await t.store.managedSync(task.id, { projectId: 'p_000000000002' })).workspaceRunId).toBe('run_1');
    // The process the window held for its idle close was closed first, as the person's close.
    expect(s.closes).toHaveLength(1);
    // "done" comes from closing the held process. The task itself now reads "working", so the
    // status given by a sync lives on the task and not in its event list.
    expect(t.store.get(task.id).events.filter((e) => e.type === 'status').map((e) => e.status)).toEqual(['starting', 'idle', 'done']);
  });

  it('answers only once the held agent process is gone, and what that process still says adds nothing', async () => {
    const t = setup();
    const task = await t.store.create({ tool: 'claude', folder: root, text: 'mine' });
    const s = t.runner.last();
    s.emit({ type: 'turn_end', ok: true, text: 'done' });
    await t.store.settled(task.id);
    // The promise executor runs at once, so `release` is the real resolver before anything calls
    // it; the empty function only satisfies the compiler.
    let release: () => void = () => {};
    const gone = new Promise<void>((resolve) => (release = resolve));
    // A process that takes its time to end, and prints a line while it ends.
    s.close = (options) => {
      s.closes.push(options ?? null);
      // Emitted while the close is under way, to show that output arriving during the takeover is
      // not added to the conversation.
      s.emit({ type: 'assistant', text: 'one more line' });
      void gone.then(() => s.finish({ code: null, signal: 'SIGTERM' }));
      return s.done;
    };
    // Counted before the sync, so the later `slice(before)` sees only events added during or after
    // the takeover.
    const before = t.store.get(task.id).events.length;
    let answered = false;
    // Not awaited here, because the sync cannot finish until `release` is called below; awaiting
    // it now would hang the test.
    const sync = t.store.managedSync(task.id, { projectId: 'p_000000000001', status: 'working' }).then((synced) => ((answered = true), synced));
    // A real wait of 30 ms, apart from the store's fake clock, giving a sync that answers too
    // early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(answered).toBe(false);
    expect(t.store.get(task.id).task.managed).toBeUndefined();
    release();
    expect(await sync).toMatchObject({ managed: true, status: 'working' });
    s.emit({ type: 'assistant', text: 'after the end' });
    await t.store.settled(task.id);
    const added = t.store.get(task.id).events.slice(before).map((e) => e.type);
    expect(t.store.get(task.id).events.slice(before).filter((e) => e.type === 'assistant').map((e) => e.text)).toEqual([]);
  });

  it.each([
    ['ko', '기존 작업이 아직 진행 중이에요.'],
    ['en', 'The earlier task is still in progress.'],
  ])('refuses a resting task whose work goes on in the background, in %s', async (locale, sentence) => {
    await loadTextLocale('en');
    const t = setup(locale);
    const task = await t.store.create({ tool: 'claude', folder: root, text: 'mine' });
    const s = t.runner.last();
    // The turn is over but one piece of work goes on, so an idle status alone is not enough to
    // allow a takeover.
    s.emit({ type: 'turn_end', ok: true, text: 'done', background: 1 });
    await t.store.settled(task.id);
    expect(t.store.get(task.id).task).toMatchObject({ status: 'idle', background: 1 });
    await expect(t.store.managedSync(task.id, { projectId: 'p_000000000001' })).rejects.toThrow(sentence);
    // The refusal has to come before the close, since closing the process could end the background
    // work with it.
    expect(s.closes).toHaveLength(0);
    expect(t.store.get(task.id).task.managed).toBeUndefined();
  });

  it('writes each message once however often it syncs, in order, a key repeated in one call once', async () => {
    const t = setup();
    const { id } = t.managed();
    // `m1` appears twice with different texts and the first wins, so "One again" is never written.
    // Keys decide what is new, not texts.
    const first = { projectId: 'p', request: { key: 'req-1', text: 'Go' }, messages: [{ key: 'm1', text: 'One' }, { key: 'm1', text: 'One again' }, { key: 'm2', text: 'Two' }] };
    await t.store.managedSync(id, first);
    await t.store.managedSync(id, first);
    // Sends the whole list again with one addition, as a growing log would be; only `m3` is new,
    // so only it is appended.
    await t.store.managedSync(id, { ...first, messages: [...first.messages, { key: 'm3', text: 'Three' }] });
    expect(t.said(id)).toEqual([
      ['user', 'Build the site', undefined],
      ['user', 'Go', 'req-1'],
      ['assistant', 'One', 'm1'],
      ['assistant', 'Two', 'm2'],
      ['assistant', 'Three', 'm3'],
    ]);
  });

  it('leaves out a message or request that is not a key and a text', async () => {
    const t = setup();
    const { id } = t.managed();
    // A bad entry is skipped and the rest of the sync goes through, whereas `conversationNote`
    // throws on bad input. Of the seven messages only `d` has both a usable key and a usable,
    // non-empty text.
    await t.store.managedSync(id, {
      projectId: 'p',
      request: { key: 'r', text: 5 } as never,
      messages: [{ key: 'a', text: 5 }, { key: 'b', text: 'x\0y' }, { key: '', text: 'empty key' }, { key: 'c', text: '' }, null, 'text', { key: 'd', text: 'kept' }] as never,
    });
    expect(t.said(id)).toEqual([
      ['user', 'Build the site', undefined],
      ['assistant', 'kept', 'd'],
    ]);
  });

  it('keeps a line’s neutral workspace words beside its text, and drops parts the window could not word', async () => {
    const t = setup();
    const { id } = t.managed();
    // A word may carry another word among its `vars`, one level deep, beside plain values such as
    // the count.
    const started = { k: 'ws.easy.stageStarted', vars: { name: { k: 'ws.easy.roleRecheck' }, count: 2 } };
    // In order: a key outside `ws.`, words nested two levels deep, a property beyond the known
    // ones, a NUL, five parts, a value that is no list, and an empty list.
    const bad: unknown[] = [
      [{ k: 'runner.task.busy' }],
      [{ k: 'ws.easy.stageStarted', vars: { name: { k: 'ws.x', vars: { deep: { k: 'ws.y' } } } } }],
      [{ k: 'ws.easy.stageStarted', html: '<b>' }],
      ['a\0b'],
      ['one', 'two', 'three', 'four', 'five'],
      'not a list',
      [],
    ];
    await t.store.managedSync(id, {
      projectId: 'p',
      messages: [{ key: 'm1', text: 'Started', said: [started] }, { key: 'm2', text: 'Check\n\nfine', said: [{ k: 'ws.easy.roleRecheck' }, 'fine'] }, ...bad.map((said, n) => ({ key: `b${n}`, text: 'as sent', said }))] as never,
    });
    const lines = t.store.get(id).events.filter((e) => e.type === 'assistant');
    // Bad parts cost a line only its `said`: `b0` to `b6` are still written with their text.
    expect(lines.map((e) => [e.managedKey, e.text, e.said])).toEqual([
      ['m1', 'Started', [started]],
      ['m2', 'Check\n\nfine', [{ k: 'ws.easy.roleRecheck' }, 'fine']],
      ...bad.map((_said, n) => [`b${n}`, 'as sent', undefined]),
    ]);
  });

  it.each([
    ['needs_you', 'needs_you', 1],
    ['failed', 'failed', 0],
    ['an unknown status', 'resting', 0],
    ['no status', undefined, 0],
  ])('takes %s as the status, pending by needs_you', async (_what, status, pending) => {
    const t = setup();
    const { id } = t.managed();
    const synced = await t.store.managedSync(id, { projectId: 'p', ...(status === undefined ? {} : { status }) });
    // Both an unknown status and a missing one end as "idle" on this task; neither makes the sync
    // fail.
    expect(synced.status).toBe(status === 'resting' || status === undefined ? 'idle' : status);
    expect(synced.pending).toBe(pending);
    expect(t.tasks.at(-1)).toEqual(synced);
  });

  it.each([
    ['129 characters', 'a'.repeat(129), null],
    ['an underscore first', '_abc', null],
    ['a space', 'a b', null],
    ['128 characters', 'a'.repeat(128), 'a'.repeat(128)],
  ])('a session id of %s', async (_what, sessionId, kept) => {
    const t = setup();
    const { id } = t.managed();
    // A session id that doesn't fit is dropped, leaving null, and an unknown provider leaves the
    // tool at codex. In both cases the sync still succeeds. The longest id kept is 128 characters.
    expect(await t.store.managedSync(id, { projectId: 'p', sessionId, provider: 'gemini' })).toMatchObject({ sessionId: kept, tool: 'codex' });
  });

  it('fails an unknown task with exactly task_not_found, as do the notes', async () => {
    const t = setup();
    await expect(t.store.managedSync('tffffffffffff', { projectId: 'p' })).rejects.toThrow('task_not_found');
    // `conversationNote` throws during the call itself, while `managedSync` returns a promise that
    // rejects, so the two need different checks.
    expect(message(() => t.store.conversationNote('nope', { key: 'k', message: 'm' }))).toBe('task_not_found');
  });

  it('keeps a closed task closed and its time when the workspace says the same again after a restart', async () => {
    const t = setup();
    const { id } = t.managed();
    const stopped = { projectId: 'p', runId: 'run_1', status: 'stopped', messages: [{ key: 'run_1-log-0', text: 'Stopped.' }] };
    await t.store.managedSync(id, stopped);
    const closed = await t.store.close(id);
    expect(closed.status).toBe('done');
    // A second store on the same directory stands for the restart. Its clock is fixed ten minutes
    // after the close, so a sync that touched the task would show in `updatedAt`.
    const again = createTaskStore({ dir: join(root, 'tasks'), procs: {}, snapshot: null, now: () => closed.updatedAt + 600_000 });
    again.load();
    // The workspace, started again too, sends each finished run's state once more.
    for (const status of ['stopped', 'idle', 'failed']) {
      // Same run and same message key, so nothing is new: whichever of the three statuses arrives,
      // the task stays "done" with its old time.
      expect(await again.managedSync(id, { ...stopped, status })).toMatchObject({ status: 'done', pending: 0, updatedAt: closed.updatedAt });
    }
    expect(again.get(id).task).toMatchObject({ status: 'done', updatedAt: closed.updatedAt });
    // A new line is news; a run that works on it again opens it.
    expect((await again.managedSync(id, { ...stopped, messages: [...stopped.messages, { key: 'run_1-log-1', text: 'More.' }] })).updatedAt).toBe(closed.updatedAt + 600_000);
    // A different run that reports "working" is what opens the closed task again.
    expect((await again.managedSync(id, { ...stopped, runId: 'run_2', status: 'working' })).status).toBe('working');
  });

  it('keeps a managed task managed across a reload of the store', async () => {
    const t = setup();
    const { id } = t.managed();
    await t.store.managedSync(id, { projectId: 'p_1', projectName: '  Sunny Bakery ', runId: 'run_1', status: 'needs_you' });
    // A blank or overlong name keeps the one the task has.
    await t.store.managedSync(id, { projectId: 'p_1', projectName: '  ' });
    // One character past 200. Like the blank name before it, it is ignored and the sync goes
    // through.
    await t.store.managedSync(id, { projectId: 'p_1', projectName: 'x'.repeat(201) });
    const again = createTaskStore({ dir: join(root, 'tasks'), procs: {}, snapshot: null });
    again.load();
    // The name was stored trimmed, and `run_1` survived two syncs that named no run. The new store
    // has only the directory to read from, so these fields must have been written there.
    expect(again.get(id).task).toMatchObject({ managed: true, workspaceProjectId: 'p_1', workspaceRunId: 'run_1', workspaceProjectName: 'Sunny Bakery' });
  });
});
