// A person's activation as the main process reads it: a real click counts, the shell's own
// pushes and reads never do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, until, type TestShell } from '../../fixtures/shell-harness.ts';

let t: TestShell;
const answers: boolean[] = [];
let clickedAt = 0;
/** A click's activation lasts about 5 s in Chromium; this is past it. */
const ACTIVATION_PAST_MS = 5_500;

beforeAll(async () => {
  t = await startTestShell();
  t.shell.bridge.handle('corvano:app.probe', async () => {
    const active = await t.shell.window.hasUserActivation();
    answers.push(active);
    return active;
  });
  await t.shell.window.open(t.url);
  await until(() => t.shell.window.evaluate('typeof corvano === "object"'));
  // Built by the shell's own no-gesture call, so nothing here activates the page.
  await t.shell.window.evaluate(`(() => {
    const b = document.createElement('button');
    b.id = 'probe';
    b.textContent = 'probe';
    b.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:60px';
    b.addEventListener('click', () => { corvano.app.probe(); });
    document.body.append(b);
  })()`);
}, 90_000);

afterAll(async () => {
  await t?.close();
});

describe('window.hasUserActivation', () => {
  it('is false for a page-script call right after a push', async () => {
    t.shell.bridge.push('task', { id: 'x' });
    await new Promise((r) => setTimeout(r, 200));
    expect(await t.shell.window.evaluate('corvano.app.probe()')).toBe(false);
    expect(await t.shell.window.hasUserActivation()).toBe(false);
  });

  it('is true while a real click is in progress', async () => {
    answers.length = 0;
    await t.shell.internals.page()!.mouse.click(30, 30);
    clickedAt = Date.now();
    await until(() => answers.length > 0);
    expect(answers).toEqual([true]);
  });

  it('is false for a page-script call right after a push more than 5 s after the last click', async () => {
    await new Promise((r) => setTimeout(r, Math.max(0, clickedAt + ACTIVATION_PAST_MS - Date.now())));
    t.shell.bridge.push('task', { id: 'x' });
    await new Promise((r) => setTimeout(r, 50));
    expect(await t.shell.window.evaluate('corvano.app.probe()')).toBe(false);
  });
});
