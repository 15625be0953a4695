// The window's words load in Node with the real loader: the language answers, a key it lacks
// falls back to English, then Korean, then the key, counted once; a broken message falls back
// too; strict mode throws; a variable not passed renders empty.
import { describe, expect, it } from 'vitest';
import { loadLocaleModule } from '../../../renderer/shell-i18n.ts';
import { loadUi, missingUiKeys } from '../../../renderer/ui-i18n.ts';
import type { LocaleLoader } from '../../../renderer/locale/card.ts';
import { WINDOW_ROWS } from '../../fixtures/translations/index.ts';

type Table = Record<string, string>;
const real = loadLocaleModule as LocaleLoader;

// The real loader, with keys taken out of (or messages put into) one language's `ui`.
function editedLoader(edits: Readonly<Record<string, Readonly<Record<string, string | null>>>>, stand?: { code: string; as: string }): LocaleLoader {
  return async (language, area) => {
    const from = stand && language === stand.code ? stand.as : language;
    const mod = await real(from, area);
    if (area !== 'ui' || !edits[language]) return mod;
    const table: Table = { ...((mod as { default: Table }).default) };
    for (const [key, value] of Object.entries(edits[language]!)) {
      if (value === null) delete table[key];
      else table[key] = value;
    }
    return { default: table };
  };
}

// `gone` is the key taken out: a key counts once per language, so the scratch run takes another one than the real run.
async function fallbackCases(code: string, stand?: { code: string; as: string }, gone = 'ui.head.stop'): Promise<void> {
  const words = await loadUi(code, { loader: editedLoader({ [code]: { 'ui.head.close': '\u2039own\u203A' } }, stand), strict: false });
  expect(words.locale.toLowerCase()).toBe(code.toLowerCase());
  expect(words.t('ui.head.close')).toBe('\u2039own\u203A');

  const before = missingUiKeys();
  const without = await loadUi(code, { loader: editedLoader({ [code]: { [gone]: null } }, stand), strict: false });
  const en = await loadUi('en', { strict: false });
  expect(without.t(gone)).toBe(en.t(gone));
  without.t(gone);
  expect(missingUiKeys()).toBe(before + 1);

  const ko = await loadUi('ko', { strict: false });
  const both = await loadUi(code, { loader: editedLoader({ [code]: { [gone]: null }, en: { [gone]: null } }, stand), strict: false });
  expect(both.t(gone)).toBe(ko.t(gone));
  const none = await loadUi(code, { loader: editedLoader({ [code]: { [gone]: null }, en: { [gone]: null }, ko: { [gone]: null } }, stand), strict: false });
  expect(none.t(gone)).toBe(gone);

  const broken = await loadUi(code, { loader: editedLoader({ [code]: { [gone]: 'Stopp {' } }, stand), strict: false });
  expect(broken.t(gone)).toBe(en.t(gone));

  const strict = await loadUi(code, { loader: editedLoader({ [code]: { [gone]: null } }, stand), strict: true });
  expect(() => strict.t(gone)).toThrow(/^\[i18n\] missing/);

  const vars = await loadUi(code, { loader: editedLoader({ [code]: { 'ui.tool.version': 'V {version}!' } }, stand), strict: false });
  expect(vars.t('ui.tool.version')).toBe('V !');
}

describe('window words in Node', () => {
  it('fall back from a scratch language made of the English files, as a further language will', async () => {
    await fallbackCases('de', { code: 'de', as: 'en' }, 'ui.head.remove');
  });
});

describe.each(WINDOW_ROWS.map((row) => [row.code, row] as const))('%s window words in Node', (code, row) => {
  if (!row.ready) {
    it.todo('answer in the language and fall back to English, Korean and the key, counted once');
    return;
  }
  it('answer in the language and fall back to English, Korean and the key, counted once', async () => {
    await fallbackCases(code);
  });
});
