/*
 * Runs the page's word helpers inside a real browser page and compares what they return. Each test
 * opens a page from the entry script, waits for its ready flag, does its work in page.evaluate and
 * checks the plain data that comes back. Code inside evaluate cannot see variables of this file,
 * so catalogs travel as arguments. Tests that depend on a language call words.use first, since the
 * helpers read whatever was loaded last; the attribute, badge, shell and quote tests need no
 * catalog.
 */
import { describe, expect, it } from 'vitest';
import { usePageBrowser } from '../../fixtures/page.ts';
import enUi from '../../../renderer/locale/en/ui.ts';
import koUi from '../../../renderer/locale/ko/ui.ts';

const pages = usePageBrowser();
const open = () => pages.open({ entry: 'test/renderer/page/words-entry.ts', readyWhen: 'window.wordsReady' });
/**
 * The intersection lets calls be used as an array, although the index signature types the keys as
 * functions.
 */
type W = Record<string, (...a: any[]) => any> & { calls: string[] };

describe('window words in the page', () => {
  it('loadUi asks for no format module of ko, en or en-XA, but does for de', async () => {
    const { page } = await open();
    const asked = await page.evaluate(async () => {
      const w = (window as any).words as W;
      const out: Record<string, string[]> = {};
      for (const locale of ['ko', 'en', 'en-XA', 'de']) {
        // Emptied in place for each locale, so requests made for the one before are not counted
        // again.
        w.calls.length = 0;
        // Empty catalogs are enough, because only which modules are asked for matters here, not
        // what they hold.
        await w.use(locale, {});
        out[locale] = w.calls.filter((c) => c.endsWith('/format'));
      }
      return out;
    });
    expect(asked).toEqual({ ko: [], en: [], 'en-XA': [], de: ['de/format'] });
  });

  it('a key missing in English shows the Korean and counts once; strict Japanese throws', async () => {
    const { page } = await open();
    // A copy, so that deleting the key leaves the imported catalog whole for the other tests.
    const en = { ...enUi } as Record<string, string>;
    delete en['ui.time.now'];
    const got = await page.evaluate(async ([en, ko]) => {
      const w = (window as any).words as W;
      await w.use('en', { en: { ui: en }, ko: { ui: ko } });
      const first = w.t('ui.time.now');
      // The second lookup of the same key must not raise the count, which stays at 1.
      w.t('ui.time.now');
      const count = w.missingUiKeys();
      // No Japanese catalog is given, yet loading succeeds even in strict mode; the error comes
      // only when a word is looked up. English does hold that key, which is why the message ends
      // in "→ en".
      await w.use('ja', { en: { ui: en }, ko: { ui: ko } }, true);
      let thrown = '';
      // Caught inside the page so that the bare message can be returned and compared.
      try { w.t('ui.common.close'); } catch (e) { thrown = (e as Error).message; }
      return { first, count, thrown };
    }, [en, koUi] as const);
    expect(got).toEqual({ first: '방금', count: 1, thrown: '[i18n] missing ja:ui.common.close → en' });
  });

  it('reads attribute pairs and keeps a badge when the text changes', async () => {
    const { page } = await open();
    const got = await page.evaluate(() => {
      const w = (window as any).words as W;
      const tab = document.createElement('button');
      // The button holds a text node followed by an element. Only the text may change: the badge
      // and the space before it have to survive.
      tab.innerHTML = '작업 <span id="b">3</span>';
      w.setText(tab, 'Tasks');
      // Split at the semicolons this gives one full pair, an empty piece, a piece with no colon
      // and a piece with no attribute name. Only the first is kept.
      return { pairs: w.parseAttrPairs('title:shell.side.label;;nocolon;:x'), tab: tab.innerHTML };
    });
    expect(got.pairs).toEqual([['title', 'shell.side.label']]);
    expect(got.tab).toBe('Tasks <span id="b">3</span>');
  });

  it('applies only keys some language holds: an unknown key keeps the Korean words and counts nothing', async () => {
    const { page } = await open();
    const got = await page.evaluate(() => {
      const w = (window as any).words as W;
      // This table answers both has and t, so the test depends on no loaded language.
      const table: Record<string, string> = { 'shell.tab.tasks': 'Tasks', 'shell.side.label': 'Task list' };
      const root = document.createElement('div');
      root.innerHTML = '<button data-i18n="shell.tab.tasks">작업 <span class="badge">2</span></button>'
        + '<span data-i18n="shell.nope">그대로</span>'
        + '<nav data-i18n-attr="aria-label:shell.nope;title:shell.side.label" aria-label="작업"></nav>';
      // The count is 2: the tab's text and the nav's title. The two uses of shell.nope add nothing
      // and leave the Korean text and aria-label as they were.
      const count = w.applyShell(root, { has: (k: string) => k in table, t: (k: string) => table[k] });
      return { count, html: root.innerHTML };
    });
    expect(got).toEqual({
      count: 2,
      html: '<button data-i18n="shell.tab.tasks">Tasks <span class="badge">2</span></button><span data-i18n="shell.nope">그대로</span>'
        + '<nav data-i18n-attr="aria-label:shell.nope;title:shell.side.label" aria-label="작업" title="Task list"></nav>',
    });
  });

  it('says times, durations and folders', async () => {
    const { page } = await open();
    const got = await page.evaluate(async ([en, ko]) => {
      const w = (window as any).words as W;
      await w.use('en', { en: { ui: en }, ko: { ui: ko } });
      // A fixed moment handed to the helpers, so the real clock plays no part. At noon UTC, the
      // time 24 hours earlier is May 9 in zones from UTC-12 to just under UTC+12.
      const now = Date.UTC(2026, 4, 10, 12, 0, 0);
      const m = 60_000;
      // These sit at the edges: 59 seconds is still "just now", 60 minutes turns into an hour, 23
      // hours 59 minutes is rounded down to 23, 24 hours becomes a date, and a time five minutes
      // ahead reads as "just now".
      const ago = [59_000, 60 * m, 23 * 60 * m + 59 * m, 24 * 60 * m, -5 * m].map((d) => w.ago(now - d, now));
      // The task list reuses a row while the key of its age stays: the key must move whenever the words do.
      let keyStuck = 0;
      // Sweeps ages from one minute ahead to three days back in 17-second steps, and looks at each
      // again 23 seconds later. A case counts as stuck when the words changed but the key did not,
      // which would leave an old age in a reused row.
      for (let d = -m; d < 3 * 1440 * m; d += 17_000) {
        const a = now - d;
        if (w.agoKey(a, now) === w.agoKey(a, now + 23_000) && w.ago(a, now) !== w.ago(a, now + 23_000)) keyStuck += 1;
      }
      // Rounding comes before the unit is chosen: 59,400 ms gives 59 seconds, but 59,500 ms rounds
      // to 60 and reads as one minute. A missing duration reads as zero seconds.
      const dur = [59_400, 59_500, 3_600_000, undefined].map((ms) => w.dur(ms));
      // The slash at the end of the documents path must not stop it from matching.
      w.setPlaces([{ kind: 'desktop', path: '/Users/me/Desktop' }, { kind: 'documents', path: '/Users/me/Documents/' }]);
      // Pictures is not among the places but is named because it lies directly under home. Another
      // folder there is led by "Your user folder", while home itself and a path on another disk
      // stay as they are.
      const mac = ['/Users/me/Documents/Sales/2024', '/Users/me/Pictures/Trip', '/Users/me/work/site', '/Users/me', '/Volumes/Disk/x', '/Users/me/Documents']
        .map((p) => w.folderWords(p));
      // The two places share only C:\Users\me, so that is home. Pictures inside OneDrive is
      // therefore not directly under it and is spelled out from the user folder.
      w.setPlaces([{ kind: 'desktop', path: 'C:\\Users\\me\\Desktop' }, { kind: 'documents', path: 'C:\\Users\\me\\OneDrive\\Documents' }]);
      const oneDrive = ['C:\\Users\\me\\OneDrive\\Documents\\Q1', 'C:\\Users\\me\\Music\\x', 'C:\\Users\\me\\OneDrive\\Pictures']
        .map((p) => w.folderWords(p));
      // With no places there is no home to work out, so the path comes back unchanged.
      w.setPlaces([]);
      const none = w.folderWords('/Users/me/Documents/a');
      return { ago, keyStuck, dur, mac, oneDrive, none };
    }, [enUi, koUi] as const);
    expect(got.ago).toEqual(['just now', '1 hour ago', '23 hours ago', 'May 9', 'just now']);
    expect(got.keyStuck).toBe(0);
    expect(got.dur).toEqual(['59 sec', '1 min', '1 h 0 min', '0 sec']);
    expect(got.mac).toEqual(['Documents › Sales › 2024', 'Pictures › Trip', 'Your user folder › work › site', '/Users/me', '/Volumes/Disk/x', 'Documents']);
    // Home is the common parent of the usual folders, not the parent of the longest one.
    expect(got.oneDrive).toEqual(['Documents › Q1', 'Music › x', 'Your user folder › OneDrive › Pictures']);
    expect(got.none).toBe('/Users/me/Documents/a');
  });

  it('puts failures into plain words', async () => {
    const { page } = await open();
    const got = await page.evaluate(async ([en, ko]) => {
      const w = (window as any).words as W;
      await w.use('en', { en: { ui: en }, ko: { ui: ko } });
      // Copies the text Electron puts around an error from a rejected invoke; plainError has to
      // find the code or sentence behind that prefix.
      const wrap = (c: string) => new Error(`Error invoking remote method 'corvano:tasks.create': Error: ${c}`);
      return [
        w.plainError(wrap('invalid_input:text')), w.plainError(wrap('invalid_input:model')), w.plainError(wrap('task_not_found')),
        w.plainError(wrap('refused')), w.plainError(wrap('failed')), w.plainError(wrap('The folder is being used by another run.')),
        w.plainError(wrap('폴더를 다른 작업이 쓰고 있어요.')), w.plainError(wrap('폴더를 다른 작업이 쓰고 있어요.'), '메모 정리'),
        w.plainError(new Error('unknown_word')),
      ];
    }, [enUi, koUi] as const);
    // Known codes get their own sentence, and invalid_input differs by the field after the colon.
    // An English sentence passes through. The Korean one is replaced by the general line in an
    // English window, but kept when Korean text is given as the second argument. An unknown code
    // also ends in the general line.
    expect(got).toEqual([
      'The request is empty or too long. Please shorten it a little and send it again.',
      'Part of the request was not accepted. Please check it and try again.',
      'This task cannot be found. Its record may have been deleted.',
      'This request cannot be done in the current state.',
      'Please try again in a moment.',
      'The folder is being used by another run.',
      'Please try again in a moment.',
      '폴더를 다른 작업이 쓰고 있어요.',
      'Please try again in a moment.',
    ]);
  });

  it('glues quotes before Hangul outside code and boxes', async () => {
    const { page } = await open();
    const got = await page.evaluate(() => {
      const w = (window as any).words as W;
      const box = document.createElement('div');
      // One case for each rule: a closing quote before Hangul, the same inside code, the same
      // inside a text box, and a quote followed by a Latin letter.
      box.innerHTML = '<p>‘다시 열기’를 눌러요</p><code>‘a’를</code><textarea>‘b’를</textarea><p>“x”y</p>';
      document.body.append(box);
      w.glueQuotes(box);
      // The text box is read through value, which is what a person would see and send from it.
      return [...box.children].map((c) => (c as HTMLElement).tagName === 'TEXTAREA' ? (c as HTMLTextAreaElement).value : c.textContent);
    });
    // The word joiner U+2060 is invisible, so it is written as an escape. It keeps a line from
    // breaking between the quote and the particle, and only the first paragraph receives it.
    expect(got).toEqual(['‘다시 열기’\u2060를 눌러요', '‘a’를', '‘b’를', '“x”y']);
  });
});
