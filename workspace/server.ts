// The workspace server process: forked by the main process (or started by hand for
// development), it builds its components in a fixed order, binds its two loopback ports,
// answers the main process's commands, mirrors automatic runs into the window's managed tasks
// on a one-second tick, and closes within the main process's patience.
import { randomBytes, randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createTools, type CliTools } from '../main/tools/index.ts';
import { makeActions, type Actions } from './lib/actions.ts';
import { createAutomation, type Automation } from './lib/automation.ts';
import { createBrowserLab, type BrowserLab } from './lib/browser.ts';
import { createConversation, createNativeLauncher } from './lib/conversation/index.ts';
import { createEasyController, type EasyController } from './lib/easy.ts';
import { createEngine, type Engine } from './lib/engine.ts';
import { setLocale } from './lib/i18n.ts';
import { createModelCatalog, type ModelCatalog } from './lib/models.ts';
import { createPreviewManager, type PreviewManager } from './lib/preview.ts';
import { createQuickStart, type QuickStart } from './lib/quick-start.ts';
import { sentenceOf, Store } from './lib/store.ts';
import { rewordSample } from './lib/store/sample-words.ts';
import { createTaskRouter, type TaskRouter } from './lib/router.ts';
import { createCommands } from './server/commands.ts';
import { createConnectionCache } from './server/connection.ts';
import { createDispatch, type DispatchOptions } from './server/dispatch.ts';
import { createHost, type HostResponse } from './server/host.ts';
import { configuredPorts, createMainHandler, listen, sameKey, stopAccepting, type Caller, type Handler } from './server/http.ts';
import { resetJobs } from './server/jobs.ts';
import { createNativeMirror, type MirroredRun } from './server/native.ts';
import { BRIDGE_FILE, createPreviewHandler } from './server/preview-port.ts';
import { WORKSPACE_PAGE_DIR } from './server/window-modules.ts';
import { ensureBridge } from './server/bridge-build.ts';

/** The tick of drafts, repeats, flows and the mirror of the runs. */
export const TICK_MS = 1_000;
/** Close waits this long for the components; the main process kills the server at 4,500 ms. */
export const CLOSE_WAIT_MS = 3_500;
export const MCP_CONFIG_FILE = 'mcp-config.json';
export const ROUTER_KEY_FILE = 'ruvo-credentials.json';
const PERSON_CALLER: Caller = Object.freeze({ scoped: false, automatic: false });

/** The message channel to the main process (the process itself when forked with one). */
export interface ServerChannel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

export interface SignalSource {
  once(signal: 'SIGTERM' | 'SIGINT', listener: () => void): unknown;
}

type Factory<T> = (options: never) => T;

/** What the server reads and sets of the task engine. */
export type ServerEngine = Pick<Engine, 'port' | 'checkFolder' | 'mcpScopes' | 'mcpServer' | 'status' | 'versionCache' | 'nativeDetail' | 'addFileArtifact' | 'close'>;

/** The components a start builds; tests replace some of them. */
export interface ServerParts {
  tools: (options: { env: NodeJS.ProcessEnv }) => Pick<CliTools, 'init' | 'status' | 'login' | 'stopLogins'> & Partial<Pick<CliTools, 'bin' | 'childEnv'>>;
  browser: Factory<BrowserLab>;
  engine: Factory<ServerEngine>;
  catalog: Factory<Pick<ModelCatalog, 'status' | 'refresh'> & Partial<ModelCatalog>>;
  router: Factory<Pick<TaskRouter, 'status' | 'connect' | 'disconnect'> & Partial<TaskRouter>>;
  easy: Factory<Pick<EasyController, 'checkProject' | 'plan' | 'start' | 'stop' | 'resume' | 'decisions' | 'mode' | 'close' | 'resumePending'> & { preview?: unknown }>;
  quick: Factory<Pick<QuickStart, 'launch'>>;
  automation: Factory<Pick<Automation, 'onRun' | 'tick'> & Partial<Automation>>;
  previews: Factory<PreviewManager>;
  launcher: Factory<{ launch: (input: unknown) => Promise<unknown>; goOn?: (taskId: string) => Promise<unknown> }>;
  conversation: Factory<Pick<ReturnType<typeof createConversation>, 'read' | 'action' | 'intent'>>;
  actions: Factory<Pick<Actions, 'dispatch'> & Partial<Actions>>;
  /** The routes of the main port and of the preview port. */
  handlers: (server: RunningServer) => { main: Handler; preview: Handler };
}

const DEFAULT_PARTS: ServerParts = {
  tools: (options) => createTools({ env: options.env }),
  browser: createBrowserLab as Factory<BrowserLab>,
  engine: createEngine as Factory<ServerEngine>,
  catalog: createModelCatalog as Factory<ModelCatalog>,
  router: createTaskRouter as Factory<TaskRouter>,
  easy: createEasyController as unknown as Factory<EasyController>,
  quick: createQuickStart as unknown as Factory<QuickStart>,
  automation: createAutomation as Factory<Automation>,
  previews: createPreviewManager as Factory<PreviewManager>,
  launcher: createNativeLauncher as Factory<ReturnType<typeof createNativeLauncher>>,
  conversation: createConversation as Factory<ReturnType<typeof createConversation>>,
  actions: makeActions as Factory<Actions>,
  handlers: (server) => ({ main: createMainHandler({ server }), preview: createPreviewHandler({ server }) }),
};

export interface ServerOptions {
  env?: NodeJS.ProcessEnv;
  /** The message channel; null or absent for a development start. */
  channel?: ServerChannel | null;
  /** The application folder (the one that holds `workspace`, `renderer` and `main`). */
  appDir?: string;
  parts?: Partial<ServerParts>;
  signals?: SignalSource | null;
  exit?: (code: number) => void;
  print?: (line: string) => void;
  printError?: (line: string) => void;
  now?: () => number;
}

export interface RunningServer {
  readonly store: Store;
  readonly port: number;
  readonly previewPort: number;
  readonly token: string;
  /** The key that opens `/api/bootstrap`: the main process's for good, a development start's once. */
  readonly viewKey: string;
  readonly bootstrapAllowed: (given: string) => boolean;
  readonly appDir: string;
  readonly dataDir: string;
  readonly components: Record<string, unknown>;
  readonly host: (name: string, args?: Record<string, unknown>) => Promise<unknown>;
  readonly checkFolder: (folder: string) => Promise<void>;
  readonly connection: () => Promise<unknown>;
  /** Whether the server has a message channel to the main process. */
  readonly native: boolean;
  /** Runs one action; `caller` says who asked (a browser-tool key and its task's mode), never the body. */
  readonly dispatch: (name: string, args?: unknown, caller?: Caller) => Promise<unknown>;
  readonly trackNative: (run: MirroredRun, request: string) => Promise<MirroredRun>;
  readonly syncNative: () => Promise<void>;
  /** One pass of the tick, as the timer runs it. */
  tick(): Promise<void>;
  /** Closes as on the `close` message; resolves once the exit was asked for. */
  close(): Promise<void>;
}

/** A start that cannot go on; its message is the sentence for the person. */
export class StartFailure extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'StartFailure';
  }
}

/** Removes a file left at a name (never a folder, never through a link); a failure is only said. */
function removeLeftFile(file: string, printError: (line: string) => void): void {
  try {
    const stat = fs.lstatSync(file, { throwIfNoEntry: false });
    if (stat && (stat.isFile() || stat.isSymbolicLink())) fs.unlinkSync(file);
  } catch (error) {
    printError(messageOf(error));
  }
}

/** The folder above the one that holds this module. */
export function defaultAppDir(): string {
  return path.dirname(path.dirname(fileURLToPath(import.meta.url)));
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function withLimit(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref?.();
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const parts: ServerParts = { ...DEFAULT_PARTS, ...options.parts };
  const env = options.env ?? process.env;
  const channel = options.channel ?? null;
  const print = options.print ?? ((line: string) => console.log(line));
  const printError = options.printError ?? ((line: string) => console.error(line));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const signals = options.signals === undefined ? process : options.signals;
  const now = options.now ?? Date.now;
  const make = <T>(factory: Factory<T>, args: Record<string, unknown>): T => (factory as unknown as (o: unknown) => T)(args);

  // 2. Environment: the application folder, the ports, the data folder.
  const appDir = options.appDir ?? defaultAppDir();
  const configured = configuredPorts(env.CORVANO_PORT);
  const dataDir = path.resolve(env.CORVANO_DATA_DIR || path.join(appDir, '.data'));

  // 3. Host answers and language changes are heard from the start; commands wait for step 8.
  const host = createHost({ channel });
  const early: Array<Record<string, unknown>> = [];
  let onCommand: ((message: Record<string, unknown>) => void) | null = null;
  let closeNow: (() => Promise<void>) | null = null;
  // A close asked for during the start (a signal, the close message, a lost channel) runs
  // once the start is through: a signal with no listener would end the process half-way.
  let closeAsked = false;
  const askClose = (): void => {
    if (closeNow) void closeNow();
    else closeAsked = true;
  };
  signals?.once('SIGTERM', askClose);
  signals?.once('SIGINT', askClose);
  let components: Record<string, unknown> = {};
  const changeLanguage = async (locale: unknown): Promise<void> => {
    try {
      await setLocale(locale);
      // The cached agent status speaks the old language from now on (both caches are there
      // once the engine is: a switch during the start has nothing to drop).
      const engine = components.engine as { versionCache?: unknown } | undefined;
      if (engine) {
        engine.versionCache = null;
        connectionCache.drop();
      }
      const held = components.store as Store | undefined;
      if (held) await rewordSample(held);
    } catch (error) {
      printError(messageOf(error));
    }
  };
  if (channel) {
    channel.on('message', (raw) => {
      if (!raw || typeof raw !== 'object') return;
      const message = raw as Record<string, unknown>;
      switch (message.type) {
        case 'host.response':
          host.answer(message as HostResponse);
          break;
        case 'app.lang':
          void changeLanguage(message.locale);
          break;
        case 'command':
          if (onCommand) onCommand(message);
          else early.push(message);
          break;
        case 'close':
          askClose();
          break;
        default:
          break;
      }
    });
    // A main process that died without saying goodbye must not leave the ports and agents behind.
    channel.on('disconnect', askClose);
  }

  // 4. The store (makes the data folder, loads or seeds the document, marks interrupted tasks).
  // A data folder that cannot be used ends the start with a sentence for the person, never a stack.
  let store: Store;
  try {
    store = new Store({ root: dataDir });
  } catch (error) {
    const sentence = sentenceOf(error);
    if (channel) {
      try {
        channel.send({ type: 'failed', message: sentence });
      } catch {
        // The window says it could not open.
      }
    }
    throw new StartFailure(sentence);
  }
  // A language given before the store was there: the practice project follows it too.
  await rewordSample(store).catch((error: unknown) => printError(messageOf(error)));

  // 5. The page token lives in memory only, and only a holder of the view key gets it: under
  // the application the key goes to the main process, which adds it to its view's bootstrap;
  // a development start prints it in the page's address, good for one trade.
  const token = randomBytes(32).toString('hex');
  const viewKey = randomBytes(32).toString('hex');
  let startKey: string | null = channel ? null : viewKey;
  const bootstrapAllowed = (given: string): boolean => {
    if (channel) return sameKey(given, viewKey);
    if (startKey === null || !sameKey(given, startKey)) return false;
    startKey = null;
    return true;
  };

  // 6. The components, in their order.
  const tools = parts.tools({ env });
  const connectionCache = createConnectionCache({
    read: async () => {
      await tools.init();
      return tools.status();
    },
  });
  const connection = connectionCache.connection;
  const checkFolder = host.checkFolder;
  const browser = make(parts.browser, { root: dataDir, previewPort: configured.previewPort, store });
  const engine = make(parts.engine, { store, browser, root: appDir, port: configured.port, token, tools, env });
  const catalog = make(parts.catalog, { tools });
  const router = make(parts.router, { catalog, env: {}, keyFile: path.join(dataDir, ROUTER_KEY_FILE) });
  const easy = make(parts.easy, {
    store,
    engine,
    browser,
    router,
    catalog,
    checkFolder,
    reserve: host.reserve,
    release: host.release,
    availability: (fresh?: boolean) => {
      if (fresh === true) connectionCache.drop();
      return connection();
    },
  });
  const quick = make(parts.quick, { easy, store, availability: connection });
  const automation = make(parts.automation, { store, quick, easy });
  const send = (message: unknown): void => {
    if (!channel) return;
    try {
      channel.send(message);
    } catch (error) {
      printError(messageOf(error));
    }
  };
  // Every start serves the bridge, built or not.
  await ensureBridge({ appDir }).catch((error: unknown) => printError(messageOf(error)));
  const previews = make(parts.previews, {
    store,
    staticPort: configured.previewPort,
    parentPort: configured.port,
    bridgeFile: path.join(appDir, WORKSPACE_PAGE_DIR, BRIDGE_FILE),
    onPorts: (ports: number[]) => send({ type: 'preview.ports', ports }),
  });
  (easy as { preview?: unknown }).preview = previews;
  browser.preview = previews;
  engine.checkFolder = checkFolder;

  // 7. The launcher, the mirror of launched runs, the conversation bridge.
  const mirror = createNativeMirror({
    store,
    host: host.host,
    hasChannel: channel !== null,
    nativeDetail: (id) => {
      const detail = engine.nativeDetail(id);
      return detail ? { sessionId: detail.task.sessionId } : null;
    },
    printError,
  });
  const launcher = make(parts.launcher, {
    store,
    quick,
    host: host.host,
    projectFor: mirror.nativeContext,
    projectForFolder: mirror.projectForFolder,
    freshStatus: connectionCache.drop,
  });
  automation.onRun = mirror.trackNative as never;
  let actions: Pick<Actions, 'dispatch'> | null = null;
  let closeBegun = false;
  const dispatch = createDispatch({
    store,
    engine,
    easy,
    quick: quick as DispatchOptions['quick'],
    router,
    catalog,
    automation: automation as DispatchOptions['automation'],
    previews,
    tools,
    host: host.host,
    checkFolder,
    connection,
    dropConnection: connectionCache.drop,
    trackNative: mirror.trackNative as DispatchOptions['trackNative'],
    actions: () => actions,
    closing: () => closeBegun,
  });
  const note = (id: string, request: string, message: string): Promise<unknown> =>
    host.host('conversation.note', { id, key: `conversation-${randomUUID()}`, request, message });
  // The bridge acts for the person at the main window, never with a browser-tool key.
  const bridgeDispatch = (name: string, args: unknown): Promise<unknown> => dispatch(name, args, PERSON_CALLER);
  const goOn = launcher.goOn ? (id: string) => launcher.goOn!(id) : undefined;
  const conversation = make(parts.conversation, { store, projectFor: (id: string) => mirror.nativeContext(id, true), dispatch: bridgeDispatch, note, printError, goOn });
  components = { store, browser, tools, engine, catalog, router, easy, quick, automation, previews, launcher, conversation };

  // 8. Commands.
  const commands = createCommands({
    runs: () => (Array.isArray(store.state.easyRuns) ? (store.state.easyRuns as MirroredRun[]) : []),
    nativeContext: mirror.nativeContext,
    syncNative: mirror.syncNative,
    stopRun: (runId) => easy.stop(runId),
    stopWaiting: async (id) => {
      const project = store.state.projects.find((one) => (one as { nativeLaunch?: { nativeTaskId?: unknown } }).nativeLaunch?.nativeTaskId === id);
      if (!project) return null;
      delete (project as { nativeLaunch?: unknown }).nativeLaunch;
      store.save(project);
      return host.host('managed.sync', { id, projectId: project.id, status: 'stopped' });
    },
    conversation,
    launcher,
  });
  const answerCommand = async (message: Record<string, unknown>): Promise<void> => {
    try {
      const result = await commands.run(message.name, message.args);
      send({ type: 'command.response', id: message.id, result: result === undefined ? null : result });
    } catch (error) {
      send({ type: 'command.response', id: message.id, error: sentenceOf(error) });
    }
  };
  onCommand = (message) => void answerCommand(message);

  // 9. Repeating jobs start from rest.
  resetJobs(store.state.jobs, now());
  store.save();

  // 10. The preview port first, then the main port; a failure ends the start before `ready`.
  let mainServer: http.Server | null = null;
  let previewServer: http.Server | null = null;
  const running = {} as RunningServer;
  const handlers = parts.handlers(running);
  const preview = await listen(handlers.preview, configured.previewPort);
  previewServer = preview.server;
  const main = await listen(handlers.main, configured.port).catch((error: unknown) => {
    stopAccepting(previewServer);
    throw error;
  });
  mainServer = main.server;
  const port = main.port;
  const previewPort = preview.port;

  // 11. The bound ports replace the configured ones.
  browser.port = previewPort;
  browser.mainPort = port;
  (previews as { staticPort: number }).staticPort = previewPort;
  (previews as { parentPort: number }).parentPort = port;
  engine.port = port;

  // 12. The action table, with the bound ports.
  actions = make(parts.actions, { store, engine, browser, root: appDir, port, previewPort });
  components.actions = actions;

  // 13. The page token opens every action: no file holds it. One an earlier start left is removed.
  removeLeftFile(path.join(dataDir, MCP_CONFIG_FILE), printError);

  // 14. Ready; a damaged document's notice goes with it, for the window to show.
  send({ type: 'ready', port, previewPort, viewKey, ...(store.loadNotice ? { notice: store.loadNotice } : {}) });

  // 15. Interrupted runs carry on; each run records its own failure.
  void easy.resumePending().catch(() => {});

  // 16. The start line.
  print(`Corvano Local Lab · http://localhost:${port}${channel ? '' : `/?key=${viewKey}`} · preview ${previewPort}`);
  print(`Isolated workspace: ${dataDir}`);
  if (store.loadNotice) print(store.loadNotice);

  // 17. The tick.
  let ticking = false;
  const tick = async (): Promise<void> => {
    if (ticking) return;
    ticking = true;
    try {
      await automation.tick();
      await mirror.syncNative();
    } catch (error) {
      printError(messageOf(error));
    } finally {
      ticking = false;
    }
  };
  const timer = setInterval(() => void tick(), TICK_MS);

  // 18. Close.
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    if (closing) return closing;
    closing = (async () => {
      closeBegun = true;
      clearInterval(timer);
      // Nothing launches once closing began, not even from a tick that is still under way.
      automation.close?.();
      try {
        await tools.stopLogins();
      } catch (error) {
        printError(messageOf(error));
      }
      const settle = async (work: () => Promise<unknown>): Promise<void> => {
        try {
          await work();
        } catch {
          // Close goes on whatever a component says.
        }
      };
      await withLimit(
        Promise.all([settle(() => easy.close()), settle(() => engine.close()), settle(() => previews.close()), settle(() => browser.close())]),
        CLOSE_WAIT_MS,
      );
      stopAccepting(previewServer);
      stopAccepting(mainServer);
      try {
        store.save();
      } catch (error) {
        printError(messageOf(error));
      }
      exit(0);
    })();
    return closing;
  };
  closeNow = close;

  Object.assign(running, {
    store,
    port,
    previewPort,
    token,
    viewKey,
    bootstrapAllowed,
    appDir,
    dataDir,
    components,
    native: channel !== null,
    host: host.host,
    checkFolder,
    connection,
    dispatch,
    trackNative: mirror.trackNative,
    syncNative: mirror.syncNative,
    tick,
    close,
  });
  for (const message of early.splice(0)) onCommand(message);
  if (closeAsked) void close();
  return running;
}

/** Runs the server as this process: with the parent's channel when forked, else a development start. */
export function runAsProgram(): void {
  const channel = typeof process.send === 'function' ? (process as unknown as ServerChannel) : null;
  startServer({ channel }).catch((error: unknown) => {
    console.error(error instanceof StartFailure ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) runAsProgram();
