import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import type { DeviceService } from '../device';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export function createNativeDevice(): DeviceService {
  let isReady = false;
  let platform = Capacitor.getPlatform();
  // Capacitor's bridge is up once this module runs; the device info is all that is left to wait for.
  const ready = Device.getInfo()
    .then((info) => {
      platform = info.platform;
    })
    .catch(() => undefined)
    .then(() => {
      isReady = true;
    });
  return {
    ready: () => ready,
    isReady: () => isReady,
    platformName: () => PLATFORM_NAMES[platform] ?? platform,
    hideSplash: () => SplashScreen.hide(),
    onPause: (listener) => {
      void App.addListener('pause', listener);
    },
    onResume: (listener) => {
      void App.addListener('resume', listener);
    },
    onBackButton: (listener) => {
      // Having a listener is what stops Capacitor's default back action (closing the app).
      void App.addListener('backButton', () => listener());
    },
    exitApp: () => {
      void App.exitApp();
    },
  } satisfies DeviceService;
}
