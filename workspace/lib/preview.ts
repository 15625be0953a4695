// Previews of the projects: which kind a folder has, and one development server per project
// started through npm on a free loopback port behind the preview proxy, with its state kept in
// the project record.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import * as nodeFs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { spawnPlan } from '../../main/runners/claude/launch.ts';
import { which } from '../../main/tools/which.ts';
import { t } from './i18n.ts';
import { createPreviewProxy, type PreviewProxy } from './preview-proxy.ts';
import { WorkspaceError, type Store } from './store.ts';

/**
 * Counted in UTF-16 units, as are the two limits below. The log keeps its newest end, so old
 * output drops off first.
 */
export const LOG_KEPT = 6_000;
export const ENDED_DETAIL = 2_000;
export const FAILED_TAIL = 1_500;
/**
 * With the 250 ms pause, 120 tries give about 30 seconds when connections are refused at once, and
 * about 210 seconds when each request hangs for its full 1,500 ms.
 */
export const READY_TRIES = 120;
export const READY_TRY_MS = 1_500;
export const READY_PAUSE_MS = 250;
/** After SIGTERM the group has this long before SIGKILL. */
export const KILL_GRACE_MS = 3_000;
const GONE_POLL_MS = 50;

export type DevKind = 'next' | 'vite' | 'astro';
/**
 * `file` is relative to the project folder and written with forward slashes, because it goes into
 * the preview URL as it is.
 */
export type Detected = { kind: DevKind; script: 'dev' | 'start' } | { kind: 'static'; file: string } | { kind: 'files' };

/**
 * The state kept in the project record. A development server goes from `starting` to `ready` or
 * `failed`, and `stop` sets it back to `idle`. `detail` carries the end of the log when a server
 * ended by itself.
 */
export interface PreviewState {
  status: 'idle' | 'files' | 'starting' | 'ready' | 'failed';
  kind?: DevKind | 'static';
  url?: string;
  message?: string;
  detail?: string;
}

/** Who asks: set only by the route of an agent's browser tools; absent for the person. */
export interface PreviewCaller {
  agent?: boolean;
  /** The route's name for the same: the call came with a task's scoped key. */
  scoped?: boolean;
  automatic?: boolean;
}

/**
 * Either flag has to be exactly `true`. A missing caller counts as the person, so a route that
 * acts for an agent must pass one of them.
 */
export function byAgent(caller: PreviewCaller | null | undefined): boolean {
  return caller?.agent === true || caller?.scoped === true;
}

const SCRIPTS = Object.freeze(['dev', 'start'] as const);
/**
 * Only commands that start a development server are listed: a `start` script of `next start`
 * matches nothing here.
 */
const STARTS: ReadonlyArray<readonly [DevKind, string]> = Object.freeze([
  ['next', 'next dev'],
  ['vite', 'vite'],
  ['astro', 'astro dev'],
]);

/**
 * The words must end the script or be followed by white space. For `vite`, the script `vite
 * --open` matches, while `vitest` does not, since the character at index 4 is `s`.
 */
function beginsWith(script: string, words: string): boolean {
  return script.startsWith(words) && (script.length === words.length || /\s/.test(script[words.length]!));
}

type DetectFs = Pick<typeof nodeFs, 'readFileSync' | 'existsSync'>;

/**
 * Scripts win over files, and `dev` wins over `start` whatever the kinds are. A script with
 * something before the known command, such as an environment setting, is not recognised, and the
 * search goes on to the `index.html` files.
 */
export function detectPreview(folder: string, fs: DetectFs = nodeFs): Detected {
  let scripts: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8')) as unknown;
    const found = parsed && typeof parsed === 'object' ? (parsed as { scripts?: unknown }).scripts : undefined;
    if (found && typeof found === 'object') scripts = found as Record<string, unknown>;
  } catch {
    // Missing or not JSON: no scripts.
  }
  for (const script of SCRIPTS) {
    const text = scripts[script];
    if (typeof text !== 'string') continue;
    for (const [kind, words] of STARTS) if (beginsWith(text, words)) return { kind, script };
  }
  if (fs.existsSync(path.join(folder, 'index.html'))) return { kind: 'static', file: 'index.html' };
  if (fs.existsSync(path.join(folder, 'public', 'index.html'))) return { kind: 'static', file: 'public/index.html' };
  return { kind: 'files' };
}

/**
 * The loopback host keeps the server off the network. The port must be the one picked by `start`,
 * because the readiness check and the proxy look nowhere else; `--strictPort` makes Vite fail
 * instead of moving to the next free port.
 */
export function devFlags(kind: DevKind, port: number): string[] {
  if (kind === 'next') return ['--hostname', '127.0.0.1', '--port', String(port)];
  if (kind === 'vite') return ['--host', '127.0.0.1', '--port', String(port), '--strictPort'];
  return ['--host', '127.0.0.1', '--port', String(port)];
}

/** The server's environment for a development server: no workspace key reaches it. */
export function devEnv(env: NodeJS.ProcessEnv, port: number): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  // The prefix is compared in upper case, so a variable spelled in lower case is left out too. The
  // result is a new object, and the given environment stays unchanged.
  for (const [name, value] of Object.entries(env)) if (!name.toUpperCase().startsWith('CORVANO_LAB_')) out[name] = value;
  // Tools that honour this value do not open a browser window of their own.
  out.BROWSER = 'none';
  out.PORT = String(port);
  return out;
}

export type SpawnImpl = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface PreviewManagerOptions {
  store: Store;
  staticPort: number;
  parentPort: number;
  bridgeFile: string;
  /**
   * Gets the full list of listening proxy ports each time, not a change to the last one.
   */
  onPorts?: (ports: number[]) => void;
  spawnImpl?: SpawnImpl;
  platform?: NodeJS.Platform;
  findNpm?: (env: NodeJS.ProcessEnv) => Promise<string | null>;
  killTree?: (pid: number) => Promise<void>;
  env?: NodeJS.ProcessEnv;
  /** The ready wait; tests shorten it. */
  readyTries?: number;
  readyPauseMs?: number;
  killGraceMs?: number;
  /** Whether a process group still has a member. */
  groupAlive?: (pid: number) => boolean;
  /**
   * Takes the positive id of the group's first process; the default negates it to address the
   * whole group.
   */
  signalGroup?: (pid: number, signal: NodeJS.Signals) => void;
}

interface RunningEntry {
  child: ChildProcess;
  /**
   * Null until the development server has answered for the first time.
   */
  proxy: PreviewProxy | null;
  targetPort: number;
  /**
   * Also set by `stop` before the process is really gone, so it means that the entry no longer
   * counts as running.
   */
  exited: boolean;
  /** Ended by `stop`, not by itself. */
  stopped: boolean;
  log: string;
  /**
   * The same set is handed to the proxy, and `stop` destroys what is in it.
   */
  sockets: Set<net.Socket>;
  gone: Promise<void>;
}

/**
 * Ends a Windows process together with its descendants. The promise resolves on success, on a
 * failed start and on a throw alike, so stopping never hangs on an error of the tool itself.
 */
function defaultKillTree(spawnImpl: SpawnImpl): (pid: number) => Promise<void> {
  return (pid) =>
    new Promise<void>((resolve) => {
      try {
        const child = spawnImpl('taskkill', ['/PID', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
        child.once('error', () => resolve());
        child.once('exit', () => resolve());
      } catch {
        resolve();
      }
    });
}

export async function defaultFindNpm(env: NodeJS.ProcessEnv): Promise<string | null> {
  // `devEnv` makes a plain object, which lacks the case-blind lookup `process.env` has on Windows,
  // so the common spelling `Path` is tried as well.
  return which('npm', env.PATH ?? env.Path, { platform: 'win32' });
}

/** On Linux a member that has ended but was not yet reaped does not count. */
function linuxGroupAlive(pgid: number): boolean {
  let names: string[];
  try {
    names = nodeFs.readdirSync('/proc');
  } catch {
    // Without a readable process list, the plain signal check has to do.
    return signalAlive(pgid);
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = nodeFs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      // The process ended between the listing and this read.
      continue;
    }
    // After the name in parentheses: state, parent, process group.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A name may hold spaces and parentheses, hence the cut at the last one. From `812 (npm run
    // dev) S 800 812 812` the fields are `S`, `800`, `812`, `812`, so index 2 is the group and
    // index 0 the state.
    if (Number(fields[2]) === pgid && fields[0] !== 'Z' && fields[0] !== 'X') return true;
  }
  return false;
}

function defaultGroupAlive(pid: number): boolean {
  return process.platform === 'linux' ? linuxGroupAlive(pid) : signalAlive(pid);
}

function signalAlive(pid: number): boolean {
  try {
    // A negative id addresses the process group, and signal 0 only tests whether it can be
    // reached, without delivering anything.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The probe is fully closed before the number is handed on,
    // since the development server could not bind to it otherwise.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** One readiness request: a status below 500 means the server answers. */
function answers(port: number, limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/', agent: false, timeout: limitMs }, (res) => {
      // The body is not needed, but it has to be drained so that the connection can finish. A 404
      // counts as an answer, a 500 does not.
      res.resume();
      resolve((res.statusCode ?? 500) < 500);
    });
    // The timeout event does not end the request by itself. Destroying it raises the error event,
    // which then resolves to false.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class PreviewManager {
  staticPort: number;
  parentPort: number;
  /**
   * At most one entry per project, present from the spawn on, so a server that is still starting
   * can be stopped.
   */
  readonly running = new Map<string, RunningEntry>();
  /**
   * Starts still under way; callers that arrive meanwhile share the same promise.
   */
  readonly starts = new Map<string, Promise<PreviewState>>();
  closed = false;
  private readonly store: Store;
  private readonly bridgeFile: string;
  private readonly onPorts: (ports: number[]) => void;
  private readonly spawnImpl: SpawnImpl;
  private readonly platform: NodeJS.Platform;
  private readonly findNpm: (env: NodeJS.ProcessEnv) => Promise<string | null>;
  private readonly killTree: (pid: number) => Promise<void>;
  private readonly env: NodeJS.ProcessEnv;
  private readonly readyTries: number;
  private readonly readyPauseMs: number;
  private readonly killGraceMs: number;
  private readonly groupAlive: (pid: number) => boolean;
  private readonly signalGroup: (pid: number, signal: NodeJS.Signals) => void;
  /**
   * Process endings still under way, kept because their entries have already left `running`.
   */
  private readonly stopping = new Set<Promise<void>>();

  constructor(options: PreviewManagerOptions) {
    this.store = options.store;
    this.staticPort = options.staticPort;
    this.parentPort = options.parentPort;
    this.bridgeFile = options.bridgeFile;
    this.onPorts = options.onPorts ?? (() => {});
    this.spawnImpl = options.spawnImpl ?? (nodeSpawn as SpawnImpl);
    this.platform = options.platform ?? process.platform;
    this.findNpm = options.findNpm ?? defaultFindNpm;
    this.killTree = options.killTree ?? defaultKillTree(this.spawnImpl);
    this.env = options.env ?? process.env;
    this.readyTries = options.readyTries ?? READY_TRIES;
    this.readyPauseMs = options.readyPauseMs ?? READY_PAUSE_MS;
    this.killGraceMs = options.killGraceMs ?? KILL_GRACE_MS;
    this.groupAlive = options.groupAlive ?? defaultGroupAlive;
    this.signalGroup = options.signalGroup ?? ((pid, signal) => process.kill(-pid, signal));
  }

  state(projectId: string): PreviewState {
    const stored = this.store.project(projectId).preview as PreviewState | undefined;
    return stored && typeof stored === 'object' ? stored : { status: 'idle' };
  }

  /** The ports of the running proxies and of their development servers. */
  localPorts(): number[] {
    const ports: number[] = [];
    for (const entry of this.running.values()) {
      if (entry.exited) continue;
      ports.push(entry.targetPort);
      if (entry.proxy?.server.listening) ports.push(entry.proxy.port());
    }
    return ports;
  }

  publish(): void {
    const ports: number[] = [];
    for (const entry of this.running.values()) if (entry.proxy?.server.listening) ports.push(entry.proxy.port());
    this.onPorts(ports);
  }

  private save(projectId: string, state: PreviewState): PreviewState {
    const project = this.store.project(projectId);
    project.preview = state;
    this.store.save(project);
    return state;
  }

  async ensure(projectId: string, caller?: PreviewCaller): Promise<PreviewState> {
    if (this.closed) throw new WorkspaceError('ws.err.appClosing');
    // This comes before the look at `running`, because a starting server is already listed there
    // and the caller should get the final state, not `starting`.
    const pending = this.starts.get(projectId);
    if (pending) return pending;
    const entry = this.running.get(projectId);
    if (entry && !entry.exited) return this.state(projectId);
    // An agent never starts a development server: code it wrote is code nobody has read.
    if (byAgent(caller)) return this.look(projectId);
    // The promise is dropped on failure as well, so the next call can try again.
    const start = this.start(projectId).finally(() => this.starts.delete(projectId));
    this.starts.set(projectId, start);
    return start;
  }

  /** What an agent may see without starting anything: static and files-only previews. */
  private look(projectId: string): PreviewState {
    const found = detectPreview(this.store.dir(projectId));
    if (found.kind === 'files') return this.save(projectId, { status: 'files', message: t('ws.preview.files') });
    if (found.kind === 'static') return this.save(projectId, this.staticState(projectId, found.file));
    // Not saved: the record stays as it was, and the caller learns from `kind` that a development
    // server would be needed.
    return { status: 'idle', kind: found.kind };
  }

  private staticState(projectId: string, file: string): PreviewState {
    // For project `p1` and `public/index.html` the path becomes `/p/p1/public/index.html` on the
    // static port.
    return { status: 'ready', kind: 'static', url: `http://127.0.0.1:${this.staticPort}/p/${projectId}/${file}` };
  }

  async start(projectId: string): Promise<PreviewState> {
    this.store.project(projectId);
    const folder = this.store.dir(projectId);
    const found = detectPreview(folder);
    if (found.kind === 'files') return this.save(projectId, { status: 'files', message: t('ws.preview.files') });
    if (found.kind === 'static') return this.save(projectId, this.staticState(projectId, found.file));
    // Checked before anything is saved or spawned, so missing packages leave the recorded state
    // alone.
    if (!nodeFs.existsSync(path.join(folder, 'node_modules'))) throw new WorkspaceError('ws.err.previewSetup');
    this.save(projectId, { status: 'starting', kind: found.kind, message: t('ws.preview.starting') });
    const port = await freePort();
    // `close` may have run during the wait for a port. It stops only entries in `running`, so a
    // server spawned after it would be left behind.
    if (this.closed) throw new WorkspaceError('ws.err.appClosing');
    const args = ['run', found.script, '--', ...devFlags(found.kind, port)];
    const env = devEnv(this.env, port);
    const child = await this.spawnNpm(folder, args, env);
    let settle!: () => void;
    const entry: RunningEntry = {
      child,
      proxy: null,
      targetPort: port,
      exited: false,
      stopped: false,
      log: '',
      sockets: new Set(),
      gone: new Promise<void>((resolve) => (settle = resolve)),
    };
    this.running.set(projectId, entry);
    const add = (chunk: Buffer | string): void => {
      entry.log = (entry.log + String(chunk)).slice(-LOG_KEPT);
    };
    child.stdout?.on('data', add);
    child.stderr?.on('data', add);
    // Raised when npm could not be spawned, for example. The error text replaces the log so that
    // `waitReady` can report it.
    child.once('error', (error) => {
      entry.exited = true;
      entry.log = error.message;
      settle();
    });
    child.once('exit', () => {
      entry.exited = true;
      settle();
      void entry.proxy?.close();
      // `stop` takes the entry out first, so an exit it caused fails this test and does not
      // overwrite `idle` with `failed`. The exit of an old server cannot touch a newer entry
      // either.
      if (this.running.get(projectId) === entry) {
        this.running.delete(projectId);
        this.save(projectId, { status: 'failed', message: t('ws.preview.ended'), detail: entry.log.slice(-ENDED_DETAIL) });
        this.publish();
      }
    });
    try {
      await this.waitReady(entry);
      // The parent port is passed as a function because the field can change while the proxy
      // lives.
      const proxy = createPreviewProxy({ targetPort: port, parentPort: () => this.parentPort, bridgeFile: this.bridgeFile, sockets: entry.sockets });
      entry.proxy = proxy;
      const proxyPort = await proxy.listen();
      // The server may have ended while the proxy began to listen; `ready` must not be saved for
      // it then.
      if (entry.exited) throw new WorkspaceError('ws.err.previewClosed');
      this.publish();
      return this.save(projectId, { status: 'ready', kind: found.kind, url: `http://127.0.0.1:${proxyPort}/` });
    } catch (error) {
      // Stopped while it started: the stop's idle stands.
      if (entry.stopped) throw new WorkspaceError('ws.err.previewClosed');
      // `stop` saves `idle`, so it has to come before `failed` is saved. If the process ended by
      // itself, its entry is already gone and this call does nothing.
      await this.stop(projectId);
      const message = error instanceof Error ? error.message : String(error);
      this.save(projectId, { status: 'failed', message });
      throw error;
    }
  }

  private async spawnNpm(folder: string, args: string[], env: NodeJS.ProcessEnv): Promise<ChildProcess> {
    // Without a shell the arguments are not parsed again. Both output streams are piped because
    // the log is built from them.
    const base: SpawnOptions = { cwd: folder, env, stdio: ['ignore', 'pipe', 'pipe'], shell: false };
    if (this.platform === 'win32') {
      // A bare name would make the npm command script take the current folder for its own.
      const npm = (await this.findNpm(env)) ?? 'npm.cmd';
      const plan = spawnPlan(npm, args, { platform: 'win32', env });
      return this.spawnImpl(plan.command, plan.args, { ...base, ...plan.options, windowsHide: true, detached: false });
    }
    // `detached` makes npm the leader of a new process group, so its pid is also the group id that
    // `end` signals. Without it the script started by npm could not be reached that way.
    return this.spawnImpl('npm', args, { ...base, detached: true });
  }

  private async waitReady(entry: RunningEntry): Promise<void> {
    for (let attempt = 0; attempt < this.readyTries; attempt += 1) {
      // Looked at before each request, so a crashed server fails at once with the end of its log
      // instead of using up all tries.
      if (entry.exited) throw new Error(`${t('ws.err.previewFailed')} ${entry.log.slice(-FAILED_TAIL)}`);
      if (await answers(entry.targetPort, READY_TRY_MS)) {
        if (entry.exited) throw new WorkspaceError('ws.err.previewClosed');
        return;
      }
      await sleep(this.readyPauseMs);
    }
    throw new WorkspaceError('ws.err.previewTimeout');
  }

  async stop(projectId: string): Promise<void> {
    const entry = this.running.get(projectId);
    if (!entry) return;
    // Everything up to the final wait runs in one go. A second `stop` finds no entry and returns
    // at once, and the exit handler sees that the entry is no longer current.
    this.running.delete(projectId);
    entry.exited = true;
    entry.stopped = true;
    for (const socket of entry.sockets) socket.destroy();
    const closing = entry.proxy?.close();
    const ending = this.end(entry);
    // Remembered so that `close` can wait for an ending that an earlier `stop` began.
    this.stopping.add(ending);
    void ending.finally(() => this.stopping.delete(ending));
    this.publish();
    this.save(projectId, { status: 'idle' });
    await Promise.all([closing, ending]);
  }

  private async end(entry: RunningEntry): Promise<void> {
    const { child } = entry;
    const pid = child.pid;
    if (this.platform === 'win32') {
      // With the top process gone first, the tree could no longer be found.
      if (pid !== undefined) await this.killTree(pid).catch(() => {});
      try {
        child.kill();
      } catch {
        // Already gone.
      }
      return;
    }
    const signal = (name: NodeJS.Signals): void => {
      try {
        // Signalling a group that no longer exists throws, which is the expected case for a server
        // that has already ended.
        if (pid !== undefined) this.signalGroup(pid, name);
        else child.kill(name);
      } catch {
        // Already gone.
      }
    };
    signal('SIGTERM');
    // No pid means the spawn failed, so there is no group to wait for.
    if (pid === undefined) return;
    // A server that ignores SIGTERM would outlive the workspace and keep its port.
    const deadline = Date.now() + this.killGraceMs;
    // The group is watched rather than the child, because npm can be gone while the server it
    // started still runs. With 3,000 ms of grace and checks about every 50 ms, SIGKILL follows at
    // the first check at or after the deadline.
    while (this.groupAlive(pid)) {
      if (Date.now() >= deadline) {
        signal('SIGKILL');
        break;
      }
      await sleep(GONE_POLL_MS);
    }
  }

  async close(): Promise<void> {
    // Set before the stops, so that `ensure` refuses new servers while the old ones end.
    this.closed = true;
    await Promise.allSettled([...this.running.keys()].map((id) => this.stop(id)));
    // Covers stops begun before this call, whose projects are no longer in `running`. `allSettled`
    // keeps one failure from cutting short the wait for the others.
    await Promise.allSettled([...this.stopping]);
  }
}

export function createPreviewManager(options: PreviewManagerOptions): PreviewManager {
  return new PreviewManager(options);
}
