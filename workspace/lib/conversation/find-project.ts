import type { Store, WorkspaceProject } from '../store.ts';

/** What the main process tells of one of its tasks; only these two fields are read here. */
export interface NativeTaskInfo {
  folder?: unknown;
  workspaceProjectId?: unknown;
}

/**
 * The workspace project of a main-app task: the one its pointer names, then the one made for
 * it, then the one linked to its folder; each only while its folder is still the task's. So a
 * stale pointer never wins, and an automatic project is never taken over by a later import.
 */
export function findNativeProject(store: Pick<Store, 'state' | 'dir'>, info: NativeTaskInfo | null | undefined, taskId: unknown): WorkspaceProject | null {
  const folder = info?.folder;
  if (typeof folder !== 'string' || folder === '') return null;
  const folderOf = (project: WorkspaceProject): string | null => {
    try {
      return store.dir(project.id);
    } catch {
      return null;
    }
  };
  const projects = store.state.projects;
  const pointer = info?.workspaceProjectId;
  if (typeof pointer === 'string' && pointer !== '') {
    const named = projects.find((project) => project.id === pointer);
    if (named && folderOf(named) === folder) return named;
  }
  if (typeof taskId === 'string' && taskId !== '') {
    const made = projects.find((project) => project.nativeTaskId === taskId && folderOf(project) === folder);
    if (made) return made;
  }
  return projects.find((project) => project.linkedFolder === folder && folderOf(project) === folder) ?? null;
}
