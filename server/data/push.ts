/*
 * Stores what push messages need: each driver's notification list, the device id and on/off
 * setting on the driver's row, and the browser push ids that were issued. An issued id and a
 * driver are linked only by equal values in registration_id and device_id. Notifications carry
 * text timestamps, while registrations and token use are compared as numbers in milliseconds.
 */
import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

export interface NotificationRow {
  readonly id: number;
  readonly task_id: number | null;
  readonly actions: string;
  readonly push_title: string;
  readonly push_message: string;
  readonly created_at: string;
}

export interface StoredNotification {
  readonly driverId: number;
  readonly taskId: number | null;
  readonly actions: string;
  readonly title: string;
  readonly message: string;
  readonly at: string;
}

/**
 * forgetUnused relies on device_id never being NULL: a single NULL in the NOT IN list keeps the
 * test from being true, and nothing would be deleted.
 */
const statements = preparedOnce((db) => ({
  add: db.prepare(
    `INSERT INTO notifications (driver_id, task_id, actions, push_title, push_message, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  latest: db.prepare(
    `SELECT id, task_id, actions, push_title, push_message, created_at FROM notifications
     WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ),
  clear: db.prepare('DELETE FROM notifications WHERE driver_id = ?'),
  target: db.prepare('SELECT device_id, enabled_push FROM drivers WHERE id = ?'),
  setEnabled: db.prepare('UPDATE drivers SET enabled_push = ? WHERE id = ?'),
  forgetUnused: db.prepare(
    `DELETE FROM push_registrations WHERE issued_at <= ?
     AND registration_id NOT IN (SELECT device_id FROM drivers)`,
  ),
  addRegistration: db.prepare('INSERT INTO push_registrations (registration_id, issued_at) VALUES (?, ?)'),
  issued: db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?'),
  signedIn: db.prepare(
    `SELECT 1 FROM drivers d JOIN tokens t ON t.driver_id = d.id
     WHERE d.device_id = ? AND t.last_used_at > ? LIMIT 1`,
  ),
}));

/** Keeps a notification for the driver's list; returns its id. */
export function addNotification(db: Db, notification: StoredNotification): number {
  // The driver library types lastInsertRowid as number or bigint; Number settles it.
  return Number(
    statements(db).add.run(
      notification.driverId,
      notification.taskId,
      notification.actions,
      notification.title,
      notification.message,
      notification.at,
    ).lastInsertRowid,
  );
}

/** The driver's newest notifications first. */
export function latestNotifications(db: Db, driverId: number, limit: number): NotificationRow[] {
  // The limit applies after sorting, so the oldest entries are the ones left out.
  return statements(db).latest.all(driverId, limit) as NotificationRow[];
}

export function clearNotifications(db: Db, driverId: number): void {
  statements(db).clear.run(driverId);
}

/** Where the driver's pushes go: the device id ("" when none) and whether push is on (1) or off (2). */
export function pushTarget(
  db: Db,
  driverId: number,
): { device_id: string; enabled_push: number } | undefined {
  return statements(db).target.get(driverId) as { device_id: string; enabled_push: number } | undefined;
}

/**
 * Both values are truthy, so readers must compare with 1 or 2 instead of testing the column as a
 * boolean.
 */
export function setPushEnabled(db: Db, driverId: number, enabled: 1 | 2): void {
  statements(db).setEnabled.run(enabled, driverId);
}

/** Forgets browser push ids issued at or before `before` (milliseconds) that no driver holds. */
export function forgetUnusedRegistrations(db: Db, before: number): void {
  // With before = 1000, an unheld id issued at 1000 goes and one issued at 1001 stays. An id that
  // a driver holds stays whatever its age.
  statements(db).forgetUnused.run(before);
}

export function addRegistration(db: Db, registrationId: string, at: number): void {
  statements(db).addRegistration.run(registrationId, at);
}

export function registrationIssued(db: Db, registrationId: string): boolean {
  // Only the presence of a row matters; the selected 1 is not read.
  return statements(db).issued.get(registrationId) !== undefined;
}

/** Whether a driver whose token was used after `usedAfter` (milliseconds) holds the device id. */
export function deviceSignedIn(db: Db, registrationId: string, usedAfter: number): boolean {
  // The bound is strict, so a token last used exactly at usedAfter does not count. One recent
  // token is enough when the driver has several.
  return statements(db).signedIn.get(registrationId, usedAfter) !== undefined;
}
