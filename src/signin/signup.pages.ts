import type { ClientContext } from '../api/context';
import { lazyPages } from '../core/lazy-pages';

/** The sign-up screen; its code (and the phone input's) loads when a new driver opens it. */
export function installSignupPages(ctx: ClientContext): void {
  lazyPages(ctx, [{ id: 'signup' }], () =>
    Promise.all([import('./signup'), import('../profile/vehicle-selectors')]).then(
      ([screens, shared]) =>
        (pages) =>
          screens.installSignup({ ...ctx, pages }, shared.vehicleSelectors(ctx.api)),
    ),
  );
}
