// On Android the plugin also takes `timeout` as the watch's update interval (at least 5000 ms apart).
import { Geolocation, type PositionOptions as PluginOptions, type Position } from '@capacitor/geolocation';
import {
  PositionError,
  PositionErrorCode,
  type PositionFix,
  type PositionOptions,
  type PositionService,
  type WatchHandle,
} from '../position';

export function fixFromPlugin(position: Position): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? null,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp: position.timestamp,
  };
}

/** The plugin's error codes ("OS-PLUG-GLOC-0003") onto the W3C numbering. */
export function errorFromPlugin(error: unknown): PositionError {
  // Anything can be thrown. A value that is not an object gives no code, so it ends as
  // "unavailable" with String(error) as its text.
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  switch (code) {
    case 'OS-PLUG-GLOC-0003':
    case 'OS-PLUG-GLOC-0008':
      return new PositionError(PositionErrorCode.permissionDenied, text);
    case 'OS-PLUG-GLOC-0010':
      return new PositionError(PositionErrorCode.timeout, text);
    default:
      return new PositionError(PositionErrorCode.unavailable, text);
  }
}

/**
 * A missing maximumAge becomes 0 and Infinity becomes 86,400,000 ms. A missing timeout is left out
 * altogether, not sent as undefined.
 */
function pluginOptions(options: PositionOptions): PluginOptions {
  return {
    enableHighAccuracy: options.enableHighAccuracy,
    ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
    // The bridge carries no Infinity; a day is older than any fix the device keeps.
    maximumAge: Number.isFinite(options.maximumAge ?? 0) ? (options.maximumAge ?? 0) : 86_400_000,
  };
}

export function createNativePosition(): PositionService {
  // The plugin names a watch only once it has started; our handles are known at once.
  const watches = new Map<WatchHandle, Promise<string | undefined>>();
  // Handles count up and are not reused, so a late callback for a cleared watch cannot be taken
  // for a newer one.
  let nextHandle = 1;
  return {
    watch(options, onFix, onError) {
      const handle = nextHandle++;
      const id = Geolocation.watchPosition(pluginOptions(options), (position, error) => {
        // The plugin may still deliver while a cleared watch is being stopped; the missing map
        // entry drops that fix or error.
        if (!watches.has(handle)) return;
        if (position) onFix(fixFromPlugin(position));
        else onError(errorFromPlugin(error));
      }).catch((error: unknown) => {
        // A watch that fails to start reports through onError, unless it was cleared meanwhile.
        // The promise then yields undefined, which tells clearWatch there is nothing to stop.
        if (watches.has(handle)) onError(errorFromPlugin(error));
        return undefined;
      });
      // Stored before watch returns, so the entry is there when the plugin's asynchronous
      // callbacks look for it.
      watches.set(handle, id);
      return handle;
    },
    clearWatch(handle) {
      // Deleting the entry silences the watch at once, even if the plugin has not named it yet;
      // the plugin's watch is stopped when its id arrives. An unknown or already cleared handle
      // does nothing.
      const id = watches.get(handle);
      if (!id) return;
      watches.delete(handle);
      void id
        .then((started) => (started ? Geolocation.clearWatch({ id: started }) : undefined))
        .catch(() => {});
    },
    async getCurrent(options) {
      try {
        return fixFromPlugin(await Geolocation.getCurrentPosition(pluginOptions(options)));
      } catch (error) {
        // Callers get the same PositionError codes here as from a watch.
        throw errorFromPlugin(error);
      }
    },
  } satisfies PositionService;
}
