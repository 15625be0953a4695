// The stored records of automatic runs: the plan made for a request and the run started from it.
import type { Inspection } from '../browser.ts';
import type { StoredWords } from '../i18n.ts';
import type { WorkspaceTask } from '../store.ts';
import type { DecisionMode } from '../decision-mode.ts';
import type { Provider, Role } from '../models.ts';
import type { PlanCore, PlanRole } from '../router.ts';

export { MIN_LIMIT_SECONDS } from '../engine/run.ts';

/** A run is active, and holds its folder, while its status is one of these. */
export const ACTIVE_RUNS: readonly string[] = Object.freeze(['running', 'waiting', 'reviewing']);
/** Workspace task statuses that still work in their folder. */
export const BUSY_STEPS: readonly string[] = Object.freeze(['running', 'needs_you', 'starting']);

export const REVIEW_TOKEN = 'CORVANO_REVIEW:';
export const RESULT_PREFIX = 'corvano-result-';
export const POLL_MS = 250;
export const REPORT_MAX = 30_000;
export const PLANS_KEPT = 100;
export const REPAIRS_DEFAULT = 2;
export const REPAIRS_MAX = 3;
/** The call budget of a plan stored before it carried one. */
export const CALLS_WHEN_ABSENT = 12;
export const TITLE_REQUEST_CHARS = 40;
export const QUOTED_MAX = 150;
/** An interrupted run goes on by itself only with at least this much of its time left. */
export const AUTO_RESUME_MIN_MS = 15_000;
/** A resume by the person adds at least this many calls to the ones made. */
export const RESUME_CALLS_MIN = 4;
/** The call limit a resume reads for a plan stored without one. */
export const RESUME_CALLS_WHEN_ABSENT = 8;
/** The statuses a run continues from. */
export const RESUMABLE_RUNS: readonly string[] = Object.freeze(['interrupted', 'stopped', 'failed', 'needs_you', 'needs_review']);
/** Step statuses after which a step's agent process has ended. */
export const ENDED_STEPS: readonly string[] = Object.freeze(['done', 'failed', 'stopped']);

export type RunStatus = 'running' | 'waiting' | 'reviewing' | 'needs_you' | 'failed' | 'stopped' | 'interrupted' | 'needs_review' | 'done';
export type RoleStatus = 'queued' | 'running' | 'done' | 'failed' | 'stopped';

/** One role of a plan, copied into the run where it also carries its progress. */
export interface RunRole extends PlanRole {
  role: Role;
  status?: RoleStatus;
  taskId?: string;
  projectId?: string;
  report?: string;
  repair?: number;
  iteration?: number;
}

export interface PlanAttachment {
  id: string;
  name: string;
  path: string;
  size: number;
  mime: string;
  at: string;
  [field: string]: unknown;
}

export interface EasyPlan extends Omit<PlanCore, 'roles'> {
  roles: RunRole[];
  attachments: PlanAttachment[];
  versionId: string | null;
  fileHashes: Record<string, string>;
  decisionMode: DecisionMode;
  maxRepairs: number;
  autoResume: boolean;
  allowFallback: boolean;
  maxCalls: number;
  /** The person's own words, when the request the agents read was made from them (a comment fix). */
  said?: string;
}

export interface RunVerdict {
  status: 'pass' | 'fix' | 'blocked';
  issues: StoredWords[];
  checked: StoredWords[];
  unverified?: true;
}

export interface RunLogLine {
  at: string;
  text: StoredWords;
}

export interface RunDecision {
  id: string;
  taskId: string;
  cardId: string;
  at: string;
  choices: unknown[];
  text: string;
  [field: string]: unknown;
}

export interface RunPreview {
  status: string;
  message?: string;
  url?: string;
  kind?: string;
  [field: string]: unknown;
}

export type StepRetry = 'offline' | 'busy';

export interface EasyRun {
  id: string;
  planId: string;
  plan: EasyPlan;
  projectId: string;
  status: RunStatus | string;
  phase: StoredWords;
  autohunt: boolean;
  autoResume: boolean;
  createdAt: string;
  deadline: number;
  remainingMs: number;
  taskIds: string[];
  roles: RunRole[];
  calls: number;
  repairs: number;
  log: RunLogLine[];
  note: StoredWords;
  decisionMode: DecisionMode;
  decisions: RunDecision[];
  requestKey: string | null;
  autoChain?: string;
  mainTaskId?: string;
  providerOverride?: Provider;
  /** The running step's program keeps trying its service: it is offline, or the service is busy. */
  retrying?: StepRetry;
  preview?: RunPreview;
  inspection?: Inspection;
  verdict?: RunVerdict;
  artifact?: string;
  completedAt?: string;
  checkpointHashes?: Record<string, string>;
  nativeTaskId?: string;
  nativeSignature?: string;
}

export function isActive(run: { status: string }): boolean {
  return ACTIVE_RUNS.includes(run.status);
}

/** Repairs allowed: an integer held between 0 and the most, else the default. */
export function repairsOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) return REPAIRS_DEFAULT;
  return Math.min(REPAIRS_MAX, Math.max(0, value));
}

/** Sessions a run may start: each role once, one added review, two per repair and two to spare. */
export function callsFor(roleCount: number, maxRepairs: number): number {
  return roleCount + 1 + maxRepairs * 2 + 2;
}

/** A plan stored before the field existed is reviewed. */
export function planReviewed(plan: Partial<EasyPlan>): boolean {
  return plan.reviewed !== false;
}

export function planMaxCalls(plan: Partial<EasyPlan>): number {
  return typeof plan.maxCalls === 'number' && Number.isFinite(plan.maxCalls) ? plan.maxCalls : CALLS_WHEN_ABSENT;
}

export function planMaxRepairs(plan: Partial<EasyPlan>): number {
  return typeof plan.maxRepairs === 'number' && Number.isFinite(plan.maxRepairs) ? plan.maxRepairs : REPAIRS_DEFAULT;
}

/** What the person asked, in their own words: the request itself unless the plan keeps them apart. */
export function planSaid(plan: Partial<Pick<EasyPlan, 'request' | 'said'>>): string {
  if (typeof plan.said === 'string' && plan.said.trim() !== '') return plan.said;
  return typeof plan.request === 'string' ? plan.request : '';
}

/**
 * Step tasks stored before a run kept the person's words apart: their first message holds the
 * whole instruction. It becomes the instruction the agent reads, and the person's words are shown.
 */
export function keepSaidApart(runs: readonly Pick<EasyRun, 'plan' | 'taskIds'>[], tasks: readonly WorkspaceTask[]): boolean {
  let changed = false;
  for (const run of runs) {
    const plan = run.plan && typeof run.plan === 'object' ? run.plan : null;
    const request = typeof plan?.request === 'string' ? plan.request : '';
    if (!plan || request.trim() === '') continue;
    const said = planSaid(plan);
    for (const id of Array.isArray(run.taskIds) ? run.taskIds : []) {
      const first = tasks.find((task) => task.id === id)?.messages?.[0];
      if (!first || first.role !== 'user' || first.prompt !== undefined || typeof first.text !== 'string') continue;
      if (first.text === said || !first.text.includes(request)) continue;
      first.prompt = first.text;
      first.text = said;
      changed = true;
    }
  }
  return changed;
}
