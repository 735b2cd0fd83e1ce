/*
 * Reads a driver's tasks from the database and turns them into the records that the details screen
 * and the task lists receive. `findTask` and `tasksOfDay` share one joined query and yield a
 * `TaskRow`; `taskRecord` maps that row to labels, blanks and URLs, and `taskListRow` builds on
 * the result with money and route figures. A list also needs a `ListContext`, obtained from
 * `listContext` before its rows are built. Nothing here writes to the database; missing merchants,
 * orders and coordinates become neutral values such as 0 or an empty string.
 */
import type { ActionContext } from './actions/types.js';
import { displayDateTime } from './dates.js';
import { type Db, readAppSettings } from './db.js';
import { demoAssetUrl } from './demo-assets.js';
import { type MessageKey, message } from './messages.js';
import { type CurrencySettings, prettyMoney, readCurrencySettings } from './money.js';
import { signatureUrl } from './signatures.js';
import { CLOSED_STATUSES, statusLabel } from './task-status.js';

/** A task joined with what its record shows of the customer, the merchant and the order. */
export interface TaskRow {
  readonly id: number;
  readonly driver_id: number | null;
  readonly trans_type: string;
  readonly status: string;
  /**
   * Matched by plain equality in `tasksOfDay`, so the caller's date must have exactly the stored
   * form.
   */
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
  /**
   * Goes out only while `signature_key` is null; a kept signature takes its place.
   */
  readonly customer_signature_url: string;
  readonly recipient_name: string;
  readonly customer_name: string;
  readonly contact_number: string;
  /**
   * Null when the task has no merchant or its id matches no merchant row; `taskRecord` checks this
   * as well as the id.
   */
  readonly merchant_name: string | null;
  readonly merchant_address: string | null;
  readonly merchant_lat: number | null;
  readonly merchant_lng: number | null;
  /**
   * Doubles as the sign that an order was joined: null makes both record builders treat the task
   * as having no order.
   */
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
  /**
   * Takes precedence over the task's own `recipient_name` unless null.
   */
  readonly signature_receive_by: string | null;
}

/**
 * Left joins keep a task that lacks a signature, customer, merchant or order. Notes and photos are
 * counted in subqueries because joining them would repeat the task: 2 notes and 3 photos would
 * give 6 rows.
 */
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

/** The driver's own task; another driver's task is as unknown as a missing one. */
export function findTask(db: Db, driverId: number, taskId: number): TaskRow | undefined {
  // Both conditions sit in the query, so a caller gets undefined in either case and cannot tell
  // them apart.
  return db.prepare(`${taskSelect} WHERE t.id = ? AND t.driver_id = ?`).get(taskId, driverId) as
    | TaskRow
    | undefined;
}

/**
 * One placeholder for each closed status, so the SQL keeps matching the values bound in
 * `tasksOfDay` when the list changes length; three statuses would give "?, ?, ?".
 */
const closedList = CLOSED_STATUSES.map(() => '?').join(', ');

/** The driver's tasks of one day, open or closed ones, in the order of their time. */
export function tasksOfDay(db: Db, driverId: number, date: string, closed: boolean): TaskRow[] {
  // Both variants hold the same number of placeholders, so one set of arguments serves either. The
  // filter comes last in the WHERE clause, which is why the statuses are bound after the driver
  // and the date. The id settles the order of tasks with equal times.
  const filter = closed ? `t.status IN (${closedList})` : `t.status NOT IN (${closedList})`;
  return db
    .prepare(
      `${taskSelect} WHERE t.driver_id = ? AND t.delivery_date = ? AND ${filter}
       ORDER BY t.delivery_time, t.id`,
    )
    .all(driverId, date, ...CLOSED_STATUSES) as TaskRow[];
}

export function transTypeLabel(raw: string, lang: string): string {
  if (raw === 'delivery') return message('trans_type_delivery', lang);
  if (raw === 'pickup') return message('trans_type_pickup', lang);
  // Any other type is looked up as if it were a status.
  return statusLabel(raw, lang);
}

const paymentKeys: Readonly<Record<string, MessageKey>> = {
  cod: 'payment_cod',
  card: 'payment_card',
  paid: 'payment_paid',
};

export function paymentLabel(raw: string, lang: string): string {
  // The own-property check keeps a stored value such as "constructor" from finding something
  // inherited from the object prototype. Unknown types are shown as stored, and an empty one stays
  // empty.
  const key = Object.hasOwn(paymentKeys, raw) ? paymentKeys[raw] : undefined;
  return key === undefined ? raw : message(key, lang);
}

interface HistoryRow {
  readonly status: string;
  readonly reason: string;
  readonly created_at: string;
}

function taskHistory(context: ActionContext, taskId: number) {
  // The id orders entries that share a `created_at`, so the history reads the same each time.
  const rows = context.db
    .prepare('SELECT status, reason, created_at FROM task_history WHERE task_id = ? ORDER BY created_at, id')
    .all(taskId) as HistoryRow[];
  return rows.map((row) => ({
    status: statusLabel(row.status, context.lang),
    ...displayDateTime(row.created_at, context.lang),
    reason: row.reason,
  }));
}

/**
 * `??` replaces null only, so a real coordinate of 0 is kept.
 */
const coordinate = (value: number | null): number | string => value ?? '';

/** Whole-number settings go out as numbers; a setting that is not one goes out as stored. */
function settingValue(settings: Map<string, string>, key: string): number | string {
  const value = settings.get(key) ?? '';
  // "1024" becomes 1024, while "12.5", "-1" and a missing setting's empty string stay text.
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** The task record of the details screen. */
export function taskRecord(context: ActionContext, row: TaskRow): Record<string, unknown> {
  const settings = readAppSettings(context.db);
  // The id alone is not enough: if it points to no merchant row, the joined name is null. Every
  // merchant field then goes out blank with id 0, and `taskListRow` relies on that 0.
  const hasMerchant = row.merchant_id !== null && row.merchant_name !== null;
  // Codes with a label go out twice, the `_raw` field holding the stored code. Notes and photos
  // are an object with the total when there are some, otherwise the bare number 2, so a reader
  // must handle both shapes.
  return {
    task_id: row.id,
    status_raw: row.status,
    status: statusLabel(row.status, context.lang),
    trans_type_raw: row.trans_type,
    trans_type: transTypeLabel(row.trans_type, context.lang),
    delivery_date: row.delivery_date,
    delivery_time: row.delivery_time,
    customer_name: row.customer_name,
    contact_number: row.contact_number,
    delivery_address: row.delivery_address,
    task_lat: coordinate(row.task_lat),
    task_lng: coordinate(row.task_lng),
    drop_address: row.drop_address,
    dropoff_contact_name: row.dropoff_contact_name,
    dropoff_contact_number: row.dropoff_contact_number,
    dropoff_lat: coordinate(row.dropoff_lat),
    dropoff_lng: coordinate(row.dropoff_lng),
    merchant_id: hasMerchant ? row.merchant_id : 0,
    merchant_name: hasMerchant ? row.merchant_name : '',
    merchant_address: hasMerchant ? (row.merchant_address ?? '') : '',
    merchant_lat: hasMerchant ? coordinate(row.merchant_lat) : '',
    merchant_lng: hasMerchant ? coordinate(row.merchant_lng) : '',
    task_description: row.task_description,
    order_id: row.order_status === null ? 0 : row.order_id,
    order_status: row.order_status ?? '',
    enable_Merchant_order_confirm_raw: row.enable_merchant_order_confirm,
    driver_enabled_signature: row.driver_enabled_signature,
    customer_signature_url:
      row.signature_key === null
        ? row.customer_signature_url
        : signatureUrl(context.baseUrl, row.signature_key),
    recipient_name: row.signature_receive_by ?? row.recipient_name,
    driver_enabled_notes: row.driver_enabled_notes,
    history_notes: row.notes_total > 0 ? { total: row.notes_total } : 2,
    driver_enabled_addphoto: row.driver_enabled_addphoto,
    task_photo: row.photos_total > 0 ? { total: row.photos_total } : 2,
    history: taskHistory(context, row.id),
    enabled_resize_photo: settingValue(settings, 'enabled_resize_photo'),
    photo_resize_width: settingValue(settings, 'photo_resize_width'),
    photo_resize_height: settingValue(settings, 'photo_resize_height'),
    map_icons: {
      driver: demoAssetUrl(context.baseUrl, 'marker-driver.svg'),
      customer: demoAssetUrl(context.baseUrl, 'marker-customer.svg'),
      merchant: demoAssetUrl(context.baseUrl, 'marker-merchant.svg'),
    },
  };
}

interface Point {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Half a position is no position: one missing coordinate makes the whole point undefined, which
 * `leg` and the fallbacks in `taskListRow` test for.
 */
const point = (lat: number | null, lng: number | null): Point | undefined =>
  lat === null || lng === null ? undefined : { lat, lng };

/**
 * Haversine formula, taking degrees and returning great-circle kilometres. One degree of latitude
 * along a meridian comes to about 111.2 km.
 */
function distanceKm(from: Point, to: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  // The cosines shrink the longitude part away from the equator, where meridians lie closer
  // together.
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// Straight-line distance at a city driving pace of 20 km/h: a rough but stable estimate.
function leg(from: Point | undefined, to: Point | undefined): { minutes: number; distance: string } {
  // Zero minutes with an empty distance means the leg is unknown; a known leg has at least 1
  // minute.
  if (from === undefined || to === undefined) return { minutes: 0, distance: '' };
  const km = distanceKm(from, to);
  // At 20 km/h a kilometre takes 3 minutes: 2.5 km gives 7.5, rounded to 8, and "2.5 km". For 0.1
  // km the rounding gives 0, which is raised to 1.
  return { minutes: Math.max(1, Math.round(km * 3)), distance: `${km.toFixed(1)} km` };
}

export interface ListContext {
  readonly currency: CurrencySettings;
  readonly driverAt: Point | undefined;
}

/**
 * Holds what is the same for all rows of one driver's list, so it can be read once and passed to
 * each `taskListRow` call. The position is undefined for an unknown driver or one without both
 * coordinates.
 */
export function listContext(db: Db, driverId: number): ListContext {
  const driver = db.prepare('SELECT last_lat, last_lng FROM drivers WHERE id = ?').get(driverId) as
    | { last_lat: number | null; last_lng: number | null }
    | undefined;
  return {
    currency: readCurrencySettings(db),
    driverAt: driver === undefined ? undefined : point(driver.last_lat, driver.last_lng),
  };
}

/** A row of the task lists: the task record with the order and route summary added. */
export function taskListRow(
  context: ActionContext,
  row: TaskRow,
  list: ListContext,
): Record<string, unknown> {
  const record = taskRecord(context, row);
  const hasOrder = row.order_status !== null;
  // Null gives an empty string, but an amount of 0 is still formatted as money.
  const money = (amount: number | null) => (amount === null ? '' : prettyMoney(amount, list.currency));
  const merchantAt = record.merchant_id === 0 ? undefined : point(row.merchant_lat, row.merchant_lng);
  // The customer leg starts where the goods are: the merchant, else the drop-off point, else the driver.
  const startAt = merchantAt ?? point(row.dropoff_lat, row.dropoff_lng) ?? list.driverAt;
  // Stays at 0 minutes and no distance when the task has no merchant, even if the driver's
  // position is known.
  const toMerchant = leg(list.driverAt, merchantAt);
  // With a merchant, this leg leaves out the driver's way there, so the two legs follow one
  // another. With neither merchant nor drop-off point it starts at the driver.
  const toCustomer = leg(startAt, point(row.task_lat, row.task_lng));
  // The spread must come first: `order_status` from the record is the stored code, replaced here
  // by its label, while `order_status_raw` keeps the code. A delivery charge of 0 is left blank,
  // unlike a total of 0.
  return {
    ...record,
    order_total_amount: hasOrder ? money(row.order_total) : '',
    order_status: hasOrder ? statusLabel(row.order_status ?? '', context.lang) : '',
    order_status_raw: row.order_status ?? '',
    payment_type: hasOrder ? paymentLabel(row.payment_type ?? '', context.lang) : '',
    sub_total_pretty: hasOrder ? money(row.order_subtotal) : '',
    delivery_charge_pretty:
      hasOrder && (row.order_delivery_charges ?? 0) > 0 ? money(row.order_delivery_charges) : '',
    order_change: hasOrder ? (row.order_change ?? 0) : 0,
    driver_to_mc_time: toMerchant.minutes,
    merchant_distance_format: toMerchant.distance,
    mc_to_customer_time: toCustomer.minutes,
    task_distance_format: toCustomer.distance,
    driver_standby_status: row.driver_standby_status,
  };
}
