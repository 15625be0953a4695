// The live side of the task store over scripted runner modules and fake timers.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeWarning, createTaskStore, IDLE_CLOSE_MS, MAX_TEXT, STOP_WAIT_MS } from '../../../main/tasks/index.ts';
import type { LiveTaskStore, Snapshot, TaskEvent, TaskStoreOptions } from '../../../main/tasks/index.ts';
import { readJsonl } from '../../../main/tasks/records.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';
import type { FakeOptions } from '../../fixtures/fake-runner.ts';

let root: string;
/**
 * Lies inside the folder the tasks work in. It does not exist yet at this point, so a test that
 * plants a record before the load creates it first.
 */
let dir: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'live-'));
  dir = join(root, 'tasks');
  // Just these three are faked. Promises and file work go on in real time, so a test can await the
  // store while its timers stand still, and two events with no advance between them carry the same
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The three extra keys script the fake runners; every other key is a store option and is spread
 * last in setup, so it replaces the default there.
 */
type SetupOptions = Partial<TaskStoreOptions> & { fake?: FakeOptions; team?: FakeOptions; codex?: FakeOptions };

/**
 * Builds a loaded store over fake runners. The Claude runner is there by default, while codex and
 * team stay null unless a test passes their options, which is how a missing runner is tested. The
 * returned helpers read the store at each call, so they show the state at that moment and not a
 * copy from the start.
 */
function setup(options: SetupOptions = {}) {
  const { fake, team, codex, ...rest } = options;
  const runner = fakeRunner(fake);
  const teamRunner = team ? fakeRunner(team) : null;
  const codexRunner = codex ? fakeRunner(codex) : null;
  const notices: string[] = [];
  const pushed: TaskEvent[] = [];
  const store: LiveTaskStore = createTaskStore({
    dir,
    runners: { claude: runner.module, codex: codexRunner?.module ?? null, team: teamRunner?.module ?? null },
    resolveBin: () => '/usr/bin/agent',
    // No real process table in these tests.
    procs: {},
    onNotify: (_task, kind) => notices.push(kind),
    // Collects what is pushed to listeners, apart from what is written to the log; the shutdown
    // test needs the two told apart.
    onEvent: (_id, event) => pushed.push(event),
    // The folder holds the store's own files; a test that compares snapshots brings its own.
    snapshot: null,
    ...rest,
  });
  store.load();
  const start = async (text = 'do the work', more: Record<string, unknown> = {}) =>
    (await store.create({ tool: 'claude', folder: root, text, ...more } as never)).id;
  const events = (id: string) => store.get(id).events;
  const of = (id: string, type: string) => events(id).filter((e) => e.type === type);
  // The status events in stored order, which gives the whole path of a task, where status below
  // gives the current value alone.
  const statuses = (id: string) => of(id, 'status').map((e) => e.status);
  const status = (id: string) => store.get(id).task.status;
  return { store, runner, teamRunner, codexRunner, notices, pushed, start, events, of, statuses, status };
}

/**
 * Moves the fake clock first, so that due timers fire, and then waits for the work the store has
 * under way for this task. With ms at 0 no time passes and just the emitted events are taken in.
 */
async function tick(store: LiveTaskStore, id: string, ms = 0): Promise<void> {
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await store.settled(id);
}

/**
 * A pending card that offers "always". Tests spread it and change the id when they need a second
 * card, since a card is known by its approvalId.
 */
const APPROVAL = { type: 'approval', approvalId: 'p000000000001', kind: 'command', title: '실행해도 될까요?', what: '실행해요', risk: ['create'], canAlways: true, state: 'pending' };

describe('turns and the status machine', () => {
  it('keeps working while a second message waits, and rests after the last turn', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    expect(s.options).toMatchObject({ cwd: root, prompt: 'do the work', resumeId: null, bin: '/usr/bin/agent', withIR: true, locale: 'ko' });
    expect(s.options.env?.CORVANO_TASK).toBe(id);
    s.emit({ type: 'session', sessionId: 'sess-1' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('working');
    // The session is live, so the message goes straight to it. Two requests are now outstanding,
    // and each turn end settles one of them.
    await t.store.send(id, 'and this too');
    expect(s.sent).toEqual(['and this too']);
    s.emit({ type: 'turn_end', ok: true, text: 'first' });
    await tick(t.store, id);
    // One of the two requests is still unanswered, so the first turn end may not bring the task to
    // rest.
    expect(t.status(id)).toBe('working');
    s.emit({ type: 'turn_end', ok: true, text: 'second' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('idle');
    expect(t.of(id, 'result').map((e) => e.text)).toEqual(['first', 'second']);
    // A single notice, for the rest after the second turn; the end of the first turn announces
    // nothing.
    expect(t.notices).toEqual(['idle']);
    // The idle time counts from the last turn end. One millisecond short of it the process is
    // still open, and the next millisecond closes it.
    await tick(t.store, id, IDLE_CLOSE_MS - 1);
    expect(s.closes).toHaveLength(0);
    await tick(t.store, id, 1);
    expect(s.closes).toHaveLength(1);
    expect(t.status(id)).toBe('idle');
    // The idle close ends the process but keeps the resting status and the conversation id, which
    // a later message needs to resume.
    expect(t.store.get(id).task.sessionId).toBe('sess-1');
  });

  it('keeps cards it never saw and answered cards out, and stores the answer that was sent', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    // An update for a card that was never shown as pending has nothing to update, so no card may
    // come of it.
    s.emit({ type: 'approval', approvalId: 'p000000000009', state: 'allowed' });
    s.emit(APPROVAL);
    await tick(t.store, id);
    expect(t.status(id)).toBe('needs_you');
    expect(t.store.get(id).task.pending).toBe(1);
    expect(t.store.answerApproval(id, 'p000000000001', 'always')).toBe(true);
    // The fake's update carries no decision: the store knows it was always.
    await tick(t.store, id);
    // The card was already answered with "always". This late and contrary update must not
    // overwrite the stored answer.
    s.emit({ type: 'approval', approvalId: 'p000000000001', state: 'denied', decision: 'deny' });
    // An id of the wrong form is dropped even though the state is pending, so it neither adds a
    // card nor raises the pending count.
    s.emit({ type: 'approval', approvalId: 'bad id!', state: 'pending' });
    await tick(t.store, id);
    const cards = t.of(id, 'approval');
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ state: 'allowed', decision: 'always', always: true });
    expect(t.status(id)).toBe('working');
    expect(t.store.get(id).task.pending).toBe(0);
    // The mark that a standing "always" has ended is absent while the process lives and appears on
    // the first card once the process has finished, as the last step here shows.
    expect(t.store.get(id).events.find((e) => e.type === 'approval')).not.toHaveProperty('alwaysEnded');
    s.emit({ ...APPROVAL, approvalId: 'p000000000002' });
    await tick(t.store, id);
    expect(t.store.answerApproval(id, 'p000000000002', 'deny')).toBe(true);
    await tick(t.store, id);
    expect(t.of(id, 'approval')[1]).toMatchObject({ state: 'denied', decision: 'deny' });
    // The card is no longer pending, so a second answer is refused with false and not passed on as
    // a new decision.
    expect(t.store.answerApproval(id, 'p000000000002', 'deny')).toBe(false);
    s.finish();
    await tick(t.store, id);
    expect(t.of(id, 'approval')[0]).toMatchObject({ alwaysEnded: true });
  });

  it('answers a card that offers no always, or only edits, as a plain allow', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ ...APPROVAL, canAlways: false });
    // This card does offer "always", but its scope is edits. The stored card keeps that offer as
    // it came.
    s.emit({ ...APPROVAL, approvalId: 'p000000000002', kind: 'file', risk: ['change'], where: { inside: true, place: '고른 폴더' }, alwaysScope: 'edits' });
    await tick(t.store, id);
    expect(t.of(id, 'approval')[1]).toMatchObject({ canAlways: true, alwaysScope: 'edits' });
    t.store.answerApproval(id, 'p000000000001', 'always');
    t.store.answerApproval(id, 'p000000000002', 'always');
    // Both answers were given as "always", yet the runner is handed a plain allow for each: the
    // first card has no such choice, and the second one covers edits alone.
    expect(s.answers).toEqual([['p000000000001', 'allow'], ['p000000000002', 'allow']]);
  });

  it('masks secret answers and refuses answers to expired questions', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    const questions = [{ question: 'Key?', secret: true }, { question: 'Name?' }];
    s.emit({ type: 'question', questionId: 'q000000000001', questions, state: 'pending' });
    await tick(t.store, id);
    expect(t.store.answerQuestion(id, 'q000000000001', { 'Key?': 'sk-1', 'Name?': 'Kim' })).toBe(true);
    await tick(t.store, id);
    // What is stored is the masked text for the question marked secret and the real text for the
    // other.
    expect(t.of(id, 'question')[0]).toMatchObject({ state: 'answered', answers: { 'Key?': '••••••', 'Name?': 'Kim' } });
    // The runner still gets the real value, as the agent could not use the mask.
    expect(s.answers[0]).toEqual(['q000000000001', { 'Key?': 'sk-1', 'Name?': 'Kim' }]);
    expect(t.store.answerQuestion(id, 'q000000000001', {})).toBe(false);
    // The id belongs to a question, so answering it as an approval finds no card and gives false.
    expect(t.store.answerApproval(id, 'q000000000001', 'allow')).toBe(false);
  });

  it('follows calls, stores rows without IR when the switch is off, and keeps errors from waking a start', async () => {
    const t = setup({ withIR: false });
    const id = await t.start();
    const s = t.runner.last();
    // With the switch off the option is left out altogether instead of being passed as false, and
    // the rows checked further down lose their ir field too.
    expect(s.options).not.toHaveProperty('withIR');
    s.emit({ type: 'error', code: 'login', message: '로그인해야 해요', ir: { v: 1, what: { k: 'x' } } });
    await tick(t.store, id);
    // An error is not a sign that the agent began to work, so the task stays in starting until
    // some real activity arrives.
    expect(t.status(id)).toBe('starting');
    s.emit({ type: 'activity', act: 'read', label: '읽기', callId: 'c1', ir: { v: 1, label: { k: 'x' }, now: { k: 'y' } } });
    s.emit({ type: 'activity', act: 'read', label: '또 읽기', callId: 'c1' });
    s.emit({ type: 'activity_end', callId: 'c1', state: 'done' });
    s.emit({ type: 'background', count: 2 });
    await tick(t.store, id);
    const rows = t.of(id, 'activity');
    // Two rows share the call id c1 and one end arrives. It settles the first row; the second
    // keeps no state.
    expect(rows.map((r) => [r.label, r.state])).toEqual([['읽기', 'done'], ['또 읽기', undefined]]);
    expect(rows[0]).not.toHaveProperty('ir');
    expect(t.of(id, 'error')[0]).not.toHaveProperty('ir');
    expect(t.store.get(id).task.background).toBe(2);
    s.emit({ type: 'background', count: 0 });
    await tick(t.store, id);
    // A count of 0 removes the field from the task, so a reader sees either a positive count or
    // nothing.
    expect(t.store.get(id).task).not.toHaveProperty('background');
  });

  it('stores the end of a turn the agent began itself without taking the waiting message', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'turn_end', ok: true, text: 'done' });
    await tick(t.store, id);
    // The task was at rest with no request outstanding. A turn the agent begins by itself must
    // still show it as working.
    s.emit({ type: 'turn_start', by: 'cli' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('working');
    s.emit({ type: 'turn_end', ok: true, text: ' ', by: 'cli' });
    await tick(t.store, id);
    // The text was a single space, which counts as empty. The result keeps the by mark, so it can
    // be told from the answer to a message.
    expect(t.of(id, 'result')[1]).toMatchObject({ by: 'cli', empty: true, changedFiles: [] });
    expect(t.status(id)).toBe('idle');
  });
});

describe('create and send', () => {
  // The first row breaks two rules at once and expects "mode", which pins the order of the checks:
  // mode is looked at before the length of the text. The second row is one character over the
  // limit.
  it.each([
    ['an unknown mode before a long text', { tool: 'claude', mode: 'solo', text: 'x'.repeat(MAX_TEXT + 1), folder: '/' }, 'mode'],
    ['20,001 characters', { tool: 'claude', text: 'x'.repeat(MAX_TEXT + 1), folder: '/' }, 'text'],
    ['a blank text', { tool: 'claude', text: '  \n ', folder: '/' }, 'text'],
    ['an unknown tool', { tool: 'gemini', text: 'x', folder: '/' }, 'tool'],
    ['no folder', { tool: 'claude', text: 'x', folder: '' }, 'folder'],
  ])('refuses %s naming the field', async (_name, options, field) => {
    const t = setup();
    // The pattern is anchored at both ends, so the error message has to be the bare field name,
    // with no words around it.
    await expect(t.store.create(options as never)).rejects.toThrow(new RegExp(`^${field}$`));
    // A refused request leaves no task behind.
    expect(t.store.list()).toEqual([]);
  });

  it('titles a task by the words given for it and sends the instruction', async () => {
    const t = setup();
    const id = await t.start('A long instruction written for the agent', { title: '보고서 정리' });
    expect(t.store.get(id).task.title).toBe('보고서 정리');
    // The given title also reaches the runner as the name, while the prompt stays the full
    // instruction.
    expect(t.runner.last().options).toMatchObject({ prompt: 'A long instruction written for the agent', name: '보고서 정리', userLocales: [] });
    // A title of blanks counts as none. The title is then made from the text, with the line break
    // and the spaces after it drawn together into one space.
    const second = await t.start('보고서를\n  정리해 줘', { title: '   ' });
    expect(t.store.get(second).task.title).toBe('보고서를 정리해 줘');
  });

  it('resumes a closed task in a new process with its conversation', async () => {
    const t = setup();
    const id = await t.start();
    const first = t.runner.last();
    first.emit({ type: 'session', sessionId: 'sess-9' }, { type: 'turn_end', ok: true, text: 'ok' });
    await tick(t.store, id);
    // Close by the person sets done, unlike the idle close, which leaves the status alone.
    expect((await t.store.close(id)).status).toBe('done');
    await tick(t.store, id);
    expect(first.closes).toHaveLength(1);
    const sent = await t.store.send(id, 'once more');
    expect(sent.status).toBe('starting');
    // The first process was closed, so the message cannot be handed to it. A second session starts
    // and gets the stored conversation id as resumeId.
    expect(t.runner.sessions).toHaveLength(2);
    expect(t.runner.last().options).toMatchObject({ prompt: 'once more', resumeId: 'sess-9' });
    // The full path shows that the resumed task passes through starting again and that done was
    // stored in between.
    expect(t.statuses(id)).toEqual(['starting', 'working', 'idle', 'done', 'starting']);
  });

  it('lists equal times in load order, then in creation order', async () => {
    const loaded = 't0000000000aa';
    fs.mkdirSync(dir, { recursive: true });
    // updatedAt is the frozen clock's present time, so this record ties with the three tasks
    // created next and the order among them has to come from something other than time.
    const record = { id: loaded, title: 'old', tool: 'claude', mode: 'single', folder: root, model: null, createdAt: 1, updatedAt: Date.now(), status: 'idle', sessionId: null, pending: 0 };
    fs.writeFileSync(join(dir, `${loaded}.json`), `${JSON.stringify(record)}\n`);
    const t = setup();
    const a = await t.start('a');
    const b = await t.start('b');
    const c = await t.start('c');
    expect(t.store.list().map((task) => task.id)).toEqual([loaded, a, b, c]);
    // Five milliseconds make the next change later than all the others. The task that gets it
    // moves to the front, and the three that still tie keep their order.
    await vi.advanceTimersByTimeAsync(5);
    t.runner.sessions[1]!.emit({ type: 'session', sessionId: 'x' });
    await tick(t.store, b);
    expect(t.store.list().map((task) => task.id)).toEqual([b, loaded, a, c]);
  });

  it('puts a refusal with words through as a turn of its own when the runner asks for it', async () => {
    const t = setup({ fake: { insteadTurn: true } });
    const id = await t.start();
    const s = t.runner.last();
    s.emit(APPROVAL);
    await tick(t.store, id);
    // The blanks around the words are trimmed before they reach the runner, the user event and the
    // card.
    expect(t.store.answerApproval(id, APPROVAL.approvalId, 'deny', '  do it by hand  ')).toBe(true);
    expect(s.answers).toEqual([[APPROVAL.approvalId, 'deny', 'do it by hand']]);
    await tick(t.store, id);
    // The words are stored as a user message that names the card it came from, and the card holds
    // the words too, so each can be traced to the other.
    expect(t.of(id, 'user')[1]).toMatchObject({ text: 'do it by hand', instead: APPROVAL.approvalId });
    expect(t.of(id, 'approval')[0]).toMatchObject({ state: 'denied', instead: 'do it by hand' });
    // The words count as a request of their own beside the first one. It therefore takes two turn
    // ends to reach rest: after "refused" one is outstanding, after "by hand" none.
    s.emit({ type: 'turn_end', ok: true, text: 'refused' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('working');
    s.emit({ type: 'turn_end', ok: true, text: 'by hand' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('idle');
  });
});

describe('the automatic setting', () => {
  it('is kept with the task across a restart, changes without moving the task, and a team task never has it on', async () => {
    const t = setup({ team: {} });
    const plain = await t.store.create({ tool: 'claude', folder: root, text: 'x', automatic: false });
    const team = await t.store.create({ tool: 'claude', mode: 'team', folder: root, text: 'y', automatic: true });
    const before = t.store.get(plain.id).task.updatedAt;
    // Time has to pass before the change. Without it an updatedAt rewritten to the present would
    // equal the old one and the check below could not notice.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.store.setAutomatic(plain.id, true)).toMatchObject({ automatic: true, updatedAt: before });
    expect(() => t.store.setAutomatic(team.id, true)).toThrow(/^automatic$/);
    // The value has to be a boolean; a string is refused by the field's name, not read as true.
    expect(() => t.store.setAutomatic(plain.id, 'yes' as never)).toThrow(/^automatic$/);
    // A second store over the same folder stands for a restart, so what it shows was read from the
    // disk. It needs no runners because nothing is started.
    const again = createTaskStore({ dir, runners: { claude: null, codex: null, team: null }, procs: {}, snapshot: null });
    again.load();
    expect(again.get(plain.id).task.automatic).toBe(true);
    // The team task was created with automatic: true, and what was kept for it is false.
    expect(again.get(team.id).task.automatic).toBe(false);
  });
});

describe('starts that cannot happen', () => {
  it.each([
    ['codex', 'single', 'not_available', 'Codex 연결이 아직 준비되지 않았어요.'],
    ['claude', 'team', 'not_available', '팀으로 나눠서 하기를 아직 쓸 수 없어요. 혼자 하기로 시켜 주세요.'],
  ])('fails a %s %s task without its runner', async (tool, mode, code, message) => {
    const t = setup();
    // Creating does not reject here. The request was valid, so a task exists and carries the
    // failure as its status, one error event and one notice.
    const task = await t.store.create({ tool, mode, folder: root, text: 'x' } as never);
    expect(task.status).toBe('failed');
    expect(t.of(task.id, 'error')).toEqual([expect.objectContaining({ code, message })]);
    expect(t.notices).toEqual(['failed']);
  });

  it('fails a task without its program before any snapshot', async () => {
    const snapshot = vi.fn(() => new Map() as Snapshot);
    const t = setup({ resolveBin: () => null, snapshot });
    const task = await t.store.create({ tool: 'claude', folder: root, text: 'x' });
    expect(task.status).toBe('failed');
    expect(t.of(task.id, 'error')[0]).toMatchObject({ code: 'not_installed', message: 'Claude Code를 찾지 못했어요. 처음 화면의 설치 안내를 따라 설치해 주세요.' });
    // The program is looked for before the folder is read, so a start that cannot happen does not
    // cost a snapshot, and no session is opened either.
    expect(snapshot).not.toHaveBeenCalled();
    expect(t.runner.sessions).toHaveLength(0);
  });

  it('records a runner that throws at start', async () => {
    const t = setup({ fake: { throws: 'cwd must be an absolute folder' } });
    const id = await t.start();
    // The message of the thrown error is kept as the detail beside a fixed code, and the exception
    // does not escape from create.
    expect(t.of(id, 'error')[0]).toMatchObject({ code: 'start_failed', detail: 'cwd must be an absolute folder' });
    expect(t.status(id)).toBe('failed');
  });
});

describe('the end of a process', () => {
  // A turn that ended not ok first leaves the task idle. If the process then dies within a short
  // while, the death counts as part of that failure. Two seconds is still close enough and four
  // seconds is not, so the limit lies between the two.
  it.each([
    [2_000, 'failed'],
    [4_000, 'idle'],
  ])('after a failed turn, dying %i ms later leaves the task %s', async (after, status) => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'turn_end', ok: false, text: '' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('idle');
    await tick(t.store, id, after);
    s.finish({ code: 1, stderr: '' });
    await tick(t.store, id);
    expect(t.status(id)).toBe(status);
    // The late death adds no error event either: the task was at rest and nothing was lost with
    // the process.
    expect(t.of(id, 'error')).toHaveLength(status === 'failed' ? 1 : 0);
  });

  it('records why a working process ended, once, unless the runner already said', async () => {
    const t = setup();
    const id = await t.start();
    t.runner.last().emit({ type: 'assistant', text: 'hi' });
    t.runner.last().finish({ code: 1, stderr: 'Error: 401 Unauthorized' });
    await tick(t.store, id);
    // The code comes from the text on stderr: a 401 there is told as a login error.
    expect(t.of(id, 'error').map((e) => e.code)).toEqual(['login']);
    expect(t.status(id)).toBe('failed');
    const other = await t.start();
    const s = t.runner.last();
    // Here the runner gives the reason before the process ends with code 1. That reason stands
    // alone; no second error is made from the exit.
    s.emit({ type: 'error', code: 'usage_limit', message: '한도' });
    s.finish({ code: 1 });
    await tick(t.store, other);
    expect(t.of(other, 'error').map((e) => e.code)).toEqual(['usage_limit']);
  });
});

describe('stop', () => {
  it('takes back a start the agent never answered', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    t.store.stop(id);
    // No event has come from the agent yet, so there is no turn to interrupt. The process is
    // closed at once with now set, and the message is treated as never taken.
    expect(s.interrupts).toBe(0);
    expect(s.closes).toEqual([{ now: true }]);
    // Events still on their way from the closed session arrive after the stop. Neither the
    // conversation id nor the words may be stored, or a task taken back would look as if it had
    // begun.
    s.emit({ type: 'session', sessionId: 'late' }, { type: 'assistant', text: 'late words' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('stopped');
    expect(t.store.get(id).task.sessionId).toBeNull();
    expect(t.of(id, 'assistant')).toEqual([]);
    expect(t.of(id, 'user')[0]).toMatchObject({ dropped: true });
    expect(t.of(id, 'note').map((n) => n.code)).toEqual(['followups_dropped']);
    const types = t.events(id).map((e) => e.type);
    // The note is stored after the last status, so it reads as a result of the stop.
    expect(types.indexOf('note')).toBeGreaterThan(types.lastIndexOf('status'));
  });

  it('spawns nothing when stopped while the program is looked for', async () => {
    let found!: (path: string) => void;
    // The lookup stays open until found is called, which gives the test a moment between the
    // creation of the task and the start of its process.
    const t = setup({ resolveBin: () => new Promise<string>((resolve) => (found = resolve)) });
    const creating = t.store.create({ tool: 'claude', folder: root, text: 'x' });
    await Promise.resolve();
    // create has not resolved yet, so the id is taken from the list, where the task already
    // stands.
    const id = t.store.list()[0]!.id;
    expect(t.store.stop(id).status).toBe('stopped');
    // The program is found after the stop. The waiting start must look at the task again before it
    // spawns, since it now goes on with a path in hand.
    found('/usr/bin/agent');
    await creating;
    await tick(t.store, id);
    expect(t.runner.sessions).toHaveLength(0);
    expect(t.of(id, 'user')[0]).toMatchObject({ dropped: true });
    expect(t.of(id, 'note')).toHaveLength(1);
  });

  it('loads runners given as a loader at the first start; a stop while they load spawns nothing', async () => {
    const runner = fakeRunner();
    let loaded!: () => void;
    // Resolved by hand, so the stop below falls while the runners are still being loaded.
    const loading = new Promise<{ claude: typeof runner.module }>((resolve) => (loaded = () => resolve({ claude: runner.module })));
    const t = setup({ runners: () => loading });
    const creating = t.store.create({ tool: 'claude', folder: root, text: 'x' });
    await Promise.resolve();
    const first = t.store.list()[0]!.id;
    expect(t.store.stop(first).status).toBe('stopped');
    loaded();
    await creating;
    await tick(t.store, first);
    expect(runner.sessions).toHaveLength(0);
    expect(t.of(first, 'user')[0]).toMatchObject({ dropped: true });
    // A stop during the load is not a failure of the start: the message is marked dropped, and no
    // error is stored.
    expect(t.of(first, 'error')).toEqual([]);
    // The stopped first start did not spoil the loading; the next task starts with the runner it
    // brought.
    const second = await t.start('now go');
    expect(runner.last().options.prompt).toBe('now go');
    expect(t.status(second)).not.toBe('failed');
  });

  it('fails a start as without its runner when the loader fails', async () => {
    // A loader that rejects ends like a runner that is null, with the same code, and the rejection
    // does not reach the caller of create.
    const t = setup({ runners: () => Promise.reject(new Error('chunk missing')) });
    const task = await t.store.create({ tool: 'claude', folder: root, text: 'x' });
    await tick(t.store, task.id);
    expect(t.of(task.id, 'error')).toEqual([expect.objectContaining({ code: 'not_available' })]);
  });

  it('rests after a turn that ends a second after the stop', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'assistant', text: 'working' });
    await tick(t.store, id);
    t.store.stop(id);
    // The agent has spoken, so its turn is interrupted and the process is given time to end it,
    // unlike a start that was never answered.
    expect(s.interrupts).toBe(1);
    await tick(t.store, id, 1_000);
    s.emit({ type: 'turn_end', ok: false, interrupted: true, text: '' });
    await tick(t.store, id);
    expect(t.status(id)).toBe('stopped');
    // An interrupted turn stores no result; the stopped status alone tells how it ended.
    expect(t.of(id, 'result')).toEqual([]);
    // Once the turn has ended in time, the deadline set by the stop must be gone. Waiting the full
    // span again shows that it no longer closes the process.
    await tick(t.store, id, STOP_WAIT_MS);
    expect(s.closes).toHaveLength(0);
    await t.store.send(id, 'go on');
    // The same process takes the next message, so no new session or resume is needed.
    expect(s.sent).toEqual(['go on']);
  });

  it('ends the process when the stopped turn does not end in time, and a second press keeps the first deadline', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'assistant', text: 'working' });
    await tick(t.store, id);
    t.store.stop(id);
    await tick(t.store, id, 2_000);
    // The second press interrupts again but does not start the wait anew. 2,000 ms and 999 ms make
    // 2,999, still open; one more makes 3,000 from the first press, and the process is closed.
    t.store.stop(id);
    expect(s.interrupts).toBe(2);
    await tick(t.store, id, 999);
    expect(s.closes).toHaveLength(0);
    await tick(t.store, id, 1);
    expect(s.closes).toHaveLength(1);
    await tick(t.store, id);
    expect(t.status(id)).toBe('stopped');
  });

  it('ends at once when a second press finds nothing to interrupt', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'assistant', text: 'working' });
    await tick(t.store, id);
    t.store.stop(id);
    await tick(t.store, id, 2_000);
    // Stands for a session with nothing left to interrupt. Waiting for a turn end would then be
    // pointless, so the second press closes the process without the rest of the wait.
    (s as unknown as { interrupt: () => boolean }).interrupt = () => false;
    t.store.stop(id);
    expect(s.closes).toHaveLength(1);
  });

  it('ends the process of a stopped turn whose message the program still holds', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'assistant', text: 'working' });
    await tick(t.store, id);
    t.store.stop(id);
    // held says that the program keeps one message it has not begun. Left open, it could start on
    // that message after the stop, so the process is closed although its turn ended in time.
    s.emit({ type: 'turn_end', ok: false, interrupted: true, held: 1, background: 1 });
    await tick(t.store, id);
    expect(s.closes).toHaveLength(1);
    expect(t.of(id, 'result')).toEqual([]);
    expect(t.status(id)).toBe('stopped');
    // The turn end also reported one piece of background work, which goes with the process; the
    // note tells the person so.
    expect(t.of(id, 'note').map((n) => n.code)).toEqual(['background_stopped']);
  });

  // Both ways a stopped turn can finish: it ends by itself, with no time passing, or nothing comes
  // and the deadline closes the process. The stored words must be the same in both.
  it.each([
    ['the stopped turn ends', (s: { emit: (...events: Record<string, unknown>[]) => void }) => s.emit({ type: 'turn_end', ok: false, interrupted: true, text: '' }), 0],
    ['the stop ends the process', () => {}, STOP_WAIT_MS],
  ] as const)('keeps the words the agent was writing when %s, once, before the stop', async (_how, end, wait) => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    // The full message follows its streamed piece, so these words are already stored and must not
    // be stored again at the stop.
    s.emit({ type: 'assistant_delta', text: 'Sure.' }, { type: 'assistant', text: 'Sure.' });
    // No full message follows these two pieces. At the stop they are joined into one assistant
    // event, or the words the person saw would be lost.
    s.emit({ type: 'assistant_delta', text: 'I will make a small ' }, { type: 'assistant_delta', text: 'page for the bakery.' });
    await tick(t.store, id);
    t.store.stop(id);
    end(s as never);
    await tick(t.store, id, wait);
    await tick(t.store, id);
    expect(t.status(id)).toBe('stopped');
    // Text and status are read into one list, so that the order between the rescued words and the
    // stopped status is checked too.
    const told = t.events(id).filter((e) => e.type === 'assistant' || e.type === 'status').map((e) => e.text ?? e.status);
    expect(told).toEqual(['starting', 'working', 'Sure.', 'I will make a small page for the bakery.', 'stopped']);
    // Stored, so a reload of the window or the store shows them too.
    expect(readJsonl(join(dir, `${id}.events.jsonl`)).filter((e) => (e as TaskEvent).type === 'assistant')).toHaveLength(2);
  });

  it('keeps no streamed words of a turn that ended by itself', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    // The turn end carries the whole answer as its result. The streamed piece has to be forgotten
    // there, or the stop below would store it as an unfinished message.
    s.emit({ type: 'assistant_delta', text: 'Done' }, { type: 'turn_end', ok: true, text: 'Done' });
    await tick(t.store, id);
    t.store.stop(id);
    await tick(t.store, id);
    expect(t.of(id, 'assistant')).toEqual([]);
  });

  it('drops a follow-up that waited across the stop', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'assistant', text: 'working' });
    await tick(t.store, id);
    t.store.stop(id);
    // Not awaited, as the message waits for the stopped turn to end. The second stop has to fall
    // in that time, and it takes the waiting message with it.
    const sending = t.store.send(id, 'later');
    t.store.stop(id);
    s.emit({ type: 'turn_end', ok: false, interrupted: true });
    await sending;
    await tick(t.store, id);
    // The turn end would have let the message through, so this shows that the drop came first.
    expect(s.sent).toEqual([]);
    expect(t.of(id, 'user')[1]).toMatchObject({ text: 'later', dropped: true });
    expect(t.of(id, 'note').map((n) => n.code)).toEqual(['followups_dropped']);
  });
});

describe('what a stopped task left running', () => {
  it('samples what commands start and ends what a stopped turn left behind', async () => {
    const procs = {
      sampleDescendants: vi.fn(async () => [{ pid: 500, pgid: 500, start: 1 }]),
      findLeftovers: vi.fn(async () => [{ pid: 500, pgid: 500 }]),
      endLeftovers: vi.fn(async () => 1),
    };
    const t = setup({ procs, procSampleMs: 300 });
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'activity', act: 'run', label: '서버 실행하기', callId: 'c1' });
    // The sampling starts with the running command and has its own interval: nothing at 299 ms,
    // the first look at 300.
    await tick(t.store, id, 299);
    expect(procs.sampleDescendants).not.toHaveBeenCalled();
    await tick(t.store, id, 1);
    expect(procs.sampleDescendants).toHaveBeenCalledWith(4242);
    // The command's call is over but what it started still runs, so the row is now in the
    // background state and can be ended by a stop.
    s.emit({ type: 'activity_end', callId: 'c1', state: 'background', leftover: true });
    await tick(t.store, id);
    t.store.stop(id);
    s.emit({ type: 'turn_end', ok: false, interrupted: true });
    await tick(t.store, id);
    await tick(t.store, id);
    // The process seen in the sample is handed to the search together with its start time, beside
    // the task id and the folder. What the search returns goes to endLeftovers as it is.
    expect(procs.findLeftovers).toHaveBeenCalledWith({ taskId: id, folder: root, since: expect.any(Number), until: null, pids: [{ pid: 500, pgid: 500, start: 1 }], exclude: { pids: [], groups: [] } });
    expect(procs.endLeftovers).toHaveBeenCalledWith([{ pid: 500, pgid: 500 }]);
    // The row moves from background to stopped but keeps its leftover mark.
    expect(t.of(id, 'activity')[0]).toMatchObject({ state: 'stopped', leftover: true });
    expect(t.of(id, 'note').map((n) => n.code)).toEqual(['background_stopped']);
  });

  it('keeps nothing from a sample during which the agent exited: its id may be another program by then', async () => {
    // Does nothing until the session exists; the real body needs the session and is put in below.
    let exit = (): void => {};
    const procs = {
      sampleDescendants: vi.fn(async () => {
        // The process id disappears while the sample is being taken, so the store sees one value
        // before the call and another after it.
        exit();
        return [{ pid: 900, pgid: 900, start: 1 }];
      }),
      findLeftovers: vi.fn(async () => []),
      endLeftovers: vi.fn(async () => 0),
    };
    const t = setup({ procs, procSampleMs: 300 });
    const id = await t.start();
    const s = t.runner.last();
    exit = () => {
      s.pid = null;
    };
    s.emit({ type: 'activity', act: 'run', label: '서버 실행하기', callId: 'c1' });
    await tick(t.store, id, 300);
    // The sample did run, so the empty pids in the search below come from throwing its answer
    // away, not from a sample that was never taken.
    expect(procs.sampleDescendants).toHaveBeenCalledTimes(1);
    s.emit({ type: 'activity_end', callId: 'c1', state: 'background', leftover: true });
    await tick(t.store, id);
    t.store.stop(id);
    s.emit({ type: 'turn_end', ok: false, interrupted: true });
    await tick(t.store, id);
    await tick(t.store, id);
    // The search still takes place, just without process ids to go by.
    expect(procs.findLeftovers).toHaveBeenCalledWith(expect.objectContaining({ pids: [] }));
  });

  it('leaves work of an idle close alone', async () => {
    const procs = { findLeftovers: vi.fn(async () => []), endLeftovers: vi.fn(async () => 0) };
    const t = setup({ procs });
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'activity', act: 'run', label: '서버 실행하기', callId: 'c1' }, { type: 'activity_end', callId: 'c1', state: 'background', leftover: true });
    s.emit({ type: 'turn_end', ok: true, text: 'ok' });
    await tick(t.store, id);
    // This close comes from the clock and not from the person. A server the agent left for them
    // stays up, so no search is made and the row keeps its background state.
    await tick(t.store, id, IDLE_CLOSE_MS);
    await tick(t.store, id);
    expect(s.closes).toHaveLength(1);
    expect(procs.findLeftovers).not.toHaveBeenCalled();
    expect(t.of(id, 'activity')[0]).toMatchObject({ state: 'background' });
  });
});

describe('the idle close', () => {
  it('waits while background work runs, up to an hour of rest', async () => {
    const t = setup();
    const id = await t.start();
    const s = t.runner.last();
    // The count is set on the session as well as sent with the turn end.
    s.background = 1;
    s.emit({ type: 'turn_end', ok: true, text: 'serving', background: 1 });
    await tick(t.store, id);
    // Each step is one idle span of ten minutes. At 10, 20, 30, 40 and 50 minutes the running work
    // holds the close back; the sixth span reaches 60 minutes and closes.
    for (let minutes = 10; minutes <= 50; minutes += 10) {
      await tick(t.store, id, IDLE_CLOSE_MS);
      // The minutes stand in the compared pair so that a failure names the step at which the
      // process was closed.
      expect([minutes, s.closes.length]).toEqual([minutes, 0]);
    }
    await tick(t.store, id, IDLE_CLOSE_MS);
    expect(s.closes).toHaveLength(1);
    await tick(t.store, id);
    // The note has its own code, so work ended by the clock can be told from work ended by a stop.
    // The status stays idle.
    expect(t.of(id, 'note').map((n) => n.code)).toEqual(['background_stopped_idle']);
    expect(t.notices).toEqual(['idle', 'background_stopped']);
    expect(t.status(id)).toBe('idle');
  });
});

describe('the idle close of a Codex session', () => {
  // In both rows the session last said that one piece of work runs. A refresh that answers 0
  // overrides that, and the close goes ahead after the first idle span. A refresh that rejects
  // leaves the 1 in place, and the close waits.
  it.each([
    ['answers none left', async () => 0, 1],
    ['fails, so the last count stands', async () => Promise.reject(new Error('gone')), 0],
  ])('asks the agent what is left; when the refresh %s', async (_name, refresh, closesAtTen) => {
    const t = setup({ codex: { refreshBackground: refresh } });
    const task = await t.store.create({ tool: 'codex', folder: root, text: 'x' });
    const s = t.codexRunner!.last();
    s.background = 1;
    s.emit({ type: 'turn_end', ok: true, text: 'ok' });
    await tick(t.store, task.id);
    await tick(t.store, task.id, IDLE_CLOSE_MS);
    expect(s.closes).toHaveLength(closesAtTen);
  });
});

describe('team tasks', () => {
  it('queues follow-ups for the next run and starts it when the run ends', async () => {
    const t = setup({ team: {}, resolveBin: () => null });
    const task = await t.store.create({ tool: 'claude', mode: 'team', folder: root, text: 'build it' });
    const run = t.teamRunner!.last();
    // No program path was found, yet the run starts: for a team task a missing path is passed on
    // as null and does not fail the start.
    expect(run.options.bin).toBeNull();
    run.emit({ type: 'session', sessionId: 'r1' });
    await tick(t.store, task.id);
    await t.store.send(task.id, 'second');
    await t.store.send(task.id, 'third');
    // A team run takes no messages while it works, so both follow-ups stay with the store.
    expect(run.sent).toEqual([]);
    expect(t.status(task.id)).toBe('working');
    run.emit({ type: 'turn_end', ok: true, text: 'report', interrupted: false, proposal: '.corvano/proposals/r000000000001.patch' });
    // The next run begins once this one has finished. It takes the oldest follow-up, "second", and
    // "third" goes on waiting, which is why the prompt below does not mention it.
    run.finish({ code: 0 });
    await tick(t.store, task.id);
    expect(t.teamRunner!.sessions).toHaveLength(2);
    // The next run starts afresh, so its request carries the first one with the words added.
    expect(t.teamRunner!.last().options).toMatchObject({ prompt: 'build it\n\nThe same task went on. What was said since, oldest first:\nThen: second', resumeId: null });
    expect(t.status(task.id)).toBe('starting');
    // The turn end named a patch, but no such file was written in this test, and the stored result
    // carries no proposal.
    expect(t.of(task.id, 'result')[0]).not.toHaveProperty('proposal');
  });

  it('drops the follow-ups still waiting when the next run cannot start', async () => {
    // Kept in a variable because the test changes it later: the first run starts normally, and the
    // throw set afterwards hits the second.
    const team: FakeOptions = {};
    const t = setup({ team });
    const task = await t.store.create({ tool: 'claude', mode: 'team', folder: root, text: 'build it' });
    const run = t.teamRunner!.last();
    run.emit({ type: 'session', sessionId: 'r1' });
    await tick(t.store, task.id);
    for (const text of ['second', 'third', 'fourth']) await t.store.send(task.id, text);
    team.throws = 'engine missing';
    run.emit({ type: 'turn_end', ok: true, text: 'report', interrupted: false });
    run.finish({ code: 0 });
    await tick(t.store, task.id);
    const users = t.of(task.id, 'user');
    // "second" had been taken for the run that failed to start, so it is not marked. "third" and
    // "fourth" were still waiting and are dropped, with one note for both.
    expect(users.map((u) => [u.text, u.dropped === true])).toEqual([['build it', false], ['second', false], ['third', true], ['fourth', true]]);
    const types = t.events(task.id).map((e) => e.type);
    expect(t.of(task.id, 'note')).toHaveLength(1);
    // The error explains why the follow-ups were dropped, so it has to stand before the note.
    expect(types.lastIndexOf('note')).toBeGreaterThan(types.lastIndexOf('error'));
    expect(t.of(task.id, 'error')[0]).toMatchObject({ code: 'start_failed', detail: 'engine missing' });
    expect(t.status(task.id)).toBe('failed');
  });

  it('logs a queued follow-up as dropped at shutdown and pushes nothing', async () => {
    const t = setup({ team: {} });
    const task = await t.store.create({ tool: 'claude', mode: 'team', folder: root, text: 'build it' });
    t.teamRunner!.last().emit({ type: 'session', sessionId: 'r1' });
    await tick(t.store, task.id);
    await t.store.send(task.id, 'queued');
    // Whatever listeners were told up to here. Shutdown must add nothing to it, so its effects are
    // read from the files below.
    const before = t.pushed.length;
    await t.store.shutdown({ timeoutMs: 100 });
    expect(t.pushed.length).toBe(before);
    const lines = readJsonl(join(dir, `${task.id}.events.jsonl`)) as TaskEvent[];
    // The last three lines in order: the stop, the queued message marked as dropped, and the note
    // about it. The next start reads this log, so the message may not vanish without a trace.
    const tail = lines.slice(-3);
    expect(tail[0]).toMatchObject({ type: 'status', status: 'stopped' });
    expect(tail[1]).toMatchObject({ type: 'user', text: 'queued', dropped: true });
    expect(tail[2]).toMatchObject({ type: 'note', code: 'followups_dropped' });
    expect(JSON.parse(fs.readFileSync(join(dir, `${task.id}.json`), 'utf8')).status).toBe('stopped');
  });
});

describe('a team task\'s follow-up', () => {
  // Writes a patch that adds one file with one line and returns its path relative to the task
  // folder, with forward slashes, the form in which a runner reports it.
  const patchAt = (name: string, file: string): string => {
    fs.mkdirSync(join(root, '.corvano', 'proposals'), { recursive: true });
    fs.writeFileSync(join(root, '.corvano', 'proposals', name), `diff --git a/${file} b/${file}\nnew file mode 100644\n--- /dev/null\n+++ b/${file}\n@@ -0,0 +1 @@\n+x\n`);
    return `.corvano/proposals/${name}`;
  };

  it('carries the road so far and builds on the open proposal, which the new one then replaces', async () => {
    const t = setup({ team: {}, resolveBin: () => null });
    const task = await t.store.create({ tool: 'claude', mode: 'team', folder: root, text: 'Make a page' });
    const first = t.teamRunner!.last();
    first.emit({ type: 'turn_end', ok: true, text: 'report', interrupted: false, proposal: patchAt('r000000000001.patch', 'index.html') });
    first.finish({ code: 0 });
    await tick(t.store, task.id);
    const [open] = t.of(task.id, 'result');
    // applied is null while nobody has decided about the proposal. That makes it open, and the
    // next run builds on it.
    expect(open).toMatchObject({ proposal: true, applied: null });
    await t.store.send(task.id, 'Make the heading blue');
    await tick(t.store, task.id);
    const second = t.teamRunner!.last();
    // The run gets the first request, the follow-up and a word about the change already in its
    // work folder. basePatch names that change, so the two have to agree.
    expect(second.options).toMatchObject({
      prompt: expect.stringMatching(/^Make a page\n[\s\S]*Then: Make the heading blue\n\nThe work folder already holds the change/),
      basePatch: '.corvano/proposals/r000000000001.patch',
    });
    // The person's own words stand in the conversation, never the run's request.
    expect(t.of(task.id, 'user').map((e) => e.text)).toEqual(['Make a page', 'Make the heading blue']);
    second.emit({ type: 'turn_end', ok: true, text: 'report', interrupted: false, proposal: patchAt('r000000000002.patch', 'style.css') });
    second.finish({ code: 0 });
    await tick(t.store, task.id);
    const results = t.of(task.id, 'result');
    // The second proposal contains the first as its base. Applying both would bring the same
    // change in twice, so the older one is closed as replaced.
    expect(results[0]).toMatchObject({ id: open!.id, discarded: true, replaced: true });
    expect(results[1]).toMatchObject({ proposal: true, applied: null, patch: '.corvano/proposals/r000000000002.patch' });
    // A replaced proposal answers like one that was already decided and is not applied.
    expect(await t.store.applyChanges(task.id, open!.id)).toEqual({ ok: false, reason: 'already' });
  });
});

describe('remove', () => {
  it('closes the session and deletes both files', async () => {
    const t = setup();
    const id = await t.start();
    expect(await t.store.remove(id)).toBe(true);
    // The process is closed as part of the removal; otherwise it would go on working for a task
    // that no longer exists.
    expect(t.runner.last().closes).toHaveLength(1);
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(() => t.store.get(id)).toThrow('task_not_found');
  });
});

describe('closeWarning', () => {
  it('asks nothing while no task is live', () => {
    expect(closeWarning([{ status: 'idle' }, { status: 'done' }, { status: 'stopped' }])).toBeNull();
    // A value that is not a list is treated as no live tasks and does not throw.
    expect(closeWarning('nope')).toBeNull();
  });

  it('counts the live tasks in the window language', () => {
    setup({ getLocale: () => 'ko' });
    // Waiting for the person and starting both count as live, idle does not, hence 2. Choice 0
    // keeps the window open and is both the default and the cancel choice, so dismissing the
    // question stops no work.
    const warning = closeWarning([{ status: 'needs_you' }, { status: 'starting' }, { status: 'idle' }]);
    expect(warning).toEqual({
      count: 2,
      message: '창을 닫으면 하던 일이 멈춰요',
      detail: '아직 끝나지 않은 작업이 2개 있어요. 창을 닫으면 Corvano가 꺼지면서 이 작업이 멈춰요. 멈춘 작업은 나중에 이어서 맡길 수 있어요.',
      buttons: ['열어 두기', '닫고 멈추기'],
      defaultId: 0,
      cancelId: 0,
    });
    // A locale given in the call decides the words for that call.
    expect(closeWarning([{ status: 'working' }], { locale: 'en' })?.buttons).toEqual(['Keep open', 'Close and stop']);
  });
});

describe('the baseline', () => {
  // Maps a path to a short state text. Two snapshots are compared by these texts, so an equal text
  // means an unchanged file and a new key means a new one.
  const snap = (entries: Record<string, string>) => new Map(Object.entries(entries)) as Snapshot;

  it('is taken before each start and before a follow-up handed while nothing is outstanding', async () => {
    // Taken in turn: before the start, at the end of turn one, at the end of turn two, and before
    // the third message. After these the answer is null.
    const shots = [snap({}), snap({ 'a.txt': '?? 1 1' }), snap({ 'a.txt': '?? 1 1' }), snap({ 'a.txt': '?? 1 1', 'b.txt': ' M 2 2' })];
    const snapshot = vi.fn(() => shots.shift() ?? null);
    const t = setup({ snapshot });
    const id = await t.start();
    const s = t.runner.last();
    expect(snapshot).toHaveBeenCalledTimes(1);
    await t.store.send(id, 'queued behind');
    // The first request is still running, so no snapshot is taken for the queued one. Its baseline
    // is the snapshot from the end of turn one.
    expect(snapshot).toHaveBeenCalledTimes(1);
    s.emit({ type: 'turn_end', ok: true, text: 'one', changedFiles: ['z.txt', 3] });
    await tick(t.store, id);
    // The runner's own list comes first, without the number in it, and the comparison adds a.txt.
    // Only a.txt is known to be new, so it alone is listed as made.
    expect(t.of(id, 'result')[0]).toMatchObject({ changedFiles: ['z.txt', 'a.txt'], madeFiles: ['a.txt'] });
    s.emit({ type: 'turn_end', ok: true, text: 'two' });
    await tick(t.store, id);
    expect(t.of(id, 'result')[1]!.changedFiles).toEqual([]);
    await t.store.send(id, 'after a rest');
    // The fourth snapshot already holds b.txt, which appeared while the task rested. With it as
    // the baseline the file is not counted as the agent's work.
    expect(snapshot).toHaveBeenCalledTimes(4);
    s.emit({ type: 'turn_end', ok: true, text: 'three' });
    await tick(t.store, id);
    expect(t.of(id, 'result')[2]!.changedFiles).toEqual([]);
  });

  it('is taken again at the next request after a snapshot failed', async () => {
    let calls = 0;
    const snapshot = vi.fn(() => {
      calls++;
      if (calls === 1) throw new Error('git too slow');
      // The calls fall at the start, at the end of turn one, at the next message and at the end of
      // turn two. The first throws, the next two are empty, and the fourth shows the new file.
      return calls <= 3 ? snap({}) : snap({ 'new.txt': '?? 1 1' });
    });
    const t = setup({ snapshot });
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'turn_end', ok: true, text: 'one' });
    await tick(t.store, id);
    // Without a baseline there is nothing to compare with, so the result lists no files, and the
    // turn still ends normally.
    expect(t.of(id, 'result')[0]!.changedFiles).toEqual([]);
    await t.store.send(id, 'again');
    s.emit({ type: 'turn_end', ok: true, text: 'two' });
    await tick(t.store, id);
    expect(t.of(id, 'result')[1]).toMatchObject({ changedFiles: ['new.txt'], madeFiles: ['new.txt'] });
  });

  it('moves on an interrupted request and is never taken for a team task', async () => {
    // half.txt appears at the end of the interrupted turn and stays the same afterwards.
    const shots = [snap({}), snap({ 'half.txt': '?? 1 1' }), snap({ 'half.txt': '?? 1 1' }), snap({ 'half.txt': '?? 1 1' })];
    const snapshot = vi.fn(() => shots.shift() ?? null);
    const t = setup({ snapshot, team: {} });
    const id = await t.start();
    const s = t.runner.last();
    s.emit({ type: 'assistant', text: 'working' });
    await tick(t.store, id);
    t.store.stop(id);
    s.emit({ type: 'turn_end', ok: false, interrupted: true });
    await tick(t.store, id);
    await t.store.send(id, 'next');
    s.emit({ type: 'turn_end', ok: true, text: 'next' });
    await tick(t.store, id);
    // The interrupted turn stored no result, so this first one belongs to "next". Its baseline
    // already includes half.txt, which is therefore not put down to the new request.
    expect(t.of(id, 'result')[0]!.changedFiles).toEqual([]);
    const calls = snapshot.mock.calls.length;
    const team = await t.store.create({ tool: 'claude', mode: 'team', folder: root, text: 'x' });
    t.teamRunner!.last().emit({ type: 'turn_end', ok: true, text: 'r', interrupted: false });
    await tick(t.store, team.id);
    // Neither the start nor the turn end of the team task read the folder.
    expect(snapshot.mock.calls.length).toBe(calls);
  });
});
