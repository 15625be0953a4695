// A request handed over from the main window becomes one automatic run of the workspace on a
// managed task, once per request key: a key never starts a second run, and a launch that got
// no run keeps its one task with the notice, which a retry of the key reuses.
import { decisionMode, type DecisionMode } from '../decision-mode.ts';
import { t as currentT } from '../i18n.ts';
import { list, waitingLaunch, type ConversationProject, type RememberedRequest } from './common.ts';
import { checkText, ConversationError, isRecord, REQUEST_MAX, type Plain } from './validate.ts';

const REQUEST_KEY = /^[A-Za-z0-9_-]{8,80}$/;
export const PROJECT_NAME_CHARS = 40;

export interface LauncherStore {
  state: Plain & { projects: ConversationProject[]; easyRuns?: unknown[]; nativeRequests?: unknown[] };
  project(id: string): ConversationProject;
  createProject(name: string, options: { template: 'blank' }): ConversationProject;
  dir(projectId: string): string;
  /** Writes the document, checking only the records named when some are. */
  save(...records: object[]): void;
}

export interface QuickOutcome {
  run?: Plain;
  needsConnection?: boolean;
  question?: string;
  message?: string;
  [field: string]: unknown;
}

export interface LauncherOptions {
  store: LauncherStore;
  quick: { launch(input: Plain): Promise<unknown> };
  host: (name: string, args?: Record<string, unknown>) => Promise<unknown>;
  /** The task's project, asked with write access (second argument false). */
  projectFor: (id: string, readOnly?: boolean) => Promise<unknown>;
  projectForFolder: (folder: string) => unknown;
  /** Forgets the kept agent status, so that going on reads the sign-in as it is now. */
  freshStatus?: () => void;
  words?: { t(key: string): string };
}

export type LaunchAnswer =
  | { task: unknown; projectId: string; run: Plain }
  | { task: unknown; projectId: string; needsConnection: boolean; question: string; failed: boolean; message: string };

interface InFlight {
  promise: Promise<LaunchAnswer>;
  request: string;
  id: unknown;
  folder: unknown;
  decisionMode: unknown;
}

const fail = (key: string): never => {
  throw new ConversationError(key);
};

const given = (value: unknown): unknown => (value === undefined || value === '' ? null : value);

/** How the main-app task shows a started run. */
export function taskStatusOf(runStatus: unknown): string {
  if (runStatus === 'done') return 'idle';
  if (runStatus === 'needs_review') return 'needs_you';
  if (runStatus === 'failed' || runStatus === 'stopped') return runStatus;
  return 'working';
}

export function createNativeLauncher(options: LauncherOptions) {
  const { store, quick, host } = options;
  const t = options.words?.t ?? currentT;
  const inFlight = new Map<string, InFlight>();

  const remembered = (): RememberedRequest[] => {
    if (!Array.isArray(store.state.nativeRequests)) store.state.nativeRequests = [];
    return store.state.nativeRequests as RememberedRequest[];
  };

  async function projectOf(input: Plain, memo: RememberedRequest | undefined): Promise<ConversationProject> {
    if (memo) return store.project(memo.projectId);
    if (typeof input.id === 'string' && input.id !== '') return (await options.projectFor(input.id, false)) as ConversationProject;
    if (typeof input.folder === 'string' && input.folder !== '') return (await options.projectForFolder(input.folder)) as ConversationProject;
    return store.createProject([...(input.request as string)].slice(0, PROJECT_NAME_CHARS).join(''), { template: 'blank' });
  }

  async function start(input: Plain, key: string, mode: DecisionMode | undefined): Promise<LaunchAnswer> {
    const request = input.request as string;
    const inputTask = typeof input.id === 'string' && input.id !== '' ? input.id : undefined;
    let memo = remembered().find((entry) => isRecord(entry) && entry.key === key);
    if (memo && ((memo.taskId !== undefined && inputTask !== undefined && memo.taskId !== inputTask) || memo.request !== request)) fail('ws.err.requestKeyOther');

    const project = await projectOf(input, memo);
    const earlier = list(store.state.easyRuns).find((run) => run.projectId === project.id && run.requestKey === key);
    if (earlier && mode !== undefined && mode !== (earlier.decisionMode ?? 'manual')) fail('ws.err.requestKeyMode');
    const chosen: DecisionMode = mode ?? (earlier?.decisionMode as DecisionMode | undefined) ?? (project.decisionMode as DecisionMode | undefined) ?? 'manual';
    if (!earlier) {
      project.decisionMode = chosen;
      store.save(project);
    }
    if (!memo) {
      memo = { key, projectId: project.id, request };
      remembered().push(memo);
      store.save(memo);
    }

    let taskId = inputTask ?? memo.taskId;
    if (taskId !== undefined && memo.taskId === undefined) {
      memo.taskId = taskId;
      store.save(memo);
    }
    if (taskId === undefined) {
      const made = await host('managed.create', { folder: store.dir(project.id), request, provider: input.provider });
      const madeId = isRecord(made) && typeof made.id === 'string' ? made.id : null;
      if (madeId === null) throw new Error(t('ws.conv.startFailed'));
      taskId = madeId;
      memo.taskId = madeId;
      store.save(memo);
    }

    let outcome: QuickOutcome;
    try {
      const answered = await quick.launch({ ...input, decisionMode: chosen, projectId: project.id, allowFallback: input.provider === 'auto' });
      outcome = isRecord(answered) ? (answered as QuickOutcome) : {};
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : t('ws.conv.startFailed');
      outcome = { failed: true, message };
    }

    const run = isRecord(outcome.run) ? outcome.run : null;
    if (!run) {
      const failed = outcome.failed === true;
      const question = typeof outcome.question === 'string' ? outcome.question : '';
      const message =
        typeof outcome.message === 'string' && outcome.message !== '' ? outcome.message : question !== '' ? question : t('ws.conv.checkConnection');
      const needsConnection = outcome.needsConnection === true;
      project.nativeTaskId = taskId;
      // What the launch was asked with, so that a sign-in later lets the same request go on.
      const waiting: Plain = { nativeTaskId: taskId, needsConnection, question, message, requestKey: key, autohunt: input.autohunt !== false };
      if (typeof input.provider === 'string') waiting.provider = input.provider;
      project.nativeLaunch = waiting;
      store.save(project);
      const task = await host('managed.sync', {
        id: taskId,
        projectId: project.id,
        projectName: project.name,
        status: failed ? 'failed' : 'needs_you',
        request: inputTask !== undefined ? { key: `launch-${key}`, text: request } : null,
        messages: [{ key: `launch-${key}-notice`, text: message }],
      });
      return { task, projectId: project.id, needsConnection, question, failed, message };
    }

    const stored = list(store.state.easyRuns).find((entry) => entry.id === run.id) ?? run;
    delete project.nativeLaunch;
    stored.nativeTaskId = taskId;
    delete stored.nativeSignature;
    project.nativeTaskId = taskId;
    store.save(project, stored);
    const plan = isRecord(stored.plan) ? stored.plan : {};
    const task = await host('managed.sync', {
      id: taskId,
      projectId: project.id,
      projectName: project.name,
      runId: stored.id,
      provider: plan.provider,
      status: taskStatusOf(stored.status),
      request: inputTask !== undefined ? { key: `${String(stored.id)}-request`, text: request } : null,
    });
    return { task, projectId: project.id, run: stored };
  }

  /** Starts the launch of one request, or joins the one of its key already under way. */
  function launch(input: unknown): Promise<LaunchAnswer> {
    try {
      if (!isRecord(input) || typeof input.requestKey !== 'string' || !REQUEST_KEY.test(input.requestKey)) fail('ws.err.refreshConnection');
      const entry = input as Plain;
      const key = entry.requestKey as string;
      checkText(entry.request, REQUEST_MAX);
      // A task id or folder of another kind would quietly launch somewhere else.
      for (const field of ['id', 'folder'] as const) {
        const value = entry[field];
        if (value !== undefined && value !== null && typeof value !== 'string') fail('ws.err.invalidConversation');
      }
      const mode = entry.decisionMode === undefined ? undefined : decisionMode(entry.decisionMode);
      const running = inFlight.get(key);
      if (running) {
        const same =
          running.request === entry.request &&
          given(running.id) === given(entry.id) &&
          given(running.folder) === given(entry.folder) &&
          (running.decisionMode ?? null) === (mode ?? null);
        return same ? running.promise : Promise.reject(new ConversationError('ws.err.requestKeyOther'));
      }
      const promise = (async () => {
        try {
          return await start(entry, key, mode);
        } finally {
          inFlight.delete(key);
        }
      })();
      inFlight.set(key, { promise, request: entry.request as string, id: entry.id, folder: entry.folder, decisionMode: mode });
      return promise;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Lets a task that waited for a sign-in go on: its stored request is launched again under its
   * own key, so two presses or a press during the launch make one run. A task that no longer
   * waits gets nothing launched (null); one whose request was never stored cannot go on.
   */
  function goOn(taskId: string): Promise<LaunchAnswer | null> {
    const waiting = waitingLaunch(store.state, taskId);
    if (!waiting) return Promise.resolve(null);
    const memo = waiting.request;
    if (!memo || (memo.taskId !== undefined && memo.taskId !== taskId)) return Promise.reject(new ConversationError('ws.err.alreadyHandled'));
    if (!inFlight.has(memo.key)) options.freshStatus?.();
    // The window asks every launch with the automatic choice; an older record did not keep it.
    const provider = typeof waiting.launch.provider === 'string' ? waiting.launch.provider : 'auto';
    return launch({ requestKey: memo.key, request: memo.request, provider, autohunt: waiting.launch.autohunt !== false });
  }

  return { launch, goOn, inFlight: (): number => inFlight.size };
}
