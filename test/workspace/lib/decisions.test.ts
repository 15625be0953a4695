/*
 * Checks that the first argument decides the mode when given, that the second steps in when it is
 * undefined, and that manual remains when both are.
 */
import { describe, expect, it } from 'vitest';
import { decisionMode } from '../../../workspace/lib/decisions.ts';
import { t } from '../../../workspace/lib/i18n.ts';

describe('decisionMode', () => {
  it.each([
    [[undefined], 'manual'],
    [[undefined, undefined], 'manual'],
    [[undefined, 'recommended'], 'recommended'],
    [['manual', 'recommended'], 'manual'],
    [['recommended', null], 'recommended'],
  ] as const)('%j gives %s', (args, mode) => {
    expect(decisionMode(...(args as [unknown, 'manual' | 'recommended' | null]))).toBe(mode);
  });

  // Null is refused, not read as left out, and the spelling must match exactly.
  it.each([[[undefined, null]], [[null]], [['']], [['Recommended']], [['auto']], [[1]]] as const)('%j fails with the sentence', (args) => {
    expect(() => decisionMode(...(args as [unknown, 'manual' | null]))).toThrow(t('ws.err.decisionMode'));
  });
});
