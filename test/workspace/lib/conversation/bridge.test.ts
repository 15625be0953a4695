/*
 * Exercises the conversation bridge against an in-memory store, a fake dispatch that lists the
 * actions it is given and a recorder that lists the notes. A call to action names a main task,
 * which leads to its project; the bridge then checks that the target belongs to that conversation
 * and can still be acted on, dispatches, records the reply and returns it with a fresh view. A
 * call to read builds the view alone. Tests alter the stored state before the bridge is made, then
 * compare the calls, notes, view and stored state. The last tests cover the function that reduces
 * a card to the fields that may be shown.
 */
import { describe, expect, it } from 'vitest';
import { createConversation, LIVE_TEXT_MAX, publicCard } from '../../../../workspace/lib/conversation/index.ts';
import { setLocale, t } from '../../../../workspace/lib/i18n.ts';
import { createFakeDispatch, createFakeStore, createRecorder, type FakeProject, type FakeState } from '../../../fixtures/workspace-conversation.ts';

/**
 * Loosely typed on purpose, so that tests can build records with odd, extra or wrongly typed
 * fields.
 */
type Plain = Record<string, unknown>;

/**
 * The main task the tests act as. run_1 carries the same id, which makes it this conversation's
 * run.
 */
const ME = 'main_1';

/**
 * A running task in p_1 by default. extra is spread last, so it can replace any default, including
 * the project and the status.
 */
function task(id: string, runId: string, extra: Plain = {}): Plain {
  return { id, projectId: 'p_1', easyRunId: runId, status: 'running', messages: [], events: [], approvals: [], questions: [], usage: { startedAt: '2026-01-01T00:00:00Z' }, ...extra };
}

/**
 * Cards start out pending and without the right to be allowed for good; a test that needs either
 * changed passes it in extra.
 */
const approval = (id: string, extra: Plain = {}): Plain => ({ id, type: 'approval', state: 'pending', title: 'Run a program', canAlways: false, ...extra });
/**
 * Each text becomes one question with the options A and B. The text doubles as the key under which
 * its answer is given.
 */
const question = (id: string, texts: string[], extra: Plain = {}): Plain => ({
  id,
  type: 'question',
  state: 'pending',
  questions: texts.map((text) => ({ question: text, options: [{ label: 'A' }, { label: 'B' }] })),
  ...extra,
});

/**
 * Project p_1 of main task main_1. run_1 (newest, running, this task): a maker done on task_a,
 * a reviewer running on task_b, which waits on an approval and a question. run_old (done, no
 * task) and run_other (another main task's). A check copy p_copy belongs to run_1.
 */
function world(change: (state: FakeState) => void = () => undefined) {
  // Kept in a variable because the store works on this same object: tests see a changed mode or an
  // added memory through it.
  const project: FakeProject = {
    id: 'p_1',
    name: 'Site',
    memories: [{ id: 'mem_1', text: 'Keep buttons short', source: 'page', enabled: true, updatedAt: 'x' }],
    versionId: 'v_2',
    decisionMode: 'manual',
  };
  // The foreign entries, such as p_2, v_9, job_9 and var_9, are real records of another project,
  // so ownership tests fail on who owns them and not on an unknown id. Changes address entries by
  // position: easyRuns[0] is run_1 and tasks[1] is task_b.
  const store = createFakeStore({
    projects: [project, { id: 'p_copy', name: 'copy', memories: [], versionId: null, helperOf: 'run_1' }, { id: 'p_2', name: 'Other', memories: [], versionId: null }],
    easyRuns: [
      {
        id: 'run_1',
        projectId: 'p_1',
        status: 'running',
        nativeTaskId: ME,
        plan: { request: 'make the page', provider: 'codex' },
        roles: [
          { role: 'maker', name: 'Maker', taskId: 'task_a', projectId: 'p_1', status: 'done' },
          { role: 'reviewer', name: 'Reviewer', taskId: 'task_b', projectId: 'p_1', status: 'running' },
        ],
        taskIds: ['task_a', 'task_b'],
        decisions: [],
      },
      { id: 'run_old', projectId: 'p_1', status: 'done', roles: [], taskIds: [] },
      { id: 'run_other', projectId: 'p_1', status: 'running', nativeTaskId: 'main_2', roles: [], taskIds: ['task_x'] },
    ],
    tasks: [
      task('task_a', 'run_1', { status: 'done', messages: [{ role: 'assistant', text: 'Made the page.' }] }),
      task('task_b', 'run_1', { approvals: [approval('ap_1', { canAlways: true }), approval('ap_2')], questions: [question('q_1', ['Which colour?'])] }),
      task('task_x', 'run_other', { approvals: [approval('ap_x')] }),
    ],
    versions: [
      { id: 'v_1', projectId: 'p_1', title: 'first', createdAt: '2026-01-01T00:00:01Z' },
      { id: 'v_2', projectId: 'p_1', title: 'second', createdAt: '2026-01-01T00:00:02Z' },
      { id: 'v_9', projectId: 'p_2', title: 'elsewhere', createdAt: '2026-01-01T00:00:03Z' },
    ],
    jobs: [
      { id: 'job_1', projectId: 'p_1', name: 'daily', request: 'check', seconds: 86400, maxRuns: 3, runs: 0, enabled: true, nextAt: 5, history: [] },
      { id: 'job_gone', projectId: 'p_1', name: 'gone', removed: true },
      { id: 'job_9', projectId: 'p_2', name: 'theirs' },
    ],
    variantSets: [
      { id: 'var_1', projectId: 'p_1', status: 'done', request: 'two looks', items: [{ name: 'A', status: 'done', projectId: 'p_a' }, { name: 'B', status: 'done', projectId: 'p_b' }] },
      { id: 'var_9', projectId: 'p_2', status: 'done', request: 'theirs', items: [{ name: 'A' }] },
    ],
  });
  // Runs before the bridge is created, so the bridge sees the altered state from its first call.
  change(store.state);
  const actions = createFakeDispatch(store);
  const recorder = createRecorder();
  const errors: string[] = [];
  // Both main tasks lead to the same project. Sharing a project is therefore not enough to own a
  // run, and the bridge has to compare the run's main task as well.
  const projectFor = async (id: string) => {
    if (id !== ME && id !== 'main_2') throw new Error('task_not_found');
    return store.project('p_1');
  };
  // Errors that are logged instead of thrown end up in the errors list, where a test can read
  // them.
  const bridge = createConversation({ store, projectFor, dispatch: actions.dispatch, note: recorder.note, printError: (line) => errors.push(line) });
  return { store, project, actions, recorder, bridge, errors };
}

/**
 * Looks the sentence up while the test runs, so expectations follow the language set at that
 * moment.
 */
const err = (key: string) => t(key);

describe('ownership', () => {
  // Foreign and nonexistent targets give the same message. The restore row names the true current
  // version, so ownership is the only thing left that can refuse it.
  it.each([
    ['a task of another conversation’s run', { action: 'approve', taskId: 'task_x', cardId: 'ap_x', decision: 'allow' }],
    ['a run of another main-app task', { action: 'resume', runId: 'run_other' }],
    ['a job of another project', { action: 'job.update', jobId: 'job_9', enabled: false }],
    ['a version of another project', { action: 'version.restore', versionId: 'v_9', expectedVersion: 'v_2' }],
    ['a draft set of another project', { action: 'variant.apply', variantId: 'var_9', index: 0 }],
    ['a memory the project has not', { action: 'memory.delete', memoryId: 'mem_9' }],
    ['a task that does not exist', { action: 'approve', taskId: 'task_none', cardId: 'ap_1', decision: 'allow' }],
  ])('%s is not in the conversation, and nothing runs or is recorded', async (_name, input) => {
    const { bridge, actions, recorder } = world();
    await expect(bridge.action(ME, input)).rejects.toThrow(err('ws.err.notInConversation'));
    // An empty call list shows that the check comes before the dispatch, and the empty notes that
    // a refusal leaves no trace in the conversation.
    expect(actions.calls).toEqual([]);
    expect(recorder.notes).toEqual([]);
  });

  it('a check copy’s task under its role is owned', async () => {
    const { bridge, actions } = world((state) => {
      // task_c is not added to taskIds. Only the role added next, naming both the task and the
      // copy's project, ties it to the run.
      state.tasks.push(task('task_c', 'run_1', { projectId: 'p_copy', approvals: [approval('ap_c')] }));
      (state.easyRuns[0]!.roles as Plain[]).push({ role: 'checker', name: 'Check', taskId: 'task_c', projectId: 'p_copy', status: 'running' });
    });
    await bridge.action(ME, { action: 'approve', taskId: 'task_c', cardId: 'ap_c', decision: 'allow' });
    expect(actions.calls).toEqual([{ name: 'task.approval', args: { taskId: 'task_c', id: 'ap_c', decision: 'allow' } }]);
  });

  it('a copy’s task without the role that names that copy is not owned', async () => {
    const { bridge } = world((state) => {
      state.tasks.push(task('task_c', 'run_1', { projectId: 'p_copy', approvals: [approval('ap_c')] }));
      // The task is listed by the run this time, but no role names p_copy. For a task in another
      // project the listing alone does not count.
      state.easyRuns[0]!.taskIds = ['task_a', 'task_b', 'task_c'];
    });
    await expect(bridge.action(ME, { action: 'approve', taskId: 'task_c', cardId: 'ap_c', decision: 'allow' })).rejects.toThrow(err('ws.err.notInConversation'));
  });

  it('a listed task that names another run is not owned, and read fails', async () => {
    const { bridge } = world((state) => {
      // The run still lists task_b, but the task now points at another run. Both sides have to
      // agree.
      state.tasks[1]!.easyRunId = 'run_old';
    });
    await expect(bridge.action(ME, { action: 'approve', taskId: 'task_b', cardId: 'ap_1', decision: 'allow' })).rejects.toThrow(err('ws.err.notInConversation'));
    // The view fails as a whole on such a mismatch instead of quietly leaving the task out.
    await expect(bridge.read(ME)).rejects.toThrow(err('ws.err.notInConversation'));
  });
});

describe('actions', () => {
  // Each row holds the input, the full list of calls expected and the key of the reply. The bridge
  // fills in what the caller does not send: the project's id, the provider auto, the memory's
  // source. It trims a memory's text, and turns always into allow on a card with canAlways false.
  // run_old names no main task and can still be resumed from here.
  it.each([
    ['approve allow', { action: 'approve', taskId: 'task_b', cardId: 'ap_2', decision: 'allow' }, [['task.approval', { taskId: 'task_b', id: 'ap_2', decision: 'allow' }]], 'ws.conv.answerSent'],
    ['approve always where it may', { action: 'approve', taskId: 'task_b', cardId: 'ap_1', decision: 'always' }, [['task.approval', { taskId: 'task_b', id: 'ap_1', decision: 'always' }]], 'ws.conv.answerSent'],
    ['approve always where it may not goes as allow', { action: 'approve', taskId: 'task_b', cardId: 'ap_2', decision: 'always' }, [['task.approval', { taskId: 'task_b', id: 'ap_2', decision: 'allow' }]], 'ws.conv.answerSent'],
    ['deny with words', { action: 'approve', taskId: 'task_b', cardId: 'ap_2', decision: 'deny', text: 'Use the other folder' }, [['task.approval', { taskId: 'task_b', id: 'ap_2', decision: 'deny', text: 'Use the other folder' }]], 'ws.conv.answerSent'],
    ['answer', { action: 'answer', taskId: 'task_b', cardId: 'q_1', answers: { 'Which colour?': 'A' } }, [['task.question', { taskId: 'task_b', id: 'q_1', answers: { 'Which colour?': 'A' } }]], 'ws.conv.answerSent'],
    ['resume', { action: 'resume', runId: 'run_old' }, [['easy.resume', { id: 'run_old' }]], 'ws.conv.resuming'],
    ['memory.add', { action: 'memory.add', text: ' keep it calm ' }, [['memory.add', { projectId: 'p_1', text: 'keep it calm', source: t('ws.conv.memorySource') }]], 'ws.conv.memorySaved'],
    ['memory.delete', { action: 'memory.delete', memoryId: 'mem_1' }, [['memory.update', { projectId: 'p_1', id: 'mem_1', remove: true }]], 'ws.conv.memoryRemoved'],
    ['job.create', { action: 'job.create', request: 'check the site', seconds: 1800, maxRuns: 3, name: 'check' }, [['job.create', { projectId: 'p_1', request: 'check the site', seconds: 1800, maxRuns: 3, name: 'check', provider: 'auto' }]], 'ws.conv.jobCreated'],
    ['job.update remove', { action: 'job.update', jobId: 'job_1', remove: true }, [['job.update', { id: 'job_1', remove: true }]], 'ws.conv.applied'],
    ['job.update off', { action: 'job.update', jobId: 'job_1', enabled: false }, [['job.update', { id: 'job_1', enabled: false }]], 'ws.conv.applied'],
    ['version.restore', { action: 'version.restore', versionId: 'v_1', expectedVersion: 'v_2' }, [['version.restore', { projectId: 'p_1', id: 'v_1', expectedVersion: 'v_2' }]], 'ws.conv.versionRestored'],
    ['variant.create', { action: 'variant.create', request: 'two looks' }, [['variant.create', { projectId: 'p_1', request: 'two looks', provider: 'auto' }]], 'ws.conv.variantStarted'],
    ['variant.apply', { action: 'variant.apply', variantId: 'var_1', index: 1 }, [['variant.apply', { projectId: 'p_1', id: 'var_1', index: 1 }]], 'ws.conv.variantApplied'],
    ['preview.start', { action: 'preview.start' }, [['preview.start', { projectId: 'p_1' }]], 'ws.conv.previewOpened'],
  ])('%s sends its one workspace action, replies and records the reply', async (_name, input, sent, reply) => {
    const { bridge, actions, recorder } = world();
    const answer = await bridge.action(ME, input);
    // The complete list is compared, so an extra call would fail the test as surely as a wrong
    // one.
    expect(actions.calls.map((call) => [call.name, call.args])).toEqual(sent);
    expect(answer.message).toBe(t(reply));
    // What is recorded is the same sentence the caller gets, with an empty request beside it.
    expect(recorder.notes).toEqual([{ id: ME, request: '', message: t(reply) }]);
    // The answer carries a view of the conversation along with the message, so the caller need not
    // read again.
    expect(answer.conversation).toHaveProperty('project.id', 'p_1');
  });

  // Each row changes the world, then sends input that must fail. A handled card, a stopped task
  // and a wrong kind of card all give alreadyHandled, while a run that has ended gives
  // requestEnded. The restore expects v_1 although v_2 is current. The last row shows that unknown
  // fields are refused, so a caller cannot name a project of its own.
  it.each([
    ['a card answered elsewhere', (s: FakeState) => void ((s.tasks[1]!.approvals as Plain[])[1]!.state = 'allowed'), { action: 'approve', taskId: 'task_b', cardId: 'ap_2', decision: 'allow' }, 'ws.err.alreadyHandled'],
    ['a card of a task that stopped', (s: FakeState) => void (s.tasks[1]!.status = 'stopped'), { action: 'approve', taskId: 'task_b', cardId: 'ap_2', decision: 'allow' }, 'ws.err.alreadyHandled'],
    ['a question card id given to approve', () => undefined, { action: 'approve', taskId: 'task_b', cardId: 'q_1', decision: 'allow' }, 'ws.err.alreadyHandled'],
    ['a card of a run that ended', (s: FakeState) => void (s.easyRuns[0]!.status = 'failed'), { action: 'approve', taskId: 'task_b', cardId: 'ap_2', decision: 'allow' }, 'ws.err.requestEnded'],
    ['a question of a run that ended', (s: FakeState) => void (s.easyRuns[0]!.status = 'done'), { action: 'answer', taskId: 'task_b', cardId: 'q_1', answers: { 'Which colour?': 'A' } }, 'ws.err.requestEnded'],
    ['an answer to a question the card has not', () => undefined, { action: 'answer', taskId: 'task_b', cardId: 'q_1', answers: { 'Which font?': 'A' } }, 'ws.err.invalidConversation'],
    ['one answer for two questions', (s: FakeState) => void ((s.tasks[1]!.questions as Plain[])[0] = question('q_1', ['Which colour?', 'Which font?'])), { action: 'answer', taskId: 'task_b', cardId: 'q_1', answers: { 'Which colour?': 'A' } }, 'ws.err.invalidConversation'],
    ['a restore over a stale current version', () => undefined, { action: 'version.restore', versionId: 'v_2', expectedVersion: 'v_1' }, 'ws.err.versionChanged'],
    ['a draft index the set has not', (s: FakeState) => void (s.variantSets[0]!.items = [{ name: 'A' }]), { action: 'variant.apply', variantId: 'var_1', index: 1 }, 'ws.err.invalidConversation'],
    ['a field outside the list', () => undefined, { action: 'preview.start', projectId: 'p_2' }, 'ws.err.invalidConversation'],
  ])('%s fails before anything runs', async (_name, change, input, key) => {
    const { bridge, actions, recorder } = world(change);
    await expect(bridge.action(ME, input)).rejects.toThrow(err(key));
    // Nothing may have been sent, even where only part of the input was wrong, such as one of two
    // answers not being given.
    expect(actions.calls).toEqual([]);
    expect(recorder.notes).toEqual([]);
  });

  it('answers a question whose text has white space around it, sending the card’s own text as the key', async () => {
    const { bridge, actions } = world((state) => {
      // The first stored question has two spaces before it and a line break after it, the second
      // has neither.
      (state.tasks[1]!.questions as Plain[])[0] = question('q_1', ['  Which colour?\n', 'Which font?']);
    });
    // The keys differ from the card in both directions: the first lacks white space the card has,
    // the second has some the card lacks. Matching must trim both sides.
    await bridge.action(ME, { action: 'answer', taskId: 'task_b', cardId: 'q_1', answers: { 'Which colour?': 'A', ' Which font? ': 'B' } });
    // The answers go out under the card's exact text, white space included, not under the caller's
    // spelling.
    expect(actions.calls[0]!.args.answers).toEqual({ '  Which colour?\n': 'A', 'Which font?': 'B' });
  });

  it('resume with a mode sets the project’s mode after the run resumes', async () => {
    const { bridge, actions, project, store } = world();
    // Taken after the world is built, so only saves made by the action count.
    const saves = store.saves;
    await bridge.action(ME, { action: 'resume', runId: 'run_old', decisionMode: 'recommended' });
    expect(actions.calls).toEqual([{ name: 'easy.resume', args: { id: 'run_old', decisionMode: 'recommended' } }]);
    expect(project.decisionMode).toBe('recommended');
    // Only an increase is asked for; how many times the action saves is left open.
    expect(store.saves).toBeGreaterThan(saves);
  });

  it('a failed workspace action changes no mode and records nothing', async () => {
    const { bridge, actions, project, recorder } = world();
    // Makes the fake dispatch throw for this action name.
    actions.refuse.add('easy.resume');
    await expect(bridge.action(ME, { action: 'resume', runId: 'run_old', decisionMode: 'recommended' })).rejects.toThrow('refused easy.resume');
    // The mode is changed after the dispatch, so a refused resume leaves it at manual.
    expect(project.decisionMode).toBe('manual');
    expect(recorder.notes).toEqual([]);
  });

  it('decision.mode changes the newest run and every other active one in turn, then the project', async () => {
    const { bridge, actions, project, recorder } = world((state) => {
      // Placed between run_old and run_other. This run waits for the person, which still counts as
      // active, and it names no main task.
      state.easyRuns.splice(2, 0, { id: 'run_wait', projectId: 'p_1', status: 'needs_you', roles: [], taskIds: [] });
    });
    const answer = await bridge.action(ME, { action: 'decision.mode', decisionMode: 'recommended' });
    // run_old is done and run_other belongs to another main task, so neither is changed. The calls
    // follow the order of the stored runs.
    expect(actions.calls).toEqual([
      { name: 'easy.decisions', args: { id: 'run_1', decisionMode: 'recommended' } },
      { name: 'easy.decisions', args: { id: 'run_wait', decisionMode: 'recommended' } },
    ]);
    expect(answer.message).toBe(t('ws.conv.modeRecommended'));
    expect(project.decisionMode).toBe('recommended');
    expect(answer.conversation.decisionMode).toBe('recommended');
    // Two runs were changed, but the conversation gets a single note for the whole action.
    expect(recorder.notes).toHaveLength(1);
  });

  it('decision.mode over three runs with the second refused: the first stays changed, the project’s mode does not', async () => {
    const { bridge, actions, project, store, recorder } = world((state) => {
      // Placed right after run_1, so the active runs come in the order run_1, run_2, run_3.
      state.easyRuns.splice(1, 0, { id: 'run_2', projectId: 'p_1', status: 'waiting', roles: [], taskIds: [] }, { id: 'run_3', projectId: 'p_1', status: 'reviewing', roles: [], taskIds: [] });
    });
    // A number refuses by position: the second call throws, whatever its name.
    actions.refuse.add(2);
    await expect(bridge.action(ME, { action: 'decision.mode', decisionMode: 'recommended' })).rejects.toThrow('refused easy.decisions');
    // The refused call is on the list too. run_3 is not, because the loop stops at the first
    // refusal.
    expect(actions.calls.map((call) => call.args.id)).toEqual(['run_1', 'run_2']);
    // What was changed before the refusal stays changed. The project's own mode comes last, so it
    // still reads manual, and no reply is recorded.
    expect(store.state.easyRuns[0]!.decisionMode).toBe('recommended');
    expect(store.state.easyRuns[1]!.decisionMode).toBeUndefined();
    expect(project.decisionMode).toBe('manual');
    expect(recorder.notes).toEqual([]);
  });

  it('a failed recording after a done action is logged, and the call still answers', async () => {
    const { bridge, actions, recorder, errors, project } = world();
    // Makes the recorder throw this message when the note is written, which happens after the
    // action has been done.
    recorder.refuse.set('conversation.note', 'task_not_found');
    const answer = await bridge.action(ME, { action: 'memory.add', text: 'keep it calm' });
    // The memory is already stored, so an error here would make a completed action look failed.
    // The caller gets the normal reply and the trouble goes to printError.
    expect(answer.message).toBe(t('ws.conv.memorySaved'));
    expect(actions.calls).toHaveLength(1);
    expect(project.memories.map((memory) => memory.text)).toContain('keep it calm');
    expect(errors.join('\n')).toContain('task_not_found');
  });

  it('a task whose project cannot be found fails with that sentence and runs nothing', async () => {
    const { bridge, actions } = world();
    // projectFor knows only main_1 and main_2; its error reaches the caller unchanged.
    await expect(bridge.action('main_9', { action: 'preview.start' })).rejects.toThrow('task_not_found');
    expect(actions.calls).toEqual([]);
  });
});

describe('the view', () => {
  it('shows the run, its result, its live step, its pending cards and the project’s lists', async () => {
    const { bridge } = world((state) => {
      // 25 decisions against a limit of 20, each with a field that must not be shown.
      state.easyRuns[0]!.decisions = Array.from({ length: 25 }, (_, i) => ({ id: `d_${i}`, taskId: 'task_b', cardId: 'c', at: 'x', choices: [], text: `${i}`, extra: 1 }));
      // The live line comes from the last activity event: the earlier one is passed over, and the
      // event after it is of another type, so its now does not count.
      state.tasks[1]!.events = [{ type: 'activity', label: 'earlier' }, { type: 'activity', now: 'Reading the page', label: 'x' }, { type: 'other', now: 'no' }];
    });
    const view = (await bridge.read(ME)) as Plain;
    expect(view.project).toEqual({ id: 'p_1', name: 'Site', versionId: 'v_2', preview: null });
    // An exact comparison, so a role's task id, project id or kind slipping into the view would
    // fail here.
    expect(view.run).toEqual({
      id: 'run_1',
      status: 'running',
      note: '',
      request: 'make the page',
      autohunt: false,
      decisionMode: 'manual',
      roles: [{ name: 'Maker', status: 'done' }, { name: 'Reviewer', status: 'running' }],
      verdict: null,
    });
    // The text is the finished maker's message. It is not verified, because the run is still going
    // and has no verdict.
    expect(view.result).toEqual({ text: 'Made the page.', verified: false });
    expect(view.live).toEqual({ role: 'Reviewer', kind: 'reviewer', text: '', activity: 'Reading the page', startedAt: '2026-01-01T00:00:00Z' });
    // The newest 20 are kept in stored order: d_5 to d_24.
    expect((view.decisions as Plain[]).map((decision) => decision.id)).toEqual(Array.from({ length: 20 }, (_, i) => `d_${i + 5}`));
    expect((view.decisions as Plain[])[0]).not.toHaveProperty('extra');
    // Within a task the approvals come before the questions. The card of task_x is absent, since
    // its run belongs to another main task.
    expect((view.pending as Plain[]).map((entry) => [entry.kind, entry.taskId, (entry.card as Plain).id])).toEqual([
      ['approval', 'task_b', 'ap_1'],
      ['approval', 'task_b', 'ap_2'],
      ['question', 'task_b', 'q_1'],
    ]);
    // Newest first, although stored oldest first, and without the version of the other project.
    expect(view.versions).toEqual([
      { id: 'v_2', title: 'second', at: '2026-01-01T00:00:02Z' },
      { id: 'v_1', title: 'first', at: '2026-01-01T00:00:01Z' },
    ]);
    expect(view.memories).toEqual([{ id: 'mem_1', text: 'Keep buttons short', source: 'page', enabled: true }]);
    // The removed job and the other project's job are left out, and so is the history.
    expect(view.jobs).toEqual([{ id: 'job_1', name: 'daily', request: 'check', seconds: 86400, maxRuns: 3, runs: 0, enabled: true, nextAt: 5 }]);
    // The index added to each item is its position in the stored list, which is what variant.apply
    // takes.
    expect(view.variants).toEqual([{ id: 'var_1', status: 'done', request: 'two looks', items: [{ index: 0, name: 'A', status: 'done' }, { index: 1, name: 'B', status: 'done' }] }]);
    expect(view).toMatchObject({ needsConnection: false, question: '', decisionMode: 'manual', files: [], notices: [] });
  });

  it('words a run’s stored keys in the language of the moment, an older record’s sentences as they are, and the person’s words for a comment fix', async () => {
    const { bridge } = world((state) => {
      const run = state.easyRuns[0]!;
      // A stored key whose variable is itself a key, so the wording has to resolve both levels.
      run.note = { k: 'ws.easy.stageStarted', vars: { name: { k: 'ws.role.reviewer' } } };
      run.roles = [
        { role: 'maker', name: { k: 'ws.role.maker' }, taskId: 'task_a', projectId: 'p_1', status: 'done' },
        { role: 'reviewer', name: 'Prüfen', taskId: 'task_b', projectId: 'p_1', status: 'running' },
      ];
      run.verdict = { status: 'fix', issues: ['The heading is cut'], checked: [{ k: 'ws.easy.sampleChecked' }, 'Opened the page'] };
      // When the plan holds said, the view shows those words in place of the long request made for
      // the agent.
      run.plan = { request: 'Apply the following requests … [{"selector":"h1"}]', said: '“Shop” → Bright Shop', provider: 'codex' };
    });
    // The stored state stays the same between reads and only the language changes, so the words
    // must be made anew at each read.
    const read = async (language: string) => {
      await setLocale(language);
      return ((await bridge.read(ME)) as Plain).run as Plain;
    };
    try {
      for (const language of ['ko', 'de', 'en']) {
        const run = await read(language);
        expect(run).toMatchObject({
          note: t('ws.easy.stageStarted', { name: t('ws.role.reviewer') }),
          request: '“Shop” → Bright Shop',
          roles: [{ name: t('ws.role.maker'), status: 'done' }, { name: 'Prüfen', status: 'running' }],
          verdict: { status: 'fix', issues: ['The heading is cut'], checked: [t('ws.easy.sampleChecked'), 'Opened the page'] },
        });
      }
      // Guards the loop above: if every language gave the same words, its comparisons would pass
      // without proving anything.
      expect((await read('de')).note).not.toBe((await read('ko')).note);
    } finally {
      // The language is shared by the whole module, so it is set back even when a check fails.
      await setLocale('ko');
    }
  });

  // An activity is shown while its state is running or background. One without a state is shown
  // until a card after it has been settled, so an allowed card clears the line and a pending one
  // leaves it.
  it.each([
    ['a row still running', [{ type: 'activity', now: 'Deleting notes.txt', state: 'running' }], 'Deleting notes.txt'],
    ['a row working in the background', [{ type: 'activity', now: 'Running the server', state: 'background' }], 'Running the server'],
    ['a row whose work is done', [{ type: 'activity', now: 'Deleting notes.txt', state: 'done' }], ''],
    ['a row whose work was refused', [{ type: 'activity', now: 'Deleting notes.txt', state: 'denied' }], ''],
    ['a row followed by its answered card', [{ type: 'activity', now: 'Deleting notes.txt' }, { type: 'approval', id: 'ap_9', state: 'allowed' }], ''],
    ['a row followed by a card still waiting', [{ type: 'activity', now: 'Deleting notes.txt' }, { type: 'approval', id: 'ap_9', state: 'pending' }], 'Deleting notes.txt'],
  ])('the live line of %s', async (_what, events, activity) => {
    const { bridge } = world((state) => {
      state.tasks[1]!.events = events;
    });
    expect(((await bridge.read(ME)) as { live: Plain }).live.activity).toBe(activity);
  });

  it('cuts a long live text to its last lines, never showing a review verdict line', async () => {
    // Each line has 49 characters and a line break, so the 200 lines make 9,999 characters.
    const long = Array.from({ length: 200 }, (_, i) => `line ${String(i).padStart(3, '0')} ${'x'.repeat(40)}`).join('\n');
    const { bridge } = world((state) => {
      // 6,000 characters are exactly 120 lines, so the split falls between two lines. The live
      // text has to join this message with the stream, passing over the user's message that comes
      // between.
      state.tasks[1]!.messages = [{ role: 'assistant', text: long.slice(0, 6000) }, { role: 'user', text: 'not this' }];
      // The verdict line is indented, so recognising it must allow for white space in front.
      state.tasks[1]!.stream = `${long.slice(6000)}\n   CORVANO_REVIEW: pass`;
    });
    const view = (await bridge.read(ME)) as { live: { text: string } };
    const text = view.live.text;
    expect(long.length).toBeGreaterThan(9000);
    // The cut text starts at the beginning of a line, not in the middle of one.
    expect(text.startsWith('…line ')).toBe(true);
    // The one character over the limit is the ellipsis.
    expect(text.length).toBeLessThanOrEqual(LIVE_TEXT_MAX + 1);
    expect(text).not.toContain('CORVANO_REVIEW');
    expect(text.endsWith('line 199 ' + 'x'.repeat(40))).toBe(true);
  });

  it('a 10,000-character single line is shown as "…" and its last 4,000 characters', async () => {
    const { bridge } = world((state) => {
      // There is no line break to start from, so the cut goes by characters: 10,000 become the
      // last 4,000 behind an ellipsis.
      state.tasks[1]!.stream = 'y'.repeat(10_000);
    });
    const view = (await bridge.read(ME)) as { live: { text: string } };
    expect(view.live.text).toBe(`…${'y'.repeat(4000)}`);
  });

  // The form is carried only for version 1 and up to a stored size. In the last row the 24,000
  // characters of padding plus the JSON around them go over it.
  it.each([
    ['version 1', { v: 1, label: { k: 'card.act.delete.label' }, now: { k: 'card.act.delete.now' } }, true],
    ['another version', { v: 2, now: { k: 'card.act.delete.now' } }, false],
    ['over the stored size', { v: 1, pad: 'x'.repeat(24_000) }, false],
  ])('carries the live line’s language-neutral form beside its stored words: %s', async (_name, ir, carried) => {
    const { bridge } = world((state) => {
      state.tasks[1]!.events = [{ type: 'activity', now: '파일을 지우고 있어요', label: 'x', ir }];
    });
    const view = (await bridge.read(ME)) as { live: Plain };
    // The stored words are shown in all three cases, so dropping the neutral form does not lose
    // the line.
    expect(view.live.activity).toBe('파일을 지우고 있어요');
    if (carried) {
      expect(view.live.activityIr).toEqual(ir);
      // Equal but not the same object: the view must not hand out the stored record.
      expect(view.live.activityIr).not.toBe(ir);
    } else expect(view.live).not.toHaveProperty('activityIr');
  });

  // Zero is a valid number of calls but not a valid time, so calls 0 is shown while maxSeconds 0
  // is left out. A word, a negative count and NaN are left out too.
  it.each([
    ['counted, with a time', 2, 1800, { calls: 2, maxSeconds: 1800 }],
    ['none yet', 0, 600, { calls: 0, maxSeconds: 600 }],
    ['not a count, no time', 'two', 0, {}],
    ['below zero', -1, Number.NaN, {}],
  ])('tells the run’s calls and its plan’s time for the review box: %s', async (_name, calls, maxSeconds, shown) => {
    const { bridge } = world((state) => {
      state.easyRuns[0]!.calls = calls;
      (state.easyRuns[0]!.plan as Plain).maxSeconds = maxSeconds;
    });
    const view = (await bridge.read(ME)) as { run: Plain };
    for (const field of ['calls', 'maxSeconds']) {
      // A value that does not count must leave its field out altogether, not set it to null or
      // zero.
      if (field in shown) expect(view.run[field]).toBe(shown[field as keyof typeof shown]);
      else expect(view.run).not.toHaveProperty(field);
    }
  });

  it('shows no result while a maker step runs, since a repair replaces it', async () => {
    const { bridge } = world((state) => {
      // Turns the running second role into a maker. The first maker is done and its text is still
      // stored, yet it must not be shown as the result.
      (state.easyRuns[0]!.roles as Plain[])[1]!.role = 'maker';
    });
    const view = (await bridge.read(ME)) as Plain;
    expect(view.result).toBeNull();
    expect(view.live).toMatchObject({ kind: 'maker' });
  });

  // Three things are needed together: a run that is done, a verdict that passed, and no unverified
  // mark on it. Rows two to four each break one of them.
  it.each([
    ['done and passed', 'done', { status: 'pass', issues: [], checked: ['a'] }, true],
    ['done, passed but unverified', 'done', { status: 'pass', unverified: true }, false],
    ['done and failed', 'done', { status: 'fail' }, false],
    ['needs review and passed', 'needs_review', { status: 'pass' }, false],
  ])('verified only for a done run whose verdict passed: %s', async (_name, status, verdict, verified) => {
    const { bridge } = world((state) => {
      Object.assign(state.easyRuns[0]!, { status, verdict });
      // Ends the last running step, so that the run has no live work left beside its result.
      (state.easyRuns[0]!.roles as Plain[])[1]!.status = 'done';
    });
    const view = (await bridge.read(ME)) as { result: Plain; run: Plain };
    expect(view.result.verified).toBe(verified);
    // The mark affects verified but is not itself passed on in the view.
    expect(view.run.verdict).not.toHaveProperty('unverified');
  });

  it('keeps the last 30,000 characters of the result', async () => {
    const { bridge } = world((state) => {
      state.tasks[0]!.messages = [{ role: 'assistant', text: 'a'.repeat(20_000) }, { role: 'assistant', text: 'b'.repeat(20_000) }];
    });
    const view = (await bridge.read(ME)) as { result: { text: string } };
    // The messages are joined by a blank line and cut from the front: 20,000 b, 2 line breaks and
    // the last 9,998 a make 30,000.
    expect(view.result.text).toBe(`${'a'.repeat(9998)}\n\n${'b'.repeat(20_000)}`);
  });

  it('lists 200 of 201 files with the notice, and 50 pending cards in run and task order', async () => {
    const { bridge, store } = world((state) => {
      const cards = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => approval(`${prefix}${i}`));
      // With the question already on task_b this makes 31 cards there. The 30 of task_w bring the
      // total to 61, over the limit of 50.
      state.tasks[1]!.approvals = cards('b', 30);
      state.tasks.push(task('task_w', 'run_w', { approvals: cards('w', 30) }));
      // Placed right after run_1, so its cards follow those of task_b.
      state.easyRuns.splice(1, 0, { id: 'run_w', projectId: 'p_1', status: 'needs_you', roles: [], taskIds: ['task_w'] });
      Object.assign(state.projects[0]!, { inventoryNotice: 'Too many files to read.', nativeLaunch: { nativeTaskId: ME, needsConnection: false, question: 'Which?', message: 'Which?' } });
    });
    // One file more than the list shows, which is what brings up the notice about many files.
    store.setFiles('p_1', 201);
    const view = (await bridge.read(ME)) as Plain;
    expect((view.files as Plain[]).length).toBe(200);
    expect((view.files as Plain[])[3]).toEqual({ path: 'f3.txt', bytes: 3 });
    // The order is fixed: the project's own notice, the launch message, then the one about the
    // files.
    expect(view.notices).toEqual(['Too many files to read.', 'Which?', t('ws.conv.filesMany')]);
    const pending = view.pending as { taskId: string; card: Plain }[];
    expect(pending).toHaveLength(50);
    expect(pending[0]!.card.id).toBe('b0');
    expect(pending.filter((entry) => entry.taskId === 'task_b')).toHaveLength(31);
    // 50 − 31 leaves 19 places for task_w, so the last card shown is w18.
    expect(pending.at(-1)!.card.id).toBe('w18');
    expect(view).toMatchObject({ needsConnection: false, question: 'Which?' });
  });

  it('shows the launch fields only for this main-app task', async () => {
    const { bridge } = world((state) => {
      // The launch record names the other main task. Its question, message and sign-in need must
      // not show up here, even though both tasks share the project.
      state.projects[0]!.nativeLaunch = { nativeTaskId: 'main_2', needsConnection: true, question: 'Which?', message: 'Sign in.' };
    });
    const view = (await bridge.read(ME)) as Plain;
    expect(view).toMatchObject({ needsConnection: false, question: '', notices: [] });
  });

  it('takes the newest run’s mode when the project has none', async () => {
    const { bridge } = world((state) => {
      // Removed, not emptied, so the view has to fall back on the newest run, which is run_1.
      delete state.projects[0]!.decisionMode;
      state.easyRuns[0]!.decisionMode = 'recommended';
    });
    expect(((await bridge.read(ME)) as Plain).decisionMode).toBe('recommended');
  });

  it('gives copies: changing the view changes nothing stored', async () => {
    const { bridge, store } = world();
    // A deep copy, since comparing the state with itself would hide any change.
    const before = structuredClone(store.state);
    // The changes below reach into nested lists and objects, because a view that copied only its
    // outer level would still share the cards, roles and items with the store.
    const view = (await bridge.read(ME)) as Record<string, any>;
    view.memories[0].text = 'changed';
    view.pending[0].card.title = 'changed';
    view.variants[0].items[0].name = 'changed';
    view.run.roles[0].name = 'changed';
    view.jobs[0].name = 'changed';
    view.project.name = 'changed';
    expect(store.state).toEqual(before);
  });
});

describe('publicCard', () => {
  it('passes only the listed fields and cuts where, risk, questions and options to their parts', () => {
    // Every level holds something that must not pass: raw and sessionId on the card, absolute in
    // where, hidden in the question, value in the option, and entries in risk that are not
    // strings.
    const card = {
      id: 'c1',
      type: 'question',
      state: 'pending',
      title: 'Pick',
      canAlways: true,
      raw: { command: 'rm -rf /' },
      sessionId: 's',
      where: { inside: true, place: 'project', path: 'a.txt', absolute: '/home/me/a.txt' },
      risk: ['Deletes files', { code: 'x' }, 3],
      questions: [{ question: 'Which?', header: 'H', multiSelect: false, secret: false, hidden: 1, options: [{ label: 'A', description: 'd', value: 'secret' }] }],
    };
    expect(publicCard(card)).toEqual({
      id: 'c1',
      type: 'question',
      state: 'pending',
      title: 'Pick',
      canAlways: true,
      where: { inside: true, place: 'project', path: 'a.txt' },
      risk: ['Deletes files'],
      questions: [{ question: 'Which?', header: 'H', multiSelect: false, secret: false, options: [{ label: 'A', description: 'd' }] }],
    });
  });

  it('carries the language-neutral form of version 1 up to the stored size, and the plan flag only when true', () => {
    const ir = { v: 1, title: { k: 'card.title.runCommand' }, detail: { lines: [] } };
    expect(publicCard({ id: 'c', ir, plan: true })).toEqual({ id: 'c', ir, plan: true });
    // The card gets a copy of the form, so a reader changing it cannot reach the stored one.
    expect(publicCard({ id: 'c', ir }).ir).not.toBe(ir);
    // The plan flag must be true itself; a word such as yes does not count, and is left out
    // instead of being passed on as false.
    expect(publicCard({ id: 'c', ir: { ...ir, v: 2 }, plan: 'yes' })).toEqual({ id: 'c' });
    // An array is not accepted, even one that holds a valid form.
    expect(publicCard({ id: 'c', ir: [ir] })).toEqual({ id: 'c' });
    const big = { v: 1, pad: 'x'.repeat(24_000) };
    expect(publicCard({ id: 'c', ir: big })).toEqual({ id: 'c' });
    // The JSON around an empty pad takes 16 characters, so a pad of 23,984 brings the whole to
    // exactly 24,000. The limit itself still fits, while the 24,016 characters above do not.
    const fits = { v: 1, pad: 'x'.repeat(24_000 - JSON.stringify({ v: 1, pad: '' }).length) };
    expect(publicCard({ id: 'c', ir: fits }).ir).toEqual(fits);
  });
});
