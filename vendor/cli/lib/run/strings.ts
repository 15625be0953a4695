// The engine's sentence catalog of one language: Korean, English and the languages written so far
// of their own, every other language the English one. A key missing from a catalog falls back to the Korean sentence.
import { DE } from './words/de.ts';
import { EN } from './words/en.ts';
import { ES } from './words/es.ts';
import { FR } from './words/fr.ts';
import { JA } from './words/ja.ts';
import { KO } from './words/ko.ts';
import { PT_BR } from './words/pt-BR.ts';
import { ZH_CN } from './words/zh-CN.ts';

export interface RunStrings {
  readonly locale: string;
  /** The sentence of a key with `{name}` filled from `vars`; the key itself when unknown. */
  t(key: string, vars?: Readonly<Record<string, string | number>>): string;
  /** Whether a reason code has a sentence of its own. */
  hasReason(code: string): boolean;
  /** The sentence of a reason code (the `other` one when it has none). */
  reason(code: string, vars?: Readonly<Record<string, string | number>>): string;
}

const CATALOGS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({ ko: KO, en: EN, pt: PT_BR, es: ES, fr: FR, ja: JA, 'zh-CN': ZH_CN, de: DE });

const fill = (text: string, vars: Readonly<Record<string, string | number>> | undefined): string =>
  vars ? text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(vars, name) ? String(vars[name]) : whole)) : text;

/** The base language of a locale code (`pt-BR` → `pt`); unknown or malformed codes read as English. */
function baseOf(locale: unknown): string {
  if (typeof locale !== 'string') return 'en';
  const parts = locale.trim().toLowerCase().split(/[-_]/);
  const base = parts[0] ?? '';
  // Chinese reads the Simplified words unless its script or region says Traditional.
  if (base === 'zh') return parts.slice(1).some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part)) ? 'en' : 'zh-CN';
  return Object.hasOwn(CATALOGS, base) ? base : 'en';
}

export function loadRunStrings(locale: string): RunStrings {
  const base = baseOf(locale);
  const own = CATALOGS[base]!;
  const sentence = (key: string): string | undefined => (Object.hasOwn(own, key) ? own[key] : Object.hasOwn(KO, key) ? KO[key] : undefined);
  const hasReason = (code: string): boolean => typeof code === 'string' && sentence(`reason.${code}`) !== undefined;
  return Object.freeze({
    locale: base,
    t: (key: string, vars?: Readonly<Record<string, string | number>>) => fill(sentence(key) ?? key, vars),
    hasReason,
    reason: (code: string, vars?: Readonly<Record<string, string | number>>) => fill(sentence(hasReason(code) ? `reason.${code}` : 'reason.other')!, vars),
  });
}
