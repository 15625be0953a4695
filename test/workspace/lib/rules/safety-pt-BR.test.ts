/*
 * Puts the patterns drawn from the loaded Portuguese pack and its raw lists through the ReDoS
 * checker one by one, gathering the problems so that one failure lists them all.
 */
import { describe, expect, it } from 'vitest';
import { patternsOf, rawLists, unsafe } from '../../../fixtures/pattern-safety.ts';
import ptBR from '../../../../workspace/lib/rules/pt-BR.ts';
import { packs } from '../../../../workspace/lib/rules/index.ts';

describe('the Portuguese patterns', () => {
  it('each runs in linear time, by the ReDoS checker', { timeout: 600_000 }, async () => {
    const found: string[] = [];
    for (const item of patternsOf(packs['pt-BR']!, rawLists(ptBR))) {
      const problem = await unsafe(item);
      if (problem) found.push(problem);
    }
    expect(found).toEqual([]);
  });
});
