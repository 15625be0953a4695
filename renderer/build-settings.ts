// Settings of the build, read by the page bundle and the main process alike. A release
// build replaces these values; the development ones reach nobody.
export const BUILD_SETTINGS = Object.freeze({
  feedbackEmail: 'feedback@corvano.invalid',
});
