// The Korean words the conversation view speaks before the window hands it its own language
// object: every Korean catalog the view reads, strictly.
import { KO_CATALOG, makeI18n } from './locale/card.ts';
import type { I18n } from './locale/core.ts';
import koUi from './locale/ko/ui.ts';

export const KO_WORDS: I18n = makeI18n('ko', { ko: { ...KO_CATALOG, ...koUi } }, { strict: true });

/** The language object of a call's word options, Korean without one. */
export function i18nOf(options?: { i18n?: I18n | null } | null): I18n {
  return options?.i18n ?? KO_WORDS;
}
