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

export function createWebPosition(): PositionService {
  // Handles of watches that could not start, so a later clearWatch of them is harmless.
  let nextMissing = -1;
  return {
    watch(options, onFix, onError) {
      const api = geolocation();
      if (!api) {
        const handle = nextMissing--;
        queueMicrotask(() => onError(new PositionError(PositionErrorCode.unavailable, MISSING)));
        return handle;
      }
      return api.watchPosition(
        (position) => onFix(fixFromBrowser(position)),
        (error) => onError(errorFromBrowser(error)),
        browserOptions(options),
      );
    },
    clearWatch(handle) {
      if (handle >= 0) geolocation()?.clearWatch(handle);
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
