/*
 * Runs one shared position contract twice: against the fake, and against the web implementation on
 * top of a hand-made browser geolocation. Each harness pairs a position service with emit and
 * fail, which push a fix or an error in from the device side. For the web run, emit goes through
 * the stored browser callbacks, so the conversion done by the web code is exercised too.
 */
import type { PositionErrorCode, PositionFix } from '../../src/platform/position';
import { createWebPosition } from '../../src/platform/web/position';
import { FakePosition } from '../fakes/position';
import { positionContract } from './position.suite';

positionContract('fake', () => {
  const position = new FakePosition();
  return {
    position,
    emit: (fix) => position.emitFix(fix),
    fail(code, message) {
      position.emitError(code, message);
      position.failCurrent(code, message);
    },
  };
});

/** A device's geolocation as a browser exposes it: callbacks with W3C positions and errors. */
function browserGeolocation() {
  let nextId = 1;
  const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  let waiting: { ok: PositionCallback; fail?: PositionErrorCallback | null }[] = [];
  const geolocation: Geolocation = {
    watchPosition(ok, fail) {
      const id = nextId++;
      watches.set(id, { ok, fail });
      return id;
    },
    clearWatch: (id) => void watches.delete(id),
    getCurrentPosition(ok, fail) {
      waiting.push({ ok, fail });
    },
  };
  const take = () => {
    // Copied before any callback runs: watches stay registered, while one-shot requests are
    // emptied, so a request made inside a callback waits for the next event.
    const taken = [...watches.values(), ...waiting];
    waiting = [];
    return taken;
  };
  return {
    geolocation,
    emit(fix: PositionFix) {
      const { timestamp, ...coords } = fix;
      const position = { coords, timestamp } as unknown as GeolocationPosition;
      for (const listener of take()) listener.ok(position);
    },
    fail(code: PositionErrorCode, message: string) {
      const error = { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
      for (const listener of take()) listener.fail?.(error as GeolocationPositionError);
    },
  };
}

positionContract('web', () => {
  const device = browserGeolocation();
  // Configurable so that teardown can delete it; otherwise the next harness could not define its
  // own value.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: device.geolocation });
  const position = createWebPosition();
  const handles: number[] = [];
  return {
    position: {
      ...position,
      // Every watch is cleared at the end, so no refresh interval outlives its test.
      watch(options, onFix, onError) {
        const handle = position.watch(options, onFix, onError);
        handles.push(handle);
        return handle;
      },
    },
    emit: device.emit,
    fail: device.fail,
    teardown() {
      for (const handle of handles) position.clearWatch(handle);
      Reflect.deleteProperty(navigator, 'geolocation');
    },
  };
});
