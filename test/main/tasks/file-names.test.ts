/*
 * Checks that a file name given as bytes becomes readable text, with bytes that are not valid
 * UTF-8 written as escapes, and that this text leads back to the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { nameBytes, shownName } from '../../../main/tasks/file-names.ts';

describe('names as bytes', () => {
  it.each([
    ['UTF-8 as it is', Buffer.from('보고서 a\\b.txt'), '보고서 a\\b.txt', null],
    ['a Latin-1 byte escaped', Buffer.from('caf\xe9.txt', 'latin1'), 'caf\\xE9.txt', 'same'],
    ['a backslash beside an escaped byte doubled', Buffer.from('a\\\xff', 'latin1'), 'a\\\\\\xFF', 'same'],
    ['a cut sequence and an overlong one', Buffer.from([0xe2, 0x82, 0x2f, 0xc0, 0xaf]), '\\xE2\\x82/\\xC0\\xAF', 'same'],
    ['a surrogate written in UTF-8', Buffer.from([0xed, 0xa0, 0x80, 0x41]), '\\xED\\xA0\\x80A', 'same'],
    ['Korean beside a stray byte', Buffer.concat([Buffer.from('한'), Buffer.from([0x80])]), '한\\x80', 'same'],
  ])('%s', (_what, bytes, shown, back) => {
    expect(shownName(bytes)).toBe(shown);
    expect(shownName(bytes)).not.toContain('\uFFFD');
    const again = nameBytes(shown);
    // Nothing was escaped in this name, not even its lone backslash, so null is answered instead
    // of a buffer.
    if (back === null) expect(again).toBeNull();
    else expect(again!.equals(bytes)).toBe(true);
  });
});
