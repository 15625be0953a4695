// Words a newcomer met along the road that said something untrue or broke the window's voice:
// each checked where it shows, in Korean and English.
import { describe, expect, it } from 'vitest';
import { explainCommand } from '../../../main/plain/index.ts';
import { plainCard, storedIR } from '../../../main/tasks/shape.ts';
import { actsSummary, doneOf, summaryText } from '../../../renderer/log-blocks.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';
import { en, ko } from '../../fixtures/words.ts';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

/**
 * The page tests below open their windows through this one object; the summary test needs no
 * window and works on plain functions.
 */
const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);

/**
 * Opens the window on one task. The same object answers both tasks.list and tasks.get, so the list
 * row and the header are drawn from equal data, and the query names it by id. An omitted platform
 * is passed on as undefined.
 */
async function openTask(lang: string, task: Record<string, unknown>, events: unknown[], platform?: string): Promise<AppPage> {
  const w = await app.open({ lang, platform, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events } } });
  // Some checks read with allTextContents, which does not wait for elements to appear, so the task
  // view has to be there before this returns.
  await w.page.waitForSelector('#followText');
  return w;
}

/**
 * Builds a pending approval by running the command line through explainCommand, so the chips under
 * test follow from the line itself and not from hand-written card text. The spread of plainCard
 * comes after the fixed fields and wins over any of the same name, such as the empty risk list; ir
 * is set last and wins over both.
 */
function commandCard(line: string) {
  const c = explainCommand(line, { cwd: '/home/me/work', home: '/home/me', withIR: true }) as unknown as Record<string, unknown>;
  return { id: 'e000000000b01', t: T0 + 1000, type: 'approval', approvalId: 'b1', kind: 'command', title: c.title, detail: line, canAlways: false, state: 'pending', decidedAt: null, risk: [], ...plainCard(c), ir: storedIR(c) };
}

describe('the Korean status words of the task list', () => {
  it('each ends politely, as the sentences around them do', () => {
    // Keys are picked by prefix, so a status word added later is checked without touching this
    // test.
    const words = Object.entries(koUi).filter(([key]) => key.startsWith('ui.status.'));
    // An empty list would let the loop below pass with nothing checked, for example after the
    // prefix is renamed.
    expect(words.length).toBeGreaterThan(5);
    for (const [key, text] of words) {
      if (/중$/.test(text)) continue; // "…하는 중" is a state, not a sentence
      expect(text, key).toMatch(/요$/);
    }
  });
});

describe('the chips of what a card changes', () => {
  // The English patterns are negative lookaheads from the start of the text: they accept a chip
  // unless the plural "files" stands in it as a whole word, in either case. "Changes a file"
  // passes and "Changes files" fails. The Korean row instead demands the word for folder in each
  // chip.
  it.each([
    ['ko', 'mkdir -p output', /폴더/],
    ['en', 'touch notes.txt', /^(?!.*\bfiles\b)/i],
    ['en', 'sed -i s/a/b/ notes.txt', /^(?!.*\bfiles\b)/i],
  ])('%s: %s', async (lang, line, want) => {
    // The status and the pending count agree with the single undecided card in the log.
    const w = await openTask(lang, sampleTask({ status: 'needs_you', pending: 1 }), [commandCard(line)]);
    const chips = await w.page.locator('.card.ask .chip.risk').allTextContents();
    // Without a match the list is empty and the loop would pass unseen.
    expect(chips.length).toBeGreaterThan(0);
    for (const chip of chips) expect(chip).toMatch(want);
    expectClean(w);
  });
});

describe('the folder chip names the system’s own file manager', () => {
  // The last column is a name that must not appear. It is null where no such check applies; the
  // two Linux rows rule out the Windows name in their own language.
  it.each([
    ['Linux x86_64', 'en', 'the file manager', /File Explorer/],
    ['Linux x86_64', 'ko', '파일 관리자', /탐색기/],
    ['Win32', 'en', 'File Explorer', null],
    ['MacIntel', 'en', 'Finder', null],
  ])('%s in %s', async (platform, lang, name, never) => {
    const w = await openTask(lang, sampleTask({ folder: '/home/me/work' }), [], platform);
    // A missing label becomes an empty string, so the test fails on the expected name and not on a
    // null.
    const label = (await w.page.locator('#tvMeta .folder-btn').getAttribute('aria-label')) ?? '';
    expect(label).toContain(name);
    if (never) expect(label).not.toMatch(never);
    expectClean(w);
  });
});

describe('the folder of a task the workspace manages goes by its project’s name', () => {
  // A project name of three spaces counts as no name, so that row falls back to the last segment
  // of the folder path, just as the row with no project name does.
  it.each([
    ['ko', { workspaceProjectName: '해님 빵집', managed: true }, '해님 빵집'],
    ['en', { workspaceProjectName: 'Sunny Bakery', managed: true }, 'Sunny Bakery'],
    ['de', { workspaceProjectName: 'Sonnige Bäckerei', managed: true }, 'Sonnige Bäckerei'],
    ['en', { workspaceProjectName: '   ', managed: true }, 'p_7c740645450c'],
    ['en', {}, 'p_7c740645450c'],
  ])('%s, %j → %s in the list, the header and its screen-reader name', async (lang, over, name) => {
    const w = await openTask(lang, sampleTask({ folder: '/data/projects/p_7c740645450c', ...over }), []);
    const chip = w.page.locator('#tvMeta .folder-btn');
    expect((await chip.textContent())?.trim()).toBe(name);
    // The label may say more than the name, so it only has to contain it, while the visible texts
    // must equal it.
    expect(await chip.getAttribute('aria-label')).toContain(name);
    expect((await w.page.locator('.task-item .ti-folder').first().textContent())?.trim()).toBe(name);
    // When a name is known, the raw folder id must not show in the header or in the list rows.
    // Only text content is joined here, so attributes are outside this check.
    if (name !== 'p_7c740645450c') expect(await w.page.locator('#tvMeta, .task-item').evaluateAll((all) => all.map((e) => e.textContent).join(' '))).not.toContain('p_7c740645450c');
    expectClean(w);
  });
});

describe('after a refusal', () => {
  const user = { id: 'e000000000c01', t: T0, type: 'user', text: 'Clean up' };
  // A card already settled: state, decision and decidedAt agree, and its times fall between the
  // request and the result.
  const refused = { id: 'e000000000c02', t: T0 + 1000, type: 'approval', approvalId: 'c1', kind: 'command', title: 'Delete?', what: 'Deletes old.txt', risk: ['delete'], detail: 'rm old.txt', canAlways: false, state: 'denied', decision: 'deny', decidedAt: T0 + 2000 };
  const result = { id: 'e000000000c03', t: T0 + 3000, type: 'result', ok: true, text: 'I left old.txt alone.', durationMs: 4000 };

  // One pattern serves two checks, first on the settled card's line and then on the whole log.
  it.each([
    ['en', /will look for another way|Got this far/],
    ['ko', /찾거나 물어볼 거예요/],
  ])('an ended request in %s promises no more work and names what the result is', async (lang, never) => {
    // The idle status is what makes the request an ended one, with no run left to carry on.
    const w = await openTask(lang, sampleTask({ status: 'idle' }), [user, refused, result]);
    await w.page.waitForSelector('.card.ask.done-state');
    expect(await w.page.locator('.card.ask .decided').textContent()).not.toMatch(never);
    // The check on the log is a negative one and would pass too early if the result were not drawn
    // yet. Any of the three forms of result card ends the wait.
    await w.page.waitForSelector('.res-card, .card.result, article.card h3');
    expect(await w.page.locator('#log').textContent()).not.toMatch(never);
    expectClean(w);
  });
});

describe('the delete dialog', () => {
  it.each([
    ['ko', 'AI', /도구/],
    ['en', 'AI', /\btool\b/],
  ])('in %s calls the agents what the rest of the window calls them', async (lang, name, never) => {
    const w = await openTask(lang, sampleTask({ status: 'done' }), []);
    // The click only opens the dialog; the test never confirms it, so nothing is removed. Reading
    // the paragraph waits for it to appear.
    await w.page.locator('#tvBtns [data-do="remove"]').click();
    const text = (await w.page.locator('dialog.confirm p').textContent()) ?? '';
    expect(text).toContain(name);
    expect(text).not.toMatch(never);
    expectClean(w);
  });
});

describe('English words', () => {
  it('one search reads as one look, not as folders', () => {
    // The three rows share the act "read", but only the two file reads carry a verb, so the search
    // has to be told apart without one.
    const rows = [{ id: 'e000000000d01', type: 'activity', t: 1, act: 'read', label: '찾기 · TODO', state: 'done' }, { id: 'e000000000d02', type: 'activity', t: 2, act: 'read', verb: 'read', label: '파일 읽기 · a', state: 'done' }, { id: 'e000000000d03', type: 'activity', t: 3, act: 'read', verb: 'read', label: '파일 읽기 · b', state: 'done' }];
    // The second argument runs parallel to the rows, one doneOf result per row in the same order.
    const text = summaryText(actsSummary(rows, rows.map((r) => doneOf(r, false)), en));
    expect(text).not.toMatch(/folders/);
    expect(text).toMatch(/once/);
    expect(summaryText(actsSummary(rows, rows.map((r) => doneOf(r, false)), ko))).toMatch(/폴더 안을 한 번 찾아보고/);
  });

  it('the new-task lead asks for the person’s input', async () => {
    // No task is named in the query, so the window shows the new-task form, which the next line
    // waits for.
    const w = await app.open({ lang: 'en', storage: { 'corvano-app-setup': 'done' } });
    await w.page.waitForSelector('#newForm');
    const text = (await w.page.locator('#work').textContent()) ?? '';
    expect(text).not.toContain('needs your say');
    expectClean(w);
  });
});
