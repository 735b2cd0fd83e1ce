import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

const statements = preparedOnce((db) => ({
  usedSince: db
    .prepare('SELECT COALESCE(SUM(bytes), 0) FROM upload_log WHERE driver_id = ? AND uploaded_at > ?')
    .pluck(),
  removeBefore: db.prepare('DELETE FROM upload_log WHERE driver_id = ? AND uploaded_at <= ?'),
  add: db.prepare('INSERT INTO upload_log (driver_id, bytes, uploaded_at) VALUES (?, ?, ?)'),
  remove: db.prepare('DELETE FROM upload_log WHERE id = ?'),
}));

/** Bytes the driver uploaded after `since` (epoch ms). */
export function uploadedSince(db: Db, driverId: number, since: number): number {
  return statements(db).usedSince.get(driverId, since) as number;
}

/** Logs an upload and drops the driver's entries from `before` back; returns the entry's id. */
export function logUpload(db: Db, driverId: number, bytes: number, at: number, before: number): number {
  return db.transaction(() => {
    statements(db).removeBefore.run(driverId, before);
    return Number(statements(db).add.run(driverId, bytes, at).lastInsertRowid);
  })();
}

export function removeUploadEntry(db: Db, id: number): void {
  statements(db).remove.run(id);
}
