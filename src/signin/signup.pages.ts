import type { ClientContext } from '../api/context';
import { lazyPages } from '../core/lazy-pages';
import type { VehicleSelectors } from '../profile/vehicle-selectors';

/** The sign-up screen; its code (and the phone input's) loads when a new driver opens it. */
export function installSignupPages(ctx: ClientContext, selectors: VehicleSelectors): void {
  lazyPages(ctx, [{ id: 'signup' }], () =>
    import('./signup').then((screens) => (pages) => screens.installSignup({ ...ctx, pages }, selectors)),
  );
}
