// Signing in from the agent check, end to end: the real main process and shell over headless
// Chromium, with the fake agents' sign-in failing at once or left waiting in a browser.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drive, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

/** The fake's sign-in plan, in its config folder under the test's home. */
function plan(root: string, dir: '.claude' | '.codex', mode: string): void {
  // Has to run inside the `scenario` callback, where the temporary root is known.
  const at = path.join(root, 'home', dir);
  fs.mkdirSync(at, { recursive: true });
  fs.writeFileSync(path.join(at, 'fake-login.json'), JSON.stringify({ mode }));
}

describe.skipIf(process.platform === 'win32')('signing in from the agent check', () => {
  // The English row checks the full sentence. The Korean row looks only for the product name, so
  // the later checks against Korean wording carry the weight there.
  it.each([
    ['en', 'Could not open the sign-in screen. Update Claude Code to the latest version, then press again.'],
    ['ko', 'Claude Code'],
  ])('a sign-in program that fails at once leaves the waiting card for the failure words (%s)', async (lang, words) => {
    const { app } = await startApp({
      prefix: 'corvano-signin-',
      lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8',
      signedIn: [],
      // Called for its side effect of writing the sign-in plan. No task is run in this test, so
      // the list of turns stays empty.
      scenario: (root) => {
        plan(root, '.claude', 'fail');
        return { turns: [] };
      },
    });
    const d = drive(app);
    await started(d);
    const card = '[data-tool-card="claude"]';
    // The card is drawn by the page in its own time, so the button is waited for before it is
    // clicked.
    await until(() => d.ev(`!!document.querySelector('${card} [data-login]')`), Boolean, 'the sign-in button');
    await d.click(`${card} [data-login]`);
    // The selector asks for `role="alert"` as well as the class, so an ordinary warning line
    // without that role does not end the wait.
    const line = await until(() => d.text(`${card} .warn-line[role="alert"]`), (t) => t !== '', 'the failure words');
    expect(line).toContain(words);
    // The alert is the catalog's failure sentence in the window's language, not the waiting one.
    expect(await d.ev(`document.querySelector('${card}').textContent.includes(${JSON.stringify(lang === 'ko' ? '기다리고 있어요' : 'Waiting for you')})`)).toBe(false);
    // Nothing opened, so no notice says it did, now or a moment later.
    const opened = lang === 'ko' ? '로그인 화면을 열었어요' : 'Opened the sign-in screen';
    // An absence cannot be waited for, so the notice is looked at three times, at about 0, 800 and
    // 1600 ms. One look could pass just before a late notice appears.
    for (let i = 0; i < 3; i++) {
      // A notice that is missing, hidden or shows other words all count as "not opened"; only a
      // visible one with these words fails.
      expect(await d.ev(`(() => { const n = document.getElementById('notice'); return !!n && !n.hidden && n.textContent.includes(${JSON.stringify(opened)}); })()`)).toBe(false);
      await new Promise((r) => setTimeout(r, 800));
    }
    // "How to update" opens the update steps, not the first install's.
    await d.click(`${card} [data-guide]`);
    // The title is polled until it has text, because the dialog need not be filled at the moment
    // the click returns.
    const title = await until(() => d.text('dialog.guide #guideTitle'), (t) => t !== '', 'the guide');
    expect(title).toBe(lang === 'ko' ? 'Claude Code를 최신으로 바꾸는 방법' : 'How to update Claude Code');
    expect(await d.text('dialog.guide .guide-trouble')).not.toContain(lang === 'ko' ? '설치해야 해요' : 'Needs to be installed');
    expect(d.problems).toEqual([]);
  });

  it('a sign-in that keeps running says it opened the sign-in screen', async () => {
    const { app } = await startApp({
      prefix: 'corvano-signin-',
      signedIn: [],
      // `hang` keeps the fake sign-in running, the opposite of `fail` above, so here the opened
      // notice is expected.
      scenario: (root) => {
        plan(root, '.claude', 'hang');
        return { turns: [] };
      },
    });
    const d = drive(app);
    await started(d);
    const card = '[data-tool-card="claude"]';
    await until(() => d.ev(`!!document.querySelector('${card} [data-login]')`), Boolean, 'the sign-in button');
    await d.click(`${card} [data-login]`);
    // No `lang` is passed to this start, so the English words depend on the fixture's default
    // language.
    await until(() => d.ev(`(() => { const n = document.getElementById('notice'); return !!n && !n.hidden && n.textContent.includes('Opened the sign-in screen'); })()`), Boolean, 'the opened notice');
    expect(d.problems).toEqual([]);
  });

  it('a Codex sign-in that waits shows the address it printed and the device sign-in, with copy buttons', async () => {
    const { app } = await startApp({
      prefix: 'corvano-signin-',
      signedIn: ['claude'],
      // Only Claude is signed in, and the plan goes into Codex's folder, so the sign-in button
      // under test is on the Codex card.
      scenario: (root) => {
        plan(root, '.codex', 'hang');
        return { turns: [] };
      },
    });
    const d = drive(app);
    await started(d);
    const card = '[data-tool-card="codex"]';
    await until(() => d.ev(`!!document.querySelector('${card} [data-login]')`), Boolean, 'the sign-in button');
    await d.click(`${card} [data-login]`);
    // Collects what each copy button would copy. The wait is for exactly two entries, so a card
    // that shows only one of them so far is read again.
    const copies = await until(
      () => d.ev(`[...document.querySelectorAll('${card} [data-copy]')].map((b) => b.dataset.copy)`) as Promise<string[]>,
      (list) => list.length === 2,
      'the printed address',
    );
    // Anchored at the start and left open after `?`, so the query part of the address may vary.
    // The buttons' order counts too: the address first, then the command.
    expect(copies[0]).toMatch(/^https:\/\/auth\.openai\.com\/oauth\/authorize\?/);
    expect(copies[1]).toBe('codex login --device-auth');
    expect(d.problems).toEqual([]);
  });

  it('a Codex signed in with an API key reads as ready, with a key', async () => {
    const { app } = await startApp({
      prefix: 'corvano-signin-',
      signedIn: [],
      scenario: (root) => {
        // Written directly instead of through `plan`, because this describes a sign-in that
        // already exists. `signedIn` is empty, so the ready state must come from this file.
        const at = path.join(root, 'home', '.codex');
        fs.mkdirSync(at, { recursive: true });
        fs.writeFileSync(path.join(at, 'fake-auth.json'), JSON.stringify({ loggedIn: true, how: 'api' }));
        return { turns: [] };
      },
    });
    const d = drive(app);
    await started(d);
    const card = '[data-tool-card="codex"]';
    // `?.` yields undefined while the card is not drawn yet, which simply keeps the wait going.
    await until(() => d.ev(`document.querySelector('${card}')?.dataset.state`), (s) => s === 'ok', 'Codex ready');
    expect(await d.text(`${card} .tool-line`)).toBe('Ready to use · Connected in a way that charges for what you use');
    // One ready agent is enough to start: Claude is not signed in here, yet the button is enabled.
    expect(await d.ev(`!document.querySelector('#startBtn').disabled`)).toBe(true);
    expect(d.problems).toEqual([]);
  });
});
