import { empty, isOne } from '../core/empty';
import type { Store } from '../core/store';

export function trackingState(store: Store) {
  return {
    saveLocationAccuracy(value: unknown): void {
      store.setStorage('qz_location_accuracy', value);
    },
    /** Read at each request, so a running watch keeps its own. */
    highAccuracy(): boolean {
      const flag = store.getStorage('qz_location_accuracy');
      return !empty(flag) && isOne(flag);
    },
    /** true: the background service has started; false: the client is back in the foreground. */
    setBackgroundTracking(started: boolean): void {
      store.setStorage('bg_tracking', started ? 1 : 2);
    },
  };
}
