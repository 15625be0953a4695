// Unsent words of the workspace page kept across a language reload: one snapshot in the page's
// session storage, given back once to a page of another language within ten minutes.

export const DRAFT_KEY = 'corvano-ws-drafts';
export const MAX_AGE_MS = 600_000;
export const MAX_PROJECTS = 50;
/** Only limits what is stored: the boxes themselves hold far less. */
export const TEXT_MAX = 200_000;

const PROVIDERS: readonly string[] = Object.freeze(['auto', 'codex', 'claude']);
const PACES: readonly string[] = Object.freeze(['balanced', 'quick', 'thorough']);

export interface KeptEasy {
  request: string;
  provider: string;
  pace: string;
  maxAgents: number;
  minutes: number;
  autohunt: boolean;
  autoResume: boolean;
  allowFallback: boolean;
  maxRepairs: number;
}

export interface DraftSnapshot {
  v: 1;
  locale: string;
  at: number;
  easy: Array<[string, KeptEasy]>;
  prompt: string;
  task: string | null;
}

export interface SnapshotInput {
  locale?: unknown;
  easy?: unknown;
  prompt?: unknown;
  task?: unknown;
  at?: unknown;
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type Obj = Record<string, unknown>;

const cut = (value: unknown): string => (typeof value === 'string' ? value.slice(0, TEXT_MAX) : '');
const blank = (text: string): boolean => text.trim() === '';

/** A finite number rounded half up into the bounds; anything else (a number written as text too) the default. */
function bounded(value: unknown, low: number, high: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(high, Math.max(low, Math.floor(value + 0.5)));
}

const flag = (value: unknown): boolean => (typeof value === 'boolean' ? value : true);

export function cleanEasy(draft: unknown): KeptEasy {
  const d = (draft && typeof draft === 'object' ? draft : {}) as Obj;
  return {
    request: cut(d.request),
    provider: typeof d.provider === 'string' && PROVIDERS.includes(d.provider) ? d.provider : 'auto',
    pace: typeof d.pace === 'string' && PACES.includes(d.pace) ? d.pace : 'balanced',
    maxAgents: bounded(d.maxAgents, 1, 8, 2),
    minutes: bounded(d.minutes, 1, 240, 10),
    autohunt: flag(d.autohunt),
    autoResume: flag(d.autoResume),
    allowFallback: flag(d.allowFallback),
    maxRepairs: bounded(d.maxRepairs, 0, 10, 2),
  };
}

function entriesOf(easy: unknown): unknown[][] {
  if (easy instanceof Map) return [...easy.entries()];
  if (Array.isArray(easy)) return easy.filter((pair): pair is unknown[] => Array.isArray(pair));
  return [];
}

export function snapshot(o: SnapshotInput = {}): DraftSnapshot {
  const easy: Array<[string, KeptEasy]> = [];
  for (const [id, draft] of entriesOf(o.easy)) {
    if (easy.length >= MAX_PROJECTS) break;
    if (typeof id !== 'string' || id === '') continue;
    const request = cut((draft as Obj | null)?.request);
    if (blank(request)) continue;
    easy.push([id, cleanEasy(draft)]);
  }
  return {
    v: 1,
    locale: typeof o.locale === 'string' ? o.locale : '',
    at: o.at === undefined ? Date.now() : (o.at as number),
    easy,
    prompt: cut(o.prompt),
    task: typeof o.task === 'string' ? o.task : null,
  };
}

export function hasWords(snap: DraftSnapshot | null | undefined): boolean {
  return !!snap && (snap.easy.length > 0 || !blank(snap.prompt));
}

/** Storage that is off, full or missing keeps nothing, without an error. */
export function keepDrafts(storage: Store | null | undefined, snap: DraftSnapshot): void {
  try {
    if (hasWords(snap)) storage?.setItem(DRAFT_KEY, JSON.stringify(snap));
    else storage?.removeItem(DRAFT_KEY);
  } catch {
    /* nothing kept */
  }
}

/** The snapshot a page of another language kept less than ten minutes ago, offered once, else null. */
export function takeDrafts(storage: Store | null | undefined, locale: string, now: number = Date.now()): DraftSnapshot | null {
  let stored: string | null;
  try {
    if (!storage) return null;
    stored = storage.getItem(DRAFT_KEY);
    storage.removeItem(DRAFT_KEY);
  } catch {
    return null;
  }
  if (stored === null) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return null;
  const k = kept as Obj;
  if (k.v !== 1 || k.locale === locale) return null;
  // A time in the future passes: a clock set back must not lose the words.
  if (typeof k.at !== 'number' || !(now - k.at < MAX_AGE_MS)) return null;
  const again = snapshot({ locale: k.locale, easy: k.easy, prompt: k.prompt, task: k.task, at: k.at });
  return hasWords(again) ? again : null;
}
