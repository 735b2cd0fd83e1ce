// Bench-only seed step: fills the demo driver's day with distinct open tasks (each with its own
// customer, address, place, time and order with its own amounts, after the pattern of the day's
// open demo tasks), so the client and the server are measured at a real day's scale with data
// that compresses as real data does. Runs on a stopped server's data folder, or beside a running
// one (its lists are then built again: the write comes from another connection); never part of
// the normal seed.
import { join } from 'node:path';
import Database from 'better-sqlite3';

const CLOSED = "('successful', 'failed', 'cancelled', 'declined')";
const FIRST = ['Somchai', 'Malee', 'Anan', 'Kanya', 'Prasert', 'Nok', 'Wichai', 'Ploy', 'Arthit', 'Dao'];
const LAST = ['Srisuk', 'Chaiyaporn', 'Wongsawat', 'Thongdee', 'Rattanakorn', 'Saetang', 'Boonmee'];
const STREETS = ['Sukhumvit', 'Ratchadaphisek', 'Phahonyothin', 'Charoen Krung', 'Rama IV', 'Lat Phrao'];
const DISTRICTS = [
  ['Khlong Toei', '10110'],
  ['Huai Khwang', '10310'],
  ['Chatuchak', '10900'],
  ['Bang Rak', '10500'],
  ['Pathum Wan', '10330'],
  ['Wang Thonglang', '10310'],
];

/** The same walk every run, so every run measures the same day. */
function random(seed) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Adds distinct open tasks to the demo driver's `date` (absent: its busiest day) until it holds
 * `count` open tasks; returns the day.
 */
export function seedOpenTasks(dataDir, user, count, date) {
  const db = new Database(join(dataDir, 'demo.sqlite'), { fileMustExist: true });
  try {
    const driver = db.prepare('SELECT id FROM drivers WHERE username = ?').get(user);
    if (!driver) throw new Error(`no driver ${user}`);
    const day = db
      .prepare(
        `SELECT delivery_date AS day, count(*) AS n FROM tasks
         WHERE driver_id = ? AND status NOT IN ${CLOSED} GROUP BY delivery_date ORDER BY n DESC LIMIT 1`,
      )
      .get(driver.id);
    const openOf = (on) =>
      db
        .prepare(`SELECT * FROM tasks WHERE driver_id = ? AND delivery_date = ? AND status NOT IN ${CLOSED}`)
        .all(driver.id, on);
    const target = date ?? day.day;
    const there = openOf(target);
    // The patterns: the day's own open tasks, else the busiest day's.
    const open = (there.length > 0 ? there : openOf(day.day)).map((task) => ({
      ...task,
      delivery_date: target,
    }));
    const orderOf = db.prepare('SELECT * FROM orders WHERE id = ?');
    const columns = (row) =>
      Object.keys(row).filter((c) => c !== 'id' && c !== 'seed_key' && c !== 'created_at');
    const insertInto = (table, row) =>
      db
        .prepare(
          `INSERT INTO ${table} (${columns(row).join(', ')}) VALUES (${columns(row)
            .map((c) => `@${c}`)
            .join(', ')})`,
        )
        .run(row).lastInsertRowid;
    const addCustomer = db.prepare(
      'INSERT INTO customers (name, phone, address, lat, lng) VALUES (?, ?, ?, ?, ?)',
    );
    const next = random(20270102);
    const pick = (list) => list[Math.floor(next() * list.length)];
    const money = (low, high) => Math.round((low + next() * (high - low)) * 100) / 100;
    db.transaction(() => {
      for (let i = there.length; i < count; i++) {
        const pattern = open[i % open.length];
        const [district, postcode] = pick(DISTRICTS);
        const address = `${1 + Math.floor(next() * 400)} ${pick(STREETS)} Soi ${1 + Math.floor(next() * 80)}, ${district}, Bangkok ${postcode}`;
        const lat = 13.68 + next() * 0.16;
        const lng = 100.45 + next() * 0.2;
        const customerId = addCustomer.run(
          `${pick(FIRST)} ${pick(LAST)} ${i}`,
          `08${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
          address,
          lat,
          lng,
        ).lastInsertRowid;
        let orderId = null;
        const order = pattern.order_id === null ? undefined : orderOf.get(pattern.order_id);
        if (order) {
          const subtotal = money(80, 2400);
          const charges = money(20, 90);
          orderId = insertInto('orders', {
            ...order,
            customer_id: customerId,
            subtotal,
            delivery_charges: charges,
            taxable_total: subtotal,
            total: Math.round((subtotal + charges) * 100) / 100,
            order_change: next() < 0.3 ? money(0, 500) : 0,
          });
        }
        const minutes = 8 * 60 + Math.floor(next() * 12 * 60);
        insertInto('tasks', {
          ...pattern,
          customer_id: customerId,
          delivery_address: address,
          task_lat: lat,
          task_lng: lng,
          order_id: orderId,
          delivery_time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
          task_description: `Parcel ${i}: ${pick(['documents', 'food', 'flowers', 'electronics', 'clothes'])}`,
        });
      }
    })();
    return { day: target, before: there.length, after: Math.max(count, there.length) };
  } finally {
    db.close();
  }
}
