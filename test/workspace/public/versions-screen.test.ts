// The versions screen in Chromium: option sets, the sample pair, the history, comparing and restoring.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { actionMayFail, firstProject, notice, postedActions, said } from '../../fixtures/ws-screens.ts';

const { start } = useWorkspacePage();

const fixtures: http.Server[] = [];
// Taking the servers out with splice(0) leaves the list empty, so a server is closed once and the
// next test starts with none. Each close is awaited before the next begins.
afterEach(async () => {
  for (const server of fixtures.splice(0)) await new Promise((done) => server.close(done));
});

/** A running preview on the loopback, as a copy's development server would answer. */
async function runningPreview(body: string): Promise<string> {
  // The request is ignored: whatever path the browser asks for gets the same body with status 200.
  const server = http.createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body));
  fixtures.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // address() therefore comes after the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the version history', () => {
  it('comparing the current version with itself finds the same contents, and the current one has no restore', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // A snapshot becomes the project's current version, so the versionId read below is that of
    // Kept, and the history has an older row beside it.
    server.store.snapshot(project.id, 'Kept');
    const { page } = await open({ lang: 'en', hash: 'versions' });
    const current = page.locator(`li.version[data-version="${project.versionId}"]`);
    await expect.poll(() => current.locator('.tag').textContent()).toBe('Current');
    expect(await current.locator('[data-action="restore"]').count()).toBe(0);
    // Exactly one row lacks the button, and the line above showed that it is the current one.
    expect(await page.locator('li.version [data-action="restore"]').count()).toBe((await page.locator('li.version').count()) - 1);
    await current.locator('[data-action="diff"]').click();
    await expect.poll(() => page.locator('#dialog .empty p').textContent()).toBe('The two versions have the same file contents.');
    expect(await page.locator('#dialog h2').textContent()).toBe('Compare file changes');
    // This dialog is for reading alone, so it has nothing to submit.
    expect(await page.locator('#dialog button[type="submit"]').count()).toBe(0);
  });

  it('marks lines by sets: moved and repeated lines stay unmarked, tags compare one by one, a new file is all added', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // Each file stands for one rule: index.html swaps a tag, moved.txt changes only its order,
    // dup.txt loses repeats, and same.txt is equal on both sides and so gets no heading. The angle
    // brackets in the title are there for the subtitle check.
    const old = server.store.snapshot(project.id, 'Old <one>', {
      files: { 'index.html': '<a><b>', 'moved.txt': '1\n2\n3', 'dup.txt': 'r\nr\nr\ns', 'same.txt': 'x' },
    });
    // This becomes the current version, the right-hand side of the comparison. only-now.txt has no
    // older counterpart, so its left side must be empty.
    server.store.snapshot(project.id, 'Now', { files: { 'index.html': '<a><c>', 'moved.txt': '3\n1\n2', 'dup.txt': 's\nr', 'same.txt': 'x', 'only-now.txt': 'n1\nn2' } });
    const { page } = await open({ lang: 'en', hash: 'versions' });
    await page.locator(`li.version[data-version="${old.id}"] [data-action="diff"]`).click();
    await expect.poll(() => page.locator('#dialog .diff-file h3').allTextContents()).toEqual(['index.html', 'moved.txt', 'dup.txt', 'only-now.txt']);
    // The brackets must arrive as text; taken as markup, the part in them would be missing from
    // textContent.
    expect(await page.locator('#dialog .sub').textContent()).toBe('Old <one> → the version saved now');
    // Boils each side down to mark and text: a class of "line removed" becomes "removed", and a
    // bare "line" becomes "=". So the tag that went away reads "removed:<b>".
    const marks = await page.locator('#dialog .diff-file').evaluateAll((files) =>
      files.map((file) =>
        [...file.querySelectorAll('.diff-side')].map((side) => [...side.querySelectorAll('.line')].map((line) => `${line.className.replace('line', '').trim() || '='}:${line.textContent}`)),
      ),
    );
    // A line is marked only when the other side does not hold it at all. In dup.txt r, r, r, s
    // faces s, r: both sides know r and s, so nothing is marked although two r's are gone. In
    // index.html the single line is split into tags, which keeps <a> unmarked while <b> and <c>
    // are told apart.
    expect(marks).toEqual([
      [['=:<a>', 'removed:<b>'], ['=:<a>', 'added:<c>']],
      [['=:1', '=:2', '=:3'], ['=:3', '=:1', '=:2']],
      [['=:r', '=:r', '=:r', '=:s'], ['=:s', '=:r']],
      [[], ['added:n1', 'added:n2']],
    ]);
    expect(await page.locator('#dialog .diff-side h4').first().textContent()).toBe('Chosen version');
  });

  it('a restore after the version moved is refused and applies nothing', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const old = server.store.snapshot(project.id, 'Old', { files: { 'index.html': 'old' } });
    server.store.snapshot(project.id, 'Now', { files: { 'index.html': 'now' } });
    // The restore below is meant to be refused, so the page is opened with actions allowed to
    // fail.
    const { page } = await open({ lang: 'en', hash: 'versions', mayFail: actionMayFail });
    // Starts recording before the first click, so the restore's arguments can be read afterwards.
    const posted = postedActions(page);
    await page.locator(`li.version[data-version="${old.id}"] [data-action="restore"]`).click();
    await expect.poll(() => page.locator('#dialog h2').textContent()).toBe('Apply the chosen version');
    // Moves the current version while the dialog is already open. The order matters: the page has
    // to have offered the restore on the strength of Now, and only then does Elsewhere replace it.
    const moved = server.store.snapshot(project.id, 'Elsewhere', { files: { 'index.html': 'elsewhere' } });
    // Counted after Elsewhere was added, so a version written by the refused restore would show as
    // one more.
    const count = server.store.state.versions.length;
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, said('ws.err.versionMoved'), true);
    // A refusal leaves the dialog open, whereas a restore that goes through closes it, as the next
    // test checks.
    expect(await page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open)).toBe(true);
    expect(server.store.project(project.id).versionId).toBe(moved.id);
    expect(server.store.state.versions.length).toBe(count);
    // The page must send a version other than Elsewhere as the one it expects. That mismatch is
    // what the refusal rests on; with the id of Elsewhere in its place there would be nothing to
    // tell that the project had moved.
    expect(posted.at(-1)).toEqual({ name: 'version.restore', args: { projectId: project.id, id: old.id, expectedVersion: expect.not.stringMatching(moved.id) } });
  });

  it('restores a version and keeps the current state by name', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // Old is the current version at this point and therefore has no restore button yet. It gets
    // one only once a newer version is kept below.
    const old = server.store.snapshot(project.id, 'Old');
    const { page } = await open({ lang: 'en', hash: 'versions' });
    await page.locator('.page-head [data-action="snapshot"]').click();
    // The field comes filled with a suggested title; fill replaces it instead of adding to it.
    expect(await page.locator('#dialog input[name="title"]').inputValue()).toBe('State I kept myself');
    await page.locator('#dialog input[name="title"]').fill('Mine');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, 'Kept the current state.');
    // New versions go to the end of the list, so the last one is the state just kept.
    expect(server.store.state.versions.at(-1)?.title).toBe('Mine');
    // Mine has taken over as the current version, so the row of Old now offers its restore. The
    // click also shows that the page follows on from its own snapshot: a page still expecting the
    // earlier version would be refused, as in the test above.
    await page.locator(`li.version[data-version="${old.id}"] [data-action="restore"]`).click();
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, 'Applied the version you chose.');
    expect(await page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open)).toBe(false);
  });

  it('the sample pair shows both options at their versions', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // The pair is made straight on the server before the page opens, so this test covers only how
    // it is shown. The result is an array in option order, which the frames must keep.
    const [a, b] = (await server.dispatch('variant.create', { projectId: project.id, sample: true })) as Array<{ id: string; title: string }>;
    const { page } = await open({ lang: 'en', hash: 'versions' });
    const frames = page.locator('.sample-pair iframe');
    await expect.poll(() => frames.count()).toBe(2);
    // Reads src as a property, which gives the full address even if the attribute is relative; new
    // URL below needs that.
    const srcs = await frames.evaluateAll((list) => list.map((f) => [(f as HTMLIFrameElement).src, f.getAttribute('title'), f.getAttribute('sandbox')]));
    expect(srcs[0]![0]).toContain(`version=${a!.id}`);
    expect(srcs[1]![0]).toContain(`version=${b!.id}`);
    expect(srcs.map((s) => s[1])).toEqual([a!.title, b!.title]);
    expect(srcs[0]![2]).toBe('allow-scripts allow-forms allow-same-origin');
    // A frame that has both allow-scripts and allow-same-origin could reach into the page around
    // it if they shared an origin. A different port makes a different origin, so neither frame may
    // use the page's port.
    for (const src of srcs) expect(new URL(src[0]!).port).not.toBe(String(server.port));
    const view = page.locator(`li.version[data-version="${a!.id}"] a`);
    expect(await view.getAttribute('target')).toBe('_blank');
    // With these two values the opened tab gets no handle on this page through window.opener and
    // no referrer.
    expect(await view.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('option sets', () => {
  it('a waiting option shows its raw status without Use, a needs_review one has Use and posts its index', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // The cast lets the test plant partial rows that the store's types would not take. It is still
    // the same object, so what is written here is what the server sees.
    const state = server.store.state as unknown as Record<string, unknown[]>;
    // Only run_b exists at first. Option A points to run_a, which has no row until the end of the
    // test, and that is how an option without a run is covered.
    state.easyRuns = [...(state.easyRuns ?? []), { id: 'run_b', projectId: project.id, status: 'needs_review', note: 'B is being checked', artifact: 'artifact_report' }];
    state.variantSets = [
      { id: 'set_2', projectId: project.id, request: 'Two colours', status: 'running', createdAt: '2026-01-02T00:00:00Z', baseline: {}, items: [{ name: 'A', status: 'waiting', runId: 'run_a' }, { name: 'B', status: 'needs_review', runId: 'run_b' }] },
      { id: 'set_1', projectId: project.id, request: 'Failed one', status: 'failed', error: 'This feature is not supported: launch', createdAt: '2026-01-01T00:00:00Z', baseline: {}, items: [{ name: 'A', status: 'failed' }, { name: 'B', status: 'done' }], applied: 'B' },
    ];
    const { page } = await open({ lang: 'en', hash: 'versions', mayFail: actionMayFail });
    const posted = postedActions(page);
    const first = page.locator('.variant-set[data-set="set_2"]');
    // These two statuses have no wording of their own in the heading and appear as stored, while
    // failed and done in the older set read Failed and Done.
    await expect.poll(() => first.locator('.option h3').allTextContents()).toEqual(['Option A · waiting', 'Option B · needs_review']);
    expect(await first.locator('[data-option="A"] [data-action="variant-apply"]').count()).toBe(0);
    // Without a run there is no note to show, so the general waiting text stands in; option B
    // shows the note of run_b, found through its runId.
    expect(await first.locator('[data-option="A"] p').textContent()).toBe('Getting ready');
    expect(await first.locator('[data-option="B"] p').textContent()).toBe('B is being checked');
    expect(await first.locator('[data-option="B"] a').getAttribute('href')).toBe('/download/artifact_report');
    const failed = page.locator('.variant-set[data-set="set_1"]');
    expect(await failed.locator('.alert').textContent()).toBe('This feature is not supported: launch');
    // The set failed and yet has an applied option: the error and the note about option B are
    // shown side by side, neither hiding the other.
    expect(await failed.locator('.note').textContent()).toBe('Option B is applied. The files from before were kept too.');
    expect(await failed.locator('.option h3').allTextContents()).toEqual(['Option A · Failed', 'Option B · Done']);
    // The set created on the later day comes first.
    expect(await page.locator('.variant-set').evaluateAll((sets) => sets.map((s) => s.getAttribute('data-set')))).toEqual(['set_2', 'set_1']);
    await first.locator('[data-option="B"] [data-action="variant-apply"]').click();
    // The option is posted as its position in items counted from zero, so B is 1; its name is not
    // sent.
    await expect.poll(() => posted.at(-1)).toEqual({ name: 'variant.apply', args: { projectId: project.id, id: 'set_2', index: 1 } });
    // Once A's run ends for review, the next refresh shows its button.
    state.easyRuns.push({ id: 'run_a', projectId: project.id, status: 'needs_review' });
    // The push above changed only the store's array. The tick is run by hand and awaited, so the
    // wait below covers just the time the page needs to catch up.
    await (server.components.automation as { tick: () => Promise<void> }).tick();
    await expect.poll(() => first.locator('[data-option="A"] [data-action="variant-apply"]').count(), { timeout: 20_000 }).toBe(1);
  });

  it('an option copy shows its running page in a frame only while its preview is ready, never from the page origin', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const running = await runningPreview('<h1>Warm option</h1>');
    // The page's own address. Even with a ready preview it must not be framed, because the frame
    // is allowed both scripts and its own origin.
    const own = `http://127.0.0.1:${server.port}/`;
    // Each option's copy: its preview as stored, its run's note (null for none), and the frame's address or what shows instead.
    const cases = [
      ['ready', running, null, running],
      ['ready', own, 'Own origin note', 'Own origin note'],
      ['starting', running, null, 'Getting ready'],
      ['ready', 'javascript:alert(1)', null, 'Getting ready'],
      ['failed', running, 'Preview failed to start', 'Preview failed to start'],
      [null, null, null, 'Getting ready'],
    ] as const;
    // Again the live state behind a loose type: runs and sets are planted directly, without any
    // run being started.
    const state = server.store.state as unknown as Record<string, unknown[]>;
    state.easyRuns ??= [];
    // Each case gets a copy of the project and a run of its own, so no preview or note can leak
    // into a neighbouring option. Even positions are named A and odd ones B.
    const items = cases.map(([status, url, runNote], index) => {
      const copy = server.store.copyProject(project.id, `Copy ${index}`, 'set');
      // The last case has no status, so its copy keeps whatever preview copyProject gave it; no
      // empty preview object is made up.
      if (status) (copy as { preview?: unknown }).preview = { status, url };
      // The note is left out altogether when there is none, so the page meets a missing field, not
      // a null one.
      state.easyRuns.push({ id: `run_${index}`, projectId: copy.id, status: 'running', ...(runNote ? { note: runNote } : {}) });
      return { name: index % 2 === 0 ? 'A' : 'B', status: 'running', projectId: copy.id, runId: `run_${index}` };
    });
    // Cuts the six cases into three sets of two: set_2 takes cases 2 and 3, so its option B is the
    // one with the javascript: address. All sets share one createdAt, and the flat comparison
    // below counts on them staying in this order.
    state.variantSets = [0, 2, 4].map((at) => ({ id: `set_${at}`, projectId: project.id, request: `Set ${at}`, status: 'running', createdAt: '2026-01-01T00:00:00Z', baseline: {}, items: items.slice(at, at + 2) }));
    const { page } = await open({ lang: 'en', hash: 'versions' });
    await expect.poll(() => page.locator('.variant-set .option').count()).toBe(cases.length);
    // An option yields three values if it has a frame and one if it has only a paragraph. A frame
    // where none belongs therefore fails by the shape of the row alone.
    const shown = await page.locator('.variant-set .option').evaluateAll((options) =>
      options.map((option) => {
        const frame = option.querySelector('iframe');
        return frame ? [frame.getAttribute('src'), frame.title, frame.getAttribute('sandbox')] : [option.querySelector('p')?.textContent ?? null];
      }),
    );
    // Only the first case expects the running address, so it alone is turned into a frame with
    // title and sandbox; the others expect their single text.
    expect(shown).toEqual(cases.map(([, , , expected], index) => (expected === running ? [running, `Real option ${index % 2 === 0 ? 'A' : 'B'}`, 'allow-scripts allow-forms allow-same-origin'] : [expected])));
    // Looks inside the frame, since a right src alone would not show that the page in it loaded.
    await expect.poll(() => page.frameLocator('.variant-set[data-set="set_0"] [data-option="A"] iframe').locator('h1').textContent()).toBe('Warm option');
  });

  it('a copy of a static page shows its own page once the preview looks at it', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const copy = server.store.copyProject(project.id, 'Copy A', 'set');
    // Written to the copy and not to the project, so the heading tells which of the two the frame
    // shows.
    server.store.write(copy.id, 'index.html', '<h1>Copy A page</h1>');
    // What a run's check does: look at the copy without starting anything.
    const preview = await (server.components.previews as { ensure: (id: string, caller: unknown) => Promise<{ status: string; url: string }> }).ensure(copy.id, { agent: true });
    // Ready is a precondition for the rest: the test above shows that any other status gives text
    // in place of a frame.
    expect(preview.status).toBe('ready');
    const state = server.store.state as unknown as Record<string, unknown[]>;
    // The item has no runId, so the frame can come only from the copy's preview.
    state.variantSets = [{ id: 'set_1', projectId: project.id, request: 'One', status: 'running', createdAt: '2026-01-01T00:00:00Z', baseline: {}, items: [{ name: 'A', status: 'running', projectId: copy.id }] }];
    const { page } = await open({ lang: 'en', hash: 'versions' });
    const frame = page.locator('[data-option="A"] iframe');
    // The frame takes the preview's address unchanged.
    await expect.poll(() => frame.getAttribute('src')).toBe(preview.url);
    expect(await frame.getAttribute('title')).toBe('Real option A');
    await expect.poll(() => page.frameLocator('[data-option="A"] iframe').locator('h1').textContent()).toBe('Copy A page');
  });

  it('the options dialog posts the request and says the options started', async () => {
    const { open, server } = await start({ parts: {} });
    const project = firstProject(server);
    const { page } = await open({ lang: 'en', hash: 'versions', mayFail: actionMayFail });
    const posted = postedActions(page);
    await page.locator('.page-head [data-action="variant"]').click();
    expect(await page.locator('#dialog h2').textContent()).toBe('Make two options');
    // A bare required attribute reads as an empty string, so the check is for not null; a check
    // for a truthy value would fail.
    expect(await page.locator('#dialog textarea[name="request"]').getAttribute('required')).not.toBeNull();
    await page.locator('#dialog textarea[name="request"]').fill('Warmer and cooler');
    await page.locator('#dialog button[type="submit"]').click();
    // Only the project and the typed request are posted. The sample pair, by contrast, is asked
    // for with sample: true and no request.
    await expect.poll(() => posted.at(-1)).toEqual({ name: 'variant.create', args: { projectId: project.id, request: 'Warmer and cooler' } });
  });
});
