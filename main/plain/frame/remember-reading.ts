// When a command card may offer "don't ask again", and when a single program run may go on
// for the rest of the task: the remember rules held against what the whole reading found.
import type { PlainContext } from './context.ts';
import type { PlainPart } from './parts.ts';
import { secretHits } from './secrets.ts';
import { NEVER_REMEMBER, RUN_RISKS, mayRememberCard } from '../remember.ts';

const NEVER_SET: ReadonlySet<string> = new Set(NEVER_REMEMBER);
const RUN_SET: ReadonlySet<string> = new Set(RUN_RISKS);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface CardFacts {
  risk?: unknown;
  where?: unknown;
}

// What the reading as a whole found that rules out both offers.
function stateForbids(ctx: PlainContext): boolean {
  const s = ctx.state;
  return s.unsure || s.hidden || s.unknownPlace || s.admin || s.elsewhere || s.madeNames === true;
}

function hasNever(part: PlainPart): boolean {
  return part.never === true || part.risk.some((chip) => NEVER_SET.has(chip));
}

/** Whether a command card may offer "don't ask again". */
export function rememberable(parts: readonly PlainPart[], ctx: PlainContext, card: CardFacts): boolean {
  if (stateForbids(ctx)) return false;
  if (parts.length === 0) return false;
  if (ctx.outsides.length > 0) return false;
  if (parts.some((part) => part.opaque || part.secret === true || hasNever(part))) return false;
  return mayRememberCard({ kind: 'command', risk: card.risk, where: card.where });
}

/** A plain run of a program: what it does is in its file, but nothing about it is hidden. */
export function isProgramRun(part: PlainPart): boolean {
  return (
    part.prog === true &&
    part.kind === 'run' &&
    part.risk.length === 1 &&
    part.risk[0] === 'maybe' &&
    !part.hidden &&
    !part.online &&
    !part.anywhere &&
    part.secret !== true
  );
}

/** Whether a command card may offer to let this program run go on for the task. */
export function rememberableRun(parts: readonly PlainPart[], ctx: PlainContext, card: CardFacts): boolean {
  if (stateForbids(ctx) || parts.length === 0 || ctx.outsides.length > 0 || secretHits(ctx) > 0) return false;
  if (!parts.some(isProgramRun)) return false;
  const others = parts.filter((part) => !isProgramRun(part));
  if (others.some((part) => part.opaque || part.secret === true || part.hidden || part.prog === true || hasNever(part))) {
    return false;
  }
  if (!isRecord(card.where) || card.where.inside !== true) return false;
  const risk = Array.isArray(card.risk) ? card.risk : [];
  return risk.every((chip) => RUN_SET.has(chip));
}
