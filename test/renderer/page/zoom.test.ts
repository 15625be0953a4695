// At 200 % zoom a 1300 × 900 window is 650 × 450 page pixels: the conversation still gets a third
// of it, whatever the task is doing.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * All three events hang off one base time, 5, 3 and 1 seconds earlier, so each list below runs
 * oldest first.
 */
const T0 = Date.now();
const USER = { id: 'e000000000001', t: T0 - 5000, type: 'user', text: 'Tidy the notes' };
const READ = { id: 'e000000000002', t: T0 - 3000, type: 'activity', act: 'read', label: 'Read notes.txt' };
/**
 * Still undecided, so it belongs to the needs_you case, whose task counts one pending approval.
 * The working case leaves it out and counts none.
 */
const ASK = { id: 'e000000000003', t: T0 - 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Make a file', what: 'Makes notes.txt', risk: ['create'], detail: 'touch notes.txt', canAlways: false, state: 'pending', decidedAt: null };

// The bound of 150 is a third of the 450 pixel viewport. Height is read only once the strip is
// showing, because a strip still hidden could leave the conversation more room than it really
// gets.
describe('a short window', () => {
  it.each([
    ['working', 'working', [USER, READ]],
    ['waiting for an answer', 'needs_you', [USER, READ, ASK]],
  ])('%s: the conversation keeps a third of the height', async (_name, status, events) => {
    const task = sampleTask({ status, pending: status === 'needs_you' ? 1 : 0 });
    const w = await app.open({ lang: 'ko', query: `task=${task.id}`, viewport: { width: 650, height: 450 }, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
    await w.page.waitForSelector('#nowStrip:not([hidden])');
    const room = await w.page.evaluate(() => document.getElementById('tvScroll')!.clientHeight);
    expect(room).toBeGreaterThanOrEqual(150);
    expectClean(w);
  });
});
