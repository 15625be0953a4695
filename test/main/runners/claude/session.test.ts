import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { DENY_MESSAGE, endProcessTree, startSession } from '../../../../main/runners/claude/index.ts';
import type { RunnerEvent, RunnerSession, RunnerSessionOptions, SpawnFn } from '../../../../main/runners/types.ts';
import { readJsonLines } from '../../../fixtures/json-lines.ts';
import { runs, waitFor } from '../../../fixtures/procs.ts';
import { pollUntil } from '../../../fixtures/until.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const roots: string[] = [];
const sessions: RunnerSession[] = [];

afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.close({ now: true })));
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

interface Run {
  session: RunnerSession;
  events: RunnerEvent[];
  folder: string;
  root: string;
  /** What the fake read, in order. */
  input: () => Record<string, any>[];
  starts: () => Record<string, any>[];
  until: (test: (events: RunnerEvent[]) => boolean, what?: string) => Promise<void>;
}

function run(scenario: object, options: Partial<RunnerSessionOptions> = {}): Run {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-session-'));
  roots.push(root);
  const folder = path.join(root, 'proj');
  fs.mkdirSync(folder);
  const log = path.join(root, 'log.jsonl');
  const file = path.join(root, 'scenario.json');
  fs.writeFileSync(file, JSON.stringify({ log, ...scenario }));
  const env: Record<string, string | undefined> = { ...process.env, PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`, CORVANO_FAKE_SCENARIO: file };
  delete env.CLAUDE_CONFIG_DIR;
  const events: RunnerEvent[] = [];
  const session = startSession({ cwd: folder, env, onEvent: (e) => events.push(e), ...options });
  sessions.push(session);
  const lines = () => readJsonLines<ReturnType<typeof JSON.parse>>(log);
  return {
    session,
    events,
    folder,
    root,
    input: () => lines().filter((l) => l.in).map((l) => l.in),
    starts: () => lines().filter((l) => l.start).map((l) => l.start),
    until: async (test, what = 'the events') => {
      const deadline = Date.now() + 15_000;
      while (!test(events)) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(events)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

const ofType = <T extends RunnerEvent['type']>(events: RunnerEvent[], type: T) => events.filter((e) => e.type === type) as Extract<RunnerEvent, { type: T }>[];
const turnEnds = (events: RunnerEvent[]) => ofType(events, 'turn_end');
const tool = (id: string, name: string, input: object, more: object = {}) => ({ tool: { id, name, input, ...more } });

describe('a session through the fake program', () => {
  it('starts with the initialize request and the message at once, and ends at the end of input', async () => {
    const r = run({ sessionId: 's-1' }, { prompt: 'Fix bug', name: 'Fix bug' });
    await r.until((e) => turnEnds(e).length === 1, 'the turn');
    expect(r.events.map((e) => e.type)).toEqual(['session', 'assistant', 'turn_end']);
    expect(r.events[0]).toEqual({ type: 'session', sessionId: 's-1' });
    expect(turnEnds(r.events)[0]).toMatchObject({ ok: true, text: 'ok', changedFiles: [], interrupted: false, background: 0 });
    expect(r.session.sessionId).toBe('s-1');
    const input = r.input();
    expect(input[0]).toEqual({ type: 'control_request', request_id: 'init_1', request: { subtype: 'initialize' } });
    expect(input[1]).toMatchObject({ type: 'user', message: { role: 'user', content: 'Fix bug' }, parent_tool_use_id: null });
    expect(r.starts()[0].argv).toContain('--name=Fix bug');
    expect(r.starts()[0].maintain).toBe('1');
    expect(r.session.busy).toBe(false);
    const done = await r.session.close();
    expect(done).toEqual({ code: 0, signal: null, stderr: '', turnActive: false });
    expect(r.session.pid).toBeNull();
    expect(r.session.send('more')).toBe(false);
  });

  it('reads objects split over chunks and a Hangul syllable split between two', async () => {
    const a = JSON.stringify({ type: 'assistant', message: { content: [{ type: 'text', text: 'one' }] } });
    const b = JSON.stringify({ type: 'assistant', message: { content: [{ type: 'text', text: 'two' }] } });
    const c = JSON.stringify({ type: 'assistant', message: { content: [{ type: 'text', text: '한글 세 조각' }] } });
    const cut = Buffer.from(c.slice(0, c.indexOf('한')), 'utf8').length + 1;
    const r = run({ turns: [[{ init: true }, { echo: true }, { raw: `${a}\n${b}\n` }, { raw: `${c}\n`, splitAt: [10, cut, cut + 20] }, { result: {} }]] }, { prompt: 'go' });
    await r.until((e) => turnEnds(e).length === 1);
    expect(ofType(r.events, 'assistant').map((e) => e.text)).toEqual(['one', 'two', '한글 세 조각']);
  });

  it('refuses other control requests exactly, and ignores one without an id', async () => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { line: { type: 'control_request', request_id: 'x9', request: { subtype: 'hook_callback' } } }, { line: { type: 'control_request', request: { subtype: 'mcp_message' } } }, { line: { type: 'keep_alive' } }, { line: { type: 'system', subtype: 'status', status: 'compacting' } }, { awaitAnswer: 'x9' }, { result: { result: 'done' } }]] }, { prompt: 'go' });
    await r.until((e) => turnEnds(e).length === 1);
    const refusals = r.input().filter((m) => m.type === 'control_response');
    expect(refusals).toEqual([{ type: 'control_response', response: { subtype: 'error', request_id: 'x9', error: 'unsupported' } }]);
  });

  it('turns a usage-limit line into one error and a failed turn without text', async () => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { text: '5-hour limit reached ∙ resets 5pm' }, { result: { result: '5-hour limit reached ∙ resets 5pm' } }]] }, { prompt: 'go', withIR: true });
    await r.until((e) => turnEnds(e).length === 1);
    const errors = ofType(r.events, 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'usage_limit', detail: '5-hour limit reached ∙ resets 5pm', ir: { v: 1, what: { k: 'runner.claude.limitAt' } } });
    expect(errors[0].message).toContain('오후 5시');
    expect(turnEnds(r.events)[0]).toMatchObject({ ok: false, text: '' });
    expect(ofType(r.events, 'assistant')).toEqual([]);
  });

  it('never shows a failed sign-in, and shows a login line followed by more work', async () => {
    const r = run({
      turns: [
        [{ init: true }, { echo: true }, { text: 'Invalid API key · Fix external API key', error: 'authentication_failed' }, tool('t1', 'Read', { file_path: 'a.txt' }), { result: { is_error: true, result: 'Invalid API key' } }],
        [{ init: true }, { echo: true }, { text: 'Login expired · Please run /login' }, tool('t2', 'Read', { file_path: 'a.txt' }), { toolResult: { id: 't2' } }, { result: { result: 'fine' } }],
      ],
    }, { prompt: 'one' });
    await r.until((e) => turnEnds(e).length === 1);
    expect(ofType(r.events, 'assistant')).toEqual([]);
    expect(ofType(r.events, 'error')).toMatchObject([{ code: 'login', message: 'Claude Code에 다시 로그인해야 해요.' }]);
    r.session.send('two');
    await r.until((e) => turnEnds(e).length === 2);
    const after = r.events.slice(r.events.indexOf(turnEnds(r.events)[0]) + 1);
    expect(after.map((e) => e.type).slice(0, 2)).toEqual(['session', 'assistant']);
    expect(after[1]).toEqual({ type: 'assistant', text: 'Login expired · Please run /login' });
    expect(after[2]).toMatchObject({ type: 'activity', callId: 't2' });
  });

  it('folds the program’s own turn into the person’s at the echo', async () => {
    const r = run({
      turns: [
        [{ init: true }, { echo: true }, { result: { result: 'first' } }],
        [{ init: true }, { text: 'own work' }, tool('w1', 'Write', { file_path: '$CWD/out.txt', content: 'x' }), { echo: true }, { toolResult: { id: 'w1' } }, { text: 'answer' }, { result: { result: 'second' } }],
      ],
    }, { prompt: 'one' });
    await r.until((e) => turnEnds(e).length === 1);
    r.session.send('two');
    await r.until((e) => turnEnds(e).length === 3);
    const ends = turnEnds(r.events);
    expect(ends[1]).toMatchObject({ by: 'cli', merged: true, ok: true, text: '', changedFiles: [] });
    expect(ends[2]).toMatchObject({ ok: true, text: 'second', changedFiles: ['out.txt'] });
    expect(ofType(r.events, 'turn_start')).toEqual([{ type: 'turn_start', by: 'cli' }]);
  });

  it('follows background work to its end, and a left-behind command on every later turn', async () => {
    const r = run({
      turns: [
        [
          { init: true },
          { echo: true },
          tool('b1', 'Bash', { command: 'npm run watch', run_in_background: true }),
          { toolResult: { id: 'b1', content: 'Command running in background with ID: bash_1' } },
          { line: { type: 'system', subtype: 'task_started', task_id: 'bash_1', tool_use_id: 'b1' } },
          tool('d1', 'Bash', { command: 'python -m http.server &' }),
          { toolResult: { id: 'd1', content: 'Exit code 1', is_error: true } },
          tool('c1', 'CronCreate', { cron: '* * * * *', prompt: 'x' }),
          { toolResult: { id: 'c1' } },
          tool('c2', 'CronCreate', { cron: '* * * * *', prompt: 'y' }),
          { toolResult: { id: 'c2' } },
          ...['c3', 'c4', 'c5'].flatMap((id) => [tool(id, 'CronDelete', { id }), { toolResult: { id } }]),
          { result: { result: 'started' } },
          { line: { type: 'system', subtype: 'task_notification', task_id: 'bash_1', status: 'completed' } },
        ],
      ],
    }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'activity_end').some((x) => x.callId === 'b1' && x.state === 'done'), 'the background end');
    const ends = ofType(r.events, 'activity_end');
    expect(ends.filter((x) => x.callId === 'b1').map((x) => x.state)).toEqual(['background', 'done']);
    expect(ends.find((x) => x.callId === 'd1')).toEqual({ type: 'activity_end', callId: 'd1', state: 'background', leftover: true });
    const counts = ofType(r.events, 'background').map((x) => x.count);
    expect(counts[0]).toBe(1);
    expect(counts.every((n) => n >= 0)).toBe(true);
    expect(counts.at(-1)).toBe(0);
    expect(turnEnds(r.events)[0]).toMatchObject({ leftover: true, background: 1 });
    expect(r.session.background).toBe(0);
    r.session.send('again');
    await r.until((e) => turnEnds(e).length === 2);
    expect(turnEnds(r.events)[1]).toMatchObject({ leftover: true });
  });

  it('calls onWrite for MultiEdit and NotebookEdit, a subagent’s included, and not for reading tools', async () => {
    const writes: string[] = [];
    const r = run({
      turns: [[
        { init: true },
        { echo: true },
        tool('m1', 'MultiEdit', { file_path: 'src/a.ts', edits: [] }),
        { toolResult: { id: 'm1' } },
        tool('a1', 'Agent', { description: 'fix', prompt: 'fix it' }),
        tool('n1', 'NotebookEdit', { notebook_path: 'nb/b.ipynb', new_source: '' }, { parent: 'a1' }),
        { toolResult: { id: 'n1', parent: 'a1' } },
        { toolResult: { id: 'a1', content: 'done' } },
        tool('r1', 'Read', { file_path: 'src/c.ts' }),
        { toolResult: { id: 'r1' } },
        { result: { result: 'ok' } },
      ]],
    }, { prompt: 'go', onWrite: (p) => writes.push(p) });
    await r.until((e) => turnEnds(e).length === 1);
    expect(writes).toEqual([path.join(r.folder, 'src/a.ts'), path.join(r.folder, 'nb/b.ipynb')]);
  });

  it('calls onWrite before the tool runs, for its own and a subagent’s writes, and survives throwing callbacks', async () => {
    const writes: string[] = [];
    const r = run({
      turns: [[
        { init: true },
        { echo: true },
        tool('a1', 'Agent', { description: 'fix', prompt: 'fix it' }),
        tool('s1', 'Edit', { file_path: 'lib/x.ts', old_string: 'a', new_string: 'b' }, { parent: 'a1' }),
        { toolResult: { id: 's1', parent: 'a1' } },
        tool('s2', 'Write', { file_path: 'bad.ts', content: '' }, { parent: 'a1' }),
        { toolResult: { id: 's2', parent: 'a1', is_error: true } },
        { toolResult: { id: 'a1', content: 'done' } },
        tool('w1', 'Write', { file_path: 'new.txt', content: 'x' }),
        { writeFile: { path: 'new.txt', text: 'x' } },
        { toolResult: { id: 'w1' } },
        { result: { result: 'ok' } },
      ]],
    }, {
      prompt: 'go',
      onWrite: (p) => {
        writes.push(p);
        throw new Error('boom');
      },
    });
    await r.until((e) => turnEnds(e).length === 1);
    expect(writes).toEqual([path.join(r.folder, 'lib/x.ts'), path.join(r.folder, 'bad.ts'), path.join(r.folder, 'new.txt')]);
    expect(turnEnds(r.events)[0].changedFiles).toEqual(['lib/x.ts', 'new.txt']);
  });

  it('swallows a throwing onEvent', async () => {
    let seen = 0;
    const r = run({}, {
      prompt: 'go',
      onEvent: () => {
        seen += 1;
        throw new Error('store down');
      },
    });
    await r.until(() => seen >= 3);
    expect((await r.session.close()).code).toBe(0);
  });

  it('a folder that is a file settles no_folder at once, with no event', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-nofolder-'));
    roots.push(root);
    const file = path.join(root, 'file.txt');
    fs.writeFileSync(file, '');
    const events: RunnerEvent[] = [];
    const spawn = (() => {
      throw new Error('never started');
    }) as unknown as SpawnFn;
    const session = startSession({ cwd: file, spawn, onEvent: (e) => events.push(e), prompt: 'x', withIR: true });
    const done = await session.done;
    expect(done.error).toEqual({ code: 'no_folder', message: '작업 폴더를 찾지 못했어요. 폴더를 옮기거나 지웠는지 확인해 주세요.', ir: { v: 1, what: { k: 'runner.claude.noFolder' } } });
    expect(events).toEqual([]);
    expect(await session.close()).toBe(done);
  });

  it('a missing program settles with its own code', async () => {
    const r = run({}, { prompt: 'x', bin: path.join(os.tmpdir(), 'no-such-claude-program') });
    const done = await r.session.done;
    expect(done.error?.code).toBe('ENOENT');
    expect(r.events).toEqual([]);
  });

  it('throws for options it cannot use', () => {
    expect(() => startSession({ cwd: 'relative' })).toThrow(new TypeError('cwd must be an absolute folder'));
    expect(() => startSession({ cwd: '/tmp', resumeId: 'bad id' })).toThrow(new TypeError('resumeId must be a session id'));
    expect(() => startSession({ cwd: '/tmp', bin: 'C:\\x\\claude.cmd', platform: 'win32', extraArgs: ['a"b'] })).toThrow(new TypeError('a double quote cannot be passed to a .cmd shim'));
  });

  it('restarts once as a new conversation when the one to resume is gone', async () => {
    const r = run({ missingSession: true, sessionId: 'new-1' }, { prompt: 'continue', resumeId: 'abc', name: 'My task', withIR: true });
    await r.until((e) => turnEnds(e).length === 1, 'the turn after the restart');
    expect(r.events[0]).toEqual({
      type: 'activity',
      act: 'other',
      label: '이전 대화를 찾지 못해서 새 대화로 시작했어요',
      now: '이전 대화를 찾지 못해서 새 대화로 시작했어요',
      ir: { v: 1, label: { k: 'runner.claude.resumeLost' }, now: { k: 'runner.claude.resumeLost' } },
    });
    const starts = r.starts();
    expect(starts).toHaveLength(2);
    expect(starts[0].argv).toContain('--resume');
    expect(starts[0].argv.some((a: string) => a.startsWith('--name='))).toBe(false);
    expect(starts[1].argv).not.toContain('--resume');
    expect(starts[1].argv).toContain('--name=My task');
    expect(ofType(r.events, 'session')).toEqual([{ type: 'session', sessionId: 'new-1' }]);
    expect(r.input().filter((m) => m.type === 'user').map((m) => m.message.content)).toEqual(['continue', 'continue']);
  });

  it('restarts on a lost-conversation result too, but never after a stop', async () => {
    const r = run({ missingResult: true }, { prompt: 'continue', resumeId: 'abc' });
    await r.until((e) => turnEnds(e).length === 1, 'the turn after the restart');
    expect(r.starts()).toHaveLength(2);

    const stopped = run({ missingSession: true }, { prompt: 'continue', resumeId: 'abc' });
    expect(stopped.session.interrupt()).toBe(true);
    const done = await stopped.session.done;
    expect(done.code).toBe(1);
    expect(done.stderr).toContain('No conversation found');
    expect(stopped.starts()).toHaveLength(1);
  });

  it('carries the person’s words in a refusal, and hands session rules for always', async () => {
    const r = run({
      turns: [[
        { init: true },
        { echo: true },
        tool('t1', 'Write', { file_path: 'a.txt', content: 'x' }),
        { ask: { id: 'r1', tool: 'Write', input: { file_path: '$CWD/a.txt', content: 'x' }, tool_use_id: 't1' } },
        { toolResult: { id: 't1', is_error: true, content: 'denied' } },
        tool('t2', 'Read', { file_path: 'a.txt' }),
        { ask: { id: 'r2', tool: 'Read', input: { file_path: '$CWD/a.txt' }, tool_use_id: 't2', permission_suggestions: [{ type: 'addRules', rules: [{ toolName: 'Read', ruleContent: 'src/**' }], behavior: 'allow', destination: 'localSettings' }] } },
        { toolResult: { id: 't2' } },
        { result: { result: 'ok' } },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'approval').length === 1);
    const first = ofType(r.events, 'approval')[0];
    expect(first.approvalId).toMatch(/^p[0-9a-f]{12}$/);
    expect(r.session.answerApproval(first.approvalId, 'maybe')).toBe(false);
    expect(r.session.answerApproval(first.approvalId, 'deny', '  use b.txt  ')).toBe(true);
    expect(r.session.answerApproval(first.approvalId, 'deny')).toBe(false);
    await r.until((e) => ofType(e, 'approval').length === 3);
    const second = ofType(r.events, 'approval')[2];
    expect(r.session.answerApproval(second.approvalId, 'always')).toBe(true);
    await r.until((e) => turnEnds(e).length === 1);
    const answers = r.input().filter((m) => m.type === 'control_response');
    expect(answers[0].response.response).toEqual({
      behavior: 'deny',
      message: 'The user said no, so this was not done. Keep replying in the language the user has been writing in. Do this instead: use b.txt',
    });
    expect(answers[1].response.response).toMatchObject({ behavior: 'allow', updatedPermissions: [{ type: 'addRules', destination: 'session' }] });
    expect(ofType(r.events, 'approval')[1]).toMatchObject({ state: 'denied', decision: 'deny', instead: 'use b.txt' });
    expect(second).toMatchObject({ canAlways: true, alwaysScope: 'same' });
    expect(ofType(r.events, 'approval')[3]).toMatchObject({ state: 'allowed', decision: 'always' });
    expect(ofType(r.events, 'activity_end').find((e) => e.callId === 't1')?.state).toBe('denied');
    expect(turnEnds(r.events)[0].changedFiles).toEqual([]);
  });

  it('two requests get two cards; a cancel of one leaves the other', async () => {
    const r = run({
      turns: [[
        { init: true },
        { echo: true },
        { ask: { id: 'r1', tool: 'Bash', input: { command: 'make' } }, wait: false },
        { ask: { id: 'r2', tool: 'AskUserQuestion', input: { questions: [{ question: 'Which?', header: 'Pick', options: [{ label: 'A', description: '' }], multiSelect: false }] } }, wait: false },
        { ask: { id: 'r3', tool: 'AskUserQuestion', input: { questions: [{ question: '' }] } }, wait: false },
        { ask: { id: null, tool: 'Bash', input: { command: 'ls' } }, wait: false },
        { cancel: 'r1' },
        { awaitAnswer: 'r2' },
        { result: { result: 'ok' } },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'approval').length === 2 && ofType(e, 'question').length === 1);
    const [card, expired] = ofType(r.events, 'approval');
    expect(expired).toEqual({ type: 'approval', approvalId: card.approvalId, state: 'expired', decidedAt: expect.any(Number) });
    const question = ofType(r.events, 'question')[0];
    expect(question.questionId).toMatch(/^q[0-9a-f]{12}$/);
    expect(r.session.answerApproval(question.questionId, 'allow')).toBe(false);
    expect(r.session.answerQuestion(question.questionId, { 'Which?': 'A', other: 3 as unknown as string })).toBe(true);
    await r.until((e) => turnEnds(e).length === 1);
    const answers = r.input().filter((m) => m.type === 'control_response');
    expect(answers.map((a) => a.response.request_id)).toEqual(['r3', 'r2']);
    expect(answers[0].response.response).toEqual({ behavior: 'allow', updatedInput: { questions: [{ question: '' }] } });
    expect(answers[1].response.response.updatedInput.answers).toEqual({ 'Which?': 'A' });
    expect(ofType(r.events, 'question')[1]).toEqual({ type: 'question', questionId: question.questionId, state: 'answered', answers: { 'Which?': 'A' } });
  });

  it('an interrupt while the message waits behind the program’s own turn goes now and again at the echo', async () => {
    const r = run({
      turns: [
        [{ init: true }, { echo: true }, { result: { result: 'first' } }],
        [{ init: true }, { text: 'own work' }, { awaitInterrupt: true }, { result: { result: '', is_error: true, subtype: 'error_during_execution' } }, { echo: true }, { sleepMs: 50 }, { result: { result: '' } }],
      ],
    }, { prompt: 'one' });
    await r.until((e) => turnEnds(e).length === 1);
    r.session.send('two');
    await r.until((e) => ofType(e, 'turn_start').length === 1);
    expect(r.session.interrupt()).toBe(true);
    await r.until((e) => turnEnds(e).length === 3);
    const interrupts = r.input().filter((m) => m.type === 'control_request' && m.request.subtype === 'interrupt');
    expect(interrupts.map((m) => m.request_id)).toEqual(['interrupt_1', 'interrupt_2']);
    expect(turnEnds(r.events)[1]).toMatchObject({ by: 'cli', interrupted: true, held: 1 });
    expect(turnEnds(r.events)[2]).toMatchObject({ interrupted: true });
    expect(r.session.interrupt()).toBe(false);
  });

  it('an outside kill during a background job stops its row and reports the signal', async () => {
    const r = run({
      stayAfterEnd: true,
      turns: [[
        { init: true },
        { echo: true },
        tool('b1', 'Bash', { command: 'sleep 100', run_in_background: true }),
        { toolResult: { id: 'b1', content: 'Command running in background with ID: x' } },
        { result: { result: 'ok' } },
        { stderr: 'x'.repeat(9000) + 'tail' },
        { sleepMs: 100000 },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => turnEnds(e).length === 1);
    r.session.send('more');
    // The program reads its input only once it sleeps, so by then the error text is in the pipe.
    await pollUntil(() => r.input().some((m) => m.type === 'user' && m.message.content === 'more'), 'the program to read the follow-up');
    process.kill(r.session.pid!, 'SIGKILL');
    const done = await r.session.done;
    expect(done.signal).toBe('SIGKILL');
    expect(done.turnActive).toBe(true);
    expect(done.stderr).toHaveLength(8 * 1024);
    expect(done.stderr?.endsWith('tail')).toBe(true);
    expect(ofType(r.events, 'activity_end').at(-1)).toEqual({ type: 'activity_end', callId: 'b1', state: 'stopped' });
    expect(ofType(r.events, 'background').at(-1)).toEqual({ type: 'background', count: 0 });
    expect(r.session.background).toBe(0);
  });

  it('close ends the whole group even after the program quit by itself', async () => {
    const r = run({ start: [{ leaveChild: '$CWD/../child.pid' }] }, { prompt: 'go' });
    await r.until((e) => turnEnds(e).length === 1);
    const kid = Number(fs.readFileSync(path.join(r.root, 'child.pid'), 'utf8'));
    expect(runs(kid)).toBe(true);
    await r.session.close();
    // A zombie waiting for its new parent to reap it has ended too.
    expect(await waitFor(() => !runs(kid))).toBe(true);
  });

  it('close({now: true}) does not wait for the program', async () => {
    const r = run({ stayAfterEnd: true, turns: [[{ init: true }, { echo: true }, { sleepMs: 60000 }]] }, { prompt: 'go' });
    await r.until((e) => e.length >= 1);
    const done = await r.session.close({ now: true });
    expect(done.signal).toBe('SIGTERM');
    expect(done.turnActive).toBe(true);
  });
});

describe('echoes, deltas and limit notices', () => {
  it('a tagged echo with the message uuid is the person’s; other tagged echoes are the program’s own', async () => {
    const r = run({
      turns: [[
        { init: true },
        { line: { type: 'user', isReplay: true, origin: { kind: 'coordinator' }, message: { content: 'go' } } },
        { line: { type: 'user', isReplay: true, uuid: '$UUID', origin: { kind: 'unclassified' }, message: { content: 'go' } } },
        { delta: 'hel' },
        { line: { type: 'stream_event', parent_tool_use_id: 'a1', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'sub' } } } },
        { delta: 'lo' },
        { result: { result: 'hello' } },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => turnEnds(e).length === 1);
    expect(ofType(r.events, 'turn_start')).toEqual([]);
    expect(ofType(r.events, 'assistant_delta').map((e) => e.text)).toEqual(['hel', 'lo']);
    expect(turnEnds(r.events)[0]).toMatchObject({ ok: true, text: 'hello' });
    expect(turnEnds(r.events)[0]).not.toHaveProperty('by');
  });

  it('a rate-limited answer is held as a limit line, timed by the limit notice', async () => {
    const resetsAt = Math.floor(Date.now() / 1000) + 2 * 3600;
    const r = run({
      turns: [[
        { init: true },
        { echo: true },
        { line: { type: 'rate_limit_event', rate_limit_info: { status: 'rejected', resetsAt } } },
        { text: 'API Error: Request rejected (429)', error: 'rate_limit' },
        { result: { is_error: true, result: 'API Error: Request rejected (429)' } },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => turnEnds(e).length === 1);
    const [error] = ofType(r.events, 'error');
    expect(error).toMatchObject({ code: 'usage_limit', detail: 'API Error: Request rejected (429)' });
    expect(error.message).toMatch(/오[전후] \d+시/);
    expect(ofType(r.events, 'assistant')).toEqual([]);
  });

  it('always on a run card sends the one exact rule', async () => {
    const r = run({
      turns: [[
        { init: true },
        { echo: true },
        { writeFile: { path: 'package.json', text: '{"scripts":{"test":"node t.js"}}' } },
        { ask: { id: 'r1', tool: 'Bash', input: { command: 'npm test' }, permission_suggestions: [{ type: 'addRules', rules: ['Bash(npm test:*)'], behavior: 'allow', destination: 'localSettings' }] } },
        { ask: { id: 'r2', tool: 'Bash', input: { command: 'rm -rf build' } } },
        { result: { result: 'ok' } },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'approval').length === 1);
    const run1 = ofType(r.events, 'approval')[0];
    expect(run1).toMatchObject({ alwaysScope: 'run', canAlways: true });
    r.session.answerApproval(run1.approvalId, 'always');
    await r.until((e) => ofType(e, 'approval').length === 3);
    const plain = ofType(r.events, 'approval')[2];
    expect(plain.canAlways).toBe(false);
    r.session.answerApproval(plain.approvalId, 'always');
    await r.until((e) => turnEnds(e).length === 1);
    const answers = r.input().filter((m) => m.type === 'control_response').map((m) => m.response.response);
    expect(answers[0]).toEqual({
      behavior: 'allow',
      updatedInput: { command: 'npm test' },
      updatedPermissions: [{ type: 'addRules', rules: [{ toolName: 'Bash', ruleContent: 'npm test' }], behavior: 'allow', destination: 'session' }],
    });
    expect(answers[1]).toEqual({ behavior: 'allow', updatedInput: { command: 'rm -rf build' } });
    expect(ofType(r.events, 'approval')[3]).toMatchObject({ state: 'allowed', decision: 'allow' });
  });
});

describe('follow-ups and quiet results', () => {
  it('queues a follow-up behind the running turn, and an interrupt drops the queue', async () => {
    const r = run({
      turns: [
        [{ init: true }, { echo: true }, { sleepMs: 150 }, { result: { result: 'one' } }],
        [{ init: true }, { echo: true }, { result: { result: 'two' } }],
        [{ init: true }, { echo: true }, { awaitInterrupt: true }, { result: { result: '', subtype: 'error_during_execution', is_error: true } }],
      ],
    }, { prompt: 'one' });
    expect(r.session.busy).toBe(true);
    expect(r.session.send('two')).toBe(true);
    expect(r.session.send('')).toBe(false);
    await r.until((e) => turnEnds(e).length === 2);
    expect(turnEnds(r.events).map((e) => e.text)).toEqual(['one', 'two']);
    expect(r.session.send('three')).toBe(true);
    expect(r.session.send('four')).toBe(true);
    expect(r.session.interrupt()).toBe(true);
    await r.until((e) => turnEnds(e).length === 3);
    expect(turnEnds(r.events)[2]).toMatchObject({ ok: false, interrupted: true });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(r.input().filter((m) => m.type === 'user').map((m) => m.message.content)).toEqual(['one', 'two', 'three']);
  });

  it('an empty result before any echo closes no turn; a foreground call moved to the background is followed', async () => {
    const r = run({
      turns: [[
        { result: { result: '', num_turns: 0, duration_api_ms: 0 } },
        { init: true },
        { echo: true },
        tool('a1', 'Task', { description: 'look', prompt: 'p' }),
        { line: { type: 'system', subtype: 'task_started', task_id: 'k1', tool_use_id: 'a1' } },
        { line: { type: 'system', subtype: 'task_updated', task_id: 'k1', patch: { is_backgrounded: true } } },
        { toolResult: { id: 'a1', content: 'Async agent launched' } },
        { result: { result: 'ok' } },
        { line: { type: 'system', subtype: 'task_updated', task_id: 'k1', patch: { status: 'failed' } } },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => ofType(e, 'activity_end').length === 2);
    expect(turnEnds(r.events)).toHaveLength(1);
    expect(ofType(r.events, 'turn_start')).toEqual([]);
    expect(ofType(r.events, 'activity_end').map((e) => e.state)).toEqual(['background', 'error']);
    expect(ofType(r.events, 'background').map((e) => e.count)).toEqual([1, 0]);
  });
});

describe('turns the program starts by itself', () => {
  it('a notice settles the background job, and the wake-up is used by the turn that follows', async () => {
    const notice = '<task-notification>\n<task-id>x</task-id>\n<tool-use-id> b1 </tool-use-id>\n<status>completed</status>\n</task-notification>';
    const r = run({
      turns: [[
        { init: true },
        { echo: true },
        tool('b1', 'Bash', { command: 'npm run build', run_in_background: true }),
        { toolResult: { id: 'b1', content: 'Command running in background with ID: bash_9' } },
        tool('z1', 'ScheduleWakeup', { delaySeconds: 60 }),
        { toolResult: { id: 'z1', content: 'scheduled' } },
        { result: { result: 'waiting' } },
        { line: { type: 'user', isReplay: true, isSynthetic: true, message: { content: notice } } },
        { text: 'the build finished' },
        { result: { result: 'the build finished' } },
      ]],
    }, { prompt: 'go' });
    await r.until((e) => turnEnds(e).length === 2);
    expect(ofType(r.events, 'activity_end').filter((e) => e.callId === 'b1').map((e) => e.state)).toEqual(['background', 'done']);
    expect(ofType(r.events, 'turn_start')).toHaveLength(1);
    expect(turnEnds(r.events)[0]).toMatchObject({ background: 2 });
    expect(turnEnds(r.events)[1]).toMatchObject({ by: 'cli', ok: true, text: 'the build finished', background: 0 });
    expect(ofType(r.events, 'background').map((e) => e.count)).toEqual([1, 2, 1, 0]);
  });
});

describe('files and lines that outlive their turn', () => {
  it('a background subagent’s write between turns counts for the next result', async () => {
    const r = run({
      turns: [
        [{ init: true }, { echo: true }, tool('a1', 'Agent', { description: 'x', prompt: 'p', run_in_background: true }), { toolResult: { id: 'a1', content: 'Async agent launched' } }, { result: { result: 'started' } }, tool('s1', 'Write', { file_path: 'late.txt', content: '' }, { parent: 'a1' })],
        [{ init: true }, { echo: true }, { result: { result: 'two' } }],
      ],
    }, { prompt: 'one' });
    await r.until((e) => turnEnds(e).length === 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    r.session.send('two');
    await r.until((e) => turnEnds(e).length === 2);
    expect(turnEnds(r.events)[0].changedFiles).toEqual([]);
    expect(turnEnds(r.events)[1].changedFiles).toEqual(['late.txt']);
  });

  it('a limit line held by the program’s own turn moves into the person’s turn at the echo', async () => {
    const r = run({
      turns: [
        [{ init: true }, { echo: true }, { result: { result: 'first' } }],
        [{ init: true }, { text: "You've hit your limit · resets 5pm" }, { echo: true }, { result: { result: '' } }],
      ],
    }, { prompt: 'one' });
    await r.until((e) => turnEnds(e).length === 1);
    r.session.send('two');
    await r.until((e) => turnEnds(e).length === 3);
    const ends = turnEnds(r.events);
    expect(ends[1]).toMatchObject({ merged: true, by: 'cli' });
    expect(ofType(r.events, 'error')).toMatchObject([{ code: 'usage_limit' }]);
    expect(r.events.indexOf(ofType(r.events, 'error')[0])).toBeGreaterThan(r.events.indexOf(ends[1]));
    expect(ends[2]).toMatchObject({ ok: false, text: '' });
    expect(ofType(r.events, 'assistant')).toEqual([]);
  });
});

describe('Windows through the injected starter', () => {
  function fakeChild(pid: number) {
    const child = new EventEmitter() as EventEmitter & Record<string, unknown>;
    Object.assign(child, { pid, exitCode: null, stdin: new PassThrough(), stdout: new PassThrough(), stderr: new PassThrough() });
    return child;
  }

  it('runs a shim through cmd.exe and ends the tree with taskkill', async () => {
    const calls: { command: string; args: readonly string[]; options: Record<string, unknown> }[] = [];
    const main = fakeChild(4242);
    const spawn = ((command: string, args: readonly string[], options: Record<string, unknown>) => {
      calls.push({ command, args, options });
      if (command === 'taskkill') {
        setTimeout(() => main.emit('close', 1, null), 10);
        return fakeChild(1);
      }
      return main;
    }) as unknown as SpawnFn;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-win-'));
    roots.push(folder);
    const session = startSession({ cwd: folder, bin: 'C:\\npm\\claude.cmd', platform: 'win32', spawn, env: { ComSpec: 'C:\\Windows\\system32\\cmd.exe' }, name: 'A & B', prompt: 'hi' });
    expect(calls[0].command).toBe('C:\\Windows\\system32\\cmd.exe');
    expect(calls[0].args.slice(0, 3)).toEqual(['/d', '/s', '/c']);
    expect(calls[0].args[3]).toContain('"--name=A B"');
    expect(calls[0].options).toMatchObject({ cwd: folder, windowsHide: true, detached: false, windowsVerbatimArguments: true });
    const done = await session.close({ now: true });
    expect(calls[1]).toMatchObject({ command: 'taskkill', args: ['/PID', '4242', '/T', '/F'] });
    expect(done.code).toBe(1);
  });
});

describe('an over-long line', () => {
  it('is dropped, and a permission request it began with is refused so the program does not wait', async () => {
    const stdin = new PassThrough();
    const stdout = new PassThrough();
    const child = Object.assign(new EventEmitter(), { pid: 999_999, exitCode: null, stdin, stdout, stderr: new PassThrough() });
    const written: string[] = [];
    stdin.on('data', (chunk: Buffer) => written.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-long-'));
    roots.push(folder);
    const events: RunnerEvent[] = [];
    const session = startSession({ cwd: folder, spawn: (() => child) as unknown as SpawnFn, onEvent: (e) => events.push(e) });
    const head = Buffer.from('{"type":"control_request","request_id":"big-1","request":{"subtype":"can_use_tool","tool_name":"Write","input":{"content":"');
    stdout.write(head);
    const block = Buffer.alloc(1024 * 1024, 0x61);
    for (let i = 0; i < 33; i++) stdout.write(block);
    stdout.write('"}}}\n{"type":"system","subtype":"init","session_id":"after"}\n');
    // 33 MiB through a stream takes a while on a busy machine: wait for the line after it.
    await pollUntil(() => events.length > 0 && written.length > 0, 'the line after the long one and the refusal');
    expect(events).toEqual([{ type: 'session', sessionId: 'after' }]);
    expect(written.map((line) => JSON.parse(line))).toContainEqual({ type: 'control_response', response: { subtype: 'error', request_id: 'big-1', error: 'unsupported' } });
    child.emit('close', 0, null);
    await session.done;
  });
});

describe('endProcessTree on POSIX', () => {
  it('tests the group before the kill signal, and leaves a gone one alone', async () => {
    const sent: [number, string | number][] = [];
    const kill = (pid: number, signal: NodeJS.Signals | 0) => {
      sent.push([pid, signal]);
      if (signal === 0) throw Object.assign(new Error('gone'), { code: 'ESRCH' });
    };
    await endProcessTree({ pid: 77, exitCode: 0 }, Promise.resolve(), { kill, platform: 'linux', graceMs: 10 });
    expect(sent).toEqual([
      [-77, 'SIGTERM'],
      [-77, 0],
    ]);
    sent.length = 0;
    const groupless = (pid: number, signal: NodeJS.Signals | 0) => {
      sent.push([pid, signal]);
      if (pid < 0) throw Object.assign(new Error('no group'), { code: 'ESRCH' });
    };
    await endProcessTree({ pid: 79, exitCode: 0 }, Promise.resolve(), { kill: groupless, platform: 'linux', graceMs: 10 });
    expect(sent).toEqual([
      [-79, 'SIGTERM'],
      [-79, 0],
    ]);
    sent.length = 0;
    await endProcessTree({ pid: 80, exitCode: null }, new Promise(() => {}), { kill: groupless, platform: 'linux', graceMs: 10 });
    expect(sent).toEqual([
      [-80, 'SIGTERM'],
      [80, 'SIGTERM'],
      [-80, 0],
      [80, 'SIGKILL'],
    ]);
    sent.length = 0;
    await endProcessTree({ pid: 78 }, new Promise(() => {}), { kill: (pid, signal) => void sent.push([pid, signal]), platform: 'linux', graceMs: 10 });
    expect(sent).toEqual([
      [-78, 'SIGTERM'],
      [-78, 0],
      [-78, 'SIGKILL'],
    ]);
  });
});

describe('the refusal words', () => {
  it('are English', () => {
    expect(DENY_MESSAGE).toBe('The user said no, so this was not done. Do not try the same thing another way; ask the user how to proceed first. Keep replying in the language the user has been writing in.');
  });
});
