// The desktop shell: a thin layer over an installed Chromium-family browser driven by
// playwright-core. The main process reaches the browser only through `createShell`; this
// is the one module that loads the browser library.
import path from 'node:path';
import type * as Playwright from 'playwright-core';
import { CODE_CACHE_DIR, requireWithCodeCache, type CodeCacheLoad } from './code-cache.ts';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { LAUNCH_RECORD_FILE } from './early-launch.ts';
import { createChromiumShell, type ChromiumShell, type LaunchRecording } from './window.ts';
import type { ShellOptions } from './types.ts';

export { APP_ORIGIN } from './origin.ts';
export { findBrowser } from './find-browser.ts';
export { singleInstance } from './single-instance.ts';
export { APP_CSP } from './router.ts';
export { ShellStartError, type ChromiumShell, type ShellInternals } from './window.ts';
export * from './bridge-errors.ts';
export type * from './types.ts';

/** A missing cache is written this long after the load: off the start, and with the launch's code in it. */
export const CODE_CACHE_SAVE_MS = 3_000;

/** The kept launch's file and the library's version, read without loading the library; null when unknown. */
function launchRecording(profileDir: string): LaunchRecording | null {
  try {
    const pkg = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('playwright-core/package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? { file: path.join(profileDir, LAUNCH_RECORD_FILE), library: pkg.version } : null;
  } catch {
    return null;
  }
}

/**
 * Opens the browser for the window (no page yet: `window.open` loads it). Rejects with an
 * error whose `code` and message are `no_browser` or `no_display`.
 */
export async function createShell(options: ShellOptions): Promise<ChromiumShell> {
  let loaded: CodeCacheLoad<typeof Playwright> | null = null;
  // Through require with the profile's code cache (a process that loaded it before gets it at once).
  const library = (): Playwright.BrowserType => {
    const load = requireWithCodeCache<typeof Playwright>('playwright-core', { dir: path.join(options.profileDir, CODE_CACHE_DIR), from: import.meta.url });
    setTimeout(() => load.save(), CODE_CACHE_SAVE_MS).unref();
    loaded = load;
    return load.exports.chromium;
  };
  const shell = await createChromiumShell(library, options, launchRecording(options.profileDir));
  const closeForGood = shell.window.closeForGood;
  // A run shorter than the wait still leaves its cache for the next start.
  shell.window.closeForGood = async () => {
    await closeForGood();
    loaded?.save();
  };
  return shell;
}
