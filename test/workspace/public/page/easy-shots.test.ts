// Screenshots of the easy page's states in Korean and English and both themes, written only
// when PAGE_SHOTS names a folder (kept out of the repository).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { RunningServer } from '../../../../workspace/server.ts';
import { addRun, addTask, approval, barePreview, easyScript, firstProject, questionCard } from '../../../fixtures/easy-page.ts';
import { useWorkspacePage } from '../../../fixtures/workspace-page.ts';

/**
 * Unset and empty both switch the whole suite off through the `!!SHOTS` test, and the `SHOTS!` in
 * the screenshot path relies on that.
 */
const SHOTS = process.env.PAGE_SHOTS;
const { start } = useWorkspacePage();

/**
 * Fills the store for one project and returns nothing to wait for, so its data is in place before
 * the page is opened.
 */
type Scene = (server: RunningServer, pid: string) => void;

/**
 * The task is added first because the run lists it by id in `taskIds`. Its approval and its
 * question are what the two dialog scenes click, so dropping either leaves that scene waiting for
 * a missing button.
 */
const busyRun: Scene = (server, pid) => {
  const task = addTask(server, pid, { provider: 'claude', approvals: [approval('ap_1', { why: 'The page needs its new heading', canAlways: true })], questions: [questionCard('q_1')] });
  addRun(server, pid, {
    status: 'running',
    taskIds: [task.id],
    roles: [
      { name: 'Planner', status: 'done' },
      { name: 'Maker', status: 'running' },
      { name: 'Checker', status: 'queued' },
      { name: 'Reviewer', status: 'cancelled' },
    ],
  });
};
/**
 * One status drives both the run and its Checker role: 'done' gives a Checker that is done, while
 * 'needs_review' gives one that failed.
 */
const finished = (status: string): Scene => (server, pid) => {
  server.store.write(pid, 'index.html', '<h1>Hi</h1>');
  addRun(server, pid, { status, artifact: 'artifact_1', verdict: { issues: ['The menu overlaps on phones'], checked: ['Layout at 390 px', 'Headings'] }, roles: [{ name: 'Maker', status: 'done' }, { name: 'Checker', status: status === 'done' ? 'done' : 'failed' }] });
};
const stopped = (status: string): Scene => (server, pid) => addRun(server, pid, { status, note: 'Stopped after the check', roles: [{ name: 'Maker', status: 'done' }, { name: 'Checker', status: 'stopped' }] });

/**
 * Each entry holds a name, what to store before opening, what to do on the opened page, and extra
 * query values. The name is more than a label: it ends the file name, picks the scenes for the
 * second theme, and turns off the full-page shot when it contains "dialog".
 */
const SCENES: Array<[string, Scene | null, ((page: Page, script: ReturnType<typeof easyScript>) => Promise<unknown>) | null, Record<string, string>?]> = [
  ['empty', null, null],
  ['working', busyRun, null],
  ['retrying', (server, pid) => addRun(server, pid, { status: 'running', retrying: 'busy', roles: [{ name: 'Maker', status: 'running' }, { name: 'Checker', status: 'queued' }] }), null],
  ['instead-dialog', busyRun, (page) => page.locator('[data-easy="approval-instead"]').click()],
  ['question-dialog', busyRun, (page) => page.locator('[data-easy="question"]').click()],
  ['review', finished('needs_review'), null],
  ['result', finished('done'), null],
  ['failed', stopped('failed'), null],
  ['stopped', stopped('stopped'), null],
  ['interrupted', stopped('interrupted'), null],
  ['needs-you', stopped('needs_you'), null],
  ['signin', null, async (page, script) => {
    // The scripted answer is queued before the click, since the launch that click causes has to
    // find it there.
    script.launches.push({ needsConnection: true, message: 'Please connect an AI first.', providers: { codex: { installed: true, loggedIn: false }, claude: { installed: false } } });
    await page.locator('#easy-request').fill('Make a page');
    await page.locator('[data-easy="launch"]').click();
    await page.locator('.easy-signin').waitFor();
  }],
  ['prefs-practice', null, async (page) => {
    await page.locator('[data-easy="sample"]').click();
    await page.locator('.easy-prefs summary').click();
  }],
  ['attaching', null, async (page) => {
    // The handler neither answers nor aborts the request, so it stays pending and the page holds
    // its "Adding material" state long enough to be pictured.
    await page.route('**/api/action', () => {});
    await page.locator('#easy-file').setInputFiles([{ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') }]);
    await page.locator('text=/Adding material|자료를 넣고/').waitFor();
  }],
  ['alerts', null, async (page, script) => {
    script.launches.push({ question: 'Which page do you mean, the shop or the blog?', plan: {} });
    await page.locator('#easy-request').fill('Make it nicer');
    await page.locator('[data-easy="launch"]').click();
    await page.locator('.easy-alert').waitFor();
  }],
  ['embedded', busyRun, null, { embedded: '1' }],
];

describe.runIf(!!SHOTS)('easy page screenshots', () => {
  for (const lang of ['ko', 'en']) {
    for (const theme of ['pastel', 'game']) {
      // The pastel theme takes all 16 scenes and the game theme only the four named here, so two
      // languages give 2 × (16 + 4) = 40 pictures.
      it.each(SCENES.filter(([name]) => theme === 'pastel' || ['working', 'result', 'signin', 'prefs-practice'].includes(name)))(`${lang} ${theme} %s`, async (name, scene, act, query) => {
        const script = easyScript();
        const { open, server } = await start({ parts: script.parts });
        const pid = firstProject(server);
        scene?.(server, pid);
        const { page } = await open({ lang, query: { theme, ...query }, before: barePreview(server), mayFail: () => true, viewport: { width: 1280, height: 900 } });
        if (act) await act(page, script);
        await page.waitForTimeout(300);
        // Dialog scenes are cut to the 1280 × 900 viewport; the others are taken at the full
        // height of the page.
        await page.screenshot({ path: path.join(SHOTS!, `easy-${lang}-${theme}-${name}.png`), fullPage: !name.includes('dialog') });
        // The 'attaching' route is still unanswered here; 'ignoreErrors' drops it without waiting
        // for its handler to finish.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      });
    }
  }
});
