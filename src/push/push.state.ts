/*
 * Keeps two push values in the store under fixed keys: a flag, written as 1 and read back through
 * isOne, and a count, handed out as the stored text without being parsed here.
 */
import { isOne } from '../core/empty';
import type { Store } from '../core/store';

export function pushState(store: Store) {
  return {
    /** The device unregistered from the push service and must register again. */
    unregistered: (): boolean => isOne(store.getStorage('push_unregister')),
    setUnregistered(): void {
      store.setStorage('push_unregister', 1);
    },
    clearUnregistered(): void {
      store.removeStorage('push_unregister');
    },
    pushCountText: (): string | undefined => store.getStorage('push_count'),
    setPushCount(count: number): void {
      store.setStorage('push_count', count);
    },
    clearPushCount(): void {
      store.removeStorage('push_count');
    },
  };
}
