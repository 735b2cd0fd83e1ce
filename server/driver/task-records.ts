/*
 * Turns task rows from the database into the plain records that the driver's screens receive, a
 * full one for the details screen and a shorter one for a list row. Both send raw codes beside
 * labels in the context's language, and put 0 or an empty string where a merchant or an order is
 * absent. For a list, `listContext` comes first and its result goes to `taskListRow` with the
 * rows, so they share one currency and one driver position. Route figures start as nullable
 * coordinates, become points or undefined, and end as minutes and a distance text. No state is
 * kept between calls.
 */
import { readAppSettings } from '../data/app-settings.js';
import { lastPosition } from '../data/drivers.js';
import { type TaskListRow, type TaskRow, taskHistory } from '../data/tasks.js';
import type { Db } from '../db.js';
import { displayDateTime } from '../rules/dates.js';
import { type MessageKey, message } from '../rules/messages.js';
import { type CurrencySettings, prettyMoney, readCurrencySettings } from '../rules/money.js';
import { statusLabel } from '../rules/task-status.js';
import { demoAssetUrl } from '../seed/demo-assets.js';
import type { ActionContext } from './action-context.js';
import { signatureUrl } from './signatures.js';

/**
 * Two raw values have wording of their own; any other, a value unknown here included, goes on to
 * `statusLabel`.
 */
export function transTypeLabel(raw: string, lang: string): string {
  if (raw === 'delivery') return message('trans_type_delivery', lang);
  if (raw === 'pickup') return message('trans_type_pickup', lang);
  return statusLabel(raw, lang);
}

/**
 * A stored payment value without an entry here is still shown, as its raw text, so a new value
 * needs a key here to be translated.
 */
const paymentKeys: Readonly<Record<string, MessageKey>> = {
  cod: 'payment_cod',
  card: 'payment_card',
  paid: 'payment_paid',
};

export function paymentLabel(raw: string, lang: string): string {
  // The own-property check matters because `raw` is stored text: a plain lookup of 'constructor'
  // would find the function inherited from Object.prototype and pass it to `message` as a key.
  const key = Object.hasOwn(paymentKeys, raw) ? paymentKeys[raw] : undefined;
  return key === undefined ? raw : message(key, lang);
}

/**
 * The order of the lines is the one `taskHistory` returns. The spread merges the fields of
 * `displayDateTime` into the line, so a field it named `status` would replace the label set before
 * it, while `reason` comes after and wins.
 */
function historyLines(context: ActionContext, taskId: number) {
  return taskHistory(context.db, taskId).map((row) => ({
    status: statusLabel(row.status, context.lang),
    ...displayDateTime(row.created_at, context.lang),
    reason: row.reason,
  }));
}

/**
 * `??` replaces null but keeps 0, so a point on the equator or the prime meridian still goes out
 * as a number; `||` would blank it.
 */
const coordinate = (value: number | null): number | string => value ?? '';

/** Whole-number settings go out as numbers; a setting that is not one goes out as stored. */
function settingValue(settings: Map<string, string>, key: string): number | string {
  // A setting with no stored value becomes an empty string, which the pattern below rejects, so it
  // goes out as '' and not as 0, which Number('') would give.
  const value = settings.get(key) ?? '';
  // Digits alone count as a number: '800' goes out as 800, while '-5', '1.5' and ' 800' stay
  // strings.
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** The task record of the details screen. */
export function taskRecord(context: ActionContext, row: TaskRow): Record<string, unknown> {
  const settings = readAppSettings(context.db);
  // An id without a name counts as no merchant. All the merchant fields below hang on this one
  // flag, so the record never carries an address or a position for a merchant it does not name.
  const hasMerchant = row.merchant_id !== null && row.merchant_name !== null;
  // A few fields choose between sources. A stored signature key wins over the row's own signature
  // URL, and the name given with the signature wins over the task's recipient. The order id is
  // sent only when the order has a status. Notes and photos go out as an object with their total,
  // or as the bare number 2 when there are none, so a reader must expect both shapes.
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
    history: historyLines(context, row.id),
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

/**
 * Latitude and longitude in degrees; `distanceKm` converts them to radians itself.
 */
interface Point {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Half a position is no position: with one coordinate null the result is undefined, which `??` and
 * `leg` then treat as unknown.
 */
const point = (lat: number | null, lng: number | null): Point | undefined =>
  lat === null || lng === null ? undefined : { lat, lng };

/**
 * Great-circle distance by the haversine formula. For two points one degree of latitude apart on
 * the same meridian, `a` is sin²(0.5°), the doubled arc tangent gives back 1° or 0.01745 radians,
 * and times 6371 that is about 111.2 km.
 */
function distanceKm(from: Point, to: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// Straight-line distance at a city driving pace of 20 km/h: a rough but stable estimate.
function leg(from: Point | undefined, to: Point | undefined): { minutes: number; distance: string } {
  // An unknown end gives 0 minutes and an empty text, which differs from a leg of no length: that
  // one gives 1 minute and '0.0 km'.
  if (from === undefined || to === undefined) return { minutes: 0, distance: '' };
  const km = distanceKm(from, to);
  // At 20 km/h a kilometre takes 3 minutes, hence the factor: 2.4 km gives 7.2, rounded to 7
  // minutes. The lower bound of 1 keeps a known short leg apart from the 0 of an unknown one.
  return { minutes: Math.max(1, Math.round(km * 3)), distance: `${km.toFixed(1)} km` };
}

export interface ListContext {
  readonly currency: CurrencySettings;
  readonly driverAt: Point | undefined;
}

/** What every row of one list answer shares, read once per answer. */
export function listContext(db: Db, driverId: number): ListContext {
  // Rows built with the same context measure from the same driver position, even if a new position
  // is stored meanwhile.
  return { currency: readCurrencySettings(db), driverAt: lastPosition(db, driverId) };
}

/**
 * A row of the task lists: only what the list draws (the details screen asks for the whole
 * record), with the order and route summary formatted here.
 */
export function taskListRow(
  context: ActionContext,
  row: TaskListRow,
  list: ListContext,
): Record<string, unknown> {
  // The same rule as in `taskRecord`, so a task shows a merchant in both places or in neither.
  const hasMerchant = row.merchant_id !== null && row.merchant_name !== null;
  const hasOrder = row.order_status !== null;
  const money = (amount: number | null) => (amount === null ? '' : prettyMoney(amount, list.currency));
  const merchantAt = hasMerchant ? point(row.merchant_lat, row.merchant_lng) : undefined;
  // The customer leg starts where the goods are: the merchant, else the drop-off point, else the driver.
  const startAt = merchantAt ?? point(row.dropoff_lat, row.dropoff_lng) ?? list.driverAt;
  // Without a merchant this leg is empty, as it is when the driver's position is unknown.
  const toMerchant = leg(list.driverAt, merchantAt);
  // This leg needs no driver position when a merchant or drop-off point is known. With neither, it
  // is measured from the driver to the customer.
  const toCustomer = leg(startAt, point(row.task_lat, row.task_lng));
  // Money fields are blank without an order, and a delivery charge of zero is blank too, while a
  // subtotal or total of zero is still formatted.
  return {
    task_id: row.id,
    status_raw: row.status,
    status: statusLabel(row.status, context.lang),
    trans_type_raw: row.trans_type,
    trans_type: transTypeLabel(row.trans_type, context.lang),
    delivery_time: row.delivery_time,
    customer_name: row.customer_name,
    merchant_id: hasMerchant ? row.merchant_id : 0,
    merchant_name: hasMerchant ? row.merchant_name : '',
    order_id: hasOrder ? row.order_id : 0,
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
