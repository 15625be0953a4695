/*
 * Checks how the events of a native session reach the workspace task whose `nativeId` names it,
 * and how the engine handles result files, program status, stopping, closing and reopening a data
 * folder. Events enter through the scripted session's `emit`, followed by a wait for `settled`, or
 * straight through `onNativeEvent` when timing matters. Each `setup` also audits the store's
 * writes, and the hook after each test reads the audits once the engines are closed, so every test
 * that uses it checks its saves as well.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Engine, EVENTS_KEPT, MESSAGES_KEPT, STATUS_FRESH_MS, STREAM_SAVE_MS, type EngineTask } from '../../../../workspace/lib/engine.ts';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { auditWrites, type StoreAudit } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { fakeTools, makeEngine } from './helpers.ts';

const tempDir = useTempDirs('corvano-engine-mirror-');
const engines: Engine[] = [];
const audits: StoreAudit[] = [];
afterEach(async () => {
  // Real timers must be back before the engines close, since a wait on a faked timer would never
  // end. The audits are read last so that writes made while closing count too.
  vi.useRealTimers();
  for (const engine of engines.splice(0)) await engine.close();
  await setLocale('ko');
  // Every save of the mirroring, by name or not, wrote exactly what the store held.
  for (const audit of audits.splice(0)) expect(audit.wrong).toEqual([]);
});

/**
 * Passing `data` opens a second engine over a folder that an earlier one used; without it each
 * call gets a folder of its own.
 */
function setup(over: Parameters<typeof makeEngine>[1] = {}, data = tempDir()) {
  const made = makeEngine(data, over);
  engines.push(made.engine);
  audits.push(auditWrites(made.store));
  return { ...made, data };
}

/** A running session of a new Claude Code task; `say` hands runner events to the store. */
async function running(made: ReturnType<typeof setup>, fields: Partial<EngineTask> = {}) {
  // The start lies one second in the past, so a test can expect at least 1,000 ms of elapsed time
  // when the turn ends.
  const task = made.task('claude', { status: 'running', usage: { calls: 1, startedAt: new Date(Date.now() - 1_000).toISOString(), elapsedMs: 0, tokenUsage: null }, ...fields });
  // `launch` sets `task.nativeId`, which `say` needs and by which the engine finds the task for an
  // event.
  await made.launch(task);
  const session = made.claude.last();
  const say = async (...events: Record<string, unknown>[]) => {
    session.emit(...events);
    // Emitting does not wait for the events to be handled; without this the assertions could run
    // before the task has changed.
    await made.engine.native.settled(task.nativeId!);
  };
  return { task, session, say };
}

const activity = (n: number) => ({ type: 'activity', act: 'read', label: `Read ${n}`, now: 'Reading' });

describe('mirroring the sessions into workspace tasks', () => {
  it('keeps the last 300 events: the 301st pushes out the first', async () => {
    const made = setup();
    const { task, say } = await running(made);
    // With 300 kept, rows 0 to 300 are sent: `Read 0` drops out, `Read 1` becomes the first and
    // `Read 300` is the last.
    await say(...Array.from({ length: EVENTS_KEPT + 1 }, (_, i) => activity(i)));
    expect(task.events).toHaveLength(EVENTS_KEPT);
    expect((task.events[0] as { label: string }).label).toBe('Read 1');
    expect((task.events.at(-1) as { label: string }).label).toBe(`Read ${EVENTS_KEPT}`);
  });

  it('keeps the last messages only, however much the program writes', async () => {
    const made = setup();
    const { task, say } = await running(made);
    const count = MESSAGES_KEPT * 3 + 1;
    await say(...Array.from({ length: count }, (_, i) => ({ type: 'assistant', id: `m${i}`, text: `Line ${i}` })));
    expect(task.messages).toHaveLength(MESSAGES_KEPT);
    expect(task.messages!.at(-1)!.text).toBe(`Line ${count - 1}`);
    expect(task.messages![0]!.text).toBe(`Line ${count - MESSAGES_KEPT}`);
  });

  it('builds the live text from 5,000 pieces without pushing out one row, and ends it with the answer', async () => {
    const made = setup();
    const { task, say } = await running(made);
    // The empty piece goes first so that anything the start of a live text adds to the rows is
    // already in the copy taken next. After that, 5,000 pieces must leave the rows as they are,
    // though only 300 are kept.
    await say(activity(0), { type: 'assistant_delta', text: '' });
    const rows = [...task.events];
    await say(...Array.from({ length: 5_000 }, () => ({ type: 'assistant_delta', text: 'ab' })));
    expect(task.events).toEqual(rows);
    expect(rows.map((event) => (event as { type: string }).type)).toContain('activity');
    expect(task.stream).toBe('ab'.repeat(5_000));
    await say({ type: 'assistant', text: 'All done.' });
    // The finished answer empties the live text and becomes a message, so the text is not held
    // twice.
    expect(task.stream).toBe('');
    expect(task.messages.at(-1)).toMatchObject({ role: 'assistant', text: 'All done.' });
  });

  it('saves a change of the live text alone at most every 500 ms, and at once with the next event', async () => {
    const made = setup();
    const { task, say } = await running(made);
    // Reads the file on disk, because the state in memory changes at once and would say nothing
    // about saving.
    const saved = () => JSON.parse(readFileSync(made.store.file, 'utf8')).tasks.find((one: { id: string }) => one.id === task.id);
    // Set up after the launch, so the saves of the launch itself are not counted.
    const save = vi.spyOn(made.store, 'save');
    // Only the two timer functions are faked; the clock and promises stay real. The events go
    // directly to the engine so that no wait comes between them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    made.engine.onNativeEvent(task.nativeId!, { type: 'assistant_delta', text: 'Hel', id: 'e1', t: 1 });
    made.engine.onNativeEvent(task.nativeId!, { type: 'assistant_delta', text: 'lo', id: 'e2', t: 2 });
    expect(save).not.toHaveBeenCalled();
    // Both pieces fall into one waiting period, so they share a single save that already holds
    // `Hello`.
    await vi.advanceTimersByTimeAsync(STREAM_SAVE_MS);
    expect(save).toHaveBeenCalledTimes(1);
    expect(saved().stream).toBe('Hello');
    made.engine.onNativeEvent(task.nativeId!, { type: 'assistant_delta', text: '!', id: 'e3', t: 3 });
    // The activity saves immediately and takes the waiting `!` along. The timer started for that
    // piece must then not save again, which the advance over two more periods shows.
    made.engine.onNativeEvent(task.nativeId!, { type: 'activity', act: 'read', label: 'Read', id: 'e4', t: 4 });
    expect(save).toHaveBeenCalledTimes(2);
    expect(saved().stream).toBe('Hello!');
    await vi.advanceTimersByTimeAsync(STREAM_SAVE_MS * 2);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('keeps cards by their id, and system messages for errors', async () => {
    const made = setup();
    const { task, say } = await running(made);
    await say({ type: 'approval', approvalId: 'a1', state: 'pending', kind: 'file', title: 'Change index.html', what: 'index.html' });
    expect(task.approvals).toHaveLength(1);
    // The answer changes the card with the same `approvalId` from pending to allowed. Adding a row
    // instead would leave two cards for one question.
    expect(made.engine.native.answerApproval(task.nativeId!, 'a1', 'allow')).toBe(true);
    await made.engine.native.settled(task.nativeId!);
    expect(task.approvals).toHaveLength(1);
    expect(task.approvals[0]).toMatchObject({ approvalId: 'a1', state: 'allowed' });
    // With an empty message the error's code serves as the text, so the system message is never
    // blank.
    await say({ type: 'error', code: 'login', message: '' });
    expect(task.messages.at(-1)).toMatchObject({ role: 'system', text: 'login' });
  });

  it('a result names its changed files as result files before the version, skipping one outside the inventory', async () => {
    const made = setup();
    const { task, say } = await running(made);
    // The result file is filed under the version from before the turn, and only then is the new
    // version made, which the task points to. Taking the id here lets the test tell the two apart.
    const before = made.project.versionId;
    made.store.write(made.project.id, 'notes/plan.md', '# Plan\n');
    // Three names yield one result file: `notes/plan.md` was written above, the inventory does not
    // list `node_modules`, and `gone.txt` does not exist.
    await say({ type: 'turn_end', ok: true, changedFiles: ['notes/plan.md', 'node_modules/x.js', 'gone.txt'] });
    expect(task.status).toBe('done');
    expect(task.lastResultOk).toBe(true);
    expect(task.usage.elapsedMs).toBeGreaterThanOrEqual(1_000);
    const artifacts = made.store.state.artifacts as Array<Record<string, unknown>>;
    expect(artifacts).toHaveLength(1);
    expect(artifacts[0]).toMatchObject({ projectId: made.project.id, taskId: task.id, name: 'plan.md', type: 'markdown', versionId: before });
    expect(task.versionId).toBe(made.project.versionId);
    expect(task.versionId).not.toBe(before);
    expect(made.store.state.versions.at(-1)!.title).toBe(t('ws.engine.cliResult'));
    expect(made.store.state.events[0]).toMatchObject({ type: 'cli', text: t('ws.engine.cliDone'), taskId: task.id, projectId: made.project.id });
  });

  it('a failed result stays failed through the idle that follows it', async () => {
    const made = setup();
    const { task, say } = await running(made);
    await say({ type: 'turn_end', ok: false });
    // The session goes idle after any turn, good or bad. That state is mirrored into
    // `nativeStatus` alone; copied into `status` it would hide the failure.
    expect(made.engine.native.get(task.nativeId!).task.status).toBe('idle');
    expect(task.nativeStatus).toBe('idle');
    expect(task.status).toBe('failed');
    expect(task.lastResultOk).toBe(false);
  });

  it('ignores events and changes of a session no workspace task names', async () => {
    const made = setup();
    // The whole state is compared as text, so a stray message, event or status anywhere in it
    // would show.
    const before = JSON.stringify(made.store.state);
    made.engine.onNativeEvent('t000000000000', { type: 'assistant', text: 'x', id: 'e1', t: 1 });
    made.engine.onNativeTask({ id: 't000000000000', status: 'failed' } as never);
    expect(JSON.stringify(made.store.state)).toBe(before);
  });
});

describe('addFileArtifact', () => {
  it('copies a listed file as <artifact id><extension>', () => {
    const { engine, store, project } = setup();
    store.write(project.id, 'docs/a.txt', 'hello');
    const artifact = engine.addFileArtifact(project.id, 'docs/a.txt', null);
    expect(artifact).toMatchObject({ name: 'a.txt', type: 'file', taskId: null, file: `${artifact.id}.txt`, versionId: project.versionId });
    expect(artifact.id).toMatch(/^artifact_[0-9a-f]{12}$/);
    // The copy is named after the artifact's id, so files with the same name from different
    // folders do not collide.
    expect(readFileSync(path.join(store.root, 'artifacts', artifact.file), 'utf8')).toBe('hello');
    expect(store.state.artifacts[0]).toBe(artifact);
  });

  it('turns Windows separators into slashes on Windows', () => {
    const { engine, store, project } = setup({ platform: 'win32' });
    store.write(project.id, 'a/b.md', '# b');
    expect(engine.addFileArtifact(project.id, 'a\\b.md')).toMatchObject({ name: 'b.md', type: 'markdown' });
  });

  it.each([['.hidden/x.md'], ['node_modules/y.md'], ['missing.md'], ['../state.json']])('refuses %s, which the inventory does not list', (file) => {
    const { engine, store, project } = setup();
    // The hidden file and the one in `node_modules` really are written, so their refusal comes
    // from the inventory and not from a missing file. A refused file must leave no artifact
    // behind.
    if (!file.startsWith('..') && file !== 'missing.md') store.write(project.id, file, 'x');
    expect(() => engine.addFileArtifact(project.id, file)).toThrow(t('ws.err.resultFileMissing'));
    expect(store.state.artifacts).toEqual([]);
  });
});

describe('status', () => {
  it('with neither program installed gives ENOENT for both, the same object within 30 s, a fresh one after the cache is dropped', async () => {
    let now = 1_000_000;
    const { tools, reads } = fakeTools();
    const { engine } = setup({ tools, now: () => now });
    const first = await engine.status();
    expect(first).toEqual({ claude: { installed: false, version: null, error: 'ENOENT' }, codex: { installed: false, version: null, error: 'ENOENT' } });
    // One millisecond short of the limit, counted from the first call, so the very same object
    // must come back. Dropping the cache then forces a new read, which makes two reads for three
    // calls.
    now += STATUS_FRESH_MS - 1;
    expect(await engine.status()).toBe(first);
    engine.versionCache = null;
    expect(await engine.status()).not.toBe(first);
    expect(reads.n).toBe(2);
  });

  it('counts a status that cannot be read as nothing installed', async () => {
    // `fakeTools` throws when it is given an Error, so `status` must turn the rejection into an
    // answer instead of passing it on.
    const { engine } = setup({ tools: fakeTools(new Error('boom')).tools });
    expect(await engine.status()).toMatchObject({ claude: { installed: false, error: 'ENOENT' }, codex: { installed: false, error: 'ENOENT' } });
  });

  it('words the hint of an installed program from the tasks, in the current language', async () => {
    const status = { claude: { installed: true, version: `2.1.358 ${'x'.repeat(200)}` }, codex: { installed: true, version: null } };
    const made = setup({ tools: fakeTools(status).tools });
    // The hints come from what the tasks went through: a `login` error for one program, an
    // assistant message in a finished task for the other.
    made.task('claude', { events: [{ type: 'error', code: 'login', id: 'e1', t: 1 }] });
    made.task('codex', { status: 'done', messages: [{ role: 'assistant', text: 'hi', at: '' }] });
    await setLocale('en');
    const answer = await made.engine.status();
    // The version is cut to 150 characters: `2.1.358 ` takes 8, which leaves 142 of the 200 `x`. A
    // null version becomes an empty string.
    expect(answer.claude).toEqual({ installed: true, version: `2.1.358 ${'x'.repeat(142)}`, login: 'Last run: sign-in needed' });
    expect(answer.codex).toEqual({ installed: true, version: '', login: 'A real answer has been received' });
  });
});

describe('stop and nativeDetail', () => {
  it('stops the session of a task and marks it stopped', async () => {
    const made = setup();
    const { task, session } = await running(made);
    const stopped = await made.engine.stop(task.id);
    expect(stopped.status).toBe('stopped');
    expect(stopped.decisionPaused).toBe(true);
    // An interrupt or a close both count as reaching the session; which of them is used does not
    // matter here.
    expect(session.interrupts + session.closes.length).toBeGreaterThan(0);
    expect(made.engine.nativeDetail(task)?.task.id).toBe(task.nativeId);
  });

  it('fails with task_not_found for a session the store does not know and changes nothing', async () => {
    const made = setup();
    // The id has the form of a session id, but no session was ever created under it. The stop must
    // fail before it touches the task, or the task would read as stopped.
    const task = made.task('claude', { status: 'done', nativeId: 't0123456789ab' });
    const before = JSON.stringify(task);
    await expect(made.engine.stop(task.id)).rejects.toMatchObject({ code: 'task_not_found' });
    expect(JSON.stringify(task)).toBe(before);
    expect(made.engine.nativeDetail(task)).toBeNull();
    // This task was never launched and so has no `nativeId`, which also gives null.
    expect(made.engine.nativeDetail(made.task('codex'))).toBeNull();
  });
});

describe('close', () => {
  it('clears the time limits and gives the task store 3 s to close its sessions', async () => {
    const made = setup();
    const shutdown = vi.spyOn(made.engine.native, 'shutdown');
    const fired: string[] = [];
    made.engine.timers.set('t_x', setTimeout(() => fired.push('limit'), 20));
    await made.engine.close();
    // Taken off the list because it is closed already; the hook would otherwise close it a second
    // time.
    engines.splice(engines.indexOf(made.engine), 1);
    expect(shutdown).toHaveBeenCalledWith({ timeoutMs: 3_000 });
    expect(made.engine.timers.size).toBe(0);
    // Waits past the 20 ms of the timer, since an emptied map alone would not prove that the timer
    // was cancelled.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(fired).toEqual([]);
  });
});

describe('construction', () => {
  it('marks a done task whose last result failed as failed, and keeps one the store does not know', async () => {
    const data = tempDir();
    const first = setup({}, data);
    const { task, say } = await running(first);
    await say({ type: 'turn_end', ok: false });
    const unknown = first.task('claude', { status: 'done', nativeId: 't0123456789ab' });
    // The failed turn had set `failed`. Putting `done` back by hand and saving gives the
    // contradiction that a new engine must settle from the session's last result.
    task.status = 'done';
    first.store.save();
    // The first engine closes before the folder is opened again, so the second store reads a file
    // that nothing else is still writing.
    await first.engine.close();
    engines.splice(engines.indexOf(first.engine), 1);
    const second = setup({ store: new Store({ root: data }) }, data);
    const reread = second.store.task(task.id) as EngineTask;
    expect(reread.status).toBe('failed');
    expect(reread.lastResultOk).toBe(false);
    // No session record says how this task ended, so its saved status stands.
    expect(second.store.task(unknown.id).status).toBe('done');
    expect(existsSync(path.join(data, 'cli-tasks'))).toBe(true);
  });
});
