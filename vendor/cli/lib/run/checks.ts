// The checks before a run starts: a folder that is one, neither the home folder nor a root,
// and a runner and program for the provider.
import { constants } from 'node:fs';
import { access, realpath, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Provider, RunContext } from './types.ts';

export type FolderCheck = { ok: true; folder: string; real: string } | { ok: false; id: 'badPath' | 'folderMissing' | 'notFolder' | 'folderTooWide' };

const realOr = async (p: string): Promise<string> => realpath(p).catch(() => path.resolve(p));

export async function checkFolder(folder: unknown, o: { cwd?: string; home?: string } = {}): Promise<FolderCheck> {
  if (typeof folder !== 'string' || folder.trim() === '' || folder.includes('\0')) return { ok: false, id: 'badPath' };
  const abs = path.resolve(o.cwd ?? process.cwd(), folder);
  let info;
  try {
    info = await stat(abs);
  } catch {
    return { ok: false, id: 'folderMissing' };
  }
  if (!info.isDirectory()) return { ok: false, id: 'notFolder' };
  const real = await realOr(abs);
  const home = await realOr(o.home ?? os.homedir());
  if (real === home || path.parse(real).root === real) return { ok: false, id: 'folderTooWide' };
  return { ok: true, folder: abs, real };
}

/** Whether a path is a file this process may run. */
async function runnable(file: string, platform: string): Promise<boolean> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    if (platform !== 'win32') await access(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The provider's program: the one the caller names, else the first on the environment's search path. */
export async function findProgram(
  provider: Provider,
  context: RunContext,
  o: { platform?: string } = {},
): Promise<string | null> {
  const platform = o.platform ?? process.platform;
  const named = context.run?.providerOverrides?.[provider]?.executable;
  if (named !== undefined && named !== null) {
    return typeof named === 'string' && path.isAbsolute(named) && (await runnable(named, platform)) ? named : null;
  }
  const env = context.env ?? {};
  const searchPath = Object.entries(env).find(([k]) => (platform === 'win32' ? k.toUpperCase() === 'PATH' : k === 'PATH'))?.[1] ?? '';
  const exts = platform === 'win32' ? (env.PATHEXT ?? '.COM;.EXE;.BAT;.CMD').split(';').filter(Boolean) : [''];
  for (const dir of searchPath.split(platform === 'win32' ? ';' : ':')) {
    // An empty or relative entry would search the folder the run works in.
    if (!dir || !path.isAbsolute(dir)) continue;
    for (const ext of exts) {
      const file = path.join(dir, provider + ext);
      if (await runnable(file, platform)) return file;
    }
  }
  return null;
}
