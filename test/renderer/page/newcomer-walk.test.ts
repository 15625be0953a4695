// Faults a newcomer met walking the real window: where the focus lands after a step, and a card head
// that broke in English.
import { describe, expect, it } from 'vitest';
import { expectClean, SIGNED_IN, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
/**
 * Installed but not signed in: the state in which an agent's card offers its sign-in button.
 */
const OUT = { installed: true, version: '2.1.0', loggedIn: false };

const active = (w: AppPage) => w.page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  // Names the focused element by the first thing it has: id, data-do, data-login, then tag. “body”
  // stands for lost focus, which is what a browser leaves when the focused element is removed by a
  // redraw.
  return !a || a === document.body ? 'body' : a.id || a.dataset.do || a.dataset.login || a.tagName;
});

/**
 * Opens straight into a task through the query and waits for its follow-up box. The caller's
 * handlers come last and can replace the defaults.
 */
async function openTask(task: Record<string, unknown>, handlers: Record<string, unknown> = {}): Promise<AppPage> {
  const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, ...handlers } });
  await w.page.waitForSelector('#followText');
  return w;
}

describe('where the focus goes', () => {
  it('a finished sign-in leaves the focus on Get started, not on the other agent’s sign-in', async () => {
    // Both orders are walked, so each agent is once the one signed in and once the one still
    // offering a sign-in button that could wrongly take the focus.
    for (const [tool, otherTool] of [['claude', 'codex'], ['codex', 'claude']] as const) {
      const w = await app.open({ lang: 'en', handlers: { 'tools.status': { claude: OUT, codex: OUT }, 'tools.login': { started: true } } });
      await w.page.locator(`[data-login="${tool}"]`).click();
      // The login call only answers that it has started. Its outcome reaches the page as a pushed
      // status, and that push is what must move the focus.
      await w.push('tools', { [tool]: SIGNED_IN[tool], [otherTool]: OUT });
      // A disabled button can't hold the focus, so the button being enabled is awaited before
      // asking where the focus went.
      await expect.poll(() => w.page.locator('#startBtn').isEnabled()).toBe(true);
      await expect.poll(() => active(w)).toBe('startBtn');
      expectClean(w);
    }
  });

  it('a task made from the form puts the focus on its title', async () => {
    const task = sampleTask({ status: 'starting', folder: '/home/me/work' });
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, handlers: {
      'folders.pick': '/home/me/work', 'tasks.create': task, 'tasks.get': { task, events: [] },
    } });
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newText').fill('tidy up');
    await w.page.locator('#newText').press('Enter');
    await w.page.waitForSelector('#followText');
    await expect.poll(() => active(w)).toBe('tvTitle');
  });

  it('Send pressed with the pointer keeps the focus in the box', async () => {
    const task = sampleTask({ status: 'idle' });
    const w = await openTask(task, { 'tasks.send': true });
    await w.page.locator('#followText').fill('one more thing');
    await w.page.locator('#followSend').click();
    await expect.poll(() => w.callsOf('tasks.send').length).toBe(1);
    // Clicking a button normally gives it the focus. Here the focus has to be in the box instead,
    // ready for the next words.
    expect(await active(w)).toBe('followText');
  });

  // Each row gives the button, the status in which the header has it, and the status in which it
  // is gone.
  it.each([
    ['stop', { status: 'working' }, { status: 'idle' }],
    ['close', { status: 'idle' }, { status: 'done' }],
  ])('%s leaves the header: the focus goes to the box, not to the button now in its place', async (button, before, after) => {
    const task = sampleTask(before);
    const w = await openTask(task, { 'tasks.stop': true, 'tasks.close': true });
    // The button is focused and pressed by key, so it holds the focus at the moment the redraw
    // takes it away.
    await w.page.locator(`#tvBtns [data-do="${button}"]`).focus();
    await w.page.keyboard.press('Enter');
    await expect.poll(() => w.callsOf(`tasks.${button}`).length).toBe(1);
    // The stop or close call answers only true. The header changes when the new status is pushed,
    // so the push has to follow the call.
    await w.push('task', { task: { ...task, ...after, updatedAt: T0 } });
    await expect.poll(() => w.page.locator(`#tvBtns [data-do="${button}"]`).count()).toBe(0);
    await expect.poll(() => active(w)).toBe('followText');
  });

  it('a waiting card drawn again keeps the focus on “No”, never moving it to “Yes”', async () => {
    const task = sampleTask({ status: 'needs_you', pending: 1 });
    const card = { id: 'e000000000011', t: T0, type: 'approval', approvalId: 'a1', kind: 'command', title: 'Delete a file', what: 'Deletes old.txt', risk: ['delete'], detail: 'rm old.txt', canAlways: false, state: 'pending', decidedAt: null };
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [card] } } });
    await w.page.locator('[data-approve="deny"]').focus();
    // The event keeps its id and only its detail grows, so the page redraws the same card rather
    // than adding another.
    await w.push('event', { taskId: task.id, event: { ...card, detail: 'rm old.txt\n(in the chosen folder)' } });
    // The new detail must be on the page before the focus is read. Without this wait the check
    // could pass on the card as it was before the redraw.
    await expect.poll(() => w.page.locator('.card.ask details').first().evaluate((d) => d.textContent)).toContain('(in the chosen folder)');
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.approve)).toBe('deny');
  });

  it('a card drawn again without the pressed button holds the focus itself, not its first file row', async () => {
    const task = sampleTask({ status: 'idle' });
    const events = [
      { id: 'e000000000001', t: T0, type: 'user', text: 'Write a summary' },
      { id: 'e0000000000a1', t: T0 + 5000, type: 'result', ok: true, text: 'Done.', durationMs: 4000, changedFiles: ['summary.txt'], madeFiles: ['summary.txt'] },
    ];
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, 'tasks.send': true } });
    await w.page.locator('.res-card [data-do="redo"]').focus();
    await w.page.keyboard.press('Enter');
    await expect.poll(() => w.callsOf('tasks.send').length).toBe(1);
    // A newer request follows the result and the task goes back to work. Together these take the
    // redo button off the card that still had the focus.
    await w.push('event', { taskId: task.id, event: { id: 'e000000000002', t: T0 + 6000, type: 'user', text: 'Start over from the beginning' } });
    await w.push('task', { task: { ...task, status: 'working', updatedAt: T0 + 6000 } });
    await expect.poll(() => w.page.locator('.res-card [data-do="redo"]').count()).toBe(0);
    // A file row inside the card would give the same data-key through closest, so the class name
    // is compared too. Only the block itself gives both.
    await expect.poll(() => w.page.evaluate(() => (document.activeElement as HTMLElement).closest('[data-key]')?.getAttribute('data-key') + ' ' + document.activeElement!.className)).toBe('e0000000000a1 block block-result');
  });
});

describe('the agent card head in English', () => {
  it('keeps the agent’s name and its state on one line each', async () => {
    const w = await app.open({ lang: 'en', viewport: { width: 1180, height: 800 }, handlers: { 'tools.status': { claude: OUT, codex: SIGNED_IN.codex } } });
    await w.page.waitForSelector('[data-tool-card="claude"] [data-login]');
    const lines = await w.page.locator('[data-tool-card] .tool-head').evaluateAll((heads) => heads.flatMap((head) =>
      [head.querySelector('h2')!, head.querySelector('.tool-state')!].map((el) => {
        // Line boxes of the words only (the state's lamp sits lower than its text).
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        // Words on one line share a top edge, so the number of different tops is the number of
        // lines.
        const tops = new Set<number>();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          // getClientRects gives a box for each line the text covers. Boxes without width are left
          // out, and rounding keeps a fraction of a pixel from counting as a new line.
          for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
        }
        // A head that wraps once would read “Claude Code: 2”, so a failure names the words that
        // broke.
        return `${el.textContent?.trim()}: ${tops.size}`;
      })));
    expect(lines).toEqual(['Claude Code: 1', 'Needs you to sign in: 1', 'Codex: 1', 'Ready: 1']);
    expectClean(w);
  });
});
