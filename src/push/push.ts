import type { ClientContext } from '../core/context';
import { isOne } from '../core/empty';

/**
 * Push registration as far as sign-in and sign-out need it. The push client (registration,
 * unregistration, notifications) is not built yet, so both steps only write to the debug log.
 */
export interface Push {
  /** After a sign-in: register again when the device had unregistered. */
  checkDeviceRegister(): void;
  pushUnregister(): void;
}

export function createPush(ctx: ClientContext): Push {
  const { store, log } = ctx;
  return {
    checkDeviceRegister() {
      if (isOne(store.getStorage('push_unregister'))) log.dump('checkDeviceRegister: no push client yet');
    },
    pushUnregister() {
      log.dump('pushUnregister: no push client yet');
    },
  };
}
