/*
 * Opens the window page once, checks that it comes up in Korean without problems, and saves a
 * screenshot of it.
 */
import { describe, expect, it } from 'vitest';
import { expectClean, usePageApp } from '../fixtures/page-harness.ts';

const app = usePageApp();

describe('window start', () => {
  it('starts in Korean with no problems', async () => {
    const w = await app.open();
    expect(await w.page.getAttribute('html', 'data-lang')).toBe('ko');
    expectClean(w);
    await w.page.screenshot({ path: '/tmp/start-ko.png' });
  });
});
