/*
 * Hands timer calls to the browser window and reads the wall clock.
 */
import type { TimersService } from '../timers';

export const webTimers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => {
    if (handle !== undefined) window.clearTimeout(handle);
  },
  now: () => Date.now(),
} satisfies TimersService;
