// The window modules the workspace page imports under `/renderer/`: the browser cannot load
// TypeScript, so a build writes them, with the window's catalogs, as ES modules into this folder.
export const WINDOW_MODULES_DIR = 'dist/workspace-renderer';

export const WINDOW_MODULES: readonly string[] = Object.freeze([
  'log-blocks',
  'conversation-decisions',
  'assist',
  'signals',
  'ui-i18n',
  'shell-i18n',
  'md',
  'emphasis-words',
  'plain',
  'visible-text',
]);

/** The workspace page's own built modules: `app.js` and its chunks. */
export const WORKSPACE_PAGE_DIR = 'dist/workspace-page';
