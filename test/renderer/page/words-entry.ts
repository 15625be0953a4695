// Browser entry for the word tests: the page's pure helpers on window.
import { loadUi, missingUiKeys, setUi, t, uiLocale } from '../../../renderer/ui-i18n.ts';
import { parseAttrPairs, setText, applyShell } from '../../../renderer/shell-i18n.ts';
import { ago, agoKey, buildWordTables, dur, folderWords } from '../../../renderer/page/words.ts';
import { S } from '../../../renderer/page/state.ts';
import { plainError } from '../../../renderer/page/new-task.ts';
import { glueQuotes, shows } from '../../../renderer/page/helpers.ts';

/**
 * Tests empty this array in place. The loader pushes to this very array, so putting a new one on
 * window would leave it without records.
 */
const calls: string[] = [];
/**
 * Notes each request before looking it up, so a catalog that is absent is recorded too and comes
 * back as undefined.
 */
const recording = (catalogs: Record<string, Record<string, Record<string, string>>>) => (lang: string, area: string) => {
  calls.push(`${lang}/${area}`);
  return catalogs[lang]?.[area];
};

Object.assign(window, {
  words: {
    parseAttrPairs, setText, applyShell, ago, agoKey, dur, folderWords, plainError, glueQuotes, shows, t, uiLocale, missingUiKeys,
    calls,
    // Strict words throw on a missing key, so the tables are built only in the lenient case.
    async use(locale: string, catalogs: Record<string, Record<string, Record<string, string>>>, strict = false) {
      setUi(await loadUi(locale, { loader: recording(catalogs), strict }));
      if (!strict) buildWordTables();
    },
    setPlaces(places: Array<{ kind: string; path: string }>) {
      S.places = places;
    },
  },
});
// Set last, because the tests wait for this flag before they touch words.
(window as unknown as { wordsReady: boolean }).wordsReady = true;
