// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatNumber, prettyMoney } from './money.js';

// Amounts here are plain numbers and the results are compared as exact strings, so a changed
// space, separator or trailing zero fails a case.
describe('money text', () => {
  it.each([
    [1234.5, 2, '.', ',', '1,234.50'],
    [1234567.891, 2, '.', ',', '1,234,567.89'],
    [-1234.567, 2, ',', '.', '-1.234,57'],
    [999, 2, '.', ',', '999.00'],
    [-0.004, 2, '.', ',', '0.00'],
    [2.5, 0, '.', ',', '3'],
    [1234.5, 2, '.', '', '1234.50'],
    [Number.NaN, 2, '.', ',', '0.00'],
  ])('writes %d with %i places as %s', (amount, places, decimal, group, expected) => {
    // -1234.567 rounds to -1234.57 before the separators go in. -0.004 rounds to negative zero,
    // which must print without a sign, and NaN is written as zero. An empty group separator leaves
    // the digits joined.
    expect(formatNumber(amount, places, decimal, group)).toBe(expected);
  });

  it.each([
    ['left', '฿ 1,234.50'],
    ['right', '1,234.50 ฿'],
  ])('puts the symbol on the %s', (position, expected) => {
    // Built by hand, so no database is needed; the position alone differs between the two cases.
    const settings = {
      currency_position: position,
      decimal_place: 2,
      decimal_separator: '.',
      thousand_separator: ',',
      currency_set: '฿',
    };
    // The space between symbol and number is part of the expected text. Any position other than
    // 'left' puts the symbol last.
    expect(prettyMoney(1234.5, settings)).toBe(expected);
  });
});
