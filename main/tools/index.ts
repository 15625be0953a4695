// The agent finder: where Claude Code and Codex are installed, their versions and sign-in
// status, and their sign-in flows, all on one merged search path.
import { spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnPlan as claudeSpawnPlan } from '../runners/claude/launch.ts';
import {
  LOGIN_KILL_MS,
  LOGIN_MAX_MS,
  OUTPUT_KEEP,
  PATH_RETRY_MS,
  STATUS_TIMEOUT_MS,
  TOOL_COMMANDS,
  TOOLS,
  isToolName,
} from './constants.ts';
import type { ToolName } from './constants.ts';
import { readLoginShell } from './login-shell.ts';
import { createRun, endTree } from './process.ts';
import type { RunFn, SpawnFn } from './process.ts';
import { readClaudeStatus, readCodexStatus, readSignInAddress, readVersion } from './readings.ts';
import type { SignIn, SignInHow } from './readings.ts';
import { childEnvOf, envValue, mergeSearchPath, usualFolders } from './search-path.ts';
import type { Env } from './search-path.ts';
import { checkFile, pathDelimiter, splitSearchPath, which } from './which.ts';
import type { FileCheck } from './which.ts';

export * from './constants.ts';
export { which, splitSearchPath } from './which.ts';
export { readLoginShell } from './login-shell.ts';
export { usualFolders, childEnvOf, isLoginOnly } from './search-path.ts';
export { readVersion, readClaudeStatus, readCodexStatus, readSignInAddress } from './readings.ts';
export type { RunFn, RunResult, SpawnFn } from './process.ts';
export type { FileCheck } from './which.ts';
export type { Env } from './search-path.ts';

export interface OneToolStatus {
  installed: boolean;
  version: string | null;
  loggedIn: boolean | null;
  how: SignInHow | null;
  loggingIn?: true;
  /** The address the running sign-in printed for opening by hand, when it printed one. */
  loginUrl?: string;
}

export type ToolStatus = Record<ToolName, OneToolStatus>;

export type LoginReason = 'unknown_tool' | 'stopped' | 'not_installed' | 'spawn_failed';
export type LoginAnswer = { started: true } | { started: false; reason: LoginReason };

export interface SpawnPlan {
  command: string;
  args: string[];
  options: SpawnOptions;
}
export type SpawnPlanFn = (program: string, args: readonly string[], options: { platform?: NodeJS.Platform; env?: Env }) => SpawnPlan;

export interface ToolsOptions {
  /** The application's own environment. */
  env?: Env;
  platform?: NodeJS.Platform;
  /** Runs a version or status command to its end. */
  run?: RunFn;
  /** Starts sign-in flows (and the Windows tree kill). */
  spawn?: SpawnFn;
  now?: () => number;
  /** Each status that a sign-in start or end brings. */
  onChange?: (status: ToolStatus) => void;
  /** The login shell's environment, or null when it cannot be read. */
  readLoginShell?: (env: Env, platform: NodeJS.Platform) => Promise<Env | null>;
  check?: FileCheck;
  spawnPlan?: SpawnPlanFn;
  home?: string;
  /**
   * The application's folder. `npm start` puts its `node_modules/.bin` (and each parent's) first
   * on the search path, where the development copies of the agents live: they are left out, so
   * the person's own programs are found.
   */
  appDir?: string;
}

/** The application's folder: two up from this module, in the sources and in the build alike. */
export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The `node_modules/.bin` folders npm adds for a package in `appDir`: its own and each parent's. */
export function packageBins(appDir: string, platform: NodeJS.Platform): string[] {
  const rules = platform === 'win32' ? path.win32 : path.posix;
  const out: string[] = [];
  for (let dir = rules.resolve(appDir); ; dir = rules.dirname(dir)) {
    out.push(rules.join(dir, 'node_modules', '.bin'));
    if (rules.dirname(dir) === dir) return out;
  }
}

export interface CliTools {
  /** Reads the login shell once; every later call shares it. */
  init(): Promise<void>;
  status(): Promise<ToolStatus>;
  login(tool: unknown): Promise<LoginAnswer>;
  /** Ends running sign-in flows; none starts afterwards. */
  stopLogins(): Promise<void>;
  bin(tool: unknown): Promise<string | null>;
  childEnv(): Record<string, string>;
}

interface Flow {
  child: ChildProcess;
  ended: Promise<void>;
  limit: ReturnType<typeof setTimeout>;
  /** The head of what the sign-in program printed, both streams in arrival order. */
  output: string;
  url: string | null;
}

const NOT_FOUND: OneToolStatus = Object.freeze({ installed: false, version: null, loggedIn: false, how: null });

export function createTools(options: ToolsOptions = {}): CliTools {
  const appEnv: Env = { ...(options.env ?? process.env) };
  const platform = options.platform ?? process.platform;
  const spawn = options.spawn ?? (nodeSpawn as SpawnFn);
  const run = options.run ?? createRun(spawn);
  const now = options.now ?? Date.now;
  const check = options.check ?? checkFile;
  const plan = options.spawnPlan ?? (claudeSpawnPlan as SpawnPlanFn);
  const readShell = options.readLoginShell ?? ((env: Env, on: NodeJS.Platform) => readLoginShell({ env, platform: on }));
  const onChange = options.onChange ?? (() => {});
  const home = options.home ?? (options.env ? undefined : os.homedir());

  let loginEnv: Env | null = null;
  let shellRead: Promise<void> | null = null;
  let shellReadAt = -Infinity;
  const missedAt = new Map<ToolName, number>();
  const flows = new Map<ToolName, Flow>();
  let stopped = false;

  const readShellNow = (): Promise<void> => {
    shellReadAt = now();
    const reading = readShell(appEnv, platform)
      .catch(() => null)
      .then((env) => {
        // A failed second read keeps what the first one found.
        if (env) loginEnv = env;
      });
    shellRead = reading;
    return reading;
  };

  const init = (): Promise<void> => shellRead ?? readShellNow();

  const key = (folder: string): string => (platform === 'win32' ? folder.replace(/[\\/]+$/, '').toLowerCase() : folder.replace(/\/+$/, '') || '/');
  const leftOut = new Set(packageBins(options.appDir ?? APP_DIR, platform).map(key));
  const ownPath = splitSearchPath(envValue(appEnv, 'PATH', platform), platform)
    .filter((folder) => !leftOut.has(key(folder)))
    .join(pathDelimiter(platform));
  const searchPath = (): string =>
    mergeSearchPath(
      [ownPath, loginEnv ? envValue(loginEnv, 'PATH', platform) : undefined],
      usualFolders(appEnv, platform, home),
      platform,
    );

  const childEnv = (): Record<string, string> => childEnvOf({ appEnv, loginEnv, platform, searchPath: searchPath() });

  const bin = async (tool: unknown): Promise<string | null> => {
    if (!isToolName(tool)) return null;
    try {
      await init();
      const missed = missedAt.get(tool);
      if (missed !== undefined) {
        if (now() - missed < PATH_RETRY_MS) return null;
        if (now() - shellReadAt >= PATH_RETRY_MS) await readShellNow();
      }
      const found = await which(tool, searchPath(), { platform, check });
      if (found) missedAt.delete(tool);
      else missedAt.set(tool, now());
      return found;
    } catch {
      return null;
    }
  };

  const command = async (program: string, args: readonly string[]): Promise<{ stdout: string; stderr: string } | null> => {
    const env = childEnv();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(null);
      }, STATUS_TIMEOUT_MS);
    });
    try {
      const p = plan(program, args, { platform, env });
      const running = run(p.command, p.args, { env, platform, spawnOptions: p.options, signal: controller.signal }).catch(() => null);
      return await Promise.race([running, limit]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };

  const signingIn = (tool: ToolName, status: OneToolStatus): OneToolStatus => {
    const flow = flows.get(tool);
    if (!flow) return status;
    status.loggingIn = true;
    if (flow.url !== null) status.loginUrl = flow.url;
    return status;
  };

  /** `status` with the sign-in marks of this moment in place of the ones it was read with. */
  const marksNow = (tool: ToolName, status: OneToolStatus): OneToolStatus => {
    const { loggingIn: _was, loginUrl: _url, ...rest } = status;
    return signingIn(tool, rest);
  };

  const statusOf = async (tool: ToolName): Promise<OneToolStatus> => {
    const program = await bin(tool);
    if (!program) return signingIn(tool, { ...NOT_FOUND });
    const commands = TOOL_COMMANDS[tool];
    const [versionOut, statusOut] = await Promise.all([command(program, commands.version), command(program, commands.status)]);
    const version = versionOut ? readVersion(`${versionOut.stdout}\n${versionOut.stderr}`) : null;
    let signIn: SignIn = { loggedIn: null, how: null };
    if (statusOut) signIn = tool === 'claude' ? readClaudeStatus(statusOut.stdout) : readCodexStatus(statusOut.stdout, statusOut.stderr);
    return signingIn(tool, { installed: true, version, loggedIn: signIn.loggedIn, how: signIn.loggedIn ? signIn.how : null });
  };

  let last: ToolStatus | null = null;
  const status = async (): Promise<ToolStatus> => {
    const [claude, codex] = await Promise.all(TOOLS.map(statusOf));
    // A sign-in can begin, print its address or end while the other program still answers:
    // a status told without it would end the window's wait for a sign-in that runs.
    last = { claude: marksNow('claude', claude!), codex: marksNow('codex', codex!) };
    return last;
  };

  // Reports overlap (each runs the status commands); one that began before a newer one
  // already reported would bring back a sign-in state that is over.
  let reportsBegun = 0;
  let reportShown = 0;
  const report = (): void => {
    const mine = ++reportsBegun;
    status().then((now) => {
      if (mine < reportShown) return;
      reportShown = mine;
      onChange(now);
    }, () => {});
  };
  /** The last status with only the sign-in marks brought up to date, told at once. */
  const reportFlowsNow = (): void => {
    if (!last) return;
    const quick = { ...last };
    for (const tool of TOOLS) quick[tool] = marksNow(tool, quick[tool]);
    reportShown = ++reportsBegun;
    onChange(quick);
  };

  const endFlow = async (tool: ToolName): Promise<void> => {
    const flow = flows.get(tool);
    if (!flow) return;
    endTree(flow.child, 'SIGTERM', { platform, spawn });
    const kill = setTimeout(() => endTree(flow.child, 'SIGKILL', { platform, spawn }), LOGIN_KILL_MS);
    try {
      await flow.ended;
    } finally {
      clearTimeout(kill);
    }
  };

  // One sign-in at a time per agent program: calls wait for the one before them.
  const loginQueue = new Map<ToolName, Promise<unknown>>();
  const login = (tool: unknown): Promise<LoginAnswer> => {
    if (!isToolName(tool)) return Promise.resolve({ started: false, reason: 'unknown_tool' });
    const next = (loginQueue.get(tool) ?? Promise.resolve()).then(() => startLogin(tool));
    loginQueue.set(tool, next.catch(() => {}));
    return next;
  };

  const startLogin = async (tool: ToolName): Promise<LoginAnswer> => {
    if (stopped) return { started: false, reason: 'stopped' };
    await endFlow(tool);
    const program = await bin(tool);
    if (stopped) return { started: false, reason: 'stopped' };
    if (!program) return { started: false, reason: 'not_installed' };
    let child: ChildProcess;
    try {
      const env = childEnv();
      const p = plan(program, TOOL_COMMANDS[tool].login, { platform, env });
      child = spawn(p.command, p.args, {
        ...p.options,
        env,
        // Its output is read for the address to open by hand when no browser opens.
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: platform !== 'win32',
        windowsHide: true,
      });
    } catch {
      return { started: false, reason: 'spawn_failed' };
    }
    if (child.pid === undefined) {
      child.on('error', () => {});
      return { started: false, reason: 'spawn_failed' };
    }
    let markEnded: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      markEnded = resolve;
    });
    const flow: Flow = {
      child,
      ended,
      limit: setTimeout(() => {
        endFlow(tool).catch(() => {});
      }, LOGIN_MAX_MS),
      output: '',
      url: null,
    };
    flows.set(tool, flow);
    const keep = (chunk: Buffer | string): void => {
      if (flow.output.length >= OUTPUT_KEEP) return;
      flow.output = (flow.output + chunk.toString()).slice(0, OUTPUT_KEEP);
      if (flow.url !== null) return;
      flow.url = readSignInAddress(flow.output);
      if (flow.url !== null && flows.get(tool) === flow) reportFlowsNow();
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(flow.limit);
      if (flows.get(tool) === flow) flows.delete(tool);
      markEnded();
      report();
    };
    child.on('error', finish);
    child.on('exit', finish);
    // Told at once: a sign-in program that fails at once ends before any status is computed,
    // and the window must still see the sign-in begin and end.
    reportFlowsNow();
    report();
    return { started: true };
  };

  const stopLogins = async (): Promise<void> => {
    stopped = true;
    await Promise.all(TOOLS.map(endFlow));
  };

  return { init, status, login, stopLogins, bin, childEnv };
}
