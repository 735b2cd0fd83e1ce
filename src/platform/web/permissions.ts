// Browser permission: only while the page is open (no "always"), and a refused prompt is undone only in the site settings.
import type { LocationPermissionStatus, PermissionsService } from '../permissions';

const MISSING = 'Location is not available in this browser.';
// Bounds the wait for a fix once the prompt is answered; the prompt itself has no time limit.
const PROMPT_FIX_TIMEOUT_MS = 10000;

async function geolocationPermission(): Promise<PermissionStatus | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
}

/** A refused prompt leaves "prompt" when the driver only dismissed it. */
export function statusAfterRefusal(state: PermissionState | undefined): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'prompt') return 'not_requested';
  return 'denied';
}

/** Asking is a one-off position request; the answer is the permission state once the driver decides. */
function prompt(geolocation: Geolocation, permission: PermissionStatus | undefined) {
  return new Promise<LocationPermissionStatus>((resolve) => {
    let settled = false;
    const finish = (status: LocationPermissionStatus) => {
      if (settled) return;
      settled = true;
      permission?.removeEventListener('change', onChange);
      resolve(status);
    };
    const onChange = () => {
      if (permission?.state === 'granted') finish('granted');
      else if (permission?.state === 'denied') finish('denied');
    };
    permission?.addEventListener('change', onChange);
    geolocation.getCurrentPosition(
      () => finish('granted'),
      (error) => {
        // No fix in time, or none to be had, still means the browser let the page ask.
        if (error.code !== error.PERMISSION_DENIED) {
          finish('granted');
          return;
        }
        geolocationPermission().then(
          (after) => finish(statusAfterRefusal(after?.state)),
          () => finish('denied'),
        );
      },
      { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: PROMPT_FIX_TIMEOUT_MS },
    );
  });
}

export function createWebPermissions(): PermissionsService {
  return {
    async isLocationAuthorized() {
      const permission = await geolocationPermission();
      return permission?.state === 'granted';
    },
    async requestLocationAuthorization() {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geolocation) throw new Error(MISSING);
      const permission = await geolocationPermission();
      if (permission?.state === 'granted') return 'granted';
      // The browser will not show its prompt again.
      if (permission?.state === 'denied') return 'denied_always';
      return prompt(geolocation, permission);
    },
  } satisfies PermissionsService;
}
