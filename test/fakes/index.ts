/*
 * Assembles a complete platform out of fakes, so client code can run in a test without a browser
 * or phone behind it. One timer fake is made first and handed to storage, position and calendar as
 * well as returned, which means a test that advances it moves time for all of them together. Each
 * call builds new instances, so nothing recorded or scripted in one platform shows up in another.
 */
import type { Platform } from '../../src/platform/index';
import { FakeAccuracy } from './accuracy';
import { FakeAudio } from './audio';
import { FakeBackgroundLocation } from './background-location';
import { FakeBuildInfo } from './build-info';
import { FakeCalendar } from './calendar';
import { FakeCamera } from './camera';
import { FakeDevice } from './device';
import { FakeDialer } from './dialer';
import { FakeHttp } from './http';
import { FakeImages } from './images';
import { FakeMapView } from './map-view';
import { FakeNavigation } from './navigation';
import { FakeNetwork } from './network';
import { FakePermissions } from './permissions';
import { FakePhoneInput } from './phone-input';
import { FakePictures } from './pictures';
import { FakePosition } from './position';
import { FakePush } from './push';
import { FakeScreens } from './screens';
import { FakeSignaturePad } from './signature-pad';
import { FakeStorage } from './storage';
import { FakeTimers } from './timers';
import { FakeToast } from './toast';
import { FakeUpload } from './upload';

/** Every platform service as a scriptable fake, sharing one virtual clock. */
export function createFakePlatform() {
  const timers = new FakeTimers();
  // Checked with satisfies instead of a return type: a missing service is a compile error, yet
  // each property keeps its fake's own type and test helpers.
  return {
    screens: new FakeScreens(),
    toast: new FakeToast(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    storage: new FakeStorage(timers),
    http: new FakeHttp(),
    timers,
    buildInfo: new FakeBuildInfo(),
    upload: new FakeUpload(),
    camera: new FakeCamera(),
    images: new FakeImages(),
    pictures: new FakePictures(),
    position: new FakePosition(timers),
    permissions: new FakePermissions(),
    accuracy: new FakeAccuracy(),
    backgroundLocation: new FakeBackgroundLocation(),
    push: new FakePush(),
    audio: new FakeAudio(),
    mapView: new FakeMapView(),
    navigation: new FakeNavigation(),
    dialer: new FakeDialer(),
    signaturePad: new FakeSignaturePad(),
    calendar: new FakeCalendar(timers),
    phoneInput: new FakePhoneInput(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
