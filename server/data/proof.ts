/*
 * Keeps a task's signature and its photo records. A task holds at most one signature, while photos
 * add up as rows that carry a file name. Saving a signature also writes to the tasks table,
 * through setRecipientName and in the same transaction. For photos only findOwnedPhoto checks the
 * driver, so it belongs before deletePhoto.
 */
import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';
import { setRecipientName } from './tasks.js';

export interface SignatureRow {
  readonly id: number;
  readonly image: string;
  readonly receive_by: string;
  readonly file_key: string;
}

export interface PhotoRow {
  readonly id: number;
  readonly file_name: string;
}

/** A photo with the status of its task, found only among the driver's own tasks. */
export interface OwnedPhoto extends PhotoRow {
  readonly task_id: number;
  readonly status: string;
}

export interface SavedSignature {
  readonly taskId: number;
  readonly image: string;
  readonly recipient: string;
  readonly fileKey: string;
  readonly at: string;
}

/**
 * The upsert needs a unique constraint on task_id. A second save overwrites the image, recipient,
 * key and updated_at but keeps id and created_at: saves at 10:00 and 10:05 leave one row, created
 * at 10:00 and updated at 10:05.
 */
const statements = preparedOnce((db) => ({
  signature: db.prepare('SELECT id, image, receive_by, file_key FROM task_signatures WHERE task_id = ?'),
  signatureImage: db.prepare('SELECT image FROM task_signatures WHERE file_key = ?').pluck(),
  saveSignature: db.prepare(
    `INSERT INTO task_signatures (task_id, image, receive_by, file_key, created_at, updated_at)
     VALUES (@taskId, @image, @recipient, @fileKey, @at, @at)
     ON CONFLICT (task_id) DO UPDATE SET
       image = excluded.image, receive_by = excluded.receive_by, file_key = excluded.file_key,
       updated_at = excluded.updated_at`,
  ),
  photos: db.prepare('SELECT id, file_name FROM task_photos WHERE task_id = ? ORDER BY created_at, id'),
  ownedPhoto: db.prepare(
    `SELECT r.id, r.task_id, t.status, r.file_name FROM task_photos r JOIN tasks t ON t.id = r.task_id
     WHERE r.id = ? AND t.driver_id = ?`,
  ),
  addPhoto: db.prepare('INSERT INTO task_photos (task_id, file_name, created_at) VALUES (?, ?, ?)'),
  deletePhoto: db.prepare('DELETE FROM task_photos WHERE id = ?'),
}));

export function signatureOfTask(db: Db, taskId: number): SignatureRow | undefined {
  return statements(db).signature.get(taskId) as SignatureRow | undefined;
}

/** The strokes kept under an image key, or undefined when no signature has that key. */
export function signatureImage(db: Db, fileKey: string): string | undefined {
  const image = statements(db).signatureImage.get(fileKey);
  // Because of pluck, get gives the bare column value instead of a row object, and undefined when
  // no row matches.
  return typeof image === 'string' ? image : undefined;
}

/** Keeps the task's one signature (a new save replaces it) and the recipient's name on the task. */
export function saveSignature(db: Db, signature: SavedSignature): void {
  const sql = statements(db);
  // Both writes commit or neither does, so a failure while setting the name also undoes the
  // signature.
  db.transaction(() => {
    // The values bind by property name, so renaming a field of SavedSignature means renaming its @
    // parameter in the SQL.
    sql.saveSignature.run({ ...signature });
    setRecipientName(db, signature.taskId, signature.recipient);
  })();
}

export function photosOfTask(db: Db, taskId: number): PhotoRow[] {
  return statements(db).photos.all(taskId) as PhotoRow[];
}

export function findOwnedPhoto(db: Db, driverId: number, photoId: number): OwnedPhoto | undefined {
  return statements(db).ownedPhoto.get(photoId, driverId) as OwnedPhoto | undefined;
}

export function addPhoto(db: Db, taskId: number, fileName: string, at: string): void {
  statements(db).addPhoto.run(taskId, fileName, at);
}

/**
 * Deletes the row only; the file it names is not touched here.
 */
export function deletePhoto(db: Db, photoId: number): void {
  statements(db).deletePhoto.run(photoId);
}
