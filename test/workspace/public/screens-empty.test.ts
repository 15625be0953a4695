// The versions, results, memory, office, repeats, settings and checks screens on a fresh state and
// on states whose lists and fields are missing, and the task workspace and the easy page on bare
// states: drawn without a page error or a policy violation.
import { describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

/**
 * Pairs a screen's hash with its exact English heading. Both tests of the first group walk this
 * list, so a heading reworded in the page must be reworded here, down to the curly apostrophe in
 * the memory one.
 */
const HEADS: ReadonlyArray<readonly [string, string]> = [
  ['versions', 'Compare, and move toward the better one.'],
  ['library', 'Results stay here.'],
  ['memory', 'So you don’t have to explain it every time.'],
  ['office', 'Our little office'],
  ['flows', 'Repeating tasks and sequences'],
  ['settings', 'Connections and settings'],
  ['checks', 'Try them one by one.'],
];

describe('the seven screens on a fresh state', () => {
  it.each(HEADS)('%s draws its head', async (hash, title) => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash });
    // Polling retries until the heading matches, so a screen that is still drawing does not fail
    // the test at once.
    await expect.poll(() => page.locator('.page-head h1').textContent()).toBe(title);
  });

  it.each([
    ['lacks its lists and fields', { projects: [{ id: 'p1', name: 'Bare' }], meta: { previewPort: 1 } }],
    [
      'holds entries with fields missing or of the wrong kind',
      {
        projects: [{ id: 'p1', name: 'Odd', memories: 'none', brand: null, sources: [null, {}], preview: 7 }],
        versions: [{ projectId: 'p1' }, null],
        files: { p1: [{}] },
        variantSets: [{ projectId: 'p1' }, { projectId: 'p1', items: [null, {}] }],
        easyRuns: 'x',
        artifacts: [{ projectId: 'p1' }],
        tasks: [{ projectId: 'p1', usage: 'x' }],
        workflows: [{ projectId: 'p1', steps: 'x' }],
        jobs: [{ projectId: 'p1', history: [null, {}] }],
        templates: [{}],
        connections: [{}],
        smoke: {},
        featureChecks: null,
        manualChecks: [],
        meta: { previewPort: 1, features: [{}], builtinTemplates: 'x', cli: { claude: null }, ruvo: null },
      },
    ],
  ])('every screen draws when the state %s', async (_what, bare) => {
    const { open } = await start();
    const { page } = await open({
      lang: 'en',
      hash: 'versions',
      // Two addresses hand the page its state, and both must give the bare one. If just one were
      // replaced, the server's own full state could come in through the other and hide the case
      // under test.
      before: async (p) => {
        await p.route('**/api/state', (route) => route.fulfill({ json: bare }));
        await p.route('**/api/bootstrap', async (route) => {
          // The real bootstrap reply is fetched first and just its state swapped: the spread keeps
          // the other fields the page needs to start, and the later key wins over the state the
          // server sent.
          const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
          await route.fulfill({ json: { ...reply, state: bare } });
        });
      },
    });
    for (const [hash, title] of HEADS) {
      // Setting the hash does not reload the page, so one page passes through the seven screens
      // and keeps its routes. The first entry, versions, is already the hash it was opened with,
      // so that turn checks the first drawing.
      await page.evaluate((name) => {
        location.hash = name;
      }, hash);
      // The seven headings all differ, so the heading left over from the screen before cannot
      // satisfy this poll.
      await expect.poll(() => page.locator('.page-head h1').textContent()).toBe(title);
    }
  });
});

describe('the task workspace and the easy page on bare states', () => {
  const bareProject = { id: 'p1', name: 'Bare' };
  // The frame of a project without a preview points at a port nobody listens on.
  const mayFail = (request: { url: () => string }) => new URL(request.url()).pathname.startsWith('/p/');

  // The third value picks the branch below: null means no task and expects the start heading,
  // while a string is the title of the one task that must show.
  it.each([
    ['has no tasks', { projects: [bareProject], meta: { previewPort: 1 } }, null],
    ['holds a task without messages, usage or budget', { projects: [bareProject], tasks: [{ id: 't1', projectId: 'p1', title: 'Plain task' }], meta: { previewPort: 1 } }, 'Plain task'],
    [
      'holds a task whose lists and fields are of the wrong kind',
      {
        projects: [bareProject],
        tasks: [{ id: 't1', projectId: 'p1', title: 'Odd task', messages: 'x', usage: 'x', budget: 7, events: {}, approvals: [null], questions: 'x', attachments: [null, {}], criteria: 5 }],
        meta: { previewPort: 1 },
      },
      'Odd task',
    ],
  ])('the state %s', async (_what, bare, title) => {
    const { open } = await start();
    const { page } = await open({
      lang: 'en',
      hash: 'workspace',
      mayFail,
      // As in the group above, both carriers of the state are replaced, so a later refresh brings
      // the same bare state again.
      before: async (p) => {
        await p.route('**/api/state', (route) => route.fulfill({ json: bare }));
        await p.route('**/api/bootstrap', async (route) => {
          const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
          await route.fulfill({ json: { ...reply, state: bare } });
        });
      },
    });
    if (title === null) expect(await page.locator('.page-head h1').textContent()).toBe('What would you like to start?');
    else {
      expect(await page.locator('.talk-head h2').textContent()).toBe(title);
      // Comparing with a one-element list also proves that the task is listed once and that
      // nothing else stands beside it.
      expect(await page.locator('.task-entry .task-title').allTextContents()).toEqual([title]);
      // The address is made of the bare state's own values: previewPort 1 gives the port and
      // project p1 the path. That path begins with /p/, which is what mayFail lets fail.
      expect(await page.locator('#site-frame').getAttribute('src')).toBe('http://127.0.0.1:1/p/p1/index.html');
      for (const tab of ['files', 'qa', 'browser', 'web']) {
        await page.locator(`[data-tab="${tab}"]`).click();
        await expect.poll(() => page.locator('.tab.active').getAttribute('data-tab')).toBe(tab);
      }
    }
    await page.evaluate(() => {
      location.hash = 'easy';
    });
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe('Easy start');
    expect(await page.locator('#easy-request').count()).toBe(1);
    // A refresh turn on the same bare state draws both pages again without a fault.
    await page.waitForResponse((response) => response.url().endsWith('/api/state'), { timeout: 15_000 });
    // The wait above counts just responses that arrive after it began, so the easy page was still
    // showing when this one came. Going back then draws the workspace from the refreshed state.
    await page.evaluate(() => {
      location.hash = 'workspace';
    });
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe('Workspace');
  });
});
