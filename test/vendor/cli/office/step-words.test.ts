/*
 * Checks how step names are read from a start and then put into words. Reading drops each
 * malformed entry on its own and gives an empty record for a value of the wrong kind; wording
 * looks a key up in the names and fills its places.
 */
import { describe, expect, it } from 'vitest';
import { readStepWords, stepTitleWording } from '../../../../vendor/cli/office/step-words.ts';

describe('the step names a start brings', () => {
  it.each([
    ['not a record', ['ws.role.maker'], {}],
    ['a key outside the workspace', { 'ui.role.maker': 'Make' }, {}],
    ['a key with a line break', { 'ws.role.maker\n': 'Make' }, {}],
    ['words that are not text', { 'ws.role.maker': 3 }, {}],
    ['empty words', { 'ws.role.maker': '  ' }, {}],
    ['words too long', { 'ws.role.maker': 'x'.repeat(201) }, {}],
    ['words with a NUL', { 'ws.role.maker': 'Ma\u0000ke' }, {}],
    ['a good and a bad entry', { 'ws.role.maker': 'Make the result', __proto__x: 'x' }, { 'ws.role.maker': 'Make the result' }],
  ])('keeps only well-formed names: %s', (_name, value, kept) => {
    expect(readStepWords(value)).toEqual(kept);
  });

  it('words a step by its name, filling its places and leaving an unknown place as it is', () => {
    const word = stepTitleWording({ 'ws.easy.roleFix': 'Probleme beheben {n}', 'ws.role.maker': 'Das Ergebnis erstellen {who}' });
    expect(word('ws.easy.roleFix', { n: 2 })).toBe('Probleme beheben 2');
    expect(word('ws.role.maker')).toBe('Das Ergebnis erstellen {who}');
    expect(word('ws.role.reviewer')).toBeNull();
    // Every plain object inherits `toString`, so a bare lookup would find a function here; only
    // names that were really given may count.
    expect(word('toString')).toBeNull();
  });
});
