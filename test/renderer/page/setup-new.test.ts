/*
 * Checks the agent check screen, the install guide and the new-task form in a page that offers a
 * single agent. The tests steer the page from two sides: handlers answer the calls it makes, such
 * as `tools.status`, and `push` sends it a status it did not ask for. Several handlers hold a
 * promise open so that the busy state can be examined before the answer is let through. The form
 * tests store a finished setup first, which takes the page past the check screen. Where a status
 * arrives in the middle of something, the test also checks that typed text, focus or a running
 * composition survives.
 */
import { describe, expect, it } from 'vitest';
import { codeError, expectClean, usePageApp } from '../../fixtures/page-harness.ts';

// The rules for a window offering one agent; the default build offers two (default-build.test.ts).
const app = usePageApp({ offered: ['claude'] });
/**
 * Installed but signed out. Pushed after a sign-in was started, this same status means that the
 * sign-in has ended without success.
 */
const OUT = { claude: { installed: true, loggedIn: false, version: '2.1.0' } };
const IN = { claude: { installed: true, loggedIn: true, how: 'account', version: '2.1.0' } };

describe('agent check', () => {
  it('shows the ready check beside its title only once an agent is ready', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': OUT } });
    // The login button shows that the status has arrived; without this wait the missing check mark
    // could simply belong to a page still loading.
    await w.page.waitForSelector('[data-tool-card="claude"] [data-login]');
    expect(await w.page.locator('.screen-setup .head-art').getAttribute('data-art')).not.toBe('office:check.png');
    await w.push('tools', IN);
    await expect.poll(() => w.page.locator('.screen-setup .head-art').getAttribute('data-art')).toBe('office:check.png');
    expectClean(w);
  });

  it('says checking before the first status, with start and re-check off', async () => {
    // A promise that never settles keeps the page in its state before the first answer for the
    // whole test.
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': () => new Promise(() => {}) } });
    expect(await w.page.locator('.tool-card .tool-line').textContent()).toBe('Checking whether it is ready…');
    expect(await w.page.locator('#startBtn').isDisabled()).toBe(true);
    expect(await w.page.locator('#recheckBtn').isDisabled()).toBe(true);
    expect(await w.page.locator('#recheckBtn').textContent()).toBe('Checking…');
  });

  it('loggedIn null counts as ready', async () => {
    // `null` means the sign-in could not be determined, which is not the same as `false`: the user
    // may start, and the pill says that it was not checked.
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': { claude: { installed: true, loggedIn: null } } } });
    expect(await w.page.locator('#startBtn').isEnabled()).toBe(true);
    expect(await w.page.locator('.tool-pill').textContent()).toContain('Not checked');
  });

  it('a sign-in not checked carries an empty ring, not the colour of ready', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': { claude: { installed: true, loggedIn: null } } } });
    const lamp = w.page.locator('[data-tool-card="claude"] .tool-state .lamp');
    await lamp.waitFor();
    const fill = await lamp.evaluate((element) => getComputedStyle(element).backgroundColor);
    // This is how a browser reports a transparent background, so the lamp has no fill. The push
    // afterwards shows that the same lamp does get one when the sign-in is known.
    expect(fill).toBe('rgba(0, 0, 0, 0)');
    await w.push('tools', IN);
    await expect.poll(() => lamp.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    expectClean(w);
  });

  // The two endings differ in how long the sign-in was seen to last. `OUT` pushed straight after
  // the press gives the "could not open" words; `OUT` after `loggingIn` and 60,000 ms of page time
  // gives "not completed".
  it('a sign-in that ends unsigned at once offers reopen and update; one that ran a minute says it ended', async () => {
    const w = await app.open({ lang: 'en', clockAt: Date.UTC(2026, 0, 1), handlers: { 'tools.status': OUT, 'tools.login': { started: true } } });
    // The page runs on a controlled clock here, so the test moves it on by itself until the button
    // appears: at most 50 steps of 200 ms, or 10 seconds of page time.
    for (let i = 0; i < 50 && !(await w.page.locator('[data-login]').count()); i++) await w.page.clock.runFor(200);
    await w.page.locator('[data-login]').click();
    await expect.poll(() => w.page.locator('.tool-line').textContent()).toContain('Waiting for you to sign in');
    await w.push('tools', OUT);
    await expect.poll(() => w.page.locator('.tool-line').textContent()).toBe('Could not open the sign-in screen. Update Claude Code to the latest version, then press again.');
    expect(await w.page.locator('.tool-card button').allTextContents()).toEqual(['Reopen', 'How to update']);
    await w.page.locator('[data-login]').click();
    // This push is what tells the page that the sign-in really runs. The clock must move between
    // it and the next `OUT`, because that gap is the minute being tested.
    await w.push('tools', { claude: { ...OUT.claude, loggingIn: true } });
    await w.page.clock.runFor(60_000);
    await w.push('tools', OUT);
    await expect.poll(() => w.page.locator('.tool-line').textContent()).toBe('Sign-in was not completed. To try again, press “Sign in”.');
    await w.push('tools', IN);
    await expect.poll(() => w.page.locator('#startBtn').isEnabled()).toBe(true);
  });

  // A missing program gets its own advice. A failed start and a call that throws share the same
  // words, so the user sees no difference between them.
  it.each([
    [{ started: false, reason: 'not_installed' }, 'Please install Claude Code first. The sign-in screen can only open once it is installed.'],
    [{ started: false, reason: 'spawn_failed' }, 'The sign-in screen did not open. Please press again in a moment.'],
    [codeError('failed'), 'The sign-in screen did not open. Please press again in a moment.'],
  ])('a sign-in that cannot start: %j', async (answer, words) => {
    // An error in the table is wrapped in a function that throws when the page calls; any other
    // entry is returned as the plain answer.
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': OUT, 'tools.login': answer instanceof Error ? () => { throw answer; } : answer } });
    await w.page.locator('[data-login]').click();
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe(words);
    expect(await w.page.locator('#notice').getAttribute('class')).toContain('bad');
  });

  it('a push during a re-check keeps it busy; the answer writes its line', async () => {
    let answer: (v: unknown) => void = () => {};
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': OUT } });
    // The handler is replaced after opening, so the first status is answered normally and just the
    // re-check hangs until `answer` is called.
    w.handle('tools.status', () => new Promise((r) => { answer = r; }));
    await w.page.locator('#recheckBtn').click();
    await expect.poll(() => w.page.locator('#recheckBtn').textContent()).toBe('Checking…');
    await w.push('tools', OUT);
    // A fixed wait, because the point is that nothing changes. A poll for "disabled" would succeed
    // at once, before the pushed status had a chance to free the button wrongly.
    await w.page.waitForTimeout(200);
    expect(await w.page.locator('#recheckBtn').isDisabled()).toBe(true);
    answer(IN);
    await expect.poll(() => w.page.locator('.recheck-line').textContent()).toBe('Just checked again · Claude Code Ready');
    // The button was disabled while busy, yet it has to hold the focus afterwards, so someone
    // using the keyboard can carry on from the same place.
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('recheckBtn');
  });

  // The three texts are collected first and compared after the loop. The absent words matter as
  // much as the present ones: a command for another system would be of no use to the reader.
  it('the guide on each system: macOS without a Git row, Windows with PowerShell, Linux without PowerShell, irm or sudo', async () => {
    const texts: Record<string, string> = {};
    for (const platform of ['MacIntel', 'Win32', 'Linux x86_64']) {
      const w = await app.open({ lang: 'en', platform, handlers: { 'tools.status': { claude: { installed: false, loggedIn: false } } } });
      await w.page.locator('[data-guide]').click();
      texts[platform] = (await w.page.locator('dialog.guide').textContent()) ?? '';
      // On opening, the focus must already be on an element with a copy command. Escape then
      // closes the dialog from the keyboard.
      expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.copy)).toBeTruthy();
      await w.page.keyboard.press('Escape');
      expectClean(w);
    }
    expect(texts.MacIntel).toContain('curl -fsSL https://claude.ai/install.sh | bash');
    expect(texts.MacIntel).not.toContain('Git');
    expect(texts.Win32).toContain('PowerShell');
    expect(texts.Win32).toContain('irm https://claude.ai/install.ps1 | iex');
    expect(texts.Win32).toContain('“Git”');
    for (const word of ['PowerShell', 'irm', 'sudo', 'Start menu']) expect(texts['Linux x86_64']).not.toContain(word);
    expect(texts['Linux x86_64']).toContain('curl -fsSL https://claude.ai/install.sh | bash');
  });

  it('the copy buttons on the dark command line read: their ink stands out from their own background, also under the pointer', async () => {
    // WCAG's contrast of two computed sRGB colours.
    const contrast = (button: Element) => {
      const lum = (css: string) => {
        // Takes the first three numbers of a colour such as `rgb(255, 255, 255)`, scales them to
        // 0–1 and undoes the sRGB curve. White gives 0.2126 + 0.7152 + 0.0722 = 1, black gives 0.
        const [r, g, b] = css.match(/[\d.]+/g)!.slice(0, 3).map((v) => Number(v) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const style = getComputedStyle(button);
      // Sorted with the lighter one first, so the ratio is at least 1 whichever of ink and
      // background is darker. Black on white gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x);
      return Math.round(((a! + 0.05) / (b! + 0.05)) * 10) / 10;
    };
    for (const platform of ['MacIntel', 'Linux x86_64']) {
      const w = await app.open({ lang: 'en', platform, handlers: { 'tools.status': { claude: { installed: false, loggedIn: false } } } });
      await w.page.locator('[data-guide]').click();
      const copy = w.page.locator('dialog.guide .cmd-line [data-copy]').first();
      expect(await copy.evaluate(contrast)).toBeGreaterThanOrEqual(4.5);
      // Hovering can change both colours, so the styles are read again with the pointer resting on
      // the button.
      await copy.hover();
      expect(await copy.evaluate(contrast)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the guide copy button copies its command; re-check from the guide with the form open patches the AI field and names the agent', async () => {
    let answer: (v: unknown) => void = () => {};
    // The first status is held back so that the form is open and filled in before the page learns
    // that the agent is not installed.
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, handlers: { 'tools.status': () => new Promise((r) => { answer = r; }) } });
    await w.page.waitForSelector('#newForm');
    await w.page.locator('#newText').fill('keep me');
    answer({ claude: { installed: false, loggedIn: false } });
    await w.page.locator('[data-guide]').click();
    await w.page.locator('dialog.guide [data-copy]').first().click();
    expect(await w.page.evaluate(() => navigator.clipboard.readText())).toContain('curl -fsSL');
    // The answer changes before the re-check is pressed, as if the program had been installed
    // meanwhile. The text typed earlier must still be there, which shows that the form was updated
    // in place and not drawn afresh.
    w.handle('tools.status', IN);
    await w.page.locator('[data-guide-recheck]').click();
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('Just checked again · Claude Code Ready');
    expect(await w.page.locator('#newText').inputValue()).toBe('keep me');
    expect(await w.page.locator('#toolField').textContent()).toContain('Claude Code will do the work');
  });
});

describe('new-task form', () => {
  const PLACES = [{ kind: 'documents', path: '/home/me/Documents' }, { kind: 'desktop', path: '/home/me/Desktop' }];
  // Handlers in `extra` can replace the default places. `opts` is spread last at the top level, so
  // a `handlers` key in it would replace the whole set rather than add to it.
  const form = (extra: Record<string, unknown> = {}, opts: Record<string, unknown> = {}) =>
    app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' }, handlers: { 'folders.places': PLACES, ...extra }, ...opts });

  it('without a status a submit says the AI is not ready', async () => {
    // A folder is picked as well, so the missing status is the one thing left that can stop the
    // submit.
    const w = await form({ 'tools.status': () => new Promise(() => {}), 'folders.pick': '/home/me/work' });
    await w.page.locator('#newText').fill('do it');
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newText').press('Enter');
    await expect.poll(() => w.page.locator('#newErr').textContent()).toBe('The AI that would take the job is not ready yet. Sign in or install it above first.');
    expect(w.callsOf('tasks.create')).toEqual([]);
  });

  it('an example over other text asks; “Keep my text” keeps it; undo after an example brings the old text back', async () => {
    const w = await form();
    const box = w.page.locator('#newText');
    await box.fill('my own words');
    await w.page.locator('[data-ex="mail"]').click();
    // Declining must leave the box untouched. The same example is then pressed again and accepted,
    // so both answers start from the same text.
    await w.page.locator('dialog.confirm button[value="no"]').click();
    expect(await box.inputValue()).toBe('my own words');
    await w.page.locator('[data-ex="mail"]').click();
    await w.page.locator('dialog.confirm button[value="yes"]').click();
    expect(await box.inputValue()).toBe('Read the customer inquiry and write a draft reply as a text file');
    // A single undo has to bring back the whole earlier text, so the replacement must count as one
    // undoable step.
    await box.press('Control+z');
    expect(await box.inputValue()).toBe('my own words');
  });

  it('Documents shows the whole-folder note, a folder inside it does not; three recent folders at most, a place once', async () => {
    const w = await form({ 'folders.recent': ['/home/me/Documents', '/home/me/a', '/home/me/b', '/home/me/c', '/home/me/d'] });
    // Two places and three recent folders make five chips. `/home/me/Documents` is already a place
    // and does not use up a recent slot, so `a`, `b` and `c` fit and `d` falls away.
    expect(await w.page.locator('#folderField .chip').allTextContents()).toEqual(['Documents', 'Desktop', 'a', 'b', 'c']);
    await w.page.locator('#folderField [data-folder="/home/me/Documents"]').click();
    expect(await w.page.locator('.folder-note').textContent()).toContain('The AI will work in the whole Documents folder');
    await w.page.locator('#folderField [data-folder="/home/me/a"]').click();
    expect(await w.page.locator('.folder-note').count()).toBe(0);
  });

  it('on macOS the folder access note shows once', async () => {
    const w = await form({}, { platform: 'MacIntel' });
    await w.page.locator('#folderField [data-folder="/home/me/Desktop"]').click();
    expect(await w.page.locator('.folder-note').allTextContents()).toContain('If your Mac asks whether “Corvano” may access a folder, press “Allow”.');
    await w.page.locator('#folderField [data-folder="/home/me/Documents"]').click();
    // The texts are joined and searched, rather than counted, because Documents brings its own
    // whole-folder note.
    expect((await w.page.locator('.folder-note').allTextContents()).join()).not.toContain('Allow');
  });

  it('a submit without a folder asks for one; a refused text gives the plain words; a worded failure in another language gives later', async () => {
    // The create handler fails from the start, but the first press must not get that far: the
    // missing folder is reported before it.
    const w = await form({ 'folders.pick': '/home/me/work', 'tasks.create': () => { throw codeError('invalid_input:text'); } });
    await w.page.locator('#newText').fill('tidy up');
    await w.page.locator('#newGo').click();
    expect(await w.page.locator('#newErr').textContent()).toBe('Please choose a work folder.');
    // The sentence holds the focus: pressed from the box at the top it would otherwise be out of sight.
    expect(await w.page.evaluate(() => document.activeElement?.id)).toBe('newErr');
    await w.page.locator('#pickFolder').click();
    await w.page.locator('#newGo').click();
    await expect.poll(() => w.page.locator('#newErr').textContent()).toBe('The task could not be started. The request is empty or too long. Please shorten it a little and send it again.');
    // The failure here is a Korean sentence instead of a code. On an English page it must not be
    // shown as it is, so the general "try again" words take its place.
    w.handle('tasks.create', () => { throw codeError('폴더를 다른 작업이 쓰고 있어요.'); });
    await w.page.locator('#newGo').click();
    await expect.poll(() => w.page.locator('#newErr').textContent()).toBe('The task could not be started. Please try again in a moment.');
    // After a failure the button must be usable again, or the advice to try again could not be
    // followed.
    expect(await w.page.locator('#newGo').isEnabled()).toBe(true);
  });

  it('one usable agent: one line naming it and no team box in a build offering Claude Code only', async () => {
    const w = await form();
    expect(await w.page.locator('#toolField').textContent()).toContain('Claude Code will do the work');
    expect(await w.page.locator('#toolChange').count()).toBe(0);
    expect(await w.page.locator('input[name="team"]').count()).toBe(0);
    expect(await w.page.locator('.tool-card, [data-tool-card]').count()).toBe(0);
  });

  it('a composition in the box survives a tools push, and Enter that ends it does not send', async () => {
    const w = await form();
    const box = w.page.locator('#newText');
    await box.focus();
    // Key presses alone do not start an input-method composition, so it is driven through the
    // browser's debugging protocol.
    const cdp = await w.context.newCDPSession(w.page);
    await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
    // The version differs from the usual one, so the page receives a real change halfway through a
    // composition. Replacing the text box at this moment would break off the character being
    // typed.
    await w.push('tools', { claude: { ...IN.claude, version: '2.2.0' } });
    await cdp.send('Input.imeSetComposition', { text: '한글', selectionStart: 2, selectionEnd: 2 });
    // Enter goes down while the composition is still open and the text is committed before the key
    // comes up. That Enter belongs to the input method, so no task may be created.
    await w.page.keyboard.down('Enter').catch(() => {});
    await cdp.send('Input.insertText', { text: '한글' });
    await w.page.keyboard.up('Enter').catch(() => {});
    expect(await box.inputValue()).toContain('한글');
    expect(w.callsOf('tasks.create')).toEqual([]);
  });
});
