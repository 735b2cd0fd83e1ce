import type { Db } from '../db.js';
import { FINAL_STATUSES } from '../rules/task-status.js';
import { preparedOnce } from './statements.js';
import { type ListReach, REACHES_NO_LIST, writeWithin } from './write-scope.js';

/** A task joined with what its record shows of the customer, the merchant and the order. */
export interface TaskRow {
  readonly id: number;
  readonly driver_id: number | null;
  readonly trans_type: string;
  readonly status: string;
  readonly delivery_date: string;
  readonly delivery_time: string;
  readonly delivery_address: string;
  readonly task_lat: number | null;
  readonly task_lng: number | null;
  readonly drop_address: string;
  readonly dropoff_contact_name: string;
  readonly dropoff_contact_number: string;
  readonly dropoff_lat: number | null;
  readonly dropoff_lng: number | null;
  readonly merchant_id: number | null;
  readonly order_id: number | null;
  readonly task_description: string;
  readonly driver_enabled_signature: number;
  readonly driver_enabled_notes: number;
  readonly driver_enabled_addphoto: number;
  readonly enable_merchant_order_confirm: string;
  readonly driver_standby_status: string;
  readonly customer_signature_url: string;
  readonly recipient_name: string;
  readonly customer_name: string;
  readonly contact_number: string;
  readonly merchant_name: string | null;
  readonly merchant_address: string | null;
  readonly merchant_lat: number | null;
  readonly merchant_lng: number | null;
  readonly order_status: string | null;
  readonly payment_type: string | null;
  readonly order_subtotal: number | null;
  readonly order_delivery_charges: number | null;
  readonly order_total: number | null;
  readonly order_change: number | null;
  readonly notes_total: number;
  readonly photos_total: number;
  /** Set when the task keeps a signature. */
  readonly signature_key: string | null;
  readonly signature_receive_by: string | null;
}

/** What a row of the task lists is made from. */
export type TaskListRow = Pick<
  TaskRow,
  | 'id'
  | 'trans_type'
  | 'status'
  | 'delivery_time'
  | 'task_lat'
  | 'task_lng'
  | 'dropoff_lat'
  | 'dropoff_lng'
  | 'merchant_id'
  | 'order_id'
  | 'driver_standby_status'
  | 'customer_name'
  | 'merchant_name'
  | 'merchant_lat'
  | 'merchant_lng'
  | 'order_status'
  | 'payment_type'
  | 'order_subtotal'
  | 'order_delivery_charges'
  | 'order_total'
  | 'order_change'
>;

export interface HistoryRow {
  readonly status: string;
  readonly reason: string;
  readonly created_at: string;
}

/** A task as the dispatcher page changes it. */
export interface DispatchedTask {
  readonly id: number;
  readonly driver_id: number;
  readonly status: string;
  readonly delivery_time: string;
  readonly task_description: string;
  readonly customer_name: string;
}

/** A task as the dispatcher page lists it. */
export interface UpcomingTask {
  readonly id: number;
  readonly driver_id: number;
  readonly status: string;
  readonly task_lat: number | null;
  readonly task_lng: number | null;
  readonly delivery_date: string;
  readonly delivery_time: string;
  readonly delivery_address: string;
  readonly task_description: string;
  readonly customer_name: string;
  readonly username: string;
  readonly first_name: string;
  readonly last_name: string;
}

export interface NewTask {
  readonly driverId: number;
  readonly customerName: string;
  readonly address: string;
  readonly date: string;
  readonly time: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly description: string;
  readonly at: string;
}

const taskSelect = `
  SELECT t.*,
    coalesce(c.name, '') AS customer_name, coalesce(c.phone, '') AS contact_number,
    m.name AS merchant_name, m.address AS merchant_address, m.lat AS merchant_lat, m.lng AS merchant_lng,
    o.status AS order_status, o.payment_type, o.subtotal AS order_subtotal,
    o.delivery_charges AS order_delivery_charges, o.total AS order_total, o.order_change,
    (SELECT count(*) FROM task_notes n WHERE n.task_id = t.id) AS notes_total,
    (SELECT count(*) FROM task_photos p WHERE p.task_id = t.id) AS photos_total,
    s.file_key AS signature_key, s.receive_by AS signature_receive_by
  FROM tasks t
  LEFT JOIN task_signatures s ON s.task_id = t.id
  LEFT JOIN customers c ON c.id = t.customer_id
  LEFT JOIN merchants m ON m.id = t.merchant_id
  LEFT JOIN orders o ON o.id = t.order_id`;

// Only the columns a list row reads: no counts, no signature, no history. The rows come back as
// arrays and are named here, which costs a third less than SQLite's own row objects.
const listColumns: readonly (readonly [keyof TaskListRow, string])[] = [
  ['id', 't.id'],
  ['trans_type', 't.trans_type'],
  ['status', 't.status'],
  ['delivery_time', 't.delivery_time'],
  ['task_lat', 't.task_lat'],
  ['task_lng', 't.task_lng'],
  ['dropoff_lat', 't.dropoff_lat'],
  ['dropoff_lng', 't.dropoff_lng'],
  ['merchant_id', 't.merchant_id'],
  ['order_id', 't.order_id'],
  ['driver_standby_status', 't.driver_standby_status'],
  ['customer_name', "coalesce(c.name, '')"],
  ['merchant_name', 'm.name'],
  ['merchant_lat', 'm.lat'],
  ['merchant_lng', 'm.lng'],
  ['order_status', 'o.status'],
  ['payment_type', 'o.payment_type'],
  ['order_subtotal', 'o.subtotal'],
  ['order_delivery_charges', 'o.delivery_charges'],
  ['order_total', 'o.total'],
  ['order_change', 'o.order_change'],
];

const listSelect = `
  SELECT ${listColumns.map(([, expression]) => expression).join(', ')}
  FROM tasks t
  LEFT JOIN customers c ON c.id = t.customer_id
  LEFT JOIN merchants m ON m.id = t.merchant_id
  LEFT JOIN orders o ON o.id = t.order_id`;

function namedListRow(values: readonly unknown[]): TaskListRow {
  const row: Record<string, unknown> = {};
  listColumns.forEach(([name], index) => {
    row[name] = values[index];
  });
  return row as unknown as TaskListRow;
}

// Our own constants, not input: the list of final statuses is spelled into the SQL.
const finalList = FINAL_STATUSES.map((status) => `'${status}'`).join(', ');

const statements = preparedOnce((db) => ({
  find: db.prepare(`${taskSelect} WHERE t.id = ? AND t.driver_id = ?`),
  openOfDay: db
    .prepare(
      `${listSelect} WHERE t.driver_id = ? AND t.delivery_date = ? AND t.status NOT IN (${finalList})
     ORDER BY t.delivery_time, t.id`,
    )
    .raw(true),
  finalOfDay: db
    .prepare(
      `${listSelect} WHERE t.driver_id = ? AND t.delivery_date = ? AND t.status IN (${finalList})
     ORDER BY t.delivery_time, t.id`,
    )
    .raw(true),
  history: db.prepare(
    'SELECT status, reason, created_at FROM task_history WHERE task_id = ? ORDER BY created_at, id',
  ),
  setStatus: db.prepare('UPDATE tasks SET status = ? WHERE id = ?'),
  addHistory: db.prepare(
    'INSERT INTO task_history (task_id, status, reason, created_at) VALUES (?, ?, ?, ?)',
  ),
  setStandby: db.prepare("UPDATE tasks SET driver_standby_status = 'yes' WHERE id = ?"),
  addStandby: db.prepare(
    'INSERT INTO standby_records (task_id, order_id, driver_id, created_at) VALUES (?, ?, ?, ?)',
  ),
  setRecipient: db.prepare('UPDATE tasks SET recipient_name = ? WHERE id = ?'),
  perDay: db.prepare(
    `SELECT delivery_date AS day, count(*) AS tasks FROM tasks
     WHERE driver_id = ? AND delivery_date >= ? AND delivery_date < ?
     GROUP BY delivery_date ORDER BY delivery_date`,
  ),
  dispatched: db.prepare(
    `SELECT t.id, t.driver_id, t.status, t.delivery_time, t.task_description,
       coalesce(c.name, '') AS customer_name
     FROM tasks t LEFT JOIN customers c ON c.id = t.customer_id
     WHERE t.id = ? AND t.driver_id IS NOT NULL`,
  ),
  upcoming: db.prepare(
    `SELECT t.id, t.driver_id, t.status, t.task_lat, t.task_lng, t.delivery_date, t.delivery_time,
       t.delivery_address, t.task_description,
       coalesce(c.name, '') AS customer_name, d.username, d.first_name, d.last_name
     FROM tasks t
     JOIN drivers d ON d.id = t.driver_id
     LEFT JOIN customers c ON c.id = t.customer_id
     WHERE t.delivery_date >= ? AND t.status NOT IN (${finalList})
     ORDER BY t.delivery_date, t.delivery_time, t.id
     LIMIT ?`,
  ),
  closedSince: db.prepare(
    `SELECT id, status FROM tasks WHERE delivery_date >= ? AND driver_id IS NOT NULL
       AND status IN (${finalList}) ORDER BY id DESC LIMIT ?`,
  ),
  addCustomer: db.prepare('INSERT INTO customers (name, address, lat, lng) VALUES (?, ?, ?, ?)'),
  addTask: db.prepare(
    `INSERT INTO tasks (driver_id, trans_type, status, delivery_date, delivery_time, customer_id,
       delivery_address, task_lat, task_lng, task_description, created_at)
     VALUES (?, 'delivery', 'assigned', ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setTimeAndDescription: db.prepare('UPDATE tasks SET delivery_time = ?, task_description = ? WHERE id = ?'),
  listed: db.prepare('SELECT driver_id, delivery_date FROM tasks WHERE id = ?'),
  listRow: db.prepare(`${listSelect} WHERE t.id = ? AND t.driver_id = ? AND t.delivery_date = ?`).raw(true),
}));

/** The one list a change to this task can show in: its driver's day. */
function taskReach(db: Db, taskId: number): ListReach {
  const row = statements(db).listed.get(taskId) as
    | { driver_id: number | null; delivery_date: string }
    | undefined;
  if (row === undefined || row.driver_id === null) return REACHES_NO_LIST;
  return { kind: 'day', driverId: row.driver_id, date: row.delivery_date, taskIds: [taskId] };
}

/**
 * One task as the lists show it, while it is still the driver's task of that day; `final` says
 * which of the two lists it is on now.
 */
export function listRowOf(
  db: Db,
  driverId: number,
  date: string,
  taskId: number,
): { row: TaskListRow; final: boolean } | undefined {
  const values = statements(db).listRow.get(taskId, driverId, date) as unknown[] | undefined;
  if (values === undefined) return undefined;
  const row = namedListRow(values);
  return { row, final: (FINAL_STATUSES as readonly string[]).includes(row.status) };
}

/** The driver's own task; another driver's task is as unknown as a missing one. */
export function findTask(db: Db, driverId: number, taskId: number): TaskRow | undefined {
  return statements(db).find.get(taskId, driverId) as TaskRow | undefined;
}

/** The driver's tasks of one day, still open or final ones, in the order of their time. */
export function tasksOfDay(db: Db, driverId: number, date: string, final: boolean): TaskListRow[] {
  const sql = statements(db);
  const rows = (final ? sql.finalOfDay : sql.openOfDay).all(driverId, date) as unknown[][];
  return rows.map(namedListRow);
}

export function taskHistory(db: Db, taskId: number): HistoryRow[] {
  return statements(db).history.all(taskId) as HistoryRow[];
}

/** Moves a task to `status` and writes the step into its history. */
export function recordStatus(db: Db, taskId: number, status: string, reason: string, at: string): void {
  const sql = statements(db);
  writeWithin(db, taskReach(db, taskId), () =>
    db.transaction(() => {
      sql.setStatus.run(status, taskId);
      sql.addHistory.run(taskId, status, reason, at);
    })(),
  );
}

/** The driver waits at the merchant for the order. */
export function recordStandby(db: Db, taskId: number, orderId: number, driverId: number, at: string): void {
  const sql = statements(db);
  writeWithin(db, taskReach(db, taskId), () =>
    db.transaction(() => {
      sql.setStandby.run(taskId);
      sql.addStandby.run(taskId, orderId, driverId, at);
    })(),
  );
}

export function setRecipientName(db: Db, taskId: number, name: string): void {
  writeWithin(db, taskReach(db, taskId), () => statements(db).setRecipient.run(name, taskId));
}

/** How many tasks the driver has on each day from `start` up to, not including, `end`. */
export function tasksPerDay(
  db: Db,
  driverId: number,
  start: string,
  end: string,
): { day: string; tasks: number }[] {
  return statements(db).perDay.all(driverId, start, end) as { day: string; tasks: number }[];
}

/** Any driver's task, as long as it has a driver. */
export function findDispatchedTask(db: Db, taskId: number): DispatchedTask | undefined {
  return statements(db).dispatched.get(taskId) as DispatchedTask | undefined;
}

/** Tasks from `fromDate` on that are not final yet, with their drivers. */
export function upcomingTasks(db: Db, fromDate: string, limit: number): UpcomingTask[] {
  return statements(db).upcoming.all(fromDate, limit) as UpcomingTask[];
}

/** Tasks from `fromDate` on that are final already, newest first: the live page closes their rows. */
export function closedTasks(db: Db, fromDate: string, limit: number): { id: number; status: string }[] {
  return statements(db).closedSince.all(fromDate, limit) as { id: number; status: string }[];
}

/** A new delivery for a new customer, assigned at once; returns the task id. */
export function addAssignedTask(db: Db, task: NewTask): number {
  const sql = statements(db);
  return db.transaction(() => {
    // Customer coordinates are not read anywhere; the task carries its own, NULL when unknown.
    const customerId = sql.addCustomer.run(
      task.customerName,
      task.address,
      task.lat ?? 0,
      task.lng ?? 0,
    ).lastInsertRowid;
    const id = Number(
      sql.addTask.run(
        task.driverId,
        task.date,
        task.time,
        customerId,
        task.address,
        task.lat,
        task.lng,
        task.description,
        task.at,
      ).lastInsertRowid,
    );
    sql.addHistory.run(id, 'assigned', '', task.at);
    return id;
  })();
}

export function setTimeAndDescription(db: Db, taskId: number, time: string, description: string): void {
  writeWithin(db, taskReach(db, taskId), () =>
    statements(db).setTimeAndDescription.run(time, description, taskId),
  );
}
