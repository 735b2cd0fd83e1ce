/*
 * Checks how createWebPosition translates between its own types and the browser's geolocation,
 * both when that exists and when it is missing. The stub keeps the callbacks handed to
 * watchPosition, so the test itself decides when a fix or an error arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PositionErrorCode } from '../position';
import { createWebPosition } from './position';

const coords = {
  latitude: 13.75,
  longitude: 100.5,
  accuracy: 12,
  altitude: null,
  altitudeAccuracy: null,
  heading: 90,
  speed: 3.5,
};

function browserError(code: number, message: string) {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function stubGeolocation(geolocation: Partial<Geolocation> | undefined) {
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('web position', () => {
  it('passes the options on, fresh fixes only unless told, and maps fixes and errors', () => {
    let report: { ok: PositionCallback; fail: PositionErrorCallback } | undefined;
    const watchPosition = vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
        // Kept for the test to call later; 7 acts as the browser's watch id.
        report = { ok, fail };
        return 7;
      },
    );
    const clearWatch = vi.fn();
    // getCurrentPosition is included because a started watch also calls it on a timer.
    stubGeolocation({ watchPosition, clearWatch, getCurrentPosition: vi.fn() });
    const fixes: unknown[] = [];
    const errors: unknown[] = [];

    const handle = createWebPosition().watch(
      { enableHighAccuracy: true, timeout: 10000 },
      (fix) => fixes.push(fix),
      (error) => errors.push([error.code, error.message]),
    );
    report?.ok({ coords, timestamp: 1000 } as unknown as GeolocationPosition);
    report?.fail(browserError(3, 'Timeout expired') as GeolocationPositionError);

    // The timeout of 10000 is left out on purpose: a waiting driver would otherwise get time-out
    // errors from the watch. maximumAge was not given and becomes 0.
    expect(watchPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // The nested coords come out flat, beside the timestamp.
    expect(fixes).toEqual([{ ...coords, timestamp: 1000 }]);
    expect(errors).toEqual([[PositionErrorCode.timeout, 'Timeout expired']]);
    createWebPosition().clearWatch(handle);
    // The handle is the browser's own id, so it reaches clearWatch unchanged.
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it('without geolocation (an insecure page) reports the watch unavailable and rejects one-off requests', async () => {
    stubGeolocation(undefined);
    const position = createWebPosition();
    const onError = vi.fn();
    // A watch that cannot start gets a negative handle, -1 for the first, which clearWatch
    // ignores.
    const handle = position.watch({ enableHighAccuracy: false }, () => {}, onError);
    position.clearWatch(handle);
    // The error is queued as a microtask so that the caller has its handle first; this wait lets
    // it run.
    await Promise.resolve();
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ code: PositionErrorCode.unavailable });
    await expect(position.getCurrent({ enableHighAccuracy: false })).rejects.toMatchObject({
      code: PositionErrorCode.unavailable,
    });
  });
});
