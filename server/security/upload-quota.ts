import { logUpload, removeUploadEntry, uploadedSince } from '../data/upload-log.js';
import type { Db } from '../db.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Bytes the driver may still upload in the 24 hours up to `now`. */
export function quotaLeft(db: Db, driverId: number, quotaBytes: number, now: Date): number {
  return quotaBytes - uploadedSince(db, driverId, now.getTime() - DAY_MS);
}

/** Returns the record's id, for `forgetUpload` when the upload is not kept after all. */
export function recordUpload(db: Db, driverId: number, bytes: number, now: Date): number {
  return logUpload(db, driverId, bytes, now.getTime(), now.getTime() - DAY_MS);
}

export function forgetUpload(db: Db, id: number): void {
  try {
    removeUploadEntry(db, id);
  } catch {
    // Counting an upload that was not kept only costs the driver quota until the day has passed.
  }
}
