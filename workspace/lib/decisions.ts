import { t } from './i18n.ts';

export type DecisionMode = 'manual' | 'recommended';

export const DECISION_MODES: readonly DecisionMode[] = Object.freeze(['manual', 'recommended'] as DecisionMode[]);

/**
 * The one check of a decision mode. An absent value takes the fallback ("manual" when none is
 * given); a null fallback makes an absent value an error too. Anything else, null included, throws.
 */
export function decisionMode(value?: unknown, fallback: DecisionMode | null = 'manual'): DecisionMode {
  const chosen = value === undefined ? fallback : value;
  if (chosen === 'manual' || chosen === 'recommended') return chosen;
  throw new Error(t('ws.err.decisionMode'));
}
