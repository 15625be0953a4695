// The two ends of a session: starting the runner, and settling the task once the agent's
// process has ended. Also the samples of what the agent's commands start.
import type { RunnerDone, RunnerModule, RunnerSessionOptions } from '../runners/types.ts';
import { errorIR, ph } from '../runners/words.ts';
import { TOOL_LABELS } from './constants.ts';
import { setStatus } from './bookkeeping.ts';
import { takeBase } from './changes.ts';
import { apply, dropNow } from './executor.ts';
import { handle, keepStreamed } from './handle.ts';
import { localeOf } from './locale.ts';
import { clear, enqueue, exists, newProc, runnersOf } from './runtime.ts';
import type { Ctx, Holder, Runtime, StartMark } from './runtime.ts';
import { exitError, isObject, mergeEvents, userLocalesOf } from './shape.ts';
import { PROPOSAL_PATH } from './proposals.ts';
import { openProposal, teamRequest } from './team-request.ts';
import type { Task, TaskEvent } from './shape.ts';

/** Records one of the store's own errors and fails the task. */
function fail(ctx: Ctx, task: Task, code: string, key: string, detail?: string): void {
  const phrase = ph(key, { tool: TOOL_LABELS[task.tool] ?? task.tool });
  // The same phrase gives both the plain message and, when withIR is set, the structured form, so
  // the two cannot tell different things.
  const event: Record<string, unknown> = { type: 'error', code, message: String(phrase) };
  if (detail !== undefined) event.detail = detail;
  if (ctx.settings.withIR) event.ir = errorIR(phrase);
  ctx.records.record(task, event);
  setStatus(ctx, task, 'failed');
}

export interface StartOptions {
  resume: boolean;
  /**
   * The stored event of the message being sent; launch hands it to dropNow if the start is
   * cancelled, and otherwise makes it the first entry of rt.handed.
   */
  said: TaskEvent | null;
}

/** Starts a session for the message; settles once the start has ended, whatever came of it. */
export function startRunner(ctx: Ctx, task: Task, rt: Runtime, text: string, options: StartOptions): Promise<void> {
  let settle!: () => void;
  // A promise's executor runs at once, so settle is assigned before anything below can call it.
  const mark: StartMark = { cancelled: false, settled: new Promise<void>((resolve) => (settle = resolve)) };
  rt.starting = mark;
  apply(ctx, task, rt, { type: 'start' });
  return launch(ctx, task, rt, text, options, mark)
    .catch(() => {})
    .finally(() => {
      // A later start may have put its own mark here, and then this one must leave it alone. After
      // a launch that returned early the phase is still starting and startGaveUp makes it ended;
      // once a session runs the phase has moved on and the input changes nothing.
      if (rt.starting === mark) {
        rt.starting = null;
        apply(ctx, task, rt, { type: 'startGaveUp' });
      }
      settle();
    });
}

async function launch(ctx: Ctx, task: Task, rt: Runtime, text: string, options: StartOptions, mark: StartMark): Promise<void> {
  const { settings, records } = ctx;
  const team = task.mode === 'team';
  // Asked again after each await below, since the task can be removed or the start cancelled
  // meanwhile. A removed task gets no further writes; a cancelled start drops its message first.
  const given = (): boolean => {
    if (!exists(ctx, task)) return true;
    if (mark.cancelled) {
      dropNow(ctx, task, rt, [options.said]);
      return true;
    }
    return false;
  };
  let runners = settings.runners;
  if (typeof runners === 'function') {
    // Loaded now when this is the start's first session: a stop or a removal meanwhile wins.
    runners = await runnersOf(settings);
    if (given()) return;
  }
  const runner: RunnerModule | null | undefined = team ? runners.team : runners[task.tool];
  if (!runner || typeof runner.startSession !== 'function') {
    fail(ctx, task, 'not_available', team ? 'runner.task.teamUnavailable' : 'runner.task.notAvailable');
    return;
  }
  let bin: string | null = null;
  try {
    const found = await settings.resolveBin(task.tool);
    bin = typeof found === 'string' && found !== '' ? found : null;
  } catch {
    bin = null;
  }
  if (given()) return;
  // Only a single-agent task fails without a program path; a team run goes on and passes null to
  // its session.
  if (bin === null && !team) {
    fail(ctx, task, 'not_installed', 'runner.task.notInstalledGuide');
    return;
  }
  await takeBase(ctx, task, rt);
  // The last check: from here until startSession returns there is no await, so no stop or removal
  // can slip in between.
  if (given()) return;

  const proc = newProc(records.now());
  const holder: Holder = { session: null, proc, cancelled: false };
  rt.holder = holder;
  // One turn is counted for this message and one for each follow-up still queued: with two
  // waiting, the machine starts at three outstanding.
  apply(ctx, task, rt, { type: 'started', followUps: rt.followUps.length });
  rt.cards = new Map();
  rt.pendingIds = new Set();
  rt.alwaysIds = new Set();
  rt.handed = options.said ? [options.said] : [];
  rt.sampleTimer = clear(rt.sampleTimer);
  rt.proc = proc;

  const locale = localeOf(settings.getLocale);
  // A team run starts afresh: its request carries the task's road so far, and its copy the
  // change the last run proposed, when that is still open.
  let prompt = text;
  let basePatch: string | null = null;
  rt.baseProposal = null;
  if (team) {
    const events = mergeEvents(records.readJsonl(records.eventsFile(task.id)));
    const open = openProposal(events);
    // The proposal is built on only when its stored patch name has the expected form; otherwise
    // basePatch and baseProposal both stay null and the request is written as not building on one.
    if (open && typeof open.patch === 'string' && PROPOSAL_PATH.test(open.patch)) {
      basePatch = open.patch;
      rt.baseProposal = open.id;
    }
    prompt = teamRequest(events, options.said, text, { building: basePatch !== null });
  }
  // The task id is set after childEnv is spread, so it wins over a value of the same name there. A
  // team run never resumes, whatever options.resume says.
  const sessionOptions: RunnerSessionOptions = {
    cwd: task.folder,
    prompt,
    ...(basePatch !== null ? { basePatch } : {}),
    resumeId: options.resume && !team ? task.sessionId : null,
    model: task.model,
    name: task.title,
    env: { ...settings.childEnv(), CORVANO_TASK: task.id },
    bin,
    tool: task.tool,
    onEvent: (event) => {
      void enqueue(rt, () => handle(ctx, task, rt, holder, event));
    },
    locale,
    userLocales: userLocalesOf(task.title, locale),
  };
  if (settings.withIR) sessionOptions.withIR = true;
  try {
    holder.session = runner.startSession(sessionOptions);
  } catch (error) {
    proc.until = records.now();
    rt.holder = null;
    const detail = error instanceof Error ? error.message : String(error);
    // The failure is passed as a callback because the machine decides its place: after the queued
    // follow-ups are taken and before they are marked dropped.
    apply(ctx, task, rt, { type: 'startThrew' }, { startFailed: () => fail(ctx, task, 'start_failed', 'runner.task.startFailedShort', detail) });
    return;
  }
  const session = holder.session;
  // A session without a done promise, or one that resolves to nothing, counts as ended with
  // neither code nor signal. A rejection becomes an error, which keeps processEnd from starting
  // the next follow-up.
  Promise.resolve(session?.done).then(
    (done) => void enqueue(rt, () => onDone(ctx, task, rt, holder, (done ?? { code: null, signal: null }) as RunnerDone)),
    () =>
      void enqueue(rt, () =>
        onDone(ctx, task, rt, holder, { code: null, signal: null, error: { code: 'failed', message: '' } }),
      ),
  );
}

async function onDone(ctx: Ctx, task: Task, rt: Runtime, holder: Holder, done: RunnerDone): Promise<void> {
  const { records } = ctx;
  if (holder.proc.until === null) holder.proc.until = records.now();
  // The runtime may hold another session by now, or none; a late end of this one must not settle
  // the task again.
  if (rt.holder !== holder) return;
  rt.holder = null;
  if (!exists(ctx, task)) {
    apply(ctx, task, rt, { type: 'processGone' });
    return;
  }
  // A process the stop had to end took the rest of its answer with it.
  if (rt.live.phase === 'stopping') keepStreamed(ctx, task, holder);
  const error = isObject(done) ? done.error : undefined;
  // The machine judges the end from these facts. A process that ends without an error while the
  // status is working still leaves the task failed, unless it was being stopped or closed or a
  // follow-up can start.
  apply(
    ctx,
    task,
    rt,
    { type: 'processEnd', status: task.status, team: task.mode === 'team', error: Boolean(error), followUps: rt.followUps.length, at: records.now() },
    {
      holder,
      exitError: () => ctx.records.record(task, { type: 'error', ...exitError(done, task.tool, ctx.settings.withIR) }),
      startNext: () => {
        // The machine asks for startNext only when it was told of at least one follow-up, so the
        // queue is not empty here.
        const next = rt.followUps.shift()!;
        void startRunner(ctx, task, rt, next.text, { resume: true, said: next.said });
      },
    },
  );
}

