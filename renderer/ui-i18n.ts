// The window words: one words object for every screen, Korean until the page language's catalogs are loaded.
import { KO_CATALOG, loadI18n, makeI18n, type LocaleLoader } from './locale/card.ts';
import { normalizeLocale, userLocales, type I18n, type Locale } from './locale/core.ts';
import koCard from './locale/ko/card.ts';
import koLog from './locale/ko/log.ts';
import koRunner from './locale/ko/runner.ts';
import koShell from './locale/ko/shell.ts';
import koUi from './locale/ko/ui.ts';
import { loadLocaleModule, pageLocale, shellReady } from './shell-i18n.ts';

// The Korean particle hook, for the workspace page's own words.
export { formatters as koHooks } from './locale/ko/grammar.ts';

export const UI_AREAS: readonly string[] = Object.freeze(['ui', 'shell', 'runner']);

// The page holds the Korean words itself: a Korean module that fails to come answers from them, so
// the last language of every chain never leaves keys on screen.
const PAGE_KO: ReadonlyMap<string, object> = new Map<string, object>([['card', koCard], ['log', koLog], ['runner', koRunner], ['shell', koShell], ['ui', koUi]]);

/**
 * A Korean load that rejects is answered from PAGE_KO, while an area outside that map, such as
 * 'format', goes straight to the loader and keeps its failure. Promise.resolve lets the catch also
 * work on a plain, non-promise answer.
 */
const pageLoader: LocaleLoader = (language, area) => {
  const load = loadLocaleModule as LocaleLoader;
  const own = language === 'ko' ? PAGE_KO.get(area) : undefined;
  if (!own) return load(language, area);
  return Promise.resolve(load(language, area)).catch(() => own);
};

// Languages that have no format module: never asked for one, so no failed load shows.
const NO_FORMAT: ReadonlySet<string> = new Set(['ko', 'en', 'en-XA']);

function strictAsked(): boolean {
  try {
    const search = globalThis.location?.search;
    // The lookahead demands the end of the value: `?a=1&i18n=strict` matches, `?i18n=strictly`
    // does not.
    if (typeof search === 'string' && /[?&]i18n=strict(?=&|#|$)/.test(search)) return true;
    // Reached through globalThis because a browser page has no `process`, and naming it directly
    // would throw there.
    const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
    return env?.CORVANO_I18N_STRICT === '1';
  } catch {
    return false;
  }
}

/**
 * Entries are `locale:key`, so a key missed on every redraw counts once, but the same key missed
 * in two languages counts twice.
 */
const missing = new Set<string>();

export function missingUiKeys(): number {
  return missing.size;
}

function loopbackPage(): boolean {
  try {
    const host = globalThis.location?.hostname;
    return host === 'localhost' || host === '127.0.0.1';
  } catch {
    return false;
  }
}

function report(locale: string, key: string, used: string | null): void {
  missing.add(locale + ':' + key);
  if (loopbackPage()) console.warn(`[i18n] missing ${locale}:${key} \u2192 ${used ?? 'key'}`);
}

/**
 * Built synchronously, so `t` can answer from the moment of import. Where catalogs share a key,
 * the later spread wins. The exported functions read this variable at each call, so replacing it
 * changes later answers but not text already drawn.
 */
let current: I18n = makeI18n('ko', { ko: { ...KO_CATALOG, ...koShell, ...koUi } }, { strict: strictAsked() });

export function t(key: string, vars?: Record<string, unknown>): string {
  return current.t(key, vars);
}

export function ui(): I18n {
  return current;
}

export function uiLocale(): string {
  return current.locale;
}

export function has(key: string): boolean {
  return current.has(key);
}

export function ctx(userText = ''): { i18n: I18n; userLocales: Locale[] } {
  return { i18n: current, userLocales: userLocales(current.locale, userText) };
}

/**
 * A start still waiting for its catalogs assigns `current` when they arrive and would replace what
 * is set here; await `uiReady` first.
 */
export function setUi(i18n: I18n): void {
  current = i18n;
}

export interface LoadUiOptions {
  strict?: boolean;
  loader?: LocaleLoader;
}

/**
 * Only answers the new words object; `current` stays as it is until the caller installs the
 * result.
 */
export function loadUi(locale: string, options: LoadUiOptions = {}): Promise<I18n> {
  const base = options.loader ?? pageLoader;
  const code = normalizeLocale(locale, { pseudo: true }) ?? 'en';
  // Format modules are skipped if either the chain's language or the requested one has none. For a
  // 'de' page, 'de' format is asked for but an 'en' fallback's is not; for 'en-XA', no language's
  // is.
  const loader: LocaleLoader = (language, area) => (area === 'format' && (NO_FORMAT.has(language) || NO_FORMAT.has(code)) ? undefined : base(language, area));
  return loadI18n(locale, loader, { areas: UI_AREAS, strict: options.strict ?? strictAsked(), onMissing: report });
}

/**
 * The first source that gives a language wins: the `data-lang` mark, then `?lang=`, then the
 * `lang` attribute, then Korean. An unrecognised `?lang=` value falls through to the attribute.
 */
export function pageUiLocale(doc: Document | undefined = globalThis.document, search: string | undefined = globalThis.location?.search): string {
  if (!doc) return 'ko';
  if (doc.documentElement?.hasAttribute('data-lang')) return pageLocale(doc);
  const m = /[?&]lang=([^&#]*)/.exec(search ?? '');
  return normalizeLocale(m ? decodeURIComponent(m[1]) : null, { pseudo: true }) ?? normalizeLocale(doc.documentElement?.getAttribute('lang'), { pseudo: true }) ?? 'ko';
}

async function start(): Promise<I18n> {
  await shellReady;
  if (!globalThis.document) return current;
  const locale = pageUiLocale();
  if (locale === 'ko') return current;
  try {
    // Assigned only once the load has succeeded, so a failed one leaves the earlier words in use.
    current = await loadUi(locale);
  } catch (error) {
    console.warn('[i18n] window words not loaded', error);
  }
  return current;
}

if (typeof window !== 'undefined') (window as unknown as { __corvanoMissingUiKeys: () => number }).__corvanoMissingUiKeys = missingUiKeys;

export const uiReady: Promise<I18n> = start();
