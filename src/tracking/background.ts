import { errorText } from '../api/answer';
import type { ClientContext } from '../api/context';
import { appSettingsState } from '../core/app-settings.state';
import { deviceState } from '../core/device.state';
import { empty } from '../core/empty';
import type { BackgroundLocationConfig } from '../platform/background-location';
import { backgroundPayload, updateDriverLocation } from './location-update';
import { trackingState } from './tracking.state';

export const DEFAULT_BACKGROUND_INTERVAL = 8000;
const START_STOP_DELAY_MS = 100;
const PERMISSION_DIALOG_DELAY_MS = 1000;
export const PERMISSION_QUESTION =
  'App requires location tracking permission. Would you like to open app settings?';

/**
 * The stored interval as the service gets it. Unlike the foreground throttle, 0 or less (and no
 * value at all) means the default; text that is no number is handed over as it reads (NaN).
 */
export function backgroundInterval(stored: string | undefined): number {
  // '-5' is caught here, but 'soon' gets through: Number gives NaN, and NaN <= 0 is false.
  if (empty(stored) || Number(stored) <= 0) return DEFAULT_BACKGROUND_INTERVAL;
  return Number(stored);
}

/**
 * One interval sets all three timings, so a stored '5000' gives 5000 for each.
 */
export function backgroundConfig(interval: number, notificationTitle: string): BackgroundLocationConfig {
  return {
    locationProvider: 'activity',
    desiredAccuracy: 'medium',
    stationaryRadius: 1,
    distanceFilter: 1,
    notificationTitle,
    notificationText: '',
    interval,
    fastestInterval: interval,
    activitiesInterval: interval,
    stopOnTerminate: true,
    stopOnStillActivity: false,
    debug: false,
  };
}

/** Background reports: set up once the driver has signed in; the service runs only while the app is hidden. */
export function createBackgroundTracking(
  ctx: ClientContext,
  stopWatch: () => void,
  send: (payload: string) => void = (payload) => updateDriverLocation(ctx.api, payload),
) {
  const { platform, store, feedback, i18n, log } = ctx;
  const { backgroundLocation: service, timers, screens } = platform;
  const settings = appSettingsState(store);
  const device = deviceState(store);
  const tracking = trackingState(store);
  const later = (ms: number, step: () => Promise<unknown>) =>
    timers.setTimeout(() => {
      step().catch((error) => log.dump('background location step failed', error));
    }, ms);

  function registerHandlers(): void {
    service.on('start', () => {
      tracking.setBackgroundTracking(true);
      stopWatch();
    });
    service.on('stop', () => {});
    service.on('error', (error) =>
      feedback.toastMsg(`Background location service error ${error.code}: ${error.message}`),
    );
    service.on('location', (location) => {
      service.beginTask((key) => {
        try {
          send(backgroundPayload(location, ctx.session.appVersion));
        } finally {
          service.endTask(key);
        }
      });
    });
    service.on('stationary', () => {});
    service.on('background', () => {
      service
        .status()
        .then((status) => {
          if (!status.isRunning && !device.cameraInUse()) later(START_STOP_DELAY_MS, () => service.start());
        })
        .catch((error) => log.dump('background location status failed', error));
    });
    service.on('foreground', () => {
      service
        .status()
        .then((status) => {
          if (!status.isRunning) return;
          later(START_STOP_DELAY_MS, () => {
            device.setCameraInUse(false);
            return service.stop();
          });
        })
        .catch((error) => log.dump('background location status failed', error));
    });
    service.on('authorization', (status) => {
      if (status === 'authorized') return;
      later(PERMISSION_DIALOG_DELAY_MS, async () => {
        const choice = await screens.confirm({
          message: PERMISSION_QUESTION,
          title: '',
          buttons: ['Cancel', 'OK'],
        });
        if (choice === 1) await service.showAppSettings();
      });
    });
  }

  async function initBackgroundTracking(): Promise<void> {
    if (settings.backgroundTrackingDisabled()) return;
    try {
      const interval = backgroundInterval(settings.trackInterval());
      await service.configure(backgroundConfig(interval, `${i18n.getTrans('Tracking', 'tracking')}...`));
      // Each sign-in sets up again; handlers of an earlier set-up would report every location twice.
      service.removeAllListeners();
      registerHandlers();
    } catch (error) {
      screens.alert(errorText(error), '').catch((failure) => log.dump('alert failed', failure));
    }
  }

  /** The driver left: the service stops and its handlers go, so nothing reports a position. */
  async function stopBackgroundTracking(): Promise<void> {
    service.removeAllListeners();
    try {
      if ((await service.status()).isRunning) await service.stop();
    } catch (error) {
      log.dump('background location stop failed', error);
    }
  }

  return { initBackgroundTracking, stopBackgroundTracking };
}
