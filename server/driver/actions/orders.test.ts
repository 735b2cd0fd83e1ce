// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callAction, insertTask, useSignedInServer } from '../../testing/test-support.js';

const app = useSignedInServer();

const call = (params: string) => callAction(app.base, 'ViewOrderDetails', `${params}&token=${app.token}`);
/**
 * Finds a seeded order by its fixed key, so the tests need not know which id it was given.
 */
const seededOrder = (key: string) =>
  app.demo.db.prepare('SELECT id FROM orders WHERE seed_key = ?').pluck().get(key) as number;

describe('ViewOrderDetails', () => {
  it('answers the receipt: lines in msg, currency settings, items with add-on groups, totals', async () => {
    const id = seededOrder('order-full-receipt');
    const { code, msg, details } = await call(`order_id=${id}`);
    expect(code).toBe(1);
    // Here msg holds a list instead of a text. The comparison fixes the order of the lines, and
    // the special characters in the names must arrive as stored.
    expect(msg).toEqual([
      { label: 'Customer', value: "O'Brien & Sons <b>" },
      { label: 'Contact Number', value: '+6621234567' },
      { label: 'Address', value: expect.stringContaining('Sukhumvit Soi 11') },
      { label: 'Merchant', value: 'Baan Khanitha & Gallery' },
      { label: 'Payment Type', value: 'Credit card' },
      { label: 'Delivery Date', value: 'Wednesday, 23 December 2026' },
      { label: 'Delivery Time', value: '09:45' },
    ]);
    // The amounts fit together: 1400 - 50 - 30 - 10.5 + 60 + 20 = 1389.5, 7 percent of that is
    // 97.27, and with 140 in tips the total is 1626.77. So tax_amt holds the rate and
    // taxable_total the tax itself. Keys not named here, such as item, are ignored by
    // toMatchObject.
    expect(details).toMatchObject({
      settings: {
        currency_position: 'left',
        decimal_place: 2,
        decimal_separator: '.',
        thousand_separator: ',',
        currency_set: '฿',
      },
      order_info: { order_id: id, order_change: 0 },
      html: '',
      total: {
        discounted_amount: 50,
        less_voucher: 30,
        pts_redeem_amt: 10.5,
        subtotal: 1400,
        delivery_charges: 60,
        merchant_packaging_charge: 20,
        tax_amt: 7,
        taxable_total: 97.27,
        tips: 140,
        tips_percent: '(10%)',
        total: 1626.77,
      },
    });
    const [first, second] = (details as { item: Record<string, unknown>[] }).item;
    expect(first).toEqual({
      qty: 2,
      item_name: 'Green curry with chicken',
      size_words: 'Large',
      discounted_price: 320,
      order_notes: 'No eggplant & extra basil, "please"',
      cooking_ref: 'Medium spicy',
      ingredients: ['Chicken', 'Thai basil', 'Coconut milk'],
      new_sub_item: {
        'Rice choice': [
          { addon_qty: 2, addon_name: 'Jasmine rice', addon_price: 30 },
          { addon_qty: 1, addon_name: 'Riceberry rice', addon_price: 40 },
        ],
        Extras: [{ addon_qty: 1, addon_name: "Chef's chilli dip <hot>", addon_price: 25 }],
      },
    });
    // toEqual does not look at the order of keys, so the order of the groups is checked on its
    // own.
    expect(Object.keys(first?.new_sub_item as object)).toEqual(['Rice choice', 'Extras']);
    // An item without add-ons still gets an object, not null or a missing key.
    expect(second?.new_sub_item).toEqual({});
  });

  it('answers the change the driver must bring', async () => {
    const { details } = await call(`order_id=${seededOrder('order-cash-change')}`);
    expect((details as { order_info: { order_change: number } }).order_info.order_change).toBeGreaterThan(0);
  });

  it('keeps shop data named like object members as plain data', async () => {
    const db = app.demo.db;
    const driverId = db.prepare("SELECT id FROM drivers WHERE username = 'demo'").pluck().get() as number;
    const { orderId } = insertTask(db, driverId, { orderStatus: 'ready' });
    // The ingredients are broken JSON on purpose; the receipt must still be answered, with an
    // empty list.
    const itemId = db
      .prepare("INSERT INTO order_items (order_id, item_name, ingredients) VALUES (?, 'Tea', '{not json')")
      .run(orderId).lastInsertRowid;
    // On an ordinary object, assigning to "__proto__" would set the prototype, and the group would
    // be missing from the reply.
    db.prepare(
      "INSERT INTO order_item_addons (item_id, group_name, addon_name) VALUES (?, '__proto__', 'Milk')",
    ).run(itemId);
    const { code, details } = await call(`order_id=${orderId}`);
    expect(code).toBe(1);
    const [item] = (details as { item: { ingredients: unknown; new_sub_item: object }[] }).item;
    expect(item?.ingredients).toEqual([]);
    // Parsing JSON makes "__proto__" an own key, so Object.keys can see it here.
    expect(Object.keys(item?.new_sub_item ?? {})).toEqual(['__proto__']);
  });

  // The first five are not positive whole numbers; the last is well formed but has no order. The
  // client gets the same answer for both kinds.
  it.each(['', 'abc', '0', '-2', '2.5', '999999'])(
    'answers "Order not found" for the id "%s"',
    async (id) => {
      expect(await call(`order_id=${id}`)).toEqual({ code: 0, msg: 'Order not found', details: null });
    },
  );
});
