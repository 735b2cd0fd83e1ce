import { empty, isOne } from './empty';
import type { StorageKey } from './storage-keys';
import type { Store } from './store';

/** Answer fields stored as received, in the order they are read. */
const STORED_AS_RECEIVED: readonly (readonly [string, StorageKey])[] = [
  ['notification_sound_url', 'notification_sound_url'],
  ['enabled_signup', 'enabled_signup'],
  ['vibrate_interval', 'vibrate_interval'],
  ['record_track_Location', 'record_track_Location'],
  ['disabled_tracking_bg', 'disabled_tracking_bg'],
  ['track_interval', 'track_interval'],
  ['app_name', 'app_name'],
  ['map_provider', 'map_provider'],
  ['hide_total', 'hide_total'],
];

/** The server's app settings, as the settings screen stored them. */
export function appSettingsState(store: Store) {
  const filled = (key: StorageKey) => {
    const value = store.getStorage(key);
    return empty(value) ? undefined : value;
  };
  return {
    /** The default country of the phone input; removed when the server gives none. */
    saveCountry(details: Readonly<Record<string, unknown>>): void {
      const country = details.admin_country_set;
      if (empty(country)) store.removeStorage('mobile_country_code');
      else store.setStorage('mobile_country_code', country);
    },
    saveReceivedSettings(details: Readonly<Record<string, unknown>>): void {
      for (const [field, key] of STORED_AS_RECEIVED) store.setStorage(key, details[field]);
    },
    countryCode: () => filled('mobile_country_code'),
    signupEnabled: () => isOne(store.getStorage('enabled_signup')),
    backgroundTrackingDisabled: () => isOne(store.getStorage('disabled_tracking_bg')),
    /** The stored text, as the interval rules read it. */
    trackInterval: () => store.getStorage('track_interval'),
    appName: () => filled('app_name'),
    mapProvider: () => filled('map_provider'),
    hideTotal: () => isOne(store.getStorage('hide_total')),
  };
}

export type AppSettingsState = ReturnType<typeof appSettingsState>;
