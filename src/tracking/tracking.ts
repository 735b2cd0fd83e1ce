import type { ClientContext } from '../api/context';
import { createBackgroundTracking } from './background';
import { createLocationCheck, getLocationAccuracy } from './location-check';
import { positionSender } from './location-update';
import { createPositionReports } from './position-reports';

/** The location check, the foreground watch and the background service. */
export interface Tracking {
  /** Permission, then high accuracy, then a new watch; nothing in debug mode. */
  checkGPS(): void;
  /** After each successful sign-in; nothing when background tracking is switched off. */
  initBackgroundTracking(): void;
  stopWatch(): void;
  /** After a confirmed sign-out: no watch, no background service, no report until `signedIn`. */
  signedOut(): void;
  /** After a successful sign-in: positions may be reported again. */
  signedIn(): void;
  /** The platform's pause event. */
  onPause(): void;
  /** The platform's resume event. */
  onResume(): void;
  /** Starts the watch, replacing a running one. */
  getCurrentPosition(): void;
  /** High accuracy for position requests (the map screens' one-off requests too). */
  getLocationAccuracy(): boolean;
  /** Runs after the location check each time the client comes back to the foreground. */
  onForeground(listener: () => void): void;
}

export interface TrackingDeps {
  /** Whether the driver is on duty (the duty switch's state). */
  onDuty(): boolean;
}

export function createTracking(ctx: ClientContext, deps: TrackingDeps): Tracking {
  const foreground: (() => void)[] = [];
  const send = positionSender(ctx);
  const reports = createPositionReports(ctx, {
    send,
    checkGPS: () => check.checkGPS(),
    onDuty: deps.onDuty,
    onForeground: () => {
      for (const listener of foreground) listener();
    },
  });
  const check = createLocationCheck(ctx, reports.getCurrentPosition);
  const background = createBackgroundTracking(ctx, reports.stopWatch, send);
  return {
    checkGPS: check.checkGPS,
    initBackgroundTracking: () => void background.initBackgroundTracking(),
    stopWatch: reports.stopWatch,
    signedOut() {
      reports.setReporting(false);
      void background.stopBackgroundTracking();
    },
    signedIn: () => reports.setReporting(true),
    onPause: reports.onBackgroundMode,
    onResume: reports.onForegroundMode,
    getCurrentPosition: reports.getCurrentPosition,
    getLocationAccuracy: () => getLocationAccuracy(ctx.store),
    onForeground(listener) {
      foreground.push(listener);
    },
  };
}
