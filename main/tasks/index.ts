// The task store: tasks, their event logs and the agent sessions that work on them.
export * from './constants.ts';
export { TaskNotFound, argumentError } from './errors.ts';
export { titleOf, userLocalesOf, storedIR, plainCard, storedApproval, storedActivity, mergeEvents, maskAnswers, exitError } from './shape.ts';
export type { Task, TaskEvent, StoredApproval, StoredActivity, PlainWords, ErrorFields } from './shape.ts';
export { createTaskStore, hasTaskFiles } from './store.ts';
export type { TaskStore, TaskStoreOptions, Runners, Snapshot, SnapshotFn, Procs, ProcessSample, NotifyKind } from './store.ts';
export type { LiveTaskStore } from './store.ts';
export type { CreateOptions } from './requests.ts';
export { closeWarning } from './ending.ts';
export type { CloseWarning } from './ending.ts';
