/*
 * Drives the mirror that reports runs to their main-app tasks and makes projects from those tasks,
 * with a fake host answering for the main window. For the mirror tests, setup joins a fresh store,
 * a recording host and an error list to one mirror. A test puts runs into the store, calls the
 * mirror, then reads the recorded requests and the fields the mirror left on the run or project.
 * Calling syncNative again on the same mirror shows what it remembers between passes, so the order
 * of edits and passes matters.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, t, tIn } from '../../../workspace/lib/i18n.ts';
import { Store } from '../../../workspace/lib/store.ts';
import { createNativeMirror, LEGACY_CONTEXT_MAX, taskStatusOf, type MirroredRun } from '../../../workspace/server/native.ts';
import { storeAudits } from '../../fixtures/store-audit.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-native-');
const audits = storeAudits();

afterEach(() => {
  // Runs after each test, so anything the audits hold against a watched store fails that test even
  // when its own expectations passed.
  expect(audits.wrong()).toEqual([]);
});

interface Sent {
  name: string;
  args: Record<string, unknown>;
}

function setup(answer: (request: Sent) => unknown = () => true, hasChannel = true) {
  const store = new Store({ root: path.join(tempDir(), 'data') });
  audits.watch(store);
  // A new store must already hold a project. It is linked to main_1, the same task that runs get
  // by default, and trackNative later takes that id from the project.
  const project = store.state.projects[0]!;
  project.nativeTaskId = 'main_1';
  store.changed(project);
  const sent: Sent[] = [];
  const errors: string[] = [];
  const mirror = createNativeMirror({
    store,
    hasChannel,
    // The request is recorded before the answer is worked out, so a rejected call still counts in
    // `sent`. The failure tests rely on this to count attempts.
    host: async (name, args = {}) => {
      const request = { name, args };
      sent.push(request);
      return answer(request);
    },
    nativeDetail: (taskId) => (taskId === 'step_live' ? { sessionId: 'sess-1' } : null),
    printError: (line) => errors.push(line),
  });
  // The overrides are spread last, so an explicit `nativeTaskId: undefined` clears the default
  // main_1 instead of falling back to it.
  const run = (over: Partial<MirroredRun> = {}): MirroredRun => ({ id: `run_${Math.random().toString(16).slice(2, 8)}`, projectId: project.id, status: 'running', log: [], nativeTaskId: 'main_1', ...over });
  // Replaces the whole list. Position stands for age here, with the first run given being the
  // newest.
  const setRuns = (...list: MirroredRun[]) => (store.state.easyRuns = list);
  return { store, project, mirror, sent, errors, run, setRuns };
}

describe('the status a run shows in its main-app task', () => {
  // `toString` is a name every plain object inherits, so a bare property lookup would find a
  // function. Like `planned`, it has to end as idle.
  it.each([
    ['running', 'working'],
    ['reviewing', 'working'],
    ['waiting', 'needs_you'],
    ['needs_you', 'needs_you'],
    ['needs_review', 'needs_you'],
    ['done', 'idle'],
    ['failed', 'failed'],
    ['stopped', 'stopped'],
    ['interrupted', 'stopped'],
    ['planned', 'idle'],
    ['toString', 'idle'],
  ])('%s → %s', (run, task) => {
    expect(taskStatusOf(run)).toBe(task);
  });
});

describe('syncNative', () => {
  it('mirrors only the newest run of each main-app task', async () => {
    const s = setup();
    const newer = s.run({ status: 'done' });
    // Two runs share main_1: the done one comes first and wins, so the older running one is not
    // sent. The failed run of main_2 is judged apart from them.
    s.setRuns(newer, s.run({ status: 'running' }), s.run({ nativeTaskId: 'main_2', status: 'failed' }));
    await s.mirror.syncNative();
    expect(s.sent.map((r) => [r.args.id, r.args.runId, r.args.status])).toEqual([
      ['main_1', newer.id, 'idle'],
      ['main_2', (s.store.state.easyRuns as MirroredRun[])[2]!.id, 'failed'],
    ]);
  });

  it('sends nothing for an unchanged run and every line again after a new one', async () => {
    const s = setup();
    const r = s.run({ log: [{ text: 'one' }] });
    s.setRuns(r);
    await s.mirror.syncNative();
    await s.mirror.syncNative();
    expect(s.sent).toHaveLength(1);
    r.log!.push({ text: 'two' });
    await s.mirror.syncNative();
    expect(s.sent).toHaveLength(2);
    expect(s.sent[1]!.args.messages).toEqual([
      { key: `${r.id}-log-0`, text: 'one' },
      { key: `${r.id}-log-1`, text: 'two' },
    ]);
  });

  it('adds the reports of makers and reviewers when the run needs review, with the live step’s session', async () => {
    const s = setup();
    const step = s.store.createTask(s.project.id, { provider: 'codex' });
    // The id is overwritten to match the one id for which the fake `nativeDetail` returns a
    // session.
    step.id = 'step_live';
    step.status = 'running';
    s.store.changed(step);
    // `t_gone` belongs to no task, so the search for the live step has to get past it. Of the
    // three roles only the reviewer yields a message: the scout's report is left out and the maker
    // has none.
    const r = s.run({
      status: 'needs_review',
      taskIds: ['t_gone', 'step_live'],
      roles: [
        // The verdict line the engine asked for is the engine's, not the person's to read.
        { role: 'reviewer', name: 'Check', report: 'Two problems\n  CORVANO_REVIEW: {"status":"fix","issues":["a"],"checked":[]}', taskId: 't_r' },
        { role: 'scout', name: 'Look', report: 'ignored', taskId: 't_s' },
        { role: 'maker', name: 'Make', taskId: 't_m' },
      ],
    });
    s.setRuns(r);
    await s.mirror.syncNative();
    expect(s.sent[0]!.args).toMatchObject({ status: 'needs_you', sessionId: 'sess-1', provider: 'codex', messages: [{ key: `${r.id}-t_r`, text: 'Check\n\nTwo problems' }] });
    // Compared as exact text, so the order of the parts and the project name at the end are fixed
    // by this test.
    expect(r.nativeSignature).toBe(JSON.stringify(['needs_you', 1, 'sess-1', 'codex', s.project.name]));
  });

  it('forgets the link for good when the main-app task is gone', async () => {
    const s = setup(() => Promise.reject(new Error('task_not_found')));
    const r = s.run();
    s.setRuns(r);
    await s.mirror.syncNative();
    // Without a task id the second pass has nothing to send to, so the count stays at one. The
    // missing task is not printed as an error either, unlike `busy` in the next test.
    expect(r.nativeTaskId).toBeUndefined();
    await s.mirror.syncNative();
    expect(s.sent).toHaveLength(1);
    expect(s.errors).toEqual([]);
  });

  it('keeps the signature after another failure, so the next pass sends again', async () => {
    let fail = true;
    // `fail` is read on each call, so flipping it later changes the answer for the same mirror.
    const s = setup(() => (fail ? Promise.reject(new Error('busy')) : true));
    const r = s.run();
    s.setRuns(r);
    await s.mirror.syncNative();
    expect(r.nativeSignature).toBeUndefined();
    expect(s.errors).toEqual(['busy']);
    fail = false;
    await s.mirror.syncNative();
    expect(s.sent).toHaveLength(2);
    expect(r.nativeTaskId).toBe('main_1');
    expect(r.nativeSignature).toBeDefined();
  });

  it('a new process sends a run whose signature an earlier one stored, once', async () => {
    const s = setup();
    // A run waiting for review when the application quit: the main-app task loaded stopped since.
    const r = s.run({ status: 'needs_review', log: [{ text: 'checked' }] as MirroredRun['log'] });
    // Set by hand, as if loaded from disk. This mirror has sent nothing yet, so the stored value
    // must not hold back the first pass; only the second stays silent.
    r.nativeSignature = JSON.stringify(['needs_you', 1, null, null]);
    s.setRuns(r);
    await s.mirror.syncNative();
    expect(s.sent).toEqual([expect.objectContaining({ name: 'managed.sync', args: expect.objectContaining({ id: 'main_1', status: 'needs_you' }) })]);
    await s.mirror.syncNative();
    expect(s.sent).toHaveLength(1);
  });

  it('does nothing without a message channel', async () => {
    // Passing `undefined` keeps the default answer, so the absent channel is the only difference.
    const s = setup(undefined, false);
    s.setRuns(s.run());
    await s.mirror.syncNative();
    expect(s.sent).toEqual([]);
  });
});

describe('the project of a main-app task', () => {
  it('keeps the last 24,000 characters of the conversation and links the project', async () => {
    const folder = path.join(tempDir(), 'site');
    mkdirSync(folder);
    const messages = [
      { role: 'user', text: 'a'.repeat(20_000) },
      { role: 'assistant', text: 'b'.repeat(10_000) },
    ];
    const s = setup(() => ({ folder, name: 'site', messages, workspaceProjectId: null }));
    const project = await s.mirror.nativeContext('main_9');
    expect(s.sent[0]).toEqual({ name: 'legacy.import', args: { id: 'main_9', readOnly: true } });
    expect(project).toMatchObject({ linkedFolder: folder, name: 'site', nativeTaskId: 'main_9' });
    const context = project.legacyContext as string;
    expect(context).toHaveLength(LEGACY_CONTEXT_MAX);
    // The closing part is 13 characters of separator and role plus 10,000 of text, 10,013 in all.
    // That leaves 13,987 of the 24,000 for the earlier message, which loses its beginning.
    expect(context.endsWith(`\n\nassistant: ${'b'.repeat(10_000)}`)).toBe(true);
    expect(await s.mirror.nativeContext('main_9')).toBe(project);
    expect(s.store.state.projects.filter((p) => p.linkedFolder === folder)).toHaveLength(1);
  });

  it.each([
    ['a relative folder', { folder: '.', name: 'here', messages: [] }],
    ['a name that is not a text', { folder: '/tmp', name: 5, messages: [] }],
    ['no answer', null],
  ])('refuses %s answered by the main window and makes no project', async (_what, answer) => {
    const s = setup(() => answer);
    // Counted after setup, because the store starts with a project of its own.
    const count = s.store.state.projects.length;
    await expect(s.mirror.nativeContext('main_9')).rejects.toThrow(t('ws.err.folderUnavailable'));
    expect(s.store.state.projects).toHaveLength(count);
  });

  it('makes one project for a folder however often it is asked', () => {
    const folder = path.join(tempDir(), 'shop');
    mkdirSync(folder);
    const s = setup();
    const first = s.mirror.projectForFolder(folder);
    expect(s.mirror.projectForFolder(folder)).toBe(first);
    expect(first.name).toBe('shop');
  });

  it('marks a tracked run with its main-app task and tells the window it works', async () => {
    const s = setup();
    const r = s.run({ nativeTaskId: undefined });
    await s.mirror.trackNative(r, 'Make a page');
    expect(r.nativeTaskId).toBe('main_1');
    expect(s.sent[0]).toEqual({
      name: 'managed.sync',
      args: { id: 'main_1', projectId: s.project.id, projectName: s.project.name, runId: r.id, status: 'working', request: { key: `${r.id}-request`, text: 'Make a page' } },
    });
  });

  it('tells the window the project’s name for its folder, and a run’s stored keys in the language of the moment', async () => {
    const s = setup();
    const r = s.run({ status: 'running', log: [{ text: { k: 'ws.easy.resumeLog' } }, { text: 'saved earlier' }] as MirroredRun['log'] });
    s.setRuns(r);
    await setLocale('de');
    try {
      await s.mirror.syncNative();
    } finally {
      // Other tests compare with Korean wording, so the language is put back even when the pass
      // throws.
      await setLocale('ko');
    }
    const args = s.sent[0]!.args as { projectName: string; messages: Array<{ text: string }> };
    expect(args.projectName).toBe(s.project.name);
    expect(args.messages.map((line) => line.text)).toEqual([tIn('de', 'ws.easy.resumeLog'), 'saved earlier']);
  });

  it('keeps a line’s neutral words beside its words of the moment, so the window can word it in its own language', async () => {
    const s = setup();
    // The name inside `vars` is a key itself, so it has to be worded first and then placed in the
    // outer sentence.
    const started = { k: 'ws.easy.stageStarted', vars: { name: { k: 'ws.easy.roleRecheck' } } };
    const r = s.run({
      status: 'done',
      log: [{ text: started }, { text: 'saved earlier' }],
      roles: [{ role: 'reviewer', name: { k: 'ws.easy.roleRecheck' }, report: 'Two problems', taskId: 't_r' }],
    } as Partial<MirroredRun>);
    s.setRuns(r);
    await s.mirror.syncNative();
    const name = tIn('ko', 'ws.easy.roleRecheck');
    // Only lines holding a key carry `said`; the plain saved line goes without it. For the report,
    // `said` lists the name's key and the report separately, while `text` joins them with a blank
    // line.
    expect((s.sent[0]!.args as { messages: unknown[] }).messages).toEqual([
      { key: `${r.id}-log-0`, text: tIn('ko', 'ws.easy.stageStarted', { name }), said: [started] },
      { key: `${r.id}-log-1`, text: 'saved earlier' },
      { key: `${r.id}-t_r`, text: `${name}\n\nTwo problems`, said: [{ k: 'ws.easy.roleRecheck' }, 'Two problems'] },
    ]);
  });
});
