import { describe, expect, it } from 'vitest';
import type { TimersService } from '../../src/platform/timers';

export interface TimersHarness {
  timers: TimersService;
  /** Lets `ms` pass: every timer due by then has run when this settles, and none due later. */
  elapse(ms: number): Promise<void>;
}

/** What the client relies on from its timers, whichever implementation serves them. */
export function timersContract(name: string, make: () => TimersHarness): void {
  describe(`${name} timers`, () => {
    it('runs timers by when they are due, not by when they were set, and never at once', async () => {
      const { timers, elapse } = make();
      const ran: string[] = [];
      timers.setTimeout(() => ran.push('30'), 30);
      timers.setTimeout(() => ran.push('10'), 10);
      timers.setTimeout(() => ran.push('0'), 0);
      expect(ran).toEqual([]);
      await elapse(10);
      expect(ran).toEqual(['0', '10']);
      await elapse(20);
      expect(ran).toEqual(['0', '10', '30']);
    });

    it('runs a timer set from a timer after the one that set it, even with no delay', async () => {
      const { timers, elapse } = make();
      const ran: string[] = [];
      timers.setTimeout(() => {
        timers.setTimeout(() => ran.push('inner'), 0);
        ran.push('outer');
      }, 1);
      await elapse(5);
      expect(ran).toEqual(['outer', 'inner']);
    });

    it('a cleared timer never runs; clearing nothing, or a timer that ran, is harmless', async () => {
      const { timers, elapse } = make();
      const ran: string[] = [];
      const first = timers.setTimeout(() => ran.push('first'), 1);
      const second = timers.setTimeout(() => ran.push('second'), 5);
      expect(first).not.toBe(second);
      timers.clearTimeout(second);
      timers.clearTimeout(undefined);
      await elapse(10);
      timers.clearTimeout(first);
      expect(ran).toEqual(['first']);
    });

    it('reads the clock in epoch milliseconds, moving on with time', async () => {
      const { timers, elapse } = make();
      const before = timers.now();
      expect(before).toBeGreaterThan(Date.UTC(2020, 0, 1));
      expect(Number.isInteger(before)).toBe(true);
      await elapse(20);
      // A real timer may fire up to a millisecond early by the wall clock.
      expect(timers.now()).toBeGreaterThanOrEqual(before + 19);
    });
  });
}
