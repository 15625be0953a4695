/*
 * Checks that `redact` replaces a key wherever it occurs, and that `errorTail` hides it when two
 * pushes each bring a part.
 */
import { describe, expect, it } from 'vitest';
import { ERRORS_KEPT, ERRORS_SHOWN, errorTail, redact } from '../../../workspace/scripts/probe.mjs';

const KEY = 'c3'.repeat(32);

describe("the probe's error output", () => {
  it('replaces every occurrence of the key', () => {
    expect(redact(`a ${KEY} b ${KEY}${KEY}`, KEY)).toBe('a [redacted] b [redacted][redacted]');
  });

  it('never shows the key, also when it came in two pieces or sits where the tail is cut', () => {
    const tail = errorTail(KEY);
    tail.push(`start ${KEY.slice(0, 20)}`);
    tail.push(`${KEY.slice(20)} middle `);
    tail.push('x'.repeat(ERRORS_KEPT - 5));
    tail.push(`${KEY} end ${KEY}`);
    const shown = tail.shown();
    expect(shown.length).toBeLessThanOrEqual(ERRORS_SHOWN);
    // KEY repeats c3, so a leftover run of 17 or more characters from either end contains this
    // prefix and fails.
    expect(shown).not.toContain(KEY.slice(0, 16));
    expect(shown.endsWith('[redacted] end [redacted]')).toBe(true);
  });
});
