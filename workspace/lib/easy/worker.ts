// Carrying out a started run: the preparatory roles, the maker, the app's own page check, the
// separate review, repairs within the limit, and the result report.
import type { Inspection, InspectionCheck } from '../browser.ts';
import { neutral, t, worded, type StoredWords } from '../i18n.ts';
import { chooseModel, type CodexModel, type Provider } from '../models.ts';
import type { WorkspaceTask } from '../store.ts';
import { sentenceOf, stamp, WorkspaceError } from '../store/helpers.ts';
import type { WorkerHost } from './needs.ts';
import { sampleOperation, stepInstruction, stepTitle, stepTitleWords } from './prompts.ts';
import { failureKind, retryingOf, type FailureKind } from './readings.ts';
import {
  BUSY_STEPS,
  MIN_LIMIT_SECONDS,
  planMaxCalls,
  planMaxRepairs,
  planReviewed,
  planSaid,
  REPORT_MAX,
  type EasyPlan,
  type EasyRun,
  type RunPreview,
  type RunRole,
  type RunVerdict,
} from './records.ts';
import { parseReview } from './readings.ts';
import { resultFileName, resultReport } from './report.ts';

/** The agent's own caller marks: the check never starts a development server. */
const AGENT_CALLER = Object.freeze({ agent: true, automatic: true });
/**
 * Order in which nextProvider tries the programs. 'sample' is not listed, so a run can't fall back
 * to it.
 */
const FALLBACK_ORDER: readonly Provider[] = Object.freeze(['codex', 'claude']);
/** The failures of the service or of its key, which a new session cannot mend. */
const SERVICE_KINDS: readonly FailureKind[] = Object.freeze(['quota', 'login', 'key', 'busy']);
/** Where each program takes the key from the computer's settings. */
const KEY_VARIABLES: Readonly<Record<string, string>> = Object.freeze({ claude: 'ANTHROPIC_API_KEY', codex: 'OPENAI_API_KEY' });
/**
 * Parts of check names, matched anywhere in the name. failedChecks reads them for a check that
 * carries no id.
 */
const FAILED_CHECK_NAMES: readonly string[] = Object.freeze(['가로 넘침', '실행 오류']); // ko-literal

/**
 * Ends a role with words that can be stored. The Error message is put into words at once, while
 * `said` keeps the stored form for the run's log.
 */
class StepFailure extends Error {
  /**
   * Set for a missing login, a refused key and a used-up quota; the call budget, a busy service
   * and other failures leave it false.
   */
  readonly needsYou: boolean;
  /** The failure as the run's log keeps it. */
  readonly said: StoredWords;
  constructor(said: StoredWords, needsYou = false) {
    super(worded(said));
    this.said = said;
    this.needsYou = needsYou;
  }
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    // An unreferenced timer does not hold the process open while a step is being polled.
    timer.unref?.();
  });

const messageOf = sentenceOf;

/** The last characters of a text, never starting on half a character. */
function lastChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let tail = text.slice(-max);
  const first = tail.charCodeAt(0);
  // Lengths count UTF-16 units, so a cut can land inside a surrogate pair. With "a😀b" (4 units)
  // and max 2, the slice starts on the low half of the emoji; that half is dropped and "b"
  // remains, one unit under the limit.
  if (first >= 0xdc00 && first <= 0xdfff) tail = tail.slice(1);
  return tail;
}

/**
 * Picks the failures that may send the work back to the maker: page overflow and run errors. Other
 * failed checks still reach the reports but ask for no repair. A missing inspection gives an empty
 * list.
 */
export function failedChecks(inspection: Inspection | null | undefined): InspectionCheck[] {
  const checks = Array.isArray(inspection?.checks) ? inspection.checks : [];
  return checks.filter((check) => {
    // An undecided check has neither true nor false here and must not count as a failure.
    if (check.pass !== false) return false;
    // When there is an id it decides alone, so the name can change without changing the outcome.
    if (check.id) return check.id === 'overflow' || check.id === 'errors';
    return FAILED_CHECK_NAMES.some((name) => String(check.name ?? '').includes(name));
  });
}

const checkLine = (check: InspectionCheck): string => `${check.name}: ${check.detail}`;

/** The copy a non-maker works in, marked as the run's helper. */
export function clone(host: WorkerHost, run: EasyRun, role: Pick<RunRole, 'name'>): string {
  return host.store.copyProject(run.projectId, t('ws.easy.checkCopy', { name: worded(role.name) }), run.id).id;
}

/** The earlier maker step whose agent session the next maker may continue, if any. */
export function continuable(host: WorkerHost, projectId: string, provider: string, automatic: boolean): WorkspaceTask | null {
  if (provider === 'sample' || typeof host.engine.nativeDetail !== 'function') return null;
  // readOnlyIntent tells makers apart, as worker sets it on every other role. The task worker has
  // just created can't match, because it gets its easyRunId after this call. The first match alone
  // is weighed: if it fails a test below, the answer is null and no further step is tried.
  const candidate = host.store.state.tasks.find(
    (task) => task.projectId === projectId && typeof task.easyRunId === 'string' && task.readOnlyIntent !== true && typeof task.nativeId === 'string' && task.nativeId !== '',
  );
  if (!candidate || candidate.provider !== provider || candidate.status !== 'done') return null;
  // Tasks without a recorded autoLaunched are judged by their sandboxed mark instead.
  const launched = typeof candidate.autoLaunched === 'boolean' ? candidate.autoLaunched : candidate.sandboxed === true;
  // Launch arguments depend on automatic mode, so a session started in one mode is not continued
  // in the other.
  if (launched !== automatic) return null;
  try {
    const detail = host.engine.nativeDetail(candidate);
    const native = detail?.task;
    if (!native || native.tool !== provider || !native.sessionId || !['idle', 'done'].includes(String(native.status))) return null;
    // A session working in another folder would edit the wrong project.
    if (native.folder !== host.store.dir(projectId)) return null;
  } catch {
    // Continuing is optional: if the session can't be read, the step starts a new one.
    return null;
  }
  return candidate;
}

/**
 * Builds the text the next role reads: the end of the agent's messages, then the browser checks
 * this step made, if any. System messages are included, so errors the engine mirrored there show
 * up too.
 */
function reportOf(host: WorkerHost, task: WorkspaceTask): string {
  const messages = Array.isArray(task.messages) ? task.messages : [];
  let report = lastChars(
    messages.filter((item) => item?.role === 'assistant' || item?.role === 'system').map((item) => String(item.text ?? '')).join('\n'),
    REPORT_MAX,
  );
  const latest = host.store.state.checks?.[task.projectId] as Inspection | undefined;
  // The project's latest check may belong to another step; it counts here when the task names it
  // by id.
  if (latest && typeof task.reviewId === 'string' && latest.id === task.reviewId) {
    const lines = (latest.checks ?? []).map((check) => {
      const word = check.pass === true ? t('ws.easy.checkPass') : check.pass === false ? t('ws.easy.checkFail') : t('ws.easy.checkUnknown');
      return `- ${word} · ${check.name}: ${check.detail}`;
    });
    // Added after the cut, so long messages can't push the check results out. The report may
    // therefore be longer than REPORT_MAX.
    report = `${report}\n${t('ws.easy.browserCheckHead')}\n${lines.join('\n')}`;
  }
  return report;
}

/**
 * The model and effort stored on a role were chosen for the plan's provider. After a fallback they
 * are chosen anew for the other one, from the same size, pace and role.
 */
async function choiceFor(host: WorkerHost, role: RunRole, plan: EasyPlan, provider: Provider) {
  if (provider === plan.provider) return { model: role.model, effort: role.effort };
  let models: readonly CodexModel[] | null = null;
  // An unreadable catalog becomes null and chooseModel decides without a list, so the step is not
  // lost over it.
  if (provider === 'codex' && host.catalog) models = (await host.catalog.get().catch(() => null)) as readonly CodexModel[] | null;
  const choice = chooseModel(models, { size: plan.classification?.size, pace: plan.pace, role: role.role, provider });
  return { model: choice.model, effort: choice.effort };
}

/**
 * Both marks must be exactly true; an absent or odd status counts as not ready. With 'codex'
 * current and claude installed and signed in, the answer is 'claude'; if claude is signed out, it
 * is null.
 */
function nextProvider(status: unknown, current: string): Provider | null {
  const table = (status && typeof status === 'object' ? status : {}) as Record<string, { installed?: unknown; loggedIn?: unknown } | undefined>;
  return FALLBACK_ORDER.find((name) => name !== current && table[name]?.installed === true && table[name]?.loggedIn === true) ?? null;
}

/** One role of the run, carried to its report. */
export async function worker(host: WorkerHost, run: EasyRun, plan: EasyPlan, role: RunRole, context = ''): Promise<string> {
  // On a resumed run, finished roles hand back their kept report without spending a call.
  if (role.status === 'done' && typeof role.report === 'string') return role.report;
  host.ensure(run);
  const { store, engine } = host;
  // What the run changed since its last save goes with this step's first one.
  store.changed(run);
  // Made once, before the loop, so every attempt of a checking role works in the same copy. The
  // maker changes the project itself.
  const target = role.role === 'maker' ? run.projectId : clone(host, run, role);
  const instruction = stepInstruction(role, plan, context);
  // A fallback made by an earlier role holds for the later ones.
  let provider: Provider = run.providerOverride ?? plan.provider;
  // These three flags each allow one more attempt: a retry, a change of provider and a new
  // session. One role therefore makes at most four calls, each also counted against the plan's
  // budget.
  let retried = false;
  let fellBack = false;
  let fresh = false;
  for (;;) {
    host.ensure(run);
    if (run.calls >= planMaxCalls(plan)) throw new StepFailure(neutral('ws.err.callBudget'));
    const { model, effort } = await choiceFor(host, role, plan, provider);
    // During that wait a stop may have landed or another role taken the last call: both are read
    // again, and the call is counted before the next wait.
    host.ensure(run);
    if (run.calls >= planMaxCalls(plan)) throw new StepFailure(neutral('ws.err.callBudget'));
    run.calls += 1;
    // The call counted is written with the step's task.
    store.changed(run);
    const task = store.createTask(target, {
      title: stepTitle(worded(role.name), planSaid(plan)),
      prompt: instruction,
      said: planSaid(plan),
      provider,
      model,
      decisionMode: run.decisionMode ?? 'manual',
      criteria: [t('ws.easy.criteriaChecked'), t('ws.easy.criteriaEvidence')],
    });
    let continued: WorkspaceTask | null = null;
    // A retry and a fresh attempt both begin without an earlier session, since the failed one may
    // be the cause. After a fallback alone, a session of the new provider may still be continued.
    if (role.role === 'maker' && !retried && !fresh) {
      continued = continuable(host, target, provider, run.autohunt);
      if (continued) {
        task.nativeId = continued.nativeId;
        task.continuedFrom = continued.id;
        // The session keeps the mode it was launched in, and continuable reads these marks from
        // this task the next time.
        for (const field of ['sandboxed', 'sandboxActive', 'autoLaunched'] as const) if (continued[field] !== undefined) task[field] = continued[field];
        // The running agent still holds the browser-tool key of the earlier task; its scope has to
        // point to the new one.
        engine.retargetScopes?.(continued.id, task);
      }
    }
    task.effort = effort;
    task.titleWords = stepTitleWords(role.name, planSaid(plan));
    task.decisionContext = plan.request;
    task.attachments = structuredClone(plan.attachments ?? []);
    task.easyRunId = run.id;
    if (run.autoChain) task.autoChain = run.autoChain;
    // Besides marking the step, this keeps continuable from taking a checker's session for a
    // maker's.
    if (role.role !== 'maker') task.readOnlyIntent = true;
    // The run's own project, even when the step works in a copy.
    task.previewProjectId = run.projectId;
    // Rounded up: the run's own deadline, which ends it as stopped, comes first.
    task.budget = { maxCalls: 1, maxSeconds: Math.max(MIN_LIMIT_SECONDS, Math.ceil((run.deadline - host.now()) / 1000)) };
    role.taskId = task.id;
    role.projectId = target;
    role.status = 'running';
    run.taskIds.push(task.id);
    // Moves on with each maker attempt, repairs included; the browser check and the result file
    // are tied to this task.
    if (role.role === 'maker') run.mainTaskId = task.id;
    store.changed(run, task);
    engine.autohunt?.configure(task, run.autohunt, run.deadline);
    host.log(run, neutral('ws.easy.stageStarted', { name: role.name }));
    const hint = sampleOperation(role, plan);
    let failure: unknown = null;
    try {
      await engine.run(task.id, hint.value === undefined ? { operation: hint.operation } : { operation: hint.operation, value: hint.value });
    } catch (error) {
      // null stands for "no failure" below, so a rejection with null or undefined needs a real
      // value.
      failure = error ?? new Error('');
    }
    // engine.run resolves once an agent has the step, not when it is finished, so the end is read
    // from the task's status.
    while (BUSY_STEPS.includes(task.status)) {
      host.ensure(run);
      // Looks at every task of the run, not just this one. Preparatory roles poll side by side,
      // and if each judged by its own task they would keep overwriting each other's status.
      const waiting = run.taskIds.some((id) => store.state.tasks.find((item) => item.id === id)?.status === 'needs_you');
      const status = waiting ? 'waiting' : 'running';
      const retrying = task.status === 'running' ? retryingOf(task) : null;
      // Saves on a change alone, not on each poll.
      if (run.status !== status || (run.retrying ?? null) !== retrying) {
        run.status = status;
        if (retrying) run.retrying = retrying;
        else delete run.retrying;
        store.save(run);
      }
      await sleep(host.pollMs);
    }
    delete run.retrying;
    host.ensure(run);
    role.status = task.status as RunRole['status'];
    store.save(run);
    // Both must hold: a start that failed is a failure even if the task reads as done.
    if (failure === null && task.status === 'done') {
      const report = reportOf(host, task);
      role.report = report;
      role.status = 'done';
      host.log(run, neutral('ws.easy.stageDone', { name: role.name }));
      return report;
    }
    role.status = 'failed';
    const kind = failureKind(task, failure);
    // A new session helps neither a service's own trouble nor a key it refused.
    if (continued && !fresh && !SERVICE_KINDS.includes(kind)) {
      // Does not use up the one retry: a continued session that fails can still be followed by a
      // new session and then a reconnect.
      fresh = true;
      host.log(run, neutral('ws.easy.freshSession'));
      continue;
    }
    // Lost connections and a busy service share this single retry.
    if ((kind === 'transient' || kind === 'busy') && !retried) {
      retried = true;
      host.log(run, neutral(kind === 'busy' ? 'ws.easy.busyRetry' : 'ws.easy.reconnecting'));
      continue;
    }
    // Needs the plan's consent and happens once per role. A busy service is not a reason to change
    // provider.
    if ((kind === 'quota' || kind === 'login' || kind === 'key') && plan.allowFallback === true && !fellBack && provider !== 'sample') {
      // Read again: the kept status may be from before the other program was signed in.
      const next = nextProvider(await host.availability(true).catch(() => ({})), provider);
      // With no other program ready, control falls through to the failure for this kind.
      if (next) {
        fellBack = true;
        provider = next;
        // Kept on the run so later roles start with this provider instead of meeting the same
        // refusal.
        run.providerOverride = next;
        host.log(run, neutral('ws.easy.fallbackTo', { provider: next }));
        continue;
      }
    }
    if (kind === 'login') throw new StepFailure(neutral('ws.err.aiLogin'), true);
    if (kind === 'key') throw new StepFailure(neutral('ws.err.aiKeyRefused', { variable: KEY_VARIABLES[provider] ?? '' }), true);
    if (kind === 'quota') throw new StepFailure(neutral('ws.err.aiQuota'), true);
    if (kind === 'busy') throw new StepFailure(neutral('ws.err.aiBusy'));
    if (kind === 'exited') throw new StepFailure(neutral('ws.err.aiExited'));
    // The error's own sentence says more than the general one. It is empty when the engine raised
    // nothing and the task itself ended badly.
    const own = failure !== null ? messageOf(failure) : '';
    throw new StepFailure(own !== '' ? own : neutral('ws.easy.stageFailed', { name: role.name }));
  }
}

/**
 * What one look at the result found. It covers this round alone, while run.inspection may still
 * hold an earlier round's result.
 */
interface CheckRound {
  note: string;
  inspection: Inspection | null;
  previewFailed: string | null;
  /** The project needs a development server that is not running. */
  needsServer: boolean;
}

/**
 * Opens the preview and, if it has an address and a browser is present, inspects the page. Errors
 * from either are turned into the round's findings instead of thrown, so the run can go on to a
 * verdict. Without a preview host the round stays empty.
 */
async function checkResult(host: WorkerHost, run: EasyRun): Promise<CheckRound> {
  const round: CheckRound = { note: '', inspection: null, previewFailed: null, needsServer: false };
  if (!host.preview) return round;
  try {
    const state = (await host.preview.ensure(run.projectId, AGENT_CALLER)) as RunPreview;
    run.preview = state;
    host.store.changed(run);
    if (state.url) {
      round.note = `${t('ws.easy.previewNote')} ${state.url}`;
      if (host.browser) {
        const inspection = await host.browser.inspect(run.projectId, { taskId: run.mainTaskId ?? null }, AGENT_CALLER);
        run.inspection = inspection;
        round.inspection = inspection;
        round.note = `${round.note}\n${t('ws.easy.browserInspectNote')} ${JSON.stringify(inspection.checks)}`;
      }
    } else if (state.status === 'idle' && state.kind !== undefined && state.kind !== 'static') {
      // execute turns this into a blocked verdict, as a repair by the maker would not start the
      // server.
      round.needsServer = true;
      round.note = t('ws.preview.reopen');
    } else {
      round.note = state.message ?? t('ws.easy.noScreen');
    }
  } catch (error) {
    const message = messageOf(error);
    // An inspection that throws lands here too, so the preview is marked failed even if its
    // address had opened.
    run.preview = { status: 'failed', message };
    round.previewFailed = message;
    round.note = `${t('ws.easy.previewFailed')} ${message}`;
  }
  return round;
}

/**
 * Gives one reviewer per repair count: the first check has iteration 0, the check after the first
 * repair 1. A role without an iteration counts as 0. A resumed run finds the role it had already
 * added.
 */
function reviewerFor(host: WorkerHost, run: EasyRun, plan: EasyPlan): RunRole {
  const iteration = run.repairs;
  const found = run.roles.find((role) => role.role === 'reviewer' && (role.iteration ?? 0) === iteration);
  if (found) return found;
  const choice = chooseModel(null, { size: plan.classification?.size, pace: plan.pace, role: 'reviewer', provider: plan.provider });
  const added: RunRole = {
    role: 'reviewer',
    name: neutral(iteration > 0 ? 'ws.easy.roleRecheck' : 'ws.easy.roleCheckAgain'),
    stage: 2,
    ...choice,
    iteration,
    status: 'queued',
  };
  run.roles.push(added);
  host.store.save(run);
  return added;
}

/**
 * Finds or adds the maker for the current repair number, so the caller must raise run.repairs
 * first.
 */
function repairMaker(host: WorkerHost, run: EasyRun): RunRole {
  const found = run.roles.find((role) => role.role === 'maker' && role.repair === run.repairs);
  if (found) return found;
  const first = run.roles.find((role) => role.role === 'maker' && !role.repair) ?? run.roles.find((role) => role.role === 'maker')!;
  // A copy of the first maker without what belongs to its finished step; the new role gets its own
  // report, task and project.
  const { report: _report, taskId: _taskId, projectId: _projectId, ...rest } = structuredClone(first);
  const added: RunRole = { ...rest, name: neutral('ws.easy.roleFix', { n: run.repairs }), repair: run.repairs, status: 'queued' };
  run.roles.push(added);
  host.store.save(run);
  return added;
}

/** Carries the run to its end; fails with the sentence of the step that failed. */
export async function execute(host: WorkerHost, run: EasyRun, plan: EasyPlan): Promise<void> {
  const { store } = host;
  const preparing = run.roles.filter((role) => role.stage === 0);
  // Every preparatory role settles before the run goes on, also when one fails.
  const settled = await Promise.allSettled(preparing.map((role) => worker(host, run, plan, role, '')));
  const failed = settled.find((item) => item.status === 'rejected');
  // The first failure in role order, which need not be the first in time.
  if (failed) throw (failed as PromiseRejectedResult).reason;
  const notes = settled.map((item, at) => `${worded(preparing[at]!.name)}:\n${(item as PromiseFulfilledResult<string>).value}`);
  host.ensure(run);
  run.phase = neutral('ws.easy.phaseMake');
  const makers = run.roles.filter((role) => role.role === 'maker' && !role.repair);
  // Of several original makers the last one is carried out; a repair maker serves if there is no
  // other.
  const maker = makers.at(-1) ?? run.roles.filter((role) => role.role === 'maker').at(-1);
  if (!maker) throw new WorkspaceError('ws.err.taskStopped');
  let result = await worker(host, run, plan, maker, notes.join('\n\n'));
  // A repair made before a resume continues from its own report.
  for (let n = 1; n <= run.repairs; n += 1) {
    const repaired = run.roles.find((role) => role.role === 'maker' && role.repair === n);
    // Later repairs overwrite earlier ones: with two finished repairs, the second report stands.
    if (repaired?.status === 'done' && typeof repaired.report === 'string') result = repaired.report;
  }
  const reviewed = planReviewed(plan);
  const sample = plan.provider === 'sample';
  let verdict: RunVerdict;
  let reviewText: string;
  // Check, judge, repair, until the verdict is not 'fix' or the limit is reached. With a limit of
  // 2 there are at most three checks and two repairs, so the last repair is still checked.
  for (;;) {
    host.ensure(run);
    run.phase = neutral(run.repairs > 0 ? 'ws.easy.phaseRecheck' : 'ws.easy.phaseCheck');
    store.changed(run);
    const round = await checkResult(host, run);
    const failing = failedChecks(round.inspection);
    if (reviewed) {
      const reviewer = reviewerFor(host, run, plan);
      reviewText = await worker(host, run, plan, reviewer, `${result}\n${round.note}`);
      verdict = sample ? { status: 'pass', issues: [], checked: [neutral('ws.easy.sampleChecked')] } : parseReview(reviewText);
      // Read from the run, not the round, so a failure from the last inspection made still counts
      // if this round had none.
      const latestFailing = failedChecks(run.inspection);
      // The app's own checks overrule a reviewer's pass; a reviewer who already asks for a fix
      // keeps their own issues.
      if (verdict.status === 'pass' && latestFailing.length > 0) verdict = { status: 'fix', issues: latestFailing.map(checkLine), checked: verdict.checked };
      if (verdict.status === 'pass' && run.preview?.status === 'failed') verdict = { status: 'fix', issues: [String(run.preview.message ?? '')], checked: verdict.checked };
    } else {
      const issues = failing.map(checkLine);
      // Compared with null because the message of a failed preview may be empty.
      if (round.previewFailed !== null) issues.push(round.previewFailed);
      const passed = (round.inspection?.checks ?? []).filter((check) => check.pass === true).map(checkLine);
      const checked: StoredWords[] = sample ? [neutral('ws.easy.sampleChecked'), ...passed] : passed;
      if (issues.length === 0 && checked.length === 0) checked.push(run.preview?.message ?? neutral('ws.easy.noScreen'));
      verdict = { status: issues.length > 0 ? 'fix' : 'pass', issues, checked };
      // Without an inspection a pass means no more than that nothing was found wrong, and the
      // verdict says so.
      if (!round.inspection) verdict.unverified = true;
      reviewText = [...checked, ...issues].map((line) => `- ${line}`).join('\n');
    }
    // Comes after both branches so that it replaces either verdict. 'blocked' is not 'fix', so the
    // loop ends without a repair and the run is left for review.
    if (round.needsServer) verdict = { status: 'blocked', issues: [round.note, ...verdict.issues], checked: verdict.checked };
    run.verdict = verdict;
    store.save(run);
    if (verdict.status !== 'fix' || run.repairs >= planMaxRepairs(plan)) break;
    // Raised before repairMaker and before the next round's reviewerFor, which both look up their
    // role by this number.
    run.repairs += 1;
    run.phase = neutral('ws.easy.phaseFix');
    const repair = repairMaker(host, run);
    host.log(run, neutral(reviewed ? 'ws.easy.fixingLog' : 'ws.easy.fixingChecksLog'));
    // Without a reviewer the maker is told the failures alone; reviewText would list the passed
    // checks as well.
    const told = reviewed ? reviewText : verdict.issues.map((line) => `- ${line}`).join('\n');
    result = await worker(host, run, plan, repair, `${told}\n${round.note}`);
  }
  host.ensure(run);
  const file = resultFileName(run.id);
  // Must come first: the snapshot is to hold the report, and addFileArtifact throws for a file the
  // project does not list.
  store.write(run.projectId, file, resultReport(run, plan, verdict, result, reviewText));
  store.snapshot(run.projectId, t('ws.easy.resultSnapshot'));
  run.artifact = host.engine.addFileArtifact(run.projectId, file, run.mainTaskId ?? null).id;
  const passed = verdict.status === 'pass';
  // Both an unrepaired 'fix' and a 'blocked' verdict end as needs_review, with the report written
  // all the same.
  run.status = passed ? 'done' : 'needs_review';
  run.phase = neutral(passed ? 'ws.easy.phaseDone' : 'ws.easy.phaseReview');
  // markReports reads this time to label the report file.
  run.completedAt = stamp();
  host.log(run, neutral(passed ? 'ws.easy.finishedLog' : 'ws.easy.savedLog'));
}
