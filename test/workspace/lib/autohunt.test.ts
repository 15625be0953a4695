// Automatic mode at work over the engine with a real store in a temporary folder, the engine's
// own task store and scripted runners: every answer and every change handed to the record is
// written down in order, so a test sees what was answered and what was recorded first.
import * as nodeFs from 'node:fs';
import { readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { explainCommand } from '../../../main/plain/index.ts';
import { createAutoHunt, type AutoHuntRecord, type DecisionEntry } from '../../../workspace/lib/autohunt.ts';
import { APPROVAL_REASONS, evaluateApproval, MAX_AUTO_APPROVALS } from '../../../workspace/lib/automode/index.ts';
import type { EngineOptions, EngineTask } from '../../../workspace/lib/engine.ts';
import { setLocale, t } from '../../../workspace/lib/i18n.ts';
import { Store } from '../../../workspace/lib/store.ts';
import type { FakeSession } from '../../fixtures/fake-runner.ts';
import { makeProject, type Project } from '../../fixtures/automode-project.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';
import { makeEngine } from './engine/helpers.ts';
import { storeAudits } from '../../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-autohunt-');
const removals: Array<() => void> = [];
// Every write of each harness's store holds exactly what the store held.
const audits = storeAudits();
// Project folders are removed first, then the audit is read. A store that wrote something other
// than what it held thus fails the test that caused it, even when the test's own checks passed.
afterEach(async () => {
  for (const remove of removals.splice(0)) remove();
  expect(audits.wrong()).toEqual([]);
  await setLocale('ko');
});

type Plain = Record<string, any>;
type Call = [string, ...unknown[]];

/** Lets every deferred judgement and every event the task store queued run. */
const settled = async (): Promise<void> => {
  // A round of setImmediate lets waiting promise steps and already queued callbacks run. Deferred
  // work may queue more deferred work, so one round is not enough; ten cover such chains without a
  // timed sleep.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Builds a card from a real reading of the line, so title, risk and place match what the verdict
 * expects. The folder is the working folder of that reading and decides what counts as inside.
 * Ids, type and state are left out; the callers add the ones they need.
 */
function commandCard(line: string, folder: string): Plain {
  const read = explainCommand(line, { cwd: folder, shell: 'bash' });
  return { kind: 'command', title: read.title, detail: line, command: line, risk: read.risk, where: read.where, mayRemember: read.mayRemember, shell: 'bash' };
}

/**
 * A light question: one choice, and exactly one option marked as recommended, whose description
 * later serves as the reason. Tests share the object, hence the freeze. Freezing is shallow, so
 * variants spread it into a new object with their own options.
 */
const COLOUR_QUESTION = Object.freeze({
  question: 'Which button colour?',
  header: 'Colour',
  multiSelect: false,
  options: [
    { label: 'Blue (Recommended)', description: 'Matches the brand colour of the page' },
    { label: 'Green', description: 'A fresher look' },
  ],
});

/**
 * Wires an engine with fake runners so that changes noted and answers sent land in one list,
 * `calls`, in the order they happen. The tests read that list to check that a change is recorded
 * before its card is answered.
 */
function harness(over: Partial<EngineOptions> = {}) {
  const made = makeEngine(path.join(tempDir(), 'ws'), over);
  const { engine, store } = made;
  audits.watch(store);
  const calls: Call[] = [];
  // The original is bound before it is replaced, so the wrapper below can note the call and still
  // let the real recording happen.
  const note = engine.noteChange.bind(engine);
  engine.noteChange = (task, effect) => {
    calls.push(['noteChange', effect]);
    note(task, effect);
  };

  interface StepOptions {
    projectId?: string;
    /** Whether the step gets a record, and with what; a record by default. */
    record?: false | { enabled?: boolean; deadline?: number };
  }
  // Makes a task, gives it its record and its chain, and launches a fake session whose answer
  // methods are wrapped. The record and the chain come before the launch, so the first card can
  // already be judged and its change noted.
  const step = async (provider: 'claude' | 'codex', fields: Partial<EngineTask> = {}, options: StepOptions = {}) => {
    const projectId = options.projectId ?? made.project.id;
    const task = store.createTask(projectId, { provider, title: 'Make it', prompt: 'Make the page' }) as EngineTask;
    // Running is the default because a card of a stopped task is held as expired. The caller's
    // fields come last and win.
    Object.assign(task, { status: 'running' }, fields);
    // `??` and not `||`: an explicit enabled false has to survive, or the tests of a switched-off
    // record would run with automatic mode on.
    if (options.record !== false) engine.autohunt.configure(task, options.record?.enabled ?? true, options.record?.deadline ?? 0);
    engine.ensureChain(task);
    await made.launch(task);
    const session = (provider === 'claude' ? made.claude : made.codex).last();
    const approve = session.answerApproval.bind(session);
    // The call is noted before the session replies, so an answer that is refused still shows up.
    // Text is added only when given, which keeps the usual entry at three items, such as answer,
    // a1, allow.
    session.answerApproval = (id, decision, text) => {
      calls.push(['answer', id, decision, ...(text === undefined ? [] : [text])]);
      return approve(id, decision, text);
    };
    const answer = session.answerQuestion.bind(session);
    session.answerQuestion = (id, answers) => {
      // The answers are copied, so a later change to that object cannot rewrite what was noted.
      calls.push(['answerQuestion', id, { ...answers }]);
      return answer(id, answers);
    };
    // Whatever the launch itself queued has run by the time the caller emits its first card.
    await settled();
    return { task, session, folder: store.dir(projectId) };
  };
  // The folder defaults to the harness's first project. A step in another project has to pass its
  // own folder, or the line would be read against the wrong one.
  const ask = (session: FakeSession, id: string, line: string, folder: string = store.dir(made.project.id)) =>
    session.emit({ type: 'approval', approvalId: id, ...commandCard(line, folder) });
  const question = (session: FakeSession, id: string, questions: unknown[] = [COLOUR_QUESTION]) => session.emit({ type: 'question', questionId: id, questions });
  const record = (task: EngineTask) => task.autohunt as unknown as AutoHuntRecord;
  const events = (type: string) => store.state.events.filter((event) => event.type === type);
  // Leaves out the noteChange entries; tests that care about the order of recording and answering
  // read `calls` directly.
  const answers = () => calls.filter((call) => call[0] === 'answer' || call[0] === 'answerQuestion');
  // Reads the saved file and not the store in memory, so a check on it fails when a change was
  // made but not saved.
  const onDisk = () => JSON.parse(readFileSync(path.join(store.root, 'state.json'), 'utf8')) as Plain;
  return { ...made, calls, step, ask, question, record, events, answers, onDisk };
}

type Harness = ReturnType<typeof harness>;

describe('configure', () => {
  it('gives the task a new record each time and saves it', async () => {
    await setLocale('en');
    const h = harness();
    const { task, session } = await h.step('codex');
    // One allowed card leaves an entry and a count of 1 behind. Without it, the empty log and zero
    // count after the second configure would prove nothing about a new record.
    h.ask(session, 'a1', 'ls');
    await settled();
    expect(h.record(task)).toMatchObject({ used: 1, log: [{ cardId: 'a1' }] });
    const again = h.engine.autohunt.configure(task, false, 0);
    expect(again).toEqual({
      enabled: false,
      scope: 'Reading and editing files in this task folder, and reading this project’s browser screen',
      maxApprovals: MAX_AUTO_APPROVALS,
      used: 0,
      deadline: expect.any(Number),
      log: [],
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(task.autohunt).toBe(again);
    // The record goes through JSON and back before the comparison, so both sides have the form
    // that saving gives them.
    expect(h.onDisk().tasks.find((one: Plain) => one.id === task.id).autohunt).toEqual(JSON.parse(JSON.stringify(again)));
  });

  it('words the scope in the language of the moment', async () => {
    const h = harness();
    const task = h.task('claude');
    await setLocale('ko');
    expect(h.engine.autohunt.configure(task, true).scope).toBe(t('ws.autohunt.scope'));
    // Matches Hangul syllables. The scope is kept as finished text in the record, so a change of
    // language shows only after configure runs again.
    expect(task.autohunt!.scope).toMatch(/[가-힣]/);
    await setLocale('en');
    expect(h.engine.autohunt.configure(task, true).scope).toBe('Reading and editing files in this task folder, and reading this project’s browser screen');
  });

  const NOW = Date.UTC(2026, 11, 31, 6, 0, 0);
  // Columns are the name, the deadline passed, the budget in seconds and the deadline expected. A
  // positive number is taken as it stands; 0, a negative, NaN or nothing gives now plus the
  // budget, so 300 seconds add 300,000 ms. A budget that is no finite number adds nothing: the
  // deadline is now, which already holds cards.
  it.each([
    ['a deadline given', 1_900_000_000_000, 300, 1_900_000_000_000],
    ['0', 0, 300, NOW + 300_000],
    ['none', undefined, 120, NOW + 120_000],
    ['NaN', Number.NaN, 300, NOW + 300_000],
    ['a negative one', -5, 300, NOW + 300_000],
    ['none, with a budget that is no number', undefined, 'soon', NOW],
    ['none, with an endless budget', undefined, Number.POSITIVE_INFINITY, NOW],
  ])('with %s the deadline is as expected', (_name, deadline, seconds, expected) => {
    // The harness's options are passed on with just the clock replaced. With time standing still,
    // the deadline and updatedAt can be compared exactly.
    const h = harness({ makeAutoHunt: (options) => createAutoHunt({ ...options, now: () => NOW }) });
    const task = h.task('claude', { budget: { maxSeconds: seconds as number, maxCalls: 5 } });
    const record = h.engine.autohunt.configure(task, true, deadline);
    expect(record.deadline).toBe(expected);
    expect(record.updatedAt).toBe(new Date(NOW).toISOString());
  });
});

interface EdgeRow {
  name: string;
  run(h: Harness): Promise<void>;
}

const EDGES: readonly EdgeRow[] = [
  {
    name: 'the same pending card delivered twice, also as an update before the deferred step ran, is judged once',
    async run(h) {
      await setLocale('en');
      const { task, session } = await h.step('codex');
      // The engine mirrors the card, then the same card again, and once more as an update, all
      // before the deferred step: every delivery reaches the controller.
      const consider = h.engine.autohunt.consider.bind(h.engine.autohunt);
      let deliveries = 0;
      h.engine.autohunt.consider = (one, card) => {
        deliveries += 1;
        consider(one, card);
        // Only the first delivery sends repeats. The repeats pass through this same function, so
        // without the check they would send more of themselves without end.
        if (deliveries === 1) {
          h.engine.onNativeEvent(task.nativeId!, { ...(card as Plain) } as never);
          h.engine.onNativeEvent(task.nativeId!, { ...(card as Plain), title: 'updated' } as never);
        }
      };
      h.ask(session, 'a1', 'ls');
      await settled();
      // Delivered again later, now that it is judged.
      h.engine.onNativeEvent(task.nativeId!, { ...(task.approvals[0] as Plain), state: 'pending' } as never);
      await settled();
      // The first delivery, its two repeats and the late one make four. The count guards the test
      // itself: had the repeats been dropped on the way, a single answer would say nothing about
      // the controller.
      expect(deliveries).toBeGreaterThanOrEqual(4);
      expect(h.answers()).toEqual([['answer', 'a1', 'allow']]);
      expect(h.record(task).log).toEqual([{ at: expect.any(String), cardId: 'a1', title: expect.any(String), decision: 'allowed', reason: t('ws.autohunt.allowRead') }]);
      expect(h.events('autohunt')).toMatchObject([{ text: 'Allowed automatically', taskId: task.id, projectId: task.projectId }]);
      expect(h.record(task).used).toBe(1);
    },
  },
  {
    name: 'a card the verdict allows while the task has just stopped is held as expired',
    async run(h) {
      await setLocale('en');
      const { task, session } = await h.step('claude');
      const consider = h.engine.autohunt.consider.bind(h.engine.autohunt);
      // The task stops after the card was mirrored, before the deferred judgement.
      h.engine.autohunt.consider = (one, card) => {
        // Queued before the real consider is called, so the stop comes ahead of a judgement
        // deferred from inside it, while the card has already been mirrored as pending.
        queueMicrotask(() => {
          one.status = 'stopped';
        });
        consider(one, card);
      };
      h.ask(session, 'a1', 'echo x > data.js');
      await settled();
      expect(h.record(task)).toMatchObject({ used: 0, log: [{ cardId: 'a1', decision: 'held', reason: 'This request has expired or the task has stopped.' }] });
      // The calls are empty, so the task's state is checked before the change is recorded as well
      // as before the answer. The same line in a running task does record its change, as the next
      // row shows.
      expect(h.calls).toEqual([]);
      expect((task.approvals[0] as Plain).state).toBe('pending');
      expect(h.events('autohunt')).toMatchObject([{ text: 'Waiting where your confirmation is needed' }]);
    },
  },
  {
    name: 'a card the session does not take is held as expired, its change kept in the record',
    async run(h) {
      await setLocale('en');
      const { task, session } = await h.step('claude');
      expect(task.sandboxed).toBe(true);
      // Replaces the step's wrapper: the attempt is still noted, but the false says that the
      // session did not take the answer.
      session.answerApproval = (id, decision) => {
        h.calls.push(['answer', id, decision]);
        return false;
      };
      h.ask(session, 'a1', 'echo x > data.js');
      await settled();
      // The change is written down first and the answer sent second. When the answer is then
      // refused, the record keeps data.js among the written files although nothing was counted as
      // used; the chain may name a file that was not changed, but it does not miss one.
      expect(h.calls).toEqual([['noteChange', { paths: ['data.js'], loose: false }], ['answer', 'a1', 'allow']]);
      expect(h.record(task)).toMatchObject({ used: 0, log: [{ decision: 'held', reason: 'This request has expired or the task has stopped.' }] });
      expect(h.engine.chainOf(task)!.written).toEqual(['data.js']);
    },
  },
  {
    name: 'the 101st card a step would allow is held with the limit',
    async run(h) {
      const { task, session } = await h.step('codex');
      // The cards are emitted in one go, before a judgement has run. The figures 101 and 100 below
      // are written out, so a change of MAX_AUTO_APPROVALS makes this row fail and has to be made
      // knowingly.
      for (let n = 1; n <= MAX_AUTO_APPROVALS + 1; n += 1) h.ask(session, `a${n}`, 'ls');
      await settled();
      const log = h.record(task).log;
      expect(log).toHaveLength(101);
      expect(log.filter((entry) => entry.decision === 'allowed')).toHaveLength(100);
      expect(log.at(-1)).toMatchObject({ cardId: 'a101', decision: 'held', reason: t('ws.autohunt.holdLimit') });
      expect(h.record(task).used).toBe(100);
      expect(h.answers()).toHaveLength(100);
      expect((task.approvals.at(-1) as Plain).state).toBe('pending');
    },
  },
  {
    name: 'with 99 approvals used, of two cards arriving together the first is allowed and the second held',
    async run(h) {
      const { task, session } = await h.step('codex');
      // Both cards are waiting before either is judged, so the limit has to be read at the moment
      // of judgement. The first finds 99 and raises it to 100; the second finds 100 and is held. A
      // count taken on arrival would let both through.
      h.record(task).used = 99;
      h.ask(session, 'a1', 'ls');
      h.ask(session, 'a2', 'ls');
      await settled();
      expect(h.record(task).log.map((entry) => [entry.cardId, entry.decision, entry.reason])).toEqual([
        ['a1', 'allowed', t('ws.autohunt.allowRead')],
        ['a2', 'held', t('ws.autohunt.holdLimit')],
      ]);
      expect(h.answers()).toEqual([['answer', 'a1', 'allow']]);
      expect(h.record(task).used).toBe(100);
    },
  },
  {
    name: 'a record without automatic mode holds every card for the person and answers none',
    async run(h) {
      await setLocale('en');
      const { task, session } = await h.step('codex', {}, { record: { enabled: false } });
      // The lines range from a plain listing to a deletion, and the outcome is the same for the
      // three: with the mode off, the reason is that the person reviews, not what the command
      // does. No change is recorded either, as the empty calls show.
      for (const [id, line] of [['a1', 'ls'], ['a2', 'cat index.html'], ['a3', 'rm index.html']]) h.ask(session, id!, line!);
      await settled();
      expect(h.record(task).log.map((entry) => [entry.decision, entry.reason])).toEqual(Array(3).fill(['held', 'You are reviewing requests yourself.']));
      expect(h.events('autohunt').map((event) => event.text)).toEqual(Array(3).fill('Waiting where your confirmation is needed'));
      expect(h.calls).toEqual([]);
      expect(task.status).toBe('needs_you');
    },
  },
];

describe('the edges of judging approval cards', () => {
  it.each(EDGES)('$name', async (row) => {
    await row.run(harness());
  });

  it('a card judged at the exact millisecond of the deadline is held with the limit, one before it is allowed', async () => {
    const NOW = Date.UTC(2026, 11, 31, 6, 0, 0);
    // The controller reads this variable through the closure below, so setting it moves the time
    // between two cards. The deadline itself is already too late: NOW - 1 is allowed, NOW is held.
    let clock = NOW - 1;
    const h = harness({ makeAutoHunt: (options) => createAutoHunt({ ...options, now: () => clock }) });
    const { task, session } = await h.step('codex', {}, { record: { deadline: NOW } });
    h.ask(session, 'a1', 'ls');
    await settled();
    clock = NOW;
    h.ask(session, 'a2', 'ls');
    await settled();
    expect(h.record(task).log.map((entry) => [entry.cardId, entry.decision, entry.reason])).toEqual([
      ['a1', 'allowed', t('ws.autohunt.allowRead')],
      ['a2', 'held', t('ws.autohunt.holdLimit')],
    ]);
  });
});

describe('program cards in a sandboxed session', () => {
  it('records the run before answering, and judges the next program against what the first left behind', async () => {
    const p: Project = makeProject();
    // Registered at once, so the folder is removed even if a later line of the test fails.
    removals.push(p.remove);
    // On this platform the step below ends up both sandboxed and with the sandbox active, which is
    // the case these program cards are about.
    const h = harness({ platform: 'darwin' });
    const project = h.store.createProject('Shop', { folder: p.dir });
    // Opened before the step with the files as they are now. The step's ensureChain then joins
    // this chain instead of starting another, which the autoChain check below confirms.
    const chain = h.engine.openChain('chain_shop', project.id, { startedAt: p.startedAt, hashes: p.inventory() });
    const { task, session, folder } = await h.step('claude', {}, { projectId: project.id });
    expect([task.sandboxed, task.sandboxActive, task.autoChain]).toEqual([true, true, chain.id]);

    h.ask(session, 'a1', 'npm test', folder);
    await settled();
    expect(h.calls).toEqual([['noteChange', expect.objectContaining({ run: true })], ['answer', 'a1', 'allow']]);
    expect(h.record(task).log[0]).toMatchObject({ decision: 'allowed', reason: t('ws.autohunt.allowProjectScript') });

    // What the test run left behind: a changed program file, which the next card runs.
    p.write('src/app.js', "console.log('rebuilt');\n");
    const next = { ...commandCard('npm run three', folder), state: 'pending' };
    // A control: the same card against the baseline from before the test run is refused. The
    // allowance that follows must therefore come from the chain having taken in the changed file.
    const before = evaluateApproval(next, { enabled: true, folder, platform: 'darwin', contained: true, sandboxed: true, baseline: p.baseline() });
    expect(before.allow).toBe(false);
    h.ask(session, 'a2', 'npm run three', folder);
    await settled();
    expect(h.record(task).log[1]).toMatchObject({ cardId: 'a2', decision: 'allowed', reason: t('ws.autohunt.allowProjectScript') });
    // The first two calls belong to a1, so the slice leaves those of a2: again the run is recorded
    // first and answered second.
    expect(h.calls.slice(2)).toEqual([['noteChange', expect.objectContaining({ run: true })], ['answer', 'a2', 'allow']]);
    // The chain now holds the hash of the rebuilt file, no longer the one it was opened with.
    expect(chain.hashes['src/app.js']).toBe(p.inventory()['src/app.js']);
  });
});

/** A run that the tests put into the state by hand, with the fields the controller reads. */
function runOf(h: Harness, task: EngineTask, fields: Plain = {}): Plain {
  // The defaults describe a run in which a light question gets answered: running, in recommended
  // mode, with the task listed and named by a role. A test passes just the field that should spoil
  // or change this, and it wins because it is spread last.
  const run = {
    id: 'run_1',
    projectId: h.project.id,
    status: 'running',
    taskIds: [task.id],
    roles: [{ role: 'maker', taskId: task.id, projectId: task.projectId }],
    decisionMode: 'recommended',
    deadline: Date.now() + 3_600_000,
    decisions: [],
    log: [],
    ...fields,
  };
  // Run and task have to point at each other: the run lists the task, and the task carries the
  // run's id. The whole list is replaced, so a harness holds one run at a time.
  h.store.state.easyRuns = [run];
  task.easyRunId = 'run_1';
  return run;
}

/**
 * Four lines: the heading, the question, the label chosen and the option's description as the
 * reason. The same text is expected in the entry, the task's messages and the run's log.
 */
const CHOICE_TEXT = 'Went ahead with the AI’s recommendation.\nWhich button colour?\nChoice: Blue (Recommended)\nReason: Matches the brand colour of the page';

describe('question cards', () => {
  it('a light question with one recommended option in a recommended run is answered and written down everywhere', async () => {
    await setLocale('en');
    const h = harness();
    // The task itself is in manual mode, yet the question is answered: within a run it is the
    // run's decision mode that counts. The rows further down check the opposite pairing.
    const { task, session } = await h.step('claude', { decisionMode: 'manual' });
    const run = runOf(h, task);
    let seenOnDisk: unknown = null;
    const answer = session.answerQuestion.bind(session);
    // Reads the saved file at the very moment the answer is sent. The attempt must already be on
    // disk by then, so that a stop between saving and answering cannot lead to a second answer
    // after a restart.
    session.answerQuestion = (id, answers) => {
      seenOnDisk = h.onDisk().tasks.find((one: Plain) => one.id === task.id).decisionAttempts;
      return answer(id, answers);
    };
    h.question(session, 'q1');
    await settled();
    expect(seenOnDisk).toEqual(['q1']);
    expect(h.answers()).toEqual([['answerQuestion', 'q1', { 'Which button colour?': 'Blue (Recommended)' }]]);
    const entry = task.decisions[0] as DecisionEntry;
    // The entry's id is built from the task id and the mirrored card's own id, while cardId keeps
    // the id the session gave the question, here q1.
    expect(entry).toEqual({
      id: `${task.id}-${(task.questions[0] as Plain).id}`,
      taskId: task.id,
      cardId: 'q1',
      at: expect.any(String),
      choices: [{ question: 'Which button colour?', label: 'Blue (Recommended)', reason: 'Matches the brand colour of the page' }],
      text: CHOICE_TEXT,
    });
    expect(task.questions[0]).toMatchObject({ state: 'answered', answers: { 'Which button colour?': 'Blue (Recommended)' } });
    expect(task.messages.at(-1)).toMatchObject({ role: 'system', text: CHOICE_TEXT });
    expect(run.decisions).toEqual([entry]);
    expect(run.log).toEqual([{ at: entry.at, text: CHOICE_TEXT }]);
    expect(h.events('decision')).toMatchObject([{ text: 'Saved the AI’s recommendation and its reason, then kept going.', taskId: task.id, projectId: run.projectId }]);
    const saved = h.onDisk();
    expect(saved.tasks.find((one: Plain) => one.id === task.id).decisions).toEqual([JSON.parse(JSON.stringify(entry))]);
    expect(saved.easyRuns[0].log).toEqual(run.log);
    // Delivered again, it is not tried a second time.
    h.engine.onNativeEvent(task.nativeId!, { ...(task.questions[0] as Plain), state: 'pending' } as never);
    await settled();
    expect(h.answers()).toHaveLength(1);
  });

  it('a plain task in recommended mode has its light question answered without a record', async () => {
    await setLocale('en');
    const h = harness();
    // The step gets no record, so this shows that answering light questions hangs on the decision
    // mode and not on automatic mode, and that doing so does not create a record as a side effect.
    const { task, session } = await h.step('codex', { decisionMode: 'recommended' }, { record: false });
    h.question(session, 'q1');
    await settled();
    expect(h.answers()).toEqual([['answerQuestion', 'q1', { 'Which button colour?': 'Blue (Recommended)' }]]);
    expect(h.events('decision')).toMatchObject([{ taskId: task.id, projectId: task.projectId }]);
    expect(task.autohunt).toBeUndefined();
  });

  it('the check copy: answered for a task one role names there, the event with the run’s project', async () => {
    await setLocale('en');
    const h = harness();
    const copy = h.store.createProject('Check copy');
    copy.helperOf = 'run_1';
    // helperOf was set by hand on a stored project, so the store has to be told about the change.
    h.store.changed(copy);
    const { task, session } = await h.step('codex', {}, { projectId: copy.id });
    const run = runOf(h, task);
    // Guards the check at the end: if both projects were the same, the event's project id could
    // not show which of the two was used.
    expect(run.projectId).not.toBe(copy.id);
    h.question(session, 'q1');
    await settled();
    expect(h.answers()).toHaveLength(1);
    expect(h.events('decision')).toMatchObject([{ taskId: task.id, projectId: h.project.id }]);
  });

  interface Left {
    name: string;
    arrange(h: Harness, task: EngineTask): void;
    decisionMode?: 'manual' | 'recommended';
    projectId?: (h: Harness) => string;
  }
  // Apart from the plain manual task, the rows begin from a run that would answer and take away
  // one condition. Where an arrange has to do two things it uses a comma expression, and void
  // drops the result.
  const LEFT: readonly Left[] = [
    { name: 'a run whose decisions are the person’s, whatever the task’s mode', decisionMode: 'recommended', arrange: (h, task) => void runOf(h, task, { decisionMode: 'manual' }) },
    { name: 'a plain task in manual mode', arrange: () => {} },
    { name: 'a run that is stopped', arrange: (h, task) => void runOf(h, task, { status: 'stopped' }) },
    { name: 'a run that is gone', arrange: (h, task) => void (runOf(h, task), (h.store.state.easyRuns = [])) },
    { name: 'a task whose decisions are paused', arrange: (h, task) => void (runOf(h, task), (task.decisionPaused = true)) },
    {
      name: 'a task in a project that is neither the run’s nor its check copy',
      projectId: (h) => h.store.createProject('Elsewhere').id,
      arrange: (h, task) => void runOf(h, task),
    },
    {
      name: 'a check-copy task that no role of the run names',
      projectId: (h) => {
        const copy = Object.assign(h.store.createProject('Check copy'), { helperOf: 'run_1' });
        h.store.changed(copy);
        return copy.id;
      },
      // The task is still in the run's taskIds and sits in the check copy, but the role names
      // another task. Being listed is not enough there; a role has to name it.
      arrange: (h, task) => void runOf(h, task, { roles: [{ role: 'checker', taskId: 'other', projectId: task.projectId }] }),
    },
    { name: 'a question that is not light', arrange: (h, task) => void runOf(h, task) },
  ];

  it.each(LEFT)('leaves for the person: $name', async (row) => {
    const h = harness();
    // Worked out before the step, because the task is created inside that project.
    const projectId = row.projectId?.(h);
    const { task, session } = await h.step('claude', { decisionMode: row.decisionMode ?? 'manual' }, { projectId });
    row.arrange(h, task);
    // Chosen by the row's name, so renaming that row means changing this text too. Its question
    // has no option marked as recommended, which leaves nothing to choose for the person.
    const heavy = row.name === 'a question that is not light';
    h.question(session, 'q1', heavy ? [{ ...COLOUR_QUESTION, options: [{ label: 'Blue', description: 'x' }, { label: 'Green' }] }] : [COLOUR_QUESTION]);
    await settled();
    expect(h.answers()).toEqual([]);
    expect(task.decisions).toEqual([]);
    // Not even an attempt is noted. The person's questions are turned away before that point,
    // unlike an answer that was tried and failed, which leaves its id behind.
    expect(task.decisionAttempts).toBeUndefined();
    expect((task.questions[0] as Plain).state).toBe('pending');
    expect(h.events('decision')).toEqual([]);
  });

  it.each([
    ['throws', () => {
      throw new Error('closed');
    }],
    ['answers false', () => false],
  ])('an answer that %s leaves no entry and is never tried again', async (_name, answering) => {
    const h = harness();
    const { task, session } = await h.step('claude', { decisionMode: 'recommended' });
    let tries = 0;
    // Takes the place of the step's wrapper, so these tries do not appear in `calls` and are
    // counted here instead.
    session.answerQuestion = () => {
      tries += 1;
      return answering() as boolean;
    };
    h.question(session, 'q1');
    await settled();
    // The card is still pending, so its state alone would permit another try. The id kept in
    // decisionAttempts is what blocks it, whether the first try threw or was refused.
    h.engine.autohunt.considerQuestion(task, task.questions[0]);
    await settled();
    expect(tries).toBe(1);
    expect(task.decisions).toEqual([]);
    expect(task.decisionAttempts).toEqual(['q1']);
    expect((task.questions[0] as Plain).state).toBe('pending');
    expect(h.events('decision')).toEqual([]);
  });
});

type Outcome = 'nothing' | 'held';

interface BadRow {
  name: string;
  /** Changes the task or the state, and gives the card handed in. */
  card(h: Harness, task: EngineTask, stored: Plain): unknown;
  outcome: Outcome;
  /** The reason of a held entry; any of the verdict's when absent. */
  reason?: string;
  /** Runs right after the card is handed in, before the judgement. */
  meanwhile?(h: Harness, task: EngineTask): void;
}

const TEN_MB = 10 * 1024 * 1024;

/**
 * A row's card function spoils the task or builds a bad card, then yields what is handed in.
 * Spreading makes a copy, so the stored card stays pending and can be checked afterwards. A used
 * value of '3' is not read as the number 3: the card is held as if the limit were reached.
 */
const BAD_APPROVALS: readonly BadRow[] = [
  { name: 'a task without a record', outcome: 'nothing', card: (_h, task, stored) => (delete task.autohunt, stored) },
  { name: 'a record whose log is not an array', outcome: 'nothing', card: (_h, task, stored) => ((task.autohunt!.log = 'kept'), stored) },
  { name: 'a record whose used is text', outcome: 'held', reason: 'ws.autohunt.holdLimit', card: (_h, task, stored) => ((task.autohunt!.used = '3'), stored) },
  { name: 'a card that is null', outcome: 'nothing', card: () => null },
  { name: 'a card that is an array', outcome: 'nothing', card: (_h, _task, stored) => [stored] },
  { name: 'a card that is a string', outcome: 'nothing', card: () => 'a1' },
  { name: 'a card without state', outcome: 'nothing', card: (_h, _task, stored) => ({ ...stored, state: undefined }) },
  { name: 'a card no longer pending', outcome: 'nothing', card: (_h, _task, stored) => ({ ...stored, state: 'allowed' }) },
  { name: 'a card with a detail of 10 MB', outcome: 'held', card: (_h, _task, stored) => ({ ...stored, detail: 'l'.repeat(TEN_MB) }) },
  { name: 'a card whose ids are numbers', outcome: 'nothing', card: (_h, _task, stored) => ({ ...stored, approvalId: 5, id: 6 }) },
  {
    name: 'a project removed between the card and the judgement',
    outcome: 'nothing',
    card: (_h, _task, stored) => stored,
    // The project disappears after consider has returned but before the deferred judgement, so it
    // has to be looked up when judging. With no project there is no entry, not even a held one.
    meanwhile: (h, task) => {
      h.store.state.projects = h.store.state.projects.filter((project) => project.id !== task.projectId);
    },
  },
];

describe('bad input to the controller', () => {
  /** A step with one real pending card ⟨ls⟩ that the verdict would allow, not judged yet. */
  async function pendingCard(h: Harness) {
    const { task, session } = await h.step('codex');
    const record = task.autohunt;
    // Without a record the card is mirrored but not judged. Putting the record back afterwards
    // gives a task with a card that is pending and could be allowed, which the rows can then
    // spoil. The question stays open too, as the task is not yet in recommended mode.
    delete task.autohunt;
    h.ask(session, 'a1', 'ls');
    h.question(session, 'q1');
    await settled();
    task.autohunt = record;
    h.store.save();
    const stored = task.approvals[0] as Plain;
    expect(stored).toMatchObject({ approvalId: 'a1', state: 'pending' });
    return { task, stored };
  }

  it.each(BAD_APPROVALS)('consider with $name gives $outcome and answers nothing', async (row) => {
    const h = harness();
    const { task, stored } = await pendingCard(h);
    const card = row.card(h, task, stored);
    const log = task.autohunt?.log;
    // Bad input must not throw at the caller, which is the engine passing events on. What goes
    // wrong later, in the deferred part, shows in the checks after the wait.
    expect(() => h.engine.autohunt.consider(task, card as never)).not.toThrow();
    row.meanwhile?.(h, task);
    await settled();
    expect(h.answers()).toEqual([]);
    expect(stored.state).toBe('pending');
    if (row.outcome === 'nothing') {
      expect(task.autohunt?.log).toEqual(log);
      expect(h.events('autohunt')).toEqual([]);
    } else {
      const [entry] = (task.autohunt!.log as AutoHuntRecord['log']);
      expect(entry).toMatchObject({ cardId: 'a1', decision: 'held' });
      // Without a named reason, one of the verdict's own sentences will do. The 10 MB card needs
      // this: it has to be held, whichever rule holds it.
      const reasons = row.reason ? [t(row.reason)] : APPROVAL_SENTENCES();
      expect(reasons).toContain(entry!.reason);
    }
    // Nothing stored is lost: the document, saved now, still holds the task and its cards.
    h.store.save();
    const saved = h.onDisk().tasks.find((one: Plain) => one.id === task.id);
    expect(saved.approvals).toHaveLength(1);
    expect(saved.questions).toHaveLength(1);
    if (row.name === 'a record whose log is not an array') expect(saved.autohunt.log).toBe('kept');
  });

  // A row returns the card to hand in and may change the stored question or the state on the way.
  // Where taskIds is the bare id, note that text has an includes of its own, which would find the
  // id in itself.
  const BAD_QUESTIONS: ReadonlyArray<[string, (h: Harness, task: EngineTask, stored: Plain) => unknown]> = [
    ['a card that is null', () => null],
    ['a card that is an array', (_h, _task, stored) => [stored]],
    ['a card that is a string', () => 'q1'],
    ['a card without state', (_h, _task, stored) => ({ ...stored, state: undefined })],
    ['a card whose ids are numbers', (_h, _task, stored) => ({ ...stored, questionId: 5, id: 6 })],
    ['a question of 50 questions', (_h, _task, stored) => ((stored.questions = Array.from({ length: 50 }, (_, n) => ({ ...COLOUR_QUESTION, question: `Which colour ${n}?` }))), stored)],
    ['a run record missing fields', (h, task, stored) => ((h.store.state.easyRuns = [{ id: 'run_x', taskIds: [task.id] }]), (task.easyRunId = 'run_x'), stored)],
    [
      'a run whose taskIds is no list',
      (h, task, stored) => ((h.store.state.easyRuns = [{ id: 'run_x', projectId: task.projectId, status: 'running', decisionMode: 'recommended', taskIds: task.id }]), (task.easyRunId = 'run_x'), stored),
    ],
    ['a question whose stored card has no questions', (_h, _task, stored) => (delete stored.questions, stored)],
  ];

  it.each(BAD_QUESTIONS)('considerQuestion with %s leaves no trace', async (_name, make) => {
    const h = harness();
    const { task } = await pendingCard(h);
    const stored = task.questions[0] as Plain;
    // Turned on so that a sound question would be answered, which leaves the row's fault as the
    // thing that prevents it.
    task.decisionMode = 'recommended';
    const card = make(h, task, stored);
    // The rows change the stored records in place, as no road of the product does.
    h.store.changed();
    expect(() => h.engine.autohunt.considerQuestion(task, card as never)).not.toThrow();
    await settled();
    expect(h.answers()).toEqual([]);
    expect(task.decisions).toEqual([]);
    expect(h.events('decision')).toEqual([]);
    expect(stored.state).toBe('pending');
  });

  it('the same light question, handed in well, is answered: the rows above fail for their own reason', async () => {
    const h = harness();
    const { task } = await pendingCard(h);
    task.decisionMode = 'recommended';
    // Both cards are handed in without waiting between them, and the answers are expected in that
    // same order, question first.
    h.engine.autohunt.considerQuestion(task, task.questions[0]);
    h.engine.autohunt.consider(task, task.approvals[0]);
    await settled();
    expect(h.answers()).toEqual([
      ['answerQuestion', 'q1', { 'Which button colour?': 'Blue (Recommended)' }],
      ['answer', 'a1', 'allow'],
    ]);
  });

  it.each([
    ['null', null],
    ['an array', []],
    ['a string', 'task'],
  ])('configure with a task that is %s gives a record and throws nothing', (_name, task) => {
    const h = harness();
    // Deadline 5 lies far in the past but is positive, so it is kept as given. There is no task to
    // store the record on, yet the caller still gets one back.
    const record = h.engine.autohunt.configure(task as never, true, 5);
    expect(record).toMatchObject({ enabled: true, deadline: 5, used: 0, log: [] });
  });

  it('configure takes only true as on', () => {
    const h = harness();
    // The first three values are truthy in JavaScript, so a loose check would switch automatic
    // mode on for them.
    for (const value of ['yes', 1, {}, null]) expect(h.engine.autohunt.configure(h.task('claude'), value).enabled).toBe(false);
  });
});

/** Every reason of the verdict as worded now. */
function APPROVAL_SENTENCES(): string[] {
  return APPROVAL_REASONS.map((key) => t(key));
}

describe('a judgement that throws', () => {
  interface ThrowRow {
    name: string;
    /** Makes the judgement of the next card throw; gives back the undoing. */
    break(h: Harness, task: EngineTask, folder: string): () => void;
    /** The card's line: one whose verdict hands a change to the record. */
    line?: string;
    printed?: RegExp;
  }
  const ROWS: readonly ThrowRow[] = [
    {
      name: 'a linked folder moved away',
      // With the folder gone from its path, judging `ls` against it fails. Moving it back restores
      // the same files for the second try.
      break: (_h, _task, folder) => {
        renameSync(folder, `${folder}-moved`);
        return () => renameSync(`${folder}-moved`, folder);
      },
    },
    {
      name: 'a change record whose save fails, and the closing save after it',
      line: 'echo x > data.js',
      break: (h) => {
        const note = h.engine.noteChange;
        // The save breaks only once the judgement reaches the change record, so mirroring the card
        // before that still works. It stays broken until the undo, which makes the closing save
        // fail as well.
        h.engine.noteChange = (task, effect) => {
          h.store.save = () => {
            throw new Error('disk full');
          };
          note(task, effect);
        };
        return () => {
          h.engine.noteChange = note;
          h.store.save = Store.prototype.save;
        };
      },
      printed: /disk full/,
    },
    {
      name: 'a task store that throws',
      break: (h) => {
        // Kept so that the undo can put it back on the same object. The throw comes from the task
        // store, before a session is reached, so no answer is noted.
        const answer = h.engine.native.answerApproval;
        h.engine.native.answerApproval = () => {
          throw new Error('task_not_found');
        };
        return () => {
          h.engine.native.answerApproval = answer;
        };
      },
    },
  ];

  it.each(ROWS)('$name: no entry, no event, the card pending, and judged again on a later call', async (row) => {
    const printed: string[] = [];
    // Error lines go into a list instead of the console. Just the row with the failing save is
    // expected to print; the other two must stay silent.
    const h = harness({ makeAutoHunt: (options) => createAutoHunt({ ...options, printError: (line) => printed.push(line) }) });
    const dir = tempDir();
    const project = h.store.createProject('Linked', { folder: dir });
    const { task, session, folder } = await h.step('claude', {}, { projectId: project.id });
    // Broken after the launch, so the session starts normally and the fault meets the judgement
    // alone.
    const undo = row.break(h, task, folder);
    h.ask(session, 'a1', row.line ?? 'ls', folder);
    await settled();
    // Undone before the checks, because the later call must find things in order again.
    undo();
    expect(h.record(task).log).toEqual([]);
    expect(h.events('autohunt')).toEqual([]);
    expect((task.approvals[0] as Plain).state).toBe('pending');
    expect(h.answers().filter((call) => call[0] === 'answer')).toEqual([]);
    if (row.printed) expect(printed.join('\n')).toMatch(row.printed);
    else expect(printed).toEqual([]);
    // The same pending card, handed in once more, is now allowed. A failed judgement must
    // therefore leave no mark that counts the card as judged, or it would be stuck until the
    // person answered it.
    h.engine.autohunt.consider(task, task.approvals[0]);
    await settled();
    expect(h.record(task).log).toMatchObject([{ cardId: 'a1', decision: 'allowed' }]);
    expect((task.approvals[0] as Plain).state).toBe('allowed');
  });
});

describe('the writes of one judgement', () => {
  it('an allowed card writes the document once for its log entry, its count, its event and the closing save', async () => {
    const data = tempDir();
    let writes = 0;
    // A copy of the file system module with one function replaced. A save puts its finished file
    // in place by a rename onto state.json, so counting those renames counts the writes of the
    // document.
    const fs = {
      ...nodeFs,
      renameSync: (from: nodeFs.PathLike, to: nodeFs.PathLike) => {
        if (String(to).endsWith('state.json')) writes += 1;
        nodeFs.renameSync(from, to);
      },
    };
    const store = new Store({ root: data, fs: fs as never });
    const project = store.state.projects[0]!;
    const task = store.createTask(project.id, { provider: 'codex', title: 'Tidy', prompt: 'Tidy' }) as EngineTask;
    // No session is launched here, so the status and the session's id are set by hand. The id is
    // what the controller passes on with its answer.
    Object.assign(task, { status: 'running', nativeId: 'native_1' });
    const taken: unknown[][] = [];
    // Notes the arguments and, through the comma expression, returns true, meaning that the answer
    // was taken.
    const native = { answerApproval: (...args: unknown[]) => (taken.push(args), true), answerQuestion: () => false };
    // The controller gets a bare engine with a platform and the two answer functions. A card that
    // only reads gets by without noteChange, so none is given.
    const hunt = createAutoHunt({ store, engine: { platform: 'linux', native } });
    hunt.configure(task, true, 0);
    const card = { type: 'approval', id: 'event_1', approvalId: 'call_1', state: 'pending', ...commandCard('ls', store.dir(project.id)) };
    task.approvals.push(card);
    // Creating the task and configuring the record may have written already; the count starts
    // afresh for the one judgement.
    writes = 0;
    hunt.consider(task, card);
    // consider only puts the judgement off, so nothing has been written when it returns.
    expect(writes).toBe(0);
    await settled();
    expect(taken).toEqual([['native_1', 'call_1', 'allow']]);
    // The log entry, the count and the event are gathered in memory and saved together. Separate
    // saves would raise this number, and a stop between them could leave an entry on disk without
    // its count.
    expect(writes).toBe(1);
    const saved = JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')) as Plain;
    expect(saved.tasks[0].autohunt).toMatchObject({ used: 1, log: [{ cardId: 'call_1', decision: 'allowed' }] });
    expect(saved.events[0]).toMatchObject({ type: 'autohunt', taskId: task.id, projectId: project.id });
  });
});
