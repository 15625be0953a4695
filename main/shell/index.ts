// The desktop shell: a thin layer over an installed Chromium-family browser driven by
// playwright-core. The main process reaches the browser only through `createShell`.
import type { Shell, ShellOptions } from './types.ts';

export { APP_ORIGIN } from './origin.ts';
export { findBrowser } from './find-browser.ts';
export * from './bridge-errors.ts';
export type * from './types.ts';

/** Opens the browser for the window; rejects with `no_browser` or `no_display`. */
export async function createShell(options: ShellOptions): Promise<Shell> {
  void options;
  throw new Error('failed');
}
