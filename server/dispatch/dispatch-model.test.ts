// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ageText, localTimeMs, staleAfterMs } from './dispatch-model.js';

describe('the age of a position', () => {
  it.each([
    [-3000, 'just now'],
    [4999, 'just now'],
    [5000, '5 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min ago'],
    [3_599_999, '59 min ago'],
    [3_600_000, '1 h ago'],
    [48 * 3_600_000, '2 days ago'],
  ])('%i ms reads %s', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  it.each([
    ['8000', 16_000],
    ['30000', 60_000],
    [undefined, 16_000],
    ['', 16_000],
    ['-5', 16_000],
    ['soon', 16_000],
  ])('a stored tracking interval of %s greys a position after %i ms', (stored, ms) => {
    expect(staleAfterMs(stored)).toBe(ms);
  });

  it.each([
    ['2026-12-23 09:30:05', new Date(2026, 11, 23, 9, 30, 5).getTime()],
    ['2026-12-23T09:30:05', new Date(2026, 11, 23, 9, 30, 5).getTime()],
    ['2026-12-23', Number.NaN],
    ['', Number.NaN],
  ])('reads the stored time %j', (text, ms) => {
    expect(localTimeMs(text)).toBe(ms);
  });
});
