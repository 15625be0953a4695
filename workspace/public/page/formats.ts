// The shared formats: dates, sizes, escaping and the words of statuses and result types.
import { intlTag } from '../../../renderer/locale/core.ts';
import { visibleText } from '../../../renderer/visible-text.ts';

export const STATUSES: readonly string[] = Object.freeze(['draft', 'ready', 'running', 'needs_you', 'done', 'failed', 'stopped', 'interrupted', 'blocked', 'starting']);
export const TYPES: readonly string[] = Object.freeze(['image', 'pdf', 'archive', 'markdown', 'file']);
export const NO_TIME = '—';

const ENTITIES: Readonly<Record<string, string>> = Object.freeze({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' });

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** A name or an agent's text as it is drawn: escaped, with its hidden controls shown. */
export function escapeShown(value: unknown): string {
  return escapeHtml(visibleText(value));
}

// One formatter per language: making one costs far more than using it, and a list draws thousands of dates.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

export function formatDate(value: unknown, language: string): string {
  if (typeof value !== 'string' || value === '') return NO_TIME;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return NO_TIME;
  let format = dateFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(intlTag(language), { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
    dateFormats.set(language, format);
  }
  return format.format(date);
}

export function formatSize(bytes: unknown): string {
  const n = Number(bytes) || 0;
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

type T = (key: string, vars?: Record<string, unknown>) => string;

export function statusText(t: T, status: unknown): string {
  const name = String(status ?? '');
  if (!STATUSES.includes(name)) return name;
  return t(`ws.status.${name.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())}`);
}

export function typeText(t: T, kind: unknown): string {
  const name = String(kind ?? '');
  return TYPES.includes(name) ? t(`ws.type.${name}`) : name;
}
