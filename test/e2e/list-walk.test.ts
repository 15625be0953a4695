// The whole application in-process with the fake `claude` first on PATH, pressed as a person
// presses: three tasks that end up in three groups of the list, the waiting card counted on the
// tab, the rail and in the title, the list folded and back, and the feedback button opening
// the mail application (a stand-in `xdg-open` that notes the link it got).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FEEDBACK_MAILTO } from '../../renderer/feedback.ts';
import { drive, plainRoad, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';

const startApp = useRealApps();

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
    const { app, folders, opened } = await startApp({ prefix: 'corvano-list-walk-', scenario: () => SCENARIO, folders: ['notes', 'photos', 'report'], opener: true, testHooks: false });
    const d = drive(app);
    const { ev, problems } = d;
    const page = (app.shell as unknown as { internals: { page(): Page } }).internals.page();
    await started(d);
    await until(() => ev(`!!document.querySelector('#startBtn:not([disabled])')`), Boolean, 'a ready agent');
    await page.click('#tabTasks');
    await page.click('#startBtn');

    // Real presses throughout (Playwright's input, a person's activation).
    const requests = ['Make a notes file', 'Sort my photos', 'Fix the report'];
    for (const [i, request] of requests.entries()) {
      if (i > 0) await page.click('#newBtn');
      await page.waitForSelector('#newText');
      await plainRoad(d);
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
    expect(await page.locator('#tabTasks').getAttribute('aria-label')).toBe('Tasks 1');
    expect(await page.locator('#tabTasks').getAttribute('aria-description')).toBe('Tasks, 1 waiting for your answer');

    await page.click('#foldBtn');
    expect(await page.locator('#pTasks').getAttribute('data-list')).toBe('rail');
    expect(await page.locator('#railBadge').isVisible()).toBe(true);
    await page.click('#unfoldBtn');
    expect(await page.locator('#pTasks').getAttribute('data-list')).toBe('open');
    expect(await ev(`localStorage.getItem('corvano-app-list')`)).toBe('open');

    await page.click('#feedbackBtn');
    await until(async () => opened(), (t) => t !== '', 'the mail link');
    expect(opened()).toBe(`${FEEDBACK_MAILTO}&body=${encodeURIComponent('App language: en\n\n')}\n`);
    expect(await page.locator('dialog').count()).toBe(0);
    expect(problems).toEqual([]);
  }, 120_000);
});
