import { installBackButton } from './back-button';
import type { CoreContext } from './context';
import { deviceState } from './device.state';

export const DEBUG_DEVICE_ID = 'device_1233456789';

export interface StartHooks {
  onPause(): void;
  onResume(): void;
  /** Extra device-ready steps (push initialisation), run last in this order. */
  deviceReadySteps: readonly (() => void | Promise<void>)[];
}

/**
 * The start order: page dispatch and the device-ready handler are installed first; when the
 * framework is ready the stack opens on the settings screen. Device ready may come at any time.
 */
export async function startClient(ctx: CoreContext, hooks: StartHooks): Promise<void> {
  const { platform, store, feedback, i18n, session, pages } = ctx;
  const { device, network, screens } = platform;

  let settle!: () => void;
  session.deviceReady = new Promise<void>((resolve) => (settle = resolve));
  void device.ready().then(async () => {
    try {
      await device.hideSplash();
      if (!ctx.isDebug()) session.platformName = device.platformName();
      network.onLost(() =>
        feedback.toastMsg(i18n.getTrans('Internet connection lost', 'net_connection_lost')),
      );
      network.onRegained(() => {});
      device.onPause(hooks.onPause);
      device.onResume(hooks.onResume);
      for (const step of hooks.deviceReadySteps) await step();
    } catch (error) {
      void platform.screens.alert(error instanceof Error ? error.message : String(error), '');
    } finally {
      settle();
    }
  });

  await screens.start(pages.specs(), pages.events);
  const identity = deviceState(store);
  if (ctx.isDebug()) {
    identity.setDeviceId(DEBUG_DEVICE_ID);
    session.platformName = 'Android';
  }
  identity.setCameraInUse(false);
  installBackButton(device, screens, platform.navigation, platform.timers, feedback.toastMsg);
  screens.reset('pageGetSettings', { animation: 'none' });
}
