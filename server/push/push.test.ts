// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDriver,
  callAction,
  type Dispatcher,
  demoDriverId,
  formParams,
  signInDispatcher,
  startTestServer,
  type TestServer,
} from '../testing/test-support.js';
import { notifyDriver } from './notifications.js';

let app: TestServer;
let dispatcher: Dispatcher;
/**
 * Fixed, so stored dates can be compared as text. Tests that need another time pass their own Date
 * to notifyDriver.
 */
const clock = new Date(2026, 11, 23, 9, 30);
beforeAll(async () => {
  app = await startTestServer({}, { now: () => clock });
  dispatcher = await signInDispatcher(app.base);
});
afterAll(() => app.close());

/**
 * A function, because app has no value until beforeAll has run.
 */
const demoId = () => demoDriverId(app);

/**
 * Signs in the demo driver and makes deviceId that driver's device, replacing the one from an
 * earlier test. Tests use it both for the token and to set the stored id.
 */
async function login(deviceId: string): Promise<string> {
  const reply = await callAction(
    app.base,
    'login',
    formParams([
      ['username', 'demo'],
      ['password', 'demo'],
      ['device_platform', 'Android'],
      ['device_id', deviceId],
    ]),
  );
  return (reply.details as { token: string }).token;
}

const deviceOf = (id: number) =>
  app.demo.db.prepare('SELECT device_id FROM drivers WHERE id = ?').pluck().get(id);

async function register(): Promise<string> {
  const response = await fetch(`${app.base}/push/register`);
  // The client's page may come from another origin, and without this header its browser would not
  // let it read the id.
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  return ((await response.json()) as { registration_id: string }).registration_id;
}

/**
 * Opens the stream, runs `trigger` once the stream is live and gives the first pushed payload.
 * The fetch is always aborted, and a push that never comes fails the test instead of hanging it.
 */
async function firstPush(registrationId: string, trigger: () => Promise<unknown>): Promise<unknown> {
  const abort = new AbortController();
  // The pending fetch or read rejects with this error, so the failure message names the missing
  // push.
  const timer = setTimeout(() => abort.abort(new Error('no push within 3 s')), 3000);
  try {
    const response = await fetch(`${app.base}/push/stream?registration_id=${registrationId}`, {
      signal: abort.signal,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    let triggered = false;
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      text += decoder.decode(value, { stream: true });
      // A held stream starts with a retry of 3000 ms, while an id still waiting for sign-in gets
      // 1000 and an ended response, which throws above. The flag keeps the trigger from running
      // again on later chunks, as the text still contains the line.
      if (!triggered && text.includes('retry: 3000\n\n')) {
        triggered = true;
        await trigger();
      }
      // Requires the blank line that closes an event, so a payload cut off between chunks is not
      // parsed before the rest has arrived.
      const data = /^data: (.*)\n\n/m.exec(text)?.[1];
      if (data !== undefined) return JSON.parse(data);
    }
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

describe('push registration and settings', () => {
  it('reRegisterDevice keeps the new id, answers it in details and takes it from another driver', async () => {
    const other = addDriver(app.demo.db, 'other-1');
    // Written straight to the database, so the other driver holds phone-B without having to sign
    // in.
    app.demo.db.prepare("UPDATE drivers SET device_id = 'phone-B' WHERE id = ?").run(other.id);
    const token = await login('phone-A');
    const reply = await callAction(
      app.base,
      'reRegisterDevice',
      `new_device_id=phone-B&token=${token}&device_platform=iOS&device_id=phone-A`,
    );
    expect(reply).toEqual({ code: 1, msg: 'Device registered', details: 'phone-B' });
    expect(deviceOf(demoId())).toBe('phone-B');
    // One phone, one driver: the earlier holder's pushes must not reach it.
    expect(deviceOf(other.id)).toBe('');
  });

  it('login takes the device from a driver who signed in on the same phone before', async () => {
    const other = addDriver(app.demo.db, 'other-2');
    app.demo.db.prepare("UPDATE drivers SET device_id = 'shared-phone' WHERE id = ?").run(other.id);
    await login('shared-phone');
    expect(deviceOf(demoId())).toBe('shared-phone');
    expect(deviceOf(other.id)).toBe('');
  });

  it.each([
    ['no new id', ''],
    ['the text "null"', 'new_device_id=null'],
    ['an id with a line break', 'new_device_id=a%0Ab'],
    ['an id of 600 characters', `new_device_id=${'a'.repeat(600)}`],
  ])('reRegisterDevice refuses %s and keeps the stored id', async (_name, params) => {
    const token = await login('kept-id');
    expect((await callAction(app.base, 'reRegisterDevice', `${params}&token=${token}`)).code).toBe(0);
    // The login stored kept-id just before, so finding it again shows that the refusal wrote
    // nothing.
    expect(deviceOf(demoId())).toBe('kept-id');
  });

  // 1 turns push on and 2 turns it off: notifyDriver sends only when the stored value is exactly
  // 1.
  it.each([
    ['1', 1],
    ['2', 2],
  ])('SettingPush %s is stored and echoed as a number', async (value, stored) => {
    const token = await login('settings-phone');
    const reply = await callAction(app.base, 'SettingPush', `enabled_push=${value}&token=${token}`);
    // The value goes out as form text and must come back as a number.
    expect(reply).toEqual({
      code: 1,
      msg: 'Push notification setting saved',
      details: { enabled_push: stored },
    });
    expect(app.demo.db.prepare('SELECT enabled_push FROM drivers WHERE id = ?').pluck().get(demoId())).toBe(
      stored,
    );
  });

  it.each(['', 'enabled_push=0', 'enabled_push=on'])('SettingPush refuses %j', async (params) => {
    const token = await login('settings-phone');
    expect((await callAction(app.base, 'SettingPush', `${params}&token=${token}`)).code).toBe(0);
  });

  it.each(['reRegisterDevice', 'SettingPush', 'GetNotifications', 'clearNofications'])(
    '%s needs a signed-in driver',
    async (action) => {
      // One parameter string serves all four actions. It holds a device id and a valid setting, so
      // what is missing is the token.
      const reply = await callAction(app.base, action, 'new_device_id=x&enabled_push=1');
      expect(reply.code).toBe(0);
      expect(reply.msg).toBe('Please sign in first');
    },
  );
});

describe('the notification list', () => {
  it('answers "no data" when empty, the records newest first, and clears only its driver', async () => {
    const token = await login('list-phone');
    const { db, streams } = app.demo;
    // Tests share one database, so rows left by earlier ones are removed to start from an empty
    // list.
    db.prepare('DELETE FROM notifications').run();
    expect(await callAction(app.base, 'GetNotifications', `token=${token}`)).toEqual({
      code: 2,
      msg: 'No notifications',
      details: [],
    });

    // A seeded task of this driver gives a real id to compare with task_id in the list.
    const task = Number(
      db
        .prepare('SELECT id FROM tasks WHERE driver_id = ? AND seed_key IS NOT NULL ORDER BY id LIMIT 1')
        .pluck()
        .get(demoId()),
    );
    // The older notification is added first, so a list in insertion order would fail the
    // newest-first check below.
    notifyDriver(db, streams, new Date(2026, 11, 23, 8, 5), {
      driverId: demoId(),
      actions: 'ASSIGN_TASK',
      taskId: task,
      title: 'New task',
      message: 'Task assigned',
    });
    notifyDriver(db, streams, new Date(2026, 11, 23, 9, 10), {
      driverId: demoId(),
      actions: 'private',
      title: 'Hello',
      message: 'Call the office',
    });
    // This driver's row must be absent from the demo driver's list and must survive the clearing.
    const other = addDriver(db, 'other-3');
    notifyDriver(db, streams, clock, {
      driverId: other.id,
      actions: 'bulk',
      title: 'All',
      message: 'For all',
    });

    const reply = await callAction(app.base, 'GetNotifications', `token=${token}`);
    expect(reply.code).toBe(1);
    // The private message was sent without a taskId, which is stored as null and listed as an
    // empty string.
    expect(reply.details).toEqual([
      {
        id: expect.any(Number),
        push_title: 'Hello',
        push_message: 'Call the office',
        date_created: '23 Dec 2026 09:10',
        actions: 'private',
        task_id: '',
      },
      {
        id: expect.any(Number),
        push_title: 'New task',
        push_message: 'Task assigned',
        date_created: '23 Dec 2026 08:05',
        actions: 'ASSIGN_TASK',
        task_id: task,
      },
    ]);

    expect(await callAction(app.base, 'clearNofications', `token=${token}`)).toEqual({
      code: 1,
      msg: 'Notifications cleared',
      details: null,
    });
    expect((await callAction(app.base, 'GetNotifications', `token=${token}`)).code).toBe(2);
    expect(db.prepare('SELECT count(*) FROM notifications WHERE driver_id = ?').pluck().get(other.id)).toBe(
      1,
    );
  });
});

describe('the push stream', () => {
  it('hands out a fresh well-formed id per registration', async () => {
    const [first, second] = [await register(), await register()];
    // 16 random bytes written as hex give the 32 digits.
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it.each([
    ['no id', ''],
    ['an id of another form', 'registration_id=device_1233456789'],
    ['upper-case hex', `registration_id=web-${'A'.repeat(32)}`],
    ['one digit short', `registration_id=web-${'a'.repeat(31)}`],
    ['a trailing line break', `registration_id=web-${'a'.repeat(32)}%0A`],
  ])('refuses a stream for %s with 400', async (_name, query) => {
    // In the last case %0A decodes to a line break. In JavaScript, $ without the m flag matches
    // only at the very end of the text, so the pattern refuses it.
    const response = await fetch(`${app.base}/push/stream?${query}`);
    expect(response.status).toBe(400);
    // Reading the body to its end frees the connection.
    await response.text();
  });

  it('delivers a dispatcher assignment to the stream of the driver’s device', async () => {
    const id = await register();
    // Signing in with the issued id makes it the driver's device, without which admit would answer
    // 'wait' and no stream would be held.
    const token = await login(id);
    // An earlier SettingPush test stores 2 for this same driver, so push is switched on
    // explicitly.
    await callAction(app.base, 'SettingPush', `enabled_push=1&token=${token}`);
    const push = await firstPush(id, () =>
      dispatcher.post('/dispatch/assign', {
        driver_id: String(demoId()),
        customer_name: 'Mali',
        address: '1 Silom Road',
        delivery_time: '11:45',
      }),
    );
    // The dispatcher's request creates both ids, so they are read back from the newest assignment
    // row.
    const stored = app.demo.db
      .prepare("SELECT id, task_id FROM notifications WHERE actions = 'ASSIGN_TASK' ORDER BY id DESC LIMIT 1")
      .get() as { id: number; task_id: number };
    // The action appears under two keys because pushPayload also adds the one iOS reads.
    expect(push).toEqual({
      message: `Task #${stored.task_id} at 11:45: Mali, 1 Silom Road`,
      title: 'New task',
      additionalData: {
        push_id: stored.id,
        actions: 'ASSIGN_TASK',
        'gcm.notification.actions': 'ASSIGN_TASK',
        task_id: stored.task_id,
      },
    });
  });

  it('keeps but does not push a notification while the driver has push switched off', async () => {
    const id = await register();
    const token = await login(id);
    await callAction(app.base, 'SettingPush', `enabled_push=2&token=${token}`);
    const abort = new AbortController();
    // Resolves when the headers arrive, and the server stores the stream in the same synchronous
    // run that writes them.
    const stream = await fetch(`${app.base}/push/stream?registration_id=${id}`, { signal: abort.signal });
    try {
      const sent = notifyDriver(app.demo.db, app.demo.streams, clock, {
        driverId: demoId(),
        actions: 'private',
        title: 'Quiet',
        message: 'Not pushed',
      });
      // An open stream rules out the other reason for a count of 0, so the setting alone explains
      // that nothing was delivered.
      expect(app.demo.streams.count(id)).toBe(1);
      expect(sent.delivered).toBe(0);
      expect(
        app.demo.db.prepare('SELECT push_message FROM notifications WHERE id = ?').pluck().get(sent.id),
      ).toBe('Not pushed');
    } finally {
      abort.abort();
      // Cancelling a body whose fetch was aborted can reject, which must not hide the test's own
      // result.
      await stream.body?.cancel().catch(() => {});
      // The demo driver is shared, so push is switched back on even when an assertion fails.
      await callAction(app.base, 'SettingPush', `enabled_push=1&token=${token}`);
    }
  });

  it('ends open streams when the server closes', async () => {
    // A server of its own, since closing the shared one would break the tests that still use it.
    const other = await startTestServer();
    const id = ((await (await fetch(`${other.base}/push/register`)).json()) as { registration_id: string })
      .registration_id;
    // Without this sign-in the stream would get a short 'wait' answer and end by itself, proving
    // nothing about closing.
    await callAction(
      other.base,
      'login',
      formParams([
        ['username', 'demo'],
        ['password', 'demo'],
        ['device_id', id],
      ]),
    );
    const response = await fetch(`${other.base}/push/stream?registration_id=${id}`);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    await reader.read();
    expect(other.demo.streams.total()).toBe(1);
    // Not awaited yet, so that the loop below can read the stream to its end while the server
    // shuts down.
    const closing = other.close();
    let done = false;
    // A read that rejects counts as the end too, as the connection may be cut rather than
    // finished.
    while (!done) done = (await reader.read().catch(() => ({ done: true }))).done;
    // A Node server does not finish closing while a response is still open, so a stream left held
    // would hang the test here.
    await closing;
  });
});
