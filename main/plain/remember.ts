// The remember rules every card meets: which chips rule out "don't ask again", the chips
// in display order, and which rule starts would let any program through. These are floors:
// the runners and the task store add their own. It imports nothing from Node and no handler
// family: the rule starts live with the window's files, which the main process may take.
import { CHANGES, RISKS } from './frame/chips.ts';

/** A part or card with any of these chips is never remembered. */
export const NEVER_REMEMBER: readonly string[] = Object.freeze(['delete', 'overwrite', 'install', 'send', 'outside', 'trash', 'maybe']);
/** The only chips a tool or web card may carry and be remembered: it only looks. */
export const ONLY_LOOKS: readonly string[] = Object.freeze(['read', 'internet']);
/** The only chips a card may carry to offer remembering a program run. */
export const RUN_RISKS: readonly string[] = Object.freeze(['maybe', 'create', 'change', 'read', 'keep']);

// Beside these, `maybe` says nothing more.
const DROPS_MAYBE: readonly string[] = Object.freeze(['change', 'overwrite', 'delete']);
// The older rule: what may never be remembered at all, and what not outside the folder.
const NEVER_OLD: readonly string[] = Object.freeze(['delete', 'overwrite', 'install', 'send']);
const NOT_OUTSIDE_OLD: readonly string[] = Object.freeze(['change', 'create', 'maybe', 'trash']);

const RISK_SET: ReadonlySet<string> = new Set(RISKS);
const NEVER_SET: ReadonlySet<string> = new Set(NEVER_REMEMBER);
const ONLY_LOOKS_SET: ReadonlySet<string> = new Set(ONLY_LOOKS);

// Each known chip as one bit, in display order: every card's chips are put in order here.
const CHIP_BIT: ReadonlyMap<string, number> = new Map(RISKS.map((chip, i) => [chip, 1 << i]));
const bitsOf = (chips: readonly string[]): number => chips.reduce((bits, chip) => bits | (CHIP_BIT.get(chip) ?? 0), 0);
const CHANGE_BITS = bitsOf(CHANGES);
const DROPS_MAYBE_BITS = bitsOf(DROPS_MAYBE);
const LOOK_BITS = bitsOf(['read', 'keep']);
const MAYBE_BIT = bitsOf(['maybe']);

/** The chips as a card shows them: known ones only, in display order, the redundant ones gone. */
export function orderRisks(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  let bits = 0;
  for (const chip of list) if (typeof chip === 'string') bits |= CHIP_BIT.get(chip) ?? 0;
  if (bits & CHANGE_BITS) bits &= ~LOOK_BITS;
  if (bits & DROPS_MAYBE_BITS) bits &= ~MAYBE_BIT;
  const out: string[] = [];
  for (let i = 0; i < RISKS.length; i++) if (bits & (1 << i)) out.push(RISKS[i]!);
  return out;
}

/** The older, risk-only rule, still applied to every card, stored ones too. */
export function canRemember(chips: unknown = []): boolean {
  const list: unknown[] = Array.isArray(chips) ? chips : [];
  if (NEVER_OLD.some((chip) => list.includes(chip))) return false;
  if (list.includes('outside') && NOT_OUTSIDE_OLD.some((chip) => list.includes(chip))) return false;
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rule for a card of any kind, from its kind, chips and place. */
export function mayRememberCard(card: unknown): boolean {
  if (!isRecord(card)) return false;
  if (card.mayRemember === false) return false;
  if (card.plan === true) return false;
  if (card.kind === 'permissions') return false;
  const risk = card.risk;
  if (!Array.isArray(risk) || risk.length === 0) return false;
  if (risk.some((chip) => !RISK_SET.has(chip) || NEVER_SET.has(chip))) return false;
  if (isRecord(card.where) && card.where.inside === false) return false;
  if ((card.kind === 'tool' || card.kind === 'web') && risk.some((chip) => !ONLY_LOOKS_SET.has(chip))) return false;
  return true;
}

// Shared with the window page, which checks stored rules with it.
export { wideRuleStart } from '../../renderer/rule-start.ts';
