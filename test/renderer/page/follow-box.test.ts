// The follow-up box shows its whole placeholder, and an empty box has no scroll bar.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, usePageApp } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Tidy the notes' };
const refused = { id: 'e000000000021', t: T0 + 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Delete the file?', what: 'Deletes old.txt', risk: ['delete'], detail: 'rm old.txt', canAlways: false, state: 'denied', decision: 'deny', decidedAt: T0 + 2000 };

describe('the follow-up box', () => {
  it.each([
    ['en', 1180, 'working', [user, refused]], ['ko', 1180, 'working', [user, refused]], ['en', 1180, 'idle', [user, refused]],
    ['en', 880, 'idle', [user]], ['ko', 880, 'needs_you', [user, { ...refused, state: 'pending', decision: undefined, decidedAt: null }]],
  ] as const)('(%s, %i px, %s) is tall enough for its placeholder and shows no scroll bar when empty', async (lang, width, status, events) => {
    // The pending count follows the status, so the task record agrees with the card in its
    // history.
    const task = sampleTask({ status, pending: status === 'needs_you' ? 1 : 0 });
    const w = await app.open({ lang, viewport: { width, height: 800 }, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
    await w.page.waitForSelector('#followText');
    // Measures the empty box first, then puts the placeholder in as its value, since the scroll
    // height then tells how much room those words need. The value is emptied again, so each poll
    // starts from the same state.
    const fit = () => w.page.locator('#followText').evaluate((box: HTMLTextAreaElement) => {
      // One pixel of slack, here and for the needed height, absorbs rounding of fractional
      // heights.
      const shown = { height: box.clientHeight, scrolls: box.scrollHeight > box.clientHeight + 1 };
      const words = box.placeholder;
      box.value = words;
      const need = box.scrollHeight;
      box.value = '';
      return { words: words !== '', cut: need > shown.height + 1, scrolls: shown.scrolls };
    });
    // Polled because the height may settle after the box appears. The words flag stops an empty
    // placeholder, which would fit in a box of nearly any height, from counting as a pass.
    await expect.poll(fit).toEqual({ words: true, cut: false, scrolls: false });
    expectClean(w);
  });
});
