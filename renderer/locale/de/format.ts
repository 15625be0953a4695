// German format hook `np`. The catalogs write every noun phrase once, in the
// accusative with its article (place words alone in the nominative); every
// other case, a preposition with its contraction and the label form are made
// here from that one form.

import type { Formatters } from '../core.ts';
import { trimmedHookText } from '../hook-text.ts';
import type { Hook, HookContext } from '../hook-text.ts';

type ArticleGender = 'm' | 'n' | 'f' | 'fp' | 'p';
type Gender = 'm' | 'n' | 'f' | 'p';

interface ArticleForms {
  readonly gender: ArticleGender;
  readonly nom: string;
  readonly dat: string;
  // dative of a feminine-or-plural article read as a plural
  readonly datPl?: string;
  readonly gen: string;
}

const art = (gender: ArticleGender, nom: string, dat: string, gen: string, datPl?: string): ArticleForms =>
  Object.freeze(datPl === undefined ? { gender, nom, dat, gen } : { gender, nom, dat, gen, datPl });

// Articles as they open a catalog phrase (accusative, or nominative for place
// words), matched with their exact case.
export const ART: Readonly<Record<string, ArticleForms>> = Object.freeze({
  der: art('m', 'der', 'dem', 'des'), // nominative place words only
  den: art('m', 'der', 'dem', 'des'),
  einen: art('m', 'ein', 'einem', 'eines'),
  keinen: art('m', 'kein', 'keinem', 'keines'),
  diesen: art('m', 'dieser', 'diesem', 'dieses'),
  jeden: art('m', 'jeder', 'jedem', 'jedes'),
  Ihren: art('m', 'Ihr', 'Ihrem', 'Ihres'),
  das: art('n', 'das', 'dem', 'des'),
  ein: art('n', 'ein', 'einem', 'eines'),
  kein: art('n', 'kein', 'keinem', 'keines'),
  dieses: art('n', 'dieses', 'diesem', 'dieses'),
  jedes: art('n', 'jedes', 'jedem', 'jedes'),
  Ihr: art('n', 'Ihr', 'Ihrem', 'Ihres'),
  eine: art('f', 'eine', 'einer', 'einer'),
  jede: art('f', 'jede', 'jeder', 'jeder'),
  die: art('fp', 'die', 'der', 'der', 'den'),
  keine: art('fp', 'keine', 'keiner', 'keiner', 'keinen'),
  diese: art('fp', 'diese', 'dieser', 'dieser', 'diesen'),
  Ihre: art('fp', 'Ihre', 'Ihrer', 'Ihrer', 'Ihren'),
  alle: art('p', 'alle', 'allen', 'aller'),
  mehrere: art('p', 'mehrere', 'mehreren', 'mehrerer'),
});

// Plural head nouns, matched as the last part of a compound ("Tondateien",
// "Hilfsprogramme") in any letter case; consulted only where the article cannot
// tell (die, keine, diese, Ihre without adjectives) and for texts without article.
export const PLURAL_END: readonly string[] = Object.freeze([
  'ungen', 'Regeln', 'Dateien', 'Programme', 'Passwörter', 'Zweige', 'Fotos', 'Bilder', 'Videos', 'Ordner',
  'Apps', 'Aufgaben', 'Ergebnisse', 'Inhalte', 'Attribute', 'Namen', 'Originale', 'Projekte', 'Rechte', 'Zeilen',
  'Wörter', 'Zeichen', 'Webseiten', 'Mails', 'Markierungen', 'Abläufe', 'Informationen', 'Unterlagen', 'Daten',
  'Zertifikate', 'Schritte', 'Werte', 'Listen', 'Stände', 'Aufträge', 'Notizen', 'Cookies', 'Seiten', 'Pakete',
  'Dienste', 'Werkzeuge', 'Personen',
]);
const PLURAL_END_LOWER: readonly string[] = Object.freeze(PLURAL_END.map((end) => end.toLocaleLowerCase('de')));

// Lower-case words between article and head that are not adjectives; a phrase
// holding one is complex and keeps its article in the label form.
export const STOP: ReadonlySet<string> = Object.freeze(new Set([
  'noch', 'nicht', 'im', 'in', 'von', 'vom', 'mit', 'aus', 'auf', 'an', 'am', 'zu', 'zum', 'zur', 'bei', 'beim',
  'für', 'nur', 'erst', 'schon', 'auch', 'ins', 'über', 'nach', 'durch', 'dazu', 'dem', 'der', 'den', 'des', 'die',
  'das', 'ohne', 'und', 'oder', 'als', 'samt',
]));

// Masculine and neuter heads whose genitive is not the plain rule's.
export const GENITIVE: Readonly<Record<string, string>> = Object.freeze({
  Bild: 'Bildes',
  Dienst: 'Dienstes',
  Zweig: 'Zweiges',
});

// "Ihr" is neuter in the table; this head makes a nominative place word masculine.
export const MASC_IHR = 'Benutzerordner';

// Preposition and article pairs that merge, by the case that follows.
export const CONTRACT: Readonly<{ dat: readonly (readonly [string, string])[]; acc: readonly (readonly [string, string])[] }> =
  Object.freeze({
    dat: Object.freeze([
      Object.freeze(['in dem', 'im'] as const),
      Object.freeze(['an dem', 'am'] as const),
      Object.freeze(['von dem', 'vom'] as const),
      Object.freeze(['zu dem', 'zum'] as const),
      Object.freeze(['zu der', 'zur'] as const),
      Object.freeze(['bei dem', 'beim'] as const),
    ]),
    acc: Object.freeze([Object.freeze(['in das', 'ins'] as const)]),
  });

// Things one is "auf", not "in".
export const SURFACE_HEADS: readonly string[] = Object.freeze(['Computer', 'Laufwerk', 'Datenträger', 'Bildschirm']);

export const ARTICLE_STRIP: readonly string[] = Object.freeze([
  'den', 'die', 'das', 'einen', 'eine', 'ein', 'keinen', 'keine', 'kein', 'diesen', 'diese', 'dieses', 'Ihren',
  'Ihre', 'Ihr', 'jeden', 'jede', 'jedes',
]);

// Words that may open a label, so they take a capital there.
export const LEAD_WORDS: readonly string[] = Object.freeze([
  'alle', 'beide', 'mehrere', 'einige', 'zwei', 'drei', 'weitere', 'neue', 'neuen', 'neuer', 'neues', 'nur', 'zu',
  'im', 'am', 'in', 'auf', 'aus', 'von', 'mit', 'bei', 'an', 'für', 'über', 'schwer', 'leere', 'leeren',
  'weitergehende', 'noch', 'allen',
]);

// Weak determiners: a masculine adjective after them ends in -e in the nominative.
const WEAK_MASCULINE: ReadonlySet<string> = Object.freeze(new Set(['der', 'den', 'diesen', 'jeden']));

const LOWER_WORD = /^[a-zäöüß]+$/;
const CAPITALISED_HEAD = /(?:^|[-/])[A-ZÄÖÜ]/;
const TRAILING_MARKS: ReadonlySet<string> = Object.freeze(new Set([...'(),.;:„“"']));
const LEAD_RE = new RegExp(`^(?:${LEAD_WORDS.join('|')})(?![\\p{L}\\p{N}_])`, 'u');

interface Phrase {
  readonly words: string[];
  readonly article: string;
  readonly forms: ArticleForms;
  readonly gender: Gender;
  readonly adjectives: readonly number[];
  readonly head: number;
  readonly complex: boolean;
}

// A loop, not a trailing-run regex: that backtracks quadratically on long runs.
function splitMarks(word: string): [string, string] {
  let end = word.length;
  while (end > 0 && TRAILING_MARKS.has(word[end - 1])) end -= 1;
  return [word.slice(0, end), word.slice(end)];
}

// The noun itself: the head without trailing marks, after its last - or /.
function lastPart(base: string): string {
  const cut = Math.max(base.lastIndexOf('-'), base.lastIndexOf('/'));
  return base.slice(cut + 1);
}

function isPluralNoun(word: string): boolean {
  const noun = lastPart(splitMarks(word)[0]).toLocaleLowerCase('de');
  return PLURAL_END_LOWER.some((end) => noun.endsWith(end));
}

function pluralDative(word: string): string {
  const [base, marks] = splitMarks(word);
  if (base === '' || base.endsWith('n') || base.endsWith('s')) return word;
  return `${base}n${marks}`;
}

function genitiveNoun(word: string): string {
  const [base, marks] = splitMarks(word);
  if (base === '') return word;
  const noun = lastPart(base);
  const stem = base.slice(0, base.length - noun.length);
  const known = GENITIVE[noun];
  if (known !== undefined) return `${stem}${known}${marks}`;
  const ending = /(?:s|ß|x|z|sch|st|ts)$/.test(base) ? 'es' : 's';
  return `${base}${ending}${marks}`;
}

export function analyze(text: string): Phrase | null {
  const words = text.split(' ');
  if (words.length < 2) return null;
  const article = words[0];
  const forms = Object.hasOwn(ART, article) ? ART[article] : undefined;
  if (forms === undefined) return null;
  const adjectives: number[] = [];
  let complex = false;
  let i = 1;
  for (; i < words.length && LOWER_WORD.test(words[i]); i++) {
    if (STOP.has(words[i])) complex = true;
    else adjectives.push(i);
  }
  if (i >= words.length || !CAPITALISED_HEAD.test(words[i])) return null;
  let gender: Gender;
  if (forms.gender !== 'fp') gender = forms.gender;
  else if (adjectives.length > 0) gender = words[adjectives[adjectives.length - 1]].endsWith('en') ? 'p' : 'f';
  else gender = isPluralNoun(words[i]) ? 'p' : 'f';
  return { words, article, forms, gender, adjectives, head: i, complex };
}

function headBase(p: Phrase): string {
  return splitMarks(p.words[p.head])[0];
}

// A name written with a small first letter and a capital inside ("macOS", "iPhone") keeps its spelling.
const BRAND_WORD = /^\p{Ll}+\p{Lu}/u;

function capFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined || BRAND_WORD.test(text)) return text;
  const ch = String.fromCodePoint(first);
  return ch.toLocaleUpperCase('de') + text.slice(ch.length);
}

function accusative(text: string): string {
  const p = analyze(text);
  if (p === null) return text;
  const words = [...p.words];
  if (p.article === 'der') {
    words[0] = 'den';
    for (const i of p.adjectives) if (words[i].endsWith('e')) words[i] += 'n';
    return words.join(' ');
  }
  if (p.article === 'Ihr' && p.head === 1 && headBase(p) === MASC_IHR) {
    words[0] = 'Ihren';
    return words.join(' ');
  }
  return text;
}

function nominative(text: string): string {
  const p = analyze(text);
  if (p === null || p.gender !== 'm') return text;
  const words = [...p.words];
  words[0] = p.forms.nom;
  const ending = WEAK_MASCULINE.has(p.article) ? 'e' : 'er';
  for (const i of p.adjectives) if (words[i].endsWith('en')) words[i] = words[i].slice(0, -2) + ending;
  return words.join(' ');
}

function inflect(text: string, kase: 'dat' | 'gen'): string {
  const p = analyze(text);
  if (p === null) {
    if (kase === 'gen') return text;
    const counted = /^(\d+ )([A-ZÄÖÜ]\S*)(.*)$/su.exec(text);
    if (counted) return counted[1] + pluralDative(counted[2]) + counted[3];
    const first = /^(\S+)(.*)$/su.exec(text);
    if (first && isPluralNoun(first[1])) return pluralDative(first[1]) + first[2];
    return text;
  }
  const words = [...p.words];
  words[0] = kase === 'dat' ? (p.gender === 'p' && p.forms.datPl !== undefined ? p.forms.datPl : p.forms.dat) : p.forms.gen;
  for (const i of p.adjectives) words[i] = words[i].replace(/(?:es|er|e)$/, 'en');
  if (kase === 'dat' && p.gender === 'p') words[p.head] = pluralDative(words[p.head]);
  if (kase === 'gen' && (p.gender === 'm' || p.gender === 'n')) words[p.head] = genitiveNoun(words[p.head]);
  return words.join(' ');
}

function prep(text: string, preposition: string, kase: 'dat' | 'acc'): string {
  const joined = `${preposition} ${kase === 'acc' ? accusative(text) : inflect(text, 'dat')}`;
  for (const [pair, short] of CONTRACT[kase]) {
    if (joined.startsWith(`${pair} `)) return short + joined.slice(pair.length);
  }
  return joined;
}

function isSurface(text: string): boolean {
  const p = analyze(text);
  if (p === null) return false;
  const base = headBase(p);
  return SURFACE_HEADS.some((end) => base.endsWith(end));
}

// Whether a place text carries an article, so it is said with in/aus rather than nach/von.
function hasArticle(text: string): boolean {
  return analyze(text) !== null || /^(?:alle|mehrere|zwei) /.test(text) || /^\d+ /.test(text);
}

function strippedArticle(text: string): string | null {
  for (const a of ARTICLE_STRIP) if (text.startsWith(`${a} `)) return text.slice(a.length + 1);
  return null;
}

function label(text: string): string {
  const acc = accusative(text);
  const p = analyze(acc);
  if (p !== null) {
    if (p.complex || p.article === 'alle' || p.article === 'mehrere') return capFirst(acc);
    const words = [...p.words];
    for (const i of p.adjectives) {
      if (p.gender === 'p' && words[i].endsWith('en')) words[i] = words[i].slice(0, -1);
      else if (p.gender === 'n' && (p.article === 'das' || p.article === 'dieses') && words[i].endsWith('e')) words[i] += 's';
    }
    return capFirst(words.slice(1).join(' '));
  }
  const rest = strippedArticle(acc);
  if (rest !== null) return capFirst(rest);
  if (LEAD_RE.test(acc)) return capFirst(acc);
  return acc;
}

// A joined noun phrase ("die Datei a.txt und die Datei b.txt") loses every article in a label, not only the
// first: it is cut before a later article that opens a noun, and a relative pronoun ("die es …") is no such article.
const JOIN_SPLIT = new RegExp(`(?:, | und )(?=(?:${ARTICLE_STRIP.join('|')}) (?:\\p{Lu}|\\p{Ll}+e[nrs]? \\p{Lu}))`, 'u');

function joinedLabel(text: string): string {
  const pieces: string[] = [];
  const seps: string[] = [];
  let rest = text;
  for (let m = JOIN_SPLIT.exec(rest); m !== null; m = JOIN_SPLIT.exec(rest)) {
    pieces.push(rest.slice(0, m.index));
    seps.push(m[0]);
    rest = rest.slice(m.index + m[0].length);
  }
  pieces.push(rest);
  if (pieces.length === 1) return closeClause(label(text));
  // Only the label's first word takes a capital; a later piece keeps its adjective small.
  const later = (piece: string): string => {
    const made = label(piece);
    const bare = strippedArticle(accusative(piece));
    return bare !== null && /^\p{Ll}/u.test(bare) ? made.charAt(0).toLocaleLowerCase('de') + made.slice(1) : made;
  };
  // A label's phrase is always followed by more words, so each piece closes its own clause.
  return pieces.map((piece, i) => closeClause(i === 0 ? label(piece) : later(piece))).reduce((all, piece, i) => all + seps[i - 1] + piece);
}

// A subordinate or relative clause inside a phrase that more words follow is closed by a comma.
const OPEN_CLAUSE = /, (?:der|die|das|deren|dessen|dass|wo|wenn) (?![^,]*,)/u;

function closeClause(text: string): string {
  return OPEN_CLAUSE.test(text) && !text.endsWith(',') ? `${text},` : text;
}

function headIs(text: string, noun: string): boolean {
  const p = analyze(text);
  return p !== null && headBase(p) === noun;
}

function cap(text: string): string {
  return strippedArticle(text) !== null || LEAD_RE.test(text) ? capFirst(text) : text;
}

function relNone(ctx: HookContext): boolean {
  return ctx.vars?.rel === 'none';
}

const STYLES: Readonly<Record<string, (text: string, ctx: HookContext) => string>> = Object.freeze({
  acc: (x) => accusative(x),
  nom: (x) => nominative(x),
  dat: (x) => inflect(x, 'dat'),
  gen: (x) => {
    if (analyze(x) !== null) return inflect(x, 'gen');
    if (x.startsWith('alle ')) return `aller ${x.slice(5)}`;
    return `von ${inflect(x, 'dat')}`;
  },
  in: (x) => prep(x, 'in', 'dat'),
  auf: (x) => prep(x, 'auf', 'dat'),
  an: (x) => prep(x, 'an', 'dat'),
  aus: (x) => prep(x, 'aus', 'dat'),
  von: (x) => prep(x, 'von', 'dat'),
  zu: (x) => prep(x, 'zu', 'dat'),
  mit: (x) => prep(x, 'mit', 'dat'),
  bei: (x) => prep(x, 'bei', 'dat'),
  at: (x) => prep(x, isSurface(x) ? 'auf' : 'in', 'dat'),
  into: (x) => prep(x, 'in', 'acc'),
  loc: (x) => prep(x, isSurface(x) ? 'auf' : 'in', 'acc'),
  dest: (x) => (hasArticle(x) ? prep(x, 'in', 'acc') : `nach ${x}`),
  src: (x) => (hasArticle(x) ? prep(x, 'aus', 'dat') : `von ${x}`),
  bare: (x) => joinedLabel(x),
  clause: (x) => closeClause(x),
  // One sends to another computer ("an"), into a store or a folder ("in", "auf").
  toward: (x) => (headIs(x, 'Computer') ? prep(x, 'an', 'acc') : prep(x, isSurface(x) ? 'auf' : 'in', 'acc')),
  cap: (x) => cap(x),
  waitFor: (x, ctx) => (relNone(ctx) ? accusative(x) : `auf ${accusative(x)}`),
  waitLabel: (x, ctx) => (relNone(ctx) ? cap(x) : capFirst(`auf ${accusative(x)}`)),
  withTo: (x) => prep(x, 'mit', 'dat'),
  withToCap: (x) => capFirst(prep(x, 'mit', 'dat')),
  intoCap: (x) => capFirst(prep(x, 'in', 'acc')),
});

export const np: Hook = (value, style, ctx) => {
  const text = trimmedHookText(value, ctx);
  if (text === '') return '';
  const name = style ?? 'acc';
  const make = Object.hasOwn(STYLES, name) ? STYLES[name] : undefined;
  if (make === undefined) throw new Error(`[i18n] de: no np style "${name}"`);
  return make(text, ctx);
};

export const formatters = Object.freeze({ np }) satisfies Formatters;

export default Object.freeze({ formatters });
