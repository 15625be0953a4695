// The office host: forks the office server, checks it is ready, hands its address to the
// window and stops it. One start at a time; the run's key goes to the server only over the
// fork's channel, and the window's frames may reach its origin only while it runs.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_ROOT } from '../profile.ts';
import { forkServer, type ForkedServer } from '../fork-server.ts';
import { ensureCatalog, tIn } from '../../workspace/lib/i18n.ts';

/** A start not ready by then is given up. */
export const OFFICE_READY_MS = 20_000;
/** A stopped office that has not ended by then is killed. */
export const OFFICE_STOP_MS = 3_000;
/** This many ends of a ready office on its own within `OFFICE_CRASH_SPAN_MS` refuse the next start once. */
export const OFFICE_CRASHES_MAX = 3;
export const OFFICE_CRASH_SPAN_MS = 5 * 60_000;
/** The names a workspace run gives its steps: the office titles a step's tile by them. */
export const STEP_NAME_KEYS = Object.freeze([
  'ws.role.scout',
  'ws.role.checker',
  'ws.role.maker',
  'ws.role.makerResearch',
  'ws.role.reviewer',
  'ws.easy.roleRecheck',
  'ws.easy.roleCheckAgain',
  'ws.easy.roleFix',
]);

/** Each step name in a language, its variables left as `{name}` for the office to fill. */
export async function stepNameWords(locale: string): Promise<Record<string, string>> {
  await ensureCatalog(locale).catch(() => {});
  const words: Record<string, string> = {};
  for (const key of STEP_NAME_KEYS) words[key] = tIn(locale, key, { n: '{n}' });
  return words;
}

/** The header the server reads the run's key from. */
export const OFFICE_KEY_HEADER = 'x-office-key';

export type OfficeCode = 'office_timeout' | 'office_exited' | 'office_down';

export class OfficeError extends Error {
  constructor(readonly code: OfficeCode) {
    super(code);
    this.name = 'OfficeError';
  }
}

/** The agents' log folders as the agents get them. */
export interface LogDirs {
  claude: string;
  codex: string;
}

/** What the host needs of a forked office process. */
export type OfficeProcess = ForkedServer;

export interface OfficeTask {
  tool?: unknown;
  mode?: unknown;
  sessionId?: unknown;
}

export interface OfficeHostOptions {
  /** The profile folder: the engine's run logs and private copies live under `office/`. */
  profileDir: string;
  /** The window page's origin, the one parent the office page trusts. */
  appOrigin: string;
  /** The language the office speaks (`CORVANO_LANG`). */
  locale(): string;
  logDirs(): LogDirs;
  guard: { setOfficeOrigin(origin: string | null): void };
  /** The office went down on its own, or the host restarted it. */
  onDown(): void;
  fork?: (env: NodeJS.ProcessEnv) => OfficeProcess;
  /** The environment the office inherits, before `CORVANO_LANG`. */
  env?: () => NodeJS.ProcessEnv;
  health?: (port: number, key: string) => Promise<boolean>;
  randomKey?: () => string;
  now?: () => number;
  readyMs?: number;
  stopMs?: number;
  log?: (kind: string, detail?: string) => void;
  /** The step names' words in the office's language, sent with its start. */
  stepWords?: (locale: string) => Promise<Record<string, string>>;
}

export interface OfficeHost {
  /** The office address with this run's key; starts the office when none runs. */
  url(): Promise<string>;
  /** The office team id of a task's agent session, or null. */
  teamOf(task: OfficeTask): Promise<string | null>;
  /** Ends the office (a stop message, then a kill); no push follows. For good: no start after it. */
  stop(o?: { forGood?: boolean }): Promise<void>;
  /** Stops and starts it again, then tells the window. */
  restart(): Promise<void>;
  /** The log folders the running (or starting) office was given, or null. */
  startedWith(): LogDirs | null;
}

const SESSION_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const HEALTH_MS = 5_000;
const sha10 = (text: string): string => createHash('sha1').update(text).digest('hex').slice(0, 10);

/** Set by the main process's build: the built office server, relative to the application's folder. */
declare const __CORVANO_OFFICE_SERVER__: string | undefined;

/** The server to fork: the built module under `npm start`, else the source through tsx's loader. */
export function officeServerEntry(root: string = APP_ROOT): { script: string; execArgv: string[] } {
  if (typeof __CORVANO_OFFICE_SERVER__ === 'string') return { script: path.join(root, ...__CORVANO_OFFICE_SERVER__.split('/')), execArgv: [] };
  const loader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  return { script: path.join(root, 'vendor', 'cli', 'office', 'server.ts'), execArgv: ['--import', loader] };
}

/** Forks an office server; both output streams are drained and dropped. */
export function forkOffice(entry: { script: string; execArgv: string[] } = officeServerEntry()) {
  return forkServer(entry);
}

/** The server's health check with this run's key. */
export function checkHealth(port: number, key: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/health', headers: { [OFFICE_KEY_HEADER]: key }, agent: false, timeout: HEALTH_MS }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        try {
          resolve(res.statusCode === 200 && (JSON.parse(body) as { ok?: unknown }).ok === true);
        } catch {
          resolve(false);
        }
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

const isPort = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65_535;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The general API keys stay with the agents; the office reads logs and needs none. */
function officeEnv(base: NodeJS.ProcessEnv, locale: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base, CORVANO_LANG: locale };
  delete env.ANTHROPIC_API_KEY;
  delete env.OPENAI_API_KEY;
  return env;
}

interface Run {
  proc: OfficeProcess;
  key: string;
  port: number;
  ready: boolean;
  stopping: boolean;
  dirs: LogDirs;
  ended: Promise<void>;
}

export function createOfficeHost(options: OfficeHostOptions): OfficeHost {
  const fork = options.fork ?? forkOffice();
  const health = options.health ?? checkHealth;
  const randomKey = options.randomKey ?? (() => randomBytes(18).toString('base64url'));
  const now = options.now ?? Date.now;
  const readyMs = options.readyMs ?? OFFICE_READY_MS;
  const stopMs = options.stopMs ?? OFFICE_STOP_MS;
  const log = options.log ?? (() => {});
  const baseEnv = options.env ?? (() => process.env);
  const stepWords = options.stepWords ?? stepNameWords;
  const officeDir = path.join(options.profileDir, 'office');
  let current: Run | null = null;
  let starting: Promise<string> | null = null;
  let ends: number[] = [];
  let closed = false;
  /** Counts stops: a start that began before the latest one forks nothing. */
  let stops = 0;

  const address = (run: Run): string => `http://127.0.0.1:${run.port}/#k=${run.key}`;

  /** The engine's folders, owner-only, made before the server is told of them. */
  const ownFolders = async (): Promise<{ runsDir: string; copiesDir: string }> => {
    const runsDir = path.join(officeDir, 'runs');
    const copiesDir = path.join(officeDir, 'copies');
    for (const dir of [officeDir, runsDir, copiesDir]) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await chmod(dir, 0o700).catch(() => {});
    }
    return { runsDir, copiesDir };
  };

  const startOnce = async (): Promise<string> => {
    const at = now();
    ends = ends.filter((t) => at - t < OFFICE_CRASH_SPAN_MS);
    if (ends.length >= OFFICE_CRASHES_MAX) {
      ends = [];
      log('office-refused');
      throw new OfficeError('office_down');
    }
    const mine = stops;
    const folders = await ownFolders();
    if (mine !== stops || closed) throw new OfficeError('office_exited');
    const dirs = options.logDirs();
    const key = randomKey();
    const locale = options.locale();
    // Words only name tiles: a language that cannot be worded leaves the titles as written.
    const names = await stepWords(locale).catch(() => ({}));
    if (mine !== stops || closed) throw new OfficeError('office_exited');
    const proc = fork(officeEnv(baseEnv(), locale));
    let markEnded: () => void = () => {};
    const run: Run = { proc, key, port: 0, ready: false, stopping: false, dirs, ended: new Promise((resolve) => (markEnded = resolve)) };
    current = run;

    let settle: { resolve(): void; reject(code: OfficeCode): void } | null = null;
    const waiting = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject: (code) => reject(new OfficeError(code)) };
    });
    const fail = (code: OfficeCode): void => {
      const s = settle;
      settle = null;
      s?.reject(code);
    };

    proc.onExit(() => {
      markEnded();
      if (!run.ready) return fail('office_exited');
      if (current !== run) return;
      current = null;
      options.guard.setOfficeOrigin(null);
      if (!run.stopping) {
        ends.push(now());
        log('office-ended');
        options.onDown();
      }
    });
    proc.onMessage((message) => {
      if (!isRecord(message) || !settle) return;
      if (message.type === 'refused') return fail('office_down');
      if (message.type !== 'ready' || !isPort(message.port) || run.port) return;
      run.port = message.port;
      void health(run.port, key).then((ok) => {
        if (!settle) return;
        if (ok) {
          const s = settle;
          settle = null;
          s.resolve();
        } else fail('office_down');
      });
    });
    proc.send({ type: 'start', key, appOrigin: options.appOrigin, claudeDir: dirs.claude, codexDir: dirs.codex, ...folders, stepWords: names });

    const timer = setTimeout(() => fail('office_timeout'), readyMs);
    try {
      await waiting;
    } catch (error) {
      // A start that failed leaves nothing running.
      if (current === run) current = null;
      proc.kill('SIGKILL');
      log('office-failed', (error as OfficeError).code);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (current !== run || run.stopping || closed) throw new OfficeError('office_exited');
    run.ready = true;
    options.guard.setOfficeOrigin(`http://127.0.0.1:${run.port}`);
    log('office-ready');
    return address(run);
  };

  const url = (): Promise<string> => {
    if (closed) return Promise.reject(new OfficeError('office_down'));
    if (current?.ready) return Promise.resolve(address(current));
    starting ??= startOnce().finally(() => {
      starting = null;
    });
    return starting;
  };

  const stop = async (o: { forGood?: boolean } = {}): Promise<void> => {
    if (o.forGood) closed = true;
    stops += 1;
    const pending = starting;
    const run = current;
    if (run) {
      current = null;
      run.stopping = true;
      options.guard.setOfficeOrigin(null);
      run.proc.send({ type: 'stop' });
      const timer = setTimeout(() => run.proc.kill('SIGKILL'), stopMs);
      await run.ended;
      clearTimeout(timer);
    }
    // A start still making its folders gives up before it forks; once it has settled, nothing
    // of it is left to write into the profile.
    await pending?.catch(() => {});
  };

  const restart = async (): Promise<void> => {
    await stop();
    await url().catch(() => {});
    options.onDown();
  };

  const teamOf = async (task: OfficeTask): Promise<string | null> => {
    const sessionId = task.sessionId;
    if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) return null;
    if (task.mode === 'team') return `r${sha10(sessionId)}`;
    if (task.tool === 'codex') return `x${sha10(sessionId)}`;
    if (task.tool !== 'claude') return null;
    const projects = path.join(options.logDirs().claude, 'projects');
    let names: string[];
    try {
      names = (await readdir(projects, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name).sort();
    } catch {
      return null;
    }
    for (const name of names) {
      const file = path.join(projects, name, `${sessionId}.jsonl`);
      if (!existsSync(file)) continue;
      const info = await lstat(file).catch(() => null);
      if (info?.isFile()) return `c${sha10(`${name}/${sessionId}`)}`;
    }
    return null;
  };

  return { url, teamOf, stop, restart, startedWith: () => (current ? { ...current.dirs } : null) };
}
