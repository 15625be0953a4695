// What the main process answers about a folder is checked before a project is made from it:
// an absolute folder that is really there and a text name, or the action fails.
import nodeFs from 'node:fs';
import path from 'node:path';
import type { Store, WorkspaceProject } from '../lib/store.ts';
import { WorkspaceError, type StoreFs } from '../lib/store/helpers.ts';

export interface FolderAnswer {
  folder?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

/** The real path of the answered folder and its name; fails with `ws.err.folderUnavailable`. */
export function checkedFolder(answer: unknown, fs: Pick<StoreFs, 'realpathSync' | 'statSync'> = nodeFs): { folder: string; name: string } {
  const given = (answer ?? {}) as FolderAnswer;
  const { folder, name } = given;
  if (typeof folder !== 'string' || folder.includes('\0') || !path.isAbsolute(folder) || typeof name !== 'string') {
    throw new WorkspaceError('ws.err.folderUnavailable');
  }
  let real: string;
  try {
    real = fs.realpathSync(folder);
    if (!fs.statSync(real).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new WorkspaceError('ws.err.folderUnavailable');
  }
  return { folder: real, name };
}

/** The project linked to the answered folder, made (with the answered name) when there is none. */
export function projectForAnswer(store: Store, answer: unknown, fs?: Pick<StoreFs, 'realpathSync' | 'statSync'>): WorkspaceProject {
  const { folder, name } = checkedFolder(answer, fs);
  return store.state.projects.find((project) => project.linkedFolder === folder) ?? store.createProject(name, { folder });
}
