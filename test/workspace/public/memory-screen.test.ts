// The memory screen in Chromium: notes with their tick boxes, the brand kit and the sources.
import { describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { actionMayFail, en, firstProject, notice, postedActions, said } from '../../fixtures/ws-screens.ts';

const { start } = useWorkspacePage();

describe('project notes', () => {
  it('a note is added with its source, shown as text, unticked to 0 in use and deleted', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // Emptied in the server's store before the page opens, so the counts further down refer to the
    // one note added here.
    server.store.project(project.id).memories = [];
    const { page } = await open({ lang: 'en', hash: 'memory' });
    await page.locator('.page-head [data-action="memory-add"]').click();
    expect(await page.locator('#dialog input[name="source"]').inputValue()).toBe('Entered by you');
    // Put into the page as markup, this text would become an image element. That makes it a good
    // probe: it has to come back letter for letter in the row and in the tick box's label, and no
    // such image may exist.
    await page.locator('#dialog textarea[name="text"]').fill('<img src=x onerror=alert(1)>');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, 'Saved together with its source.');
    const row = page.locator('li.memory');
    expect(await row.locator('p').first().textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await page.locator('.content img[src="x"]').count()).toBe(0);
    expect(await row.locator('input').getAttribute('aria-label')).toBe('Use: <img src=x onerror=alert(1)>');
    expect(await page.locator('.memory-count').textContent()).toBe('1 in use');
    await row.locator('input').uncheck();
    await notice(page, 'Changed whether the note is used.');
    // The count is polled because the page may redraw a moment after the notice appears.
    await expect.poll(() => page.locator('.memory-count').textContent()).toBe('0 in use');
    // The page shows its own state, so the server's store is read as well to prove that the change
    // was kept.
    expect(server.store.project(project.id).memories?.[0]?.enabled).toBe(false);
    expect(await page.locator('li.memory button').getAttribute('aria-label')).toBe(en('ws.ui.deleteNote'));
    await page.locator('li.memory button').click();
    await notice(page, 'Deleted the note.');
    expect(await page.locator('li.memory').count()).toBe(0);
  });

  it('a blank note is refused and the dialog stays open', async () => {
    const { open } = await start();
    // The tests that expect the server to refuse something pass mayFail when they open the page;
    // the others leave it out.
    const { page } = await open({ lang: 'en', hash: 'memory', mayFail: actionMayFail });
    await page.locator('.page-head [data-action="memory-add"]').click();
    // Three spaces are not an empty string, so the refusal shows that the text is judged by more
    // than its length.
    await page.locator('#dialog textarea[name="text"]').fill('   ');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, said('ws.err.memoryText'), true);
    // The dialog's open property is read after the refusal, so the user can correct the text in
    // place and need not start again.
    expect(await page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open)).toBe(true);
  });
});

describe('the brand kit', () => {
  it.each(['pastel', 'game'])('the main colour shows as a swatch, not a line, in the %s theme', async (theme) => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'memory', query: { theme } });
    // The field padding of text boxes left the colour box a sliver a couple of pixels high.
    const inner = await page.locator('#brand-color').evaluate((input) => {
      const style = getComputedStyle(input);
      const box = input.getBoundingClientRect();
      // parseFloat drops the unit, turning 12px into 12; a value that is not a number counts as 0.
      const px = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
      return {
        height: box.height - px('padding-top') - px('padding-bottom') - px('border-top-width') - px('border-bottom-width'),
        width: box.width - px('padding-left') - px('padding-right') - px('border-left-width') - px('border-right-width'),
      };
    });
    expect(inner.height).toBeGreaterThanOrEqual(20);
    expect(inner.width).toBeGreaterThanOrEqual(32);
  });

  it('saves the rules with its button left enabled, and refuses a colour the form did not choose', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const { page } = await open({ lang: 'en', hash: 'memory', mayFail: actionMayFail });
    // Recording starts before the form is sent, so the save itself is in the list.
    const posted = postedActions(page);
    const form = page.locator('#brand-form');
    await form.locator('input[name="name"]').fill('Moon Bakery');
    // Setting value from a script fires no event, so the input event is sent by hand. The written
    // colour value beside the box is updated from it.
    await form.locator('input[name="color"]').evaluate((input) => {
      (input as HTMLInputElement).value = '#112233';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.locator('#brand-color-value').textContent()).toBe('#112233');
    await form.locator('button[type="submit"]').click();
    // Read straight after the click, before the notice is awaited, because the button should stay
    // usable while the save is under way too.
    expect(await form.locator('button[type="submit"]').isDisabled()).toBe(false);
    await notice(page, 'Saved the brand rules.');
    expect(server.store.project(project.id).brand).toMatchObject({ name: 'Moon Bakery', color: '#112233' });
    expect(posted.at(-1)?.name).toBe('project.brand');
    // A colour input replaces an invalid value with black, so it is turned into a text field
    // first. Only then can #12345g, whose g is not a hex digit, be sent and refused.
    await page.locator('#brand-form input[name="color"]').evaluate((input) => {
      (input as HTMLInputElement).type = 'text';
      (input as HTMLInputElement).value = '#12345g';
    });
    await page.locator('#brand-form button[type="submit"]').click();
    await notice(page, said('ws.err.colorFormat'), true);
  });

  it('applying the brand makes a sample task and renames the sample page', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // The brand is saved through the server before the page opens, so the page loads with it and
    // the recorded actions hold only what the button causes.
    await server.dispatch('project.brand', { projectId: project.id, name: 'Moon Bakery', color: '#112233', voice: '', font: '' });
    const { page } = await open({ lang: 'en', hash: 'memory' });
    const posted = postedActions(page);
    await page.locator('[data-action="brand-apply"]').click();
    await notice(page, 'Applied the brand name and color to the sample.');
    // Order matters: the task has to exist before it can be run, and the second call carries the
    // id that the first one produced.
    expect(posted.map((call) => call.name)).toEqual(['task.create', 'task.run']);
    expect(posted[0]!.args).toEqual({ projectId: project.id, title: en('ws.ui.applyBrandNameColor') });
    const task = server.store.state.tasks.find((entry) => entry.title === en('ws.ui.applyBrandNameColor'));
    expect(task?.projectId).toBe(project.id);
    expect(posted[1]!.args).toEqual({ taskId: task!.id, operation: 'brand' });
    // The result is read from the stored page, which shows that the run changed the file and not
    // just the view.
    expect(server.store.read(project.id, 'index.html')).toContain('Moon Bakery');
  });
});

describe('sources', () => {
  it('records a source as a link that opens apart, refuses ftp and deletes it', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const { page } = await open({ lang: 'en', hash: 'memory', mayFail: actionMayFail });
    await page.locator('[data-action="source-add"]').click();
    expect(await page.locator('#dialog input[name="url"]').getAttribute('placeholder')).toBe('https://');
    await page.locator('#dialog input[name="title"]').fill('Market study');
    await page.locator('#dialog input[name="url"]').fill('ftp://x');
    await page.locator('#dialog textarea[name="note"]').fill('Numbers of 2025');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, said('ws.err.sourceUrl'), true);
    // Only the address is filled in again. The title typed before the refusal turns up on the
    // saved link, so the dialog must have kept its other fields.
    await page.locator('#dialog input[name="url"]').fill('https://example.com/study');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, 'Saved the address and the note.');
    const link = page.locator('li.source a');
    expect(await link.textContent()).toBe('Market study ↗');
    // The link opens in a new tab; its rel values deny that page a handle on this window and leave
    // out the referrer.
    expect([await link.getAttribute('href'), await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['https://example.com/study', '_blank', 'noopener noreferrer']);
    await page.locator('li.source [data-action="source-remove"]').click();
    await notice(page, 'Deleted the source record.');
    // Accepts an empty list and a missing one alike.
    expect(server.store.project(project.id).sources ?? []).toEqual([]);
  });

  it('a stored address that is not http or https shows as text', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // Written directly into the store, past the check that refuses ftp in the form, to see how the
    // screen treats such a record once it exists. As a link, a javascript: address would run on a
    // click.
    server.store.project(project.id).sources = [{ id: 'source_1', url: 'javascript:alert(1)', title: 'Odd', note: '', checkedAt: '2026-01-01T00:00:00Z', basis: 'by hand' }];
    const { page } = await open({ lang: 'en', hash: 'memory' });
    await expect.poll(() => page.locator('li.source b').textContent()).toBe('Odd ↗');
    // The title is still shown in bold with its arrow, but there is no anchor to follow.
    expect(await page.locator('li.source a').count()).toBe(0);
  });
});
