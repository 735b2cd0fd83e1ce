/*
 * Opens demo.sqlite in the data folder, creating both when missing, and migrates the schema before
 * the connection is returned. SQLite's user_version stores how many migrations have run.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations/index.js';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true });
  const from = typeof current === 'number' ? current : 0;
  db.transaction(() => {
    // With user_version 2 and five migrations, indexes 2 to 4 run, and an error rolls all back.
    for (let version = from; version < migrations.length; version++) {
      db.exec(migrations[version]?.sql ?? '');
    }
    // PRAGMA takes no bound parameters; the value is our own integer.
    db.pragma(`user_version = ${Math.max(from, migrations.length)}`);
  })();
}
