// The easy page's decision and question cards through the real decision module, and its
// attached material, in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { t as serverWords } from '../../../../workspace/lib/i18n.ts';
import { addRun, addTask, approval, barePreview, easyScript, firstProject, questionCard } from '../../../fixtures/easy-page.ts';
import { useWorkspacePage } from '../../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

/** The bodies of the page's action calls, in order. */
function posted(page: Page): Array<{ name: string; args: Record<string, unknown> }> {
  // The list stays live: it is returned empty and grows as the page sends requests, so callers
  // poll it. Calls made before the listener was attached are not in it.
  const bodies: Array<{ name: string; args: Record<string, unknown> }> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/action')) bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

/**
 * Opens the page on a project that has a run with one task, which by default holds an approval and
 * a question. The store is filled before the page opens, so the cards belong to its first state.
 * Action calls may fail, because some tests want the server to refuse an answer.
 */
async function withCards(o: { lang?: string; task?: Record<string, unknown>; status?: string; projectName?: string } = {}) {
  const script = easyScript();
  const { open, server } = await start({ parts: script.parts });
  const pid = firstProject(server);
  if (o.projectName) (server.store.state.projects[0] as unknown as { name: string }).name = o.projectName;
  // `o.task` is spread last and replaces whole fields: a test that passes its own approvals still
  // gets the default question, and has to pass an empty list to be rid of a kind of card.
  const task = addTask(server, pid, { provider: 'claude', approvals: [approval('ap_1')], questions: [questionCard('q_1')], ...o.task });
  addRun(server, pid, { status: o.status ?? 'running', taskIds: [task.id], mainTaskId: task.id });
  const one = await open({ lang: o.lang ?? 'en', before: barePreview(server), mayFail: (r) => r.url().endsWith('/api/action') });
  // The recording starts once the page is open, so `calls` holds what the test itself sets off.
  return { script, server, task, calls: posted(one.page), ...one };
}

describe('approval cards', () => {
  it('a hostile detail and folder name stay text; the reason comes from the automatic-mode log', async () => {
    // Both strings would turn into elements if they were put in as HTML. The log entry is tied to
    // the card by its cardId, and its reason is what the card's why row has to show.
    const { page } = await withCards({
      projectName: '<b>x</b>',
      task: { approvals: [approval('ap_1', { detail: '<img src=x onerror=alert(1)>', kind: 'command', risk: ['run'] })], autohunt: { log: [{ cardId: 'ap_1', reason: 'Held: it runs a program' }] } },
    });
    const card = page.locator('.decision-card');
    // Counts elements and not text: an img or b inside the card would mean that the detail had
    // been parsed.
    expect(await card.locator('img, b').count()).toBe(0);
    expect(await card.locator('.decision-detail pre').textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await card.locator('.is-why dd').textContent()).toBe('Held: it runs a program');
    // This b element is the page's own. Its text still has the literal tags, so the folder name
    // was escaped and not rendered.
    expect(await page.locator('.easy-small b').textContent()).toBe('<b>x</b>');
  });

  it.each([
    ['en', 'Needed for the page', ['What it does', 'Why', 'Where']],
    ['ko', '페이지에 필요해요', ['하려는 일', '이유', '어디에']], // ko-literal
  ])('in %s every card word is of the page language', async (lang, why, words) => {
    // The reason comes from the task data and the labels from the page's own words, so the card is
    // drawn in both languages with a reason to match. Other labels on the card don't disturb the
    // check.
    const { page } = await withCards({ lang, task: { approvals: [approval('ap_1', { why })] } });
    const labels = await page.locator('.decision-card dt').allTextContents();
    for (const word of words) expect(labels).toContain(word);
  });

  it('the always button only where the card may be allowed without asking; allow posts task.approval', async () => {
    // Both cards carry canAlways, and they differ in kind and risk. The second, a command that
    // deletes, gets no such button, so the flag alone is not enough.
    const { page, task, calls } = await withCards({
      task: { approvals: [approval('ap_1', { canAlways: true }), approval('ap_2', { canAlways: true, risk: ['delete'], kind: 'command' })] },
    });
    const cards = page.locator('.decision-card');
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(0).locator('[data-decision="always"]').count()).toBe(1);
    expect(await cards.nth(1).locator('[data-decision="always"]').count()).toBe(0);
    await cards.nth(0).locator('[data-decision="allow"]').click();
    // The click returns before the request is seen, hence the poll. The comparison is exact: an
    // extra argument, such as an empty text, would fail it.
    await expect.poll(() => calls.find((c) => c.name === 'task.approval')).toEqual({ name: 'task.approval', args: { taskId: task.id, id: 'ap_1', decision: 'allow' } });
    // The card waits for no session here: the server's expired sentence shows as an error.
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe(serverWords('ws.err.approvalExpired'));
  });

  it('another way: blank words keep the dialog open, words post deny with the trimmed text', async () => {
    // With the provider 'sample' the server takes the answer and stores it, which the end of this
    // test needs. With the default 'claude' the same call ends in the expired sentence, as the
    // test above shows.
    const { page, task, calls, server } = await withCards({ task: { provider: 'sample' } });
    await page.locator('[data-easy="approval-instead"]').click();
    const box = page.locator('#dialog');
    await expect.poll(() => box.locator('h2').textContent()).toBe('How should it be done?');
    expect(await box.locator('.sub').textContent()).toBe('This request will not go to the AI.');
    const area = box.locator('textarea[name="method"]');
    expect(await area.getAttribute('maxlength')).toBe('2000');
    // Three spaces are not empty to the browser, so the page itself has to trim before it decides
    // that there are no words.
    await area.fill('   ');
    await box.locator('button[type="submit"]').click();
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe('Please write the method you want.');
    expect(await box.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await area.fill('  Keep the old file  ');
    await box.locator('button[type="submit"]').click();
    await expect.poll(() => box.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // The list has exactly one entry, which also proves that the blank attempt above posted
    // nothing. The outer spaces are gone from the text, and the decision is a deny that carries
    // the wanted method.
    expect(calls.filter((c) => c.name === 'task.approval')).toEqual([{ name: 'task.approval', args: { taskId: task.id, id: 'ap_1', decision: 'deny', text: 'Keep the old file' } }]);
    // Looks into the server's store and not at the page, so the answer is known to have been
    // recorded and not just sent.
    const stored = server.store.state.tasks.find((entry) => entry.id === task.id) as unknown as { approvals: Array<{ state: string }> };
    expect(stored.approvals[0]!.state).toBe('denied');
    await expect.poll(() => page.locator('.decision-card').count()).toBe(0);
  });

  it('cards answered in the main window meanwhile: already handled, and no dialog', async () => {
    // A failed run still shows the pending cards of its tasks.
    const { page, task, server } = await withCards({ status: 'failed' });
    expect(await page.locator('.decision-card').count()).toBe(1);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    // The focus in the request box holds the draw back while the state catches up.
    await page.locator('#easy-request').focus();
    // The cards are closed straight in the server's store, which stands for an answer given in
    // another window: the page hears of it only through its next state request.
    const stored = server.store.state.tasks.find((entry) => entry.id === task.id) as unknown as { approvals: Array<{ state: string }>; questions: Array<{ state: string }> };
    stored.approvals[0]!.state = 'allowed';
    stored.questions[0]!.state = 'answered';
    // Counted after the store was changed. A request beyond this number was therefore sent after
    // the change and brings the closed cards with it; counting earlier could let an older request
    // end the wait.
    const before = requests.filter((p) => p === '/api/state').length;
    await expect.poll(() => requests.filter((p) => p === '/api/state').length, { timeout: 15_000 }).toBeGreaterThan(before);
    // The old button is still on the screen, because the draw is held back. The press has to be
    // checked against the newer state, which gives the error in place of the dialog.
    await page.locator('[data-easy="approval-instead"]').click();
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe('This request has already been handled.');
    expect(await page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // The question button goes through the same check and has its own sentence. The wait for that
    // new sentence matters, since the toast of the approval may still be showing.
    await page.locator('[data-easy="question"]').click();
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe('This question has already been answered or closed.');
    expect(await page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });
});

describe('question cards', () => {
  it('shows the recommendation; a choice with own words on a single choice stays open with the form\'s message', async () => {
    // The default question card is a single choice that recommends 'Pink', so the text checks
    // below rest on the fixture's own words.
    const { page } = await withCards();
    const card = page.locator('.easy-question');
    expect(await card.locator('h3').textContent()).toBe('Just tell us this');
    expect(await card.locator('.rec-choice').textContent()).toBe('Pink');
    await card.locator('[data-easy="question"]').click();
    const box = page.locator('#dialog');
    await expect.poll(() => box.locator('h2').textContent()).toBe('Just tell us this');
    expect(await box.locator('button[type="submit"]').textContent()).toBe('Continue with this answer');
    // The values are set straight on the elements, which fires no input or change event. The
    // page's binding therefore can't clear the pick, and the form reaches its submit with both a
    // chosen and a written answer, the state its message is for.
    await box.evaluate((d) => {
      (d.querySelector('input[type="radio"]') as HTMLInputElement).checked = true;
      (d.querySelector('details') as HTMLDetailsElement).open = true;
      (d.querySelector('textarea[data-other]') as HTMLTextAreaElement).value = 'Blue';
    });
    await box.locator('button[type="submit"]').click();
    await expect.poll(() => box.locator('.decision-error').textContent()).toBe('Keep only one of the chosen answer and the written answer.');
    expect(await box.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    // The binding: own words typed clear the pick.
    await box.locator('textarea[data-other]').fill('Blue!');
    // Unlike the direct assignment above, fill fires an input event, and this is what makes the
    // binding drop the radio choice.
    expect(await box.locator('input[type="radio"]:checked').count()).toBe(0);
  });

  it('a multiple choice posts its answers joined by ", "', async () => {
    // Replaces the single choice by one question with three options, of which the first and the
    // last get ticked.
    const multi = questionCard('q_1', { questions: [{ question: 'Which parts?', multiSelect: true, options: [{ label: 'Header' }, { label: 'Footer' }, { label: 'Menu' }] }] });
    // The empty approvals list leaves the question as the one card, and 'sample' lets the server
    // accept the answer without a waiting session.
    const { page, task, calls, server } = await withCards({ task: { provider: 'sample', approvals: [], questions: [multi] } });
    await page.locator('[data-easy="question"]').click();
    const box = page.locator('#dialog');
    await box.locator('input[value="Header"]').check();
    await box.locator('input[value="Menu"]').check();
    await box.locator('button[type="submit"]').click();
    // The answers are keyed by the text of the question, not by a number. Header and Menu are
    // joined in one string, and the unticked Footer leaves no gap.
    await expect.poll(() => calls.find((c) => c.name === 'task.question')).toEqual({ name: 'task.question', args: { taskId: task.id, id: 'q_1', answers: { 'Which parts?': 'Header, Menu' } } });
    await expect.poll(() => box.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    const stored = server.store.state.tasks.find((entry) => entry.id === task.id) as unknown as { questions: Array<{ state: string }> };
    expect(stored.questions[0]!.state).toBe('answered');
  });
});

describe('attached material', () => {
  // Opens the page without cards and with a recorder for file reads. A status adds a run before
  // the page opens, so the page starts out busy where a test needs that.
  async function plain(o: { status?: string } = {}) {
    const script = easyScript();
    const { open, server } = await start({ parts: script.parts });
    if (o.status) addRun(server, firstProject(server), { status: o.status });
    const one = await open({ lang: 'en', before: barePreview(server), mayFail: (r) => r.url().endsWith('/api/action') });
    // Wraps Blob.prototype.arrayBuffer so that each read through it leaves its size in
    // window.read. The wrapper lives in the current document, so a test that reloads the page
    // would lose both it and the list.
    await one.page.evaluate(() => {
      const w = window as unknown as { read: number[] };
      w.read = [];
      const original = Blob.prototype.arrayBuffer;
      // Has to be a plain function: `this` is the file being read, and an arrow function would not
      // receive it. The call is passed on, so uploads still work.
      Blob.prototype.arrayBuffer = function (this: Blob) {
        w.read.push(this.size);
        return original.call(this);
      };
    });
    return { server, calls: posted(one.page), ...one };
  }

  it('three files whose second is too large: the first sent, the limit said, the rest neither read nor sent', async () => {
    const { page, calls } = await plain();
    // The second file is one byte over the limit of 15,000,000, with a good file on either side.
    // This shows that the files are taken in order and that the first failure ends the row.
    await page.locator('#easy-file').setInputFiles([
      { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
      { name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(15_000_001) },
      { name: 'three.txt', mimeType: 'text/plain', buffer: Buffer.from('three') },
    ]);
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe('Each file can be up to 15 MB.');
    const sent = calls.filter((c) => c.name === 'easy.attachment');
    expect(sent.map((c) => [c.args.name, c.args.mime, c.args.base64])).toEqual([['one.txt', 'text/plain', Buffer.from('hello').toString('base64')]]);
    // Only the 5 bytes of 'hello' were read. The size of big.bin was checked before its content
    // was loaded, and 'three' also has 5 bytes, so reading it would have given a second 5.
    expect(await page.evaluate(() => (window as unknown as { read: number[] }).read)).toEqual([5]);
    // The button is back to its resting label, so stopping halfway doesn't leave the page in its
    // uploading state.
    await expect.poll(() => page.locator('[data-easy="attach"]').textContent()).toBe('Add material +');
    // The state refresh brings the first file in.
    await page.locator('[data-nav="easy"]').click();
    await expect.poll(() => page.locator('.easy-files li').allTextContents(), { timeout: 15_000 }).toEqual(['one.txt']);
  });

  it('a file of 0 bytes gets the server\'s sentence; all good gets the notice', async () => {
    const { page } = await plain();
    // Zero bytes are within the page's upper limit, so the file goes out and the refusal is the
    // server's own.
    await page.locator('#easy-file').setInputFiles([{ name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }]);
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe(serverWords('ws.err.attachSize'));
    await page.locator('#easy-file').setInputFiles([{ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') }]);
    await expect.poll(() => page.locator('#toast').textContent()).toBe('It will be used together with your request.');
    // Read once without a poll: by the time the notice shows, the list has to be drawn already.
    // The empty file is not in it, since the server refused it.
    expect(await page.locator('.easy-files li').allTextContents()).toEqual(['a.txt']);
  });

  // Fires a made-up drop or paste at an element and tells whether the page took it. With a text
  // the event carries that text, without one a small file named shot.png. Dispatching is
  // synchronous, so the answer is known at once, though the upload that follows is not finished.
  const drop = (page: Page, selector: string, kind: 'drop' | 'paste', text = '') =>
    page.evaluate(
      ([selector, kind, text]) => {
        const data = new DataTransfer();
        if (text) data.setData('text/plain', text);
        else data.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' }));
        const target = document.querySelector(selector)!;
        // Without `cancelable`, preventDefault would have no effect and the result would be false
        // each time. Without `bubbles`, a handler on a surrounding element would never see the
        // event.
        const event = kind === 'drop' ? new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }) : new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      },
      [selector, kind, text] as const,
    );

  it('drops over the request card are attached, drops elsewhere ignored; a pasted picture attached, pasted text left to the box', async () => {
    const { page, calls } = await plain();
    expect(await drop(page, '.easy-hero', 'drop')).toBe(false);
    expect(await drop(page, '#easy-request', 'paste', 'just words')).toBe(false);
    // Shows that something does not happen. A poll for an empty list would pass at once, so a late
    // upload is given 300 ms to appear first.
    await page.waitForTimeout(300);
    expect(calls.filter((c) => c.name === 'easy.attachment')).toEqual([]);
    // The target is the hint inside the card and not the card itself, so the event has to be
    // caught on its way up.
    expect(await drop(page, '.easy-request .easy-hint', 'drop')).toBe(true);
    await expect.poll(() => calls.filter((c) => c.name === 'easy.attachment').length).toBe(1);
    await expect.poll(() => page.locator('#toast').textContent()).toBe('It will be used together with your request.');
    // The same box that let pasted text through now takes the event, because the clipboard holds a
    // file.
    expect(await drop(page, '#easy-request', 'paste')).toBe(true);
    await expect.poll(() => calls.filter((c) => c.name === 'easy.attachment').length).toBe(2);
    expect(calls.find((c) => c.name === 'easy.attachment')?.args).toMatchObject({ name: 'shot.png', mime: 'image/png' });
  });

  it('material while a run works is refused before anything is sent', async () => {
    const { page, calls } = await plain({ status: 'running' });
    // The disabled button covers one way in. A drop doesn't pass through the button, so the drop
    // path needs a refusal of its own, and that is what the next step checks.
    expect(await page.locator('[data-easy="attach"]').isDisabled()).toBe(true);
    await drop(page, '.easy-request', 'drop');
    await expect.poll(() => page.locator('#toast.error').textContent()).toBe('Please add material after the running task finishes.');
    expect(calls.filter((c) => c.name === 'easy.attachment')).toEqual([]);
  });
});
