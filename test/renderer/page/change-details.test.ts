// A file card's details show the change it asks for, from its IR, as text: what is replaced
// by what, or the content written, in the window's language.
import { describe, expect, it } from 'vitest';
import { CHANGE_TEXT_MAX } from '../../../main/runners/change.ts';
import { approvalOf } from '../../../main/runners/claude/index.ts';
import { storedApproval } from '../../../main/tasks/shape.ts';
import { linux } from '../../fixtures/fake-fs.ts';
import { expectClean, sampleTask, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
/**
 * A folder for pictures, taken from the environment. When it is unset, the screenshot lines are
 * passed over and the last group is skipped.
 */
const SHOTS = process.env.CORVANO_SHOTS;
const CWD = '/home/me/work';
/**
 * A made-up file system in which index.html exists and notes.md and empty.md do not, so the edit
 * meets an existing file and the writes name new ones.
 */
const platform = linux({ home: '/home/me', dirs: [CWD], files: [`${CWD}/index.html`] });
/**
 * Put into the page as HTML, this would become an img element whose failed load changes the title.
 * Shown as text, it stays readable and adds no element.
 */
const MARKUP = '<img src=x onerror="document.title=1">';

/**
 * Sends a tool call through approvalOf and storedApproval, so the page gets the fields those
 * functions produce instead of a hand-written copy that could drift from them. The fields in over
 * come last and can set another id or an answered state.
 */
function cardOf(tool: string, input: Record<string, unknown>, over: Record<string, unknown> = {}) {
  const stored = storedApproval(approvalOf({ tool_name: tool, input }, [CWD], { platform, withIR: true, home: '/home/me' }));
  return { id: 'e000000000a01', t: T0 + 1000, type: 'approval', approvalId: 'a1', state: 'pending', decidedAt: null, ...stored, ...over };
}

/**
 * Opens a task holding just this card and unfolds its details. The task's folder is the same CWD
 * the approval was built with.
 */
async function openDetails(lang: string, card: Record<string, unknown>): Promise<AppPage> {
  const task = sampleTask({ status: 'needs_you', pending: 1, folder: CWD });
  const w = await app.open({ lang, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [card] } } });
  await w.page.waitForSelector('.card.ask .card-details summary');
  await w.page.locator('.card.ask .card-details summary').click();
  return w;
}

/**
 * Lists the direct children of the change as pairs of class and text, in page order. Counting img
 * and script elements tells text from markup, which textContent alone would not.
 */
const rowsOf = (w: AppPage) => w.page.locator('.card.ask .card-details').evaluate((box) => ({
  rows: [...box.querySelectorAll('.change > *')].map((el) => [el.className, el.textContent ?? '']),
  elements: box.querySelectorAll('img, script').length,
}));

/**
 * replace_all is what brings the note row at the end. The old text spans two lines and holds the
 * markup, so line breaks and escaping are tested together.
 */
const EDIT = { file_path: `${CWD}/index.html`, old_string: `<h1>Old title</h1>\n${MARKUP}`, new_string: '<h1>New title</h1>', replace_all: true };

describe('the details of a file card', () => {
  it.each([
    ['ko', ['바꾸기 전', '바꾼 뒤', '같은 내용이 있는 곳을 모두 바꿔요']],
    ['en', ['Before', 'After', 'Replaced everywhere it appears']],
  ])('show in %s what an edit replaces by what, as text', async (lang, [before, after, everywhere]) => {
    const w = await openDetails(lang, cardOf('Edit', EDIT));
    // The whole list is compared, so the order of the rows counts as well. The file shows as
    // index.html, relative to the working folder, though the edit names its full path.
    expect(await rowsOf(w)).toEqual({
      rows: [
        ['change-file', 'index.html'],
        ['change-label', before],
        ['change-old', EDIT.old_string],
        ['change-label', after],
        ['change-new', EDIT.new_string],
        ['change-note', everywhere],
      ],
      elements: 0,
    });
    if (SHOTS) await w.page.locator('.card.ask').screenshot({ path: `${SHOTS}/edit-details-${lang}.png` });
    expectClean(w);
  });

  it.each([
    ['ko', '새 내용', '(빈 파일)'],
    ['en', 'New content', '(an empty file)'],
  ])('show in %s the content a new file gets, bounded, and say when it is empty', async (lang, label, empty) => {
    // 400 lines make 19,089 characters: 15,200 of markup, 3,490 of line prefixes and 399 line
    // breaks. This must stay above CHANGE_TEXT_MAX, or nothing would be cut and the length check
    // below would fail.
    const content = Array.from({ length: 400 }, (_, i) => `line ${i} ${MARKUP}`).join('\n');
    const w = await openDetails(lang, cardOf('Write', { file_path: `${CWD}/notes.md`, content }));
    const { rows, elements } = await rowsOf(w);
    expect(rows.map(([name]) => name)).toEqual(['change-file', 'change-label', 'change-new']);
    expect(rows[1]![1]).toBe(label);
    expect(rows[2]![1]).toHaveLength(CHANGE_TEXT_MAX);
    // The cut keeps the beginning of the text, with its line break intact.
    expect(rows[2]![1].startsWith(`line 0 ${MARKUP}\nline 1`)).toBe(true);
    expect(elements).toBe(0);
    // A long text scrolls inside its own box rather than stretching the card.
    const box = await w.page.locator('.card.ask pre.change-new').evaluate((pre) => ({ scroll: pre.scrollHeight, shown: pre.clientHeight }));
    expect(box.scroll).toBeGreaterThan(box.shown);
    if (SHOTS) await w.page.locator('.card.ask').screenshot({ path: `${SHOTS}/write-details-${lang}.png` });
    expectClean(w);

    // Empty content is still a change to show: the note takes the place of the content row, so the
    // card doesn't end in a blank box. This card has ids of its own and its own window.
    const blank = await openDetails(lang, cardOf('Write', { file_path: `${CWD}/empty.md`, content: '' }, { id: 'e000000000a02', approvalId: 'a2' }));
    expect((await rowsOf(blank)).rows).toEqual([['change-file', 'empty.md'], ['change-label', label], ['change-note', empty]]);
    expectClean(blank);
  });

  it('keeps showing the change once the card is answered', async () => {
    const w = await openDetails('en', cardOf('Edit', EDIT, { state: 'allowed', decision: 'allow', decidedAt: T0 + 5000 }));
    // Row 2 is the old text, after the file name and the first label, as in the full list above.
    expect((await rowsOf(w)).rows[2]).toEqual(['change-old', EDIT.old_string]);
    expectClean(w);
  });
});

// Screenshots for a reader to look at, taken only when a folder for them is given.
describe.skipIf(!SHOTS)('the changed cards drawn', () => {
  const SIZES = [{ width: 1180, height: 800 }, { width: 880, height: 600 }];
  // Each card is a function, so every window gets a newly built one.
  const CARDS: [string, () => Record<string, unknown>][] = [
    ['edit-details', () => cardOf('Edit', EDIT)],
    ['web-search', () => cardOf('WebSearch', { query: 'vite "base" option' })],
    ['github-issue', () => cardOf('mcp__github__create_issue', { owner: 'me', repo: 'notes', title: 'Login page breaks', body: 'Steps to see it' })],
  ];
  // One test per language, each drawing three cards at two sizes. Six windows one after another
  // are the reason for the longer time limit.
  it.each(['ko', 'en', 'ja'])('in %s at 1,180 px and at the smallest window', async (lang) => {
    for (const viewport of SIZES) {
      for (const [name, card] of CARDS) {
        const task = sampleTask({ status: 'needs_you', pending: 1, folder: CWD });
        const w = await app.open({ lang, viewport, query: `task=${task.id}`, handlers: { 'tasks.list': [task], 'tasks.get': { task, events: [card()] } } });
        await w.page.waitForSelector('.card.ask [data-approve="allow"]');
        const details = w.page.locator('.card.ask .card-details summary');
        // Not every card need have details, so they are unfolded only where a summary is found.
        if (await details.count()) await details.first().click();
        await w.page.locator('.card.ask').scrollIntoViewIfNeeded();
        const shown = await w.page.evaluate(() => document.body.innerText);
        // Catches a message key shown in place of its words: a text like card.change.before would
        // match.
        expect(shown).not.toMatch(/\b(?:ui|shell|card|runner)\.[a-z][A-Za-z]*\.[A-Za-z]/);
        // The range is the block of Hangul syllables. In English and Japanese, a match means that
        // Korean words were left in.
        if (lang !== 'ko') expect(shown.match(/[\uAC00-\uD7AF]+/g), `${name}: Hangul`).toBeNull();
        await w.page.screenshot({ path: `${SHOTS}/card-${name}-${lang}-${viewport.width}.png` });
        await w.page.locator('.card.ask').screenshot({ path: `${SHOTS}/card-${name}-${lang}-${viewport.width}-whole.png` });
        expectClean(w);
        // Closed on each round, so the windows don't pile up within one test.
        await w.context.close();
      }
    }
  }, 120_000);
});
