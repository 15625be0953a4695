// What running a step needs of the engine, so the step's modules stay below it.
import type { LiveTaskStore, Task as NativeTask, TaskEvent } from '../../../main/tasks/index.ts';
import type { Store, WorkspaceTask } from '../store.ts';

/**
 * Declares the task fields and the engine members that the step modules share, so that running,
 * handing off and wording a step work on one engine object and its live maps.
 */
export interface EngineTask extends WorkspaceTask {
  nativeId?: string;
  nativeStatus?: string;
  lastResultOk?: boolean | null;
  stream?: string;
  autohunt?: { enabled?: unknown; [field: string]: unknown } | null;
  effort?: string | null;
  autoChain?: string;
  easyRunId?: string;
  decisionPaused?: boolean;
  /**
   * Read first when a session continues; `sandboxed` decides only if this is null or undefined.
   */
  autoLaunched?: boolean;
  sandboxed?: boolean;
  sandboxActive?: boolean;
  appliedSettings?: { model: string | null; effort: string | null; at: string };
  versionId?: string;
  reviewId?: string;
  previewProjectId?: string;
  decisionContext?: unknown;
  handoffFrom?: string;
}

export interface StepHost {
  store: Store;
  browser: unknown;
  platform: string;
  running: Set<string>;
  timers: Map<string, NodeJS.Timeout>;
  /**
   * Keyed by work folder, unlike `running` and `timers`, which go by task id, so two projects
   * linked to one folder cannot launch together.
   */
  launching: Map<string, EngineTask>;
  native: LiveTaskStore;
  checkFolder: (folder: string) => Promise<void>;
  readonly samplePauseMs: number;
  sandboxAvailable(): boolean;
  ensureChain(task: EngineTask): void;
  onNativeTask(nativeTask: NativeTask): void;
  onNativeEvent(taskId: string | { id: string }, event: TaskEvent): void;
  withoutSaves(changes: () => void): void;
  addFileArtifact(projectId: string, file: string, taskId?: string | null): unknown;
  context(task: EngineTask): string;
  automaticModeText(provider?: string): string;
}
