// The one place where runners and the task store turn runner keys into words: the Korean
// the events store, the IR that travels beside it, and words in the window's language for
// the few texts that carry no IR.
import { IR_VERSION, irOf, koI18n, loadI18n, makeI18n, ph, whatPh } from '../../renderer/locale/card.ts';
import type { ErrorIR, LocaleLoader, Msg, Ph, RowIR } from '../../renderer/locale/card.ts';
import { LOCALES } from '../../renderer/locale/core.ts';
import type { I18n } from '../../renderer/locale/core.ts';
import enRunner from '../../renderer/locale/en/runner.ts';
import koRunner from '../../renderer/locale/ko/runner.ts';

export { IR_VERSION, irOf, ph, whatPh };
export type { ErrorIR, Msg, Ph, RowIR };

/** The IR of an approval card whose words are fixed: one question and one sentence. */
export interface FixedCardIR {
  v: typeof IR_VERSION;
  title: Msg;
  what: Msg;
}

type Vars = { [name: string]: unknown };

// Strict: a key missing from the English runner catalog throws even though Korean has it.
const enI18n: I18n = makeI18n('en', { en: enRunner, ko: koRunner }, { strict: true });

// Only grows: a language loaded once stays for the life of the process.
const textObjects = new Map<string, I18n>([
  ['ko', koI18n],
  ['en', enI18n],
]);
const loading = new Map<string, Promise<void>>();
const RUNNER_KEYS: readonly string[] = Object.freeze(Object.keys(koRunner));

/** The Korean words of a runner key, through the strict Korean pack. */
export function ko(key: string, vars: Vars = {}): string {
  return koI18n.t(key, vars);
}

/** Words in a window language, for texts stored without IR; English for a language not loaded. */
export function textIn(locale: string | null | undefined, key: string, vars: Vars = {}): string {
  if (locale == null || locale === '') return koI18n.t(key, vars);
  return (textObjects.get(locale) ?? enI18n).t(key, vars);
}

/** Loads a window language's catalogs for `textIn`; never fails, and a failed load leaves English. */
export function loadTextLocale(locale: string, loader?: LocaleLoader): Promise<void> {
  if (!(LOCALES as readonly string[]).includes(locale) || textObjects.has(locale)) return Promise.resolve();
  const running = loading.get(locale);
  if (running) return running;
  const job = loadI18n(locale, loader, { areas: ['runner'] })
    .then(
      (i18n) => {
        // Each catalog file that fails is skipped quietly; an object missing runner words
        // would answer keys, so such a load counts as failed.
        if (RUNNER_KEYS.every((key) => i18n.has(key))) textObjects.set(locale, i18n);
      },
      () => {},
    )
    .finally(() => loading.delete(locale));
  loading.set(locale, job);
  return job;
}

function msgOf(value: unknown, what: string): Msg {
  const msg = irOf(value);
  if (!msg) throw new TypeError(`words: ${what} must be a phrase or a Msg`);
  return msg;
}

export function errorIR(phrase: Ph | Msg): ErrorIR {
  return { v: IR_VERSION, what: msgOf(phrase, 'the error') };
}

export function rowIR(label: Ph | Msg, now: Ph | Msg): RowIR {
  return { v: IR_VERSION, label: msgOf(label, 'the label'), now: msgOf(now, 'the now line') };
}

export function cardIR(title: Ph | Msg, what: Ph | Msg): FixedCardIR {
  return { v: IR_VERSION, title: msgOf(title, 'the title'), what: msgOf(what, 'the sentence') };
}

/** That hour and minute of `now`'s local day, as ISO text in UTC. */
export function clockAt(hour: number, minute: number, now: Date | number = Date.now()): string {
  const at = new Date(typeof now === 'number' ? now : now.getTime());
  at.setHours(hour, minute, 0, 0);
  return at.toISOString();
}
