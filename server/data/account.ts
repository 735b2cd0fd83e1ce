import type { Db } from '../db.js';
import type { DriverRow } from './drivers.js';
import { preparedOnce } from './statements.js';

/** A key-to-label list in display order, labels in English and Thai. */
interface ListEntry {
  readonly id: string;
  readonly en: string;
  readonly th: string;
}

/** "walk" is the key the client hides the vehicle fields for. */
const transportTypes: readonly ListEntry[] = [
  { id: '1', en: 'Car', th: 'รถยนต์' },
  { id: '2', en: 'Motorcycle', th: 'รถจักรยานยนต์' },
  { id: '3', en: 'Bicycle', th: 'จักรยาน' },
  { id: '4', en: 'Pickup truck', th: 'รถกระบะ' },
  { id: 'walk', en: 'On foot', th: 'เดินเท้า' },
];

const provinces: readonly ListEntry[] = [
  { id: '10', en: 'Bangkok', th: 'กรุงเทพมหานคร' },
  { id: '11', en: 'Samut Prakan', th: 'สมุทรปราการ' },
  { id: '12', en: 'Nonthaburi', th: 'นนทบุรี' },
  { id: '13', en: 'Pathum Thani', th: 'ปทุมธานี' },
  { id: '50', en: 'Chiang Mai', th: 'เชียงใหม่' },
  { id: '83', en: 'Phuket', th: 'ภูเก็ต' },
  { id: '90', en: 'Songkhla', th: 'สงขลา' },
];

export type AccountList = 'transport_types' | 'provinces';

/** One list's statements; the table name is one of the two above, never outside input. */
const listStatements = (db: Db, table: AccountList) => ({
  labels: {
    en: db.prepare(`SELECT id, name_en AS name FROM ${table} ORDER BY position, id`),
    th: db.prepare(`SELECT id, name_th AS name FROM ${table} ORDER BY position, id`),
  },
  listed: db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`),
});

const statements = preparedOnce((db) => ({
  lists: {
    transport_types: listStatements(db, 'transport_types'),
    provinces: listStatements(db, 'provinces'),
  },
  updatePhone: db.prepare('UPDATE drivers SET phone = ? WHERE id = ?'),
  updateVehicle: db.prepare(
    `UPDATE drivers SET transport_type_id = @transport_type_id, transport_description = @transport_description,
       licence_plate = @licence_plate, color = @color WHERE id = @driverId`,
  ),
  setPassword: db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?'),
  revokeOthers: db.prepare('DELETE FROM tokens WHERE driver_id = ? AND token_hash <> ?'),
  usernameTaken: db.prepare('SELECT 1 FROM drivers WHERE username = ? COLLATE NOCASE'),
  addPending: db.prepare(
    `INSERT INTO drivers (username, password_hash, first_name, last_name, email, phone, province_id,
       transport_type_id, transport_description, licence_plate, color, device_platform, account_status)
     VALUES (@username, @password_hash, @first_name, @last_name, @email, @phone, @province_id,
       @transport_type_id, @transport_description, @licence_plate, @color, @device_platform, 'pending')`,
  ),
  pending: db.prepare(
    `SELECT d.id, d.username, d.first_name, d.last_name, d.email, d.phone, d.created_at,
       coalesce(p.name_en, d.province_id) AS province, coalesce(t.name_en, d.transport_type_id) AS transport
     FROM drivers d
     LEFT JOIN provinces p ON p.id = d.province_id
     LEFT JOIN transport_types t ON t.id = d.transport_type_id
     WHERE d.account_status = 'pending'
     ORDER BY d.created_at DESC, d.id DESC LIMIT ?`,
  ),
  pendingCount: db.prepare("SELECT count(*) FROM drivers WHERE account_status = 'pending'").pluck(),
  decidedNames: db.prepare("SELECT username FROM drivers WHERE account_status <> 'pending'").pluck(),
  pendingName: db.prepare("SELECT username FROM drivers WHERE id = ? AND account_status = 'pending'").pluck(),
  setStatus: db.prepare('UPDATE drivers SET account_status = ? WHERE id = ?'),
  languages: db.prepare('SELECT id, name FROM languages ORDER BY position, id'),
}));

/** Adds the lists' missing rows; rows an operator changed stay as they are. */
export function seedAccountLists(db: Db): void {
  for (const [table, entries] of [
    ['transport_types', transportTypes],
    ['provinces', provinces],
  ] as const) {
    const add = db.prepare(
      `INSERT OR IGNORE INTO ${table} (id, name_en, name_th, position) VALUES (?, ?, ?, ?)`,
    );
    for (const [position, entry] of entries.entries()) add.run(entry.id, entry.en, entry.th, position);
  }
}

/** The list as the client reads it: key → label in `lang` (English otherwise), in display order. */
export function listLabels(db: Db, list: AccountList, lang: string): Record<string, string> {
  const { labels: byLanguage } = statements(db).lists[list];
  const rows = (lang === 'th' ? byLanguage.th : byLanguage.en).all() as { id: string; name: string }[];
  // Null prototype: keys are rows an operator may edit, "__proto__" included.
  const labels: Record<string, string> = Object.create(null);
  for (const row of rows) labels[row.id] = row.name;
  return labels;
}

export function isListed(db: Db, list: AccountList, id: string): boolean {
  return statements(db).lists[list].listed.get(id) !== undefined;
}

export function updatePhone(db: Db, driverId: number, phone: string): void {
  statements(db).updatePhone.run(phone, driverId);
}

export interface Vehicle {
  readonly transport_type_id: string;
  readonly transport_description: string;
  readonly licence_plate: string;
  readonly color: string;
}

export function updateVehicle(db: Db, driverId: number, vehicle: Vehicle): void {
  statements(db).updateVehicle.run({ ...vehicle, driverId });
}

/**
 * Stores the new password hash and ends every other session of the driver: whoever knew the old
 * password may still hold a token from it.
 */
export function changePassword(db: Db, driverId: number, passwordHash: string, keepTokenHash: string): void {
  db.transaction(() => {
    statements(db).setPassword.run(passwordHash, driverId);
    revokeOtherTokenHashes(db, driverId, keepTokenHash);
  })();
}

/** Ends every session of the driver but the one whose token hashes to `keepTokenHash`. */
export function revokeOtherTokenHashes(db: Db, driverId: number, keepTokenHash: string): number {
  return statements(db).revokeOthers.run(driverId, keepTokenHash).changes;
}

export interface NewDriver extends Vehicle {
  readonly username: string;
  readonly password_hash: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  readonly province_id: string;
  readonly device_platform: string;
}

export function usernameTaken(db: Db, username: string): boolean {
  return statements(db).usernameTaken.get(username) !== undefined;
}

/** Stores a sign-up as a driver who cannot sign in until the dispatcher approves the account. */
export function addPendingDriver(db: Db, driver: NewDriver): number {
  return Number(statements(db).addPending.run(driver).lastInsertRowid);
}

export interface PendingDriver
  extends Pick<DriverRow, 'id' | 'username' | 'first_name' | 'last_name' | 'email' | 'phone'> {
  readonly created_at: string;
  readonly province: string;
  readonly transport: string;
}

/** The newest pending sign-ups first, so that a flood of old ones cannot hide a new applicant. */
export function pendingDrivers(db: Db, limit: number): PendingDriver[] {
  return statements(db).pending.all(limit) as PendingDriver[];
}

export function pendingDriverCount(db: Db): number {
  return statements(db).pendingCount.get() as number;
}

/** User names of the accounts already decided (active or denied). */
export function decidedUsernames(db: Db): string[] {
  return statements(db).decidedNames.all() as string[];
}

/** Approves or denies a pending account; the driver's user name, or undefined when none was pending. */
export function decideSignup(db: Db, driverId: number, status: 'active' | 'denied'): string | undefined {
  return db.transaction(() => {
    const username = statements(db).pendingName.get(driverId) as string | undefined;
    if (username === undefined) return undefined;
    statements(db).setStatus.run(status, driverId);
    return username;
  })();
}

/** Language id to its name, in display order. */
export function languageRows(db: Db): { id: string; name: string }[] {
  return statements(db).languages.all() as { id: string; name: string }[];
}
