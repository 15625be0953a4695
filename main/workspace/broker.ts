// Answers the workspace server's host requests with the window's store, settings and folder
// picker. The server forwards ids and texts that came from its page, so every argument is
// checked here before it is used; sentences are in the window's language.
import path from 'node:path';
import type { I18n } from '../../renderer/locale/core.ts';
import { realFolder, text as requestText } from '../bridge/checks.ts';
import type { BridgeStore, BridgeTask } from '../bridge/store.ts';
import { overlappingFolders } from '../folders.ts';
import type { Shell } from '../shell/types.ts';
import type { Reservations } from './reservations.ts';

/** The statuses of a task whose agent is at work or waits for the person. */
const LIVE: ReadonlySet<string> = new Set(['starting', 'working', 'needs_you']);
/** Messages of a window task handed to the workspace, and the characters kept of each. */
export const IMPORT_MESSAGES = 30;
export const IMPORT_TEXT_MAX = 12_000;
/** A run id or another owner name of a reservation. */
const OWNER = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const TASK_ID_MAX = 200;

/** A refusal the server passes on unchanged: a sentence or a code such as `task_not_found`. */
export class HostRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostRefusal';
  }
}

export interface BrokerOptions {
  store: Pick<BridgeStore, 'list' | 'get' | 'has' | 'createManaged' | 'managedSync' | 'conversationNote'>;
  reservations: Reservations;
  words: () => I18n;
  shell: Pick<Shell, 'dialog'>;
  settings: { addRecent(folder: string): Promise<void> };
  platform?: NodeJS.Platform;
  log?: (kind: string, detail?: string) => void;
}

type Args = Record<string, unknown>;

export function createBroker(options: BrokerOptions) {
  const { store, reservations } = options;
  const platform = options.platform ?? process.platform;
  const log = options.log ?? (() => {});
  const t = (key: string, vars?: Record<string, string | number>): string => options.words().t(key, vars);
  const refuse = (key: string, vars?: Record<string, string | number>): never => {
    throw new HostRefusal(t(key, vars));
  };

  const validFolder = async (value: unknown): Promise<string> => {
    const real = await realFolder(value, { platform });
    if (real === null) throw new HostRefusal('invalid_input:folder');
    return real;
  };
  /** A live window task the workspace does not manage, working in an overlapping folder. */
  const busyTask = (folder: string): BridgeTask | undefined =>
    store.list().find((task) => task.managed !== true && LIVE.has(String(task.status)) && overlappingFolders(task.folder, folder, { platform }));
  const owner = (value: unknown): string => {
    if (typeof value !== 'string' || !OWNER.test(value)) throw new HostRefusal('invalid_input:owner');
    return value;
  };
  const taskId = (value: unknown): string => {
    if (typeof value !== 'string' || value === '' || value.length > TASK_ID_MAX) refuse('main.workspace.chooseTask');
    return value as string;
  };

  /** A task of the window by its id; the server forgets its link on exactly `task_not_found`. */
  const known = (value: unknown): string => {
    if (typeof value !== 'string' || !store.has(value)) throw new HostRefusal('task_not_found');
    return value;
  };

  const handlers: Readonly<Record<string, (args: Args) => Promise<unknown>>> = Object.freeze({
    async 'folder.check'(args: Args) {
      const folder = await validFolder(args.folder);
      const busy = busyTask(folder);
      if (busy) refuse('main.workspace.folderBusy', { title: String(busy.title ?? '') });
      return { ok: true };
    },
    async 'folder.reserve'(args: Args) {
      const folder = await validFolder(args.folder);
      const who = owner(args.owner);
      // The same owner reserving again (a run that resumes) keeps its own folder.
      if (reservations.holder(folder, who) !== null) refuse('main.workspace.autoRunning');
      if (busyTask(folder)) refuse('main.workspace.folderReserved');
      reservations.reserve(folder, who);
      return true;
    },
    async 'folder.release'(args: Args) {
      reservations.release(owner(args.owner));
      return true;
    },
    async 'projects.pick'() {
      const words = options.words();
      const chosen = await options.shell.dialog.pickFolder({
        title: words.t('main.dialog.pickFolderTitle'),
        buttonLabel: words.t('main.dialog.pickFolderButton'),
        cancelLabel: words.t('main.picker.cancel'),
        newFolderLabel: words.t('main.picker.newFolder'),
        newFolderName: words.t('main.picker.newFolderName'),
        emptyLabel: words.t('main.picker.empty'),
        upLabel: words.t('main.picker.up'),
      });
      if (chosen === null) return null;
      const folder = await validFolder(chosen);
      await options.settings.addRecent(folder).catch((error: unknown) => log('recent-write-failed', (error as Error).message));
      return { folder, name: path.basename(folder) };
    },
    async 'legacy.list'() {
      return store.list().map((task) => ({ id: task.id, title: task.title ?? '', folder: task.folder, tool: task.tool ?? null, status: task.status ?? null }));
    },
    async 'legacy.import'(args: Args) {
      const id = taskId(args.id);
      if (!store.has(id)) throw new HostRefusal('task_not_found');
      const { task, events } = store.get(id);
      const readOnly = args.readOnly !== false;
      const working = LIVE.has(String(task.status)) || Number(task.background ?? 0) > 0;
      if (!readOnly && working && task.managed !== true) refuse('main.workspace.legacyBusy');
      const folder = await validFolder(task.folder);
      const said = events
        .filter((event): event is { type: string; text: string } => {
          const e = event as { type?: unknown; text?: unknown };
          return (e.type === 'user' || e.type === 'assistant') && typeof e.text === 'string' && e.text !== '';
        })
        .slice(-IMPORT_MESSAGES)
        .map((event) => ({ role: event.type, text: event.text.slice(-IMPORT_TEXT_MAX) }));
      return {
        folder,
        name: path.basename(folder),
        legacyId: id,
        title: task.title ?? '',
        provider: task.tool ?? null,
        workspaceProjectId: typeof task.workspaceProjectId === 'string' ? task.workspaceProjectId : null,
        messages: said,
      };
    },
    async 'managed.create'(args: Args) {
      const folder = await validFolder(args.folder);
      const text = requestText(args.request);
      return store.createManaged({ tool: args.provider === 'claude' ? 'claude' : 'codex', folder, text });
    },
    async 'managed.sync'(args: Args) {
      const { projectId, projectName, runId, status, messages, request, sessionId, provider } = args;
      return store.managedSync(known(args.id), { projectId, projectName, runId, status, messages, request, sessionId, provider });
    },
    async 'conversation.note'(args: Args) {
      return store.conversationNote(known(args.id), { key: args.key, request: args.request, message: args.message });
    },
  });

  /** Answers one host request; a refusal rejects with the text the server passes on. */
  async function answer(name: unknown, args: unknown): Promise<unknown> {
    const handler = typeof name === 'string' && Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!handler) refuse('main.workspace.unsupported');
    const given = args && typeof args === 'object' && !Array.isArray(args) ? (args as Args) : {};
    return handler!(given);
  }

  return { answer };
}

export type Broker = ReturnType<typeof createBroker>;
