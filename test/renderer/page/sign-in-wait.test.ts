/*
 * Follows a sign-in that has been started but not finished, on a page offering two agents.
 * Pressing the button puts the card into a waiting state; pushed statuses then add `loggingIn` and
 * later `loginUrl`, and the card shows the address once it has one it accepts. The last test sends
 * no push at all and leaves the waiting state through a re-check. Since both agents have a card,
 * the locators are mostly scoped by `data-tool-card`.
 */
import { describe, expect, it } from 'vitest';
import { expectClean, usePageApp } from '../../fixtures/page-harness.ts';

// Both agents offered, as the page ships.
const app = usePageApp();
/**
 * Each push spreads this and changes one agent, so the other stays signed out.
 */
const OUT = { claude: { installed: true, loggedIn: false, version: '2.1.358' }, codex: { installed: true, loggedIn: false, version: '0.177.3' } };
const CODEX_URL = 'https://auth.openai.com/oauth/authorize?response_type=code&client_id=app_x&state=abc';

describe('a sign-in that is waiting', () => {
  it('shows the address the sign-in printed with a copy button, and for Codex the device sign-in', async () => {
    for (const lang of ['en', 'ko']) {
      const w = await app.open({ lang, handlers: { 'tools.status': OUT, 'tools.login': { started: true } } });
      await w.page.locator('[data-tool-card="codex"] [data-login]').click();
      await w.push('tools', { ...OUT, codex: { ...OUT.codex, loggingIn: true } });
      await expect.poll(() => w.page.locator('[data-tool-card="codex"] .tool-line').textContent()).toBeTruthy();
      // No address printed yet: nothing to copy.
      expect(await w.page.locator('[data-tool-card="codex"] [data-copy]').count()).toBe(0);
      await w.push('tools', { ...OUT, codex: { ...OUT.codex, loggingIn: true, loginUrl: CODEX_URL } });
      const copies = w.page.locator('[data-tool-card="codex"] [data-copy]');
      await expect.poll(() => copies.count()).toBe(2);
      // The order is fixed: the printed address first, then the command for signing in by device
      // code. The buttons carry the full text to copy in `data-copy`.
      expect(await copies.evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.copy))).toEqual([CODEX_URL, 'codex login --device-auth']);
      expect(await w.page.locator('[data-tool-card="codex"] .login-address code').first().textContent()).toBe(CODEX_URL);
      if (lang === 'en') expect(await w.page.locator('[data-tool-card="codex"] .login-address').textContent()).toContain('Signing in needs the internet.');
      await w.page.locator('[data-tool-card="codex"]').screenshot({ path: `/tmp/i40-shots/sign-in-address-${lang}.png` });
      expectClean(w);
    }
  });

  it('a Claude Code address comes without the Codex device line; an address that is not https is not shown', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': OUT, 'tools.login': { started: true } } });
    await w.page.locator('[data-tool-card="claude"] [data-login]').click();
    // The waiting line is polled before the count, so the 0 shows that the address was rejected
    // and not that the push was still on its way. The https address that follows gives one button,
    // because the device command belongs to Codex.
    await w.push('tools', { ...OUT, claude: { ...OUT.claude, loggingIn: true, loginUrl: 'javascript:alert(1)' } });
    await expect.poll(() => w.page.locator('[data-tool-card="claude"] .tool-line').textContent()).toContain('Waiting for you to sign in');
    expect(await w.page.locator('[data-tool-card="claude"] [data-copy]').count()).toBe(0);
    await w.push('tools', { ...OUT, claude: { ...OUT.claude, loggingIn: true, loginUrl: 'https://claude.ai/oauth/authorize?x=1' } });
    await expect.poll(() => w.page.locator('[data-tool-card="claude"] [data-copy]').count()).toBe(1);
    expectClean(w);
  });

  it('leaves the waiting state for the failure words when a re-check finds no sign-in running, with no push ever', async () => {
    const w = await app.open({ lang: 'en', clockAt: Date.UTC(2026, 0, 1), handlers: { 'tools.status': OUT, 'tools.login': { started: true } } });
    await w.page.locator('[data-tool-card="claude"] [data-login]').click();
    await expect.poll(() => w.page.locator('[data-tool-card="claude"] .tool-line').textContent()).toContain('Waiting for you to sign in');
    // Long past the quick window, and no status ever saw the sign-in run.
    await w.page.clock.runFor(30_000);
    // The handler still answers `OUT` without `loggingIn`, and that alone must end the wait.
    // Although 30 seconds have passed, the words are those of a screen that never opened, because
    // no status reported the sign-in as running.
    await w.page.locator('#recheckBtn').click();
    await expect.poll(() => w.page.locator('[data-tool-card="claude"] .tool-line').textContent())
      .toBe('Could not open the sign-in screen. Update Claude Code to the latest version, then press again.');
    expectClean(w);
  });
});
