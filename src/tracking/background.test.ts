/*
 * Checks when a stored interval is replaced by the default of 8000 ms.
 */
import { describe, expect, it } from 'vitest';
import { backgroundInterval } from './background';

describe('the background interval', () => {
  // The texts 'undefined' and 'null' must count as empty; as numbers they would be NaN.
  it.each([
    ['5000', 5000],
    ['0', 8000],
    ['-5', 8000],
    ['', 8000],
    [undefined, 8000],
    ['undefined', 8000],
    ['null', 8000],
  ])('stored %j gives %i ms', (stored, interval) => {
    expect(backgroundInterval(stored)).toBe(interval);
  });

  it('hands text that is no number over as it reads', () => {
    expect(backgroundInterval('soon')).toBeNaN();
  });
});
