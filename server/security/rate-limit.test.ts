// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FailureThrottle, Gate, type ThrottlePolicy, waitText } from './rate-limit.js';

/**
 * With these numbers failures 1 to 3 cost nothing, the 4th earns 1000 ms and the 5th 2000 ms. The
 * 6th goes straight to the 60,000 ms lock instead of doubling to 4000.
 */
const policy: ThrottlePolicy = {
  freeFailures: 3,
  firstDelayMs: 1000,
  lockAfter: 6,
  lockMs: 60_000,
  forgetAfterMs: 600_000,
};

describe('FailureThrottle', () => {
  // The rows sit on both sides of each boundary: after 4 failures, 999 ms leaves 1 ms to wait and
  // 1000 ms leaves none.
  it.each([
    // failures, ms since the last one, wait still to come (0: allowed)
    [0, 0, 0],
    [3, 0, 0],
    [4, 0, 1000],
    [4, 999, 1],
    [4, 1000, 0],
    [5, 0, 2000],
    [6, 0, 60_000],
    [6, 59_999, 1],
    [6, 60_000, 0],
    [20, 0, 60_000],
    [6, 600_000, 0],
  ])('after %i failures and %i ms waits %i ms more', (failures, elapsed, wait) => {
    let now = 1_000_000;
    const throttle = new FailureThrottle(policy, () => now);
    for (let i = 0; i < failures; i++) throttle.fail('10.0.0.1');
    now += elapsed;
    const check = throttle.check('10.0.0.1');
    expect(check.allowed ? 0 : check.waitMs).toBe(wait);
  });

  it('keeps keys apart and forgets a key on success', () => {
    const throttle = new FailureThrottle(policy, () => 0);
    for (let i = 0; i < 6; i++) throttle.fail('a');
    expect(throttle.check('a').allowed).toBe(false);
    expect(throttle.check('b').allowed).toBe(true);
    throttle.succeed('a');
    expect(throttle.check('a').allowed).toBe(true);
  });

  it('starts afresh after a quiet spell, so old failures do not add up', () => {
    let now = 0;
    const throttle = new FailureThrottle(policy, () => now);
    for (let i = 0; i < 5; i++) throttle.fail('a');
    // Exactly `forgetAfterMs` is already long enough to forget. The failure that follows counts as
    // the first, where a sixth would have locked the key.
    now += 600_000;
    throttle.fail('a');
    expect(throttle.check('a').allowed).toBe(true);
  });
});

describe('Gate', () => {
  it('runs at most its limit at once and refuses past a full queue', async () => {
    const gate = new Gate(1, 2);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<void>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve();
        });
      });
    const accepted = [gate.run(task), gate.run(task), gate.run(task)];
    // One task runs and two wait, so the fourth call gets undefined at once instead of a promise.
    expect(gate.run(task)).toBeUndefined();
    for (let i = 0; i < 3; i++) {
      // A queued task starts a little after the one before it is released, so the loop polls until
      // that task has added its own release function.
      await expect.poll(() => releases.length).toBe(i + 1);
      releases[i]?.();
    }
    await Promise.all(accepted);
    expect(most).toBe(1);
    expect(gate.busy).toBe(0);
  });

  it('frees its place when a task fails', async () => {
    // With no room to queue, the second `run` would return undefined if the failed task still held
    // the only slot.
    const gate = new Gate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run(() => Promise.resolve('next'))).toBe('next');
  });
});

// Seconds round up first, then minutes: 61,000 ms is 61 seconds, which becomes 2 minutes.
it.each([
  [1, '1 second'],
  [1500, '2 seconds'],
  [59_000, '59 seconds'],
  [60_000, '1 minute'],
  [61_000, '2 minutes'],
])('writes a wait of %i ms as "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});
