// A task's stored events as conversation blocks, and the now strip's words: what is being
// done, the clock, the steps and the tally. Free of the DOM and of Node: the main process
// imports it too. Events come from files: a malformed one is skipped, never thrown on.
import {
  forPerson, isObj, isTeamPlanStep, isTeamTaskEnd, isTeamUpkeep, kindOf, list, plainActLabel, rec, rowWords, splitLabel, str, teamPhaseOf, wordsOf,
  type ActivityKind, type Obj, type WordOptions, type Words,
} from './plain.ts';

export * from './plain.ts';

export const LIVE = Object.freeze(['starting', 'working', 'needs_you']);
export const WAITS_FOR_END: readonly ActivityKind[] = Object.freeze([
  'del', 'over', 'trash', 'create', 'edit', 'rename', 'move', 'copy', 'send', 'install', 'svcdel', 'svcedit',
] as ActivityKind[]);
// Calls whose effect may already stand when they were cut off, or that count as done when they fail.
const LOSES_WHEN_CUT: readonly ActivityKind[] = Object.freeze(['del', 'over', 'send'] as ActivityKind[]);
const FILE_KINDS: readonly ActivityKind[] = Object.freeze(['read', 'create', 'edit', 'del', 'over', 'move', 'rename', 'copy', 'trash'] as ActivityKind[]);
const MAKING_KINDS: readonly ActivityKind[] = Object.freeze([
  'create', 'edit', 'del', 'over', 'move', 'rename', 'copy', 'trash', 'install', 'send', 'svcdel', 'svcedit',
] as ActivityKind[]);
const QUICK_KINDS: readonly ActivityKind[] = Object.freeze([
  'read', 'look', 'web', 'create', 'edit', 'rename', 'move', 'copy', 'del', 'trash', 'over', 'plan', 'think', 'other', 'lookup', 'note',
] as ActivityKind[]);
const SHORT_KINDS = new Set<string>([
  'copy', 'create', 'del', 'delegate', 'done', 'edit', 'install', 'look', 'lookup', 'move', 'note', 'other', 'over',
  'plan', 'read', 'rename', 'review', 'run', 'send', 'svcdel', 'svcedit', 'think', 'trash', 'undone', 'web',
]);
const WARN_KINDS: readonly ActivityKind[] = Object.freeze(['del', 'over', 'send', 'svcdel', 'undone'] as ActivityKind[]);
const REST_STATUSES = Object.freeze(['idle', 'done', 'failed', 'stopped']);

export const START_SLOW_MS = 15_000;
export const START_STUCK_MS = 120_000;
export const QUIET_MS = 20_000;
export const JUST_MS = 10_000;
const SHORT_MAX_DEFAULT = 18;

/** Per row: finished, still going, left in the background, maybe done, or not done. */
export type Done = true | false | 'going' | 'background' | 'maybe';

export interface TaskEvent extends Obj {
  id: string;
  type: string;
  t: number;
}

// ---------------------------------------------------------------------------
// Reading stored events

/** The usable events, each id once at the place it first stood with its newest fields. */
export function cleanEvents(events: unknown): TaskEvent[] {
  const out: TaskEvent[] = [];
  const at = new Map<string, number>();
  for (const raw of list(events)) {
    // Every stored event has its type and id; a time that is no number reads as 0.
    if (!isObj(raw) || typeof raw.type !== 'string' || typeof raw.id !== 'string') continue;
    const id = raw.id;
    const event = (typeof raw.t === 'number' && Number.isFinite(raw.t) ? raw : { ...raw, t: 0 }) as TaskEvent;
    const seen = at.get(id);
    if (seen === undefined) {
      at.set(id, out.length);
      out.push(event);
    } else out[seen] = event;
  }
  return out;
}

function isLive(task: Obj): boolean {
  return LIVE.includes(str(task.status));
}

function isPending(event: Obj): boolean {
  return (event.type === 'approval' || event.type === 'question') && event.state === 'pending';
}

function isDecided(event: Obj): boolean {
  if (event.type === 'approval') return event.state === 'allowed' || event.state === 'denied' || typeof event.decision === 'string';
  if (event.type === 'question') return event.state === 'answered' || isObj(event.answers);
  return false;
}

function refused(event: Obj): boolean {
  return event.decision === 'deny' || event.state === 'denied';
}

// A no with words of what to do instead is the person steering, not holding the work back.
function plainNo(event: Obj): boolean {
  return event.type === 'approval' && refused(event) && str(event.instead).trim() === '';
}

// A call the program refused or that failed did nothing.
function failedCall(event: Obj): boolean {
  return event.type === 'activity' && event.state === 'error';
}

// A failed call left undone: the same call made again later and done makes up for it, as a
// check run again after a fix.
function failedLeft(events: readonly Obj[]): boolean {
  const doneLater = new Set<string>();
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i]!;
    if (event.type !== 'activity') continue;
    const detail = str(event.detail).trim();
    if (failedCall(event) && (detail === '' || !doneLater.has(detail))) return true;
    if (event.state === 'done' && detail !== '') doneLater.add(detail);
  }
  return false;
}

// A request ends with its result, its error, or the task coming to rest.
function endsRequest(event: Obj): boolean {
  return event.type === 'result' || event.type === 'error' || (event.type === 'status' && REST_STATUSES.includes(str(event.status)));
}

function startsRequest(event: Obj): boolean {
  return (event.type === 'user' && event.dropped !== true) || event.type === 'turn_start';
}

/** The events of the running request (else the last one), from the message that began it. */
export function requestOf(events: readonly TaskEvent[]): TaskEvent[] {
  let end = events.length;
  while (end > 0 && events[end - 1].type === 'status') end -= 1;
  let start = -1;
  for (let i = end - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (endsRequest(event) && i < end - 1 && start >= 0) break;
    if (startsRequest(event)) start = i;
    else if (endsRequest(event) && start >= 0) break;
  }
  return start < 0 ? events.slice() : events.slice(start);
}

function runningRequest(events: readonly TaskEvent[]): TaskEvent[] {
  let last = -1;
  for (let i = events.length - 1; i >= 0; i -= 1) {
    if (endsRequest(events[i])) {
      last = i;
      break;
    }
  }
  const after = events.slice(last + 1);
  const first = after.findIndex(startsRequest);
  return first < 0 ? after : after.slice(first);
}

// The activity an approval card asks about: the newest row before it with the same command or path.
function askedRow(rows: readonly TaskEvent[], card: Obj): TaskEvent | null {
  const target = [str(card.detail), str(card.command)].map((text) => text.trim()).filter(Boolean);
  if (target.length === 0) return null;
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    const detail = str(rows[i].detail).trim();
    if (detail !== '' && target.includes(detail)) return rows[i];
  }
  return null;
}

/** A row's finished state, in a request that still runs or not. */
export function doneOf(row: Obj, running: boolean, background = true): Done {
  const kind = kindOf(row);
  if (!WAITS_FOR_END.includes(kind)) return true;
  const state = row.state;
  const loses = LOSES_WHEN_CUT.includes(kind);
  switch (state) {
    case undefined:
    case null:
    case 'done':
      return true;
    case 'running':
      return running ? 'going' : loses ? 'maybe' : false;
    case 'background':
      return background ? 'background' : 'maybe';
    case 'error':
      return loses;
    case 'stopped':
      return loses ? 'maybe' : false;
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------
// Group titles and tallies

export interface SumPart {
  key: string;
  warn: boolean;
  text: string;
  sep: string;
  note?: true;
}

function stateOf(done: Done): string {
  if (done === 'going') return 'going';
  if (done === 'background') return 'bg';
  if (done === 'maybe') return 'maybe';
  return 'tried';
}

// A file counts once by its name; a command whose label names a number of files counts that many.
function fileKeyOf(row: Obj): string {
  const [, on] = splitLabel(row.label);
  return on || str(row.detail).split('\n', 1)[0].trim() || str(row.id);
}

const COUNTED = /(\d+)\s*(?:개|files?)/i; // ko-literal

function upperFirst(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

export function actsSummary(rows: unknown, done: unknown, options?: WordOptions): SumPart[] {
  const w = wordsOf(options);
  const states = list(done);
  const groups = new Map<string, { kind: ActivityKind; key: string; finished: boolean; files: Set<string>; counted: Map<string, number>; count: number; order: number }>();
  const notes: string[] = [];
  list(rows).forEach((raw, i) => {
    // Counted by the plan it makes: a plan step that failed made none.
    // A repair or the wrap-up is the team's own upkeep: counted by what the reviews found.
    if (!isObj(raw) || isTeamPlanStep(raw) || isTeamUpkeep(raw)) return;
    const kind = isTeamTaskEnd(raw) ? 'done' : kindOf(raw);
    if (kind === 'note') {
      // Sorted by its stored Korean, shown in the window's words when it carries them.
      const [sentence] = splitLabel(rowWords(raw, w)?.label || raw.label);
      if (sentence && !notes.includes(sentence)) notes.push(sentence);
      return;
    }
    const d = (states[i] ?? true) as Done;
    // A call the program refused or that failed did nothing: it is never said as done.
    const failed = raw.state === 'error' && !WAITS_FOR_END.includes(kind);
    const finished = !failed && (d === true || !WAITS_FOR_END.includes(kind));
    const key = failed ? 'log.sum.failed' : finished ? `log.sum.${kind}` : `log.sum.${kind}.${stateOf(d)}`;
    let group = groups.get(key);
    if (!group) {
      group = { kind: failed ? ('failed' as ActivityKind) : kind, key, finished, files: new Set(), counted: new Map(), count: 0, order: groups.size };
      groups.set(key, group);
    }
    if (FILE_KINDS.includes(group.kind)) {
      const named = COUNTED.exec(splitLabel(raw.label)[0]);
      // The same counted row again adds nothing: its files are the ones counted before.
      if (named) group.counted.set(fileKeyOf(raw), Math.max(group.counted.get(fileKeyOf(raw)) ?? 0, Number(named[1])));
      else group.files.add(fileKeyOf(raw));
    } else group.count += 1;
  });
  const all = [...groups.values()];
  const rank = (g: (typeof all)[number]) => (g.finished ? (g.kind === 'del' || g.kind === 'over' ? 0 : 1) : 2);
  all.sort((a, b) => rank(a) - rank(b) || a.order - b.order);
  const dropFile = w.t('log.sum.dropFile');
  const parts: SumPart[] = all.map((g, i) => {
    let n = g.count;
    if (FILE_KINDS.includes(g.kind)) {
      n = g.files.size;
      for (const more of g.counted.values()) n += more;
    }
    let text = w.t(`${g.key}.${i === all.length - 1 ? 'end' : 'and'}`, { n });
    const before = all[i - 1];
    if (dropFile && before && FILE_KINDS.includes(g.kind) && FILE_KINDS.includes(before.kind) && text.startsWith(dropFile)) {
      text = text.slice(dropFile.length);
    }
    return { key: g.key, warn: WARN_KINDS.includes(g.kind), text, sep: '' };
  });
  for (const sentence of notes) parts.push({ key: 'note', warn: false, text: sentence, sep: '', note: true });
  const counted = all.length;
  parts.forEach((part, i) => {
    if (i === parts.length - 1) part.sep = '';
    else if (parts[i + 1].note) part.sep = w.t('log.sum.noteSep');
    else part.sep = i === counted - 2 ? w.t('log.sum.sepLast') : w.t('log.sum.sep');
  });
  if (!w.ko && parts.length > 0) parts[0].text = upperFirst(parts[0].text);
  return parts;
}

/** The title as one line: each part and its separator, trailing space cut, joined by one space
 *  (none after full-width punctuation such as 、 or ，, which holds its own room). */
export function summaryText(parts: readonly SumPart[]): string {
  return parts.map((part, i) => {
    const piece = (part.text + part.sep).trimEnd();
    return i === parts.length - 1 ? piece : piece + summaryGap(piece);
  }).join('');
}

const FULL_WIDTH_END = /[\u3000-\u303f\uff00-\uffef]$/;

/** The space after one part of a title: none after full-width punctuation. */
export function summaryGap(piece: string): string {
  return FULL_WIDTH_END.test(piece) ? '' : ' ';
}

export function tallyLine(rows: unknown, done: unknown, options?: WordOptions): string {
  const w = wordsOf(options);
  const states = list(done);
  const files = new Map<ActivityKind, Set<string>>();
  list(rows).forEach((raw, i) => {
    if (!isObj(raw)) return;
    const kind = kindOf(raw);
    if (!FILE_KINDS.includes(kind) || (states[i] ?? true) !== true) return;
    if (!files.has(kind)) files.set(kind, new Set());
    files.get(kind)?.add(fileKeyOf(raw));
  });
  if (files.size === 0) return '';
  const bits = [...files].map(([kind, set]) => w.t(`log.tally.${kind}`, { n: set.size })).join(w.t('log.tally.sep'));
  return w.t('log.tally.line', { bits });
}

// ---------------------------------------------------------------------------
// Clock words

export function elapsed(ms: unknown, options?: WordOptions): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const w = wordsOf(options);
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 10) return w.t('log.time.justStarted');
  if (s < 60) return w.t('log.time.sec', { n: s });
  const m = Math.floor(s / 60);
  if (m < 60) return w.t('log.time.min', { n: m });
  const h = Math.floor(m / 60);
  return m % 60 === 0 ? w.t('log.time.hour', { h }) : w.t('log.time.hourMin', { h, m: m % 60 });
}

export function timeWords(record: unknown, options?: WordOptions): string {
  const r = rec(record);
  const w = wordsOf(options, record);
  const ms = typeof r.ms === 'number' && Number.isFinite(r.ms) ? r.ms : null;
  const waitMs = typeof r.waitMs === 'number' && Number.isFinite(r.waitMs) ? r.waitMs : null;
  if (r.step === 2 && waitMs !== null) {
    return waitMs < JUST_MS ? w.t('log.time.justAsked') : w.t('log.time.waiting', { elapsed: elapsed(waitMs, w) });
  }
  if (ms === null) return '';
  if (ms < JUST_MS) return w.t('log.time.justStarted');
  return w.t(r.starting ? 'log.time.starting' : 'log.time.working', { elapsed: elapsed(ms, w) });
}

export function stepsOf(options?: WordOptions): string[] {
  const w = wordsOf(options);
  return [0, 1, 2, 3].map((n) => w.t(`log.step.${n}`));
}

// ---------------------------------------------------------------------------
// Now sentences

export interface NowSentence {
  text: string;
  short: string;
  sub: string;
}

function shortMax(w: Words): number {
  const n = Number(w.t('log.shortMax'));
  return Number.isFinite(n) && n > 0 ? n : SHORT_MAX_DEFAULT;
}

function shortOf(kind: string, w: Words): string {
  return w.t(`log.short.${SHORT_KINDS.has(kind) ? kind : 'other'}`);
}

// The label the window shows for a row: the stored Korean one in a Korean window or for a row without IR.
function shownLabel(row: Obj, w: Words): { label: string; stored: boolean } {
  const own = rowWords(row, w);
  return own?.label ? { label: own.label, stored: false } : { label: str(row.label).trim(), stored: true };
}

function fileNameOf(row: Obj): string {
  const [, on] = splitLabel(row.label);
  if (on) return /\s/.test(on) ? '' : on;
  const line = str(row.detail).split('\n', 1)[0].trim();
  if (line === '' || /\s/.test(line)) return '';
  return line.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';
}

// A web row whose stored label names a page or an address.
const PAGE_WORDS = /페이지|주소|https?:\/\//; // ko-literal

export function nowSentence(row: unknown, options?: WordOptions): NowSentence {
  const w = wordsOf(options);
  const r = rec(row);
  const kind = kindOf(r);
  const [, on] = splitLabel(r.label);
  const sub = forPerson(on, w) ? on : '';
  const own = rowWords(r, w)?.now || (w.ko || !isObj(r.ir) ? str(r.now).trim() : '');
  if (own) return { text: own, short: own.length <= shortMax(w) ? own : shortOf(kind, w), sub };
  const phase = teamPhaseOf(r);
  if (phase) {
    const text = w.t(`log.phase.${phase}`);
    return { text, short: text, sub };
  }
  const { label, stored } = shownLabel(r, w);
  const short = shortOf(kind, w);
  const name = fileNameOf(r);
  let text = short;
  if (FILE_KINDS.includes(kind) && name) text = w.t(`log.now.file.${kind}`, { name });
  else if (kind === 'web' && stored && PAGE_WORDS.test(label)) text = w.t('log.now.page');
  else if (kind === 'delegate') text = w.t('log.now.delegate');
  return { text, short, sub };
}

export interface NowRecord extends NowSentence {
  step: number;
  since: number | null;
  ms: number | null;
  waitMs: number | null;
  tally: string;
  starting?: true;
}

export interface LiveAnswer {
  text: string;
  done: boolean;
}

function numberOr(value: unknown, fallback: number | null): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

// The rows of a request that happened: not those whose card was left open, refused or expired.
function happenedRows(request: readonly TaskEvent[]): TaskEvent[] {
  const rows: TaskEvent[] = [];
  const skipped = new Set<string>();
  for (const event of request) {
    if (event.type === 'activity') rows.push(event);
    else if (event.type === 'approval' && !(event.state === 'allowed' || event.decision === 'allow' || event.decision === 'always')) {
      const row = askedRow(rows, event);
      if (row) skipped.add(row.id);
    }
  }
  return rows.filter((row) => !skipped.has(row.id) && row.state !== 'denied');
}

function toolWord(name: unknown, w: Words): string {
  const text = str(name);
  return text !== '' ? text : w.t('log.word.ai');
}

// What the now line reads from a history, apart from the clock and the words.
interface NowHistory {
  request: TaskEvent[];
  pending: TaskEvent | undefined;
  needsYouAt: number | null;
}

// Keyed by the page's own events list: with its revision a second read of an unchanged long
// history costs nothing (a list replaced in place keeps its length, hence the revision).
const nowHistories = new WeakMap<object, { rev: number; length: number; history: NowHistory }>();

function nowHistory(raw: unknown, rev: unknown): NowHistory {
  const keyed = Array.isArray(raw) && typeof rev === 'number' ? raw : null;
  const kept = keyed ? nowHistories.get(keyed) : undefined;
  if (kept && keyed && kept.rev === rev && kept.length === keyed.length) return kept.history;
  const events = cleanEvents(raw);
  const needsYou = events.findLast((e) => e.type === 'status' && e.status === 'needs_you');
  const history = { request: runningRequest(events), pending: events.findLast(isPending), needsYouAt: needsYou ? needsYou.t : null };
  if (keyed) nowHistories.set(keyed, { rev: rev as number, length: keyed.length, history });
  return history;
}

export function nowOf(input: unknown, options?: WordOptions): NowRecord | null {
  const w = wordsOf(options, input);
  const a = rec(input);
  const task = rec(a.task);
  if (!isLive(task)) return null;
  const { request, pending, needsYouAt } = nowHistory(a.events, a.rev);
  const now = numberOr(a.now, Date.now()) as number;
  const first = request.find(startsRequest);
  const since = first ? first.t : numberOr(a.since, null);
  const ms = since === null ? null : Math.max(0, now - since);
  const live = isObj(a.live) ? a.live : null;
  const running = true;
  const rows = happenedRows(request);
  const tally = tallyLine(rows, rows.map((row) => doneOf(row, running, numberOr(task.background, 0)! > 0)), w);
  const tool = toolWord(a.toolName, w);
  const base = { since, ms, tally };
  if (pending || task.status === 'needs_you') {
    const waitFrom = pending ? pending.t : needsYouAt;
    return {
      text: w.t('log.now.waitText'),
      short: w.t('log.now.waitShort', { tool }),
      sub: '',
      step: 2,
      ...base,
      waitMs: waitFrom === null ? null : Math.max(0, now - waitFrom),
    };
  }
  if (task.status === 'starting') {
    const sub = ms !== null && ms >= START_STUCK_MS ? w.t('log.now.startStuck') : ms !== null && ms >= START_SLOW_MS ? w.t('log.now.startSlow') : '';
    return { text: w.t('log.now.startText', { tool }), short: w.t('log.now.startShort'), sub, step: -1, ...base, waitMs: null, starting: true };
  }
  const stepOf = (row: Obj | undefined) => (row && makes(row) ? 1 : 0);
  const lastRow = request.findLast((e) => e.type === 'activity');
  const say = (s: NowSentence, step = stepOf(lastRow)): NowRecord => ({ ...s, step, ...base, waitMs: null });
  if (live && str(live.text) !== '' && live.done !== true) {
    const text = w.t('log.now.writing');
    return say({ text, short: text, sub: '' });
  }
  const newest = request.findLast((e) => e.type !== 'status' && e.type !== 'user');
  if (newest && newest.type === 'approval' && isDecided(newest)) {
    // An answer moves the request on: the path never goes back before the making it reached.
    const reached = rows.some((row) => MAKING_KINDS.includes(kindOf(row))) ? 1 : 0;
    const after = (s: NowSentence, step: number): NowRecord => say(s, Math.max(step, reached));
    if (refused(newest)) {
      return str(newest.instead).trim()
        ? after({ text: w.t('log.now.afterInstead'), short: w.t('log.now.afterInsteadShort'), sub: '' }, stepOf(lastRow))
        : after({ text: w.t('log.now.afterNo'), short: w.t('log.now.nextShort'), sub: '' }, stepOf(lastRow));
    }
    const before = request.slice(0, request.indexOf(newest)).filter((e) => e.type === 'activity');
    const row = askedRow(before, newest);
    if (row) return after(nowSentence(row, w), stepOf(row));
    const what = str(newest.what).trim();
    const allowed = w.t('log.now.allowed');
    return after({ text: what || allowed, short: allowed, sub: '' }, stepOf(lastRow));
  }
  if (lastRow && newest === lastRow) {
    const leftBehind = lastRow.state === 'background' || lastRow.leftover === true;
    if (leftBehind) {
      return say({ text: w.t('log.now.background'), short: w.t('log.now.nextShort'), sub: w.t('log.now.backgroundSub', { label: plainActLabel(lastRow, w) }) });
    }
    const kind = kindOf(lastRow);
    const newestT = Math.max(...request.map((e) => e.t));
    const quiet = now - newestT;
    if (QUICK_KINDS.includes(kind) && quiet > QUIET_MS) {
      const s = Math.floor(quiet / 1000);
      const ago = s < 60 ? w.t('log.time.secAgo', { n: s }) : w.t('log.time.minAgo', { n: Math.floor(s / 60) });
      const text = w.t('log.now.quiet');
      return say({ text, short: text, sub: w.t('log.now.quietSub', { label: plainActLabel(lastRow, w), ago }) });
    }
    return say(nowSentence(lastRow, w));
  }
  if (request[0]?.type === 'turn_start') return say({ text: w.t('log.now.cli'), short: w.t('log.now.cliShort'), sub: '' });
  const text = w.t('log.now.thinking');
  return say({ text, short: text, sub: '' });
}

/** A row of the making step: a file made or changed, or a team step that works on the copy. */
function makes(row: Obj): boolean {
  const phase = teamPhaseOf(row);
  return phase !== null ? phase === 'work' || phase === 'repair' : MAKING_KINDS.includes(kindOf(row));
}

export function stepsSeen(events: unknown): number[] {
  const all = cleanEvents(events);
  let request = runningRequest(all);
  if (!request.some((e) => e.type === 'activity' || e.type === 'approval' || e.type === 'question')) request = requestOf(all);
  const steps = new Set<number>();
  for (const row of happenedRows(request)) steps.add(makes(row) ? 1 : 0);
  if (request.some((e) => (e.type === 'approval' || e.type === 'question') && isDecided(e))) steps.add(2);
  return [...steps].sort((x, y) => x - y);
}

export function afterDeny(events: unknown): boolean {
  const all = cleanEvents(events);
  for (let i = all.length - 1; i >= 0; i -= 1) {
    const event = all[i];
    if (event.type === 'user' && event.dropped !== true) return false;
    if (event.type === 'approval' && isDecided(event)) return refused(event) && str(event.instead).trim() === '';
  }
  return false;
}

export function waitingOn(events: unknown): '' | 'approval' | 'question' {
  const pending = [...cleanEvents(events)].reverse().find(isPending);
  return pending ? (pending.type as 'approval' | 'question') : '';
}

export function waitingTaskCount(tasks: unknown): number {
  return list(tasks).filter((task) => isObj(task) && task.status !== 'done' && typeof task.pending === 'number' && task.pending > 0).length;
}

export function fileCounts(files: unknown, made?: unknown, edited?: unknown, deleted?: unknown): { made: number; edited: number; deleted: number; other: number } {
  const madeSet = new Set(list(made).map(str));
  const editedSet = new Set(list(edited).map(str));
  const deletedSet = new Set(list(deleted).map(str));
  const counts = { made: 0, edited: 0, deleted: 0, other: 0 };
  for (const file of new Set(list(files).filter((f): f is string => typeof f === 'string' && f !== ''))) {
    if (madeSet.has(file)) counts.made += 1;
    else if (deletedSet.has(file)) counts.deleted += 1;
    else if (editedSet.has(file)) counts.edited += 1;
    else counts.other += 1;
  }
  return counts;
}

const ABSOLUTE = /^(?:[\\/~]|[A-Za-z]:)/;

function normalPath(path: string): string {
  const windows = /^[A-Za-z]:|^\\\\/.test(path) || path.includes('\\');
  const slashed = path.replace(/\\/g, '/');
  return windows ? slashed.toLowerCase() : slashed;
}

function hasUp(path: string): boolean {
  return path.split(/[\\/]/).includes('..');
}

export function isOutside(file: unknown, folder?: unknown): boolean {
  const path = str(file).trim();
  if (path === '') return false;
  if (!ABSOLUTE.test(path)) return hasUp(path);
  const base = str(folder).trim();
  if (base === '') return true;
  const p = normalPath(path);
  const f = normalPath(base).replace(/\/+$/, '');
  if (p === f) return false;
  if (!p.startsWith(`${f}/`)) return true;
  return hasUp(p.slice(f.length + 1));
}

// ---------------------------------------------------------------------------
// Streamed answers and finished requests

export function nextLive(current: unknown, event: unknown): LiveAnswer | null {
  const cur = isObj(current) && typeof current.text === 'string' ? { text: current.text, done: current.done === true } : null;
  const e = rec(event);
  if (e.type === 'assistant_delta') {
    const piece = str(e.text);
    return cur && !cur.done ? { text: cur.text + piece, done: false } : { text: piece, done: false };
  }
  if (e.type === 'assistant') return null;
  if (e.type === 'user' && cur?.done) return null;
  return cur ? (current as LiveAnswer) : null;
}

export interface Finished {
  id: string;
  ok: boolean;
  ms: number;
  files: string[];
  proposal: boolean;
  pending: string[];
  canApply: boolean;
  denied: boolean;
  /** Some call of the request failed or was refused by the program. */
  failed: boolean;
  cli: boolean;
  target: string;
}

/** A team run's own report, saved in the task folder: the task's output, never a file the person changed. */
const REPORT_RE = /(?:^|[\\/])\.corvano[\\/]results[\\/][^\\/]+\.md$/;

export function isTeamReport(file: unknown): boolean {
  return typeof file === 'string' && REPORT_RE.test(file);
}

export function finishedOf(input: unknown): Finished | null {
  const a = rec(input);
  const task = rec(a.task);
  if (task.managed === true) return null;
  const events = cleanEvents(a.events);
  const request = requestOf(events);
  const end = [...request].reverse().find((e) => e.type === 'result' || e.type === 'error');
  const cli = request[0]?.type === 'turn_start' || end?.by === 'cli';
  if (end?.type === 'result' && end.by === 'cli' && end.empty === true) return null;
  if (!end && request.length === 0) return null;
  const now = numberOr(a.now, Date.now()) as number;
  const first = request.find(startsRequest);
  const resting = !isLive(task);
  const result = end?.type === 'result' ? end : null;
  // An applied proposal changed the folder like any request.
  const proposal = result?.proposal === true && result.applied !== true;
  const files = list(result?.changedFiles).filter((f): f is string => typeof f === 'string' && !isTeamReport(f));
  const error = [...request].reverse().find((e) => e.type === 'error');
  return {
    id: end ? end.id : String(now),
    ok: resting && result !== null && result.ok !== false,
    ms: numberOr(result?.durationMs, 0) || (first ? Math.max(0, now - first.t) : 0),
    files: proposal ? [] : files,
    proposal,
    pending: proposal && result?.discarded !== true ? files : [],
    canApply: result?.canApply !== false,
    ...endFlags(a, events, end, request),
    cli,
    target: result && result.ok === false && error ? error.id : (end?.id ?? ''),
  };
}

// The end strip and the result card read a refusal or a failed call of the same request: the
// one the log gives that result.
function endFlags(a: Obj, events: TaskEvent[], end: TaskEvent | undefined, request: readonly TaskEvent[]): { denied: boolean; failed: boolean } {
  if (end?.type === 'result') {
    const block = logBlocks({ task: a.task, events }).find((b) => b.type === 'result' && b.key === end.id);
    if (block) return { denied: block.denied === true, failed: block.failed === true };
  }
  return { denied: request.some(plainNo), failed: failedLeft(request) };
}

// ---------------------------------------------------------------------------
// Conversation blocks

export interface LogBlock {
  key: string;
  type: 'user' | 'assistant' | 'acts' | 'approval' | 'question' | 'result' | 'error' | 'note' | 'live' | 'working';
  sig: string;
  event?: TaskEvent;
  items?: TaskEvent[];
  done?: Done[] | boolean;
  [flag: string]: unknown;
}

interface Request {
  retry: string;
  cli: boolean;
  rows: TaskEvent[];
  cards: number;
  denied: boolean;
  error: Draft | null;
  answer: Draft | null;
}

// A signature per stored event object: the task screen redraws on every streamed piece
// with the same events, so each event's text is hashed once. Two independent 32-bit hashes
// and the length keep a changed event from ever reading as unchanged in practice.
const eventSigs = new WeakMap<object, string>();

function eventSig(event: TaskEvent): string {
  let sig = eventSigs.get(event);
  if (sig === undefined) {
    const text = JSON.stringify(event);
    let a = 0x811c9dc5;
    let b = 5381;
    for (let i = 0; i < text.length; i += 1) {
      const ch = text.charCodeAt(i);
      a = Math.imul(a ^ ch, 0x01000193);
      b = (Math.imul(b, 33) + ch) | 0;
    }
    sig = `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}.${text.length.toString(36)}`;
    eventSigs.set(event, sig);
  }
  return sig;
}

// A block while it is built: its flags are added as the events are read.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Draft = { key: string; type: LogBlock['type']; sig?: string; event?: TaskEvent; items?: TaskEvent[]; [flag: string]: any };

function signed(block: Draft): LogBlock {
  if (block.sig === undefined) {
    const { event, key: _key, type: _type, ...flags } = block;
    block.sig = `${event ? eventSig(event) : ''}|${JSON.stringify(flags)}`;
  }
  return block as LogBlock;
}

function alwaysSetOf(value: unknown): Set<string> {
  if (value instanceof Set) return new Set([...value].map(str));
  return new Set(list(value).map(str));
}

function userText(event: Obj): string {
  return str(event.text).trim();
}

export function logBlocks(input: unknown): LogBlock[] {
  try {
    return buildBlocks(rec(input));
  } catch {
    return [];
  }
}

function buildBlocks(a: Obj): LogBlock[] {
  const task = rec(a.task);
  const events = cleanEvents(a.events);
  const always = alwaysSetOf(a.always);
  const taskLive = isLive(task);
  const background = typeof task.background === 'number' && task.background > 0;
  const out: (Draft)[] = [];
  const groups: { block: Draft; req: Request | null }[] = [];
  let group: { block: Draft; req: Request | null } | null = null;
  let req: Request | null = null;
  let queue: TaskEvent[] = [];
  const sentTexts: { i: number; text: string }[] = [];
  // How many requests of the person had begun when each end block came: an end followed by a
  // later request is an older card, whatever that request ended in.
  let asked = 0;
  const endOf = new Map<Draft, number>();

  const open = (retry: string, cli = false): Request => ({ retry, cli, rows: [], cards: 0, denied: false, error: null, answer: null });
  const push = (block: Draft) => {
    out.push(block);
    group = null;
  };
  const pushUser = (event: TaskEvent, flags: Obj = {}) => push({ key: event.id, type: 'user', event, ...flags });
  const finish = () => {
    req = null;
    if (queue.length > 0) {
      const waiting = queue;
      queue = [];
      for (const event of waiting) pushUser(event);
      req = open(waiting.map(userText).join('\n'));
      asked += 1;
    }
  };

  events.forEach((event, i) => {
    switch (event.type) {
      case 'user':
        if (event.dropped === true) {
          pushUser(event, { dropped: true, at: i });
          return;
        }
        sentTexts.push({ i, text: userText(event) });
        if (req) queue.push(event);
        else {
          pushUser(event);
          req = open(userText(event));
          asked += 1;
        }
        return;
      case 'turn_start':
        if (!req) req = open('', true);
        return;
      case 'status':
        if (event.status === 'stopped') push({ key: event.id, type: 'note', event, stopped: true });
        if (REST_STATUSES.includes(str(event.status))) finish();
        return;
      case 'assistant': {
        if (userText(event) === '') return;
        const block: Draft = { key: event.id, type: 'assistant', event };
        push(block);
        if (req) req.answer = block;
        return;
      }
      case 'activity':
        if (!group) {
          const block: Draft = { key: `g${event.id}`, type: 'acts', items: [] };
          out.push(block);
          group = { block, req };
          groups.push(group);
        }
        group.block.items?.push(event);
        req?.rows.push(event);
        return;
      case 'approval': {
        const before = group;
        let row: TaskEvent | null = null;
        if (before) {
          const items = before.block.items ?? [];
          row = askedRow(items, event);
          if (row) items.splice(items.indexOf(row), 1);
        }
        // The card stands for its row: a yes to a call that then failed says it was not done.
        const failed = row !== null && failedCall(row) && !refused(event);
        push({ key: event.id, type: 'approval', event, always: event.always === true || always.has(event.id) || always.has(str(event.approvalId)), ...(failed ? { failed: true } : {}) });
        if (req) {
          req.cards += 1;
          if (plainNo(event)) req.denied = true;
        }
        return;
      }
      case 'question':
        push({ key: event.id, type: 'question', event });
        if (req) req.cards += 1;
        return;
      case 'error': {
        const block: Draft = { key: event.id, type: 'error', event, retry: req?.retry ?? '', last: false };
        push(block);
        endOf.set(block, asked);
        if (req) req.error = block;
        else finish();
        return;
      }
      case 'result': {
        const r: Request = req ?? open('');
        const text = str(event.text).trim();
        const skip = (event.by === 'cli' && event.empty === true) || (event.ok === false && text === '' && r.error !== null);
        if (!skip) {
          if (r.answer && text !== '' && userText(rec(r.answer.event)) === text) out.splice(out.indexOf(r.answer), 1);
          const made = list(event.madeFiles).filter((f): f is string => typeof f === 'string');
          const deleted = list(event.deletedFiles).filter((f): f is string => typeof f === 'string');
          const changed = list(event.changedFiles).filter((f): f is string => typeof f === 'string');
          // A patch's files are only known as changed unless the store said which it made.
          const known = event.proposal !== true || Array.isArray(event.madeFiles);
          push({
            key: event.id,
            type: 'result',
            event,
            last: false,
            retry: r.retry,
            afterError: event.ok === false && r.error !== null,
            decide: event.proposal === true && event.applied == null && event.discarded !== true,
            quick: r.rows.length === 0 && r.cards === 0,
            cli: r.cli || event.by === 'cli',
            orphan: req === null && !r.cli && event.by !== 'cli',
            made,
            deleted,
            edited: known ? changed.filter((f) => !made.includes(f) && !deleted.includes(f) && !isTeamReport(f)) : [],
            changing: r.rows.some((row) => MAKING_KINDS.includes(kindOf(row))),
            denied: r.denied,
            failed: failedLeft(r.rows),
            asked: r.cards > 0,
          });
          endOf.set(out[out.length - 1]!, asked);
        }
        finish();
        return;
      }
      case 'note':
        if (str(event.text).trim() !== '' || str(event.message).trim() !== '') push({ key: event.id, type: 'note', event });
        return;
      default:
    }
  });
  for (const event of queue) pushUser(event, taskLive ? { queued: true } : {});
  const openReq: Request | null = taskLive ? req : null;
  for (const g of groups) {
    const items = g.block.items ?? [];
    g.block.done = items.map((row) => doneOf(row, g.req !== null && g.req === openReq, background));
  }
  const blocks = out.filter((block) => block.type !== 'acts' || (block.items ?? []).length > 0);
  for (const block of blocks) {
    if (block.type === 'acts') {
      block.key = `g${block.items?.[0]?.id ?? ''}`;
      block.sig = JSON.stringify({ ids: (block.items ?? []).map((row) => row.id), done: block.done, rows: (block.items ?? []).map(eventSig) });
    }
    if (block.dropped === true) {
      const text = userText(rec(block.event));
      block.resent = sentTexts.some((sent) => sent.i > (block.at as number) && sent.text === text);
      delete block.at;
    }
  }
  if (!taskLive) {
    const last = [...blocks].reverse().find((block) => block.type === 'result' || block.type === 'error');
    if (last && endOf.get(last) === asked) last.last = true;
  }
  const live = rec(a.live);
  if (str(live.text) !== '') {
    const done = live.done === true;
    // Words cut off by a stop or an error come before the line that ended their turn.
    let at = blocks.length;
    while (done && at > 0 && (blocks[at - 1].type === 'error' || (blocks[at - 1].type === 'note' && blocks[at - 1].stopped === true))) at -= 1;
    blocks.splice(at, 0, { key: 'live', type: 'live', done, text: str(live.text), sig: JSON.stringify({ done }) });
  } else if (task.status === 'starting' || task.status === 'working') blocks.push({ key: 'working', type: 'working', status: task.status });
  return blocks.map(signed);
}
