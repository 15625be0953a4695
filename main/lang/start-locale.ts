// The language the application starts in.
import { normalizeLocale, pickLocale } from '../../renderer/locale/core.ts';
import type { Locale } from '../../renderer/locale/core.ts';
import type { Settings } from '../settings.ts';

/** The saved choice that follows the system's languages. */
export const FOLLOW_SYSTEM = 'system';
export type LanguageChoice = Locale | typeof FOLLOW_SYSTEM;

export function readChoice(value: unknown): LanguageChoice | null {
  if (value === FOLLOW_SYSTEM) return FOLLOW_SYSTEM;
  return normalizeLocale(value);
}

/**
 * A profile from before the language choice existed: it has settings or tasks, and its
 * settings hold neither a language nor a profile version. Its person keeps Korean.
 */
export function isOlderProfile(input: { settings: Settings; settingsExisted: boolean; tasksExisted: boolean }): boolean {
  if (!input.settingsExisted && !input.tasksExisted) return false;
  return input.settings.language === undefined && input.settings.profileVersion === undefined;
}

export interface StartLocaleInput {
  settings: Settings;
  older: boolean;
  preferred: readonly string[];
  env: Record<string, string | undefined>;
  packaged: boolean;
}

export function startLocale(input: StartLocaleInput): Locale {
  if (!input.packaged) {
    const forced = normalizeLocale(input.env.CORVANO_LOCALE);
    if (forced) return forced;
  }
  const choice = readChoice(input.settings.language);
  if (choice && choice !== FOLLOW_SYSTEM) return choice;
  if (!choice && input.older) return 'ko';
  return pickLocale({ preferred: input.preferred });
}
