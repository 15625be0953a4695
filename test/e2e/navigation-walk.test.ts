// The whole application, after a real click in its window: the document going back, to a web
// address or to a blank page is no close, so the application neither quits nor asks.
import { describe, expect, it } from 'vitest';
import { drive, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

interface PageLike {
  mouse: { click(x: number, y: number): Promise<void> };
  url(): string;
}

describe('navigations of the window', () => {
  it('never quit the application: it stays at its page, with its bridge', async () => {
    const { app } = await startApp({ prefix: 'corvano-nav-' });
    const d = drive(app);
    await started(d);
    let ended = false;
    void app.done.then(() => {
      ended = true;
    });
    const page = (app.shell as unknown as { internals: { page(): PageLike } }).internals.page();
    const appUrl = page.url();
    for (const script of ['history.back()', `location.href = 'https://example.com/'`, `location = 'about:blank'`]) {
      // The person's click: from now on Chromium asks before the page goes anywhere.
      await page.mouse.click(5, 5);
      await d.ev(`setTimeout(() => { ${script}; }, 0), true`);
      await new Promise((r) => setTimeout(r, 1_500));
      expect(ended, script).toBe(false);
      expect(app.shell.window.isOpen(), script).toBe(true);
      await until(async () => page.url(), (url) => url === appUrl, `back at the app page after ${script}`);
      await started(d);
      expect(await d.ev('typeof window.corvano.tasks.list')).toBe('function');
    }
    expect(d.problems).toEqual([]);
  }, 120_000);
});
