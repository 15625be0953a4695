// The person's settings (`settings.json`) and recent folders (`recent-folders.json`) in
// the profile folder. Each file is written whole to `<file>.<pid>.tmp`, owner-only, then
// renamed over the old one; every settings file written carries `profileVersion` 1.
import { existsSync, readFileSync } from 'node:fs';
import { chmod, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const PROFILE_VERSION = 1;
export const RECENT_SHOWN = 8;
/** Folders kept in the file: more than shown, so one that is away for a while comes back. */
export const RECENT_KEPT = 20;

export interface Settings {
  language?: string;
  theme?: string;
  profileVersion?: number;
  [name: string]: unknown;
}

export interface SettingsStore {
  /** Whether `settings.json` was there when the store was made. */
  readonly existed: boolean;
  /** A copy of the settings as last read or written. */
  read(): Settings;
  /** Writes the settings with `patch` laid over them; rejects when the write fails. */
  update(patch: Settings): Promise<Settings>;
  /** Existing folders, newest first, at most 8. */
  recent(): Promise<string[]>;
  /** Puts a folder at the front. */
  addRecent(folder: string): Promise<void>;
}

export interface SettingsOptions {
  dir: string;
  platform?: NodeJS.Platform;
  pid?: number;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function plain(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function createSettings(options: SettingsOptions): SettingsStore {
  const { dir } = options;
  const platform = options.platform ?? process.platform;
  const pid = options.pid ?? process.pid;
  const settingsFile = path.join(dir, 'settings.json');
  const recentFile = path.join(dir, 'recent-folders.json');
  const existed = existsSync(settingsFile);
  const loaded = readJson(settingsFile);
  let current: Settings = plain(loaded) ? { ...loaded } : {};
  // Writes of one file happen one after another, in the order asked.
  let chain: Promise<unknown> = Promise.resolve();

  const writeWhole = async (file: string, value: unknown): Promise<void> => {
    const tmp = `${file}.${pid}.tmp`;
    try {
      await writeFile(tmp, JSON.stringify(value, null, 2) + '\n', { mode: 0o600 });
      if (platform !== 'win32') await chmod(tmp, 0o600);
      await rename(tmp, file);
    } catch (error) {
      await rm(tmp, { force: true }).catch(() => {});
      throw error;
    }
  };

  const queued = <T>(job: () => Promise<T>): Promise<T> => {
    const next = chain.then(job);
    chain = next.catch(() => {});
    return next;
  };

  const readRecent = (): string[] => {
    const value = readJson(recentFile);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
  };

  const isFolder = async (folder: string): Promise<boolean> => {
    try {
      return path.isAbsolute(folder) && (await stat(folder)).isDirectory();
    } catch {
      return false;
    }
  };

  return {
    existed,
    read: () => ({ ...current }),
    update: (patch) =>
      queued(async () => {
        const next: Settings = { ...current, ...patch, profileVersion: PROFILE_VERSION };
        await writeWhole(settingsFile, next);
        current = next;
        return { ...next };
      }),
    async recent() {
      const shown: string[] = [];
      for (const folder of readRecent()) {
        if (shown.length >= RECENT_SHOWN) break;
        if (!shown.includes(folder) && (await isFolder(folder))) shown.push(folder);
      }
      return shown;
    },
    addRecent: (folder) =>
      queued(async () => {
        const list = [folder, ...readRecent().filter((item) => item !== folder)].slice(0, RECENT_KEPT);
        await writeWhole(recentFile, list);
      }),
  };
}
