/**
 * `denied_always`: denied for good (Android "don't ask again"). `granted`: on iOS, granted always.
 * `unknown`: whatever else the platform reports; callers do nothing with it.
 */
export type LocationPermissionStatus =
  'not_requested' | 'denied' | 'denied_always' | 'granted' | 'granted_when_in_use' | 'unknown';

/** Failures reject with an Error whose message is the service's own text. */
export interface PermissionsService {
  /** Whether location use is authorised now, without asking the driver. */
  isLocationAuthorized(): Promise<boolean>;
  /** Asks the driver when needed; already granted answers at once. Absent mode: the platform's default. */
  requestLocationAuthorization(mode?: 'always' | 'when_in_use'): Promise<LocationPermissionStatus>;
}
