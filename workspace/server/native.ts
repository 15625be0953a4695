// The workspace's side of the main window's tasks: finding a task's project, and mirroring
// each automatic run into the managed task it belongs to.
import path from 'node:path';
import { withoutVerdictLines } from '../lib/conversation/common.ts';
import { findNativeProject } from '../lib/conversation/find-project.ts';
import type { Store, WorkspaceProject } from '../lib/store.ts';
import { isMsg } from '../../renderer/locale/core.ts';
import { worded } from '../lib/i18n.ts';
import { checkedFolder } from './host-answer.ts';

/** The conversation of a main-app task kept with its project, at most this many characters. */
export const LEGACY_CONTEXT_MAX = 24_000;
const LIVE_STEP: ReadonlySet<string> = new Set(['starting', 'running', 'needs_you']);

/** The main window's task status for each run status; any other run status reads `idle`. */
export const RUN_TO_TASK_STATUS: Readonly<Record<string, string>> = Object.freeze({
  running: 'working',
  reviewing: 'working',
  waiting: 'needs_you',
  needs_you: 'needs_you',
  needs_review: 'needs_you',
  done: 'idle',
  failed: 'failed',
  stopped: 'stopped',
  interrupted: 'stopped',
});

export function taskStatusOf(runStatus: unknown): string {
  return typeof runStatus === 'string' && Object.hasOwn(RUN_TO_TASK_STATUS, runStatus) ? RUN_TO_TASK_STATUS[runStatus]! : 'idle';
}

/** A mirrored line: its words of the moment, and the neutral parts the window words again in its own language. */
interface MirroredLine {
  key: string;
  text: string;
  said?: unknown[];
}

/** Parts joined as paragraphs; `said` only where a part is kept as a key, so older readers see nothing new. */
function mirroredLine(key: string, parts: readonly unknown[]): MirroredLine {
  const shown = parts.filter((part) => part !== undefined && part !== null && part !== '');
  const text = shown.map(worded).join('\n\n');
  return shown.some(isMsg) ? { key, text, said: shown } : { key, text };
}

interface RunRole {
  role?: string;
  name?: unknown;
  report?: string;
  taskId?: string;
}

export interface MirroredRun {
  id: string;
  projectId: string;
  status: string;
  log?: Array<{ at?: string; text: unknown }>;
  roles?: RunRole[];
  taskIds?: string[];
  mainTaskId?: string;
  nativeTaskId?: string;
  nativeSignature?: string;
  [field: string]: unknown;
}

export interface NativeOptions {
  store: Store;
  /** A host request; only called when there is a message channel. */
  host: (name: string, args?: Record<string, unknown>) => Promise<unknown>;
  hasChannel: boolean;
  /** The engine's own record of a workspace task, for its session id. */
  nativeDetail?: (taskId: string) => { sessionId?: string | null } | null | undefined;
  printError?: (line: string) => void;
}

interface LegacyImport {
  folder: string;
  name: string;
  messages?: Array<{ role: string; text: string }>;
  workspaceProjectId?: string | null;
}

export function createNativeMirror(options: NativeOptions) {
  const { store, host } = options;
  const printError = options.printError ?? ((line: string) => console.error(line));

  function projectForFolder(folder: string): WorkspaceProject {
    return store.state.projects.find((project) => project.linkedFolder === folder) ?? store.createProject(path.basename(folder), { folder });
  }

  async function nativeContext(id: string, readOnly = true): Promise<WorkspaceProject> {
    const raw = (await host('legacy.import', { id, readOnly })) as LegacyImport;
    const { folder, name } = checkedFolder(raw);
    const answer: LegacyImport = { ...raw, folder, name };
    const project = findNativeProject(store, answer, id) ?? store.createProject(answer.name, { folder: answer.folder });
    const context = (answer.messages ?? [])
      .map((message) => `${message.role}: ${message.text}`)
      .join('\n\n')
      .slice(-LEGACY_CONTEXT_MAX);
    if (project.legacyContext !== context || project.nativeTaskId !== id) {
      project.legacyContext = context;
      project.nativeTaskId = id;
      store.save(project);
    }
    return project;
  }

  const runs = (): MirroredRun[] => (Array.isArray(store.state.easyRuns) ? (store.state.easyRuns as MirroredRun[]) : []);

  async function trackNative(run: MirroredRun, request: string): Promise<MirroredRun> {
    const project = store.state.projects.find((p) => p.id === run.projectId);
    const taskId = project?.nativeTaskId;
    if (typeof taskId === 'string' && taskId !== '') {
      run.nativeTaskId = taskId;
      if (options.hasChannel) {
        await host('managed.sync', { id: taskId, projectId: run.projectId, projectName: project?.name, runId: run.id, status: 'working', request: { key: `${run.id}-request`, text: request } });
      }
      store.save(run);
    }
    return run;
  }

  // Runs mirrored by this process: a signature stored by an earlier one proves nothing, since
  // the main-app task it reached may have loaded `stopped` since.
  const sentHere = new Set<string>();

  async function syncNative(): Promise<void> {
    if (!options.hasChannel) return;
    const handled = new Set<string>();
    for (const run of runs()) {
      const id = run.nativeTaskId;
      if (typeof id !== 'string' || id === '' || handled.has(id)) continue;
      handled.add(id);
      const status = taskStatusOf(run.status);
      const messages = (run.log ?? []).map((line, index) => mirroredLine(`${run.id}-log-${index}`, [line.text]));
      if (run.status === 'done' || run.status === 'needs_review') {
        for (const role of run.roles ?? []) {
          if ((role.role === 'maker' || role.role === 'reviewer') && role.report) {
            messages.push(mirroredLine(`${run.id}-${role.taskId}`, [role.name, withoutVerdictLines(role.report)]));
          }
        }
      }
      const tasks = store.state.tasks;
      const step =
        (run.taskIds ?? []).map((taskId) => tasks.find((task) => task.id === taskId)).find((task) => task && LIVE_STEP.has(task.status)) ??
        tasks.find((task) => task.id === run.mainTaskId);
      const sessionId = step ? (options.nativeDetail?.(step.id)?.sessionId ?? null) : null;
      const provider = step?.provider ?? null;
      const projectName = store.state.projects.find((project) => project.id === run.projectId)?.name;
      const signature = JSON.stringify([status, messages.length, sessionId, provider, projectName]);
      if (signature === run.nativeSignature && sentHere.has(run.id)) continue;
      try {
        await host('managed.sync', { id, projectId: run.projectId, projectName, runId: run.id, status, messages, sessionId, provider });
        run.nativeSignature = signature;
        sentHere.add(run.id);
      } catch (error) {
        const message = (error as Error).message;
        // The main-app task is gone: this run is mirrored no more.
        if (message === 'task_not_found') delete run.nativeTaskId;
        else printError(message);
      }
      store.save(run);
    }
  }

  return { projectForFolder, nativeContext, trackNative, syncNative };
}
