// The workspace page in each further language once its row is on: the document's language and
// title, a decision card and a question card in its words, and a key its file lacks told once.
import { describe, expect, it } from 'vitest';
import { htmlLang } from '../../../renderer/locale/core.ts';
import type { WorkspaceTask } from '../../../workspace/lib/store.ts';
import { WORKSPACE_ROWS } from '../../fixtures/translations/index.ts';
import { useWorkspacePage, type PageOpen } from '../../fixtures/workspace-page.ts';

/**
 * Every test calls start for itself and opens its pages through the open it hands back, so no test
 * relies on what another left in a store.
 */
const { start } = useWorkspacePage();
type Table = Readonly<Record<string, string>>;
/**
 * Loads a language's table at run time, resolved against this test's own URL. Expected words come
 * from the table itself, so a reworded translation needs no change here.
 */
const file = async (code: string): Promise<Table> =>
  ((await import(new URL(`../../../workspace/public/locale/${code}.js`, import.meta.url).href)) as { default: Table }).default;

/**
 * Puts one extra task with the given fields at the head of the store, then opens the workspace
 * page on it. Since open is spread last, a caller can replace even lang and hash.
 */
async function withTask(code: string, fields: Partial<WorkspaceTask>, open: PageOpen = {}) {
  const { open: openPage, server } = await start();
  const project = server.store.state.projects[0]!;
  const task = server.store.createTask(project.id, { title: 'Task', provider: 'sample' });
  Object.assign(task, fields);
  // Moves the task to the front. This needs createTask to hand back the very object the store
  // holds: for a copy, indexOf gives -1 and splice would cut the last task instead.
  server.store.state.tasks.splice(server.store.state.tasks.indexOf(task), 1);
  server.store.state.tasks.unshift(task);
  server.store.save();
  return { ...(await openPage({ lang: code, hash: 'workspace', ...open })), task };
}

describe.each(WORKSPACE_ROWS.map((row) => [row.code, row] as const))('the workspace page in %s', (code, row) => {
  if (!row.ready) {
    it.todo('?lang= sets the document\'s lang, data-lang and tab title, in any letter case');
    it.todo('a decision card and a question card speak the language');
    it.todo('with i18n=warn a key the file lacks shows English and is told once');
    return;
  }

  it('?lang= sets the document\'s lang, data-lang and tab title, in any letter case', async () => {
    const own = await file(code);
    const { open } = await start();
    // Both spellings must end the same way: asked in capitals, the page still reports the row's
    // own code in data-lang.
    for (const asked of [code, code.toUpperCase()]) {
      const { page } = await open({ lang: asked });
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dataset.lang])).toEqual([htmlLang(code), code]);
      await expect.poll(() => page.title(), { timeout: 15_000 }).toBe(own['ws.shell.title']);
      await expect.poll(() => page.locator('.crumb b').textContent(), { timeout: 15_000 }).toBe(own['ws.page.easy']);
    }
  });

  it('a decision card and a question card speak the language', async () => {
    const own = await file(code);
    const approval = { id: 'approval_1', state: 'pending', title: 'May I?', kind: 'demo' };
    const { page } = await withTask(code, { approvals: [approval], status: 'needs_you' });
    expect(await page.locator('.card-box.approval button').allTextContents()).toEqual([own['ws.ui.allow'], own['ws.ui.deny']]);

    const question = { id: 'question_1', state: 'pending', questions: [{ question: 'Which colour?', options: [{ label: 'Pink' }, { label: 'Green' }] }] };
    const asked = await withTask(code, { questions: [question], status: 'needs_you' });
    await asked.page.locator('[data-action="question"]').click();
    await asked.page.locator('#modal-form input').first().fill('Pink');
    await asked.page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => asked.page.locator('#toast.show').textContent(), { timeout: 15_000 }).toBe(own['ws.ui.answerSentToast']);
  });

  it('with i18n=warn a key the file lacks shows English and is told once', async () => {
    const en = await file('en');
    const gone = 'ws.page.easy';
    const { open } = await start();
    const opened = await open({
      lang: code,
      query: { i18n: 'warn' },
      // The route must stand before the page asks for its table, hence the before hook. The dots
      // of the key are escaped and the m flag ties ^ and $ to one line, so just that entry is
      // emptied; it has to sit on a single line in single quotes.
      before: (page) => page.route(`**/locale/${code}.js`, async (route) => {
        const body = (await (await route.fetch()).text()).replace(new RegExp(`^\\s*'${gone.replace(/\./g, '\\.')}':.*$`, 'm'), '');
        await route.fulfill({ contentType: 'text/javascript', body });
      }),
    });
    await expect.poll(() => opened.page.locator('.crumb b').textContent(), { timeout: 15_000 }).toBe(en[gone]);
    // Filtered after the English word is on screen, so the lookup has already happened by then.
    const told = opened.console.filter((line) => line.text.startsWith(`[i18n] missing ${code}:${gone}`));
    expect(told).toHaveLength(1);
  });
});
