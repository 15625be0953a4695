// French format hook `fr`: de and à merged with the article that follows
// (du, des, au, aux, d’un) or elided before a vowel, and the few determiners
// a noun of the card IR needs. It never fails: an unknown style gives the text.

import type { Formatters } from '../core.ts';
import { hookText, isMsg } from '../hook-text.ts';
import type { Hook } from '../hook-text.ts';

const APOSTROPHE = '’';

const VOWEL = /^[aeiouyàâäéèêëîïôöùûüœæ]/iu;

// First word: up to a blank or an apostrophe of either kind.
const FIRST_WORD = /^[^ \t'’]*/;

// card.noun.* keys whose plural noun is feminine.
export const FEMININE_NOUN_KEYS: ReadonlySet<string> = Object.freeze(new Set([
  'card.noun.image', 'card.noun.photo', 'card.noun.video', 'card.noun.lines',
]));

const NOUN_PREFIX = 'card.noun.';

function splitFirst(text: string): { first: string; rest: string } {
  const first = FIRST_WORD.exec(text)![0];
  return { first: first.toLowerCase(), rest: text.slice(first.length).replace(/^[ \t]+/, '') };
}

function elided(text: string): string {
  return VOWEL.test(text) ? `d${APOSTROPHE}${text}` : `de ${text}`;
}

/** "de" joined to a French phrase: du, des, d’un, de l’…, d’ before a vowel. */
export function de(text: string): string {
  if (text === '') return '';
  if (/^l['’]/i.test(text)) return `de ${text}`;
  if (/^d['’]/i.test(text)) return text;
  if (/^de[ \t]/i.test(text)) return text;
  const { first, rest } = splitFirst(text);
  switch (first) {
    case 'le': return `du ${rest}`;
    case 'les': return `des ${rest}`;
    case 'un': return `d${APOSTROPHE}un ${rest}`;
    case 'une': return `d${APOSTROPHE}une ${rest}`;
    case 'des':
    case 'du': return elided(rest);
    default: return elided(text);
  }
}

/** "à" joined to a French phrase: au, aux, else à before it. */
export function a(text: string): string {
  if (text === '') return '';
  const { first, rest } = splitFirst(text);
  if (first === 'le') return `au ${rest}`;
  if (first === 'les') return `aux ${rest}`;
  return `à ${text}`;
}

// A folder inside a folder named by its name is "situé dans" it and a file is "du" it, so the two
// folders do not read as one list; a thing in a place word ("votre dossier utilisateur") is "dans" it.
function within(place: unknown, text: string, thing: unknown): string {
  if (text === '') return '';
  if (isMsg(place) && place.k === 'card.np.folder' && isMsg(thing)) {
    if (thing.k === 'card.np.folder') return `situé dans ${text}`;
    if (thing.k === 'card.np.file') return de(text);
  }
  return `dans ${text}`;
}

export const fr: Hook = (value, style, ctx) => {
  const text = hookText(value, ctx);
  switch (style) {
    case 'de': return de(text);
    case 'a': return a(text);
    // A supplied name ($raw) is a plain tool name too; only catalog phrases stand alone.
    case 'tool': return isMsg(value) && value.k !== '$raw' ? text : `l${APOSTROPHE}outil ${text}`;
    case 'det': return isMsg(value) && value.k.startsWith(NOUN_PREFIX) ? `des ${text}` : text;
    case 'within': return within(value, text, ctx.vars?.thing);
    case 'all': return `${isMsg(value) && FEMININE_NOUN_KEYS.has(value.k) ? 'toutes les' : 'tous les'} ${text}`;
    default: return text;
  }
};

export const formatters = Object.freeze({ fr }) satisfies Formatters;

export default Object.freeze({ formatters });
