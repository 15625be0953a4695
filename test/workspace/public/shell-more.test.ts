// The workspace page's shell in Chromium: the handler rules, the missing-word reports and a refused token.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../fixtures/page.ts';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();
/**
 * `requests` holds a path as soon as the page asks for it, so a call counts even while its reply
 * is held back.
 */
const actionPosts = (requests: string[]) => requests.filter((p) => p === '/api/action').length;

describe('the handler mechanism', () => {
  it('a handler still running takes no second click', async () => {
    const { open } = await start();
    const { page, requests } = await open({ lang: 'en' });
    // The reply is held for two seconds of real time, so the first handler is certainly still busy
    // at the second click and at the count half a second later.
    await page.route('**/api/action', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await route.continue();
    });
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="d" data-action="approval-demo">x</button>'));
    // Both clicks happen inside one script turn. Nothing can arrive or be drawn between them, so
    // only the page's own guard can stop the second.
    await page.evaluate(() => {
      const button = document.getElementById('d')!;
      button.click();
      button.click();
    });
    await page.waitForTimeout(500);
    expect(actionPosts(requests)).toBe(1);
  });

  // Each button carries rival attributes, and the last column names the page it must lead to. The
  // page opens on Easy start, so "easy" means that the action was not run: `mcp-browser` would
  // have led to the workspace, as the third row shows.
  it.each([
    ['data-nav wins over the rest', '<button id="x" data-nav="memory" data-tab="files" data-action="mcp-browser">x</button>', 'memory'],
    ['data-task without data-easy chooses the task', '<button id="x" data-task="TASK" data-tab="files" data-action="mcp-browser">x</button>', 'easy'],
    ['data-task with data-easy falls to the action', '<button id="x" data-task="TASK" data-easy="1" data-action="mcp-browser">x</button>', 'workspace'],
    ['data-tab comes before the action', '<button id="x" data-tab="files" data-action="mcp-browser">x</button>', 'easy'],
  ])('%s', async (_what, markup, page) => {
    const { open, server } = await start();
    const project = server.store.state.projects[0]!;
    const older = server.store.createTask(project.id, { title: 'Older' });
    server.store.createTask(project.id, { title: 'Newer' });
    server.store.save();
    const one = await open({ lang: 'en' });
    // The task's id exists only once the server runs, so the table holds the word TASK and it is
    // filled in here. Rows without it pass through unchanged.
    await one.page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), markup.replace('TASK', older.id));
    await one.page.locator('#x').click();
    await expect.poll(() => one.page.locator('.crumb b').textContent()).toBe({ easy: 'Easy start', memory: 'Notes to remember', workspace: 'Workspace' }[page]);
  });
});

describe('missing words', () => {
  it('i18n=warn reports a key Korean lacks once, with null, and shows the key', async () => {
    const { open } = await start();
    const source = readFileSync(path.join(ROOT, 'workspace', 'public', 'locale', 'ko.js'), 'utf8');
    const without = source.replace(/^\s*'ws\.ui\.savedComputer':.*$/m, '');
    // If the entry were ever written differently, the pattern would match nothing and the whole
    // word list would be served. This line fails first and says so.
    expect(without).not.toBe(source);
    const one = await open({
      query: { i18n: 'warn' },
      // The route has to stand before the page loads, since the words are fetched during the
      // opening.
      before: (page) => page.route('**/locale/ko.js', (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: without })),
    });
    // Five page switches give the missing key five more chances to be reported; the list checked
    // at the end must still hold one line.
    for (const name of ['library', 'versions', 'memory', 'flows', 'settings']) await one.page.locator(`[data-nav="${name}"]`).click();
    // Korean has no further language to fall back to, so the key itself is shown and the report
    // ends in null.
    expect(await one.page.locator('.topbar .tag').textContent()).toBe('ws.ui.savedComputer');
    const lines = one.console.filter((line) => line.text.startsWith('[i18n] missing ko:ws.ui.savedComputer'));
    expect(lines.map((line) => line.text)).toEqual(['[i18n] missing ko:ws.ui.savedComputer -> null']);
  });
});

describe('a refused token', () => {
  it('shows the server’s sentence as an error toast on the next action, and the refresh stays silent', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', clock: true, mayFail: (r) => r.url().includes('/api/') });
    // Set only after the page has opened, so the start goes through with the right token. The
    // other headers are passed on as they were, and the later entry replaces the token.
    await page.route('**/api/*', (route) => route.continue({ headers: { ...route.request().headers(), 'x-corvano-token': 'stale' } }));
    // Lets one refresh come due on the page's clock. The wait after it is real time, because the
    // refused reply travels over the network and not by that clock.
    await page.clock.runFor(3_000);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('show'))).toBe(false);
    await page.locator('[data-action="project-new"]').click();
    await page.locator('#modal-form button[type="submit"]').click();
    // The sentence is in the server's own language.
    await expect.poll(() => page.locator('#toast.error.show').textContent()).toMatch(/^(?:Please refresh the page to renew the connection\.|.*새로고침.*)$/);
  });
});
