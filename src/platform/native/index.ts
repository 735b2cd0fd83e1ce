import type { Platform } from '../index';
import { unavailable } from '../unavailable';
import { webCalendar } from '../web/calendar';
import { webDialer } from '../web/dialer';
import { createWebScreens } from '../web/screens';
import { webTimers } from '../web/timers';
import { nativeBuildInfo } from './build-info';
import { createNativeDevice } from './device';
import { nativeHttp } from './http';
import { createNativeNetwork } from './network';
import { createNativeStorage } from './storage';
import { nativeToast } from './toast';

/** The phone platform: the same screens in the app's web view, the phone's own services behind them. */
export async function createNativePlatform(root: HTMLElement): Promise<Platform> {
  return {
    screens: createWebScreens(root),
    toast: nativeToast,
    device: createNativeDevice(),
    network: await createNativeNetwork(),
    storage: createNativeStorage(),
    http: nativeHttp,
    timers: webTimers,
    buildInfo: nativeBuildInfo,
    upload: unavailable('File upload'),
    camera: unavailable('The camera'),
    images: unavailable('Image loading'),
    position: unavailable('Positioning'),
    permissions: unavailable('Permissions'),
    accuracy: unavailable('Location accuracy'),
    backgroundLocation: unavailable('Background location'),
    push: unavailable('Push notifications'),
    audio: unavailable('Audio'),
    mapView: unavailable('The map'),
    navigation: unavailable('Navigation'),
    dialer: webDialer,
    signaturePad: unavailable('The signature pad'),
    calendar: webCalendar,
    phoneInput: unavailable('Phone input'),
  };
}
