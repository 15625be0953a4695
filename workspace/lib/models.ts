// The models an automatic run can use: the list the installed Codex reports of itself (read by
// starting `codex app-server` for a moment, without any conversation), and the model and
// effort each role gets.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { spawnPlan } from '../../main/runners/claude/launch.ts';
import { lineReader, MAX_LINE } from '../../main/runners/line-reader.ts';
import { t } from './i18n.ts';
import { WorkspaceError } from './store/helpers.ts';

/** How long one reading of the list may take. */
export const MODEL_LIST_MS = 15_000;
/** After SIGTERM the program's group gets this long before SIGKILL. */
export const MODEL_KILL_MS = 2_000;
/** A program that closed its output without a list gets this long for its last lines. */
export const MODEL_CLOSE_MS = 200;
export const MODEL_PAGE_SIZE = 100;
/** Pages asked at most (MODEL_PAGES_MAX × MODEL_PAGE_SIZE models). */
export const MODEL_PAGES_MAX = 20;
export const MODEL_CLIENT: Readonly<{ name: string; version: string }> = Object.freeze({ name: 'corvano_model_picker', version: '1.0' });
/** The engine's limit of a model name. */
export const MODEL_ID_MAX = 80;
export const MODEL_NAME_MAX = 80;

const EFFORT = /^[a-z]{1,20}$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// "luna" or "mini" as a whole part of the id, between its ends and - _ . /
const LIGHT_PART = /(?:^|[-_./])(?:luna|mini)(?=$|[-_./])/i;

export type Effort = 'low' | 'medium' | 'high';
export type Provider = 'sample' | 'claude' | 'codex';
export type Size = 'small' | 'medium' | 'large';
export type Pace = 'quick' | 'balanced' | 'thorough';
export type Role = 'scout' | 'checker' | 'maker' | 'reviewer';

export interface CodexModel {
  readonly id: string;
  readonly name: string;
  readonly default: boolean;
  readonly efforts: readonly string[];
  readonly defaultEffort: string | null;
}

export interface CatalogStatus {
  models: CodexModel[];
  checkedAt: string | null;
  error: string | null;
}

export interface ModelChoice {
  model: string;
  effort: string | null;
  label: string;
  basis: string;
}

export type SpawnProcess = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface ReadCodexModelsOptions {
  spawnProcess?: SpawnProcess;
  bin?: string;
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform | string;
  /** In place of MODEL_LIST_MS. */
  limitMs?: number;
  /** In place of MODEL_KILL_MS. */
  killMs?: number;
  /** The signal sender; `process.kill` by default. */
  kill?: (pid: number, signal: NodeJS.Signals | 0) => void;
}

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/** One listed model as kept, or null when its id cannot be used. */
export function modelOf(entry: unknown): CodexModel | null {
  if (!isRec(entry)) return null;
  const id = typeof entry.model === 'string' && entry.model !== '' ? entry.model : entry.id;
  if (typeof id !== 'string' || id.length < 1 || id.length > MODEL_ID_MAX || CONTROL.test(id)) return null;
  const named = [entry.displayName, entry.model, entry.id].find((value) => typeof value === 'string' && value !== '') as string;
  const efforts = Array.isArray(entry.supportedReasoningEfforts)
    ? entry.supportedReasoningEfforts.map((option) => (isRec(option) ? option.reasoningEffort : null)).filter((word): word is string => typeof word === 'string' && EFFORT.test(word))
    : [];
  const defaultEffort = typeof entry.defaultReasoningEffort === 'string' && EFFORT.test(entry.defaultReasoningEffort) ? entry.defaultReasoningEffort : null;
  return Object.freeze({ id, name: cut(named, MODEL_NAME_MAX), default: entry.isDefault === true, efforts: Object.freeze(efforts), defaultEffort });
}

/** Ends the program with everything it started: its group on POSIX, its tree on Windows. */
function endProgram(child: ChildProcess, platform: string, killMs: number, kill: (pid: number, signal: NodeJS.Signals | 0) => void, spawnProcess: SpawnProcess): void {
  const pid = child.pid;
  if (typeof pid !== 'number' || pid <= 0) return;
  if (platform === 'win32') {
    try {
      const killer = spawnProcess('taskkill', ['/PID', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore', shell: false });
      killer.on?.('error', () => {});
    } catch {
      // Nothing more can be done from here.
    }
    return;
  }
  try {
    kill(-pid, 'SIGTERM');
  } catch {
    // The group is gone already.
    return;
  }
  const timer = setTimeout(() => {
    try {
      kill(-pid, 0);
      kill(-pid, 'SIGKILL');
    } catch {
      // Gone in time.
    }
  }, killMs);
  timer.unref?.();
}

/** The models the installed Codex lists (hidden ones left out), or a failure with a sentence. */
export function readCodexModels(options: ReadCodexModelsOptions = {}): Promise<CodexModel[]> {
  const spawnProcess = options.spawnProcess ?? (nodeSpawn as unknown as SpawnProcess);
  const bin = options.bin || 'codex';
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const limitMs = options.limitMs ?? MODEL_LIST_MS;
  const killMs = options.killMs ?? MODEL_KILL_MS;
  const kill = options.kill ?? ((pid: number, signal: NodeJS.Signals | 0) => void process.kill(pid, signal));

  return new Promise<CodexModel[]>((resolve, reject) => {
    let child: ChildProcess | null = null;
    let finished = false;
    let timer: NodeJS.Timeout | null = null;
    let closeTimer: NodeJS.Timeout | null = null;
    const models: CodexModel[] = [];
    const cursors = new Set<string>();
    let pages = 0;
    let nextId = 2;
    let waitingFor: number | null = null;

    const finish = (failure: string | null): void => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      if (closeTimer) clearTimeout(closeTimer);
      if (child) {
        try {
          child.stdin?.end();
        } catch {
          // Closed already.
        }
        endProgram(child, platform, killMs, kill, spawnProcess);
      }
      if (failure) reject(new WorkspaceError(failure));
      else resolve(models);
    };

    const send = (message: Rec): void => {
      if (finished || !child?.stdin || child.stdin.destroyed) return;
      child.stdin.write(`${JSON.stringify(message)}\n`);
    };
    const askPage = (cursor: string | null): void => {
      waitingFor = nextId;
      nextId += 1;
      const params: Rec = { limit: MODEL_PAGE_SIZE };
      if (cursor !== null) params.cursor = cursor;
      params.includeHidden = false;
      send({ id: waitingFor, method: 'model/list', params });
    };

    const onMessage = (message: Rec): void => {
      if (Object.hasOwn(message, 'error')) return finish('ws.err.modelNone');
      if (Object.hasOwn(message, 'method')) return;
      if (message.id === 1 && waitingFor === null) {
        send({ method: 'initialized', params: {} });
        askPage(null);
        return;
      }
      if (typeof message.id !== 'number' || message.id < 2 || message.id !== waitingFor) return;
      const result = message.result;
      if (!isRec(result) || !Array.isArray(result.data)) return;
      pages += 1;
      for (const entry of result.data.slice(0, MODEL_PAGE_SIZE)) {
        if (isRec(entry) && entry.hidden) continue;
        const model = modelOf(entry);
        if (model) models.push(model);
      }
      const cursor = typeof result.nextCursor === 'string' && result.nextCursor !== '' ? result.nextCursor : null;
      if (cursor === null) return finish(null);
      // A cursor asked for before, or one page too many, would never end.
      if (cursors.has(cursor) || pages >= MODEL_PAGES_MAX) return finish('ws.err.modelNone');
      cursors.add(cursor);
      askPage(cursor);
    };

    const onLine = (line: string): void => {
      if (finished) return;
      let message: unknown;
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      if (isRec(message)) onMessage(message);
    };

    let plan: ReturnType<typeof spawnPlan>;
    try {
      plan = spawnPlan(bin, ['app-server'], { platform: platform as NodeJS.Platform, env });
    } catch {
      // A Windows shim whose path cmd.exe would misread.
      finish('ws.err.codexMissing');
      return;
    }
    try {
      child = spawnProcess(plan.command, plan.args, {
        env,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        detached: platform !== 'win32',
        shell: false,
        ...plan.options,
      });
    } catch {
      child = null;
      finish('ws.err.codexMissing');
      return;
    }
    const started = child;
    started.on('error', () => {
      if (started.pid === undefined) finish('ws.err.codexMissing');
    });
    started.stdin?.on('error', () => {});
    started.stderr?.on('data', () => {});
    started.stderr?.on('error', () => {});
    const reader = lineReader({ onLine, maxLine: MAX_LINE });
    started.stdout?.on('data', (chunk: Buffer) => reader.push(chunk));
    started.stdout?.on('end', () => reader.end());
    started.on('close', () => finish('ws.err.modelClosed'));
    // A grandchild that holds the output open must not keep an exited program's reading waiting.
    started.on('exit', () => {
      if (finished) return;
      closeTimer = setTimeout(() => finish('ws.err.modelClosed'), MODEL_CLOSE_MS);
      closeTimer.unref?.();
    });
    timer = setTimeout(() => finish('ws.err.modelTimeout'), limitMs);
    timer.unref?.();
    send({ id: 1, method: 'initialize', params: { clientInfo: { ...MODEL_CLIENT } } });
  });
}

/** The finder of the agent programs, as far as the catalog uses it. */
export interface CatalogTools {
  bin?: (tool: string) => Promise<string | null | undefined> | string | null | undefined;
  childEnv?: () => Record<string, string | undefined>;
}

export interface ModelCatalogOptions {
  tools?: CatalogTools | null;
  /** The reading; `readCodexModels` by default. */
  read?: (options: ReadCodexModelsOptions) => Promise<CodexModel[]>;
  /** Laid over what the catalog passes to the reading (tests). */
  readOptions?: ReadCodexModelsOptions;
  now?: () => Date;
}

const messageOf = (error: unknown): string => (error instanceof WorkspaceError ? error.message : t('ws.err.modelNone'));

export class ModelCatalog {
  readonly #tools: CatalogTools | null;
  readonly #read: (options: ReadCodexModelsOptions) => Promise<CodexModel[]>;
  readonly #readOptions: ReadCodexModelsOptions;
  readonly #now: () => Date;
  #models: CodexModel[] = [];
  #checkedAt: string | null = null;
  #error: string | null = null;
  #reading: Promise<void> | null = null;

  constructor(options: ModelCatalogOptions = {}) {
    this.#tools = options.tools ?? null;
    this.#read = options.read ?? readCodexModels;
    this.#readOptions = options.readOptions ?? {};
    this.#now = options.now ?? (() => new Date());
  }

  status(): CatalogStatus {
    return { models: [...this.#models], checkedAt: this.#checkedAt, error: this.#error };
  }

  /** One reading; a call while one is in flight waits for that same reading. */
  async refresh(): Promise<CatalogStatus> {
    this.#reading ??= this.#readOnce().finally(() => {
      this.#reading = null;
    });
    await this.#reading;
    return this.status();
  }

  /** The list, read first when it was never read and no reading failed. */
  async get(): Promise<CodexModel[]> {
    if (this.#checkedAt === null && this.#error === null) await this.refresh();
    return [...this.#models];
  }

  async #readOnce(): Promise<void> {
    try {
      const tools = this.#tools;
      const found = tools?.bin ? await tools.bin('codex') : null;
      const options: ReadCodexModelsOptions = { ...this.#readOptions, bin: found || 'codex' };
      if (tools?.childEnv) options.env = tools.childEnv();
      const models = await this.#read(options);
      this.#models = [...models];
      this.#checkedAt = this.#now().toISOString();
      this.#error = null;
    } catch (error) {
      this.#error = messageOf(error);
    }
  }
}

export function createModelCatalog(options: ModelCatalogOptions = {}): ModelCatalog {
  return new ModelCatalog(options);
}

export interface ChooseOptions {
  size?: Size | string;
  pace?: Pace | string;
  role?: Role | string;
  provider?: Provider | string;
}

function claudeChoice(size: string, pace: string, role: string): ModelChoice {
  const model = (size === 'small' && pace === 'quick') || role === 'scout' ? 'haiku' : size === 'large' && pace === 'thorough' ? 'opus' : 'sonnet';
  const effort = model === 'haiku' ? null : pace === 'thorough' || role === 'reviewer' ? 'high' : pace === 'quick' ? 'low' : 'medium';
  return { model, effort, label: `Claude ${model[0]!.toUpperCase()}${model.slice(1)}`, basis: t('ws.model.claudeBasis') };
}

/** The model and effort of one role. */
export function chooseModel(models: readonly CodexModel[] | null | undefined, options: ChooseOptions = {}): ModelChoice {
  const size = options.size ?? 'medium';
  const pace = options.pace ?? 'balanced';
  const role = options.role ?? 'maker';
  const provider = options.provider ?? 'codex';
  if (provider === 'sample') return { model: '', effort: null, label: t('ws.model.sampleLabel'), basis: t('ws.model.sampleBasis') };
  if (provider === 'claude') return claudeChoice(size, pace, role);
  const list = Array.isArray(models) ? models : [];
  if (list.length === 0) return { model: '', effort: null, label: t('ws.model.codexDefaultLabel'), basis: t('ws.model.codexUnknownBasis') };
  const light = role === 'scout' || (size === 'small' && pace !== 'thorough');
  const fallback = list.find((model) => model.default) ?? list[0]!;
  const model = (light ? list.find((entry) => LIGHT_PART.test(entry.id)) : undefined) ?? fallback;
  const wanted = pace === 'thorough' || role === 'reviewer' || size === 'large' ? 'high' : light ? 'low' : 'medium';
  const effort = model.efforts.includes(wanted) ? wanted : model.defaultEffort;
  return { model: model.id, effort, label: model.name, basis: t('ws.model.codexBasis') };
}
