// Tasks, orders and the wallet. `seed_key` marks demo rows: seeding adds them once and moves
// their dates along with the calendar.
export const tasksOrdersWallet = `
  ALTER TABLE drivers ADD COLUMN last_lat REAL;
  ALTER TABLE drivers ADD COLUMN last_lng REAL;
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    payment_type TEXT NOT NULL DEFAULT 'cod',
    subtotal REAL NOT NULL DEFAULT 0,
    delivery_charges REAL NOT NULL DEFAULT 0,
    packaging REAL NOT NULL DEFAULT 0,
    tax_rate REAL NOT NULL DEFAULT 0,
    taxable_total REAL NOT NULL DEFAULT 0,
    tips REAL NOT NULL DEFAULT 0,
    tips_percent TEXT NOT NULL DEFAULT '',
    discount REAL NOT NULL DEFAULT 0,
    voucher REAL NOT NULL DEFAULT 0,
    points REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    order_change REAL NOT NULL DEFAULT 0,
    html TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    qty REAL NOT NULL DEFAULT 1,
    item_name TEXT NOT NULL,
    size_words TEXT NOT NULL DEFAULT '',
    discounted_price REAL NOT NULL DEFAULT 0,
    order_notes TEXT NOT NULL DEFAULT '',
    cooking_ref TEXT NOT NULL DEFAULT '',
    ingredients TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX order_items_order ON order_items(order_id, position);
  CREATE TABLE order_item_addons (
    id INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    group_name TEXT NOT NULL,
    addon_qty REAL NOT NULL DEFAULT 1,
    addon_name TEXT NOT NULL,
    addon_price REAL NOT NULL DEFAULT 0
  );
  CREATE INDEX order_item_addons_item ON order_item_addons(item_id, position);
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
    trans_type TEXT NOT NULL CHECK (trans_type IN ('delivery', 'pickup')),
    status TEXT NOT NULL DEFAULT 'assigned',
    delivery_date TEXT NOT NULL,
    delivery_time TEXT NOT NULL DEFAULT '',
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    delivery_address TEXT NOT NULL DEFAULT '',
    task_lat REAL,
    task_lng REAL,
    drop_address TEXT NOT NULL DEFAULT '',
    dropoff_contact_name TEXT NOT NULL DEFAULT '',
    dropoff_contact_number TEXT NOT NULL DEFAULT '',
    dropoff_lat REAL,
    dropoff_lng REAL,
    merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    task_description TEXT NOT NULL DEFAULT '',
    driver_enabled_signature INTEGER NOT NULL DEFAULT 1,
    driver_enabled_notes INTEGER NOT NULL DEFAULT 1,
    driver_enabled_addphoto INTEGER NOT NULL DEFAULT 1,
    enable_merchant_order_confirm TEXT NOT NULL DEFAULT '' CHECK (enable_merchant_order_confirm IN ('1', '')),
    driver_standby_status TEXT NOT NULL DEFAULT '' CHECK (driver_standby_status IN ('yes', '')),
    customer_signature_url TEXT NOT NULL DEFAULT '',
    recipient_name TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE INDEX tasks_driver_date ON tasks(driver_id, delivery_date);
  CREATE TABLE task_history (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_history_task ON task_history(task_id, created_at);
  CREATE TABLE task_notes (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    notes TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_notes_task ON task_notes(task_id);
  CREATE TABLE task_photos (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_photos_task ON task_photos(task_id);
  CREATE TABLE standby_records (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    seed_key TEXT UNIQUE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    transaction_type TEXT NOT NULL,
    label TEXT NOT NULL,
    task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
    amount REAL NOT NULL,
    status TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('approved', 'pending', 'denied')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_entries_driver ON wallet_entries(driver_id, created_at);
  `;
