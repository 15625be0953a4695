// Conversation blocks and the now strip's words from stored events, in Korean and English.
import { describe, expect, it } from 'vitest';
import {
  actsSummary, afterDeny, approvalView, doneOf, elapsed, errorView, fileCounts, finishedOf, isOutside, logBlocks, nextLive, nowOf,
  nowSentence, stepsOf, stepsSeen, summaryText, tallyLine, timeWords, waitingOn, waitingTaskCount,
} from '../../renderer/log-blocks.ts';
import { activityFromRunLine } from '../../main/runners/team/rows.ts';
import { en, ko } from '../fixtures/words.ts';

/**
 * The counter is shared by the whole file and never reset. Events are built both while the
 * describe bodies load and while the tests run, so ids stay unique across groups. Tests therefore
 * compare against an event's own id and t instead of fixed numbers.
 */
let n = 0;
/**
 * The id is evaluated before t, so both use the increased counter: the first event gets
 * e000000000001 and t 1000. Events made one after another lie exactly one second apart, which the
 * time sums below rely on. The padding keeps string order equal to creation order. Because fields
 * are spread last, a test can override id or t, and a copy such as { ...card, state } keeps the
 * same identity and time.
 */
const ev = (type: string, fields: Record<string, unknown> = {}) => ({ id: `e${String((n += 1)).padStart(12, '0')}`, type, t: n * 1000, ...fields });
/**
 * A row counts as a write unless fields say otherwise, which is why reads and runs pass their own
 * act. No state is set by default, and doneOf is expected to treat such a row as done.
 */
const row = (verb: string, label: string, fields: Record<string, unknown> = {}) => ev('activity', { act: 'write', verb, label, ...fields });

describe('clock words', () => {
  it.each([
    [9_999, '방금 시작했어요', 'Just started'],
    [59_999, '59초', '59 sec'],
    [3_600_000, '1시간', '1 h'],
    [3_660_000, '1시간 1분', '1 h 1 min'],
    [-5, '방금 시작했어요', 'Just started'],
    ['x', '', ''],
    [Number.NaN, '', ''],
  ])('elapsed(%j)', (ms, koText, enText) => {
    // Without a second argument the words are Korean. Parts of a unit are cut off, not rounded:
    // 59,999 ms is still 59 seconds, and 3,660,000 ms is 61 minutes, told as 1 h 1 min. Below ten
    // seconds, and for a negative span from clocks that disagree, the answer is that it just
    // started. A value that is not a usable number gives an empty string.
    expect(elapsed(ms)).toBe(koText);
    expect(elapsed(ms, en)).toBe(enText);
  });

  it.each([
    [{ step: 2, waitMs: 9_000, ms: 99_000 }, 'Just asked'],
    [{ step: 2, waitMs: 61_000 }, 'Waiting for 1 min'],
    [{ step: 0 }, ''],
    [{ step: 0, ms: 5_000 }, 'Just started'],
    [{ step: -1, ms: 20_000, starting: true }, 'Starting for 20 sec'],
    [{ step: 1, ms: 125_000 }, 'Working for 2 min'],
  ])('timeWords(%j)', (record, text) => {
    // On the waiting step the wait counts, not the running time: 9,000 ms of waiting gives "Just
    // asked" although ms says 99 seconds. A record without ms gives an empty string, so no time is
    // made up.
    expect(timeWords(record, en)).toBe(text);
    // The words may also come merged into the record itself. Both ways of calling must agree, as
    // other tests here pass them either way.
    expect(timeWords({ ...record, ...en })).toBe(text);
  });

  it('names the four steps', () => {
    // The order matters: a position in this list is the step number that nowOf and stepsSeen
    // return, so 0 is looking, 1 making, 2 waiting and 3 done. A starting task uses -1, which lies
    // before the first entry.
    expect(stepsOf(en)).toEqual(['Looking', 'Creating and changing', 'Waiting for you', 'Done']);
    expect(stepsOf()).toHaveLength(4);
  });
});

describe('now sentences', () => {
  it('keeps own now words as the list line up to the limit', () => {
    // Eighteen Korean characters still fit the list line. At nineteen the short form falls back to
    // the general words for the verb, while text keeps the long sentence whole. The 33 Latin
    // letters show that English has a limit as well, without fixing where exactly it lies.
    const at = (length: number) => nowSentence({ act: 'run', verb: 'run', now: '가'.repeat(length) });
    expect(at(18).short).toBe('가'.repeat(18));
    expect(at(19)).toEqual({ text: '가'.repeat(19), short: '명령을 실행하고 있어요', sub: '' });
    expect(nowSentence({ act: 'run', verb: 'run', now: 'x'.repeat(33) }, en).short).toBe('Running a command');
  });

  // The object named in text comes from the part of the label after the dot, or from the last
  // piece of the path in detail: /home/me/old.txt becomes old.txt. A label that only says how many
  // files there are names no single one, so the sentence stays general. The delegate and other
  // rows have no verb and are worded from what remains. In these cases short leaves the object
  // out.
  it.each([
    [{ act: 'read', verb: 'read', label: '파일 읽기 · notes.md' }, '“notes.md” 읽기', 'Reading notes.md', 'Reading files'],
    [{ act: 'write', verb: 'trash', label: '휴지통으로 옮기기', detail: '/home/me/old.txt' }, '', 'Moving old.txt to the Trash', 'Moving files to the Trash'],
    [{ act: 'write', verb: 'delete', label: '파일 지우기 · 두 개의 파일' }, '', 'Deleting files', 'Deleting files'],
    [{ act: 'web', verb: 'web', label: '웹 페이지 열기' }, '', 'Looking at a web page', 'Searching the internet'],
    [{ act: 'delegate', label: '다른 AI에게 일 맡기기' }, '', 'Handing work to another AI', 'Handing work over'],
    [{ act: 'other', label: '검토하기 · 결과 보기' }, '', 'Reviewing the work', 'Reviewing the work'],
  ])('%j', (r, _ko, text, short) => {
    expect(nowSentence(r, en)).toMatchObject({ text, short });
  });

  it('shows the object words only when written for the person', () => {
    // Both labels have the same form, with words after the dot. The ones that describe the task in
    // plain language are shown, while a raw command line such as npm test leaves sub empty.
    expect(nowSentence({ act: 'run', verb: 'run', label: '명령 실행 · 테스트 돌리기' }).sub).toBe('테스트 돌리기');
    expect(nowSentence({ act: 'run', verb: 'run', label: '명령 실행 · npm test' }).sub).toBe('');
  });
});

describe('the now record', () => {
  const start = ev('user', { text: '정리해 줘' });
  it('words a starting task by how long it has been starting', () => {
    // Times are counted from the start event, so the cases do not depend on how far the shared
    // counter has run. The extra line changes with the wait: nothing after 1 second, a note just
    // past 15 seconds, and advice on how to restart just past 120 seconds.
    const at = (ms: number) => nowOf({ task: { status: 'starting' }, events: [start], now: start.t + ms, toolName: 'Codex' }, en);
    expect(at(1_000)).toMatchObject({ text: 'Starting Codex', short: 'Starting', sub: '', step: -1, starting: true });
    expect(at(15_001)?.sub).toBe('Starting takes longer than usual. Please wait a little.');
    expect(at(120_001)?.sub).toMatch(/“Stop” above and then “Send again”/);
    expect(nowOf({ task: { status: 'idle' }, events: [start], now: 5 })).toBeNull();
    expect(nowOf({ task: { status: 'starting' }, events: [start], now: start.t + 2_000 })?.text).toBe('AI를 시작하고 있어요');
  });

  it('waits on a pending card from its time', () => {
    const card = ev('approval', { kind: 'command', state: 'pending', title: 't' });
    // The status still says working, yet the pending card decides the step. waitMs is now minus
    // the card's own time, 30,000 here, and not the time since the request began.
    const now = nowOf({ task: { status: 'working' }, events: [start, card], now: card.t + 30_000, toolName: 'Claude Code', ...ko });
    expect(now).toMatchObject({ text: '답을 기다려요 — 아래에서 골라 주세요', short: 'Claude Code가 내 답을 기다려요', step: 2, waitMs: 30_000 });
  });

  it('reads a list kept by the page again only when its revision moves', () => {
    const card = ev('approval', { kind: 'command', state: 'pending', title: 't' });
    // The same array is handed over on each call and changed in place, so its identity cannot tell
    // nowOf that something changed. The order of the calls is the test: each expectation depends
    // on what the call before it may have kept.
    const events: Record<string, unknown>[] = [start, card];
    const at = (rev: number) => nowOf({ task: { status: 'working' }, events, rev, now: card.t + 1_000 }, en)?.step;
    expect(at(1)).toBe(2);
    // Answered in place: same list, same length; the page moves the revision.
    events[1] = { ...card, state: 'allowed', decision: 'allow' };
    // Replacing the card leaves the length at two, so moving the revision from 1 to 2 is what lets
    // the answer be seen. The push after it keeps revision 2 and is still noticed, so a longer
    // list is read again too.
    expect(at(2)).toBe(0);
    events.push(ev('approval', { kind: 'command', state: 'pending', title: 'u' }));
    expect(at(2)).toBe(2);
  });

  it.each([
    ['allowed', { state: 'allowed', decision: 'allow' }],
    ['refused', { state: 'denied', decision: 'deny' }],
  ])('after a card %s in a request that made files, the path stays at its making step', (_what, answer) => {
    // The read comes after the edit, so the newest row alone would point to looking. Step 1 is
    // expected because the request has already made something, and neither a later read nor an
    // answered card takes that back.
    const made = row('edit', 'index.html 고치기', { act: 'edit', state: 'done' });
    const read = row('read', '파일 읽기 · notes.txt', { act: 'read', state: 'done' });
    const card = ev('approval', { kind: 'command', title: 't', ...answer });
    expect(nowOf({ task: { status: 'working' }, events: [start, made, read, card], now: card.t + 1_000 }, en)?.step).toBe(1);
    // Before anything was made, the answer leaves the path where it was.
    expect(nowOf({ task: { status: 'working' }, events: [start, read, card], now: card.t + 1_000 }, en)?.step).toBe(0);
  });

  it('follows the newest thing of the request', () => {
    const working = { status: 'working' };
    const read = row('read', '파일 읽기 · a.txt', { act: 'read', now: '파일을 읽고 있어요' });
    const base = [start, read];
    // The clock stays one second after the read. The cards built later carry times equal to or
    // past it, as every event adds a second. What is expected thus depends on the order in the
    // list, and a newest event that seems to lie in the future must still be worded.
    const say = (events: unknown[], extra: Record<string, unknown> = {}) => nowOf({ task: working, events, now: read.t + 1_000, ...extra }, en);
    expect(say(base, { live: { text: 'Hel', done: false } })?.text).toBe('Writing the answer');
    const denied = ev('approval', { kind: 'command', state: 'denied', decision: 'deny', title: 't' });
    expect(say([...base, denied])).toMatchObject({ text: 'Looking for another way after your no', short: 'Deciding what to do next' });
    // The same refusal, now with words in instead, reads differently: a plain no has the AI look
    // for another way, while a no with words has it follow them.
    const instead = { ...denied, instead: '다른 폴더로 해 줘' };
    expect(say([...base, instead])?.text).toBe('Doing it the way you said instead');
    const allowed = ev('approval', { kind: 'command', state: 'allowed', decision: 'allow', title: 't', what: 'It runs the tests' });
    expect(say([...base, allowed])).toMatchObject({ text: 'It runs the tests', short: 'Doing what you allowed' });
    const bg = row('run', 'npm run dev', { act: 'run', state: 'background' });
    expect(say([start, bg])?.text).toBe('Left something running in the background and deciding what to do next');
    // After 25 seconds without a new event the row's own sentence gives way to a quiet one, and
    // sub names the last row with its age. One second after the same row, the words stored in now
    // are still used.
    const quiet = nowOf({ task: working, events: base, now: read.t + 25_000 }, en);
    expect(quiet).toMatchObject({ text: 'Working quietly for a moment', sub: 'Last: 파일 읽기 · a.txt · 25 sec ago' });
    expect(nowOf({ task: working, events: base, now: read.t + 1_000 })?.text).toBe('파일을 읽고 있어요');
    // No user message stands in this list. A turn that the agent opened itself gets words of its
    // own instead of "Thinking", which is for a request that has nothing after its message yet.
    expect(say([ev('turn_start', { by: 'cli' })])?.text).toBe('A background job finished, so the AI carries on');
    expect(say([start])?.text).toBe('Thinking');
  });

  it('counts the files the request has finished', () => {
    // Reading a twice counts as one file, since the tally counts files and not rows. The copy is
    // still running, so doneOf gives 'going' for it and the line leaves it out. That makes one
    // read and one created from four rows.
    const rows = [row('read', '파일 읽기 · a'), row('read', '파일 읽기 · a'), row('create', '만들기 · b'), row('copy', '복사 · c', { state: 'running' })];
    const done = rows.map((r) => doneOf(r, true));
    expect(tallyLine(rows, done, en)).toBe('Files so far: 1 read · 1 created');
    expect(tallyLine(rows, done)).toBe('지금까지 파일: 1개 읽음 · 1개 만듦');
    expect(tallyLine([], [], en)).toBe('');
  });
});

describe('group titles', () => {
  // The rows are out of order on purpose: the deletion stands second and the reads are split by
  // other work. The title must put the deletion first, merge both reads into "2 files", move the
  // unfinished copy behind the finished work, and add the note that has no verb after a dot.
  const rows = [
    row('read', '파일 읽기 · a', { act: 'read' }),
    row('delete', '지우기 · b', { state: 'done' }),
    row('copy', '복사 · c', { state: 'running' }),
    row('read', '파일 읽기 · d', { act: 'read' }),
    ev('activity', { act: 'other', label: '다음 할 일을 정했어요' }),
  ];
  const done = rows.map((r) => doneOf(r, true));

  it('puts deletions first, unfinished work last and notes after them', () => {
    expect(summaryText(actsSummary(rows, done))).toBe('파일 1개를 지우고, 2개를 읽고, 1개를 복사하고 있어요 · 다음 할 일을 정했어요');
    const parts = actsSummary(rows, done, en);
    expect(summaryText(parts)).toBe('Deleted 1 file, read 2 files and is copying 1 file · 다음 할 일을 정했어요');
    // There is one flag per part, in the order of the title: deletion, reads, copy, note. The
    // warning belongs to the part for the deletion and does not spread over the whole title.
    expect(parts.map((p) => p.warn)).toEqual([true, false, false, false]);
  });

  it.each([
    ['、', 'ファイル1件を削除し、2件を読みました'],
    ['，', 'ファイル1件を削除し，2件を読みました'],
    [', ', 'ファイル1件を削除し, 2件を読みました'],
  ])('puts no space after a full-width separator (%j)', (sep, said) => {
    // The parts are built by hand so that the joining is tested apart from the wording. A space is
    // added after a separator unless the mark is full-width, and the third case already ends in a
    // space, which must not become two.
    const part = (text: string, after: string) => ({ key: 'k', warn: false, text, sep: after });
    expect(summaryText([part('ファイル1件を削除し', sep), part('2件を読みました', '')])).toBe(said);
  });

  it.each([
    // Claude Code 2.1.358 has no TodoWrite: the program refuses the call.
    ['a plan the program refused', ev('activity', { act: 'plan', verb: 'plan', label: '할 일 목록 정리하기', state: 'error' }), 'Couldn’t do 1 step'],
    ['a page fetch that failed after it was allowed', ev('activity', { act: 'web', label: '웹 페이지 읽기 · example.com', state: 'error' }), 'Couldn’t do 1 step'],
    ['a plan that was made', ev('activity', { act: 'plan', verb: 'plan', label: '할 일 목록 정리하기', state: 'done' }), 'Made a plan'],
  ])('%s is summed up as what it did', (_name, one, said) => {
    const rows = [row('read', '파일 읽기 · a', { act: 'read' }), one];
    // The expected part stands second, so its first letter is lowered: "Couldn’t do 1 step" turns
    // into "Read 1 file and couldn’t do 1 step". A row that ended in error is counted as a failed
    // step and not under the name of its act, so a refused plan never reads as a plan that was
    // made.
    expect(summaryText(actsSummary(rows, rows.map((r) => doneOf(r, false)), en))).toBe(`Read 1 file and ${said.charAt(0).toLowerCase()}${said.slice(1)}`);
  });

  it('a note row that carries its words speaks the window\'s language; one without keeps the stored words', () => {
    // The stored label is Korean, while ir holds the key from which the same words can be made in
    // another language. The English title comes from that key. A note without ir, like the one in
    // the rows at the top of this group, keeps its stored Korean even in an English title.
    const note = ev('activity', {
      act: 'other', label: 'AI가 서비스에 연결하지 못해서 다시 시도했어요', now: '…',
      ir: { v: 1, label: { k: 'runner.claude.retry.note' }, now: { k: 'runner.claude.retry.nowSome', vars: { attempt: 2 } } },
    });
    expect(summaryText(actsSummary([note], [true], en))).toBe("The AI couldn't reach its service and tried again");
    expect(summaryText(actsSummary([note], [true]))).toBe('AI가 서비스에 연결하지 못해서 다시 시도했어요');
  });

  it('counts the files a label names, once per row however often it stands, even when the number is huge', () => {
    const many = row('delete', '파일 3개 지우기 · a b c', { state: 'done' });
    // The number in the label is taken as the count, so the first row stands for three files. Its
    // copy has another id but the same content and adds nothing. With the single deletion after it
    // the sum is 3 + 1 = 4.
    const counted = [many, { ...many, id: 'again' }, row('delete', '지우기 · d', { state: 'done' })];
    expect(summaryText(actsSummary(counted, counted.map((r) => doneOf(r, false)), en))).toBe('Deleted 4 files');
    // A stored label comes from a file: its number never turns into that many entries.
    const huge = [row('delete', '파일 20000000개 지우기 · *', { state: 'done' })];
    expect(summaryText(actsSummary(huge, [true], en))).toBe('Deleted 20000000 files');
  });

  // The answer is more than yes or no, and it depends on the verb. A deletion still marked running
  // after the request ended, or an upload that was stopped, may have taken effect and is 'maybe';
  // a copy in the same position is false. While the request runs, a running copy is 'going'. An
  // error counts as done for a delete or a read, but not for a copy.
  it.each([
    ['delete', 'running', false, 'maybe'],
    ['delete', 'error', true, true],
    ['copy', 'error', true, false],
    ['copy', 'running', false, false],
    ['copy', 'running', true, 'going'],
    ['copy', 'background', true, 'background'],
    ['copy', 'stopped', true, false],
    ['upload', 'stopped', true, 'maybe'],
    ['read', 'error', true, true],
  ])('a %s row in state %s (request running: %s) is %j', (verb, state, running, done) => {
    expect(doneOf({ verb, state }, running as boolean)).toBe(done);
  });
});

describe('conversation blocks', () => {
  it('groups rows, places queued messages, hides repeated answers and marks the last card', () => {
    const u1 = ev('user', { text: 'first' });
    const a1 = row('read', '파일 읽기 · a', { act: 'read' });
    // The detail equals the detail of the refused card below, which ties the two together. The
    // command never got its permission, so this row is left out of the group although its state
    // still says running.
    const a2 = ev('activity', { act: 'run', verb: 'run', label: 'rm x', detail: 'rm x', state: 'running' });
    const card = ev('approval', { kind: 'command', title: 't', detail: 'rm x', state: 'denied', decision: 'deny' });
    const u2 = ev('user', { text: 'second' });
    const said = ev('assistant', { text: 'done' });
    const r1 = ev('result', { ok: true, text: 'done', durationMs: 5 });
    const r2 = ev('result', { ok: true, text: 'later' });
    const blocks = logBlocks({ task: { status: 'idle' }, events: [u1, a1, a2, card, u2, said, r1, r2] });
    // The second message was stored before the first result, so it was waiting while the first
    // request ran, and it moves below that result. The assistant text is dropped because the
    // result repeats it word for word. The key of a group comes from its first row, so later rows
    // joining it do not change the key.
    expect(blocks.map((b) => [b.type, b.key])).toEqual([
      ['user', u1.id], ['acts', `g${a1.id}`], ['approval', card.id], ['result', r1.id], ['user', u2.id], ['result', r2.id],
    ]);
    expect(blocks[1].items?.map((r) => r.id)).toEqual([a1.id]);
    // Each result belongs to the request it closes. The first one keeps the refusal and offers
    // "first" for a retry even though "second" was stored before it. Only the final card is marked
    // last.
    expect(blocks[3]).toMatchObject({ last: false, retry: 'first', denied: true, asked: true });
    expect(blocks[5]).toMatchObject({ last: true, retry: 'second' });
  });

  it.each([
    ['a check that failed', ['error'], true],
    ['a check that failed, then ran again and passed', ['error', 'done'], false],
    ['a check that passed, then failed', ['done', 'error'], true],
    ['a check that failed twice', ['error', 'error'], true],
  ])('%s: the request ends failed %s', (_name, states, failed) => {
    // The runs share one command, so they count as attempts at the same check and the last one
    // decides: error then done is fine, done then error is failed. The result itself says ok in
    // each case, which shows that failed is worked out from the rows and not from what the agent
    // reports.
    const runs = (states as string[]).map((state) => ev('activity', { act: 'run', verb: 'run', label: '테스트 돌리기', detail: 'npm test', state }));
    const events = [ev('user', { text: 'fix it' }), ...runs, ev('result', { ok: true, text: 'Fixed.' })];
    expect(logBlocks({ task: { status: 'idle' }, events }).find((b) => b.type === 'result')).toMatchObject({ failed, denied: false });
    expect(finishedOf({ task: { status: 'idle' }, events })).toMatchObject({ failed });
  });

  it('keeps waiting messages last while live, dropped ones in place, and adds the live block', () => {
    const u1 = ev('user', { text: 'go' });
    const gone = ev('user', { text: 'again', dropped: true });
    const waiting = ev('user', { text: 'more' });
    const resent = ev('user', { text: 'again' });
    const blocks = logBlocks({ task: { status: 'working' }, events: [u1, gone, waiting, resent], live: { text: 'Hi', done: false } });
    // The mapping shows queued first and dropped second, so a true in the middle can mean either.
    // The dropped message keeps its place directly after the first one, the two waiting ones
    // follow, and the streamed text closes the list.
    expect(blocks.map((b) => [b.type, b.queued ?? b.dropped ?? null])).toEqual([
      ['user', null], ['user', true], ['user', true], ['user', true], ['live', null],
    ]);
    // A later message has the same text as the dropped one, so the dropped one counts as sent
    // again.
    expect(blocks[1].resent).toBe(true);
    expect(logBlocks({ task: { status: 'starting' }, events: [u1] }).at(-1)).toMatchObject({ type: 'working', status: 'starting' });
  });

  it('puts words cut off by a stop or an error before the line that ended the turn', () => {
    const u = ev('user', { text: 'go' });
    const stopped = ev('status', { status: 'stopped' });
    const err = ev('error', { code: 'usage_limit', message: 'm' });
    // done means that no more text will come. Such words were written before the stop or the
    // error, so they go in front of that line although they are kept apart from the stored events.
    const cut = { text: 'Working', done: true };
    expect(logBlocks({ task: { status: 'idle' }, events: [u, stopped], live: cut }).map((b) => b.type)).toEqual(['user', 'live', 'note']);
    expect(logBlocks({ task: { status: 'failed' }, events: [u, err], live: cut }).map((b) => b.type)).toEqual(['user', 'live', 'error']);
    // Still streaming: the words are the newest thing on the log.
    expect(logBlocks({ task: { status: 'working' }, events: [u, err], live: { text: 'Hi', done: false } }).map((b) => b.type)).toEqual(['user', 'error', 'live']);
  });

  it('leaves out an empty failed result after its error and an empty turn of the agent', () => {
    const u = ev('user', { text: 'x' });
    const err = ev('error', { code: 'login', message: 'm' });
    // With no text of its own this result would only repeat the error before it. Once it has text,
    // as in the marked case below, it is kept, flagged as following an error, and becomes the last
    // card.
    const empty = ev('result', { ok: false, text: '' });
    const cli = [ev('turn_start', { by: 'cli' }), ev('result', { by: 'cli', empty: true, text: '' })];
    const types = logBlocks({ task: { status: 'failed' }, events: [u, err, empty, ...cli] }).map((b) => b.type);
    expect(types).toEqual(['user', 'error']);
    const marked = logBlocks({ task: { status: 'failed' }, events: [u, err, { ...empty, text: 'why' }] });
    expect(marked.at(-1)).toMatchObject({ type: 'result', afterError: true, last: true });
  });

  // The later events are built by functions, so they are made after the first message and its
  // error. Built directly in the table they would get lower ids and earlier times than the events
  // they are meant to follow.
  it.each([
    ['a later request that was stopped', () => [ev('status', { status: 'failed' }), ev('user', { text: 'again' }), ev('status', { status: 'working' }), ev('status', { status: 'stopped' })], null],
    ['a later request answered without a result', () => [ev('status', { status: 'failed' }), ev('user', { text: 'again' }), ev('assistant', { text: 'ok' }), ev('status', { status: 'idle' })], null],
    ['a message sent while it ran', () => [ev('user', { text: 'also this' }), ev('status', { status: 'failed' })], null],
    ['an empty turn of the agent only', () => [ev('status', { status: 'failed' }), ev('turn_start', { by: 'cli' }), ev('result', { by: 'cli', empty: true, text: '' })], 'error'],
    ['a later request with its own result', () => [ev('status', { status: 'failed' }), ev('user', { text: 'again' }), ev('result', { ok: true, text: 'fine' })], 'result'],
  ])('the last card after %s', (_name, after, last) => {
    const events = [ev('user', { text: 'first' }), ev('error', { code: 'usage_limit', message: 'm' }), ...after()];
    // A newer request takes the mark away from the old error even if it was stopped or ended
    // without a result, and then no block has it. An empty turn of the agent is not a request, so
    // there the error keeps the mark.
    const marked = logBlocks({ task: { status: 'idle' }, events }).filter((b) => b.last === true);
    expect(marked.map((b) => b.type)).toEqual(last ? [last] : []);
  });

  it('signs acts blocks by their rows and finished states', () => {
    const a = row('copy', '복사 · a', { state: 'running' });
    const events = [ev('user', { text: 'x' }), a];
    const going = logBlocks({ task: { status: 'working' }, events })[1];
    // The row keeps its id and label, and only its state differs. The signature must change all
    // the same, or whoever compares signatures would take the finished group for the running one.
    const ended = logBlocks({ task: { status: 'working' }, events: [events[0], { ...a, state: 'done' }] })[1];
    expect(going.done).toEqual(['going']);
    expect(going.sig).not.toBe(ended.sig);
  });

  const malformed: [string, unknown][] = [
    ['no events list', 'nope'],
    ['a null event', [null]],
    ['an unknown type', [{ id: 'e1', type: 'mystery', t: 1 }]],
    ['fields missing', [{ id: 'e1', type: 'activity' }, { id: 'e2', type: 'approval' }, { id: 'e3', type: 'error' }, { id: 'e4', type: 'result' }]],
    ['wrong field types', [{ id: 'e1', type: 'user', text: 5, t: 'x' }, { id: 'e2', type: 'approval', risk: 'delete', where: 'x', state: 3 }]],
    ['numbers and arrays', [5, [], 'text', { type: 'user' }]],
  ];
  // The whole list goes through in one call, so a throw over one bad event would cost the entire
  // conversation. The loop covers several statuses because they lead to different branches. The
  // two view functions get the bad values directly, including ones that are not objects at all.
  it.each(malformed)('never throws on %s', (_name, events) => {
    for (const status of ['working', 'needs_you', 'idle']) {
      expect(() => logBlocks({ task: { status }, events })).not.toThrow();
      expect(() => nowOf({ task: { status }, events, now: 10 }, en)).not.toThrow();
      expect(() => finishedOf({ task: { status }, events, now: 10 })).not.toThrow();
      expect(() => stepsSeen(events)).not.toThrow();
    }
    for (const event of Array.isArray(events) ? events : [events]) {
      expect(() => approvalView(event, {}, en)).not.toThrow();
      expect(() => errorView(event, 'codex', {}, en)).not.toThrow();
    }
    expect(logBlocks(null)).toEqual([]);
  });
});

describe('streamed answers, finished requests and counts', () => {
  it('joins streamed pieces', () => {
    let live = nextLive(null, { type: 'assistant_delta', text: 'He' });
    live = nextLive(live, { type: 'assistant_delta', text: 'llo' });
    expect(live).toEqual({ text: 'Hello', done: false });
    // An event that has nothing to do with the stream returns the very same object, so callers can
    // compare by reference to see that nothing changed. The complete answer clears the pieces, as
    // the stored text replaces them.
    expect(nextLive(live, { type: 'status' })).toBe(live);
    expect(nextLive(live, { type: 'assistant', text: 'Hello' })).toBeNull();
    expect(nextLive({ text: 'x', done: true }, { type: 'user' })).toBeNull();
    // Text that is done is not continued: a new piece starts over with "y" and does not become
    // "xy".
    expect(nextLive({ text: 'x', done: true }, { type: 'assistant_delta', text: 'y' })).toEqual({ text: 'y', done: false });
  });

  it('records the end of a request', () => {
    const u = ev('user', { text: 'x' });
    const err = ev('error', { code: 'login' });
    const r = ev('result', { ok: false, text: 'failed', durationMs: 0, changedFiles: ['a.txt'] });
    const end = finishedOf({ task: { status: 'failed' }, events: [u, err, r], now: r.t + 500 });
    // A durationMs of 0 is not used as the length. The time is measured from the user message to
    // now instead: the result lies two events later, so 2,000 + 500 = 2,500 ms. The target is the
    // error and not the failed result, although the id is that of the result.
    expect(end).toMatchObject({ id: r.id, ok: false, files: ['a.txt'], target: err.id, ms: r.t + 500 - u.t });
    expect(finishedOf({ task: { status: 'idle', managed: true }, events: [u, r] })).toBeNull();
    const proposal = ev('result', { ok: true, text: 'p', proposal: true, changedFiles: ['b'], durationMs: 7 });
    // The files of an open proposal have not reached the folder yet, so they are listed as pending
    // and files stays empty. Here the stored 7 ms is used as it stands.
    expect(finishedOf({ task: { status: 'idle' }, events: [u, proposal] })).toMatchObject({ ok: true, ms: 7, files: [], pending: ['b'], proposal: true });
    // Applied, the proposal's files changed the folder; discarded, none wait.
    expect(finishedOf({ task: { status: 'idle' }, events: [u, { ...proposal, applied: true, discarded: false }] })).toMatchObject({ files: ['b'], pending: [], proposal: false });
    expect(finishedOf({ task: { status: 'idle' }, events: [u, { ...proposal, applied: false, discarded: true }] })).toMatchObject({ files: [], pending: [], proposal: true });
  });

  it('reads a refusal of the ended request as its result card does', () => {
    const cases: { name: string; events: () => Record<string, unknown>[]; denied: boolean }[] = [
      {
        // Codex: the words of a refusal start their own turn, which ends with its own result.
        name: 'words of a refusal answered in their own turn',
        events: () => {
          // Two refusals come before the words, one plain and one carrying instead. Both belong to
          // the turn that ended before the final result, so even the plain one must not mark that
          // result as denied.
          const rm = ev('approval', { kind: 'command', detail: 'rm a', state: 'denied', decision: 'deny' });
          const mk = ev('approval', { kind: 'command', detail: 'mkdir old', state: 'denied', decision: 'deny', instead: 'Call it archive' });
          return [ev('user', { text: 'tidy' }), rm, mk, ev('user', { text: 'Call it archive', instead: mk.id }),
            ev('result', { ok: true, text: 'nothing deleted', durationMs: 7 }),
            ev('question', { state: 'answered', questions: [{ question: 'Which?' }], answers: { 'Which?': 'a' } }),
            ev('result', { ok: true, text: 'used a', durationMs: 7 }), ev('status', { status: 'idle' })];
        },
        denied: false,
      },
      {
        name: 'a plain no',
        events: () => [ev('user', { text: 'tidy' }), ev('approval', { kind: 'command', state: 'denied', decision: 'deny' }),
          ev('result', { ok: true, text: 'left it', durationMs: 7 }), ev('status', { status: 'idle' })],
        denied: true,
      },
      {
        // Claude: the refusal carries the words and the agent goes on with them in the same turn.
        name: 'a no with words in the same turn',
        events: () => [ev('user', { text: 'tidy' }), ev('approval', { kind: 'command', state: 'denied', decision: 'deny', instead: 'use b' }),
          ev('result', { ok: true, text: 'used b', durationMs: 7 }), ev('status', { status: 'idle' })],
        denied: false,
      },
    ];
    for (const c of cases) {
      const events = c.events();
      const task = { status: 'idle' };
      const card = logBlocks({ task, events }).filter((b) => b.type === 'result').at(-1);
      // The name is part of the compared pair because all cases run in one test; a failure then
      // shows which case broke. The record and the card are checked against the same value, so
      // they cannot drift apart unnoticed.
      expect([c.name, finishedOf({ task, events, now: 1e9 })?.denied]).toEqual([c.name, c.denied]);
      expect([c.name, card?.denied]).toEqual([c.name, c.denied]);
    }
  });

  it('reads steps, refusals and waiting cards', () => {
    const u = ev('user', { text: 'x' });
    const read = row('read', '파일 읽기 · a', { act: 'read' });
    const made = row('create', '만들기 · b');
    const allowed = ev('approval', { kind: 'file', state: 'allowed', decision: 'allow' });
    // The steps are collected over the whole request. A card that has already been answered still
    // counts as having waited, which adds 2 although nothing is pending now.
    expect(stepsSeen([u, read, made, allowed])).toEqual([0, 1, 2]);
    const denied = ev('approval', { kind: 'command', state: 'denied', decision: 'deny' });
    expect(afterDeny([u, denied])).toBe(true);
    expect(afterDeny([u, { ...denied, instead: 'do y' }])).toBe(false);
    // A newer user message starts a new request, so an earlier refusal no longer counts.
    expect(afterDeny([denied, ev('user', { text: 'y' })])).toBe(false);
    expect(waitingOn([u, ev('question', { state: 'pending' })])).toBe('question');
    expect(waitingOn([u, allowed])).toBe('');
    // Tasks are counted, not cards: two pending cards in one task add one. The done task adds
    // nothing although a card is still marked pending there, and a null entry is skipped.
    expect(waitingTaskCount([{ status: 'working', pending: 2 }, { status: 'done', pending: 1 }, { status: 'idle', pending: 0 }, null])).toBe(1);
  });

  it('counts files made, edited, deleted and other, each once', () => {
    // Each name falls into exactly one group. The name a is listed twice and appears as both made
    // and edited, but counts once as made; b is edited, and c and d are in neither list and become
    // other. The sum is the four different names.
    expect(fileCounts(['a', 'b', 'c', 'a', 'd'], ['a'], ['b', 'a'])).toEqual({ made: 1, edited: 1, deleted: 0, other: 2 });
    // A file gone at the end is deleted, whatever else listed it.
    expect(fileCounts(['a', 'b', 'c'], [], ['a', 'b'], ['b'])).toEqual({ made: 0, edited: 1, deleted: 1, other: 1 });
  });

  // Paths are resolved before they are compared, so /p/sub/../../etc counts as /etc. The folder
  // must match up to a whole segment, or /pq would pass as lying inside /p. Windows paths match
  // regardless of letter case and slash direction, while a network share is outside a drive
  // folder. With no folder known, an absolute path is outside and a relative one is not.
  it.each([
    ['src/a.ts', '/p', false],
    ['../x', '/p', true],
    ['a/../../x', '/p', true],
    ['/p/a.ts', '/p', false],
    ['/p', '/p', false],
    ['/pq/a.ts', '/p', true],
    ['/p/sub/../../etc', '/p', true],
    ['~/x', '/p', true],
    ['C:\\Work\\App\\a.ts', 'c:/work/app', false],
    ['C:\\Other\\a.ts', 'C:\\Work\\App', true],
    ['\\\\server\\share\\f', 'C:\\Work', true],
    ['/etc/passwd', '', true],
    ['notes.md', '', false],
  ])('isOutside(%j, %j) is %s', (file, folder, outside) => {
    expect(isOutside(file, folder)).toBe(outside);
  });
});

describe('a team run’s tally', () => {
  const lines = [
    { type: 'agent', phase: 'plan' },
    { type: 'plan', tasks: [{ id: 't1', title: 'Greeting' }] },
    { type: 'agent', phase: 'work', label: 'Greeting' },
    { type: 'agent', phase: 'review', label: 'Greeting' },
    { type: 'task', id: 't1', state: 'done', review: 'pass' },
    { type: 'agent', phase: 'synth' },
  ];
  // The rows are made by the same function that turns a team's run lines into activities, not
  // written by hand, so a change in its labels or fields shows up here. withIR decides whether
  // they also carry the language-neutral form.
  const rowsOf = (given: object[], withIR: boolean) => given.map((line) => ev('activity', { ...activityFromRunLine(line, { withIR }) }));

  it.each([true, false])('counts each step of a one-task run once (with the neutral form: %s)', (withIR) => {
    // Six lines become four parts. The planning agent and the plan it delivers make one "Made a
    // plan", and the review line and the finished task each give their own part.
    const rows = rowsOf(lines, withIR);
    const done = rows.map(() => true);
    // The wrap-up is the team's own upkeep, not one more piece of work handed on.
    expect(summaryText(actsSummary(rows, done, en))).toBe('Made a plan, handed work to another AI, reviewed the work and finished 1 to-do item');
  });

  it.each([true, false])('says each step by its own name in English and Korean, and counts a repair as no work handed on (with the neutral form: %s)', (withIR) => {
    const steps = rowsOf([{ type: 'agent', phase: 'work', label: 'Greeting' }, { type: 'agent', phase: 'repair', label: 'Greeting' }, { type: 'agent', phase: 'synth' }], withIR);
    // Without the neutral form only the Korean words are stored, so there is no English sentence
    // to expect and that check is skipped. The Korean one must hold in both cases.
    const said = (words: typeof ko) => steps.map((r) => nowSentence(r, words).text);
    // A Korean window reads the stored Korean; another window the row's neutral form, when it has one.
    if (withIR) expect(said(en)).toEqual(['Doing its assigned part', 'Fixing what the review found', 'Putting the results together']);
    expect(said(ko)).toEqual([ko.i18n.t('log.phase.work'), ko.i18n.t('log.phase.repair'), ko.i18n.t('log.phase.synth')]);
    expect(summaryText(actsSummary(steps, steps.map(() => true), en))).toBe('Handed work to another AI');
  });

  it('lights the making step for a team\'s work and repair, never the waiting one', () => {
    const u = ev('user', { text: 'Add a greeting' });
    const [plan, work] = rowsOf([{ type: 'agent', phase: 'plan' }, { type: 'agent', phase: 'work', label: 'Greeting' }], true);
    expect(stepsSeen([u, plan])).toEqual([0]);
    expect(stepsSeen([u, plan, work])).toEqual([0, 1]);
  });

  it('a plan step that failed made no plan', () => {
    // This is only the line that says a planning agent ran, without the line that brings the
    // tasks. Even marked as done it gives an empty title, so "Made a plan" has to come from the
    // plan itself.
    const rows = rowsOf([lines[0]!], true);
    expect(summaryText(actsSummary(rows, [true], en))).toBe('');
  });
});

describe('group titles in the further languages', () => {
  const langWords = async (lang: string) => {
    const [{ makeI18n }, log, enLog, koLog] = await Promise.all([
      import('../../renderer/locale/card.ts'),
      import(`../../renderer/locale/${lang}/log.ts`),
      import('../../renderer/locale/en/log.ts'),
      import('../../renderer/locale/ko/log.ts'),
    ]);
    // The result has the same shape as the en and ko fixtures and can stand in for them in any
    // call that takes words. The English and Korean catalogs are loaded next to the requested one.
    return { i18n: makeI18n(lang, { [lang]: log.default, en: enLog.default, ko: koLog.default }, { strict: true, os: 'other' }), userLocales: [lang] };
  };
  const two = [row('delete', '지우기 · b', { state: 'done' }), row('read', '파일 읽기 · a', { act: 'read' })];
  const three = [...two, row('create', '만들기 · c')];

  it.each([
    ['ja', two, /^[^ ]*、[^ ]+$/],
    ['ja', three, /^[^ ]*、[^ ]*、[^ ]+$/],
    ['zh-CN', two, /^[^，]+，\S/],
    ['zh-CN', three, /^[^，]+，\S[^，]*，\S/],
  ])('%s joins parts after a full-width mark with no space', async (lang, rows, shape) => {
    const words = await langWords(lang);
    const parts = actsSummary(rows, rows.map((r) => doneOf(r, true)), words);
    const text = summaryText(parts);
    expect(text).toMatch(shape);
    expect(text).not.toMatch(/[、，] /);
    // The title must equal the plain sequence of texts and separators, with nothing put in
    // between. In these languages the mark itself is all that stands between two parts.
    expect(text).toBe(parts.map((p) => p.text + p.sep).join(''));
  });

  it.each([
    ['de', '1 Datei gelöscht, 1 Datei gelesen und 1 neue Datei erstellt'],
    ['en', 'Deleted 1 file, read 1 file and created 1 file'],
  ])('%s titles stay as they were', async (lang, title) => {
    const words = lang === 'en' ? en : await langWords(lang);
    expect(summaryText(actsSummary(three, three.map((r) => doneOf(r, true)), words))).toBe(title);
  });

  it.each(['de', 'en'])('%s still joins each part with one space after its separator', async (lang) => {
    const words = lang === 'en' ? en : await langWords(lang);
    const parts = actsSummary(three, three.map((r) => doneOf(r, true)), words);
    // The end of each piece is trimmed before joining, so the check holds whether or not a
    // separator brings its own space. A doubled space after a comma or after the word for "and"
    // would break the match.
    expect(summaryText(parts)).toBe(parts.map((p) => (p.text + p.sep).trimEnd()).join(' '));
    expect(summaryText(parts)).toMatch(/, \S/);
  });
});
