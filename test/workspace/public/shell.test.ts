// The workspace page's shell in Chromium: the start, the frame, the handlers, the dialog and the toast.
import { describe, expect, it } from 'vitest';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { en } from '../../fixtures/ws-screens.ts';

/**
 * Each test calls start() for itself and then open(), so what it writes into server.store comes
 * from its own start. Tests change the store directly and read the result through the browser, or
 * act in the browser and read the store.
 */
const { start } = useWorkspacePage();

describe('the workspace page starts', () => {
  it.each([
    ['', 'easy', 'Easy start'],
    ['versions', 'versions', 'Versions and options'],
    ['nothing', 'workspace', 'Workspace'],
    ['<b>', 'workspace', 'Workspace'],
  ])('the fragment %j shows %s', async (hash, current, name) => {
    // The empty row stands for a page with no fragment, so hash becomes undefined instead of an
    // empty string. The title prints the fragment with %j, which keeps the empty one visible as
    // "".
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: hash === '' ? undefined : hash });
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe(name);
    // For a fragment naming no page the workspace opens, and its menu item must be active too. The
    // '<b>' row stops at the heading: current is 'workspace' and hash is not 'nothing', so the
    // condition is false.
    if (current !== 'workspace' || hash === 'nothing') {
      const active = await page.locator('.menu-item.active').getAttribute('data-nav');
      expect(active).toBe(current);
    }
  });

  it('an English page reads the English title and language', async () => {
    const { open } = await start();
    const { page, requests } = await open({ lang: 'en' });
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dataset.lang, document.title])).toEqual(['en', 'en', 'Corvano · My workspace']);
    // An English page loads both catalogs, in either order. arrayContaining would allow further
    // locale requests, unlike the exact list in the Korean test below.
    expect(requests.filter((p) => p.startsWith('/locale/'))).toEqual(expect.arrayContaining(['/locale/en.js', '/locale/ko.js']));
  });

  it('a Korean page never asks for the English catalog', async () => {
    const { open } = await start();
    const { page, requests } = await open();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko');
    expect(requests).not.toContain('/locale/en.js');
    // The exact list also catches a second request for the Korean catalog, which a plain
    // "contains" check would let through.
    expect(requests.filter((p) => p.startsWith('/locale/'))).toEqual(['/locale/ko.js']);
  });

  it('the pseudo-locale shows bracketed words with the document language "en"', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en-XA' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The pattern is anchored at both ends, so the whole heading has to sit inside the full-width
    // brackets; one untranslated word outside them breaks the match.
    expect(await page.locator('.crumb b').textContent()).toMatch(/^［.*］$/);
  });

  it.each([
    ['game', 'game'],
    ['x', 'pastel'],
  ])('theme=%s chooses %s', async (theme, chosen) => {
    const { open } = await start();
    const { page } = await open({ query: { theme } });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(chosen);
  });

  it('the embedded page shows no sidebar and no top bar', async () => {
    const { open } = await start();
    const { page } = await open({ query: { embedded: '1' }, hash: 'versions' });
    expect(await page.locator('.sidebar').isVisible()).toBe(false);
    expect(await page.locator('.topbar').isVisible()).toBe(false);
  });

  it.each(['library', 'versions', 'office'])('the embedded %s page hides the small capital line above its heading; the full page shows it', async (hash) => {
    const { open } = await start();
    // Both views come from one server, the embedded one first. The same page is opened twice, so
    // the query is the only difference between the two results.
    for (const [query, shown] of [[{ embedded: '1' }, false], [{}, true]] as const) {
      const { page } = await open({ lang: 'en', query, hash });
      // count() and evaluateAll() read the page at once without waiting, so the heading has to be
      // there first.
      await page.locator('.page-head h1').first().waitFor();
      const lines = page.locator('.page-head .eyebrow, .banner .eyebrow');
      // The line must exist in both views. Embedded mode therefore hides it and does not leave it
      // out, and the visibility check below never passes on an empty list.
      expect(await lines.count(), hash).toBeGreaterThan(0);
      // offsetParent is null for an element that is not displayed, or whose ancestor is not, so
      // this counts the lines that really take part in the layout.
      const visible = await lines.evaluateAll((ps) => ps.filter((p) => (p as HTMLElement).offsetParent !== null).length);
      expect(visible > 0, `${hash} ${JSON.stringify(query)}`).toBe(shown);
    }
  });

  it('a removed project in the address falls back to the first project', async () => {
    const { open, server } = await start();
    const first = server.store.state.projects[0]!;
    const { page } = await open({ lang: 'en', query: { project: 'project_gone' } });
    // The breadcrumb and the project selector must agree on the fallback: one shows the first
    // project's name, the other holds its id.
    expect(await page.locator('.crumb span').first().textContent()).toBe(first.name);
    expect(await page.locator('#project-select').inputValue()).toBe(first.id);
  });
});

describe('a failed start', () => {
  it('a refused bootstrap says how to open the page again, and Reconnect reloads', async () => {
    const { open, url } = await start();
    const { page, requests } = await open({ lang: 'en', query: { key: 'wrong' }, mayFail: (r) => r.url().includes('/api/bootstrap') });
    await expect.poll(() => page.locator('.failed p').textContent()).toBe('This address cannot be opened again. Start the workspace again and open the new address it prints, or open it from Corvano.');
    expect(url()).toContain('key=');
    // The loads are counted just before the click, so the check asks for exactly one more, however
    // many it took to get here. The reload comes after the click returns, hence the poll.
    const loads = requests.filter((p) => p === '/').length;
    await page.locator('.failed button').click();
    await expect.poll(() => requests.filter((p) => p === '/').length).toBe(loads + 1);
  });

  it('a bootstrap that is not JSON shows the same sentence, never the parser’s', async () => {
    const { open } = await start();
    const one = await open({
      lang: 'en',
      // The route is set in before because the bootstrap is requested while the page opens; set
      // after open() it would come too late. Status 200 with a JSON content type leaves the
      // unparsable body as the only thing wrong.
      before: (page) => page.route('**/api/bootstrap', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'not json' })),
    });
    await expect.poll(() => one.page.locator('.failed p').textContent()).toBe('The server could not be opened.');
  });
});

describe('the handlers', () => {
  it('project-new makes a project, chooses it and keeps it', async () => {
    const { open, server } = await start();
    const { page } = await open({ lang: 'en' });
    await page.locator('[data-action="project-new"]').click();
    await expect.poll(() => page.locator('#modal-form h2').textContent()).toBe('Make a separate project');
    // The dialog must move the focus to its name field by itself; nothing in the test clicks there
    // first.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('name');
    expect(await page.locator('[name="name"]').inputValue()).toBe('New project');
    // The name holds a tag, both kinds of quote and an ampersand, so it would break out of element
    // text or of an attribute wherever it was written unescaped.
    await page.locator('[name="name"]').fill('<img src=x onerror=alert(1)>"\'&');
    await page.locator('#modal-form button[type="submit"]').click();
    // The store is read only once the dialog has closed, because submitting does not wait for the
    // server's answer.
    await expect.poll(() => page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('show'))).toBe(false);
    const made = server.store.state.projects.find((p) => p.name === '<img src=x onerror=alert(1)>"\'&');
    expect(made).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem('corvano.project'))).toBe(made!.id);
    expect(await page.locator('.crumb span').first().textContent()).toBe(made!.name);
    // Had the name been parsed as markup anywhere on the page, there would be an img element with
    // src "x". Zero means it appears only as text.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  it('advanced-task sends the non-empty lines as criteria and chooses the new task', async () => {
    const { open, server } = await start();
    const { page } = await open({ lang: 'en' });
    // The button is added after the page has started and outside #app. It works because a click is
    // matched by its data-action when it happens, not by listeners bound to buttons at drawing
    // time.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="t" data-action="advanced-task">x</button>'));
    await page.locator('#t').click();
    await page.locator('[name="title"]').fill('Made here');
    await page.locator('[name="criteria"]').fill('a\n\n b \n');
    await page.locator('#modal-form button[type="submit"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#workspace');
    const task = server.store.state.tasks.find((x) => x.title === 'Made here');
    // 'a\n\n b \n' splits into 'a', '', ' b ' and ''. The two empty lines go, and the kept line is
    // not trimmed, so its spaces reach the server.
    expect(task?.criteria).toEqual(['a', ' b ']);
  });

  it('a failed action shows the server’s sentence and enables its button again', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', mayFail: (r) => r.url().endsWith('/api/action') });
    // This route can be added after open(), since the action is posted only on submit. The answer
    // is made up here, so the request never reaches the real server.
    await page.route('**/api/action', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'Refused <b>here</b>.' }) }));
    await page.locator('[data-action="project-new"]').click();
    await page.locator('[name="name"]').fill('   ');
    await page.locator('#modal-form button[type="submit"]').click();
    // The sentence is compared through textContent. Inserted as HTML it would read "Refused here."
    // because the tags would become an element, so equality proves it is shown as plain text.
    await expect.poll(() => page.locator('#toast.error.show').textContent()).toBe('Refused <b>here</b>.');
    // After a refusal the dialog stays open with the typed value untouched and the button usable,
    // so the user can correct the entry and send it again.
    expect(await page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open)).toBe(true);
    expect(await page.locator('#modal-form button[type="submit"]').isDisabled()).toBe(false);
    expect(await page.locator('[name="name"]').inputValue()).toBe('   ');
  });

  it('the walkthrough makes a practice task with a pending approval card', async () => {
    const { open, server } = await start();
    // A Claude task chosen first: the walkthrough makes its own practice task.
    const project = server.store.state.projects[0]!;
    const claude = server.store.createTask(project.id, { title: 'Agent', provider: 'claude' });
    server.store.save();
    const { page } = await open({ lang: 'en' });
    // Both buttons go into body beside #app, so redrawing #app between the two clicks does not
    // remove them.
    await page.evaluate((id) => {
      document.body.insertAdjacentHTML('beforeend', `<button id="pick" data-task="${id}">x</button><button id="demo" data-action="approval-demo">y</button>`);
    }, claude.id);
    // click() is called inside the page, which skips Playwright's checks that an element is
    // visible and not covered. The injected buttons have no place in the layout to rely on.
    await page.evaluate(() => document.getElementById('pick')!.click());
    await page.evaluate(() => document.getElementById('demo')!.click());
    // Until the task exists, find() gives undefined and the expression yields 0, so the poll
    // simply goes on until the task and its one approval are there.
    await expect.poll(() => server.store.state.tasks.find((x) => x.title === 'Approval walkthrough')?.approvals.length ?? 0).toBe(1);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#workspace');
  });

  it('a chosen sample task takes the walkthrough itself, with no new task', async () => {
    const { open, server } = await start();
    const project = server.store.state.projects[0]!;
    const sample = server.store.createTask(project.id, { title: 'Practice', provider: 'sample' });
    server.store.save();
    const { page } = await open({ lang: 'en' });
    // Counted after the sample task is made, so equality at the end means the walkthrough added
    // none. That comparison comes after the approval has arrived; made earlier, it would pass
    // before the action had run.
    const before = server.store.state.tasks.length;
    await page.evaluate((id) => {
      document.body.insertAdjacentHTML('beforeend', `<button id="pick" data-task="${id}">x</button><button id="demo" data-action="approval-demo">y</button>`);
    }, sample.id);
    await page.evaluate(() => document.getElementById('pick')!.click());
    await page.evaluate(() => document.getElementById('demo')!.click());
    await expect.poll(() => server.store.state.tasks.find((x) => x.id === sample.id)?.approvals.length ?? 0).toBe(1);
    expect(server.store.state.tasks.length).toBe(before);
  });
});

describe('the toast', () => {
  it('an error hides after 6.5 s, and a second one shows its own full time', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', clock: true, mayFail: (r) => r.url().endsWith('/api/action') });
    await page.route('**/api/action', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'No.' }) }));
    const shown = () => page.evaluate(() => document.getElementById('toast')!.classList.contains('show'));
    await page.locator('[data-action="project-new"]').click();
    // Submits the same open dialog again, which works because a refused action leaves it open.
    // Waiting for the button to be enabled matters: the next call could not click it otherwise.
    const fail = async () => {
      await page.locator('#modal-form button[type="submit"]').click();
      await expect.poll(shown).toBe(true);
      await expect.poll(() => page.locator('#modal-form button[type="submit"]').isDisabled()).toBe(false);
    };
    await fail();
    // 6,400 ms is just under the 6.5 s limit and the further 200 ms makes 6,600, just over it, so
    // the hiding time is pinned between the two.
    await page.clock.runFor(6_400);
    expect(await shown()).toBe(true);
    await page.clock.runFor(200);
    expect(await shown()).toBe(false);
    await fail();
    await page.clock.runFor(1_000);
    await fail();
    // The second failure of this round comes 1 s after the first. Here 7 s have passed since the
    // first and 6 s since the second, so a timer left over from the first would already have
    // hidden the toast at 6.5 s. Another 600 ms takes the second past its own limit.
    await page.clock.runFor(6_000);
    expect(await shown()).toBe(true);
    await page.clock.runFor(600);
    expect(await shown()).toBe(false);
  });
});

describe('the other handlers', () => {
  it('mcp-browser, run through the table, opens the workspace page; modal-close closes', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en' });
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="m" data-action="mcp-browser">x</button><button id="n" data-action="no-such">y</button>'));
    // The snapshot covers #app only, so the buttons just added to body are not in it. An action
    // name without a handler must leave it identical.
    const before = await page.evaluate(() => document.getElementById('app')!.innerHTML);
    await page.locator('#n').click();
    expect(await page.evaluate(() => document.getElementById('app')!.innerHTML)).toBe(before);
    await page.locator('#m').click();
    // The page was opened without a fragment, so this value can only come from the click.
    expect(await page.evaluate(() => location.hash)).toBe('#workspace');
    await page.locator('[data-action="project-new"]').click();
    await page.locator('#modal-form [data-action="modal-close"]').click();
    expect(await page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open)).toBe(false);
  });

  it('the menu and a fragment switch the page', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en' });
    await page.locator('[data-nav="library"]').click();
    expect(await page.locator('.crumb b').textContent()).toBe('Results');
    // The browser reports a changed fragment asynchronously, so the new heading is polled for.
    await page.evaluate(() => (location.hash = '#flows'));
    await expect.poll(() => page.locator('.crumb b').textContent()).toBe('Repeats and schedules');
    await page.evaluate(() => (location.hash = '#x'));
    // An unknown fragment should change nothing, so there is no event to wait for; the pause gives
    // a wrong redraw time to show. This differs from the start, where an unknown fragment opens
    // the workspace.
    await page.waitForTimeout(200);
    expect(await page.locator('.crumb b').textContent()).toBe('Repeats and schedules');
  });
});

describe('the way past the menu', () => {
  it('while a card waits, the first Tab reaches the skip, which takes the focus into the card; without one there is none', async () => {
    const { open, server } = await start();
    const project = server.store.state.projects[0]!;
    const task = server.store.createTask(project.id, { title: 'Task', provider: 'sample' });
    Object.assign(task, { status: 'needs_you', approvals: [{ id: 'approval_1', state: 'pending', title: 'May I?', kind: 'demo' }] });
    // The task is moved to the front of the list, because the page opened below is given no task
    // to choose and must show this one's card.
    server.store.state.tasks.splice(server.store.state.tasks.indexOf(task), 1);
    server.store.state.tasks.unshift(task);
    server.store.save();
    const { page } = await open({ lang: 'en', hash: 'workspace' });
    // Tab is pressed only once the card is drawn, since the skip link exists only while there is a
    // card to skip to.
    await page.locator('.card-box.approval').waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => [document.activeElement?.className, document.activeElement?.textContent])).toEqual(['skip-link', en('ws.ui.skipToCard')]);
    await page.keyboard.press('Enter');
    // closest() also matches the element itself, so the focus may land on the card or on anything
    // inside it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.card-box.approval'))).toBe(true);
    const bare = await open({ lang: 'en', hash: 'versions' });
    expect(await bare.page.locator('.skip-link').count()).toBe(0);
  });
});

describe('names that speech input can call', () => {
  it.each(['workspace', 'easy', 'versions', 'settings'])('every labelled control on the %s page leads with its visible words', async (hash) => {
    const { open } = await start();
    const { page } = await open({ lang: 'ko', hash });
    // Each offender is returned as "name / shown" and not just counted, so a failed comparison
    // with the empty list prints which controls are wrong.
    const off = await page.locator('#app [aria-label]').evaluateAll((list) => list.flatMap((el) => {
      const shown = (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim() ?? '';
      const name = el.getAttribute('aria-label') ?? '';
      // Someone using speech input says the words they see, so the label has to begin with them:
      // "Save" labelled "Save file" passes, "File save" is reported. Controls without visible text
      // are skipped, as are fields and containers, whose text is their content and not their
      // caption.
      return shown && !/^(SELECT|TEXTAREA|INPUT|NAV|SECTION|ASIDE|DIV|UL|OL)$/.test(el.tagName) && !name.startsWith(shown) ? [`${name} / ${shown}`] : [];
    }));
    expect(off).toEqual([]);
  });
});

describe('the refresh', () => {
  it('draws a changed task, leaves an unchanged state alone, and waits while the dialog is open', async () => {
    const { open, server } = await start();
    const { page, requests } = await open({ lang: 'en', clock: true });
    // Requests made while the page opened are subtracted, so states() counts only those the
    // refresh makes from here on.
    const base = requests.filter((p) => p === '/api/state').length;
    const states = () => requests.filter((p) => p === '/api/state').length - base;
    await page.evaluate(() => {
      const w = window as unknown as { mutations: number };
      w.mutations = 0;
      // Added or removed nodes, text and attributes anywhere under #app are all counted, so even a
      // redraw that produces identical markup would show up.
      new MutationObserver((list) => (w.mutations += list.length)).observe(document.getElementById('app')!, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    const mutations = () => page.evaluate(() => (window as unknown as { mutations: number }).mutations);
    await page.clock.runFor(3_000);
    await expect.poll(states).toBe(1);
    // The request is counted when it is sent, before its answer is handled. This real pause gives
    // a needless redraw time to happen before the count is read.
    await page.waitForTimeout(300);
    expect(await mutations()).toBe(0);
    // A streamed answer adds no event: its growing text still counts as a change.
    const task = server.store.state.tasks[0]!;
    task.stream = 'partial answer';
    server.store.changed();
    await page.clock.runFor(3_000);
    await expect.poll(states).toBe(2);
    await expect.poll(mutations).toBeGreaterThan(0);
    await page.locator('[data-action="project-new"]').click();
    // One request goes out per 3 s, so 9 s would bring three more. The count staying at 2 shows
    // that an open dialog stops the request itself, not only the drawing.
    await page.clock.runFor(9_000);
    await page.waitForTimeout(300);
    expect(states()).toBe(2);
  });

  it('sends the tag of the state it holds, keeps it on a 304, and draws a change after one', async () => {
    const { open, server } = await start();
    const { page } = await open({ lang: 'en', clock: true });
    const seen: Array<{ status: number; tag: string | null; bytes: number }> = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/state')) return;
      // Playwright gives header names in lower case. A request without a tag is recorded as null,
      // and a response without a length as 0 bytes.
      seen.push({ status: response.status(), tag: response.request().headers()['if-none-match'] ?? null, bytes: Number(response.headers()['content-length'] ?? 0) });
    });
    await page.clock.runFor(3_000);
    await expect.poll(() => seen.length).toBe(1);
    await page.clock.runFor(3_000);
    await expect.poll(() => seen.length).toBe(2);
    // The second request must carry a tag and get an empty 304. The third, sent after the rename,
    // must get a 200 with a full body, which shows that the 304 did not stop later changes from
    // arriving.
    expect(seen[1]).toMatchObject({ status: 304, bytes: 0 });
    expect(seen[1]!.tag).not.toBeNull();
    server.store.state.tasks[0]!.title = 'Renamed outside';
    server.store.save();
    await page.clock.runFor(3_000);
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[2]!.status).toBe(200);
    expect(seen[2]!.bytes).toBeGreaterThan(1_000);
  });

  it.each([
    ['a menu item', 'workspace', '[data-nav="versions"]'],
    ['the top bar button', 'versions', '[data-action="new-task"]'],
    ['a preview tab', 'workspace', '[data-tab="files"]'],
    ['a menu item', 'easy', '[data-nav="library"]'],
  ])('a refresh that changes something keeps %s focused on the %s page', async (_name, hash, selector) => {
    const { open, server } = await start();
    const { page } = await open({ lang: 'en', hash, clock: true });
    const target = page.locator(selector).last();
    await target.focus();
    // A redraw may replace the element, so it is remembered by its position among all elements
    // with the same tag name, which still applies to its successor.
    const before = await target.evaluate((el) => [...document.querySelectorAll(el.tagName)].indexOf(el));
    server.store.state.tasks[0]!.stream = 'partial answer';
    server.store.changed();
    // Only changes to the direct children of #app set the flag. Without this proof of a redraw,
    // the focus check below would pass on a page where nothing had happened. It starts after
    // focus(), so only later changes count.
    await page.evaluate(() => { (window as unknown as { drawn: boolean }).drawn = false; new MutationObserver(() => ((window as unknown as { drawn: boolean }).drawn = true)).observe(document.getElementById('app')!, { childList: true }); });
    await page.clock.runFor(3_000);
    await expect.poll(() => page.evaluate(() => (window as unknown as { drawn: boolean }).drawn)).toBe(true);
    const after = await page.evaluate((wanted) => {
      const active = document.activeElement as HTMLElement;
      // When a focused element is removed, the browser falls back to body, so body is the sign of
      // lost focus. The selector and the position together tell the same control from another of
      // its kind.
      return { body: active === document.body, same: active.matches(wanted), at: [...document.querySelectorAll(active.tagName)].indexOf(active) };
    }, selector);
    expect(after).toEqual({ body: false, same: true, at: before });
  });

  it('a failing turn shows nothing and the next one runs', async () => {
    const { open } = await start();
    const { page, requests } = await open({ lang: 'en', clock: true, mayFail: (r) => r.url().endsWith('/api/state') });
    let fail = true;
    // The handler reads fail on each request, so setting it to false later lets the next one
    // through to the real server without changing the route.
    await page.route('**/api/state', (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.continue()));
    const base = requests.filter((p) => p === '/api/state').length;
    await page.clock.runFor(3_000);
    await expect.poll(() => requests.filter((p) => p === '/api/state').length - base).toBe(1);
    expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('show'))).toBe(false);
    fail = false;
    await page.clock.runFor(3_000);
    // A second request after the failed one shows that an error does not end the cycle.
    await expect.poll(() => requests.filter((p) => p === '/api/state').length - base).toBe(2);
  });
});

describe('the game theme', () => {
  // Small capitals above the headings kept the pastel pink, too faint on the game theme's surfaces.
  it.each(['versions', 'office', 'library'])('the lines above the headings on %s read at 4.5:1 or more', async (hash) => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash, query: { theme: 'game' } });
    const ratios = await page.locator('.eyebrow').evaluateAll((all) => {
      // Takes the numbers out of a computed colour: 'rgb(1, 2, 3)' gives three, while 'rgba(0, 0,
      // 0, 0)' gives four, the last being the alpha.
      const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
      // The relative luminance of WCAG: each channel is scaled to 0–1, made linear and weighted,
      // so black gives 0 and white gives 1.
      const light = ([r, g, b]: number[]) => {
        const [x, y, z] = [r!, g!, b!].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * x! + 0.7152 * y! + 0.0722 * z!;
      };
      // Walks up from the element to the first background that is opaque or has an alpha above
      // 0.9. Fainter ones are passed over, not blended, and white is assumed if none is found.
      const behind = (element: Element): number[] => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const colour = rgb(getComputedStyle(at).backgroundColor);
          if (colour.length === 3 || (colour[3] ?? 0) > 0.9) return colour;
        }
        return [255, 255, 255];
      };
      return all.map((one) => {
        const [a, b] = [light(rgb(getComputedStyle(one).color)), light(behind(one))];
        // Taking the larger value first makes the order of text and background irrelevant. Black
        // on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest possible ratio.
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      });
    });
    // With no matching lines the loop below would check nothing and still pass.
    expect(ratios.length).toBeGreaterThan(0);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
