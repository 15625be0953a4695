// The repeats screen in Chromium: sequences, schedules and reusable requests, with a scripted quick start.
import { describe, expect, it } from 'vitest';
import type { AutomationRun, WorkspaceFlow, WorkspaceJob } from '../../../workspace/lib/automation.ts';
import type { RunningServer } from '../../../workspace/server.ts';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { actionMayFail, firstProject, notice, postedActions, said } from '../../fixtures/ws-screens.ts';

/**
 * Drives the repeats screen in a browser page and checks it against the workflows, jobs, templates
 * and runs in the server's state. Tests that need tasks to run pass a scripted quick start, which
 * records each launch in a box shared with the test. The test then sets a run's status and calls
 * the server's tick, which moves the sequence or schedule on without waiting for a timer or an AI.
 * The box must get its server after start returns and before the first launch, because the script
 * writes into that server's state.
 */
const { start } = useWorkspacePage();

/** A quick start that makes a run per launch; `reply` can answer without one. */
function scriptedQuick(box: { server?: RunningServer; runs: AutomationRun[]; reply?: Record<string, unknown> | null }) {
  // Returns a factory, since the quick start is handed to start before a server exists. The box is
  // read at launch time, so the server filled in later is the one used.
  return () => ({
    launch: async (input: { projectId: string; requestKey: string }) => {
      // Any object counts as a reply, even an empty one, and ends the launch before a run is made.
      // Only a null or absent reply goes on to create one.
      if (box.reply) return box.reply;
      // Ids count up from the runs made so far, padded to twelve digits: the first is
      // run_000000000001. The request key is passed through so the run can be matched to its
      // launch.
      const run: AutomationRun = { id: `run_${String(box.runs.length + 1).padStart(12, '0')}`, projectId: input.projectId, status: 'running', requestKey: input.requestKey };
      // The same object goes into the box and into the server's state, so a status set through
      // box.runs is what the next tick sees. The box keeps launch order; the state has the newest
      // first.
      box.runs.push(run);
      (box.server!.store.state.easyRuns as AutomationRun[]).unshift(run);
      return { run };
    },
  });
}

/**
 * Looks once at the dialog's open property without waiting, so callers first wait for a notice or
 * a changed hash.
 */
const dialogOpen = (page: import('playwright-core').Page) => page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open);

describe('sequences', () => {
  it('eleven non-blank lines are refused; blank lines do not count', async () => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'flows', mayFail: actionMayFail });
    await page.locator('[data-action="workflow-create"]').click();
    expect(await page.locator('#dialog input[name="name"]').inputValue()).toBe('From draft to check');
    expect((await page.locator('#dialog textarea[name="steps"]').inputValue()).split('\n')).toHaveLength(3);
    const lines = Array.from({ length: 11 }, (_, i) => `step ${i + 1}`);
    // Puts an empty line and one of two spaces after the third step: thirteen lines are typed,
    // eleven of them with text.
    lines.splice(3, 0, '', '  ');
    await page.locator('#dialog textarea[name="steps"]').fill(lines.join('\n'));
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, said('ws.err.flowSteps'), true);
    // A refusal leaves the dialog open, so the typed steps are not lost.
    expect(await dialogOpen(page)).toBe(true);
  });

  it('four steps follow each other while each ends done; one for review stops it and Continue is refused', async () => {
    const box: { server?: RunningServer; runs: AutomationRun[] } = { runs: [] };
    const { open, server } = await start({ parts: { quick: scriptedQuick(box) as never } });
    // Needed before the first run is started, because the script reaches the state through
    // box.server without checking it.
    box.server = server;
    const { page } = await open({ lang: 'en', hash: 'flows', mayFail: actionMayFail });
    await page.locator('[data-action="workflow-create"]').click();
    await page.locator('#dialog textarea[name="steps"]').fill('one\ntwo\nthree\nfour');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, 'Saved the sequence.');
    const flow = page.locator('li.flow');
    expect(await flow.locator('ol li').allTextContents()).toEqual(['one', 'two', 'three', 'four']);
    expect(await flow.locator('.flow-status').textContent()).toBe('Ready');
    await flow.locator('[data-action="workflow-run"]').click();
    await notice(page, 'Started the tasks in order.');
    // Starting the sequence launches one step and no more; the others stay unmarked until a tick
    // finds the step before them done.
    expect(await flow.locator('ol li').allTextContents()).toEqual(['one · started', 'two', 'three', 'four']);
    box.runs[0]!.status = 'done';
    // The tick sees the first run done and launches the second step, so the box now holds two
    // runs.
    await server.tick();
    expect(box.runs).toHaveLength(2);
    // A run that needs review has ended but not as done, so this tick puts the sequence on waiting
    // and does not launch the third step.
    box.runs[1]!.status = 'needs_review';
    await server.tick();
    const stored = (server.store.state.workflows as WorkspaceFlow[])[0]!;
    expect(stored.status).toBe('waiting');
    // Nothing here reloads the page, so the longer time limit leaves room for the page to pick up
    // the server's change by itself.
    await expect.poll(() => page.locator('li.flow ol li').allTextContents(), { timeout: 20_000 }).toEqual(['one · started', 'two · started', 'three', 'four']);
    await expect.poll(() => page.locator('li.flow .alert').textContent()).toBe(said('ws.automation.flowNeedsCheck'));
    await page.locator('li.flow [data-action="workflow-run"]').click();
    await notice(page, said('ws.err.flowPrevious'), true);
    // Still two runs: the refused press launched nothing.
    expect(box.runs).toHaveLength(2);
  });

  it.each([
    ['ko', 'one · 시작함'],
    ['de', 'one · gestartet'],
    ['ja', 'one · 開始済み'],
    ['pt-BR', 'one · iniciada'],
  ])('in %s a started step keeps a space before its mark', async (lang, shown) => {
    const { open, server } = await start();
    const project = firstProject(server);
    await server.dispatch('workflow.create', { projectId: project.id, name: 'Seq', steps: ['one', 'two'] });
    // An index of 1 means that the first step has been started, so "one" gets the mark and "two"
    // stays plain. Setting it directly avoids a launch, and doing so before open puts it in the
    // first draw.
    (server.store.state.workflows as WorkspaceFlow[])[0]!.index = 1;
    const { page } = await open({ lang, hash: 'flows', mayFail: actionMayFail });
    expect(await page.locator('li.flow ol li').allTextContents()).toEqual([shown, 'two']);
  });

  it('with no AI signed in the sequence shows why it waits', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    await server.dispatch('workflow.create', { projectId: project.id, name: 'Seq', steps: ['one'] });
    const { page } = await open({ lang: 'en', hash: 'flows', mayFail: actionMayFail });
    await page.locator('li.flow [data-action="workflow-run"]').click();
    // No scripted quick start is passed here, so the server's own one refuses. The same sentence
    // must appear twice: in the passing notice and in the alert that stays on the sequence.
    const sentence = said('ws.quick.needLogin');
    await notice(page, sentence, true);
    await expect.poll(() => page.locator('li.flow .alert').textContent()).toBe(sentence);
  });
});

describe('schedules', () => {
  it('a daily schedule of three runs stops after its third and refuses another; turning it on moves its next run', async () => {
    const box: { server?: RunningServer; runs: AutomationRun[] } = { runs: [] };
    const { open, server } = await start({ parts: { quick: scriptedQuick(box) as never } });
    box.server = server;
    const { page } = await open({ lang: 'en', hash: 'flows', mayFail: actionMayFail });
    const posted = postedActions(page);
    await page.locator('.page-head [data-action="job-new"]').click();
    // The choice is held in seconds. 86400 is a day, which the row later shows as 1440 minutes.
    expect(await page.locator('#dialog select[name="seconds"]').inputValue()).toBe('86400');
    expect(await page.locator('#dialog select[name="seconds"] option').allTextContents()).toEqual(['1 hour', 'A day', 'A week']);
    const runsField = page.locator('#dialog input[name="maxRuns"]');
    expect([await runsField.inputValue(), await runsField.getAttribute('min'), await runsField.getAttribute('max')]).toEqual(['3', '1', '50']);
    expect(await page.locator('#dialog input[name="name"]').inputValue()).toBe('Regular check');
    await page.locator('#dialog textarea[name="request"]').fill('Sum up the news');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, 'Saved the schedule.');
    // The interval and the number of runs arrive as numbers although form fields hold strings, so
    // the page has to convert them before posting.
    expect(posted.at(-1)?.args).toMatchObject({ name: 'Regular check', request: 'Sum up the news', seconds: 86400, maxRuns: 3 });
    const row = page.locator('li.job');
    expect(await row.locator('.job-meta').textContent()).toBe('Every 1440 minutes · 0/3 runs · Scheduled');
    for (let n = 1; n <= 3; n++) {
      await row.locator('[data-action="job-run"]').click();
      await notice(page, 'Ran the scheduled task.');
      // Each run is ended and ticked before the next press, so the server has counted it as
      // finished. After the third round the row reads 3/3 and the schedule is stopped.
      box.runs.at(-1)!.status = 'done';
      await server.tick();
    }
    // Loads the page afresh so that it draws the state left by the last tick.
    await page.reload();
    await expect.poll(() => page.locator('li.job .job-meta').textContent()).toBe('Every 1440 minutes · 3/3 runs · Stopped');
    expect(await page.locator('li.job [data-action="job-toggle"]').textContent()).toBe('Turn the schedule on');
    expect(await page.locator('li.job .history li').count()).toBe(3);
    expect(await page.locator('li.job .history li').first().textContent()).toMatch(/ · Done$/);
    await page.locator('li.job [data-action="job-run"]').click();
    await notice(page, said('ws.err.jobRunsDone'), true);
    // Taken before the press, so it is a lower bound: the server works out the next run at this
    // moment or later, plus one day, which is 86,400,000 milliseconds.
    const pressed = Date.now();
    await page.locator('li.job [data-action="job-toggle"]').click();
    await notice(page, 'Done.');
    const job = (server.store.state.jobs as WorkspaceJob[])[0]!;
    expect(job.enabled).toBe(true);
    expect(job.nextAt).toBeGreaterThanOrEqual(pressed + 86_400_000);
    expect(await page.locator('li.job [data-action="job-toggle"]').textContent()).toBe('Pause');
  });

  it('a schedule of the older kind says so and refuses Run now; Delete takes it off the screen', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const state = server.store.state as unknown as { jobs: unknown[] };
    // Pushed straight into the state because the dialog saves a schedule with a request and this
    // record has none. Its 3600 seconds show as 60 minutes, and "It broke" stands both on the job
    // and in its history, so the alert and the history row are checked apart.
    state.jobs.push({ id: 'job_old', projectId: project.id, name: 'Old one', seconds: 3600, enabled: false, maxRuns: 3, runs: 0, nextAt: 0, createdAt: '2025-01-01T00:00:00Z', history: [{ at: '2025-01-02T00:00:00Z', status: 'failed', error: 'It broke' }], error: 'It broke' });
    const { page } = await open({ lang: 'en', hash: 'flows', mayFail: actionMayFail });
    const row = page.locator('li.job');
    await expect.poll(() => row.locator('p').first().textContent()).toBe('Old sample schedule · please make a new one.');
    expect(await row.locator('.alert').textContent()).toBe('It broke');
    expect(await row.locator('.history li').textContent()).toMatch(/ · It broke$/);
    expect(await row.locator('.job-meta').textContent()).toBe('Every 60 minutes · 0/3 runs · Stopped');
    await row.locator('[data-action="job-run"]').click();
    await notice(page, said('ws.err.oldSampleJob'), true);
    await page.locator('li.job [data-action="job-remove"]').click();
    await notice(page, 'Deleted the schedule.');
    expect(await page.locator('li.job').count()).toBe(0);
  });
});

describe('reusable requests', () => {
  it.each(['pastel', 'game'])('each request card keeps its whole frame and stands clear of the button above, in the %s theme', async (theme) => {
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'flows', query: { theme } });
    const cards = page.locator('.templates li.card');
    // Calling every on an empty list gives true, so the border check below means something only
    // once there are cards. More than one is needed for a last card that differs from the first.
    expect(await cards.count()).toBeGreaterThan(1);
    // A list row's last-child rule took the bottom line off the last card.
    const edges = await cards.evaluateAll((all) => all.map((one) => getComputedStyle(one).borderBottomWidth === getComputedStyle(one).borderTopWidth));
    expect(edges.every(Boolean)).toBe(true);
    // Measures from the bottom of the button row to the top of the first card. A negative number
    // would mean that they overlap.
    const gap = await page.locator('.templates').evaluate((section) => {
      const button = section.querySelector('.row')!.getBoundingClientRect();
      const first = section.querySelector('li.card')!.getBoundingClientRect();
      return first.top - button.bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(8);
  });

  it('Save the current request without a task asks for one first', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    // Removes the tasks of the open project alone, leaving nothing to save from there even if
    // another project has tasks.
    server.store.state.tasks = server.store.state.tasks.filter((task) => task.projectId !== project.id);
    const { page } = await open({ lang: 'en', hash: 'flows' });
    await page.locator('[data-action="template-save"]').click();
    await notice(page, 'Please create a task first.', true);
    expect(await dialogOpen(page)).toBe(false);
  });

  it('saves a task as a template, shows the built-in ones first and cuts a long request to 150 characters', async () => {
    const { open, server } = await start();
    const project = firstProject(server);
    const task = server.store.createTask(project.id, { title: 'Long one', prompt: 'y'.repeat(400) });
    // The newest task is the chosen one.
    expect(server.store.state.tasks.find((entry) => entry.projectId === project.id)?.id).toBe(task.id);
    const { page } = await open({ lang: 'en', hash: 'flows' });
    await page.locator('[data-action="template-save"]').click();
    await page.locator('#dialog input[name="name"]').fill('Mine');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, 'Saved as a template.');
    const names = await page.locator('li.template h3').allTextContents();
    // The built-in templates lead the list on the screen although the saved one is first in the
    // stored templates.
    expect(names.slice(0, 3)).toEqual(['website', 'research', 'weekly'].map((id) => said(`ws.template.${id}.name`)));
    expect(await page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open)).toBe(false);
    expect((server.store.state as unknown as { templates: Array<{ name: string }> }).templates[0]!.name).toBe('Mine');
    expect(names).toContain('Mine');
    const saved = (server.store.state as unknown as { templates: Array<{ id: string; prompt: string }> }).templates[0]!;
    // The stored prompt gets 400 new letters, so what shows after the reload must come from the
    // template and not from the task's text. The 150 characters are therefore a cut made for
    // showing; the stored prompt stays long.
    saved.prompt = 'z'.repeat(400);
    await page.reload();
    await expect.poll(() => page.locator(`li.template[data-id="${saved.id}"] p`).textContent()).toBe('z'.repeat(150));
  });

  it('hands a template over as a new run with a fresh request key each time, then shows the easy page', async () => {
    const box: { server?: RunningServer; runs: AutomationRun[] } = { runs: [] };
    const { open, server } = await start({ parts: { quick: scriptedQuick(box) as never } });
    box.server = server;
    const project = firstProject(server);
    const { page } = await open({ lang: 'en', hash: 'flows' });
    const posted = postedActions(page);
    for (let n = 0; n < 2; n++) {
      // The first round ends on the easy page, so the second has to go back to the repeats screen
      // before it can press the template again.
      await page.evaluate(() => {
        location.hash = 'flows';
      });
      await page.locator('li.template[data-id="builtin-weekly"] [data-action="template-use"]').click();
      expect(await page.locator('#dialog h2').textContent()).toBe(said('ws.template.weekly.name'));
      expect(await page.locator('#dialog .sub').textContent()).toBe('Check the request and hand it over to this task.');
      await page.locator('#dialog textarea[name="request"]').fill(`Report ${n}`);
      await page.locator('#dialog button[type="submit"]').click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#easy');
      expect(await dialogOpen(page)).toBe(false);
    }
    const launches = posted.filter((call) => call.name === 'easy.launch');
    // Compares the full set of argument names, so an extra or missing one fails. Sorting takes the
    // order in which the page writes them out of the comparison.
    expect(launches.map((call) => Object.keys(call.args).sort())).toEqual([['projectId', 'provider', 'request', 'requestKey'], ['projectId', 'provider', 'request', 'requestKey']]);
    expect(launches[0]!.args).toMatchObject({ projectId: project.id, provider: 'auto', request: 'Report 0' });
    const keys = launches.map((call) => String(call.args.requestKey));
    // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A set drops duplicates, so a size of two proves that the second launch did not reuse the
    // first key.
    expect(new Set(keys).size).toBe(2);
  });

  // The first two replies bring their own sentence. The empty one has none, so the page is
  // expected to fall back to its general notice about the AI connection.
  it.each([
    [{ question: 'Which site do you mean?' }, 'Which site do you mean?'],
    [{ needsConnection: true, message: 'Please sign in to Codex first.' }, 'Please sign in to Codex first.'],
    [{}, null],
  ])('a launch answered %j starts nothing: its sentence shows and the dialog stays with the request', async (reply, sentence) => {
    const box: { server?: RunningServer; runs: AutomationRun[]; reply?: Record<string, unknown> } = { runs: [], reply };
    const { open, server } = await start({ parts: { quick: scriptedQuick(box) as never } });
    box.server = server;
    const { page } = await open({ lang: 'en', hash: 'flows' });
    await page.locator('li.template[data-id="builtin-website"] [data-action="template-use"]').click();
    await page.locator('#dialog textarea[name="request"]').fill('My own words');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, sentence ?? 'Please check the AI connection.', true);
    // The dialog, the typed words and the hash all stay as they were, so the person can change the
    // request and send it again.
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.locator('#dialog textarea[name="request"]').inputValue()).toBe('My own words');
    expect(await page.evaluate(() => location.hash)).toBe('#flows');
  });
});
