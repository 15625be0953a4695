// The status machine of a task's live side as a table: a state and one input give the next
// state and the effects, in the order they are carried out.
import { describe, expect, it } from 'vitest';
import { START, step } from '../../../main/tasks/machine.ts';
import type { Effect, Input, LiveState } from '../../../main/tasks/machine.ts';

/**
 * Builds a whole state from START, so a field that a row does not name is expected to hold its
 * START value. That makes resets visible: the row where the session arrives starts with sawError,
 * turnFailedAt and userClose set, and its result names none of them, so all three must be back at
 * their start values. START itself has the phase 'ended' and no turn outstanding, so a bare st()
 * is a task without a live session.
 */
const st = (over: Partial<LiveState> = {}): LiveState => ({ ...START, ...over });
/**
 * outstanding counts the turns asked for and not yet ended. A session that arrives with two
 * follow-ups waiting gives 3, one for the start and two for them; a message handed over takes 1 to
 * 2, and a turn end takes 2 to 1. cliTurns counts those among them that the agent began itself:
 * its own turn during a working one gives outstanding 2 and cliTurns 1, and its end lowers both.
 */
const working = (outstanding = 1, over: Partial<LiveState> = {}): LiveState => st({ phase: 'working', outstanding, ...over });
/**
 * Resting means the session is still held but no turn is outstanding, so the count stays at the 0
 * of START. The rows enter it on turnEnd, before the settling input has set any status, and stay
 * in it when that input gives 'idle' or 'failed' and arms the idle close.
 */
const resting = (over: Partial<LiveState> = {}): LiveState => st({ phase: 'resting', ...over });
/**
 * One turn is outstanding by default because a stop keeps only the running one: working(3) becomes
 * stopping with 1, its waiting messages taken and dropped. Rows after the turn's end must pass
 * outstanding: 0 themselves. From here a stop goes two ways. Either the agent takes the interrupt,
 * the turn ends and settles, and the task rests as 'stopped'; or the session is closed, and
 * 'stopped' comes only with the process end. The stop of mere background work is built with st
 * instead, since it has no turn to count.
 */
const stopping = (over: Partial<LiveState> = {}): LiveState => st({ phase: 'stopping', outstanding: 1, ...over });
/**
 * Closing is entered for a replaced session, the idle close, the person's close, a removal and a
 * quit. It keeps the count of outstanding turns, so a row that comes from working(2) has to name
 * outstanding: 2. The other fields tell the process end why it happened: userClose makes it forget
 * the leftovers, and ending 'idle' makes it write the note and send the notice about background
 * work. The quit rows enter this phase without a closeSession effect.
 */
const closing = (over: Partial<LiveState> = {}): LiveState => st({ phase: 'closing', ...over });

/**
 * The cast lets any string through, so a misspelt status is not caught by the type checker; it
 * shows up only as a row that does not match.
 */
const status = (s: string): Effect => ({ do: 'status', status: s }) as Effect;
/**
 * Expected where something happened but the status stays as it was, such as a second card while
 * the task already needs the person. No row lists it together with a status effect, so a step that
 * returned both would fail.
 */
const TOUCH: Effect = { do: 'touch' };
/**
 * The defaults are the plain case: the current session, still held, with nothing going on after
 * the turn. Each override leads down another path. With current false nothing may change; from a
 * stop, goesOn closes the session and leaves 'stopped' to the process end, background adds the
 * note owed by setting ending to 'stop', and cleaned writes that note at once, unless stopNoted
 * says it was already written. Picking the one member of Input by its type makes an override with
 * an unknown field a type error.
 */
const settled = (over: Partial<Extract<Input, { type: 'turnSettled' }>> = {}): Input => ({
  type: 'turnSettled',
  current: true,
  held: true,
  goesOn: false,
  background: false,
  cleaned: false,
  ...over,
});
/**
 * The end time is fixed at 100,000 so that rows can place a failed turn at an exact distance
 * before it. A failure 2,999 earlier still makes the task 'failed'; one 3,000 earlier is too old
 * and the process ends quietly. Those two rows pin the limit on both sides, so changing it means
 * changing both. With team true even a distance of 1 does not fail the task. The time comes in
 * with the input, so no clock has to be faked.
 */
const ended = (over: Partial<Extract<Input, { type: 'processEnd' }>> = {}): Input => ({
  type: 'processEnd',
  status: 'idle',
  team: false,
  error: false,
  followUps: 0,
  at: 100_000,
  ...over,
});
/**
 * Comes in each processEnd row directly before SETTLE_PROCESS, after the timers, the stop and any
 * waiting messages were dealt with. The end of a removed task's process, the input processGone,
 * has neither block: there only the timers and the stop are ended.
 */
const AFTER_PROCESS: Effect[] = [
  { do: 'clearHanded' },
  { do: 'expireCards' },
];
/**
 * keep is false in just two cases, a process that ended during a stop and one the person closed;
 * in the other rows the leftovers are kept, after a crash or an idle close for example.
 * settleCalls has no 'only' here, unlike the one for an interrupted turn, which names the running
 * calls. The background count is set to 0 last, after the leftovers were handled.
 */
const SETTLE_PROCESS = (keep: boolean): Effect[] => [
  { do: 'leftovers', keep },
  { do: 'settleCalls', state: 'stopped' },
  { do: 'endAlways' },
  { do: 'background', count: 0 },
];

/**
 * One transition, complete in itself: the rows do not run one after another, and none depends on
 * the result of the row above. Where two rows tell one story, such as a turn end and its settling,
 * the second writes out again the state the first ended in. A changed transition may therefore
 * need edits in both.
 */
interface Case {
  /**
   * Becomes the title of the test through $name, and is the quickest way to find a row that
   * failed, as the rows carry no other label.
   */
  name: string;
  /**
   * The task's status is not among the fields the rows set here, because it travels with the
   * input. The phase alone does not tell it: working() stands for a task that is 'starting',
   * 'working' or 'needs_you'.
   */
  from: LiveState;
  /**
   * Brings along the facts the decision needs, such as the status, the cards still pending or
   * whether a session is held. From the same working() state, 'woke' with status 'starting' gives
   * 'working' when pending is 0 and 'needs_you' when it is 1, and nothing at all when the status
   * is already 'working'.
   */
  input: Input;
  /**
   * Names the counters that must move as well as the phase. A stop, a close, a removal and a quit
   * each raise cancels and dropRound by one, so a second stop goes from 1 and 1 to 2 and 2. A
   * process end raises only dropRound. The round limits the note about dropped messages: with
   * dropDue set and dropRound 2 the note is written and dropNoted becomes 2, and a further drop in
   * round 2 then writes none.
   */
  to: LiveState;
  /**
   * Compared as an ordered list, so a right effect in the wrong place fails. The order carries
   * meaning: messages are taken before 'drop', and 'dropNote' comes after it. An empty list is a
   * claim too, that the input does nothing outside the state. An option left out must also be
   * missing or undefined in the result: closeSession with now: false would not match a plain
   * closeSession.
   */
  effects: Effect[];
}

/**
 * Follows a task's life from its first sign to its removal. A turn ends in two steps. turnEnd
 * lowers the count, takes the message off the handed ones unless the agent began the turn itself,
 * clears the rest once none is outstanding, and finishes the turn last. The status comes only with
 * turnSettled: working(2) drops to 1 and settles as 'working', while working(1) drops to 0, rests,
 * and settles as 'idle' with the idle close armed. During a stop, even a turn that ended well is
 * finished as interrupted.
 */
const CASES: Case[] = [
  // The agent's first signs wake a starting task.
  { name: 'a first sign while starting, no card', from: working(), input: { type: 'woke', status: 'starting', pending: 0 }, to: working(), effects: [status('working')] },
  { name: 'a first sign while starting, a card waiting', from: working(), input: { type: 'woke', status: 'starting', pending: 1 }, to: working(), effects: [status('needs_you')] },
  { name: 'a sign while working changes nothing', from: working(), input: { type: 'woke', status: 'working', pending: 0 }, to: working(), effects: [] },
  { name: 'a runner error while starting leaves the status', from: working(), input: { type: 'runnerError' }, to: working(1, { sawError: true }), effects: [] },

  // Turns the agent begins itself.
  {
    name: 'an own turn while resting',
    from: resting(),
    input: { type: 'turnStart', status: 'idle' },
    to: working(1, { cliTurns: 1 }),
    effects: [{ do: 'cancelIdle' }, { do: 'recordTurnStart' }, status('working')],
  },
  {
    name: 'an own turn during a stop only touches',
    from: stopping(),
    input: { type: 'turnStart', status: 'working' },
    to: stopping({ outstanding: 2, cliTurns: 1 }),
    effects: [{ do: 'cancelIdle' }, { do: 'recordTurnStart' }, TOUCH],
  },
  {
    name: 'an own turn while a card waits only touches',
    from: working(),
    input: { type: 'turnStart', status: 'needs_you' },
    to: working(2, { cliTurns: 1 }),
    effects: [{ do: 'cancelIdle' }, { do: 'recordTurnStart' }, TOUCH],
  },

  // Cards.
  { name: 'a new card', from: working(), input: { type: 'cardOpened', status: 'working' }, to: working(), effects: [status('needs_you')] },
  { name: 'a second card', from: working(), input: { type: 'cardOpened', status: 'needs_you' }, to: working(), effects: [TOUCH] },
  { name: 'the last card answered with a turn running', from: working(), input: { type: 'cardSettled', status: 'needs_you', pending: 0 }, to: working(), effects: [status('working')] },
  { name: 'the last card answered with nothing outstanding', from: resting(), input: { type: 'cardSettled', status: 'needs_you', pending: 0 }, to: resting(), effects: [status('idle')] },
  { name: 'a card answered while another waits', from: working(), input: { type: 'cardSettled', status: 'needs_you', pending: 1 }, to: working(), effects: [TOUCH] },

  // The end of a turn, then its settling once the folder was measured.
  {
    name: 'a turn ends while the second message waits',
    from: working(2),
    input: { type: 'turnEnd', byCli: false, ok: true, interrupted: false, at: 5 },
    to: working(1),
    effects: [{ do: 'shiftHanded' }, { do: 'expireCards' }, { do: 'finishTurn', interrupted: false }],
  },
  { name: 'it settles working: no rest yet', from: working(1), input: settled(), to: working(1), effects: [status('working')] },
  {
    name: 'the last turn ends',
    from: working(1),
    input: { type: 'turnEnd', byCli: false, ok: true, interrupted: false, at: 5 },
    to: resting(),
    effects: [{ do: 'shiftHanded' }, { do: 'clearHanded' }, { do: 'expireCards' }, { do: 'finishTurn', interrupted: false }],
  },
  { name: 'it settles idle and arms the idle close', from: resting(), input: settled(), to: resting(), effects: [status('idle'), { do: 'armIdle' }] },
  { name: 'a request the runner reported an error for rests failed', from: resting({ sawError: true }), input: settled(), to: resting({ sawError: true }), effects: [status('failed'), { do: 'armIdle' }] },
  {
    name: 'an own turn ends without taking the waiting message',
    from: working(2, { cliTurns: 1 }),
    input: { type: 'turnEnd', byCli: true, ok: true, interrupted: false, at: 5 },
    to: working(1),
    effects: [{ do: 'expireCards' }, { do: 'finishTurn', interrupted: false }],
  },
  {
    name: 'a failed turn is remembered',
    from: working(1),
    input: { type: 'turnEnd', byCli: false, ok: false, interrupted: false, at: 7 },
    to: resting({ turnFailedAt: 7 }),
    effects: [{ do: 'shiftHanded' }, { do: 'clearHanded' }, { do: 'expireCards' }, { do: 'finishTurn', interrupted: false }],
  },
  {
    name: 'an interrupted turn stops its running calls and stores no result',
    from: working(1),
    input: { type: 'turnEnd', byCli: false, ok: false, interrupted: true, at: 7 },
    to: resting(),
    effects: [{ do: 'shiftHanded' }, { do: 'clearHanded' }, { do: 'expireCards' }, { do: 'settleCalls', state: 'stopped', only: 'running' }, { do: 'finishTurn', interrupted: true }],
  },
  {
    name: 'a turn end during a stop counts as interrupted',
    from: stopping(),
    input: { type: 'turnEnd', byCli: false, ok: true, interrupted: false, at: 7 },
    to: stopping({ outstanding: 0 }),
    effects: [{ do: 'shiftHanded' }, { do: 'clearHanded' }, { do: 'expireCards' }, { do: 'settleCalls', state: 'stopped', only: 'running' }, { do: 'finishTurn', interrupted: true }],
  },
  {
    name: 'a stopped turn settles stopped and rests',
    from: stopping({ outstanding: 0 }),
    input: settled(),
    to: resting(),
    effects: [{ do: 'endStop' }, { do: 'clearHanded' }, status('stopped'), { do: 'dropNote' }, { do: 'armIdle' }],
  },
  {
    name: 'a stopped turn whose agent ended what was left says so',
    from: stopping({ outstanding: 0 }),
    input: settled({ cleaned: true }),
    to: resting({ stopNoted: true }),
    effects: [{ do: 'endStop' }, { do: 'clearHanded' }, status('stopped'), { do: 'dropNote' }, { do: 'note', code: 'background_stopped' }, { do: 'armIdle' }],
  },
  {
    name: 'a stop says once that background work was stopped',
    from: stopping({ outstanding: 0, stopNoted: true }),
    input: settled({ cleaned: true }),
    to: resting({ stopNoted: true }),
    effects: [{ do: 'endStop' }, { do: 'clearHanded' }, status('stopped'), { do: 'dropNote' }, { do: 'armIdle' }],
  },
  {
    name: 'a stopped turn that holds work ends the process; stopped comes with its end',
    from: stopping({ outstanding: 0 }),
    input: settled({ goesOn: true }),
    to: stopping({ outstanding: 0 }),
    effects: [{ do: 'clearStopTimer' }, { do: 'closeSession' }],
  },
  {
    name: 'a stopped turn with background work owes the note',
    from: stopping({ outstanding: 0 }),
    input: settled({ goesOn: true, background: true }),
    to: stopping({ outstanding: 0, ending: 'stop' }),
    effects: [{ do: 'clearStopTimer' }, { do: 'closeSession' }],
  },
  { name: 'a turn of a session the store is closing sets nothing', from: closing(), input: settled(), to: closing(), effects: [] },
  { name: 'a turn of a replaced session sets nothing', from: working(1), input: settled({ current: false }), to: working(1), effects: [] },

  // Starts.
  { name: 'a start', from: st(), input: { type: 'start' }, to: st({ phase: 'starting' }), effects: [] },
  {
    name: 'the session is there, with two team follow-ups waiting',
    from: st({ phase: 'starting', sawError: true, turnFailedAt: 3, userClose: true }),
    input: { type: 'started', followUps: 2 },
    to: working(3),
    effects: [{ do: 'endStop' }],
  },
  { name: 'a start that gave up', from: st({ phase: 'starting' }), input: { type: 'startGaveUp' }, to: st(), effects: [] },
  { name: 'a start that gave up after its session came', from: working(1), input: { type: 'startGaveUp' }, to: working(1), effects: [] },
  {
    name: 'a start whose runner threw',
    from: st({ phase: 'starting' }),
    input: { type: 'startThrew' },
    to: st({ dropRound: 1 }),
    effects: [{ do: 'clearHanded' }, { do: 'take', from: 'followUps' }, { do: 'startFailed' }, { do: 'drop' }, { do: 'dropNote' }],
  },

  // The person's messages.
  { name: 'a message handed to a resting session', from: resting({ sawError: true }), input: { type: 'handed', status: 'idle' }, to: working(1), effects: [{ do: 'cancelIdle' }, status('working')] },
  { name: 'a message handed while a card waits', from: working(1), input: { type: 'handed', status: 'needs_you' }, to: working(2), effects: [{ do: 'cancelIdle' }, TOUCH] },
  { name: 'a team follow-up queued while working', from: working(1), input: { type: 'queued', status: 'working' }, to: working(2), effects: [TOUCH] },
  { name: 'a team follow-up queued after a card', from: resting(), input: { type: 'queued', status: 'idle' }, to: working(1), effects: [status('working')] },
  { name: 'refusal words sent as a turn', from: working(1), input: { type: 'insteadTurn' }, to: working(2), effects: [TOUCH] },
  { name: 'a message the session will not take ends it first', from: resting(), input: { type: 'replace' }, to: closing(), effects: [{ do: 'closeSession' }] },
  { name: 'and the session it replaces is gone', from: closing(), input: { type: 'replaced' }, to: st(), effects: [] },

  // Stops.
  {
    name: 'a stop while the agent has not answered the start',
    from: working(1),
    input: { type: 'stop', status: 'starting', held: true, background: 0 },
    to: stopping({ cancels: 1, dropRound: 1 }),
    effects: [
      { do: 'cancelWaiting' },
      { do: 'cancelHolder' },
      { do: 'take', from: 'unsent' },
      { do: 'take', from: 'handed' },
      { do: 'drop' },
      { do: 'expireCards' },
      { do: 'clearStopTimer' },
      { do: 'closeSession', now: true },
    ],
  },
  {
    name: 'a stop of a working turn asks to interrupt it, keeping one turn',
    from: working(3),
    input: { type: 'stop', status: 'working', held: true, background: 0 },
    to: stopping({ cancels: 1, dropRound: 1 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'take', from: 'unsent' }, { do: 'take', from: 'waiting' }, { do: 'drop' }, { do: 'interrupt', again: false }],
  },
  {
    name: 'a second stop, which may say its own note again',
    from: stopping({ stopNoted: true, cancels: 1, dropRound: 1 }),
    input: { type: 'stop', status: 'working', held: true, background: 0 },
    to: stopping({ cancels: 2, dropRound: 2 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'take', from: 'unsent' }, { do: 'take', from: 'waiting' }, { do: 'drop' }, { do: 'interrupt', again: true }],
  },
  {
    name: 'the agent took the interrupt: the deadline is armed',
    from: stopping(),
    input: { type: 'interrupted', taken: true, again: false, timerArmed: false, background: 0 },
    to: stopping(),
    effects: [{ do: 'expireCards' }, { do: 'clearStopTimer' }, { do: 'armStopTimer' }],
  },
  {
    name: 'a second stop keeps the first deadline',
    from: stopping(),
    input: { type: 'interrupted', taken: true, again: true, timerArmed: true, background: 0 },
    to: stopping(),
    effects: [{ do: 'expireCards' }],
  },
  {
    name: 'an agent that will not be interrupted is ended at once, owing the note for its background work',
    from: stopping(),
    input: { type: 'interrupted', taken: false, again: false, timerArmed: false, background: 1 },
    to: stopping({ ending: 'stop' }),
    effects: [{ do: 'expireCards' }, { do: 'clearStopTimer' }, { do: 'closeSession' }],
  },
  {
    name: 'a stop with no turn but background work ends the process',
    from: resting(),
    input: { type: 'stop', status: 'idle', held: true, background: 2 },
    to: st({ phase: 'stopping', ending: 'stop', cancels: 1, dropRound: 1 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'cancelIdle' }, { do: 'take', from: 'unsent' }, { do: 'drop' }, { do: 'closeSession' }],
  },
  {
    name: 'a stop before any session: the task is stopped at once',
    from: st({ phase: 'starting' }),
    input: { type: 'stop', status: 'starting', held: false, background: 0 },
    to: st({ phase: 'starting', cancels: 1, dropRound: 1 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'expireCards' }, status('stopped'), { do: 'take', from: 'unsent' }, { do: 'drop' }, { do: 'dropNote' }],
  },
  {
    name: 'a stop while the store closes the session interrupts nothing',
    from: closing({ outstanding: 1 }),
    input: { type: 'stop', status: 'working', held: true, background: 3 },
    to: closing({ outstanding: 1, cancels: 1, dropRound: 1 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'expireCards' }, status('stopped'), { do: 'take', from: 'unsent' }, { do: 'drop' }, { do: 'dropNote' }],
  },
  {
    name: 'a stop of a resting task drops only what waited',
    from: resting(),
    input: { type: 'stop', status: 'idle', held: true, background: 0 },
    to: resting({ cancels: 1, dropRound: 1 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'take', from: 'unsent' }, { do: 'drop' }, { do: 'dropNote' }],
  },
  { name: 'the deadline passes', from: stopping(), input: { type: 'stopDeadline', current: true, background: 0, starting: false }, to: stopping(), effects: [{ do: 'closeSession' }] },
  { name: 'the deadline after the stop settled', from: resting(), input: { type: 'stopDeadline', current: true, background: 0, starting: false }, to: resting(), effects: [] },
  { name: 'the deadline of a session already replaced', from: stopping(), input: { type: 'stopDeadline', current: false, background: 0, starting: false }, to: stopping(), effects: [] },

  // The person's close.
  {
    name: 'a close of a held session',
    from: stopping(),
    input: { type: 'close', held: true },
    to: closing({ outstanding: 1, userClose: true, cancels: 1, dropRound: 1 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'clearTimers' }, { do: 'endStop' }, { do: 'take', from: 'unsent' }, { do: 'take', from: 'waiting' }, { do: 'drop' }, { do: 'closeSession' }],
  },
  {
    name: 'a close with no session',
    from: st(),
    input: { type: 'close', held: false },
    to: st({ cancels: 1, dropRound: 1 }),
    effects: [{ do: 'cancelWaiting' }, { do: 'clearTimers' }, { do: 'endStop' }, { do: 'take', from: 'unsent' }, { do: 'drop' }],
  },
  { name: 'once closed', from: closing({ userClose: true }), input: { type: 'closed' }, to: closing({ userClose: true }), effects: [{ do: 'expireCards' }, status('done'), { do: 'dropNote' }] },

  // The idle close.
  { name: 'the idle close after a new message came', from: working(1), input: { type: 'idleFired', work: 0, restedMs: 10, restMaxMs: 100 }, to: working(1), effects: [] },
  { name: 'the idle close during a stop', from: stopping({ outstanding: 0 }), input: { type: 'idleFired', work: 0, restedMs: 10, restMaxMs: 100 }, to: stopping({ outstanding: 0 }), effects: [] },
  { name: 'the idle close with background work, within the rest', from: resting(), input: { type: 'idleFired', work: 2, restedMs: 10, restMaxMs: 100 }, to: resting(), effects: [{ do: 'armIdle' }] },
  { name: 'the idle close with background work past the rest', from: resting(), input: { type: 'idleFired', work: 2, restedMs: 100, restMaxMs: 100 }, to: closing({ ending: 'idle' }), effects: [{ do: 'closeSession' }] },
  { name: 'the idle close of a quiet session', from: resting(), input: { type: 'idleFired', work: 0, restedMs: 10, restMaxMs: 100 }, to: closing(), effects: [{ do: 'closeSession' }] },

  // The end of the agent's process.
  {
    name: 'the runner dies mid-turn',
    from: working(1),
    input: ended({ status: 'working' }),
    to: st({ dropRound: 1 }),
    effects: [
      { do: 'clearTimers' },
      { do: 'endStop' },
      { do: 'take', from: 'waiting' },
      ...AFTER_PROCESS,
      ...SETTLE_PROCESS(true),
      { do: 'take', from: 'followUps' },
      { do: 'exitError' },
      status('failed'),
      { do: 'drop' },
      { do: 'dropNote' },
    ],
  },
  {
    name: 'the runner dies mid-turn after saying why',
    from: working(1, { sawError: true }),
    input: ended({ status: 'working' }),
    to: st({ dropRound: 1 }),
    effects: [
      { do: 'clearTimers' },
      { do: 'endStop' },
      { do: 'take', from: 'waiting' },
      ...AFTER_PROCESS,
      ...SETTLE_PROCESS(true),
      { do: 'take', from: 'followUps' },
      status('failed'),
      { do: 'drop' },
      { do: 'dropNote' },
    ],
  },
  {
    name: 'the process dies just after a failed turn',
    from: resting({ turnFailedAt: 100_000 - 2_999 }),
    input: ended(),
    to: st({ dropRound: 1 }),
    effects: [
      { do: 'clearTimers' },
      { do: 'endStop' },
      { do: 'take', from: 'waiting' },
      ...AFTER_PROCESS,
      ...SETTLE_PROCESS(true),
      { do: 'take', from: 'followUps' },
      { do: 'exitError' },
      status('failed'),
      { do: 'drop' },
      { do: 'dropNote' },
    ],
  },
  {
    name: 'a resting process ends quietly, long after a failed turn',
    from: resting({ turnFailedAt: 100_000 - 3_000 }),
    input: ended(),
    to: st({ dropRound: 1 }),
    effects: [{ do: 'clearTimers' }, { do: 'endStop' }, { do: 'take', from: 'waiting' }, ...AFTER_PROCESS, ...SETTLE_PROCESS(true), { do: 'take', from: 'followUps' }, { do: 'drop' }, { do: 'dropNote' }],
  },
  {
    name: 'a team run just after a failed turn is not failed for it',
    from: resting({ turnFailedAt: 100_000 - 1 }),
    input: ended({ team: true }),
    to: st({ dropRound: 1 }),
    effects: [{ do: 'clearTimers' }, { do: 'endStop' }, { do: 'take', from: 'waiting' }, ...AFTER_PROCESS, ...SETTLE_PROCESS(true), { do: 'take', from: 'followUps' }, { do: 'drop' }, { do: 'dropNote' }],
  },
  {
    name: 'the process ends during a stop',
    from: stopping({ ending: 'stop', cancels: 1, dropRound: 1 }),
    input: ended({ status: 'working' }),
    to: st({ stopNoted: true, cancels: 1, dropRound: 2 }),
    effects: [{ do: 'clearTimers' }, { do: 'endStop' }, ...AFTER_PROCESS, ...SETTLE_PROCESS(false), status('stopped'), { do: 'dropNote' }, { do: 'note', code: 'background_stopped' }],
  },
  {
    name: 'the process the idle close ended, with its background work',
    from: closing({ ending: 'idle' }),
    input: ended(),
    to: st({ dropRound: 1 }),
    effects: [
      { do: 'clearTimers' },
      { do: 'endStop' },
      { do: 'take', from: 'waiting' },
      ...AFTER_PROCESS,
      ...SETTLE_PROCESS(true),
      { do: 'note', code: 'background_stopped_idle' },
      TOUCH,
      { do: 'notify', kind: 'background_stopped' },
      { do: 'drop' },
      { do: 'dropNote' },
    ],
  },
  {
    name: 'the process the person closed forgets its leftovers',
    from: closing({ userClose: true, outstanding: 1 }),
    input: ended({ status: 'done' }),
    to: st({ dropRound: 1 }),
    effects: [{ do: 'clearTimers' }, { do: 'endStop' }, { do: 'take', from: 'waiting' }, ...AFTER_PROCESS, ...SETTLE_PROCESS(false), { do: 'drop' }, { do: 'dropNote' }],
  },
  {
    name: 'a team run ends with a follow-up waiting: the next run starts',
    from: working(1),
    input: ended({ team: true, followUps: 1, status: 'working' }),
    to: st({ phase: 'starting', dropRound: 1 }),
    effects: [{ do: 'clearTimers' }, { do: 'endStop' }, { do: 'take', from: 'waiting' }, ...AFTER_PROCESS, ...SETTLE_PROCESS(true), status('starting'), { do: 'startNext' }],
  },
  {
    name: 'a team run that failed drops its follow-ups',
    from: working(1),
    input: ended({ team: true, followUps: 1, status: 'working', error: true }),
    to: st({ dropRound: 1 }),
    effects: [
      { do: 'clearTimers' },
      { do: 'endStop' },
      { do: 'take', from: 'waiting' },
      ...AFTER_PROCESS,
      ...SETTLE_PROCESS(true),
      { do: 'take', from: 'followUps' },
      { do: 'exitError' },
      status('failed'),
      { do: 'drop' },
      { do: 'dropNote' },
    ],
  },

  { name: 'the process of a removed task ends', from: closing({ outstanding: 1, userClose: true }), input: { type: 'processGone' }, to: st({ dropRound: 1 }), effects: [{ do: 'clearTimers' }, { do: 'endStop' }] },

  // The note about dropped messages: once for each round that dropped any.
  { name: 'messages dropped', from: stopping(), input: { type: 'dropped' }, to: stopping({ dropDue: true }), effects: [] },
  { name: 'the note when due', from: resting({ dropDue: true, dropRound: 2 }), input: { type: 'dropNote', gone: false }, to: resting({ dropRound: 2, dropNoted: 2 }), effects: [{ do: 'note', code: 'followups_dropped' }] },
  { name: 'no note when nothing was dropped', from: resting({ dropRound: 2 }), input: { type: 'dropNote', gone: false }, to: resting({ dropRound: 2 }), effects: [] },
  { name: 'no second note in one round', from: resting({ dropDue: true, dropRound: 2, dropNoted: 2 }), input: { type: 'dropNote', gone: false }, to: resting({ dropRound: 2, dropNoted: 2 }), effects: [] },
  { name: 'no note for a removed task', from: resting({ dropDue: true, dropRound: 2 }), input: { type: 'dropNote', gone: true }, to: resting({ dropRound: 2 }), effects: [] },

  // What a stopped task left running, found and ended later.
  { name: 'leftovers ended after a stop', from: resting(), input: { type: 'leftoversEnded' }, to: resting({ stopNoted: true }), effects: [{ do: 'note', code: 'background_stopped' }] },
  { name: 'leftovers ended after the stop said so', from: resting({ stopNoted: true }), input: { type: 'leftoversEnded' }, to: resting({ stopNoted: true }), effects: [] },

  // Removal and quitting.
  { name: 'a removal of a held session', from: working(1), input: { type: 'remove', held: true }, to: closing({ outstanding: 1, cancels: 1, dropRound: 1 }), effects: [{ do: 'cancelWaiting' }, { do: 'clearTimers' }, { do: 'endStop' }, { do: 'closeSession' }] },
  {
    name: 'a quit of a held session takes what it will write as dropped',
    from: working(2),
    input: { type: 'quit', held: true, starting: false },
    to: closing({ outstanding: 2, cancels: 1, dropRound: 1 }),
    effects: [{ do: 'clearTimers' }, { do: 'cancelWaiting' }, { do: 'endStop' }, { do: 'take', from: 'unsent' }, { do: 'take', from: 'waiting' }],
  },
  { name: 'a quit during a start', from: st({ phase: 'starting' }), input: { type: 'quit', held: false, starting: true }, to: closing({ cancels: 1, dropRound: 1 }), effects: [{ do: 'clearTimers' }, { do: 'cancelWaiting' }, { do: 'endStop' }, { do: 'take', from: 'unsent' }] },
  { name: 'a quit of a task without a session', from: st(), input: { type: 'quit', held: false, starting: false }, to: st({ cancels: 1, dropRound: 1 }), effects: [{ do: 'clearTimers' }, { do: 'cancelWaiting' }, { do: 'endStop' }] },
];

// No runner, timer or folder is needed here: step returns its effects as plain data and these
// tests only compare them. Whether a store carries them out rightly is not covered by the table.
describe('the status machine', () => {
  // Makes one test of each row, so a broken transition fails under its own name and the other rows
  // still run.
  it.each(CASES)('$name', ({ from, input, to, effects }) => {
    // A deep copy taken before the call. Comparing from with itself afterwards would prove
    // nothing, because a change made in place would show on both sides.
    const before = structuredClone(from);
    // One comparison covers the state and the effects together, so a field changed by accident
    // fails the row even when its effects are right.
    expect(step(from, input)).toEqual({ state: to, effects });
    // A transition never changes the state it was given.
    expect(from).toEqual(before);
  });

  // The table checks each step from a state written by hand; this walk feeds each result into the
  // next step, so it shows that the steps fit together.
  it('walks a task through a turn with a card, its rest and the idle close', () => {
    // The statuses inside these inputs are written by hand and must agree with what the steps
    // before them gave. cardOpened says 'working' because 'woke' has just set that; were it to say
    // 'needs_you', the step would only touch the task and the list of statuses would come out
    // shorter. The idle close fires with work 0, so it closes the session at once. With work left
    // and 600,000 of 3,600,000 rested, it would arm itself again.
    const inputs: Input[] = [
      { type: 'start' },
      { type: 'started', followUps: 0 },
      { type: 'woke', status: 'starting', pending: 0 },
      { type: 'cardOpened', status: 'working' },
      { type: 'cardSettled', status: 'needs_you', pending: 0 },
      { type: 'turnEnd', byCli: false, ok: true, interrupted: false, at: 1 },
      settled(),
      { type: 'idleFired', work: 0, restedMs: 600_000, restMaxMs: 3_600_000 },
      ended({ status: 'idle' }),
    ];
    // Gets one entry for each input, so its nine places line up with the nine inputs, and a wrong
    // phase points straight to the step that gave it.
    const phases: string[] = [];
    // Gets an entry only when a step sets a status, so it is shorter than the phases and shows the
    // changes a person would see.
    const statuses: string[] = [];
    // Begins with the shared START object itself, not a copy. A step that changed its argument
    // would alter START for the final comparison too.
    let state = START;
    for (const input of inputs) {
      const next = step(state, input);
      state = next.state;
      phases.push(state.phase);
      for (const effect of next.effects) if (effect.do === 'status') statuses.push(effect.status);
    }
    // The two 'resting' entries are the turn end and its settling: the phase changes with the
    // first, and the second adds the status. The last entry shows that a process end brings the
    // task back to the phase it began with.
    expect(phases).toEqual(['starting', 'working', 'working', 'working', 'working', 'resting', 'resting', 'closing', 'ended']);
    // Four statuses from nine inputs. The first 'working' comes from 'woke', not from the start,
    // and nothing follows 'idle': closing a quiet session and the end of its process leave the
    // status as it was.
    expect(statuses).toEqual(['working', 'needs_you', 'working', 'idle']);
    // Only dropRound remains, raised to 1 by the process end. The other fields must be back at
    // their start values, so that nothing of this session leaks into the next one.
    expect(state).toEqual({ ...START, dropRound: 1 });
  });

  // A count of -1 would do harm later: the next message handed over would bring it to 0 instead of
  // 1, and the task would look as if no turn were running.
  it('never lets the turns outstanding go below none', () => {
    // byCli is true so that both counters are tried at once, the turns outstanding and the agent's
    // own turns, each of which stands at none here.
    const turn: Input = { type: 'turnEnd', byCli: true, ok: true, interrupted: false, at: 1 };
    const once = step(resting(), turn).state;
    // Compares the whole state, so cliTurns may not fall below its start value either, and the
    // task must go on resting.
    expect(once).toEqual(resting());
    // A second surplus end on the state the first one gave, which shows that repeated ends do not
    // add up.
    expect(step(once, turn).state.outstanding).toBe(0);
  });
});
