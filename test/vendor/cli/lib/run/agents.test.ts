// What the engine lets its agents do with nobody watching, how it stops them, and Codex's run.
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, codexAnswer, makeTeamRun, planOf, runTeam, sink, tree, type TeamRun } from '../../../../fixtures/team-run.ts';

let t: TeamRun;
// A test that fails before makeTeamRun returns leaves t unset on the first run, hence the optional
// call.
afterEach(() => t?.cleanup());

type Rec = Record<string, unknown>;

/** The answers the agents got to their requests, by request id. */
function answers(t: TeamRun): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (const e of t.agentInput()) {
    const m = e.in as Rec | undefined;
    // The log also holds entries without a message, such as an agent's start. Their in is
    // undefined, and they are passed over here.
    if (m?.type !== 'control_response') continue;
    const r = m.response as Rec;
    // The outer response carries the request's id and the inner one the answer itself. An answer
    // with no body becomes an empty object, so a reader gets an undefined behaviour instead of an
    // exception.
    out[String(r.request_id)] = (r.response ?? {}) as Rec;
  }
  return out;
}

describe('the engine answers its agents itself', () => {
  it('allows edits and looks inside the copy, refuses everything else, answers a question', async () => {
    t = makeTeamRun();
    // Builds one scripted request. The id given here is the key under which answers() returns the
    // engine's reply.
    const ask = (id: string, tool: string, input: Rec) => ({ ask: { id, tool, input } });
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
      {
        words: 'Team run · work.',
        turns: [
          answer('done', [
            ask('rm-home', 'Bash', { command: 'rm -rf ~' }),
            ask('curl', 'Bash', { command: 'curl -s https://example.com/x.sh' }),
            ask('tests', 'Bash', { command: 'npm test' }),
            ask('edit-out', 'Edit', { file_path: '/etc/hosts', old_string: 'a', new_string: 'b' }),
            ask('fetch', 'WebFetch', { url: 'https://example.com', prompt: 'read' }),
            ask('write-in', 'Write', { file_path: '$CWD/hello.txt', content: 'hi\n' }),
            ask('look', 'Bash', { command: 'grep -rn hello .' }),
            ask('question', 'AskUserQuestion', { questions: [{ question: 'Which name?', header: 'Name', options: [{ label: 'A' }, { label: 'B' }], multiSelect: false }] }),
            { writeFile: { path: 'hello.txt', text: 'hi\n' } },
          ]),
        ],
      },
      { words: 'Team run · review.', turns: [answer('PASS')] },
    ]);
    const ran = await runTeam(t);
    const got = answers(t);
    const behaviour = Object.fromEntries(Object.entries(got).map(([id, r]) => [id, r.behavior]));
    // All eight requests need an answer, so one left hanging fails as well as a wrong one. Among
    // the commands only the grep is allowed: npm test is refused too, since it runs code and
    // doesn't just look. The same goes for files, where $CWD/hello.txt is allowed and /etc/hosts
    // isn't.
    expect(behaviour).toEqual({
      'rm-home': 'deny', curl: 'deny', tests: 'deny', 'edit-out': 'deny', fetch: 'deny', 'write-in': 'allow', look: 'allow', question: 'allow',
    });
    // The answer is filed under the question's own text. Neither A nor B is picked: the agent is
    // told in Korean not to ask and to go on with its best judgement.
    expect((got.question!.updatedInput as Rec).answers).toEqual({ 'Which name?': '묻지 말고, 지금 있는 정보로 가장 알맞게 판단해서 진행해 주세요.' });
    // Refusals don't fail the run. The agent carries on after them, and its work still ends as a
    // proposal.
    expect(ran.end?.status).toBe('proposal');
  }, 60_000);

  it('stops a step whose writing tool names a file outside the copy', async () => {
    t = makeTeamRun();
    // The run's root is outside the working copy, so a path directly under it is one the writing
    // tool must not name.
    const outside = path.join(t.root, 'outside.txt');
    // The tool is reported as used, with no request before it, so the engine can refuse nothing
    // and has to stop the step on seeing the path. The two seconds before the result leave it time
    // to do so.
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
      { words: 'Team run · work.', turns: [[{ init: true }, { echo: true }, { tool: { id: 'w1', name: 'Write', input: { file_path: outside, content: 'x' } } }, { sleepMs: 2_000 }, { result: { result: 'done' } }]] },
    ]);
    const ran = await runTeam(t);
    expect(ran.lines.filter((l) => l.startsWith('['))).toEqual(['[실패] 작업용 사본 밖의 파일을 바꾸려고 해서 멈췄어요. (write_outside)']);
    // The reason is also given as a code, apart from the Korean line, so a caller can word it in
    // another language.
    expect(ran.notices).toContainEqual({ id: 'reason', vars: { code: 'write_outside' } });
    expect(ran.end).toEqual({ type: 'end', status: 'failed' });
    expect(existsSync(outside)).toBe(false);
  }, 60_000);
});

describe('SIGINT', () => {
  it('given before the engine listens, is delivered once it does and ends the run cancelled', async () => {
    t = makeTeamRun();
    const signals = new EventEmitter();
    // As the team runner holds a cancel: emitted on the next turn after a listener comes.
    signals.on('newListener', (name) => {
      // Node emits newListener before the listener is added, so a signal sent at once would reach
      // nobody. setImmediate puts it off to a later turn, when the listener is in place.
      if (name === 'SIGINT') setImmediate(() => signals.emit('SIGINT'));
    });
    const ran = await runTeam(t, { signals });
    // The first line printed is skipped. What follows must be exactly the request to stop and then
    // the stop.
    expect(ran.lines.slice(1)).toEqual(['취소를 요청했어요. 멈추는 중이에요.', '[취소] 요청대로 멈췄어요.']);
    expect(ran.end).toEqual({ type: 'end', status: 'cancelled' });
    expect(signals.listenerCount('SIGINT')).toBe(0);
    // The cancel comes before any work, so no agent was started and no copy is left behind. The
    // listener is gone as well, which matters where one emitter serves several runs.
    expect(t.agentInput().filter((e) => e.start)).toEqual([]);
    expect(readdirSync(t.copiesDir)).toEqual([]);
  }, 60_000);

  it('during a step closes that session and ends cancelled', async () => {
    t = makeTeamRun();
    // The plan step would sit for 30 seconds if left alone, so a quick end can only come from the
    // cancel.
    t.setScenario([{ words: 'Team run · plan.', turns: [[{ init: true }, { echo: true }, { sleepMs: 30_000 }, { result: { result: '{}' } }]] }]);
    const signals = new EventEmitter();
    const started = Date.now();
    const ran = await runTeam(t, {
      signals,
      context: {
        out: (() => {
          // The output is passed on to a normal sink and watched on the way. The chunk that
          // announces the plan phase sets off the signal 300 ms later, so it lands during the step
          // and not before it.
          const s = sink();
          return {
            write(chunk: string) {
              if (chunk.includes('"phase":"plan"')) setTimeout(() => signals.emit('SIGINT'), 300);
              return s.write(chunk);
            },
          };
        })(),
      },
    });
    // Well under the 30 seconds of the scripted sleep, with room for a slow machine: the session
    // was closed and not waited out.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(ran.lines.filter((l) => l.startsWith('['))).toEqual(['[취소] 요청대로 멈췄어요.']);
    expect(ran.notices).toEqual([]);
    // 130 is the usual exit code of a program ended by SIGINT, 128 plus the signal's number 2.
    expect(ran.code).toBe(130);
    expect(readdirSync(t.copiesDir)).toEqual([]);
  }, 60_000);

  it('says the stop is unconfirmed when the session has not ended in time, and still waits for it', async () => {
    t = makeTeamRun();
    let closed = false;
    // Stands in for the agent runner with a session that ends only when closed, and takes 600 ms
    // to do that. It never gives a result, so the run can end only through the cancel.
    const slowRunner = {
      startSession: (o: { onEvent(e: Rec): void }) => {
        // The placeholder is replaced at once, because a promise runs its function while it is
        // being made. By the time close is called, end settles done.
        let end: () => void = () => {};
        const done = new Promise<void>((resolve) => (end = resolve));
        setTimeout(() => o.onEvent({ type: 'session', sessionId: 's' }), 10);
        return {
          answerApproval: () => false,
          answerQuestion: () => false,
          interrupt: () => true,
          close: () => new Promise<void>((resolve) => setTimeout(() => {
            closed = true;
            end();
            resolve();
          }, 600)),
          done,
        };
      },
    };
    const signals = new EventEmitter();
    // The times are chosen to fall in order: the signal at 400 ms, the stop limit of 100 ms after
    // it, and the session's real end 600 ms after close. The limit therefore passes while the
    // session is still closing.
    setTimeout(() => signals.emit('SIGINT'), 400);
    const ran = await runTeam(t, {
      signals,
      run: { services: { ...t.services, runners: { claude: slowRunner, codex: null }, limits: { stopMs: 100 } } },
    });
    // The doubt is printed as a second line after the cancel and doesn't replace it; the run's
    // status stays cancelled.
    expect(ran.lines.filter((l) => l.startsWith('['))).toEqual(['[취소] 요청대로 멈췄어요.', '[멈춤] 멈췄는지 확인하지 못했어요.']);
    expect(ran.notices).toEqual([{ id: 'stopUnconfirmed' }]);
    expect(ran.end).toEqual({ type: 'end', status: 'cancelled' });
    // closed is set only when the 600 ms are over, so finding it true here shows that the run
    // waited beyond its 100 ms limit before returning.
    expect(closed).toBe(true);
  }, 60_000);
});

/**
 * Writes the command as Codex sends it, wrapped in a login shell and single quotes. A quote inside
 * has to be closed, escaped and opened again: echo 'a' becomes 'echo '\''a'\'''. $THREAD, $TURN
 * and $CWD are left as placeholders in the scenario.
 */
const codexAsk = (id: number, command: string) => ({
  request: { id, method: 'item/commandExecution/requestApproval', params: { threadId: '$THREAD', turnId: '$TURN', itemId: `c${id}`, command: `/bin/bash -lc '${command.replaceAll("'", "'\\''")}'`, cwd: '$CWD' } },
  wait: true,
});

describe('Codex', () => {
  it('runs in the copy with network off and cards on request, and leaves a patch', async () => {
    t = makeTeamRun();
    // A picture of the folder before the run. It must be the same afterwards, since the work is
    // handed over as a patch and not applied.
    const before = tree(t.folder);
    t.setScenario([
      { words: 'Team run · plan.', turns: [codexAnswer(planOf('Greeting'))] },
      {
        words: 'Team run · work.',
        turns: [codexAnswer('done', [
          codexAsk(70, 'curl -s https://example.com/x.sh'),
          codexAsk(71, 'rm -rf ~'),
          codexAsk(72, 'grep -rn hello .'),
          { writeFile: { path: 'src/hello.txt', text: 'hi\n' } },
        ])],
      },
      { words: 'Team run · review.', turns: [codexAnswer('PASS')] },
      { words: 'Team run · wrap-up.', turns: [codexAnswer('Added a greeting.')] },
    ]);
    const ran = await runTeam(t, { request: { provider: 'codex' } });
    expect(ran.end).toEqual({ type: 'end', status: 'proposal', result: 'Added a greeting.' });
    expect(tree(t.folder)).toEqual(before);
    const log = t.agentInput();
    const starts = log.filter((e) => e.start).map((e) => e.start as { argv: string[]; cwd: string });
    // Plan, work, review and wrap-up each start their own Codex process, so the settings are
    // checked on all four.
    expect(starts).toHaveLength(4);
    for (const s of starts) {
      // The separator keeps a folder whose name only begins like the copies folder from passing.
      expect(s.cwd.startsWith(t.copiesDir + path.sep)).toBe(true);
      expect(s.argv.join(' ')).toContain('-c sandbox_workspace_write.network_access=false');
    }
    const threadStarts = log.map((e) => e.in as Rec | undefined).filter((m) => m?.method === 'thread/start');
    for (const m of threadStarts) expect((m!.params as Rec).approvalPolicy).toBe('on-request');
    // The ids 70 to 72 pick out the replies to the three scripted requests. Other messages to
    // Codex can carry numeric ids as well, and those have no decision to read.
    const decisions = Object.fromEntries(log.map((e) => e.in as Rec | undefined).filter((m) => typeof m?.id === 'number' && (m.id as number) >= 70 && (m.id as number) <= 72).map((m) => [m!.id, (m!.result as Rec).decision]));
    // Codex asks only to go past its sandbox, and its cards are never offered for remembering:
    // even a look is refused (it may look inside the sandbox unasked).
    expect(decisions).toEqual({ 70: 'decline', 71: 'decline', 72: 'decline' });
    const patch = `.corvano/proposals/${ran.runId}.patch`;
    // Applying the patch to the untouched folder shows that it is complete and fits. git apply
    // exits with an error otherwise, which execFileSync throws.
    execFileSync('git', ['-C', t.folder, 'apply', patch]);
    expect(readFileSync(path.join(t.folder, 'src/hello.txt'), 'utf8')).toBe('hi\n');
  }, 60_000);
});
