// The words the conversation view speaks when a call hands it no language object: the shared
// window words, Korean until the window words module has loaded the page language.
import { KO_CATALOG, makeI18n } from './locale/card.ts';
import type { I18n } from './locale/core.ts';
import koUi from './locale/ko/ui.ts';
import { ui } from './ui-i18n.ts';

export const KO_WORDS: I18n = makeI18n('ko', { ko: { ...KO_CATALOG, ...koUi } }, { strict: true });

/** The language object of a call's word options, the window's own words without one. */
export function i18nOf(options?: { i18n?: I18n | null } | null): I18n {
  return options?.i18n ?? ui();
}
