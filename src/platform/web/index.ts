import type { AppConfig } from '../../config/config';
import type { Platform } from '../index';
import { webAccuracy } from './accuracy';
import { createWebAudio } from './audio';
import { createWebBackgroundLocation } from './background-location';
import { webBuildInfo } from './build-info';
import { webCalendar } from './calendar';
import { createWebCamera } from './camera';
import { createWebDevice } from './device';
import { webDialer } from './dialer';
import { webHttp } from './http';
import { webImages } from './images';
import { createWebMapView } from './map-view';
import { webNavigation } from './navigation';
import { createWebNetwork } from './network';
import { createWebPermissions } from './permissions';
import { webPhoneInput } from './phone-input';
import { createWebPosition } from './position';
import { createWebPush } from './push';
import { createWebScreens } from './screens';
import { webSignaturePad } from './signature-pad';
import { createWebStorage } from './storage';
import { webTimers } from './timers';
import { createWebToast } from './toast';
import { webUpload } from './upload';

/** The browser platform used by the demo and the browser tests. */
export async function createWebPlatform(root: HTMLElement, config: AppConfig): Promise<Platform> {
  return {
    screens: createWebScreens(root),
    toast: createWebToast(),
    device: createWebDevice(),
    network: createWebNetwork(),
    storage: await createWebStorage(),
    http: webHttp,
    timers: webTimers,
    buildInfo: webBuildInfo,
    upload: webUpload,
    camera: createWebCamera(),
    images: webImages,
    position: createWebPosition(),
    permissions: createWebPermissions(),
    accuracy: webAccuracy,
    backgroundLocation: createWebBackgroundLocation(),
    push: createWebPush(config.ApiUrl, config.APIHasKey),
    audio: createWebAudio(),
    mapView: createWebMapView(config),
    navigation: webNavigation,
    dialer: webDialer,
    signaturePad: webSignaturePad,
    calendar: webCalendar,
    phoneInput: webPhoneInput,
  };
}
