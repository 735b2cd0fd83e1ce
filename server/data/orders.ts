/*
 * Reads an order in three levels: the order itself, its items and the addons of an item. Only
 * findDriverOrder ties the order to a driver. orderItems and itemAddons filter by the parent id
 * alone, so for a driver they come after it, with ids taken from what the level above returned.
 */
import type { Db } from '../db.js';
import { preparedOnce } from './statements.js';

export interface OrderRow {
  readonly id: number;
  readonly payment_type: string;
  readonly subtotal: number;
  readonly delivery_charges: number;
  readonly packaging: number;
  readonly tax_rate: number;
  readonly taxable_total: number;
  readonly tips: number;
  readonly tips_percent: string;
  readonly discount: number;
  readonly voucher: number;
  readonly points: number;
  readonly total: number;
  readonly order_change: number;
  readonly html: string;
  /**
   * Delivery date, time and address come from the driver's task that carries the order. If tasks 7
   * and 9 both carry it, the query sorts by task id and keeps the first, so 7 supplies them.
   */
  readonly delivery_date: string;
  readonly delivery_time: string;
  readonly delivery_address: string;
  readonly customer_name: string;
  readonly customer_phone: string;
  /**
   * Null when the left join finds no merchant, whereas a missing customer gives empty strings.
   */
  readonly merchant_name: string | null;
}

export interface ItemRow {
  readonly id: number;
  readonly qty: number;
  readonly item_name: string;
  readonly size_words: string;
  readonly discounted_price: number;
  readonly order_notes: string;
  readonly cooking_ref: string;
  readonly ingredients: string;
}

export interface AddonRow {
  readonly group_name: string;
  readonly addon_qty: number;
  readonly addon_name: string;
  readonly addon_price: number;
}

// An order is the driver's when one of the driver's tasks carries it.
const orderSelect = `
  SELECT o.*, t.delivery_date, t.delivery_time, t.delivery_address,
    coalesce(c.name, '') AS customer_name, coalesce(c.phone, '') AS customer_phone, m.name AS merchant_name
  FROM orders o
  JOIN tasks t ON t.order_id = o.id AND t.driver_id = ?
  LEFT JOIN customers c ON c.id = o.customer_id
  LEFT JOIN merchants m ON m.id = o.merchant_id
  WHERE o.id = ?
  ORDER BY t.id
  LIMIT 1`;

const statements = preparedOnce((db) => ({
  order: db.prepare(orderSelect),
  items: db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position, id'),
  addons: db.prepare(
    'SELECT group_name, addon_qty, addon_name, addon_price FROM order_item_addons WHERE item_id = ? ORDER BY position, id',
  ),
}));

/** The order, when one of the driver's tasks carries it. */
export function findDriverOrder(db: Db, driverId: number, orderId: number): OrderRow | undefined {
  // The driver id is bound first because its placeholder sits in the join, ahead of the WHERE
  // clause.
  return statements(db).order.get(driverId, orderId) as OrderRow | undefined;
}

export function orderItems(db: Db, orderId: number): ItemRow[] {
  return statements(db).items.all(orderId) as ItemRow[];
}

export function itemAddons(db: Db, itemId: number): AddonRow[] {
  return statements(db).addons.all(itemId) as AddonRow[];
}
