/*
 * Pins how a raw server record becomes a list row: which lines appear and in what order, when
 * StandBy or the order status button shows, and how many tasks are read from answers of different
 * shapes. Cases spread their changes over two fixtures, so each names only the fields it depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import { taskList } from './task-record';
import { taskRow } from './task-row';

/**
 * Returns the source text and ignores the key, so expectations are the default English labels.
 */
const t = (text: string) => text;

/**
 * The zero ids stand for no order and no merchant: taskRow wants order_id > 0 and merchant_id >=
 * 1.
 */
const base = {
  task_id: 12,
  delivery_time: '10:30 AM',
  trans_type_raw: 'delivery',
  trans_type: 'Delivery',
  order_id: 0,
  merchant_id: 0,
  customer_name: 'Somchai',
  mc_to_customer_time: 15,
  task_distance_format: '3.2 km',
  status_raw: 'assigned',
  status: 'assigned',
};
/**
 * merchant_id is still 0 here, so the merchant lines stay out until a case adds one.
 */
const withOrder = {
  ...base,
  order_id: 501,
  order_total_amount: '฿ 350.00',
  order_status: 'Preparing',
  order_status_raw: 'preparing',
  payment_type: 'Cash',
  sub_total_pretty: '฿ 300.00',
  delivery_charge_pretty: '฿ 50.00',
  order_change: 150,
};

const texts = (task: Record<string, unknown>) => taskRow(task, t).lines.map((l) => l.text);

describe('task rows', () => {
  it('without an order shows neither the amount nor any order line', () => {
    const row = taskRow(base, t);
    // The amount is left unset without an order, not set to an empty text.
    expect(row.amount).toBeUndefined();
    expect(texts(base)).toEqual([
      'Task ID. 12',
      'Customer Name : Somchai',
      'Time from merchant to customer: 15 minute distance: 3.2 km',
    ]);
  });

  it('with an order and a merchant shows every line in order', () => {
    const task = {
      ...withOrder,
      merchant_id: 3,
      merchant_name: 'Noodle Bar',
      driver_to_mc_time: 5,
      merchant_distance_format: '1 km',
    };
    expect(taskRow(task, t).amount).toBe('฿ 350.00');
    expect(texts(task)).toEqual([
      'Task ID. 12',
      'Order No. 501',
      'Order status: Preparing',
      'Payment Type: Cash',
      'Food prices: ฿ 300.00',
      'Delivery charge: ฿ 50.00',
      'Order change: 150',
      'Noodle Bar',
      'Time to merchant: 5 minute distance: 1 km',
      'Customer Name : Somchai',
      'Time from merchant to customer: 15 minute distance: 3.2 km',
    ]);
  });

  // The empty and null values are stopped by filled(). For order_change, num() reads both 0 and
  // "0" as 0, so the !== 0 test hides the line whatever filled() says.
  it.each([
    ['order_change 0', { order_change: 0 }, 'Order change'],
    ['order_change "0"', { order_change: '0' }, 'Order change'],
    ['order_change empty', { order_change: '' }, 'Order change'],
    ['sub_total_pretty empty', { sub_total_pretty: '' }, 'Food prices'],
    ['delivery_charge_pretty null', { delivery_charge_pretty: null }, 'Delivery charge'],
  ])('%s hides its line', (_name, change, label) => {
    expect(texts({ ...withOrder, ...change }).some((line) => line.startsWith(label))).toBe(false);
  });

  // The last two columns are the expected standby and orderStatusButton. The raw status decides
  // and the readable one is shown: 'ready' with a signalled standby gives no StandBy but a button
  // reading 'Ready'. Without the signal neither appears.
  it.each([
    [
      'a pending order',
      { order_status_raw: 'pending' },
      { label: 'StandBy', disabled: false, marked: false },
      undefined,
    ],
    [
      'a signalled standby',
      { order_status_raw: 'pending', driver_standby_status: 'yes' },
      { label: 'StandBy', disabled: true, marked: true },
      undefined,
    ],
    ['a successful task', { order_status_raw: 'pending', status_raw: 'successful' }, undefined, undefined],
    [
      'standby signalled, order moved on',
      { order_status_raw: 'ready', driver_standby_status: 'yes', order_status: 'Ready' },
      undefined,
      'Ready',
    ],
    ['an order not pending', { order_status_raw: 'ready' }, undefined, undefined],
  ])('%s', (_name, change, standby, orderStatusButton) => {
    const row = taskRow({ ...withOrder, ...change }, t);
    expect(row.standby).toEqual(standby);
    expect(row.orderStatusButton).toEqual(orderStatusButton);
  });

  // 'other' has no entry in TYPE_CLASSES and checks the fallback.
  it.each([
    ['delivery', 'tag-delivery'],
    ['pickup', 'tag-pickup'],
    ['other', 'tag-other'],
  ])('type %s is tagged %s', (type, style) => {
    expect(taskRow({ ...base, trans_type_raw: type }, t).typeTag.style).toBe(style);
  });
});

describe('list answers', () => {
  // Empty data, a text and null all count 0 tasks here; hasTaskList is what tells the empty list
  // from an answer without one.
  it.each([
    ['a bare list', [base], 1],
    ['a record with data', { data: [base, base], todays_date: 'Tuesday' }, 2],
    ['a record with empty data is itself no list', { data: [], todays_date: 'Tuesday' }, 0],
    ['an empty list', [], 0],
    ['a text', 'none', 0],
    ['null', null, 0],
  ])('%s gives %i tasks', (_name, details, count) => {
    expect(taskList(details)).toHaveLength(count);
  });
});
