// The workspace page's shell in Chromium, row by row: language fallbacks, boot failures, the
// handler mechanism, navigation, the chosen project and task, the project list, the toast's time, the wide dialog, the
// refresh's triggers and guards, and hostile names and addresses.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as serverWords from '../../../workspace/lib/i18n.ts';
import { createMainHandler } from '../../../workspace/server/http.ts';
import { createPreviewHandler } from '../../../workspace/server/preview-port.ts';
import { ROOT } from '../../fixtures/page.ts';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

/**
 * Holds a tag, both kinds of quote and an ampersand, so it would show a slip in element text as
 * well as in an attribute. If it were ever parsed as HTML, the image would fail to load and its
 * `onerror` would run.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"\'&';
/**
 * Goes by the class and not by the text, so words left in a hidden toast do not count as shown.
 */
const shown = (page: Page) => page.evaluate(() => document.getElementById('toast')!.classList.contains('show'));
/** The fields of these selectors that the toast lies over. */
const underToast = (page: Page, selectors: string[]) => page.evaluate((list) => {
  const note = document.getElementById('toast')!.getBoundingClientRect();
  // Two boxes overlap when each begins before the other ends, across and down. The comparisons are
  // strict: a toast ending at 500 and a field starting at 500 only touch, and the field is not
  // listed. A selector without a match or with no height is left out as well.
  return list.filter((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return !!r && r.height > 0 && note.left < r.right && r.left < note.right && note.top < r.bottom && r.top < note.bottom;
  });
}, selectors);
const stateCalls = (requests: string[]) => requests.filter((p) => p === '/api/state').length;

/** A server whose page shell is written in English, as one started in English writes it. */
const englishShell = {
  // The catalogue and the wording function are the real ones; only `locale` is fixed to 'en'. The
  // preview handler is the ordinary one, given because `handlers` returns the pair.
  handlers: (server: Parameters<typeof createMainHandler>[0]['server']) => ({
    main: createMainHandler({ server, words: { ensureCatalog: serverWords.ensureCatalog, tIn: serverWords.tIn, locale: () => 'en' } }),
    preview: createPreviewHandler({ server }),
  }),
};

/** Counts every change to the page's container from here on. */
async function watchApp(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { mutations: number };
    w.mutations = 0;
    // Adds up single records, so one draw may count as many; the tests compare with zero and not
    // with an exact figure. Changes outside `#app` are not seen.
    new MutationObserver((list) => (w.mutations += list.length)).observe(document.getElementById('app')!, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { mutations: number };
      // Reading also sets the count back to 0, so each call tells what happened since the one
      // before. After a draw of 12 records, the first call gives 12 and the next gives 0.
      const n = w.mutations;
      w.mutations = 0;
      return n;
    });
}

/** `turn` lets one refresh pass on the page's clock and counts the changes it drew. */
async function watchTurns(page: Page): Promise<{ changes: () => Promise<number>; turn: () => Promise<number> }> {
  const changes = await watchApp(page);
  const turn = async () => {
    // Moves the page's own timers, so the page must have been opened with `clock: true`.
    await page.clock.runFor(3_000);
    // The refresh waits for a reply from the server, which comes in real time. Without this pause
    // the count could be read before the draw.
    await page.waitForTimeout(400);
    return changes();
  };
  return { changes, turn };
}

/**
 * The easy page reaches `navigate` only with "workspace" and "edit": its served module is given a
 * `data-target` on the "result" button so the other targets go the same way. Answers whether it took.
 */
async function easyTargets(page: Page): Promise<() => boolean> {
  // Changed later, while the page loads its chunks, so the caller gets a function that reads it
  // and not its value at this moment.
  let patched = false;
  await page.route('**/chunks/*.js', async (route) => {
    const response = await route.fetch();
    const source = await response.text();
    const needle = 'o.navigate("workspace",';
    // Several chunks pass through here and the text need not be in each. Once it has been found,
    // `||=` keeps the answer true whatever the later chunks hold.
    patched ||= source.includes(needle);
    // A chunk without the text is served unchanged, as `replace` then does nothing. The `??` keeps
    // buttons without `data-target` going to "workspace" as before.
    await route.fulfill({ response, body: source.replace(needle, 'o.navigate(button.dataset.target ?? "workspace",') });
  });
  return () => patched;
}

describe('the page language', () => {
  // The columns are the language asked for, whether the shell is written in English, the language
  // the document must end up with and the heading. An unknown language gives way to the one the
  // server wrote the page in: 'xx' ends as English on the first page and as Korean on the second.
  it.each([
    ['xx on a page the server wrote in English', 'xx', true, 'en', 'Easy start'],
    ['xx on a Korean page', 'xx', false, 'ko', '쉽게 시작하기'],
    ['no language on a Korean page', undefined, false, 'ko', '쉽게 시작하기'],
  ])('%s', async (_what, lang, english, documentLang, crumb) => {
    const { open } = await start(english ? { parts: englishShell as never } : {});
    const { page, requests } = await open({ lang });
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe(crumb);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dataset.lang])).toEqual([documentLang, documentLang]);
    // Three is the ceiling for word lists fetched, however the language was arrived at.
    expect(requests.filter((p) => p.startsWith('/locale/')).length).toBeLessThanOrEqual(3);
  });

  it('the pseudo-locale lengthens the English words with middle dots inside full-width brackets', async () => {
    const { open } = await start();
    const { page, requests } = await open({ lang: 'en-XA' });
    // An opening bracket, at least one character that is no dot, one or more dots, a closing
    // bracket: ［Easy start···］ would match, plain "Easy start" would not.
    expect(await page.locator('.crumb b').textContent()).toMatch(/^［[^·］]+·+］$/);
    expect(requests.filter((p) => p.startsWith('/locale/')).length).toBeLessThanOrEqual(3);
  });

  it('a key English lacks is reported with its Korean fallback, and the Korean words show', async () => {
    const { open } = await start();
    const source = readFileSync(path.join(ROOT, 'workspace', 'public', 'locale', 'en.js'), 'utf8');
    const without = source.replace(/^\s*'ws\.ui\.savedComputer':.*$/m, '');
    // Makes sure the entry was really cut out; otherwise the page would get the complete English
    // list and there would be no gap to report.
    expect(without).not.toBe(source);
    const one = await open({
      lang: 'en',
      query: { i18n: 'warn' },
      before: (page) => page.route('**/locale/en.js', (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: without })),
    });
    // English lacks the word but Korean has it, so the Korean words stand here and not the key.
    // The console line names that fallback, "ko", after the arrow.
    expect(await one.page.locator('.topbar .tag').textContent()).toBe('이 컴퓨터에 저장됨');
    expect(one.console.map((line) => line.text)).toContain('[i18n] missing en:ws.ui.savedComputer -> ko');
  });
});

describe('a failed start', () => {
  it('a bootstrap answering 500 shows the sentence, and the refresh asks for nothing', async () => {
    const { open } = await start();
    const { page, requests } = await open({
      lang: 'en',
      clock: true,
      mayFail: (r) => r.url().includes('/api/bootstrap'),
      // Placed in `before`, because the page asks for its bootstrap as it loads.
      before: (p) => p.route('**/api/bootstrap', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' })),
    });
    // The reply carried "boom", yet the page shows its own sentence: the raw error of a failed
    // start does not reach the screen.
    await expect.poll(() => page.locator('.failed p').textContent()).toBe('The server could not be opened.');
    expect(await page.locator('.failed button').textContent()).toBe('Reconnect');
    // Nine seconds would hold three refreshes of three seconds each. After a failed start not one
    // may go out, and the failure sentence must still be standing.
    await page.clock.runFor(9_000);
    await page.waitForTimeout(300);
    expect(stateCalls(requests)).toBe(0);
    expect(await page.locator('.failed p').textContent()).toBe('The server could not be opened.');
  });
});

describe('the handler mechanism', () => {
  it('a failing handler shows the server’s sentence as an error and enables its button again', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', mayFail: (r) => r.url().endsWith('/api/action') });
    // The error carries markup, so the test also shows that a sentence from the server is put into
    // the toast as text.
    await page.route('**/api/action', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: `No ${HOSTILE}` }) }));
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="d" data-action="question-demo">x</button>'));
    await page.locator('#d').click();
    await expect.poll(() => page.locator('#toast.error.show').textContent()).toBe(`No ${HOSTILE}`);
    // The button may still be disabled at the moment the toast appears, so its release is polled.
    await expect.poll(() => page.locator('#d').isDisabled()).toBe(false);
    // An image with this source could only come from the message being read as HTML.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  it('question-demo beside a Claude task makes "Question walkthrough" with a pending question and shows it', async () => {
    const { open, server } = await start();
    const project = server.store.state.projects[0]!;
    // A task with a real agent, present before the page opens. The walkthrough has to make a task
    // of its own and leave this one alone, which the empty question list near the end confirms.
    const claude = server.store.createTask(project.id, { title: 'Agent', provider: 'claude' });
    server.store.save();
    const { page } = await open({ lang: 'en' });
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="q" data-action="question-demo">x</button>'));
    await page.locator('#q').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#workspace');
    const made = server.store.state.tasks.filter((task) => task.title === 'Question walkthrough');
    expect(made).toHaveLength(1);
    expect(made[0]!.projectId).toBe(project.id);
    expect(made[0]!.provider).toBe('sample');
    expect(made[0]!.status).toBe('needs_you');
    // One card exactly, and still pending: a question already answered would give the reader
    // nothing to do.
    expect(made[0]!.questions.map((card) => (card as unknown as { state: string }).state)).toEqual(['pending']);
    expect(server.store.task(claude.id).questions).toEqual([]);
    expect(await page.locator('.talk-head h2').textContent()).toBe('Question walkthrough');
    // The server words the question in its own language.
    expect(await page.locator('.card-box.question p').allTextContents()).toContain(serverWords.t('ws.act.questionDemoText'));
  });
});

describe('the sidebar', () => {
  it.each([[1180, 800], [880, 600], [700, 600]])('at %i × %i the project select of a long project name stays inside the sidebar', async (width, height) => {
    const { open, server } = await start();
    // Much longer than the sidebar is wide, so a select sized by its longest option would stick
    // out.
    const long = server.store.createProject('Automatic checks of the flower shop introduction page with its booking form and gallery');
    server.store.save();
    const { page } = await open({ lang: 'en', viewport: { width, height }, query: { project: long.id } });
    await page.locator('#project-select').waitFor();
    // The measures are taken in one script call, so they belong to the same layout.
    const boxes = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      return { select: box('#project-select'), side: box('.sidebar'), page: document.documentElement.scrollWidth, view: innerWidth };
    });
    expect(boxes.select.right).toBeLessThanOrEqual(boxes.side.right);
    expect(boxes.select.left).toBeGreaterThanOrEqual(boxes.side.left);
    // A scroll width above the window's width would mean that something pushes the page sideways,
    // even if the select itself is inside.
    expect(boxes.page).toBeLessThanOrEqual(boxes.view);
  });
});

describe('navigate and the page switch', () => {
  it('"edit" with a task of another project chooses both, picks on the web tab and says so for 3 s', async () => {
    const { open, server } = await start();
    // The page opens with the first project chosen, so the button has to change the project as
    // well as the task.
    const other = server.store.createProject('Other site');
    const task = server.store.createTask(other.id, { title: 'Over there' });
    // A conversation long enough to put the request box at the window's foot, where the toast stood.
    (task as unknown as { messages: unknown[] }).messages = Array.from({ length: 6 }, (_, i) => ({ id: `m${i}`, role: i % 2 ? 'assistant' : 'user', text: `Line ${i} of the talk about the page`, at: 1 }));
    server.store.save();
    const { page } = await open({ lang: 'en', clock: true, viewport: { width: 1180, height: 600 } });
    await page.evaluate((id) => document.getElementById('app')!.insertAdjacentHTML('beforeend', `<button id="e" data-easy="edit" data-task-id="${id}">x</button>`), task.id);
    await page.locator('#e').click();
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe('Workspace');
    // The top line, the project list and the open tab are drawn from the choice separately, so
    // each is checked by itself.
    expect(await page.locator('.crumb span').first().textContent()).toBe('Other site');
    expect(await page.locator('#project-select').inputValue()).toBe(other.id);
    expect(await page.locator('.tab.active').getAttribute('data-tab')).toBe('web');
    expect(await page.locator('[data-action="select"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#toast').textContent()).toBe('Click the text you want to change on the screen at the right.');
    expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('error'))).toBe(false);
    // It stands clear of the request box: the engine and model fields stay in sight.
    expect(await underToast(page, ['#task-request', '#task-engine', '#task-model'])).toEqual([]);
    // The two steps close in on the limit from both sides: at 2,900 ms the toast still stands, at
    // 3,100 ms it is gone. Its place had to be measured before this, while it was shown.
    await page.clock.runFor(2_900);
    expect(await shown(page)).toBe(true);
    await page.clock.runFor(200);
    expect(await shown(page)).toBe(false);
  });

  // In the last two columns null means "nothing expected": the notes page has no tabs, and going
  // there must not raise a toast.
  it.each([
    ['files', 'Workspace', '#workspace', 'files', 'Press the attach button, or drop files into the conversation box.'],
    ['memory', 'Notes to remember', '#memory', null, null],
  ])('an easy button reaching navigate("%s") with a task of another project', async (target, crumb, hash, tab, notice) => {
    const { open, server } = await start();
    const other = server.store.createProject('Other site');
    const task = server.store.createTask(other.id, { title: 'Over there' });
    server.store.save();
    let took = () => false;
    // The change to the module has to be in place before the page loads it. `took` is filled
    // during the opening and is asked only after it.
    const { page } = await open({ lang: 'en', before: async (p) => (took = await easyTargets(p)) });
    // Without the changed module both rows would go to "workspace", so a needle that no longer
    // fits is reported here and not as a puzzling wrong page.
    expect(took()).toBe(true);
    await page.evaluate(
      ([id, to]) => document.getElementById('app')!.insertAdjacentHTML('beforeend', `<button id="e" data-easy="result" data-target="${to}" data-task-id="${id}">x</button>`),
      [task.id, target] as const,
    );
    await page.locator('#e').click();
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe(crumb);
    expect(await page.evaluate(() => location.hash)).toBe(hash);
    expect(await page.locator('.crumb span').first().textContent()).toBe('Other site');
    expect(await page.locator('#project-select').inputValue()).toBe(other.id);
    if (tab) {
      expect(await page.locator('.tab.active').getAttribute('data-tab')).toBe(tab);
      expect(await page.locator('.talk-head h2').textContent()).toBe('Over there');
    }
    if (notice) {
      expect(await page.locator('#toast.show').textContent()).toBe(notice);
      // The toast gives a hint about the next step, so it must not look like an error.
      expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('error'))).toBe(false);
    } else expect(await shown(page)).toBe(false);
  });

  it('a task of another project reached through navigate shows its own engine, not the one picked before', async () => {
    const { open, server } = await start();
    const other = server.store.createProject('Other site');
    const task = server.store.createTask(other.id, { title: 'Over there', provider: 'claude' });
    server.store.save();
    const { page } = await open({ lang: 'en', hash: 'workspace' });
    // A choice made by hand for the task open now. It must not travel along when the button opens
    // another task, whose own provider is claude.
    await page.locator('#task-engine').selectOption('codex');
    await expect.poll(() => page.locator('#task-engine').inputValue()).toBe('codex');
    await page.evaluate((id) => document.getElementById('app')!.insertAdjacentHTML('beforeend', `<button id="e" data-easy="result" data-task-id="${id}">x</button>`), task.id);
    await page.locator('#e').click();
    await expect.poll(() => page.locator('.talk-head h2').textContent()).toBe('Over there');
    expect(await page.locator('#project-select').inputValue()).toBe(other.id);
    expect(await page.locator('#task-engine').inputValue()).toBe('claude');
    // The button's label follows the engine, so it too has to be drawn for the task just opened.
    expect(await page.locator('[data-action="send"]').textContent()).toBe('Run AI');
  });

  it('an unknown page name goes to the workspace page, and a page switch closes the open file', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'workspace' });
    await page.locator('[data-tab="files"]').click();
    await page.locator('[data-action="file-open"][data-file="README.md"]').click();
    // The editor must really be open first; otherwise its absence at the end would prove nothing.
    await expect.poll(() => page.locator('#file-editor').count()).toBe(1);
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="n" data-nav="nothing">x</button>'));
    await page.locator('#n').click();
    expect(await page.evaluate(() => location.hash)).toBe('#workspace');
    expect(await page.locator('.crumb b').textContent()).toBe('Workspace');
    // The page was the workspace before and is the workspace again, yet the file is closed: going
    // through `navigate` is enough, even when the page stays the same.
    expect(await page.locator('#file-editor').count()).toBe(0);
  });

  it('new-task goes to the easy page with the focus in its request box; mcp-browser opens the shared-browser tab', async () => {
    const { open } = await start();
    // Starts on a page that is neither the easy one nor the workspace, so both actions have to
    // switch pages.
    const { page } = await open({ lang: 'en', hash: 'versions' });
    await page.locator('.topbar [data-action="new-task"]').click();
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe('Easy start');
    // The focus is set after the new page is drawn, so it is polled.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('easy-request');
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="m" data-action="mcp-browser">x</button>'));
    await page.locator('#m').click();
    await expect.poll(() => page.locator('.tab.active').getAttribute('data-tab')).toBe('browser');
  });
});

describe('the project list', () => {
  it('a change chooses and keeps the project; a storage that refuses the write says so and loses nothing else', async () => {
    const { open, server } = await start();
    // Two more projects are needed: one whose choice is kept while the storage works, and one
    // chosen after it starts to refuse.
    const other = server.store.createProject('Other site');
    const third = server.store.createProject('Third site');
    server.store.save();
    const { page } = await open({ lang: 'en', hash: 'workspace' });
    await page.locator('#project-select').selectOption(other.id);
    await expect.poll(() => page.locator('.crumb span').first().textContent()).toBe('Other site');
    expect(await page.evaluate(() => localStorage.getItem('corvano.project'))).toBe(other.id);
    await page.evaluate(() => {
      // Replaced on the prototype, so every storage of this page refuses from here on. Reading
      // still works, which the last check relies on.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.locator('#project-select').selectOption(third.id);
    await expect.poll(() => page.locator('#toast.error.show').count()).toBe(1);
    expect(await page.locator('.crumb span').first().textContent()).toBe('Third site');
    expect(await page.locator('#project-select').inputValue()).toBe(third.id);
    // The page has moved on to the third project while the storage still names the second: a
    // failed write costs the memory of the choice, not the choice itself.
    expect(await page.evaluate(() => localStorage.getItem('corvano.project'))).toBe(other.id);
  });
});

describe('the chosen project and task', () => {
  it('a removed project in the address chooses the first project and its newest task', async () => {
    const { open, server } = await start();
    const first = server.store.state.projects[0]!;
    server.store.createTask(first.id, { title: 'Older', provider: 'claude' });
    // Made after "Older", so it is the newest task of the first project and the one that must be
    // opened.
    server.store.createTask(first.id, { title: 'Newest', provider: 'claude' });
    const other = server.store.createProject('Other site');
    server.store.createTask(other.id, { title: 'Elsewhere' });
    server.store.save();
    // The address names a project that does not exist, while the storage names one that does. The
    // first project wins, so the remembered one is not used as a second guess.
    const { page } = await open({ lang: 'en', hash: 'workspace', query: { project: 'project_gone' }, local: { 'corvano.project': other.id } });
    expect(await page.locator('#project-select').inputValue()).toBe(first.id);
    expect(await page.locator('.crumb span').first().textContent()).toBe(first.name);
    expect(await page.locator('.talk-head h2').textContent()).toBe('Newest');
    expect(await page.locator('.task-entry.chosen .task-title').textContent()).toBe('Newest');
  });

  it('a project-list change clears the engine choice, the shared browser, the open file and the request text', async () => {
    const { open, server } = await start();
    const first = server.store.state.projects[0]!;
    const other = server.store.createProject('Other site');
    server.store.createTask(other.id, { title: 'Elsewhere' });
    server.store.save();
    const { page } = await open({ lang: 'en', hash: 'workspace', mayFail: (r) => new URL(r.url()).pathname.startsWith('/p/') });
    // Goes to the other project and back, waiting for each to be drawn. As it ends where it began,
    // the fields can be compared with their values from before.
    const there = async () => {
      await page.locator('#project-select').selectOption(other.id);
      await expect.poll(() => page.locator('.talk-head h2').textContent()).toBe('Elsewhere');
      await page.locator('#project-select').selectOption(first.id);
      await expect.poll(() => page.locator('#project-select').inputValue()).toBe(first.id);
    };
    const engine = await page.locator('#task-engine').inputValue();
    // The engine shown at first is read and not assumed; what is picked is sure to differ from it.
    // From 'codex' the test goes to 'claude', from anything else to 'codex'.
    await page.locator('#task-engine').selectOption(engine === 'codex' ? 'claude' : 'codex');
    await page.locator('#task-request').fill('typed words');
    await page.route('**/api/action', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { name?: string };
      // Only the opening of an address is answered by the test; other actions go on to the server
      // as usual.
      if (body.name !== 'browser.open') return route.fallback();
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: { url: 'http://127.0.0.1:9/x', title: 'Remote page', width: 1120, text: 'page words' } }) });
    });
    await page.locator('[data-tab="browser"]').click();
    await page.locator('#browser-url').fill('http://127.0.0.1:9/x');
    await page.locator('[data-action="browser-open"]').click();
    await expect.poll(() => page.locator('#browser-text').count()).toBe(1);
    // Leaves half-finished input in both browser fields, so the test sees that typed words are
    // dropped too and not just the page that was opened.
    await page.locator('#browser-text').fill('half typed');
    await page.locator('#browser-url').fill('http://127.0.0.1:9/typed');
    await there();
    expect(await page.locator('#task-engine').inputValue()).toBe(engine);
    expect(await page.locator('#task-request').inputValue()).toBe('');
    // The choice of tab outlives the change of project; only what the tab held is cleared.
    expect(await page.locator('.tab.active').getAttribute('data-tab')).toBe('browser');
    expect(await page.locator('#browser-text').count()).toBe(0);
    // Checks for the part common to both addresses, so neither the opened one nor the one typed
    // over it may come back.
    expect(await page.locator('#browser-url').inputValue()).not.toContain('127.0.0.1:9/');
    await page.locator('[data-tab="files"]').click();
    await page.locator('[data-action="file-open"][data-file="README.md"]').click();
    await expect.poll(() => page.locator('#file-editor').count()).toBe(1);
    // A second round trip for the open file alone, since the browser tab and the files tab are not
    // open at the same time.
    await there();
    expect(await page.locator('.tab.active').getAttribute('data-tab')).toBe('files');
    expect(await page.locator('#file-editor').count()).toBe(0);
  });
});

describe('the toast', () => {
  it('"Done." hides after 3,000 ms by the page clock', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', clock: true });
    // The answer brings no result, which leaves the page with its general "Done.". The job id need
    // not exist, as the request never reaches the server.
    await page.route('**/api/action', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: null }) }));
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="j" data-action="job-toggle" data-id="job_1">x</button>'));
    await page.locator('#j').click();
    await expect.poll(() => page.locator('#toast.show').textContent()).toBe('Done.');
    expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('error'))).toBe(false);
    await page.clock.runFor(2_900);
    expect(await shown(page)).toBe(true);
    await page.clock.runFor(200);
    expect(await shown(page)).toBe(false);
  });
});

describe('a storage that refuses the write', () => {
  it('a new project is still made once, chosen and the dialog closed, with an error toast', async () => {
    const { open, server } = await start();
    const { page } = await open({ lang: 'en' });
    // The fixture's own projects are counted first, so the check at the end does not depend on how
    // many there are.
    const before = server.store.state.projects.length;
    // Put in place before the dialog is used: making the project succeeds on the server, and only
    // the page's note of the choice fails.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.locator('[data-action="project-new"]').click();
    await page.locator('[name="name"]').fill('Kept anyway');
    await page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open)).toBe(false);
    expect(await page.locator('#toast.error.show').count()).toBe(1);
    expect(await page.locator('.crumb span').first().textContent()).toBe('Kept anyway');
    // Exactly one more. The failed write comes with an error toast, but it must neither undo the
    // project nor have it made again.
    expect(server.store.state.projects.length).toBe(before + 1);
  });
});

describe('the wide dialog', () => {
  it('is at most 900 px wide on a wide window', async () => {
    const { open } = await start();
    // The window is twice as wide as the limit, so the dialog is held back by its own rule and not
    // by the window. The test makes no such picture, so its request may fail.
    const { page } = await open({ lang: 'en', viewport: { width: 1800, height: 1000 }, mayFail: (r) => r.url().endsWith('/shot.png') });
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="w" data-action="file-open" data-file="shot.png">x</button>'));
    await page.locator('#w').click();
    await expect.poll(() => page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open)).toBe(true);
    const width = await page.evaluate(() => document.getElementById('dialog')!.getBoundingClientRect().width);
    // The lower bound is needed too: a narrow dialog would meet the 900 limit without telling
    // anything about the wide one.
    expect(width).toBeGreaterThan(600);
    expect(width).toBeLessThanOrEqual(900);
  });
});

describe('the refresh', () => {
  it('draws after each change the screens show, and only after one', async () => {
    const { open, server } = await start();
    const state = server.store.state as unknown as Record<string, unknown[]>;
    const project = server.store.state.projects[0]!;
    // A live object of the server's state: the steps below change it in place, and the page sees
    // it only through its refresh.
    const task = server.store.state.tasks[0]!;
    const { page } = await open({ lang: 'en', clock: true, hash: 'workspace' });
    const { turn } = await watchTurns(page);
    // A quiet turn has to draw nothing before the first step; otherwise a draw later on could not
    // be put down to the change.
    expect(await turn()).toBe(0);
    // The order matters, as the steps build on each other: the card that is answered is the one
    // pushed by the step before it. The status step picks whichever of two values the task does
    // not have, so it is a real change from any start.
    const steps: Array<[string, () => void]> = [
      ['a task’s status', () => void (task.status = task.status === 'stopped' ? 'failed' : 'stopped')],
      ['its message count', () => void task.messages.push({ role: 'user', text: 'more', at: task.createdAt })],
      ['its event count', () => void task.events.push({ id: 'e1', type: 'log', text: 'x', at: task.createdAt })],
      ['a pending card', () => void task.approvals.push({ id: 'a1', state: 'pending', kind: 'file', title: 'Change index.html' } as never)],
      ['the card answered elsewhere', () => void ((task.approvals[0] as unknown as { state: string }).state = 'allowed')],
      ['the easy runs', () => void (state.easyRuns = [...(state.easyRuns ?? []), { id: 'run_1', projectId: project.id, status: 'running', roles: [], log: [] }])],
      ['the schedules', () => void (state.jobs = [...(state.jobs ?? []), { id: 'job_1', projectId: project.id, name: 'Daily', enabled: false, history: [] }])],
      ['the sequences', () => void (state.workflows = [...(state.workflows ?? []), { id: 'wf_1', projectId: project.id, name: 'Steps', steps: ['a'] }])],
      ['the option sets', () => void (state.variantSets = [...(state.variantSets ?? []), { id: 'vs_1', projectId: project.id, items: [] }])],
      ['a project’s preview', () => void ((project as unknown as { preview: unknown }).preview = { status: 'starting' })],
    ];
    // The results are collected and compared at the end, so one failing run names the step or
    // steps that were not drawn.
    const drawn: Record<string, boolean> = {};
    for (const [what, change] of steps) {
      change();
      // Written straight into the document, as a save would: the state's tag moves with it.
      server.store.changed();
      drawn[what] = (await turn()) > 0;
      // The same state again: nothing to draw.
      expect(await turn()).toBe(0);
    }
    expect(drawn).toEqual(Object.fromEntries(steps.map(([what]) => [what, true])));
  });

  it('holds its draw while the focus is in a list or a file is open, and draws once they are done', async () => {
    const { open, server } = await start();
    const task = server.store.state.tasks[0]!;
    const { page } = await open({ lang: 'en', clock: true, hash: 'workspace' });
    const { changes, turn } = await watchTurns(page);
    // A draw would replace the list under the reader's hand, so the refresh has to leave it alone
    // while it has the focus.
    await page.locator('#project-select').focus();
    task.status = task.status === 'stopped' ? 'failed' : 'stopped';
    server.store.changed();
    expect(await turn()).toBe(0);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Nothing new has changed since the held turn. The draw comes from the change that was put
    // off, so holding back must not mark it as drawn.
    expect(await turn()).toBeGreaterThan(0);
    await page.locator('[data-tab="files"]').click();
    await page.locator('[data-action="file-open"][data-file="README.md"]').click();
    await expect.poll(() => page.locator('#file-editor').count()).toBe(1);
    await page.locator('#file-editor').fill('typed words');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    changes();
    task.status = task.status === 'stopped' ? 'failed' : 'stopped';
    expect(await turn()).toBe(0);
    expect(await page.locator('#file-editor').inputValue()).toBe('typed words');
  });

  it('asks once at a time: a reply held 5 s sees no second request', async () => {
    const { open } = await start();
    const { page, requests } = await open({ lang: 'en', clock: true });
    // Requests made during the opening are taken off, so only those after the route was set are
    // counted.
    const base = stateCalls(requests);
    await page.route('**/api/state', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      // The page may be closed by the time the five seconds are over; continuing the request then
      // fails, and that must not fail the test.
      await route.continue().catch(() => {});
    });
    await page.clock.runFor(3_000);
    await expect.poll(() => stateCalls(requests) - base).toBe(1);
    // Three more turns pass on the page's clock while hardly any real time does, so the first
    // reply is still held. Not one of them may send a second request.
    await page.clock.runFor(9_000);
    await page.waitForTimeout(500);
    expect(stateCalls(requests) - base).toBe(1);
    // Now the held reply is really let through. The next turn asks again, which shows that the
    // guard is released once the reply is in.
    await page.waitForTimeout(5_000);
    await page.clock.runFor(3_000);
    await expect.poll(() => stateCalls(requests) - base, { timeout: 10_000 }).toBe(2);
  });
});

describe('hostile names and addresses', () => {
  it('a project and a task named with markup show as text everywhere', async () => {
    const { open, server } = await start();
    // Made through the store, so the names are there at the first draw. The dialogs further down
    // then take the same names by the typed way.
    const project = server.store.createProject(HOSTILE);
    server.store.createTask(project.id, { title: HOSTILE });
    server.store.save();
    const { page } = await open({ lang: 'en', hash: 'workspace', query: { project: project.id } });
    // A name run as script would call `alert` and open a dialog of the browser; this listener
    // turns that into an error.
    page.on('dialog', () => {
      throw new Error('a dialog of the browser opened');
    });
    expect(await page.locator('#project-select option:checked').textContent()).toBe(HOSTILE);
    expect(await page.locator('.crumb span').first().textContent()).toBe(HOSTILE);
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="t" data-action="advanced-task">x</button>'));
    await page.locator('#t').click();
    await page.locator('[name="title"]').fill(HOSTILE);
    await page.locator('#modal-form button[type="submit"]').click();
    // One task came from the store and one from the dialog, so two prove that the typed title
    // arrived unaltered.
    await expect.poll(() => server.store.state.tasks.filter((x) => x.title === HOSTILE).length).toBe(2);
    await page.locator('[data-action="project-new"]').click();
    await page.locator('[name="name"]').fill(HOSTILE);
    await page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => server.store.state.projects.filter((x) => x.name === HOSTILE).length).toBe(2);
    // Asked last, after the names have been drawn in the list, the top line and the tasks: not one
    // image was made from them.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  it.each([
    ['javascript:alert(1)', () => 'javascript:alert(1)'],
    ['the page’s own origin', (port: number) => `http://127.0.0.1:${port}/?x=1`],
  ])('a preview whose address is %s is never framed or linked', async (_what, address) => {
    const { open, server } = await start();
    const project = server.store.state.projects[0]! as unknown as { id: string; preview: unknown };
    const url = address(server.port);
    // Marked as ready by hand, so the page has every reason to show it and only the address can
    // hold it back.
    project.preview = { status: 'ready', url };
    server.store.save();
    const { page } = await open({ lang: 'en', hash: 'workspace' });
    const frames = await page.locator('iframe').evaluateAll((list) => list.map((f) => (f as HTMLIFrameElement).src));
    // The workspace shows a frame even when the address is refused. Without this check an empty
    // list would let the loop below pass without testing anything.
    expect(frames.length).toBeGreaterThan(0);
    for (const src of frames) {
      expect(src.startsWith('javascript:')).toBe(false);
      // A page on the same host and port would share the workspace's origin, so the frame has to
      // point to another port.
      expect(new URL(src).port).not.toBe(String(server.port));
    }
    // Takes the attribute as written and not the resolved address, so it can be compared with
    // `url` letter for letter.
    const links = await page.locator('a[href]').evaluateAll((list) => list.map((a) => a.getAttribute('href')));
    expect(links).not.toContain(url);
  });
});
