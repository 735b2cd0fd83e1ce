// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db.js';
import { migrations } from './index.js';

const folders: string[] = [];
afterEach(() => {
  // Taking the folders out of the list while removing them keeps the next test from handling them
  // again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-migrations-'));
  folders.push(folder);
  return folder;
}

function schema(db: Db): unknown[] {
  // Sorted by type and name, so the order of creation does not matter, while the sql column still
  // exposes a differing default or constraint.
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all();
}

function openedSchema(folder: string): { schema: unknown[]; version: unknown } {
  const db = openDatabase(folder);
  try {
    return { schema: schema(db), version: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

describe('database migrations', () => {
  const fresh = () => openedSchema(dataFolder());

  // With six steps the cases run from version 0, which has no step before it and takes the
  // fallback name, to version 5.
  it.each(
    migrations.map((_step, version) => [version, migrations[version - 1]?.name ?? 'an empty file'] as const),
  )('upgrades a database of version %i (after %s) to the schema of a new one', (version) => {
    const folder = dataFolder();
    const old = new Database(path.join(folder, 'demo.sqlite'));
    for (const step of migrations.slice(0, version)) old.exec(step.sql);
    // The steps were run by hand, so the version has to be recorded by hand as well.
    old.pragma(`user_version = ${version}`);
    old.close();

    expect(openedSchema(folder)).toEqual(fresh());
  });

  it('opens a database at the latest version without changing it', () => {
    const folder = dataFolder();
    const first = openedSchema(folder);
    expect(first.version).toBe(migrations.length);
    // The second opening finds the file the first one left behind.
    expect(openedSchema(folder)).toEqual(first);
  });
});
