// The one check of a decision mode, on its own so that a caller that needs only the check (the
// main process, the conversation's action check) loads none of the rule packs.
import { t } from './i18n.ts';

export type DecisionMode = 'manual' | 'recommended';

export const DECISION_MODES: readonly DecisionMode[] = Object.freeze(['manual', 'recommended'] as DecisionMode[]);

/**
 * An absent value takes the fallback ("manual" when none is given); a null fallback makes an
 * absent value an error too. Anything else, null included, throws.
 */
export function decisionMode(value?: unknown, fallback: DecisionMode | null = 'manual'): DecisionMode {
  const chosen = value === undefined ? fallback : value;
  if (chosen === 'manual' || chosen === 'recommended') return chosen;
  throw new Error(t('ws.err.decisionMode'));
}
