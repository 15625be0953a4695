// What every language's format hooks need of a variable: its text, with a nested message
// rendered through the language object.
import type { FormatContext } from './core.ts';

export type HookContext = Partial<Pick<FormatContext, 't' | 'vars'>>;

export function isMsg(value: unknown): value is { k: string; vars?: Record<string, unknown> } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { k?: unknown }).k === 'string';
}

/** The text of a hook's value: empty for none, a message rendered by `t` (its key without one). */
export function hookText(value: unknown, ctx: HookContext): string {
  if (value === null || value === undefined) return '';
  if (isMsg(value)) return ctx.t ? ctx.t(value.k, value.vars ?? {}) : value.k;
  return String(value);
}
