/**
 * Over @capacitor-community/background-geolocation, which offers only a watcher with a
 * notification, a distance filter and the settings page. What the configuration cannot say to it:
 * - provider and desired accuracy: it always asks the fused provider for high accuracy, every second;
 * - interval, fastest and activities interval: none; locations closer in time than the fastest
 *   interval are dropped here instead;
 * - stationary radius and the stationary event: none, so `stationary` never fires;
 * - stop on terminate: its service always ends with the app; stop on still activity: it never does;
 * - debug: it has no debug sounds or notifications;
 * - background tasks: its foreground service keeps the app awake, so a task only runs its work;
 * - authorisation: learnt only from a NOT_AUTHORIZED error, which becomes the `authorization` event.
 */

import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import {
  type BackgroundAuthorization,
  type BackgroundLocation,
  type BackgroundLocationConfig,
  type BackgroundLocationEvent,
  type BackgroundLocationEvents,
  type BackgroundLocationService,
  emptyHandlers,
} from '../background-location';

const PLUGIN = 'BackgroundGeolocation';
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>(PLUGIN);

export function watcherOptions(config: BackgroundLocationConfig): WatcherOptions {
  return {
    // Any text, even an empty one, keeps the watcher running in the background behind a notification.
    backgroundMessage: config.notificationText,
    backgroundTitle: config.notificationTitle,
    requestPermissions: true,
    stale: false,
    distanceFilter: config.distanceFilter,
  };
}

/** True for a location far enough in time from the last one let through. */
export function intervalGate(minimumMs: number): (time: number) => boolean {
  const limit = Number.isFinite(minimumMs) && minimumMs > 0 ? minimumMs : 0;
  let last: number | undefined;
  return (time) => {
    if (last !== undefined && time - last < limit) return false;
    last = time;
    return true;
  };
}

export function locationFromPlugin(location: Location): BackgroundLocation {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    time: location.time ?? Date.now(),
  };
}

export function createNativeBackgroundLocation(): BackgroundLocationService {
  let handlers = emptyHandlers();
  let config: BackgroundLocationConfig | undefined;
  let watcher: Promise<string | undefined> | undefined;
  let authorization: BackgroundAuthorization = 'authorized';
  let gate = intervalGate(0);
  let nextTask = 1;

  function fire<E extends BackgroundLocationEvent>(
    event: E,
    ...args: Parameters<BackgroundLocationEvents[E]>
  ): void {
    for (const handler of [...handlers[event]]) {
      (handler as (...a: Parameters<BackgroundLocationEvents[E]>) => void)(...args);
    }
  }

  void App.addListener('pause', () => fire('background'));
  void App.addListener('resume', () => fire('foreground'));

  function onUpdate(location?: Location, error?: CallbackError): void {
    if (error) {
      if (error.code === 'NOT_AUTHORIZED') {
        authorization = 'not_authorized';
        fire('authorization', authorization);
      } else {
        fire('error', { code: 0, message: error.message });
      }
      return;
    }
    if (!location) return;
    const delivered = locationFromPlugin(location);
    if (gate(delivered.time)) fire('location', delivered);
  }

  return {
    async configure(next) {
      if (!Capacitor.isPluginAvailable(PLUGIN))
        throw new Error('The background location service is missing.');
      config = next;
    },
    on(event, handler) {
      handlers[event].push(handler);
    },
    removeAllListeners() {
      handlers = emptyHandlers();
    },
    async start() {
      if (watcher) return;
      if (!config) throw new Error('The background location service is not configured.');
      gate = intervalGate(config.fastestInterval);
      const started = BackgroundGeolocation.addWatcher(watcherOptions(config), onUpdate);
      const pending = started.catch(() => undefined);
      watcher = pending;
      try {
        await started;
      } catch (error) {
        if (watcher === pending) watcher = undefined;
        throw error;
      }
      // A stop that came while the watcher was starting has already removed it.
      if (watcher === pending) fire('start');
    },
    async stop() {
      const running = watcher;
      if (!running) return;
      watcher = undefined;
      const id = await running;
      if (id === undefined) return;
      await BackgroundGeolocation.removeWatcher({ id });
      fire('stop');
    },
    status: async () => ({ isRunning: watcher !== undefined, authorization }),
    beginTask(work) {
      work(nextTask++);
    },
    endTask() {},
    showAppSettings: () => BackgroundGeolocation.openSettings(),
  } satisfies BackgroundLocationService;
}
