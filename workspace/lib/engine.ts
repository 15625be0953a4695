// The task engine: each workspace task's agent session runs in the engine's own task store,
// whose runners it wraps so every agent process gets the browser tools, the task's reasoning
// effort and, in automatic mode, the settings that make automatic answers safe. Whatever that
// store reports is mirrored into the workspace task.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import path from 'node:path';
import * as claudeRunner from '../../main/runners/claude/index.ts';
import * as codexRunner from '../../main/runners/codex/index.ts';
import { guardGroup, type GroupGuard } from '../../main/runners/team/guard.ts';
import type { RunnerModule, RunnerSession, RunnerSessionOptions } from '../../main/runners/types.ts';
import { createTaskStore, type LiveTaskStore, type Task as NativeTask, type TaskEvent, type TaskStoreOptions } from '../../main/tasks/index.ts';
import { createTools, type CliTools, type ToolStatus } from '../../main/tools/index.ts';
import { createAutoHunt, type AutoHunt } from './autohunt.ts';
import {
  absorbRun,
  baselineOf,
  chainForRun,
  chainOf,
  chainOfFolder,
  ensureChain,
  folderHasHistory,
  noteChange,
  noteWrite,
  openChain,
  type AutoChain,
  type Baseline,
  type ChainHost,
  type ChainRun,
  type ChangeEffect,
} from './engine/chain.ts';
import { automaticModeText, context } from './engine/context.ts';
import { writeOwnerOnly } from './engine/files.ts';
import type { EngineTask } from './engine/host.ts';
import { handoff } from './engine/handoff.ts';
import { run, type RunOptions } from './engine/run.ts';
import { SAMPLE_PAUSE_MS } from './engine/sample.ts';
import { t } from './i18n.ts';
import { stamp, uid, WorkspaceError, type Store, type WorkspaceTask } from './store.ts';
import { readInside } from './store/helpers.ts';
import { codexMcpArgs, tomlString, type McpServerEntry } from '../scripts/codex-overrides.mjs';

export { codexMcpArgs, tomlString, type McpServerEntry };
export { WRITTEN_MAX, type AutoChain, type Baseline, type ChangeEffect } from './engine/chain.ts';
export { writeOwnerOnly } from './engine/files.ts';
export type { EngineTask, StepHost } from './engine/host.ts';
export { MIN_LIMIT_SECONDS, limitMs, type RunOptions } from './engine/run.ts';
export { SAMPLE_OPERATIONS, SAMPLE_PAUSE_MS } from './engine/sample.ts';
export { HANDOFF_MESSAGES, handoffFile } from './engine/handoff.ts';

/** How long an agent status answer is given again. */
export const STATUS_FRESH_MS = 30_000;
/** A change of the live text alone is saved at most this often. */
export const STREAM_SAVE_MS = 500;
/** The engine's task store gets this long to close its sessions; the server's close is bound. */
export const SHUTDOWN_WAIT_MS = 3_000;
export const EVENTS_KEPT = 300;
/** The messages a task keeps, newest last: a program that writes without end fills no document. */
export const MESSAGES_KEPT = 300;
export const VERSION_MAX = 150;
export const TASKS_DIR = 'cli-tasks';
export const AUTO_ASK_FILE = 'auto-ask.json';
/** The efforts Claude Code is given on its command line. */
export const CLAUDE_EFFORTS: readonly string[] = Object.freeze(['low', 'medium', 'high']);
export const CODEX_NETWORK_OFF: readonly string[] = Object.freeze(['-c', 'sandbox_workspace_write.network_access=false']);
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export type Tool = 'claude' | 'codex';


export interface WorkspaceArtifact {
  id: string;
  projectId: string;
  taskId: string | null;
  name: string;
  file: string;
  type: 'markdown' | 'file';
  createdAt: string;
  versionId: string | null;
}

export interface AgentStatus {
  installed: boolean;
  version: string | null;
  error?: 'ENOENT';
  login?: string;
}

export type EngineTools = Pick<CliTools, 'status'> & Partial<Pick<CliTools, 'bin' | 'childEnv'>>;

export interface EngineOptions {
  store: Store;
  browser?: unknown;
  /** The application folder, which holds `workspace/scripts/`. */
  root: string;
  port: number;
  /** The page token of this server start. */
  token: string;
  tools?: EngineTools;
  platform?: NodeJS.Platform | string;
  /** The server's environment (`CORVANO_RUNTIME`). */
  env?: NodeJS.ProcessEnv;
  /** The runner modules; the real ones by default. */
  runners?: { claude: RunnerModule; codex: RunnerModule };
  /** Further options of the engine's task store (tests shorten its waits). */
  taskStore?: Partial<TaskStoreOptions>;
  makeAutoHunt?: (options: { store: Store; engine: Engine }) => AutoHunt;
  now?: () => number;
  /** The sample engine's pause before it changes the page. */
  samplePauseMs?: number;
  /** Ends an agent's process group with this server, however it ends; the real guard by default. */
  guardGroup?: (pgid: unknown) => GroupGuard;
}

const MODULES = { claude: claudeRunner as unknown as RunnerModule, codex: codexRunner as unknown as RunnerModule };

export class Engine {
  tools: EngineTools;
  platform: string;
  store: Store;
  browser: unknown;
  root: string;
  port: number;
  token: string;
  running = new Set<string>();
  timers = new Map<string, NodeJS.Timeout>();
  versionCache: { at: number; value: Record<Tool, AgentStatus> } | null = null;
  launching = new Map<string, EngineTask>();
  mcpScopes = new Map<string, { projectId: string; taskId: string }>();
  pendingRuns = new Map<string, Record<string, string>>();
  autohunt: AutoHunt;
  native: LiveTaskStore;
  checkFolder: (folder: string) => Promise<void> = async () => {};
  private readonly guardGroup: (pgid: unknown) => GroupGuard;
  readonly samplePauseMs: number;
  private readonly env: NodeJS.ProcessEnv;
  private readonly now: () => number;
  private streamTimer: NodeJS.Timeout | null = null;
  /** The tasks whose live text changed since the last save. */
  private readonly streamed = new Set<EngineTask>();
  private holdingSaves = false;
  private readonly chainHost: ChainHost;

  constructor(options: EngineOptions) {
    this.env = options.env ?? process.env;
    this.tools = options.tools ?? createTools({ env: this.env });
    this.platform = options.platform ?? process.platform;
    this.guardGroup = options.guardGroup ?? ((pgid) => guardGroup(pgid));
    this.store = options.store;
    this.browser = options.browser ?? null;
    this.root = options.root;
    this.port = options.port;
    this.token = options.token;
    this.now = options.now ?? Date.now;
    this.samplePauseMs = options.samplePauseMs ?? SAMPLE_PAUSE_MS;
    this.chainHost = {
      store: this.store,
      pendingRuns: this.pendingRuns,
      nativeTasks: () => this.native.list().map((task) => ({ id: task.id, folder: task.folder })),
      now: this.now,
    };
    this.autohunt = (options.makeAutoHunt ?? createAutoHunt)({ store: this.store, engine: this });
    const modules = options.runners ?? MODULES;
    const wrap = (module: RunnerModule, tool: Tool): RunnerModule => ({
      ...module,
      startSession: (sessionOptions: RunnerSessionOptions) => this.launchRunner(module, sessionOptions, tool),
    });
    const tools = this.tools;
    this.native = createTaskStore({
      ...options.taskStore,
      dir: path.join(this.store.root, TASKS_DIR),
      runners: { claude: wrap(modules.claude, 'claude'), codex: wrap(modules.codex, 'codex') },
      resolveBin: (tool) => (tools.bin ? tools.bin(tool) : null),
      // The page token opens every action of the workspace: no agent process ever gets it.
      childEnv: () => ({ ...(tools.childEnv ? tools.childEnv() : { ...process.env }), CORVANO_LAB_PORT: String(this.port) }),
      onTask: (task) => this.onNativeTask(task),
      onEvent: (taskId, event) => this.onNativeEvent(taskId, event),
    });
    this.native.load();
    const seen = new Set<string>();
    for (const task of this.tasks()) {
      const id = task.nativeId;
      if (typeof id !== 'string' || seen.has(id)) continue;
      seen.add(id);
      let events: TaskEvent[];
      try {
        events = this.native.get(id).events;
      } catch {
        continue;
      }
      const last = events.filter((event) => event.type === 'result').at(-1);
      if (!last) continue;
      task.lastResultOk = last.ok !== false;
      if (last.ok === false && task.status === 'done') task.status = 'failed';
    }
    this.store.save();
  }

  private tasks(): EngineTask[] {
    return this.store.state.tasks as EngineTask[];
  }

  /** The newest workspace task that names this session: several steps may share one. */
  private taskOfNative(id: unknown): EngineTask | null {
    if (typeof id !== 'string' || id === '') return null;
    return this.tasks().find((task) => task.nativeId === id) ?? null;
  }

  runtime(): { command: string; env: Record<string, string> } {
    const named = this.env.CORVANO_RUNTIME;
    return { command: typeof named === 'string' && named !== '' ? named : process.execPath, env: {} };
  }

  mcpServer(key: string): McpServerEntry {
    const runtime = this.runtime();
    return {
      command: runtime.command,
      args: [path.join(this.root, 'workspace', 'scripts', 'mcp.mjs')],
      env: { ...runtime.env, CORVANO_LAB_PORT: String(this.port), CORVANO_LAB_TOKEN: key },
    };
  }

  sandboxAvailable(): boolean {
    return this.platform !== 'win32';
  }

  autoSettings(): string {
    const sandboxed = path.join(this.root, 'workspace', 'scripts', 'auto-sandbox.json');
    if (this.sandboxAvailable()) return sandboxed;
    const document = JSON.parse(fs.readFileSync(sandboxed, 'utf8')) as Record<string, unknown>;
    delete document.sandbox;
    const file = path.join(this.store.root, AUTO_ASK_FILE);
    writeOwnerOnly(file, JSON.stringify(document));
    return file;
  }

  extraArgs(tool: string, options: { token: string; configPath: string; autohunt?: boolean; effort?: string | null }): string[] {
    const automatic = options.autohunt === true;
    if (tool === 'claude') {
      const args: string[] = [];
      if (automatic) args.push('--settings', this.autoSettings());
      if (typeof options.effort === 'string' && CLAUDE_EFFORTS.includes(options.effort)) args.push('--effort', options.effort);
      // The option takes several values, so it stands last.
      args.push('--mcp-config', options.configPath);
      return args;
    }
    if (tool === 'codex') {
      const args = codexMcpArgs(this.mcpServer(options.token), this.platform);
      if (automatic) args.push(...CODEX_NETWORK_OFF);
      return args;
    }
    return [];
  }

  launchRunner(runner: RunnerModule, options: RunnerSessionOptions, tool: Tool): RunnerSession {
    const sessionOf = options.env?.CORVANO_TASK;
    const task = (typeof options.cwd === 'string' ? this.launching.get(options.cwd) : undefined) ?? this.taskOfNative(sessionOf);
    // A session of no known task gets no browser tools: no key is scoped to it.
    if (!task) return this.guarded(runner.startSession({ ...options }));
    if (!SAFE_ID.test(task.id)) throw new TypeError('task id');

    const key = randomBytes(32).toString('hex');
    this.mcpScopes.set(key, { projectId: task.projectId, taskId: task.id });
    const configPath = path.join(this.store.root, `mcp-${task.id}.json`);
    writeOwnerOnly(configPath, JSON.stringify({ mcpServers: { corvano_lab: this.mcpServer(key) } }));

    const automatic = task.autohunt?.enabled === true;
    task.autoLaunched = automatic;
    task.sandboxed = (tool === 'claude' && automatic && this.sandboxAvailable()) || (tool === 'codex' && automatic);
    task.sandboxActive = tool === 'claude' && task.sandboxed && this.platform === 'darwin';
    if (!(tool === 'claude' && automatic)) {
      // Only an automatic Claude Code session's own edits feed the record: any other leaves it incomplete.
      const chain = chainOfFolder(this.chainHost, task.projectId);
      if (chain && !chain.loose) {
        chain.loose = true;
        this.store.changed(chain);
      }
    }
    const effort = typeof task.effort === 'string' && task.effort !== '' ? task.effort : null;
    task.appliedSettings = { model: typeof task.model === 'string' && task.model !== '' ? task.model : null, effort, at: stamp() };
    this.store.save(task);

    const started: RunnerSessionOptions = {
      ...options,
      env: { ...options.env, CORVANO_LAB_TOKEN: key },
      extraArgs: this.extraArgs(tool, { token: key, configPath, autohunt: automatic, effort }),
      effort,
    };
    if (tool === 'codex') started.approvalPolicy = automatic ? 'untrusted' : 'on-request';
    if (tool === 'claude') {
      started.onWrite = (file: string) => {
        const current = this.taskOfNative(sessionOf) ?? task;
        this.noteWrite(current, file);
      };
    }
    return this.guarded(runner.startSession(started));
  }

  /**
   * The agent leads a process group of its own, which a server killed outright would leave
   * working (its development server, say): a guard ends the group with the server.
   */
  private guarded(session: RunnerSession): RunnerSession {
    const guard = this.guardGroup(session.pid);
    void Promise.resolve(session.done).then(
      () => guard.release(),
      () => guard.release(),
    );
    return session;
  }

  // ---- the change record ----
  chainOf(task: EngineTask): AutoChain | null {
    return chainOf(this.chainHost, task);
  }
  chainOfFolder(projectId: string): AutoChain | null {
    return chainOfFolder(this.chainHost, projectId);
  }
  folderHasHistory(projectId: string, asking: { task?: EngineTask | null; run?: ChainRun | null } = {}): boolean {
    return folderHasHistory(this.chainHost, projectId, asking);
  }
  openChain(id: string, projectId: string, options: { startedAt: number; hashes: Record<string, string>; loose?: boolean }): AutoChain {
    return openChain(this.chainHost, id, projectId, options);
  }
  ensureChain(task: EngineTask): void {
    ensureChain(this.chainHost, task);
  }
  chainForRun(run: ChainRun, plan: { fileHashes?: unknown } | null | undefined): string | null {
    return chainForRun(this.chainHost, run, plan);
  }
  baselineOf(task: EngineTask): Baseline | null {
    return baselineOf(this.chainHost, task);
  }
  absorbRun(chain: AutoChain, task: EngineTask): void {
    absorbRun(this.chainHost, chain, task);
  }
  noteWrite(task: EngineTask, file: string): void {
    noteWrite(this.chainHost, task, file);
  }
  noteChange(task: EngineTask, effect: ChangeEffect | null | undefined): void {
    noteChange(this.chainHost, task, effect);
  }

  retargetScopes(fromTaskId: string, task: { id: string; projectId: string }): void {
    for (const [key, scope] of this.mcpScopes) {
      if (scope.taskId === fromTaskId) this.mcpScopes.set(key, { projectId: task.projectId, taskId: task.id });
    }
  }

  // ---- mirroring ----
  private clearTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  /** Saves at once; `task`, when given, is the one record changed since the last save or mark. */
  private saveNow(task?: EngineTask): void {
    if (this.streamTimer) clearTimeout(this.streamTimer);
    this.streamTimer = null;
    // Their live text was marked changed: any save writes it.
    this.streamed.clear();
    const records = task ? [task] : [];
    // Held: marked, so the caller's one save writes it whatever it names.
    if (this.holdingSaves) this.store.changed(...records);
    else this.store.save(...records);
  }

  /**
   * Runs mirroring whose saves the caller makes once itself, before it next waits: each save
   * writes the whole document, and nothing can come between these changes.
   */
  withoutSaves(changes: () => void): void {
    const held = this.holdingSaves;
    this.holdingSaves = true;
    try {
      changes();
    } finally {
      this.holdingSaves = held;
    }
  }

  private saveStream(): void {
    if (this.streamTimer) return;
    this.streamTimer = setTimeout(() => {
      this.streamTimer = null;
      const tasks = [...this.streamed];
      this.streamed.clear();
      try {
        this.store.save(...tasks);
      } catch {
        // The next event saves again.
      }
    }, STREAM_SAVE_MS);
    this.streamTimer.unref?.();
  }

  onNativeTask(nativeTask: NativeTask): void {
    const task = this.taskOfNative(nativeTask?.id);
    if (!task) return;
    const status = nativeTask.status;
    if (status === 'idle') task.status = task.lastResultOk === false ? 'failed' : 'done';
    else if (status === 'working' || status === 'starting') task.status = 'running';
    else task.status = status;
    task.nativeStatus = status;
    if (task.status === 'done' || task.status === 'failed' || task.status === 'stopped') this.clearTimer(task.id);
    this.saveNow(task);
  }

  onNativeEvent(taskId: string | { id: string }, event: TaskEvent): void {
    const id = typeof taskId === 'string' ? taskId : taskId?.id;
    const task = this.taskOfNative(id);
    if (!task || !event || typeof event !== 'object') return;
    if (event.type === 'assistant_delta') {
      // Live pieces build the text being written; each carries an id of its own, so kept as
      // events they would push every activity row out.
      task.stream = `${task.stream ?? ''}${typeof event.text === 'string' ? event.text : ''}`;
      // Changed now (a refresh shows it), written with the next save.
      this.store.changed(task);
      this.streamed.add(task);
      this.saveStream();
      return;
    }
    if (!Array.isArray(task.events)) task.events = [];
    const at = task.events.findIndex((kept) => (kept as { id?: unknown })?.id === event.id);
    if (at >= 0) task.events[at] = event;
    else task.events.push(event);
    if (task.events.length > EVENTS_KEPT) task.events.splice(0, task.events.length - EVENTS_KEPT);
    if (!Array.isArray(task.messages)) task.messages = [];
    switch (event.type) {
      case 'assistant':
        task.stream = '';
        task.messages.push({ role: 'assistant', text: typeof event.text === 'string' ? event.text : '', at: stamp() });
        break;
      case 'approval':
      case 'question': {
        const list = event.type === 'approval' ? 'approvals' : 'questions';
        if (!Array.isArray(task[list])) task[list] = [];
        const cards = task[list] as Array<{ id?: unknown }>;
        const index = cards.findIndex((card) => card?.id === event.id);
        if (index >= 0) cards[index] = event;
        else cards.push(event);
        break;
      }
      case 'error': {
        const message = typeof event.message === 'string' && event.message !== '' ? event.message : String(event.code ?? '');
        task.messages.push({ role: 'system', text: message, at: stamp() });
        break;
      }
      case 'result':
        this.mirrorResult(task, event);
        break;
      default:
        break;
    }
    if (task.messages.length > MESSAGES_KEPT) task.messages.splice(0, task.messages.length - MESSAGES_KEPT);
    // A result's files, version and event were written by their own saves.
    this.saveNow(task);
    if (event.type === 'approval') this.autohunt.consider(task, event);
    else if (event.type === 'question') this.autohunt.considerQuestion(task, event);
  }

  private mirrorResult(task: EngineTask, event: TaskEvent): void {
    // One write for the result files, the version and the event, whose saves name only their own records.
    this.store.batch(() => {
      this.store.changed(task);
      this.mirrorResultHeld(task, event);
    });
  }

  private mirrorResultHeld(task: EngineTask, event: TaskEvent): void {
    task.lastResultOk = event.ok !== false;
    task.stream = '';
    const changed = Array.isArray(event.changedFiles) ? event.changedFiles : [];
    // The result files first, so they carry the project's version from before this turn.
    for (const file of changed) {
      if (typeof file !== 'string') continue;
      try {
        this.addFileArtifact(task.projectId, file, task.id);
      } catch {
        // A file the inventory does not list is no result file.
      }
    }
    this.clearTimer(task.id);
    const started = Date.parse(String(task.usage?.startedAt ?? ''));
    if (task.usage && Number.isFinite(started)) task.usage.elapsedMs = Math.max(0, this.now() - started);
    task.status = event.ok === false ? 'failed' : 'done';
    this.dropScopeFile(task.id);
    try {
      task.versionId = this.store.snapshot(task.projectId, t('ws.engine.cliResult')).id;
    } catch {
      // The task still ends.
    }
    try {
      this.store.event('cli', t('ws.engine.cliDone'), { taskId: task.id, projectId: task.projectId });
    } catch {
      // Saved with the task below.
    }
  }

  // ---- running a step ----
  /** One step of a task; resolves once an agent has it, or when the sample engine is done. */
  run(id: string, options: RunOptions = {}): Promise<EngineTask> {
    return run(this, id, options ?? {});
  }

  context(task: EngineTask): string {
    return context(this, task);
  }

  automaticModeText(provider: string = 'claude'): string {
    return automaticModeText(this, provider);
  }

  /** Hands a stopped or finished task to another agent: the new task waits as a draft. */
  handoff(id: string, provider?: unknown): EngineTask {
    return handoff(this, id, provider);
  }

  // ---- result files ----
  addFileArtifact(projectId: string, file: string, taskId: string | null = null): WorkspaceArtifact {
    const relative = this.platform === 'win32' ? String(file).replace(/\\/g, '/') : String(file);
    const id = uid('artifact');
    const folder = path.join(this.store.root, 'artifacts');
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const project = this.store.project(projectId);
    if (!this.store.files(projectId).some((entry) => entry.path === relative)) throw new WorkspaceError('ws.err.resultFileMissing');
    const bytes = readInside(this.store.dir(projectId), relative);
    const extension = path.posix.extname(relative);
    const name = `${id}${extension}`;
    fs.writeFileSync(path.join(folder, name), bytes, { mode: 0o600 });
    const artifact: WorkspaceArtifact = {
      id,
      projectId: project.id,
      taskId,
      name: path.posix.basename(relative),
      file: name,
      type: relative.endsWith('.md') ? 'markdown' : 'file',
      createdAt: stamp(),
      versionId: project.versionId ?? null,
    };
    this.store.state.artifacts.unshift(artifact);
    this.store.save(artifact);
    return artifact;
  }

  // ---- the agents ----
  async status(): Promise<Record<Tool, AgentStatus>> {
    const kept = this.versionCache;
    if (kept && this.now() - kept.at < STATUS_FRESH_MS) return kept.value;
    let read: Partial<ToolStatus> = {};
    try {
      read = (await this.tools.status()) ?? {};
    } catch {
      read = {};
    }
    const one = (tool: Tool): AgentStatus => {
      const found = read[tool];
      if (!found?.installed) return { installed: false, version: null, error: 'ENOENT' };
      const theirs = this.tasks().filter((task) => task.provider === tool);
      let hint = 'ws.engine.checkOnRun';
      if (theirs.some((task) => (task.events ?? []).some((event) => (event as TaskEvent)?.type === 'error' && (event as TaskEvent).code === 'login'))) hint = 'ws.engine.loginNeeded';
      else if (theirs.some((task) => task.status === 'done' && (task.messages ?? []).some((message) => message.role === 'assistant'))) hint = 'ws.engine.responded';
      return { installed: true, version: String(found.version ?? '').slice(0, VERSION_MAX), login: t(hint) };
    };
    const value = { claude: one('claude'), codex: one('codex') };
    this.versionCache = { at: this.now(), value };
    return value;
  }

  async stop(id: string): Promise<EngineTask> {
    const task = this.store.task(id) as EngineTask;
    if (typeof task.nativeId === 'string' && task.nativeId !== '') {
      // An unknown session fails here and leaves the task as it was.
      this.native.stop(task.nativeId);
      await this.native.settled(task.nativeId).catch(() => {});
    }
    task.decisionPaused = true;
    this.clearTimer(task.id);
    task.status = 'stopped';
    this.dropScopeFile(task.id);
    this.saveNow(task);
    return task;
  }

  /** An ended turn's browser-tool configuration holds its key: the file goes with the turn. */
  private dropScopeFile(taskId: string): void {
    if (SAFE_ID.test(taskId)) fs.rmSync(path.join(this.store.root, `mcp-${taskId}.json`), { force: true });
  }

  nativeDetail(task: EngineTask | string | null | undefined): { task: NativeTask; events: TaskEvent[] } | null {
    const found = typeof task === 'string' ? (this.tasks().find((one) => one.id === task) ?? null) : task;
    const id = found?.nativeId;
    if (typeof id !== 'string' || id === '') return null;
    try {
      return this.native.get(id);
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    if (this.streamTimer) {
      clearTimeout(this.streamTimer);
      this.streamTimer = null;
      try {
        this.store.save();
      } catch {
        // The server saves once more after its components.
      }
    }
    await this.native.shutdown({ timeoutMs: SHUTDOWN_WAIT_MS });
  }
}

export function createEngine(options: EngineOptions): Engine {
  return new Engine(options);
}
