// The whole application in-process with the fake `claude` first on PATH, pressed as a person
// presses: three tasks that end up in three groups of the list, the waiting card counted on the
// tab, the rail and in the title, the list folded and back, and the feedback button opening
// the mail application (a stand-in `xdg-open` that notes the link it got).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { start, type Started } from '../../main/index.ts';
import { FEEDBACK_MAILTO } from '../../renderer/feedback.ts';
import { buildPage, WINDOW_DIR } from '../../scripts/build-page.ts';
import { until } from '../fixtures/until.ts';

const BIN = path.resolve('test/fixtures/agents/bin');
const running: Started[] = [];
const roots: string[] = [];

afterEach(async () => {
  for (const app of running.splice(0)) await app.quit().catch(() => {});
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

// Every task's first request: a card for a command, then work that runs until it is stopped.
const SCENARIO = {
  turns: [[
    { init: true }, { echo: true },
    { tool: { id: 'b1', name: 'Bash', input: { command: 'touch notes.txt' } } },
    { ask: { id: 'r1', tool: 'Bash', input: { command: 'touch notes.txt' }, tool_use_id: 'b1' } },
    { writeFile: { path: 'notes.txt', text: '' } },
    { toolResult: { id: 'b1' } },
    { text: 'Working on it' },
    { awaitInterrupt: true },
    { result: { subtype: 'error_during_execution', is_error: true } },
  ]],
};

describe('the task list in the real window', () => {
  it('three tasks in three groups, the waiting count, the fold, and feedback opening the mail application', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-list-walk-'));
    roots.push(root);
    const home = path.join(root, 'home');
    const folders = ['notes', 'photos', 'report'].map((name) => path.join(home, name));
    for (const folder of folders) fs.mkdirSync(folder, { recursive: true });
    const profile = path.join(root, 'profile');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(profile, 'recent-folders.json'), JSON.stringify(folders), { mode: 0o600 });
    const claudeDir = path.join(home, '.claude');
    fs.mkdirSync(claudeDir, { recursive: true });
    fs.writeFileSync(path.join(claudeDir, 'fake-auth.json'), JSON.stringify({ loggedIn: true, how: 'account' }));
    const mailBin = path.join(root, 'mail-bin');
    const links = path.join(root, 'links.txt');
    fs.mkdirSync(mailBin);
    fs.writeFileSync(path.join(mailBin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${links}'\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(root, 'scenario.json'), JSON.stringify(SCENARIO));
    const env = {
      ...process.env,
      HOME: home,
      LANG: 'en_US.UTF-8',
      LC_ALL: '',
      PATH: [BIN, mailBin, process.env.PATH ?? ''].join(path.delimiter),
      CLAUDE_CONFIG_DIR: claudeDir,
      CODEX_HOME: path.join(home, '.codex'),
      CORVANO_FAKE_SCENARIO: path.join(root, 'scenario.json'),
      CORVANO_TEST_HIDDEN: '1',
      CORVANO_USER_DATA: profile,
    };
    if (!fs.existsSync(path.join(WINDOW_DIR, 'index.html'))) await buildPage();
    const app = await start({ env, home, profileDir: profile, shellOptions: { hidden: true } });
    running.push(app);
    const problems: string[] = [];
    app.shell.window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
    const page = (app.shell as unknown as { internals: { page(): Page } }).internals.page();
    const ev = (expr: string) => app.shell.window.evaluate(expr);
    await until(() => ev(`performance.getEntriesByName('corvano:started').length`), (n) => n === 1, 'the start mark');
    await until(() => ev(`!!document.querySelector('#startBtn:not([disabled])')`), Boolean, 'a ready agent');
    await page.click('#startBtn');

    // Real presses throughout (Playwright's input, a person's activation).
    const requests = ['Make a notes file', 'Sort my photos', 'Fix the report'];
    for (const [i, request] of requests.entries()) {
      if (i > 0) await page.click('#newBtn');
      await page.waitForSelector('#newText');
      const chip = page.locator(`[data-folder="${folders[i]}"]`).first();
      if (!(await chip.isVisible())) await page.locator('details:has([data-folder]) > summary').first().click();
      await chip.click();
      await page.locator('#newText').fill(request);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.card.ask:not(.done-state) [data-approve="allow"]', { timeout: 30_000 });
      // The second stays waiting; the first works on; the third is stopped.
      if (i === 1) continue;
      await page.click('.card.ask:not(.done-state) [data-approve="allow"]');
      await until(() => ev(`document.querySelector('#log')?.textContent ?? ''`), (t) => (t as string).includes('Working on it'), 'the work going on');
      if (i === 2) {
        await page.click('#tvBtns [data-do="stop"]');
        await until(async () => [...app.store.list()].map((t: { status?: string }) => t.status).sort().join(), (s) => s === 'needs_you,stopped,working', 'one task of each kind');
      }
    }
    const groups = () => ev(`[...document.querySelectorAll('#taskList > [data-key]')].map((g) => g.dataset.key + ':' + [...g.querySelectorAll('.task-item .ti-title')].map((t) => t.textContent).join('|')).join(' ')`);
    await until(groups, (g) => g === 'grp-wait:Sort my photos grp-run:Make a notes file grp-end:Fix the report', 'three groups');
    expect(await page.title()).toBe('(1) Corvano');
    expect(await ev(`document.getElementById('tabBadge').textContent + '/' + document.getElementById('railBadge').textContent`)).toBe('1/1');
    expect(await page.locator('#tabTasks').getAttribute('aria-label')).toBe('Tasks, 1 waiting for your answer');

    await page.click('#foldBtn');
    expect(await page.locator('#pTasks').getAttribute('data-list')).toBe('rail');
    expect(await page.locator('#railBadge').isVisible()).toBe(true);
    await page.click('#unfoldBtn');
    expect(await page.locator('#pTasks').getAttribute('data-list')).toBe('open');
    expect(await ev(`localStorage.getItem('corvano-app-list')`)).toBe('open');

    await page.click('#feedbackBtn');
    await until(async () => (fs.existsSync(links) ? fs.readFileSync(links, 'utf8') : ''), (t) => t !== '', 'the mail link');
    expect(fs.readFileSync(links, 'utf8')).toBe(`${FEEDBACK_MAILTO}&body=${encodeURIComponent('App language: en\n\n')}\n`);
    expect(await page.locator('dialog').count()).toBe(0);
    expect(problems).toEqual([]);
  }, 120_000);
});
