// What the automatic-run controller needs of the rest of the workspace, and what its worker needs of it.
import type { Inspection } from '../browser.ts';
import type { ChainRun } from '../engine/chain.ts';
import type { StoredWords } from '../i18n.ts';
import type { PlanCore } from '../router.ts';
import type { Store, WorkspaceTask } from '../store.ts';
import type { EasyRun } from './records.ts';

/**
 * Optional members may be missing from an engine, so a caller has to test for them first; `run`,
 * `stop` and `addFileArtifact` can be relied on.
 */
export interface EasyEngine {
  /**
   * `sampleOperation` returns an object that fits these options, such as `{ operation: 'title',
   * value: quoted }`.
   */
  run(id: string, options?: { operation?: unknown; value?: unknown }): Promise<unknown>;
  stop(id: string): Promise<unknown>;
  /**
   * Absence shows up in two ways, a missing method or a null result, and the fields are unknown,
   * so narrow them before use.
   */
  nativeDetail?(task: WorkspaceTask): { task: { tool?: unknown; status?: unknown; folder?: unknown; sessionId?: unknown } } | null;
  retargetScopes?(fromTaskId: string, task: { id: string; projectId: string }): void;
  chainForRun?(run: ChainRun, plan: { fileHashes?: unknown }): string | null;
  addFileArtifact(projectId: string, file: string, taskId?: string | null): { id: string };
  autohunt?: {
    configure(task: WorkspaceTask, enabled: unknown, deadline?: unknown): unknown;
    consider?(task: WorkspaceTask, card: unknown): void;
    considerQuestion?(task: WorkspaceTask, card: unknown): void;
  };
}

export interface EasyBrowser {
  inspect(projectId: string, options: { taskId?: string | null }, caller?: { agent?: boolean; automatic?: boolean }): Promise<Inspection>;
}

export interface EasyPreview {
  /**
   * Only `status` is certain; check `url` before using it. The result fits `RunPreview`, so a run
   * can hold it as it is.
   */
  ensure(projectId: string, caller?: { agent?: boolean; automatic?: boolean }): Promise<{ status: string; kind?: string; url?: string; message?: string }>;
}

export interface EasyRouter {
  /**
   * A `PlanCore` is not yet an `EasyPlan`: attachments, file hashes and the repair and call limits
   * still have to be added.
   */
  plan(input: Record<string, unknown>): Promise<PlanCore>;
}

export interface EasyCatalog {
  get(): Promise<readonly unknown[]>;
}

/** What the worker needs of its controller. */
export interface WorkerHost {
  readonly store: Store;
  readonly engine: EasyEngine;
  readonly browser: EasyBrowser | null;
  readonly catalog: EasyCatalog | null;
  /**
   * Unlike its neighbours this is not readonly and can be replaced later, so read it from the host
   * at each use.
   */
  preview: EasyPreview | null;
  readonly availability: (fresh?: boolean) => Promise<unknown>;
  readonly now: () => number;
  readonly pollMs: number;
  log(run: EasyRun, text: StoredWords): void;
  ensure(run: EasyRun): void;
}

