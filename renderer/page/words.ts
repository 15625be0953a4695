// Status, time and folder words: one task reads the same everywhere.
import { intlTag } from '../locale/core.ts';
import { t, uiLocale } from '../ui-i18n.ts';
import { esc, whole } from './convo.ts';
import { S } from './state.ts';
import type { Task } from './types.ts';

/**
 * Turns a task's status, timestamps, durations and folder paths into text in the window's
 * language. The exported word tables start empty, and `buildWordTables` swaps in frozen ones, so
 * it has to run before `statusOf` or `folderWords` can give real words. `statusOf` weighs the
 * task's own fields against the events held in `S`, and `stText` renders the entry it picks.
 * `folderWords` matches a path against `S.places`, then against a home folder inferred from those
 * same places.
 */
export interface StatusWords {
  text: string;
  lamp: string;
}

/**
 * Holds message keys, not text, because this table is built at import, before `t` is called for
 * it. The second item is the lamp.
 */
const STATUS_KEYS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  starting: ['ui.status.starting', 'run'],
  working: ['ui.status.working', 'run'],
  needs_you: ['ui.status.needsYou', 'ask'],
  idle: ['ui.status.idle', 'ok'],
  done: ['ui.status.done', ''],
  failed: ['ui.status.failed', 'bad'],
  stopped: ['ui.status.stopped', ''],
});

export let STATUS: Readonly<Record<string, StatusWords>> = Object.freeze({});
export let STATUS_PART: StatusWords = { text: '', lamp: 'bad' };
export let STATUS_BACKGROUND: StatusWords = { text: '', lamp: 'run' };
export let STATUS_STOPPING: StatusWords = { text: '', lamp: 'run' };
export const LAMP_SIGNAL: Readonly<Record<string, string>> = Object.freeze({ ask: 'ask', run: 'run', ok: 'new' });
export let PLACE_WORD: Readonly<Record<string, string>> = Object.freeze({});
export let HOME_WORD: Readonly<Record<string, string>> = Object.freeze({});

/** Built once, after the window's words are loaded. */
export function buildWordTables(): void {
  const table: Record<string, StatusWords> = {};
  for (const [status, [key, lamp]] of Object.entries(STATUS_KEYS)) {
    table[status] = Object.freeze({ text: t(key), lamp });
  }
  STATUS = Object.freeze(table);
  STATUS_PART = Object.freeze({ text: t('ui.status.part'), lamp: 'bad' });
  STATUS_BACKGROUND = Object.freeze({ text: t('ui.status.background'), lamp: 'run' });
  STATUS_STOPPING = Object.freeze({ text: t('ui.status.stopping'), lamp: 'run' });
  PLACE_WORD = Object.freeze({ desktop: t('ui.place.desktop'), documents: t('ui.place.documents'), downloads: t('ui.place.downloads') });
  HOME_WORD = Object.freeze({ Pictures: t('ui.place.pictures'), Movies: t('ui.place.videos'), Videos: t('ui.place.videos'), Music: t('ui.place.music') });
}

/**
 * Counts only while the task is idle. Fractions round down, so 2.7 gives 2 and 0.5 gives 0.
 */
export function backgroundOf(task: Task | null | undefined): number {
  if (!task || task.status !== 'idle') return 0;
  const n = task.background;
  return typeof n === 'number' && n > 0 ? Math.floor(n) : 0;
}

/** Whether the request that ended at `end` recorded an error of the runner. */
function erredBefore(events: readonly { type?: string }[], end: number): boolean {
  // Walks back to the nearest `user` event, so an error from an earlier request is not blamed on
  // this one.
  for (let i = end - 1; i >= 0; i--) {
    const type = events[i]!.type;
    if (type === 'user') return false;
    if (type === 'error') return true;
  }
  return false;
}

/**
 * The order is the priority: stopping hides everything else, then background work, then the
 * outcome of the last request, then the plain status.
 */
export function statusOf(task: Task | null | undefined): StatusWords {
  if (task?.stopping === true) return STATUS_STOPPING;
  if (backgroundOf(task) > 0) return STATUS_BACKGROUND;
  if (task && task.status === 'idle' && S.loaded.has(task.id)) {
    const events = S.events.get(task.id) ?? [];
    for (let i = events.length - 1; i >= 0; i--) {
      const e = events[i]!;
      if (e.type !== 'result' && e.type !== 'error') continue;
      // An empty result by `cli` skips both failure checks below, so the task still reads as idle
      // even when `ok` is false.
      const ownEmpty = e.type === 'result' && e.by === 'cli' && e.empty === true;
      // Stored before an error ended a request as failed: an error in the request says so still.
      if (e.type === 'error' || (!ownEmpty && e.ok === false && erredBefore(events, i))) return STATUS.failed ?? STATUS_PART;
      if (!ownEmpty && e.ok === false) return STATUS_PART;
      // The newest result or error decides alone; older outcomes never reach the status.
      break;
    }
  }
  // An unknown or absent status reads as stopped. The blank entry is reached only before the
  // tables are built.
  return STATUS[task?.status ?? ''] ?? STATUS.stopped ?? { text: '', lamp: '' };
}

export function stText(entry: StatusWords): string {
  // `bad` and the empty lamp have no signal, so their text is only escaped.
  const kind = LAMP_SIGNAL[entry.lamp];
  return kind ? whole(entry.text, kind, '') : esc(entry.text);
}

/** What `ago`'s words hang on besides the language: two equal keys read the same. */
export function agoKey(at: unknown, now: number = Date.now()): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  // The steps here must stay equal to those in `ago`, or equal keys could stand for different
  // words.
  const m = Math.max(0, Math.floor((now - at) / 60_000));
  if (m < 1) return 'now';
  if (m < 60) return `m${m}`;
  if (m < 1440) return `h${Math.floor(m / 60)}`;
  // From one day on the words show a date, not an age, so the key carries the timestamp itself.
  return `d${at}`;
}

/**
 * A time in the future clamps to zero minutes and reads as now; 150 minutes reads as 2 hours.
 */
export function ago(at: unknown, now: number = Date.now()): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  const m = Math.max(0, Math.floor((now - at) / 60_000));
  if (m < 1) return t('ui.time.now');
  if (m < 60) return t('ui.time.minutesAgo', { n: m });
  if (m < 1440) return t('ui.time.hoursAgo', { n: Math.floor(m / 60) });
  return t('ui.time.monthDay', { at });
}

export function dur(ms: unknown): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  // Rounding comes before the split, so 59,600 ms becomes 60 s and reads as 1 minute. From an hour
  // on seconds are dropped: 3,725 s gives 1 h 2 min.
  const s = Math.max(0, Math.round(value / 1000));
  if (s < 60) return t('ui.dur.seconds', { n: s });
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (m < 60) return r ? t('ui.dur.minutesSeconds', { m, s: r }) : t('ui.dur.minutes', { n: m });
  return t('ui.dur.hoursMinutes', { h: Math.floor(m / 60), m: m % 60 });
}

export function clock(at: number): string {
  try {
    return new Intl.DateTimeFormat(intlTag(uiLocale()), { hour: 'numeric', minute: '2-digit' }).format(new Date(at));
  } catch {
    return '';
  }
}

export function baseName(path: unknown): string {
  if (path == null) return '';
  const text = String(path);
  const parts = text.split(/[\\/]+/).filter(Boolean);
  // Trailing separators leave no part behind, so `/a/b/` gives `b`. A path of separators alone
  // comes back as it is.
  return parts.length ? parts[parts.length - 1]! : text;
}

/** The name a task's folder goes by: a workspace task's project name, else the folder's last part. */
export function folderNameOf(task: { folder?: unknown; workspaceProjectName?: unknown } | null | undefined): string {
  const named = task?.workspaceProjectName;
  if (typeof named === 'string' && named.trim() !== '') return named.trim();
  return baseName(task?.folder ?? '');
}

const SEP_WORDS = ' \u203A ';

function partsOf(rest: string): string[] {
  return rest.split(/[\\/]+/).filter(Boolean);
}

function stripEnd(path: string): string {
  return path.replace(/[\\/]+$/, '');
}

function parentOf(path: string): string {
  return stripEnd(path).replace(/[\\/]+[^\\/]*$/, '');
}

/** Home: the longest common parent of the usual folders (of just one, its parent). */
function homeOf(bases: string[]): string | null {
  if (!bases.length) return null;
  if (bases.length === 1) return parentOf(bases[0]!);
  let common = parentOf(bases[0]!);
  // Climbs until every base lies under `common`. The added separator keeps `/home/me` from
  // matching `/home/me2`.
  while (common && !bases.every((b) => b === common || b.startsWith(common + '/') || b.startsWith(common + '\\'))) common = parentOf(common);
  return common || null;
}

export function folderWords(path: unknown): string {
  const text = path == null ? '' : String(path);
  if (!text) return '';
  const sep = text.includes('\\') && !text.includes('/') ? '\\' : '/';
  // Longest base first, so a place nested inside another wins over the outer one.
  const places = S.places
    .filter((p) => p && typeof p.path === 'string' && PLACE_WORD[p.kind] !== undefined)
    .map((p) => ({ word: PLACE_WORD[p.kind]!, base: stripEnd(p.path) }))
    .sort((a, b) => b.base.length - a.base.length);
  for (const { word, base } of places) {
    if (text === base || stripEnd(text) === base) return word;
    // With a base of `/home/me/Downloads`, `/home/me/Downloads/a/b` becomes the Downloads word,
    // `a` and `b`, joined by `SEP_WORDS`.
    if (text.startsWith(base + sep)) return [word, ...partsOf(text.slice(base.length))].join(SEP_WORDS);
  }
  const home = homeOf(places.map((p) => p.base));
  if (home && text.startsWith(home + sep)) {
    const parts = partsOf(text.slice(home.length));
    if (!parts.length) return text;
    const first = HOME_WORD[parts[0]!];
    // The own-key test keeps a folder named `constructor` from matching an inherited member.
    if (first !== undefined && Object.prototype.hasOwnProperty.call(HOME_WORD, parts[0]!)) return [first, ...parts.slice(1)].join(SEP_WORDS);
    return [t('ui.place.home'), ...parts].join(SEP_WORDS);
  }
  return text;
}
