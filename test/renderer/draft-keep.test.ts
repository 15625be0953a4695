/*
 * Stores snapshots in a real page's session storage and checks what the module hands back: a
 * snapshot left by a page in another language returns once, repaired field by field, and anything
 * stale or malformed returns null. Most cases start from one good snapshot, change a field and go
 * through a helper that writes, takes and looks at the key in a single page call. The clock is
 * passed in as a fixed number, so the age limits are exact. The last cases call the module
 * directly, for building a snapshot, looking for words and living with storage that fails.
 */
import { describe, expect, it } from 'vitest';
import { usePageBrowser } from '../fixtures/page.ts';
import { DRAFT_KEY, MAX_AGE_MS, TEXT_MAX } from '../../renderer/draft-keep.ts';

const pages = usePageBrowser();
/**
 * Waits for the flag the entry sets on window, since the page calls below reach the module through
 * window.keep.
 */
const open = () => pages.open({ entry: 'test/renderer/draft-keep-entry.ts', readyWhen: 'window.keepReady' });

const NOW = 1_800_000_000_000;
/**
 * Valid in each field for an English page at NOW: it was written in Korean, one second ago, well
 * inside the ten-minute limit. Its values also differ from the defaults, such as codex and not
 * claude, so a field that fell back to its default would show.
 */
const good = {
  v: 1, locale: 'ko', at: NOW - 1000,
  draft: { text: '보고서 요약', folder: '/home/me', tool: 'codex', team: true, automatic: false, decisionMode: 'recommended', keepEmpty: true },
  drafts: [['t1', 'follow']], office: 'office words', sel: 't1', screen: 'task', tab: 'office',
};

/** Stores `value` under the key, takes it as an English page at NOW, and reports the answer and whether the key stayed. */
async function take(page: import('playwright-core').Page, value: unknown, raw = false): Promise<{ snap: any; left: string | null }> {
  return page.evaluate(([value, raw, key, now]) => {
    const k = (window as any).keep;
    // The raw form goes in untouched, which is how text that is not valid JSON can get under the
    // key.
    sessionStorage.setItem(key as string, raw ? (value as string) : JSON.stringify(value));
    // The time is handed over as well, so the page's real clock plays no part in the age.
    const snap = k.takeDrafts(sessionStorage, 'en', now);
    return { snap, left: sessionStorage.getItem(key as string) };
  }, [value, raw, DRAFT_KEY, NOW] as const);
}

describe('the draft snapshot', () => {
  it('keeps the Part of the numbers', () => {
    expect([DRAFT_KEY, MAX_AGE_MS, TEXT_MAX]).toEqual(['corvano-lang-drafts', 600_000, 200_000]);
  });

  it('a snapshot of another language comes back whole, once', async () => {
    const { page } = await open();
    const { snap, left } = await take(page, good);
    expect(left).toBeNull();
    expect(snap).toEqual(good);
    // The first take removed the key, so a second one with the same arguments finds nothing: a
    // later reload cannot bring the same drafts back again.
    expect(await page.evaluate(([key, now]) => (window as any).keep.takeDrafts(sessionStorage, 'en', now), [DRAFT_KEY, NOW] as const)).toBeNull();
  });

  // Faults inside a snapshot are mended and do not cost the rest of it. The last row is the upper
  // edge of the age: 600,000 − 1 = 599,999 ms still passes, and one more millisecond is refused in
  // the table further down.
  it.each([
    ['odd draft fields become the defaults', { draft: { text: 7, folder: 3, tool: 'gpt', team: 'yes', decisionMode: 'auto', keepEmpty: 'no' } },
      (s: any) => expect(s.draft).toEqual({ text: '', folder: null, tool: 'claude', team: false, automatic: true, decisionMode: 'manual', keepEmpty: false })],
    ['screen and tab "x"', { screen: 'x', tab: 'x' }, (s: any) => expect([s.screen, s.tab]).toEqual(['new', 'tasks'])],
    ['a blank follow-up and a numeric id dropped, order kept', { drafts: [['a', 'one'], ['b', ' \n\t '], [5, 'num'], ['c', 'two']] },
      (s: any) => expect(s.drafts).toEqual([['a', 'one'], ['c', 'two']])],
    ['a setup screen stays setup', { screen: 'setup', sel: 5 }, (s: any) => expect([s.screen, s.sel]).toEqual(['setup', null])],
    ['age 599,999 ms passes', { at: NOW - (MAX_AGE_MS - 1) }, (s: any) => expect(s.at).toBe(NOW - (MAX_AGE_MS - 1))],
  ])('%s', async (_name, change, check) => {
    const { page } = await open();
    // The spread is shallow: a changed draft replaces the whole good draft, so fields it leaves
    // out, such as automatic in the first row, have to come from the defaults.
    const { snap, left } = await take(page, { ...good, ...change });
    expect(left).toBeNull();
    check(snap);
  });

  it('every text is cut to its first 200,000 characters', async () => {
    const { page } = await open();
    // The b is character 200,001, so the cut text must be all a's.
    const long = 'a'.repeat(TEXT_MAX) + 'b';
    const { snap } = await take(page, { ...good, draft: { text: long }, drafts: [['t', long]], office: long });
    expect([snap.draft.text.length, snap.drafts[0][1].length, snap.office.length]).toEqual([TEXT_MAX, TEXT_MAX, TEXT_MAX]);
    expect(snap.office.endsWith('b')).toBe(false);
  });

  // These faults spoil the snapshot as a whole, so nothing of it is returned. An undefined at is
  // dropped by JSON.stringify, which makes that row a snapshot without the field.
  it.each([
    ['version 2', { ...good, v: 2 }],
    ['the same locale (an ordinary reload)', { ...good, locale: 'en' }],
    ['age 600,000 ms', { ...good, at: NOW - MAX_AGE_MS }],
    ['at "1"', { ...good, at: '1' }],
    ['no at', { ...good, at: undefined }],
    ['a null draft', { ...good, draft: null }],
    ['drafts an object', { ...good, drafts: { t1: 'x' } }],
    ['drafts holding a non-pair', { ...good, drafts: ['x'] }],
    ['a list', [good]],
  ])('%s answers null and leaves no key', async (_name, value) => {
    const { page } = await open();
    // The key has to go even when the answer is null, or a refused snapshot would be read again at
    // the next load.
    expect(await take(page, value)).toEqual({ snap: null, left: null });
  });

  it('broken JSON answers null and leaves no key', async () => {
    const { page } = await open();
    expect(await take(page, '{"v":1,', true)).toEqual({ snap: null, left: null });
  });

  it('snapshot takes a map, and hasWords sees words in any of the three boxes only', async () => {
    const { page } = await open();
    const got = await page.evaluate(() => {
      const k = (window as any).keep;
      // Builds a snapshot from a few fields and asks whether it holds words. Blank text in the
      // draft and office with a task selected gives false, so a selection alone does not count as
      // words.
      const of = (o: object) => k.hasWords(k.snapshot({ locale: 'ko', ...o }));
      return {
        map: k.snapshot({ drafts: new Map([['t1', 'x'], ['t2', '']]) }).drafts,
        none: of({ draft: { text: '  ' }, office: '\n', sel: 't1' }),
        text: of({ draft: { text: 'a' } }), follow: of({ drafts: [['t', 'b']] }), office: of({ office: 'c' }),
        defaults: k.snapshot({ at: 5 }),
      };
    });
    // The empty follow-up of t2 is already dropped while the snapshot is built.
    expect(got.map).toEqual([['t1', 'x']]);
    expect([got.none, got.text, got.follow, got.office]).toEqual([false, true, true, true]);
    expect(got.defaults).toEqual({ v: 1, locale: '', at: 5, draft: { text: '', folder: null, tool: 'claude', team: false, automatic: true, decisionMode: 'manual', keepEmpty: false }, drafts: [], office: '', sel: null, screen: 'new', tab: 'tasks' });
  });

  it('storage that throws on read or write, or is missing, keeps and takes nothing without an error', async () => {
    const { page } = await open();
    const got = await page.evaluate(() => {
      const k = (window as any).keep;
      // An error that escaped the module would reject this page call and fail the test, so
      // reaching the answers at all shows that keepDrafts swallowed both the throwing store and
      // the null one.
      const bad = { getItem() { throw new Error('off'); }, setItem() { throw new Error('full'); }, removeItem() { throw new Error('off'); } };
      k.keepDrafts(bad, k.snapshot({ draft: { text: 'x' } }));
      k.keepDrafts(null, k.snapshot({ draft: { text: 'x' } }));
      return [k.takeDrafts(bad, 'en'), k.takeDrafts(null, 'en'), k.takeDrafts(undefined, 'en')];
    });
    expect(got).toEqual([null, null, null]);
  });
});
