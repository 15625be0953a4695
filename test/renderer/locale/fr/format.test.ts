/*
 * Checks how French phrases are fitted into a sentence, where `de` or `à` merges with the article
 * that follows. Each phrase runs through the plain helpers `de` and `a` and again through `hook`,
 * which picks the same rule by style name, so both routes must agree. A value may be plain text or
 * a catalog phrase with key and variables, and the second kind is put into words by the fake `t`
 * in `ctx` before any rule applies.
 */
import { describe, expect, it } from 'vitest';
import frFormat, { a, de, formatters, fr } from '../../../../renderer/locale/fr/format.ts';
import { hookFakeT } from '../../../fixtures/hook-fake-t.ts';

const ctx = {
  t: hookFakeT({
    'card.np.file': 'le fichier {name}',
    'card.word.serverChrome': 'le navigateur Chrome',
    'card.noun.file': 'fichiers',
    'card.noun.photo': 'photos',
    'card.noun.video': 'vidéos',
  }),
};
const hook = (value: unknown, style: string | null) => fr(value, style, ctx);

describe('fr', () => {
  it('is the one hook of the module, by name and by default export', () => {
    expect(Object.keys(formatters)).toEqual(['fr']);
    expect(frFormat.formatters).toBe(formatters);
  });

  // Only whole-word articles count: `le fichier` becomes `du fichier`, yet `lecture` and `leur`
  // just gain `de`. Plural `des` and partitive `du` shrink to `de`, or to `d’` before a vowel
  // sound, and text already opening with `de` or `d’` stays as it is.
  it.each([
    ['le fichier notes.txt', 'du fichier notes.txt'],
    ['Le fichier notes.txt', 'du fichier notes.txt'],
    ['les photos', 'des photos'],
    ['l’écran', 'de l’écran'],
    ["l'écran", "de l'écran"],
    ['L’IA', 'de L’IA'],
    ['un dossier', 'd’un dossier'],
    ['une image', 'd’une image'],
    ['des photos', 'de photos'],
    ['des images', 'd’images'],
    ['du contenu', 'de contenu'],
    ['du  Excel', 'd’Excel'],
    ['5 fichiers', 'de 5 fichiers'],
    ['Internet', 'd’Internet'],
    ['Excel', 'd’Excel'],
    ['yeux', 'd’yeux'],
    ['œuvres', 'd’œuvres'],
    ['d’autres fichiers', 'd’autres fichiers'],
    ['de nouveaux fichiers', 'de nouveaux fichiers'],
    ['lecture', 'de lecture'],
    ['leur dossier', 'de leur dossier'],
    ['', ''],
  ])('de of %j → %j', (value, expected) => {
    expect(de(value)).toBe(expected);
    expect(hook(value, 'de')).toBe(expected);
  });

  it.each([
    ['le fichier b.txt', 'au fichier b.txt'],
    ['les photos', 'aux photos'],
    ['l’ordinateur', 'à l’ordinateur'],
    ['la version 2', 'à la version 2'],
    ['le dossier choisi', 'au dossier choisi'],
    ['Excel', 'à Excel'],
    ['', ''],
  ])('a of %j → %j', (value, expected) => {
    expect(a(value)).toBe(expected);
    expect(hook(value, 'a')).toBe(expected);
  });

  it('renders a catalog phrase through t first', () => {
    expect(hook({ k: 'card.np.file', vars: { name: 'data.csv' } }, 'de')).toBe('du fichier data.csv');
  });

  // Bare names have no article, so `l’outil` goes in front; a catalog phrase brings its own and is
  // left alone.
  it.each([
    ['lint', 'l’outil lint'],
    [{ k: '$raw', vars: { text: 'lint' } }, 'l’outil lint'],
    [{ k: 'card.word.serverChrome' }, 'le navigateur Chrome'],
  ])('tool of %j → %j', (value, expected) => {
    expect(hook(value, 'tool')).toBe(expected);
  });

  // Gender follows the catalog key, not the word: the key for `photos` gives `toutes les`, while
  // the plain text `photos` falls back to the masculine `tous les`.
  it.each([
    [{ k: 'card.noun.file' }, 'det', 'des fichiers'],
    ['rapport', 'det', 'rapport'],
    [{ k: 'card.word.serverChrome' }, 'det', 'le navigateur Chrome'],
    [{ k: 'card.noun.photo' }, 'all', 'toutes les photos'],
    [{ k: 'card.noun.video' }, 'all', 'toutes les vidéos'],
    [{ k: 'card.noun.file' }, 'all', 'tous les fichiers'],
    ['photos', 'all', 'tous les photos'],
  ])('%j with %s → %j', (value, style, expected) => {
    expect(hook(value, style)).toBe(expected);
  });

  // An absent or unknown style must never lose the text, and a null value must come out as an
  // empty string rather than the word null.
  it.each([null, 'nope'])('gives the text unchanged for style %s', (style) => {
    expect(hook('le fichier', style)).toBe('le fichier');
    expect(hook(null, style)).toBe('');
  });
});
