// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callAction, formParams, startTestServer, type TestServer } from '../../testing/test-support.js';
import { hashToken } from '../auth.js';

// Every character that form encoding has to protect, plus Thai.
const hardPassword = "p&ss=w+rd%20 it's รหัสผ่าน%";

let app: TestServer;
beforeAll(async () => {
  app = await startTestServer(
    { DEMO_USER: 'somchai', DEMO_PASSWORD: hardPassword },
    {
      // Fixes the clock at 09:30 local time. Months count from 0, so 11 is December, which gives
      // the 2026-12-23 dates expected below.
      now: () => new Date(2026, 11, 23, 9, 30),
    },
  );
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => app.close());
// Each case starts without the failed sign-ins of the cases before it.
beforeEach(() => {
  // Both counters need clearing: the refusal cases below fail one after another, and enough of
  // them would turn the expected answer into a throttling one.
  app.demo.guards.driverPerUser.clear();
  app.demo.guards.driverPerAddress.clear();
});

/**
 * Extra parameters are ordered pairs rather than an object, because the device test sends the same
 * name twice and depends on the order.
 */
function login(username: string, password: string, extra: readonly (readonly [string, string])[] = []) {
  return callAction(
    app.base,
    'login',
    formParams([['username', username], ['password', password], ...extra]),
  );
}

describe('login', () => {
  it('signs in with a password that needs form encoding and answers the sign-in record', async () => {
    const { code, details } = await login('somchai', hardPassword, [
      ['remember', 'on'],
      ['device_id', 'null'],
      ['device_platform', 'Android'],
    ]);
    expect(code).toBe(1);
    // An exact match, so an added or missing field fails the test. The echoed password equals the
    // one sent, which shows that it survived form encoding and decoding unchanged.
    expect(details).toEqual({
      username: 'somchai',
      password: hardPassword,
      remember: 'on',
      todays_date: 'Wednesday, 23 December 2026',
      todays_date_raw: '2026-12-23',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      location_accuracy: '1',
      on_duty: '1',
    });
  });

  it('answers an empty remember when the box was not ticked', async () => {
    const { details } = await login('somchai', hardPassword);
    expect((details as { remember: string }).remember).toBe('');
  });

  it('keeps only the hash of the token it hands out', async () => {
    const { details } = await login('somchai', hardPassword);
    const { token } = details as { token: string };
    // With pluck, each row comes back as its bare token_hash, so the list can be searched for the
    // hash and for the plain token.
    const stored = app.demo.db.prepare('SELECT token_hash FROM tokens').pluck().all();
    expect(stored).toContain(hashToken(token));
    expect(stored).not.toContain(token);
  });

  // The second and third cases are what a faulty form decoder would produce from the real
  // password, and "Somchai" shows that user names are matched with their case. All of them must
  // get the same code and text, so the answer does not reveal whether the user exists.
  it.each([
    ['a wrong password', 'somchai', 'demo'],
    ['the password with "+" read as a space', 'somchai', hardPassword.replace('+', ' ')],
    ['the password cut at "&"', 'somchai', 'p'],
    ['an empty password', 'somchai', ''],
    ['an unknown user', 'nobody', hardPassword],
    ['a user name in other case', 'Somchai', hardPassword],
    ['an empty user name', '', hardPassword],
    ['SQL in the user name', "' OR 1=1 --", hardPassword],
    ['SQL closing the user name', "somchai' --", 'anything'],
  ])('refuses %s with code 2', async (_name, username, password) => {
    const { code, msg, details } = await login(username, password);
    expect(code).toBe(2);
    expect(msg).toMatch(/username or password/i);
    expect(details).toBeNull();
  });

  it('answers in Thai when asked', async () => {
    const { msg } = await login('somchai', 'wrong', [['lang', 'th']]);
    // The range is the Unicode block for Thai, so one Thai character is enough and the exact
    // wording may change.
    expect(msg).toMatch(/[\u0E00-\u0E7F]/);
  });

  it('stores the device of the first device_id and device_platform pair', async () => {
    // The second pair is sent in reverse order on purpose: device_A must still go with iOS, the
    // first value of each name.
    await login('somchai', hardPassword, [
      ['device_id', 'device_A'],
      ['device_platform', 'iOS'],
      ['device_platform', 'Android'],
      ['device_id', 'device_B'],
    ]);
    const row = app.demo.db.prepare('SELECT device_id, device_platform FROM drivers WHERE username = ?');
    expect(row.get('somchai')).toEqual({ device_id: 'device_A', device_platform: 'iOS' });

    // "null" stands for no device, so this sign-in must leave the stored pair as it was.
    await login('somchai', hardPassword, [['device_id', 'null']]);
    expect(row.get('somchai')).toEqual({ device_id: 'device_A', device_platform: 'iOS' });
  });
});

describe('Logout', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', `token=${'0'.repeat(64)}`],
  ])('refuses %s with code 0', async (_name, params) => {
    const { code, msg } = await callAction(app.base, 'Logout', params);
    // Code 0 is the answer to a missing session, distinct from the 2 of a refused sign-in.
    expect(code).toBe(0);
    expect(msg).not.toBe('');
  });

  it('ends only the session of its token', async () => {
    // Two sign-ins of one driver give two sessions, and the later one does not end the earlier:
    // the first token can still log out below.
    const first = ((await login('somchai', hardPassword)).details as { token: string }).token;
    const second = ((await login('somchai', hardPassword)).details as { token: string }).token;

    expect(await callAction(app.base, 'Logout', `token=${first}`)).toEqual({
      code: 1,
      msg: 'Logout successful',
      details: null,
    });
    // The repeated logout fails because its token was revoked, while the second token still works.
    expect((await callAction(app.base, 'Logout', `token=${first}`)).code).toBe(0);
    expect((await callAction(app.base, 'Logout', `token=${second}`)).code).toBe(1);
  });
});
