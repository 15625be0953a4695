// How the page finds its words: a Korean page loads the Korean file alone, any other language
// loads that language, English and Korean side by side; a file that fails to load counts as absent.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createI18n, loadCatalogs, normalizeLocale, type CatalogLoader, type Locale } from '../../../../renderer/locale/core.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const real = async (code: string): Promise<Record<string, string>> =>
  ((await import(pathToFileURL(path.join(ROOT, 'workspace', 'public', 'locale', `${code}.js`)).href)) as { default: Record<string, string> }).default;
const KO = await real('ko');
const EN = await real('en');

/** The page's loader over a set of files: a Korean page asks for no English file. */
function pageWords(language: string, files: Record<string, Record<string, string> | 'fails'>) {
  // A language that is not recognised is treated as Korean.
  const code = normalizeLocale(language, { pseudo: true }) ?? 'ko';
  const asked: string[] = [];
  const loader: CatalogLoader = (lang: Locale) => {
    // Answered before the request is noted, so asked holds only the files a page would really
    // fetch. Null says there is no file to load, which is not the same as a failed load.
    if (code === 'ko' && lang !== 'ko') return null;
    asked.push(lang);
    const file = files[lang];
    // A table left out of files behaves like one marked 'fails': both reject, as a file that
    // cannot be fetched would.
    if (file === 'fails' || file === undefined) return Promise.reject(new Error(`no /locale/${lang}.js`));
    return { default: file };
  };
  // Each entry holds the language, the key and what answered in its place, which is null when no
  // loaded catalog had the key.
  const missing: Array<[string, string, string | null]> = [];
  // Both arrays fill up as the page works: asked is complete once i18n resolves, and missing grows
  // with each lookup. Read them after those steps.
  return {
    asked,
    missing,
    i18n: loadCatalogs(code, ['ws'], loader).then((catalogs) =>
      createI18n({ locale: code, catalogs, onMissing: (lang, key, used) => missing.push([lang, key, used]) }),
    ),
  };
}

const without = (table: Record<string, string>, key: string): Record<string, string> => {
  // KO and EN serve all the tests in this file, so the key is removed from a copy.
  const copy = { ...table };
  delete copy[key];
  return copy;
};

describe('the page words', () => {
  it('show a key missing in Korean as the key itself on a Korean page, and load no other file', async () => {
    const page = pageWords('ko', { ko: without(KO, 'ws.ui.save'), en: EN });
    const i18n = await page.i18n;
    expect(i18n.t('ws.ui.save')).toBe('ws.ui.save');
    expect(i18n.t('ws.ui.close')).toBe('닫기');
    // With the English file available and still not asked for, this shows that a Korean page does
    // without it by rule.
    expect(page.asked).toEqual(['ko']);
    expect(page.missing).toEqual([['ko', 'ws.ui.save', null]]);
  });

  it('answer a key a German page lacks in English', async () => {
    // The German table is English with one word changed, so "Schließen" can only have come from
    // the German file and "Save" only from the fallback.
    const de = { ...EN, 'ws.ui.close': 'Schließen' };
    const i18n = await pageWords('de', { de: without(de, 'ws.ui.save'), en: EN, ko: KO }).i18n;
    expect([i18n.t('ws.ui.close'), i18n.t('ws.ui.save')]).toEqual(['Schließen', 'Save']);
  });

  it('answer in English, then Korean, when the German file fails to load', async () => {
    // German is absent as a whole and English lacks one key, so the two lookups end at different
    // steps: close in English, save in Korean.
    const page = pageWords('de', { de: 'fails', en: without(EN, 'ws.ui.save'), ko: KO });
    const i18n = await page.i18n;
    expect([i18n.t('ws.ui.close'), i18n.t('ws.ui.save')]).toEqual(['Close', '저장']);
    // Sorted because the files load side by side and the order of the requests is not what is
    // being tested.
    expect(page.asked.sort()).toEqual(['de', 'en', 'ko']);
  });

  it('render the counts and headings as written', async () => {
    const en = await pageWords('en', { en: EN, ko: KO }).i18n;
    const ko = await pageWords('ko', { ko: KO }).i18n;
    expect(en.t('ws.ui.runFootnote', { provider: 'Codex', min: 1, n: 1 })).toBe('Codex · up to 1 minute · handled by 1 helper');
    // English uses the plural for 0, so min 0 gives "0 minutes" where min 1 gives "1 minute".
    expect(en.t('ws.ui.runFootnote', { provider: 'Codex', min: 0, n: 2 })).toBe('Codex · up to 0 minutes · handled by 2 helpers');
    // The Korean sentence has the same form for each pair; only the numbers change, even for 1 and
    // 0.
    for (const [min, n] of [[1, 1], [0, 2], [45, 4]]) {
      expect(ko.t('ws.ui.runFootnote', { provider: 'Codex', min, n })).toBe(`Codex · 최대 ${min}분 · ${n}명이 맡았어요.`);
    }
    expect(en.t('ws.easy.resultTitle')).toBe('# Task result');
    expect([1, 3].map((n) => en.t('ws.ui.filesAttached', { n }))).toEqual(['1 file attached.', '3 files attached.']);
    // Without its number a plural block takes its other branch with nothing for #; a variable not passed is nothing.
    expect(en.t('ws.ui.filesAttached')).toBe(' files attached.');
    expect(en.t('ws.ui.signInTo')).toBe('Sign in to ');
    expect(en.t('ws.ui.runFootnote', { provider: 'Claude' })).toBe('Claude · up to  minutes · handled by  helpers');
  });

  it('give statuses, page names and result kinds by their ids', async () => {
    const ko = await pageWords('ko', { ko: KO }).i18n;
    // The last part of each key is an id, so the page can look up the wording from a stored
    // status, page or kind.
    expect(ko.t('ws.status.needsYou')).toBe('확인 필요');
    expect(ko.t('ws.page.versions')).toBe('이전 상태·시안');
    expect(ko.t('ws.type.markdown')).toBe('markdown');
  });
});
