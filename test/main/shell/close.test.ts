// The held close: while the main process arms it, a close by the person is reported
// instead of closing; the shell's own reloads never ask.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, until, type TestShell } from '../../fixtures/shell-harness.ts';

let t: TestShell;
/**
 * Both counters run on through the whole file and are never set back, so the totals each test
 * expects include the earlier tests. The order of the tests matters, and so does their sharing one
 * window.
 */
let requested = 0;
let closed = 0;

beforeAll(async () => {
  t = await startTestShell();
  t.shell.window.onCloseRequested(() => requested++);
  t.shell.window.onClosed(() => closed++);
  await t.shell.window.open(t.url);
}, 90_000);

afterAll(() => t?.close());

const page = () => t.shell.internals.page()!;
const doc = () => t.shell.window.evaluate('window.__doc');

describe('the close hold', () => {
  it('held with a gesture: the page stays and the request is reported', async () => {
    t.shell.window.setCloseHold(true);
    // The click counts as user input. Chromium lets a page hold up its own closing only after it
    // has had some.
    await page().click('#text');
    const before = await doc();
    // With `runBeforeUnload` Playwright runs the page's unload handlers and does not wait for the
    // page to close, so the outcome has to be polled for below.
    await page().close({ runBeforeUnload: true });
    await until(() => requested === 1);
    expect(t.shell.window.isOpen()).toBe(true);
    expect(await doc()).toBe(before);
    expect(closed).toBe(0);
  });

  it('the shell\'s own reload never asks, and the hold holds in the new document', async () => {
    await page().click('#text');
    await t.shell.window.reload();
    // A request that must not come gives nothing to poll for, so a fixed wait leaves time for a
    // late one to raise the count to 2.
    await new Promise((r) => setTimeout(r, 300));
    expect(requested).toBe(1);
    await until(() => t.shell.internals.link()?.isReady());
    await page().click('#text');
    await new Promise((r) => setTimeout(r, 100));
    await page().close({ runBeforeUnload: true });
    await until(() => requested === 2);
    expect(t.shell.window.isOpen()).toBe(true);
  });

  it('not held: the window closes; a push meanwhile is dropped; show opens it again', async () => {
    t.shell.window.setCloseHold(false);
    await page().close({ runBeforeUnload: true });
    await until(() => closed === 1);
    expect(t.shell.window.isOpen()).toBe(false);
    t.shell.bridge.push('task', 'lost');
    // Nothing is queued while the window is closed, which is why the reopened page below receives
    // 'kept' alone.
    expect(t.shell.internals.queuedPushes()).toBe(0);
    await t.shell.window.show();
    await until(() => t.shell.internals.link()?.isReady());
    t.shell.bridge.push('task', 'kept');
    await until(() => t.shell.window.evaluate('window.__got.length > 0'));
    expect(await t.shell.window.evaluate('window.__got')).toEqual(['kept']);
    expect(requested).toBe(2);
  });
  it('held with no gesture yet: Chromium closes without asking, and the window opens again', async () => {
    // A page opened fresh by show() has had no input at all.
    t.shell.window.setCloseHold(true);
    // Reopening makes a new page object, so the old one is kept to tell the two apart.
    const first = page();
    expect(await t.shell.window.evaluate('navigator.userActivation.hasBeenActive')).toBe(false);
    await first.close({ runBeforeUnload: true });
    await until(() => requested === 3);
    await until(() => t.shell.window.isOpen() && page() !== first);
    await until(() => t.shell.internals.link()?.isReady());
    expect(page().url()).toBe(t.url);
    // Still the 1 from the test before: this close was reported as a request and not as a closed
    // window.
    expect(closed).toBe(1);
  });

});
