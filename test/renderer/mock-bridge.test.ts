// The preview bridge: its seeded tasks, scripted flows and timers, and what it makes of odd parameters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMockBridge, newerOf, NOT_FOUND, piecesOf, speedOf, TIMER_MAX_MS, titleOf } from '../../renderer/mock-bridge.ts';
import fixtures from '../../renderer/mock-fixtures.ts';
import { SAMPLES } from '../../renderer/mock-samples.ts';
import koRunner from '../../renderer/locale/ko/runner.ts';

type Rec = Record<string, any>;
const data = fixtures.ko;
const SAY = SAMPLES.ko.say;
const T0 = 1_767_000_000_000;

beforeEach(() => { vi.useFakeTimers({ now: T0 }); });
afterEach(() => { vi.useRealTimers(); });

function make(query = '', extra: Rec = {}) {
  const pushes: Array<[string, Rec]> = [];
  const global: Rec = {};
  const log = { info: vi.fn(), error: vi.fn() };
  const bridge = createMockBridge({ params: new URLSearchParams(query), data, global, log, ...extra });
  for (const channel of ['task', 'event', 'tools', 'office', 'update']) bridge.on(channel, (p) => pushes.push([channel, p as Rec]));
  const eventsOf = (id: string) => pushes.filter(([c, p]) => c === 'event' && p.taskId === id).map(([, p]) => p.event as Rec);
  return { bridge, pushes, global, log, eventsOf };
}

async function stored(bridge: ReturnType<typeof make>['bridge'], id: string): Promise<Rec[]> {
  return ((await bridge.tasks.get(id)) as Rec).events as Rec[];
}

describe('parameters', () => {
  it.each([
    [null, 1], ['', 1], ['abc', 1], ['0', 1], ['0.5', 0.5], ['0.01', 0.05], ['-1', 0.05], ['Infinity', 1], ['NaN', 1], ['2', 2], ['1e12', 1e12],
  ])('speed %s → %s', (raw, factor) => { expect(speedOf(raw)).toBe(factor); });

  it.each([
    ['0.3.1', '0.3.1'], ['1.2', null], ['v0.3.1', null], ['0.3.1.4', null], ['12345.0.1', null], [null, null], ['1.2.3 ', null],
  ])('update %s → %s', (raw, newer) => { expect(newerOf(raw)).toBe(newer); });

  it.each([
    ['  one\n\n  two   three ', 'one two three'], ['', '새 작업'], [' \n ', '새 작업'], // ko-literal
    ['가'.repeat(50), '가'.repeat(50)], ['가'.repeat(51), '가'.repeat(49) + '…'], // ko-literal
  ])('title of %j', (text, title) => { expect(titleOf(text)).toBe(title); });

  it('cuts answers into pieces of at most 7 UTF-16 units', () => {
    expect(piecesOf('')).toEqual([]);
    expect(piecesOf('abcdefghij')).toEqual(['abcdefg', 'hij']);
    expect(piecesOf(SAY.blogAnswer)).toHaveLength(34);
  });

  it.each([
    ['', { claude: { installed: true, loggedIn: true, how: 'account' }, codex: { installed: true, loggedIn: false, how: null } }],
    ['tools=x', { claude: { installed: true, loggedIn: true, how: 'account' }, codex: { installed: true, loggedIn: false, how: null } }],
    ['tools=both', { claude: { loggedIn: true }, codex: { loggedIn: true, how: 'account' } }],
    ['tools=fresh', { claude: { installed: false, version: null, loggedIn: false }, codex: { installed: true, loggedIn: false } }],
    ['tools=maybe', { claude: { installed: true, loggedIn: null, how: null }, codex: { loggedIn: false } }],
    ['tools=api', { claude: { loggedIn: true, how: 'api' }, codex: { loggedIn: true, how: 'api' } }],
  ])('%s gives the agents\' status', async (query, expected) => {
    const { bridge } = make(query);
    expect(await bridge.tools.status()).toMatchObject(expected);
  });

  it.each([
    ['update=0.3.1', '0.3.1'], ['update=1.2', null], ['update=v0.3.1', null], ['update=0.3.1.4', null], ['', null],
  ])('%s: app.update offers %s', async (query, available) => {
    const { bridge } = make(query);
    expect(await bridge.app.update()).toMatchObject({ available, failed: false, enabled: true, active: true });
  });

  it('sets the global corvanoMock, and a push on an unknown channel or with an odd payload throws nothing', () => {
    const { bridge, global, log } = make();
    expect(global.corvanoMock).toBe(bridge);
    expect(() => bridge.push('nope', {})).not.toThrow();
    expect(() => bridge.push('task', undefined)).not.toThrow();
    const off = bridge.on('nope', () => {});
    expect(typeof off).toBe('function');
    // a listener that throws is reported; the others still hear the push
    const heard: unknown[] = [];
    bridge.on('office', () => { throw new Error('boom'); });
    bridge.on('office', (p) => heard.push(p));
    bridge.push('office', { down: true });
    expect(heard).toEqual([{ down: true }]);
    expect(log.error).toHaveBeenCalled();
  });

  it('a delay past the timer limit is capped, not run at once', () => {
    const delays: number[] = [];
    make('speed=1e12', { setTimer: (_fn: () => void, ms: number) => { delays.push(ms); return 0; } });
    expect(delays.length).toBeGreaterThan(0);
    expect(Math.max(...delays)).toBe(TIMER_MAX_MS);
    expect(Math.min(...delays)).toBeGreaterThan(0);
  });
});

describe('seeded tasks', () => {
  it('first=1 seeds none; otherwise six, in order, the first waiting on one card', async () => {
    expect(await make('first=1').bridge.tasks.list()).toEqual([]);
    const list = (await make().bridge.tasks.list()) as Rec[];
    expect(list.map((t) => [t.status, t.tool, t.mode])).toEqual([
      ['needs_you', 'claude', 'single'], ['working', 'claude', 'single'], ['idle', 'codex', 'single'],
      ['idle', 'claude', 'single'], ['idle', 'claude', 'team'], ['done', 'claude', 'single'],
    ]);
    expect(list.map((t) => t.pending)).toEqual([1, 0, 0, 0, 0, 0]);
    for (const t of list) expect(t.id).toMatch(/^t[0-9a-f]{12}$/);
    expect(list[0]!.folder).toBe(data.folders.sales);
  });

  it.each([
    ['', 'run', 'askRun'], ['ask=x', 'run', 'askRun'], ['ask=web', 'web', 'askWeb'], ['ask=outside', 'outside', 'askOutside'],
    ['ask=delete', 'delete', 'askDelete'], ['ask=create', 'create', 'askCreate'],
  ])('%s: the first task waits on the %s card after its row', async (query, card, row) => {
    const { bridge } = make(query);
    const [first] = (await bridge.tasks.list()) as Rec[];
    const events = await stored(bridge, first!.id);
    const last = events[events.length - 1]!;
    expect(last).toMatchObject({ ...data.asks[card], type: 'approval', state: 'pending', decidedAt: null });
    expect(last.approvalId).toMatch(/^ap-\d{6}$/);
    expect(events[events.length - 2]).toMatchObject({ ...data.acts[row], type: 'activity' });
  });

  it('the working task ends by itself at 11.2 s, its answer in 34 pieces', async () => {
    const { bridge, eventsOf } = make();
    const blog = ((await bridge.tasks.list()) as Rec[])[1]!;
    await vi.advanceTimersByTimeAsync(11_199);
    expect(eventsOf(blog.id).some((e) => e.type === 'result')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const seen = eventsOf(blog.id);
    expect(seen.filter((e) => e.type === 'assistant_delta')).toHaveLength(34);
    expect(seen.filter((e) => e.type === 'assistant_delta').map((e) => e.text).join('')).toBe(SAY.blogAnswer);
    expect(seen.map((e) => e.type).slice(-4)).toEqual(['assistant', 'activity', 'result', 'status']);
    expect(((await bridge.tasks.get(blog.id)) as Rec).task.status).toBe('idle');
    // the pieces are pushed only, never stored
    expect((await stored(bridge, blog.id)).some((e) => e.type === 'assistant_delta')).toBe(false);
  });
});

describe('scripted flows', () => {
  async function created(query = 'first=1', input: Rec = {}) {
    const m = make(query);
    const task = (await m.bridge.tasks.create({ tool: 'claude', folder: data.folders.minutes, text: 'sum up', ...input })) as Rec;
    return { ...m, id: task.id as string, task };
  }

  it('create pushes the record before it answers; the message 30 ms later (unscaled); the card 130 ms after it at speed 0.01', async () => {
    const { pushes, id, task, eventsOf } = await created('first=1&speed=0.01');
    expect(task).toMatchObject({ status: 'starting', mode: 'single', model: null, pending: 0, title: 'sum up' });
    // as the window's shell pushes it, the record under `task`
    expect(pushes[0]).toEqual(['task', { task }]);
    await vi.advanceTimersByTimeAsync(29);
    expect(eventsOf(id)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventsOf(id).map((e) => e.type)).toEqual(['user']);
    await vi.advanceTimersByTimeAsync(129);
    expect(eventsOf(id).some((e) => e.type === 'approval')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventsOf(id).at(-1)).toMatchObject({ ...data.asks.newRun, type: 'approval', state: 'pending' });
  });

  async function toCard(query = 'first=1') {
    const c = await created(query);
    await vi.advanceTimersByTimeAsync(30 + 2600);
    const card = c.eventsOf(c.id).find((e) => e.type === 'approval')!;
    return { ...c, card };
  }

  it('allowing: merged row, then the question; a second answer is false; the summary names both files', async () => {
    const { bridge, id, card, eventsOf } = await toCard();
    expect(await bridge.tasks.answerApproval(id, card.approvalId, 'allow')).toBe(true);
    expect(await bridge.tasks.answerApproval(id, card.approvalId, 'allow')).toBe(false);
    expect(await bridge.tasks.answerApproval(id, 'ap-000000', 'allow')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    const q = eventsOf(id).find((e) => e.type === 'question')!;
    expect(q.questionId).toMatch(/^q-\d{6}$/);
    expect(q.questions).toHaveLength(2);
    expect(await bridge.tasks.answerQuestion(id, q.questionId, { 0: ['표'] })).toBe(true); // ko-literal
    expect(await bridge.tasks.answerQuestion(id, q.questionId, {})).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    const result = eventsOf(id).find((e) => e.type === 'result')!;
    expect(result.changedFiles).toEqual(['회의_요약.md', '회의록_합본.txt']); // ko-literal
    expect(result.text).toContain('표'); // ko-literal
    expect(((await bridge.tasks.get(id)) as Rec).task.status).toBe('idle');
  });

  it('refusing with words ends with a result and no question', async () => {
    const { bridge, id, card, eventsOf } = await toCard();
    expect(await bridge.tasks.answerApproval(id, card.approvalId, 'deny', '  just read them  ')).toBe(true);
    expect(eventsOf(id).find((e) => e.type === 'approval' && e.state === 'denied')).toMatchObject({ decision: 'deny', instead: 'just read them', always: false });
    await vi.advanceTimersByTimeAsync(60_000);
    const types = eventsOf(id).map((e) => e.type);
    expect(types).not.toContain('question');
    expect(eventsOf(id).find((e) => e.type === 'assistant')!.text.endsWith('just read them')).toBe(true);
    expect(eventsOf(id).find((e) => e.type === 'result')!.changedFiles).toEqual([]);
  });

  it('refusing without words leads to the question; the summary then names one file', async () => {
    const { bridge, id, card, eventsOf } = await toCard();
    await bridge.tasks.answerApproval(id, card.approvalId, 'deny', '   ');
    await vi.advanceTimersByTimeAsync(30_000);
    const q = eventsOf(id).find((e) => e.type === 'question')!;
    expect(q).toBeDefined();
    await bridge.tasks.answerQuestion(id, q.questionId, {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(eventsOf(id).find((e) => e.type === 'result')!.changedFiles).toEqual(['회의_요약.md']); // ko-literal
  });

  it('two follow-ups while it works run in turn after the result; idle only after the second', async () => {
    const { bridge, id, card, eventsOf } = await toCard();
    await bridge.tasks.answerApproval(id, card.approvalId, 'deny', 'stop here');
    expect(await bridge.tasks.send(id, 'one')).toBe(true);
    expect(await bridge.tasks.send(id, 'two')).toBe(true);
    expect(eventsOf(id).filter((e) => e.type === 'user').map((e) => e.text)).toEqual(['sum up', 'one', 'two']);
    await vi.advanceTimersByTimeAsync(120_000);
    const types = eventsOf(id).map((e) => e.type).filter((t) => t === 'result' || t === 'status');
    expect(types).toEqual(['result', 'result', 'result', 'status']);
    expect(((await bridge.tasks.get(id)) as Rec).task.status).toBe('idle');
  });

  it('a stop before the queued follow-ups marks both dropped and adds one note', async () => {
    const { bridge, id, card, eventsOf } = await toCard();
    await bridge.tasks.answerApproval(id, card.approvalId, 'allow');
    await bridge.tasks.send(id, 'one');
    await bridge.tasks.send(id, 'two');
    await bridge.tasks.stop(id);
    const events = await stored(bridge, id);
    expect(events.filter((e) => e.type === 'user' && e.dropped === true).map((e) => e.text)).toEqual(['one', 'two']);
    expect(events.filter((e) => e.type === 'note')).toEqual([expect.objectContaining({ code: 'followups_dropped', text: koRunner['runner.note.followupsDropped'] })]);
    const pushed = eventsOf(id).map((e) => e.type);
    expect(pushed.slice(-4)).toEqual(['status', 'user', 'user', 'note']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(eventsOf(id).some((e) => e.type === 'result')).toBe(false);
    expect(((await bridge.tasks.get(id)) as Rec).task.status).toBe('stopped');
  });

  it('a stop while an answer streams ends the pieces, stores no answer, and records stopped', async () => {
    const { bridge, eventsOf } = make();
    const blog = ((await bridge.tasks.list()) as Rec[])[1]!;
    await vi.advanceTimersByTimeAsync(1200 + 5 * 260);
    expect(eventsOf(blog.id).filter((e) => e.type === 'assistant_delta')).toHaveLength(5);
    await bridge.tasks.stop(blog.id);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(eventsOf(blog.id).filter((e) => e.type === 'assistant_delta')).toHaveLength(5);
    const events = await stored(bridge, blog.id);
    expect(events.some((e) => e.type === 'assistant')).toBe(false);
    expect(events.at(-1)).toMatchObject({ type: 'status', status: 'stopped' });
  });

  it('a stop expires the waiting card', async () => {
    const { bridge, id, card } = await toCard();
    await bridge.tasks.stop(id);
    const events = await stored(bridge, id);
    expect(events.find((e) => e.approvalId === card.approvalId)!.state).toBe('expired');
    expect(((await bridge.tasks.get(id)) as Rec).task.pending).toBe(0);
  });

  it('a team task ends with a proposal; apply after apply, apply after discard and discard after apply answer "already"', async () => {
    const { bridge, id, eventsOf } = await created('first=1', { mode: 'team' });
    await vi.advanceTimersByTimeAsync(30 + 3200);
    const result = eventsOf(id).find((e) => e.type === 'result')!;
    expect(result).toMatchObject({ ok: true, proposal: true, applied: null });
    expect(result.patch).toMatch(/^\.corvano\/proposals\/r\d{12}\.patch$/);
    const first = bridge.tasks.applyChanges(id, result.id);
    expect(await bridge.tasks.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'already' });
    await vi.advanceTimersByTimeAsync(400);
    expect(await first).toEqual({ ok: true, changedFiles: result.changedFiles });
    expect(await bridge.tasks.applyChanges(id, result.id)).toEqual({ ok: false, reason: 'already' });
    expect(await bridge.tasks.discardChanges(id, result.id)).toEqual({ ok: false, reason: 'already' });
    expect(await bridge.tasks.applyChanges(id, 'e000000000000')).toEqual({ ok: false, reason: 'no_patch' });
    // a seeded team task: discard, then apply
    const { bridge: b2 } = make();
    const team = ((await b2.tasks.list()) as Rec[])[4]!;
    const r2 = (await stored(b2, team.id)).find((e) => e.type === 'result')!;
    expect(await b2.tasks.discardChanges(team.id, r2.id)).toEqual({ ok: true });
    expect(await b2.tasks.applyChanges(team.id, r2.id)).toEqual({ ok: false, reason: 'already' });
  });

  it('send to no task rejects with the Korean sentence; get of no task answers an empty list', async () => {
    const { bridge } = make('first=1');
    await expect(bridge.tasks.send('t000000000000', 'x')).rejects.toThrow(NOT_FOUND);
    expect(await bridge.tasks.get('t000000000000')).toEqual({ events: [] });
  });

  it('tools=fresh: sign-in answers at once, one tools push 1.5 s later', async () => {
    const { bridge, pushes } = make('tools=fresh');
    expect(await bridge.tools.login('codex')).toEqual({ started: true });
    await vi.advanceTimersByTimeAsync(1499);
    expect(pushes.filter(([c]) => c === 'tools')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const tools = pushes.filter(([c]) => c === 'tools');
    expect(tools).toHaveLength(1);
    expect(tools[0]![1]).toMatchObject({ codex: { loggedIn: true, how: 'account' }, claude: { installed: false } });
  });

  it('answers are copies: changing one changes nothing in the bridge', async () => {
    const { bridge } = make();
    const list = (await bridge.tasks.list()) as Rec[];
    list[0]!.title = 'changed';
    expect(((await bridge.tasks.list()) as Rec[])[0]!.title).not.toBe('changed');
  });

  it('office.teamOf names the area by kind, null for no task', async () => {
    const { bridge } = make();
    const list = (await bridge.tasks.list()) as Rec[];
    expect(await bridge.office.teamOf(list[0]!.id)).toBe('c' + list[0]!.id.slice(1, 11));
    expect(await bridge.office.teamOf(list[2]!.id)).toBe('x' + list[2]!.id.slice(1, 11));
    expect(await bridge.office.teamOf(list[4]!.id)).toBe('r' + list[4]!.id.slice(1, 11));
    expect(await bridge.office.teamOf('t000000000000')).toBeNull();
    expect(await bridge.office.url()).toBe('');
  });
});
