// Brazilian Portuguese format hooks: `pre` contracts em, de, a and por with
// the article or demonstrative that opens a phrase (no, da, à, pelo) or puts
// the preposition in front; `todos` chooses todos os / todas as.

import type { Formatters } from '../core.ts';
import { trimmedHookText } from '../hook-text.ts';
import type { Hook } from '../hook-text.ts';

type Preposition = 'de' | 'em' | 'a' | 'por';

// First words that combine with a preposition, matched in their exact case.
export const ARTICLES: Readonly<Record<string, Readonly<Record<Preposition, string>>>> = Object.freeze({
  o: Object.freeze({ de: 'do', em: 'no', a: 'ao', por: 'pelo' }),
  a: Object.freeze({ de: 'da', em: 'na', a: 'à', por: 'pela' }),
  os: Object.freeze({ de: 'dos', em: 'nos', a: 'aos', por: 'pelos' }),
  as: Object.freeze({ de: 'das', em: 'nas', a: 'às', por: 'pelas' }),
  este: Object.freeze({ de: 'deste', em: 'neste', a: 'a este', por: 'por este' }),
  esta: Object.freeze({ de: 'desta', em: 'nesta', a: 'a esta', por: 'por esta' }),
  estes: Object.freeze({ de: 'destes', em: 'nestes', a: 'a estes', por: 'por estes' }),
  estas: Object.freeze({ de: 'destas', em: 'nestas', a: 'a estas', por: 'por estas' }),
});

export const FEMININE_PLURALS: readonly string[] = Object.freeze(['pastas', 'imagens', 'fotos', 'linhas', 'palavras']);

const PREPOSITIONS: ReadonlySet<string> = Object.freeze(new Set(['de', 'em', 'a', 'por']));

// `dn` says "de" only where it contracts; any other style outside the four is "de".
export const pre: Hook = (value, style, ctx) => {
  const text = trimmedHookText(value, ctx);
  if (text === '') return '';
  const dn = style === 'dn';
  const preposition = (style && PREPOSITIONS.has(style) ? style : 'de') as Preposition;
  const [, first, rest] = /^(\S*)(.*)$/su.exec(text)!;
  const forms = Object.hasOwn(ARTICLES, first) ? ARTICLES[first] : undefined;
  if (forms !== undefined) return forms[preposition] + rest;
  return dn ? text : `${preposition} ${text}`;
};

export const todos: Hook = (value, _style, ctx) => {
  const text = trimmedHookText(value, ctx);
  if (text === '') return '';
  const feminine = FEMININE_PLURALS.some((noun) => text === noun || text.startsWith(`${noun} `));
  return `${feminine ? 'todas as' : 'todos os'} ${text}`;
};

export const formatters = Object.freeze({ pre, todos }) satisfies Formatters;

export default Object.freeze({ formatters });
