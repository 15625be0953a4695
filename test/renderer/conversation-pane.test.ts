// The conversation pane in headless Chromium over a scripted workspace group whose calls go to
// a real conversation bridge on the stand-in store: what each state draws and each press sends.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as pane from '../../renderer/conversation-ui.ts';
import { FILES_MAX } from '../../workspace/lib/conversation/common.ts';
import { createConversation } from '../../workspace/lib/conversation/index.ts';
import * as limits from '../../workspace/lib/conversation/validate.ts';
import { validateConversationAction } from '../../workspace/lib/conversation/validate.ts';
import { ROOT, usePageBrowser } from '../fixtures/page.ts';
import { createFakeDispatch, createFakeStore, type FakeProject, type FakeState } from '../fixtures/workspace-conversation.ts';

/**
 * Builds a small world in memory for a test, puts the pane in front of it, and compares the drawn
 * page with the calls that came back. world() makes the store, the bridge and the logs of reads
 * and actions; open() loads the page, sends its wsCall to the current world and creates the global
 * ui. Tests then mount the pane or show one of its parts, change the store directly, and call
 * ui.refresh() to have it read again. swap() puts another world behind the same page. What the
 * pane hands to the window around it is recorded in paneKit.seen.
 */
const pages = usePageBrowser();
/**
 * Names the folder for pictures. When it is unset, shot() does nothing and the group of screens at
 * the end is skipped.
 */
const SHOTS = process.env.CORVANO_SHOTS;
const ME = 'main_1';
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Maps the address the page asks for to the picture's bytes, for example
 * /css/assets/assist/game-auto.png. They are read while the module loads, so a missing picture
 * stops the whole file before a test runs.
 */
const ART = Object.fromEntries(
  ['pastel-recommend', 'pastel-auto', 'game-recommend', 'game-auto'].map((name) => [`/css/assets/assist/${name}.png`, readFileSync(path.join(ROOT, `renderer/assets/assist/${name}.png`))]),
);
type Plain = Record<string, unknown>;

/**
 * The defaults are a running step with nothing waiting; extra is spread last and so wins over
 * them. Tests also put the id in the run's taskIds, which ties the step to the run.
 */
function task(id: string, extra: Plain = {}): Plain {
  return { id, projectId: 'p_1', easyRunId: 'run_1', status: 'running', messages: [], events: [], approvals: [], questions: [], usage: {}, ...extra };
}

/** A project of main task main_1 with one run; `change` shapes the state. */
function world(change: (state: FakeState, project: FakeProject) => void = () => undefined) {
  const project: FakeProject = { id: 'p_1', name: 'my-site', memories: [], versionId: 'v_2', decisionMode: 'manual' };
  const store = createFakeStore({
    projects: [project],
    easyRuns: [{ id: 'run_1', projectId: 'p_1', status: 'running', nativeTaskId: ME, plan: { request: 'make it' }, roles: [], taskIds: [], decisions: [] }],
    tasks: [],
  });
  // Shapes the state before the bridge exists, so the pane's first read already finds it. The
  // project passed here is the same object that projectFor returns below.
  change(store.state, project);
  const actions = createFakeDispatch(store);
  // projectFor ignores the id it is asked for, so main_2 resolves to this project just as main_1
  // does. The queue test relies on that when it moves to another task.
  const bridge = createConversation({ store, projectFor: async () => project, dispatch: actions.dispatch });
  // sent keeps the argument of each action and asked the id of each read, both in the order of
  // arrival. Intents enter neither log, so an empty sent after a sentence means the pane added no
  // action of its own.
  const sent: Plain[] = [];
  const asked: string[] = [];
  let hold: Promise<void> | null = null;
  let release = () => {};
  let failNext = false;
  // Anything that is neither a read nor an action is treated as an intent. Reads can be delayed or
  // made to fail through hold and failNext; actions and intents are not touched by either.
  const call = async (kind: string, id: string, arg?: unknown): Promise<unknown> => {
    if (kind === 'conversation') {
      asked.push(id);
      // The id is logged before the wait, so a read that is still held already counts in asked.
      if (hold) await hold;
      if (failNext) {
        // The flag is cleared before the throw, so one call to failNext spoils one read and the
        // retry goes through.
        failNext = false;
        throw new Error('task_not_found');
      }
      return bridge.read(id);
    }
    if (kind === 'action') {
      // The action is logged before it is checked, so one that the check refuses is still seen in
      // sent.
      sent.push(arg as Plain);
      // The main process checks the action before it forwards it.
      validateConversationAction(arg);
      return bridge.action(id, arg);
    }
    return bridge.intent(id, arg);
  };
  return {
    store, project, actions, sent, asked, call,
    // Each read that starts after this waits on the same promise. release() clears hold before it
    // resolves, so later reads go straight on; with no hold set it does nothing.
    hold: () => void (hold = new Promise((resolve) => (release = () => { hold = null; resolve(); }))),
    release: () => release(),
    failNext: () => void (failNext = true),
  };
}
type World = ReturnType<typeof world>;

/**
 * Leaves the pane created but not mounted, so a test can still arrange a failure, a held read or
 * another window size before the first drawing.
 */
async function open(w: World, lang: 'ko' | 'en' | 'de' = 'en', theme = 'pastel') {
  const opened = await pages.open({
    entry: 'test/fixtures/conversation-pane-entry.ts',
    readyWhen: 'window.paneReady',
    css: ['renderer/conversation.css', 'renderer/signals.css', 'renderer/assist.css'],
    files: ART,
    html: undefined,
    body: `<main id="task"><section id="conversationAssist" hidden></section></main>`,
    viewport: { width: 880, height: 900 },
  });
  const { page } = opened;
  // A function can be exposed to a page once under one name, so wsCall is bound to this variable
  // and not to a world. swap() changes the variable and the next call meets the new world.
  let current = w;
  // The error is built anew from its message alone, so the page cannot come to depend on other
  // fields that a bridge error may carry.
  await page.exposeFunction('wsCall', (kind: string, id: string, arg?: unknown) => current.call(kind, id, arg).catch((error: Error) => Promise.reject(new Error(error.message))));
  // The theme and the selected task are set before the pane is made, so its first drawing already
  // follows both.
  await page.evaluate(([l, th]) => {
    document.documentElement.dataset.theme = th;
    const kit = (window as never as { paneKit: Kit }).paneKit;
    kit.state.task = { id: 'main_1', managed: true };
    (window as never as { ui: unknown }).ui = kit.make(l as 'ko' | 'en' | 'de');
  }, [lang, theme]);
  return { ...opened, swap: (next: World) => void (current = next) };
}

/**
 * The page's side of the test. seen logs what the pane handed to its window, apart from
 * followUpAnswers, where a test leaves the answer a coming follow-up should get. Writing
 * state.task moves the selection.
 */
interface Kit {
  make(lang: 'ko' | 'en' | 'de'): unknown;
  seen: { followUp: unknown[][]; draftBack: unknown[][]; notify: string[]; onState: string[]; files: string[]; visual: number; connection: number; followUpAnswers: boolean[] };
  state: { task: { id: string; managed?: boolean } | null };
}
type Ui = { mount(): Promise<void>; refresh(): Promise<void>; intent(text: string): Promise<boolean>; queue(text: string): boolean; setDecisionMode(mode: string): Promise<boolean>; show(kind: string, draft?: unknown): Promise<void> };
/**
 * These two exist in the page, not in this process. The declarations give types to the functions
 * passed to evaluate and create no value here.
 */
declare const ui: Ui;
declare const paneKit: Kit;

/**
 * innerText gives the text as it is rendered and leaves out hidden parts, which textContent would
 * include.
 */
const text = (page: import('playwright-core').Page) => page.evaluate(() => (document.getElementById('conversationAssist') as HTMLElement).innerText);
const shot = async (page: import('playwright-core').Page, name: string) => {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#conversationAssist').screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

describe('the pane’s constants', () => {
  // The pane keeps its own copies of the workspace's limits. If one drifted, a form could let
  // through a value that the workspace refuses, or hold back one that it takes. The offered
  // intervals are an hour, a day and a week in seconds.
  it('equal the workspace’s limits', () => {
    expect(pane.FILES_MAX).toBe(FILES_MAX);
    expect(pane.JOB_SECONDS_MIN).toBe(limits.JOB_SECONDS_MIN);
    expect(pane.JOB_SECONDS_MAX).toBe(limits.JOB_SECONDS_MAX);
    expect(pane.JOB_RUNS_MIN).toBe(limits.JOB_RUNS_MIN);
    expect(pane.JOB_RUNS_MAX).toBe(limits.JOB_RUNS_MAX);
    expect(pane.INSTEAD_MAX).toBe(limits.DENY_TEXT_MAX);
    expect(pane.REQUEST_MAX).toBe(limits.REQUEST_MAX);
    expect(pane.INTERVALS).toEqual([3600, 86400, 604800]);
    expect([pane.FILES_SHOWN, pane.VERSIONS_SHOWN, pane.CHOICES_SHOWN]).toEqual([6, 15, 6]);
  });
});

describe('headings', () => {
  it.each([
    ['a pending card', (s: FakeState) => {
      // The card belongs to a step while the run itself stays running, so the heading has to come
      // from what waits in the steps and not from the run's status.
      s.easyRuns[0]!.taskIds = ['task_a'];
      s.tasks.push(task('task_a', { approvals: [{ id: 'ap_1', state: 'pending', kind: 'command', title: 'Run npm test', risk: ['maybe'] }] }));
    }, 'There is something for you to decide', '.sig-ask.sig-knock'],
    ['a done run', (s: FakeState) => void (s.easyRuns[0]!.status = 'done'), 'The result is ready', '.sig-new'],
    ['a running run', () => {}, 'The AI is working on it', '.sig-run'],
    ['a stopped run', (s: FakeState) => void (s.easyRuns[0]!.status = 'stopped'), 'How the work went', null],
  ])('%s → its heading', async (_name, change, heading, signal) => {
    const w = world(change);
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.textContent('.conv-title')).toBe(heading);
    // A stopped run has null in the table and is checked for its heading alone.
    if (signal) expect(await page.locator(`.conv-title ${signal}`).count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it.each([
    ['running', false],
    ['done', false],
    ['needs_review', true],
  ])('the answer so far of a %s run points to the review box only when it stands above (%s)', async (status, pointed) => {
    const w = world((s) => {
      // The reviewer's step follows the run: it still works in a running run and is done in the
      // other two. The maker has finished in each case, so there is an answer to draw, while only
      // needs_review carries a verdict with an issue.
      Object.assign(s.easyRuns[0]!, {
        status,
        roles: [{ role: 'maker', name: 'Make', taskId: 'task_m', projectId: 'p_1', status: 'done' }, { role: 'reviewer', name: 'Check', taskId: 'task_r', projectId: 'p_1', status: status === 'running' ? 'running' : 'done' }],
        taskIds: ['task_m', 'task_r'],
        verdict: status === 'needs_review' ? { status: 'fix', issues: ['The menu overlaps'], checked: [] } : { status: 'pass', issues: [], checked: [], unverified: true },
      });
      s.tasks.push(task('task_m', { status: 'done', messages: [{ role: 'assistant', text: 'Made the page.' }] }), task('task_r', { status: status === 'running' ? 'running' : 'done' }));
    });
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    await page.locator('.conv-answer').waitFor();
    expect(await page.locator('.conv-answer .conv-note').count()).toBe(pointed ? 1 : 0);
    if (pointed) {
      // Compares the drawn top edges, where the smaller number stands higher, because the note
      // speaks of what the reader sees above it and the order of elements alone would not prove
      // that.
      const [review, answer] = await Promise.all(['.conv-review', '.conv-answer'].map((selector) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().top)));
      expect(review).toBeLessThan(answer!);
    }
    expect(problems).toEqual([]);
  });

  // Each road that once left "There is something for you to decide" over nothing to decide.
  it.each([
    ['a card a restart left marked waiting in a step that ended', { status: 'interrupted', approvals: [{ id: 'ap_1', state: 'pending', kind: 'command', title: 'Run npm test', risk: ['maybe'] }] }],
    ['a stopped step’s question', { status: 'stopped', questions: [{ id: 'q_1', state: 'pending', questions: [{ question: 'Which colour?', options: [{ label: 'Red' }] }] }] }],
    ['a question card with no question', { questions: [{ id: 'q_1', state: 'pending', questions: [] }] }],
    ['a question of blank words and no choices', { questions: [{ id: 'q_1', state: 'pending', questions: [{ question: '  ', options: [] }] }] }],
    ['a card with no id', { approvals: [{ state: 'pending', kind: 'command', title: 'Run npm test' }] }],
  ])('%s draws no decision heading and no card', async (_name, step) => {
    // The run stays running in each case. Once the card or question is set aside, the heading must
    // fall back to the one for work in progress.
    const w = world((s) => {
      s.easyRuns[0]!.taskIds = ['task_a'];
      s.tasks.push(task('task_a', step));
    });
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.textContent('.conv-progress .conv-title')).toBe('The AI is working on it');
    expect(await page.locator('.decision-card, form.decision-form').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('a question with words and no choices still asks, with a box for the answer', async () => {
    const w = world((s) => {
      s.easyRuns[0]!.taskIds = ['task_a'];
      // Differs from the blank question above in having real words. With no options to pick from,
      // the free text box is the way to answer.
      s.tasks.push(task('task_a', { status: 'needs_you', questions: [{ id: 'q_1', state: 'pending', questions: [{ question: 'What should the page be called?' }] }] }));
    });
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.textContent('.conv-progress .conv-title')).toBe('There is something for you to decide');
    expect(await page.locator('form.decision-form textarea[data-other]').count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('pops the done run’s piece once: a redraw of the same run does not play it again', async () => {
    const w = world((s) => void (s.easyRuns[0]!.status = 'done'));
    const { page } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.locator('.conv-progress .sig-pop').count()).toBe(1);
    // Taking the section out forces the refresh to build it anew. An element left in place would
    // show no second pop either, and would not tell whether the pane remembers the run.
    await page.evaluate(async () => {
      document.querySelector('.conv-progress')?.remove();
      await ui.refresh();
    });
    await page.waitForTimeout(500);
    await page.evaluate(async () => {
      document.querySelector('.conv-progress')?.remove();
      await ui.refresh();
    });
    // The heading shows that the section was really drawn again; without it, a count of zero
    // pieces could mean that nothing is there at all.
    expect(await page.textContent('.conv-progress .conv-title')).toBe('The result is ready');
    expect(await page.locator('.conv-progress .sig-pop').count()).toBe(0);
  });

  it('hides the whole pane when nothing has something to show', async () => {
    // Setting the length to zero empties the list in place. With no run, job, memory, version or
    // draft in the world, the pane has no section left to draw.
    const w = world((s) => void (s.easyRuns.length = 0));
    const { page } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.isHidden('#conversationAssist')).toBe(true);
  });
});

describe('steps and live text', () => {
  it('names the steps that are not the current one for screen readers, and cuts long live text at a line', async () => {
    // Each line has 27 to 29 characters, so 400 of them come to almost 12,000. The 10,000
    // characters kept for the stream are well over the 4,000 that the pane may show.
    const long = Array.from({ length: 400 }, (_, i) => `line ${i} ${'x'.repeat(20)}`).join('\n');
    const w = world((s) => {
      s.easyRuns[0]!.roles = [
        { role: 'maker', name: 'Make', status: 'done', taskId: 'task_a' },
        { role: 'reviewer', name: 'Check', status: 'running', taskId: 'task_b' },
        { role: 'fixer', name: 'Fix', status: 'queued' },
      ];
      s.easyRuns[0]!.taskIds = ['task_a', 'task_b'];
      s.tasks.push(task('task_a', { status: 'done', messages: [{ role: 'assistant', text: 'Made.' }] }), task('task_b', { stream: long.slice(0, 10_000), events: [{ type: 'activity', now: 'Reading index.html' }] }));
    });
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    const steps = await page.$$eval('.conv-step', (items) => items.map((item) => [item.textContent, item.getAttribute('aria-current')]));
    // The current step is marked by aria-current and keeps its bare name. The others carry their
    // state in words, as a screen reader would otherwise hear three names with no difference.
    expect(steps).toEqual([['Make · done step', null], ['Check', 'step'], ['Fix · next step', null]]);
    expect(await page.textContent('.conv-live-head')).toBe('Check · the answer so far');
    const live = (await page.textContent('.conv-live-text')) ?? '';
    // After the ellipsis the text starts at the beginning of a line, so no half line stands at the
    // top. The ellipsis counts towards the 4,000 characters.
    expect(live.startsWith('…line ')).toBe(true);
    expect(live.length).toBeLessThanOrEqual(4000);
    expect(await page.textContent('.conv-activity')).toBe('Reading index.html');
    await shot(page, 'pane-working-en');
    expect(problems).toEqual([]);
  });
});

describe('schedules', () => {
  it('proposes a schedule from a sentence, saves it only on Save, and pauses the job', async () => {
    const w = world((s) => void (s.easyRuns[0]!.status = 'done'));
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.evaluate(() => ui.intent('Every 30 minutes, check the site!'))).toBe(true);
    // Thirty minutes is 1800 seconds, which is not among the three standing intervals, so the form
    // puts it in front as a fourth choice and selects it.
    expect(await page.$$eval('select[name="seconds"] option', (options) => options.map((o) => [o.textContent, (o as HTMLOptionElement).selected]))).toEqual([
      ['Every 30 minutes', true], ['Every hour', false], ['Every day', false], ['Every week', false],
    ]);
    expect(await page.inputValue('textarea[name="request"]')).toBe('check the site');
    expect(await page.inputValue('input[name="runs"]')).toBe('3');
    expect(w.sent).toEqual([]);
    // 51 is over the limit for runs. The form must stop it in the page: nothing is sent, and the
    // focus goes to the field that needs changing.
    await page.fill('input[name="runs"]', '51');
    await page.click('.conv-schedule button[type="submit"]');
    expect(w.sent).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('runs');
    await page.fill('input[name="runs"]', '3');
    await page.click('.conv-schedule button[type="submit"]');
    await expect.poll(() => w.sent.length).toBe(1);
    // The form has no name typed by the user here; the request serves as the name. The chosen
    // interval travels as the number 1800 and the runs as a number too, not as the text of the
    // fields.
    expect(w.sent[0]).toEqual({ action: 'job.create', request: 'check the site', seconds: 1800, maxRuns: 3, name: 'check the site' });
    await expect.poll(() => page.textContent('.conv-job-line')).toMatch(/^Every 30 minutes · run 0 of 3 · next /);
    expect(await page.locator('.conv-schedule').count()).toBe(0);
    await page.click('.conv-job button');
    await expect.poll(() => w.sent.length).toBe(2);
    // The same button pauses the job by sending enabled as false; the job stays listed and its
    // line says paused where the next time stood.
    expect(w.sent[1]).toEqual({ action: 'job.update', jobId: 'job_1', enabled: false });
    await expect.poll(() => page.textContent('.conv-job-line')).toBe('Every 30 minutes · run 0 of 3 · paused');
    await shot(page, 'pane-schedule-en');
    expect(problems).toEqual([]);
  });

  it.each([
    [7200, ['Every 2 hours', 'Every hour', 'Every day', 'Every week'], 'Every 2 hours'],
    [86400, ['Every hour', 'Every day', 'Every week'], 'Every day'],
    [null, ['Every hour', 'Every day', 'Every week'], 'Every day'],
  ])('a proposal of %s s offers %j with %s chosen', async (seconds, offered, chosen) => {
    // The pane is not mounted in this test: show() draws the form by itself. 7200 is added in
    // front as an extra choice, 86400 is already on the list and is not repeated, and a draft with
    // no interval falls back to a day.
    const { page } = await open(world());
    await page.evaluate((s) => ui.show('schedule', s === null ? { request: 'x' } : { request: 'x', seconds: s, maxRuns: 3 }), seconds);
    expect(await page.$$eval('select[name="seconds"] option', (options) => options.map((o) => o.textContent))).toEqual(offered);
    expect(await page.$eval('select[name="seconds"]', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe(chosen);
  });

  it('keeps the words typed in the schedule form through ten refreshes with new data', async () => {
    const w = world();
    const { page } = await open(w);
    await page.evaluate(() => ui.show('schedule', { request: 'x', seconds: 3600, maxRuns: 3 }));
    await page.fill('textarea[name="request"]', 'my own words');
    await page.focus('body');
    // Each round adds a job, so each refresh has something new to draw. The ten jobs counted
    // afterwards prove that the pane did redraw and did not keep the words merely by standing
    // still.
    for (let i = 0; i < 10; i += 1) {
      w.store.state.jobs.push({ id: `job_${i + 10}`, projectId: 'p_1', name: `j${i}`, request: 'r', seconds: 3600, maxRuns: 2, runs: 0, enabled: true });
      await page.evaluate(() => ui.refresh());
    }
    expect(await page.locator('.conv-job').count()).toBe(10);
    expect(await page.inputValue('textarea[name="request"]')).toBe('my own words');
  });
});

describe('the queue', () => {
  it('keeps words while the run goes, sends them once when it ends, and gives them back on edit or page leave', async () => {
    const w = world();
    const { page } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.evaluate(() => ui.queue('a'))).toBe(true);
    // Words of blanks alone are refused even while a run is going, and the queue still holds just
    // the first text afterwards.
    expect(await page.evaluate(() => ui.queue('  '))).toBe(false);
    expect(await page.textContent('.conv-queue')).toContain('To send when it ends');
    expect(await page.textContent('.conv-queued')).toBe('a');
    // Makes the first follow-up answer false, as if the window could not take the words. The pane
    // must then keep them in the queue.
    await page.evaluate(() => paneKit.seen.followUpAnswers.push(false));
    w.store.state.easyRuns[0]!.status = 'done';
    // Two refreshes at once both find the run ended, yet the words may be handed over just once.
    // As the answer was false, they are still queued after it.
    await page.evaluate(() => Promise.all([ui.refresh(), ui.refresh()]));
    expect(await page.evaluate(() => paneKit.seen.followUp)).toEqual([['a', { retry: true }]]);
    expect(await page.textContent('.conv-queued')).toBe('a');
    // The first of these refreshes tries again and is accepted, which empties the queue; the
    // second has nothing left to send. That makes two entries in all, the refused one and the
    // accepted one.
    await page.evaluate(() => ui.refresh());
    await page.evaluate(() => ui.refresh());
    expect(await page.evaluate(() => paneKit.seen.followUp)).toEqual([['a', { retry: true }], ['a', { retry: true }]]);
    expect(await page.locator('.conv-queue').count()).toBe(0);
  });

  it('refuses words with no run going, and gives queued words back on edit and at pagehide, per task', async () => {
    const none = world((s) => void (s.easyRuns.length = 0));
    const { page, swap } = await open(none);
    await page.evaluate(() => ui.mount());
    expect(await page.evaluate(() => ui.queue('b'))).toBe(false);
    // A run of the project that belongs to no main task shows in every task's pane.
    const w = world((s) => void (s.easyRuns[0]!.nativeTaskId = undefined));
    swap(w);
    await page.evaluate(() => ui.refresh());
    await page.evaluate(() => ui.queue('a'));
    await page.click('[data-act="queue-edit"]');
    // The words come back together with the id of the task they were queued for, so the window can
    // put them in the right box.
    expect(await page.evaluate(() => paneKit.seen.draftBack)).toEqual([['a', 'main_1']]);
    expect(await page.locator('.conv-queue').count()).toBe(0);
    await page.evaluate(() => ui.queue('one'));
    // One text is queued under main_1 and one under main_2 before the page leaves. Each must come
    // back under its own task, although main_2 is the one selected by then. The check below skips
    // the first entry, which came from the edit.
    await page.evaluate(async () => {
      paneKit.state.task = { id: 'main_2', managed: true };
      await ui.refresh();
      ui.queue('two');
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
    });
    expect(await page.evaluate(() => paneKit.seen.draftBack.slice(1))).toEqual([['one', 'main_1'], ['two', 'main_2']]);
  });
});

describe('refresh', () => {
  it('asks nothing for a task neither managed nor in use, once for two refreshes, and draws nothing after the selection moved', async () => {
    const w = world();
    const { page } = await open(w);
    await page.evaluate(() => {
      // With managed false and the task not in use, the refresh must end without a read at all.
      paneKit.state.task = { id: 'main_1', managed: false };
      return ui.refresh();
    });
    expect(w.asked).toEqual([]);
    w.hold();
    await page.evaluate(() => {
      paneKit.state.task = { id: 'main_1', managed: true };
      // The promise is parked on window and not returned. evaluate would wait for a returned
      // promise, and the held read behind it is released only after this call is over, so the test
      // would hang.
      (window as never as { both: unknown }).both = Promise.all([ui.refresh(), ui.refresh()]);
      paneKit.state.task = { id: 'main_9', managed: false };
    });
    w.release();
    await page.evaluate(() => (window as never as { both: unknown }).both);
    // Both refreshes shared one read. Its state is still reported for main_1, but no section is
    // drawn because main_9 is selected when the answer arrives.
    expect(w.asked).toEqual(['main_1']);
    expect(await page.evaluate(() => paneKit.seen.onState)).toEqual(['main_1']);
    expect(await page.locator('.conv-section').count()).toBe(0);
  });

  it('shows a failure to load with a button that reads again', async () => {
    const w = world();
    const { page } = await open(w);
    // Must come before the mount, whose read is the one meant to fail. The button then makes the
    // second read, and the two ids in asked show that the pane did not retry by itself in between.
    w.failNext();
    await page.evaluate(() => ui.mount());
    expect(await page.textContent('.conv-problem')).toBe('The progress could not be read.');
    await page.click('[data-act="recheck"]');
    await expect.poll(() => page.locator('.conv-problem').count()).toBe(0);
    expect(w.asked).toEqual(['main_1', 'main_1']);
  });
});

/**
 * One step waits on two cards and a question. Both cards say canAlways, so the difference between
 * them lies in the risk: the second one deletes. Tests address the cards by id and, in one place,
 * by their order in the list.
 */
const approvalWorld = () =>
  world((s) => {
    s.easyRuns[0]!.taskIds = ['task_a'];
    s.easyRuns[0]!.status = 'needs_you';
    s.tasks.push(
      task('task_a', {
        status: 'needs_you',
        approvals: [
          { id: 'ap_1', state: 'pending', kind: 'file', title: 'Change index.html', what: 'It changes index.html.', risk: ['read', 'change'], where: { inside: true, place: 'chosen' }, canAlways: true },
          { id: 'ap_2', state: 'pending', kind: 'command', title: 'Delete the old pictures', risk: ['delete'], where: { inside: true, place: 'chosen' }, canAlways: true },
        ],
        questions: [{ id: 'q_1', state: 'pending', questions: [{ question: 'Which colour?', options: [{ label: 'Blue (recommended)', description: 'It matches.' }, { label: 'Red' }] }] }],
      }),
    );
  });

describe('accessibility', () => {
  // The library is kept as source text, because evaluating that string inside the page is what
  // defines window.axe there.
  const AXE = readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

  it.each(['ko', 'en'] as const)('a pending delete card and a question form pass axe in %s', async (lang) => {
    const w = approvalWorld();
    const { page } = await open(w, lang);
    await page.evaluate(() => ui.mount());
    // through the debugger, as the page's own rules let no inline script run
    await page.evaluate(AXE);
    const found = await page.evaluate(async () => {
      const axe = (window as never as { axe: { run(el: Element, o: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown }> }> }> } }).axe;
      const result = await axe.run(document.getElementById('conversationAssist')!, { resultTypes: ['violations'] });
      // Each finding is turned into its rule and the elements it names, so a failed comparison
      // with the empty list says what to mend.
      return result.violations.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
    });
    expect(found).toEqual([]);
  });

  it('in an 880 × 600 window the delete card’s deny button is the one that stands out, and no Korean is cut', async () => {
    const w = world((s) => {
      s.easyRuns[0]!.taskIds = ['task_a'];
      s.easyRuns[0]!.status = 'needs_you';
      s.easyRuns[0]!.result = { files: Array.from({ length: 12 }, (_, i) => `pages/page-${i + 1}.html`) };
      s.tasks.push(task('task_a', {
        status: 'needs_you',
        approvals: [{ id: 'ap_9', state: 'pending', kind: 'command', title: '예전 사진 폴더를 지워도 될까요?', what: 'old-photos 폴더와 그 안의 파일 120개를 지워요', risk: ['delete'], where: { inside: true, place: 'chosen' } }],
      }));
    });
    const { page } = await open(w, 'ko');
    // The window is made lower before the mount, so the pane is laid out at this size from its
    // first drawing.
    await page.setViewportSize({ width: 880, height: 600 });
    await page.evaluate(() => ui.mount());
    await shot(page, 'pane-880-delete-ko');
    // The id may sit on a button inside the card, so the path climbs from the match to the card
    // around it. Along the ancestor axis the index 1 means the nearest one.
    const card = page.locator('[data-card-id="ap_9"]').first().locator('xpath=ancestor-or-self::*[contains(@class, "decision-card")][1]');
    const deny = card.locator('[data-decision="deny"]');
    const allow = card.locator('[data-decision="allow"]');
    // For a deletion the emphasis moves to the refusal, so the button that stands out is not the
    // one that loses files.
    expect(await deny.evaluate((b) => b.classList.contains('primary'))).toBe(true);
    expect(await allow.evaluate((b) => b.classList.contains('primary'))).toBe(false);
    // nothing in the pane is cut: no text box narrower than its words, no word run out of its box
    const cut = await page.evaluate(() => [...document.querySelectorAll('#conversationAssist *')]
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden' || el.closest('.sr-only')) return false;
        // Looks at elements with words of their own. A container whose children hold the text is
        // passed over, and the children are measured themselves.
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
        // One pixel of slack allows for rounding in the two widths. Boxes that scroll or end in an
        // ellipsis are left out, since their words are meant to run past the edge.
        return own && (el.scrollWidth > el.clientWidth + 1) && style.overflowX !== 'auto' && style.overflowX !== 'scroll' && style.textOverflow !== 'ellipsis';
      })
      .map((el) => `${el.tagName}.${el.className}: ${(el.textContent ?? '').slice(0, 40)}`));
    expect(cut).toEqual([]);
  });
});

describe('actions', () => {
  it('answers an approval with its ids, offers always only where allowed, and refuses with the trimmed words', async () => {
    const w = approvalWorld();
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    await shot(page, 'pane-decisions-en');
    // The second card allows always in its data, but it deletes, so the pane must not offer a
    // lasting permission for it.
    expect(await page.locator('[data-card-id="ap_2"][data-decision="always"]').count()).toBe(0);
    expect(await page.locator('[data-card-id="ap_1"][data-decision="always"]').count()).toBe(1);
    expect(await page.locator('.card.decision-card[data-waiting]').count()).toBe(2);
    expect(await page.locator('form.decision-form[data-waiting]').count()).toBe(1);
    // The refusal form opens first and sends nothing. Submitting it empty is stopped in the page
    // and puts the focus in the text box.
    await page.click('[data-card-id="ap_2"][data-easy="approval-instead"]');
    await page.click('.conv-instead button[type="submit"]');
    expect(w.sent).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await page.fill('.conv-instead textarea', '  keep them in a folder  ');
    await page.click('.conv-instead button[type="submit"]');
    await expect.poll(() => w.sent.length).toBe(1);
    // The refusal is an ordinary deny with the words added. The spaces typed around them are gone
    // before the action leaves the page.
    expect(w.sent[0]).toEqual({ action: 'approve', taskId: 'task_a', cardId: 'ap_2', decision: 'deny', text: 'keep them in a folder' });
    // The words the card sent never come back in the follow-up box, to be sent again.
    await expect.poll(() => page.locator('[data-section^="instead:"]').count()).toBe(0);
    expect(await page.evaluate(() => paneKit.seen.draftBack)).toEqual([]);
    await page.click('[data-card-id="ap_1"][data-decision="allow"]');
    await expect.poll(() => w.sent.length).toBe(2);
    expect(w.sent[1]).toEqual({ action: 'approve', taskId: 'task_a', cardId: 'ap_1', decision: 'allow' });
    // Both cards are answered by now. The question is a form and not a card, so it does not count
    // here.
    await expect.poll(() => page.locator('.decision-card').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('keeps a question form’s picks across a refresh that changes the jobs, then sends the answer', async () => {
    const w = approvalWorld();
    const { page } = await open(w);
    await page.evaluate(() => ui.mount());
    await page.check('input[name="q0"][value="Red"]');
    // A change in another section gives the refresh a reason to redraw, and the job counted below
    // shows that it did. The pick lives in the page alone, as nothing has been sent yet.
    w.store.state.jobs.push({ id: 'job_5', projectId: 'p_1', name: 'n', request: 'r', seconds: 3600, maxRuns: 2, runs: 0, enabled: true });
    await page.evaluate(() => ui.refresh());
    expect(await page.locator('.conv-job').count()).toBe(1);
    expect(await page.isChecked('input[name="q0"][value="Red"]')).toBe(true);
    await page.click('.decision-form button[type="submit"]');
    await expect.poll(() => w.sent.length).toBe(1);
    // The answer is keyed by the words of the question and holds the label of the choice, not its
    // position.
    expect(w.sent[0]).toEqual({ action: 'answer', taskId: 'task_a', cardId: 'q_1', answers: { 'Which colour?': 'Red' } });
  });

  it('asks before a restore and sends the project’s version; a made draft applies after the confirmation', async () => {
    const w = world((s) => {
      s.easyRuns[0]!.status = 'done';
      // The world's project is at v_2, so that version is marked as in use and v_1 can be
      // restored.
      s.versions.push({ id: 'v_1', projectId: 'p_1', title: 'first', createdAt: '2026-01-01T00:00:01Z' }, { id: 'v_2', projectId: 'p_1', title: 'second', createdAt: '2026-01-02T00:00:01Z' });
      s.variantSets.push({ id: 'var_1', projectId: 'p_1', status: 'done', request: 'two looks', items: [{ name: 'A', status: 'done' }, { name: 'B', status: 'running' }] });
    });
    const { page } = await open(w);
    await page.evaluate(() => ui.show('history'));
    expect(await page.textContent('.conv-current')).toBe('Now in use');
    await page.click('[data-act="restore"][data-version="v_1"]');
    expect(w.sent).toEqual([]);
    expect(await page.textContent('.conv-confirm')).toContain('Go back to this earlier state?');
    await page.click('[data-act="confirm-apply"]');
    await expect.poll(() => w.sent.length).toBe(1);
    // expectedVersion names the version that was current when the user confirmed, so the workspace
    // can tell whether the project has moved on since.
    expect(w.sent[0]).toEqual({ action: 'version.restore', versionId: 'v_1', expectedVersion: 'v_2' });
    expect(await page.isDisabled('.conv-variants li:nth-child(2) button')).toBe(true);
    expect(await page.textContent('.conv-variants li:nth-child(2) button')).toBe('Making version B');
    // This press belongs to version A, the finished one. It opens a confirmation and leaves sent
    // as it was; the action that follows counts drafts from zero, so A has index 0.
    await page.click('[data-act="variant"]');
    expect(w.sent.length).toBe(1);
    await page.click('[data-act="confirm-apply"]');
    await expect.poll(() => w.sent.length).toBe(2);
    expect(w.sent[1]).toEqual({ action: 'variant.apply', variantId: 'var_1', index: 0 });
  });

  it('sets the decision mode, and a refused call answers false with the failure shown', async () => {
    const w = world();
    const { page } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.evaluate(() => ui.setDecisionMode('recommended'))).toBe(true);
    expect(w.sent).toEqual([{ action: 'decision.mode', decisionMode: 'recommended' }]);
    expect(await page.textContent('.conv-mode')).toBe('AI decides');
    // A refusal comes back as false and not as an exception, so the caller needs no catch. The
    // pane shows a sentence for people in place of the error's own code.
    expect(await page.evaluate(() => ui.setDecisionMode('bogus'))).toBe(false);
    expect(await page.textContent('.conv-problem')).toBe(
      'Could not go on. It may already be handled or the state may have changed. Please check the current content again.',
    );
  });
});

describe('safety', () => {
  it('shows markup and links of the view as text and makes no element or link of them', async () => {
    // Joins an image with a handler, a bold tag and a Markdown link, so the text would leave a
    // trace whether it was read as HTML or as Markdown.
    const bad = `${XSS} <b>x</b> [site](https://a.b)`;
    const w = world((s, project) => {
      s.easyRuns[0]!.status = 'done';
      s.easyRuns[0]!.roles = [{ role: 'maker', name: bad, status: 'done', taskId: 'task_a' }];
      // No task is stored under task_b. The run names it all the same, and the pane has to draw
      // without raising a problem.
      s.easyRuns[0]!.taskIds = ['task_a', 'task_b'];
      s.tasks.push(task('task_a', { status: 'done', messages: [{ role: 'assistant', text: bad }] }));
      s.jobs.push({ id: 'job_1', projectId: 'p_1', name: bad, request: bad, seconds: 3600, maxRuns: 2, runs: 0, enabled: true });
      project.memories.push({ id: 'm1', text: bad, enabled: true });
      project.inventoryNotice = bad;
      project.name = bad;
    });
    // A file's path is shown to the user as well, so the same text goes in there.
    w.store.files = () => [{ path: bad, size: 1 }];
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    // Counts elements in the whole pane, so one section that built its text as markup would be
    // enough to fail. The checks after it make sure the text was shown and not simply dropped.
    expect(await page.locator('#conversationAssist img, #conversationAssist a, #conversationAssist b').count()).toBe(0);
    const shown = await text(page);
    expect(shown).toContain(XSS);
    expect(shown).toContain('<b>x</b>');
    expect(problems).toEqual([]);
  });
});

describe('safety of the waiting cards', () => {
  it('shows markup in a live step, a pending card and a question as text', async () => {
    const bad = `${XSS} <b>x</b> [site](https://a.b)`;
    const w = world((s) => {
      s.easyRuns[0]!.roles = [{ role: 'maker', name: bad, status: 'running', taskId: 'task_a' }];
      s.easyRuns[0]!.taskIds = ['task_a'];
      s.tasks.push(task('task_a', {
        stream: bad,
        events: [{ type: 'activity', now: bad }],
        approvals: [{ id: 'ap_x', state: 'pending', kind: 'command', title: bad, what: bad, why: bad, detail: bad, risk: ['change'], where: { inside: true, place: bad } }],
        questions: [{ id: 'q_x', state: 'pending', questions: [{ question: bad, header: bad, options: [{ label: `${bad} (recommended)`, description: bad }, { label: bad }] }] }],
      }));
    });
    const { page, problems } = await open(w);
    await page.evaluate(() => ui.mount());
    expect(await page.locator('.decision-card').count()).toBe(1);
    expect(await page.locator('form.decision-form').count()).toBe(1);
    expect(await page.locator('#conversationAssist img, #conversationAssist a, #conversationAssist b').count()).toBe(0);
    const shown = await text(page);
    expect(shown).toContain(XSS);
    expect(shown).toContain('<b>x</b>');
    // The whole string must come back unchanged, link brackets included, which shows that the
    // activity line neither formats nor trims it.
    expect(await page.textContent('.conv-activity')).toBe(bad);
    expect(problems).toEqual([]);
  });
});

// These tests mostly make pictures to look at. What they check by themselves is that no problem
// was raised while drawing.
describe.skipIf(!SHOTS)('screens', () => {
  // Fills many sections at once, so one picture shows the finished run, history, schedule, drafts,
  // memory and the sign-in notice next to each other.
  const rich = () =>
    world((s, project) => {
      s.easyRuns[0]!.status = 'done';
      s.easyRuns[0]!.roles = [{ role: 'maker', name: 'Make', status: 'done', taskId: 'task_a' }, { role: 'reviewer', name: 'Check', status: 'done' }];
      s.easyRuns[0]!.taskIds = ['task_a'];
      s.easyRuns[0]!.verdict = { status: 'pass', issues: [], checked: ['ok'] };
      s.tasks.push(task('task_a', { status: 'done', messages: [{ role: 'assistant', text: 'I made the page.\n\n- **Title** is shorter\n- Footer is smaller' }] }));
      s.versions.push({ id: 'v_1', projectId: 'p_1', title: 'first', createdAt: '2026-01-01T09:00:00Z' }, { id: 'v_2', projectId: 'p_1', title: 'second', createdAt: '2026-01-02T10:30:00Z' });
      s.jobs.push({ id: 'job_1', projectId: 'p_1', name: 'check the site', request: 'check the site', seconds: 1800, maxRuns: 3, runs: 1, enabled: true, nextAt: '2026-01-03T08:15:00Z' });
      s.variantSets.push({ id: 'var_1', projectId: 'p_1', status: 'done', request: 'two looks', items: [{ name: 'A', status: 'done' }, { name: 'B', status: 'running' }] });
      project.memories.push({ id: 'm1', text: 'keep the footer small', enabled: true });
      project.nativeLaunch = { nativeTaskId: ME, needsConnection: true };
    });

  // A run in its second step, with one step behind it and one still to come. The stream holds
  // Markdown, so the picture shows how an unfinished answer is formatted.
  const working = () =>
    world((s) => {
      s.easyRuns[0]!.roles = [
        { role: 'maker', name: 'Make', status: 'done', taskId: 'task_a' },
        { role: 'reviewer', name: 'Check', status: 'running', taskId: 'task_b' },
        { role: 'fixer', name: 'Fix', status: 'queued' },
      ];
      s.easyRuns[0]!.taskIds = ['task_a', 'task_b'];
      s.tasks.push(
        task('task_a', { status: 'done', messages: [{ role: 'assistant', text: 'Made.' }] }),
        task('task_b', { stream: 'I opened the page.\n\n- The **title** reads well\n- The footer overlaps the text', events: [{ type: 'activity', now: 'Reading index.html' }] }),
      );
    });

  it.each([
    ['ko', 'pastel'], ['en', 'pastel'], ['ko', 'game'], ['en', 'game'], ['de', 'pastel'],
  ] as const)('in %s, %s', async (lang, theme) => {
    const w = rich();
    w.store.setFiles('p_1', 12);
    // One page and eleven pictures make the twelve files named above. That is twice the six the
    // pane shows at first, so the picture includes a shortened list.
    w.store.files = () => [{ path: 'index.html', size: 10 }, ...Array.from({ length: 11 }, (_, i) => ({ path: `pictures/photo-${i}.png`, size: i }))];
    const { page, problems, swap } = await open(w, lang, theme);
    await page.evaluate(() => ui.show('history'));
    await page.evaluate(() => ui.show('schedule', { request: 'check the site', seconds: 1800, maxRuns: 3, name: 'check the site' }));
    await page.evaluate(() => ui.show('variants', { request: 'make two options' }));
    await shot(page, `pane-done-${lang}-${theme}`);
    const a = approvalWorld();
    // The same page goes on to a second world and later a third, so the pictures also show what is
    // left when one state gives way to another.
    swap(a);
    await page.evaluate(() => {
      paneKit.state.task = { id: 'main_1', managed: true };
      return ui.refresh();
    });
    await shot(page, `pane-decisions-${lang}-${theme}`);
    swap(working());
    await page.evaluate(() => ui.refresh());
    await shot(page, `pane-working-${lang}-${theme}`);
    expect(problems).toEqual([]);
  });

  it.each(['ko', 'en', 'de'] as const)('in %s: a card a restart left in an ended step, then a question with no choices', async (lang) => {
    // The first world has a card in an interrupted step and a question card with no question,
    // neither of which can be answered. The second world has a question that can, so the two
    // pictures show the pane without and with something to decide.
    const stale = world((s) => {
      s.easyRuns[0]!.roles = [{ role: 'maker', name: 'Make', status: 'running', taskId: 'task_a' }];
      s.easyRuns[0]!.taskIds = ['task_a', 'task_b'];
      s.tasks.push(
        task('task_a', { status: 'interrupted', approvals: [{ id: 'ap_1', state: 'pending', kind: 'command', title: 'Run npm test', risk: ['maybe'] }] }),
        task('task_b', { status: 'running', questions: [{ id: 'q_0', state: 'pending', questions: [] }] }),
      );
    });
    const { page, problems, swap } = await open(stale, lang);
    await page.evaluate(() => ui.mount());
    await shot(page, `pane-stale-card-${lang}`);
    swap(world((s) => {
      s.easyRuns[0]!.taskIds = ['task_a'];
      s.tasks.push(task('task_a', { status: 'needs_you', questions: [{ id: 'q_1', state: 'pending', questions: [{ question: 'What should the page be called?' }] }] }));
    }));
    await page.evaluate(() => ui.refresh());
    await shot(page, `pane-open-question-${lang}`);
    expect(problems).toEqual([]);
  });
});

describe('a refusal form whose card stopped waiting', () => {
  it('gives its words back to the follow-up box before the card goes', async () => {
    const w = approvalWorld();
    const { page } = await open(w);
    await page.evaluate(() => ui.mount());
    await page.click('[data-card-id="ap_2"][data-easy="approval-instead"]');
    await page.fill('.conv-instead textarea', 'put them in a folder');
    await page.focus('body');
    // Answered elsewhere meanwhile.
    const card = (w.store.state.tasks[0]!.approvals as Plain[])[1]!;
    // Changing the store directly stands for an answer given in another place. On the next read
    // the card no longer waits, and the form that hung on it must go as well.
    card.state = 'denied';
    await page.evaluate(() => ui.refresh());
    expect(await page.locator('.conv-instead').count()).toBe(0);
    // The typed words were not sent, so they return with their task's id. After a refusal that was
    // sent, the same log stays empty.
    expect(await page.evaluate(() => paneKit.seen.draftBack)).toEqual([['put them in a folder', 'main_1']]);
    expect(await page.getAttribute('#conversationAssist', 'aria-label')).toBe('The AI\'s work and your decisions');
  });
});

describe('the pane’s words', () => {
  it('uses every key of its catalog groups', () => {
    // Both sources are searched as plain text. A key counts as used when it appears whole in
    // single quotes, so one put together from parts at run time would be reported as unused.
    const code = ['renderer/conversation-ui.ts', 'renderer/conversation-decisions.ts'].map((file) => readFileSync(path.join(ROOT, file), 'utf8')).join('\n');
    const en = readFileSync(path.join(ROOT, 'renderer/locale/en/ui.ts'), 'utf8');
    const keys = [...en.matchAll(/"(ui\.(?:conv|steps|queue|convo)\.[A-Za-z.]+)"/g)].map((m) => m[1]!);
    // Guards the search itself: if the pattern stopped matching, an empty list would have no
    // unused keys and the test would pass. Adding or removing a key in these groups means changing
    // this number.
    expect(keys).toHaveLength(90);
    // The window shows the queued notice itself when its follow-up box hands words to the pane.
    const unused = keys.filter((key) => key !== 'ui.queue.saved' && !code.includes(`'${key}'`));
    expect(unused).toEqual([]);
  });
});

describe('the other presses', () => {
  it('resumes a resting run, allows without asking again, starts the preview before opening it, and reports a file that did not open', async () => {
    const w = world((s) => {
      // The run rests with an approval still waiting, so resuming the run and answering the card
      // are both on offer in the same pane.
      s.easyRuns[0]!.status = 'needs_you';
      s.easyRuns[0]!.taskIds = ['task_a'];
      s.easyRuns[0]!.roles = [{ role: 'maker', name: 'Make', status: 'done', taskId: 'task_a' }];
      s.tasks.push(
        task('task_a', {
          status: 'needs_you',
          messages: [{ role: 'assistant', text: 'Made it.' }],
          approvals: [{ id: 'ap_1', state: 'pending', kind: 'file', title: 'Change index.html', risk: ['read', 'change'], where: { inside: true, place: 'chosen' }, canAlways: true }],
        }),
      );
    });
    w.store.files = () => [{ path: 'index.html', size: 1 }, { path: 'gone.txt', size: 1 }];
    const { page } = await open(w);
    await page.evaluate(() => ui.show('results'));
    await page.click('[data-act="resume"]');
    await expect.poll(() => w.sent.length).toBe(1);
    await page.click('[data-decision="always"]');
    await expect.poll(() => w.sent.length).toBe(2);
    // The preview is started by an action before the window is told to open it. By the time visual
    // reads 1, the check below must already find preview.start in sent.
    await page.click('.conv-files [data-act="visual"]');
    await expect.poll(() => page.evaluate(() => paneKit.seen.visual)).toBe(1);
    expect(w.sent).toEqual([
      { action: 'resume', runId: 'run_1' },
      { action: 'approve', taskId: 'task_a', cardId: 'ap_1', decision: 'always' },
      { action: 'preview.start' },
    ]);
    await page.click('[data-act="file"][data-path="gone.txt"]');
    await expect.poll(() => page.textContent('.conv-problem')).toBe('The file could not be opened.');
    // The pane did ask for the file to be opened; the failure came back from there and was then
    // put into words.
    expect(await page.evaluate(() => paneKit.seen.files)).toEqual(['gone.txt']);
  });
});
