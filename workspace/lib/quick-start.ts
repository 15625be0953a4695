// The one-call launch of an automatic run: picks the agent program when the caller leaves it
// open, plans, starts, and makes one request of the person exactly one run, also when the same
// call arrives twice or again while the first is still being planned.
import type { LaunchInput } from './automation.ts';
import type { DecisionMode } from './decision-mode.ts';
import type { EasyController } from './easy/controller.ts';
import type { EasyPlan, EasyRun } from './easy/records.ts';
import { t } from './i18n.ts';
import type { Store } from './store.ts';
import { WorkspaceError } from './store/helpers.ts';

/** The time limit of a run whose caller names none. */
export const QUICK_START_MINUTES = 30;
/** The most roles of a run whose caller names no number. */
export const QUICK_START_AGENTS = 2;
/** A request key: 8 to 80 Latin letters, digits, underscores and hyphens. */
export const REQUEST_KEY = /^[A-Za-z0-9_-]{8,80}$/;
const PROVIDERS: readonly string[] = Object.freeze(['auto', 'codex', 'claude', 'sample']);
/** Codex comes first in the automatic choice. */
const AUTO_ORDER: readonly string[] = Object.freeze(['codex', 'claude']);

export type QuickStartResult =
  | { run: EasyRun }
  | { needsConnection: true; message: string; providers: unknown }
  | { question: string; plan: EasyPlan };

export interface QuickStartOptions {
  easy: Pick<EasyController, 'plan' | 'start'>;
  store: Store;
  /** The agent programs' status (`installed`, `loggedIn` per program). */
  availability: () => Promise<unknown>;
}

interface InFlight {
  key: string;
  mode: DecisionMode;
  words: string | null;
  result: Promise<QuickStartResult>;
}

type Input = LaunchInput | Record<string, unknown>;

function modeOf(value: unknown): DecisionMode {
  if (value === undefined) return 'manual';
  if (value === 'manual' || value === 'recommended') return value;
  throw new WorkspaceError('ws.err.decisionMode');
}

/** Signed in exactly: an unreadable sign-in state does not count. */
function usable(status: unknown, provider: string): boolean {
  if (!status || typeof status !== 'object') return false;
  const one = (status as Record<string, unknown>)[provider] as { installed?: unknown; loggedIn?: unknown } | undefined;
  return !!one && typeof one === 'object' && one.installed === true && one.loggedIn === true;
}

export class QuickStart {
  readonly easy: QuickStartOptions['easy'];
  readonly store: Store;
  readonly availability: () => Promise<unknown>;
  /** Per project id, the launch being prepared for it. */
  readonly inFlight = new Map<string, InFlight>();

  constructor(options: QuickStartOptions) {
    this.easy = options.easy;
    this.store = options.store;
    this.availability = options.availability;
  }

  private runs(): EasyRun[] {
    return Array.isArray(this.store.state.easyRuns) ? (this.store.state.easyRuns as EasyRun[]) : [];
  }

  /** The de-duplicating entry point: one request key of a project gives one run. */
  async launch(input: Input = {}): Promise<QuickStartResult> {
    const given = input.decisionMode !== undefined;
    const mode = modeOf(input.decisionMode);
    const project = this.store.project(input.projectId);
    const key = input.requestKey;
    if (typeof key !== 'string' || !REQUEST_KEY.test(key)) throw new WorkspaceError('ws.err.refreshConnection');
    // The words as the plan keeps them; a key sent again with other words would lose them.
    const words = typeof input.request === 'string' ? input.request.trim() : null;
    const earlier = this.runs().find((run) => run.projectId === project.id && run.requestKey === key);
    if (earlier) {
      if (given && mode !== (earlier.decisionMode ?? 'manual')) throw new WorkspaceError('ws.err.requestKeyModeShort');
      const asked = earlier.plan?.request;
      if (words !== null && typeof asked === 'string' && asked !== words) throw new WorkspaceError('ws.err.requestKeyReused');
      return { run: earlier };
    }
    const pending = this.inFlight.get(project.id);
    if (pending) {
      if (pending.key !== key) throw new WorkspaceError('ws.err.preparing');
      if (given && mode !== pending.mode) throw new WorkspaceError('ws.err.requestKeyModeShort');
      if (words !== null && pending.words !== null && words !== pending.words) throw new WorkspaceError('ws.err.requestKeyReused');
      return pending.result;
    }
    const result = this.start({ ...input, projectId: project.id });
    const entry: InFlight = { key, mode, words, result };
    this.inFlight.set(project.id, entry);
    try {
      return await result;
    } finally {
      if (this.inFlight.get(project.id) === entry) this.inFlight.delete(project.id);
    }
  }

  /** One launch, without the de-duplication. */
  async start(input: Input = {}): Promise<QuickStartResult> {
    const provider = input.provider === undefined ? 'auto' : input.provider;
    if (typeof provider !== 'string' || !PROVIDERS.includes(provider)) throw new WorkspaceError('ws.err.unsupportedSettings');
    const mode = modeOf(input.decisionMode);
    let chosen = provider;
    if (provider !== 'sample') {
      const providers = await this.availability();
      const found = provider === 'auto' ? AUTO_ORDER.find((name) => usable(providers, name)) : usable(providers, provider) ? provider : undefined;
      if (found === undefined) return { needsConnection: true, message: t('ws.quick.needLogin'), providers };
      chosen = found;
    }
    // Only the fields a plan reads; whatever else the caller sent stays out.
    const plan = await this.easy.plan({
      projectId: input.projectId,
      request: input.request,
      ...(typeof input.said === 'string' ? { said: input.said } : {}),
      provider: chosen,
      decisionMode: mode,
      maxAgents: input.maxAgents ?? QUICK_START_AGENTS,
      minutes: input.minutes ?? QUICK_START_MINUTES,
      ...(input.pace !== undefined ? { pace: input.pace } : {}),
      ...(input.maxRepairs !== undefined ? { maxRepairs: input.maxRepairs } : {}),
      ...(input.autoResume !== undefined ? { autoResume: input.autoResume } : {}),
      ...(input.allowFallback !== undefined ? { allowFallback: input.allowFallback } : {}),
    });
    if (plan.question) return { question: plan.question, plan };
    const run = await this.easy.start({ planId: plan.id, autohunt: input.autohunt !== false, requestKey: input.requestKey, decisionMode: mode });
    run.requestKey = typeof input.requestKey === 'string' ? input.requestKey : run.requestKey;
    this.store.save(run);
    return { run };
  }
}

export function createQuickStart(options: QuickStartOptions): QuickStart {
  return new QuickStart(options);
}
