// The language switch of the main process, chosen in the application menu.
import type { Locale } from '../../renderer/locale/core.ts';
import type { Log } from '../log.ts';
import { FOLLOW_SYSTEM } from './start-locale.ts';
import type { LanguageChoice } from './start-locale.ts';

export interface LangEffects {
  /** Loads the main, runner and workspace words of the language and sets the About panel again. */
  loadWords(locale: Locale): Promise<void>;
  rebuildMenu(): void | Promise<void>;
  stopOffice(): void | Promise<void>;
  reloadPage(locale: Locale): void | Promise<void>;
  tellWorkspace(locale: Locale): void | Promise<void>;
  startOffice(): void | Promise<void>;
}

export interface LangControllerOptions {
  locale: Locale;
  choice: LanguageChoice | null;
  /** The language the system's preferred languages give. */
  systemLocale(): Promise<Locale>;
  /** Saves the choice; a rejection changes nothing. */
  save(choice: LanguageChoice): Promise<void>;
  effects: LangEffects;
  log?: Log;
}

export interface LangController {
  locale(): Locale;
  /** The saved choice (null while the person never chose). */
  choice(): LanguageChoice | null;
  /** One switch at a time, in the order asked. */
  choose(choice: LanguageChoice): Promise<void>;
}

export function createLangController(options: LangControllerOptions): LangController {
  let locale = options.locale;
  let choice = options.choice;
  const log = options.log ?? (() => {});
  const { effects } = options;
  let chain: Promise<unknown> = Promise.resolve();

  const step = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (error) {
      log('lang-step-failed', `${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const apply = async (next: LanguageChoice): Promise<void> => {
    if (next === choice) return;
    await options.save(next);
    choice = next;
    const target = next === FOLLOW_SYSTEM ? await options.systemLocale() : next;
    const changed = target !== locale;
    await step('words', () => effects.loadWords(target));
    locale = target;
    await step('menu', () => effects.rebuildMenu());
    if (!changed) return;
    await step('office-stop', () => effects.stopOffice());
    // The workspace first: the view's address names no language in Korean, so the server's own
    // must already be the new one when the reloaded page opens its view.
    await step('workspace', () => effects.tellWorkspace(target));
    await step('reload', () => effects.reloadPage(target));
    await step('office-start', () => effects.startOffice());
  };

  return {
    locale: () => locale,
    choice: () => choice,
    choose(next) {
      const run = chain.then(() => apply(next));
      chain = run.catch(() => {});
      return run;
    },
  };
}
