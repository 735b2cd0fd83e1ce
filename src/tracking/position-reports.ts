import type { ClientContext } from '../api/context';
import { appSettingsState } from '../core/app-settings.state';
import { empty } from '../core/empty';
import {
  type PositionError,
  PositionErrorCode,
  type PositionFix,
  type WatchHandle,
} from '../platform/position';
import type { TimerHandle } from '../platform/timers';
import { foregroundPayload } from './location-update';
import { trackingState } from './tracking.state';

export const DEFAULT_MIN_FREQUENCY = 8000;
const FIX_TIMEOUT_MS = 10000;
/** A watch that lost the position starts again after this, doubling up to the maximum. */
export const RESTART_FIRST_MS = 5000;
export const RESTART_MAX_MS = 60000;

export type RunningStatus = 'active' | 'background';

export interface ThrottleState {
  /** When the last foreground update was sent; never reset during a run. */
  lastUpdateTime: number | undefined;
  /** Milliseconds; NaN when the stored interval does not read as a number, which drops nothing. */
  minFrequency: number;
}

/**
 * Whether a fix is sent, and the state after it. The interval is taken before the elapsed time is
 * compared, and an elapsed time equal to it is sent.
 */
export function throttleFix(
  state: ThrottleState,
  now: number,
  status: RunningStatus,
  storedInterval: string | undefined,
): { send: boolean; state: ThrottleState } {
  if (status === 'background') return { send: false, state };
  const minFrequency = empty(storedInterval) ? state.minFrequency : Number(storedInterval);
  const { lastUpdateTime } = state;
  if (lastUpdateTime !== undefined && now - lastUpdateTime < minFrequency) {
    return { send: false, state: { lastUpdateTime, minFrequency } };
  }
  return { send: true, state: { lastUpdateTime: now, minFrequency } };
}

export interface PositionReports {
  getCurrentPosition(): void;
  /** Off: the watch stops and none starts or reports until turned on again. */
  setReporting(on: boolean): void;
  stopWatch(): void;
  onBackgroundMode(): void;
  onForegroundMode(): void;
}

export interface PositionReportsDeps {
  checkGPS(): void;
  /** The duty switch: a watch that ended starts again only while the driver is on duty. */
  onDuty(): boolean;
  /** Run after the location check when the client comes back to the foreground. */
  onForeground(): void;
  /** Sends a location update's payload. */
  send(payload: string): void;
}

/** The one foreground position watch, its throttle, and the running state. */
export function createPositionReports(ctx: ClientContext, deps: PositionReportsDeps): PositionReports {
  const { platform, store } = ctx;
  const { position, timers } = platform;
  const settings = appSettingsState(store);
  const tracking = trackingState(store);
  let watchID: WatchHandle | undefined;
  let throttle: ThrottleState = { lastUpdateTime: undefined, minFrequency: DEFAULT_MIN_FREQUENCY };
  let app_running_status: RunningStatus = 'active';
  // Until a sign-in there is no token to report with: the server would refuse every fix.
  let reporting = false;
  let restartTimer: TimerHandle | undefined;
  let restartDelay = RESTART_FIRST_MS;
  // A permission error runs the location check once; another before any fix waits like the rest,
  // so a device whose check and watch disagree is not asked in a loop.
  let permissionRechecked = false;

  function onFix(fix: PositionFix): void {
    if (!reporting) return;
    restartDelay = RESTART_FIRST_MS;
    permissionRechecked = false;
    const decision = throttleFix(throttle, timers.now(), app_running_status, settings.trackInterval());
    throttle = decision.state;
    if (decision.send) deps.send(foregroundPayload(fix, ctx.session.appVersion));
  }

  function stopWatch(): void {
    timers.clearTimeout(restartTimer);
    restartTimer = undefined;
    if (watchID === undefined) return;
    position.clearWatch(watchID);
    watchID = undefined;
  }

  /**
   * An error ends the watch without a word. Signed in and on duty, the dispatcher must not be left
   * with a stale position: a lost position or a time-out starts the watch again after a back-off,
   * a withdrawn permission runs the location check, which says so.
   */
  function watchFailed(handle: WatchHandle, error: PositionError): void {
    position.clearWatch(handle);
    if (watchID !== handle) return;
    watchID = undefined;
    if (!reporting || !deps.onDuty()) return;
    if (error.code === PositionErrorCode.permissionDenied && !permissionRechecked) {
      permissionRechecked = true;
      deps.checkGPS();
      return;
    }
    restartTimer = timers.setTimeout(() => {
      restartTimer = undefined;
      getCurrentPosition();
    }, restartDelay);
    restartDelay = Math.min(restartDelay * 2, RESTART_MAX_MS);
  }

  function getCurrentPosition(): void {
    stopWatch();
    if (!reporting) return;
    let handle: WatchHandle | undefined;
    let failedAtOnce: PositionError | undefined;
    handle = position.watch(
      { enableHighAccuracy: tracking.highAccuracy(), timeout: FIX_TIMEOUT_MS },
      onFix,
      (error) => {
        if (handle === undefined) failedAtOnce = error;
        else watchFailed(handle, error);
      },
    );
    watchID = handle;
    if (failedAtOnce) watchFailed(handle, failedAtOnce);
  }

  function onBackgroundMode(): void {
    app_running_status = 'background';
  }

  function onForegroundMode(): void {
    try {
      app_running_status = 'active';
      tracking.setBackgroundTracking(false);
      deps.checkGPS();
      deps.onForeground();
    } catch (error) {
      ctx.log.dump('onForegroundMode failed', error);
    }
  }

  function setReporting(on: boolean): void {
    reporting = on;
    if (!on) stopWatch();
  }

  return { getCurrentPosition, stopWatch, setReporting, onBackgroundMode, onForegroundMode };
}
