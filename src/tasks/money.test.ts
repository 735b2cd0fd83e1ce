/*
 * Pins down the exact text of amounts in two layers: number_format with its cleaning, rounding and
 * grouping, then prettyPrice, which adds the symbol by the currency settings. Expected values are
 * full strings, so a changed space, sign or separator fails a row.
 */
import { describe, expect, it } from 'vitest';
import { type CurrencySettings, DEFAULT_CURRENCY_SETTINGS, number_format, prettyPrice } from './money';

describe('number_format', () => {
  // Commas are stripped before reading, so "12,5" becomes 125, not 12.5. "no digits here" keeps
  // only its letters "ee", which are no number and give 0. Halves go upward: 2.5 gives 3 but -2.5
  // gives -2.
  it.each([
    [1234.5, 2, '.', ',', '1,234.50'],
    [1234.5, 2, '.', '', '1234.50'],
    [-1234.567, 2, ',', '.', '-1.234,57'],
    [2.5, 0, '.', ',', '3'],
    [-2.5, 0, '.', ',', '-2'],
    // 1.005 × 100 is just below 100.5 in double precision.
    [1.005, 2, '.', ',', '1.00'],
    ['1,234.50', 2, '.', ',', '1,234.50'],
    ['12,5', 2, '.', ',', '125.00'],
    ['no digits here', 2, '.', ',', '0.00'],
    [-0.004, 2, '.', ',', '0.00'],
  ])('%j with %j decimals, %j and %j gives %j', (number, decimals, dec, sep, expected) => {
    expect(number_format(number, decimals, dec, sep)).toBe(expected);
  });

  // Rows carry whole argument lists, so the first can leave the separators out and reach their
  // defaults. In the last, 500 decimals are cut to 100: the 5 and 99 zeros.
  it.each<[string, Parameters<typeof number_format>, string]>([
    ['separators not given use "," and "."', [1234567.891, 2], '1,234,567.89'],
    ['a text of decimals is read as a number', [12.345, '1', '.', ','], '12.3'],
    ['negative decimals count by their size', [1.23456, -3, '.', ','], '1.235'],
    ['decimals that are not a number give none', [3.6, 'x', '.', ','], '4'],
    ['no minus sign on a whole zero', [-0.4, 0, '.', ','], '0'],
    ['no separator right after a minus sign', [-123.4, 0, '.', ','], '-123'],
    ['amounts that are not numbers are 0', [undefined, 2, '.', ','], '0.00'],
    ['absurd decimals do not throw', [1.5, 500, '.', ','], `1.5${'0'.repeat(99)}`],
  ])('%s', (_name, args, expected) => {
    expect(number_format(...args)).toBe(expected);
  });
});

describe('prettyPrice', () => {
  // Each row names only the settings that differ from the defaults.
  const settings = (change: Partial<CurrencySettings>): CurrencySettings => ({
    ...DEFAULT_CURRENCY_SETTINGS,
    ...change,
  });

  it.each([
    [
      'the symbol on the left with grouping',
      1234.5,
      { currency_set: '$', currency_position: 'left', thousand_separator: ',' },
      '$ 1,234.50',
    ],
    [
      'the symbol after the number otherwise',
      1234.5,
      { currency_set: '฿', currency_position: 'right' },
      '1234.50 ฿',
    ],
    ['all settings empty: the space stays', 5, {}, '5.00 '],
    ['decimal_place "0": whole numbers', 1234.5, { decimal_place: '0', thousand_separator: '.' }, '1.235 '],
    ['the decimal separator', 3.5, { decimal_separator: ',' }, '3,50 '],
  ])('%s', (_name, amount, change, expected) => {
    expect(prettyPrice(amount, settings(change))).toBe(expected);
  });
});
