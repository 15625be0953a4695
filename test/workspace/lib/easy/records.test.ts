/*
 * Checks the limits of a plan: how a given repair count is brought into range, how calls are
 * counted, and which defaults stand in for missing fields.
 */
import { describe, expect, it } from 'vitest';
import { callsFor, planMaxCalls, planMaxRepairs, planReviewed, repairsOf } from '../../../../workspace/lib/easy/records.ts';

describe('the plan limits', () => {
  it.each([
    [5, 3],
    [-1, 0],
    [1.5, 2],
    ['2', 2],
    [undefined, 2],
    [0, 0],
    [3, 3],
  ])('repairs %s → %s', (given, held) => {
    // 5 is held at 3 and -1 at 0, while undefined gives 2.
    expect(repairsOf(given)).toBe(held);
  });

  it('counts the calls from the roles and the repairs', () => {
    expect(callsFor(1, 2)).toBe(8);
    expect(callsFor(4, 3)).toBe(13);
  });

  it('runs plans of older forms with the defaults', () => {
    expect([planReviewed({}), planMaxCalls({}), planMaxRepairs({})]).toEqual([true, 12, 2]);
    // false and 0 are real settings and must not be replaced by the defaults.
    expect([planReviewed({ reviewed: false }), planMaxCalls({ maxCalls: 5 }), planMaxRepairs({ maxRepairs: 0 })]).toEqual([false, 5, 0]);
  });
});
