// Calls that failed, as the real Claude Code 2.1.358 printed them, through the runner and the
// task store into the conversation's blocks: the row or card of each says it was not done, and
// the request's end counts it as failed, never as refused by the person.
import { afterEach, describe, expect, it } from 'vitest';
import { actsSummary, finishedOf, logBlocks, summaryText, type LogBlock } from '../../renderer/log-blocks.ts';
import { recordedClaudeTask } from '../fixtures/agents/recorded.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { en } from '../fixtures/words.ts';

const tempDir = useTempDirs('corvano-failed-calls-');
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close().catch(() => {});
});

const ofType = (blocks: LogBlock[], type: string) => blocks.filter((b) => b.type === type);

describe('what the real Claude Code printed for a call that failed', () => {
  it.each([
    // Offline its own check of the address fails before any fetch.
    ['claude-fetch-unverified', { card: 'failed', group: null, failed: true }],
    ['claude-fetch-refused', { card: 'failed', group: null, failed: true }],
    ['claude-exit-1', { card: 'failed', group: null, failed: true }],
    // No card: the program refuses a tool it does not have.
    ['claude-todo-refused', { card: null, group: 'Couldn’t do 1 step', failed: true }],
    // grep finding nothing exits 1, which the program itself reads as no match.
    ['claude-grep-no-match', { card: null, group: 'Searched the folder once', failed: false }],
  ])('%s', async (name, want) => {
    const { store, events, task } = await recordedClaudeTask(name, tempDir());
    closers.push(() => store.shutdown({ timeoutMs: 2_000 }));
    const blocks = logBlocks({ task, events });
    const cards = ofType(blocks, 'approval');
    expect(cards.map((b) => (b.failed === true ? 'failed' : 'done'))).toEqual(want.card ? [want.card] : []);
    const groups = ofType(blocks, 'acts');
    expect(groups.map((g) => summaryText(actsSummary(g.items, g.done, en)))).toEqual(want.group ? [want.group] : []);
    const [result] = ofType(blocks, 'result');
    // Nothing was said no to: the person answered every card yes.
    expect(result).toMatchObject({ failed: want.failed, denied: false });
    expect(finishedOf({ task, events, now: Date.now() })).toMatchObject({ ok: true, failed: want.failed, denied: false });
  });
});
