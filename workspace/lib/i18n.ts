// The workspace's words: one current language over the `ws` catalogs, which are the same
// files the workspace page loads. The main process imports this module too, so it imports
// nothing of the server.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  createI18n,
  htmlLang,
  intlTag,
  languageLine,
  loadCatalogs,
  normalizeLocale,
  plainText,
  PSEUDO_LOCALE,
  type Catalog,
  type I18n,
  type Locale,
  type Msg,
  type PseudoLocale,
  type Vars,
} from '../../renderer/locale/core.ts';
import { formatters as KO_HOOKS } from '../../renderer/locale/ko/grammar.ts';

export type WordsLocale = Locale | PseudoLocale;

/** Loads one language's workspace catalog module; its default export is the flat table. */
export type WordsLoader = (language: Locale) => Promise<unknown>;

export interface WordsOptions {
  /** The catalogs of Korean and English, loaded before the words are made. */
  ko: Catalog;
  en: Catalog;
  /** Every further language, loaded the first time it is needed. */
  load?: WordsLoader;
  /** `CORVANO_I18N_WARN` "1" prints each missing key. */
  warn?: boolean;
  print?: (line: string) => void;
}

export interface Words {
  t(key: string, vars?: Vars): string;
  tIn(language: unknown, key: string, vars?: Vars): string;
  locale(): WordsLocale;
  setLocale(tag?: unknown): Promise<WordsLocale>;
  ensureCatalog(tag?: unknown): Promise<Locale>;
  modelLanguageLine(): string;
  easyTell(): string;
  easyAsk(): string;
  plainWords(): string;
  htmlLangCode(): string;
  dateTag(): string;
  i18n(): I18n;
  has(key: string): boolean;
  readonly missingKeys: Set<string>;
}

// Completions of two sentences of a task's instruction (see plainWords).
const EASY_TELL_KO = ' 결과 파일과 확인한 항목·미확인 항목을 쉬운 한국어로 알려 주세요.'; // ko-literal
const EASY_ASK_KO = ' 사용자에게 결정이나 확인을 요청할 때는 쉬운 한국어로 선택지와 각각의 효과를 설명하세요.'; // ko-literal
const PLAIN_WORDS = ' in plain words';

function tagText(tag: unknown): string {
  return typeof tag === 'string' ? tag.trim() : '';
}

/** An empty tag means Korean; one that names no language we speak means English. */
function localeOfTag(tag: unknown): WordsLocale {
  const text = tagText(tag);
  if (text === '') return 'ko';
  return normalizeLocale(text, { pseudo: true }) ?? 'en';
}

function catalogLocale(code: WordsLocale): Locale {
  return code === PSEUDO_LOCALE ? 'en' : code;
}

export function createWords(options: WordsOptions): Words {
  const catalogs: Record<string, Catalog> = { ko: options.ko, en: options.en };
  const missingKeys = new Set<string>();
  const print = options.print ?? ((line: string) => console.warn(line));
  const onMissing = (language: string, key: string, used: string | null): void => {
    missingKeys.add(`${language}:${key}`);
    if (options.warn) print(`[i18n] missing ${language}:${key} \u2192 ${used ?? 'key'}`);
  };
  const make = (code: WordsLocale): I18n => createI18n({ locale: code, catalogs: { ...catalogs }, onMissing, formatters: KO_HOOKS });
  let current = make('ko');

  const ensureCatalog = async (tag?: unknown): Promise<Locale> => {
    const code = catalogLocale(localeOfTag(tag));
    if (catalogs[code] || !options.load) return code;
    const load = options.load;
    const set = await loadCatalogs(code, ['ws'], (language) => {
      if (language === 'ko' || language === 'en') return catalogs[language];
      return load(language);
    });
    const table = set[code];
    // Another call may have loaded it meanwhile; an empty table stays unloaded.
    if (!catalogs[code] && table && Object.keys(table).length > 0) catalogs[code] = Object.freeze(table);
    return code;
  };

  const words: Words = {
    t: (key, vars) => current.t(key, vars),
    tIn: (language, key, vars) => {
      const code = normalizeLocale(language, { pseudo: true }) ?? 'en';
      return make(code).t(key, vars);
    },
    locale: () => current.locale,
    async setLocale(tag) {
      const code = localeOfTag(tag);
      await ensureCatalog(code);
      current = make(code);
      return code;
    },
    ensureCatalog,
    modelLanguageLine: () => languageLine(current.locale),
    easyTell: () => (current.locale === 'ko' ? EASY_TELL_KO : ''),
    easyAsk: () => (current.locale === 'ko' ? EASY_ASK_KO : ''),
    plainWords: () => (current.locale === 'ko' ? '' : PLAIN_WORDS),
    htmlLangCode: () => htmlLang(current.locale),
    dateTag: () => intlTag(current.locale),
    i18n: () => current,
    has: (key) => current.has(key),
    missingKeys,
  };
  return words;
}

/** The application folder: the nearest folder above this file that holds the workspace catalogs. */
export function appFolder(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    if (existsSync(path.join(dir, 'workspace', 'public', 'locale', 'en.js'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`workspace catalogs not found above ${from}`);
    dir = up;
  }
}

/** The catalog module of a language, by its absolute address in the application folder. */
export function catalogFile(language: Locale, root: string = appFolder()): string {
  return path.join(root, 'workspace', 'public', 'locale', `${language}.js`);
}

async function importCatalog(language: Locale): Promise<unknown> {
  return import(pathToFileURL(catalogFile(language)).href);
}

function tableOf(module: unknown): Catalog {
  const table = (module as { default?: unknown } | null)?.default;
  if (!table || typeof table !== 'object') throw new Error('workspace catalog without a default table');
  return table as Catalog;
}

const [koModule, enModule] = await Promise.all([importCatalog('ko'), importCatalog('en')]);

const WORDS = createWords({
  ko: tableOf(koModule),
  en: tableOf(enModule),
  load: importCatalog,
  warn: process.env.CORVANO_I18N_WARN === '1',
});

if (process.env.CORVANO_LANG) await WORDS.setLocale(process.env.CORVANO_LANG);

export const t = WORDS.t;
export const tIn = WORDS.tIn;
export const locale = WORDS.locale;
export const setLocale = WORDS.setLocale;
export const ensureCatalog = WORDS.ensureCatalog;
export const modelLanguageLine = WORDS.modelLanguageLine;
export const easyTell = WORDS.easyTell;
export const easyAsk = WORDS.easyAsk;
export const plainWords = WORDS.plainWords;
export const htmlLangCode = WORDS.htmlLangCode;
export const dateTag = WORDS.dateTag;
export const i18n = WORDS.i18n;
export const has = WORDS.has;
export const missingKeys = WORDS.missingKeys;

// A 24-hour clock: the server's ICU words the day period of some languages in English ("PM" in a Korean date).
const MOMENT_FORMAT: Readonly<Intl.DateTimeFormatOptions> = Object.freeze({ dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' });

/** A moment, date and time, in the current language. */
export function momentWords(at: number | Date): string {
  return new Intl.DateTimeFormat(dateTag(), MOMENT_FORMAT).format(at);
}

/** A stored word: the neutral form a record keeps, or a sentence an older record was saved with. */
export type StoredWords = string | Msg;

/** The neutral form of a catalog key and its variables, worded only when read. */
export function neutral(key: string, vars?: Msg['vars']): Msg {
  return vars === undefined ? { k: key } : { k: key, vars };
}

/** A stored word in the current language: a neutral form worded, an older sentence as it was saved. */
export function worded(value: unknown): string {
  return value === undefined || value === null ? '' : plainText(value, { t });
}
