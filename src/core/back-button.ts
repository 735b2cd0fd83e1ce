import type { DeviceService } from '../platform/device';
import type { NavigationService } from '../platform/navigation';
import type { ScreensService } from '../platform/screens';
import type { TimersService } from '../platform/timers';

const EXIT_WINDOW_MS = 3000;

/**
 * The chooser of navigation apps (above every screen) closes first, then the framework closes
 * overlays and pops pages; only the rest counts towards the exit.
 */
export function installBackButton(
  device: DeviceService,
  screens: ScreensService,
  navigation: Pick<NavigationService, 'closeChooser'>,
  timers: TimersService,
  toastMsg: (message: string) => void,
): void {
  let presses = 0;
  device.onBackButton(() => {
    if (navigation.closeChooser() || screens.handleBack()) return;
    presses += 1;
    if (presses <= 1) {
      toastMsg('Press once again to exit!');
      timers.setTimeout(() => {
        presses = 0;
      }, EXIT_WINDOW_MS);
      return;
    }
    device.exitApp();
  });
}
