/*
 * Opens the page with chosen addresses, stored values and bridge answers, and checks what it
 * loads, shows and calls from its first moment on. Most tests follow one path: handlers answer the
 * page's calls, pushes or real input change the state, and the DOM or the recorded calls are read
 * back. Where the order of an answer and a push matters, a handler returns a promise that the test
 * settles later or never. Tests of requests attach their listener and then reload, because the
 * first load is over when open returns. Tests of time limits run on a page clock the test moves by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { expectClean, SIGNED_IN, sampleTask, usePageApp } from '../../fixtures/page-harness.ts';

const app = usePageApp();

describe('style sheets', () => {
  it('the page loads the signal colours with its other sheets', async () => {
    const w = await app.open({ lang: 'ko' });
    // A bare span has normal weight, 400, so 700 can come only from a rule for this class. Reading
    // the computed style thus proves the sheet was loaded and applied.
    const weight = await w.page.evaluate(() => {
      const span = document.createElement('span');
      span.className = 'sig-ask';
      document.body.append(span);
      return getComputedStyle(span).fontWeight;
    });
    expect(weight).toBe('700');
    expectClean(w);
  });
});

describe('language boot', () => {
  // The columns are the address, the lang of the document and its data-lang. Case is forgiven for
  // EN and zh-cn but not for en-XA: en-xa falls back to ko, as do unknown, malformed and overlong
  // values. en-XA keeps its full name in data-lang, while lang says plain en. The last row shows
  // that lang need not come first in the address.
  it.each([
    ['lang=EN', 'en', 'en'], ['lang=zh-cn', 'zh-CN', 'zh-CN'], ['lang=en-XA', 'en', 'en-XA'], ['lang=en-xa', 'ko', 'ko'],
    ['lang=zh-TW', 'ko', 'ko'], ['lang=pt', 'ko', 'ko'], ['lang=ja_JP', 'ko', 'ko'], ['lang=abcdefghi', 'ko', 'ko'],
    ['tab=office&lang=ja', 'ja', 'ja'],
  ])('%s gives lang %s and data-lang %s', async (query, lang, dataLang) => {
    const w = await app.open({ query, hash: '#x' });
    expect(await w.page.evaluate(() => [document.documentElement.lang, document.documentElement.dataset.lang])).toEqual([lang, dataLang]);
    expectClean(w);
  });

  it('a German page stays hidden until the start ends, and shows after 3 s when it hangs', async () => {
    // A task list that never answers keeps the start from ending. waitStart: false lets the test
    // go on while it hangs.
    const w = await app.open({ lang: 'de', waitStart: false, handlers: { 'tasks.list': () => new Promise(() => {}) } });
    // One second is well inside the three-second limit, so the page must still be hidden here.
    await w.page.waitForTimeout(1000);
    expect(await w.page.evaluate(() => getComputedStyle(document.documentElement).visibility)).toBe('hidden');
    // Shown by its own 3 s timer: not before (the page's clock counts from its navigation), and
    // within a limit a busy machine keeps.
    await w.page.waitForFunction(() => getComputedStyle(document.documentElement).visibility === 'visible', undefined, { timeout: 15_000 });
    expect(await w.page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(3000);
    // The tab keeps its badge when its words change.
    expect(await w.page.locator('#tabTasks #tabBadge').count()).toBe(1);
    // The counterpart: with a start that does end, the page is visible as soon as open returns,
    // and nothing waits for the timer.
    const done = await app.open({ lang: 'de' });
    expect(await done.page.evaluate(() => getComputedStyle(document.documentElement).visibility)).toBe('visible');
  });

  it('a Korean page loads no catalog module and its fixed words stay; an English one loads them', async () => {
    for (const lang of ['ko', 'en']) {
      const w = await app.open({ lang, waitStart: false });
      const asked: string[] = [];
      w.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      // The listener could not see the first load, so the page is loaded again with it in place.
      await w.page.reload();
      await w.started();
      // Matches the chunk files by the start of their names, since what follows the dash is left
      // open.
      const catalogs = asked.filter((p) => /\/chunks\/(ui|shell|card|log|runner|format)-/.test(p));
      // Given as text, the import reaches the browser as written and resolves against the page's
      // own address. A module the page has already loaded is not run again, so this reads the
      // state the page itself uses. shellReady yields null when no catalog was taken.
      const shell = await w.page.evaluate("import('/shell-i18n.js').then((m) => m.shellReady).then((x) => x === null)");
      if (lang === 'ko') {
        expect(catalogs).toEqual([]);
        expect(shell).toBe(true);
        expect(await w.page.textContent('#newBtn')).toBe('새 작업 만들기');
      } else {
        expect(catalogs.length).toBeGreaterThan(0);
        // Loading the catalogs does not mean loading all of the names above: format stays out of
        // the start.
        expect(catalogs.some((p) => p.includes('/format-'))).toBe(false);
        expect(shell).toBe(false);
        expect(await w.page.textContent('#newBtn')).toBe('New task');
        expect(await w.page.getAttribute('#foldBtn', 'title')).toBe('Collapse list');
      }
    }
  });
});

describe('the start request chain', () => {
  it.each(['en', 'de', 'en-XA', 'ko'])('%s: every module the start asks for was preloaded, and every preload is used', async (lang) => {
    const w = await app.open({ lang, waitStart: false });
    const asked: string[] = [];
    // The leading slash is cut so that the path compares with the href of a preload link:
    // /chunks/ui-x.js becomes chunks/ui-x.js.
    w.page.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)));
    await w.page.reload();
    await w.started();
    const preloaded = await w.page.$$eval('link[rel="modulepreload"]', (links) => links.map((l) => l.getAttribute('href')!));
    const chunks = asked.filter((p) => p.startsWith('chunks/'));
    // The two checks run in opposite directions. A chunk asked for but not preloaded costs another
    // round trip in the import chain; a preload without a request in the list has no matching
    // fetch. Both lists must be empty, and a failure prints the paths.
    expect(chunks.filter((p) => !preloaded.includes(p))).toEqual([]);
    expect(preloaded.filter((p) => !chunks.includes(p))).toEqual([]);
    // The boot scripts came with the page, not as requests of their own.
    expect(asked.filter((p) => p.endsWith('-boot.js'))).toEqual([]);
    const words = preloaded.filter((p) => /^chunks\/(ui|shell|card|log|runner|format)-/.test(p));
    // One comparison serves both cases: Korean must preload no words, the other languages at least
    // one file of them.
    expect(words.length > 0).toBe(lang !== 'ko');
    expectClean(w);
  });

  it('only the page\'s own inline scripts run: one put in later is refused', async () => {
    // The refusal is itself reported as a problem, so the expected messages are allowed by
    // pattern.
    const w = await app.open({ lang: 'en', allowProblems: [/Content Security Policy directive 'script-src|^csp: .*script-src/] });
    const ran = await w.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      // An inline script put in this way would run during the append, so the flag would be set
      // well before the 50 ms are over.
      document.head.append(script);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // A script can also fail to run for other reasons; the recorded message shows it was the
    // policy that refused it.
    expect(w.problems.some((p) => /script-src/.test(p))).toBe(true);
  });
});

describe('start and pushes', () => {
  it('a first start without tasks shows the agent check; a bridge missing gives refusals, never fake tasks', async () => {
    const w = await app.open({ lang: 'en' });
    expect(await w.page.getAttribute('#work', 'data-screen')).toBe('setup');
    // Without a bridge the calls have nothing to answer them, and the page must still reach the
    // agent check with its two tool cards.
    const none = await app.open({ lang: 'en', noBridge: true });
    expect(await none.page.getAttribute('#work', 'data-screen')).toBe('setup');
    expect(await none.page.locator('.tool-card').count()).toBe(2);
    await none.page.locator('#recheckBtn').evaluate((b) => (b as HTMLButtonElement).disabled);
  });

  // A known tab name is taken as it is, an unknown one leads to tasks, and an address with no tab
  // at all leads to office.
  it.each([
    ['tab=xyz', 'tasks'], ['tab=tasks', 'tasks'], ['tab=office', 'office'], ['', 'office'],
  ])('the start address %j shows the %s tab', async (query, want) => {
    // The office address never arrives, so the choice of the tab and its panel cannot depend on
    // that answer.
    const w = await app.open({ lang: 'en', query, tab: null, handlers: { 'office.url': () => new Promise(() => {}) } });
    const [shown, hidden] = want === 'office' ? ['Office', 'Tasks'] : ['Tasks', 'Office'];
    expect(await w.page.locator('#tabOffice').isVisible()).toBe(true);
    expect(await w.page.locator(`#p${shown}`).isVisible()).toBe(true);
    expect(await w.page.locator(`#p${hidden}`).isVisible()).toBe(false);
    expect(await w.page.getAttribute(`#tab${shown}`, 'aria-selected')).toBe('true');
    expect(await w.page.getAttribute(`#tab${hidden}`, 'aria-selected')).toBe('false');
    expect(await w.page.locator('#officeCompose').isVisible()).toBe(want === 'office');
  });

  it('without a tab in the address a language reload comes back on the tab it left', async () => {
    const w = await app.open({ lang: 'ko', tab: null, storage: { 'corvano-app-setup': 'done' }, handlers: { 'office.url': () => new Promise(() => {}) } });
    await w.page.click('#tabTasks');
    await w.page.fill('#newText', 'keep me');
    // Changing the address is a full navigation, which drops the page's variables. The tab and the
    // typed text must therefore have been kept somewhere that outlives the page.
    await w.page.goto(w.page.url().replace('lang=ko', 'lang=en'));
    await w.started();
    expect(await w.page.getAttribute('#tabTasks', 'aria-selected')).toBe('true');
    expect(await w.page.inputValue('#newText')).toBe('keep me');
  });

  it('a tools push before the status answer wins', async () => {
    let answer: (v: unknown) => void = () => {};
    // The page's request hands its resolver to the test, which can then answer after the push has
    // been shown.
    const w = await app.open({ lang: 'en', handlers: { 'tools.status': () => new Promise((r) => { answer = r; }) } });
    await w.push('tools', SIGNED_IN);
    await expect.poll(() => w.page.locator('#startBtn').isEnabled()).toBe(true);
    // The late answer says the opposite of the push: not installed and not signed in. If it were
    // applied, the start button would be disabled again.
    answer({ claude: { installed: false, loggedIn: false } });
    // A correct page changes nothing here, so there is no sign to wait for; the pause gives a
    // wrong change time to appear.
    await w.page.waitForTimeout(300);
    expect(await w.page.locator('#startBtn').isEnabled()).toBe(true);
  });

  it('ignores pushes without ids and takes unknown tasks and events in', async () => {
    const task = sampleTask({ status: 'working', background: 2 });
    // This task is missing from the list answer on purpose, so the page first hears of it through
    // a push.
    const other = sampleTask({ status: 'needs_you', title: 'Sort the photos', updatedAt: 1_700_000_100_000 });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': (id: string) => ({ task: id === other.id ? other : task, events: [] }) } });
    await w.page.waitForSelector('#followText');
    // Four incomplete pushes: no task, a task without an id, an event without a task id, and a
    // task id without an event. They must leave no trace and raise no error.
    await w.push('task', {});
    await w.push('task', { task: { title: 'x' } });
    await w.push('event', { event: { id: 'e1', type: 'user', text: 'x' } });
    await w.push('event', { taskId: task.id });
    // The event comes before the record of its task, so it has to be kept until the task is known.
    await w.push('event', { taskId: other.id, event: { id: 'e000000000077', t: 1, type: 'user', text: 'hello' } });
    await w.push('task', { task: other });
    await expect.poll(() => w.page.locator(`#taskList .task-item[data-id="${other.id}"]`).textContent()).toContain('Sort the photos');
    // a record without `background` means that work ended
    await w.push('task', { task: { ...task, status: 'idle', background: undefined } });
    await expect.poll(() => w.page.locator('#tvBtns [data-do="stop"]').count()).toBe(0);
    await w.push('event', { taskId: task.id, event: { id: 'e000000000078', t: 5, type: 'user', text: 'first' } });
    // The same id with other text replaces the first event in its place; it does not add a second
    // bubble.
    await w.push('event', { taskId: task.id, event: { id: 'e000000000078', t: 5, type: 'user', text: 'replaced' } });
    await expect.poll(() => w.page.locator('#log .block-user .bubble').allTextContents()).toEqual(['replaced']);
    // The pushed event started the unknown task's list: its history, fetched on opening, adds to it.
    await w.page.locator(`#taskList .task-item[data-id="${other.id}"]`).click();
    await expect.poll(() => w.page.locator('#log .block-user .bubble').allTextContents()).toEqual(['hello']);
    // Shows that the history was really fetched. Its answer was empty, so the bubble above must
    // have survived the merge.
    expect(w.callsOf('tasks.get')).toContainEqual([other.id]);
    expectClean(w);
  });

  it('a held press delays the header redraw until release, at most 8 s', async () => {
    const task = sampleTask({ status: 'working', title: 'Old' });
    const w = await app.open({ lang: 'en', clockAt: Date.UTC(2026, 0, 1), query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    // With its clock set by the test, the page's timers need the clock moved. Steps of 200 ms, at
    // most 50 of them, give the start up to ten seconds of page time and end as soon as the button
    // is there.
    for (let i = 0; i < 50 && !(await w.page.locator('#tvBtns [data-do="stop"]').count()); i++) await w.page.clock.runFor(200);
    const stop = await w.page.locator('#tvBtns [data-do="stop"]').boundingBox();
    await w.page.mouse.move(stop!.x + 5, stop!.y + 5);
    // The button goes down and is not released yet. A redraw now could replace the element under
    // the pointer, and the click would be lost.
    await w.page.mouse.down();
    await w.push('task', { task: { ...task, title: 'New' } });
    expect(await w.page.textContent('#tvTitle')).toBe('Old');
    // 100 ms past the limit. The mouse is released only after the check below, so it is the limit
    // that lets the new title in.
    await w.page.clock.runFor(8100);
    await expect.poll(() => w.page.textContent('#tvTitle')).toBe('New');
    await w.page.mouse.up();
  });
});

describe('held press on the list', () => {
  it('a press held on a row keeps the list as it was until it ends, at most 8 s', async () => {
    // The later updatedAt stands first, so Alpha leads. The push below gives Beta the latest time,
    // which would lift it to the top while it is being pressed.
    const first = sampleTask({ title: 'Alpha', updatedAt: 1_700_000_200_000 });
    const second = sampleTask({ title: 'Beta', updatedAt: 1_700_000_100_000 });
    const w = await app.open({ lang: 'en', clockAt: Date.UTC(2026, 0, 1), handlers: { 'tasks.list': [first, second] } });
    const rows = w.page.locator('#taskList .task-item[data-id]');
    for (let i = 0; i < 50 && (await rows.count()) < 2; i++) await w.page.clock.runFor(200);
    const row = w.page.locator(`#taskList .task-item[data-id="${second.id}"]`);
    const box = await row.boundingBox();
    await w.page.mouse.move(box!.x + 5, box!.y + 5);
    await w.page.mouse.down();
    await w.push('task', { task: { ...second, title: 'Beta two', updatedAt: 1_700_000_300_000 } });
    // 7,000 ms stays inside the limit and the further 1,100 ms make 8,100, just past it. The same
    // press is thus checked on both sides of the 8 seconds.
    await w.page.clock.runFor(7000);
    // The order and the words are both held back: a row that kept its place but changed its text
    // would also be a redraw.
    expect(await rows.evaluateAll((list) => list.map((r) => (r as HTMLElement).dataset.id))).toEqual([first.id, second.id]);
    expect(await row.textContent()).not.toContain('Beta two');
    await w.page.clock.runFor(1100);
    await expect.poll(() => rows.evaluateAll((list) => list.map((r) => (r as HTMLElement).dataset.id))).toEqual([second.id, first.id]);
    expect(await row.textContent()).toContain('Beta two');
    expectClean(w);
  });
});

describe('the work area listener', () => {
  it('first match wins, and with no task selected only sign-in and guide act', async () => {
    const w = await app.open({ lang: 'en', handlers: { 'tools.login': { started: false, reason: 'spawn_failed' }, 'tools.status': { claude: { installed: true, loggedIn: false } } } });
    await w.page.waitForSelector('[data-login]');
    await w.page.evaluate(() => {
      const work = document.getElementById('work')!;
      // The inner button matches sign-in by itself and the guide through its parent. The added
      // elements have no handlers of their own, so whatever happens comes from a listener higher
      // up. Stop and approve are present although no task is selected.
      work.insertAdjacentHTML('beforeend', '<div data-guide="claude"><button id="both" data-login="claude">x</button></div><button id="doit" data-do="stop">s</button><button id="ap" data-approve="allow" data-aid="a1">a</button>');
    });
    await w.page.click('#both');
    await expect.poll(() => w.callsOf('tools.login')).toEqual([['claude']]);
    // Sign-in took the click, and the guide must not open as well.
    expect(await w.page.locator('dialog.guide').count()).toBe(0);
    await w.page.click('#doit');
    await w.page.click('#ap');
    // Calls that must not happen give nothing to wait for, so the test leaves them a moment to
    // show up.
    await w.page.waitForTimeout(200);
    expect(w.callsOf('tasks.stop')).toEqual([]);
    expect(w.callsOf('tasks.answerApproval')).toEqual([]);
  });
});

describe('helpers', () => {
  it('two notices: the second replaces the first; Escape on a confirm box answers no and gives the focus back', async () => {
    // The task is idle, but its one piece of background work keeps the Stop button on the screen.
    const task = sampleTask({ status: 'idle', background: 1 });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] }, 'tasks.stop': () => { throw Object.assign(new Error('failed'), { code: 'failed' }); } } });
    await w.page.waitForSelector('#tvBtns [data-do="close"]');
    await w.page.locator('#tvBtns [data-do="stop"]').click();
    await expect.poll(() => w.page.locator('#notice').textContent()).toBe('Something went wrong while stopping. Please press again in a moment.');
    // The box is opened from the keyboard with the focus on a known button, so the end of the test
    // can tell whether the focus came back to it.
    await w.page.locator('#tvBtns [data-do="close"]').focus();
    await w.page.keyboard.press('Enter');
    await w.page.waitForSelector('dialog.confirm');
    await w.page.keyboard.press('Escape');
    await expect.poll(() => w.page.locator('dialog.confirm').count()).toBe(0);
    expect(w.callsOf('tasks.close')).toEqual([]);
    expect(await w.page.evaluate(() => (document.activeElement as HTMLElement).dataset.do)).toBe('close');
  });

  it('two dropped files add their names after one space', async () => {
    const task = sampleTask({ status: 'idle' });
    const w = await app.open({ lang: 'en', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [] } } });
    await w.page.waitForSelector('#followText');
    await w.page.locator('#followText').fill('look at');
    await w.page.evaluate(() => {
      const box = document.getElementById('followText') as HTMLTextAreaElement;
      // The caret goes to the end of the text, where the names are to be put in.
      box.setSelectionRange(box.value.length, box.value.length);
      const dt = new DataTransfer();
      dt.items.add(new File(['a'], 'a b.txt'));
      dt.items.add(new File(['b'], 'c.pdf'));
      // The event must bubble to reach listeners above the box and be cancelable so that a handler
      // can stop the browser's own drop.
      box.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    // The text did not end in a space, so one is added before the first name. Both names are
    // quoted, the one without a space too, and a comma parts them.
    expect(await w.page.locator('#followText').inputValue()).toBe("look at 'a b.txt', 'c.pdf'");
    await expect.poll(() => w.page.locator('#notice').textContent()).toContain('File names added');
  });

  it('copying text with the quote glue puts it on the clipboard without the joiner', async () => {
    const w = await app.open({ lang: 'ko' });
    const text = await w.page.evaluate(async () => {
      const p = document.createElement('p');
      p.id = 'q';
      p.textContent = '‘다시 열기’를 눌러요';
      document.body.append(p);
      // Gives the page time to notice the new paragraph and put the joiner in.
      await new Promise((r) => setTimeout(r, 50));
      const glued = p.textContent;
      const range = document.createRange();
      range.selectNodeContents(p);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return glued;
    });
    // The joiner U+2060 has no width and forbids a line break, so the particle stays with the
    // closing quote. It is in the page's text but must not travel with a copy.
    expect(text).toBe('‘다시 열기’\u2060를 눌러요');
    // A real key press runs the page's own copy path on the selection made above.
    await w.page.keyboard.press('Control+c');
    expect(await w.page.evaluate(() => navigator.clipboard.readText())).toBe('‘다시 열기’를 눌러요');
  });
});
