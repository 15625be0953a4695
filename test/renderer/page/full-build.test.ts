/*
 * Drives a page that offers Claude Code, Codex and the team mode, with sign-in states supplied by
 * fake handlers. The tests follow that state from the agent check, through the choice of agent in
 * the new task form, to the arguments the page sends with tasks.create. Each test opens its own
 * page, so nothing chosen in one reaches the next. Within a test the order counts: the folded
 * section must be opened before its team box can be ticked, and a folder picked before the first
 * send.
 */
import { describe, expect, it } from 'vitest';
import { usePageApp } from '../../fixtures/page-harness.ts';

// A page built offering every agent, as it will once their runners land.
const app = usePageApp({ offered: ['claude', 'codex', 'team'] });
/**
 * Both agents are installed but just one is signed in, which leaves a single usable agent.
 */
const CODEX_ONLY = { claude: { installed: true, loggedIn: false }, codex: { installed: true, loggedIn: true, how: 'account' } };

describe('page offering every agent', () => {
  it('only Codex usable: the Claude Code sign-in is small and followed by “later”; neither usable: primary', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': CODEX_ONLY } });
    const login = w.page.locator('[data-tool-card="claude"] [data-login]');
    expect(await login.getAttribute('class')).toBe('btn small');
    expect(await w.page.locator('[data-tool-card="claude"] .tool-later').textContent()).toBe('You can do this later, when you need it.');
    // The second page changes one thing that matters: Codex is no longer usable either, so the
    // same sign-in button has to turn from small to primary.
    const none = await app.open({ lang: 'en', handlers: { 'tools.status': { claude: { installed: true, loggedIn: false }, codex: { installed: false, loggedIn: false } } } });
    expect(await none.page.locator('[data-tool-card="claude"] [data-login]').getAttribute('class')).toBe('btn primary');
  });

  it('after “Change” both choices stay; the team box sends mode team', async () => {
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, handlers: {
      'tools.status': CODEX_ONLY, 'folders.pick': '/home/me/work', 'tasks.create': { id: 't00000000abcd', title: 'x', tool: 'codex', folder: '/home/me/work', status: 'starting' },
      'tasks.get': { task: { id: 't00000000abcd', title: 'x', tool: 'codex', folder: '/home/me/work', status: 'starting' }, events: [] },
    } });
    await w.page.locator('#toolChange').click();
    expect(await w.page.locator('input[name="tool"]').count()).toBe(2);
    // After the press the focus sits on the radio of the agent in use, so a keyboard user goes on
    // from the current choice.
    expect(await w.page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('codex');
    // Sends the same status again. The redraw it may cause must not fold the two choices back into
    // one.
    await w.push('tools', CODEX_ONLY);
    expect(await w.page.locator('input[name="tool"]').count()).toBe(2);
    await w.page.locator('#newText').fill('split it');
    await w.page.locator('#pickFolder').click();
    await w.page.locator('summary').filter({ hasText: 'More options' }).click();
    await w.page.locator('input[name="team"]').check();
    await w.page.locator('#newGo').click();
    // Each recorded call is its list of arguments, hence the double brackets: one call with one
    // object. Comparing the whole list also catches a second send.
    await expect.poll(() => w.callsOf('tasks.create')).toEqual([[{ tool: 'codex', folder: '/home/me/work', text: 'split it', mode: 'team', model: null, automatic: false }]]);
  });

  it('a team task sent, the next new form starts with the team box off and its section folded', async () => {
    const made = { id: 't00000000abcd', title: 'x', tool: 'codex', folder: '/home/me/work', status: 'starting' };
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, handlers: {
      'tools.status': CODEX_ONLY, 'folders.pick': '/home/me/work', 'tasks.create': made, 'tasks.get': { task: made, events: [] },
    } });
    await w.page.locator('#newText').fill('split it');
    await w.page.locator('#pickFolder').click();
    await w.page.locator('summary').filter({ hasText: 'More options' }).click();
    await w.page.locator('input[name="team"]').check();
    await w.page.locator('#newGo').click();
    await w.page.waitForSelector('#followText');
    await w.page.locator('#newBtn').click();
    await w.page.waitForSelector('#newForm');
    // The team choice belonged to the task just sent; if it stayed ticked inside a folded section,
    // the next task would go out as a team without the user seeing it.
    expect(await w.page.locator('input[name="team"]').isChecked()).toBe(false);
    expect(await w.page.locator('input[name="team"]').evaluate((box) => box.closest('details')!.open)).toBe(false);
    // No folder is picked this time, so the second send gets through only if the form has a folder
    // from before.
    await w.page.locator('#newText').fill('one more');
    await w.page.locator('#newGo').click();
    // Reduces each call to its mode, which shows both the order of the two sends and that the
    // second went back to single.
    await expect.poll(() => w.callsOf('tasks.create').map((c) => (c[0] as { mode: string }).mode)).toEqual(['team', 'single']);
  });

  it('the Codex macOS guide has the sudo row; the Linux one gives the user prefix instead', async () => {
    // Each row holds the platform, words its guide must have and words it must not. The Linux row
    // forbids the shorter 'sudo npm', so it rules out more than the one full command.
    for (const [platform, has, hasnt] of [['MacIntel', 'sudo npm install -g @openai/codex', 'npm config set prefix'], ['Linux x86_64', 'npm config set prefix ~/.local', 'sudo npm']] as const) {
      const w = await app.open({ lang: 'en', platform, handlers: { 'tools.status': { claude: { installed: true, loggedIn: true }, codex: { installed: false, loggedIn: false } } } });
      await w.page.locator('[data-guide="codex"]').click();
      const text = (await w.page.locator('dialog.guide').textContent()) ?? '';
      expect(text).toContain(has);
      expect(text).not.toContain(hasnt);
    }
  });
});
