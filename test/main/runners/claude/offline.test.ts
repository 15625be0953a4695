// The Claude Code runner when the AI's service cannot be reached or fails a request: the
// retries the program makes by itself, the error each failure ends in, and a process whose
// leftover still holds its output.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSession } from '../../../../main/runners/claude/index.ts';
import type { RunnerEvent, RunnerSession, RunnerSessionOptions } from '../../../../main/runners/types.ts';
import { ko } from '../../../../main/runners/words.ts';
import { replayClaude } from '../../../fixtures/agents/recorded.ts';
import { runs } from '../../../fixtures/procs.ts';
import { pollUntil } from '../../../fixtures/until.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const roots: string[] = [];
const sessions: RunnerSession[] = [];
const leftovers: number[] = [];

afterEach(async () => {
  for (const pid of leftovers.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  await Promise.all(sessions.splice(0).map((s) => s.close({ now: true })));
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function envOf(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env, PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}` };
  delete env.CLAUDE_CONFIG_DIR;
  delete env.ANTHROPIC_API_KEY;
  return env;
}

function run(scenario: object, options: Partial<RunnerSessionOptions> = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-offline-'));
  roots.push(root);
  const folder = path.join(root, 'proj');
  fs.mkdirSync(folder);
  const file = path.join(root, 'scenario.json');
  fs.writeFileSync(file, JSON.stringify(scenario));
  const env: Record<string, string | undefined> = { ...process.env, PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`, CORVANO_FAKE_SCENARIO: file };
  delete env.CLAUDE_CONFIG_DIR;
  delete env.ANTHROPIC_API_KEY;
  const events: RunnerEvent[] = [];
  const session = startSession({ cwd: folder, onEvent: (e) => events.push(e), prompt: 'go', withIR: true, ...options, env: { ...env, ...(options.env ?? {}), CORVANO_FAKE_SCENARIO: file } });
  sessions.push(session);
  const until = async (test: (events: RunnerEvent[]) => boolean, what = 'the events') => {
    const deadline = Date.now() + 15_000;
    while (!test(events)) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(events)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return { session, events, root, until };
}

const ofType = <T extends RunnerEvent['type']>(events: RunnerEvent[], type: T) => events.filter((e) => e.type === type) as Extract<RunnerEvent, { type: T }>[];
const ended = (events: RunnerEvent[]) => ofType(events, 'turn_end').length > 0;
const OFFLINE_LINE = "API Error: Can't reach the API server — check your internet or DNS (EAI_AGAIN)";

describe('the program offline', () => {
  it('says from the second retry on that it is trying again, then ends in a network error, never a result with its raw line', async () => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { offline: { retries: 4, delayMs: 5 } }]] });
    await r.until(ended, 'the turn');
    const rows = ofType(r.events, 'activity');
    expect(rows.map((row) => row.now)).toEqual([2, 3, 4].map((attempt) => ko('runner.claude.retry.now', { attempt, max: 4 })));
    expect(rows[0]).toMatchObject({ act: 'other', label: ko('runner.claude.retry.note'), ir: { v: 1, label: { k: 'runner.claude.retry.note' }, now: { k: 'runner.claude.retry.now', vars: { attempt: 2, max: 4 } } } });
    const errors = ofType(r.events, 'error');
    expect(errors).toEqual([{ type: 'error', code: 'network', message: ko('runner.claude.error.network'), detail: OFFLINE_LINE, ir: { v: 1, what: { k: 'runner.claude.error.network' } } }]);
    expect(ofType(r.events, 'assistant')).toEqual([]);
    expect(ofType(r.events, 'turn_end')[0]).toMatchObject({ ok: false, text: '' });
  });

  it('a first retry, or one while no request runs, changes nothing', async () => {
    // The line after the early retry shows it was read before the request: a busy machine can
    // take longer than any fixed wait to start the program.
    const r = run({ start: [{ retry: { attempt: 3 } }, { init: true }], turns: [[{ init: true }, { echo: true }, { retry: { attempt: 1 } }, { text: 'back' }, { result: { result: 'back' } }]] }, { prompt: '' });
    await r.until((e) => ofType(e, 'session').length === 1, 'the line after the early retry');
    r.session.send('go');
    await r.until(ended, 'the turn');
    expect(ofType(r.events, 'activity')).toEqual([]);
    expect(ofType(r.events, 'turn_end')[0]).toMatchObject({ ok: true, text: 'back' });
  });

  it('a retry without a known maximum names the attempt alone', async () => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { retry: { attempt: 2, max_retries: null } }, { text: 'back' }, { result: { result: 'back' } }]] });
    await r.until(ended, 'the turn');
    expect(ofType(r.events, 'activity').map((row) => row.now)).toEqual([ko('runner.claude.retry.nowSome', { attempt: 2 })]);
  });

  it('an API error line followed by more work was an ordinary answer', async () => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { text: 'API Error: 500 once' }, { text: 'then it worked' }, { result: { result: 'then it worked' } }]] });
    await r.until(ended, 'the turn');
    expect(ofType(r.events, 'assistant').map((e) => e.text)).toEqual(['API Error: 500 once', 'then it worked']);
    expect(ofType(r.events, 'error')).toEqual([]);
  });
});

describe('retries by their cause', () => {
  it.each([
    ['offline', null, 'unknown', 'runner.claude.retry.note', 'runner.claude.retry.now'],
    ['a refused key', 401, 'authentication_failed', 'runner.claude.retry.keyNote', 'runner.claude.retry.keyNow'],
    ['a forbidden request', 403, 'unknown', 'runner.claude.retry.keyNote', 'runner.claude.retry.keyNow'],
    ['an overloaded service', 529, 'overloaded', 'runner.claude.retry.busyNote', 'runner.claude.retry.busyNow'],
    ['a failing server', 500, 'server_error', 'runner.claude.retry.serverNote', 'runner.claude.retry.serverNow'],
    ['a failing gateway', 502, 'unknown', 'runner.claude.retry.serverNote', 'runner.claude.retry.serverNow'],
    ['a service limiting requests', 429, 'rate_limit', 'runner.claude.retry.limitNote', 'runner.claude.retry.limitNow'],
    ['anything else', 400, 'invalid_request', 'runner.claude.retry.otherNote', 'runner.claude.retry.otherNow'],
  ] as const)('%s is said as such', async (_name, status, error, label, now) => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { retry: { attempt: 2, max_retries: 10, error_status: status, error } }, { text: 'back' }, { result: { result: 'back' } }]] });
    await r.until(ended, 'the turn');
    expect(ofType(r.events, 'activity').map((row) => [row.label, row.now])).toEqual([[ko(label), ko(now, { attempt: 2, max: 10 })]]);
  });

  it.each([
    // The key in the environment comes before the account: the card says to change it.
    ['from the environment', { ANTHROPIC_API_KEY: 'sk-ant-refused' }, 'key_refused', 'runner.claude.keyRefused', 'Invalid API key · Fix external API key'],
    ['of the account', {}, 'login', 'runner.claude.login', 'Invalid API key · Please run /login'],
  ])('a refused key %s: every retry says the key was refused, and the error fits where the key comes from', async (_name, more, code, key, line) => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { refusedKey: { retries: 4, delayMs: 5 } }]] }, { env: { ...envOf(), ...more } });
    await r.until(ended, 'the turn');
    const rows = ofType(r.events, 'activity');
    expect(rows.map((row) => row.label)).toEqual([2, 3, 4].map(() => ko('runner.claude.retry.keyNote')));
    expect(ofType(r.events, 'error')).toEqual([expect.objectContaining({ code, message: ko(key, { variable: 'ANTHROPIC_API_KEY' }), detail: line })]);
    expect(ofType(r.events, 'assistant')).toEqual([]);
  });
});

describe('a 429 that never recovers, as the real Claude Code 2.1.358 ended it', () => {
  it.each([
    // A key's 429: the service limits requests.
    ['claude-429-key', 'rate_limit', 'runner.claude.error.rateLimit', 'API Error: Request rejected (429) · Rate limited'],
    // An account's 429 the program itself says is "not your usage limit".
    ['claude-429-requests', 'rate_limit', 'runner.claude.error.rateLimit', 'API Error: Server is temporarily limiting requests (not your usage limit) · Rate limited'],
    // The plan's own limit, with the time it lifts.
    ['claude-429-plan', 'usage_limit', 'runner.claude.limitAt', 'You\'ve hit your 5-hour limit · resets 10:47pm (UTC)'],
  ])('%s ends as %s', async (name, code, key, detail) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-429-'));
    roots.push(root);
    const events: RunnerEvent[] = [];
    const session = startSession({ cwd: root, spawn: replayClaude(name), onEvent: (e) => events.push(e), prompt: 'Make the page', withIR: true });
    sessions.push(session);
    await pollUntil(() => ended(events), 'the end');
    const errors = ofType(events, 'error');
    expect(errors.map((e) => [e.code, e.ir?.what?.k, e.detail])).toEqual([[code, key, detail]]);
    expect(ofType(events, 'turn_end')[0]).toMatchObject({ ok: false, text: '' });
  });
});

describe('a resume the program refuses', () => {
  it.each([
    ['on its error output', { refuseResume: true }, /--resume requires a valid session ID/],
    ['as a result before its start', { start: [{ line: { type: 'result', subtype: 'error_during_execution', is_error: true, result: '', errors: ['--resume requires a valid session ID'] } }, { exit: 1 }] }, /^--resume requires a valid session ID$/],
  ])('%s ends the turn with its words as the error', async (_name, scenario, detail) => {
    const r = run(scenario, { resumeId: 'not-a-session' });
    await r.session.done;
    const errors = ofType(r.events, 'error');
    expect(errors).toEqual([expect.objectContaining({ code: 'resume_failed', message: ko('runner.claude.resumeFailed'), detail: expect.stringMatching(detail) })]);
  });
});

describe('the failures the program names', () => {
  const failed = (error: string | undefined, result: object = {}) => [
    { init: true },
    { echo: true },
    { text: 'API Error: 529 {"type":"error"}', ...(error ? { error } : {}) },
    { result: { is_error: true, result: 'API Error: 529 {"type":"error"}', ...result } },
  ];
  it.each([
    ['authentication_failed', {}, 'login'],
    ['oauth_org_not_allowed', {}, 'login'],
    ['account_on_hold', {}, 'login'],
    ['verification_required', {}, 'login'],
    ['cloud_credential_error', {}, 'login'],
    ['overloaded', {}, 'overloaded'],
    ['server_error', {}, 'overloaded'],
    ['server_error', { api_error: 'connection_failed' }, 'network'],
    ['unknown', { api_error_params: { connection: 'network' } }, 'network'],
    // Without the program's limit line or the time it lifts, the service limits requests.
    ['rate_limit', {}, 'rate_limit'],
    ['billing_error', {}, 'credit'],
    ['model_not_found', {}, 'turn_failed'],
    ['invalid_request', {}, 'turn_failed'],
    ['max_output_tokens', {}, 'turn_failed'],
    ['unknown', {}, 'turn_failed'],
    // No name on the answer: the result's own fields, else its raw API line.
    [undefined, { api_error: 'overloaded' }, 'overloaded'],
    [undefined, { terminal_reason: 'authentication_failed' }, 'login'],
    [undefined, {}, 'turn_failed'],
  ] as const)('%s with %j ends as %s', async (error, result, code) => {
    const r = run({ turns: [failed(error, result)] });
    await r.until(ended, 'the turn');
    const errors = ofType(r.events, 'error');
    expect(errors.map((e) => e.code)).toEqual([code]);
    if (code === 'network' || code === 'overloaded' || code === 'turn_failed' || code === 'rate_limit') {
      // The program's English line is kept for the details only.
      expect(errors[0]!.detail).toBe('API Error: 529 {"type":"error"}');
      expect(errors[0]!.message).toMatch(/[\uac00-\ud7a3]/);
    }
    expect(ofType(r.events, 'assistant')).toEqual([]);
    expect(ofType(r.events, 'turn_end')[0]).toMatchObject({ ok: false, text: '' });
  });

  it.each([
    ['API Error: 500 {"type":"error","error":{"type":"api_error","message":"Internal server error"}}', 'runner.claude.error.server'],
    ['API Error: 529 {"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}', 'runner.claude.error.overloaded'],
  ])('a service that failed with %s is said as its own error or as busy', async (line, key) => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { text: line, error: 'server_error' }, { result: { is_error: true, result: line } }]] });
    await r.until(ended, 'the turn');
    expect(ofType(r.events, 'error')).toEqual([expect.objectContaining({ code: 'overloaded', message: ko(key), detail: line })]);
  });

  it('an ordinary answer that talks about an API error stays an answer', async () => {
    const r = run({ turns: [[{ init: true }, { echo: true }, { text: 'API Error handling lives in src/api.ts' }, { result: { result: 'API Error handling lives in src/api.ts' } }]] });
    await r.until(ended, 'the turn');
    expect(ofType(r.events, 'error')).toEqual([]);
    expect(ofType(r.events, 'turn_end')[0]).toMatchObject({ ok: true, text: 'API Error handling lives in src/api.ts' });
  });
});

describe('a leftover that holds the output', () => {
  it('the exit settles the session: the output gets about a second, then the streams are let go', async () => {
    const r = run({
      turns: [[{ init: true }, { echo: true }, { leaveChild: '$CWD/../child.pid', holdOutput: true }, { text: 'done' }, { result: { result: 'done' } }, { sleepMs: 50 }, { exit: 0 }]],
    });
    await r.until(ended, 'the turn');
    leftovers.push(Number(fs.readFileSync(path.join(r.root, 'child.pid'), 'utf8')));
    const timeout = new Promise<'held'>((resolve) => setTimeout(() => resolve('held'), 5_000));
    const done = await Promise.race([r.session.done, timeout]);
    expect(done).toMatchObject({ code: 0, signal: null, turnActive: false });
    expect(r.session.pid).toBeNull();
    // The leftover itself is still there: the store's sweep is what ends it.
    expect(runs(leftovers[0]!)).toBe(true);
  });
});
