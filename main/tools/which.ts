// Finding a program on a search path, the way each system's own shell would.
import { constants as fsConstants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import path from 'node:path';

/** Whether a file is there (Windows) or there and executable (elsewhere). */
export type FileCheck = (file: string, needExec: boolean) => Promise<boolean>;

export const WINDOWS_ENDINGS = Object.freeze(['.exe', '.cmd', '.bat']);

export const checkFile: FileCheck = async (file, needExec) => {
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    if (needExec) await access(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export interface WhichOptions {
  platform?: NodeJS.Platform;
  check?: FileCheck;
}

export function pathDelimiter(platform: NodeJS.Platform): string {
  return platform === 'win32' ? ';' : ':';
}

/** The folders of a search path text, without empty parts. */
export function splitSearchPath(searchPath: string | undefined | null, platform: NodeJS.Platform): string[] {
  if (typeof searchPath !== 'string') return [];
  return searchPath
    .split(pathDelimiter(platform))
    .map((part) => (platform === 'win32' ? part.trim().replace(/^"(.*)"$/, '$1') : part))
    .filter((part) => part !== '');
}

/** The full path of `name` in the first folder of `searchPath` that holds it, or null. */
export async function which(name: string, searchPath: string | undefined | null, options: WhichOptions = {}): Promise<string | null> {
  const platform = options.platform ?? process.platform;
  const check = options.check ?? checkFile;
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  // A name with a folder in it is not looked up on the path.
  if (!name || /[\\/]/.test(name)) return null;
  const isAbsolute = platform === 'win32' ? path.win32.isAbsolute : path.posix.isAbsolute;
  for (const folder of splitSearchPath(searchPath, platform)) {
    // A relative part would name whatever the current folder holds.
    if (!isAbsolute(folder)) continue;
    if (platform === 'win32') {
      for (const ending of WINDOWS_ENDINGS) {
        const file = join(folder, name + ending);
        if (await check(file, false)) return file;
      }
    } else {
      const file = join(folder, name);
      if (await check(file, true)) return file;
    }
  }
  return null;
}
