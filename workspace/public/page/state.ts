// The page state every screen shares, and the chosen project and task read from it.
export type Json = Record<string, unknown>;

export interface PageState {
  token: string;
  state: Json | null;
  page: string;
  pid: string | null;
  tid: string | null;
  tab: string;
  width: string;
  selectMode: boolean;
  selectionVersion: string | null;
  remote: Json | null;
  /** Words typed into the shared browser's boxes, kept across draws; a null address follows the browser. */
  browserText: string;
  browserUrl: string | null;
  editFile: Json | null;
  filter: string;
  modalSubmit: ((values: Record<string, string>) => Promise<unknown> | unknown) | null;
  polling: boolean;
  draft: string;
  /** The model typed into a task's model box and not yet saved by a run, with the task it was typed for. */
  modelDraft: { task: string; model: string } | null;
  providerChoice: string | null;
}

export const PROJECT_KEY = 'corvano.project';

export const S: PageState = {
  token: '',
  state: null,
  page: 'easy',
  pid: null,
  tid: null,
  tab: 'web',
  width: 'desktop',
  selectMode: false,
  selectionVersion: null,
  remote: null,
  browserText: '',
  browserUrl: null,
  editFile: null,
  filter: '',
  modalSubmit: null,
  polling: false,
  draft: '',
  modelDraft: null,
  providerChoice: null,
};

/** A list of the state, absent or not a list read as empty. */
export function list(name: string, from: Json | null = S.state): Json[] {
  const value = from?.[name];
  return Array.isArray(value) ? (value.filter((item) => item !== null && typeof item === 'object') as Json[]) : [];
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function projects(): Json[] {
  return list('projects');
}

export function currentProject(): Json | null {
  const all = projects();
  const found = all.find((p) => p.id === S.pid) ?? all[0] ?? null;
  S.pid = found ? text(found.id) : null;
  return found;
}

export function projectTasks(): Json[] {
  const project = currentProject();
  return project ? list('tasks').filter((task) => task.projectId === project.id) : [];
}

export function currentTask(): Json | null {
  const tasks = projectTasks();
  const found = tasks.find((task) => task.id === S.tid) ?? tasks[0] ?? null;
  S.tid = found ? text(found.id) : null;
  return found;
}

/** Chooses the project and the task again, writing both back. */
export function choose(): void {
  currentProject();
  currentTask();
  // Every change of task passes here: a model typed for another task is not carried over.
  if (S.modelDraft && S.modelDraft.task !== S.tid) S.modelDraft = null;
}
