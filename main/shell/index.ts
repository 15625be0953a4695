// The desktop shell: a thin layer over an installed Chromium-family browser driven by
// playwright-core. The main process reaches the browser only through `createShell`; this
// is the one module that loads the browser library.
import { chromium } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from './window.ts';
import type { ShellOptions } from './types.ts';

export { APP_ORIGIN } from './origin.ts';
export { findBrowser } from './find-browser.ts';
export { singleInstance } from './single-instance.ts';
export { APP_CSP } from './router.ts';
export { ShellStartError, type ChromiumShell, type ShellInternals } from './window.ts';
export * from './bridge-errors.ts';
export type * from './types.ts';

/**
 * Opens the browser for the window (no page yet: `window.open` loads it). Rejects with an
 * error whose `code` and message are `no_browser` or `no_display`.
 */
export function createShell(options: ShellOptions): Promise<ChromiumShell> {
  return createChromiumShell(chromium, options);
}
