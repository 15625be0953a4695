// The easy page's screen in Chromium: the run card by run status and pending cards, the steps,
// the footnote, the result box and its frame, the embedded card and the sample buttons.
import { describe, expect, it } from 'vitest';
import { addRun, addTask, approval, barePreview, easyScript, firstProject, questionCard } from '../../../fixtures/easy-page.ts';
import { useWorkspacePage } from '../../../fixtures/workspace-page.ts';

/**
 * Each test calls start() for its own server, puts tasks and runs straight into the store and then
 * opens the page. A test that changes the store after opening reloads the page before it reads the
 * new state.
 */
const { start } = useWorkspacePage();

/**
 * One expected card per run status. The optional flags are compared through !!, so a flag left out
 * of a row is an expectation too: that button, box or line must be absent.
 */
interface Row {
  status: string | null;
  pending?: boolean;
  heading: string;
  working?: boolean;
  result?: boolean;
  review?: boolean;
  resume?: boolean;
  partial?: boolean;
}

/**
 * A null status stands for a project without a run. running, waiting and reviewing share one set
 * of controls, and pending is set on one working row and one ended row. planning has no heading of
 * its own here: it reads "Task log" and behaves like an ended run, with resume and the line about
 * kept files.
 */
const ROWS: Row[] = [
  { status: null, heading: 'Everything you need is right here in this task' },
  { status: 'running', pending: true, heading: 'There is something for you to decide', working: true },
  { status: 'waiting', heading: 'Working on the task you handed over', working: true },
  { status: 'reviewing', heading: 'Working on the task you handed over', working: true },
  { status: 'done', heading: 'Your result is ready', result: true },
  { status: 'needs_review', heading: 'There is still something to check', result: true, review: true, resume: true },
  { status: 'failed', pending: true, heading: 'Some parts could not be finished', resume: true, partial: true },
  { status: 'stopped', heading: 'Stopped here', resume: true, partial: true },
  { status: 'interrupted', heading: 'You can continue from the remaining steps', resume: true, partial: true },
  { status: 'needs_you', heading: 'Please check the connection', resume: true, partial: true },
  { status: 'planning', heading: 'Task log', resume: true, partial: true },
];

describe('the run card by run status', () => {
  it.each(ROWS)('$status (pending $pending) → $heading', async (row) => {
    const script = easyScript();
    const { open, server } = await start({ parts: script.parts });
    const pid = firstProject(server);
    // pending is only read inside this branch, so a null row must leave it out: no task would be
    // made to carry the cards, while the counts further down would expect one of each.
    if (row.status) {
      // The task comes before the run because the run refers to it by id, both in taskIds and as
      // mainTaskId. The approval and the question hang on the task, not on the run.
      const task = addTask(server, pid, { approvals: row.pending ? [approval('ap_1')] : [], questions: row.pending ? [questionCard('q_1')] : [] });
      // Every status gets the same verdict with an open issue. The review box is still expected
      // for needs_review alone, so a done run shows that the status decides and not the mere
      // presence of issues.
      addRun(server, pid, { status: row.status, taskIds: [task.id], mainTaskId: task.id, verdict: { issues: ['The menu overlaps on phones'], checked: ['Layout'] } });
    }
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    const card = page.locator('.easy-run');
    // This poll waits until the card is drawn with the right heading. The checks after it read the
    // page once without retrying, so they depend on it coming first.
    await expect.poll(() => card.locator('h2').textContent()).toBe(row.heading);
    // The card is no live region: only its state line speaks when the run moves.
    if (row.status) expect(await card.evaluate((c) => [c.getAttribute('aria-live'), ...[...c.querySelectorAll('[aria-live]')].map((e) => e.tagName)])).toEqual([null, 'H2']);
    // The names of all buttons in the card are gathered in one read and then tested for presence
    // and absence. mode and stop go together with a working run; resume belongs to runs that came
    // to a halt, and needs_review offers it beside the result.
    const buttons = await card.locator('[data-easy]').evaluateAll((list) => list.map((b) => b.getAttribute('data-easy')));
    expect(buttons.includes('mode'), 'mode').toBe(!!row.working);
    expect(buttons.includes('stop'), 'stop').toBe(!!row.working);
    expect(buttons.includes('resume'), 'resume').toBe(!!row.resume);
    // An exact count of 1 or 0 also catches a box that is drawn twice, which a visibility check on
    // the first match would let through.
    expect(await card.locator('.easy-result').count(), 'result box').toBe(row.result ? 1 : 0);
    expect(await card.locator('[data-review]').count(), 'review box').toBe(row.review ? 1 : 0);
    const text = (await card.textContent()) ?? '';
    expect(text.includes('The files and records made so far are kept.'), 'files line').toBe(!!row.partial);
    expect(text.includes('See the current result and log'), 'see current').toBe(!!row.partial);
    // Pending cards show whatever the run's status is.
    expect(await card.locator('.decision-card').count()).toBe(row.pending ? 1 : 0);
    expect(await card.locator('.easy-question').count()).toBe(row.pending ? 1 : 0);
    const label = await page.locator('.easy-label').textContent();
    // The question over the request box depends on whether a run exists at all, not on how it
    // went: a failed run already gives "next", and only the null row asks what to make.
    expect(label).toBe(row.status ? 'What would you like help with next?' : 'What should we make?');
    const box = page.locator('#easy-request');
    // The request box is locked only while a run is working. After done, failed or stopped the
    // person can write the next request at once.
    expect(await box.isDisabled()).toBe(!!row.working);
    expect(await page.locator('[data-easy="launch"]').textContent()).toBe(row.working ? 'The task is in progress' : 'Go ahead on your own →');
    // One name can belong to several buttons, such as the three examples, and isDisabled() on a
    // locator with several matches throws. So all() splits them and each button is checked, with
    // its name as the failure message.
    for (const name of ['attach', 'launch', 'example', 'sample']) {
      for (const one of await page.locator(`[data-easy="${name}"]`).all()) expect(await one.isDisabled(), name).toBe(!!row.working);
    }
  });

  it.each([
    ['offline', 'running', 'The AI can’t reach its service right now and keeps trying. This step goes on by itself once it is back.'],
    ['busy', 'running', 'The AI’s service is busy right now and the AI keeps trying. This step goes on by itself once the service answers.'],
    // A run that ended keeps no stale retry line.
    ['busy', 'failed', null],
  ])('a step that keeps trying its service (%s, %s) says so under the heading', async (retrying, status, said) => {
    const script = easyScript();
    const { open, server } = await start({ parts: script.parts });
    // The role stays at running in every row, even under the failed run. What hides the retry line
    // in the last row is therefore the status of the run, not that of its step.
    addRun(server, firstProject(server), { status, retrying, roles: [{ name: 'Maker', status: 'running' }] });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    const card = page.locator('.easy-run');
    // count() does not wait. Without this line the row that expects no retry line could pass
    // simply because the card was not drawn yet.
    await card.locator('h2').waitFor();
    const line = card.locator('.easy-retrying');
    expect(await line.count()).toBe(said === null ? 0 : 1);
    if (said !== null) {
      expect(await line.textContent()).toBe(said);
      // role="status" makes the line a polite live region of its own, so a screen reader announces
      // it although the card around it is not live.
      expect(await line.getAttribute('role')).toBe('status');
    }
  });

  it('the mode button names the mode and asks for the other', async () => {
    const script = easyScript();
    const { open, server } = await start({ parts: script.parts });
    // autohunt false is the mode in which the person checks. The button shows that current mode,
    // while its click must ask for the opposite, hence enabled: true in the expected call.
    const run = addRun(server, firstProject(server), { status: 'running', autohunt: false });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    const mode = page.locator('[data-easy="mode"]');
    expect(await mode.textContent()).toBe('You are checking yourself');
    await mode.click();
    await page.locator('[data-easy="stop"]').click();
    // The page's status calls are left out, so the list holds just what the two clicks sent.
    // toEqual also fixes their order and arguments, and the poll gives both requests time to
    // arrive.
    await expect.poll(() => script.calls.filter((c) => c.name !== 'status')).toEqual([
      { name: 'mode', args: { id: run.id, enabled: true } },
      { name: 'stop', args: { id: run.id } },
    ]);
  });

  it('continue posts easy.resume with the run, and a refusal shows as an error notice', async () => {
    const script = easyScript();
    const { open, server } = await start({ parts: script.parts });
    const run = addRun(server, firstProject(server), { status: 'stopped' });
    // The second click below is meant to be refused, so a failing answer from /api/action has to
    // be declared as expected when the page is opened.
    const { page } = await open({ lang: 'en', before: barePreview(server), mayFail: (r) => r.url().endsWith('/api/action') });
    await page.locator('[data-easy="resume"]').click();
    // Until the request arrives find() gives undefined, and the optional chaining turns that into
    // a value unequal to run.id, so the poll tries again instead of throwing.
    await expect.poll(() => script.calls.find((c) => c.name === 'resume')?.args.id).toBe(run.id);
    // The scripted resume is replaced only after the first call was seen. Done earlier, the first
    // click would be refused as well and never be recorded in script.calls.
    (server.components.easy as { resume: () => Promise<never> }).resume = async () => {
      const { WorkspaceError } = await import('../../../../workspace/lib/store/helpers.ts');
      throw new WorkspaceError('ws.err.alreadyDone');
    };
    await page.locator('[data-easy="resume"]').click();
    // The selector needs the error class on the toast, and the pattern needs at least one visible
    // character. The exact wording is left open, so a changed translation does not break this
    // test.
    await expect.poll(() => page.locator('#toast.error').textContent()).toMatch(/\S/);
  });

  it('the steps show their marks and words, the log its lines and the footnote', async () => {
    const { open, server } = await start();
    // The index gives each role a distinct name, so a swapped order would show. Only done and
    // running have marks of their own; the other five share the empty circle and differ by word.
    // waiting has no word for a step and comes out as the raw status.
    const roles = ['done', 'running', 'queued', 'failed', 'stopped', 'cancelled', 'waiting'].map((status, n) => ({ name: `Role ${n}`, status }));
    addRun(server, firstProject(server), { status: 'running', roles, log: [{ text: 'one' }, { text: '<b>two</b>' }] });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    // The parts of a step are joined with spaces here because the text of the whole item would run
    // together, as in "✓Role 0Done".
    const steps = await page.locator('.easy-step').evaluateAll((list) => list.map((li) => [...li.children].map((c) => c.textContent).join(' ')));
    expect(steps).toEqual(['✓ Role 0 Done', '● Role 1 In progress', '○ Role 2 Next', '○ Role 3 Needs a look', '○ Role 4 Stopped', '○ Role 5 Not started', '○ Role 6 waiting']);
    const log = await page.locator('.easy-log p').allTextContents();
    // The footnote is a paragraph inside the log too, so it closes the list after the two entries.
    // The second entry keeps its <b> as text; had it been read as markup, only "two" would be
    // left.
    expect(log).toEqual(['one', '<b>two</b>', 'Claude · up to 10 minutes · handled by 1 helper']);
  });

  it.each([
    ['de', 'Das Ergebnis erstellen'],
    ['en', 'Make the result'],
  ])('a run stored in keys reads in the page’s language (%s), an older run’s sentences as saved, a comment fix as the person’s comments', async (lang, maker) => {
    const { open, server } = await start();
    const roles = [
      { role: 'maker', name: { k: 'ws.role.maker' }, status: 'running' },
      { role: 'reviewer', name: '다시 확인', status: 'queued' },
    ];
    // Keys and plain sentences are mixed on purpose. The note nests a key inside the vars of
    // another key, so both levels must be worded. The plan has both request and said, and the card
    // has to show said rather than the request with its selector data.
    addRun(server, firstProject(server), {
      status: 'needs_review',
      roles,
      note: { k: 'ws.easy.stageStarted', vars: { name: { k: 'ws.role.maker' } } },
      log: [{ text: { k: 'ws.easy.phaseDone' } }, { text: '완료' }],
      verdict: { status: 'fix', issues: ['The menu overlaps'], checked: [{ k: 'ws.easy.sampleChecked' }] },
      plan: { request: 'Apply the following requests … [{"selector":"h1"}]', said: '“Shop” → Bright Shop', provider: 'codex', maxSeconds: 600, agentCount: 1 },
    });
    const { page } = await open({ lang, before: barePreview(server) });
    const card = page.locator('.easy-run');
    await expect.poll(() => card.locator('.easy-role').allTextContents()).toEqual([maker, '다시 확인']);
    expect(await card.locator('.easy-asked').textContent()).toBe('“Shop” → Bright Shop');
    const note = (await card.locator('.easy-note').textContent()) ?? '';
    expect(note).toContain(maker);
    // The range covers the Hangul syllables. A match would mean that a stored key was worded in
    // Korean although the page was opened in another language.
    expect(note).not.toMatch(/[가-힣]/);
    const log = await card.locator('.easy-log p').allTextContents();
    // Only the first two paragraphs are compared, as the footnote follows them. The key is worded
    // in the page's language, while the saved Korean word stays as it is.
    expect(log.slice(0, 2)).toEqual([lang === 'de' ? 'Erledigt' : 'Done', '완료']);
    await card.locator('.review-checked summary').click();
    // The items are joined so that one pattern covers them all. It rejects Korean text and also a
    // bare key such as ws.easy.sampleChecked that was printed without being worded.
    expect((await card.locator('.review-checked li').allTextContents()).join('')).not.toMatch(/[가-힣]|ws\.easy/);
  });

  it.each([
    ['de', 'Das Ergebnis erstellen · Make a page'],
    ['en', 'Make the result · Make a page'],
  ])('a run’s step task made in Korean is titled in the page’s language (%s) on the Workspace screen', async (lang, title) => {
    const { open, server } = await start();
    const pid = firstProject(server);
    // title holds the Korean sentence and titleWords the same title in parts. Only name is a key
    // to translate; rest is the person's own text and stays unchanged, so German gives "Das
    // Ergebnis erstellen" + " · " + "Make a page".
    addTask(server, pid, { title: '결과 만들기 · Make a page', titleWords: { name: { k: 'ws.role.maker' }, rest: 'Make a page' } });
    const { page } = await open({ lang, hash: 'workspace', before: barePreview(server) });
    await expect.poll(() => page.locator('.talk-head h2').textContent()).toBe(title);
    expect(await page.locator('.task-entry .task-title').allTextContents()).toContain(title);
  });

  // Seconds become whole minutes: 1200 / 60 gives 20, and 90 / 60 = 1.5 is shown as 2. A missing
  // agentCount counts as one helper, with the singular word. An unknown provider leaves its name
  // empty but keeps the separator, hence the leading space in the third row.
  it.each([
    [{ provider: 'codex', maxSeconds: 1200, agentCount: 3 }, 'Codex · up to 20 minutes · handled by 3 helpers'],
    [{ provider: 'claude', maxSeconds: 600, agentCount: undefined }, 'Claude · up to 10 minutes · handled by 1 helper'],
    [{ provider: 'robot', maxSeconds: 90, agentCount: 2 }, ' · up to 2 minutes · handled by 2 helpers'],
    [{ provider: 'auto', maxSeconds: 300, agentCount: 2 }, 'The connected AI decides · up to 5 minutes · handled by 2 helpers'],
  ])('footnote of %j', async (plan, words) => {
    const { open, server } = await start();
    addRun(server, firstProject(server), { status: 'done', plan });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    expect(await page.locator('.easy-log .easy-small').textContent()).toBe(words);
  });

  it('a run without its own plan copy takes the plan of easyPlans; without one the eyebrow is the fallback', async () => {
    const { open, server } = await start();
    const pid = firstProject(server);
    (server.store.state as unknown as { easyPlans: unknown[] }).easyPlans = [{ id: 'plan_x', request: 'Write <i>a</i> report', provider: 'codex', maxSeconds: 60, agentCount: 1 }];
    // plan: null takes away the run's own copy, so the request can only be found by looking up
    // planId in easyPlans.
    addRun(server, pid, { status: 'done', plan: null, planId: 'plan_x' });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    await expect.poll(() => page.locator('.easy-asked').textContent()).toBe('Write <i>a</i> report');
    // The run still names plan_x, but nothing in the list matches it any more. After the reload
    // the card must cope with that dangling id and show its general line.
    (server.store.state as unknown as { easyPlans: unknown[] }).easyPlans = [];
    await page.reload();
    await expect.poll(() => page.locator('.easy-asked').textContent()).toBe('Task you handed over');
  });
});

describe('the result box', () => {
  // Writes a small index.html into the project. The parameter type asks for nothing but
  // store.write, so the helper does not depend on the full server type.
  const indexHtml = (server: { store: { write: (id: string, file: string, content: string) => unknown } }, pid: string) => server.store.write(pid, 'index.html', '<h1>Hi</h1>');

  it('a document request without a ready preview has no frame, and no report has no link', async () => {
    const { open, server } = await start();
    const pid = firstProject(server);
    indexHtml(server, pid);
    // The project does have an index.html here, so the missing frame comes from the document
    // category: a page file alone is not enough without a ready preview.
    addRun(server, pid, { status: 'done', plan: { classification: { category: 'document' } } });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    expect(await page.locator('.easy-result').count()).toBe(1);
    expect(await page.locator('.easy-frame').count()).toBe(0);
    expect(await page.locator('.easy-result a').count()).toBe(0);
  });

  it('a build request with index.html frames the static address in a sandbox; a report gives its download link', async () => {
    const { open, server } = await start();
    const pid = firstProject(server);
    indexHtml(server, pid);
    addRun(server, pid, { status: 'done', artifact: 'artifact_9' });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    const frame = page.locator('.easy-frame');
    // allow-same-origin is left out of the list, so the browser gives the framed page an opaque
    // origin and it cannot reach into the workspace page around it. Adding it would change that
    // separation.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(await frame.getAttribute('title')).toBe('Preview of the finished page');
    expect(await frame.getAttribute('src')).toBe(`http://127.0.0.1:${server.previewPort}/p/${pid}/index.html`);
    expect(await page.locator('.easy-result a').getAttribute('href')).toBe('/download/artifact_9');
    expect(await page.locator('.easy-result a').textContent()).toBe('Get what was checked');
  });

  it('a ready preview frames its address; once its server ended (files) the static address', async () => {
    const { open, server } = await start();
    const pid = firstProject(server);
    const project = server.store.state.projects[0] as unknown as Record<string, unknown>;
    // Only the src attribute is compared, so nothing has to answer at this address. That is why
    // the page is opened with mayFail accepting every failed request.
    project.preview = { status: 'ready', url: 'http://127.0.0.1:45999/' };
    // No index.html has been written yet and the category is research, so the frame can only come
    // from the ready preview.
    addRun(server, pid, { status: 'done', plan: { classification: { category: 'research' } } });
    const { page } = await open({ lang: 'en', mayFail: () => true, before: barePreview(server) });
    expect(await page.locator('.easy-frame').getAttribute('src')).toBe('http://127.0.0.1:45999/');
    // The url stays the same and only the status moves to files. A frame that still used the old
    // url would show that the status was ignored.
    project.preview = { status: 'files', url: 'http://127.0.0.1:45999/' };
    // The static address needs both of the next changes: a page file in the project and a plan of
    // the build category. The run was stored as research, so its plan is altered in place before
    // the reload.
    indexHtml(server, pid);
    (server.store.state.easyRuns as unknown as Array<{ plan: { classification: unknown } }>)[0]!.plan.classification = { category: 'build' };
    await page.reload();
    await expect.poll(() => page.locator('.easy-frame').getAttribute('src')).toBe(`http://127.0.0.1:${server.previewPort}/p/${pid}/index.html`);
  });

  it('result opens the task workspace on the main task; edit its screen with picking and the notice', async () => {
    const { open, server } = await start();
    const pid = firstProject(server);
    const main = addTask(server, pid, { title: 'Main step' });
    addTask(server, pid, { title: 'Newer step' });
    addRun(server, pid, { status: 'done', mainTaskId: main.id, taskIds: [main.id] });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    await page.locator('[data-easy="result"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#workspace');
    // The first click left the easy page for the workspace, and the edit button sits in the easy
    // page's result box, so the test has to go back before it can press it.
    await page.locator('[data-nav="easy"]').click();
    await page.locator('[data-easy="edit"]').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Click the text you want to change on the screen at the right.');
    expect(await page.evaluate(() => location.hash)).toBe('#workspace');
  });
});

describe('the rest of the screen', () => {
  it('the welcome, the request card and the start-light block in Korean', async () => {
    const { open, server } = await start();
    const { page } = await open({ before: barePreview(server) });
    expect(await page.locator('.easy-hero img').getAttribute('alt')).toBe('사람들이 함께 무언가를 만드는 작은 사무실'); // ko-literal
    expect(await page.locator('#easy-request').getAttribute('maxlength')).toBe('12000');
    // toBeTruthy() rejects both a missing attribute, which reads as null, and an empty one.
    expect(await page.locator('#easy-request').getAttribute('aria-label')).toBeTruthy();
    expect(await page.locator('[data-easy="example"]').count()).toBe(3);
    // naturalWidth is 0 for an image that did not load, so this proves that the picture was really
    // delivered and decoded, not just that its tag exists.
    expect(await page.evaluate(() => (document.querySelector('.easy-hero img') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  it('the embedded page shows the run card alone, also without a run', async () => {
    const { open, server } = await start();
    const { page } = await open({ lang: 'en', query: { embedded: '1' }, before: barePreview(server) });
    expect(await page.locator('.easy-run.is-empty').count()).toBe(1);
    // The selector lists three blocks, so a count of zero means that none of them is there. The
    // same check is repeated after a run is added, as the page takes a different path with one.
    expect(await page.locator('.easy-hero, .easy-request, .easy-start').count()).toBe(0);
    addRun(server, firstProject(server), { status: 'running' });
    await page.reload();
    await expect.poll(() => page.locator('.easy-run h2').textContent()).toBe('Working on the task you handed over');
    expect(await page.locator('.easy-hero, .easy-request, .easy-start').count()).toBe(0);
  });

  it('the material of the easyInput tasks is listed in order, escaped', async () => {
    const { open, server } = await start();
    const pid = firstProject(server);
    addTask(server, pid, { easyInput: true, attachments: [{ name: 'brief.pdf' }, { name: '<b>logo</b>.png' }] });
    // This task has an attachment but no easyInput mark. The exact list below therefore also
    // proves that files from ordinary tasks stay out.
    addTask(server, pid, { attachments: [{ name: 'not-material.txt' }] });
    const { page } = await open({ lang: 'en', before: barePreview(server) });
    expect(await page.locator('.easy-files li').allTextContents()).toEqual(['brief.pdf', '<b>logo</b>.png']);
  });
});

describe('the easy page\'s settings line', () => {
  // Each lead carries its own ending: the Chinese and Japanese ones stop at the full-width colon,
  // the English one has a colon and a space. The name is appended directly, so an extra space
  // after the full-width colon would fail.
  it.each([
    ['zh-CN', '交给哪个 AI、怎么保存结果，都按下面的设置来。当前项目：'],
    ['ja', 'AIの選択と結果の保存は、下の設定に従います。現在のプロジェクト：'],
    ['en', 'The AI choice and saving results follow the settings below. Current project: '],
  ])('names the current project after its label in %s, right after a full-width colon', async (lang, lead) => {
    const { open, server } = await start({ parts: easyScript().parts });
    const { page } = await open({ lang, before: barePreview(server) });
    const name = server.store.state.projects[0]!.name;
    // Other small lines can share the easy-small class, so the settings line is picked out by the
    // bold element inside it. The expected name is read from the store and not written out here.
    await expect.poll(() => page.locator('.easy-small').filter({ has: page.locator('b') }).first().textContent()).toBe(`${lead}${name}`);
  });
});
