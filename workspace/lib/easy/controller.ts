// The automatic-run controller: plans a request, starts the run in a reserved folder, keeps its
// deadline and job, and stops it.
import { overlappingFolders } from '../../../main/folders.ts';
import { isMsg, type Msg } from '../../../renderer/locale/core.ts';
import { decisionMode as sharedDecisionMode, type DecisionMode } from '../decision-mode.ts';
import type { ChainRun } from '../engine/chain.ts';
import { neutral, t, type StoredWords } from '../i18n.ts';
import type { Store, WorkspaceTask } from '../store.ts';
import { sentenceOf, stamp, uid, WorkspaceError } from '../store/helpers.ts';
import {
  ACTIVE_RUNS,
  AUTO_RESUME_MIN_MS,
  BUSY_STEPS,
  callsFor,
  isActive,
  keepSaidApart,
  ENDED_STEPS,
  PLANS_KEPT,
  planMaxRepairs,
  POLL_MS,
  repairsOf,
  RESUMABLE_RUNS,
  RESUME_CALLS_MIN,
  RESUME_CALLS_WHEN_ABSENT,
  type EasyPlan,
  type EasyRun,
  type PlanAttachment,
  type RunRole,
} from './records.ts';
import type { EasyBrowser, EasyCatalog, EasyEngine, EasyPreview, EasyRouter, WorkerHost } from './needs.ts';
import { clone, continuable, execute, worker } from './worker.ts';

const REQUEST_KEY = /^[A-Za-z0-9_-]{8,80}$/;
const DECISION_MODES: readonly string[] = Object.freeze(['manual', 'recommended']);

export interface EasyControllerOptions {
  store: Store;
  engine: EasyEngine;
  browser?: EasyBrowser | null;
  router: EasyRouter;
  catalog?: EasyCatalog | null;
  preview?: EasyPreview | null;
  checkFolder?: (folder: string) => Promise<void>;
  reserve?: (folder: string, owner: string) => Promise<void>;
  release?: (owner: string) => Promise<void>;
  /** The agents' status; `fresh` reads it again instead of a kept answer. */
  availability?: (fresh?: boolean) => Promise<unknown>;
  now?: () => number;
  pollMs?: number;
  platform?: NodeJS.Platform;
}

/** What a failure leaves in the run's log: its neutral form where it has one, else its sentence. */
function failureWords(error: unknown): StoredWords {
  const said = (error as { said?: unknown } | null)?.said;
  if (typeof said === 'string' || isMsg(said)) return said;
  if (error instanceof WorkspaceError) return neutral(error.key, error.vars as Msg['vars']);
  // A system failure is a sentence for the person, never its raw message and path.
  return sentenceOf(error);
}

function validMode(value: unknown, fallback: unknown = 'manual'): DecisionMode {
  const given = value === undefined ? fallback : value;
  if (typeof given !== 'string' || !DECISION_MODES.includes(given)) throw new WorkspaceError('ws.err.decisionMode');
  return sharedDecisionMode(given);
}

/** The card id automatic mode logs a card under. */
function cardIdOf(card: unknown): string | null {
  if (!card || typeof card !== 'object') return null;
  const { approvalId, id } = card as { approvalId?: unknown; id?: unknown };
  if (typeof approvalId === 'string' && approvalId !== '') return approvalId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * A live step whose agent process cannot follow the switch: Claude Code launched in automatic
 * mode cannot drop its sandbox settings, and Codex keeps the approval policy it started with.
 */
function clashes(task: WorkspaceTask, enabled: boolean): boolean {
  if (ENDED_STEPS.includes(task.status)) return false;
  const launched = typeof task.autoLaunched === 'boolean' ? task.autoLaunched : typeof task.sandboxed === 'boolean' ? task.sandboxed : null;
  if (launched === null) return false;
  if (task.provider === 'claude') return launched && !enabled;
  if (task.provider === 'codex') return launched !== enabled;
  return false;
}

const sameHashes = (a: Record<string, string>, b: Record<string, string>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key]);
};

export class EasyController implements WorkerHost {
  readonly store: Store;
  readonly engine: EasyEngine;
  readonly browser: EasyBrowser | null;
  readonly router: EasyRouter;
  readonly catalog: EasyCatalog | null;
  preview: EasyPreview | null;
  readonly checkFolder: (folder: string) => Promise<void>;
  readonly reserve: (folder: string, owner: string) => Promise<void>;
  readonly release: (owner: string) => Promise<void>;
  readonly availability: (fresh?: boolean) => Promise<unknown>;
  readonly now: () => number;
  readonly pollMs: number;
  readonly jobs = new Map<string, Promise<void>>();
  readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly platform: NodeJS.Platform | undefined;
  // Plans and folders whose start is under way, so a second start cannot pass before the run is stored.
  private readonly startingPlans = new Set<string>();
  private readonly startingFolders = new Map<string, string>();
  // Runs whose resume is under way, marked before its first wait.
  private readonly resuming = new Set<string>();
  private closed = false;

  constructor(options: EasyControllerOptions) {
    this.store = options.store;
    this.engine = options.engine;
    this.browser = options.browser ?? null;
    this.router = options.router;
    this.catalog = options.catalog ?? null;
    this.preview = options.preview ?? null;
    this.checkFolder = options.checkFolder ?? (async () => {});
    this.reserve = options.reserve ?? (async () => {});
    this.release = options.release ?? (async () => {});
    this.availability = options.availability ?? (async () => ({}));
    this.now = options.now ?? Date.now;
    this.pollMs = options.pollMs ?? POLL_MS;
    this.platform = options.platform;
    const state = this.store.state;
    if (!Array.isArray(state.easyPlans)) state.easyPlans = [];
    if (!Array.isArray(state.easyRuns)) state.easyRuns = [];
    for (const run of this.runs()) {
      if (!ACTIVE_RUNS.includes(run.status)) continue;
      run.status = 'interrupted';
      run.note = neutral('ws.easy.reopened');
    }
    keepSaidApart(this.runs(), this.store.state.tasks);
    this.store.save();
  }

  runs(): EasyRun[] {
    return this.store.state.easyRuns as EasyRun[];
  }

  plans(): EasyPlan[] {
    return this.store.state.easyPlans as EasyPlan[];
  }

  private folderOf(projectId: string): string | null {
    try {
      return this.store.dir(projectId);
    } catch {
      return null;
    }
  }

  private overlaps(a: string | null, b: string): boolean {
    return a !== null && overlappingFolders(a, b, { platform: this.platform });
  }

  async checkProject(projectId: string, except?: string): Promise<void> {
    return this.checkFolderFree(projectId, except, null);
  }

  private async checkFolderFree(projectId: string, except: string | undefined, ownStart: string | null): Promise<void> {
    const folder = this.store.dir(projectId);
    await this.checkFolder(folder);
    const busyRun = this.runs().some((run) => run.id !== except && isActive(run) && this.overlaps(this.folderOf(run.projectId), folder));
    const busyTask = this.store.state.tasks.some(
      (task) => BUSY_STEPS.includes(task.status) && (except === undefined || task.easyRunId !== except) && this.overlaps(this.folderOf(task.projectId), folder),
    );
    const busyStart = ownStart === null && this.startingElsewhere(folder);
    if (busyRun || busyTask || busyStart) throw new WorkspaceError('ws.err.sameFolderBusy');
  }

  private startingElsewhere(folder: string): boolean {
    return [...this.startingFolders.values()].some((other) => this.overlaps(other, folder));
  }

  async plan(args: Record<string, unknown> = {}): Promise<EasyPlan> {
    const mode = validMode(args.decisionMode);
    const project = this.store.project(args.projectId);
    await this.checkProject(project.id);
    const attachments: PlanAttachment[] = this.store.state.tasks
      .filter((task) => task.projectId === project.id && task.easyInput === true)
      .flatMap((task) => (Array.isArray(task.attachments) ? (task.attachments as PlanAttachment[]) : []));
    const core = await this.router.plan({ ...args, projectId: project.id, attachments });
    const fileHashes = this.store.hashes(project.id);
    const maxRepairs = repairsOf(args.maxRepairs);
    const plan: EasyPlan = {
      ...core,
      roles: core.roles as RunRole[],
      attachments: structuredClone(attachments),
      versionId: project.versionId ?? null,
      fileHashes,
      decisionMode: mode,
      maxRepairs,
      autoResume: args.autoResume !== false,
      allowFallback: args.allowFallback === true,
      maxCalls: callsFor(core.roles.length, maxRepairs),
      ...(typeof args.said === 'string' && args.said.trim() !== '' ? { said: args.said } : {}),
    };
    const plans = this.plans();
    plans.unshift(plan);
    if (plans.length > PLANS_KEPT) plans.splice(PLANS_KEPT);
    this.store.save(plan);
    return plan;
  }

  async start(args: Record<string, unknown> = {}): Promise<EasyRun> {
    const { planId } = args;
    const plan = typeof planId === 'string' ? this.plans().find((item) => item.id === planId) : undefined;
    if (!plan) throw new WorkspaceError('ws.err.writeTaskFirst');
    const mode = validMode(args.decisionMode, plan.decisionMode ?? 'manual');
    if (args.autohunt !== undefined && typeof args.autohunt !== 'boolean') throw new WorkspaceError('ws.err.unsupportedSettings');
    if (args.requestKey !== undefined && (typeof args.requestKey !== 'string' || !REQUEST_KEY.test(args.requestKey))) throw new WorkspaceError('ws.err.refreshConnection');
    if (plan.question) throw new Error(plan.question);
    if (this.startingPlans.has(plan.id) || this.runs().some((run) => run.planId === plan.id)) throw new WorkspaceError('ws.err.planStarted');
    const folder = this.store.dir(plan.projectId);
    if (this.startingElsewhere(folder)) throw new WorkspaceError('ws.err.sameFolderBusy');
    // Marked before the first wait, so a second start finds this one.
    this.startingPlans.add(plan.id);
    this.startingFolders.set(plan.id, folder);
    try {
      await this.checkFolderFree(plan.projectId, undefined, plan.id);
      return await this.startMarked(plan, mode, args, folder);
    } finally {
      this.startingPlans.delete(plan.id);
      this.startingFolders.delete(plan.id);
    }
  }

  private async startMarked(plan: EasyPlan, mode: DecisionMode, args: Record<string, unknown>, folder: string): Promise<EasyRun> {
    if (!sameHashes(this.store.hashes(plan.projectId), plan.fileHashes ?? {})) throw new WorkspaceError('ws.err.filesChangedSincePlan');
    const at = this.now();
    const run: EasyRun = {
      id: uid('run'),
      planId: plan.id,
      plan: structuredClone({ ...plan, decisionMode: mode }),
      projectId: plan.projectId,
      status: 'running',
      phase: neutral('ws.easy.phasePrepare'),
      autohunt: args.autohunt !== false,
      autoResume: plan.autoResume !== false,
      createdAt: new Date(at).toISOString(),
      deadline: at + plan.maxSeconds * 1000,
      remainingMs: plan.maxSeconds * 1000,
      taskIds: [],
      roles: plan.roles.map((role) => ({ ...structuredClone(role), status: 'queued' as const })),
      calls: 0,
      repairs: 0,
      log: [],
      note: neutral('ws.easy.startNote'),
      decisionMode: mode,
      decisions: [],
      requestKey: null,
    };
    await this.reserve(folder, run.id);
    run.requestKey = typeof args.requestKey === 'string' ? args.requestKey : null;
    try {
      const chain = this.engine.chainForRun?.(run as unknown as ChainRun, run.plan) ?? null;
      if (chain) run.autoChain = chain;
    } catch {
      // Without a record every program the agent wants to run waits for the person.
    }
    try {
      this.store.snapshot(plan.projectId, t('ws.easy.beforeHandover'));
      plan.decisionMode = mode;
      this.runs().unshift(run);
      this.store.save(plan);
    } catch (error) {
      const at = this.runs().indexOf(run);
      if (at >= 0) this.runs().splice(at, 1);
      await this.release(run.id).catch(() => {});
      throw error;
    }
    this.schedule(run, run.plan);
    return run;
  }

  schedule(run: EasyRun, plan: EasyPlan): void {
    // One job per run: a second would run a second maker in the same folder.
    if (this.jobs.has(run.id)) return;
    const left = Math.max(1, Math.min(run.deadline - this.now(), 2_147_483_647));
    const timer = setTimeout(() => {
      void this.stop(run.id, neutral('ws.easy.timeUp')).catch(() => {});
    }, left);
    timer.unref?.();
    this.timers.set(run.id, timer);
    const job = (async () => {
      // A run cut short by a fault may leave changes outside the run: its last save checks all.
      let whole = false;
      try {
        await execute(this, run, plan);
      } catch (error) {
        whole = true;
        // The time ran out while a step was ending: the run stops as the deadline says.
        if (isActive(run) && this.now() >= run.deadline) await this.stop(run.id, t('ws.easy.timeUp')).catch(() => {});
        if (isActive(run)) {
          run.status = (error as { needsYou?: unknown })?.needsYou === true ? 'needs_you' : 'failed';
          await this.stopTasks(run).catch(() => {});
          this.log(run, failureWords(error));
        }
      } finally {
        await this.release(run.id).catch(() => {});
        clearTimeout(this.timers.get(run.id));
        this.timers.delete(run.id);
        this.jobs.delete(run.id);
        run.remainingMs = Math.max(0, run.deadline - this.now());
        this.takeCheckpoint(run);
        if (whole) this.store.save();
        else this.store.save(run);
      }
    })();
    this.jobs.set(run.id, job);
  }

  private takeCheckpoint(run: EasyRun): void {
    try {
      run.checkpointHashes = this.store.hashes(run.projectId);
    } catch {
      delete run.checkpointHashes;
    }
  }

  /** Adds a line to the run's log and saves the run: what else changed since the last save was saved by its own road. */
  log(run: EasyRun, text: StoredWords): void {
    run.log.push({ at: stamp(), text });
    run.note = text;
    this.store.save(run);
  }

  ensure(run: EasyRun): void {
    if (!isActive(run) || this.now() >= run.deadline) throw new WorkspaceError('ws.err.taskStopped');
  }

  /** The steps of a run that still work: stopped through the engine, their records turned off. */
  async stopTasks(run: EasyRun): Promise<void> {
    const steps: WorkspaceTask[] = [];
    for (const id of run.taskIds) {
      const task = this.store.state.tasks.find((item) => item.id === id);
      if (!task) continue;
      steps.push(task);
      const record = task.autohunt as { enabled?: boolean } | undefined;
      if (record && typeof record === 'object') record.enabled = false;
      if (BUSY_STEPS.includes(task.status)) await this.engine.stop(task.id).catch(() => {});
    }
    this.store.save(run, ...steps);
  }

  async stop(id: unknown, note?: StoredWords, status = 'stopped'): Promise<EasyRun> {
    const run = typeof id === 'string' ? this.runs().find((item) => item.id === id) : undefined;
    if (!run) throw new WorkspaceError('ws.err.runMissing');
    if (!isActive(run)) return run;
    run.status = status;
    run.remainingMs = Math.max(0, run.deadline - this.now());
    for (const role of run.roles) if (role.status === 'running') role.status = 'stopped';
    this.log(run, note ?? neutral('ws.easy.stopNote'));
    await this.stopTasks(run);
    this.takeCheckpoint(run);
    this.store.save(run);
    return run;
  }

  async close(): Promise<void> {
    this.closed = true;
    const active = this.runs().filter(isActive);
    // Saved interrupted first: a close cut short still leaves no run stored as active.
    for (const run of active) {
      run.status = 'interrupted';
      run.remainingMs = Math.max(0, run.deadline - this.now());
      run.log.push({ at: stamp(), text: neutral('ws.easy.closeNote') });
      run.note = neutral('ws.easy.closeNote');
    }
    // Plain: the close also writes whatever else was left unwritten.
    this.store.save();
    for (const run of active) await this.stopTasks(run).catch(() => {});
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.jobs.values()]);
  }

  execute(run: EasyRun, plan: EasyPlan): Promise<void> {
    return execute(this, run, plan);
  }

  worker(run: EasyRun, plan: EasyPlan, role: RunRole, context = ''): Promise<string> {
    return worker(this, run, plan, role, context);
  }

  continuable(projectId: string, provider: string, automatic: boolean): WorkspaceTask | null {
    return continuable(this, projectId, provider, automatic);
  }

  clone(run: EasyRun, role: RunRole): string {
    return clone(this, run, role);
  }

  /** Continues a run that stopped, for the person or, after a restart, by itself. */
  async resume(id?: unknown, options: { automatic?: boolean; decisionMode?: unknown } = {}): Promise<EasyRun> {
    const automatic = options.automatic === true;
    const given = options.decisionMode === undefined ? undefined : validMode(options.decisionMode);
    const run = typeof id === 'string' ? this.runs().find((item) => item.id === id) : undefined;
    if (!run) throw new WorkspaceError('ws.err.resumeMissing');
    // A job still winding down, a run at work or a resume under way: nothing starts twice.
    if (this.jobs.has(run.id) || isActive(run) || this.resuming.has(run.id)) return run;
    if (!RESUMABLE_RUNS.includes(run.status)) throw new WorkspaceError('ws.err.alreadyDone');
    const stored = run.plan ?? this.plans().find((item) => item.id === run.planId);
    if (!stored) throw new WorkspaceError('ws.err.noPlanRecord');
    if (automatic && !this.mayGoOnAlone(run)) return run;
    const folder = this.store.dir(run.projectId);
    if (this.startingElsewhere(folder)) throw new WorkspaceError('ws.err.sameFolderBusy');
    // Marked before the first wait, so a second resume or a start in the folder finds this one.
    this.resuming.add(run.id);
    this.startingFolders.set(run.id, folder);
    try {
      await this.checkFolderFree(run.projectId, run.id, run.id);
      await this.reserve(folder, run.id);
      if (this.closed) {
        await this.release(run.id).catch(() => {});
        throw new WorkspaceError('ws.err.serverClosing');
      }
      // Only now, past the checks: a refused resume leaves the run's limits as they were.
      const plan = run.plan ?? structuredClone(stored);
      run.plan = plan;
      if (run.status === 'needs_review') {
        const reviewer = run.roles.filter((role) => role.role === 'reviewer').at(-1);
        if (reviewer) {
          reviewer.status = 'queued';
          delete reviewer.report;
        }
      }
      if (!automatic) {
        const limit = typeof plan.maxCalls === 'number' && Number.isFinite(plan.maxCalls) ? plan.maxCalls : RESUME_CALLS_WHEN_ABSENT;
        plan.maxCalls = run.calls + Math.max(RESUME_CALLS_MIN, limit);
        if (run.repairs >= planMaxRepairs(plan)) plan.maxRepairs = run.repairs + 1;
      }
      const mode = given ?? run.decisionMode ?? 'manual';
      run.decisionMode = mode;
      plan.decisionMode = mode;
      run.status = 'running';
      const at = this.now();
      run.deadline = automatic ? at + run.remainingMs : at + plan.maxSeconds * 1000;
      run.remainingMs = run.deadline - at;
      // The checkpoint belongs to the stop it was taken at; the next stop takes its own.
      delete run.checkpointHashes;
      this.log(run, neutral('ws.easy.resumeLog'));
      this.schedule(run, plan);
      return run;
    } finally {
      this.resuming.delete(run.id);
      this.startingFolders.delete(run.id);
    }
  }

  /** An interrupted run goes on by itself only with its files as they were and enough time left. */
  private mayGoOnAlone(run: EasyRun): boolean {
    if (run.status !== 'interrupted' || run.autoResume === false) return false;
    const kept = run.checkpointHashes;
    if (!kept || typeof kept !== 'object') return false;
    if (!(typeof run.remainingMs === 'number' && run.remainingMs >= AUTO_RESUME_MIN_MS)) return false;
    try {
      return sameHashes(this.store.hashes(run.projectId), kept);
    } catch {
      return false;
    }
  }

  /** The runs the server's shut-down interrupted, tried one after another once the server is ready. */
  async resumePending(): Promise<void> {
    const pending = this.runs().filter((run) => run.status === 'interrupted' && run.autoResume !== false);
    for (const run of pending) {
      if (this.closed) return;
      if (run.status !== 'interrupted') continue;
      try {
        await this.resume(run.id, { automatic: true });
      } catch (error) {
        this.log(run, failureWords(error));
      }
    }
  }

  /** How the run's questions are decided, from now on and for the questions already waiting. */
  async decisions(id?: unknown, value?: unknown): Promise<EasyRun> {
    const run = typeof id === 'string' ? this.runs().find((item) => item.id === id) : undefined;
    if (!run) throw new WorkspaceError('ws.err.runMissing');
    const mode = validMode(value);
    run.decisionMode = mode;
    if (run.plan) run.plan.decisionMode = mode;
    const offer = isActive(run) && mode === 'recommended';
    const tasks = this.tasksOf(run);
    for (const task of tasks) task.decisionMode = mode;
    this.store.save(run, ...tasks);
    if (offer) {
      for (const task of tasks) {
        for (const card of Array.isArray(task.questions) ? task.questions : []) this.engine.autohunt?.considerQuestion?.(task, card);
      }
    }
    return run;
  }

  /** Turns the run's automatic mode on or off; a live step launched the other way stops the run. */
  async mode(id?: unknown, enabled?: unknown): Promise<EasyRun> {
    const run = typeof id === 'string' ? this.runs().find((item) => item.id === id) : undefined;
    if (!run || !isActive(run)) throw new WorkspaceError('ws.err.changeWhileRunning');
    if (typeof enabled !== 'boolean') throw new WorkspaceError('ws.err.unsupportedSettings');
    run.autohunt = enabled;
    const tasks = this.tasksOf(run);
    for (const task of tasks) {
      const record = task.autohunt as { enabled?: boolean } | undefined;
      if (record && typeof record === 'object') record.enabled = enabled;
    }
    this.store.save(run, ...tasks);
    // The stop is decided first, so no card of a step about to stop is answered.
    if (tasks.some((task) => clashes(task, enabled))) {
      return this.stop(run.id, t(enabled ? 'ws.easy.modeAutoStopped' : 'ws.easy.modeManualStopped'));
    }
    if (enabled) this.offerAgain(tasks);
    this.log(run, neutral(enabled ? 'ws.easy.modeAuto' : 'ws.easy.modeManual'));
    return run;
  }

  /** Every pending approval card goes to automatic mode again, also one it held before. */
  private offerAgain(tasks: WorkspaceTask[]): void {
    const offers: Array<[WorkspaceTask, unknown]> = [];
    for (const task of tasks) {
      const cards = (Array.isArray(task.approvals) ? task.approvals : []).filter((card) => (card as { state?: unknown })?.state === 'pending');
      if (cards.length === 0) continue;
      const ids = new Set(cards.map((card) => cardIdOf(card)).filter((cardId): cardId is string => cardId !== null));
      const record = task.autohunt as { log?: unknown } | undefined;
      if (record && typeof record === 'object' && Array.isArray(record.log)) {
        record.log = record.log.filter((entry) => !(entry?.decision === 'held' && ids.has(entry?.cardId)));
      }
      for (const card of cards) offers.push([task, card]);
    }
    if (offers.length === 0) return;
    this.store.save(...new Set(offers.map(([task]) => task)));
    for (const [task, card] of offers) this.engine.autohunt?.consider?.(task, card);
  }

  private tasksOf(run: EasyRun): WorkspaceTask[] {
    const ids = new Set(Array.isArray(run.taskIds) ? run.taskIds : []);
    return this.store.state.tasks.filter((task) => ids.has(task.id));
  }

}

export function createEasyController(options: EasyControllerOptions): EasyController {
  return new EasyController(options);
}
