import type { Db } from '../db.js';
import { addDays, daysBetween, localDateRaw, parseDateRaw } from '../rules/dates.js';
import type { TaskStatus } from '../rules/task-status.js';

/** app_settings key of the day the demo dates were last laid out for. */
export const SEED_ANCHOR_KEY = 'demo_seed_date';

// Victory Monument: where the demo driver waits until the phone reports a position.
const DRIVER_START = { lat: 13.765048, lng: 100.537843 };

interface Place {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly lat: number;
  readonly lng: number;
}

const merchants = {
  somtam: {
    name: 'Som Tam Nua',
    address: '392/14 Siam Square Soi 5, Pathum Wan, Bangkok 10330',
    phone: '+6622514880',
    lat: 13.744873,
    lng: 100.534297,
  },
  khanitha: {
    name: 'Baan Khanitha & Gallery',
    address: '69 South Sathorn Road, Thung Maha Mek, Sathon, Bangkok 10120',
    phone: '+6626754200',
    lat: 13.719752,
    lng: 100.539677,
  },
  jayfai: {
    name: 'Raan Jay Fai',
    address: '327 Maha Chai Road, Samran Rat, Phra Nakhon, Bangkok 10200',
    phone: '+6622239384',
    lat: 13.7527,
    lng: 100.5047,
  },
  apsorn: {
    name: "Krua Apsorn (Mom's recipes)",
    address: '169 Dinso Road, Bowon Niwet, Phra Nakhon, Bangkok 10200',
    phone: '+6626854531',
    lat: 13.7567,
    lng: 100.5015,
  },
  thipsamai: {
    name: 'Thipsamai Pad Thai',
    address: '313 Maha Chai Road, Samran Rat, Phra Nakhon, Bangkok 10200',
    phone: '+6622266666',
    lat: 13.752947,
    lng: 100.504709,
  },
  afteryou: {
    name: 'After You Dessert Café',
    address: 'CentralWorld, 999/9 Rama I Road, Pathum Wan, Bangkok 10330',
    phone: '+6626584040',
    lat: 13.746412,
    lng: 100.540514,
  },
} as const satisfies Record<string, Place>;

const customers = {
  obrien: {
    name: "O'Brien & Sons <b>",
    address: '88 Sukhumvit Soi 11, Khlong Toei Nuea, Watthana, Bangkok 10110',
    phone: '+6621234567',
    lat: 13.743982,
    lng: 100.556155,
  },
  nok: {
    name: 'Khun Nok Srisuk',
    address: '1 Sukhumvit Soi 24, Khlong Tan, Khlong Toei, Bangkok 10110',
    phone: '+66812345678',
    lat: 13.729448,
    lng: 100.569278,
  },
  anan: {
    name: 'Anan Chaiyaporn',
    address: '50 Ratchadaphisek Road, Din Daeng, Bangkok 10400',
    phone: '+66897654321',
    lat: 13.7649,
    lng: 100.5685,
  },
  mali: {
    name: "Mali's Flower Shop",
    address: 'Pak Khlong Talat, Chak Phet Road, Wang Burapha Phirom, Phra Nakhon, Bangkok 10200',
    phone: '+6629876543',
    lat: 13.742,
    lng: 100.497,
  },
  pim: {
    name: 'Pim Rattanakul',
    address: '199 Silom Road, Suriya Wong, Bang Rak, Bangkok 10500',
    phone: '+66861112233',
    lat: 13.726951,
    lng: 100.527894,
  },
  tomjerry: {
    name: "Tom & Jerry's Bar",
    address: '210 Khao San Road, Talat Yot, Phra Nakhon, Bangkok 10200',
    phone: '+66823334455',
    lat: 13.759,
    lng: 100.497,
  },
  wipa: {
    name: 'Wipa Thongdee',
    address: 'Chatuchak Weekend Market, Kamphaeng Phet 2 Road, Chatuchak, Bangkok 10900',
    phone: '+66845556677',
    lat: 13.7999,
    lng: 100.55,
  },
  somsak: {
    name: 'Somsak Wongsuwan',
    address: '15 Phahonyothin Soi 7 (Ari), Phaya Thai, Bangkok 10400',
    phone: '',
    lat: 13.7797,
    lng: 100.5446,
  },
} as const satisfies Record<string, Place>;

type MerchantKey = keyof typeof merchants;
type CustomerKey = keyof typeof customers;

interface SeedItem {
  readonly qty: number;
  readonly name: string;
  readonly price: number;
  readonly size?: string;
  readonly notes?: string;
  readonly cookingRef?: string;
  readonly ingredients?: readonly string[];
  /** Group name → [qty, name, unit price]. */
  readonly addons?: Readonly<Record<string, readonly (readonly [number, string, number])[]>>;
}

interface SeedOrder {
  readonly key: string;
  readonly merchant: MerchantKey;
  readonly customer: CustomerKey;
  readonly status: string;
  readonly payment: 'cod' | 'card' | 'paid';
  readonly items: readonly SeedItem[];
  readonly delivery?: number;
  readonly packaging?: number;
  readonly taxRate?: number;
  readonly tipsPercent?: number;
  readonly discount?: number;
  readonly voucher?: number;
  readonly points?: number;
  /** What the customer pays with, when the driver must bring change. */
  readonly paidWith?: number;
}

const orders: readonly SeedOrder[] = [
  {
    key: 'order-waiting-merchant',
    merchant: 'somtam',
    customer: 'nok',
    status: 'pending',
    payment: 'cod',
    items: [
      { qty: 2, name: 'Som tam Thai', price: 90, cookingRef: 'Medium spicy' },
      { qty: 1, name: 'Grilled chicken (gai yang)', price: 160, size: 'Half' },
      { qty: 2, name: 'Sticky rice', price: 20 },
    ],
    delivery: 40,
    taxRate: 7,
  },
  {
    key: 'order-full-receipt',
    merchant: 'khanitha',
    customer: 'obrien',
    status: 'preparing',
    payment: 'card',
    items: [
      {
        qty: 2,
        name: 'Green curry with chicken',
        price: 320,
        size: 'Large',
        notes: 'No eggplant & extra basil, "please"',
        cookingRef: 'Medium spicy',
        ingredients: ['Chicken', 'Thai basil', 'Coconut milk'],
        addons: {
          'Rice choice': [
            [2, 'Jasmine rice', 30],
            [1, 'Riceberry rice', 40],
          ],
          Extras: [[1, "Chef's chilli dip <hot>", 25]],
        },
      },
      {
        qty: 1,
        name: 'Tom yum goong',
        price: 380,
        size: 'Medium',
        cookingRef: 'Clear soup',
        ingredients: ['River prawns', 'Lemongrass', 'Galangal'],
      },
      { qty: 3, name: 'Thai iced tea', price: 85, notes: 'Less sugar' },
    ],
    delivery: 60,
    packaging: 20,
    taxRate: 7,
    tipsPercent: 10,
    discount: 50,
    voucher: 30,
    points: 10.5,
  },
  {
    key: 'order-cash-change',
    merchant: 'jayfai',
    customer: 'anan',
    status: 'ready',
    payment: 'cod',
    items: [
      { qty: 1, name: 'Crab omelette', price: 1000, size: 'Regular' },
      { qty: 1, name: 'Drunken noodles with seafood', price: 500, cookingRef: 'Extra spicy' },
    ],
    delivery: 80,
    taxRate: 7,
    paidWith: 2000,
  },
  {
    key: 'order-standby',
    merchant: 'thipsamai',
    customer: 'tomjerry',
    status: 'pending',
    payment: 'paid',
    items: [
      { qty: 4, name: 'Pad thai wrapped in egg', price: 150, notes: 'Two without peanuts' },
      { qty: 4, name: 'Fresh orange juice', price: 120, size: 'Bottle' },
    ],
    delivery: 50,
    packaging: 15,
  },
  {
    key: 'order-delivered-today',
    merchant: 'afteryou',
    customer: 'somsak',
    status: 'delivered',
    payment: 'cod',
    items: [
      { qty: 1, name: 'Shibuya honey toast', price: 245 },
      { qty: 2, name: 'Thai tea kakigori', price: 225, size: 'Regular' },
    ],
    delivery: 35,
    taxRate: 7,
  },
  {
    key: 'order-failed-today',
    merchant: 'somtam',
    customer: 'wipa',
    status: 'ready',
    payment: 'cod',
    items: [{ qty: 3, name: 'Larb moo', price: 110 }],
    delivery: 45,
  },
  {
    key: 'order-yesterday',
    merchant: 'jayfai',
    customer: 'obrien',
    status: 'delivered',
    payment: 'card',
    items: [{ qty: 1, name: 'Tom yum dry noodles', price: 400 }],
    delivery: 70,
    taxRate: 7,
  },
  {
    key: 'order-tomorrow',
    merchant: 'apsorn',
    customer: 'somsak',
    status: 'accepted',
    payment: 'cod',
    items: [
      { qty: 1, name: 'Crab meat omelette', price: 250 },
      { qty: 1, name: 'Stir-fried morning glory', price: 120, cookingRef: 'Not spicy' },
    ],
    delivery: 55,
  },
];

interface DropOff {
  readonly address: string;
  readonly contact: string;
  readonly phone: string;
  readonly lat: number;
  readonly lng: number;
}

interface SeedTask {
  readonly key: string;
  /** Days from the seed day. */
  readonly day: number;
  readonly time: string;
  readonly type: 'delivery' | 'pickup';
  readonly status: TaskStatus;
  readonly customer: CustomerKey;
  readonly merchant?: MerchantKey;
  readonly order?: string;
  readonly drop?: DropOff;
  readonly description: string;
  readonly merchantConfirm?: boolean;
  readonly reason?: string;
  readonly signature?: boolean;
}

const postOffice: DropOff = {
  address: 'Bangrak Post Office, 1160 Charoen Krung Road, Bang Rak, Bangkok 10500',
  contact: 'Khun Lek (counter 3)',
  phone: '+6622331050',
  lat: 13.72672,
  lng: 100.515323,
};

const lawOffice: DropOff = {
  address: 'Sathorn Square, 98 North Sathorn Road, Silom, Bang Rak, Bangkok 10500',
  contact: 'Ms. Ploy, 21st floor reception',
  phone: '+6621081234',
  lat: 13.721733,
  lng: 100.529447,
};

const tasks: readonly SeedTask[] = [
  {
    key: 'task-waiting-merchant',
    day: 0,
    time: '09:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'nok',
    merchant: 'somtam',
    order: 'order-waiting-merchant',
    description: 'Condo lobby, leave with the guard if nobody answers.',
    merchantConfirm: true,
  },
  {
    key: 'task-full-receipt',
    day: 0,
    time: '09:45',
    type: 'delivery',
    status: 'acknowledged',
    customer: 'obrien',
    merchant: 'khanitha',
    order: 'order-full-receipt',
    description: 'Ring twice & "knock" — the bell is broken. Office is <b>upstairs</b>.',
  },
  {
    key: 'task-pickup-dropoff',
    day: 0,
    time: '10:30',
    type: 'pickup',
    status: 'started',
    customer: 'mali',
    drop: postOffice,
    description: 'Two boxes of orchids for export; keep them upright and out of the sun.',
  },
  {
    key: 'task-in-progress',
    day: 0,
    time: '11:15',
    type: 'delivery',
    status: 'inprogress',
    customer: 'anan',
    merchant: 'jayfai',
    order: 'order-cash-change',
    description: 'Customer pays with a 2,000 note: bring change.',
  },
  {
    key: 'task-standby',
    day: 0,
    time: '12:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'tomjerry',
    merchant: 'thipsamai',
    order: 'order-standby',
    description: "Bar opens at noon; use the side door on Rambuttri if it's closed.",
  },
  {
    key: 'task-merchant-pickup',
    day: 0,
    time: '13:30',
    type: 'pickup',
    status: 'acknowledged',
    customer: 'pim',
    merchant: 'apsorn',
    description: 'Collect the empty catering trays from the customer and bring them back to the restaurant.',
  },
  {
    key: 'task-documents',
    day: 0,
    time: '14:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'pim',
    drop: lawOffice,
    description: 'Signed contract in a sealed envelope; the recipient must sign.',
  },
  {
    key: 'task-done-today',
    day: 0,
    time: '08:15',
    type: 'delivery',
    status: 'successful',
    customer: 'somsak',
    merchant: 'afteryou',
    order: 'order-delivered-today',
    description: 'Desserts: keep the kakigori flat.',
  },
  {
    key: 'task-failed-today',
    day: 0,
    time: '08:30',
    type: 'delivery',
    status: 'failed',
    customer: 'wipa',
    merchant: 'somtam',
    order: 'order-failed-today',
    description: 'Stall 14, section 2.',
    reason: 'Customer not reachable & stall closed',
  },
  {
    key: 'task-done-yesterday',
    day: -1,
    time: '15:00',
    type: 'delivery',
    status: 'successful',
    customer: 'obrien',
    merchant: 'jayfai',
    order: 'order-yesterday',
    description: 'Reception desk.',
  },
  {
    key: 'task-cancelled-yesterday',
    day: -1,
    time: '17:30',
    type: 'pickup',
    status: 'cancelled',
    customer: 'tomjerry',
    drop: postOffice,
    description: 'Return parcel to the post office.',
    reason: 'Parcel was not ready',
  },
  {
    key: 'task-tomorrow-delivery',
    day: 1,
    time: '10:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'somsak',
    merchant: 'apsorn',
    order: 'order-tomorrow',
    description: 'Lunch for the office, 3rd floor.',
  },
  {
    key: 'task-tomorrow-pickup',
    day: 1,
    time: '16:00',
    type: 'pickup',
    status: 'assigned',
    customer: 'mali',
    drop: postOffice,
    description: 'Weekly flower shipment.',
  },
  {
    key: 'task-later',
    day: 3,
    time: '11:00',
    type: 'delivery',
    status: 'assigned',
    customer: 'wipa',
    merchant: 'somtam',
    description: 'Catering order, confirmed by phone.',
  },
];

interface SeedWalletEntry {
  readonly key: string;
  readonly day: number;
  readonly time: string;
  readonly type: string;
  readonly label: string;
  readonly task?: string;
  readonly amount: number;
  readonly status: 'approved' | 'pending' | 'denied';
}

const walletEntries: readonly SeedWalletEntry[] = [
  {
    key: 'wallet-topup',
    day: -3,
    time: '10:00',
    type: 'topup',
    label: 'Top up',
    amount: 1000,
    status: 'approved',
  },
  {
    key: 'wallet-earning-yesterday',
    day: -1,
    time: '15:20',
    type: 'earning',
    label: 'Delivery fee',
    task: 'task-done-yesterday',
    amount: 70,
    status: 'approved',
  },
  {
    key: 'wallet-commission-yesterday',
    day: -1,
    time: '15:20',
    type: 'commission',
    label: 'Service commission',
    task: 'task-done-yesterday',
    amount: -14.5,
    status: 'approved',
  },
  {
    key: 'wallet-earning-today',
    day: 0,
    time: '08:40',
    type: 'earning',
    label: 'Delivery fee',
    task: 'task-done-today',
    amount: 35,
    status: 'approved',
  },
  {
    key: 'wallet-merchant-yesterday',
    day: -1,
    time: '15:25',
    type: 'merchant_commission',
    label: 'Commission from the merchant',
    task: 'task-done-yesterday',
    amount: 12,
    status: 'approved',
  },
  {
    key: 'wallet-merchant-today',
    day: 0,
    time: '08:45',
    type: 'merchant_commission',
    label: 'Commission from the merchant',
    task: 'task-done-today',
    amount: 6.5,
    status: 'approved',
  },
  {
    key: 'wallet-topup-pending',
    day: 0,
    time: '08:50',
    type: 'topup',
    label: 'Top up',
    amount: 500,
    status: 'pending',
  },
];

const round2 = (value: number) => Math.round(value * 100) / 100;

function orderTotals(order: SeedOrder) {
  let subtotal = 0;
  for (const item of order.items) {
    subtotal += item.qty * item.price;
    for (const addons of Object.values(item.addons ?? {})) {
      for (const [qty, , price] of addons) subtotal += qty * price;
    }
  }
  const delivery = order.delivery ?? 0;
  const packaging = order.packaging ?? 0;
  const reductions = (order.discount ?? 0) + (order.voucher ?? 0) + (order.points ?? 0);
  const tax = round2(((subtotal - reductions + delivery + packaging) * (order.taxRate ?? 0)) / 100);
  const tips = round2((subtotal * (order.tipsPercent ?? 0)) / 100);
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
      return index === -1 ? [status] : forward.slice(0, index + 1);
    }
  }
}

function atMinutes(date: Date, time: string, minutes: number): string {
  const [hours = 0, mins = 0] = time.split(':').map(Number);
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, mins + minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDateRaw(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
}

/**
 * Lays the demo work out around `today`: moves the dates of what an earlier start seeded by the
 * days that passed since, then adds what is missing. Rows an operator changed keep their changes.
 */
export function seedDemoWork(db: Db, driverId: number, today: Date): void {
  rebaseSeedDates(db, today);

  db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ? AND last_lat IS NULL').run(
    DRIVER_START.lat,
    DRIVER_START.lng,
    driverId,
  );

  const idOf = (table: 'merchants' | 'customers' | 'orders' | 'tasks', key: string): number | undefined => {
    const statement = {
      merchants: 'SELECT id FROM merchants WHERE seed_key = ?',
      customers: 'SELECT id FROM customers WHERE seed_key = ?',
      orders: 'SELECT id FROM orders WHERE seed_key = ?',
      tasks: 'SELECT id FROM tasks WHERE seed_key = ?',
    }[table];
    return db.prepare(statement).pluck().get(key) as number | undefined;
  };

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

  const addOrder = db.prepare(
    `INSERT OR IGNORE INTO orders (seed_key, merchant_id, customer_id, status, payment_type, subtotal,
       delivery_charges, packaging, tax_rate, taxable_total, tips, tips_percent, discount, voucher, points,
       total, order_change)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addItem = db.prepare(
    `INSERT INTO order_items (order_id, position, qty, item_name, size_words, discounted_price, order_notes,
       cooking_ref, ingredients)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAddon = db.prepare(
    `INSERT INTO order_item_addons (item_id, position, group_name, addon_qty, addon_name, addon_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const order of orders) {
    const totals = orderTotals(order);
    const inserted = addOrder.run(
      order.key,
      idOf('merchants', `merchant-${order.merchant}`) ?? null,
      idOf('customers', `customer-${order.customer}`) ?? null,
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
    if (inserted.changes === 0) continue;
    const orderId = Number(inserted.lastInsertRowid);
    for (const [position, item] of order.items.entries()) {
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
      let addonPosition = 0;
      for (const [group, addons] of Object.entries(item.addons ?? {})) {
        for (const [qty, name, price] of addons) {
          addAddon.run(itemId, addonPosition++, group, qty, name, price);
        }
      }
    }
  }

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
    const inserted = addTask.run(
      task.key,
      driverId,
      task.type,
      task.status,
      localDateRaw(day),
      task.time,
      idOf('customers', `customer-${task.customer}`) ?? null,
      customer.address,
      customer.lat,
      customer.lng,
      task.drop?.address ?? '',
      task.drop?.contact ?? '',
      task.drop?.phone ?? '',
      task.drop?.lat ?? null,
      task.drop?.lng ?? null,
      task.merchant === undefined ? null : (idOf('merchants', `merchant-${task.merchant}`) ?? null),
      task.order === undefined ? null : (idOf('orders', task.order) ?? null),
      task.description,
      task.signature === false ? 0 : 1,
      task.merchantConfirm === true ? '1' : '',
      atMinutes(day, task.time, -90),
    );
    if (inserted.changes === 0) continue;
    const taskId = inserted.lastInsertRowid;
    for (const [step, status] of pathTo(task.status).entries()) {
      const reason = status === task.status ? (task.reason ?? '') : '';
      addHistory.run(taskId, status, reason, atMinutes(day, task.time, -60 + step * 12));
    }
  }

  const addWallet = db.prepare(
    `INSERT OR IGNORE INTO wallet_entries (seed_key, driver_id, transaction_type, label, task_id, amount,
       status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of walletEntries) {
    addWallet.run(
      entry.key,
      driverId,
      entry.type,
      entry.label,
      entry.task === undefined ? null : (idOf('tasks', entry.task) ?? null),
      entry.amount,
      entry.status,
      atMinutes(addDays(today, entry.day), entry.time, 0),
    );
  }
}

function rebaseSeedDates(db: Db, today: Date): void {
  const anchorText = db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(SEED_ANCHOR_KEY);
  const anchor = typeof anchorText === 'string' ? parseDateRaw(anchorText) : undefined;
  const shift = anchor === undefined ? 0 : daysBetween(anchor, today);
  if (shift !== 0) {
    const modifier = `${shift > 0 ? '+' : ''}${shift} days`;
    db.prepare(
      `UPDATE tasks SET delivery_date = date(delivery_date, @modifier), created_at = datetime(created_at, @modifier)
       WHERE seed_key IS NOT NULL`,
    ).run({ modifier });
    db.prepare(
      `UPDATE task_history SET created_at = datetime(created_at, ?)
       WHERE task_id IN (SELECT id FROM tasks WHERE seed_key IS NOT NULL)`,
    ).run(modifier);
    db.prepare(
      'UPDATE wallet_entries SET created_at = datetime(created_at, ?) WHERE seed_key IS NOT NULL',
    ).run(modifier);
  }
  db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(
    SEED_ANCHOR_KEY,
    localDateRaw(today),
  );
}
