// The language-neutral form of a team run's result: the engine's own sentence when it is in
// a language the person reads, why the run stopped, what the engine reported, and the
// questions it asks back.
import { isUserLanguage } from '../../../renderer/locale/core.ts';
import { TEAM_REASON_OF, teamIR } from '../../../renderer/plain.ts';
import type { TeamPart } from '../../../renderer/plain.ts';
import type { RunStrings } from './engine.ts';

/** One thing the engine reported beside a line it printed. */
export interface RunNotice {
  id: string;
  vars?: Record<string, unknown>;
}

export interface TeamResultOptions {
  end?: unknown;
  notes?: readonly RunNotice[];
  outcome?: readonly string[];
  /** The engine's sentences in the window's language (none for a Korean window). */
  strings?: RunStrings | null;
  locale?: string;
  userLocales?: readonly string[];
}

const CLARIFY = 'needs_clarification';

export function teamResultIR(options: TeamResultOptions): TeamPart {
  const o = options ?? {};
  const locale = typeof o.locale === 'string' && o.locale !== '' ? o.locale : 'ko';
  const notes = Array.isArray(o.notes) ? o.notes : [];
  const items: unknown[] = [];
  const end = typeof o.end === 'object' && o.end !== null ? (o.end as { result?: unknown }) : {};
  const result = typeof end.result === 'string' ? end.result.trim() : '';
  if (result !== '' && isUserLanguage(result, [locale, ...(o.userLocales ?? [])])) items.push(result);

  const reason = [...notes].reverse().find((note) => note.id === 'reason');
  const code = reason?.vars?.code;
  const clarify = code === CLARIFY;
  if (typeof code === 'string' && code !== '' && !clarify) {
    if (Object.hasOwn(TEAM_REASON_OF, code)) items.push(code);
    else if (o.strings?.hasReason(code)) items.push(o.strings.reason(code));
    else items.push('other');
  }
  for (const note of notes) {
    if (note.id === 'reason') continue;
    // As an object: an id the window does not know is then skipped, never shown as it is.
    items.push(note.vars && Object.keys(note.vars).length > 0 ? { id: note.id, vars: note.vars } : { id: note.id });
  }
  const asks = clarify
    ? (o.outcome ?? []).map((line) => line.trim()).filter((line) => line.startsWith('- ')).map((line) => line.slice(2).trim())
    : [];
  return teamIR(items, { clarify, asks });
}
