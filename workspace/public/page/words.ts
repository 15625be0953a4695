// The page's words: the language object made at start; Korean keys until then.
import { isMsg, type I18n } from '../../../renderer/locale/core.ts';
import { escapeHtml } from './formats.ts';

let current: I18n | null = null;

export function setWords(i18n: I18n): void {
  current = i18n;
}

export function t(key: string, vars?: Record<string, unknown>): string {
  return current ? current.t(key, vars) : key;
}

/** Translated and escaped, for markup. */
export function te(key: string, vars?: Record<string, unknown>): string {
  return escapeHtml(t(key, vars));
}

/** A word a record stores, in the page's language: its neutral form worded, an older saved sentence as it is. */
export function storedWith(words: (key: string, vars?: Record<string, unknown>) => string, value: unknown): string {
  if (isMsg(value)) return words(value.k, value.vars);
  return typeof value === 'string' ? value : '';
}

export function stored(value: unknown): string {
  return storedWith(t, value);
}

/** A task's title in the page's language: a run's step names its step anew, any other title as saved. */
export function taskTitle(task: { title?: unknown; titleWords?: unknown } | null | undefined): string {
  const parts = task?.titleWords;
  if (parts && typeof parts === 'object') {
    const { name, rest } = parts as { name?: unknown; rest?: unknown };
    const named = stored(name);
    if (named !== '' && typeof rest === 'string') return `${named} · ${rest}`;
  }
  return typeof task?.title === 'string' ? task.title : '';
}

export function language(): string {
  return current ? current.locale : 'ko';
}
