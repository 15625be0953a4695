// Unsent words kept across a language reload: one snapshot in the window's session storage,
// taken back once by a page of another language within ten minutes.

export const DRAFT_KEY = 'corvano-lang-drafts';
export const MAX_AGE_MS = 600_000;
/** Only limits what is stored: the boxes themselves hold far less. */
export const TEXT_MAX = 200_000;

export interface DraftFields {
  text: string;
  folder: string | null;
  tool: 'claude' | 'codex';
  team: boolean;
  automatic: boolean;
  decisionMode: 'recommended' | 'manual';
  keepEmpty: boolean;
}

export interface DraftSnapshot {
  v: 1;
  locale: string;
  at: number;
  draft: DraftFields;
  drafts: Array<[string, string]>;
  office: string;
  sel: string | null;
  screen: 'new' | 'task' | 'setup';
  tab: 'office' | 'tasks';
}

export interface SnapshotInput {
  locale?: unknown;
  draft?: unknown;
  drafts?: unknown;
  office?: unknown;
  sel?: unknown;
  screen?: unknown;
  tab?: unknown;
  at?: unknown;
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function cut(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, TEXT_MAX) : '';
}

function blank(text: string): boolean {
  return !/\S/.test(text);
}

function pairsOf(drafts: unknown): Array<[unknown, unknown]> {
  if (drafts === undefined) return [];
  if (drafts instanceof Map) return [...drafts.entries()];
  if (Array.isArray(drafts)) {
    return drafts.map((pair) => {
      if (!Array.isArray(pair)) throw new TypeError('not a pair');
      return [pair[0], pair[1]] as [unknown, unknown];
    });
  }
  throw new TypeError('drafts is neither a map nor a list of pairs');
}

/** The normalised snapshot of these values; throws only for a null draft or drafts of another shape. */
export function snapshot(o: SnapshotInput = {}): DraftSnapshot {
  if (o.draft === null) throw new TypeError('no draft');
  const d = (o.draft && typeof o.draft === 'object' ? o.draft : {}) as Record<string, unknown>;
  const drafts: Array<[string, string]> = [];
  for (const [id, text] of pairsOf(o.drafts)) {
    if (typeof id !== 'string') continue;
    const words = cut(text);
    if (!blank(words)) drafts.push([id, words]);
  }
  return {
    v: 1,
    locale: typeof o.locale === 'string' ? o.locale : '',
    at: typeof o.at === 'number' && Number.isFinite(o.at) ? o.at : Date.now(),
    draft: {
      text: cut(d.text),
      folder: typeof d.folder === 'string' ? d.folder : null,
      tool: d.tool === 'codex' ? 'codex' : 'claude',
      team: typeof d.team === 'boolean' ? d.team : false,
      automatic: typeof d.automatic === 'boolean' ? d.automatic : true,
      decisionMode: d.decisionMode === 'recommended' ? 'recommended' : 'manual',
      keepEmpty: typeof d.keepEmpty === 'boolean' ? d.keepEmpty : false,
    },
    drafts,
    office: cut(o.office),
    sel: typeof o.sel === 'string' ? o.sel : null,
    screen: o.screen === 'task' || o.screen === 'setup' ? o.screen : 'new',
    tab: o.tab === 'office' ? 'office' : 'tasks',
  };
}

export function hasWords(snap: DraftSnapshot): boolean {
  return !blank(snap.draft.text) || snap.drafts.length > 0 || !blank(snap.office);
}

/** Storage that is off, full or missing keeps nothing, without an error. */
export function keepDrafts(storage: Store | null | undefined, snap: DraftSnapshot): void {
  try {
    storage?.setItem(DRAFT_KEY, JSON.stringify(snap));
  } catch {
    /* nothing kept */
  }
}

/** The snapshot a page of another language kept less than ten minutes ago, offered once, else null. */
export function takeDrafts(storage: Store | null | undefined, locale: string, now: number = Date.now()): DraftSnapshot | null {
  let text: string | null;
  try {
    if (!storage) return null;
    text = storage.getItem(DRAFT_KEY);
    storage.removeItem(DRAFT_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Record<string, unknown> | null;
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return null;
    if (kept.v !== 1 || kept.locale === locale) return null;
    if (typeof kept.at !== 'number' || !(now - kept.at < MAX_AGE_MS)) return null;
    return snapshot({ ...kept, locale: kept.locale, at: kept.at });
  } catch {
    return null;
  }
}
