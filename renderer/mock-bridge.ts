// A stand-in for the window's bridge so the page runs in a plain browser: seeded tasks in memory and
// scripted flows played with timers. Rows and cards come from the generated sample data, the tasks'
// own words from the sample table, both in the window's language.
import koRunner from './locale/ko/runner.ts';
import { fill, PHOTOS_DETAIL, SAMPLES, type Sample } from './mock-samples.ts';

type Rec = Record<string, unknown>;
type Listener = (payload: unknown) => void;

export interface MockData {
  home: string;
  docs: string;
  folders: Readonly<Record<string, string>>;
  /**
   * An entry may be one activity or a list of them; act reads the single form and actList accepts
   * both.
   */
  acts: Readonly<Record<string, Rec | readonly Rec[]>>;
  asks: Readonly<Record<string, Rec>>;
}

export interface MockOptions {
  /** The page parameters; the page's own by default. */
  params?: URLSearchParams;
  data: MockData;
  now?: () => number;
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  log?: Pick<Console, 'info' | 'error'>;
  /** Where `corvanoMock` is set; the page's global by default. */
  global?: Rec;
  /** Local storage reads for the saved theme (guarded). */
  read?: (key: string) => string | null;
  /** The sample tasks' own words, in the window's language (with `data` of the same language); Korean by default. */
  sample?: Sample;
}

/**
 * The full set of channels: push ignores other names, and on answers them with an unsubscribe
 * function that does nothing.
 */
export const CHANNELS: readonly string[] = Object.freeze(['task', 'event', 'tools', 'office', 'update']);
export const PIECE_MAX = 7;
/**
 * Delays in these constants are in milliseconds before the speed factor; CREATE_MS and PICK_MS are
 * used without it.
 */
export const STEP_MS = 90;
export const SEED_STEP_MS = 260;
export const SPEED_FLOOR = 0.05;
/** Timers overflow to 0 past this; a longer delay is capped. */
export const TIMER_MAX_MS = 2_147_483_647;
export const CREATE_MS = 30;
export const PICK_MS = 250;
export const LOGIN_MS = 1500;
export const APPLY_MS = 400;
export const TITLE_MAX = 50;
export const NOT_FOUND = '작업을 찾지 못했어요'; // ko-literal
const NEW_TITLE = '새 작업'; // ko-literal
/**
 * In these statuses a turn is under way or waiting for the user, so send queues a new message
 * instead of starting a turn.
 */
const LIVE: readonly string[] = Object.freeze(['starting', 'working', 'needs_you']);
const MIN = 60_000;

/** The factor on script timers: the larger of 0.05 and the number; missing, non-numeric, non-finite or zero counts as 1. */
export function speedOf(raw: string | null): number {
  const n = raw == null || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(n) || n === 0) return 1;
  // The floor catches small and negative numbers: '0.01' and '-3' both give 0.05, while '0' and
  // 'Infinity' have already returned 1.
  return Math.max(SPEED_FLOOR, n);
}

/** A newer version from the `update` parameter: three groups of 1 to 4 digits. */
export function newerOf(raw: string | null): string | null {
  return raw != null && /^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(raw) ? raw : null;
}

/** A title made as the task store makes it. */
export function titleOf(text: unknown): string {
  // Lines are trimmed and empty ones removed before joining, so a text of 'a', a blank line and 'b
  // c' becomes 'a b c'.
  const joined = String(text ?? '').split('\n').map((l) => l.trim()).filter(Boolean).join(' ').replace(/\s+/g, ' ').trim();
  if (!joined) return NEW_TITLE;
  // The cut leaves room for the ellipsis: 49 units plus one make exactly 50.
  return joined.length > TITLE_MAX ? joined.slice(0, TITLE_MAX - 1) + '…' : joined;
}

/** Pieces of at most 7 UTF-16 units. */
export function piecesOf(text: string): string[] {
  const out: string[] = [];
  // Joining the pieces gives the text back unchanged: 16 units become pieces of 7, 7 and 2. Empty
  // text gives no pieces.
  for (let i = 0; i < text.length; i += PIECE_MAX) out.push(text.slice(i, i + PIECE_MAX));
  return out;
}

/**
 * A JSON round trip separates stored records from what callers and listeners hold, so their edits
 * don't reach the store. Undefined is returned early because JSON.parse would throw on it. Only
 * JSON data survives, and keys with undefined values disappear.
 */
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)) as T);

/**
 * The objects are built anew on each call, and an unknown or missing kind gives claude logged in
 * and codex installed but logged out. In the 'maybe' case loggedIn is null, neither true nor
 * false.
 */
function toolsAt(kind: string | null): Rec {
  const claude = { installed: true, version: '2.1.9', loggedIn: true, how: 'account' };
  const codex = { installed: true, version: '0.156.0', loggedIn: false, how: null };
  switch (kind) {
    case 'both': return { claude, codex: { ...codex, loggedIn: true, how: 'account' } };
    case 'fresh': return { claude: { installed: false, version: null, loggedIn: false, how: null }, codex };
    case 'maybe': return { claude: { ...claude, loggedIn: null, how: null }, codex };
    case 'api': return { claude: { ...claude, how: 'api' }, codex: { ...codex, loggedIn: true, how: 'api' } };
    default: return { claude, codex };
  }
}

/**
 * Accepted values of the 'ask' parameter, which picks the approval card on the seeded sales task;
 * other values fall back to 'run'.
 */
const ASKS: readonly string[] = Object.freeze(['run', 'create', 'delete', 'web', 'outside']);

/**
 * All state lives in this closure, so two bridges share no tasks, though the later one replaces
 * the earlier on the same global object. Bridge methods change the store and push the change, then
 * scripts made of timed steps carry the task on until it rests or waits for an answer. Passing the
 * clock, random source and timers in makes a run repeatable.
 */
export function createMockBridge(o: MockOptions) {
  const params = o.params ?? new URLSearchParams(globalThis.location?.search ?? '');
  const data = o.data;
  const sample = o.sample ?? SAMPLES.ko;
  const SAY = sample.say;
  const QUESTIONS = sample.questions;
  const now = o.now ?? Date.now;
  const random = o.random ?? Math.random;
  const setTimer = o.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const log = o.log ?? console;
  const read = o.read ?? ((key: string) => { try { return localStorage.getItem(key); } catch { return null; } });

  const tasks = new Map<string, Rec>();
  const events = new Map<string, Rec[]>();
  // Timer handles still to fire, by task, so that stopping, closing or removing a task can clear
  // its whole script.
  const timers = new Map<string, Set<unknown>>();
  // Messages sent during a live turn, oldest first. They are already stored as user events; this
  // only remembers that each one needs a turn.
  const queued = new Map<string, Rec[]>();
  // Tasks with a denied approval; afterAnswer reads this to decide which files the result lists.
  const denied = new Set<string>();
  // Ids of result events whose apply has begun, which blocks a second apply or a discard during
  // the wait.
  const applying = new Set<string>();
  let tools = toolsAt(params.get('tools'));
  const listeners = new Map<string, Set<Listener>>(CHANNELS.map((c) => [c, new Set<Listener>()]));
  const speed = speedOf(params.get('speed'));
  const newer = newerOf(params.get('update'));

  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const folder = (key: string) => data.folders[key] ?? data.docs;
  // An unknown name still gives a usable row, labelled with the name itself.
  const act = (name: string): Rec => copy((data.acts[name] ?? { act: 'other', label: name }) as Rec);
  // Evens out the three cases: a list stays a list, a single entry becomes a list of one and a
  // missing one becomes empty.
  const actList = (name: string): Rec[] => { const v = data.acts[name]; return copy(Array.isArray(v) ? v : v ? [v] : []) as Rec[]; };

  function push(channel: string, payload: unknown): void {
    const set = listeners.get(channel);
    if (!set) return;
    // The loop runs over a snapshot, so a listener may unsubscribe while being called. Each
    // listener gets its own copy, and an error in one is logged without stopping the others.
    for (const fn of [...set]) {
      try {
        fn(copy(payload));
      } catch (e) {
        log.error(e);
      }
    }
  }

  // The count is derived from the stored cards rather than kept separately, so a card must be
  // added or updated before setTask is called, or the pushed task carries the old number.
  function pendingOf(id: string): number {
    return (events.get(id) ?? []).filter((e) => (e.type === 'approval' || e.type === 'question') && e.state === 'pending').length;
  }

  // Does nothing for a removed task. An empty patch is still useful: proposal passes one to
  // refresh updatedAt and push the record.
  function setTask(id: string, patch: Rec): void {
    const task = tasks.get(id);
    if (!task) return;
    Object.assign(task, patch, { updatedAt: now() });
    task.pending = pendingOf(id);
    // The shape the window's shell pushes: the page reads the record under `task`.
    push('task', { task });
  }

  function add(id: string, event: Rec): Rec {
    // The new id and time come after the spread, so they win over any the given event carries.
    const e: Rec = { ...event, id: 'e' + hex(12), t: now() };
    // Streaming pieces are pushed to listeners but not stored; tasks.get later returns the full
    // assistant event that stream adds at the end.
    if (e.type !== 'assistant_delta') {
      if (!events.has(id)) events.set(id, []);
      events.get(id)!.push(e);
    }
    push('event', { taskId: id, event: e });
    return e;
  }

  // Replaces the stored event with the same id, keeping its position. Callers spread the old event
  // into the new one so that id and time carry over.
  function update(id: string, event: Rec): void {
    const list = events.get(id) ?? [];
    const at = list.findIndex((e) => e.id === event.id);
    if (at >= 0) list[at] = event;
    push('event', { taskId: id, event });
  }

  // Schedules one script step for a task. The factor multiplies the delay, so 2 is slower and 0.05
  // turns 500 ms into 25 ms. The step is skipped if the task is gone by then.
  function later(id: string, ms: number, step: () => void, scaled = true): void {
    if (!timers.has(id)) timers.set(id, new Set());
    const set = timers.get(id)!;
    // The callback reads the handle, so a supplied setTimer must return before it runs the
    // function; calling it at once would throw.
    const handle: unknown = setTimer(() => {
      set.delete(handle);
      if (tasks.has(id)) step();
    }, Math.min(TIMER_MAX_MS, scaled ? ms * speed : ms));
    set.add(handle);
  }

  function cancel(id: string): void {
    for (const h of timers.get(id) ?? []) clearTimer(h);
    timers.delete(id);
  }

  // Sends one piece per step, then the whole text as a stored event, and calls then in that same
  // step. A text of 16 units sends pieces at steps 1, 2 and 3 and finishes at step 4.
  function stream(id: string, text: string, then: () => void, step = STEP_MS): void {
    const pieces = piecesOf(text);
    let i = 0;
    const next = () => {
      if (i < pieces.length) {
        add(id, { type: 'assistant_delta', text: pieces[i++] });
        later(id, step, next);
      } else {
        add(id, { type: 'assistant', text });
        then();
      }
    };
    later(id, step, next);
  }

  function finish(id: string, text: string, files: string[] = []): void {
    const task = tasks.get(id);
    if (!task) return;
    // A turn is timed from its own start when turnAt is set. Seeded tasks have no turnAt until
    // their first follow-up, so they count from creation.
    const from = typeof task.turnAt === 'number' ? task.turnAt : (task.createdAt as number);
    add(id, { type: 'result', ok: true, text, durationMs: now() - from, changedFiles: files });
    rest(id);
  }

  // Ends a turn. With messages waiting, the oldest is taken off and a follow-up starts without
  // passing through idle; two queued messages therefore play as two turns in a row.
  function rest(id: string): void {
    const waiting = queued.get(id) ?? [];
    if (waiting.length) {
      waiting.shift();
      followUp(id);
      return;
    }
    add(id, { type: 'status', status: 'idle' });
    setTask(id, { status: 'idle' });
  }

  const merged = () => sample.names.merged;
  const summaryFile = () => sample.names.summary;

  // The delays all count from the same moment, not from one another. The last step leaves a
  // pending approval and schedules nothing more, so the task waits until answerApproval moves it
  // on.
  function playNew(id: string): void {
    later(id, 500, () => setTask(id, { status: 'working' }));
    later(id, 900, () => add(id, { type: 'activity', ...act('newList') }));
    later(id, 1400, () => add(id, { type: 'activity', ...act('newRead1') }));
    later(id, 1900, () => add(id, { type: 'activity', ...act('newRead2') }));
    later(id, 2500, () => add(id, { type: 'activity', ...act('newAsk') }));
    later(id, 2600, () => {
      // The card goes in before the status change, so the task pushed next already counts it as
      // pending.
      add(id, { type: 'approval', ...copy(data.asks.newRun ?? {}), approvalId: 'ap-' + digits(6), state: 'pending', decidedAt: null });
      setTask(id, { status: 'needs_you' });
    });
  }

  function askQuestion(id: string): void {
    add(id, { type: 'question', questionId: 'q-' + digits(6), state: 'pending', answers: null, questions: copy(QUESTIONS) });
    setTask(id, { status: 'needs_you' });
  }

  // Continues after the approval card in one of three ways: a denial with words answers them and
  // finishes, a plain denial leads to the question card, and any other decision adds an activity
  // and then the question.
  function afterApproval(id: string, decision: string, text: string): void {
    if (decision === 'deny' && text) {
      denied.add(id);
      later(id, 1600, () => stream(id, SAY.deniedWords + text, () => later(id, 800, () => finish(id, SAY.deniedDone))));
    } else if (decision === 'deny') {
      denied.add(id);
      later(id, 2600, () => stream(id, SAY.deniedAsk, () => askQuestion(id)));
    } else {
      later(id, 1300, () => add(id, { type: 'activity', ...act('newReadMerged') }));
      later(id, 2000, () => askQuestion(id));
    }
  }

  // Only the first value of the answers matters, and of a list only its first element: { q: ['A',
  // 'B'] } gives 'A'. An empty object, an empty string or a value that isn't a string falls back
  // to the first option of the first question.
  function afterAnswer(id: string, answers: unknown): void {
    const first = answers && typeof answers === 'object' ? Object.values(answers as Rec)[0] : undefined;
    const given = Array.isArray(first) ? first[0] : first;
    const shape = typeof given === 'string' && given ? given : QUESTIONS[0]!.options[0]!.label;
    later(id, 700, () => stream(id, fill(SAY.summary, { shape }), () => {
      add(id, { type: 'activity', ...act('newWrite') });
      // After a denial the result lists only the summary file; otherwise the merged file is listed
      // too.
      later(id, 800, () => finish(id, fill(SAY.summaryDone, { shape, file: summaryFile() }), denied.has(id) ? [summaryFile()] : [summaryFile(), merged()]));
    }));
  }

  function followUp(id: string): void {
    // turnAt is reset first so that finish measures this turn and not the time since the task was
    // created.
    setTask(id, { turnAt: now(), status: 'working' });
    later(id, 700, () => add(id, { type: 'activity', ...act('newThink') }));
    later(id, 1200, () => stream(id, SAY.followAnswer, () => {
      add(id, { type: 'activity', ...act('newEdit') });
      later(id, 600, () => finish(id, SAY.followDone, [summaryFile()]));
    }));
  }

  // A team run asks for no approval and ends in a proposal. Its result has applied set to null,
  // which leaves it open for applyChanges or discardChanges.
  function playTeam(id: string): void {
    later(id, 500, () => setTask(id, { status: 'working' }));
    later(id, 900, () => add(id, { type: 'activity', ...act('teamPlan') }));
    later(id, 1600, () => add(id, { type: 'activity', ...act('teamWork') }));
    later(id, 2400, () => add(id, { type: 'activity', ...act('teamReview') }));
    later(id, 3200, () => {
      const task = tasks.get(id)!;
      add(id, { type: 'result', ok: true, proposal: true, patch: `.corvano/proposals/r${digits(12)}.patch`, applied: null, text: SAY.teamDone, durationMs: now() - (task.createdAt as number), changedFiles: [summaryFile()] });
      rest(id);
    });
  }

  // ---- seeding ----
  function seed(record: Rec, log: Array<[number, Rec]>): string {
    const id = 't' + hex(12);
    const t0 = now();
    tasks.set(id, { id, sessionId: null, model: null, mode: 'single', pending: 0, ...record, createdAt: t0 - (record.createdAt as number), updatedAt: t0 - (record.updatedAt as number) });
    events.set(id, log.map(([ago, e]) => ({ ...e, id: 'e' + hex(12), t: t0 - ago })));
    // The count needs the events in place, so it is filled in after they are stored.
    tasks.get(id)!.pending = pendingOf(id);
    return id;
  }

  // With 'first=1' the store starts empty, as for a person with no tasks yet.
  if (params.get('first') !== '1') {
    const askName = ASKS.includes(params.get('ask') ?? '') ? params.get('ask')! : 'run';
    // Builds the activity key from the card name, so 'run' becomes 'askRun'.
    const askAct = 'ask' + askName[0]!.toUpperCase() + askName.slice(1);
    seed({ title: titleOf(SAY.salesAsk), tool: 'claude', folder: folder('sales'), status: 'needs_you', createdAt: 6 * MIN, updatedAt: MIN }, [
      [6 * MIN, { type: 'user', text: SAY.salesAsk }],
      [5.8 * MIN, { type: 'activity', ...act('salesRead1') }],
      [5.7 * MIN, { type: 'activity', ...act('salesRead2') }],
      [5.6 * MIN, { type: 'activity', ...act('salesRead3') }],
      [4 * MIN, { type: 'assistant', text: SAY.salesAnswer }],
      [3 * MIN, { type: 'activity', ...act('salesScript') }],
      [61_000, { type: 'activity', ...act(askAct) }],
      [MIN, { type: 'approval', ...copy(data.asks[askName] ?? {}), approvalId: 'ap-' + digits(6), state: 'pending', decidedAt: null }],
    ]);
    const blog = seed({ title: titleOf(SAY.blogAsk), tool: 'claude', folder: folder('blog'), status: 'working', createdAt: 2 * MIN, updatedAt: 6000 }, [
      [2 * MIN, { type: 'user', text: SAY.blogAsk }],
      [110_000, { type: 'activity', ...act('blogPlan') }],
      [100_000, { type: 'activity', ...act('blogRead1') }],
      [90_000, { type: 'activity', ...act('blogRead2') }],
      [6000, { type: 'activity', ...act('blogSearch') }],
    ]);
    const mailFiles = actList('mailWrites').map((r) => String(r.detail ?? ''));
    seed({ title: titleOf(SAY.mailAsk), tool: 'codex', folder: folder('mail'), status: 'idle', createdAt: 31 * MIN, updatedAt: 25 * MIN }, [
      [31 * MIN, { type: 'user', text: SAY.mailAsk }],
      ...actList('mailReads').map((r, i) => [30 * MIN - i * 0.2 * MIN, { type: 'activity', ...r }] as [number, Rec]),
      ...actList('mailWrites').map((r, i) => [27 * MIN - i * 0.2 * MIN, { type: 'activity', ...r }] as [number, Rec]),
      [25.2 * MIN, { type: 'assistant', text: SAY.mailAnswer }],
      [25 * MIN, { type: 'result', ok: true, text: '', durationMs: 372_000, changedFiles: mailFiles }],
      [25 * MIN, { type: 'status', status: 'idle' }],
    ]);
    seed({ title: titleOf(SAY.photosAsk), tool: 'claude', folder: folder('photos'), status: 'idle', createdAt: 180 * MIN, updatedAt: 170 * MIN }, [
      [180 * MIN, { type: 'user', text: SAY.photosAsk }],
      [179 * MIN, { type: 'activity', ...act('photosList') }],
      [170 * MIN, { type: 'error', code: 'login', message: koRunner['runner.claude.login'], detail: PHOTOS_DETAIL }],
      [170 * MIN, { type: 'result', ok: false, text: '', durationMs: 2000, changedFiles: [] }],
      [170 * MIN, { type: 'status', status: 'idle' }],
    ]);
    const shop = `${data.docs}/shop-homepage`;
    seed({ title: titleOf(SAY.teamAsk), tool: 'claude', mode: 'team', folder: shop, status: 'idle', createdAt: 50 * MIN, updatedAt: 41 * MIN }, [
      [50 * MIN, { type: 'user', text: SAY.teamAsk }],
      [49.5 * MIN, { type: 'activity', ...act('teamPlan') }],
      [48 * MIN, { type: 'activity', ...act('teamWork') }],
      [45 * MIN, { type: 'activity', ...act('teamReview') }],
      [44 * MIN, { type: 'activity', ...act('teamPass') }],
      [41 * MIN, { type: 'result', ok: true, proposal: true, patch: `.corvano/proposals/r${digits(12)}.patch`, applied: null, text: SAY.teamDone, durationMs: 540_000, changedFiles: ['contact.html', 'js/contact-form.js'] }],
      [41 * MIN, { type: 'status', status: 'idle' }],
    ]);
    const H = 60 * MIN;
    seed({ title: titleOf(SAY.minutesAsk), tool: 'claude', folder: folder('minutes'), status: 'done', createdAt: 26 * H, updatedAt: 25 * H }, [
      [26 * H, { type: 'user', text: SAY.minutesAsk }],
      [26 * H - 30_000, { type: 'activity', ...act('minutesRead') }],
      [26 * H - 90_000, { type: 'assistant', text: SAY.minutesAnswer }],
      [26 * H - 95_000, { type: 'result', ok: true, text: SAY.minutesAnswer.split('\n')[0], durationMs: 95_000, changedFiles: [] }],
    ]);
    // The working task plays on by itself.
    later(blog, 1200, () => stream(blog, SAY.blogAnswer, () => {
      add(blog, { type: 'activity', ...act('blogEdit') });
      later(blog, 900, () => finish(blog, SAY.blogDone, [String(act('blogEdit').detail ?? '')]));
    }, SEED_STEP_MS));
  }

  const answered = (ok: boolean) => Promise.resolve(ok);

  const bridge = {
    mock: true as const,
    tasks: {
      list: async () => copy([...tasks.values()]),
      // An unknown id gives an empty event list and no task key instead of an error.
      get: async (id: string) => {
        const task = tasks.get(id);
        return copy(task ? { task, events: events.get(id) ?? [] } : { events: [] });
      },
      // Returns while the task is still 'starting'. The user event and the script come CREATE_MS
      // later, a delay the speed factor leaves alone.
      create: async (input: Rec = {}) => {
        const id = 't' + hex(12);
        const t0 = now();
        const task: Rec = {
          id, title: typeof input.title === 'string' && input.title ? input.title : titleOf(input.text), tool: input.tool, mode: input.mode ?? 'single',
          folder: input.folder, model: input.model ?? null, createdAt: t0, updatedAt: t0, status: 'starting', sessionId: null, pending: 0, turnAt: t0,
          ...(typeof input.automatic === 'boolean' ? { automatic: input.mode === 'team' ? false : input.automatic } : {}),
        };
        tasks.set(id, task);
        events.set(id, []);
        push('task', { task });
        later(id, CREATE_MS, () => {
          add(id, { type: 'user', text: String(input.text ?? '') });
          if (task.mode === 'team') playTeam(id);
          else playNew(id);
        }, false);
        return copy(task);
      },
      // The message is stored and shown at once in either case. During a live turn it joins the
      // queue that rest works through; in any other status, including stopped and done, it starts
      // a follow-up immediately.
      send: async (id: string, text: string) => {
        const task = tasks.get(id);
        if (!task) throw new Error(NOT_FOUND);
        const e = add(id, { type: 'user', text });
        if (LIVE.includes(String(task.status))) {
          if (!queued.has(id)) queued.set(id, []);
          queued.get(id)!.push(e);
        } else followUp(id);
        return true;
      },
      setAutomatic: async (id: string, automatic: boolean) => {
        const task = tasks.get(id);
        if (!task) throw new Error(NOT_FOUND);
        // Only the exact value true switches this on, and a team task stays false whatever is
        // passed.
        task.automatic = task.mode === 'team' ? false : automatic === true;
        push('task', { task });
        return copy(task);
      },
      answerApproval: async (id: string, approvalId: string, decision: string, text?: string) => {
        const card = (events.get(id) ?? []).find((e) => e.type === 'approval' && e.approvalId === approvalId);
        // A missing or already settled card answers false, so a second press cannot start the
        // script twice.
        if (!card || card.state !== 'pending') return answered(false);
        const words = typeof text === 'string' ? text.trim() : '';
        // Any decision other than 'deny' counts as allowed, and 'always' is also recorded in its
        // own field.
        const next: Rec = { ...card, state: decision === 'deny' ? 'denied' : 'allowed', decision, always: decision === 'always', decidedAt: now() };
        if (decision === 'deny' && words) next.instead = words;
        // The card is settled before setTask so that the pending count drops, and only then is the
        // next script scheduled.
        update(id, next);
        setTask(id, { status: 'working' });
        afterApproval(id, decision, decision === 'deny' ? words : '');
        return true;
      },
      answerQuestion: async (id: string, questionId: string, answers: unknown) => {
        const card = (events.get(id) ?? []).find((e) => e.type === 'question' && e.questionId === questionId);
        if (!card || card.state !== 'pending') return answered(false);
        update(id, { ...card, state: 'answered', answers });
        setTask(id, { status: 'working' });
        afterAnswer(id, answers);
        return true;
      },
      stop: async (id: string) => {
        if (!tasks.has(id)) return true;
        // Timers are cleared first so that no scripted step can land after the stop. The task's
        // status is set last, when its cards have expired and the pending count is zero.
        cancel(id);
        const waiting = queued.get(id) ?? [];
        queued.delete(id);
        for (const e of events.get(id) ?? []) {
          // Replacing an entry while looping works because update writes to the same index and
          // leaves the list's length alone.
          if ((e.type === 'approval' || e.type === 'question') && e.state === 'pending') update(id, { ...e, state: 'expired' });
        }
        add(id, { type: 'status', status: 'stopped' });
        for (const e of waiting) {
          // The stored version is preferred over the queued one so that marking it dropped keeps
          // any change made since it was sent.
          const stored = (events.get(id) ?? []).find((x) => x.id === e.id) ?? e;
          update(id, { ...stored, dropped: true });
        }
        if (waiting.length) add(id, { type: 'note', code: 'followups_dropped', text: koRunner['runner.note.followupsDropped'] });
        setTask(id, { status: 'stopped' });
        return true;
      },
      // Keeps the events, so a closed task can still be opened and take a new message.
      close: async (id: string) => {
        cancel(id);
        queued.delete(id);
        setTask(id, { status: 'done' });
        return true;
      },
      // Pushes nothing on any channel; a caller that shows the list has to drop the row itself.
      remove: async (id: string) => {
        cancel(id);
        queued.delete(id);
        tasks.delete(id);
        events.delete(id);
        return true;
      },
      applyChanges: (id: string, eventId: string) => proposal(id, eventId, true),
      discardChanges: (id: string, eventId: string) => proposal(id, eventId, false),
    },
    folders: {
      // Not tied to a task, so it uses the timer directly; no stop or remove cancels it.
      pick: () => new Promise((done) => { setTimer(() => done(folder('minutes')), PICK_MS); }),
      recent: async () => [folder('sales'), folder('blog'), folder('mail')],
      places: async () => [
        { kind: 'desktop', path: `${data.home}/Desktop` },
        { kind: 'documents', path: data.docs },
        { kind: 'downloads', path: `${data.home}/Downloads` },
      ],
    },
    tools: {
      status: async () => copy(tools),
      // Answers at once that login has started; the outcome arrives later on the 'tools' channel.
      login: async (tool: string) => {
        setTimer(() => {
          // A new object replaces the old one, keeping the other tool's entry and this tool's
          // remaining fields.
          tools = { ...tools, [tool]: { ...(tools[tool] as Rec | undefined), loggedIn: true, how: 'account' } };
          push('tools', tools);
        }, Math.min(TIMER_MAX_MS, LOGIN_MS * speed));
        return { started: true };
      },
    },
    office: {
      url: async () => '',
      teamOf: async (id: string) => {
        const task = tasks.get(id);
        if (!task) return null;
        // The prefix is 'r' for team mode, 'x' for codex and 'c' otherwise, followed by ten hex
        // digits of the id: 't0123456789ab' in team mode gives 'r0123456789'.
        return (task.mode === 'team' ? 'r' : task.tool === 'codex' ? 'x' : 'c') + id.slice(1, 11);
      },
    },
    app: {
      reveal: async (p: string) => { log.info('[mock] reveal', p); return true; },
      openFile: async (p: string) => { log.info('[mock] openFile', p); return true; },
      // Anything but the saved value 'game', including nothing saved, counts as 'pastel'.
      theme: async () => (read('corvano-office-theme') === 'game' ? 'game' : 'pastel'),
      setTheme: async (theme: string) => theme,
      update: async () => ({ available: newer, checkedAt: now(), failed: false, enabled: true, active: true }),
      openDownload: async () => { log.info('[mock] openDownload'); return true; },
      openFeedback: async () => { log.info('[mock] openFeedback'); return true; },
    },
    // Listeners are held in a set, so adding the same function twice still means one call per push
    // and one unsubscribe removes it.
    on: (channel: string, fn: Listener) => {
      const set = listeners.get(channel);
      if (!set) return () => {};
      set.add(fn);
      return () => { set.delete(fn); };
    },
    push,
  };

  // Settles a team result once. An event that isn't a proposal gives 'no_patch', and one that is
  // applied, discarded or being applied gives 'already'. Discarding takes effect immediately,
  // while applying waits APPLY_MS times the speed factor first.
  async function proposal(id: string, eventId: string, apply: boolean): Promise<Rec> {
    const result = (events.get(id) ?? []).find((e) => e.id === eventId);
    if (!result || result.type !== 'result' || result.proposal !== true) return { ok: false, reason: 'no_patch' };
    if (result.applied === true || result.discarded === true || applying.has(eventId)) return { ok: false, reason: 'already' };
    if (!apply) {
      update(id, { ...result, applied: false, discarded: true });
      setTask(id, {});
      return { ok: true };
    }
    // A second press while the first waits answers "already".
    applying.add(eventId);
    await new Promise((done) => { setTimer(() => done(null), Math.min(TIMER_MAX_MS, APPLY_MS * speed)); });
    update(id, { ...result, applied: true, discarded: false, appliedAt: now() });
    setTask(id, {});
    // The returned list is a copy, so the caller can change it without altering the stored result.
    return { ok: true, changedFiles: copy(result.changedFiles ?? []) };
  }

  const target = o.global ?? (globalThis as unknown as Rec);
  target.corvanoMock = bridge;
  return bridge;
}

export type MockBridge = ReturnType<typeof createMockBridge>;
