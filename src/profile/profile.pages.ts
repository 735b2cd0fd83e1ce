import type { ClientContext } from '../api/context';
import { lazyPages } from '../core/lazy-pages';
import type { ProfileDeps } from './profile';
import type { SettingsDeps } from './settings';

/** The profile and settings screens; the code of each loads when the driver first opens it. */
export function installProfilePages(
  ctx: ClientContext,
  deps: { profile: Omit<ProfileDeps, 'selectors'>; settings: SettingsDeps },
) {
  lazyPages(
    ctx,
    [
      {
        id: 'profilePage',
        tabs: {
          placement: 'top',
          items: [
            { page: 'profile', label: 'Personal', trnKey: 'personal', icon: 'person-outline' },
            { page: 'vehicle', label: 'Vehicle', trnKey: 'vehicle', icon: 'car-outline' },
            { page: 'changepassword', label: 'Password', trnKey: 'password', icon: 'key-outline' },
          ],
        },
      },
      { id: 'profile' },
      { id: 'vehicle' },
      { id: 'changepassword' },
    ],
    // The selectors are shared with the sign-up form, which loads them the same way.
    () =>
      Promise.all([import('./profile'), import('./vehicle-selectors')]).then(
        ([screens, shared]) =>
          (pages) =>
            screens.installProfile(
              { ...ctx, pages },
              { ...deps.profile, selectors: shared.vehicleSelectors(ctx.api) },
            ),
      ),
  );
  lazyPages(ctx, [{ id: 'SettingPage' }], () =>
    import('./settings').then(
      (screens) => (pages) => screens.installSettings({ ...ctx, pages }, deps.settings),
    ),
  );
}
