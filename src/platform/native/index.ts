import type { AppConfig } from '../../config/config';
import type { Platform } from '../index';
import { webCalendar } from '../web/calendar';
import { webDialer } from '../web/dialer';
import { webImages } from '../web/images';
import { createWebMapView } from '../web/map-view';
import { webPhoneInput } from '../web/phone-input';
import { webPictures } from '../web/pictures';
import { createWebScreens } from '../web/screens';
import { webSignaturePad } from '../web/signature-pad';
import { webTimers } from '../web/timers';
import { webUpload } from '../web/upload';
import { nativeAccuracy } from './accuracy';
import { createNativeAudio } from './audio';
import { createNativeBackgroundLocation } from './background-location';
import { nativeBuildInfo } from './build-info';
import { createNativeCamera } from './camera';
import { createNativeDevice } from './device';
import { nativeHttp } from './http';
import { nativeNavigation } from './navigation';
import { createNativeNetwork } from './network';
import { nativePermissions } from './permissions';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeStorage } from './storage';
import { nativeToast } from './toast';

/** The phone platform: the same screens in the app's web view, the phone's own services behind them. */
export async function createNativePlatform(root: HTMLElement, config: AppConfig): Promise<Platform> {
  return {
    screens: createWebScreens(root),
    toast: nativeToast,
    device: createNativeDevice(),
    network: await createNativeNetwork(),
    storage: createNativeStorage(),
    http: nativeHttp,
    timers: webTimers,
    buildInfo: nativeBuildInfo,
    // The web view's upload and image loading serve the phone as well; the camera is the phone's own.
    upload: webUpload,
    camera: createNativeCamera(),
    images: webImages,
    pictures: webPictures,
    position: createNativePosition(),
    permissions: nativePermissions,
    accuracy: nativeAccuracy,
    backgroundLocation: createNativeBackgroundLocation(),
    push: createNativePush(),
    audio: createNativeAudio(),
    // The web view draws the maps as the browser does.
    mapView: createWebMapView(config),
    navigation: nativeNavigation,
    dialer: webDialer,
    signaturePad: webSignaturePad,
    calendar: webCalendar,
    phoneInput: webPhoneInput,
  };
}
