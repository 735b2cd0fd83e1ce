/*
 * Answers a driver's request for one order with what the client needs to show it: labelled lines,
 * the items with their add-ons, the totals and the currency settings. The handler first settles
 * who is asking, then looks the order up through that driver's own tasks, and only then loads the
 * items. Labels and the date follow the request's language, while amounts go out as the numbers
 * the database holds.
 */
import { requireDriver } from '../auth.js';
import { displayDate, parseDateRaw } from '../dates.js';
import { fail, type InfoLine, ok } from '../envelope.js';
import { message } from '../messages.js';
import { readCurrencySettings } from '../money.js';
import { paymentLabel } from '../task-records.js';
import { type ActionContext, type ActionHandler, idParam } from './types.js';

/**
 * One row of `orderSelect`. The cast at the query is not checked at run time, so a column changed
 * there must be changed here too. Only the merchant's name can be null by this type; the query
 * turns a missing customer into empty texts.
 */
interface OrderRow {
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
  readonly delivery_date: string;
  readonly delivery_time: string;
  readonly delivery_address: string;
  readonly customer_name: string;
  readonly customer_phone: string;
  readonly merchant_name: string | null;
}

/**
 * One row of `order_items`; `ingredients` is JSON text that `ingredientList` unpacks.
 */
interface ItemRow {
  readonly id: number;
  readonly qty: number;
  readonly item_name: string;
  readonly size_words: string;
  readonly discounted_price: number;
  readonly order_notes: string;
  readonly cooking_ref: string;
  readonly ingredients: string;
}

interface AddonRow {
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

/**
 * Reads a stored JSON array and keeps only its texts: `["rice", 5]` gives `["rice"]`. Broken JSON,
 * or JSON that is not an array, gives an empty list, so one bad item does not fail the whole
 * order.
 */
function ingredientList(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function ViewOrderDetails(context: ActionContext) {
  const check = requireDriver(context);
  if (!check.ok) return check.reply;
  const orderId = idParam(context, 'order_id');
  // A missing or unusable id, an unknown order and an order of another driver all end in the same
  // "not found" reply, so the answer does not tell them apart.
  const order =
    orderId === undefined
      ? undefined
      : (context.db.prepare(orderSelect).get(check.driver.id, orderId) as OrderRow | undefined);
  if (order === undefined) return fail(message('order_not_found', context.lang));

  const lang = context.lang;
  // Undefined when the stored date cannot be parsed; the line below then shows the stored text as
  // it is.
  const day = parseDateRaw(order.delivery_date);
  const lines: InfoLine[] = [
    { label: message('order_line_customer', lang), value: order.customer_name },
    ...(order.customer_phone === ''
      ? []
      : [{ label: message('order_line_contact', lang), value: order.customer_phone }]),
    { label: message('order_line_address', lang), value: order.delivery_address },
    ...(order.merchant_name === null
      ? []
      : [{ label: message('order_line_merchant', lang), value: order.merchant_name }]),
    { label: message('order_line_payment', lang), value: paymentLabel(order.payment_type, lang) },
    {
      label: message('order_line_date', lang),
      value: day === undefined ? order.delivery_date : displayDate(day, lang),
    },
    { label: message('order_line_time', lang), value: order.delivery_time },
  ];

  const items = context.db
    .prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position, id')
    .all(order.id) as ItemRow[];
  // Prepared once and run again for each item in the loop below.
  const addonsOf = context.db.prepare(
    'SELECT group_name, addon_qty, addon_name, addon_price FROM order_item_addons WHERE item_id = ? ORDER BY position, id',
  );

  return ok(lines, {
    settings: readCurrencySettings(context.db),
    order_info: { order_id: order.id, order_change: order.order_change },
    html: order.html,
    item: items.map((item) => {
      // Group names are shop data: a null prototype keeps "__proto__" an ordinary key.
      const groups: Record<string, { addon_qty: number; addon_name: string; addon_price: number }[]> =
        Object.create(null);
      // Collects the rows under their group name, keeping their order within a group: Sauce/A,
      // Size/B, Sauce/C become Sauce with A and C, and Size with B. An item without add-ons gets
      // an empty object.
      for (const addon of addonsOf.all(item.id) as AddonRow[]) {
        const group = groups[addon.group_name] ?? [];
        group.push({
          addon_qty: addon.addon_qty,
          addon_name: addon.addon_name,
          addon_price: addon.addon_price,
        });
        groups[addon.group_name] = group;
      }
      return {
        qty: item.qty,
        item_name: item.item_name,
        size_words: item.size_words,
        discounted_price: item.discounted_price,
        order_notes: item.order_notes,
        cooking_ref: item.cooking_ref,
        ingredients: ingredientList(item.ingredients),
        new_sub_item: groups,
      };
    }),
    total: {
      discounted_amount: order.discount,
      less_voucher: order.voucher,
      pts_redeem_amt: order.points,
      subtotal: order.subtotal,
      delivery_charges: order.delivery_charges,
      merchant_packaging_charge: order.packaging,
      tax_amt: order.tax_rate,
      taxable_total: order.taxable_total,
      tips: order.tips,
      tips_percent: order.tips_percent,
      total: order.total,
    },
  });
}

/**
 * The shorthand makes the function's name the action's name, so renaming the function changes what
 * clients must call.
 */
export const orderActions: Readonly<Record<string, ActionHandler>> = { ViewOrderDetails };
