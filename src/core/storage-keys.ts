/**
 * Every key the client persists, with the one state module allowed to touch it (`owner`, a path
 * below src/ without ".ts") and the form of its stored text. `secret` keys live only in the
 * secure credential storage.
 */
export type KeyKind = 'text' | 'flag' | 'number' | 'json' | 'secret';

/**
 * Owner paths are plain strings, so the compiler does not notice when a state module is moved or
 * renamed; its constant has to be changed by hand.
 */
const SESSION = 'signin/session.state';
const DAY = 'tasks/day.state';
const OPEN_TASK = 'tasks/open-task.state';
const CURRENCY = 'tasks/currency.state';
const TRACKING = 'tracking/tracking.state';
const LANGUAGE = 'i18n/language.state';
const APP_SETTINGS = 'core/app-settings.state';
const DEVICE = 'core/device.state';
const PUSH = 'push/push.state';
const OUTBOX = 'outbox/outbox.state';

/**
 * `satisfies` checks the form of each entry while `as const` keeps the literal key names;
 * annotating the table as a Record instead would widen StorageKey to string. The names are also
 * the ones used in the backends, so a value saved under a renamed key is no longer found. Making a
 * key secret moves its plain value at the next openStore, but the reverse does not: a secure value
 * whose key is not secret is skipped on loading.
 */
export const STORAGE_KEYS = {
  qz_token: { owner: SESSION, kind: 'secret' },
  qz_username: { owner: SESSION, kind: 'text' },
  qz_password: { owner: SESSION, kind: 'secret' },
  qz_remember: { owner: SESSION, kind: 'text' },
  qz_todays_date: { owner: DAY, kind: 'text' },
  qz_todays_date_raw: { owner: DAY, kind: 'text' },
  qz_on_duty: { owner: DAY, kind: 'flag' },
  qz_location_accuracy: { owner: TRACKING, kind: 'flag' },
  qz_translation: { owner: LANGUAGE, kind: 'json' },
  qz_lang_id: { owner: LANGUAGE, kind: 'text' },
  mobile_country_code: { owner: APP_SETTINGS, kind: 'text' },
  enabled_signup: { owner: APP_SETTINGS, kind: 'flag' },
  disabled_tracking_bg: { owner: APP_SETTINGS, kind: 'flag' },
  track_interval: { owner: APP_SETTINGS, kind: 'number' },
  app_name: { owner: APP_SETTINGS, kind: 'text' },
  map_provider: { owner: APP_SETTINGS, kind: 'text' },
  hide_total: { owner: APP_SETTINGS, kind: 'flag' },
  notification_sound_url: { owner: APP_SETTINGS, kind: 'text' },
  vibrate_interval: { owner: APP_SETTINGS, kind: 'text' },
  record_track_Location: { owner: APP_SETTINGS, kind: 'text' },
  device_id: { owner: DEVICE, kind: 'text' },
  push_unregister: { owner: PUSH, kind: 'flag' },
  push_count: { owner: PUSH, kind: 'number' },
  task_full_data: { owner: OPEN_TASK, kind: 'json' },
  enabled_resize_photo: { owner: OPEN_TASK, kind: 'flag' },
  photo_resize_width: { owner: OPEN_TASK, kind: 'number' },
  photo_resize_height: { owner: OPEN_TASK, kind: 'number' },
  map_icons: { owner: OPEN_TASK, kind: 'json' },
  currency_position: { owner: CURRENCY, kind: 'text' },
  decimal_place: { owner: CURRENCY, kind: 'number' },
  decimal_separator: { owner: CURRENCY, kind: 'text' },
  thousand_separator: { owner: CURRENCY, kind: 'text' },
  currency_set: { owner: CURRENCY, kind: 'text' },
  camera_on: { owner: DEVICE, kind: 'flag' },
  bg_tracking: { owner: TRACKING, kind: 'flag' },
  outbox_entries: { owner: OUTBOX, kind: 'json' },
  outbox_last_try: { owner: OUTBOX, kind: 'number' },
} as const satisfies Record<string, { owner: string; kind: KeyKind }>;

/**
 * Store methods take this union, so a misspelt key fails to compile and a new one needs its entry
 * in the table first.
 */
export type StorageKey = keyof typeof STORAGE_KEYS;

/**
 * Takes any string because openStore also passes names read from the backends, which the table may
 * not hold.
 */
export function isSecretKey(key: string): boolean {
  // An unlisted name yields undefined and so counts as plain: "qz_token" gives true, "qz_username"
  // and an unknown "old_key" give false.
  return (STORAGE_KEYS as Record<string, { kind: KeyKind }>)[key]?.kind === 'secret';
}
