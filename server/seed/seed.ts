// Fills a fresh or older database with what the demo needs; the schema is db.ts's.
import { seedAccountLists } from '../data/account.js';
import { findDriverByUsername, ON_DUTY } from '../data/drivers.js';
import type { Db } from '../db.js';
import { defaultCurrencySettings } from '../rules/money.js';
import { hashPasswordSync } from '../security/passwords.js';
import { SettingsError } from '../settings.js';
import { seedDemoWork } from './demo-seed.js';
import { dictionary, languages } from './dictionary.js';

/** Defaults of the app settings the client receives; an operator may change the rows. */
export const defaultAppSettings: Readonly<Record<string, string>> = {
  admin_country_set: 'TH',
  notification_sound_url: '',
  enabled_signup: '0',
  vibrate_interval: '3000',
  record_track_Location: '1',
  disabled_tracking_bg: '0',
  track_interval: '8000',
  app_name: 'Demo Delivery',
  map_provider: 'mapbox',
  hide_total: '0',
  app_language: '',
};

/** Settings the server reads itself and hands out inside other answers. */
const serverSettings: Readonly<Record<string, string>> = {
  ...defaultCurrencySettings,
  enabled_resize_photo: '1',
  photo_resize_width: '1024',
  photo_resize_height: '768',
};

export interface SeedOptions {
  readonly demoUser: string;
  readonly demoPassword: string;
  /** When given, replaces the stored app language ("" clears it). */
  readonly appLanguage?: string | undefined;
  /** When given, replaces the stored `enabled_signup` app setting. */
  readonly enabledSignup?: boolean | undefined;
  /** The server's today: demo tasks are dated around it. */
  readonly today?: Date;
}

/**
 * Adds what is missing and keeps what exists, so that rows an operator edited survive a restart
 * and texts added in a new release still appear.
 */
export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    const addSetting = db.prepare('INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(defaultAppSettings)) addSetting.run(key, value);
    for (const [key, value] of Object.entries(serverSettings)) addSetting.run(key, value);

    const addLanguage = db.prepare('INSERT OR IGNORE INTO languages (id, name, position) VALUES (?, ?, ?)');
    for (const [position, language] of languages.entries()) {
      addLanguage.run(language.id, language.name, position);
    }

    const addText = db.prepare('INSERT OR IGNORE INTO dictionary (key, lang, text) VALUES (?, ?, ?)');
    for (const [lang, texts] of Object.entries(dictionary)) {
      for (const [key, text] of Object.entries(texts)) addText.run(key, lang, text);
    }

    if (options.appLanguage !== undefined) {
      const known = db.prepare('SELECT 1 FROM languages WHERE id = ?').get(options.appLanguage);
      if (options.appLanguage !== '' && known === undefined) {
        throw new SettingsError(`APP_LANGUAGE "${options.appLanguage}" is not a known language id`);
      }
      db.prepare("UPDATE app_settings SET value = ? WHERE key = 'app_language'").run(options.appLanguage);
    }

    if (options.enabledSignup !== undefined) {
      db.prepare("UPDATE app_settings SET value = ? WHERE key = 'enabled_signup'").run(
        options.enabledSignup ? '1' : '0',
      );
    }
    seedAccountLists(db);

    const exists = db.prepare('SELECT 1 FROM drivers WHERE username = ?').get(options.demoUser);
    if (exists === undefined) {
      db.prepare(
        `INSERT INTO drivers (username, password_hash, first_name, last_name, email, phone, on_duty)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        options.demoUser,
        hashPasswordSync(options.demoPassword),
        'Somchai',
        'Demo',
        'demo.driver@example.com',
        '+66812345678',
        ON_DUTY,
      );
      db.prepare(
        `UPDATE drivers SET team_name = 'Bangkok Central', province_id = '10', transport_type_id = '2',
           transport_description = '2019 Honda Wave 110i', licence_plate = '1กข 1234', color = 'Red'
         WHERE username = ?`,
      ).run(options.demoUser);
    }
    const demoDriver = findDriverByUsername(db, options.demoUser);
    if (demoDriver !== undefined) seedDemoWork(db, demoDriver.id, options.today ?? new Date());
  })();
}
