// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAppSettings, readTranslation } from './data/app-settings.js';
import { type Db, openDatabase } from './db.js';
import { verifyPassword } from './security/passwords.js';
import { seedDatabase } from './seed/seed.js';
import { SettingsError } from './settings.js';

/**
 * Set afresh for each test and shared with start(), which opens its database there.
 */
let dataDir: string;
const open: Db[] = [];
beforeEach(() => {
  // The last two folders, nested/data, do not exist yet, so opening the database has to create the
  // parents too.
  dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'demo-db-')), 'nested', 'data');
});
afterEach(() => {
  // splice(0) empties the list while closing its connections. They close before the folder goes,
  // since some systems refuse to delete open files.
  for (const db of open.splice(0)) db.close();
  // Climbing two levels from nested/data reaches the temporary folder itself, so nothing is left
  // behind.
  fs.rmSync(path.dirname(path.dirname(dataDir)), { recursive: true, force: true });
});

/**
 * A second call within one test opens the same file again and seeds it again, which is how a
 * server restart is imitated.
 */
function start(demoPassword = 'demo', appLanguage?: string): Db {
  const db = openDatabase(dataDir);
  open.push(db);
  seedDatabase(db, { demoUser: 'demo', demoPassword, appLanguage });
  return db;
}

describe('database', () => {
  it('creates the data folder and keeps the password only as a salted scrypt hash', async () => {
    const db = start('s3cret pass');
    expect(fs.existsSync(path.join(dataDir, 'demo.sqlite'))).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const { password_hash } = db.prepare('SELECT password_hash FROM drivers').get() as {
      password_hash: string;
    };
    // The form is salt:hash in hex: 32 digits are 16 bytes of salt, 128 digits a 64-byte key.
    expect(password_hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(await verifyPassword('s3cret pass', password_hash)).toBe(true);
    // One trailing space must make the password wrong, which shows that it is not trimmed before
    // the comparison.
    expect(await verifyPassword('s3cret pass ', password_hash)).toBe(false);
  });

  it('keeps what an operator changed across a restart and adds nothing twice', () => {
    const first = start();
    first.prepare("UPDATE app_settings SET value = '5000' WHERE key = 'track_interval'").run();
    first.prepare("UPDATE dictionary SET text = 'Log in' WHERE key = 'signin' AND lang = 'en'").run();
    first.prepare("DELETE FROM dictionary WHERE key = 'logout' AND lang = 'th'").run();
    first.close();
    // The first connection is already closed by hand, so the list is emptied to leave afterEach
    // only the one opened next.
    open.length = 0;

    // The demo user exists by now, so seeding with another password must still leave a single
    // driver row.
    const again = start('another password');
    expect(again.prepare('SELECT count(*) FROM drivers').pluck().get()).toBe(1);
    expect(readAppSettings(again).get('track_interval')).toBe('5000');
    const translation = readTranslation(again);
    expect(translation.signin?.en).toBe('Log in');
    // A text removed by the operator is a missing seed text and comes back.
    expect(translation.logout?.th).toBe('ออกจากระบบ');
  });

  it('sets the app language from the setting and refuses an unknown one', () => {
    const db = start('demo', 'th');
    expect(readAppSettings(db).get('app_language')).toBe('th');
    expect(() => seedDatabase(db, { demoUser: 'demo', demoPassword: 'demo', appLanguage: 'xx' })).toThrow(
      SettingsError,
    );
    seedDatabase(db, { demoUser: 'demo', demoPassword: 'demo', appLanguage: '' });
    expect(readAppSettings(db).get('app_language')).toBe('');
  });

  it('gives dictionary keys named like object members no special meaning', () => {
    const db = start();
    // On a plain object, assigning to __proto__ would set the prototype instead of adding a key,
    // and both checks below would then fail.
    db.prepare("INSERT INTO dictionary (key, lang, text) VALUES ('__proto__', 'en', 'x')").run();
    const translation = readTranslation(db);
    expect(Object.hasOwn(translation, '__proto__')).toBe(true);
    expect(JSON.stringify(translation)).toContain('"__proto__":{"en":"x"}');
  });
});
