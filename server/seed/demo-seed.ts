/*
 * Turns the demo lists into database rows and keeps their dates close to the current day across
 * restarts. seedDemoWork drives it: it first shifts what an earlier start wrote, then adds places,
 * orders, tasks and wallet entries in that order, because later rows look up the ids of earlier
 * ones by seed_key. Keyed inserts skip a row that is already there, and items and history are
 * written only for a parent that was new, so a repeated start adds nothing twice. The day the
 * dates were laid out for is remembered in app_settings.
 */
import type { Db } from '../db.js';
import { addDays, daysBetween, localDateRaw, parseDateRaw } from '../rules/dates.js';
import type { TaskStatus } from '../rules/task-status.js';
import { orders, type SeedItem, type SeedOrder } from './demo-orders.js';
import { customers, DRIVER_START, merchants } from './demo-places.js';
import { tasks } from './demo-tasks.js';
import { walletEntries } from './demo-wallet.js';

// Writes the demo's tables (demo-places, demo-orders, demo-tasks, demo-wallet) into the database.

/** app_settings key of the day the demo dates were last laid out for. */
export const SEED_ANCHOR_KEY = 'demo_seed_date';

/**
 * Rounds to two decimals, so binary fractions such as 0.1 + 0.2 do not reach the database as
 * 0.30000000000000004.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * For order-cash-change the subtotal is 1500 and delivery 80, so tax is 7% of 1580, or 110.6, and
 * the total 1690.6. Paying with 2000 leaves 309.4 as change; an order without paidWith gets 0.
 */
function orderTotals(order: SeedOrder) {
  let subtotal = 0;
  for (const item of order.items) {
    subtotal += item.qty * item.price;
    for (const addons of Object.values(item.addons ?? {})) {
      // An add-on counts by its own quantity and is not multiplied by the item's. In
      // order-full-receipt the curry gives 2 × 320 plus 60, 40 and 25, which is 765.
      for (const [qty, , price] of addons) subtotal += qty * price;
    }
  }
  const delivery = order.delivery ?? 0;
  const packaging = order.packaging ?? 0;
  const reductions = (order.discount ?? 0) + (order.voucher ?? 0) + (order.points ?? 0);
  // Tax falls on what is left after the reductions, with delivery and packaging included: for
  // order-full-receipt 1400 - 90.5 + 60 + 20, so 7% of 1389.5. Tips ignore all of these and are
  // 10% of the 1400.
  const tax = round2(((subtotal - reductions + delivery + packaging) * (order.taxRate ?? 0)) / 100);
  const tips = round2((subtotal * (order.tipsPercent ?? 0)) / 100);
  // Adds the tax and tips as already rounded, so the stored parts add up to the stored total.
  const total = round2(subtotal - reductions + delivery + packaging + tax + tips);
  return {
    subtotal: round2(subtotal),
    tax,
    tips,
    total,
    change: order.paidWith === undefined ? 0 : round2(order.paidWith - total),
  };
}

// The statuses a task went through to reach its seeded one.
function pathTo(status: TaskStatus): TaskStatus[] {
  // The order matters, because the default case cuts this list just after the wanted status:
  // 'started' gives assigned, acknowledged, started.
  const forward: TaskStatus[] = ['assigned', 'acknowledged', 'started', 'inprogress'];
  switch (status) {
    case 'declined':
      return ['assigned', 'declined'];
    case 'cancelled':
      return ['assigned', 'acknowledged', 'cancelled'];
    case 'successful':
    case 'failed':
      return [...forward, status];
    default: {
      const index = forward.indexOf(status);
      // A status outside the forward list yields a history of just itself, so the path is never
      // empty.
      return index === -1 ? [status] : forward.slice(0, index + 1);
    }
  }
}

/**
 * Gives local time as text, moved by an offset that may be negative: '09:00' with -90 becomes
 * 07:30. Date carries minutes over into hours and days, and both the day and the hour are read
 * back from the result, so an offset across midnight also changes the date.
 */
function atMinutes(date: Date, time: string, minutes: number): string {
  const [hours = 0, mins = 0] = time.split(':').map(Number);
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, mins + minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDateRaw(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
}

type Keyed = 'merchants' | 'customers' | 'orders' | 'tasks';

const idStatements: Readonly<Record<Keyed, string>> = {
  merchants: 'SELECT id FROM merchants WHERE seed_key = ?',
  customers: 'SELECT id FROM customers WHERE seed_key = ?',
  orders: 'SELECT id FROM orders WHERE seed_key = ?',
  tasks: 'SELECT id FROM tasks WHERE seed_key = ?',
};

/** The id of a seeded row, as null where there is none (an operator may have deleted it). */
const idOf = (db: Db, table: Keyed, key: string): number | null =>
  (db.prepare(idStatements[table]).pluck().get(key) as number | undefined) ?? null;

/**
 * Lays the demo work out around `today`: moves the dates of what an earlier start seeded by the
 * days that passed since, then adds what is missing. Rows an operator changed keep their changes.
 */
export function seedDemoWork(db: Db, driverId: number, today: Date): void {
  // Has to run before the inserts. Rows added below are already dated for today, and a later shift
  // would move them a second time.
  rebaseSeedDates(db, today);
  // Fills only an empty position, so a restart does not overwrite one that has been recorded
  // since.
  db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ? AND last_lat IS NULL').run(
    DRIVER_START.lat,
    DRIVER_START.lng,
    driverId,
  );
  addPlaces(db);
  addOrders(db);
  addTasks(db, driverId, today);
  addWalletEntries(db, driverId, today);
}

function addPlaces(db: Db): void {
  // OR IGNORE leaves a row whose seed_key exists as it is, so an operator's edits survive and
  // edits to demo-places.ts do not reach it. A deleted row comes back on the next start.
  const addMerchant = db.prepare(
    'INSERT OR IGNORE INTO merchants (seed_key, name, address, phone, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [key, m] of Object.entries(merchants)) {
    addMerchant.run(`merchant-${key}`, m.name, m.address, m.phone, m.lat, m.lng);
  }
  const addCustomer = db.prepare(
    'INSERT OR IGNORE INTO customers (seed_key, name, phone, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [key, c] of Object.entries(customers)) {
    addCustomer.run(`customer-${key}`, c.name, c.phone, c.address, c.lat, c.lng);
  }
}

function addOrders(db: Db): void {
  // taxable_total receives the tax itself, not the amount it was worked out from.
  const addOrder = db.prepare(
    `INSERT OR IGNORE INTO orders (seed_key, merchant_id, customer_id, status, payment_type, subtotal,
       delivery_charges, packaging, tax_rate, taxable_total, tips, tips_percent, discount, voucher, points,
       total, order_change)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const order of orders) {
    const totals = orderTotals(order);
    const inserted = addOrder.run(
      order.key,
      idOf(db, 'merchants', `merchant-${order.merchant}`),
      idOf(db, 'customers', `customer-${order.customer}`),
      order.status,
      order.payment,
      totals.subtotal,
      order.delivery ?? 0,
      order.packaging ?? 0,
      order.taxRate ?? 0,
      totals.tax,
      totals.tips,
      order.tipsPercent === undefined ? '' : `(${order.tipsPercent}%)`,
      order.discount ?? 0,
      order.voucher ?? 0,
      order.points ?? 0,
      totals.total,
      totals.change,
    );
    // An ignored insert reports 0 changes and no usable row id, and that order got its items on
    // the start that added it.
    if (inserted.changes > 0) addItems(db, Number(inserted.lastInsertRowid), order.items);
  }
}

function addItems(db: Db, orderId: number, items: readonly SeedItem[]): void {
  const addItem = db.prepare(
    `INSERT INTO order_items (order_id, position, qty, item_name, size_words, discounted_price, order_notes,
       cooking_ref, ingredients)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAddon = db.prepare(
    `INSERT INTO order_item_addons (item_id, position, group_name, addon_qty, addon_name, addon_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [position, item] of items.entries()) {
    const itemId = addItem.run(
      orderId,
      position,
      item.qty,
      item.name,
      item.size ?? '',
      item.price,
      item.notes ?? '',
      item.cookingRef ?? '',
      JSON.stringify(item.ingredients ?? []),
    ).lastInsertRowid;
    // Runs on across the groups instead of starting again for each: the curry's two rice choices
    // get 0 and 1, and its extra gets 2.
    let addonPosition = 0;
    for (const [group, addons] of Object.entries(item.addons ?? {})) {
      for (const [qty, name, price] of addons) {
        addAddon.run(itemId, addonPosition++, group, qty, name, price);
      }
    }
  }
}

function addTasks(db: Db, driverId: number, today: Date): void {
  const addTask = db.prepare(
    `INSERT OR IGNORE INTO tasks (seed_key, driver_id, trans_type, status, delivery_date, delivery_time,
       customer_id, delivery_address, task_lat, task_lng, drop_address, dropoff_contact_name,
       dropoff_contact_number, dropoff_lat, dropoff_lng, merchant_id, order_id, task_description,
       driver_enabled_signature, enable_merchant_order_confirm, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addHistory = db.prepare(
    'INSERT INTO task_history (task_id, status, reason, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const task of tasks) {
    const day = addDays(today, task.day);
    const customer = customers[task.customer];
    // A merchant named on the task wins; otherwise the drop-off point supplies one.
    const merchant = task.merchant ?? task.drop?.merchant;
    // Address and position are copied from the customer, so the task keeps them if the customer
    // row changes. A signature is required unless the task says false, while merchant confirmation
    // needs an explicit true. The task counts as created 90 minutes before it is due.
    const inserted = addTask.run(
      task.key,
      driverId,
      task.type,
      task.status,
      localDateRaw(day),
      task.time,
      idOf(db, 'customers', `customer-${task.customer}`),
      customer.address,
      customer.lat,
      customer.lng,
      task.drop?.address ?? '',
      task.drop?.contact ?? '',
      task.drop?.phone ?? '',
      task.drop?.lat ?? null,
      task.drop?.lng ?? null,
      merchant === undefined ? null : idOf(db, 'merchants', `merchant-${merchant}`),
      task.order === undefined ? null : idOf(db, 'orders', task.order),
      task.description,
      task.signature === false ? 0 : 1,
      task.merchantConfirm === true ? '1' : '',
      atMinutes(day, task.time, -90),
    );
    // A task that is already there keeps the history it has, including steps added since.
    if (inserted.changes === 0) continue;
    for (const [step, status] of pathTo(task.status).entries()) {
      // The reason belongs to the final step only; the steps before it get an empty one.
      const reason = status === task.status ? (task.reason ?? '') : '';
      // Steps start an hour before the due time and lie 12 minutes apart. The failed task due at
      // 08:30 gets 07:30, 07:42, 07:54, 08:06 and 08:18. Five steps is the longest path, so the
      // last one still falls before the due time.
      addHistory.run(inserted.lastInsertRowid, status, reason, atMinutes(day, task.time, -60 + step * 12));
    }
  }
}

function addWalletEntries(db: Db, driverId: number, today: Date): void {
  const addWallet = db.prepare(
    `INSERT OR IGNORE INTO wallet_entries (seed_key, driver_id, transaction_type, label, task_id, amount,
       status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of walletEntries) {
    // The task id is looked up by seed key, so this has to follow addTasks; an entry whose task
    // was deleted is stored with null.
    addWallet.run(
      entry.key,
      driverId,
      entry.type,
      entry.label,
      entry.task === undefined ? null : idOf(db, 'tasks', entry.task),
      entry.amount,
      entry.status,
      atMinutes(addDays(today, entry.day), entry.time, 0),
    );
  }
}

function rebaseSeedDates(db: Db, today: Date): void {
  const anchorText = db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(SEED_ANCHOR_KEY);
  const anchor = typeof anchorText === 'string' ? parseDateRaw(anchorText) : undefined;
  // Without a stored day, as on the first start, nothing moves and only the day is recorded below.
  const shift = anchor === undefined ? 0 : daysBetween(anchor, today);
  if (shift !== 0) {
    // SQLite expects a signed modifier such as '+10 days'. A negative number brings its own minus,
    // so dates also move back if the clock was set back.
    const modifier = `${shift > 0 ? '+' : ''}${shift} days`;
    db.prepare(
      `UPDATE tasks SET delivery_date = date(delivery_date, @modifier), created_at = datetime(created_at, @modifier)
       WHERE seed_key IS NOT NULL`,
    ).run({ modifier });
    // History rows have no seed key of their own and are found through their task, so steps a
    // driver added to a seeded task move along with it.
    db.prepare(
      `UPDATE task_history SET created_at = datetime(created_at, ?)
       WHERE task_id IN (SELECT id FROM tasks WHERE seed_key IS NOT NULL)`,
    ).run(modifier);
    db.prepare(
      'UPDATE wallet_entries SET created_at = datetime(created_at, ?) WHERE seed_key IS NOT NULL',
    ).run(modifier);
  }
  // Written even when nothing moved, so the first start leaves a day to count from. Without it the
  // next start would shift the same rows by the same days again.
  db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(
    SEED_ANCHOR_KEY,
    localDateRaw(today),
  );
}
