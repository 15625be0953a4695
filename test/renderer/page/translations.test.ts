// A further language's window over one sample task: the approval card, the strip, a group title,
// the note and an error card read as the card renderer and the conversation view's readers give
// them in Node. English runs as the check of the check; each row runs once it is ready.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { explainCommand } from '../../../main/plain/index.ts';
import { plainCard, storedIR } from '../../../main/tasks/shape.ts';
import { loadI18n, renderCard, type CardIR } from '../../../renderer/locale/card.ts';
import enShell from '../../../renderer/locale/en/shell.ts';
import koShell from '../../../renderer/locale/ko/shell.ts';
import { actsSummary, doneOf, summaryText } from '../../../renderer/log-blocks.ts';
import { errorView } from '../../../renderer/plain.ts';
import { WINDOW_DIR } from '../../../scripts/build-page.ts';
import { cardSample } from '../../fixtures/card-sample.ts';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';
import { TRANSLATIONS, WINDOW_ROWS } from '../../fixtures/translations/index.ts';

/**
 * One harness serves the whole file. Each test opens its own windows through it, passing a
 * language and a table of handlers that answer the window's calls by name.
 */
const app = usePageApp();
/**
 * A fixed start, 5 January 2026 at 03:00 UTC (the month counts from zero), so event times don't
 * depend on when the tests run.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
/**
 * The folder for the screenshots of the last suite. With the variable unset or empty that suite is
 * skipped, which is why shoot may treat the value as present.
 */
const SHOTS = process.env.CORVANO_SHOTS;
const FOLDER = '/home/me/work';
/**
 * Makes text from the page comparable with text built in Node: a missing text counts as empty, and
 * each run of spaces or line breaks becomes one space, so 'a\n  b ' reads as 'a b'.
 */
const oneLine = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * One counter for the whole file, never set back. It gives the event ids and, times a second, most
 * sample times, so what a given event gets depends on how many were made before it.
 */
let n = 0;
/**
 * The number is padded to twelve digits, so the first id is e000000000001 and ids sort as text in
 * the order they were made.
 */
const eid = () => `e${String((n += 1)).padStart(12, '0')}`;
/**
 * The id comes first because making it moves the counter that the time then reads: the first row
 * of a fresh run gets T0 + 1000. The given fields are spread last and may replace any of the
 * defaults.
 */
const activity = (fields: Record<string, unknown>) => ({ id: eid(), t: T0 + n * 1000, type: 'activity', state: 'done', ...fields });

// The first POSIX card of the sample, as the store keeps it.
function sampleApproval() {
  // The lookup must find a bash card in the sample. Without one, reading its command throws here,
  // before a window is opened.
  const line = cardSample().cards.find((card) => card.shell === 'bash')!.cmd;
  const c = explainCommand(line, { cwd: FOLDER, home: '/home/me', withIR: true }) as unknown as Record<string, unknown>;
  // Each event after the one before it, whichever language ran first: the window orders events by time.
  const id = eid();
  // The plain card's fields are spread over the ones written before them, and the stored form in
  // ir comes after the spread, so it wins over an ir the plain card might hold. The window and the
  // Node reader both work from that ir.
  return { id, t: T0 + n * 1000, type: 'approval', approvalId: 'a1', kind: 'command', title: c.title, detail: line, risk: [], canAlways: false,
    state: 'pending', decidedAt: null, ...plainCard(c), ir: storedIR(c) };
}

/**
 * The rows are built before the approval, so the approval has the latest time: in a fresh run the
 * rows take T0 + 1000 to T0 + 4000 and the approval T0 + 5000. The labels are Korean in every
 * language; the last row also carries message keys, from which the note can be read in the
 * window's language.
 */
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

/**
 * Opens two windows in one language, a task waiting for approval and a failed one, and compares
 * what they draw with what the same readers return in Node for the same events. The expected words
 * come from the language's own strings, so no translation is written out here.
 */
async function checkWindow(lang: string): Promise<void> {
  // Both areas are needed: the card, the note and the error take their words from these strings.
  // The os given here goes with the Linux platform the first window is opened on; a different pair
  // could choose different words on the two sides.
  const i18n = await loadI18n(lang, undefined, { areas: ['runner', 'ui'], os: 'other' });
  const opts = { i18n, userLocales: [lang] };
  const { rows, approval } = taskEvents();
  // The expected title and facts come from the very ir that is sent to the window, so a difference
  // can only arise in how the two sides render it.
  const words = renderCard(approval.ir as unknown as CardIR, i18n);

  const task = sampleTask({ status: 'needs_you', pending: 1, folder: FOLDER });
  const w = await app.open({ lang, platform: 'Linux x86_64', query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [...rows, approval] } } });
  await w.page.waitForSelector('.card.ask [data-approve="allow"]');
  expect(oneLine(await w.page.locator('.card.ask h3').textContent())).toBe(oneLine(words.title));
  expect(oneLine(await w.page.locator('.card.ask dl.facts dd').first().textContent())).toContain(oneLine(words.what));
  expect(oneLine(await w.page.locator('#nowStrip .now-text').textContent())).toBe(oneLine(i18n.t('log.now.waitText')));
  // The group title is worked out from the same rows, each paired with its own doneOf result by
  // position. The two lists must therefore keep one order and one length.
  const title = summaryText(actsSummary(rows, rows.map((row) => doneOf(row, false)), opts));
  expect(oneLine(await w.page.locator('details.acts summary b').first().textContent())).toBe(oneLine(title));
  // The equality above would also hold if both sides left the note out of the title, so the
  // translated note is looked for on its own.
  expect(title).toContain(i18n.t('runner.claude.retry.note'));
  // A chip longer than its line (German's are) wraps inside its own box, not as two half-borders.
  const boxes = await w.page.$$eval('.card.ask .chip.risk', (chips) => chips.map((chip) => chip.getClientRects().length));
  // The check that follows is true for an empty list as well, so without this line a card that
  // drew no chips would pass.
  expect(boxes.length).toBeGreaterThan(0);
  expect(boxes.every((count) => count === 1), 'each chip one box').toBe(true);
  expectClean(w);

  const failed = sampleTask({ status: 'failed', folder: FOLDER });
  // The id is made before the object because the time reads the counter. The approval took the
  // number before this one, so the error comes after each of the rows shown with it.
  const errorId = eid();
  const error = { id: errorId, t: T0 + n * 1000, type: 'error', code: 'no_folder', message: 'no_folder' };
  const e = await app.open({ lang, query: `task=${failed.id}`, handlers: { 'tasks.list': [failed], 'tasks.get': { task: failed, events: [...rows, error] } } });
  await e.page.waitForSelector('.err-card');
  // The view is built from the same error event and the failed task's own tool, since both go into
  // the words. The title must match whole, while the text need only be contained, as the card's
  // full text also holds its title.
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
  // The form's choices are found by position and the sample text is English in every language.
  // Only the wording that joins a question to its answer comes from the language under test.
  const i18n = await loadI18n(code, undefined, { areas: ['ui'] });
  const task = sampleTask({ status: 'idle' });
  const text = 'Which colour?\n\n1. Pink\n2. Green\n\nWhich size?\n\n1. Small\n2. Large\n\nWhich font?\n\n1. Serif\n2. Sans';
  const events = [{ id: eid(), t: T0, type: 'user', text: 'make a page' }, { id: eid(), t: T0 + 10, type: 'assistant', text }];
  const w = await app.open({ lang: code, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, 'tasks.send': { ...task, status: 'starting' } } });
  const form = w.page.locator('#logAsk form');
  await form.waitFor();
  // The choices of all three questions form one list: Pink 0, Green 1, Small 2, Large 3, Serif 4,
  // Sans 5. Ticking 0 and 3 therefore answers the first question with Pink and the second with
  // Large.
  const choices = form.locator('[data-choice]');
  expect(await choices.count()).toBe(6);
  await choices.nth(0).check();
  await choices.nth(3).check();
  await form.locator('button[type="submit"]').click();
  const lines = [i18n.t('ui.prose.line', { question: 'Which colour?', answer: 'Pink' }), i18n.t('ui.prose.line', { question: 'Which size?', answer: 'Large' })];
  // The whole list of calls is compared, so the answers must go out in one send, not two, and the
  // font question left open must add no line of its own.
  await expect.poll(() => w.callsOf('tasks.send'), { timeout: 15_000 }).toEqual([[task.id, lines.join('\n')]]);
  expectClean(w);
}

it('a question card of three questions in English, two answered, sends two answer lines', async () => {
  await threeQuestions('en');
}, 60_000);

// Every markup word and tagged attribute in document order, as [key, text or value].
function markupWords(page: Page): Promise<Array<[string, string]>> {
  // The function runs inside the page and can use nothing from this file; only its plain array
  // comes back. Words from element text come first and words from attributes after them, each
  // group in document order, so two calls on the same markup can be compared entry by entry.
  return page.evaluate(() => {
    const out: Array<[string, string]> = [];
    for (const el of Array.from(document.querySelectorAll('[data-i18n]'))) out.push([el.getAttribute('data-i18n')!, (el.textContent ?? '').trim()]);
    for (const el of Array.from(document.querySelectorAll('[data-i18n-attr]'))) {
      // One attribute can tag several others, as pairs split by semicolons. In 'title:a.b' the
      // colon is at 5, so the key is 'a.b' and the value is read from the element's title.
      for (const pair of (el.getAttribute('data-i18n-attr') ?? '').split(';')) {
        const at = pair.indexOf(':');
        out.push([pair.slice(at + 1).trim(), el.getAttribute(pair.slice(0, at).trim()) ?? '']);
      }
    }
    return out;
  });
}

// The window page in each further language once its window row is on.
describe.each(WINDOW_ROWS.filter((row) => row.ready).map((row) => [row.code, row] as const))('the window page in %s', (code, row) => {
  it('carries the language in its root element in any letter case, every markup word, and no Hangul once its words are in', async () => {
    // The code is asked for as written and in capitals, and both must end as the code in the
    // table: for 'de', opening with 'DE' still has to put 'de' in the root element.
    for (const asked of [code, code.toUpperCase()]) {
      const w = await app.open({ lang: asked, handlers: { 'tasks.list': [] } });
      expect(await w.page.evaluate(() => [document.documentElement.dataset.lang, document.documentElement.lang])).toEqual([code, code]);
      const words = await w.page.$$eval('[data-i18n]', (els) => els.map((el) => [el.getAttribute('data-i18n'), (el.textContent ?? '').trim()]));
      // Keys without a word in the row are passed over. The others need only be contained, since a
      // drawn screen may add to a word.
      for (const [key, text] of words) if (row.shell[key!]) expect(text, key!).toContain(row.shell[key!]);
      const attrs = await w.page.$$eval('[data-i18n-attr]', (els) => els.flatMap((el) => (el.getAttribute('data-i18n-attr') ?? '').split(';')
        .map((pair) => [pair.slice(0, pair.indexOf(':')).trim(), pair.slice(pair.indexOf(':') + 1).trim()])
        .map(([attr, key]) => [key, el.getAttribute(attr!) ?? ''])));
      // Without this the loop below would pass on a page that tags no attributes at all.
      expect(attrs.length).toBeGreaterThan(0);
      // A drawn screen may add to an attribute (the feedback title gains the address), never drop the word.
      for (const [key, value] of attrs) if (row.shell[key!]) expect(value, key!).toContain(row.shell[key!]);
      const shown = await w.page.evaluate(() => document.body.innerText);
      // The range spans the block of Hangul syllables. The match is used rather than a yes or no,
      // so a failure prints the words that were left in Korean.
      expect(shown.match(/[\uAC00-\uD7AF]+/g), 'Hangul on screen').toBeNull();
      // Words kept whole suit spaced writing; Japanese and Chinese would then break only by force, anywhere.
      expect(await w.page.evaluate(() => getComputedStyle(document.body).wordBreak)).toBe(/^(ja|zh)/.test(code) ? 'normal' : 'keep-all');
      expectClean(w);
    }
  }, 60_000);

  it('names the Tasks tab by its shell word, then by its visible words and describes the waiting count with one waiting card', async () => {
    const i18n = await loadI18n(code, undefined, { areas: ['ui', 'shell'] });
    // The first window has nothing waiting, so the tab's name must be the bare shell word. The
    // second shows what one waiting card adds to it.
    const idle = await app.open({ lang: code, handlers: { 'tasks.list': [sampleTask({ status: 'idle' })] } });
    expect(await idle.page.getAttribute('#tabTasks', 'aria-label')).toBe(row.shell['shell.tab.tasks']);
    const waiting = sampleTask({ status: 'needs_you', pending: 1 });
    const w = await app.open({ lang: code, handlers: { 'tasks.list': [waiting] } });
    // The description is polled for, as it depends on the task list having arrived. Once it is
    // there, the name with its count is read without a further wait.
    await expect.poll(() => w.page.getAttribute('#tabTasks', 'aria-description'), { timeout: 15_000 }).toBe(i18n.t('ui.tabs.tasksWaiting', { n: 1 }));
    expect(await w.page.getAttribute('#tabTasks', 'aria-label')).toBe(`${row.shell['shell.tab.tasks']} 1`);
    // The description must contain the same word the tab shows, so the two sets of strings, ui and
    // shell, can't drift apart in what they call the tab.
    expect(i18n.t('ui.tabs.tasksWaiting', { n: 1 })).toContain(row.shell['shell.tab.tasks']);
    expectClean(w);
  }, 60_000);

  it('puts the alternative prefix and one space into an empty follow-up box, and leaves a box with words alone', async () => {
    // A prefix fixed in the language's row wins over the one in its strings, which are loaded only
    // when the row has none.
    const prefix = row.fixed['ui.res.altPrefix'] ?? (await loadI18n(code, undefined, { areas: ['ui'] })).t('ui.res.altPrefix');
    // Each pair is the box before and after the press. An empty box gets the prefix and a space to
    // write on from; a box with words must come out unchanged, not with the prefix put in front.
    for (const [before, after] of [['', `${prefix} `], ['meine Worte', 'meine Worte']]) {
      const task = sampleTask({ status: 'idle' });
      // The card that offers the alternative follows a refused request, so the events tell that
      // story by their times: the user's words at 0 s, the refusal at 0.5 s, the result at 5 s.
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
    // The task list never answers, so the start can't finish. The harness is told not to wait for
    // it, or opening the window would hang as well.
    const w = await app.open({ lang: code, waitStart: false, handlers: { 'tasks.list': () => new Promise(() => {}) } });
    // Hidden while its own clock is short of 3 s (a loaded machine may already be past it).
    const [at, seen] = await w.page.evaluate(() => [performance.now(), getComputedStyle(document.documentElement).visibility] as const);
    if (at < 2800) expect(seen).toBe('hidden');
    // Shown by its own 3 s timer, within a limit a busy machine keeps.
    await w.page.waitForFunction(() => getComputedStyle(document.documentElement).visibility === 'visible', undefined, { timeout: 15_000 });
    // Guards the other side: a page that had shown itself too early would satisfy the wait above,
    // but its clock would still be short of 3000 ms.
    expect(await w.page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(3000);
  }, 60_000);
  it('borrows English for its own shell chunk that fails to load, and keeps the Korean words when no shell chunk loads', async () => {
    const own = ((await import(`../../../renderer/locale/${code}/shell.ts`)) as { default: Record<string, string> }).default;
    // Two failures with two fallbacks: losing only the language's chunk gives the English words
    // and one warning for each key; losing every shell chunk leaves the Korean words and gives a
    // single warning.
    const cases = [
      { cut: 'own', words: enShell, warned: Object.keys(enShell).map((key) => `[i18n] missing ${code}:${key} \u2192 en`).sort() },
      { cut: 'every', words: koShell, warned: ['[i18n] shell strings not applied'] },
    ] as const;
    for (const { cut, words, warned } of cases) {
      const w = await app.open({ lang: code, handlers: { 'tasks.list': [] }, allowProblems: [/^console: Failed to load resource: net::ERR_FAILED$/] });
      // Taken while all chunks still load, so it holds the page in its own language. The expected
      // state after the failure is worked out from it.
      const before = await markupWords(w.page);
      const warnings: string[] = [];
      w.page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()); });
      let cuts = 0;
      // The route is set after the first opening, so it acts only on the reload. Set earlier, the
      // words to compare with would themselves be fallbacks.
      await w.page.route('**/chunks/shell-*.js', async (route) => {
        const file = path.join(WINDOW_DIR, new URL(route.request().url()).pathname);
        // The chunk is recognised by the source path kept as a comment in its built text, so the
        // test needs a build that keeps those comments. A chunk of another language is passed on
        // and loads as usual.
        if (cut === 'own' && !(await readFile(file, 'utf8')).includes(`// renderer/locale/${code}/shell.ts`)) return route.fallback();
        cuts += 1;
        return route.abort();
      });
      await w.page.reload();
      await w.started();
      // Shows that a chunk was really cut. If the pattern matched nothing, the page would load
      // whole and the rest would be checking the wrong case.
      expect(cuts, cut).toBeGreaterThan(0);
      expect(await w.page.evaluate(() => getComputedStyle(document.documentElement).visibility), cut).toBe('visible');
      // Every markup word falls back; a value a screen writes from its own words (the feedback title) stays as it was.
      expect(new Set(before.map(([key]) => key)), 'every shell key in the markup').toEqual(new Set(Object.keys(own)));
      // A value equal to the language's own word is expected to become the fallback word for the
      // same key. Any other value was written by a screen and is expected unchanged.
      const expected = before.map(([key, value]) => [key, value === own[key] ? words[key as keyof typeof words] : value]);
      expect(await markupWords(w.page), cut).toEqual(expected);
      // The screens' own use of the shell words falls back the same way, never to a key.
      expect(await w.page.getAttribute('#tabTasks', 'aria-label'), cut).toBe(words['shell.tab.tasks']);
      expect(await w.page.evaluate(() => document.body.innerText), cut).not.toMatch(/\bshell\.[a-z]/);
      // Passed as a string, so the import is resolved by the page against its own server, not by
      // the test's module loader. A null from shellReady means no shell words were applied, which
      // is right only when every chunk was cut.
      const applied = await w.page.evaluate("import('/shell-i18n.js').then((m) => m.shellReady).then((x) => x !== null)");
      expect(applied, cut).toBe(cut === 'own');
      // The failure's warning goes with its error; the borrowed keys are told once each.
      const failed = '[i18n] shell strings not applied';
      // The failure's message is cut to its fixed beginning, because what follows it can vary.
      // Other console warnings are left out, and sorting makes the order in which the keys were
      // told irrelevant.
      const told = warnings.filter((text) => text.startsWith('[i18n] ')).map((text) => (text.startsWith(failed) ? failed : text));
      expect(told.sort(), cut).toEqual(warned);
      expectClean(w);
    }
  }, 60_000);
  it('a question card of three questions, two answered, sends two answer lines joined by a line break', async () => {
    await threeQuestions(code);
  }, 60_000);
});

// The five screens a reader of the language looks at, taken only when a folder for them is given.
// Each shows no raw key, and no Hangul outside Korean (these screens hold no Korean sample data).
async function shoot(w: AppPage, lang: string, name: string): Promise<void> {
  const shown = await w.page.evaluate(() => document.body.innerText);
  // A raw key is an area name followed by two more dotted parts, so 'ui.tabs.tasksWaiting' is
  // caught while a file name such as 'log.txt' is not.
  expect(shown, `${name}: raw key`).not.toMatch(/\b(?:ui|shell|log|runner)\.[a-z][A-Za-z]*\.[A-Za-z]/);
  if (lang !== 'ko') expect(shown.match(/[\uAC00-\uD7AF]+/g), `${name}: Hangul`).toBeNull();
  await w.page.screenshot({ path: path.join(SHOTS!, `translations-${lang}-${name}.png`), fullPage: true });
  expectClean(w);
}

// Korean and English are named here; the further languages join once their rows are ready. The
// whole suite, not each shot, depends on the folder being given.
describe.skipIf(!SHOTS).each(['ko', 'en', ...TRANSLATIONS.filter((row) => row.ready).map((row) => row.code)])('the screens in %s', (lang) => {
  const size = { width: 1280, height: 860 };
  // The setup and new-task screens scroll inside the window: a taller one shows them whole.
  const tall = { width: 1280, height: 1500 };
  // Each screen gets a window of its own and a selector to wait for before its shot, so a picture
  // is not taken of a page that is still starting.
  it('setup, new task, approval card, result card and office bar', async () => {
    const setup = await app.open({ lang, viewport: tall, handlers: { 'tasks.list': [] } });
    await setup.page.waitForSelector('#startBtn');
    await shoot(setup, lang, 'setup');

    // The stored 'done' marks the setup as finished. With the same empty task list the window then
    // opens on the new-task form instead of the setup screen.
    const form = await app.open({ lang, viewport: tall, storage: { 'corvano-app-setup': 'done' }, handlers: { 'tasks.list': [] } });
    await form.page.waitForSelector('#newForm');
    await shoot(form, lang, 'new-task');

    const { approval } = taskEvents();
    const asking = sampleTask({ status: 'needs_you', pending: 1, folder: FOLDER });
    const ask = await app.open({ lang, viewport: size, platform: 'Linux x86_64', query: `task=${asking.id}`,
      handlers: { 'tasks.list': [asking], 'tasks.get': { task: asking, events: [{ id: eid(), t: T0, type: 'user', text: 'Tidy the notes' }, approval] } } });
    await ask.page.waitForSelector('.card.ask [data-approve="allow"]');
    await shoot(ask, lang, 'approval');

    const finished = sampleTask({ status: 'idle', folder: FOLDER });
    const result = { id: eid(), t: T0 + 60_000, type: 'result', ok: true, text: 'Sorted the notes by month.', durationMs: 65_000,
      changedFiles: ['notes/2025-12.txt', 'notes/2026-01.txt'] };
    const done = await app.open({ lang, viewport: size, query: `task=${finished.id}`,
      handlers: { 'tasks.list': [finished], 'tasks.get': { task: finished, events: [{ id: eid(), t: T0, type: 'user', text: 'Tidy the notes' }, result] } } });
    await done.page.waitForSelector('.res-card');
    await shoot(done, lang, 'result');

    const waiting = sampleTask({ status: 'needs_you', pending: 1 });
    // The office address is never answered, so the picture shows the bar alone and can't vary with
    // what an office page would draw.
    const office = await app.open({ lang, viewport: size, tab: 'office', storage: { 'corvano-app-setup': 'done' },
      handlers: { 'tasks.list': [waiting], 'tasks.get': { task: waiting, events: [] }, 'office.url': () => new Promise(() => {}) } });
    await expect.poll(() => office.page.locator('.office-bar').isVisible()).toBe(true);
    await shoot(office, lang, 'office');
  }, 120_000);
});
