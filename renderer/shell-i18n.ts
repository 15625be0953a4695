// The fixed words of the page markup: applied once, from the shell catalog of the page language.
import { createI18n, loadCatalogs, warnMissing, type CatalogLoader, type I18n, type OnMissing } from './locale/core.ts';

export const SHELL_AREAS: readonly string[] = Object.freeze(['shell']);

// A template import lets the bundler split every language folder into chunks loaded on demand.
export const loadLocaleModule: CatalogLoader = (language, area) => import(`./locale/${language}/${area}.ts`);

export function pageLocale(doc: Document | undefined = globalThis.document): string {
  const lang = doc?.documentElement?.getAttribute('data-lang');
  return lang || 'ko';
}

/** Replaces an element's own words, keeping child elements (a badge, an icon) and the white space around the words. */
export function setText(element: Element, text: string): void {
  if (element.children.length === 0) {
    element.textContent = text;
    return;
  }
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType !== 3) continue;
    const value = node.nodeValue ?? '';
    const m = /^(\s*)([\s\S]*?\S)(\s*)$/.exec(value);
    if (!m) continue;
    node.nodeValue = m[1] + text + m[3];
    return;
  }
}

export function parseAttrPairs(spec: string | null | undefined): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const piece of String(spec ?? '').split(';')) {
    const at = piece.indexOf(':');
    if (at <= 0) continue;
    const name = piece.slice(0, at).trim();
    const key = piece.slice(at + 1).trim();
    if (name && key) pairs.push([name, key]);
  }
  return pairs;
}

export function applyShell(root: ParentNode, i18n: Pick<I18n, 't' | 'has'>): number {
  let count = 0;
  for (const element of Array.from(root.querySelectorAll('[data-i18n]'))) {
    const key = element.getAttribute('data-i18n') ?? '';
    if (!key || !i18n.has(key)) continue;
    setText(element, i18n.t(key));
    count++;
  }
  for (const element of Array.from(root.querySelectorAll('[data-i18n-attr]'))) {
    for (const [name, key] of parseAttrPairs(element.getAttribute('data-i18n-attr'))) {
      if (!i18n.has(key)) continue;
      element.setAttribute(name, i18n.t(key));
      count++;
    }
  }
  return count;
}

export interface ShellOptions {
  loader?: CatalogLoader;
  onMissing?: OnMissing;
  strict?: boolean;
}

export async function loadShellI18n(locale: string, options: ShellOptions = {}): Promise<I18n> {
  const catalogs = await loadCatalogs(locale, SHELL_AREAS, options.loader ?? loadLocaleModule);
  return createI18n({ locale, catalogs, strict: options.strict ?? false, onMissing: options.onMissing ?? warnMissing });
}

async function applyPageShell(): Promise<I18n | null> {
  const doc = globalThis.document;
  if (!doc) return null;
  const locale = pageLocale(doc);
  if (locale === 'ko') return null;
  try {
    // A module that fails counts as empty, but none loading at all is the loading failing.
    const failures: unknown[] = [];
    let loaded = 0;
    const loader: CatalogLoader = async (language, area) => {
      try {
        const module = await loadLocaleModule(language, area);
        loaded++;
        return module;
      } catch (error) {
        failures.push(error);
        throw error;
      }
    };
    const i18n = await loadShellI18n(locale, { loader });
    if (loaded === 0) throw new AggregateError(failures, 'no shell catalog could be loaded');
    applyShell(doc, i18n);
    return i18n;
  } catch (error) {
    console.warn('[i18n] shell strings not applied', error);
    return null;
  }
}

export const shellReady: Promise<I18n | null> = applyPageShell();
