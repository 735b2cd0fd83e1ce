import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

/** Earnings paid through merchants: listed on their own, not part of the wallet balance. */
export const MERCHANT_COMMISSION = 'merchant_commission';
export const TOPUP = 'topup';

export type EntryStatus = 'approved' | 'pending' | 'denied';

export interface WalletRow {
  readonly id: number;
  readonly transaction_type: string;
  readonly label: string;
  readonly task_id: number | null;
  readonly amount: number;
  readonly status: EntryStatus;
  readonly created_at: string;
}

const pendingTopupSql = `SELECT w.id, w.driver_id, d.username, d.first_name, d.last_name, w.amount,
    w.slip_file, w.created_at
  FROM wallet_entries w JOIN drivers d ON d.id = w.driver_id
  WHERE w.status = 'pending' AND w.transaction_type = @type`;

/** The statement or the merchant earnings, all days or one. */
const rowsSql = (kind: 'statement' | 'merchant', oneDay: boolean) =>
  `SELECT id, transaction_type, label, task_id, amount, status, created_at FROM wallet_entries
   WHERE driver_id = @driverId AND ${kind === 'merchant' ? 'transaction_type = @type' : 'transaction_type <> @type'}
   ${oneDay ? 'AND date(created_at) = @date' : ''}
   ORDER BY created_at DESC, id DESC`;

const statements = preparedOnce((db) => ({
  balance: db
    .prepare(
      `SELECT coalesce(sum(amount), 0) FROM wallet_entries
       WHERE driver_id = ? AND status = 'approved' AND transaction_type <> ?`,
    )
    .pluck(),
  rows: {
    statement: { all: db.prepare(rowsSql('statement', false)), day: db.prepare(rowsSql('statement', true)) },
    merchant: { all: db.prepare(rowsSql('merchant', false)), day: db.prepare(rowsSql('merchant', true)) },
  },
  ownsSlip: db.prepare('SELECT 1 FROM topup_slips WHERE driver_id = ? AND file_name = ?'),
  addSlip: db.prepare('INSERT INTO topup_slips (driver_id, file_name, created_at) VALUES (?, ?, ?)'),
  slipUsed: db.prepare(
    `SELECT 1 FROM wallet_entries WHERE driver_id = ? AND transaction_type = ? AND slip_file = ? LIMIT 1`,
  ),
  pendingCount: db
    .prepare(
      `SELECT count(*) FROM wallet_entries WHERE driver_id = ? AND transaction_type = ? AND status = 'pending'`,
    )
    .pluck(),
  addTopup: db.prepare(
    `INSERT INTO wallet_entries (driver_id, transaction_type, label, amount, status, slip_file, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
  ),
  pending: db.prepare(`${pendingTopupSql} ORDER BY w.created_at, w.id LIMIT @limit`),
  pendingOne: db.prepare(`${pendingTopupSql} AND w.id = @id`),
  decide: db.prepare("UPDATE wallet_entries SET status = ? WHERE id = ? AND status = 'pending'"),
}));

/** Pending and denied top-ups are not money the driver has yet. */
export function approvedBalance(db: Db, driverId: number): number {
  return statements(db).balance.get(driverId, MERCHANT_COMMISSION) as number;
}

/** The driver's statement (or merchant earnings), newest first; `date` (YYYY-MM-DD) narrows it to one day. */
export function walletRows(
  db: Db,
  driverId: number,
  kind: 'statement' | 'merchant',
  date: string | undefined,
): WalletRow[] {
  const { all, day } = statements(db).rows[kind];
  return (
    date === undefined
      ? all.all({ driverId, type: MERCHANT_COMMISSION })
      : day.all({ driverId, type: MERCHANT_COMMISSION, date })
  ) as WalletRow[];
}

/** Whether `fileName` is a slip this driver uploaded. */
export function ownsSlip(db: Db, driverId: number, fileName: string): boolean {
  return statements(db).ownsSlip.get(driverId, fileName) !== undefined;
}

/** Records a slip the driver uploaded, so that a top-up may name it. */
export function addSlip(db: Db, driverId: number, fileName: string, at: string): void {
  statements(db).addSlip.run(driverId, fileName, at);
}

export type TopupResult =
  | { readonly ok: true; readonly id: number }
  | { readonly ok: false; readonly reason: 'slip_used' | 'too_many_pending' };

/**
 * Stores a pending top-up unless its slip already backs one (pending, approved or denied) or the
 * driver has `maxPending` waiting; checked and written in one transaction, so two requests at once
 * cannot both take a slip.
 */
export function addTopupRequest(
  db: Db,
  request: { driverId: number; amount: number; slipFile: string; label: string; at: string },
  maxPending: number,
): TopupResult {
  const s = statements(db);
  return db.transaction((): TopupResult => {
    if (s.slipUsed.get(request.driverId, TOPUP, request.slipFile) !== undefined) {
      return { ok: false, reason: 'slip_used' };
    }
    if ((s.pendingCount.get(request.driverId, TOPUP) as number) >= maxPending) {
      return { ok: false, reason: 'too_many_pending' };
    }
    const id = s.addTopup.run(
      request.driverId,
      TOPUP,
      request.label,
      request.amount,
      request.slipFile,
      request.at,
    ).lastInsertRowid;
    return { ok: true, id: Number(id) };
  })();
}

export interface PendingTopup {
  readonly id: number;
  readonly driver_id: number;
  readonly username: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly amount: number;
  readonly slip_file: string;
  readonly created_at: string;
}

export function pendingTopups(db: Db, limit: number): PendingTopup[] {
  return statements(db).pending.all({ type: TOPUP, limit }) as PendingTopup[];
}

/** Approves or denies a pending top-up; the entry found, or undefined when none was pending. */
export function decideTopup(db: Db, id: number, status: 'approved' | 'denied'): PendingTopup | undefined {
  return db.transaction(() => {
    const found = statements(db).pendingOne.get({ type: TOPUP, id }) as PendingTopup | undefined;
    if (found === undefined) return undefined;
    statements(db).decide.run(status, id);
    return found;
  })();
}
