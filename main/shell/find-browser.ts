// Finds an installed Chromium-family browser. Never downloads one. Imports no browser
// library, so the page test fixture can use it too.
import { access, constants, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FindBrowserOptions } from './types.ts';

/** Browsers whose launcher script wraps the real program: the program itself starts faster and cleaner. */
const REAL_BINARIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  linux: Object.freeze(['/usr/lib/chromium/chromium']),
});

const PATH_NAMES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  linux: Object.freeze(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable']),
  darwin: Object.freeze(['chromium', 'google-chrome', 'microsoft-edge']),
  win32: Object.freeze(['chrome.exe', 'msedge.exe', 'chromium.exe']),
});

function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = ['/Applications', path.posix.join(env.HOME ?? '/nonexistent', 'Applications')];
    const bundles = [
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return apps.flatMap((dir) => bundles.map((b) => path.posix.join(dir, b)));
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const rels = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe'];
    return roots.flatMap((root) => rels.map((rel) => path.win32.join(root, rel)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

async function runnable(file: string): Promise<boolean> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    await access(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to drive: the known real program, then the setting, then the names on the
 * search path, then the usual install places. `places`, when given, replaces both the
 * known real program and the usual places. Null when none is found.
 */
export async function findBrowser(options: FindBrowserOptions = {}): Promise<string | null> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const isRunnable = options.isRunnable ?? runnable;
  const p = platform === 'win32' ? path.win32 : path.posix;
  const real = options.places ? [] : (REAL_BINARIES[platform] ?? []);
  const places = options.places ?? usualPlaces(platform, env);
  const onPath: string[] = [];
  const pathValue = platform === 'win32' ? (env.Path ?? env.PATH ?? '') : (env.PATH ?? '');
  for (const dir of pathValue.split(platform === 'win32' ? ';' : ':')) {
    if (!dir || !p.isAbsolute(dir)) continue;
    for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux!) onPath.push(p.join(dir, name));
  }
  const setting = options.setting && p.isAbsolute(options.setting) ? [options.setting] : [];
  for (const file of [...real, ...setting, ...onPath, ...places]) {
    if (await isRunnable(file)) return file;
  }
  return null;
}
