// One team run: the office component's engine runs inside this process, its run log lines
// become rows and its end one turn_end. A team session takes no messages and no answers.
import path from 'node:path';
import type { RunnerDone, RunnerEvent, RunnerModule, RunnerSession, RunnerSessionOptions, TurnEndEvent } from '../types.ts';
import koRunner from '../../../renderer/locale/ko/runner.ts';
import { errorIR, IR_VERSION, ko, ph } from '../words.ts';
import { heldCancel } from './cancel.ts';
import { guardGroup } from './guard.ts';
import { DEFAULT_VENDOR_DIR, loadEngine, loadStrings } from './engine.ts';
import type { EngineFn, RunStrings } from './engine.ts';
import { foundPaths, isAdvice, teamText } from './outcome.ts';
import type { Fallback } from './outcome.ts';
import { teamResultIR } from './report.ts';
import type { RunNotice } from './report.ts';
import { activityFromRunLine } from './rows.ts';
import { lineSink } from './sinks.ts';

/** How long a close waits for the engine to confirm its stop before the run counts as ended. */
export const TEAM_CLOSE_MS = 10_000;
export const TEAM_FAILED_MESSAGE = ko('runner.team.failed');
const DETAIL_MAX = 1_000;
const DEFAULT_QUALITY = 3;
const SUCCESS: readonly string[] = Object.freeze(['completed', 'applied', 'proposal']);

type Obj = Record<string, unknown>;

/** The rows an agent's runner writes while its program tries its service again, whatever the
 * cause (offline, a refused key, a busy service, a limit): a single task shows each of them. */
const RETRY_NOTES: readonly string[] = Object.freeze(Object.keys(koRunner).filter((key) => /^runner\.(?:claude\.retry|codex\.retrying)\.(?:\w*N|n)ote$/.test(key)));
/** The engine's words for a step whose program failed: the runner's own error says more. */
const STEP_FAILED: readonly string[] = Object.freeze(['provider_failed']);
const STEP_SENTENCES: readonly string[] = Object.freeze(['providerSignIn']);

const isObj = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Absolute by the host's rule, or a Windows drive path on any host. */
function absoluteBin(bin: unknown): bin is string {
  return typeof bin === 'string' && bin !== '' && (path.isAbsolute(bin) || /^[A-Za-z]:[\\/]/.test(bin));
}

const isKorean = (locale: string): boolean => locale.toLowerCase().split(/[-_]/, 1)[0] === 'ko';

/** The fallback words and the window's run strings, for a window that is not Korean. */
async function wordsFor(vendorDir: string, locale: string): Promise<{ strings: RunStrings | null; fallback: Fallback | null }> {
  if (isKorean(locale)) return { strings: null, fallback: null };
  const [own, koStrings] = await Promise.all([loadStrings(vendorDir, locale), loadStrings(vendorDir, 'ko')]);
  const sentence = (strings: RunStrings | null): string | null => {
    try {
      const text = strings?.t('doneFallback');
      return typeof text === 'string' && text !== '' && text !== 'doneFallback' ? text : null;
    } catch {
      return null;
    }
  };
  const a = sentence(own);
  const b = sentence(koStrings);
  return { strings: own, fallback: a !== null && b !== null ? { own: a, ko: b } : null };
}

export interface TeamSessionOptions extends RunnerSessionOptions {
  /** In place of TEAM_CLOSE_MS (tests). */
  closeMs?: number;
}

export function startSession(options: TeamSessionOptions): RunnerSession {
  const o: TeamSessionOptions = isObj(options) ? options : ({} as TeamSessionOptions);
  const started = Date.now();
  const withIR = o.withIR === true;
  const locale = typeof o.locale === 'string' && o.locale !== '' ? o.locale : 'ko';
  const userLocales = Array.isArray(o.userLocales) ? o.userLocales.filter((l): l is string => typeof l === 'string') : [];
  const vendorDir = typeof o.vendorDir === 'string' && o.vendorDir !== '' ? o.vendorDir : DEFAULT_VENDOR_DIR;
  const tool = o.tool ?? 'claude';
  const closeMs = typeof o.closeMs === 'number' && o.closeMs >= 0 ? o.closeMs : TEAM_CLOSE_MS;
  const given = typeof o.onEvent === 'function' ? o.onEvent : () => {};
  const emit = (event: RunnerEvent): void => {
    try {
      given(event);
    } catch {
      // The caller's failure stops nothing here.
    }
  };

  const outcome: string[] = [];
  const notes: RunNotice[] = [];
  // The last error the runner of the current step reported, as the runner worded it.
  let stepError: Obj | null = null;
  let end: Obj | null = null;
  let interrupted = false;
  let finished = false;
  // Set once the sinks have handed over their last lines: whatever comes later is ignored.
  let deaf = false;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  const cancel = heldCancel();
  const words = wordsFor(vendorDir, locale);
  let resolveDone!: (done: RunnerDone) => void;
  const done = new Promise<RunnerDone>((resolve) => (resolveDone = resolve));

  const out = lineSink((line) => {
    if (deaf) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      return;
    }
    if (!isObj(parsed)) return;
    if (parsed.type === 'run') {
      if (typeof parsed.runId === 'string' && parsed.runId !== '') emit({ type: 'session', sessionId: parsed.runId });
      return;
    }
    if (parsed.type === 'end') {
      end = parsed;
      return;
    }
    const row = activityFromRunLine(parsed, { withIR });
    if (row) emit(row);
  });
  const err = lineSink((line) => {
    if (deaf || isAdvice(line)) return;
    outcome.push(line.trim());
  });
  const notice = (id: unknown, vars?: unknown): void => {
    if (deaf || typeof id !== 'string' || id === '') return;
    notes.push(isObj(vars) ? { id, vars: { ...vars } } : { id });
  };

  /** The end of the run: its turn_end unless the engine failed, then `done`. */
  const finish = async (how: { code: number | null } | { failed: unknown } | { forced: true }): Promise<void> => {
    if (finished) return;
    finished = true;
    if (closeTimer) clearTimeout(closeTimer);
    out.end();
    err.end();
    deaf = true;
    if ('failed' in how) {
      const message = how.failed instanceof Error ? how.failed.message : String(how.failed);
      const error: NonNullable<RunnerDone['error']> = { code: 'team_failed', message: TEAM_FAILED_MESSAGE, detail: message.slice(0, DETAIL_MAX) };
      if (withIR) error.ir = errorIR(ph('runner.team.failed'));
      resolveDone({ code: null, signal: null, error });
      return;
    }
    const code = 'code' in how ? how.code : null;
    try {
      const last = end as Obj | null;
      const status = last ? (typeof last.status === 'string' ? last.status : '') : code === 0 ? 'completed' : 'failed';
      const { proposal, changed } = foundPaths(outcome);
      const { strings, fallback } = await words;
      const turn: TurnEndEvent = {
        type: 'turn_end',
        ok: SUCCESS.includes(status),
        text: teamText(last, outcome, { fallback }),
        durationMs: Date.now() - started,
        changedFiles: changed,
        interrupted: interrupted || status === 'cancelled' || 'forced' in how,
      };
      if (proposal !== null && status === 'proposal') turn.proposal = proposal;
      // A step whose program failed ends the run with that program's own error, as a single
      // task would: offline stays offline, a usage limit stays a usage limit.
      const carried = !turn.ok && !turn.interrupted && stepError !== null && stepFailed(notes) ? stepError : null;
      if (carried) {
        emit(carried as unknown as RunnerEvent);
        turn.text = '';
      }
      if (withIR) {
        try {
          turn.ir = { v: IR_VERSION, team: teamResultIR({ end: last, notes, outcome, strings, locale, userLocales }) };
        } catch {
          // The result goes out without its neutral form.
        }
      }
      emit(turn);
    } finally {
      // Whatever happened above, the run has ended: a task never waits on it for good.
      resolveDone({ code, signal: null });
    }
  };

  const sendCancel = (): void => {
    interrupted = true;
    cancel.send();
  };

  void (async () => {
    let engine: EngineFn;
    try {
      engine = typeof o.runCommand === 'function' ? (o.runCommand as EngineFn) : await loadEngine(vendorDir);
      // Never inside startSession: the caller has its session before the first line.
      await Promise.resolve();
    } catch (error) {
      await finish({ failed: error });
      return;
    }
    const run: Obj = { signals: cancel.signals, forceExit: () => {}, notice };
    if (absoluteBin(o.bin)) run.providerOverrides = { [tool]: { executable: o.bin } };
    if (o.services) run.services = tapped(o.services, withIR, {
      started: () => {
        stepError = null;
      },
      event: (event) => {
        if (deaf) return;
        if (event.type === 'error') stepError = { ...event };
        else if (event.type === 'activity' && RETRY_NOTES.includes(String((event.ir as { label?: { k?: unknown } } | undefined)?.label?.k ?? labelKeyOf(event)))) emit(event as unknown as RunnerEvent);
      },
    });
    try {
      const code = await engine(
        {
          request: o.prompt ?? '',
          provider: tool,
          folder: o.cwd,
          json: true,
          noApply: true,
          quality: typeof o.quality === 'number' ? o.quality : DEFAULT_QUALITY,
          lang: 'ko',
          outputLocale: locale,
          ...(typeof o.basePatch === 'string' && o.basePatch !== '' ? { basePatch: o.basePatch } : {}),
        },
        { env: o.env ?? process.env, out: out.stream, err: err.stream, input: null, cwd: o.cwd, run },
      );
      await finish({ code: typeof code === 'number' && Number.isFinite(code) ? code : null });
    } catch (error) {
      await finish({ failed: error });
    }
  })();

  return {
    get busy() {
      return !finished;
    },
    send: () => false,
    answerApproval: () => false,
    answerQuestion: () => false,
    interrupt() {
      if (finished || interrupted) return false;
      sendCancel();
      return true;
    },
    close() {
      if (finished) return done;
      if (!interrupted) sendCancel();
      // An engine that never confirms its stop would hold the task for good.
      if (!closeTimer) {
        closeTimer = setTimeout(() => void finish({ forced: true }), closeMs);
        closeTimer.unref?.();
      }
      return done;
    },
    done,
  };
}

/** Whether the engine ended on a step whose program failed. */
function stepFailed(notes: readonly RunNotice[]): boolean {
  return notes.some((note) => (note.id === 'reason' && STEP_FAILED.includes(String(note.vars?.code))) || STEP_SENTENCES.includes(note.id));
}

/** The Korean label of a row without its neutral form, as a key of the retry notes. */
function labelKeyOf(event: Obj): string {
  const label = typeof event.label === 'string' ? event.label : '';
  return RETRY_NOTES.find((key) => ko(key) === label) ?? '';
}

interface Tap {
  started(): void;
  event(event: Obj): void;
}

/** The services with each agent runner's events also heard here, in the neutral form the window asked for. */
function tapped(services: NonNullable<TeamSessionOptions['services']>, withIR: boolean, tap: Tap): NonNullable<TeamSessionOptions['services']> {
  const wrap = (runner: RunnerModule | null | undefined): RunnerModule | null | undefined => {
    if (!runner || typeof runner.startSession !== 'function') return runner;
    return {
      ...runner,
      startSession(options: RunnerSessionOptions) {
        tap.started();
        const own = options.onEvent;
        const session = runner.startSession({
          ...options,
          ...(withIR ? { withIR: true } : {}),
          onEvent(event: RunnerEvent) {
            try {
              tap.event(event as unknown as Obj);
            } catch {
              // Hearing it is extra: the step goes on.
            }
            own?.(event);
          },
        });
        // The step's group ends with the application, however the application ends.
        const guard = guardGroup(session.pid);
        void Promise.resolve(session.done).then(
          () => guard.release(),
          () => guard.release(),
        );
        return session;
      },
    };
  };
  return { ...services, runners: { claude: wrap(services.runners.claude), codex: wrap(services.runners.codex) } };
}
