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

/**
 * One server and one database serve all the tests, so rows left by one are seen by the next. That
 * is why counts are compared before and after a step and not with fixed numbers.
 */
let app: TestServer;
/**
 * The session shared by most tests. Its `post` supplies the cookie and the CSRF token, and its
 * `page` fetches the main page, which also uses up a waiting flash message.
 */
let dispatcher: Dispatcher;
let demoId: number;
beforeAll(async () => {
  // Months count from 0, so 11 is December and the clock stands at 2026-12-23 09:30 local time.
  // The dates and times expected further down depend on it.
  app = await startTestServer(
    { DISPATCH_PASSWORD: 'open sesame' },
    { now: () => new Date(2026, 11, 23, 9, 30) },
  );
  dispatcher = await signInDispatcher(app.base, 'open sesame');
  demoId = demoDriverId(app);
});
afterAll(() => app.close());

/**
 * `redirect: 'manual'` keeps fetch from following the 303, so that a test can check the status and
 * the target. A test that spreads this and adds its own `headers` replaces the whole object, and
 * so has to repeat the content type.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
  redirect: 'manual' as const,
});

/**
 * `pluck()` returns the count itself instead of a row object. A table name cannot be a bound
 * parameter, so the type limits it to two literals.
 */
const countOf = (table: 'tasks' | 'notifications') =>
  app.demo.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

/**
 * Sorted by id because the clock stands still and times would not tell rows apart. The answer is
 * only meaningful right after the action under test.
 */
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
    // The second entry differs from the real password by a trailing space, which shows that the
    // input is compared untrimmed.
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
    // The 64 hex digits stand for a token of 32 bytes.
    expect(cookie).toMatch(/^dispatch_session=[0-9a-f]{64};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/dispatch');
    // Cuts between the equals sign and the first semicolon, leaving the bare token without the
    // attributes.
    const token = cookie.slice('dispatch_session='.length, cookie.indexOf(';'));
    // Reads all rows because sessions of other tests are in the table as well. The hash must be
    // among them and the token itself must not, so a stored row cannot be used as a cookie.
    const stored = app.demo.db.prepare('SELECT token_hash FROM dispatch_sessions').pluck().all();
    expect(stored).toContain(hashToken(token));
    expect(stored).not.toContain(token);
  });

  // The forged cookie has the right shape, so being well formed is not enough. The unknown page
  // leads to the sign-in form instead of a 404, because the session is checked before the path is
  // looked up.
  it.each([
    ['the page without a cookie', 'GET', '/dispatch', {}],
    ['the page with a forged cookie', 'GET', '/dispatch', { cookie: `dispatch_session=${'a'.repeat(64)}` }],
    ['an unknown page', 'GET', '/dispatch/secret', {}],
    ['an assignment without a cookie', 'POST', '/dispatch/assign', {}],
  ])('redirects %s to the sign-in form', async (_name, method, path, headers) => {
    const before = countOf('tasks');
    // The body names a real driver and carries the CSRF token of a live session, which leaves the
    // missing cookie as the only reason to refuse. It is added for POST only, since fetch throws
    // on a GET with a body.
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
    // A successful form also answers 303, so the target and the unchanged task count are what
    // prove the refusal.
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
    // Not a redirect this time: the session is valid and only the token fails.
    expect(response.status).toBe(403);
    expect(countOf('tasks')).toBe(before);
  });

  it('refuses the CSRF token of another session', async () => {
    // Both sessions are live and opened with the same password, so a refusal shows that a token is
    // bound to its own session.
    const other = await signInDispatcher(app.base, 'open sesame');
    const response = await fetch(`${app.base}/dispatch/message`, {
      ...form({ driver_id: String(demoId), message: 'hi', csrf: other.csrf }),
      headers: { cookie: dispatcher.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(response.status).toBe(403);
  });

  it('signs out: the cookie no longer opens the page', async () => {
    // A session of its own, because signing out the shared one would break the tests that follow.
    const session = await signInDispatcher(app.base, 'open sesame');
    const response = await session.post('/dispatch/logout');
    expect(response.status).toBe(303);
    expect(response.headers.get('set-cookie')).toMatch(/^dispatch_session=;.*Max-Age=0/);
    // Sends the old cookie again, as a client would that ignored the clearing header. The redirect
    // shows that the session has ended on the server and not just in the browser.
    const page = await fetch(`${app.base}/dispatch`, {
      headers: { cookie: session.cookie },
      redirect: 'manual',
    });
    expect(page.status).toBe(303);
  });
});

describe('dispatcher actions', () => {
  // Inserts a new task at each call, so a case that closes its task does not disturb another one.
  // An acknowledged task still counts as open.
  const openTask = () =>
    insertTask(app.demo.db, demoId, { date: '2026-12-23', status: 'acknowledged' }).taskId;

  it.each([
    {
      name: 'assigning a task',
      path: '/dispatch/assign',
      // `fields` is a function because this table is built while the tests are being collected,
      // before `beforeAll` has set `demoId` and opened the database.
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
      fields: () => ({ task_id: String(openTask()), reason: 'Customer called off' }),
      actions: 'CANCEL_TASK',
      title: 'Task cancelled',
    },
    {
      name: 'updating a task',
      path: '/dispatch/update',
      // At least one value has to differ from the stored task, or the action refuses the form and
      // sends no notification.
      fields: () => ({ task_id: String(openTask()), delivery_time: '16:00', description: '' }),
      actions: 'UPDATE_TASK',
      title: 'Task updated',
    },
    {
      name: 'a message to one driver',
      path: '/dispatch/message',
      // The empty title makes the action fall back to its own heading, the one expected below.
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
      // Nobody listens on a push stream here, so the text takes the wording for zero deliveries.
      // The `[^<]*` part keeps the match inside one paragraph.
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
    // The answer to the form is a bare redirect, so the new task's id is taken from the
    // notification sent for it.
    const { task_id } = lastNotification();
    const task = app.demo.db
      .prepare('SELECT driver_id, status, delivery_date, delivery_time, task_lat FROM tasks WHERE id = ?')
      .get(task_id);
    // The form sends no date, so it must come from the server's clock, and coordinates that were
    // left out are stored as null.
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
    // Goes through the driver's own interface with a driver's token, to show that the task reaches
    // the app and not just the table.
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

  it('cancels with a history entry and a closed task takes no further change', async () => {
    const taskId = openTask();
    // No reason is sent, which leads to the default text in the history.
    await dispatcher.post('/dispatch/cancel', { task_id: String(taskId) });
    expect(app.demo.db.prepare('SELECT status FROM tasks WHERE id = ?').pluck().get(taskId)).toBe(
      'cancelled',
    );
    expect(
      app.demo.db.prepare('SELECT status, reason FROM task_history WHERE task_id = ?').all(taskId),
    ).toEqual([{ status: 'cancelled', reason: 'Cancelled by dispatch' }]);
    // Counted after the cancellation, because that stores a notification of its own.
    const before = countOf('notifications');
    await dispatcher.post('/dispatch/update', { task_id: String(taskId), delivery_time: '18:00' });
    expect(await dispatcher.page()).toContain('is cancelled already');
    expect(countOf('notifications')).toBe(before);
  });

  it('sends a message to every driver as "bulk"', async () => {
    const drivers = app.demo.db.prepare('SELECT count(*) FROM drivers').pluck().get();
    const before = countOf('notifications');
    await dispatcher.post('/dispatch/message', { driver_id: 'all', message: 'Rain ahead' });
    // The action writes to active drivers while the expected number counts all rows, so this holds
    // as long as the test data has no inactive driver.
    expect(countOf('notifications') - before).toBe(drivers);
    expect(lastNotification().actions).toBe('bulk');
  });

  // Each case breaks one rule: two spaces are trimmed to an empty name, 25:00 has the right shape
  // but no such hour, and 101 characters are one over the limit.
  it.each([
    [
      'an unknown driver',
      '/dispatch/assign',
      { driver_id: '99999', customer_name: 'A', address: 'B', delivery_time: '10:00' },
    ],
    [
      'no customer name',
      '/dispatch/assign',
      { driver_id: 'ME', customer_name: '  ', address: 'B', delivery_time: '10:00' },
    ],
    [
      'a time of 25:00',
      '/dispatch/assign',
      { driver_id: 'ME', customer_name: 'A', address: 'B', delivery_time: '25:00' },
    ],
    [
      'only a latitude',
      '/dispatch/assign',
      { driver_id: 'ME', customer_name: 'A', address: 'B', delivery_time: '10:00', lat: '13.7' },
    ],
    [
      'a name of 101 characters',
      '/dispatch/assign',
      { driver_id: 'ME', customer_name: 'x'.repeat(101), address: 'B', delivery_time: '10:00' },
    ],
    ['SQL as the task id', '/dispatch/cancel', { task_id: '1 OR 1=1' }],
    ['an empty message', '/dispatch/message', { driver_id: 'ME', message: '' }],
  ])('refuses %s with a message and stores nothing', async (_name, path, fields) => {
    const before = [countOf('tasks'), countOf('notifications')];
    // Puts the real id in place of "ME", which stands in the table because `demoId` is not known
    // when the table is built.
    const withDriver = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value === 'ME' ? String(demoId) : value]),
    );
    const response = await dispatcher.post(path, withDriver);
    // A refused field still redirects like a success, and only the flash on the next page tells
    // them apart.
    expect(response.status).toBe(303);
    expect(await dispatcher.page()).toContain('class="flash error"');
    expect([countOf('tasks'), countOf('notifications')]).toEqual(before);
  });

  it('refuses a form body over 16 KB without storing it', async () => {
    const before = countOf('notifications');
    // The body is over 16,384 bytes, so it is refused while being read. Had it got as far as the
    // action, the 500-character rule would have answered with a 303 instead.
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
    // Holds both kinds of quotes, two tags and a ready-made entity. The entity must have its
    // ampersand escaped again, which shows that text is not taken for markup even when it looks
    // escaped already.
    const hostile = `<script>alert("x")</script><img src=x onerror='y'>&amp;`;
    app.demo.db.prepare("UPDATE drivers SET first_name = ? WHERE username = 'demo'").run(hostile);
    await dispatcher.post('/dispatch/assign', {
      driver_id: String(demoId),
      customer_name: hostile,
      address: '1 Road',
      delivery_time: '10:00',
    });
    const page = await dispatcher.page();
    // Cleans up before the expectations so that a failure leaves nothing behind. The script test
    // below needs this too: even when escaped, the text contains " onerror=", which its pattern
    // would match.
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
    // The report carries no time of its own, so the one on the page is that of the fixed clock;
    // accuracy 7 has to appear as "±7 m".
    const page = await dispatcher.page();
    expect(page).toMatch(
      /13\.7401, 100\.5322 ±7 m <span class="muted">background<\/span><\/td>\s*<td>2026-12-23 09:30:00<\/td>/,
    );
  });

  it('runs no script: a strict policy and no event handler attributes', async () => {
    // A plain fetch instead of `dispatcher.page()`, since the headers are needed as well as the
    // text.
    const response = await fetch(`${app.base}/dispatch`, { headers: { cookie: dispatcher.cookie } });
    expect(response.headers.get('content-security-policy')).toMatch(
      /^default-src 'none'; style-src 'sha256-/,
    );
    expect(await response.text()).not.toMatch(/<script|\son[a-z]+=/i);
  });
});
