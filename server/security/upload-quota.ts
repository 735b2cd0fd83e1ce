import type { Db } from '../db.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Bytes the driver may still upload in the 24 hours up to `now`. */
export function quotaLeft(db: Db, driverId: number, quotaBytes: number, now: Date): number {
  const used = db
    .prepare('SELECT COALESCE(SUM(bytes), 0) FROM upload_log WHERE driver_id = ? AND uploaded_at > ?')
    .pluck()
    .get(driverId, now.getTime() - DAY_MS) as number;
  return quotaBytes - used;
}

/** Returns the record's id, for `forgetUpload` when the upload is not kept after all. */
export function recordUpload(db: Db, driverId: number, bytes: number, now: Date): number {
  return db.transaction(() => {
    db.prepare('DELETE FROM upload_log WHERE driver_id = ? AND uploaded_at <= ?').run(
      driverId,
      now.getTime() - DAY_MS,
    );
    const insert = db.prepare('INSERT INTO upload_log (driver_id, bytes, uploaded_at) VALUES (?, ?, ?)');
    return Number(insert.run(driverId, bytes, now.getTime()).lastInsertRowid);
  })();
}

export function forgetUpload(db: Db, id: number): void {
  try {
    db.prepare('DELETE FROM upload_log WHERE id = ?').run(id);
  } catch {
    // Counting an upload that was not kept only costs the driver quota until the day has passed.
  }
}
