// What every area of the action table is handed: the components it acts on, the table
// itself (handlers call each other through it), `mark` and the two guards.
import type { LiveTaskStore } from '../../../main/tasks/index.ts';
import type { BrowserArtifact, BrowserLab, BrowserScreen, Inspection } from '../browser.ts';
import type { RunOptions } from '../engine/run.ts';
import type { Store, WorkspaceProject, WorkspaceTask } from '../store.ts';

/** Who asked: set by the routes (a scoped browser-tool key, its task's mode), never by `args`. */
export interface ActionCaller {
  readonly scoped: boolean;
  readonly automatic: boolean;
}

export { LIVE_TASK_STATUSES } from '../store.ts';

export const PERSON: ActionCaller = Object.freeze({ scoped: false, automatic: false });

export type ActionArgs = Record<string, unknown>;

export type ActionHandler = (args: ActionArgs, caller: ActionCaller) => Promise<unknown>;

/** The handlers of one area, by action name. */
export type HandlerMap = Readonly<Record<string, ActionHandler>>;

/** An area file exports one of these; `makeActions` calls each once with the shared context. */
export type ActionArea = (context: ActionContext) => HandlerMap;

/** The run options the engine takes from `task.run` (the whole arguments object). */
export type { RunOptions };

/** What the table uses of the task engine. */
export interface ActionEngine {
  run(id: string, options?: RunOptions): Promise<WorkspaceTask>;
  handoff(id: string, provider: unknown): WorkspaceTask | Promise<WorkspaceTask>;
  stop(id: string): Promise<WorkspaceTask>;
  runtime(): { command: string; env: Record<string, string> };
  native: Pick<LiveTaskStore, 'answerApproval' | 'answerQuestion'>;
}

/** What the table uses of the project browser. */
export type ActionBrowser = Pick<BrowserLab, 'inspect' | 'capture' | 'pdf' | 'open' | 'action' | 'screen' | 'session'>;
export type { BrowserArtifact, BrowserScreen, Inspection };

export interface ActionsOptions {
  store: Store;
  engine: ActionEngine;
  browser: ActionBrowser;
  /** The application folder (the one that holds `workspace`). */
  root: string;
  port: number;
  previewPort: number;
  /** The areas that make up the table; the real ones by default. */
  areas?: readonly ActionArea[];
}

export interface ActionContext {
  readonly store: Store;
  readonly engine: ActionEngine;
  readonly browser: ActionBrowser;
  readonly root: string;
  readonly port: number;
  readonly previewPort: number;
  /** The whole table, filled once every area registered. */
  readonly actions: Readonly<Record<string, ActionHandler>>;
  /** Records a use of a feature and saves; call it only after the effect succeeded. */
  mark(id: string, detail: string): void;
  /** Refuses while an automatic run or a live task works in the project. */
  requireIdle(projectId: unknown): void;
  /** The project, refusing a version id that is given and no longer the current one. */
  checkedVersion(projectId: unknown, versionId: unknown): WorkspaceProject;
}
