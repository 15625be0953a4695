// The team-run engine: checks the folder and the provider, makes a private copy, has the
// provider's agents plan, work, review, repair and wrap up there with no card for the person,
// and leaves the change as a proposal patch in the folder's marker folder. It reports on the
// error stream in the request's language, with a notice beside each outcome line, and on the
// output stream (and in its run log) one JSON line per event.
import { randomBytes } from 'node:crypto';
import { checkFolder, findProgram } from './checks.ts';
import { makeCopy, removeCopy, type PrivateCopy } from './copy.ts';
import { applyBase, BASELINE_GIT_MS, makePatch, readPatchBytes, saveInFolder, takeBaseline } from './patch.ts';
import { planPrompt, quotaOf, readPlan, readReview, repairPrompt, reviewPrompt, synthPrompt, workPrompt, type PlannedTask } from './plan.ts';
import { openRunLog, type RunLog, type RunLogLine } from './run-log.ts';
import { runStep, STOP_CONFIRM_MS, type StepEnd } from './steps.ts';
import { loadRunStrings } from './strings.ts';
import { PROVIDER_NAMES, type AgentRunner, type Provider, type RunContext, type RunRequest, type Vars } from './types.ts';

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
/**
 * 130 is the shell convention for a program ended by SIGINT, 128 plus signal number 2.
 */
export const EXIT_CANCELLED = 130;
const RESULT_MAX = 300;

type Status = 'completed' | 'proposal' | 'cancelled' | 'failed';

/** Stops the run's steps; carries the outcome already printed. */
class Halt {
  constructor(readonly status: Status) {}
}

/** The run has used the agent sessions its quality allows. */
class OutOfTurns {}

/**
 * Six random bytes make twelve hex digits, so an id has 13 characters. The same id names the log,
 * the patch and the results document, and is passed to the private copy.
 */
const newRunId = (): string => `r${randomBytes(6).toString('hex')}`;

/**
 * Resolves to the process exit code. Checks that fail return before a log or copy exists; after
 * that, steps stop the run by throwing, and the single catch and finally below turn that into a
 * status and clean up.
 */
export async function runRunCommand(request: RunRequest, context: RunContext): Promise<number> {
  const req = request ?? {};
  const ctx = context ?? {};
  const s = loadRunStrings(typeof req.lang === 'string' ? req.lang : 'ko');
  // The code is pasted into every prompt, so only plain language tags such as "pt-BR" get through;
  // anything else becomes 'ko'. It also picks the language of the results document, while `s`
  // words the lines on the error stream.
  const locale = typeof req.outputLocale === 'string' && /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8})*$/.test(req.outputLocale) ? req.outputLocale : 'ko';
  const docStrings = loadRunStrings(locale);
  const say = (line: string): void => {
    try {
      ctx.err?.write(`${line}\n`);
    } catch {
      // A sink that throws stops nothing.
    }
  };
  const notice = (id: string, vars?: Vars): void => {
    try {
      ctx.run?.notice?.(id, vars);
    } catch {
      // Same.
    }
  };
  let log: RunLog | null = null;
  const report = (line: RunLogLine): void => {
    // Once the log is open it writes to the output stream itself, so the direct write below serves
    // only the checks that fail earlier. Doing both would print each event twice.
    if (log) log.write(line);
    else if (req.json === true) {
      try {
        ctx.out?.write(`${JSON.stringify(line)}\n`);
      } catch {
        // Same.
      }
    }
  };
  const tagged = (tag: 'done' | 'failed' | 'halted' | 'cancelled', text: string): void => say(`${s.t(`tag.${tag}`)} ${text}`);
  /** An outcome line worded by a sentence id, with its notice. */
  const sentence = (tag: 'failed' | 'halted', id: string, vars?: Vars): void => {
    tagged(tag, s.t(id, vars));
    notice(id, vars);
  };
  /** An outcome line worded by a reason code, with its notice. */
  const reason = (tag: 'failed' | 'halted' | 'done', code: string, vars?: Vars): void => {
    tagged(tag, `${s.reason(code, vars)} (${code})`);
    notice('reason', { code });
  };
  const finish = (status: Status, result?: string): number => {
    report(result ? { type: 'end', status, result } : { type: 'end', status });
    // A saved proposal and a run that changed nothing both exit with 0; only 'cancelled' and
    // 'failed' differ.
    return status === 'cancelled' ? EXIT_CANCELLED : status === 'failed' ? EXIT_FAILED : EXIT_OK;
  };

  // ---- checks, in order ----
  const provider = req.provider === 'claude' || req.provider === 'codex' ? (req.provider as Provider) : null;
  const text = typeof req.request === 'string' ? req.request.trim() : '';
  if (!provider || text === '') {
    sentence('failed', 'badRequest');
    return finish('failed');
  }
  const who = PROVIDER_NAMES[provider];
  const folderCheck = await checkFolder(req.folder, { cwd: ctx.cwd, home: ctx.env?.HOME });
  if (!folderCheck.ok) {
    sentence('failed', folderCheck.id);
    return finish('failed');
  }
  const folder = folderCheck.folder;
  const services = ctx.run?.services ?? null;
  const runner: AgentRunner | null = services?.runners?.[provider] ?? null;
  // The program is looked up only when a runner and a git function exist; lacking any of the three
  // ends in the same `providerMissing` outcome.
  const bin = runner && services && typeof services.git === 'function' ? await findProgram(provider, ctx) : null;
  if (!services || !runner || !bin) {
    sentence('failed', 'providerMissing', { who });
    return finish('failed');
  }

  // ---- the run ----
  const runId = newRunId();
  log = await openRunLog({ runsDir: services.runsDir, runId, out: req.json === true ? (ctx.out ?? null) : null });
  report({ type: 'run', runId, provider, folder, title: text.split('\n', 1)[0]!.slice(0, 200) });
  say(s.t('run', { run: runId }));

  let cancelled = false;
  let onCancel: () => void = () => {};
  // The executor runs at once, so `onCancel` is the real resolver before the SIGINT handler is
  // attached. Every step receives this one promise, and a single signal therefore ends whichever
  // session is running.
  const cancelledNow = new Promise<void>((resolve) => (onCancel = resolve));
  const signals = ctx.run?.signals ?? null;
  const onSigint = (): void => {
    // Further signals are ignored, so the cancelling line appears once and cleanup is not
    // disturbed.
    if (cancelled) return;
    cancelled = true;
    say(s.t('progress.cancelling'));
    onCancel();
  };
  signals?.on('SIGINT', onSigint);

  let copy: PrivateCopy | null = null;
  const closings: Promise<void>[] = [];
  // At quality 1 this is 10. Planning and wrap-up take one session each and a task takes two, or
  // four with a repair, so three tasks that pass at once need 8 and three repaired ones need 14.
  let budget = quotaOf(req.quality);
  const agentEnv = ctx.env;
  const gitMs = services.limits?.gitMs ?? BASELINE_GIT_MS;

  // This throws every time, hence `never`, which lets `step` return it where a string is expected.
  const cancelEnd = (confirmed: boolean): never => {
    tagged('cancelled', s.t('cancelled'));
    if (!confirmed) sentence('halted', 'stopUnconfirmed');
    throw new Halt('cancelled');
  };
  // The signal handler only sets a flag, so this has to be called after each long await to turn
  // that flag into a stop.
  const checkCancel = (): void => {
    if (cancelled) cancelEnd(true);
  };

  // Runs one agent session and resolves to its answer text. Any other ending prints its outcome
  // line here and throws `Halt`, so callers handle only text and `OutOfTurns`.
  const step = async (phase: string, label: string | undefined, prompt: string): Promise<string> => {
    checkCancel();
    // Tested before the session is counted or reported, so running out starts nothing. Planning
    // cannot hit it, because the smallest quota is 10.
    if (budget <= 0) throw new OutOfTurns();
    budget -= 1;
    report(label ? { type: 'agent', phase, label } : { type: 'agent', phase });
    say(s.t(`progress.${phase}`, { title: label ?? '' }));
    const end: StepEnd = await runStep({ runner, provider, work: copy!.work, prompt, env: agentEnv, bin, answerLine: s.t('question'), cancelled: cancelledNow, stopMs: services.limits?.stopMs ?? STOP_CONFIRM_MS });
    if (end.ok) return end.text;
    if (end.why === 'cancelled') {
      // The session may still be ending, so its promise is kept for the finally block to await
      // before the copy is removed.
      closings.push(end.closed);
      return cancelEnd(end.confirmed);
    }
    // A SIGINT can arrive while a failed session is closing; the run then ends as cancelled and
    // not as a provider failure.
    checkCancel();
    if (end.why === 'login') sentence('failed', 'providerSignIn', { who });
    else if (end.why === 'silent') sentence('failed', 'providerSilent', { who });
    else if (end.why === 'outside') reason('failed', 'write_outside');
    else reason('failed', 'provider_failed', { who });
    throw new Halt('failed');
  };

  let status: Status = 'failed';
  let result: string | undefined;
  try {
    const made = await makeCopy({ folder, copiesDir: services.copiesDir, runId, git: services.git, env: agentEnv as NodeJS.ProcessEnv, gitMs });
    // Kept before anything can stop the run, so the copy is always removed.
    if (made.ok) copy = made.copy;
    checkCancel();
    if (!made.ok) {
      reason('failed', made.why === 'too_many' ? 'catalog_scope_too_large' : 'other');
      throw new Halt('failed');
    }
    // Taken before any base patch is applied and before an agent works, since `baseline.value` is
    // what `makePatch` gets at the end. Taking it later would leave the earlier change out of the
    // new proposal.
    const baseline = await takeBaseline(made.copy, services.git, agentEnv, gitMs);
    checkCancel();
    if (!baseline.ok) {
      reason('failed', baseline.slow ? 'call_timeout' : 'code_preview_unavailable');
      throw new Halt('failed');
    }
    // A follow-up builds on the change proposed before, still open: the new proposal holds both.
    if (req.basePatch !== undefined && !(await applyBase(made.copy, folder, String(req.basePatch), services.git, agentEnv, gitMs))) {
      reason('failed', 'code_preview_unavailable');
      throw new Halt('failed');
    }
    checkCancel();

    const planned = readPlan(await step('plan', undefined, planPrompt(text, locale)));
    if (!planned.ok) {
      if (planned.asks) {
        reason('halted', 'needs_clarification');
        for (const ask of planned.asks) say(`- ${ask}`);
      } else reason('failed', 'general_plan_invalid');
      throw new Halt('failed');
    }
    const tasks: PlannedTask[] = planned.tasks;
    report({ type: 'plan', tasks: tasks.map((t) => ({ id: t.id, title: t.title })) });
    // A task gets an entry only after its last review, so a missing entry means it was not
    // finished. `resultsText` relies on that third state.
    const verdicts = new Map<string, boolean>();
    // Out of sessions, the work done so far is still kept as the proposal.
    let outOfTurns = false;
    // Holds the task in progress and is null between tasks, so running out during the wrap-up
    // marks no task as failed.
    let current: PlannedTask | null = null;
    try {
      for (const task of tasks) {
        current = task;
        await step('work', task.title, workPrompt(text, task, locale));
        let review = readReview(await step('review', task.title, reviewPrompt(task, 1, locale)));
        if (!review.pass) {
          report({ type: 'review', id: task.id, pass: false });
          // One repair a task, then its last review stands.
          await step('repair', task.title, repairPrompt(task, review.notes, locale));
          review = readReview(await step('review', task.title, reviewPrompt(task, 2, locale)));
        }
        verdicts.set(task.id, review.pass);
        current = null;
        report({ type: 'task', id: task.id, state: 'done', review: review.pass ? 'pass' : 'fail' });
      }
      // Only the first line that is not blank is kept, cut to `RESULT_MAX` characters. A blank
      // answer leaves `result` undefined, and the fallback sentence is used instead.
      const wrap = (await step('synth', undefined, synthPrompt(text, tasks, locale))).trim().split('\n').find((l) => l.trim() !== '') ?? '';
      result = wrap.trim().slice(0, RESULT_MAX) || undefined;
    } catch (error) {
      // Only running out of sessions is absorbed here; a `Halt` or an unexpected error must reach
      // the outer catch, or a cancelled run would go on to save a proposal.
      if (!(error instanceof OutOfTurns)) throw error;
      outOfTurns = true;
      if (current) report({ type: 'task', id: current.id, state: 'failed' });
    }
    checkCancel();

    const patch = await makePatch(made.copy, baseline.value, services.git, agentEnv, gitMs);
    checkCancel();
    if (!patch.ok) {
      reason('failed', patch.why === 'slow' ? 'call_timeout' : patch.why === 'too_big' ? 'code_proposal_invalid' : 'code_preview_unavailable');
      throw new Halt('failed');
    }
    let proposal: string | null = null;
    let resultsDoc: string | null = null;
    try {
      // The patch is saved first because the results document quotes its path. Without a patch
      // file `proposal` stays null and the document says so.
      if (patch.file) proposal = await saveInFolder(folder, 'proposals', `${runId}.patch`, await readPatchBytes(patch.file));
      resultsDoc = await saveInFolder(folder, 'results', `${runId}.md`, Buffer.from(resultsText(docStrings, runId, text, tasks, verdicts, result, proposal), 'utf8'));
    } catch {
      sentence('failed', 'changeNotSaved');
      throw new Halt('failed');
    }
    if (outOfTurns) reason('halted', 'execution_budget');
    else tagged('done', result ?? s.t('doneFallback'));
    // A failed last review adds a warning but does not change the status, so the proposal is still
    // offered.
    if ([...verdicts.values()].some((pass) => !pass)) {
      say(`${s.reason('code_review_failed')} (code_review_failed)`);
      notice('reason', { code: 'code_review_failed' });
    }
    if (proposal) {
      say(s.t('proposalSaved', { path: proposal }));
      say(s.t('changedCount', { n: changedCount(await readPatchBytes(patch.file!)) }));
    } else say(s.t('nothingChanged'));
    if (resultsDoc) say(s.t('resultsSaved', { path: resultsDoc }));
    // Running out of sessions with a saved proposal still ends as 'proposal' and exits with 0;
    // without one it is 'failed' and exits with 1.
    status = proposal ? 'proposal' : outOfTurns ? 'failed' : 'completed';
  } catch (error) {
    // A `Halt` has already printed its outcome, so only its status is copied; any other error
    // still needs its line.
    if (error instanceof Halt) status = error.status;
    else {
      reason('failed', 'other');
      status = 'failed';
    }
  } finally {
    signals?.off('SIGINT', onSigint);
    // Sessions must have ended before the copy is removed, or an agent could still be writing into
    // the folder being deleted.
    await Promise.all(closings);
    if (copy) await removeCopy(copy.root);
  }
  const code = finish(status, status === 'proposal' || status === 'completed' ? result : undefined);
  // Closing comes after `finish`, because the log queues its writes and the end record must be
  // flushed before the exit code is returned.
  await log.close();
  return code;
}

/** The files a patch names in its `diff --git` headers. */
function changedCount(bytes: Buffer): number {
  // Content lines in a patch begin with a space, `+` or `-`, so a changed file that contains this
  // text is not counted. Decoding as latin1 maps each byte to one character, so no byte sequence
  // is invalid.
  let n = 0;
  for (const line of bytes.toString('latin1').split('\n')) if (line.startsWith('diff --git ')) n += 1;
  return n;
}

/**
 * Builds the Markdown document in the output locale, with the request quoted as given after
 * trimming.
 */
function resultsText(
  s: ReturnType<typeof loadRunStrings>,
  runId: string,
  request: string,
  tasks: readonly PlannedTask[],
  verdicts: ReadonlyMap<string, boolean>,
  result: string | undefined,
  proposal: string | null,
): string {
  const lines = [`# ${s.t('doc.title', { run: runId })}`, '', `## ${s.t('doc.request')}`, '', request, '', `## ${s.t('doc.tasks')}`, ''];
  tasks.forEach((t, i) => {
    // Undefined means no final review was reached, and must be told apart from false, which means
    // the last review failed.
    const verdict = verdicts.get(t.id);
    lines.push(`${i + 1}. ${t.title} · ${s.t(verdict === undefined ? 'doc.notDone' : verdict ? 'doc.pass' : 'doc.fail')}`);
  });
  lines.push('', `## ${s.t('doc.result')}`, '', result ?? s.t('doneFallback'), '', proposal ? s.t('doc.proposal', { path: proposal }) : s.t('doc.none'), '');
  return lines.join('\n');
}
