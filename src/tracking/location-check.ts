import { errorText } from '../api/answer';
import type { ClientContext } from '../api/context';
import type { Store } from '../core/store';
import { ACCURACY_DECLINED } from '../platform/accuracy';
import type { LocationPermissionStatus } from '../platform/permissions';
import { trackingState } from './tracking.state';

/** Whether position requests ask for high accuracy; read at each request, so a running watch keeps its own. */
export const getLocationAccuracy = (store: Store): boolean => trackingState(store).highAccuracy();

export interface LocationCheck {
  checkGPS(): void;
  onRequestSuccess(result?: unknown): void;
  onRequestFailure(error: unknown): void;
}

/**
 * Permission, then high accuracy, then the watch. It keeps no state: every occasion runs it from
 * the start, so a driver who refused is asked again and a watch that ended starts again.
 */
export function createLocationCheck(ctx: ClientContext, startWatch: () => void): LocationCheck {
  const { platform, feedback, i18n } = ctx;
  const { permissions, accuracy, device } = platform;
  const toast = (english: string, key: string) => feedback.toastMsg(i18n.getTrans(english, key));

  function checkGPS(): void {
    if (ctx.isDebug()) return;
    const run = device.platformName() === 'iOS' ? iosCheck : androidCheck;
    run().catch((error) => ctx.log.dump('checkGPS failed', error));
  }

  async function iosCheck(): Promise<void> {
    let authorized: boolean;
    try {
      authorized = await permissions.isLocationAuthorized();
    } catch (error) {
      feedback.toastMsg(`The following error occurred: ${errorText(error)}`);
      return;
    }
    if (authorized) return requestHighAccuracy();
    const status = await requestAuthorization('always');
    if (status === 'not_requested') toast('Permission not requested', 'permission_not_requested');
    else if (status === 'denied') toast('Permission denied', 'permission_denied');
    else if (status === 'granted' || status === 'granted_when_in_use') await requestHighAccuracy();
  }

  // Already granted answers at once without asking, so Android does not ask first.
  async function androidCheck(): Promise<void> {
    const status = await requestAuthorization();
    if (status === 'not_requested') toast('Permission not requested', 'permission_not_requested');
    else if (status === 'granted') await requestHighAccuracy();
    else if (status === 'denied') toast('Permission denied', 'permission_denied');
    else if (status === 'denied_always')
      toast('Permission permanently denied', 'permission_permanently_denied');
  }

  /** undefined when the request failed; its text has then been shown. */
  async function requestAuthorization(
    mode?: 'always' | 'when_in_use',
  ): Promise<LocationPermissionStatus | undefined> {
    try {
      return await permissions.requestLocationAuthorization(mode);
    } catch (error) {
      feedback.toastMsg(errorText(error));
      return undefined;
    }
  }

  async function requestHighAccuracy(): Promise<void> {
    try {
      await accuracy.requestHighAccuracy();
    } catch (error) {
      onRequestFailure(error);
      return;
    }
    onRequestSuccess();
  }

  function onRequestSuccess(): void {
    startWatch();
  }

  function onRequestFailure(error: unknown): void {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
    if (code === ACCURACY_DECLINED) {
      toast('You have choosen not to turn on location accuracy', 'turn_off_location');
      checkGPS();
      return;
    }
    feedback.toastMsg(errorText(error));
  }

  return { checkGPS, onRequestSuccess, onRequestFailure };
}
