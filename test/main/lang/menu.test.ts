// The application menu's language entries: each language's own name is marked with its language,
// so a screen reader speaks "Deutsch" in German rather than in the window's voice.
import { describe, expect, it } from 'vitest';
import { buildMenu } from '../../../main/lang/menu.ts';
import { createI18n, LOCALES } from '../../../renderer/locale/core.ts';
import type { MenuItem } from '../../../main/shell/types.ts';

describe('the language menu', () => {
  it('marks every language name with its language, and nothing else', () => {
    const i18n = createI18n({ locale: 'en' });
    const items = buildMenu({ i18n, choice: null, systemLocale: 'ko', onChoose: () => {}, onAbout: () => {}, onQuit: () => {} });
    const flat = (list: readonly MenuItem[]): MenuItem[] => list.flatMap((item) => [item, ...flat(item.submenu ?? [])]);
    const marked = flat(items).filter((item) => item.lang !== undefined);
    expect(marked.map((item) => [item.id, item.lang])).toEqual(LOCALES.map((code) => [`language:${code}`, code]));
  });
});
