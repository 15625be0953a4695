// Settings of the build, read by the page bundle and the main process alike. A release
// build replaces these values; the development ones reach nobody.
export const BUILD_SETTINGS = Object.freeze({
  feedbackEmail: 'feedback@corvano.invalid',
  /** The maker's site: the version file and the billboard feed lie under it. */
  siteUrl: 'https://corvano.invalid/',
  /** The request-sorting service that a person may connect with their own key. */
  ruvoBaseUrl: 'https://ruvo.invalid',
  /** The download page of each language that has one; the others get English. */
  downloadPages: Object.freeze({
    ko: 'https://corvano.invalid/ko/download',
    en: 'https://corvano.invalid/en/download',
  } as Readonly<Record<string, string>>),
});
