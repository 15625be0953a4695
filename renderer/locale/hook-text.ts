// What every language's format hooks need of a variable: its text, with a nested message
// rendered through the language object, and the one-line clip of a long text.
import type { FormatContext } from './core.ts';
export { isMsg } from './core.ts';
import { isMsg } from './core.ts';

export type HookContext = Partial<Pick<FormatContext, 't' | 'vars'>>;

/** A language's format hook: it reads only `t` and `vars` of the render context. */
export type Hook = (value: unknown, style: string | null | undefined, ctx: HookContext) => string;

/** The text of a hook's value: empty for none, a message rendered by `t` (its key without one). */
export function hookText(value: unknown, ctx?: HookContext): string {
  if (value === null || value === undefined) return '';
  if (isMsg(value)) return ctx?.t ? ctx.t(value.k, value.vars ?? {}) : value.k;
  return String(value);
}

/** The text of a hook's value without its surrounding blanks. */
export function trimmedHookText(value: unknown, ctx: HookContext): string {
  return hookText(value, ctx).trim();
}

// Any blank but a space or a no-break space, or two blanks in a row.
const ODD_SPACE = /[^\S \u00A0\u202F]|\s{2}/;
// A lone no-break space keeps a French "?" or a number with its unit on one line.
const squeeze = (run: string): string => (run === '\u00A0' || run === '\u202F' ? run : ' ');

/** The value as one line, cut to `max` UTF-16 code units with a closing ellipsis. */
export function clipText(value: unknown, max: number): string {
  const given = value == null ? '' : String(value);
  // Most texts hold single spaces only, which the squeeze would give back unchanged.
  const text = (ODD_SPACE.test(given) ? given.replace(/\s+/g, squeeze) : given).trim();
  if (!(text.length > max)) return text;
  let cut = text.slice(0, Math.max(0, max - 1));
  // Never leave half of a surrogate pair behind.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}
