// The preview column in Chromium over the sample project: the frame and its messages with the
// real bridge, picking and comments with their fix, the column's other buttons, the editor, the
// checks and the shared browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EasyRun } from '../../../workspace/lib/easy/records.ts';
import { t as serverWords } from '../../../workspace/lib/i18n.ts';
import { createQuickStart } from '../../../workspace/lib/quick-start.ts';
import type { ServerParts } from '../../../workspace/server.ts';
import { useWorkspacePage, type PageOpen } from '../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

/**
 * The body of a POST to /api/action, reached by a cast after JSON.parse and never checked at run
 * time. A request without post data parses as an empty object, so its name is undefined and
 * matches no action the tests look for.
 */
interface Posted {
  name: string;
  args: Record<string, unknown>;
}

/**
 * One small picture used two ways: as bytes written to disk for the files and checks tabs, and as
 * a data address for the browser tab. The evidence test reads a natural width of 1 from it, so
 * another picture here means changing that expectation too.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');
const PNG_ADDRESS = `data:image/png;base64,${PNG.toString('base64')}`;

/** Refused actions are part of these walks; the browser's PDF viewer loads and drops its parts as it likes. */
const allowed = (request: Request): boolean => new URL(request.url()).pathname === '/api/action' || request.url().startsWith('chrome-extension://');

/**
 * Starts a server, lets the caller seed its store, saves it, and only then opens the page, so the
 * first draw already shows what was seeded. The returned project and task are references taken
 * from the store, not copies: code that needs a value from before a change, such as versionId, has
 * to copy it first.
 */
async function workspace(options: { parts?: Partial<ServerParts>; open?: PageOpen; before?: (server: Awaited<ReturnType<typeof start>>['server']) => void } = {}) {
  const { open, server } = await start({ parts: options.parts });
  const project = server.store.state.projects[0]!;
  const task = server.store.state.tasks.find((entry) => entry.projectId === project.id)!;
  options.before?.(server);
  server.store.save();
  // The caller's options are spread last, so they replace these defaults key by key. A caller that
  // passes its own lang or hash still keeps mayFail, while one that passes mayFail replaces the
  // check as a whole.
  const opened = await open({ lang: 'en', hash: 'workspace', mayFail: allowed, ...options.open });
  const posted: Posted[] = [];
  // Listening begins after the page has opened, so actions sent during the opening are not
  // recorded. An entry is made when the page issues the request, whatever the answer is: refused,
  // scripted and still held actions all count.
  opened.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/action') posted.push(JSON.parse(request.postData() ?? '{}') as Posted);
  });
  return { ...opened, server, project, task, posted };
}

/**
 * Answers one named action from the test instead of the server, with status 200 unless the answer
 * gives another. Playwright asks the handler registered last first, and fallback passes the
 * request on to the earlier ones and finally to the network. That lets several calls for different
 * names stack on the same address.
 */
async function script(page: Page, name: string, answer: (args: Record<string, unknown>) => { status?: number; body: unknown }): Promise<void> {
  await page.route('**/api/action', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Posted;
    if (body.name !== name) return route.fallback();
    const reply = answer(body.args);
    return route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: JSON.stringify(reply.body) });
  });
}

/**
 * Clicks an action's button and waits for its handler to end: the button, or the one its draw
 * made, is enabled again. A field filled before then can lose the words, since that draw
 * replaces it between the fill's focus and its typing.
 */
async function settle(page: Page, action: string): Promise<void> {
  const button = page.locator(`[data-action="${action}"]`);
  await button.click();
  // The locator is resolved again at each poll, so after a draw this reads the replacement button
  // and not the detached one that was clicked.
  await expect.poll(() => button.isDisabled()).toBe(false);
}

/**
 * This selector matches an error toast as well, since it does not exclude that class. Tests that
 * use it tell the two apart by the exact words, or by a separate count of error toasts.
 */
const toast = (page: Page) => page.locator('#toast.show').textContent();
const errorToast = (page: Page) => page.locator('#toast.show.error').textContent();

/** The frame of the current draw, once its bridge has taken the picking state. */
async function siteFrame(page: Page, picking: boolean): Promise<Frame> {
  // Polls the cursor style on the root element of the framed document: crosshair while picking,
  // blank otherwise. A missing frame gives 'none', and a document that goes away during the
  // evaluation gives 'loading'. Neither equals an expected value, so both simply lead to another
  // try.
  await expect
    .poll(async () => {
      const handle = await page.locator('#site-frame').elementHandle();
      const frame = await handle?.contentFrame();
      return frame ? frame.evaluate(() => document.documentElement.style.cursor).catch(() => 'loading') : 'none';
    })
    .toBe(picking ? 'crosshair' : '');
  // The element is looked up once more instead of being kept from the poll, because each poll
  // makes its own handle and a draw can replace the iframe. Callers should likewise ask for the
  // frame again after anything that draws.
  return (await (await page.locator('#site-frame').elementHandle())!.contentFrame())!;
}

/**
 * Counts only exact matches of the page's own path, so other files loaded from the same project
 * folder do not disturb the number.
 */
const frameLoads = (requests: string[], pid: string) => requests.filter((p) => p === `/p/${pid}/index.html`).length;

describe('the web tab', () => {
  it('frames the static address of index.html, sandboxed, and every width or picking change loads it again', async () => {
    const { page, server, project, requests } = await workspace();
    const frame = page.locator('#site-frame');
    expect(await frame.getAttribute('src')).toBe(`http://127.0.0.1:${server.previewPort}/p/${project.id}/index.html`);
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(await frame.getAttribute('title')).toBe('Preview of the task result');
    expect(await page.locator('.toolbar .address').textContent()).toBe('Task result');
    await siteFrame(page, false);
    // Each step compares with a count taken just before its click, so earlier loads do not matter.
    // The order does: picking is turned on by the second step and must survive the third, which is
    // why the button text and the crosshair are checked after the loop.
    for (const action of ['width-mobile', 'select', 'width-desktop']) {
      const before = frameLoads(requests, project.id);
      await page.locator(`[data-action="${action}"]`).click();
      await expect.poll(() => frameLoads(requests, project.id)).toBe(before + 1);
      if (action === 'width-mobile') expect((await page.locator('.site-box.mobile').boundingBox())!.width).toBeLessThanOrEqual(390);
    }
    expect(await page.locator('[data-action="select"]').textContent()).toBe('Picking');
    expect(await page.locator('.foot .muted').textContent()).toBe('Click the text, image or layout you want to change.');
    await siteFrame(page, true);
  });

  it('reload keeps the address query and sets its reload time', async () => {
    const { page, server, project } = await workspace({
      before: (s) => {
        const p = s.store.state.projects[0]!;
        // Replaces the preview with a ready one whose address already has a query. Without `?a=1`
        // the test could not show that reload appends to a query instead of starting one.
        p.preview = { status: 'ready', kind: 'vite', url: `http://127.0.0.1:${s.previewPort}/p/${p.id}/index.html?a=1` };
      },
    });
    expect(await page.locator('.toolbar .address').textContent()).toBe('vite');
    const before = Date.now();
    await page.locator('[data-action="reload"]').click();
    const src = await page.locator('#site-frame').getAttribute('src');
    // For an address ending in `index.html?a=1&reload=1700000000000`, the first group is
    // everything before the question mark and the second is the digits. An address that does not
    // fit leaves match null, and the two expectations below then fail.
    const match = /^(.*)\?a=1&reload=(\d+)$/.exec(src ?? '');
    expect(match?.[1]).toBe(`http://127.0.0.1:${server.previewPort}/p/${project.id}/index.html`);
    // The time is read as milliseconds and may lie up to a minute before the moment noted ahead of
    // the click; anything older fails.
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before - 60_000);
  });

  it('lists every open comment, pins only those of the current version, and marks the earlier one', async () => {
    const { page, project } = await workspace({
      before: (s) => {
        const p = s.store.state.projects[0]!;
        const base = { projectId: p.id, status: 'open', note: '', rect: null, createdAt: '' };
        // The four cases differ in version and status. c0 is open but of an earlier version, so it
        // is listed and not pinned; c1 and c2 are open and current, so they are both listed and
        // pinned; c3 is applied, so it appears in neither place.
        s.store.state.comments.push(
          { ...base, id: 'c0', versionId: 'v_earlier', ref: 'title', selector: '[data-ref="title"]', before: 'Old', replacement: 'Older', note: 'from before' },
          { ...base, id: 'c1', versionId: p.versionId, ref: 'title', selector: '[data-ref="title"]', before: 'Head', replacement: 'New head' },
          { ...base, id: 'c2', versionId: p.versionId, ref: 'cta', selector: '#join', before: 'Join', replacement: 'Come in' },
          { ...base, id: 'c3', versionId: p.versionId, ref: 'gone', selector: '#x', before: '', replacement: '', status: 'applied' },
        );
      },
    });
    const rows = page.locator('.comments .comment');
    expect(await rows.locator('header b').allTextContents()).toEqual(['01 · title', '02 · title', '03 · cta']);
    expect(await rows.nth(0).locator('.muted').textContent()).toBe('from before · Comment from an earlier version');
    expect(await rows.nth(1).locator('.muted').textContent()).toBe('');
    expect(await rows.nth(1).locator('s').textContent()).toBe('Head');
    expect(await rows.nth(1).locator('p').nth(1).textContent()).toBe('→ New head');
    // The count on the button follows the list, not the pins: c0 is included although its version
    // is an earlier one.
    expect(await page.locator('[data-action="comment-apply"]').textContent()).toBe('Apply 3 comments');
    const frame = await siteFrame(page, false);
    // Pins are numbered on their own, from 1, among the comments of the current version. The
    // comment c1 is therefore pin 1 in the frame and row 02 in the list, where c0 takes the first
    // number. Polling is needed because the pins are drawn after the comments message reaches the
    // frame.
    await expect.poll(() => frame.evaluate(() => Array.from(document.querySelectorAll('#corvano-comment-pins > *')).map((pin) => [pin.textContent, (pin as HTMLElement).title]))).toEqual([
      ['1', 'New head'],
      ['2', 'Come in'],
    ]);
    expect(project.id).toBeTruthy();
  });

  it('each load of the frame receives the picking state, then only the open comments of the current version, from the page origin', async () => {
    // Every document of the frame notes the messages it receives, before its own scripts run.
    const listen = (p: Page) =>
      p.addInitScript(() => {
        // An init script runs anew in every document, in the page and in its frames, so each load
        // of the frame starts with an empty list. The array is put on the window before the
        // listener fills it, which lets a later evaluate read whatever has arrived by then.
        const got: unknown[] = [];
        (window as unknown as { __got: unknown[] }).__got = got;
        window.addEventListener('message', (event) => got.push({ origin: event.origin, data: event.data }));
      });
    const { page, server, project } = await workspace({
      open: { before: listen },
      before: (s) => {
        const p = s.store.state.projects[0]!;
        const base = { projectId: p.id, status: 'open', note: '', rect: null, createdAt: '', selector: '[data-ref="title"]', ref: 'title', before: 'Head' };
        s.store.state.comments.push(
          { ...base, id: 'c0', versionId: 'v_earlier', replacement: 'Older' },
          { ...base, id: 'c1', versionId: p.versionId, replacement: 'New head' },
          { ...base, id: 'c2', versionId: p.versionId, replacement: 'Done already', status: 'applied' },
        );
      },
    });
    /** What the frame of the current draw has received so far, once both messages are in. */
    const received = async (picking: boolean) => {
      const frame = await siteFrame(page, picking);
      // Messages without a type, or with one outside the `corvano:` prefix, are left out, so other
      // traffic in the frame cannot upset the exact comparison.
      const got = () => frame.evaluate(() => (window as unknown as { __got: Array<{ origin: string; data: { type?: string } }> }).__got.filter((m) => m.data?.type?.startsWith('corvano:')));
      // Waits for at least two messages rather than exactly two, so that a surplus one ends the
      // wait and then shows up in the comparison with the full list.
      await expect.poll(async () => (await got()).length).toBeGreaterThanOrEqual(2);
      return got();
    };
    // The page is served from server.port and the frame from server.previewPort. The two origins
    // differ, so this value proves that the messages came from the page and not from the frame's
    // own document.
    const origin = `http://127.0.0.1:${server.port}`;
    const comment = expect.objectContaining({ id: 'c1', versionId: project.versionId, replacement: 'New head' });
    // The array is compared in order, so the picking state has to arrive first. One item is
    // expected out of three: c0 belongs to an earlier version and c2 is already applied.
    expect(await received(false)).toEqual([
      { origin, data: { type: 'corvano:select', enabled: false } },
      { origin, data: { type: 'corvano:comments', items: [comment] } },
    ]);
    await page.locator('[data-action="select"]').click();
    // Two messages are expected here and not four, because the picking change loads the frame
    // again and the new document begins its own list.
    expect(await received(true)).toEqual([
      { origin, data: { type: 'corvano:select', enabled: true } },
      { origin, data: { type: 'corvano:comments', items: [comment] } },
    ]);
  });

  // A seed for the `before` option: two open comments of the current version, on the heading and
  // on the join button. Their order counts, since one test removes the first row and expects c2 to
  // be left.
  const twoComments = (s: Awaited<ReturnType<typeof start>>['server']) => {
    const p = s.store.state.projects[0]!;
    const base = { projectId: p.id, versionId: p.versionId, status: 'open', note: '', rect: null, createdAt: '' };
    s.store.state.comments.push(
      { ...base, id: 'c1', ref: 'title', selector: '[data-ref="title"]', before: 'Head', replacement: 'New head' },
      { ...base, id: 'c2', ref: 'cta', selector: '#join', before: 'Join', replacement: 'Come in' },
    );
  };

  it('"Apply 2 comments" with no AI signed in shows why and leaves the comments open', async () => {
    const { page, posted, project, server } = await workspace({ before: twoComments });
    await page.locator('[data-action="comment-apply"]').click();
    await expect.poll(() => errorToast(page), { timeout: 45_000 }).toBe(serverWords('ws.quick.needLogin'));
    // The page sends only the project and the version; which comments are meant is left to the
    // server. The exact comparison also shows that one click posts one action.
    expect(posted).toEqual([{ name: 'comment.apply', args: { projectId: project.id, versionId: project.versionId } }]);
    expect((server.store.state.comments as Array<{ status: string }>).map((c) => c.status)).toEqual(['open', 'open']);
    expect(await page.locator('.crumb b').textContent()).toBe('Workspace');
  });

  it('"Apply 2 comments" with a quick start records the run and shows the easy page', async () => {
    const launched: unknown[] = [];
    // Stands in for the quick start: a factory that gets the server's options and returns an
    // object with launch. It puts a running run into the same store the server uses, creating the
    // list if it is absent, and returns that run. Nothing carries the run further, so it stays in
    // the running state while the test looks.
    const quick = (({ store }: { store: { state: Record<string, unknown> } }) => ({
      launch: async (input: { projectId: string; requestKey: string }) => {
        launched.push(input);
        const run = { id: 'run_1', projectId: input.projectId, status: 'running', requestKey: input.requestKey };
        ((store.state.easyRuns ??= []) as unknown[]).push(run);
        return { run };
      },
    })) as never;
    const { page, server } = await workspace({ before: twoComments, parts: { quick } });
    expect(await page.locator('[data-action="comment-apply"]').textContent()).toBe('Apply 2 comments');
    await page.locator('[data-action="comment-apply"]').click();
    await expect.poll(() => toast(page)).toBe('Started the change you asked for. You can follow it in the progress view.');
    expect(launched).toHaveLength(1);
    expect(await page.locator('.crumb b').textContent()).toBe('Easy start');
    expect((server.store.state.comments as Array<{ status: string }>).map((c) => c.status)).toEqual(['running', 'running']);
  });

  it('"Apply 2 comments" on the real quick start with the sample engine starts a run that applies them', async () => {
    // The fix asks for any signed-in program; none is here, so the launch is pinned to the offline
    // sample engine. Everything past that is the real quick start, controller, worker and engine.
    const quick = ((options: Parameters<typeof createQuickStart>[0]) => {
      // Wraps the real quick start and exposes its launch alone. The provider comes after the
      // spread input so that it wins over whatever the action passes; with the order reversed, a
      // provider in the input would replace 'sample'.
      const real = createQuickStart(options);
      return { launch: (input: Record<string, unknown>) => real.launch({ ...input, provider: 'sample' }) };
    }) as never;
    const { page, server, project, posted } = await workspace({ before: twoComments, parts: { quick } });
    // The run makes a new version of the project soon after it starts.
    const versionId = project.versionId;
    await page.locator('[data-action="comment-apply"]').click();
    // The three long waits of this test, 30, 45 and 15 seconds, add up to its limit of 90 seconds.
    // Raising one of them calls for raising the limit as well, or the test could be cut off before
    // the wait reports what it saw.
    await expect.poll(() => toast(page), { timeout: 30_000 }).toBe('Started the change you asked for. You can follow it in the progress view.');
    expect(posted).toEqual([{ name: 'comment.apply', args: { projectId: project.id, versionId } }]);
    expect(await page.locator('.crumb b').textContent()).toBe('Easy start');
    const runs = server.store.state.easyRuns as EasyRun[];
    expect(runs).toHaveLength(1);
    const run = runs[0]!;
    expect(run).toMatchObject({ projectId: project.id, requestKey: expect.stringMatching(/^comments-/), plan: expect.objectContaining({ provider: 'sample' }) });
    // Both replacements must be in the request of the single run: the comments are gathered into
    // one change, not launched one by one.
    expect(run.plan.request).toContain('New head');
    expect(run.plan.request).toContain('Come in');
    const comments = () => (server.store.state.comments as Array<{ status: string; runId?: string }>).map((c) => [c.status, c.runId]);
    // The link to the run is checked before the run is waited for. The status is left out here,
    // because the run is already moving and could be at any stage.
    expect(comments().map(([, runId]) => runId)).toEqual([run.id, run.id]);
    await expect.poll(() => page.locator('.easy-run h2').first().textContent(), { timeout: 45_000 }).toBe('Your result is ready');
    // The page can announce the result before the comments are marked, so the store is polled
    // instead of read once.
    await expect.poll(() => comments(), { timeout: 15_000 }).toEqual([
      ['applied', run.id],
      ['applied', run.id],
    ]);
    expect(server.store.project(project.id).versionId).not.toBe(versionId);
  }, 90_000);

  it('comment-remove deletes the comment', async () => {
    const { page, server } = await workspace({ before: twoComments });
    await page.locator('.comment').nth(0).locator('[data-action="comment-remove"]').click();
    await expect.poll(() => toast(page)).toBe('Deleted the comment.');
    // The first row was c1, so only c2 may be left in the store. The button then has to use the
    // singular form, as the next check shows.
    expect((server.store.state.comments as Array<{ id: string }>).map((c) => c.id)).toEqual(['c2']);
    expect(await page.locator('[data-action="comment-apply"]').textContent()).toBe('Apply 1 comment');
  });
});

describe('the column’s other buttons and the sample report', () => {
  type Server = Awaited<ReturnType<typeof start>>['server'];
  // One button per row. What is posted and what is left are functions because the table is built
  // while the tests are being collected, before any server, project or task exists; each test
  // calls them with its own ids.
  type Row = {
    action: string;
    /**
     * The column tab that holds the button. 'web' is the one shown on opening, so the test clicks
     * a tab only for the other values.
     */
    tab: string;
    /** The action posted, with its arguments read from the project and its chosen task. */
    posts: (pid: string, tid: string) => Posted;
    /** The toast shown while the action runs, if any. */
    first: string | null;
    done: string;
    /** What the action left in the store, and what that should be. */
    effect: (s: Server, pid: string, tid: string) => unknown;
    left: unknown;
  };
  const ROWS: Row[] = [
    {
      action: 'sample-report',
      tab: 'web',
      posts: (pid, tid) => ({ name: 'task.run', args: { taskId: tid, projectId: pid, provider: 'sample', operation: 'report' } }),
      first: null,
      done: 'Made a real report.md file.',
      effect: (s, pid) => s.store.read(pid, 'report.md').length > 0,
      left: true,
    },
    {
      action: 'capture-attach',
      tab: 'web',
      posts: (pid, tid) => ({ name: 'capture.attach', args: { taskId: tid, projectId: pid } }),
      first: null,
      done: 'Attached the screen PNG to the conversation. Its path goes with your next AI request.',
      // The test empties the task's attachments beforehand, so the list must hold exactly the one
      // picture this action adds.
      effect: (s, _pid, tid) => (s.store.task(tid).attachments as Array<{ mime?: string }>).map((a) => a.mime),
      left: ['image/png'],
    },
    {
      action: 'preview-start',
      tab: 'web',
      posts: (pid) => ({ name: 'preview.start', args: { projectId: pid } }),
      first: 'Opening the real task screen.',
      done: 'Opened the screen.',
      effect: (s, pid) => (s.store.project(pid).preview as { status?: string } | undefined)?.status,
      left: 'ready',
    },
    {
      action: 'export',
      tab: 'files',
      posts: (pid) => ({ name: 'export.zip', args: { projectId: pid } }),
      first: null,
      done: 'Saved the ZIP in Results.',
      // Counts this project's artifacts whose file name ends in .zip. An artifact without a file
      // name is treated as an empty name and not counted.
      effect: (s, pid) => (s.store.state.artifacts as Array<{ projectId?: string; file?: string }>).filter((a) => a.projectId === pid && /\.zip$/.test(a.file ?? '')).length,
      left: 1,
    },
    {
      action: 'qa',
      tab: 'qa',
      posts: (pid, tid) => ({ name: 'qa.run', args: { taskId: tid, projectId: pid } }),
      first: 'Checking desktop, mobile and the sign-up form in a real browser.',
      done: 'Saved what was checked and the screens.',
      // Asks only that the project has an inspection with a list of checks. The verdicts are left
      // open, because this row is about the action saving a result, not about how the sample page
      // scores.
      effect: (s, pid) => Array.isArray((s.store.state.checks[pid] as { checks?: unknown } | undefined)?.checks),
      left: true,
    },
  ];

  // Each row is paired with its action name so that the name fills the %s in the title, while the
  // whole row reaches the test as its second argument.
  it.each(ROWS.map((row) => [row.action, row] as const))('%s posts its action, says so and leaves its result', async (action, row) => {
    const { page, posted, server, project } = await workspace({
      before: (s) => {
        // The task is changed before the page opens: its provider becomes 'sample', and its
        // attachments are emptied so that the capture row can compare with an exact list.
        const task = s.store.state.tasks.find((entry) => entry.projectId === s.store.state.projects[0]!.id)!;
        task.provider = 'sample';
        task.attachments = [];
      },
    });
    // The id is read from the entry the page marks as chosen, since the posted arguments follow
    // the page's choice and not the order of tasks in the store.
    const tid = (await page.locator('.task-entry.chosen').getAttribute('data-task'))!;
    if (row.tab !== 'web') await page.locator(`[data-tab="${row.tab}"]`).click();
    // The action is held until the toast of its start has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/action', async (route) => {
      // Calls posts with blank ids merely to learn the action's name, which does not depend on
      // them. Other actions are passed on without waiting.
      if ((JSON.parse(route.request().postData() ?? '{}') as Posted).name === row.posts('', '').name) await held;
      return route.fallback();
    });
    await page.locator(`[data-action="${action}"]`).click();
    if (row.first) await expect.poll(() => toast(page)).toBe(row.first);
    // The gate opens for rows without a first toast too; they just do not look for one before it.
    // Without this call the action would never reach the server and the wait for the done toast
    // would run out.
    release();
    await expect.poll(() => toast(page), { timeout: 45_000 }).toBe(row.done);
    // The toast helper would match an error toast with the same words, so its absence is checked
    // separately.
    expect(await page.locator('#toast.error').count()).toBe(0);
    expect(posted).toEqual([row.posts(project.id, tid)]);
    expect(row.effect(server, project.id, tid)).toEqual(row.left);
  });
});

describe('picking with the real bridge', () => {
  it('a picked heading and button open the comment dialog, and Save comment posts what was picked', async () => {
    const { page, posted, project, task } = await workspace();
    await page.locator('[data-action="select"]').click();
    const frame = await siteFrame(page, true);
    // Read before the click and trimmed, because the dialog and the posted comment are both
    // compared with the heading's text without surrounding white space.
    const heading = (await frame.locator('h1').innerText()).trim();
    await frame.locator('h1').click();
    await expect.poll(() => page.locator('#modal-form h2').textContent()).toBe('Leave a comment on this part');
    expect(await page.locator('#modal-form .picked-text').textContent()).toBe(heading);
    await page.locator('#modal-form textarea[name="replacement"]').fill('Shorter');
    await page.locator('#modal-form textarea[name="note"]').fill('Too long');
    await page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => toast(page)).toBe('Saved the screen comment.');
    const sent = posted.find((p) => p.name === 'comment.add')!;
    expect(sent.args).toMatchObject({ taskId: task.id, projectId: project.id, versionId: project.versionId, ref: 'title', selector: '[data-ref="title"]', before: heading, replacement: 'Shorter', note: 'Too long' });
    // The keys are compared as an ordered list, so this fails on a missing or an extra key and on
    // a changed order. The numbers themselves depend on the layout and are not checked.
    expect(Object.keys(sent.args.rect as object)).toEqual(['x', 'y', 'width', 'height']);
    expect(await page.locator('.comments header b').allTextContents()).toEqual(['01 · title']);
    // Saving draws the column again, so the frame is fetched anew. Passing true also checks that
    // picking stays on after a save; the second pick relies on it, as the test does not press the
    // button again.
    const again = await siteFrame(page, true);
    await expect.poll(() => again.evaluate(() => document.querySelectorAll('#corvano-comment-pins > *').length)).toBe(1);
    await again.locator('#join').click();
    await expect.poll(() => page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.locator('#modal-form textarea[name="replacement"]').fill('Come in');
    await page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => posted.filter((p) => p.name === 'comment.add').length).toBe(2);
    // Entries are kept in the order they were sent, so index 1 among the comment.add actions is
    // the one for the join button. The wait above makes sure it exists.
    expect(posted.filter((p) => p.name === 'comment.add')[1]!.args).toMatchObject({ ref: 'cta', selector: '#join' });
  });

  it('a version moved after the frame was drawn: the server refuses the comment', async () => {
    const { page, server, project } = await workspace();
    await page.locator('[data-action="select"]').click();
    const frame = await siteFrame(page, true);
    // Gives the project a new version straight in the store, after the frame was drawn. The pick
    // that follows is made in a frame of the older version, which is the mismatch the server has
    // to refuse.
    server.store.snapshot(project.id, 'moved on');
    server.store.save();
    await page.locator('#task-request').focus();
    await frame.locator('h1').click();
    await page.locator('#modal-form textarea[name="replacement"]').fill('Shorter');
    await page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => errorToast(page)).toBe(serverWords('ws.err.versionMoved'));
    // A refusal leaves the dialog open, so what was typed stays in view along with the error.
    expect(await page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  });

  it('takes no element the previewed page posts unasked, over an open dialog, malformed, of another type, from an inner frame or another window', async () => {
    const { page } = await workspace();
    // A complete and well-formed pick. Each refusal below changes either one field of it or the
    // place it comes from, so a refusal can be traced to that one difference.
    const element = { type: 'corvano:element', ref: 'title', selector: '#x', text: 'planted', rect: { x: 1, y: 2, width: 3, height: 4 } };
    const dialogShown = () => page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open);
    const fromPage = async (frame: Frame, message: unknown) => {
      await frame.evaluate((m) => window.parent.postMessage(m, '*'), message);
      // There is no event to wait for when a message is ignored, so a fixed quarter of a second
      // gives the page time to react before the dialog is checked.
      await page.waitForTimeout(250);
    };
    // Picking is still off here, so even the well-formed message must have no effect.
    await fromPage(await siteFrame(page, false), element);
    expect(await dialogShown()).toBe(false);
    await page.locator('[data-action="select"]').click();
    const frame = await siteFrame(page, true);
    // Four broken forms: a rect with a string for x and its other sides missing, a rect whose
    // height is NaN, a text that is a number, and an unknown type. NaN is still of type number, so
    // a check of the type alone would let it through.
    for (const bad of [{ ...element, rect: { x: '1' } }, { ...element, rect: { x: 1, y: 2, width: 3, height: Number.NaN } }, { ...element, text: 5 }, { ...element, type: 'corvano:other' }]) await fromPage(frame, bad);
    expect(await dialogShown()).toBe(false);
    await frame.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const inner = document.createElement('iframe');
          // The handler is set before the frame is appended so that its load cannot be missed.
          // Resolving on load also means the inner frame is there when childFrames is read next.
          inner.onload = () => resolve();
          inner.srcdoc = '<p>inner</p>';
          document.body.append(inner);
        }),
    );
    // From the inner frame, parent.parent is the workspace page itself. The message is well-formed
    // and picking is on, so only its source, a window other than the preview frame's, can be the
    // ground for ignoring it.
    await frame.childFrames()[0]!.evaluate((m) => window.parent.parent.postMessage(m, '*'), element);
    // Here the page posts to itself, which makes the sender the page's own window instead of the
    // frame's.
    await page.evaluate((m) => window.postMessage(m, '*'), element);
    await page.waitForTimeout(250);
    expect(await dialogShown()).toBe(false);
    // The same message from the frame itself opens the dialog; a second one does not replace it.
    await fromPage(frame, element);
    // This is the control for the refusals above: the same element opens the dialog once it comes
    // from the frame with picking on, so the message was acceptable in itself.
    expect(await dialogShown()).toBe(true);
    await page.locator('#modal-form textarea[name="replacement"]').fill('mine');
    await fromPage(frame, { ...element, text: 'second' });
    // Both the picked text and the typed words are checked, because a dialog opened afresh for the
    // second message would lose the one and replace the other.
    expect(await page.locator('#modal-form .picked-text').textContent()).toBe('planted');
    expect(await page.locator('#modal-form textarea[name="replacement"]').inputValue()).toBe('mine');
  });
});

describe('the files tab', () => {
  const openFiles = async (page: Page) => {
    await page.locator('[data-tab="files"]').click();
    await page.waitForSelector('.files');
  };

  // A right-to-left override makes `\u202Etxt.exe.md` read as `dm.exe.txt`; drawn, it shows as its code.
  it.each(['en', 'ko'])('shows the hidden characters of names as codes (%s)', async (lang) => {
    const NAME = '\u202Etxt.exe.md';
    const { page } = await workspace({
      open: { lang, hash: 'workspace', mayFail: allowed },
      before: (s) => {
        const p = s.store.state.projects[0]!;
        s.store.write(p.id, NAME, '# x\n');
        // The title carries a second hidden character, U+2066, at its end. The loop below asks
        // that it is not drawn raw, while the code it looks for by name is the one for U+202E.
        s.store.state.tasks.find((entry) => entry.projectId === p.id)!.title = `Page for ${NAME}\u2066`;
      },
    });
    await openFiles(page);
    // Covers direction marks and control characters. Tab, line feed and carriage return are left
    // out of the ranges on purpose of the check: innerText separates blocks with line feeds, so
    // including them would make ordinary text fail.
    const hidden = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
    for (const selector of ['.files', '.task-title', '.talk-head h2']) {
      const text = await page.locator(selector).first().innerText();
      expect(text, selector).not.toMatch(hidden);
      expect(text, selector).toContain('⟨U+202E⟩txt.exe.md');
    }
    await page.screenshot({ path: `/work/notes/shots/112/workspace-files-${lang}.png` });
    await page.locator('[data-action="file-open"]', { hasText: '⟨U+202E⟩' }).click();
    expect(await page.locator('.file-path').innerText()).toBe('⟨U+202E⟩txt.exe.md');
    // Getting the content proves that the button still leads to the file under its real name. The
    // codes belong to the drawing only; a file asked for by its drawn name would not be this one.
    expect(await page.locator('#file-editor').inputValue()).toBe('# x\n');
  });

  it('opens index.html in the editor, keeps typed text across a draw, reports a conflict with the text kept, and saves twice', async () => {
    const { page, server, project, task } = await workspace({
      before: (s) => {
        const sample = s.store.state.tasks.find((entry) => entry.projectId === s.store.state.projects[0]!.id)!;
        // A pending approval gives the page an answer button. Pressing it later causes a draw that
        // has nothing to do with the file, which is how the test checks that typed text outlives
        // one.
        sample.approvals.push({ id: 'approval_1', kind: 'demo', title: 'May I?', state: 'pending' });
        sample.status = 'needs_you';
      },
    });
    await openFiles(page);
    await page.locator('[data-action="file-open"][data-file="index.html"]').click();
    const editor = page.locator('#file-editor');
    expect(await editor.inputValue()).toBe(server.store.read(project.id, 'index.html'));
    expect(await editor.getAttribute('spellcheck')).toBe('false');
    const typed = `${await editor.inputValue()}\n<!-- mine -->`;
    await editor.fill(typed);
    await page.locator('[data-decision="allow"]').click();
    await expect.poll(() => toast(page)).toBe('Sent the answer.');
    expect(server.store.task(task.id).status).toBe('ready');
    expect(await editor.inputValue()).toBe(typed);
    // Changes the file behind the page's back. The editor still holds text based on the earlier
    // content, so the next save must be refused as a conflict.
    server.store.write(project.id, 'index.html', '<body>changed elsewhere</body>');
    await page.locator('[data-action="file-save"]').click();
    await expect.poll(() => errorToast(page)).toBe(serverWords('ws.err.conflictContent'));
    expect(await editor.inputValue()).toBe(typed);
    // Going back and opening the file again drops the refused text and reads the stored content.
    // The saves that follow then start from what is on disk, so they no longer conflict.
    await page.locator('[data-action="file-back"]').click();
    await page.locator('[data-action="file-open"][data-file="index.html"]').click();
    await expect.poll(() => editor.inputValue()).toBe('<body>changed elsewhere</body>');
    const before = server.store.project(project.id).versionId;
    await editor.fill('<body>first save</body>');
    // The file is written before the answer; the save's own draw comes later still.
    await settle(page, 'file-save');
    expect(server.store.read(project.id, 'index.html')).toBe('<body>first save</body>');
    // The selector does not ask for the show class, so the words are found even if the toast has
    // been hidden by the time the save settles.
    expect(await page.locator('#toast:not(.error)').textContent()).toBe('Saved the file and a new version.');
    const first = server.store.project(project.id).versionId;
    expect(first).not.toBe(before);
    // The second save is made without opening the file again. It succeeds only if the editor has
    // taken over the state left by the first save; otherwise the page's own write would count as a
    // conflict.
    await editor.fill('<body>second save</body>');
    await settle(page, 'file-save');
    expect(server.store.read(project.id, 'index.html')).toBe('<body>second save</body>');
    expect(server.store.project(project.id).versionId).not.toBe(first);
    expect(await editor.inputValue()).toBe('<body>second save</body>');
  });

  it('keeps words typed while a save runs and saves them next against the new version', async () => {
    const { page, server, project } = await workspace({});
    await openFiles(page);
    await page.locator('[data-action="file-open"][data-file="index.html"]').click();
    const editor = page.locator('#file-editor');
    let release!: () => void;
    // One gate for all writes: the first save waits at it, and once it is released it stays open,
    // so the second save passes straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/action', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Posted;
      if (body.name === 'file.write') await held;
      return route.fallback();
    });
    await editor.fill('<body>first save</body>');
    await page.locator('[data-action="file-save"]').click();
    // The first save has been clicked but its write may not reach the server yet, so these words
    // are newer than what is being saved. They must neither go out with that save nor be lost when
    // its answer is drawn.
    await editor.fill('<body>typed meanwhile</body>');
    release();
    await expect.poll(() => server.store.read(project.id, 'index.html')).toBe('<body>first save</body>');
    await expect.poll(() => toast(page)).toBe('Saved the file and a new version.');
    expect(await editor.inputValue()).toBe('<body>typed meanwhile</body>');
    await page.locator('[data-action="file-save"]').click();
    // The later words reach the file, which means the second save was accepted against the version
    // made by the first and not refused as a conflict.
    await expect.poll(() => server.store.read(project.id, 'index.html')).toBe('<body>typed meanwhile</body>');
  });

  it('gives the editor back its focus, caret or selection and scroll after the save is drawn, so typing goes on and is saved', async () => {
    // Two hundred numbered lines make the text longer than the editor is tall, so there is
    // something to scroll, and the numbers give a fixed spot to look for.
    const long = Array.from({ length: 200 }, (_, n) => `line ${n}`).join('\n');
    const { page, server, project } = await workspace({ before: (s) => s.store.write(s.store.state.projects[0]!.id, 'long.txt', long) });
    await openFiles(page);
    await page.locator('[data-action="file-open"][data-file="long.txt"]').click();
    const editor = page.locator('#file-editor');
    // A queue of resolvers, one for each held write. This test saves many times, and a single
    // promise would hold only the first of them.
    const held: Array<() => void> = [];
    await page.route('**/api/action', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Posted;
      if (body.name === 'file.write') await new Promise<void>((resolve) => held.push(resolve));
      return route.fallback();
    });
    /** Clicks "Save", runs `meanwhile` while the write is held, and returns once the answer's draw replaced the editor. */
    const saveWhile = async (meanwhile: () => Promise<void>) => {
      // Marks the present editor element. The draw replaces it with one that lacks the attribute,
      // so waiting for an editor without the mark is waiting for that draw.
      await editor.evaluate((box) => box.setAttribute('data-before-draw', ''));
      await page.locator('[data-action="file-save"]').click();
      // Makes sure the write is really being held before the caller's step runs; otherwise the
      // answer could be drawn in the middle of it.
      await expect.poll(() => held.length).toBe(1);
      await meanwhile();
      // Taking the resolver out brings the queue back to zero, so the next save can again wait for
      // a length of exactly one.
      held.shift()!();
      await page.waitForSelector('#file-editor:not([data-before-draw])');
    };
    const caret = long.indexOf('line 150');
    // The text the file should hold, carried from one pass to the next so that each pass starts
    // from the result of the one before.
    let saved = long;
    for (const [start, end, direction] of [
      [caret, caret, 'forward'],
      [caret, caret + 4, 'backward'],
    ] as const) {
      let scrolled = 0;
      await saveWhile(async () => {
        // Clicking Save moved the focus away, so the editor is clicked first. The selection and
        // scroll are set after that, since the click places a caret of its own.
        await editor.click();
        scrolled = await editor.evaluate((box: HTMLTextAreaElement, [a, b, d]) => {
          box.setSelectionRange(a, b, d);
          box.scrollTop = 1_500;
          // Returns the position the browser really set, which can be less than the 1,500 asked
          // for if the text ends sooner. The comparison after the draw uses this figure.
          return box.scrollTop;
        }, [start, end, direction] as const);
      });
      // Without this check, a box that did not scroll at all would compare 0 with 0 and prove
      // nothing.
      expect(scrolled).toBeGreaterThan(0);
      const kept = await editor.evaluate((box: HTMLTextAreaElement) => [document.activeElement === box, box.selectionStart, box.selectionEnd, box.selectionDirection, box.scrollTop]);
      expect(kept).toEqual([true, start, end, direction, scrolled]);
      await page.keyboard.type('xyz');
      saved = `${saved.slice(0, start)}xyz${saved.slice(end)}`;
      expect(await editor.inputValue()).toBe(saved);
      await saveWhile(async () => {});
      expect(server.store.read(project.id, 'long.txt')).toBe(saved);
    }
    // Nothing focused, or the button: the draw leaves the editor alone.
    for (const elsewhere of [() => editor.evaluate((box: HTMLTextAreaElement) => box.blur()), async () => {}]) {
      await saveWhile(elsewhere);
      // The draw gives focus back only to an editor that had it. Taking it in these two cases
      // would send the next key press into the file.
      expect(await editor.evaluate((box) => document.activeElement === box)).toBe(false);
    }
  });

  it('shows a file holding a closing textarea as text, refuses a file too big to edit, and opens pictures and PDFs in the wide dialog', async () => {
    // Put into the page as markup, this would end the textarea early and leave an img element in
    // the panel. The checks below look for both signs: the full text in the editor and no picture
    // beside it.
    const hostile = '</textarea><img src=x onerror=alert(1)>';
    const { page, server } = await workspace({
      before: (s) => {
        const pid = s.store.state.projects[0]!.id;
        s.store.write(pid, 'odd.html', hostile);
        s.store.write(pid, 'big.txt', 'a'.repeat(2_000_001));
        // The upper-case extension is part of the test: the file has to open as a picture whatever
        // the case of its ending. It is written with node because it is bytes, while the store's
        // write is used here for text.
        writeFileSync(path.join(s.store.dir(pid), 'photo.PNG'), PNG);
        writeFileSync(path.join(s.store.dir(pid), 'doc.pdf'), '%PDF-1.4\n%%EOF\n');
      },
    });
    await openFiles(page);
    await page.locator('[data-file="odd.html"]').click();
    expect(await page.locator('#file-editor').inputValue()).toBe(hostile);
    expect(await page.locator('.panel img').count()).toBe(0);
    await page.locator('[data-action="file-back"]').click();
    await page.locator('[data-file="big.txt"]').click();
    await expect.poll(() => errorToast(page)).toBe(serverWords('ws.err.fileTooBigToEdit'));
    for (const file of ['photo.PNG', 'doc.pdf']) {
      await page.locator(`[data-file="${file}"]`).click();
      await expect.poll(() => page.locator('#dialog.wide #modal-form h2').textContent()).toBe(file);
      expect(await page.locator('#modal-form .sub').textContent()).toBe('This is a real saved file.');
      expect(await page.locator('#modal-form iframe').getAttribute('src')).toBe(`http://127.0.0.1:${server.previewPort}/p/${server.store.state.projects[0]!.id}/${file}`);
      // The dialog is for viewing only, so it has no submit button, and the next check shows that
      // the editor was not opened behind it.
      expect(await page.locator('#modal-form button[type="submit"]').count()).toBe(0);
      expect(await page.locator('#file-editor').count()).toBe(0);
      await page.locator('[data-action="modal-close"]').click();
    }
  });
});

describe('the checks tab', () => {
  it('an inspection of an earlier version: the notice, "!" for no verdict, and evidence links', async () => {
    const { page } = await workspace({
      before: (s) => {
        const pid = s.store.state.projects[0]!.id;
        // The evidence pictures have to exist on disk under the server's data folder, because the
        // test ends by checking that the browser has loaded them through their links.
        const folder = path.join(s.dataDir, 'artifacts');
        mkdirSync(folder, { recursive: true });
        for (const file of ['shot a.png', 'shot-b.png']) writeFileSync(path.join(folder, file), PNG);
        // A finished inspection covering three things at once: a version other than the current
        // one for the notice, a null verdict beside true and false ones, and a file name with a
        // space for the link.
        s.store.state.checks[pid] = {
          id: 'i1',
          projectId: pid,
          taskId: null,
          versionId: 'v_earlier',
          at: '2026-03-04T05:06:07.000Z',
          pass: false,
          checks: [
            { id: 'a', name: 'Fits', pass: true, detail: 'fine' },
            { id: 'b', name: 'Unknown', pass: null, detail: 'no verdict' },
            { id: 'c', name: 'Errors', pass: false, detail: '<b>1</b>' },
          ],
          screenshots: [
            { file: 'shot a.png', width: 390 },
            { file: 'shot-b.png', width: 1280 },
          ],
        };
      },
    });
    await page.locator('[data-tab="qa"]').click();
    // Only a verdict of true counts as passed. The null one is part of the total of three but not
    // of the one passed, and it gets the same mark as the failure.
    expect(await page.locator('.panel .tag.fail').textContent()).toMatch(/^1\/3 passed · /);
    expect(await page.locator('.panel .notice').textContent()).toBe('This result is from an earlier version. Run the check again on the current version.');
    expect(await page.locator('.check .mark').allTextContents()).toEqual(['✓', '!', '!']);
    // The third detail contains tags, and they must come out as plain characters instead of bold
    // text.
    expect(await page.locator('.check p').allTextContents()).toEqual(['fine', 'no verdict', '<b>1</b>']);
    const shots = page.locator('.shot');
    // The href shows the space encoded as %20, while the width given with each picture goes into
    // both its alternative text and its caption.
    expect(await shots.evaluateAll((all) => all.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.querySelector('img')!.getAttribute('alt'), a.textContent]))).toEqual([
      ['/evidence/shot%20a.png', '_blank', 'Check screen at 390px', 'Screen evidence at 390px'],
      ['/evidence/shot-b.png', '_blank', 'Check screen at 1280px', 'Screen evidence at 1280px'],
    ]);
    // An image that has not loaded reports a natural width of 0. A width of 1 for both therefore
    // shows that the evidence links really serve the pictures.
    await expect.poll(() => shots.locator('img').evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([1, 1]);
  });

  it('without an inspection shows the empty box', async () => {
    const { page } = await workspace();
    await page.locator('[data-tab="qa"]').click();
    expect(await page.locator('.panel .empty p').textContent()).toBe('Choose Check for problems to get real measurements and screenshots.');
  });
});

describe('the browser tab', () => {
  // Builds a browser answer. The width of 1120 and height of 800 are the size of the shared view
  // that clicks are scaled to, not the size of the picture. Fields in extra come last, so they can
  // add to the answer or replace parts of it.
  const screen = (image = PNG_ADDRESS, extra: Record<string, unknown> = {}) => ({ url: 'http://127.0.0.1:9/x', title: 'Shared', image, width: 1120, height: 800, errors: [], ...extra });

  it('scales a click on the picture to the shared view, and the buttons send their actions', async () => {
    const { page, posted, project } = await workspace();
    await script(page, 'browser.open', () => ({ body: { result: screen() } }));
    await script(page, 'browser.action', () => ({ body: { result: screen() } }));
    await script(page, 'browser.snapshot', () => ({ body: { result: screen(PNG_ADDRESS, { text: 'Page <b>words</b>' }) } }));
    await page.locator('[data-tab="browser"]').click();
    expect(await page.locator('#browser-url').inputValue()).toMatch(/\/p\/.*\/index\.html$/);
    await page.locator('#browser-url').fill('http://127.0.0.1:9/x');
    await page.locator('[data-action="browser-open"]').click();
    await page.waitForSelector('#remote-screen');
    expect(posted.at(-1)).toEqual({ name: 'browser.open', args: { projectId: project.id, url: 'http://127.0.0.1:9/x', width: 1120 } });
    expect(await page.locator('.panel .small').first().textContent()).toBe('Shared · 1120px');
    // Each row gives the drawn size, the point clicked and the point expected in the 1120 by 800
    // view. At 560 by 400 the factor is 2, so (280, 200) becomes (560, 400) and (56, 300) becomes
    // (112, 600); at 700 by 500 it is 1.6, so (350, 250) becomes (560, 400).
    for (const [width, height, x, y, wantX, wantY] of [
      [560, 400, 280, 200, 560, 400],
      [700, 500, 350, 250, 560, 400],
      [560, 400, 56, 300, 112, 600],
    ] as const) {
      await page.locator('#remote-screen').evaluate((img, [w, h]) => {
        // The scripted picture is tiny, so its drawn size is forced by style to make the scaling
        // predictable. The mark set with it tells this element from the one the answer will draw.
        Object.assign((img as HTMLElement).style, { width: `${w}px`, height: `${h}px` });
        img.setAttribute('data-sized', '');
      }, [width, height] as const);
      await page.locator('#remote-screen').click({ position: { x, y } });
      await expect.poll(() => posted.at(-1)?.args).toEqual({ projectId: project.id, action: 'click', x: wantX, y: wantY });
      // The answer draws a fresh picture; sizing the old one would race that draw.
      await page.waitForSelector('#remote-screen:not([data-sized])');
    }
    // Each answer is drawn before the next step: the text box is filled after one.
    const sent = async (action: string) => {
      // Comparing the count before and after shows that one button press sends exactly one action,
      // and it makes sure the last entry belongs to this press.
      const before = posted.length;
      await settle(page, action);
      expect(posted.length).toBe(before + 1);
      return posted.at(-1)!;
    };
    expect((await sent('browser-scroll')).args).toEqual({ projectId: project.id, action: 'scroll', y: 500 });
    expect((await sent('browser-enter')).args).toEqual({ projectId: project.id, action: 'key', key: 'Enter' });
    expect((await sent('browser-back')).args).toEqual({ projectId: project.id, action: 'back' });
    expect((await sent('browser-reload')).args).toEqual({ projectId: project.id, action: 'reload' });
    await page.locator('#browser-text').fill('hello');
    expect((await sent('browser-type')).args).toEqual({ projectId: project.id, action: 'type', text: 'hello' });
    // The whole entry is compared because this button uses an action name of its own, with no
    // `action` argument, unlike the ones before it.
    expect(await sent('browser-snapshot')).toEqual({ name: 'browser.snapshot', args: { projectId: project.id } });
    await page.locator('details.fold summary:text-is("Page text")').click();
    // The tags in the page text have to appear as written, which textContent would not show if
    // they had been drawn as markup.
    expect(await page.locator('details.fold pre').textContent()).toBe('Page <b>words</b>');
  });

  it('keeps words typed into its boxes while an answer is drawn, and sends them', async () => {
    const { page, posted, project } = await workspace();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await script(page, 'browser.open', () => ({ body: { result: screen() } }));
    await page.route('**/api/action', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Posted;
      // This handler was registered after the scripted browser.open, so it is asked first and must
      // pass other names on for that script to answer.
      if (body.name !== 'browser.action') return route.fallback();
      // Only the reload waits. The later type action is answered at once, so the gate needs to be
      // opened just a single time.
      if (body.args.action === 'reload') await held;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: screen() }) });
    });
    await page.locator('[data-tab="browser"]').click();
    await page.locator('[data-action="browser-open"]').click();
    await page.waitForSelector('#remote-screen');
    await page.locator('[data-action="browser-reload"]').click();
    await page.locator('#browser-text').fill('hello');
    // Differs from the address in the scripted answer, so the check below can tell typed words
    // that were kept from an address filled in by the draw.
    await page.locator('#browser-url').fill('http://127.0.0.1:9/typed');
    release();
    await expect.poll(() => page.locator('[data-action="browser-reload"]').isDisabled()).toBe(false);
    expect(await page.locator('#browser-text').inputValue()).toBe('hello');
    expect(await page.locator('#browser-url').inputValue()).toBe('http://127.0.0.1:9/typed');
    await page.locator('[data-action="browser-type"]').click();
    await expect.poll(() => posted.at(-1)?.args).toEqual({ projectId: project.id, action: 'type', text: 'hello' });
    // The text box is emptied once its words have been sent. This is polled, because the request
    // is recorded before its answer is drawn.
    await expect.poll(() => page.locator('#browser-text').inputValue()).toBe('');
  });

  it('draws no picture for a screen that is not a PNG data address', async () => {
    const { page } = await workspace();
    await script(page, 'browser.open', () => ({ body: { result: screen('data:image/svg+xml,<svg/>') } }));
    await page.locator('[data-tab="browser"]').click();
    await page.locator('[data-action="browser-open"]').click();
    // The text box appears with the answer's draw. Waiting for it keeps the count of zero from
    // being read before there was anything to draw.
    await page.waitForSelector('#browser-text');
    expect(await page.locator('#remote-screen').count()).toBe(0);
  });

  it('an ftp address gives the server refusal as an error toast', async () => {
    const { page } = await workspace();
    await page.locator('[data-tab="browser"]').click();
    await page.locator('#browser-url').fill('ftp://x');
    await page.locator('[data-action="browser-open"]').click();
    // No script is set here, so the address goes to the real server and the refusal is its own.
    // The panel must then still show the empty box, as no screen came back.
    await expect.poll(() => errorToast(page), { timeout: 20_000 }).toBe(serverWords('ws.err.httpOnly'));
    expect(await page.locator('.panel .empty p').textContent()).toBe('Open an address to see the real browser screen.');
  });
});
