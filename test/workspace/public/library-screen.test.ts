// The results screen in Chromium: the search, the folder's files, the viewer and adding material.
import { describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { actionMayFail, addResult, firstProject, notice, postedActions, said, TINY_PDF, TINY_PNG } from '../../fixtures/ws-screens.ts';

/**
 * Drives the results screen in a browser page: searching, viewing a result, adding material and
 * making new results. Tests place results or folder files in the server's store before opening the
 * page, then compare the screen with that store or with the actions the page posts. The viewer
 * tests follow one path, from a press on a row to the dialog and its /download/ address, and
 * branch by kind of file. Capture and PDF requests are answered at the route, so no picture or
 * document is made for them.
 */
const { start } = useWorkspacePage();

describe('the results search', () => {
  it('filters by lower-case text, keeps the caret while typing and keeps the filter across a project switch', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    addResult(server, project.id, 'notes.md', 'markdown', '# notes');
    addResult(server, project.id, 'Current screen.png', 'image', TINY_PNG);
    await server.dispatch('project.create', { name: 'Second' });
    const { page } = await open({ lang: 'en', hash: 'library' });
    await expect.poll(() => page.locator('.result-count').textContent()).toBe('2 results');
    // The newer result comes first although notes.md was added before it.
    expect(await page.locator('.result b').allTextContents()).toEqual(['Current screen.png', 'notes.md']);
    const box = page.locator('#library-search');
    await box.click();
    await page.keyboard.type('pg');
    // Moves the caret between p and g, so the N lands in the middle: the box reads pNg with the
    // caret at 2. The list is redrawn while typing, and a box that lost its focus or caret to that
    // would fail here. The capital letter still finds the .png name.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('N');
    expect(await box.inputValue()).toBe('pNg');
    expect(await box.evaluate((input) => [document.activeElement === input, (input as HTMLInputElement).selectionStart])).toEqual([true, 2]);
    await expect.poll(() => page.locator('.result-count').textContent()).toBe('1 result');
    expect(await page.locator('.result b').allTextContents()).toEqual(['Current screen.png']);
    expect(await page.locator('.result img').getAttribute('alt')).toBe('Current screen.png');
    // As a pattern this would match both names. Zero results show that the search takes the text
    // literally.
    await box.fill('.*');
    await expect.poll(() => page.locator('.result-count').textContent()).toBe('0 results');
    expect(await page.locator('.empty p').textContent()).toBe('Try saving the screen or making a PDF.');
    // Restores a filter that matches in the first project, so the zero after the switch comes from
    // the second project having no results, while the box must still read png.
    await box.fill('png');
    const second = server.store.state.projects.find((p) => p.name === 'Second')!;
    await page.locator('#project-select').selectOption(second.id);
    await expect.poll(() => page.locator('.result-count').textContent()).toBe('0 results');
    expect(await page.locator('#library-search').inputValue()).toBe('png');
  });
});

describe('the viewer', () => {
  it('opening a folder file twice makes two results and shows its text', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // Writes into the project's folder without making a result, so the list starts empty and its
    // count comes from the openings below.
    server.store.write(project.id, 'notes.md', '# <b>Plan</b>');
    const { page } = await open({ lang: 'en', hash: 'library' });
    const row = page.locator('.folder-files li', { hasText: 'notes.md' });
    await page.locator('.folder-files summary').click();
    // The number is both the round and the expected count: one result after the first opening, two
    // after the second, since opening the same file again adds another.
    for (const n of [1, 2]) {
      await row.locator('[data-action="library-file"]').click();
      await expect.poll(() => page.locator('#dialog .viewer-text').textContent()).toBe('# <b>Plan</b>');
      expect(await page.locator('#dialog .sub').textContent()).toBe('This is a real file saved in this task.');
      expect(await page.locator('#dialog h2').textContent()).toBe('notes.md');
      // The dialog has to be closed before the next round, as a modal dialog keeps clicks from
      // reaching the row behind it.
      await page.locator('#dialog [data-action="modal-close"]').click();
      await expect.poll(() => page.locator('.result').count()).toBe(n);
      // The folded card stays open across the draws.
      expect(await page.locator('.folder-files').evaluate((box) => (box as HTMLDetailsElement).open)).toBe(true);
    }
  });

  // The last column picks which checks run below. HTML is expected as text with its tags visible,
  // the capital .PNG must still count as a picture, and the archive gets no preview, just the
  // download link.
  it.each([
    ['page.html', 'file', '<b>bold</b>', 'text'],
    ['shot.PNG', 'image', TINY_PNG, 'picture'],
    ['paper.pdf', 'pdf', TINY_PDF, 'pdf'],
    ['bundle.zip', 'archive', 'PK', 'none'],
  ] as const)('%s shows as %s', async (name, type, bytes, shown) => {
    const { open, server } = await start();
    const project = firstProject(server);
    const id = addResult(server, project.id, name, type, bytes);
    // The PDF viewer's own loads may be cut off when the test closes the page.
    const { page } = await open({ lang: 'en', hash: 'library', mayFail: (r) => shown === 'pdf' && (r.url().includes('/download/') || r.url().startsWith('chrome-extension:')) });
    await page.locator(`.result[data-id="${id}"] [data-action="artifact-view"]`).click();
    await expect.poll(() => page.locator('#dialog h2').textContent()).toBe(name);
    const body = page.locator('#dialog .modal-body');
    // The plain address is for downloading; the picture and the PDF frame ask for the same result
    // with ?inline, to be shown in place.
    expect(await body.locator('a[download]').getAttribute('href')).toBe(`/download/${id}`);
    expect(await body.locator('a[download]').textContent()).toBe('Download the file');
    expect(await page.locator('#dialog button[type="submit"]').count()).toBe(0);
    expect(await page.locator('#dialog').evaluate((box) => box.classList.contains('wide'))).toBe(true);
    if (shown === 'text') expect(await body.locator('pre').textContent()).toBe('<b>bold</b>');
    if (shown === 'picture') {
      expect(await body.locator('img').getAttribute('src')).toBe(`/download/${id}?inline`);
      // A broken image has a natural width of 0, so reaching 1 proves that the one-pixel picture
      // was loaded and decoded.
      await expect.poll(() => body.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    }
    if (shown === 'pdf') {
      const frame = body.locator('iframe');
      expect(await frame.getAttribute('title')).toBe('PDF result');
      // Chromium's PDF viewer does not load in a sandboxed frame, so the attribute must be absent.
      expect(await frame.getAttribute('sandbox')).toBeNull();
      await expect.poll(() => page.frames().map((f) => f.url())).toContain(`http://127.0.0.1:${server.port}/download/${id}?inline`);
      // A frame that fails to load or is blocked ends on a chrome-error: page, which the title and
      // attributes alone would not reveal.
      expect(page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(false);
    }
    if (shown === 'none') expect(await body.locator('img, iframe, pre').count()).toBe(0);
  });

  it('a text result over 2,000,000 bytes is refused and opens no dialog', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // One byte over the limit, as each x takes a single byte.
    const id = addResult(server, project.id, 'big.txt', 'file', 'x'.repeat(2_000_001));
    const { page } = await open({ lang: 'en', hash: 'library', mayFail: actionMayFail });
    await page.locator(`.result[data-id="${id}"] [data-action="artifact-view"]`).click();
    await notice(page, said('ws.err.artifactTooBig'), true);
    expect(await page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open)).toBe(false);
  });
});

describe('adding material', () => {
  it('sends the picked files in order and stops at one over 15 MB', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const { page } = await open({ lang: 'en', hash: 'library' });
    const posted = postedActions(page);
    const file = (name: string, size: number) => ({ name, mimeType: 'text/plain', buffer: Buffer.alloc(size, 97) });
    // The third file is one byte over 15,000,000. The fourth is small enough but comes after it,
    // so only one.txt and two.txt may be posted.
    await page.locator('#library-picker').setInputFiles([file('one.txt', 10), file('two.txt', 20), file('three.txt', 15_000_001), file('four.txt', 5)]);
    await notice(page, 'Files up to 15 MB each can be added.', true);
    const sent = posted.filter((call) => call.name === 'easy.attachment');
    expect(sent.map((call) => [call.args.projectId, call.args.name, call.args.mime])).toEqual([
      [project.id, 'one.txt', 'text/plain'],
      [project.id, 'two.txt', 'text/plain'],
    ]);
    // Decoding gives back the 20 bytes of two.txt, so the content travels whole along with the
    // name.
    expect(Buffer.from(String(sent[1]!.args.base64), 'base64').length).toBe(20);
  });

  it('says the material goes with the next request', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'library' });
    await page.locator('#library-picker').setInputFiles([{ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }]);
    await notice(page, 'It will be used together with your next request.');
  });
});

describe('making results', () => {
  it('Save screen posts the chosen task and project, Make PDF the project, each with its notice', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const task = server.store.state.tasks.find((entry) => entry.projectId === project.id)!;
    const { page } = await open({
      lang: 'en',
      hash: 'library',
      // The pictures themselves are the browser lab's; here only what the page asks matters.
      before: (p) =>
        p.route('**/api/action', (route) => {
          const name = (route.request().postDataJSON() as { name: string }).name;
          // Both actions get an empty result, which is enough for the page to show its notice.
          // Other actions go on to the server.
          return name === 'capture' || name === 'pdf' ? route.fulfill({ json: { result: {} } }) : route.fallback();
        }),
    });
    const posted = postedActions(page);
    await page.locator('.page-head [data-action="capture"]').click();
    await notice(page, 'Saved the screen PNG in Results.');
    await page.locator('.page-head [data-action="pdf"]').click();
    await notice(page, 'Saved the PDF in Results.');
    // Compares the whole list, so a further action posted after recording began would fail too.
    // The PDF request names the project and carries no task.
    expect(posted).toEqual([
      { name: 'capture', args: { taskId: task.id, projectId: project.id } },
      { name: 'pdf', args: { projectId: project.id } },
    ]);
  });
});
