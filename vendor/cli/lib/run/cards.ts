// How the engine answers its agents' cards, since nobody watches a team run: edits and reads
// of files inside the copy, and looks at the project; everything else is refused.
import path from 'node:path';
import type { AgentEvent } from './types.ts';

/** File chips that stay inside the copy; any other (`outside` first of all) refuses the card. */
export const FILE_CHIPS_ALLOWED: readonly string[] = Object.freeze(['create', 'overwrite', 'change', 'read', 'keep']);

export const within = (root: string, p: string): boolean => {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer to a pending approval card of a session working in `copy`. */
export function cardDecision(card: AgentEvent, copy: string): 'allow' | 'deny' {
  const where = card.where;
  if (isRecord(where) && where.inside === false) return 'deny';
  if (typeof card.cwd === 'string' && !within(copy, path.resolve(copy, card.cwd))) return 'deny';
  if (card.kind === 'file') {
    const risk = card.risk;
    if (!Array.isArray(risk) || risk.length === 0) return 'deny';
    return risk.every((chip) => typeof chip === 'string' && FILE_CHIPS_ALLOWED.includes(chip)) ? 'allow' : 'deny';
  }
  // A command the reader offers to remember is a look: reading and searching the project.
  if (card.kind === 'command' && card.mayRemember === true && isRecord(where) && where.inside === true) return 'allow';
  return 'deny';
}

/** One fixed answer for every question of a question card. */
export function questionAnswers(card: AgentEvent, line: string): Record<string, string> {
  const answers: Record<string, string> = {};
  const questions = Array.isArray(card.questions) ? card.questions : [];
  for (const q of questions) if (isRecord(q) && typeof q.question === 'string') answers[q.question] = line;
  return answers;
}
