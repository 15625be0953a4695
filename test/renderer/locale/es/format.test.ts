/*
 * Checks the Spanish formatter hooks first one by one and then inside the message interpreter. The
 * hooks are built from a small fixture catalog, and the nouns that follow "el" in its messages
 * decide where "de" and "a" contract. Direct cases go through `es`, which hands a hook the value,
 * no style and a fake translator; the later block passes the same hooks to formatMessage, so
 * nested phrases take the path they take in a sentence.
 */
import { describe, expect, it } from 'vitest';
import esFormat, { createFormatters, formatters, headNounsOf } from '../../../../renderer/locale/es/format.ts';
import ES_CARD from '../../../fixtures/es-card-sample.ts';
import { hookFakeT } from '../../../fixtures/hook-fake-t.ts';
import { formatMessage } from '../../../../renderer/locale/core.ts';

/**
 * Built from the fixture, not from the module's ready-made `formatters`, so a noun added to or
 * dropped from the fixture changes which cases below contract.
 */
const hooks = createFormatters({ catalog: ES_CARD });
const ctx = { t: hookFakeT(ES_CARD as unknown as Record<string, string>) };
const es = (type: keyof typeof hooks, value: unknown) => hooks[type](value, null, ctx);
/**
 * Wraps text that came from outside the catalog. The hooks must see this wrapper to know the words
 * are not theirs to contract.
 */
const raw = (text: string) => ({ k: '$raw', vars: { text } });

describe('es head nouns', () => {
  it('takes the word after a leading "el" of every message, in lower case', () => {
    // Sorted so the order of messages in the fixture does not matter. A new fixture message
    // opening with "el" and another noun needs its noun added here.
    expect([...headNounsOf(ES_CARD)].sort()).toEqual(
      ['archivo', 'historial', 'nombre', 'programa', 'servicio', 'tamaño', 'visor'],
    );
  });

  it('the module offers the eight hooks, by name and by default export', () => {
    expect(Object.keys(formatters).sort()).toEqual(['a', 'de', 'en', 'put', 'saveIn', 'toda', 'todos', 'y']);
    // `toBe` asks for the same object, so an equal copy in the default export would fail.
    expect(esFormat.formatters).toBe(formatters);
  });
});

describe('es de and a', () => {
  // Contraction needs a lower-case "el" and a whole following word among the head nouns. "el
  // archivo notas.txt" passes both and "de el" becomes "del"; "El archivo" fails the first test,
  // "el archivos" the second. Outer spaces are trimmed before the look-up.
  it.each([
    ['de', 'el archivo notas.txt', 'del archivo notas.txt'],
    ['a', 'el archivo notas.txt', 'al archivo notas.txt'],
    ['a', 'la carpeta fotos', 'a la carpeta fotos'],
    ['de', 'la carpeta fotos', 'de la carpeta fotos'],
    ['a', 'el servicio Notion', 'al servicio Notion'],
    ['de', 'el Programa x', 'del Programa x'], // the head compares in lower case
    ['de', 'el niño', 'de el niño'], // no catalog phrase opens with "el niño"
    ['de', 'el archivos', 'de el archivos'], // the whole word must be a head
    ['de', 'un programa', 'de un programa'],
    ['de', 'El archivo', 'de El archivo'],
    ['a', '  el historial  ', 'al historial'],
    ['de', 3, 'de 3'],
  ])('%s of %j → %s', (type, value, expected) => {
    expect(es(type as 'de' | 'a', value)).toBe(expected);
  });

  it('renders a catalog phrase through t and contracts it', () => {
    // The message object is turned into "el archivo notas.txt" first; from there it follows the
    // same rule as a plain string.
    expect(es('de', { k: 'card.np.file', vars: { name: 'notas.txt' } })).toBe('del archivo notas.txt');
    expect(es('a', { k: 'card.np.folder', vars: { name: 'fotos' } })).toBe('a la carpeta fotos');
  });

  it('never contracts a supplied word', () => {
    // The same words contracted when passed as a plain string above. Only the `$raw` wrapper
    // differs here.
    expect(es('de', raw('el archivo notas.txt'))).toBe('de el archivo notas.txt');
    expect(es('a', raw('el programa'))).toBe('a el programa');
  });

  it.each(['de', 'a'] as const)('%s of an empty value is empty', (type) => {
    // An empty result keeps a lone "de" or "a" out of the sentence.
    expect(es(type, '')).toBe('');
    expect(es(type, null)).toBe('');
    expect(es(type, raw(''))).toBe('');
  });

  it('stands a message object as its key when there is no t', () => {
    expect(hooks.de({ k: 'card.np.x' }, null, {})).toBe('de card.np.x');
  });

  it('contracts nothing with a catalog that names no head', () => {
    // Even "archivo" stays apart here, because the heads come from the catalog passed in and not
    // from a fixed list.
    expect(createFormatters({ catalog: {} }).de('el archivo a.txt', null, ctx)).toBe('de el archivo a.txt');
  });
});

describe('es y', () => {
  // "y" turns to "e" before an i sound, so "hi" counts but the diphthongs of "hiena" and "ion" do
  // not. Accents and an opening « are looked through.
  it.each([
    ['imprime', 'e imprime'],
    ['Italia', 'e Italia'],
    ['hiena', 'y hiena'],
    ['ion', 'y ion'],
    ['«Índice»', 'e «Índice»'],
    ['hijo', 'e hijo'],
    ['hígado', 'e hígado'],
    ['instala el programa', 'e instala el programa'],
    ['Îlot', 'e Îlot'],
    ['elimina', 'y elimina'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(es('y', value)).toBe(expected);
  });
});

describe('es en, toda, saveIn, todos', () => {
  // `en` replaces a whole leading word "a" or "al", which is why "ahora" is untouched. `saveIn`
  // does the same after "contenido". `toda` agrees with the article, or with the noun when "tu"
  // shows no gender.
  it.each([
    ['en', 'al disco externo', 'en el disco externo'],
    ['en', 'a la nube', 'en la nube'],
    ['en', 'Al  disco', 'en el disco'],
    ['en', 'ahora', 'ahora'],
    ['en', 'hacia la nube', 'hacia la nube'],
    ['toda', 'el historial', 'todo el historial'],
    ['toda', 'la lista', 'toda la lista'],
    ['toda', 'los cambios', 'todos los cambios'],
    ['toda', 'las fotos', 'todas las fotos'],
    ['toda', 'esta carpeta', 'toda esta carpeta'],
    ['toda', 'tu carpeta de usuario', 'toda tu carpeta de usuario'],
    ['toda', 'este carpetas', 'todo este carpetas'],
    ['toda', 'tu disco', 'todo tu disco'],
    ['toda', '', ''],
    ['saveIn', 'contenido a la nube', 'contenido en la nube'],
    ['saveIn', 'contenido al archivo b.txt', 'contenido en el archivo b.txt'],
    ['saveIn', 'Contenido a notion', 'Contenido en notion'],
    ['saveIn', 'el archivo b.txt', 'el archivo b.txt'],
    ['todos', 'fotos', 'todas las fotos'],
    ['todos', 'archivos', 'todos los archivos'],
    ['todos', 'imágenes PNG', 'todas las imágenes PNG'],
  ])('%s of %j → %j', (type, value, expected) => {
    expect(es(type as keyof typeof hooks, value)).toBe(expected);
  });

  it('todos takes the gender of a noun from its key', () => {
    expect(es('todos', { k: 'card.noun.photo' })).toBe('todas las fotos');
    expect(es('todos', { k: 'card.noun.folder' })).toBe('todas las carpetas');
    expect(es('todos', { k: 'card.noun.file' })).toBe('todos los archivos');
  });

  it('ignores the style', () => {
    expect(hooks.de('el archivo a', 'anything', ctx)).toBe('del archivo a');
  });
});

describe('es through the message interpreter', () => {
  const messages = ES_CARD as unknown as Record<string, string>;
  // `t` hands itself to the interpreter, so a message nested in a variable is rendered by the same
  // function before its hook runs.
  const t = (key: string, vars: Readonly<Record<string, unknown>> = {}): string =>
    key === '$raw' ? String(vars.text ?? '') : formatMessage(messages[key], vars, { locale: 'es', formatters: hooks, t });

  it.each([
    [{ k: 'card.np.file', vars: { name: 'notas.txt' } }, 'el tamaño del archivo notas.txt'],
    [{ k: 'card.np.folder', vars: { name: 'fotos' } }, 'el tamaño de la carpeta fotos'],
    [{ k: '$raw', vars: { text: 'el archivo x' } }, 'el tamaño de el archivo x'],
  ])('card.np.sizeOf of %j → %j', (of, expected) => {
    expect(t('card.np.sizeOf', { of })).toBe(expected);
  });

  it('contracts "a" inside a nested adverb phrase', () => {
    expect(t('card.adv.to', { dest: { k: 'card.np.program', vars: { name: 'x' } } })).toBe('al programa x');
  });
});

describe('es put', () => {
  // This translator knows one phrase. A place equal to it is read as putting back; other places
  // get plain "pone".
  const put = (value: unknown, style: string | null) => hooks.put(value, style, { t: (key: string) => (key === 'card.adv.backIntoFiles' ? 'en los archivos' : key) });
  it.each([
    ['what', 'Vuelve a poner en los archivos'],
    ['conn', 'vuelve a poner en los archivos'],
    ['label', 'Volver a poner en los archivos'],
    ['now', 'Volviendo a poner en los archivos'],
  ])('puts back in the %s form', (style, want) => {
    expect(put('en los archivos', style)).toBe(want);
  });

  it('puts anything else with "pone", the place after the verb, and no place at all alone', () => {
    expect(put('en el archivo a.txt', 'what')).toBe('Pone en el archivo a.txt');
    expect(put('', 'now')).toBe('Poniendo');
    expect(put('en los archivos', null)).toBe('Vuelve a poner en los archivos');
  });

  it('refuses a form it does not know', () => {
    // A null style falls back to the "what" form, but an unknown name throws.
    expect(() => put('x', 'past')).toThrow(/no put style/);
  });
});
