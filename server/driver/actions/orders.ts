/*
 * Builds the receipt of one order for the signed-in driver: labelled lines as the reply's message,
 * and currency settings, items and totals as its details. The order is looked up together with the
 * driver's id, and items and add-ons are then read by way of the order found. The contact and
 * merchant lines are left out when there is nothing to show.
 */
import { findDriverOrder, itemAddons, orderItems } from '../../data/orders.js';
import { fail, type InfoLine, ok } from '../../http/envelope.js';
import { displayDate, parseDateRaw } from '../../rules/dates.js';
import { message } from '../../rules/messages.js';
import { readCurrencySettings } from '../../rules/money.js';
import { type ActionContext, type ActionHandler, idParam } from '../action-context.js';
import { requireDriver } from '../auth.js';
import { paymentLabel } from '../task-records.js';

/**
 * Falls back to an empty list, so that one damaged value does not cost the driver the whole
 * receipt. Entries that are not strings are dropped: ["Basil", 3] gives ["Basil"], and an object
 * or broken JSON gives [].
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
  // An unusable id skips the query and ends in the same undefined as an order that was not found,
  // so both get one answer.
  const order = orderId === undefined ? undefined : findDriverOrder(context.db, check.driver.id, orderId);
  if (order === undefined) return fail(message('order_not_found', context.lang));

  const lang = context.lang;
  // When the stored date does not parse, the date line shows the stored text as it is.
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

  const items = orderItems(context.db, order.id);

  return ok(lines, {
    settings: readCurrencySettings(context.db),
    order_info: { order_id: order.id, order_change: order.order_change },
    html: order.html,
    item: items.map((item) => {
      // Group names are shop data: a null prototype keeps "__proto__" an ordinary key.
      const groups: Record<string, { addon_qty: number; addon_name: string; addon_price: number }[]> =
        Object.create(null);
      for (const addon of itemAddons(context.db, item.id)) {
        // The first add-on of a group starts a new array and later ones extend it, so the rows
        // need not arrive sorted by group. Groups keep the order in which they first appear,
        // except that JavaScript puts names such as "10" ahead of the others.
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

export const orderActions: Readonly<Record<string, ActionHandler>> = { ViewOrderDetails };
