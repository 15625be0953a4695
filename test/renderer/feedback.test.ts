/*
 * Checks the mail link for feedback and the count of missing translations that can go into it. The
 * plain link holds an address and a subject; a language other than Korean adds a body with the
 * language and, when the count is at least one, a line for the missing keys. Bodies are decoded
 * before they are compared, so the tables show the text as a reader of the mail would see it.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK_EMAIL, FEEDBACK_MAILTO, feedbackMailto, sumMissing } from '../../renderer/feedback.ts';

/**
 * Null tells a link without a body from one with an empty body. The 6 is the length of '&body='.
 */
const body = (link: string): string | null => {
  const at = link.indexOf('&body=');
  return at < 0 ? null : decodeURIComponent(link.slice(at + 6));
};

describe('feedback link', () => {
  it('carries the address and one fixed subject', () => {
    expect(FEEDBACK_EMAIL).toMatch(/@[a-z.-]+\.invalid$/);
    const url = new URL(FEEDBACK_MAILTO);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe(FEEDBACK_EMAIL);
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    expect(url.searchParams.get('subject')).toBe('[Corvano] 개선사항'); // ko-literal
  });

  // Korean and an absent or empty locale give the plain link, even with 4 keys missing. A count of
  // 1.9 is written as 1, while NaN and −3 leave the line out.
  it.each([
    [{ locale: 'ko', missing: 4 }, FEEDBACK_MAILTO, null],
    [{}, FEEDBACK_MAILTO, null],
    [{ locale: '' }, FEEDBACK_MAILTO, null],
    [{ locale: 'de' }, null, 'App language: de\n\n'],
    [{ locale: 'ja', missing: sumMissing(2, 3) }, null, 'App language: ja\nmissing keys: 5\n\n'],
    [{ locale: 'en', missing: 1.9 }, null, 'App language: en\nmissing keys: 1\n\n'],
    [{ locale: 'en', missing: Number.NaN }, null, 'App language: en\n\n'],
    [{ locale: 'pt-BR', missing: -3 }, null, 'App language: pt-BR\n\n'],
  ])('%j', (input, exact, text) => {
    const link = feedbackMailto(input as { locale?: string; missing?: number });
    if (exact) expect(link).toBe(exact);
    else {
      expect(link.startsWith(FEEDBACK_MAILTO + '&body=')).toBe(true);
      expect(body(link)).toBe(text);
    }
  });

  // Counts that are not whole, non-negative, exactly held numbers are skipped and not rounded or
  // converted: 2 and 3.5 give 2, '7' and 1 give 1. No arguments give 0.
  it.each([
    [[2, true], 2],
    [[2, 3.5], 2],
    [[-1, 4], 4],
    [[], 0],
    [['7', 1], 1],
    [[Number.MAX_SAFE_INTEGER + 1, 1], 1],
    [[Infinity, Number.NaN, null, undefined, 0], 0],
  ])('sumMissing(%j) is %d', (counts, sum) => {
    expect(sumMissing(...counts)).toBe(sum);
  });
});
