import type { DeviceService } from '../platform/device';
import type { ScreensService } from '../platform/screens';
import type { TimersService } from '../platform/timers';

const EXIT_WINDOW_MS = 3000;

/** The framework closes overlays and pops pages first; only the rest counts towards the exit. */
export function installBackButton(
  device: DeviceService,
  screens: ScreensService,
  timers: TimersService,
  toastMsg: (message: string) => void,
): void {
  let presses = 0;
  device.onBackButton(() => {
    if (screens.handleBack()) return;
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
