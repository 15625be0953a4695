import { describe, expect, it } from 'vitest';
import { patternsOf, rawLists, unsafe } from '../../../fixtures/pattern-safety.ts';
import de from '../../../../workspace/lib/rules/de.ts';
import { packs } from '../../../../workspace/lib/rules/index.ts';

// The German pack has the most patterns of all: its budget is twice the others'.
describe('the German patterns', () => {
  it('each runs in linear time, by the ReDoS checker', { timeout: 1_200_000 }, async () => {
    const found: string[] = [];
    for (const item of patternsOf(packs.de!, rawLists(de))) {
      const problem = await unsafe(item);
      if (problem) found.push(problem);
    }
    expect(found).toEqual([]);
  });
});
