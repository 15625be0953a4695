// The easy page's launch, sign-in panel, typing and practice mode in Chromium, against a
// scripted quick start that records every call.
import { describe, expect, it } from 'vitest';
import { addRun, barePreview, easyScript, firstProject } from '../../../fixtures/easy-page.ts';
import { useWorkspacePage } from '../../../fixtures/workspace-page.ts';
import { WorkspaceError } from '../../../../workspace/lib/store/helpers.ts';

const { start } = useWorkspacePage();
/**
 * Allows failed action calls, since many tests here have the server refuse a launch on purpose.
 */
const refused = (r: { url(): string }) => r.url().endsWith('/api/action');
/**
 * Reads the arguments the scripted server received, not what the page meant to send. The list is
 * built anew on each call, so a poll sees later launches.
 */
const launches = (script: ReturnType<typeof easyScript>) => script.calls.filter((c) => c.name === 'launch').map((c) => c.args);
/**
 * The reply that counts as a started run. It is the one that empties the box and ends the practice
 * mode.
 */
const RUN = { run: { id: 'run_new', status: 'running' } };

/**
 * The replies are queued on `script` after the page is open, so each test adds its own before it
 * presses the button.
 */
async function setup(o: { lang?: string } = {}) {
  const script = easyScript();
  const { open, server } = await start({ parts: script.parts });
  const one = await open({ lang: o.lang ?? 'en', before: barePreview(server), mayFail: refused });
  return { script, server, ...one };
}

describe('the launch', () => {
  it('a blank request asks for words and posts nothing', async () => {
    const { page, script } = await setup();
    // White space only, so the page has to trim before it decides that nothing was written.
    await page.locator('#easy-request').fill('   ');
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => page.locator('.easy-alert.is-error').textContent()).toBe('Please write what you want to do in one line.');
    expect(launches(script)).toEqual([]);
  });

  it('sends every draft field with the project and one key, kept across a refusal, new after an edit', async () => {
    const { page, script, server } = await setup();
    // One refusal for each of the four launches below, taken from the queue in order. A run in
    // between would empty the box and break the comparison of the keys.
    script.launches.push(new WorkspaceError('ws.err.preparing'), new WorkspaceError('ws.err.preparing'), new WorkspaceError('ws.err.preparing'), new WorkspaceError('ws.err.preparing'));
    await page.locator('#easy-request').fill('Make a page');
    const launch = page.locator('[data-easy="launch"]');
    await launch.click();
    await expect.poll(() => launches(script).length).toBe(1);
    const first = launches(script)[0]!;
    // These are the defaults of an untouched draft; only the request was typed. With toMatchObject
    // further fields may be present, which the next checks rely on.
    expect(first).toMatchObject({ projectId: firstProject(server), request: 'Make a page', provider: 'auto', pace: 'balanced', maxAgents: 2, minutes: 10, autohunt: true, autoResume: true, allowFallback: true, maxRepairs: 2, example: false });
    expect(String(first.requestKey)).toMatch(/^[0-9a-f-]{36}$/);
    // The draft is sent whole, so fields that merely describe the page's state travel along with
    // the choices.
    for (const field of ['busy', 'uploading', 'error', 'question']) expect(first).toHaveProperty(field);
    // The page sends no decision mode: its runs take the manual one.
    expect(first).not.toHaveProperty('decisionMode');
    await expect.poll(() => page.locator('.easy-alert.is-error').textContent()).toMatch(/\S/);
    await launch.click();
    await expect.poll(() => launches(script).length).toBe(2);
    // The refusal changed nothing in the draft, so pressing again sends the same key and the two
    // calls can be recognised as one request.
    expect(launches(script)[1]!.requestKey).toBe(first.requestKey);
    // An edit of the request, then of a preference: a new key each time.
    await page.locator('#easy-request').press('End');
    // The caret was moved to the end first, and the letter is typed like a real key, so the page
    // sees an input event and gives up the old key.
    await page.locator('#easy-request').type('!');
    await launch.click();
    await expect.poll(() => launches(script).length).toBe(3);
    expect(launches(script)[2]!.requestKey).not.toBe(first.requestKey);
    await page.locator('.easy-prefs summary').click();
    await page.locator('[data-easy-field="pace"]').selectOption('thorough');
    await launch.click();
    await expect.poll(() => launches(script).length).toBe(4);
    expect(launches(script)[3]).toMatchObject({ pace: 'thorough' });
    // Compared with the launch just before and not with the first, so the change of preference
    // alone has to have made the new key.
    expect(launches(script)[3]!.requestKey).not.toBe(launches(script)[2]!.requestKey);
  });

  it('a question keeps the words and the key; a run empties the box and ends the practice', async () => {
    const { page, script } = await setup();
    // The first press gets a question back, the second one a run.
    script.launches.push({ question: 'Which page do you mean?', plan: {} }, RUN);
    await page.locator('[data-easy="sample"]').click();
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => page.locator('.easy-alert.is-question').textContent()).toBe('Which page do you mean?');
    expect(await page.locator('#easy-request').inputValue()).toBe('Change the title to “Tomorrow, made together”');
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => launches(script).length).toBe(2);
    // A question is not a finished request. The key stays as long as the draft is unchanged, and
    // the provider stays 'sample', so the practice goes on too.
    expect(launches(script)[1]!.requestKey).toBe(launches(script)[0]!.requestKey);
    expect(launches(script)[1]!.provider).toBe('sample');
    await expect.poll(() => page.locator('#easy-request').inputValue()).toBe('');
    expect(await page.locator('.easy-alert').count()).toBe(0);
    expect(await page.locator('.easy-practice').isHidden()).toBe(true);
    // After the run the provider is back at 'auto', so the next request won't be a practice one by
    // accident.
    expect(await page.locator('#easy-provider').inputValue()).toBe('auto');
  });

  it('a reply with nothing keeps the request and its key and says to check the connection', async () => {
    const { page, script } = await setup();
    // An empty object has no run, no question and no request for a connection. The page must not
    // take it for a success, or the words would be lost.
    script.launches.push({}, RUN);
    await page.locator('#easy-request').fill('Make a page');
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => page.locator('.easy-alert.is-error').textContent()).toBe('Please check the AI connection.');
    expect(await page.locator('#easy-request').inputValue()).toBe('Make a page');
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => launches(script).length).toBe(2);
    expect(launches(script)[1]!.requestKey).toBe(launches(script)[0]!.requestKey);
  });

  it('with nothing scripted the placeholder\'s sentence shows in the alert; two quick presses make one call', async () => {
    const { page, script } = await setup();
    await page.locator('#easy-request').fill('Make a page');
    // Both clicks happen in one synchronous function, before any reply can arrive. The page
    // therefore has to mark itself busy during the first click; doing so after the request
    // returned would let the second one through.
    await page.locator('[data-easy="launch"]').evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await expect.poll(() => page.locator('.easy-alert.is-error').textContent()).toMatch(/: launch$/);
    expect(launches(script)).toHaveLength(1);
  });

  it('the button reads "Getting ready…" while the launch runs', async () => {
    const { page, script } = await setup();
    let release: (value: unknown) => void = () => {};
    // A function in the queue is called to make the reply. Its promise stays open until `release`
    // is called, which holds the page in the busy state for as long as the checks take.
    script.launches.push(() => new Promise((resolve) => (release = resolve)));
    await page.locator('#easy-request').fill('Make a page');
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => page.locator('[data-easy="launch"]').textContent()).toBe('Getting ready…');
    // There are several example buttons, so the first one stands for them. The name is given to
    // expect as a message and shows which button failed.
    for (const name of ['attach', 'example', 'sample']) expect(await page.locator(`[data-easy="${name}"]`).first().isDisabled(), name).toBe(true);
    release(RUN);
    await expect.poll(() => page.locator('[data-easy="launch"]').textContent()).toBe('Go ahead on your own →');
  });
});

describe('the sign-in panel', () => {
  // One program of each kind: Codex is installed but not signed in and gets a sign-in button,
  // Claude is not installed and gets the button for setting it up.
  const needs = { needsConnection: true, message: 'Please connect an AI first.', providers: { codex: { installed: true, loggedIn: false }, claude: { installed: false } } };

  it('shows the reply\'s message and the program buttons by their status', async () => {
    const { page, script } = await setup();
    script.launches.push(needs);
    await page.locator('#easy-request').fill('Make a page');
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => page.locator('.easy-alert.is-error').textContent()).toBe('Please connect an AI first.');
    expect(await page.locator('.easy-signin h3').textContent()).toBe('Please sign in to an AI once');
    expect(await page.locator('[data-easy="login"]').allTextContents()).toEqual(['Sign in to Codex', 'How to set up Claude']);
    // The launch was answered but nothing ran, so the words have to be there for another try after
    // the sign-in.
    expect(await page.locator('#easy-request').inputValue()).toBe('Make a page');
    // A program that is not installed: its error, no call.
    await page.locator('[data-provider="claude"]').click();
    await expect.poll(() => page.locator('.easy-alert.is-error').textContent()).toBe(
      'Claude is not installed on this computer yet. You can see how to install it in the earlier task screen at the top of the app.',
    );
    // Looked at after the error has appeared, so the press has been handled by then and is known
    // to have called nothing.
    expect(script.calls.filter((c) => c.name === 'login')).toEqual([]);
    await page.locator('[data-provider="codex"]').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Follow the sign-in instructions that opened.');
    expect(script.calls.filter((c) => c.name === 'login')).toEqual([{ name: 'login', args: { provider: 'codex' } }]);
    // The call itself succeeds here and only its content says that no sign-in opened. The page has
    // to read `started` and not take any reply for a success.
    script.login = { started: false, reason: 'spawn_failed' };
    await page.locator('[data-provider="codex"]').click();
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe('If the sign-in did not open, use the earlier task screen.');
  });

  it('checking again keeps the panel for loggedIn "yes", across a project switch, and removes it for true', async () => {
    const { page, script, server } = await setup();
    script.launches.push(needs);
    await page.locator('#easy-request').fill('Make a page');
    await page.locator('[data-easy="launch"]').click();
    await page.locator('.easy-signin').waitFor();
    // 'yes' is truthy but is not true. A loose check would remove the panel here.
    script.status = { codex: { installed: true, loggedIn: 'yes' }, claude: { installed: false } };
    await page.locator('[data-easy="connection"]').click();
    await expect.poll(() => script.calls.filter((c) => c.name === 'status').length).toBeGreaterThan(0);
    // The expected result is that nothing changes, so there is nothing to poll for. The wait gives
    // the page time to handle the status reply before the panel is counted.
    await page.waitForTimeout(200);
    expect(await page.locator('.easy-signin').count()).toBe(1);
    // The panel belongs to the page, not to the project.
    await server.dispatch('project.create', { name: 'Second' });
    // The panel is kept in the page's memory and not stored, so a reload clears it. That is why
    // the launch is repeated below before the project is switched.
    await page.reload();
    expect(await page.locator('.easy-signin').count()).toBe(0);
    script.launches.push(needs);
    await page.locator('#easy-request').fill('Make a page');
    await page.locator('[data-easy="launch"]').click();
    await page.locator('.easy-signin').waitFor();
    const second = server.store.state.projects.find((p) => p.name === 'Second')!;
    await page.locator('#project-select').selectOption(second.id);
    // The heading shows that the switch has been drawn. Counting the panel sooner could find the
    // one from before the switch.
    await expect.poll(() => page.locator('.crumb span').textContent()).toBe('Second');
    expect(await page.locator('.easy-signin').count()).toBe(1);
    // Now loggedIn is the boolean true for one program, and that is enough although Claude is
    // still not installed.
    script.status = { codex: { installed: true, loggedIn: true }, claude: { installed: false } };
    await page.locator('[data-easy="connection"]').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Connected. You can hand over your task now.');
    expect(await page.locator('.easy-signin').count()).toBe(0);
  });
});

describe('typing and the practice mode', () => {
  it('the practice button, a letter typed, sample chosen by hand and a sample button', async () => {
    const { page } = await setup();
    await page.locator('[data-easy="sample"]').click();
    const box = page.locator('#easy-request');
    expect(await box.inputValue()).toBe('Change the title to “Tomorrow, made together”');
    expect(await page.locator('#easy-provider').inputValue()).toBe('sample');
    expect(await page.locator('.easy-practice').isVisible()).toBe(true);
    // The focus matters for the next step: keyboard.type sends its key to whatever element has the
    // focus.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('easy-request');
    await page.keyboard.type('x');
    // One typed letter makes the text the user's own, so the provider leaves 'sample' and the
    // practice note is hidden.
    expect(await page.locator('#easy-provider').inputValue()).toBe('auto');
    expect(await page.locator('.easy-practice').isHidden()).toBe(true);
    await box.fill('My own words');
    await page.locator('.easy-prefs summary').click();
    // Choosing 'sample' by hand shows the same note as the button but leaves the words alone; only
    // the button puts in its own sentence.
    await page.locator('#easy-provider').selectOption('sample');
    expect(await page.locator('.easy-practice').isVisible()).toBe(true);
    expect(await box.inputValue()).toBe('My own words');
    await page.locator('[data-easy="sample"]').click();
    // Starts from the practice mode that the line before switched on again. The second example
    // replaces the words and ends the practice, as typing does.
    await page.locator('[data-easy="example"]').nth(1).click();
    expect(await box.inputValue()).toBe('Make an introduction page from the attached introduction material');
    await expect.poll(() => page.locator('#easy-provider').inputValue()).toBe('auto');
  });

  it('200 keystrokes change nothing of the container but the two controls, and the caret stays', async () => {
    const { page } = await setup();
    const box = page.locator('#easy-request');
    // Filled before the observer starts, so the changes this causes are not recorded.
    await box.fill('abcdef');
    // Puts the caret in the middle, after 'abc'. At the end of the text a redraw that lost the
    // position could go unnoticed.
    await box.evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(3, 3));
    await page.evaluate(() => {
      const w = window as unknown as { changes: string[] };
      w.changes = [];
      // Records changes to nodes, attributes and text below the content element. Typing into a
      // textarea changes its value and not the DOM, so an entry means that the page redrew
      // something. For a changed text the target is a text node, which has no closest, so its
      // parent is used.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          if (el?.closest('#easy-provider, .easy-practice')) continue;
          w.changes.push(`${r.type} ${el?.tagName ?? ''} ${r.attributeName ?? ''}`);
        }
      }).observe(document.querySelector('.content')!, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    for (let i = 0; i < 200; i++) await page.keyboard.type('z');
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual([]);
    // The caret was at 3 and moved one place for each of the 200 letters. The length below is the
    // 6 letters from before plus 200.
    expect(await box.evaluate((el) => (el as HTMLTextAreaElement).selectionStart)).toBe(203);
    expect((await box.inputValue()).length).toBe(206);
  });

  it('each field takes its value by kind; the draft is per project and survives a draw', async () => {
    const { page, script, server } = await setup();
    // The launch is refused so that the draft stays. A run would empty the box, and there would be
    // nothing to find again after the project switch.
    script.launches.push(new WorkspaceError('ws.err.preparing'));
    await page.locator('#easy-request').fill('One');
    await page.locator('.easy-prefs summary').click();
    await page.locator('[data-easy-field="minutes"]').selectOption('30');
    await page.locator('[data-easy-field="maxAgents"]').selectOption('4');
    await page.locator('[data-easy-field="autohunt"]').uncheck();
    await page.locator('[data-easy-field="allowFallback"]').uncheck();
    await page.locator('#easy-provider').selectOption('codex');
    await page.locator('[data-easy="launch"]').click();
    await expect.poll(() => launches(script).length).toBe(1);
    // A select gives strings, yet 30 and 4 are expected as numbers and the unticked boxes as
    // false; '30' would fail here. autoResume was not touched and keeps its default.
    expect(launches(script)[0]).toMatchObject({ request: 'One', minutes: 30, maxAgents: 4, autohunt: false, autoResume: true, allowFallback: false, provider: 'codex' });
    const first = firstProject(server);
    const second = (await server.dispatch('project.create', { name: 'Second' })) as { id: string };
    // A run of another project changes nothing here; the refresh redraws around the draft.
    addRun(server, second.id, { status: 'running' });
    await page.locator('[data-nav="easy"]').click();
    await page.locator('#project-select').selectOption(second.id);
    // Waits for the second project's run to be drawn, so that the empty box below is known to be
    // this project's and not a leftover.
    await expect.poll(() => page.locator('.easy-run h2').textContent()).toBe('Working on the task you handed over');
    expect(await page.locator('#easy-request').inputValue()).toBe('');
    await page.locator('#project-select').selectOption(first);
    await expect.poll(() => page.locator('#easy-request').inputValue()).toBe('One');
    expect(await page.locator('#easy-provider').inputValue()).toBe('codex');
    // The refusal was kept with the first project's draft, so its alert comes back together with
    // the words and the provider.
    expect(await page.locator('.easy-alert.is-error').textContent()).toMatch(/\S/);
  });
});
