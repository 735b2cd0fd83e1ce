import type { ClientContext } from '../core/context';

/**
 * The location check, the foreground watch and the background service. Sign-in and the home
 * screen call these; the permission, position and background work behind them is still to come,
 * so for now they only keep the debug-mode rule (the check returns at once).
 */
export interface Tracking {
  checkGPS(): void;
  initBackgroundTracking(): void;
  stopWatch(): void;
  onPause(): void;
  onResume(): void;
}

export function createTracking(ctx: ClientContext): Tracking {
  return {
    checkGPS() {
      if (ctx.isDebug()) return;
      ctx.log.dump('checkGPS: location check not available yet');
    },
    initBackgroundTracking() {
      ctx.log.dump('initBackgroundTracking: background tracking not available yet');
    },
    stopWatch() {},
    onPause() {},
    onResume() {},
  };
}
