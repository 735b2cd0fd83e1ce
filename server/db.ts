/*
 * Opens the SQLite file, brings its schema up to date, fills it with default settings, texts and a
 * demo driver, and answers a few common lookups. `openDatabase` has to come first, because its
 * migrations create the tables that `seedDatabase` and the lookup functions use. Seeding can run
 * on every start: it inserts missing rows and leaves existing ones alone, except for the settings
 * passed in its options. No connection is kept at module level, so the caller holds the `Db`
 * handle, passes it to each function and closes it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedAccountLists } from './data/account.js';
import { seedDemoWork } from './demo-seed.js';
import { dictionary, languages } from './dictionary.js';
import { defaultCurrencySettings } from './money.js';
import { hashPasswordSync } from './passwords.js';
import { SettingsError } from './settings.js';

export type Db = Database.Database;

/** Duty flag of a driver, as the client sends it in `onduty`. */
export const ON_DUTY = 1;
/**
 * Also the column default, so a driver inserted without a duty flag starts off duty. The CHECK on
 * `on_duty` accepts 1 and 2 alone; writing 0 for "off" would fail.
 */
export const OFF_DUTY = 2;

// Each entry upgrades the schema by one version (PRAGMA user_version); append, never edit.
const migrations: readonly string[] = [
  `
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    on_duty INTEGER NOT NULL DEFAULT 2 CHECK (on_duty IN (1, 2)),
    location_accuracy INTEGER NOT NULL DEFAULT 1,
    device_id TEXT NOT NULL DEFAULT '',
    device_platform TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX tokens_driver ON tokens(driver_id);
  CREATE TABLE app_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE languages (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE dictionary (
    key TEXT NOT NULL,
    lang TEXT NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    PRIMARY KEY (key, lang)
  );
  `,
  // Tasks, orders and the wallet. `seed_key` marks demo rows: seeding adds them once and moves
  // their dates along with the calendar.
  `
  ALTER TABLE drivers ADD COLUMN last_lat REAL;
  ALTER TABLE drivers ADD COLUMN last_lng REAL;
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    payment_type TEXT NOT NULL DEFAULT 'cod',
    subtotal REAL NOT NULL DEFAULT 0,
    delivery_charges REAL NOT NULL DEFAULT 0,
    packaging REAL NOT NULL DEFAULT 0,
    tax_rate REAL NOT NULL DEFAULT 0,
    taxable_total REAL NOT NULL DEFAULT 0,
    tips REAL NOT NULL DEFAULT 0,
    tips_percent TEXT NOT NULL DEFAULT '',
    discount REAL NOT NULL DEFAULT 0,
    voucher REAL NOT NULL DEFAULT 0,
    points REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    order_change REAL NOT NULL DEFAULT 0,
    html TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    qty REAL NOT NULL DEFAULT 1,
    item_name TEXT NOT NULL,
    size_words TEXT NOT NULL DEFAULT '',
    discounted_price REAL NOT NULL DEFAULT 0,
    order_notes TEXT NOT NULL DEFAULT '',
    cooking_ref TEXT NOT NULL DEFAULT '',
    ingredients TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX order_items_order ON order_items(order_id, position);
  CREATE TABLE order_item_addons (
    id INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    group_name TEXT NOT NULL,
    addon_qty REAL NOT NULL DEFAULT 1,
    addon_name TEXT NOT NULL,
    addon_price REAL NOT NULL DEFAULT 0
  );
  CREATE INDEX order_item_addons_item ON order_item_addons(item_id, position);
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
    trans_type TEXT NOT NULL CHECK (trans_type IN ('delivery', 'pickup')),
    status TEXT NOT NULL DEFAULT 'assigned',
    delivery_date TEXT NOT NULL,
    delivery_time TEXT NOT NULL DEFAULT '',
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    delivery_address TEXT NOT NULL DEFAULT '',
    task_lat REAL,
    task_lng REAL,
    drop_address TEXT NOT NULL DEFAULT '',
    dropoff_contact_name TEXT NOT NULL DEFAULT '',
    dropoff_contact_number TEXT NOT NULL DEFAULT '',
    dropoff_lat REAL,
    dropoff_lng REAL,
    merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    task_description TEXT NOT NULL DEFAULT '',
    driver_enabled_signature INTEGER NOT NULL DEFAULT 1,
    driver_enabled_notes INTEGER NOT NULL DEFAULT 1,
    driver_enabled_addphoto INTEGER NOT NULL DEFAULT 1,
    enable_merchant_order_confirm TEXT NOT NULL DEFAULT '' CHECK (enable_merchant_order_confirm IN ('1', '')),
    driver_standby_status TEXT NOT NULL DEFAULT '' CHECK (driver_standby_status IN ('yes', '')),
    customer_signature_url TEXT NOT NULL DEFAULT '',
    recipient_name TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE INDEX tasks_driver_date ON tasks(driver_id, delivery_date);
  CREATE TABLE task_history (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_history_task ON task_history(task_id, created_at);
  CREATE TABLE task_notes (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    notes TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_notes_task ON task_notes(task_id);
  CREATE TABLE task_photos (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_photos_task ON task_photos(task_id);
  CREATE TABLE standby_records (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    transaction_type TEXT NOT NULL,
    label TEXT NOT NULL,
    task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
    amount REAL NOT NULL,
    status TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('approved', 'pending', 'denied')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_entries_driver ON wallet_entries(driver_id, created_at);
  `,
  // Proof of delivery and uploaded pictures. File names are the server's own, relative to the
  // uploads folder; a task keeps at most one signature, whose `file_key` changes with every save.
  `
  ALTER TABLE drivers ADD COLUMN profile_photo TEXT NOT NULL DEFAULT '';
  CREATE TABLE topup_slips (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX topup_slips_driver ON topup_slips(driver_id, created_at);
  CREATE TABLE task_signatures (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id) ON DELETE CASCADE,
    image TEXT NOT NULL,
    receive_by TEXT NOT NULL DEFAULT '',
    file_key TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // Push and position reports. Report values other than the position are kept as the client sent
  // them ("", "null" or a number), so a stored report reads back exactly.
  `
  ALTER TABLE drivers ADD COLUMN enabled_push INTEGER NOT NULL DEFAULT 1 CHECK (enabled_push IN (1, 2));
  CREATE TABLE driver_locations (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    app_version TEXT NOT NULL,
    altitude TEXT NOT NULL,
    accuracy TEXT NOT NULL,
    altitude_accuracy TEXT NOT NULL,
    heading TEXT NOT NULL,
    speed TEXT NOT NULL,
    track_type TEXT NOT NULL CHECK (track_type IN ('active', 'background')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX driver_locations_driver ON driver_locations(driver_id, id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
    actions TEXT NOT NULL,
    push_title TEXT NOT NULL,
    push_message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_driver ON notifications(driver_id, created_at);
  CREATE TABLE dispatch_sessions (
    token_hash TEXT PRIMARY KEY,
    flash_text TEXT NOT NULL DEFAULT '',
    flash_kind TEXT NOT NULL DEFAULT 'ok' CHECK (flash_kind IN ('ok', 'error')),
    expires_at INTEGER NOT NULL
  );
  `,
  // Limits: when each token was last used (ms since 1970), the web push ids this server issued,
  // and the bytes each driver uploaded, for the daily quota.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE TABLE push_registrations (
    registration_id TEXT PRIMARY KEY,
    issued_at INTEGER NOT NULL
  );
  CREATE TABLE upload_log (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    uploaded_at INTEGER NOT NULL
  );
  CREATE INDEX upload_log_driver ON upload_log(driver_id, uploaded_at);
  `,
  // The driver's account: sign-up approval, team, vehicle and province; top-ups keep their slip.
  `
  ALTER TABLE drivers ADD COLUMN account_status TEXT NOT NULL DEFAULT 'active'
    CHECK (account_status IN ('active', 'pending', 'denied'));
  ALTER TABLE drivers ADD COLUMN team_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN province_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN transport_type_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN transport_description TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN licence_plate TEXT NOT NULL DEFAULT '';
  ALTER TABLE drivers ADD COLUMN color TEXT NOT NULL DEFAULT '';
  ALTER TABLE wallet_entries ADD COLUMN slip_file TEXT NOT NULL DEFAULT '';
  CREATE TABLE transport_types (
    id TEXT PRIMARY KEY,
    name_en TEXT NOT NULL,
    name_th TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE provinces (
    id TEXT PRIMARY KEY,
    name_en TEXT NOT NULL,
    name_th TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX wallet_entries_status ON wallet_entries(status, transaction_type);
  CREATE INDEX drivers_account_status ON drivers(account_status);
  `,
];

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

/**
 * Returns a connection whose schema is current but whose tables may still be empty; call
 * `seedDatabase` next. The caller owns the connection and must close it.
 */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder. With `recursive`, an existing folder
  // is no error and missing parents are made as well.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  // Write-ahead logging lets readers carry on while one connection writes. SQLite keeps extra
  // `-wal` and `-shm` files beside the database while it is in use, so copying just the main file
  // can miss recent writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Runs the migrations the file has not had yet. A new file reports version 0 and gets the whole
 * list; with six entries, a file at version 4 runs those at index 4 and 5 and ends at 6. A file
 * whose version is above the list length runs none and keeps its number, because the larger value
 * is written back.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true });
  const from = typeof current === 'number' ? current : 0;
  // SQLite can roll back schema changes, and `user_version` with them. If one migration fails, the
  // file returns to its earlier version with none of the new tables, and the next start tries
  // again from there.
  db.transaction(() => {
    for (let version = from; version < migrations.length; version++) {
      // `exec` is used because an entry holds several statements, while `prepare` accepts one. The
      // loop bound keeps the index inside the list, so the empty fallback serves the type checker.
      db.exec(migrations[version] ?? '');
    }
    // PRAGMA takes no bound parameters; the value is our own integer.
    db.pragma(`user_version = ${Math.max(from, migrations.length)}`);
  })();
}

/**
 * What one start may impose on the stored data. For the optional settings, undefined means "leave
 * the stored value", which is different from an empty string or false.
 */
export interface SeedOptions {
  readonly demoUser: string;
  /**
   * Used just when the demo driver is created. Starting later with another password leaves the
   * stored hash as it is.
   */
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
  // One transaction covers the whole seeding, so an error such as an unknown app language also
  // undoes the rows inserted before it. It makes a first start much faster too, since the many
  // inserts share one commit.
  db.transaction(() => {
    // OR IGNORE skips a row whose key is already there, which is what protects an operator's
    // value. If `track_interval` was changed to 5000, the default 8000 is not written over it.
    const addSetting = db.prepare('INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(defaultAppSettings)) addSetting.run(key, value);
    // Both groups share one table, so their keys must differ. If a key stood in both, the value
    // from the loop above would be stored and this one ignored.
    for (const [key, value] of Object.entries(serverSettings)) addSetting.run(key, value);

    // Languages go in before texts because `dictionary.lang` refers to them. OR IGNORE does not
    // cover foreign-key errors, so the reverse order would fail on a new database.
    const addLanguage = db.prepare('INSERT OR IGNORE INTO languages (id, name, position) VALUES (?, ?, ?)');
    // The place in the list becomes `position`, which `readTranslation` sorts by. Reordering the
    // list does not move languages already stored, as their inserts are ignored.
    for (const [position, language] of languages.entries()) {
      addLanguage.run(language.id, language.name, position);
    }

    // The primary key is the pair of key and language, so gaps are filled per language: if the
    // Thai text of `logout` was deleted, that row comes back while an edited English one stays. To
    // blank a text for good, store an empty one instead of deleting the row.
    const addText = db.prepare('INSERT OR IGNORE INTO dictionary (key, lang, text) VALUES (?, ?, ?)');
    for (const [lang, texts] of Object.entries(dictionary)) {
      for (const [key, text] of Object.entries(texts)) addText.run(key, lang, text);
    }

    if (options.appLanguage !== undefined) {
      // The check reads the table, not the imported list, so a language an operator added there is
      // accepted too.
      const known = db.prepare('SELECT 1 FROM languages WHERE id = ?').get(options.appLanguage);
      // An empty value is let through although no such language is looked for, because it means
      // "no fixed app language".
      if (options.appLanguage !== '' && known === undefined) {
        throw new SettingsError(`APP_LANGUAGE "${options.appLanguage}" is not a known language id`);
      }
      // A plain UPDATE is enough: the defaults inserted above guarantee that the row exists.
      db.prepare("UPDATE app_settings SET value = ? WHERE key = 'app_language'").run(options.appLanguage);
    }

    // The setting is stored as text, like the others, and better-sqlite3 refuses to bind a
    // boolean, hence the "1" or "0".
    if (options.enabledSignup !== undefined) {
      db.prepare("UPDATE app_settings SET value = ? WHERE key = 'enabled_signup'").run(
        options.enabledSignup ? '1' : '0',
      );
    }
    seedAccountLists(db);

    // The username decides whether the demo driver is there. Starting with a different `demoUser`
    // therefore adds another driver and leaves the earlier one in place.
    const exists = db.prepare('SELECT 1 FROM drivers WHERE username = ?').get(options.demoUser);
    if (exists === undefined) {
      // The password is hashed synchronously because a better-sqlite3 transaction function has to
      // finish without awaiting. Columns not named here take their defaults, so `account_status`
      // becomes "active" and `enabled_push` becomes 1.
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
      // Stays inside the creation branch, so a team, vehicle or province changed later is not
      // reset by the next start.
      db.prepare(
        `UPDATE drivers SET team_name = 'Bangkok Central', province_id = '10', transport_type_id = '2',
           transport_description = '2019 Honda Wave 110i', licence_plate = '1กข 1234', color = 'Red'
         WHERE username = ?`,
      ).run(options.demoUser);
    }
    // The lookup serves both a driver just inserted and one from an earlier start, since the demo
    // work is brought up to date on each run. It goes through the same connection, so it sees the
    // uncommitted insert.
    const demoDriver = findDriverByUsername(db, options.demoUser);
    if (demoDriver !== undefined) seedDemoWork(db, demoDriver.id, options.today ?? new Date());
  })();
}

/**
 * Fields carry the column names because rows from `SELECT d.*` or `SELECT *` are cast to this type
 * unchecked. A renamed column would show up as undefined at run time, not as a compile error. Rows
 * also hold columns not listed here, such as `last_lat` and `created_at`.
 */
export interface DriverRow {
  readonly id: number;
  readonly username: string;
  /**
   * Comes along with each lookup, so code that copies a whole row copies the hash as well.
   */
  readonly password_hash: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  /**
   * Either `ON_DUTY` (1) or `OFF_DUTY` (2). Both are truthy, so compare with the constants.
   */
  readonly on_duty: number;
  readonly location_accuracy: number;
  /**
   * Empty when the driver has no device, or after another driver took it over through
   * `assignDevice`.
   */
  readonly device_id: string;
  readonly device_platform: string;
  /** File name under the uploads folder, "" when none. */
  readonly profile_photo: string;
  /** 1: pushes reach the driver's device; 2: they are only listed. */
  readonly enabled_push: number;
  /** "pending" after a sign-up until the dispatcher approves it; only "active" drivers sign in. */
  readonly account_status: string;
  readonly team_name: string;
  /**
   * An id kept as text, "" when none is set. No foreign key backs this column or
   * `transport_type_id`, so a lookup in the matching table may find nothing.
   */
  readonly province_id: string;
  readonly transport_type_id: string;
  readonly transport_description: string;
  readonly licence_plate: string;
  readonly color: string;
}

/**
 * UNIQUE on the column means one row at most; without a match the result is undefined. SQLite
 * compares text by exact case here, so "Demo" does not find "demo".
 */
export function findDriverByUsername(db: Db, username: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE username = ?').get(username) as DriverRow | undefined;
}

/**
 * Makes `deviceId` the driver's device. A push id names one phone, so another driver who held it
 * (signed in there earlier) loses it: their pushes must not reach whoever uses the phone now.
 */
export function assignDevice(db: Db, driverId: number, deviceId: string, platform: string): void {
  // Both updates succeed or neither does. Otherwise a failure in between could leave the phone
  // with no driver at all.
  db.transaction(() => {
    // If driver 3 holds "abc" and driver 7 signs in with it, driver 3 is set to "" here and driver
    // 7 gets "abc" below. The id condition leaves the new holder's own row to the second update.
    // An empty `deviceId` changes nobody else, since it replaces "" with "".
    db.prepare("UPDATE drivers SET device_id = '' WHERE device_id = ? AND id <> ?").run(deviceId, driverId);
    db.prepare('UPDATE drivers SET device_id = ?, device_platform = ? WHERE id = ?').run(
      deviceId,
      platform,
      driverId,
    );
  })();
}

/**
 * Expects the hash, as the plain token is not what the table stores. The hash is the sole
 * condition: `account_status` comes back in the row for the caller to judge.
 */
export function findDriverByTokenHash(db: Db, tokenHash: string): DriverRow | undefined {
  // Selecting `d.*` keeps the token columns out. Both tables have a `created_at`, and with a bare
  // `*` the two would compete for one property of the row object.
  return db
    .prepare('SELECT d.* FROM tokens t JOIN drivers d ON d.id = t.driver_id WHERE t.token_hash = ?')
    .get(tokenHash) as DriverRow | undefined;
}

/**
 * Reads the table at each call, so a changed row shows up without a restart. The map holds
 * everything stored there, including the server's own settings, and the values are strings: a
 * caller needing the number 8000 must convert "8000".
 */
export function readAppSettings(db: Db): Map<string, string> {
  const rows = db.prepare('SELECT key, value FROM app_settings').all() as { key: string; value: string }[];
  return new Map(rows.map((row) => [row.key, row.value]));
}

export type Translation = Record<string, Record<string, string>>;

/** The dictionary in the client's form: key → language id → text. */
export function readTranslation(db: Db): Translation {
  // Sorting by language position fixes the order in which languages are added to each entry, so
  // the client receives them in the list's order.
  const rows = db
    .prepare(
      `SELECT d.key, d.lang, d.text FROM dictionary d JOIN languages l ON l.id = d.lang
       ORDER BY d.key, l.position`,
    )
    .all() as { key: string; lang: string; text: string }[];
  // Null prototypes: keys come from rows an operator may edit, "__proto__" included.
  const translation: Translation = Object.create(null);
  // Rows ("signin", "en", …) and ("signin", "th", …) end up in one entry for "signin": the first
  // creates the inner object, the second finds and extends it.
  for (const row of rows) {
    let texts = translation[row.key];
    // This test relies on the null prototype. On an ordinary object, a key such as "constructor"
    // would find an inherited function here, and its texts would be attached to that.
    if (texts === undefined) {
      texts = Object.create(null) as Record<string, string>;
      translation[row.key] = texts;
    }
    texts[row.lang] = row.text;
  }
  return translation;
}
