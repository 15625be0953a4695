// What the bridge and the launcher share: the shapes they read of the store, and ownership.
import { decisionMode, type DecisionMode } from '../decision-mode.ts';
import { ENDED_STEPS } from '../easy/records.ts';
import { ConversationError, isRecord, type Plain } from './validate.ts';

/** Runs whose cards stay answerable from the conversation: waiting for the person included. */
export const CONVERSATION_ACTIVE_RUNS: ReadonlySet<string> = Object.freeze(new Set(['running', 'waiting', 'reviewing', 'needs_you'])) as ReadonlySet<string>;
/** Steps that ended, or were cut off: a card one of them left marked waiting (a restart, a stop) can no longer be answered. */
export const CLOSED_STEPS: ReadonlySet<string> = Object.freeze(new Set([...ENDED_STEPS, 'interrupted', 'cancelled'])) as ReadonlySet<string>;
/** Runs whose running step is shown as the live step. */
export const LIVE_RUNS: ReadonlySet<string> = Object.freeze(new Set(['running', 'waiting', 'reviewing'])) as ReadonlySet<string>;

export const DECISIONS_SHOWN = 20;
export const RESULT_TEXT_MAX = 30_000;
export const LIVE_TEXT_MAX = 4000;
export const ACTIVITY_MAX = 160;
export const PENDING_MAX = 50;
export const FILES_MAX = 200;
export const VERSIONS_MAX = 50;
export const VARIANT_SETS_MAX = 20;
export const REVIEW_LINE = 'CORVANO_REVIEW:';

/** A step's words without the verdict lines the engine asked its reviewer for: those are the engine's, not for the person. */
export function withoutVerdictLines(text: string): string {
  return text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith(REVIEW_LINE))
    .join('\n')
    .trim();
}

export interface ConversationProject extends Plain {
  id: string;
  name?: unknown;
  versionId?: unknown;
  memories?: unknown;
  decisionMode?: unknown;
  nativeLaunch?: unknown;
  nativeTaskId?: unknown;
  helperOf?: unknown;
  preview?: unknown;
  inventoryNotice?: unknown;
}

export interface ConversationState extends Plain {
  projects: ConversationProject[];
  tasks?: unknown[];
  easyRuns?: unknown[];
  versions?: unknown[];
  jobs?: unknown[];
  variantSets?: unknown[];
  nativeRequests?: unknown[];
}

/** The part of the workspace store the bridge reads. */
export interface ConversationStore {
  state: ConversationState;
  files(projectId: string): readonly { path: string; size: number }[];
  /** Writes the document, checking only the records named when some are. */
  save(...records: object[]): void;
}

export const list = (value: unknown): Plain[] => (Array.isArray(value) ? (value.filter(isRecord) as Plain[]) : []);

export const notInConversation = (): never => {
  throw new ConversationError('ws.err.notInConversation');
};

/** A mode read from a record; a stored value that is not one of the two counts as none. */
export function storedMode(value: unknown): DecisionMode | undefined {
  if (value === undefined) return undefined;
  try {
    return decisionMode(value);
  } catch {
    return undefined;
  }
}

/** The automatic runs of the project that belong to no main-app task or to this one, newest first. */
export function ownedRuns(state: ConversationState, project: ConversationProject, nativeId: string): Plain[] {
  return list(state.easyRuns).filter(
    (run) => run.projectId === project.id && (run.nativeTaskId === undefined || run.nativeTaskId === null || run.nativeTaskId === '' || run.nativeTaskId === nativeId),
  );
}

const roles = (run: Plain): Plain[] => list(run.roles);

function runLists(run: Plain, taskId: string): boolean {
  return (Array.isArray(run.taskIds) && run.taskIds.includes(taskId)) || roles(run).some((role) => role.taskId === taskId);
}

/** The task ids a run lists, in its order: its own list, then any a role adds. */
export function listedTasks(run: Plain): string[] {
  const ids: string[] = [];
  const add = (id: unknown): void => {
    if (typeof id === 'string' && id !== '' && !ids.includes(id)) ids.push(id);
  };
  if (Array.isArray(run.taskIds)) for (const id of run.taskIds) add(id);
  for (const role of roles(run)) add(role.taskId);
  return ids;
}

/**
 * The task when it belongs to this conversation: an owned run lists it and it names that run,
 * and it is of the project, or of a check copy made for that run under the role that lists it.
 */
export function ownedTask(state: ConversationState, project: ConversationProject, runs: readonly Plain[], taskId: unknown): { task: Plain; run: Plain } | null {
  if (typeof taskId !== 'string') return null;
  const task = list(state.tasks).find((entry) => entry.id === taskId);
  if (!task) return null;
  const run = runs.find((entry) => entry.id === task.easyRunId && runLists(entry, taskId));
  if (!run) return null;
  if (task.projectId === project.id) return { task, run };
  const copy = state.projects.find((entry) => isRecord(entry) && entry.id === task.projectId && entry.helperOf === run.id);
  if (copy && roles(run).some((role) => role.taskId === taskId && role.projectId === copy.id)) return { task, run };
  return null;
}

/** An entry of a list with that id and the project's id. */
export function ownedItem(items: unknown, project: ConversationProject, id: unknown): Plain | null {
  return list(items).find((entry) => entry.id === id && entry.projectId === project.id) ?? null;
}

/** A copy of the listed fields whose values are present. */
export function pick(source: Plain, keys: readonly string[]): Plain {
  const out: Plain = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = structuredClone(source[key]);
  return out;
}

/** A request remembered by the launcher: its key, its project, the person's words and the task. */
export interface RememberedRequest extends Plain {
  key: string;
  projectId: string;
  request: string;
  taskId?: string;
}

/**
 * The launch a window task waits on for a sign-in, with the request that can go on once an AI is
 * ready. A record kept before the launch stored its key finds its request by the task; one
 * without any remembered request has only the person's words in the window's own task.
 */
export function waitingLaunch(state: ConversationState, nativeId: string): { project: ConversationProject; launch: Plain; request: RememberedRequest | null } | null {
  for (const project of state.projects) {
    const launch = project.nativeLaunch;
    if (!isRecord(launch) || launch.nativeTaskId !== nativeId || launch.needsConnection !== true) continue;
    const key = typeof launch.requestKey === 'string' ? launch.requestKey : null;
    const request =
      list(state.nativeRequests).find(
        (entry) =>
          entry.projectId === project.id &&
          typeof entry.key === 'string' &&
          typeof entry.request === 'string' &&
          (key !== null ? entry.key === key : entry.taskId === nativeId),
      ) ?? null;
    return { project, launch, request: request as RememberedRequest | null };
  }
  return null;
}
