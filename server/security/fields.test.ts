// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import {
  callAction,
  formParams,
  insertTask,
  signInDispatcher,
  useSignedInServer,
} from '../testing/test-support.js';

/**
 * The tests share the driver behind app, and with it one stored device. A test that compares the
 * device first writes the value it expects.
 */
const app = useSignedInServer();

const stored = () =>
  app.demo.db.prepare('SELECT device_id, device_platform FROM drivers WHERE id = ?').get(app.driverId);

/**
 * Signs in afresh with a device. Tests go on using app.token afterwards, so a further sign-in must
 * leave the earlier session valid.
 */
const login = (deviceId: string, platform: string) =>
  callAction(
    app.base,
    'login',
    formParams([
      ['username', 'demo'],
      ['password', 'demo'],
      ['device_id', deviceId],
      ['device_platform', platform],
    ]),
  );
/**
 * This action names the field new_device_id where login has device_id, yet the same rule and the
 * same refusal text apply.
 */
const reRegister = (deviceId: string, platform: string) =>
  callAction(
    app.base,
    'reRegisterDevice',
    formParams([
      ['token', app.token],
      ['new_device_id', deviceId],
      ['device_platform', platform],
    ]),
  );

const idRule = 'The device_id is not valid: at most 512 characters, no spaces or control characters';
const platformRule =
  'The device_platform is not valid: at most 32 characters, no line breaks or control characters';

describe('one rule per stored field, the same in every action', () => {
  // The lengths sit one past the limits: 513 against 512 and 33 against 32. The first row breaks
  // two rules, with 4 × 3584 = 14336 characters and spaces. Tab and line feed are not in the
  // controls pattern; the tab fails the check for any whitespace, the line feed the one for
  // breaks.
  it.each([
    ['a 14 KB device id with spaces', `${'a b '.repeat(3584)}`, 'Android', idRule],
    ['a device id of 513 characters', 'd'.repeat(513), 'Android', idRule],
    ['a device id with a tab', 'ab\tcd', 'Android', idRule],
    ['a platform of 33 characters', 'device-ok', 'p'.repeat(33), platformRule],
    ['a platform with a line break', 'device-ok', 'And\nroid', platformRule],
  ])(
    'login and reRegisterDevice both refuse %s and keep the stored device',
    async (_name, id, platform, text) => {
      // Stores a known device first, so that a refused value written by either action would show
      // up as a difference.
      await reRegister('kept-device', 'iOS');
      const before = stored();
      const signIn = await login(id, platform);
      // The text is shared but the code is not: login refuses with 2, reRegisterDevice with 0.
      expect([signIn.code, signIn.msg]).toEqual([2, text]);
      const again = await reRegister(id, platform);
      expect([again.code, again.msg]).toEqual([0, text]);
      expect(stored()).toEqual(before);
    },
  );

  // The accepting side of the same limits. The last platform is 8 + 24 = 32 characters, and its
  // space is allowed because the platform rule bars breaks, not spaces.
  it.each([
    ['a device id of 512 characters', 'd'.repeat(512), 'Android'],
    ['a phone push token', 'fcm:APA91bH-x_y.z~1', 'iOS'],
    ['a web push id', `web-${'a'.repeat(32)}`, 'browser'],
    ['a platform of 32 characters with a space', 'device-ok', `Android ${'1'.repeat(24)}`],
  ])('login and reRegisterDevice both keep %s', async (_name, id, platform) => {
    expect((await login(id, platform)).code).toBe(1);
    expect((await reRegister(id, platform)).code).toBe(1);
    expect(stored()).toEqual({ device_id: id, device_platform: platform });
  });

  it.each([
    ['501 characters', 'r'.repeat(501), 0],
    ['a control character', 'left at\u0007door', 0],
    ['500 characters over two lines', `${'r'.repeat(250)}\n${'r'.repeat(249)}`, 1],
  ])('a reason of %s is answered with code %i', async (_name, reason, code) => {
    // Every row needs its own task: once a reason is accepted, the task is failed and can change
    // no further.
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    const reply = await callAction(
      app.base,
      'changeTaskStatus',
      formParams([
        ['token', app.token],
        ['task_id', String(taskId)],
        ['status_raw', 'failed'],
        ['reason', reason],
      ]),
    );
    expect(reply.code).toBe(code);
    if (code === 0)
      expect(reply.msg).toBe('The reason is not valid: at most 500 characters, no control characters');
    const status = app.demo.db.prepare('SELECT status FROM tasks WHERE id = ?').pluck().get(taskId);
    expect(status).toBe(code === 1 ? 'failed' : 'inprogress');
  });
});

describe('a full disk', () => {
  it('refuses a write with "storage full" in the envelope, changes nothing, and recovers', async () => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    const add = () =>
      callAction(
        app.base,
        'addNotes',
        formParams([
          ['token', app.token],
          ['task_id', String(taskId)],
          ['notes', 'Gate code 42'],
        ]),
      );
    const notes = () =>
      app.demo.db.prepare('SELECT count(*) FROM task_notes WHERE task_id = ?').pluck().get(taskId);
    // The dispatcher signs in before writes start to fail, so the later 507 comes from posting the
    // message and not from the login.
    const dispatcher = await signInDispatcher(app.base);
    // SQLite answers SQLITE_FULL at the write itself; reads still work. Statements are prepared
    // once and kept, so the write is refused where it runs.
    const statements = Object.getPrototypeOf(app.demo.db.prepare('SELECT 1')) as Database.Statement;
    // Keeps the real method for the replacement to call; going through this.run there would call
    // the spy again without end.
    const run = statements.run;
    // A plain function is used, not an arrow, because this must be the statement being run.
    const full = vi.spyOn(statements, 'run').mockImplementation(function (
      this: Database.Statement,
      ...args: unknown[]
    ) {
      // Judges a statement by the first word of its SQL, so anything but a row write still reaches
      // the real run.
      if (/^\s*(INSERT|UPDATE|DELETE)/i.test(this.source)) {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return run.apply(this, args);
    });
    try {
      expect(await add()).toEqual({
        code: 0,
        msg: "The server's storage is full. Please try again later",
        details: null,
      });
      expect(notes()).toBe(0);
      const form = await dispatcher.post('/dispatch/message', {
        driver_id: String(app.driverId),
        message: 'Hi',
      });
      // The form route reports the same condition as HTTP 507, Insufficient Storage, with plain
      // text, where the API puts it in its envelope.
      expect(form.status).toBe(507);
      expect(await form.text()).toBe("The server's storage is full. Please try again later.");
    } finally {
      // The prototype is shared by all statements, so without this restore every later write would
      // fail too, even after a failed expectation above.
      full.mockRestore();
    }
    expect((await add()).code).toBe(1);
    // One note after two attempts shows that the refused one left nothing behind.
    expect(notes()).toBe(1);
  });
});
