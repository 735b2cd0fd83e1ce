// Bench-only seed step: fills the demo driver's day with copies of its open tasks, so the client
// can be measured at a real day's scale. Runs on a stopped server's data folder; never part of the
// normal seed.
import { join } from 'node:path';
import Database from 'better-sqlite3';

const CLOSED = "('successful', 'failed', 'cancelled', 'declined')";

/** Adds copies of the open tasks of the demo driver's busiest day until it holds `count` open tasks. */
export function seedOpenTasks(dataDir, user, count) {
  const db = new Database(join(dataDir, 'demo.sqlite'), { fileMustExist: true });
  try {
    const driver = db.prepare('SELECT id FROM drivers WHERE username = ?').get(user);
    if (!driver) throw new Error(`no driver ${user}`);
    const day = db
      .prepare(
        `SELECT delivery_date AS day, count(*) AS n FROM tasks
         WHERE driver_id = ? AND status NOT IN ${CLOSED} GROUP BY delivery_date ORDER BY n DESC LIMIT 1`,
      )
      .get(driver.id);
    const open = db
      .prepare(`SELECT * FROM tasks WHERE driver_id = ? AND delivery_date = ? AND status NOT IN ${CLOSED}`)
      .all(driver.id, day.day);
    const columns = Object.keys(open[0]).filter((c) => c !== 'id' && c !== 'seed_key' && c !== 'created_at');
    const insert = db.prepare(
      `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = open.length; i < count; i++) insert.run(open[i % open.length]);
    })();
    return { day: day.day, before: open.length, after: Math.max(count, open.length) };
  } finally {
    db.close();
  }
}
