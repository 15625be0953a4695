// A team run through a scripted engine: what the engine gets, the rows and the one turn_end,
// the held cancel, and every way the engine can fail or misbehave.
import type { EventEmitter } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setImmediate as tick } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { startSession, TEAM_FAILED_MESSAGE } from '../../../../main/runners/team/index.ts';
import type { RunnerDone, RunnerEvent, RunnerSessionOptions, TeamServices } from '../../../../main/runners/types.ts';
import { ko } from '../../../../main/runners/words.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';

/**
 * Loose record type for log lines and requests, so a script can also write malformed values such
 * as a numeric status.
 */
type Obj = Record<string, unknown>;
interface Writer {
  write(chunk: string | Buffer): unknown;
}
interface Ctx {
  env: Obj;
  out: Writer;
  err: Writer;
  input: unknown;
  cwd: string;
  /**
   * The part of the context a scripted engine uses. Both providerOverrides and services are
   * optional here because a run can come without them, and one test checks that the first key is
   * absent altogether.
   */
  run: { signals: EventEmitter; forceExit(): void; notice(id: string, vars?: Obj): void; providerOverrides?: Obj; services?: unknown };
}
/**
 * An engine may answer its exit code directly or by promise. The scripts use both forms, so
 * startSession has to accept either.
 */
type Engine = (request: Obj, ctx: Ctx) => Promise<number> | number;

const tempDir = useTempDirs('team-runner-');
const FOLDER = '/work/project';

/**
 * One JSON object and its line feed make up one entry of the run log, which travels on out. What a
 * person would read goes to err through say.
 */
const put = (ctx: Ctx, line: Obj): void => void ctx.out.write(`${JSON.stringify(line)}\n`);
const say = (ctx: Ctx, ...lines: string[]): void => {
  for (const line of lines) ctx.err.write(`${line}\n`);
};
/** Resolves when SIGINT comes; listens from the call on. */
const sigint = (ctx: Ctx): Promise<void> => new Promise((resolve) => ctx.run.signals.once('SIGINT', () => resolve()));

/**
 * Starts a session around a scripted engine and records its events in order of arrival. turnEnd
 * searches the list each time it is called, so await session.done first or it gives undefined. It
 * returns the first match only, which is why the tests that care about a single turn_end count
 * them separately.
 */
function run(engine: Engine, more: Partial<RunnerSessionOptions> & { closeMs?: number } = {}) {
  const events: RunnerEvent[] = [];
  // The spread of more comes last, so a test can replace any default, including the folder and the
  // prompt. The cast lets an engine typed with the small local Ctx stand where the full context
  // type is expected.
  const session = startSession({ cwd: FOLDER, prompt: 'Add a greeting', onEvent: (e) => events.push(e), runCommand: engine as never, ...more });
  return { session, events, turnEnd: () => events.find((e) => e.type === 'turn_end') as Obj | undefined };
}

/** An engine that writes these lines and ends with this code. */
const scripted =
  (o: { out?: Obj[]; err?: string[]; notices?: Array<[string, Obj?]>; code?: number }): Engine =>
  async (_request, ctx) => {
    // Nothing is awaited in this script, so log lines, err lines and notices are all handed over,
    // in that order, before the exit code is.
    for (const line of o.out ?? []) put(ctx, line);
    say(ctx, ...(o.err ?? []));
    for (const [id, vars] of o.notices ?? []) ctx.run.notice(id, vars);
    // A script without a code ends with 0. A failing status with no code given therefore tests
    // that the status outweighs the exit code.
    return o.code ?? 0;
  };

describe('what the engine is given', () => {
  it('gets the request, the folder, the window language and a context it can cancel through', async () => {
    let got: { request: Obj; ctx: Ctx } | null = null;
    const services = { runners: {}, git: async () => null, runsDir: '/p/runs', copiesDir: '/p/copies' } as unknown as TeamServices;
    const env = { PATH: '/bin', CORVANO_TASK: 't1' };
    const { session } = run(
      (request, ctx) => {
        got = { request, ctx };
        return 0;
      },
      { env, locale: 'en', tool: 'codex', services, resumeId: 'ignored', model: 'ignored' },
    );
    await session.done;
    // The exact match also proves that resumeId and model are dropped: either one would show up as
    // an extra key. The window's locale goes into outputLocale alone, while lang stays 'ko'
    // although this window is English.
    expect(got!.request).toEqual({ request: 'Add a greeting', provider: 'codex', folder: FOLDER, json: true, noApply: true, quality: 3, lang: 'ko', outputLocale: 'en' });
    const ctx = got!.ctx;
    // Compared by identity: the engine has to get the very env object that was passed in, not a
    // copy.
    expect(ctx.env).toBe(env);
    expect(ctx.input).toBeNull();
    expect(ctx.cwd).toBe(FOLDER);
    expect(typeof ctx.run.signals.on).toBe('function');
    expect(typeof ctx.run.forceExit).toBe('function');
    expect(typeof ctx.run.notice).toBe('function');
    // The same services, the runners heard on the way.
    expect(ctx.run.services).toEqual(services);
    // The comparison above would accept a new services object with equal contents. This one pins
    // git to the same function the caller gave.
    expect((ctx.run.services as TeamServices).git).toBe(services.git);
    // Asked with in, because an equality check would treat a key set to undefined like a missing
    // one.
    expect('providerOverrides' in ctx.run).toBe(false);
  });

  // Only an absolute path becomes an override, filed under the chosen tool. A bare name, a
  // relative path and null all leave providerOverrides undefined. Drive paths must be recognised
  // on a POSIX host too, so the outcome can't depend on the path rules of the machine that runs
  // the test.
  it.each([
    ['a bare program name', 'claude', 'claude', undefined],
    ['a relative path', 'bin/claude', 'claude', undefined],
    ['no path', null, 'claude', undefined],
    ['a POSIX path', '/usr/local/bin/claude', 'claude', { claude: { executable: '/usr/local/bin/claude' } }],
    ['a drive path with a backslash, on any host', 'C:\\x\\claude.exe', 'claude', { claude: { executable: 'C:\\x\\claude.exe' } }],
    ['a drive path with a slash, for Codex', 'D:/tools/codex.cmd', 'codex', { codex: { executable: 'D:/tools/codex.cmd' } }],
  ])('%s as bin gives the override %j', async (_name, bin, tool, overrides) => {
    let run_: Obj | null = null;
    // The comma expression stores the run context and then answers 0 as the exit code.
    const { session } = run((_r, ctx) => ((run_ = ctx.run as unknown as Obj), 0), { bin, tool: tool as 'claude' | 'codex' });
    await session.done;
    expect(run_!.providerOverrides).toEqual(overrides);
  });

  it('is called after startSession has returned, so no event comes before the session', async () => {
    let called = false;
    const { session, events } = run((_r, ctx) => {
      called = true;
      put(ctx, { type: 'run', runId: 'r1' });
      return 0;
    });
    // No await stands between run and these two checks, so they see the state just as startSession
    // returns. An engine called inside startSession would already have set called and caused a
    // session event before the caller held the session.
    expect(called).toBe(false);
    expect(events).toEqual([]);
    await session.done;
    expect(called).toBe(true);
  });
});

describe('rows, the session and the turn_end', () => {
  it('turns the run log into rows and its end into one turn_end', async () => {
    const { session, events } = run(
      scripted({
        out: [
          { type: 'run', runId: 'r0123456789ab', provider: 'claude' },
          { type: 'plan', tasks: [{ id: 't1', title: 'Greeting' }, { id: 't2' }, { id: 't3', title: 'Docs' }] },
          { type: 'agent', phase: 'work', label: 'Greeting' },
          { type: 'task', id: 't1', state: 'done', review: 'pass' },
          { type: 'end', status: 'completed', result: '인사말을 더했어요.' },
        ],
        err: ['corvano run · r0123456789ab', '[완료] 인사말을 더했어요.'],
      }),
    );
    // Awaiting done first is what makes the event list complete: the turn_end has to be emitted
    // before done resolves.
    expect(await session.done).toEqual({ code: 0, signal: null });
    expect(events.map((e) => e.type)).toEqual(['session', 'activity', 'activity', 'activity', 'turn_end']);
    expect(events[0]).toEqual({ type: 'session', sessionId: 'r0123456789ab' });
    // One numbered line a task, the untitled one by its id.
    expect(events[1]).toEqual({ type: 'activity', act: 'plan', label: '계획을 세웠어요 · 할 일 3개', detail: '1. Greeting\n2. t2\n3. Docs' });
    expect(events[2]).toEqual({ type: 'activity', act: 'delegate', label: '맡은 일 하기 · Greeting' });
    expect(events[3]).toEqual({ type: 'activity', act: 'other', label: '검토를 통과했어요' });
    expect(events[4]).toMatchObject({ type: 'turn_end', ok: true, text: '인사말을 더했어요.', changedFiles: [], interrupted: false });
    // The duration differs from run to run, so only its type can be checked.
    expect(typeof (events[4] as Obj).durationMs).toBe('number');
    // A plain result must lack these keys entirely, not carry them as undefined. The ir key
    // appears only with withIR, the proposal only when there is one.
    expect('proposal' in events[4]!).toBe(false);
    expect('ir' in events[4]!).toBe(false);
    expect(session.busy).toBe(false);
  });

  it('with withIR, a row carries its label Msg and no now line, and the result its TeamIR', async () => {
    const { session, events } = run(scripted({ out: [{ type: 'agent', phase: 'review' }, { type: 'end', status: 'completed' }] }), { withIR: true });
    await session.done;
    // The agent line has no label, so the row shows the phase words alone, without the ' · ' tail
    // seen on the 'Greeting' row of the test before.
    expect(events[0]).toEqual({ type: 'activity', act: 'delegate', label: '검토하기', ir: { v: 1, label: { k: 'runner.team.phase.review' } } });
    for (const row of events.filter((e) => e.type === 'activity')) for (const field of ['now', 'verb', 'callId']) expect(field in row).toBe(false);
    // No notice and no result sentence were given, so the team part is still present but its lines
    // are empty.
    expect((events[1] as Obj).ir).toEqual({ v: 1, team: { lines: [] } });
  });

  it('answers false to every message and answer, and has only busy of the getters', async () => {
    let finish: (code: number) => void = () => {};
    // The engine stays pending until finish is called, which keeps the session busy for the checks
    // below. finish becomes the real resolver only once the engine has been called.
    const { session } = run(() => new Promise<number>((resolve) => (finish = resolve)));
    expect(session.busy).toBe(true);
    expect(session.send('more')).toBe(false);
    expect(session.answerApproval('p1', 'allow')).toBe(false);
    expect(session.answerQuestion('q1', {})).toBe(false);
    for (const getter of ['sessionId', 'pid', 'background', 'refreshBackground', 'state']) expect(getter in session).toBe(false);
    // Gives the engine its turn before finish is used. Called earlier, finish would still be the
    // empty placeholder, the engine's promise would never settle and done would hang.
    await tick();
    finish(0);
    await session.done;
    expect(session.busy).toBe(false);
    expect(session.interrupt()).toBe(false);
  });

  // Both cases write the same lines and differ only in the end status, which shows that a proposal
  // path counts only when the status is 'proposal'. The results document is named twice but listed
  // once, and '.corvano\proposals\r1.patch' comes out with forward slashes.
  it.each([
    ['a results document and a backslashed proposal, status proposal', 'proposal', ['.corvano/results/r1.md'], '.corvano/proposals/r1.patch'],
    ['the same with status completed', 'completed', ['.corvano/results/r1.md'], undefined],
  ])('%s', async (_name, status, changed, proposal) => {
    const { session, turnEnd } = run(
      scripted({
        out: [{ type: 'end', status }],
        err: ['[완료] 팀이 일을 마쳤어요.', '적용하지 않았어요. 수정안: .corvano\\proposals\\r1.patch', '결과 문서: .corvano/results/r1.md', '결과 문서: .corvano/results/r1.md'],
      }),
    );
    await session.done;
    expect(turnEnd()!.changedFiles).toEqual(changed);
    expect(turnEnd()!.proposal).toBe(proposal);
  });

  it('never lists a path that climbs out of the marker folder', async () => {
    // './x.md' would stay inside the folder, yet it is dropped as well: a path with a dot segment
    // is refused, not resolved. The good path stands last to show that a refused line doesn't end
    // the reading.
    const { session, turnEnd } = run(
      scripted({ out: [{ type: 'end', status: 'completed' }], err: ['[완료] 됐어요.', '결과 문서: .corvano/results/../../notes.md', '결과 문서: .corvano/results/./x.md', '결과 문서: .corvano/results/ok.md'] }),
    );
    await session.done;
    expect(turnEnd()!.changedFiles).toEqual(['.corvano/results/ok.md']);
  });

  it('never finds a path named only in the advice on applying from a terminal', async () => {
    // The status is 'proposal' on purpose, so a missing proposal can't be put down to the status.
    // The path here follows a git apply command and not the marker words, and the advice line
    // stays out of the text too.
    const { session, turnEnd } = run(
      scripted({ out: [{ type: 'end', status: 'proposal' }], err: ['[완료] 됐어요.', '나중에 적용하려면: git apply .corvano/proposals/r9.patch'] }),
    );
    await session.done;
    expect(turnEnd()).toMatchObject({ changedFiles: [], text: '됐어요.' });
    expect(turnEnd()!.proposal).toBeUndefined();
  });

  it('keeps only the outcome from its tagged line on, without the tag', async () => {
    // Two progress lines come before the tagged one. Both must vanish from the text, even the one
    // about a cancel, since the run went on to complete.
    const { session, turnEnd } = run(scripted({ out: [{ type: 'end', status: 'completed' }], err: ['계획을 세우는 중이에요', '취소를 요청했어요. 멈추는 중이에요.', '[완료] 인사말을 더했어요.'] }));
    await session.done;
    expect(turnEnd()!.text).toBe('인사말을 더했어요.');
  });

  // The end status decides when there is one: 'cancelled' counts as interrupted though nobody
  // called interrupt, and a status of 7 fails the turn in spite of exit code 0. Without an end
  // line the exit code decides, 0 for ok and 1 for failed.
  it.each([
    ['an end cancelled without interrupt', { out: [{ type: 'end', status: 'cancelled' }], code: 130 }, { ok: false, interrupted: true }],
    ['exit 0 without an end', { code: 0 }, { ok: true, interrupted: false }],
    ['exit 1 without an end, with what the outcome says', { err: ['[실패] Claude Code CLI가 도중에 멈췄어요. (provider_failed)'], code: 1 }, { ok: false, interrupted: false, text: ko('log.team.reason.providerStopped') }],
    ['an end applied', { out: [{ type: 'end', status: 'applied' }] }, { ok: true }],
    ['an end whose status is no text', { out: [{ type: 'end', status: 7 }] }, { ok: false }],
  ])('%s', async (_name, script, expected) => {
    const { session, turnEnd } = run(scripted(script as never));
    await session.done;
    expect(turnEnd()).toMatchObject(expected);
  });
});

describe('the result IR', () => {
  // Puts the same sentence in the end line and in the tagged outcome, so the plain text is the
  // same in each case and only the IR lines depend on the languages.
  const withResult = (result: string) => scripted({ out: [{ type: 'end', status: 'completed', result }], err: [`[완료] ${result}`] });

  // A result sentence enters the IR lines only if its language suits the reader: that of the
  // window or one listed in userLocales. Otherwise lines is empty, while the turn_end text keeps
  // the sentence in all three cases.
  it.each([
    ['English in an English window', 'en', [], ['Added a greeting to the page.']],
    ['English in a Korean window', 'ko', [], []],
    ['English in a Korean window of someone who writes English', 'ko', ['en'], ['Added a greeting to the page.']],
  ])('a result sentence in %s', async (_name, locale, userLocales, lines) => {
    const { session, turnEnd } = run(withResult('Added a greeting to the page.'), { withIR: true, locale, userLocales });
    await session.done;
    expect((turnEnd()!.ir as Obj).team).toEqual({ lines });
    expect(turnEnd()!.text).toBe('Added a greeting to the page.');
  });

  it('asks for more detail with the lines the engine asks back; the text keeps them as they are', async () => {
    const { session, turnEnd } = run(
      scripted({ out: [{ type: 'end', status: 'failed' }], err: ['[멈춤] 요청을 조금 더 알려 주세요. (needs_clarification)', '- 어느 페이지요?'], notices: [['reason', { code: 'needs_clarification' }]], code: 1 }),
      { withIR: true },
    );
    await session.done;
    // For needs_clarification the reason is not worded as a line; the clarify flag takes its
    // place. The question loses its leading dash in asks but keeps it in the text, from which only
    // the tag and the code in brackets are removed.
    expect((turnEnd()!.ir as Obj).team).toEqual({ lines: [], clarify: true, asks: ['어느 페이지요?'] });
    expect(turnEnd()!.text).toBe('요청을 조금 더 알려 주세요.\n- 어느 페이지요?');
  });

  it('words the reason and every other notice, in order, the reason from the last one', async () => {
    const { session, turnEnd } = run(
      scripted({
        out: [{ type: 'end', status: 'failed' }],
        notices: [['reason', { code: 'call_timeout' }], ['providerSignIn', { who: 'Claude Code' }], ['reason', { code: 'provider_failed' }], ['folderMissing'], ['notAKnownId']],
        code: 1,
      }),
      { withIR: true },
    );
    await session.done;
    expect((turnEnd()!.ir as Obj).team).toEqual({
      lines: [{ k: 'log.team.reason.providerStopped' }, { k: 'log.team.reason.providerSignIn', vars: { who: 'Claude Code' } }, { k: 'log.team.reason.folderMissing' }],
      login: true,
    });
  });

  it('says an unknown reason as other in a Korean window, where no run strings are read', async () => {
    // No locale is passed, which makes this a Korean window. The unknown code then gets the
    // general runStopped key and doesn't fail the result.
    const { session, turnEnd } = run(scripted({ out: [{ type: 'end', status: 'failed' }], notices: [['reason', { code: 'brand_new' }]], code: 1 }), { withIR: true });
    await session.done;
    expect((turnEnd()!.ir as Obj).team).toEqual({ lines: [{ k: 'log.team.reason.runStopped' }] });
  });
});

describe('the fallback sentence', () => {
  it.each([
    ['an English window gets the engine’s English', 'en', 'The team finished the work.'],
    ['a Korean window keeps it Korean', 'ko', '팀이 일을 마쳤어요.'],
  ])('%s', async (_name, locale, text) => {
    // Only the stock sentence is swapped for the window's language. The line after it is passed on
    // as the engine wrote it, so an English window shows a mixed text here.
    const { session, turnEnd } = run(scripted({ out: [{ type: 'end', status: 'completed' }], err: ['[완료] 팀이 일을 마쳤어요.', '바뀐 파일은 없어요.'] }), { locale });
    await session.done;
    expect(turnEnd()!.text).toBe(`${text}\n바뀐 파일은 없어요.`);
  });
});

describe('the cancel', () => {
  /** Writes the run line, then listens (as the engine does, after its checks), and reports what it saw. */
  const listening =
    (seen: string[]): Engine =>
    async (_r, ctx) => {
      // Puts off listening by a turn, so an interrupt given right after startSession comes while
      // nobody is listening.
      await tick();
      put(ctx, { type: 'run', runId: 'r1' });
      const got = sigint(ctx);
      // This second listener is the one that records the signal. A held cancel fired as soon as
      // the first listener was added would reach only the once listener above, and seen would
      // never get its 'SIGINT'.
      ctx.run.signals.on('SIGINT', () => seen.push('SIGINT'));
      // Runs in the same turn as both registrations. The expected 'false' shows that a held cancel
      // is not delivered from within the call that adds a listener.
      seen.push(`right after listening: ${seen.includes('SIGINT')}`);
      await got;
      say(ctx, '취소를 요청했어요. 멈추는 중이에요.', '[취소] 요청대로 멈췄어요.');
      put(ctx, { type: 'end', status: 'cancelled' });
      return 130;
    };

  it('given before the engine listens is held, emits nothing at once and reaches it on the next turn', async () => {
    const seen: string[] = [];
    const { session, events, turnEnd } = run(listening(seen));
    // The engine hasn't even been called at this point. The true means that the cancel was
    // accepted, not that it has arrived.
    expect(session.interrupt()).toBe(true);
    expect(events).toEqual([]);
    expect(await session.done).toEqual({ code: 130, signal: null });
    expect(seen).toEqual(['right after listening: false', 'SIGINT']);
    expect(turnEnd()).toMatchObject({ ok: false, interrupted: true, text: '요청대로 멈췄어요.' });
  });

  it('is sent once: a second interrupt answers false and a later close sends nothing and gives the same done', async () => {
    const seen: string[] = [];
    const { session, events } = run(listening(seen));
    // Long enough for the engine to get past its own tick and listen, so this cancel goes straight
    // out and is not held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.interrupt()).toBe(true);
    expect(session.interrupt()).toBe(false);
    const closed = session.close();
    // Compares the promises themselves. An async close would wrap done in a new promise and fail
    // here, even with the same outcome.
    expect(closed).toBe(session.done);
    await closed;
    expect(seen.filter((s) => s === 'SIGINT')).toEqual(['SIGINT']);
    expect(events.filter((e) => e.type === 'turn_end')).toHaveLength(1);
  });

  it('close of a finished run gives its done and sends nothing', async () => {
    let listened = 0;
    const { session } = run((_r, ctx) => {
      ctx.run.signals.on('SIGINT', () => (listened += 1));
      return 0;
    });
    const first = await session.done;
    // Here the resolved values are compared: close after the end must give the very same result
    // object, not a fresh one that looks alike.
    expect(await session.close()).toBe(first);
    expect(listened).toBe(0);
  });

  it('an engine that never confirms its stop: close ends the run after its limit and later lines are ignored', async () => {
    let late: () => void = () => {};
    const { session, events, turnEnd } = run(
      async (_r, ctx) => {
        put(ctx, { type: 'run', runId: 'r1' });
        // A listener that does nothing: the cancel is delivered but has no effect, so only the
        // limit in closeMs can end the run.
        ctx.run.signals.on('SIGINT', () => {});
        say(ctx, '[완료] 아직 일하는 중');
        // Parks the engine until the test calls late. Everything below it plays the part of output
        // that arrives after the session was closed.
        await new Promise<void>((resolve) => (late = resolve));
        put(ctx, { type: 'agent', phase: 'work' });
        say(ctx, '[실패] 늦은 줄');
        ctx.run.notice('reason', { code: 'other' });
        return 1;
      },
      { closeMs: 50, withIR: true },
    );
    // Lets the engine run up to its wait, so its run line and its outcome text are in before close
    // is called.
    await tick();
    const started = Date.now();
    const done = await session.close();
    // A wide margin over the 50 ms limit, so a slow machine doesn't fail the test while a close
    // that waits on the engine does.
    expect(Date.now() - started).toBeLessThan(2_000);
    // The code is null because the engine had not returned one when the limit passed; its later 1
    // must not change that.
    expect(done).toEqual({ code: null, signal: null });
    expect(turnEnd()).toMatchObject({ ok: false, interrupted: true, text: '아직 일하는 중' });
    const count = events.length;
    // Wakes the engine after the end. It then writes a row, a second outcome and a notice, and
    // returns, and none of this may add an event.
    late();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toHaveLength(count);
    expect(events.filter((e) => e.type === 'turn_end')).toHaveLength(1);
  });
});

describe('bad input loses nothing', () => {
  it('skips lines that are not JSON, unknown types and a run without a text id, and reads on', async () => {
    const { session, events } = run(async (_r, ctx) => {
      // Six lines in a single write, so the reader also has to split a chunk. None of them gives
      // an event: a numeric runId starts no session, and a task that is merely running gets no
      // row.
      ctx.out.write('not json\n{"type":"run","runId":7}\n[1,2]\nnull\n{"type":"mystery"}\n{"type":"task","state":"running"}\n');
      put(ctx, { type: 'plan', tasks: 'three' });
      // Has no line feed, so it is read only when the run ends. That is why the session event
      // comes after the plan row in the expected order. The plan with a text for tasks counts as 0
      // tasks.
      ctx.out.write('{"type":"run","runId":"r2"}');
      return 0;
    });
    await session.done;
    expect(events.map((e) => (e.type === 'activity' ? e.label : e.type))).toEqual(['계획을 세웠어요 · 할 일 0개', 'session', 'turn_end']);
  });

  it('keeps a syllable split between two chunks whole', async () => {
    const bytes = Buffer.from('[실패] Claude Code CLI가 도중에 멈췄어요. (provider_failed)\n', 'utf8');
    // The syllable takes three bytes in UTF-8, and the cut falls after the first. Decoding each
    // chunk by itself would put replacement characters in its place, and the text would no longer
    // match.
    const at = bytes.indexOf(Buffer.from('멈', 'utf8')) + 1;
    const { session, turnEnd } = run(async (_r, ctx) => {
      ctx.err.write(bytes.subarray(0, at));
      await tick();
      ctx.err.write(bytes.subarray(at));
      return 1;
    });
    await session.done;
    expect(turnEnd()!.text).toBe(ko('log.team.reason.providerStopped'));
  });

  it('hands over a last line without a line feed when the run ends', async () => {
    const { session, turnEnd } = run(async (_r, ctx) => {
      // Both streams end in an unfinished line. They have to be flushed before the turn_end is
      // built, since its text comes from one and its ok from the other.
      ctx.err.write('[완료] 마지막 줄');
      ctx.out.write('{"type":"end","status":"completed"}');
      return 0;
    });
    await session.done;
    expect(turnEnd()).toMatchObject({ ok: true, text: '마지막 줄' });
  });

  // An async engine rejects, a plain one throws during the call itself, and both must end alike.
  // The failure is reported through done alone: no turn_end is emitted, and the engine's own
  // message goes into detail.
  it.each([
    ['throws', () => {
      throw new Error('engine broke');
    }],
    ['rejects', async () => {
      throw new Error('engine broke');
    }],
  ])('an engine that %s: no event, and done carries team_failed', async (_name, engine) => {
    const { session, events } = run(engine as Engine, { withIR: true });
    expect(await session.done).toEqual({
      code: null,
      signal: null,
      error: { code: 'team_failed', message: TEAM_FAILED_MESSAGE, detail: 'engine broke', ir: { v: 1, what: { k: 'runner.team.failed' } } },
    });
    expect(events).toEqual([]);
  });

  it('an engine that cannot be found under vendorDir: no event, the load failure cut to 1,000 characters as detail', async () => {
    // This folder is never created, so loading fails, and its name alone is longer than the 1,000
    // characters that detail may have. The module name stands behind it in the path, so a cut that
    // simply kept the front of that path would lose it; the check below wants it kept.
    const vendorDir = path.join(tempDir(), 'x'.repeat(1_200));
    const events: RunnerEvent[] = [];
    const session = startSession({ cwd: FOLDER, prompt: 'hi', vendorDir, onEvent: (e) => events.push(e) });
    const done: RunnerDone = await session.done;
    expect(done.error).toMatchObject({ code: 'team_failed', message: TEAM_FAILED_MESSAGE });
    expect(TEAM_FAILED_MESSAGE).toBe('팀으로 나눠서 하기를 시작하지 못했어요. 혼자 하기로 다시 시켜 주세요.');
    expect(done.error!.detail).toHaveLength(1_000);
    expect(done.error!.detail).toContain('lib/run/run-command');
    expect(events).toEqual([]);
  });

  it('loads the engine from vendorDir, the built module before the source', async () => {
    const vendorDir = tempDir();
    const lib = path.join(vendorDir, 'lib', 'run');
    mkdirSync(lib, { recursive: true });
    // Writes a tiny engine that reports its own file kind as the result. The doubled backslash
    // leaves an escape in the written source; a single one would put a real line break inside the
    // quoted string and the module would not parse.
    const engine = (name: string) => `export async function runRunCommand(r, c) { c.out.write(JSON.stringify({ type: 'end', status: 'completed', result: '${name}' }) + '\\n'); return 0; }\n`;
    writeFileSync(path.join(lib, 'run-command.mjs'), engine('mjs'));
    writeFileSync(path.join(lib, 'run-command.ts'), engine('ts'));
    const events: RunnerEvent[] = [];
    const session = startSession({ cwd: FOLDER, prompt: 'hi', vendorDir, onEvent: (e) => events.push(e) });
    await session.done;
    // The match on an array also fixes its length, so the turn_end is the only event. With nothing
    // written to err, its text comes from the result in the end line.
    expect(events).toMatchObject([{ type: 'turn_end', ok: true, text: 'mjs' }]);
  });

  it('an onEvent that throws stops nothing', async () => {
    let calls = 0;
    const session = startSession({
      cwd: FOLDER,
      runCommand: scripted({ out: [{ type: 'run', runId: 'r1' }, { type: 'agent', phase: 'plan' }, { type: 'end', status: 'completed' }] }) as never,
      onEvent: () => {
        calls += 1;
        throw new Error('listener broke');
      },
    });
    expect(await session.done).toEqual({ code: 0, signal: null });
    // One call each for the session, the row and the turn_end. Each call threw, and the next event
    // still came.
    expect(calls).toBe(3);
  });

  it('a result IR that cannot be made leaves the turn_end without it', async () => {
    const vendorDir = tempDir();
    mkdirSync(path.join(vendorDir, 'lib', 'run'), { recursive: true });
    writeFileSync(
      path.join(vendorDir, 'lib', 'run', 'strings.mjs'),
      "export function loadRunStrings() { return { t: (k) => k, hasReason: () => true, reason: () => { throw new Error('no words'); } }; }\n",
    );
    const { session, turnEnd } = run(scripted({ out: [{ type: 'end', status: 'failed' }], notices: [['reason', { code: 'brand_new' }]], code: 1 }), { withIR: true, locale: 'en', vendorDir });
    await session.done;
    expect(turnEnd()).toMatchObject({ type: 'turn_end', ok: false });
    expect('ir' in turnEnd()!).toBe(false);
  });
});
