/*
 * Opens a task in a real page and reads its result card back from the DOM: the file rows and their
 * counts, the wording of the title, the background notice, and how names with hidden characters
 * are drawn. Small builders make plain event objects, `shown` hands them to the page as the answer
 * to `tasks.get`, and the test then compares text, element counts and recorded `app.openFile`
 * calls. The last groups cover a word missing from the English catalog, which needs a cut and a
 * reload before anything is read, and display codes that must not leak into the path being opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RENDERER_MISSING_SCRIPT } from '../../../renderer/feedback.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';
import { recordedClaudeTask } from '../../fixtures/agents/recorded.ts';
import { cutFromChunks, expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * The builders place events at fixed offsets from here, so the story stays in order: the request
 * at 0, steps at 1000 and 1500, the approval at 2000, the result at 5000 ms.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);

/**
 * `over` is spread last, so a test names just the fields it cares about. Left alone, the event is
 * a success of 4000 ms with no files, which the titles below read as "4 sec".
 */
function result(over: Record<string, unknown>) {
  return { id: 'e0000000000a1', t: T0 + 5000, type: 'result', ok: true, text: 'Done.', durationMs: 4000, changedFiles: [], madeFiles: [], ...over };
}

/**
 * The same task object answers both the list and the detail call, and its id goes into the query
 * so the page opens straight on it. Waiting for the card matters for the callers: a count of 0
 * read before the card is drawn would prove nothing. An event list without a result would
 * therefore time out here.
 */
async function shown(lang: string, events: unknown[], folder = '/home/me/work', over: Record<string, unknown> = {}): Promise<AppPage> {
  const task = sampleTask({ status: 'idle', folder, ...over });
  const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, 'app.openFile': true } });
  await w.page.waitForSelector('.res-card');
  return w;
}

const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Write a summary' };
/**
 * The `path` parameter hides the imported `path` module inside this builder. Callers may spread
 * the object and replace the label, as the hidden-name events do.
 */
const wrote = (path: string, id: string) => ({ id, t: T0 + 1000, type: 'activity', act: 'write', label: 'Wrote a file', path, state: 'done' });

/**
 * The `error` state is what changes the title: the result event beside it still says `ok: true`.
 */
const failedRun = { id: 'e000000000003', t: T0 + 1500, type: 'activity', act: 'run', verb: 'run', label: '짧은 프로그램 돌리기', detail: 'node build.js', state: 'error' };
/**
 * Any decision other than `deny` becomes `allowed`. The `instead` key is left out altogether when
 * there are no words, so `said('deny')` is a plain refusal and `said('deny', 'Use the blue one')`
 * a redirection.
 */
const said = (decision: string, instead?: string) => ({
  id: 'e000000000004', t: T0 + 2000, type: 'approval', approvalId: 'a1', kind: 'command', title: '프로그램을 돌려도 될까요?', what: '짧은 프로그램을 돌려요',
  risk: ['maybe'], detail: 'node other.js', canAlways: false, state: decision === 'deny' ? 'denied' : 'allowed', decision, decidedAt: T0 + 2500, ...(instead ? { instead } : {}),
});

describe('result card files', () => {
  it('counts once each, tags, opens inside files and words outside ones', async () => {
    for (const lang of ['ko', 'en']) {
      // One list mixes a repeated name, two entries that are not strings, absolute paths outside
      // the folder, a temporary path and a climb out of the folder through `../`.
      const files = ['summary.txt', 'notes/a.md', 'summary.txt', '/home/me/Desktop/x.txt', '/private/tmp/y.log', 3, null, '../x'];
      const w = await shown(lang, [user, wrote('summary.txt', 'e000000000002'), result({ changedFiles: files, madeFiles: ['summary.txt'] })]);
      await w.page.screenshot({ path: `/tmp/cards-shots/result-files-${lang}.png` });
      // Exact wording is compared in English; the Korean round still has to draw the card, take
      // its screenshot and pass `expectClean`.
      if (lang === 'en') {
        expect(await w.page.locator('.rf-head').textContent()).toBe('1 new file · 4 edited files · files inside the chosen folder open when you press them');
        expect(await w.page.locator('.rf-row').count()).toBe(6);
        expect(await w.page.locator('button.rf-row').count()).toBe(3);
        expect(await w.page.locator('.rf').nth(4).textContent()).toContain('Temporary folder');
        expect(await w.page.locator('.rf').nth(5).textContent()).toContain('Outside the chosen folder');
        expect(await w.page.locator('.rf').nth(0).locator('.rf-tag').textContent()).toBe('New');
        await w.page.locator('button.rf-row').nth(1).click();
        await expect.poll(() => w.callsOf('app.openFile').length).toBe(1);
        // The row holds a path relative to the task's folder, and the call must carry the joined
        // one: `/home/me/work` plus `notes/a.md`.
        expect(w.callsOf('app.openFile')[0]![0]).toBe('/home/me/work/notes/a.md');
      }
      expectClean(w);
    }
  });

  it('a file the request deleted is listed as deleted, counted so, and offers no opening', async () => {
    for (const lang of ['ko', 'en']) {
      // `old.css` stands in both lists and must be counted as deleted alone: two changed paths
      // give one edited and one deleted, not two edited. `index.html` is tagged as edited because
      // `madeFiles` does not name it.
      const w = await shown(lang, [user, result({ changedFiles: ['index.html', 'old.css'], deletedFiles: ['old.css'] })]);
      await w.page.screenshot({ path: `/work/notes/shots/108/result-deleted-${lang}.png` });
      const gone = w.page.locator('.rf').nth(1);
      if (lang === 'en') {
        expect(await w.page.locator('.rf-head').textContent()).toBe('1 edited file · 1 deleted file · press a file to open it');
        expect(await gone.locator('.rf-tag').textContent()).toBe('Deleted');
        expect(await w.page.locator('.rf').nth(0).locator('.rf-tag').textContent()).toBe('Edited');
      } else {
        expect(await gone.locator('.rf-tag').textContent()).toBe('지움');
      }
      // With nothing left on disk to open, the row may hold neither a button nor an action label.
      // The count of one `button.rf-row` below belongs to `index.html`.
      expect(await gone.locator('button').count()).toBe(0);
      expect(await gone.locator('.rf-act').count()).toBe(0);
      expect(await w.page.locator('button.rf-row').count()).toBe(1);
      expectClean(w);
    }
    // Only deleted files: nothing opens, so the card does not say files open.
    const only = await shown('en', [user, result({ changedFiles: ['old.css'], deletedFiles: ['old.css'] })]);
    expect(await only.page.locator('.rf-head').textContent()).toBe('1 deleted file');
    expectClean(only);
  });

  it('a call the program refused says it was not done, in its row and in the group title', async () => {
    // There is no approval event here, so the failed state of the step itself has to produce both
    // the group title and the row's ending.
    const refused = { id: 'e000000000002', t: T0 + 1000, type: 'activity', act: 'plan', verb: 'plan', label: '할 일 목록 정리하기', detail: '- a', state: 'error', callId: 'toolu_1' };
    const w = await shown('en', [user, refused, result({})]);
    const acts = w.page.locator('details.acts');
    expect(await acts.locator('summary b').textContent()).toBe('Couldn’t do 1 step');
    expect(await acts.locator('li').first().textContent()).toContain(' · Not completed');
    expectClean(w);
  });

  it('a page fetch the person allowed that then failed, as the real Claude Code printed it, is said as not done on its card and in the title', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-result-failed-'));
    // The recording is made once and its events are drawn in both languages, so the two rounds
    // differ in wording alone.
    const { store, events } = await recordedClaudeTask('claude-fetch-unverified', root);
    try {
      for (const lang of ['ko', 'en']) {
        const w = await shown(lang, events);
        await w.page.setViewportSize({ width: 1200, height: 1000 });
        await w.page.screenshot({ path: `/work/notes/shots/108b/result-failed-fetch-${lang}.png` });
        // The title text ends in a separator because the duration comes from the recording; the
        // check is `toContain` so that it does not depend on that time.
        const words = lang === 'en'
          ? ['You said yes, but it could not be done', 'Finished, but some steps could not be done · ']
          : ['해도 된다고 했지만 하지 못했어요', '마쳤지만 하지 못한 일이 있어요 · '];
        expect(await w.page.locator('.card.ask .decided').textContent()).toContain(words[0]);
        expect(await w.page.locator('.res-title').textContent()).toContain(words[1]);
        // No "done" mark over it.
        expect(await w.page.locator('.res-title *').count()).toBe(0);
        expectClean(w);
      }
    } finally {
      // The store is shut down before its folder is removed, so it is no longer working in `root`
      // when the files go.
      await store.shutdown({ timeoutMs: 2_000 });
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('a read-only request says the folder is unchanged; one that changed files but lists none says nothing', async () => {
    const quiet = await shown('en', [user, result({})]);
    expect(await quiet.page.locator('.res-same').textContent()).toBe('The files in the folder are unchanged.');
    // This step says a file was written but carries no path, and the result lists none. Claiming
    // an unchanged folder would be false, so the sentence must be absent.
    const edited = await shown('en', [user, { id: 'e000000000002', t: T0 + 1000, type: 'activity', act: 'write', verb: 'edit', label: 'Edited a file', state: 'done' }, result({})]);
    expect(await edited.page.locator('.res-same').count()).toBe(0);
    expectClean(edited);
  });

  // Each row is a name, the events and the exact title. 65,000 ms reads "1 min 5 sec" and 4000 ms
  // "4 sec". A turn marked `by: 'cli'` with no user event gets background wording, and a refusal
  // together with a failed step gets one sentence naming both rather than whichever is found
  // first.
  it.each([
    ['done', [user, result({ durationMs: 65_000 })], 'Done · 1 min 5 sec'],
    ['not done', [user, result({ ok: false, durationMs: 4000 })], 'Not fully done · 4 sec'],
    ['the agent\'s own turn', [result({ by: 'cli', durationMs: 4000 })], 'Finished the work that ran in the background · 4 sec'],
    ['refused', [user, said('deny'), result({})], 'Done, except what you said no to · 4 sec'],
    ['failed', [user, failedRun, result({})], 'Finished, but some steps could not be done · 4 sec'],
    ['refused and failed', [user, failedRun, said('deny'), result({})], 'Finished, except what you said no to, and some steps could not be done · 4 sec'],
    // A no with words of what to do instead steers the work; it holds nothing back.
    ['steered', [user, said('deny', 'Use the blue one'), result({})], 'Done · 4 sec'],
  ])('titles a %s result', async (_name, events, title) => {
    const w = await shown('en', events as unknown[]);
    expect(await w.page.locator('.res-title').textContent()).toBe(title);
    expectClean(w);
  });

  it('warns on the last card while background work runs', async () => {
    // The count sits on the task, not on an event, so it travels through the last argument of
    // `shown`. The task is idle at the same time: the turn is over while its background work is
    // not.
    const w = await shown('en', [user, result({})], '/home/me/work', { background: 1 });
    expect(await w.page.locator('.res-bg').textContent()).toBe('Work the AI started in this task is still running in the background. To stop it, press “Stop” above.');
    expectClean(w);
  });
});

describe('a result word the English catalog lacks', () => {
  // This must match the built chunk's text to the letter, comma included, so that removing it
  // leaves a valid object behind. A change to the English sentence has to be made here too.
  const ENTRY = '"ui.res.same": "The files in the folder are unchanged.",';
  // Serves twice: as the problem a strict page is allowed to have, and as the proof that the
  // lookup threw.
  const THROWN = /\[i18n\] missing en:ui\.res\.same → ko/;

  // The order counts. The cut needs the context that `open` returns, and the page has by then
  // loaded the whole catalog, so it is reloaded to fetch the chunks again without the entry.
  // `started` then waits for that second load.
  async function cutOpen(strict: boolean): Promise<{ w: AppPage; task: Record<string, unknown>; cut: () => number }> {
    const task = sampleTask({ status: 'idle', folder: '/home/me/work' });
    const w = await app.open({
      lang: 'en',
      query: `task=${task.id}${strict ? '&i18n=strict' : ''}`,
      handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [user, result({})] } },
      allowProblems: strict ? [THROWN] : [],
    });
    const cut = await cutFromChunks(w.context, ENTRY);
    await w.page.reload();
    await w.started();
    return { w, task, cut };
  }

  it('shows the Korean words and counts the key once, though the card is drawn again', async () => {
    const { w, task, cut } = await cutOpen(false);
    // One removal shows that the entry was found, so the Korean sentence below comes from the gap
    // and not from something else.
    expect(cut()).toBe(1);
    await expect.poll(() => w.page.locator('.res-card .res-same').textContent()).toBe(koUi['ui.res.same']);
    // The pushed event has the same id as the first result and a new duration, so it redraws the
    // card. The "9" in the heading, absent from "4 sec", tells that the redraw has happened before
    // the word and the counter are read.
    await w.push('event', { taskId: task.id, event: result({ durationMs: 9000 }) });
    await expect.poll(() => w.page.locator('.res-card h3').textContent()).toContain('9');
    expect(await w.page.locator('.res-card .res-same').textContent()).toBe(koUi['ui.res.same']);
    expect(await w.page.evaluate(RENDERER_MISSING_SCRIPT)).toBe(1);
    expectClean(w);
  });

  it('with strict words the card does not borrow it: the lookup throws and names the key', async () => {
    const { w } = await cutOpen(true);
    // Waiting for the throw comes first; otherwise the count of 0 below could just mean that the
    // card had not been drawn yet.
    await expect.poll(() => w.problems.some((p) => THROWN.test(p))).toBe(true);
    expect(await w.page.locator('.res-same').count()).toBe(0);
    expectClean(w);
  });
});

describe('names that hide characters', () => {
  // A right-to-left override makes `\u202Etxt.exe.md` read as `dm.exe.txt`; drawn, it shows as its code.
  const RLO = '\u202E';
  const NAME = `${RLO}txt.exe.md`;
  const SHOWN = '⟨U+202E⟩txt.exe.md';
  // The name is put into the title, the explanation, the reason and the command, so each text of
  // the approval card has to be drawn with codes.
  const card = {
    id: 'e000000000a01', t: T0 + 2000, type: 'approval', approvalId: 'a1', kind: 'command', title: `Open ${NAME}`, what: `Opens ${NAME}`,
    why: `To check ${NAME}`, risk: ['read'], detail: `cat ${NAME}`, canAlways: false, state: 'done', decision: 'allow', decidedAt: T0 + 2500,
  };
  // Besides the override there is an isolate mark and a bell character in a second path, and an
  // escape sequence in the answer, so that handling one character alone is not enough. The label
  // after the spread replaces the one from `wrote`.
  const events = [user, { ...wrote(NAME, 'e000000000002'), label: `Wrote ${NAME}` }, card, result({ changedFiles: [NAME, `sub\u2067/x\u0007.txt`], madeFiles: [NAME], text: `Made ${NAME}\u001b[31m` })];

  it.each([
    ['the result list', '.res-files'],
    ['the task title', '#tvTitle'],
    ['the list of tasks', '.ti-title'],
    ['the answer', '.res-card'],
    ['the whole task screen', 'body'],
  ])('shows them as codes in %s, in Korean and English', async (_where, selector) => {
    for (const lang of ['ko', 'en']) {
      const w = await shown(lang, events, '/home/me/work', { title: `Summary of ${NAME}` });
      const text = (await w.page.locator(selector).first().innerText()).normalize();
      // Tab, line feed and carriage return are left out of the ranges on purpose, since
      // `innerText` uses such characters to separate blocks and cells. The second argument names
      // the selector when a check fails.
      expect(text, selector).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/);
      // For the answer card the test asks just that no raw character remains, not that the code
      // form appears.
      if (selector !== '.res-card') expect(text).toContain(SHOWN);
      if (selector === 'body') await w.page.screenshot({ path: `/work/notes/shots/112/hidden-names-${lang}.png`, fullPage: true });
      expectClean(w);
    }
  });

  it('still opens the file by its real name', async () => {
    const w = await shown('en', events);
    await w.page.locator('button.rf-row').first().click();
    await expect.poll(() => w.callsOf('app.openFile').length).toBe(1);
    // The codes are for drawing only. The call must carry the name with its real override
    // character, or the path would point to a file that does not exist.
    expect(w.callsOf('app.openFile')[0]![0]).toBe(`/home/me/work/${NAME}`);
  });
});
