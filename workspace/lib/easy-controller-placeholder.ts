// Stands in for the automatic-run controller until it is built: it keeps the stored runs
// honest at start and answers the folder rule every writing action relies on. Every run
// operation refuses.
import { overlappingFolders } from '../../main/folders.ts';
import { t } from './i18n.ts';
import type { Store } from './store.ts';
import { WorkspaceError } from './store/helpers.ts';

/**
 * A run in one of these states keeps its folder busy in checkProject.
 */
export const ACTIVE_RUNS: readonly string[] = Object.freeze(['running', 'waiting', 'reviewing']);
const BUSY_STEPS: ReadonlySet<string> = new Set(['running', 'needs_you', 'starting']);

export interface EasyRunRecord {
  id: string;
  projectId: string;
  status: string;
  note?: string;
  [field: string]: unknown;
}

export interface EasyControllerOptions {
  store: Store;
  checkFolder?: (folder: string) => Promise<void>;
  platform?: NodeJS.Platform;
}

export function createEasyControllerPlaceholder(options: EasyControllerOptions) {
  const { store } = options;
  const checkFolder = options.checkFolder ?? (async () => {});
  const state = store.state;
  if (!Array.isArray(state.easyPlans)) state.easyPlans = [];
  if (!Array.isArray(state.easyRuns)) state.easyRuns = [];
  // The same array the state holds, not a copy: runs added to it later are seen by checkProject.
  const runs = state.easyRuns as EasyRunRecord[];
  for (const run of runs) {
    // Nothing here can carry a run on, so one left active would block its folder with no way to
    // end it.
    if (!ACTIVE_RUNS.includes(run.status)) continue;
    run.status = 'interrupted';
    run.note = t('ws.easy.reopened');
  }
  store.save();

  // A project whose folder cannot be resolved gives null, which overlaps nothing, so its runs and
  // tasks do not block others.
  const folderOf = (projectId: string): string | null => {
    try {
      return store.dir(projectId);
    } catch {
      return null;
    }
  };
  const overlaps = (a: string | null, b: string): boolean => a !== null && overlappingFolders(a, b, { platform: options.platform });

  async function checkProject(projectId: string, except?: string): Promise<void> {
    // Not caught here, unlike in folderOf: without a folder for the project being checked, the
    // call rejects.
    const folder = store.dir(projectId);
    await checkFolder(folder);
    const busyRun = runs.some((run) => run.id !== except && ACTIVE_RUNS.includes(run.status) && overlaps(folderOf(run.projectId), folder));
    // The test for undefined matters: without it, a call with no exception would skip each task
    // that has no easyRunId, since undefined equals undefined. Given a run id, the check passes
    // over that run and its own tasks.
    const busyTask = store.state.tasks.some(
      (task) => BUSY_STEPS.has(task.status) && (except === undefined || task.easyRunId !== except) && overlaps(folderOf(task.projectId), folder),
    );
    if (busyRun || busyTask) throw new WorkspaceError('ws.err.sameFolderBusy');
  }

  // Being async, it rejects its promise rather than throwing at the call.
  const refuse = async (..._args: unknown[]): Promise<never> => {
    throw new WorkspaceError('ws.err.runMissing');
  };

  return {
    checkProject,
    plan: refuse,
    start: refuse,
    stop: refuse,
    resume: refuse,
    decisions: refuse,
    mode: refuse,
    // Unlike the run operations, this and resumePending resolve, so awaiting them at shut-down or
    // start does not fail.
    close: async (): Promise<void> => {},
    resumePending: async (): Promise<void> => {},
  };
}
