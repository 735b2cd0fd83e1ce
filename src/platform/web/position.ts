// Browser positions: fixes may stop while the page is hidden, and altitude, heading and speed are often null.
import {
  PositionError,
  PositionErrorCode,
  type PositionFix,
  type PositionOptions,
  type PositionService,
} from '../position';

export function fixFromBrowser(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
}

function errorCode(code: number): PositionErrorCode {
  if (code === PositionErrorCode.permissionDenied || code === PositionErrorCode.timeout) return code;
  return PositionErrorCode.unavailable;
}

export function errorFromBrowser(error: GeolocationPositionError): PositionError {
  return new PositionError(errorCode(error.code), error.message);
}

function browserOptions(options: PositionOptions): globalThis.PositionOptions {
  return {
    enableHighAccuracy: options.enableHighAccuracy,
    ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
    maximumAge: options.maximumAge ?? 0,
  };
}

/** Missing outside a secure context (a plain http page other than localhost). */
function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

const MISSING = 'Location is not available in this browser.';

/** How often a watch reports again: browsers report a watch only on movement, a phone's GPS keeps reporting. */
const REFRESH_MS = 5000;

export function createWebPosition(): PositionService {
  // Handles of watches that could not start, so a later clearWatch of them is harmless.
  let nextMissing = -1;
  const refreshers = new Map<number, number>();
  return {
    watch(options, onFix, onError) {
      const api = geolocation();
      if (!api) {
        const handle = nextMissing--;
        queueMicrotask(() => onError(new PositionError(PositionErrorCode.unavailable, MISSING)));
        return handle;
      }
      // No time-out on the watch itself: a browser reports only on movement, so a driver waiting
      // at a door would see a time-out error end the watch. The refresh below keeps fixes coming.
      const { timeout: _notForWatches, ...watchOptions } = browserOptions(options);
      const handle = api.watchPosition(
        (position) => onFix(fixFromBrowser(position)),
        (error) => onError(errorFromBrowser(error)),
        watchOptions,
      );
      const again = window.setInterval(
        () =>
          api.getCurrentPosition(
            (position) => onFix(fixFromBrowser(position)),
            () => {},
            // The last known position: a browser gives nothing newer until the phone moves.
            { ...browserOptions(options), maximumAge: Number.POSITIVE_INFINITY },
          ),
        REFRESH_MS,
      );
      refreshers.set(handle, again);
      return handle;
    },
    clearWatch(handle) {
      if (handle < 0) return;
      geolocation()?.clearWatch(handle);
      window.clearInterval(refreshers.get(handle));
      refreshers.delete(handle);
    },
    getCurrent(options) {
      const api = geolocation();
      if (!api) return Promise.reject(new PositionError(PositionErrorCode.unavailable, MISSING));
      return new Promise((resolve, reject) =>
        api.getCurrentPosition(
          (position) => resolve(fixFromBrowser(position)),
          (error) => reject(errorFromBrowser(error)),
          browserOptions(options),
        ),
      );
    },
  } satisfies PositionService;
}
