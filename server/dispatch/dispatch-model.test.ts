// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localTimeMs, staleAfterMs } from './dispatch-model.js';
import { ageText, driverRows } from './dispatch-page.js';

describe('the age of a position', () => {
  // The pairs sit on both sides of each change of unit. A negative age, from a position stamped
  // later than the clock, reads as `just now`.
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

  // The limit is twice the interval, so 30000 gives 60000. Missing, empty, negative or non-numeric
  // values fall back to 8000, which gives 16000.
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

  // The expected times are built in local time, so the cases hold in any time zone; month 11 is
  // December. `toBe` treats NaN as equal to itself.
  it.each([
    ['2026-12-23 09:30:05', new Date(2026, 11, 23, 9, 30, 5).getTime()],
    ['2026-12-23T09:30:05', new Date(2026, 11, 23, 9, 30, 5).getTime()],
    ['2026-12-23', Number.NaN],
    ['', Number.NaN],
  ])('reads the stored time %j', (text, ms) => {
    expect(localTimeMs(text)).toBe(ms);
  });
});

describe('a driver row', () => {
  const clockMs = new Date(2026, 11, 23, 9, 30, 0).getTime();
  // Without an age the `last` key is left out altogether, as the model does for a driver without a
  // position.
  const driver = (ageMs: number | undefined) => ({
    id: 1,
    name: 'Somchai',
    username: 'demo',
    signedIn: true,
    onDuty: true,
    pushOn: true,
    hasDevice: false,
    streams: 0,
    ...(ageMs === undefined
      ? {}
      : {
          last: { lat: 13.7, lng: 100.5, accuracy: '', trackType: 'active', at: '', atMs: clockMs - ageMs },
        }),
  });
  const row = (ageMs: number | undefined) =>
    driverRows({
      csrf: '',
      today: '2026-12-23',
      clockMs,
      staleAfterMs: 16_000,
      drivers: [driver(ageMs)],
      tasks: [],
      topups: [],
      signups: [],
      signupCount: 0,
      closed: [],
    }).text;

  // The limit itself still counts as fresh: 16000 and 16001 ms both read `16 s ago`, but only the
  // second is marked stale.
  it.each([
    [3000, /<span class="age" data-at-ms="\d+">just now<\/span>/],
    [16_000, /<span class="age" data-at-ms="\d+">16 s ago<\/span>/],
    [16_001, /<span class="age stale" data-at-ms="\d+">16 s ago<\/span>/],
    [undefined, /no report yet<\/span><\/td>\s*<td><\/td>/],
  ])('a position %s ms old reads as %s', (ageMs, shown) => {
    expect(row(ageMs)).toMatch(shown);
  });
});
