// Browsers have no switch for high-accuracy location: this grants at once, and fixes are as precise as the browser makes them.
import type { AccuracyService } from '../accuracy';

export const webAccuracy = {
  requestHighAccuracy: () => Promise.resolve(),
  currentAccuracy: () => Promise.resolve('high'),
} satisfies AccuracyService;
