// Reader cases that name other languages. Until their packs land, small fixture packs stand
// in beside the shipped ones; each case says which fixture it needs.
import { describe, expect, it } from 'vitest';
import { createRules, LOAD, type LoadTable } from '../../../../workspace/lib/rules/index.ts';

const FIXTURES: Record<string, unknown> = {
  // German: one marker and a routine word, so the pack is not empty.
  de: { scripts: ['latin', 'latinExt'], markers: ['oder'], decisions: { routine: ['schrift'] } },
  // Japanese: the mark and one plain answer, on the text as written.
  ja: { match: 'substring', scripts: ['kana', 'han'], decisions: { routine: ['フォント'], recommendedMark: ['おすすめ'], executionAnswers: ['はい'] } },
};

const withFixtures = (overrides: Record<string, unknown> = {}) =>
  createRules({
    load: {
      ...LOAD,
      ...Object.fromEntries(Object.entries({ ...FIXTURES, ...overrides }).map(([code, value]) => [code, () => ({ default: value })])),
    } as LoadTable,
  });

describe('readers over several languages', () => {
  it.each([
    ['Farbe oder Schrift?', false],
    ['de la con', false],
    ['de cosas grandes', false],
    // two distinct shared words ("de", "para") count as one marker in a long sentence
    ['de cosas grandes y pequeñas para mi', false],
    ['Preferisci il carattere grande o piccolo per il titolo?', true],
    ['Vuoi pubblicare il sito con questo font e colore?', true],
    ['Serif or sans for headings', false],
    ['Pick serif font please', true],
  ])('unknownLatin(%s) is %s', async (text, expected) => {
    expect((await withFixtures()).unknownLatin(text)).toBe(expected);
  });

  it.each([
    ['Sí, continúa (Recomendado)', true],
    ['はい、進めます（おすすめ）', true],
    ['Síntesis (Recomendado)', false],
  ])('startsWithExecutionAnswer(%s) is %s', async (label, expected) => {
    expect((await withFixtures()).startsWithExecutionAnswer(label)).toBe(expected);
  });

  it.each(['Blue (Recommended)', 'Blue (AI recommended)', '青（おすすめ）', 'Bleu (Recommandé par l’IA)', 'Azul (Recomendado pela IA)'])('finds the mark in %s', async (label) => {
    expect((await withFixtures()).recommendedRegex(['Recommended']).test(label)).toBe(true);
  });

  it('reads "Quelle police ?" as a covered script', async () => {
    expect((await withFixtures()).hasUncoveredScript('Quelle police ?')).toBe(false);
  });

  it('holds the Portuguese review exclusions in an English request', async () => {
    const rules = await withFixtures();
    expect(rules.routerHas('review', 'Review and implement the login page')).toBe(true);
    expect(rules.routerHas('reviewExclude', 'Review and implement the login page')).toBe(true);
    expect(rules.routerHas('reviewExclude', 'Review the login page')).toBe(false);
  });

  it('covers a regional French and no traditional Chinese', async () => {
    const rules = await withFixtures();
    expect(rules.packCovers('fr-CA')).toBe(true);
    expect(rules.packCovers('zh-TW')).toBe(false);
    expect(rules.hasUncoveredScript('フォントは')).toBe(false);
  });

  it('with the German pack failed, German is not covered and its words count nowhere', async () => {
    const rules = await withFixtures({ de: { decisions: { routine: [7] } } });
    expect(rules.packs.de).toBeNull();
    expect(rules.packCovers('de')).toBe(false);
    expect(rules.unknownLatin('Farbe oder Schrift?')).toBe(true);
    expect(rules.packOrder('de').map((p) => p.code)[0]).toBe('ko');
  });

  // The English pattern reads the text after "Remember:", the French one the text before "Retiens ça".
  it('takes the capture of the window language first, then Korean, then English', async () => {
    const rules = await withFixtures();
    const both = 'Remember: keep it short. Retiens ça';
    expect(rules.memoryAddMatch(both, 'fr')).toBe('Remember: keep it short');
    expect(rules.memoryAddMatch(both, 'en')).toBe('keep it short. Retiens ça');
    expect(rules.memoryAddMatch(both, 'ko')).toBe('keep it short. Retiens ça');
  });
});
