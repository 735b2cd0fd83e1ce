import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';
import { REACHES_NO_LIST, writeWithin } from './write-scope.js';

/** Duty flag of a driver, as the client sends it in `onduty`. */
export const ON_DUTY = 1;
export const OFF_DUTY = 2;

export interface DriverRow {
  readonly id: number;
  readonly username: string;
  readonly password_hash: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  readonly on_duty: number;
  readonly location_accuracy: number;
  readonly device_id: string;
  readonly device_platform: string;
  /** File name under the uploads folder, "" when none. */
  readonly profile_photo: string;
  /** 1: pushes reach the driver's device; 2: they are only listed. */
  readonly enabled_push: number;
  /** "pending" after a sign-up until the dispatcher approves it; only "active" drivers sign in. */
  readonly account_status: string;
  readonly team_name: string;
  readonly province_id: string;
  readonly transport_type_id: string;
  readonly transport_description: string;
  readonly licence_plate: string;
  readonly color: string;
}

/** What the dispatcher page names a driver by. */
export interface DriverName {
  readonly id: number;
  readonly username: string;
  readonly first_name: string;
  readonly last_name: string;
}

/** A driver on the dispatcher page, with the last reported position when there is one. */
export interface DriverOverview extends DriverName {
  readonly on_duty: number;
  readonly device_id: string;
  readonly enabled_push: number;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly accuracy: string | null;
  readonly track_type: string | null;
  readonly reported_at: string | null;
  /** 1 while a sign-in token of the driver is still usable. */
  readonly signed_in: number;
}

export interface LocationReport {
  readonly lat: number;
  readonly lng: number;
  readonly appVersion: string;
  readonly altitude: string;
  readonly accuracy: string;
  readonly altitudeAccuracy: string;
  readonly heading: string;
  readonly speed: string;
  readonly trackType: string;
  readonly at: string;
}

const statements = preparedOnce((db) => ({
  byUsername: db.prepare('SELECT * FROM drivers WHERE username = ?'),
  addToken: db.prepare('INSERT INTO tokens (token_hash, driver_id, last_used_at) VALUES (?, ?, ?)'),
  removeToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
  removeIdleTokens: db.prepare('DELETE FROM tokens WHERE last_used_at <= ?'),
  tokenDriver: db.prepare(
    'SELECT t.last_used_at AS token_last_used_at, d.* FROM tokens t JOIN drivers d ON d.id = t.driver_id WHERE t.token_hash = ?',
  ),
  tokenDriverId: db.prepare('SELECT last_used_at, driver_id FROM tokens WHERE token_hash = ?').raw(),
  keepNewestTokens: db.prepare(
    `DELETE FROM tokens WHERE driver_id = @driverId AND token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE driver_id = @driverId
       ORDER BY last_used_at DESC, rowid DESC LIMIT @keep)`,
  ),
  touchToken: db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
  releaseDevice: db.prepare("UPDATE drivers SET device_id = '' WHERE device_id = ? AND id <> ?"),
  setDevice: db.prepare('UPDATE drivers SET device_id = ?, device_platform = ? WHERE id = ?'),
  setDuty: db.prepare('UPDATE drivers SET on_duty = ? WHERE id = ?'),
  lastPosition: db.prepare('SELECT last_lat, last_lng FROM drivers WHERE id = ?'),
  addLocation: db.prepare(
    `INSERT INTO driver_locations (driver_id, lat, lng, app_version, altitude, accuracy, altitude_accuracy,
       heading, speed, track_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setLastPosition: db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ?'),
  setProfilePhoto: db.prepare('UPDATE drivers SET profile_photo = ? WHERE id = ?'),
  // Only approved accounts take tasks and messages.
  activeName: db.prepare(
    "SELECT id, username, first_name, last_name FROM drivers WHERE id = ? AND account_status = 'active'",
  ),
  activeIds: db.prepare("SELECT id FROM drivers WHERE account_status = 'active' ORDER BY id").pluck(),
  overview: db.prepare(
    `SELECT d.id, d.username, d.first_name, d.last_name, d.on_duty, d.device_id, d.enabled_push,
       l.lat, l.lng, l.accuracy, l.track_type, l.created_at AS reported_at,
       EXISTS (SELECT 1 FROM tokens k WHERE k.driver_id = d.id AND k.last_used_at > ?) AS signed_in
     FROM drivers d
     LEFT JOIN driver_locations l ON l.id = (SELECT max(id) FROM driver_locations WHERE driver_id = d.id)
     WHERE d.account_status = 'active'
     ORDER BY d.first_name, d.last_name, d.username`,
  ),
}));

export function findDriverByUsername(db: Db, username: string): DriverRow | undefined {
  return statements(db).byUsername.get(username) as DriverRow | undefined;
}

/** `at` is the server's clock in milliseconds, the token's first use. */
export function addToken(db: Db, tokenHash: string, driverId: number, at: number): void {
  statements(db).addToken.run(tokenHash, driverId, at);
}

/** Returns whether the token existed. */
export function removeToken(db: Db, tokenHash: string): boolean {
  return statements(db).removeToken.run(tokenHash).changes > 0;
}

/** Drops the tokens last used at or before `before` (milliseconds). */
export function removeIdleTokens(db: Db, before: number): void {
  statements(db).removeIdleTokens.run(before);
}

/** The token's driver and when the token was last used (milliseconds), in one look-up. */
export function findTokenDriver(
  db: Db,
  tokenHash: string,
): { readonly lastUsed: number; readonly driver: DriverRow } | undefined {
  const row = statements(db).tokenDriver.get(tokenHash) as
    | (DriverRow & { token_last_used_at: number })
    | undefined;
  if (row === undefined) return undefined;
  const { token_last_used_at: lastUsed, ...driver } = row;
  return { lastUsed, driver };
}

/** The token's driver id and when the token was last used (milliseconds). */
export function findTokenDriverId(
  db: Db,
  tokenHash: string,
): { readonly lastUsed: number; readonly driverId: number } | undefined {
  const row = statements(db).tokenDriverId.get(tokenHash) as [number, number] | undefined;
  return row === undefined ? undefined : { lastUsed: row[0], driverId: row[1] };
}

/** Ends all but the `keep` most recently used tokens of a driver. */
export function keepNewestTokens(db: Db, driverId: number, keep: number): void {
  statements(db).keepNewestTokens.run({ driverId, keep });
}

export function touchToken(db: Db, tokenHash: string, at: number): void {
  writeWithin(db, REACHES_NO_LIST, () => statements(db).touchToken.run(at, tokenHash));
}

/**
 * Makes `deviceId` the driver's device. A push id names one phone, so another driver who held it
 * (signed in there earlier) loses it: their pushes must not reach whoever uses the phone now.
 */
export function assignDevice(db: Db, driverId: number, deviceId: string, platform: string): void {
  const sql = statements(db);
  db.transaction(() => {
    sql.releaseDevice.run(deviceId, driverId);
    sql.setDevice.run(deviceId, platform, driverId);
  })();
}

export function setDuty(db: Db, driverId: number, duty: typeof ON_DUTY | typeof OFF_DUTY): void {
  statements(db).setDuty.run(duty, driverId);
}

/** Where the driver last reported being, the start of the task lists' distances. */
export function lastPosition(db: Db, driverId: number): { lat: number; lng: number } | undefined {
  const row = statements(db).lastPosition.get(driverId) as
    | { last_lat: number | null; last_lng: number | null }
    | undefined;
  if (row === undefined || row.last_lat === null || row.last_lng === null) return undefined;
  return { lat: row.last_lat, lng: row.last_lng };
}

interface QueuedReport {
  readonly driverId: number;
  readonly report: LocationReport;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const queuedReports = new WeakMap<Db, QueuedReport[]>();

const locationWrites = preparedOnce((db) => {
  const sql = statements(db);
  const write = db.transaction((queued: readonly QueuedReport[]) => {
    for (const { driverId, report } of queued) {
      sql.addLocation.run(
        driverId,
        report.lat,
        report.lng,
        report.appVersion,
        report.altitude,
        report.accuracy,
        report.altitudeAccuracy,
        report.heading,
        report.speed,
        report.trackType,
        report.at,
      );
      sql.setLastPosition.run(report.lat, report.lng, driverId);
    }
  });
  // The last position sets the distances in every list of these drivers.
  return (queued: readonly QueuedReport[]) =>
    writeWithin(db, { kind: 'drivers', driverIds: queued.map((q) => q.driverId) }, () => write(queued));
});

/**
 * Keeps a position report and makes it the driver's last position; settles once it is committed.
 * Reports that arrive in one turn of the event loop share a transaction: a fleet reporting at
 * once costs one commit, not one each.
 */
export function recordLocation(db: Db, driverId: number, report: LocationReport): Promise<void> {
  return new Promise((resolve, reject) => {
    let queue = queuedReports.get(db);
    if (queue === undefined) {
      const batch: QueuedReport[] = [];
      queuedReports.set(db, batch);
      setImmediate(() => {
        queuedReports.delete(db);
        writeReports(db, batch);
      });
      queue = batch;
    }
    queue.push({ driverId, report, resolve, reject });
  });
}

function writeReports(db: Db, batch: readonly QueuedReport[]): void {
  const write = (queued: readonly QueuedReport[]) => {
    try {
      locationWrites(db)(queued);
      return undefined;
    } catch (error) {
      return { error };
    }
  };
  const failed = write(batch);
  if (failed === undefined) {
    for (const one of batch) one.resolve();
    return;
  }
  if (batch.length === 1) {
    batch[0]?.reject(failed.error);
    return;
  }
  // Rolled back whole: one report that cannot be kept (its driver just removed) must not cost the
  // others theirs.
  for (const one of batch) {
    const alone = write([one]);
    if (alone === undefined) one.resolve();
    else one.reject(alone.error);
  }
}

export function setProfilePhoto(db: Db, driverId: number, fileName: string): void {
  statements(db).setProfilePhoto.run(fileName, driverId);
}

/** An approved driver, by id. */
export function findActiveDriverName(db: Db, id: number): DriverName | undefined {
  return statements(db).activeName.get(id) as DriverName | undefined;
}

export function activeDriverIds(db: Db): number[] {
  return statements(db).activeIds.all() as number[];
}

/** The approved drivers with their last positions. */
/** `idleBefore`: a token last used at or before it (server clock, ms) no longer signs the driver in. */
export function driverOverview(db: Db, idleBefore: number): DriverOverview[] {
  return statements(db).overview.all(idleBefore) as DriverOverview[];
}
