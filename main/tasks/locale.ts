// The window's language as the store reads it.

// The quit question speaks the language of the store made last.
let lastGetLocale: (() => unknown) | null = null;

export function rememberLocale(getLocale: () => unknown): void {
  lastGetLocale = getLocale;
}

/** The window's language as the store reads it: anything but a non-empty text is Korean. */
export function localeOf(getLocale: () => unknown): string {
  try {
    const locale = getLocale();
    return typeof locale === 'string' && locale !== '' ? locale : 'ko';
  } catch {
    return 'ko';
  }
}

export function currentLocale(): string {
  return lastGetLocale ? localeOf(lastGetLocale) : 'ko';
}
