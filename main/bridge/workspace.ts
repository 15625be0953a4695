// The bridge's workspace group: the window hands requests, reads and presses of a task's
// conversation to the workspace server, and shows its page in the embedded view. Every
// argument is checked before anything is sent; every failure of the workspace is `failed`.
import type { Shell } from '../shell/types.ts';
import type { Log } from '../log.ts';
import { decisionMode } from '../../workspace/lib/decision-mode.ts';
import { REQUEST_MAX, validateConversationAction } from '../../workspace/lib/conversation/validate.ts';
import { BOUNDS_MAX, PROJECT_ID, VIEW_PAGES, VIEW_THEMES, ViewMissing, type OpenInput, type ViewPage, type ViewTheme, type WorkspaceView } from '../workspace/view.ts';
import * as check from './checks.ts';
import { BridgeError, invalid } from './checks.ts';
import type { BridgeStore, BridgeTask } from './store.ts';

/** The workspace runs no request longer than this, so none is sent. */
export const LAUNCH_TEXT_MAX = REQUEST_MAX;
/**
 * A longer key is cut to this length in `launch`, not refused, so two keys that differ only after
 * their first 80 characters reach the workspace as the same key.
 */
export const REQUEST_KEY_MAX = 80;
export const PROVIDERS = Object.freeze(['auto', 'claude', 'codex'] as const);
const PROVIDER_DEFAULT = 'codex';

export interface WorkspaceGroupOptions {
  shell: Shell;
  store: BridgeStore;
  workspace: { command(name: string, args?: Record<string, unknown>): Promise<unknown> };
  view: WorkspaceView;
  platform?: NodeJS.Platform;
  /** The profile folder: a run there could rewrite the tasks and settings. */
  profileDir?: string;
  log?: Log;
}

/**
 * Arrays are ruled out by hand because `typeof []` is also 'object'. Used on arguments from the
 * page and on workspace replies, whose shape is unknown until checked.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A task text the workspace could run: the general text check, then its own limit. */
export function launchText(value: unknown, field = 'text'): string {
  const text = check.text(value, field);
  if (text.length > LAUNCH_TEXT_MAX) throw invalid(field);
  return text;
}

/**
 * Picks the errors the page may hear by name: a BridgeError's message, or `task_not_found` from
 * any other error carrying that code. Null tells `handle` to log the error and answer `failed`.
 * The optional chaining matters because a thrown null or undefined has no properties to read.
 */
function inputCode(error: unknown): string | null {
  if (error instanceof BridgeError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'task_not_found') return 'task_not_found';
  return null;
}

/**
 * Both ends are allowed, so 0 and BOUNDS_MAX pass, as do fractions; NaN, the infinities, negative
 * numbers and numeric strings are refused.
 */
function bound(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > BOUNDS_MAX) throw invalid('bounds');
  return value;
}

export function registerWorkspaceGroup(options: WorkspaceGroupOptions): void {
  const { shell, store, workspace, view } = options;
  const platform = options.platform ?? process.platform;
  const log = options.log ?? (() => {});

  // Puts one error filter around each method of the group, so handlers simply throw. The `await`
  // on the handler's result must stay inside the `try`: without it, a rejected promise would skip
  // the `catch` and its raw message would leave this function.
  const handle = (method: string, handler: (...args: unknown[]) => unknown): void => {
    shell.bridge.handle(`corvano:workspace.${method}`, async (...args: unknown[]) => {
      try {
        return await handler(...args);
      } catch (error) {
        const code = inputCode(error);
        if (code) throw new Error(code);
        // The workspace's sentence, a time-out or a failed start: the page hears only `failed`.
        log('bridge-failed', `workspace.${method}: ${error instanceof Error ? error.name : typeof error}`);
        throw new Error('failed');
      }
    });
  };

  // Asks `has` before `task`, so an id that is well formed but not in the store ends as
  // `task_not_found`. Handlers then send the id of the task found, not the raw argument.
  const existing = (value: unknown, field = 'id'): BridgeTask => {
    const id = check.taskId(value, field);
    if (!store.has(id)) throw new BridgeError('task_not_found');
    return store.task(id);
  };

  const holdsProfile = (folder: string): Promise<boolean> => check.holdsProfile(folder, options.profileDir, platform);

  handle('launch', async (input) => {
    if (!check.isPlainObject(input)) throw invalid('input');
    const request = launchText(input.request);
    // Only a left-out provider gets the default; null stays null and fails the string test below.
    const provider = input.provider === undefined ? PROVIDER_DEFAULT : input.provider;
    if (typeof provider !== 'string' || !(PROVIDERS as readonly string[]).includes(provider)) throw invalid('provider');
    if (typeof input.requestKey !== 'string') throw invalid('requestKey');
    const requestKey = input.requestKey.slice(0, REQUEST_KEY_MAX);
    // On unless the page sends exactly `false`: a missing value, null or 0 all leave it on.
    const autohunt = input.autohunt !== false;
    const args: Record<string, unknown> = { request, provider, requestKey, autohunt };
    if (input.decisionMode !== undefined) {
      try {
        args.decisionMode = decisionMode(input.decisionMode, null);
      } catch {
        throw invalid('decisionMode');
      }
    }
    // Null counts as no id here. Any other value must name a task in the store, or the launch ends
    // before the command is sent.
    if (input.id !== undefined && input.id !== null) args.id = existing(input.id).id;
    if (input.folder !== undefined && input.folder !== null) {
      const folder = await check.folder(input.folder, { platform });
      // Tests the folder that `check.folder` returned, the same value that is sent, so the check
      // and the run cannot differ.
      if (await holdsProfile(folder)) throw invalid('profileFolder');
      args.folder = folder;
    }
    const reply = await workspace.command('native.launch', args);
    // The store must already hold the task named in the reply, since the answer is read from
    // there; a reply about an unknown task counts as a failure.
    if (!isRecord(reply) || !isRecord(reply.task) || typeof reply.task.id !== 'string' || !store.has(reply.task.id)) throw new BridgeError('failed');
    // The task as this store holds it after the reply, never the workspace's copy.
    const answer: Record<string, unknown> = { task: store.task(reply.task.id), projectId: reply.projectId };
    // With a run, only its id and status go to the page. Without one, the four fields below are
    // always filled, a missing or mistyped one becoming false or an empty string.
    if (isRecord(reply.run)) answer.run = { id: reply.run.id, status: reply.run.status };
    else {
      answer.needsConnection = reply.needsConnection === true;
      answer.question = typeof reply.question === 'string' ? reply.question : '';
      answer.failed = reply.failed === true;
      answer.message = typeof reply.message === 'string' ? reply.message : '';
    }
    return answer;
  });

  handle('context', async (id) => {
    const task = existing(id);
    const project = await workspace.command('native.context', { id: task.id });
    if (!isRecord(project) || typeof project.id !== 'string') throw new BridgeError('failed');
    return { id: project.id, name: typeof project.name === 'string' ? project.name : '' };
  });

  handle('open', async (input) => {
    // No input at all opens the view with nothing chosen; an array or a string is still refused.
    const given = input === undefined || input === null ? {} : input;
    if (!isRecord(given)) throw invalid('input');
    const open: OpenInput = {};
    if (given.projectId !== undefined && given.projectId !== null) {
      if (typeof given.projectId !== 'string' || !PROJECT_ID.test(given.projectId)) throw invalid('project');
      open.projectId = given.projectId;
    }
    if (given.page !== undefined && given.page !== null) {
      if (typeof given.page !== 'string' || !(VIEW_PAGES as readonly string[]).includes(given.page)) throw invalid('page');
      open.page = given.page as ViewPage;
    }
    if (given.theme !== undefined && given.theme !== null) {
      if (typeof given.theme !== 'string' || !(VIEW_THEMES as readonly string[]).includes(given.theme)) throw invalid('theme');
      open.theme = given.theme as ViewTheme;
    }
    try {
      return await view.open(open);
    } catch (error) {
      // Turned into a BridgeError, a missing view answers `failed` without a log line; other
      // errors pass on to `handle`, which logs their name.
      if (error instanceof ViewMissing) throw new BridgeError('failed');
      throw error;
    }
  });

  handle('resize', (rect) => {
    if (!isRecord(rect)) throw invalid('bounds');
    // All four numbers are checked before `resize` is called, so one bad value leaves the view as
    // it was.
    view.resize({ x: bound(rect.x), y: bound(rect.y), width: bound(rect.width), height: bound(rect.height) });
    return true;
  });

  handle('hide', () => {
    view.hide();
    return true;
  });

  handle('conversation', async (id) => {
    const task = existing(id);
    return workspace.command('native.conversation', { id: task.id });
  });

  handle('action', async (id, input) => {
    const task = existing(id);
    let normal: Record<string, unknown>;
    try {
      // Whatever the validator throws, the page hears only that the action is invalid.
      normal = { ...validateConversationAction(input) };
    } catch {
      throw invalid('action');
    }
    return workspace.command('native.action', { id: task.id, input: normal });
  });

  handle('intent', async (id, words) => {
    const task = existing(id);
    const text = check.text(words);
    // The rule readers read no further, and no command is that long.
    if (text.length > LAUNCH_TEXT_MAX) return { handled: false };
    return workspace.command('native.intent', { id: task.id, text });
  });

  handle('stop', async (id) => {
    const task = existing(id);
    const reply = await workspace.command('native.stop', { id: task.id });
    // A reply that is not a record gives null rather than an error.
    return isRecord(reply) ? { id: reply.id, status: reply.status } : null;
  });
}
