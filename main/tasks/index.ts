// The task store: tasks, their event logs and the agent sessions that work on them.
export * from './constants.ts';
export { TaskNotFound, argumentError } from './errors.ts';
export { titleOf, userLocalesOf, storedIR, plainCard, storedApproval, storedActivity, mergeEvents, maskAnswers, exitError } from './shape.ts';
export type { Task, TaskEvent, StoredApproval, StoredActivity, PlainWords, ErrorFields } from './shape.ts';
export { createTaskStore, hasTaskFiles } from './store.ts';
export type { TaskStore } from './store.ts';
export type { TaskStoreOptions, Runners, Snapshot, SnapshotFn, Procs, ProcessSample, NotifyKind } from './types.ts';
export type { LiveTaskStore } from './store.ts';
export type { CreateOptions } from './types.ts';
export { closeWarning } from './close-warning.ts';
export type { CloseWarning } from './close-warning.ts';
export { PROPOSAL_PATH, MAX_PATCH_BYTES, C_ESCAPES, unquoteGitPath, patchFileList } from './proposals.ts';
export type { ApplyAnswer, DiscardAnswer, ApplyReason } from './proposals.ts';
export type { ManagedOptions, NoteOptions, SyncOptions, SyncLine } from './managed.ts';
