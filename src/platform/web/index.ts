/*
 * Assembles the browser's implementation of the platform, one service per field. What the first
 * screens need is imported statically and built at once, while the services behind `later` are
 * wrapped in `onFirstCall`, given a table of method names and a loader that picks one export.
 * Every loader goes through the same dynamic import, so the early fetch after the first screens
 * are drawn and a service's own first call share one module.
 */
import type { AppConfig } from '../../config/config';
import type { Platform } from '../index';
import type { NavigationService } from '../navigation';
import { webAccuracy } from './accuracy';
import { createWebAudio } from './audio';
import { createWebBackgroundLocation } from './background-location';
import { webBuildInfo } from './build-info';
import { createWebDevice } from './device';
import { webHttp } from './http';
import { webImages } from './images';
import { createWebNetwork } from './network';
import { onFirstCall } from './on-first-call';
import { createWebPermissions } from './permissions';
import { createWebPosition } from './position';
import { createWebPush } from './push';
import { createWebScreens, firstScreensDrawn } from './screens';
import { createWebStorage } from './storage';
import { webTimers } from './timers';
import { createWebToast } from './toast';

// Only the screens after sign-in use these: their code comes after the first screens are drawn.
const later = () => import('./later-services');

/** The browser platform used by the demo and the browser tests. */
export async function createWebPlatform(root: HTMLElement, config: AppConfig): Promise<Platform> {
  // Not awaited, so building the platform never waits for drawing. A failure here is dropped, as
  // each wrapped service still calls `later` in its own loader.
  void firstScreensDrawn
    .then(later)
    // Where writes may wait for the network, what the proof screens load on first use comes now.
    .then((services) => (config.offlineQueue ? services.preloadSignaturePad() : undefined))
    .catch(() => {});
  // Filled in by the navigation loader below. `closeChooser` stays out of the `onFirstCall` table
  // because it has to answer with a plain boolean at once, without waiting for an import.
  let navigation: NavigationService | undefined;
  // Fields are evaluated in order: the four before `storage` are created before its await, the
  // rest after it. If storage fails to open, the whole call rejects.
  return {
    screens: createWebScreens(root),
    toast: createWebToast(),
    device: createWebDevice(),
    network: createWebNetwork(),
    storage: await createWebStorage(),
    http: webHttp,
    timers: webTimers,
    buildInfo: webBuildInfo,
    upload: onFirstCall({ upload: true }, async () => (await later()).webUpload),
    camera: onFirstCall({ takePicture: true, pickFromLibrary: true }, async () =>
      (await later()).createWebCamera(),
    ),
    images: webImages,
    pictures: onFirstCall(
      { keep: true, address: true, drop: true, ids: true },
      async () => (await later()).webPictures,
    ),
    position: createWebPosition(),
    permissions: createWebPermissions(),
    accuracy: webAccuracy,
    backgroundLocation: createWebBackgroundLocation(),
    push: createWebPush(config.ApiUrl, config.APIHasKey),
    audio: createWebAudio(),
    mapView: onFirstCall({ create: true }, async () => (await later()).createWebMapView(config)),
    navigation: {
      ...onFirstCall<Omit<NavigationService, 'closeChooser'>>(
        { isGoogleMapsAvailable: true, navigate: true },
        async () => (navigation = (await later()).webNavigation),
      ),
      // No chooser is on screen before its code is here.
      closeChooser: () => navigation?.closeChooser() ?? false,
    },
    dialer: onFirstCall({ dial: true }, async () => (await later()).webDialer),
    signaturePad: onFirstCall({ create: true }, async () => (await later()).webSignaturePad),
    calendar: onFirstCall({ create: true }, async () => (await later()).webCalendar),
    phoneInput: onFirstCall({ attach: true }, async () => (await later()).webPhoneInput),
  };
}
