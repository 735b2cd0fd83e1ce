/*
 * Defines a reusable set of tests for position services. An implementation supplies a harness that
 * can produce fixes and errors on demand, and positionContract registers the same checks for it
 * under its own name. Each test opens a fresh harness, starts a watch or a one-off request, drives
 * the device side and compares what came through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PositionErrorCode, type PositionFix, type PositionService } from '../../src/platform/position';

export interface PositionHarness {
  position: PositionService;
  /** The device gets a fix: every watch and every waiting one-off request hears of it. */
  emit(fix: PositionFix): void;
  /** The device reports an error to every watch and every waiting one-off request. */
  fail(code: PositionErrorCode, message: string): void;
  /**
   * Optional, for harnesses that have something to undo; it runs after each test.
   */
  teardown?(): void;
}

export const FIX: PositionFix = {
  latitude: 13.7563,
  longitude: 100.5018,
  accuracy: 12.5,
  altitude: null,
  altitudeAccuracy: null,
  heading: 270,
  speed: 0,
  timestamp: 1_700_000_000_000,
};

/**
 * Waits for a timer turn, not just for promises, so deliveries queued as microtasks have finished
 * before the check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the client relies on from the position service, whichever implementation serves it. */
export function positionContract(name: string, make: () => PositionHarness): void {
  describe(`${name} position`, () => {
    let harness: PositionHarness | undefined;
    const open = () => {
      harness = make();
      return harness;
    };
    // The optional calls cover a test that failed before open() and a harness without a teardown.
    afterEach(() => harness?.teardown?.());

    it('delivers every fix to a watch, field for field, nulls kept', async () => {
      const { position, emit } = open();
      const fixes: PositionFix[] = [];
      position.watch(
        { enableHighAccuracy: true },
        (fix) => fixes.push(fix),
        () => {},
      );
      emit(FIX);
      emit({ ...FIX, latitude: 14, altitude: 4.5, speed: null });
      await flush();
      expect(fixes).toEqual([FIX, { ...FIX, latitude: 14, altitude: 4.5, speed: null }]);
    });

    it.each([
      [PositionErrorCode.permissionDenied, 'User denied Geolocation'],
      [PositionErrorCode.unavailable, 'Position unavailable'],
      [PositionErrorCode.timeout, 'Timeout expired'],
    ])('reports error %i to the watch, and the watch goes on until cleared', async (code, message) => {
      const { position, emit, fail } = open();
      const seen: unknown[] = [];
      const handle = position.watch(
        { enableHighAccuracy: false },
        (fix) => seen.push(fix.latitude),
        (error) => seen.push([error.code, error.message, error.name]),
      );
      fail(code, message);
      // This fix after the error shows that the watch survived. The one sent after clearWatch has
      // latitude 1 and must not appear in seen.
      emit(FIX);
      position.clearWatch(handle);
      emit({ ...FIX, latitude: 1 });
      await flush();
      expect(seen).toEqual([[code, message, 'PositionError'], FIX.latitude]);
    });

    it('keeps watches apart, and ignores clearing a handle twice or one it never gave', async () => {
      const { position, emit } = open();
      const seen: string[] = [];
      const first = position.watch(
        { enableHighAccuracy: true },
        () => seen.push('first'),
        () => {},
      );
      const second = position.watch(
        { enableHighAccuracy: true },
        () => seen.push('second'),
        () => {},
      );
      expect(first).not.toBe(second);
      position.clearWatch(first);
      position.clearWatch(first);
      // An arbitrary handle that no watch was given. Neither this nor the repeated clear may throw
      // or stop the second watch.
      position.clearWatch(987_654);
      emit(FIX);
      await flush();
      expect(seen).toEqual(['second']);
    });

    it('answers a one-off request with the next fix, and rejects it with the error', async () => {
      const { position, emit, fail } = open();
      const answer = position.getCurrent({ enableHighAccuracy: true, timeout: 60_000 });
      // The fix is emitted with no wait after getCurrent, so an implementation must already be
      // listening when that call returns. The long timeout keeps the request from expiring first.
      emit(FIX);
      await expect(answer).resolves.toEqual(FIX);
      const refused = position.getCurrent({ enableHighAccuracy: true, timeout: 60_000 });
      // The first request is already settled, so this error concerns only the second one.
      fail(PositionErrorCode.permissionDenied, 'User denied Geolocation');
      await expect(refused).rejects.toMatchObject({
        name: 'PositionError',
        code: PositionErrorCode.permissionDenied,
        message: 'User denied Geolocation',
      });
    });
  });
}
