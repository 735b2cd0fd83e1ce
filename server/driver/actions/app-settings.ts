/*
 * Builds the settings reply from stored text rows, the translation and the server's own
 * configuration. The rows are read once per call, and both lookups share that one map, where a
 * missing key comes out as an empty string. A map provider set in the server configuration wins
 * over the stored row.
 */
import { readAppSettings, readTranslation } from '../../data/app-settings.js';
import { ok } from '../../http/envelope.js';
import { message } from '../../rules/messages.js';
import type { ActionContext, ActionHandler } from '../action-context.js';

function GetAppSettings(context: ActionContext) {
  const stored = readAppSettings(context.db);
  const text = (key: string): string => stored.get(key) ?? '';
  // Rows are text; the numeric settings go out as numbers when they read as one.
  const number = (key: string): number | string => {
    const value = text(key);
    // Number() reads blank text as 0, so blank text is kept as it is: "20" goes out as 20, but ""
    // and "abc" stay text.
    return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
  };
  return ok(message('settings_ok', context.lang), {
    admin_country_set: text('admin_country_set'),
    translation: readTranslation(context.db),
    notification_sound_url: text('notification_sound_url'),
    enabled_signup: number('enabled_signup'),
    vibrate_interval: number('vibrate_interval'),
    record_track_Location: number('record_track_Location'),
    disabled_tracking_bg: number('disabled_tracking_bg'),
    track_interval: number('track_interval'),
    app_name: text('app_name'),
    map_provider: context.settings.mapProvider === '' ? text('map_provider') : context.settings.mapProvider,
    hide_total: number('hide_total'),
    app_language: text('app_language'),
  });
}

export const appSettingsActions: Readonly<Record<string, ActionHandler>> = { GetAppSettings };
