// The page's action table: the named actions with which the page, the conversation bridge and
// the browser tools change the workspace. Each area of `actions/` registers its handlers.
import { AREAS } from './actions/areas.ts';
import { LIVE_TASK_STATUSES, PERSON, type ActionArgs, type ActionCaller, type ActionContext, type ActionHandler, type ActionsOptions } from './actions/context.ts';
import { t } from './i18n.ts';
export { FEATURE_IDS, FEATURE_ROWS, features, type Feature } from './actions/features.ts';
import { ACTIVE_RUN_STATUSES, stamp, WorkspaceError } from './store.ts';

export type { ActionArea, ActionArgs, ActionCaller, ActionContext, ActionEngine, ActionHandler, ActionsOptions, HandlerMap } from './actions/context.ts';
export { LIVE_TASK_STATUSES, PERSON } from './actions/context.ts';

export { ACTIVE_RUN_STATUSES } from './store.ts';

export const TEMPLATE_IDS: readonly string[] = Object.freeze(['website', 'research', 'weekly']);

export interface RequestTemplate {
  id: string;
  name: string;
  prompt: string;
  criteria: string[];
}

/** The built-in request templates, worded anew in the current language and never stored. */
export function builtinTemplates(): RequestTemplate[] {
  return TEMPLATE_IDS.map((id) => ({
    id: `builtin-${id}`,
    name: t(`ws.template.${id}.name`),
    prompt: t(`ws.template.${id}.prompt`),
    criteria: [1, 2, 3].map((n) => t(`ws.template.${id}.criteria${n}`)),
  }));
}

export interface Actions {
  readonly actions: Readonly<Record<string, ActionHandler>>;
  dispatch(name: string, args?: unknown, caller?: ActionCaller): Promise<unknown>;
  mark(id: string, detail: string): void;
}

function argsOf(args: unknown): ActionArgs {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as ActionArgs) : {};
}

function callerOf(caller: ActionCaller | null | undefined): ActionCaller {
  if (!caller) return PERSON;
  return Object.freeze({ scoped: caller.scoped === true, automatic: caller.automatic === true });
}

export function makeActions(options: ActionsOptions): Actions {
  const { store } = options;
  const table: Record<string, ActionHandler> = Object.create(null) as Record<string, ActionHandler>;

  const mark = (id: string, detail: string): void => {
    const state = store.state as { featureChecks?: Record<string, { at: string; detail: string }> };
    if (!state.featureChecks || typeof state.featureChecks !== 'object') state.featureChecks = {};
    const check = { at: stamp(), detail };
    state.featureChecks[id] = check;
    store.save(check);
  };

  const requireIdle = (projectId: unknown): void => {
    const runs = Array.isArray(store.state.easyRuns) ? (store.state.easyRuns as Array<{ projectId?: unknown; status?: unknown }>) : [];
    if (runs.some((run) => run.projectId === projectId && ACTIVE_RUN_STATUSES.has(String(run.status)))) throw new WorkspaceError('ws.err.stopAutoFirst');
    if (store.state.tasks.some((task) => task.projectId === projectId && LIVE_TASK_STATUSES.has(task.status))) throw new WorkspaceError('ws.err.stopTaskFirst');
  };

  const checkedVersion = (projectId: unknown, versionId: unknown) => {
    const project = store.project(projectId);
    if (versionId !== undefined && versionId !== null && versionId !== '' && versionId !== project.versionId) throw new WorkspaceError('ws.err.versionMoved');
    return project;
  };

  const context: ActionContext = {
    store,
    engine: options.engine,
    browser: options.browser,
    root: options.root,
    port: options.port,
    previewPort: options.previewPort,
    actions: table,
    mark,
    requireIdle,
    checkedVersion,
  };

  for (const area of options.areas ?? AREAS) {
    for (const [name, handler] of Object.entries(area(context))) {
      // Two areas claiming one name is a build fault, not something to settle quietly.
      if (Object.hasOwn(table, name)) throw new Error(`action registered twice: ${name}`);
      table[name] = handler;
    }
  }
  Object.freeze(table);

  const dispatch = async (name: string, args?: unknown, caller?: ActionCaller): Promise<unknown> => {
    if (typeof name !== 'string' || !Object.hasOwn(table, name)) throw new WorkspaceError('ws.err.unsupportedFeature', { name: String(name) });
    return table[name]!(argsOf(args), callerOf(caller));
  };

  return { actions: table, dispatch, mark };
}
