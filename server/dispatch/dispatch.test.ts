// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../driver/auth.js';
import {
  callAction,
  type Dispatcher,
  demoDriverId,
  formParams,
  insertTask,
  signIn,
  signInDispatcher,
  startTestServer,
  type TestServer,
} from '../testing/test-support.js';

let app: TestServer;
let dispatcher: Dispatcher;
let demoId: number;
beforeAll(async () => {
  app = await startTestServer(
    { DISPATCH_PASSWORD: 'open sesame' },
    { now: () => new Date(2026, 11, 23, 9, 30) },
  );
  dispatcher = await signInDispatcher(app.base, 'open sesame');
  demoId = demoDriverId(app);
});
afterAll(() => app.close());

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
  redirect: 'manual' as const,
});

const countOf = (table: 'tasks' | 'notifications') =>
  app.demo.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

const lastNotification = () =>
  app.demo.db
    .prepare(
      'SELECT driver_id, task_id, actions, push_title, push_message FROM notifications ORDER BY id DESC LIMIT 1',
    )
    .get() as {
    driver_id: number;
    task_id: number | null;
    actions: string;
    push_title: string;
    push_message: string;
  };

describe('dispatcher sign-in', () => {
  it('refuses a wrong password, and the default one when the setting replaced it', async () => {
    for (const password of ['dispatch', 'open sesame ', '']) {
      const response = await fetch(`${app.base}/dispatch/login`, form({ password }));
      expect(response.status).toBe(401);
      expect(response.headers.get('set-cookie')).toBeNull();
      expect(await response.text()).toContain('Wrong password.');
    }
  });

  it('sets a strict HttpOnly cookie for /dispatch and stores only its hash', async () => {
    const response = await fetch(`${app.base}/dispatch/login`, form({ password: 'open sesame' }));
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/dispatch');
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^dispatch_session=[0-9a-f]{64};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/dispatch');
    const token = cookie.slice('dispatch_session='.length, cookie.indexOf(';'));
    const stored = app.demo.db.prepare('SELECT token_hash FROM dispatch_sessions').pluck().all();
    expect(stored).toContain(hashToken(token));
    expect(stored).not.toContain(token);
  });

  it.each([
    ['the page without a cookie', 'GET', '/dispatch', {}],
    ['the page with a forged cookie', 'GET', '/dispatch', { cookie: `dispatch_session=${'a'.repeat(64)}` }],
    ['an unknown page', 'GET', '/dispatch/secret', {}],
    ['an assignment without a cookie', 'POST', '/dispatch/assign', {}],
  ])('redirects %s to the sign-in form', async (_name, method, path, headers) => {
    const before = countOf('tasks');
    const response = await fetch(`${app.base}${path}`, {
      method,
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST'
        ? {
            body: `driver_id=${demoId}&customer_name=X&address=Y&delivery_time=10:00&csrf=${dispatcher.csrf}`,
          }
        : {}),
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/dispatch/login');
    expect(countOf('tasks')).toBe(before);
  });

  it.each([
    ['no CSRF token', {}],
    ['a wrong CSRF token', { csrf: '0'.repeat(64) }],
  ])('refuses a form with %s', async (_name, extra) => {
    const before = countOf('tasks');
    const response = await fetch(`${app.base}/dispatch/assign`, {
      ...form({
        driver_id: String(demoId),
        customer_name: 'X',
        address: 'Y',
        delivery_time: '10:00',
        ...extra,
      }),
      headers: { cookie: dispatcher.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(response.status).toBe(403);
    expect(countOf('tasks')).toBe(before);
  });

  it('refuses the CSRF token of another session', async () => {
    const other = await signInDispatcher(app.base, 'open sesame');
    const response = await fetch(`${app.base}/dispatch/message`, {
      ...form({ driver_id: String(demoId), message: 'hi', csrf: other.csrf }),
      headers: { cookie: dispatcher.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(response.status).toBe(403);
  });

  it('signs out: the cookie no longer opens the page', async () => {
    const session = await signInDispatcher(app.base, 'open sesame');
    const response = await session.post('/dispatch/logout');
    expect(response.status).toBe(303);
    expect(response.headers.get('set-cookie')).toMatch(/^dispatch_session=;.*Max-Age=0/);
    const page = await fetch(`${app.base}/dispatch`, {
      headers: { cookie: session.cookie },
      redirect: 'manual',
    });
    expect(page.status).toBe(303);
  });
});

describe('dispatcher actions', () => {
  const openTask = () =>
    insertTask(app.demo.db, demoId, { date: '2026-12-23', status: 'acknowledged' }).taskId;

  it.each([
    {
      name: 'assigning a task',
      path: '/dispatch/assign',
      fields: () => ({
        driver_id: String(demoId),
        customer_name: 'Mali',
        address: '1 Silom Road',
        delivery_time: '14:15',
        description: 'Fragile',
        lat: '13.72',
        lng: '100.53',
      }),
      actions: 'ASSIGN_TASK',
      title: 'New task',
    },
    {
      name: 'cancelling a task',
      path: '/dispatch/cancel',
      fields: () => ({ task_id: String(openTask()), reason: 'Customer called off', confirm: 'yes' }),
      actions: 'CANCEL_TASK',
      title: 'Task cancelled',
    },
    {
      name: 'updating a task',
      path: '/dispatch/update',
      fields: () => ({ task_id: String(openTask()), delivery_time: '16:00', description: '' }),
      actions: 'UPDATE_TASK',
      title: 'Task updated',
    },
    {
      name: 'a message to one driver',
      path: '/dispatch/message',
      fields: () => ({ driver_id: String(demoId), title: '', message: 'Call the office' }),
      actions: 'private',
      title: 'Message from dispatch',
    },
  ])(
    '$name stores a notification with action $actions and confirms',
    async ({ path, fields, actions, title }) => {
      const response = await dispatcher.post(path, fields());
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('/dispatch');
      expect(lastNotification()).toMatchObject({ driver_id: demoId, actions, push_title: title });
      const page = await dispatcher.page();
      expect(page).toMatch(/<p class="flash ok" role="status">[^<]*; no open push stream/);
      // Shown once.
      expect(await dispatcher.page()).not.toContain('class="flash');
    },
  );

  it('creates an assigned task for today with its history entry', async () => {
    await dispatcher.post('/dispatch/assign', {
      driver_id: String(demoId),
      customer_name: 'Niran',
      address: '9 Sathorn Road',
      delivery_time: '12:30',
    });
    const { task_id } = lastNotification();
    const task = app.demo.db
      .prepare('SELECT driver_id, status, delivery_date, delivery_time, task_lat FROM tasks WHERE id = ?')
      .get(task_id);
    expect(task).toEqual({
      driver_id: demoId,
      status: 'assigned',
      delivery_date: '2026-12-23',
      delivery_time: '12:30',
      task_lat: null,
    });
    expect(
      app.demo.db.prepare('SELECT status, created_at FROM task_history WHERE task_id = ?').all(task_id),
    ).toEqual([{ status: 'assigned', created_at: '2026-12-23 09:30:00' }]);
    // The driver sees it in the day's list.
    const token = await signIn(app.base);
    const list = await callAction(
      app.base,
      'getTaskByDate',
      formParams([
        ['date', '2026-12-23'],
        ['token', token],
      ]),
    );
    expect((list.details as { data: { task_id: number }[] }).data.map((row) => row.task_id)).toContain(
      task_id,
    );
  });

  it('cancels only with a reason and a confirmation; the reason goes into the history', async () => {
    const taskId = openTask();
    const status = () => app.demo.db.prepare('SELECT status FROM tasks WHERE id = ?').pluck().get(taskId);
    const before = countOf('notifications');
    const noReason = await dispatcher.post('/dispatch/cancel', { task_id: String(taskId), reason: ' ' });
    expect(noReason.status).toBe(422);
    expect(await noReason.text()).toMatch(
      /name="reason" value=" "[^>]*aria-invalid="true"[\s\S]*Reason is required/,
    );
    const asked = await dispatcher.post('/dispatch/cancel', {
      task_id: String(taskId),
      reason: 'Shop <closed>',
    });
    expect(asked.status).toBe(200);
    expect(await asked.text()).toMatch(
      /Cancel task #\d+\?[\s\S]*Shop &lt;closed&gt;[\s\S]*name="confirm" value="yes"/,
    );
    expect([status(), countOf('notifications')]).toEqual(['acknowledged', before]);

    await dispatcher.post('/dispatch/cancel', {
      task_id: String(taskId),
      reason: 'Shop <closed>',
      confirm: 'yes',
    });
    expect(status()).toBe('cancelled');
    expect(
      app.demo.db.prepare('SELECT status, reason FROM task_history WHERE task_id = ?').all(taskId),
    ).toEqual([{ status: 'cancelled', reason: 'Shop <closed>' }]);
    expect(lastNotification().push_message).toContain('was cancelled: Shop <closed>');
    const later = countOf('notifications');
    await dispatcher.post('/dispatch/update', { task_id: String(taskId), delivery_time: '18:00' });
    expect(await dispatcher.page()).toContain('is cancelled already');
    expect(countOf('notifications')).toBe(later);
  });

  it('plans a task for a later day and tells the driver the day', async () => {
    await dispatcher.post('/dispatch/assign', {
      driver_id: String(demoId),
      customer_name: 'Later',
      address: '3 Road',
      delivery_date: '2027-01-15',
      delivery_time: '09:00',
    });
    const { task_id, push_message } = lastNotification();
    expect(push_message).toContain('at 2027-01-15 09:00');
    expect(app.demo.db.prepare('SELECT delivery_date FROM tasks WHERE id = ?').pluck().get(task_id)).toBe(
      '2027-01-15',
    );
  });

  it('sends a message to every driver as "bulk"', async () => {
    const drivers = app.demo.db.prepare('SELECT count(*) FROM drivers').pluck().get();
    const before = countOf('notifications');
    await dispatcher.post('/dispatch/message', { driver_id: 'all', message: 'Rain ahead' });
    expect(countOf('notifications') - before).toBe(drivers);
    expect(lastNotification().actions).toBe('bulk');
  });

  const assignFields = { driver_id: 'ME', customer_name: 'Mali', address: '1 Road', delivery_time: '10:00' };
  it.each([
    [
      'an unknown driver',
      { ...assignFields, driver_id: '99999' },
      'driver_id',
      'Driver must be one of the list',
    ],
    [
      'no customer name',
      { ...assignFields, customer_name: '  ' },
      'customer_name',
      'Customer name is required',
    ],
    [
      'a time of 25:00',
      { ...assignFields, delivery_time: '25:00' },
      'delivery_time',
      'Delivery time must be HH:MM',
    ],
    [
      'a latitude of 95',
      { ...assignFields, lat: '95', lng: '100.5' },
      'lat',
      'Latitude must be between -90 and 90',
    ],
    ['only a latitude', { ...assignFields, lat: '13.7' }, 'lng', 'Longitude is required with a latitude'],
    [
      'a day in the past',
      { ...assignFields, delivery_date: '2026-12-22' },
      'delivery_date',
      'Delivery date cannot be before today (2026-12-23)',
    ],
    [
      'a name of 101 characters',
      { ...assignFields, customer_name: 'x'.repeat(101) },
      'customer_name',
      'Customer name can have at most 100 characters',
    ],
  ])(
    'refuses an assignment with %s: marks the field and keeps what was typed',
    async (_name, fields, field, text) => {
      const before = [countOf('tasks'), countOf('notifications')];
      const withDriver = {
        ...fields,
        driver_id: fields.driver_id === 'ME' ? String(demoId) : fields.driver_id,
      };
      const response = await dispatcher.post('/dispatch/assign', { ...withDriver, description: 'Keep <me>' });
      expect(response.status).toBe(422);
      const page = await response.text();
      expect(page).toMatch(new RegExp(`name="${field}"[^>]*aria-invalid="true"`));
      expect(page).toContain(`role="alert">${text.replace(/\(/g, '(')}</span>`);
      expect(page.match(/aria-invalid/g)).toHaveLength(1);
      // Every field keeps its value, escaped.
      expect(page).toContain('value="Keep &lt;me&gt;"');
      if (field !== 'customer_name') expect(page).toContain('value="Mali"');
      expect([countOf('tasks'), countOf('notifications')]).toEqual(before);
    },
  );

  it.each([
    ['SQL as the task id', '/dispatch/cancel', { task_id: '1 OR 1=1', reason: 'x' }],
    ['an unknown top-up', '/dispatch/topup', { entry_id: '99999', decision: 'approve' }],
  ])('refuses %s with a message and stores nothing', async (_name, path, fields) => {
    const before = [countOf('tasks'), countOf('notifications')];
    const response = await dispatcher.post(path, fields);
    expect(response.status).toBe(303);
    expect(await dispatcher.page()).toContain('class="flash error"');
    expect([countOf('tasks'), countOf('notifications')]).toEqual(before);
  });

  it('keeps a refused message and marks it', async () => {
    const response = await dispatcher.post('/dispatch/message', {
      driver_id: 'all',
      title: 'Rain',
      message: '',
    });
    expect(response.status).toBe(422);
    const page = await response.text();
    expect(page).toMatch(/<textarea id="message-text"[^>]*aria-invalid="true"[^>]*><\/textarea>/);
    expect(page).toContain('value="Rain"');
    expect(page).toContain('<option value="all" selected>');
  });

  it('refuses a form body over 16 KB without storing it', async () => {
    const before = countOf('notifications');
    const response = await dispatcher.post('/dispatch/message', {
      driver_id: String(demoId),
      message: 'x'.repeat(20_000),
    });
    expect(response.status).toBe(413);
    expect(countOf('notifications')).toBe(before);
  });
});

describe('the dispatcher page', () => {
  it('shows a hostile customer name and driver name as text', async () => {
    const hostile = `<script>alert("x")</script><img src=x onerror='y'>&amp;`;
    app.demo.db.prepare("UPDATE drivers SET first_name = ? WHERE username = 'demo'").run(hostile);
    await dispatcher.post('/dispatch/assign', {
      driver_id: String(demoId),
      customer_name: hostile,
      address: '1 Road',
      delivery_time: '10:00',
    });
    const page = await dispatcher.page();
    app.demo.db.prepare("UPDATE drivers SET first_name = 'Somchai' WHERE username = 'demo'").run();
    app.demo.db.prepare('DELETE FROM tasks WHERE id = ?').run(lastNotification().task_id);
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<img');
    expect(page).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&lt;img src=x onerror=&#39;y&#39;&gt;&amp;amp;',
    );
  });

  it('shows the driver’s last reported position and time', async () => {
    const token = await signIn(app.base);
    await callAction(
      app.base,
      'updateDriverLocation',
      formParams([
        ['lat', '13.7401'],
        ['lng', '100.5322'],
        ['app_version', '1.7.1'],
        ['altitude', ''],
        ['accuracy', '7'],
        ['altitudeAccuracy', ''],
        ['heading', ''],
        ['speed', ''],
        ['track_type', 'background'],
        ['token', token],
      ]),
    );
    const page = await dispatcher.page();
    expect(page).toMatch(
      /13\.7401, 100\.5322 ±7 m <span class="muted">background<\/span><\/td>\s*<td>2026-12-23 09:30:00<br><span class="age" data-at-ms="\d+">just now<\/span><\/td>/,
    );
  });

  it('runs no inline script: a strict policy, script files only, no event handler attributes', async () => {
    const response = await fetch(`${app.base}/dispatch`, { headers: { cookie: dispatcher.cookie } });
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    const page = await response.text();
    expect(page.match(/<script[^>]*>/g)).toEqual([
      '<script src="/dispatch/assets/leaflet.js" defer>',
      '<script src="/dispatch/assets/dispatch-live.js" defer>',
    ]);
    expect(page).not.toMatch(/<style|\son[a-z]+=|style="/i);
  });

  it.each([
    ['dispatch-live.js', 'text/javascript'],
    ['leaflet.js', 'text/javascript'],
    ['dispatch.css', 'text/css'],
    ['leaflet.css', 'text/css'],
  ])('serves %s as %s', async (name, type) => {
    const response = await fetch(`${app.base}/dispatch/assets/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect((await response.text()).length).toBeGreaterThan(100);
  });

  it.each(['..%2fdispatch.ts', '..%2f..%2fsettings.ts', 'leaflet.js.map'])(
    'serves no other file: %s',
    async (name) => {
      expect((await fetch(`${app.base}/dispatch/assets/${name}`)).status).toBe(404);
    },
  );

  it('shows a driver who signed out as signed out, not on duty', async () => {
    const token = await signIn(app.base);
    await callAction(
      app.base,
      'ChangeDutyStatus',
      formParams([
        ['onduty', '1'],
        ['token', token],
      ]),
    );
    const rowOf = (page: string) =>
      /<tr data-driver-id="\d+">\s*<td>Somchai[\s\S]*?<\/tr>/.exec(page)?.[0] ?? '';
    expect(rowOf(await dispatcher.page())).toContain('>on duty</td>');
    app.demo.db.prepare('DELETE FROM tokens WHERE driver_id = ?').run(demoId);
    expect(rowOf(await dispatcher.page())).toContain('>signed out</td>');
  });
});
