// The versions, results, memory, office, repeats, settings and checks screens on a fresh state and
// on states whose lists and fields are missing: drawn without a page error or a policy violation.
import { describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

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
      before: async (p) => {
        await p.route('**/api/state', (route) => route.fulfill({ json: bare }));
        await p.route('**/api/bootstrap', async (route) => {
          const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
          await route.fulfill({ json: { ...reply, state: bare } });
        });
      },
    });
    for (const [hash, title] of HEADS) {
      await page.evaluate((name) => {
        location.hash = name;
      }, hash);
      await expect.poll(() => page.locator('.page-head h1').textContent()).toBe(title);
    }
  });
});
