// The conversation pane over the real workspace server, forked as the main process forks it:
// the page's group sends each call on as the server's native command.
import { realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { usePageBrowser } from '../fixtures/page.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { forkWorkspace, type ForkedWorkspace } from '../fixtures/workspace-host.ts';

/**
 * Walks typed sentences and button presses through a browser page, a forked workspace process and
 * back. server() writes a small site folder and starts a fork whose own requests get canned
 * replies; open() loads the page, binds its wsCall to that fork and creates the global ui. The
 * tests then call ui.mount() themselves and poll for what appears, since each answer has to cross
 * from the page to another process. A launch made before open() is already on record when the pane
 * first reads.
 */
const pages = usePageBrowser();
const tempDir = useTempDirs('corvano-pane-walk-');
/**
 * server() adds a fork here before it waits for ready, so one that does not come up is still
 * killed at the end. splice(0) hands the list to the loop and empties it in the same step.
 */
const forks: ForkedWorkspace[] = [];
afterAll(async () => {
  for (const one of forks.splice(0)) await one.kill();
});

/**
 * The site and the data directory are two separate temporary folders, so the server's own records
 * do not turn up among the site's files. The language set here reaches the server alone; a test in
 * another language must give the same one to open().
 */
async function server(lang = 'en') {
  // The temporary directory can lie behind a symbolic link, as it does on macOS; the resolved path
  // gives the folder one spelling wherever it is compared.
  const folder = realpathSync(tempDir());
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Shop</title><h1>Shop</h1>');
  const one = forkWorkspace({
    env: { CORVANO_DATA_DIR: path.join(tempDir(), 'data'), CORVANO_LANG: lang },
    // Takes the place of the main process and answers by the request's name. An unlisted name gets
    // an error, so a new kind of request cannot pass here on an invented success.
    respond: (name, args) => {
      if (name === 'legacy.import') return { result: { folder, name: path.basename(folder), legacyId: args.id, title: 'Shop', provider: 'claude', workspaceProjectId: null, messages: [] } };
      if (name === 'conversation.note') return { result: { id: args.id } };
      // The id is fixed, which is why the later tests open main_new. A second launch on the same
      // server would be given the same id.
      if (name === 'managed.create') return { result: { id: 'main_new', status: 'idle' } };
      if (name === 'managed.sync') return { result: { id: args.id, status: args.status } };
      if (name === 'folder.check' || name === 'folder.reserve' || name === 'folder.release') return { result: { ok: true } };
      return { error: 'main.workspace.unsupported' };
    },
  });
  forks.push(one);
  await one.ready;
  return { one, folder };
}

async function open(one: ForkedWorkspace, taskId: string, lang = 'en') {
  const opened = await pages.open({
    entry: 'test/fixtures/conversation-pane-entry.ts',
    readyWhen: 'window.paneReady',
    css: ['renderer/conversation.css', 'renderer/signals.css', 'renderer/assist.css'],
    body: '<main id="task"><section id="conversationAssist" hidden></section></main>',
  });
  // Turns the page's three kinds of call into the native command and its argument shape. An action
  // travels under input and an intent under text.
  const commands: Record<string, (id: string, arg: unknown) => [string, Record<string, unknown>]> = {
    conversation: (id) => ['native.conversation', { id }],
    action: (id, input) => ['native.action', { id, input }],
    intent: (id, text) => ['native.intent', { id, text }],
  };
  await opened.page.exposeFunction('wsCall', async (kind: string, id: string, arg: unknown) => {
    const [name, args] = commands[kind]!(id, arg);
    const answer = await one.command(name, args);
    // A refused command resolves with an error field. Throwing here rejects the page's own
    // promise, which is how a failed press reaches the pane.
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.result;
  });
  // This function runs inside the page and cannot see the test's variables, so the id and language
  // are passed in. The task is selected before the pane is made, and nothing is drawn until a test
  // mounts it.
  await opened.page.evaluate(([id, words]) => {
    const kit = (window as never as { paneKit: { state: { task: unknown }; make(lang: string): unknown } }).paneKit;
    kit.state.task = { id, managed: true };
    (window as never as { ui: unknown }).ui = kit.make(words);
  }, [taskId, lang] as const);
  return opened;
}

type Ui = { mount(): Promise<void>; refresh(): Promise<void>; intent(text: string): Promise<boolean> };
declare const ui: Ui;

describe('the pane over the real workspace server', () => {
  it('walks memory, the results, a schedule and the drafts form through the real dispatch', async () => {
    const { one } = await server();
    const { page, problems } = await open(one, 'main_1');
    await page.evaluate(() => ui.mount());

    expect(await page.evaluate(() => ui.intent('Remember: keep the footer small'))).toBe(true);
    await expect.poll(() => page.textContent('.conv-memory-list')).toBe('keep the footer small');

    expect(await page.evaluate(() => ui.intent('show the results'))).toBe(true);
    await expect.poll(() => page.textContent('.conv-file-list')).toContain('index.html');
    expect(await page.textContent('[data-act="visual"]')).toBe('Change it on the screen');

    // The interval goes to the schedule's own field, and the request keeps the rest without the
    // comma and the exclamation mark. No job may exist until the form is submitted.
    expect(await page.evaluate(() => ui.intent('Every 30 minutes, check the site!'))).toBe(true);
    expect(await page.inputValue('.conv-schedule textarea[name="request"]')).toBe('check the site');
    expect(await page.locator('.conv-jobs').count()).toBe(0);
    await page.click('.conv-schedule button[type="submit"]');
    await expect.poll(() => page.textContent('.conv-job-line')).toMatch(/^Every 30 minutes · run 0 of 3 · next /);
    await page.click('.conv-job button');
    await expect.poll(() => page.textContent('.conv-job-line')).toBe('Every 30 minutes · run 0 of 3 · paused');

    expect(await page.evaluate(() => ui.intent('make two options'))).toBe(true);
    expect(await page.inputValue('.conv-variants-form textarea')).toBe('make two options');
    expect(await page.locator('.conv-variants').count()).toBe(0);
    // With no AI signed in quick start launches no draft, so the press fails in the open and the form keeps its words.
    await page.click('.conv-variants-form button[type="submit"]');
    await expect.poll(() => page.textContent('.conv-problem')).toContain('Could not go on.');
    expect(await page.locator('.conv-variants').count()).toBe(0);
    expect(await page.inputValue('.conv-variants-form textarea')).toBe('make two options');
    // The set the press made stays on record; the next refresh lists it with no version to apply.
    await page.evaluate(() => ui.refresh());
    await expect.poll(() => page.locator('.conv-variants li').count()).toBeGreaterThan(0);
    expect(await page.locator('.conv-variants li button:not([disabled])').count()).toBe(0);
    expect(await page.textContent('.conv-variants')).not.toContain('Apply version');
    expect(await page.inputValue('.conv-variants-form textarea')).toBe('make two options');
    expect(problems).toEqual([]);
  }, 90_000);

  it('shows the sign-in box of a managed task whose launch waits for a sign-in, without saying its sentence a second time', async () => {
    const { one, folder } = await server();
    const launch = await one.command('native.launch', { id: null, folder, request: 'make the page', provider: 'auto', requestKey: 'key_walk_1', autohunt: true });
    const message = (launch.result as Record<string, unknown>).message as string;
    // Without this check an absent message would let the last expectation pass, because a list of
    // texts does not contain undefined.
    expect(message).toBeTruthy();
    const { page } = await open(one, 'main_new');
    await page.evaluate(() => ui.mount());
    // Waiting for the connect button first makes sure the pane has drawn; on an empty pane the
    // check for a missing sentence would prove nothing.
    await expect.poll(() => page.locator('[data-act="connect"]').count()).toBe(1);
    expect(await page.locator('.conv-notice').allTextContents()).not.toContain(message);
  }, 90_000);

  it.each(['ko', 'en', 'de'])('names the result report of a practice run in words (%s), and its press opens the real file', async (lang) => {
    const { one, folder } = await server(lang);
    await one.command('native.launch', { id: null, folder, request: 'Change the title to “Tomorrow”', provider: 'sample', requestKey: `key_report_${lang}` });
    // Gives undefined while there is no run to read, so the poll goes on waiting instead of
    // failing on a missing field.
    const status = async () => ((await one.command('native.conversation', { id: 'main_new' })).result as { run?: { status?: string } } | undefined)?.run?.status;
    await expect.poll(status, { timeout: 30_000 }).toBe('done');
    const { page, problems } = await open(one, 'main_new', lang);
    await page.evaluate(() => ui.mount());
    // The run's id is not known beforehand, so the report is found by the start of its path and
    // the full path is read from the attribute.
    const report = page.locator('.conv-file[data-path^="corvano-result-run_"]');
    await expect.poll(() => report.count()).toBe(1);
    const file = (await report.getAttribute('data-path'))!;
    // The expected words come from the page's own catalog, so the test holds no copy of them for
    // each language.
    const words = await page.evaluate((code) => (window as never as { paneKit: { words: Record<string, { t(key: string): string }> } }).paneKit.words[code]!.t('ui.conv.resultReport'), lang);
    expect(await report.textContent()).toMatch(new RegExp(`^${words} · .+`));
    expect(await report.getAttribute('title')).toBe(file);
    // Neither the pane's text nor a name it gives a screen reader holds the engine's names.
    const engineName = /corvano-result-|\brun_[0-9a-f]/;
    const pane = page.locator('#conversationAssist');
    // Filtering by line makes a failure print the offending lines instead of the whole pane.
    expect((await pane.innerText()).split('\n').filter((line) => engineName.test(line))).toEqual([]);
    expect((await pane.ariaSnapshot()).split('\n').filter((line) => engineName.test(line))).toEqual([]);
    if (process.env.PAGE_SHOTS) await pane.screenshot({ path: `${process.env.PAGE_SHOTS}/report-pane-${lang}.png` });
    await report.click();
    await expect.poll(() => page.evaluate(() => (window as never as { paneKit: { seen: { files: string[] } } }).paneKit.seen.files)).toEqual([file]);
    expect(problems).toEqual([]);
  }, 90_000);
});
