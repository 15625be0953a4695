// The feedback mail link. No DOM here: the main process imports it to open the draft.
import { BUILD_SETTINGS } from './build-settings.ts';

export const FEEDBACK_EMAIL: string = BUILD_SETTINGS.feedbackEmail;

/** The same subject in every language, so the maker's mails sort together. */
export const FEEDBACK_MAILTO = `mailto:${FEEDBACK_EMAIL}?subject=${encodeURIComponent('[Corvano] 개선사항')}`; // ko-literal

/** Read by the main process in the window's page: how many window words were borrowed. */
export const RENDERER_MISSING_SCRIPT =
  "typeof window.__corvanoMissingUiKeys === 'function' ? window.__corvanoMissingUiKeys() : 0";

export function feedbackMailto({ locale = 'ko', missing = 0 }: { locale?: string; missing?: number } = {}): string {
  if (!locale || locale === 'ko') return FEEDBACK_MAILTO;
  const lines = [`App language: ${locale}`];
  if (typeof missing === 'number' && Number.isFinite(missing) && missing > 0) lines.push(`missing keys: ${Math.trunc(missing)}`);
  return `${FEEDBACK_MAILTO}&body=${encodeURIComponent(lines.join('\n') + '\n\n')}`;
}

/** The sum of the counts that are safe whole numbers above 0; anything else counts 0. */
export function sumMissing(...counts: unknown[]): number {
  let sum = 0;
  for (const n of counts) if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) sum += n;
  return sum;
}
