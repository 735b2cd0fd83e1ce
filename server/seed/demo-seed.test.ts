// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db.js';
import { fixturesFolder, fromLngLat } from '../maps/source-tiles.js';
import { callAction, signIn, startTestServer } from '../testing/test-support.js';
import { seedDatabase } from './seed.js';

/**
 * A new folder for each test. The database in it outlives a single startOn call, which is what
 * lets a test restart on the same data.
 */
let dataDir: string;
/**
 * Connections that startOn opened and that are still to be closed.
 */
const open: Db[] = [];
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-seed-'));
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no connection is closed twice.
  // Closing comes before the removal because Windows refuses to delete a database file that is
  // still open.
  for (const db of open.splice(0)) db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Acts as a server start on the given day: it closes the previous connection, reopens the same
 * folder and seeds again. Handles from earlier calls are closed by then, so read what you need
 * from them first.
 */
function startOn(today: Date): Db {
  for (const db of open.splice(0)) db.close();
  const db = openDatabase(dataDir);
  open.push(db);
  seedDatabase(db, { demoUser: 'demo', demoPassword: 'demo', today });
  return db;
}

const days = (db: Db) =>
  db.prepare('SELECT delivery_date, count(*) AS n FROM tasks GROUP BY delivery_date ORDER BY 1').all();
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; pass only fixed
 * names. pluck returns the bare number instead of a row object.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

describe('demo seed', () => {
  it('lays the tasks out around the first day and adds nothing on a restart the same day', () => {
    const tables = ['tasks', 'task_history', 'orders', 'order_items', 'order_item_addons', 'wallet_entries'];
    // Months count from 0, so this is 23 December. The counts below follow the day offsets in
    // demo-tasks.ts: two tasks at -1, nine at 0, two at 1 and one at 3.
    const first = startOn(new Date(2026, 11, 23, 7, 0));
    const firstDays = days(first);
    expect(firstDays).toEqual([
      { delivery_date: '2026-12-22', n: 2 },
      { delivery_date: '2026-12-23', n: 9 },
      { delivery_date: '2026-12-24', n: 2 },
      { delivery_date: '2026-12-26', n: 1 },
    ]);
    const sizes = tables.map((table) => count(first, table));
    // Eleven hours later but still the same calendar day, so no date may move. History, item and
    // add-on rows carry no seed key, so their counts would grow if the seed wrote children again
    // for a parent that already exists.
    const again = startOn(new Date(2026, 11, 23, 18, 0));
    expect(tables.map((table) => count(again, table))).toEqual(sizes);
    expect(days(again)).toEqual(firstDays);
  });

  it('moves seeded dates by the days since the last start, across a month end, and keeps changes', () => {
    const first = startOn(new Date(2026, 11, 23, 7, 0));
    first.prepare("UPDATE tasks SET status = 'started' WHERE seed_key = 'task-full-receipt'").run();
    const driverId = first.prepare('SELECT id FROM drivers').pluck().get();
    first
      .prepare(
        `INSERT INTO tasks (driver_id, trans_type, status, delivery_date) VALUES (?, 'delivery', 'assigned', '2026-12-23')`,
      )
      .run(driverId);
    const historyBefore = first
      .prepare('SELECT created_at FROM task_history ORDER BY id LIMIT 1')
      .pluck()
      .get() as string;

    // Ten days after the first start, so 22 December becomes 1 January and 26 December becomes 5
    // January.
    const later = startOn(new Date(2027, 0, 2, 8, 0));
    expect(later.prepare("SELECT value FROM app_settings WHERE key = 'demo_seed_date'").pluck().get()).toBe(
      '2027-01-02',
    );
    const seededDays = later
      .prepare(
        'SELECT delivery_date, count(*) AS n FROM tasks WHERE seed_key IS NOT NULL GROUP BY 1 ORDER BY 1',
      )
      .all();
    expect(seededDays).toEqual([
      { delivery_date: '2027-01-01', n: 2 },
      { delivery_date: '2027-01-02', n: 9 },
      { delivery_date: '2027-01-03', n: 2 },
      { delivery_date: '2027-01-05', n: 1 },
    ]);
    // An operator's own task keeps its date; a seeded one keeps the status the driver gave it.
    expect(later.prepare('SELECT delivery_date FROM tasks WHERE seed_key IS NULL').pluck().get()).toBe(
      '2026-12-23',
    );
    expect(later.prepare("SELECT status FROM tasks WHERE seed_key = 'task-full-receipt'").pluck().get()).toBe(
      'started',
    );
    const historyAfter = later
      .prepare('SELECT created_at FROM task_history ORDER BY id LIMIT 1')
      .pluck()
      .get();
    // The shift is in whole days, so the time of day stays. The oldest history row belongs to the
    // first task in the list, due at 09:00 on the seed day, which is why the replacement finds
    // 2026-12-23.
    expect(historyAfter).toBe(historyBefore.replace('2026-12-23', '2027-01-02'));
  });

  it('gives the demo driver work on the day of a restart', async () => {
    const before = await startTestServer({ DATA_DIR: dataDir }, { now: () => new Date(2026, 11, 23, 9, 0) });
    await before.close();
    // Month 1 is February, so this start comes 49 days after the first and the seeded tasks have
    // to move that far to fall on the date asked for.
    const after = await startTestServer({ DATA_DIR: dataDir }, { now: () => new Date(2027, 1, 10, 9, 0) });
    try {
      const token = await signIn(after.base);
      const { code, details } = await callAction(
        after.base,
        'getTaskByDate',
        `date=2027-02-10&token=${token}`,
      );
      expect(code).toBe(1);
      const rows = (details as { data: { trans_type_raw: string }[] }).data;
      // A lower bound, so the demo list can change a little without breaking this test; the seed
      // puts nine tasks on its own day.
      expect(rows.length).toBeGreaterThanOrEqual(6);
      expect(new Set(rows.map((row) => row.trans_type_raw))).toEqual(new Set(['delivery', 'pickup']));
    } finally {
      await after.close();
    }
  });
});

describe('demo places', () => {
  it('puts every task, merchant and drop-off point inside the street data, some tasks with a drop-off', () => {
    const db = startOn(new Date(2026, 11, 23, 7, 0));
    const { folder } = fixturesFolder();
    // Reduces file names to the form tileOf returns: '12-5-7.mvt' becomes '5/7'.
    const tiles = new Set(
      fs.readdirSync(folder).map((file) => file.replace(/^12-(\d+)-(\d+)\.mvt$/, '$1/$2')),
    );
    // fromLngLat takes the longitude first, the reverse of this function. A tile spans 4096 units,
    // so an x of 8200 falls in column 2.
    const tileOf = (lat: number, lng: number) => {
      const [x, y] = fromLngLat(lng, lat);
      return `${Math.floor(x / 4096)}/${Math.floor(y / 4096)}`;
    };
    // The left join keeps a task without a merchant in the check, with null for the merchant's
    // position.
    const rows = db
      .prepare(
        `SELECT t.task_lat, t.task_lng, t.dropoff_lat, t.dropoff_lng, m.lat AS merchant_lat, m.lng AS merchant_lng
         FROM tasks t LEFT JOIN merchants m ON m.id = t.merchant_id`,
      )
      .all() as {
      task_lat: number;
      task_lng: number;
      dropoff_lat: number | null;
      dropoff_lng: number | null;
      merchant_lat: number | null;
      merchant_lng: number | null;
    }[];
    for (const row of rows) {
      expect(tiles.has(tileOf(row.task_lat, row.task_lng))).toBe(true);
      if (row.dropoff_lat !== null)
        expect(tiles.has(tileOf(row.dropoff_lat, row.dropoff_lng as number))).toBe(true);
      if (row.merchant_lat !== null)
        expect(tiles.has(tileOf(row.merchant_lat, row.merchant_lng as number))).toBe(true);
    }
    // Without this the drop-off check in the loop would also pass if no task had a drop-off at
    // all.
    expect(rows.filter((row) => row.dropoff_lat !== null).length).toBeGreaterThan(0);
  });
});

describe('demo content', () => {
  // Rows SQLite stamps with the time of the start; the rest depends only on the seed day.
  const stampedNow = /"\d{4}-\d\d-\d\d \d\d:\d\d:\d\d"/g;
  const tables = [
    'merchants',
    'customers',
    'orders',
    'order_items',
    'order_item_addons',
    'tasks',
    'task_history',
    'wallet_entries',
  ];

  it('writes the recorded places, orders, tasks and wallet entries', async () => {
    // Taken before seeding, so the times SQLite stamps during the start lie just after it.
    const started = Date.now();
    const db = startOn(new Date(2026, 11, 23, 7, 0));
    // A stamp is masked only when it lies within two minutes of the start; times worked out from
    // the seed day stay and are compared. It is read as UTC, hence the added Z, because SQLite's
    // current time is in UTC.
    const rows = tables.flatMap((table) =>
      db
        .prepare(`SELECT * FROM ${table} ORDER BY id`)
        .all()
        .map((row) =>
          `${table} ${JSON.stringify(row)}`.replace(stampedNow, (stamp) =>
            Math.abs(Date.parse(`${stamp.slice(1, -1).replace(' ', 'T')}Z`) - started) < 120_000
              ? '"(now)"'
              : stamp,
          ),
        ),
    );
    // Compared with a stored text file, which running vitest with -u rewrites after an intended
    // change to the demo data.
    await expect(`${rows.join('\n')}\n`).toMatchFileSnapshot('demo-content.snapshot.txt');
  });
});
