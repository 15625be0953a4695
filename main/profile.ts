// The profile folder: the platform's data folder for "Corvano", unless CORVANO_USER_DATA
// names another; and whether this is a packaged build.
import { existsSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Corvano';
/** Written into the application folder by the packaging step; a source checkout has none. */
export const PACKAGED_MARKER = 'corvano-packaged';
/** The application's own folder: the one holding `main/` and `renderer/`. */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

export interface ProfileOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  home?: string;
}

/** Where the settings, the tasks and the browser profile live. */
export function profileDir(options: ProfileOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const override = env.CORVANO_USER_DATA;
  if (override && override.trim()) return path.resolve(override);
  const home = options.home ?? os.homedir();
  if (platform === 'win32') {
    const appData = env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
    return path.win32.join(appData, APP_NAME);
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_NAME);
  const config = env.XDG_CONFIG_HOME && path.posix.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.posix.join(home, '.config');
  return path.posix.join(config, APP_NAME);
}

/** Makes the folder, readable by the owner only. */
export async function ensureProfile(dir: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (platform !== 'win32') await chmod(dir, 0o700);
}

export function isPackaged(appRoot: string = APP_ROOT): boolean {
  return existsSync(path.join(appRoot, PACKAGED_MARKER));
}
