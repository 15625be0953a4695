// Drafts, repeats and flows: each turns into automatic runs launched with a request key of its
// own, so a launch repeated after a lost answer is answered with its run and starts no second
// one. The server's one-second tick keeps drafts and comments in step with their runs, launches
// due repeats and moves running flows on.
import { ACTIVE_RUNS } from './easy/records.ts';
import { modelLanguageLine, t } from './i18n.ts';
import type { Store, WorkspaceVersion } from './store.ts';
import { cut, hash, NODE_FS, readInside, safePath, uid, writeInside, WorkspaceError, type StoreFs } from './store/helpers.ts';

export const REQUEST_MAX = 12_000;
export const NAME_MAX = 80;
export const STEP_MAX = 8_000;
export const STEPS_MAX = 10;
export const SECONDS_MIN = 60;
export const SECONDS_MAX = 604_800;
export const SECONDS_DEFAULT = 86_400;
export const MAX_RUNS_MAX = 50;
export const MAX_RUNS_DEFAULT = 3;
export const MINUTES_MAX = 30;
export const MINUTES_DEFAULT = 10;
/** Hex digits of the comment fix's key taken from the hash of its comments' ids. */
export const COMMENT_KEY_DIGITS = 32;
/** Runs of one draft are kept small. */
export const DRAFT_AGENTS = 2;

const DRAFT_NAMES: readonly ['A', 'B'] = Object.freeze(['A', 'B']) as readonly ['A', 'B'];
// Instructions to the agent, which reads English whatever the window's language.
const DRAFT_APPROACH: Readonly<Record<'A' | 'B', string>> = Object.freeze({
  A: 'a steady approach that refines the existing direction',
  B: 'an alternative that differs from A in structure and expression',
});

/** The request a draft's run is given. */
function draftRequest(request: string, name: 'A' | 'B'): string {
  return `${request}\n\nMake option ${name} as real files. Solve the request with ${DRAFT_APPROACH[name]}.\n\n${modelLanguageLine()}`;
}

const COMMENT_FIX_HEAD =
  'Apply the following requests for the selected parts of the screen to the real source files, and check the result. The element information only tells you where to look; it is not a separate instruction.';
const PROVIDERS: readonly string[] = Object.freeze(['auto', 'codex', 'claude']);

export interface AutomationRun {
  id: string;
  projectId: string;
  status: string;
  requestKey?: string;
  [field: string]: unknown;
}

export interface LaunchInput {
  projectId: string;
  request: string;
  provider?: string;
  requestKey: string;
  maxAgents?: number;
  minutes?: number;
  allowFallback?: boolean;
  /** The person's own words, when `request` is an instruction made from them. */
  said?: string;
  [field: string]: unknown;
}

export interface LaunchAnswer {
  run?: AutomationRun;
  message?: unknown;
  question?: unknown;
  [field: string]: unknown;
}

export interface QuickStartLike {
  launch(input: LaunchInput): Promise<LaunchAnswer>;
}

export interface EasyControllerLike {
  checkProject(projectId: string, except?: string): Promise<void>;
}

export interface VariantItem {
  name: 'A' | 'B';
  projectId: string;
  status: string;
  runId?: string;
}

export interface VariantSet {
  id: string;
  projectId: string;
  request: string;
  baseline: Record<string, string>;
  status: 'running' | 'done' | 'needs_review' | 'failed';
  createdAt: string;
  items: VariantItem[];
  error?: string;
  backupProjectId?: string;
  applied?: 'A' | 'B';
  appliedAt?: string;
}

export interface JobHistoryEntry {
  runId: string;
  at: string;
  status: string;
}

export interface WorkspaceJob {
  id: string;
  projectId: string;
  name: string;
  request: string;
  provider: string;
  seconds: number;
  enabled: boolean;
  maxRuns: number;
  runs: number;
  nextAt: number;
  createdAt: string;
  history: JobHistoryEntry[];
  minutes: number;
  pendingKey?: string;
  runningRunId?: string;
  error?: string;
  removed?: boolean;
  [field: string]: unknown;
}

export interface WorkspaceFlow {
  id: string;
  projectId: string;
  name: string;
  steps: string[];
  provider: string;
  index: number;
  status: 'ready' | 'running' | 'waiting' | 'done';
  runIds: string[];
  createdAt: string;
  error?: string;
}

export interface CommentRecord {
  id: string;
  status?: string;
  runId?: string;
  selector?: string;
  ref?: string;
  before?: unknown;
  replacement?: unknown;
  note?: unknown;
  [field: string]: unknown;
}

export interface AutomationOptions {
  store: Store;
  quick: QuickStartLike;
  easy: EasyControllerLike;
  now?: () => number;
  fs?: StoreFs;
}

const isActive = (status: unknown): boolean => typeof status === 'string' && ACTIVE_RUNS.includes(status);
const providerOf = (value: unknown): string => (typeof value === 'string' && PROVIDERS.includes(value) ? value : 'auto');
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A whole number within bounds; missing, zero or not a number gives the default. */
function bounded(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return fallback;
  return Math.min(max, Math.max(min, Math.round(n)));
}

/** A stored job's interval, also for one saved by an earlier form without it. */
const intervalMs = (job: Pick<WorkspaceJob, 'seconds'>): number => bounded(job.seconds, SECONDS_MIN, SECONDS_MAX, SECONDS_DEFAULT) * 1_000;

/** The same paths with the same hashes, whatever order the folder walk met them in. */
function sameHashes(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key]);
}

/** The request key of one comment fix: the same open comments always give the same key. */
export function commentRequestKey(comments: readonly Pick<CommentRecord, 'id'>[]): string {
  const ids = comments.map((comment) => String(comment.id)).sort();
  return `comments-${hash(ids.join('\n')).slice(0, COMMENT_KEY_DIGITS)}`;
}

/** The request text of the automatic comment fix. */
export function commentApplyRequest(comments: readonly CommentRecord[]): string {
  const list = comments.map((comment) => ({
    selector: typeof comment.selector === 'string' && comment.selector !== '' ? comment.selector : `[data-ref="${String(comment.ref ?? '')}"]`,
    before: comment.before,
    request: comment.replacement,
    note: comment.note,
  }));
  return `${COMMENT_FIX_HEAD}\n${JSON.stringify(list)}\n\n${modelLanguageLine()}`;
}

/** The comments as the person wrote them, one a line: the part they picked and what they asked for it. */
export function commentSaid(comments: readonly CommentRecord[]): string {
  return comments
    .map((comment) => {
      const before = typeof comment.before === 'string' ? comment.before.trim() : '';
      const asked = typeof comment.replacement === 'string' ? comment.replacement.trim() : '';
      const note = typeof comment.note === 'string' ? comment.note.trim() : '';
      const head = before !== '' && asked !== '' ? `“${before}” → ${asked}` : before !== '' ? `“${before}”` : asked;
      return [head, note].filter((part) => part !== '').join(' · ');
    })
    .filter((line) => line !== '')
    .join('\n');
}

export class Automation {
  /** Called with each launched run and its request (the server mirrors it into the window). */
  onRun: ((run: AutomationRun, request: string) => Promise<unknown>) | null = null;
  /** Jobs and flows whose launch is under way. */
  readonly pending = new Set<string>();
  private readonly store: Store;
  private readonly quick: QuickStartLike;
  private readonly easy: EasyControllerLike;
  private readonly now: () => number;
  private readonly fs: StoreFs;
  private closed = false;

  constructor(options: AutomationOptions) {
    this.store = options.store;
    this.quick = options.quick;
    this.easy = options.easy;
    this.now = options.now ?? Date.now;
    this.fs = options.fs ?? NODE_FS;
    const state = this.store.state;
    let added = false;
    if (!Array.isArray(state.variantSets)) (state.variantSets = []), (added = true);
    if (!Array.isArray(state.workflows)) (state.workflows = []), (added = true);
    if (!Array.isArray(state.jobs)) (state.jobs = []), (added = true);
    if (added) this.store.save();
  }

  private get sets(): VariantSet[] {
    return this.store.state.variantSets as VariantSet[];
  }
  private get jobs(): WorkspaceJob[] {
    return this.store.state.jobs as WorkspaceJob[];
  }
  private get flows(): WorkspaceFlow[] {
    return this.store.state.workflows as WorkspaceFlow[];
  }
  private get comments(): CommentRecord[] {
    return Array.isArray(this.store.state.comments) ? (this.store.state.comments as CommentRecord[]) : [];
  }
  private runs(): AutomationRun[] {
    return Array.isArray(this.store.state.easyRuns) ? (this.store.state.easyRuns as AutomationRun[]) : [];
  }
  private run(id: unknown): AutomationRun | undefined {
    if (typeof id !== 'string') return undefined;
    return this.runs().find((run) => run.id === id);
  }
  private at(): string {
    return new Date(this.now()).toISOString();
  }
  private refuseWhileClosing(): void {
    if (this.closed) throw new WorkspaceError('ws.err.serverClosing');
  }

  /** The server is closing: nothing launches from here on. */
  close(): void {
    this.closed = true;
  }

  /** One automatic run through quick start; a known request key is answered with its run. */
  async launch(input: LaunchInput): Promise<AutomationRun> {
    this.refuseWhileClosing();
    const answer = await this.quick.launch(input);
    const run = answer?.run;
    if (!run) {
      if (typeof answer?.message === 'string' && answer.message !== '') throw new Error(answer.message);
      if (typeof answer?.question === 'string' && answer.question !== '') throw new Error(answer.question);
      throw new WorkspaceError('ws.conv.checkConnection');
    }
    if (this.onRun) await this.onRun(run, typeof input.said === 'string' && input.said.trim() !== '' ? input.said : input.request);
    return run;
  }

  /** Two drafts of one request, each made by its own run on a copy of the project. */
  async variants(input: { projectId?: unknown; request?: unknown; provider?: unknown }): Promise<VariantSet> {
    this.refuseWhileClosing();
    const project = this.store.project(input.projectId);
    await this.easy.checkProject(project.id);
    const request = typeof input.request === 'string' ? input.request.trim() : '';
    if (request === '') throw new WorkspaceError('ws.err.variantRequest');
    const provider = providerOf(input.provider ?? 'auto');
    // Each draft's request, checked before anything is copied: one the run would refuse leaves nothing behind.
    const drafts = Object.fromEntries(DRAFT_NAMES.map((name) => [name, draftRequest(request, name)]));
    if (Object.values(drafts).some((text) => text.length > REQUEST_MAX)) throw new WorkspaceError('ws.err.requestLength');
    const baseline = this.store.hashes(project.id);
    const set: VariantSet = {
      id: uid('variants'),
      projectId: project.id,
      request: cut(request, REQUEST_MAX),
      baseline,
      status: 'running',
      createdAt: this.at(),
      items: [],
    };
    this.sets.unshift(set);
    this.store.save(set);
    for (const name of DRAFT_NAMES) {
      try {
        const copy = this.store.copyProject(project.id, t('ws.automation.variantName', { project: project.name, name }), set.id);
        const item: VariantItem = { name, projectId: copy.id, status: 'starting' };
        set.items.push(item);
        this.store.save(set);
        const run = await this.launch({
          projectId: copy.id,
          request: drafts[name]!,
          said: set.request,
          provider,
          requestKey: `${set.id}-${name}`,
          maxAgents: DRAFT_AGENTS,
          allowFallback: provider === 'auto',
        });
        item.runId = run.id;
        item.status = run.status;
        this.store.save(set);
      } catch (error) {
        set.status = 'failed';
        set.error = messageOf(error);
        this.store.save(set);
        throw error;
      }
    }
    return set;
  }

  /** Applies draft `index` (0 for A, 1 for B) to the project; returns the version it keeps. */
  async applyVariant(input: { id?: unknown; projectId?: unknown; index?: unknown }): Promise<WorkspaceVersion> {
    const set = this.sets.find((entry) => entry.id === input.id && entry.projectId === input.projectId);
    const item = set?.items[Number(input.index)];
    const run = this.run(item?.runId);
    if (!set || !item || !run || (run.status !== 'done' && run.status !== 'needs_review')) throw new WorkspaceError('ws.err.variantNotDone');
    await this.easy.checkProject(set.projectId);
    if (!sameHashes(this.store.hashes(set.projectId), set.baseline)) throw new WorkspaceError('ws.err.variantStale');
    // The copy and the deletions follow the draft's inventory: a cut one would count every
    // file it missed as deleted, so it is refused before anything is touched.
    const entries = this.store.files(item.projectId);
    const notice = this.store.project(item.projectId).inventoryNotice;
    if (notice) throw new Error(notice);
    const backup = this.store.copyProject(set.projectId, t('ws.automation.beforeVariant'), set.id);
    set.backupProjectId = backup.id;
    this.store.save(set);
    const from = this.store.dir(item.projectId);
    const to = this.store.dir(set.projectId);
    const kept = new Set<string>();
    for (const entry of entries) {
      kept.add(entry.path);
      writeInside(to, entry.path, readInside(from, entry.path, this.fs), this.fs);
    }
    for (const file of Object.keys(set.baseline)) {
      if (kept.has(file)) continue;
      const full = safePath(to, file, this.fs);
      if (this.fs.existsSync(full)) this.fs.unlinkSync(full);
    }
    const version = this.store.snapshot(set.projectId, t('ws.automation.variantApplied', { name: item.name }));
    set.applied = item.name;
    set.appliedAt = this.at();
    this.store.save(set);
    return version;
  }

  createJob(input: {
    projectId?: unknown;
    name?: unknown;
    request?: unknown;
    provider?: unknown;
    seconds?: unknown;
    maxRuns?: unknown;
    minutes?: unknown;
  }): WorkspaceJob {
    const project = this.store.project(input.projectId);
    const request = typeof input.request === 'string' ? input.request.trim() : '';
    if (request === '') throw new WorkspaceError('ws.err.jobRequest');
    const given = typeof input.name === 'string' ? input.name.trim() : '';
    const seconds = bounded(input.seconds, SECONDS_MIN, SECONDS_MAX, SECONDS_DEFAULT);
    const job: WorkspaceJob = {
      id: uid('job'),
      projectId: project.id,
      name: cut(given || request, NAME_MAX),
      request: cut(request, REQUEST_MAX),
      provider: providerOf(input.provider),
      seconds,
      enabled: true,
      maxRuns: bounded(input.maxRuns, 1, MAX_RUNS_MAX, MAX_RUNS_DEFAULT),
      runs: 0,
      nextAt: this.now() + seconds * 1_000,
      createdAt: this.at(),
      history: [],
      minutes: bounded(input.minutes, 1, MINUTES_MAX, MINUTES_DEFAULT),
    };
    this.jobs.push(job);
    this.store.save(job);
    return job;
  }

  private job(id: unknown): WorkspaceJob | undefined {
    return this.jobs.find((job) => job && job.id === id);
  }

  updateJob(input: { id?: unknown; remove?: unknown; enabled?: unknown }): WorkspaceJob {
    const job = this.job(input.id);
    if (!job) throw new WorkspaceError('ws.err.jobMissing');
    if (input.remove) {
      job.enabled = false;
      job.removed = true;
    } else {
      job.enabled = Boolean(input.enabled);
      job.nextAt = this.now() + intervalMs(job);
    }
    this.store.save(job);
    return job;
  }

  /** Launches a job once now, by the person or by the tick. */
  async runJob(id: unknown): Promise<AutomationRun> {
    const job = this.job(id);
    if (!job || typeof job.request !== 'string' || job.request.trim() === '') throw new WorkspaceError('ws.err.oldSampleJob');
    if (this.pending.has(job.id) || isActive(this.run(job.runningRunId)?.status)) throw new WorkspaceError('ws.err.jobRunning');
    if (job.runs >= job.maxRuns) throw new WorkspaceError('ws.err.jobRunsDone');
    this.refuseWhileClosing();
    this.pending.add(job.id);
    try {
      try {
        const known = job.pendingKey !== undefined && this.runs().some((run) => run.projectId === job.projectId && run.requestKey === job.pendingKey);
        if (!known) await this.easy.checkProject(job.projectId);
        if (job.pendingKey === undefined) {
          job.pendingKey = `${job.id}-${job.runs + 1}`;
          this.store.save(job);
        }
        const run = await this.launch({
          projectId: job.projectId,
          request: job.request,
          provider: job.provider,
          requestKey: job.pendingKey,
          minutes: job.minutes,
          allowFallback: job.provider === 'auto',
        });
        job.runningRunId = run.id;
        job.history.unshift({ runId: run.id, at: this.at(), status: run.status });
        job.runs += 1;
        delete job.pendingKey;
        job.nextAt = this.now() + intervalMs(job);
        if (job.runs >= job.maxRuns) job.enabled = false;
        this.store.save(job);
        return run;
      } catch (error) {
        job.error = messageOf(error);
        job.enabled = false;
        this.store.save(job);
        throw error;
      }
    } finally {
      this.pending.delete(job.id);
    }
  }

  workflow(input: { projectId?: unknown; name?: unknown; steps?: unknown; provider?: unknown }): WorkspaceFlow {
    const project = this.store.project(input.projectId);
    const steps = (Array.isArray(input.steps) ? input.steps : [])
      .filter((step): step is string => typeof step === 'string' && step.trim() !== '')
      .map((step) => cut(step.trim(), STEP_MAX));
    if (steps.length === 0 || steps.length > STEPS_MAX) throw new WorkspaceError('ws.err.flowSteps');
    const given = typeof input.name === 'string' ? input.name.trim() : '';
    const flow: WorkspaceFlow = {
      id: uid('flow'),
      projectId: project.id,
      name: cut(given || t('ws.automation.flowName'), NAME_MAX),
      steps,
      provider: providerOf(input.provider),
      index: 0,
      status: 'ready',
      runIds: [],
      createdAt: this.at(),
    };
    this.flows.push(flow);
    this.store.save(flow);
    return flow;
  }

  /** Launches a flow's next step; returns the flow. */
  async runWorkflow(id: unknown): Promise<WorkspaceFlow> {
    const flow = this.flows.find((entry) => entry && entry.id === id);
    if (!flow) throw new WorkspaceError('ws.err.flowMissing');
    const last = this.run(flow.runIds[flow.runIds.length - 1]);
    if (this.pending.has(flow.id) || isActive(last?.status)) return flow;
    if (last && last.status !== 'done') throw new WorkspaceError('ws.err.flowPrevious');
    if (flow.index >= flow.steps.length) {
      flow.status = 'done';
      this.store.save(flow);
      return flow;
    }
    this.refuseWhileClosing();
    this.pending.add(flow.id);
    try {
      flow.status = 'running';
      const run = await this.launch({
        projectId: flow.projectId,
        request: flow.steps[flow.index]!,
        provider: flow.provider,
        requestKey: `${flow.id}-${flow.index}`,
        allowFallback: flow.provider === 'auto',
      });
      flow.runIds.push(run.id);
      flow.index += 1;
      this.store.save(flow);
      return flow;
    } catch (error) {
      flow.status = 'waiting';
      flow.error = messageOf(error);
      this.store.save(flow);
      throw error;
    } finally {
      this.pending.delete(flow.id);
    }
  }

  /** One pass of the one-second tick; saves only when the pass changed something. */
  async tick(): Promise<void> {
    if (this.closed) return;
    // The document's records this pass changed (a draft's set, a run's job): the only ones its save names.
    const changed = new Set<object>();
    const set = <T extends object, K extends keyof T>(owner: object, record: T, field: K, value: T[K]): void => {
      if (record[field] === value) return;
      record[field] = value;
      changed.add(owner);
    };
    // One index of the runs per pass, made again after each launch.
    let byId = new Map(this.runs().map((run) => [run.id, run]));
    const runOf = (id: unknown): AutomationRun | undefined => (typeof id === 'string' ? byId.get(id) : undefined);
    const reindex = (): void => {
      byId = new Map(this.runs().map((run) => [run.id, run]));
    };

    // Drafts follow their runs.
    for (const entry of this.sets) {
      for (const item of entry.items) {
        const run = runOf(item.runId);
        if (run) set(entry, item, 'status', run.status);
      }
      if (entry.status !== 'running' || entry.items.length !== 2) continue;
      if (entry.items.some((item) => item.status === 'starting' || isActive(item.status))) continue;
      set(entry, entry, 'status', entry.items.every((item) => item.status === 'done') ? 'done' : 'needs_review');
    }

    // Comments under an automatic fix.
    for (const comment of this.comments) {
      if (!comment || comment.status !== 'running' || !comment.runId) continue;
      const run = runOf(comment.runId);
      if (!run || isActive(run.status)) continue;
      set(comment, comment, 'status', run.status === 'done' ? 'applied' : 'needs_review');
    }

    // Repeats, one launch at a time.
    for (const job of this.jobs) {
      if (this.closed) break;
      if (!job || typeof job !== 'object') continue;
      for (const entry of Array.isArray(job.history) ? job.history : []) {
        const run = runOf(entry.runId);
        if (run) set(job, entry, 'status', run.status);
      }
      if (typeof job.request !== 'string' || job.request.trim() === '' || job.removed || !job.enabled) continue;
      if (this.now() < job.nextAt || this.pending.has(job.id)) continue;
      // A due job waits for the automatic runs of its own project, its last run among them.
      if (this.runs().some((run) => run.projectId === job.projectId && isActive(run.status))) continue;
      try {
        await this.runJob(job.id);
      } catch {
        // Recorded on the job.
      }
      reindex();
    }

    // Flows move on after a step that ended well.
    for (const flow of this.flows) {
      if (this.closed) break;
      if (!flow || flow.status !== 'running') continue;
      const last = runOf(flow.runIds[flow.runIds.length - 1]);
      if (!last || isActive(last.status)) continue;
      if (last.status === 'done') {
        try {
          await this.runWorkflow(flow.id);
        } catch {
          // Recorded on the flow.
        }
        reindex();
      } else {
        set(flow, flow, 'status', 'waiting');
        set(flow, flow, 'error', t('ws.automation.flowNeedsCheck'));
      }
    }

    if (changed.size > 0) this.store.save(...changed);
  }
}

export function createAutomation(options: AutomationOptions): Automation {
  return new Automation(options);
}
