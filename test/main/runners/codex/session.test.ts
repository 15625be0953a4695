/*
 * Runs whole Codex sessions and compares the events they emit with the JSON lines exchanged with
 * the program. In most tests run() writes a scenario into a temporary folder and starts a scripted
 * codex from the fixtures, which logs what it receives and sends. A test then waits for an event
 * or a logged line before it asserts, because both grow while the processes work. Sessions and
 * folders are gathered in two shared lists, and afterEach closes the sessions before it deletes
 * the folders. The Windows starter is tested with a spawn function that starts nothing.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { ERROR_TEXT, startSession } from '../../../../main/runners/codex/index.ts';
import type { CodexSessionOptions } from '../../../../main/runners/codex/index.ts';
import type { RunnerEvent, RunnerSession, SpawnFn } from '../../../../main/runners/types.ts';
import { ko } from '../../../../main/runners/words.ts';
import { CODEX_NONZERO_COMMANDS_TURN, codexAsyncQuestionTurn } from '../../../fixtures/agents/codex-turns.ts';
import { readJsonLines, readPid } from '../../../fixtures/json-lines.ts';
import { runs, waitFor } from '../../../fixtures/procs.ts';
import { pollUntil } from '../../../fixtures/until.ts';

/**
 * Placed first in PATH by run(), so that the name codex finds this program before an installed
 * one. It is resolved from the working directory.
 */
const BIN = path.resolve('test/fixtures/agents/bin');
const roots: string[] = [];
const sessions: RunnerSession[] = [];
type Rec = Record<string, any>;

afterEach(async () => {
  // The sessions must be closed before the folders go, since their programs still run in them and
  // write logs there. splice empties the list, so the next test starts clean. A session that a
  // test has closed already is closed once more here, which is fine because close hands back the
  // same promise.
  await Promise.all(sessions.splice(0).map((s) => s.close()));
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

interface Run {
  session: RunnerSession;
  events: Rec[];
  folder: string;
  root: string;
  /**
   * What the program received, that is, the messages the session wrote; output below is the other
   * direction.
   */
  input: () => Rec[];
  output: () => Rec[];
  starts: () => Rec[];
  until: (test: (events: Rec[]) => boolean, what?: string) => Promise<void>;
}

/**
 * Starts a session on a scenario and returns it with the means to watch it. It does not wait for
 * the boot, so a test can send or interrupt while the session is still opening.
 */
function run(scenario: object, options: Partial<CodexSessionOptions> = {}): Run {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-session-'));
  roots.push(root);
  const folder = path.join(root, 'proj');
  fs.mkdirSync(folder);
  const log = path.join(root, 'log.jsonl');
  const file = path.join(root, 'scenario.json');
  // The scenario is spread last and reaches the program as a file, whose path travels in the
  // environment below.
  fs.writeFileSync(file, JSON.stringify({ log, ...scenario }));
  const env: Record<string, string | undefined> = { ...process.env, PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`, CORVANO_FAKE_SCENARIO: file, CORVANO_TASK: 't_1' };
  const events: Rec[] = [];
  // The options come last and can replace the folder, the program or the limits. folder in the
  // result stays the one made here, even when a test passes a cwd of its own.
  const session = startSession({ cwd: folder, env, bin: 'codex', onEvent: (e) => events.push(e as Rec), ...options });
  sessions.push(session);
  // The log is read anew at each call, so an earlier result does not grow; call it again after
  // waiting.
  const lines = () => readJsonLines<Rec>(log);
  return {
    session,
    events,
    folder,
    root,
    input: () => lines().filter((l) => l.in).map((l) => l.in),
    output: () => lines().filter((l) => l.out).map((l) => l.out),
    starts: () => lines().filter((l) => l.start).map((l) => l.start),
    // Looks every 10 ms for up to 15 seconds and returns at once if the condition holds already.
    // On a timeout the events so far go into the error, which shows how far the session came.
    until: async (test, what = 'the events') => {
      const deadline = Date.now() + 15_000;
      while (!test(events)) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(events)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

const ofType = (events: Rec[], type: string) => events.filter((e) => e.type === type);
const ends = (events: Rec[]) => ofType(events, 'turn_end');

describe('boot and thread', () => {
  it('writes initialize, initialized and thread/start with the folder as given', async () => {
    const r = run({}, { prompt: 'hi', name: 'My task' });
    await r.until((e) => ends(e).length === 1);
    const input = r.input();
    expect(input[0]).toMatchObject({ id: 1, method: 'initialize', params: { clientInfo: { name: 'corvano', title: 'Corvano' } } });
    expect(input[1]).toEqual({ method: 'initialized' });
    // The initialized notice has no id and uses up no number, so the request after initialize has
    // id 2.
    expect(input[2]).toEqual({ id: 2, method: 'thread/start', params: { cwd: r.folder, approvalPolicy: 'on-request', sandbox: 'workspace-write' } });
    expect(input.find((m) => m.method === 'thread/name/set')?.params).toEqual({ threadId: 'thr_fake', name: 'My task' });
    expect(input.find((m) => m.method === 'turn/start')?.params).toEqual({ threadId: 'thr_fake', input: [{ type: 'text', text: 'hi', text_elements: [] }] });
    // The session event must come first, so that a listener knows the thread before anything
    // happens in it.
    expect(r.events[0]).toEqual({ type: 'session', sessionId: 'thr_fake' });
    expect(ends(r.events)[0]).toMatchObject({ ok: true, reason: 'completed', text: 'Done.', durationMs: 7, background: 0 });
    // The only delta is "Done" while the turn's end says "Done.", so the final text comes from the
    // whole message and is not pieced together from deltas.
    expect(ofType(r.events, 'assistant_delta')).toEqual([{ type: 'assistant_delta', text: 'Done' }]);
    // The environment arrives unchanged.
    expect(r.starts()[0].env.CORVANO_TASK).toBe('t_1');
    expect(r.starts()[0].argv).toEqual(['app-server']);
  });

  it('keeps the folder as given through a symlink, and untrusted asks so', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-link-'));
    roots.push(root);
    const link = path.join(root, 'link');
    // This first session is needed only for its folder, which the link will point to. It is closed
    // before the real one starts.
    const r0 = run({});
    fs.symlinkSync(r0.folder, link);
    await r0.session.close();
    const r = run({}, { cwd: link, approvalPolicy: 'untrusted', model: 'gpt-x', extraArgs: ['-c', 'a=1', '-c', 'b="two"'] });
    // Without a prompt no turn will end, so the test waits for the idle state instead.
    await r.until(() => r.session.state === 'idle');
    // The exact comparison shows the link itself as cwd; resolving it would move the work to
    // another path than the one the person chose.
    expect(r.input()[2].params).toEqual({ cwd: link, approvalPolicy: 'untrusted', sandbox: 'workspace-write', model: 'gpt-x' });
    // The extra arguments go before app-server, in the order given.
    expect(r.starts()[0].argv).toEqual(['-c', 'a=1', '-c', 'b="two"', 'app-server']);
    expect(r.input().some((m) => m.method === 'turn/start')).toBe(false);
  });

  it('resumes with excludeTurns, one session event and no name', async () => {
    // threads lists the ids the program knows. An id that is not in it is refused, as a later test
    // shows.
    const r = run({ threads: ['thr_old'] }, { resumeId: 'thr_old', name: 'x', prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    expect(r.input()[2]).toMatchObject({ method: 'thread/resume', params: { threadId: 'thr_old', excludeTurns: true, cwd: r.folder } });
    expect(ofType(r.events, 'session')).toEqual([{ type: 'session', sessionId: 'thr_old' }]);
    // A resumed thread keeps the name it has, though the option was given.
    expect(r.input().some((m) => m.method === 'thread/name/set')).toBe(false);
  });

  it('asks untrusted on a resumed thread too, and sends the effort with every turn', async () => {
    const r = run({ threads: ['thr_old'] }, { resumeId: 'thr_old', prompt: 'go', approvalPolicy: 'untrusted', effort: 'high' });
    await r.until((e) => ends(e).length === 1);
    r.session.send('again');
    await r.until((e) => ends(e).length === 2);
    expect(r.input()[2]).toMatchObject({ method: 'thread/resume', params: { threadId: 'thr_old', approvalPolicy: 'untrusted', sandbox: 'workspace-write' } });
    const turns = r.input().filter((m) => m.method === 'turn/start');
    // The effort belongs to the session and not to the first prompt, so a message sent later must
    // carry it too.
    expect(turns.map((m) => m.params.effort)).toEqual(['high', 'high']);
  });

  it('an unknown resume id ends with resume_failed and the protocol code', async () => {
    const r = run({}, { resumeId: 'thr_gone', prompt: 'go' });
    const done = await r.session.done;
    // The program itself exits normally with 0, and the failure is found only in error. No thread
    // was opened, so there is no session id.
    expect(done).toMatchObject({ code: 0, signal: null, sessionId: null, error: { code: 'resume_failed', message: ERROR_TEXT.resume_failed, rpcCode: -32600, detail: 'no rollout found for thread id thr_gone' } });
    // A failed boot is told through done alone; a listener that watches only events would not
    // learn of it.
    expect(r.events).toEqual([]);
    expect(done.stderr).toContain('codex_app_server: starting');
    // The escape character begins terminal colour codes, which would be noise in a text shown to a
    // person.
    expect(done.stderr).not.toContain('\u001b');
  });

  it('an unanswered initialize ends with start_failed, timed out', async () => {
    const r = run({ answers: { initialize: 'none' } }, { limits: { start: 100 } });
    const done = await r.session.done;
    expect(done.error).toMatchObject({ code: 'start_failed', detail: 'initialize timed out' });
    // A protocol code exists only when the program answered with an error, and here it never
    // answered.
    expect(done.error).not.toHaveProperty('rpcCode');
  });

  it('a missing folder starts nothing; a missing program is ENOENT', async () => {
    // Throwing here proves that the folder is checked before anything is spawned.
    const spawn: SpawnFn = () => {
      throw new Error('must not start');
    };
    const gone = startSession({ cwd: path.join(os.tmpdir(), 'no-such-folder-xyz'), spawn });
    expect(await gone.done).toMatchObject({ code: null, signal: null, sessionId: null, error: { code: 'no_folder', message: ERROR_TEXT.no_folder } });
    const r = run({}, { bin: 'codex-not-here-anywhere' });
    expect((await r.session.done).error).toMatchObject({ code: 'ENOENT', message: ERROR_TEXT.not_installed });
    expect(r.session.state).toBe('closed');
    // A closed session refuses a message by returning false; it neither throws nor keeps the text.
    expect(r.session.send('x')).toBe(false);
  });

  it('a text id never answers a numbered request', async () => {
    // The session's first request has the number 1, and this line answers "1" as a string. Were
    // ids compared loosely, it would pass as the answer to initialize and the timeout expected
    // below would not come.
    const r = run({ answers: { initialize: 'none' }, atStart: [{ sleepMs: 30 }, { line: { id: '1', result: {} } }] }, { limits: { start: 300 } });
    expect((await r.session.done).error).toMatchObject({ code: 'start_failed', detail: 'initialize timed out' });
  });
});

describe('turns', () => {
  it('queues follow-ups sent during boot and turns, each with its own end; a blank prompt only opens', async () => {
    // The steps belong to the first turn. The second turn has none of its own and gets the
    // program's usual answer, "Done.".
    const r = run({ turns: [[{ sleepMs: 50 }, { message: 'one' }, { complete: 'completed' }]] }, { prompt: '  ' });
    expect(r.session.send('first')).toBe(true);
    expect(r.session.send('second')).toBe(true);
    // A blank message is refused at once, so it can never open a turn without words.
    expect(r.session.send('   ')).toBe(false);
    await r.until((e) => ends(e).length === 2);
    const texts = r.input().filter((m) => m.method === 'turn/start').map((m) => m.params.input[0].text);
    expect(texts).toEqual(['first', 'second']);
    expect(ends(r.events).map((e) => e.text)).toEqual(['one', 'Done.']);
    await r.session.close();
    expect(r.session.send('late')).toBe(false);
  });

  it.each<[string, object[]]>([
    ['before the answer', []],
    ['between the answer and turn/started', []],
    ['after both', [{ awaitInterrupt: true }]],
  ])('an interrupt %s is sent once, accepted, and the turn ends interrupted', async (when, steps) => {
    // The background limit is set past the wait below, so an end that only a limit brought fails
    // there: the turn must end on Codex's answers, however slow the machine.
    const r = run({ turns: [[...steps, { awaitInterrupt: true }, { complete: 'completed' }]], answers: { 'turn/start': { delayMs: 40 } } }, { prompt: 'go', limits: { background: 60_000 } });
    // Each wait picks another moment. The request has arrived but its answer is held back for 40
    // ms, then the answer with the turn has been written, and last the turn has been announced. In
    // the first case the session cannot know the turn's id yet, so the stop has to be kept until
    // it does.
    if (when === 'before the answer') await r.until(() => r.input().some((m) => m.method === 'turn/start'));
    else if (when === 'between the answer and turn/started') await r.until(() => r.output().some((m) => m.result?.turn));
    else await r.until(() => r.output().some((m) => m.method === 'turn/started'));
    expect(r.session.interrupt()).toBe(true);
    await r.until((e) => ends(e).length === 1);
    expect(ends(r.events)[0]).toMatchObject({ ok: false, reason: 'interrupted', interrupted: true });
    const sent = r.input().filter((m) => m.method === 'turn/interrupt');
    // An interrupt sent too early may be refused and sent again. Taking the refused ones away
    // leaves the accepted: two sent and one refused makes 1.
    const refused = r.output().filter((m) => m.error && sent.some((s) => s.id === m.id));
    expect(sent.length - refused.length).toBe(1);
    // With the turn over there is nothing left to stop, and the session says so.
    expect(r.session.interrupt()).toBe(false);
  });

  it('the model\'s own question is a question card; its answer goes as a turn of its own once the asking turn ended', async () => {
    const r = run({ turns: [codexAsyncQuestionTurn('Which color should the heading be?', ['Blue', 'Red'], 'I asked about the color.'), [{ message: 'Made it blue.' }, { complete: 'completed' }]] }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'question').length === 1, 'the question');
    expect(ofType(r.events, 'question')[0]).toMatchObject({
      state: 'pending',
      questions: [{ question: 'Which color should the heading be?', header: '', options: [{ label: 'Blue', description: '' }, { label: 'Red', description: '' }], multiSelect: false }],
    });
    // The question is no message of the answer, and the turn waits for the person.
    await r.until((e) => ofType(e, 'assistant').length === 1, 'the answer');
    expect(ofType(r.events, 'assistant').map((e) => e.text)).toEqual(['I asked about the color.']);
    // An absence cannot be waited for, so the test gives a wrong end 200 ms to appear before it
    // checks that none did.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ends(r.events)).toEqual([]);
    expect(r.session.state).toBe('working');
    const id = ofType(r.events, 'question')[0]!.questionId as string;
    // Answers are keyed by the full text of the question, so it must match the card exactly.
    expect(r.session.answerQuestion(id, { 'Which color should the heading be?': 'Blue' })).toBe(true);
    await r.until((e) => ends(e).length === 2, 'both turns');
    // Two ends for one prompt: the asking turn is closed once the answer is given, and the answer
    // then runs as the second turn.
    expect(ends(r.events).map((e) => [e.ok, e.text])).toEqual([[true, 'I asked about the color.'], [true, 'Made it blue.']]);
    expect(ofType(r.events, 'question').at(-1)).toMatchObject({ state: 'answered' });
    // The window never sent the second turn: it says it began by itself, after the first one's end.
    const order = r.events.filter((e) => e.type === 'turn_end' || e.type === 'turn_start').map((e) => e.type);
    expect(order).toEqual(['turn_end', 'turn_start', 'turn_end']);
    expect(ofType(r.events, 'turn_start')[0]).toMatchObject({ by: 'cli' });
    expect(r.input().filter((m) => m.method === 'turn/start').map((m) => m.params.input[0].text)).toEqual(['go', 'Blue']);
  });

  it('a stop while the model\'s own question waits ends the turn and the question', async () => {
    const r = run({ turns: [codexAsyncQuestionTurn('Which color?', ['Blue', 'Red'], 'Asked.')] }, { prompt: 'go' });
    // By now the model has said its last words and only the question holds the turn open, so the
    // stop has to end a turn in which no work is left.
    await r.until((e) => ofType(e, 'assistant').length === 1, 'the answer');
    expect(r.session.interrupt()).toBe(true);
    await r.until((e) => ends(e).length === 1, 'the end');
    expect(ends(r.events)[0]).toMatchObject({ ok: false, interrupted: true });
    expect(ofType(r.events, 'question').at(-1)).toMatchObject({ state: 'expired' });
  });

  it.each([
    // A message sent aside while the work went on is not the answer when one follows it.
    ['a side message, then the answer', [{ delivery: 'async', text: 'Heads up: no title.' }, { delivery: null, text: 'Done with the page.' }], 'Done with the page.'],
    ['a final answer, then a last word', [{ delivery: null, text: 'Done.' }, { delivery: null, text: 'Tell me if you want more.', phase: 'commentary' }], 'Tell me if you want more.'],
    ['only a side message', [{ delivery: 'async', text: 'Heads up: no title.' }], 'Heads up: no title.'],
  ])('the result\'s text is the turn\'s last message: %s', async (_name, messages, said) => {
    // The message's own fields are spread last, so the commentary phase of the second case
    // replaces final_answer. The outer phase is a setting of the step and not a field of the item.
    const items = messages.map((m, i) => ({ item: { type: 'agentMessage', moderation: null, id: `msg_${i}`, phase: 'final_answer', memoryCitation: null, questions: null, ...m }, phase: 'both' }));
    const r = run({ turns: [[...items, { complete: 'completed' }]] }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    expect(ends(r.events)[0]!.text).toBe(said);
  });

  it('a failed turn maps its cause; without a message it takes the last error notice', async () => {
    // The first turn brings its own message and a known cause, which becomes usage_limit. The
    // second has a cause without a mapping and no message, so its detail has to come from the
    // notice sent just before.
    const r = run({
      turns: [
        [{ complete: 'failed', error: { message: 'limit hit', codexErrorInfo: 'usageLimitExceeded' } }],
        [{ notify: 'error', params: { error: { message: 'stream broke' }, willRetry: false } }, { complete: 'failed', error: { codexErrorInfo: 'somethingElse' } }],
      ],
    }, { prompt: 'a' });
    r.session.send('b');
    await r.until((e) => ends(e).length === 2);
    const errors = ofType(r.events, 'error');
    expect(errors.map((e) => [e.code, e.detail])).toEqual([['usage_limit', 'limit hit'], ['turn_failed', 'stream broke']]);
    // The error comes before the end of its turn, so a listener can still place it within that
    // turn.
    expect(r.events.indexOf(errors[0]!)).toBeLessThan(r.events.indexOf(ends(r.events)[0]!));
    expect(ends(r.events).map((e) => e.ok)).toEqual([false, false]);
  });

  it('reconnecting for long is a note, once, that Codex keeps trying; only the failed turn makes the network error', async () => {
    const notice = (n: number) => ({ notify: 'error', params: { error: { message: `Reconnecting... ${n}/5`, codexErrorInfo: { responseStreamDisconnected: {} } }, willRetry: true } });
    // The time limit of 60 seconds is out of reach, so only the number of retries can bring the
    // note. The first notice stays silent, the second makes it and the third adds nothing.
    const r = run({ turns: [[notice(1), { sleepMs: 80 }, notice(2), notice(3), { sleepMs: 30 }, { complete: 'failed', error: { message: 'gave up', codexErrorInfo: { responseStreamDisconnected: {} } } }]] }, { prompt: 'a', limits: { networkNotice: 60_000 }, withIR: true });
    await r.until((e) => ofType(e, 'activity').length === 1, 'the note');
    expect(ofType(r.events, 'error')).toEqual([]);
    // The whole event is compared. The detail holds 2/5, which shows that the second notice made
    // the note, and the IR is there because withIR was set.
    expect(ofType(r.events, 'activity')[0]).toEqual({
      type: 'activity', act: 'other', label: ko('runner.codex.retrying.note'), now: ko('runner.codex.retrying.now'), detail: 'Reconnecting... 2/5',
      ir: { v: 1, label: { k: 'runner.codex.retrying.note' }, now: { k: 'runner.codex.retrying.now' } },
    });
    // Retrying is part of the turn's work: the session stays busy and no error is shown while
    // Codex may still succeed.
    expect(r.session.state).toBe('working');
    await r.until((e) => ends(e).length === 1);
    expect(ofType(r.events, 'activity')).toHaveLength(1);
    expect(ofType(r.events, 'error').map((e) => [e.code, e.detail])).toEqual([['network', 'gave up']]);
  });

  // Each case gives the notices, the limits and the two word keys expected. The status 529 inside
  // the cause is what separates a busy service from a plain lost connection.
  it.each<[string, object[], object, string, string]>([
    [
      'a busy service',
      [1, 2].map((n) => ({ notify: 'error', params: { error: { message: `Reconnecting... ${n}/5 (unexpected status 529)`, codexErrorInfo: { responseStreamDisconnected: { httpStatusCode: 529 } } }, willRetry: true } })),
      { networkNotice: 60_000 },
      'runner.codex.retrying.busyNote',
      'runner.codex.retrying.busyNow',
    ],
    // Codex gives up on a silent stream only after its own idle limit: that first retry speaks at once.
    [
      'a stream that stalled',
      [{ sleepMs: 300 }, { notify: 'error', params: { error: { message: 'Reconnecting... 1/5 (stream disconnected before completion: idle timeout waiting for SSE)', codexErrorInfo: { responseStreamDisconnected: { httpStatusCode: null } } }, willRetry: true } }],
      { networkNotice: 200 },
      'runner.codex.retrying.note',
      'runner.codex.retrying.now',
    ],
  ])('%s while Codex retries is its own note', async (_name, steps, limits, note, now) => {
    const r = run({ turns: [[...steps, { sleepMs: 50 }, { message: 'back' }, { complete: 'completed' }]] }, { prompt: 'a', limits });
    await r.until((e) => ends(e).length === 1);
    expect(ofType(r.events, 'activity').map((e) => [e.label, e.now])).toEqual([[ko(note), ko(now)]]);
    // The stream came back and the turn completed, so the trouble leaves only its note behind.
    expect(ofType(r.events, 'error')).toEqual([]);
  });

  // In the second case the retries are 120 ms apart and the repeat limit is 60 ms: the first is
  // silent and the other three each make a note. In the third case they come 10 ms apart under a
  // limit of ten minutes, so one note is enough. In the first case the same long limit applies,
  // and only the warning in between brings the note back.
  it.each([
    // Another row (the fallback warning) comes between: the next retry says the note again.
    ['after a warning', { retries: 6, delayMs: 40, warnAfter: 3 }, { networkRepeat: 600_000 }, ['note', 'warning', 'note']],
    // Nothing between, but long enough: said again, so it never reads as quiet.
    ['after a while', { retries: 4, delayMs: 120 }, { networkRepeat: 60 }, ['note', 'note', 'note']],
    ['not sooner', { retries: 4, delayMs: 10 }, { networkRepeat: 600_000 }, ['note']],
  ])('while Codex keeps retrying, its note stays the newest row: %s', async (_name, offline, limits, rows) => {
    const r = run({ turns: [[{ offline }, { message: 'back' }, { complete: 'completed' }]] }, { prompt: 'a', limits: { networkNotice: 60_000, ...limits } });
    await r.until((e) => ends(e).length === 1);
    // Labels become short names to make a mismatch readable. A label of another kind is passed
    // through and would show up in the comparison.
    const shown = ofType(r.events, 'activity').map((e) => (e.label === ko('runner.codex.retrying.note') ? 'note' : e.label === ko('runner.codex.warning') ? 'warning' : e.label));
    expect(shown).toEqual(rows);
    expect(ofType(r.events, 'activity').at(-1)!.now).toBe(ko('runner.codex.retrying.now'));
  });

  it('one reconnect that works out is no note', async () => {
    // A single notice stays below the count of two, and the 60 seconds cannot run out, so neither
    // way to a note is open.
    const r = run({ turns: [[{ notify: 'error', params: { error: { message: 'Reconnecting... 1/5', codexErrorInfo: { responseStreamDisconnected: {} } }, willRetry: true } }, { message: 'ok' }, { complete: 'completed' }]] }, { prompt: 'a', limits: { networkNotice: 60_000 } });
    await r.until((e) => ends(e).length === 1);
    expect(ofType(r.events, 'activity')).toEqual([]);
    expect(ends(r.events)[0]).toMatchObject({ ok: true });
  });

  it('the offline fake: still trying while it retries, a network error card when the turn fails', async () => {
    const r = run({ turns: [[{ offline: { retries: 4, delayMs: 20, giveUp: true } }]] }, { prompt: 'a', limits: { networkNotice: 30 } });
    await r.until((e) => ends(e).length === 1);
    // Several retries make one note, and the error waits until Codex has given up.
    expect(r.events.filter((e) => e.type === 'activity' || e.type === 'error' || e.type === 'turn_end').map((e) => e.type)).toEqual(['activity', 'error', 'turn_end']);
    expect(ofType(r.events, 'error')[0]).toMatchObject({ code: 'network', message: ERROR_TEXT.network });
  });

  it('a completed turn/start answer ends the turn at once; a refused turn/start fails it', async () => {
    // The answers are used in order, one for each turn/start. Both turns would otherwise sleep for
    // two seconds, so their ends must come from the answers and not from a later notification.
    const r = run({ answers: { 'turn/start': [{ result: { turn: { id: 'turn_x', status: 'completed' } } }, { error: { code: -32603, message: 'boom' } }] }, turns: [[{ sleepMs: 2000 }], [{ sleepMs: 2000 }]] }, { prompt: 'a' });
    await r.until((e) => ends(e).length === 1);
    expect(ends(r.events)[0]).toMatchObject({ ok: true, reason: 'completed' });
    r.session.send('b');
    await r.until((e) => ends(e).length === 2);
    expect(ofType(r.events, 'error')).toEqual([expect.objectContaining({ code: 'turn_failed', detail: 'boom' })]);
    expect(ends(r.events)[1]).toMatchObject({ ok: false, reason: 'failed' });
  });

  it("Codex's own turn is announced and ended by it; one during our turn is ignored", async () => {
    // No prompt is given, so the turn with the id own_1 answers no request of the session. It must
    // still be announced, or its text would appear without a beginning.
    const r = run({ afterThread: [{ sleepMs: 30 }, { notify: 'turn/started', params: { threadId: '$THREAD', turn: { id: 'own_1' } } }, { message: 'woke up' }, { notify: 'turn/completed', params: { threadId: '$THREAD', turn: { id: 'own_1', status: 'completed' } } }] });
    await r.until((e) => ends(e).length === 1);
    expect(ofType(r.events, 'turn_start')).toEqual([{ type: 'turn_start', by: 'cli' }]);
    expect(ends(r.events)[0]).toMatchObject({ by: 'cli', text: 'woke up' });
  });

  it('a command ending with another code than 0 ends its row failed, but a search that matched nothing ends done', async () => {
    const r = run({ turns: [CODEX_NONZERO_COMMANDS_TURN] }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    // The end of a row carries only the call id, so the commands are looked up from the rows that
    // opened them.
    const commands = Object.fromEntries(ofType(r.events, 'activity').map((row) => [row.callId, row.detail]));
    // grep exits with 1 when nothing matched, which is an answer and no failure. The node command
    // exits with 1 too and is an error, so the code alone cannot decide the state.
    expect(ofType(r.events, 'activity_end').map((end) => [commands[end.callId], end.state])).toEqual([
      ['ls does-not-exist', 'error'],
      ['grep -rn zzzqqq .', 'done'],
      ['node -e "process.exit(1)"', 'error'],
    ]);
  });
});

describe('cards through the process', () => {
  it('a command card answered allow goes back as accept; deny with words runs them next', async () => {
    // wait holds the steps until the request is answered, so the second card cannot appear before
    // the first one is settled.
    const request = (id: number) => ({ request: { id, method: 'item/commandExecution/requestApproval', params: { threadId: '$THREAD', turnId: '$TURN', itemId: `c${id}`, command: "/bin/bash -lc 'rm notes.md'", cwd: '$CWD' } }, wait: true });
    const r = run({ turns: [[request(70), request(71), { message: 'ok' }, { complete: 'completed' }]] }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'approval').length === 1);
    const card = ofType(r.events, 'approval')[0]!;
    // The card has an id made by the runner. The protocol's own 70 must not be used to answer it.
    expect(card.approvalId).toMatch(/^ap_[0-9a-f]{12}$/);
    expect(r.session.answerApproval(card.approvalId, 'allow')).toBe(true);
    // Three events by now: the first card pending, the same card settled, and the second card
    // pending. That is why the next line takes index 2.
    await r.until((e) => ofType(e, 'approval').length === 3);
    r.session.answerApproval(ofType(r.events, 'approval')[2]!.approvalId, 'deny', 'keep notes.md');
    await r.until((e) => ends(e).length === 2);
    const answers = r.input().filter((m) => m.id === 70 || m.id === 71);
    // Each answer goes back under the id of its own request, and the words of the denial are not
    // part of it.
    expect(answers).toEqual([{ id: 70, result: { decision: 'accept' } }, { id: 71, result: { decision: 'decline' } }]);
    // The words typed with the denial become the next prompt, so the model gets to read them.
    expect(r.input().filter((m) => m.method === 'turn/start').map((m) => m.params.input[0].text)).toEqual(['go', 'keep notes.md']);
  });

  it('a dropped over-long request is refused at once, and the next line is read', async () => {
    // The id and the method stand at the start of the line, so the request can be named in a
    // refusal without the rest being kept.
    const head = '{"id":9,"method":"applyPatchApproval","params":{"fileChanges":{"a.txt":{"type":"add","content":"';
    const r = run({ turns: [[{ longLine: 34 * 1024 * 1024, head }, { message: 'after' }, { complete: 'completed' }]] }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    // A request needs an answer even when it is dropped, or Codex would go on waiting for one.
    expect(r.input().find((m) => m.id === 9)).toEqual({ id: 9, error: { code: -32600, message: 'Corvano cannot read a request this long' } });
    expect(ends(r.events)[0]!.text).toBe('after');
  }, 30_000);

  it('bad lines are skipped and the next handled', async () => {
    // In order: text that is no JSON, an array, null, an answer without an id, an answer to a
    // request never sent, and an unknown method. An item of an unknown kind follows. None of them
    // may end the session or leave a row.
    const r = run({ turns: [[{ raw: 'not json\n[1,2]\nnull\n{"id":null,"result":1}\n{"id":999,"result":{}}\n{"method":"what/ever","params":{}}\n' }, { item: { type: 'noSuchItem', id: 'z' } }, { message: 'fine' }, { complete: 'completed' }]] }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    expect(ends(r.events)[0]!.text).toBe('fine');
    expect(ofType(r.events, 'activity')).toEqual([]);
  });
});

describe('background work', () => {
  // Sends only the start of a command, so that it stays open until a test ends it.
  const cmd = (id: string, command: string) => ({ item: { type: 'commandExecution', id, command, cwd: '$CWD', status: 'inProgress' }, phase: 'started' });

  it('an interrupted turn lists, cleans and lists again before its end', async () => {
    // The program reports one running terminal, and none once it has been asked to clean up.
    const r = run({ terminals: 1, cleanLeaves: 0, turns: [[cmd('c1', 'sleep 100'), { awaitInterrupt: true }]] }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'activity').length === 1);
    r.session.interrupt();
    await r.until((e) => ends(e).length === 1);
    const methods = r.input().map((m) => m.method).filter((m) => m?.startsWith('thread/background'));
    // The first list tells what was running and the second what survived. From 1 to 0 gives one
    // cleaned and none in the background.
    expect(methods).toEqual(['thread/backgroundTerminals/list', 'thread/backgroundTerminals/clean', 'thread/backgroundTerminals/list']);
    expect(ends(r.events)[0]).toMatchObject({ interrupted: true, background: 0, cleaned: 1 });
    // The command never reported its own end, so the interrupted turn has to close the row as
    // stopped.
    expect(ofType(r.events, 'activity_end')).toEqual([{ type: 'activity_end', callId: 'c1', state: 'stopped' }]);
  });

  it('a refused list turns the requests off for the session', async () => {
    // The code -32601 is JSON-RPC's "method not found", so asking again in the same session would
    // bring nothing new.
    const r = run({ answers: { 'thread/backgroundTerminals/list': { error: { code: -32601, message: 'nope' } } }, turns: [[cmd('c1', 'sleep 100'), { awaitInterrupt: true }], [cmd('c2', 'sleep 100'), { awaitInterrupt: true }]] }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'activity').length === 1);
    r.session.interrupt();
    await r.until((e) => ends(e).length === 1);
    // The list was refused, so this 1 comes from the session's own knowledge that c1 never ended.
    expect(ends(r.events)[0]).toMatchObject({ background: 1 });
    r.session.send('again');
    await r.until((e) => ofType(e, 'activity').length === 2);
    r.session.interrupt();
    await r.until((e) => ends(e).length === 2);
    expect(r.input().filter((m) => m.method === 'thread/backgroundTerminals/list')).toHaveLength(1);
  });

  it('a command outliving its turn ends background, the count first, then its own end', async () => {
    // The turn completes while c1 is open, and the end of c1 arrives 50 ms later, outside any
    // turn.
    const r = run({ terminals: 1, turns: [[cmd('c1', 'npm run dev'), { complete: 'completed' }, { sleepMs: 50 }, { item: { type: 'commandExecution', id: 'c1', command: 'npm run dev', status: 'completed', exitCode: 0 }, phase: 'completed' }]] }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'activity_end').length === 2);
    // Each event is cut down to its type and the one value that matters, so order and content are
    // compared together.
    const kinds = r.events.filter((e) => ['activity_end', 'background', 'turn_end'].includes(e.type)).map((e) => `${e.type}:${e.state ?? e.count ?? e.background}`);
    // The row and the count must be settled before the turn ends, so that a window already knows
    // of the running work when it shows the turn as finished.
    expect(kinds.slice(0, 3)).toEqual(['activity_end:background', 'background:1', 'turn_end:1']);
    expect(kinds).toContain('activity_end:done');
    await r.until(() => r.session.background === 0);
  });

  it('a trailing & ends background with leftover, once, and marks later turns', async () => {
    // With a trailing & the shell returns 0 at once while the server runs on. The completed item
    // therefore speaks for the shell and not for the server.
    const r = run({ turns: [[cmd('c1', "/bin/bash -lc 'node server.js &'"), { item: { type: 'commandExecution', id: 'c1', command: "/bin/bash -lc 'node server.js &'", status: 'completed', exitCode: 0 }, phase: 'completed' }, { complete: 'completed' }]] }, { prompt: 'go' });
    r.session.send('next');
    await r.until((e) => ends(e).length === 2);
    // Comparing the whole list shows that the end is sent once, with no done after it.
    expect(ofType(r.events, 'activity_end')).toEqual([{ type: 'activity_end', callId: 'c1', state: 'background', leftover: true }]);
    // The second turn started nothing itself, but what the first left running is still there.
    expect(ends(r.events).map((e) => e.leftover)).toEqual([true, true]);
  });

  it('nextCursor null counts nothing more, "p2" one more', async () => {
    // Two terminals are listed each time. A cursor means that a further page exists, which holds
    // at least one more, so 2 becomes 3.
    for (const [cursor, count] of [[null, 2], ['p2', 3]] as const) {
      const r = run({ terminals: 2, nextCursor: cursor });
      await r.until(() => r.session.state === 'idle');
      expect(await r.session.refreshBackground!()).toBe(count);
    }
  });
});

describe('the end of the process', () => {
  it('a death mid-turn: no turn_end, cards expire, rows stop, then done with the code', async () => {
    // The program dies with a command running and a question open, so both have to be settled by
    // the session itself.
    const r = run({ turns: [[{ item: { type: 'commandExecution', id: 'c1', command: 'sleep 9', status: 'inProgress' }, phase: 'started' }, { request: { id: 5, method: 'item/tool/requestUserInput', params: { questions: [{ question: 'x?' }] } } }, { sleepMs: 30 }, { exit: 1 }]] }, { prompt: 'go' });
    const done = await r.session.done;
    expect(done).toMatchObject({ code: 1, signal: null, sessionId: 'thr_fake' });
    expect(done.stderr).toBe('2026-01-01T00:00:00.000000Z  INFO codex_app_server: starting');
    // No end is made up for a turn that Codex never finished. Whoever waits for turn_end must
    // therefore also listen to done.
    expect(ends(r.events)).toEqual([]);
    expect(ofType(r.events, 'error')).toEqual([]);
    expect(ofType(r.events, 'question').map((e) => e.state)).toEqual(['pending', 'expired']);
    expect(ofType(r.events, 'activity_end')).toEqual([{ type: 'activity_end', callId: 'c1', state: 'stopped' }]);
    expect(r.session.background).toBe(0);
    // The id is cleared on exit, because the system may give the same number to another process.
    expect(r.session.pid).toBeNull();
  });

  it('a kill signal mid-turn settles with the signal', async () => {
    const r = run({ turns: [[{ kill: 'SIGKILL' }]] }, { prompt: 'go' });
    // As in Node, a process ended by a signal has no exit code, so just one of the two is set.
    expect(await r.session.done).toMatchObject({ code: null, signal: 'SIGKILL' });
  });

  it('close ends the input; the program exits 0 by itself; a second close is the same done', async () => {
    const r = run({ exitAfterEndMs: 20 });
    await r.until(() => r.session.state === 'idle');
    const first = r.session.close();
    // The same promise and not merely an equal result: a second close must not start another
    // shutdown.
    expect(r.session.close()).toBe(first);
    expect(await first).toMatchObject({ code: 0, signal: null, sessionId: 'thr_fake' });
  });

  it('a program that ignores SIGTERM gets SIGKILL after the grace', async () => {
    // The program would stay for 60 seconds after its input ends and does not react to SIGTERM.
    // The session waits 50 ms, sends SIGTERM, waits another 100 ms and then has only SIGKILL left.
    const r = run({ ignoreTerm: true, exitAfterEndMs: 60_000 }, { limits: { stdinGrace: 50, killGrace: 100 } });
    await r.until(() => r.session.state === 'idle');
    expect(await r.session.close()).toMatchObject({ signal: 'SIGKILL' });
  });

  it('a child left in the group is ended with the program', async () => {
    // A folder of its own, because the path of the id file must be in the scenario before run()
    // has made its folder.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-child-'));
    roots.push(root);
    const pidfile = path.join(root, 'child.pid');
    const r = run({ afterThread: [{ leaveChild: pidfile }], exitAfterEndMs: 10 }, { limits: { stdinGrace: 50, killGrace: 100 } });
    // The file exists empty for a moment before its id is written.
    expect(await waitFor(() => readPid(pidfile) > 0, 15_000)).toBe(true);
    const child = readPid(pidfile);
    // Without this check the last one could pass for a child that never ran.
    expect(runs(child)).toBe(true);
    await r.session.close();
    // A zombie waiting for its new parent to reap it has ended too.
    expect(await waitFor(() => !runs(child))).toBe(true);
  });
});

describe('the starter', () => {
  // An emitter with a process id and three streams is what the session uses of a child process. It
  // does not end by itself, so the test sends the exit.
  function fakeChild(pid = 4321) {
    const child = Object.assign(new EventEmitter(), { pid, stdin: new PassThrough(), stdout: new PassThrough(), stderr: new PassThrough(), kill: () => true });
    return child;
  }

  it('runs a .cmd shim through cmd.exe and ends the tree with taskkill', async () => {
    const calls: Array<[string, readonly string[], Rec]> = [];
    const child = fakeChild();
    // Records each start. taskkill gets a bare emitter of its own, so its events cannot be
    // mistaken for those of the program.
    const spawn = ((command: string, args: readonly string[], options: Rec) => {
      calls.push([command, args, options]);
      return command === 'taskkill.exe' ? Object.assign(new EventEmitter(), { pid: 1 }) : child;
    }) as unknown as SpawnFn;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-starter-'));
    roots.push(root);
    // Both the platform and the system are set to Windows, so this path is tested on any machine.
    // The short grace brings the tree kill soon after close.
    const session = startSession({ cwd: root, bin: 'C:\\npm\\codex.cmd', platform: 'win32', system: 'win32', env: { ComSpec: 'C:\\Windows\\System32\\cmd.exe' }, spawn, limits: { stdinGrace: 10 } });
    expect(calls[0]![0]).toBe('C:\\Windows\\System32\\cmd.exe');
    // With /s, cmd.exe takes off the first and the last quote of the command and keeps the rest.
    // The outer pair is there to be removed, which leaves the program and its argument quoted one
    // by one.
    expect(calls[0]![1]).toEqual(['/d', '/s', '/c', '""C:\\npm\\codex.cmd" "app-server""']);
    // Verbatim arguments keep Node from quoting the line a second time, which would break the
    // pairs above.
    expect(calls[0]![2]).toMatchObject({ windowsVerbatimArguments: true, windowsHide: true, detached: false });
    // Not awaited, since the session settles only after the exit that is sent by hand further
    // down.
    void session.close();
    await pollUntil(() => calls.length > 1, 'the tree kill');
    // The id is that of cmd.exe, and Codex runs beneath it. /T takes in the children, which ending
    // cmd.exe alone would leave running.
    expect(calls[1]).toEqual(['taskkill.exe', ['/PID', '4321', '/T', '/F'], expect.objectContaining({ windowsHide: true })]);
    child.emit('exit', 1, null);
    // The output is ended as well as the exit sent, so that nothing is left to read when the
    // session settles.
    child.stdout.end();
    expect((await session.done).code).toBe(1);
  });

  it('throws for a double quote bound for a .cmd shim', () => {
    // This is thrown right at the call and does not arrive through done. The same kind of argument
    // passes without a shim, as the symlink test shows.
    expect(() => startSession({ cwd: os.tmpdir(), bin: 'codex.cmd', platform: 'win32', extraArgs: ['-c', 'a="b"'] })).toThrow(TypeError);
  });
});

describe('what Codex says beside the work', () => {
  it('a config warning and a warning are notes with their own text under details', async () => {
    // The summary and the details are joined by a line break into one detail text.
    const r = run({
      configWarning: { summary: 'Ignored unknown key `modle` in config.toml', details: 'line 3, column 1' },
      turns: [[{ notify: 'warning', params: { threadId: '$THREAD', message: 'The model gpt-x is deprecated.' } }, { message: 'ok' }, { complete: 'completed' }]],
    }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    const notes = ofType(r.events, 'activity');
    // The config warning stands first, as it belongs to the start of the program and not to a
    // turn.
    expect(notes).toEqual([
      { type: 'activity', act: 'other', label: ko('runner.codex.warning'), now: ko('runner.codex.warning'), detail: 'Ignored unknown key `modle` in config.toml\nline 3, column 1' },
      { type: 'activity', act: 'other', label: ko('runner.codex.warning'), now: ko('runner.codex.warning'), detail: 'The model gpt-x is deprecated.' },
    ]);
    expect(ofType(r.events, 'error')).toEqual([]);
  });

  it('the safety reviewer\'s warning and the sign-in recovery are notes too; what real sessions add beside them is left unread', async () => {
    const r = run({
      turns: [[
        { notify: 'guardianWarning', params: { threadId: '$THREAD', message: 'This command may delete files outside the project.' } },
        { notify: 'modelProvider/authRecoveryStarted', params: { threadId: '$THREAD', turnId: '$TURN', provider: 'openai', message: 'Refreshing the sign-in…' } },
        { notify: 'modelProvider/authRecoveryCompleted', params: { threadId: '$THREAD', turnId: '$TURN', provider: 'openai', message: 'Signed in again.' } },
        { notify: 'remoteControl/status/changed', params: { status: 'disabled' } },
        { notify: 'thread/readState/changed', params: { threadId: '$THREAD' } },
        { notify: 'thread/settings/updated', params: { threadId: '$THREAD' } },
        { notify: 'thread/goal/cleared', params: { threadId: '$THREAD' } },
        { message: 'ok' }, { complete: 'completed' },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    // Three of the seven notices become rows, in the order they came. The other four change
    // nothing a person has to know.
    expect(ofType(r.events, 'activity').map((e) => [e.label, e.detail])).toEqual(
      ['This command may delete files outside the project.', 'Refreshing the sign-in…', 'Signed in again.'].map((said) => [ko('runner.codex.warning'), said]),
    );
    expect(ends(r.events)[0]).toMatchObject({ ok: true });
  });

  it.each([
    ['a system error of the thread', { notify: 'thread/status/changed', params: { threadId: '$THREAD', status: { type: 'systemError' } } }],
    ['the thread closed', { notify: 'thread/closed', params: { threadId: '$THREAD' } }],
  ])('%s fails the running turn with one error and ends the session', async (_name, step) => {
    // The step is followed by a sleep of five seconds, so the end has to come from the notice and
    // not from the turn finishing.
    const r = run({ turns: [[step, { sleepMs: 5000 }]] }, { prompt: 'go' });
    const done = await r.session.done;
    expect(ofType(r.events, 'error').map((e) => e.code)).toEqual(['exited']);
    expect(ends(r.events)).toEqual([expect.objectContaining({ ok: false, reason: 'failed' })]);
    // The failure was already told as an event; repeating it in done would show it twice.
    expect(done.error).toBeUndefined();
    expect(r.session.state).toBe('closed');
  });

  it('a refused key: its retries are said as a refused key, and the final error after the system error is the sign-in error', async () => {
    // The system error arrives before the error that names its cause. The grace of three seconds
    // leaves room for that second message.
    const r = run({ turns: [[{ refusedKey: { retries: 10, delayMs: 5 } }, { sleepMs: 5000 }]] }, { prompt: 'go', limits: { systemErrorGrace: 3_000 } });
    const done = await r.session.done;
    // Warnings share the activity type, so they are set aside to leave only the notes about
    // retrying.
    const notes = ofType(r.events, 'activity').filter((e) => e.label !== ko('runner.codex.warning'));
    // Needed because every is true for an empty list, and the next line would then prove nothing.
    expect(notes.length).toBeGreaterThan(0);
    expect(notes.every((e) => e.label === ko('runner.codex.retrying.keyNote') && e.now === ko('runner.codex.retrying.keyNow'))).toBe(true);
    // One error, with the cause that came later: had the session reported the system error at
    // once, the code would be exited.
    expect(ofType(r.events, 'error')).toEqual([expect.objectContaining({ code: 'login', message: ERROR_TEXT.login, detail: expect.stringMatching(/^unexpected status 401 Unauthorized/) })]);
    expect(ends(r.events)).toEqual([expect.objectContaining({ ok: false, reason: 'failed' })]);
    expect(done.error).toBeUndefined();
  });

  // A 403 on a lost stream means the sign-in was refused, although the cause is named a
  // disconnect. With no status it is a plain network failure. A cause without a mapping keeps the
  // general code, but its message still reaches the detail.
  it.each([
    ['403 on a disconnect', { responseStreamDisconnected: { httpStatusCode: 403 } }, 'login'],
    ['no status', { httpConnectionFailed: { httpStatusCode: null } }, 'network'],
    ['a cause without a card of its own', 'other', 'exited'],
  ])('the final error after a system error names its cause: %s', async (_name, info, code) => {
    const r = run({ turns: [[
      { notify: 'thread/status/changed', params: { threadId: '$THREAD', status: { type: 'systemError' } } },
      { notify: 'error', params: { threadId: '$THREAD', turnId: '$TURN', willRetry: false, error: { message: 'the cause', codexErrorInfo: info, additionalDetails: null } } },
      { sleepMs: 5000 },
    ]] }, { prompt: 'go', limits: { systemErrorGrace: 3_000 } });
    await r.session.done;
    expect(ofType(r.events, 'error').map((e) => [e.code, e.detail])).toEqual([[code, 'the cause']]);
  });

  it('a turn that fails just after the system error is the one error', async () => {
    // The turn itself fails within the grace of 500 ms, and its cause takes the place of the
    // general error, so only usage_limit is left.
    const r = run({ turns: [[
      { notify: 'thread/status/changed', params: { threadId: '$THREAD', status: { type: 'systemError' } } },
      { complete: 'failed', error: { message: 'limit hit', codexErrorInfo: 'usageLimitExceeded' } },
      { sleepMs: 5000 },
    ]] }, { prompt: 'go', limits: { systemErrorGrace: 500 } });
    await r.session.done;
    expect(ofType(r.events, 'error').map((e) => e.code)).toEqual(['usage_limit']);
  });

  it('a thread closed between turns is an error too, and ends the session', async () => {
    const r = run({ turns: [[{ message: 'ok' }, { complete: 'completed' }, { sleepMs: 50 }, { notify: 'thread/closed', params: { threadId: '$THREAD' } }]] }, { prompt: 'go' });
    await r.session.done;
    // The finished turn keeps its good end and gets no second one; the error stands apart from it.
    expect(ends(r.events)).toEqual([expect.objectContaining({ ok: true })]);
    expect(ofType(r.events, 'error').map((e) => e.code)).toEqual(['exited']);
  });

  it('another thread\'s system error, or a thread that is only idle again, changes nothing', async () => {
    // A status counts only for the session's own thread, and of the two states sent here only
    // systemError would be a failure.
    const r = run({ turns: [[{ notify: 'thread/status/changed', params: { threadId: 'thr_other', status: { type: 'systemError' } } }, { notify: 'thread/status/changed', params: { threadId: '$THREAD', status: { type: 'idle' } } }, { message: 'ok' }, { complete: 'completed' }]] }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    expect(ends(r.events)[0]).toMatchObject({ ok: true });
    expect(r.session.state).toBe('idle');
  });
});

describe('closing', () => {
  it('during a thread/start still waiting, waits for its answer so the close stays a close', async () => {
    // The answer takes 1,500 ms, more than both graces together at 600 ms. If they were counted
    // from the call to close, the program would be killed before it had answered, and the result
    // would carry a signal.
    const r = run({ answers: { 'thread/start': { delayMs: 1_500 } } }, { limits: { stdinGrace: 300, killGrace: 300 } });
    await r.until(() => r.input().some((m) => m.method === 'thread/start'), 'the start');
    const done = await r.session.close();
    expect(done).toMatchObject({ code: 0, signal: null });
  });

  it('waits for Codex to quit by itself, as it takes about five seconds after the end of its input', async () => {
    // No limits are given, so the default grace is what is tested. The program quits 4.6 seconds
    // after its input ends and ignores SIGTERM, so a default cut too short would end in a forced
    // kill instead of the code 0.
    const r = run({ exitAfterEndMs: 4_600, ignoreTerm: true }, { prompt: 'go' });
    await r.until((e) => ends(e).length === 1);
    const done = await r.session.close();
    expect(done).toMatchObject({ code: 0, signal: null });
    expect(done.error).toBeUndefined();
  });
});
