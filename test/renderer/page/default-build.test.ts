/*
 * Runs the window with its default offer of agents and follows it from the first check to a
 * created task. The harness stands in for the main process: handlers answer the page's calls, and
 * a handler can be swapped while the page is open, which is how a later sign-in is played. The
 * first test stays on the check screen, while the other two store the finished setup and so start
 * at the new-task form. What the form sends is read back from the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { expectClean, SIGNED_IN, usePageApp } from '../../fixtures/page-harness.ts';

// The page as it ships: Claude Code and Codex offered, and team work over either.
const app = usePageApp();
/**
 * Codex is installed but not signed in, which is a different state from missing: the page can
 * offer a login for it.
 */
const CLAUDE_ONLY = { claude: SIGNED_IN.claude, codex: { installed: true, loggedIn: false } };

describe('the default build', () => {
  it('checks both agents, Claude Code first, and the re-check names both', async () => {
    for (const lang of ['en', 'ko']) {
      const w = await app.open({ lang, handlers: { 'tools.status': CLAUDE_ONLY } });
      expect(await w.page.locator('[data-tool-card]').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.toolCard))).toEqual(['claude', 'codex']);
      expect(await w.page.locator('[data-tool-card="codex"] [data-login]').count()).toBe(1);
      // One usable agent is enough to start; the other one may still be waiting for its login.
      expect(await w.page.locator('#startBtn').isEnabled()).toBe(true);
      // Swapped only after the first check was drawn, so the new state can reach the page just
      // through the re-check.
      w.handle('tools.status', SIGNED_IN);
      await w.page.locator('#recheckBtn').click();
      await expect.poll(() => w.page.locator('.recheck-line').textContent()).toMatch(/Claude Code .+ · Codex /);
      if (lang === 'en') expect(await w.page.locator('.recheck-line').textContent()).toBe('Just checked again · Claude Code Ready · Codex Ready');
      await w.page.screenshot({ path: `/tmp/offer-setup-${lang}.png` });
      expectClean(w);
    }
  });

  it('the form offers both agents and a folded team box, off; Codex chosen is the one sent, alone', async () => {
    const task = { id: 't00000000abcd', title: 'x', tool: 'codex', folder: '/home/me/work', status: 'starting' };
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, handlers: {
      'folders.pick': '/home/me/work', 'tasks.create': task, 'tasks.get': { task, events: [] },
    } });
    expect(await w.page.locator('input[name="tool"]').evaluateAll((i) => i.map((x) => (x as HTMLInputElement).value))).toEqual(['claude', 'codex']);
    expect(await w.page.locator('input[name="team"]').count()).toBe(1);
    expect(await w.page.locator('input[name="team"]').isChecked()).toBe(false);
    // The fold is found by the team input inside it, so its place on the form may change.
    const fold = w.page.locator('details.fold', { has: w.page.locator('input[name="team"]') });
    expect(await fold.locator('summary').textContent()).toBe('More options');
    expect(await fold.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    await w.page.locator('#newText').fill('tidy up');
    await w.page.locator('#pickFolder').click();
    await w.page.locator('input[name="tool"][value="codex"]').check();
    await w.page.locator('#newGo').click();
    // The full list of calls is compared, so a second send would fail too. The folder is the one
    // the folders.pick handler gave, and mode is single because the team box was left off.
    await expect.poll(() => w.callsOf('tasks.create')).toEqual([[{ tool: 'codex', folder: '/home/me/work', text: 'tidy up', mode: 'single', model: null, automatic: false }]]);
  });

  it('with only Claude Code usable the form names it and offers a change', async () => {
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, handlers: { 'tools.status': CLAUDE_ONLY } });
    expect(await w.page.locator('#toolField').textContent()).toContain('Claude Code will do the work');
    // The form starts with a sentence instead of a choice. The change button brings both agents
    // back, with Codex disabled and its reason beside it.
    await w.page.locator('#toolChange').click();
    expect(await w.page.locator('input[name="tool"]').count()).toBe(2);
    expect(await w.page.locator('input[name="tool"][value="codex"]').isDisabled()).toBe(true);
    expect(await w.page.locator('#toolField').textContent()).toContain('Codex needs you to sign in.');
  });
});
