/*
 * Checks the grouping for numbers and texts: digits after the point stay ungrouped, and text that
 * already has its commas comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { numberWithCommas } from './money';

describe('numberWithCommas', () => {
  it.each([
    [1234567.891, '1,234,567.891'],
    ['-1234', '-1,234'],
    ['999', '999'],
    [1000, '1,000'],
    ['1,234.00', '1,234.00'],
    [1234.5, '1,234.5'],
    ['12345.6789', '12,345.6789'],
  ])('%j gives %j', (value, expected) => {
    expect(numberWithCommas(value)).toBe(expected);
  });
});
