// A further language's window over one sample task: the approval card, the strip, a group title,
// the note and an error card read as the card renderer and the conversation view's readers give
// them in Node. English runs as the check of the check; each row runs once it is ready.
import { describe, expect, it } from 'vitest';
import { explainCommand } from '../../../main/plain/index.ts';
import { plainCard, storedIR } from '../../../main/tasks/shape.ts';
import { loadI18n, renderCard, type CardIR } from '../../../renderer/locale/card.ts';
import { actsSummary, doneOf, summaryText } from '../../../renderer/log-blocks.ts';
import { errorView } from '../../../renderer/plain.ts';
import { cardSample } from '../../fixtures/card-sample.ts';
import { expectClean, sampleTask, usePageApp } from '../../fixtures/page-harness.ts';
import { TRANSLATIONS, WINDOW_ROWS } from '../../fixtures/translations/index.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const SHOTS = process.env.CORVANO_SHOTS;
const FOLDER = '/home/me/work';
const oneLine = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

let n = 0;
const eid = () => `e${String((n += 1)).padStart(12, '0')}`;
const activity = (fields: Record<string, unknown>) => ({ id: eid(), t: T0 + n * 1000, type: 'activity', state: 'done', ...fields });

// The first POSIX card of the sample, as the store keeps it.
function sampleApproval() {
  const line = cardSample().cards.find((card) => card.shell === 'bash')!.cmd;
  const c = explainCommand(line, { cwd: FOLDER, home: '/home/me', withIR: true }) as unknown as Record<string, unknown>;
  // Each event after the one before it, whichever language ran first: the window orders events by time.
  const id = eid();
  return { id, t: T0 + n * 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: c.title, detail: line, risk: [], canAlways: false,
    state: 'pending', decidedAt: null, ...plainCard(c), ir: storedIR(c) };
}

function taskEvents() {
  const rows = [
    activity({ act: 'read', verb: 'read', label: '파일 읽기 · notes.txt', detail: 'notes.txt' }),
    activity({ act: 'write', verb: 'delete', label: '지우기 · old.txt', detail: 'old.txt' }),
    activity({ act: 'run', verb: 'run', label: '명령 실행 · npm test', detail: 'npm test' }),
    activity({
      act: 'other', label: 'AI가 서비스에 연결하지 못해서 다시 시도했어요', now: '…',
      ir: { v: 1, label: { k: 'runner.claude.retry.note' }, now: { k: 'runner.claude.retry.nowSome', vars: { attempt: 2 } } },
    }),
  ];
  return { rows, approval: sampleApproval() };
}

async function checkWindow(lang: string): Promise<void> {
  const i18n = await loadI18n(lang, undefined, { areas: ['runner', 'ui'], os: 'other' });
  const opts = { i18n, userLocales: [lang] };
  const { rows, approval } = taskEvents();
  const words = renderCard(approval.ir as unknown as CardIR, i18n);

  const task = sampleTask({ status: 'needs_you', pending: 1, folder: FOLDER });
  const w = await app.open({ lang, platform: 'Linux x86_64', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [...rows, approval] } } });
  await w.page.waitForSelector('.card.ask [data-approve="allow"]');
  expect(oneLine(await w.page.locator('.card.ask h3').textContent())).toBe(oneLine(words.title));
  expect(oneLine(await w.page.locator('.card.ask dl.facts dd').first().textContent())).toContain(oneLine(words.what));
  expect(oneLine(await w.page.locator('#nowStrip .now-text').textContent())).toBe(oneLine(i18n.t('log.now.waitText')));
  const title = summaryText(actsSummary(rows, rows.map((row) => doneOf(row, false)), opts));
  expect(oneLine(await w.page.locator('details.acts summary b').first().textContent())).toBe(oneLine(title));
  expect(title).toContain(i18n.t('runner.claude.retry.note'));
  if (SHOTS) await w.page.screenshot({ path: `${SHOTS}/translations-${lang}.png`, fullPage: true });
  expectClean(w);

  const failed = sampleTask({ status: 'failed', folder: FOLDER });
  const errorId = eid();
  const error = { id: errorId, t: T0 + n * 1000, type: 'error', code: 'no_folder', message: 'no_folder' };
  const e = await app.open({ lang, query: `task=${failed.id}`, handlers: { 'tasks.list': [failed], 'tasks.get': { task: failed, events: [...rows, error] } } });
  await e.page.waitForSelector('.err-card');
  const view = errorView(error, failed.tool, {}, opts);
  expect(oneLine(await e.page.locator('.err-card h3').textContent())).toBe(oneLine(view.title));
  expect(oneLine(await e.page.locator('.err-card').textContent())).toContain(oneLine(view.text));
  expectClean(e);
}

describe('the window in a language reads as the readers in Node', () => {
  it('in English', async () => {
    await checkWindow('en');
  }, 60_000);

  for (const row of TRANSLATIONS) {
    if (row.ready) it(`in ${row.code}`, async () => checkWindow(row.code), 60_000);
    else it.todo(`in ${row.code}: the sample card, the strip, a group title, the note and an error card`);
  }
});

// An answer whose three questions the window draws as a form; two answered go out as two lines.
async function threeQuestions(code: string): Promise<void> {
  const i18n = await loadI18n(code, undefined, { areas: ['ui'] });
  const task = sampleTask({ status: 'idle' });
  const text = 'Which colour?\n\n1. Pink\n2. Green\n\nWhich size?\n\n1. Small\n2. Large\n\nWhich font?\n\n1. Serif\n2. Sans';
  const events = [{ id: eid(), t: T0, type: 'user', text: 'make a page' }, { id: eid(), t: T0 + 10, type: 'assistant', text }];
  const w = await app.open({ lang: code, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, 'tasks.send': { ...task, status: 'starting' } } });
  const form = w.page.locator('#logAsk form');
  await form.waitFor();
  const choices = form.locator('[data-choice]');
  expect(await choices.count()).toBe(6);
  await choices.nth(0).check();
  await choices.nth(3).check();
  await form.locator('button[type="submit"]').click();
  const lines = [i18n.t('ui.prose.line', { question: 'Which colour?', answer: 'Pink' }), i18n.t('ui.prose.line', { question: 'Which size?', answer: 'Large' })];
  await expect.poll(() => w.callsOf('tasks.send'), { timeout: 15_000 }).toEqual([[task.id, lines.join('\n')]]);
  expectClean(w);
}

it('a question card of three questions in English, two answered, sends two answer lines', async () => {
  await threeQuestions('en');
}, 60_000);

// The window page in each further language once its window row is on.
describe.each(WINDOW_ROWS.map((row) => [row.code, row] as const))('the window page in %s', (code, row) => {
  if (row.ready) {
    it('carries the language in its root element in any letter case, every markup word, and no Hangul once its words are in', async () => {
      for (const asked of [code, code.toUpperCase()]) {
        const w = await app.open({ lang: asked, handlers: { 'tasks.list': [] } });
        expect(await w.page.evaluate(() => [document.documentElement.dataset.lang, document.documentElement.lang])).toEqual([code, code]);
        const words = await w.page.$$eval('[data-i18n]', (els) => els.map((el) => [el.getAttribute('data-i18n'), (el.textContent ?? '').trim()]));
        for (const [key, text] of words) if (row.shell[key!]) expect(text, key!).toContain(row.shell[key!]);
        const attrs = await w.page.$$eval('[data-i18n-attr]', (els) => els.flatMap((el) => (el.getAttribute('data-i18n-attr') ?? '').split(';')
          .map((pair) => [pair.slice(0, pair.indexOf(':')).trim(), pair.slice(pair.indexOf(':') + 1).trim()])
          .map(([attr, key]) => [key, el.getAttribute(attr!) ?? ''])));
        expect(attrs.length).toBeGreaterThan(0);
        // A drawn screen may add to an attribute (the feedback title gains the address), never drop the word.
        for (const [key, value] of attrs) if (row.shell[key!]) expect(value, key!).toContain(row.shell[key!]);
        const shown = await w.page.evaluate(() => document.body.innerText);
        expect(shown.match(/[\uAC00-\uD7AF]+/g), 'Hangul on screen').toBeNull();
        expectClean(w);
      }
    }, 60_000);

    it('names the Tasks tab by its shell word, then by the waiting count with one waiting card', async () => {
      const i18n = await loadI18n(code, undefined, { areas: ['ui', 'shell'] });
      const idle = await app.open({ lang: code, handlers: { 'tasks.list': [sampleTask({ status: 'idle' })] } });
      expect(await idle.page.getAttribute('#tabTasks', 'aria-label')).toBe(row.shell['shell.tab.tasks']);
      const waiting = sampleTask({ status: 'needs_you', pending: 1 });
      const w = await app.open({ lang: code, handlers: { 'tasks.list': [waiting] } });
      await expect.poll(() => w.page.getAttribute('#tabTasks', 'aria-label'), { timeout: 15_000 }).toBe(i18n.t('ui.tabs.tasksWaiting', { n: 1 }));
      expect(i18n.t('ui.tabs.tasksWaiting', { n: 1 })).toContain(row.shell['shell.tab.tasks']);
      expectClean(w);
    }, 60_000);

    it('puts the alternative prefix and one space into an empty follow-up box, and leaves a box with words alone', async () => {
      const prefix = row.fixed['ui.res.altPrefix'] ?? (await loadI18n(code, undefined, { areas: ['ui'] })).t('ui.res.altPrefix');
      for (const [before, after] of [['', `${prefix} `], ['meine Worte', 'meine Worte']]) {
        const task = sampleTask({ status: 'idle' });
        const denied = { id: eid(), t: T0 + 500, type: 'approval', approvalId: 'a1', kind: 'command', title: 'x', what: 'x', risk: ['delete'], state: 'denied', decision: 'deny', decidedAt: T0 + 600 };
        const done = { id: eid(), t: T0 + 5000, type: 'result', ok: true, text: 'ok', durationMs: 4000, changedFiles: [] };
        const user = { id: eid(), t: T0, type: 'user', text: 'x' };
        const w = await app.open({ lang: code, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, denied, done] } } });
        await w.page.waitForSelector('.res-card [data-do="alt"]');
        if (before) await w.page.locator('#followText').fill(before);
        await w.page.locator('.card [data-do="alt"]').click();
        expect(await w.page.inputValue('#followText')).toBe(after);
        expectClean(w);
      }
    }, 60_000);
    it('stays hidden until its first screen, and shows by itself when the start hangs', async () => {
      const w = await app.open({ lang: code, waitStart: false, handlers: { 'tasks.list': () => new Promise(() => {}) } });
      // Hidden while its own clock is short of 3 s (a loaded machine may already be past it).
      const [at, seen] = await w.page.evaluate(() => [performance.now(), getComputedStyle(document.documentElement).visibility] as const);
      if (at < 2800) expect(seen).toBe('hidden');
      // Shown by its own 3 s timer, within a limit a busy machine keeps.
      await w.page.waitForFunction(() => getComputedStyle(document.documentElement).visibility === 'visible', undefined, { timeout: 15_000 });
      expect(await w.page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(3000);
    }, 60_000);
    it.todo('a shell chunk that fails to load leaves the Korean words and writes "[i18n] shell strings not applied"');
    it('a question card of three questions, two answered, sends two answer lines joined by a line break', async () => {
      await threeQuestions(code);
    }, 60_000);
    return;
  }
  it.todo('?lang= in any letter case gives data-lang and lang; every data-i18n and data-i18n-attr element carries the shell word');
  it.todo('no Hangul on screen once the words settled, but in the sample task\'s own data');
  it.todo('the Tasks tab is named by shell.tab.tasks, then ui.tabs.tasksWaiting with one waiting card');
  it.todo('stays hidden until its first screen, never past 3000 ms; a shell chunk that fails leaves the Korean words');
  it.todo('the alternative prefix goes into an empty follow-up box with one space, and a box with words is left alone');
  it.todo('a question card of three questions, two answered, sends two answer lines joined by a line break');
});
