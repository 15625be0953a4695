/*
 * Checks how language tags become supported locale codes, how those codes are named and tagged for
 * formatting, and how the script of a text hints at its language. Most cases are tables of input
 * and expected output, with no state carried between them. Names of languages are compared with
 * Intl.DisplayNames where the platform supplies them. The script cases build on one another: the
 * main script of a text points to a locale, and that locale joins the one of the window in the
 * person's languages.
 */
import { describe, expect, it } from 'vitest';
import {
  LOCALES,
  englishLanguageName,
  htmlLang,
  intlTag,
  isUserLanguage,
  isWrittenIn,
  languageLine,
  languageName,
  localeOfScript,
  normalizeLocale,
  pickLocale,
  proseLatin,
  scriptOf,
  userLocales,
} from '../../../../renderer/locale/core.ts';

describe('normalizeLocale', () => {
  // Region, encoding and modifier are dropped, and case, underscores and outer spaces do not
  // matter. In zh-Hans-TW the script decides over the region. The pseudo-locale tag gives plain
  // en, because it has to be asked for by option.
  it.each([
    ['ko_KR.UTF-8', 'ko'],
    ['en-GB', 'en'],
    ['es-419', 'es'],
    ['pt_PT', 'pt-BR'],
    ['pt-BR', 'pt-BR'],
    ['zh', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hans-TW', 'zh-CN'],
    ['de_DE@euro', 'de'],
    ['  fr_CA.ISO8859-1 ', 'fr'],
    ['JA-jp', 'ja'],
    ['en-XA', 'en'],
    ['en-x-xa', 'en'],
  ])('%j gives %j', (tag, code) => {
    expect(normalizeLocale(tag)).toBe(code);
  });

  // Tags for Traditional Chinese give null instead of falling to Simplified, so a caller can go on
  // to the person's next language. Values that are not text give null too and do not throw.
  it.each([
    ['zh-Hant'],
    ['zh-TW'],
    ['zh_HK'],
    ['zh-MO'],
    ['zh-Hant-CN'],
    // the script only counts before a region, so this is a Taiwan tag
    ['zh-TW-Hans'],
    ['C.UTF-8'],
    ['POSIX'],
    [''],
    ['it'],
    [42],
    [null],
  ])('%j gives null', (tag) => {
    expect(normalizeLocale(tag)).toBeNull();
  });

  it('gives the pseudo-locale only when asked, and never past a private-use marker', () => {
    expect(normalizeLocale('en-XA', { pseudo: true })).toBe('en-XA');
    expect(normalizeLocale('en_XA.UTF-8', { pseudo: true })).toBe('en-XA');
    // What follows the x marker is private use, so the xa there is not read as a region.
    expect(normalizeLocale('en-x-xa', { pseudo: true })).toBe('en');
    expect(normalizeLocale('en-US', { pseudo: true })).toBe('en');
  });
});

describe('pickLocale', () => {
  // Preferences are tried in order. In the second row Italian is not supported and zh-TW gives
  // null, so de-AT wins as de, and the later fr does not matter.
  it.each([
    [{ saved: 'ja', preferred: ['de-DE'] }, 'ja'],
    [{ saved: null, preferred: ['it-IT', 'zh-TW', 'de-AT', 'fr'] }, 'de'],
    [{ saved: null, preferred: ['it'] }, 'en'],
    [{ saved: null, preferred: [] }, 'en'],
    [{}, 'en'],
  ])('%j gives %j', (input, code) => {
    expect(pickLocale(input)).toBe(code);
  });
});

describe('tags and names', () => {
  it('maps every locale to its formatting tag, and anything else to en-US', () => {
    // The list is compared in order, so adding or moving a locale in LOCALES changes this
    // expectation.
    expect(LOCALES.map((l) => intlTag(l))).toEqual(['ko-KR', 'en-US', 'ja-JP', 'zh-CN', 'es-ES', 'pt-BR', 'de-DE', 'fr-FR']);
    expect(intlTag('en-XA')).toBe('en-US');
    expect(intlTag('xx')).toBe('en-US');
    expect(intlTag('ko_KR.UTF-8')).toBe('ko-KR');
  });

  it('gives page lang codes', () => {
    expect(htmlLang('en-XA')).toBe('en');
    expect(htmlLang('pt_BR')).toBe('pt-BR');
    expect(htmlLang('xx')).toBe('en');
  });

  it('names a language in itself by default and the argument itself when unknown', () => {
    expect(languageName('de')).toBe('Deutsch');
    expect(languageName('pt_BR')).toBe('Português (Brasil)');
    expect(languageName('en-XA', 'en')).toBe('English');
    expect(languageName('en', 'en-XA')).toBe('English');
    expect(languageName('zz')).toBe('zz');
    // An unknown display language falls back to the language's own name, while an unknown
    // language, as above, comes back as the code it was given.
    expect(languageName('fr', 'zz')).toBe('Français');
  });

  it('names a language in another one as the platform does', () => {
    const inEnglish = new Intl.DisplayNames('en-US', { type: 'language' });
    const inJapanese = new Intl.DisplayNames('ja-JP', { type: 'language' });
    expect(languageName('ko', 'en')).toBe(inEnglish.of('ko'));
    // Chinese is asked for as zh-Hans, so the name tells of the script and not of the region
    // China.
    expect(languageName('zh-CN', 'ja')).toBe(inJapanese.of('zh-Hans'));
    expect(languageName('en-XA', 'ja')).toBe(inJapanese.of('en'));
  });

  it('gives English names', () => {
    expect(englishLanguageName('pt-BR')).toBe('Brazilian Portuguese');
    expect(englishLanguageName('en-XA')).toBe('English');
    // Unlike languageName, this answers English for an unknown code and does not return the code.
    expect(englishLanguageName('zz')).toBe('English');
  });

  it.each([
    ['ko', 'Write every user-facing sentence in Korean.'],
    ['ko_KR', 'Write every user-facing sentence in Korean.'],
    ['zh-CN', 'Write every user-facing sentence in Simplified Chinese, in plain words a non-developer understands.'],
    ['zz', 'Write every user-facing sentence in English, in plain words a non-developer understands.'],
    ['en-XA', 'Write every user-facing sentence in English, in plain words a non-developer understands.'],
  ])('languageLine(%j)', (locale, line) => {
    expect(languageLine(locale)).toBe(line);
  });
});

describe('writing systems', () => {
  // One kana decides for Japanese even among three Han characters, since Japanese text mixes both.
  // Between Hangul and Latin the larger count wins: "ls -la 폴더" has 4 Latin letters against 2
  // syllables, "사진 폴더 pic" has 4 syllables against 3 letters, and the tie in "한a" goes to Hangul.
  it.each([
    ['漢字語か', 'kana'],
    ['漢字語', 'han'],
    ['한a', 'hangul'],
    ['123 !? …', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    ['ー', 'kana'],
    ['Привет, мир', 'other'],
    ['ls -la 폴더', 'latin'],
    ['사진 폴더 pic', 'hangul'],
  ])('scriptOf(%j) is %j', (text, script) => {
    expect(scriptOf(text)).toBe(script);
  });

  it('points writing systems to locales', () => {
    // Passing the function straight to map also hands it the index and the array, so an optional
    // second parameter would start to receive numbers here.
    expect(['hangul', 'kana', 'han', 'latin', 'other', 'none', 'x'].map(localeOfScript)).toEqual([
      'ko', 'ja', 'zh-CN', 'en', null, null, null,
    ]);
  });

  // The window's locale comes first and the one suggested by the text second, without repeats.
  // Latin text adds English, so a German window gives de and en, while kana in a Japanese window
  // adds nothing.
  it.each([
    ['en', '파일을 지워 주세요', ['en', 'ko']],
    ['ko', '파일을 지워 주세요', ['ko']],
    ['en-XA', 'delete the logs', ['en']],
    ['xx', '', ['en']],
    ['de', 'Delete the logs', ['de', 'en']],
    ['ja', '整理して', ['ja']],
    ['ko', '整理', ['ko', 'zh-CN']],
  ])('userLocales(%j, %j)', (win, text, list) => {
    expect(userLocales(win, text)).toEqual(list);
  });

  // Latin letters alone are not enough: a lone command, a leading flag, path or $ sign, words with
  // digits, mostly symbols, or any Hangul turn the text down. Two plain words such as "npm test"
  // pass.
  it.each([
    ['cd ..', false],
    ['--help', false],
    ['/usr/bin/env', false],
    ['$HOME is set', false],
    ['npm test', true],
    ['a1 b2', false],
    ['hello ################', false],
    ['Delete the old logs', true],
    ['Lösche die alten Protokolle', true],
    ['open 폴더 now', false],
    ['', false],
  ])('proseLatin(%j) is %j', (text, prose) => {
    expect(proseLatin(text)).toBe(prose);
  });

  // One full Hangul syllable is enough for Korean, but loose letters such as ㅋㅋ are not. Chinese
  // needs more than one character, and kana or Hangul beside them rules it out. Latin prose counts
  // for French as well, because the script cannot tell Latin languages apart.
  it.each([
    ['파', 'ko', true],
    ['ㅋㅋ', 'ko', false],
    ['こんにちは', 'ja', true],
    ['中文', 'zh-CN', true],
    ['中', 'zh-CN', false],
    ['中文です', 'zh-CN', false],
    ['中文 한', 'zh-CN', false],
    ['npm test', 'fr', true],
    ['npm test', 'xx', false],
  ])('isWrittenIn(%j, %j) is %j', (text, code, written) => {
    expect(isWrittenIn(text, code)).toBe(written);
  });

  it('reads the locales of isUserLanguage leniently', () => {
    expect(isUserLanguage('Delete the old logs', ['ko', 'de'])).toBe(true);
    expect(isUserLanguage('npm test', 'en-XA')).toBe(true);
    expect(isUserLanguage('파일', 'ko_KR.UTF-8')).toBe(true);
    // Unknown codes match nothing here. They are not read as English, which is what userLocales
    // does with an unknown window locale.
    expect(isUserLanguage('npm test', ['xx', 'zz'])).toBe(false);
    expect(isUserLanguage('npm test', [])).toBe(false);
    expect(isUserLanguage('파일', ['en', 'ja'])).toBe(false);
  });
});
