// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDriver,
  callAction,
  formParams,
  signIn,
  signInDispatcher,
  startTestServer,
  type TestServer,
} from '../../testing/test-support.js';
import { newPasswordProblem } from './account.js';

/**
 * One server and one database serve the whole run, apart from the closed sign-up test, so rows,
 * sessions and the demo password carry over from test to test. Tests that change an account mostly
 * add a driver or sign-up under a name of their own.
 */
let app: TestServer;
beforeAll(async () => {
  // Months count from 0 in `Date`, so 11 is December and the clock stands at 23 December 2026,
  // 09:30 local time, the same moment on each call.
  app = await startTestServer({ ENABLED_SIGNUP: '1' }, { now: () => new Date(2026, 11, 23, 9, 30) });
});
afterAll(() => app.close());

/**
 * Takes pairs instead of an object so that a key such as `__proto__` is sent like any other
 * parameter.
 */
const call = (action: string, pairs: [string, string][]) => callAction(app.base, action, formParams(pairs));

describe('profile', () => {
  it('answers the seeded profile with the transport list in display order', async () => {
    const token = await signIn(app.base);
    const { code, details } = await call('GetProfile', [['token', token]]);
    expect(code).toBe(1);
    expect(details).toMatchObject({
      full_name: 'Somchai Demo',
      team_name: 'Bangkok Central',
      email: 'demo.driver@example.com',
      phone: '+66812345678',
      profile_photo: '',
      transport_type_id: '2',
      transport_description: '2019 Honda Wave 110i',
    });
    // JavaScript lists whole-number keys in ascending order before other text keys, so "1" to "4"
    // come first and "walk" comes last.
    expect(Object.entries((details as { transport_list: object }).transport_list)).toEqual([
      ['1', 'Car'],
      ['2', 'Motorcycle'],
      ['3', 'Bicycle'],
      ['4', 'Pickup truck'],
      ['walk', 'On foot'],
    ]);
    // `lang` changes the labels only; the keys stay the same, so "walk" finds the Thai text.
    const thai = await call('GetProfile', [
      ['token', token],
      ['lang', 'th'],
    ]);
    expect((thai.details as { transport_list: Record<string, string> }).transport_list.walk).toBe('เดินเท้า');
  });

  it('stores a phone and a vehicle, and refuses bad ones', async () => {
    // A driver of its own, so that the seeded demo profile compared in the test above is not
    // changed.
    const driver = addDriver(app.demo.db, 'profile-changer');
    const token = driver.token;
    expect(
      (
        await call('UpdateProfile', [
          ['token', token],
          ['phone', '+66 81 234 5678'],
        ])
      ).code,
    ).toBe(1);
    // Fails on the characters: letters and angle brackets are outside the permitted set.
    expect(
      (
        await call('UpdateProfile', [
          ['token', token],
          ['phone', '<script>'],
        ])
      ).code,
    ).toBe(0);
    // Has permitted characters only, but 2 digits where at least 6 are needed.
    expect(
      (
        await call('UpdateProfile', [
          ['token', token],
          ['phone', '12'],
        ])
      ).code,
    ).toBe(0);
    // Sends a complete, valid vehicle; a test varies just the type or the plate, so a refusal can
    // be traced to that one value.
    const vehicle = (type: string, plate = 'AB 12') =>
      call('UpdateVehicle', [
        ['token', token],
        ['transport_type_id', type],
        ['transport_description', '2020 Yamaha'],
        ['licence_plate', plate],
        ['color', 'Blue'],
      ]);
    // Ids are text, not numbers: "walk" is as valid as "1".
    expect((await vehicle('walk')).code).toBe(1);
    expect(await vehicle('rocket')).toMatchObject({ code: 0, msg: 'Please choose a transport type' });
    // One character over the limit of 100. The type "1" is listed, so the refusal can come only
    // from the plate, and the message names the field by its label.
    expect(await vehicle('1', 'x'.repeat(101))).toMatchObject({
      code: 0,
      msg: 'License Plate can have at most 100 characters',
    });
    // Reading back shows that the refused calls wrote nothing: the phone is not "12", and the type
    // is still "walk" although the last call sent the valid type "1" beside the long plate.
    const { details } = await call('GetProfile', [['token', token]]);
    expect(details).toMatchObject({
      phone: '+66 81 234 5678',
      transport_type_id: 'walk',
      licence_plate: 'AB 12',
      color: 'Blue',
    });
  });
});

describe('password change', () => {
  // Seven characters fail and eight pass, which fixes the edge of the minimum. "long enougH"
  // differs only in the case of its last letter, so the confirmation must match exactly.
  it.each([
    ['short', 'short', 'password_short'],
    ['long enough', 'long enougH', 'password_mismatch'],
    ['long enough', 'long enough', undefined],
    ['12345678', '12345678', undefined],
    ['1234567', '1234567', 'password_short'],
  ])('%j confirmed as %j: %s', (next, confirm, problem) => {
    expect(newPasswordProblem(next, confirm)).toBe(problem);
  });

  it('checks the current password, hashes the new one and ends the other sessions', async () => {
    // Two sessions of the same driver: `token` makes the change and must survive it, `other` must
    // end.
    const other = await signIn(app.base);
    const token = await signIn(app.base);
    const change = (current: string, next: string, confirm: string) =>
      call('ProfileChangePassword', [
        ['token', token],
        ['current_pass', current],
        ['new_pass', next],
        ['confirm_pass', confirm],
      ]);
    // The new password is valid here, so the refusal can be about the current one only.
    expect(await change('wrong', 'new password', 'new password')).toMatchObject({
      code: 0,
      msg: 'The current password is not correct',
    });
    expect((await change('demo', 'short', 'short')).msg).toBe(
      'The new password must have at least 8 characters',
    );
    expect((await change('demo', 'new password', 'other')).code).toBe(0);
    // The space and the "&" must come through the form encoding unchanged, because `details` gives
    // the client the password for its next sign-in.
    expect(await change('demo', 'new pass&word', 'new pass&word')).toMatchObject({
      code: 1,
      details: 'new pass&word',
    });
    const stored = app.demo.db
      .prepare("SELECT password_hash FROM drivers WHERE username = 'demo'")
      .pluck()
      .get();
    // Looks for the start of the password only, so a stored text that holds it in part is found as
    // well.
    expect(String(stored)).not.toContain('new pass');
    // `GetAmount` serves as a probe for a live session: code 1 for the token that made the change,
    // code 0 for the one that was ended.
    expect((await call('GetAmount', [['token', token]])).code).toBe(1);
    expect((await call('GetAmount', [['token', other]])).code).toBe(0);
    // `signIn` rejects when the login is refused, which shows that the old password no longer
    // works.
    await expect(signIn(app.base, 'demo', 'demo')).rejects.toThrow();
    await signIn(app.base, 'demo', 'new pass&word');
    // Back to the seeded password for the other tests.
    const again = await signIn(app.base, 'demo', 'new pass&word');
    await call('ProfileChangePassword', [
      ['token', again],
      ['current_pass', 'new pass&word'],
      ['new_pass', 'demo-demo'],
      ['confirm_pass', 'demo-demo'],
    ]);
  });
});

/**
 * A form that passes every check. The overrides are spread last and win, so a test can break one
 * field, for example `{ username: 'DEMO' }`, and leave the rest valid.
 */
const signupFields = (overrides: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    first_name: 'Nok',
    last_name: 'Rider',
    email: 'nok@example.com',
    phone: '+66 89 111 2222',
    username: 'nok.rider',
    password: 'secret-pass',
    driver_province_id: '50',
    transport_type_id: '3',
    transport_description: '',
    licence_plate: '',
    color: '',
    device_platform: 'Android',
    ...overrides,
  });

describe('sign-up', () => {
  it('stores a pending driver who signs in only once the dispatcher approves', async () => {
    const reply = await call('signup', signupFields());
    expect(reply).toMatchObject({
      code: 1,
      msg: 'Thank you for signing up. You can sign in once your account is approved',
    });
    const refused = await call('login', [
      ['username', 'nok.rider'],
      ['password', 'secret-pass'],
    ]);
    // Code 2 tells an account without approval from an ordinary refusal, which has code 0; the
    // password sent here is the right one.
    expect(refused).toMatchObject({ code: 2, msg: 'Your account is waiting for approval' });

    const dispatcher = await signInDispatcher(app.base);
    const page = await dispatcher.page();
    expect(page).toContain('nok.rider');
    // `pluck` makes the query give the bare id instead of a row object.
    const id = app.demo.db.prepare("SELECT id FROM drivers WHERE username = 'nok.rider'").pluck().get();
    const posted = await dispatcher.post('/dispatch/signup', { driver_id: String(id), decision: 'approve' });
    // The form post answers with a redirect, so the outcome is read from the page loaded next.
    expect(posted.status).toBe(303);
    expect(await dispatcher.page()).toContain('The account nok.rider is approved');
    await signIn(app.base, 'nok.rider', 'secret-pass');
  });

  // "DEMO" collides with the seeded "demo", so names are compared without regard to case. "a b" is
  // long enough with 3 characters and fails on its space, and the first name of two blanks is
  // empty once trimmed.
  it.each([
    [{ username: 'DEMO' }, 'This user name is already taken'],
    [{ username: 'a b' }, 'A user name has 3 to 30 letters, digits, dots, dashes or underscores'],
    [{ password: 'short' }, 'The new password must have at least 8 characters'],
    [{ driver_province_id: '999' }, 'Please choose a province'],
    [{ transport_type_id: '' }, 'Please choose a transport type'],
    [{ email: 'not-an-address' }, 'Please enter a valid e-mail address'],
    [{ first_name: '  ' }, 'Please enter your first and last name'],
    [{ phone: '' }, 'Please enter a phone number of 6 to 20 digits'],
  ])('refuses %j', async (overrides, msg) => {
    // The same name can serve row after row because a refused form stores nothing, so "fresh.name"
    // stays free.
    expect(await call('signup', signupFields({ username: 'fresh.name', ...overrides }))).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('keeps a denied account out', async () => {
    expect((await call('signup', signupFields({ username: 'denied.one' }))).code).toBe(1);
    const dispatcher = await signInDispatcher(app.base);
    const id = app.demo.db.prepare("SELECT id FROM drivers WHERE username = 'denied.one'").pluck().get();
    await dispatcher.post('/dispatch/signup', { driver_id: String(id), decision: 'deny' });
    const refused = await call('login', [
      ['username', 'denied.one'],
      ['password', 'secret-pass'],
    ]);
    // A denied account gets the same code 2 as a pending one, even with the right password.
    expect(refused.code).toBe(2);
    // A second decision finds nothing waiting.
    await dispatcher.post('/dispatch/signup', { driver_id: String(id), decision: 'approve' });
    expect(await dispatcher.page()).toContain('not waiting for a decision');
  });

  it('answers the two lists of the form', async () => {
    // Sent without a token: the form needs both lists before its user has an account.
    const provinces = await call('GetProvinceList', []);
    expect(Object.keys(provinces.details as object)).toContain('10');
    const transport = await call('GetTransport', [['lang', 'th']]);
    expect((transport.details as Record<string, string>)['1']).toBe('รถยนต์');
  });

  it('is refused while sign-up is closed', async () => {
    // The switch is given when a server starts, so this case needs a second server; `finally`
    // closes it even when an expectation fails.
    const closed = await startTestServer({ ENABLED_SIGNUP: '0' });
    try {
      const reply = await callAction(
        closed.base,
        'signup',
        formParams(signupFields({ username: 'late.one' })),
      );
      expect(reply).toMatchObject({ code: 0, msg: 'Sign-up is not open at the moment' });
    } finally {
      await closed.close();
    }
  });
});

describe('settings', () => {
  it('answers the push switch, the language names and the language list', async () => {
    const driver = addDriver(app.demo.db, 'settings-driver');
    // The switch is sent as the text "2" and comes back below as the number 2.
    await call('SettingPush', [
      ['token', driver.token],
      ['enabled_push', '2'],
    ]);
    const settings = await call('GetSettings', [['token', driver.token]]);
    expect(settings.details).toEqual({ enabled_push: 2, language: { en: 'English', th: 'ไทย' } });
    expect((await call('LanguageList', [['token', driver.token]])).details).toEqual(['en', 'th']);
  });
});

describe('dispatcher top-ups', () => {
  it('approving a top-up adds it to the balance; denying keeps it out', async () => {
    const driver = addDriver(app.demo.db, 'topup-approve');
    // Writes a waiting top-up straight into the table and returns its id. `lastInsertRowid` may be
    // a bigint by its type, hence the `Number`.
    const add = (amount: number) =>
      Number(
        app.demo.db
          .prepare(
            `INSERT INTO wallet_entries (driver_id, transaction_type, label, amount, status, slip_file, created_at)
             VALUES (?, 'topup', 'Top up', ?, 'pending', '', '2026-12-23 09:00:00')`,
          )
          .run(driver.id, amount).lastInsertRowid,
      );
    const approved = add(300);
    const denied = add(50);
    const dispatcher = await signInDispatcher(app.base);
    expect(await dispatcher.page()).toContain('topup-approve');
    await dispatcher.post('/dispatch/topup', { entry_id: String(approved), decision: 'approve' });
    await dispatcher.post('/dispatch/topup', { entry_id: String(denied), decision: 'deny' });
    // Of 300 and 50 only the approved 300 counts; the amount is answered as text with two
    // decimals.
    const amount = await call('GetAmount', [['token', driver.token]]);
    expect((amount.details as { amount: string }).amount).toBe('300.00');
    const statement = await call('GetStatement', [['token', driver.token]]);
    // Sorted so that the comparison does not depend on the order of the statement's rows.
    expect((statement.details as { css_status: string }[]).map((row) => row.css_status).sort()).toEqual([
      'status_active',
      'status_denied',
    ]);
    const notes = await call('GetNotifications', [['token', driver.token]]);
    expect(JSON.stringify(notes.details)).toContain('approved and added to your balance');
  });

  it('shows hostile sign-up texts escaped', async () => {
    // With 28 characters, all of them visible, this name is within the limit of 50 and is
    // accepted, so it is the page that has to escape it.
    await call('signup', signupFields({ username: 'xss.one', first_name: '<img src=x onerror=alert(1)>' }));
    const dispatcher = await signInDispatcher(app.base);
    const page = await dispatcher.page();
    expect(page).not.toContain('<img src=x');
    // Without this check the one above would also pass on a page that does not show the name at
    // all.
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('dispatcher page and pending accounts', () => {
  it('lists a pending driver only among the sign-ups, and gives them neither tasks nor messages', async () => {
    await call('signup', signupFields({ username: 'waiting.one' }));
    const id = app.demo.db.prepare("SELECT id FROM drivers WHERE username = 'waiting.one'").pluck().get();
    const dispatcher = await signInDispatcher(app.base);
    const page = await dispatcher.page();
    // Cut down to the section of the drivers, because the name rightly appears elsewhere on the
    // page, among the sign-ups.
    const drivers = page.slice(page.indexOf('<h2>Drivers</h2>'), page.indexOf('<h2>Top-ups waiting</h2>'));
    expect(drivers).not.toContain('waiting.one');
    // Posts the id directly, although the page does not offer this driver, to show that the server
    // checks the choice itself.
    await dispatcher.post('/dispatch/message', { driver_id: String(id), message: 'Hello' });
    expect(await dispatcher.page()).toContain('Choose a driver.');
  });

  it('lists the newest sign-up first with the count, and marks a name that looks like an existing one', async () => {
    // Moves a sign-up back to 2020, long before the test clock, so that it must sort last.
    const older = app.demo.db.prepare(
      "UPDATE drivers SET created_at = '2020-01-01 00:00:00' WHERE username = ?",
    );
    await call('signup', signupFields({ username: 'dem0' }));
    older.run('dem0');
    const dispatcher = await signInDispatcher(app.base);
    const page = await dispatcher.page();
    const from = page.indexOf('<h2>Sign-ups waiting');
    // The search for the closing tag starts at the heading, so a table earlier on the page cannot
    // end the slice too soon.
    const waiting = page.slice(from, page.indexOf('</table>', from));
    // Counted in the database because earlier tests leave pending accounts behind, such as
    // "waiting.one"; a fixed number would depend on which tests ran.
    const count = app.demo.db
      .prepare("SELECT count(*) FROM drivers WHERE account_status = 'pending'")
      .pluck()
      .get();
    expect(waiting).toContain(`<h2>Sign-ups waiting (${count})</h2>`);
    const rows = [...waiting.matchAll(/<span class="muted">([^<]+)<\/span>/g)].map((m) => m[1]);
    // The name is the last but one of the muted texts, which places the backdated sign-up at the
    // end of the list.
    expect(rows.at(-2)).toBe('dem0');
    expect(waiting).toContain('Looks like the existing user demo');
    // Exactly one mark: "dem0", with a zero, resembles "demo", and the other waiting names must
    // stay unmarked.
    expect(waiting.match(/Looks like/g)).toHaveLength(1);
  });
});

describe('hostile input to the account actions', () => {
  it.each([
    'GetProfile',
    'UpdateProfile',
    'UpdateVehicle',
    'ProfileChangePassword',
    'GetTransport',
    'GetProvinceList',
    'signup',
    'GetSettings',
    'LanguageList',
    'TopUpRequest',
    'GetStatement',
    'getDriverEarningsFromMerchantCommission',
  ])('%s refuses or answers, and the server stays up', async (action) => {
    // A new driver for each action, so the final look at the stored row shows the effect of this
    // action alone.
    const driver = addDriver(app.demo.db, `hostile-${action}`);
    // One set of values for all the actions; each reads the parameters it knows. Among them are a
    // day that does not exist, a number that overflows to Infinity, a text direction override, and
    // a new password of 8 NUL characters, which just reaches the minimum length.
    const hostile = [
      ['token', driver.token],
      ['__proto__', 'x'],
      ['constructor', 'y'],
      ['transport_type_id', '__proto__'],
      ['driver_province_id', "1' OR '1'='1"],
      ['date', '2026-02-30'],
      ['amount_field', '1e309'],
      ['img_field', '../../demo.sqlite'],
      ['phone', '\u0000\u202e+66'],
      ['username', 'x'.repeat(5000)],
      ['current_pass', ''],
      ['new_pass', '\u0000'.repeat(8)],
      ['confirm_pass', '\u0000'.repeat(8)],
    ] as [string, string][];
    const reply = await call(action, hostile);
    // Either outcome will do, but the reply must still have the usual form, with a numeric code
    // and a text message.
    expect(typeof reply.code).toBe('number');
    expect(typeof reply.msg).toBe('string');
    // A separate request afterwards shows that the server still answers.
    expect((await callAction(app.base, 'GetAppSettings')).code).toBe(1);
    const stored = app.demo.db
      .prepare('SELECT phone, transport_type_id FROM drivers WHERE id = ?')
      .get(driver.id);
    // Both columns are still empty: the phone fails on its characters and `__proto__` is not a
    // listed transport type.
    expect(stored).toEqual({ phone: '', transport_type_id: '' });
  });
});
