// The agents' browser-tool calls: the page token runs any of the four tools; a scoped key only
// its own project, only while its task is live, and its browsing as one turn of the project's
// browser with the send guard set to the task's automatic mode. In automatic mode the agent
// may only look at this project's own local screens.
import { WorkspaceError } from '../lib/store.ts';
import type { BrowserTurns, Caller, McpScope, RouteServer } from './route-types.ts';

/** The preview port's own name, as the previews give their addresses. */
const PREVIEW_HOST = '127.0.0.1';

/**
 * Looked up with `Object.hasOwn`, so an inherited name such as `toString` finds no action and is
 * refused as unsupported. `list_projects` is answered before this lookup.
 */
const TOOL_ACTIONS: Readonly<Record<string, string>> = Object.freeze({
  browser_open: 'browser.open',
  browser_action: 'browser.action',
  browser_inspect: 'qa.run',
  browser_snapshot: 'browser.snapshot',
});
const LIVE: ReadonlySet<string> = Object.freeze(new Set(['running', 'needs_you', 'starting'])) as ReadonlySet<string>;

interface PreviewRecord {
  status?: unknown;
  kind?: unknown;
  url?: unknown;
}

/** Whether an address is one of the scope project's own local screens. */
export function localAddress(server: RouteServer, scope: McpScope, task: Record<string, unknown>, address: unknown): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Projects share the preview port's origin, so the path must name the project too. The closing
  // slash matters: for project `p_1`, `/p/p_1/index.html` passes and `/p/p_12/index.html` does
  // not.
  if (url.origin === `http://${PREVIEW_HOST}:${server.previewPort}` && url.pathname.startsWith(`/p/${scope.projectId}/`)) return true;
  // A task may name another project whose running preview counts as its own screen; an absent or
  // empty id falls back to the scope's project.
  const previewId = typeof task.previewProjectId === 'string' && task.previewProjectId !== '' ? task.previewProjectId : scope.projectId;
  const project = server.store.state.projects.find((entry) => entry.id === previewId);
  const preview = project?.preview as PreviewRecord | undefined;
  if (!preview || preview.status !== 'ready' || typeof preview.url !== 'string') return false;
  let origin: string;
  try {
    origin = new URL(preview.url).origin;
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  // A static preview must also match by path; for any other kind the whole origin is accepted.
  return preview.kind !== 'static' || url.pathname.startsWith(`/p/${previewId}/`);
}

/**
 * Gives null when the browser has no `session`; `localAddress` refuses null, so an automatic task
 * is then told to open a page first.
 */
async function currentAddress(browser: BrowserTurns, projectId: string): Promise<string | null> {
  if (typeof browser.session !== 'function') return null;
  const session = await browser.session(projectId);
  return session.page.url();
}

export async function mcpCall(server: RouteServer, body: unknown, scope: McpScope | null): Promise<unknown> {
  // A malformed body or argument list becomes an empty object, so it fails the checks below with a
  // worded error instead of a type error.
  const call = (body !== null && typeof body === 'object' ? body : {}) as { name?: unknown; args?: unknown };
  const args = (call.args !== null && typeof call.args === 'object' && !Array.isArray(call.args) ? call.args : {}) as Record<string, unknown>;
  const { store } = server;
  if (call.name === 'list_projects') {
    const projects = store.state.projects.filter((project) => !scope || project.id === scope.projectId);
    const tasks = store.state.tasks.filter((task) => !scope || task.id === scope.taskId);
    return {
      projects: projects.map((project) => ({ id: project.id, name: project.name })),
      tasks: tasks.map((task) => ({ id: task.id, projectId: task.projectId, title: task.title, status: task.status })),
    };
  }
  let task: Record<string, unknown> | undefined;
  if (scope) {
    if (args.projectId !== scope.projectId) throw new WorkspaceError('ws.err.mcpProject');
    task = store.state.tasks.find((entry) => entry.id === scope.taskId);
    // The task is read from the store at each call, so a key stops working once its task is
    // removed or leaves the live statuses.
    if (!task || !LIVE.has(String(task.status))) throw new WorkspaceError('ws.err.mcpEnded');
  }
  const action = typeof call.name === 'string' && Object.hasOwn(TOOL_ACTIONS, call.name) ? TOOL_ACTIONS[call.name]! : null;
  if (!action) throw new WorkspaceError('ws.err.unsupportedTool');
  if (!scope || !task) return server.dispatch(action, args, { scoped: false, automatic: false });
  const automatic = (task.autohunt as { enabled?: unknown } | undefined)?.enabled === true;
  const caller: Caller = { scoped: true, automatic };
  if (action === 'qa.run') return server.dispatch(action, args, caller);
  const browser = server.components.browser as BrowserTurns;
  const own = task;
  // Guard, address check and dispatch share one turn: split up, another call for the same project
  // could change the guard or the page between them.
  return browser.exclusive(scope.projectId, async () => {
    // Set when `automatic` is false as well, so an earlier task's setting does not carry over.
    await browser.guard(scope.projectId, automatic);
    if (automatic) {
      if (action === 'browser.open') {
        // Only a given address is checked; an open without one goes on to the dispatcher.
        const asked = args.url;
        if (asked !== undefined && asked !== null && asked !== '' && !localAddress(server, scope, own, asked)) throw new WorkspaceError('ws.err.mcpLocalOnly');
      } else if (!localAddress(server, scope, own, await currentAddress(browser, scope.projectId))) {
        throw new WorkspaceError('ws.err.mcpOpenFirst');
      }
    }
    return server.dispatch(action, args, caller);
  });
}
