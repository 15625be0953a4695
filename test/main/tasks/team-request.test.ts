// The request of a team task's next run: the road so far, for a run that starts afresh.
import { describe, expect, it } from 'vitest';
import { openProposal, TEAM_REQUEST_MAX, teamRequest } from '../../../main/tasks/team-request.ts';
import type { TaskEvent } from '../../../main/tasks/shape.ts';

/**
 * One counter serves the whole file and is never reset, so no two events share an id.
 */
let n = 0;
/**
 * The id is built before `t` is read, so both carry the same number: the first event gets id
 * e000000000001 and t 1. `fields` is spread last and could override any of them.
 */
const ev = (type: string, fields: Record<string, unknown> = {}): TaskEvent => ({ id: `e${String((n += 1)).padStart(12, '0')}`, t: n, type, ...fields });
const user = (text: string, more: Record<string, unknown> = {}) => ev('user', { text, ...more });
/**
 * The questions sit in the event twice, as dashed lines in `text` and as a list in `ir.team.asks`.
 * The expected requests show them joined by one space without dashes, as in "Which colour? Which
 * title?".
 */
const asked = (...asks: string[]) => ev('result', { ok: false, text: asks.map((a) => `- ${a}`).join('\n'), ir: { v: 1, team: { lines: [], clarify: true, asks } } });
const done = (more: Record<string, unknown> = {}) => ev('result', { ok: true, text: 'Done.', ...more });
/**
 * Also `ok: false`, but with no `ir`, which is what sets a stopped run apart from one that ended
 * in a question.
 */
const failed = () => ev('result', { ok: false, text: 'The team run stopped.' });

describe('the next team run\'s request', () => {
  // Each row holds the earlier events, the new words and the whole expected request. The label
  // before the new words depends on what came last: "The answer:" after a question, "Then:" after
  // a finished run. Repeating the words of a failed run adds nothing, so they appear once.
  it.each([
    ['the first request', [], 'Add a greeting', 'Add a greeting'],
    ['an answer to the team\'s question', [user('Make a page'), asked('Which colour?', 'Which title?')], 'Blue',
      'Make a page\n\nThe same task went on. What was said since, oldest first:\nThe team asked: Which colour? Which title?\nThe answer: Blue'],
    ['more words after a finished run', [user('Make a page'), done()], 'And a footer',
      'Make a page\n\nThe same task went on. What was said since, oldest first:\nThen: And a footer'],
    ['a try again of a request that failed', [user('Make a page'), failed()], 'Make a page', 'Make a page'],
    ['a try again of a follow-up that failed', [user('Make a page'), done(), user('And a footer'), failed()], 'And a footer',
      'Make a page\n\nThe same task went on. What was said since, oldest first:\nThen: And a footer'],
    ['words dropped at a stop, left out', [user('Make a page'), done(), user('Forget this', { dropped: true })], 'Blue',
      'Make a page\n\nThe same task went on. What was said since, oldest first:\nThen: Blue'],
  ] as const)('%s', (_what, events, text, want) => {
    // Null means that no stored event starts this run, so all the events count as the past and
    // `text` is the newest thing said.
    expect(teamRequest(events as readonly TaskEvent[], null, text)).toBe(want);
  });

  it('reads up to the words that start the run, and says the open change it builds on', () => {
    const first = user('Make a page');
    const said = user('Blue');
    // `said` is both in the list and passed as the start of the run. "Blue" must still appear only
    // once, and "later words", which come after it, must not appear at all.
    const events = [first, asked('Which colour?'), said, user('later words')];
    expect(teamRequest(events, said, 'Blue', { building: true })).toBe(
      "Make a page\n\nThe same task went on. What was said since, oldest first:\nThe team asked: Which colour?\nThe answer: Blue\n\nThe work folder already holds the change the team proposed last time, not yet in the person's folder: build on it and keep it.",
    );
  });

  it('keeps the first request and the newest words when the road grows long', () => {
    const events: TaskEvent[] = [user('Make a page')];
    // Twelve follow-ups of just over 9,000 characters make more than 108,000 in total. Each comes
    // after a finished run, so it counts as a follow-up and not as a retry.
    for (let i = 0; i < 12; i++) events.push(done(), user(`${i} ${'x'.repeat(9_000)}`));
    events.push(done());
    const out = teamRequest(events, null, 'The newest words');
    expect(out.length).toBeLessThanOrEqual(TEAM_REQUEST_MAX);
    expect(out.startsWith('Make a page\n')).toBe(true);
    expect(out.endsWith('Then: The newest words')).toBe(true);
    // The first follow-up begins with "0 ", so its absence shows that the oldest words after the
    // first request are the ones given up.
    expect(out).not.toContain('Then: 0 ');
  });
});

describe('the open proposal', () => {
  // The last column is the index of the expected event, or null. The final row shows that the
  // newest proposal decides: an older open one does not come back once a later one is applied.
  it.each([
    ['none', [done()], null],
    ['the newest, open', [done({ proposal: true, patch: '.corvano/proposals/r000000000001.patch', applied: null })], 0],
    ['applied', [done({ proposal: true, patch: 'p', applied: true })], null],
    ['discarded', [done({ proposal: true, patch: 'p', applied: false, discarded: true })], null],
    ['an older open one under a newer applied one', [done({ proposal: true, patch: 'a', applied: null }), done({ proposal: true, patch: 'b', applied: true })], null],
  ] as const)('%s', (_what, events, at) => {
    // `toBe` compares by identity, so the function has to hand back the very event from the list
    // and not an equal copy.
    expect(openProposal(events as readonly TaskEvent[])).toBe(at === null ? null : events[at]);
  });
});
