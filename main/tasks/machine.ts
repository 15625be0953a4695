// The status machine of one task's live side, as a pure function: the state and one input
// (a runner event, a person's call, a timer firing, the agent's process ending) give the
// next state and the effects to carry out, in order. Everything that touches a session, a
// timer, a file or a listener is an effect for the executor.
import { FAILED_TURN_MS, LIVE } from './status.ts';
import type { NoteCode, Status } from './status.ts';

/**
 * `ended`: no session is held. `starting`: a start is on its way. `working` and `resting`:
 * a session is held with turns outstanding, or none. `stopping`: a stop is under way.
 * `closing`: the store itself is ending the session.
 */
export type Phase = 'ended' | 'starting' | 'working' | 'resting' | 'stopping' | 'closing';

export interface LiveState {
  readonly phase: Phase;
  /** Turns that will still end with a `turn_end`. */
  readonly outstanding: number;
  /** Turns the agent began itself that have not ended. */
  readonly cliTurns: number;
  /** Why the process is being ended while background work still ran. */
  readonly ending: 'stop' | 'idle' | null;
  /** The person's close is ending the process. */
  readonly userClose: boolean;
  /** The runner reported an error since the request began. */
  readonly sawError: boolean;
  /** When a turn last failed without being interrupted; 0 when none. */
  readonly turnFailedAt: number;
  /** This stop already said that background work was stopped. */
  readonly stopNoted: boolean;
  /** Stops, closes, removes and quits so far: a follow-up that waited across one is dropped. */
  readonly cancels: number;
  /** Messages were dropped and the note saying so is due. */
  readonly dropDue: boolean;
  /**
   * Raised by each stop, close, remove and quit, each process end, and a start that threw,
   * so the note about dropped messages is said once for each of them.
   */
  readonly dropRound: number;
  /** The round the note was last said in. */
  readonly dropNoted: number;
}

/** What a session's end clears; the rest lives as long as the task. */
const SESSION: Pick<LiveState, 'phase' | 'outstanding' | 'cliTurns' | 'ending' | 'userClose' | 'sawError' | 'turnFailedAt'> = Object.freeze({
  phase: 'ended',
  outstanding: 0,
  cliTurns: 0,
  ending: null,
  userClose: false,
  sawError: false,
  turnFailedAt: 0,
});

export const START: LiveState = Object.freeze({ ...SESSION, stopNoted: false, cancels: 0, dropDue: false, dropRound: 0, dropNoted: -1 });

/** Where handed messages are taken from when they are dropped. */
export type Taken = 'unsent' | 'waiting' | 'handed' | 'followUps';

export type Effect =
  | { do: 'status'; status: Status }
  | { do: 'touch' }
  | { do: 'note'; code: NoteCode }
  | { do: 'notify'; kind: 'background_stopped' }
  | { do: 'recordTurnStart' }
  | { do: 'expireCards' }
  | { do: 'settleCalls'; state: 'stopped'; only?: 'running' }
  /** Measures the folder, stores the turn's result unless interrupted, and its background count. */
  | { do: 'finishTurn'; interrupted: boolean }
  /** The agent's process ended with an error of its own, or while it ran. */
  | { do: 'exitError' }
  | { do: 'startFailed' }
  | { do: 'background'; count: 0 }
  | { do: 'endAlways' }
  /** The leftovers of the ended process: forgotten, or kept going with their rows. */
  | { do: 'leftovers'; keep: boolean }
  | { do: 'cancelIdle' }
  | { do: 'armIdle' }
  | { do: 'clearTimers' }
  /** The stop's deadline is cleared and whoever waited for the stop goes on. */
  | { do: 'endStop' }
  | { do: 'clearStopTimer' }
  | { do: 'armStopTimer' }
  | { do: 'interrupt'; again: boolean }
  | { do: 'closeSession'; now?: true }
  /** What the start that a stop took back still sends is never shown. */
  | { do: 'cancelHolder' }
  /** Cancels a start on its way and sets the unsent team follow-ups aside. */
  | { do: 'cancelWaiting' }
  | { do: 'take'; from: Taken }
  /** Marks the taken messages dropped; when any was, the machine hears `dropped`. */
  | { do: 'drop' }
  /** The machine hears `dropNote` when this effect's turn comes. */
  | { do: 'dropNote' }
  | { do: 'shiftHanded' }
  | { do: 'clearHanded' }
  | { do: 'startNext' };

export type Input =
  /** A first sign of the agent: `session`, `assistant_delta`, `assistant` or `activity`. */
  | { type: 'woke'; status: Status; pending: number }
  | { type: 'turnStart'; status: Status }
  | { type: 'runnerError' }
  /** A new card was stored. */
  | { type: 'cardOpened'; status: Status }
  /** A card's update was stored; `pending` counts those still waiting. */
  | { type: 'cardSettled'; status: Status; pending: number }
  | { type: 'turnEnd'; byCli: boolean; ok: boolean; interrupted: boolean; at: number }
  /** After the folder was measured: whether the session is still the one that ended the turn. */
  | { type: 'turnSettled'; current: boolean; held: boolean; goesOn: boolean; background: boolean; cleaned: boolean }
  | { type: 'start' }
  | { type: 'started'; followUps: number }
  | { type: 'startThrew' }
  | { type: 'startGaveUp' }
  /** The live session took the person's message (single mode). */
  | { type: 'handed'; status: Status }
  /** A team follow-up waits for the next run. */
  | { type: 'queued'; status: Status }
  /** The person's refusal words go to the agent as a turn of their own. */
  | { type: 'insteadTurn' }
  /** A send ends a session that will not take the message, to start a new one. */
  | { type: 'replace' }
  | { type: 'replaced' }
  | { type: 'stop'; status: Status; held: boolean; background: number }
  | { type: 'interrupted'; taken: boolean; again: boolean; timerArmed: boolean; background: number }
  /** The stop's deadline passed, or the agent would not be interrupted. */
  | { type: 'stopDeadline'; current: boolean; background: number; starting: boolean }
  | { type: 'close'; held: boolean }
  | { type: 'closed' }
  | { type: 'remove'; held: boolean }
  /** The application quits; `starting` when a start is on its way. */
  | { type: 'quit'; held: boolean; starting: boolean }
  /** The idle close fired and asked how much background work is left. */
  | { type: 'idleFired'; work: number; restedMs: number; restMaxMs: number }
  | { type: 'processEnd'; status: Status; team: boolean; error: boolean; followUps: number; at: number }
  /** The process of a task that was removed meanwhile ended. */
  | { type: 'processGone' }
  /** Messages were marked dropped. */
  | { type: 'dropped' }
  /** The note about dropped messages, if due; `gone` when the task was removed. */
  | { type: 'dropNote'; gone: boolean }
  /** What the task's agent left running was found and ended. */
  | { type: 'leftoversEnded' };

export interface Step {
  state: LiveState;
  effects: Effect[];
}

/** Whether the idle close may end the session now: it is held, rests, and nobody ends it. */
export function mayRest(state: LiveState): boolean {
  return state.phase === 'resting';
}

/** A session held and neither stopped nor closed by the store. */
function isOpen(phase: Phase): boolean {
  return phase === 'working' || phase === 'resting';
}

/** The phase after the turns outstanding changed. */
function counted(state: LiveState, outstanding: number): LiveState {
  const phase = isOpen(state.phase) ? (outstanding > 0 ? 'working' : 'resting') : state.phase;
  return { ...state, outstanding, phase };
}

const same = (state: LiveState, effects: Effect[] = []): Step => ({ state, effects });

export function step(state: LiveState, input: Input): Step {
  switch (input.type) {
    case 'woke':
      return same(state, input.status === 'starting' ? [{ do: 'status', status: input.pending > 0 ? 'needs_you' : 'working' }] : []);
    case 'turnStart': {
      const next = { ...counted(state, state.outstanding + 1), cliTurns: state.cliTurns + 1 };
      const quiet = state.phase === 'stopping' || state.phase === 'closing' || input.status === 'needs_you' || input.status === 'working';
      return same(next, [{ do: 'cancelIdle' }, { do: 'recordTurnStart' }, quiet ? { do: 'touch' } : { do: 'status', status: 'working' }]);
    }
    case 'runnerError':
      return same({ ...state, sawError: true });
    case 'cardOpened':
      return same(state, [input.status === 'needs_you' ? { do: 'touch' } : { do: 'status', status: 'needs_you' }]);
    case 'cardSettled':
      return same(state, [
        input.pending === 0 && input.status === 'needs_you' ? { do: 'status', status: state.outstanding > 0 ? 'working' : 'idle' } : { do: 'touch' },
      ]);
    case 'turnEnd':
      return turnEnd(state, input);
    case 'turnSettled':
      return turnSettled(state, input);
    case 'start':
      return same(state.phase === 'ended' ? { ...state, phase: 'starting' } : state);
    case 'started':
      return same(
        { ...state, phase: 'working', outstanding: 1 + input.followUps, sawError: false, turnFailedAt: 0, cliTurns: 0, userClose: false },
        [{ do: 'endStop' }],
      );
    case 'startThrew':
      return same({ ...state, phase: 'ended', outstanding: 0, dropRound: state.dropRound + 1 }, [
        { do: 'clearHanded' },
        { do: 'take', from: 'followUps' },
        { do: 'startFailed' },
        { do: 'drop' },
        { do: 'dropNote' },
      ]);
    case 'startGaveUp':
      return same(state.phase === 'starting' ? { ...state, phase: 'ended' } : state);
    case 'handed':
      return same({ ...counted(state, state.outstanding + 1), sawError: false }, [
        { do: 'cancelIdle' },
        input.status === 'needs_you' || input.status === 'starting' ? { do: 'touch' } : { do: 'status', status: 'working' },
      ]);
    case 'queued':
      return same(counted(state, state.outstanding + 1), [
        input.status === 'working' || input.status === 'starting' ? { do: 'touch' } : { do: 'status', status: 'working' },
      ]);
    case 'insteadTurn':
      return same(counted(state, state.outstanding + 1), [{ do: 'touch' }]);
    case 'replace':
      return same({ ...state, phase: 'closing' }, [{ do: 'closeSession' }]);
    case 'replaced':
      return same({ ...state, phase: 'ended' });
    case 'stop':
      return stop(state, input);
    case 'interrupted':
      return interrupted(state, input);
    case 'stopDeadline': {
      if (!input.current || state.phase !== 'stopping') return same(state);
      const ending = input.background > 0 ? 'stop' : state.ending;
      return same({ ...state, ending }, [input.starting ? { do: 'closeSession', now: true } : { do: 'closeSession' }]);
    }
    case 'close': {
      const next = { ...cancelled(state), stopNoted: false };
      const effects: Effect[] = [{ do: 'cancelWaiting' }, { do: 'clearTimers' }, { do: 'endStop' }, { do: 'take', from: 'unsent' }];
      if (input.held) effects.push({ do: 'take', from: 'waiting' });
      effects.push({ do: 'drop' });
      if (!input.held) return same({ ...next, phase: state.phase === 'stopping' ? 'ended' : state.phase }, effects);
      return same({ ...next, phase: 'closing', userClose: true }, [...effects, { do: 'closeSession' }]);
    }
    case 'closed':
      return same(state, [{ do: 'expireCards' }, { do: 'status', status: 'done' }, { do: 'dropNote' }]);
    case 'remove': {
      const effects: Effect[] = [{ do: 'cancelWaiting' }, { do: 'clearTimers' }, { do: 'endStop' }];
      if (!input.held) return same({ ...cancelled(state), phase: 'ended' }, effects);
      return same({ ...cancelled(state), phase: 'closing' }, [...effects, { do: 'closeSession' }]);
    }
    case 'quit': {
      const effects: Effect[] = [{ do: 'clearTimers' }, { do: 'cancelWaiting' }, { do: 'endStop' }];
      const left = state.phase === 'stopping' ? 'ended' : state.phase;
      if (!input.held && !input.starting) return same({ ...cancelled(state), phase: left }, effects);
      // The lost messages are written by the quit itself, and the session closed after them.
      return same({ ...cancelled(state), phase: 'closing' }, [...effects, { do: 'take', from: 'unsent' }, ...(input.held ? [{ do: 'take', from: 'waiting' } as const] : [])]);
    }
    case 'idleFired': {
      if (state.phase !== 'resting') return same(state);
      if (input.work > 0 && input.restedMs < input.restMaxMs) return same(state, [{ do: 'armIdle' }]);
      return same({ ...state, phase: 'closing', ending: input.work > 0 ? 'idle' : state.ending }, [{ do: 'closeSession' }]);
    }
    case 'processEnd':
      return processEnd(state, input);
    case 'processGone':
      return same({ ...state, ...SESSION, dropRound: state.dropRound + 1 }, [{ do: 'clearTimers' }, { do: 'endStop' }]);
    case 'dropped':
      return same({ ...state, dropDue: true });
    case 'dropNote': {
      if (!state.dropDue) return same(state);
      if (input.gone || state.dropNoted === state.dropRound) return same({ ...state, dropDue: false });
      return same({ ...state, dropDue: false, dropNoted: state.dropRound }, [{ do: 'note', code: 'followups_dropped' }]);
    }
    case 'leftoversEnded':
      return noteStopped(state, []);
  }
}

/** A stop, close, remove or quit overtakes whatever waited. */
function cancelled(state: LiveState): LiveState {
  return { ...state, cancels: state.cancels + 1, dropRound: state.dropRound + 1 };
}

/** Says at most once per stop that background work was stopped. */
function noteStopped(state: LiveState, effects: Effect[]): Step {
  if (state.stopNoted) return same(state, effects);
  return same({ ...state, stopNoted: true }, [...effects, { do: 'note', code: 'background_stopped' }]);
}

function turnEnd(state: LiveState, input: Extract<Input, { type: 'turnEnd' }>): Step {
  const effects: Effect[] = [];
  let next = counted(state, Math.max(0, state.outstanding - 1));
  if (input.byCli) next = { ...next, cliTurns: Math.max(0, next.cliTurns - 1) };
  else effects.push({ do: 'shiftHanded' });
  if (next.outstanding === 0) {
    next = { ...next, cliTurns: 0 };
    effects.push({ do: 'clearHanded' });
  }
  effects.push({ do: 'expireCards' });
  const interrupted = input.interrupted || state.phase === 'stopping';
  if (!input.ok && !interrupted) next = { ...next, turnFailedAt: input.at };
  if (interrupted) effects.push({ do: 'settleCalls', state: 'stopped', only: 'running' });
  effects.push({ do: 'finishTurn', interrupted });
  return same(next, effects);
}

function turnSettled(state: LiveState, input: Extract<Input, { type: 'turnSettled' }>): Step {
  // The close, the send or the end of the process sets the status.
  if (!input.current || state.phase === 'closing') return same(state);
  if (state.phase === 'stopping') {
    if (input.goesOn && input.held) {
      // The task becomes stopped when the process has gone.
      return same({ ...state, ending: input.background ? 'stop' : state.ending }, [{ do: 'clearStopTimer' }, { do: 'closeSession' }]);
    }
    const next: LiveState = { ...state, phase: 'resting', outstanding: 0, cliTurns: 0 };
    const effects: Effect[] = [{ do: 'endStop' }, { do: 'clearHanded' }, { do: 'status', status: 'stopped' }, { do: 'dropNote' }];
    const noted = input.cleaned ? noteStopped(next, effects) : same(next, effects);
    return same(noted.state, [...noted.effects, { do: 'armIdle' }]);
  }
  if (state.outstanding > 0) return same(state, [{ do: 'status', status: 'working' }]);
  // A request the runner reported an error for did not get through: it rests as failed, not done.
  return same(state, [{ do: 'status', status: state.sawError ? 'failed' : 'idle' }, { do: 'armIdle' }]);
}

function stop(given: LiveState, input: Extract<Input, { type: 'stop' }>): Step {
  const state: LiveState = { ...cancelled(given), stopNoted: false };
  const effects: Effect[] = [{ do: 'cancelWaiting' }];
  const live = input.held && state.phase !== 'closing';
  if (live && state.outstanding > 0) {
    const again = state.phase === 'stopping';
    const next: LiveState = { ...state, phase: 'stopping', outstanding: Math.min(state.outstanding, 1) };
    const starting = input.status === 'starting';
    if (starting) effects.push({ do: 'cancelHolder' });
    effects.push({ do: 'take', from: 'unsent' }, { do: 'take', from: starting ? 'handed' : 'waiting' }, { do: 'drop' });
    // A start the agent has not answered cannot be interrupted: it is ended at once.
    if (!starting) return same(next, [...effects, { do: 'interrupt', again }]);
    const after = interrupted(next, { type: 'interrupted', taken: false, again, timerArmed: false, background: input.background }, true);
    return same(after.state, [...effects, ...after.effects]);
  }
  if (live && input.background > 0) {
    return same({ ...state, phase: 'stopping', ending: 'stop' }, [...effects, { do: 'cancelIdle' }, { do: 'take', from: 'unsent' }, { do: 'drop' }, { do: 'closeSession' }]);
  }
  if (LIVE.includes(input.status)) effects.push({ do: 'expireCards' }, { do: 'status', status: 'stopped' });
  effects.push({ do: 'take', from: 'unsent' }, { do: 'drop' });
  if (state.phase !== 'stopping') effects.push({ do: 'dropNote' });
  return same(state, effects);
}

function interrupted(state: LiveState, input: Extract<Input, { type: 'interrupted' }>, starting = false): Step {
  const effects: Effect[] = [{ do: 'expireCards' }];
  if (!input.taken) {
    const hard = step(state, { type: 'stopDeadline', current: true, background: input.background, starting });
    return same(hard.state, [...effects, { do: 'clearStopTimer' }, ...hard.effects]);
  }
  // A second stop keeps the first one's deadline.
  if (!(input.again && input.timerArmed)) effects.push({ do: 'clearStopTimer' }, { do: 'armStopTimer' });
  return same(state, effects);
}

function processEnd(state: LiveState, input: Extract<Input, { type: 'processEnd' }>): Step {
  const wasStopping = state.phase === 'stopping';
  const closing = state.phase === 'closing';
  const wasRunning = state.outstanding > 0 || LIVE.includes(input.status);
  const justFailed = !input.team && state.turnFailedAt > 0 && input.at - state.turnFailedAt < FAILED_TURN_MS;
  const next: LiveState = { ...state, ...SESSION, dropRound: state.dropRound + 1 };
  const effects: Effect[] = [{ do: 'clearTimers' }, { do: 'endStop' }];
  if (!wasStopping) effects.push({ do: 'take', from: 'waiting' });
  effects.push(
    { do: 'clearHanded' },
    { do: 'expireCards' },
    // Work left behind goes on after a rest, a crash or a restart: its rows keep saying so.
    { do: 'leftovers', keep: !(wasStopping || state.userClose) },
    { do: 'settleCalls', state: 'stopped' },
    { do: 'endAlways' },
    { do: 'background', count: 0 },
  );
  if (closing) {
    if (state.ending === 'idle') effects.push({ do: 'note', code: 'background_stopped_idle' }, { do: 'touch' }, { do: 'notify', kind: 'background_stopped' });
    effects.push({ do: 'drop' }, { do: 'dropNote' });
    return same(next, effects);
  }
  if (wasStopping) {
    effects.push({ do: 'status', status: 'stopped' }, { do: 'dropNote' });
    return state.ending === 'stop' ? noteStopped(next, effects) : same(next, effects);
  }
  if (input.followUps > 0 && !input.error && !state.sawError) {
    return same({ ...next, phase: 'starting' }, [...effects, { do: 'status', status: 'starting' }, { do: 'startNext' }]);
  }
  effects.push({ do: 'take', from: 'followUps' });
  if (input.error || wasRunning || justFailed) {
    // The runner's own error already said what went wrong.
    if (!(state.sawError && !input.error)) effects.push({ do: 'exitError' });
    effects.push({ do: 'status', status: 'failed' });
  }
  effects.push({ do: 'drop' }, { do: 'dropNote' });
  return same(next, effects);
}
