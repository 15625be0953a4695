// The checks screen in Chromium: the nineteen features, the person's ticks, Try and the automatic check.
import { describe, expect, it } from 'vitest';
import { features } from '../../../workspace/lib/actions.ts';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { actionMayFail, notice, postedActions, said } from '../../fixtures/ws-screens.ts';

/**
 * Drives the checks screen in a browser page against a running workspace server and compares what
 * it draws with the server's own table, words and state. Each test calls start for a server and
 * then open for a page at the checks hash, so state changed in between is already there when the
 * page first draws. Some tests record the posted actions, and the automatic check's answer is
 * scripted at the route while other actions go on to the server. Many reads happen once without
 * retrying, so they depend on the poll or notice that comes before them.
 */
const { start } = useWorkspacePage();

describe('the feature table', () => {
  it('shows the nineteen features in the server order with their place words, and — before any automatic check', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'checks' });
    const rows = page.locator('table.features tbody tr');
    // This poll waits until the table is drawn. The reads below take one look each and would fail
    // on a half-loaded page.
    await expect.poll(() => rows.count()).toBe(19);
    const expected = features();
    // The expected ids come from the same features() function, so a changed order is followed by
    // itself, but a new feature also needs the 19 raised here and in the counter check.
    expect(await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-id')))).toEqual(expected.map((feature) => feature.id));
    expect(await rows.first().locator('td').first().locator('p').textContent()).toBe(expected[0]!.where);
    expect(await rows.first().locator('td').nth(2).textContent()).toBe('No run record yet');
    expect(await page.locator('table.features th').allTextContents()).toEqual(['Feature', 'What to try', 'Latest run record', 'My check', '']);
    // The counters are features, own ticks and the automatic check. With no report yet the last
    // one is a dash; two results with one passed turn it into 1/2 further down.
    expect(await page.locator('.count b').allTextContents()).toEqual(['19', '0', '—']);
    expect(await page.locator('.smoke').count()).toBe(0);
  });

  it('a tick saves the check and counts it; an id the server does not know is refused', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'checks', mayFail: actionMayFail });
    // Recording has to start before the tick, because the assertion reads the last action posted.
    const posted = postedActions(page);
    await page.locator('tr[data-id="memory"] input.feature-check').check();
    await notice(page, 'Saved the items you checked yourself.');
    expect(posted.at(-1)).toEqual({ name: 'check.manual', args: { id: 'memory', checked: true } });
    await expect.poll(() => page.locator('.count b').nth(1).textContent()).toBe('1');
    expect(await page.locator('tr[data-id="memory"] input.feature-check').isChecked()).toBe(true);
    // Changes the id on the checkbox alone. The row keeps data-id "office", so the locator still
    // finds the box, while the tick now names an id missing from the server's table.
    await page.locator('tr[data-id="office"] input.feature-check').evaluate((box) => {
      (box as HTMLInputElement).dataset.id = 'nothing';
    });
    await page.locator('tr[data-id="office"] input.feature-check').check();
    await notice(page, said('ws.err.checkMissing'), true);
  });
});

describe('Try', () => {
  /** What the workspace page shows after the jump: the preview tab, the mobile width, picking, an open dialog's title. */
  interface Shown {
    tab?: 'web' | 'files' | 'qa';
    mobile?: boolean;
    picking?: boolean;
    dialog?: string;
  }
  // Each row gives the feature, the hash it leads to, whether the tasks stay, the notice if there
  // is one, and what else shows. Budget stands twice: without tasks it just reaches the workspace,
  // with one it also opens the run limits.
  it.each([
    ['versions', '#versions', false, null, {}],
    ['mcp', '#settings', false, null, {}],
    ['workflow', '#flows', false, null, {}],
    ['routing', '#easy', false, null, {}],
    ['budget', '#workspace', false, null, {}],
    ['handoff', '#workspace', false, 'Under the conversation, try “Hand off to another AI”, “Cross-check” and “Side chat”.', {}],
    ['cli', '#workspace', false, 'Choose Claude CLI or Codex CLI as the engine.', {}],
    ['qa', '#workspace', true, null, { tab: 'qa' }],
    ['attachments', '#workspace', true, null, { tab: 'files' }],
    ['mobile', '#workspace', true, null, { tab: 'web', mobile: true }],
    ['comments', '#workspace', true, null, { tab: 'web', picking: true }],
    ['budget', '#workspace', true, null, { tab: 'web', dialog: 'Run limits' }],
  ] as const)('%s leads to %s (a task chosen: %s)', async (id, hash, withTask, sentence, shown: Shown) => {
    const { open, server } = await start();
    // Without a chosen task the run limits have nothing to open.
    if (!withTask) server.store.state.tasks = [];
    const { page } = await open({ lang: 'en', hash: 'checks' });
    await page.locator(`tr[data-id="${id}"] [data-action="feature-go"]`).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
    if (sentence) await notice(page, sentence);
    if (shown.dialog) {
      await expect.poll(() => page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open)).toBe(true);
      expect(await page.locator('#modal-form h2').textContent()).toBe(shown.dialog);
      // The form must start from the limit stored on the task, so the expected value is read from
      // the server and turned into a string, as input values are strings.
      expect(await page.locator('#modal-form [name="maxCalls"]').inputValue()).toBe(String(server.store.state.tasks[0]!.budget.maxCalls));
    } else expect(await page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open)).toBe(false);
    // Rows without a tab end here, since they have no preview state to compare.
    if (!shown.tab) return;
    expect(await page.locator('.tab.active').getAttribute('data-tab')).toBe(shown.tab);
    if (shown.tab !== 'web') return;
    // The two buttons report "off" differently: the width button has no aria-pressed at all, hence
    // null, while the picking button carries the word "false".
    expect(await page.locator('[data-action="width-mobile"]').getAttribute('aria-pressed')).toBe(shown.mobile ? 'true' : null);
    expect(await page.locator('.site-box.mobile').count()).toBe(shown.mobile ? 1 : 0);
    expect(await page.locator('[data-action="select"]').getAttribute('aria-pressed')).toBe(shown.picking ? 'true' : 'false');
  });
});

describe('the automatic check', () => {
  it('with one failed item: Some items failed, its ! row and the error notice', async () => {
    const { open, server } = await start();
    // One pass out of two results gives the 1/2 counter. The tags in the second detail must come
    // out as plain characters in the row text, which shows that details are not drawn as markup.
    const report = {
      at: '2026-01-01T10:00:00Z',
      pass: false,
      results: [
        { name: 'Files', pass: true, detail: 'Saved and read back' },
        { name: 'Browser', pass: false, detail: '<b>no browser</b>' },
      ],
    };
    const { page } = await open({
      lang: 'en',
      hash: 'checks',
      before: (p) =>
        p.route('**/api/action', async (route) => {
          // Answers just the automatic check; other actions fall through to the server as usual.
          if ((route.request().postDataJSON() as { name: string }).name !== 'check.smoke') return route.fallback();
          // The report is stored before the answer goes out, so a page that reads the state again
          // after the answer finds the same report there.
          (server.store.state as unknown as { smoke: unknown }).smoke = report;
          await route.fulfill({ json: { result: report } });
        }),
    });
    await page.locator('.page-head [data-action="smoke"]').click();
    await notice(page, 'Look at the failed items in the check result.', true);
    expect(await page.locator('.smoke .tag').textContent()).toBe('Some items failed');
    expect(await page.locator('.smoke h2').textContent()).toMatch(/^Real automatic check · /);
    expect(await page.locator('.smoke li').allTextContents()).toEqual(['✓ Files Saved and read back', '! Browser <b>no browser</b>']);
    expect(await page.locator('.count b').nth(2).textContent()).toBe('1/2');
  });

  it('says what it checks first, then that every check passed', async () => {
    const { open, server } = await start();
    const report = { at: '2026-01-01T10:00:00Z', pass: true, results: [{ name: 'Files', pass: true, detail: 'ok' }] };
    // The empty function only satisfies the type until the promise below runs its executor, which
    // happens at once, so release is the real resolver well before it is called.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    const { page } = await open({
      lang: 'en',
      hash: 'checks',
      before: (p) =>
        p.route('**/api/action', async (route) => {
          if ((route.request().postDataJSON() as { name: string }).name !== 'check.smoke') return route.fallback();
          // Holds the answer back until the first notice has been seen. An immediate answer could
          // replace that notice with the final one before the test reads it.
          await held;
          (server.store.state as unknown as { smoke: unknown }).smoke = report;
          await route.fulfill({ json: { result: report } });
        }),
    });
    await page.locator('.page-head [data-action="smoke"]').click();
    await notice(page, 'Checking files, the browser and restore in a separate test project.');
    release();
    await notice(page, 'Every automatic check passed.');
    expect(await page.locator('.smoke .tag').textContent()).toBe('All passed');
  });
});

describe('the development records', () => {
  it('five links open apart and answer that the file could not be found', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'checks' });
    const links = page.locator('.records a');
    expect(await links.evaluateAll((list) => list.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))).toEqual(
      ['easy-live-verification', 'easy-verification', 'verification', 'integration', 'source-integrity'].map((name) => [`/docs/${name}.json`, '_blank', 'noopener noreferrer']),
    );
    expect((await links.allTextContents())[0]).toBe('Record of the real automatic approval run ↗');
    // Takes the href property, not the attribute: the browser resolves it to a full address, which
    // the request below can use directly.
    for (const href of await links.evaluateAll((list) => list.map((a) => (a as HTMLAnchorElement).href))) {
      const response = await page.request.get(href);
      expect(response.status()).toBe(404);
      // The sentence in the body tells the server's own "not found" answer from some other 404.
      expect(await response.text()).toContain(said('ws.err.fileNotFound'));
    }
  });
});
