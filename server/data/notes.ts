/*
 * Reads and writes the rows of task_notes through statements prepared once per database. Only
 * findOwnedNote ties a note to a driver; the other functions take the ids as given, so code acting
 * for a driver calls it before updateNote or deleteNote.
 */
import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

export interface NoteRow {
  readonly id: number;
  readonly notes: string;
  readonly created_at: string;
}

/** A note with the status of its task, found only among the driver's own tasks. */
export interface OwnedNote {
  readonly id: number;
  readonly task_id: number;
  readonly status: string;
}

const statements = preparedOnce((db) => ({
  ofTask: db.prepare(
    'SELECT id, notes, created_at FROM task_notes WHERE task_id = ? ORDER BY created_at, id',
  ),
  owned: db.prepare(
    `SELECT r.id, r.task_id, t.status FROM task_notes r JOIN tasks t ON t.id = r.task_id
     WHERE r.id = ? AND t.driver_id = ?`,
  ),
  add: db.prepare('INSERT INTO task_notes (task_id, notes, created_at) VALUES (?, ?, ?)'),
  update: db.prepare('UPDATE task_notes SET notes = ? WHERE id = ?'),
  remove: db.prepare('DELETE FROM task_notes WHERE id = ?'),
}));

/**
 * Notes with the same created_at come out by id, which keeps the order stable between calls.
 */
export function notesOfTask(db: Db, taskId: number): NoteRow[] {
  return statements(db).ofTask.all(taskId) as NoteRow[];
}

export function findOwnedNote(db: Db, driverId: number, noteId: number): OwnedNote | undefined {
  return statements(db).owned.get(noteId, driverId) as OwnedNote | undefined;
}

export function addNote(db: Db, taskId: number, notes: string, at: string): void {
  statements(db).add.run(taskId, notes, at);
}

/**
 * An unknown id changes no row and raises no error, since the result of run is dropped.
 */
export function updateNote(db: Db, noteId: number, notes: string): void {
  statements(db).update.run(notes, noteId);
}

export function deleteNote(db: Db, noteId: number): void {
  statements(db).remove.run(noteId);
}
