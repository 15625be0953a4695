/*
 * Tests the phrases that carry a Msg together with its Korean words, and the language objects that
 * later say the same Msg in another language. The first groups make phrases, take their Msgs out
 * again and wrap a whole what sentence inside another message. The rest build language objects,
 * directly or through a loader, and check how the operating system, format hooks, missing words
 * and options affect them. Text clipping and the Korean place names close the set.
 */
import { describe, expect, it, vi } from 'vitest';

// The Korean catalogs are swapped for a small fixture so these tests do not depend on
// the words of keys that only the full catalogs hold.
vi.mock('../../../renderer/locale/ko/card.ts', async () => ({ default: (await import('../../fixtures/card-words.ts')).KO_CARD }));
vi.mock('../../../renderer/locale/ko/log.ts', async () => ({ default: (await import('../../fixtures/card-words.ts')).KO_LOG }));
vi.mock('../../../renderer/locale/ko/runner.ts', async () => ({ default: (await import('../../fixtures/card-words.ts')).KO_RUNNER }));

import {
  KO_CATALOG,
  PLACE_IDS,
  Ph,
  clipText,
  detectOs,
  formattersFor,
  irOf,
  isPh,
  koI18n,
  koPlace,
  loadI18n,
  makeI18n,
  ph,
  whatPh,
  withOs,
} from '../../../renderer/locale/card.ts';
import type { MakeI18nOptions, WhatBody } from '../../../renderer/locale/card.ts';
import { createI18n } from '../../../renderer/locale/core.ts';
import type { I18n } from '../../../renderer/locale/core.ts';
import { formatters as koFormatters } from '../../../renderer/locale/ko/grammar.ts';
import { EN_CARD, KO_CARD } from '../../fixtures/card-words.ts';

describe('ph', () => {
  it('makes the Korean words at once and stores only the Msg', () => {
    // A phrase has two sides. Used as a string it gives finished Korean, so it fits into a
    // template, while JSON.stringify goes through toJSON and writes just the key and variables.
    // Freezing keeps the two from drifting apart after creation.
    const p = ph('card.np.file', { name: 'a.txt' });
    expect(String(p)).toBe('a.txt 파일');
    expect(`${p}을`).toBe('a.txt 파일을');
    expect(JSON.stringify(p)).toBe('{"k":"card.np.file","vars":{"name":"a.txt"}}');
    expect(isPh(p)).toBe(true);
    expect(Object.isFrozen(p)).toBe(true);
  });

  // Variables are cleaned when the phrase is made, so what is stored holds plain JSON values.
  // Numbers stay numbers, because a message may choose its wording by them.
  it.each([
    ['null and absent values are dropped', { name: 'a', x: null, y: undefined }, { name: 'a' }],
    ['a boolean becomes its text', { name: true }, { name: 'true' }],
    ['a number stays a number', { name: 'a', n: 3 }, { name: 'a', n: 3 }],
  ])('cleans variables: %s', (_what, vars, cleaned) => {
    expect(ph('card.np.file', vars).toJSON()).toEqual({ k: 'card.np.file', vars: cleaned });
  });

  it('keeps no vars field when nothing is left', () => {
    // The one variable given is null, so cleaning removes it and the empty map goes with it. A
    // phrase made with no variables and one whose variables all drop out are stored alike.
    expect(JSON.stringify(ph('card.np.theHistory', { gone: null }))).toBe('{"k":"card.np.theHistory"}');
    expect('vars' in ph('card.np.theHistory')).toBe(false);
  });

  it('stores a nested phrase as its Msg and a Msg-like object as {k, vars} alone', () => {
    const p = ph('card.np.inPlace', {
      place: ph('card.np.folder', { name: 'docs' }),
      thing: { k: 'card.np.file', vars: { name: 'a' }, extra: 'dropped' },
    });
    expect(String(p)).toBe('docs 폴더의 a 파일');
    expect(p.toJSON()).toEqual({
      k: 'card.np.inPlace',
      vars: { place: { k: 'card.np.folder', vars: { name: 'docs' } }, thing: { k: 'card.np.file', vars: { name: 'a' } } },
    });
  });

  it('gives Korean particles through the Korean hooks, nested phrases included', () => {
    expect(String(ph('card.act.delete.what', { obj: 'make', adv: '', rel: 'obj' }))).toBe('make를 지워요');
    // The particle follows the finished text of the nested phrase. That ends in 폴더, which takes 로,
    // whereas a bare out takes 으로, so the inner words must be made before the outer ones.
    expect(String(ph('card.adv.to', { dest: ph('card.np.folder', { name: 'out' }) }))).toBe('out 폴더로');
  });

  it('says a $raw text as it is, and nothing without one', () => {
    expect(String(ph('$raw', { text: 'build.sh' }))).toBe('build.sh');
    expect(String(ph('$raw'))).toBe('');
  });

  it('throws for a key the Korean catalogs lack and for a variable the message needs', () => {
    // Phrases are strict, so a wrong key or a forgotten variable fails where the phrase is made
    // and not later when a card is shown.
    expect(() => ph('card.np.nope')).toThrow('[i18n] missing ko:card.np.nope → key');
    expect(() => ph('card.np.file')).toThrow('[i18n] missing variable "name"');
  });

  it('gets runner and log words from the one Korean catalog', () => {
    expect(String(ph('runner.sample.job', { what: '빌드' }))).toBe('빌드를 마쳤어요');
    expect(String(ph('log.sample.topic', { what: '검사' }))).toBe('검사는 끝났어요');
    expect(Object.isFrozen(KO_CATALOG)).toBe(true);
    // The log and runner fixtures together add four keys that the card fixture lacks. A key added
    // to either of them changes this number.
    expect(Object.keys(KO_CATALOG)).toHaveLength(Object.keys(KO_CARD).length + 4);
  });
});

describe('irOf', () => {
  it.each([
    ['a text', 'a.txt', undefined],
    ['a number', 3, undefined],
    ['null', null, undefined],
    ['an object without a text k', { k: 1 }, undefined],
  ])('gives nothing for %s', (_what, value, expected) => {
    expect(irOf(value)).toBe(expected);
  });

  it('gives a Msg itself and a phrase its Msg', () => {
    const msg = { k: 'card.np.file', vars: { name: 'a' } };
    // A Msg comes back as the very same object and not as a copy, so a change to the result would
    // also change the input. For a phrase the test asks for equal content alone.
    expect(irOf(msg)).toBe(msg);
    expect(irOf(ph('card.np.file', { name: 'a' }))).toEqual(msg);
  });
});

describe('whatPh', () => {
  const ir: { v: 1; what: WhatBody } = { v: 1, what: { parts: [{ act: 'delete', obj: { k: 'card.np.file', vars: { name: 'a.txt' } } }] } };

  it('takes one closing full stop off the Korean words and keeps the what body', () => {
    // The words end in two full stops and one must remain, so a single sign is removed rather than
    // the whole run. The stored Msg holds the structured body and not this text, which lets
    // another language build its own sentence from it.
    const p = whatPh({ what: '끝났어요..', ir });
    expect(String(p)).toBe('끝났어요.');
    expect(p.toJSON()).toEqual({ k: '$what', vars: { what: ir.what } });
    expect(String(whatPh({ ir }))).toBe('');
  });

  it('needs the card IR', () => {
    // The Korean words alone cannot be turned into another language, so a call without the IR is
    // refused at once.
    expect(() => whatPh({ what: 'x' })).toThrow('whatPh');
  });

  it('renders the whole inner sentence without its end, in every language', () => {
    // The Korean note uses the words passed in, while English renders the stored body under $what.
    // Neither may bring its own full stop, as the inner sentence stands inside a longer one.
    const note = ph('card.note.newJobs', { what: whatPh({ what: 'a.txt 파일을 지워요', ir }) });
    expect(String(note)).toBe('새로 넣는 작업은 a.txt 파일을 지워요');
    const en = makeI18n('en', { en: EN_CARD, ko: KO_CARD });
    // Key and variables are handed over separately, as they would be after loading from storage.
    // The $what Msg nested in them is rendered as Deletes the file a.txt, without the stop that
    // renderWhatBody adds by default.
    expect(en.t(note.k, note.vars)).toBe('What the new job does: Deletes the file a.txt');
  });
});

describe('os', () => {
  // The sources have a fixed order, and the first usable one decides. A process platform beats the
  // navigator, so linux with Win32 gives other. Within the navigator, userAgentData comes before
  // platform and platform before userAgent, which is why MacIntel wins over a userAgent that says
  // Windows.
  it.each([
    [{ platform: 'win32' }, 'win'],
    [{ platform: 'darwin' }, 'other'],
    [{ platform: 'linux', navigator: { platform: 'Win32' } }, 'other'],
    [{ navigator: { userAgentData: { platform: 'Windows' }, platform: 'MacIntel' } }, 'win'],
    [{ navigator: { userAgentData: { platform: '' }, platform: 'Win32' } }, 'win'],
    [{ navigator: { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' } }, 'win'],
    [{ navigator: { platform: 'MacIntel', userAgent: 'Windows' } }, 'other'],
    [{ navigator: null }, 'other'],
    [{}, 'other'],
  ])('detectOs(%j) is %s', (source, os) => {
    expect(detectOs(source)).toBe(os);
  });

  it('gives other when the platform cannot be read', () => {
    // The getter throws as soon as the property is read, so the guard has to cover the access
    // itself and not just the use of its value.
    const broken = {
      get navigator(): never {
        throw new Error('denied');
      },
    };
    expect(detectOs(broken)).toBe('other');
  });

  it('reads this process by default', () => {
    expect(detectOs()).toBe(process.platform === 'win32' ? 'win' : 'other');
  });

  it('hands every message, nested ones included, the object os unless the caller gives one', () => {
    const ko = makeI18n('ko', { ko: KO_CARD }, { os: 'win' });
    expect(ko.t('card.adv.inFinder')).toBe('탐색기에서');
    // An os passed with the call wins over the one held by the object, for that call alone. The
    // object's value serves as a default.
    expect(ko.t('card.adv.inFinder', { os: 'other' })).toBe('Finder에서');
    const en = makeI18n('en', { en: EN_CARD }, { os: 'win' });
    // The trash Msg sits inside another message and brings no variables of its own. It still says
    // Recycle Bin, so the default has to reach nested messages too.
    expect(en.t('card.np.inPlace', { place: 'x', thing: { k: 'card.np.trashCan' } })).toBe('the Recycle Bin in x');
    expect(makeI18n('en', { en: EN_CARD }, { os: 'other' }).t('card.np.trashCan')).toBe('the Trash');
  });

  it('wraps the object it is given and answers $raw inside lists', () => {
    const i18n = createI18n({ locale: 'en', catalogs: { en: EN_CARD } });
    // The object passed in is returned, not a copy, so other code that already holds it works with
    // the wrapped one as well.
    expect(withOs(i18n, 'other')).toBe(i18n);
    expect(i18n.t('$raw', { text: 'x' })).toBe('x');
    expect(i18n.list([{ k: '$raw', vars: { text: 'a' } }, { k: 'card.np.file', vars: { name: 'b' } }])).toBe('a and the file b');
  });
});

describe('language objects', () => {
  it('uses the Korean hooks for exactly ko', () => {
    expect(formattersFor('ko')).toBe(koFormatters);
    expect(formattersFor('en')).toEqual({});
    // The lookup is by exact name, so a regional tag finds no Korean hooks. Tags have to be
    // reduced to the plain language before they get here.
    expect(formattersFor('ko-KR')).toEqual({});
    expect(koI18n.locale).toBe('ko');
  });

  it('gives a Korean object its hooks also for a system tag', () => {
    // The tag is a system locale with a region and an encoding, yet the particle in out으로 shows
    // that the Korean hooks were found. makeI18n therefore settles the language before it picks
    // the hooks.
    expect(makeI18n('ko_KR.UTF-8', { ko: KO_CARD }).t('card.adv.to', { dest: 'out' })).toBe('out으로');
  });

  // The loader answers from a map keyed by language and area and notes each request. A missing
  // entry gives null, and an Error is thrown, which in an async function becomes a rejected
  // promise.
  function fakeLoader(answers: Record<string, unknown>) {
    const calls: string[] = [];
    const loader = async (language: string, area: string) => {
      calls.push(`${language}/${area}`);
      const answer = answers[`${language}/${area}`];
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    };
    return { calls, loader };
  }

  it('loads card, log and the extra areas, and never asks for a Korean format module', async () => {
    const { calls, loader } = fakeLoader({ 'ko/card': { default: KO_CARD } });
    const i18n = await loadI18n('ko', loader, { areas: ['runner'] });
    // English is requested beside Korean because it serves as the fallback. The calls are sorted
    // so that the test does not depend on the order in which the files are asked for. No ko/format
    // appears, as the Korean hooks are already built in.
    expect(calls.sort()).toEqual(['en/card', 'en/log', 'en/runner', 'ko/card', 'ko/log', 'ko/runner']);
    expect(i18n.t('card.act.read.what', { obj: 'note.md 파일', adv: '', rel: 'obj' })).toBe('note.md 파일을 읽어요');
  });

  it('asks for the format module of any other language and an empty answer leaves no hooks', async () => {
    // The catalog is given here as the module itself, whereas the Korean one above sits under
    // default. The loader's answer may have either shape.
    const { calls, loader } = fakeLoader({ 'en/card': EN_CARD });
    const i18n = await loadI18n('en', loader, { os: 'win' });
    expect(calls).toContain('en/format');
    expect(i18n.t('card.np.trashCan')).toBe('the Recycle Bin');
  });

  it.each([
    ['a default export', (hooks: unknown) => ({ default: { formatters: hooks } })],
    ['the module itself', (hooks: unknown) => ({ formatters: hooks })],
  ])('takes the hooks a format module gives in %s', async (_where, shape) => {
    // The hook's name serves as the format style inside the message, so {name, shout} passes welt
    // through it and gives WELT. That would fail if the hooks were taken from the wrong level of
    // the module.
    const hooks = { shout: (value: unknown) => String(value).toUpperCase() };
    const { loader } = fakeLoader({ 'de/card': { 'card.x': 'Hallo {name, shout}' }, 'de/format': shape(hooks) });
    const i18n = await loadI18n('de', loader);
    expect(i18n.t('card.x', { name: 'welt' })).toBe('Hallo WELT');
  });

  it.each([
    ['an empty module', {}],
    ['a default export without hooks', { default: {} }],
    ['hooks that are not a map', { formatters: 'none' }],
  ])('keeps the hooks of the language for %s', async (_what, answer) => {
    const { loader } = fakeLoader({ 'en/card': { 'card.x': '{dest, ko, ro}' }, 'en/format': answer });
    const i18n = await loadI18n('en', loader);
    // No hook answers the Korean style, so the value stands plain.
    expect(i18n.t('card.x', { dest: 'out' })).toBe('out');
  });

  // Each row pairs options with a check on the object they make. For the time zone, the value 0 is
  // midnight UTC on the first day of the epoch, and Seoul is nine hours ahead, so the text starts
  // with 9:00. The pattern leaves the rest of the format open.
  it.each<[string, MakeI18nOptions, (i18n: I18n) => void]>([
    ['lenient by default', {}, (i18n) => expect(i18n.t('card.nope')).toBe('card.nope')],
    ['strict when asked', { strict: true }, (i18n) => expect(() => i18n.t('card.nope')).toThrow('[i18n] missing en:card.nope → key')],
    ['in the time zone given', { timeZone: 'Asia/Seoul' }, (i18n) => expect(i18n.t('x.at', { at: 0 })).toMatch(/^9:00/)],
    ['reading the extra languages given', { extraLocales: 'ko' }, (i18n) => expect(i18n.isUserLanguage('사진 폴더 정리하기')).toBe(true)],
    ['reading only its own language otherwise', {}, (i18n) => expect(i18n.isUserLanguage('사진 폴더 정리하기')).toBe(false)],
  ])('makeI18n makes an object %s', (_what, options, check) => {
    // Leniency is the default only when the environment does not force strictness.
    vi.stubEnv('CORVANO_I18N_STRICT', '0');
    check(makeI18n('en', { en: { ...EN_CARD, 'x.at': '{at, time, short}' } }, options));
    vi.unstubAllEnvs();
  });

  it('reports each missing key once to onMissing', () => {
    vi.stubEnv('CORVANO_I18N_STRICT', '0');
    const seen: unknown[] = [];
    const i18n = makeI18n('en', { en: EN_CARD }, { onMissing: (...args) => seen.push(args) });
    i18n.t('card.nope');
    i18n.t('card.nope');
    // The same key is asked for twice, but one entry is expected, so the object has to remember
    // what it has already reported. Without that, a line drawn repeatedly would flood the
    // callback.
    expect(seen).toEqual([['en', 'card.nope', null]]);
    vi.unstubAllEnvs();
  });

  it('stands a failing format module and missing catalogs', async () => {
    // The German requests reject rather than answer null, which loading must survive as well. The
    // object keeps de as its locale although its words then come from English.
    const { loader } = fakeLoader({ 'de/format': new Error('gone'), 'de/card': new Error('gone'), 'en/card': EN_CARD });
    const i18n = await loadI18n('de', loader);
    expect(i18n.locale).toBe('de');
    expect(i18n.t('card.np.file', { name: 'a' })).toBe('the file a');
  });
});

describe('clipText', () => {
  // Whitespace is squeezed before the length is measured, and the ellipsis counts towards the
  // maximum. The first row shrinks to 13 characters, of which nine are kept before the sign. In
  // the emoji row the cut after three units would leave half a pair, so that half goes too and the
  // result is one shorter than allowed.
  it.each([
    ['three lines become one', 'one\ntwo\n  three', 10, 'one two t…'],
    ['twelve characters cut to ten', 'abcdefghijkl', 10, 'abcdefghi…'],
    ['exactly the maximum stays whole', 'abcdefghij', 10, 'abcdefghij'],
    ['absent is empty', undefined, 10, ''],
    ['a number is its text', 12345, 3, '12…'],
    ['a cut never splits a surrogate pair', 'ab😀cd', 4, 'ab…'],
    ['a run of spaces becomes one', 'a  b   c', 10, 'a b c'],
    ['a lone tab or line break becomes a space', 'a\tb\nc', 10, 'a b c'],
    ['a lone no-break space stays, as French puts one before ? and !', 'GitHub\u202f? 12\u00a0000', 20, 'GitHub\u202f? 12\u00a0000'],
    ['a no-break space in a longer run still squeezes', 'a\u00a0\nb', 10, 'a b'],
    ['single spaces stay, the ends are trimmed', ' a b c ', 10, 'a b c'],
  ])('%s', (_what, value, max, expected) => {
    expect(clipText(value, max)).toBe(expected);
  });
});

describe('koPlace', () => {
  it('gives the Korean chip text of every place', () => {
    // The expected list also fixes the order of PLACE_IDS, so moving an entry there fails this
    // test even when the words are right.
    expect(PLACE_IDS.map(koPlace)).toEqual(['고른 폴더', '다운로드 폴더', '바탕화면', '문서 폴더', '홈 폴더', '임시 폴더', '다른 곳']);
  });
});

describe('Ph', () => {
  it('takes given Korean words as they are', () => {
    // The third argument is kept as the string and is not compared with the key and variables, so
    // whoever passes it must see that both say the same.
    const p = new Ph('card.np.file', { name: 'a' }, '미리 만든 말');
    expect(String(p)).toBe('미리 만든 말');
  });
});
