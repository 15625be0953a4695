// Automatic runs of the fake agents seen in the task screen's pane, through the real main process
// and shell: a step that asks before it deletes a file, answered from the pane's card, and a run
// whose reviewer stops it for review, with the review box and the way on.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../main/shell/index.ts';
import type { Started } from '../../main/index.ts';
import { drive, started, useRealApps, type Driver } from '../fixtures/real-app.ts';
import { until } from '../fixtures/until.ts';
import { REVIEW_TOKEN } from '../../workspace/lib/easy/records.ts';
import enUi from '../../renderer/locale/en/ui.ts';
import koUi from '../../renderer/locale/ko/ui.ts';
import { inWindowWords } from '../../main/stored-words.ts';

const startApp = useRealApps();
const UI: Record<string, Readonly<Record<string, string>>> = { en: enUi, ko: koUi };
const LOCALE: Record<string, string> = { en: 'en_US.UTF-8', ko: 'ko_KR.UTF-8' };

/** The form's request with its automatic option on, then the task's screen with the pane. */
async function launch(app: Started, d: Driver, request: string): Promise<string> {
  await d.click('#tabTasks');
  await until(() => d.ev(`!document.querySelector('#startBtn')?.disabled`), Boolean, 'a ready agent');
  await d.click('#startBtn');
  await until(() => d.ev(`!!document.getElementById('newAuto')?.checked`), Boolean, 'the form’s automatic option');
  await d.ev(`(() => { const b = document.getElementById('newText'); b.value = ${JSON.stringify(request)}; b.dispatchEvent(new Event('input', { bubbles: true })); document.getElementById('newGo').click(); return true; })()`);
  await until(async () => app.store.list().length, (n) => n === 1, 'one task');
  const task = app.store.list()[0]!;
  expect(task.managed).toBe(true);
  await until(() => d.ev(`!document.getElementById('pOffice').hidden || !!document.getElementById('followText')`), Boolean, 'the office or the task');
  await d.click('#tabTasks');
  await d.ev(`(document.querySelector('#taskList [data-id="${task.id}"]').click(), true)`);
  await until(() => d.ev(`!!document.getElementById('followText') && !document.getElementById('conversationAssist').hidden`), Boolean, 'the task screen with the pane');
  return task.id;
}

const readLog = (file: string): Array<Record<string, any>> =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, any>) : [];

/** The pane's own box as a picture, for a person to look at. */
async function shot(app: Started, name: string): Promise<void> {
  const shots = process.env.CORVANO_SHOTS;
  if (!shots) return;
  const page = (app.shell as ChromiumShell).internals.page()!;
  await page.locator('#conversationAssist').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** The window as it stands, for a person to look at. */
async function logShot(app: Started, name: string): Promise<void> {
  const shots = process.env.CORVANO_SHOTS;
  if (!shots) return;
  await (app.shell as ChromiumShell).internals.page()!.screenshot({ path: path.join(shots, `${name}.png`) });
}

// The maker asks before it deletes a file and waits for the answer; then it goes on.
const ASKING = (root: string): object => ({
  log: path.join(root, 'fake.jsonl'),
  turns: [[
    { init: true }, { echo: true },
    { tool: { id: 'b1', name: 'Bash', input: { command: 'rm notes.txt' } } },
    { ask: { id: 'r1', tool: 'Bash', input: { command: 'rm notes.txt' }, tool_use_id: 'b1' } },
    { toolResult: { id: 'b1' } },
    { text: 'I deleted notes.txt.' },
    { result: { result: 'I deleted notes.txt.' } },
  ]],
});

const DELETING: Record<string, string> = { en: 'Deleting the file notes.txt', ko: 'notes.txt 파일을 지우고 있어요' };

const ISSUE = 'The page has no footer yet';
const CHECKED = 'The heading says hello';
// The maker makes the page; the reviewer, known by the verdict line its instruction asks for,
// gives this verdict.
const verdictRun = (verdict: object) => (root: string): object => ({
  log: path.join(root, 'fake.jsonl'),
  byWords: [{
    words: [REVIEW_TOKEN],
    turns: [[
      { init: true }, { echo: true },
      { text: `I opened the page.\n${REVIEW_TOKEN} ${JSON.stringify(verdict)}` },
      { result: { result: 'I opened the page.' } },
    ]],
  }],
  turns: [[
    { init: true }, { echo: true },
    { writeFile: { path: 'index.html', text: '<!doctype html><title>Hello</title><h1>Hello</h1>\n' } },
    { text: 'I made the page.' },
    { result: { result: 'I made the page.' } },
  ]],
});
// It cannot pass the page; or it passes it.
const REVIEWED = verdictRun({ status: 'blocked', issues: [ISSUE], checked: [CHECKED] });
const PASSED = verdictRun({ status: 'pass', issues: [], checked: [CHECKED] });

const HANGUL = /[\u3131-\u318e\uac00-\ud7a3]/;

describe('a run’s lines after a language switch', () => {
  it('a run finished in Korean reads in English, then in German, in the log, the header and the pane', async () => {
    const real = await startApp({ prefix: 'corvano-panelang-', lang: LOCALE.ko!, scenario: PASSED });
    const { app } = real;
    const d = drive(app);
    await started(d);
    const id = await launch(app, d, 'Make the whole page say hello');
    await until(() => d.text('#conversationAssist [data-section="progress"] .conv-title'), (t) => t === koUi['ui.conv.ready'], 'the run’s end', 120_000);
    // The run's own lines came into the task in Korean, with their neutral words beside them.
    const mirrored = () => (app.store.get(id).events as Array<Record<string, unknown>>).filter((event) => event.type === 'assistant' && Array.isArray(event.said));
    expect(mirrored().length).toBeGreaterThan(1);
    expect(mirrored().every((event) => HANGUL.test(String(event.text)))).toBe(true);
    await shot(app, 'run-lines-ko');
    await d.ev(`(document.getElementById('tvScroll').scrollTop = 0, true)`);
    await logShot(app, 'run-lines-log-ko');
    for (const lang of ['en', 'de']) {
      await app.lang.choose(lang as never);
      await until(() => d.ev(`document.documentElement.lang`), (l) => l === lang, `the page in ${lang}`);
      await started(d);
      await d.click('#tabTasks');
      await until(() => d.ev(`!!document.querySelector('#taskList [data-id="${id}"]')`), Boolean, 'the task in the list');
      await d.ev(`(document.querySelector('#taskList [data-id="${id}"]').click(), true)`);
      await until(() => d.ev(`!!document.getElementById('followText') && !document.getElementById('conversationAssist').hidden`), Boolean, 'the task screen with the pane');
      await until(() => d.text('#conversationAssist [data-section="progress"] .conv-title'), (t) => t !== '' && !HANGUL.test(t), 'the pane in the new language');
      const log = String(await d.ev(`document.getElementById('log').innerText`));
      // Each stored line as the window words it now: the first line of each in the log.
      for (const event of mirrored()) expect(log).toContain(String(inWindowWords(event).text).split('\n')[0]);
      // The reviewer's report is there without the verdict line the engine asked it for.
      expect(log).toContain('I opened the page.');
      expect(log).not.toContain(REVIEW_TOKEN);
      const seen = String(await d.ev(`document.getElementById('work').innerText`));
      expect(seen.split('\n').filter((line) => HANGUL.test(line))).toEqual([]);
      await shot(app, `run-lines-${lang}`);
      await d.ev(`(document.getElementById('tvScroll').scrollTop = 0, true)`);
      await logShot(app, `run-lines-log-${lang}`);
    }
    expect(d.problems).toEqual([]);
  }, 300_000);
});

describe('a run’s decisions and review in the pane', () => {
  it.each(['en', 'ko'] as const)('%s: a pending card answered from the pane lets the run go on, and leaves the pane', async (lang) => {
    const words = UI[lang]!;
    const real = await startApp({ prefix: `corvano-paneask-${lang}-`, lang: LOCALE[lang], scenario: ASKING });
    const { app } = real;
    const d = drive(app);
    await started(d);
    const id = await launch(app, d, 'Delete notes.txt');

    const card = '#conversationAssist .decision-card';
    const allow = `${card} [data-decision="allow"]`;
    await until(() => d.text(allow), (t) => t === words['ui.dec.yesDelete'], 'the card in the pane', 90_000);
    expect(await d.text('#conversationAssist .conv-title')).toContain(words['ui.conv.needDecision']);
    // The step's live line speaks the window's language, as the card does.
    expect(await d.text('#conversationAssist .conv-activity')).toBe(DELETING[lang]);
    // The fake still waits: no answer has reached it.
    const log = path.join(real.root, 'fake.jsonl');
    const answers = () => readLog(log).filter((entry) => entry.in?.type === 'control_response' && entry.in.response?.request_id === 'r1');
    expect(answers()).toEqual([]);
    await shot(app, `pane-card-${lang}`);

    await d.click(allow);
    const answer = (await until(async () => answers(), (list) => list.length > 0, 'the answer at the fake', 30_000))[0]!;
    expect(answer.in.response.response).toMatchObject({ behavior: 'allow' });
    expect(answers().length).toBe(1);
    await until(() => d.ev(`!document.querySelector(${JSON.stringify(card)})`), Boolean, 'the card gone from the pane');
    // The step goes on past the ask to its end.
    await until(async () => app.store.get(id).task.status, (s) => !['working', 'starting', 'needs_you'].includes(String(s)), 'the run’s end', 120_000);
    await until(() => d.text('#conversationAssist [data-section="progress"] .conv-title'), (t) => t === words['ui.conv.ready'], 'the pane’s result ready', 30_000);
    expect(await d.ev(`!!document.querySelector(${JSON.stringify(card)})`)).toBe(false);
    expect(await d.text('#conversationAssist')).not.toContain(words['ui.conv.needDecision']);
    await shot(app, `pane-card-answered-${lang}`);
    expect(d.problems).toEqual([]);
  }, 300_000);

  it.each(['en', 'ko'] as const)('%s: a run its reviewer leaves for review shows the review box and the way on', async (lang) => {
    const words = UI[lang]!;
    const real = await startApp({ prefix: `corvano-panereview-${lang}-`, lang: LOCALE[lang], scenario: REVIEWED });
    const { app } = real;
    const d = drive(app);
    await started(d);
    const id = await launch(app, d, 'Make the whole page say hello');

    const box = '#conversationAssist [data-section="review"] .review-box';
    await until(() => d.ev(`!!document.querySelector(${JSON.stringify(box)})`), Boolean, 'the review box', 180_000);
    // Both roles ran on the fake: the maker and the reviewer that gave the verdict.
    const firsts = readLog(path.join(real.root, 'fake.jsonl')).filter((entry) => entry.in?.type === 'user').map((entry) => JSON.stringify(entry.in.message));
    expect(firsts.some((text) => text.includes(REVIEW_TOKEN))).toBe(true);
    expect(firsts.some((text) => !text.includes(REVIEW_TOKEN))).toBe(true);

    expect(await d.text(`${box} .review-title`)).toBe(words['ui.dec.review.title']);
    expect(await d.ev(`[...document.querySelectorAll('${box} .review-issues li')].map((li) => li.textContent)`)).toEqual([ISSUE]);
    expect(await d.ev(`[...document.querySelectorAll('${box} .review-checked li')].map((li) => li.textContent)`)).toEqual([CHECKED]);
    // Two steps ran (the maker and the reviewer), and a continued run has the plan's time.
    const calls = words['ui.dec.review.calls']!.replace(/\{n, plural, one \{[^}]*\} other \{([^}]*)\}\}/, '$1').replace(/#|\{n\}/, '2');
    const more = words['ui.dec.review.more']!.split('{n}').map((part) => part.replace(/[.*+?^$()[\]\\|]/g, '\\$&')).join('[1-9][0-9]*');
    expect(await d.text(`${box} .review-calls`)).toMatch(new RegExp(`^${calls} · ${more}$`));
    expect(await d.text('#conversationAssist .conv-title')).toBe(words['ui.conv.progressed']);
    const resume = '#conversationAssist [data-section="resume"] button[data-act="resume"]';
    expect(await d.text(resume)).toBe(words['ui.conv.resume']);
    expect(await d.ev(`document.querySelector('${resume}').disabled`)).toBe(false);
    // The window's task follows the run a moment after the pane's view: it waits for the person.
    await until(async () => app.store.get(id).task.status, (s) => s === 'needs_you', 'the task waiting for the person', 30_000);
    await shot(app, `pane-review-${lang}`);
    expect(d.problems).toEqual([]);
  }, 300_000);
});
