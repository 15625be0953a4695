/*
 * Exercises the launcher that turns a typed request into a managed task and a run: what input it
 * refuses, how a request key prevents a second launch, what the host is told, and how a launch
 * that waited for a sign-in goes on. Most tests build a launcher over fakes, call launch or goOn,
 * and then read what those fakes recorded. The project object and the store state are shared by
 * launcher, fakes and assertions, so changing them between two calls steers the second one. The
 * closing test uses the real store in a temporary directory and reads its saved file back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createConversation, createNativeLauncher } from '../../../../workspace/lib/conversation/index.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { auditWrites } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { createFakeDispatch, createFakeQuick, createFakeStore, createRecorder, FAILURE, NEED_LOGIN, QUESTION, type FakeProject } from '../../../fixtures/workspace-conversation.ts';

type Plain = Record<string, unknown>;

const tempDir = useTempDirs('corvano-launcher-');

/**
 * Eight characters, the shortest length the entry accepts, so the default input also sits on that
 * lower bound.
 */
const KEY = 'key_0001';
const BUSY = 'This task is still working.';

/**
 * Gives a test its own store, quick start, recorder and launcher, so no key or run carries over
 * from another test. The single project is linked to /f, which is also the default folder of
 * input(). Passing o.fresh lets a test observe when the launcher asks for a fresh status.
 */
function world(o: { fresh?: () => void } = {}) {
  const project: FakeProject = { id: 'p_1', name: 'Site', memories: [], versionId: null, linkedFolder: '/f' };
  const store = createFakeStore({ projects: [project] });
  const quick = createFakeQuick(store);
  const recorder = createRecorder();
  const asked: unknown[][] = [];
  // Every task id except main_busy resolves to p_1, so two ids can differ in task while sharing
  // one project. The arguments are noted before the await and the throw, so asked also holds calls
  // that fail.
  const projectFor = async (id: string, readOnly?: boolean) => {
    asked.push([id, readOnly]);
    await Promise.resolve();
    if (id === 'main_busy') throw new Error(BUSY);
    return store.project('p_1');
  };
  // For /f this hands out the captured project object without looking in the store, so it still
  // answers after the project has been removed there. Any other folder gets a new blank project.
  const projectForFolder = (folder: string) => (folder === '/f' ? project : store.createProject(folder, { template: 'blank' }));
  const launcher = createNativeLauncher({ store, quick, host: recorder.host, projectFor, projectForFolder, freshStatus: o.fresh });
  return { store, project, quick, recorder, launcher, asked };
}

/**
 * The extras are spread last and win over the defaults, even when they are null or undefined; that
 * is how a row can take the key away.
 */
const input = (extra: Plain = {}): Plain => ({ id: null, folder: '/f', request: 'make the page', provider: 'auto', requestKey: KEY, autohunt: true, ...extra });

describe('the entry', () => {
  // Lengths are tried one step outside the bounds: 7 and 81 characters for a key, 12,001 for a
  // request. A decision mode of null is refused, while the default input, which has no such field,
  // is accepted.
  it.each([
    ['not a record', null, 'ws.err.refreshConnection'],
    ['a key of 7 characters', input({ requestKey: 'k'.repeat(7) }), 'ws.err.refreshConnection'],
    ['a key of 81 characters', input({ requestKey: 'k'.repeat(81) }), 'ws.err.refreshConnection'],
    ['a key with a dot', input({ requestKey: 'key.00001' }), 'ws.err.refreshConnection'],
    ['no key', input({ requestKey: undefined }), 'ws.err.refreshConnection'],
    ['an empty request', input({ request: '' }), 'ws.err.invalidConversation'],
    ['a request of 12,001 characters', input({ request: 'r'.repeat(12_001) }), 'ws.err.invalidConversation'],
    ['a request with a NUL', input({ request: 'a\0b' }), 'ws.err.invalidConversation'],
    ['a decision mode "Recommended"', input({ decisionMode: 'Recommended' }), 'ws.err.decisionMode'],
    ['a decision mode null', input({ decisionMode: null }), 'ws.err.decisionMode'],
    ['a task id that is no text', input({ id: 7 }), 'ws.err.invalidConversation'],
    ['a folder that is no text', input({ folder: ['/f'] }), 'ws.err.invalidConversation'],
  ])('%s fails at once and launches nothing', async (_name, value, key) => {
    const { launcher, quick, recorder, store } = world();
    // The refusal has to arrive as a rejected promise: a synchronous throw from launch would
    // escape before expect could look at it.
    await expect(launcher.launch(value)).rejects.toThrow(t(key));
    expect(quick.inputs).toEqual([]);
    expect(recorder.requests).toEqual([]);
    // The list of remembered requests must not even be created, so a refused input leaves no key
    // behind that a corrected retry could collide with.
    expect(store.state.nativeRequests).toBeUndefined();
  });

  it('a key of 8 and one of 80 characters pass; the request is passed on untrimmed', async () => {
    const { launcher, quick } = world();
    await launcher.launch(input({ requestKey: 'k'.repeat(8), request: '  make it  ' }));
    // Folder /g gets a project of its own, so the second launch does not touch the project of the
    // first.
    await launcher.launch(input({ requestKey: 'k'.repeat(80), folder: '/g' }));
    expect(quick.inputs.map((entry) => entry.request)).toEqual(['  make it  ', 'make the page']);
  });
});

describe('one launch per request key', () => {
  it('two calls with one key at once make one quick start call and get the same answer', async () => {
    const { launcher, quick, recorder } = world();
    // Holding quick start keeps the first launch unfinished, so the second call meets it in
    // flight.
    quick.hold();
    const first = launcher.launch(input());
    const second = launcher.launch(input());
    // No await stands between the calls and this check, so the launcher must register the key
    // synchronously. If it did so after its first await, both calls could start.
    expect(launcher.inFlight()).toBe(1);
    quick.release();
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers receive the very object that the one shared launch
    // produced.
    expect(a).toBe(b);
    expect(quick.inputs).toHaveLength(1);
    expect(recorder.of('managed.create')).toHaveLength(1);
    expect(launcher.inFlight()).toBe(0);
  });

  // Each row changes one field of the default input and keeps the key. A key stands for one exact
  // request, so joining the running launch would give the caller the answer to something else.
  it.each([
    ['another request', { request: 'something else' }],
    ['another folder', { folder: '/g' }],
    ['a task id', { id: 'main_1' }],
    ['a decision mode', { decisionMode: 'recommended' }],
  ])('a second call with %s while the first is in flight fails', async (_name, extra) => {
    const { launcher, quick } = world();
    quick.hold();
    const first = launcher.launch(input());
    // The rejection comes while quick start is still held, so the comparison cannot depend on the
    // first launch finishing.
    await expect(launcher.launch(input(extra))).rejects.toThrow(t('ws.err.requestKeyOther'));
    quick.release();
    await first;
    expect(quick.inputs).toHaveLength(1);
  });

  it('the same key after its run started makes no second run and brings the task’s status up to date', async () => {
    const { launcher, quick, recorder, store } = world();
    const first = (await launcher.launch(input())) as { run: Plain; task: Plain };
    // Ending the run between the two launches makes the second sync differ from the first: the
    // same run id is reported as working and then as idle.
    store.state.easyRuns[0]!.status = 'done';
    const again = (await launcher.launch(input())) as { run: Plain; task: Plain };
    expect(again.run.id).toBe(first.run.id);
    expect(store.state.easyRuns).toHaveLength(1);
    expect(recorder.of('managed.create')).toHaveLength(1);
    const syncs = recorder.of('managed.sync').map((request) => request.args);
    expect(syncs.map((args) => [args.id, args.runId, args.status])).toEqual([
      ['main_made1', first.run.id, 'working'],
      ['main_made1', first.run.id, 'idle'],
    ]);
    // Quick start is asked both times. The single run comes from the second call finding the
    // existing run under its key, not from skipping the call.
    expect(quick.inputs).toHaveLength(2);
  });

  // While a launch is in flight, another mode gives the general sentence about a reused key. Once
  // the run exists, the failure has a sentence of its own about the mode.
  it('the same key with another decision mode after its run exists fails', async () => {
    const { launcher, store } = world();
    await launcher.launch(input({ decisionMode: 'manual' }));
    await expect(launcher.launch(input({ decisionMode: 'recommended' }))).rejects.toThrow(t('ws.err.requestKeyMode'));
    expect(store.state.easyRuns).toHaveLength(1);
  });

  it('a remembered key with another request or another task fails', async () => {
    const { launcher } = world();
    await launcher.launch(input({ id: 'main_1', folder: null }));
    await expect(launcher.launch(input({ id: 'main_1', folder: null, request: 'other' }))).rejects.toThrow(t('ws.err.requestKeyOther'));
    // main_2 resolves to the same project as main_1, so the refusal must come from comparing the
    // task id; comparing projects would let this through.
    await expect(launcher.launch(input({ id: 'main_2', folder: null }))).rejects.toThrow(t('ws.err.requestKeyOther'));
  });

  it('another key for a project whose launch is being prepared is answered as failed with quick start’s sentence', async () => {
    const { launcher, quick, recorder } = world();
    quick.hold();
    const first = launcher.launch(input());
    // The short wait lets the first launch get through its awaits to the held quick start call, so
    // the project is already being prepared when the other key arrives.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // This launch resolves instead of rejecting. A refusal by quick start comes after the task
    // exists, so it becomes an answer with failed set and a notice in the conversation.
    const other = (await launcher.launch(input({ requestKey: 'key_0002' }))) as Plain;
    expect(other).toMatchObject({ failed: true, message: t('ws.err.preparing'), needsConnection: false });
    // The notice key is built from the second launch's own key, which keeps it apart from a notice
    // of the first launch.
    expect(recorder.of('managed.sync').at(-1)!.args).toMatchObject({ status: 'failed', messages: [{ key: 'launch-key_0002-notice', text: t('ws.err.preparing') }] });
    quick.release();
    expect(await first).toHaveProperty('run');
  });
});

describe('the launch', () => {
  it('a request without task and folder makes a blank project named by its first 40 characters, and a managed task in its folder', async () => {
    const { launcher, recorder, store } = world();
    // The text has 60 characters and its 40th is the space after "on the", so the expected project
    // name ends in a space: the name is cut, not trimmed.
    const request = 'Make a small page for the bakery on the corner of the street';
    const answer = (await launcher.launch(input({ folder: null, request, provider: 'claude' }))) as Plain;
    const made = store.state.projects.at(-1)!;
    expect(made).toMatchObject({ name: request.slice(0, 40), template: 'blank', decisionMode: 'manual', nativeTaskId: 'main_made1' });
    expect(answer.projectId).toBe(made.id);
    expect(recorder.of('managed.create')[0]!.args).toEqual({ folder: store.dir(made.id), request, provider: 'claude' });
    // This record ties the key to its project, request and task. Later launches with the key are
    // compared with it, and goOn finds the request text through it.
    expect(store.state.nativeRequests).toEqual([{ key: KEY, projectId: made.id, request, taskId: 'main_made1' }]);
  });

  it('a task id asks for its project with write access; a busy task fails with the main process’s sentence', async () => {
    const { launcher, asked, recorder } = world();
    await launcher.launch(input({ id: 'main_1', folder: null }));
    // The false is the readOnly argument: a launch changes the project, so it must ask for write
    // access.
    expect(asked).toEqual([['main_1', false]]);
    // A given task id means the task already exists, so the host is not asked to create another.
    expect(recorder.of('managed.create')).toEqual([]);
    await expect(launcher.launch(input({ id: 'main_busy', folder: null, requestKey: 'key_0009' }))).rejects.toThrow(BUSY);
  });

  // Without a mode in the input, the project's own mode is used, here recommended. A mode in the
  // input wins and is also stored on the project, which is why the project ends on manual after
  // the second launch.
  it('passes the whole input with the mode, the project and allowFallback only for "auto"', async () => {
    const { launcher, quick, project } = world();
    project.decisionMode = 'recommended';
    await launcher.launch(input({ autohunt: false }));
    await launcher.launch(input({ requestKey: 'key_0002', provider: 'codex', decisionMode: 'manual', request: 'other' }));
    expect(quick.inputs[0]).toMatchObject({ request: 'make the page', requestKey: KEY, autohunt: false, decisionMode: 'recommended', projectId: 'p_1', allowFallback: true });
    expect(quick.inputs[1]).toMatchObject({ decisionMode: 'manual', allowFallback: false, provider: 'codex' });
    expect(project.decisionMode).toBe('manual');
  });

  it('without an AI signed in the task waits with the notice, said once in the conversation, and the same key later starts the run on that task', async () => {
    const { launcher, quick, recorder, store, project } = world();
    quick.scenario = 'connect';
    const answer = await launcher.launch(input());
    expect(answer).toEqual({ task: { id: 'main_made1', status: 'needs_you' }, projectId: 'p_1', needsConnection: true, question: '', failed: false, message: NEED_LOGIN });
    // The request is null because managed.create has already received the person's words; sending
    // them again would repeat them in the conversation. There is no runId either, since no run was
    // started.
    expect(recorder.of('managed.sync')[0]!.args).toEqual({
      id: 'main_made1',
      projectId: 'p_1',
      projectName: 'Site',
      status: 'needs_you',
      request: null,
      messages: [{ key: `launch-${KEY}-notice`, text: NEED_LOGIN }],
    });
    const dispatch = createFakeDispatch(store);
    // The bridge reads the same store and project as the launcher, so it shows what a person would
    // see after each launch.
    const bridge = createConversation({ store, projectFor: async () => project, dispatch: dispatch.dispatch });
    // The sign-in box of the pane stands for it; the sentence is not said a second time under the conversation's.
    expect(await bridge.read('main_made1')).toMatchObject({ needsConnection: true, notices: [] });

    quick.scenario = 'run';
    const started = (await launcher.launch(input())) as { run: Plain; task: Plain };
    // The second launch reuses the task remembered under the key, so the run carries main_made1
    // and managed.create stays at one call.
    expect(started.run).toMatchObject({ nativeTaskId: 'main_made1', requestKey: KEY });
    expect(started.run).not.toHaveProperty('nativeSignature');
    // The waiting record must go once a run exists; otherwise the pane would keep offering the
    // sign-in for a task already at work.
    expect(project.nativeLaunch).toBeUndefined();
    expect(recorder.of('managed.create')).toHaveLength(1);
    expect(await bridge.read('main_made1')).toMatchObject({ needsConnection: false, notices: [] });
  });

  // These outcomes resolve with a message and no run. The blank throw shows the fallback: an error
  // without text is answered with the general start-failed sentence, so the notice is not empty.
  it.each([
    ['a question asked back', 'question', { needsConnection: false, question: QUESTION, failed: false, message: QUESTION }, 'needs_you'],
    ['a failure of quick start', 'fail', { needsConnection: false, question: '', failed: true, message: FAILURE }, 'failed'],
    ['a failure without a sentence', 'throw-blank', { needsConnection: false, question: '', failed: true, message: t('ws.conv.startFailed') }, 'failed'],
  ] as const)('%s is answered without a run and the task set to its status', async (_name, scenario, fields, status) => {
    const { launcher, quick, recorder, project } = world();
    quick.scenario = scenario;
    expect(await launcher.launch(input())).toMatchObject(fields);
    expect(recorder.of('managed.sync')[0]!.args).toMatchObject({ status, messages: [{ key: `launch-${KEY}-notice`, text: fields.message }] });
    // The record stays on the project after these outcomes too, but with needsConnection false.
    // That flag, not the record's presence, later decides whether goOn may launch.
    expect(project.nativeLaunch).toEqual({ nativeTaskId: 'main_made1', needsConnection: false, question: fields.question, message: fields.message, requestKey: KEY, provider: 'auto', autohunt: true });
  });

  it('a follow-up of a managed task adds its request under the run’s key, or under the launch key without a run', async () => {
    const { launcher, quick, recorder } = world();
    const started = (await launcher.launch(input({ id: 'main_1', folder: null }))) as { run: Plain };
    // For an existing task no managed.create has carried the words, so the sync must. The message
    // key comes from the run id, and the provider is the run's own, codex, not the auto of the
    // input.
    expect(recorder.of('managed.sync')[0]!.args).toMatchObject({ id: 'main_1', runId: started.run.id, provider: 'codex', request: { key: `${String(started.run.id)}-request`, text: 'make the page' } });
    quick.scenario = 'connect';
    // Connect yields no run, so the request's message key falls back to the launch key.
    await launcher.launch(input({ id: 'main_1', folder: null, requestKey: 'follow-1767225600000', request: 'and the footer' }));
    expect(recorder.of('managed.sync')[1]!.args).toMatchObject({ request: { key: 'launch-follow-1767225600000', text: 'and the footer' } });
  });

  // Five run states show as working, needs_you among them, while needs_review is the one shown as
  // needs_you. The two vocabularies share words but not meanings, so a status cannot simply be
  // passed through.
  it.each([
    ['running', 'working'],
    ['waiting', 'working'],
    ['reviewing', 'working'],
    ['needs_you', 'working'],
    ['interrupted', 'working'],
    ['done', 'idle'],
    ['needs_review', 'needs_you'],
    ['failed', 'failed'],
    ['stopped', 'stopped'],
  ])('a run %s shows the task as %s', async (runStatus, status) => {
    const { launcher, recorder, store } = world();
    // A run already stored under the key is found instead of a new one being started, which lets
    // each row choose the run's status. Its plan names claude, and the sync must report that
    // rather than the input's auto.
    store.state.easyRuns.push({ id: 'run_9', projectId: 'p_1', status: runStatus, requestKey: KEY, plan: { provider: 'claude' }, nativeSignature: 'x' });
    await launcher.launch(input());
    expect(recorder.of('managed.sync')[0]!.args).toEqual({ id: 'main_made1', projectId: 'p_1', projectName: 'Site', runId: 'run_9', provider: 'claude', status, request: null });
    expect(store.state.easyRuns[0]).not.toHaveProperty('nativeSignature');
  });

  // The refusal hits the first host call. If the failed launch stayed registered, a retry with the
  // same key would only get the old rejection back.
  it('a throw at any step leaves nothing in flight, and the key can be tried again', async () => {
    const { launcher, recorder } = world();
    recorder.refuse.set('managed.create', 'no folder');
    await expect(launcher.launch(input())).rejects.toThrow('no folder');
    expect(launcher.inFlight()).toBe(0);
    recorder.refuse.delete('managed.create');
    expect(await launcher.launch(input())).toHaveProperty('run');
  });

  it('a failure after managed.create keeps the task remembered and the retry uses it', async () => {
    const { launcher, recorder, store } = world();
    // Refusing the sync makes the launch fail after the task was created. The request must be
    // remembered before that step, or the retry would create a second task for the same words.
    recorder.refuse.set('managed.sync', 'task_not_found');
    await expect(launcher.launch(input())).rejects.toThrow('task_not_found');
    expect(store.state.nativeRequests).toEqual([{ key: KEY, projectId: 'p_1', request: 'make the page', taskId: 'main_made1' }]);
    recorder.refuse.delete('managed.sync');
    await launcher.launch(input());
    expect(recorder.of('managed.create')).toHaveLength(1);
    expect(recorder.of('managed.sync').at(-1)!.args.id).toBe('main_made1');
  });

  it('a removed project fails the launch of its remembered key', async () => {
    const { launcher, quick, store } = world();
    quick.scenario = 'connect';
    await launcher.launch(input());
    // The fake folder lookup still returns the project object for /f, so the failure has to come
    // from looking up the remembered project id in the store.
    store.state.projects.splice(0, 1);
    await expect(launcher.launch(input())).rejects.toThrow(t('ws.err.projectMissing'));
  });
});

describe('going on after a sign-in', () => {
  /** A task that waited for a sign-in; the AI is then signed in. */
  async function waited(extra: Plain = {}) {
    // The count is handed out through a function because a plain number in the returned object
    // would stay at its value from that moment.
    let fresh = 0;
    const w = world({ fresh: () => (fresh += 1) });
    w.quick.scenario = 'connect';
    // Provider, autohunt and mode all differ from the defaults, so a test can tell stored choices
    // from defaults filled in later.
    await w.launcher.launch(input({ provider: 'claude', autohunt: false, decisionMode: 'recommended', ...extra }));
    w.quick.scenario = 'run';
    return { ...w, fresh: () => fresh };
  }

  it('launches the stored request once under its key, on the same task, with the status read afresh', async () => {
    const { launcher, quick, recorder, store, project, fresh } = await waited();
    expect(project.nativeLaunch).toMatchObject({ needsConnection: true, requestKey: KEY, provider: 'claude', autohunt: false });
    const answer = (await launcher.goOn('main_made1')) as { run: Plain };
    // One in total, counting the first launch as well: going on asks for a fresh status, an
    // ordinary launch does not. A status remembered from before the sign-in would still say that
    // no AI is ready.
    expect(fresh()).toBe(1);
    expect(answer.run).toMatchObject({ nativeTaskId: 'main_made1', requestKey: KEY });
    // goOn receives just the task id, so all of these values must come from what the first launch
    // stored.
    expect(quick.inputs.at(-1)).toMatchObject({ request: 'make the page', requestKey: KEY, provider: 'claude', autohunt: false, decisionMode: 'recommended', projectId: 'p_1' });
    expect(project.nativeLaunch).toBeUndefined();
    expect(recorder.of('managed.create')).toHaveLength(1);
    // The person's words were written when the task was made: the sync repeats none.
    expect(recorder.of('managed.sync').at(-1)!.args).toMatchObject({ id: 'main_made1', runId: answer.run.id, status: 'working', request: null });
    expect(store.state.easyRuns).toHaveLength(1);
  });

  it('two presses at once, or one after the run started, make one run', async () => {
    const { launcher, quick, store } = await waited();
    quick.hold();
    const first = launcher.goOn('main_made1');
    const second = launcher.goOn('main_made1');
    quick.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // After the run has started the waiting record is gone, so a late press returns null instead
    // of failing or launching.
    expect(await launcher.goOn('main_made1')).toBeNull();
    expect(store.state.easyRuns).toHaveLength(1);
    // One call belongs to the launch that waited and one to both presses together.
    expect(quick.inputs).toHaveLength(2);
  });

  it('still without an AI the task keeps waiting with its request', async () => {
    const { launcher, quick, project } = await waited();
    quick.scenario = 'connect';
    expect(await launcher.goOn('main_made1')).toMatchObject({ needsConnection: true, message: NEED_LOGIN });
    // The record keeps its key, so the person can try again after a real sign-in.
    expect(project.nativeLaunch).toMatchObject({ needsConnection: true, requestKey: KEY });
  });

  it('an older record without its key finds the request by the task and goes on with the automatic choice', async () => {
    const { launcher, quick, project } = await waited();
    // This record lacks key, provider and autohunt. The key and request are found through the
    // remembered request with the same task id, while the choices fall back to auto and true
    // although the first launch had claude and false.
    project.nativeLaunch = { nativeTaskId: 'main_made1', needsConnection: true, question: '', message: NEED_LOGIN };
    expect(await launcher.goOn('main_made1')).toHaveProperty('run');
    expect(quick.inputs.at(-1)).toMatchObject({ request: 'make the page', requestKey: KEY, provider: 'auto', autohunt: true, allowFallback: true });
  });

  // The project still says it is waiting, but no remembered request belongs to the task. That case
  // rejects, unlike a task that is not waiting, which gives null.
  it.each([
    ['no request remembered', (store: Plain & { state: Plain }) => void (store.state.nativeRequests = []), 'ws.err.alreadyHandled'],
    ['a request of another task', (store: Plain & { state: Plain }) => void ((store.state.nativeRequests as Plain[])[0]!.taskId = 'main_other'), 'ws.err.alreadyHandled'],
  ])('a waiting task with %s launches nothing', async (_name, change, key) => {
    const { launcher, quick, store } = await waited();
    change(store as unknown as Plain & { state: Plain });
    await expect(launcher.goOn('main_made1')).rejects.toThrow(t(key));
    expect(quick.inputs).toHaveLength(1);
  });

  it.each([
    ['a question asked back', 'question'],
    ['a failed launch', 'fail'],
  ] as const)('%s is no sign-in to wait for: nothing goes on', async (_name, scenario) => {
    const { launcher, quick } = world();
    quick.scenario = scenario;
    await launcher.launch(input());
    quick.scenario = 'run';
    // Both scenarios leave a launch record with needsConnection false, and going on must not
    // repeat such a launch unasked.
    expect(await launcher.goOn('main_made1')).toBeNull();
    expect(quick.inputs).toHaveLength(1);
  });

  it('the conversation’s action goes on through the launcher and draws the pane without the sign-in box', async () => {
    const { launcher, store, project } = await waited();
    const dispatch = createFakeDispatch(store);
    // The bridge knows the launcher only through this callback. The empty dispatch list at the end
    // shows that the action takes this path and not the dispatch table.
    const bridge = createConversation({ store, projectFor: async () => project, dispatch: dispatch.dispatch, goOn: (id) => launcher.goOn(id) });
    expect(await bridge.read('main_made1')).toMatchObject({ needsConnection: true, canGoOn: true });
    const answer = await bridge.action('main_made1', { action: 'launch.continue' });
    expect(answer.message).toBe('');
    expect(answer.conversation).toMatchObject({ needsConnection: false, canGoOn: false });
    expect(store.state.easyRuns).toHaveLength(1);
    expect(dispatch.calls).toEqual([]);
  });
});

describe('over the real store', () => {
  it('a waiting launch, its going on, a second request and a decision mode each write what the store holds', async () => {
    const store = new Store({ root: path.join(tempDir(), 'data') });
    // The starting state is saved before the audit is attached, so the audit deals with the writes
    // of the launches and actions that follow.
    store.state.easyRuns = [];
    store.save();
    const audit = auditWrites(store);
    const project = store.state.projects[0]!;
    const fake = store as unknown as Parameters<typeof createFakeQuick>[0];
    const quick = createFakeQuick(fake);
    const recorder = createRecorder();
    const launcher = createNativeLauncher({ store: fake, quick, host: recorder.host, projectFor: async () => project as never, projectForFolder: () => project as never });
    quick.scenario = 'connect';
    await launcher.launch(input({ decisionMode: 'recommended' }));
    quick.scenario = 'run';
    const waiting = (project as { nativeLaunch?: { nativeTaskId: string } }).nativeLaunch!;
    await launcher.goOn(waiting.nativeTaskId);
    // A second task on the same project: the project's nativeTaskId moves to main_2, while the
    // remembered requests keep both tasks in order.
    await launcher.launch(input({ id: 'main_2', requestKey: 'key_0002', request: 'and the footer' }));
    const table = createFakeDispatch(fake);
    // The table's handlers save what they change, as the real ones do.
    const dispatch = async (name: string, args: Plain): Promise<unknown> => {
      const answer = await table.dispatch(name, args);
      // An action may carry no run id, in which case no run matches and nothing is marked as
      // changed.
      const run = (store.state.easyRuns as Plain[]).find((entry) => entry.id === args.id);
      if (run) store.changed(run);
      return answer;
    };
    const bridge = createConversation({ store: fake, projectFor: async () => project as never, dispatch });
    await bridge.action('main_2', { action: 'decision.mode', decisionMode: 'manual' });
    // An empty list of wrong writes would also result from an audit that saw nothing, so the
    // number of checks is tested first.
    expect(audit.checked).toBeGreaterThan(5);
    expect(audit.wrong).toEqual([]);
    // Reading the file shows what was really saved; a change made in memory without a save would
    // pass a check on store.state.
    const stored = JSON.parse(readFileSync(store.file, 'utf8')) as { projects: Plain[]; nativeRequests: Plain[]; easyRuns: Plain[] };
    expect(stored.projects[0]).toMatchObject({ decisionMode: 'manual', nativeTaskId: 'main_2' });
    expect(stored.projects[0]).not.toHaveProperty('nativeLaunch');
    expect(stored.nativeRequests.map((entry) => entry.taskId)).toEqual([waiting.nativeTaskId, 'main_2']);
    // Sets ignore how many runs there are and their order; what matters is that both tasks have
    // one.
    expect(new Set(stored.easyRuns.map((run) => run.nativeTaskId))).toEqual(new Set([waiting.nativeTaskId, 'main_2']));
  });
});
