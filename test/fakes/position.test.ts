/*
 * Checks the rules of the fake position service: when a cached fix may answer a one-off request,
 * when a waiting request is answered or times out, and that a cleared watch falls silent. Tests
 * that depend on time pass in their own FakeTimers and advance it by hand.
 */
import { describe, expect, it } from 'vitest';
import { PositionErrorCode } from '../../src/platform/position';
import { FakePosition } from './position';
import { FakeTimers } from './timers';

describe('FakePosition', () => {
  it.each([
    ['any age', Number.POSITIVE_INFINITY, true],
    ['a fix younger than the limit', 5000, true],
    ['fresh fixes only', undefined, false],
  ])('a one-off request with %s takes the cached fix: %s', async (_name, maximumAge, cached) => {
    const timers = new FakeTimers();
    const position = new FakePosition(timers);
    position.emitFix({ latitude: 1 });
    // The fix is now 3000 ms old, within the limits of 5000 and infinity; an undefined maximumAge
    // counts as 0 and refuses it.
    timers.advance(3000);

    const answer = position.getCurrent({ enableHighAccuracy: true, maximumAge });
    if (cached) await expect(answer).resolves.toMatchObject({ latitude: 1 });
    else expect(position.pendingCurrentCount).toBe(1);
  });

  it('answers waiting one-off requests with the next fix, and times out on the fake clock', async () => {
    const timers = new FakeTimers();
    const position = new FakePosition(timers);
    const first = position.getCurrent({ enableHighAccuracy: false, timeout: 60_000 });
    const second = position.getCurrent({ enableHighAccuracy: false, timeout: 60_000 });
    // One millisecond short of the limit, so both requests are still waiting when the fix arrives.
    timers.advance(59_999);
    position.emitFix({ latitude: 2 });
    await expect(first).resolves.toMatchObject({ latitude: 2 });
    await expect(second).resolves.toMatchObject({ latitude: 2 });

    const timedOut = position.getCurrent({ enableHighAccuracy: false, timeout: 60_000 });
    timers.advance(60_000);
    await expect(timedOut).rejects.toMatchObject({ code: PositionErrorCode.timeout });
    // Covers the two answered requests as well, whose timeouts must have been cancelled.
    expect(timers.pendingCount).toBe(0);
  });

  it('stops delivering to a cleared watch', () => {
    const position = new FakePosition();
    const fixes: number[] = [];
    const handle = position.watch(
      { enableHighAccuracy: true },
      (fix) => fixes.push(fix.latitude),
      () => {},
    );
    position.emitFix({ latitude: 1 });
    position.clearWatch(handle);
    position.emitFix({ latitude: 2 });

    expect(fixes).toEqual([1]);
    expect(position.cleared).toEqual([handle]);
  });
});
