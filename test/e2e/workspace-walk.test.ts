// The window's workspace road end to end: the real main process and shell over headless
// Chromium, the real host forking the workspace server, the fake agents first on PATH. A managed
// request from the form, a memory said in its follow-up box (no agent started for it), the header's
// who-decides choice saved, and the picker's one-button box for a home folder that holds the profile.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/shell/index.ts';
import type { Started } from '../../main/index.ts';
import { drive, followUp, newTask, signIn, started, useRealApps } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';
import enUi from '../../renderer/locale/en/ui.ts';
import koUi from '../../renderer/locale/ko/ui.ts';
import enMain from '../../renderer/locale/en/main.ts';
import koMain from '../../renderer/locale/ko/main.ts';

/**
 * One starter serves the whole suite, and each test calls it for its own app. The prefix names the
 * scenario and, where a test runs per language, the language too.
 */
const startApp = useRealApps();
const UI: Record<string, Readonly<Record<string, string>>> = { en: enUi, ko: koUi };
/**
 * Both sentences must be understood as the same half hour: the form they bring up is later checked
 * for 1800 seconds, which is 30 × 60. A changed interval here needs that number and THIRTY_MINUTES
 * changed with it.
 */
const SCHEDULE: Record<string, string> = { en: 'Every 30 minutes, check the site!', ko: '30분마다 사이트를 확인해 줘' };
/**
 * The interval as the job line spells it out; it fills the {interval} slot when the expected line
 * is built.
 */
const THIRTY_MINUTES: Record<string, string> = { en: '30 minutes', ko: '30분' };

async function wsWords(lang: string): Promise<Record<string, string>> {
  // The workspace has word files of its own, apart from the window's locale modules. The path
  // resolves against the working directory, so the tests must run from the folder that holds
  // workspace/. The file URL is needed because import() does not take a Windows drive path as it
  // stands.
  return ((await import(pathToFileURL(path.resolve(`workspace/public/locale/${lang}.js`)).href)) as { default: Record<string, string> }).default;
}

/** The agent processes the fakes started so far (their pids), from the scenario's log. */
function agentStarts(root: string): number[] {
  // The name must match the log path given in the scenario. A test whose scenario names no log
  // would read an empty list here, whatever its agents did.
  const file = path.join(root, 'agents.jsonl');
  // A log that does not exist yet counts as no starts, so a test can assert that nothing has run
  // before the first agent has written a line.
  if (!fs.existsSync(file)) return [];
  // One JSON object per line. filter(Boolean) drops the empty piece after the last newline, which
  // JSON.parse would throw on, and flatMap leaves out the entries that record something other than
  // a start.
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { start?: { pid: number } }).flatMap((entry) => (entry.start ? [entry.start.pid] : []));
}

/** The text of each message the fakes were handed, in order. */
function agentMessages(root: string): string[] {
  const file = path.join(root, 'agents.jsonl');
  if (!fs.existsSync(file)) return [];
  // The message is turned back into JSON text, so callers can search it for a phrase without
  // knowing its shape. Quotes and line breaks come out escaped there, so a searched phrase should
  // hold neither.
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { in?: unknown }).flatMap((entry) => (entry.in ? [JSON.stringify(entry.in)] : []));
}

describe('the workspace road in the window', () => {
  it.each(['en', 'ko'] as const)('%s: a managed request from the form, a memory in its box, and who decides saved', async (lang) => {
    const words = UI[lang]!;
    const ws = await wsWords(lang);
    // The log goes into the scenario's root under the very name agentStarts reads. Without it, the
    // later proof that no agent started would compare two empty lists.
    const real = await startApp({ prefix: `corvano-wswalk-${lang}-`, lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8', workspaceGroup: true, scenario: (root) => ({ log: path.join(root, 'agents.jsonl'), turns: [] }) });
    const { app } = real;
    const shell = app.shell as ChromiumShell;
    const d = drive(app);
    await started(d);
    // Pictures are taken only when this variable names a folder. No assertion depends on them, so
    // a run without it checks the same things.
    const shots = process.env.CORVANO_SHOTS;

    // 1. The form shows its control; a request with no folder makes one managed task.
    await d.click('#tabTasks');
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.getElementById('newAuto')`), Boolean, 'the form’s automatic option');
    expect(await d.ev(`document.getElementById('newAuto').checked`)).toBe(true);
    if (shots) await shell.internals.page()!.screenshot({ path: path.join(shots, `walk-form-${lang}.png`) });
    // Setting value from a script fires no event, so the input event is sent by hand, bubbling,
    // for listeners on the box or above it. The text and the press go in one script, with no
    // redraw between them.
    await d.ev(`(() => { const b = document.getElementById('newText'); b.value = 'Make a page that says hello'; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('newGo').click(); return true; })()`);
    // The store is read straight from the main process, not from the page. The wait is what makes
    // taking the first entry on the next line sound.
    await until(async () => app.store.list().length, (n) => n === 1, 'one task');
    const task = app.store.list()[0]!;
    expect(task.managed).toBe(true);
    // Whichever road the launch took, the task screen is one press away.
    await until(() => d.ev(`!!document.getElementById('followText') || !document.getElementById('pOffice').hidden`), Boolean, 'the task screen or the office');
    // The launch may leave the window on the office or on the task. Only in the first case is the
    // task opened by hand, found by its id in the list.
    if (!(await d.ev(`!!document.getElementById('followText')`))) {
      await d.click('#tabTasks');
      // The comma expression makes the script's value true; click() itself gives undefined.
      await d.ev(`(document.querySelector('#taskList [data-id="${task.id}"]').click(), true)`);
    }
    await until(() => d.ev(`!!document.getElementById('followText')`), Boolean, 'the task screen');
    await until(() => d.ev(`!document.getElementById('conversationAssist').hidden`), Boolean, 'the pane');
    expect(await d.text('#log')).toContain('Make a page that says hello');

    // 2. A memory said in the box goes to the workspace's own tools, and the pane lists it; no agent starts.
    await until(async () => app.store.get(task.id).task.status, (s) => !['working', 'starting'].includes(String(s)), 'the launch’s end', 120_000);
    const starts = agentStarts(real.root);
    // The record is live: the launch's run started one.
    expect(starts.length).toBeGreaterThan(0);
    // The base for the count after the memory: with 10 events here, at least 12 are wanted later,
    // one for the sentence and one for the reply. More are allowed.
    const before = app.store.get(task.id).events.length;
    // requestSubmit() fires the form's submit event as a user's press would; submit() would skip
    // the handlers and reload the page.
    await d.ev(`(() => { const b = document.getElementById('followText'); b.value = 'Remember: keep the footer small'; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('composer').requestSubmit(); return true; })()`);
    await until(() => d.text('#conversationAssist'), (t) => t.includes('keep the footer small'), 'the memory in the pane');
    expect(await d.ev(`document.getElementById('followText').value`)).toBe('');
    // The sentence and the workspace's reply in the task's log.
    await until(() => d.text('#log'), (t) => t.includes('Remember: keep the footer small') && t.includes(ws['ws.conv.memorySaved']!), 'the sentence and its reply in the log');
    expect(app.store.get(task.id).events.length).toBeGreaterThanOrEqual(before + 2);
    // The pid lists are compared whole, so even one extra agent, however short its life, fails the
    // test.
    expect(agentStarts(real.root)).toEqual(starts);

    // 3. A schedule said in the box gives the pane's form; Save gives the job line, Pause ends it "paused".
    await d.ev(`(() => { const b = document.getElementById('followText'); b.value = ${JSON.stringify(SCHEDULE[lang])}; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('composer').requestSubmit(); return true; })()`);
    // The selector holds double quotes, so the scripts below wrap it in single quotes. A single
    // quote added here would end their string early.
    const form = '#conversationAssist form[data-form="schedule"]';
    // While the form is absent the script gives the notice, the box's text and the pane's text
    // joined, so the last value read tells what the window was doing. That string is truthy, which
    // is why the test is v === true and not Boolean.
    await until(() => d.ev(`document.querySelector('${form}') ? true : [document.getElementById('notice')?.textContent, document.getElementById('followText')?.value, document.getElementById('conversationAssist')?.innerText].join(' | ')`), (v) => v === true, 'the schedule form');
    expect(await d.ev(`document.querySelector('${form} select[name="seconds"]').value`)).toBe('1800');
    // The form's own number of runs, left as offered. It is the 3 that the job line must show as
    // its {max} after saving.
    expect(await d.ev(`document.querySelector('${form} input[name="runs"]').value`)).toBe('3');
    await d.ev(`(document.querySelector('${form} button[type="submit"]').click(), true)`);
    // Builds the expected line from the window's words for a job that has not run yet: 0 runs of
    // 3, every 30 minutes. A {time} slot stays unfilled, because the test cannot know the time
    // shown.
    const line = (key: string) => words[key]!.replace('{interval}', THIRTY_MINUTES[lang]!).replace('{runs}', '0').replace('{max}', '3');
    const on = line('ui.conv.jobLineOn');
    // Only the part before {time} is compared, and the text must go on past that point. If {time}
    // stood at index 40, the first 40 characters must match and the line must be at least 41 long.
    await until(() => d.text('#conversationAssist .conv-job-line'), (t) => t.startsWith(on.slice(0, on.indexOf('{time}'))) && t.length > on.indexOf('{time}'), 'the job line');
    expect(await d.ev(`!!document.querySelector('${form}')`)).toBe(false);
    await d.ev(`(document.querySelector('#conversationAssist button[data-act="job"]').click(), true)`);
    // Compared whole, unlike the running job's line, so a time left over from the running state
    // would fail here.
    await until(() => d.text('#conversationAssist .conv-job-line'), (t) => t === line('ui.conv.jobLineOff'), 'the job paused');
    expect(await d.text('#conversationAssist button[data-act="job"]')).toBe(words['ui.conv.jobResume']);

    // 4. The header's control: the switch locked; "AI decides" saved and still shown after coming back.
    await d.ev(`(document.querySelector('#tvAuto summary').click(), true)`);
    expect(await d.ev(`document.getElementById('followAuto').disabled`)).toBe(true);
    if (shots) await shell.internals.page()!.screenshot({ path: path.join(shots, `walk-task-${lang}.png`) });
    await d.ev(`(document.querySelector('#tvAuto input[value="recommended"]').click(), true)`);
    // The other choice being enabled is the sign that the save has been answered. Only then does a
    // hidden error slot mean that the save went through.
    await until(() => d.ev(`!document.querySelector('#tvAuto input[value="manual"]').disabled`), Boolean, 'the save answered');
    expect(await d.ev(`document.querySelector('#tvAuto [data-auto-error]').hidden`)).toBe(true);
    // Going to the form and back makes the control be drawn anew, so the checks below read the
    // choice that was kept and not the state the click left in the page.
    await d.click('#newBtn');
    await until(() => d.ev(`!!document.getElementById('newForm')`), Boolean, 'the form again');
    await d.ev(`(document.querySelector('#taskList [data-id="${task.id}"]').click(), true)`);
    await until(() => d.ev(`!!document.querySelector('#tvAuto input[value="recommended"]')`), Boolean, 'the control again');
    expect(await d.ev(`document.querySelector('#tvAuto input[value="recommended"]').checked`)).toBe(true);
    expect(await d.text('#tvAuto [data-auto-mode]')).toBe(words['ui.assist.modeAuto']);
    // Nor did the memory start one later; the schedule's first run is half an hour away.
    expect(agentStarts(real.root)).toEqual(starts);
    expect(d.problems).toEqual([]);
  }, 240_000);
});

/** The arguments of each launch the window asks the workspace for, from here on. */
function launchesOf(app: Started): Array<Record<string, unknown>> {
  // The same array is handed back and keeps growing, so a test can read its length again later.
  // Call this after the app has started, when the workspace exists, and before the first launch to
  // be counted.
  const launches: Array<Record<string, unknown>> = [];
  // Bound, because the wrapper calls it as a plain function and the method would otherwise lose
  // its this.
  const command = app.workspace!.command.bind(app.workspace);
  app.workspace!.command = ((name: string, args: Record<string, unknown>) => {
    // Recorded before the call goes on, so a launch that then fails is counted too. Other commands
    // pass through unrecorded.
    if (name === 'native.launch') launches.push(args);
    return command(name, args);
  }) as typeof command;
  return launches;
}

/**
 * Words that ask for what is already there. They must be answered without a run, which the
 * unchanged launch count proves.
 */
const RESULTS: Record<string, string> = { en: 'show the results', ko: '결과 보여 줘' };
const viewShown = (shell: ChromiumShell) => shell.view.shown();

describe('a plain task on the workspace road, the dock, the compose box and the tour', () => {
  it.each(['en', 'ko'] as const)('%s: a follow-up with the switch on makes the task managed; its view, the office box and step 4', async (lang) => {
    const words = UI[lang]!;
    // The window as shipped: the group is on without asking for it.
    const real = await startApp({ prefix: `corvano-wsplain-${lang}-`, lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8', scenario: () => ({ turns: [] }) });
    const { app } = real;
    const shell = app.shell as ChromiumShell;
    const d = drive(app);
    await started(d);
    const shots = process.env.CORVANO_SHOTS;
    // Put in the task's folder before the task exists, so that the pane has a file to list when
    // the results are asked for.
    fs.writeFileSync(path.join(real.folder, 'index.html'), '<!doctype html><title>Hello</title><h1>Hello</h1>\n');
    const launches = launchesOf(app);

    // 5. A plain task: the agent answers; a follow-up with the header's switch on goes to the workspace.
    await newTask(app, d, real.folder, 'Say hello');
    const task = app.store.list()[0]!;
    // The flag may be false or absent on a plain task, so the check only rules out true.
    expect(task.managed).not.toBe(true);
    await until(async () => app.store.get(task.id).task.status, (s) => s === 'idle', 'the plain answer');
    // The plain task has already answered by now, so an empty list shows that its run did not go
    // through the workspace's launch.
    expect(launches).toEqual([]);
    await until(() => d.ev(`!!document.querySelector('#tvAuto #followAuto')`), Boolean, 'the header’s control');
    expect(await d.ev(`document.getElementById('followAuto').checked`)).toBe(false);
    // The control is opened first and its switch pressed in the same script, the way a user would
    // reach it.
    await d.ev(`(document.querySelector('#tvAuto summary').click(), document.getElementById('followAuto').click(), true)`);
    await until(() => d.ev(`document.getElementById('followAuto').checked`), Boolean, 'the switch on');
    await followUp(d, 'Add a footer');
    await until(async () => app.store.get(task.id).task.managed, (m) => m === true, 'the task managed');
    // The array match also fixes the count at one. A follow-up carries the id of its task and
    // names the provider that already answered it, unlike the new task from the office box, which
    // asks for auto.
    expect(launches).toEqual([expect.objectContaining({ id: task.id, request: 'Add a footer', provider: 'claude', autohunt: true })]);
    await until(async () => app.store.get(task.id).task.status, (s) => !['working', 'starting'].includes(String(s)), 'the run’s end', 120_000);
    await followUp(d, RESULTS[lang]!);
    await until(() => d.ev(`[...document.querySelectorAll('#conversationAssist .conv-file')].map((b) => b.dataset.path)`), (l) => (l as string[]).includes('index.html'), 'index.html in the pane');
    // Still the single launch of the footer: asking for the results started no run.
    expect(launches.length).toBe(1);

    // 7. The compose box on the office tab: its control, and "Write a poem" with Enter makes a managed task.
    await d.click('#tabOffice');
    await until(() => d.ev(`!!document.querySelector('#officeAutomation #officeAuto')`), Boolean, 'the compose box’s control');
    // The box shares the form's settings, which the plain task above switched off.
    expect(await d.ev(`document.getElementById('officeAuto').checked`)).toBe(false);
    await d.ev(`(document.getElementById('officeAuto').click(), true)`);
    await until(() => d.ev(`document.getElementById('officeAuto').checked`), Boolean, 'the compose box’s option on');
    // The box is focused so that the real Enter key pressed next lands in it. That key press tests
    // the box's own keyboard handling, which a scripted submit would pass by.
    await d.ev(`(() => { const b = document.getElementById('officeRequest'); b.focus(); b.value = 'Write a poem'; b.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
    await shell.internals.page()!.keyboard.press('Enter');
    await until(async () => app.store.list().length, (n) => n === 2, 'a second task');
    // Found by not being the first task, so the test does not lean on the order of the list.
    const poem = app.store.list().find((t) => t.id !== task.id)!;
    expect(poem.managed).toBe(true);
    expect(launches.at(-1)).toEqual(expect.objectContaining({ request: 'Write a poem', provider: 'auto' }));
    // A new task has no id to send yet. objectContaining would let an extra id pass, so its
    // absence is checked by itself.
    expect(launches.at(-1)!.id).toBeUndefined();
    // The office keeps the run in view, or a run that could not go opens its task.
    await until(() => d.ev(`document.getElementById('notice')?.textContent.includes(${JSON.stringify(words['ui.office.assigned'])}) || !!document.getElementById('followText')`), Boolean, 'the assigned notice or the task');

    // 6. The dock with the view: a modal dialog, the office tab and another task hide or close it.
    await d.click('#tabTasks');
    await d.ev(`(document.querySelector('#taskList [data-id="${task.id}"]').click(), true)`);
    await until(() => d.ev(`!!document.querySelector('#conversationAssist button[data-act="visual"]')`), Boolean, 'the visual button');
    await d.click('#conversationAssist button[data-act="visual"]');
    await until(() => d.ev(`!document.getElementById('resultDock').hidden`), Boolean, 'the dock');
    // loaded() may give something other than a string before an address is there, hence the type
    // check. The address must carry the embedded mark and end at the workspace section.
    await until(async () => shell.view.loaded(), (l) => typeof l === 'string' && l.includes('embedded=1') && l.endsWith('#workspace'), 'the view loaded');
    // Loaded and shown are separate states. The hiding steps below depend on the second, so it is
    // waited for before the first of them.
    await until(async () => viewShown(shell), Boolean, 'the view shown');
    // The view has a page of its own that d.ev does not reach, so the script runs in the view's
    // frame.
    await until(() => shell.view.frame()!.evaluate('document.documentElement.lang'), (l) => l === lang, 'the view’s page in the window’s language');
    if (shots) {
      await shell.internals.page()!.screenshot({ path: path.join(shots, `walk-dock-${lang}.png`) });
      // Once the view's page has drawn.
      await new Promise((r) => setTimeout(r, 4000));
      await shell.internals.page()!.screenshot({ path: path.join(shots, `walk-dock-later-${lang}.png`) });
    }
    await d.click('#tourBtn');
    await until(() => d.ev(`!!document.querySelector('dialog.tour[open]')`), Boolean, 'the tour');
    // The view's state is asked of the shell, since the page's own elements would not tell whether
    // the view still lies over the dialog.
    await until(async () => viewShown(shell), (v) => v === false, 'the view hidden under the tour');
    await shell.internals.page()!.keyboard.press('Escape');
    await until(() => d.ev(`!document.querySelector('dialog[open]')`), Boolean, 'the tour closed');
    await until(async () => viewShown(shell), (v) => v === true, 'the view again');
    // Changing tabs only hides the view: it comes back with the tasks tab. Opening another task
    // closes the dock itself, and the view has to go with it.
    await d.click('#tabOffice');
    await until(async () => viewShown(shell), (v) => v === false, 'the view hidden on the office tab');
    await d.click('#tabTasks');
    await until(async () => viewShown(shell), (v) => v === true, 'the view back on the tasks tab');
    await d.ev(`(document.querySelector('#taskList [data-id="${poem.id}"]').click(), true)`);
    await until(() => d.ev(`document.getElementById('resultDock').hidden`), Boolean, 'the dock closed');
    await until(async () => viewShown(shell), (v) => v === false, 'the view gone with the dock');

    // 8. The guide button's tour lights the form's who-decides choice at step 4.
    await d.click('#newBtn');
    await until(() => d.ev(`!!document.querySelector('#newForm [data-decision-modes]')`), Boolean, 'the form’s choice');
    await d.click('#tourBtn');
    await until(() => d.ev(`!!document.querySelector('.tour-count')`), Boolean, 'the tour');
    // The tour opens at step 1, so three presses of the arrow reach step 4 of 9. A step added
    // before the who-decides one changes this count and the text below.
    for (let i = 0; i < 3; i++) await shell.internals.page()!.keyboard.press('ArrowRight');
    await until(() => d.text('.tour-count'), (t) => t === '4 / 9', 'step 4');
    // Polled, since the spotlight may still be moving. It has to enclose the choice on all four
    // sides, touching edges allowed: a choice from 100 to 300 passes under a spot from 92 to 308,
    // not under one from 110.
    await until(() => d.ev(`(() => { const spot = document.querySelector('.tour-spot').getBoundingClientRect(); const who = document.querySelector('#newForm [data-decision-modes]').getBoundingClientRect();
      return spot.left <= who.left && spot.top <= who.top && spot.right >= who.right && spot.bottom >= who.bottom; })()`), Boolean, 'the spotlight on the choice');
    await shell.internals.page()!.keyboard.press('Escape');
    expect(d.problems).toEqual([]);
  }, 360_000);
});

/** Every turn of the fake takes a while, so the run is seen working. */
const SLOW = { turns: [[{ init: true }, { echo: true }, { delta: 'Writing the page' }, { sleepMs: 4000 }, { text: 'Done' }, { result: { result: 'Done' } }]] };

describe('an automatic run in the window', () => {
  it.each(['en', 'ko'] as const)('%s: the office while it works, the pane’s progress, and a follow-up queued until the run’s end', async (lang) => {
    const words = UI[lang]!;
    // The slow turn sleeps four seconds between its first live words and its final text. The
    // working state, the live text and the queued follow-up are all checked inside that gap.
    const real = await startApp({ prefix: `corvano-wsrun-${lang}-`, lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8', scenario: () => SLOW });
    const { app } = real;
    const d = drive(app);
    await started(d);
    const launches = launchesOf(app);

    await d.click('#tabTasks');
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.getElementById('newAuto')?.checked`), Boolean, 'the form’s automatic option');
    await d.ev(`(() => { const b = document.getElementById('newText'); b.value = 'Make a page that says hello'; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('newGo').click(); return true; })()`);
    // The office tab with the assigned notice, the task working.
    await until(() => d.ev(`!document.getElementById('pOffice').hidden && document.getElementById('notice')?.textContent`), (t) => t === words['ui.new.assignedOffice'], 'the office and the assigned notice');
    const task = app.store.list()[0]!;
    expect(task.managed).toBe(true);
    await until(async () => app.store.get(task.id).task.status, (s) => s === 'working', 'the task working');
    expect(await d.ev(`document.getElementById('newText')?.value ?? ''`)).toBe('');

    // The pane's progress: its head, the steps and the live text.
    await d.click('#tabTasks');
    await d.ev(`(document.querySelector('#taskList [data-id="${task.id}"]').click(), true)`);
    await until(() => d.text('#conversationAssist'), (t) => t.includes(words['ui.conv.working']!), 'the pane working');
    await until(() => d.ev(`document.querySelectorAll('#conversationAssist .conv-steps li').length`), (n) => (n as number) > 0, 'the steps');
    await until(() => d.text('#conversationAssist .conv-live-text'), (t) => t.includes('Writing the page'), 'the live text');
    const shots = process.env.CORVANO_SHOTS;
    if (shots) await (app.shell as ChromiumShell).internals.page()!.screenshot({ path: path.join(shots, `walk-run-${lang}.png`) });

    // A follow-up while it works waits in the pane and goes out once, as a launch, at the run's end.
    await followUp(d, 'Add a footer');
    await until(() => d.text('#notice'), (t) => t === words['ui.queue.saved'], 'the queued notice');
    expect(await d.text('#conversationAssist .conv-queued')).toBe('Add a footer');
    // The words are saved but not sent: the one launch so far is the form's own.
    expect(launches.length).toBe(1);
    // The queue is let go only when the first run ends, so this wait spans the rest of that run
    // and has a longer limit.
    await until(async () => launches.length, (n) => n === 2, 'the queued words launched', 180_000);
    expect(launches[1]).toEqual(expect.objectContaining({ id: task.id, request: 'Add a footer', provider: 'claude', autohunt: true }));
    await until(() => d.ev(`!document.querySelector('#conversationAssist .conv-queued')`), Boolean, 'the queue emptied');
    await until(async () => app.store.get(task.id).task.status, (s) => !['working', 'starting'].includes(String(s)), 'the second run’s end', 180_000);
    // A launch that must not happen gives nothing to wait for. The fixed three seconds leave room
    // for a late repeat of the queued words to show up before the count is read.
    await new Promise((r) => setTimeout(r, 3000));
    expect(launches.length).toBe(2);
    expect(d.problems).toEqual([]);
  }, 480_000);

  it('with no agent signed in, the pane’s connection section leads to the agent check; once signed in, Continue starts the request once', async () => {
    const real = await startApp({ prefix: 'corvano-wsnone-', signedIn: [], workspaceGroup: true, scenario: (root) => ({ log: path.join(root, 'agents.jsonl'), turns: [] }) });
    const { app } = real;
    const d = drive(app);
    await started(d);
    await until(() => d.ev(`!document.getElementById('pOffice').hidden && !!document.querySelector('#officeAutomation #officeAuto')`), Boolean, 'the compose box’s control');
    await d.ev(`(() => { const b = document.getElementById('officeRequest'); b.value = 'Write a poem'; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('officeCompose').requestSubmit(); return true; })()`);
    await until(async () => app.store.list().length, (n) => n === 1, 'one task');
    await until(() => d.ev(`!!document.querySelector('#conversationAssist button[data-act="connect"]')`), Boolean, 'the connection section');
    expect(await d.text('#conversationAssist')).toContain(enUi['ui.conv.connectionTitle']);
    // With no agent to answer, the follow-up box shows other words. The end of the test checks
    // that they are gone once the agent has run.
    expect(await d.ev(`document.getElementById('followText')?.placeholder`)).toBe(enUi['ui.ph.context']);
    await d.click('#conversationAssist button[data-act="connect"]');
    await until(() => d.ev(`!!document.getElementById('recheckBtn')`), Boolean, 'the agent check');
    const [task] = app.store.list();

    // Signed in outside the window (the program's own sign-in file), then read by "Check again".
    signIn(path.join(real.home, '.claude'));
    await d.click('#recheckBtn');
    await until(() => d.ev(`!document.getElementById('startBtn')?.disabled`), Boolean, 'an agent ready');
    await d.click('#tabTasks');
    await d.ev(`(document.querySelector('#taskList [data-id="${task!.id}"]').click(), true)`);
    await until(() => d.ev(`!!document.querySelector('#conversationAssist button[data-act="go-on"]')`), Boolean, 'the card offering to go on');
    expect(await d.text('#conversationAssist [data-section="connection"] h4')).toBe(enUi['ui.conv.connectedTitle']);
    // Signing in and checking again must not start the waiting request by themselves; only the
    // press below may.
    expect(agentStarts(real.root)).toEqual([]);
    // Both presses happen in one script on the same held element, so the second comes before any
    // later redraw could take the button away. A handler without a guard would start two runs.
    await d.ev(`(() => { const b = document.querySelector('#conversationAssist button[data-act="go-on"]'); b.click(); b.click(); return true; })()`);
    await until(() => d.ev(`!document.querySelector('#conversationAssist [data-section="connection"]')`), Boolean, 'the card gone');
    await until(async () => agentStarts(real.root).length, (n) => n > 0, 'the agent started');
    // needs_you counts as unfinished here too, so the messages and starts below are read only
    // after the agent is done.
    await until(async () => app.store.get(task!.id).task.status, (s) => !['working', 'starting', 'needs_you'].includes(String(s)), 'the run’s end', 180_000);
    // Two presses, one run: the request reached the agent once.
    expect(agentMessages(real.root).filter((text) => text.includes('Write a poem'))).toHaveLength(1);
    expect(agentStarts(real.root)).toHaveLength(1);
    // A second task with a run of its own would bring a second id and make the set two.
    expect(new Set(app.store.list().map((one) => one.workspaceRunId)).size).toBe(1);
    expect(await d.ev(`document.getElementById('followText')?.placeholder`)).not.toBe(enUi['ui.ph.context']);
    expect(d.problems).toEqual([]);
  }, 240_000);
});

/**
 * What the shell reports of a box or picker on screen: its text and its button labels, or null
 * when none is drawn.
 */
type Drawn = { text: string; buttons: string[] } | null;

describe('the home folder in the picker, with the profile inside it', () => {
  // The two runs share out the keys, so Enter and Escape are each tried once. With a single button
  // on the box, both must lead to the same answer.
  it.each([
    // the language, the key that answers the box
    ['en', 'Enter'],
    ['ko', 'Escape'],
  ] as const)('%s: picking home gives a box with the one button "another folder"; %s opens the picker again at home', async (lang, key) => {
    const main = lang === 'ko' ? koMain : enMain;
    const real = await startApp({ prefix: `corvano-wshome-${lang}-`, lang: lang === 'ko' ? 'ko_KR.UTF-8' : 'en_US.UTF-8', workspaceGroup: true, profileInHome: true });
    const { app, home, folder } = real;
    const shell = app.shell as ChromiumShell;
    const hooks = shell.testHooks!;
    const inspect = (kind: string) => shell.internals.link()!.shell('inspect', kind) as Promise<Drawn>;
    const d = drive(app);
    await started(d);

    // 9. The form's folder button, the picker, home chosen in it.
    await d.click('#tabTasks');
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.getElementById('newAuto') && !!document.getElementById('pickFolder')`), Boolean, 'the form with its control');
    await d.click('#pickFolder');
    await hooks.pickFolder(home);
    const box = await until(() => inspect('box'), (b) => !!b && typeof b === 'object', 'the box');
    // Matching the whole array shows that this is the only button, so there is no way to accept
    // the home folder.
    expect(box!.buttons).toEqual([main['main.dialog.wideOther']]);
    // The box names the folder with its links resolved, so the expected path is resolved too. On
    // macOS, for one, a temporary folder under /var is really under /private/var.
    expect(box!.text).toContain(main['main.dialog.wideHome']!.replace('{folder}', fs.realpathSync(home)));
    expect(box!.text).toContain(main['main.dialog.profileHeld']);
    // A box that offers no yes asks no yes-or-no question.
    expect(box!.text).toContain(main['main.dialog.pickFolderTitle']);
    expect(box!.text).not.toContain(main['main.dialog.wideTitle']);
    const shots = process.env.CORVANO_SHOTS;
    if (shots) await shell.internals.page()!.screenshot({ path: path.join(shots, `walk-home-box-${lang}.png`) });

    // The key answers with the only button: the picker again, where it was.
    await shell.internals.page()!.keyboard.press(key);
    await until(() => inspect('box'), (b) => b === null, 'the box gone');
    const picker = await until(() => inspect('picker'), (p) => !!p && typeof p === 'object', 'the picker again');
    expect(picker!.text).toContain(home);
    // The form still holds no folder.
    expect(await d.ev(`document.querySelector('#folderField .folder-words')?.title ?? ''`)).toBe('');

    // Home once more gives the same box; a folder inside home is taken.
    await hooks.pickFolder(home);
    expect((await until(() => inspect('box'), (b) => !!b && typeof b === 'object', 'the box again'))!.buttons).toEqual([main['main.dialog.wideOther']]);
    // The second box is answered by the index of its button, 0 being the only one, where the first
    // was answered by key. The picker must be open again for the next choice.
    await hooks.answerBox(0);
    // The refusal covers home itself and not what lies below it: this folder is taken without
    // another box.
    await hooks.pickFolder(folder);
    await until(() => d.text('#folderField .folder-chosen b'), (t) => t === path.basename(folder), 'the folder inside home chosen');
    // The field shows just the folder's last name, so the full path is checked in the title.
    expect(await d.ev(`document.querySelector('#folderField .folder-words')?.title`)).toBe(folder);
    expect(d.problems).toEqual([]);
  }, 120_000);
});

// This block is there for its pictures and is skipped without a folder for them. It waits for each
// box but does not compare its words, which is why Japanese can be listed without a word table.
describe.skipIf(!process.env.CORVANO_SHOTS)('the picker\'s boxes drawn', () => {
  it.each([['ko', 'ko_KR.UTF-8'], ['en', 'en_US.UTF-8'], ['ja', 'ja_JP.UTF-8']] as const)('%s: the top of the disk refused and a system folder warned of, at 1,180 px and at the smallest window', async (lang, locale) => {
    const shots = process.env.CORVANO_SHOTS!;
    const real = await startApp({ prefix: `corvano-wsboxes-${lang}-`, lang: locale });
    const shell = real.app.shell as ChromiumShell;
    const hooks = shell.testHooks!;
    const inspect = (kind: string) => shell.internals.link()!.shell('inspect', kind) as Promise<unknown>;
    const d = drive(real.app);
    await started(d);
    await d.click('#tabTasks');
    await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
    await d.click('#startBtn');
    await until(() => d.ev(`!!document.getElementById('pickFolder')`), Boolean, 'the form with its control');
    await d.click('#pickFolder');
    for (const [width, height] of [[1180, 800], [880, 600]] as const) {
      // Two window sizes and two folders make four pictures per language, with names such as
      // picker-disk-top-en-880.png. The picker stays open across the change of size.
      await shell.internals.page()!.setViewportSize({ width, height });
      for (const [name, folder, other] of [['disk-top', '/', 0], ['usr-lib', '/usr/lib', 0]] as const) {
        await until(() => inspect('picker'), (p) => !!p && typeof p === 'object', 'the picker');
        await hooks.pickFolder(folder);
        await until(() => inspect('box'), (b) => !!b && typeof b === 'object', `the box for ${folder}`);
        await shell.internals.page()!.screenshot({ path: path.join(shots, `picker-${name}-${lang}-${width}.png`) });
        // The answer has to bring the picker back, because the next round, and the wait after the
        // loops, begin by looking for it. Any other button would break the chain.
        await hooks.answerBox(other);
      }
    }
    await until(() => inspect('picker'), (p) => !!p && typeof p === 'object', 'the picker at the end');
    await hooks.pickFolder(null);
    expect(d.problems).toEqual([]);
  }, 180_000);
});
