// The plugin asks iOS only for use while the app is open, so "always" cannot be requested and granted reads as when-in-use.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermissionStatus, PermissionsService } from '../permissions';

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/**
 * Capacitor's states after a request. On Android a first refusal leaves "prompt-with-rationale"
 * (the app may ask again) and "don't ask again" leaves "denied"; "prompt" means the dialog was dismissed.
 */
export function statusFromPlugin(state: PermissionState, platform: string): LocationPermissionStatus {
  if (platform === 'ios') {
    if (state === 'granted') return 'granted_when_in_use';
    return state === 'prompt' ? 'not_requested' : 'denied';
  }
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'denied_always';
    case 'prompt':
      return 'not_requested';
    default:
      return 'unknown';
  }
}

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(String(error));
}

export const nativePermissions = {
  async isLocationAuthorized() {
    try {
      return (await Geolocation.checkPermissions()).location === 'granted';
    } catch (error) {
      throw asError(error);
    }
  },
  async requestLocationAuthorization() {
    const platform = Capacitor.getPlatform();
    try {
      const answer = await Geolocation.requestPermissions();
      return statusFromPlugin(answer.location, platform);
    } catch (error) {
      // With location switched off the Android plugin will not say whether it is allowed. The
      // high-accuracy request that follows asks to switch it on, and for the permission if needed.
      if (platform === 'android' && codeOf(error) === LOCATION_DISABLED) return 'granted';
      throw asError(error);
    }
  },
} satisfies PermissionsService;
