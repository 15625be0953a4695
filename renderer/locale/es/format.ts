// Spanish format hooks: the contractions del and al, y before the sound i,
// en for adverbs of "a", todo/todos agreeing with the phrase, and the verb of
// "put" that says "vuelve a poner" when things go back into the files. Only
// the put hook takes a style: the form of its verb.

import type { Formatters } from '../core.ts';
import { isMsg, trimmedHookText } from '../hook-text.ts';
import type { Hook } from '../hook-text.ts';

type Catalog = Readonly<Record<string, unknown>>;

// A catalog message that opens with "el" and a word names a masculine head
// noun; only before one of those is "de el"/"a el" contracted, so a supplied
// name such as "el niño" keeps its words.
const HEAD_RE = /^el[ \t]+([a-záéíóúüñ]+)/iu;

// Feminine plural nouns, known by their key and, in plain text, by their word.
export const FEMININE_NOUN_KEYS: ReadonlySet<string> = Object.freeze(new Set([
  'card.noun.folder', 'card.noun.image', 'card.noun.photo', 'card.noun.lines', 'card.noun.words',
]));
export const FEMININE_NOUN_WORDS: ReadonlySet<string> = Object.freeze(new Set([
  'carpetas', 'imágenes', 'fotos', 'líneas', 'palabras',
]));

// i, í or î (an h allowed before it) not followed by a vowel: "e Italia", "y hielo".
const SOUND_I = /^[^\p{L}\p{N}]*h?[iíî](?![aeiouáéíóúü])/iu;

const TODO_BY_ARTICLE: Readonly<Record<string, string>> = Object.freeze({
  el: 'todo', la: 'toda', los: 'todos', las: 'todas',
});

// The verb of each form of "put": placing, and placing back.
const PUT_VERBS: Readonly<Record<string, { readonly put: string; readonly back: string }>> = Object.freeze({
  what: { put: 'Pone', back: 'Vuelve a poner' },
  conn: { put: 'pone', back: 'vuelve a poner' },
  label: { put: 'Poner', back: 'Volver a poner' },
  now: { put: 'Poniendo', back: 'Volviendo a poner' },
});

function isSupplied(value: unknown): boolean {
  return isMsg(value) && value.k === '$raw';
}

/** The head nouns a catalog writes after a leading "el", in lower case. */
export function headNounsOf(catalog: Catalog): ReadonlySet<string> {
  const heads = new Set<string>();
  for (const message of Object.values(catalog)) {
    if (typeof message !== 'string') continue;
    const m = HEAD_RE.exec(message);
    if (m) heads.add(m[1].toLowerCase());
  }
  return Object.freeze(heads);
}

/** The Spanish hooks over the head nouns of the given card catalog. */
export function createFormatters(options: { catalog: Catalog }) {
  return formattersOver(headNounsOf(options.catalog));
}

function formattersOver(heads: ReadonlySet<string>) {
  const contracting = (preposition: string): Hook => (value, _style, ctx) => {
    const text = trimmedHookText(value, ctx);
    if (text === '') return '';
    const m = HEAD_RE.exec(text);
    if (!isSupplied(value) && text.startsWith('el') && m && heads.has(m[1].toLowerCase())) {
      return `${preposition}l ${text.slice(3)}`;
    }
    return `${preposition} ${text}`;
  };

  const y: Hook = (value, _style, ctx) => {
    const text = trimmedHookText(value, ctx);
    if (text === '') return '';
    return `${SOUND_I.test(text) ? 'e' : 'y'} ${text}`;
  };

  const en: Hook = (value, _style, ctx) => {
    const text = trimmedHookText(value, ctx);
    const al = /^al[ \t]+/i.exec(text);
    if (al) return `en el ${text.slice(al[0].length)}`;
    const a = /^a[ \t]+/i.exec(text);
    if (a) return `en ${text.slice(a[0].length)}`;
    return text;
  };

  const toda: Hook = (value, _style, ctx) => {
    const text = trimmedHookText(value, ctx);
    if (text === '') return '';
    const article = /^(el|la|los|las)[ \t]/i.exec(text);
    if (article) return `${TODO_BY_ARTICLE[article[1].toLowerCase()]} ${text}`;
    if (/^(?:tu|esta|este)[ \t]+carpeta(?![\p{L}\p{N}])/iu.test(text)) return `toda ${text}`;
    return `todo ${text}`;
  };

  // The object of "save": "contenido a(l) …" is said with "en".
  const saveIn: Hook = (value, _style, ctx) => {
    const text = trimmedHookText(value, ctx);
    const al = /^(contenido) al[ \t]+/i.exec(text);
    if (al) return `${al[1]} en el ${text.slice(al[0].length)}`;
    const a = /^(contenido) a[ \t]+/i.exec(text);
    if (a) return `${a[1]} en ${text.slice(a[0].length)}`;
    return text;
  };

  const todos: Hook = (value, _style, ctx) => {
    const text = trimmedHookText(value, ctx);
    const feminine = isMsg(value)
      ? FEMININE_NOUN_KEYS.has(value.k)
      : FEMININE_NOUN_WORDS.has((text.split(/\s/, 1)[0] ?? '').toLowerCase());
    return `${feminine ? 'todas las' : 'todos los'} ${text}`;
  };

  // The verb of "put" with its place before the thing. Put after "los cambios que se apartaron",
  // "de nuevo" would read as set aside again, so putting back is "vuelve a poner".
  const put: Hook = (value, style, ctx) => {
    const text = trimmedHookText(value, ctx);
    const verbs = PUT_VERBS[style ?? 'what'];
    if (!verbs) throw new Error(`[i18n] es: no put style "${String(style)}"`);
    const back = ctx.t ? ctx.t('card.adv.backIntoFiles', {}) : '';
    const verb = back !== '' && text === back ? verbs.back : verbs.put;
    return text === '' ? verb : `${verb} ${text}`;
  };

  return Object.freeze({ de: contracting('de'), a: contracting('a'), y, en, toda, saveIn, todos, put }) satisfies Formatters;
}

// The catalog is read once, when this module loads. Until the Spanish card
// catalog is shipped its absence leaves no head nouns, so nothing contracts.
async function loadCardCatalog(): Promise<Catalog> {
  try {
    // @ts-ignore: the catalog module may not be shipped yet
    const mod: unknown = await import('./card.ts');
    const catalog = (mod as { default?: unknown }).default ?? mod;
    return typeof catalog === 'object' && catalog !== null ? (catalog as Catalog) : {};
  } catch {
    return {};
  }
}

const CARD_CATALOG = await loadCardCatalog();

export const HEADS: ReadonlySet<string> = headNounsOf(CARD_CATALOG);

export const formatters = formattersOver(HEADS);

export default Object.freeze({ formatters });
