/*
 * Checks the word tables of a command line run and the lookup built on them. The Korean table is
 * the reference: the other seven must match its keys and placeholders. Further tests load a
 * catalog by locale tag and read it through t, hasReason and reason, comparing with the tables
 * themselves. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { loadRunStrings } from '../../../../../vendor/cli/lib/run/strings.ts';
import { DE } from '../../../../../vendor/cli/lib/run/words/de.ts';
import { EN } from '../../../../../vendor/cli/lib/run/words/en.ts';
import { ES } from '../../../../../vendor/cli/lib/run/words/es.ts';
import { FR } from '../../../../../vendor/cli/lib/run/words/fr.ts';
import { JA } from '../../../../../vendor/cli/lib/run/words/ja.ts';
import { PT_BR } from '../../../../../vendor/cli/lib/run/words/pt-BR.ts';
import { KO } from '../../../../../vendor/cli/lib/run/words/ko.ts';
import { ZH_CN } from '../../../../../vendor/cli/lib/run/words/zh-CN.ts';
import { TEAM_REASON_OF } from '../../../../../renderer/plain.ts';

describe('loadRunStrings', () => {
  it.each([['English', EN], ['Spanish', ES], ['French', FR], ['Brazilian Portuguese', PT_BR], ['Simplified Chinese', ZH_CN], ['German', DE], ['Japanese', JA]] as const)('has the Korean keys in %s, each with the same placeholders', (_name, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(KO).sort());
    // Sorting drops word order but keeps repeats, so a translation may move a placeholder but not
    // lose, rename or double it.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    // The second argument names the failing key in the report, which a bare list of placeholders
    // would not.
    for (const key of Object.keys(KO)) expect(names(table[key]!), key).toEqual(names(KO[key]!));
  });

  it('gives every reason code it words a key the window knows', () => {
    const codes = Object.keys(KO).filter((k) => k.startsWith('reason.')).map((k) => k.slice('reason.'.length));
    // needs_clarification is the one code allowed without an entry in TEAM_REASON_OF.
    for (const code of codes) expect(code === 'needs_clarification' || Object.hasOwn(TEAM_REASON_OF, code), code).toBe(true);
  });

  it.each([
    ['ko', KO.doneFallback],
    ['en', EN.doneFallback],
    ['en-GB', EN.doneFallback],
    ['es', ES.doneFallback],
    ['es-MX', ES.doneFallback],
    ['ja', JA.doneFallback],
    ['ja-JP', JA.doneFallback],
    ['fr-CA', FR.doneFallback],
    ['de-AT', DE.doneFallback],
    ['zh-Hant', EN.doneFallback],
    ['zh-TW', EN.doneFallback],
    ['zh-CN', ZH_CN.doneFallback],
    ['zh', ZH_CN.doneFallback],
    ['zh-Hans-SG', ZH_CN.doneFallback],
    ['', EN.doneFallback],
  ])('%s gives its own catalog or the English one', (locale, fallback) => {
    // Comparing one entry tells the catalogs apart only while doneFallback differs between the
    // languages.
    expect(loadRunStrings(locale).t('doneFallback')).toBe(fallback);
  });

  it('fills variables and leaves unknown ones and unknown keys standing', () => {
    const ko = loadRunStrings('ko');
    expect(ko.t('providerSignIn', { who: 'Codex' })).toBe('Codex에 로그인이 필요해요.');
    // With no variables passed, the placeholder stays visible instead of turning into an empty
    // gap.
    expect(ko.t('providerSignIn')).toBe('{who}에 로그인이 필요해요.');
    expect(ko.t('no.such.key')).toBe('no.such.key');
    // A variable's own braces are not filled a second time.
    expect(ko.t('proposalSaved', { path: '{who}' })).toBe('적용하지 않았어요. 수정안: {who}');
  });

  it('answers reasons: known codes their sentence, unknown ones the general sentence', () => {
    const en = loadRunStrings('en');
    expect(en.hasReason('call_timeout')).toBe(true);
    // toString exists on every plain object's prototype, so a lookup with `in` would wrongly
    // accept it.
    expect(en.hasReason('toString')).toBe(false);
    expect(en.hasReason('made_up')).toBe(false);
    expect(en.reason('call_timeout')).toBe(EN['reason.call_timeout']);
    expect(en.reason('made_up')).toBe(EN['reason.other']);
  });
});
