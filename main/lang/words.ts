// The main process's own catalog, in the window's language, with the count of keys it had
// to borrow from another language since start.
import { makeI18n } from '../../renderer/locale/card.ts';
import type { LocaleLoader } from '../../renderer/locale/card.ts';
import { loadCatalogs, warnMissing } from '../../renderer/locale/core.ts';
import type { I18n } from '../../renderer/locale/core.ts';

export const MAIN_AREA = 'main';

const importMain: LocaleLoader = (language, area) => import(`../../renderer/locale/${language}/${area}.ts`);

export interface MainWordsOptions {
  loader?: LocaleLoader;
  /** Development runs report each missing key once. */
  warn?: boolean;
}

export interface MainWords {
  /** Loads the catalog of a language; English stands in for keys that language lacks. */
  load(locale: string): Promise<I18n>;
  /** How many keys were borrowed from another language (or missing) since start. */
  missingKeyCount(): number;
}

export function createMainWords(options: MainWordsOptions = {}): MainWords {
  const loader = options.loader ?? importMain;
  const borrowed = new Set<string>();
  return {
    async load(locale) {
      // A language without its own file yet is simply not there: no report for that.
      const catalogs = await loadCatalogs(locale, [MAIN_AREA], loader);
      return makeI18n(locale, catalogs, {
        onMissing(code, key, used) {
          borrowed.add(`${code}\u0000${key}`);
          if (options.warn) warnMissing(code, key, used);
        },
      });
    },
    missingKeyCount: () => borrowed.size,
  };
}
