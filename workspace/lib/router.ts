// The router of automatic runs: it reads one request (with the built-in word rules, or with the
// sorting service when the person connected their own key), decides how many helpers work on
// it and with which models, and makes the core of the plan. It also keeps that key.
import * as nodeFs from 'node:fs';
import { BUILD_SETTINGS } from '../../renderer/build-settings.ts';
import { writeOwnerOnly } from './engine/files.ts';
import { neutral, t, type StoredWords } from './i18n.ts';
import { chooseModel, type CodexModel, type ModelChoice, type Pace, type Provider, type Role } from './models.ts';
import { ruleClassify, type Classification } from './router/classify.ts';
import {
  BodyTooLarge,
  parseRuvo,
  readBounded,
  ROUTE_QUESTIONS,
  RUVO_CLASSIFY_PATH,
  RUVO_DEFAULT_MODEL,
  RUVO_MODELS_PATH,
  RUVO_TIMEOUT_MS,
  validKey,
  type RuvoRequest,
} from './router/ruvo.ts';
import { hash, stamp, uid, WorkspaceError } from './store/helpers.ts';

export { LARGE_REQUEST_CHARS, MIN_REQUEST_CHARS, MIN_REQUEST_CHARS_KANA_HAN, minRequestChars, ruleClassify, SMALL_REQUEST_CHARS } from './router/classify.ts';
export type { Category, Classification, RouteConfidence, Size } from './router/classify.ts';
export {
  parseRuvo,
  PROBABILITY_TOLERANCE,
  ROUTE_QUESTIONS,
  RUVO_BODY_MAX,
  RUVO_CLASSIFY_PATH,
  RUVO_DEFAULT_MODEL,
  RUVO_KEY_MAX,
  RUVO_KEY_MIN,
  RUVO_MODEL_NAME_MAX,
  RUVO_MODELS_PATH,
  RUVO_TIMEOUT_MS,
  RUVO_USAGE_FIELDS_MAX,
} from './router/ruvo.ts';
export type { RuvoAnswer, RuvoReply, RuvoRequest } from './router/ruvo.ts';

/** The service's address; a release build sets it, a build from source reaches nobody. */
export const RUVO_BASE_URL: string = BUILD_SETTINGS.ruvoBaseUrl;
/** The longest request, in UTF-16 units. */
export const REQUEST_MAX_CHARS = 12_000;
/** Attachment names sent to the service. */
export const ATTACHMENT_NAMES_MAX = 30;
/** An answer less sure than this makes the plan uncertain. */
export const UNCERTAIN_BELOW = 0.7;
export const MAX_AGENTS = 4;
export const DEFAULT_MINUTES = 10;
export const MIN_SECONDS = 60;
export const MAX_SECONDS = 1_800;
export const MAX_APPROVALS = 100;
/** The variables a key is taken from, in order, outside the workspace server. */
export const KEY_VARIABLES: readonly string[] = Object.freeze(['HARLEN_API_KEY', 'RUVO_API_KEY']);
export const PROVIDERS: readonly Provider[] = Object.freeze(['sample', 'codex', 'claude']);
export const PACES: readonly Pace[] = Object.freeze(['quick', 'balanced', 'thorough']);

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);
const OWNER_ONLY = 0o600;

/** The roles of a plan by their number. */
const ROLES_BY_COUNT: Readonly<Record<number, readonly Role[]>> = Object.freeze({
  1: Object.freeze(['maker'] as Role[]),
  2: Object.freeze(['maker', 'reviewer'] as Role[]),
  3: Object.freeze(['scout', 'maker', 'reviewer'] as Role[]),
  4: Object.freeze(['scout', 'checker', 'maker', 'reviewer'] as Role[]),
});
const STAGES: Readonly<Record<Role, number>> = Object.freeze({ scout: 0, checker: 0, maker: 1, reviewer: 2 });

export interface RouterStatus {
  configured: boolean;
  model: string;
  endpoint: string;
}

/** One role of a plan as the router makes it. */
export interface PlanRole extends ModelChoice {
  role: Role;
  name: StoredWords;
  stage: number;
}

export interface PlanInput {
  request?: unknown;
  projectId?: unknown;
  attachments?: unknown;
  provider?: unknown;
  pace?: unknown;
  maxAgents?: unknown;
  minutes?: unknown;
}

/** The fields of a plan the router makes; the controller adds the rest. */
export interface PlanCore {
  id: string;
  projectId: string;
  request: string;
  requestHash: string;
  provider: Provider;
  pace: Pace;
  classification: Classification;
  source: 'rules' | 'ruvo';
  notice: string;
  uncertain: boolean;
  agentCount: number;
  maxParallel: number;
  roles: PlanRole[];
  reviewed: boolean;
  createdAt: string;
  maxSeconds: number;
  maxApprovals: number;
  reason: string;
  question: string | null;
}

export type RouterFs = Pick<typeof nodeFs, 'lstatSync' | 'readFileSync' | 'chmodSync' | 'rmSync'>;

export interface TaskRouterOptions {
  catalog?: { get(): Promise<readonly CodexModel[]> } | null;
  env?: Record<string, string | undefined>;
  fetchImpl?: typeof fetch;
  /** Where a connected key is kept; none keeps it in memory only. */
  keyFile?: string | null;
  /** In place of RUVO_BASE_URL: an https address, or http on the loopback (tests). */
  baseUrl?: string;
  /** In place of RUVO_TIMEOUT_MS (tests). */
  timeoutMs?: number;
  /** Writes the key file; `writeOwnerOnly` by default. */
  writeFile?: (file: string, text: string) => void;
  fs?: RouterFs;
}

interface ServiceCall {
  response: Response;
  body: () => Promise<string>;
}

/** A service call that failed with an error status. */
class StatusFailure extends Error {
  constructor(readonly status: number) {
    super(`Ruvo HTTP ${status}`);
  }
}

function checkedBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new TypeError('the sorting service address is not an address');
  }
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !local) throw new TypeError('the sorting service address must be https');
  if (url.username || url.password || url.search || url.hash) throw new TypeError('the sorting service address must be a plain address');
  return url.href.replace(/\/+$/, '');
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `maxAgents` as a whole number from 1 to 4 (4 for 0 or not a number). */
export function agentCap(maxAgents: unknown): number {
  const n = Number(maxAgents);
  if (Number.isNaN(n) || n === 0) return MAX_AGENTS;
  return Math.min(MAX_AGENTS, Math.max(1, Math.trunc(n)));
}

/** `minutes` in seconds from 60 to 1,800 (10 minutes for 0 or not a number). */
export function planSeconds(minutes: unknown): number {
  const n = Number(minutes);
  const whole = Number.isNaN(n) || n === 0 ? DEFAULT_MINUTES : n;
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, whole * 60));
}

function attachmentNames(attachments: unknown): string[] {
  if (!Array.isArray(attachments)) return [];
  return attachments
    .slice(0, ATTACHMENT_NAMES_MAX)
    .map((entry) => (typeof entry === 'string' ? entry : typeof entry?.name === 'string' ? (entry.name as string) : null))
    .filter((name): name is string => name !== null);
}

function reasonKey(count: number, size: string, reviewed: boolean): string {
  if (count >= 4) return 'ws.router.reasonFour';
  if (count === 3) return 'ws.router.reasonThree';
  if (count === 2) return 'ws.router.reasonTwo';
  return size === 'medium' && !reviewed ? 'ws.router.reasonSolo' : 'ws.router.reasonOne';
}

export class TaskRouter {
  readonly #catalog: TaskRouterOptions['catalog'];
  readonly #env: Record<string, string | undefined>;
  readonly #fetch: typeof fetch;
  readonly #keyFile: string | null;
  readonly #base: string;
  readonly #timeoutMs: number;
  readonly #write: (file: string, text: string) => void;
  readonly #fs: RouterFs;
  #key: string;

  constructor(options: TaskRouterOptions = {}) {
    this.#catalog = options.catalog ?? null;
    this.#env = options.env ?? process.env;
    this.#fetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
    this.#keyFile = options.keyFile ?? null;
    this.#base = checkedBase(options.baseUrl ?? RUVO_BASE_URL);
    this.#timeoutMs = options.timeoutMs ?? RUVO_TIMEOUT_MS;
    this.#write = options.writeFile ?? writeOwnerOnly;
    this.#fs = options.fs ?? nodeFs;
    this.#key = KEY_VARIABLES.map((name) => this.#env[name]).find(validKey) ?? '';
    const stored = this.#storedKey();
    if (stored) this.#key = stored;
  }

  /** The key file's key; a file that is no file, no JSON object or no good key counts as none. */
  #storedKey(): string | null {
    if (!this.#keyFile) return null;
    try {
      if (!this.#fs.lstatSync(this.#keyFile).isFile()) return null;
      const stored: unknown = JSON.parse(this.#fs.readFileSync(this.#keyFile, 'utf8'));
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
      const key = (stored as { key?: unknown }).key;
      return validKey(key) ? key : null;
    } catch {
      return null;
    }
  }

  #model(): string {
    const named = this.#env.RUVO_MODEL;
    return typeof named === 'string' && named.trim() !== '' ? named.trim() : RUVO_DEFAULT_MODEL;
  }

  status(): RouterStatus {
    return { configured: this.#key !== '', model: this.#model(), endpoint: `${this.#base}${RUVO_CLASSIFY_PATH}` };
  }

  /** A call to the service with the key; the limit covers the body as well. */
  async #call(path: string, key: string, init: RequestInit = {}): Promise<ServiceCall> {
    const signal = AbortSignal.timeout(this.#timeoutMs);
    const response = await this.#fetch(`${this.#base}${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${key}` },
      redirect: 'error',
      signal,
    });
    return { response, body: () => readBounded(response) };
  }

  async connect(key: unknown): Promise<RouterStatus> {
    if (!validKey(key)) throw new WorkspaceError('ws.err.ruvoKey');
    let call: ServiceCall;
    try {
      call = await this.#call(RUVO_MODELS_PATH, key, { method: 'GET' });
    } catch {
      throw new WorkspaceError('ws.err.ruvoOffline');
    }
    if (!call.response.ok) {
      await call.response.body?.cancel().catch(() => {});
      throw new WorkspaceError('ws.err.ruvoHttp', { status: call.response.status });
    }
    let text: string;
    try {
      text = await call.body();
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new WorkspaceError('ws.err.ruvoRead');
      throw new WorkspaceError('ws.err.ruvoOffline');
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new WorkspaceError('ws.err.ruvoRead');
    }
    const models = (reply as { models?: unknown } | null)?.models;
    if (!Array.isArray(models) || models.length === 0) throw new WorkspaceError('ws.err.ruvoNoModel');
    if (this.#keyFile) {
      this.#write(this.#keyFile, `${JSON.stringify({ key })}\n`);
      try {
        this.#fs.chmodSync(this.#keyFile, OWNER_ONLY);
      } catch {
        // Created owner-only already; this only narrows a mode the system widened.
      }
    }
    this.#key = key;
    return this.status();
  }

  async disconnect(): Promise<RouterStatus> {
    this.#key = '';
    if (this.#keyFile) this.#fs.rmSync(this.#keyFile, { force: true });
    return this.status();
  }

  /** The service's classification; throws on any failure, a StatusFailure for an error status. */
  async #classify(key: string, request: string, attachments: unknown): Promise<Classification> {
    const body: RuvoRequest = {
      model: this.#model(),
      state: { request, attachmentNames: attachmentNames(attachments) },
      questions: ROUTE_QUESTIONS,
    };
    const call = await this.#call(RUVO_CLASSIFY_PATH, key, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!call.response.ok) {
      await call.response.body?.cancel().catch(() => {});
      throw new StatusFailure(call.response.status);
    }
    return parseRuvo(JSON.parse(await call.body()));
  }

  async plan(input: PlanInput = {}): Promise<PlanCore> {
    const request = textOf(input.request).trim();
    if (request === '' || request.length > REQUEST_MAX_CHARS) throw new WorkspaceError('ws.err.requestLength');
    const provider = (input.provider ?? 'sample') as Provider;
    const pace = (input.pace ?? 'balanced') as Pace;
    if (!PROVIDERS.includes(provider) || !PACES.includes(pace)) throw new WorkspaceError('ws.err.unsupportedSettings');

    let classification = ruleClassify(request);
    let source: PlanCore['source'] = 'rules';
    let notice = t('ws.router.noticeRules');
    const key = this.#key;
    if (key !== '') {
      try {
        classification = await this.#classify(key, request, input.attachments);
        source = 'ruvo';
        notice = t('ws.router.noticeRuvo');
      } catch (error) {
        const reason = error instanceof StatusFailure ? error.message : t('ws.router.ruvoFailed');
        notice = t('ws.router.noticeFailed', { reason });
      }
    }

    const confidence = classification.confidence;
    const uncertain = confidence !== null && Object.values(confidence).some((value) => value < UNCERTAIN_BELOW);
    const cap = agentCap(input.maxAgents);
    const { size } = classification;
    const reviewed = size === 'large' || pace === 'thorough';
    let count = size === 'large' && classification.parallel === 'yes' ? 4 : reviewed ? 2 : 1;
    if (pace === 'quick') count = Math.min(count, 2);
    if (uncertain) count = Math.min(count, 2);
    count = Math.min(count, cap);

    const models = provider === 'codex' && this.#catalog ? await this.#catalog.get() : [];
    const roles: PlanRole[] = ROLES_BY_COUNT[count]!.map((role) => ({
      role,
      name: neutral(role === 'maker' && classification.category === 'research' ? 'ws.role.makerResearch' : `ws.role.${role}`),
      stage: STAGES[role],
      ...chooseModel(models, { size, pace, role, provider }),
    }));

    return {
      id: uid('plan'),
      projectId: textOf(input.projectId),
      request,
      requestHash: hash(request),
      provider,
      pace,
      classification,
      source,
      notice,
      uncertain,
      agentCount: count,
      maxParallel: count === 4 ? 2 : 1,
      roles,
      reviewed,
      createdAt: stamp(),
      maxSeconds: planSeconds(input.minutes),
      maxApprovals: MAX_APPROVALS,
      reason: t(reasonKey(count, size, reviewed)),
      question: classification.readiness === 'clarify' ? t('ws.router.question') : null,
    };
  }
}

export function createTaskRouter(options: TaskRouterOptions = {}): TaskRouter {
  return new TaskRouter(options);
}
