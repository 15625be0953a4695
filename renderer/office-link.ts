// The office page's address and the two state messages the window posts to it. No page access.
import { normalizeLocale, SOURCE_LOCALE } from './locale/core.ts';

/** An office team id as the window accepts and passes it on. */
export const TEAM_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** An office address: loopback host, a port, then the end or a path, query or fragment. */
export const OFFICE_URL = /^http:\/\/(?:127\.0\.0\.1|localhost):\d+(?:$|[/?#])/;
/** The office page reads no more teams than this from one message. */
export const TEAMS_MAX = 64;
export const CARDS_MAX = 999;

export type OfficeState = 'ask' | 'work' | 'idle' | 'stopped';

export interface OfficeMessage {
  data: Record<string, unknown>;
  origin: string;
}

export interface TeamEntry {
  team: unknown;
  status: unknown;
  background?: unknown;
  cards?: unknown;
}

export const isTeam = (id: unknown): id is string => typeof id === 'string' && TEAM_ID.test(id);

/** The office page's `lang` value for a window language; Korean (and anything unknown) gives none. */
export function officeLang(lang: unknown): string | null {
  const code = normalizeLocale(lang, { pseudo: true });
  return code === null || code === SOURCE_LOCALE ? null : code;
}

function parsed(base: unknown): URL | null {
  if (typeof base !== 'string' || !OFFICE_URL.test(base)) return null;
  try {
    return new URL(base);
  } catch {
    return null;
  }
}

/** The frame's address; the key's fragment stays last. Empty for a base that is no office address. */
export function officeLink(base: unknown, o: { theme?: unknown; team?: unknown; mini?: unknown; lang?: unknown } = {}): string {
  const url = parsed(base);
  if (!url) return '';
  const team = isTeam(o.team) ? o.team : null;
  const mini = o.mini === true;
  const lang = officeLang(o.lang);
  const q = url.searchParams;
  // Removed first, then set, so the parameters always stand in the same order.
  for (const name of ['theme', 'embed', 'mini', 'view', 'team', 'lang']) q.delete(name);
  q.set('theme', o.theme === 'game' ? 'game' : 'pastel');
  q.set('embed', '1');
  if (mini) q.set('mini', '1');
  if (mini || team) q.set('view', 'team');
  if (team) q.set('team', team);
  if (lang) q.set('lang', lang);
  return url.href;
}

function positive(n: unknown): number {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** What the office page is told of a task; null for a status it is not told. */
export function miniState(status: unknown, o: { background?: unknown } = {}): OfficeState | null {
  switch (status) {
    case 'needs_you': return 'ask';
    case 'starting':
    case 'working': return 'work';
    case 'idle': return positive(o.background) > 0 ? 'work' : 'idle';
    case 'done': return 'idle';
    case 'stopped':
    case 'failed': return 'stopped';
    default: return null;
  }
}

export function cardCount(n: unknown): number {
  const v = positive(n);
  return v > 0 ? Math.min(CARDS_MAX, Math.floor(v)) : 0;
}

/** The origin of an office address; null for anything else. */
export function originOf(src: unknown): string | null {
  return parsed(src)?.origin ?? null;
}

export function miniMessage(status: unknown, src: unknown, o: { background?: unknown; cards?: unknown } = {}): OfficeMessage | null {
  const state = miniState(status, { background: o.background });
  const origin = originOf(src);
  if (!state || !origin) return null;
  return { data: { corvano: 'mini-state', state, cards: cardCount(o.cards) }, origin };
}

export function teamMessage(entries: unknown, src: unknown): OfficeMessage | null {
  const origin = originOf(src);
  if (!origin) return null;
  const list = Array.isArray(entries) ? (entries as unknown[]) : [];
  const seen = new Set<string>();
  const teams: Array<{ team: string; state: OfficeState; cards: number }> = [];
  for (const raw of list) {
    if (teams.length >= TEAMS_MAX) break;
    const e = raw && typeof raw === 'object' ? (raw as TeamEntry) : null;
    if (!e || !isTeam(e.team) || seen.has(e.team)) continue;
    const state = miniState(e.status, { background: e.background });
    if (!state) continue;
    seen.add(e.team);
    teams.push({ team: e.team, state, cards: cardCount(e.cards) });
  }
  return { data: { corvano: 'team-state', teams }, origin };
}
