/*
 * Checks message lookup: which language answers a key, what is reported, and what strict mode
 * throws. The cases build small i18n objects over hand-made catalogs, call t, has, list and the
 * formatting helpers on them, and compare the text with literals or with Intl output. Lookup goes
 * from the object's own language to English and then Korean, and Korean itself goes on to English.
 * The loadCatalogs cases drive fake loaders and look at the merged maps that createI18n takes.
 * Spies and stubbed environment variables are shared state, so they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MessageSyntaxError,
  createI18n,
  languageName,
  loadCatalogs,
  pseudoize,
  warnMissing,
  type Catalog,
  type CatalogSet,
  type TFunction,
} from '../../../../renderer/locale/core.ts';

/**
 * The gaps between these catalogs drive the fallback cases: Korean has no card.delete, English has
 * no card.only.ko, and Japanese has card.np.file alone. Filling a gap would leave a case passing
 * through the first language without testing the fallback.
 */
const KO: Catalog = {
  'card.np.file': '{name} 파일',
  'card.only.ko': '한국어만',
  'card.rel': '{x, relative}',
};
const EN: Catalog = {
  'card.np.file': 'the file {name}',
  'card.delete': 'Delete {what}',
  'card.rel': '{x, relative}',
};
const SET: CatalogSet = { ko: KO, en: EN, ja: { 'card.np.file': '{name} ファイル' } };

// Without this, CORVANO_I18N_STRICT set to 1 in one case would stay set, and later objects built
// without a strict option would throw on a missing key instead of falling back.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('lookup chain and reports', () => {
  it('answers a key the locale lacks from English, reporting it once', () => {
    const onMissing = vi.fn();
    const i18n = createI18n({ locale: 'ja', catalogs: SET, onMissing });
    expect(i18n.t('card.np.file', { name: 'a' })).toBe('a ファイル');
    expect(i18n.t('card.delete', { what: 'x' })).toBe('Delete x');
    expect(i18n.t('card.delete', { what: 'y' })).toBe('Delete y');
    // Two calls with different variables give one report, so repeats are recognised by the key and
    // not by the rendered text.
    expect(onMissing.mock.calls).toEqual([['ja', 'card.delete', 'en']]);
  });

  it('answers an unknown key with the key itself, or throws when strict', () => {
    const onMissing = vi.fn();
    const ko = createI18n({ locale: 'ko', catalogs: { ko: KO }, onMissing });
    expect(ko.t('card.nothing')).toBe('card.nothing');
    expect(onMissing).toHaveBeenCalledWith('ko', 'card.nothing', null);
    const strict = createI18n({ locale: 'ko', catalogs: { ko: KO }, strict: true });
    expect(() => strict.t('card.nothing')).toThrow('[i18n] missing ko:card.nothing \u2192 key');
    // The same call is made twice on purpose: the rule that a miss is reported once must not
    // silence the second throw.
    expect(() => strict.t('card.nothing')).toThrow('[i18n] missing ko:card.nothing \u2192 key');
    const strictJa = createI18n({ locale: 'ja', catalogs: SET, strict: true });
    // Strict mode throws even though English could have answered, and the message names the
    // language that has the key after the arrow.
    expect(() => strictJa.t('card.delete', { what: 'x' })).toThrow('[i18n] missing ja:card.delete \u2192 en');
  });

  it('ends the chain with Korean, and reads an unknown locale as English', () => {
    const onMissing = vi.fn();
    const it_ = createI18n({ locale: 'it', catalogs: SET, onMissing });
    // The unsupported tag is replaced when the object is created, so the report below carries en
    // and not it.
    expect(it_.locale).toBe('en');
    expect(it_.t('card.np.file', { name: 'a' })).toBe('the file a');
    expect(it_.t('card.only.ko')).toBe('한국어만');
    expect(onMissing.mock.calls).toEqual([['en', 'card.only.ko', 'ko']]);
    expect(createI18n({ locale: 'de_DE.UTF-8' }).locale).toBe('de');
    expect(createI18n().locale).toBe('en');
  });

  it('shows the pseudo-locale from English, and a Korean-only key bracketed and reported', () => {
    const onMissing = vi.fn();
    const xa = createI18n({ locale: 'en-XA', catalogs: SET, onMissing });
    expect(xa.locale).toBe('en-XA');
    // The pattern is accented before the variables go in, which is why x stays plain. Its fixed
    // text "Delete " has 7 characters and gets 3 dots of padding.
    expect(xa.t('card.delete', { what: 'x' })).toBe('［Ďéĺéţé x···］');
    // English is the source of the pseudo-locale, so an answer from English is no miss there. One
    // from Korean is, as the last line of this case shows.
    expect(onMissing).not.toHaveBeenCalled();
    expect(xa.t('card.only.ko')).toBe(pseudoize('한국어만'));
    expect(xa.t('card.only.ko')).toMatch(/^［한국어만·+］$/);
    expect(onMissing.mock.calls).toEqual([['en-XA', 'card.only.ko', 'ko']]);
  });

  it('skips a broken message for the next language, unless strict', () => {
    // The German text never closes its brace, so it exists but cannot be parsed.
    const catalogs = { ...SET, de: { 'card.delete': 'Lösche {what' } };
    const onMissing = vi.fn();
    expect(createI18n({ locale: 'de', catalogs, onMissing }).t('card.delete', { what: 'x' })).toBe('Delete x');
    expect(onMissing).toHaveBeenCalledWith('de', 'card.delete', 'en');
    // In strict mode the caller gets the parse error itself, not a message about a missing key.
    expect(() => createI18n({ locale: 'de', catalogs, strict: true }).t('card.delete', { what: 'x' })).toThrow(MessageSyntaxError);
    // With all three languages unparseable the chain runs out: the key comes back and the report
    // has null for the answering language, as for a key that is nowhere.
    const allBroken = createI18n({ locale: 'de', catalogs: { de: { k: '{' }, en: { k: '}' }, ko: { k: '{a' } }, onMissing });
    expect(allBroken.t('k')).toBe('k');
    expect(onMissing).toHaveBeenLastCalledWith('de', 'k', null);
  });

  it('lets an error of a hook reach the caller instead of falling back', () => {
    const formatters = {
      np: () => {
        // The hook throws a plain SyntaxError, which is the base class of MessageSyntaxError. A
        // fallback that caught every SyntaxError would take this for a broken message and answer
        // "english".
        throw new SyntaxError('hook failed');
      },
    };
    const catalogs = { de: { k: '{a, np}' }, en: { k: 'english' } };
    expect(() => createI18n({ locale: 'de', catalogs, formatters }).t('k', { a: 'x' })).toThrow('hook failed');
  });

  it('passes over a value that is not a text', () => {
    // The cast gets a number past the type check, as catalog data read at run time could hold one.
    // The German 5 is neither rendered nor an error; it counts as a missing key.
    const catalogs = { de: { k: 5 }, en: { k: 'five' } } as unknown as CatalogSet;
    const onMissing = vi.fn();
    expect(createI18n({ locale: 'de', catalogs, onMissing }).t('k')).toBe('five');
    expect(onMissing).toHaveBeenCalledWith('de', 'k', 'en');
  });

  it('is strict when CORVANO_I18N_STRICT is exactly 1', () => {
    // The text "true" does not switch strict mode on. Each stub is set before its object is
    // created.
    vi.stubEnv('CORVANO_I18N_STRICT', 'true');
    expect(createI18n({ catalogs: SET }).t('nope')).toBe('nope');
    vi.stubEnv('CORVANO_I18N_STRICT', '1');
    expect(() => createI18n({ catalogs: SET }).t('nope')).toThrow('[i18n] missing en:nope \u2192 key');
  });

  it('reports a missing variable through strict mode only', () => {
    // A missing variable becomes empty text and the rest of the pattern stays, including the space
    // after "Delete".
    expect(createI18n({ catalogs: SET }).t('card.delete')).toBe('Delete ');
    expect(() => createI18n({ catalogs: SET, strict: true }).t('card.delete')).toThrow('[i18n] missing variable "what"');
  });
});

describe('a message borrowed from another language', () => {
  const WAITING = { 'ui.office.waiting': '{n, plural, one {# task is waiting} other {# tasks are waiting}}' };
  it.each([
    // Japanese and Chinese have no "one" category; a borrowed English message still has it.
    ['ja', 1, '1 task is waiting'], ['ja', 3, '3 tasks are waiting'], ['zh-CN', 1, '1 task is waiting'], ['fr', 0, '0 tasks are waiting'],
  ])('in %s keeps its own plural rules: %i', (locale, n, said) => {
    // Only English has the key, so each of these locales borrows the message. French shows the
    // rule best: its own rules put 0 under "one", which would give "0 task is waiting", while the
    // English rules of the borrowed text give "0 tasks".
    const i18n = createI18n({ locale, catalogs: { en: WAITING }, onMissing: () => {} });
    expect(i18n.t('ui.office.waiting', { n })).toBe(said);
  });
});

describe('has', () => {
  it('finds a key in any language of the chain, broken or not, without reporting', () => {
    const onMissing = vi.fn();
    // Korean alone holds this key, so a true answer for the other locales means the search went to
    // the end of the chain. German has no catalog here at all, and it is read as English.
    for (const locale of ['ko', 'en', 'ja', 'de', 'en-XA', 'it']) {
      expect(createI18n({ locale, catalogs: SET, onMissing }).has('card.only.ko')).toBe(true);
    }
    // A true answer means that an entry exists, not that it can be rendered: t would still give
    // the key for this text if no other language had it.
    expect(createI18n({ locale: 'de', catalogs: { de: { k: '{' } } }).has('k')).toBe(true);
    expect(createI18n({ locale: 'de', catalogs: SET }).has('card.none')).toBe(false);
    expect(createI18n({ locale: 'ko', catalogs: { en: { x: '1' } } }).has('x')).toBe(true);
    expect(onMissing).not.toHaveBeenCalled();
  });
});

describe('nested messages', () => {
  it('renders nested Msg values through the object\'s current t, wrappers included', () => {
    const i18n = createI18n({ locale: 'en', catalogs: SET });
    // The original function must be taken before i18n.t is replaced. If the wrapper called i18n.t
    // instead, it would call itself without end for every key but $raw.
    const base = i18n.t;
    const wrapped: TFunction = (key, vars) => (key === '$raw' ? String(vars?.text ?? '') : base(key, vars));
    i18n.t = wrapped;
    // Three levels deep: card.delete takes card.np.file, whose name is a $raw message. No catalog
    // has $raw, so "a.txt" can only appear if nested values go through the replaced t.
    const what = { k: 'card.np.file', vars: { name: { k: '$raw', vars: { text: 'a.txt' } } } };
    expect(i18n.t('card.delete', { what })).toBe('Delete the file a.txt');
    expect(i18n.list([{ k: '$raw', vars: { text: 'x' } }, 'y'])).toBe(new Intl.ListFormat('en-US').format(['x', 'y']));
  });

  it('gives every message, nested ones too, its defaults where the caller gives none or null', () => {
    const catalogs: CatalogSet = { en: { 'card.where': '{os, select, win {Explorer} other {Finder}} · {place}', 'card.in': 'in {it}' } };
    // Strict mode makes a default that was not applied fail with an error instead of quietly
    // choosing the "other" branch.
    const i18n = createI18n({ locale: 'en', catalogs, defaults: { os: 'win' }, strict: true });
    // The default "win" fills in when os is absent or null, while a real value from the caller
    // wins over it.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ place: 'a' }, 'Explorer · a'],
      [{ place: 'a', os: 'other' }, 'Finder · a'],
      [{ place: 'a', os: null }, 'Explorer · a'],
    ];
    for (const [vars, text] of cases) expect(i18n.t('card.where', vars)).toBe(text);
    // The inner message gets only place from its own vars, so its "Explorer" must come from the
    // defaults of the object.
    expect(i18n.t('card.in', { it: { k: 'card.where', vars: { place: 'b' } } })).toBe('in Explorer · b');
    // A default never stands in for a variable the message reads and nobody has.
    expect(() => i18n.t('card.where', {})).toThrow(/missing variable "place"/);
  });

  it('renders nested messages in the pseudo-locale too', () => {
    const xa = createI18n({ locale: 'en-XA', catalogs: SET });
    // Each message is bracketed and padded by itself, so the inner brackets sit inside the outer
    // ones. The variable a stays unaccented, while the fixed text around it is changed.
    expect(xa.t('card.delete', { what: { k: 'card.np.file', vars: { name: 'a' } } })).toBe(
      '［Ďéĺéţé ［ţĥé ƒíĺé a····］···］',
    );
  });
});

describe('formatting helpers', () => {
  // Months count from 0, so this is 1 July 2024, 22:05 UTC. In Tokyo, nine hours ahead, it is
  // already 07:05 on 2 July, so ignoring the time zone would change both the date and the time.
  const at = Date.UTC(2024, 6, 1, 22, 5);

  it('formats numbers, plurals, dates, times and lists in the locale', () => {
    const de = createI18n({ locale: 'de', timeZone: 'Asia/Tokyo' });
    expect(de.number(1234.5)).toBe(new Intl.NumberFormat('de-DE').format(1234.5));
    expect(de.number(0.5, { style: 'percent' })).toBe(new Intl.NumberFormat('de-DE', { style: 'percent' }).format(0.5));
    expect(de.plural(1)).toBe('one');
    // A number given as text is accepted and counted by its value.
    expect(de.plural('2')).toBe('other');
    expect(de.date(at)).toBe(new Intl.DateTimeFormat('de-DE', { dateStyle: 'short', timeZone: 'Asia/Tokyo' }).format(at));
    expect(de.time(at, 'clock')).toBe(
      new Intl.DateTimeFormat('de-DE', { hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Tokyo' }).format(at),
    );
    expect(de.date('not a date')).toBe('not a date');
    expect(de.list(['a', 'b', 'c'], 'disjunction')).toBe(new Intl.ListFormat('de-DE', { type: 'disjunction' }).format(['a', 'b', 'c']));
    expect(de.languageName).toBe(languageName);
  });

  it('tells relative time from an injected clock, or through a relative hook', () => {
    const en = createI18n({ locale: 'en', catalogs: SET, now: () => at });
    expect(en.relativeTime(at - 45_000)).toBe('1 minute ago');
    // 3,570,000 ms is 59.5 minutes, which rounds to 60 and so moves up to the hour.
    expect(en.relativeTime(at + 3_570_000)).toBe('in 1 hour');
    // The second argument takes the place of the injected clock: seen from one day later, the
    // moment is yesterday.
    expect(en.relativeTime(at, at + 86_400_000)).toBe('yesterday');
    expect(en.t('card.rel', { x: at - 120_000 })).toBe('2 minutes ago');
    const hook = vi.fn(() => 'hooked');
    const ja = createI18n({ locale: 'ja', formatters: { relative: hook }, now: () => at, timeZone: 'UTC' });
    expect(ja.relativeTime(5)).toBe('hooked');
    // relativeTime goes through the same hook as a {x, relative} message. As there is no message
    // variable, the hook sees the name "value", and the 5 arrives unformatted with a null style.
    expect(hook).toHaveBeenCalledWith(5, null, expect.objectContaining({ locale: 'ja', name: 'value', vars: { value: 5 }, now: at, timeZone: 'UTC' }));
  });

  it('counts the object locale, the extra locales and more as the person\'s languages', () => {
    const en = createI18n({ locale: 'en', extraLocales: 'ko' });
    expect(en.isUserLanguage('파일을 지워요')).toBe(true);
    expect(en.isUserLanguage('こんにちは')).toBe(false);
    // The second argument adds Japanese to the object's own languages, so the text that was
    // refused one line above is accepted.
    expect(en.isUserLanguage('こんにちは', ['ja'])).toBe(true);
    expect(createI18n({ locale: 'en-XA' }).isUserLanguage('npm test')).toBe(true);
  });
});

describe('loadCatalogs', () => {
  // The number of loads is languages times areas: German needs de, en and ko for two areas, so 6,
  // while English and Korean need two languages, so 4. The pseudo-locale and an unsupported locale
  // load what English does.
  it.each([
    ['de', 6, ['de', 'en', 'ko']],
    ['en', 4, ['en', 'ko']],
    ['ko', 4, ['ko', 'en']],
    ['en-XA', 4, ['en', 'ko']],
    ['it', 4, ['en', 'ko']],
  ])('%s: %i loads, maps for %j', async (locale, calls, languages) => {
    const loader = vi.fn(async (language: string, area: string) => ({ [`${area}.x`]: language }));
    const set = await loadCatalogs(locale, ['card', 'log'], loader);
    expect(loader).toHaveBeenCalledTimes(calls);
    expect(Object.keys(set)).toEqual(languages);
    // Spreading into a plain object compares the entries alone, whatever prototype the map has.
    expect({ ...set[languages[0]!] }).toEqual({ 'card.x': languages[0], 'log.x': languages[0] });
  });

  it('keeps what loaded when one area fails, and tells onError', async () => {
    const failure = new Error('no file');
    const onError = vi.fn();
    const loader = (language: string, area: string): Promise<unknown> => {
      // The two failures arrive differently, one as a rejected promise and one as a throw before
      // any promise exists. Both must reach onError and leave the other area in place.
      if (language === 'de' && area === 'log') return Promise.reject(failure);
      if (language === 'en' && area === 'log') throw failure;
      // A loader that resolves to null gives an empty map for the language and is not an error, so
      // onError is called for the two failures alone.
      if (language === 'ko') return Promise.resolve(null);
      // The entries sit under default, as in an imported module. The cases above return them
      // directly, and both shapes are accepted.
      return Promise.resolve({ default: { [`${area}.k`]: `${language} ${area}` } });
    };
    const set = await loadCatalogs('de', ['card', 'log'], loader, { onError });
    expect({ ...set.de }).toEqual({ 'card.k': 'de card' });
    expect({ ...set.en }).toEqual({ 'card.k': 'en card' });
    expect({ ...set.ko }).toEqual({});
    // The order of the two reports is left open here, and the count below rules out further ones.
    expect(onError.mock.calls).toEqual(
      expect.arrayContaining([
        ['de', 'log', failure],
        ['en', 'log', failure],
      ]),
    );
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('merges areas in list order whatever order the loads settle in', async () => {
    // Area b settles first and a about 20 ms later. The shared key still ends as "en:b", since b
    // is later in the list; merging as loads settle would give "en:a".
    const delays: Record<string, number> = { a: 20, b: 0 };
    const loader = (language: string, area: string) =>
      new Promise((resolve) => setTimeout(() => resolve({ same: `${language}:${area}`, [area]: area }), delays[area]));
    const set = await loadCatalogs('en', ['a', 'b'], loader);
    expect({ ...set.en }).toEqual({ same: 'en:b', a: 'a', b: 'b' });
  });

  it('keeps a __proto__ key as an ordinary entry', async () => {
    // JSON.parse creates __proto__ as an own property. Copying it by plain assignment into an
    // ordinary object would reach the prototype setter, and the entry would be lost.
    const loader = async () => JSON.parse('{"__proto__": "x", "k": "v"}') as unknown;
    const set = await loadCatalogs('en', ['card'], loader);
    expect(Object.keys(set.en!)).toEqual(['__proto__', 'k']);
    expect(createI18n({ catalogs: set }).t('k')).toBe('v');
  });
});

describe('warnMissing', () => {
  it('writes one warning line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    warnMissing('ja', 'card.x', 'en');
    warnMissing('ko', 'card.y', null);
    // A null language, meaning that nothing answered, is written as the word "key".
    expect(warn.mock.calls).toEqual([['[i18n] missing ja:card.x \u2192 en'], ['[i18n] missing ko:card.y \u2192 key']]);
  });
});
