/*
 * Drives the throttle with made-up clock times, without a watch or a timer. `run` turns a list of
 * fixes into a list of send decisions, and the table compares that list whole, so a row can show
 * how an earlier fix affects the later ones. The last case calls `throttleFix` directly because it
 * looks at the returned state, which `run` does not give.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MIN_FREQUENCY,
  type RunningStatus,
  type ThrottleState,
  throttleFix,
} from './position-reports';

type Fix = [at: number, stored: string | undefined, status?: RunningStatus];

/** Runs fixes through the throttle from a fresh run; gives which were sent. */
function run(fixes: Fix[]): boolean[] {
  let state: ThrottleState = { lastUpdateTime: undefined, minFrequency: DEFAULT_MIN_FREQUENCY };
  return fixes.map(([at, stored, status = 'active']) => {
    const decision = throttleFix(state, at, status, stored);
    // The returned state feeds the next fix; without this every active fix would count as the
    // first and be sent.
    state = decision.state;
    return decision.send;
  });
}

describe('the foreground throttle', () => {
  // In the row with the empty interval 3000 stays in force: 2000 < 3000 drops the second fix,
  // whereas Number('') would be 0 and send it. In the background row 12000 is measured from 0;
  // counted from 9000 it would be 3000 ms and dropped.
  it.each<[string, Fix[], boolean[]]>([
    ['the first fix goes at once', [[0, '8000']], [true]],
    [
      'one ms short of the interval is dropped',
      [
        [0, '8000'],
        [7999, '8000'],
        [8000, '8000'],
      ],
      [true, false, true],
    ],
    [
      '8000 ms by default when nothing is stored',
      [
        [0, undefined],
        [7999, undefined],
        [8000, undefined],
      ],
      [true, false, true],
    ],
    [
      '"0" sends every fix',
      [
        [0, '0'],
        [1, '0'],
        [1, '0'],
      ],
      [true, true, true],
    ],
    [
      'a negative interval sends every fix',
      [
        [0, '-5'],
        [1, '-5'],
      ],
      [true, true],
    ],
    [
      'text that is no number sends every fix',
      [
        [0, 'fast'],
        [1, 'fast'],
      ],
      [true, true],
    ],
    [
      'an empty interval keeps the last one in force',
      [
        [0, '3000'],
        [2000, ''],
        [3000, 'undefined'],
      ],
      [true, false, true],
    ],
    [
      'the interval read at this fix decides',
      [
        [0, '8000'],
        [2000, '1000'],
      ],
      [true, true],
    ],
    [
      'fixes in the background are dropped without moving the last send',
      [
        [0, '8000'],
        [9000, '8000', 'background'],
        [12000, '8000'],
      ],
      [true, false, true],
    ],
  ])('%s', (_name, fixes, sent) => {
    expect(run(fixes)).toEqual(sent);
  });

  // Both 8000 and the last send at 10 must survive although 1000 is stored.
  it('a background fix changes no state, not even the interval', () => {
    const state: ThrottleState = { lastUpdateTime: 10, minFrequency: 8000 };
    expect(throttleFix(state, 20, 'background', '1000')).toEqual({ send: false, state });
  });
});
