/** Every key the client persists. `secret` keys live only in the secure credential storage. */
export const STORAGE_KEYS = {
  qz_token: { secret: true },
  qz_username: { secret: false },
  qz_password: { secret: true },
  qz_remember: { secret: false },
  qz_todays_date: { secret: false },
  qz_todays_date_raw: { secret: false },
  qz_on_duty: { secret: false },
  qz_location_accuracy: { secret: false },
  qz_translation: { secret: false },
  qz_lang_id: { secret: false },
  mobile_country_code: { secret: false },
  enabled_signup: { secret: false },
  disabled_tracking_bg: { secret: false },
  track_interval: { secret: false },
  app_name: { secret: false },
  map_provider: { secret: false },
  hide_total: { secret: false },
  notification_sound_url: { secret: false },
  vibrate_interval: { secret: false },
  record_track_Location: { secret: false },
  device_id: { secret: false },
  push_unregister: { secret: false },
  push_count: { secret: false },
  task_full_data: { secret: false },
  enabled_resize_photo: { secret: false },
  photo_resize_width: { secret: false },
  photo_resize_height: { secret: false },
  map_icons: { secret: false },
  currency_position: { secret: false },
  decimal_place: { secret: false },
  decimal_separator: { secret: false },
  thousand_separator: { secret: false },
  currency_set: { secret: false },
  camera_on: { secret: false },
  bg_tracking: { secret: false },
} as const satisfies Record<string, { secret: boolean }>;

export type StorageKey = keyof typeof STORAGE_KEYS;

export function isSecretKey(key: string): boolean {
  return (STORAGE_KEYS as Record<string, { secret: boolean }>)[key]?.secret === true;
}
