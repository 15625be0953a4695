/*
 * Checks that the Japanese format module supplies no formatters and exports one shared object.
 */
import { expect, it } from 'vitest';
import jaFormat, { formatters } from '../../../../renderer/locale/ja/format.ts';

it('ja has a format module with no hooks', () => {
  expect(jaFormat).toEqual({ formatters: {} });
  expect(jaFormat.formatters).toBe(formatters);
});
