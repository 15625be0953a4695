// The person's settings (`settings.json`) and recent folders (`recent-folders.json`) in
// the profile folder. Each file is written whole to `<file>.<pid>.tmp`, owner-only, flushed
// to the disk, then renamed over the old one; every settings file written carries
// `profileVersion` 1. What a write killed before its rename left is removed at the start.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { chmod, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { processAlive } from './shell/process-alive.ts';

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

/** The temporary file of a write of either file, with the writer's process id. */
const TEMP_FILE = /^(?:settings|recent-folders)\.json\.(\d+)\.tmp$/;

/**
 * Removes the temporaries that writes killed between their write and their rename left;
 * one of a process that still runs (a second start asks before it takes the lock) stays.
 */
function removeTemporaries(dir: string, pid: number): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const match = TEMP_FILE.exec(name);
    if (!match) continue;
    const writer = Number(match[1]);
    if (writer !== pid && writer > 0 && processAlive(writer)) continue;
    try {
      rmSync(path.join(dir, name), { force: true });
    } catch {
      /* left for the next start */
    }
  }
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r').catch(() => null);
  if (!handle) return;
  await handle.sync().catch(() => {});
  await handle.close().catch(() => {});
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
  removeTemporaries(dir, pid);
  const existed = existsSync(settingsFile);
  const loaded = readJson(settingsFile);
  let current: Settings = plain(loaded) ? { ...loaded } : {};
  // Writes of one file happen one after another, in the order asked.
  let chain: Promise<unknown> = Promise.resolve();

  const writeWhole = async (file: string, value: unknown): Promise<void> => {
    const tmp = `${file}.${pid}.tmp`;
    try {
      const handle = await open(tmp, 'w', 0o600);
      try {
        await handle.writeFile(JSON.stringify(value, null, 2) + '\n');
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (platform !== 'win32') await chmod(tmp, 0o600);
      await rename(tmp, file);
      if (platform !== 'win32') await syncFolder(dir);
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
