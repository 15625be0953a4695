// The workspace host: forks the workspace server, waits for its two ports, sends it commands
// and the window's language, answers its host requests through the broker, and closes it at
// quit. One start at a time; after the server ended the next use starts a new one.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_ROOT } from '../profile.ts';
import { forkServer, type ForkedServer } from '../fork-server.ts';

/** A server not ready by then is ended. */
export const WORKSPACE_READY_MS = 30_000;
/** A command without an answer by then fails. */
export const WORKSPACE_COMMAND_MS = 120_000;
/** After `close`, a server still running then is killed. */
export const WORKSPACE_KILL_MS = 4_500;

/** What the host needs of a forked workspace process. */
export type WorkspaceProcess = ForkedServer;

export interface WorkbenchOptions {
  /** The profile folder; the server keeps its data in its `workspace` folder. */
  profileDir: string;
  /** The window's language now. */
  locale(): string;
  /** A sentence of the main words in the window's language. */
  t(key: string): string;
  /** Answers one host request; a rejection's message goes back as the error. */
  answer(name: unknown, args: unknown): Promise<unknown>;
  /** A failure the window hears of (on the workspace error channel). */
  onError(sentence: string): void;
  /** The server ended, however it ended. */
  onEnded?(): void;
  /** A sentence the server has for the person at its start (a damaged store it set aside). */
  onNotice?(sentence: string): void;
  fork?: (env: NodeJS.ProcessEnv) => WorkspaceProcess;
  /** The environment the server inherits, before its own variables. */
  env?: () => NodeJS.ProcessEnv;
  /** The application's own executable (`CORVANO_RUNTIME`). */
  runtime?: string;
  readyMs?: number;
  commandMs?: number;
  killMs?: number;
  log?: (kind: string, detail?: string) => void;
}

export interface Workbench {
  /** Starts the server when none runs; callers share one start. */
  start(): Promise<{ port: number; previewPort: number }>;
  command(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Tells a running server the window's language. */
  setLanguage(locale: string): void;
  /** Closes the server for good: the close message, then a kill. */
  close(): Promise<void>;
  /** The ports of the running previews' proxies, as the server last published them. */
  previewPorts(): number[];
  /** The two ports of the running server, or null. */
  ports(): { port: number; previewPort: number } | null;
  /** The key the running server gives its view's bootstrap, or null; held in memory only. */
  viewKey(): string | null;
}

/** Set by the main process's build: the built workspace server, relative to the application's folder. */
declare const __CORVANO_WORKSPACE_SERVER__: string | undefined;

/** The server to fork: the built module under `npm start`, else the source through tsx's loader. */
export function workspaceServerEntry(root: string = APP_ROOT): { script: string; execArgv: string[] } {
  if (typeof __CORVANO_WORKSPACE_SERVER__ === 'string') return { script: path.join(root, ...__CORVANO_WORKSPACE_SERVER__.split('/')), execArgv: [] };
  const loader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  return { script: path.join(root, 'workspace', 'server.ts'), execArgv: ['--import', loader] };
}

/** Forks a workspace server; both output streams are drained and dropped. */
export function forkWorkspace(entry: { script: string; execArgv: string[] } = workspaceServerEntry()) {
  return forkServer(entry);
}

const VIEW_KEY = /^[0-9a-f]{64}$/;
/** A notice longer than this is not a sentence of the server's. */
const NOTICE_MAX = 2_000;
const isPort = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65_535;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

class WorkspaceFailure extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'WorkspaceFailure';
  }
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface Run {
  proc: WorkspaceProcess;
  ports: { port: number; previewPort: number } | null;
  viewKey: string | null;
  ended: Promise<void>;
  closing: boolean;
}

export function createWorkbench(options: WorkbenchOptions): Workbench {
  const fork = options.fork ?? forkWorkspace();
  const readyMs = options.readyMs ?? WORKSPACE_READY_MS;
  const commandMs = options.commandMs ?? WORKSPACE_COMMAND_MS;
  const killMs = options.killMs ?? WORKSPACE_KILL_MS;
  const log = options.log ?? (() => {});
  const baseEnv = options.env ?? (() => process.env);
  let current: Run | null = null;
  let starting: Promise<{ port: number; previewPort: number }> | null = null;
  let closed = false;
  let counter = 0;
  let previews: number[] = [];
  const waiting = new Map<string, Waiting>();

  const failAll = (sentence: string): void => {
    for (const [id, entry] of waiting) {
      waiting.delete(id);
      clearTimeout(entry.timer);
      entry.reject(new WorkspaceFailure(sentence));
    }
  };

  const startOnce = async (): Promise<{ port: number; previewPort: number }> => {
    const env: NodeJS.ProcessEnv = {
      ...baseEnv(),
      CORVANO_PORT: '0',
      CORVANO_DATA_DIR: path.join(options.profileDir, 'workspace'),
      CORVANO_RUNTIME: options.runtime ?? process.execPath,
      CORVANO_LANG: options.locale(),
    };
    const proc = fork(env);
    let markEnded: () => void = () => {};
    const run: Run = { proc, ports: null, viewKey: null, ended: new Promise((resolve) => (markEnded = resolve)), closing: false };
    current = run;
    let settle: { resolve(ports: { port: number; previewPort: number }): void; reject(sentence: string): void } | null = null;
    const ready = new Promise<{ port: number; previewPort: number }>((resolve, reject) => {
      settle = { resolve, reject: (sentence) => reject(new WorkspaceFailure(sentence)) };
    });
    const failWith = (sentence: string): void => {
      const s = settle;
      settle = null;
      s?.reject(sentence);
    };
    const fail = (key: string): void => failWith(options.t(key));

    proc.onExit(() => {
      markEnded();
      previews = [];
      options.onEnded?.();
      if (!run.ports) return fail('main.workspace.openFailed');
      if (current !== run) return;
      current = null;
      failAll(options.t('main.workspace.disconnected'));
      if (!run.closing && !closed) {
        log('workspace-ended');
        options.onError(options.t('main.workspace.disconnected'));
      }
    });
    proc.onMessage((raw) => {
      if (!isRecord(raw)) return;
      const message = raw;
      switch (message.type) {
        case 'ready': {
          if (!settle) return;
          if (!isPort(message.port) || !isPort(message.previewPort)) return fail('main.workspace.slowStart');
          // A server without its view's key could never show its page.
          if (typeof message.viewKey !== 'string' || !VIEW_KEY.test(message.viewKey)) return fail('main.workspace.slowStart');
          run.viewKey = message.viewKey;
          if (typeof message.notice === 'string' && message.notice !== '' && message.notice.length <= NOTICE_MAX) options.onNotice?.(message.notice);
          const s = settle;
          settle = null;
          s.resolve({ port: message.port, previewPort: message.previewPort });
          return;
        }
        case 'failed': {
          // The server's own sentence of why it cannot start (in the window's language).
          if (!settle) return;
          if (typeof message.message === 'string' && message.message !== '' && message.message.length <= NOTICE_MAX) return failWith(message.message);
          return fail('main.workspace.openFailed');
        }
        case 'command.response': {
          const id = typeof message.id === 'string' ? message.id : '';
          const entry = waiting.get(id);
          if (!entry) return;
          waiting.delete(id);
          clearTimeout(entry.timer);
          if (typeof message.error === 'string') entry.reject(new WorkspaceFailure(message.error));
          else entry.resolve(message.result);
          return;
        }
        case 'host.request': {
          const id = message.id;
          if (typeof id !== 'string') return;
          void options.answer(message.name, message.args).then(
            (result) => proc.send({ type: 'host.response', id, result: result === undefined ? null : result }),
            (error: unknown) => proc.send({ type: 'host.response', id, error: error instanceof Error ? error.message : String(error) }),
          );
          return;
        }
        case 'preview.ports':
          if (Array.isArray(message.ports)) previews = message.ports.filter(isPort);
          return;
        default:
          return;
      }
    });

    const timer = setTimeout(() => fail('main.workspace.slowStart'), readyMs);
    try {
      run.ports = await ready;
    } catch (error) {
      // A start that failed leaves nothing running.
      if (current === run) current = null;
      proc.kill('SIGKILL');
      log('workspace-failed', (error as Error).message);
      if (!closed) options.onError((error as Error).message);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (closed || current !== run) throw new WorkspaceFailure(options.t('main.workspace.openFailed'));
    log('workspace-ready');
    return run.ports;
  };

  const start = (): Promise<{ port: number; previewPort: number }> => {
    if (closed) return Promise.reject(new WorkspaceFailure(options.t('main.workspace.openFailed')));
    if (current?.ports) return Promise.resolve(current.ports);
    starting ??= startOnce().finally(() => {
      starting = null;
    });
    return starting;
  };

  async function command(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    await start();
    const run = current;
    if (!run) throw new WorkspaceFailure(options.t('main.workspace.disconnected'));
    counter += 1;
    const id = String(counter);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!waiting.delete(id)) return;
        reject(new WorkspaceFailure(options.t('main.workspace.waitingReply')));
      }, commandMs);
      waiting.set(id, { resolve, reject, timer });
      run.proc.send({ type: 'command', id, name, args });
    });
  }

  const setLanguage = (locale: string): void => {
    if (current?.ports) current.proc.send({ type: 'app.lang', locale });
  };

  const close = async (): Promise<void> => {
    closed = true;
    // A start under way has forked already: it is closed like a ready one.
    const run = current;
    if (!run) return;
    run.closing = true;
    run.proc.send({ type: 'close' });
    const timer = setTimeout(() => run.proc.kill('SIGKILL'), killMs);
    await run.ended;
    clearTimeout(timer);
  };

  return { start, command, setLanguage, close, previewPorts: () => [...previews], ports: () => current?.ports ?? null, viewKey: () => (current?.ports ? current.viewKey : null) };
}
