// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { addDriver, insertTask, useSignedInServer } from '../../testing/test-support.js';

const app = useSignedInServer();

type Row = Record<string, unknown>;
/**
 * Looks the id up by its seed key, so tests do not depend on insertion order. The cast hides a
 * miss: an unknown key yields undefined, which would end up as text in the query.
 */
const seededId = (key: string) =>
  app.demo.db.prepare('SELECT id FROM tasks WHERE seed_key = ?').pluck().get(key) as number;

describe('TaskDetails', () => {
  it('answers the whole task record, with the raw order status and the title', async () => {
    const id = seededId('task-waiting-merchant');
    const { code, msg, details } = await app.call('TaskDetails', `task_id=${id}`);
    expect(code).toBe(1);
    expect(msg).toBe(`Task #${id}`);
    // A partial match: fields not listed here, such as map_icons, may be present without failing.
    // Values with a _raw twin are checked in both forms, the stored code and the display text.
    expect(details).toMatchObject({
      task_id: id,
      status_raw: 'assigned',
      status: 'Assigned',
      trans_type_raw: 'delivery',
      trans_type: 'Delivery',
      delivery_time: '09:00',
      customer_name: 'Khun Nok Srisuk',
      contact_number: '+66812345678',
      delivery_address: expect.stringContaining('Sukhumvit Soi 24'),
      task_lat: expect.any(Number),
      task_lng: expect.any(Number),
      drop_address: '',
      merchant_id: expect.any(Number),
      merchant_name: 'Som Tam Nua',
      merchant_address: expect.stringContaining('Siam Square'),
      merchant_lat: expect.any(Number),
      merchant_lng: expect.any(Number),
      task_description: expect.any(String),
      order_id: expect.any(Number),
      order_status: 'pending',
      enable_Merchant_order_confirm_raw: '1',
      driver_enabled_signature: 1,
      customer_signature_url: '',
      recipient_name: '',
      driver_enabled_notes: 1,
      history_notes: 2,
      driver_enabled_addphoto: 1,
      task_photo: 2,
      history: [{ status: 'Assigned', date: '23 Dec 2026', time: '08:00' }],
      enabled_resize_photo: 1,
      photo_resize_width: 1024,
      photo_resize_height: 768,
    });
    // A task without a drop-off must still carry these fields, as empty strings rather than null,
    // zero or nothing.
    for (const field of ['dropoff_contact_name', 'dropoff_contact_number', 'dropoff_lat', 'dropoff_lng']) {
      expect(details).toHaveProperty(field, '');
    }
  });

  it('names the drop-off point of every seeded drop-off task, the title of its map window', async () => {
    const ids = app.demo.db
      .prepare("SELECT id FROM tasks WHERE seed_key IS NOT NULL AND drop_address != ''")
      .pluck()
      .all() as number[];
    // Without this the loop would pass without checking anything if the seed data held no drop-off
    // task.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      const { details } = await app.call('TaskDetails', `task_id=${id}`);
      // Asks for at least one character that is not white space, so a blank name fails as well as
      // an empty one.
      expect(details).toMatchObject({ merchant_name: expect.stringMatching(/\S/) });
    }
  });

  it('answers a drop-off task with no merchant and no order as zeros', async () => {
    // The helper creates the task and the update then adds the drop-off directly in the table,
    // leaving merchant and order unset. The ids must then be 0 and the texts empty.
    const { taskId } = insertTask(app.demo.db, app.driverId, { type: 'pickup' });
    app.demo.db
      .prepare(
        `UPDATE tasks SET drop_address = '1160 Charoen Krung Road', dropoff_contact_name = 'Khun Lek',
           dropoff_lat = 13.72672, dropoff_lng = 100.515323 WHERE id = ?`,
      )
      .run(taskId);
    const { details } = await app.call('TaskDetails', `task_id=${taskId}`);
    expect(details).toMatchObject({
      trans_type_raw: 'pickup',
      drop_address: expect.stringContaining('Charoen Krung'),
      dropoff_contact_name: expect.any(String),
      dropoff_lat: expect.any(Number),
      merchant_id: 0,
      merchant_name: '',
      order_id: 0,
      order_status: '',
    });
  });

  it('lists the history oldest first, a closing reason included', async () => {
    const { details } = await app.call('TaskDetails', `task_id=${seededId('task-failed-today')}`);
    const history = (details as { history: Row[] }).history;
    // The order is part of the check: each step of the task's life must appear once, from
    // assignment to failure.
    expect(history.map((entry) => entry.status)).toEqual([
      'Assigned',
      'Acknowledged',
      'Started',
      'In Progress',
      'Failed',
    ]);
    // The reason is read from the last entry, the closing one, and its "&" must arrive unescaped.
    expect(history.at(-1)?.reason).toBe('Customer not reachable & stall closed');
  });

  it('counts notes and photos once there are any', async () => {
    const id = seededId('task-in-progress');
    const db = app.demo.db;
    // Two notes and one photo, so that swapped counters would show up. Once rows exist the fields
    // are objects with a total, not the plain 2 expected in the first test.
    db.prepare(
      "INSERT INTO task_notes (task_id, notes, created_at) VALUES (?, 'a', '2026-12-23 10:00:00')",
    ).run(id);
    db.prepare(
      "INSERT INTO task_notes (task_id, notes, created_at) VALUES (?, 'b', '2026-12-23 10:01:00')",
    ).run(id);
    db.prepare(
      "INSERT INTO task_photos (task_id, file_name, created_at) VALUES (?, 'p.jpg', '2026-12-23')",
    ).run(id);
    const { details } = await app.call('TaskDetails', `task_id=${id}`);
    expect(details).toMatchObject({ history_notes: { total: 2 }, task_photo: { total: 1 } });
  });

  it('points the map icons at marker images this server serves', async () => {
    const { details } = await app.call('TaskDetails', `task_id=${seededId('task-standby')}`);
    const icons = (details as { map_icons: Record<string, string> }).map_icons;
    // Sorted first, so the order of the keys in the answer does not matter.
    expect(Object.keys(icons).sort()).toEqual(['customer', 'driver', 'merchant']);
    // Each URL must point at this test's own server and be fetched successfully; a well-formed
    // link to a missing image would fail.
    for (const url of Object.values(icons)) {
      expect(url.startsWith(`${app.base}/assets-demo/`)).toBe(true);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg /);
    }
    // An unknown name must give 404, which shows that the 200 answers above are not a catch-all
    // for the folder.
    expect((await fetch(`${app.base}/assets-demo/nothing.svg`)).status).toBe(404);
  });
});

describe('viewTaskDescription', () => {
  it('answers the description as it was written', async () => {
    // The text mixes an ampersand, quotes, a dash and a tag, so escaping or stripping on the way
    // out would break the exact match.
    expect(await app.call('viewTaskDescription', `task_id=${seededId('task-full-receipt')}`)).toEqual({
      code: 1,
      msg: 'Task Description',
      details: 'Ring twice & "knock" — the bell is broken. Office is <b>upstairs</b>.',
    });
  });
});

describe("another driver's task", () => {
  // Filled in beforeAll because the second driver has to be added to the running server's database
  // before there is a token.
  let other: string;
  beforeAll(() => {
    other = addDriver(app.demo.db, 'details-other').token;
  });

  // The words ID and ORDER are placeholders filled in per case. Reading and changing actions are
  // both covered, and the message names an order when the request is for one.
  it.each([
    ['TaskDetails', 'task_id=ID', 'Task not found'],
    ['viewTaskDescription', 'task_id=ID', 'Task not found'],
    ['changeTaskStatus', 'task_id=ID&status_raw=started', 'Task not found'],
    ['addStandbyData', 'task_id=ID&order_id=ORDER', 'Task not found'],
    ['ViewOrderDetails', 'order_id=ORDER', 'Order not found'],
  ])('%s answers code 0 as if it did not exist', async (action, params, msg) => {
    const id = seededId('task-full-receipt');
    const order = app.demo.db.prepare('SELECT order_id FROM tasks WHERE id = ?').pluck().get(id) as number;
    // replace is case-sensitive and changes the first match, so "task_id" keeps its lower-case id.
    // With task 5 and order 9, "task_id=ID&order_id=ORDER" becomes "task_id=5&order_id=9".
    const query = params.replace('ID', String(id)).replace('ORDER', String(order));
    // The third argument sends the other driver's token. The same task answers normally for the
    // default driver in the description test, so the refusal here comes from ownership.
    expect(await app.call(action, query, other)).toEqual({ code: 0, msg, details: null });
  });
});
