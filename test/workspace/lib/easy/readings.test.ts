/*
 * Checks how loose material from a run is read back into a few fixed words: a reviewer's answer
 * into a verdict, a failed task into a kind of failure, and the latest event into a retry state.
 * Each table feeds in real-looking text or events and compares the whole result. The readings lean
 * to the careful side: an unclear review counts as blocked, an unknown failure as 'failed', and an
 * event that is no known retry as null. The fallback verdict holds an English sentence, so the
 * language is set before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureKind, parseReview, retryingOf } from '../../../../workspace/lib/easy/readings.ts';
import { ko } from '../../../../main/runners/words.ts';
import { setLocale } from '../../../../workspace/lib/i18n.ts';
import type { WorkspaceTask } from '../../../../workspace/lib/store.ts';

/**
 * This must match the English text of the word list letter for letter, since toEqual compares the
 * issue itself.
 */
const UNREADABLE = 'The review result could not be read. Please look at the evidence that was checked and the problems that remain.';
/**
 * The one verdict for every review that cannot be used. It lists nothing as checked, so a broken
 * answer can't look like evidence.
 */
const blocked = { status: 'blocked', issues: [UNREADABLE], checked: [] };

beforeAll(async () => {
  await setLocale('en');
});
afterAll(async () => {
  await setLocale('ko');
});

describe('parseReview', () => {
  // Builds the line as a reviewer is told to write it: the token, a blank and the JSON on one
  // line.
  const line = (value: unknown): string => `CORVANO_REVIEW: ${JSON.stringify(value)}`;
  it.each([
    ['the last of several lines', `${line({ status: 'fix', issues: ['a'], checked: [] })}\nmore\n${line({ status: 'pass', issues: [], checked: ['opened the page'] })}`, { status: 'pass', issues: [], checked: ['opened the page'] }],
    ['a fix with issues', `done.\n${line({ status: 'fix', issues: ['button too small'], checked: ['looked'] })}`, { status: 'fix', issues: ['button too small'], checked: ['looked'] }],
    ['leading blanks before the token', `  \t${line({ status: 'blocked', issues: ['no page'], checked: [] })}\r`, { status: 'blocked', issues: ['no page'], checked: [] }],
    ['a pass with nothing checked', line({ status: 'pass', issues: [], checked: [] }), blocked],
    ['a pass with an issue', line({ status: 'pass', issues: ['x'], checked: ['y'] }), blocked],
    ['the status "ok"', line({ status: 'ok', issues: [], checked: ['y'] }), blocked],
    ['a list element 3', line({ status: 'fix', issues: [3], checked: [] }), blocked],
    ['a list that is no list', line({ status: 'fix', issues: 'x', checked: [] }), blocked],
    ['no line', 'Everything looks fine.', blocked],
    ['JSON cut short', 'CORVANO_REVIEW: {"status":"pass","issues":[],"chec', blocked],
    ['the token mid-line', `I will write ${line({ status: 'pass', issues: [], checked: ['y'] })}`, blocked],
    ['garbage', 'x'.repeat(30_000), blocked],
    ['nothing', '', blocked],
  ])('%s', (_name, text, verdict) => {
    // When several lines fit, the last one counts, so a reviewer may correct itself. The token has
    // to start its line, though blanks before it and a carriage return after it are allowed. A
    // pass needs at least one check and no issue; 'fix' and 'blocked' are accepted with an empty
    // checked list. An unknown status, a list element that is no string or JSON cut short turns
    // the whole answer into the fallback, and nothing of it is kept.
    expect(parseReview(text)).toEqual(verdict);
  });
});

describe('failureKind', () => {
  // An activity event stands first, so an error code has to be found among other events. Its
  // message is a bare 'x', which leaves the code, the system messages and the thrown error as the
  // only clues.
  const task = (options: { code?: string; system?: string[] } = {}): Partial<WorkspaceTask> => ({
    events: [{ type: 'activity' }, ...(options.code ? [{ type: 'error', code: options.code, message: 'x' }] : [])],
    messages: (options.system ?? []).map((text) => ({ role: 'system' as const, text, at: '' })),
  });
  it.each([
    ['the code login', task({ code: 'login' }), undefined, 'login'],
    // The runner's sentence of a refused key holds none of the sign-in words.
    ['the code key_refused', task({ code: 'key_refused', system: ['Claude Code가 쓰는 키(ANTHROPIC_API_KEY)가 거절됐어요.'] }), undefined, 'key'],
    ['the code overloaded', task({ code: 'overloaded', system: ['Claude 서비스가 지금 바빠요. 잠시 뒤에 다시 해 주세요.'] }), undefined, 'busy'],
    ['the program ended without a result', task({ code: 'exited' }), undefined, 'exited'],
    ['a busy service that also reached its limit', task({ code: 'overloaded' }), new Error('429 Too Many Requests'), 'quota'],
    ['usage_limit with an English sentence', task({ code: 'usage_limit' }), new Error('You have hit your limit for now.'), 'quota'],
    ['429 Too Many Requests', task(), new Error('429 Too Many Requests'), 'quota'],
    ['the Korean limit sentence', task({ system: ['사용 한도에 닿았어요'] }), undefined, 'quota'],
    ['a rate-limit sentence', task(), new Error('Rate-limit exceeded'), 'quota'],
    ['ECONNRESET', task(), new Error('read ECONNRESET'), 'transient'],
    ['the runners’ code network with a Korean sentence', task({ code: 'network', system: ['Codex가 서버에 연결하지 못했어요. 인터넷 연결을 확인해 주세요.'] }), undefined, 'transient'],
    ['connection was closed', task({ system: ['The connection was closed by the server'] }), undefined, 'transient'],
    ['a temporary failure', task(), new Error('Temporarily unavailable'), 'transient'],
    ['503', task(), new Error('HTTP 503'), 'transient'],
    ['log in', task(), new Error('Please log in again'), 'login'],
    ['the Korean sign-in word', task({ system: ['로그인이 필요해요'] }), undefined, 'login'],
    ['401', task(), new Error('status 401'), 'login'],
    ['catalog index', task(), new Error('Could not read the catalog index'), 'failed'],
    ['port 4010', task(), new Error('nothing answers on port 4010'), 'failed'],
    ['1429 bytes', task(), new Error('wrote 1429 bytes'), 'failed'],
    ['15030 tokens', task(), new Error('used 15030 tokens'), 'failed'],
    ['an older system message', task({ system: ['로그인', 'a', 'b', 'c'] }), undefined, 'failed'],
    ['a task with nothing', {}, undefined, 'failed'],
  ])('%s', (_name, given, failure, kind) => {
    // A limit outranks a busy service: code 'overloaded' together with a 429 gives 'quota', not
    // 'busy'. Numbers and words must stand alone, since 4010 contains 401, 1429 contains 429,
    // 15030 contains 503 and "catalog index" contains "log in". Old messages are ignored: with
    // three newer ones after it, the sign-in word no longer counts.
    expect(failureKind(given, failure)).toBe(kind);
  });

  it('reads the last error event only', () => {
    // Reading the first error would give 'login'. The later 'exit' is a code without a kind of its
    // own, and there is no message to go by, so the result is 'failed'.
    const given = { events: [{ type: 'error', code: 'login' }, { type: 'error', code: 'exit' }], messages: [] };
    expect(failureKind(given as Partial<WorkspaceTask>)).toBe('failed');
  });
});

describe('retryingOf', () => {
  // Makes a retry row with its Korean label and, unless withIR is false, the word key beside it.
  // Without the key the retry has to be recognised from the label alone, with the attempt numbers
  // already filled in.
  const row = (key: string, withIR = true) => ({ type: 'activity', label: ko(key, { attempt: 2, max: 10 }), ...(withIR ? { ir: { v: 1, label: { k: key } } } : {}) });
  it.each<[string, unknown[], string | null]>([
    ['Claude Code offline', [row('runner.claude.retry.note')], 'offline'],
    ['Codex offline, stored without its words', [row('runner.codex.retrying.note', false)], 'offline'],
    ['Claude Code at a busy service', [row('runner.claude.retry.busyNote')], 'busy'],
    ['Claude Code under a request limit', [row('runner.claude.retry.limitNote')], 'busy'],
    ['Codex at a busy server', [row('runner.codex.retrying.busyNote')], 'busy'],
    ['a refused key', [row('runner.claude.retry.keyNote')], null],
    ['a row after the retry', [row('runner.claude.retry.note'), { type: 'activity', label: 'Read index.html' }], null],
    ['an answer after the retry', [row('runner.codex.retrying.note'), { type: 'assistant', text: 'back' }], null],
    ['nothing yet', [], null],
  ])('%s', (_name, events, retry) => {
    // Only the newest event counts: a retry followed by another activity or by an answer is over
    // and gives null. Busy services and request limits share 'busy', and a refused key gives null
    // although its row is a retry too.
    expect(retryingOf({ events } as never)).toBe(retry);
  });
});
