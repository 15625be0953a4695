// A request an error stopped reads so everywhere: the header and the list say "Stopped by an
// error", the end strip says what stopped it, for records stored before such a request rested failed.
import { describe, expect, it } from 'vitest';
import { expectClean, sampleTask, taskId, usePageApp } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * Pictures are optional here: without the variable the test takes none.
 */
const SHOTS = process.env.CORVANO_SHOTS;
const T0 = Date.UTC(2026, 0, 5, 3);

describe('a resting task whose request an error stopped', () => {
  // The nulls in the Korean row send it to the else branch below, which holds its expected words.
  // The comparison of strip and card at the end runs for both languages.
  it.each([
    ['en', 'Stopped by an error', 'You need to sign in again', 'See why'],
    ['ko', null, null, null],
  ] as const)('%s: the header, the list and the end strip say so', async (lang, state, title, why) => {
    const id = taskId();
    // The stored status is idle, not failed, though the last event is an error. The words about
    // the error therefore have to come from the events, not from the status.
    const task = sampleTask({ id, status: 'idle', updatedAt: T0 + 3000 });
    const events = [
      { id: 'e1', t: T0, type: 'user', text: 'Make a page' },
      { id: 'e2', t: T0 + 2000, type: 'error', code: 'login', message: 'Invalid API key · Please run /login' },
    ];
    const w = await app.open({ lang, query: `task=${id}`, storage: { 'corvano-app-setup': 'done' }, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
    // If the card does not appear, the error thrown carries the markup of the work area, which
    // says more than a bare timeout.
    await w.page.waitForSelector('#log .block-error', { timeout: 10_000 }).catch(async () => { throw new Error(await w.page.locator('#work').innerHTML()); });
    // The end strip belongs to a request that ends while the window is open, so the task is pushed
    // to working and back to idle. updatedAt rises with each push, from T0 + 3000 to 4000 and
    // 5000, so neither looks older than what the page holds.
    await w.push('task', { task: { ...task, status: 'working', updatedAt: T0 + 4000 } });
    await w.push('task', { task: { ...task, status: 'idle', updatedAt: T0 + 5000 } });
    await w.page.waitForSelector('#nowStrip.done:not([hidden])');
    // All the words are read in one call, so they describe the same moment of the page.
    const words = await w.page.evaluate(() => ({
      head: document.querySelector('#tvMeta .tv-state')?.textContent?.trim(),
      row: document.querySelector('#taskList [data-id] .row-status, #taskList [data-id]')?.textContent ?? '',
      tag: document.querySelector('#nowStrip .now-tag')?.textContent,
      text: document.querySelector('#nowStrip .now-text')?.textContent,
      button: document.querySelector('#nowStrip [data-do="result"]')?.textContent,
      card: document.querySelector('#log .block-error h3, #log .block-error .card-head')?.textContent?.trim(),
    }));
    if (state) {
      expect(words.head).toBe(state);
      expect(words.row).toContain(state);
      expect(words.tag).toBe('Stopped');
      expect(words.text).toBe(title);
      expect(words.button).toBe(why);
    } else {
      expect(words.head).toBe('오류로 멈췄어요');
      expect(words.row).toContain('오류로 멈췄어요');
    }
    // The strip says the error card's own title.
    expect(words.card).toContain(words.text!);
    if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/stopped-by-error-${lang}.png` });
    expectClean(w);
  });
});
